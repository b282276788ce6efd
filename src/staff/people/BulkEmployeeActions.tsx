/**
 * The bar under a roster with people ticked, and its dialog: one action for
 * all of them (move, new home base, class or skills training, rest, dismissal),
 * priced first where it costs, sent one person after the other and summarised
 * with the server's distinct reasons.
 */
import { useEffect, useMemo, useState } from 'react';
import { formatNumber } from '../../core/format';
import { noteStaffChange } from '../../context/company-support';
import { useT, type Translate } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { AirportPicker, type PickedAirport } from '../../ui/inputs/AirportPicker';
import {
  BULK_EMPLOYEE_ACTIONS,
  SKILLS_TRAINING_COST,
  bulkEligibility,
  distanceToNm,
  employeeCompanyId,
  numericAnswer,
  transportCostForDistance,
  unwrapList,
  type BulkOp,
  type Rec,
} from './people-rules';
import { runSequentially, summariseRun, type RunProgress } from './run-sequentially';
import { staffApi, useStaffActions } from './staff-kit';
import { sendStaffWrite, type StaffWriteAction } from './staff-writes';
import { outcomeAsResult } from '../../core/mutation-outcome';
import { diagLog } from '../../services/diag-log';
import type { LooseResult } from '../../core/loose-result';

/** The paid action an op is for one person; null for a rest, which moves no money. */
function bulkAction(op: BulkOp, choice: { destId?: string | null; classId?: string }): StaffWriteAction | null {
  // The choice fields matter just to the moves and to class training; skills training and
  // dismissal carry nothing beyond the op name.
  switch (op) {
    case 'transport':
      return { op: 'StartTransport', destinationAirportId: choice.destId };
    case 'relocate':
      return { op: 'Relocate', destinationAirportId: choice.destId };
    case 'trainClass':
      // An unset class becomes an empty string here, so the dialog has to hold back a class
      // training without a choice, which canApply does.
      return { op: 'StartTraining', aircraftClassId: choice.classId ?? '' };
    case 'trainSkills':
      return { op: 'StartSkillsTraining' };
    case 'fire':
      return { op: 'FirePeople' };
    case 'rest':
      // This null is the signal bulkCall reads to take the rest route instead of the paid write.
      return null;
  }
}

/**
 * Sends an op for one person: the paid ones through the checked write, a
 * person whose outcome is unknown (or still held from before) counted among
 * the failures with how to check.
 */
async function bulkCall(
  op: BulkOp,
  person: Rec,
  choice: { destId?: string | null; classId?: string },
  t: Translate,
): Promise<LooseResult> {
  // The employer comes from the person's own record, not from the company shown on screen, so the
  // write names the company that record gives.
  const employer = employeeCompanyId(person);
  const id = String(person.Id);
  const action = bulkAction(op, choice);
  // A rest goes straight to the service and its result is returned as it comes, without the
  // unknown-outcome wording the paid actions get.
  if (!action) return staffApi.soapRestNow(employer, id);
  const unverified = t('bulk.unverified');
  // The ids are spread in after the action, so they would win over fields of the same name in it.
  // The outcome is turned into the loose result shape so that both routes hand the run the same
  // kind of answer.
  return outcomeAsResult(await sendStaffWrite({ ...action, employer, peopleId: id, batch: true }), unverified);
}

/** The total of an op over the eligible people: a number, "pending" while a distance is unknown, or null for none. */
export function bulkTotal(
  op: BulkOp | null,
  eligible: readonly Rec[],
  dest: PickedAirport | null,
  classPrice: number | null,
): number | 'pending' | null {
  // Without a destination a transport drops through to the final null, so no cost line is drawn
  // until an airport is picked.
  if (op === 'transport' && dest) {
    let sum = 0;
    for (const p of eligible) {
      const cost = transportCostForDistance(distanceToNm(p, dest));
      // One unknown distance makes the whole total pending, since a partial sum would read as a
      // complete price. With costs of 100, unknown and 50 the answer is "pending", not 150.
      if (cost === null) return 'pending';
      sum += cost;
    }
    return sum;
  }
  // A flat price per head: 2,000 for the class and 4 eligible people give 8,000. While the price
  // is still null this falls through to null.
  if (op === 'trainClass' && classPrice !== null) return classPrice * eligible.length;
  if (op === 'trainSkills') return SKILLS_TRAINING_COST * eligible.length;
  // Relocation, rest and dismissal end here, as does having no op chosen.
  return null;
}
/**
 * The type leaves null out, so a caller has to rule out "no total" before asking for the text.
 */
export const totalText = (total: number | 'pending') => (total === 'pending' ? '…' : `${formatNumber(total, 2)} Cr.`);

