/**
 * The bulk flows of the logistic queries tab: clone this FBO's queries into
 * other FBOs, export every FBO's queries to a JSON file, and import such a
 * file into the FBOs at the same airports. Clone and import preview what
 * each target gains before anything is written and end with a summary that
 * lists every failed target.
 */
import { lowerText, stringOf } from '../../core/server-read';
import { useMemo, useRef, useState } from 'react';
import { unwrapSoapList } from '../../api/soap-utils';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { icaoOfAirportId } from '../../reference/airport-queries';
import { getBridge } from '../../services/bridge';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import {
  fbosAgreementLevel,
  maxQueriesForLevel,
  payloadsForTarget,
  planQueryClone,
  portabilitySummary,
  type QueryClonePlan,
} from '../../fbo/fbo-queries';
import {
  IMPORT_CAP_WARN_THRESHOLD,
  IMPORT_CONCURRENCY,
  QUERIES_EXPORT_FILE_NAME,
  buildQueriesExport,
  exportWarnings,
  matchExportToFbos,
  parseQueriesExport,
  planQueryImport,
  runWithConcurrency,
  type ImportMatch,
  type ImportPlan,
} from '../../fbo/queries-transfer';
import { TONE, fboApi, type FboActions, type Rec, type Translate } from './fbo-screen-kit';

/**
 * Both methods are optional because the running bridge may lack them; callers use optional calls
 * and treat a missing method like no answer.
 */
type Bridge = {
  exportJSON?: (a: { data: string; defaultName: string }) => Promise<unknown>;
  /**
   * The pick handler tests these fields in a fixed order: canceled ends it silently, error is
   * shown as it stands, and then content is parsed.
   */
  importJSON?: () => Promise<{ canceled?: boolean; error?: string; name?: string; content?: string }>;
};
/**
 * Looks the bridge up on each call instead of once at load, so a bridge that is installed or
 * replaced later is still found. Null means there is none.
 */
