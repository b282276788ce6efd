/**
 * The maintenance schedules of one aircraft: the list with pause, reactivate,
 * quotation and two-step delete, and the form of one schedule with where its
 * slot falls among the aircraft's routes and work orders. Nothing is written
 * until the player saves or acts on a row. A save or a row's action whose
 * answer was lost is told by the schedules read back, never sent twice.
 */
import { normId, textOf, type Rec } from '../../core/server-read';
import '../../fleet/fleet.css';
import './maintenance-schedule.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { api as pageApi } from '../../api';
import { formatCredits, formatDateTime, formatNumber } from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import type { ToastType } from '../../core/app-context';
import { useT } from '../../i18n';
import { getAirportByIcao } from '../../reference/airport-queries';
import type { Translate } from '../../scheduled-routes/route-record';
import { readRegularRoutes } from '../../scheduled-routes/route-record';
import { FleetActionModal } from './FleetDialogs';
import {
  fetchMaintenanceSchedules,
  newScheduleForm,
  noGroundTime,
  routeSlotPlacement,
  scheduleContentSummary,
  scheduleFormProblems,
  scheduleDeleteVerdict,
  scheduleSaveVerdict,
  scheduleSavePayload,
  scheduleToForm,
  workOrderSlotPlacement,
  type MaintenanceSchedule,
  type RoutePlacement,
  type ScheduleForm,
  type WorkOrderPlacement,
} from './maintenance-schedules';
import {
  SCHEDULE_STATE_TONES,
  dayHourLabel,
  fboServesAircraft,
  readScheduleQuotation,
  scheduleAirportIcao,
  scheduleFboName,
  scheduleState,
  weekHourLabel,
  type ScheduleQuotation,
} from '../../fleet/schedule-display';
import { fboListOf } from '../../fleet/workshop';
import { nextSlotMs, workOrderLegTimeline } from './work-order-timeline';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';
import { sendDialogWrite, useDialogWrite, type DialogWriteOutcome, type ReadBackVerdict } from '../../api/dialog-write';
import { LostWriteNotice } from '../../ui/dialogs/LostWriteNotice';
import { cleanServerErrorMessage } from '../../core/server-errors';

/**
 * Names the write to the dialog-write helpers and also starts its hold key, so a changed value
 * changes both.
 */
const SAVE_OP = 'SaveAircraftMaintenanceSchedule';
const DELETE_OP = 'DeleteAircraftMaintenanceSchedule';
/** The key a schedule's save is held under: the schedule, or the aircraft's new one. */
/** The lost-answer texts a row's write is told by in a toast. */
const ROW_NOTICE = {
  absent: 'lostWrite.absent',
  other: 'lostWrite.other',
  unknown: 'lostWrite.unknown',
  held: 'lostWrite.stillUnknown',
  earlierHeld: 'lostWrite.earlierHeld',
  earlier: 'lostWrite.earlierMade',
} as const;

/**
 * An existing schedule is keyed by its own id, a new one by its aircraft, since it has no id yet:
 * a form with Id "A1" gives "SaveAircraftMaintenanceSchedule:A1", one without gives
 * "SaveAircraftMaintenanceSchedule:new:" and the aircraft's normalised id. Editing a schedule and
 * pausing it from its row therefore use the same key, and so do two new schedules for the same
 * aircraft.
 */
const scheduleHoldKey = (form: ScheduleForm): string => `${SAVE_OP}:${form.Id ?? `new:${normId(form.AircraftId)}`}`;

/**
 * Deliberately loose, so that the page's API and a small replacement object both fit. What comes
 * back is unknown and is cast to Answer where it is used.
 */
type Call = (...args: unknown[]) => Promise<unknown>;
/**
 * Undefined belongs to the type because every server call is optional: calling a missing one
 * through "?.", gives undefined, which the "r?.success" tests then treat like an answer without
 * success.
 */
type Answer = { success?: boolean; data?: unknown; error?: string } | undefined;

/** The server calls of the editor. */
export interface ScheduleEditorApi {
  soapGetAircraftMaintenanceSchedules?: Call;
  soapSaveAircraftMaintenanceSchedule?: Call;
  soapDeleteAircraftMaintenanceSchedule?: Call;
  soapGetAircraftMaintenanceScheduleQuotation?: Call;
  soapGetFBOsAtAirport?: Call;
  soapGetRegularRoutes?: Call;
}

/**
 * Tests for null and undefined instead of falsiness, so that zero hours is printed as a number and
 * the dash is kept for a value that is not known.
 */
const hours1 = (h: number | null | undefined): string => (h === null || h === undefined ? '—' : formatNumber(h, 1));
/**
 * Takes the first text that is not empty: the answer's error, then the Message inside its data,
 * then the fallback. The "||" matters, because an empty error string has to fall through to the
 * next source.
 */
const errorOf = (r: Answer, fallback: string): string =>
  (r?.error as string | undefined) || textOf((r?.data as Rec | undefined)?.Message) || fallback;
/** A refusal as the player reads it: the server's words with its status, without the call's name. */
const refusalOf = (error: string, fallback: string): string => cleanServerErrorMessage(error) || fallback;

