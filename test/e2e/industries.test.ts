/**
 * The industry screens in the real window against the stand-in game service:
 * the industries dashboard lists the seeded factories' alerts, an automatic
 * relief whose answer is lost after it landed is reported landed (and sent
 * once), and on the encyclopedia a machine's forecast card shows the
 * forecast of a picked airport.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { standInTrade } from '../stand-ins/game-service/operations/trade.js';
import { calls, count, open, page, runCompanyScreens, screenshot, service, toastHas } from './company-screen-run.js';

/**
 * Reads the kind of each alert drawn at that moment, in page order, one entry per alert, so a kind
 * shared by two alerts appears twice. The string runs inside the window, not in the test process.
 */
const alertKinds = () =>
  page.evaluate<string[]>(
    `Array.from(document.querySelectorAll('[data-testid="ind-alert"]')).map((e) => e.dataset.kind)`,
  );

runCompanyScreens({ generatedAirports: 0 });

describe('industry screens', () => {
  it(
    "lists the seeded factories' alerts and relieves tired workers whose answer is lost after the relief landed",
    { timeout: 120_000 },
    async () => {
      await open('industries-dashboard');
      await page.waitForTestId('industries-dashboard', 30_000);
      await waitFor(async () => ((await alertKinds()).length >= 4 ? true : null), 30_000, 'the seeded alerts');
      const kinds = await alertKinds();
      // Order, repeats and further kinds do not matter here, but each of the four must be present.
      expect(kinds).toEqual(expect.arrayContaining(['workersTired', 'lowMaterials', 'lowFoodRations', 'inactive']));
      expect(await page.text('ind-alert-list')).toContain('Lyon Timber Works');
      await screenshot('industries-dashboard.png');

      await page.fill('ind-search', 'LFPG');
      await waitFor(
        async () => ((await alertKinds()).every((k) => k === 'inactive') ? true : null),
        15_000,
        'only the Paris alert',
      );
      // The search left only inactive alerts on screen, so it is cleared before a relief is
      // started from the list.
      await page.click('ind-clear');

      await page.click('ind-relief');
      await page.waitForTestId('factory-relief-dialog', 15_000);
      await page.waitForTestId('relief-quote', 15_000);
      expect(await page.evaluate<boolean>(`document.querySelector('[data-testid="relief-fly"]').disabled`)).toBe(true);
      await screenshot('industries-relief.png');

      service.setFailure('web', 'StartAutomaticRelieve', { kind: 'applyThenFail', message: 'Bad gateway' });
      await page.click('relief-auto');
      await toastHas("although the server's answer was lost");
      // One request shows that the app did not send the relief again after the error; the single
      // transport for mc01 shows that the world changed exactly once.
      expect(calls('StartAutomaticRelieve')).toHaveLength(1);
      expect(standInTrade(service.world).transports.filter((t) => t.MachineId === 'mc01')).toHaveLength(1);
      // A button that is absent during the reload counts as false, so the wait ends only when it
      // is drawn and disabled.
      await waitFor(
        () => page.evaluate<boolean>(`!!document.querySelector('[data-testid="ind-relief"]')?.disabled`),
        30_000,
        'the relief shown inbound after the reload',
      );

      await page.click('ind-tab-leaderboards');
      await waitFor(
        async () => ((await count('[data-testid="ind-board-ip"] tbody tr')) === 3 ? true : null),
        30_000,
        'the IP leaderboard',
      );
      expect(await count('[data-testid="ind-board-ip"] tr.ind-own')).toBe(1);
      await screenshot('industries-leaderboards.png');
    },
  );

  it("shows the forecast of a picked airport on a machine's forecast card", { timeout: 120_000 }, async () => {
    await open('industries-encyclopedia');
    await page.waitForTestId('industries-encyclopedia', 30_000);
    // The first merchandise may have a production chain or none, and either outcome means the
    // screen has finished drawing it.
    await waitFor(
      async () =>
        (await count('[data-testid="ency-chain-entry"]')) > 0 || (await page.has('ency-no-chain')) ? true : null,
      30_000,
      'the first merchandise',
    );
    await screenshot('industries-encyclopedia-lines.png');
    await page.click('ency-tab-machines');
    // This is source text, not an element: each evaluate looks the row up afresh, so a redraw
    // between the wait and the click leaves no stale reference.
    const camp = `Array.from(document.querySelectorAll('[data-testid="ency-row"]')).find((r) => r.textContent.includes('Logging Camp'))`;
    await waitFor(() => page.evaluate<boolean>(`!!${camp}`), 30_000, 'the Logging Camp row');
    await page.evaluate(`${camp}.click()`);
    await page.waitForTestId('forecast-airport', 15_000);
    await page.fill('forecast-airport', 'LFLY');
    await waitFor(
      () => page.evaluate<boolean>(`!!document.querySelector('[data-testid="forecast-suggestion"][data-icao="LFLY"]')`),
      30_000,
      'Lyon suggested',
    );
    // Typing the code only brings up suggestions; the airport is picked by clicking its entry.
    await page.evaluate(`document.querySelector('[data-testid="forecast-suggestion"][data-icao="LFLY"]').click()`);
    await page.waitForText('forecast-pct', (s) => s === '75%', 30_000);
    expect(await page.text('forecast-reason')).toContain('Airport size 2');
    // Looks at the latest request and ignores its other fields; had none been sent, the undefined
    // body would fail the match.
    expect(calls('GetMachineEffiencyForecast').at(-1)?.body).toMatchObject({ machineTypeShortId: 13 });
    await screenshot('industries-encyclopedia-forecast.png');
  });
});
