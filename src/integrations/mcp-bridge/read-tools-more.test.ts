import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppStore, type AppState } from '../../core/store';
import { setAssistantLoaders } from '../../services/app-loaders';
import {
  FINANCES_NOT_LOADED_NOTE,
  NOT_IN_VA_NOTE,
  readCurrentFlight,
  readFinances,
  readVaAircraft,
} from './read-tools-more';
import type { Rec } from '../../core/server-read';

/**
 * The copy is shallow: patched fields replace whole values, and the rest is shared with the live
 * store.
 */
const state = (patch: Partial<AppState>): AppState => ({ ...useAppStore.getState(), ...patch }) as AppState;

describe('virtual-airline aircraft', () => {
  // The ids differ in case on purpose (VA-1 and va-1), since matching must ignore it. a5 is
  // neither operated by nor assigned through the virtual airline, so 4 of the 5 aircraft are
  // expected.
  const fleet: Rec[] = [
    { Id: 'a1', Identifier: 'F-OWN1', CompanyId: 'co-A', RentCompanyId: 'VA-1', AircraftStatus: 0 },
    { Id: 'a2', Identifier: 'F-VA01', CompanyId: 'va-1', AircraftStatus: 0 },
    { Id: 'a3', Identifier: 'F-OWN2', CompanyId: 'co-A', AircraftStatus: 0 },
    { Id: 'a4', Identifier: 'F-OTHR', CompanyId: 'co-Z', OperatingCompanyId: 'va-1', AircraftStatus: 0 },
    { Id: 'a5', Identifier: 'F-SOLO', CompanyId: 'co-A', AircraftStatus: 0 },
  ];
  // Aircrafts is a single object here, not an array, and its A3 must still match fleet id a3.
  const va = {
    joinedVA: { Id: 'va-1', Name: 'Sky Club' },
    joinedVAMember: { Aircrafts: { AircraftId: 'A3' } },
    company: { Id: 'co-A' },
    fleet,
  } as Partial<AppState>;

  it('answers a player outside any virtual airline with the empty form', () => {
    expect(readVaAircraft({}, state({ joinedVA: null }))).toEqual({
      inVirtualAirline: false,
      total: 0,
      returned: 0,
      aircraft: [],
      note: NOT_IN_VA_NOTE,
    });
  });

  it('lists the operated and assigned aircraft with why each would not be sold', () => {
    const answer = readVaAircraft({}, state({ ...va, activeCompanyId: 'co-A' }));
    expect(answer).toMatchObject({ inVirtualAirline: true, virtualAirline: 'Sky Club', mode: 'personal', total: 4 });
    const rows = (answer.aircraft as Rec[]).map((a) => [
      a.id,
      a.owner,
      a.operatedByVirtualAirline,
      a.assignedToYou,
      a.sellRefusedBecause,
    ]);
    // a4 belongs to co-Z, so its owner is neither side, yet it is listed because its operating
    // company is va-1.
    expect(rows).toEqual([
      ['a1', 'company', true, false, 'it is rented out (the virtual airline operates it)'],
      ['a2', 'virtualAirline', true, false, 'the company does not own it'],
      ['a3', 'company', false, true, null],
      ['a4', 'other', true, false, 'the company does not own it'],
    ]);
  });

  it('sells nothing while the player works as the virtual airline', () => {
    // The limit of 2 shortens the rows but not the total, which stays 4.
    const answer = readVaAircraft({ limit: 2 }, state({ ...va, activeCompanyId: 'VA-1', ownedCompanyId: 'co-A' }));
    expect(answer).toMatchObject({ mode: 'virtual-airline', total: 4, returned: 2 });
    expect((answer.aircraft as Rec[]).every((a) => a.wouldBeSold === false)).toBe(true);
  });
});

describe('tracked flight', () => {
  const take = { state: 10, label: 'Take Off' };
  const taxi = { state: 2, label: 'Departure Taxi' };
  // A completed flight with no phase from the roll on gives null, not false: the record cannot
  // settle the question.
  it.each([
    ['no phase, in progress', [], false, null],
    ['only before the roll, in progress', [taxi], false, false],
    ['only before the roll, completed', [taxi], true, null],
    ['past the roll', [taxi, take], false, true],
    ['past the roll, completed', [taxi, take], true, true],
  ])('reads leftTheGround with %s', (_name, phases, completed, left) => {
    const answer = readCurrentFlight(
      state({
        simTracking: {
          phases,
          completed,
          aircraftIdent: 'F-ABCD',
          depIcao: 'LFPG',
          destIcao: 'EGLL',
          altIcao: '',
          cargoLbs: 1234.6,
          paxCount: 3,
        },
      }),
    );
    expect(answer).toMatchObject({
      tracking: true,
      leftTheGround: left,
      phaseRecorded: phases.length > 0,
      completed,
      aircraft: 'F-ABCD',
      alternate: null,
      cargoLbs: 1235,
      passengers: 3,
    });
  });

  it('answers tracking false alone without a tracked flight', () => {
    expect(readCurrentFlight(state({ simTracking: null }))).toEqual({ tracking: false });
  });
});

describe('finances', () => {
  // Loans holds text so that a figure that is not a number is seen to come out as null.
  beforeEach(() =>
    useAppStore.setState({
      dashboard: { Cash: 1000.4, Value: -20, Loans: 'x', NumberOfActivesMissions: 2 },
      pendingJobs: [{ Id: 'j1' }],
    }),
  );
  afterEach(() => setAssistantLoaders(null));

  it('counts the reloaded taken jobs and says so', async () => {
    // The loader swaps in a new array of three jobs, while the dashboard count stays at 2, so the
    // two counts must differ.
    setAssistantLoaders({
      loadMissions: async () => useAppStore.setState({ pendingJobs: [{ Id: 'j1' }, { Id: 'j2' }, { Id: 'j3' }] }),
    });
    expect(await readFinances()).toMatchObject({
      loaded: true,
      cash: 1000,
      companyValue: -20,
      loans: null,
      activeJobs: 2,
      takenJobsNow: 3,
      refreshed: true,
    });
  });

  it.each([
    ['fails', async () => Promise.reject(new Error('offline'))],
    ['never answers', () => new Promise(() => {})],
  ])('keeps the last count when the reload %s', async (_name, load) => {
    // The loader that never answers ends through the 20 ms wait passed below; the count then comes
    // from the one job set beforehand.
    setAssistantLoaders({ loadMissions: load });
    expect(await readFinances(20)).toMatchObject({ takenJobsNow: 1, refreshed: false });
  });

  it('answers loaded false before the dashboard was read', async () => {
    useAppStore.setState({ dashboard: null });
    expect(await readFinances(20)).toEqual({ loaded: false, note: FINANCES_NOT_LOADED_NOTE });
  });
});
