/**
 * Publish from the pending-jobs header: the player picks a job and its legs
 * still to fly, the flight window, the offer's expiry, an aircraft to
 * provide if any, the wages and who may take it. Every refusal is found
 * before the offer is sent, and the company bound by the offer is named.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { formatCredits, formatNumber, formatWeight } from '../../core/format';
import { isRec, num, text, type Rec } from '../../core/server-read';
import { unwrapSoapList } from '../../api/soap-utils';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import type { PendingRow } from '../../pending-jobs/pending-jobs-model';
import {
  companyLabel,
  isOutsourced,
  publishableJobs,
  publishRefusals,
  survivalCapOf,
  toFormDate,
  type PublishForm,
  type PublishRefusal,
} from '../../pending-jobs/outsourcing-model';
import { outsourcingApi, type OutsourceBoard } from '../../pending-jobs/use-outsource-board';
import { NumberTextInput } from '../../ui/inputs/NumberTextInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

type T = (k: string, v?: Record<string, unknown>) => string;

/**
 * Milliseconds in an hour, the unit for rounding the start and for the offsets in freshForm.
 */
const HOUR_MS = 3_600_000;

/** The form a fresh dialog starts with: from the next full hour, expiring in a day, flown within two. */
function freshForm(now: number): PublishForm {
  // Rounds up to a whole hour: 10:20 gives 11:00, while exactly 10:00 stays 10:00. With a start of
  // 11:00 on day one, the offer expires at 11:00 on day two and the flight window closes at 11:00
  // on day three.
  const start = Math.ceil(now / HOUR_MS) * HOUR_MS;
  return {
    missionId: '',
    legIds: [],
    flyFrom: toFormDate(start),
    flyTo: toFormDate(start + 48 * HOUR_MS),
    expiration: toFormDate(start + 24 * HOUR_MS),
    aircraftId: '',
    wages: '',
    friendsOnly: false,
    humanOnly: false,
  };
}

/**
 * The form state holds only ids and typed values; the chosen job, its ticked legs and the refusals
 * are derived from it on each render. That way they follow new rows, offers or company data
 * without being synchronised by hand.
 */
