/**
 * The first path a new player takes, on a fresh profile, in the real window
 * against the stand-in game service, world server and simulator: sign in, the
 * lobby card, the company entered to the welcome guide, a first job taken on
 * Company jobs, its dispatch, the start-conditions panel, the tracking with
 * the department rail used mid-flight (the cash flow and the fleet opened)
 * and the flight strip's way back to the flight, the landing at LFLL, the
 * registration and its debrief, the flight logs and the cash flow. Every
 * screen that shows a figure of the flight or of the company agrees with the
 * others: the job's pay, the cash, the company value and balance sheet, the
 * score, the date and the landing airport. The screens after the flight are
 * drawn in German and Japanese too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { enterCompany, signInThroughWindow } from './page-driver.js';
import {
  count,
  open,
  page,
  runCompanyScreens,
  running,
  screenshot,
  service,
  sim,
  state,
} from './company-screen-run.js';
import { OUTSIDE_TABLES, chooseLanguage, englishLeft, leftovers, tableText } from './language-run.js';
import {
  SAINT_EXUPERY,
  SHORT_HOP_JOB_DESCRIPTION,
  SHORT_HOP_JOB_ID,
  SHORT_HOP_JOB_PAY,
  seedShortHop,
  shortHopTrace,
} from './short-hop.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import {
  DEMO_FREELANCE_AIRCRAFT_ID,
  seedDemoFreelanceAircraft,
} from '../stand-ins/game-service/operations/dispatch.js';
import { standInFlights, standInRegistrations } from '../stand-ins/game-service/operations/flights.js';
import { companyBooks } from '../stand-ins/game-service/operations/company-books.js';
import { pendingJobsStandIn } from '../stand-ins/game-service/operations/pending-jobs.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { creditsText } from './shown-figures.js';

runCompanyScreens({
  generatedAirports: 0,
  flight: true,
  signedOut: true,
  seed: (s) => {
    seedDemoFreelanceAircraft(s.world);
    seedShortHop(s);
    // A company that has just started: the welcome guide shows up to level 1, and no job is taken yet.
    const tac = s.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId && c.AirlineCode === 'TAC')!;
    tac.Level = 1;
    const jobs = pendingJobsStandIn(s.world).jobs;
    jobs.splice(0, jobs.length, ...jobs.filter((j) => String(j.CompanyId).toLowerCase() !== String(tac.Id)));
  },
});

let renderer: SimConnectTraceRenderer | null = null;
beforeAll(() => {
  running.window.setBounds({ width: 1440, height: 900 });
});
afterAll(() => renderer?.stop());

const settle = (ms = 800) => new Promise((r) => setTimeout(r, ms));
const company = () =>
  service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId && c.AirlineCode === 'TAC')!;
const books = () => companyBooks(service.world, company());
const textOf = (selector: string) =>
  page.evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.innerText ?? ''`);
const screenView = () =>
  page.evaluate<string | null>(
    `document.querySelector('[data-testid="flight-management-screen"]')?.dataset.view ?? null`,
  );
const clickSelector = (selector: string) =>
  page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
const waitForSelector = (selector: string, what: string, timeoutMs = 30_000) =>
  waitFor(async () => ((await count(selector)) > 0 ? true : null), timeoutMs, what);

/** The radio's first-landing question stands over the screens after the flight: answered, as a player would. */
async function answerRadioQuestion(): Promise<void> {
  if (await page.has('radio-intro')) await page.click('radio-intro-never');
}

/** Opens a department from its rail button and one of its pages from the panel, as a player does. */
async function openFromRail(section: string, screen: string): Promise<void> {
  await clickSelector(`[data-testid="sidebar"] [data-rail-section="${section}"]`);
  const row = `[data-testid="sidebar"] [data-screen="${screen}"]`;
  await waitForSelector(row, `the ${screen} row of the ${section} panel`, 10_000);
  await clickSelector(row);
  await waitFor(
    async () => {
      // Leaving the flight screen while the flight is recorded asks first: the player leaves, the recording goes on.
      if (await page.has('fm-leave-dialog')) {
        await screenshot('first-player-midflight-leave.png');
        await page.click('fm-leave-leave');
      }
      return state<boolean>(`s.currentScreen === ${JSON.stringify(screen)} || null`);
    },
    15_000,
    screen,
  );
}

