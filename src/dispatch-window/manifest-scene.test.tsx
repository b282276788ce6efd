/*
 * Tests the boarding and unloading scene from selection to dismissal. The first group traces
 * tracked flights through selectScene and chooseScene to a variant and an intensity, and the
 * second checks which change of flight state starts a scene. The last group renders ManifestScene
 * with speech and milestone announcements mocked and the clock faked, so each test decides when
 * speech ends and when the fade and milestone delays run out.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so ManifestScene receives the mocks as well.
// Spreading the original module keeps its other exports real, and the fixed phrase makes the
// displayed text predictable.
vi.mock('../voice/spoken-cues', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  pickPayloadPhasePhrase: vi.fn(async () => ({ text: 'Boxes going in.', idx: 0 })),
  announceMilestone: vi.fn(async () => null),
}));
// The bare speak mock returns undefined; a test that reaches speech must supply its own
// implementation.
vi.mock('../voice/speech-queue', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  speak: vi.fn(),
  stopSpeaking: vi.fn(),
}));

import { announceMilestone } from '../voice/spoken-cues';
import { speak, stopSpeaking } from '../voice/speech-queue';
import { ManifestScene } from './ManifestScene';
import {
  cargoSceneVariant,
  chooseScene,
  mixedCount,
  selectScene,
  MANIFEST_FADE_MS,
  MANIFEST_MILESTONE_DELAY_MS,
  MANIFEST_SHOW_MS,
} from './manifest-scene-model';
import { boardingSceneFor } from '../flight-management/use-boarding-scene';

/**
 * The random Id keeps boxes distinct, and extra comes last so that it can override any default.
 */
const box = (extra: Record<string, unknown> = {}) => ({ Id: Math.random().toString(36), Weight: 100, ...extra });

describe('scene selection', () => {
  it('8 cargo items and no charters: a cargo scene at intensity 5', () => {
    const t = { aircraftId: 'A', cargoItems: Array.from({ length: 8 }, () => box()) };
    // Eight items are clamped to the upper limit of 5, and boxes without a category fall through
    // to goods.
    expect(chooseScene('loading', t)).toMatchObject({
      scene: 'cargo',
      intensity: 5,
      variant: 'goods',
      heading: 'manifestScene.cargo.loading',
    });
  });

  it('2 passengers in one charter: a passenger scene at intensity 3', () => {
    // Two passengers are raised to the lower limit of 3.
    expect(
      chooseScene('unloading', { aircraftId: 'A', charterItems: [{ Id: 'c', PassengersNumber: 2 }] }),
    ).toMatchObject({ scene: 'pax', intensity: 3, heading: 'manifestScene.pax.unloading' });
  });

  // The category table sets the priority, not the order of items: the fragile box comes first in
  // the list, yet medical wins. An incident is tested before any category, so it beats medical
  // too.
  it.each([
    [
      'fragile and medical is medical (medical first)',
      [box({ CargoType: { CargoTypeCategory: 7 } }), box({ CargoType: { CargoTypeCategory: 1 } })],
      'medical',
    ],
    ['a category by its name', [box({ CargoType: { cargoTypeCategory: 'Dangerous' } })], 'dangerous'],
    ['an incident is a rescue', [box({ IncidentId: 'i1', CargoType: { CargoTypeCategory: 1 } })], 'rescue'],
    ['plain boxes are goods', [box()], 'goods'],
  ])('%s', (_name, items, variant) => {
    expect(cargoSceneVariant(items)).toBe(variant);
  });

  it('a mixed flight of 4 items and 10 passengers draws 3 boxes and 3 passengers', () => {
    const t = {
      aircraftId: 'A',
      cargoItems: Array.from({ length: 4 }, () => box()),
      charterItems: [{ Id: 'c', PassengersNumber: 10 }],
    };
    // Cargo gives 4 and 10 passengers are clamped to 6; the mixed scene takes the larger, 6, and
    // mixedCount halves it to 3.
    const choice = chooseScene('loading', t, selectScene(t));
    expect(choice.scene).toBe('mixed');
    // The scene test narrows the union so that intensity can be read; for another scene the
    // expression is false and the assertion fails.
    expect(choice.scene === 'mixed' && mixedCount(choice.intensity)).toBe(3);
  });
});

