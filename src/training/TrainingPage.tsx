/**
 * The training screen: the exercises of the registry as cards; opening one
 * asks for the mode, then shows its standalone runner in place of the list
 * or hands it to the flight screen as a company flight.
 */
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { useAppContext, useAppStore } from '../core/store';
import { freeTrainingExitPatch } from '../core/free-training';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { communityInviteUrl, configuredHttpsUrl } from '../community/community-invite';
import { openExternalLink } from '../services/external';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import { TrainingExperimentalBadge } from './TrainingExperimentalBadge';
import { TRAINING_EXERCISES, TRAINING_MODE, type TrainingMode } from './exercise-registry';
import { TrainingModePicker } from './TrainingModePicker';
import './training.css';

/**
 * The three components here cast useT() to this shape, so keys known only at run time, such as
 * rec.titleKey, pass as plain strings.
 */
type T = (key: string, vars?: Record<string, unknown>) => string;
/**
 * A runner gets nothing but onExit. The page passes its clear function there, so calling it
 * unmounts the runner and brings back the list.
 */
type Runner = ComponentType<{ onExit: () => void }>;

/** Exercise id → its standalone runner. Exercises without one show their card, and opening them does nothing. */
export const STANDALONE_RUNNERS: Readonly<Record<string, Runner>> = {
  slowTurn: lazy(() => import('./exercises/SlowTurnExercise').then((m) => ({ default: m.SlowTurnExercise }))),
  stall: lazy(() => import('./exercises/StallExercise').then((m) => ({ default: m.StallExercise }))),
  assignedTurns: lazy(() =>
    import('./exercises/AssignedTurnsExercise').then((m) => ({ default: m.AssignedTurnsExercise })),
  ),
  efato: lazy(() => import('./exercises/EfatoExercise').then((m) => ({ default: m.EfatoExercise }))),
  engineOut: lazy(() => import('./exercises/EngineOutExercise').then((m) => ({ default: m.EngineOutExercise }))),
  spotLanding: lazy(() => import('./exercises/SpotLandingExercise').then((m) => ({ default: m.SpotLandingExercise }))),
  stableApproach: lazy(() =>
    import('./exercises/StableApproachExercise').then((m) => ({ default: m.StableApproachExercise })),
  ),
  crosswind: lazy(() => import('./exercises/CrosswindExercise').then((m) => ({ default: m.CrosswindExercise }))),
  hold: lazy(() => import('./exercises/HoldExercise').then((m) => ({ default: m.HoldExercise }))),
  pattern: lazy(() => import('./exercises/PatternExercise').then((m) => ({ default: m.PatternExercise }))),
};

/** The navigation parameter that hands an exercise to the flight screen. */
const TRAINING_EXERCISE_PARAM = 'trainingExercise';

/**
 * comingSoon decides the foot of the card: true shows a label and leaves onStart unused, false
 * shows the open button.
 */
interface TrainingExerciseCardProps {
  icon: string;
  title: string;
  desc: string;
  /**
   * Undefined, null and an empty array all leave out the tag row. The tag text is also the React
   * key, so the tags of one card must differ from each other.
   */
  tags?: string[] | null;
  checkride?: boolean;
  experimental?: boolean;
  /**
   * The page passes undefined for an exercise without a standalone runner. The button is still
   * drawn then, and its click does nothing.
   */
  onStart?: (() => void) | undefined;
  comingSoon?: boolean;
}

export function TrainingExerciseCard({
  icon,
  title,
  desc,
  tags,
  checkride = false,
  experimental = false,
  onStart,
  comingSoon = false,
}: TrainingExerciseCardProps) {
  const t = useT() as T;
  return (
    <article className={comingSoon ? 'training-exercise-card training-exercise-card--soon' : 'training-exercise-card'}>
      <header className="training-exercise-card__head">
        <Icon name={icon} size={22} />
        <h3 className="training-exercise-card__title">{title}</h3>
        {experimental && <TrainingExperimentalBadge />}
        {checkride && (
          <span className="training-pill" title={t('training.badge.checkride.tip')}>
            <Icon name="trophy" size={12} /> {t('training.badge.checkride')}
          </span>
        )}
      </header>
      <p className="training-exercise-card__desc">{desc}</p>
      {tags && tags.length > 0 && (
        <div className="training-exercise-card__tags">
          {tags.map((tag) => (
            <span key={tag} className="training-pill">
              {tag}
            </span>
          ))}
        </div>
      )}
      {comingSoon ? (
        <span className="training-exercise-card__soon">{t('training.comingSoon')}</span>
      ) : (
        <button type="button" className="btn btn-primary" onClick={() => onStart?.()}>
          {t('training.openExercise')}
        </button>
      )}
    </article>
  );
}

