/**
 * The widgets every standalone runner shows: the simulator read hook and its
 * card, the arming card, the preconditions list, the strikes row, the
 * runner header and the transcript.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { api as pageApi } from '../../api';
import { useAppContext, useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { findNearestAirport } from '../../reference/airport-queries';
import { detectSimAircraftType } from '../../fleet/sim-addon';
import { connectSimulator } from '../../sim/sim-connect';
import { HelpOpenerButton } from '../../ui/header/HelpOpenerButton';
import { TrainingExperimentalBadge } from '../TrainingExperimentalBadge';
import { armingCheckKey, type ArmingState, type TranscriptEntry } from './harness';
import {
  readTrainingSim,
  simPausedKeyOf,
  type SimSetupOptions,
  type TrainingAircraft,
  type TrainingAirport,
} from './sim-setup';
import type { Rec } from '../../core/server-read';

/**
 * Keys reach these widgets as plain strings, through props or helpers such as armingCheckKey, so
 * each component casts useT() to this signature. The compiler therefore does not check that a key
 * exists.
 */
type T = (key: string, vars?: Record<string, unknown>) => string;

/**
 * What the hook hands to the card. The aircraft and the airport are null until a reading fills
 * them, and a reading can bring one without the other. A null simPausedKey means not paused;
 * otherwise it is the translation key of the pause text.
 */
export interface TrainingSimSetup {
  detecting: boolean;
  aircraft: TrainingAircraft | null;
  airport: TrainingAirport | null;
  detect(): void;
  reset(): void;
  simPausedKey: string | null;
}

/**
 * Holds the last simulator reading for a runner. Nothing is read on mount: detect() starts
 * readTrainingSim with the store, connection, airport lookup and toasts wired in, and its reading
 * lands in the two state fields that the card draws.
 */
export function useTrainingSimSetup(o: SimSetupOptions = {}): TrainingSimSetup {
  const t = useT() as T;
  const ctx = useAppContext();
  const [detecting, setDetecting] = useState(false);
  const [aircraft, setAircraft] = useState<TrainingAircraft | null>(null);
  const [airport, setAirport] = useState<TrainingAirport | null>(null);
  // A ref and not the detecting state, because it changes at once: a second click before the next
  // render would still see detecting as false and start a second reading.
  const busy = useRef(false);
  // Turned false by the effect cleanup, so that a reading which resolves after the screen is gone
  // is dropped before it sets state.
  const alive = useRef(true);
  const options = useRef(o);
  // Refreshed on each render so that detect uses the latest options without listing them as a
  // dependency. A caller that passes a new object literal every render would otherwise get a new
  // detect every time.
  options.current = o;
  const simPausedKey = useAppStore((s) => simPausedKeyOf(s as unknown as Rec));
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Starts one reading and ignores further calls until it resolves. The call returns nothing to
  // wait for; the outcome shows up through state and toasts.
  const detect = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setDetecting(true);
    void readTrainingSim(
      {
        // Reads the store at the moment of the call instead of a value captured at render, so a
        // reading that waits for aircraft data can see what arrives in the meantime.
        getState: () => useAppStore.getState() as unknown as Rec,
        connect: () => connectSimulator(),
        matchGameType: async () => (await detectSimAircraftType({ api: pageApi as never })).type,
        nearestAirport: (lat, lng, skipClosed, minSize) =>
          findNearestAirport(lat, lng, skipClosed, minSize) as unknown as Rec | null,
        // When the context offers no showToast, the message is silently dropped and the reading
        // goes on.
        toast: (text, kind) => (ctx.showToast as ((m: string, k: string) => void) | undefined)?.(text, kind),
        t,
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      },
      options.current,
    ).then((reading) => {
      // Released before the alive check, so the guard opens again whether or not the result is
      // still wanted.
      busy.current = false;
      if (!alive.current) return;
      setDetecting(false);
      // A null reading leaves the earlier aircraft and airport on the card. A reading replaces
      // both, so one without an airport clears the airport found before.
      if (reading) {
        setAircraft(reading.aircraft);
        setAirport(reading.airport);
      }
    });
  }, [ctx, t]);
  // Clears the two results only. A detection that is still running is not cancelled and fills them
  // again when it resolves.
  const reset = useCallback(() => {
    setAircraft(null);
    setAirport(null);
  }, []);
  return { detecting, aircraft, airport, detect, reset, simPausedKey };
}

/**
 * Draws the hook's state and owns none itself. While the simulator is paused the button is
 * disabled and the reason appears both as its tooltip and as a live status line. Children go below
 * the reading, inside the same card.
 */
