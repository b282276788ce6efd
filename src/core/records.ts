/**
 * Shared readings of the game's aircraft and people records: status labels
 * and badges, status predicates, timed-status end times, the maintenance
 * text, the player's own flight and people record, great-circle figures and
 * flight-phase ids. Server records are read with their PascalCase names, with
 * camelCase twins and the aircraft's world copy (`_world`) as fall-backs
 * where noted. Pure functions of their arguments.
 */
import { parseServerDate } from './format';

/** A server record read loosely: the page never trusts a server shape. */
export type ServerRecord = Record<string, unknown>;

interface StatusRow {
  code: number;
  name: string;
  label: string;
  badge: string;
}

/** Aircraft statuses (`AircraftStatus`) by code. */
export const AIRCRAFT_STATUS: readonly StatusRow[] = [
  { code: 0, name: 'Idle', label: 'Idle', badge: 'badge-green' },
  { code: 1, name: 'Maintenance', label: 'Maintenance', badge: 'badge-purple' },
  { code: 2, name: 'ApronWork', label: 'Apron Work', badge: 'badge-orange' },
  { code: 3, name: 'InFlight', label: 'In Flight', badge: 'badge-blue' },
  { code: 4, name: 'Warp', label: 'Warp', badge: 'badge-cyan' },
  { code: 5, name: 'Transport', label: 'Transport', badge: 'badge-cyan' },
];

/** People statuses (employees and the player's avatar) by code. */
export const PEOPLE_STATUS: readonly StatusRow[] = [
  { code: 0, name: 'Idle', label: 'Idle', badge: 'badge-green' },
  { code: 1, name: 'Resting', label: 'Resting', badge: 'badge-purple' },
  { code: 2, name: 'Training', label: 'Training', badge: 'badge-orange' },
  { code: 3, name: 'Transporting', label: 'Transporting', badge: 'badge-cyan' },
  { code: 4, name: 'PreparingFlight', label: 'Preparing Flight', badge: 'badge-orange' },
  { code: 5, name: 'Flying', label: 'Flying', badge: 'badge-blue' },
  { code: 6, name: 'Working', label: 'Working', badge: 'badge-orange' },
  { code: 7, name: 'Ready', label: 'Ready', badge: 'badge-green' },
  { code: 8, name: 'Relocating', label: 'Relocating', badge: 'badge-cyan' },
  { code: 9, name: 'DebriefingFlight', label: 'Debriefing Flight', badge: 'badge-purple' },
  { code: 10, name: 'MovingAsPax', label: 'Moving as Pax', badge: 'badge-cyan' },
  { code: 11, name: 'Warp', label: 'Warp', badge: 'badge-cyan' },
];

/** Flight phases (`InFlightStatus`) by name. */
export const IN_FLIGHT_STATUS = {
  AircraftPreparation: 0,
  EngineOn: 1,
  DepartureTaxi: 2,
  InitialClimb: 3,
  Climb: 4,
  LevelFlight: 5,
  Descent: 6,
  Approach: 7,
  ArrivalTaxi: 8,
  EngineOff: 9,
  TakeOff: 10,
  Landing: 11,
} as const;

/** Earth radius used by every great-circle figure, nautical miles. */
export const EARTH_RADIUS_NM = 3440.065;

const isMissing = (v: unknown): v is null | undefined => v === null || v === undefined;

// A status given as its code, its code as decimal text, or its name.
function findStatus(table: readonly StatusRow[], status: unknown): StatusRow | undefined {
  if (typeof status === 'number') return table.find((r) => r.code === status);
  if (typeof status !== 'string') return undefined;
  const text = status.trim();
  if (/^\d+$/.test(text)) return table.find((r) => r.code === Number(text));
  return table.find((r) => r.name === text);
}

// The predicates take the code as a number or the name, not the code as text.
function statusIs(status: unknown, code: number, name: string): boolean {
  return status === code || status === name;
}

/** The aircraft status label; "Idle" when missing, the value as text (or "Unknown") when unknown. */
export function aircraftStatusLabel(status: unknown): string {
  if (isMissing(status)) return 'Idle';
  const row = findStatus(AIRCRAFT_STATUS, status);
  if (row) return row.label;
  const text = String(status);
  return text === '' ? 'Unknown' : text;
}

