/*
 * Renders the pending-jobs screen against a stubbed API and checks the rows and banners shown, the
 * calls sent and the screen the store moves to. A test first sets the shared `pending` list, the
 * store state or its own stubs, then mounts the screen with show() and waits for its first content
 * before acting. The soapCall stub reads the shared variables when it is called, not when it is
 * created, so a test can change the server's answer between two clicks. beforeEach rebuilds those
 * variables and the store fields the tests start from, and afterEach unmounts the screen.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { useApiStubs } from '../../api/api-stub.test-support';
import { traceReadsClient } from '../../api/money-write.test-support';
import { AppContextValue, useAppStore } from '../../core/store';
import { PendingJobsScreen } from './PendingJobsScreen';

const stub = useApiStubs();
/**
 * The Id is derived from the code, so ap('LFLY') carries id-LFLY, the same value cargo() writes
 * into its airport id fields. An aircraft and a cargo at one airport therefore agree whether codes
 * or ids are compared.
 */
const ap = (ICAO: string) => ({ Id: `id-${ICAO}`, ICAO });
/**
 * The current airport equals the departure airport, so a cargo built here has not moved yet and
 * its leg is still open to fly.
 */
const cargo = (Id: string, from: string, to: string) => ({
  Id,
  Weight: 300,
  Distance: 150,
  DepartureAirport: ap(from),
  DestinationAirport: ap(to),
  DepartureAirportId: `id-${from}`,
  DestinationAirportId: `id-${to}`,
  CurrentAirport: ap(from),
  CurrentAirportId: `id-${from}`,
});
/**
 * J1 is a plain job; R1 carries the schedule id S1 and flight id L1 that the route tests pass in
 * navParam. Both leave from LFLY, where the default aircraft stands.
 */
const JOBS = [
  { Id: 'J1', Description: 'Parts to Zurich', Pay: 1000, Cargos: [cargo('c1', 'LFLY', 'LSZH')] },
  {
    Id: 'R1',
    Description: 'Route leg',
    FreelanceRouteScheduleId: 'S1',
    FreelanceRouteFlightId: 'L1',
    Cargos: [cargo('c2', 'LFLY', 'LFPG')],
  },
];

/**
 * Plays the server's job list: reads answer with a copy of it, and a decline or a test replaces it
 * to change what the next read finds.
 */
let pending: Array<Record<string, unknown>>;
/**
 * Log of name and parameters in call order. The default decline answer looks at its last entry, so
 * the stub has to push before it answers.
 */
let calls: Array<[string, Record<string, unknown>]>;
/**
 * Switches the job reads to a failure from the next call on, without installing a new stub.
 */
let failReads = false;
let declineAnswer: () => unknown;
let showToast: ReturnType<typeof vi.fn>;
/**
 * Joins the first argument of all toasts shown so far in the test. A text stays findable after
 * later toasts, so a match proves it was shown at some point, not that it came last.
 */
const toasts = (): string => showToast.mock.calls.map((c) => String(c[0])).join(' | ');
/**
 * The context holds nothing but showToast; navigation is checked through the store instead.
 */
const show = () =>
  render(
    <AppContextValue.Provider value={{ showToast }}>
      <PendingJobsScreen />
    </AppContextValue.Provider>,
  );

