/**
 * Navigation-data figures: fifty features asking for the Navigraph token at
 * once just before it expires (one refresh must serve them all), and reading
 * the route-file list of a 1 MB OFP; the warm airport read, the first
 * airspace query over 180,000 rows, and how long the main loop stalls while
 * a package is unpacked and indexed. Each is held against a plain measure of
 * the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { extractPackage } from '../../main/navdata/navdata-extract.js';
import { runExtraction } from '../../main/navdata/navdata-extract-runner.js';
import { ensureIndexes, openNavData } from '../../main/navdata/navdata-reader.js';
import { build7z } from '../../test/fixtures/navdata-archive.js';
import { buildNavdataDb } from '../../test/fixtures/navdata-db.js';
import { createBridge } from '../../main/navigraph/navigraph-bridge.js';
import { parseFmsDownloads } from '../../main/simbrief/simbrief-fms-export.js';
import { json, scriptedFetch } from '../../test/stand-ins/net/scripted-fetch.js';
import { longestStall, median, type Figure } from './stats.js';

const RUNS = 20;
const CALLERS = 50;

async function concurrentTokens(callers: number): Promise<{ ms: number; refreshes: number; served: boolean }> {
  let clock = 1_000_000;
  const { fetch, requests } = scriptedFetch(async () => {
    await new Promise((r) => setTimeout(r, 1));
    return json({ access_token: 'at-new', refresh_token: 'rt-new', expires_in: 3600 });
  });
  const bridge = createBridge({
    creds: { clientId: 'bench', clientSecret: 'bench' },
    getConfig: async () => ({ navigraphRefreshToken: 'rt' }),
    saveConfig: async () => true,
    fetch,
    emitEvent: () => {},
    logger: () => {},
    now: () => clock,
  });
  await bridge.init({ refreshOnStartup: true });
  // 30 s before expiry: inside the 60 s margin, so every caller needs a refresh.
  clock += 3_570_000;
  const before = requests.length;
  const t0 = performance.now();
  const tokens = await Promise.all(Array.from({ length: callers }, () => bridge.getAccessToken()));
  return {
    ms: performance.now() - t0,
    refreshes: requests.length - before,
    served: tokens.every((t) => t === 'at-new'),
  };
}

function megabyteOfp(): string {
  const entry = (key: string) =>
    `<${key}><name>${key}</name><link>EHAMLFPG_${key.toUpperCase()}_1737284933.txt</link></${key}>`;
  const base = `<OFP><fms_downloads><directory>https://www.simbrief.com/ofp/flightplans/</directory>${['pdf', 'xpe', 'pmr', 'mfs', 'm24'].map(entry).join('')}</fms_downloads></OFP>`;
  const fix =
    '<fix><ident>ABCDE</ident><name>FIX</name><type>wpt</type><pos_lat>52.1</pos_lat><pos_long>4.7</pos_long></fix>';
  const navlog = `<navlog>${fix.repeat(Math.ceil((1024 * 1024) / fix.length))}</navlog>`;
  return base.replace('<fms_downloads>', `${navlog}<fms_downloads>`);
}

const AIRSPACE_ROWS = 180_000;

/** The warm airport read against the same statement prepared anew at every read. */
function warmAirport(dbPath: string): Figure {
  const reader = openNavData(dbPath);
  const db = new Database(dbPath, { readonly: true });
  try {
    const warm: number[] = [];
    const fresh: number[] = [];
    let right = reader.airport('LFPG')?.icao === 'LFPG';
    for (let i = 0; i < 200; i++) {
      let t0 = performance.now();
      right &&= reader.airport('LFPG')?.icao === 'LFPG';
      warm.push(performance.now() - t0);
      t0 = performance.now();
      db.prepare('SELECT * FROM tbl_pa_airports WHERE airport_identifier = ? LIMIT 1').get('LFPG');
      fresh.push(performance.now() - t0);
    }
    return {
      name: 'warm airport query (target 2 ms)',
      unit: 'ms',
      value: median(warm),
      reference: 'the same SELECT prepared at every read',
      referenceValue: median(fresh),
      // Prepared once, a read must cost no more than preparing it each time.
      targetRatio: 1,
      check: { ok: right, text: 'the record of LFPG every time' },
    };
  } finally {
    reader.close();
    db.close();
  }
}

