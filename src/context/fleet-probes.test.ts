/*
 * Checks the two probes that read current flights for a fleet: one for airborne aircraft, filling
 * the info map, and one for grounded aircraft with a flight status, filling the pending map. The
 * harness replaces timers and clock, so nothing is read until a case calls flush and nothing grows
 * stale until it calls advance. A case hands over a fleet with onFleet, flushes, then compares the
 * read count and the maps. The write counters reveal a map that was set again without need.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFleetProbes, PENDING_FLIGHT_PROBE_CAP, PROBE_FRESHNESS_MS } from './fleet-probes';
import type { Rec } from '../core/server-read';

function harness(flights: Record<string, unknown> = {}) {
  let clock = 1_000_000;
  const timers: { fn: () => void; ms: number }[] = [];
  const maps = { info: {} as Record<string, Rec>, pending: {} as Record<string, Rec> };
  const writes = { info: 0, pending: 0 };
  const log = vi.fn();
  const read = vi.fn(async (id: string) => {
    const f = flights[id];
    // An aircraft without an entry gets a successful answer with null data, meaning no flight,
    // which differs from a failed read.
    return f === 'fail' ? { success: false, error: 'down' } : { success: true, data: f ?? null };
  });
  const probes = createFleetProbes({
    getAircraftCurrentFlight: read,
    getFlightInfoMap: () => maps.info,
    setFlightInfoMap: (m) => {
      maps.info = m;
      writes.info += 1;
    },
    getPendingFlightMap: () => maps.pending,
    setPendingFlightMap: (m) => {
      maps.pending = m;
      writes.pending += 1;
    },
    ownedCompanyId: () => 'own',
    log,
    // Push returns the new length, so subtracting one gives the timer's index, used as its handle:
    // the first timer gets 0.
    setTimer: (fn, ms) => timers.push({ fn, ms }) - 1,
    clearTimer: (h) => {
      const t = timers[h as number];
      // A cleared timer stays in the list as an empty function, because removing it would shift
      // the indexes that serve as handles for the others.
      if (t) t.fn = () => {};
    },
    now: () => clock,
  });
  const flush = async () => {
    for (const t of timers.splice(0)) t.fn();
    // The reads finish in promise callbacks, so several microtask turns have to pass before the
    // maps can be checked.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { probes, maps, writes, read, log, flush, timers, advance: (ms: number) => (clock += ms) };
}

const airborne = (id: string, world: Rec = {}): Rec => ({ Id: id, AircraftStatus: 3, _world: world });
const flight = (id: string, dep: string | null, arr: string | null, companyId = 'own'): Rec => ({
  Id: id,
  CompanyId: companyId,
  StartTime: '2024-01-01T10:00:00Z',
  DepartureAirport: dep ? { ICAO: dep } : null,
  ArrivalIntendedAirport: arr ? { ICAO: arr } : null,
});

describe('airborne-fleet probe', () => {
  it('reads airborne aircraft after its delay, stores the route and eta, and re-reads only when stale', async () => {
    const h = harness({ a1: flight('f1', 'LFPG', 'EGLL'), a2: flight('f2', null, 'KJFK') });
    const fleet = [
      airborne('a1', { EstimatedArrivalTime: '2024-01-01T12:00:00Z' }),
      airborne('a2'),
      { Id: 'g1', AircraftStatus: 0 },
    ];
    h.probes.onFleet(fleet);
    expect(h.timers[0]?.ms).toBe(500);
    await h.flush();
    expect(h.read.mock.calls.map((c) => c[0])).toEqual(['a1', 'a2']);
    // With no departure, from becomes '?' while fromTo shows the arrival alone. The eta comes from
    // the aircraft's world data, rewritten with milliseconds, and is null where that has no
    // arrival time.
    expect(h.maps.info).toEqual({
      a1: {
        from: 'LFPG',
        to: 'EGLL',
        fromTo: 'LFPG → EGLL',
        startTime: '2024-01-01T10:00:00Z',
        companyId: 'own',
        flightId: 'f1',
        eta: '2024-01-01T12:00:00.000Z',
      },
      a2: {
        from: '?',
        to: 'KJFK',
        fromTo: 'KJFK',
        startTime: '2024-01-01T10:00:00Z',
        companyId: 'own',
        flightId: 'f2',
        eta: null,
      },
    });
    expect(h.log).toHaveBeenCalledWith(
      'FlightOperator',
      'resolved',
      expect.objectContaining({ aircraftId: 'a1', flightId: 'f1' }),
    );

    // A fleet change within the freshness window reads nothing and does not rewrite an equal map.
    h.probes.onFleet([...fleet]);
    await h.flush();
    expect(h.read).toHaveBeenCalledTimes(2);
    expect(h.writes.info).toBe(1);

    // The clock has not moved since the first reads, so their age is now exactly the window, and
    // that already counts as stale: 2 + 2 = 4 reads.
    h.advance(PROBE_FRESHNESS_MS);
    h.probes.onFleet([...fleet]);
    await h.flush();
    expect(h.read).toHaveBeenCalledTimes(4);
  });

  it('empties the map when nothing is airborne, backs off failures and drops a run cancelled by a newer fleet', async () => {
    const h = harness({ a1: 'fail', a2: flight('f2', 'LFPG', 'EGLL') });
    h.maps.info = { old: { from: 'X' } };
    h.probes.onFleet([{ Id: 'g', AircraftStatus: 0 }]);
    // There is no flush before this check, so the map has to be emptied within onFleet itself and
    // not by the delayed run.
    expect(h.maps.info).toEqual({});

    h.probes.onFleet([airborne('a1')]);
    await h.flush();
    h.probes.onFleet([airborne('a1')]);
    await h.flush();
    expect(h.read).toHaveBeenCalledTimes(1); // backing off after the failure

    h.probes.onFleet([airborne('a2')]);
    h.probes.onFleet([airborne('a2')]);
    await h.flush();
    expect(h.read).toHaveBeenCalledTimes(2); // the first run's timer was cancelled
    expect(Object.keys(h.maps.info)).toEqual(['a2']);
  });
});

describe('pending-flight probe', () => {
  it('probes grounded aircraft with a flight status, caps the candidates and remembers empty answers', async () => {
    // An InFlightStatus of 0 has to count as a status. Only null rules an aircraft out, so the
    // idle one added below is missing from the 14 logged candidates.
    const fleet = Array.from({ length: 14 }, (_, i) => ({ Id: `p${i}`, AircraftStatus: 0, InFlightStatus: 0 }));
    const h = harness({ p0: { ...flight('fp0', 'LFPG', 'LFMN'), IsAI: 'true' } });
    h.probes.onFleet([...fleet, { Id: 'idle', AircraftStatus: 0, InFlightStatus: null }]);
    expect(h.log).toHaveBeenCalledWith('PendingFlight', `capped: 14 candidates, probing ${PENDING_FLIGHT_PROBE_CAP}`);
    expect(h.timers.map((t) => t.ms)).toEqual([600]);
    await h.flush();
    expect(h.read).toHaveBeenCalledTimes(PENDING_FLIGHT_PROBE_CAP);
    // Only p0 has a flight, so the other aircraft read leave no entry, and the text 'true' becomes
    // a boolean.
    expect(h.maps.pending).toEqual({
      p0: { to: 'LFMN', startTime: '2024-01-01T10:00:00Z', isAI: true, flightId: 'fp0' },
    });

    h.probes.onFleet(fleet);
    await h.flush();
    // The total stays at the cap: neither the found flight nor the empty answers are read again,
    // and the candidates beyond the cap do not move up.
    expect(h.read).toHaveBeenCalledTimes(PENDING_FLIGHT_PROBE_CAP);

    h.probes.onFleet([{ Id: 'x', AircraftStatus: 3 }]);
    expect(h.maps.pending).toEqual({});
  });
});
