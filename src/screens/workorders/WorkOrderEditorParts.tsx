/**
 * The small panels of the work-order editor: the UTC date picker of the
 * activation date, the crew pickers' rows with their availability chip and
 * other-orders badge, the collapsible section, the legs' execution history,
 * the crew duty line and the prompt before unsaved edits are left.
 */
import { useState, type ReactNode } from 'react';
import { Icon } from '../../icons/Icon';
import { FormPart, SubmitButton } from '../../ui/inputs/number-field-hold';
import { VaEmployeeMark } from '../../flight-management/dispatch/va-marks';
import { parseServerDate, formatHoursMinutes, formatZuluTime } from '../../core/format';
import { localizeServerStatus } from '../../core/server-status';
import { workOrderActionDisplay } from '../../domain/work-order-display';
import { DUTY_WINDOW_HOURS } from '../../domain/constants';
import type { Rec } from '../../core/server-read';
import type { Commitment } from '../../work-orders/load-routing';
import { dateMs, legAirportIcao, legDepartureIcao, legNumber } from '../../work-orders/work-order-record';
import { formatDayLabel, legDayBreaks, legStepSuffix } from './work-order-editor-clock';

/**
 * The panels get their translator as a prop and call no hook for it, so the caller decides the
 * language; `vars` fills the placeholders of the text.
 */
type Translate = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Two digits at least: 7 becomes "07", while a longer number such as 2024 passes through uncut.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/** The ISO text of a UTC date ("YYYY-MM-DD"), hour and minute; null for an empty date, undefined for an unreadable one. */
export function utcPickerValue(date: string, hour: number, minute: number): string | null | undefined {
  // The empty date has to be told from an unreadable one here, because `emit` in the picker below
  // passes null on as a cleared date but drops undefined.
  if (date.trim() === '') return null;
  // One-digit months and days are accepted too, so "2024-3-5" reads the same as "2024-03-05". Text
  // with anything after the day, such as a time, does not match.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The pattern lets only digits through, so the numbers cannot be NaN; this catches a year, month
  // or day of zero.
  if (!y || !mo || !d) return undefined;
  // `Date.UTC` counts months from 0, hence the minus one. "2024-03-05" with 14 and 30 becomes
  // month index 2 and ends as "2024-03-05T14:30:00.000Z", whatever the time zone of the browser.
  const ms = Date.UTC(y, mo - 1, d, hour, minute, 0);
  // `toISOString` throws on an invalid date, so a time that is not finite, for example from an
  // hour of NaN, must be turned into undefined first.
  return Number.isFinite(ms) ? new Date(ms).toISOString() : undefined;
}

/** Date, hour and minute fields of a UTC time; a change emits the ISO text, or none for an empty date. */
export function UtcDateTimePicker({
  value,
  onChange,
  disabled = false,
  t,
}: {
  /**
   * The picker keeps no state of its own: all three fields are worked out from this value on each
   * render, so the caller must store what `onChange` gives for a change to stay visible.
   */
  value: string | null | undefined;
  /**
   * Called with full ISO text, or with null when the date field is empty; an unreadable date does
   * not call it at all.
   */
  onChange: (iso: string | null) => void;
  disabled?: boolean;
  t: Translate;
}) {
  const d = value ? parseServerDate(value) : null;
  // A date object can exist and still hold an invalid time, so both are tested. The `d!` marks
  // below rest on this flag.
  const valid = !!d && Number.isFinite(d.getTime());
  // A date input takes its value only as "YYYY-MM-DD", so month and day are padded. The UTC
  // getters keep the day from shifting in the user's own time zone.
  const date = valid ? `${d!.getUTCFullYear()}-${pad(d!.getUTCMonth() + 1)}-${pad(d!.getUTCDate())}` : '';
  // Without a readable value the time falls back to 00:00, so choosing a date first gives midnight
  // UTC of that day. While the date is empty, changing the hour or minute only emits null again.
  const hour = valid ? d!.getUTCHours() : 0;
  const minute = valid ? d!.getUTCMinutes() : 0;
  // Each field hands in its own new value together with the other two as currently shown, so
  // changing the minute keeps the date and hour.
  const emit = (nd: string, nh: number, nm: number) => {
    const out = utcPickerValue(nd, nh, nm);
    if (out !== undefined) onChange(out);
  };
  return (
    <span className="wo-utc-picker" style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <input
        type="date"
        className="input"
        data-testid="wo-start-date"
        value={date}
        disabled={disabled}
        onChange={(e) => emit(e.target.value, hour, minute)}
      />
      <select
        className="input"
        aria-label={t('workorders.detail.utcHour')}
        value={hour}
        disabled={disabled}
        onChange={(e) => emit(date, Number(e.target.value), minute)}
      >
        {Array.from({ length: 24 }, (_, h) => (
          <option key={h} value={h}>
            {pad(h)}
          </option>
        ))}
      </select>
      <span>:</span>
      <select
        className="input"
        aria-label={t('workorders.detail.utcMinute')}
        value={minute}
        disabled={disabled}
        onChange={(e) => emit(date, hour, Number(e.target.value))}
      >
        {Array.from({ length: 60 }, (_, m) => (
          <option key={m} value={m}>
            {pad(m)}
          </option>
        ))}
      </select>
      <span style={{ color: 'var(--text-muted)' }}>UTC</span>
    </span>
  );
}

