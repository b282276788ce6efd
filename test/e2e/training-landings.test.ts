/**
 * The approach and landing exercises flown on their own through the real
 * window against the stand-in SimConnect server and the stand-in game
 * service, which gives Lyon's runways and variation: a spot landing touching
 * down 300 m past the threshold of 16, a crosswind landing there in a 12 kt
 * wind across it, a stable approach through the gate to a landing, the
 * traffic pattern's set-up, and two circuits of a hold with 50-second legs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pointGameServerAt,
  pointWorldLinkAt,
  startApp,
  startStandInSimulator,
  waitFor,
  type StandInSimulator,
  type StartedApp,
} from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { saveScreenshot } from './screenshots.js';
import { runnerPage, sampledTraceMaker } from './training-runner-page.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import type { StandInConnection } from '../stand-ins/simconnect/server.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import type { TraceSample } from '../fixtures/slow-turn-trace.js';
import { holdAnchor, holdTwoCircuits, landingOn16, onFinal } from '../fixtures/landing-exercise-traces.js';

/**
 * Each sample's own simSystems values are laid over this patch, so a sample can still change the
 * brake or an engine. Where it says nothing, the brake is off and the first engine turns at 2300
 * rpm.
 */
const flown = sampledTraceMaker(90, {
  parkingBrake: false,
  engCombustion: [true, false, false, false],
  engRPM: [2300, 0, 0, 0],
});
/**
 * A runway numbered 16 points to roughly 160°, so a wind from 250° meets it at about 90° and
 * nearly all of its 12 kt counts as crosswind.
 */
const WIND_ACROSS_16 = { dir: 250, kt: 12 };

/**
 * One window, one set of servers and one signed-in session serve all four tests, so each test has
 * to leave the runner for the list before the next opens its card.
 */
let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;
/**
 * Null until the first exercise reads the simulator; later exercises fly over the same connection.
 */
let link: StandInConnection | null = null;
let renderer: SimConnectTraceRenderer | null = null;

/**
 * Needs `link` set, so openAndRead comes first. The promise settles once the trace has been
 * played, which lets a caller either wait for the whole flight or look at the page while it runs.
 */
async function fly(samples: TraceSample[]): Promise<void> {
  // The earlier trace is stopped first, or two of them would send positions over the same link.
  renderer?.stop();
  renderer = renderTraceToSimConnect(link!, flown(samples));
  await renderer.play();
}

/**
 * A getter is passed because `page` is assigned only in beforeAll, after this line has run.
 */
const { count, clickWhenReady, runnerText } = runnerPage(() => page);
/**
 * Answers an empty string when nothing matches, so a "does not contain" test on it also holds once
 * the element is gone.
 */
const textOf = (selector: string) =>
  page.evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);
const screenshot = (name: string) => saveScreenshot(running.window, name);

