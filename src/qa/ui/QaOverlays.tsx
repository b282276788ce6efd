/**
 * The QA tools' floating views: the dialog that saves a finished recording,
 * the list of the steps recorded so far, a replay's progress bar and the
 * report of the last replay. Each carries `data-kv-recorder`, so the recorder
 * never records a click on them.
 */
import { useEffect, useRef, useState } from 'react';
import { useQaStore } from '../qa-store';
import type { ReplayReport, ScreenAudit, StepResult, TestScenario } from '../qa-types';
import { listScenarios, openRunFile, saveScenario } from '../scenario-files';
import { undoLastRecordedStep } from '../scenario-recorder';
import { scenarioServerWrites } from '../replay-engine';
import { openQaReplaySettings, unrecordedLine } from './RecorderToolbar';
import { qaToast } from './qa-toast';
import '../qa.css';

/**
 * The form shows one phase at a time: typing the title, confirming an overwrite, or confirming
 * that the recording is thrown away.
 */
type Phase = 'name' | 'replace' | 'discard';

/**
 * Kept apart from the form so that the form is mounted only while there is a recording to save.
 * Each opening therefore starts with an empty title and the "name" phase, and the key listener
 * exists only for that time.
 */
export function SaveScenarioDialog() {
  const open = useQaStore((s) => s.savePromptOpen);
  const recording = useQaStore((s) => s.pendingRecording);
  if (!open || !recording) return null;
  return <SaveScenarioForm recording={recording} />;
}