export function ProgressBar({ progress, t }: { progress: { done: number; total: number }; t: Translate }) {
  // A total of 0 would divide by zero, so it counts as 0 percent. With 3 of 7 done the bar is 43
  // percent wide.
  const pct = progress.total > 0 ? Math.round((progress.done / progress.total) * 100) : 0;
  return (
    <div data-testid="bulk-progress">
      <div style={{ fontSize: 12 }}>{t('bulk.progress', { done: progress.done, total: progress.total })}</div>
      <div style={{ height: 6, background: 'rgba(148,163,184,0.2)', borderRadius: 3 }}>
        <div style={{ width: `${pct}%`, height: 6, background: '#22d3ee', borderRadius: 3 }} />
      </div>
    </div>
  );
}

/**
 * Picking an action in the bar sets the op, which opens the dialog; the op then decides who is
 * eligible, what the total is and which input is asked for. The state lives here and not in the
 * dialog, so it outlasts a render in which the bar is hidden.
 */
export function BulkEmployeeActions({
  selectedIds,
  employees,
  company,
  onClearSelection,
}: {
  /**
   * Ids are held as strings, and roster ids are turned into strings before they are compared with
   * them.
   */
  selectedIds: ReadonlySet<string>;
  employees: readonly Rec[];
  company: Rec | null;
  onClearSelection: () => void;
}) {
  const t = useT();
  const actions = useStaffActions();
  // The op doubles as the open flag of the dialog: null means closed.
  const [op, setOp] = useState<BulkOp | null>(null);
  // Transport and relocation share this one destination; close clears it so that it doesn't carry
  // over to the next action.
  const [dest, setDest] = useState<PickedAirport | null>(null);
  const [classId, setClassId] = useState('');
  const [classes, setClasses] = useState<Rec[]>([]);
  // Null means no price has been settled yet, which is different from a price of 0.
  const [classPrice, setClassPrice] = useState<number | null>(null);
  // Holds a value just while a run is going on, and the running flag below is read from that.
  const [progress, setProgress] = useState<RunProgress<Rec> | null>(null);
  const shown = selectedIds.size > 0;

  useEffect(() => {
    // The class list is fetched once people are ticked and is kept after that. A failed or empty
    // load leaves the length at 0, so the next time the bar appears it is tried again. A service
    // without isConfigured counts as ready.
    if (!shown || classes.length || (staffApi.isConfigured && !staffApi.isConfigured())) return;
    // Classes without an Id are dropped because the Id is the value the picker sends. The rest are
    // sorted by ascending Order, a missing or non-numeric one counting as 0.
    staffApi
      .soapGetAircraftClasses()
      .then((r) =>
        setClasses(
          unwrapList(r?.data)
            .filter((c) => c.Id)
            .sort((a, b) => (Number(a.Order) || 0) - (Number(b.Order) || 0)),
        ),
      )
      .catch((err: unknown) =>
        diagLog('bulk', 'failed to load aircraft classes:', err instanceof Error ? err.message : err),
      );
  }, [shown, classes.length]);

  useEffect(() => {
    // The old price goes first, so the price of the previous class isn't multiplied into a total
    // for the new one.
    setClassPrice(null);
    if (!classId) return;
    // Guards against answers out of order: if class A's price arrives after class B was picked,
    // A's run has already been marked dead and its answer is dropped.
    let live = true;
    staffApi
      .soapGetTrainingCost({ aircraftClassId: classId })
      .then((r) => {
        // An unsuccessful or non-numeric answer is stored as 0, while a rejected request leaves
        // null. The dialog draws no cost line in either case.
        if (live) setClassPrice(r?.success ? (numericAnswer(r.data) ?? 0) : 0);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [classId]);

  // Ticked ids that are no longer in the roster drop out here, so the dialog's count of selected
  // people can be lower than the one in the bar.
  const selected = useMemo(() => employees.filter((e) => selectedIds.has(String(e.Id))), [employees, selectedIds]);
  const { eligible, skipped } = useMemo(
    () => (op ? bulkEligibility(selected, op, company) : { eligible: [], skipped: [] }),
    [selected, op, company],
  );
  const total = bulkTotal(op, eligible, dest, classPrice);
  const running = progress !== null;
  // A move needs a destination with an id and class training needs a class; the other ops need
  // just one eligible person. The total plays no part, so a pending price doesn't hold the button
  // back.
  const canApply =
    eligible.length > 0 &&
    (op === 'transport' || op === 'relocate' ? !!dest?.id : op === 'trainClass' ? !!classId : true);

  const close = () => {
    setOp(null);
    setDest(null);
    setClassId('');
    setClassPrice(null);
  };
  const apply = async () => {
    // The button is disabled under the same conditions; this check also narrows op to a real value
    // for the calls below.
    if (!op || !canApply || running) return;
    // People and choices are fixed at the click, so a roster refresh during the run doesn't change
    // who is sent or where to.
    const list = [...eligible];
    const choice = { destId: dest?.id ?? null, classId };
    // Set before the first send, so the buttons lock and the dialog can't be closed from the start
    // of the run.
    setProgress({ done: 0, total: list.length });
    const result = await runSequentially(list, (p) => bulkCall(op, p, choice, t), { onProgress: setProgress });
    setProgress(null);
    // Just the people whose dismissal succeeded are noted as fired; failures stay out.
    if (op === 'fire' && result.ok.length)
      noteStaffChange(
        result.ok.map((p) => String(p.Id)),
        'fired',
      );
    // The dialog closes first, then the roster is reloaded, and the selection and the message wait
    // for that reload. The op read further down is still the one captured at the click, although
    // close has set the state to null.
    close();
    await actions.loadEmployees({ silent: true });
    onClearSelection();
    const s = summariseRun(result, t, `bulk:${op}`);
    actions.showToast(s.text, s.kind, s.title ? { title: s.title } : undefined);
  };

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (!shown) return null;
  const action = BULK_EMPLOYEE_ACTIONS.find((a) => a.op === op);
  return (
    <>
      <div
        className="bulk-bar"
        data-testid="bulk-bar"
        style={{
          position: 'sticky',
          bottom: 0,
          zIndex: 2,
          display: 'flex',
          gap: 6,
          alignItems: 'center',
          flexWrap: 'wrap',
          padding: 6,
          background: 'var(--panel-bg)',
          borderTop: '1px solid var(--kit-border)',
        }}
      >
        <strong>{t('bulk.bar.selected', { count: selectedIds.size })}</strong>
        <span className="muted">|</span>
        {BULK_EMPLOYEE_ACTIONS.map((a) => (
          <button
            key={a.op}
            type="button"
            className="btn btn-small"
            data-testid={`bulk-${a.op}`}
            style={{ borderLeft: `3px solid ${a.color}` }}
            onClick={() => setOp(a.op)}
          >
            {a.icon} {t(`bulk.action.${a.op}`)}
          </button>
        ))}
        <button type="button" className="btn btn-small" style={{ marginLeft: 'auto' }} onClick={onClearSelection}>
          {t('bulk.bar.clear')}
        </button>
      </div>
      {op && action && (
        <ModalBackdrop onClose={running ? undefined : close} closeOnBackdrop={!running} closeOnEscape={!running}>
          <div className="dialog-card" data-testid="bulk-dialog" role="dialog" style={{ minWidth: 360, maxWidth: 460 }}>
            <h3>
              {action.icon} {t(`bulk.title.${op}`)}
            </h3>
            <div>
              {t('bulk.dialog.eligible', { eligible: eligible.length, selected: selected.length })}
              {skipped.length > 0 && ` · ${t('bulk.dialog.skipped', { count: skipped.length })}`}
            </div>
            {(op === 'transport' || op === 'relocate') && (
              <div style={{ margin: '8px 0' }}>
                <div className="field-label">{t('bulk.dialog.pickDestination')}</div>
                <AirportPicker value={dest} onChange={setDest} />
              </div>
            )}
            {op === 'trainClass' && (
              <select
                className="input"
                data-testid="bulk-class"
                aria-label={t('bulk.dialog.selectClass')}
                value={classId}
                onChange={(e) => setClassId(e.currentTarget.value)}
              >
                <option value="">{t('bulk.dialog.selectClass')}</option>
                {classes.map((c) => (
                  <option key={String(c.Id)} value={String(c.Id)}>
                    {String(c.Name ?? c.ShortName ?? '')}
                  </option>
                ))}
              </select>
            )}
            {op === 'fire' && (
              <div style={{ color: 'var(--kit-danger-text)' }}>
                {t('bulk.dialog.confirmFire', { count: eligible.length })}
              </div>
            )}
            {op === 'rest' && <div>{t('bulk.dialog.confirmRest', { count: eligible.length })}</div>}
            {op === 'trainSkills' && <div>{t('bulk.dialog.confirmTrainSkills', { count: eligible.length })}</div>}
            {total !== null && (total === 'pending' || total > 0) && (
              <div data-testid="bulk-total">{t('bulk.dialog.totalCost', { cost: totalText(total) })}</div>
            )}
            {eligible.length === 0 && (
              <div style={{ color: 'var(--kit-warn-text)' }}>{t('bulk.dialog.nothingEligible')}</div>
            )}
            {progress && <ProgressBar progress={progress} t={t} />}
            <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end', marginTop: 10 }}>
              <button type="button" className="btn" disabled={running} onClick={close}>
                {t('bulk.dialog.cancel')}
              </button>
              <button
                type="button"
                className="btn btn-primary"
                data-testid="bulk-apply"
                disabled={!canApply || running}
                onClick={() => void apply()}
              >
                {progress ? `${progress.done}/${progress.total}` : t('bulk.dialog.apply')}
              </button>
            </div>
          </div>
        </ModalBackdrop>
      )}
    </>
  );
}
