/**
 * A board job whose loads are aboard the aircraft at a third airport, flown
 * on through the real window: the job taken at Lyon Bron on Company jobs, its
 * first leg flown in the Malibu and registered landed at the third airport
 * (as the service holds it then; the leg itself is board-job-aboard.test.ts).
 * Pending jobs' Fly picks the Malibu there, the start panel counts the loads,
 * and the flight on to the destination pays the job once and lists it as
 * completed. Screenshots are saved at 1440x900.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { open, page, running, screenshot, service, state } from './company-screen-run.js';
import { SHORT_HOP_AIRCRAFT_ID } from './short-hop.js';
import { standInRegistrations } from '../stand-ins/game-service/operations/flights.js';
import { creditsText } from './shown-figures.js';
import { handPress, pressByHand } from './hand-press.js';
import { answerRadioQuestion, companyCash, malibuAt, settle } from './board-job-steps.js';
import {
  aboard,
  chooseMalibu,
  closeDebrief,
  flyAndRegister,
  flyFromPendingJobs,
  landedShortOnTheService,
  runBoardJobAboard,
  takeJobAndChooseThird,
  takenJob,
} from './board-job-aboard-steps.js';

runBoardJobAboard();

beforeAll(async () => {
  await takeJobAndChooseThird();
  landedShortOnTheService();
  expect(malibuAt()).toBe(aboard.third);
  // The leg was registered away from this window: the player reads the fleet again, as after a flight on the web.
  await open('fleet');
  await page.waitForTestId('header-refresh', 30_000);
  await handPress(running.window, 'header-refresh');
  await waitFor(
    () =>
      state<boolean>(
        `s.fleet.some((a) => a.Id === ${JSON.stringify(SHORT_HOP_AIRCRAFT_ID)} && a.CurrentAirport?.ICAO === ${JSON.stringify(aboard.third)}) || null`,
      ),
    30_000,
    'the Malibu at the third airport',
  );
}, 300_000);

describe('a board job flown on from the airport its loads were left aboard at', () => {
  it(
    'flies it on from there to its destination: the start counts the loads, the job is paid once and completed',
    { timeout: 1_500_000 },
    async () => {
      const { job, third, jobPay, cashBefore } = aboard;
      await flyFromPendingJobs();
      await chooseMalibu();
      await flyAndRegister(third, job.dest, 'board-job-aboard-second-start.png');
      expect(standInRegistrations(service.world)).toHaveLength(1);
      await page.waitForText('fm-debrief-pay', (text) => text.includes(creditsText(jobPay, 'full')), 15_000);
      await settle(1200);
      await screenshot('board-job-aboard-debrief.png');
      await closeDebrief();
      expect(takenJob()).toBeUndefined();
      expect(companyCash()).toBe(cashBefore + jobPay);

      await answerRadioQuestion();
      await open('pending-jobs');
      await page.waitForTestId('pj-tab-completed', 30_000);
      await pressByHand(running.window, '[data-testid="pj-tab-completed"]');
      await page.waitForTestId('pj-completed', 30_000);
      const done = await waitFor(
        () =>
          page.evaluate<string[] | null>(
            `(() => { const rows = [...document.querySelectorAll('[data-testid="pj-completed-row"]')].map((r) => r.textContent).filter((t) => t.includes(${JSON.stringify(job.dest)})); return rows.length ? rows : null; })()`,
          ),
        30_000,
        'the completed job',
      );
      expect(done).toHaveLength(1);
      expect(done[0]).toContain(creditsText(jobPay, 'bare'));
      await settle();
      await screenshot('board-job-aboard-completed.png');
    },
  );
});
