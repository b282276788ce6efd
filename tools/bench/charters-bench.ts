/**
 * Charter search figures in the real page:
 * - the standard board of one airport (cargo and passengers, sightseeing,
 *   medical) at a busy base, the class-3 field nearest Lyon, over the
 *   world's airport table (`GENERATED_AIRPORT_COUNT` rows, the stand-in's
 *   generated list loaded through the page's own build). The player waits
 *   for it, so it is held against an absolute budget of 150 ms, measured
 *   cold (no reach list kept from an earlier board), with its ratio to one
 *   plain 700 NM range query of the same table beside it; and the longest
 *   page task while it runs, read by a heartbeat that the generators' yields
 *   let through, held against 50 ms, under the tenth of a second at which a
 *   player sees a click go unanswered;
 * - the strip list of 2,000 charters (copies of that board's) scrolled from
 *   top to bottom: the page's work of each scroll step (drawn at once,
 *   without the browser's paint, which is software here), and the rows in
 *   the page kept to the window and its overscan. The reference is a bare
 *   pane of the same size writing the same window of rows as plain
 *   elements, one cell per plain field, at the same scroll steps. Target 8x:
 *   the strips are React components with badges, pay, the distance in the
 *   player's units and action buttons, and at that a step's work stays
 *   within half a frame here, so a scrolling player drops none.
 */
import type { ShellWindow } from '../../main/shell/types.js';
import { bundlePageModules } from '../page-bundle.js';
import { withHeadlessApp } from './app-session.js';
import { median, type Figure } from './stats.js';

const CHARTERS = 2_000;
const ROW_HEIGHT = 44;
const OVERSCAN = 10;
const VIEW_HEIGHT = 700;
/** Boards drawn and counted, after one more that warms the page's code. */
const ROUNDS = 7;
/** What the player waits for, ms. */
const CHARTER_BOARD_BUDGET_MS = 150;
const LONGEST_TASK_BUDGET_MS = 50;
/** The plain range query the board is shown beside: every open field within the aircraft's reach, NM. */
const PLAIN_QUERY_NM = 700;

const SCENARIO = `(async () => {
  const { gen: g, db, queries, reach, world, react: R, dom, domSync, lists, windowed } = window.__pageModules;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const out = { rangeQueries: [], longest: 0, boards: [], charters: 0, steps: [], plainSteps: [], frames: [], maxRows: 0 };
  const { rows, count } = await world.loadWorldAirportTable(db);
  out.airports = count;
  const base = world.denseEuropeanBase(rows);
  out.base = base[0];
  const dep = { Id: base[10], ICAO: base[0], Name: base[1], Latitude: base[5], Longitude: base[6], Size: 3 };
  const type = { Id: 'T', seats: 12, designSpeedVC: 175, maximumRangeInHour: 5, maximumCargoWeight: 3000 };
  const types = ['Cargo', 'Charter', 'Medical', 'Rescue', 'SightSeeing', 'FreeFlight'].map((n, i) => ({ Id: 'b7c2000' + i + '-0000-4000-8000-000000000001', ShortName: n }));
  for (let run = 0; run <= ${ROUNDS}; run++) {
    // Every round is a first board: no reach list kept from the one before.
    reach.resetAirportReach();
    g.seedFreelanceGenerator(dep.Id, 1234 + run, { aircraftTypeId: 'T', minSize: 0 }, types);
    let last = performance.now();
    let longest = 0;
    let beating = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (beating) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    const t = performance.now();
    const board = [
      ...(await g.generateFreelanceMissions(dep, type, 0, null)),
      ...(await g.generateSightseeingMissions(dep, type, null)),
      ...(await g.generateMedicalMissions(dep, type, 0, null)),
    ];
    const ms = performance.now() - t;
    beating = false;
    longest = Math.max(longest, performance.now() - last);
    if (run === 0) continue;
    out.boards.push(ms);
    out.longest = Math.max(out.longest, longest);
    out.charters = board.length;
    if (run === 1) out.sample = board;
  }
  // The plain range query: every open field of the table within the aircraft's reach of the base.
  for (let run = 0; run <= ${ROUNDS}; run++) {
    const t = performance.now();
    out.inRange = queries.findAirportsInRange(base[5], base[6], 0, ${PLAIN_QUERY_NM}).length;
    if (run > 0) out.rangeQueries.push(performance.now() - t);
  }

  // 2,000 charters in the windowed strip list.
  const sample = out.sample;
  delete out.sample;
  const charters = Array.from({ length: ${CHARTERS} }, (_, i) => ({ ...sample[i % sample.length], Id: 'c' + i }));
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:${VIEW_HEIGHT}px;z-index:99999;background:#111';
  document.body.append(el);
  const h = R.createElement;
  const noop = () => {};
  const t = (k) => k;
  const expanded = {};
  function Wrap() {
    const w = windowed.useWindowedList({ count: charters.length, rowHeight: ${ROW_HEIGHT}, overscan: ${OVERSCAN} });
    return h('div', { ref: w.scrollRef, id: 'fc-bench-pane', style: { height: '${VIEW_HEIGHT}px', overflow: 'auto' } },
      h(lists.CharterStripList, { displayedMissions: charters, expanded, toggleExpand: noop, selectedMissionId: null, setSelectedMissionId: noop, onRowActivate: noop, takingJob: false, handleTake: noop, handleTakeAndFly: noop, t, category: 'cargo-pax', vrows: w }));
  }
  const root = dom.createRoot(el);
  root.render(h(Wrap));
  await frame();
  await frame();
  const pane = document.getElementById('fc-bench-pane');
  const total = charters.length * ${ROW_HEIGHT};
  for (let top = 0; top < total; top += ${VIEW_HEIGHT} / 2) {
    const t = performance.now();
    // The scroll's update is drawn at once: its page work, apart from the browser's paint.
    domSync.flushSync(() => {
      pane.scrollTop = top;
      pane.dispatchEvent(new Event('scroll'));
    });
    out.steps.push(performance.now() - t);
    await frame();
    out.frames.push(performance.now() - t);
    out.maxRows = Math.max(out.maxRows, el.querySelectorAll('[data-row-kind="mission"]').length);
  }
  const first = el.querySelector('[data-row-kind="mission"]');
  out.rowHeight = first ? first.parentElement.getBoundingClientRect().height : ${ROW_HEIGHT};
  root.unmount();
  // The plain pane: the same window of rows written as plain elements at the same scroll steps.
  const plain = document.createElement('div');
  plain.style.cssText = 'height:${VIEW_HEIGHT}px;overflow:auto';
  el.append(plain);
  const keys = Object.keys(charters[0]).filter((k) => charters[0][k] === null || typeof charters[0][k] !== 'object').slice(0, 8);
  const drawPlain = () => {
    const first = Math.floor(plain.scrollTop / ${ROW_HEIGHT});
    const start = Math.max(0, first - ${OVERSCAN});
    const end = Math.min(charters.length, first + Math.ceil(${VIEW_HEIGHT} / ${ROW_HEIGHT}) + 1 + ${OVERSCAN});
    const top = document.createElement('div');
    top.style.height = start * ${ROW_HEIGHT} + 'px';
    const parts = [top];
    for (let i = start; i < end; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'height:${ROW_HEIGHT}px;display:flex;gap:8px';
      for (const k of keys) {
        const cell = document.createElement('span');
        cell.textContent = String(charters[i][k] ?? '');
        row.append(cell);
      }
      parts.push(row);
    }
    const bottom = document.createElement('div');
    bottom.style.height = (charters.length - end) * ${ROW_HEIGHT} + 'px';
    parts.push(bottom);
    plain.replaceChildren(...parts);
  };
  drawPlain();
  await frame();
  for (let top = 0; top < total; top += ${VIEW_HEIGHT} / 2) {
    const t = performance.now();
    plain.scrollTop = top;
    drawPlain();
    out.plainSteps.push(performance.now() - t);
    await frame();
  }
  el.remove();
  return out;
})()`;