/** Opens an exercise card on its own and reads the simulator while `at` is shown. */
async function openAndRead(title: string, at: TraceSample): Promise<void> {
  await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('training')`);
  await waitFor(async () => (await count('.training-exercise-card')) > 0 || null, 30_000, 'the exercise cards');
  await page.evaluate(
    `(() => { const card = [...document.querySelectorAll('.training-exercise-card')].find((c) => c.querySelector('.training-exercise-card__title')?.textContent === ${JSON.stringify(title)}); card.querySelector('button').click(); })()`,
  );
  // The mode choice comes before the runner exists, so the button is looked for in the whole body
  // instead of the default `.training-runner`.
  await clickWhenReady('Free practice', 'the standalone mode', 'body');
  await waitFor(async () => (await count('.training-runner')) === 1 || null, 30_000, `the ${title} runner`);
  await clickWhenReady('From Sim', 'the read button');
  // Only the first exercise has to wait for the connection. Samples are held back until the app
  // has sent data request 1, so none is played before it asks.
  if (!link) {
    link = await sim.opened();
    await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
  }
  // Not awaited, so the page can be watched while the samples play. The same position four times,
  // a second apart, keeps the aircraft in place during the read.
  void fly([at, at, at, at]);
  await waitFor(
    async () => (/Kestrel 172/.test(await runnerText()) && /LFLY/.test(await runnerText())) || null,
    30_000,
    'the aircraft and airport read',
  );
}

const passed = () =>
  waitFor(
    () => page.evaluate<boolean>(`!!document.querySelector('.training-runner [data-result="passed"]')`),
    60_000,
    'the passed debrief',
  );

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // The hold runs for minutes: the world link stays up so no lost-connection notice covers the page.
  world = await startWorldStandIn();
  sim = await startStandInSimulator();
  running = await startApp();
  running.window.setBounds({ width: 1440, height: 900 });
  pointGameServerAt(running.app, service);
  worldLink = pointWorldLinkAt(running.app, world);
  // The current config is spread first and the simulator's settings last, so these win and the
  // other settings keep their values.
  await running.app.invoke('save-config', { ...((await running.app.invoke('get-config')) as object), ...sim.config });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith');
}, 120_000);
// The optional calls cover a beforeAll that failed halfway, and the swallowed errors of the app
// and the simulator let the remaining servers still be closed.
afterAll(async () => {
  renderer?.stop();
  await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await sim?.close().catch(() => {});
  await world?.close();
  await service?.close();
});

describe('approach and landing exercises flown on their own', () => {
  it('passes a spot landing 300 m past the threshold', { timeout: 120_000 }, async () => {
    await openAndRead('Precision Landing', onFinal());
    // Looks only at the row while it is marked bad: the wait ends when the runway row loses that
    // mark and the selector finds nothing.
    await waitFor(
      async () =>
        !/The airport's runways are loaded/.test(await textOf('[data-pre="runwayData"].training-bad')) || null,
      30_000,
      'the runway data of LFLY',
    );
    await clickWhenReady('Start the exercise', 'the start button');
    await waitFor(
      async () => /land in the zone, 150 to 400 meters/.test(await runnerText()) || null,
      30_000,
      'the approach cue',
    );
    await screenshot('training-spot-landing-final.png');
    // 300 m lies inside the 150 to 400 m zone, and the debrief must give the same figure back.
    await fly(landingOn16(300));
    await passed();
    const text = await runnerText();
    expect(text).toMatch(/Spot landing passed/);
    expect(text).toMatch(/Runway: 16/);
    expect(text).toMatch(/Touchdown past the threshold: 300 m \(150–400 m\)/);
    expect(text).toMatch(/stopped in 560 meters — that's a short-field landing/);
    await screenshot('training-spot-landing-passed.png');
    await clickWhenReady('Back to the exercises', 'back to the list');
  });

  it('shows a 12 kt crosswind across the runway and passes a decrabbed landing', { timeout: 120_000 }, async () => {
    // The wind has to be in the opening samples already, because the crosswind available is shown
    // before the start. The landing below carries the same wind.
    await openAndRead('Crosswind Landing', onFinal(WIND_ACROSS_16));
    await waitFor(
      async () =>
        /Crosswind now: 12 kt \(250° \/ 12 kt · ≥ 5 kt\)/.test(await textOf('[data-testid="crosswind-now"]')) || null,
      30_000,
      'the crosswind available now',
    );
    await screenshot('training-crosswind-ready.png');
    await clickWhenReady('Start the exercise', 'the start button');
    await waitFor(async () => /Line up within 5 degrees/.test(await runnerText()) || null, 30_000, 'the approach cue');
    await fly(landingOn16(350, WIND_ACROSS_16));
    await passed();
    const text = await runnerText();
    expect(text).toMatch(/Crosswind landing passed/);
    expect(text).toMatch(/Crosswind: 12 kt/);
    expect(text).toMatch(/Touchdown angle to the runway: 0° \(≤ 5°\)/);
    expect(text).toMatch(/12 knots across and decrabbed on the centerline/);
    await screenshot('training-crosswind-passed.png');
    await clickWhenReady('Back to the exercises', 'back to the list');
  });

  it(
    'passes a stable approach through the 500 ft gate to a landing, and offers the traffic pattern at the same field',
    { timeout: 120_000 },
    async () => {
      await openAndRead('Stabilized Approach', onFinal());
      // Counts the preconditions still marked bad; zero means the start is no longer held by one
      // of them.
      await waitFor(
        async () => (await count('.training-runner [data-pre].training-bad')) === 0 || null,
        30_000,
        'every precondition met',
      );
      await clickWhenReady('Start the exercise', 'the start button');
      await waitFor(async () => /I check you at 500 feet/.test(await runnerText()) || null, 30_000, 'the approach cue');
      await fly(landingOn16(300));
      await passed();
      const text = await runnerText();
      expect(text).toMatch(/Stable approach and landing — exercise passed/);
      expect(text).toMatch(/Runway: 16/);
      expect(text).not.toMatch(/Unstable at the gate/);
      await screenshot('training-stable-approach-passed.png');
      await clickWhenReady('Back to the exercises', 'back to the list');

      // Only the set-up of this exercise is checked; it is left without being started.
      await openAndRead('Traffic Pattern', onFinal());
      await waitFor(
        async () => (await count('.training-runner [data-pre].training-bad')) === 0 || null,
        30_000,
        'every precondition met',
      );
      expect(await runnerText()).toMatch(/1000 ft AGL ±200 · 0.5–1.5 NM · 150–400 m/);
      await screenshot('training-pattern-setup.png');
      await clickWhenReady('Back', 'back to the list');
    },
  );

  it('passes a hold of two circuits with its three timed legs', { timeout: 360_000 }, async () => {
    await openAndRead('IFR Hold', holdAnchor());
    await clickWhenReady('Start the exercise', 'the start button');
    await waitFor(
      async () => /Hold established: inbound course 090, 5000 feet/.test(await runnerText()) || null,
      30_000,
      'the hold anchored',
    );
    // Left running so the outbound leg can be seen and captured in mid-flight; awaiting here would
    // show only the end of the hold.
    const flying = fly(holdTwoCircuits(50));
    // Outbound is the reciprocal of the inbound course: 090 + 180 = 270.
    await waitFor(async () => /Outbound 270/.test(await runnerText()) || null, 60_000, 'the first outbound leg');
    await screenshot('training-hold-outbound.png');
    // The flight is waited out first, so the 60 seconds allowed for the debrief start only once
    // the last sample has been sent.
    await flying;
    await passed();
    const text = await runnerText();
    expect(text).toMatch(/Hold flown — exercise passed/);
    expect(text).toMatch(/Circuit: 2\/2/);
    // With no times shown, match gives null; the empty list then fails on the count below instead
    // of throwing.
    const legs = (await textOf('[data-testid="hold-legs"]')).match(/\d+s/g) ?? [];
    expect(legs).toHaveLength(3);
    // Each leg may be 3 seconds off the 50 flown: "52s" parses to 52, a difference of 2, and
    // passes, while "54s" fails.
    for (const leg of legs) expect(Math.abs(parseInt(leg, 10) - 50)).toBeLessThanOrEqual(3);
    await screenshot('training-hold-passed.png');
  });
});
