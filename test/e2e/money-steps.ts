/**
 * Steps the money runs share: pressed and typed by hand on the company screens' run.
 */
import { waitFor } from './harness.js';
import { pressByHand, typeByHand } from './hand-press.js';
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

/** Company lookup → RVR → Send credits with this amount typed, up to the confirmation. */
export async function askTransferByHand(amount: string): Promise<void> {
  await open('company-lookup');
  await page.waitForTestId('company-lookup', 30_000);
  if (!(await page.has('lookup-identity'))) {
    await typeByHand(running.window, 'lookup-code', 'rvr');
    await pressByHand(running.window, '[data-testid="lookup-search"]');
    await page.waitForTestId('lookup-identity', 30_000);
  }
  if (!(await page.has('lookup-send-dialog'))) await pressByHand(running.window, '[data-testid="lookup-send-open"]');
  await typeByHand(running.window, 'lookup-send-amount', amount);
  await pressByHand(running.window, '[data-testid="lookup-send"]');
  await page.waitForTestId('lookup-send-confirm', 15_000);
}
