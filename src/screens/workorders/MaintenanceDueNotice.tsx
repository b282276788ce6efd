/**
 * The notice of the maintenance a work order runs into, with a one-click
 * plan that opens the aircraft's maintenance schedule editor on a new form
 * at the right airport and time (nothing is saved until the player saves).
 */
import { useEffect, useState } from 'react';
import { api as pageApi } from '../../api';
import { useAppStore } from '../../core/store';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { formatNumber } from '../../core/format';
import { MaintenanceScheduleEditor, type ScheduleEditorApi } from '../fleet/MaintenanceScheduleEditor';
import {
  fetchMaintenanceSchedules,
  type MaintenanceSchedule,
  type ScheduleForm,
  type SchedulesApi,
} from '../fleet/maintenance-schedules';
import { normalizeWorkOrderStatus } from '../../domain/work-order-display';
import { WORK_ORDER_STATUS } from '../../domain/constants';
import { field, flag, isRec, text, type Rec } from '../../core/server-read';
import { legAirportIcao } from '../../work-orders/work-order-record';
import type { LegTimelineEntry } from './leg-timeline';
import {
  MAINTENANCE_NOTICE_HOURS,
  maintenancePrefillFlags,
  maintenanceSlotAirport,
  maintenanceSlotLegIdx,
  slotFormTime,
  type MaintenanceForecast,
} from './maintenance-during-order';

export interface MaintenanceDueNoticeProps {
  wo: Rec;
  /** The legs sorted by `Order`. */
  actions: readonly Rec[];
  /**
   * Entries are partial, so a leg may lack some of its computed times; the airport and time of a
   * slot are worked out from these together with `actions`.
   */
  legSchedule: ReadonlyArray<Partial<LegTimelineEntry>>;
  /**
   * Null shows no notice at all, whatever the order's status.
   */
  forecast: MaintenanceForecast | null;
  aircraft: Rec | null;
  /** The editor's server calls and the read of the aircraft's schedules (the page's client by default). */
  scheduleApi?: PlanDialogApi;
  /**
   * The clock to measure against, in epoch milliseconds; when absent, the current time is read at
   * each render and again when the plan button is clicked.
   */
  nowMs?: number;
}

/** What the plan's editor calls: its writes, and the read of the aircraft's current schedules. */
export type PlanDialogApi = ScheduleEditorApi & SchedulesApi;

/**
 * Rounds to one decimal before formatting, so 12.34 becomes 12.3; a missing value counts as 0
 * hours.
 */
const hours1 = (h: number | undefined | null): string => formatNumber(Math.round((h ?? 0) * 10) / 10, 1);
/**
 * Cuts the ISO text down to the minute, in UTC: `2030-05-01T13:45:00.000Z` becomes `2030-05-01
 * 13:45`. Undefined gives a dash, and any other input must be a valid time because `toISOString`
 * throws on an invalid date.
 */
const utcMinutes = (ms: number | undefined): string =>
  ms === undefined ? '—' : new Date(ms).toISOString().replace('T', ' ').slice(0, 16);

/** The player may plan a slot for an aircraft of the company's own fleet. */
export const mayPlanMaintenance = (aircraft: Rec | null): boolean =>
  isRec(aircraft) &&
  typeof aircraft.Id === 'string' &&
  aircraft.Id !== '' &&
  !flag(field(aircraft, 'IsFreelanceAircraft'));

/** The new schedule form a plan opens for the slot after leg `legIdx` (−1 for the order's departure), or null without a known slot. */
export function maintenancePlanForm(
  legIdx: number,
  p: Pick<MaintenanceDueNoticeProps, 'wo' | 'actions' | 'legSchedule' | 'forecast' | 'aircraft' | 'nowMs'>,
): Partial<ScheduleForm> | null {
  // The slot is computed afresh here instead of being taken from the rendered notice, so a plan
  // opened long after the last render uses the time of the click unless `nowMs` is fixed.
  const slot = maintenanceSlotAirport({
    legIdx,
    actions: p.actions,
    legSchedule: p.legSchedule,
    wo: p.wo,
    aircraft: p.aircraft,
    nowMs: p.nowMs ?? Date.now(),
  });
  // The form needs both an airport id and a time. The time is compared with null, not tested for
  // truthiness, so a time of 0 would still count as known.
  if (!slot.guid || slot.etaMs === null) return null;
  // The flags are judged at the slot's time, not at the present, and with the same hour threshold
  // that decides whether the notice appears.
  const flags = maintenancePrefillFlags({
    aircraft: p.aircraft,
    due: p.forecast,
    slotMs: slot.etaMs,
    threshold: MAINTENANCE_NOTICE_HOURS,
  });
  // Spread order matters: the time fields come after the airport and the flags come last, so a
  // later part wins if two of them share a key.
  return { airport: { ICAO: slot.icao, guid: slot.guid }, ...slotFormTime(slot.etaMs), ...flags };
}

