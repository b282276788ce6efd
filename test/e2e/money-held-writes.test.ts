/**
 * Paid writes whose answer is lost, told by the write's own trace: a goods
 * transport that moved is told so, its dialog closed, sent once and paid
 * once; a consultant visit whose answer and entries were both lost holds
 * "Ask for a review" until a revisit reads the entries and finds it paid; a
 * transfer with the ledger answered as a record of entries (and as its one
 * newest entry) is told sent, sent once; a supply buy held at one airport
 * while the goods there are used holds no buy at another, and a revisit lets
 * it go and says so; a camp founded while another company founds one opens the player's
 * own.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { askTransferByHand, orderConsultantReview } from './money-steps.js';
import { setStandInFinanceSwitches, STAND_IN_REVIEW_PRICE } from '../stand-ins/game-service/operations/finance.js';
import { standInTrade, STAND_IN_MERCHANDISE_TYPES } from '../stand-ins/game-service/operations/trade.js';
import { setStandInRivalCampInstall } from '../stand-ins/game-service/operations/basecamps.js';
import {
  calls,
  count,
  disabled,
  dismissError,
  open,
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

runCompanyScreens({ generatedAirports: 0, windowSize: WIDE_WINDOW });

/** The lumber the company keeps at Lyon. */
const LUMBER_AT_LYON = '0e000001-0000-4000-8000-000000000001';

