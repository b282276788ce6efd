/*
 * Runs the boot resume and the flight adoption beneath it, from a fleet list to the tracking
 * record they leave behind. The resume cases use a fake dependency set whose tracking lives in a
 * closure, so a second run sees what the first one wrote. The Log As case and the conditions cases
 * also depend on the real app store, which is why it is reset before each test. The last group
 * drops the fakes and compares the two ways of building an adoption through that store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore, type SimTracking } from '../core/store';
import {
  adoptionOf,
  appBootResumeDeps,
  createBootResume,
  parseFromTo,
  RESUMED_FLIGHT_PHASE_LABEL,
  screenAdoptionOf,
  type BootResumeDeps,
} from './boot-resume';
import type { Rec } from '../core/server-read';

/**
 * RentCompanyId is C1 while the harness owns c1: describeResumeCandidate lowercases both sides, so
 * the pair counts as the same company.
 */
const own = {
  Id: 'ac1',
  Identifier: 'F-ABCD',
  AircraftStatus: 'InFlight',
  IsFreelanceAircraft: true,
  RentCompanyId: 'C1',
  AircraftType: { DisplayName: 'C208' },
  _world: { IsControlledByAI: false, FromTo: 'from lfpg to EGLL' },
};
/**
 * In flight, so it counts as busy, but AI-controlled and without a rent company or operator, so a
 * fleet of only this aircraft ends in the refusal log.
 */
const aiPlane = { Id: 'ac2', AircraftStatus: 'InFlight', _world: { IsControlledByAI: true } };

function harness(fleet: Rec[], over: Partial<BootResumeDeps> = {}) {
  let tracking: SimTracking | null = null;
  const state = { fleet, employees: [] as Rec[], ownedCompanyId: 'c1', flightInfoMap: {} as Record<string, Rec> };
  const log = vi.fn();
  const deps: BootResumeDeps = {
    // Built anew on each call, so a test may replace state.fleet after the harness exists and the
    // next run reads the new list.
    getState: () => ({ ...state, simTracking: tracking }),
    // adoptionOf passes an updater function, not a value; storing it without calling it would
    // leave a function as the tracking record.
    setSimTracking: (next) => {
      tracking = typeof next === 'function' ? next(tracking) : next;
    },
    config: () => ({ companyId: 'c1' }),
    getAircraftCurrentFlight: vi.fn(async () => ({
      success: true,
      data: {
        Id: 'fl1',
        DepartureAirport: { ICAO: 'LFPG' },
        ArrivalIntendedAirport: { ICAO: 'EGLL' },
        StartTime: 'T0',
        Pilot: { Pseudo: 'Ann', LastName: 'Lee' },
      },
    })),
    getCargosAndChartersInAircraft: vi.fn(async () => ({
      success: true,
      data: { Cargos: { Cargo: { Weight: 100.6 } }, Charters: [{ PassengersNumber: 3 }, { PassengersNumber: 2 }] },
    })),
    log,
    warn: vi.fn(),
    now: () => Date.parse('2024-05-01T00:00:00Z'),
    ...over,
  };
  return { resume: createBootResume(deps), tracking: () => tracking, log, deps, state };
}

beforeEach(() => useAppStore.setState(initialAppStateFields()));