/**
 * The company's money as the dashboard, the balance sheet and the financial health show it: each agrees with
 * the stand-in's books (cash, assets, liabilities, value), in the format of its screen.
 */
async function expectCompanyFiguresAgree(): Promise<void> {
  const b = books();
  await open('dashboard');
  await waitFor(
    async () => {
      const panel = await textOf('[data-testid="balance-summary"]');
      return [b.cash, b.assets, b.liabilities, b.value].every((n) => panel.includes(creditsText(n))) ? true : null;
    },
    30_000,
    'the dashboard balance at the books',
  ).catch(async (err: unknown) => {
    console.log('DEBUG dashboard balance', await textOf('[data-testid="balance-summary"]'), JSON.stringify(b));
    throw err;
  });
  await open('balance-sheet');
  await page.waitForTestId('balance-assets-table', 30_000);
  await waitFor(
    async () =>
      (await page.text('balance-assets')).includes(creditsText(b.assets, 'full')) &&
      (await page.text('balance-liabilities')).includes(creditsText(b.liabilities, 'full')) &&
      (await page.text('balance-value')).includes(creditsText(b.value, 'full'))
        ? true
        : null,
    30_000,
    'the balance sheet at the books',
  );
  // The assets table lists the cash the dashboard shows.
  expect(await textOf('[data-testid="balance-assets-table"]')).toContain(creditsText(b.cash, 'bare'));
  await open('ratios');
  await page.waitForTestId('ratios-debt-gauge', 30_000);
  const ratios = await textOf('[data-testid="ratios-screen"]');
  for (const n of [b.cash, b.assets, b.loans, b.value]) expect(ratios).toContain(creditsText(n));
}

let cashAtStart = 0;
let flightId = '';
let debriefScore = '';

