import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../api/api-soap';
import type { Rec } from '../../core/store';
import { isRoundTripCharter } from '../../missions/mission-model';
import {
  airportFieldProblem,
  alternateOriginKey,
  applyFuelStop,
  pickDispatchAircraft,
  prefileText,
  sightseeingRows,
  type FuelStopDeps,
} from './panel-rules';
import {
  personDisabledReason,
  prefillLockNotice,
  prefillStep,
  runDepartureLoad,
  workOrderLegPlan,
  type PilotListPerson,
  type PrefillInput,
} from '../departure-loads';
import { errorDialogContent } from '../FlightDialogs';

/**
 * Returns the key, followed by the variables as JSON when there are any, so an assertion can match
 * the key at the start of the string.
 */
const t = (k: string, v?: Rec) => (v ? `${k} ${JSON.stringify(v)}` : k);

/**
 * Builds fresh dependencies and a fresh record of calls each time, so cases cannot affect one
 * another. Overrides are spread last and replace any default. The null and empty starting values
 * in `calls` show that a setter was never reached.
 */
function stopDeps(o: Partial<FuelStopDeps> = {}) {
  const calls = {
    errors: [] as Rec[],
    pct: null as number | null,
    exact: null as number | null,
    dest: '',
    toasts: [] as string[],
  };
  const deps: FuelStopDeps = {
    // 60 NM at 120 kt with 60 lb/h: (0.5 + 0.5) h → 60 lb needed.
    stop: { icao: 'LSZH', lat: 1, lng: 0 },
    departure: { lat: 0, lng: 0 },
    overweight: true,
    type: { estimatedCruiseFF: 60, designSpeedVC: 120, FuelType: 0 },
    legalFuelLbs: 1999.8,
    hasWeights: true,
    maxFuelGal: 1000,
    // Answers with the same alternate for any airport, so the choice of alternate plays no part in
    // these cases.
    alternateNear: () => 'LFSB',
    closePicker: () => {},
    setDestination: (icao) => (calls.dest = icao),
    setFuelStopIcao: () => {},
    setAlternate: () => {},
    setFuelPercent: (p) => (calls.pct = p),
    setFuelTargetGalExact: (g) => (calls.exact = g),
    showError: (e) => void calls.errors.push(e as unknown as Rec),
    showToast: (m) => void calls.toasts.push(m),
    formatFuel: (g) => `${g.toFixed(1)} gal`,
    t,
    ...o,
  };
  return { deps, calls };
}

describe('applyFuelStop', () => {
  it('accepts a shortfall of exactly 0.5 lb and refuses one beyond it', () => {
    // The leg takes about 0.5003 h at 120 kt. With the half-hour reserve and 60 lb/h, the need is
    // about 60.02 lb.
    const need = (60.0405 / 120 + 0.5) * 60; // the leg of one degree of latitude
    // The refusal uses a strict less-than, so about 59.52 lb of legal fuel still passes while
    // about 59.42 lb, in the second case, does not.
    const exact = stopDeps({ legalFuelLbs: need - 0.5 });
    expect(applyFuelStop('LSZH', exact.deps)).toBe('drained');
    const over = stopDeps({ legalFuelLbs: need - 0.6 });
    expect(applyFuelStop('LSZH', over.deps)).toBe('tooFar');
    expect(over.calls.errors[0]).toMatchObject({ method: 'Fuel-stop picker', url: '' });
    // A refused stop returns before any setter runs, so the destination must still hold its
    // starting value.
    expect(over.calls.dest).toBe('');
  });

  it('drains to the legal fuel rounded down: 333.3 gal of 1,000 gives 33 % and 330 gal', () => {
    // At 6 lb per gallon this is 333.3 gal, or 33.33 % of the tank. The percentage is floored to
    // 33 and the exact target is worked out from that whole percentage, giving 330 gal, so both
    // setters agree and the fuel stays within the legal limit.
    const { deps, calls } = stopDeps({ legalFuelLbs: 333.3 * 6 });
    applyFuelStop('LSZH', deps);
    expect(calls.pct).toBe(33);
    expect(calls.exact).toBe(330);
    expect(calls.dest).toBe('LSZH');
  });

  it('leaves the fuel alone when the aircraft is not overweight', () => {
    // Without overweight the reach check and the draining are both skipped, so neither fuel setter
    // is called.
    const { deps, calls } = stopDeps({ overweight: false });
    expect(applyFuelStop('LSZH', deps)).toBe('applied');
    expect(calls.pct).toBeNull();
    // The trailing space in the pattern matters: without it, the key
    // `fuelStop.toast.appliedDrained` would match too.
    expect(calls.toasts[0]).toMatch(/^fuelStop\.toast\.applied /);
  });
});