/** The training channel's address (the setting `trainingFeedbackUrl`), else the community chat's invite; null without either. */
const trainingFeedbackUrl = (): string | null => configuredHttpsUrl('trainingFeedbackUrl') ?? communityInviteUrl();

/**
 * The feedback sentence shows with or without an address; only the button depends on one. The
 * address is looked up again on each render, not kept in state.
 */
function TrainingFeedbackLink() {
  const t = useT() as T;
  const url = trainingFeedbackUrl();
  return (
    <p className="training-muted training-feedback">
      {t('training.feedback')}
      {url && (
        <>
          {' '}
          <button type="button" className="link-button" onClick={() => openExternalLink(url)}>
            {t('training.feedbackCta')} →
          </button>
        </>
      )}
    </p>
  );
}

/**
 * Two state values choose the view. No exercise gives the list, an exercise without a mode gives
 * the mode picker, and an exercise with the standalone mode gives its runner. The flight mode is
 * never stored: pick hands it over and resets the page.
 */
export function TrainingPage() {
  const t = useT() as T;
  const ctx = useAppContext();
  const [exerciseId, setExerciseId] = useState<string | null>(null);
  const [mode, setMode] = useState<TrainingMode | null>(null);
  // Serves as onExit for both the picker and the runner. Both values must go: clearing only the
  // mode would bring the picker back for the same exercise.
  const clear = () => {
    setExerciseId(null);
    setMode(null);
  };
  // The component comes from the module-level table, so its identity stays the same between
  // renders. Calling lazy() here instead would make a new component on each render and remount the
  // runner, losing its state. An id without an entry gives null.
  const Runner = exerciseId && mode === TRAINING_MODE.STANDALONE ? (STANDALONE_RUNNERS[exerciseId] ?? null) : null;
  const runnerShown = Runner !== null;

  // Marks free training as active in the shared store for as long as a runner is on screen. The
  // cleanup runs both when the runner exits and when the whole page unmounts, so leaving by
  // another route also ends it. Depending on the boolean keeps other re-renders from switching the
  // flag off and on.
  useEffect(() => {
    if (!runnerShown) return;
    useAppStore.setState({ freeTrainingActive: true });
    // The connection status is read when the cleanup runs, not when the effect starts, because it
    // may have changed during the exercise.
    return () => useAppStore.setState(freeTrainingExitPatch(useAppStore.getState().connectionStatus));
  }, [runnerShown]);

  // The flight mode leaves this page for the flight screen; any other mode is stored and the page
  // goes on from there.
  const pick = (picked: TrainingMode) => {
    if (picked === TRAINING_MODE.KESTROVA_FLIGHT) {
      // State setters do not change the values of the current render, so id still holds the chosen
      // exercise after clear().
      const id = exerciseId;
      clear();
      // The parameter is set before the screen changes, so the request is in place when the flight
      // screen takes over. For the stall exercise it is { trainingExercise: 'stall' }. Either call
      // is skipped if the context does not provide the function.
      (ctx.setNavParam as ((p: unknown) => void) | undefined)?.({ [TRAINING_EXERCISE_PARAM]: id });
      (ctx.setCurrentScreen as ((s: string) => void) | undefined)?.('flight-management');
      return;
    }
    setMode(picked);
  };

  // An exercise with a stored mode but no runner falls through to the list. The cards do not lead
  // there, since they pass onStart only for ids found in STANDALONE_RUNNERS.
  return (
    <div className="training-page">
      <ScreenHeader title={t('training.title')} subtitle={t('training.subtitle')} />
      {exerciseId && mode === null ? (
        <TrainingModePicker exerciseId={exerciseId} onPick={pick} onExit={clear} />
      ) : Runner ? (
        <Suspense fallback={<p className="training-muted">{t('common.loading')}</p>}>
          <Runner onExit={clear} />
        </Suspense>
      ) : (
        <>
          <p>
            <TrainingExperimentalBadge />
          </p>
          <p className="training-intro">{t('training.intro')}</p>
          <TrainingFeedbackLink />
          <div className="training-grid">
            {TRAINING_EXERCISES.map((rec) => (
              <TrainingExerciseCard
                key={rec.id}
                icon={rec.icon}
                title={t(rec.titleKey)}
                desc={t(rec.descKey)}
                tags={rec.tagKeys ? rec.tagKeys.map((k) => t(k)) : null}
                checkride={rec.checkride === true}
                experimental={rec.experimental === true}
                comingSoon={rec.status !== 'live'}
                onStart={
                  STANDALONE_RUNNERS[rec.id]
                    ? () => {
                        // The mode is set to null together with the new id, so opening a card
                        // leads to the picker first and never straight into a runner with an
                        // earlier choice.
                        setExerciseId(rec.id);
                        setMode(null);
                      }
                    : undefined
                }
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