beforeEach(() => {
  showToast = vi.fn();
  // Cloned so that nothing done to the list in one test reaches JOBS and the next test.
  pending = structuredClone(JOBS);
  calls = [];
  failReads = false;
  // Removes the mission named by the latest logged call, which is the decline being answered. The
  // reload that follows then no longer lists it, as after a real decline.
  declineAnswer = () => {
    pending = pending.filter((j) => j.Id !== calls.at(-1)![1].missionId);
    return { success: true, data: null };
  };
  // The store outlives a single test, so the fields tests change are put back here. The one
  // aircraft stands at LFLY with status 3, which the screen words as "In flight"; tests that need
  // an idle one replace the fleet.
  useAppStore.setState({
    company: { Id: 'C1' },
    currentScreen: 'pending-jobs',
    navParam: null,
    fleet: [{ Id: 'a1', Identifier: 'F-AAAA', CurrentAirport: ap('LFLY'), AircraftStatus: 3 }],
    pendingJobs: [],
    joinedVA: null,
    workOrders: [],
    woJobSearch: null,
    toast: null,
  } as never);
  stub(
    'soapCall',
    vi.fn(async (name: string, params: Record<string, unknown>) => {
      // Logged before any answer is chosen, so failed and unexpected calls are counted too, and
      // declineAnswer can read its own call.
      calls.push([name, params]);
      // The list is cloned per read, so the screen holds a snapshot and later changes to `pending`
      // show up only through another read.
      if (name === 'GetPendingJobs')
        return failReads
          ? { success: false, error: 'Gateway timeout' }
          : { success: true, data: structuredClone(pending) };
      if (name === 'ComputePenalyForMissionDecline') return { success: true, data: 100 };
      if (name === 'DeclineMission') return declineAnswer();
      // A call the test did not foresee gets a failed answer instead of an exception, so it
      // surfaces as an error on the screen.
      return { success: false, error: 'unexpected' };
    }),
  );
});
afterEach(() => cleanup());

/**
 * queryAll gives an empty array when no row exists, where getAll would throw, so a test can wait
 * for an empty list. The ids come in screen order; tests that don't care about order sort them.
 */
const rowIds = () => screen.queryAllByTestId('pj-row').map((r) => r.getAttribute('data-row-id'));
const count = (name: string) => calls.filter(([n]) => n === name).length;

