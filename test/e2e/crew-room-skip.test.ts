/**
 * The crew room's route card in the real window against the stand-in game
 * service: the card shows the company's rank with the schedule's airline, a
 * double click on Skip of a leg the server lost sends one skip and offers the
 * recovery, and the route-schedule screen shows the same gone leg until an
 * abandon clears it.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { calls, open, page, runCompanyScreens, screenshot, service, state, toastHas } from './company-screen-run.js';
import { freelanceStateOf } from '../stand-ins/game-service/operations/freelance.js';

// The freelance company of the demo player holds the route schedule in this run.
runCompanyScreens({
  worldSlug: 'quorvane',
  seed: (s) => void (freelanceStateOf(s.world).scheduleCompanyId = '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12'),
});

const text = (selector: string) =>
  page.evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);
const skipButton = `[...document.querySelectorAll('[data-testid="crew-card-routes"] button')].find((b) => b.textContent.trim() === 'Skip')`;

describe('crew room route card', () => {
  it(
    'shows the airline rank, and a double click on Skip of a lost leg sends one skip and offers the recovery',
    {
      timeout: 180_000,
    },
    async () => {
      await waitFor(
        () => state<boolean>(`s.currentScreen === 'freelance-dashboard'`),
        30_000,
        'the crew room on entry',
      );
      await page.waitForTestId('route-rank-gauge', 30_000);
      // Rhône Regional: 1,850 XP is Trusted, as on the airline routes screen.
      const card = await text('[data-testid="crew-card-routes"]');
      expect(card).toContain('Trusted');
      expect(card).not.toContain('Newcomer');
      await screenshot('crew-room-route-rank.png');

      const schedule = freelanceStateOf(service.world).schedule!;
      const current = (schedule.Flights as Array<{ Id: string; State: string }>).find((l) => l.State === 'InProgress')!;
      freelanceStateOf(service.world).lostLegIds.add(current.Id);
      const before = calls('SkipFreelanceRouteFlight').length;
      await page.evaluate(`(() => { const b = ${skipButton}; b.click(); b.click(); })()`);
      await toastHas('no longer knows this leg');
      expect(calls('SkipFreelanceRouteFlight').length - before).toBe(1);
      await page.waitForTestId('confirm-dialog', 10_000);
      expect(await text('[data-testid="confirm-dialog"]')).toContain('This schedule cannot go on');
      await screenshot('crew-room-gone-leg.png');
      await page.click('confirm-cancel');

      await open('freelance-route-schedule');
      await page.waitForTestId('route-schedule-gone', 30_000);
      expect(await text('[data-testid="route-schedule-gone"]')).toContain('Abandon the schedule');
      await screenshot('route-schedule-gone-from-crew-room.png');
      await page.evaluate(`document.querySelector('[data-testid="route-schedule-gone"] button').click()`);
      await page.waitForTestId('confirm-dialog', 10_000);
      await page.click('confirm-ok');
      await waitFor(() => state<boolean>(`s.currentScreen === 'freelance-dashboard'`), 30_000, 'the crew room');
      await page.waitForTestId('routes-apply', 30_000);
      expect(freelanceStateOf(service.world).schedule).toBeNull();
      expect(await page.evaluate<string | null>(`localStorage.getItem('_frsGoneLegs')`)).toBeNull();
    },
  );
});