describe('boot resume', () => {
  it('adopts the own human flight with its route and enriches it from the server', async () => {
    const h = harness([aiPlane, own]);
    await h.resume.run();
    // The load is summed from the mocked reply: the single Cargo object counts as one cargo and
    // its 100.6 rounds to 101, and the charters give 3 + 2 = 5 passengers. The phase time is the
    // harness's fixed clock.
    expect(h.tracking()).toMatchObject({
      aircraftId: 'ac1',
      isAI: false,
      aircraftIdent: 'F-ABCD',
      aircraftType: 'C208',
      flightId: 'fl1',
      route: 'LFPG → EGLL',
      depIcao: 'LFPG',
      destIcao: 'EGLL',
      startTime: 'T0',
      pilot: 'Ann Lee',
      cargoLbs: 101,
      cargoCount: 1,
      paxCount: 5,
      phases: [{ state: -1, label: RESUMED_FLIGHT_PHASE_LABEL, time: '2024-05-01T00:00:00.000Z' }],
    });
    expect(h.log).toHaveBeenCalledWith('Resume', 'current flight open', { aircraftId: 'ac1' });
  });

  it('keeps the placeholders when the flight read fails, and logs the same refusal only once', async () => {
    const failing = harness([own], {
      getAircraftCurrentFlight: vi.fn(async () => ({ success: false, error: 'down' })),
      getCargosAndChartersInAircraft: vi.fn(async () => null),
    });
    // Without the FromTo text the fleet record offers no route either, so nothing can replace the
    // placeholders once the flight read fails.
    failing.state.fleet = [{ ...own, _world: { IsControlledByAI: false } }];
    await failing.resume.run();
    expect(failing.tracking()).toMatchObject({ route: 'Loading...', depIcao: '?', destIcao: '?', flightId: null });
    expect(failing.log).toHaveBeenCalledWith('Resume', 'current flight fetch-failed', {
      aircraftId: 'ac1',
      error: 'down',
    });

    const busy = harness([aiPlane]);
    await busy.resume.run();
    // Tracking is still null, so this run gets as far as the refusal; its signature,
    // ac2:InFlight:-, equals the remembered one and it returns before logging.
    await busy.resume.run();
    const refusals = busy.log.mock.calls.filter((c) => String(c[1]).startsWith('no adoptable flight'));
    expect(refusals).toHaveLength(1);
    expect(refusals[0]![2]).toMatchObject({
      ownedCompanyId: 'set',
      candidates: [{ id: 'ac2', world: 'ai', operator: null }],
    });
  });

  it('adopts nothing during a staff Log As', async () => {
    useAppStore.setState({ staffOriginalConfig: { companyId: 'staff' } });
    const h = harness([own]);
    await h.resume.run();
    // The note is logged once per stretch of busy aircraft: a flag silences this second run and is
    // cleared only when no aircraft is busy or the Log As ends.
    await h.resume.run();
    expect(h.tracking()).toBeNull();
    expect(h.log.mock.calls.filter((c) => String(c[1]).startsWith('Log As'))).toHaveLength(1);
  });

  // Codes keep the case they were written in, the arrow works with or without spaces, text after
  // the destination is dropped, and text without a route gives null.
  it.each([
    ['From LFPG to EGLL', { dep: 'LFPG', dest: 'EGLL' }],
    ['kjfk TO klax', { dep: 'kjfk', dest: 'klax' }],
    ['LFPG → EGLL', { dep: 'LFPG', dest: 'EGLL' }],
    ['LFPG→EGLL (diverted)', { dep: 'LFPG', dest: 'EGLL' }],
    ['somewhere', null],
  ])('reads the route of %j', (text, expected) => {
    expect(parseFromTo(text)).toEqual(expected);
  });
});

describe('the conditions hold of an adoption', () => {
  it.each([
    ['the flight screen holds a human flight in its start conditions', true],
    ['the start-up resume goes on recording', false],
  ])('%s', async (_name, held) => {
    // The mode outlives a page reload in session storage; each case starts without it.
    sessionStorage.clear();
    // The shared reset ran before the storage was cleared, so the initial fields are built again
    // here.
    useAppStore.setState(initialAppStateFields());
    const set = (next: unknown) => useAppStore.getState().setSimTracking(next as SimTracking | null);
    // Both adoptions share the app's dependencies and differ only in holdInConditions:
    // screenAdoptionOf overrides it to true, while adoptionOf keeps its default of false.
    const adoption = held ? screenAdoptionOf(set) : adoptionOf(appBootResumeDeps(set));
    await adoption.startTrackingFlight(own, { forceHuman: true });
    expect(useAppStore.getState().simTracking).toMatchObject({ aircraftId: 'ac1', isAI: false });
    expect(useAppStore.getState().conditionsMode).toBe(held);
  });
});
