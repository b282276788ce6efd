/**
 * The ranks screen in the real window against the stand-in game service:
 * the pilot's class cards with the hours donut and a class's flights, then
 * the airline route ranks beside the two leaderboards.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { count, open, page, runCompanyScreens, screenshot } from './company-screen-run.js';

runCompanyScreens({ generatedAirports: 0 });

describe('ranks screen', () => {
  it('shows the pilot ranks and the airline route ranks', { timeout: 120_000 }, async () => {
    await open('ranks');
    await page.waitForTestId('pilot-ranks', 30_000);
    await waitFor(async () => ((await count('.pilot-rank-card')) === 3 ? true : null), 30_000, 'three class cards');
    expect(await count('.hours-donut path')).toBe(3);
    await screenshot('ranks-pilot.png');
    await page.evaluate(`document.querySelector('.pilot-rank-card').click()`);
    await waitFor(async () => ((await count('.rank-flights tbody tr')) > 0 ? true : null), 30_000, 'the class flights');
    await screenshot('ranks-class-flights.png');
    await page.evaluate(`document.querySelector('.rank-flights button[aria-label]').click()`);
    await page.evaluate(`document.querySelectorAll('.ranks-tab')[1].click()`);
    await page.waitForTestId('route-ranks', 30_000);
    await waitFor(
      async () => ((await count('[data-testid="route-rank-card"]')) === 2 ? true : null),
      30_000,
      'two airline ranks',
    );
    await waitFor(
      async () => ((await count('tr[data-own]')) === 2 ? true : null),
      30_000,
      'the own row on both boards',
    );
    await screenshot('ranks-routes.png');
  });
});
