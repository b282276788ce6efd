/**
 * What a machine type would make at a place before anything is built: the
 * sites a company can prospect (its factory airports, basecamps and where
 * its Ore Detectors are), the scan of the deposits around a site, the
 * category of forecast a machine type gets, and the server forecast's answer
 * read into a percentage and a reason.
 */
import { serverEnumName } from '../api/server-enums';
import { haversineNm } from '../core/records';
import { ORE_RICH_THRESHOLD, oreDensityAt } from './ore-density';
import { isRec, num, type Rec, textOf } from '../core/server-read';

export const PROSPECT_RADIUS_NM = 2;
/** Grid step of a scan, degrees on both axes (about 0.12 NM of latitude). */
export const PROSPECT_STEP_DEG = 0.002;
export const NM_PER_DEGREE = 60;

export type ProspectSource = 'factory' | 'basecamp' | 'detector';

export interface ProspectSite {
  key: string;
  icao: string;
  name: string;
  lat: number;
  lng: number;
  sources: ProspectSource[];
}

export interface DepositCell {
  lat: number;
  lng: number;
  value: number;
}

export interface DepositScan {
  cells: DepositCell[];
  rich: DepositCell[];
  best: DepositCell | null;
  step: { lat: number; lng: number };
}

/** A site record's own coordinates, else those of the airport of its ICAO. */
export function siteCoordinates(
  record: Rec,
  lookupCoords: (icao: string) => { lat: number; lng: number } | null,
): { lat: number; lng: number } | null {
  const lat = num(record.Latitude ?? record.latitude ?? record.lat);
  const lng = num(record.Longitude ?? record.longitude ?? record.lng ?? record.lon);
  if (lat !== null && lng !== null) return { lat, lng };
  const icao = textOf(record.ICAO ?? record.icao)
    .trim()
    .toUpperCase();
  return icao ? lookupCoords(icao) : null;
}

/** Every place the company could prospect, one site per airport, sorted by ICAO. */
export function prospectSites({
  factories,
  basecamps,
  merchandises,
  lookupCoords,
}: {
  factories: readonly unknown[];
  basecamps: readonly unknown[];
  merchandises: readonly unknown[];
  lookupCoords: (icao: string) => { lat: number; lng: number } | null;
}): ProspectSite[] {
  const sites = new Map<string, ProspectSite>();
  const add = (record: unknown, source: ProspectSource) => {
    if (!isRec(record)) return;
    const icao = textOf(record.ICAO ?? record.icao)
      .trim()
      .toUpperCase();
    const key = (textOf(record.Id ?? record.id).trim() || icao).toLowerCase();
    if (key === '') return;
    const known = sites.get(key);
    if (known) {
      if (!known.sources.includes(source)) known.sources.push(source);
      return;
    }
    const coords = siteCoordinates(record, lookupCoords);
    if (!coords) return;
    sites.set(key, {
      key,
      icao,
      name: textOf(record.Name ?? record.name),
      lat: coords.lat,
      lng: coords.lng,
      sources: [source],
    });
  };
  for (const f of factories) if (isRec(f)) add(f.Airport, 'factory');
  for (const b of basecamps) add(b, 'basecamp');
  for (const m of merchandises) {
    if (!isRec(m) || !isRec(m.MerchandiseType)) continue;
    if (
      serverEnumName('MerchandiseTypeShortId', m.MerchandiseType.ShortId) !== 'OreDetector' ||
      !((num(m.Quantity) ?? 0) > 0)
    )
      continue;
    const aircraft = isRec(m.CurrentAircraft) ? m.CurrentAircraft : isRec(m.Aircraft) ? m.Aircraft : null;
    add(isRec(m.CurrentAirport) ? m.CurrentAirport : aircraft?.CurrentAirport, 'detector');
  }
  return [...sites.values()].sort((a, b) => a.icao.localeCompare(b.icao));
}

/** The density of an ore on a grid round a point, within `radiusNm` great-circle miles. */
export function scanDeposits(
  lat: number,
  lng: number,
  seed: number,
  { radiusNm = PROSPECT_RADIUS_NM, stepDeg = PROSPECT_STEP_DEG } = {},
): DepositScan {
  const dLat = radiusNm / NM_PER_DEGREE;
  const dLng = dLat / Math.max(0.05, Math.cos((lat * Math.PI) / 180));
  const cells: DepositCell[] = [];
  const rich: DepositCell[] = [];
  let best: DepositCell | null = null;
  const rows = Math.floor((2 * dLat + 1e-9) / stepDeg);
  const cols = Math.floor((2 * dLng + 1e-9) / stepDeg);
  for (let i = 0; i <= rows; i++) {
    const f = lat - dLat + i * stepDeg;
    for (let j = 0; j <= cols; j++) {
      const g = lng - dLng + j * stepDeg;
      if (haversineNm(lat, lng, f, g) > radiusNm) continue;
      const cell = { lat: f, lng: g, value: oreDensityAt(f, g, seed) };
      cells.push(cell);
      if (cell.value >= ORE_RICH_THRESHOLD) rich.push(cell);
      if (!best || cell.value > best.value) best = cell;
    }
  }
  return { cells, rich, best, step: { lat: stepDeg, lng: stepDeg } };
}

/** The span of longitude a scan covers at a latitude (tests read the pole clamp). */
export const scanLongitudeSpan = (lat: number, radiusNm = PROSPECT_RADIUS_NM): number =>
  radiusNm / NM_PER_DEGREE / Math.max(0.05, Math.cos((lat * Math.PI) / 180));

type ForecastCategory = 'deposit' | 'remoteness' | 'none';
const DEPOSIT_TYPES = new Set(['MiningFacility', 'SmallMiningFacility', 'OilWell', 'SmallOilWell']);
/** Machine types whose output depends on where they stand: the wild-game, fishing and logging camps. */
const REMOTENESS_TYPES = new Set(['HuntingCamp', 'LargeHuntingCamp', 'FishingCamp', 'LoggingCamp']);

/** Which forecast card a machine type gets, by its short id name. */
export function machineForecastCategory(shortIdName: string | null | undefined): ForecastCategory {
  if (!shortIdName) return 'none';
  if (DEPOSIT_TYPES.has(shortIdName)) return 'deposit';
  return REMOTENESS_TYPES.has(shortIdName) ? 'remoteness' : 'none';
}

/** The colour of a deposit percentage: amber at the rim of a disc to deep green at its centre. */
export function depositColour(pct: number): string {
  if (pct >= 90) return '#16a34a';
  if (pct >= 80) return '#22c55e';
  if (pct >= 70) return '#84cc16';
  if (pct >= 50) return '#eab308';
  return '#f59e0b';
}

/** The forecast answer read: the efficiency (null when not a number) and the reason with plain line breaks. */
export function forecastResultOf(data: unknown): { efficiency: number | null; reason: string } {
  const d = isRec(data) ? data : {};
  const efficiency = num(d.Efficiency ?? d.efficiency);
  const reason = textOf(d.EfficiencyReason ?? d.efficiencyReason).replace(/\r\n?/g, '\n');
  return { efficiency, reason };
}

/** The colour of a forecast percentage: green from 80, orange from 50, red below. */
export const forecastColour = (pct: number): string => (pct >= 80 ? '#22c55e' : pct >= 50 ? '#f59e0b' : '#ef4444');
