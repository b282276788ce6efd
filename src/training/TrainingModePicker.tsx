/**
 * The mode picker shown when the player opens an exercise: fly it on their
 * own (graded in the app) or as a game flight of the company (created,
 * tracked and registered like any flight, graded while it is flown).
 */
import type { ReactElement } from 'react';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import {
  findTrainingExercise,
  isTrainingModeAllowed,
  kestrovaFlightGateKey,
  kestrovaFlightGateReason,
  TRAINING_MODE,
  trainingFlightOptions,
  type TrainingMode,
} from './exercise-registry';
import './training.css';

/**
 * Lets keys that come from the registry, such as the record's title or the gate's reason, be
 * passed as plain strings.
 */
type T = (key: string, vars?: Record<string, unknown>) => string;

interface TrainingModeCardProps {
  icon: string;
  title: string;
  desc: string;
  /**
   * Shown whether or not the card is disabled; the caller decides when to leave it out.
   */
  note?: string | null;
  disabled?: boolean;
  /**
   * Has an effect only together with disabled, and then appears twice: as the button's tooltip and
   * as a line at the foot of the card.
   */
  disabledReason?: string | null;
  onPick?: () => void;
}

/** One selectable mode, as a full-width card button. */
export function TrainingModeCard({
  icon,
  title,
  desc,
  note,
  disabled = false,
  disabledReason,
  onPick,
}: TrainingModeCardProps): ReactElement {
  const t = useT() as T;
  // Disabled is expressed through aria-disabled and not the button's own disabled attribute, so
  // the card can still take focus and its reason can be reached. The browser therefore does not
  // block clicks; taking away onClick does, and the two have to change together.
  return (
    <button
      type="button"
      className={disabled ? 'training-mode-card training-mode-card--disabled' : 'training-mode-card'}
      aria-disabled={disabled}
      title={disabled ? (disabledReason ?? undefined) : undefined}
      onClick={disabled ? undefined : onPick}
    >
      <span className="training-mode-card__head">
        <Icon name={icon} size={18} />
        <strong>{title}</strong>
        {disabled && <span className="training-mode-card__soon">{t('training.comingSoon')}</span>}
      </span>
      <span className="training-mode-card__desc">{desc}</span>
      {note && (
        <span className="training-mode-card__note">
          <Icon name="tip" size={14} /> {note}
        </span>
      )}
      {disabled && disabledReason && <span className="training-mode-card__reason">{disabledReason}</span>}
    </button>
  );
}

interface TrainingModePickerProps {
  exerciseId: string;
  /**
   * Receives the chosen mode; the picker itself starts nothing.
   */
  onPick: (mode: TrainingMode) => void;
  onExit: () => void;
  /** False while the game does not offer training flights to the company. */
  serverOffers?: boolean;
}

export function TrainingModePicker({
  exerciseId,
  onPick,
  onExit,
  serverOffers,
}: TrainingModePickerProps): ReactElement | null {
  // Called before the early return below, so the order of hooks stays the same when the exercise
  // id changes to an unknown one.
  const t = useT() as T;
  const record = findTrainingExercise(exerciseId);
  // An id the registry does not know renders nothing, not even the button back to the list.
  if (!record) return null;
  // May be missing for an exercise, hence the optional access on the next line; certifying is then
  // false.
  const block = trainingFlightOptions(exerciseId);
  // Changes only the icon and description of the flight card, not whether it can be picked.
  const certifying = block?.onRegister === 'grantCertification';
  // Null means the flight can be picked, anything else is the reason it cannot. An omitted
  // serverOffers is left out of the options instead of being passed as false, so not knowing is
  // kept apart from a refusal.
  const gate = kestrovaFlightGateReason(exerciseId, serverOffers === undefined ? {} : { serverOffers });
  // Each mode has a card only if the exercise allows it. The standalone card is never disabled,
  // while the flight card stays visible behind a closed gate. That card shows either its note or
  // the gate's reason: with a gate set the note is null and the reason filled, with no gate the
  // other way round.
  return (
    <div className="training-mode-picker">
      <header className="training-mode-picker__head">
        <button type="button" className="btn btn-secondary btn-sm" onClick={onExit}>
          {'← '}
          {t('training.common.backToList')}
        </button>
        <h2 className="training-mode-picker__title">
          <Icon name={record.icon} size={18} /> {t(record.titleKey)}
        </h2>
      </header>
      <div className="training-mode-picker__body">
        <p className="training-mode-picker__question">{t('training.mode.question')}</p>
        <p className="training-mode-picker__intro">{t('training.mode.intro')}</p>
        <div className="training-mode-picker__grid">
          {isTrainingModeAllowed(exerciseId, TRAINING_MODE.STANDALONE) && (
            <TrainingModeCard
              icon="target"
              title={t('training.mode.standalone.title')}
              desc={t('training.mode.standalone.desc')}
              note={t('training.mode.standalone.connectionNote')}
              onPick={() => onPick(TRAINING_MODE.STANDALONE)}
            />
          )}
          {isTrainingModeAllowed(exerciseId, TRAINING_MODE.KESTROVA_FLIGHT) && (
            <TrainingModeCard
              icon={certifying ? 'trophy' : 'aircraft-prop'}
              title={t('training.mode.kestrova.title')}
              desc={t(certifying ? 'training.mode.kestrova.desc.grants' : 'training.mode.kestrova.desc')}
              note={gate ? null : t('training.mode.kestrova.staffOnly')}
              disabled={gate !== null}
              disabledReason={gate ? t(kestrovaFlightGateKey(gate)) : null}
              onPick={() => onPick(TRAINING_MODE.KESTROVA_FLIGHT)}
            />
          )}
        </div>
      </div>
    </div>
  );
}
