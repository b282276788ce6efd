/**
 * The freelance charter search in the real window against the stand-in game
 * service: pick a type from the whole catalogue, get the board of the
 * pilot's airport generated from the server's seed, reopen it from the cache
 * without a loading state, take and fly a charter into flight management
 * with the lent aircraft, and meet an accept whose answer is lost at the
 * gateway after it went through.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { recordDispatchHandOvers } from './page-driver.js';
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
import { clickFirst, openCatalogueAt } from './charter-board-steps.js';
import { standInCharters } from '../stand-ins/game-service/operations/freelance-charters.js';
import { pendingJobsStandIn } from '../stand-ins/game-service/operations/pending-jobs.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';

// The player's avatar stands at Lyon, its home; a few thousand airports around give the generators destinations.
runCompanyScreens({
  generatedAirports: 5000,
  seed: (s) => {
    seedStandInStaff(s.world, String(s.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)?.Id ?? ''));
    // The seeded orphan freelance contract would hold the one charter at a time the board allows.
    const jobs = pendingJobsStandIn(s.world);
    jobs.jobs = jobs.jobs.filter((j) => j.Category !== 4);
  },
});

const rows = () => count('[data-row-kind="mission"]');
const lentAircraft = () => service.world.aircraft.filter((a) => a.IsFreelanceAircraft === true && a.AircraftTypeId);

describe('freelance charter search', () => {
  it(
    'generates, caches, takes and flies a charter, and survives a lost accept answer',
    { timeout: 300_000 },
    async () => {
      await openCatalogueAt('tarn cara');
      await screenshot('freelance-charters-picker.png');
      await clickFirst('[data-testid="fc-picker-row"]');

      await waitFor(async () => ((await rows()) > 0 ? true : null), 120_000, 'the generated board');
      expect(calls('GetAirportSeedForMissions')).toHaveLength(1);
      await screenshot('freelance-charters-board.png');
      const firstIds = await page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-row-kind="mission"]')].slice(0, 5).map((r) => r.dataset.rowId)`,
      );

      // Reopened the same day: the cached board, no loading state, the same charters.
      await open('fleet');
      await waitFor(() => state<boolean>(`s.currentScreen === 'fleet'`), 10_000, 'another screen');
      await page.evaluate(
        `(() => { window.__fcLoadingSeen = false; new MutationObserver(() => { if (document.querySelector('[data-testid="fc-loading"]')) window.__fcLoadingSeen = true; }).observe(document.body, { childList: true, subtree: true }); })()`,
      );
      await open('freelance-charters');
      await waitFor(async () => ((await rows()) > 0 ? true : null), 30_000, 'the cached board');
      expect(await page.evaluate<boolean>('window.__fcLoadingSeen')).toBe(false);
      expect(
        await page.evaluate<string[]>(
          `[...document.querySelectorAll('[data-row-kind="mission"]')].slice(0, 5).map((r) => r.dataset.rowId)`,
        ),
      ).toEqual(firstIds);

      // The table view sorts by its headers.
      await page.click('fc-view-toggle-table');
      await page.waitForTestId('fc-charter-table', 10_000);
      await screenshot('freelance-charters-table.png');
      await page.click('fc-view-toggle-strips');

      // The map beside the list: the departure's popup lists its charters, and its filter button narrows the list.
      await page.click('fc-tab-split');
      await waitFor(
        async () => ((await count('.fc-map-airport-LFLY')) > 0 ? true : null),
        30_000,
        'the departure on the map',
      );
      await page.evaluate(
        `document.querySelector('.fc-map-airport-LFLY').dispatchEvent(new MouseEvent('click', { bubbles: true }))`,
      );
      await waitFor(
        async () => ((await count('.leaflet-popup .fc-map-popup [data-action="__fcTakeAndFly__"]')) > 0 ? true : null),
        10_000,
        'the airport popup',
      );
      await new Promise((r) => setTimeout(r, 500));
      await screenshot('freelance-charters-split-map.png');
      await clickFirst('.leaflet-popup [data-action="__fcFilterAirport__"]');
      await page.waitForText('freelance-charters', (t) => t.includes('Filtered by LFLY'), 10_000);
      // Rescue sites are on the map: choosing rescue from the list opens the map tab.
      await page.click('fc-tab-list');
      await page.click('fc-cat-rescue');
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `document.querySelector('[data-testid="fc-tab-map"]').getAttribute('aria-selected') === 'true'`,
          ),
        10_000,
        'the map tab',
      );
      await page.waitForTestId('fc-map', 10_000);
      await waitFor(async () => ((await count('.fc-map-incident')) > 0 ? true : null), 10_000, 'the rescue sites');
      await new Promise((r) => setTimeout(r, 500));
      await screenshot('freelance-charters-map.png');
      // A charter's card from the departure's popup: its legs highlight on the map, its pin reopens the popup.
      await page.evaluate(
        `document.querySelector('.fc-map-airport-LFLY').dispatchEvent(new MouseEvent('click', { bubbles: true }))`,
      );
      await waitFor(
        async () => ((await count('.leaflet-popup [data-action="__fcDetail__"]')) > 0 ? true : null),
        10_000,
        'the popup of the departure',
      );
      await clickFirst('.leaflet-popup [data-action="__fcDetail__"]');
      await page.waitForTestId('fc-detail-card', 10_000);
      await clickFirst('[data-testid="fc-detail-leg"]');
      await clickFirst('.leaflet-popup-close-button');
      await waitFor(async () => ((await count('.leaflet-popup')) === 0 ? true : null), 10_000, 'the popup closed');
      await page.click('fc-detail-reopen');
      await waitFor(
        async () => ((await count('.leaflet-popup .fc-map-popup')) > 0 ? true : null),
        10_000,
        'the popup reopened from the card',
      );
      await new Promise((r) => setTimeout(r, 400));
      await screenshot('freelance-charters-detail-card.png');
      // Filtering from the map tab keeps the map, with its compact chip instead of the list's banner.
      await clickFirst('.leaflet-popup [data-action="__fcFilterAirport__"]');
      await page.waitForText('fc-map-chip', (t) => t.includes('LFLY'), 10_000);
      expect(await count('[data-testid="fc-filter-banner"]')).toBe(0);
      await clickFirst('[data-testid="fc-map-chip"] button');
      // The bigger map hides the search rows until asked back.
      await page.click('fc-map-expand');
      await waitFor(
        async () => ((await count('.fc-screen.is-map-expanded')) === 1 ? true : null),
        10_000,
        'the bigger map',
      );
      // The departure comes back to the middle of the map on request.
      await page.click('fc-map-center');
      const offCentre = `(() => { const m = document.querySelector('[data-testid="fc-map"]').getBoundingClientRect(); const a = document.querySelector('.fc-map-airport-LFLY').getBoundingClientRect(); return Math.hypot(a.x + a.width / 2 - (m.x + m.width / 2), a.y + a.height / 2 - (m.y + m.height / 2)); })()`;
      await waitFor(
        async () => ((await page.evaluate<number>(offCentre)) < 20 ? true : null),
        10_000,
        'the departure in the middle',
      );
      await screenshot('freelance-charters-map-expanded.png');
      await page.click('fc-map-expand');
      await page.click('fc-tab-list');
      await clickFirst('[data-testid="fc-cat-cargo-pax"]');

      // Flight management takes the hand-over and clears it: every preselected aircraft is kept here.
      const handOvers = await recordDispatchHandOvers(page);
      const dispatched = async () => (await handOvers()).map((h) => h.aircraft);

      // Take and fly: the simulator is offline, so the pre-flight warning asks first.
      await waitFor(
        async () => ((await count('[data-testid="fc-take-and-fly"]')) > 0 ? true : null),
        10_000,
        'accept buttons',
      );
      await clickFirst('[data-testid="fc-take-and-fly"]');
      await page.waitForTestId('confirm-dialog', 10_000);
      await screenshot('freelance-charters-sim-offline.png');
      await page.click('confirm-ok');
      await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management'`), 60_000, 'flight management');
      expect(calls('AcceptFreelanceJob')).toHaveLength(1);
      const lent = lentAircraft();
      expect(lent).toHaveLength(1);
      expect(await dispatched()).toContain(lent[0]!.Id);
      const sent = calls('AcceptFreelanceJob')[0]!.body as {
        mission: Record<string, unknown>;
        aircraftTypeId: string;
        airportId: string;
      };
      expect(sent.aircraftTypeId).toBe('a7000001-0000-4000-8000-000000000002');
      expect(Object.keys(sent.mission).some((k) => k.startsWith('_'))).toBe(false);
      // The flight screen has the lent aircraft with the charter's loads beside it.
      await page.waitForText('fm-selected-aircraft', (t) => t.includes(String(lent[0]!.Identifier)), 30_000);
      await page.waitForText('fm-jobs', (t) => !t.includes('Reading'), 30_000);
      await screenshot('freelance-charters-flight-management.png');

      // The first charter is flown and done: the one charter at a time the board allows is free again.
      pendingJobsStandIn(service.world).taken.clear();
      await open('pending-jobs');
      await waitFor(
        () => state<boolean>(`!s.pendingJobs.some((j) => j.Category === 4)`),
        30_000,
        'the pending jobs without the first charter',
      );

      // The next accept lands, then the gateway answers 502: the lent aircraft is found and dispatched, no error.
      standInCharters(service.world).gatewayAfterNextAccept = true;
      await open('freelance-charters');
      await waitFor(
        async () => ((await count('[data-testid="fc-take-and-fly"]')) > 1 ? true : null),
        30_000,
        'the board again',
      );
      await page.evaluate(`document.querySelectorAll('[data-testid="fc-take-and-fly"]')[1].click()`);
      await page.waitForTestId('confirm-dialog', 10_000);
      await page.click('confirm-ok');
      await toastHas('Charter accepted. Your aircraft is waiting');
      await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management'`), 30_000, 'flight management');
      expect(lentAircraft()).toHaveLength(2);
      expect(await dispatched()).toContain(lentAircraft()[1]!.Id);
      expect(await state<string>(`String(s.toast?.kind ?? s.toast?.type ?? '')`)).not.toBe('error');
    },
  );
});
