/**
 * How much of each flight was flown online on the VATSIM network, kept in
 * local storage for the flight log's credit badge: per flight id the first
 * date, the online ratio (0 to 100), the online and total sample counts and
 * the event's name. At most 200 flights are kept, the oldest dropped first.
 */
import { safeGetItem, safeSetItem } from '../core/storage';

export const VATSIM_FLOWN_KEY = '_vatsimFlown';
export const VATSIM_FLOWN_MAX = 200;

interface VatsimFlown {
  firstAt: number;
  ratio: number;
  online: number;
  total: number;
  eventName: string | null;
}

type Store = Record<string, VatsimFlown>;

function readStore(): Store {
  try {
    const raw = safeGetItem(VATSIM_FLOWN_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Store) : {};
  } catch {
    return {};
  }
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : 0);

/** Records (or updates) a flight's online share. */
export function recordVatsimFlown(
  flightId: string,
  r: { ratio: number; online: number; total: number; eventName?: string | null; nowMs?: number },
): void {
  if (!flightId) return;
  const id = flightId.toLowerCase();
  const store = readStore();
  const before = store[id];
  store[id] = {
    firstAt: before?.firstAt ?? r.nowMs ?? Date.now(),
    ratio: Math.max(0, Math.min(100, Math.round(Number.isFinite(r.ratio) ? r.ratio : 0))),
    online: whole(r.online),
    total: whole(r.total),
    eventName: before?.eventName || (typeof r.eventName === 'string' && r.eventName ? r.eventName : null),
  };
  const ids = Object.keys(store);
  if (ids.length > VATSIM_FLOWN_MAX) {
    ids.sort((a, b) => store[a]!.firstAt - store[b]!.firstAt);
    for (const old of ids.slice(0, ids.length - VATSIM_FLOWN_MAX)) delete store[old];
  }
  safeSetItem(VATSIM_FLOWN_KEY, JSON.stringify(store));
}

/** The record of a flight, or null. */
export function vatsimFlownOf(flightId: string): VatsimFlown | null {
  return flightId ? (readStore()[flightId.toLowerCase()] ?? null) : null;
}

/** The same record step under the name the credit badge uses. */
export const recordVatsimFlownRatio = (
  flightId: string,
  r: { ratio?: number; online?: number; total?: number; eventName?: string | null; nowMs?: number } = {},
): void =>
  recordVatsimFlown(flightId, {
    ratio: r.ratio ?? 0,
    online: r.online ?? 0,
    total: r.total ?? 0,
    eventName: r.eventName ?? null,
    ...(r.nowMs === undefined ? {} : { nowMs: r.nowMs }),
  });

/** Every flight record, by flight id. */
export function allVatsimFlown(): Readonly<Record<string, VatsimFlown>> {
  return readStore();
}

/** The records first written at or after the given time (the business review counts and averages them). */
export function vatsimFlownSince(sinceMs: number): VatsimFlown[] {
  return Object.values(readStore()).filter((r) => typeof r?.firstAt === 'number' && r.firstAt >= sinceMs);
}
