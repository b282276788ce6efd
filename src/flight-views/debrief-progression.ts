/**
 * What the debrief's progression section shows: the XP gained, the flight
 * score and the reputation change, with the XP split between the missions,
 * the flight's own reward and the bonuses. Pure, so the section's rules are
 * tested without drawing it.
 */
import { formatNumber, formatScore } from '../core/format';
import { splitFlightXp } from '../sim/flight-xp';
import { num } from '../core/server-read';
import type { DebriefProgressionInputs } from '../sim/debrief-inputs';

export type { DebriefProgressionInputs };

const DEBRIEF_GREEN = '#22c55e';
const DEBRIEF_RED = '#f44336';
const DEBRIEF_LIGHT_GREEN = '#86efac';
const DEBRIEF_LIGHT_RED = '#fca5a5';
const MAX_MISSION_ROWS = 6;
const MAX_BONUS_ROWS = 8;
const MAX_REPUTATION_ROWS = 6;

/** Score colours by fraction, highest threshold first; shared by the score badge and the debrief tile. */
const SCORE_THRESHOLDS: ReadonlyArray<{ min: number; color: string }> = Object.freeze([
  { min: 0.85, color: '#17aa17' },
  { min: 0.6, color: '#f29538' },
  { min: -Infinity, color: '#f44336' },
]);
export const NO_SCORE_COLOR = '#a0a5aa';

/** The colour of a score fraction; the fraction decides, not its rounded text. */
export function scoreThresholdColor(score: number | null | undefined): string {
  if (typeof score !== 'number' || !Number.isFinite(score)) return NO_SCORE_COLOR;
  return SCORE_THRESHOLDS.find((s) => score >= s.min)!.color;
}

const label = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** "+3", "-1.5", "+0": a delta or bonus with its sign, at most two decimals. */
export function formatSignedDelta(value: unknown, unit = ''): string {
  const n = num(value) ?? 0;
  const rounded = Math.round(n * 100) / 100;
  const digits = Number.isInteger(rounded) ? 0 : Math.round(rounded * 10) === rounded * 10 ? 1 : 2;
  const sign = rounded < 0 ? '-' : '+';
  return `${sign}${formatNumber(Math.abs(rounded), digits)}${unit}`;
}

/** A tile of the section's top row. */
interface ProgressionTile {
  id: 'xpGained' | 'flightScore' | 'reputationDelta';
  value: string;
  color: string | null;
}

/** A row of the XP or reputation list: a label on the left, a figure on the right (none for notes). */
export interface ProgressionRow {
  kind: 'mission' | 'more' | 'note' | 'reward' | 'bonus' | 'reputation';
  label: string;
  value: string | null;
  color: string | null;
  title?: string;
}

/** The section as it is drawn. */
interface ProgressionModel {
  tiles: ProgressionTile[];
  xpRows: ProgressionRow[];
  reputationRows: ProgressionRow[];
}

type Translate = (key: string, vars?: Record<string, unknown>) => string;

const xpText = (xp: number) => `+${formatNumber(xp)} XP`;

