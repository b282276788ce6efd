/*
 * Checks how the pill turns the store's `simStatus` into a state, a label and buttons. Tests write
 * the shared store, render the pill with a stub `connect` and read the result back by test id. The
 * last case follows the settings button back into the store, where the navigation lands.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from '../core/store';
import { SimLinkPill, simLinkState } from './SimLinkPill';

// The store outlives a test, so a status or company set by one case would leak into the next
// without this reset.
beforeEach(() => useAppStore.setState(initialAppStateFields()));
afterEach(cleanup);

describe('simulator link pill', () => {
  it.each([
    ['connected', 'connected'],
    ['connecting', 'connecting'],
    ['failed', 'failed'],
    ['disconnected', 'disconnected'],
    ['', 'disconnected'],
    [undefined, 'disconnected'],
  ])('status %s reads %s', (status, state) => expect(simLinkState(status)).toBe(state));

  it('offers Connect while not linked, and follows the status to connected', async () => {
    useAppStore.setState({ simStatus: 'disconnected', simulator: 'XPLANE' });
    // The stub sets the status itself because the pill reads its state from the store and ignores
    // the boolean that `connect` resolves to.
    const connect = vi.fn(async () => {
      useAppStore.getState().setSimStatus('connected');
      return true;
    });
    const view = render(<SimLinkPill connect={connect} />);
    expect(view.getByTestId('sim-link-pill').textContent).toContain('X-Plane not connected');
    // The async `act` lets the promise and the re-render it causes settle before the assertions.
    await act(async () => void fireEvent.click(view.getByTestId('sim-link-connect')));
    expect(connect).toHaveBeenCalledTimes(1);
    expect(view.getByTestId('sim-link-pill').dataset.state).toBe('connected');
    expect(view.getByTestId('sim-link-pill').textContent).toContain('X-Plane connected');
    expect(view.queryByTestId('sim-link-connect')).toBeNull();
  });

  it('a failed link offers Retry; a company flown without a simulator shows nothing', () => {
    useAppStore.setState({ simStatus: 'failed' });
    const view = render(<SimLinkPill connect={async () => false} />);
    expect(view.getByTestId('sim-link-connect').textContent).toBe('Retry');
    // `NoSimulator` wins over the status: the pill disappears although `simStatus` is still
    // 'failed'.
    act(() => useAppStore.setState({ company: { Id: 'c1', NoSimulator: true } }));
    expect(view.queryByTestId('sim-link-pill')).toBeNull();
  });

  it('says why a link failed in its tooltip, with a way to the field that mends it', () => {
    useAppStore.setState({ simStatus: 'failed', simulator: 'MSFS', currentScreen: 'dashboard' });
    const reason = { key: 'simLink.reason.address', field: 'msfsHost', detail: 'no host' } as const;
    const view = render(<SimLinkPill connect={async () => false} reason={reason} />);
    // The tooltip joins the translated reason and the detail line with a newline; without a
    // `detail` the second line is left out.
    expect(view.getByTestId('sim-link-pill').title).toBe(
      'MSFS runs on another computer: enter its address in Settings, Flight Sim tab, then Retry.\nDetails: no host',
    );
    fireEvent.click(view.getByTestId('sim-link-settings'));
    expect(useAppStore.getState()).toMatchObject({
      currentScreen: 'settings',
      navParam: { settingsTab: 'flightsim', settingsField: 'msfsHost' },
    });
  });
});
