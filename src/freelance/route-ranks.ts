/**
 * A company's rank with one airline whose routes it flies as a freelancer:
 * the rank grows with the XP earned on that airline's legs and adds a pay
 * bonus to them. Levels share the pilot ranks' colours and icons by index.
 * Also what the route ranks tab makes of its three answers.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { PILOT_RANK_COLORS } from './pilot-ranks';
import { field, filled, isRec, type Rec, sameId, textOf } from '../core/server-read';

/** The XP at which each route rank level starts. */
const ROUTE_RANK_XP_STARTS: readonly number[] = Object.freeze([0, 500, 1500, 4000, 10_000]);

/** Translation key of each level's name. */
export const ROUTE_RANK_NAME_KEYS: readonly string[] = Object.freeze([
  'freelanceRanks.level.0',
  'freelanceRanks.level.1',
  'freelanceRanks.level.2',
  'freelanceRanks.level.3',
  'freelanceRanks.level.4',
]);

/** Pay bonus of each level on the airline's legs, percent. */
const ROUTE_RANK_PAY_BONUS: readonly number[] = Object.freeze([0, 5, 10, 15, 25]);

const TOP_LEVEL = ROUTE_RANK_XP_STARTS.length - 1;
const xpOf = (xp: unknown): number => {
  const n = Number(xp);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The level reached with `xp` and the progress within it (the top level reads as full). */
export function routeRankFromXp(xp: unknown): { level: number; current: number; total: number; ratio: number } {
  const value = xpOf(xp);
  let level = 0;
  while (level < TOP_LEVEL && value >= (ROUTE_RANK_XP_STARTS[level + 1] ?? Infinity)) level += 1;
  const start = ROUTE_RANK_XP_STARTS[level] ?? 0;
  const next = ROUTE_RANK_XP_STARTS[level + 1];
  if (next === undefined) return { level, current: value - start, total: value - start, ratio: 1 };
  const total = next - start;
  const current = value - start;
  return { level, current, total, ratio: Math.min(1, Math.max(0, current / total)) };
}

/** The look of the level reached with `xp`, and the XP of the next level (none at the top). */
export function routeRankStyle(xp: unknown): { idx: number; labelKey: string; color: string; next: number | null } {
  const { level } = routeRankFromXp(xp);
  return {
    idx: level,
    labelKey: ROUTE_RANK_NAME_KEYS[level] ?? ROUTE_RANK_NAME_KEYS[0]!,
    color: PILOT_RANK_COLORS[level] ?? PILOT_RANK_COLORS[0]!,
    next: ROUTE_RANK_XP_STARTS[level + 1] ?? null,
  };
}

/** Pay bonus in percent of a level (0 below the first, the top level's above it). */
export function routeRankPayBonus(level: number): number {
  const idx = Math.min(TOP_LEVEL, Math.max(0, Math.floor(Number(level) || 0)));
  return ROUTE_RANK_PAY_BONUS[idx] ?? 0;
}

/** The route rank records of an answer: those with an `Id` or `RankXP`, by XP descending. */
export function routeRankRecordsOf(answer: unknown): Rec[] {
  return unwrapSoapList(answer)
    .filter((r): r is Rec => isRec(r) && (filled(r.Id) || filled(r.RankXP)))
    .sort((a, b) => xpOf(b.RankXP) - xpOf(a.RankXP));
}

/** The leaderboard rows of an answer: those with an `Id` or a `CompanyId`. */
export function leaderboardRowsOf(answer: unknown): Rec[] {
  return unwrapSoapList(answer).filter((r): r is Rec => isRec(r) && (filled(r.Id) || filled(r.CompanyId)));
}

/** Rows a leaderboard shows at most. */
export const LEADERBOARD_ROWS_SHOWN = 15;

/** The airline name of a route rank record. */
export function routeRankAirlineName(rank: Rec): string {
  const airline = isRec(rank.FR24Airline) ? rank.FR24Airline : {};
  return textOf(airline.Name) || textOf(airline.name) || textOf(rank.AirlineName) || '—';
}

/** The airline code of a route rank record, or empty. */
export function routeRankAirlineCode(rank: Rec): string {
  const airline = isRec(rank.FR24Airline) ? rank.FR24Airline : {};
  return textOf(airline.AirlineCode) || textOf(airline.airlineCode);
}

const upperCodes = (...values: unknown[]): string[] =>
  values.map((v) => textOf(v).trim().toUpperCase()).filter((c) => c !== '');

/**
 * The company's route rank with a schedule's airline: the rank of the same
 * airline id first; only where one side carries no id, the rank whose code is
 * one of the airline's (ICAO or IATA). An empty code never matches.
 */
export function routeRankForSchedule(ranks: readonly Rec[], schedule: unknown): Rec | null {
  const airline = field(schedule, 'FR24Airline');
  const airlineId = textOf(field(schedule, 'FR24AirlineId')) || textOf(field(airline, 'Id'));
  const rankId = (r: Rec) => textOf(r.FR24AirlineId) || textOf(field(r.FR24Airline, 'Id'));
  if (airlineId) {
    const byId = ranks.find((r) => rankId(r) !== '' && sameId(rankId(r), airlineId));
    if (byId) return byId;
  }
  const codes = upperCodes(
    field(airline, 'icao_code') ?? field(airline, 'ICAOCode') ?? field(airline, 'AirlineCode'),
    field(airline, 'iata_code') ?? field(airline, 'IATACode'),
  );
  if (codes.length === 0) return null;
  return (
    ranks.find((r) => {
      if (airlineId && rankId(r)) return false;
      const code = routeRankAirlineCode(r).trim().toUpperCase();
      return code !== '' && codes.includes(code);
    }) ?? null
  );
}

/** What the company cell of a leaderboard row shows, and its tooltip; null code means an unknown pilot. */
export function leaderboardCompany(row: Rec): { code: string | null; name: string } {
  const company = isRec(row.Company) ? row.Company : {};
  const code = textOf(company.AirlineCode) || textOf(company.airlineCode) || textOf(company.Code);
  const name = textOf(company.Name) || textOf(company.name);
  if (code) return { code, name };
  const id = textOf(row.CompanyId);
  return { code: id ? id.slice(0, 4).toUpperCase() : null, name };
}

/** True when the row is the player's own company. */
export const isOwnLeaderboardRow = (row: Rec, myCompanyId: unknown): boolean =>
  typeof myCompanyId === 'string' &&
  myCompanyId !== '' &&
  textOf(row.CompanyId).toLowerCase() === myCompanyId.toLowerCase();

/** The service's ways of saying an answer is empty. */
const EMPTY_ANSWER_RE = /Sequence contains no elements|First\[TSource\]/i;
/** True when a refusal only means there is nothing to answer. */
const isEmptyAnswerError = (error: unknown): boolean => EMPTY_ANSWER_RE.test(textOf(error));

/** The error line of the three route rank reads, or empty when each succeeded or was merely empty. */
export function routeRanksErrorText(
  results: ReadonlyArray<readonly [prefix: string, result: { success: boolean; error?: unknown }]>,
): string {
  return results
    .filter(([, r]) => !r.success && !isEmptyAnswerError(r.error))
    .map(([prefix, r]) => `${prefix}: ${textOf(r.error) || '?'}`)
    .join(' / ');
}
