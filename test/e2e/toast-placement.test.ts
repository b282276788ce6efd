/**
 * Where a toast stands over long lists, in the real window at 1440x900: a
 * sticky error over Pending jobs' list, at its top and scrolled to its end by
 * the wheel, and over a long aircraft market scrolled to its end, stays whole
 * inside the window and is still shown, whatever Fly and buy buttons the
 * list has drawn out of sight. Screenshots are saved.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { count, open, page, runCompanyScreens, running, screenshot, state, WIDE_WINDOW } from './company-screen-run.js';

// Sixty more types on the market, flown by an airline of nobody's: a list far longer than the window.
const MORE_TYPES = 60;
runCompanyScreens({
  seed: (s) => {
    const caravan = s.world.aircraft[0]!;
    for (let i = 1; i <= MORE_TYPES; i++)
      s.world.aircraft.push({
        ...caravan,
        Id: `c2000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        Identifier: `F-T${String(i).padStart(3, '0')}`,
        CompanyId: 'c2000000-0000-4000-8000-000000000000',
        AircraftType: { ...(caravan.AircraftType as object), DisplayName: `Market type ${i}` },
      });
  },
  windowSize: WIDE_WINDOW,
});

const settle = (ms = 800) => new Promise((r) => setTimeout(r, ms));
const ERROR = 'The server could not be reached: nothing was changed. Try again in a moment.';

/** The shown toast's box and the window's size. */
const toastBox = () =>
  page.evaluate<{ left: number; top: number; right: number; bottom: number; width: number; height: number } | null>(
    `(() => { const el = document.querySelector('[data-testid="toast"]'); if (!el) return null; const r = el.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: innerWidth, height: innerHeight }; })()`,
  );

/** The sticky error, as a failed action leaves it. */
const showError = () =>
  page.evaluate(
    `window.__APP_STORE__.getState().setToast({ message: ${JSON.stringify(ERROR)}, type: 'error', sticky: true })`,
  );

/** The toast is shown whole inside the window, after it had time to look for buttons under it again. */
async function expectWholeInWindow(): Promise<void> {
  await settle(1500);
  expect(await state<string>(`String(s.toast?.message ?? '')`)).toBe(ERROR);
  const box = (await toastBox())!;
  expect(box, JSON.stringify(box)).not.toBeNull();
  expect(box.top, JSON.stringify(box)).toBeGreaterThanOrEqual(0);
  expect(box.left, JSON.stringify(box)).toBeGreaterThanOrEqual(0);
  expect(box.bottom, JSON.stringify(box)).toBeLessThanOrEqual(box.height);
  expect(box.right, JSON.stringify(box)).toBeLessThanOrEqual(box.width);
}

/** Turns the mouse wheel over a list until it has scrolled to its end. */
async function wheelToEnd(testId: string): Promise<void> {
  const at = await page.evaluate<{ x: number; y: number }>(
    `(() => { const r = document.querySelector('[data-testid="${testId}"]').getBoundingClientRect(); return { x: Math.round(r.left + r.width / 3), y: Math.round(r.top + Math.min(r.height, innerHeight - r.top) / 2) }; })()`,
  );
  const atEnd = `(() => { const el = document.querySelector('[data-testid="${testId}"]'); return el.scrollTop + el.clientHeight >= el.scrollHeight - 2; })()`;
  const input = running.window.debuggerSession();
  await input.attach('1.3');
  try {
    await waitFor(
      async () => {
        if (await page.evaluate<boolean>(atEnd)) return true;
        await input.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...at, deltaX: 0, deltaY: 600 });
        await settle(150);
        return null;
      },
      30_000,
      `${testId} scrolled to its end`,
    );
  } finally {
    await input.detach();
  }
  await settle(600);
}

describe('a sticky error toast over a long list', () => {
  it(
    'stays whole inside the window over Pending jobs, at the top and at the end of the list',
    { timeout: 120_000 },
    async () => {
      await open('pending-jobs');
      await page.waitForTestId('pending-jobs', 30_000);
      await waitFor(
        async () => ((await count('[data-testid="pj-row"] [data-testid="pj-fly"]')) > 5 ? true : null),
        30_000,
        'the jobs',
      );
      await settle(1000);
      await showError();
      await expectWholeInWindow();
      // Nor does it climb the column of Fly buttons to cover the list's header and first row.
      const firstRowBottom = await page.evaluate<number>(
        `document.querySelector('[data-testid="pj-row"]').getBoundingClientRect().bottom`,
      );
      expect((await toastBox())!.top).toBeGreaterThan(firstRowBottom);
      await screenshot('toast-pending-jobs.png');

      await wheelToEnd('pj-list');
      await expectWholeInWindow();
      await screenshot('toast-pending-jobs-end.png');
    },
  );

  it('stays whole inside the window over the aircraft market scrolled to its end', { timeout: 120_000 }, async () => {
    await open('aircraft-market');
    await waitFor(
      async () => ((await count('[data-testid="market-open-detail"]')) > 10 ? true : null),
      30_000,
      'the market types',
    );
    await wheelToEnd('market-list');
    // The list's own buttons stand all along its right side, drawn above and below what is in sight too.
    expect(await count('[data-testid="market-open-detail"]')).toBeGreaterThan(10);
    await expectWholeInWindow();
    await screenshot('toast-market-end.png');
  });
});
