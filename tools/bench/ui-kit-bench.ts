/**
 * UI kit figures in the real page: scrolling a windowed list of 10,000 rows
 * in the kit gallery (headless Chromium). Each step scrolls, then waits two
 * animation frames; a frame time at the display's 16.7 ms means no frame was
 * dropped, so the list's render work fits inside one frame. The reference
 * is the same wait with nothing scrolled.
 */
import { median, type Figure } from './stats.js';
import { sleep, withHeadlessApp } from './app-session.js';

const SCROLL_STEPS = `(async () => {
  const el = document.querySelector('[data-testid=gallery-windowed]');
  const rendered = [];
  const frames = [];
  for (let i = 1; i <= 60; i++) {
    const t0 = performance.now();
    el.scrollTop = (i % 30) * 3000 + 1000;
    el.dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    frames.push((performance.now() - t0) / 2);
    rendered.push(el.querySelectorAll('[data-row]').length);
  }
  // The reference: the same two-frame wait with nothing scrolled.
  const idle = [];
  for (let i = 1; i <= 60; i++) {
    const t0 = performance.now();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    idle.push((performance.now() - t0) / 2);
  }
  return { frames, idle, maxRows: Math.max(...rendered) };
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
    const { frames, idle, maxRows } = await win.evaluate<{ frames: number[]; idle: number[]; maxRows: number }>(
      SCROLL_STEPS,
    );
    const windowed = { ok: maxRows < 100, text: `at most ${maxRows} rows drawn (< 100)` };
    return [
      {
        name: `windowed list of 10,000 rows, time per scroll frame (median of ${frames.length})`,
        unit: 'ms',
        value: median(frames),
        reference: 'idle frame',
        referenceValue: median(idle),
        targetRatio: 1.05,
        check: windowed,
      },
      {
        name: 'windowed list, worst scroll frame',
        unit: 'ms',
        value: Math.max(...frames),
        reference: 'worst idle frame',
        referenceValue: Math.max(...idle),
        targetRatio: 2,
      },
    ];
  });
}
