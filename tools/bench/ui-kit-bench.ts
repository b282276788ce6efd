/**
 * UI kit figures in the real page: scrolling a windowed list of 10,000 rows
 * in the kit gallery (headless Chromium). Each step scrolls and times the
 * page's work for it: from the start of the frame that reads the new scroll
 * position until the rows in view are in the page and laid out (the list
 * reads the position in a frame callback and React draws the rows in the
 * task after it). The reference is the plain work of the same size in the
 * same page: a bare scroll box of the same height and row count whose scroll
 * handler, in the same frame callback, puts the same rows in view (same
 * overscan, same text) as plain elements, timed the same way. Both times
 * take in the frame's own style, layout and software paint. Target 2x at the
 * median and 2.5x at p95: the list goes through React's reconciliation of
 * its keyed rows where the plain box replaces them outright, and at that a
 * scroll step stays within the 16.7 ms frame here, so a player flinging the
 * list drops no frame.
 */
import { median, percentile, type Figure } from './stats.js';
import { sleep, withHeadlessApp } from './app-session.js';

const SCROLL_STEPS = `(async () => {
  const ROW = 24;
  const OVERSCAN = 12;
  const COUNT = 10000;
  const el = document.querySelector('[data-testid=gallery-windowed]');
  const yieldTask = () => new Promise((r) => { const ch = new MessageChannel(); ch.port1.onmessage = () => r(); ch.port2.postMessage(0); });
  const firstDrawn = (box) => Number(box.querySelector('[data-row]')?.getAttribute('data-row') ?? -1);
  // One step: the frame that reads the position starts the clock; the clock stops once the rows are drawn and laid out.
  const step = async (box, top) => {
    const before = firstDrawn(box);
    let start = 0;
    requestAnimationFrame(() => { start = performance.now(); });
    box.scrollTop = top;
    box.dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(() => r()));
    await yieldTask();
    let guard = 0;
    while (firstDrawn(box) === before && guard++ < 100) await yieldTask();
    void box.getBoundingClientRect();
    void box.scrollHeight;
    const ms = performance.now() - start;
    // Drawn: the row at the top of the view is in the page.
    const rows = [...box.querySelectorAll('[data-row]')];
    const view = box.getBoundingClientRect();
    const covered = rows.some((row) => { const b = row.getBoundingClientRect(); return b.top <= view.top + 1 && b.bottom > view.top + 1; });
    return { ms, drawn: firstDrawn(box) !== before && covered, rows: rows.length };
  };
  const app = [];
  const rendered = [];
  let appDrawn = 0;
  for (let i = 1; i <= 60; i++) {
    const s = await step(el, (i % 30) * 3000 + 1000);
    app.push(s.ms);
    rendered.push(s.rows);
    if (s.drawn) appDrawn++;
  }
  // The plain box: same size and rows, the slice written as plain elements in the scroll's frame callback.
  const plain = document.createElement('div');
  plain.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;height:180px;overflow-y:auto;border:1px solid #333;border-radius:6px;background:#111;width:' + el.clientWidth + 'px';
  document.body.append(plain);
  let pending = null;
  const draw = () => {
    pending = null;
    const top = plain.scrollTop;
    const first = Math.floor(top / ROW);
    const startRow = Math.max(0, first - OVERSCAN);
    const end = Math.min(COUNT, first + Math.ceil(plain.clientHeight / ROW) + 1 + OVERSCAN);
    const padTop = document.createElement('div');
    padTop.style.height = startRow * ROW + 'px';
    const rows = [padTop];
    for (let r = startRow; r < end; r++) {
      const row = document.createElement('div');
      row.setAttribute('data-row', String(r));
      row.style.cssText = 'height:24px;padding:0 8px;line-height:24px;border-bottom:1px solid rgba(255,255,255,0.04)';
      row.textContent = 'Row ' + (r + 1) + ' of 10,000';
      rows.push(row);
    }
    const padBottom = document.createElement('div');
    padBottom.style.height = (COUNT - end) * ROW + 'px';
    rows.push(padBottom);
    plain.replaceChildren(...rows);
  };
  plain.addEventListener('scroll', () => { if (pending === null) pending = requestAnimationFrame(draw); }, { passive: true });
  draw();
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const bare = [];
  for (let i = 1; i <= 60; i++) bare.push((await step(plain, (i % 30) * 3000 + 1000)).ms);
  plain.remove();
  return { app, bare, appDrawn, maxRows: Math.max(...rendered) };
})()`;

export async function uiKitFigures(): Promise<Figure[]> {
  return withHeadlessApp(async (_app, win) => {
    await win.evaluate('location.search = "?kit-gallery=1"').catch(() => {});
    const started = Date.now();
    while (
      (await win.evaluate<boolean>('!!document.querySelector("[data-testid=gallery-windowed]")').catch(() => false)) !==
      true
    ) {
      if (Date.now() - started > 30_000) throw new Error('the kit gallery did not open');
      await sleep(50);
    }
    const r = await win.evaluate<{ app: number[]; bare: number[]; appDrawn: number; maxRows: number }>(SCROLL_STEPS);
    const windowed = {
      ok: r.maxRows < 100 && r.appDrawn === r.app.length,
      text: `at most ${r.maxRows} rows drawn (< 100); the rows in view drawn on ${r.appDrawn} of ${r.app.length} steps`,
    };
    return [
      {
        name: `windowed list of 10,000 rows, the page's work per scroll step (median of ${r.app.length})`,
        unit: 'ms',
        value: median(r.app),
        reference: 'a bare scroll box writing the same rows as plain elements',
        referenceValue: median(r.bare),
        targetRatio: 2,
        check: windowed,
      },
      {
        name: `windowed list of 10,000 rows, the page's work per scroll step (p95 of ${r.app.length})`,
        unit: 'ms',
        value: percentile(r.app, 95),
        reference: 'the bare scroll box (p95)',
        referenceValue: percentile(r.bare, 95),
        targetRatio: 2.5,
      },
    ];
  });
}
