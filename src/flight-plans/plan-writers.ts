/**
 * Writers of the two plan files the app hands to simulators, written as the
 * simulators' own files are: the MSFS plan (`.pln`, airports at their
 * elevations, each leg's airway as `ATCAirway`) and the X-Plane FMS route
 * (`.fms`, format version 1100: the AIRAC cycle, the planned runways and the
 * departure and arrival procedures on their own header lines, and a via
 * column of only "ADEP", "ADES", "DRCT" or an airway).
 */
import { escapeXml } from './plan-xml';
import { FMS_CODE_BY_KIND, FMS_LATLON_CODE, PLN_TYPE_BY_KIND, safeWaypointId } from './plan-kinds';
import { writeWorldPosition } from './world-position';
import { isFiniteNumber } from '../core/server-read';

/** An end of the plan: an airport code with its position, and optionally its name and elevation. */
export interface PlanAirport {
  icao: string;
  lat: number;
  lng: number;
  name?: string;
  /** Feet above sea level; written where the simulators write an airport's altitude. */
  elevationFt?: number | null;
}

/** A route point for the writers (a `RouteWaypoint` or anything with its fields). */
interface WritablePoint {
  id?: unknown;
  lat?: unknown;
  lng?: unknown;
  kind?: unknown;
  alt?: unknown;
  via?: unknown;
  /** Points of a departure or arrival procedure, and its name. */
  phase?: unknown;
  procedure?: unknown;
}

interface PlnRequest {
  departure: PlanAirport | null | undefined;
  destination: PlanAirport | null | undefined;
  alternate?: PlanAirport | null;
  waypoints?: readonly WritablePoint[];
  cruisingAlt?: number;
  fpType?: string;
}

interface FmsRequest {
  departure: PlanAirport | null | undefined;
  destination: PlanAirport | null | undefined;
  waypoints?: readonly WritablePoint[];
  cruisingAlt?: number;
  /** The AIRAC cycle the route was planned on ("2603"); without one, the cycle in force at `writtenAt`. */
  cycle?: string | null;
  /** The planned runways ("32R", "06"), where known. */
  departureRunway?: string | null;
  destinationRunway?: string | null;
  /** When the file is written; now by default. */
  writtenAt?: Date;
}

const hasCode = (a: PlanAirport | null | undefined): a is PlanAirport =>
  !!a && typeof a.icao === 'string' && a.icao.trim() !== '';
const elevationOf = (a: PlanAirport): number => (isFiniteNumber(a.elevationFt) ? a.elevationFt : 0);
/** The world position of an airport at its elevation, as MSFS writes it ("…,+000026.00"). */
const airportPosition = (a: PlanAirport): string => writeWorldPosition(a.lat, a.lng, elevationOf(a));
const fill = (template: string, values: Record<string, string>): string =>
  template.replace(/\[([A-Z_]+)\]/g, (whole, key: string) => (key in values ? values[key]! : whole));

const PLN_DOCUMENT = `<?xml version="1.0" encoding="UTF-8"?>
<SimBase.Document Type="AceXML" version="1,0">
    <Descr>AceXML Document</Descr>
    <FlightPlan.FlightPlan>
        <Title>[TITLE]</Title>
        <FPType>[FP_TYPE]</FPType>
        <RouteType>HighAlt</RouteType>
        <CruisingAlt>[CRUISING_ALT]</CruisingAlt>
        <DepartureID>[DEPARTURE_ID]</DepartureID>
        <DepartureLLA>[DEPARTURE_LLA]</DepartureLLA>
        <DestinationID>[DESTINATION_ID]</DestinationID>
        <DestinationLLA>[DESTINATION_LLA]</DestinationLLA>
        <AlternateID>[ALTERNATE_ID]</AlternateID>
        <AlternateLLA>[ALTERNATE_LLA]</AlternateLLA>
        <Descr>[DESCR]</Descr>
        <DepartureName>[DEPARTURE_NAME]</DepartureName>
        <DestinationName>[DESTINATION_NAME]</DestinationName>
        <AlternateName>[ALTERNATE_NAME]</AlternateName>
        <AppVersion>
            <AppVersionMajor>11</AppVersionMajor>
            <AppVersionBuild>282174</AppVersionBuild>
        </AppVersion>
[ATC_WAYPOINTS]    </FlightPlan.FlightPlan>
</SimBase.Document>
`;

const PLN_TYPED_ENTRY = `        <ATCWaypoint id="[ID]">
            <ATCWaypointType>[WP_TYPE]</ATCWaypointType>
            <WorldPosition>[WORLD_POSITION]</WorldPosition>
[ATC_AIRWAY]            <ICAO>
                <ICAOIdent>[ID]</ICAOIdent>
            </ICAO>
        </ATCWaypoint>
`;

/** The airway line of a typed entry, where MSFS writes it: after the position, before the ICAO block. */
const PLN_AIRWAY_LINE = `            <ATCAirway>[AIRWAY]</ATCAirway>
`;

