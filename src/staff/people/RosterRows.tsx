/**
 * The rows of the employee lists: strips and cards of the management list,
 * and the lines of the roster table.
 */
import type { CSSProperties, ReactNode } from 'react';
import { formatNumber, formatUtcDate, formatUtcDateTime, formatLocalDateTime } from '../../core/format';
import { isPeopleTravelling, peopleStatusBadge, peopleStatusText } from '../../core/records';
import type { Translate } from '../../i18n';
import { FlightStripCell, FlightStripRow } from '../../ui/widgets/FlightStrip';
import type { CrewDutyState } from '../../scheduled-routes/crew-duty';
import type { GroupMembership } from '../../core/crew-groups-format';
import {
  CrewGroupChips,
  DutyChip,
  DutyConflictChip,
  RouteAssignmentChips,
  SkillRatingChip,
  type RouteAssignment,
} from './EmployeeChips';
import { categoryNumber, isOwnerAvatar, type Rec } from './people-rules';
import { busyUntilText, currentIcao, homeIcao, hoursOf, hhmmUtc, isFreelanceNearEnd, personName } from './roster-model';
import { parseServerDate } from '../../core/format';
import { Icon } from '../../icons/Icon';
import { AircraftLink } from '../../ui/widgets/EntityLinks';

/**
 * Keyed by the number that categoryNumber returns, so a record holding the text "Pilot" and one
 * holding 1 both find the blue entry. The colour is the accent on the row's edge, the key the
 * translated category name.
 */
const CATEGORY_LOOK: Record<number, { color: string; key: string }> = {
  1: { color: '#3b82f6', key: 'employeeManage.cat.pilot' },
  2: { color: '#ec4899', key: 'employeeManage.cat.crew' },
  3: { color: '#f59e0b', key: 'employeeManage.cat.mechanic' },
};
/**
 * A category outside the table, such as the 0 that categoryNumber gives for an unknown text, falls
 * back to grey with an empty key. Callers test that empty key before translating: the table rows
 * show a dash, the card the raw category value. A new fallback must keep the key empty for those
 * tests to work.
 */
const lookOf = (p: Rec) => CATEGORY_LOOK[categoryNumber(p.Category)] ?? { color: '#94a3b8', key: '' };

/**
 * What the list passes down to its rows: lookups, the state of selection and ticks, and the
 * callbacks. The rows hold no state of their own, so a tick or a selection shows once the parent
 * passes a changed context. Ticks, assignments and memberships are looked up by the person's id in
 * its own letter case, conflicts by the id in lower case; a map keyed the other way finds nothing,
 * without any error.
 */
export interface RowContext {
  t: Translate;
  company: Rec | null;
  /**
   * Milliseconds since the epoch, as it is compared with Date.getTime(). It is passed in rather
   * than read from the clock in each cell, so the rows of one render agree on what is past.
   */
  now: number;
  selectedId?: string | null;
  ticked: ReadonlySet<string>;
  onTick: (id: string) => void;
  onSelect: (id: string) => void;
  onOpenAirport: (icao: string) => void;
  onOpenGroup: (groupId: string) => void;
  onOpenRoute?: (routeId: string) => void;
  /**
   * Looked up by the unchanged person id, unlike the conflicts below. A person without an entry
   * counts as having 0 assignments.
   */
  assignments: Map<string, RouteAssignment[]>;
  /** By lower-case person id. */
  conflicts: Map<string, { reason: string; endsAt: Date | null }>;
  /**
   * Null leaves the groups column out of the table rows altogether. A map without an entry for the
   * person still draws the cell, so the columns stay aligned; the column headings have to follow
   * the same null test.
   */
  memberships: Map<string, GroupMembership[]> | null;
  /**
   * Asked by the table's status cell for people who are not travelling; for a traveller the flight
   * is shown in its place.
   */
  duty: (p: Rec) => CrewDutyState | null;
  vaMark: (p: Rec) => boolean;
  /** The flight a travelling person is aboard: its aircraft, route and shown ETA, each when known. */
  inFlight?: (p: Rec) => PersonInFlight | null;
  /** Whether the viewer may open this person's permissions in the virtual airline (an administrator, a person of it). */
  vaPermsFor?: (p: Rec) => boolean;
  /**
   * The button needs both this callback and a true answer from vaPermsFor; with either one missing
   * it is not drawn.
   */
  onOpenVaPerms?: (p: Rec) => void;
}

