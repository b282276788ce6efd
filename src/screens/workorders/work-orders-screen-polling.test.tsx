/*
 * Drives the rendered work-orders screen under fake timers: when it polls, how list and editor
 * swap with the page's history events, and what it asks before unsaved edits are left.
 * `beforeEach` seeds the shared app store with one idle order, and `setup` renders the screen with
 * a faked service and collects the sub-tab events. Clicks and timer steps start promises, so the
 * tests flush before they look. The number of `soapGetWorkOrder` calls tells whether the open
 * order was read again.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { renderWorkOrdersScreen } from './editor-run.test-support';
import { loadTestAirports, threeLegOrder } from './fixture.test-support';
import { LIST_POLL_MS, OPEN_ORDER_POLL_MS } from './WorkOrdersScreen';

const order = () => ({
  ...threeLegOrder(),
  Name: 'Alps run',
  Status: 'Idle',
  StartDate: '2030-01-01T00:00:00Z',
  CompanyId: 'c1',
});

function setup() {
  const events: string[] = [];
  // Registered before the screen renders, so a tab event sent on mounting would be caught as well.
  window.addEventListener('pagesubtab-change', (e) => events.push(String((e as CustomEvent).detail.tab)));
  return { ...renderWorkOrdersScreen(order), events };
}

/**
 * An empty async act lets pending promises and the state changes they cause finish without moving
 * the fake clock.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Comes before any render, since an interval started on the real clock would not answer to
  // advanceTimersByTime.
  vi.useFakeTimers();
  loadTestAirports();
  useAppStore.setState({
    workOrders: [order()],
    fleet: [],
    employees: [],
    company: { Id: 'c1' },
    currentScreen: 'workorders',
    navParam: null,
    woJobSearch: null,
  } as never);
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the screen's timers are cleared on the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('the work-orders screen', () => {
  it("heads the strip's first column by what it holds, the order's name, and the aircraft column by the aircraft", () => {
    setup();
    const labels = [...screen.getByTestId('wo-strip').querySelectorAll('.strip-cell__label')].map((l) => l.textContent);
    expect(labels.slice(0, 2)).toEqual(['Name', 'A/C']);
  });

  it('polls the list while it shows, then re-reads the open order only while it holds no unsaved edits and no job search', async () => {
    const { ctx, api, events } = setup();
    await flush();
    // The loads made on mounting are not the point here, so they are counted first and the poll
    // must add exactly one.
    const listLoads = ctx.loadWorkOrders.mock.calls.length;
    await act(async () => void vi.advanceTimersByTime(LIST_POLL_MS));
    expect(ctx.loadWorkOrders.mock.calls.length).toBe(listLoads + 1);

    fireEvent.click(screen.getByTestId('wo-strip'));
    await flush();
    expect(screen.getByTestId('wo-editor')).toBeTruthy();
    expect(events).toContain('detail');
    expect(api.soapGetWorkOrder).toHaveBeenCalledTimes(1);

    await act(async () => void vi.advanceTimersByTime(OPEN_ORDER_POLL_MS));
    expect(api.soapGetWorkOrder).toHaveBeenCalledTimes(2);

    // A job search for this order suspends the re-read.
    act(() => useAppStore.setState({ woJobSearch: { woId: 'wo-1', legId: 'l1' } } as never));
    await act(async () => void vi.advanceTimersByTime(OPEN_ORDER_POLL_MS));
    expect(api.soapGetWorkOrder).toHaveBeenCalledTimes(2);
    act(() => useAppStore.setState({ woJobSearch: null } as never));

    // Unsaved edits suspend it too, and a filter asked by another screen leaves the editor open.
    fireEvent.change(screen.getByTestId('wo-leg-note'), { target: { value: 'edited' } });
    expect(screen.getByTestId('wo-editor').dataset.dirty).toBe('true');
    // Two full periods go by, so a re-read that was merely late would show.
    await act(async () => void vi.advanceTimersByTime(OPEN_ORDER_POLL_MS * 2));
    expect(api.soapGetWorkOrder).toHaveBeenCalledTimes(2);
    act(() => useAppStore.setState({ navParam: { workOrderPeopleId: 'p1', workOrderPeopleName: 'Ada' } } as never));
    await flush();
    expect(screen.getByTestId('wo-editor')).toBeTruthy();
  });

  it('re-reads no open order over a leg fuel marked from its first key, which leaves the order unchanged', async () => {
    const { api } = setup();
    await flush();
    fireEvent.click(screen.getByTestId('wo-strip'));
    await flush();
    const fuel = screen.getByTestId('wo-fuel-input') as HTMLInputElement;
    // A lone ',8' is not taken as a fuel amount: the field is marked invalid and the order keeps
    // its old value, so the dirty flag stays false and cannot by itself hold the re-read back.
    fireEvent.change(fuel, { target: { value: ',8' } });
    fireEvent.blur(fuel);
    expect(screen.getByTestId('wo-editor').dataset.dirty).toBe('false');
    await act(async () => void vi.advanceTimersByTime(OPEN_ORDER_POLL_MS * 2));
    // The single read is the one from opening the editor. A re-read here could redraw the field
    // and lose the keys typed so far.
    expect(api.soapGetWorkOrder).toHaveBeenCalledTimes(1);
    expect(fuel.value).toBe(',8');
    expect(fuel.getAttribute('aria-invalid')).toBe('true');
    // Read whole, the order has it: unsaved, so the re-read waits still.
    fireEvent.change(fuel, { target: { value: '80' } });
    fireEvent.blur(fuel);
    await act(async () => void vi.advanceTimersByTime(OPEN_ORDER_POLL_MS * 2));
    expect(api.soapGetWorkOrder).toHaveBeenCalledTimes(1);
    expect(fuel.value).toBe('80');
  });

  it('goes back to the list with the history and reopens the last order for "detail"', async () => {
    const { api, events } = setup();
    await flush();
    fireEvent.click(screen.getByTestId('wo-strip'));
    await flush();
    fireEvent.click(screen.getByTestId('wo-back'));
    await flush();
    expect(events).toEqual(['detail', 'list']);
    expect(screen.getByTestId('wo-strips')).toBeTruthy();
    fireEvent.click(screen.getByTestId('wo-strip'));
    await flush();
    act(
      () =>
        void window.dispatchEvent(
          new CustomEvent('pagesubtab-restore', { detail: { pageId: 'workorders', tab: 'list' } }),
        ),
    );
    await flush();
    expect(screen.queryByTestId('wo-editor')).toBeNull();
    act(
      () =>
        void window.dispatchEvent(
          new CustomEvent('pagesubtab-restore', { detail: { pageId: 'workorders', tab: 'detail' } }),
        ),
    );
    await flush();
    expect(screen.getByTestId('wo-editor')).toBeTruthy();
    // One read for each opening: two clicks on the strip and the restored 'detail'. Restoring
    // 'list' reads none.
    expect(api.soapGetWorkOrder).toHaveBeenCalledTimes(3);
  });

  it('while dirty, leaving asks to save and leave, discard or stay', async () => {
    const { guard, api } = setup();
    await flush();
    fireEvent.click(screen.getByTestId('wo-strip'));
    await flush();
    // No guard is registered while the order is clean, so navigation passes unasked.
    expect(guard()).toBeNull();
    fireEvent.change(screen.getByTestId('wo-leg-note'), { target: { value: 'edited' } });
    await flush();
    let allowed = true;
    // The guard answers at once: false stops the navigation to 'fleet' and puts up the prompt,
    // whose buttons decide what follows.
    act(() => void (allowed = guard()!('fleet')));
    expect(allowed).toBe(false);
    fireEvent.click(screen.getByTestId('wo-leave-stay'));
    expect(screen.queryByTestId('wo-leave-prompt')).toBeNull();
    expect(screen.getByTestId('wo-editor').dataset.dirty).toBe('true');

    // Save and leave saves first, and leaves only once saved.
    api.soapUpdateWorkOrders.mockResolvedValue({ success: true } as never);
    act(() => void guard()!('fleet'));
    fireEvent.click(screen.getByTestId('wo-leave-save'));
    await flush();
    expect(api.soapUpdateWorkOrders).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().currentScreen).toBe('fleet');
    expect(guard()).toBeNull();
  });
});
