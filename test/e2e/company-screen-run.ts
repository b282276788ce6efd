/**
 * The common set-up of a company screen's end-to-end run: the stand-in game
 * service, the app pointed at it, signed in as the demo player and inside the
 * demo company, plus the small page probes those runs share. The bindings are
 * live, so a test file reads `page` and `service` after its hooks have run.
 */
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { join } from 'node:path';
import {
  LOOPBACK_ONLY_RESOLVER,
  pointGameServerAt,
  pointWorldLinkAt,
  startApp,
  startStandInSimulator,
  tempUserData,
  typeByHand,
  waitFor,
  type StandInSimulator,
  type StartedApp,
} from './harness.js';
import { buildStaffPage } from '../../tools/staff-page.js';
import { pressByHand } from './hand-press.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { saveScreenshot } from './screenshots.js';
import { STAND_IN_FBO_ID } from '../stand-ins/game-service/operations/fbos.js';
import { standInTileAddress, startTileStandIn, type TileStandIn } from '../stand-ins/tiles/tile-server.js';
import type { RequestHeaderFilter } from '../../main/shell/types.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import type { WebhookFetch } from '../../main/webhooks/index.js';
import { startStandInXPlane, type StandInXPlane } from './xplane-sim.js';
import type { DatarefValues } from '../stand-ins/xplane/xplane-stand-in.js';

export let service: GameServiceStandIn;
export let running: StartedApp;
export let page: PageDriver;
/** The loopback tile service, when the run asked for one. */
export let tiles: TileStandIn | null = null;
/** The world server and the simulator, when the run flies. */
export let world: WorldStandIn | null = null;
export let sim: StandInSimulator | null = null;
/** The stand-in X-Plane, when the run flies in X-Plane. */
export let xplane: StandInXPlane | null = null;
let worldLink: WorldChannelsHandle | null = null;

export interface CompanyScreenRunOptions {
  /** Airports the stand-in world makes up around the seeded ones (its default when absent). */
  readonly generatedAirports?: number;
  /** Changes the stand-in's seeded world before the app starts. */
  readonly seed?: (service: GameServiceStandIn) => void;
  /** The world whose company is entered ("pellith", the demo company, by default). */
  readonly worldSlug?: string;
  /** Serves the maps' tiles (basemaps, clouds, OpenAIP charts) from a loopback stand-in, after the main process's tile filter. */
  readonly tiles?: boolean;
  /** Runs a staff build of the page, with the demo account among the staff accounts. */
  readonly staff?: boolean;
  /** Starts the world server and the stand-in simulator too, and points the app's links at them. */
  readonly flight?: boolean;
  /** The simulator a flying run flies in: the stand-in MSFS (the default), or the stand-in X-Plane's Web API holding this aircraft. */
  readonly xplaneAircraft?: DatarefValues;
  /** Leaves the app at its sign-in screen: the run signs in and enters itself. */
  readonly signedOut?: boolean;
  /** Takes the chat webhook posts of the main process in place of the network. */
  readonly webhookPost?: WebhookFetch;
  /** The window's size once the run is signed in (the app's own default when absent). */
  readonly windowSize?: { readonly width: number; readonly height: number };
}

/** The wide window of the runs that show several panels side by side. */
export const WIDE_WINDOW = { width: 1440, height: 900 } as const;

// A staff build of the page takes a while on a loaded machine.
const STAFF_SET_UP_MS = 240_000;

/** Registers the file's hooks: start and sign in before its tests, stop after them. */
export function runCompanyScreens(options: CompanyScreenRunOptions = {}): void {
  beforeAll(
    async () => {
      service = await startGameServiceStandIn({ port: 0 });
      if (options.generatedAirports !== undefined) service.world.generatedAirports = options.generatedAirports;
      options.seed?.(service);
      if (options.tiles) tiles = await startTileStandIn();
      const served = tiles;
      let staffPage: { pageRoot: string; staffUserIds: string[] } | null = null;
      if (options.staff) {
        const pageRoot = join(tempUserData('kv-staff-page-').path, 'page');
        await buildStaffPage(pageRoot, [DEMO_ACCOUNT.userId]);
        staffPage = { pageRoot, staffUserIds: [DEMO_ACCOUNT.userId] };
      }
      running = await startApp({
        ...(served
          ? {
              engineSwitches: [`host-resolver-rules=${LOOPBACK_ONLY_RESOLVER}`, ...served.engineSwitches],
              wrapTileFilter: (filter: RequestHeaderFilter): RequestHeaderFilter => ({
                ...filter,
                rewriteUrl: (url) => standInTileAddress(served.base, filter.rewriteUrl?.(url) ?? url),
              }),
            }
          : {}),
        ...staffPage,
        ...(options.webhookPost ? { webhookPost: options.webhookPost } : {}),
      });
      pointGameServerAt(running.app, service);
      page = drivePage(running.window);
      if (options.flight) {
        world = await startWorldStandIn();
        if (options.xplaneAircraft) xplane = await startStandInXPlane(options.xplaneAircraft);
        else sim = await startStandInSimulator();
        worldLink = pointWorldLinkAt(running.app, world);
        const config = (await running.app.invoke('get-config')) as object;
        await running.app.invoke('save-config', { ...config, ...(xplane ?? sim)!.config });
      }
      if (!options.signedOut) {
        await signInThroughWindow(page, DEMO_ACCOUNT);
        await enterCompany(page, options.worldSlug ?? 'pellith');
      }
      if (options.windowSize) running.window.setBounds(options.windowSize);
    },
    options.staff ? STAFF_SET_UP_MS : undefined,
  );
  // A failed run says what the page looked like then: the company it holds, the screen, and whether its timers still fire.
  beforeEach(({ onTestFailed }) => {
    onTestFailed(async () => {
      const unanswered = new Promise<string>((done) => setTimeout(() => done('no answer within 5 s'), 5_000));
      const probe = page
        ?.evaluate<unknown>(PAGE_PROBE)
        .catch((err: unknown) => `the page failed: ${err instanceof Error ? err.message : String(err)}`);
      const seen = await Promise.race([probe, unanswered]);
      console.warn('[e2e] the page at the failure:', JSON.stringify(seen));
    });
  });
  afterAll(async () => {
    await running?.stop().catch(() => {});
    worldLink?.disconnectWorldClient();
    await sim?.close().catch(() => {});
    await xplane?.close().catch(() => {});
    await world?.close();
    await service?.close();
    await tiles?.close();
  });
}