/**
 * The three fields are independent: the status cell shows the aircraft and the ETA each when
 * present, and the location cell shows the route. A null route sends the location cell back to the
 * current airport.
 */
export interface PersonInFlight {
  aircraftId: string | null;
  route: string | null;
  eta: string | null;
}

/**
 * The box is controlled: its state comes from the ticked set, and a change merely reports the id
 * through onTick. Its click is stopped from bubbling because the surrounding row has a click
 * handler of its own, so ticking would otherwise also select the person or open the drawer.
 * Stopping the click does not prevent the change event.
 */
function Tick({ p, ctx }: { p: Rec; ctx: RowContext }) {
  const id = String(p.Id);
  return (
    <input
      type="checkbox"
      data-testid="row-tick"
      title={ctx.t('bulk.selectRow')}
      aria-label={ctx.t('bulk.selectRow')}
      checked={ctx.ticked.has(id)}
      onClick={(e) => e.stopPropagation()}
      onChange={() => ctx.onTick(id)}
    />
  );
}

function AirportLink({ icao, ctx }: { icao: string; ctx: RowContext }) {
  // Without a code there is nothing to open, so a muted dash takes the button's place.
  if (!icao) return <span className="muted">—</span>;
  return (
    <button
      type="button"
      className="icao-link"
      style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', font: 'inherit' }}
      onClick={(e) => {
        // The link sits inside a clickable row; without this the click would also select the
        // person or open the drawer.
        e.stopPropagation();
        ctx.onOpenAirport(icao);
      }}
    >
      {icao}
    </button>
  );
}

function StatusWithEta({ p, ctx }: { p: Rec; ctx: RowContext }) {
  // A falsy result leaves the status badge alone, without a tooltip. Otherwise its time follows
  // the badge, and a time marked as past gets a check mark.
  const busy = busyUntilText(p, ctx.now);
  return (
    <>
      <span className={`badge ${peopleStatusBadge(p.Status)}`} title={busy?.tip}>
        {peopleStatusText(p.Status, ctx.t)}
      </span>
      {busy && (
        <span data-testid="row-eta" title={busy.tip} style={{ fontSize: 11 }}>
          {' '}
          {ctx.t('employeeManage.card.eta', { time: busy.time })}
          {busy.past && <span data-testid="eta-done"> ✓</span>}
        </span>
      )}
    </>
  );
}

/**
 * Callers render this only for a person whose FreelanceUntil is set, which is what the cast to a
 * string below relies on. The short form shows the bare date, with the full sentence in the
 * tooltip; withText puts that sentence in the line itself.
 */
function FreelanceEnd({ p, ctx, withText }: { p: Rec; ctx: RowContext; withText?: boolean }) {
  // One test drives the red colour, the warning sign and data-near, so the three cannot disagree.
  const near = isFreelanceNearEnd(p, ctx.now);
  const date = formatUtcDateTime(p.FreelanceUntil as string);
  return (
    <span
      data-testid="freelance-end"
      data-near={near ? 'yes' : 'no'}
      title={ctx.t('employeeManage.card.freelanceUntil', { date })}
      style={{ color: near ? '#f87171' : '#fb923c' }}
    >
      {near && '⚠ '}
      {withText ? ctx.t('employeeManage.card.freelanceUntil', { date }) : date}
    </span>
  );
}

/**
 * The two marks are decided separately, so a person can carry both: the diamond for the viewer's
 * own avatar, the badge for whoever vaMark accepts.
 */
function NameMarks({ p, ctx }: { p: Rec; ctx: RowContext }) {
  return (
    <>
      {isOwnerAvatar(p, ctx.company) && (
        <span title={ctx.t('common.you')} style={{ color: '#4ade80' }}>
          {' '}
          ◆
        </span>
      )}
      {ctx.vaMark(p) && (
        <span className="badge badge-blue" title={ctx.t('employeeManage.vaEmployeeTip')}>
          {ctx.t('employees.badge.va')}
        </span>
      )}
    </>
  );
}

