/**
 * The aircraft market in the real window against the stand-in game service:
 * the type list, a search of offers at Lyon and the purchase of a used
 * aircraft with its cabin and a new registration that then shows in the
 * fleet; a new aircraft whose purchase answer is lost after it landed is
 * reported landed; a type's economics holding markup shows as text; a
 * workshop quotation followed by Start; and the world's usage treemap.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { STAND_IN_MARKET_TYPES } from '../stand-ins/game-service/operations/aircraft-market.js';
import { calls, open, page, runCompanyScreens, screenshot, service, state } from './company-screen-run.js';

const K172 = STAND_IN_MARKET_TYPES[0]!;

/**
 * With no toast in the store this gives an empty string, so the text checks on it can poll before
 * a toast exists without throwing.
 */
const toast = () => state<string>(`String(s.toast?.message ?? '')`);

/**
 * Leaves the detail screen with the used offers table drawn for a range of 50 around LFLY. The
 * table being present says nothing about its rows, so a caller that needs the offers has to wait
 * for them itself.
 */
async function searchAtLyon(): Promise<void> {
  await open('aircraft-market-detail', { marketTypeId: K172.Id, marketTypeName: K172.DisplayName });
  await page.waitForTestId('aircraft-market-detail-screen', 30_000);
  // The screen may be kept from an earlier visit with Lyon still chosen.
  if (!(await page.has('icao-selected'))) {
    // Filling the field does not choose the airport: the Enter key that follows does, and the
    // event bubbles so that a handler above the input receives it too. The wait for the chosen
    // airport keeps the search from running before it is set.
    await page.fill('icao-input', 'LFLY');
    await page.evaluate(
      `document.querySelector('[data-testid="icao-input"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))`,
    );
    await page.waitForTestId('icao-selected', 30_000);
  }
  // The range is filled on every call, so a value kept from an earlier visit does not change which
  // offers come back.
  await page.fill('market-range', '50');
  await page.click('market-search');
  await page.waitForTestId('used-table', 30_000);
}

// Called once for the whole file, so the tests share one window and one game service and build on
// each other: the aircraft bought as F-TARN in the first test is looked up again by the economics
// and workshop tests.
runCompanyScreens({ generatedAirports: 0 });

