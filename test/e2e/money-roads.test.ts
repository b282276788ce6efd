/**
 * Money that moves, on the roads beyond the bank: with the dashboard and the
 * market already open, a workshop order, an FBO upgrade and a credit
 * transfer each show the server's new cash on both without a refresh; a
 * transfer, the consultant and a ferry that land behind a lost answer are
 * told as landed and sent once, the server's cash moving once; a transfer
 * whose answer and read-back both fail is held until "Check again" finds its
 * entry, income arriving meanwhile; a held ferry is sent again once the
 * aircraft shows it not made; and, last since the founded airline changes
 * the company the screens act for, shares given back (landed, then held and
 * let go) and VA dividends behind a lost answer.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { orderConsultantReview } from './money-steps.js';
import { STAND_IN_REVIEW_PRICE } from '../stand-ins/game-service/operations/finance.js';
import { STAND_IN_FERRY } from '../stand-ins/game-service/operations/fleet-actions.js';
import { vaStateOf } from '../stand-ins/game-service/operations/va.js';
import { creditStandInCompany } from '../stand-ins/game-service/operations/company-charges.js';
import {
  calls,
  count,
  disabled,
  dismissError,
  open,
  openFboConfig,
  page,
  press,
  runCompanyScreens,
  serverCash,
  service,
  state,
  toastHas,
  WIDE_WINDOW,
} from './company-screen-run.js';

runCompanyScreens({
  generatedAirports: 0,
  // An idle aircraft at Lyon to ferry, beside F-TACA, which goes to the workshop.
  seed: (standIn) => {
    const [first] = standIn.world.aircraft;
    standIn.world.aircraft.push({
      ...first!,
      Id: 'c1000001-0000-4000-8000-0000000000f1',
      Identifier: 'F-TACF',
      AircraftStatus: 0,
    });
  },
  windowSize: WIDE_WINDOW,
});

/** The cash a screen shows: the dashboard's balance card, or the market's header. */
const shownCash = (where: 'dashboard' | 'market') =>
  page.evaluate<string>(
    `document.querySelector(${JSON.stringify(where === 'dashboard' ? '[data-testid="balance-summary"] .balance-cash' : '[data-testid="aircraft-market-screen"] .market-money')})?.textContent ?? ''`,
  );
/** The dashboard and the market, both open since the start, show the server's cash without a refresh. */
async function cashEverywhere(): Promise<void> {
  const cash = serverCash();
  const compact = `${(cash / 1e6).toFixed(2)}M Cr.`;
  const full = `${cash.toLocaleString('en-US', { maximumFractionDigits: 0 })} Cr.`;
  await open('dashboard');
  await waitFor(
    () => shownCash('dashboard').then((c) => (c === compact ? true : null)),
    30_000,
    `the dashboard at ${compact}`,
  );
  await open('aircraft-market');
  await waitFor(() => shownCash('market').then((c) => (c === full ? true : null)), 30_000, `the market at ${full}`);
}
/** Company lookup → RVR → Send credits with this amount, up to the confirmation. */
async function askTransfer(amount: string): Promise<void> {
  await open('company-lookup');
  await page.waitForTestId('company-lookup', 30_000);
  if (!(await page.has('lookup-identity'))) {
    await page.fill('lookup-code', 'rvr');
    await page.click('lookup-search');
    await page.waitForTestId('lookup-identity', 30_000);
  }
  if (!(await page.has('lookup-send-dialog'))) await press('[data-testid="lookup-send-open"]');
  await page.fill('lookup-send-amount', amount);
  await press('[data-testid="lookup-send"]');
  await page.waitForTestId('lookup-send-confirm', 15_000);
}