/** One employee a crew picker offers. */
export interface CrewOption {
  _id: string;
  name: string;
  isVA?: boolean;
  /**
   * Compared without regard to case against the departure airport; the row shows it only while the
   * person is not in flight.
   */
  icao?: string;
  /**
   * When set, the row shows the flight in place of the airport, and the availability chip is left
   * out.
   */
  inFlight?: boolean;
  /**
   * Both parts are optional and shown independently; `statusText` takes their place only when
   * neither is there.
   */
  flight?: { ident?: string; route?: string } | null;
  statusText?: string;
  /**
   * Here only its presence counts: null or undefined means the availability is unknown and hides
   * the chip, while 0 is a known status.
   */
  status?: number | null;
  /**
   * Takes precedence over `resting`: a person with both flags set gets the green chip.
   */
  available?: boolean;
  resting?: boolean;
  /**
   * Left as unknown because it comes in raw; `dateMs` turns it into milliseconds or null before
   * use.
   */
  busyUntil?: unknown;
}

/**
 * A plain function returning markup, not a component, so the chip component below can return its
 * result directly. Without `title` the pill has no tooltip.
 */
const chip = (bg: string, fg: string, text: string, title?: string) => (
  <span
    title={title}
    style={{
      background: bg,
      color: fg,
      borderRadius: 10,
      padding: '1px 8px',
      fontSize: 11,
      fontWeight: 600,
      whiteSpace: 'nowrap',
    }}
  >
    {text}
  </span>
);

/** The availability of a person: free, resting or busy (with its end when still ahead); nothing when unknown or flying. */
export function CrewAvailabilityChip({
  person,
  t,
  nowMs = Date.now(),
}: {
  person: CrewOption | null | undefined;
  t: Translate;
  /**
   * The default is taken anew at each render, not on a timer: an end time that passes stays on the
   * chip until something renders it again. Passing a value fixes the clock.
   */
  nowMs?: number;
}) {
  // Flying is checked before `available`, so someone in the air never shows as free, even if that
  // flag is still set.
  if (!person || person.inFlight || person.status === null || person.status === undefined) return null;
  if (person.available) return chip('#14532d', '#dcfce7', t('workorders.crew.available'));
  const until = dateMs(person.busyUntil);
  // Only an end strictly in the future is shown; one that has passed or equals now is dropped and
  // the status text stands alone.
  const time = until !== null && until > nowMs ? new Date(until) : null;
  // The end is given in UTC as hour and minute without the day: a busy time ending at 14:05 UTC
  // passes "14:05" to the translation.
  const suffix = time
    ? ` · ${t('employees.busyUntil', { time: `${pad(time.getUTCHours())}:${pad(time.getUTCMinutes())}` })}`
    : '';
  const text = `${person.statusText ?? ''}${suffix}`;
  // Whoever reaches this line is neither free nor flying; resting gets the violet chip and
  // anything else the orange-brown one, both with the same text.
  return person.resting ? chip('#4c1d95', '#ede9fe', text) : chip('#7c2d12', '#ffedd5', text);
}

