/**
 * The logistic queries tab of the FBO configuration screen: the FBO's query
 * slots one at a time, the form of the current slot with its live preview,
 * its cooldown with Validate and Cancel while it holds unsaved changes, the
 * Generate button, the count of the jobs the queries hold, and the bulk
 * flows (generate every ready query, clone, export, import).
 */
import { lowerText, stringOf } from '../../core/server-read';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { unwrapSoapList } from '../../api/soap-utils';
import { simConnectorName } from '../../domain/constants';
import {
  getWeightUnit,
  toDisplayWeight,
  fromDisplayWeight,
  formatLocalDateTime,
  formatLocalTime,
} from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { lookupAirportByIcao, icaoOfAirportId, isAirportDbLoaded } from '../../reference/airport-queries';
import { fboLicenceInService } from '../../reference/fbo-status';
import { NumberInput } from '../../ui/inputs/NumberInput';
import {
  DIRECTION_OPTIONS,
  REFUSED_OBJECT_NO_MESSAGE,
  editFromServerQuery,
  fbosAgreementLevel,
  generateReadyLogisticQueries,
  buildQueryPayload,
  listReadyLogisticQueries,
  maxQueriesForLevel,
  queryCooldownState,
  queryOrder,
  skillLevel,
  type LogisticQueryEdit,
} from '../../fbo/fbo-queries';
import { fetchFboLogisticQueries, useFboAssistantStore } from '../../fbo/fbo-assistant';
import {
  PAX_SEAT_CONFS,
  PREVIEW_MODE_KEYS,
  PREVIEW_RED_FLAGS,
  afterMaxChange,
  afterMaxSize,
  afterMinChange,
  afterMinSize,
  emptySlotEdit,
  previewLogisticQuery,
  rangeToBounds,
  slotNeedsSave,
} from '../../fbo/query-panel-model';
import { handleSoapFailure } from '../../api/api-soap';
import { CloneQueriesDialog, ImportQueriesDialog, exportAllQueries } from './QueryTransferDialogs';
import { TONE, errorText, fboApi, showRefusal, useFboActions, type Rec, type Translate } from './fbo-screen-kit';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

/**
 * The position is the stored airport size, so entries cannot be reordered: index 0 is the airstrip
 * and index 5 the international size.
 */
const SIZE_LABELS = ['0 (airstrip)', '1', '2', '3', '4', '5 (international)'];

/**
 * Works out the cooldown afresh at each render and keeps no state or timer, so the remaining time
 * moves on when the parent renders again. The Validate and Cancel pair depends on `isDirty` alone,
 * which is why a slot can be edited and saved during its cooldown.
 */
export function QueryStatusBar({
  lastRequest,
  order,
  generatedCount,
  isDirty,
  saving,
  onValidate,
  onCancel,
  t,
}: {
  /**
   * Comes from the saved server row, not from the draft; null when the slot has never been saved.
   */
  lastRequest: unknown;
  order: number;
  /**
   * Zero hides the count altogether.
   */
  generatedCount: number;
  isDirty: boolean;
  /**
   * Disables both buttons, so a second save or a cancel cannot start while one is running.
   */
  saving: boolean;
  onValidate: () => void;
  onCancel: () => void;
  t: Translate;
}) {
  // The remaining time is cut down to whole minutes: 5,430,000 ms gives 1 hour with 1,830,000 ms
  // left over, which is 30 full minutes, shown as "1h 30m". Less than a minute shows as "0h 00m".
  const s = queryCooldownState(lastRequest, order);
  return (
    <div className="query-status" data-testid="query-status" data-state={s.state}>
      <span style={{ color: s.state === 'ready' ? TONE.green : s.state === 'cooldown' ? TONE.orange : TONE.muted }}>
        {s.state === 'never' ? (
          <Icon name="edit" size={13} />
        ) : s.state === 'ready' ? (
          '● '
        ) : (
          <Icon name="hourglass" size={13} />
        )}{' '}
        {s.state === 'never'
          ? t('fboConfig.logistic.status.never')
          : s.state === 'ready'
            ? t('fboConfig.logistic.status.ready', {
                last: formatLocalDateTime(s.lastRequest),
              })
            : t('fboConfig.logistic.status.cooldown', {
                remaining: `${Math.floor(s.remainingMs / 3_600_000)}h ${String(Math.floor((s.remainingMs % 3_600_000) / 60_000)).padStart(2, '0')}m`,
                time: formatLocalTime(s.nextRequest),
              })}
        {generatedCount > 0 ? ` (${t('fboConfig.logistic.generatedCount', { count: generatedCount })})` : ''}
      </span>
      {s.state === 'cooldown' ? (
        <div className="muted small">
          <Icon name="tip" size={12} /> {t('fboConfig.logistic.status.editHint')}
        </div>
      ) : null}
      {isDirty ? (
        <span className="query-status__right">
          <span style={{ color: TONE.orange }}>{t('fboConfig.logistic.unsaved')}</span>
          <SubmitButton
            type="button"
            className="btn btn-small btn-primary"
            disabled={saving}
            title={t('fboConfig.logistic.validate.title')}
            onClick={onValidate}
            data-testid="query-validate"
          >
            <Icon name={saving ? 'hourglass' : 'check'} size={13} /> {t('fboConfig.logistic.validate')}
          </SubmitButton>
          <button
            type="button"
            className="btn btn-small"
            disabled={saving}
            title={t('fboConfig.logistic.cancelEdit.title')}
            onClick={onCancel}
          >
            {t('fboConfig.logistic.cancelEdit')}
          </button>
        </span>
      ) : null}
    </div>
  );
}