/** Fleet → F-TACF → Ferry to this airport, up to an enabled Confirm. */
async function askFerry(icao: string): Promise<void> {
  await open('fleet');
  await page.waitForTestId('fleet-strips', 30_000);
  await page.fill('fleet-text-filter', 'F-TACF');
  await waitFor(async () => ((await count('[data-testid="fleet-row"]')) === 1 ? true : null), 10_000, 'F-TACF alone');
  if (!(await page.has('fleet-row-actions')))
    await page.evaluate(`document.querySelector('[data-testid="fleet-row"]').click()`);
  await page.waitForTestId('fleet-row-actions', 10_000);
  await page.evaluate(
    `[...document.querySelectorAll('[data-testid="fleet-row-actions"] button')].find((b) => b.textContent.trim() === 'Ferry').click()`,
  );
  await page.waitForTestId('ferry-dialog', 10_000);
  await page.fill('ferry-icao', icao);
  await page.click('ferry-get-quote');
  await page.waitForTestId('ferry-available', 20_000);
  await waitFor(() => disabled('ferry-confirm').then((d) => (d ? null : true)), 20_000, 'the ferry confirm enabled');
}

describe('money on every road', () => {
  it(
    'shows the cash of a workshop order, an FBO upgrade and a credit transfer on the open dashboard and market',
    { timeout: 240_000 },
    async () => {
      await cashEverywhere();
      const start = serverCash();

      const id = await state<string>(`s.fleet.find((a) => a.Identifier === 'F-TACA').Id`);
      await open('aircraft-workshop', { workshopAircraftId: id });
      await page.waitForTestId('aircraft-workshop-screen', 30_000);
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="workshop-fbo"]').value !== ''`),
        30_000,
        'the own workshop chosen',
      );
      await page.check('check-inspection', true);
      await page.click('workshop-quote-btn');
      await page.waitForTestId('workshop-price', 30_000);
      await press('[data-testid="workshop-start"]');
      await waitFor(() => state<boolean>(`s.currentScreen === 'fleet'`), 30_000, 'the fleet after the start');
      expect(calls('StartAircraftMaintenance')).toHaveLength(1);
      expect(serverCash()).toBeLessThan(start);
      await cashEverywhere();

      const beforeFbo = serverCash();
      await openFboConfig();
      await page.fill('asset-hangar-delta', '1');
      await page.click('fbo-get-quote');
      await page.waitForText('quote-total', (s) => s.includes('Cr.'), 30_000);
      await page.click('fbo-accept');
      if (await page.has('fbo-accept')) await page.click('fbo-accept');
      await toastHas('FBO updated for');
      expect(serverCash()).toBeLessThan(beforeFbo);
      await cashEverywhere();

      const beforeTransfer = serverCash();
      await askTransfer('2500');
      await press('[data-testid="lookup-send-confirm"]');
      await toastHas('2,500.00 Cr. sent to RVR');
      expect(serverCash()).toBe(beforeTransfer - 2_500);
      await cashEverywhere();
    },
  );

  it(
    'tells a transfer, the consultant and a ferry landed behind a lost answer, each sent once',
    { timeout: 300_000 },
    async () => {
      // The transfer: sent, its answer lost.
      let before = serverCash();
      service.setFailure('web', 'SendMoneyToCompany', { kind: 'applyThenFail', message: 'Gateway timeout' });
      const transfers = calls('SendMoneyToCompany').length;
      await askTransfer('1000');
      await press('[data-testid="lookup-send-confirm"]');
      await toastHas('the transfer went through');
      service.setFailure('web', 'SendMoneyToCompany', null);
      expect(await page.has('lookup-send-dialog')).toBe(false);
      // A second Send starts from an empty amount: nothing more is sent.
      await press('[data-testid="lookup-send-open"]');
      expect(await page.evaluate<string>(`document.querySelector('[data-testid="lookup-send-amount"]').value`)).toBe(
        '',
      );
      expect(await disabled('lookup-send')).toBe(true);
      expect(calls('SendMoneyToCompany').length - transfers).toBe(1);
      expect(serverCash()).toBe(before - 1_000);
      await cashEverywhere();

      // The consultant: paid, its answer lost.
      before = serverCash();
      service.setFailure('web', 'MakeAssistantWork', { kind: 'applyThenFail', message: 'Gateway timeout' });
      await orderConsultantReview();
      await page.waitForTestId('review-findings', 30_000);
      await toastHas('the payment went through');
      service.setFailure('web', 'MakeAssistantWork', null);
      expect(await disabled('review-generate')).toBe(true);
      expect(calls('MakeAssistantWork')).toHaveLength(1);
      expect(serverCash()).toBe(before - STAND_IN_REVIEW_PRICE);

      // The ferry: the aircraft moved, the answer lost.
      before = serverCash();
      service.setFailure('web', 'TransportAircraft', { kind: 'applyThenFail', message: 'Gateway timeout' });
      await open('fleet');
      await page.waitForTestId('fleet-strips', 30_000);
      await page.fill('fleet-text-filter', 'F-TACF');
      await waitFor(
        async () => ((await count('[data-testid="fleet-row"]')) === 1 ? true : null),
        10_000,
        'F-TACF alone',
      );
      if (!(await page.has('fleet-row-actions')))
        await page.evaluate(`document.querySelector('[data-testid="fleet-row"]').click()`);
      await page.waitForTestId('fleet-row-actions', 10_000);
      await page.evaluate(
        `[...document.querySelectorAll('[data-testid="fleet-row-actions"] button')].find((b) => b.textContent.trim() === 'Ferry').click()`,
      );
      await page.waitForTestId('ferry-dialog', 10_000);
      await page.fill('ferry-icao', 'LFPG');
      await page.click('ferry-get-quote');
      await page.waitForTestId('ferry-available', 20_000);
      await waitFor(
        () => disabled('ferry-confirm').then((d) => (d ? null : true)),
        20_000,
        'the ferry confirm enabled',
      );
      await press('[data-testid="ferry-confirm"]');
      await toastHas('the change went through');
      service.setFailure('web', 'TransportAircraft', null);
      expect(await page.has('ferry-dialog')).toBe(false);
      expect(calls('TransportAircraft')).toHaveLength(1);
      expect(serverCash()).toBe(before - STAND_IN_FERRY.Amount);
      await cashEverywhere();
    },
  );

  it(
    'holds a transfer whose answer and read-back both fail, and a check after income arriving finds it sent',
    { timeout: 180_000 },
    async () => {
      const before = serverCash();
      const transfers = calls('SendMoneyToCompany').length;
      service.setFailure('web', 'SendMoneyToCompany', {
        kind: 'applyThenFail',
        message: 'Gateway timeout',
        thenFail: ['AccountGetCompanyCashFlow'],
      });
      await askTransfer('700');
      await press('[data-testid="lookup-send-confirm"]');
      await page.waitForTestId('lookup-send-held', 30_000);
      await toastHas('It could not be checked whether the credits were sent');
      // The failure is told in its own dialog, over the held Send.
      await dismissError();
      service.setFailure('web', 'SendMoneyToCompany', null);
      expect(await disabled('lookup-send')).toBe(true);
      expect(calls('SendMoneyToCompany').length - transfers).toBe(1);
      expect(serverCash()).toBe(before - 700);

      // Income from another company arrives meanwhile: the cash did not fall by the amount, the entries tell.
      const tac = service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
      creditStandInCompany(service.world, tac, 900, 'Credits received from RVR');
      expect(serverCash()).toBe(before + 200);
      service.setFailure('web', 'AccountGetCompanyCashFlow', null);
      await press('[data-testid="lookup-send-check"]');
      await toastHas('the transfer went through');
      expect(await page.has('lookup-send-dialog')).toBe(false);
      // Send again starts empty: the held transfer is not offered a second time.
      await press('[data-testid="lookup-send-open"]');
      expect(await page.has('lookup-send-held')).toBe(false);
      expect(await disabled('lookup-send')).toBe(true);
      expect(calls('SendMoneyToCompany').length - transfers).toBe(1);
      await cashEverywhere();
    },
  );

  it(
    'holds a ferry whose answer and read-back both fail, and offers Ferry again once the aircraft shows it not made',
    { timeout: 180_000 },
    async () => {
      const ferries = calls('TransportAircraft').length;
      const before = serverCash();
      const aircraft = () => service.world.aircraft.find((a) => a.Identifier === 'F-TACF')!;
      const at = String(aircraft().CurrentAirportId);
      // Not made, its answer lost, and the aircraft unreadable after it.
      service.setFailure('web', 'TransportAircraft', {
        kind: 'refuseThenFail',
        message: 'Gateway timeout',
        thenFail: ['GetAircraftByID'],
      });
      await askFerry('LFLY');
      await press('[data-testid="ferry-confirm"]');
      await toastHas('It could not be checked whether the change was made');
      await dismissError();
      service.setFailure('web', 'TransportAircraft', null);
      expect(calls('TransportAircraft').length - ferries).toBe(1);
      // Still unreadable: a second Confirm sends nothing.
      await waitFor(async () => ((await page.has('ferry-dialog')) ? null : true), 20_000, 'the held ferry closed');
      await askFerry('LFLY');
      await press('[data-testid="ferry-confirm"]');
      await waitFor(
        async () => (calls('GetAircraftByID').filter((c) => c.status === 500).length >= 2 ? true : null),
        20_000,
        'the held ferry read again',
      );
      // Told still being checked, nothing sent; the dialog closes.
      await toastHas('An earlier attempt of this action is still being checked: nothing was sent.');
      await waitFor(async () => ((await page.has('ferry-dialog')) ? null : true), 20_000, 'the held ferry closed');
      expect(calls('TransportAircraft').length - ferries).toBe(1);
      // The aircraft readable again, still where it stood: Ferry is offered again and sent.
      service.setFailure('web', 'GetAircraftByID', null);
      await askFerry('LFLY');
      await press('[data-testid="ferry-confirm"]');
      await toastHas('F-TACF');
      await waitFor(
        async () => (calls('TransportAircraft').length - ferries === 2 ? true : null),
        20_000,
        'the ferry sent again',
      );
      expect(String(aircraft().CurrentAirportId)).not.toBe(at);
      expect(serverCash()).toBe(before - STAND_IN_FERRY.Amount);
    },
  );

  it('tells shares given back behind a lost answer as given back, sent once', { timeout: 180_000 }, async () => {
    // Shares given back from a VA founded for it: given back, the answer lost.
    await open('apply-va');
    await page.click('apply-va-create');
    await page.waitForTestId('create-va-form', 30_000);
    await page.fill('create-va-name', 'Tarnwick Virtual');
    await page.fill('create-va-code', 'trnv');
    await waitFor(() => disabled('create-va-submit').then((d) => (d ? null : true)), 30_000, 'the form valid');
    await page.click('create-va-submit');
    await waitFor(() => state<boolean>(`s.currentScreen === 'va'`), 30_000, 'the VA screen after founding');
    await page.waitForTestId('va-giveback-amount', 30_000);
    const holding = () =>
      Number(
        vaStateOf(service.world).shareholders.find(
          (h) => h.CompanyId === service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id,
        )?.OwnerEquity,
      );
    const held = holding();
    const before = serverCash();
    service.setFailure('web', 'VAGiveSharesBack', { kind: 'applyThenFail', message: 'Gateway timeout' });
    await page.fill('va-giveback-amount', '100000');
    await press('[data-testid="va-giveback"]');
    await toastHas('the change went through');
    service.setFailure('web', 'VAGiveSharesBack', null);
    await waitFor(
      () =>
        page
          .evaluate<string>(`document.querySelector('[data-testid="va-giveback-amount"]')?.value ?? ''`)
          .then((v) => (v === '' ? true : null)),
      15_000,
      'the amount cleared',
    );
    expect(await disabled('va-giveback')).toBe(true);
    expect(calls('VAGiveSharesBack')).toHaveLength(1);
    expect(holding()).toBe(held - 100_000);
    expect(serverCash()).toBe(before + 100_000);
  });
});

