/**
 * Turns the raw facility nodes of one airport into an `AirportLayout`:
 * offsets projected to degrees, path ends resolved, labels made. Runs once
 * per layout, when the simulator has sent every node.
 */
import type {
  AirportLayout,
  LayoutParking,
  LayoutPath,
  LayoutPathKind,
  LayoutTaxiPoint,
  LatLng,
} from '../../../common/airport-layout.js';
import { TAXI_PATH_TYPE_PARKING, TAXI_PATH_TYPE_RUNWAY, TAXI_PATH_TYPE_TAXIWAY } from './datadefs.js';

/** Metres per degree of latitude. */
export const METRES_PER_DEG_LAT = 111_320;
export const FEET_PER_METRE = 3.28084;

/** Labels of the facility parking types; other types read "Type {n}". */
export const PARKING_TYPE_LABELS: readonly string[] = [
  'None',
  'Ramp GA',
  'Ramp GA Small',
  'Ramp GA Medium',
  'Ramp GA Large',
  'Ramp Cargo',
  'Ramp Mil Cargo',
  'Ramp Mil Combat',
  'Gate Small',
  'Gate Medium',
  'Gate Heavy',
  'Dock GA',
  'Fuel',
  'Vehicle',
  'Ramp GA Extra',
  'Gate Extra',
];

/** Runway designator letters by value 0-6. */
export const RUNWAY_DESIGNATORS: readonly string[] = ['', 'L', 'R', 'C', 'W', 'A', 'B'];

/** The label of a parking type. */
export function parkingTypeLabel(type: number): string {
  return (Number.isInteger(type) ? PARKING_TYPE_LABELS[type] : undefined) ?? `Type ${type}`;
}

/** "9L" from 9 and 1; null unless the number is 1 to 36; an unknown designator adds no letter. */
export function runwayLabel(number: number, designator: number): string | null {
  if (!Number.isInteger(number) || number < 1 || number > 36) return null;
  return `${number}${(Number.isInteger(designator) ? RUNWAY_DESIGNATORS[designator] : undefined) ?? ''}`;
}

/**
 * A point given in metres east and north of a reference point (a true-north
 * frame, never turned by the magnetic variation).
 */
export function projectLocalOffset(refLat: number, refLng: number, eastM: number, northM: number): LatLng {
  let c = Math.cos((refLat * Math.PI) / 180);
  if (Math.abs(c) < 0.000001) c = 0.000001;
  return { lat: refLat + northM / METRES_PER_DEG_LAT, lng: refLng + eastM / (METRES_PER_DEG_LAT * c) };
}

/** The AIRPORT node of a layout reply. */
export interface RawLayoutAirport {
  lat: number;
  lng: number;
  altMeters: number;
  magvar: number;
  name: string;
}
export interface RawLayoutRunway {
  lat: number;
  lng: number;
  altMeters: number;
  heading: number;
  length: number;
  width: number;
  primaryNumber: number;
  primaryDesignator: number;
  secondaryNumber: number;
  secondaryDesignator: number;
}
export interface RawLayoutTaxiPoint {
  type: number;
  orientation: number;
  biasX: number;
  biasZ: number;
}
export interface RawLayoutParking {
  heading: number;
  radius: number;
  biasX: number;
  biasZ: number;
  type: number;
  name: number;
  suffix: number;
  number: number;
}
export interface RawLayoutPath {
  width: number;
  type: number;
  start: number;
  end: number;
  nameIndex: number;
  runwayNumber: number;
  runwayDesignator: number;
}

/** Nodes of one layout reply, as they arrived. */
export interface RawLayout {
  reference: RawLayoutAirport | null;
  runways: RawLayoutRunway[];
  taxiPoints: RawLayoutTaxiPoint[];
  parkings: RawLayoutParking[];
  paths: RawLayoutPath[];
  taxiNames: string[];
}

export function emptyRawLayout(): RawLayout {
  return { reference: null, runways: [], taxiPoints: [], parkings: [], paths: [], taxiNames: [] };
}

function pathKind(type: number): LayoutPathKind {
  if (type === TAXI_PATH_TYPE_RUNWAY) return 'runway';
  if (type === TAXI_PATH_TYPE_PARKING) return 'parking';
  if (type === TAXI_PATH_TYPE_TAXIWAY) return 'taxiway';
  return 'other';
}

/** Builds the layout; `dropped` counts the paths left out because an end index was out of range. */
export function buildLayout(
  icao: string,
  raw: RawLayout & { reference: RawLayoutAirport },
): { layout: AirportLayout; dropped: number; received: number } {
  const ref = raw.reference;
  const taxiPoints: LayoutTaxiPoint[] = raw.taxiPoints.map((p) => {
    const at = projectLocalOffset(ref.lat, ref.lng, p.biasX, p.biasZ);
    return { lat: at.lat, lng: at.lng, type: p.type, orientation: p.orientation };
  });
  const parkings: LayoutParking[] = raw.parkings.map((p) => {
    const at = projectLocalOffset(ref.lat, ref.lng, p.biasX, p.biasZ);
    return {
      lat: at.lat,
      lng: at.lng,
      heading: p.heading,
      radiusMeters: p.radius,
      type: p.type,
      typeLabel: parkingTypeLabel(p.type),
      name: p.name,
      suffix: p.suffix,
      number: p.number,
    };
  });
  const paths: LayoutPath[] = [];
  let dropped = 0;
  for (const p of raw.paths) {
    const start = taxiPoints[p.start];
    const end = p.type === TAXI_PATH_TYPE_PARKING ? parkings[p.end] : taxiPoints[p.end];
    if (!start || !end) {
      dropped += 1;
      continue;
    }
    const kind = pathKind(p.type);
    const name = p.nameIndex > 0 ? raw.taxiNames[p.nameIndex] : undefined;
    paths.push({
      kind,
      type: p.type,
      widthMeters: p.width,
      from: { lat: start.lat, lng: start.lng },
      to: { lat: end.lat, lng: end.lng },
      name: name ? name : null,
      runway: kind === 'runway' ? runwayLabel(p.runwayNumber, p.runwayDesignator) : null,
    });
  }
  const layout: AirportLayout = {
    icao,
    reference: { lat: ref.lat, lng: ref.lng, altMeters: ref.altMeters, magvar: ref.magvar, name: ref.name },
    runways: raw.runways.map((r) => ({
      lat: r.lat,
      lng: r.lng,
      altMeters: r.altMeters,
      heading: r.heading,
      lengthMeters: r.length,
      widthMeters: r.width,
      primary: runwayLabel(r.primaryNumber, r.primaryDesignator),
      secondary: runwayLabel(r.secondaryNumber, r.secondaryDesignator),
    })),
    taxiPoints,
    parkings,
    paths,
    taxiNames: [...raw.taxiNames],
  };
  return { layout, dropped, received: raw.paths.length };
}