describe('pending jobs screen', () => {
  it("shows a route's legs from the navigation, with its banner, and every job after Show all", async () => {
    // Set before show(), so the screen finds it on its first render. R1 matches by schedule S1 and
    // flight L1; J1 has neither id and is filtered out.
    useAppStore.setState({ navParam: { freelanceScheduleId: 'S1', freelanceScheduleFlightIds: ['L1'] } } as never);
    show();
    await waitFor(() => expect(rowIds()).toEqual(['R1']));
    expect(screen.getByTestId('pj-route-banner').textContent).toContain('1 leg');
    fireEvent.click(screen.getByRole('button', { name: 'Show all jobs' }));
    await waitFor(() => expect(rowIds().sort()).toEqual(['J1', 'R1']));
  });

  it('keeps the last list when a reload fails, and says so', async () => {
    show();
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    // The first list has to be on screen before reads start failing, otherwise there would be
    // nothing to keep.
    failReads = true;
    fireEvent.click(screen.getByRole('button', { name: /Refresh/ }));
    // Waiting for the stale mark proves the failed read was handled. Two rows alone would also be
    // true before the answer arrived.
    await screen.findByTestId('pj-stale');
    expect(rowIds()).toHaveLength(2);
  });

  it('names what blocks the only aircraft instead of opening an empty dispatch', async () => {
    show();
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    // Either row would do: both jobs leave from LFLY, where the one aircraft is, and its status is
    // what blocks them.
    fireEvent.click(screen.getAllByTestId('pj-fly')[0]!);
    await waitFor(() => expect(toasts()).toContain('In flight'));
    // Checked after the toast, when the refusal is complete, so a late move to another screen
    // would not be missed.
    expect(useAppStore.getState().currentScreen).toBe('pending-jobs');
  });

  it('declines once with the penalty shown; a lost answer is read back and told', async () => {
    show();
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    const decline = (id: string) =>
      fireEvent.click(
        screen
          .getAllByTestId('pj-row')
          .find((r) => r.getAttribute('data-row-id') === id)!
          .querySelector('[data-testid="pj-decline"]')!,
      );
    decline('J1');
    // The penalty comes from its own call, which the stub answers with 100, so it appears some
    // time after the dialog opens.
    await waitFor(() => expect(screen.getByTestId('pj-decline-penalty').textContent).toContain('100'));
    const confirm = screen.getByTestId('pj-decline-confirm');
    fireEvent.click(confirm);
    // The second click follows without waiting for the first decline's answer. The count below
    // must stay at 1, since a repeated decline would be a second write.
    fireEvent.click(confirm);
    await waitFor(() => expect(rowIds()).toEqual(['R1']));
    expect(count('DeclineMission')).toBe(1);

    // Acts out a write that reached the server while its answer was lost: the list is emptied, yet
    // the call reports a failure. Only reading the jobs again can show that the decline took
    // effect.
    declineAnswer = () => {
      pending = [];
      return { success: false, error: 'Gateway Timeout' };
    };
    decline('R1');
    // A click on a disabled button does nothing in React, so the test waits until the button can
    // be pressed.
    await waitFor(() => expect((screen.getByTestId('pj-decline-confirm') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByTestId('pj-decline-confirm'));
    await waitFor(() => expect(toasts()).toContain('was declined after all'));
    await waitFor(() => expect(rowIds()).toEqual([]));
    // One decline for J1 and one for R1: the lost answer was settled by reading, not by sending
    // the decline again.
    expect(count('DeclineMission')).toBe(2);
  });

  it("lands from the crew room's orphan chip on the job, and cancels it without a penalty", async () => {
    // The job names the aircraft 'gone', while the fleet holds just 'a1', which makes it an
    // orphan. The two default jobs stay in the list, so seeing F1 alone proves the navigation
    // filter works.
    pending = [
      ...pending,
      {
        Id: 'F1',
        Category: 4,
        FreelanceAircraftId: 'gone',
        Description: 'Lent aircraft gone',
        Cargos: [cargo('c9', 'LFPG', 'LFLY')],
      },
    ];
    useAppStore.setState({ navParam: { pendingJobsMissionId: 'F1' } } as never);
    show();
    await waitFor(() => expect(rowIds()).toEqual(['F1']));
    expect(screen.getByTestId('pj-solo-banner')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel the job' }));
    await waitFor(() => expect(toasts()).toContain('Job cancelled.'));
    // Filtered by mission as well as by name, so the single call is known to be for F1.
    expect(calls.filter(([n, p]) => n === 'DeclineMission' && p.missionId === 'F1')).toHaveLength(1);
  });

  it('lists a route flight with its departure, hides it with Route flights, and starts it once with Fly Now', async () => {
    // One hour ahead (3,600,000 ms), which the departure label below marks with the tone 'early'.
    const dep = new Date(Date.now() + 3_600_000);
    const route = {
      Id: 'RR1',
      FlightNumber: 102,
      AircraftId: 'a1',
      DepartureAirport: ap('LFPG'),
      ArrivalAirport: ap('LFLY'),
      Flights: [
        { Id: 'RF1', Status: 0, DepartureDate: dep.toISOString() },
        { Id: 'RF0', Status: 2, DepartureDate: dep.toISOString() },
      ],
    };
    let answer!: (v: unknown) => void;
    // The promise stays open until the test calls `answer`, which is assigned once start is
    // called. This holds the first start in flight while the second click lands.
    const start = vi.fn(() => new Promise((r) => (answer = r)));
    stub(
      'soapGetRegularRoutes',
      vi.fn(async () => ({ success: true, data: [route] })),
    );
    stub('soapStartRegularRouteFlight', start);
    // The routes read again, the slot fees' trace: the flight as it was, so the refusal stands in its words.
    const client = api as unknown as { soapCall: (...a: unknown[]) => Promise<unknown> };
    // Taken before the stub below replaces soapCall; looked up later, the wrapper would find
    // itself and recurse without end. Calls other than GetRegularRoutes still reach the default
    // stub through it.
    const original = client.soapCall.bind(api);
    const trace = traceReadsClient({ GetRegularRoutes: [[route], [route]] });
    stub('soapCall', (method: string, ...rest: unknown[]) =>
      method === 'GetRegularRoutes' ? trace.soapCall(method) : original(method, ...rest),
    );
    show();
    const row = await screen.findByTestId('pj-route-occurrence');
    expect(screen.getAllByTestId('pj-route-occurrence')).toHaveLength(1);
    expect(row.textContent).toContain('LFPG → LFLY');
    expect(row.textContent).toContain('F-AAAA');
    expect(screen.getByTestId('pj-occ-dep').getAttribute('data-tone')).toBe('early');

    fireEvent.click(screen.getByTestId('pj-show-route-flights'));
    expect(screen.queryByTestId('pj-route-occurrence')).toBeNull();
    // Switched back on because the Fly Now button sits in the row that was just hidden.
    fireEvent.click(screen.getByTestId('pj-show-route-flights'));

    const fly = screen.getByTestId('pj-occ-fly');
    fireEvent.click(fly);
    fireEvent.click(fly);
    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(start).toHaveBeenCalledWith({ regularRouteFlightId: 'RF1' });
    // Answered after the call count was checked, so the single start is proven while the first one
    // was still pending.
    answer({ success: false, error: 'Not enough cash for the slot fees' });
    await waitFor(() => expect(toasts()).toContain('Not enough cash for the slot fees'));
    expect(useAppStore.getState().currentScreen).toBe('pending-jobs');
  });

  it("says so when the virtual airline's jobs cannot be read, and keeps them from the read before", async () => {
    const vaJob = { Id: 'V1', CompanyId: 'VA1', Description: 'VA freight', Cargos: [cargo('v1', 'LFLY', 'EGLL')] };
    let vaFails = false;
    useAppStore.setState({ joinedVA: { Id: 'VA1' } } as never);
    // Replaces the default stub. Reads are told apart by companyId, so the virtual airline's read
    // can fail while the company's own read goes on succeeding.
    stub(
      'soapCall',
      vi.fn(async (name: string, params: Record<string, unknown>) => {
        calls.push([name, params]);
        if (name !== 'GetPendingJobs') return { success: false, error: 'unexpected' };
        if (params.companyId === 'VA1')
          return vaFails ? { success: false, error: 'VA read timed out' } : { success: true, data: [vaJob] };
        return { success: true, data: structuredClone(pending) };
      }),
    );
    show();
    await waitFor(() => expect(rowIds()).toContain('V1'));
    // Flipped once V1 is on screen, so there is an earlier read to fall back on.
    vaFails = true;
    fireEvent.click(screen.getByRole('button', { name: /Refresh/ }));
    await waitFor(() => expect(screen.getByTestId('pj-va-stale').textContent).toContain('VA read timed out'));
    expect(rowIds()).toContain('V1');
  });

  it('narrows the list by departure, arrival and legs, and clears them again', async () => {
    show();
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    // Typed in lower case on purpose: it still has to find LSZH, the destination of J1. R1 goes to
    // LFPG and drops out.
    fireEvent.change(screen.getByTestId('pj-search-to'), { target: { value: 'lszh' } });
    await waitFor(() => expect(rowIds()).toEqual(['J1']));
    // J1 has a single cargo, so a minimum of 2 leaves nothing. The destination filter still
    // applies, as the two combine.
    fireEvent.change(screen.getByTestId('pj-search-legs-min'), { target: { value: '2' } });
    await screen.findByTestId('pj-empty-filtered');
    fireEvent.click(screen.getByTestId('pj-search-clear'));
    // Both rows return only if both fields were cleared: the destination alone would leave one
    // row, the minimum alone none.
    await waitFor(() => expect(rowIds()).toHaveLength(2));
  });

  it("after decline-then-search opens the charter board at the lent aircraft's airport", async () => {
    // The job leaves from LFPG but the lent aircraft stands at LSZH. The different codes make the
    // final check prove which airport was handed over.
    pending = [
      {
        Id: 'F2',
        Category: 4,
        FreelanceAircraftId: 'lent',
        Description: 'Freelance contract',
        Cargos: [cargo('c8', 'LFPG', 'LFLY')],
      },
    ];
    useAppStore.setState({
      fleet: [{ Id: 'lent', Identifier: 'F-LENT', IsFreelanceAircraft: true, CurrentAirport: ap('LSZH') }],
    } as never);
    show();
    await waitFor(() => expect(rowIds()).toEqual(['F2']));
    fireEvent.click(screen.getByTestId('pj-decline'));
    const find = await screen.findByRole('button', { name: 'Abandon and find another aircraft' });
    await waitFor(() => expect((find as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(find);
    await waitFor(() => expect(useAppStore.getState().currentScreen).toBe('freelance-charters'));
    expect(useAppStore.getState().navParam).toEqual({ freelanceChartersICAO: 'LSZH' });
  });

  it('draws the next level mission once from the note, free of penalty', async () => {
    useAppStore.setState({
      company: { Id: 'C1', IsAdvancedManagementModeUnlocked: true, Level: 3, LevelXP: 500 },
      fleet: [{ Id: 'a1', Identifier: 'F-AAAA', CurrentAirport: ap('LFLY') }],
    } as never);
    // Kept open like the route start above, so both clicks happen before any answer exists.
    let answer!: (v: unknown) => void;
    const regenerate = vi.fn(() => new Promise((r) => (answer = r)));
    stub('soapRegenerateLevelMission', regenerate);
    show();
    const button = await screen.findByTestId('pj-level-regenerate');
    fireEvent.click(button);
    fireEvent.click(button);
    // Checked without waiting: the first click sends the call at once, and the second must send
    // nothing.
    expect(regenerate).toHaveBeenCalledTimes(1);
    expect(regenerate).toHaveBeenCalledWith({ companyId: 'C1' });
    // Added before the answer is released, since the reload after a success has to find the new
    // mission.
    pending = [...pending, { Id: 'L9', Category: 1, Level: 3, Cargos: [cargo('c9', 'LFLY', 'CYUL')] }];
    answer({ success: true, data: true });
    await waitFor(() => expect(toasts()).toContain('A new level mission was drawn.'));
    await waitFor(() => expect(rowIds()).toContain('L9'));
  });

  it("flies a tour's next leg from its group row, marks the main trip, and badges a job of a work order", async () => {
    // T1 and T2 form one group through their TourId, and T1 alone has the CustomId TR_MAIN, hence
    // one main-trip mark. W1's cargo w1 is loaded by both work orders set below, so its badge
    // counts 2.
    pending = [
      {
        Id: 'T1',
        TourId: 'TR',
        TourName: 'Lakes',
        CustomId: 'TR_MAIN',
        Description: 'Tour leg one',
        Cargos: [cargo('t1', 'LFLY', 'LSZH')],
      },
      { Id: 'T2', TourId: 'TR', TourName: 'Lakes', Description: 'Tour leg two', Cargos: [cargo('t2', 'LSZH', 'LFLY')] },
      { Id: 'W1', Description: 'Shuttle freight', Cargos: [cargo('w1', 'LFPG', 'LSZH')] },
    ];
    useAppStore.setState({
      workOrders: [
        { Id: 'WO1', Name: 'Alps shuttle', Actions: [{ Id: 'l1', Loads: [{ CargoId: 'w1' }] }] },
        { Id: 'WO2', Name: 'Winter freight', Actions: [{ Id: 'l2', Loads: [{ CargoId: 'w1' }] }] },
      ],
    } as never);
    show();
    await waitFor(() => expect(rowIds().sort()).toEqual(['T1', 'T2', 'W1']));
    expect(screen.getAllByTestId('pj-main-trip')).toHaveLength(1);
    const fly = screen.getByTestId('pj-group-fly');
    expect(fly.getAttribute('title')).toBe("Fly the tour's next leg");
    fireEvent.click(fly);
    // The only aircraft is flying: the first open leg of the tour was asked for, and refused by name.
    await waitFor(() => expect(toasts()).toContain('In flight'));

    const badge = screen.getByTestId('pj-work-order');
    expect(badge.getAttribute('title')).toBe('Part of 2 work orders');
    fireEvent.click(badge);
    // With two work orders the badge opens a choice instead of jumping. Index 1 picks the second
    // one, WO2.
    fireEvent.click((await screen.findAllByTestId('pj-wo-pick-item'))[1]!);
    expect(useAppStore.getState().woJobSearch).toEqual({ woId: 'WO2' });
    expect(useAppStore.getState().currentScreen).toBe('workorders');
  });

  it("opens a route group's schedule from its Route button", async () => {
    show();
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    // getByTestId throws when several elements match, so this also proves that J1, which has no
    // schedule, gets no Route button.
    fireEvent.click(screen.getByTestId('pj-group-route'));
    expect(useAppStore.getState().navParam).toEqual({ freelanceScheduleId: 'S1' });
    expect(useAppStore.getState().currentScreen).toBe('freelance-route-schedule');
  });

  it("counts a route's legs in the plural from two on", async () => {
    useAppStore.setState({
      navParam: { freelanceScheduleId: 'S1', freelanceScheduleFlightIds: ['L1', 'L2'] },
    } as never);
    show();
    await waitFor(() => expect(screen.getByTestId('pj-route-banner').textContent).toContain('2 legs'));
  });

  it("hands a leg to an AI pilot from the leg's options and the group row, and refuses one with no idle aircraft", async () => {
    // Status 0 makes the aircraft available, unlike the default fleet's 3.
    const idle = (Id: string, icao: string, type: string) => ({
      Id,
      Identifier: Id.toUpperCase(),
      CurrentAirport: ap(icao),
      AircraftStatus: 0,
      AircraftType: { DisplayName: type, MaximumRangeInNM: 900 },
    });
    pending = [
      {
        Id: 'T1',
        TourId: 'TR',
        TourName: 'Lakes',
        Description: 'Tour leg one',
        Cargos: [cargo('t1', 'LFLY', 'LSZH'), cargo('t2', 'LSZH', 'LFPG')],
      },
    ];
    // dispatchPilot starts as null, so the 'ai' found at the end must have been set by the click.
    useAppStore.setState({ fleet: [idle('a1', 'LFLY', 'C208')], dispatchPilot: null } as never);
    show();
    await waitFor(() => expect(rowIds()).toEqual(['T1']));
    const group = screen.getByTestId('pj-group-dispatch');
    expect(group.textContent).toBe('Dispatch');
    expect(group.getAttribute('title')).toBe('Dispatch (C208) · Dispatch tour Lakes');

    fireEvent.click(screen.getByTestId('pj-row').querySelector('.pj-expand')!);
    const legs = await screen.findAllByTestId('pj-leg');
    expect(legs[0]!.getAttribute('title')).toBe('Click for options');
    // The second leg leaves from Zurich, where no aircraft waits: it says so instead of a Dispatch.
    fireEvent.click(legs[1]!);
    expect(screen.getByTestId('pj-leg-no-idle').textContent).toBe('No idle aircraft at LSZH');
    fireEvent.click(legs[0]!);
    const dispatch = screen.getByTestId('pj-leg-dispatch');
    expect(dispatch.getAttribute('title')).toBe('Dispatch this leg to an AI pilot');
    fireEvent.click(dispatch);
    const s = useAppStore.getState();
    // Only the clicked leg is handed over: cargo t1 with its destination LSZH, not t2 and not the
    // job's final LFPG.
    expect([s.currentScreen, s.dispatchAircraftId, s.dispatchCargoIds, s.dispatchDestICAO, s.dispatchPilot]).toEqual([
      'flight-management',
      'a1',
      ['t1'],
      'LSZH',
      'ai',
    ]);
  });
});
