/**
 * A board job landed short of its destination, in one run through the real
 * window: taken at Lyon Bron on Company jobs, flown from Pending jobs' Fly in
 * the company's Malibu and registered landed at a third airport (nothing
 * paid, the loads stay aboard). Pending jobs' Fly then says the loads are
 * aboard the Malibu there and offers it alone; its dispatch lists them ticked
 * with their weight and the job's destination. The flight on from there is
 * board-job-aboard-flown-on.test.ts. Screenshots are saved at 1440x900.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { count, page, running, screenshot, service } from './company-screen-run.js';
import { SHORT_HOP_AIRCRAFT_ID, SHORT_HOP_AIRCRAFT_IDENT } from './short-hop.js';
import { servedAirportByIcao } from '../stand-ins/game-service/served-airports.js';
import { standInDispatch } from '../stand-ins/game-service/operations/dispatch.js';
import { standInRegistrations } from '../stand-ins/game-service/operations/flights.js';
import { pressByHand } from './hand-press.js';
import { companyCash, malibuAt, settle } from './board-job-steps.js';
import {
  aboard,
  chooseMalibu,
  closeDebrief,
  flyAndRegister,
  flyFromPendingJobs,
  jobLines,
  runBoardJobAboard,
  takeJobAndChooseThird,
} from './board-job-aboard-steps.js';

runBoardJobAboard();

/** The job's load as the dispatch weighs it: cargo pounds and 190 lb a passenger. */
const jobLoadLbs = () =>
  jobLines().reduce((sum, l) => sum + (Number(l.Weight) || 0) + (Number(l.PassengersNumber) || 0) * 190, 0);
/** The first figure of a shown weight ("1,234 lb / 900 lb" gives 1234). */
const firstFigure = (text: string) => Number((/[\d.,\s\u202f]+/.exec(text)?.[0] ?? '').replace(/[^\d]/g, ''));

describe('a board job landed short of its destination', () => {
  it(
    'takes a job at Lyon Bron, lands it at a third airport, and keeps its loads aboard the aircraft there',
    { timeout: 1_500_000 },
    async () => {
      await takeJobAndChooseThird();
      const { job, third, cashBefore } = aboard;

      await flyFromPendingJobs();
      await chooseMalibu();
      await flyAndRegister('LFLY', third, 'board-job-aboard-first-start.png');
      expect(standInRegistrations(service.world)).toHaveLength(1);
      await page.waitForText(
        'fm-debrief-dialog',
        (text) => text.includes(`Landed at ${third}: the loads for ${job.dest} stay aboard.`),
        10_000,
      );
      await closeDebrief();

      // Nothing paid; the job's own lines ride in the Malibu, where it landed, and no longer wait at Lyon.
      expect(companyCash()).toBe(cashBefore);
      expect(malibuAt()).toBe(third);
      for (const line of jobLines())
        expect(line).toMatchObject({ CurrentAircraftId: SHORT_HOP_AIRCRAFT_ID, CurrentAirport: { ICAO: third } });
      const lyon = standInDispatch(service.world).loads.get(String(servedAirportByIcao(service.world, 'LFLY')!.Id));
      const ids = new Set(jobLines().map((l) => String(l.Id)));
      expect([...(lyon?.Cargos ?? []), ...(lyon?.Charters ?? [])].filter((l) => ids.has(String(l.Id)))).toEqual([]);
    },
  );

  it(
    "offers, on Pending jobs' Fly, the aircraft the loads are aboard alone, and its dispatch lists them with their weight",
    { timeout: 240_000 },
    async () => {
      const { job, third } = aboard;
      await flyFromPendingJobs();
      await page.waitForText('pj-picker', (text) => text.includes(`aboard ${SHORT_HOP_AIRCRAFT_IDENT} at ${third}`));
      const offered = await page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid="pj-picker-row"]')].map((r) => r.dataset.aircraftId)`,
      );
      expect(offered).toEqual([SHORT_HOP_AIRCRAFT_ID]);
      expect(await count('[data-testid="pj-picker-ferry"]')).toBe(0);
      await settle();
      await screenshot('board-job-aboard-picker.png');

      // Closed and opened again, the screen already open says the same.
      await pressByHand(running.window, '[data-testid="pj-picker-close"]');
      await pressByHand(running.window, `[data-testid="pj-row"][data-row-id="${job.id}"] [data-testid="pj-fly"]`);
      await page.waitForText('pj-picker', (text) => text.includes(`aboard ${SHORT_HOP_AIRCRAFT_IDENT} at ${third}`));

      await chooseMalibu();
      await page.waitForText('fm-jobs', (text) => text.includes(job.dest), 30_000);
      expect(await page.text('fm-jobs')).not.toContain('No jobs are waiting at this airport.');
      await waitFor(
        async () => (firstFigure(await page.text('weights-payload')) >= jobLoadLbs() ? true : null),
        30_000,
        'the loads aboard in the payload',
      );
      await settle(1200);
      await screenshot('board-job-aboard-dispatch.png');
    },
  );
});
