/**
 * Paid writes moved onto the one checked write, behind a lost answer, typed
 * and pressed by hand: Pending jobs' Fly now on a route flight is told the
 * flight started, sent once and its slot fees paid once; a fuel order is
 * told ordered, then one whose answer and FBO read are both lost is held
 * until the FBO reads again, then told ordered; a hire is told done and sent
 * once.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import {
  calls,
  count,
  dismissError,
  enabled,
  open,
  openFboConfig,
  page,
  press,
  runCompanyScreens,
  screenshot,
  serverCash,
  service,
  state,
  toastHas,
  typeIn,
  WIDE_WINDOW,
} from './company-screen-run.js';
import { standInCrew } from '../stand-ins/game-service/operations/crew-market.js';
import { addDueRouteFlight } from '../stand-ins/game-service/operations/routes.js';

/** A flight of the simulator route two hours from now, whatever the day the run falls on. */
const DUE_FLIGHT_ID = 'f9990000-0000-4000-8000-000000000002';
/** The first pilot of the crew market. */
const MARA = 'd1000001-0000-4000-8000-000000000001';

runCompanyScreens({
  generatedAirports: 0,
  seed: (s) => {
    addDueRouteFlight(s.world, DUE_FLIGHT_ID);
  },
  windowSize: WIDE_WINDOW,
});

describe('paid writes through the one checked write, behind a lost answer', () => {
  it(
    "tells Pending jobs' Fly now on a route flight started, sent once and its fees paid once",
    { timeout: 180_000 },
    async () => {
      await open('pending-jobs');
      await page.waitForTestId('pending-jobs', 30_000);
      const occurrence = `[data-testid="pj-route-occurrence"][data-occurrence-id="${DUE_FLIGHT_ID}"]`;
      await waitFor(async () => ((await count(occurrence)) > 0 ? true : null), 30_000, 'the route flight');
      const before = serverCash();
      service.setFailure('web', 'StartRegularRouteFlight', { kind: 'applyThenFail', message: 'Bad gateway' });
      await press(`${occurrence} [data-testid="pj-occ-fly"]`);
      await toastHas('the start and its slot fees went through');
      await screenshot('paid-writes-fly-landed.png');
      service.setFailure('web', 'StartRegularRouteFlight', null);
      expect(calls('StartRegularRouteFlight')).toHaveLength(1);
      const fees = before - serverCash();
      expect(fees).toBeGreaterThan(0);
      // The flight no longer waits: the routes read again leave nothing to start twice.
      await waitFor(async () => ((await count(occurrence)) === 0 ? true : null), 30_000, 'the flight no longer due');
      expect(calls('StartRegularRouteFlight')).toHaveLength(1);
      expect(serverCash()).toBe(before - fees);
      expect(await page.has('error-modal')).toBe(false);
    },
  );

  it(
    'tells a fuel order landed, then holds one whose answer and FBO read are lost until the FBO reads',
    { timeout: 240_000 },
    async () => {
      await openFboConfig();
      await press('[data-testid="fbo-tab-fuel"]');
      await page.waitForTestId('fuel-restock', 30_000);
      const order = async (gallons: string) => {
        await typeIn('fuel-qty-Fuel100LLCapacity', gallons);
        await waitFor(() => enabled('fuel-order').then((on) => (on ? true : null)), 20_000, 'Order enabled');
        await press('[data-testid="fuel-order"]');
      };

      // The order lands, its answer lost: the FBO's fuel on order, grown by the gallons, tells.
      const before = serverCash();
      service.setFailure('web', 'BuyFuelFromLocalDealer', { kind: 'applyThenFail', message: 'Bad gateway' });
      await order('100');
      await toastHas('the fuel order went through');
      service.setFailure('web', 'BuyFuelFromLocalDealer', null);
      expect(calls('BuyFuelFromLocalDealer')).toHaveLength(1);
      const price = before - serverCash();
      expect(price).toBeGreaterThan(0);

      // Answer and FBO read both lost: not known, held; the screen's own read of the FBO fails with it.
      service.setFailure('web', 'BuyFuelFromLocalDealer', {
        kind: 'applyThenFail',
        message: 'Bad gateway',
        thenFail: ['GetFBO'],
      });
      await order('100');
      await toastHas('Check the pending delivery before ordering again.');
      service.setFailure('web', 'BuyFuelFromLocalDealer', null);
      await dismissError();
      await screenshot('paid-writes-fuel-held.png');
      expect(calls('BuyFuelFromLocalDealer')).toHaveLength(2);

      // The FBO readable again, the player comes back to it: the look tells, ordered after all, nothing sent again.
      service.setFailure('web', 'GetFBO', null);
      await open('dashboard');
      await openFboConfig();
      await press('[data-testid="fbo-tab-fuel"]');
      await waitFor(
        () =>
          state<boolean>(
            `String(s.toast?.message ?? '').includes('the fuel order went through') && s.toast?.type === 'success'`,
          ),
        30_000,
        'the held order told landed',
      );
      expect(calls('BuyFuelFromLocalDealer')).toHaveLength(2);
      expect(serverCash()).toBe(before - 2 * price);
    },
  );

  it('tells a hire landed behind a lost answer, sent once', { timeout: 180_000 }, async () => {
    await open('job-market');
    await page.waitForTestId('job-market', 30_000);
    const tick = `[data-testid="candidate-tick-${MARA}"]`;
    await waitFor(async () => ((await count(tick)) > 0 ? true : null), 30_000, 'Mara on the market');
    await press(tick);
    await press('[data-testid="bulk-hire-open"]');
    await page.waitForTestId('bulk-hire-dialog', 15_000);
    await waitFor(
      async () => {
        await typeIn('icao-input', 'LFLY', { enter: true });
        return (await page.has('icao-selected')) ? true : null;
      },
      60_000,
      'Lyon picked as the home base',
    );
    await waitFor(() => enabled('bulk-hire-apply').then((on) => (on ? true : null)), 15_000, 'Apply enabled');
    service.setFailure('web', 'HirePeople', { kind: 'applyThenFail', message: 'Bad gateway' });
    await press('[data-testid="bulk-hire-apply"]');
    await toastHas('Done for 1 people.');
    service.setFailure('web', 'HirePeople', null);
    expect(calls('HirePeople')).toHaveLength(1);
    const company = String(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id).toLowerCase();
    expect((standInCrew(service.world).employees.get(company) ?? []).some((p) => p.Id === MARA)).toBe(true);
    await waitFor(async () => ((await count(tick)) === 0 ? true : null), 30_000, 'Mara gone from the market');
    expect(calls('HirePeople')).toHaveLength(1);
  });
});