/**
 * The aircraft status in the player's language, for a status given as its code, its name or its English label
 * (the value a filter keeps): the word of `common.aircraftStatus.<name>` ("Idle" when missing), the value as text
 * for an unknown one, `common.aircraftStatus.Unknown` when empty. `aircraftStatusLabel` stays the English label
 * that filters and sorts compare.
 */
export function aircraftStatusText(status: unknown, t: (key: string) => string): string {
  if (isMissing(status)) return t('common.aircraftStatus.Idle');
  const row = findStatus(AIRCRAFT_STATUS, status) ?? AIRCRAFT_STATUS.find((r) => r.label === status);
  if (row) return t(`common.aircraftStatus.${row.name}`);
  const text = String(status);
  return text === '' ? t('common.aircraftStatus.Unknown') : text;
}

/** The aircraft status badge class; green when missing, blue when unknown. */
export function aircraftStatusBadge(status: unknown): string {
  if (isMissing(status)) return 'badge-green';
  return findStatus(AIRCRAFT_STATUS, status)?.badge ?? 'badge-blue';
}

/** The people status label; "Unknown" when missing or empty, the value as text when unknown. */
export function peopleStatusLabel(status: unknown): string {
  if (isMissing(status) || status === '') return 'Unknown';
  return findStatus(PEOPLE_STATUS, status)?.label ?? String(status);
}

/**
 * The people status in the player's language, for a status given as its code, its name or its English label:
 * the word of `common.peopleStatus.<name>`, `common.peopleStatus.Unknown` when missing or empty, the value as text
 * for an unknown one. `peopleStatusLabel` stays the English label that rules and filters compare.
 */
export function peopleStatusText(status: unknown, t: (key: string) => string): string {
  if (isMissing(status) || status === '') return t('common.peopleStatus.Unknown');
  const row = findStatus(PEOPLE_STATUS, status) ?? PEOPLE_STATUS.find((r) => r.label === status);
  return row ? t(`common.peopleStatus.${row.name}`) : String(status);
}

/** The people status badge class; blue when missing or unknown. */
export function peopleStatusBadge(status: unknown): string {
  if (isMissing(status)) return 'badge-blue';
  return findStatus(PEOPLE_STATUS, status)?.badge ?? 'badge-blue';
}

/** True when the person can take a job: Idle or Ready. */
export function isPeopleAvailable(status: unknown): boolean {
  const label = peopleStatusLabel(status);
  return label === 'Idle' || label === 'Ready';
}

/** Idle: a missing status, 0 or "Idle". */
export function isAircraftIdle(status: unknown): boolean {
  return isMissing(status) || statusIs(status, 0, 'Idle');
}

/** Apron work: 2 or "ApronWork". */
export function isApronWork(status: unknown): boolean {
  return statusIs(status, 2, 'ApronWork');
}

/** In maintenance: 1 or "Maintenance". */
export function isAircraftInMaintenance(status: unknown): boolean {
  return statusIs(status, 1, 'Maintenance');
}

/** Off the ground: In Flight, Warp or Transport. */
export function isAircraftAirborne(status: unknown): boolean {
  return statusIs(status, 3, 'InFlight') || statusIs(status, 4, 'Warp') || statusIs(status, 5, 'Transport');
}

/** In Flight proper (not Warp or Transport): 3 or "InFlight". */
export function isAircraftInFlight(status: unknown): boolean {
  return statusIs(status, 3, 'InFlight');
}

/** In Warp: 4 or "Warp". */
export function isAircraftInWarp(status: unknown): boolean {
  return statusIs(status, 4, 'Warp');
}

/** In Transport: 5 or "Transport". */
export function isAircraftInTransport(status: unknown): boolean {
  return statusIs(status, 5, 'Transport');
}

/** A person being transported: 3 or "Transporting". */
export function isPeopleTransporting(status: unknown): boolean {
  return statusIs(status, 3, 'Transporting');
}

/** A person on the move: Flying, Transporting, MovingAsPax or Warp. */
export function isPeopleTravelling(status: unknown): boolean {
  return (
    statusIs(status, 5, 'Flying') ||
    statusIs(status, 3, 'Transporting') ||
    statusIs(status, 10, 'MovingAsPax') ||
    statusIs(status, 11, 'Warp')
  );
}

const isSet = (v: unknown): boolean => v === true || v === 'true' || v === 1;

