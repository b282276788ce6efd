/**
 * Screens kept mounted behind others show what the server has now when the
 * player comes back to them from the menu, no Refresh pressed: My goods
 * opened, Lumber bought in the Trading hall, My goods opened again lists the
 * new lot; My contracts opened, a contract signed in the hall, My contracts
 * opened again lists it. While the server cannot be read, a screen opened
 * again keeps what it showed, with the filter the player chose, says it may
 * be out of date, and reads again on "Try again" once the server is back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { standInTrade } from '../stand-ins/game-service/operations/trade.js';
import {
  calls,
  count,
  page,
  press,
  runCompanyScreens,
  screenshot,
  service,
  state,
  toastHas,
  typeIn,
  WIDE_WINDOW,
} from './company-screen-run.js';

runCompanyScreens({ generatedAirports: 0, windowSize: WIDE_WINDOW });

const ZURICH_OFFER = '5e000001-0000-4000-8000-000000000001';
const ZURICH_DEMAND = 'de000001-0000-4000-8000-000000000003';
/** The shown copy of a test id: kept screens hold their own hidden ones. */
const shown = (testId: string) => `[data-screen-root]:not([hidden]) [data-testid="${testId}"]`;
const shownText = (selector: string) =>
  page.evaluate<string>(
    `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0)?.textContent ?? ''`,
  );
/** Opens a screen of the Industry department from the sidebar, as a player does. */
async function openFromMenu(screen: string): Promise<void> {
  await press('[data-testid="sidebar"] [data-rail-section="industry"]');
  await press(`[data-testid="sidebar"] [data-screen="${screen}"]`);
  await waitFor(() => state<boolean>(`s.currentScreen === ${JSON.stringify(screen)} || null`), 15_000, screen);
}
/** Marks a screen's root: still marked later, the screen was kept, not drawn anew. */
const markRoot = (screen: string) =>
  page.evaluate(`document.querySelector('[data-screen-root="${screen}"]').dataset.keptSince = 'before the write'`);
const rootKept = (screen: string) =>
  page.evaluate<boolean>(
    `document.querySelector('[data-screen-root="${screen}"]')?.dataset.keptSince === 'before the write'`,
  );
/** The rows of My goods on screen, as "type @ place". */
const goodsShown = () =>
  page.evaluate<string[]>(
    `[...document.querySelectorAll(${JSON.stringify(shown('inventory-row'))})].map((r) => r.textContent.replace(/\\s+/g, ' ').trim())`,
  );
const lotAtZurich = (rows: string[]) => rows.some((r) => r.includes('Lumber') && r.includes('LSZH'));
/** Refresh was never pressed: every read of these operations came from the app itself. */
const refreshPresses = () => page.evaluate<number>(`window.__refreshPresses ?? 0`);