export function TrainingSimSetupCard({ setup, children }: { setup: TrainingSimSetup; children?: ReactNode }) {
  const t = useT() as T;
  // The casts of simPausedKey to string further down rely on this flag, since the compiler does
  // not carry the null check through it.
  const paused = setup.simPausedKey !== null;
  return (
    <section className="training-card">
      <div className="training-card__head">
        <h3 className="training-card__caps">{t('training.common.simSetup')}</h3>
        <button
          type="button"
          className="btn btn-sm training-btn--orange"
          disabled={setup.detecting || paused}
          style={paused ? { opacity: 0.4, cursor: 'not-allowed' } : undefined}
          title={paused ? t(setup.simPausedKey as string) : t('training.common.simSetup')}
          onClick={setup.detect}
        >
          {setup.detecting ? (
            <span className="training-spinner" aria-hidden="true" />
          ) : (
            <Icon name="download" size={14} />
          )}{' '}
          {t('training.common.fromSim')}
        </button>
      </div>
      {paused && (
        <p className="training-paused" role="status" aria-live="polite">
          {'⏸ '}
          {t(setup.simPausedKey as string)}
        </p>
      )}
      {!setup.aircraft && !setup.airport ? (
        <p className="training-muted">{t('training.common.notDetected')}</p>
      ) : (
        <div className="training-setup-lines">
          <p>
            {t('training.common.aircraft')}:{' '}
            <strong className="training-ellipsis">{setup.aircraft?.name ?? '—'}</strong>
            {setup.aircraft?.classShortName ? (
              <span className="training-chip">{setup.aircraft.classShortName}</span>
            ) : null}
          </p>
          <p>
            {t('training.common.depAirport')}:{' '}
            {setup.airport ? (
              <>
                {setup.airport.icao} — {setup.airport.name}{' '}
                <span className="training-muted">({setup.airport.distNM.toFixed(1)} NM)</span>
              </>
            ) : (
              <span className="training-bad">—</span>
            )}
          </p>
        </div>
      )}
      {children}
    </section>
  );
}

/**
 * Shows the arming checks as the caller last evaluated them; it has no start button, only the
 * abort. A check not yet met is muted and not marked as bad, unlike in PreconditionsCard, because
 * waiting for it is normal here.
 */
export function TrainingArmingCard({
  headline,
  arm,
  onAbort,
}: {
  /**
   * A translation key, not finished text. Null, undefined or an empty string leaves the line out.
   */
  headline?: string | null;
  arm: ArmingState;
  onAbort: () => void;
}) {
  const t = useT() as T;
  return (
    <section className="training-card training-card--amber">
      <h3 className="training-card__title">{t('training.common.arming.title')}</h3>
      {headline && <p className="training-highlight">{t(headline)}</p>}
      <ul className="training-checks" aria-live="polite">
        {arm.checks.map((c) => (
          <li key={c.key} className={c.ok ? '' : 'training-muted'}>
            <span className={c.ok ? 'training-dot training-dot--ok' : 'training-dot'} aria-hidden="true" />{' '}
            {t(armingCheckKey(c.key), { ft: c.ft, deg: c.deg })}
          </li>
        ))}
      </ul>
      <p className="training-muted">{t('training.common.arming.auto')}</p>
      <button type="button" className="btn btn-secondary training-btn--full" onClick={onAbort}>
        {t('training.common.abort')}
      </button>
    </section>
  );
}

/**
 * Formats milliseconds as minutes and seconds: 75400 becomes 75 s and then 1:15. Negative input is
 * held at 0:00, and minutes run on past an hour, so 3725000 gives 62:05.
 */
