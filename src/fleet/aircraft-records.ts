/**
 * Readings of the game server's aircraft record shared by the fleet, the
 * lookup, the workshop, the market and the work-order editor: the engine list
 * in whatever shape the server sends it, a state fingerprint, the repair owed
 * before a leased aircraft goes back, the fuel gauge, the workshop's end-time
 * estimate and its texts, the crew aboard, the maintenance warnings and where
 * an aircraft is. Pure: every function returns a new value and never changes
 * the record it reads, and none calls the server.
 */
import { formatNumber, formatUtcDateTime, parseServerDate, validServerDate } from '../core/format';
import {
  computeDistanceBearing,
  isAircraftAirborne,
  isAircraftInTransport,
  isPeopleTravelling,
  mustDoMaintenance,
  type MaintenanceDisplay,
} from '../core/records';
import { icaoOfAirportId } from '../reference/airport-queries';
import { firstOf, isRec, num, present, sameId, type Rec } from '../core/server-read';
import { diagLog } from '../services/diag-log';
import { countedKey } from '../i18n/plural';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** Tolerance of the condition arithmetic. */
const EPS = 1e-9;
/** Hours one mechanic works in a shift, and the pause after each full shift. */
export const MAINTENANCE_SHIFT_HOURS = 8;
/** The registration field holds at most this many characters. */
export const IDENTIFIER_MAX_LENGTH = 9;

// ---------------------------------------------------------------------------
// Engines

const isEngine = (v: unknown): boolean =>
  isRec(v) && (present(v.Condition) || present(v.condition) || present(v.Id) || present(v.id));

/** The engine list in any of the server's shapes; null without engines or for an unknown shape. */
export function unwrapEngines(aircraft: Rec): Rec[] | null {
  return readEngines(aircraft, true);
}

function readEngines(aircraft: Rec, warn: boolean): Rec[] | null {
  const raw = present(aircraft.Engines) ? aircraft.Engines : aircraft.engines;
  if (!present(raw)) return null;
  if (Array.isArray(raw)) return raw as Rec[];
  if (!isRec(raw)) {
    if (warn) diagLog('unwrapEngines', 'Unrecognized Engines shape — keys:', []);
    return null;
  }
  for (const wrapper of ['Engine', 'item']) {
    if (present(raw[wrapper])) {
      const inner = raw[wrapper];
      return Array.isArray(inner) ? (inner as Rec[]) : [inner as Rec];
    }
  }
  if (present(raw.Condition) || present(raw.condition) || (typeof raw.Id === 'string' && raw.Id !== '')) return [raw];
  const values = Object.values(raw);
  let all = values.length > 0;
  for (const v of values) if (!isEngine(v)) all = false;
  if (all) return values as Rec[];
  if (warn) diagLog('unwrapEngines', 'Unrecognized Engines shape — keys:', Object.keys(raw));
  return null;
}

const engineCondition = (e: unknown): unknown => firstOf(e, 'Condition', 'condition');
const engineMax = (e: unknown): unknown => firstOf(e, 'MaxCondition', 'maxCondition');
const engineHours = (e: unknown): unknown => firstOf(e, 'EngineHours', 'engineHours', 'Hours');

// ---------------------------------------------------------------------------
// Fingerprint

const part = (v: unknown): string => {
  if (!present(v)) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
};

/** A text that changes exactly when the aircraft's status, place, wear or engines change. */
export function aircraftStateFingerprint(aircraft: Rec | null | undefined): string {
  if (!isRec(aircraft)) return '';
  const current = isRec(aircraft.CurrentAirport) ? aircraft.CurrentAirport.Id : undefined;
  const airport = present(current) ? current : aircraft.CurrentAirportId;
  const list = unwrapEnginesQuiet(aircraft);
  let engines = '';
  if (list && list.length > 0) {
    const texts: string[] = [];
    for (const e of list)
      texts.push(
        `${part(firstOf(e, 'Id', 'id'))}:${part(engineCondition(e))}:${part(engineMax(e))}:${part(engineHours(e))}`,
      );
    if (texts.length > 1) texts.sort();
    engines = texts.join(',');
  }
  return (
    `${part(aircraft.Id)}|${part(aircraft.AircraftStatus)}|${part(airport)}|${part(aircraft.AirframeCondition)}|` +
    `${part(aircraft.AirframeMaxCondition)}|${part(aircraft.AirframeHours)}|${part(aircraft.HoursBefore100HInspection)}|` +
    `${part(aircraft.LastAnnualCheckup)}|${engines}`
  );
}

