/** A past flight's score report: every phase with its score out of its maximum, each opening onto its trackers. */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { api, clientMethod } from '../api';
import { useT } from '../i18n';
import { scoreColor, scoreRowBackground, type StoredScorePhaseView } from '../sim/score-panels';
import {
  loadScoreBreakdown,
  phaseRowLook,
  scoreBreakdownCache,
  type BreakdownOutcome,
  type ScoreBreakdown,
  type ScoreBytesCall,
} from './score-breakdown';

/**
 * Looks the method up when a load starts, not at import. The result can be null, and it is handed
 * to loadScoreBreakdown as it is.
 */
const scoreCall = (): ScoreBytesCall | null => clientMethod<unknown, ScoreBytesCall>(api, 'soapGetFlightScoreBytes');

interface FlightScoreBreakdownProps {
  flightId: string;
  /**
   * Only picks the text of the empty state: null or undefined gives the no-data text, while a
   * number, 0 included, gives the no-breakdown text.
   */
  fallbackScore: number | null | undefined;
  /**
   * Also called with null while a load is still running. It is an effect dependency, so a function
   * created anew on every parent render is called again after each of them.
   */
  onDataLoaded?: (data: ScoreBreakdown | null) => void;
  /** The server call; the page's game-server client by default. */
  call?: ScoreBytesCall | null;
}

/**
 * The outcome is stored with the flight it belongs to, so a result left over from the previous
 * flight can be told apart. A null outcome means the load is still running.
 */
type Shown = { flightId: string; outcome: BreakdownOutcome | null };

export function FlightScoreBreakdown({
  flightId,
  fallbackScore,
  onDataLoaded,
  call,
}: FlightScoreBreakdownProps): ReactElement {
  const t = useT();
  // Seeding from the cache lets a flight that was read before show its report on the first render,
  // without a loading text in between.
  const [shown, setShown] = useState<Shown>(() => ({
    flightId,
    outcome: scoreBreakdownCache.get(flightId.toLowerCase()) ?? null,
  }));
  // The number itself is not shown; raising it reruns the load effect.
  const [attempt, setAttempt] = useState(0);
  // After flightId changes, the first render still holds the old flight's state. This comparison
  // turns that into "loading" instead of showing another flight's score.
  const current = shown.flightId === flightId ? shown.outcome : null;
  useEffect(() => {
    if (!flightId) return;
    // Keys are lower case, so "AB12" and "ab12" share one entry.
    const kept = scoreBreakdownCache.get(flightId.toLowerCase());
    if (kept) {
      setShown({ flightId, outcome: kept });
      return;
    }
    // Each run of the effect has its own flag. The cleanup clears it on a new flight, a new call,
    // a retry or unmount, so a late answer cannot overwrite a newer one.
    let live = true;
    // Needed for a retry as well: without it the failure text would stay up while the new request
    // runs.
    setShown({ flightId, outcome: null });
    // Only an omitted call falls back to the page's client; an explicit null is passed on.
    void loadScoreBreakdown(call === undefined ? scoreCall() : call, flightId).then((outcome) => {
      if (live) setShown({ flightId, outcome });
    });
    return () => {
      live = false;
    };
  }, [flightId, call, attempt]);
  const data = current?.data ?? null;
  useEffect(() => {
    onDataLoaded?.(data);
  }, [data, onDataLoaded]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  if (!current)
    return (
      <div className="flight-logs-muted" data-testid="score-breakdown-loading">
        {t('flightLogs.track.scoreLoading')}
      </div>
    );
  // Tested before the missing-data case, so that a failure offers a retry instead of reading as a
  // flight without a report.
  if (current.error === 'failed')
    return (
      <div className="flight-logs-muted" data-testid="score-breakdown-failed">
        {t('flightLogs.track.scoreFailed')}{' '}
        <button type="button" className="btn btn-sm" onClick={retry} data-testid="score-breakdown-retry">
          {t('common.retry')}
        </button>
      </div>
    );
  if (!data)
    return (
      <div className="flight-logs-muted" style={{ fontStyle: 'italic' }} data-testid="score-breakdown-empty">
        {t(
          fallbackScore === null || fallbackScore === undefined
            ? 'flightLogs.track.scoreNoData'
            : 'flightLogs.track.scoreNoBreakdown',
        )}
      </div>
    );
  // The index in the key keeps rows distinct when a phase id occurs twice.
  return (
    <div className="score-breakdown" data-testid="score-breakdown">
      {data.phases.map((p, i) => (
        <ScorePhaseRow key={`${p.phaseId}-${i}`} phase={p} />
      ))}
    </div>
  );
}

/** One phase of a breakdown. */
export function ScorePhaseRow({ phase }: { phase: StoredScorePhaseView }): ReactElement {
  const t = useT();
  const [open, setOpen] = useState(false);
  const look = phaseRowLook(phase);
  // The head keeps its click handler even when there is nothing to open, so the check has to be
  // made here; role and aria-expanded are left off in that case.
  const toggle = () => {
    if (look.canOpen) setOpen((o) => !o);
  };
  return (
    <div
      className="score-phase"
      data-testid="score-phase"
      style={{ borderLeft: `3px solid ${look.borderColor}`, opacity: look.notScored ? 0.55 : 1 }}
    >
      <div
        className="score-phase__head"
        onClick={toggle}
        role={look.canOpen ? 'button' : undefined}
        aria-expanded={look.canOpen ? open : undefined}
      >
        <span
          className="score-phase__caret"
          style={{ visibility: look.canOpen ? 'visible' : 'hidden', transform: open ? 'rotate(90deg)' : undefined }}
        >
          ▶
        </span>
        <span className="score-phase__name" style={look.unvisited ? { color: '#a0a5aa' } : undefined}>
          {phase.name}
        </span>
        {look.note === 'notScored' ? (
          <span className="score-phase__note" title={t('flightLogs.track.notScoredTooltip')}>
            {t('flightLogs.track.notScored')}
          </span>
        ) : null}
        {look.note === 'info' ? (
          <span className="score-phase__note" style={{ color: '#60a5fa' }} title={t('flightLogs.track.infoTooltip')}>
            {t('flightLogs.track.info')}
          </span>
        ) : null}
        {look.note === 'notReached' ? (
          <span className="score-phase__note">{t('flightLogs.track.notReached')}</span>
        ) : null}
        <span style={{ flex: 1 }} />
        {phase.maxScore > 0 ? (
          <span className="score-phase__bar" aria-hidden>
            <span style={{ width: `${look.barPct}%`, background: look.color }} />
          </span>
        ) : null}
        <span className="score-phase__score" data-testid="score-phase-score" style={{ color: look.scoreTextColor }}>
          {look.scoreText}
        </span>
      </div>
      {open ? (
        <div className="score-phase__trackers">
          {phase.trackers.map((tr, i) => (
            <div
              key={`${tr.trackerId}-${i}`}
              className="score-phase__tracker"
              style={{
                background: scoreRowBackground(tr.score, tr.maxScore),
                color: scoreColor(tr.score, tr.maxScore),
              }}
            >
              <span style={{ whiteSpace: 'pre-line' }}>{tr.name}</span>
              <span className="score-phase__score">
                {tr.score} / {tr.maxScore}
              </span>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
