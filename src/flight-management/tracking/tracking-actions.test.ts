/*
 * Exercises the tracking panel's logic outside React: manual engine-off, the rescue fly-out test,
 * the port warning, the destination guard, the SimBrief request and the reposition plan. Each
 * function takes its clock, boarding reader or airport lookups as arguments, so the cases fix
 * those inputs and compare plain results. The engine-off entry built once at the top is shared by
 * the tests that apply it, which works because `withManualEngineOff` copies the flight and its
 * phase list rather than changing them.
 */
import { describe, expect, it } from 'vitest';
import type { AirportRecord } from '../../reference/airport-row';
import { destinationGuardTexts } from '../create-flight';
import { FLIGHT_PHASE_CAP } from '../tracked-flight';
import { destinationGuard } from './destination-guard';
import { minimapPortWarning, portReleaseCommands } from './minimap-notices';
import { manualEngineOffEntry, rescueFlownOut, simbriefPrefileRequest, withManualEngineOff } from './tracking-actions';
import { repositionPlan } from './use-set-down-watch';

const rescue = { Incident: { Id: 'inc-1' } };
/**
 * The fractions show the rounding: 312.6 becomes 313, 0.4 becomes 0 and 271.5 becomes 272.
 */
const entry = manualEngineOffEntry(
  'Engines off (by hand)',
  { altitude: 312.6, groundSpeed: 0.4, headingMagnetic: 271.5 },
  new Date('2026-12-30T10:00:00Z'),
);

describe('manual engine-off', () => {
  it('builds the entry from the live data on the computer clock, with zeros without data', () => {
    expect(entry).toEqual({
      state: 9,
      label: 'Engines off (by hand)',
      time: '2026-12-30T10:00:00.000Z',
      alt: 313,
      spd: 0,
      hdg: 272,
    });
    expect(manualEngineOffEntry('x', null, new Date(0))).toMatchObject({ alt: 0, spd: 0, hdg: 0 });
  });

  it('completes a boarded flight, registering by itself only without an off-airport offer', () => {
    // The last phase is not an engine-off, so the new entry is appended rather than replacing one.
    const prev = { phases: [{ state: 8 }], completed: false };
    expect(withManualEngineOff(prev, entry, { boarded: true, hasOffer: false })).toMatchObject({
      completed: true,
      boardingPause: false,
      _autoRegister: true,
      lastState: 9,
    });
    // With an offer open the flight still completes, but registration is left to the player so the
    // reposition choice is not overtaken.
    expect(withManualEngineOff(prev, entry, { boarded: true, hasOffer: true })).toMatchObject({
      completed: true,
      _autoRegister: false,
    });
    expect(withManualEngineOff(null, entry, { boarded: true, hasOffer: false })).toBeNull();
  });

  it('pauses a rescue flight still boarding; a second press replaces the engine-off entry and the list keeps its cap', () => {
    // The list starts exactly at the cap with no engine-off entry in it, so the first press must
    // drop the oldest phase to make room.
    const full = {
      completed: false,
      phases: Array.from({ length: FLIGHT_PHASE_CAP }, (_, i) => ({ state: i % 2 ? 5 : 6 })),
    };
    const paused = withManualEngineOff(full, entry, { boarded: false, hasOffer: false })!;
    expect(paused).toMatchObject({ boardingPause: true, completed: false, lastState: 9 });
    expect((paused.phases as unknown[]).length).toBe(FLIGHT_PHASE_CAP);
    // The trailing engine-off is removed before the new one is added, so the length goes cap − 1 +
    // 1 and no further flight phase is lost. The changed time tells the replacement from the first
    // entry.
    const again = withManualEngineOff(paused, { ...entry, time: 'later' }, { boarded: false, hasOffer: false })!;
    const phases = again.phases as Array<{ state: number; time?: string }>;
    expect(phases.length).toBe(FLIGHT_PHASE_CAP);
    expect(phases.filter((p) => p.state === 9)).toEqual([expect.objectContaining({ time: 'later' })]);
  });
});

