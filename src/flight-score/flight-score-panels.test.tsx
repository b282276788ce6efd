/*
 * Renders the live score panel, the phase card and the penalty lines, and checks the English text
 * and data attributes a user would meet. The panel tests and the countdown test take their state
 * from a real scoring engine after a single tick, so they also depend on the engine's rules and
 * phase order. The other card tests and the penalty tests use hand-built views to reach states one
 * tick would not give. Each test builds its own engine or view, and the DOM is emptied between
 * tests.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFlightScoring, type ScorePhaseView } from '../sim/flight-scoring';
import { scoringInstructions } from '../sim/score-panels';
import { LiveFlightScorePanel } from './LiveFlightScorePanel';
import { PenaltyLines } from './PenaltyLines';
import { ScorePhaseCard } from './ScorePhaseCard';

afterEach(cleanup);

/**
 * `Date.UTC` counts months from zero and returns milliseconds; the division gives the seconds that
 * `tSec` and the event times use.
 */
const T0 = Date.UTC(2026, 5, 1, 10, 0, 0) / 1000;
/**
 * Builds a fresh engine per call, so no score carries over between tests. The lights option goes
 * to both the engine and its instructions, which keeps rules and texts in step.
 */
const engineIn = (status: string | null, simData: Record<string, unknown> = {}, lights = false) => {
  const e = createFlightScoring({
    enableFlightScoringLights: lights,
    scoringInstructions: scoringInstructions({ enableFlightScoringLights: lights }),
  });
  // `simData` is spread after the default, so a caller can put the aircraft in the air with
  // `onGround: false`.
  e.tick({ simData: { onGround: true, ...simData }, flightStatus: status, tSec: T0 });
  return e;
};

describe('live flight score panel', () => {
  it('says so when scoring is off for the company, and while no score runs yet', () => {
    // A usable state is passed together with `disabled`, which proves that the switch wins over
    // the score.
    render(<LiveFlightScorePanel state={engineIn('Enroute').getState()} disabled />);
    expect(screen.getByTestId('live-flight-score').textContent).toBe('Flight scoring is disabled for this company.');
    // Without this the second render would add another panel with the same test id, and
    // `getByTestId` throws on two matches.
    cleanup();
    render(<LiveFlightScorePanel state={null} />);
    expect(screen.getByTestId('live-flight-score').textContent).toBe('Initialising flight score…');
  });

  it('heads with the total, the phase being flown and the points still to win, and groups the phases not scored', () => {
    render(<LiveFlightScorePanel state={engineIn('DepartureTaxi', { groundSpeed: 12 }).getState()} />);
    expect(screen.getByText('Live Flight Score')).toBeTruthy();
    // One tick has cost no points, hence 100.0%. The point totals are matched only as digits, so a
    // change in the rules' weights does not break the test.
    expect(screen.getByTestId('score-total').textContent).toMatch(/^100\.0% \(\d+ \/ \d+\)$/);
    expect(screen.getByTestId('score-current-phase').textContent).toBe('Currently in: Departure Taxi');
    expect(screen.getByTestId('score-pending').textContent).toMatch(/^Pending: \d+ pts$/);
    // Without the lights option engine start, initial climb, en route and approach have no rule, take-off only information entries.
    expect(screen.getByText(/still covered by the rules of “Entire Flight”/)).toBeTruthy();
    const toggle = screen.getByTestId('score-not-scored-toggle');
    expect(toggle.textContent).toContain('Phases not scored (5)');
    // A function rather than a stored list, because the cards must be read again after the group
    // is opened.
    const shown = () => screen.getAllByTestId('score-phase-card').map((c) => c.getAttribute('data-phase'));
    // The closed group renders no cards at all, so the phase is missing from the DOM and not
    // merely hidden.
    expect(shown()).not.toContain('KV_FSP_EngineOn');
    fireEvent.click(toggle);
    // Checks two of the five grouped phases: one without rules and one with information entries
    // only.
    expect(shown()).toEqual(expect.arrayContaining(['KV_FSP_EngineOn', 'KV_FSP_TakeOff']));
    // The active card is open with its instruction and its live reading.
    const taxi = screen
      .getAllByTestId('score-phase-card')
      .find((c) => c.getAttribute('data-phase') === 'KV_FSP_DepartureTaxi')!;
    // `data-open` is true only when the card is open and has content, so this covers both
    // conditions.
    expect(taxi.getAttribute('data-open')).toBe('true');
    expect(within(taxi).getByText('Keep the taxi speed below 40 kts.')).toBeTruthy();
    expect(within(taxi).getByText('12 kts')).toBeTruthy();
  });

  it('with only the whole flight active shows no current phase but the pending points', () => {
    // A null flight status puts the engine in no phase besides the whole flight, which the panel
    // does not name as current.
    render(<LiveFlightScorePanel state={engineIn(null).getState()} />);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('score-current-phase')).toBeNull();
    expect(screen.getByTestId('score-pending')).toBeTruthy();
  });
});

