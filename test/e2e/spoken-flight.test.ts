/**
 * Spoken flight content through the real window, with the stand-in voice in
 * the real speech worker: the engine start of a tracked flight speaks its
 * milestone (a Voice line and an entry of the conversation the detached
 * dispatch window mirrors); that window's weather button reads out the
 * destination's report from the METAR store; two captain's briefings asked at
 * once reach the stand-in game service once; and the fixed callouts are
 * synthesised into the WAV cache on the ground, stopping at take-off.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ROOT } from '../../main/main-process.js';
import type { ShellWindow } from '../../main/shell/index.js';
import { bundlePageModules } from '../../tools/page-bundle.js';
import {
  DEMO_ACCOUNT,
  startGameServiceStandIn,
  zippedPayload,
  type GameServiceStandIn,
} from '../stand-ins/game-service/index.js';
import { standInMetars } from '../stand-ins/game-service/operations/weather.js';
import { startTafHostStandIn, type TafHostStandIn } from '../stand-ins/weather/taf-host.js';
import { drivePage, signInThroughWindow } from './page-driver.js';
import {
  pointGameServerAt,
  seedInstalledTtsPack,
  startApp,
  tempUserData,
  waitFor,
  type StartedApp,
} from './harness.js';

let running: StartedApp;
let service: GameServiceStandIn;
let detached: ShellWindow;
let tafHost: TafHostStandIn;
/**
 * Made while the module loads because the voice pack is seeded into it before the app starts. It
 * is removed last, once the app using it has stopped.
 */
const userData = tempUserData('kv-spoken-flight-');

/**
 * Used both as the tracked flight and as the manifest of the two briefings. Its destination must
 * stay LFPG, the one station whose report is replaced in the feed above.
 */
const FLIGHT = {
  flightId: 'e2e-flight-1',
  aircraftId: 'e2e-aircraft-1',
  aircraftIdent: 'F-TACA',
  aircraftType: 'Kestrel 172',
  route: 'LFKV → LFPG',
  depIcao: 'LFKV',
  destIcao: 'LFPG',
  altIcao: '',
  isAI: false,
  completed: false,
  lastState: 0,
  phases: [],
  cargoItems: [
    { Id: 'c1', Weight: 450, Description: 'Spare parts', DestinationAirport: { ICAO: 'LFPG', Name: 'Paris CDG' } },
  ],
  charterItems: [{ Id: 'p1', PassengersNumber: 3, DestinationAirport: { ICAO: 'LFPG', Name: 'Paris CDG' } }],
};
/** The stand-in feed, with the destination's report as the weather button must read it. */
const FEED_METARS = standInMetars().map((m) =>
  m.AirportICAO === 'LFPG' ? { ...m, RawMetar: `LFPG ${m.RawMetar.split(' ')[1]} 27012KT 9999 BKN025 08/03 Q1018` } : m,
);

/**
 * The expression is pasted as source after the state object, so it has to be a call on it, with
 * objects written out as literals or JSON.
 */
const store = (expression: string) => running.window.evaluate(`window.__APP_STORE__.getState().${expression}`);
/**
 * The folder may not exist before the first line is synthesised, so a failed read counts as zero
 * files instead of ending a poll with an error.
 */
const wavCount = () => {
  try {
    return readdirSync(join(userData.path, 'tts-wav')).filter((n) => n.endsWith('.wav')).length;
  } catch {
    return 0;
  }
};
/**
 * Reads the list afresh on each call, so a poll sees lines added since the last one.
 */
const detachedHistory = () =>
  detached.evaluate<string[]>(
    `Array.from(document.querySelectorAll('.detached-dispatch__history li')).map((li) => li.textContent)`,
  );

beforeAll(async () => {
  seedInstalledTtsPack(userData.path);
  const [code, stand] = await Promise.all([
    bundlePageModules({ api: 'api/index.ts', briefing: 'voice/briefing-actions.ts' }),
    startGameServiceStandIn({ port: 0 }),
  ]);
  service = stand;
  tafHost = await startTafHostStandIn();
  // The failure hook also plants ordinary replies. It must be set before the sign-in, whose
  // weather refresh fetches this feed.
  service.setFailure('web', 'GetMetars', { kind: 'reply', json: zippedPayload(FEED_METARS) });
  running = await startApp({
    userData: userData.path,
    ttsRuntimeModule: join(APP_ROOT, 'dist', 'test', 'stand-ins', 'tts-runtime.js'),
    engineSwitches: [
      'host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      'autoplay-policy=no-user-gesture-required',
    ],
  });
  pointGameServerAt(running.app, { restWs: service.restWs, authRest: service.authRest, tafCacheUrl: tafHost.url });
  // Running the bundle creates window.__pageModules, so it has to come before the configuration
  // call below and before the briefing test that uses it.
  await running.window.evaluate(code);
  const tac = service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
  await running.window.evaluate(
    `window.__pageModules.api.api.setConfig(${JSON.stringify({ soapEmail: DEMO_ACCOUNT.email, soapPassword: DEMO_ACCOUNT.password, serverMode: 'local', companyId: tac.Id })})`,
  );
  // The sign-in starts the weather refresh, which fills the METAR store from the feed.
  await signInThroughWindow(drivePage(running.window), DEMO_ACCOUNT);
  // This shows only that the request reached the service, not that the store is filled; the
  // weather test therefore waits for its button to be enabled.
  await waitFor(
    () => (service.requests.some((r) => r.method === 'GetMetars') ? true : null),
    30_000,
    'the weather refresh of the session',
  );
  await running.window.evaluate('window.PageBridge.dispatchDetach()');
  // The detached window is recognised as the first live one that is not the main window; null
  // keeps the poll going until it opens.
  detached = await waitFor(
    () => running.app.shell.getAllWindows().find((w) => w !== running.window && !w.isDestroyed()) ?? null,
    20_000,
    'the detached dispatch window',
  );
  await waitFor(
    () => detached.evaluate<boolean>(`!!document.querySelector('.detached-dispatch__history')`),
    20_000,
    'the detached dispatch view',
  );
}, 90_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  await tafHost?.close();
  userData.remove();
});

