/*
 * Runs the prepare, dispatch, start and abandon tools against the real app store, with the remote
 * flight operations replaced by mocks and the game's decline call spied on. Each test puts jobs,
 * fleet and tracked flight into the store, calls a tool, then checks both its answer and whether
 * anything was sent. Prepare works its legs out from the store's pending jobs, while dispatch
 * takes them from the mocked legs model, so the two need different set-up. The abandon cases also
 * control what the pending jobs show after the decline, because the answer depends on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the objects its factory uses have to be hoisted as
 * well, or they would not exist yet when the mocked module loads.
 */
const remote = vi.hoisted(() => ({
  model: { icao: 'LFPG', rows: [] as Record<string, unknown>[] },
  dispatch: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({ ok: true })),
  start: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({ ok: true })),
}));
vi.mock('../../flight-management/remote/remote-services', () => ({
  // Reads remote.model at call time, so a test can assign a new model and both the first look and
  // the re-check after the card see it.
  buildNextLegsModel: () => remote.model,
  ensureSimAddonResolved: async () => null,
  runRemoteDispatch: remote.dispatch,
  remoteStartTracking: remote.start,
  remoteRegisterFlight: async () => ({ ok: true }),
}));

import { api } from '../../api';
import { dropMoneyHolds } from '../../api/money-write';
import { stubTraceReads } from '../../api/money-write.test-support';
import { useAppStore } from '../../core/store';
import { setAssistantLoaders } from '../../services/app-loaders';
import { RECHECK_FAILED_TEXT } from './confirm';
import {
  ABANDONED_TEXT,
  abandonJobTool,
  dispatchFlightTool,
  explainJobNotDispatchable,
  JOB_IDS_TEXT,
  prepareDispatchTool,
  startTrackingTool,
  STILL_LISTED_TEXT,
} from './flight-tools';
import { setLinkPredicate } from './op-queue';
import { answerNextCard, resetAssistantLink } from './confirm-card.test-support';
import type { Rec } from '../../core/server-read';

/**
 * The airport id is the ICAO code behind "g-", so a load from LFPG waits at g-LFPG, the same id
 * the aircraft below is parked at. Prepare matches on that id, not on the code.
 */
const cargo = (id: string, from: string, to: string): Rec => ({
  Id: id,
  DepartureAirportId: `g-${from}`,
  DepartureAirport: { ICAO: from },
  DestinationAirportId: `g-${to}`,
  DestinationAirport: { ICAO: to },
  Weight: 300,
});
/**
 * One job has one cargo, hence one leg: job j1 carries c-j1. The key Penality is spelled as the
 * abandon tool reads it.
 */
const job = (id: string, from: string, to: string): Rec => ({
  Id: id,
  Description: `Job ${id}`,
  Penality: 1500,
  Cargos: [cargo(`c-${id}`, from, to)],
});
/**
 * A waiting leg as the remote model lists it. The key joins job and leg index, so j1 gives j1#0,
 * which is what dispatch must pass on.
 */
const row = (missionId: string, destIcao: string): Rec => ({
  key: `${missionId}#0`,
  missionId,
  legIndex: 0,
  depIcao: 'LFPG',
  destIcao,
  cargoIds: [`c-${missionId}`],
  charterIds: [],
});
const aircraft = { Id: 'ac1', Identifier: 'F-GABC', AircraftStatus: 0, CurrentAirport: { Id: 'g-LFPG', ICAO: 'LFPG' } };

// The null card and navigation block and the non-login screen are preconditions of prepare; a null
// simTracking lets it go past its tracked flight check. The auto mode is what the abandon cases
// rely on to finish without answering a card.
beforeEach(() => {
  remote.model = { icao: 'LFPG', rows: [] };
  remote.dispatch.mockClear();
  useAppStore.setState({
    company: { Id: 'co-A' },
    connectedUserId: 'u-1',
    currentScreen: 'dashboard',
    mcpConfirm: null,
    vaNavBlock: null,
    joinedVA: null,
    activeCompanyId: 'co-A',
    simTracking: null,
    fleet: [aircraft],
    pendingJobs: [job('j1', 'LFPG', 'EGLL'), job('j2', 'LFPG', 'EHAM')],
    employees: [],
    playerPeopleId: 'p-me',
    mcpConfirmMode: 'auto',
  });
  setLinkPredicate(() => true);
});
afterEach(() => {
  vi.restoreAllMocks();
  resetAssistantLink();
});

