/**
 * Steps on the routes screen that the route runs share: the screen opened
 * as strips, with both seeded routes drawn.
 */
import { waitFor } from './harness.js';
import { count, open, page } from './company-screen-run.js';

/** Opens the routes screen and waits until it lists the two seeded routes as strips. */
export async function openRouteStrips(): Promise<void> {
  await open('routes');
  await page.waitForTestId('routes-screen', 30_000);
  await waitFor(
    async () => ((await count('[data-testid="route-strip"]')) === 2 ? true : null),
    30_000,
    'the two seeded routes as strips',
  );
}