describe('dispatch panel rules', () => {
  // One aircraft for each outcome of the picker: status 4 is in Warp, 3 is in flight and 0 is free
  // to select. Only the Warp aircraft carries the status times.
  const fleet = [
    {
      Id: 'w',
      Identifier: 'F-WARP',
      AircraftStatus: 4,
      LastStatusChange: '2026-12-30T11:00:00',
      CurrentStatusDurationInMinutes: 90,
    },
    { Id: 'f', Identifier: 'F-FLY', AircraftStatus: 3 },
    { Id: 'i', Identifier: 'F-IDLE', AircraftStatus: 0 },
  ];
  it.each([
    ['w', 'warp'],
    ['f', 'follow'],
    ['i', 'select'],
    [null, 'clear'],
  ])('picking %s gives %s', (id, kind) =>
    expect(pickDispatchAircraft(id, fleet, Date.parse('2026-12-30T12:00:00Z'), t).kind).toBe(kind),
  );

  it('builds the prefile text from the parts that have a value', () => {
    // The dash placeholder and the empty string both count as no value. Their labels disappear as
    // well, and the remaining parts are joined by three spaces.
    expect(prefileText({ departure: 'LFLY', destination: '—', alternate: '', aircraftType: 'PA46' })).toBe(
      'DEP LFLY   A/C PA46',
    );
  });

  it('reports the route origin for a typed alternate equal to the route alternate', () => {
    const base = { alternate: 'lfsb', military: false, oneWay: true, destToAltNm: null, floorNm: 0 };
    // A match with the route's alternate is tested first and ignores case, so it wins over the
    // manual source. With no route alternate, the same input falls through to the source's own
    // key.
    expect(alternateOriginKey({ ...base, routeAlternate: 'LFSB', source: { kind: 'manual' } })).toBe(
      'fm.dispatch.altOrigin.route',
    );
    expect(alternateOriginKey({ ...base, routeAlternate: null, source: { kind: 'manual' } })).toBe(
      'fm.dispatch.altOrigin.manual',
    );
  });

  it('reads a sightseeing job whose mappings come as one record; 1 s is a fly-over, 2 s is "2s"', () => {
    // A single mapping arrives as an object instead of a list and has to be wrapped. The altitude
    // and radius limits are missing from this record, so they read as 0 in the expected text.
    const one = sightseeingRows(
      { CharterPOIMappings: { CharterPOIMapping: { Order: 1, POI: { Name: 'Mont Blanc', ValidationTimeSec: 1 } } } },
      'fly-over',
    );
    expect(one).toEqual([{ n: 1, name: 'Mont Blanc', limits: '≤ 0 ft AGL · ≤ 0.0 NM · fly-over' }]);
    // Here the mappings are a list directly. The entry without a POI has the lower order and would
    // sort first, so index 0 reaches the two-second point only because such entries are filtered
    // out.
    expect(
      sightseeingRows({ CharterPOIMappings: [{ Order: 2, POI: { ValidationTimeSec: 2 } }, { Order: 1 }] }, 'x')[0]!
        .limits,
    ).toMatch(/2s$/);
  });
});

