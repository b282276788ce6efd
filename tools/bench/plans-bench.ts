/**
 * Flight-plan figures in the real page (headless Chromium): reading a 2 MB
 * MSFS plan file into route points on the page thread, and writing the PLN
 * and FMS files of a 200-waypoint route. The references, in the same page
 * and run: the page engine's bare XML parse of the same 2 MB text, and
 * JSON.stringify of the same 200 points (the plainest text form of them),
 * about 180 ms and 0.044 ms on the machine where the 300 ms and 10 ms budgets
 * were set.
 */
import { bundlePageModules } from '../page-bundle.js';
import { median, type Figure } from './stats.js';
import { withHeadlessApp } from './app-session.js';

/** The references on the machine the budgets were set on, ms. */
const REFERENCE_XML_PARSE_MS = 180;
const REFERENCE_STRINGIFY_MS = 0.044;
const READ_BUDGET_MS = 300;
const WRITE_BUDGET_MS = 10;

const RUN = `(() => {
  const fp = window.__pageModules.plans;
  const route = [];
  for (let i = 0; i < 200; i++) route.push({ id: 'WP' + i, lat: 45 + i / 50, lng: 4 - i / 70, kind: ['fix', 'vor', 'ndb', 'user'][i % 4], alt: 0, via: 'DRCT' });
  const departure = { icao: 'LFLY', lat: 45.7272, lng: 4.9444 };
  const destination = { icao: 'EGLL', lat: 51.47, lng: -0.4543 };
  // A plan of about 2 MB: the writer's own entries, repeated.
  let big = [];
  for (let i = 0; i < 30000; i++) big.push({ id: 'P' + i, lat: 40 + (i % 900) / 100, lng: -5 + (i % 1100) / 100, kind: ['fix', 'vor', 'ndb', 'user'][i % 4], alt: 0, via: 'DRCT' });
  let text = fp.buildPln({ departure, destination, waypoints: big, cruisingAlt: 31000 });
  while (new Blob([text]).size > 2 * 1024 * 1024) { big = big.slice(0, Math.floor(big.length * 0.97)); text = fp.buildPln({ departure, destination, waypoints: big, cruisingAlt: 31000 }); }
  const bytes = new Blob([text]).size;
  const reads = [], parses = [], writes = [], strings = [];
  let points = 0;
  for (let r = 0; r < 7; r++) {
    const t0 = performance.now();
    const plan = fp.parsePlanFile(text, {});
    points = fp.planFileWaypoints(plan).length;
    reads.push(performance.now() - t0);
    const t1 = performance.now();
    new DOMParser().parseFromString(text, 'application/xml').getElementsByTagName('ATCWaypoint').length;
    parses.push(performance.now() - t1);
  }
  // Timed in batches: one write or one stringify is below the page's timer resolution.
  for (let r = 0; r < 15; r++) {
    const t0 = performance.now();
    for (let k = 0; k < 50; k++) {
      fp.buildPln({ departure, destination, waypoints: route, cruisingAlt: 31000 });
      fp.buildFms({ departure, destination, waypoints: route, cruisingAlt: 31000 });
    }
    writes.push((performance.now() - t0) / 50);
    const t1 = performance.now();
    for (let k = 0; k < 50; k++) JSON.stringify(route);
    strings.push((performance.now() - t1) / 50);
  }
  return { bytes, points, expected: big.length, reads, parses, writes, strings };
})()`;

export async function plansFigures(): Promise<Figure[]> {
  const code = await bundlePageModules({ plans: 'flight-plans/index.ts' });
  return withHeadlessApp(async (_app, win) => {
    await win.evaluate(code);
    type Run = {
      bytes: number;
      points: number;
      expected: number;
      reads: number[];
      parses: number[];
      writes: number[];
      strings: number[];
    };
    const run = await win.evaluate<Run>(RUN);
    const read = median(run.reads);
    const write = median(run.writes);
    return [
      {
        name: `reading a ${(run.bytes / 1048576).toFixed(1)} MB plan file (${run.points} points) on the page thread`,
        unit: 'ms',
        value: read,
        reference: 'bare XML parse of the same text',
        referenceValue: median(run.parses),
        targetRatio: READ_BUDGET_MS / REFERENCE_XML_PARSE_MS,
        check: {
          ok: run.points === run.expected && read <= READ_BUDGET_MS,
          text: `every point read, at most ${READ_BUDGET_MS} ms`,
        },
      },
      {
        name: 'PLN and FMS writers for 200 waypoints',
        unit: 'ms',
        value: write,
        reference: 'JSON.stringify of the same points',
        referenceValue: median(run.strings),
        targetRatio: WRITE_BUDGET_MS / REFERENCE_STRINGIFY_MS,
        check: { ok: write <= WRITE_BUDGET_MS, text: `at most ${WRITE_BUDGET_MS} ms` },
      },
    ];
  });
}
