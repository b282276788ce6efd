/**
 * Generates the page's airport time-zone table (src/reference/airport-time-zones.data.ts)
 * from the stand-in service's airport list and the boundary data that the
 * geo-tz package ships. Offline: nothing is downloaded.
 *
 *   node tools/build.mjs && node dist/tools/airport-time-zones.js [--out <file>]
 *
 * Corrections: Asia/Urumqi is read as Asia/Shanghai (the time kept there
 * officially); an airport that falls in a nautical zone (Etc/GMT±n) takes the
 * zone of the nearest land airport within 300 NM (same ICAO prefix first,
 * and a zone within 3 h of the nautical one) and is listed as estimated;
 * fields without a position, or with no such neighbour, are left out.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateAirportList } from '../test/stand-ins/game-service/airport-list.js';

const require = createRequire(import.meta.url);

/** Form version of the table. */
export const TIME_ZONE_TABLE_VERSION = 2;
/** Radius of the nearest-land-airport correction, NM. */
export const NAUTICAL_FIX_RADIUS_NM = 300;
/** Largest offset difference accepted by that correction, hours. */
export const NAUTICAL_FIX_MAX_HOURS = 3;

/** One airport as the generator reads it. */
export interface TzAirport {
  ident: string;
  lat: number | null;
  lng: number | null;
}

const NAUTICAL_RE = /^Etc\/GMT([+-]\d+)?$/;

const offsets = new Map<string, number | null>();

/** UTC offset of a zone in hours (Etc/GMT+5 is UTC-5), at a fixed winter instant. */
export function zoneOffsetHours(zone: string): number | null {
  if (!offsets.has(zone)) offsets.set(zone, readOffset(zone));
  return offsets.get(zone) ?? null;
}

function readOffset(zone: string): number | null {
  const m = NAUTICAL_RE.exec(zone);
  if (m) return m[1] ? -Number(m[1]) : 0;
  try {
    const text = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(Date.UTC(2025, 0, 15))
      .find((p) => p.type === 'timeZoneName')?.value;
    const o = /GMT([+-])(\d{2}):?(\d{2})?/.exec(text ?? '');
    if (!o) return 0;
    return (o[1] === '-' ? -1 : 1) * (Number(o[2]) + Number(o[3] ?? 0) / 60);
  } catch {
    return null;
  }
}

