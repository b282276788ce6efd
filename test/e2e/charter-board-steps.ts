/**
 * The charter board's first steps as a freelance pilot takes them, shared by
 * the runs that start from a charter: open the board at the home field, open
 * the aircraft catalogue and narrow it to one type.
 */
import { waitFor } from './harness.js';
import { count, open, page } from './company-screen-run.js';

/** Clicks the first element matching `selector` in the page. */
export const clickFirst = (selector: string) =>
  page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);

/** Opens the charter board and its catalogue, searched down to the one type `search` names (not yet picked). */
export async function openCatalogueAt(search: string): Promise<void> {
  await open('freelance-charters');
  await page.waitForTestId('freelance-charters', 30_000);
  await page.waitForText('fc-context-line', (t) => t.includes('LFLY'), 30_000);
  await page.click('fc-open-catalogue');
  await page.waitForTestId('fc-catalogue-picker', 10_000);
  await waitFor(
    async () => ((await count('[data-testid="fc-picker-row"]')) > 0 ? true : null),
    30_000,
    'the catalogue',
  );
  await page.fill('fc-picker-search', search);
  await waitFor(async () => ((await count('[data-testid="fc-picker-row"]')) === 1 ? true : null), 10_000, 'one match');
}

/** Picks the one type the catalogue shows and waits for the board generated for it to offer Take and fly. */
export async function pickTypeAndWaitForTakeAndFly(): Promise<void> {
  await clickFirst('[data-testid="fc-picker-row"]');
  await waitFor(
    async () => ((await count('[data-testid="fc-take-and-fly"]')) > 0 ? true : null),
    120_000,
    'the generated board',
  );
}
