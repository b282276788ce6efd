/**
 * The exam's progress beside the tracked flight: one row per test with its
 * status, a hint for the current test and, at the end, the verdict. Inline as
 * a card, or as a compact overlay drawn over the map.
 */
import type { ReactElement } from 'react';
import { formatNumber } from '../core/format';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import type { CheckrideState } from './checkride-engine';
import type { CheckrideTest } from './checkride-tests';
import './training.css';
import { isFiniteNumber } from '../core/server-read';

/**
 * Accepts any string as key, because the rows build theirs at run time from a test's type and
 * status; the compiler will not notice a missing text.
 */
type T = (key: string, vars?: Record<string, unknown>) => string;

/** The hint line of the current test, or null. */
export function checkrideHint(t: T, test: CheckrideTest | null | undefined, depIcao: unknown): string | null {
  // Also takes the undefined that an index outside the tests yields, so the caller need not check
  // it first.
  if (!test || test.status !== 'inProgress') return null;
  switch (test.type) {
    case 'taxy':
      return t('checkride.hint.taxy');
    case 'initialClimb':
      // Without a finite heading there is no hint at all, rather than a sentence with a gap in it.
      return isFiniteNumber(test.heading) ? t('checkride.hint.climb', { heading: test.heading }) : null;
    case 'assignedTurn':
      return isFiniteNumber(test.assignedHeading)
        ? t('checkride.hint.assigned', {
            heading: test.assignedHeading,
            altitude: formatNumber(test.assignedAltitude as number),
          })
        : null;
    case 'slowTurn':
      return isFiniteNumber(test.assignedSpeed)
        ? t('checkride.hint.slow', {
            speed: test.assignedSpeed,
            altitude: formatNumber(test.assignedAltitude as number),
          })
        : null;
    case 'returnToAirport': {
      // A missing airport does not suppress this hint. A code such as " egll " becomes EGLL, and a
      // blank or a value that is not text becomes a dash.
      const icao = typeof depIcao === 'string' && depIcao.trim() ? depIcao.trim().toUpperCase() : '—';
      return t('checkride.hint.return', { icao });
    }
    // A test type without a hint of its own ends here, and the panel then leaves the line out.
    default:
      return null;
  }
}

interface CheckrideProgressPanelProps {
  state: CheckrideState | null | undefined;
  /**
   * Used only by the hint for returning to the airport, which checks and tidies it itself.
   */
  depIcao?: unknown;
  overlay?: boolean;
}

export function CheckrideProgressPanel({
  state,
  depIcao,
  overlay = false,
}: CheckrideProgressPanelProps): ReactElement | null {
  const t = useT() as T;
  // Must stay below useT: hooks have to run on every render, also while there is no exam to show.
  if (!state || !Array.isArray(state.tests) || state.tests.length === 0) return null;
  // Null once the exam is done, so the hint and the verdict never show together.
  const hint = state.done ? null : checkrideHint(t, state.tests[state.currentIndex], depIcao);
  return (
    <section
      className={overlay ? 'checkride-panel checkride-panel--overlay' : 'checkride-panel'}
      aria-label={t('checkride.panel.title')}
    >
      <header className="checkride-panel__head">
        <Icon name="trophy" size={16} />
        <strong className="checkride-panel__title">{t('checkride.panel.title')}</strong>
        <span className="checkride-panel__progress">
          {t('checkride.panel.progress', { passed: state.passed, total: state.total })}
        </span>
      </header>
      <ol className="checkride-panel__rows">
        {state.tests.map((test, i) => {
          // After the end no row is current, even though currentIndex may still point at one.
          const current = !state.done && i === state.currentIndex;
          // A result outranks the position: a current test that has already failed gets the failed
          // tone, yet keeps the extra class marking it as current. Tests still waiting are muted.
          const tone =
            test.status === 'failed' ? 'failed' : test.status === 'passed' ? 'passed' : current ? 'current' : 'muted';
          // Rows are keyed by position, which suits a list whose order does not change. Type and
          // status go straight into class names and translation keys, so a new value of either
          // needs its own text and styling.
          return (
            <li key={i} className={`checkride-row checkride-row--${tone}${current ? ' checkride-row--now' : ''}`}>
              <span className={`checkride-dot checkride-dot--${test.status}`} aria-hidden="true" />
              <span className="checkride-row__name">{t(`checkride.test.${test.type}`)}</span>
              <span className={`checkride-row__status checkride-status--${test.status}`}>
                {t(`checkride.status.${test.status}`)}
              </span>
            </li>
          );
        })}
      </ol>
      {hint && <p className="checkride-panel__hint">{hint}</p>}
      {state.done && (
        <p
          className={
            state.success
              ? 'checkride-panel__verdict checkride-panel__verdict--passed'
              : 'checkride-panel__verdict checkride-panel__verdict--failed'
          }
        >
          {state.success
            ? t('checkride.done.passed')
            : t('checkride.done.failed', { passed: state.passed, total: state.total })}
        </p>
      )}
    </section>
  );
}
