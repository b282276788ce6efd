/*
 * Drives the session-end dialog by writing sessionKicked records to the real store and watching
 * what it shows and calls. The record's reason picks between maintenance and takeover, and a
 * takeover during a tracked flight adds an outcome box fed by a read of the aircraft's current
 * flight. The maintenance button ends in quitApp when the bridge offers it; otherwise the way out
 * is the lobby. Store records, bridge and spies are reset around each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { AppContextValue, useAppStore, type Rec } from '../../core/store';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import { SessionEndModal } from './SessionEndModal';

const resetCompanyState = vi.fn();
const setCurrentScreen = vi.fn();
let sessionEndHandler: ((m: string) => void) | null = null;
const ctx = {
  resetCompanyState,
  setCurrentScreen,
  // Keeps whatever handler the component registers, so a test can play the router and call it with
  // a message.
  setSessionEndHandler: (h: ((m: string) => void) | null) => {
    sessionEndHandler = h;
  },
};

function mount() {
  return render(
    <AppContextValue.Provider value={ctx}>
      <SessionEndModal />
    </AppContextValue.Provider>,
  );
}
const kick = (record: Rec | null) => act(() => useAppStore.getState().setSessionKicked(record));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  useAppStore.setState({ sessionKicked: null, simTracking: null });
});
afterEach(() => {
  cleanup();
  removeBridge();
  vi.restoreAllMocks();
  resetCompanyState.mockClear();
  setCurrentScreen.mockClear();
});

describe('SessionEndModal', () => {
  it('maintenance with the bridge closes the world session, then quits; Escape and the backdrop do nothing', async () => {
    const order: string[] = [];
    const bridge = installStandInBridge({
      quitApp: vi.fn(async () => {
        order.push('quit');
      }),
    });
    // Rejects on purpose: the quit still has to follow, and the order array shows that it came
    // after the disconnect attempt.
    vi.spyOn(api, 'tcpDisconnect').mockImplementation(async () => {
      order.push('disconnect');
      throw new Error('link down');
    });
    mount();
    kick({ reason: 'autoKill' });
    expect(screen.getByText('Scheduled maintenance')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(screen.getByTestId('session-end-modal')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByTestId('session-end-button'));
    fireEvent.click(screen.getByTestId('session-end-button'));
    await waitFor(() => expect(bridge.quitApp).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['disconnect', 'quit']);
    expect(setCurrentScreen).not.toHaveBeenCalled();
  });

  it('maintenance without quitApp (web mode) and a takeover both lead to the lobby with the company reset', async () => {
    const disconnect = vi.spyOn(api, 'tcpDisconnect').mockResolvedValue({ success: true });
    mount();
    kick({ reason: 'maintenance' });
    // With no bridge installed quitApp is missing, so confirming leads to the lobby; Enter on the
    // window does the same as the button.
    fireEvent.keyDown(window, { key: 'Enter' });
    await waitFor(() => expect(setCurrentScreen).toHaveBeenCalledWith('lobby'));
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(resetCompanyState).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().sessionKicked).toBeNull();

    // Same mount, second record: without a tracked flight there is no outcome box.
    kick({ reason: 'autoDisconnect' });
    expect(screen.getByText('Session ended')).toBeTruthy();
    expect(screen.queryByTestId('session-end-outcome')).toBeNull();
    fireEvent.click(screen.getByText('Back to Lobby'));
    await waitFor(() => expect(setCurrentScreen).toHaveBeenCalledTimes(2));
    // Still the call from the maintenance dialog; going back after a takeover makes no disconnect
    // of its own.
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('a takeover during a tracked flight without an aircraft shows the fixed outcome and asks nothing', () => {
    const probe = vi.spyOn(api, 'soapGetAircraftCurrentFlight');
    mount();
    // Tracking is flagged, but neither the record nor simTracking names an aircraft, so there is
    // nothing to ask the server about.
    kick({ reason: 'takeover', wasFlightTracking: true });
    expect(screen.getByTestId('session-end-outcome').getAttribute('data-outcome')).toBe('noAircraft');
    expect(probe).not.toHaveBeenCalled();
  });

  // The tracked flight is F1. No flight on the aircraft means cancelled and F1 means still open,
  // while F9 or a failed read says nothing certain about F1, so both get the unknown tone.
  it.each([
    [{ success: true, data: null }, 'cancelled', 'cancelled'],
    [{ success: true, data: { Flight: { Id: 'F1' } } }, 'open', 'open'],
    [{ success: true, data: { Flight: { Id: 'F9' } } }, 'other', 'unknown'],
    [{ success: false, error: 'HTTP 500' }, 'probeFailed', 'unknown'],
  ])('probes the tracked aircraft from the tracked flight: %j → %s', async (answer, outcome, tone) => {
    vi.spyOn(api, 'soapGetAircraftCurrentFlight').mockResolvedValue(answer as never);
    // The kick record carries no ids here, so they have to come from simTracking.
    useAppStore.setState({ simTracking: { aircraftId: 'A1', flightId: 'F1' } });
    mount();
    kick({ reason: 'autoDisconnect' });
    expect(screen.getByTestId('session-end-outcome').getAttribute('data-outcome')).toBe('probing');
    await waitFor(() => expect(screen.getByTestId('session-end-outcome').getAttribute('data-outcome')).toBe(outcome));
    expect(screen.getByTestId('session-end-outcome').getAttribute('data-tone')).toBe(tone);
  });

  it('drops a probe answer that arrives after the record changed', async () => {
    // Holds the resolver so the test decides when the probe answers.
    let answer!: (v: unknown) => void;
    vi.spyOn(api, 'soapGetAircraftCurrentFlight').mockReturnValue(new Promise((r) => (answer = r)) as never);
    mount();
    kick({ reason: 'takeover', wasFlightTracking: true, aircraftId: 'A1' });
    // Replaces the record while its probe is pending; the late answer would mean cancelled and
    // must not put an outcome box into the maintenance dialog.
    kick({ reason: 'maintenance' });
    await act(async () => answer({ success: true, data: null }));
    expect(screen.getByTestId('session-end-modal').getAttribute('data-reason')).toBe('maintenance');
    expect(screen.queryByTestId('session-end-outcome')).toBeNull();
  });

  it('registers the session-end handler: a routed session-end message opens the takeover dialog', () => {
    mount();
    expect(sessionEndHandler).not.toBeNull();
    act(() => sessionEndHandler!('Your session has ended'));
    expect(screen.getByText('Session ended')).toBeTruthy();
  });
});