// Readings taken on every fleet refresh do not repeat the shape warning.
const unwrapEnginesQuiet = (aircraft: Rec): Rec[] | null => readEngines(aircraft, false);

// ---------------------------------------------------------------------------
// Conditions and repairs

/** A wear condition (fraction of 1) as a percentage 0 to 100. */
export function conditionPercent(condition: unknown): number {
  const c = num(condition);
  if (c === null) return 0;
  return Math.max(0, Math.min(100, c * 100));
}

/** Whole percentages to which the workshop can repair a part now at that condition. */
export function repairRange(
  condition: unknown,
  maxCondition: unknown,
): { canRepair: boolean; min: number; max: number } {
  const current = conditionPercent(condition);
  const ceiling = num(maxCondition) === null ? 100 : conditionPercent(maxCondition);
  const max = Math.floor(ceiling + EPS);
  const min = Math.floor(current + EPS) + 1;
  return { canRepair: min <= max, min, max };
}

/** The condition (fraction of 1) a repair to that percentage yields. */
export function repairedCondition(percentage: number, maxCondition: unknown): number {
  const ceiling = num(maxCondition) ?? 1;
  return Math.min(Math.max(0, percentage) / 100, ceiling);
}

/** Airframe condition as a percentage, null when unknown. */
export function airframeConditionPercent(aircraft: Rec | null | undefined): number | null {
  const c = firstOf(aircraft, 'AirframeCondition', 'airframeCondition');
  return num(c) === null ? null : conditionPercent(c);
}

/** Engine conditions as percentages (unknown ones left out). */
export function engineConditionPercents(aircraft: Rec | null | undefined): number[] {
  const out: number[] = [];
  if (!isRec(aircraft)) return out;
  for (const e of unwrapEnginesQuiet(aircraft) ?? []) {
    const c = engineCondition(e);
    if (num(c) !== null) out.push(conditionPercent(c));
  }
  return out;
}

/** Hours of each engine (unknown ones left out). */
export function engineHoursList(aircraft: Rec | null | undefined): number[] {
  const out: number[] = [];
  if (!isRec(aircraft)) return out;
  for (const e of unwrapEnginesQuiet(aircraft) ?? []) {
    const h = num(engineHours(e));
    if (h !== null) out.push(h);
  }
  return out;
}

interface Repair {
  pct: number;
  achieved: number;
}

function repairTowards(wanted: number, current: number, ceiling: unknown): Repair | null {
  const range = repairRange(current, ceiling);
  if (!range.canRepair) return null;
  const pct = Math.min(range.max, Math.max(range.min, Math.ceil(wanted * 100 - EPS)));
  return { pct, achieved: repairedCondition(pct, ceiling) };
}

/** One engine repair of the lease return. */
export interface EngineRepairTarget {
  index: number;
  pct: number;
  achieved: number;
}

/** The repair owed before a leased aircraft goes back. */
interface LeaseReturnRepair {
  airframe: { start: number; current: number; pct: number | null; achieved: number; residual: number } | null;
  engines: { start: number; currentAvg: number; targets: EngineRepairTarget[]; residual: number } | null;
}

/**
 * How far the workshop must repair a leased aircraft so that it goes back in
 * the condition it had when the lease started; null when nothing is owed.
 */