describe('rescueFlownOut', () => {
  // Builds a reader that reports every line as boarded at the given time. The cases pass a
  // millisecond number, an ISO text and undefined, covering each form `timeOf` handles.
  const boardedAt = (time: unknown) => () => ({ phase: 'boarded' as const, boardedTime: time });
  it.each([
    ['no rescue line', { cargoItems: [{}] }, boardedAt(undefined), true],
    [
      'still boarding',
      { cargoItems: [rescue], phases: [{ state: 5, time: '2026-12-30T12:00:00Z' }] },
      () => ({ phase: 'boarding' as const }),
      false,
    ],
    [
      'climbed after boarding',
      { cargoItems: [rescue], phases: [{ state: 4, realTime: '2026-12-30T12:00:00Z' }] },
      boardedAt(Date.parse('2026-12-30T11:00:00Z')),
      true,
    ],
    [
      'only taxied after boarding',
      {
        cargoItems: [rescue],
        phases: [
          { state: 4, time: '2026-12-30T10:00:00Z' },
          { state: 8, time: '2026-12-30T12:00:00Z' },
        ],
      },
      boardedAt('2026-12-30T11:00:00Z'),
      false,
    ],
    [
      'boarding time missing counts as now',
      { cargoItems: [rescue], phases: [{ state: 5, time: '2026-12-30T12:00:00Z' }] },
      boardedAt(undefined),
      false,
    ],
  ])('%s', (_name, tracking, read, expected) => {
    // Now is fixed at 13:00, after every phase in the table. A missing boarding time therefore
    // becomes 13:00, and the airborne phase at 12:00 is too early to prove the passengers were
    // flown out. In the taxi case, the airborne phase at 10:00 precedes boarding at 11:00 and the
    // later phase is not an airborne one.
    expect(rescueFlownOut(tracking, read, Date.parse('2026-12-30T13:00:00Z'))).toBe(expected);
  });
});

describe('in-sim panel port warning', () => {
  // The preferred port is named even when the server last tried another: 11010, not 11012. Without
  // a valid port the default is used, and a `tried` value that is not a list counts as zero. An
  // empty simulator setting is treated like MSFS.
  it.each([
    [
      'port taken after three tries',
      { preferredPort: 11010, port: 11012, tried: [{}, {}, {}], error: { code: 'EADDRINUSE' } },
      'MSFS',
      { port: 11010, blocked: false, triedCount: 3 },
    ],
    [
      'reserved by Windows, no port named',
      { error: { code: 'EACCES' }, tried: 'x' },
      'MSFS',
      { port: 11010, blocked: true, triedCount: 0 },
    ],
    ['listening', { listening: true, port: 11010, error: null }, 'MSFS', null],
    ['server never started', null, 'MSFS', null],
    ['other simulator', { error: { code: 'EACCES' } }, 'XPLANE', null],
    ['MSFS 2020', { error: { code: 'EACCES' } }, 'MSFS2020', { port: 11010, blocked: true, triedCount: 0 }],
    ['MSFS 2024', { error: { code: 'EACCES' } }, 'MSFS2024', { port: 11010, blocked: true, triedCount: 0 }],
    ['no simulator set', { error: { code: 'EACCES' } }, '', { port: 11010, blocked: true, triedCount: 0 }],
  ])('%s', (_name, status, simulator, expected) => {
    expect(minimapPortWarning(status, simulator)).toEqual(expected);
  });

  it('builds the release commands only from a whole port 1-65535', () => {
    expect(portReleaseCommands(11010)).toContain('startport=11010 numberofports=1');
    // The text '11010' is refused too, because only a number passes `validPort`; no string can
    // reach the command line.
    for (const bad of [0, 65536, 1.5, '11010', '1 & calc', Number.NaN]) expect(portReleaseCommands(bad)).toBeNull();
  });
});

