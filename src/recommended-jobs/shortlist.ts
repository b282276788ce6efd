/**
 * The day's shortlist of one company as this computer keeps it: the cards
 * the search made, the priority it ranked them by, when the next search
 * opens, and what it left out (aircraft beyond the cap or without figures,
 * jobs the company has no licence for). A stored list that cannot be read
 * is dropped with a log line; the page then asks the server whether the
 * day's search is still open.
 */
import { safeGetItem, safeRemoveItem, safeSetItem } from '../core/storage';
import { isRec, normId, num, textOf, type Rec } from '../core/server-read';
import { diagLog } from '../services/diag-log';
import type { JobFamily, Priority } from './recommend';

/** A taken job that left the pending jobs is delivered only when the completed jobs hold it; else it ended (declined, abandoned). */
export type CardStatus = 'open' | 'in-progress' | 'delivered' | 'ended';

export interface RecommendationCard {
  /** Aircraft id and family: one card each. */
  id: string;
  aircraftId: string;
  tail: string;
  aircraftName: string;
  aircraftClass: string;
  homeIcao: string;
  family: JobFamily;
  flags: string[];
  route: string[];
  legs: number;
  pay: number;
  perNm: number;
  perHour: number | null;
  hours: number | null;
  ferryNm: number;
  expiresAt: string | null;
  timeWindow: boolean;
  /** The job as the board gave it, sent back as it is when taken. */
  mission: Rec;
  missionId: string;
  status: CardStatus;
  acceptedAtMs: number | null;
  /** The taken job has been seen among the pending jobs (so its leaving them means it ended). */
  listed?: boolean;
  /** The airport the aircraft stood at when the search ran (cards of older searches lack it). */
  searchedAtIcao?: string;
}

export interface ShortlistRecord {
  version: 1;
  companyId: string;
  searchedAtMs: number;
  nextAvailableAtMs: number;
  priority: Priority;
  cards: RecommendationCard[];
  searchedAircraft: number;
  skippedFar: number;
  skippedNoData: number;
  locked: number;
}

export const SHORTLIST_KEY_PREFIX = '_recommendedJobs_';
export const shortlistKey = (companyId: string): string => `${SHORTLIST_KEY_PREFIX}${normId(companyId)}`;

const FAMILIES = new Set(['pax-cargo', 'medical']);
const STATUSES = new Set(['open', 'in-progress', 'delivered', 'ended']);
const strings = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
const finiteOr = (v: unknown, fallback: number | null): number | null => num(v) ?? fallback;

function cardOf(v: unknown): RecommendationCard | null {
  if (!isRec(v) || !isRec(v.mission)) return null;
  const flags = strings(v.flags);
  const route = strings(v.route);
  const pay = num(v.pay);
  const perNm = num(v.perNm);
  if (!flags || !route || pay === null || perNm === null) return null;
  if (!FAMILIES.has(textOf(v.family)) || !STATUSES.has(textOf(v.status))) return null;
  const id = textOf(v.id);
  const aircraftId = textOf(v.aircraftId);
  if (!id || !aircraftId) return null;
  return {
    id,
    aircraftId,
    tail: textOf(v.tail),
    aircraftName: textOf(v.aircraftName),
    aircraftClass: textOf(v.aircraftClass),
    homeIcao: textOf(v.homeIcao),
    family: v.family as JobFamily,
    flags,
    route,
    legs: num(v.legs) ?? route.length - 1,
    pay,
    perNm,
    perHour: finiteOr(v.perHour, null),
    hours: finiteOr(v.hours, null),
    ferryNm: num(v.ferryNm) ?? 0,
    expiresAt: typeof v.expiresAt === 'string' ? v.expiresAt : null,
    timeWindow: v.timeWindow === true,
    mission: v.mission,
    missionId: textOf(v.missionId),
    status: v.status as CardStatus,
    acceptedAtMs: finiteOr(v.acceptedAtMs, null),
    ...(v.listed === true ? { listed: true } : {}),
    ...(typeof v.searchedAtIcao === 'string' && v.searchedAtIcao ? { searchedAtIcao: v.searchedAtIcao } : {}),
  };
}