export function leaseReturnRepair(
  aircraft: Rec | null | undefined,
  companyId?: string | null,
  engineRows?: ReadonlyArray<{ condition?: unknown; maxCondition?: unknown }> | null,
): LeaseReturnRepair | null {
  if (!isRec(aircraft) || !isRec(aircraft.AircraftLease)) return null;
  const lease = aircraft.AircraftLease;
  if (companyId && typeof lease.CompanyId === 'string' && lease.CompanyId !== '' && !sameId(lease.CompanyId, companyId))
    return null;
  const frac = (v: unknown): number => conditionPercent(v) / 100;

  let airframe: LeaseReturnRepair['airframe'] = null;
  const airStart = num(lease.StartAirframeCondition);
  if (airStart !== null && airStart > 0) {
    const start = frac(airStart);
    const current = frac(firstOf(aircraft, 'airframeCondition', 'AirframeCondition') ?? 0);
    const ceiling = firstOf(aircraft, 'AirframeMaxCondition', 'airframeMaxCondition') ?? 1;
    airframe = { start, current, pct: null, achieved: current, residual: 0 };
    if (start - current > EPS) {
      const r = repairTowards(start, current, ceiling);
      if (r && r.achieved > current) {
        airframe.pct = r.pct;
        airframe.achieved = r.achieved;
      }
    }
    airframe.residual = start - airframe.achieved > EPS ? start - airframe.achieved : 0;
  }

  let engines: LeaseReturnRepair['engines'] = null;
  const engStart = num(lease.StartEnginesAverageCondition);
  if (engStart !== null && engStart > 0 && Array.isArray(engineRows) && engineRows.length > 0) {
    const start = frac(engStart);
    const currents = engineRows.map((row) => frac(row?.condition ?? 0));
    let deficit = start * currents.length - currents.reduce((s, c) => s + c, 0);
    const targets: EngineRepairTarget[] = [];
    // One pass from the most worn engine up (a stable sort keeps the row order of equals):
    // an engine that cannot be repaired further is passed over, never revisited.
    const order = currents.map((c, index) => ({ c, index })).sort((a, b) => a.c - b.c);
    for (const { c, index } of order) {
      if (deficit <= EPS) break;
      const r = repairTowards(Math.min(1, c + deficit), c, engineRows[index]?.maxCondition);
      if (!r || r.achieved <= c) continue;
      targets.push({ index, pct: r.pct, achieved: r.achieved });
      deficit -= r.achieved - c;
    }
    engines = {
      start,
      currentAvg: currents.reduce((s, c) => s + c, 0) / currents.length,
      targets,
      residual: deficit > EPS ? deficit / currents.length : 0,
    };
  }
  return airframe || engines ? { airframe, engines } : null;
}

// ---------------------------------------------------------------------------
// Fuel

/** Fuel on board and capacity in US gallons; null without a capacity above 0. */
export function fuelGauge(aircraft: Rec): { current: number; capacity: number } | null {
  const current = num(firstOf(aircraft, 'fuelTotalGallons', 'FuelTotalGallons')) ?? 0;
  const type = firstOf(aircraft, 'AircraftType', 'aircraftType');
  const capacity = num(
    firstOf(
      type,
      'fuelTotalCapacityInGallons',
      'FuelTotalCapacityInGallons',
      'maxFuelCapacityInGallons',
      'MaxFuelCapacityInGallons',
    ) ?? firstOf(aircraft, 'fuelTotalCapacityInGallons', 'FuelTotalCapacityInGallons', 'maxFuelCapacityInGallons'),
  );
  if (capacity === null || capacity <= 0) return null;
  return { current, capacity };
}

// ---------------------------------------------------------------------------
// Registration

/** The registration as it is saved: trimmed, without inner blanks, in capitals. */
export function normalizeIdentifier(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s+/g, '').toUpperCase() : '';
}

const IDENTIFIER_RE = /^[A-Z0-9](?:[A-Z0-9-]{0,7}[A-Z0-9])$/;

/** Two to nine letters, digits or inner hyphens. */
export function isValidIdentifier(text: unknown): boolean {
  const id = normalizeIdentifier(text);
  return id.length <= IDENTIFIER_MAX_LENGTH && IDENTIFIER_RE.test(id);
}

// ---------------------------------------------------------------------------
// Workshop estimate

/** The mechanics text of the maintenance display: the system's own work, or count of max. */
export function parseMechanicsText(text: unknown): { system: boolean; count: number | null; max: number | null } {
  if (typeof text !== 'string' || text.trim() === '') return { system: false, count: null, max: null };
  if (/\bsystem\b/i.test(text)) return { system: true, count: null, max: null };
  const pair = /(\d+)\s*(?:\/|of)\s*(\d+)/i.exec(text);
  if (pair) return { system: false, count: Number(pair[1]), max: Number(pair[2]) };
  const one = /(\d+)/.exec(text);
  return { system: false, count: one ? Number(one[1]) : null, max: null };
}

/** The end-time estimate of an aircraft in the workshop. */
interface MaintenanceEta {
  hours: number;
  perAircraft: number;
  mechanics: number | null;
  maxMechanics: number | null;
  aircraftCount: number | null;
  system: boolean;
  stalled: boolean;
}