const bridge = () => getBridge() as unknown as Bridge | null;
/** The set with one key flipped. */
function toggled(set: ReadonlySet<string>, key: string): Set<string> {
  // Works on a copy because React compares state by identity: changing the old set in place and
  // returning it would not redraw the checkboxes.
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** Exports every FBO's queries and saves the file through the bridge. */
export async function exportAllQueries({
  fbos,
  company,
  skills,
  t,
  actions,
  setBusy,
}: {
  fbos: readonly Rec[];
  company: Rec | null;
  skills: unknown;
  t: Translate;
  actions: FboActions;
  setBusy: (b: boolean) => void;
}) {
  // Busy is raised before the first await and lowered in the finally block, so a failed export
  // also releases the caller's controls.
  setBusy(true);
  try {
    // The version is a mere extra in the file. A missing bridge or method gives undefined and a
    // rejected call gives an empty string; both are turned into null below, so neither stops the
    // export.
    const version = await (getBridge() as unknown as { getVersion?: () => Promise<string> } | null)
      ?.getVersion?.()
      .catch(() => '');
    // Builds the whole document in memory before the save is requested, so an error thrown while
    // building ends in the toast below and no file is offered.
    const doc = await buildQueriesExport(fboApi as never, fbos, company, skills, version || null);
    const saved = await bridge()?.exportJSON?.({
      data: JSON.stringify(doc, null, 2),
      defaultName: QUERIES_EXPORT_FILE_NAME,
    });
    // Success is announced just for an exact true. Any other answer, or no bridge at all, ends
    // without a toast.
    if (saved === true) actions.showToast(t('fboConfig.logistic.export.saved', { count: doc.fboCount }), 'success');
  } catch (err) {
    actions.showToast(err instanceof Error ? err.message : String(err), 'error');
  } finally {
    setBusy(false);
  }
}

/**
 * Result of one write run. The two counts are targets, not queries: an FBO that takes 5 queries in
 * one call adds 1 to ok. The optional fields are filled by the import, which can be canceled and
 * can retry its failed targets; the clone leaves them out.
 */
type Outcome = { ok: number; failed: number; errors: string[]; failedTargets?: ImportMatch[]; canceled?: boolean };

/**
 * Summary of one target's plan, used by both previews. Added, modified and unchanged are shown
 * even at zero, while skipped appears above zero. The dropped part is passed by the import alone
 * and appears once either number is above zero, so a cap of 3 with 0 invalid still shows it.
 */
function DiffLine({
  counts,
  t,
  dropped,
}: {
  counts: QueryClonePlan['counts'];
  t: Translate;
  dropped?: { cap: number; invalid: number };
}) {
  return (
    <span className="small">
      <span style={{ color: TONE.green }}>{t('fboConfig.logistic.clone.diff.add', { count: counts.add })}</span> ·{' '}
      <span style={{ color: TONE.blue }}>{t('fboConfig.logistic.clone.diff.modify', { count: counts.modify })}</span> ·{' '}
      <span className="muted">{t('fboConfig.logistic.clone.diff.unchanged', { count: counts.unchanged })}</span>
      {counts.skipped > 0 ? ` · ${t('fboConfig.logistic.clone.diff.skipped', { count: counts.skipped })}` : ''}
      {dropped && (dropped.cap > 0 || dropped.invalid > 0) ? (
        <span style={{ color: TONE.orange }}> · {t('fboConfig.logistic.import.dropped', dropped)}</span>
      ) : null}
    </span>
  );
}

/**
 * Last step of both dialogs. The ok count stays visible next to the failures, because a run goes
 * on past a failed target and can end with some of each.
 */
function DoneStep({ result, t }: { result: Outcome; t: Translate }) {
  return (
    <div data-testid="transfer-done">
      <div>
        <Icon name="check" size={14} /> {t('fboConfig.logistic.clone.done.title', { ok: result.ok })}
        {result.canceled ? ` · ${t('fboConfig.logistic.import.canceled')}` : ''}
      </div>
      {result.failed > 0 ? (
        <div style={{ color: TONE.red }}>
          {t('fboConfig.logistic.clone.done.failed', { count: result.failed })}
          {result.errors.map((e) => (
            <div key={e}>· {e}</div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Picks the reason in a fixed order: a thrown value first, then the error in the reply, then the
 * plain word "failed". For example, the label Paris with the reply error "Slot limit reached"
 * gives "Paris: Slot limit reached". Callers that caught an exception pass null as the reply.
 */
const failureLine = (label: string, r: { success?: boolean; error?: unknown } | null, thrown?: unknown) =>
  `${label}: ${thrown !== undefined ? (thrown instanceof Error ? thrown.message : String(thrown)) : stringOf(r?.error) || 'failed'}`;

/**
 * Moves through select, preview and done. Preview reads each ticked target and stores a plan for
 * it, and apply sends those stored plans without reading again. The targets are handled one after
 * another in both passes, and a failure is recorded for its own target while the loop goes on.
 */
export function CloneQueriesDialog({
  modelFboName,
  modelRaws,
  otherFbos,
  companyId,
  onClose,
  onDone,
}: {
  modelFboId: string;
  modelFboName: string;
  modelRaws: readonly Rec[];
  otherFbos: readonly Rec[];
  companyId: string;
  onClose: () => void;
  onDone: (r: { ok: number; failed: number }) => void;
}) {
  const t = useT();
  // Reduces each FBO to the three texts the dialog needs. An airport id that is not a string or
  // has no known code leaves icao empty; the rows then show a dash and failure lines use the name
  // instead.
  const targets = useMemo(
    () =>
      otherFbos.map((f) => ({
        id: stringOf(f.Id),
        name: stringOf(f.Name),
        icao: (typeof f.AirportId === 'string' && icaoOfAirportId(f.AirportId)) || '',
      })),
    [otherFbos],
  );
  // Splits the model's queries into those that can be copied and those that cannot. A copy count
  // of 0 disables the checkboxes and the preview button, so no plan can be made from nothing.
  const { copyCount, skipCount } = portabilitySummary(modelRaws);
  const [step, setStep] = useState<'select' | 'preview' | 'done'>('select');
  // Holds target ids, not rows, and survives the way back from the preview, so the user can adjust
  // a choice instead of starting over.
  const [ticked, setTicked] = useState<Set<string>>(new Set());
  // One entry per previewed target id: either a plan or the reason why its queries could not be
  // read. The preview tells them apart by the presence of the error key.
  const [plans, setPlans] = useState<Record<string, QueryClonePlan | { error: string }>>({});
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<{ i: number; n: number } | null>(null);
  const [result, setResult] = useState<Outcome | null>(null);
  // Derived from the ticks on each render, so the order of work follows the target list and not
  // the order of the clicks.
  const chosen = targets.filter((x) => ticked.has(x.id));
  // Queries to write over all ticked targets. An error entry has no willWrite and a target without
  // a plan is undefined, so both add 0: one unchanged target and one that gains 1 query give 1. At
  // 0 the write button stays disabled.
  const toWrite = chosen.reduce((s, x) => s + ((plans[x.id] as QueryClonePlan | undefined)?.willWrite ?? 0), 0);
  const preview = async () => {
    setBusy(true);
    // Starts empty on each preview, so plans from an earlier choice of targets do not linger in
    // the state.
    const next: typeof plans = {};
    for (const [i, x] of chosen.entries()) {
      setProgress({ i: i + 1, n: chosen.length });
      try {
        // What the target holds now is needed for the comparison: the same model query can be an
        // addition for one FBO and unchanged for another.
        const r = await fboApi.soapGetFBOLogisticQueries(x.id, companyId);
        next[x.id] = r?.success
          ? planQueryClone(modelRaws, unwrapSoapList(r.data))
          : { error: stringOf(r?.error) || 'load failed' };
      } catch (err) {
        // A rejected call is stored like a refused one, so one unreachable FBO shows up red in the
        // preview while the others keep their plans.
        next[x.id] = { error: err instanceof Error ? err.message : String(err) };
      }
    }
    // The plans are stored before the step changes, since the preview rows and the write total are
    // drawn from them.
    setPlans(next);
    setProgress(null);
    setBusy(false);
    setStep('preview');
  };
  const apply = async () => {
    setBusy(true);
    const out: Outcome = { ok: 0, failed: 0, errors: [] };
    // Leaves out targets whose plan failed or changes nothing, so they cause no write call and
    // count neither as ok nor as failed. The progress total is the length of this list: with 2
    // ticked and 1 unchanged it runs to 1.
    const writing = chosen.filter((x) => ((plans[x.id] as QueryClonePlan | undefined)?.willWrite ?? 0) > 0);
    for (const [i, x] of writing.entries()) {
      setProgress({ i: i + 1, n: writing.length });
      try {
        // The plan's payloads are addressed to this target just before sending; the update call
        // itself gets no separate target id. All of a target's queries go in one call, so they
        // share one outcome.
        const r = await fboApi.soapFBOLogisticQueriesUpdate(
          payloadsForTarget((plans[x.id] as QueryClonePlan).payloads, x.id),
          companyId,
        );
        if (r?.success) out.ok++;
        else {
          out.failed++;
          out.errors.push(failureLine(x.icao || x.name, r));
        }
      } catch (err) {
        // An exception counts as one failed target and the loop continues, so writes already made
        // to earlier targets still reach the summary.
        out.failed++;
        out.errors.push(failureLine(x.icao || x.name, null, err));
      }
    }
    setProgress(null);
    setBusy(false);
    setResult(out);
    setStep('done');
    // Tells the parent the counts even when each write failed. It does not close the dialog: the
    // summary stays until the user closes it.
    onDone({ ok: out.ok, failed: out.failed });
  };
  // While a pass is running, the backdrop, Escape and the close button are all blocked, because
  // closing would hide the progress and the result of calls that carry on anyway.
  return (
    <ModalBackdrop onClose={busy ? undefined : onClose} closeOnEscape={!busy} closeOnBackdrop={!busy}>
      <div className="dialog-card fbo-dialog" role="dialog" data-testid="clone-dialog">
        <div className="muted small">{t('fboConfig.logistic.clone.kicker')}</div>
        <div className="dialog-card__title">
          {t('fboConfig.logistic.clone.title', { fbo: modelFboName })}
          <button
            type="button"
            className="fbo-confirm__close"
            aria-label={t('common.close')}
            disabled={busy}
            onClick={onClose}
          >
            ×
          </button>
        </div>
        {copyCount === 0 ? (
          <div className="fbo-note fbo-note--orange">{t('fboConfig.logistic.clone.noPortable')}</div>
        ) : (
          <div className="small">
            {t('fboConfig.logistic.clone.willCopy', { count: copyCount })}
            {skipCount > 0 ? ` · ${t('fboConfig.logistic.clone.willSkip', { count: skipCount })}` : ''}
            <div className="muted">{t('fboConfig.logistic.clone.mergeNote')}</div>
          </div>
        )}
        {step === 'select' ? (
          <>
            <div className="query-form__row">
              <span>{t('fboConfig.logistic.clone.pickTargets')}</span>
              <button
                type="button"
                className="btn btn-small"
                onClick={() => setTicked(new Set(targets.map((x) => x.id)))}
              >
                {t('fboConfig.logistic.clone.selectAll')}
              </button>
              <button type="button" className="btn btn-small" onClick={() => setTicked(new Set())}>
                {t('fboConfig.logistic.clone.selectNone')}
              </button>
            </div>
            {targets.length === 0 ? <div className="muted">{t('fboConfig.logistic.clone.noOtherFbos')}</div> : null}
            {targets.map((x) => (
              <label key={x.id} className="query-form__fbo">
                <input
                  type="checkbox"
                  disabled={copyCount === 0}
                  checked={ticked.has(x.id)}
                  onChange={() => setTicked((s) => toggled(s, x.id))}
                />{' '}
                <span className="mono">{x.icao || '—'}</span> {x.name}
              </label>
            ))}
            <div className="dialog-card__buttons">
              <button
                type="button"
                className="btn btn-primary"
                disabled={busy || copyCount === 0 || ticked.size === 0}
                onClick={() => void preview()}
              >
                {t('fboConfig.logistic.clone.preview')} ({ticked.size})
              </button>
            </div>
          </>
        ) : null}
        {step === 'preview' ? (
          <>
            {chosen.map((x) => {
              // May be a plan, an error or undefined. The error key is tested first, because an
              // error entry has no counts to draw.
              const p = plans[x.id];
              return (
                <div key={x.id} className="transfer-row">
                  <span className="mono">{x.icao || '—'}</span> {x.name} —{' '}
                  {p && 'error' in p ? (
                    <span style={{ color: TONE.red }}>{p.error}</span>
                  ) : p ? (
                    <DiffLine counts={p.counts} t={t} />
                  ) : null}
                </div>
              );
            })}
            <div className="dialog-card__buttons">
              <button type="button" className="btn" disabled={busy} onClick={() => setStep('select')}>
                {t('common.back')}
              </button>
              <button
                type="button"
                className="btn btn-primary"
                disabled={busy || toWrite === 0}
                onClick={() => void apply()}
              >
                {t('fboConfig.logistic.clone.apply', { count: toWrite })}
              </button>
            </div>
          </>
        ) : null}
        {step === 'done' && result ? (
          <>
            <DoneStep result={result} t={t} />
            <div className="dialog-card__buttons">
              <button type="button" className="btn" onClick={onClose}>
                {t('common.close')}
              </button>
            </div>
          </>
        ) : null}
        {progress ? (
          <div className="muted small">
            <Icon name="hourglass" size={12} /> {t('fboConfig.logistic.clone.progress', progress)}
          </div>
        ) : null}
      </div>
    </ModalBackdrop>
  );
}

/**
 * Moves through load, preview and done. Picking a file fills the document and its matches, preview
 * turns the ticked matches into plans, and apply writes them. Ticks and plans are keyed by the
 * airport code of the match. Unlike the clone, both passes run several targets at a time and can
 * be canceled between them.
 */
export function ImportQueriesDialog({ companyId, onClose }: { companyId: string; onClose: () => void }) {
  const t = useT();
  const fbos = useAppStore((s) => s.fbos);
  const skills = useAppStore((s) => s.companySkills);
  // The query limit follows from the company's skills and is handed to the planner, which reports
  // what it left out as droppedCap.
  const maxQueries = maxQueriesForLevel(fbosAgreementLevel(skills));
  // Lower-cased ids of the company's own FBOs, handed to the planner for each target. Anything
  // compared with this set must be lower-cased too, or a difference in case alone would count as a
  // foreign FBO.
  const ownIds = useMemo(() => new Set(fbos.map((f) => lowerText(f.Id))), [fbos]);
  const [step, setStep] = useState<'load' | 'preview' | 'done'>('load');
  const [fileName, setFileName] = useState('');
  const [fileError, setFileError] = useState('');
  // The last file that passed the check, or null. It decides whether the matches and the preview
  // button are drawn and whether the button offers a first pick or another one.
  const [doc, setDoc] = useState<(Rec & { fbos: unknown[] }) | null>(null);
  const [matches, setMatches] = useState<ImportMatch[]>([]);
  const [unmatched, setUnmatched] = useState<string[]>([]);
  const [ticked, setTicked] = useState<Set<string>>(new Set());
  const [plans, setPlans] = useState<Record<string, ImportPlan>>({});
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<{ i: number; n: number } | null>(null);
  const [result, setResult] = useState<Outcome | null>(null);
  // A ref and not state: a running pass keeps the variables of the render it started in, so it
  // would never see a new state value, while the ref's current field is read afresh at each check.
  const cancel = useRef(false);
  const chosen = matches.filter((m) => ticked.has(m.icao));
  // A target with no plan yet, or with an error in place of one, counts as 0. The total, the write
  // button and the filter in apply all rest on this one rule.
  const willWrite = (m: ImportMatch) => {
    const p = plans[m.icao];
    return p && 'plan' in p ? p.plan.willWrite : 0;
  };
  const toWrite = chosen.reduce((s, m) => s + willWrite(m), 0);

  // Takes one file from the bridge through check and matching. Nothing is sent to the server here;
  // the ticked matches wait for the preview.
  const pick = async () => {
    setFileError('');
    const answer = await bridge()?.importJSON?.();
    // No bridge, no such method and a closed file dialog all end here, leaving a file loaded
    // earlier in place.
    if (!answer || answer.canceled) return;
    if (answer.error) {
      setFileError(answer.error);
      return;
    }
    setFileName(answer.name ?? '');
    const parsed = parseQueriesExport(answer.content ?? '');
    // A file that fails the check also removes the document and matches of an earlier one, so the
    // name shown above cannot stand beside another file's targets.
    if (!parsed.ok) {
      setFileError(parsed.error);
      setDoc(null);
      setMatches([]);
      return;
    }
    // Pairs the file's entries with the FBOs now in the store. Entries without a partner are kept
    // apart and merely counted on screen.
    const m = matchExportToFbos(parsed.data, fbos);
    setDoc(parsed.data);
    setMatches(m.matched);
    setUnmatched(m.unmatched);
    // All matches start ticked, so the user takes out what should not be imported. Building a new
    // set also drops ticks left from a previous file.
    setTicked(new Set(m.matched.map((x) => x.icao)));
  };
  const preview = async () => {
    // An earlier cancel leaves the flag set; without this reset the next pass would count as
    // canceled from the start.
    cancel.current = false;
    setBusy(true);
    const next: Record<string, ImportPlan> = {};
    // Workers overlap and may finish in any order. That does no harm, since each one writes under
    // its own airport code and the rows are drawn in the order of the matches.
    await runWithConcurrency(
      chosen,
      async (m) => {
        // Caught inside the worker, so a failing target becomes an error entry instead of
        // rejecting the whole run and skipping the lines that clear busy.
        try {
          const r = await fboApi.soapGetFBOLogisticQueries(m.fbo.Id, companyId);
          // The planner compares the file's entry with what the FBO holds now and applies the
          // limit and the own ids, so its result may hold fewer queries than the file lists.
          next[m.icao] = r?.success
            ? planQueryImport(m.entry, unwrapSoapList(r.data), maxQueries, ownIds)
            : { error: stringOf(r?.error) || 'load failed' };
        } catch (err) {
          next[m.icao] = { error: err instanceof Error ? err.message : String(err) };
        }
      },
      {
        limit: IMPORT_CONCURRENCY,
        warmup: true,
        onProgress: (i, n) => setProgress({ i, n }),
        shouldCancel: () => cancel.current,
      },
    );
    setPlans(next);
    setProgress(null);
    setBusy(false);
    // After a cancel the plans may cover just some of the targets, so the dialog stays on the load
    // step and the write button is not offered.
    if (!cancel.current) setStep('preview');
  };
  // Takes its targets as an argument because it has two callers: the preview passes the ticked
  // matches, the retry button those that failed. A retry uses the plans already in the state and
  // replaces the summary, so its counts cover the retried targets alone.
  const apply = async (targets: ImportMatch[]) => {
    cancel.current = false;
    setBusy(true);
    // Shared by the overlapping workers. Each count is changed without an await in between, so no
    // update is lost.
    const out: Outcome = { ok: 0, failed: 0, errors: [], failedTargets: [] };
    const writing = targets.filter((m) => willWrite(m) > 0);
    await runWithConcurrency(
      writing,
      async (m) => {
        // The cast holds because the filter above lets through targets with a willWrite above 0,
        // and an error entry gives 0.
        const p = plans[m.icao] as Extract<ImportPlan, { plan: unknown }>;
        try {
          const r = await fboApi.soapFBOLogisticQueriesUpdate(
            payloadsForTarget(p.plan.payloads, stringOf(m.fbo.Id)),
            companyId,
          );
          if (r?.success) out.ok++;
          else {
            out.failed++;
            out.errors.push(failureLine(m.icao, r));
            // Keeps the match itself beside its error line, since a retry needs the FBO and the
            // key of its plan, not the text.
            out.failedTargets!.push(m);
          }
        } catch (err) {
          out.failed++;
          out.errors.push(failureLine(m.icao, null, err));
          out.failedTargets!.push(m);
        }
      },
      {
        limit: IMPORT_CONCURRENCY,
        warmup: true,
        onProgress: (i, n) => setProgress({ i, n }),
        shouldCancel: () => cancel.current,
      },
    );
    // Read after the run and kept in the result, because the ref is reset by the next pass while
    // the summary must go on saying that this one was canceled.
    out.canceled = cancel.current;
    setProgress(null);
    setBusy(false);
    setResult(out);
    // Unlike a canceled preview, a canceled write still goes to the summary: some targets may have
    // been written by then, and the user has to see how many.
    setStep('done');
  };
  // Compares the loaded document with the current company. The result is a note on the load step
  // and does not disable the preview.
  const crossCompany = doc ? exportWarnings(doc, companyId).includes('cross-company') : false;
  // Closing is blocked while busy, as in the clone dialog, but here a cancel button takes its
  // place. It just sets the flag, so the dialog stays busy until the run has ended.
  return (
    <ModalBackdrop onClose={busy ? undefined : onClose} closeOnEscape={!busy} closeOnBackdrop={!busy}>
      <div className="dialog-card fbo-dialog" role="dialog" data-testid="import-dialog">
        <div className="dialog-card__title">
          {t('fboConfig.logistic.import.title')}
          <button
            type="button"
            className="fbo-confirm__close"
            aria-label={t('common.close')}
            disabled={busy}
            onClick={onClose}
          >
            ×
          </button>
        </div>
        {step === 'load' ? (
          <>
            <div className="query-form__row">
              <button
                type="button"
                className="btn"
                disabled={busy}
                onClick={() => void pick()}
                data-testid="import-pick"
              >
                <Icon name="download" size={14} />{' '}
                {t(doc ? 'fboConfig.logistic.import.reselect' : 'fboConfig.logistic.import.pickFile')}
              </button>
              {fileName ? <span className="mono small">{fileName}</span> : null}
            </div>
            {fileError ? (
              <div className="fbo-error" data-testid="import-error">
                {fileError}
              </div>
            ) : null}
            {doc ? (
              <>
                <div className="small">
                  {t('fboConfig.logistic.import.summary', {
                    queries: Number(doc.queryCount) || 0,
                    fbos: Number(doc.fboCount) || doc.fbos.length,
                  })}
                </div>
                <div className="small" style={{ color: TONE.green }}>
                  {t('fboConfig.logistic.import.matched', { count: matches.length })}
                </div>
                {unmatched.length > 0 ? (
                  <div className="small muted">
                    {t('fboConfig.logistic.import.unmatched', { count: unmatched.length })}
                  </div>
                ) : null}
                {crossCompany ? (
                  <div className="fbo-note fbo-note--orange">{t('fboConfig.logistic.import.crossCompany')}</div>
                ) : null}
                {matches.length === 0 ? (
                  <div className="muted">{t('fboConfig.logistic.import.noMatches')}</div>
                ) : (
                  matches.map((m) => (
                    <label key={m.icao} className="query-form__fbo">
                      <input
                        type="checkbox"
                        checked={ticked.has(m.icao)}
                        onChange={() => setTicked((s) => toggled(s, m.icao))}
                      />{' '}
                      <span className="mono">{m.icao}</span> {stringOf(m.fbo.Name)} ·{' '}
                      {Array.isArray(m.entry.queries) ? m.entry.queries.length : 0}{' '}
                      {t('fboConfig.logistic.import.slotsLabel')}
                    </label>
                  ))
                )}
                <div className="dialog-card__buttons">
                  <button
                    type="button"
                    className="btn btn-primary"
                    disabled={busy || ticked.size === 0}
                    onClick={() => void preview()}
                  >
                    {t('fboConfig.logistic.clone.preview')} ({ticked.size})
                  </button>
                </div>
              </>
            ) : null}
          </>
        ) : null}
        {step === 'preview' ? (
          <>
            {toWrite > IMPORT_CAP_WARN_THRESHOLD ? (
              <div className="fbo-note fbo-note--orange">
                {t('fboConfig.logistic.import.capWarn', { count: toWrite })}
              </div>
            ) : null}
            {chosen.map((m) => {
              // Missing for a match that was ticked but has no stored plan; the row then shows the
              // name without any counts.
              const p = plans[m.icao];
              return (
                <div key={m.icao} className="transfer-row">
                  <span className="mono">{m.icao}</span> {stringOf(m.fbo.Name)} —{' '}
                  {p && 'error' in p ? (
                    <span style={{ color: TONE.red }}>{p.error}</span>
                  ) : p ? (
                    <DiffLine counts={p.plan.counts} t={t} dropped={{ cap: p.droppedCap, invalid: p.droppedInvalid }} />
                  ) : null}
                </div>
              );
            })}
            <div className="dialog-card__buttons">
              <button type="button" className="btn" disabled={busy} onClick={() => setStep('load')}>
                {t('common.back')}
              </button>
              <button
                type="button"
                className="btn btn-primary"
                disabled={busy || toWrite === 0}
                onClick={() => void apply(chosen)}
              >
                {t('fboConfig.logistic.clone.apply', { count: toWrite })}
              </button>
            </div>
          </>
        ) : null}
        {step === 'done' && result ? (
          <>
            <DoneStep result={result} t={t} />
            <div className="dialog-card__buttons">
              {result.failedTargets && result.failedTargets.length > 0 ? (
                <button type="button" className="btn" onClick={() => void apply(result.failedTargets!)}>
                  {t('fboConfig.logistic.import.retryFailed', { count: result.failedTargets.length })}
                </button>
              ) : null}
              <button type="button" className="btn" onClick={onClose}>
                {t('common.close')}
              </button>
            </div>
          </>
        ) : null}
        {busy ? (
          <div className="dialog-card__buttons">
            {progress ? (
              <span className="muted small">
                <Icon name="hourglass" size={12} /> {t('fboConfig.logistic.clone.progress', progress)}
              </span>
            ) : null}
            <button type="button" className="btn" onClick={() => (cancel.current = true)}>
              {t('common.cancel')}
            </button>
          </div>
        ) : null}
      </div>
    </ModalBackdrop>
  );
}