/** Where a slot falls among the aircraft's scheduled routes. */
export function RoutePlacementNotice({
  placement,
  workHours,
  t,
  icao,
}: {
  placement: RoutePlacement | null;
  /**
   * Hours of work from the quotation; null until one has been fetched, which leaves out the
   * overlap sentence.
   */
  workHours: number | null;
  t: Translate;
  icao: string;
}) {
  // An aircraft without routes gets no notice at all, whereas one whose routes miss the airport
  // gets the warning below.
  if (!placement || placement.noRoutes) return null;
  if (placement.missed)
    return <div className="maint-notice maint-notice--warning">{t('maintSchedule.place.missed', { icao })}</div>;
  // May be absent even when the slot is usable. The ground-time and overlap sentences are then
  // left out, and the dash and empty text below only keep the values defined.
  const next = placement.nextDeparture;
  const route = next?.routeNumber ?? '—';
  const when = next ? weekHourLabel(next.depHour, t) : '';
  // A waitHours of 0 or none reads as work starting at the slot itself; any other value shows
  // startHour, the time after the landing. The overlap warning needs three things: the overlap
  // flag, a next departure to name, and quoted hours. With 6 hours of work and 4 on the ground it
  // names both figures together with the route that would be affected.
  return (
    <div className="maint-notice" data-testid="route-placement">
      <div>
        {placement.waitHours
          ? t('maintSchedule.place.startsAfterLanding', { when: weekHourLabel(placement.startHour ?? 0, t), icao })
          : t('maintSchedule.place.startsAtSlot')}
      </div>
      {next && <div>{t('maintSchedule.place.groundTime', { hours: hours1(placement.groundHours), route, when })}</div>}
      {placement.overlap && next && workHours !== null && (
        <div className="maint-tone--warning">
          {t('maintSchedule.place.overlap', {
            work: hours1(workHours),
            ground: hours1(placement.groundHours),
            route,
            when,
          })}
        </div>
      )}
    </div>
  );
}

/** Where a slot falls among the aircraft's work-order legs. */
export function WorkOrderPlacementNotice({
  placement,
  workHours,
  icao,
  t,
}: {
  placement: WorkOrderPlacement | null;
  /**
   * Null until the form has a quotation, as in the route notice.
   */
  workHours: number | null;
  icao: string;
  t: Translate;
}) {
  // The editor passes null while the form has no airport or there is no leg timeline to place the
  // slot in.
  if (!placement) return null;
  // Sentences are gathered in reading order and drawn at the end. The key doubles as the React
  // key, so it must stay unique among the lines pushed together; "ground" is written twice below,
  // but in the two arms of one choice.
  const lines: { key: string; text: string; warn?: boolean }[] = [];
  // Compares with null instead of testing for falsiness, because 0 is a valid millisecond time.
  const at = (ms: number | null | undefined) => (ms === null || ms === undefined ? '—' : formatDateTime(ms));
  const { leftBefore, arrival, next } = placement;
  // Independent of the cases that follow: this warning comes first and can stand above any of
  // them.
  if (leftBefore)
    lines.push({
      key: 'left',
      warn: true,
      text: t('maintSchedule.wo.leftBefore', {
        icao,
        when: at(leftBefore.depMs),
        leg: leftBefore.legNo,
        wo: leftBefore.woName,
      }),
    });
  // Without a landing at the airport there is no start time or ground time to tell, so this one
  // line replaces the start, ground and overlap lines.
  if (placement.noLanding) {
    lines.push({ key: 'none', warn: true, text: t('maintSchedule.wo.noLanding', { icao }) });
  } else if (arrival && next && noGroundTime(placement.groundHours)) {
    // One sentence covers landing, start and next leg when the aircraft lands but has no ground
    // time before leaving again. It takes the place of the separate start and ground lines, and it
    // passes in the translated name of the forced-rest setting so that the wording matches the
    // label used for legs.
    lines.push({
      key: 'noGround',
      warn: true,
      text: t('maintSchedule.wo.noGround', {
        leg: arrival.legNo,
        wo: arrival.woName,
        icao,
        when: at(placement.startMs),
        nextLeg: next.legNo,
        nextWo: next.woName,
        rest: t('workorders.legs.forceRest'),
      }),
    });
  } else {
    // Without an arrival leg the aircraft is not waiting for a landing, so the sentence gives the
    // start time alone.
    lines.push({
      key: 'start',
      text: arrival
        ? t('maintSchedule.wo.startsAfterLanding', {
            leg: arrival.legNo,
            wo: arrival.woName,
            icao,
            when: at(placement.startMs),
          })
        : t('maintSchedule.wo.startsAtSlot', { when: at(placement.startMs) }),
    });
    // With no later departure nothing limits the work, and the start line is the last one.
    if (next) {
      // The "none" arm is reached only when there is no arrival leg, because a landing with a next
      // leg and no ground time was already taken by the branch above.
      lines.push(
        noGroundTime(placement.groundHours)
          ? {
              key: 'ground',
              warn: true,
              text: t('maintSchedule.wo.groundNone', { leg: next.legNo, wo: next.woName, when: at(next.depMs) }),
            }
          : {
              key: 'ground',
              text: t('maintSchedule.wo.groundTime', {
                leg: next.legNo,
                wo: next.woName,
                hours: hours1(placement.groundHours),
                when: at(next.depMs),
              }),
            },
      );
      // Needs quoted hours, since the sentence sets the work against the ground time. It is added
      // after the ground line and does not replace it.
      if (placement.overlap && workHours !== null)
        lines.push({
          key: 'overlap',
          warn: true,
          text: t('maintSchedule.wo.overlap', {
            work: hours1(workHours),
            ground: hours1(placement.groundHours),
            leg: next.legNo,
            wo: next.woName,
          }),
        });
    }
  }
  return (
    <div className="maint-notice" data-testid="wo-placement">
      {lines.map((l) => (
        <div key={l.key} className={l.warn ? 'maint-tone--warning' : undefined}>
          {l.text}
        </div>
      ))}
    </div>
  );
}

