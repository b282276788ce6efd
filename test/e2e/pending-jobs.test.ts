/**
 * The pending-jobs screen in the real window against the stand-in game
 * service: a charter taken on the board is found from the sidebar and flown
 * (flight management opens with its lent aircraft), the list, map and split
 * views draw the demo company's jobs of every kind, and a decline shows the
 * server's penalty, takes the job off the list with one call, and a decline
 * whose answer is lost is read back and told.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  screenshot,
  service,
  state,
  toastHas,
} from './company-screen-run.js';
import { pendingJobsStandIn } from '../stand-ins/game-service/operations/pending-jobs.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import { addDueRouteFlight } from '../stand-ins/game-service/operations/routes.js';

// A flight of the simulator route two hours from now, whatever the day the run falls on.
const DUE_FLIGHT_ID = 'f9990000-0000-4000-8000-000000000001';

// The player stands at Lyon, the company's home, with a few thousand airports around for the board's destinations.
runCompanyScreens({
  generatedAirports: 5000,
  tiles: true,
  seed: (s) => {
    seedStandInStaff(s.world, String(s.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)?.Id ?? ''));
    // The seeded orphan freelance contract would hold the one charter at a time the board allows.
    const jobs = pendingJobsStandIn(s.world);
    jobs.jobs = jobs.jobs.filter((j) => j.Category !== 4);
    addDueRouteFlight(s.world, DUE_FLIGHT_ID);
  },
});

const clickFirst = (selector: string) => page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
const rowIds = () =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-testid="pj-row"]')].map((r) => r.dataset.rowId)`);
const rowOf = (description: string) =>
  page.evaluate<string | null>(
    `(() => { const r = [...document.querySelectorAll('[data-testid="pj-row"]')].find((x) => x.textContent.includes(${JSON.stringify(description)})); return r ? r.dataset.rowId : null; })()`,
  );
const settle = (ms = 600) => new Promise((r) => setTimeout(r, ms));

describe('pending jobs', () => {
  it('finds a charter taken on the board from the sidebar and flies it', { timeout: 300_000 }, async () => {
    await open('freelance-charters');
    await page.waitForTestId('freelance-charters', 30_000);
    await page.click('fc-open-catalogue');
    await page.waitForTestId('fc-catalogue-picker', 10_000);
    await waitFor(async () => ((await count('[data-testid="fc-picker-row"]')) > 0 ? true : null), 30_000, 'types');
    await page.fill('fc-picker-search', 'tarn cara');
    await waitFor(async () => ((await count('[data-testid="fc-picker-row"]')) === 1 ? true : null), 10_000, 'one');
    await clickFirst('[data-testid="fc-picker-row"]');
    await waitFor(async () => ((await count('[data-testid="fc-add-to-pending"]')) > 0 ? true : null), 120_000, 'board');
    await clickFirst('[data-testid="fc-add-to-pending"]');
    await toastHas('it waits in your pending jobs');
    const taken = calls('AcceptFreelanceJob')[0]!.body as { mission: { Id: string } };

    // From the sidebar, as a player would.
    await page.evaluate(`document.querySelector('[data-rail-section="operations-centre"]')?.click()`);
    await waitFor(
      async () => ((await count('.nav-row[data-screen="pending-jobs"]')) > 0 ? true : null),
      10_000,
      'the sidebar entry',
    );
    await page.evaluate(`document.querySelector('.nav-row[data-screen="pending-jobs"]').click()`);
    await page.waitForTestId('pending-jobs', 30_000);
    // The list draws only the rows in view: the charter, taken last, is found at its end.
    await waitFor(
      async () => {
        await page.evaluate(`document.querySelector('[data-testid="pj-list"]')?.scrollTo(0, 1e6)`);
        return (await rowIds()).includes(taken.mission.Id) ? true : null;
      },
      30_000,
      'the charter',
    );
    await settle();
    await screenshot('pending-jobs-list.png');

    await page.evaluate(
      `document.querySelector('[data-testid="pj-row"][data-row-id="${taken.mission.Id}"] [data-testid="pj-fly"]').click()`,
    );
    await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management'`), 30_000, 'flight management');
    const lent = service.world.aircraft.find((a) => a.IsFreelanceAircraft === true && a.AircraftTypeId);
    expect(lent).toBeTruthy();
    await page.waitForText('fm-selected-aircraft', (t) => t.includes(String(lent!.Identifier)), 30_000);
    await page.waitForText('fm-jobs', (t) => !t.includes('Reading'), 30_000);
    await screenshot('pending-jobs-flight-management.png');
  });

  it(
    'shows the jobs on the map and declines one, once, and reads a lost answer back',
    { timeout: 300_000 },
    async () => {
      await open('pending-jobs', { pendingJobsTab: 'map' });
      await page.waitForTestId('pj-map', 30_000);
      await waitFor(async () => ((await count('.mm-airport-LFLY')) > 0 ? true : null), 30_000, 'airports on the map');
      await page.evaluate(
        `document.querySelector('.mm-airport-LFLY').dispatchEvent(new MouseEvent('click', { bubbles: true }))`,
      );
      await waitFor(async () => ((await count('.leaflet-popup .mm-popup')) > 0 ? true : null), 10_000, 'the popup');
      await settle();
      // The click filtered the list to the airport, and its popup stays open through the redraw.
      expect(await count('.leaflet-popup .mm-popup')).toBe(1);
      // The company's aircraft standing at Lyon, and a Dispatch for the jobs an idle one there can take.
      expect(await count('.leaflet-popup .mm-aircraft')).toBeGreaterThan(0);
      expect(
        await page.evaluate<number>(
          `[...document.querySelectorAll('.leaflet-popup .mm-btn')].filter((b) => b.textContent.startsWith('Dispatch (')).length`,
        ),
      ).toBeGreaterThan(0);
      await screenshot('pending-jobs-map.png');
      // The airport click filtered the list to LFLY; the split view shows both.
      await page.click('pj-tab-split');
      await page.waitForTestId('pj-airport-chip', 10_000);
      await settle();
      await screenshot('pending-jobs-split.png');
      await page.click('pj-airport-chip');

      await page.click('pj-tab-list');
      await page.waitForTestId('pj-list', 10_000);
      const before = calls('DeclineMission').length;
      const split = await rowOf('Machine parts split in two loads');
      expect(split).toBeTruthy();
      await page.evaluate(
        `document.querySelector('[data-testid="pj-row"][data-row-id="${split}"] [data-testid="pj-decline"]').click()`,
      );
      await page.waitForText('pj-decline-penalty', (t) => t.includes('240'), 15_000);
      await screenshot('pending-jobs-decline.png');
      await page.click('pj-decline-confirm');
      await toastHas('Job declined.');
      await waitFor(async () => (!(await rowIds()).includes(split!) ? true : null), 15_000, 'the row gone');
      expect(calls('DeclineMission').length - before).toBe(1);
      expect(pendingJobsStandIn(service.world).declines).toContain(split);

      // The next decline goes through and its answer is lost: the read-back finds the job gone and says so.
      pendingJobsStandIn(service.world).loseNextDeclineAnswer = true;
      const dangerous = await rowOf('Lithium batteries');
      await page.evaluate(
        `document.querySelector('[data-testid="pj-row"][data-row-id="${dangerous}"] [data-testid="pj-decline"]').click()`,
      );
      await page.waitForText('pj-decline-penalty', (t) => !t.includes('Working out'), 15_000);
      await page.click('pj-decline-confirm');
      await waitFor(
        () =>
          state<boolean>(
            `/declined/i.test(String(s.toast?.message ?? '')) && !/not declined/i.test(String(s.toast?.message ?? ''))`,
          ),
        30_000,
        'the decline told',
      );
      await waitFor(async () => (!(await rowIds()).includes(dangerous!) ? true : null), 15_000, 'the row gone');
      await settle();
      await screenshot('pending-jobs-after-declines.png');
      expect(await page.has('error-modal')).toBe(false);
    },
  );

  it(
    "lists the scheduled routes' next flights, hides them with Route flights, and flies one now",
    { timeout: 300_000 },
    async () => {
      await open('pending-jobs');
      await page.waitForTestId('pending-jobs', 30_000);
      const occurrence = `[data-testid="pj-route-occurrence"][data-occurrence-id="${DUE_FLIGHT_ID}"]`;
      await waitFor(async () => ((await count(occurrence)) > 0 ? true : null), 30_000, 'the route flight');
      const row = await page.evaluate<{ text: string; tone: string }>(
        `(() => { const r = document.querySelector('${occurrence}'); return { text: r.textContent, tone: r.querySelector('[data-testid="pj-occ-dep"]').dataset.tone }; })()`,
      );
      expect(row.text).toContain('LFPG → LFLY');
      expect(row.text).toContain('UTC');
      // The route's slot is at a fixed hour: the colour depends on when the run falls, never unknown.
      expect(['early', 'onTime', 'late']).toContain(row.tone);
      await page.evaluate(`document.querySelector('${occurrence}').scrollIntoView({ block: 'center' })`);
      await settle();
      await screenshot('pending-jobs-route-flights.png');

      await page.evaluate(`document.querySelector('[data-testid="pj-show-route-flights"]').click()`);
      await waitFor(async () => ((await count(occurrence)) === 0 ? true : null), 10_000, 'the route flights hidden');
      await page.evaluate(`document.querySelector('[data-testid="pj-show-route-flights"]').click()`);
      await waitFor(async () => ((await count(occurrence)) > 0 ? true : null), 10_000, 'the route flights shown');

      const before = calls('StartRegularRouteFlight').length;
      await page.evaluate(`document.querySelector('${occurrence} [data-testid="pj-occ-fly"]').click()`);
      await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management'`), 30_000, 'flight management');
      expect(calls('StartRegularRouteFlight').length - before).toBe(1);
      expect(await state<string>(`String(s.dispatchRouteLeg?.rrfId ?? '')`)).toBe(DUE_FLIGHT_ID);
      expect(await page.has('error-modal')).toBe(false);
    },
  );
});