/** Elapsed hours until the aircraft is done, from the work left and the FBO's mechanics. */
export function maintenanceEta(display: MaintenanceDisplay | null | undefined): MaintenanceEta | null {
  if (!display || typeof display.hours !== 'number' || !Number.isFinite(display.hours)) return null;
  const hours = display.hours;
  const { system, count, max } = parseMechanicsText(display.mechanics);
  if (system)
    return {
      hours,
      perAircraft: 1,
      mechanics: null,
      maxMechanics: null,
      aircraftCount: null,
      system: true,
      stalled: false,
    };
  if (count === null || max === null || !(max > 0)) return null;
  if (count === 0)
    return {
      hours: 0,
      perAircraft: 0,
      mechanics: 0,
      maxMechanics: max,
      aircraftCount: display.aircraftCount ?? null,
      system: false,
      stalled: true,
    };
  const usable = Math.min(count, max);
  const parallel = Math.min(count, Math.floor(max / 2));
  const inShop = display.aircraftCount !== null && display.aircraftCount > 0 ? display.aircraftCount : 1;
  const sharing = Math.min(inShop, parallel);
  if (!(sharing > 0)) return null;
  const perAircraft = Math.floor(usable / sharing);
  if (!(perAircraft > 0)) return null;
  const pauses = Math.max(0, Math.ceil(hours / (MAINTENANCE_SHIFT_HOURS * perAircraft)) - 1);
  return {
    hours: hours / perAircraft + pauses * MAINTENANCE_SHIFT_HOURS,
    perAircraft,
    mechanics: count,
    maxMechanics: max,
    aircraftCount: sharing,
    system: false,
    stalled: false,
  };
}

/** The end time, from now, of that many elapsed hours; empty when it cannot be formed. */
export function formatMaintenanceEta(hours: unknown, now: number = Date.now()): string {
  const h = num(hours);
  if (h === null || h < 0) return '';
  const text = formatUtcDateTime(new Date(now + h * 3_600_000));
  return text === '—' ? '' : text;
}

/** The work-left line of an aircraft in the workshop. */
export function maintenanceWorkLeftText(
  display: MaintenanceDisplay | null | undefined,
  t: Translate,
  now: number = Date.now(),
): string {
  if (!display) return '';
  if (display.hours === null || display.hours === undefined) return t('fleet.maint.inShop');
  const hours = formatNumber(display.hours, 1);
  const eta = maintenanceEta(display);
  if (!eta || eta.stalled) return t('fleet.maint.workLeft', { hours });
  if (eta.system) return t('fleet.maint.workLeftReal', { hours });
  const end = formatMaintenanceEta(eta.hours, now);
  return end ? t('fleet.maint.workLeftEta', { eta: end, hours }) : t('fleet.maint.workLeft', { hours });
}

/** The tooltip lines of an aircraft in the workshop, or undefined without a display. */
export function maintenanceTooltip(
  display: MaintenanceDisplay | null | undefined,
  t: Translate,
  now: number = Date.now(),
): string | undefined {
  if (!display) return undefined;
  const lines: string[] = [];
  lines.push(
    display.fboName ? t('fleet.maint.tip.header', { fbo: display.fboName }) : t('fleet.maint.tip.headerNoFbo'),
  );
  if (typeof display.hours === 'number')
    lines.push(t('fleet.maint.tip.work', { hours: formatNumber(display.hours, 1) }));
  const eta = maintenanceEta(display);
  if (eta?.system) lines.push(t('fleet.maint.tip.system'));
  else if (eta?.stalled) lines.push(t('fleet.maint.tip.noMechanics'));
  else if (eta) {
    lines.push(
      t('fleet.maint.tip.crew', { mechanics: eta.mechanics, max: eta.maxMechanics, count: eta.aircraftCount }),
    );
    const end = formatMaintenanceEta(eta.hours, now);
    if (end) {
      lines.push(t(countedKey('fleet.maint.tip.eta', eta.perAircraft), { eta: end, per: eta.perAircraft }));
      lines.push(t('fleet.maint.tip.etaCaveat'));
    }
  } else if (display.mechanics) lines.push(display.mechanics);
  return lines.join('\n');
}

// ---------------------------------------------------------------------------
// Crew aboard

const CATEGORY_NAMES: Readonly<Record<number, string>> = { 1: 'Pilot', 2: 'CabinCrew', 3: 'Mechanic', 4: 'Passenger' };