interface Outcome {
  airports: number;
  base: string;
  rangeQueries: number[];
  inRange: number;
  longest: number;
  boards: number[];
  charters: number;
  steps: number[];
  plainSteps: number[];
  frames: number[];
  maxRows: number;
  rowHeight: number;
}

export async function charterFigures(): Promise<Figure[]> {
  const code = await bundlePageModules({
    gen: 'missions/mission-generator.ts',
    db: 'reference/airport-db.ts',
    queries: 'reference/airport-queries.ts',
    reach: 'reference/airport-reach.ts',
    world: '../tools/bench/world-airport-table.ts',
    react: '../node_modules/react/index.js',
    dom: '../node_modules/react-dom/client.js',
    domSync: '../node_modules/react-dom/index.js',
    lists: 'screens/freelance-charters/CharterLists.tsx',
    windowed: 'ui/layout/useWindowedList.ts',
  });
  return withHeadlessApp(async (_app, win: ShellWindow) => {
    await win.evaluate(code);
    const r = await win.evaluate<Outcome>(SCENARIO);
    // The window measures its rows: the bound is the view over the measured row height, one more, and the overscan on both sides.
    const windowRows = Math.ceil(VIEW_HEIGHT / Math.max(1, r.rowHeight)) + 1 + 2 * OVERSCAN + 1;
    const board = median(r.boards);
    const table = `the world's ${r.airports.toLocaleString('en-US')} airports`;
    return [
      {
        name: `charter board: cargo/pax, sightseeing and medical of ${r.base} (the class-3 field nearest Lyon, ${r.charters} charters), measured cold, over ${table}`,
        unit: 'ms',
        value: board,
        budgetMs: CHARTER_BOARD_BUDGET_MS,
        check: { ok: r.charters > 50, text: `${r.charters} charters generated` },
        beside: [
          {
            value: board,
            reference: `one plain ${PLAIN_QUERY_NM} NM range query of the table (${r.inRange} fields)`,
            referenceValue: median(r.rangeQueries),
          },
        ],
      },
      {
        name: `charter board: longest page task while the board of ${r.base} is drawn, over ${table}`,
        unit: 'ms',
        value: r.longest,
        budgetMs: LONGEST_TASK_BUDGET_MS,
      },
      {
        name: `charter strip list: ${CHARTERS.toLocaleString('en-US')} charters scrolled top to bottom, the page's work of a scroll step (median of ${r.steps.length}; with the software paint of this machine ${median(r.frames).toFixed(1)} ms)`,
        unit: 'ms',
        value: median(r.steps),
        reference: 'a bare pane writing the same rows plainly at the same steps',
        referenceValue: median(r.plainSteps),
        targetRatio: 8,
        check: {
          ok: r.maxRows <= windowRows,
          text: `at most ${r.maxRows} rows in the page (window and overscan: ${windowRows})`,
        },
      },
    ];
  });
}