// An airport is a typed entry of the type "Airport", with the airport's code as its ident and no airway.
const PLN_AIRPORT_ENTRY = PLN_TYPED_ENTRY.replace('[WP_TYPE]', 'Airport').replace('[ATC_AIRWAY]', '');

const PLN_USER_ENTRY = `        <ATCWaypoint id="[ID]">
            <ATCWaypointType>User</ATCWaypointType>
            <WorldPosition>[WORLD_POSITION]</WorldPosition>
        </ATCWaypoint>
`;

/** SimBrief's word for a direct leg; X-Plane's is "DRCT". */
const DIRECT_WORDS: ReadonlySet<string> = new Set(['DCT', 'DRCT', 'DIRECT']);
/** A North Atlantic track as flight plans name it ("NATA"): X-Plane has no airway of that name. */
const NAT_TRACK_RE = /^NAT[A-Z]$/;

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim().toUpperCase() : '');

/** The names of the departure and arrival procedures the points run through. */
function procedureNames(points: readonly WritablePoint[]): Set<string> {
  const names = new Set<string>();
  for (const w of points) if (w.phase === 'sid' || w.phase === 'star') names.add(textOf(w.procedure));
  names.delete('');
  return names;
}

/**
 * The airway a route point is flown to, as both simulators' files name it;
 * empty for a direct leg, a procedure or a NAT track (neither simulator
 * knows an airway of those names).
 */
function airwayOf(w: WritablePoint, procedures: ReadonlySet<string>): string {
  const via = textOf(w.via);
  if (!via || DIRECT_WORDS.has(via) || NAT_TRACK_RE.test(via) || procedures.has(via)) return '';
  if ((w.phase === 'sid' || w.phase === 'star') && via === textOf(w.procedure)) return '';
  // A name of nothing a file can hold is no airway (rather than the "WP" of an unnamed point).
  return /[A-Z0-9_-]/.test(via) ? safeWaypointId(via) : '';
}

/** The MSFS plan text; throws when the departure or the destination is missing. */
export function buildPln(request: PlnRequest): string {
  const { departure, destination } = request;
  if (!hasCode(departure) || !hasCode(destination)) throw new Error('buildPln requires departure and destination');
  const alternate = hasCode(request.alternate) ? request.alternate : destination;
  const airportEntry = (a: PlanAirport) =>
    fill(PLN_AIRPORT_ENTRY, { ID: safeWaypointId(a.icao), WORLD_POSITION: airportPosition(a) });
  const entries: string[] = [airportEntry(departure)];
  const points = request.waypoints ?? [];
  const procedures = procedureNames(points);
  for (const w of points) {
    if (!isFiniteNumber(w.lat) || !isFiniteNumber(w.lng)) continue;
    const kind = typeof w.kind === 'string' ? w.kind : 'user';
    const values = {
      ID: safeWaypointId(w.id),
      WORLD_POSITION: writeWorldPosition(w.lat, w.lng, isFiniteNumber(w.alt) ? w.alt : 0),
    };
    const wpType = PLN_TYPE_BY_KIND[kind];
    if (kind === 'airport') entries.push(fill(PLN_AIRPORT_ENTRY, values));
    else if (wpType) {
      const airway = airwayOf(w, procedures);
      const line = airway ? fill(PLN_AIRWAY_LINE, { AIRWAY: airway }) : '';
      entries.push(fill(PLN_TYPED_ENTRY, { ...values, WP_TYPE: wpType, ATC_AIRWAY: line }));
    } else entries.push(fill(PLN_USER_ENTRY, values));
  }
  entries.push(airportEntry(destination));
  const code = (a: PlanAirport) => escapeXml(a.icao.trim().toUpperCase());
  const name = (a: PlanAirport) => escapeXml(a.name?.trim() || a.icao.trim().toUpperCase());
  const description = escapeXml(`${departure.icao.trim().toUpperCase()} to ${destination.icao.trim().toUpperCase()}`);
  const cruise = Number(request.cruisingAlt ?? 0);
  return fill(PLN_DOCUMENT, {
    TITLE: description,
    DESCR: description,
    FP_TYPE: escapeXml(request.fpType || 'IFR'),
    CRUISING_ALT: String(Number.isFinite(cruise) ? Math.round(cruise) : 0),
    DEPARTURE_ID: code(departure),
    DESTINATION_ID: code(destination),
    ALTERNATE_ID: code(alternate),
    DEPARTURE_LLA: airportPosition(departure),
    DESTINATION_LLA: airportPosition(destination),
    ALTERNATE_LLA: airportPosition(alternate),
    DEPARTURE_NAME: name(departure),
    DESTINATION_NAME: name(destination),
    ALTERNATE_NAME: name(alternate),
    ATC_WAYPOINTS: entries.join(''),
  });
}

const coordinate = (v: unknown): string => (isFiniteNumber(v) ? v : 0).toFixed(6);

/**
 * The route points X-Plane's own files list: a departure procedure stands on
 * its header line, so only its last point (where the en-route part starts)
 * is listed, and of an arrival procedure only its first; each with the
 * procedure's name, when the points carry it.
 */
