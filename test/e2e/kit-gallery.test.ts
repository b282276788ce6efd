/**
 * The kit gallery in the real page: every widget drawn in headless Chromium,
 * saved as a picture for review, and the windowed list's scroll frames timed
 * (printed, not asserted).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, waitFor, type StartedApp } from './harness.js';

let running: StartedApp | null = null;
afterEach(async () => {
  await running?.stop().catch(() => {});
  running = null;
});

describe('kit gallery', () => {
  it('draws every widget and saves a screenshot', async () => {
    running = await startApp();
    const { window } = running;
    window.setBounds({ width: 1480, height: 1000 });
    await window.evaluate('location.search = "?kit-gallery=1"');
    await waitFor(() => window.evaluate<boolean>('document.querySelector("[data-testid=kit-gallery]") !== null'), 30_000, 'the kit gallery');
    await waitFor(() => window.evaluate<boolean>('document.querySelectorAll(".uplot").length >= 2'), 10_000, 'the charts');
    const counts = await window.evaluate<Record<string, number>>(`(() => ({
      rows: document.querySelectorAll('.nav-row').length,
      strips: document.querySelectorAll('.flight-strip').length,
      dialogs: document.querySelectorAll('.dialog-card').length,
      icons: document.querySelectorAll('.gallery-box svg').length,
      windowed: document.querySelectorAll('[data-testid=gallery-windowed] [data-row]').length,
    }))()`);
    expect(counts.rows).toBeGreaterThan(10);
    expect(counts.strips).toBe(2);
    expect(counts.dialogs).toBe(2);
    expect(counts.windowed).toBeLessThan(60);

    const frames = await window.evaluate<number[]>(`(async () => {
      const el = document.querySelector('[data-testid=gallery-windowed]');
      const times = [];
      for (let i = 1; i <= 30; i++) {
        const t0 = performance.now();
        el.scrollTop = i * 3000;
        el.dispatchEvent(new Event('scroll'));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        times.push(performance.now() - t0);
      }
      el.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 100));
      return times;
    })()`);
    const sorted = [...frames].sort((a, b) => a - b);
    console.log(`[bench] windowed list of 10,000 rows: ${((sorted[15] ?? 0) / 2).toFixed(1)} ms per frame at the median, ${((sorted.at(-1) ?? 0) / 2).toFixed(1)} ms at worst (each scroll step waits two frames; 16.7 ms means no frame was dropped)`);

    const png = await window.capturePng();
    const dir = join(process.cwd(), 'test-results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'kit-gallery.png'), png);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
});
