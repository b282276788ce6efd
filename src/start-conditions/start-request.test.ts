/*
 * Exercises the start controller with stubbed dependencies, checking what each refusal answers,
 * how often it toasts or logs, and that the running mark clears afterwards. Each test builds its
 * own controller, because the marks that limit toasts and log lines live inside that instance. The
 * start run is a promise the test settles by hand, so a start can be held open while further
 * requests arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStartController, type StartControllerDeps } from './start-request';

const FLIGHT = 'f1000001-0000-4000-8000-0000000000aa';

function controller(over: Partial<StartControllerDeps> = {}) {
  const logs: string[] = [];
  const toasts: string[] = [];
  let release: () => void = () => {};
  const deps: StartControllerDeps = {
    panelFlight: () => ({ flightId: FLIGHT, aircraftId: 'a1', isResume: false }),
    storeTracking: () => ({ flightId: FLIGHT, aircraftId: 'a1', isResumed: false }),
    onGround: () => true,
    measuring: () => false,
    checksPass: () => true,
    leftoverFreight: () => false,
    onLeftoverFreight: vi.fn(),
    // The run stays pending until `release` is called, which keeps the controller in its starting
    // state for as long as a test needs.
    runStart: () => new Promise((resolve) => (release = () => resolve({ ok: true }))),
    toast: (key) => void toasts.push(key),
    log: (_tag, text) => void logs.push(text),
    ...over,
  };
  // `release` is wrapped because the variable is only reassigned once `runStart` is called;
  // returning it directly would hand out the initial no-op.
  return { c: createStartController(deps), logs, toasts, release: () => release(), deps };
}

describe('start request', () => {
  it('answers "starting" to a second start and logs it once per running start', async () => {
    const { c, logs, release } = controller();
    // Left unawaited on purpose: the call sets the running mark before its first await, so the
    // next two requests already meet it.
    const first = c.requestStart({ manual: true });
    expect(await c.requestStart({ manual: true })).toEqual({ blocked: 'starting' });
    expect(await c.requestStart({ isAutoStart: true })).toEqual({ blocked: 'starting' });
    expect(logs.filter((l) => l.startsWith('start refused — a start is already running'))).toHaveLength(1);
    release();
    expect(await first).toEqual({ ok: true });
    expect(c.isStarting()).toBe(false);
  });

  it('toasts an airborne refusal of the automatic start once per flight, and a manual one every time; never a remote one', async () => {
    const { c, toasts } = controller({ onGround: () => false });
    for (let i = 0; i < 2; i += 1) await c.requestStart({ isAutoStart: true });
    expect(toasts).toEqual(['fm.cond.startRefusedAirborne']);
    await c.requestStart({ manual: true });
    await c.requestStart({ manual: true });
    await c.requestStart({ manual: true, remote: true });
    // One automatic plus two manual toasts; the remote request adds none.
    expect(toasts).toHaveLength(3);
    expect(await c.requestStart({ manual: true })).toEqual({ blocked: 'airborne' });
  });

  it('refuses while a balance measurement runs, with one wait toast per measurement', async () => {
    const { c, toasts } = controller({ measuring: () => true });
    expect(await c.requestStart({ manual: true })).toEqual({ blocked: 'measuringBalance' });
    await c.requestStart({ manual: true });
    expect(toasts).toEqual(['fm.cg.waitMeasure']);
    // Clears the shown mark, so the next refusal toasts again even though `measuring` still
    // answers true.
    c.measurementEnded();
    await c.requestStart({ manual: true });
    expect(toasts).toHaveLength(2);
  });

  it('refuses a stale flight and pulses the freight card when freight is left behind', async () => {
    const pulse = vi.fn();
    const { c } = controller({
      // The store tracks another flight, so the gate refuses; the freight pulse still fires
      // because it is checked before the gate.
      storeTracking: () => ({ flightId: 'other', aircraftId: 'a1' }),
      leftoverFreight: () => true,
      onLeftoverFreight: pulse,
    });
    expect(await c.requestStart({ isAutoStart: true })).toEqual({ blocked: 'staleFlight' });
    expect(pulse).toHaveBeenCalledTimes(1);
  });
});