const PAGE_PROBE = `new Promise((done) => {
  const s = window.__APP_STORE__?.getState();
  const started = performance.now();
  const since = () => Math.round(performance.now() - started);
  const fact = {
    company: s?.company ? String(s.company.AirlineCode ?? s.company.Id) : null,
    screen: s?.currentScreen ?? null,
    toast: s?.toast?.message ?? null,
    visibility: document.visibilityState,
    focused: document.hasFocus(),
    shown: (document.querySelector('[data-screen-root]:not([hidden])')?.textContent ?? '').slice(0, 160),
    timerMs: null,
    messageMs: null,
    frameMs: null,
  };
  setTimeout(() => { fact.timerMs = since(); }, 0);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => { fact.messageMs = since(); };
  channel.port2.postMessage(0);
  requestAnimationFrame(() => { fact.frameMs = since(); });
  setTimeout(() => done(fact), 2000);
})`;

/** Evaluates an expression over the app store's state `s` in the page. */
export const state = <T>(expression: string) =>
  page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);

/** Opens a screen as the menu would, with its navigation parameter (none by default). */
export const open = (screen: string, param: Record<string, unknown> | null = null) =>
  page.evaluate(
    `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam(${JSON.stringify(param)}); s.setCurrentScreen(${JSON.stringify(screen)}); })()`,
  );

/** Opens the configuration of one of the company's FBOs (the Lyon FBO by default) and waits until it shows it. */
export async function openFboConfig(fboId: string = STAND_IN_FBO_ID): Promise<void> {
  await open('fbo-config', { configureFboId: fboId });
  await waitFor(
    () =>
      page.evaluate<boolean>(
        `document.querySelector('[data-testid="fbo-config-screen"]')?.dataset.fboId === ${JSON.stringify(fboId)}`,
      ),
    30_000,
    'the FBO configuration',
  );
}

/** The demo company's cash on the stand-in server. */
export const serverCash = () => Number(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Cash);

/** Starts recording every toast the page shows, for `shownToasts` (run once in a `beforeAll`). */
export const recordShownToasts = () =>
  page.evaluate(`(() => {
    window.__shownToasts = [];
    window.__APP_STORE__.subscribe((s, before) => {
      if (s.toast && s.toast !== before.toast) window.__shownToasts.push(String(s.toast.message ?? ''));
    });
  })()`);
/** Every toast the page showed since the recorder went in, in order. */
export const shownToasts = () => page.evaluate<string[]>(`window.__shownToasts ?? []`);
/** No toast since the recorder went in promised to try again. */
export async function noRetryPromised(): Promise<void> {
  expect((await shownToasts()).filter((m) => m.includes('Trying again'))).toEqual([]);
}

/** The requests of one operation the stand-in game service received. */
export const calls = (method: string) => service.requests.filter((r) => r.method === method);

export const count = (selector: string) =>
  page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);

export const toastHas = (text: string) =>
  waitFor(
    () => state<boolean>(`String(s.toast?.message ?? '').includes(${JSON.stringify(text)})`),
    30_000,
    `a toast with "${text}"`,
  );

/** Saves the window as the player sees it under test-results/. */
export const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

/** Presses the first element matching `selector` as a hand does: the real mouse, once it is shown and still. */
export const press = (selector: string, timeoutMs?: number): Promise<void> =>
  pressByHand(running.window, selector, timeoutMs);

/** Types into the shown field of a test id as a hand does, key by key (with `enter`, the Enter key ends it). */
export const typeIn = (testId: string, text: string, then?: { enter?: boolean }): Promise<void> =>
  typeByHand(running.window, testId, text, then);

/** Closes the error dialog a refused or failed write raises, as a hand does, and waits until it is gone. */
export async function dismissError(): Promise<void> {
  if (await page.has('error-modal-ok')) await press('[data-testid="error-modal-ok"]');
  await waitFor(async () => ((await page.has('error-modal')) ? null : true), 15_000, 'the error dialog closed');
}

/** The element of a test id can be pressed (true when there is none: nothing disables it). */
export const enabled = (testId: string) =>
  page.evaluate<boolean>(`!document.querySelector('[data-testid="${testId}"]')?.disabled`);
/** The element of a test id is there and disabled. */
export const disabled = async (testId: string): Promise<boolean> => !(await enabled(testId));

/** What the lost-write notice of a dialog says (its `data-notice`), or null when none shows. */
export const lostWriteNotice = () =>
  page.evaluate<string | null>(`document.querySelector('[data-testid="lost-write-notice"]')?.dataset.notice ?? null`);
/** Waits until the lost-write notice says `wanted`. */
export const waitLostWriteNotice = (wanted: string) =>
  waitFor(async () => ((await lostWriteNotice()) === wanted ? true : null), 30_000, `the notice "${wanted}"`);
