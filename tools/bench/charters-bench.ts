/**
 * Charter search figures in the real page, each held against the plain work
 * of the same size in the same page:
 * - the standard board of one airport generated over 5,000 airports (cargo
 *   and passengers, sightseeing, medical): the longest page task while it
 *   runs, read by a heartbeat that the generators' yields let through. The
 *   reference is one plain pass over the same airports in a single task: the
 *   great-circle distance of each from the departure, those within the
 *   type's range kept and sorted nearest first. Target 20x: the generators
 *   draw destinations, payloads, pay and texts for three kinds of board, and
 *   at that the longest task stays under the tenth of a second at which a
 *   player sees a click go unanswered (about 25 ms measured here);
 * - the strip list of 2,000 charters scrolled from top to bottom: the page's
 *   work of each scroll step (drawn at once, without the browser's paint,
 *   which is software here), and the rows in the page kept to the window and
 *   its overscan. The reference is a bare pane of the same size writing the
 *   same window of rows as plain elements, one cell per plain field, at the
 *   same scroll steps. Target 8x: the strips are React components with
 *   badges, pay, the distance in the player's units and action buttons, and
 *   at that a step's work stays within half a frame here, so a scrolling
 *   player drops none.
 */
import type { ShellWindow } from '../../main/shell/types.js';
import { bundlePageModules } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

const AIRPORTS = 5_000;
const CHARTERS = 2_000;
const ROW_HEIGHT = 44;
const OVERSCAN = 10;
const VIEW_HEIGHT = 700;

const SCENARIO = `(async () => {
  const { gen: g, db, react: R, dom, domSync, lists, windowed } = window.__pageModules;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const out = { plainPasses: [], longest: 0, boards: [], charters: 0, steps: [], plainSteps: [], frames: [], maxRows: 0 };
  // 5,000 airports within 600 NM of Lyon.
  const rows = [];
  for (let i = 0; i < ${AIRPORTS}; i++) {
    const lat = 45.72 + ((i * 7919) % 1000) / 1000 * 18 - 9;
    const lng = 4.94 + ((i * 104729) % 1000) / 1000 * 24 - 12;
    rows.push(['B' + i.toString(36).toUpperCase().padStart(3, '0'), 'Field ' + i, '', '', '', lat, lng, 0, 's' + (i % 6), 1, 'g' + i, 0, 1, 3000, 3000, 0]);
  }
  rows.push(['LFLY', 'Lyon Bron', '', '', '', 45.7272, 4.9444, 659, 's3', 1, 'g-lfly', 0, 1, 5000, 5000, 0]);
  db.airportDb.list = rows;
  db.airportDb.db = new Map(rows.map((r) => [r[0], r]));
  db.airportDb.dbById = new Map(rows.map((r) => [r[10], r]));
  db.airportDb.grid = null;
  const dep = { Id: 'g-lfly', ICAO: 'LFLY', Name: 'Lyon Bron', Latitude: 45.7272, Longitude: 4.9444, Size: 3 };
  const type = { Id: 'T', seats: 12, designSpeedVC: 175, maximumRangeInHour: 5, maximumCargoWeight: 3000 };
  const types = ['Cargo', 'Charter', 'Medical', 'Rescue', 'SightSeeing', 'FreeFlight'].map((n, i) => ({ Id: 'b7c2000' + i + '-0000-4000-8000-000000000001', ShortName: n }));
  for (let run = 0; run < 5; run++) {
    g.seedFreelanceGenerator('g-lfly', 1234 + run, { aircraftTypeId: 'T', minSize: 0 }, types);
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
    beating = false;
    out.boards.push(performance.now() - t);
    out.longest = Math.max(out.longest, longest);
    out.charters = board.length;
    if (run === 0) out.sample = board;
  }
  // The plain pass: every airport's great-circle distance from the departure, those in range kept, nearest first.
  const range = type.designSpeedVC * type.maximumRangeInHour;
  const rad = Math.PI / 180;
  for (let run = 0; run < 5; run++) {
    const t = performance.now();
    const kept = [];
    for (const r of rows) {
      const dLat = (r[5] - dep.Latitude) * rad;
      const dLng = (r[6] - dep.Longitude) * rad;
      const a = Math.sin(dLat / 2) ** 2 + Math.cos(dep.Latitude * rad) * Math.cos(r[5] * rad) * Math.sin(dLng / 2) ** 2;
      const nm = 2 * 3440.065 * Math.asin(Math.min(1, Math.sqrt(a)));
      if (nm > 0 && nm <= range) kept.push({ icao: r[0], nm });
    }
    kept.sort((a, b) => a.nm - b.nm);
    out.plainPasses.push(performance.now() - t);
    out.kept = kept.length;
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
  plainPasses: number[];
  plainSteps: number[];
  kept: number;
  longest: number;
  boards: number[];
  charters: number;
  steps: number[];
  frames: number[];
  maxRows: number;
  rowHeight: number;
}

export async function charterFigures(win: ShellWindow): Promise<Figure[]> {
  const code = await bundlePageModules({
    gen: 'missions/mission-generator.ts',
    db: 'reference/airport-db.ts',
    react: '../node_modules/react/index.js',
    dom: '../node_modules/react-dom/client.js',
    domSync: '../node_modules/react-dom/index.js',
    lists: 'screens/freelance-charters/CharterLists.tsx',
    windowed: 'ui/layout/useWindowedList.ts',
  });
  await win.evaluate(code);
  const r = await win.evaluate<Outcome>(SCENARIO);
  // The window measures its rows: the bound is the view over the measured row height, one more, and the overscan on both sides.
  const windowRows = Math.ceil(VIEW_HEIGHT / Math.max(1, r.rowHeight)) + 1 + 2 * OVERSCAN + 1;
  return [
    {
      name: `charter board generation: cargo/pax, sightseeing and medical of one airport over ${AIRPORTS.toLocaleString('en-US')} airports, longest page task (${r.charters} charters, a whole board ${median(r.boards).toFixed(0)} ms)`,
      unit: 'ms',
      value: r.longest,
      reference: `one plain pass of the same airports' distances, ${r.kept} in range kept nearest first`,
      referenceValue: median(r.plainPasses),
      targetRatio: 20,
      check: { ok: r.charters > 50, text: `${r.charters} charters generated` },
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
}
