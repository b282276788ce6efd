/**
 * Settings ▸ QA Replay (staff): the saved scenarios with what they need and
 * what they write, replay of one or all, the all-screens smoke, deletion,
 * the folder, and the editor of a scenario.
 */
import { useCallback, useEffect, useState } from 'react';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { formatScenarioPreconditions } from '../preconditions';
import type { ScenarioListEntry, TestScenario } from '../qa-types';
import { replayAllScenarios, replayScenario, scenarioServerWrites } from '../replay-engine';
import {
  deleteScenario,
  listScenarios,
  loadAllScenarios,
  loadScenario,
  revealScenarioFolder,
  scenarioFilesAvailable,
} from '../scenario-files';
import { runScreensSmoke } from '../screens-smoke';
import { useQaStore } from '../qa-store';
import { ScenarioEditor } from './ScenarioEditor';
import { qaToast } from './qa-toast';
import '../qa.css';

/** The confirmation text before replaying scenarios that write, or null when none writes. */
function writingScenariosMessage(scenarios: readonly TestScenario[]): string | null {
  // Uses the same scenarioServerWrites as the save dialog, so the warning before a replay and the
  // one at saving rest on the same reckoning.
  const writing = scenarios.filter((s) => scenarioServerWrites(s).length > 0);
  if (writing.length === 0) return null;
  const list = writing.map((s) => `"${s.title ?? ''}" (${scenarioServerWrites(s).join(', ')})`).join('; ');
  // Names each writing scenario with its writes, but counts against the whole list, since
  // confirming replays all of them: with 2 writing out of 5 the text begins "2 of 5 scenario(s)".
  return `${writing.length} of ${scenarios.length} scenario(s) make server writes when replayed — ${list}. They change the company you are in, for real. Replay all?`;
}

/**
 * Plays every saved scenario: the tab is busy while they load; none gives a
 * notice; when some write to the server the player confirms first.
 */
export async function playAllScenarios(tab: {
  /**
   * Drives the button that started the load, which is disabled and reads "Loading…" while this is
   * true.
   */
  setBusy: (busy: boolean) => void;
  /**
   * Receives the loaded scenarios along with the text, so the caller can start the replay itself
   * after the user agrees. Nothing is replayed by playAllScenarios in that case.
   */
  confirmWrites: (message: string, scenarios: TestScenario[]) => void;
}): Promise<void> {
  tab.setBusy(true);
  const scenarios = await loadAllScenarios();
  // Cleared as soon as loading ends; from here the store's replaying flag is what keeps the replay
  // buttons disabled.
  tab.setBusy(false);
  if (scenarios.length === 0) {
    qaToast('No scenarios to play.', 'info');
    return;
  }
  const message = writingScenariosMessage(scenarios);
  // Not awaiting the replay lets this function finish once the run has begun; progress and results
  // reach the user through the store and the overlays.
  if (message) tab.confirmWrites(message, scenarios);
  else void replayAllScenarios(scenarios);
}