/**
 * Turns the four states of a quotation into one line or nothing. The form and the rows share it,
 * so both word a price, a wait and an error alike.
 */
function QuotationLine({
  quote,
  t,
}: {
  quote: ScheduleQuotation | null | 'loading' | { error: string };
  t: Translate;
}) {
  if (!quote) return null;
  // Has to come before the "in" test below: that operator throws a TypeError on a plain string,
  // and "loading" is one.
  if (quote === 'loading') return <div className="fleet-hint">{t('maintSchedule.quoteLoading')}</div>;
  if ('error' in quote) return <div className="maint-tone--error">{quote.error}</div>;
  // A successful quotation with no work due is told in words, ahead of the price line, instead of
  // as a price.
  if (quote.nothingToDo) return <div className="maint-tone--muted">{t('maintSchedule.quoteNothing')}</div>;
  return (
    <div className="maint-quote" data-testid="schedule-quote">
      {t('maintSchedule.quoteLine', { price: formatCredits(quote.price), hours: hours1(quote.workHours) })}
    </div>
  );
}

/**
 * Null means no quotation has been asked for or it was dropped; "loading" means a request is on
 * its way; an object with error holds text ready to show; anything else is a quotation that was
 * read.
 */
type QuoteState = ScheduleQuotation | 'loading' | { error: string } | null;

