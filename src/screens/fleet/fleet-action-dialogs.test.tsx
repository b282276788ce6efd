/*
 * Runs the `useFleetActions` hook inside a small host component, with a fake api and a fake app
 * context, and checks toasts, api calls, dialog contents and what reaches the store for flight
 * management. `mount` renders the host, which publishes the hook's handlers in the module variable
 * `handlers`; a test then calls a handler inside `act`, works the dialog by its test ids and reads
 * the mocks of the returned context. The store is shared between the tests, so those that look at
 * the dispatch fields set them first.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../../core/store';
import { useFleetActions, type FleetActionDeps } from './FleetActionDialogs';
import type { SimAddonMatch } from '../../fleet/sim-addon';
import { dropEveryHold } from '../../api/hold-reset';

// Holds left by a lost answer live outside the rendered dialogs, so unmounting does not end them.
// Since the tests keep using aircraft A1, a hold that stayed would make a later test find its
// action already held.
afterEach(() => {
  cleanup();
  dropEveryHold();
});
// Only the company is set before each test; a dispatch field written by one test is not reset
// here.
beforeEach(() => useAppStore.setState({ company: { Id: 'C1', Balance: 50_000 } } as never));

type Handlers = ReturnType<typeof useFleetActions>['handlers'];
let handlers: Handlers;
/**
 * `handlers` is assigned again on each render, so a test must read it at the moment of the call. A
 * copy taken earlier could close over state from an older render.
 */
function Harness(props: FleetActionDeps) {
  const actions = useFleetActions(props);
  handlers = actions.handlers;
  return <>{actions.element}</>;
}
/**
 * `deps` and `ctx` are spread after the defaults, so a test names only what it changes or adds,
 * such as `requestStartMode`. The context is returned so that the test can look at the very mocks
 * the hook was given.
 */
function mount(deps: Partial<FleetActionDeps>, ctx: Record<string, unknown> = {}) {
  const context = {
    showToast: vi.fn(),
    loadFleet: vi.fn(async () => undefined),
    loadMissions: vi.fn(async () => undefined),
    setCurrentScreen: vi.fn(),
    setNavParam: vi.fn(),
    ...ctx,
  };
  render(
    <AppContextValue.Provider value={context}>
      <Harness ownerPilot={null} isVAMode={false} peopleId="P1" {...deps} />
    </AppContextValue.Provider>,
  );
  return context;
}
/**
 * The aircraft's company id is 'c1' while the store's company is 'C1': ids from the server may
 * differ in case, and these tests run with such a pair.
 */
const A = {
  Id: 'A1',
  Identifier: 'F-TACA',
  CompanyId: 'c1',
  AircraftStatus: 0,
  CurrentAirportId: 'ap1',
  CurrentAirport: { ICAO: 'LFLY', Id: 'ap1' },
  AircraftType: { DisplayName: 'Kestrel' },
};
/**
 * The same aircraft but for its id and registration, so the swap test tells the two quotations
 * apart by the id in their text.
 */
const B = { ...A, Id: 'A2', Identifier: 'F-TACB' };
const match = { addon: { title: 'x' }, type: { DisplayName: 'Tarn' } } as unknown as SimAddonMatch;

