/**
 * The checked paid write decided by the write's own record, pressed by hand:
 * a transfer the server made and answered with an exception of its own
 * (in its words, then flagged by the envelope) is told sent, sent once; a
 * loan not made behind a lost answer, then the other offer taken, is never
 * told granted; a fuel order held in an outage, the server back and another
 * charge booked meanwhile, is let go by the look on the FBO screen and then
 * sent once, or told ordered when it was.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { askTransferByHand } from './money-steps.js';
import { chargeStandInCompany } from '../stand-ins/game-service/operations/company-charges.js';
import { STAND_IN_FBO_ID, standInFbos } from '../stand-ins/game-service/operations/fbos.js';
import {
  calls,
  count,
  dismissError,
  enabled,
  open,
  openFboConfig,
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

runCompanyScreens({ generatedAirports: 0, windowSize: WIDE_WINDOW });
beforeAll(recordShownToasts);

/** The toast the player reads once it holds this text, as a success. */
const toldSuccess = (text: string, what: string) =>
  waitFor(
    () =>
      state<boolean>(`String(s.toast?.message ?? '').includes(${JSON.stringify(text)}) && s.toast?.type === 'success'`),
    30_000,
    what,
  );
/** A toast shown since the recorder held `mark` toasts, with this text. */
const toldSince = (mark: number, text: string) =>
  waitFor(
    async () => ((await shownToasts()).slice(mark).some((m) => m.includes(text)) ? true : null),
    30_000,
    `a toast with "${text}"`,
  );
const tac = () => service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
/** The Lyon FBO as the stand-in holds it. */
const lyonFbo = () => standInFbos(service.world).fbos.find((f) => f.Id === STAND_IN_FBO_ID)!;

