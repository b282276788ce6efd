/**
 * Reads (and writes) the player waits on, held at the stand-in game service
 * on the company's screens: whatever the screen, the page's one slow-wait
 * notice must tell the stall within 20 s, and its Cancel must end the wait
 * (a write's Cancel then reads back, never sending it again). The
 * table of screens and the run of one stall, shared by the end-to-end run
 * (a few screens, once each) and `npm run bench -- faults` (every screen,
 * several rounds).
 */
import { waitFor } from '../e2e/harness.js';
import type { PageDriver } from '../e2e/page-driver.js';
import type { GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { STAND_IN_MARKET_TYPES } from '../stand-ins/game-service/operations/aircraft-market.js';

/** The longest a stall may go untold, ms. */
export const STALL_TOLD_WITHIN_MS = 20_000;

/** The client's wait before it tells a stall, ms (the notice never comes sooner). */
export const STALL_NOTICE_AFTER_MS = 15_000;

/** How long the service holds the read: far past the notice, well short of the client's own time-out. */
const STALL_MS = 120_000;

/** A screen whose read (or write) is stalled. */
export interface StallScreen {
  /** The screen as the player knows it. */
  readonly name: string;
  /** The read held at the service, or the write with `write`. */
  readonly method: string;
  /** A write: told by the write's notice (Cancel only), never sent again, and the screen reads back after Cancel. */
  readonly write?: { readBack: string };
  /** Brings the screen to where the player asks (opened, fields filled), its reads answered. */
  prepare(page: PageDriver): Promise<void>;
  /** What the player does that makes the screen wait on the read. */
  ask(page: PageDriver): Promise<void>;
}

/** Opens a screen as the menu does, with its navigation parameter. */
const openScreen = (page: PageDriver, screen: string, param: Record<string, unknown> | null = null) =>
  page.evaluate(
    `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam(${JSON.stringify(param)}); s.setCurrentScreen(${JSON.stringify(screen)}); })()`,
  );

/** The element on the shown screen (kept screens stay in the page, hidden). */
const inScreen = (screen: string, testId: string) =>
  `document.querySelector(${JSON.stringify(`[data-screen-root="${screen}"]:not([hidden]) [data-testid="${testId}"]`)})`;

/**
 * Waits until the element of the shown screen can be clicked: drawn, and not
 * disabled while the screen is busy (a header's refresh waits a minute after
 * the last one).
 */
const untilClickable = (page: PageDriver, screen: string, testId: string) =>
  waitFor(
    () =>
      page.evaluate<boolean>(
        `(() => { const el = ${inScreen(screen, testId)}; return !!el?.offsetParent && !el.disabled; })()`,
      ),
    90_000,
    `${testId} on ${screen}`,
  );

async function clickInScreen(page: PageDriver, screen: string, testId: string): Promise<void> {
  await untilClickable(page, screen, testId);
  await page.evaluate(`${inScreen(screen, testId)}.click()`);
}

const hasInScreen = (page: PageDriver, screen: string, testId: string) =>
  page.evaluate<boolean>(`!!${inScreen(screen, testId)}`);

/** Types into an input or select of the shown screen as a player does (React's own setter, then its event). */
async function fillInScreen(page: PageDriver, screen: string, testId: string, value: string): Promise<void> {
  await untilClickable(page, screen, testId);
  await page.evaluate(`(() => { const el = ${inScreen(screen, testId)};
    const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${JSON.stringify(value)});
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true })); })()`);
}

/** The first type of the stand-in's market, whose offers are searched. */
const MARKET_TYPE = {
  marketTypeId: STAND_IN_MARKET_TYPES[0]!.Id,
  marketTypeName: STAND_IN_MARKET_TYPES[0]!.DisplayName,
};

export const STALL_SCREENS: readonly StallScreen[] = [
  {
    name: 'the fleet, refreshed',
    method: 'GetAircraftsByCompanyID',
    async prepare(page) {
      await openScreen(page, 'fleet');
      await page.waitForTestId('fleet-screen', 30_000);
      await untilClickable(page, 'fleet', 'header-refresh');
    },
    ask: (page) => clickInScreen(page, 'fleet', 'header-refresh'),
  },
  {
    name: 'pending jobs, refreshed',
    method: 'GetPendingJobs',
    async prepare(page) {
      await openScreen(page, 'pending-jobs');
      await page.waitForTestId('pending-jobs', 30_000);
      await waitFor(async () => !(await page.has('pj-loading')), 30_000, 'the pending jobs');
      await untilClickable(page, 'pending-jobs', 'header-refresh');
    },
    ask: (page) => clickInScreen(page, 'pending-jobs', 'header-refresh'),
  },
  {
    name: "the company jobs board's search at Lyon",
    method: 'GetAirportSeedForMissions',
    async prepare(page) {
      await openScreen(page, 'logistic-center', { logisticCenterICAO: 'LFLY' });
      await page.waitForTestId('logistic-center', 30_000);
      // Opened with an airport, the screen searches it at once; a search before the page has the airport
      // list says the airport is unknown, so the board is searched again until it shows its jobs.
      let searched = Date.now();
      await waitFor(
        async () => {
          const shown = await hasInScreen(page, 'logistic-center', 'lc-row');
          if (!shown && (await hasInScreen(page, 'logistic-center', 'lc-error')) && Date.now() - searched > 2_000) {
            await clickInScreen(page, 'logistic-center', 'lc-search-btn');
            searched = Date.now();
          }
          return shown;
        },
        120_000,
        'the board of Lyon',
      );
      await untilClickable(page, 'logistic-center', 'lc-search-btn');
    },
    ask: (page) => clickInScreen(page, 'logistic-center', 'lc-search-btn'),
  },
  {
    name: "the aircraft market's offers search at Lyon",
    method: 'GetAircraftsToSell',
    async prepare(page) {
      await openScreen(page, 'aircraft-market-detail', MARKET_TYPE);
      await page.waitForTestId('aircraft-market-detail-screen', 30_000);
      // Lyon is chosen once the page has the airport list. Other kept screens have airport fields of their own.
      const screen = 'aircraft-market-detail';
      await waitFor(
        async () => {
          if (await hasInScreen(page, screen, 'icao-selected')) return true;
          await fillInScreen(page, screen, 'icao-input', 'LFLY');
          await page.evaluate(
            `${inScreen(screen, 'icao-input')}.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))`,
          );
          await new Promise((resolve) => setTimeout(resolve, 1_000));
          return hasInScreen(page, screen, 'icao-selected');
        },
        120_000,
        'Lyon chosen',
      );
      await fillInScreen(page, screen, 'market-range', '50');
      await untilClickable(page, 'aircraft-market-detail', 'market-search');
    },
    ask: (page) => clickInScreen(page, 'aircraft-market-detail', 'market-search'),
  },
];

/** Clicks the first button of the shown screen under this test id that is enabled. */
const clickFirstEnabled = (page: PageDriver, screen: string, testId: string) =>
  page.evaluate<boolean>(
    `(() => { const el = [...document.querySelectorAll(${JSON.stringify(`[data-screen-root="${screen}"]:not([hidden]) [data-testid="${testId}"]`)})].find((b) => !b.disabled && b.offsetParent); if (!el) return false; el.click(); return true; })()`,
  );

/**
 * Writes the player waits on, held at the service: a decline on the pending
 * jobs (the dialog open, its penalty read, the player about to confirm) and
 * a take on the company jobs board at Lyon (its jobs listed).
 */
export const WRITE_STALL_SCREENS: readonly StallScreen[] = [
  {
    name: 'pending jobs, a decline',
    method: 'DeclineMission',
    write: { readBack: 'GetPendingJobs' },
    async prepare(page) {
      await openScreen(page, 'pending-jobs');
      await page.waitForTestId('pending-jobs', 30_000);
      await waitFor(async () => !(await page.has('pj-loading')), 30_000, 'the pending jobs');
      await waitFor(() => clickFirstEnabled(page, 'pending-jobs', 'pj-decline'), 30_000, 'a job to decline');
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `(() => { const b = document.querySelector('[data-testid="pj-decline-confirm"]'); return !!b && !b.disabled; })()`,
          ),
        30_000,
        'the decline dialog ready',
      );
    },
    ask: (page) => page.click('pj-decline-confirm'),
  },
  {
    name: "the company jobs board's take at Lyon",
    method: 'AcceptMission',
    write: { readBack: 'GetCargosAndChartersCurrentlyAtAirport2' },
    prepare: (page) => STALL_SCREENS[2]!.prepare(page),
    async ask(page) {
      await waitFor(() => clickFirstEnabled(page, 'logistic-center', 'lc-add'), 30_000, 'a job to take');
    },
  },
];

