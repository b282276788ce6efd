/**
 * The geometry and looks of the flight log's map view that do not need the
 * map library: arrow bearings, one arrow per route and colour, airport marker
 * colours and sizes, and the lines of an airport's popup.
 */
import { AIRCRAFT_CLASS_COLORS } from '../domain/constants';
import { greatCircleSegments, type LatLngPair } from '../map-kit/geo';
import { arrivalPosition, departurePosition, type FlightLogValues, type LatLng } from './flight-log-values';

const DEFAULT_ROUTE_COLOR = '#3b82f6';
/** Flight lines an airport popup lists before its "more" line. */
const POPUP_FLIGHT_LINES = 8;
const AIRPORT_RADIUS_MAX = 14;

/** Initial bearing from one point to the next, whole degrees 0..359. */
export function bearingDeg(from: LatLngPair, to: LatLngPair): number {
  const rad = Math.PI / 180;
  const [f1, l1] = [from[0] * rad, from[1] * rad];
  const [f2, l2] = [to[0] * rad, to[1] * rad];
  const dl = l2 - l1;
  const theta =
    Math.atan2(Math.sin(dl) * Math.cos(f2), Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl)) /
    rad;
  return Math.round((theta + 360) % 360) % 360;
}

const routeColor = (classCode: string): string => AIRCRAFT_CLASS_COLORS[classCode] ?? DEFAULT_ROUTE_COLOR;

/** Marker radius of an airport with `n` listed flights. */
export const airportRadius = (n: number): number => Math.min(AIRPORT_RADIUS_MAX, Math.max(5, 5 + 1.5 * n));

/** Fill and stroke of an airport by whether flights departed and arrived there. */
export function airportColors(dep: boolean, arr: boolean): { fill: string; stroke: string } {
  if (dep && arr) return { fill: '#06b6d4', stroke: '#0891b2' };
  if (dep) return { fill: '#22c55e', stroke: '#16a34a' };
  return { fill: '#f59e0b', stroke: '#d97706' };
}

interface RouteLine {
  segments: LatLngPair[][];
  color: string;
  cancelled: boolean;
}
interface RouteArrow {
  at: LatLng;
  color: string;
  bearing: number;
}
export interface MapAirport {
  icao: string;
  pos: LatLng;
  dep: boolean;
  arr: boolean;
  flights: FlightLogValues[];
}
interface FlightLogsMapScene {
  lines: RouteLine[];
  arrows: RouteArrow[];
  airports: MapAirport[];
  fit: LatLngPair[];
}

/** What the map view draws for the listed flights. */
export function flightLogsMapScene(list: readonly FlightLogValues[]): FlightLogsMapScene {
  const byIcao = new Map<string, FlightLogValues[]>();
  const deps = new Map<string, LatLng>();
  const arrs = new Map<string, LatLng>();
  const arrowKeys = new Set<string>();
  const lineKeys = new Set<string>();
  const routeGeometry = new Map<string, LatLngPair[][]>();
  const scene: FlightLogsMapScene = { lines: [], arrows: [], airports: [], fit: [] };
  const listUnder = (icao: string, v: FlightLogValues) => {
    if (!icao) return;
    const l = byIcao.get(icao);
    if (l) l.push(v);
    else byIcao.set(icao, [v]);
  };
  for (const v of list) {
    listUnder(v.depIcao, v);
    if (v.arrIcao !== v.depIcao) listUnder(v.arrIcao, v);
    const dep = departurePosition(v.flight);
    const arr = arrivalPosition(v.flight);
    if (!dep || !arr) continue;
    if (v.depIcao) deps.set(v.depIcao, dep);
    if (v.arrIcao) arrs.set(v.arrIcao, arr);
    const color = routeColor(v.classCode);
    const cancelled = v.status === 'Cancelled';
    const route = `${v.depIcao}>${v.arrIcao}`;
    let segments = routeGeometry.get(route);
    if (!segments) {
      segments = greatCircleSegments(dep.lat, dep.lng, arr.lat, arr.lng);
      routeGeometry.set(route, segments);
    }
    // Flights on one route in one look draw one line: more copies would only stack the same stroke.
    const lineKey = `${route}|${color}|${cancelled ? 'x' : ''}`;
    if (!lineKeys.has(lineKey)) {
      lineKeys.add(lineKey);
      scene.lines.push({ segments, color, cancelled });
    }
    const last = segments[segments.length - 1];
    const key = `${route}|${color}`;
    if (!cancelled && last && last.length >= 2 && !arrowKeys.has(key)) {
      arrowKeys.add(key);
      scene.arrows.push({ at: arr, color, bearing: bearingDeg(last[last.length - 2]!, last[last.length - 1]!) });
    }
    scene.fit.push([dep.lat, dep.lng], [arr.lat, arr.lng]);
  }
  for (const icao of new Set([...deps.keys(), ...arrs.keys()])) {
    scene.airports.push({
      icao,
      pos: (deps.get(icao) ?? arrs.get(icao))!,
      dep: deps.has(icao),
      arr: arrs.has(icao),
      flights: byIcao.get(icao) ?? [],
    });
  }
  return scene;
}

/** One flight line of an airport popup. */
interface PopupFlightLine {
  arrow: '→' | '←';
  other: string;
  /** The registration, or null for a freelance flight. */
  registration: string | null;
  typeName: string;
}

/** The flight lines of an airport popup and the count of those left out. */
export function popupFlightLines(
  icao: string,
  flights: readonly FlightLogValues[],
): { lines: PopupFlightLine[]; more: number } {
  const lines = flights.slice(0, POPUP_FLIGHT_LINES).map((v): PopupFlightLine => {
    const departed = v.depIcao === icao;
    return {
      arrow: departed ? '→' : '←',
      other: departed ? v.arrIcao : v.depIcao,
      registration: v.freelance || !v.registration ? null : v.registration,
      typeName: v.typeName,
    };
  });
  return { lines, more: Math.max(0, flights.length - POPUP_FLIGHT_LINES) };
}
