/**
 * The ground layout of one airport, as both writers produce it (the MSFS
 * facility reader and the X-Plane airport-file reader) and as the layout
 * cache stores it. Everything is final geometry: positions are degrees,
 * every path carries both of its ends, no index or local offset remains.
 * Lengths, widths, radii and altitudes are metres; headings degrees true.
 */

/**
 * Entry schema of the stored layouts. Any change to the shape below takes a
 * new number, so that entries written under the old shape read as misses.
 */
export const AIRPORT_LAYOUT_SCHEMA = 1;

/** A geographic point, degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The airport reference point. */
export interface AirportReference {
  /** Degrees; null when the writer has no position at all. */
  lat: number | null;
  lng: number | null;
  /** Field elevation, metres. */
  altMeters: number;
  /** Degrees; true heading + magvar = magnetic heading; null when the source has none. */
  magvar: number | null;
  name: string | null;
}

/** One runway or helipad. */
export interface LayoutRunway {
  /** Centre, degrees. */
  lat: number;
  lng: number;
  altMeters: number | null;
  /** Degrees true, from the primary end towards the secondary end. */
  heading: number;
  lengthMeters: number;
  widthMeters: number | null;
  /** End designators ("9L" from MSFS, "09L" from X-Plane); null when the end does not exist. */
  primary: string | null;
  secondary: string | null;
}

/** A node of the taxi network. */
export interface LayoutTaxiPoint {
  lat: number;
  lng: number;
  /** Raw MSFS number, or the X-Plane usage word. */
  type: number | string;
  orientation: number | null;
}

/** A parking spot. */
export interface LayoutParking {
  lat: number;
  lng: number;
  /** Degrees true, in [0, 360). */
  heading: number;
  radiusMeters: number;
  /** Raw MSFS number (0-15 labelled), or the X-Plane type word. */
  type: number | string;
  /** The kind in words, shown to the player. */
  typeLabel: string;
  name: number | string | null;
  suffix: number | null;
  /** The designation alone, shown after the type label. */
  number: number | string | null;
}

/** Kinds of drawable segments. */
export type LayoutPathKind = 'runway' | 'taxiway' | 'parking' | 'other';

/** A drawable segment with both ends resolved. */
export interface LayoutPath {
  kind: LayoutPathKind;
  /** Raw MSFS path type, or the X-Plane category text. */
  type: number | string;
  widthMeters: number;
  from: LatLng;
  to: LatLng;
  name: string | null;
  runway: string | null;
}

/** A paved area (X-Plane only). */
export interface LayoutApron {
  surface: number;
  /** The outline, at least 3 points. */
  ring: LatLng[];
}

/** The ground layout of one airport. */
export interface AirportLayout {
  /** Upper case, as requested. */
  icao: string;
  reference: AirportReference;
  runways: LayoutRunway[];
  taxiPoints: LayoutTaxiPoint[];
  parkings: LayoutParking[];
  paths: LayoutPath[];
  /** Entry 0 is always the empty text. */
  taxiNames: string[];
  /** Absent from MSFS layouts; readers treat a missing list as empty. */
  aprons?: LayoutApron[];
}

/** Radius a reader draws for a spot whose radius is missing or 0, metres. */
export const PARKING_DEFAULT_RADIUS_M = 10;

/**
 * How a spot is shown to the player: its type label, a blank, a number sign
 * and its designation ("Gate Heavy #12", "Gate C #A4"); the label alone when
 * the spot has no designation.
 */
export function parkingDisplayName(parking: Pick<LayoutParking, 'typeLabel' | 'number'>): string {
  const label = typeof parking.typeLabel === 'string' ? parking.typeLabel : '';
  const designation = parking.number;
  if (designation === null || designation === undefined || designation === '') return label;
  return label ? `${label} #${designation}` : `#${designation}`;
}
