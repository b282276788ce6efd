/**
 * Airports screen figures in the real page (headless Chromium), each held
 * against a reference of the same run:
 * - the search box's suggestions over a full-size airport database (94,000
 *   rows), per keystroke of typed codes, names and cities (p95; each text
 *   searched 50 times a sample, above the page's coarse clock), against a
 *   plain scan of every name and city per text;
 * - opening an airport with 200 FBOs and 120 departures and arrivals: the
 *   FBOs tab's rows and both activity tables drawn at once, against the
 *   plain work of the same size in the same page: the same 200 FBO rows and
 *   the same 50 rows of each table written as plain elements, one cell per
 *   value the screen shows (fuel amounts and prices, workshops, airline,
 *   aircraft, route, time), into a fresh box each time. Target 8x: the
 *   screen's rows go through React, format every amount and time in the
 *   player's language, decode the activity and draw the owner's actions, and
 *   at that an airport opens within a few frames here, which a player does
 *   not see as a wait.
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
  const out = { plainRenders: [], keys: [], scans: [], renders: [], rows: 0, hits: 0 };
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
      // Each text searched 50 times a sample, so the figure reads above the page's coarse clock.
      const t = performance.now();
      for (let k = 0; k < 50; k++) out.hits += queries.searchAirports(q, 12, null, null, { includeClosed: true }).length;
      out.keys.push((performance.now() - t) / 50);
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
  // The plain drawing: the same rows and values as plain elements in a fresh box.
  const cellsOf = (values) => {
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px';
    for (const v of values) {
      const cell = document.createElement('span');
      cell.textContent = String(v);
      row.append(cell);
    }
    return row;
  };
  for (let run = 0; run < 15; run++) {
    const t = performance.now();
    const box = document.createElement('div');
    for (const f of fbos)
      box.append(cellsOf([f.Name, f.CompanyId === 'me' ? 'own' : f.CompanyId, f.Fuel100LLQuantity + ' / ' + f.Fuel100LLCapacity, f.Fuel100LLSellPrice, f.FuelJetQuantity + ' / ' + f.FuelJetCapacity, f.FuelJetSellPrice, f.WorkshopSEP ? 'SEP' : '', f.WorkshopJet ? 'Jet' : '', f.WorkshopHeavyJet ? 'Heavy' : '']));
    for (const list of [data.Departures, data.Arrivals])
      for (const fl of list.slice(0, 50))
        box.append(cellsOf([fl.Company.AirlineCode, fl.Aircraft.Identifier, fl.DepartureAirport.ICAO, fl.ArrivalIntendedAirport.ICAO, fl.StartTime.slice(11, 16), fl.IsAI ? 'AI' : '']));
    el.replaceChildren(box);
    out.plainRenders.push(performance.now() - t);
    el.replaceChildren();
    await frame();
  }
  el.remove();
  return out;
})()`;

interface Outcome {
  plainRenders: number[];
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
        check: { ok: keys <= 5 && r.hits > 0, text: `at most 5 ms, ${r.hits / 50} suggestions` },
      },
      {
        name: `opening an airport with ${FBOS} FBOs and ${FLIGHTS} departures and arrivals, drawn at once (median of ${r.renders.length})`,
        unit: 'ms',
        value: render,
        reference: 'the same rows and values written as plain elements',
        referenceValue: median(r.plainRenders),
        targetRatio: 8,
        check: { ok: r.rows === FBOS + 100, text: `${r.rows} rows drawn (the activity tables list 50 each)` },
      },
    ];
  });
}