export function QaReplayTab() {
  // Null means the list has not arrived yet and shows the loading line, while an empty array means
  // there are no scenarios and shows the hint to record one.
  const [rows, setRows] = useState<ScenarioListEntry[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState<TestScenario | null>(null);
  const [confirm, setConfirm] = useState<{ message: string; scenarios: TestScenario[] } | null>(null);
  const replaying = useQaStore((s) => s.replaying);
  // The empty dependency list keeps the function's identity stable, so the effect below loads the
  // list once on mount instead of after every render. Refresh, a deletion and a saved edit call it
  // again.
  const reload = useCallback(() => void listScenarios().then(setRows), []);
  useEffect(reload, [reload]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, so
  // no return may come before them.
  if (!scenarioFilesAvailable()) {
    return (
      <section className="settings-section" data-testid="qa-replay-tab">
        <h3>QA Replay</h3>
        <p className="qa-muted">Scenario files need the desktop app.</p>
      </section>
    );
  }

  // Reads the scenario from its file at the moment of the click, because the rows hold only a
  // summary. The replay starts without a question here; the write warning belongs to "Replay all",
  // and a single row shows its writes beneath the title.
  const play = async (title: string) => {
    const scenario = await loadScenario(title);
    if (scenario) void replayScenario(scenario);
    else qaToast(`Could not load "${title}".`, 'warning');
  };
  const edit = async (title: string) => {
    const scenario = await loadScenario(title);
    if (scenario) setEditing(scenario);
    else qaToast(`Could not load "${title}".`, 'warning');
  };
  const remove = async (row: ScenarioListEntry) => {
    // An unreadable file is addressed by its file name, as its content cannot vouch for a title.
    // Other rows, and a corrupt one without a file name, go by title.
    const answer = await deleteScenario(row.corrupt && row.file ? { file: row.file } : { title: row.title });
    if (!answer.success) qaToast(`Delete failed: ${answer.error || 'unknown'}`, 'warning');
    // Reloads after a failure as well, so the list shows what is really in the folder.
    reload();
  };

  // While a scenario is being edited the editor takes the place of the whole tab. Cancel only
  // returns to the list; saving also reloads it, since the title or step count may have changed.
  if (editing) {
    return (
      <section className="settings-section" data-testid="qa-replay-tab">
        <h3>Edit scenario</h3>
        <ScenarioEditor
          scenario={editing}
          onCancel={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            reload();
          }}
        />
      </section>
    );
  }

  return (
    <section className="settings-section" data-testid="qa-replay-tab">
      <h3>QA Replay</h3>
      <p className="qa-muted">
        Scenarios recorded with REC in the title bar. A replay acts for real in the company that is open.
      </p>
      <div className="qa-tab__row">
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy || replaying || !rows?.length}
          onClick={() =>
            void playAllScenarios({
              setBusy,
              // Only stores the question; the dialog at the end of the tab renders from this
              // state, and its confirm button starts the run.
              confirmWrites: (message, scenarios) => setConfirm({ message, scenarios }),
            })
          }
          data-testid="qa-play-all"
        >
          {busy ? 'Loading…' : 'Replay all'}
        </button>
        <button
          type="button"
          className="btn"
          disabled={replaying}
          onClick={() => void runScreensSmoke()}
          data-testid="qa-smoke"
        >
          All screens smoke
        </button>
        <button type="button" className="btn" onClick={() => void revealScenarioFolder()}>
          Open folder
        </button>
        <button type="button" className="btn" onClick={reload} data-testid="qa-refresh">
          Refresh
        </button>
      </div>
      {rows === null ? <p className="qa-muted">Loading the saved scenarios…</p> : null}
      {rows?.length === 0 ? (
        <p className="qa-muted">No saved scenario yet — click REC in the title bar to record one.</p>
      ) : null}
      {rows?.map((row) => (
        <div key={row.file ?? row.title} className="qa-tab__row" data-testid="qa-scenario-row">
          <div className="qa-tab__row-main">
            <strong>{row.title}</strong>{' '}
            {row.corrupt ? (
              <span className="qa-text-danger">unreadable file — it can only be deleted</span>
            ) : (
              <span className="qa-muted">
                {row.stepCount} step(s){row.savedAt ? ` · saved ${new Date(row.savedAt).toLocaleString()}` : ''}
              </span>
            )}
            {row.preconditions ? (
              <div className="qa-muted">{formatScenarioPreconditions(row.preconditions)}</div>
            ) : null}
            {row.writes?.length ? <div className="qa-text-warn">✎ writes {row.writes.join(', ')}</div> : null}
          </div>
          {!row.corrupt ? (
            <>
              <button
                type="button"
                className="btn btn-small"
                disabled={replaying}
                onClick={() => void play(row.title)}
                data-testid="qa-play"
              >
                Replay
              </button>
              <button type="button" className="btn btn-small" onClick={() => void edit(row.title)}>
                Edit
              </button>
            </>
          ) : null}
          <button type="button" className="btn btn-small btn-danger" onClick={() => void remove(row)}>
            Delete
          </button>
        </div>
      ))}
      {confirm ? (
        <ConfirmDialog
          title="Replay scenarios that write"
          message={confirm.message}
          confirmLabel="Replay all"
          danger
          onConfirm={() => {
            // Replays the very scenarios the message was built from, not a fresh load, so a file
            // changed while the question was open cannot slip in writes the user was not shown.
            const scenarios = confirm.scenarios;
            setConfirm(null);
            void replayAllScenarios(scenarios);
          }}
          onCancel={() => setConfirm(null)}
        />
      ) : null}
    </section>
  );
}