/** Other live orders holding the same item or person: the first one's registration and how many more. */
export function OtherWorkOrdersBadge({
  entries,
  kind,
  t,
}: {
  entries: readonly Partial<Commitment>[] | null | undefined;
  /**
   * Chooses only the wording of the tooltip; the face of the badge is the same for the three
   * kinds.
   */
  kind: 'cargo' | 'charter' | 'employee';
  t: Translate;
}) {
  // Null, undefined and anything that is not an array count as no other orders, so callers need
  // not check before rendering the badge.
  const list = Array.isArray(entries) ? entries : [];
  if (list.length === 0) return null;
  const key =
    kind === 'cargo' ? 'workorders.xwo.cargo' : kind === 'charter' ? 'workorders.xwo.pax' : 'workorders.xwo.employee';
  // The tooltip has one line for each entry, the first included, since the badge itself names just
  // one. A missing registration or order name gets a substitute text, so no line is left with a
  // gap.
  const title = list
    .map((e) => t(key, { tail: e.tail || t('workorders.xwo.noAircraft'), wo: e.name || '—' }))
    .join('\n');
  // With three entries whose first has the tail "ABC", the badge reads "ABC +2". The first entry
  // is the one given first by the caller; nothing is sorted here.
  return (
    <span
      title={title}
      data-testid="wo-xwo-badge"
      style={{
        background: '#78350f',
        color: '#fef3c7',
        borderRadius: 10,
        padding: '1px 7px',
        fontSize: 11,
        display: 'inline-flex',
        gap: 4,
        alignItems: 'center',
      }}
    >
      <Icon name="warning" size={11} color="#fde68a" />
      {list[0]!.tail || t('workorders.xwo.badge')}
      {list.length > 1 ? ` +${list.length - 1}` : ''}
    </span>
  );
}

/** One row of a crew picker: name, where the person stands or the flight he is on, availability and other orders. */
export function CrewOptionRow({
  person,
  notCertified,
  departureIcao,
  others,
  className,
  t,
}: {
  person: CrewOption;
  /**
   * Any truthy value marks the person as not certified. A string also becomes the tooltip of that
   * note, while `true` shows the note without one.
   */
  notCertified: string | boolean | null;
  departureIcao: string;
  others: readonly Commitment[];
  /**
   * Not a CSS class: it is the text put into the "not certified" note as `cls`.
   */
  className: string;
  t: Translate;
}) {
  // Green is reserved for people who can be picked on the spot: someone not certified never gets
  // it, even when standing at the departure. "lowi" and "LOWI" match, and a person without an
  // airport never does.
  const atDeparture = !notCertified && !!person.icao && person.icao.toUpperCase() === departureIcao.toUpperCase();
  // The left part shows either the flight or the airport, never both. The right part is pushed to
  // the edge by the auto margin and may hold several marks at once; the chip and the badge each
  // render nothing when they have nothing to say.
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%' }}>
      <b
        style={
          notCertified ? { fontWeight: 500, color: 'var(--text)' } : atDeparture ? { color: '#4ade80' } : undefined
        }
      >
        {person.name}
      </b>
      {person.isVA ? <VaEmployeeMark /> : null}
      {person.inFlight ? (
        <span
          title={t('tooltip.inFlight')}
          style={{ color: '#fb923c', display: 'inline-flex', gap: 4, alignItems: 'center' }}
        >
          <Icon name="aircraft-jet" size={12} color="#fb923c" />
          {person.flight?.ident ? <span style={{ fontFamily: 'var(--font-mono)' }}>{person.flight.ident}</span> : null}
          {person.flight?.route ? (
            <span style={{ color: 'var(--text-muted)' }}>{person.flight.route}</span>
          ) : !person.flight?.ident ? (
            person.statusText
          ) : null}
        </span>
      ) : (
        <span
          style={{
            color: atDeparture ? '#4ade80' : '#67e8f9',
            fontWeight: atDeparture ? 700 : 400,
            fontFamily: 'var(--font-mono)',
          }}
        >
          {person.icao || ''}
          {atDeparture ? <Icon name="check" size={11} color="#4ade80" /> : null}
        </span>
      )}
      <span style={{ marginLeft: 'auto', display: 'inline-flex', gap: 6, alignItems: 'center' }}>
        <CrewAvailabilityChip person={person} t={t} />
        <OtherWorkOrdersBadge entries={others} kind="employee" t={t} />
        {notCertified ? (
          <span
            title={typeof notCertified === 'string' ? notCertified : undefined}
            style={{ color: '#fb923c', display: 'inline-flex', gap: 3, alignItems: 'center' }}
          >
            <Icon name="info" size={11} color="#fb923c" />
            {t('workorders.crew.notCertified', { cls: className })}
          </span>
        ) : null}
      </span>
    </span>
  );
}

