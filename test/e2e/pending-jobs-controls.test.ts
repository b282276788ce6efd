/**
 * The pending-jobs list's own controls in the real window against the
 * stand-in game service, in English and German at 1440x900: the search by
 * departure, arrival and legs, the group rows' Fly with the tour's main
 * trip, the work-order badge, the aircraft picker with what each aircraft
 * lifts, flies and seats, and the level mission drawn again once from its
 * row. No visible text is a bare key or an unfilled placeholder.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  running,
  screenshot,
  state,
  toastHas,
} from './company-screen-run.js';
import { chooseLanguage, cutTexts, leftovers } from './language-run.js';
import { seedDemoWorkOrderChecks } from '../stand-ins/game-service/operations/work-orders.js';

// The two demo aircraft with their types' figures, so the picker has payload, range and seats to show.
const FIGURES: Record<string, { type: Record<string, unknown>; aircraft: Record<string, unknown> }> = {
  'F-TACA': {
    type: { MaximumRangeInNM: 1_070, DesignSpeedVC: 175, FuelTotalCapacityInGallons: 335, MaximumCargoWeight: 3_000 },
    aircraft: { FuelTotalGallons: 180, ConfigEcoSeats: 9, ConfigBusSeats: 0, ConfigFirstSeats: 0 },
  },
  'F-TACB': {
    type: {
      MaximumRangeInNM: 1_800,
      DesignSpeedVC: 312,
      FuelTotalCapacityInGallons: 539,
      EmptyWeight: 9_955,
      MaximumGrossWeight: 15_000,
      MaximumCargoWeight: 3_500,
    },
    aircraft: { FuelTotalGallons: 300, ConfigEcoSeats: 8, ConfigBusSeats: 0, ConfigFirstSeats: 0 },
  },
};

runCompanyScreens({
  seed: (service) => {
    seedDemoWorkOrderChecks(service.world);
    for (const a of service.world.aircraft) {
      const f = FIGURES[String(a.Identifier)];
      if (!f) continue;
      a.AircraftType = { ...(a.AircraftType as Record<string, unknown>), ...f.type };
      Object.assign(a, f.aircraft);
    }
  },
});

const settle = (ms = 600) => new Promise((r) => setTimeout(r, ms));
const rowCount = () => count('[data-testid="pj-row"]');
const clickIn = (rowText: string, selector: string) =>
  page.evaluate(
    `[...document.querySelectorAll('[data-testid="pj-row"]')].find((r) => r.textContent.includes(${JSON.stringify(rowText)})).querySelector(${JSON.stringify(selector)}).click()`,
  );

/** The column headers and the group rows' buttons whose text is cut, and a list wider than its box. */
const cutHeadsAndGroupActions = async () => [
  ...(await cutTexts('[data-testid="pending-jobs"]', '.pj-head .pj-cell, .pj-group__head .pj-cell--actions button')),
  // The rows fit the list's width: no column, and no Fly or Decline at the row's end, lies past its right edge.
  ...((await page.evaluate<boolean>(
    `(() => { const l = document.querySelector('[data-testid="pj-list"]'); return l.scrollWidth > l.clientWidth + 1; })()`,
  ))
    ? ['the list scrolls sideways']
    : []),
];

/** The split view's list: its headers, pay and row buttons whose text is cut, and a list wider than its half. */
const cutInSplit = async () => [
  ...(await cutTexts('.pj-split__list', '.pj-head .pj-cell, .pj-cell--pay, .pj-cell--actions button')),
  ...((await page.evaluate<boolean>(
    `(() => { const l = document.querySelector('.pj-split__list [data-testid="pj-list"]'); return !l || l.scrollWidth > l.clientWidth + 1; })()`,
  ))
    ? ['the split list scrolls sideways']
    : []),
];

async function openList(): Promise<number> {
  await open('pending-jobs');
  await page.waitForTestId('pending-jobs', 30_000);
  return waitFor(async () => ((await rowCount()) > 5 ? rowCount() : null), 30_000, 'the pending jobs');
}

/** The split view with an airport chosen on the map: the bar offers its jobs, lookup and charts. */
async function showMapAt(icao: string): Promise<void> {
  await page.click('pj-tab-split');
  await page.waitForTestId('pj-map', 30_000);
  const marker = `.mm-airport-${icao}`;
  await waitFor(async () => ((await count(marker)) > 0 ? true : null), 30_000, `${icao} on the map`);
  await page.evaluate(`document.querySelector('${marker}').dispatchEvent(new MouseEvent('click', { bubbles: true }))`);
  await page.waitForTestId('pj-map-find-jobs', 10_000);
  await settle();
}

/** The options of the Lyon job's first leg: Fly, and a Dispatch per aircraft type idle at Lyon. */
async function openLegOptions(): Promise<void> {
  await page.evaluate(
    `(() => { const b = [...document.querySelectorAll('[data-testid="pj-row"]')].find((r) => r.textContent.includes('Watch parts and two engineers')).querySelector('.pj-expand'); if (b.getAttribute('aria-expanded') !== 'true') b.click(); })()`,
  );
  await settle(200);
  await clickIn('Watch parts and two engineers', '[data-testid="pj-leg"]:not(.pj-leg--head)');
  await page.waitForTestId('pj-leg-options', 10_000);
  await settle();
}

async function openPicker(): Promise<void> {
  await clickIn('Watch parts and two engineers', '[data-testid="pj-fly"]');
  await page.waitForTestId('pj-picker', 10_000);
  await settle();
}

