/**
 * The company's crew on the operations map: people grouped at their airport
 * (one marker per airport, coloured by the most numerous role, with a count
 * bubble), people aboard an aircraft in flight kept with that aircraft, and
 * the hover and click lists. Names and airport texts are escaped.
 */
import { num, type Rec } from '../../core/server-read';
import L from 'leaflet';
import { isAircraftAirborne, isPeopleAvailable, peopleStatusText } from '../../core/records';
import { formatZuluTime, parseServerDate } from '../../core/format';
import { isAirbornePhase } from '../../sim/flight-phases';
import { escapeHtml } from '../../reference/airport-boosts';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

type EmployeeRole = 'pilot' | 'cabin' | 'mechanic' | 'other';

/** Role colours; text falls back to #94a3b8 and markers to #888 for other roles. */
export const EMPLOYEE_ROLE_COLORS: Readonly<Record<Exclude<EmployeeRole, 'other'>, string>> = Object.freeze({
  pilot: '#3b82f6',
  cabin: '#22c55e',
  mechanic: '#f97316',
});
const EMPLOYEE_OTHER_TEXT = '#94a3b8';
const EMPLOYEE_OTHER_MARKER = '#888';
/** Names listed in the hover card. */
export const EMPLOYEE_HOVER_MAX = 10;
/** How far left of the airport point the marker sits, so the airport dot stays visible. */
export const EMPLOYEE_MARKER_OFFSET_PX = 16;

const ROLE_ORDER: readonly EmployeeRole[] = ['pilot', 'cabin', 'mechanic', 'other'];
const ROLE_KEYS: Readonly<Record<EmployeeRole, string>> = {
  pilot: 'map.employees.role.pilot',
  cabin: 'map.employees.role.cabin',
  mechanic: 'map.employees.role.mechanic',
  other: 'map.employees.role.other',
};

/** The role of an employee from its `Category` (number or name). */
export function employeeRole(e: Rec | null | undefined): EmployeeRole {
  const c = e?.Category ?? e?.category;
  if (c === 1 || c === '1' || c === 'Pilot') return 'pilot';
  if (c === 2 || c === '2' || c === 'CabinCrew') return 'cabin';
  if (c === 3 || c === '3' || c === 'Mechanic') return 'mechanic';
  return 'other';
}

export const employeeRoleLabel = (role: EmployeeRole, t: Translate): string => t(ROLE_KEYS[role]);
const roleText = (role: EmployeeRole): string => (role === 'other' ? EMPLOYEE_OTHER_TEXT : EMPLOYEE_ROLE_COLORS[role]);

/** The most numerous role; ties go to the role listed first (pilots, cabin crew, mechanics). */
export function dominantEmployeeRole(emps: readonly Rec[]): EmployeeRole | null {
  if (emps.length === 0) return null;
  const counts = new Map<EmployeeRole, number>();
  for (const e of emps) counts.set(employeeRole(e), (counts.get(employeeRole(e)) ?? 0) + 1);
  let best: EmployeeRole | null = null;
  for (const role of ROLE_ORDER) if ((counts.get(role) ?? 0) > (best ? (counts.get(best) ?? 0) : 0)) best = role;
  return best;
}

/** Display order: by role, then by name. */
export function sortEmployeesForMap(emps: readonly Rec[]): Rec[] {
  return [...emps].sort(
    (a, b) =>
      ROLE_ORDER.indexOf(employeeRole(a)) - ROLE_ORDER.indexOf(employeeRole(b)) ||
      String(a.Pseudo ?? '').localeCompare(String(b.Pseudo ?? '')),
  );
}

/** The roles present with their counts, for example "2 Pilots · 1 Cabin crew". */
export function employeeRoleSummary(emps: readonly Rec[], t: Translate): string {
  const counts = new Map<EmployeeRole, number>();
  for (const e of emps) counts.set(employeeRole(e), (counts.get(employeeRole(e)) ?? 0) + 1);
  return ROLE_ORDER.filter((r) => counts.has(r))
    .map((r) => `${counts.get(r)} ${employeeRoleLabel(r, t)}`)
    .join(' · ');
}

/** The availability note: available now, else busy until the person's known end time, else nothing. */
export function employeeAvailability(e: Rec, t: Translate, now = Date.now()): string {
  if (isPeopleAvailable(e.Status)) return t('map.employees.available');
  const until = parseServerDate((e.BusyUntil ?? e.AvailableDate ?? e.RestUntil) as string | undefined);
  if (until && until.getTime() > now) return t('map.employees.busyUntil', { time: formatZuluTime(until) ?? '' });
  return '';
}

/** The fleet layer's in-flight test, used to keep crew with their aircraft. */
export function isAircraftFlying(aircraft: Rec | null | undefined): boolean {
  if (!aircraft) return false;
  const world = aircraft._world as Rec | undefined;
  if (world && isAirbornePhase(world.InFlightState)) return true;
  const current = aircraft.CurrentAirport as Rec | undefined;
  return isAircraftAirborne(aircraft.AircraftStatus) && !(typeof current?.ICAO === 'string' && current.ICAO !== '');
}

interface EmployeeAirportGroup {
  icao: string;
  name: string;
  lat: number;
  lng: number;
  emps: Rec[];
}

interface EmployeeGrouping {
  byAirport: Map<string, EmployeeAirportGroup>;
  byAircraft: Map<string, Rec[]>;
  total: number;
}