/** The aircraft's must-do-maintenance flag is set. */
export function mustDoMaintenance(aircraft: ServerRecord | null | undefined): boolean {
  if (!aircraft) return false;
  return isSet(aircraft.MustDoMaintenance ?? aircraft.mustDoMaintenance);
}

function worldOf(aircraft: ServerRecord): ServerRecord | null {
  const w = aircraft._world;
  return w && typeof w === 'object' ? (w as ServerRecord) : null;
}

function aircraftField(aircraft: ServerRecord, field: string): unknown {
  const own = aircraft[field];
  return isMissing(own) ? worldOf(aircraft)?.[field] : own;
}

/** The aircraft's status: `AircraftStatus` (or `aircraftStatus`), else its world copy's. */
export function aircraftStatusOf(aircraft: ServerRecord | null | undefined): unknown {
  if (!aircraft) return undefined;
  return aircraft.AircraftStatus ?? aircraft.aircraftStatus ?? worldOf(aircraft)?.AircraftStatus;
}

/** When the aircraft entered its current status (`LastStatusChange`, else its world copy's); null when missing or unreadable. */
export function statusChangeTime(aircraft: ServerRecord | null | undefined): Date | null {
  if (!aircraft) return null;
  const changed = aircraftField(aircraft, 'LastStatusChange');
  if (isMissing(changed) || changed === '') return null;
  const start = parseServerDate(changed as string | number | Date);
  return start && !Number.isNaN(start.getTime()) ? start : null;
}

function statusEndTime(aircraft: ServerRecord | null | undefined, test: (s: unknown) => boolean): Date | null {
  if (!aircraft || !test(aircraftStatusOf(aircraft))) return null;
  const start = statusChangeTime(aircraft);
  if (!start) return null;
  const minutes = Number(aircraftField(aircraft, 'CurrentStatusDurationInMinutes') ?? 0) || 0;
  return new Date(start.getTime() + minutes * 60_000);
}

/** When an aircraft in Transport arrives; null for another status or without a valid change time. */
export function transportEndTime(aircraft: ServerRecord | null | undefined): Date | null {
  return statusEndTime(aircraft, isAircraftInTransport);
}

/** When an aircraft in Warp arrives; null for another status or without a valid change time. */
export function warpEndTime(aircraft: ServerRecord | null | undefined): Date | null {
  return statusEndTime(aircraft, isAircraftInWarp);
}

/** Simulator aircraft-type fields read by the signature. */
export interface SimAircraftTypeLike {
  emptyWeight?: number | null;
  maxGrossWeight?: number | null;
  engineType?: number | null;
  numberOfEngines?: number | null;
}

/** "<empty>_<max gross>_<engine type>_<engines>" of a simulator aircraft type; null without both weights. */
export function aircraftTypeSignature(type: SimAircraftTypeLike | null | undefined): string | null {
  if (!type || !type.emptyWeight || !type.maxGrossWeight) return null;
  return `${Math.round(type.emptyWeight)}_${Math.round(type.maxGrossWeight)}_${type.engineType ?? 0}_${type.numberOfEngines ?? 0}`;
}

/**
 * A number written in either locale convention: a final separator followed by
 * exactly one digit is the decimal point ("1.234,5" and "1,234.5" give 1234.5);
 * otherwise points and commas are thousands separators ("1,250" gives 1250).
 */
export function parseLocaleNumber(text: string): number | null {
  const compact = text.replace(/\s+/g, '');
  if (!/\d/.test(compact)) return null;
  let normal: string;
  const decimal = /[.,]\d$/.test(compact);
  if (decimal) {
    const head = compact.slice(0, -2).replace(/[.,]/g, '');
    normal = `${head}.${compact.slice(-1)}`;
  } else {
    normal = compact.replace(/[.,]/g, '');
  }
  const n = Number(normal);
  return Number.isFinite(n) ? n : null;
}

/** The parts of the server's maintenance text. */
export interface MaintenanceDisplay {
  /** Work still needed, hours (never below 0). */
  hours: number | null;
  fboName: string | null;
  mechanics: string | null;
  aircraftCount: number | null;
  /** The whole text, line ends normalised and trimmed. */
  raw: string;
}

