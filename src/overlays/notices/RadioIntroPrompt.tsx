/**
 * The internet radio's first-use question: play automatically from now on,
 * or never. Escape and a click beside the dialog count as "never".
 */
import { useSyncExternalStore } from 'react';
import { useT } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { getRadioPromptStore, onRadioPromptStoreChange } from '../../voice/radio-prompt-store';

/** Name of the radio directory service shown in the prompt. */
const RADIO_DIRECTORY_NAME = 'Radio Browser';

/**
 * Keeps a click on the card from bubbling to the backdrop, whose onClose would record it as
 * "never".
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * Uses two subscriptions: the outer one follows a replacement of the store itself, the inner one
 * follows promptOpen in whichever store is current. With the outer one alone, opening the prompt
 * would not render it.
 */
function usePromptOpen(): boolean {
  const store = useSyncExternalStore(onRadioPromptStoreChange, getRadioPromptStore);
  return useSyncExternalStore(
    (fn) => store.subscribe(fn),
    () => store.getState().promptOpen,
  );
}

/** Records the answer and, with "always", plays from the remembered airport. */
function answerRadioPrompt(always: boolean): void {
  const store = getRadioPromptStore();
  const state = store.getState();
  state.setAutoPlay(always);
  state.setPromptSuppressed(true);
  // Read before the next line clears the field. With 'LFPG' pending, "always" still plays LFPG
  // although the store already holds null, so a later answer cannot reuse the airport.
  const airport = state._pendingAirport;
  store.setState({ _pendingAirport: null });
  state.closePrompt();
  // Runs last, once both settings are stored and the prompt is closed. "Never" drops the
  // remembered airport, and "always" with none pending only stores the settings.
  if (always && airport) state.playFromAirport(airport);
}

/** The radio first-use prompt. */
export function RadioIntroPrompt() {
  const t = useT();
  const open = usePromptOpen();
  // Rendering nothing while closed also keeps the backdrop unmounted, so its onClose cannot record
  // an answer nobody was asked for.
  if (!open) return null;
  return (
    <ModalBackdrop zIndex={10001} onClose={() => answerRadioPrompt(false)}>
      <div className="dialog-card" style={{ maxWidth: 460 }} onClick={stop} data-testid="radio-intro">
        <h3 className="dialog-card__title">
          <span aria-hidden="true">📻 </span>
          {t('radioIntro.title')}
        </h3>
        <p>
          {t('radioIntro.bodyBefore')}
          <b>{RADIO_DIRECTORY_NAME}</b>
          {t('radioIntro.bodyAfter')}
        </p>
        <p className="dialog-card__label">
          {t('radioIntro.noteBefore')}
          <b>{t('radioIntro.noteSettings')}</b>
          {t('radioIntro.noteAfter')}
        </p>
        <div className="dialog-card__buttons">
          <button
            type="button"
            className="btn"
            onClick={() => answerRadioPrompt(false)}
            data-testid="radio-intro-never"
          >
            {t('radioIntro.never')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => answerRadioPrompt(true)}
            data-testid="radio-intro-always"
          >
            {t('radioIntro.always')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