const elapsed = (ms: number): string => {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/**
 * Lists the spoken lines with their time since the first one. The hooks must stay above the early
 * return for an empty list, because React needs the same hooks on every render.
 */
export function TrainingTranscript({ entries, fill = false }: { entries: TranscriptEntry[]; fill?: boolean }) {
  const t = useT() as T;
  const list = useRef<HTMLOListElement | null>(null);
  // Scrolls to the newest line when the number of entries changes, and not on other renders, so a
  // reader who has scrolled up is left in place until a line arrives. The ref is null while the
  // list is empty and nothing is drawn.
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [entries.length]);
  if (entries.length === 0) return null;
  // The empty case has returned above, so this entry exists. It is the zero of the clock: entries
  // at 5000 and 12000 show 0:00 and 0:07.
  const first = entries[0]!.at;
  return (
    <section
      className={
        fill ? 'training-card training-transcript training-transcript-fill' : 'training-card training-transcript'
      }
    >
      <h3 className="training-card__title">{t('training.common.transcript')}</h3>
      <ol ref={list} className="training-transcript__list">
        {entries.map((e, i) => (
          <li key={i}>
            <span className="training-muted">{elapsed(e.at - first)}</span> {e.text}
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * The key must be unique within a list, as it serves as the React key and as the data-pre
 * attribute. The label is a translation key.
 */
export interface Precondition {
  key: string;
  label: string;
  ok: boolean;
}

/**
 * Only displays the list. An unmet item blocks nothing here; the caller has to turn the same flags
 * into the start button's state.
 */
export function PreconditionsCard({ items, children }: { items: Precondition[]; children?: ReactNode }) {
  const t = useT() as T;
  return (
    <section className="training-card" aria-label={t('training.common.preconditions')}>
      <h3 className="training-card__title">{t('training.common.preconditions')}</h3>
      <ul className="training-checks">
        {items.map((p) => (
          <li key={p.key} data-pre={p.key} className={p.ok ? '' : 'training-bad'}>
            <span
              className={p.ok ? 'training-dot training-dot--ok' : 'training-dot training-dot--bad'}
              aria-hidden="true"
            />{' '}
            {t(p.label)}
          </li>
        ))}
      </ul>
      {children}
    </section>
  );
}

/**
 * Draws three dots and lights those whose index is below the count: a count of 2 lights dots 0 and
 * 1. The dots are hidden from screen readers, which get the text 2/3 instead.
 */
export function StrikesRow({ label, count }: { label: string; count: number }) {
  const t = useT() as T;
  return (
    <p className="training-line">
      {t(label)}:{' '}
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className={i < count ? 'training-strike training-strike--on' : 'training-strike'}
          aria-hidden="true"
        >
          ●
        </span>
      ))}
      <span className="visually-hidden">{count}/3</span>
    </p>
  );
}

/** `help` puts a "?" at the end of the header that opens the exercise's own help page. */
export function RunnerHeader({
  titleKey,
  icon,
  checkride = false,
  onBack,
  help,
}: {
  titleKey: string;
  icon: string;
  checkride?: boolean;
  onBack: () => void;
  /**
   * Both fields are needed together: helpKey goes to the opener and labelKey is translated for its
   * label. Without the object no help button is drawn.
   */
  help?: { helpKey: string; labelKey: string };
}) {
  const t = useT() as T;
  return (
    <header className="training-runner__head">
      <button type="button" className="btn btn-secondary btn-sm" onClick={onBack}>
        {'← '}
        {t('training.common.back')}
      </button>
      <h2 className="training-runner__title">
        <Icon name={icon} size={18} /> {t(titleKey)}
      </h2>
      {checkride && (
        <span className="training-pill" title={t('training.badge.checkride.tip')}>
          <Icon name="trophy" size={12} /> {t('training.badge.checkride')}
        </span>
      )}
      <TrainingExperimentalBadge />
      {help ? <HelpOpenerButton helpKey={help.helpKey} label={t(help.labelKey)} testId="training-runner-help" /> : null}
    </header>
  );
}

/** A result card's frame and title. */
export function ResultCard({
  passed,
  titleKey,
  children,
  onRetry,
  onBackToList,
}: {
  /**
   * Picks the frame, the icon and the data-result attribute, but not the title. The caller must
   * pass a titleKey that agrees with it.
   */
  passed: boolean;
  titleKey: string;
  children?: ReactNode;
  onRetry: () => void;
  onBackToList: () => void;
}) {
  const t = useT() as T;
  return (
    <section
      className={passed ? 'training-card training-card--passed' : 'training-card training-card--failed'}
      data-result={passed ? 'passed' : 'failed'}
    >
      <h3 className="training-card__title">
        <Icon name={passed ? 'check' : 'close'} size={16} /> {t(titleKey)}
      </h3>
      {children}
      <div className="training-actions">
        <button type="button" className="btn btn-primary" onClick={onRetry}>
          {t('training.common.retry')}
        </button>
        <button type="button" className="btn btn-secondary" onClick={onBackToList}>
          {t('training.common.backToList')}
        </button>
      </div>
    </section>
  );
}

/** The set-up card before a run: what to do, the exercise's own lines, and the start button. */
export function RunnerSetupCard({
  canStart,
  aircraftDetected,
  onStart,
  startKey = 'training.common.start',
  children,
}: {
  /**
   * The only thing that enables the button. Any condition for starting has to be folded into it by
   * the caller.
   */
  canStart: boolean;
  /**
   * Affects the tooltip alone. With canStart false and this true, the button is disabled without
   * an explanation, so the reason has to come from the children.
   */
  aircraftDetected: boolean;
  onStart: () => void;
  startKey?: string;
  children?: ReactNode;
}) {
  const t = useT() as T;
  return (
    <section className="training-card">
      <h3 className="training-card__title">{t('training.common.setup')}</h3>
      {children}
      <button
        type="button"
        className="btn btn-primary"
        disabled={!canStart}
        title={aircraftDetected ? undefined : t('training.common.notDetected')}
        onClick={onStart}
      >
        {t(startKey)}
      </button>
    </section>
  );
}

/** The card shown while a run is live: the phase, the current cue, the exercise's own readouts and the abort button. */
export function InProgressCard({
  phase,
  cueText,
  onAbort,
  abortKey = 'training.common.abort',
  children,
}: {
  /**
   * Only undefined leaves out the dash. A null phase would still draw the dash with nothing after
   * it.
   */
  phase?: ReactNode;
  /**
   * Finished text, unlike the props ending in Key, which are translated here. Null, undefined and
   * an empty string all show an ellipsis, so the line keeps its place between cues.
   */
  cueText: string | null | undefined;
  onAbort: () => void;
  abortKey?: string;
  children?: ReactNode;
}) {
  const t = useT() as T;
  return (
    <section className="training-card training-card--amber" data-testid="training-in-progress">
      <h3 className="training-card__title">
        {t('training.common.inProgress')}
        {phase !== undefined && <> — {phase}</>}
      </h3>
      <p className="training-highlight">{cueText || '…'}</p>
      {children}
      <button type="button" className="btn btn-secondary" onClick={onAbort}>
        {t(abortKey)}
      </button>
    </section>
  );
}
