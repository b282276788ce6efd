/**
 * The recommended-jobs screen in the real window against the stand-in game
 * service: the price quoted before anything is charged, a search ranked by
 * Credits / hour giving one card per idle aircraft and family, charged once
 * the shortlist is in hand, a card taken with Take & Fly into the dispatch,
 * the timer and the locked priority afterwards; and a company that flies
 * only freelance aircraft seeing the nothing-to-recommend card, and the
 * related pages leading on from the screen.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { enterCompany } from './page-driver.js';
import { chooseLanguage, cutTexts } from './language-run.js';
import { seedRecommendedJobsFleet } from '../stand-ins/game-service/operations/recommended-jobs.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  screenshot,
  service,
  state,
  WIDE_WINDOW,
} from './company-screen-run.js';

const HST = 'f1d83b0c-6e27-49a5-8c14-7a9b2e5d6c03';

runCompanyScreens({
  seed: (s) => {
    seedRecommendedJobsFleet(s.world);
    // F-TACA stands in for an aircraft whose type has no figures: the search leaves it out and says so.
    const bare = s.world.aircraft.find((a) => a.Identifier === 'F-TACA')!;
    bare.AircraftType = { DisplayName: 'Cessna 208B Grand Caravan', AircraftClass: { ShortName: 'SEP' } };
    s.world.aircraft.push({
      Id: 'c1000001-0000-4000-8000-0000000000c1',
      Identifier: 'G-HSTF',
      CompanyId: HST,
      IsFreelanceAircraft: true,
      AircraftType: { DisplayName: 'Piper PA-46 Malibu', MaximumCargoWeight: 900, designSpeedVC: 190 },
      CurrentAirport: { ICAO: 'EGLL' },
      AircraftStatus: 0,
    });
  },
  windowSize: WIDE_WINDOW,
});

const attr = (selector: string, name: string) =>
  page.evaluate<string | null>(
    `document.querySelector(${JSON.stringify(selector)})?.getAttribute(${JSON.stringify(name)}) ?? null`,
  );
const cardsOf = () =>
  page.evaluate<Array<{ aircraft: string; family: string; perHour: number; status: string }>>(
    `[...document.querySelectorAll('[data-testid="rj-card"]')].map((c) => ({ aircraft: c.dataset.aircraft, family: c.dataset.family, perHour: Number(c.dataset.perHour || -1), status: c.dataset.status }))`,
  );

describe('recommended jobs', () => {
  it(
    'quotes the price, makes the shortlist by the chosen priority, takes a card into the dispatch and locks the day',
    { timeout: 180_000 },
    async () => {
      await open('recommended-jobs');
      await page.waitForTestId('rj-launcher', 30_000);
      await waitFor(
        () => attr('[data-testid="rj-launch"]', 'disabled').then((d) => (d === null ? true : null)),
        30_000,
        'the search offered',
      );
      await page.click('rj-priority-perHour');
      expect(await attr('[data-testid="rj-priority"]', 'data-value')).toBe('perHour');
      await screenshot('recommended-jobs-launcher.png');

      await page.click('rj-launch');
      await waitFor(
        () => attr('[data-testid="assistant-pay-dialog"]', 'data-phase').then((p) => (p === 'ready' ? true : null)),
        15_000,
        'the quote',
      );
      const counted = service.world.aircraft.filter(
        (a) => String(a.CompanyId).toLowerCase() === String(service.world.companies[0]!.Id) && !a.IsFreelanceAircraft,
      ).length;
      expect(counted).toBeGreaterThan(1);
      expect(await page.text('assistant-pay-confirm')).toBe(`Pay ${(counted * 1000).toLocaleString('en-US')}.00 Cr.`);
      await screenshot('recommended-jobs-pay.png');
      expect(calls('MakeAssistantWork')).toHaveLength(0);
      await page.click('assistant-pay-confirm');

      await waitFor(
        async () =>
          (await page.has('rj-cards')) || (await page.has('rj-empty')) || (await page.has('rj-error')) ? true : null,
        90_000,
        'the shortlist',
      );
      await screenshot('recommended-jobs-shortlist.png');
      expect(await page.has('rj-cards')).toBe(true);
      const methods = service.requests.map((r) => r.method);
      expect(calls('MakeAssistantWork')).toHaveLength(1);
      expect(methods.lastIndexOf('MakeAssistantWork')).toBeGreaterThan(
        methods.lastIndexOf('GetAirportSeedForMissions'),
      );
      const cards = await cardsOf();
      expect(cards.length).toBeGreaterThan(0);
      // One card per aircraft and family, only the idle aircraft with figures, ranked by Credits / hour.
      expect(new Set(cards.map((c) => `${c.aircraft}|${c.family}`)).size).toBe(cards.length);
      expect(cards.every((c) => c.aircraft.startsWith('c1000001-0000-4000-8000-0000000000b'))).toBe(true);
      expect(cards.map((c) => c.perHour)).toEqual([...cards.map((c) => c.perHour)].sort((a, b) => b - a));
      expect(await page.has('rj-nodata')).toBe(true);
      await page.waitForTestId('rj-timer', 10_000);
      expect(await page.text('rj-timer')).toMatch(/2[34]:\d\d:\d\d/);
      // The priority is read-only now, showing the one the shortlist was made with.
      expect(await page.has('rj-priority-perNm')).toBe(false);
      expect(await page.text('rj-priority-locked')).toBe('Credits / hour');
      await screenshot('recommended-jobs-shortlist.png');

      await page.evaluate(`document.querySelector('[data-testid="rj-route-map"]').click()`);
      await page.waitForTestId('rj-mission-map', 15_000);
      await new Promise((r) => setTimeout(r, 1200));
      await screenshot('recommended-jobs-map.png');
      await page.press('Escape');
      await waitFor(
        async () => ((await count('[data-testid="rj-map-dialog"]')) === 0 ? true : null),
        10_000,
        'the map closed',
      );

      const first = cards[0]!;
      await page.evaluate(`document.querySelector('[data-testid="rj-card"] [data-testid="rj-take-fly"]').click()`);
      await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management' || null`), 30_000, 'the dispatch');
      expect(calls('AcceptMission')).toHaveLength(1);
      await new Promise((r) => setTimeout(r, 1500));
      await screenshot('recommended-jobs-dispatch.png');

      await open('recommended-jobs');
      await page.waitForTestId('rj-cards', 30_000);
      const after = await cardsOf();
      expect(after.find((c) => c.aircraft === first.aircraft && c.family === first.family)?.status).toBe('in-progress');
      await page.waitForTestId('rj-timer', 10_000);
      expect(await attr('[data-testid="rj-priority"]', 'data-value')).toBe('perHour');
      expect(calls('MakeAssistantWork')).toHaveLength(1);
      await screenshot('recommended-jobs-after.png');

      // The shortlist and its tip in German; the tip, once dismissed, stays away.
      await chooseLanguage('de');
      await open('recommended-jobs');
      await page.waitForTestId('rj-cards', 30_000);
      await page.waitForTestId('rj-tip', 10_000);
      await screenshot('recommended-jobs-de.png');
      expect(await cutTexts('[data-testid="recommended-jobs-screen"]', 'button, .rj-chip, .rj-status')).toEqual([]);
      await page.click('rj-tip-dismiss');
      await open('recommended-jobs');
      await page.waitForTestId('rj-cards', 30_000);
      expect(await page.has('rj-tip')).toBe(false);
      await chooseLanguage('en');
    },
  );

  it(
    'shows a company that flies only freelance aircraft the nothing-to-recommend card',
    { timeout: 120_000 },
    async () => {
      await page.click('nav-lobby');
      await page.waitForTestId('lobby-screen', 15_000);
      await enterCompany(page, 'halvorn');
      await open('recommended-jobs');
      await page.waitForTestId('rj-nothing', 30_000);
      expect(await page.has('rj-launch')).toBe(false);
      await screenshot('recommended-jobs-nothing.png');
      // The related pages lead on, named as the article names them.
      expect(await page.text('rj-related-pending-jobs')).toBe('Pending Jobs');
      await page.click('rj-related-pending-jobs');
      await waitFor(() => state<boolean>(`s.currentScreen === 'pending-jobs' || null`), 15_000, 'the pending jobs');
    },
  );
});
