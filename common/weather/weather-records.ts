/**
 * The weather records both sides share: the decoded METAR and its store
 * entry, the TAF record and its periods, and the flight categories with the
 * one threshold table that METARs and TAF periods are both judged by, so a
 * METAR badge beside a TAF badge only differs when the weather does.
 */

/** One item of the game's `GetMetars` reply; only these fields are read. */
export interface ServerMetar {
  AirportICAO?: unknown;
  RawMetar?: unknown;
  DecodedWindDirection?: unknown;
  DecodedWindSpeedKT?: unknown;
  DecodedCloudBaseInFeet?: unknown;
  DecodedCloudCoverage?: unknown;
  DecodedVisibilityInMeters?: unknown;
  DecodedTemperature?: unknown;
  /** The service spells this one without the d of the others. */
  DecodeDewPoint?: unknown;
  DecodedQNH?: unknown;
  DecodedDateTime?: unknown;
}

/** The cover of a ceiling layer, or "VV" for a sky obscured. */
export type CeilingCover = 'FEW' | 'SCT' | 'BKN' | 'OVC' | 'VV';

/** Oktas of a ceiling layer's cover ("VV", an obscured sky, counts as covered). */
export const CEILING_COVER_OKTAS: Readonly<Record<CeilingCover, number>> = Object.freeze({
  FEW: 2,
  SCT: 4,
  BKN: 6,
  OVC: 8,
  VV: 8,
});

/** A METAR decoded into the values the views read; every field may be null unless said otherwise. */
export interface DecodedMetar {
  raw: string | null;
  /** Degrees; -1 for variable, 0 when the direction is not digits. */
  windDir: number | null;
  /** Knots; null when the report has no wind group (no wind is known, which is not a calm). */
  windSpeedKT: number | null;
  /** Feet above the station; -1 for no ceiling, 0 for fog without a cloud group, null when unknown. */
  cloudBaseFt: number | null;
  /** Oktas 0 to 8: the highest cover anywhere in the report (the station symbol's fill). */
  cloudCoverage: number | null;
  /**
   * The cover of the layer that gives `cloudBaseFt`, "VV" for a sky obscured
   * (vertical visibility); null when no layer gives the ceiling, absent on
   * records that do not know it (the service's own decoded fields).
   */
  ceilingCover?: CeilingCover | null;
  /** True for a "NIL" report: the station sent no observation, so every value is empty. */
  noReport?: boolean;
  /** Metres; -1 for CAVOK. */
  visibilityM: number | null;
  tempC: number | null;
  dewPointC: number | null;
  /** Hectopascals. */
  qnhMb: number | null;
  /**
   * The altimeter in inches of mercury as the report gives it ("A3007" is
   * 30.07); present only on reports that give inches, which are read out in them.
   */
  altimInHg?: number | null;
  /** The observation instant as ISO text (UTC). */
  dateTime: string | null;
}

/** A station's METAR as the page store keeps it. */
export interface MetarEntry {
  raw: string | null;
  decoded: DecodedMetar | null;
  /** When the entry was stored, ms since the epoch. */
  timestamp: number;
}

/** A forecast period's wind. */
export interface TafWind {
  /** Degrees; -1 for "VRB", null when unreadable. */
  dir: number | null;
  /** Knots; 0 when absent. */
  speedKT: number;
  gustKT: number | null;
}

/** A forecast period's visibility. */
export interface TafVisibility {
  statuteMi: number | null;
  /** True for an open-ended value ("6+"). */
  plus: boolean;
  meters: number | null;
}

/** One cloud layer of a forecast period. */
export interface TafCloudLayer {
  cover: string;
  baseFt: number | null;
  /** "CB", "TCU" or null. */
  type: string | null;
}

/** One block of a TAF: the initial conditions or a change group. */
export interface TafPeriod {
  /** "FM", "BECMG", "TEMPO", "PROB", or "INIT" for the initial group. */
  kind: string;
  /** Percent, or null. */
  probability: number | null;
  /** ISO instants (UTC), null when unknown. */
  from: string | null;
  to: string | null;
  /** On BECMG groups, the instant the change is complete. */
  becomingAt: string | null;
  wind: TafWind | null;
  visibility: TafVisibility | null;
  /** Present weather ("-SHRA"); "NSW" stays as a value. */
  weather: string | null;
  clouds: TafCloudLayer[];
  vertVisFt: number | null;
  altimInHg: number | null;
}

/** One station's forecast. */
export interface TafRecord {
  icao: string;
  raw: string;
  issueTime: string | null;
  validFrom: string | null;
  validTo: string | null;
  remarks: string | null;
  periods: TafPeriod[];
}

/** Flight categories from the best to the worst; the rank is the index. */
export const FLIGHT_CATEGORIES = ['VFR', 'MVFR', 'IFR', 'LIFR'] as const;
export type FlightCategory = (typeof FLIGHT_CATEGORIES)[number];

/**
 * The one threshold table: the first row whose visibility or ceiling holds
 * gives the category; "VFR" otherwise.
 */
export const FLIGHT_CATEGORY_THRESHOLDS: ReadonlyArray<{
  category: FlightCategory;
  visibility: (m: number) => boolean;
  ceiling: (ft: number) => boolean;
}> = [
  { category: 'LIFR', visibility: (m) => m < 1600, ceiling: (ft) => ft < 500 },
  { category: 'IFR', visibility: (m) => m <= 4800, ceiling: (ft) => ft < 1000 },
  { category: 'MVFR', visibility: (m) => m <= 8000, ceiling: (ft) => ft < 3000 },
];

/** What an unknown or unlimited (-1) value counts as: 9999 m or 9999 ft. */
export const UNLIMITED = 9999;

/**
 * The category of a visibility (m) and ceiling (ft); -1 and null count as
 * unlimited; null when both are unknown (null).
 */
export function flightCategoryFor(
  visibilityM: number | null | undefined,
  ceilingFt: number | null | undefined,
): FlightCategory | null {
  const known = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
  if (!known(visibilityM) && !known(ceilingFt)) return null;
  const vis = known(visibilityM) && visibilityM !== -1 ? visibilityM : UNLIMITED;
  const ceil = known(ceilingFt) && ceilingFt !== -1 ? ceilingFt : UNLIMITED;
  for (const row of FLIGHT_CATEGORY_THRESHOLDS) if (row.visibility(vis) || row.ceiling(ceil)) return row.category;
  return 'VFR';
}

/** One display colour per category, and the colour without one (light enough to read on the dark panels). */
export const CATEGORY_COLORS: Readonly<Record<FlightCategory, string>> = Object.freeze({
  VFR: '#22c55e',
  MVFR: '#60a5fa',
  IFR: '#f87171',
  LIFR: '#e879f9',
});
export const NO_CATEGORY_COLOR = '#94a3b8';

/** The colour of a category, the neutral one without. */
export const categoryColor = (category: FlightCategory | null | undefined): string =>
  (category && CATEGORY_COLORS[category]) || NO_CATEGORY_COLOR;
