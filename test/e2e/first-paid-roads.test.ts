/**
 * A company's first of everything, pressed by hand in the real window against
 * a stand-in game service that answers every empty list with no content at
 * all, as the game answers some: the company has no aircraft, no job and no
 * loan yet. Its first aircraft bought new at Lyon, its first job taken on
 * Company jobs and its first loan are each sent once and made; then a used
 * aircraft leased from the market joins the fleet, with one lease sent and
 * its weeks paid once. No press is told that nothing was sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import {
  calls,
  count,
  open,
  page,
  press,
  recordShownToasts,
  runCompanyScreens,
  screenshot,
  serverCash,
  service,
  shownToasts,
  state,
  toastHas,
  typeIn,
  WIDE_WINDOW,
} from './company-screen-run.js';
import {
  STAND_IN_MARKET_TYPES,
  standInLeaseAdvance,
  standInMarket,
} from '../stand-ins/game-service/operations/aircraft-market.js';
import { pendingJobsStandIn, standInPendingJobsOf } from '../stand-ins/game-service/operations/pending-jobs.js';
import { crewRoomStateOf } from '../stand-ins/game-service/operations/crew-room.js';
import { standInLoans } from '../stand-ins/game-service/operations/finance.js';
import { bookedStandInEntries } from '../stand-ins/game-service/operations/company-charges.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const K172 = STAND_IN_MARKET_TYPES[0]!;

runCompanyScreens({
  generatedAirports: 0,
  seed: (s) => {
    // A company that has just started: nothing in its fleet, no job taken, no loan.
    s.world.aircraft = s.world.aircraft.filter((a) => a.CompanyId !== TAC);
    const jobs = pendingJobsStandIn(s.world).jobs;
    jobs.splice(0, jobs.length, ...jobs.filter((j) => String(j.CompanyId).toLowerCase() !== TAC));
    const charters = crewRoomStateOf(s.world).charters;
    charters.splice(0, charters.length, ...charters.filter((j) => String(j.CompanyId).toLowerCase() !== TAC));
    standInLoans(s.world, TAC).splice(0);
    s.setEmptyListsWithoutContent(true);
  },
  windowSize: WIDE_WINDOW,
});
beforeAll(recordShownToasts);

const fleetSize = () => state<number>('(s.fleet ?? []).length');
/** No press so far was told that nothing was sent. */
async function nothingRefusedUnsent(): Promise<void> {
  expect((await shownToasts()).filter((m) => /nothing was sent/i.test(m))).toEqual([]);
}

/** The market of the Kestrel 172, searched within 50 NM of Lyon, as a player types it. */
async function searchAtLyon(): Promise<void> {
  await open('aircraft-market-detail', { marketTypeId: K172.Id, marketTypeName: K172.DisplayName });
  await page.waitForTestId('aircraft-market-detail-screen', 30_000);
  if (!(await page.has('icao-selected'))) {
    await typeIn('icao-input', 'LFLY', { enter: true });
    await page.waitForTestId('icao-selected', 30_000);
  }
  await typeIn('market-range', '50');
  await press('[data-testid="market-search"]');
  await page.waitForTestId('used-table', 30_000);
}

