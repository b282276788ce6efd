/**
 * The live flight score: the total, the phase being flown, the points still
 * to be won, and one card per scoring phase; phases without a score of their
 * own are grouped at the end behind a closed heading.
 */
import { useState } from 'react';
import { useT } from '../i18n';
import type { ScoreView } from '../sim/flight-scoring';
import { FlightScoreBadge } from '../flight-views/FlightScoreBadge';
import { PHASE_GENERAL } from '../sim/score-trackers';
import { ScorePhaseCard } from './ScorePhaseCard';
import './flight-score.css';

/** Inputs of `LiveFlightScorePanel`. */
interface LiveFlightScorePanelProps {
  /** The engine's score view, or null while none runs yet. */
  state: ScoreView | null;
  /** The company turned flight scoring off. */
  disabled?: boolean;
}

/** The live score panel of a tracked flight. */
export function LiveFlightScorePanel({ state, disabled = false }: LiveFlightScorePanelProps) {
  // The hooks run before the early returns below, because React needs the same hook order in each
  // render, also when scoring is switched off or the first score view arrives while the panel is
  // mounted.
  const t = useT();
  // Closed at first. The choice lasts while the panel stays mounted, so new score views do not
  // fold an opened group again.
  const [notScoredOpen, setNotScoredOpen] = useState(false);
  // Tested before the score view, so a company with scoring off gets the note even when an engine
  // still hands over a state.
  if (disabled) {
    return (
      <div className="flight-score" data-testid="live-flight-score">
        <p className="flight-score__note">{t('fm.score.disabled')}</p>
      </div>
    );
  }
  // From here on `state` is not null, which the sums and filters below rely on.
  if (!state) {
    return (
      <div className="flight-score" data-testid="live-flight-score">
        <p className="flight-score__note">{t('fm.score.loading')}</p>
      </div>
    );
  }
  // The whole-flight phase is left out because it can be active alongside the phase being flown
  // and would hide it. When several others are active, the first in list order is named.
  const current = state.phases.find((p) => p.isActive && p.phaseId !== PHASE_GENERAL) ?? null;
  // A phase counts with its full maximum until it starts. With 4 and 3 points waiting, 5 in the
  // active phase and 2 in a completed one, the result is 7.
  const pendingPoints = state.phases.reduce((sum, p) => (!p.isActive && !p.isCompleted ? sum + p.maxScore : sum), 0);
  // Together with `shown` this splits the phases by maximum score. A phase worth 0 points moves to
  // the visible cards while it is active and returns to the closed group afterwards.
  const notScored = state.phases.filter((p) => p.maxScore === 0 && !p.isActive);
  const shown = state.phases.filter((p) => p.maxScore > 0 || p.isActive);
  // `||` also replaces an empty name, so the explaining sentence is not left with a gap.
  const generalName = state.phases.find((p) => p.phaseId === PHASE_GENERAL)?.name || 'Entire Flight';

  return (
    <div className="flight-score" data-testid="live-flight-score">
      <div className="flight-score__header">
        <span className="flight-score__title">{t('fm.score.title')}</span>
        <span className="flight-score__total" data-testid="score-total">
          <FlightScoreBadge value={state.maxScore > 0 ? state.percent : null} />
          {state.maxScore > 0 ? (
            <span className="flight-score__points">{` (${state.score} / ${state.maxScore})`}</span>
          ) : null}
        </span>
      </div>
      {current || pendingPoints > 0 ? (
        <div className="flight-score__status">
          {current ? (
            <span data-testid="score-current-phase">
              {t('fm.score.currentPhase')}: <b>{current.name}</b>
            </span>
          ) : null}
          {pendingPoints > 0 ? (
            <span data-testid="score-pending">
              {t('fm.score.pending')}: <b>{pendingPoints} pts</b>
            </span>
          ) : null}
        </div>
      ) : null}
      {notScored.length > 0 ? (
        <p className="flight-score__note">{t('fm.score.notScoredExplain', { phase: generalName })}</p>
      ) : null}
      <div className="flight-score__cards">
        {shown.map((p) => (
          <ScorePhaseCard key={p.phaseId} phase={p} />
        ))}
      </div>
      {notScored.length > 0 ? (
        <div className="flight-score__group">
          <button
            type="button"
            className="flight-score__group-head"
            aria-expanded={notScoredOpen}
            onClick={() => setNotScoredOpen((o) => !o)}
            data-testid="score-not-scored-toggle"
          >
            {notScoredOpen ? '▾ ' : '▸ '}
            {t('fm.score.notScoredGroup', { n: notScored.length })}
          </button>
          {notScoredOpen ? notScored.map((p) => <ScorePhaseCard key={p.phaseId} phase={p} />) : null}
        </div>
      ) : null}
    </div>
  );
}
