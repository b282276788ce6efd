/**
 * A company screen whose load never comes: after 15 s the page's one
 * slow-wait notice offers Retry and Cancel. Cancel stops the request and the
 * screen says the player stopped waiting; Retry sends the read again and the
 * screen draws what the service answers. Then a stalled read on three more
 * screens (a refresh, a search): each told within 20 s, each ended by Cancel.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { calls, open, page, running, runCompanyScreens, screenshot, service } from './company-screen-run.js';
import { STALL_NOTICE_AFTER_MS, STALL_SCREENS, STALL_TOLD_WITHIN_MS, runStall } from '../fault/stall-screens.js';

runCompanyScreens();

const READ = 'AccountGetCompanyIncomes';
const stall = () => service.setFailure('web', READ, { kind: 'slow', delayMs: 120_000 });

describe('a stalled company screen load', () => {
  it('is told within 20 s; Cancel stops it with a sentence, Retry loads the screen', { timeout: 150_000 }, async () => {
    stall();
    const before = calls(READ).length;
    const started = Date.now();
    await open('income');
    await page.waitForTestId('income-screen', 30_000);
    await waitFor(() => (calls(READ).length > before ? true : null), 15_000, 'the income read');
    expect(await page.has('slow-reads-notice')).toBe(false);
    const notice = await page.waitForText('slow-reads-notice', (t) => t.length > 0, 20_000);
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(14_000);
    expect(waited).toBeLessThan(20_000 + 5_000);
    expect(notice).toContain('have not answered for 15 seconds');
    await screenshot('stall-notice.png');

    await page.click('slow-reads-cancel');
    await waitFor(
      () => (/\[REST\] AccountGetCompanyIncomes cancelled by the player/.test(running.logText()) ? true : null),
      10_000,
      'the cancel log line',
    );
    expect(await page.waitForText('income-screen', (t) => t.includes('You stopped waiting'))).toBeTruthy();
    expect(await page.has('slow-reads-notice')).toBe(false);
    expect(await page.has('income-net')).toBe(false);

    // Stalled again; Retry once the service answers: one more request and the screen drawn.
    await page.click('income-display');
    await page.waitForText('slow-reads-notice', (t) => t.length > 0, 20_000);
    service.setFailure('web', READ, null);
    const sent = calls(READ).length;
    await page.click('slow-reads-retry');
    await page.waitForTestId('income-net', 20_000);
    expect(calls(READ).length).toBe(sent + 1);
    expect(await page.has('slow-reads-notice')).toBe(false);
  });
});

// The full table, several rounds each, runs under `npm run bench -- faults`.
const CI_SCREENS = STALL_SCREENS.slice(0, 3);

describe('a stalled read on other screens', () => {
  it.each(CI_SCREENS.map((screen, i) => [screen.name, screen, i] as const))(
    '%s is told within 20 s and ended by Cancel',
    { timeout: 90_000 },
    async (_name, screen, i) => {
      const run = await runStall(
        page,
        service,
        screen,
        i === 0 ? () => screenshot('stall-notice-fleet.png') : undefined,
      );
      expect(run.early).toBe(false);
      expect(run.toldMs).toBeGreaterThanOrEqual(STALL_NOTICE_AFTER_MS - 1_000);
      expect(run.toldMs).toBeLessThan(STALL_TOLD_WITHIN_MS);
    },
  );
});