/**
 * Select values arrive as text, so the choice is turned back into a number before it is handed on.
 * The caller decides how the other end of the size range follows.
 */
function SizeSelect({ label, value, onPick }: { label: string; value: number; onPick: (size: number) => void }) {
  return (
    <label className="field-label">
      {label}
      <select className="input" value={value} onChange={(e) => onPick(Number(e.target.value))}>
        {SIZE_LABELS.map((l, i) => (
          <option key={i} value={i}>
            {l}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * A controlled form: it keeps no copy of the query, and each change hands the parent a complete
 * new edit. The one piece of local state is the list filter, which starts afresh on a slot change
 * because the parent keys the form by slot.
 */
export function LogisticQueryForm({
  query,
  allFbos,
  onChange,
  useSmallAirports,
  t,
}: {
  query: LogisticQueryEdit;
  /**
   * The panel passes the list without the FBO being configured, so it cannot be picked as its own
   * destination.
   */
  allFbos: readonly Rec[];
  onChange: (next: LogisticQueryEdit) => void;
  /**
   * Affects the hint under the size fields and nothing else in the form.
   */
  useSmallAirports: boolean;
  t: Translate;
}) {
  // A snapshot of the ids ticked when the filter was switched on, or null when it is off. Because
  // it is not the live selection, unticking an entry leaves it in view: with A and B ticked,
  // filtering and then unticking B still lists both, so B can be ticked again.
  const [onlySelected, setOnlySelected] = useState<string[] | null>(null);
  // Merges into the query of the current render. Two calls in one handler would both start from
  // the same query and the second would drop the first's change, so linked fields must go in one
  // patch.
  const set = (patch: Partial<LogisticQueryEdit>) => onChange({ ...query, ...patch });
  const selected = new Set(query.selectedFboIds);
  // An empty snapshot still counts as filtering, since an empty array is truthy; the list is then
  // empty and the "none selected" text shows.
  const listed = onlySelected ? allFbos.filter((f) => onlySelected.includes(stringOf(f.Id))) : allFbos;
  const wu = getWeightUnit();
  // Weights are held in pounds and converted for display alone. Both directions round to whole
  // numbers, so a round trip can shift a value: if the unit is kilograms, 1000 lbs shows as 454,
  // and entering 454 stores 1001. A stored weight is therefore rewritten on an edit, never on
  // display.
  const lbsShown = (lbs: number) => Math.round(toDisplayWeight(lbs));
  const toLbs = (shown: number) => Math.round(fromDisplayWeight(shown));
  return (
    <div className="query-form" data-testid="query-form">
      <div>
        <label className="field-label">
          {t('fboConfig.logistic.direction')}
          <select
            className="input"
            value={query.directionIndex}
            onChange={(e) => set({ directionIndex: Number(e.target.value) })}
            data-testid="query-direction"
          >
            {DIRECTION_OPTIONS.map((o) => (
              <option key={o.index} value={o.index}>
                {t(o.key)}
              </option>
            ))}
          </select>
        </label>
        {query.directionIndex === 0 ? (
          <div className="fbo-box">
            <strong>
              {allFbos.length === 0 ? t('fboConfig.logistic.noOtherFbos') : t('fboConfig.logistic.fbosList')}
            </strong>
            {allFbos.length > 0 ? (
              <>
                <div className="query-form__row">
                  <button
                    type="button"
                    className="btn btn-small"
                    onClick={() => set({ selectedFboIds: allFbos.map((f) => stringOf(f.Id)) })}
                  >
                    {t('fboConfig.logistic.selectAll')}
                  </button>
                  <button type="button" className="btn btn-small" onClick={() => set({ selectedFboIds: [] })}>
                    {t('fboConfig.logistic.unselectAll')}
                  </button>
                  <label>
                    <input
                      type="checkbox"
                      checked={onlySelected !== null}
                      onChange={() => setOnlySelected(onlySelected ? null : [...query.selectedFboIds])}
                    />{' '}
                    {t('fboConfig.logistic.onlySelected', {
                      count: allFbos.filter((f) => selected.has(stringOf(f.Id))).length,
                    })}
                  </label>
                </div>
                <div className="query-form__list">
                  {listed.length === 0 ? (
                    <div className="muted small">{t('fboConfig.logistic.noneSelected')}</div>
                  ) : null}
                  {listed.map((f) => {
                    // Normalised once so that the row key, the tick test and the stored selection
                    // all use the same text form. Ticking appends the id; unticking filters out
                    // every copy of it.
                    const id = stringOf(f.Id);
                    return (
                      <label key={id} className="query-form__fbo">
                        <input
                          type="checkbox"
                          checked={selected.has(id)}
                          onChange={() =>
                            set({
                              selectedFboIds: selected.has(id)
                                ? query.selectedFboIds.filter((x) => x !== id)
                                : [...query.selectedFboIds, id],
                            })
                          }
                        />{' '}
                        {stringOf(f.Name) || stringOf((f.Airport as Rec | undefined)?.ICAO) || '(unnamed FBO)'}
                      </label>
                    );
                  })}
                </div>
              </>
            ) : null}
          </div>
        ) : (
          <>
            <div className="query-form__pair">
              <label className="field-label">
                {t('fboConfig.logistic.rangeFrom')}
                <NumberInput
                  className="input"
                  value={query.minRange || 10}
                  min={10}
                  max={3000}
                  step={50}
                  emptyValue={10}
                  onChange={(v) => set({ minRange: Number(v) || 10 })}
                  data-testid="query-range-from"
                />{' '}
                NM
              </label>
              <label className="field-label">
                {t('fboConfig.logistic.rangeTo')}
                <NumberInput
                  className="input"
                  value={query.maxRange || 500}
                  {...rangeToBounds(query.minRange)}
                  step={50}
                  emptyValue={500}
                  onChange={(v) => set({ maxRange: Number(v) || 500 })}
                  data-testid="query-range-to"
                />{' '}
                NM
              </label>
            </div>
            <div className="query-form__pair">
              <SizeSelect
                label={t('fboConfig.logistic.minSize')}
                value={query.minAirportSize ?? 0}
                onPick={(v) => {
                  // The changed end goes in first and the other end second; both come back and are
                  // written in a single patch, so the pair stays as the helper returned it.
                  const r = afterMinSize(v, query.maxAirportSize);
                  set({ minAirportSize: r.min, maxAirportSize: r.max });
                }}
              />
              <SizeSelect
                label={t('fboConfig.logistic.maxSize')}
                value={query.maxAirportSize ?? 5}
                onPick={(v) => {
                  // Same pattern with the maximum as the changed end; the helper's arguments swap
                  // roles accordingly.
                  const r = afterMaxSize(v, query.minAirportSize);
                  set({ minAirportSize: r.min, maxAirportSize: r.max });
                }}
              />
            </div>
            {!useSmallAirports ? <div className="muted small">{t('fboConfig.logistic.smallAirportsHint')}</div> : null}
          </>
        )}
      </div>
      <div>
        <div className="query-form__grid">
          <span />
          <span className="muted small">{t('fboConfig.logistic.min')}</span>
          <span className="muted small">{t('fboConfig.logistic.max')}</span>
          <span>
            {t('fboConfig.logistic.cargo')} ({wu})
          </span>
          <NumberInput
            className="input"
            value={lbsShown(query.minCargoWeight)}
            min={0}
            max={lbsShown(1_000_000)}
            step={50}
            onChange={(v) => {
              // Empty or non-numeric input becomes 0. The conversion to pounds comes before the
              // helper is called, because the maximum it receives is already in pounds.
              const r = afterMinChange(toLbs(Number(v) || 0), query.maxCargoWeight);
              set({ minCargoWeight: r.min, maxCargoWeight: r.max });
            }}
            data-testid="query-cargo-min"
          />
          <NumberInput
            className="input"
            title={t('fboConfig.logistic.maxHint')}
            value={lbsShown(query.maxCargoWeight)}
            min={0}
            max={lbsShown(1_000_000)}
            step={50}
            onChange={(v) => {
              // The result also decides whether Generate is available, since the panel requires a
              // cargo or passenger maximum above zero.
              const r = afterMaxChange(toLbs(Number(v) || 0), query.minCargoWeight);
              set({ minCargoWeight: r.min, maxCargoWeight: r.max });
            }}
            data-testid="query-cargo-max"
          />
          <span>{t('fboConfig.logistic.pax')}</span>
          <NumberInput
            className="input"
            value={query.minPAX}
            min={0}
            max={1000}
            onChange={(v) => {
              // Passengers are whole numbers, so a fraction is cut off, not rounded: 12.7 becomes
              // 12. No unit conversion applies here.
              const r = afterMinChange(Math.trunc(Number(v) || 0), query.maxPAX);
              set({ minPAX: r.min, maxPAX: r.max });
            }}
            data-testid="query-pax-min"
          />
          <NumberInput
            className="input"
            title={t('fboConfig.logistic.maxHint')}
            value={query.maxPAX}
            min={0}
            max={1000}
            onChange={(v) => {
              // Cut to a whole number in the same way before the minimum is reconciled with it.
              const r = afterMaxChange(Math.trunc(Number(v) || 0), query.minPAX);
              set({ minPAX: r.min, maxPAX: r.max });
            }}
            data-testid="query-pax-max"
          />
        </div>
        <label className="field-label">
          {t('fboConfig.logistic.preferredSeats')}
          <select
            className="input"
            value={query.preferredPAXSeats ?? ''}
            onChange={(e) => set({ preferredPAXSeats: e.target.value === '' ? null : e.target.value })}
          >
            {PAX_SEAT_CONFS.map((s) => (
              <option key={s.labelKey} value={s.value ?? ''}>
                {t(s.labelKey)}
              </option>
            ))}
          </select>
        </label>
        <label>
          <input
            type="checkbox"
            checked={query.addReturnLeg}
            onChange={() => set({ addReturnLeg: !query.addReturnLeg })}
          />{' '}
          {t('fboConfig.logistic.addReturnLeg')}
        </label>
        <label>
          <input
            type="checkbox"
            checked={query.excludeMilitaryAirports}
            onChange={() => set({ excludeMilitaryAirports: !query.excludeMilitaryAirports })}
          />{' '}
          {t('fboConfig.logistic.excludeMilitary')}
        </label>
      </div>
    </div>
  );
}

/**
 * Calculated during render from the draft, so the preview follows unsaved changes without waiting
 * for a save. It renders nothing when there is no edit, when the airport database is not loaded or
 * when the model returns no preview.
 */
function QueryPreviewLine({
  edit,
  airportIcao,
  otherFbos,
  t,
}: {
  edit: LogisticQueryEdit | null;
  airportIcao: string;
  otherFbos: readonly Rec[];
  t: Translate;
}) {
  // Both store hooks sit above the early return, because React needs the same hooks to run in the
  // same order on each render.
  const skills = useAppStore((s) => s.companySkills);
  const company = useAppStore((s) => s.company);
  if (!edit || !isAirportDbLoaded()) return null;
  // An airport that is not found yields a null point; the preview function still runs and decides
  // what to report.
  const a = lookupAirportByIcao(airportIcao);
  // Used twice: as an input to the preview and as the level named beside the job estimate.
  const level = skillLevel(skills, 'FBO_EnhancedQueries', 3);
  const p = previewLogisticQuery(edit, {
    point: a ? { lat: a.lat, lng: a.lng, icao: a.icao } : null,
    otherFbos,
    enhancedLevel: level,
    challenge: company?.InChallengeMode === true,
  });
  if (!p) return null;
  return (
    <div className="fbo-box" data-testid="query-preview">
      <div>
        <Icon name="search" size={13} /> {t('fboConfig.logistic.preview.title')} —{' '}
        {t(PREVIEW_MODE_KEYS[p.mode]!, { count: p.count })}
        {p.sample.length > 0 ? ` · ${t('fboConfig.logistic.preview.sample', { list: p.sample.join(', ') })}` : ''}
      </div>
      <div className="muted small">
        {t('fboConfig.logistic.preview.jobs', { min: p.jobsMin, max: p.jobsMax, level })}
      </div>
      {p.flags.map((f) => (
        <div
          key={f}
          style={{ color: PREVIEW_RED_FLAGS.has(f) ? TONE.red : TONE.orange }}
          data-testid="query-preview-flag"
        >
          <Icon name="warning" size={12} /> {t(`fboConfig.logistic.preview.flag.${f}`)}
        </div>
      ))}
    </div>
  );
}

/**
 * Asks for the missions of each saved query separately and shows the sum. A query whose request
 * fails or is refused adds 0, so the total can be lower than the real number but one failure does
 * not hide the rest.
 */
export function QueryJobsCount({
  rawQueries,
  companyId,
  refreshKey,
  t,
}: {
  rawQueries: readonly Rec[];
  companyId: string;
  /**
   * Raising this number forces a recount when the ids are unchanged, as after generating jobs for
   * an existing query.
   */
  refreshKey: number;
  t: Translate;
}) {
  // Rows without an id are dropped, since there is nothing to request missions by.
  const ids = rawQueries.map((q) => stringOf(q.Id)).filter(Boolean);
  // Each render builds a new `ids` array, which as an effect dependency would trigger requests on
  // every render. Joined text compares by value, so the effect runs again when an id is added,
  // removed or moved.
  const idKey = ids.join(',');
  // Null means a count is in progress and shows the hourglass; 0 is a real result.
  const [count, setCount] = useState<number | null>(0);
  // Numbers the runs so that the latest one wins. If run 1 is still waiting when run 2 starts, the
  // late answer of run 1 finds 2 here and is ignored.
  const seq = useRef(0);
  useEffect(() => {
    const mine = ++seq.current;
    // The run number has already been raised at this point, so an older pending count cannot
    // overwrite this 0.
    if (ids.length === 0) {
      setCount(0);
      return;
    }
    setCount(null);
    // Failures are caught per request, because `Promise.all` would otherwise reject on the first
    // one and leave the hourglass showing. Replies of 3 missions, a failure and 4 missions add up
    // to 7.
    void Promise.all(
      ids.map((id) =>
        fboApi
          .soapFBOLogisticQueryGetMissions(id, companyId)
          .then((r) => (r?.success ? unwrapSoapList(r.data).length : 0))
          .catch(() => 0),
      ),
    ).then((counts) => {
      if (mine === seq.current) setCount(counts.reduce((a, b) => a + b, 0));
    });
    // The id list is keyed by its text.
  }, [idKey, companyId, refreshKey]);
  return (
    <div className="query-jobs" data-testid="query-jobs">
      <Icon name="clipboard" size={14} /> {t('fboConfig.logistic.jobs.title')} (
      {count === null ? <Icon name="hourglass" size={12} /> : <span data-testid="query-jobs-count">{count}</span>})
      <div className="muted small">{t('fboConfig.logistic.jobs.hint')}</div>
    </div>
  );
}

/**
 * Keeps two layers: `raw` holds the rows as the server returned them and `edits` holds a draft per
 * slot. The form writes to the drafts, and comparing the layers tells which slots are unsaved.
 * Saving sends one draft, reloads `raw` and replaces the draft with the stored version; generating
 * saves first when needed, because it requires an id from the server.
 */
export function LogisticQueriesPanel({ fbo, companyId }: { fbo: Rec; companyId: string }) {
  const t = useT();
  const actions = useFboActions();
  const skills = useAppStore((s) => s.companySkills);
  const company = useAppStore((s) => s.company);
  const allFbos = useAppStore((s) => s.fbos);
  const fboId = stringOf(fbo.Id);
  // The airport object on the FBO comes first, then a lookup by airport id. An empty text is
  // passed on when neither gives a code.
  const icao = stringOf((fbo.Airport as Rec | undefined)?.ICAO) || icaoOfAirportId(stringOf(fbo.AirportId)) || '';
  // Ids are compared without regard to case, so the FBO is excluded from its own list even when
  // the two spellings differ.
  const others = useMemo(() => allFbos.filter((f) => lowerText(f.Id) !== fboId.toLowerCase()), [allFbos, fboId]);
  // At least one slot is always offered, even if the skill level allows none.
  const slots = Math.max(1, maxQueriesForLevel(fbosAgreementLevel(skills)));
  // Replaced as a whole by each load, and emptied when the reply is not a success.
  const [raw, setRaw] = useState<Rec[]>([]);
  // Keyed by slot order. A missing key means the slot has no draft, in which case `editOf` falls
  // back to the saved row.
  const [edits, setEdits] = useState<Record<number, LogisticQueryEdit>>({});
  // Counts from zero, as the server order does; labels and test ids add 1.
  const [current, setCurrent] = useState(0);
  const [saving, setSaving] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [refreshKey, setRefreshKey] = useState(0);
  const [dialog, setDialog] = useState<'clone' | 'import' | null>(null);
  // Shared by generate-all and export, so each disables the other's button while it runs.
  const [bulkBusy, setBulkBusy] = useState(false);
  const autoGenerate = useFboAssistantStore((s) => s.autoGenerate);
  const notifyReady = useFboAssistantStore((s) => s.notifyReady);
  const locked = !fboLicenceInService(fbo);

  // Returns the first row with the given order, or null. It reads the `raw` of the current render,
  // so code that has just awaited `load` must search the returned list.
  const savedOf = useCallback(
    (order: number, list: readonly Rec[] = raw) => list.find((q) => queryOrder(q) === order) ?? null,
    [raw],
  );
  // Returns the list as well as storing it, because setting state does not change the `raw`
  // variable an already running function sees. A refused reply gives an empty list, and entries
  // that are not objects are dropped.
  const load = useCallback(async (): Promise<Rec[]> => {
    const r = await fboApi.soapGetFBOLogisticQueries(fboId, companyId);
    const list = r?.success ? unwrapSoapList(r.data).filter((q): q is Rec => !!q && typeof q === 'object') : [];
    setRaw(list);
    return list;
  }, [fboId, companyId]);
  // Runs on mount and when the FBO or company changes, replacing all drafts with the loaded rows.
  // Other callers of `load` refresh `raw` without this step, so drafts in other slots survive a
  // save.
  useEffect(() => {
    void load().then((list) => {
      const next: Record<number, LogisticQueryEdit> = {};
      for (const q of list) next[queryOrder(q)] = editFromServerQuery(q);
      setEdits(next);
    });
  }, [load]);

  // The draft wins, then the saved row, then a blank edit, so a slot always has something to show.
  const editOf = (order: number): LogisticQueryEdit =>
    edits[order] ?? (savedOf(order) ? editFromServerQuery(savedOf(order)) : emptySlotEdit());
  // A slot is unsaved when it has a draft that differs from the saved row, except when nothing is
  // saved and the draft equals a blank slot. Typing a value in a new slot and restoring the
  // default therefore clears the mark. The text comparison depends on property order, which the
  // form's spreads preserve.
  const dirtyOf = (order: number) =>
    order in edits &&
    slotNeedsSave(fboId, order, edits[order]!, savedOf(order)) &&
    !(savedOf(order) === null && JSON.stringify(edits[order]) === JSON.stringify(emptySlotEdit()));

  // Resolves to the reloaded list on success and to null on failure, after telling the user. An
  // empty list is still a success, so callers must test for null and not for length.
  const saveSlot = async (order: number): Promise<Rec[] | null> => {
    setSaving(true);
    try {
      // The payload list holds this one slot; drafts in other slots are not sent.
      const r = await fboApi.soapFBOLogisticQueriesUpdate([buildQueryPayload(fboId, order, editOf(order))], companyId);
      // The draft is left untouched on a refusal, so the user can correct it and try again.
      if (!r?.success) {
        showRefusal(actions, errorText(r, 'Failed to save queries'));
        return null;
      }
      actions.showToast(t('fboConfig.logistic.saved'), 'success');
      // The reload supplies the id of a newly created query, which generation needs.
      const list = await load();
      const saved = list.find((q) => queryOrder(q) === order);
      // Takes over the server's version so the slot no longer counts as changed. If the row is not
      // in the list, the draft is kept. The functional update preserves the drafts of other slots.
      setEdits((e) => ({ ...e, [order]: saved ? editFromServerQuery(saved) : editOf(order) }));
      return list;
    } catch (err) {
      actions.showToast(err instanceof Error ? err.message : String(err), 'error');
      return null;
    } finally {
      // Also runs after the early return, so a refusal does not leave the buttons disabled.
      setSaving(false);
    }
  };

  // Works in a fixed order: check the licence, save if needed, generate, reload, report. Each step
  // that fails shows its own message and stops the rest, so no jobs are requested for a query
  // whose changes could not be stored.
  const generateSlot = async () => {
    if (locked) {
      actions.showToast(t('fboConfig.logistic.licenceLocked.toast'), 'error', { kind: 'rule' });
      return;
    }
    if (generating) return;
    // Captured before the first await. The user can open another slot meanwhile, and the save, the
    // id lookup and the draft update must all stay with this one.
    const order = current;
    setGenerating(true);
    try {
      const edit = editOf(order);
      let id = edit.id;
      // Calls `slotNeedsSave` directly instead of `dirtyOf`, so the exception for an untouched
      // blank slot does not apply here.
      if (slotNeedsSave(fboId, order, edit, savedOf(order))) {
        const list = await saveSlot(order);
        if (!list) return;
        // Looks in the returned list because `savedOf` would still search the rows from before the
        // save. An empty id becomes null and leads to the warning below.
        id = stringOf(list.find((q) => queryOrder(q) === order)?.Id) || null;
      }
      if (!id) {
        actions.showToast(t('fboConfig.logistic.saveBeforeGenerate'), 'warning');
        return;
      }
      // The count before the request is the baseline for the number of new jobs; a missing count
      // is taken as 0.
      const before = edit.generatedMissionsCount ?? 0;
      const r = await fboApi.soapFBOLogisticQueryGenerateMissions(id, companyId, simConnectorName(), {
        gatewayRetry: false,
      });
      if (!r?.success) {
        actions.showToast(errorText(r, 'Failed to generate missions'), 'error');
        return;
      }
      // A success reply without an object is handled as a refusal: it is passed to the failure
      // handler as a failed call and then shown. An empty object passes this test and later
      // reports 0 new jobs.
      if (r.data === null || r.data === undefined) {
        handleSoapFailure(
          'FBOLogisticQueryGenerateMissions',
          { success: false, error: REFUSED_OBJECT_NO_MESSAGE },
          { queryId: id, companyId },
        );
        actions.showToast(REFUSED_OBJECT_NO_MESSAGE, 'error', { kind: 'rule' });
        return;
      }
      // Brings in the new request time, from which the cooldown display and the Generate button
      // follow.
      const list = await load();
      const saved = list.find((q) => queryOrder(q) === order);
      if (saved) setEdits((e) => ({ ...e, [order]: editFromServerQuery(saved) }));
      // The reply holds a total, so the toast shows the difference: 12 before and 15 after gives
      // 3. A missing or non-numeric total falls back to the earlier count and gives 0, and a lower
      // total is held at 0 instead of going negative. Both spellings of the field are accepted.
      const after = Number((r.data as Rec).GeneratedMissionsCount ?? (r.data as Rec).generatedMissionsCount ?? before);
      actions.showToast(
        t('fboConfig.logistic.generatedCountToast', {
          count: Math.max(0, (Number.isFinite(after) ? after : before) - before),
        }),
        'success',
      );
      // The query ids are usually unchanged by generating, so the job count would not refresh
      // without this.
      setRefreshKey((k) => k + 1);
    } catch (err) {
      actions.showToast(err instanceof Error ? err.message : String(err), 'error');
    } finally {
      setGenerating(false);
    }
  };

  // Covers all FBOs in the store, not just the one on screen. It works from rows fetched at that
  // moment, so unsaved drafts on this panel play no part.
  const generateAllReady = async () => {
    setBulkBusy(true);
    try {
      const entries = await fetchFboLogisticQueries({ api: fboApi, fbos: allFbos, companyId });
      const ready = listReadyLogisticQueries(entries);
      const result = await generateReadyLogisticQueries(fboApi as never, companyId, ready);
      // The message gives generated against attempted queries; it is styled as a success when at
      // least one was generated and as plain information otherwise.
      actions.showToast(
        t('fboConfig.logistic.generateAll.done', {
          generated: result.generated,
          attempted: result.attempted,
          jobs: result.jobsAdded,
        }),
        result.generated > 0 ? 'success' : 'info',
      );
      // Refreshes this FBO's rows, and with them the cooldown of the open slot; the raised key
      // then recounts the jobs.
      await load();
      setRefreshKey((k) => k + 1);
    } finally {
      setBulkBusy(false);
    }
  };

  const edit = editOf(current);
  const saved = savedOf(current);
  // Based on the saved row, so editing the form can neither start nor end a cooldown. A slot with
  // no saved row passes null.
  const cooldown = queryCooldownState(saved ? (saved.LastRequest ?? null) : null, current);
  const dirty = dirtyOf(current);
  // One maximum above zero is enough: 0 cargo with 8 passengers can be generated, 0 with 0 cannot.
  const viable = (edit.maxCargoWeight ?? 0) > 0 || (edit.maxPAX ?? 0) > 0;
  // Shows the first reason that applies, in the order licence, cooldown, empty maximums. A locked
  // FBO whose slot is also cooling down gets the licence text. These conditions match the ones
  // that disable the button, so a new one belongs in both places.
  const genTip = locked
    ? t('fboConfig.logistic.licenceLocked.tooltip')
    : !cooldown.canGenerate
      ? t('fboConfig.logistic.cooldownActive')
      : !viable
        ? t('fboConfig.logistic.generate.notViable')
        : t('fboConfig.logistic.generateForSlot', { slot: current + 1 });

  return (
    <div className="logistic-panel" data-testid="logistic-panel">
      {locked ? <div className="fbo-box fbo-box--orange">{t('fboConfig.logistic.licenceLocked.banner')}</div> : null}
      <div className="logistic-toolbar">
        <QueryJobsCount rawQueries={raw} companyId={companyId} refreshKey={refreshKey} t={t} />
        <button
          type="button"
          className="btn btn-small"
          onClick={() => actions.setCurrentScreen('logistic-center')}
          data-testid="query-company-jobs"
        >
          {t('nav.companyJobs')}
        </button>
        <button type="button" className="btn btn-small" onClick={() => actions.setCurrentScreen('pending-jobs')}>
          {t('fboConfig.logistic.toolbar.accepted')}
        </button>
        <SubmitButton
          type="button"
          className="btn btn-small"
          disabled={bulkBusy}
          onClick={() => void generateAllReady()}
          data-testid="query-generate-all"
        >
          <Icon name={bulkBusy ? 'hourglass' : 'dice'} size={13} /> {t('fboConfig.logistic.toolbar.generateAll')}
        </SubmitButton>
        <button type="button" className="btn btn-small" onClick={() => setDialog('clone')} data-testid="query-clone">
          {t('fboConfig.logistic.toolbar.clone')}
        </button>
        <button
          type="button"
          className="btn btn-small"
          disabled={bulkBusy}
          onClick={() => void exportAllQueries({ fbos: allFbos, company, skills, t, actions, setBusy: setBulkBusy })}
          data-testid="query-export"
        >
          <Icon name="download" size={13} /> {t('fboConfig.logistic.toolbar.export')}
        </button>
        <button type="button" className="btn btn-small" onClick={() => setDialog('import')} data-testid="query-import">
          {t('fboConfig.logistic.toolbar.import')}
        </button>
        <span className="logistic-assistant" data-testid="query-assistant">
          <strong className="small">{t('fboConfig.assistant.title')}</strong>
          <label className="small">
            <input
              type="checkbox"
              checked={notifyReady}
              onChange={() => useFboAssistantStore.getState().setNotifyReady(!notifyReady)}
            />{' '}
            {t('fboConfig.assistant.notify')}
          </label>
          <label className="small">
            <input
              type="checkbox"
              checked={autoGenerate}
              onChange={() => useFboAssistantStore.getState().setAutoGenerate(!autoGenerate)}
              data-testid="assistant-auto"
            />{' '}
            {t('fboConfig.assistant.auto')}
          </label>
        </span>
      </div>
      {/* Another query is not shown over a field left marked: its typed text stays. */}
      <div className="fbo-tabs" role="tablist">
        {Array.from({ length: slots }, (_, order) => (
          <SubmitButton
            key={order}
            type="button"
            className={`fbo-tab${order === current ? ' fbo-tab--active' : ''}`}
            onClick={() => setCurrent(order)}
            data-testid={`query-slot-${order + 1}`}
          >
            {t('fboConfig.logistic.slot', { slot: order + 1 })}
            {dirtyOf(order) ? <span className="dot-orange" /> : null}
          </SubmitButton>
        ))}
      </div>
      <section className="fbo-card">
        <LogisticQueryForm
          key={current}
          query={edit}
          allFbos={others}
          onChange={(next) => setEdits((e) => ({ ...e, [current]: next }))}
          useSmallAirports={company?.UseSmallAirports !== false}
          t={t}
        />
        <QueryStatusBar
          lastRequest={saved?.LastRequest ?? null}
          order={current}
          generatedCount={edit.generatedMissionsCount}
          isDirty={dirty}
          saving={saving}
          onValidate={() => void saveSlot(current)}
          onCancel={() => setEdits((e) => ({ ...e, [current]: saved ? editFromServerQuery(saved) : emptySlotEdit() }))}
          t={t}
        />
        <QueryPreviewLine edit={edit} airportIcao={icao} otherFbos={others} t={t} />
        <div className="fbo-actions">
          <SubmitButton
            type="button"
            className="btn btn-primary fbo-btn-green"
            disabled={generating || !cooldown.canGenerate || !viable || locked}
            title={genTip}
            onClick={() => void generateSlot()}
            data-testid="query-generate"
          >
            <Icon name={generating ? 'hourglass' : 'dice'} size={14} />{' '}
            {t('fboConfig.logistic.generateForSlot', { slot: current + 1 })}
          </SubmitButton>
        </div>
      </section>
      {dialog === 'clone' ? (
        <CloneQueriesDialog
          modelFboId={fboId}
          modelFboName={stringOf(fbo.Name)}
          modelRaws={raw}
          otherFbos={others}
          companyId={companyId}
          onClose={() => setDialog(null)}
          onDone={() => void load()}
        />
      ) : null}
      {dialog === 'import' ? (
        <ImportQueriesDialog
          companyId={companyId}
          onClose={() => {
            // This dialog is given no separate completion callback, so the rows are reloaded
            // whenever it closes, including when nothing was imported.
            setDialog(null);
            void load();
          }}
        />
      ) : null}
    </div>
  );
}