function distanceNm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 3440.065 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The zone table: zone to sorted idents, and the estimated idents. */
export function buildTimeZoneTable(
  airports: readonly TzAirport[],
  lookup: (lat: number, lng: number) => string | null,
): { zones: Record<string, string>; estimated: string[] } {
  const byZone = new Map<string, string[]>();
  const land: Array<{ a: TzAirport & { lat: number; lng: number }; zone: string }> = [];
  const nautical: Array<{ a: TzAirport & { lat: number; lng: number }; zone: string }> = [];
  for (const a of airports) {
    if (a.lat === null || a.lng === null || !Number.isFinite(a.lat) || !Number.isFinite(a.lng)) continue;
    let zone = lookup(a.lat, a.lng);
    if (!zone) continue;
    if (zone === 'Asia/Urumqi') zone = 'Asia/Shanghai';
    const placed = { a: a as TzAirport & { lat: number; lng: number }, zone };
    if (NAUTICAL_RE.test(zone)) nautical.push(placed);
    else land.push(placed);
  }
  const grid = new Map<string, typeof land>();
  for (const p of land) {
    const key = `${Math.floor(p.a.lat)},${Math.floor(p.a.lng)}`;
    (grid.get(key) ?? grid.set(key, []).get(key)!).push(p);
    (byZone.get(p.zone) ?? byZone.set(p.zone, []).get(p.zone)!).push(p.a.ident);
  }
  const estimated: string[] = [];
  for (const n of nautical) {
    const seaOffset = zoneOffsetHours(n.zone) ?? 0;
    const span = Math.ceil(NAUTICAL_FIX_RADIUS_NM / 60) + 1;
    let best: { zone: string; d: number; samePrefix: boolean } | null = null;
    for (let la = Math.floor(n.a.lat) - span; la <= Math.floor(n.a.lat) + span; la++) {
      const lngSpan = Math.min(180, Math.ceil(span / Math.max(0.05, Math.cos((la * Math.PI) / 180))));
      for (let k = -lngSpan; k <= lngSpan; k++) {
        let lo = Math.floor(n.a.lng) + k;
        if (lo < -180) lo += 360;
        if (lo > 179) lo -= 360;
        for (const p of grid.get(`${la},${lo}`) ?? []) {
          const d = distanceNm(n.a.lat, n.a.lng, p.a.lat, p.a.lng);
          if (d > NAUTICAL_FIX_RADIUS_NM) continue;
          const off = zoneOffsetHours(p.zone);
          if (off === null || Math.abs(off - seaOffset) > NAUTICAL_FIX_MAX_HOURS) continue;
          const samePrefix = p.a.ident.slice(0, 2) === n.a.ident.slice(0, 2);
          if (!best || (samePrefix && !best.samePrefix) || (samePrefix === best.samePrefix && d < best.d)) {
            best = { zone: p.zone, d, samePrefix };
          }
        }
      }
    }
    if (!best) continue;
    (byZone.get(best.zone) ?? byZone.set(best.zone, []).get(best.zone)!).push(n.a.ident);
    estimated.push(n.a.ident);
  }
  const zones: Record<string, string> = {};
  for (const zone of [...byZone.keys()].sort()) {
    zones[zone] = [...new Set(byZone.get(zone))].sort().join(',');
  }
  return { zones, estimated: [...new Set(estimated)].sort() };
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const outArg = process.argv.indexOf('--out');
  const out =
    outArg > 0 && process.argv[outArg + 1]
      ? process.argv[outArg + 1]!
      : join(root, 'src', 'reference', 'airport-time-zones.data.ts');
  const geoTz = require('geo-tz/all') as { find(lat: number, lng: number): string[] };
  const geoTzVersion = (
    JSON.parse(readFileSync(join(root, 'node_modules', 'geo-tz', 'package.json'), 'utf8')) as { version: string }
  ).version;
  const list = generateAirportList();
  const airports: TzAirport[] = list.map((r) => ({
    ident: String(r.ICAO),
    lat: typeof r.Latitude === 'number' ? r.Latitude : null,
    lng: typeof r.Longitude === 'number' ? r.Longitude : null,
  }));
  const { zones, estimated } = buildTimeZoneTable(airports, (lat, lng) => geoTz.find(lat, lng)[0] ?? null);
  const generated = new Date().toISOString().slice(0, 10);
  const source = `stand-in GetAirports list (${list.length} rows, generated ${generated}) and geo-tz ${geoTzVersion} (comprehensive boundaries)`;
  const attribution =
    'Time-zone boundaries: timezone-boundary-builder by Evan Siroky, built from OpenStreetMap data © OpenStreetMap contributors, available under the Open Database License (ODbL 1.0).';
  const fixups =
    'Asia/Urumqi → Asia/Shanghai; Etc/GMT± fields → nearest land field within 300 NM (same ICAO prefix first, ≤ 3 h from the nautical zone), listed in « estimated »; fields with no position dropped';
  const text = [
    '// Generated by tools/airport-time-zones.ts; do not edit by hand.',
    `/** Form version of the table. */`,
    `export const version = ${TIME_ZONE_TABLE_VERSION};`,
    `/** Date of generation. */`,
    `export const generated = ${JSON.stringify(generated)};`,
    `/** How the table was made. */`,
    `export const source = ${JSON.stringify(source)};`,
    `/** Credit line the boundary data requires. */`,
    `export const attribution = ${JSON.stringify(attribution)};`,
    `/** Corrections applied at generation. */`,
    `export const fixups = ${JSON.stringify(fixups)};`,
    `/** Idents whose zone was estimated, comma-separated. */`,
    `export const estimated = ${JSON.stringify(estimated.join(','))};`,
    `/** IANA zone to the comma-separated idents of its airports. */`,
    `export const zones: Readonly<Record<string, string>> = ${JSON.stringify(zones, null, 0)};`,
    'export default { version, generated, source, attribution, zones, fixups, estimated };',
    '',
  ].join('\n');
  writeFileSync(out, text);
  console.log(
    `${Object.keys(zones).length} zones, ${estimated.length} estimated, ${(text.length / 1024).toFixed(0)} KB → ${out}`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
