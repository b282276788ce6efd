/*
 * Renders the whole feedback layer against the real store and the real confirm channel, first at
 * rest and then with several overlays open at once. One Escape press then shows which of them give
 * way.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppContextValue, useAppStore } from '../core/store';
import { askConfirm } from './errors/confirm-channel';
import { FeedbackLayer } from './FeedbackLayer';

// The store outlives a single render, so every record that could open an overlay is cleared first.
beforeEach(() =>
  useAppStore.setState({
    toast: null,
    errorModal: null,
    ticketComposer: null,
    sessionKicked: null,
    remoteFlightPrompt: null,
    mcpConfirm: null,
    simPause: null,
  }),
);
afterEach(cleanup);

describe('FeedbackLayer', () => {
  it('draws nothing at rest, then the store records and the confirm channel, stacked by layer', async () => {
    const { container } = render(
      <AppContextValue.Provider value={{}}>
        <FeedbackLayer />
      </AppContextValue.Provider>,
    );
    expect(container.querySelector('[data-testid]')).toBeNull();
    let answer!: Promise<boolean>;
    act(() => {
      useAppStore.getState().setToast({ message: 'Saved', type: 'success' });
      useAppStore.getState().setErrorModal({ message: 'Boom' });
      useAppStore.getState().setRemoteFlightPrompt({ aircraftId: 'A1', flightId: 'F1', ident: 'N1' });
      // The promise is kept, not awaited: it settles when the dialog is answered further down.
      answer = askConfirm({ message: 'Sure?' });
    });
    expect(screen.getByTestId('toast').textContent).toContain('Saved');
    const layers = screen.getAllByTestId('modal-backdrop').map((el) => Number((el as HTMLElement).style.zIndex));
    // The default sort compares as text, which orders these numbers correctly because all have
    // five digits.
    expect(layers.sort()).toEqual([10050, 10060, 10100]);
    // Escape closes the dialogs that allow it; the remote-flight prompt stays.
    fireEvent.keyDown(window, { key: 'Escape' });
    // Awaiting inside act lets the updates that follow the answer finish before the store is read.
    await act(async () => {
      expect(await answer).toBe(false);
    });
    expect(useAppStore.getState().errorModal).toBeNull();
    expect(screen.getByTestId('remote-flight-prompt')).toBeTruthy();
  });
});