/** A section whose title line folds it; the summary shows while folded, `headerExtra` while open. */
export function CollapsibleEditorSection({
  icon,
  iconEmoji,
  title,
  summary,
  collapsed,
  onToggle,
  headerExtra,
  children,
  testId,
}: {
  icon?: string;
  iconEmoji?: string;
  title: ReactNode;
  /**
   * Undefined, null and an empty string leave the summary out; the tests are explicit so that a
   * summary of 0 is still shown.
   */
  summary?: ReactNode;
  /**
   * The fold state belongs to the caller; the section only reports the wish to change it through
   * `onToggle`.
   */
  collapsed: boolean;
  /**
   * Runs on a click on the title line and on Enter or Space there, and is also given to `FormPart`
   * as its `onShow`.
   */
  onToggle: () => void;
  /**
   * Clicks inside it are stopped from reaching the title line, so a button placed here does not
   * fold the section as well.
   */
  headerExtra?: ReactNode;
  children?: ReactNode;
  testId?: string;
}) {
  // The title line is a div and not a real button, so the role, the tab stop and the key handler
  // have to be supplied by hand. `aria-expanded` is the reverse of `collapsed`.
  return (
    <section className="wo-section" data-testid={testId}>
      <div
        className="wo-section__head"
        role="button"
        tabIndex={0}
        aria-expanded={!collapsed}
        onClick={onToggle}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onToggle()}
      >
        <span aria-hidden="true">{collapsed ? '▶' : '▼'}</span>
        {iconEmoji ? <span aria-hidden="true">{iconEmoji}</span> : null}
        {icon ? <Icon name={icon} size={14} /> : null}
        <span className="wo-section__title">{title}</span>
        {collapsed && summary !== undefined && summary !== null && summary !== '' ? (
          <span className="wo-section__summary">{summary}</span>
        ) : null}
        {!collapsed && headerExtra ? (
          <span style={{ marginLeft: 'auto' }} onClick={(e) => e.stopPropagation()}>
            {headerExtra}
          </span>
        ) : null}
      </div>
      {/* Folded, the body stays in the page: a number field marked in it still holds the order's writes. */}
      <FormPart shown={!collapsed} onShow={onToggle}>
        <div className="wo-section__body">{children}</div>
      </FormPart>
    </section>
  );
}

