/**
 * The airlift screen's readers: the outcome of the event load, the offer
 * rows of the missions tab, the leaderboard, the gift mails with their
 * prizes and the event quiz's points.
 */
import { classifyAirliftError, DEFAULT_WORKSHOP_ICAO, hubDeliveryAllowance, offerAvailability } from './airlift-model';
import type { AirliftOfferBlock } from '../i18n/key-families';
import { isRec, numOrZero, recordsOf, sameId, textOf, type Rec } from '../core/server-read';

/** The community goal when the state names none. */
const DEFAULT_GOAL = 10_000;
/**
 * A goal that is missing, zero or negative falls back to DEFAULT_GOAL, so callers get a positive
 * number and can divide by it.
 */
export const goalOf = (state: unknown): number => {
  const g = isRec(state) ? numOrZero(state.GoalMax) : 0;
  return g > 0 ? g : DEFAULT_GOAL;
};

type AirliftLoadOutcome = { kind: 'ok'; state: Rec } | { kind: 'unavailable' } | { kind: 'failed'; message: string };
/**
 * The event load's outcome: a state record; the service refusing the event
 * to this player under its rules (or a reply without a state); or a failure
 * of the transport or of the service itself.
 */
export function classifyAirliftLoad(result: unknown): AirliftLoadOutcome {
  const r = isRec(result) ? result : {};
  // Just the literal true counts as success; a truthy value such as 1 goes on to the error branch
  // below.
  if (r.success === true) {
    // The state may sit directly in data or one level deeper under Content. The inner record wins
    // when there is one.
    const data = isRec(r.data) && isRec(r.data.Content) ? r.data.Content : r.data;
    // The Hubs array is what marks a record as an event state. A successful reply without it reads
    // as unavailable, not as a failure.
    return isRec(data) && Array.isArray(data.Hubs) ? { kind: 'ok', state: data } : { kind: 'unavailable' };
  }
  // A reply that is no record at all is a failure whatever the classifier would say, because r is
  // then just an empty object.
  if (!isRec(result) || classifyAirliftError(r) === 'fault') return { kind: 'failed', message: textOf(r.error) };
  return { kind: 'unavailable' };
}

/** The event's phase and the moment its countdown aims at. */
export function eventPhase(
  state: unknown,
  now: number,
): { phase: 'upcoming' | 'running' | 'ended' | 'unknown'; target: number | null } {
  const s = isRec(state) ? state : {};
  // An unreadable date parses to NaN, and the isFinite checks below then skip that bound instead
  // of comparing with it.
  const starts = Date.parse(textOf(s.StartsOn));
  const ends = Date.parse(textOf(s.EndsOn));
  // The start is tested before the end. The bounds are half open: at exactly the start the event
  // is no longer upcoming, and at exactly the end it has ended.
  if (Number.isFinite(starts) && now < starts) return { phase: 'upcoming', target: starts };
  if (Number.isFinite(ends) && now >= ends) return { phase: 'ended', target: null };
  // A readable end is enough for running, even when the start could not be read. A past start with
  // no readable end falls through to unknown.
  if (Number.isFinite(ends)) return { phase: 'running', target: ends };
  return { phase: 'unknown', target: null };
}

/**
 * Each unit is taken from the remainder of the larger one, and leftover seconds are dropped. For
 * 93,784,000 ms that gives d 1, h '02' and m '03'. A moment already past is clamped to zero.
 */
export function countdownParts(ms: number): { d: number; h: string; m: string } {
  const left = Math.max(0, ms);
  const d = Math.floor(left / 86_400_000);
  const h = Math.floor((left % 86_400_000) / 3_600_000);
  const m = Math.floor((left % 3_600_000) / 60_000);
  return { d, h: String(h).padStart(2, '0'), m: String(m).padStart(2, '0') };
}

/** Milestones of the goal bar: every quarter of the goal. */
export const goalMilestones = (goal: number, lit: number): { n: number; share: number; reached: boolean }[] =>
  [0.25, 0.5, 0.75, 1].map((share) => ({ n: Math.round(goal * share), share, reached: lit >= goal * share }));

/**
 * Turns a fraction into a whole percentage, so 0.15 becomes 15; a negative bonus shows as 0.
 */
export const zonePercent = (bonus: unknown): number => Math.max(0, Math.round(numOrZero(bonus) * 100));

/**
 * One row shape for the different kinds of offer, so a single table can show them. Null in a
 * numeric field means the value does not apply or is not known, which differs from 0.
 */
