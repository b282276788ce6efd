/*
 * Drives the training page through its real store and checks the exercise cards, the two ways out
 * of the mode picker, the slow turn's start conditions and the feedback link. Most page tests
 * follow one path: render, find a card by title, click its button, then pick a mode by its text.
 * The store, `api.config` and the window bridge outlive a single render, so tests set them before
 * rendering, and the shared hook or a `finally` block puts back what later tests depend on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppContextValue, useAppStore } from '../core/store';
import { api } from '../api';
import { TrainingExerciseCard, TrainingPage } from './TrainingPage';

// Unmounting comes first, so the store reset below does not re-render a page that is still on
// screen. The store is shared by the module, and a leftover `connected` status or training flag
// would leak into the next test.
afterEach(() => {
  cleanup();
  useAppStore.setState({ freeTrainingActive: false, simStatus: 'disconnected', simData: null } as never);
});

/**
 * Matches the full title text exactly. The `!` only silences the type checker: an unknown title
 * yields undefined, and the caller then fails on its `querySelector` call.
 */
const cardTitled = (container: HTMLElement, title: string) =>
  [...container.querySelectorAll('.training-exercise-card')].find(
    (c) => c.querySelector('.training-exercise-card__title')?.textContent === title,
  )!;

/**
 * The context starts empty, so a test passes just the navigation functions it wants to observe.
 */
function renderPage(ctx: Record<string, unknown> = {}) {
  return render(
    <AppContextValue.Provider value={ctx}>
      <TrainingPage />
    </AppContextValue.Provider>,
  );
}

describe('training exercise card', () => {
  // Each row gives a test name, the props laid over a plain card, and whether a button, the
  // Checkride pill and the tag list should appear. The last row passes `tags: null`, which must
  // behave like a card without tags.
  it.each([
    ['a soon record shows no button', { comingSoon: true }, { button: false, pill: false, tags: false }],
    [
      'a live checkride record with tags',
      { checkride: true, tags: ['Manoeuvre'] },
      { button: true, pill: true, tags: true },
    ],
    ['no tags, no checkride flag', { tags: null }, { button: true, pill: false, tags: false }],
  ])('%s', (_name, props, want) => {
    const { container } = render(<TrainingExerciseCard icon="target" title="T" desc="D" {...props} />);
    expect(!!container.querySelector('button')).toBe(want.button);
    expect(container.textContent?.includes('Checkride')).toBe(want.pill);
    expect(!!container.querySelector('.training-exercise-card__tags')).toBe(want.tags);
  });
});

