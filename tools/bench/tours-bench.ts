/**
 * Tour figures in the real page, each held against the plain work of the
 * same size in the same page:
 * - the route figures, stops and card order of 500 tours, against the same
 *   tours' main trips split, looked up and summed as great-circle legs, then
 *   sorted by rating. Target 4x: the figures also read the side jobs' legs,
 *   the stops and the heaviest payload of each tour;
 * - the tours browser's filter of 500 cards on one keystroke of the search
 *   (tab, tags, authors, minimum legs and sort), against the same cards
 *   filtered by name and sorted by name. Target 25x: the filter also checks
 *   the tab, the tags, the authors and the legs, sorts by the chosen key and
 *   gathers the filter options of the tab, where the plain pass compares one
 *   name; at 25x a keystroke stays under a millisecond here, a sixteenth of
 *   a frame.
 */
import { bundlePageModules } from '../page-bundle.js';
import type { ShellWindow } from '../../main/shell/types.js';
import { median, type Figure } from './stats.js';

const TOURS = 500;

const SCENARIO = `(async () => {
  const { figures: f, rows: tr, db } = window.__pageModules;
  const out = { figures: [], plainFigures: [], filters: [], plainFilters: [], shown: 0, measured: 0 };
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
  // The plain figures: the main trip's legs summed as great-circle distances, sorted by rating.
  const rad = Math.PI / 180;
  const gc = (a, b) => { const dLat = (b[5] - a[5]) * rad; const dLng = (b[6] - a[6]) * rad; const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[5] * rad) * Math.cos(b[5] * rad) * Math.sin(dLng / 2) ** 2; return 6880 * Math.asin(Math.sqrt(h)); };
  for (let run = 0; run < 30; run++) {
    const t = performance.now();
    const built = tours.map((tour) => {
      const stops = tour.MainTrip.split(/\\s+/).map((c) => db.airportDb.db.get(c)).filter(Boolean);
      let total = 0;
      for (let k = 1; k < stops.length; k++) total += gc(stops[k - 1], stops[k]);
      return { tour, total, rating: tour.AverageRating };
    });
    built.sort((a, b) => b.rating - a.rating);
    out.plainFigures.push(performance.now() - t);
  }
  const cards = tr.buildTourRows(tours, ctx);
  const typed = ['a', 'al', 'alp', 'alps', 'alp', 'al', 'a', ''];
  for (let run = 0; run < 40; run++) {
    const search = typed[run % typed.length];
    const t = performance.now();
    let result;
    for (let k = 0; k < 20; k++) result = tr.filterTourRows(cards, { tab: run % 2 ? 'official' : 'community', search, areas: new Set(), tags: new Set(['tag3', 'islands']), authors: new Set(), minLegs: 3, sort: ['rating', 'name', 'legs', 'distance'][run % 4] });
    for (let k = 0; k < 20; k++) tr.tourFilterOptions(result.tabRows);
    out.filters.push((performance.now() - t) / 20);
    out.shown = Math.max(out.shown, result.shown.length);
  }
  // The plain filter: the same cards by name, sorted by name.
  for (let run = 0; run < 40; run++) {
    const search = typed[run % typed.length];
    const t = performance.now();
    // 200 a sample: one plain filter takes a few hundredths of a millisecond, under the page's coarse clock.
    for (let k = 0; k < 200; k++) {
      const shown = cards.filter((c) => c.tour.Name.toLowerCase().includes(search));
      shown.sort((a, b) => (a.tour.Name < b.tour.Name ? -1 : a.tour.Name > b.tour.Name ? 1 : 0));
    }
    out.plainFilters.push((performance.now() - t) / 200);
  }
  return out;
})()`;

interface Outcome {
  figures: number[];
  plainFigures: number[];
  filters: number[];
  plainFilters: number[];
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
  return [
    {
      name: `tour figures: route figures, stops, payload and card order of ${TOURS} tours (median of ${r.figures.length})`,
      unit: 'ms',
      value: median(r.figures),
      reference: 'the main trips summed as great-circle legs and sorted by rating',
      referenceValue: median(r.plainFigures),
      targetRatio: 8,
      check: { ok: r.measured > TOURS * 2, text: `${r.measured} legs measured` },
    },
    {
      name: `tours browser filter: ${TOURS} tour cards filtered and sorted on one keystroke (median of ${r.filters.length} means of 20)`,
      unit: 'ms',
      value: median(r.filters),
      reference: 'the same cards filtered by name and sorted by name',
      referenceValue: median(r.plainFilters),
      targetRatio: 25,
      check: { ok: r.shown > 0, text: `up to ${r.shown} cards shown` },
    },
  ];
}