/**
 * The `state` tag decides which data exists: schedules can be read only when ready, and the error
 * text only when failed.
 */
type ScheduleList =
  { state: 'loading' } | { state: 'ready'; schedules: MaintenanceSchedule[] } | { state: 'failed'; error: string };

/** The aircraft's schedule editor on a planned new form; nothing without a form. */
export function MaintenancePlanDialog(p: {
  form: Partial<ScheduleForm> | null;
  aircraft: Rec | null;
  scheduleApi?: PlanDialogApi | undefined;
  nowMs?: number | undefined;
  onClose: () => void;
}) {
  // This guard sits outside `PlanEditor` so that its hooks and its fetch run only while a plan is
  // open. Clearing the form unmounts the editor, and the next plan starts again from a loading
  // list.
  if (!p.form || !p.aircraft) return null;
  return <PlanEditor {...p} form={p.form} aircraft={p.aircraft} />;
}

/** The editor with the aircraft's current schedules, read when it opens and again after every write that landed. */
function PlanEditor(p: {
  form: Partial<ScheduleForm>;
  aircraft: Rec;
  scheduleApi?: PlanDialogApi | undefined;
  nowMs?: number | undefined;
  onClose: () => void;
}) {
  const t = useT();
  // The cast goes through `unknown`, so the compiler does not check that the page's client really
  // has the editor's calls; a change to `PlanDialogApi` must be checked against that client by
  // hand.
  const client = p.scheduleApi ?? (pageApi as unknown as PlanDialogApi);
  const companyId = text(
    useAppStore((s) => s.company),
    'Id',
  );
  const aircraftId = text(p.aircraft, 'Id');
  // A counter whose value means nothing in itself: raising it changes the effect's dependencies
  // and so triggers a new read.
  const [version, setVersion] = useState(0);
  const [list, setList] = useState<ScheduleList>({ state: 'loading' });
  useEffect(() => {
    // Each run of the effect has its own `live`. If a write lands while an earlier read is
    // pending, the cleanup turns off the earlier run's flag and its late answer cannot overwrite
    // the newer list.
    let live = true;
    // Going back to loading also empties the list given to the editor until the new read answers.
    setList({ state: 'loading' });
    // A failed read is recognised by `r.error`, which is tested first, so schedules that come with
    // an error are not shown.
    void fetchMaintenanceSchedules(companyId, aircraftId, { api: client }).then((r) => {
      if (live) setList(r.error ? { state: 'failed', error: r.error } : { state: 'ready', schedules: r.schedules });
    });
    return () => {
      live = false;
    };
  }, [companyId, aircraftId, version]);
  // The note tells an empty list that is still loading or has failed from an aircraft that truly
  // has no schedules; it is null once the list is ready.
  const listNote =
    list.state === 'loading'
      ? t('maintSchedule.listLoading')
      : list.state === 'failed'
        ? t('maintSchedule.listFailed', { error: list.error })
        : null;
  // `onChanged` uses the updater form, so two changes in quick succession both count.
  return (
    <MaintenanceScheduleEditor
      aircraft={p.aircraft}
      schedules={list.state === 'ready' ? list.schedules : []}
      listNote={listNote}
      initialForm={p.form}
      onClose={p.onClose}
      onChanged={() => setVersion((v) => v + 1)}
      api={client}
      {...(p.nowMs !== undefined ? { nowMs: p.nowMs } : {})}
    />
  );
}

/**
 * Decides in order whether to show anything, which message fits, and whether a plan can be
 * offered. The hooks stand before the early returns because React needs the same hook calls at
 * every render.
 */