/** Builds the progression section from the debrief inputs. */
export function debriefProgressionModel(inputs: DebriefProgressionInputs, t: Translate): ProgressionModel {
  const xpMissions = inputs.missions.filter((m) => (num(m.xp) ?? 0) > 0);
  const missionXp = xpMissions.map((m) => num(m.xp)!);
  const missionSum = missionXp.reduce((a, b) => a + b, 0);
  const split = splitFlightXp({ xpGain: inputs.xpGain, flightXp: inputs.flightXp, missionXp });
  const company = label(inputs.companyName) ?? t('flightLogs.debrief.xpYourCompany');
  const other = label(inputs.otherCompanyName) ?? t('flightLogs.debrief.xpOtherCompany');
  const somewhereElse = split.elsewhereXp > 0;
  const allElsewhere = somewhereElse && split.elsewhereXp === missionSum;

  const tiles: ProgressionTile[] = [
    {
      id: 'xpGained',
      value: split.totalXp > 0 ? `+${formatNumber(split.totalXp)}` : formatNumber(split.totalXp),
      color: split.totalXp > 0 ? DEBRIEF_GREEN : null,
    },
  ];
  if (typeof inputs.score === 'number' && Number.isFinite(inputs.score)) {
    tiles.push({
      id: 'flightScore',
      value: formatScore(inputs.score),
      color: scoreThresholdColor(inputs.score),
    });
  }
  if (inputs.reputation.length > 0) {
    const sum = inputs.reputation.reduce((a, r) => a + (num(r.Delta) ?? 0), 0);
    tiles.push({ id: 'reputationDelta', value: formatSignedDelta(sum), color: sum >= 0 ? DEBRIEF_GREEN : DEBRIEF_RED });
  }

  const xpRows: ProgressionRow[] = [];
  if (xpMissions.length > 0 || split.flightXp > 0 || inputs.bonuses.length > 0) {
    for (const m of xpMissions.slice(0, MAX_MISSION_ROWS)) {
      // A mission the server names no type of is a job ("Job", not "Job mission").
      const type = label(m.type);
      const row = type ? t('flightLogs.debrief.missionXpRow', { type }) : t('flightLogs.debrief.job');
      xpRows.push({
        kind: 'mission',
        label: allElsewhere ? `${row} · ${other}` : row,
        value: xpText(num(m.xp)!),
        color: DEBRIEF_LIGHT_GREEN,
      });
    }
    if (xpMissions.length > MAX_MISSION_ROWS) {
      xpRows.push({
        kind: 'more',
        label: t('flightLogs.debrief.more', { n: xpMissions.length - MAX_MISSION_ROWS }),
        value: null,
        color: null,
      });
    }
    if (somewhereElse && !allElsewhere) {
      xpRows.push({
        kind: 'note',
        label: t('flightLogs.debrief.xpSplitNote', { xp: formatNumber(split.elsewhereXp), company: other }),
        value: null,
        color: null,
      });
    }
    if (split.flightXp > 0) {
      const reward = t('flightLogs.debrief.flightReward');
      xpRows.push({
        kind: 'reward',
        label: somewhereElse ? `${reward} · ${company}` : reward,
        value: xpText(split.flightXp),
        color: DEBRIEF_LIGHT_GREEN,
      });
    }
    for (const b of inputs.bonuses.slice(0, MAX_BONUS_ROWS)) {
      const pct = num(b.BonusPercent) ?? 0;
      const reasons = Array.isArray(b.Reasons)
        ? b.Reasons.filter((r) => typeof r === 'string').join(', ')
        : label(b.Reasons);
      xpRows.push({
        kind: 'bonus',
        label: `↳ ${label(b.Message) ?? t('flightLogs.debrief.bonus')}`,
        value: formatSignedDelta(pct, '%'),
        color: pct >= 0 ? DEBRIEF_LIGHT_GREEN : DEBRIEF_LIGHT_RED,
        ...(reasons ? { title: reasons } : {}),
      });
    }
    if (inputs.bonuses.length > MAX_BONUS_ROWS) {
      xpRows.push({
        kind: 'more',
        label: t('flightLogs.debrief.moreBonus', { n: inputs.bonuses.length - MAX_BONUS_ROWS }),
        value: null,
        color: null,
      });
    }
  }

  const reputationRows: ProgressionRow[] = inputs.reputation.slice(0, MAX_REPUTATION_ROWS).map((r) => {
    const d = num(r.Delta) ?? 0;
    return {
      kind: 'reputation',
      label: label(r.Message) ?? t('flightLogs.debrief.reputation'),
      value: formatSignedDelta(d),
      color: d >= 0 ? DEBRIEF_LIGHT_GREEN : DEBRIEF_LIGHT_RED,
    };
  });
  if (inputs.reputation.length > MAX_REPUTATION_ROWS) {
    reputationRows.push({
      kind: 'more',
      label: t('flightLogs.debrief.more', { n: inputs.reputation.length - MAX_REPUTATION_ROWS }),
      value: null,
      color: null,
    });
  }
  return { tiles, xpRows, reputationRows };
}
