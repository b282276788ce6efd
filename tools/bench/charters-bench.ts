/**
 * Charter search figures in the real page, against an idle frame of the same
 * run (100 ms is six 16.7 ms frames):
 * - the standard board of one airport generated over 5,000 airports (cargo
 *   and passengers, sightseeing, medical): the longest page task while it
 *   runs, read by a heartbeat that the generators' yields let through;
 * - the strip list of 2,000 charters scrolled from top to bottom: the page's
 *   work of each scroll step (drawn at once, without the browser's paint,
 *   which is software here) within one frame, and the rows in the page kept
 *   to the window and its overscan.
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
  const out = { idle: [], longest: 0, boards: [], charters: 0, steps: [], frames: [], maxRows: 0 };
  for (let i = 0; i < 40; i++) {
    const t = performance.now();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    out.idle.push((performance.now() - t) / 2);
  }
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
  el.remove();
  return out;
})()`;

interface Outcome {
  idle: number[];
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
    gen: 'freelance/charters/mission-generator.ts',
    db: 'reference/airport-db.ts',
    react: '../node_modules/react/index.js',
    dom: '../node_modules/react-dom/client.js',
    domSync: '../node_modules/react-dom/index.js',
    lists: 'screens/freelance-charters/CharterLists.tsx',
    windowed: 'ui/layout/useWindowedList.ts',
  });
  await win.evaluate(code);
  const r = await win.evaluate<Outcome>(SCENARIO);
  const idle = median(r.idle);
  // The window measures its rows: the bound is the view over the measured row height, one more, and the overscan on both sides.
  const windowRows = Math.ceil(VIEW_HEIGHT / Math.max(1, r.rowHeight)) + 1 + 2 * OVERSCAN + 1;
  return [
    {
      name: `charter board generation: cargo/pax, sightseeing and medical of one airport over ${AIRPORTS.toLocaleString('en-US')} airports, longest page task (target 100 ms; ${r.charters} charters, a whole board ${median(r.boards).toFixed(0)} ms)`,
      unit: 'ms',
      value: r.longest,
      reference: 'idle frame',
      referenceValue: idle,
      targetRatio: 6,
      check: { ok: r.charters > 50, text: `${r.charters} charters generated` },
    },
    {
      name: `charter strip list: ${CHARTERS.toLocaleString('en-US')} charters scrolled top to bottom, the page's work of a scroll step within one frame (median of ${r.steps.length}; target 16 ms; with the software paint of this machine ${median(r.frames).toFixed(1)} ms)`,
      unit: 'ms',
      value: median(r.steps),
      reference: 'idle frame',
      referenceValue: idle,
      // Within one frame: the idle frame itself.
      targetRatio: 1,
      check: {
        ok: r.maxRows <= windowRows,
        text: `at most ${r.maxRows} rows in the page (window and overscan: ${windowRows})`,
      },
    },
  ];
}