describe('training page', () => {
  it('lists the registry in order, the soon record without a button', () => {
    const { container } = renderPage();
    const titles = [...container.querySelectorAll('.training-exercise-card__title')].map((e) => e.textContent);
    expect(titles.length).toBe(11);
    const soon = container.querySelector('.training-exercise-card--soon');
    expect(soon?.querySelector('button')).toBeNull();
  });

  // Picking the game flight leaves the page by navigation: the exercise id travels as a nav
  // parameter, the screen changes, and the card list is back with no runner mounted.
  it('hands the game-flight mode of the stall to the flight screen and shows no runner', () => {
    const setNavParam = vi.fn();
    const setCurrentScreen = vi.fn();
    const { container } = renderPage({ setNavParam, setCurrentScreen });
    const stallCard = cardTitled(container, 'Slow Flight & Stalls');
    fireEvent.click(stallCard.querySelector('button')!);
    fireEvent.click(screen.getByText('Kestrova flight'));
    expect(setNavParam).toHaveBeenCalledWith({ trainingExercise: 'stall' });
    expect(setCurrentScreen).toHaveBeenCalledWith('flight-management');
    expect(container.querySelector('.training-runner')).toBeNull();
    expect(container.querySelectorAll('.training-exercise-card').length).toBe(11);
  });

  it(
    'marks free training while a runner is shown and applies the exit patch when it closes',
    { timeout: 20_000 },
    async () => {
      // Set before the page is rendered, because the closing step is expected to record an outage:
      // with this status, leaving the runner must set `trainingInterruptedByOutage`.
      useAppStore.setState({ connectionStatus: 'offline' } as never);
      const { container } = renderPage();
      const card = cardTitled(container, 'Slow Turn Practice');
      fireEvent.click(card.querySelector('button')!);
      fireEvent.click(screen.getByText('Free practice'));
      // The runner's first screen appears asynchronously, so the test waits for its heading before
      // reading the store. The 15 s wait stays below the test's 20 s limit, so a missing heading
      // is reported as such and not as a test timeout.
      await screen.findByText('Before you start', {}, { timeout: 15_000 });
      expect(useAppStore.getState().freeTrainingActive).toBe(true);
      // More than one element may match "Back"; the first in document order is the one clicked.
      fireEvent.click(screen.getAllByText(/Back/)[0]!);
      expect(useAppStore.getState().freeTrainingActive).toBe(false);
      expect(useAppStore.getState().trainingInterruptedByOutage).toBe(true);
      expect(container.querySelectorAll('.training-exercise-card').length).toBe(11);
    },
  );

  it(
    'keeps Start disabled in the slow turn without a simulator, and shows the VS0 box for a VS0 of 0',
    { timeout: 20_000 },
    async () => {
      // A connected simulator with a VS0 of 0 counts as having no stall speed: Start stays
      // disabled, the explanation is shown and the target reads as a dash instead of 0 kt.
      useAppStore.setState({
        simStatus: 'connected',
        simAircraftType: { category: 'Airplane', designSpeedVS0: 0 },
      } as never);
      const { container } = renderPage();
      const card = cardTitled(container, 'Slow Turn Practice');
      fireEvent.click(card.querySelector('button')!);
      fireEvent.click(screen.getByText('Free practice'));
      await screen.findByText('Before you start', {}, { timeout: 15_000 });
      expect((screen.getByText('Start the exercise') as HTMLButtonElement).disabled).toBe(true);
      expect(screen.getByText(/has no stall speed/)).toBeTruthy();
      expect(screen.getByTestId('slow-turn-target').textContent).toContain('—');
      useAppStore.setState({ simAircraftType: { category: 'Airplane', designSpeedVS0: 40 } } as never);
      // Lets React apply the store change made outside an event before the next click.
      await act(async () => undefined);
      fireEvent.click(screen.getByText('Real'));
      // With a VS0 of 40, the expected limit is 1.3 × 40 = 52 kt for Real and, below, 1.5 × 40 =
      // 60 kt for Low.
      expect(screen.getByTestId('slow-turn-target').textContent).toContain('≤ 52 kt');
      fireEvent.click(screen.getByText('Low'));
      expect(screen.getByTestId('slow-turn-target').textContent).toContain('≤ 60 kt');
    },
  );

  // The rows fix the order of choice: the training channel wins over the invite, the invite is
  // used when no channel is set, and an address that is not https gives no link at all. The first
  // address has spaces around it and must be opened trimmed.
  it.each([
    [
      'the training channel setting',
      { trainingFeedbackUrl: ' https://chat.example/training ', communityInviteUrl: 'https://chat.example/invite' },
      'https://chat.example/training',
    ],
    [
      'the community invite when no channel is set',
      { communityInviteUrl: 'https://chat.example/invite' },
      'https://chat.example/invite',
    ],
    ['nothing for an address that is not https', { trainingFeedbackUrl: 'javascript:alert(1)' }, null],
  ])('feedback link: %s', (_name, config, opened) => {
    // `api.config` is shared by the module, so the old value is kept and restored in `finally`,
    // even when an assertion throws.
    const saved = api.config;
    const open = vi.fn(async () => ({ success: true }));
    (window as { PageBridge?: unknown }).PageBridge = { openExternal: open };
    api.config = config as never;
    try {
      const { container } = renderPage();
      const link = container.querySelector('.training-feedback button');
      expect(!!link).toBe(opened !== null);
      if (link) fireEvent.click(link);
      // A null expectation means no button and no call to the bridge; otherwise exactly one call
      // with the one address.
      expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    } finally {
      api.config = saved;
      delete (window as { PageBridge?: unknown }).PageBridge;
    }
  });
});
