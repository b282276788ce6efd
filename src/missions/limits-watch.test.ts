/*
 * Drives the limits watch with a fake store and a hand-moved clock, and compares what an excursion
 * costs with and without a 600 s stop inside it. Each scenario builds its own rig, flies frames
 * one second apart, may stop and resume, comes back within the limit and sums the losses. State
 * and clock are shared inside a rig, so the order of calls decides the timestamps the watch sees.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startLimitsWatch } from './limits-watch';

const FLIGHT = 'f0000000-0000-4000-8000-0000000000a1';
const charter = (limits: Record<string, unknown>) => ({
  Id: 'ch1',
  Description: 'Wedding party',
  Condition: 1,
  ...limits,
});

/** The stop shapes the simulators send, with frames that keep coming while stopped, or none. */
const STOPS: Array<[string, Record<string, unknown>, 'frames' | 'record' | 'none']> = [
  ['an MSFS full pause', { simPause: { flags: 2, isFullPause: true, simRunning: true } }, 'frames'],
  ['an MSFS active pause', { simPause: { flags: 4, isActivePause: true, simRunning: true } }, 'frames'],
  ['an X-Plane pause', { simPause: { flags: 1, isFullPause: true, simRunning: true } }, 'frames'],
  ['a pause record with no frames', { simPause: { flags: 1, isFullPause: true, simRunning: true } }, 'record'],
  ['a menu', { simPause: { flags: 8, isMenuOrLoading: true, simRunning: true } }, 'frames'],
  ['a slew', { simSystems: { simRate: 1, slewActive: true } }, 'frames'],
  ['distrusted frames', { simTrackerState: { framesTrusted: false } }, 'frames'],
  ['a lost link', { simStatus: 'disconnected' }, 'none'],
];

/** A store fed one frame a second, with the damaged-load events the watch raises. */
function rig(limits: Record<string, unknown>) {
  const running = {
    simStatus: 'connected',
    simPause: { simRunning: true },
    simSystems: { simRate: 1 },
    simTrackerState: { framesTrusted: true },
    conditionsMode: false,
  };
  // The watch evaluates this state once on start: the flight is there, so a monitor is built, but
  // with `simData` null no sample is checked.
  let state: Record<string, unknown> = {
    ...running,
    simData: null,
    simTracking: { flightId: FLIGHT, charterItems: [charter(limits)], cargoItems: [] },
  };
  const listeners = new Set<() => void>();
  const set = (next: Record<string, unknown>) => {
    // Replaced before the listeners run, since the watch reads it back through `getState`.
    // `simTracking` keeps its identity through the spread, so the monitor and its running
    // excursion live on.
    state = { ...state, ...next };
    for (const l of listeners) l();
  };
  const losses: number[] = [];
  const stop = startLimitsWatch({
    store: {
      getState: () => state as never,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    } as never,
    addFlightEvent: (name, options) => {
      if (name === 'DamagedPayload') losses.push(Number(options?.value));
    },
    // Fixed at true, so the distrusted-frames row can stop the watch only through
    // `simTrackerState` in the store.
    framesTrusted: () => true,
    showInstruction: () => {},
    playSound: () => {},
  });
  let t = 1_000_000;
  const frame = (sample: Record<string, unknown>) => ({
    onGround: false,
    groundSpeed: 120,
    bank: 0,
    radioAltitude: 500,
    ...sample,
    timestamp: t,
  });
  /** One frame a second; `with` changes the store together with the first. */
  const fly = (seconds: number, sample: Record<string, unknown>, withFirst: Record<string, unknown> = {}) => {
    for (let i = 0; i < seconds; i++) {
      // A new frame object each second, as the watch does not check a `simData` it has already
      // seen. The stop's fields stay in the state until replaced.
      set({ ...(i === 0 ? withFirst : {}), simData: frame(sample) });
      t += 1000;
    }
  };
  /** A stop of `seconds` inside the excursion `sample`: frames that carry it, a timed pause record alone, or neither. */
  const stopFor = (seconds: number, shape: Record<string, unknown>, kind: string, sample: Record<string, unknown>) => {
    if (kind === 'frames') fly(seconds, sample, shape);
    else {
      const pause = shape.simPause as Record<string, unknown> | undefined;
      // With no new frame, the watch takes the stop's start from this timestamp; a lost link gives
      // it none.
      set(kind === 'record' && pause ? { simPause: { ...pause, timestamp: t } } : shape);
      // Only the clock moves: a bank stop begun at 1_004_000 is followed by a frame at 1_604_000,
      // the same time as after 600 stopped frames.
      t += seconds * 1000;
    }
    return (next: Record<string, unknown>) => fly(1, sample, { ...running, ...next });
  };
  // Rounded to six decimals so that float noise in the sums cannot fail `toBe`.
  const total = () => Math.round(losses.reduce((a, b) => a + b, 0) * 1e6) / 1e6;
  return { fly, stopFor, total, losses, jump: (ms: number) => (t += ms), stop };
}

beforeEach(() => localStorage.clear());

describe('the limits watch over a stop', () => {
  type Stop = [Record<string, unknown>, string];
  const bank = (stop?: Stop) => {
    const r = rig({ MaxBank: 30 });
    r.fly(4, { bank: 40 });
    if (stop) r.stopFor(600, stop[0], stop[1], { bank: 40 })({ simPause: { flags: 0, simRunning: true } });
    // The resuming call has already flown one second: 4 + 1 + 3 gives the same 8 frames over the
    // limit as 4 + 4.
    r.fly(stop ? 3 : 4, { bank: 40 });
    r.fly(2, { bank: 10 });
    r.stop();
    return r.total();
  };
  const height = (stop?: Stop) => {
    const r = rig({ MaxAltitudeInFeet: 1000 });
    r.fly(50, { radioAltitude: 1500 });
    if (stop) r.stopFor(600, stop[0], stop[1], { radioAltitude: 1500 })({ simPause: { flags: 0, simRunning: true } });
    r.fly(stop ? 49 : 50, { radioAltitude: 1500 });
    r.fly(2, { radioAltitude: 800 });
    r.stop();
    return r.total();
  };

  // Guards the comparisons below, which two zero totals would also satisfy.
  it('costs a bank excursion its flown seconds only', () => {
    expect(bank()).toBeGreaterThan(0);
  });

  it.each(STOPS)(
    'a 600 s %s inside a bank or height excursion costs what the excursion costs without it',
    (_n, shape, kind) => {
      const stop: Stop = [shape, kind];
      // A link lost has no time of its own: the second before it may go unwatched, never the stop.
      const same = (a: number, b: number) => (kind === 'none' ? expect(a).toBeLessThanOrEqual(b) : expect(a).toBe(b));
      same(bank(stop), bank());
      same(height(stop), height());
      expect(bank(stop)).toBeGreaterThan(0);
    },
  );

  it('a clock that jumps back never makes an excursion longer', () => {
    const r = rig({ MaxAltitudeInFeet: 1000 });
    r.fly(50, { radioAltitude: 1500 });
    // The last frame was at 1_049_000 and the next comes at 750_000, 299 s earlier.
    r.jump(-300_000);
    r.fly(50, { radioAltitude: 1500 });
    r.fly(2, { radioAltitude: 800 });
    r.stop();
    expect(r.losses.every((l) => l >= 0 && l < 1)).toBe(true);
    expect(r.total()).toBeLessThanOrEqual(height());
  });
});
