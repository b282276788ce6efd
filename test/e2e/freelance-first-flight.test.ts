/**
 * A freelance player's first flight on a fresh profile, through the real
 * window on the demo's seeds: the crew room's welcome guide leads to Pending
 * jobs, whose Fly on the charter "Fishing camp supplies to Québec" opens
 * flight management on the lent Beaver with the charter's cargo and
 * passengers ticked and Québec set as the destination; the crew room's
 * "Fly now" does the same. Flight management is drawn in German and Japanese
 * too. Screenshots are saved at 1440x900.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { count, open, page, runCompanyScreens, running, screenshot, state } from './company-screen-run.js';
import { OUTSIDE_TABLES, chooseLanguage, englishLeft, leftovers } from './language-run.js';
import { seedDemoWorld } from '../stand-ins/game-service/demo-seed.js';
import { findPending } from './pending-jobs-steps.js';

runCompanyScreens({ worldSlug: 'quorvane', seed: (s) => seedDemoWorld(s.world) });

beforeAll(() => {
  running.window.setBounds({ width: 1440, height: 900 });
});

/** The crew room's pending charter and the Beaver lent for it. */
const CHARTER_ID = 'jb000001-0000-4000-8000-000000000001';
const BEAVER_IDENT = 'C-GNBW';

const settle = (ms = 800) => new Promise((r) => setTimeout(r, ms));
const clickIn = (selector: string) => page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
const PICKS = '[data-testid="fm-cargo-pick"], [data-testid="fm-charter-pick"]';
const tickedCount = () =>
  page.evaluate<number>(`[...document.querySelectorAll('${PICKS}')].filter((b) => b.checked).length`);
const destShown = () => page.evaluate<string>(`document.querySelector('[data-testid="fm-dest"]')?.value ?? ''`);

/** Flight management opened on the Beaver with both of the charter's loads ticked and Québec set. */
async function charterHandedOver(): Promise<void> {
  await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management' || null`), 30_000, 'flight management');
  await page.waitForText('fm-selected-aircraft', (text) => text.includes(BEAVER_IDENT), 30_000);
  await waitFor(async () => ((await tickedCount()) === 2 ? true : null), 60_000, 'the charter’s two loads ticked');
  await waitFor(async () => ((await destShown()) === 'CYQB' ? true : null), 30_000, 'Québec as the destination');
  expect(await page.text('fm-jobs')).not.toContain('No jobs are waiting at this airport');
}

describe("a freelance player's first flight", () => {
  it(
    "follows the welcome guide to Pending jobs, and Fly opens flight management with the charter's loads and destination",
    { timeout: 300_000 },
    async () => {
      await waitFor(() => state<boolean>(`s.currentScreen === 'freelance-dashboard' || null`), 60_000, 'the crew room');
      await page.waitForTestId('welcome-banner', 30_000);
      await clickIn('[data-testid="welcome-banner"] [data-step="3"]');
      await waitFor(() => state<boolean>(`s.currentScreen === 'pending-jobs' || null`), 30_000, 'Pending jobs');
      await page.waitForTestId('pending-jobs', 30_000);
      await findPending(CHARTER_ID);
      await clickIn(`[data-testid="pj-row"][data-row-id="${CHARTER_ID}"] [data-testid="pj-fly"]`);
      // The charter flies on its lent aircraft: a picker, when it opens, offers that one alone.
      await settle(1000);
      if (await page.has('pj-picker'))
        await clickIn('[data-testid="pj-picker-eligible"] [data-testid="pj-picker-choose"]');
      await charterHandedOver();
      await settle(1500);
      await screenshot('freelance-first-flight-fm.png');
      // No FBO sells fuel at Saint-Hubert and the Beaver's tanks are empty: the form says what the start does.
      await page.evaluate(`document.querySelector('[data-testid="fm-fuel-plan"]').scrollIntoView({ block: 'center' })`);
      expect(await page.text('fm-fuel-none-planned')).toBe(
        "No fuel is planned: the start keeps the simulator's tanks as they are loaded.",
      );
      await settle(800);
      await screenshot('freelance-first-flight-fuel.png');

      // The same form in German and Japanese.
      const found: string[] = [];
      for (const code of ['de', 'ja'] as const) {
        await chooseLanguage(code);
        await open('flight-management');
        await charterHandedOver().catch(() => {
          throw new Error(`flight management lost the charter in ${code}`);
        });
        await settle(1500);
        await screenshot(`freelance-first-flight-fm-${code}.png`);
        const english = (await englishLeft(code)).filter((text) => !OUTSIDE_TABLES.has(text));
        for (const text of [...(await leftovers()), ...english]) found.push(`flight management ${code}: ${text}`);
      }
      await chooseLanguage('en');
      expect(found).toEqual([]);
    },
  );

  it("opens the same from the crew room's Fly now", { timeout: 180_000 }, async () => {
    // The loads unticked first, so Fly now has to tick them again.
    await open('flight-management');
    await page.evaluate(
      `[...document.querySelectorAll('${PICKS}')].filter((b) => b.checked).forEach((b) => b.click())`,
    );
    await waitFor(async () => ((await tickedCount()) === 0 ? true : null), 15_000, 'the loads unticked');

    await open('freelance-dashboard');
    await page.waitForTestId('charter-fly', 30_000);
    await page.click('charter-fly');
    await charterHandedOver();
    expect(await count(PICKS)).toBeGreaterThanOrEqual(2);
    await settle(1500);
    await screenshot('freelance-first-flight-fly-now.png');
  });
});