describe('departure loads', () => {
  it('drops the answers of a superseded run and logs where it stopped', async () => {
    let generation = 1;
    const log = vi.fn();
    const result = await runDepartureLoad('LFLY', {
      airportByIcao: async () => {
        // Raising the generation while the first lookup is under way makes `current()` false as
        // soon as that answer is in, as if a newer run had started.
        generation = 2;
        return { success: true, data: { Id: 'a1' } } as ApiResult;
      },
      airportById: async () => ({ success: true, data: {} }) as ApiResult,
      loadsAt: async () => ({ success: true, data: { Cargos: [{ Id: 'c' }] } }) as ApiResult,
      companyById: async () => ({ success: false }) as ApiResult,
      current: () => generation === 1,
      log,
    });
    expect(result).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    // The message is the second argument of the log call. It names the first stage, which shows
    // that the run stopped there even though the later lookups would have succeeded.
    expect(log.mock.calls[0]![1]).toBe('cargo load SUPERSEDED at airport-resolve icao=LFLY');
  });

  // The defaults describe a finished load that found nothing while one cargo is wanted, so each
  // case only states what differs.
  const prefill = (o: Partial<PrefillInput>): PrefillInput => ({
    wantCargos: ['c1'],
    wantCharters: null,
    aircraftId: 'ac',
    departureGuid: 'g',
    loading: false,
    cargos: [],
    charters: [],
    retries: 0,
    ctx: {},
    now: 0,
    ...o,
  });
  it('refetches an empty airport three times, then gives up; a list missing one id applies the rest after three', () => {
    expect(prefillStep(prefill({}))).toEqual({ kind: 'refetch', attempt: 1 });
    expect(prefillStep(prefill({ retries: 3 }))).toEqual({ kind: 'giveUp' });
    // The same empty airport would give a refetch if an aircraft were set, so the wait for the
    // aircraft is decided first.
    expect(prefillStep(prefill({ aircraftId: null }))).toEqual({ kind: 'wait', on: 'aircraft' });
    // `c2` is never found. Once three retries are used up, the cargo that was found is applied and
    // marked as partial.
    const partial = prefillStep(prefill({ wantCargos: ['c1', 'c2'], cargos: [{ Id: 'c1' }], retries: 3 }));
    expect(partial).toMatchObject({ kind: 'apply', cargoIds: ['c1'], charterIds: null, partial: true });
  });

  it('warns of handed-in loads still locked with the UTC time and a countdown, and not once the lock passed', () => {
    const say = (key: string, vars?: Record<string, unknown>) => `${key} ${JSON.stringify(vars ?? {})}`;
    // From 12:35 the first lock at 14:05 is 90 minutes away, shown as 1h 30m. The second is two
    // days and three hours away, shown as 2d 3h. A lock at 12:00 has already passed and gives no
    // notice, just like an unreadable or missing time.
    const now = Date.parse('2025-03-01T12:35:00Z');
    expect(prefillLockNotice('2025-03-01T14:05:00Z', say, now)).toBe(
      'fm.prefill.timeLocked {"when":"2025-03-01 14:05","countdown":"1h 30m"}',
    );
    expect(prefillLockNotice('2025-03-03T15:35:00Z', say, now)).toContain('"countdown":"2d 3h"');
    expect(prefillLockNotice('2025-03-01T12:00:00Z', say, now)).toBeNull();
    expect(prefillLockNotice('not a date', say, now)).toBeNull();
    expect(prefillLockNotice(null, say, now)).toBeNull();
  });

  it('refuses a seat for the reasons in order; nobody needs a certificate for a glider', () => {
    const person: PilotListPerson = {
      _id: 'p',
      name: 'Ana',
      airport: 'LFLY',
      statusAvailable: true,
      certifiedClasses: ['SEP'],
    };
    // Shared conditions: the person stands at the departure but is certified for another class
    // than the aircraft's. With `now` at 0, a rest until 3,600,000 ms ends one hour ahead.
    const o = {
      roles: new Map<string, string>(),
      checkride: false,
      departureIcao: 'LFLY',
      aircraftClass: 'MET',
      now: 0,
      statusLabel: () => 'Resting',
      t,
    };
    expect(personDisabledReason(person, { ...o, roles: new Map([['p', 'fm.role.pilotPic']]) })).toMatch(
      /^fm\.disabled\.alreadyAssigned/,
    );
    expect(personDisabledReason(person, { ...o, requireCert: true })).toBe('fm.disabled.notCertified');
    // `false` means the seat may be taken. The certificate is still required here, so only the
    // glider class lets this person through.
    expect(personDisabledReason(person, { ...o, requireCert: true, aircraftClass: 'GLD' })).toBe(false);
    expect(personDisabledReason({ ...person, statusAvailable: false, restUntil: 3_600_000 }, o)).toMatch(
      /^fm\.disabled\.restingUntil/,
    );
  });
});