/** Where each person is drawn: with an aircraft in flight, else at the current airport. */
export function groupEmployeesForMap({
  employees,
  fleet,
  showAll = true,
  coordsOf = () => null,
}: {
  employees: readonly unknown[];
  fleet: readonly unknown[];
  showAll?: boolean;
  coordsOf?: (icao: string) => { lat: number; lng: number } | null;
}): EmployeeGrouping {
  const aircraftById = new Map<string, Rec>();
  for (const a of fleet)
    if (a && typeof a === 'object' && typeof (a as Rec).Id === 'string')
      aircraftById.set(String((a as Rec).Id).toLowerCase(), a as Rec);
  const out: EmployeeGrouping = { byAirport: new Map(), byAircraft: new Map(), total: 0 };
  for (const item of employees) {
    if (!item || typeof item !== 'object') continue;
    const e = item as Rec;
    const acId =
      typeof e.CurrentAircraftId === 'string' && e.CurrentAircraftId ? e.CurrentAircraftId.toLowerCase() : '';
    const aircraft = acId ? aircraftById.get(acId) : undefined;
    if (!showAll && !(aircraft && aircraft.IsFreelanceAircraft === true)) continue;
    if (aircraft && isAircraftFlying(aircraft)) {
      const list = out.byAircraft.get(acId) ?? [];
      list.push(e);
      out.byAircraft.set(acId, list);
      out.total++;
      continue;
    }
    const airport = e.CurrentAirport as Rec | undefined;
    const icao = typeof airport?.ICAO === 'string' ? airport.ICAO.trim().toUpperCase() : '';
    if (!icao) continue;
    let lat = num(airport?.Latitude ?? airport?.lat);
    let lng = num(airport?.Longitude ?? airport?.lng);
    if (lat === null || lng === null) {
      const c = coordsOf(icao);
      lat = c?.lat ?? null;
      lng = c?.lng ?? null;
    }
    if (lat === null || lng === null) continue;
    let group = out.byAirport.get(icao);
    if (!group) {
      group = { icao, name: typeof airport?.Name === 'string' ? airport.Name : '', lat, lng, emps: [] };
      out.byAirport.set(icao, group);
    }
    group.emps.push(e);
    out.total++;
  }
  return out;
}

/** The diameter of an airport group's marker. */
export const employeeMarkerSize = (count: number): number => (count > 3 ? 32 : 28);
/** The marker colour of a group: its dominant role's, else #888. */
export function employeeMarkerColor(emps: readonly Rec[]): string {
  const role = dominantEmployeeRole(emps);
  return role && role !== 'other' ? EMPLOYEE_ROLE_COLORS[role] : EMPLOYEE_OTHER_MARKER;
}

const PERSON_GLYPH = (size: number, colour: string) =>
  `<svg viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true"><circle cx="12" cy="8" r="4.2" fill="${colour}"/><path d="M3.5 21c.6-4.6 4-7.2 8.5-7.2s7.9 2.6 8.5 7.2z" fill="${colour}"/></svg>`;

/** The marker icon of an airport group. */
export function employeeMarkerIcon(emps: readonly Rec[]): L.DivIcon {
  const colour = employeeMarkerColor(emps);
  const d = employeeMarkerSize(emps.length);
  const bubble =
    emps.length > 1 ? `<span class="ops-emp__count" style="background:${colour}">${emps.length}</span>` : '';
  const html = `<div class="ops-emp" style="width:${d}px;height:${d}px;border-color:${colour}">${PERSON_GLYPH(Math.round(0.6 * d), colour)}${bubble}</div>`;
  return L.divIcon({
    html,
    className: 'map-employee-marker',
    iconSize: [d, d],
    iconAnchor: [d / 2 + EMPLOYEE_MARKER_OFFSET_PX, d / 2],
  });
}

const nameOf = (e: Rec): string => (typeof e.Pseudo === 'string' && e.Pseudo ? e.Pseudo : '?');

/** The hover list: the first ten people and a line for the rest. */
export function employeeHoverList(emps: readonly Rec[], t: Translate): string {
  const sorted = sortEmployeesForMap(emps);
  const lines = sorted.slice(0, EMPLOYEE_HOVER_MAX).map((e) => {
    const role = employeeRole(e);
    return `<div class="ops-emp__line">👤 ${escapeHtml(nameOf(e))} — <span style="color:${roleText(role)}">${escapeHtml(employeeRoleLabel(role, t))}</span></div>`;
  });
  if (sorted.length > EMPLOYEE_HOVER_MAX)
    lines.push(
      `<div class="ops-emp__more">${escapeHtml(t('map.employees.more', { count: sorted.length - EMPLOYEE_HOVER_MAX }))}</div>`,
    );
  return lines.join('');
}

/** The click list: everyone with role, status and availability. */
export function employeePopupList(emps: readonly Rec[], t: Translate, now = Date.now()): string {
  const rows = sortEmployeesForMap(emps).map((e) => {
    const role = employeeRole(e);
    const note = employeeAvailability(e, t, now);
    const facts = [employeeRoleLabel(role, t), peopleStatusText(e.Status, t), note]
      .filter(Boolean)
      .map(escapeHtml)
      .join(' · ');
    return `<div class="ops-emp__row"><div class="ops-emp__name" style="color:${roleText(role)}">👤 ${escapeHtml(nameOf(e))}</div><div class="ops-emp__facts">${facts}</div></div>`;
  });
  return `<div class="ops-emp__list">${rows.join('')}</div>`;
}

/** The header of an airport group's cards. */
export function employeeCardHeader(group: EmployeeAirportGroup, t: Translate): string {
  return (
    `<div class="ops-pop__title">👤 ${escapeHtml(group.icao)}${group.name ? ` — ${escapeHtml(group.name)}` : ''}</div>` +
    `<div class="ops-emp__facts">${escapeHtml(t('map.employees.crewHeader', { count: group.emps.length }))} · ${escapeHtml(employeeRoleSummary(group.emps, t))}</div>`
  );
}