describe('fleet actions', () => {
  it('shows only the second quotation of two quick swap openings', async () => {
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the `!` tells the type checker so.
    let release!: () => void;
    const first = new Promise<void>((r) => (release = r));
    const api = {
      soapGetSwAircraftQuotation: vi.fn(async (body: unknown) => {
        const id = (body as { aircraftId: string }).aircraftId;
        // The quotation of A1 waits until the test releases it while that of A2 returns at once,
        // so the answers arrive in the reverse order of the openings.
        if (id === 'A1') await first;
        return { success: true, data: { Amount: 100, Text: `quote for ${id}` } };
      }),
    };
    mount({ api, detect: async () => match });
    act(() => handlers.openSwapDialog(A));
    // The first request must be out before the second dialog opens. The detection before it is
    // asynchronous, and without this wait the first request might never be sent, leaving no late
    // answer to test.
    await waitFor(() => expect(api.soapGetSwAircraftQuotation).toHaveBeenCalledTimes(1));
    act(() => handlers.openSwapDialog(B));
    await waitFor(() => expect(screen.getByTestId('swap-dialog').textContent).toContain('quote for A2'));
    // Releasing inside an awaited `act` lets the late answer and the state changes it causes run
    // through before the next line. A check that something is absent would otherwise pass too
    // early.
    await act(async () => release());
    expect(screen.getByTestId('swap-dialog').textContent).not.toContain('quote for A1');
  });

  it('a busy aircraft gets the rule toast and no return job', async () => {
    // The row says status 0 but the aircraft read afresh says 3, so the refusal can only come from
    // the fresh read made on confirming, not from the row's data.
    const api = {
      soapGetAircraftByID: vi.fn(async () => ({ success: true, data: { AircraftStatus: 3, CurrentAirport: null } })),
      soapGenerateStandardJobTowardsBase: vi.fn(),
    };
    const ctx = mount({ api });
    act(() => handlers.openReturnJob(A));
    fireEvent.click(screen.getByTestId('fleet-action-confirm'));
    await waitFor(() =>
      expect(ctx.showToast).toHaveBeenCalledWith('F-TACA is busy right now.', 'error', {
        kind: 'rule',
        title: 'Aircraft busy',
      }),
    );
    // Checked after the toast has appeared, when the refusal has already been decided; checked
    // right after the click it would prove nothing.
    expect(api.soapGenerateStandardJobTowardsBase).not.toHaveBeenCalled();
    // A refusal reloads the fleet too, since the row the user clicked showed an outdated status.
    expect(ctx.loadFleet).toHaveBeenCalled();
  });

  it('a ferry quotation of 0 minutes is instant, and a blocking guard keeps confirm disabled', async () => {
    // The quotation of 0 minutes has no time of availability, and the planned flight of A1 from
    // LFLY is what the guard finds when the aircraft is to leave for LFPG. The flight's date in
    // 2099 keeps it in the future whenever the test runs.
    const api = {
      soapGetTransportAircraftQuotation: vi.fn(async () => ({
        success: true,
        data: { Amount: 0, DurationInMinutes: 0, Text: '' },
      })),
      soapGetRegularRoutes: vi.fn(async () => ({
        success: true,
        data: [
          {
            Id: 'r1',
            AircraftId: 'A1',
            FlightNumber: '101',
            DepartureAirportId: 'ap1',
            DepartureAirport: { Id: 'ap1', ICAO: 'LFLY' },
            FlyInSim: false,
            Flights: [{ Id: 'f1', Status: 0, DepartureDate: '2099-01-01T10:00:00' }],
          },
        ],
      })),
      soapGetCargosAndChartersInAircraft: vi.fn(async () => ({ success: true, data: { Cargos: [], Charters: [] } })),
    };
    mount({ api });
    act(() => handlers.openFerryDialog(A, { id: 'ap2', icao: 'LFPG' }));
    fireEvent.click(screen.getByTestId('ferry-get-quote'));
    await waitFor(() => expect(screen.getByTestId('ferry-quote').textContent).toContain('at once'));
    // A missing element is only telling once the quotation is on screen, which the wait above
    // ensures.
    expect(screen.queryByTestId('ferry-available')).toBeNull();
    await waitFor(() => expect(api.soapGetRegularRoutes).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByTestId('transport-guard-override')).toBeTruthy());
    // The quotation has arrived by now, so it is the guard that keeps the button disabled, and the
    // reason bar must say why.
    expect((screen.getByTestId('ferry-confirm') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('reason-bar').textContent).toContain('strand');
    fireEvent.click(screen.getByTestId('transport-guard-override'));
    // Ticking the override is enough to enable the button; no new quotation is asked for in
    // between.
    await waitFor(() => expect((screen.getByTestId('ferry-confirm') as HTMLButtonElement).disabled).toBe(false));
  });

  // The lease ended in 2001, which is past on any clock. No api is passed and nothing is awaited:
  // the refusal comes from the aircraft's own data, within the handler's call.
  it('stops a lease-ended dispatch with the rule toast', () => {
    const ctx = mount({});
    act(() => handlers.dispatchAircraft({ ...A, AircraftLease: { CompanyId: 'C1', EndDate: '2001-01-01T00:00:00Z' } }));
    expect(ctx.showToast).toHaveBeenCalledWith(expect.stringContaining('lease of this aircraft has ended'), 'error', {
      kind: 'rule',
      title: 'Lease ended',
    });
    expect(ctx.setCurrentScreen).not.toHaveBeenCalled();
  });

  it('a checkride while working as a virtual airline asks the app context for the training start, and opens nothing', () => {
    // Cleared first, because an aircraft id left by another test would make the last expectation
    // fail for the wrong reason.
    useAppStore.setState({ dispatchAircraftId: null } as never);
    const requestStartMode = vi.fn();
    const ctx = mount({ isVAMode: true }, { requestStartMode });
    act(() => handlers.startCheckride(A));
    expect(requestStartMode).toHaveBeenCalledExactlyOnceWith({ reason: 'train', target: 'flight-management' });
    expect(ctx.setCurrentScreen).not.toHaveBeenCalled();
    expect(ctx.setNavParam).not.toHaveBeenCalled();
    expect(useAppStore.getState().dispatchAircraftId).toBeNull();
  });

  describe('the hand-over to flight management', () => {
    // Values of an earlier hand-over that differ from anything these tests hand over, so one that
    // survives shows up in the comparison.
    const stale = { dispatchCargoIds: ['old-cargo'], dispatchCharterIds: ['old-pax'], dispatchDestICAO: 'EGLL' };
    // Reads the store when called, so it must be called after the action; the four fields are
    // compared together so that a leftover in any one of them fails the test.
    const handed = () => {
      const s = useAppStore.getState();
      return {
        aircraft: s.dispatchAircraftId,
        cargos: s.dispatchCargoIds,
        charters: s.dispatchCharterIds,
        dest: s.dispatchDestICAO,
      };
    };

    it('Dispatch hands the aircraft alone: the loads and destination of an earlier hand-over are dropped', () => {
      useAppStore.setState({ ...stale, fleet: [A] } as never);
      const ctx = mount({});
      act(() => handlers.dispatchAircraft(A));
      expect(handed()).toEqual({ aircraft: 'A1', cargos: null, charters: null, dest: null });
      expect(ctx.setCurrentScreen).toHaveBeenCalledWith('flight-management');
    });

    // The answer's `Charters` is an empty list, but the store must hold null for it, the same
    // value as after a plain Dispatch.
    it('the return job hands its own loads, and a kind it has none of as none (not an empty list)', async () => {
      useAppStore.setState({ ...stale, fleet: [A] } as never);
      const api = {
        soapGetAircraftByID: vi.fn(async () => ({
          success: true,
          data: { AircraftStatus: 0, CurrentAirportId: 'ap1' },
        })),
        soapGenerateStandardJobTowardsBase: vi.fn(async () => ({
          success: true,
          data: { Cargos: [{ Id: 'c-home', CurrentAirport: { ICAO: 'LFLY' } }], Charters: [] },
        })),
        // The pending jobs, read before the job so that a lost answer can be told by them.
        soapCall: vi.fn(async () => ({ success: true, data: [] })),
      };
      const ctx = mount({ api });
      act(() => handlers.openReturnJob(A));
      fireEvent.click(screen.getByTestId('fleet-action-confirm'));
      await waitFor(() => expect(ctx.setCurrentScreen).toHaveBeenCalledWith('flight-management'));
      expect(handed()).toEqual({ aircraft: 'A1', cargos: ['c-home'], charters: null, dest: null });
    });
    it('a return job whose answer was lost is held while the pending jobs cannot be read, the next press sending nothing, and handed over once they show it', async () => {
      useAppStore.setState({ ...stale, fleet: [A] } as never);
      const home = { HomeAirport: { ICAO: 'LFPG' } };
      // A job that was already pending before the press. It must not be taken for the new one,
      // which is recognised by being absent from the list read earlier.
      const before = [{ Id: 'j-old', Cargos: [{ Id: 'c-old', DestinationAirport: { ICAO: 'EGLL' } }] }];
      const generated = { Id: 'j-new', Cargos: [{ Id: 'c-new', DestinationAirport: { ICAO: 'LFPG' } }], Charters: [] };
      // What the pending-jobs read answers at any moment: a list, or null while it cannot be read.
      // The fake api looks at the variable at each call, so the test changes the server's state by
      // assigning it.
      let pending: unknown[] | null = before;
      const api = {
        soapGetAircraftByID: vi.fn(async () => ({
          success: true,
          data: { AircraftStatus: 0, CurrentAirportId: 'ap1' },
        })),
        soapGenerateStandardJobTowardsBase: vi.fn(async () => {
          // The list becomes unreadable only as the job is sent: the read before the write still
          // succeeds and gives the jobs to compare with, while the read after the lost answer
          // fails.
          pending = null;
          return { success: false, error: 'Gateway timeout' };
        }),
        soapCall: vi.fn(async () =>
          pending ? { success: true, data: pending } : { success: false, error: 'HTTP 503' },
        ),
      };
      // The owner's home airport is LFPG, the destination of the generated job, whereas the older
      // job goes to EGLL.
      const ctx = mount({ api, ownerPilot: home });
      act(() => handlers.openReturnJob(A));
      fireEvent.click(screen.getByTestId('fleet-action-confirm'));
      await waitFor(() =>
        expect(ctx.showToast).toHaveBeenCalledWith(
          expect.stringMatching(/not known whether the job was generated/),
          'warning',
          { sticky: true },
        ),
      );
      // The dialog stays: pressed again while the pending jobs still cannot be read, it sends nothing.
      fireEvent.click(screen.getByTestId('fleet-action-confirm'));
      // The last toast is compared because the warning of the first press is still among the
      // recorded calls.
      await waitFor(() =>
        expect(ctx.showToast).toHaveBeenLastCalledWith(
          expect.stringMatching(/still not known whether the job was generated, so nothing was sent/),
          'warning',
          undefined,
        ),
      );
      // One call after two presses: while the outcome is unknown, a press reads the pending jobs
      // again instead of sending, since a second request could generate a second job.
      expect(api.soapGenerateStandardJobTowardsBase).toHaveBeenCalledTimes(1);
      // The pending jobs read again show the job generated behind the lost answer: it is handed over, not sent again.
      pending = [...before, generated];
      fireEvent.click(screen.getByTestId('fleet-action-confirm'));
      await waitFor(() => expect(ctx.setCurrentScreen).toHaveBeenCalledWith('flight-management'));
      expect(api.soapGenerateStandardJobTowardsBase).toHaveBeenCalledTimes(1);
      expect(ctx.showToast).toHaveBeenCalledWith(
        expect.stringMatching(/did not come back, but your pending jobs show the job/),
        'success',
        undefined,
      );
      // Just the cargo of the new job is handed over; 'c-old' was pending before the press and is
      // left out.
      expect(handed()).toEqual({ aircraft: 'A1', cargos: ['c-new'], charters: null, dest: null });
    });
  });

  it('quotes and stops a rent through a client whose methods need their object', async () => {
    // The methods use `this.companyId`, and class bodies are strict code, so a method taken off
    // its object and called alone would find `this` undefined and throw. Plain objects of `vi.fn`
    // would not show that.
    class RentClient {
      readonly calls: string[] = [];
      private readonly companyId = 'C1';
      async soapGetStopRentQuotation(...args: unknown[]) {
        this.calls.push(`quote ${(args[0] as { aircraftId: string }).aircraftId} ${this.companyId}`);
        return { success: true, data: { Amount: 120 } };
      }
      async soapStopRent(...args: unknown[]) {
        this.calls.push(`stop ${(args[0] as { aircraftId: string }).aircraftId} ${this.companyId}`);
        return { success: true };
      }
      // The fleet, read before the write as its trace.
      async soapCall() {
        return { success: true, data: [{ Id: 'A1' }] };
      }
    }
    const client = new RentClient();
    const ctx = mount({ api: client });
    act(() => handlers.openStopRentQuote(A));
    // The quotation has to be there before the rent is confirmed. Comparing the whole list also
    // shows that opening the dialog stops nothing by itself.
    await waitFor(() => expect(client.calls).toEqual(['quote A1 C1']));
    act(() => handlers.confirmStopRent());
    await waitFor(() => expect(client.calls).toEqual(['quote A1 C1', 'stop A1 C1']));
    await waitFor(() =>
      expect(ctx.showToast).toHaveBeenCalledWith('The rent of F-TACA has stopped.', 'success', undefined),
    );
  });
});