export function MaintenanceDueNotice(props: MaintenanceDueNoticeProps) {
  const { wo, actions, legSchedule, forecast, aircraft } = props;
  const t = useT();
  const [planForm, setPlanForm] = useState<Partial<ScheduleForm> | null>(null);
  const status = normalizeWorkOrderStatus(wo.Status);
  // The status is normalised first, so the comparison does not depend on the form in which the
  // server sends it.
  if (!forecast || status === WORK_ORDER_STATUS.Done || status === WORK_ORDER_STATUS.Deleted) return null;
  const { blocked, inspectionLeftAfter } = forecast;
  // A blocked leg is always announced. Otherwise the inspection hours left must be known and at or
  // below the threshold; a value exactly on the threshold still shows the notice.
  if (!blocked && (inspectionLeftAfter === null || inspectionLeftAfter > MAINTENANCE_NOTICE_HOURS)) return null;

  // The length check keeps an order without legs from reading index −1, and `||` turns an empty
  // ICAO into a dash as well.
  const lastIcao = actions.length > 0 ? legAirportIcao(actions[actions.length - 1], 'FlyDestination') || '—' : '—';
  let message: string;
  // A blocked leg takes precedence over the general inspection messages. Without one, hours above
  // 0 left after the order give the "low" text, while 0 or less gives the "out" text.
  if (blocked?.cause === 'inspection')
    message = t('workorders.maintDue.inspectionLeg', {
      leg: blocked.legNo,
      left: hours1(blocked.hoursLeft),
      need: hours1(blocked.hoursNeeded),
    });
  else if (blocked?.cause === 'annual')
    message = t('workorders.maintDue.annualLeg', { leg: blocked.legNo, when: utcMinutes(blocked.dueMs) });
  else if (blocked?.cause === 'grounded') message = t('workorders.maintDue.groundedLeg', { leg: blocked.legNo });
  else if ((inspectionLeftAfter ?? 0) > 0)
    message = t('workorders.maintDue.inspectionLow', { left: hours1(inspectionLeftAfter), icao: lastIcao });
  else message = t('workorders.maintDue.inspectionOut', { icao: lastIcao });

  // The same index feeds the button's label, the stopover hint and the form built on click, which
  // keeps all three on one airport.
  const slotLeg = maintenanceSlotLegIdx(forecast, actions.length);
  const slot = maintenanceSlotAirport({
    legIdx: slotLeg,
    actions,
    legSchedule,
    wo,
    aircraft,
    nowMs: props.nowMs ?? Date.now(),
  });
  // Repeats the conditions under which `maintenancePlanForm` returns a form, and adds the
  // ownership check, so the button is not offered where a click would open nothing.
  const canPlan = mayPlanMaintenance(aircraft) && !!slot.guid && slot.etaMs !== null;

  // The dialog lives inside the notice, so it is unmounted when the notice hides. The hint adds 1
  // to the zero-based slot leg: index 1 is shown as leg 2. `pre-line` keeps the line breaks of the
  // grounding text.
  return (
    <div
      data-testid="wo-maint-due"
      role="status"
      style={{
        border: '1px solid #b45309',
        background: '#451a03',
        color: '#fde68a',
        borderRadius: 8,
        padding: '10px 12px',
        display: 'grid',
        gap: 6,
      }}
    >
      <strong style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
        <Icon name="wrench" size={14} /> {t('workorders.maintDue.title')}
      </strong>
      <div>{message}</div>
      {blocked?.cause === 'grounded' && blocked.display ? (
        <div style={{ whiteSpace: 'pre-line' }}>{blocked.display}</div>
      ) : null}
      {canPlan ? (
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
          <button
            type="button"
            data-testid="wo-maint-plan"
            onClick={() => setPlanForm(maintenancePlanForm(slotLeg, props))}
          >
            <Icon name="wrench" size={13} /> {t('workorders.maintDue.plan', { icao: slot.icao || '—' })}
          </button>
          {slot.stopover ? (
            <span data-testid="wo-maint-stopover" style={{ fontSize: 12 }}>
              {t('workorders.maintDue.stopoverHint', {
                icao: slot.icao || '—',
                leg: slotLeg + 1,
                rest: t('workorders.legs.forceRest'),
              })}
            </span>
          ) : null}
        </div>
      ) : null}
      <em style={{ fontSize: 12, color: '#fcd34d' }}>{t('workorders.maintDue.note')}</em>
      <MaintenancePlanDialog
        form={planForm}
        aircraft={aircraft}
        scheduleApi={props.scheduleApi}
        nowMs={props.nowMs}
        onClose={() => setPlanForm(null)}
      />
    </div>
  );
}
