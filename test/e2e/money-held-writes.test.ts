/**
 * Paid writes whose answer is lost, told by the write's own trace: a goods
 * transport that moved is told so, its dialog closed, sent once and paid
 * once; a consultant visit whose answer and entries were both lost holds
 * "Ask for a review" until a revisit reads the entries and finds it paid.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { pressByHand } from './hand-press.js';
import { orderConsultantReview } from './money-steps.js';
import { STAND_IN_REVIEW_PRICE } from '../stand-ins/game-service/operations/finance.js';
import { standInTrade } from '../stand-ins/game-service/operations/trade.js';
import { calls, open, page, runCompanyScreens, running, service, toastHas } from './company-screen-run.js';

runCompanyScreens({ generatedAirports: 0 });
beforeAll(() => {
  running.window.setBounds({ width: 1440, height: 900 });
});

const press = (selector: string) => pressByHand(running.window, selector);
const serverCash = () => Number(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Cash);
const disabled = (testId: string) =>
  page.evaluate<boolean>(`!!document.querySelector('[data-testid="${testId}"]')?.disabled`);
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
    service.setFailure('web', 'StartMerchandiseTransport', { kind: 'applyThenFail', message: 'Bad gateway' });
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
        message: 'Bad gateway',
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
      if (await page.has('error-modal-ok')) await page.click('error-modal-ok');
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
});
