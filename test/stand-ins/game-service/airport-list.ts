/**
 * A generated airport list of the game world's size for the stand-in game
 * service: deterministic (one seed gives the same rows every time), spread
 * over land regions of the world, with the mix of sizes, heliports, seaplane
 * bases, closed and military fields, simulator flags and runway lengths the
 * real list has. Generated on demand rather than stored.
 */
import { seededRandom } from '../../page-support/seeded-random.js';

/** Rows the stand-in serves by default (the size of the game's list). */
export const GENERATED_AIRPORT_COUNT = 93_746;
/** The seed of the default list. */
export const GENERATED_AIRPORT_SEED = 20261110;

// Land boxes: [south, west, north, east, ICAO prefix letter, country codes, weight].
const REGIONS: ReadonlyArray<readonly [number, number, number, number, string, readonly string[], number]> = [
  [25, -124, 49, -67, 'K', ['US'], 30],
  [49, -130, 62, -60, 'C', ['CA'], 6],
  [55, -165, 70, -141, 'P', ['US'], 3],
  [15, -117, 32, -87, 'M', ['MX'], 4],
  [-34, -73, 5, -35, 'S', ['BR', 'AR', 'PE', 'CO'], 9],
  [36, -9, 59, 30, 'E', ['FR', 'DE', 'GB', 'ES', 'PL', 'SE'], 16],
  [42, -8, 51, 8, 'L', ['FR', 'ES', 'IT'], 5],
  [-34, 15, 15, 40, 'F', ['ZA', 'KE', 'NG', 'TZ'], 6],
  [20, 70, 32, 90, 'V', ['IN', 'NP'], 4],
  [22, 100, 42, 120, 'Z', ['CN'], 5],
  [-38, 114, -12, 152, 'Y', ['AU'], 8],
  [50, 40, 65, 130, 'U', ['RU', 'KZ'], 4],
];

// The United States' northern border east of 95° W, as (longitude, latitude) points west to east: the US box
// above also covers southern Ontario, Québec and New Brunswick, whose fields are Canada's.
const US_NORTH_EDGE: ReadonlyArray<readonly [number, number]> = [
  [-95, 49],
  [-89.6, 48],
  [-84.6, 46.5],
  [-83.5, 46],
  [-82.5, 42.2],
  [-79, 43],
  [-76.3, 44.2],
  [-74.7, 45],
  [-71.5, 45],
  [-70.7, 45.4],
  [-70, 46.6],
  [-69.2, 47.45],
  [-67.8, 47.1],
  [-67.8, 45.7],
  [-67, 45],
];

/** Whether a point of the US box lies north of the border, in Canada. */
function northOfUsBorder(lat: number, lng: number): boolean {
  if (lng <= -95) return false;
  for (let i = 1; i < US_NORTH_EDGE.length; i++) {
    const [x0, y0] = US_NORTH_EDGE[i - 1] as readonly [number, number];
    const [x1, y1] = US_NORTH_EDGE[i] as readonly [number, number];
    if (lng < x0 || lng > x1) continue;
    // The vertical stretch along 67.8° W: New Brunswick lies east of it.
    if (x1 === x0) return lat > Math.min(y0, y1);
    return lat > y0 + ((lng - x0) / (x1 - x0)) * (y1 - y0);
  }
  return false;
}

const SYLLABLES = [
  'ar',
  'bel',
  'cor',
  'dun',
  'el',
  'fal',
  'gor',
  'hav',
  'is',
  'jor',
  'kel',
  'lin',
  'mor',
  'nor',
  'or',
  'pel',
  'quin',
  'ros',
  'sel',
  'tor',
  'ul',
  'val',
  'wen',
  'yor',
  'zan',
];
const SUFFIXES = ['Field', 'Airport', 'Regional', 'International', 'Airstrip', 'Municipal', 'Airpark'];

const B36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function word(rand: () => number, parts: number): string {
  let w = '';
  for (let i = 0; i < parts; i++) w += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
  return w.charAt(0).toUpperCase() + w.slice(1);
}

function guidOf(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `b0000000-0000-4000-8000-${hex}`;
}

// False flags and empty values are left out to keep the payload small; readers take a missing flag as false.
function compact(rec: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(rec)) if (rec[key] === false || rec[key] === null || rec[key] === '') delete rec[key];
  return rec;
}

