/**
 * The VA screen's own readings: the figures over its members, a member's
 * best rank and its colour, the callsigns remembered per member, and who
 * may administer the VA.
 */
import { safeGetItem, safeSetItem } from '../core/storage';
import { VA_ROLE_LEVELS, vaPermissionValue } from '../core/va-roles';
import { PILOT_RANK_COLORS, PILOT_RANK_NAME_KEYS } from '../freelance/pilot-ranks';
import { memberCompanyId, memberLevel } from './va-members-model';
import { numOrZero, type Rec, textOf } from '../core/server-read';

/** The three figures of the VA: flights, flight hours and passengers over its members. */
export function vaFigures(members: readonly Rec[]): { flights: number; hours: number; pax: number } {
  return members.reduce<{ flights: number; hours: number; pax: number }>(
    (sum, m) => ({
      flights: sum.flights + numOrZero(m.NumberOfFlights),
      hours: sum.hours + numOrZero(m.FlightHours),
      pax: sum.pax + numOrZero(m.TotalPAXsTransported),
    }),
    { flights: 0, hours: 0, pax: 0 },
  );
}

/** A rank's colour: its entry, the table's last one for any higher rank. */
export const rankColor = (rank: number): string =>
  PILOT_RANK_COLORS[Math.max(0, Math.min(rank, PILOT_RANK_COLORS.length - 1))]!;

/** A rank's label key, or null when the table has none (the bare number shows). */
export const rankLabelKey = (rank: number): string | null => PILOT_RANK_NAME_KEYS[rank] ?? null;

/** The user's highest rank record: the highest rank, then the most hours. */
export function bestRankRecord(records: readonly Rec[]): Rec | null {
  let best: Rec | null = null;
  for (const r of records) {
    if (
      !best ||
      numOrZero(r.Rank) > numOrZero(best.Rank) ||
      (numOrZero(r.Rank) === numOrZero(best.Rank) && numOrZero(r.FlightHours) > numOrZero(best.FlightHours))
    )
      best = r;
  }
  return best;
}

/** The key a member's callsign is remembered under: its company's id, else the member record's. */
export const callsignKey = (member: Rec): string => memberCompanyId(member) || textOf(member.Id);

const CALLSIGNS_KEY = 'vaMemberCallsigns_v1';

/** The remembered callsigns, by member key. */
export function readCallsigns(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(safeGetItem(CALLSIGNS_KEY) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return {};
  }
}

/** Remembers a member's callsign (empty forgets it). */
export function rememberCallsign(key: string, callsign: string): Record<string, string> {
  const next = { ...readCallsigns() };
  const clean = callsign.trim().toUpperCase().slice(0, 12);
  if (clean) next[key] = clean;
  else delete next[key];
  safeSetItem(CALLSIGNS_KEY, JSON.stringify(next));
  return next;
}

/** The connected pilot of the live feed with this callsign (trimmed, any case), or null. */
export function findVatsimPilotByCallsign(
  feed: { pilots?: unknown } | null | undefined,
  callsign: string | null | undefined,
): Rec | null {
  const wanted = textOf(callsign).trim().toUpperCase();
  if (!feed || !wanted || !Array.isArray(feed.pilots)) return null;
  return (
    (feed.pilots.find(
      (p) =>
        p &&
        typeof p === 'object' &&
        textOf((p as Rec).callsign)
          .trim()
          .toUpperCase() === wanted,
    ) as Rec | undefined) ?? null
  );
}

/** The viewer's standing in the VA: the founder, and who may administer it (Manager or above). */
export function viewerStanding(
  members: readonly Rec[],
  roles: readonly Rec[],
  ownedCompanyId: string,
  ownMember: Rec | null,
): { isFounder: boolean; canManage: boolean } {
  const own =
    members.find((m) => ownedCompanyId !== '' && memberCompanyId(m).toLowerCase() === ownedCompanyId.toLowerCase()) ??
    ownMember;
  const level = own ? (memberLevel(own, roles) ?? vaPermissionValue(own.Permission)) : null;
  return {
    isFounder: level === VA_ROLE_LEVELS.FOUNDER,
    canManage: level !== null && level >= 0 && level <= VA_ROLE_LEVELS.MANAGER,
  };
}