/** A stored shortlist read back, or null when it is not a whole record of this company. */
export function parseShortlist(raw: string, companyId: string): ShortlistRecord | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRec(v) || v.version !== 1 || normId(v.companyId) !== normId(companyId)) return null;
  const searchedAtMs = num(v.searchedAtMs);
  const nextAvailableAtMs = num(v.nextAvailableAtMs);
  if (searchedAtMs === null || nextAvailableAtMs === null || !Array.isArray(v.cards)) return null;
  if (v.priority !== 'perNm' && v.priority !== 'perHour') return null;
  const cards = v.cards.map(cardOf);
  if (cards.some((c) => c === null)) return null;
  return {
    version: 1,
    companyId: textOf(v.companyId),
    searchedAtMs,
    nextAvailableAtMs,
    priority: v.priority,
    cards: cards as RecommendationCard[],
    searchedAircraft: num(v.searchedAircraft) ?? 0,
    skippedFar: num(v.skippedFar) ?? 0,
    skippedNoData: num(v.skippedNoData) ?? 0,
    locked: num(v.locked) ?? 0,
  };
}

export type StoredShortlist = { state: 'none' } | { state: 'unreadable' } | { state: 'ok'; record: ShortlistRecord };

/** The company's stored shortlist; an unreadable one is removed and logged. */
export function readShortlist(companyId: string): StoredShortlist {
  const key = shortlistKey(companyId);
  const raw = safeGetItem(key);
  if (raw === null || raw === '') return { state: 'none' };
  const record = parseShortlist(raw, companyId);
  if (record) return { state: 'ok', record };
  diagLog('RecommendedJobs', 'stored shortlist unreadable, dropped', { length: raw.length });
  safeRemoveItem(key);
  return { state: 'unreadable' };
}

export function writeShortlist(record: ShortlistRecord): boolean {
  return safeSetItem(shortlistKey(record.companyId), JSON.stringify(record)) !== false;
}

/** The cards in the order of the priority (the best first), in-progress and delivered cards kept in place. */
export function sortCards(cards: readonly RecommendationCard[], priority: Priority): RecommendationCard[] {
  const rate = (c: RecommendationCard) => (priority === 'perHour' ? (c.perHour ?? -Infinity) : c.perNm);
  return [...cards].sort((a, b) => rate(b) - rate(a) || b.pay - a.pay || a.id.localeCompare(b.id));
}

/**
 * The cards with their status read from the pending jobs: a taken job listed
 * there is in progress; one never seen there yet stays in progress. One that
 * was listed and has left them is delivered when the company's completed
 * jobs hold it, and ended (declined, abandoned) when they do not; while the
 * completed jobs are not known (`completedIds` null) it keeps its status.
 */
export function reconcileStatuses(
  cards: readonly RecommendationCard[],
  pendingJobs: readonly unknown[] | null | undefined,
  completedIds: ReadonlySet<string> | null = null,
): RecommendationCard[] {
  const pending = new Set((pendingJobs ?? []).filter(isRec).map((j) => normId(j.Id)));
  return cards.map((c) => {
    if (c.status === 'open' || !c.missionId) return c;
    const id = normId(c.missionId);
    if (pending.has(id))
      return c.status === 'in-progress' && c.listed ? c : { ...c, status: 'in-progress', listed: true };
    if (!c.listed || completedIds === null) return c;
    const next: CardStatus = completedIds.has(id) ? 'delivered' : 'ended';
    return c.status === next ? c : { ...c, status: next };
  });
}

/** Whether a taken card has left the pending jobs, so only the completed jobs can tell how it ended. */
export function awaitsCompletedJobs(
  cards: readonly RecommendationCard[],
  pendingJobs: readonly unknown[] | null | undefined,
): boolean {
  const pending = new Set((pendingJobs ?? []).filter(isRec).map((j) => normId(j.Id)));
  return cards.some((c) => c.status === 'in-progress' && c.listed === true && !pending.has(normId(c.missionId)));
}
