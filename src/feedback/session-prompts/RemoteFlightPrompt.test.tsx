/*
 * Exercises the remote-flight prompt through the real store and entry guard, with the three server
 * calls replaced by spies. Tests raise a prompt record, mostly click one of its two buttons, and
 * then read the dialog text, the calls made and the guard's verdict. beforeEach sets up the path
 * that succeeds: the flight is open, the cancel is accepted and the reloaded fleet shows the
 * aircraft parked. Most tests bend one step of that path.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { awaitEntryGuard, entryGuardVerdict, openEntryHold, setEntryPhase } from '../../core/company-context';
import { AppContextValue, useAppStore, type Rec } from '../../core/store';
import { RemoteFlightPrompt } from './RemoteFlightPrompt';

const PROMPT = {
  aircraftId: 'A1',
  ident: 'F-GKXA',
  flightId: 'F1',
  depIcao: 'LFPG',
  destIcao: 'EGLL',
  startTime: null,
};
/**
 * Still shows the flight running; it serves both as the starting fleet and as the answer of a
 * reload that contradicts the cancel.
 */
const flying = (id = 'A1'): Rec => ({
  Id: id,
  AircraftStatus: 3,
  _world: { IsControlledByAI: false },
  IsFreelanceAircraft: false,
});
const parked = (id = 'A1'): Rec => ({ Id: id, AircraftStatus: 0, _world: { IsControlledByAI: false } });

const resetCompanyState = vi.fn();
const setCurrentScreen = vi.fn();
/**
 * Rebuilt for each test and read when mount is called, so a later assignment reaches the component
 * only through a new mount.
 */
let loadFleet: ReturnType<typeof vi.fn>;

function mount() {
  return render(
    <AppContextValue.Provider value={{ resetCompanyState, setCurrentScreen, loadFleet }}>
      <RemoteFlightPrompt />
    </AppContextValue.Provider>,
  );
}
const raise = (prompt: Rec | null = PROMPT) => act(() => useAppStore.getState().setRemoteFlightPrompt(prompt));
/**
 * Imitates a fleet load that worked: it replaces the fleet and moves fleetLastUpdate on from the 1
 * set in beforeEach. A mock that leaves both untouched plays a reload that brought nothing.
 */
const reloadsTo = (fleet: Rec[]) =>
  vi.fn(async () => {
    useAppStore.setState({ fleet, fleetLastUpdate: Date.now() });
  });

let current: ReturnType<typeof vi.spyOn>;
let cancel: ReturnType<typeof vi.spyOn>;
let connect: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  useAppStore.setState({
    remoteFlightPrompt: null,
    fleet: [flying()],
    fleetLastUpdate: 1,
    employees: [{ CurrentAircraftId: 'A1', CompanyId: 'C1' }],
    ownedCompanyId: 'C1',
    flightInfoMap: {},
    company: { Id: 'C1' },
  });
  // Answers both the look before the cancel and a read-back after it, so a test that needs the two
  // to differ queues mockResolvedValueOnce answers ahead of this default.
  current = vi.spyOn(api, 'soapGetAircraftCurrentFlight').mockResolvedValue({
    success: true,
    data: { Flight: { Id: 'F1' }, Aircraft: { AircraftStatus: 3 } },
  } as never);
  cancel = vi.spyOn(api, 'soapCancelFlight').mockResolvedValue({ success: true } as never);
  connect = vi.spyOn(api, 'tcpConnect').mockResolvedValue({ success: true } as never);
  loadFleet = reloadsTo([parked()]);
  // Leaves the entry guard waiting on the prompt, so a later verdict of passed or refused comes
  // from the component settling it.
  const hold = openEntryHold();
  setEntryPhase('prompt', hold);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetCompanyState.mockClear();
  setCurrentScreen.mockClear();
});