describe('the first player path', () => {
  it(
    'signs in on a fresh profile, reads the company on its lobby card and enters it to the welcome guide',
    { timeout: 240_000 },
    async () => {
      await signInThroughWindow(page, DEMO_ACCOUNT);
      const card = '[data-testid="lobby-card-pellith"]';
      await waitForSelector(`${card} [data-testid="lobby-money"]`, 'the lobby card figures');
      const b = books();
      cashAtStart = b.cash;
      const money = await page.evaluate<string[]>(
        `[...document.querySelectorAll('${card} [data-testid="lobby-money"]')].map((m) => m.textContent)`,
      );
      expect(money).toEqual([creditsText(b.cash, 'full'), creditsText(b.value, 'full')]);
      await settle(1200);
      await screenshot('first-player-lobby.png');

      await enterCompany(page, 'pellith');
      await waitFor(
        () => state<boolean>(`s.fleet.some((a) => a.Id === ${JSON.stringify(DEMO_FREELANCE_AIRCRAFT_ID)}) || null`),
        30_000,
        'the fleet',
      );
      await page.waitForTestId('welcome-banner', 30_000);
      expect(await count('[data-testid="welcome-banner"] [data-step="2"].welcome-step--done')).toBe(0);
      await settle(1200);
      await screenshot('first-player-welcome.png');
      await expectCompanyFiguresAgree();
      await screenshot('first-player-financial-health.png');
    },
  );

  it(
    'takes the first job with + on Company jobs, and the welcome guide ticks its step',
    { timeout: 180_000 },
    async () => {
      await open('logistic-center', { logisticCenterICAO: 'LFLY' });
      const row = `[data-testid="lc-row"][data-job-id="${SHORT_HOP_JOB_ID}"]`;
      await waitForSelector(row, 'the offered job on the board', 120_000);
      expect(await textOf(row)).toContain(creditsText(SHORT_HOP_JOB_PAY, 'bare'));
      await clickSelector(`${row} [data-testid="lc-add"]`);
      await waitFor(
        () => state<boolean>(`String(s.toast?.message ?? '').includes('Job taken') || null`),
        30_000,
        'the job taken',
      );
      await open('dashboard');
      await waitForSelector(
        '[data-testid="welcome-banner"] [data-step="2"].welcome-step--done',
        'the welcome step of the first job',
      );
      await settle(800);
      await screenshot('first-player-welcome-job.png');
    },
  );

  it(
    'dispatches the job, starts from the conditions panel, and flies it with the rail used mid-flight',
    { timeout: 900_000 },
    async () => {
      await open('flight-management');
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(DEMO_FREELANCE_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-FLNC'), 30_000);
      await waitForSelector('[data-testid="fm-cargo-pick"]', 'the taken job waiting at Lyon Bron');
      await page.check('fm-cargo-pick', true);
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="fm-dest"]').value === 'LFLL' || null`),
        10_000,
        'the destination from the cargo',
      );
      await settle(1200);
      await screenshot('first-player-dispatch.png');
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]').disabled || null`),
        30_000,
        'the fly button',
      );
      await page.click('fm-fly');
      await waitFor(() => standInFlights(service.world)[0]?.Id ?? null, 30_000, 'the flight created');
      flightId = String(standInFlights(service.world)[0]!.Id);
      await page.waitForTestId('fm-conditions-slot', 30_000);

      const link = await sim!.opened();
      await waitFor(() => state<boolean>(`s.simStatus === 'connected' || null`), 30_000, 'the simulator link');
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, shortHopTrace(flightId), { keepWrites: true });
      const flying = renderer.play();
      await page.waitForText(
        'fm-conditions-slot',
        (text) => text.includes('Simulator: 0.0 NM from LFLY, on the ground'),
        60_000,
      );
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="sc-start"]')?.disabled || null`),
        30_000,
        'the start button',
      );
      await settle(800);
      await screenshot('first-player-conditions.png');
      await page.click('sc-start');
      await waitFor(() => state<boolean>('s.conditionsMode === false || null'), 60_000, 'the recording to start');
      await waitFor(async () => ((await screenView()) === 'tracking' ? true : null), 10_000, 'the tracking view');
      await waitFor(() => state<boolean>('s.simData?.onGround === false || null'), 120_000, 'the take-off');
      await settle(1500);
      await screenshot('first-player-airborne.png');

      // Mid-flight the player opens the cash flow from the department rail; the flight goes on behind it.
      await openFromRail('company-hq', 'cashflow');
      await page.waitForTestId('cashflow-screen', 30_000);
      await settle(1200);
      await screenshot('first-player-midflight-cashflow.png');
      expect(await state<string | null>('s.simTracking?.flightId ?? null')).toBe(flightId);

      // The fleet shows the aircraft on its flight; the strip's control leads back to it.
      await openFromRail('fleet-hangar', 'fleet');
      const fleetRow = `[...document.querySelectorAll('[data-testid="fleet-row"]')].find((r) => r.textContent.includes('F-FLNC'))`;
      await waitFor(() => page.evaluate<boolean>(`!!${fleetRow} || null`), 30_000, 'the aircraft in the fleet');
      await page.evaluate(`${fleetRow}.click()`);
      await settle(1200);
      await screenshot('first-player-midflight-fleet.png');
      const idle = tableText('en', 'shared-words', 'common.aircraftStatus.Idle');
      expect(await page.evaluate<string>(`${fleetRow}.innerText`)).not.toContain(idle);
      await page.click('strip-back-to-flight');
      await waitFor(async () => ((await screenView()) === 'tracking' ? true : null), 30_000, 'back on the tracking');
      expect(await state<string>('s.currentScreen')).toBe('flight-management');
      await settle(800);
      await screenshot('first-player-back-on-flight.png');

      await page.waitForTestId('fm-register', 420_000);
      await settle(800);
      await screenshot('first-player-landed.png');
      await page.click('fm-register');
      await page.waitForTestId('fm-debrief-dialog', 120_000);
      await settle(1200);
      await screenshot('first-player-debrief.png');
      renderer.stop();
      await flying;

      // The debrief: the route, the landing airport and the job's pay; the registered record says the same.
      expect(standInRegistrations(service.world)).toHaveLength(1);
      const record = standInRegistrations(service.world)[0]!.record as Record<string, unknown>;
      expect((record.ArrivalActualAirport as { ICAO?: string } | null)?.ICAO).toBe(SAINT_EXUPERY.ICAO);
      expect(await page.text('fm-debrief-route')).toContain('LFLY → LFLL');
      const body = await page.text('fm-debrief-body');
      expect(body).toContain('Landed at LFLL');
      expect(await page.text('fm-debrief-pay')).toContain(creditsText(SHORT_HOP_JOB_PAY, 'full'));
      debriefScore = /(\d+(?:\.\d+)?)\s*%/.exec(body)?.[1] ?? '';

      await page.click('confirm-ok');
      await waitFor(
        async () => (/dashboard$/.test(await state<string>('s.currentScreen')) ? true : null),
        20_000,
        'the dashboard',
      );
      // The job is paid once, into the cash every screen reads.
      expect(Number(company().Cash)).toBe(cashAtStart + SHORT_HOP_JOB_PAY);
      await waitFor(
        () => state<boolean>(`Number(s.dashboard?.Cash) === ${cashAtStart + SHORT_HOP_JOB_PAY} || null`),
        30_000,
        'the risen cash on screen',
      );
    },
  );

  it(
    'finds the flight in the flight logs and its pay in the cash flow, dated today',
    { timeout: 180_000 },
    async () => {
      // Both screens write the day in the player's form, "Jan 2, 2027".
      const now = new Date();
      const ledgerDay = now.toLocaleDateString('en-US', {
        month: 'short',
        day: 'numeric',
        year: 'numeric',
        timeZone: 'UTC',
      });
      await answerRadioQuestion();
      await open('flight-logs');
      await page.waitForTestId('flight-logs-screen', 30_000);
      await waitFor(
        async () =>
          (await count('[data-testid="flight-log-row"], [data-testid="flight-log-strip"]')) > 0 ? true : null,
        30_000,
        'the logged flight',
      );
      await settle(1200);
      const rows = await page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid="flight-log-row"], [data-testid="flight-log-strip"]')].map((r) => r.innerText)`,
      );
      expect(rows).toHaveLength(1);
      expect(await page.text('flight-logs-count')).toMatch(/^1 flight, /);
      const flown = rows[0]!;
      expect(flown).toContain('LFLY');
      expect(flown).toContain('LFLL');
      expect(flown).toContain('F-FLNC');
      expect(flown).toContain(ledgerDay);
      // Engine on to engine off, and the score the debrief gave.
      expect(flown).toMatch(/\b\d+:\d\d\b/);
      expect(debriefScore).not.toBe('');
      const loggedScore = /(\d+(?:\.\d+)?)\s*%/.exec(flown)?.[1];
      expect(Math.round(Number(loggedScore))).toBe(Math.round(Number(debriefScore)));
      expect(await page.text('flight-logs-screen')).not.toContain('—  –');
      await screenshot('first-player-flight-logs.png');

      await open('cashflow');
      await page.waitForTestId('cashflow-list', 30_000);
      await waitForSelector('[data-testid="cashflow-row"]', 'the ledger');
      await settle(800);
      const first = await textOf('[data-testid="cashflow-row"]');
      expect(first).toContain(SHORT_HOP_JOB_DESCRIPTION);
      expect(first).toContain(creditsText(SHORT_HOP_JOB_PAY, 'bare'));
      expect(first).toContain(ledgerDay);
      expect(await page.text('cashflow-current-cash')).toContain(creditsText(cashAtStart + SHORT_HOP_JOB_PAY, 'bare'));
      await screenshot('first-player-cashflow.png');

      // The pay moved every figure of the company alike.
      await expectCompanyFiguresAgree();
      await open('dashboard');
      await settle(1200);
      await answerRadioQuestion();
      await screenshot('first-player-dashboard-after.png');
    },
  );

  it(
    'draws the path after the flight in German and Japanese without a key or an English word',
    { timeout: 300_000 },
    async () => {
      const found: string[] = [];
      for (const lang of ['de', 'ja'] as const) {
        await chooseLanguage(lang);
        for (const [screen, ready] of [
          ['dashboard', 'balance-summary'],
          ['flight-logs', 'flight-logs-screen'],
          ['cashflow', 'cashflow-list'],
          ['balance-sheet', 'balance-assets-table'],
        ] as const) {
          await open(screen);
          await page.waitForTestId(ready, 30_000);
          // The dashboard's tips are worked out again a moment after the language changes.
          const english = await waitFor(
            async () => {
              const left = (await englishLeft(lang)).filter((text) => !OUTSIDE_TABLES.has(text));
              return left.length === 0 ? left : null;
            },
            5_000,
            `the ${screen} in ${lang}`,
          ).catch(async () => (await englishLeft(lang)).filter((text) => !OUTSIDE_TABLES.has(text)));
          await answerRadioQuestion();
          await settle(600);
          await screenshot(`first-player-${screen}-${lang}.png`);
          for (const text of [...(await leftovers()), ...english]) found.push(`${lang} ${screen}: ${text}`);
        }
      }
      await chooseLanguage('en');
      expect(found).toEqual([]);
    },
  );
});