/** One stall: when the notice told it, from the player's ask, and whether it came too soon. */
export interface StallRun {
  readonly toldMs: number;
  /** The notice was up before the client's wait was over: it told another read, not this one. */
  readonly early: boolean;
}

const READ_NOTICE = 'slow-reads-notice';
const WRITE_NOTICE = 'slow-write-notice';

/**
 * Stalls the screen's read, asks as the player does, and times the notice;
 * then Cancel, which must take the notice away. The read answers again
 * afterwards, whatever happened.
 */
export async function runStall(
  page: PageDriver,
  service: GameServiceStandIn,
  screen: StallScreen,
  /** Runs while the notice is up (a screenshot). */
  whileTold?: () => Promise<void>,
): Promise<StallRun> {
  const NOTICE = screen.write ? WRITE_NOTICE : READ_NOTICE;
  await screen.prepare(page);
  await waitFor(async () => !(await page.has(NOTICE)), 30_000, 'no slow-wait notice before the stall');
  const sent = () => service.requests.filter((r) => r.method === screen.method).length;
  const readBacks = () => service.requests.filter((r) => r.method === screen.write?.readBack).length;
  service.setFailure('web', screen.method, { kind: 'slow', delayMs: STALL_MS });
  try {
    const before = sent();
    const started = Date.now();
    await screen.ask(page);
    await waitFor(() => sent() > before, 15_000, `the ${screen.method} read of ${screen.name}`);
    let early = false;
    await waitFor(
      async () => {
        const up = await page.has(NOTICE);
        if (up && Date.now() - started < STALL_NOTICE_AFTER_MS - 1_000) early = true;
        return up;
      },
      STALL_TOLD_WITHIN_MS + 10_000,
      `the slow-wait notice on ${screen.name}`,
    );
    const toldMs = Date.now() - started;
    await whileTold?.();
    const readBefore = readBacks();
    await page.click(screen.write ? 'slow-write-cancel' : 'slow-reads-cancel');
    await waitFor(async () => !(await page.has(NOTICE)), 10_000, `the notice gone after Cancel on ${screen.name}`);
    if (screen.write) {
      // A write is read back after Cancel, never sent again.
      await waitFor(() => readBacks() > readBefore, 30_000, `the read-back of ${screen.method} on ${screen.name}`);
      if (sent() !== before + 1) throw new Error(`${screen.method} was sent ${sent() - before} times`);
    }
    return { toldMs, early };
  } finally {
    service.setFailure('web', screen.method, null);
  }
}
