/**
 * The QA controls in the title bar (staff tooling, English texts): record
 * and stop, the live steps list, assert mode and its check kind, the count
 * of actions a replay will not do, and the way to the QA Replay settings.
 */
import { useAppStore } from '../../core/store';
import { qaToolsAllowed } from '../qa-access';
import { useQaStore } from '../qa-store';
import { ASSERT_KINDS, type AssertKind, type UnrecordedAction } from '../qa-types';
import { startScenarioRecording, stopScenarioRecording } from '../scenario-recorder';
import { qaToast } from './qa-toast';
import '../qa.css';

/** The notes of actions not recorded, as one line. */
export const unrecordedLine = (notes: readonly UnrecordedAction[]): string =>
  notes.map((n) => ((n.count ?? 1) > 1 ? `${n.label} ×${n.count}` : n.label)).join(', ');
/**
 * Adds up the actions, not the notes, taking a note without a count as one: notes with counts 3
 * and none give 4, which is the number shown beside the warning sign.
 */
const unrecordedTotal = (notes: readonly UnrecordedAction[]): number =>
  notes.reduce((sum, n) => sum + (n.count ?? 1), 0);

/** Opens Settings ▸ QA Replay. */
export function openQaReplaySettings(): void {
  const s = useAppStore.getState();
  // The tab choice is set before the screen changes, so it is already there when the settings
  // screen first renders. Other navigation parameters are carried over, and "qa-replay" is the id
  // under which the tab is registered.
  s.setNavParam({ ...(s.navParam ?? {}), settingsTab: 'qa-replay' });
  s.setCurrentScreen('settings');
}

/**
 * One button does both jobs, and the store's recording flag decides which. It is read at the
 * moment of the click, not from the last render.
 */
async function toggleRecording(): Promise<void> {
  const qa = useQaStore.getState();
  if (!qa.isRecording) {
    // The toast waits for the recorder to have started, so it does not invite clicks that would be
    // missed.
    await startScenarioRecording();
    qaToast('Recording… interact with the app, then click REC to stop.', 'info');
    return;
  }
  // Stopping hands back the recording. With at least one step it goes into the save prompt, from
  // which SaveScenarioDialog takes over; with none there is nothing to save, and only the notice
  // appears.
  const scenario = stopScenarioRecording();
  if (scenario && scenario.steps.length > 0) useQaStore.getState().openSavePrompt(scenario);
  else qaToast('Recording stopped — no steps captured.', 'info');
}

export function RecorderToolbar() {
  // The staff test reads the session and the company; re-read when they change.
  useAppStore((s) => `${s.sessionUserId ?? ''}|${String(s.company?.Id ?? '')}|${s.viewAsVersion}`);
  // The toolbar follows the whole store, so the step counter, the notes and the mode buttons keep
  // up while recording.
  const qa = useQaStore();
  // Comes after the store hooks, which must run on every render. It also lets the toolbar appear
  // or vanish when the session, the company or the viewed role changes, because the subscription
  // above stays active even while nothing is shown.
  if (!qaToolsAllowed()) return null;
  // Computed from the same list that feeds the tooltip, where unrecordedLine spells out the labels
  // behind this number.
  const notes = unrecordedTotal(qa.unrecorded);
  return (
    <div className="qa-toolbar" data-kv-recorder="" data-testid="qa-toolbar">
      <button
        type="button"
        className={qa.isRecording ? 'qa-toolbar__btn qa-toolbar__btn--rec' : 'qa-toolbar__btn'}
        title={qa.isRecording ? 'Stop recording' : 'Record a QA test scenario'}
        data-testid="qa-rec"
        onClick={() => void toggleRecording()}
      >
        {qa.isRecording ? (
          <>
            <span className="qa-toolbar__dot" aria-hidden="true" />
            REC {qa.liveStepCount}
          </>
        ) : (
          'REC'
        )}
      </button>
      {qa.isRecording ? (
        <>
          <button
            type="button"
            className="qa-toolbar__btn"
            title="Recorded so far — see the steps, undo the last one"
            data-testid="qa-steps-toggle"
            onClick={() => qa.setStepsPanelOpen(!qa.stepsPanelOpen)}
          >
            {qa.stepsPanelOpen ? '▴ steps' : '▾ steps'}
          </button>
          <button
            type="button"
            className={qa.assertMode ? 'qa-toolbar__btn qa-toolbar__btn--assert' : 'qa-toolbar__btn'}
            title="Assert mode — while on, a click records a check (chosen in the menu next to it) on the outlined element, and does NOT reach the app"
            data-testid="qa-assert"
            aria-pressed={qa.assertMode}
            onClick={() => qa.setAssertMode(!qa.assertMode)}
          >
            ✓ Assert
          </button>
          {qa.assertMode ? (
            <select
              className="qa-toolbar__select"
              title="What the next Assert click checks"
              aria-label="What the next Assert click checks"
              data-testid="qa-assert-kind"
              value={qa.assertKind}
              onChange={(e) => qa.setAssertKind(e.target.value as AssertKind)}
            >
              {ASSERT_KINDS.map((k) => (
                <option key={k.kind} value={k.kind}>
                  {k.label}
                </option>
              ))}
            </select>
          ) : null}
          {notes > 0 ? (
            <span
              className="qa-toolbar__notes"
              title={`Not recorded — a replay will not do these: ${unrecordedLine(qa.unrecorded)}`}
              data-testid="qa-unrecorded"
            >
              ⚠ {notes}
            </span>
          ) : null}
        </>
      ) : null}
      <button
        type="button"
        className="qa-toolbar__btn"
        title="Open the QA scenarios (Settings ▸ QA Replay)"
        data-testid="qa-open"
        onClick={openQaReplaySettings}
      >
        QA
      </button>
    </div>
  );
}