describe("the founded airline's paid writes", () => {
  it(
    'holds shares given back while the shareholders cannot be read, and lets go once they show it',
    { timeout: 180_000 },
    async () => {
      await open('va');
      await page.waitForTestId('va-giveback-amount', 30_000);
      const gives = calls('VAGiveSharesBack').length;
      service.setFailure('web', 'VAGiveSharesBack', {
        kind: 'applyThenFail',
        message: 'Gateway timeout',
        thenFail: ['VAGetShareholders'],
      });
      await page.fill('va-giveback-amount', '50000');
      await press('[data-testid="va-giveback"]');
      await toastHas('It could not be checked whether the shares were given back');
      await dismissError();
      service.setFailure('web', 'VAGiveSharesBack', null);
      await page.fill('va-giveback-amount', '50000');
      expect(await disabled('va-giveback')).toBe(true);
      expect(calls('VAGiveSharesBack').length - gives).toBe(1);

      // The shareholders readable again and read: the shares went back, told so, Give back offered again.
      service.setFailure('web', 'VAGetShareholders', null);
      const refresh = '[data-testid="va-screen"] [data-testid="header-refresh"]';
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('${refresh}')?.disabled === false`).then((r) => r || null),
        30_000,
        'Refresh ready',
      );
      await press(refresh);
      await toastHas('The shares were given back: the answer was lost');
      await page.fill('va-giveback-amount', '1000');
      await waitFor(() => disabled('va-giveback').then((d) => (d ? null : true)), 15_000, 'Give back offered again');
      expect(calls('VAGiveSharesBack').length - gives).toBe(1);
    },
  );

  it(
    'tells dividends paid behind a lost answer as paid, sent once, the VA cash moving once',
    { timeout: 180_000 },
    async () => {
      // The airline founded above pays 10 % of its equity out of 400,000 Cr. of its own cash.
      const state = vaStateOf(service.world);
      const va = state.vas.find((v) => v.Name === 'Tarnwick Virtual')!;
      va.PercentDividendsToDistribute = 10;
      const vaCompany = service.world.companies.find((c) => c.Id === va.Id)!;
      vaCompany.Cash = 400_000;
      const equity = state.shareholders
        .filter((h) => h.VAId === va.Id)
        .reduce((sum, h) => sum + Number(h.OwnerEquity), 0);
      const pool = Math.round(equity * 10) / 100;
      const payouts = calls('VADistributeDividends').length;

      await open('va');
      await press('[data-testid="va-open-properties"]');
      await page.waitForTestId('va-dividends', 30_000);
      service.setFailure('web', 'VADistributeDividends', { kind: 'applyThenFail', message: 'Gateway timeout' });
      await press('[data-testid="va-dividends"]');
      await page.waitForTestId('confirm-ok', 15_000);
      await press('[data-testid="confirm-ok"]');
      await toastHas('the payment went through');
      service.setFailure('web', 'VADistributeDividends', null);
      expect(await page.has('confirm-ok')).toBe(false);
      expect(calls('VADistributeDividends').length - payouts).toBe(1);
      expect(Number(vaCompany.Cash)).toBe(400_000 - pool);

      // Pressed again: a new quotation is asked for and nothing is paid until it is confirmed.
      await press('[data-testid="va-dividends"]');
      await page.waitForTestId('confirm-ok', 15_000);
      expect(calls('VADistributeDividends').length - payouts).toBe(1);
      expect(Number(vaCompany.Cash)).toBe(400_000 - pool);
    },
  );
});