/** The legs as flown: a timeline of each leg's state, server status and activation, end and failure times. */
export function LegHistory({
  wo,
  actions,
  t,
  clock,
  crewWake = null,
  lang = 'en',
}: {
  wo: Rec;
  /**
   * Their order matters: the index serves for the leg number, the departure lookup and the day
   * breaks, so the legs must come in flying order.
   */
  actions: readonly Rec[];
  t: Translate;
  /**
   * Formats the activation, end and failure times, and is handed to `legStepSuffix` too, so all
   * times in the timeline read alike.
   */
  clock: (ms: number | null | undefined) => string;
  crewWake?: number | null;
  lang?: string;
}) {
  const status = wo.Status;
  // One leg with a server status text or any of the three times is enough. An empty status text
  // counts as none.
  const anyHistory = actions.some(
    (l) =>
      (typeof l.StatusDisplay === 'string' && l.StatusDisplay !== '') ||
      dateMs(l.StartedTime) !== null ||
      dateMs(l.EndedTime) !== null ||
      dateMs(l.FailedTime) !== null,
  );
  // Orders with status 1 or 2 show the timeline even before any leg has a time; all others need at
  // least one trace of execution.
  if (!(status === 1 || status === 2 || anyHistory)) return null;
  const depIcao = String((wo.DepartureAirport as Rec | undefined)?.ICAO ?? '');
  // Each leg gives one time for the day breaks: its start, else its failure, else its end, else
  // null. A leg that failed without ever starting is thus placed by its failure. The result is
  // read by the same index as the legs.
  const days = legDayBreaks(actions.map((l) => dateMs(l.StartedTime) ?? dateMs(l.FailedTime) ?? dateMs(l.EndedTime)));
  return (
    <section className="wo-history" data-testid="wo-leg-history">
      <h4 style={{ margin: '4px 0 8px', display: 'flex', gap: 6, alignItems: 'center' }}>
        <Icon name="hourglass" size={13} /> {t('workorders.legs.timelineTitle')}
      </h4>
      {actions.map((leg, i) => {
        const d = workOrderActionDisplay(leg);
        // The three times are independent: a leg that has both a start and an end shows both, in
        // the order activated, ended, failed.
        const started = dateMs(leg.StartedTime);
        const ended = dateMs(leg.EndedTime);
        const failed = dateMs(leg.FailedTime);
        // Tested against null and undefined below rather than for truth, so a day value of 0 would
        // still get its heading.
        const day = days[i];
        // The day heading sits inside the leg's own block, above its row. The vertical line joins
        // a dot to the next one and is therefore left out on the last leg.
        return (
          <div key={String(leg.Id ?? i)}>
            {day !== null && day !== undefined ? (
              <div data-testid="wo-day-break-history" className="wo-day-break">
                {t('workorders.legs.dayBreak', { date: formatDayLabel(day, lang) })}
              </div>
            ) : null}
            <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
              <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <span style={{ width: 10, height: 10, borderRadius: 5, background: d.color, marginTop: 4 }} />
                {i < actions.length - 1 ? (
                  <span style={{ width: 2, minHeight: 26, background: 'var(--kit-border)' }} />
                ) : null}
              </span>
              <span style={{ fontSize: 12 }}>
                <span style={{ fontFamily: 'var(--font-mono)' }}>
                  #{legNumber(leg, i)} {legDepartureIcao(actions, i, depIcao) || '?'} →{' '}
                  {legAirportIcao(leg, 'FlyDestination') || '?'}
                </span>{' '}
                <span style={{ color: d.color === '#888' ? 'var(--text-muted)' : d.color }}>
                  {t(`workorders.legs.status.${d.statusKey}`)}
                  {legStepSuffix(d, t, { wakeMs: crewWake, clock })}
                </span>
                {typeof leg.StatusDisplay === 'string' && leg.StatusDisplay !== '' ? (
                  <span style={{ color: 'var(--text-muted)' }}> — {localizeServerStatus(leg.StatusDisplay, t)}</span>
                ) : null}
                {started !== null ? (
                  <span title={t('workorders.legs.activatedTip')}>
                    {' '}
                    · {t('workorders.legs.activatedAt', { time: clock(started) })}
                  </span>
                ) : null}
                {ended !== null ? <span> · {t('workorders.legs.endedAt', { time: clock(ended) })}</span> : null}
                {failed !== null ? (
                  <span style={{ color: '#f87171' }}> · {t('workorders.legs.failedAt', { time: clock(failed) })}</span>
                ) : null}
              </span>
            </div>
          </div>
        );
      })}
    </section>
  );
}