describe('dispatch arguments', () => {
  // The aircraft id is valid in each case, so the refusal can come from the list alone. A single
  // space trims to an empty id, and a bare string is not taken as a list of one.
  it.each([
    ['11 ids', Array.from({ length: 11 }, (_, i) => `j${i}`)],
    ['an empty list', []],
    ['an empty text among them', ['j1', ' ']],
    ['not a list', 'j1'],
  ])('refuses %s with the 1 to 10 text', async (_name, jobIds) => {
    await expect(prepareDispatchTool({ aircraftId: 'ac1', jobIds })).rejects.toThrow(JOB_IDS_TEXT);
    await expect(dispatchFlightTool({ aircraftId: 'ac1', jobIds })).rejects.toThrow(JOB_IDS_TEXT);
  });
});

describe('prepare dispatch', () => {
  it('fills the dispatch page and sends nothing', async () => {
    // The upper-case ids must still find ac1 and j1. The destination comes from the first job, so
    // EGLL is expected although j2 goes to EHAM, while the cargo of both is filled in.
    const answer = await prepareDispatchTool({ aircraftId: 'AC1', jobIds: ['J1', 'j2'] });
    expect(answer).toMatchObject({ prepared: true, aircraft: 'F-GABC', from: 'LFPG', to: 'EGLL', jobs: 2 });
    const s = useAppStore.getState();
    expect(s.currentScreen).toBe('flight-management');
    expect(s.dispatchCargoIds).toEqual(['c-j1', 'c-j2']);
    expect(s.dispatchDestICAO).toBe('EGLL');
    expect(remote.dispatch).not.toHaveBeenCalled();
  });

  it('refuses a job whose load is elsewhere', async () => {
    // The load waits at g-EDDF and the aircraft stands at g-LFPG, so no leg row is found for j3.
    useAppStore.setState({ pendingJobs: [job('j3', 'EDDF', 'EGLL')] });
    await expect(prepareDispatchTool({ aircraftId: 'ac1', jobIds: ['j3'] })).rejects.toThrow(
      'Job j3 cannot leave from where F-GABC is parked',
    );
  });
});

describe('dispatch flight', () => {
  // With EGLL first and EHAM second the card gets an extra line listing EHAM. With EGLL twice
  // nothing differs from the first destination, the line is left out and the lookup gives null.
  it.each([
    ['different destinations', ['j1', 'j2'], [row('j1', 'EGLL'), row('j2', 'EHAM')], 'EHAM'],
    ['the same destination', ['j1', 'j2'], [row('j1', 'EGLL'), row('j2', 'EGLL')], null],
  ])('with %s shows other destinations only when there are some', async (_name, jobIds, rows, other) => {
    remote.model = { icao: 'LFPG', rows };
    const { card, answer } = await answerNextCard(() => dispatchFlightTool({ aircraftId: 'ac1', jobIds }));
    const line = ((card?.lines ?? []) as Rec[]).find((l) => l.key === 'mcp.confirm.otherDests');
    expect(line ? (line.params as Rec).list : null).toBe(other);
    expect(answer).toMatchObject({ done: true });
    expect(remote.dispatch).toHaveBeenCalledWith(
      ['j1#0', 'j2#0'],
      expect.objectContaining({ sound: false, aircraftId: 'ac1' }),
    );
  });

  it('explains a job waiting elsewhere without a simulator position', async () => {
    // An empty code with no rows makes dispatch fall through to the explanation, which then words
    // the missing position and takes EDDF from the job's own leg.
    remote.model = { icao: '', rows: [] };
    useAppStore.setState({ pendingJobs: [job('j3', 'EDDF', 'EGLL')] });
    await expect(dispatchFlightTool({ aircraftId: 'ac1', jobIds: ['j3'] })).rejects.toThrow(
      /the Tarnwick has no simulator position \(.*\), and its loads wait at EDDF\./,
    );
  });

  it('words the other reasons a job cannot leave', () => {
    // One job waiting at EDDF reaches three wordings: an unknown id, a player at the same airport,
    // and a player at LFPG.
    const state = { pendingJobs: [job('j3', 'EDDF', 'EGLL')], fleet: [] };
    expect(explainJobNotDispatchable('nope', state, 'LFPG')).toMatch(
      /^Job nope is not among the jobs the company has taken/,
    );
    expect(explainJobNotDispatchable('j3', state, 'EDDF')).toMatch(
      /^Job j3 starts at EDDF, where the player is, but it is not ready to leave/,
    );
    expect(explainJobNotDispatchable('j3', state, 'LFPG')).toMatch(
      /the player is at LFPG, and its loads wait at EDDF\./,
    );
  });
});

