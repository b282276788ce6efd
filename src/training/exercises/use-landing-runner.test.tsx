/*
 * Tests the useLandingRunner hook with a small fake drill, from arming through the machine's ticks
 * to the verdict and debrief. The simulator is played by writing to the global app store, and fake
 * timers move the runner on, so a store change takes effect once the clock is advanced. Store,
 * timers and toast mock are shared between tests and are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { AppContextValue, useAppStore } from '../../core/store';
import type { ReactNode } from 'react';
import type { TrainingSimSetup } from './harness-widgets';
import { useLandingRunner, type LandingDrill } from './use-landing-runner';

const setup: TrainingSimSetup = {
  detecting: false,
  aircraft: { serverType: null, name: 'Kestrel 172', classShortName: 'SEP', isHelo: false, vs0: 45 },
  airport: null,
  detect: () => {},
  reset: () => {},
  simPausedKey: null,
};

/** A drill that ends once it saw three ticks, and counts its creations. */
function drill(arming: boolean) {
  // An object rather than a plain number, so a test that has already received it sees later
  // increments.
  const made = { runs: 0 };
  const d: LandingDrill<{ ticks: number }, { passed: boolean }> = {
    exerciseKey: 'test',
    intro: 'Intro line.',
    ...(arming ? { arming: { spec: { minAglFt: 1000, levelDeg: 10 }, line: 'Arming line.' } } : {}),
    create() {
      made.runs += 1;
      // Lives inside create, so a new run counts from zero again.
      let ticks = 0;
      return {
        // A null verdict keeps the run going; the third tick returns one and so ends it.
        tick() {
          ticks += 1;
          return {
            cue: { key: 'cue', text: 'A cue.' },
            panel: { ticks },
            verdict: ticks >= 3 ? { passed: true } : null,
          };
        },
      };
    },
    passed: (v) => v.passed,
    debrief: () => 'Debrief line.',
    detail: () => ({}),
  };
  return { d, made };
}

const toast = vi.fn();
const wrapper = ({ children }: { children: ReactNode }) => (
  <AppContextValue.Provider value={{ showToast: toast }}>{children}</AppContextValue.Provider>
);
/**
 * Reads result.current at the time of the call, because the hook replaces it on each render.
 */
const texts = (r: { current: { transcript: { text: string }[] } }) => r.current.transcript.map((e) => e.text);

// Fake timers must be in place before the hook is rendered, or its timer would run on the real
// clock.
beforeEach(() => vi.useFakeTimers());
// The hook is unmounted while the fake clock is still active. The store outlives a test, so it is
// set back to disconnected.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  toast.mockReset();
  useAppStore.setState({ simStatus: 'disconnected', simData: null } as never);
});

describe('landing runner drive', () => {
  it('waits on the ground while arming and starts the machine on the tick the checks are met', () => {
    useAppStore.setState({ simStatus: 'connected', simData: { onGround: true, radioAltitude: 0, bank: 0 } } as never);
    const { d, made } = drill(true);
    const { result } = renderHook(() => useLandingRunner(d, setup, null), { wrapper });
    act(() => result.current.start());
    expect(result.current.arming?.ready).toBe(false);
    // The machine must not exist yet while arming waits, which is why creations are counted.
    expect(made.runs).toBe(0);
    expect(texts(result)).toEqual(['Arming line.']);
    // Meets both checks of the arming spec: 1500 ft is above the 1000 ft minimum and a bank of 3
    // is within 10 degrees.
    useAppStore.setState({ simData: { onGround: false, radioAltitude: 1500, bank: 3 } } as never);
    act(() => void vi.advanceTimersByTime(1000));
    expect(result.current.arming).toBeNull();
    expect(made.runs).toBe(1);
    expect(texts(result)).toEqual(['Arming line.', 'Intro line.']);
    // Long enough for the fake machine to reach its third tick and give the verdict.
    act(() => void vi.advanceTimersByTime(3000));
    expect(result.current.verdict).toEqual({ passed: true });
    expect(result.current.running).toBe(false);
    expect(texts(result).at(-1)).toBe('Debrief line.');
  });

  it('skips arming when the aircraft is already in position', () => {
    useAppStore.setState({
      simStatus: 'connected',
      simData: { onGround: false, radioAltitude: 1500, bank: 0 },
    } as never);
    const { d, made } = drill(true);
    const { result } = renderHook(() => useLandingRunner(d, setup, null), { wrapper });
    act(() => result.current.start());
    expect(result.current.arming).toBeNull();
    expect(made.runs).toBe(1);
    expect(texts(result)).toEqual(['Intro line.']);
    // No time has been advanced, so this first tick came from start itself and not from the timer.
    expect(result.current.panel).toEqual({ ticks: 1 });
  });

  it('stops without a verdict when the simulator is lost', () => {
    useAppStore.setState({ simStatus: 'connected', simData: { onGround: true } } as never);
    // Without an arming spec the run starts at once, even with the aircraft on the ground.
    const { d } = drill(false);
    const { result } = renderHook(() => useLandingRunner(d, setup, null), { wrapper });
    act(() => result.current.start());
    expect(result.current.running).toBe(true);
    // The loss is noticed when the clock advances, before the drill has had the ticks it needs for
    // a verdict.
    useAppStore.setState({ simStatus: 'disconnected' } as never);
    act(() => void vi.advanceTimersByTime(1000));
    expect(result.current).toMatchObject({ running: false, verdict: null });
    expect(toast).toHaveBeenCalledWith(expect.any(String), 'warning');
  });
});