export function PublishLegsDialog({
  t,
  rows,
  board,
  company,
  busy,
  onClose,
  onPublish,
}: {
  t: T;
  rows: readonly PendingRow[];
  /**
   * Its offers decide which jobs count as already outsourced, both for the first selection and for
   * blocking a second offer.
   */
  board: OutsourceBoard;
  /** The company bound by the offer (the virtual airline when acting as it). */
  company: Rec | null;
  /**
   * Set by the parent while work is under way; it disables the send button and also stops submit.
   */
  busy: boolean;
  onClose: () => void;
  /** Sends the offer; resolves true when it is on the board. */
  onPublish: (job: Rec, form: PublishForm, legs: PendingRow['legs']) => Promise<boolean>;
}) {
  // Recomputed only when the parent passes a different rows array. An empty result replaces the
  // form with a notice and drops the send button.
  const jobs = useMemo(() => publishableJobs(rows), [rows]);
  // The initialiser runs once, on mount, so later changes to rows or offers do not overwrite what
  // the player has entered.
  const [form, setForm] = useState<PublishForm>(() => {
    const f = freshForm(Date.now());
    // Prefers the first job not yet on the board: if A is already offered and B is not, B is
    // preselected. When all are offered it falls back to the first, which then shows the warning
    // and a disabled send button. Without jobs the form keeps no mission.
    const first = jobs.find((j) => !isOutsourced(j.row.job, board.offers)) ?? jobs[0];
    // All the job's legs that have an id start ticked; a leg without one cannot be named in legIds
    // and is left out.
    return first ? { ...f, missionId: first.row.id, legIds: first.legs.map((l) => l.id!).filter(Boolean) } : f;
  });
  // Becomes true at the first attempt to send and stays so. Until then the refusals are worked out
  // but not shown, so a fresh form does not open with a list of complaints.
  const [tried, setTried] = useState(false);
  // Stays empty until the lookup succeeds; the select then offers just the choice of no aircraft,
  // so publishing does not depend on this list.
  const [aircraft, setAircraft] = useState<Rec[]>([]);
  // Taken out as a plain value so the effect below reruns when the id changes, not whenever the
  // parent passes a new company object.
  const companyId = text(company, 'Id');
  // Marks a send in progress. A ref changes at once, whereas busy arrives only with a later
  // render, so a quick second click is stopped even before the button is disabled.
  const sent = useRef(false);

  useEffect(() => {
    // Belongs to this one run of the effect. After an unmount or a change of company, the cleanup
    // clears it and a late answer is dropped instead of filling the list with another company's
    // aircraft.
    let live = true;
    void outsourcingApi
      .soapGetAircraftsForOutsource({ companyId })
      .then((r) => {
        // Only an explicit success fills the list, and entries that are not records are filtered
        // out before the options read their fields. A failed call is swallowed below and leaves
        // the list as it was.
        if (live && r?.success === true) setAircraft(unwrapSoapList(r.data).filter(isRec));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [companyId]);

  // Null when no job is selected or when the selected one has left the publishable list while the
  // dialog is open; the leg list then disappears and submit does nothing.
  const chosen = jobs.find((j) => j.row.id === form.missionId) ?? null;
  // Checked against the current offers on each render, so an offer that appears while the dialog
  // is open blocks this one too.
  const already = !!chosen && isOutsourced(chosen.row.job, board.offers);
  // The same figure is tested by the refusals and shown beside the wages, so the player sees the
  // amount the check used.
  const cash = num(company?.Cash);
  // Rebuilt on each render with the current time and the chosen job's pay, so once the list is
  // visible its entries come and go as the player edits. An empty list is what lets submit go on.
  const refusals: PublishRefusal[] = publishRefusals(form, {
    cash,
    survivalCap: survivalCapOf(company, chosen?.row.pay ?? null),
    now: Date.now(),
    format: (n) => formatCredits(n),
  });
  // Feeds the summary line only. Filtering the job's legs keeps route order whatever the order of
  // ticking: ticking leg 3, then leg 1, still gives 1, 3. Two ticked legs of 120 and 80 NM are
  // summed as 200 NM.
  const picked = chosen ? chosen.legs.filter((l) => l.id && form.legIds.includes(l.id)) : [];
  // Merges a patch into the latest form rather than the one from this render, so successive
  // changes do not undo each other and unnamed fields keep their values.
  const set = (patch: Partial<PublishForm>) => setForm((f) => ({ ...f, ...patch }));

  const chooseJob = (id: string) => {
    const j = jobs.find((x) => x.row.id === id);
    // The leg ids are replaced along with the job, since ids from the previous job would match
    // none of the new legs. Dates, wages, aircraft and the two restrictions are kept.
    set({ missionId: id, legIds: j ? j.legs.map((l) => l.id!).filter(Boolean) : [] });
  };
  // Ticking appends the id and unticking removes it. Unticking all of them leaves an empty list,
  // which goes to publishRefusals like any other form.
  const toggleLeg = (id: string, on: boolean) =>
    setForm((f) => ({ ...f, legIds: on ? [...f.legIds, id] : f.legIds.filter((x) => x !== id) }));

  const submit = async () => {
    // Comes before the guard, so that an attempt that is turned down still reveals the reasons.
    setTried(true);
    // Repeats what the button's disabled state covers and adds the cases it does not: no chosen
    // job, open refusals and a send already running.
    if (!chosen || already || refusals.length > 0 || busy || sent.current) return;
    sent.current = true;
    try {
      // Passes all the job's publishable legs; which of them are ticked is told by form.legIds.
      // The dialog closes only on true. On false it stays open with the input intact.
      if (await onPublish(chosen.row.job, form, chosen.legs)) onClose();
    } finally {
      // Released on every outcome, including a thrown error, so the player can try again;
      // otherwise one failed send would block the dialog until it was reopened.
      sent.current = false;
    }
  };

  // Clicks inside the card are kept from bubbling to the backdrop, which holds the close handler.
  // The send button stays enabled while refusals exist, because clicking it is what makes them
  // visible; only busy or an existing offer disables it.
  return (
    <ModalBackdrop onClose={onClose}>
      <div className="dialog-card os-publish" onClick={(e) => e.stopPropagation()} data-testid="os-publish-dialog">
        <h3 className="dialog-card__title">{t('outsourcing.publish.title')}</h3>
        <p className="os-muted">{t('outsourcing.publish.subtitle')}</p>
        <p className="os-acting" data-testid="os-publish-acting">
          {t('outsourcing.publish.actingAs', { company: companyLabel(company) || '—' })}
        </p>
        {jobs.length === 0 ? (
          <p className="pj-state" data-testid="os-publish-none">
            {t('outsourcing.publish.noMissions')}
          </p>
        ) : (
          <div className="os-form">
            <label className="os-field">
              <span>{t('outsourcing.publish.mission')}</span>
              <select value={form.missionId} onChange={(e) => chooseJob(e.target.value)} data-testid="os-publish-job">
                {jobs.map((j) => (
                  <option key={j.row.id} value={j.row.id}>
                    {`${j.row.route} · ${text(j.row.job, 'Description') || formatCredits(j.row.pay)}`}
                  </option>
                ))}
              </select>
            </label>
            {already ? (
              <p className="pj-warn" data-testid="os-publish-already">
                {t('outsourcing.publish.alreadyOutsourced')}
              </p>
            ) : null}
            {chosen ? (
              <fieldset className="os-legs">
                <legend>{t('outsourcing.publish.selectLegs')}</legend>
                {chosen.legs.map((l) => (
                  <label key={l.id} className="pj-check os-leg">
                    <input
                      type="checkbox"
                      checked={form.legIds.includes(l.id!)}
                      onChange={(e) => toggleLeg(l.id!, e.target.checked)}
                      data-testid="os-publish-leg"
                    />{' '}
                    {`${text(l.from, 'ICAO') || '—'} → ${text(l.to, 'ICAO') || '—'}`}
                    <span className="os-muted">
                      {' '}
                      {l.type === 'cargo' ? formatWeight(l.cargo) : `${formatNumber(l.pax, 0)} PAX`} ·{' '}
                      {formatNumber(l.distance, 0)} NM
                    </span>
                  </label>
                ))}
                <div className="os-muted" data-testid="os-publish-summary">
                  {t('outsourcing.publish.summary', {
                    count: picked.length,
                    distance: `${formatNumber(
                      picked.reduce((s, l) => s + l.distance, 0),
                      0,
                    )} NM`,
                    weight: formatWeight(picked.reduce((s, l) => s + l.cargo, 0)),
                  })}
                </div>
              </fieldset>
            ) : null}
            <div className="os-row3">
              <label className="os-field">
                <span>{t('outsourcing.publish.flyFrom')} (UTC)</span>
                <input
                  type="datetime-local"
                  value={form.flyFrom}
                  onChange={(e) => set({ flyFrom: e.target.value })}
                  data-testid="os-publish-from"
                />
              </label>
              <label className="os-field">
                <span>{t('outsourcing.publish.flyTo')} (UTC)</span>
                <input
                  type="datetime-local"
                  value={form.flyTo}
                  onChange={(e) => set({ flyTo: e.target.value })}
                  data-testid="os-publish-to"
                />
              </label>
              <label className="os-field">
                <span>{t('outsourcing.publish.expiration')} (UTC)</span>
                <input
                  type="datetime-local"
                  value={form.expiration}
                  onChange={(e) => set({ expiration: e.target.value })}
                  data-testid="os-publish-expiration"
                />
              </label>
            </div>
            <label className="os-field">
              <span>{t('outsourcing.publish.optionalAircraft')}</span>
              <select
                value={form.aircraftId}
                onChange={(e) => set({ aircraftId: e.target.value })}
                data-testid="os-publish-aircraft"
              >
                <option value="">{t('outsourcing.publish.noAircraft')}</option>
                {aircraft.map((a) => (
                  <option key={text(a, 'Id')} value={text(a, 'Id')}>
                    {[text(a, 'Identifier'), text(a.AircraftType, 'DisplayName')].filter(Boolean).join(' · ')}
                  </option>
                ))}
              </select>
            </label>
            <div className="os-row3">
              <label className="os-field">
                <span>{t('outsourcing.publish.wages')}</span>
                <NumberTextInput
                  allowFloat
                  value={form.wages}
                  onChange={(wages) => set({ wages })}
                  data-testid="os-publish-wages"
                />
                <small className="os-muted">{t('outsourcing.publish.wagesHint')}</small>
              </label>
              <div className="os-field">
                <span>{t('outsourcing.publish.cash')}</span>
                <b data-testid="os-publish-cash">{formatCredits(cash)}</b>
              </div>
            </div>
            <label className="pj-check">
              <input
                type="checkbox"
                checked={form.friendsOnly}
                onChange={(e) => set({ friendsOnly: e.target.checked })}
                data-testid="os-publish-friends"
              />{' '}
              {t('outsourcing.publish.friendsOnly')}
            </label>
            <label className="pj-check">
              <input
                type="checkbox"
                checked={form.humanOnly}
                onChange={(e) => set({ humanOnly: e.target.checked })}
                data-testid="os-publish-human"
              />{' '}
              {t('outsourcing.humanOnly')}
            </label>
            {tried && refusals.length > 0 ? (
              <ul className="os-refusals" data-testid="os-publish-refusals" role="alert">
                {refusals.map((r) => (
                  <li key={r.key}>{t(r.key, r.vars)}</li>
                ))}
              </ul>
            ) : null}
          </div>
        )}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={onClose} data-testid="os-publish-cancel">
            {t('common.cancel')}
          </button>
          {jobs.length > 0 ? (
            <SubmitButton
              type="button"
              className="btn btn-primary"
              disabled={busy || already}
              onClick={() => void submit()}
              data-testid="os-publish-send"
            >
              {t('outsourcing.publish.submit')}
            </SubmitButton>
          ) : null}
        </div>
      </div>
    </ModalBackdrop>
  );
}
