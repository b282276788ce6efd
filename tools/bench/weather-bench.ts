/**
 * Weather figures: a refresh of 10,000 stations' METARs into the page's
 * store (every report decoded), the same refresh again with nothing changed
 * (no report decoded again), and the parse of a 5 MB TAF cache file. Each is
 * held against a plain pass over the same data measured in the same run. The
 * modules are bundled for Node at run time (rolldown) from their sources.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, type Figure } from './stats.js';

/**
 * Source paths are joined to this folder, which must contain both src and common.
 */
const ROOT = join(import.meta.dirname, '..', '..', '..');
const RUNS = 15;

type Store = {
  refreshMetars(): Promise<boolean>;
  getMetar(icao: string): { decoded: unknown } | undefined;
  stationCount(): number;
};
type Weather = {
  createMetarStore(deps: { fetchMetars: () => Promise<unknown>; diagLog: () => void }): Store;
  parseTafCacheXml(xml: string): unknown[];
};

/**
 * Bundles the store and the TAF parser through one generated entry file, so a single import yields
 * both. The folder is deleted whether or not the build succeeds.
 */
async function load(): Promise<Weather> {
  const { build } = await import('rolldown');
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-weather-'));
  try {
    const entry = join(dir, 'entry.ts');
    const path = (p: string) => JSON.stringify(join(ROOT, p).replace(/\\/g, '/'));
    writeFileSync(
      entry,
      `export { createMetarStore } from ${path('src/weather/metar-store.ts')};\nexport { parseTafCacheXml } from ${path('common/weather/taf-parse.ts')};\n`,
    );
    // The build result stays in memory; the code is written by hand below under an .mjs name,
    // which makes Node read it as an ES module without a package.json nearby.
    const out = await build({
      input: entry,
      platform: 'node',
      write: false,
      logLevel: 'silent',
      output: { format: 'esm' },
      transform: { define: { 'import.meta.env': '{}' } },
    });
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the weather bundle produced no code');
    const file = join(dir, 'weather.mjs');
    writeFileSync(file, chunk.code);
    // Awaited inside the try so that the file still exists while Node loads it.
    return (await import(pathToFileURL(file).href)) as Weather;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Writes i in base 26 with the lowest digit first: 0 is AAAA, 1 is BAAA, 26 is ABAA and 9,999 is
 * PUOA. Codes repeat only from 456,976 on, so 10,000 stations get 10,000 different keys.
 */
const code = (i: number): string => {
  const a = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return `${a[i % 26]}${a[Math.floor(i / 26) % 26]}${a[Math.floor(i / 676) % 26]}${a[Math.floor(i / 17576) % 26]}`;
};

/** A world's worth of station reports, as `GetMetars` lists them. */
function worldMetars(n: number): Array<Record<string, unknown>> {
  // Mixes three report shapes. Multiples of 7 are tested first, so i = 35 gets the CAVOK form and
  // not the 10SM one; of 10,000 reports 1,429 take the first shape, 1,714 the second and 6,857 the
  // third. The numbers derive from i alone, so each call with the same n builds the same texts.
  return Array.from({ length: n }, (_, i) => {
    const icao = code(i);
    const dir = String((i * 10) % 360).padStart(3, '0');
    const raw =
      i % 7 === 0
        ? `${icao} 251230Z ${dir}${String(i % 30).padStart(2, '0')}KT CAVOK ${i % 30}/0${i % 9} Q10${10 + (i % 20)}`
        : i % 5 === 0
          ? `${icao} 251251Z ${dir}08KT 10SM FEW040 SCT250 M0${i % 9}/M1${i % 9} A29${50 + (i % 40)}`
          : `${icao} 251230Z ${dir}1${i % 10}G2${i % 10}KT 9999 -RA FEW020 BKN0${30 + (i % 60)} 12/08 Q1013`;
    return { AirportICAO: icao, RawMetar: raw, DecodedWindSpeedKT: 10 };
  });
}

/** A TAF cache file of about `bytes` bytes, in the service's layout. */
function tafCacheFile(bytes: number): { xml: string; stations: number } {
  // An empty kind leaves the change_indicator element out altogether, as for the opening forecast
  // of each TAF.
  const forecast = (h: number, kind: string) =>
    `<forecast><fcst_time_from>2026-08-09T${String(h).padStart(2, '0')}:00:00Z</fcst_time_from><fcst_time_to>2026-08-10T06:00:00Z</fcst_time_to>${kind ? `<change_indicator>${kind}</change_indicator>` : ''}<wind_dir_degrees>270</wind_dir_degrees><wind_speed_kt>12</wind_speed_kt><visibility_statute_mi>6+</visibility_statute_mi><sky_condition sky_cover="BKN" cloud_base_ft_agl="2500" /><sky_condition sky_cover="OVC" cloud_base_ft_agl="8000" /></forecast>`;
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?><response><data>'];
  let size = 0;
  // Counts only the TAF blocks and stops after the one that reaches the limit, so the file ends
  // slightly above the requested size. The text is plain ASCII, so characters equal bytes. Each
  // block holds four forecasts, and the one from 12 comes before the one from 09, out of time
  // order.
  for (let i = 0; size < bytes; i++) {
    const t = `<TAF><raw_text>TAF ${code(i)} 090500Z 0906/1012 27012KT 9999 BKN025 TEMPO 0912/0916 4000 SHRA</raw_text><station_id>${code(i)}</station_id><issue_time>2026-08-09T05:00:00Z</issue_time><valid_time_from>2026-08-09T06:00:00Z</valid_time_from><valid_time_to>2026-08-10T12:00:00Z</valid_time_to>${forecast(6, '')}${forecast(12, 'TEMPO')}${forecast(9, 'FM')}${forecast(15, 'BECMG')}</TAF>`;
    parts.push(t);
    size += t.length;
  }
  parts.push('</data></response>');
  // The opening and closing parts are not stations, hence the minus two.
  return { xml: parts.join(''), stations: parts.length - 2 };
}

export async function weatherFigures(): Promise<Figure[]> {
  const m = await load();
  const list = worldMetars(10_000);
  // Every fetch returns this same object, so the second refresh sees exactly the texts of the
  // first.
  const reply = { success: true, data: list };

  const first: number[] = [];
  const second: number[] = [];
  const copy: number[] = [];
  let reused = true;
  for (let i = 0; i < RUNS; i++) {
    // A new store for each run makes the first refresh start empty; the second must use the same
    // store to find its earlier records.
    const store = m.createMetarStore({ fetchMetars: async () => reply, diagLog: () => {} });
    let t0 = performance.now();
    await store.refreshMetars();
    first.push(performance.now() - t0);
    const before = store.getMetar('AAAA')?.decoded;
    t0 = performance.now();
    await store.refreshMetars();
    second.push(performance.now() - t0);
    // Compares by identity: a report decoded again into a new object would fail even with equal
    // contents. Once false, reused stays false for the remaining runs. The lookups sit outside
    // both timed spans.
    reused &&= store.getMetar('AAAA')?.decoded === before && store.stationCount() === 10_000;
    t0 = performance.now();
    const map = new Map<string, unknown>();
    for (const item of list) map.set(String(item.AirportICAO).toUpperCase(), { ...item });
    copy.push(performance.now() - t0);
  }

  const { xml, stations } = tafCacheFile(5 * 1024 * 1024);
  const parse: number[] = [];
  const scan: number[] = [];
  let records = 0;
  // Eight runs here instead of RUNS, each over the same 5,242,880-character text. Only the last
  // run's record count reaches the check.
  for (let i = 0; i < 8; i++) {
    let t0 = performance.now();
    records = m.parseTafCacheXml(xml).length;
    parse.push(performance.now() - t0);
    t0 = performance.now();
    let n = 0;
    // The step of 10 is the length of the tag just found. Closing tags do not match because of
    // their slash.
    for (let at = xml.indexOf('<forecast>'); at >= 0; at = xml.indexOf('<forecast>', at + 10)) n++;
    // n is never below zero, so the extra term adds nothing to the time; it makes the result
    // depend on the scan's count.
    scan.push(performance.now() - t0 + (n < 0 ? 1 : 0));
  }

  return [
    {
      name: '10,000-station refresh, every report decoded (target 300 ms)',
      unit: 'ms',
      value: median(first),
      reference: 'copying the 10,000 reply items into a map by upper-case code',
      referenceValue: median(copy),
      // 300 ms is about 100 such copies on the machines measured.
      targetRatio: 100,
    },
    {
      name: 'second identical refresh, no report decoded again (target 20 ms)',
      unit: 'ms',
      value: median(second),
      reference: 'copying the 10,000 reply items into a map by upper-case code',
      referenceValue: median(copy),
      // 20 ms is about 6 such copies on the machines measured.
      targetRatio: 6,
      check: { ok: reused, text: 'unchanged reports keep their decoded records' },
    },
    {
      name: 'parse of a 5 MB TAF cache file (target 500 ms)',
      unit: 'ms',
      value: median(parse),
      reference: 'one scan of the file for its forecast tags',
      referenceValue: median(scan),
      // 500 ms is about 200 such scans on the machines measured.
      targetRatio: 200,
      check: { ok: records === stations, text: `all ${stations} stations read` },
    },
  ];
}