function enRoutePoints(points: readonly WritablePoint[]): {
  rows: WritablePoint[];
  sid: string;
  star: string;
} {
  let sid = '';
  let star = '';
  const rows: WritablePoint[] = [];
  points.forEach((w, i) => {
    const phase = w.phase === 'sid' || w.phase === 'star' ? w.phase : null;
    if (phase === 'sid') {
      sid ||= textOf(w.procedure);
      if (points[i + 1]?.phase === 'sid') return;
    } else if (phase === 'star') {
      star ||= textOf(w.procedure);
      if (points[i - 1]?.phase === 'star') return;
    }
    rows.push(w);
  });
  return { rows, sid, star };
}

/** The via column of a route point: its airway, else "DRCT". */
const viaOf = (w: WritablePoint, procedures: ReadonlySet<string>): string => airwayOf(w, procedures) || 'DRCT';

/** An AIRAC cycle as plans write it: the year's last two digits and the cycle of the year. */
const AIRAC_CYCLE_RE = /^\d{2}(0[1-9]|1[0-4])$/;

const DAY_MS = 86_400_000;
/** AIRAC cycles run 28 days each; 2401 took effect on 25 January 2024. */
const AIRAC_EPOCH_MS = Date.UTC(2024, 0, 25);
const AIRAC_DAYS = 28;

/** The AIRAC cycle in force on a day ("2603"): the year it took effect in and its number in that year. */
export function airacCycleAt(date: Date): string {
  const time = date.getTime();
  const ms = Number.isFinite(time) ? time : Date.now();
  const effective = AIRAC_EPOCH_MS + Math.floor((ms - AIRAC_EPOCH_MS) / (AIRAC_DAYS * DAY_MS)) * AIRAC_DAYS * DAY_MS;
  const start = new Date(effective);
  const year = start.getUTCFullYear();
  const dayOfYear = Math.round((effective - Date.UTC(year, 0, 1)) / DAY_MS);
  const number = Math.floor(dayOfYear / AIRAC_DAYS) + 1;
  return `${String(year % 100).padStart(2, '0')}${String(number).padStart(2, '0')}`;
}

/** A runway as X-Plane's header writes it ("RW06", "RW32R"); empty for anything that is not a runway. */
function fmsRunway(runway: unknown): string {
  const m = /^(?:RW)?(\d{1,2})([LCR]?)$/.exec(textOf(runway));
  if (!m) return '';
  const number = Number(m[1]);
  return number >= 1 && number <= 36 ? `RW${String(number).padStart(2, '0')}${m[2]}` : '';
}

/** The X-Plane FMS 1100 text; throws when the departure or the destination is missing. */
export function buildFms(request: FmsRequest): string {
  const { departure, destination } = request;
  if (!hasCode(departure) || !hasCode(destination)) throw new Error('buildFms requires departure and destination');
  const cruise = Number(request.cruisingAlt ?? 0);
  const cruiseFt = Number.isFinite(cruise) ? Math.round(cruise) : 0;
  const dep = departure.icao.trim().toUpperCase();
  const dest = destination.icao.trim().toUpperCase();
  const { rows: points, sid, star } = enRoutePoints(request.waypoints ?? []);
  const procedures = new Set([sid, star].filter(Boolean));
  const rows: string[] = [];
  const row = (kind: string, id: string, via: string, alt: number, lat: unknown, lng: unknown) =>
    rows.push(`${FMS_CODE_BY_KIND[kind] ?? FMS_LATLON_CODE} ${id} ${via} ${alt} ${coordinate(lat)} ${coordinate(lng)}`);
  row('airport', safeWaypointId(dep), 'ADEP', Math.round(elevationOf(departure)), departure.lat, departure.lng);
  for (const w of points) {
    const kind = typeof w.kind === 'string' && w.kind ? w.kind : 'user';
    const own = isFiniteNumber(w.alt) ? Math.round(w.alt) : 0;
    row(kind, safeWaypointId(w.id), viaOf(w, procedures), own !== 0 ? own : cruiseFt, w.lat, w.lng);
  }
  row('airport', safeWaypointId(dest), 'ADES', Math.round(elevationOf(destination)), destination.lat, destination.lng);
  const depRunway = fmsRunway(request.departureRunway);
  const destRunway = fmsRunway(request.destinationRunway);
  const cycle =
    typeof request.cycle === 'string' && AIRAC_CYCLE_RE.test(request.cycle.trim()) ? request.cycle.trim() : '';
  // Header lines in the order X-Plane 12's planners write them.
  const header = [
    'I',
    '1100 Version',
    `CYCLE ${cycle || airacCycleAt(request.writtenAt ?? new Date())}`,
    `ADEP ${dep}`,
    ...(depRunway ? [`DEPRWY ${depRunway}`] : []),
    ...(sid ? [`SID ${safeWaypointId(sid)}`] : []),
    `ADES ${dest}`,
    ...(destRunway ? [`DESRWY ${destRunway}`] : []),
    ...(star ? [`STAR ${safeWaypointId(star)}`] : []),
    `NUMENR ${rows.length}`,
  ];
  return [...header, ...rows].join('\n') + '\n';
}
