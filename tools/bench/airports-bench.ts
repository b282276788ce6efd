/**
 * Airports screen figures in the real page (headless Chromium), each held
 * against a reference of the same run:
 * - the search box's suggestions over a full-size airport database (94,000
 *   rows), per keystroke of typed codes, names and cities (p95), against a
 *   plain scan of every name and city per text;
 * - opening an airport with 200 FBOs and 120 departures and arrivals: the
 *   FBOs tab's rows and both activity tables drawn at once, against an idle
 *   frame (50 ms is three frames).
 */
import { bundlePageModules } from '../page-bundle.js';
import { withHeadlessApp } from './app-session.js';
import { median, percentile, type Figure } from './stats.js';

const AIRPORTS = 94_000;
const FBOS = 200;
const FLIGHTS = 120;
const TYPED = [
  'l',
  'lo',
  'lon',
  'lond',
  'londo',
  'london',
  'e',
  'eg',
  'egl',
  'egll',
  'p',
  'pa',
  'par',
  'pari',
  'paris',
  'n',
  'ne',
  'new',
  'new ',
  'new y',
  'new yo',
  'new yor',
  'new york',
  'ka',
  'kat',
  'kath',
];

const SCENARIO = `(async () => {
  const { db, queries, react: R, dom, domSync, panels, info } = window.__pageModules;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const out = { idle: [], keys: [], scans: [], renders: [], rows: 0, hits: 0 };
  for (let i = 0; i < 40; i++) {
    const t = performance.now();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    out.idle.push((performance.now() - t) / 2);
  }
  const words = ['London', 'Paris', 'New York', 'Kathmandu', 'Lyon', 'Zurich', 'Montreal', 'Denver', 'Oslo', 'Perth', 'Lagos', 'Lima'];
  const rows = [];
  for (let i = 0; i < ${AIRPORTS}; i++) {
    const code = (i < 26 * 26 * 26 * 26 ? String.fromCharCode(65 + (i % 26), 65 + ((i / 26) | 0) % 26, 65 + ((i / 676) | 0) % 26, 65 + ((i / 17576) | 0) % 26) : 'X' + i);
    const w = words[i % words.length];
    rows.push([code, w + ' Field ' + i, w + (i % 7 === 0 ? ' North' : ''), 'Land', '', -60 + (i * 7919 % 12000) / 100, -180 + (i * 104729 % 36000) / 100, 100, 's' + (i % 6), 1, 'g' + i, 0, 1, 3000, 3000, 0]);
  }
  db.airportDb.list = rows;
  db.airportDb.db = new Map(rows.map((r) => [r[0], r]));
  db.airportDb.dbById = new Map(rows.map((r) => [r[10], r]));
  db.airportDb.grid = null;
  queries.searchAirports('warm', 12, null, null, { includeClosed: true });
  for (let round = 0; round < 5; round++) {
    for (const q of ${JSON.stringify(TYPED)}) {
      const t = performance.now();
      out.hits += queries.searchAirports(q, 12, null, null, { includeClosed: true }).length;
      out.keys.push(performance.now() - t);
    }
  }
  const names = rows.map((r) => String(r[1]).toLowerCase());
  const cities = rows.map((r) => String(r[2]).toLowerCase());
  for (let round = 0; round < 5; round++) {
    for (const q of ${JSON.stringify(TYPED)}) {
      const t = performance.now();
      const hits = [];
      for (let k = 0; k < names.length; k++) if (names[k].includes(q) || cities[k].includes(q)) hits.push(k);
      out.scans.push(performance.now() - t);
    }
  }

  const fbos = Array.from({ length: ${FBOS} }, (_, i) => ({
    Id: 'f' + i, Name: 'FBO ' + i, CompanyId: i % 9 === 0 ? 'me' : 'c' + i,
    Fuel100LLCapacity: 2000, Fuel100LLQuantity: (i * 13) % 2000, Fuel100LLSellPrice: 6.2,
    FuelJetCapacity: i % 3 === 0 ? 0 : 5000, FuelJetQuantity: (i * 17) % 5000, FuelJetSellPrice: 5.1,
    WorkshopSEP: i % 2 === 0, WorkshopJet: i % 3 === 0, WorkshopHeavyJet: i % 5 === 0, AllowWorkshopSelling: true, MarkupWorkshopSelling: 1.4,
  }));
  const flight = (i, departing) => ({
    Id: (departing ? 'd' : 'a') + i, Company: { AirlineCode: 'C' + (i % 40) }, Aircraft: { Identifier: 'F-' + i }, IsAI: i % 4 === 0,
    DepartureAirport: { ICAO: departing ? 'EGLL' : 'LFPG' }, ArrivalIntendedAirport: { ICAO: departing ? 'LFPG' : 'EGLL' },
    StartTime: new Date(Date.now() - i * 600000).toISOString(), EndTime: new Date(Date.now() - i * 600000).toISOString(),
  });
  const data = { Departures: Array.from({ length: ${FLIGHTS} }, (_, i) => flight(i, true)), Arrivals: Array.from({ length: ${FLIGHTS} }, (_, i) => flight(i, false)), DeparturesTruncated: false };
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:1100px;height:800px;overflow:auto;z-index:99999;background:#111';
  document.body.append(el);
  const h = R.createElement;
  const company = { Id: 'me' };
  const noop = () => {};
  for (let run = 0; run < 15; run++) {
    const root = dom.createRoot(el);
    const t = performance.now();
    domSync.flushSync(() => {
      const activity = info.decodeAirportActivity(data);
      root.render(h('div', null,
        fbos.map((f) => h(panels.AirportFboRow, { key: f.Id, fbo: f, company, onConfigure: noop })),
        h(panels.ActivitySection, { kind: 'departures', activity }),
        h(panels.ActivitySection, { kind: 'arrivals', activity })));
    });
    out.renders.push(performance.now() - t);
    out.rows = el.querySelectorAll('[data-testid="airport-fbo-row"], [data-testid="activity-row"]').length;
    root.unmount();
    await frame();
  }
  el.remove();
  return out;
})()`;