describe('a paid write decided by its own record', () => {
  it(
    'tells a transfer the server made and answered with an exception as sent, sent once',
    { timeout: 180_000 },
    async () => {
      for (const [amount, failure] of [
        [
          '800',
          {
            kind: 'applyThenFail',
            message: 'System.NullReferenceException: Object reference not set to an instance of an object.',
          },
        ],
        [
          '500',
          {
            kind: 'applyThenFail',
            message: 'An error occurred while updating the entries. See the inner exception for details.',
            codeError: true,
          },
        ],
      ] as const) {
        const before = serverCash();
        const transfers = calls('SendMoneyToCompany').length;
        service.setFailure('web', 'SendMoneyToCompany', failure);
        await askTransferByHand(amount);
        await press('[data-testid="lookup-send-confirm"]');
        await toldSuccess(`${amount}.00 Cr. sent to RVR`, 'the transfer told sent');
        await screenshot(`paid-writes-transfer-exception-${amount}.png`);
        service.setFailure('web', 'SendMoneyToCompany', null);
        expect(String(await state('s.toast?.message'))).toContain(
          "the server's answer was an error or never came, but the transfer went through",
        );
        await waitFor(async () => ((await page.has('lookup-send-dialog')) ? null : true), 15_000, 'the dialog closed');
        expect(calls('SendMoneyToCompany').length - transfers).toBe(1);
        expect(serverCash()).toBe(before - Number(amount));
        // Nothing is held: Send is offered again for the next transfer.
        expect(await page.has('lookup-send-open')).toBe(true);
      }
    },
  );

  it(
    'never tells a loan granted of an offer not made when the other offer is taken',
    { timeout: 180_000 },
    async () => {
      const offer = (n: number) => `[data-testid="offer-row"]:nth-child(${n}) [data-testid="offer-accept"]`;
      const confirm = () =>
        waitFor(
          async () => {
            if ((await count('[data-testid="global-confirm"]')) === 0) return true;
            await page.evaluate(`document.querySelector('[data-testid="global-confirm-ok"]')?.click()`);
            return null;
          },
          15_000,
          'the question confirmed',
        );
      await open('loans');
      await page.waitForTestId('offer-accept', 30_000);
      const loans = await count('[data-testid="loan-row"]');
      const told = (await shownToasts()).length;
      const takes = calls('TakeLoan').length;

      // Offer 1 (50,000 Cr., 12 weeks) not made behind a gateway's answer, the loans read after it failing.
      service.setFailure('web', 'TakeLoan', {
        kind: 'refuseThenFail',
        message: 'Bad gateway',
        thenFail: ['GetLoansByCompany'],
      });
      await press(offer(1));
      await confirm();
      await toastHas('It could not be checked whether the loan was granted');
      await dismissError();
      service.setFailure('web', 'TakeLoan', null);
      service.setFailure('web', 'GetLoansByCompany', null);

      // Offer 2 (200,000 Cr., 52 weeks) taken: its loan is no loan of offer 1.
      await press(offer(2));
      await confirm();
      await toldSince(told, 'Loan taken');
      await waitFor(
        async () => ((await count('[data-testid="loan-row"]')) === loans + 1 ? true : null),
        30_000,
        'the loan of offer 2 listed',
      );
      // The loans read again let offer 1 go as not made.
      await waitFor(
        async () => ((await shownToasts()).slice(told).some((m) => m.includes('was not made')) ? true : null),
        30_000,
        'offer 1 told not made',
      );
      await screenshot('paid-writes-loan-other-offer.png');
      expect((await shownToasts()).slice(told).filter((m) => m.includes('but the loan was granted'))).toEqual([]);
      expect(
        calls('TakeLoan')
          .slice(takes)
          .map((r) => (r.body as { principal?: number }).principal),
      ).toEqual([50_000, 200_000]);
      // Offer 1 is taken again with one take: nothing of it is held.
      const again = (await shownToasts()).length;
      await press(offer(1));
      await confirm();
      await toldSince(again, 'Loan taken');
      expect(calls('TakeLoan')).toHaveLength(takes + 3);
    },
  );

  it(
    'lets a fuel order held in an outage go on the look at the FBO screen, another charge booked, then sends it once; or tells it ordered',
    { timeout: 300_000 },
    async () => {
      const ordered = () => Number(lyonFbo().Fuel100LLOrderedQuantity ?? 0);
      const openFuel = async () => {
        await openFboConfig();
        await press('[data-testid="fbo-tab-fuel"]');
        await page.waitForTestId('fuel-restock', 30_000);
      };
      const order = async (gallons: string) => {
        await typeIn('fuel-qty-Fuel100LLCapacity', gallons);
        await waitFor(() => enabled('fuel-order').then((on) => (on ? true : null)), 20_000, 'Order enabled');
        await press('[data-testid="fuel-order"]');
      };
      /** A landing fee the company pays meanwhile: another charge of another amount in its ledger. */
      const landingFee = () => chargeStandInCompany(service.world, tac(), 37.5, 'Landing fee at LFLY');

      for (const made of [false, true]) {
        await openFuel();
        const orders = calls('BuyFuelFromLocalDealer').length;
        const before = ordered();
        // The outage: the order's answer lost (made or not), and the FBO read after it failing.
        service.setFailure('web', 'BuyFuelFromLocalDealer', {
          kind: made ? 'applyThenFail' : 'refuseThenFail',
          message: 'Bad gateway',
          thenFail: ['GetFBO'],
        });
        await order('100');
        await toastHas('Check the pending delivery before ordering again.');
        await dismissError();
        expect(calls('BuyFuelFromLocalDealer')).toHaveLength(orders + 1);
        expect(ordered()).toBe(before + (made ? 100 : 0));

        // The server back, and another charge booked meanwhile.
        service.setFailure('web', 'BuyFuelFromLocalDealer', null);
        service.setFailure('web', 'GetFBO', null);
        expect(landingFee()).toBeNull();

        // The player goes elsewhere and comes back to the FBO: the look tells what the FBO holds.
        await open('dashboard');
        await page.waitForTestId('dashboard', 30_000);
        await openFuel();
        if (made) {
          await toldSuccess('the fuel order went through', 'the held order told ordered');
          await screenshot('paid-writes-fuel-look-ordered.png');
          expect(calls('BuyFuelFromLocalDealer')).toHaveLength(orders + 1);
          expect(ordered()).toBe(before + 100);
        } else {
          await toastHas('The action checked earlier was not made');
          await screenshot('paid-writes-fuel-look-not-made.png');
          // Let go: Order sends it, once.
          await order('100');
          await toldSuccess('Fuel ordered from the local dealer.', 'the order sent');
          expect(calls('BuyFuelFromLocalDealer')).toHaveLength(orders + 2);
          expect(ordered()).toBe(before + 100);
        }
        // The pending column shows what is on order.
        await waitFor(
          () =>
            page
              .evaluate<string>(
                `document.querySelector('[data-testid="fuel-row-Fuel100LLCapacity"]')?.textContent ?? ''`,
              )
              .then((text) => (text.includes(`+${ordered().toLocaleString('en-US')}`) ? true : null)),
          30_000,
          'the pending fuel shown',
        );
      }
    },
  );
});