export function EmployeeStripRow({ p, ctx, index }: { p: Rec; ctx: RowContext; index: number }) {
  const id = String(p.Id);
  const look = lookOf(p);
  // Compared in exact letter case: a selectedId written in another case than the record's id
  // highlights no row.
  const selected = ctx.selectedId === id;
  const avatar = isOwnerAvatar(p, ctx.company);
  const hours = hoursOf(p);
  const cat = categoryNumber(p.Category);
  // Whether the strip gets a third line. A person of category 0 with no home airport, 0 hours and
  // no freelance end keeps two lines; a home airport alone is enough to add it. A new item on that
  // line needs its condition added here too, or it stays hidden for people who have nothing else
  // to show.
  const third = homeIcao(p) || hours > 0 || !!p.FreelanceUntil || cat > 0;
  return (
    <FlightStripRow
      rowKind="employee"
      rowId={id}
      rowIndex={index}
      accent={look.color}
      accentLabelTitle={look.key ? ctx.t(look.key) : ''}
      highlighted={selected}
      dataAttrs={{ 'emp-row': id }}
      style={ctx.ticked.has(id) ? { boxShadow: 'inset 3px 0 0 #22d3ee' } : undefined}
      onClick={() => ctx.onSelect(id)}
    >
      <FlightStripCell width={30} align="center">
        <Tick p={p} ctx={ctx} />
      </FlightStripCell>
      <FlightStripCell flex mono={false}>
        <div style={{ fontWeight: selected ? 600 : 400 }} data-testid="row-name">
          {personName(p) || '—'}
          <NameMarks p={p} ctx={ctx} />
        </div>
        <div style={{ fontSize: 11 }}>
          <StatusWithEta p={p} ctx={ctx} /> <AirportLink icao={currentIcao(p)} ctx={ctx} />
        </div>
        {third && (
          <div style={{ fontSize: 11, display: 'flex', gap: 8 }}>
            {cat > 0 && !avatar && <SkillRatingChip punctuality={p.Punctuality} comfort={p.Comfort} catNum={cat} />}
            {homeIcao(p) && <span title={`Home base ${homeIcao(p)}`}>⌂ {homeIcao(p)}</span>}
            {hours > 0 && (
              <span title={ctx.t('employeeManage.label.totalFlightHours')} data-testid="row-hours">
                {Math.round(hours)} h
              </span>
            )}
            {!!p.FreelanceUntil && <FreelanceEnd p={p} ctx={ctx} />}
          </div>
        )}
      </FlightStripCell>
    </FlightStripRow>
  );
}