describe('spoken flight content', () => {
  it(
    'speaks the engine start milestone, into the conversation the detached window shows',
    { timeout: 60_000 },
    async () => {
      // The state is built up in order: link, parked position, flight, and the tracker's status
      // last, so the flight is already set when the status that brings the milestone arrives.
      await store(`setSimStatus('connected')`);
      await store(`setSimData({ latitude: 45.36, longitude: 5.33, onGround: true, altitude: 1300, groundSpeed: 0 })`);
      await store(`setSimTracking(${JSON.stringify(FLIGHT)})`);
      await store(`setSimTrackerState({ inFlightStatus: 1, eventSeq: 1, completed: false, framesTrusted: true })`);
      // Any of three openings is accepted, so the test does not depend on which wording is spoken.
      await waitFor(
        () =>
          /\[Voice\] HEARD speaker=milestone .*text="(Your flight is now being followed|We're tracking you|Tracking is on)/.test(
            running.logText(),
          ),
        20_000,
        'the milestone line',
      );
      await waitFor(
        async () =>
          (await detachedHistory()).some((t) => /followed|tracking you|Tracking is on/i.test(t)) ? true : null,
        10_000,
        'the milestone in the detached conversation',
      );
    },
  );

  it('reads the destination METAR out when the detached window asks for the weather', { timeout: 60_000 }, async () => {
    // The button is found by position, the third in the row, so reordering the actions breaks this
    // test. A click on a disabled button does nothing, hence the wait.
    await waitFor(
      () => detached.evaluate<boolean>(`!document.querySelectorAll('.detached-dispatch__actions button')[2].disabled`),
      10_000,
      'the weather button',
    );
    await detached.evaluate(`document.querySelectorAll('.detached-dispatch__actions button')[2].click()`);
    // The wind group 27012KT in the planted report has to be spoken as 270 degrees at 12 knots.
    await waitFor(
      () => /\[Voice\] HEARD speaker=weather .*wind from 270 at 12 knots/.test(running.logText()),
      20_000,
      'the destination weather',
    );
    // One entry must hold both values: BKN025 counts hundreds of feet, so 25 becomes 2500, and
    // Q1018 becomes QNH 1018.
    await waitFor(
      async () =>
        (await detachedHistory()).some((t) => t.includes('broken clouds at 2500 feet') && t.includes('QNH 1018'))
          ? true
          : null,
      10_000,
      'the weather in the conversation',
    );
    const png = await detached.capturePng();
    mkdirSync(join(process.cwd(), 'test-results'), { recursive: true });
    writeFileSync(join(process.cwd(), 'test-results', 'spoken-flight-detached.png'), png);
  });

  it("asks the server once for two captain's briefings of one manifest", { timeout: 60_000 }, async () => {
    // The service keeps its requests for the whole run, so the test compares the count before and
    // after instead of expecting a total of one.
    const before = service.requests.filter((r) => r.method === 'GenerateFlightBriefing').length;
    // Promise.all starts the second briefing while the first is still pending; awaiting them in
    // turn would not test two at once. The evaluation ends when both have settled, so the count
    // below is final.
    await running.window
      .evaluate(`(async () => { const { speakCaptainBriefing } = window.__pageModules.briefing; const f = ${JSON.stringify(FLIGHT)};
      await Promise.all([speakCaptainBriefing(f, 'en'), speakCaptainBriefing(f, 'en')]); })()`);
    expect(service.requests.filter((r) => r.method === 'GenerateFlightBriefing').length - before).toBe(1);
    await waitFor(
      () => /\[Voice\] HEARD speaker=captainInstructions .*briefing number 1/.test(running.logText()),
      30_000,
      'the AI briefing said',
    );
  });

  it(
    'fills the WAV cache with the fixed callouts on the ground and stops at take-off',
    { timeout: 90_000 },
    async () => {
      // Earlier tests have already left files in the cache, so growth is measured from here: with
      // 5 files at the start, the wait ends at 7.
      const start = wavCount();
      await waitFor(() => (wavCount() >= start + 2 ? true : null), 45_000, 'prewarmed callouts in the WAV cache');
      // Leaving the ground is what ends the prewarm; the other values just make the sample a
      // plausible climb-out.
      await store(`setSimData({ latitude: 45.37, longitude: 5.33, onGround: false, altitude: 1800, groundSpeed: 90 })`);
      await waitFor(
        () => /\[Voice\] prewarm .*"stopped":true/.test(running.logText()),
        30_000,
        'the prewarm stopped at take-off',
      );
      // Counted only after the stop is logged, then compared after 2.5 s of quiet: a single file
      // written in that time fails the test.
      const after = wavCount();
      await new Promise((r) => setTimeout(r, 2500));
      expect(wavCount()).toBe(after);
    },
  );
});
