/**
 * Writers of the two plan files the app hands to simulators, written as the
 * simulators' own files are: the MSFS plan (`.pln`, airports at their
 * elevations) and the X-Plane FMS route (`.fms`, format version 1100: the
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
            <ICAO>
                <ICAOIdent>[ID]</ICAOIdent>
            </ICAO>
        </ATCWaypoint>
`;

// An airport is a typed entry of the type "Airport", with the airport's code as its ident.
const PLN_AIRPORT_ENTRY = PLN_TYPED_ENTRY.replace('[WP_TYPE]', 'Airport');

const PLN_USER_ENTRY = `        <ATCWaypoint id="[ID]">
            <ATCWaypointType>User</ATCWaypointType>
            <WorldPosition>[WORLD_POSITION]</WorldPosition>
        </ATCWaypoint>
`;

/** The MSFS plan text; throws when the departure or the destination is missing. */
export function buildPln(request: PlnRequest): string {
  const { departure, destination } = request;
  if (!hasCode(departure) || !hasCode(destination)) throw new Error('buildPln requires departure and destination');
  const alternate = hasCode(request.alternate) ? request.alternate : destination;
  const airportEntry = (a: PlanAirport) =>
    fill(PLN_AIRPORT_ENTRY, { ID: safeWaypointId(a.icao), WORLD_POSITION: airportPosition(a) });
  const entries: string[] = [airportEntry(departure)];
  for (const w of request.waypoints ?? []) {
    if (!isFiniteNumber(w.lat) || !isFiniteNumber(w.lng)) continue;
    const kind = typeof w.kind === 'string' ? w.kind : 'user';
    const values = {
      ID: safeWaypointId(w.id),
      WORLD_POSITION: writeWorldPosition(w.lat, w.lng, isFiniteNumber(w.alt) ? w.alt : 0),
    };
    const wpType = PLN_TYPE_BY_KIND[kind];
    if (kind === 'airport') entries.push(fill(PLN_AIRPORT_ENTRY, values));
    else if (wpType) entries.push(fill(PLN_TYPED_ENTRY, { ...values, WP_TYPE: wpType }));
    else entries.push(fill(PLN_USER_ENTRY, values));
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

/** SimBrief's word for a direct leg; X-Plane's is "DRCT". */
const DIRECT_WORDS: ReadonlySet<string> = new Set(['DCT', 'DRCT', 'DIRECT']);
/** A North Atlantic track as flight plans name it ("NATA"): X-Plane has no airway of that name. */
const NAT_TRACK_RE = /^NAT[A-Z]$/;

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim().toUpperCase() : '');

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

/** The via column of a route point: an airway, else "DRCT" (for a direct leg, a procedure or a NAT track). */
function viaOf(w: WritablePoint, procedures: ReadonlySet<string>): string {
  const via = textOf(w.via);
  if (!via || DIRECT_WORDS.has(via) || NAT_TRACK_RE.test(via) || procedures.has(via)) return 'DRCT';
  if ((w.phase === 'sid' || w.phase === 'star') && via === textOf(w.procedure)) return 'DRCT';
  return safeWaypointId(via);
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
  const header = [
    'I',
    '1100 Version',
    'CYCLE 2401',
    `ADEP ${dep}`,
    ...(sid ? [`SID ${safeWaypointId(sid)}`] : []),
    `ADES ${dest}`,
    ...(star ? [`STAR ${safeWaypointId(star)}`] : []),
    `NUMENR ${rows.length}`,
  ];
  return [...header, ...rows].join('\n') + '\n';
}