describe('pending jobs: the list controls', () => {
  it(
    'searches, flies a group, badges work orders, shows the picker and draws the level mission again',
    {
      timeout: 180_000,
    },
    async () => {
      running.window.setBounds({ width: 1440, height: 900 });
      const all = await openList();
      expect(await count('[data-testid="pj-group-fly"]')).toBeGreaterThanOrEqual(2);
      expect(await count('[data-testid="pj-main-trip"]')).toBe(1);
      expect(await count('[data-testid="pj-work-order"]')).toBeGreaterThanOrEqual(1);
      // The rescue's chip names the server's incident type in the player's words.
      const incidentChip = await waitFor(
        () =>
          page.evaluate<string>(
            `[...document.querySelectorAll('[data-testid="pj-row"]')].find((r) => r.textContent.includes('Missing hiker above Chamonix'))?.querySelector('[data-testid="rescue-chips"] > span')?.textContent ?? ''`,
          ),
        30_000,
        'the rescue row',
      );
      expect(incidentChip).toBe('Incident on land');

      await page.fill('pj-search-to', 'LSZ');
      await waitFor(async () => ((await rowCount()) < all ? true : null), 10_000, 'the list narrowed to Zurich');
      await settle();
      await screenshot('pending-jobs-search-en.png');
      expect(await leftovers()).toEqual([]);
      await page.click('pj-search-clear');
      await waitFor(async () => ((await rowCount()) === all ? true : null), 10_000, 'every job again');

      // A Caravan EX loaded in the simulator: the Caravan at Lyon may swap to it.
      await page.evaluate(
        `window.__APP_STORE__.setState({ simAircraftType: { Id: 'at-208ex', DisplayName: 'Cessna 208B Grand Caravan EX', AircraftClass: { ShortName: 'SEP' } } })`,
      );
      await openPicker();
      expect(await count('[data-testid="pj-picker-row"]')).toBeGreaterThan(0);
      expect(await count('[data-testid="pj-picker-swap"]')).toBe(1);
      await screenshot('pending-jobs-picker-en.png');
      expect(await leftovers()).toEqual([]);
      await page.evaluate(`document.querySelector('.pj-picker .dialog-card__buttons .btn').click()`);

      await clickIn('Watch parts and two engineers', '.pj-expand');
      await clickIn('Watch parts and two engineers', '[data-testid="pj-leg-fbos"]');
      await page.waitForTestId('pj-fbo-row', 15_000);
      await settle();
      await screenshot('pending-jobs-fbos-en.png');
      expect(await leftovers()).toEqual([]);
      await page.click('pj-fbos-close');

      await showMapAt('LFLY');
      expect(await count('[data-testid="pj-ac-owned"]')).toBe(1);
      expect(await count('[data-testid="pj-ac-orphan"]')).toBe(1);
      expect(await count('[data-testid="pj-map-rain"]')).toBe(1);
      await screenshot('pending-jobs-map-bar-en.png');
      expect(await leftovers()).toEqual([]);
      await page.click('pj-airport-chip');
      await page.click('pj-tab-list');
      await page.waitForTestId('pj-list', 10_000);

      const before = calls('RegenerateLevelMission').length;
      await clickIn('Level mission', '[data-testid="pj-row-regenerate"]');
      await clickIn('Level mission', '[data-testid="pj-row-regenerate"]');
      await toastHas('A new level mission was drawn.');
      expect(calls('RegenerateLevelMission').length - before).toBe(1);
      await settle();
      await screenshot('pending-jobs-controls-en.png');

      // A leg handed to an AI pilot: flight management opens with its aircraft and leads with the AI launch.
      await openLegOptions();
      expect(await count('[data-testid="pj-leg-dispatch"]')).toBeGreaterThanOrEqual(1);
      await screenshot('pending-jobs-leg-options-en.png');
      expect(await leftovers()).toEqual([]);
      expect(await count('[data-testid="pj-group-dispatch"]')).toBeGreaterThanOrEqual(1);
      expect(await cutHeadsAndGroupActions()).toEqual([]);
      await page.evaluate(`document.querySelector('[data-testid="pj-leg-dispatch"]').click()`);
      await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management'`), 30_000, 'flight management');
      expect(await state<string | null>(`s.dispatchPilot`)).toBe('ai');
      await waitFor(
        async () => ((await count('[data-testid="fm-launch-ai"].btn-primary')) > 0 ? true : null),
        30_000,
        'the AI launch leading',
      );
      await settle();
      await screenshot('pending-jobs-dispatch-ai-en.png');
    },
  );

  it('draws the same controls in German', { timeout: 180_000 }, async () => {
    await chooseLanguage('de');
    running.window.setBounds({ width: 1440, height: 900 });
    await openList();
    await settle();
    await screenshot('pending-jobs-controls-de.png');
    expect(await leftovers()).toEqual([]);
    await showMapAt('LFLY');
    await screenshot('pending-jobs-map-bar-de.png');
    expect(await leftovers()).toEqual([]);
    expect(await cutInSplit()).toEqual([]);
    await page.click('pj-airport-chip');
    await page.click('pj-tab-list');
    await page.waitForTestId('pj-list', 10_000);
    await openPicker();
    await screenshot('pending-jobs-picker-de.png');
    expect(await leftovers()).toEqual([]);
    await page.evaluate(`document.querySelector('.pj-picker .dialog-card__buttons .btn').click()`);
    await openLegOptions();
    await screenshot('pending-jobs-leg-options-de.png');
    expect(await leftovers()).toEqual([]);
    expect(await count('[data-testid="pj-group-dispatch"]')).toBeGreaterThanOrEqual(1);
    expect(await cutHeadsAndGroupActions()).toEqual([]);
    await chooseLanguage('en');
  });
});