describe('phase card', () => {
  // The base is a pending phase worth 4 points. Its one tracker is worth 1, which does no harm
  // because the card shows the phase's own numbers and does not add up its trackers.
  const phase = (over: Partial<ScorePhaseView>): ScorePhaseView => ({
    phaseId: 'KV_FSP_Landing',
    name: 'Landing',
    order: 8,
    isActive: false,
    isCompleted: false,
    score: 0,
    maxScore: 4,
    color: '#ef4444',
    instructions: [],
    trackers: [
      {
        trackerId: 'KV_FST_LANDING_LandingGearDown',
        name: 'Landing gear down',
        score: 0,
        maxScore: 1,
        scoreUpdateStep: 1,
        events: [],
        currentValue: null,
        warningSecondsLeft: null,
      },
    ],
    ...over,
  });

  // The last two rows are completed as well, yet expect "Info" and "Not scored": the "Completed"
  // badge needs a maximum above 0, and only the empty tracker list tells these two apart.
  it.each([
    ['pending', { isActive: false, isCompleted: false }, '? / 4', 'Pending'],
    ['active', { isActive: true, score: 3 }, '3 / 4', 'Active'],
    ['completed', { isCompleted: true, score: 2 }, '2 / 4', 'Completed'],
    ['information only', { isCompleted: true, maxScore: 0 }, '—', 'Info'],
    ['not scored', { isCompleted: true, maxScore: 0, trackers: [] }, '—', 'Not scored'],
  ])('a %s phase shows its score text and badge', (_, over, text, badge) => {
    render(<ScorePhaseCard phase={phase(over as Partial<ScorePhaseView>)} />);
    expect(screen.getByTestId('score-phase-score').textContent).toBe(text);
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it('opens and closes on a click, and shows a running warning’s countdown', () => {
    // Speed and altitude are chosen so that the first tick already starts a warning, which the
    // countdown below needs.
    const e = engineIn('Enroute', { onGround: false, airspeedIndicated: 280, pressureAltitude: 9000 });
    // Relies on the engine listing the whole-flight phase first. It is active, so its card starts
    // open.
    const general = e.getState().phases[0]!;
    render(<ScorePhaseCard phase={general} />);
    const card = screen.getByTestId('score-phase-card');
    expect(card.getAttribute('data-open')).toBe('true');
    expect(screen.getByTestId('score-warn-countdown').textContent).toBe('Penalty in 20 s');
    // The header is the card's only button, so the role alone finds it.
    fireEvent.click(within(card).getByRole('button'));
    expect(card.getAttribute('data-open')).toBe('false');
  });
});

describe('penalty lines', () => {
  // The event builders differ in `kind`: a warning can explain a later loss, while only a penalty
  // produces a line.
  const warned = (t: number) => ({ type: 'TaxiLightsOnInFlight', value: 0, t, message: null, kind: 'warning' });
  const decreased = (t: number) => ({ type: 'ScoreDecreased', value: 0, t, message: null, kind: 'penalty' });

  it('name each lost point after its warning or message, and a causeless one without', () => {
    render(
      <PenaltyLines
        tracker={{
          trackerId: 'KV_FST_GENERAL_TaxiLights',
          score: 1,
          maxScore: 3,
          scoreUpdateStep: 1,
          events: [warned(T0), decreased(T0 + 60), decreased(T0 + 120)] as never,
        }}
      />,
    );
    const lines = screen.getAllByRole('listitem').map((li) => li.textContent);
    // Three events give two lines, because the warning is used as a cause and gets no line of its
    // own.
    expect(lines).toHaveLength(2);
    // The warning at T0 explains the loss 60 seconds later and is then used up, so the loss at 120
    // seconds has no cause.
    expect(lines[0]).toMatch(/^−1 at .+: Taxi light on in flight$/);
    // The pattern ends right after the clock time, with or without AM or PM, so a cause added by
    // mistake would fail it.
    expect(lines[1]).toMatch(/^−1 at \S+( [AP]M)?$/);
    cleanup();
    render(
      <PenaltyLines
        tracker={{
          trackerId: 'KV_FST_LANDING_LandingGearDown',
          score: 0,
          maxScore: 1,
          scoreUpdateStep: 1,
          events: [{ type: 'ScoreDecreased', value: 0, t: T0, message: 'Landing gear up', kind: 'penalty' }] as never,
        }}
      />,
    );
    // The cause comes from the penalty's own message here, and is shown as a label instead of the
    // raw "Landing gear up".
    expect(screen.getByRole('listitem').textContent).toMatch(/: Landed with the gear up$/);
  });

  // The list still holds a penalty, but 3 of 3 points make the component return null before it
  // looks at the events.
  it('are not shown for a tracker back at its full score', () => {
    const { container } = render(
      <PenaltyLines
        tracker={{
          trackerId: 'KV_FST_GENERAL_MaxBank',
          score: 3,
          maxScore: 3,
          scoreUpdateStep: 1,
          events: [decreased(T0)] as never,
        }}
      />,
    );
    expect(container.textContent).toBe('');
  });
});