describe('the aircraft market', () => {
  it(
    'lists the types and buys a used aircraft with a cabin and a registration that shows in the fleet',
    { timeout: 180_000 },
    async () => {
      await open('aircraft-market');
      await page.waitForTestId('market-list', 30_000);
      // The list element can be drawn before its strips, so the screenshot waits for the strips
      // themselves. Seven is a lower bound; more types would still pass.
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelectorAll('[data-row-kind="aircraft-type"]').length >= 7`),
        30_000,
        'the type strips',
      );
      await screenshot('aircraft-market.png');

      await searchAtLyon();
      await waitFor(
        async () => (await page.evaluate<number>(`document.querySelectorAll('[data-testid="used-row"]').length`)) === 2,
        30_000,
        'two used offers at Lyon',
      );
      await screenshot('aircraft-market-detail.png');
      // No row has been clicked, so this reads the offer the panel shows by itself after a search.
      // It ties the purchase below to a known aircraft before its registration is changed.
      const offered = await page.evaluate<string>(
        `document.querySelector('[data-testid="market-panel"] h3').textContent`,
      );
      expect(offered).toBe('F-GKST');
      await page.click('market-panel-buy');
      await page.waitForTestId('registration-field', 10_000);
      await page.fill('registration-field', 'F-TARN');
      // Only the economy seats are filled in; the request checked below must therefore carry 2
      // economy seats and 0 in the other two classes.
      await page.fill('seat-eco', '2');
      await screenshot('aircraft-market-buy.png');
      await page.click('acquire-start');

      // The purchase and the new registration travel in separate requests. Waiting for F-TARN
      // rather than for one more aircraft shows that both have reached the store's fleet.
      await waitFor(
        () => state<boolean>(`s.fleet.some((a) => a.Identifier === 'F-TARN')`),
        30_000,
        'the bought aircraft in the fleet',
      );
      expect(await state<string>('s.currentScreen')).toBe('fleet');
      const bought = calls('BuyAircraftWithSeatsConfiguration').at(-1)!.body as Record<string, unknown>;
      expect(bought).toMatchObject({ aircraftTypeId: K172.Id, ecoSeats: 2, businessSeats: 0, firstSeats: 0 });
      expect(calls('SaveAircraftIdentifier').at(-1)!.body).toMatchObject({ identifier: 'F-TARN' });
      // An exact count catches a purchase sent twice, which the check of the last call alone would
      // let through. It is taken here, before the next test makes a purchase of its own.
      expect(calls('BuyAircraftWithSeatsConfiguration')).toHaveLength(1);
    },
  );

  it(
    'reports a new aircraft whose purchase answer was lost after it landed as bought after all',
    { timeout: 120_000 },
    async () => {
      await searchAtLyon();
      // The service carries out the purchase and then answers with an error. The failure is set
      // only after the search and names a single call, so everything before the purchase works
      // normally.
      service.setFailure('web', 'BuyAircraftWithSeatsConfiguration', {
        kind: 'applyThenFail',
        message: 'Gateway timeout',
      });
      await page.click('buy-new');
      await page.waitForTestId('acquire-start', 10_000);
      await page.click('acquire-start');
      // Returning null makes the wait poll again. The message is the proof that the app looked at
      // what really happened instead of trusting the error answer.
      await waitFor(
        async () => ((await toast()).includes('went through after all') ? true : null),
        30_000,
        'the landed purchase',
      );
      service.clearFailures();
      // The toast is read afresh, so a failure message that replaced the good one in the meantime
      // is caught as well.
      expect(await toast()).not.toContain('failed');
      await waitFor(() => state<boolean>(`s.currentScreen === 'fleet'`), 10_000, 'the fleet after the purchase');
    },
  );

  it('shows a type economics holding markup as text', { timeout: 60_000 }, async () => {
    await open('aircraft-lookup', { aircraftLookupType: { aircraftTypeId: K172.Id, typeName: K172.DisplayName } });
    await page.waitForTestId('lookup-type-view', 30_000);
    await page.waitForTestId('lookup-images', 30_000);
    // Depends on the purchase in the first test: without F-TARN in the fleet, this expression
    // throws in the page.
    const id = await state<string>(`s.fleet.find((a) => a.Identifier === 'F-TARN').Id`);
    await open('aircraft-lookup', { aircraftLookupId: id });
    await page.waitForTestId('lookup-aircraft', 30_000);
    await page.waitForText('lookup-costs', (text) => text.includes('Cr.'), 30_000);
    await page.evaluate(
      `document.querySelector('[data-testid="aircraft-lookup-screen"]').scrollIntoView({ block: 'start' })`,
    );
    await screenshot('aircraft-lookup-details.png');
    await page.click('lookup-tab-economics');
    await page.waitForTestId('economics-text', 30_000);
    // The tags must appear literally in the text. Had the page parsed them as HTML, they would
    // have become elements and vanished from the text content.
    const text = await page.text('economics-text');
    expect(text).toContain('<b>Best</b> on short hops <img src=x');
    // The second half of the proof: no element was made from the text, and no script carried in it
    // has set its marker on the window.
    expect(
      await page.evaluate<boolean>(
        `!document.querySelector('[data-testid="economics-text"] img, [data-testid="economics-text"] b') && window.__pwned === undefined`,
      ),
    ).toBe(true);
    await page.evaluate(`document.querySelector('[data-testid="economics-text"]').scrollIntoView({ block: 'center' })`);
    await screenshot('aircraft-lookup.png');
  });

  it(
    'tells how long another company aircraft is in its state and in Warp, and waits for its costs',
    { timeout: 60_000 },
    async () => {
      // Both sides are lowercased, so ids that differ only in letter case still match and an
      // aircraft of the player's own is not picked as another company's.
      const fleetIds = await state<string[]>(`s.fleet.map((a) => String(a.Id).toLowerCase())`);
      const other = service.world.aircraft.find((a) => !fleetIds.includes(String(a.Id).toLowerCase()))!;
      // The record found is the service's own object and is changed in place below, so its fields
      // are copied first and put back at the end.
      const before = { ...other };
      Object.assign(other, {
        AircraftStatus: 4,
        LastStatusChange: '2027-01-02T21:40:00',
        CurrentStatusDurationInMinutes: 75,
      });
      // The value answers late, so the costs are seen loading.
      service.setFailure('web', 'GetAircraftCurrentValue', { kind: 'slow', delayMs: 2500 });
      try {
        // The details must be drawn while the value is still on its way: the loading text is read
        // directly, without a wait, and relies on the 2.5 second delay.
        await open('aircraft-lookup', { aircraftLookupId: other.Id });
        await page.waitForTestId('lookup-details', 30_000);
        expect(await page.text('lookup-costs-loading')).toBe('Loading the costs…');
        expect(await page.text('lookup-details')).toContain('In this state since');
        expect(await page.text('lookup-status-since')).toBe('Jan 2, 2027, 21:40 UTC');
        expect(await page.text('lookup-details')).toContain('In Warp until');
        // The end of Warp is the change time plus the duration: 21:40 and 75 minutes make 22:55.
        // The change time carries no zone and is shown as UTC.
        expect(await page.text('lookup-warp-until')).toBe('Jan 2, 2027, 22:55 UTC');
        await page.evaluate(
          `document.querySelector('[data-testid="aircraft-lookup-screen"]').scrollIntoView({ block: 'start' })`,
        );
        await screenshot('aircraft-lookup-warp.png');
        await waitFor(() => page.has('lookup-costs-loading').then((shown) => !shown), 30_000, 'the costs loaded');
        expect(await page.text('lookup-costs')).toContain('Estimated value');

        // A damaged change time leaves both rows out; the rest still shows.
        Object.assign(other, { LastStatusChange: 'not a time' });
        await open('aircraft-lookup', { aircraftLookupId: other.Id });
        await page.waitForText('lookup-details', (text) => !text.includes('In this state since'), 30_000);
        expect(await page.has('lookup-warp-until')).toBe(false);
        expect(await page.text('lookup-details')).toContain(String(other.Identifier));
      } finally {
        // Runs even when a check above fails, so the slow answer and the altered record do not
        // leak into the tests that follow.
        service.setFailure('web', 'GetAircraftCurrentValue', null);
        Object.assign(other, before);
      }
    },
  );

  it('quotes a workshop order and starts exactly that order', { timeout: 90_000 }, async () => {
    const id = await state<string>(`s.fleet.find((a) => a.Identifier === 'F-TARN').Id`);
    await open('aircraft-workshop', { workshopAircraftId: id });
    await page.waitForTestId('aircraft-workshop-screen', 30_000);
    // The screen is drawn before a workshop is chosen in the field, so the quotation is not asked
    // for until the field holds a value.
    await waitFor(
      () => page.evaluate<boolean>(`document.querySelector('[data-testid="workshop-fbo"]').value !== ''`),
      30_000,
      'the own workshop chosen',
    );
    await page.check('check-inspection', true);
    await page.click('workshop-quote-btn');
    await page.waitForTestId('workshop-price', 30_000);
    await page.evaluate(`document.querySelector('[data-testid="workshop-quote"]').scrollIntoView({ block: 'end' })`);
    await screenshot('aircraft-workshop.png');
    await page.click('workshop-start');
    await waitFor(() => state<boolean>(`s.currentScreen === 'fleet'`), 30_000, 'the fleet after the start');
    // The order sent for the quotation is taken from the recorded request and compared with the
    // one sent by Start, so the work started is the work that was priced.
    const quoted = calls('GetAircraftMaintenanceQuotation').at(-1)!.body as { maintenance: unknown };
    expect(calls('StartAircraftMaintenance').at(-1)!.body).toMatchObject({
      aircraftId: id,
      maintenance: quoted.maintenance,
    });
    // The change of screen does not prove that the order took effect, so the aircraft's new status
    // is awaited separately in the store's fleet.
    await waitFor(
      () => state<boolean>(`s.fleet.some((a) => a.Id === ${JSON.stringify(id)} && a.AircraftStatus === 1)`),
      30_000,
      'the aircraft in maintenance',
    );
  });

  it('draws the world usage treemap', { timeout: 60_000 }, async () => {
    await open('aircraft-usage');
    await page.waitForTestId('usage-treemap', 30_000);
    expect(await page.evaluate<number>(`document.querySelectorAll('[data-testid="usage-cell"]').length`)).toBe(12);
    expect(await page.evaluate<number>(`document.querySelectorAll('[data-testid="usage-row"]').length`)).toBe(10);
    await screenshot('aircraft-usage.png');
    // The filter redraws the cells, from 12 down to 7, so this count is polled while the two
    // before it are read once.
    await page.click('usage-filter-human');
    await waitFor(
      async () => (await page.evaluate<number>(`document.querySelectorAll('[data-testid="usage-cell"]').length`)) === 7,
      10_000,
      'the simulator pilots only',
    );
  });
});
