/**
 * Steps on the Pending jobs screen that the runs taking and flying jobs share:
 * the windowed list scrolled until a job's row is drawn.
 */
import { waitFor } from './harness.js';
import { page } from './company-screen-run.js';

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pendingIds = () =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-testid="pj-row"]')].map((r) => r.dataset.rowId)`);

/** Scrolls the windowed pending list until the job's row is drawn, and brings it into view. */
export async function findPending(jobId: string): Promise<void> {
  await waitFor(
    async () => {
      for (const y of [0, 600, 1200, 1800, 2400, 1e6]) {
        await page.evaluate(`document.querySelector('[data-testid="pj-list"]')?.scrollTo(0, ${y})`);
        await settle(150);
        if ((await pendingIds()).includes(jobId)) {
          await page.evaluate(
            `document.querySelector('[data-testid="pj-row"][data-row-id="${jobId}"]').scrollIntoView({ block: 'nearest' })`,
          );
          return true;
        }
      }
      return null;
    },
    30_000,
    `the pending job ${jobId}`,
  );
}