interface Outcome {
  idle: number[];
  keys: number[];
  scans: number[];
  renders: number[];
  rows: number;
  hits: number;
}

export async function airportsFigures(): Promise<Figure[]> {
  const code = await bundlePageModules({
    db: 'reference/airport-db.ts',
    queries: 'reference/airport-queries.ts',
    react: '../node_modules/react/index.js',
    dom: '../node_modules/react-dom/client.js',
    domSync: '../node_modules/react-dom/index.js',
    panels: 'screens/airports/airport-panels.tsx',
    info: 'airports/airport-info.ts',
  });
  return withHeadlessApp(async (_app, win) => {
    await win.evaluate(code);
    const r = await win.evaluate<Outcome>(SCENARIO);
    const keys = percentile(r.keys, 95);
    const render = median(r.renders);
    return [
      {
        name: `airport suggestions per keystroke over ${AIRPORTS.toLocaleString('en-US')} airports, p95 of ${r.keys.length} typed texts (target 5 ms)`,
        unit: 'ms',
        value: keys,
        reference: 'plain scan of every name and city p95',
        referenceValue: percentile(r.scans, 95),
        targetRatio: 1,
        check: { ok: keys <= 5 && r.hits > 0, text: `at most 5 ms, ${r.hits} suggestions` },
      },
      {
        name: `opening an airport with ${FBOS} FBOs and ${FLIGHTS} departures and arrivals, drawn at once (median of ${r.renders.length}; target 50 ms)`,
        unit: 'ms',
        value: render,
        reference: 'idle frame',
        referenceValue: median(r.idle),
        // 50 ms is three frames.
        targetRatio: 3,
        check: { ok: r.rows === FBOS + 100, text: `${r.rows} rows drawn (the activity tables list 50 each)` },
      },
    ];
  });
}
