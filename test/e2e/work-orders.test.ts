/**
 * The work-orders screen in the real window against the stand-in game
 * service: the list as strips and cards, an order created, given its
 * aircraft, pilot and two legs (one carrying the freight waiting at its
 * departure), saved and activated; its waiting leg flown,
 * which opens flight management with the dispatch fields; and a save whose
 * answer is held while the player edits a leg, which leaves the editor
 * dirty and the activation stopped.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { recordDispatchHandOvers } from './page-driver.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import { calls, open, page, runCompanyScreens, screenshot, service, state, toastHas } from './company-screen-run.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import {
  seedCaravanCruise,
  seedDemoWorkOrderChecks,
  setStandInWorkOrderSwitches,
  STAND_IN_WORK_ORDER_ID,
  standInWorkOrders,
} from '../stand-ins/game-service/operations/work-orders.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
// The company's five people (the player's avatar, two pilots, cabin crew, a mechanic).
runCompanyScreens({
  generatedAirports: 0,
  seed: (standIn) => {
    seedStandInStaff(standIn.world, TAC);
    // The Caravan's cruise figures, so the legs get their flight times, and its weights, so the editor weighs each leg.
    const caravan = seedCaravanCruise(standIn.world);
    Object.assign(caravan.AircraftType as object, {
      maximumGrossWeight: 8_750,
      emptyWeight: 4_570,
      maximumCargoWeight: 2_000,
    });
    // Its empty seats carry no freight.
    caravan.ExtraWeightCapacity = 0;
  },
});

const count = (selector: string) =>
  page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);
const strips = () => count('[data-testid="wo-strip"]');

/** Types into the input inside a container, as a player would. */
const typeInto = (container: string, selector: string, value: string) =>
  page.evaluate(`(() => {
    const input = document.querySelector('[data-testid="${container}"] ${selector}');
    input.focus();
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    set.call(input, ${JSON.stringify(value)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
  })()`);

/** Picks a person in a crew picker by name. */
async function pickPerson(picker: string, name: string): Promise<void> {
  await typeInto(picker, '[data-testid="search-select-input"]', name.slice(0, 3));
  await waitFor(
    () =>
      page.evaluate<boolean | null>(
        `(() => { const o = [...document.querySelectorAll('[role="listbox"] [role="option"]')].find((e) => e.textContent.includes(${JSON.stringify(name)})); if (!o) return null; o.click(); return true; })()`,
      ),
    10_000,
    `${name} offered`,
  );
  await page.waitForText(picker, (t) => t.includes(name), 10_000);
}

/** Gives the selected leg its destination through the airport field. */
async function chooseDestination(icao: string): Promise<void> {
  await typeInto('wo-leg-dest', 'input', icao);
  await waitFor(
    () =>
      page.evaluate<boolean | null>(
        `(() => { const r = document.querySelector('.icao-row[data-icao="${icao}"]'); if (!r) return null; r.click(); return true; })()`,
      ),
    10_000,
    `${icao} offered`,
  );
  await waitFor(
    () =>
      page.evaluate<boolean | null>(
        `document.querySelector('[data-testid="wo-leg-editor"]')?.textContent.includes('${icao}') || null`,
      ),
    10_000,
    `the leg to ${icao}`,
  );
}

const dirtyFlag = () =>
  page.evaluate<string>(`document.querySelector('[data-testid="wo-editor"]')?.dataset.dirty ?? ''`);

