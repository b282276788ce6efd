import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, initialAppStateFields, useAppStore } from '../../../core/store';
import { installStandInBridge, removeBridge } from '../../../../test/page-support/bridge-stand-in';
import { createJoystickRunner, type JoyAction } from './joystick-actions';
import { actionForNewRow, conflictingRow, readBindings, withCapture, type JoyBinding } from './joystick-bindings';
import { JoystickBindingsSection } from './JoystickBindingsSection';
import { useJoystickActions } from './useJoystickActions';

/**
 * Builds a complete binding with an empty label; an input that is not given is null, meaning not
 * bound.
 */
const row = (
  id: string,
  actionId: string,
  simconnect: string | null = null,
  xplane: number | null = null,
): JoyBinding => ({
  id,
  actionId,
  label: '',
  simconnect,
  xplane,
});

beforeEach(() => {
  useAppStore.setState(initialAppStateFields());
  localStorage.clear();
});
afterEach(() => {
  // Unmounts before the bridge goes, so teardown code of a mounted page can still reach the
  // bridge.
  cleanup();
  removeBridge();
});

describe('binding rules', () => {
  it('a capture already held by another row conflicts; the row itself does not', () => {
    const rows = [row('a', 'x', 'joystick:0:button:3'), row('b', 'y', null, 7)];
    expect(conflictingRow(rows, 'b', { kind: 'simconnect', descriptor: 'joystick:0:button:3' })?.id).toBe('a');
    // The same descriptor is asked for by its own row: the id test skips row a and row b holds no
    // SimConnect input, so pressing a row's current button again is no conflict.
    expect(conflictingRow(rows, 'a', { kind: 'simconnect', descriptor: 'joystick:0:button:3' })).toBeNull();
    expect(conflictingRow(rows, 'a', { kind: 'xplane', index: 7 })?.id).toBe('b');
    expect(conflictingRow(rows, 'a', { kind: 'xplane', index: 3 })).toBeNull();
  });

  it('an X-Plane capture on a row with a SimConnect input keeps both', () => {
    const out = withCapture([row('a', 'x', 'joystick:1:button:2')], 'a', { kind: 'xplane', index: 12 });
    expect(out[0]).toMatchObject({ simconnect: 'joystick:1:button:2', xplane: 12 });
  });

  it('a new row takes the first unbound available action, then the first available, then the first', () => {
    const actions = [
      { id: 'off', available: false },
      { id: 'a', available: true },
      { id: 'b', available: true },
    ];
    // The unavailable entry is filtered out first. With a bound the search gives b, with both
    // bound it falls back to a, and with nothing available it takes the table's first entry, even
    // though that one is not offered.
    expect(actionForNewRow(actions, [row('1', 'a')])).toBe('b');
    expect(actionForNewRow(actions, [row('1', 'a'), row('2', 'b')])).toBe('a');
    expect(actionForNewRow([{ id: 'off', available: false }], [])).toBe('off');
  });

  it('reads a stored record: off only when false, actionless rows dropped, labels cut, bad inputs cleared', () => {
    // The record has no enabled field, which must read as on. The descriptor has text after the
    // button number and 5000 is above the highest button index, so both inputs become null while
    // the row itself survives; 80 label characters become 60.
    const rec = readBindings({
      bindings: [
        { id: 'k', actionId: 'a', label: 'x'.repeat(80), simconnect: 'joystick:0:button:1; rm', xplane: 5000 },
        { id: 'm', label: 'no action' },
      ],
    });
    expect(rec.enabled).toBe(true);
    expect(rec.bindings).toEqual([{ id: 'k', actionId: 'a', label: 'x'.repeat(60), simconnect: null, xplane: null }]);
    expect(readBindings({ enabled: false }).enabled).toBe(false);
  });
});