/** The first box query of a reader (boxes built) against one plain pass over the airspace rows. */
function airspaceInBox(dbPath: string): Figure {
  const first: number[] = [];
  const scan: number[] = [];
  let found = true;
  for (let i = 0; i < 5; i++) {
    const reader = openNavData(dbPath);
    let t0 = performance.now();
    found &&= reader
      .controlledAirspaceInBox({ minLat: 48.9, maxLat: 48.95, minLng: 2.1, maxLng: 2.2 })
      .some((a) => a.name === 'PARIS TMA');
    first.push(performance.now() - t0);
    reader.close();
    const db = new Database(dbPath, { readonly: true });
    t0 = performance.now();
    let rows = 0;
    for (const row of db
      .prepare('SELECT airspace_center, latitude, longitude FROM tbl_uc_controlled_airspace')
      .iterate())
      if (row) rows += 1;
    scan.push(performance.now() - t0);
    db.close();
    found &&= rows > AIRSPACE_ROWS;
  }
  return {
    name: `airspace in box over ${AIRSPACE_ROWS.toLocaleString('en')} rows, first query (target 150 ms)`,
    unit: 'ms',
    value: median(first),
    reference: 'one plain pass over the airspace rows',
    referenceValue: median(scan),
    // One grouped pass plus the selected centres' rows: about three plain passes.
    targetRatio: 4,
    check: { ok: found, text: 'the enclosing Paris TMA found' },
  };
}

/** The main loop's longest stall while the worker unpacks and indexes, against the same run on the main thread. */
async function extractionStall(dir: string, dbPath: string): Promise<Figure> {
  const archivePath = join(dir, 'bench.7z');
  await build7z(archivePath, { 'bench.s3db': { from: dbPath } });
  const inWorker: number[] = [];
  const onMain: number[] = [];
  let indexed = true;
  for (let i = 0; i < 3; i++) {
    const a = join(dir, `worker-${i}`);
    const b = join(dir, `main-${i}`);
    inWorker.push(
      await longestStall(async () => (indexed &&= (await runExtraction({ archivePath, destDir: a })).indexes === 14)),
    );
    onMain.push(await longestStall(() => extractPackage({ archivePath, destDir: b })));
  }
  return {
    name: 'main-loop pause during extraction and indexing (target 100 ms)',
    unit: 'ms',
    value: median(inWorker),
    reference: 'the same extraction and indexing on the main thread',
    referenceValue: median(onMain),
    // The worker leaves the loop its timers: a tenth of the stall it would suffer.
    targetRatio: 0.1,
    check: { ok: indexed, text: 'fourteen indexes built in the worker each time' },
  };
}

async function databaseFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-navdata-bench-'));
  try {
    const dbPath = join(dir, 'nav.s3db');
    buildNavdataDb(dbPath, { extraAirspaceRows: AIRSPACE_ROWS });
    const stall = await extractionStall(dir, dbPath);
    ensureIndexes(dbPath);
    return [warmAirport(dbPath), airspaceInBox(dbPath), stall];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function navigationDataFigures(): Promise<Figure[]> {
  const many: number[] = [];
  const one: number[] = [];
  let refreshesOk = true;
  for (let i = 0; i < RUNS; i++) {
    const crowd = await concurrentTokens(CALLERS);
    refreshesOk &&= crowd.refreshes === 1 && crowd.served;
    many.push(crowd.ms);
    one.push((await concurrentTokens(1)).ms);
  }

  const ofp = megabyteOfp();
  const parseTimes: number[] = [];
  const scanTimes: number[] = [];
  let formats = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    formats = parseFmsDownloads(ofp).formats.length;
    parseTimes.push(performance.now() - t0);
    t0 = performance.now();
    ofp.indexOf('</OFP>');
    ofp.toLowerCase();
    scanTimes.push(performance.now() - t0);
  }

  return [
    {
      name: `${CALLERS} concurrent getAccessToken near expiry (target one refresh request)`,
      unit: 'ms',
      value: median(many),
      reference: 'one caller refreshing alone',
      referenceValue: median(one),
      // Sharing one refresh, fifty callers cost about what one does.
      targetRatio: 3,
      check: { ok: refreshesOk, text: 'exactly one refresh request, every caller given the new token' },
    },
    {
      name: 'parse of a 1 MB OFP (target 100 ms)',
      unit: 'ms',
      value: median(parseTimes),
      reference: 'one lower-casing pass over the same text',
      referenceValue: median(scanTimes),
      // 100 ms is about 100 such passes on the machines measured.
      targetRatio: 100,
      check: { ok: formats === 5, text: 'every listed route file found' },
    },
    ...(await databaseFigures()),
  ];
}