/** One person aboard an aircraft. */
interface CrewAboardEntry {
  id: string;
  name: string;
  category: string | null;
  isPilot: boolean;
  asPassenger: boolean;
}

/** The people travelling aboard the aircraft: pilots first, then crew, passengers last. */
export function crewAboard(
  people: readonly Rec[] | null | undefined,
  aircraftId: string | null | undefined,
): CrewAboardEntry[] {
  if (!aircraftId || !Array.isArray(people)) return [];
  const rank = (e: CrewAboardEntry): number => (e.isPilot ? 0 : e.asPassenger || e.category === 'Passenger' ? 2 : 1);
  return people
    .filter((p) => isRec(p) && isPeopleTravelling(p.Status) && sameId(p.CurrentAircraftId, aircraftId))
    .map((p) => {
      const id = typeof p.Id === 'string' ? p.Id : String(p.Id ?? '');
      const name =
        [p.Pseudo, p.LastName]
          .filter((s) => typeof s === 'string' && s !== '')
          .join(' ')
          .trim() || id.slice(0, 8);
      const asPassenger = p.Status === 10 || p.Status === 'MovingAsPax';
      const raw = p.Category;
      let category: string | null;
      if (typeof raw === 'number' || (typeof raw === 'string' && /^\d+$/.test(raw.trim())))
        category = CATEGORY_NAMES[Number(raw)] ?? null;
      else if (raw === 'Mecano') category = 'Mechanic';
      else category = typeof raw === 'string' && raw !== '' ? raw : null;
      if (asPassenger) category = 'Passenger';
      const isPilot = !asPassenger && (raw === 1 || raw === '1' || raw === 'Pilot' || category === 'Pilot');
      return { id, name, category, isPilot, asPassenger };
    })
    .sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name));
}

// ---------------------------------------------------------------------------
// Checkups and warnings

const DAY_MS = 86_400_000;

/** The annual checkup's deadline: one year after the last, on the month's last day when that day does not exist. */
function annualDeadline(aircraft: Rec | null | undefined): number | null {
  const last = parseServerDate(firstOf(aircraft, 'LastAnnualCheckup', 'lastAnnualCheckup') as string | undefined);
  if (!last || Number.isNaN(last.getTime())) return null;
  const year = last.getUTCFullYear() + 1;
  const month = last.getUTCMonth();
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(last.getUTCDate(), lastDay);
  return Date.UTC(
    year,
    month,
    day,
    last.getUTCHours(),
    last.getUTCMinutes(),
    last.getUTCSeconds(),
    last.getUTCMilliseconds(),
  );
}

/** When the annual checkup falls due, in epoch ms; null without a valid last checkup. */
export const annualCheckupDueMs = (aircraft: Rec | null | undefined): number | null => annualDeadline(aircraft);

/** True when the annual checkup's deadline has passed. */
export function annualCheckupOverdue(aircraft: Rec | null | undefined, now: number = Date.now()): boolean {
  const deadline = annualDeadline(aircraft);
  return deadline !== null && now > deadline;
}

/** Days left before the annual checkup is due; null without a last checkup. */
export function annualCheckupStatus(
  aircraft: Rec | null | undefined,
  now: number = Date.now(),
): { overdue: boolean; days: number } | null {
  const deadline = annualDeadline(aircraft);
  if (deadline === null) return null;
  return { overdue: now > deadline, days: Math.ceil((deadline - now) / DAY_MS) };
}

/** Hours left before the 100-hour inspection, or null. */
export function hoursToInspection(aircraft: Rec | null | undefined): number | null {
  return num(firstOf(aircraft, 'HoursBefore100HInspection', 'hoursBefore100HInspection'));
}

/** Warnings of maintenance that falls due soon. */
interface MaintenanceSoonFlags {
  annual: boolean;
  inspection: boolean;
  engines: boolean;
  airframe: boolean;
  engineTbo: boolean;
  airframeHightime: boolean;
  other: boolean;
}

const inSoonBand = (pct: number): boolean => pct > 50 && pct <= 60;