/** The crew duty of the order: the longest duty period against the 14-hour window, and each crew member's window. */
export function DutyLoadSummary({
  duty,
  windows,
  legs,
  t,
  nowMs = Date.now(),
}: {
  /**
   * Null hides the whole panel, the crew windows included. `overIdx` is an index into `legs`, not
   * a leg number.
   */
  duty: { periods: unknown[]; maxHours: number | null; overIdx: number | null; unknown: boolean } | null;
  /**
   * `endsAt` in milliseconds is preferred, as the time left can then be worked out against now;
   * `remainingHours` is used only when it is null.
   */
  windows: ReadonlyArray<{ name: string; endsAt: number | null; remainingHours: number | null }>;
  legs: readonly Rec[];
  t: Translate;
  nowMs?: number;
}) {
  const showLoad = !!duty && duty.maxHours !== null && duty.maxHours > 0;
  // Can show together with the load line: the known hours are given, with a note that they are not
  // complete. Without legs there is nothing to be incomplete about, so the note stays away.
  const showPartial = !!duty && duty.unknown && legs.length > 0;
  const showWindows = windows.length > 0;
  // The null check on `duty` also lets the markup below read its fields without testing again.
  if (!duty || !(showLoad || showPartial || showWindows)) return null;
  // If the index points past the list, there is no leg to ask for its number, and the text falls
  // back to the index plus one: index 2 reads as leg 3.
  const over = duty.overIdx !== null ? legs[duty.overIdx] : null;
  return (
    <div className="wo-duty" data-testid="wo-duty" title={t('workorders.duty.tip', { max: DUTY_WINDOW_HOURS })}>
      {showLoad ? (
        <div>
          <Icon name="hourglass" size={11} />{' '}
          {t(duty.periods.length > 1 ? 'workorders.duty.loadPeriods' : 'workorders.duty.load', {
            time: formatHoursMinutes(duty.maxHours),
            count: duty.periods.length,
          })}{' '}
          {duty.overIdx !== null ? (
            <span style={{ color: '#fb923c' }}>
              {t('workorders.duty.over', {
                max: DUTY_WINDOW_HOURS,
                leg: over ? legNumber(over, duty.overIdx) : duty.overIdx + 1,
              })}
            </span>
          ) : (
            t('workorders.duty.within', { max: DUTY_WINDOW_HOURS })
          )}
        </div>
      ) : null}
      {showPartial ? <div style={{ color: 'var(--text-muted)' }}>{t('workorders.duty.partial')}</div> : null}
      {showWindows
        ? windows.map((w) => {
            // Milliseconds to hours: an end 5,400,000 ms ahead leaves 1.5 hours. When neither an
            // end nor the remaining hours are known the result is 0, which the next test treats as
            // closed.
            const left = w.endsAt !== null ? (w.endsAt - nowMs) / 3_600_000 : (w.remainingHours ?? 0);
            const time = w.endsAt !== null ? (formatZuluTime(new Date(w.endsAt)) ?? '') : '';
            // Exactly zero counts as closed. The time text is empty when only the remaining hours
            // were given.
            return left <= 0 ? (
              <div key={w.name} style={{ color: '#fb923c' }}>
                {t('workorders.duty.windowClosed', { name: w.name, time })}
              </div>
            ) : (
              <div key={w.name}>
                {t('workorders.duty.window', { name: w.name, time, left: formatHoursMinutes(left) })}
              </div>
            );
          })
        : null}
    </div>
  );
}

/** The prompt before unsaved edits are left: save and leave, discard, or stay. */
export function LeaveEditorPrompt({
  t,
  onSave,
  onDiscard,
  onStay,
  saving,
}: {
  t: Translate;
  onSave: () => void;
  onDiscard: () => void;
  /**
   * Runs from the stay button and from a click on the backdrop, and is also passed to the save
   * button as `onHeld`.
   */
  onStay: () => void;
  saving: boolean;
}) {
  // Closes the gap between the click on save and the moment the parent's `saving` turns true, so a
  // quick second click cannot save twice. It lasts as long as the prompt is mounted.
  const [busy, setBusy] = useState(false);
  // The dialog lies inside the backdrop, so its clicks are stopped from bubbling; without that,
  // any click in the dialog would count as staying.
  return (
    <div className="wo-modal-backdrop" data-testid="wo-leave-prompt" onClick={onStay}>
      <div
        className="wo-modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby="wo-leave-title"
        onClick={(e) => e.stopPropagation()}
      >
        <h3 id="wo-leave-title">{t('workorders.leave.title')}</h3>
        <p>{t('workorders.leave.body')}</p>
        <div className="wo-modal__buttons">
          <button type="button" className="btn" onClick={onStay} data-testid="wo-leave-stay">
            {t('workorders.leave.stay')}
          </button>
          <button type="button" className="btn" onClick={onDiscard} data-testid="wo-leave-discard">
            {t('workorders.leave.discard')}
          </button>
          <SubmitButton
            type="button"
            className="btn btn-primary"
            disabled={busy || saving}
            data-testid="wo-leave-save"
            onHeld={onStay}
            onClick={() => {
              // Set before `onSave` runs, so the button is disabled at the next render whether or
              // not the parent has reported `saving` yet.
              setBusy(true);
              onSave();
            }}
          >
            {t('workorders.leave.save')}
          </SubmitButton>
        </div>
      </div>
    </div>
  );
}
