/*
 * Tests the level-up figures and modal, the timeline of the transport animation and the basecamp
 * prompt. The functions `levelUpView` and `startTransportRun` are called directly, with a
 * configured level table or a hand-driven clock. The two components are rendered against the real
 * store, and the prompt gets its clock, airport search and cargo request through `deps`. The store
 * and the level table outlive a test, so they are reset after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { BasecampPrompt, FLIGHT_REGISTERED_EVENT, type BasecampDeps } from './BasecampPrompt';
import { configureLevelTable, levelTable, resetLevelTable } from '../../domain/level-table';
import { lastLevelShownKey, levelUpView } from './level-up';
import { LevelUpModal } from './LevelUpModal';
import {
  startTransportRun,
  TRANSPORT_FADE_MS,
  TRANSPORT_FLIGHT_MS,
  TRANSPORT_HOLD_MS,
  TRANSPORT_START_DELAY_MS,
} from './transport-run';

afterEach(() => {
  cleanup();
  resetLevelTable();
  vi.useRealTimers();
  useAppStore.setState({ levelUpInfo: null, company: null, fleet: [] });
});

describe('level-up maths', () => {
  // 500 XP × 2 missions gives a share of 1000, but dividing by 0 would give Infinity, so both
  // ratios fall back to 0.
  it('is safe at 0 needed XP: 0 % share and an empty bar', () => {
    configureLevelTable({ xpToNextLevel: () => 0, levelMissionXp: () => 500, levelMissionCount: () => 2 });
    const view = levelUpView(4, { LevelXP: 900, IsAdvancedManagementModeUnlocked: true }, levelTable());
    expect(view).toMatchObject({ needed: 0, share: 1000, pct: 0, fill: 0 });
  });

  // 1000 / 3000 is 33.3 %, rounded to 33. The bar's raw fill is 4500 / 3000 = 1.5, cut to 1, and a
  // negative XP stops at 0.
  it('rounds the missions share and clamps the bar', () => {
    configureLevelTable({ xpToNextLevel: () => 3000, levelMissionXp: () => 1000, levelMissionCount: () => 1 });
    expect(levelUpView(2, { LevelXP: 4500 }, levelTable())).toMatchObject({ pct: 33, fill: 1 });
    expect(levelUpView(2, { LevelXP: -5 }, levelTable()).fill).toBe(0);
  });

  it('reads a broken table as nothing known', () => {
    configureLevelTable({
      xpToNextLevel: () => NaN,
      levelMissionXp: () => {
        throw new Error('x');
      },
      levelMissionCount: () => 7,
    });
    // `levelUpView` checks none of the table's answers itself, so these zeros and the count of 1
    // come from what `levelTable()` makes of a NaN, a throw and a count of 7.
    expect(levelUpView(1, {}, levelTable())).toMatchObject({ needed: 0, missionXp: 0, missionCount: 1, pct: 0 });
  });
});

describe('LevelUpModal', () => {
  beforeEach(() => {
    configureLevelTable({ xpToNextLevel: () => 2000, levelMissionXp: () => 500, levelMissionCount: () => 2 });
  });

  // `IsVA` overrides the unlocked mode in `advanced`, on which both the box and the button depend.
  it('never shows a virtual airline the mission box or the call to action', () => {
    useAppStore.setState({
      company: { Id: 'va1', IsVA: true, IsAdvancedManagementModeUnlocked: 'true' },
      levelUpInfo: { to: 3 },
    });
    render(<LevelUpModal />);
    expect(screen.getByTestId('level-up')).toBeTruthy();
    expect(screen.queryByTestId('level-up-missions')).toBeNull();
    expect(screen.queryByTestId('level-up-cta')).toBeNull();
  });

  it('opens the level missions and stores the level shown for the company when it closes', () => {
    useAppStore.setState({
      company: { Id: 'C9', IsAdvancedManagementModeUnlocked: true, LevelXP: 100 },
      levelUpInfo: { to: 5 },
    });
    render(<LevelUpModal />);
    // Two missions of 500 XP against the 2000 needed: 1000 / 2000 = 50 %.
    expect(screen.getByTestId('level-up-missions').textContent).toContain('50%');
    fireEvent.click(screen.getByTestId('level-up-cta'));
    expect(useAppStore.getState().levelUpInfo).toBeNull();
    expect(useAppStore.getState().currentScreen).toBe('pending-jobs');
    expect(useAppStore.getState().navParam).toEqual({ pendingJobsShowLevel: true });
    expect(window.localStorage.getItem(lastLevelShownKey('C9'))).toBe('5');
  });
});

describe('transport timeline', () => {
  // Runs a timeline on a clock that moves only through `advance`, recording each placed point and
  // each fade or done event.
  function harness(reducedMotion: boolean) {
    let clock = 0;
    const frames: Array<() => void> = [];
    const timers: Array<{ fn: () => void; at: number } | null> = [];
    const placed: Array<[number, number]> = [];
    const events: string[] = [];
    const run = startTransportRun({
      path: [
        [0, 0],
        [0, 10],
        [0, 20],
      ],
      reducedMotion,
      place: (p) => placed.push(p),
      onFade: () => events.push('fade'),
      onDone: () => events.push('done'),
      now: () => clock,
      // `push` returns the new length, so one less is the slot, used as the handle. Cleared slots
      // become null rather than being removed, which keeps the other handles valid.
      setTimer: (fn, ms) => timers.push({ fn, at: clock + ms }) - 1,
      clearTimer: (h) => {
        timers[h as number] = null;
      },
      requestFrame: (fn) => frames.push(fn),
      // A cancelled frame stays queued here, so the timeline's own check of its flags has to make
      // it do nothing.
      cancelFrame: () => {},
    });
    // Plays timers and frames in time order up to `until`. Callbacks may add more, so the earliest
    // is looked up again on each turn; a frame comes 16 ms after the current time and wins a tie.
    const advance = (ms: number) => {
      const until = clock + ms;
      for (;;) {
        const live = timers.map((t, i) => [t, i] as const).filter(([t]) => t && t.at <= until);
        const due = live.sort((a, b) => a[0]!.at - b[0]!.at)[0];
        const frameAt = frames.length > 0 ? clock + 16 : Infinity;
        if (frameAt <= until && (!due || frameAt <= due[0]!.at)) {
          clock = frameAt;
          frames.shift()!();
          continue;
        }
        if (!due) break;
        clock = due[0]!.at;
        timers[due[1]] = null;
        due[0]!.fn();
      }
      clock = until;
    };
    return { run, placed, events, advance };
  }

  it('walks the path after the start delay, lands, holds, fades once and clears', () => {
    const h = harness(false);
    h.advance(TRANSPORT_START_DELAY_MS + TRANSPORT_FLIGHT_MS / 2);
    expect(h.placed.length).toBeGreaterThan(3);
    h.advance(TRANSPORT_FLIGHT_MS);
    expect(h.placed.at(-1)).toEqual([0, 20]);
    // The clock is at 4900 ms: the subject landed near 3500 and its hold would end near 5100. The
    // first call fades, while the second call and the hold timer, still due, must add nothing.
    h.run.finish();
    h.run.finish();
    h.advance(TRANSPORT_HOLD_MS + TRANSPORT_FADE_MS);
    expect(h.events).toEqual(['fade', 'done']);
  });

  it('with reduced motion jumps from the start to the end and never animates', () => {
    const h = harness(true);
    // Reduced motion lands at 700 ms without requesting a frame, so only the two ends of the path
    // are placed.
    h.advance(TRANSPORT_START_DELAY_MS + TRANSPORT_FLIGHT_MS + TRANSPORT_HOLD_MS + TRANSPORT_FADE_MS);
    expect(h.placed).toEqual([
      [0, 0],
      [0, 20],
    ]);
    expect(h.events).toEqual(['fade', 'done']);
  });

  it('stops every timer when cancelled', () => {
    const h = harness(false);
    h.run.cancel();
    h.advance(10_000);
    // `startTransportRun` places the start point at once, before the cancel; the pending start
    // delay never fires.
    expect(h.placed).toEqual([[0, 0]]);
    expect(h.events).toEqual([]);
  });
});

describe('BasecampPrompt', () => {
  const kitAnswer = {
    success: true,
    data: { Cargos: [{ Merchandise: { Id: 'kit-7', MerchandiseType: { ShortId: 'ConstructionKit' } } }] },
  };
  // Sends the event that the prompt reacts to. Its aircraft id is 'AC1' while the fleet holds
  // 'ac1', so the match must ignore case.
  const registered = (flightId: string) =>
    act(() => {
      window.dispatchEvent(new CustomEvent(FLIGHT_REGISTERED_EVENT, { detail: { aircraftId: 'AC1', flightId } }));
    });
  const aircraft = (status: number, lat = 10, lng = 20) => [
    { Id: 'ac1', Identifier: 'F-KTWA', AircraftStatus: status, Latitude: lat, Longitude: lng },
  ];

  // Mounts the prompt with answers that allow it: no airport near and a kit on board. A test
  // overrides just the answers it is about.
  function setup(over: Partial<BasecampDeps> = {}) {
    const deps: BasecampDeps = {
      now: () => 0,
      airportsNear: () => [],
      cargosInAircraft: vi.fn(async () => kitAnswer),
      ...over,
    };
    render(<BasecampPrompt deps={deps} />);
    return deps;
  }

  it('prompts once per flight id, and opens the basecamp install with the kit', async () => {
    useAppStore.setState({ fleet: aircraft(0) });
    const deps = setup();
    await registered('F1');
    expect(screen.getByTestId('basecamp-prompt').textContent).toContain('F-KTWA');
    fireEvent.click(screen.getByTestId('basecamp-later'));
    // The same flight id again brings neither a prompt nor a second cargo request; 'F2' below is a
    // new flight of the same aircraft and prompts.
    await registered('F1');
    expect(screen.queryByTestId('basecamp-prompt')).toBeNull();
    expect(deps.cargosInAircraft).toHaveBeenCalledTimes(1);
    await registered('F2');
    fireEvent.click(screen.getByTestId('basecamp-create'));
    expect(useAppStore.getState().navParam).toEqual({ constructionKitId: 'kit-7', aircraftId: 'AC1' });
    expect(useAppStore.getState().currentScreen).toBe('basecamp-install');
  });

  it('never prompts an aircraft within 3 NM of an airport, nor without a kit, nor after a failed probe', async () => {
    useAppStore.setState({ fleet: aircraft(0) });
    const near = vi.fn(() => [{ icao: 'LFPG' }]);
    setup({ airportsNear: near });
    await registered('F1');
    expect(near).toHaveBeenCalledWith(10, 20, 0, 3);
    expect(screen.queryByTestId('basecamp-prompt')).toBeNull();
    // Each mount gets other deps and a new flight id, so an id already used cannot be what hides
    // the prompt.
    cleanup();
    setup({ cargosInAircraft: async () => ({ success: true, data: { Cargos: [] } }) });
    await registered('F2');
    cleanup();
    setup({
      cargosInAircraft: async () => {
        throw new Error('offline');
      },
    });
    await registered('F3');
    expect(screen.queryByTestId('basecamp-prompt')).toBeNull();
  });

  it('waits for an aircraft still flying and prompts once it rests before the deadline', async () => {
    useAppStore.setState({ fleet: aircraft(3) });
    let now = 0;
    setup({ now: () => now });
    await registered('F1');
    expect(screen.queryByTestId('basecamp-prompt')).toBeNull();
    now = 60_000;
    // One minute later status 3 has become 0; the fleet change alone, without a new event, brings
    // up the prompt.
    await act(async () => useAppStore.setState({ fleet: aircraft(0) }));
    expect(screen.getByTestId('basecamp-prompt')).toBeTruthy();
  });

  it('drops the running probe when the aircraft turns out to stand near an airport meanwhile', async () => {
    useAppStore.setState({ fleet: aircraft(0) });
    // Will hold the probe's `resolve`, which leaves the request pending until the test answers it.
    let answer: (v: typeof kitAnswer) => void = () => {};
    setup({
      airportsNear: (lat) => (lat === 10 ? [] : [{ icao: 'LFPG' }]),
      cargosInAircraft: () => new Promise((resolve) => (answer = resolve)),
    });
    await registered('F1');
    await act(async () => useAppStore.setState({ fleet: aircraft(0, 48.99, 2.55) }));
    // The answer does contain a kit, yet it arrives after the aircraft moved to where an airport
    // is near, so it must be ignored.
    await act(async () => answer(kitAnswer));
    expect(screen.queryByTestId('basecamp-prompt')).toBeNull();
  });

  it('drops a candidate whose deadline passed before the aircraft came to rest', async () => {
    useAppStore.setState({ fleet: aircraft(3) });
    let now = 0;
    const deps = setup({ now: () => now });
    await registered('F1');
    // Ten hours, or 36,000,000 ms, is past the deadline, so the candidate is dropped without any
    // cargo request.
    now = 10 * 3_600_000;
    await act(async () => useAppStore.setState({ fleet: aircraft(0) }));
    expect(deps.cargosInAircraft).not.toHaveBeenCalled();
  });
});
