/**
 * The FBO screens in the real window against the stand-in game service: the
 * player finds the FBOs around Zurich, opens an own FBO there and accepts its
 * configuration, finds it on `fbos`; edits, saves and generates a logistic
 * query of the Lyon FBO; and refuels every FBO with an order whose answer is
 * lost after it landed, told by its own entry.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { STAND_IN_STANDING_ORDERS } from '../stand-ins/game-service/operations/company-jobs.js';
import { STAND_IN_FBO_ID } from '../stand-ins/game-service/operations/fbos.js';
import {
  calls,
  count,
  open,
  openFboConfig,
  page,
  runCompanyScreens,
  screenshot,
  service,
  state,
  toastHas,
} from './company-screen-run.js';

const ZURICH = 'a0000001-0000-4000-8000-000000000003';

runCompanyScreens({ generatedAirports: 0 });

describe('FBO screens', () => {
  it(
    'finds the FBOs around an airport band by band, creates an own FBO there and lists it',
    { timeout: 180_000 },
    async () => {
      await open('fbos');
      await page.waitForTestId('fbos-screen', 30_000);
      await waitFor(
        async () => ((await count('[data-testid="fbo-strip"]')) === 1 ? true : null),
        30_000,
        'the seeded FBO strip',
      );

      await open('find-fbo');
      await page.waitForTestId('find-fbo-screen', 30_000);
      await page.fill('find-fbo-icao', 'lszh');
      await page.fill('find-fbo-range', '250');
      await page.click('find-fbo-search');
      // A search pressed before the airport database has loaded says the code is unknown: press again once it has.
      await waitFor(
        async () => {
          if ((await count('[data-testid="find-fbo-row"]')) === 2) return true;
          if ((await count('[data-testid="find-fbo-error"]')) > 0) await page.click('find-fbo-search');
          return null;
        },
        30_000,
        'two FBOs around Zurich',
      );
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="find-fbo-progress"]')`),
        30_000,
        'the search to end',
      );
      expect(calls('GetNearestFBOs').map((r) => (r.body as { radius: number }).radius)).toEqual([50, 100, 200, 250]);
      // The rival's FBO at the searched airport itself is at 0 NM, not "unknown".
      expect(
        await page.evaluate<string[]>(
          `Array.from(document.querySelectorAll('[data-testid="find-fbo-dist"]')).map((e) => e.textContent)`,
        ),
      ).toEqual(['0', '182']);
      await screenshot('find-fbo.png');

      await page.click('find-fbo-create');
      await page.click('create-fbo-proceed');
      await page.waitForTestId('fbo-config-screen', 30_000);
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="fbo-name"]')?.value === 'TAC Zurich FBO'`),
        30_000,
        'the default name',
      );
      await page.fill('asset-hangar-delta', '2');
      await page.click('fbo-get-quote');
      await page.waitForText('quote-total', (s) => s.includes('Cr.'), 30_000);
      await screenshot('fbo-config-new.png');
      await page.click('fbo-accept');
      await page.click('fbo-accept');
      await toastHas('FBO created');
      const creates = calls('UpdateFBO');
      expect(creates).toHaveLength(1);
      expect((creates[0]!.body as { fbo: Record<string, unknown> }).fbo).toMatchObject({
        AirportId: ZURICH,
        AircraftHangarCapacity: 2,
        Name: 'TAC Zurich FBO',
      });
      expect('Id' in (creates[0]!.body as { fbo: Record<string, unknown> }).fbo).toBe(false);
      await waitFor(
        () => page.evaluate<boolean>(`!!document.querySelector('[data-testid="fbo-config-screen"]')?.dataset.fboId`),
        30_000,
        'the new FBO in place',
      );
      expect(await page.evaluate<boolean>(`!document.querySelector('[data-testid="fbo-tab-fuel"]').disabled`)).toBe(
        true,
      );

      await open('fbos');
      await waitFor(
        async () => ((await count('[data-testid="fbo-strip"]')) === 2 ? true : null),
        30_000,
        'two FBO strips',
      );
      expect(
        await page.evaluate<boolean>(
          `!!document.querySelector('[data-testid="fbo-strip"] [data-testid="fbo-ready-in"]')`,
        ),
      ).toBe(true);
      await screenshot('fbos.png');
    },
  );

  it('edits, saves and generates a logistic query slot', { timeout: 120_000 }, async () => {
    await openFboConfig();
    await page.waitForTestId('workshop-activity', 30_000);
    await screenshot('fbo-config.png');
    await page.click('fbo-tab-fuel');
    await page.waitForTestId('fuel-restock', 30_000);
    await page.click('fuel-restock-fill');
    await screenshot('fbo-fuel.png');
    await page.click('fbo-tab-logistic');
    await page.waitForTestId('logistic-panel', 30_000);
    await page.click('query-slot-2');
    await page.fill('query-cargo-max', '1200');
    await page.click('query-validate');
    await toastHas('Query saved');
    const saved = calls('FBOLogisticQueriesUpdate').at(-1)!.body as { queries: Record<string, unknown>[] };
    expect(saved.queries).toHaveLength(1);
    expect(saved.queries[0]).toMatchObject({ FBOId: STAND_IN_FBO_ID, Order: 1, MaxCargoWeight: 1200, Type: 0 });
    await page.click('query-generate');
    await toastHas('new jobs generated');
    expect(calls('FBOLogisticQueryGenerateMissions')).toHaveLength(1);
    await waitFor(
      () =>
        page.evaluate<boolean>(`document.querySelector('[data-testid="query-status"]')?.dataset.state === 'cooldown'`),
      30_000,
      'the slot to cool down',
    );
    // The three jobs of the new slot's run beside the first slot's standing orders and its rescue.
    const expectedJobs = String(3 + STAND_IN_STANDING_ORDERS.length + 1);
    await page.waitForText('query-jobs-count', (s) => s === expectedJobs, 30_000);
    await screenshot('fbo-logistic.png');
  });

  it('reports a refuel-all order whose answer was lost after it landed as landed', { timeout: 120_000 }, async () => {
    service.setFailure('web', 'RefuelAllFBOs', { kind: 'applyThenFail', message: 'Bad gateway' });
    await open('fbos');
    await page.waitForTestId('refuel-all', 30_000);
    await page.click('refuel-preview');
    await page.waitForTestId('refuel-quote', 30_000);
    const readsBefore = calls('AccountGetCompanyCashFlow').length;
    await page.click('refuel-confirm');
    await toastHas('the fuel order went through');
    expect(calls('RefuelAllFBOs')).toHaveLength(1);
    // The company's entries read around the order: the entry of the quoted total tells it went through.
    expect(calls('AccountGetCompanyCashFlow').length - readsBefore).toBeGreaterThanOrEqual(2);
    expect(
      await state<number>(
        `s.fbos.find((f) => f.Id === ${JSON.stringify(STAND_IN_FBO_ID)})?.Fuel100LLOrderedQuantity ?? 0`,
      ),
    ).toBeGreaterThan(0);
  });
});