export interface AirliftRow {
  kind: 'workshop' | 'hub' | 'mine';
  key: string;
  from: string;
  to: string;
  pay: number;
  xp: number;
  distance: number | null;
  parcels: number | null;
  zonePct: number;
  unlit: boolean;
  /**
   * Null means the offer can be taken; otherwise this is the reason shown to the player.
   */
  blocked: AirliftOfferBlock | null;
  dayMax: number | null;
  airportId: string;
  /**
   * The untouched offer record, kept by reference so that an action on the row can reach fields
   * the row does not carry.
   */
  source: Rec;
}

/**
 * The code must match exactly, including case. Callers handle null with optional chaining, so an
 * unknown hub yields a zero bonus.
 */
const hubOf = (state: unknown, icao: string): Rec | null =>
  recordsOf(isRec(state) ? state.Hubs : null).find((h) => h.Icao === icao) ?? null;

export function workshopRows(state: unknown, my: unknown): AirliftRow[] {
  const from = textOf(isRec(state) ? state.WorkshopIcao : '') || DEFAULT_WORKSHOP_ICAO;
  // The key prefix, w here and h in hubRows, keeps rows of the two kinds apart. Within this list a
  // key is unique as long as each hub has a single offer.
  return recordsOf(isRec(my) ? my.WorkshopRunOffers : null).map((o) => {
    const to = textOf(o.HubIcao);
    const { canTake, reason } = offerAvailability(o);
    return {
      kind: 'workshop',
      key: `w:${to}`,
      from,
      to,
      pay: numOrZero(o.Pay),
      xp: numOrZero(o.XP),
      distance: numOrZero(o.Distance),
      parcels: numOrZero(o.Parcels),
      zonePct: zonePercent(hubOf(state, to)?.ZoneBonus),
      unlit: false,
      blocked: canTake ? null : reason,
      dayMax: null,
      airportId: textOf(hubOf(state, to)?.AirportId),
      source: o,
    };
  });
}

export function hubRows(state: unknown, my: unknown, hubIcao: string): AirliftRow[] {
  // The allowance belongs to the player and not to an offer, so once nothing is left every row of
  // the hub is blocked with day_limit.
  const allowance = hubDeliveryAllowance(my);
  const hub = hubOf(state, hubIcao);
  return recordsOf(isRec(my) ? my.HubDeliveryOffers : null)
    .filter((o) => textOf(o.HubIcao) === hubIcao)
    .map((o) => ({
      kind: 'hub',
      key: `h:${textOf(o.AirportId)}`,
      from: hubIcao,
      to: textOf(o.Icao),
      pay: numOrZero(o.Pay),
      xp: numOrZero(o.XP),
      distance: numOrZero(o.Distance),
      parcels: 1,
      zonePct: zonePercent(hub?.ZoneBonus),
      unlit: o.HasLights === false,
      blocked: allowance.left > 0 ? null : 'day_limit',
      dayMax: allowance.max,
      airportId: textOf(o.AirportId),
      source: o,
    }));
}

// ---- leaderboard ----

interface LeaderboardLine {
  rank: number;
  name: string;
  code: string;
  score: number;
  airports: number;
  quizPoints: number;
  mine: boolean;
}

export function buildLeaderboard(
  state: unknown,
  my: unknown,
  companyId: string | null,
): {
  rows: LeaderboardLine[];
  own: { rank: number; score: number; quizPoints: number; airports: number; listed: boolean } | null;
} {
  // Null and empty ranks are dropped before the conversion, since Number turns both into 0 and
  // would sort them to the top. The sort works on the array made by filter, so the state's own
  // list keeps its order.
  const rows = recordsOf(isRec(state) ? state.Top : null)
    .filter((r) => r.Rank !== null && r.Rank !== '' && Number.isFinite(Number(r.Rank)))
    .sort((a, b) => Number(a.Rank) - Number(b.Rank))
    .map((r) => ({
      rank: Number(r.Rank),
      name: textOf(r.CompanyName) || '—',
      code: textOf(r.AirlineCode),
      score: numOrZero(r.Score),
      airports: numOrZero(r.Airports),
      quizPoints: numOrZero(r.QuizPoints),
      mine: !!companyId && sameId(r.CompanyId, companyId),
    }));
  // A rank of 0 stands for no placing, and own is then null.
  const rank = isRec(my) ? numOrZero(my.Rank) : 0;
  // The player's own line comes from their own record, so it exists even when they are outside the
  // top list. The listed flag tells whether the rows already show them; without a companyId it
  // stays false.
  const own =
    rank > 0 && isRec(my)
      ? {
          rank,
          score: numOrZero(my.Score),
          quizPoints: numOrZero(my.QuizPoints),
          airports: numOrZero(my.Airports),
          listed: rows.some((r) => r.mine),
        }
      : null;
  return { rows, own };
}

export const medalForRank = (rank: number): 'gold' | 'silver' | 'bronze' | null =>
  rank === 1 ? 'gold' : rank === 2 ? 'silver' : rank === 3 ? 'bronze' : null;