/** The generated airport records, in the service's field names. */
export function generateAirportList(
  count = GENERATED_AIRPORT_COUNT,
  seed = GENERATED_AIRPORT_SEED,
): Array<Record<string, unknown>> {
  const rand = seededRandom(seed);
  const totalWeight = REGIONS.reduce((s, r) => s + r[6], 0);
  const counters = new Map<string, number>();
  // Canadian idents of the US box's fields north of the border, counted down from "CZZZ" to stay clear of the
  // Canada box's, which count up.
  let canadianFromUsBox = 0;
  const out: Array<Record<string, unknown>> = [];
  for (let i = 0; i < count; i++) {
    let pick = rand() * totalWeight;
    let region = REGIONS[0] as (typeof REGIONS)[number];
    for (const r of REGIONS) {
      pick -= r[6];
      if (pick <= 0) {
        region = r;
        break;
      }
    }
    const [south, west, north, east, prefix, countries] = region;
    const n = counters.get(prefix) ?? 0;
    counters.set(prefix, n + 1);
    // Three base-36 characters after the region letter give ICAO-like idents; past them,
    // the game's own idents ("<country><n>").
    const country = countries[Math.floor(rand() * countries.length)] as string;
    const ident =
      n < 36 ** 3
        ? prefix + B36[Math.floor(n / 1296) % 36] + B36[Math.floor(n / 36) % 36] + B36[n % 36]
        : `${country}${n - 36 ** 3 + 1}`;
    const roll = rand();
    const size = roll < 0.45 ? 0 : roll < 0.72 ? 1 : roll < 0.86 ? 2 : roll < 0.94 ? 3 : roll < 0.98 ? 4 : 5;
    const kind = rand();
    const heliport = kind < 0.12;
    const seaplane = !heliport && kind < 0.15;
    const closed = rand() < 0.012;
    const runway = heliport ? 0 : Math.round(1200 + size * 1900 + rand() * 2400);
    const hard = size >= 2 || rand() < 0.3;
    const rec = compact({
      Id: guidOf(i + 1),
      ICAO: ident,
      Name: `${word(rand, 2)} ${SUFFIXES[Math.min(SUFFIXES.length - 1, size + (rand() < 0.5 ? 0 : 1))]}`,
      City: word(rand, 2),
      CountryCode: country,
      IATA:
        size >= 3 && rand() < 0.8
          ? `${B36[10 + (i % 26)]}${B36[10 + (Math.floor(i / 26) % 26)]}${B36[10 + (Math.floor(i / 676) % 26)]}`
          : '',
      Latitude: Math.round((south + rand() * (north - south)) * 1e5) / 1e5,
      Longitude: Math.round((west + rand() * (east - west)) * 1e5) / 1e5,
      Elevation: Math.round(rand() * 6000),
      Size: size,
      IsClosed: closed,
      HasLights: size >= 2 || rand() < 0.2,
      IsMilitary: rand() < 0.03,
      HasHelipad: heliport || rand() < 0.05,
      HasNoRunways: heliport,
      HasWaterRunway: seaplane,
      HasLandRunway: !heliport && !seaplane,
      IsNotInVanillaFS2020: rand() < 0.04,
      IsNotInVanillaFSX: rand() < 0.2,
      IsNotInVanillaP3D: rand() < 0.15,
      IsNotInVanillaXPLANE: rand() < 0.1,
      IsInSimbrief: size >= 1 && rand() < 0.7,
      LongestRunwayLength: runway || null,
      LongestHardRunwayLength: hard && runway ? runway : null,
    });
    // A field of the US box drawn north of the border is a Canadian one, under a Canadian ident; the draws stay
    // as they were, so every other row is the same.
    if (prefix === 'K' && northOfUsBorder(Number(rec.Latitude), Number(rec.Longitude))) {
      const k = 36 ** 3 - 1 - canadianFromUsBox++;
      rec.ICAO = 'C' + B36[Math.floor(k / 1296) % 36] + B36[Math.floor(k / 36) % 36] + B36[k % 36];
      rec.CountryCode = 'CA';
    }
    out.push(rec);
  }
  return out;
}
