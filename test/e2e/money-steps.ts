/**
 * Steps the money runs share: pressed by hand on the company screens' run.
 */
import { waitFor } from './harness.js';
import { pressByHand } from './hand-press.js';
import { open, page, running } from './company-screen-run.js';

/** Orders the consultant's review from an empty Business review: asks, waits for the quote, confirms the payment. */
export async function orderConsultantReview(): Promise<void> {
  await open('business-review');
  await page.waitForTestId('review-empty', 30_000);
  await pressByHand(running.window, '[data-testid="review-generate"]');
  await waitFor(
    () =>
      page
        .evaluate<string | null>(
          `document.querySelector('[data-testid="assistant-pay-dialog"]')?.dataset.phase ?? null`,
        )
        .then((p) => (p === 'ready' ? true : null)),
    15_000,
    'the quote',
  );
  await pressByHand(running.window, '[data-testid="assistant-pay-confirm"]');
}