describe("a new company's first paid writes, with empty lists answered with no content", () => {
  it('buys its first aircraft: one purchase, made, and the aircraft in the fleet', { timeout: 180_000 }, async () => {
    expect(await fleetSize()).toBe(0);
    // The game answered the empty fleet with no content at all.
    expect(calls('GetAircraftsByCompanyID').some((c) => c.status === 200)).toBe(true);
    await searchAtLyon();
    await press('[data-testid="buy-new"]');
    await page.waitForTestId('acquire-start', 10_000);
    await press('[data-testid="acquire-start"]');
    await toastHas('Your new Kestrel 172 waits at LFLY.');
    await waitFor(async () => ((await fleetSize()) === 1 ? true : null), 30_000, 'the first aircraft in the fleet');
    expect(calls('BuyAircraftWithSeatsConfiguration')).toHaveLength(1);
    expect(service.world.aircraft.filter((a) => a.CompanyId === TAC)).toHaveLength(1);
    // The purchase opens the fleet, which lists it.
    await page.waitForTestId('fleet-screen', 30_000);
    await waitFor(
      async () => ((await count('[data-testid="fleet-row"]')) === 1 ? true : null),
      30_000,
      'the fleet row',
    );
    await screenshot('first-paid-roads-aircraft.png');
    await nothingRefusedUnsent();
  });

  it(
    'takes its first job on Company jobs: one accept, made, and the job among its pending jobs',
    { timeout: 240_000 },
    async () => {
      expect(standInPendingJobsOf(service.world, TAC)).toEqual([]);
      await open('logistic-center', { logisticCenterICAO: 'LFLY' });
      await page.waitForTestId('logistic-center', 30_000);
      await waitFor(
        async () => ((await count('[data-testid="lc-row"]')) > 0 ? true : null),
        120_000,
        'the board of LFLY',
      );
      const jobId = await page.evaluate<string>(`document.querySelector('[data-testid="lc-row"]').dataset.jobId`);
      await press(`[data-testid="lc-row"][data-job-id="${jobId}"] [data-testid="lc-add"]`);
      await toastHas('Job taken');
      expect(calls('AcceptMission')).toHaveLength(1);
      await waitFor(
        async () => (standInPendingJobsOf(service.world, TAC).length === 1 ? true : null),
        30_000,
        'the job among the pending jobs',
      );
      await screenshot('first-paid-roads-job.png');
      await nothingRefusedUnsent();
    },
  );

  it('takes its first loan: one loan, made, and listed', { timeout: 120_000 }, async () => {
    await open('loans');
    await page.waitForTestId('offer-accept', 30_000);
    expect(await count('[data-testid="loan-row"]')).toBe(0);
    const cash = serverCash();
    await press('[data-testid="offer-row"]:nth-child(1) [data-testid="offer-accept"]');
    await page.waitForTestId('global-confirm-ok', 15_000);
    await press('[data-testid="global-confirm-ok"]');
    await toastHas('Loan taken');
    expect(calls('TakeLoan')).toHaveLength(1);
    expect(standInLoans(service.world, TAC)).toHaveLength(1);
    expect(serverCash()).toBe(cash + 50_000);
    await waitFor(
      async () => ((await count('[data-testid="loan-row"]')) === 1 ? true : null),
      30_000,
      'the loan listed',
    );
    await screenshot('first-paid-roads-loan.png');
    await nothingRefusedUnsent();
  });
});

describe('a used aircraft leased from the market', () => {
  it('joins the fleet: one lease sent, its weeks paid once', { timeout: 180_000 }, async () => {
    const offer = standInMarket(service.world).offers.find((o) => o.Identifier === 'F-GKST')!;
    const cash = serverCash();
    await searchAtLyon();
    // The search shows its first offer, F-GKST, in the side panel; another shown is left for it.
    const shownOffer = () =>
      page.evaluate<string>(
        `[...document.querySelectorAll('[data-testid="market-panel"] h3')].find((e) => e.getClientRects().length > 0)?.textContent ?? ''`,
      );
    if ((await shownOffer()) !== 'F-GKST') await press(`[data-testid="used-row"][data-row-id="${String(offer.Id)}"]`);
    await waitFor(async () => ((await shownOffer()) === 'F-GKST' ? true : null), 10_000, 'F-GKST in the side panel');
    await press('[data-testid="market-panel-lease"]');
    await page.waitForTestId('lease-term', 30_000);
    await screenshot('first-paid-roads-lease.png');
    await press('[data-testid="acquire-start"]');
    await toastHas('F-GKST is leased.');
    await waitFor(
      () => state<boolean>(`(s.fleet ?? []).some((a) => a.Identifier === 'F-GKST') || null`),
      30_000,
      'the leased aircraft in the fleet',
    );
    expect(calls('StartLease')).toHaveLength(1);
    expect(service.world.aircraft.find((a) => a.Id === offer.Id)).toMatchObject({
      CompanyId: TAC,
      AircraftLease: { CompanyId: TAC },
    });
    const advance = standInLeaseAdvance(offer.AircraftType as Record<string, unknown>);
    expect(
      bookedStandInEntries(service.world, TAC).filter((e) => String(e.Description).startsWith('Lease started')),
    ).toEqual([expect.objectContaining({ Amount: -advance })]);
    expect(serverCash()).toBe(cash - advance);
    await screenshot('first-paid-roads-leased.png');
    await nothingRefusedUnsent();
  });
});