function SaveScenarioForm({ recording }: { recording: TestScenario }) {
  const [title, setTitle] = useState('');
  const [phase, setPhase] = useState<Phase>('name');
  // What is known of the saved scenario with the same title, filled by trySave just before the
  // "replace" phase and shown in its question.
  const [clash, setClash] = useState<{ stepCount: number; savedAt: string | null } | null>(null);
  const [saving, setSaving] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The key listener below is registered once and would otherwise keep seeing the phase of the
  // first render. The ref is refreshed on every render, so the listener reads the current one.
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  useEffect(() => input.current?.focus(), []);
  useEffect(() => {
    // Escape never closes the dialog: it asks about discarding, and asks back.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // The listener sits on the window in the capture phase, so stopping the event here keeps
      // Escape from handlers deeper in the page, such as those of a screen under the dialog.
      e.preventDefault();
      e.stopPropagation();
      // From "name" Escape leads to the discard question; from "discard" or "replace" it leads
      // back to the title. Two presses in a row thus end where they began, with the recording
      // kept.
      setPhase(phaseRef.current === 'name' ? 'discard' : 'name');
    };
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // window after the dialog is gone.
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
  // The input is unmounted in the other two phases, so coming back to "name" creates a new element
  // that needs the focus again. The typed title is not lost, since it lives in the form's state.
  useEffect(() => {
    if (phase === 'name') input.current?.focus();
  }, [phase]);

  const n = recording.steps.length;
  // Worked out from the recorded steps, so the warning about server writes is visible before the
  // scenario is saved, in all three phases.
  const writes = scenarioServerWrites(recording);
  const trimmed = title.trim();

  // Writes the recording under the trimmed title without looking for a clash. trySave calls it
  // once no clash was found, and the Replace button calls it directly, which is how an overwrite
  // is confirmed.
  const save = async () => {
    setSaving(true);
    const answer = await saveScenario({ ...recording, title: trimmed });
    setSaving(false);
    if (answer.success) {
      // Only a successful save closes the prompt. Until then the recording stays pending in the
      // store, so a failure costs nothing but another try.
      useQaStore.getState().closeSavePrompt();
      qaToast(`Scenario "${trimmed}" saved (${n} steps).`, 'success');
    } else {
      // Also leaves the "replace" phase, so that after a failed overwrite the user is back at the
      // title and can pick another one.
      setPhase('name');
      qaToast(`Save failed: ${answer.error || 'unknown error'} — the recording is kept, try again.`, 'warning');
    }
  };
  // Looks for a clash first and saves only when there is none; otherwise it stops at the "replace"
  // question and the user decides.
  const trySave = async () => {
    // Enter in the title field comes here without passing the Save button, so the button's
    // disabled conditions are repeated. A title of only spaces trims to nothing and is refused
    // too.
    if (!trimmed || saving) return;
    // The match is exact, letter case included: "Login" and "login" count as two titles. The list
    // is read anew at each attempt, so scenarios saved since the dialog opened are seen.
    const existing = (await listScenarios()).find((row) => row.title === trimmed);
    if (existing) {
      setClash({ stepCount: existing.stepCount, savedAt: existing.savedAt });
      setPhase('replace');
      return;
    }
    await save();
  };

  return (
    <div className="qa-dim" data-kv-recorder="">
      <div
        className="qa-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Save test scenario"
        data-testid="qa-save-dialog"
        data-phase={phase}
      >
        <h3>Save test scenario</h3>
        <p>{n} step(s) captured.</p>
        {writes.length > 0 ? (
          <p className="qa-text-danger">✎ Writes to the server when replayed: {writes.join(', ')}</p>
        ) : null}
        {recording.unrecorded.length > 0 ? (
          <p className="qa-text-warn">
            ⚠ Not recorded — a replay will not do these: {unrecordedLine(recording.unrecorded)}
          </p>
        ) : null}
        {phase === 'name' ? (
          <>
            <input
              ref={input}
              className="qa-input"
              placeholder="Scenario title"
              aria-label="Scenario title"
              maxLength={120}
              value={title}
              data-testid="qa-save-title"
              onChange={(e) => setTitle(e.target.value)}
              onKeyDown={(e) => {
                // The promise is not awaited; the outcome shows through the phase, the saving flag
                // and the toasts.
                if (e.key === 'Enter') void trySave();
              }}
            />
            <div className="qa-dialog__buttons">
              <button type="button" className="btn" data-testid="qa-save-discard" onClick={() => setPhase('discard')}>
                Discard…
              </button>
              <button
                type="button"
                className="btn btn-primary"
                data-testid="qa-save-submit"
                disabled={!trimmed || saving}
                onClick={() => void trySave()}
              >
                {saving ? 'Saving…' : 'Save'}
              </button>
            </div>
          </>
        ) : null}
        {phase === 'replace' ? (
          <>
            <p data-testid="qa-save-replace">
              A scenario named “{trimmed}” already exists ({clash?.stepCount ?? 0} step(s)
              {clash?.savedAt ? `, saved ${new Date(clash.savedAt).toLocaleString()}` : ''}). Replace it?
            </p>
            <div className="qa-dialog__buttons">
              <button type="button" className="btn" onClick={() => setPhase('name')}>
                Choose another title
              </button>
              <button type="button" className="btn btn-danger" disabled={saving} onClick={() => void save()}>
                {saving ? 'Saving…' : 'Replace'}
              </button>
            </div>
          </>
        ) : null}
        {phase === 'discard' ? (
          <>
            <p data-testid="qa-save-discard-question">Discard these {n} recorded step(s)? They cannot be recovered.</p>
            <div className="qa-dialog__buttons">
              <button type="button" className="btn" onClick={() => setPhase('name')}>
                Keep them
              </button>
              <button type="button" className="btn btn-danger" onClick={() => useQaStore.getState().closeSavePrompt()}>
                Discard
              </button>
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}

export function RecordedStepsPanel() {
  // Both conditions are joined inside the selector, so the panel goes away when recording stops
  // even if it was left open. The steps themselves are selected separately and re-render the list
  // as they come in.
  const shown = useQaStore((s) => s.isRecording && s.stepsPanelOpen);
  const steps = useQaStore((s) => s.liveSteps);
  if (!shown) return null;
  return (
    <div className="qa-steps" data-kv-recorder="" data-testid="qa-steps-panel">
      <div className="qa-steps__head">
        <strong>Recorded so far — {steps.length} step(s)</strong>
        <button
          type="button"
          className="btn btn-small"
          title="Drop the last step (or typing not yet committed)"
          onClick={undoLastRecordedStep}
        >
          ↶ Undo last
        </button>
        <button type="button" className="btn btn-small" onClick={() => useQaStore.getState().setStepsPanelOpen(false)}>
          Close
        </button>
      </div>
      <ol className="qa-steps__list">
        {steps.length === 0 ? <li className="qa-muted">Nothing yet — interact with the app.</li> : null}
        {steps.map((step, i) => (
          <li key={step.id}>
            <span className="qa-muted">{i + 1}.</span>{' '}
            <span className={step.type === 'assert' ? 'qa-text-ok' : 'qa-text-info'}>{step.type}</span> {step.label}
            {step.writes?.length ? <span title="Server writes this step made"> ✎ {step.writes.join(', ')}</span> : null}
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Subscribes to the whole store, because nearly everything it shows changes during a replay: the
 * running step, the totals so far, the two pacing modes and the step waiting for release.
 */
export function ReplayProgressBar() {
  const qa = useQaStore();
  if (!qa.replaying) return null;
  // Null until the first step or screen is announced, which shows as "Preparing…". After that a
  // smoke counts screens and other runs count steps, for example "Step 3/12" followed by the
  // step's label when it has one.
  const r = qa.running;
  return (
    <div className="qa-progress" data-kv-recorder="" data-testid="qa-progress">
      <div className="qa-progress__line">
        <span className="qa-toolbar__dot" aria-hidden="true" /> QA Replay{r?.title ? ` — ${r.title}` : ''}
        <button
          type="button"
          className="btn btn-small"
          title="Stop after the step in progress"
          disabled={qa.stopRequested}
          onClick={qa.requestStop}
        >
          {qa.stopRequested ? 'Stopping…' : 'Stop'}
        </button>
      </div>
      <div className="qa-progress__line">
        {!r
          ? 'Preparing…'
          : r.kind === 'smoke'
            ? `Screen ${r.index}/${r.total} · ${r.screen ?? ''}`
            : `Step ${r.index}/${r.total}${r.label ? ` · ${r.label}` : ''}`}
      </div>
      <div className="qa-progress__line">
        {qa.report ? (
          <>
            <span className="qa-text-ok">✓ {qa.report.passed}</span>{' '}
            <span className="qa-text-danger">✗ {qa.report.failed}</span>
          </>
        ) : null}
        <label title="Pause before each action, its target outlined">
          <input type="checkbox" checked={qa.slowMode} onChange={(e) => qa.setSlowMode(e.target.checked)} /> Slow
        </label>
        <label title="Wait for 'Next step' before each action">
          <input type="checkbox" checked={qa.stepMode} onChange={(e) => qa.setStepMode(e.target.checked)} /> Step by
          step
        </label>
      </div>
      {qa.waitingStep !== null ? (
        <div className="qa-progress__line">
          Next: {qa.waitingStep}
          <button type="button" className="btn btn-primary btn-small" onClick={qa.releaseStep}>
            Next step
          </button>
          <button type="button" className="btn btn-small" onClick={() => qa.setStepMode(false)}>
            Run to end
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Cuts the last separator and what follows it, for both slash styles: "runs/a/1.png" becomes
 * "runs/a". A name without a separator comes back unchanged.
 */
const folderOf = (file: string): string => file.replace(/[\\/][^\\/]*$/, '');
/**
 * A result that carries no render audit counts as zero anomalies.
 */
const anomaliesOf = (r: StepResult): number => r.render?.anomalies.length ?? 0;

/**
 * Shows one screen's audit: first the size of what was measured, then each anomaly with its sample
 * when there is one. "Sweep capped" tells the reader that the audit was cut short, so the list may
 * be incomplete.
 */
export function RenderAnomalies({ render }: { render: ScreenAudit }) {
  return (
    <div className="qa-anomalies">
      <div className="qa-muted">
        {render.dataNodes} data node(s) · {render.emptyState ? 'empty state shown' : 'no empty state'}
        {render.truncated ? ' · sweep capped' : ''}
      </div>
      {render.anomalies.map((a, i) => (
        <div key={i}>
          <strong>{a.kind}</strong> {a.detail}
          {a.sample ? ` — “${a.sample}”` : ''}
        </div>
      ))}
    </div>
  );
}

/**
 * Draws one result and, when opened, its children through itself with the nested style, so any
 * depth of children is shown. Skipped and blocked results are muted; every verdict other than
 * those two and "pass" is styled as a failure.
 */
export function ReplayResultRow({ r, nested = false }: { r: StepResult; nested?: boolean }) {
  // Anything but a pass starts unfolded, so the failing steps are visible at once. This is only
  // the starting value; afterwards the button decides.
  const [open, setOpen] = useState(r.verdict !== 'pass');
  const [anomaliesOpen, setAnomaliesOpen] = useState(false);
  const kids = r.children ?? [];
  // Zero hides the anomaly button, and with it the only way to open the audit of this row.
  const n = anomaliesOf(r);
  return (
    <div
      className={nested ? 'qa-result qa-result--nested' : 'qa-result'}
      data-testid="qa-result"
      data-verdict={r.verdict}
    >
      <div className="qa-result__line">
        <span
          className={`qa-verdict qa-verdict--${r.verdict === 'pass' ? 'pass' : r.verdict === 'skipped' || r.verdict === 'blocked' ? 'muted' : 'fail'}`}
        >
          {r.verdict.toUpperCase()}
        </span>{' '}
        {r.label}
        {kids.length > 0 ? (
          <button
            type="button"
            className="btn btn-small"
            title={open ? 'Hide the steps' : 'Show the steps'}
            onClick={() => setOpen(!open)}
          >
            {open ? '▾' : '▸'} {kids.length}
          </button>
        ) : null}
        {r.shot ? (
          <button
            type="button"
            className="btn btn-small"
            title="Open the screenshot taken at this failure"
            onClick={() => void openRunFile(r.shot!)}
          >
            📷 screenshot
          </button>
        ) : null}
        {n > 0 ? (
          <button
            type="button"
            className="btn btn-small"
            title="What this screen rendered wrong"
            onClick={() => setAnomaliesOpen(!anomaliesOpen)}
          >
            ⚠ {n} {anomaliesOpen ? '▾' : '▸'}
          </button>
        ) : null}
      </div>
      {r.reason ? <div className={r.verdict === 'pass' ? 'qa-text-warn' : 'qa-text-danger'}>{r.reason}</div> : null}
      {r.writesSeen?.length ? <div className="qa-muted">✎ wrote on the server: {r.writesSeen.join(', ')}</div> : null}
      {r.writes?.length ? (
        <div
          className="qa-muted"
          title="This screen writes on the server when it opens — which is why the smoke refuses to run in Log As"
        >
          ✎ writes on mount: {r.writes.join(', ')}
        </div>
      ) : null}
      {anomaliesOpen && r.render ? <RenderAnomalies render={r.render} /> : null}
      {open ? kids.map((child, i) => <ReplayResultRow key={i} r={child} nested />) : null}
    </div>
  );
}

/**
 * Sums over the top-level results only; children are not looked into. With rows of 2, 0 and 1
 * anomalies it gives 3 anomalies on 2 screens. The report shows these figures for a smoke run,
 * where a row stands for a screen.
 */
function totalsOf(report: ReplayReport) {
  const all = report.results;
  // Counts rows, not writes: a screen with three writes on mount adds one.
  const writing = all.filter((r) => r.writes?.length).length;
  const anomalies = all.reduce((sum, r) => sum + anomaliesOf(r), 0);
  const screens = all.filter((r) => anomaliesOf(r) > 0).length;
  return { writing, anomalies, screens };
}

export function ReplayReportView() {
  const open = useQaStore((s) => s.overlayOpen);
  const report = useQaStore((s) => s.report);
  const replaying = useQaStore((s) => s.replaying);
  // The report may be opened while a replay is still running. With no report yet, the dialog shows
  // its frame and "No results yet." instead of staying hidden.
  if (!open || (!report && !replaying)) return null;
  const close = () => useQaStore.getState().closeOverlay();
  // Takes the first screenshot found, looking at each result before its direct children. One path
  // is enough, as the button needs only the folder around it; without any screenshot the button is
  // left out.
  const shot = report?.results.flatMap((r) => [r, ...(r.children ?? [])]).find((r) => r.shot)?.shot;
  // Null exactly when there is no report, so the totals line needs both to be present before it
  // renders.
  const totals = report ? totalsOf(report) : null;
  return (
    <div className="qa-dim qa-dim--report" data-kv-recorder="">
      <div
        className="qa-dialog qa-report"
        role="dialog"
        aria-modal="true"
        aria-label="QA Replay report"
        data-testid="qa-report"
      >
        <div className="qa-report__head">
          <h3>QA Replay{report?.scenarioTitle ? ` — ${report.scenarioTitle}` : ''}</h3>
          {shot ? (
            <button
              type="button"
              className="btn btn-small"
              title="Open the folder of this run's failure screenshots"
              onClick={() => void openRunFile(folderOf(shot))}
            >
              📷 Screenshots
            </button>
          ) : null}
          <button
            type="button"
            className="btn btn-small"
            title="Close this report and go back to Settings ▸ QA Replay"
            onClick={() => {
              // The report covers the page, so it is closed before going to the settings;
              // otherwise the tab would open behind it.
              close();
              openQaReplaySettings();
            }}
          >
            Back to QA Replay
          </button>
          <button type="button" className="btn btn-small" data-testid="qa-report-close" onClick={close}>
            Close
          </button>
        </div>
        {report && totals ? (
          <div className="qa-report__totals" data-testid="qa-report-totals">
            <span className="qa-text-ok">✓ {report.passed} pass</span>{' '}
            <span className="qa-text-danger">✗ {report.failed} fail</span>
            {report.blocked > 0 ? <span className="qa-text-warn"> ⚠ {report.blocked} blocked</span> : null}
            {report.skipped > 0 ? <span className="qa-muted"> — {report.skipped} skipped</span> : null}
            {report.kind === 'smoke' && totals.writing > 0 ? (
              <span title="Screens that write on the server when they open">
                {' '}
                ✎ {totals.writing} screen(s) write on mount
              </span>
            ) : null}
            {report.kind === 'smoke' && totals.anomalies > 0 ? (
              <span title="Measured on each screen: broken images, clipped text, raw i18n keys, replacement characters">
                {' '}
                ⚠ {totals.anomalies} anomalies on {totals.screens} screen(s)
              </span>
            ) : null}{' '}
            <span className="qa-muted">{Math.round(report.durationMs / 1000)}s</span>
          </div>
        ) : null}
        <div className="qa-report__body">
          {!report || report.results.length === 0 ? (
            <p className="qa-muted">No results yet.</p>
          ) : (
            report.results.map((r, i) => <ReplayResultRow key={i} r={r} />)
          )}
        </div>
      </div>
    </div>
  );
}

/** Every QA view the main window's frame mounts. */
export function QaLayer() {
  // All four views can stay mounted for good: each reads the store and renders nothing while its
  // own condition does not hold.
  return (
    <>
      <ReplayReportView />
      <ReplayProgressBar />
      <RecordedStepsPanel />
      <SaveScenarioDialog />
    </>
  );
}