/** Reads `MaintenanceDisplay` (the aircraft's, else its world copy's); null without a text. */
export function parseMaintenanceDisplay(aircraft: ServerRecord | null | undefined): MaintenanceDisplay | null {
  if (!aircraft) return null;
  const text = aircraftField(aircraft, 'MaintenanceDisplay');
  if (typeof text !== 'string') return null;
  const raw = text.replace(/\r\n?/g, '\n').trim();
  if (raw === '') return null;
  const out: MaintenanceDisplay = { hours: null, fboName: null, mechanics: null, aircraftCount: null, raw };
  const hours = /Needed work:([^\n]*?)h\b/i.exec(raw);
  if (hours) {
    const n = parseLocaleNumber(hours[1] ?? '');
    out.hours = n === null ? null : Math.max(0, n);
  }
  for (const rawLine of raw.split('\n')) {
    const line = rawLine.trim();
    if (line.startsWith('Under maintenance at')) {
      out.fboName = line.slice('Under maintenance at'.length).trim().replace(/:$/, '').trim();
    } else if (line.startsWith('Total Mechanics in FBO:')) {
      out.mechanics = line.slice('Total Mechanics in FBO:'.length).trim();
    } else if (line.startsWith('Total Aircraft under maintenance:')) {
      const m = /^\s*(\d+)/.exec(line.slice('Total Aircraft under maintenance:'.length));
      if (m) out.aircraftCount = Number(m[1]);
    }
  }
  return out;
}

const lower = (v: unknown): string => (isMissing(v) ? '' : String(v).toLowerCase());

function mapEntry(map: unknown, key: string): ServerRecord | undefined {
  if (!map || typeof map !== 'object') return undefined;
  const pick = (k: string): unknown => (map instanceof Map ? map.get(k) : (map as ServerRecord)[k]);
  const entry = pick(key) ?? pick(key.toLowerCase());
  return entry && typeof entry === 'object' ? (entry as ServerRecord) : undefined;
}

/** What `isOwnHumanFlight` compares an aircraft with. */
export interface OwnFlightContext {
  employees?: readonly ServerRecord[] | null;
  ownedCompanyId?: string | null;
  /** Aircraft id to its airborne flight record (`companyId`). */
  flightInfoMap?: Map<string, unknown> | Record<string, unknown> | null;
}

/**
 * True for an aircraft In Flight (not Warp or Transport), flown by a human
 * (`_world.IsControlledByAI` exactly false), for the player's own company.
 */
export function isOwnHumanFlight(aircraft: ServerRecord | null | undefined, ctx: OwnFlightContext): boolean {
  if (!aircraft) return false;
  const status = aircraftStatusOf(aircraft);
  if (!isAircraftAirborne(status) || isAircraftInWarp(status) || isAircraftInTransport(status)) return false;
  if (worldOf(aircraft)?.IsControlledByAI !== false) return false;
  const id = aircraft.Id;
  const owned = lower(ctx.ownedCompanyId);
  if (isMissing(id) || id === '' || owned === '') return false;
  const aircraftId = String(id);
  if (lower(mapEntry(ctx.flightInfoMap, aircraftId)?.companyId) === owned) return true;
  const aboard = (ctx.employees ?? []).some(
    (e) => lower(e.CurrentAircraftId) === aircraftId.toLowerCase() && lower(e.CompanyId) === owned,
  );
  if (aboard) return true;
  return isSet(aircraft.IsFreelanceAircraft) && lower(aircraft.RentCompanyId) === owned;
}

const ownerIdOf = (company: ServerRecord | null | undefined): unknown => company?.OwnerId ?? company?.ownerId;

/** The employee record of the company's owner (the player's avatar); null when none matches. */
export function findOwnerEmployee(
  employees: readonly ServerRecord[] | null | undefined,
  company: ServerRecord | null | undefined,
): ServerRecord | null {
  const owner = ownerIdOf(company);
  if (isMissing(owner) || owner === '' || !Array.isArray(employees)) return null;
  return employees.find((e) => (e?.UserID ?? e?.userId) === owner) ?? null;
}

/** The state fields read by `selectPlayerPeopleId`. */
interface PlayerPeopleState {
  employees?: readonly ServerRecord[] | null;
  company?: ServerRecord | null;
  playerPeopleId?: string | null;
}

