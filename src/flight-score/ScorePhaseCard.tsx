/**
 * One scoring phase's card in the live score: its name and state badges, its
 * score bar, and, open, the pilot instructions of the phase and one row per
 * score tracker with its live reading, warning countdown and penalty lines.
 * The card of the phase being flown opens by itself and scrolls into view.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../i18n';
import type { ScorePhaseView } from '../sim/flight-scoring';
import { scoreColor, scoreRowBackground } from '../sim/score-panels';
import { PHASE_GENERAL } from '../sim/score-trackers';
import { PenaltyLines } from './PenaltyLines';

/** Grey of a phase without a score yet, blue of the phase being flown. */
const PHASE_MUTED_COLOR = '#a0a5aa';
/**
 * Marks the left edge of an active card even when the phase has no points, while its score text is
 * then grey.
 */
const PHASE_ACTIVE_COLOR = '#60a5fa';

/** The colour of a phase's bar and score text. */
function phaseScoreColor(phase: Pick<ScorePhaseView, 'isActive' | 'isCompleted' | 'score' | 'maxScore'>): string {
  // The same test as in `ScorePhaseCard` and in the panel's sum of pending points; the three must
  // stay alike, or colour, text and total disagree.
  const pending = !phase.isActive && !phase.isCompleted;
  // Comes first, so an active phase worth 0 points is grey and `scoreColor` below is reached only
  // with a maximum above 0.
  if (phase.maxScore <= 0 || pending) return PHASE_MUTED_COLOR;
  // While a phase runs its colour does not depend on the points: 1 / 4 and 4 / 4 are both blue.
  // The rating colour appears once it is completed.
  if (phase.isActive) return PHASE_ACTIVE_COLOR;
  return scoreColor(phase.score, phase.maxScore);
}

function Badge({ text, title }: { text: string; title?: string }) {
  return (
    <span className="flight-score__badge" title={title}>
      {text}
    </span>
  );
}

/** One phase's card. */
export function ScorePhaseCard({ phase }: { phase: ScorePhaseView }) {
  const t = useT();
  // Starting from the active flag lets the first render already show the flown phase open, before
  // the effect runs.
  const [open, setOpen] = useState(phase.isActive);
  const ref = useRef<HTMLDivElement | null>(null);
  // Depends on the active flag and the id only, not on the whole phase object. A score update
  // therefore leaves a card as the user set it, until the phase starts or ends.
  useEffect(() => {
    // Also closes the card when its phase ends, even if the user had opened it by hand.
    setOpen(phase.isActive);
    // The whole-flight card opens without scrolling, so it does not compete with the card of the
    // phase being flown. `nearest` leaves the view alone when the card is already fully visible,
    // and the optional call skips environments without `scrollIntoView`, such as jsdom.
    if (phase.isActive && phase.phaseId !== PHASE_GENERAL)
      ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [phase.isActive, phase.phaseId]);

  const pending = !phase.isActive && !phase.isCompleted;
  const scored = phase.maxScore > 0;
  // Without points, the trackers decide between two cases: with trackers the card informs, without
  // them it is faded and marked as not scored. At most one of the two flags is true.
  const infoOnly = !scored && phase.trackers.length > 0;
  const notScored = !scored && phase.trackers.length === 0;
  // An active phase sets `open` even when it has nothing to show, so the markup combines both
  // values before it reports the card as expanded.
  const canOpen = phase.trackers.length > 0 || phase.instructions.length > 0;
  const color = phaseScoreColor(phase);
  // The active state wins over the phase's own colour, which is used only after completion. A
  // completed phase with an empty colour falls back to grey.
  const edge = phase.isActive ? PHASE_ACTIVE_COLOR : pending ? PHASE_MUTED_COLOR : phase.color || PHASE_MUTED_COLOR;
  // The dash is chosen before the pending case, so a waiting phase worth 0 points reads "—" and
  // not "? / 0". One worth 4 reads "? / 4" until it starts.
  const scoreText = !scored ? '—' : pending ? `? / ${phase.maxScore}` : `${phase.score} / ${phase.maxScore}`;
  // The bar's filled part from 0 to 1: 3 of 4 points give 0.75, drawn as 75%. The condition avoids
  // a division by 0, and the clamp keeps the bar inside its frame when a score lies outside 0 to
  // the maximum.
  const share = scored && !pending ? Math.max(0, Math.min(1, phase.score / phase.maxScore)) : 0;

  return (
    <div
      ref={ref}
      className={`flight-score__card${notScored ? ' flight-score__card--faded' : ''}`}
      style={{ borderLeftColor: edge }}
      data-testid="score-phase-card"
      data-phase={phase.phaseId}
      data-open={open && canOpen ? 'true' : 'false'}
    >
      <button
        type="button"
        className="flight-score__card-head"
        onClick={() => canOpen && setOpen((o) => !o)}
        aria-expanded={open && canOpen}
      >
        <span className="flight-score__phase-name">{phase.name}</span>
        {phase.isActive && scored ? <Badge text={t('fm.score.phaseActive')} /> : null}
        {notScored ? <Badge text={t('fm.score.notScored')} title={t('fm.score.notScoredTooltip')} /> : null}
        {infoOnly ? <Badge text={t('fm.score.info')} title={t('fm.score.infoTooltip')} /> : null}
        {phase.isCompleted && !phase.isActive && scored ? <Badge text={t('fm.score.completed')} /> : null}
        {pending && scored ? <Badge text={t('fm.score.pendingLabel')} /> : null}
        <span className="flight-score__card-right">
          {scored ? (
            <span className="flight-score__bar" aria-hidden="true">
              <span style={{ width: `${share * 100}%`, background: color }} />
            </span>
          ) : null}
          <span className="flight-score__phase-score" style={{ color }} data-testid="score-phase-score">
            {scoreText}
          </span>
        </span>
      </button>
      {open && phase.instructions.length > 0 ? (
        <ul className="flight-score__instructions">
          {phase.instructions.map((ins) => (
            <li key={ins.key}>{t(ins.key, ins.params)}</li>
          ))}
        </ul>
      ) : null}
      {open && !pending && phase.trackers.length > 0 ? (
        <div className="flight-score__rows">
          {phase.trackers.map((tr) => (
            <div
              key={tr.trackerId}
              className="flight-score__row"
              style={{ background: scoreRowBackground(tr.score, tr.maxScore) }}
              data-testid="score-tracker-row"
              data-tracker={tr.trackerId}
            >
              <div className="flight-score__row-main">
                <span className="flight-score__tracker-name">{tr.name}</span>
                {tr.currentValue !== null ? <span className="flight-score__reading">{tr.currentValue}</span> : null}
                {tr.warningSecondsLeft !== null ? (
                  <span className="flight-score__countdown" data-testid="score-warn-countdown">
                    {t('fm.score.warnSec', { n: tr.warningSecondsLeft })}
                  </span>
                ) : null}
                <span
                  className="flight-score__tracker-score"
                  style={{ color: scoreColor(tr.score, tr.maxScore) }}
                >{`${tr.score} / ${tr.maxScore}`}</span>
              </div>
              <PenaltyLines tracker={tr} />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
