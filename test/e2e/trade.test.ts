/**
 * The trade screens in the real window against the stand-in game service:
 * the trading hall's lumber offers filtered by price, shown as strips with
 * a flying aircraft of the fleet on the map, a buy from one, a
 * contract whose answer is lost after it landed (reported done after all,
 * sent once), a demand posted and cancelled on my demands, and the bought
 * goods on the inventory; the assistant and my contracts are looked at too.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { standInTrade, STAND_IN_MERCHANDISE_TYPES } from '../stand-ins/game-service/operations/trade.js';
import { calls, count, open, page, runCompanyScreens, screenshot, service, toastHas } from './company-screen-run.js';

const LUMBER = STAND_IN_MERCHANDISE_TYPES[0]!;
/**
 * Waits for exactly n matches, not at least n, so it also sees rows go away: after the price
 * filter it holds out until three rows have become two. Null means not yet, and the wait goes on.
 */
const waitCount = (selector: string, n: number, what: string) =>
  waitFor(async () => ((await count(selector)) === n ? true : null), 30_000, what);
/**
 * Clicks the first match in document order with the element's own click(). JSON.stringify quotes
 * the selector, so the double quotes inside its attribute tests survive in the page script. With
 * no match the script throws on null, hence the waits for rows before most calls.
 */
const clickFirst = (selector: string) => page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);

runCompanyScreens({ generatedAirports: 0 });