describe('kept screens opened again from the menu', () => {
  beforeAll(async () => {
    // Counts the presses of any Refresh button, to show none was needed.
    await page.evaluate(`document.addEventListener('click', (e) => {
      if (e.target instanceof Element && e.target.closest('[data-testid="header-refresh"]'))
        window.__refreshPresses = (window.__refreshPresses ?? 0) + 1;
    }, true)`);
  });

  it(
    'list the goods bought and the contract signed in the Trading hall, no Refresh pressed',
    { timeout: 180_000 },
    async () => {
      await openFromMenu('merchandises-inventory');
      await waitFor(async () => ((await goodsShown()).length === 4 ? true : null), 30_000, 'the four lots');
      expect(lotAtZurich(await goodsShown())).toBe(false);
      await openFromMenu('my-contracts');
      await waitFor(async () => ((await count(shown('contract-row'))) === 1 ? true : null), 30_000, 'the one contract');
      for (const screen of ['merchandises-inventory', 'my-contracts']) await markRoot(screen);

      // Four units of the Zurich lumber bought in the Trading hall, reached by the contract's own buy button.
      await press(`${shown('contract-row')} button[aria-label="Buy this merchandise in the trading hall"]`);
      await waitFor(() => state<boolean>(`s.currentScreen === 'trading-hall' || null`), 15_000, 'the Trading hall');
      await press(`[data-testid="supply-row"][data-row-id="${ZURICH_OFFER}"]`);
      await typeIn('supply-buy-qty', '4');
      await press('[data-testid="supply-buy-button"]');
      await toastHas('Bought 4 Lumber.');
      expect(calls('BuyMerchandise')).toHaveLength(1);
      const reads = calls('GetOwnedMerchandises').length;

      await openFromMenu('merchandises-inventory');
      await waitFor(async () => (lotAtZurich(await goodsShown()) ? true : null), 30_000, 'the lumber bought at Zurich');
      expect(await goodsShown()).toHaveLength(5);
      expect(calls('GetOwnedMerchandises').length).toBeGreaterThan(reads);
      expect(await rootKept('merchandises-inventory')).toBe(true);
      expect(await count(shown('screen-outdated'))).toBe(0);
      await screenshot('kept-my-goods-after-buy.png');

      // Five units of the Zurich demand taken as a contract.
      await openFromMenu('trading-hall');
      await press('[data-testid="trade-side-demand"]');
      await press(`[data-testid="demand-row"][data-row-id="${ZURICH_DEMAND}"]`);
      await typeIn('demand-contract-qty', '5');
      await press('[data-testid="demand-contract-button"]');
      await page.waitForTestId('confirm-dialog', 15_000);
      await press('[data-testid="confirm-ok"]');
      await toastHas('Contract taken: 5 Lumber.');
      const signed = standInTrade(service.world).contracts.find((c) => c.DemandId === ZURICH_DEMAND)!;

      await openFromMenu('my-contracts');
      await waitFor(
        async () => ((await count(shown('contract-row'))) === 2 ? true : null),
        30_000,
        'the contract signed',
      );
      expect(await shownText(shown('contracts-table'))).toContain(String(signed.Reference));
      expect(await rootKept('my-contracts')).toBe(true);
      await screenshot('kept-my-contracts-after-signing.png');
      expect(await refreshPresses()).toBe(0);
    },
  );

  it(
    'keep what they showed, marked as possibly old, while the server cannot be read, and read again on Try again',
    { timeout: 180_000 },
    async () => {
      await openFromMenu('merchandises-inventory');
      await waitFor(async () => ((await goodsShown()).length === 5 ? true : null), 30_000, 'the five lots');
      // The player shows only the goods at Zurich.
      await page.fill('inventory-filter-airport', 'LSZH');
      await waitFor(async () => ((await goodsShown()).length === 1 ? true : null), 15_000, 'the Zurich lot alone');
      const before = await goodsShown();

      await openFromMenu('trading-hall');
      service.setFailure('web', 'GetOwnedMerchandises', { kind: 'empty500' });
      await openFromMenu('merchandises-inventory');
      await waitFor(async () => ((await count(shown('screen-outdated'))) === 1 ? true : null), 30_000, 'the mark');
      expect(await shownText(shown('screen-outdated'))).toBe(
        'Not read again: what this screen shows may be out of date' + 'Try again',
      );
      expect(await goodsShown()).toEqual(before);
      expect(
        await page.evaluate<string>(
          `document.querySelector(${JSON.stringify(shown('inventory-filter-airport'))}).value`,
        ),
      ).toBe('LSZH');
      expect(await count(shown('inventory-error'))).toBe(0);
      await screenshot('kept-my-goods-outdated.png');

      // The server back while the player stays: Try again beside the mark reads the goods and the mark goes.
      service.setFailure('web', 'GetOwnedMerchandises', null);
      const reads = calls('GetOwnedMerchandises').length;
      await press(shown('screen-outdated-retry'));
      await waitFor(async () => ((await count(shown('screen-outdated'))) === 0 ? true : null), 30_000, 'the mark gone');
      expect(calls('GetOwnedMerchandises').length).toBeGreaterThan(reads);
      expect(await goodsShown()).toEqual(before);
      await screenshot('kept-my-goods-read-again.png');
    },
  );
});