describe('destination guard', () => {
  const airport = (icao: string, guid: string, lat: number, lng: number): AirportRecord =>
    ({ icao, guid, lat, lng, name: `${icao} field` }) as AirportRecord;
  // Both airports share a longitude, so their distance depends on latitude alone, where one minute
  // of arc is about one nautical mile.
  const lookups = (suggestLat: number) => {
    const list = [airport('LFPG', 'g-filed', 49, 2.5), airport('LFPB', 'g-load', suggestLat, 2.5)];
    return {
      byIcao: (i: string) => list.find((a) => a.icao === i) ?? null,
      byGuid: (g: string) => list.find((a) => a.guid === g) ?? null,
    };
  };
  const tracking = {
    destIcao: 'LFPG',
    cargoItems: [{ DestinationAirportId: 'g-load', Weight: 800 }],
    charterItems: [{ DestinationAirportId: 'g-load', PassengersNumber: 4 }],
  };

  // Offsets of 0.4 and 9.6 minutes give about 0.4 and 9.6 NM; the first keeps its decimal and the
  // second is shown as a whole number.
  it.each([
    [0.4 / 60, '0.4'],
    [9.6 / 60, '10'],
  ])('a load %s° away reads %s NM', (dLat, dist) => {
    const guard = destinationGuard(tracking, lookups(49 + dLat));
    expect(guard?.verdict.suggestion.icao).toBe('LFPB');
    // The translator echoes key and parameters, so the check shows which text was picked. With
    // both cargo and passengers on board, the passenger text wins, counting 4.
    expect(destinationGuardTexts(guard!, (k, v) => `${k}:${JSON.stringify(v)}`)).toEqual({
      load: 'fm.destGuard.loadPax:{"n":4}',
      dist,
    });
  });

  it('shows nothing for an unknown or missing destination, or a load far away', () => {
    // At 49.1 the load lies about 6 NM away, inside the range that warns above, so the null comes
    // from the destination code alone. Latitude 52 is about 180 NM off and too far for a near
    // miss.
    expect(destinationGuard({ ...tracking, destIcao: '?' }, lookups(49.1))).toBeNull();
    expect(destinationGuard({ ...tracking, destIcao: 'ZZZZ' }, lookups(49.1))).toBeNull();
    expect(destinationGuard(tracking, lookups(52))).toBeNull();
  });
});

describe('SimBrief prefile', () => {
  it('sends "?" airports empty, the freelance crew and a departure 30 minutes after the sim clock', () => {
    // 23:45 plus 30 minutes wraps past midnight to 00:15 UTC. The tracked crew of 9 is ignored for
    // a freelance aircraft: two pilots plus two cabin crew for 70 passengers make 4.
    const request = simbriefPrefileRequest({
      tracking: { depIcao: 'LFPG', destIcao: '?', aircraftIdent: 'F-GABC', paxCount: 70, cargoLbs: 500, crewCount: 9 },
      aircraftType: {},
      isFreelanceAircraft: true,
      pilotCount: 2,
      simbriefType: 'A320',
      airline: 'KTW',
      fltnum: '12',
      weightUnit: 'kg',
      liveEmptyWeightLbs: null,
      simDate: new Date('2026-12-30T23:45:00Z'),
    });
    expect(request).toMatchObject({
      orig: 'LFPG',
      dest: '',
      altn: '',
      reg: 'F-GABC',
      crewCount: 2 + 2,
      depH: 0,
      depM: 15,
      pax: 70,
    });
    // Outside freelance, the tracked crew count is used as it stands and `pilotCount` is not
    // added. The cast allows the inputs this check does not need to be left out.
    expect(
      simbriefPrefileRequest({
        tracking: { crewCount: 3 },
        isFreelanceAircraft: false,
        pilotCount: 1,
        simDate: null,
        now: 0,
      } as never).crewCount,
    ).toBe(3);
  });
});

describe('reposition plan', () => {
  const offer = {
    reason: 'offAirport' as const,
    airport: { icao: 'LFOB', lat: 49.45, lng: 2.11, elevation: 355 } as AirportRecord,
    distNM: 4.2,
    tier: 'preferred' as const,
    minSizeUsed: 2,
  };
  // Altitudes are 10 ft above the ground: 350 + 10 = 360 on the runway, 355 + 10 = 365 at the
  // reference point.
  it('puts the aircraft on the runway of the offered airport, else at its reference point', () => {
    const runway = {
      icao: 'LFOB',
      target: {
        label: '30',
        lat: 49.44,
        lng: 2.13,
        headingTrue: 301,
        altFeet: 350,
        isPad: false,
        lengthMeters: 2400,
        runwayIndex: 0,
        headwindKt: null,
      },
    };
    expect(repositionPlan(offer, runway)).toMatchObject({
      write: { lat: 49.44, lng: 2.13, alt: 360, heading: 301 },
      toast: { key: 'fm.cond.positionedRunway', params: { icao: 'LFOB', rwy: '30' } },
    });
    // A runway found for a different airport must be ignored. The layout lookup is asynchronous,
    // so an answer for an earlier offer can arrive after a newer one; the ICAO match keeps the
    // aircraft off the wrong field.
    expect(repositionPlan(offer, { ...runway, icao: 'LFPG' })).toMatchObject({
      write: { lat: 49.45, lng: 2.11, alt: 365, heading: 0 },
      toast: { key: 'fm.cond.positionedAirport' },
    });
  });
});
