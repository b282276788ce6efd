/**
 * Company jobs in the real window against the stand-in game service: the
 * board of the demo base for the aircraft standing there with its limits
 * applied, a profile saved and applied, a job taken with + and one with Fly
 * (the dispatch opens with it), the board opened from a work-order leg,
 * whose taken job goes back to the work order, and a job added to a work
 * order from the board through the picker.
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
  state,
  toastHas,
  WIDE_WINDOW,
} from './company-screen-run.js';
import { chooseLanguage, cutTexts } from './language-run.js';
import { STAND_IN_WORK_ORDER_ID } from '../stand-ins/game-service/operations/work-orders.js';
import { STAND_IN_RESCUE_ORDER_ID } from '../stand-ins/game-service/operations/company-jobs.js';

// A few thousand airports around the seeded ones, the map's tiles, and the Caravan's catalogue figures for the banner.
runCompanyScreens({
  generatedAirports: 3000,
  tiles: true,
  seed: (s) => {
    const caravan = s.world.aircraft.find((a) => a.Identifier === 'F-TACA');
    if (caravan) {
      caravan.AircraftType = {
        ...(caravan.AircraftType as Record<string, unknown>),
        Id: 'e5a2c208-0000-4000-8000-000000000208',
        DesignSpeedVC: 175,
        EstimatedCruiseFF: 380,
        FuelTotalCapacityInGallons: 335,
        FuelType: 1,
        EmptyWeight: 4700,
        MaximumGrossWeight: 8750,
        MaximumCargoWeight: 3000,
        maximumRangeInHour: 5,
        AirportMinSize: 1,
      };
      caravan.FuelTotalGallons = 180;
      caravan.ConfigEcoSeats = 9;
    }
  },
  windowSize: WIDE_WINDOW,
});

const rows = () => count('[data-testid="lc-row"]');
/** The rows wholly inside the list's visible box. */
const rowsInView = () =>
  page.evaluate<number>(`(() => {
    const list = document.querySelector('[data-testid="lc-list"]');
    if (!list) return 0;
    const box = list.getBoundingClientRect();
    const bottom = Math.min(box.bottom, window.innerHeight);
    return [...list.querySelectorAll('[data-testid="lc-row"]')].filter((r) => {
      const b = r.getBoundingClientRect();
      return b.top >= box.top - 1 && b.bottom <= bottom + 1;
    }).length;
  })()`);
/** Where the open popup of the mission map stands against the map's box, and how far its content is scrolled. */
const popupPlacement = () =>
  page.evaluate<{ topInside: boolean; bottomInside: boolean; scrolled: number; wrapScrolled: number }>(`(() => {
    const map = document.querySelector('[data-testid="lc-mission-map"]');
    const popup = map.querySelector('.leaflet-popup-content-wrapper');
    const content = popup.querySelector('.leaflet-popup-content');
    const box = map.getBoundingClientRect();
    const r = popup.getBoundingClientRect();
    return {
      topInside: r.top >= box.top - 1,
      bottomInside: r.bottom <= box.bottom + 1,
      scrolled: content.scrollTop,
      wrapScrolled: map.scrollTop + map.querySelector('.leaflet-container').scrollTop,
    };
  })()`);
/**
 * Whether the mission map and, in the split view, the list stand whole inside
 * the window, and how much of its holder the map leaves empty below its bar.
 */
const boardInWindow = () =>
  page.evaluate<{ mapWhole: boolean; listWhole: boolean; mapGap: number; mapHeight: number }>(`(() => {
    const holder = document.querySelector('[data-testid="lc-map"]');
    const map = document.querySelector('[data-testid="lc-mission-map"]');
    const list = document.querySelector('.lc-split [data-testid="lc-list"]');
    const whole = (el) => {
      const b = el.getBoundingClientRect();
      return b.top >= 0 && b.bottom <= window.innerHeight + 1 && b.height > 0;
    };
    const h = holder.getBoundingClientRect();
    const m = map.getBoundingClientRect();
    return {
      mapWhole: whole(map),
      listWhole: list ? whole(list) : true,
      mapGap: Math.round(h.bottom - m.bottom),
      mapHeight: Math.round(m.height),
    };
  })()`);
const clickIn = (selector: string) => page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);