describe('work-order leg hand-over', () => {
  const pilots: PilotListPerson[] = [
    { _id: 'here', name: 'Ana', airport: 'LFLY', statusAvailable: true },
    { _id: 'away', name: 'Bo', airport: 'LSZH', statusAvailable: true },
  ];
  it('sets the leg route and drops a pilot who stands elsewhere; waits for the pilot list', () => {
    // The aircraft id and destination differ in case from what the form holds, so the plan must
    // match the aircraft regardless of case and return the destination in capitals.
    const leg = {
      aircraftId: 'AC',
      destICAO: 'lszh',
      altICAO: 'LFSB',
      woName: 'Swiss run',
      pilotId: 'away',
      copilotId: 'here',
    };
    const plan = workOrderLegPlan(leg, { aircraftId: 'ac', departureIcao: 'LFLY', pilots, currentDest: '' });
    expect(plan).toMatchObject({
      dest: 'LSZH',
      alt: 'LFSB',
      pilotId: null,
      copilotId: 'here',
      line: { pilot: 'DROPPED (not pickable at LFLY)', copilot: 'set' },
    });
    // An empty list means the pilots are not known yet, so the answer is to wait instead of
    // dropping both of them.
    expect(workOrderLegPlan(leg, { aircraftId: 'ac', departureIcao: 'LFLY', pilots: [], currentDest: '' })).toBe(
      'wait',
    );
    // A leg meant for another aircraft gives null, so nothing is applied to the form.
    expect(workOrderLegPlan(leg, { aircraftId: 'other', departureIcao: 'LFLY', pilots, currentDest: '' })).toBeNull();
  });
});

it('a charter back to its departure is a circuit', () => {
  // The codes differ only in case and must still count as the same airport.
  expect(isRoundTripCharter({ DepartureAirport: { ICAO: 'lfly' }, DestinationAirport: { ICAO: 'LFLY' } })).toBe(true);
  expect(isRoundTripCharter({ DepartureAirport: { ICAO: 'LFLY' }, DestinationAirport: { ICAO: 'LSZH' } })).toBe(false);
});

describe('error dialog content', () => {
  it('shows a rule in amber without the report, and a crew refusal without per-person lines whole', () => {
    expect(errorDialogContent('Not enough reputation to accept this job.')).toMatchObject({ rule: true, kind: null });
    const crew = errorDialogContent('The crew is unavailable for this flight.');
    expect(crew).toMatchObject({ kind: 'crewUnavailable', secondary: '' });
    expect(errorDialogContent('CreateFlight: server returned HTTP 500 — An error has occurred.')).toMatchObject({
      rule: false,
    });
  });
});

describe('a typed airport code', () => {
  // Two airports are in the data and a third is named only by a job, so each way of accepting a
  // code can be tested apart from the other.
  const deps = (over: Partial<Parameters<typeof airportFieldProblem>[1]> = {}) => ({
    dbLoaded: true,
    known: (icao: string) => icao === 'LFPG' || icao === 'LSZH',
    namedByJob: (icao: string) => icao === 'L08Q',
    ...over,
  });
  // The typed code is put in capitals before any test, so `lfpg` is found. `LF-L` fails on its
  // hyphen and `LF` on the minimum of three characters, while `LFLL` has a valid shape but appears
  // in neither source.
  it.each([
    ['an empty field', '', null],
    ['a known airport', 'lfpg', null],
    ['an airport only a job names', 'L08Q', null],
    ['a code the airport data lacks', 'LFLL', 'unknown'],
    ['a code of the wrong shape', 'LF-L', 'shape'],
    ['a code too short', 'LF', 'shape'],
  ])('%s', (_label, typed, expected) => {
    expect(airportFieldProblem(typed, deps())).toBe(expected);
  });
  it('says nothing of an unknown code while the airport data is still loading', () => {
    // Only the unknown verdict waits for the data. The shape test runs earlier and does not depend
    // on it.
    expect(airportFieldProblem('LFLL', deps({ dbLoaded: false }))).toBeNull();
  });
});
