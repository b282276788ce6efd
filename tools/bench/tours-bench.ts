/**
 * Tour figures in the real page, against an idle frame of the same run:
 * - the route figures, stops and card order of 500 tours (target 20 ms);
 * - the tours browser's filter of 500 cards on one keystroke of the search
 *   (tab, tags, authors, minimum legs and sort; target one 16 ms frame).
 */
import { bundlePageModules } from '../page-bundle.js';
import type { ShellWindow } from '../../main/shell/types.js';
import { median, type Figure } from './stats.js';

const TOURS = 500;

const SCENARIO = `(async () => {
  const { figures: f, rows: tr, db } = window.__pageModules;
  const out = { idle: [], figures: [], filters: [], shown: 0, measured: 0 };
  for (let i = 0; i < 40; i++) {
    const t = performance.now();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    out.idle.push((performance.now() - t) / 2);
  }
  // 400 airports over Europe, 500 tours of four to nine stops with side jobs between them.
  const rows = Array.from({ length: 400 }, (_, i) => ['T' + i.toString(36).toUpperCase().padStart(3, '0'), 'Field ' + i, '', '', '', 36 + (i % 20) * 1.2, -8 + Math.floor(i / 20) * 2, 0, 's2', 1, 'g' + i, 0, 1, 3000, 3000, 0]);
  db.airportDb.list = rows;
  db.airportDb.db = new Map(rows.map((r) => [r[0], r]));
  db.airportDb.dbById = new Map(rows.map((r) => [r[10], r]));
  db.airportDb.grid = null;
  const code = (n) => rows[n % rows.length][0];
  const tours = Array.from({ length: ${TOURS} }, (_, i) => {
    const stops = Array.from({ length: 4 + (i % 6) }, (_, k) => code(i * 3 + k * 7));
    return {
      Id: 'tour-' + i, Name: (i % 7 === 0 ? 'Alps ' : 'Tour ') + i, Author: 'Author ' + (i % 25), Area: 'Area ' + (i % 12), Tags: 'Europe, tag' + (i % 9) + ' , islands',
      IsKestrovaOfficial: i % 3 === 0, Status: i % 50 === 0 ? 'InProgress' : 'NotStarted', State: 'Published',
      RatingCount: i % 4, AverageRating: (i % 5) + 0.5, MainTrip: stops.join('  '), MainTripPAXCount: 1 + (i % 8), MainTripCargoLbs: i % 2 ? 200 : 0,
      Jobs: [{ Order: 1, Type: 2, Airports: stops[1] + ' ' + code(i + 200), CargoLbs: 300 }, { Order: 2, Type: '1', PAXCount: 2, DepartureAirport: { ICAO: stops[2] }, ArrivalAirport: { ICAO: stops[2] } }, { Order: 3, Type: 0, PAXCount: 4 }],
    };
  });
  const ctx = { catalogue: tours, pendingJobs: [], fleet: [], ownerId: 'me', t: (k) => k, resume: (k) => k };
  for (let run = 0; run < 30; run++) {
    const t = performance.now();
    const built = tours.map((tour) => {
      const fig = f.tourRouteFigures(tour);
      f.tourStops(tour);
      f.tourHeaviestPayload(tour);
      return { tour, isInProgress: tour.Status === 'InProgress', legCount: f.tourLegCount(tour), totalDistance: fig ? fig.total : 0, measured: fig ? fig.legCount : 0 };
    });
    f.sortTourRows(built, 'rating');
    out.figures.push(performance.now() - t);
    out.measured = built.reduce((n, r) => n + r.measured, 0);
  }
  const cards = tr.buildTourRows(tours, ctx);
  const typed = ['a', 'al', 'alp', 'alps', 'alp', 'al', 'a', ''];
  for (let run = 0; run < 40; run++) {
    const search = typed[run % typed.length];
    const t = performance.now();
    const result = tr.filterTourRows(cards, { tab: run % 2 ? 'official' : 'community', search, areas: new Set(), tags: new Set(['tag3', 'islands']), authors: new Set(), minLegs: 3, sort: ['rating', 'name', 'legs', 'distance'][run % 4] });
    tr.tourFilterOptions(result.tabRows);
    out.filters.push(performance.now() - t);
    out.shown = Math.max(out.shown, result.shown.length);
  }
  return out;
})()`;

interface Outcome {
  idle: number[];
  figures: number[];
  filters: number[];
  shown: number;
  measured: number;
}

export async function tourFigures(win: ShellWindow): Promise<Figure[]> {
  const code = await bundlePageModules({
    figures: 'tours/tour-figures.ts',
    rows: 'tours/tour-rows.ts',
    db: 'reference/airport-db.ts',
  });
  await win.evaluate(code);
  const r = await win.evaluate<Outcome>(SCENARIO);
  const idle = median(r.idle);
  return [
    {
      name: `tour figures: route figures, stops, payload and card order of ${TOURS} tours (median of ${r.figures.length}; target 20 ms)`,
      unit: 'ms',
      value: median(r.figures),
      reference: 'idle frame',
      referenceValue: idle,
      targetRatio: 1.2,
      check: { ok: r.measured > TOURS * 2, text: `${r.measured} legs measured` },
    },
    {
      name: `tours browser filter: ${TOURS} tour cards filtered and sorted on one keystroke (median of ${r.filters.length}; target one 16 ms frame)`,
      unit: 'ms',
      value: median(r.filters),
      reference: 'idle frame',
      referenceValue: idle,
      targetRatio: 1,
      check: { ok: r.shown > 0, text: `up to ${r.shown} cards shown` },
    },
  ];
}