describe('RemoteFlightPrompt', () => {
  it('shows the summary, ignores Escape, and leaving keeps the world session refused and goes to the lobby', async () => {
    mount();
    raise();
    expect(screen.getByTestId('remote-flight-summary').textContent).toBe('F-GKXA · LFPG → EGLL');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByTestId('remote-flight-prompt')).toBeTruthy();
    fireEvent.click(screen.getByTestId('remote-flight-lobby'));
    expect(entryGuardVerdict()).toBe('refused');
    expect(await awaitEntryGuard()).toBe(false);
    expect(useAppStore.getState().remoteFlightPrompt).toBeNull();
    expect(resetCompanyState).toHaveBeenCalledTimes(1);
    expect(setCurrentScreen).toHaveBeenCalledWith('lobby');
    expect(cancel).not.toHaveBeenCalled();
  });

  // The route needs both codes: with only LFPG it is dropped, and without an ident nothing is
  // left, so the summary box is not rendered at all. With N1 and a null destination the ident
  // stands alone.
  it.each([
    [{ ident: '', depIcao: '', destIcao: '' }, null],
    [{ ident: '', depIcao: 'LFPG', destIcao: '' }, null],
    [{ ident: 'N1', depIcao: 'LFPG', destIcao: null }, 'N1'],
  ])('summary of %j is %s', (patch, expected) => {
    mount();
    raise({ ...PROMPT, ...patch });
    expect(screen.queryByTestId('remote-flight-summary')?.textContent ?? null).toBe(expected);
  });

  it('never cancels a flight in warp', async () => {
    current.mockResolvedValue({
      success: true,
      data: { Flight: { Id: 'F1' }, Aircraft: { AircraftStatus: 'Warp' } },
    } as never);
    mount();
    raise();
    fireEvent.click(screen.getByTestId('remote-flight-cancel'));
    await screen.findByText(/warp period/);
    expect(cancel).not.toHaveBeenCalled();
    expect(useAppStore.getState().remoteFlightPrompt).not.toBeNull();
  });

  it('a double click sends one request; a confirmed cancel opens the world session and the player stays', async () => {
    mount();
    raise();
    const button = screen.getByTestId('remote-flight-cancel');
    fireEvent.click(button);
    // Arrives while the first attempt is still awaiting the server; busyRef was set before that
    // await, and the button is disabled by then.
    fireEvent.click(button);
    await waitFor(() => expect(useAppStore.getState().remoteFlightPrompt).toBeNull());
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledWith('F1', 'C1', 'ByUser', 'A1');
    expect(entryGuardVerdict()).toBe('passed');
    expect(connect).toHaveBeenCalledTimes(1);
    expect(setCurrentScreen).not.toHaveBeenCalled();
  });

  // The HTTP 503 text is turned into the unreachable message, a server's own sentence is shown as
  // it came, and an empty error falls back to the general cancel failure text.
  it.each([
    [{ success: false, error: 'CancelFlight: server returned HTTP 503' }, /could not be reached/],
    [{ success: false, error: 'This flight is already registered' }, /already registered/],
    [{ success: false, error: '' }, /could not be cancelled/],
  ])('a refused cancel call %j keeps the prompt with its error', async (answer, text) => {
    cancel.mockResolvedValue(answer as never);
    mount();
    raise();
    fireEvent.click(screen.getByTestId('remote-flight-cancel'));
    await waitFor(() => expect(screen.getByTestId('remote-flight-error').textContent).toMatch(text));
    expect(loadFleet).not.toHaveBeenCalled();
    expect(connect).not.toHaveBeenCalled();
  });

  it('server text reaches the page as text only', async () => {
    cancel.mockResolvedValue({ success: false, error: '<img src=x onerror="alert(1)">refused' } as never);
    mount();
    raise();
    fireEvent.click(screen.getByTestId('remote-flight-cancel'));
    const box = await screen.findByTestId('remote-flight-error');
    expect(box.textContent).toBe('<img src=x onerror="alert(1)">refused');
    expect(box.querySelector('img')).toBeNull();
  });

  it.each([
    ['with its world copy and crew', () => flying()],
    // A fresh record from the fleet read has neither: the flight is still the company's.
    ['without its world copy or crew aboard', () => ({ Id: 'A1', AircraftStatus: 3 })],
  ])(
    'an accepted cancel whose reloaded fleet still shows the flight (%s) is reported as kept; the session stays closed',
    async (_label, record) => {
      loadFleet = reloadsTo([record()]);
      useAppStore.setState({ employees: [] });
      mount();
      raise();
      fireEvent.click(screen.getByTestId('remote-flight-cancel'));
      await screen.findByText(/The server kept the flight/);
      expect(connect).not.toHaveBeenCalled();
      // Neither leaving nor a confirmed cancel took place, so the hold opened in beforeEach is
      // still undecided.
      expect(entryGuardVerdict()).toBe('unsettled');
    },
  );

  it('a reloaded fleet that still shows the flight is read back first: a stale fleet does not report a landed cancel as kept', async () => {
    // The fleet still lists the aircraft as flying while the second queued answer carries no
    // flight; the read-back outranks the fleet, so the cancel counts as confirmed.
    loadFleet = reloadsTo([flying()]);
    current
      .mockResolvedValueOnce({
        success: true,
        data: { Flight: { Id: 'F1' }, Aircraft: { AircraftStatus: 3 } },
      } as never)
      .mockResolvedValueOnce({ success: true, data: null } as never);
    mount();
    raise();
    fireEvent.click(screen.getByTestId('remote-flight-cancel'));
    await waitFor(() => expect(useAppStore.getState().remoteFlightPrompt).toBeNull());
    expect(screen.queryByText(/The server kept the flight/)).toBeNull();
  });

  it('a failed fleet reload reads the flight back: gone is confirmed, still there is kept', async () => {
    // Resolves without touching the store, so fleetLastUpdate stays at 1 and the fleet proves
    // nothing; the flight itself is read again.
    loadFleet = vi.fn(async () => undefined);
    current
      .mockResolvedValueOnce({
        success: true,
        data: { Flight: { Id: 'F1' }, Aircraft: { AircraftStatus: 3 } },
      } as never)
      .mockResolvedValueOnce({ success: true, data: null } as never);
    mount();
    raise();
    fireEvent.click(screen.getByTestId('remote-flight-cancel'));
    await waitFor(() => expect(useAppStore.getState().remoteFlightPrompt).toBeNull());
    // Only the read-back branch of the component's deps passes options, so these values show that
    // the last read was the check after the cancel.
    expect(current).toHaveBeenLastCalledWith(
      { aircraftId: 'A1' },
      expect.objectContaining({ timeoutMs: 20_000, gatewayRetry: false }),
    );

    // Same mount, second attempt: the queued answers are spent, and F1 is now reported both before
    // and after the cancel.
    current.mockResolvedValue({ success: true, data: { Flight: { Id: 'F1' } } } as never);
    raise();
    fireEvent.click(screen.getByTestId('remote-flight-cancel'));
    await screen.findByText(/The server kept the flight/);
  });

  it('when neither the fleet nor the read-back answers, the outcome is unknown and only a check follows, even after a remount', async () => {
    loadFleet = vi.fn(async () => {
      throw new Error('offline');
    });
    current
      .mockResolvedValueOnce({
        success: true,
        data: { Flight: { Id: 'F1' }, Aircraft: { AircraftStatus: 3 } },
      } as never)
      .mockResolvedValueOnce({ success: false, error: 'timeout' } as never);
    mount();
    raise();
    fireEvent.click(screen.getByTestId('remote-flight-cancel'));
    await screen.findByText(/not known whether it was cancelled/);
    expect(screen.queryByText(/The server kept the flight/)).toBeNull();
    expect(screen.getByTestId('remote-flight-cancel').textContent).toBe('Check the flight again');
    expect(connect).not.toHaveBeenCalled();

    loadFleet = reloadsTo([parked()]);
    // The remount drops the component's state, but the prompt record stays in the store and
    // ACCEPTED_CANCELS lies outside the component, so the button comes back as a check. That set
    // is not emptied between tests either.
    cleanup();
    mount();
    fireEvent.click(screen.getByTestId('remote-flight-cancel'));
    expect(screen.getByTestId('remote-flight-cancel').textContent).toBe('Checking…');
    await waitFor(() => expect(useAppStore.getState().remoteFlightPrompt).toBeNull());
    // Still the one call from before the remount. The default answer would report F1 as open, so
    // this confirmation rests on the parked record of the reloaded fleet.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledTimes(1);
  });
});