describe('runJoystickAction', () => {
  // Builds a runner with one action and its own last-run times, so no cooldown carries over
  // between tests. The context is supplied here and the app store is not read. No cooldown is
  // passed, so the default of 750 ms applies.
  const setup = (guard: JoyAction['guard'] = undefined) => {
    let now = 1000;
    const run = vi.fn();
    const sound = vi.fn();
    const warn = vi.fn();
    const runner = createJoystickRunner({
      actions: [
        {
          id: 'act',
          group: 'navigation',
          labelKey: 'k',
          available: () => true,
          chirp: true,
          ...(guard ? { guard } : {}),
          run,
        },
      ],
      now: () => now,
      sound,
      warn,
      context: () => ({
        simStatus: 'connected',
        simulator: 'MSFS',
        activeCompanyId: 'c',
        currentScreen: 'x',
        navigate: () => {},
      }),
    });
    // The clock stands at 1000 until advance moves it, which makes two calls in a row happen at
    // the same instant.
    return { runner, run, sound, warn, advance: (ms: number) => (now += ms) };
  };

  it('a second press within the cooldown answers cooldown, silently; later it runs again', () => {
    const { runner, run, sound, advance } = setup();
    const showToast = vi.fn();
    expect(runner('act', { showToast, t: (k) => k })).toEqual({ ok: true });
    // The elapsed time is 1000 - 1000 = 0, below 750, so the runner returns before it reaches the
    // guard, the chirp or the action.
    expect(runner('act', { showToast, t: (k) => k })).toEqual({ ok: false, reason: 'cooldown' });
    expect(run).toHaveBeenCalledTimes(1);
    expect(sound.mock.calls).toEqual([['chirp']]);
    expect(showToast).not.toHaveBeenCalled();
    // The clock is now at 6000. The dropped press did not renew the stored time of 1000, so 5000
    // ms have passed and the action may run.
    advance(5000);
    expect(runner('act').ok).toBe(true);
  });

  it('a guard refusal sounds and warns with the reason; an unknown action only sounds', () => {
    const { runner, run, sound } = setup(() => 'joy.reason.simNotConnected');
    const showToast = vi.fn();
    expect(runner('act', { showToast, t: (k) => `T:${k}` })).toEqual({
      ok: false,
      reason: 'joy.reason.simNotConnected',
    });
    // The prefix proves that the toast text went through the caller's t, while the returned reason
    // stays the bare key.
    expect(showToast).toHaveBeenCalledWith('T:joy.reason.simNotConnected', 'warning');
    expect(run).not.toHaveBeenCalled();
    expect(runner('nope', { showToast, t: (k) => k })).toEqual({ ok: false, reason: 'unknown' });
    expect(sound.mock.calls).toEqual([['refusal'], ['refusal']]);
    // Still the one toast of the guard refusal: an unknown id returns before the toast code.
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  it('a late rejection of a running action is logged, the run still answers ok', async () => {
    const { runner, run, warn } = setup();
    // The promise is already rejected here, but the runner attaches its rejection handler in the
    // same synchronous turn, so no unhandled rejection arises.
    run.mockReturnValue(Promise.reject(new Error('boom')));
    expect(runner('act')).toEqual({ ok: true });
    // The handler runs as a microtask after the runner has answered, hence the wait.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[joy] action failed:', 'act', 'boom'));
  });
});

type Push = (v: unknown) => void;

/**
 * Installs a bridge that answers the given record and accepts saves. The returned capture function
 * plays the main process: it calls the callback registered last, and does nothing while the page
 * has not subscribed.
 */
function joyBridge(initial: unknown = { enabled: true, bindings: [] }) {
  let captured: Push = () => {};
  const saved: unknown[] = [];
  const bridge = installStandInBridge({
    joyGetBindings: vi.fn(async () => ({ success: true, data: initial })),
    joySetBindings: vi.fn(async (rec: unknown): Promise<Record<string, unknown>> => {
      // Stores a copy, so a later change to the same object by the page cannot alter what an
      // earlier save is seen to contain.
      saved.push(structuredClone(rec));
      return { success: true, data: rec };
    }),
    joyCaptureStart: vi.fn(async () => ({ success: true })),
    joyCaptureCancel: vi.fn(async () => ({ success: true })),
    onJoyCaptured: (cb: Push) => {
      captured = cb;
      return () => {};
    },
  });
  // Wrapped in act so that the state changes a push causes are rendered before the next
  // expectation.
  return { bridge, saved, capture: (v: unknown) => act(() => captured(v)) };
}

/**
 * Both actions are available and have plain words as label keys, so a toast can be matched on the
 * word One.
 */
const ACTIONS: JoyAction[] = [
  { id: 'one', group: 'navigation', labelKey: 'One', available: () => true, run: () => {} },
  { id: 'two', group: 'navigation', labelKey: 'Two', available: () => true, run: () => {} },
];

/**
 * Renders the section with a replaced action table and runner, so no real navigation or simulator
 * call happens; the toast function reaches it through the app context.
 */
function mount(showToast = vi.fn(), run = vi.fn()) {
  const view = render(
    <AppContextValue.Provider value={{ showToast }}>
      <JoystickBindingsSection form={{}} setField={() => {}} company={null} deps={{ actions: ACTIONS, run }} />
    </AppContextValue.Provider>,
  );
  return { view, showToast, run };
}

describe('bindings tab', () => {
  it('adding a row saves the whole record with the first unbound action', async () => {
    const { saved } = joyBridge({ enabled: true, bindings: [row('a', 'one')] });
    mount();
    await screen.findByTestId('joystick-row-a');
    fireEvent.click(screen.getByTestId('joystick-add'));
    await waitFor(() => expect(saved).toHaveLength(1));
    const rec = saved[0] as { enabled: boolean; bindings: JoyBinding[] };
    expect(rec.enabled).toBe(true);
    // Row a already binds one, so the new row gets two. The whole record is saved, the old row
    // included.
    expect(rec.bindings.map((b) => b.actionId)).toEqual(['one', 'two']);
    expect(new Set(rec.bindings.map((b) => b.id)).size).toBe(2);
  });

  it('capturing a button held by another row refuses with its action name and keeps the old input', async () => {
    useAppStore.setState({ simStatus: 'connected', simulator: 'MSFS' });
    const { saved, capture, bridge } = joyBridge({
      enabled: true,
      bindings: [row('a', 'one', 'joystick:0:button:3'), row('b', 'two', 'joystick:0:button:9')],
    });
    const { showToast } = mount();
    const rowB = await screen.findByTestId('joystick-row-b');
    fireEvent.click(rowB.querySelector('[data-testid="joystick-listen"]')!);
    await waitFor(() => expect(bridge.joyCaptureStart).toHaveBeenCalled());
    await screen.findByText(/settings.controls.listening|Listening/);
    // Device and button come along as in a real push; reading the capture keeps only the kind and
    // the descriptor.
    capture({ kind: 'simconnect', descriptor: 'joystick:0:button:3', device: 0, button: 3 });
    expect(showToast).toHaveBeenCalledWith(expect.stringContaining('One'), 'error');
    // A conflict ends before any save, so row b keeps button 9 on the page and in storage.
    expect(saved).toHaveLength(0);
    expect(rowB.textContent).toContain('joystick:0:button:9');
  });

  it('an X-Plane capture is saved beside the SimConnect input and named in the toast', async () => {
    useAppStore.setState({ simStatus: 'connected', simulator: 'XPLANE_WEBAPI' });
    const { saved, capture } = joyBridge({ enabled: true, bindings: [row('a', 'one', 'joystick:1:button:2')] });
    const { showToast } = mount();
    fireEvent.click(await screen.findByTestId('joystick-listen'));
    // The push is sent only once the page shows that it is listening.
    await screen.findByText(/Listening/);
    capture({ kind: 'xplane', index: 44 });
    await waitFor(() => expect(saved).toHaveLength(1));
    expect((saved[0] as { bindings: JoyBinding[] }).bindings[0]).toMatchObject({
      simconnect: 'joystick:1:button:2',
      xplane: 44,
    });
    expect(showToast).toHaveBeenCalledWith(expect.stringContaining('X-Plane · #44'), 'success');
  });

  it('listen refuses without a connected simulator and on the legacy plugin link', async () => {
    const { bridge } = joyBridge({ enabled: true, bindings: [row('a', 'one')] });
    const { showToast } = mount();
    fireEvent.click(await screen.findByTestId('joystick-listen'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(expect.any(String), 'warning'));
    // Changes the store outside a React event, so act is needed for the button to be rendered
    // again. Being connected is not enough here: with this simulator value the button itself is
    // disabled.
    act(() => useAppStore.setState({ simulator: 'XPLANE', simStatus: 'connected' }));
    expect(screen.getByTestId('joystick-listen')).toHaveProperty('disabled', true);
    expect(bridge.joyCaptureStart).not.toHaveBeenCalled();
  });

  it('the switch off keeps the rows; a 80-character label is stored cut to 60', async () => {
    const { saved } = joyBridge({ enabled: true, bindings: [row('a', 'one')] });
    mount();
    fireEvent.click(await screen.findByTestId('joystick-enabled'));
    fireEvent.change(screen.getByTestId('joystick-label'), { target: { value: 'y'.repeat(80) } });
    // Each edit makes its own save, in order: first the switch with the row intact, then the
    // shortened label.
    await waitFor(() => expect(saved).toHaveLength(2));
    expect(saved[0]).toMatchObject({ enabled: false, bindings: [{ id: 'a' }] });
    expect((saved[1] as { bindings: JoyBinding[] }).bindings[0]?.label).toBe('y'.repeat(60));
  });

  it('a refused save shows the error toast and the page keeps the edit', async () => {
    const { bridge } = joyBridge({ enabled: true, bindings: [] });
    // Only the first save is refused; later calls would fall back to the accepting mock.
    bridge.joySetBindings.mockResolvedValueOnce({ success: false, error: 'disk full' });
    const { showToast } = mount();
    await screen.findByText(/settings.controls.empty|No bindings/);
    fireEvent.click(screen.getByTestId('joystick-add'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(expect.stringContaining('disk full'), 'error'));
    // The added row is still rendered after the failure, so the page does not roll back to the
    // last stored record.
    expect(screen.getAllByTestId('joystick-action')).toHaveLength(1);
  });

  it('leaving the tab while listening cancels the capture', async () => {
    useAppStore.setState({ simStatus: 'connected' });
    const { bridge } = joyBridge({ enabled: true, bindings: [row('a', 'one')] });
    const { view } = mount();
    fireEvent.click(await screen.findByTestId('joystick-listen'));
    await screen.findByText(/Listening/);
    // Unmounts by hand, because the automatic cleanup would come only after the expectation below.
    view.unmount();
    expect(bridge.joyCaptureCancel).toHaveBeenCalledTimes(1);
  });

  it('shows that the feature is not available when the main process has no bindings channel', async () => {
    installStandInBridge({
      joyGetBindings: vi.fn(async () => {
        // Thrown inside an async function, so the page sees a rejected promise, as Electron gives
        // for a channel without a handler.
        throw new Error("No handler registered for 'sim-joy-get'");
      }),
    });
    mount();
    expect(await screen.findByTestId('joystick-unavailable')).toBeTruthy();
  });

  it('the Test button runs the row action through the runner', async () => {
    joyBridge({ enabled: true, bindings: [row('a', 'two')] });
    const { run } = mount();
    fireEvent.click(await screen.findByTestId('joystick-test'));
    // The row binds two, the second entry of the table, so a button that simply ran the first
    // action would be caught.
    expect(run).toHaveBeenCalledWith('two', expect.objectContaining({ t: expect.any(Function) }));
  });
});

describe('pressed bindings listener', () => {
  it('runs each pushed action while mounted and stops after unmount', () => {
    let push: Push = () => {};
    const off = vi.fn();
    installStandInBridge({
      onJoyAction: (cb: Push) => {
        push = cb;
        return off;
      },
    });
    const run = vi.fn(() => ({ ok: true }) as const);
    // A hook can run only inside a component, so this empty one carries it.
    function Host() {
      useJoystickActions({ run });
      return null;
    }
    const view = render(<Host />);
    push({ bindingId: 'a', actionId: 'nav.fleet', source: 'simconnect' });
    // A push without an action id must be ignored, which the count of one run below confirms.
    push({ bindingId: 'a' });
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith('nav.fleet', expect.objectContaining({ t: expect.any(Function) }));
    view.unmount();
    // The function returned by the subscription must be called on unmount; otherwise the bridge
    // would keep a callback of a component that is gone.
    expect(off).toHaveBeenCalled();
  });
});