/** Which maintenance falls due soon, before it is overdue. */
export function maintenanceSoonFlags(aircraft: Rec | null | undefined, now: number = Date.now()): MaintenanceSoonFlags {
  const flags: MaintenanceSoonFlags = {
    annual: false,
    inspection: false,
    engines: false,
    airframe: false,
    engineTbo: false,
    airframeHightime: false,
    other: false,
  };
  if (!isRec(aircraft)) return flags;
  const annual = annualCheckupStatus(aircraft, now);
  flags.annual = !!annual && !annual.overdue && annual.days < 15;
  const toInspection = hoursToInspection(aircraft);
  flags.inspection = toInspection !== null && toInspection > 0 && toInspection <= 5;
  const type = firstOf(aircraft, 'AircraftType', 'aircraftType');
  const tbo = num(firstOf(type, 'TimeBetweenOverhaul', 'timeBetweenOverhaul'));
  for (const e of unwrapEnginesQuiet(aircraft) ?? []) {
    const c = engineCondition(e);
    if (num(c) !== null && inSoonBand(conditionPercent(c))) flags.engines = true;
    const h = num(engineHours(e));
    if (tbo !== null && tbo > 0 && h !== null && h > tbo) flags.engineTbo = true;
  }
  const air = airframeConditionPercent(aircraft);
  flags.airframe = air !== null && inSoonBand(air);
  const hightime = num(firstOf(type, 'HightimeAirframe', 'hightimeAirframe'));
  const airHours = num(firstOf(aircraft, 'airframeHours', 'AirframeHours'));
  flags.airframeHightime = hightime !== null && hightime > 0 && airHours !== null && airHours > hightime;
  const any =
    flags.annual || flags.inspection || flags.engines || flags.airframe || flags.engineTbo || flags.airframeHightime;
  if (!any) {
    const soon = firstOf(aircraft, 'MustDoMaintenanceSoonDisplay', 'mustDoMaintenanceSoonDisplay');
    flags.other = typeof soon === 'string' && soon.trim() !== '' && !mustDoMaintenance(aircraft);
  }
  return flags;
}

// ---------------------------------------------------------------------------
// Where the aircraft is

/** What is known of an aircraft's flight. */
interface FlightInfo {
  fromTo: string;
  from?: string;
  to?: string;
  eta: unknown;
  startTime: unknown;
  planned?: boolean;
}

const FROM_TO_RE = /(?:\bfrom\s*)?\b([A-Za-z0-9]{3,4})\s+to\s+([A-Za-z0-9]{3,4})\b/i;
const ARROW_RE = /^([A-Z0-9]{3,4})\s*→\s*([A-Z0-9]{3,4})/;

/** The two airport codes of a world `FromTo` text, as written. */
function parseFromTo(text: unknown): { from?: string; to?: string } {
  if (typeof text !== 'string') return {};
  const m = FROM_TO_RE.exec(text) ?? ARROW_RE.exec(text.trim());
  return m ? { from: m[1], to: m[2] } : {};
}

interface LocationOptions {
  flightInfoMap?: Record<string, unknown> | Map<string, unknown> | null;
  pendingJobs?: readonly Rec[] | null;
}

function mapEntryOf(map: LocationOptions['flightInfoMap'], id: string): unknown {
  if (!map || !id) return undefined;
  if (map instanceof Map) return map.get(id) ?? map.get(id.toLowerCase());
  return map[id] ?? map[id.toLowerCase()];
}

/** The flight under way of an airborne aircraft (or a freelance plan), else null. */
export function aircraftFlightInfo(aircraft: Rec | null | undefined, options: LocationOptions = {}): FlightInfo | null {
  if (!isRec(aircraft) || !isAircraftAirborne(firstOf(aircraft, 'AircraftStatus', 'aircraftStatus'))) return null;
  const id = typeof aircraft.Id === 'string' ? aircraft.Id : typeof aircraft.id === 'string' ? aircraft.id : '';
  const entry = mapEntryOf(options.flightInfoMap, id);
  if (present(entry)) return entry as FlightInfo;
  const world = isRec(aircraft._world) ? aircraft._world : null;
  if (world && typeof world.FromTo === 'string' && world.FromTo !== '') {
    const { from, to } = parseFromTo(world.FromTo);
    const destIcao = icaoOfAirportId(
      typeof world.DestinationAirportId === 'string' ? world.DestinationAirportId : null,
    );
    const info: FlightInfo = {
      fromTo: world.FromTo,
      eta: validServerDate(world.EstimatedArrivalTime as string | null | undefined),
      startTime: world.StartTime ?? null,
    };
    if (from) info.from = from;
    const dest = destIcao ?? to;
    if (dest) info.to = dest;
    return info;
  }
  if (aircraft.IsFreelanceAircraft === true || aircraft.IsFreelanceAircraft === 'true') {
    if (!Array.isArray(options.pendingJobs)) return null;
    const job = options.pendingJobs.find((j) => sameId(firstOf(j, 'FreelanceAircraftId', 'freelanceAircraftId'), id));
    if (!job) return null;
    const from = firstOf(firstOf(job, 'BaseAirport', 'baseAirport'), 'ICAO');
    const to = firstOf(firstOf(job, 'MainAirport', 'mainAirport'), 'ICAO');
    const f = typeof from === 'string' && from !== '' ? from : null;
    const d = typeof to === 'string' && to !== '' ? to : null;
    if (!f && !d) return null;
    return {
      fromTo: f && d ? `${f} → ${d}` : (f ?? d ?? ''),
      from: f ?? '?',
      to: d ?? '?',
      eta: null,
      startTime: null,
      planned: true,
    };
  }
  return null;
}