describe('start tracking', () => {
  it('refuses when the tracked flight changed while the card was open', async () => {
    useAppStore.setState({
      simTracking: { aircraftId: 'ac1', flightId: 'f1', aircraftIdent: 'F-GABC', depIcao: 'LFPG', destIcao: 'EGLL' },
    });
    // The flight id goes from f1 to f2 between the card and its answer. The aircraft stays the
    // same, so this proves that the flight id is compared too.
    const { answer } = await answerNextCard(() => startTrackingTool(), {
      whileOpen: () =>
        useAppStore.setState({ simTracking: { aircraftId: 'ac1', flightId: 'f2', aircraftIdent: 'F-GABC' } }),
    });
    expect(answer).toEqual({ done: false, message: RECHECK_FAILED_TEXT });
    expect(remote.start).not.toHaveBeenCalled();
  });
});

describe('abandon a job', () => {
  const decline = () => vi.spyOn(api, 'soapDeclineMission');
  // Stands in for the reload the tool runs after the decline: the given list becomes the store's
  // pending jobs, which decides whether the job counts as gone.
  const jobsAfterReload = (jobs: Rec[]) =>
    setAssistantLoaders({ loadMissions: async () => useAppStore.setState({ pendingJobs: jobs }) });

  // The decline through the checked write: behind a failed answer the pending jobs read again tell.
  const listed = [job('j1', 'LFPG', 'EGLL')];
  // The columns are the decline's reply, the pending jobs traced afterwards, the jobs the reload
  // puts in the store, and the answer. A timeout with an empty trace counts as done; the same
  // timeout with a null trace stays unverified.
  it.each([
    [
      'an error, the job gone from the pending jobs',
      { success: false, error: 'Timeout' },
      [],
      [],
      { done: true, message: ABANDONED_TEXT },
    ],
    ['success but the job still listed', { success: true }, null, listed, { done: false, message: STILL_LISTED_TEXT }],
    [
      'a route refusal with the job still listed',
      { success: false, error: 'This mission belongs to an active regular route' },
      listed,
      listed,
      { done: false, message: 'The game refused: this job belongs to an active regular route.' },
    ],
    [
      'an error the pending jobs cannot tell',
      { success: false, error: 'Timeout' },
      null,
      listed,
      { done: false, unverified: true },
    ],
  ])('tells %s', async (_name, reply, traced, after, expected) => {
    stubTraceReads(api, { GetPendingJobs: [listed, traced] });
    const call = decline().mockResolvedValue(reply);
    jobsAfterReload(after);
    expect(await abandonJobTool({ jobId: 'j1' })).toMatchObject({ ...expected, autoConfirmed: true });
    expect(call).toHaveBeenCalledWith({ peopleId: 'p-me', companyId: 'co-A', missionId: 'j1', assignedWorkId: null });
    // Each case declines the same job with the same body, so holds are dropped here instead of
    // being carried into the next case.
    dropMoneyHolds();
  });

  it('refuses a job of an active regular route before any card', async () => {
    // The route id alone turns the job into a refused one. The spy has no reply set because the
    // tool must stop before reaching it.
    useAppStore.setState({ pendingJobs: [{ ...job('j1', 'LFPG', 'EGLL'), RegularRouteId: 'r1' }] });
    const call = decline();
    await expect(abandonJobTool({ jobId: 'j1' })).rejects.toThrow(/active regular route/);
    expect(call).not.toHaveBeenCalled();
  });
});