// The tests share one run and build on each other in this order: the contract taken and the lumber
// bought in the first are counted on my contracts and looked for on the inventory later.
describe('trade screens', () => {
  it(
    'filters lumber offers by price, buys from one and takes a contract whose answer was lost',
    { timeout: 180_000 },
    async () => {
      await open('trading-hall');
      await page.waitForTestId('trading-hall-screen', 30_000);
      // A select given a value that none of its options has ends up with nothing selected, so the
      // lumber option must be there before the type is filled in.
      await waitFor(
        () =>
          page.evaluate<boolean>(`!!document.querySelector('[data-testid="trade-type"] option[value="${LUMBER.Id}"]')`),
        30_000,
        'the merchandise types',
      );
      await page.fill('trade-type', LUMBER.Id);
      await waitCount('[data-testid="supply-row"]', 3, 'the three lumber offers');
      // The two limits probe both outcomes of the filter: 12 drops one of the three offers, while
      // 5 lies under the cheapest, 9.50, and leaves none.
      await page.fill('trade-price', '12');
      await waitCount('[data-testid="supply-row"]', 2, 'the offers at 12 Cr or less');
      await page.fill('trade-price', '5');
      await page.waitForTestId('trade-empty', 15_000);
      // With nothing to list, the screen still tells what the limit shut out: the lowest price and
      // where it is asked.
      expect(await page.text('trade-empty')).toContain('The cheapest is 9.50 Cr. at LSZH.');
      await screenshot('trading-hall-empty.png');
      await page.click('trade-price-clear');
      await waitCount('[data-testid="supply-row"]', 3, 'every offer again');

      // The offers as flight strips, and an aircraft of the fleet flying over the map.
      await page.check('trade-strips-toggle', true);
      // Strips and table rows carry the same supply-row test id, so the container in the selector
      // is what proves which layout is showing.
      await waitCount('[data-testid="supply-strips"] [data-testid="supply-row"]', 3, 'the offers as strips');
      // The fleet in the store is replaced by a single aircraft with its position under _world,
      // which is why exactly one marker is expected on the map.
      await page.evaluate(
        `window.__APP_STORE__.getState().setFleet([{ Id: 'trade-ac-1', Identifier: 'F-HTRD', AircraftType: { DisplayName: 'Caravan' }, _world: { Latitude: 51, Longitude: 13, Speed: 180, Heading: 45, InFlightState: 5 } }])`,
      );
      await waitCount('.trade-aircraft', 1, 'the flying aircraft on the map');
      await screenshot('trading-hall-strips.png');
      await page.check('trade-strips-toggle', false);
      await waitCount('[data-testid="supply-table"] [data-testid="supply-row"]', 3, 'the offers as a table again');

      // The row is picked by its id, so the sum below does not depend on sorting: four units at
      // 9.50 make 38.00. The total is matched by its beginning, leaving the text after the amount
      // free.
      await clickFirst('[data-testid="supply-row"][data-row-id="5e000001-0000-4000-8000-000000000001"]');
      await page.fill('supply-buy-qty', '4');
      await waitFor(
        async () => ((await page.text('supply-buy-total')).startsWith('38.00') ? true : null),
        15_000,
        'the total of four units',
      );
      await page.check('trade-light-map', true);
      await screenshot('trading-hall.png');
      await page.check('trade-light-map', false);
      await page.click('supply-buy-button');
      await toastHas('Bought 4 Lumber');
      // Counted after the toast, when the purchase has been answered: one click must have sent one
      // request.
      expect(calls('BuyMerchandise')).toHaveLength(1);

      await page.click('trade-side-demand');
      await waitCount('[data-testid="demand-row"]', 4, 'the four lumber demands');
      // Of the four lumber demands listed, one is already marked done; the contract below goes to
      // another, chosen by its id.
      expect(await count('[data-testid="demand-row"][data-done="true"]')).toBe(1);
      await clickFirst('[data-testid="demand-row"][data-row-id="de000001-0000-4000-8000-000000000001"]');
      await page.fill('demand-contract-qty', '5');
      service.setFailure('web', 'TakeContract', { kind: 'applyThenFail', message: 'Gateway timeout' });
      await page.click('demand-contract-button');
      await page.waitForTestId('confirm-dialog', 15_000);
      await screenshot('trading-hall-contract.png');
      await page.click('confirm-ok');
      await toastHas('The contract was taken although the server answered with an error.');
      // Lifted again so that later contract requests in the shared run get their normal answer.
      service.setFailure('web', 'TakeContract', null);
      // Both ends are checked. One call shows the app did not send the contract again after the
      // error, and one contract for 5 units shows the service holds it once.
      expect(calls('TakeContract')).toHaveLength(1);
      expect(standInTrade(service.world).contracts.filter((c) => c.RequiredQuantity === 5)).toHaveLength(1);

      // The buyer's mail button writes to that company.
      await page.click('trade-side-supply');
      await waitCount('[data-testid="supply-row"]', 3, 'the offers again');
      await clickFirst('[data-testid="supply-row"] .company-link__mail');
      await waitFor(
        () => page.evaluate<boolean>(`window.__APP_STORE__.getState().currentScreen === 'mailbox'`),
        15_000,
        'the mailbox',
      );
      // The mailbox gets its recipient through navParam: RVR is the company of the first offer in
      // the list, whose mail button was clicked.
      expect(await page.evaluate(`window.__APP_STORE__.getState().navParam`)).toEqual({ mailTo: 'RVR' });
    },
  );

  it('ranks trade runs on the assistant and lists the contracts', { timeout: 90_000 }, async () => {
    // The type is put into navParam before the screen changes, so it is already there when the
    // assistant opens.
    await page.evaluate(
      `window.__APP_STORE__.getState().setNavParam({ assistantTypeId: ${JSON.stringify(LUMBER.Id)} })`,
    );
    await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('purchasing-assistant')`);
    await page.waitForTestId('assistant-table', 30_000);
    expect(await count('[data-testid="assistant-row"]')).toBeGreaterThan(0);
    await screenshot('purchasing-assistant.png');
    await open('my-contracts');
    // Two holds because the first test took a contract for 5 units; without it the seeded one
    // would stand alone.
    await waitCount('[data-testid="contract-row"]', 2, 'the seeded contract and the one taken');
    await screenshot('my-contracts.png');
  });

  it('posts and cancels a demand on my demands', { timeout: 120_000 }, async () => {
    await open('my-demands');
    await waitCount('[data-testid="my-demand-row"]', 1, 'the own demand');
    await clickFirst('[data-testid="my-demand-row"]');
    await page.waitForTestId('demand-contracts', 15_000);
    await screenshot('my-demands.png');
    await page.click('demands-view-create');
    await page.fill('create-type', LUMBER.Id);
    // Other screens stay mounted with their own airport fields: this one is the form's.
    const field = `document.querySelector('[data-testid="demand-create-form"] [data-testid="icao-input"]')`;
    // The value goes in through the prototype's setter, past any setter a UI library has put on
    // the element itself to track changes, and the bubbling input event then announces it. A plain
    // assignment could go unnoticed by such a library.
    await page.evaluate(
      `(() => { const el = ${field}; Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, 'LFPG'); el.dispatchEvent(new Event('input', { bubbles: true })); })()`,
    );
    await page.evaluate(`${field}.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))`);
    await page.fill('create-qty', '25');
    await page.fill('create-price', '16');
    // A click on a disabled button does nothing, so the test holds until the form accepts the
    // airport, quantity and price.
    await waitFor(
      () => page.evaluate<boolean>(`!document.querySelector('[data-testid="create-submit"]').disabled`),
      30_000,
      'a complete form',
    );
    await screenshot('my-demands-create.png');
    await page.click('create-submit');
    await page.waitForTestId('create-confirm-text', 15_000);
    await page.click('confirm-ok');
    await toastHas('Demand posted: 25 Lumber at LFPG.');
    await waitCount('[data-testid="my-demand-row"]', 2, 'the new demand among the active ones');

    const created = standInTrade(service.world).demands.find((d) => d.RequiredQuantity === 25)!;
    await clickFirst(`[data-demand-id="${String(created.Id)}"] [data-testid="demand-cancel"]`);
    await page.waitForTestId('cancel-confirm-text', 15_000);
    // The refund is the whole demand, as nothing has been delivered: 25 × 16.00 = 400.00.
    expect(await page.text('cancel-confirm-text')).toContain('25 units at 16.00 Cr. are refunded: 400.00 Cr.');
    await page.click('confirm-ok');
    await toastHas('Demand cancelled.');
    expect(created.Status).toBe('Canceled');
  });

  it('shows the bought goods on the inventory', { timeout: 90_000 }, async () => {
    await open('merchandises-inventory');
    await page.waitForTestId('inventory-table', 30_000);
    // LSZH shows up in the table through the purchase of four units made in the first test.
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `document.querySelector('[data-testid="inventory-table"]').textContent.includes('LSZH')`,
        ),
      30_000,
      'the lumber bought at Zurich',
    );
    expect(await count('[data-testid="inventory-claim"]')).toBe(1);
    // Lyon (with the kit aboard F-TACA), Zurich and Paris.
    await waitCount('.inventory-marker', 3, 'a marker for each airport holding goods');
    expect(await count('.inventory-marker__badge')).toBe(1);
    expect(await count('[data-testid="inventory-transport"]')).toBeGreaterThan(0);
    await screenshot('merchandises-inventory.png');
    // The kit aboard the parked aircraft founds a camp, handed over with the kit and the aircraft.
    expect(await count('[data-testid="inventory-install-camp"]')).toBe(1);
    await page.click('inventory-install-camp');
    await waitFor(
      () => page.evaluate<boolean>(`window.__APP_STORE__.getState().currentScreen === 'basecamp-install'`),
      15_000,
      'the basecamp screen',
    );
    // Matched in part: navParam may hold more than the aircraft's id.
    expect(await page.evaluate(`window.__APP_STORE__.getState().navParam`)).toMatchObject({
      aircraftId: 'c1000001-0000-4000-8000-000000000001',
    });
  });
});
