/**
 * Work-order map figure in the real page (headless Chromium): the map of an
 * order of 30 legs with 500 other-job dots drawn again after its route
 * changed (lines, arrows, markers, alternates, dots and the fit) with the
 * style and layout it calls for, held against an idle frame of the same run
 * (target 16 ms: it fits one 16.7 ms frame). Waiting for the next frame is
 * left out of the figure, since that wait alone is a whole frame; the check
 * line reports it.
 */
import { median, type Figure } from './stats.js';
import { runLeafletScenario } from './leaflet-scenario.js';

const LEGS = 30;
const DOTS = 500;

const SCENARIO = `(async (css) => {
  const { preview } = window.__pageModules;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const out = { idle: [], redraws: [], work: [], paths: 0 };
  for (let i = 0; i < 40; i++) {
    const t = performance.now();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    out.idle.push((performance.now() - t) / 2);
  }
  const bench = preview.mountWorkOrderMapBench(${LEGS}, ${DOTS});
  await frame();
  for (let run = 1; run <= 30; run++) {
    const t = performance.now();
    bench.redraw(run);
    // The style and layout the redraw calls for, done now instead of at the frame.
    void document.getElementById('wo-map-bench').getBoundingClientRect();
    out.work.push(performance.now() - t);
    await frame();
    out.redraws.push(performance.now() - t);
  }
  out.paths = bench.paths();
  return out;
})`;

interface Outcome {
  idle: number[];
  redraws: number[];
  work: number[];
  paths: number;
}

export async function workOrderMapFigures(): Promise<Figure[]> {
  const r = await runLeafletScenario<Outcome>(
    { preview: 'screens/workorders/workorder-panels-preview.test-support.tsx' },
    SCENARIO,
  );
  return [
    {
      name: `work-order map redraw of ${LEGS} legs with ${DOTS} other-job dots after a route change, with its style and layout (median of ${r.work.length}; target 16 ms)`,
      unit: 'ms',
      value: median(r.work),
      reference: 'idle frame',
      referenceValue: median(r.idle),
      targetRatio: 16 / 16.7,
      check: {
        ok: r.paths >= LEGS,
        text: `${r.paths} leg and alternate lines drawn; ${median(r.redraws).toFixed(1)} ms up to the next frame`,
      },
    },
  ];
}