/** One schedule of the list. */
export function MaintenanceScheduleRow({
  schedule,
  t,
  busy,
  quote,
  placement,
  onEdit,
  onToggle,
  onQuote,
  onDelete,
}: {
  schedule: MaintenanceSchedule;
  t: Translate;
  busy: boolean;
  quote: QuoteState;
  /**
   * Filled in by the editor only once this row has quoted hours, because the row uses it for
   * nothing but the overlap warning.
   */
  placement: RoutePlacement | null;
  onEdit: () => void;
  onToggle: () => void;
  onQuote: () => void;
  onDelete: () => void;
}) {
  // First step of the two-step delete, kept by the row itself. Nothing resets it when a delete
  // fails, so the confirm button stays ready for another try; cancelling resets it, and so does
  // opening the form, which unmounts the rows.
  const [confirming, setConfirming] = useState(false);
  const state = scheduleState(schedule);
  const tone = SCHEDULE_STATE_TONES[state];
  // Accepts both spellings of the field and counts a missing one as enabled; only an explicit
  // false in either turns it off. The same value decides the label of the toggle button and
  // whether the next slot is shown.
  const enabled = schedule.Enabled !== false && schedule.enabled !== false;
  const icao = scheduleAirportIcao(schedule);
  const message = textOf(schedule.LastMessage ?? schedule.lastMessage);
  // Narrows the quotation state to one with hours. The typeof test must precede the "in" test,
  // which would throw on the string "loading".
  const quoted = quote && typeof quote === 'object' && !('error' in quote) ? quote : null;
  const next = placement?.nextDeparture;
  // A day or hour that is missing or not a number is shown as 0. The server's last message is
  // muted for the normal and paused states and takes the tone of the state otherwise. The hint
  // line builds up to three parts, drops the empty ones and joins the rest, so no stray separator
  // appears. While a quotation loads only the quotation button is blocked; busy blocks them all.
  return (
    <div className="maint-row" data-testid="schedule-row">
      <div className="maint-row__head">
        <strong>
          {dayHourLabel(
            Number(schedule.DayOfWeek ?? schedule.dayOfWeek) || 0,
            Number(schedule.HourUTC ?? schedule.hourUTC) || 0,
            t,
          )}{' '}
          UTC
        </strong>
        <span>
          {scheduleFboName(schedule) || t('maintSchedule.fboUnknown')}
          {icao ? ` (${icao})` : ''}
        </span>
        <span className={`maint-state maint-tone--${tone}`}>{t(`maintSchedule.state.${state}`)}</span>
      </div>
      <div>{scheduleContentSummary(schedule, t)}</div>
      {message && (
        <div className={state === 'normal' || state === 'paused' ? 'maint-tone--muted' : `maint-tone--${tone}`}>
          {message}
        </div>
      )}
      <div className="fleet-hint">
        {[
          enabled && (schedule.NextSlotUTC || schedule.nextSlotUTC)
            ? t('maintSchedule.next', { when: formatDateTime(textOf(schedule.NextSlotUTC ?? schedule.nextSlotUTC)) })
            : '',
          schedule.LastRunDate || schedule.lastRunDate
            ? t('maintSchedule.lastRun', { when: formatDateTime(textOf(schedule.LastRunDate ?? schedule.lastRunDate)) })
            : '',
          schedule.RunOnce === true || schedule.runOnce === true ? t('maintSchedule.runOnceTag') : '',
        ]
          .filter(Boolean)
          .join(' · ')}
      </div>
      <QuotationLine quote={quote} t={t} />
      {quoted && placement?.overlap && next && (
        <div className="maint-tone--warning">
          {t('maintSchedule.place.overlap', {
            work: hours1(quoted.workHours),
            ground: hours1(placement.groundHours),
            route: next.routeNumber ?? '—',
            when: weekHourLabel(next.depHour, t),
          })}
        </div>
      )}
      <div className="maint-row__buttons">
        <button type="button" className="btn btn-small" disabled={busy} onClick={onEdit}>
          {t('maintSchedule.edit')}
        </button>
        <button
          type="button"
          className="btn btn-small"
          disabled={busy}
          onClick={onToggle}
          data-testid="schedule-toggle"
        >
          {enabled ? t('maintSchedule.pause') : t('maintSchedule.reactivate')}
        </button>
        <button type="button" className="btn btn-small" disabled={busy || quote === 'loading'} onClick={onQuote}>
          {t('maintSchedule.quote')}
        </button>
        {confirming ? (
          <>
            <button
              type="button"
              className="btn btn-small btn-danger"
              disabled={busy}
              onClick={onDelete}
              data-testid="schedule-confirm-delete"
            >
              {t('maintSchedule.confirmDelete')}
            </button>
            <button type="button" className="btn btn-small" disabled={busy} onClick={() => setConfirming(false)}>
              {t('common.cancel')}
            </button>
          </>
        ) : (
          <button
            type="button"
            className="btn btn-small"
            disabled={busy}
            onClick={() => setConfirming(true)}
            data-testid="schedule-delete"
          >
            {t('maintSchedule.delete')}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The label element wraps the box, so a click on the text toggles it too, and the parent receives
 * the new boolean instead of the event.
 */
function Check({
  label,
  checked,
  onChange,
  testId,
}: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  testId?: string;
}) {
  return (
    <label className="maint-check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} data-testid={testId} />
      <span>{label}</span>
    </label>
  );
}

/**
 * Works in whole percent units, so 75 stands for 75 %, not 0.75. A field that reports no value is
 * passed on as 0, which keeps the form's number from becoming null.
 */
function PctInput({
  label,
  value,
  onChange,
  disabled,
}: {
  label: string;
  value: number;
  onChange: (v: number) => void;
  disabled?: boolean;
}) {
  return (
    <label className="maint-pct">
      <span>{label}</span>
      <NumberInput
        allowFloat
        className="input"
        min={0}
        max={100}
        value={value}
        disabled={disabled}
        onChange={(v) => onChange(v ?? 0)}
      />
      <span>%</span>
    </label>
  );
}

interface MaintenanceScheduleEditorProps {
  aircraft: Rec;
  /**
   * May hold schedules of other aircraft as well; the editor filters out its own.
   */
  schedules: readonly MaintenanceSchedule[];
  /** Said in place of the list while it is read or could not be read (the list is then not known to be empty). */
  listNote?: string | null;
  onClose: () => void;
  /** Called after every write that landed, so the caller fetches the list again. */
  onChanged?: () => void;
  /** Opens straight on a new form with these fields set (nothing is saved until the player saves). */
  initialForm?: Partial<ScheduleForm> | null;
  /**
   * Replaces the page's API for all of the editor's direct server calls when given.
   */
  api?: ScheduleEditorApi;
  /**
   * Fixes the clock for the slot calculations; without it each render reads the current time.
   */
  nowMs?: number;
}

/** The schedule editor of one aircraft. */
export function MaintenanceScheduleEditor({
  aircraft,
  schedules,
  listNote = null,
  onClose,
  onChanged,
  initialForm = null,
  api,
  nowMs,
}: MaintenanceScheduleEditorProps) {
  const t = useT();
  const client = api ?? (pageApi as unknown as ScheduleEditorApi);
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company);
  const workOrders = useAppStore((s) => s.workOrders);
  const companyId = textOf(company?.Id);
  // The initializer runs on mount only, so a later change of initialForm does not disturb what the
  // player has typed. Its fields are spread last and win over the defaults of a new schedule.
  const [form, setForm] = useState<ScheduleForm | null>(() =>
    initialForm ? { ...newScheduleForm(aircraft), ...initialForm } : null,
  );
  // Kept apart from the form's airport because a half-typed code matches none: after "KJ" the box
  // must still show "KJ" while the form's airport is null.
  const [icaoText, setIcaoText] = useState(initialForm?.airport?.ICAO ?? '');
  // Null means not read yet, an empty array means none to offer. The first option of the workshop
  // list words the two differently.
  const [fbos, setFbos] = useState<Rec[] | null>(null);
  // Null means not known, which suppresses the route notice; an empty array would instead claim
  // that the aircraft has no routes.
  const [routes, setRoutes] = useState<Rec[] | null>(null);
  const [busy, setBusy] = useState(false);
  // Keyed by schedule id, so each row keeps its own price, wait or error while others are being
  // quoted.
  const [quotes, setQuotes] = useState<Record<string, QuoteState>>({});
  const [formQuote, setFormQuote] = useState<QuoteState>(null);
  const [error, setError] = useState('');
  // The lock behind run. The busy state shows only from the next render, so two clicks before it
  // would both pass a test of busy, while a ref changes at once.
  const running = useRef(false);
  const toast = (m: string, kind: ToastType = 'success') => ctx.showToast?.(m, kind);
  const now = nowMs ?? Date.now();

  // Loads what the slot is placed against: work orders go into the store, routes into local state.
  // It waits for a company id and runs again when that changes.
  useEffect(() => {
    if (!companyId) return;
    let live = true;
    void ctx.loadWorkOrders?.({ silent: true });
    // Promise.resolve lets a missing call, which gives undefined, go through the same chain and
    // end as null.
    void Promise.resolve(client.soapGetRegularRoutes?.(companyId))
      .then((r) => {
        if (live) setRoutes((r as Answer)?.success ? readRegularRoutes((r as Answer)!.data) : null);
      })
      .catch(() => live && setRoutes(null));
    // A late answer for the previous company, or after the editor has closed, finds the flag down
    // and is dropped.
    return () => {
      live = false;
    };
  }, [companyId]);

  // The FBOs of the form's airport whose workshop takes the aircraft.
  const airportGuid = form?.airport?.guid ?? '';
  // Depends on the airport's id alone, so changing the day or a check does not fetch again. The
  // old list is cleared first, so that workshops of the previous airport cannot be picked while
  // the new ones load.
  useEffect(() => {
    setFbos(null);
    if (!airportGuid) return;
    let live = true;
    void Promise.resolve(client.soapGetFBOsAtAirport?.({ AirportId: airportGuid, airportId: airportGuid }))
      .then((r) => {
        if (!live) return;
        // Keeps only the workshops that serve this aircraft, so an airport full of others ends as
        // an empty list and the "none" text.
        const list = fboListOf(r as Answer).filter((f) => fboServesAircraft(f, aircraft));
        setFbos(list);
        // Keeps the chosen workshop if the new list has it, as when an existing schedule is
        // opened. Otherwise a single candidate is picked for the player, and with none or several
        // the choice is emptied: one workshop is selected at once, three leave it open, which
        // blocks quotation and saving. The updater form is needed because the player may have
        // changed other fields while the list loaded.
        setForm((cur) =>
          cur && !list.some((f) => textOf(f.Id) === cur.FBOId)
            ? { ...cur, FBOId: list.length === 1 ? textOf(list[0]!.Id) : '' }
            : cur,
        );
      })
      .catch(() => live && setFbos([]));
    return () => {
      live = false;
    };
  }, [airportGuid]);

  // Every field change goes through here, so a price worked out for the old values is dropped
  // along with its hours. The overlap warnings therefore disappear until the player asks for a new
  // quotation. Without an open form the change is ignored.
  const patch = (p: Partial<ScheduleForm>) => {
    setFormQuote(null);
    setForm((cur) => (cur ? { ...cur, ...p } : cur));
  };
  // Looks the code up on each keystroke, from three characters on. A code that matches nothing
  // sets the airport to null, which also empties the workshop list through the effect above.
  const pickAirport = (value: string) => {
    const code = value.trim().toUpperCase();
    setIcaoText(code);
    const found = code.length >= 3 ? getAirportByIcao(code) : null;
    // Airport and workshop change in one step, since a workshop id belongs to one airport and must
    // not outlive it.
    patch({ airport: found ? { ICAO: found.icao, guid: textOf(found.guid) } : null, FBOId: '' });
  };
  // Replaces the whole form instead of patching it, as patch does nothing when no form is open.
  // Error and quotation of the previous form are cleared, and the airport box is filled from the
  // new one.
  const openForm = (f: ScheduleForm) => {
    setError('');
    setFormQuote(null);
    setForm(f);
    setIcaoText(f.airport?.ICAO ?? '');
  };

  const legs = useMemo(() => workOrderLegTimeline(workOrders, aircraft, { nowMs: now }), [workOrders, aircraft, now]);
  const aircraftId = textOf(aircraft.Id);
  // Null for no quotation, a running one and a failed one, so callers need a single test before
  // they compare hours.
  const workHoursOf = (q: QuoteState): number | null =>
    q && typeof q === 'object' && !('error' in q) ? q.workHours : null;
  const formWork = workHoursOf(formQuote);
  // Needs an airport and routes that were read. It is worked out without a quotation too, with a
  // null duration, so the player sees the start and ground time before asking for a price.
  const routePlacement =
    form?.airport?.guid && routes
      ? routeSlotPlacement({
          routes,
          aircraftId,
          dayOfWeek: form.DayOfWeek,
          hourUTC: form.HourUTC,
          airportId: form.airport.guid,
          durationHours: formWork,
        })
      : null;
  // Work-order legs have real dates while a schedule repeats weekly, so day and hour are first
  // turned into the next actual moment of the slot. Routes need no such step, being weekly
  // themselves.
  const woPlacement =
    form?.airport?.guid && legs
      ? workOrderSlotPlacement({
          legs,
          slotMs: nextSlotMs(form.DayOfWeek, form.HourUTC, now),
          airportId: form.airport.guid,
          durationHours: formWork,
        })
      : null;
  // Translation keys of what is wrong with the form, worked out on each render. Any entry blocks
  // saving but not the quotation.
  const problems = form ? scheduleFormProblems(form) : [];

  // Runs one write at a time: a second call while the first is pending returns undefined without a
  // message. An exception becomes an error toast and undefined, so callers can discard the
  // promise. Quotations do not pass through here.
  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      // The await is needed: returning the bare promise would run the finally block at once,
      // releasing the lock while the write is still going, and a rejection would miss the catch.
      return await work();
    } catch (err) {
      toast(t('common.error.generic', { error: err instanceof Error ? err.message : String(err) }), 'error');
      return undefined;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  /** The aircraft's schedules as the server has them now; null when they could not be read. */
  const readSchedules = async (): Promise<MaintenanceSchedule[] | null> => {
    // Null and an empty array must stay apart, because the verdicts would otherwise take a failed
    // read as proof that a schedule is not there.
    const r = await fetchMaintenanceSchedules(companyId, textOf(aircraft.Id), { api: client });
    return r.available && r.error === null ? r.schedules : null;
  };
  /** The ids of the aircraft's schedules before a new one is sent, read when the list shown is not known. */
  const knownIds = async (): Promise<Set<string> | null> => {
    // A list that is empty or replaced by a note proves nothing about the server, so it is read
    // afresh; otherwise the rows at hand save a request. The own constant is declared further
    // down, which works because this runs from a click, after the render has finished.
    const list = own.length > 0 && !listNote ? own : await readSchedules();
    return list ? new Set(list.map((x) => normId(x.Id ?? x.id))) : null;
  };
  const unknownError = t('aircraftMarketDetail.toastUnknown');

  // Shared ending of a save that was made, whether the send itself reports it or the write hook
  // settles it afterwards. Closing the form brings the list back, and the caller then fetches it.
  const saved = () => {
    toast(t('maintSchedule.saved'));
    setForm(null);
    onChanged?.();
  };
  // Read back and not saved, or otherwise: the list shows the server's truth.
  const saveWrite = useDialogWrite(form ? scheduleHoldKey(form) : null, saved, () => onChanged?.());
  // The payload is built once and serves both the request and the comparison with the schedules
  // read back, so the verdict judges exactly what was sent.
  const save = () =>
    form &&
    run(async () => {
      setError('');
      const payload = scheduleSavePayload(form, companyId, { runOnce: true });
      // Must be taken before sending: a new schedule has no id to look for, and ids collected
      // afterwards could already include it. An edit is found by its own id and needs no set.
      const known = payload.Id ? null : await knownIds();
      // An edit's schedule as listed: its save before the player's changes.
      const listed = payload.Id ? own.find((s) => normId(s.Id ?? s.id) === normId(payload.Id)) : undefined;
      // Sends the listed schedule through the same two conversions as the form, so that the old
      // and new payloads can be compared field by field. It is null for a new schedule or one no
      // longer in the list.
      const before = listed
        ? scheduleSavePayload(scheduleToForm(listed, aircraft), companyId, { runOnce: true })
        : null;
      const r = await saveWrite.send({
        method: SAVE_OP,
        sent: payload,
        send: () => client.soapSaveAircraftMaintenanceSchedule?.(payload) as Promise<Answer>,
        // Passed as a function so that the schedules are read when the verdict is asked for, not
        // before the write.
        readBack: async () => scheduleSaveVerdict(payload, await readSchedules(), known, before),
      });
      // A finished save closes the form; a refused one leaves it open with the player's entries
      // and the reason. The remaining outcomes are not handled here, as the notice above the
      // buttons is given the write itself.
      if (r.outcome === 'done' || r.outcome === 'landed') saved();
      else if (r.outcome === 'refused')
        setError(t('maintSchedule.saveFailed', { error: refusalOf(r.error, unknownError) }));
    });

  /** A row's write: told by its schedule read back after a lost answer, in a toast; false unless it was made. */
  const rowWrite = async (
    key: string,
    method: string,
    sent: Rec,
    send: () => Promise<unknown>,
    readBack: () => Promise<ReadBackVerdict>,
    failedKey: string,
  ): Promise<boolean> => {
    // Rows have no room for a lasting notice, so they use the plain function instead of the hook
    // and report through toasts.
    const r: DialogWriteOutcome = await sendDialogWrite({
      holdKey: key,
      method,
      sent,
      send: send as () => Promise<Answer>,
      readBack,
    });
    if (r.outcome === 'done' || r.outcome === 'landed') return true;
    // A refusal tells the reason and leaves the list alone; the uncertain outcomes below also have
    // the list fetched again, since the rows on screen may no longer match the server.
    if (r.outcome === 'refused') toast(t(failedKey, { error: refusalOf(r.error, unknownError) }), 'error');
    else {
      // The outcome's name is itself the key into the texts, with one exception: a held write with
      // the earlier flag set uses "earlierHeld". So "absent" gives lostWrite.absent, and "held"
      // without the flag gives lostWrite.stillUnknown.
      toast(t(ROW_NOTICE[r.outcome === 'held' && r.earlier ? 'earlierHeld' : r.outcome]), 'warning');
      onChanged?.();
    }
    return false;
  };

  // Pausing is an ordinary save of the whole schedule with only Enabled turned round, so the other
  // settings are sent along as listed.
  const toggle = (s: MaintenanceSchedule) =>
    run(async () => {
      const f = scheduleToForm(s, aircraft);
      const payload = scheduleSavePayload({ ...f, Enabled: !f.Enabled }, companyId, { runOnce: true });
      // The set of known ids is null because the schedule already exists. The unflipped payload is
      // given as the state before, so a read-back can tell a change that was made from one that
      // was not.
      const made = await rowWrite(
        scheduleHoldKey(f),
        SAVE_OP,
        payload,
        () => client.soapSaveAircraftMaintenanceSchedule?.(payload) as Promise<unknown>,
        async () =>
          scheduleSaveVerdict(
            payload,
            await readSchedules(),
            null,
            scheduleSavePayload(f, companyId, { runOnce: true }),
          ),
        'maintSchedule.saveFailed',
      );
      if (made) {
        // Reads the value from before the flip: a schedule that was enabled has now been paused.
        toast(f.Enabled ? t('maintSchedule.paused') : t('maintSchedule.reactivated'));
        onChanged?.();
      }
    });

  // Uses a key of its own, built from the delete name and the normalised id, so a pending delete
  // is not mistaken for a pending save of the same schedule.
  const remove = (s: MaintenanceSchedule) =>
    run(async () => {
      const id = textOf(s.Id ?? s.id);
      const made = await rowWrite(
        `${DELETE_OP}:${normId(id)}`,
        DELETE_OP,
        { Id: id },
        () => client.soapDeleteAircraftMaintenanceSchedule?.({ Id: id, CompanyId: companyId }) as Promise<unknown>,
        async () => scheduleDeleteVerdict(await readSchedules(), id),
        'maintSchedule.deleteFailed',
      );
      // The row goes away when the caller supplies the new list; nothing is removed locally.
      if (made) {
        toast(t('maintSchedule.deleted'));
        onChanged?.();
      }
    });

  // Serves the form and the rows alike: put decides where the state is stored. It handles its own
  // failures, so callers need not wait for it, and it does not take the write lock.
  const quote = async (payload: Rec, put: (q: QuoteState) => void) => {
    put('loading');
    try {
      const r = (await client.soapGetAircraftMaintenanceScheduleQuotation?.(payload)) as Answer;
      const q = r?.success ? readScheduleQuotation(r.data) : null;
      // An answer with success but no readable quotation is worded as nothing to do, though it
      // travels in the error shape; an answer without success shows the server's text or the
      // general failure text.
      put(q ?? { error: r?.success ? t('maintSchedule.quoteNothing') : errorOf(r, t('maintSchedule.quoteFailed')) });
    } catch (err) {
      put({ error: err instanceof Error ? err.message : t('maintSchedule.quoteFailed') });
    }
  };

  // Compares ids without regard to letter case and accepts either spelling of the field. The rows,
  // the empty-list hint and the lookups made before a save all rest on this list.
  const own = schedules.filter((s) => textOf(s.AircraftId ?? s.aircraftId).toLowerCase() === aircraftId.toLowerCase());
  const registration = textOf(aircraft.Identifier);
  // The position is the stored DayOfWeek, from 0 for Sunday to 6 for Saturday, so reordering the
  // names would save a different day than the one shown.
  const dayKeys = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

  // List and form take turns, depending on whether a form is set, and the dialog is locked while a
  // write runs. Cancelling returns to the list, except when the editor was opened on a prepared
  // form and the aircraft has no schedules: then it closes. A quotation needs just a workshop and
  // no other one loading, while saving also needs a form free of problems.
  return (
    <FleetActionModal
      accent="#f59e0b"
      icon="wrench"
      title={t('maintSchedule.title')}
      subtitle={<strong>{registration}</strong>}
      onClose={onClose}
      locked={busy}
      width={620}
    >
      <div className="maint-editor" data-testid="schedule-editor">
        {!form && (
          <>
            <p className="fleet-hint">{t('maintSchedule.intro')}</p>
            {listNote ? (
              <div className="fleet-hint" data-testid="schedule-list-note">
                {listNote}
              </div>
            ) : (
              own.length === 0 && <div className="fleet-hint">{t('maintSchedule.empty')}</div>
            )}
            {own.map((s) => {
              const key = textOf(s.Id ?? s.id);
              const q = quotes[key] ?? null;
              // One conversion per row feeds editing, quotation and placement, so all three start
              // from the same values.
              const f = scheduleToForm(s, aircraft);
              // Unlike in the form, quoted hours are required here, since a row shows nothing of
              // the placement except an overlap with the work.
              const placement =
                routes && f.airport?.guid && workHoursOf(q) !== null
                  ? routeSlotPlacement({
                      routes,
                      aircraftId,
                      dayOfWeek: f.DayOfWeek,
                      hourUTC: f.HourUTC,
                      airportId: f.airport.guid,
                      durationHours: workHoursOf(q),
                    })
                  : null;
              // The quotation is merged into the latest map by an updater, so answers for two rows
              // arriving close together do not overwrite each other.
              return (
                <MaintenanceScheduleRow
                  key={key}
                  schedule={s}
                  t={t}
                  busy={busy}
                  quote={q}
                  placement={placement}
                  onEdit={() => openForm(f)}
                  onToggle={() => void toggle(s)}
                  onQuote={() =>
                    void quote(scheduleSavePayload(f, companyId, { runOnce: true }), (v) =>
                      setQuotes((cur) => ({ ...cur, [key]: v })),
                    )
                  }
                  onDelete={() => void remove(s)}
                />
              );
            })}
            <div className="maint-row__buttons">
              <button
                type="button"
                className="btn btn-small btn-primary"
                disabled={busy}
                onClick={() => openForm(newScheduleForm(aircraft))}
                data-testid="schedule-new"
              >
                {t('maintSchedule.new')}
              </button>
            </div>
          </>
        )}
        {form && (
          <div className="maint-form" data-testid="schedule-form">
            <div className="maint-form__grid">
              <label className="maint-field">
                <span>{t('maintSchedule.airport')}</span>
                <input
                  className="input"
                  value={icaoText}
                  maxLength={4}
                  placeholder="ICAO"
                  onChange={(e) => pickAirport(e.target.value)}
                  data-testid="schedule-icao"
                />
              </label>
              <label className="maint-field">
                <span>{t('maintSchedule.fbo')}</span>
                <select
                  className="input"
                  value={form.FBOId}
                  onChange={(e) => patch({ FBOId: e.target.value })}
                  disabled={!fbos || fbos.length === 0}
                  data-testid="schedule-fbo"
                >
                  <option value="">
                    {!form.airport
                      ? t('maintSchedule.fboPickAirport')
                      : fbos === null
                        ? t('maintSchedule.fboLoading')
                        : fbos.length === 0
                          ? t('maintSchedule.fboNone')
                          : t('maintSchedule.fboChoose')}
                  </option>
                  {(fbos ?? []).map((f) => (
                    <option key={textOf(f.Id)} value={textOf(f.Id)}>
                      {textOf(f.Name).split('&amp;').join('&') || 'FBO'}
                    </option>
                  ))}
                </select>
              </label>
              <label className="maint-field">
                <span>{t('maintSchedule.day')}</span>
                <select
                  className="input"
                  value={form.DayOfWeek}
                  onChange={(e) => patch({ DayOfWeek: Number(e.target.value) })}
                  data-testid="schedule-day"
                >
                  {dayKeys.map((d, i) => (
                    <option key={d} value={i}>
                      {t(`time.day.${d}`)}
                    </option>
                  ))}
                </select>
              </label>
              <label className="maint-field">
                <span>{t('maintSchedule.hour')}</span>
                <select
                  className="input"
                  value={form.HourUTC}
                  onChange={(e) => patch({ HourUTC: Number(e.target.value) })}
                  data-testid="schedule-hour"
                >
                  {Array.from({ length: 24 }, (_, h) => (
                    <option key={h} value={h}>
                      {String(h).padStart(2, '0')}:00 UTC
                    </option>
                  ))}
                </select>
              </label>
            </div>
            <div className="maint-form__checks">
              <Check
                label={t('maintSchedule.field.annual')}
                checked={form.AnnualCheckup}
                onChange={(v) => patch({ AnnualCheckup: v })}
              />
              <div className="maint-line">
                <Check
                  label={t('maintSchedule.field.inspection')}
                  checked={form.Inspection100Hours}
                  onChange={(v) => patch({ Inspection100Hours: v })}
                />
                <NumberInput
                  allowFloat
                  className="input maint-hours"
                  emptyValue={null}
                  value={typeof form.inspectionBelowHours === 'number' ? form.inspectionBelowHours : null}
                  disabled={!form.Inspection100Hours}
                  aria-label={t('maintSchedule.field.inspectionHours')}
                  onChange={(v) => patch({ inspectionBelowHours: typeof v === 'number' ? v : '' })}
                />
                <span className="fleet-hint">{t('maintSchedule.field.inspectionHours')}</span>
              </div>
              <Check
                label={t('maintSchedule.field.failures')}
                checked={form.FailuresRepair}
                onChange={(v) => patch({ FailuresRepair: v })}
              />
              <div className="maint-line">
                <Check
                  label={t('maintSchedule.field.airframe')}
                  checked={form.airframeOn}
                  onChange={(v) => patch({ airframeOn: v })}
                />
                <PctInput
                  label={t('maintSchedule.field.below')}
                  value={form.airframeBelowPct}
                  disabled={!form.airframeOn}
                  onChange={(v) => patch({ airframeBelowPct: v })}
                />
                <PctInput
                  label={t('maintSchedule.field.upTo')}
                  value={form.airframePct}
                  disabled={!form.airframeOn}
                  onChange={(v) => patch({ airframePct: v })}
                />
              </div>
              <div className="maint-line">
                <Check
                  label={t('maintSchedule.field.engines')}
                  checked={form.enginesOn}
                  onChange={(v) => patch({ enginesOn: v })}
                />
                <PctInput
                  label={t('maintSchedule.field.below')}
                  value={form.enginesBelowPct}
                  disabled={!form.enginesOn}
                  onChange={(v) => patch({ enginesBelowPct: v })}
                />
                <PctInput
                  label={t('maintSchedule.field.upTo')}
                  value={form.enginesPct}
                  disabled={!form.enginesOn}
                  onChange={(v) => patch({ enginesPct: v })}
                />
              </div>
              <Check
                label={t('maintSchedule.field.waitIfLoaded')}
                checked={form.WaitIfLoaded}
                onChange={(v) => patch({ WaitIfLoaded: v })}
              />
              <Check
                label={t('maintSchedule.field.runOnce')}
                checked={form.RunOnce}
                onChange={(v) => patch({ RunOnce: v })}
              />
              <Check
                label={t('maintSchedule.field.enabled')}
                checked={form.Enabled}
                onChange={(v) => patch({ Enabled: v })}
              />
            </div>
            {problems.map((p) => (
              <div key={p} className="maint-tone--error" role="alert">
                {t(p)}
              </div>
            ))}
            <QuotationLine quote={formQuote} t={t} />
            <RoutePlacementNotice
              placement={routePlacement}
              workHours={formWork}
              t={t}
              icao={form.airport?.ICAO ?? ''}
            />
            <WorkOrderPlacementNotice
              placement={woPlacement}
              workHours={formWork}
              icao={form.airport?.ICAO ?? ''}
              t={t}
            />
            {error && <div className="maint-tone--error">{error}</div>}
            <LostWriteNotice write={saveWrite} />
            <div className="maint-row__buttons">
              <button
                type="button"
                className="btn btn-small"
                disabled={busy}
                onClick={() => (own.length === 0 && initialForm ? onClose() : setForm(null))}
              >
                {t('common.cancel')}
              </button>
              <SubmitButton
                type="button"
                className="btn btn-small"
                disabled={busy || !form.FBOId || formQuote === 'loading'}
                onClick={() => void quote(scheduleSavePayload(form, companyId, { runOnce: true }), setFormQuote)}
              >
                {t('maintSchedule.quote')}
              </SubmitButton>
              <SubmitButton
                type="button"
                className="btn btn-small btn-primary"
                disabled={busy || problems.length > 0 || !form.FBOId}
                onClick={() => void save()}
                data-testid="schedule-save"
              >
                {busy ? '...' : t('common.save')}
              </SubmitButton>
            </div>
            {!form.FBOId && <div className="fleet-hint">{t('maintSchedule.needFbo')}</div>}
          </div>
        )}
      </div>
    </FleetActionModal>
  );
}