describe('company jobs', () => {
  it(
    'searches the demo base for a picked aircraft, saves and applies a profile, and takes jobs with + and Fly',
    { timeout: 240_000 },
    async () => {
      const aircraftId = await state<string>(
        `String((s.fleet ?? []).find((a) => a.CurrentAirport && a.CurrentAirport.ICAO === 'LFLY')?.Id ?? '')`,
      );
      expect(aircraftId).not.toBe('');
      // As the fleet row's "Find jobs" opens it: the aircraft's airport, the aircraft, its limits.
      await open('logistic-center', {
        logisticCenterICAO: 'LFLY',
        logisticCenterAircraftId: aircraftId,
        logisticCenterApplyLimits: true,
      });
      await page.waitForTestId('logistic-center', 30_000);
      await waitFor(async () => ((await rows()) > 0 ? true : null), 120_000, 'the board of LFLY');
      expect(calls('GetAirportSeedForMissions').length).toBeGreaterThan(0);
      await page.waitForTestId('lc-banner', 10_000);
      // The count line names every group it hides: together with the shown jobs they make the board's total.
      const counts = await page.evaluate<{ stats: string; parts: string[] }>(`(() => {
        const line = document.querySelector('[data-testid="lc-stats"]');
        const part = (id) => line.querySelector('[data-testid="' + id + '"]')?.textContent ?? '';
        return { stats: line.firstElementChild.textContent, parts: ['lc-hidden', 'lc-small-hidden', 'lc-sim-hidden', 'lc-unavailable'].map(part) };
      })()`);
      const figure = (text: string) => Number((/\d[\d,]*/.exec(text)?.[0] ?? '0').replace(/,/g, ''));
      const [shown, total] = [...counts.stats.matchAll(/\d[\d,]*/g)].map((m) => Number(m[0].replace(/,/g, '')));
      expect(shown! + counts.parts.reduce((sum, p) => sum + figure(p), 0), JSON.stringify(counts)).toBe(total);
      // Apply limits filled the maxima from the aircraft's catalogue figures.
      expect(await page.evaluate<string>(`document.querySelector('[data-testid="lc-paxMax"]').value`)).not.toBe('');
      await screenshot('company-jobs-board.png');

      // A profile of one's own values, saved, then applied by Apply only.
      await page.fill('lc-weightMin', '100');
      await page.fill('lc-profile-name', 'Short hops');
      await page.click('lc-profile-save');
      await toastHas('Short hops');
      await page.click('lc-clear-all');
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="lc-weightMin"]').value === ''`),
        10_000,
        'the filters cleared',
      );
      const profileId = await page.evaluate<string>(
        `[...document.querySelectorAll('[data-testid="lc-profile-select"] option')].find((o) => o.textContent.includes('Short hops'))?.value ?? ''`,
      );
      await page.fill('lc-profile-select', profileId);
      await page.click('lc-profile-apply');
      await page.waitForText('lc-profile-chip', (t) => t.includes('Short hops') && !t.includes('modified'), 10_000);
      expect(await page.evaluate<string>(`document.querySelector('[data-testid="lc-weightMin"]').value`)).toBe('100');
      await page.fill('lc-weightMin', '150');
      await page.waitForText('lc-profile-chip', (t) => t.includes('modified'), 10_000);
      await screenshot('company-jobs-profile.png');

      // + takes the first job into the pending jobs.
      // The list draws only the rows in view, so the taken one is looked for by its id.
      const takenId = await page.evaluate<string>(`document.querySelector('[data-testid="lc-row"]').dataset.jobId`);
      const accepts = calls('AcceptMission').length;
      await clickIn(`[data-testid="lc-row"][data-job-id="${takenId}"] [data-testid="lc-add"]`);
      await toastHas('Job taken');
      expect(calls('AcceptMission').length).toBe(accepts + 1);
      await waitFor(
        async () => ((await count(`[data-testid="lc-row"][data-job-id="${takenId}"]`)) === 0 ? true : null),
        10_000,
        'the taken job gone',
      );

      // The FBO jobs: the standing orders of the company's FBO logistic query at Lyon, and its rescue.
      await page.click('lc-clear-all');
      await page.click('lc-source-fbo');
      await waitFor(async () => ((await rows()) === 4 ? true : null), 30_000, "the FBO query's standing orders");
      expect(calls('FBOLogisticQueryGetMissions').length).toBeGreaterThan(0);
      // The rescue's leg carries the mark of its road accident, with its radii on hover.
      const mark = await page.evaluate<{ job: string; text: string; tip: string }[]>(
        `[...document.querySelectorAll('[data-testid="lc-row"] [data-testid="lc-leg-incident"]')].map((m) => ({ job: m.closest('[data-testid="lc-row"]').dataset.jobId, text: m.textContent, tip: m.title }))`,
      );
      expect(mark).toEqual([
        {
          job: STAND_IN_RESCUE_ORDER_ID,
          text: 'Road accident',
          tip: 'Road accident: incident radius 0.3 NM, search radius 2.0 NM',
        },
      ]);
      await screenshot('company-jobs-fbo.png');
      await page.click('lc-source-market');
      await waitFor(async () => ((await rows()) > 4 ? true : null), 10_000, 'the job market again');

      // The map tab: a click on the departure filters the list to its jobs.
      await page.click('lc-tab-map');
      await page.waitForTestId('lc-mission-map', 20_000);
      await waitFor(async () => ((await count('.mm-airport-LFLY')) > 0 ? true : null), 30_000, 'LFLY on the map');
      await page.evaluate(
        `document.querySelector('.mm-airport-LFLY').dispatchEvent(new MouseEvent('click', { bubbles: true }))`,
      );
      await page.waitForText('lc-stats', (t) => t.includes('LFLY'), 10_000);
      // The bar names the picked airport with its waiting load; its popup offers the board's three takes.
      await page.waitForText('lc-map-airport', (t) => t.includes('LFLY') && t.includes('waiting'), 10_000);
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `['Take', 'Take and fly', 'Take and dispatch'].every((w) => [...document.querySelectorAll('.mm-popup .mm-btn')].some((b) => b.textContent === w))`,
          ),
        10_000,
        "the airport popup's take buttons",
      );
      await new Promise((r) => setTimeout(r, 1500));
      await screenshot('company-jobs-map.png');

      // The split view: the list beside the mission map.
      await page.click('lc-tab-split');
      await page.waitForTestId('lc-mission-map', 20_000);
      await new Promise((r) => setTimeout(r, 1500));
      await screenshot('company-jobs-split.png');
      await page.click('lc-tab-list');

      // Fly takes the next one the picked aircraft can load and reach, and opens the dispatch with its loads and
      // the aircraft.
      await page.click('lc-apply-limits');
      await page.evaluate(
        `document.querySelectorAll('[data-testid="lc-banner"] .lc-check input').forEach((c) => c.checked || c.click())`,
      );
      await waitFor(async () => ((await rows()) > 0 ? true : null), 10_000, 'jobs the aircraft can fly');
      await clickIn('[data-testid="lc-row"] [data-testid="lc-fly"]');
      await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management'`), 30_000, 'the dispatch');
      // The dispatch takes the hand-over as it opens (and clears it), so what it shows is what is checked.
      const ident = await state<string>(
        `String(s.fleet.find((a) => a.Id === ${JSON.stringify(aircraftId)})?.Identifier)`,
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes(ident), 30_000);
      await waitFor(
        async () =>
          (await count('[data-testid="fm-cargo-pick"]:checked, [data-testid="fm-charter-pick"]:checked')) > 0
            ? true
            : null,
        30_000,
        'the taken loads ticked on the dispatch',
      );
      await new Promise((r) => setTimeout(r, 1000));
      await screenshot('company-jobs-dispatch.png');
    },
  );

  it(
    'opened from a work-order leg, takes a job and returns to the work order with the leg filled',
    { timeout: 180_000 },
    async () => {
      await open('workorders');
      await page.waitForTestId('wo-strips', 30_000);
      await page.evaluate(`document.querySelector('[data-row-id="${STAND_IN_WORK_ORDER_ID}"]').click()`);
      await page.waitForTestId('wo-editor', 20_000);
      await page.waitForTestId('wo-leg-editor', 10_000);
      await page.click('wo-leg-search-job');
      await page.waitForTestId('lc-wo-banner', 30_000);
      await waitFor(async () => ((await rows()) > 0 ? true : null), 120_000, 'the board');
      await screenshot('company-jobs-work-order.png');
      const jobDest = await page.evaluate<string>(
        `document.querySelector('[data-testid="lc-row"] .lc-route b').textContent.split(' → ')[1]`,
      );
      await clickIn('[data-testid="lc-row"] [data-testid="lc-fly"]');
      // A leg that already carries loads elsewhere is asked about first.
      await new Promise((r) => setTimeout(r, 500));
      if ((await count('[data-testid="confirm-dialog"]')) > 0) await page.click('confirm-ok');
      await waitFor(() => state<boolean>(`s.currentScreen === 'workorders'`), 30_000, 'the work orders');
      await page.waitForTestId('wo-editor', 30_000);
      await waitFor(
        async () =>
          (await page.evaluate<boolean>(
            `(document.querySelector('[data-testid="wo-leg-editor"]')?.textContent ?? '').includes(${JSON.stringify(jobDest)})`,
          ))
            ? true
            : null,
        30_000,
        'the leg going to the job destination',
      );
      await waitFor(() => state<boolean>('s.woJobSearch === null'), 10_000, 'the job search cleared');
      await new Promise((r) => setTimeout(r, 1000));
      await screenshot('company-jobs-back-to-work-order.png');
    },
  );

  it(
    "adds a job of the board to the Idle work order's leg leaving its departure, through the picker",
    { timeout: 180_000 },
    async () => {
      await open('logistic-center', { logisticCenterICAO: 'LFLY' });
      await page.waitForTestId('logistic-center', 30_000);
      await page.click('lc-tab-list');
      await waitFor(async () => ((await rows()) > 0 ? true : null), 120_000, 'the board of LFLY');
      const jobDest = await page.evaluate<string>(
        `[...document.querySelectorAll('[data-testid="lc-row"]')].find((r) => !r.querySelector('[data-testid="lc-add-wo"]').disabled).querySelector('.lc-route b').textContent.split(' → ')[1]`,
      );
      await page.evaluate(
        `[...document.querySelectorAll('[data-testid="lc-add-wo"]')].find((b) => !b.disabled).click()`,
      );
      await page.waitForTestId('lc-wo-pick', 20_000);
      await page.waitForText('lc-wo-pick', (t) => t.includes('Alps shuttle'), 20_000);
      await screenshot('company-jobs-work-order-pick.png');
      await page.evaluate(
        `[...document.querySelectorAll('[data-testid="lc-wo-order"]')].find((b) => b.textContent.includes('Alps shuttle')).click()`,
      );
      await page.waitForTestId('lc-wo-leg', 10_000);
      await screenshot('company-jobs-work-order-legs.png');
      await page.evaluate(
        `[...document.querySelectorAll('[data-testid="lc-wo-leg"]')].find((b) => !b.disabled).click()`,
      );
      await new Promise((r) => setTimeout(r, 500));
      if ((await count('[data-testid="confirm-dialog"]')) > 0) await page.click('confirm-ok');
      await toastHas('Job taken');
      await waitFor(() => state<boolean>(`s.currentScreen === 'workorders'`), 30_000, 'the work orders');
      await page.waitForTestId('wo-editor', 30_000);
      await waitFor(
        async () =>
          (await page.evaluate<boolean>(
            `(document.querySelector('[data-testid="wo-editor"]')?.textContent ?? '').includes(${JSON.stringify(jobDest)})`,
          ))
            ? true
            : null,
        30_000,
        'the order with a leg to the job destination',
      );
    },
  );

  it.each(['de', 'en'])(
    'lays the board out at 1440x900 in %s: more than three rows in view, headers, money and actions whole, the map whole in the window',
    { timeout: 180_000 },
    async (code) => {
      await chooseLanguage(code);
      const aircraftId = await state<string>(
        `String((s.fleet ?? []).find((a) => a.CurrentAirport && a.CurrentAirport.ICAO === 'LFLY')?.Id ?? '')`,
      );
      await open('logistic-center', { logisticCenterICAO: 'LFLY', logisticCenterAircraftId: aircraftId });
      await page.waitForTestId('logistic-center', 30_000);
      await page.click('lc-tab-list');
      await waitFor(async () => ((await rows()) > 3 ? true : null), 120_000, 'the board of LFLY');
      await screenshot(`company-jobs-list-${code}.png`);
      expect(await rowsInView()).toBeGreaterThan(3);
      expect(
        await cutTexts(
          '[data-testid="logistic-center"]',
          '.lc-row-head > span, .lc-pay, .lc-actions button, .lc-search button, .lc-tab, .lc-pill',
        ),
      ).toEqual([]);
      await page.click('lc-tab-split');
      await page.waitForTestId('lc-mission-map', 20_000);
      await new Promise((r) => setTimeout(r, 1000));
      await screenshot(`company-jobs-split-${code}.png`);
      expect(await cutTexts('[data-testid="lc-list"]', '.lc-row-head > span, .lc-pay, .lc-actions button')).toEqual([]);
      // The map beside the list, both whole in the window, the map filling its holder under the bar.
      const split = await boardInWindow();
      expect(split).toMatchObject({ mapWhole: true, listWhole: true, mapGap: 0 });
      expect(split.mapHeight).toBeGreaterThan(280);
      expect(await rowsInView()).toBeGreaterThan(3);
      // The airport's popup opens at its top, inside the map.
      await page.click('lc-tab-map');
      await waitFor(async () => ((await count('.mm-airport-LFLY')) > 0 ? true : null), 20_000, 'LFLY on the map');
      const whole = await boardInWindow();
      expect(whole).toMatchObject({ mapWhole: true, mapGap: 0 });
      expect(whole.mapHeight).toBeGreaterThan(280);
      await page.evaluate(
        `document.querySelector('.mm-airport-LFLY').dispatchEvent(new MouseEvent('click', { bubbles: true }))`,
      );
      await waitFor(async () => ((await count('.leaflet-popup .mm-popup')) > 0 ? true : null), 10_000, 'the popup');
      await new Promise((r) => setTimeout(r, 1000));
      await screenshot(`company-jobs-map-popup-${code}.png`);
      expect(await popupPlacement()).toEqual({ topInside: true, bottomInside: true, scrolled: 0, wrapScrolled: 0 });
      await page.click('lc-tab-list');
    },
  );
});