/** Where an aircraft is: in flight, at an airport, or unknown. */
export function aircraftLocation(
  aircraft: Rec | null | undefined,
  options: LocationOptions = {},
): { kind: 'inFlight' | 'airport' | 'unknown'; icao: string | null; flightInfo: FlightInfo | null } {
  if (!isRec(aircraft)) return { kind: 'unknown', icao: null, flightInfo: null };
  const status = firstOf(aircraft, 'AircraftStatus', 'aircraftStatus');
  if (isAircraftAirborne(status) && !isAircraftInTransport(status))
    return { kind: 'inFlight', icao: null, flightInfo: aircraftFlightInfo(aircraft, options) };
  const icao = firstOf(aircraft.CurrentAirport, 'ICAO');
  const resolved =
    typeof icao === 'string' && icao !== ''
      ? icao
      : icaoOfAirportId(typeof aircraft.CurrentAirportId === 'string' ? aircraft.CurrentAirportId : null);
  return resolved
    ? { kind: 'airport', icao: resolved, flightInfo: null }
    : { kind: 'unknown', icao: null, flightInfo: null };
}

/** The aircraft's last known position: its own, its world copy's, else the simulator's. */
export function aircraftPosition(
  aircraft: Rec | null | undefined,
  simData: Rec | null | undefined,
): { lat: number; lng: number; source: 'aircraft' | 'world' | 'sim' } | null {
  const own = (r: unknown): { lat: number; lng: number } | null => {
    const lat = num(firstOf(r, 'Latitude'));
    const lng = num(firstOf(r, 'Longitude'));
    return lat !== null && lng !== null && !(lat === 0 && lng === 0) ? { lat, lng } : null;
  };
  const a = own(aircraft);
  if (a) return { ...a, source: 'aircraft' };
  const w = own(isRec(aircraft) ? aircraft._world : null);
  if (w) return { ...w, source: 'world' };
  const lat = num(firstOf(simData, 'latitude'));
  const lng = num(firstOf(simData, 'longitude'));
  return lat !== null && lng !== null ? { lat, lng, source: 'sim' } : null;
}

/** The aircraft's position and heading when it stands farther than the threshold from the point. */
export function aircraftAwayFrom(
  aircraft: Rec | null | undefined,
  latitude: unknown,
  longitude: unknown,
  thresholdNm: unknown,
): { lat: number; lng: number; distNM: number; headingTrue: number | null } | null {
  const lat = num(firstOf(aircraft, 'Latitude'));
  const lng = num(firstOf(aircraft, 'Longitude'));
  const pLat = num(latitude);
  const pLng = num(longitude);
  if (lat === null || lng === null || pLat === null || pLng === null) return null;
  if (Math.abs(lat) < 0.1 && Math.abs(lng) < 0.1) return null;
  const distNM = computeDistanceBearing(pLat, pLng, lat, lng).distanceNM;
  const threshold = num(thresholdNm) ?? 0;
  if (!Number.isFinite(distNM) || distNM <= threshold) return null;
  const heading = num(firstOf(aircraft, 'Heading'));
  return { lat, lng, distNM, headingTrue: heading === null ? null : ((heading % 360) + 360) % 360 };
}

/** Airframe hours flown, null when unknown. */
export function airframeHours(aircraft: Rec | null | undefined): number | null {
  return num(firstOf(aircraft, 'AirframeHours', 'airframeHours'));
}
