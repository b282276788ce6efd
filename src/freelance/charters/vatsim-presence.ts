/**
 * What the charter search reads of the VATSIM network: whether the player is
 * connected now (it decides a campaign's pay tier) and which airports are the
 * busiest. Both read the shared network feed, which stays empty while the
 * VATSIM data switch is off.
 */
import { getVatsimFeed, type VatsimFeed } from '../../weather-widgets/vatsim-feed';
import { type Rec, trimmedText } from '../../core/server-read';

/** Whether a pilot of the feed is the player: the same VATSIM id, else the same callsign (any case). */
export function pilotOnFeed(
  feed: VatsimFeed | null | undefined,
  { cid, callsign }: { cid?: unknown; callsign?: unknown },
): boolean {
  const id = trimmedText(cid);
  const cs = trimmedText(callsign).toUpperCase();
  if (!feed || (!id && !cs)) return false;
  return feed.pilots.some(
    (p) => (id !== '' && trimmedText(p.cid) === id) || (cs !== '' && trimmedText(p.callsign).toUpperCase() === cs),
  );
}

/** Whether the player is connected to VATSIM now; false while the switch is off or the feed cannot be read. */
export async function isPilotOnVatsim(
  who: { cid?: unknown; callsign?: unknown },
  feed: () => Promise<VatsimFeed | null> = () => getVatsimFeed({ force: true }),
): Promise<boolean> {
  if (!trimmedText(who.cid) && !trimmedText(who.callsign)) return false;
  try {
    return pilotOnFeed(await feed(), who);
  } catch {
    return false;
  }
}

export interface RankedAirport {
  icao: string;
  departures: number;
  arrivals: number;
  total: number;
}

/** The `n` airports with most filed departures plus arrivals among connected pilots, busiest first. */
export function rankVatsimAirports(feed: VatsimFeed | null | undefined, n = 10): RankedAirport[] {
  const byIcao = new Map<string, RankedAirport>();
  const add = (code: unknown, side: 'departures' | 'arrivals') => {
    const icao = trimmedText(code).toUpperCase();
    if (icao.length < 3) return;
    const row = byIcao.get(icao) ?? { icao, departures: 0, arrivals: 0, total: 0 };
    row[side] += 1;
    row.total += 1;
    byIcao.set(icao, row);
  };
  for (const p of feed?.pilots ?? []) {
    const plan = (p.flight_plan ?? null) as Rec | null;
    if (!plan) continue;
    add(plan.departure, 'departures');
    add(plan.arrival, 'arrivals');
  }
  return [...byIcao.values()]
    .sort((a, b) => b.total - a.total || a.icao.localeCompare(b.icao))
    .slice(0, Math.max(0, n));
}