describe('when the scene shows', () => {
  // The state before the change: flight F1, still in its start conditions and not completed. Each
  // row overrides just what its case needs.
  const before = (over = {}) => ({ key: 'F1', conditionsMode: true, completed: false, ...over });
  it.each([
    ['recording starts from the start conditions', before(), { flightId: 'F1', aircraftId: 'A' }, false, 'loading'],
    ['a resumed flight starts again', before(), { flightId: 'F1', aircraftId: 'A', isResumed: true }, false, null],
    [
      'the flight is completed',
      before({ conditionsMode: false }),
      { flightId: 'F1', aircraftId: 'A', completed: true },
      false,
      'unloading',
    ],
    ['an AI flight', before(), { flightId: 'F1', aircraftId: 'A', isAI: true }, false, null],
    ['another flight', before({ key: 'F0' }), { flightId: 'F1', aircraftId: 'A' }, false, null],
  ])('%s → %s', (_name, prev, tracking, conditions, phase) => {
    expect(boardingSceneFor(prev, tracking, conditions)).toBe(phase);
  });
});

describe('ManifestScene', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // mockReset also drops the implementation a previous test gave speak, whereas mockClear only
    // empties the call records and keeps the async results of announceMilestone.
    vi.mocked(speak).mockReset();
    vi.mocked(stopSpeaking).mockClear();
    vi.mocked(announceMilestone).mockClear();
  });
  afterEach(() => {
    // Unmounting comes before the real clock returns, so timers cleared on unmount are still the
    // fake ones.
    cleanup();
    vi.useRealTimers();
  });
  const flight = { flightId: 'F1', aircraftId: 'A', cargoItems: [box()] };

  it('an AI flight never shows and is dismissed at once', () => {
    const onDismiss = vi.fn();
    render(
      <ManifestScene
        open
        phase="loading"
        simTracking={{ ...flight, isAI: true }}
        isGlider={false}
        silent={false}
        onDismiss={onDismiss}
      />,
    );
    // No timer is advanced before this check, so the dismissal must come from the render itself.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(speak).not.toHaveBeenCalled();
  });

  it('speaks the line, then fades out and announces the milestone', async () => {
    // Speech starts and finishes at once, which leaves only the fade and the milestone delay to
    // wait for.
    vi.mocked(speak).mockImplementation((o) => {
      o.onStart?.();
      return Promise.resolve({ outcome: 'DONE' as never });
    });
    const onDismiss = vi.fn();
    render(
      <ManifestScene open phase="loading" simTracking={flight} isGlider={false} silent={false} onDismiss={onDismiss} />,
    );
    // Advancing by 0 ms moves no time but lets the promises for the phrase and the speech settle
    // inside act.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('manifest-phrase').textContent).toBe('Boxes going in.');
    // 450 ms of fade plus 600 ms of delay reaches the milestone at 1050 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(MANIFEST_FADE_MS + MANIFEST_MILESTONE_DELAY_MS);
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(vi.mocked(announceMilestone).mock.calls[0]?.[0]).toBe('flightMonitored');
  });

  it('Escape during the speech stops it, fades out and announces nothing', async () => {
    let finish: () => void = () => {};
    // The promise stays open until finish is called, so Escape arrives while the line is still
    // being spoken.
    vi.mocked(speak).mockImplementation(() => new Promise((r) => (finish = () => r({ outcome: 'STOPPED' as never }))));
    const onDismiss = vi.fn();
    render(
      <ManifestScene
        open
        phase="unloading"
        simTracking={{ ...flight, completed: true }}
        isGlider={false}
        silent={false}
        onDismiss={onDismiss}
      />,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(stopSpeaking).toHaveBeenCalled();
    // Ends the stopped speech, then runs 10 ms past the time a milestone would be due, so its
    // absence is meaningful.
    await act(async () => {
      finish();
      await vi.advanceTimersByTimeAsync(MANIFEST_FADE_MS + MANIFEST_MILESTONE_DELAY_MS + 10);
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(announceMilestone).not.toHaveBeenCalled();
  });

  it('a checkride speaks nothing and leaves running speech alone', async () => {
    const onDismiss = vi.fn();
    render(
      <ManifestScene
        open
        phase="loading"
        simTracking={{ ...flight, flightCategory: 'Checkride' }}
        isGlider={false}
        silent={false}
        onDismiss={onDismiss}
      />,
    );
    expect(screen.getByText('▶ Checkride: the examiner is aboard')).toBeTruthy();
    await act(async () => {
      // Without speech the scene stays 4500 ms and then fades for 450 ms.
      await vi.advanceTimersByTimeAsync(MANIFEST_SHOW_MS + MANIFEST_FADE_MS);
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(speak).not.toHaveBeenCalled();
    // Speech started elsewhere must survive this scene, so even its dismissal may not call
    // stopSpeaking.
    expect(stopSpeaking).not.toHaveBeenCalled();
  });
});