describe('paid writes behind a lost answer', () => {
  it('tells a goods transport that moved as landed, sent once and paid once', { timeout: 180_000 }, async () => {
    await open('merchandises-inventory');
    await page.waitForTestId('inventory-table', 30_000);
    const row = `[data-row-id="${LUMBER_AT_LYON}"]`;
    await waitFor(() => page.evaluate<boolean>(`!!document.querySelector('${row}')`), 30_000, 'the lumber at Lyon');
    const units = () => Number(standInTrade(service.world).owned.find((m) => m.Id === LUMBER_AT_LYON)?.Quantity ?? 0);
    const held = units();
    const transports = standInTrade(service.world).transports.length;
    const before = serverCash();

    await press(`${row} [data-testid="inventory-transport"]`);
    await page.waitForTestId('transport-dialog', 15_000);
    await page.fill('icao-input', 'LFPG');
    await page.evaluate(
      `document.querySelector('[data-testid="icao-input"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))`,
    );
    await page.fill('transport-qty', '1');
    await waitFor(() => disabled('transport-confirm').then((d) => (d ? null : true)), 20_000, 'Transport enabled');
    service.setFailure('web', 'StartMerchandiseTransport', { kind: 'applyThenFail', message: 'Gateway timeout' });
    await press('[data-testid="transport-confirm"]');
    await toastHas('the transport went through');
    service.setFailure('web', 'StartMerchandiseTransport', null);
    await waitFor(async () => ((await page.has('transport-dialog')) ? null : true), 15_000, 'the dialog closed');

    expect(calls('StartMerchandiseTransport')).toHaveLength(1);
    expect(units()).toBe(held - 1);
    expect(standInTrade(service.world).transports).toHaveLength(transports + 1);
    const fee = before - serverCash();
    expect(fee).toBeGreaterThan(0);
    // The inventory read again shows the one unit less; nothing more is sent or paid.
    await waitFor(
      () =>
        page
          .evaluate<string>(`document.querySelector('${row}')?.textContent ?? ''`)
          .then((text) => (text.includes(String(held - 1)) ? true : null)),
      30_000,
      'the row read again',
    );
    expect(calls('StartMerchandiseTransport')).toHaveLength(1);
    expect(serverCash()).toBe(before - fee);
  });

  it(
    'holds a consultant visit whose answer and entries were lost, and a revisit finds it paid',
    { timeout: 180_000 },
    async () => {
      const before = serverCash();
      service.setFailure('web', 'MakeAssistantWork', {
        kind: 'applyThenFail',
        message: 'Gateway timeout',
        thenFail: ['AccountGetCompanyCashFlow'],
      });
      await orderConsultantReview();
      // Told on the screen, with how to check.
      await waitFor(
        () =>
          page
            .evaluate<string>(`document.querySelector('[data-testid="review-error"]')?.textContent ?? ''`)
            .then((text) => (text.includes('It could not be checked whether the payment went through') ? true : null)),
        30_000,
        'the unknown payment told',
      );
      await dismissError();
      service.setFailure('web', 'MakeAssistantWork', null);
      await waitFor(() => disabled('review-generate').then((d) => (d ? true : null)), 15_000, 'Ask held');
      expect(calls('MakeAssistantWork')).toHaveLength(1);
      expect(serverCash()).toBe(before - STAND_IN_REVIEW_PRICE);

      // The entries readable again, a revisit reads them: paid, the report follows, nothing paid twice.
      service.setFailure('web', 'AccountGetCompanyCashFlow', null);
      await open('dashboard');
      await open('business-review');
      await page.waitForTestId('review-findings', 60_000);
      expect(calls('MakeAssistantWork')).toHaveLength(1);
      expect(serverCash()).toBe(before - STAND_IN_REVIEW_PRICE);
    },
  );

  it(
    'tells a transfer landed behind a lost answer with the ledger as a record of entries, and as its newest entry alone',
    { timeout: 180_000 },
    async () => {
      for (const [shape, amount] of [
        ['wrapped', '1000'],
        ['single', '600'],
      ] as const) {
        setStandInFinanceSwitches(service, { ledgerShape: shape });
        const before = serverCash();
        const transfers = calls('SendMoneyToCompany').length;
        service.setFailure('web', 'SendMoneyToCompany', { kind: 'applyThenFail', message: 'Gateway timeout' });
        await askTransferByHand(amount);
        await press('[data-testid="lookup-send-confirm"]');
        await toastHas('the transfer went through');
        service.setFailure('web', 'SendMoneyToCompany', null);
        await waitFor(async () => ((await page.has('lookup-send-dialog')) ? null : true), 15_000, 'the dialog closed');
        expect(calls('SendMoneyToCompany').length - transfers).toBe(1);
        expect(serverCash()).toBe(before - Number(amount));
      }
      setStandInFinanceSwitches(service, { ledgerShape: 'list' });
    },
  );

  it(
    'holds a supply buy at one airport while its goods are used, buys at another, and lets it go on a revisit',
    { timeout: 180_000 },
    async () => {
      const lumber = STAND_IN_MERCHANDISE_TYPES[0]!;
      const trade = standInTrade(service.world);
      const zurich = trade.supplies.find((x) => x.Id === '5e000001-0000-4000-8000-000000000001')!;
      const london = trade.supplies.find((x) => x.Id === '5e000001-0000-4000-8000-000000000002')!;
      const buys = () => calls('BuyMerchandise').length;
      const buyFrom = async (supply: typeof zurich, units: string) => {
        await waitFor(
          async () => ((await count('[data-testid="supply-row"]')) > 0 ? true : null),
          30_000,
          'the lumber offers',
        );
        await press(`[data-testid="supply-row"][data-row-id="${String(supply.Id)}"]`);
        await typeIn('supply-buy-qty', units);
        await press('[data-testid="supply-buy-button"]');
      };
      await open('trading-hall');
      await page.waitForTestId('trading-hall-screen', 30_000);
      await waitFor(
        () =>
          page.evaluate<boolean>(`!!document.querySelector('[data-testid="trade-type"] option[value="${lumber.Id}"]')`),
        30_000,
        'the merchandise types',
      );
      await page.fill('trade-type', String(lumber.Id));

      // Bought at Zurich, its answer and the goods read after it lost.
      const first = buys();
      service.setFailure('web', 'BuyMerchandise', {
        kind: 'applyThenFail',
        message: 'Gateway timeout',
        thenFail: ['GetOwnedMerchandises'],
      });
      await buyFrom(zurich, '4');
      await toastHas('The purchase could not be verified');
      await dismissError();
      service.setFailure('web', 'BuyMerchandise', null);
      service.setFailure('web', 'GetOwnedMerchandises', null);
      // A factory at Zurich uses one of the units meanwhile: the goods there grew by 3, not 4.
      const atZurich = trade.owned.find(
        (m) => m.CurrentAirportId === zurich.AirportId && m.MerchandiseTypeId === lumber.Id,
      )!;
      atZurich.Quantity = Number(atZurich.Quantity) - 1;
      expect(buys() - first).toBe(1);

      // Zurich again: the earlier buy is still being checked, nothing is sent.
      await buyFrom(zurich, '4');
      await toastHas('An earlier attempt of this action is still being checked: nothing was sent.');
      await screenshot('trading-hall-buy-held.png');
      expect(buys() - first).toBe(1);
      // London: its own goods, sent at once.
      await buyFrom(london, '2');
      await toastHas('Bought 2 Lumber');
      expect(buys() - first).toBe(2);

      // The player comes back to the hall: the buy whose goods kept moving is let go, told so, and Zurich is sent
      // again.
      await open('dashboard');
      await open('trading-hall');
      await page.waitForTestId('trading-hall-screen', 30_000);
      await toastHas('The action checked earlier was not made: the server shows nothing of it. You may do it again.');
      await screenshot('trading-hall-buy-let-go.png');
      await page.fill('trade-type', String(lumber.Id));
      await waitFor(
        async () => {
          await buyFrom(zurich, '1');
          return buys() - first === 3 ? true : null;
        },
        60_000,
        'Zurich bought again once the player looked',
      );
      await toastHas('Bought 1 Lumber');
    },
  );

  it(
    'opens only the own camp founded behind a lost answer while another company founds one',
    { timeout: 180_000 },
    async () => {
      const rival = service.world.companies.find((c) => c.AirlineCode === 'RVR')!;
      setStandInRivalCampInstall(service.world, String(rival.Id));
      service.setFailure('web', 'InstallBaseCamp', { kind: 'applyThenFail', message: 'Gateway timeout' });
      await open('basecamps');
      await page.waitForTestId('basecamps-table', 30_000);
      await press('[data-testid="basecamps-install"]');
      await page.waitForTestId('install-kit-label', 30_000);
      await typeIn('install-icao', 'bcmine');
      await typeIn('install-name', 'Own Camp');
      await waitFor(() => disabled('install-button').then((d) => (d ? null : true)), 15_000, 'the install offered');
      await press('[data-testid="install-button"]');
      await press('[data-testid="confirm-ok"]');
      await toastHas('The server reported an error, but basecamp BCMINE was founded.');
      service.setFailure('web', 'InstallBaseCamp', null);
      setStandInRivalCampInstall(service.world, null);
      await page.waitForTestId('basecamp-info', 30_000);
      const own = service.world.airports.find((a) => a.ICAO === 'BCMINE')!;
      const theirs = service.world.airports.find((a) => a.Name === 'Rival camp')!;
      expect(theirs).toBeDefined();
      expect(await state<string>('s.navParam?.basecampId')).toBe(own.Id);
      expect(await page.text('basecamp-info')).toContain('Own Camp');
      expect(calls('InstallBaseCamp')).toHaveLength(1);
    },
  );
});