/** The player's own people id: the owner's employee record, else the stored id, else null. */
export function selectPlayerPeopleId(state: PlayerPeopleState): string | null {
  const owner = findOwnerEmployee(state.employees, state.company);
  const id = owner?.Id;
  if (!isMissing(id) && id !== '') return String(id);
  return state.playerPeopleId ?? null;
}

/** The list with the owner's record first, others in their order; unchanged for a VA or without an owner. */
export function sortOwnerFirst<T extends ServerRecord>(
  employees: readonly T[],
  company: ServerRecord | null | undefined,
): readonly T[] {
  if (!Array.isArray(employees) || employees.length < 2 || !company) return employees;
  if (isSet(company.IsVA)) return employees;
  const owner = findOwnerEmployee(employees, company);
  if (!owner) return employees;
  const at = employees.indexOf(owner as T);
  if (at <= 0) return employees;
  return [owner as T, ...employees.slice(0, at), ...employees.slice(at + 1)];
}

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** The unrounded great-circle distance, nautical miles. */
export function haversineNm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lng2 - lng1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_NM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The point at a true bearing (degrees) and distance (NM) from a position. */
export function destinationPoint(
  lat: number,
  lng: number,
  bearingDeg: number,
  distNm: number,
): { lat: number; lng: number } {
  const d = distNm / EARTH_RADIUS_NM;
  const b = (bearingDeg * Math.PI) / 180;
  const p1 = (lat * Math.PI) / 180;
  const l1 = (lng * Math.PI) / 180;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { lat: (p2 * 180) / Math.PI, lng: (((l2 * 180) / Math.PI + 540) % 360) - 180 };
}

/** Distance (NM) and initial true bearing (0-360 degrees) between two points, both to one decimal. */
export function computeDistanceBearing(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): { distanceNM: number; bearingDeg: number } {
  const phi1 = rad(lat1);
  const phi2 = rad(lat2);
  const dLambda = rad(lng2 - lng1);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const bearing = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
  const round1 = (n: number): number => Math.round(n * 10) / 10;
  return { distanceNM: round1(haversineNm(lat1, lng1, lat2, lng2)), bearingDeg: round1(bearing) };
}

/** A record field as a finite number (numeric texts read); NaN otherwise. */
export function numericField(record: ServerRecord | null | undefined, field: string): number {
  if (!record) return NaN;
  const v = record[field];
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** `computeDistanceBearing` of two records with `lat` and `lng`; null unless all four are finite. */
export function distanceBetween(
  a: ServerRecord | null | undefined,
  b: ServerRecord | null | undefined,
): { distanceNM: number; bearingDeg: number } | null {
  const values = [numericField(a, 'lat'), numericField(a, 'lng'), numericField(b, 'lat'), numericField(b, 'lng')];
  if (values.some((v) => !Number.isFinite(v))) return null;
  const [lat1, lng1, lat2, lng2] = values as [number, number, number, number];
  return computeDistanceBearing(lat1, lng1, lat2, lng2);
}

/** A flight phase as its number (from a number, a phase name or a numeric text); null otherwise. */
export function toPhaseId(phase: unknown): number | null {
  if (typeof phase === 'number') return Number.isFinite(phase) ? phase : null;
  if (typeof phase !== 'string' || phase.trim() === '') return null;
  if (Object.hasOwn(IN_FLIGHT_STATUS, phase)) return IN_FLIGHT_STATUS[phase as keyof typeof IN_FLIGHT_STATUS];
  const n = Number(phase);
  return Number.isFinite(n) ? n : null;
}

/** How far the position predictor may advance an aircraft during climb-out: one minute at `speedKt`, at most 5 NM. */
export function climbOutLimitNm(speedKt: number | null | undefined): number {
  if (typeof speedKt !== 'number' || !Number.isFinite(speedKt) || speedKt <= 0) return 0;
  return Math.min(5, speedKt / 60);
}

/** How close to (0, 0) a position counts as the dead feed's null island, degrees on each axis. */
const NULL_ISLAND_DEG = 0.1;

/**
 * True for a position at or near (0, 0): what a simulator reports from a
 * loading screen or a dead feed, never a real fix. Such a position is refused
 * wherever one is taken (events, trail points, last known positions).
 */
export function isNullIsland(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Math.abs(lat) < NULL_ISLAND_DEG &&
    Math.abs(lng) < NULL_ISLAND_DEG
  );
}
