/**
 * The company's standing as the freelance and dashboard screens read it, in
 * one place so that every screen shows the same: the pilot rank tables, the
 * company ratios (debt ratio, return on assets) with their texts and colours,
 * the economy ruleset and whether a company may join a virtual airline under
 * it, and the virtual-airline invitation readers.
 */
import { isClassicEconomy } from '../session/world-transfer/transfer-rules';
import type { EconomyRuleset } from '../i18n/key-families';
import { PILOT_RANK_COLORS, PILOT_RANK_NAME_KEYS, pilotRankIcon } from './pilot-ranks';
import { num, type Rec, textOf } from '../core/server-read';
import { formatNumber, formatPercent } from '../core/format';

export {
  classRankThresholds,
  PILOT_RANK_COLORS,
  PILOT_RANK_NAME_KEYS,
  pilotRankIcon,
  rankProgress,
} from './pilot-ranks';

/** One pilot rank level: its name key, colour and badge picture. */
interface PilotRankLevel {
  labelKey: string;
  color: string;
  image: string;
}

/** The pilot rank levels from 0 up; a level past the table takes the last one. */
export function pilotRankTable(level: number): PilotRankLevel {
  const i = Math.max(0, Math.min(PILOT_RANK_NAME_KEYS.length - 1, Math.floor(Number(level) || 0)));
  return {
    labelKey: PILOT_RANK_NAME_KEYS[i]!,
    color: PILOT_RANK_COLORS[Math.min(i, PILOT_RANK_COLORS.length - 1)]!,
    image: pilotRankIcon(i),
  };
}

const over = (value: unknown, assets: unknown): number | null => {
  const v = num(value);
  const a = num(assets);
  return v === null || a === null || a === 0 ? null : v / a;
};

/** Loans over assets, from the company figures; null when a figure is missing or the assets are 0. */
export const debtRatio = (data: Rec | null | undefined): number | null => over(data?.Loans, data?.Assets);
/** Net income since the company was founded over today's assets; null when it cannot be computed. */
export const lifetimeRoa = (data: Rec | null | undefined): number | null => over(data?.IncomesGlobal, data?.Assets);

const GREEN = '#22c55e';
const ORANGE = '#f59e0b';
const RED = '#ef4444';
const MUTED = '#94a3b8';

export const debtRatioText = (ratio: number | null): string => (ratio === null ? '—' : formatNumber(ratio, 2));
/** Below 0.5 healthy, up to 1 stretched, above 1 more debt than assets. */
export const debtRatioColor = (ratio: number | null): string =>
  ratio === null ? MUTED : ratio < 0.5 ? GREEN : ratio <= 1 ? ORANGE : RED;
export const roaText = (roa: number | null): string => (roa === null ? '—' : formatPercent(roa, 1));
/** From 50 % up good, from 10 % fair, below poor. */
export const roaColor = (roa: number | null): string =>
  roa === null ? MUTED : roa >= 0.5 ? GREEN : roa >= 0.1 ? ORANGE : RED;

/** The ratio functions the ratios screen and the dashboard's balance widget share. */
export const companyRatios = Object.freeze({
  debtRatio,
  lifetimeRoa,
  roa14Days: (data: Rec | null | undefined): number | null => over(data?.Incomes2weeks, data?.Assets),
  roa7Days: (data: Rec | null | undefined): number | null => over(data?.Incomes1week, data?.Assets),
  debtRatioText,
  debtRatioColor,
  roaText,
  roaColor,
  /** Gauge tops: a debt ratio of 2, a return of 150 %. */
  debtGaugeMax: 2,
  roaGaugeMaxPercent: 150,
  debtZones: Object.freeze([
    { from: 0, to: 0.5, color: GREEN },
    { from: 0.5, to: 1, color: ORANGE },
    { from: 1, to: 2, color: RED },
  ]),
  roaZonesPercent: Object.freeze([
    { from: 0, to: 10, color: RED },
    { from: 10, to: 50, color: ORANGE },
    { from: 50, to: 150, color: GREEN },
  ]),
});

export type { EconomyRuleset };

/** The economy a company (or a VA) plays: classic in the classic world or once switched, else challenging; nothing without a world. */
export function companyEconomyRuleset(company: Rec | null | undefined): EconomyRuleset | undefined {
  if (!company || !textOf(company.WorldId)) return undefined;
  return isClassicEconomy(company) ? 'classic' : 'challenging';
}

/**
 * Whether the company's economy lets it join the VA. A challenging company
 * may switch to the classic economy (never back), so it can join a classic
 * VA after switching; a classic company can never join a challenging one.
 */
export function checkVaRuleset(
  company: Rec | null | undefined,
  va: Rec | null | undefined,
): { ok: boolean; reason?: 'switchToClassic' | 'classicCannotJoinChallenging' } {
  const mine = companyEconomyRuleset(company);
  const theirs = companyEconomyRuleset(va);
  if (!mine || !theirs || mine === theirs) return { ok: true };
  return mine === 'challenging'
    ? { ok: false, reason: 'switchToClassic' }
    : { ok: false, reason: 'classicCannotJoinChallenging' };
}

const vaOf = (invitation: Rec | null | undefined): Rec => (invitation?.VA ?? invitation?.Va ?? {}) as Rec;

/** The VA id of an invitation record. */
export const invitationVaId = (invitation: Rec | null | undefined): string =>
  textOf(invitation?.VAId ?? invitation?.VaId) || textOf(vaOf(invitation).Id);

/** The VA's display name of an invitation ("CODE — Name", either alone), else the fallback. */
export function invitationVaName(invitation: Rec | null | undefined, fallback = ''): string {
  const va = vaOf(invitation);
  const code = textOf(va.AirlineCode);
  const name = textOf(va.Name ?? va.name);
  return code && name ? `${code} — ${name}` : code || name || fallback;
}