// ---- gifts ----

export const GIFT_MAIL_TYPE = 6;
export const PRIZE_REEL_PATTERN = Object.freeze(['credits', 'xp', 'tokens', 'credits', 'xp', 'tokens'] as const);
type PrizeKind = 'credits' | 'xp' | 'tokens' | 'unknown';

/**
 * Takes gift data either as a record or as JSON text. Blank text, broken JSON and JSON that holds
 * no record all give null.
 */
export function parseGiftData(data: unknown): Rec | null {
  if (isRec(data)) return data;
  if (typeof data !== 'string' || data.trim() === '') return null;
  try {
    const v = JSON.parse(data) as unknown;
    return isRec(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * The mail type may arrive as a number or as a name. The text '6' matches neither form.
 */
const isGiftMail = (m: Rec): boolean => (typeof m.Type === 'number' ? m.Type === GIFT_MAIL_TYPE : m.Type === 'Gift');

interface GiftItem {
  id: string;
  created: string;
  opened: boolean;
  gift: Rec;
  from: Rec | null;
  mail: Rec;
}

export function giftsFromMails(mails: unknown, companyId: string | null): GiftItem[] {
  // Without a companyId every gift mail is kept. The result is sorted newest first, and an
  // unreadable date counts as 0, which keeps NaN out of the comparison.
  return recordsOf(mails)
    .filter((m) => isGiftMail(m) && (!companyId || sameId(m.ToCompanyId, companyId)))
    .map((m) => {
      // Unreadable gift data becomes an empty record, so the mail still appears and counts as
      // unopened.
      const gift = parseGiftData(m.Data) ?? {};
      return {
        id: textOf(m.Id),
        created: textOf(m.CreationDate),
        opened: !!gift.OpenedAt,
        gift,
        from: isRec(m.FromCompany) ? m.FromCompany : null,
        mail: m,
      };
    })
    .sort((a, b) => (Date.parse(b.created) || 0) - (Date.parse(a.created) || 0));
}

/**
 * The first positive amount decides, so a prize holding both credits and XP is reported as
 * credits.
 */
export function prizeKind(prize: unknown): PrizeKind {
  const p = isRec(prize) ? prize : {};
  if (numOrZero(p.PrizeCredits) > 0) return 'credits';
  if (numOrZero(p.PrizeXP) > 0) return 'xp';
  if (numOrZero(p.PrizeTravelTokens) > 0) return 'tokens';
  return 'unknown';
}

export function formatBlockTime(minutes: unknown): string {
  const n = typeof minutes === 'number' ? minutes : Number(minutes);
  // Null and the empty string need their own test because Number would turn them into a valid 0.
  if (minutes === null || minutes === '' || !Number.isFinite(n) || n < 0) return '—';
  // Rounding comes before the split into hours, so 59.6 gives '1h 00m' and not '60m'. 125 gives
  // '2h 05m'.
  const total = Math.round(n);
  if (total >= 60) return `${Math.floor(total / 60)}h ${String(total % 60).padStart(2, '0')}m`;
  return `${total}m`;
}

export function formatTouchdownRate(fpm: unknown): string {
  const n = typeof fpm === 'number' ? fpm : Number(fpm);
  if (fpm === null || fpm === '' || !Number.isFinite(n)) return '—';
  // The sign is read after rounding, so -0.4 shows as '0 fpm' without a minus, while -183.4 shows
  // 183 with a true minus sign in front.
  const r = Math.round(n);
  return `${r < 0 ? '\u2212' : ''}${Math.abs(r)} fpm`;
}

// ---- event quiz ----

export const AIRLIFT_QUIZ_LEVELS = Object.freeze([
  { level: 1, questions: 9, seconds: 30, maxPoints: 100 },
  { level: 2, questions: 18, seconds: 20, maxPoints: 200 },
  { level: 3, questions: 27, seconds: 15, maxPoints: 300 },
] as const);
export const QUIZ_POINTS_THRESHOLD = 0.85;

export function airliftQuizPoints(share: unknown, level: unknown): number {
  // The level must be the number itself; the text '2' scores nothing.
  if (level !== 1 && level !== 2 && level !== 3) return 0;
  if (typeof share !== 'number' || !Number.isFinite(share)) return 0;
  const s = Math.min(1, Math.max(0, share));
  // Points grow linearly from 0 at the threshold to 100 times the level at a full share, which
  // matches maxPoints above. A share of 0.925 at level 2 is halfway and gives 100.
  return Math.round(100 * level * Math.max(0, (s - QUIZ_POINTS_THRESHOLD) / (1 - QUIZ_POINTS_THRESHOLD)));
}
