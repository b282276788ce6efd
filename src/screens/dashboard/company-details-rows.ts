/**
 * The rows of the dashboard's company card: a label key and a display value
 * per company field, for the freelance and the advanced form.
 */
import { flag, numOrZero, type Rec } from '../../core/server-read';
import { formatNumber, formatUtcDate, formatUtcDateTime } from '../../core/format';
import { serverEnumName } from '../../api/server-enums';
import { levelMissionXpShare, levelXpNeeded } from '../../domain/level-tables';
import { isSkillTreeOn } from '../../domain/company-skills';

type Translate = (key: string, vars?: Record<string, unknown>) => string;
export type CompanyCardForm = 'freelance' | 'advanced';

/** One row; `value` absent means a custom cell (the travel tokens). */
export interface CompanyRow {
  /**
   * A translation key, not text: the builders translate values but leave the label to whoever
   * draws the row.
   */
  labelKey: string;
  value?: string;
  color?: string;
}

/**
 * Blank text gives the fallback, other text is returned untrimmed, and a number is written out, so
 * a `DifficultyLevel` of 0 shows "0" and not a dash.
 */
const textOr = (v: unknown, fallback: string): string =>
  typeof v === 'string' && v.trim() !== '' ? v : typeof v === 'number' ? String(v) : fallback;

/** "Advanced" by number or by name; anything else reads as the standard mode. */
const isAdvancedManagementMode = (mode: unknown): boolean => serverEnumName('ManagementMode', mode) === 'Advanced';

/**
 * A factor of 1.5 shows as "1.50x". Zero shows a dash, and so does a missing or unreadable factor,
 * since `numOrZero` turns it into 0.
 */
function payBonusText(factor: unknown): string {
  const n = numOrZero(factor);
  return n === 0 ? '—' : `${n.toFixed(2)}x`;
}

/**
 * The same rows for both forms, in display order. Missing flags and numbers still give a row.
 */
export function companyInfoRows(c: Rec, t: Translate): CompanyRow[] {
  const yesNo = (v: unknown) => t(flag(v) ? 'common.yes' : 'common.no');
  return [
    { labelKey: 'company.callsign', value: textOr(c.Callsign, '—') },
    { labelKey: 'company.utcOffset', value: `${numOrZero(c.UTCOffsetinHours)}h` },
    {
      labelKey: 'company.managementMode',
      value: t(isAdvancedManagementMode(c.ManagementMode) ? 'common.advanced' : 'common.standard'),
    },
    { labelKey: 'company.survivalMode', value: yesNo(c.InSurvival) },
    { labelKey: 'company.paused', value: yesNo(c.Paused) },
    { labelKey: 'company.created', value: formatUtcDate(c.CreationDate as string) },
    { labelKey: 'company.lastConnection', value: formatUtcDateTime(c.LastConnection as string) },
  ];
}

/**
 * The advanced form adds the crew duty and loading time switches; the rest is common to both
 * forms.
 */
export function companySettingsRows(c: Rec, form: CompanyCardForm, t: Translate): CompanyRow[] {
  const sw = (labelKey: string, v: unknown): CompanyRow => ({
    labelKey,
    value: t(flag(v) ? 'common.enabled' : 'common.disabled'),
  });
  // Rows that don't apply are null placeholders, so the list reads in display order and the rest
  // keep their places.
  const rows: (CompanyRow | null)[] = [
    { labelKey: 'company.difficultyLevel', value: textOr(c.DifficultyLevel, '—') },
    { labelKey: 'company.payBonusFactor', value: payBonusText(c.PayBonusFactor) },
    sw('company.skillTree', isSkillTreeOn(c)),
    sw('company.landingPenalties', c.EnableLandingPenalities),
    sw('company.simFailures', c.EnableSimFailures),
    form === 'advanced' ? sw('company.crewDutySleep', c.EnableEmployeesFlightDutyAndSleep) : null,
    form === 'advanced' ? sw('company.loadingTimes', c.EnableCargosAndChartersLoadingTime) : null,
    sw('company.smallAirports', c.UseSmallAirports),
    sw('company.vanillaOnly', c.UseOnlyVanillaAirports),
  ];
  // The type predicate is what lets TypeScript see the result as `CompanyRow[]`; a plain
  // truthiness filter may leave null in the type.
  return rows.filter((r): r is CompanyRow => r !== null);
}

/** "xp / needed XP" against the level's need (level 1's for a company at level 0), with the level missions' share when it applies. */
export function nextLevelText(c: Rec, t: Translate): string {
  const level = numOrZero(c.Level);
  // A missing level reads as 0 and so also takes level 1's need.
  const needed = levelXpNeeded(level === 0 ? 1 : level);
  let text = `${formatNumber(numOrZero(c.LevelXP))} / ${formatNumber(needed)} XP`;
  const share = levelMissionXpShare(level);
  // The share is added for a company with advanced management unlocked that is not flagged `IsVA`.
  // Checking `needed` also guards the division below: a share of 500 against a need of 2,000 gives
  // 25 percent, while a need of 0 would give no usable figure.
  if (flag(c.IsAdvancedManagementModeUnlocked) && !flag(c.IsVA) && share > 0 && needed > 0) {
    text += ` · ${t('dashboard.stat.level.missionShare', { xp: formatNumber(share), pct: Math.round((share / needed) * 100) })}`;
  }
  return text;
}

/**
 * The next level and industry points belong to the advanced form. The travel tokens row carries no
 * value on purpose, and the checkride row drops out for a company without a simulator.
 */
export function companyProgressRows(c: Rec, form: CompanyCardForm, t: Translate): CompanyRow[] {
  const advanced = form === 'advanced';
  // When no name comes back for the level, the row shows a dash.
  const checkride = serverEnumName('CheckrideLevel', c.CheckrideLevel);
  const rows: (CompanyRow | null)[] = [
    { labelKey: 'company.level', value: `${numOrZero(c.Level)} (${formatNumber(numOrZero(c.LevelXP))} XP)` },
    advanced ? { labelKey: 'company.nextLevel', value: nextLevelText(c, t) } : null,
    advanced
      ? {
          labelKey: 'company.industryPoints',
          value: `${formatNumber(numOrZero(c.IndustryPoints))} / ${formatNumber(numOrZero(c.TotalIndustryPoints))}`,
        }
      : null,
    { labelKey: 'company.travelTokens' },
    { labelKey: 'company.currentBadge', value: textOr(c.CurrentBadgeName, t('common.none')) },
    flag(c.NoSimulator) ? null : { labelKey: 'company.checkrideLevel', value: checkride ?? '—' },
    { labelKey: 'company.skillTreeResets', value: formatNumber(numOrZero(c.SkillTreeResetCount)) },
  ];
  return rows.filter((r): r is CompanyRow => r !== null);
}