export function EmployeeCardRow({ p, ctx }: { p: Rec; ctx: RowContext }) {
  const id = String(p.Id);
  const look = lookOf(p);
  const selected = ctx.selectedId === id;
  const avatar = isOwnerAvatar(p, ctx.company);
  const cat = categoryNumber(p.Category);
  // Selection changes the edge colour and the background, while a tick uses the inset shadow. As
  // they use different properties, a card that is both selected and ticked shows both.
  const style: CSSProperties = {
    borderLeft: `4px solid ${selected ? '#3b82f6' : look.color}`,
    padding: '6px 8px',
    marginBottom: 4,
    borderRadius: 4,
    cursor: 'pointer',
    background: selected ? 'rgba(59,130,246,0.15)' : 'var(--panel-bg)',
    boxShadow: ctx.ticked.has(id) ? 'inset 3px 0 0 #22d3ee' : undefined,
  };
  // Stays null for the owner's avatar, and for a person with neither a freelance end nor a hire
  // date; React then draws nothing in that place.
  let contract: ReactNode = null;
  // The freelance end is tested first, so a record carrying both FreelanceUntil and HiredSince
  // shows when the contract ends and not the employee badge.
  if (!avatar && p.FreelanceUntil) contract = <FreelanceEnd p={p} ctx={ctx} withText />;
  else if (!avatar && p.HiredSince)
    contract = (
      <span className="badge badge-green" title={`Hired since ${formatLocalDateTime(p.HiredSince as string)}`}>
        {ctx.t('employeeManage.card.employee')}
      </span>
    );
  return (
    <div data-emp-row={id} data-testid="emp-card" style={style} onClick={() => ctx.onSelect(id)}>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
        <Tick p={p} ctx={ctx} />
        <span style={{ fontWeight: selected ? 600 : 400 }} data-testid="row-name">
          {personName(p) || '—'}
        </span>
        <NameMarks p={p} ctx={ctx} />
        {contract}
      </div>
      <div style={{ fontSize: 11, display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
        <span>{look.key ? ctx.t(look.key) : String(p.Category ?? '')}</span>·<StatusWithEta p={p} ctx={ctx} />
        {cat > 0 && !avatar && <SkillRatingChip punctuality={p.Punctuality} comfort={p.Comfort} catNum={cat} />}
        {hoursOf(p) > 0 && <span>{Math.round(hoursOf(p))} h</span>}
        {homeIcao(p) && <span>⌂ {homeIcao(p)}</span>}
        <span style={{ marginLeft: 'auto' }}>
          <AirportLink icao={currentIcao(p)} ctx={ctx} />
        </span>
      </div>
    </div>
  );
}

const CONTRACT_KEYS = {
  owner: 'employees.contract.owner',
  freelance: 'employees.contract.freelance',
  employee: 'employees.contract.employee',
};

/**
 * Exactly one contract form is shown, tested in this order: owner, freelance, employee. The last
 * is the fallback, so a person without FreelanceUntil reads as employee even when no hire date is
 * known, whereas the card asks for HiredSince. The company badge in front is independent of that
 * choice.
 */
function ContractCell({ p, ctx }: { p: Rec; ctx: RowContext }) {
  const company = (p.Company as Rec | undefined) ?? null;
  // Both ids must be known before they are compared, so a record without a company is not marked
  // as belonging to another one. Letter case is ignored: "VA-1" and "va-1" are the same company.
  // The chain can yield undefined or an empty text instead of a boolean, hence the double negation
  // where it is drawn.
  const other =
    company?.Id && ctx.company?.Id && String(company.Id).toLowerCase() !== String(ctx.company.Id).toLowerCase();
  return (
    <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center', flexWrap: 'wrap' }}>
      {!!other && (
        <span className="badge badge-blue" title={String(company?.AirlineCode ?? company?.Name ?? '')}>
          {ctx.t('employees.badge.va')}
        </span>
      )}
      {isOwnerAvatar(p, ctx.company) ? (
        <em>{ctx.t(CONTRACT_KEYS.owner)}</em>
      ) : p.FreelanceUntil ? (
        <>
          <span className="badge badge-yellow">{ctx.t(CONTRACT_KEYS.freelance)}</span>
          <FreelanceEnd p={p} ctx={ctx} />
        </>
      ) : (
        <span className="badge badge-green">{ctx.t(CONTRACT_KEYS.employee)}</span>
      )}
    </span>
  );
}

/**
 * Travelling splits the cell in two: a traveller gets the aircraft and ETA of the flight, anyone
 * else the duty chip and perhaps a busy-until time. The conflict chip is passed its data in both
 * cases.
 */
function TableStatusCell({ p, ctx }: { p: Rec; ctx: RowContext }) {
  const travelling = isPeopleTravelling(p.Status);
  const duty = travelling ? null : ctx.duty(p);
  const busy = parseServerDate((p.BusyUntil as string) ?? null);
  // True only for a time strictly later than now. With now at 12:00, a BusyUntil of 12:30 is shown
  // as a busy-until time, while 12:00 or 11:30 is not. A resting duty suppresses the text even
  // when the time lies ahead.
  const ahead = busy && busy.getTime() > ctx.now;
  // A missing inFlight callback and a flight that is not known both end as null, so the markup
  // below has one case to handle.
  const flight = travelling ? (ctx.inFlight?.(p) ?? null) : null;
  return (
    <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center', flexWrap: 'wrap' }}>
      <span className={`badge ${peopleStatusBadge(p.Status)}`}>{peopleStatusText(p.Status, ctx.t)}</span>
      {flight?.aircraftId && <AircraftLink aircraftId={flight.aircraftId} />}
      {flight?.eta && (
        <span data-testid="table-eta" title={ctx.t('common.eta')} style={{ color: '#fb923c', fontSize: 11 }}>
          ⏳ {flight.eta}
        </span>
      )}
      {!travelling && <DutyChip duty={duty} />}
      {!travelling && ahead && duty?.kind !== 'resting' && (
        <span style={{ fontSize: 11 }}>{ctx.t('employees.busyUntil', { time: hhmmUtc(busy) })}</span>
      )}
      <DutyConflictChip
        conflict={ctx.conflicts.get(String(p.Id).toLowerCase()) ?? null}
        assignmentCount={ctx.assignments.get(String(p.Id))?.length ?? 0}
      />
    </span>
  );
}

/** Where a person is: the route of the flight aboard while travelling, else the current airport. */
function LocationCell({ p, ctx }: { p: Rec; ctx: RowContext }) {
  const route = isPeopleTravelling(p.Status) ? (ctx.inFlight?.(p)?.route ?? null) : null;
  // Covers people on the ground and also travellers whose route is not known, who are then shown
  // at their current airport.
  if (!route) return <AirportLink icao={currentIcao(p)} ctx={ctx} />;
  return (
    <span
      data-testid="table-route"
      title={ctx.t('tooltip.inFlight')}
      style={{ display: 'inline-flex', gap: 4, alignItems: 'center', whiteSpace: 'nowrap' }}
    >
      <Icon name="aircraft-jet" size={12} />
      {route}
    </span>
  );
}

/** The small "VA" button that opens the person's permissions in the virtual airline. */
function VaPermsButton({ p, ctx }: { p: Rec; ctx: RowContext }) {
  // Held in a constant so that the check on the next line still counts inside the click handler;
  // TypeScript does not carry the narrowing of a property such as ctx.onOpenVaPerms into a later
  // callback.
  const open = ctx.onOpenVaPerms;
  if (!open || !ctx.vaPermsFor?.(p)) return null;
  return (
    <button
      type="button"
      className="btn btn-small"
      data-testid="va-perms-open"
      title={ctx.t('vaPerms.openEmployee')}
      onClick={(e) => {
        // The row's own click opens the manage drawer, which would otherwise come up together with
        // the permissions.
        e.stopPropagation();
        open(p);
      }}
    >
      VA
    </button>
  );
}

/** The button that opens a person's manage drawer. */
function ManageButton({ p, ctx, onManage }: { p: Rec; ctx: RowContext; onManage: (id: string) => void }) {
  return (
    <button
      type="button"
      className="btn btn-small"
      title={ctx.t('common.manage')}
      aria-label={ctx.t('common.manage')}
      onClick={(e) => {
        // The rows using this button call onManage from their own click as well, so a bubbling
        // click would call it twice.
        e.stopPropagation();
        onManage(String(p.Id));
      }}
    >
      ☰
    </button>
  );
}

/** The hire date shown: since hired, else the hire date, the freelance start or the record's creation. */
const hiredText = (p: Rec): string =>
  formatUtcDate(((p.HiredSince ?? p.HireDate ?? p.FreelanceSince ?? p.CreationDate) as string) ?? null);

/** A strip of the roster table: the table's columns as strip cells. */
export function EmployeeTableStripRow({
  p,
  ctx,
  index,
  onManage,
}: {
  p: Rec;
  ctx: RowContext;
  index: number;
  onManage: (id: string) => void;
}) {
  // A missing id becomes an empty text and not the word "undefined", so that the row id below can
  // fall back to the person's name.
  const id = String(p.Id ?? '');
  const look = lookOf(p);
  const avatar = isOwnerAvatar(p, ctx.company);
  const cat = categoryNumber(p.Category);
  // The tint marks the owner's avatar and leaves the tick to the inset shadow, so a ticked avatar
  // shows both here.
  const background = avatar ? 'rgba(59,130,246,0.12)' : undefined;
  return (
    <FlightStripRow
      rowKind="employee"
      rowId={id || personName(p)}
      rowIndex={index}
      accent={look.color}
      accentLabelTitle={look.key ? ctx.t(look.key) : ''}
      dataAttrs={{ 'employee-id': id }}
      style={{ background, boxShadow: ctx.ticked.has(id) ? 'inset 3px 0 0 #22d3ee' : undefined }}
      onClick={() => onManage(id)}
    >
      <FlightStripCell width={46} align="center">
        <Tick p={p} ctx={ctx} />
      </FlightStripCell>
      <FlightStripCell width={150} label={ctx.t('employees.strip.name')} mono={false}>
        <span data-testid="table-name">{tableName(p)}</span>
        {avatar && <span style={{ color: '#fbbf24' }}> ★</span>} <VaPermsButton p={p} ctx={ctx} />
      </FlightStripCell>
      <FlightStripCell width={108} label={ctx.t('employees.strip.category')} mono={false}>
        {look.key ? <span className="badge badge-blue">{ctx.t(look.key)}</span> : '—'}
      </FlightStripCell>
      <FlightStripCell width={96} label={ctx.t('employees.strip.skills')}>
        {avatar ? '—' : <SkillRatingChip punctuality={p.Punctuality} comfort={p.Comfort} catNum={cat} />}
      </FlightStripCell>
      <FlightStripCell width={170} label={ctx.t('employees.strip.contract')} mono={false}>
        <ContractCell p={p} ctx={ctx} />
      </FlightStripCell>
      <FlightStripCell width={98} align="right" label={ctx.t('employees.strip.hours')}>
        {formatNumber(hoursOf(p), 1)}
      </FlightStripCell>
      <FlightStripCell width={140} label={ctx.t('employees.strip.location')}>
        <LocationCell p={p} ctx={ctx} />
      </FlightStripCell>
      <FlightStripCell flex minWidth={170} label={ctx.t('employees.strip.status')} mono={false}>
        <TableStatusCell p={p} ctx={ctx} />
      </FlightStripCell>
      <FlightStripCell width={220} label={ctx.t('employees.strip.assigned')} mono={false}>
        <RouteAssignmentChips assignments={ctx.assignments.get(id)} onOpenRoute={ctx.onOpenRoute} />
      </FlightStripCell>
      {ctx.memberships && (
        <FlightStripCell width={170} label={ctx.t('employees.strip.groups')} mono={false}>
          <CrewGroupChips memberships={ctx.memberships.get(id)} onOpenGroup={ctx.onOpenGroup} max={2} />
        </FlightStripCell>
      )}
      <FlightStripCell width={90} align="right" label={ctx.t('employees.strip.hired')}>
        {hiredText(p)}
      </FlightStripCell>
      <FlightStripCell width={50} align="center">
        <ManageButton p={p} ctx={ctx} onManage={onManage} />
      </FlightStripCell>
    </FlightStripRow>
  );
}

/**
 * Falls back from the name to the first eight characters of the id, then to a dash: a nameless
 * record with the id "3f2a9c10-77" reads "3f2a9c10". The constant stands below a component that
 * uses it, which works because it is read at render time, after the module has finished loading.
 */
const tableName = (p: Rec): string => personName(p) || String(p.Id ?? '').slice(0, 8) || '—';

/**
 * The same columns as a real table row, for use inside a table body. The cell order has to match
 * the table's headings, with the groups cell present only when memberships are loaded. It allows
 * up to three group chips where the strip allows two.
 */
export function EmployeeTableLine({ p, ctx, onManage }: { p: Rec; ctx: RowContext; onManage: (id: string) => void }) {
  const id = String(p.Id);
  const avatar = isOwnerAvatar(p, ctx.company);
  const cat = categoryNumber(p.Category);
  const look = lookOf(p);
  const hired = hiredText(p);
  // A single background has to serve both marks here, and the avatar's tint wins: a ticked avatar
  // keeps the blue, and its tick shows in the checkbox alone.
  const bg = avatar ? 'rgba(59,130,246,0.12)' : ctx.ticked.has(id) ? 'rgba(34,211,238,0.12)' : undefined;
  return (
    <tr data-employee-id={id} style={{ background: bg, cursor: 'pointer' }} onClick={() => onManage(id)}>
      <td>
        <Tick p={p} ctx={ctx} />
      </td>
      <td style={{ borderLeft: `3px solid ${look.color}` }}>
        <ManageButton p={p} ctx={ctx} onManage={onManage} />
        <VaPermsButton p={p} ctx={ctx} />
      </td>
      <td data-testid="table-name">
        {tableName(p)}
        {avatar && <span style={{ color: '#fbbf24' }}> ★</span>}
      </td>
      <td>{look.key ? <span className="badge badge-blue">{ctx.t(look.key)}</span> : '—'}</td>
      <td data-testid="table-skills">
        {avatar ? '—' : <SkillRatingChip punctuality={p.Punctuality} comfort={p.Comfort} catNum={cat} />}
      </td>
      <td>
        <ContractCell p={p} ctx={ctx} />
      </td>
      <td style={{ textAlign: 'right' }} className="mono" data-testid="table-hours">
        {formatNumber(hoursOf(p), 1)}
      </td>
      <td>
        <LocationCell p={p} ctx={ctx} />
      </td>
      <td>
        <TableStatusCell p={p} ctx={ctx} />
      </td>
      <td>
        <RouteAssignmentChips assignments={ctx.assignments.get(id)} onOpenRoute={ctx.onOpenRoute} />
      </td>
      {ctx.memberships && (
        <td data-testid="table-groups">
          <CrewGroupChips memberships={ctx.memberships.get(id)} onOpenGroup={ctx.onOpenGroup} max={3} />
        </td>
      )}
      <td style={{ textAlign: 'right' }}>{hired}</td>
    </tr>
  );
}