describe('the work-orders screen', () => {
  it('lists the orders as strips and as cards', { timeout: 120_000 }, async () => {
    await open('workorders');
    await page.waitForTestId('wo-strips', 30_000);
    await waitFor(async () => ((await strips()) === 2 ? true : null), 30_000, 'two orders');
    expect(await page.text('workorders-screen')).toContain('Removed automatically on');
    await page.evaluate(`document.querySelector('[data-testid="wo-caret"]').click()`);
    await page.waitForTestId('wo-leg-lines', 10_000);
    await screenshot('work-orders-strips.png');
    await page.click('wo-view-table');
    await page.waitForTestId('wo-cards', 10_000);
    await screenshot('work-orders-cards.png');
    await page.click('wo-view-strips');
    await page.waitForTestId('wo-strips', 10_000);
  });

  it(
    'creates an order, plans two legs, saves and activates it, and flies its waiting leg',
    { timeout: 240_000 },
    async () => {
      const creates = calls('CreateWorkOrder').length;
      // Two quick clicks make one order.
      await page.evaluate(
        `(() => { const b = document.querySelector('[data-testid="wo-create"]'); b.click(); b.click(); })()`,
      );
      await page.waitForTestId('wo-editor', 30_000);
      expect(calls('CreateWorkOrder').length).toBe(creates + 1);
      await page.fill('wo-aircraft', 'c1000001-0000-4000-8000-000000000001');
      await page.waitForText('wo-departure', (t) => t.includes('LFLY'), 10_000);
      await pickPerson('wo-pilot', DEMO_ACCOUNT.pseudo);

      await page.click('wo-add-leg');
      await page.waitForTestId('wo-leg-editor', 10_000);
      await chooseDestination('LFPG');
      // The freight waiting at Lyon rides the first leg.
      await waitFor(
        () =>
          page.evaluate<boolean | null>(
            `(() => { const b = document.querySelector('[data-testid="wo-cargo-row"] [data-testid="wo-item-load"]'); if (!b) return null; b.click(); return true; })()`,
          ),
        20_000,
        'the freight at Lyon offered',
      );
      await waitFor(
        () =>
          page.evaluate<boolean | null>(
            `document.querySelector('[data-testid="wo-cargo-row"] [data-testid="wo-item-load"]')?.checked || null`,
          ),
        10_000,
        'the freight loaded',
      );
      await screenshot('work-orders-leg-payload.png');
      await page.click('wo-add-leg');
      await waitFor(async () => ((await count('[data-testid="wo-leg"]')) === 2 ? true : null), 10_000, 'two legs');
      await chooseDestination('LSZH');
      await page.fill('wo-leg-note', 'Mail to Zurich');
      expect(await dirtyFlag()).toBe('true');
      await screenshot('work-orders-editor.png');

      await page.click('wo-save');
      await toastHas('Work order saved.');
      await waitFor(
        async () => ((await dirtyFlag()) === 'false' ? true : null),
        15_000,
        'the editor clean after the save',
      );
      const saved = calls('UpdateWorkOrders').at(-1)!.body as {
        wos: Array<{ Actions: Array<{ Order: number; FlyAlternateAirportId: unknown; Loads: unknown[] }> }>;
      };
      const legs = saved.wos[0]!.Actions;
      expect(legs.map((l) => l.Order)).toEqual([1, 2]);
      expect(legs[0]!.Loads).toHaveLength(1);
      expect(legs.every((l) => typeof l.FlyAlternateAirportId === 'string')).toBe(true);
      // Once saved, the selected leg offers the leg home to the player's base with its return job.
      expect(await page.text('wo-base-leg-job')).toBe('⌂ Base + job');
      expect(
        await page.evaluate<string>(`document.querySelector('[data-testid="wo-base-leg-job"]').getAttribute('title')`),
      ).toContain('LFLY');

      await page.click('wo-activate');
      await toastHas('Work order activated.');
      await waitFor(
        async () => ((await page.text('wo-editor')).includes('Waiting for you') ? true : null),
        15_000,
        'the order waiting for the player',
      );
      await screenshot('work-orders-activated.png');

      await page.click('wo-back');
      await page.waitForTestId('wo-strips', 15_000);
      await waitFor(
        async () => ((await count('[data-testid="wo-row-fly"]')) === 1 ? true : null),
        30_000,
        'the fly button of the waiting leg',
      );
      await screenshot('work-orders-waiting.png');
      const handOvers = await recordDispatchHandOvers(page);
      await page.click('wo-row-fly');
      await waitFor(
        () => state<boolean | null>(`s.currentScreen === 'flight-management' || null`),
        15_000,
        'flight management opened',
      );
      expect((await handOvers()).map((h) => h.aircraft)).toEqual(['c1000001-0000-4000-8000-000000000001']);
      await page.waitForTestId('flight-management-screen', 30_000);
      // The dispatch form takes the leg's destination, its work-order alternate and the pilot.
      await waitFor(() => state<boolean | null>(`s.dispatchWOLeg === null || null`), 30_000, 'the hand-off applied');
      await screenshot('work-orders-flight-management.png');
    },
  );

  it(
    'verifies the seeded order before activation: overloaded legs, the payload check and loads not available yet',
    { timeout: 120_000 },
    async () => {
      // The seeded order flown by a hired pilot, carrying the demo company's own loads:
      // the wine crates (not released before tomorrow) on the first two legs, the presses
      // waiting at Lyon on the second (required) and the theatre sets at Heathrow on the third.
      const order = standInWorkOrders(service.world).find((o) => o.Id === STAND_IN_WORK_ORDER_ID)!;
      const saved = { Crews: order.Crews, Actions: order.Actions };
      seedDemoWorkOrderChecks(service.world);
      try {
        await open('workorders');
        await page.waitForTestId('wo-strips', 30_000);
        await waitFor(
          () =>
            state<boolean | null>(
              `s.pendingJobs.some((j) => j.Description === 'Wine crates released tomorrow') || null`,
            ),
          30_000,
          'the pending jobs read',
        );
        await page.evaluate(`document.querySelector('[data-row-id="${STAND_IN_WORK_ORDER_ID}"]').click()`);
        await page.waitForTestId('wo-check-payload', 20_000);
        expect(await page.text('wo-check-overloaded')).toMatch(/Leg 2.*over the maximum payload/);
        expect(await page.text('wo-check-payload-stall')).toContain('at LFLY that day, not at LFPG');
        expect(await page.text('wo-check-payload-left')).toContain('at EGLL that day, not at LSZH');
        expect(await page.text('wo-check-not-available')).toMatch(/Req\..*UTC · in 1\dh/);
        expect(await count('[data-testid="wo-leg-weight-badge"]')).toBe(1);
        await screenshot('work-orders-verification.png');
        await page.click('wo-back');
        await page.waitForTestId('wo-strips', 15_000);
      } finally {
        Object.assign(order, saved);
      }
    },
  );

  it(
    'a save answered while the player edits a leg leaves the editor dirty and stops the activation',
    { timeout: 180_000 },
    async () => {
      await open('workorders');
      await page.waitForTestId('wo-strips', 30_000);
      await page.evaluate(`document.querySelector('[data-row-id="${STAND_IN_WORK_ORDER_ID}"]').click()`);
      await page.waitForTestId('wo-editor', 20_000);
      await pickPerson('wo-pilot', 'Ada Korvin');
      await page.waitForTestId('wo-leg-editor', 10_000);

      setStandInWorkOrderSwitches(service, { holdSaveMs: 4_000 });
      const statusCalls = calls('SetWorkOrderStatus').length;
      const saves = calls('UpdateWorkOrders').length;
      await page.click('wo-activate');
      await waitFor(async () => (calls('UpdateWorkOrders').length > saves ? true : null), 15_000, 'the held save sent');
      await page.fill('wo-leg-note', 'Typed while saving');
      await toastHas('You changed the order while it was being saved');
      setStandInWorkOrderSwitches(service, { holdSaveMs: 0 });
      expect(await dirtyFlag()).toBe('true');
      expect(calls('SetWorkOrderStatus').length).toBe(statusCalls);
      await screenshot('work-orders-held-save.png');
    },
  );
});
