/**
 * Standalone exercises through the real window against the stand-in
 * SimConnect server. The slow turn, flown: the player reads the aircraft and the nearest
 * airport from the simulator, starts banked so the exercise arms until the
 * wings are level, flies the full turn in the direction the instructor gives
 * and gets the debrief. Without a training webhook nothing is posted; once
 * the player sets one, the retried run's result reaches `send-webhook`,
 * whose transport here records instead of posting. Then the engine-failure
 * exercise over the same simulator: the aircraft and LFLY read, the field's
 * runways and the gate height shown, a start that sends the aircraft to the
 * gate on the map, and an abort.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pointGameServerAt,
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
import { slowTurnTrace, type TraceSample } from '../fixtures/slow-turn-trace.js';
import type { WebhookFetch } from '../../main/webhooks/index.js';

const WEBHOOK = 'https://discord.com/api/webhooks/8989/e2e-training-token';

// The engine runs in the air.
const flown = sampledTraceMaker(89, {
  parkingBrake: false,
  engCombustion: [true, false, false, false],
  engRPM: [2300, 0, 0, 0],
  engFuelFlow: [8, 0, 0, 0],
  engThrottle: [55, 0, 0, 0],
});

const LEVEL = slowTurnTrace()[3]!;
/** Level at 3,000 ft, 50 kt, heading 090, with that bank. */
const banked = (bank: number): TraceSample => ({ simData: { ...LEVEL.simData, bank }, simSystems: LEVEL.simSystems });
/** The full turn and the roll-out, from the instructor's cue on. */
const turn = (left: boolean): TraceSample[] => slowTurnTrace({ left }).slice(4);

let service: GameServiceStandIn;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;
let link: StandInConnection;
let renderer: SimConnectTraceRenderer | null = null;
const posts: { url: string; body: string }[] = [];

const recordingPost: WebhookFetch = async (url, init) => {
  posts.push({ url, body: typeof init.body === 'string' ? init.body : Buffer.from(init.body ?? []).toString('utf8') });
  return { status: 204, text: async () => '', header: () => null };
};

/**
 * Plays `samples` in real time on the simulator link; then the simulator
 * holds the last one, sending it once a second as a simulator does (a feed
 * that falls silent is a lost link, which the exercise's clock does not run on).
 */
let flights = 0;
async function fly(samples: TraceSample[]): Promise<void> {
  const flight = ++flights;
  renderer?.stop();
  const playing = renderTraceToSimConnect(link, flown(samples));
  renderer = playing;
  await playing.play();
  // A newer flight took over the link meanwhile.
  if (flight !== flights) return;
  playing.stop();
  const held = samples[samples.length - 1]!;
  renderer = renderTraceToSimConnect(link, flown(Array.from({ length: 300 }, () => held)));
  void renderer.play();
}

const state = <T>(expression: string) =>
  page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);
const { count, clickWhenReady, runnerText } = runnerPage(() => page);
const screenshot = (name: string) => saveScreenshot(running.window, name);

/** Waits until the instructor has said which way to turn (shown and in the transcript); answers whether it is left. */
async function turnCue(): Promise<boolean> {
  const cue = await waitFor(
    () =>
      page.evaluate<string | null>(`(() => {
        const shown = document.querySelector('[data-testid="training-in-progress"] .training-highlight')?.textContent ?? '';
        const said = document.querySelector('.training-transcript')?.textContent ?? '';
        const m = /Start a full turn to the (left|right)/.exec(shown);
        return m && said.includes(m[0]) ? m[1] : null;
      })()`),
    30_000,
    'the spoken turn cue',
  );
  return cue === 'left';
}

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  sim = await startStandInSimulator();
  running = await startApp({ webhookPost: recordingPost });
  running.window.setBounds({ width: 1440, height: 900 });
  pointGameServerAt(running.app, service);
  await running.app.invoke('save-config', { ...((await running.app.invoke('get-config')) as object), ...sim.config });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith');
}, 120_000);
afterAll(async () => {
  renderer?.stop();
  await running?.stop().catch(() => {});
  await sim?.close().catch(() => {});
  await service?.close();
});

describe('the slow turn flown on its own', () => {
  it(
    'reads the simulator, arms, passes with a debrief and posts the result only to a webhook the player set',
    { timeout: 240_000 },
    async () => {
      await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('training')`);
      await waitFor(async () => (await count('.training-exercise-card')) > 0 || null, 30_000, 'the exercise cards');
      await page.evaluate(
        `(() => { const card = [...document.querySelectorAll('.training-exercise-card')].find((c) => c.querySelector('.training-exercise-card__title')?.textContent === 'Slow Turn Practice'); card.querySelector('button').click(); })()`,
      );
      await clickWhenReady('Free practice', 'the standalone mode', 'body');
      await waitFor(async () => (await count('.training-runner')) === 1 || null, 30_000, 'the slow-turn runner');

      // Reading the simulator opens the link; the aircraft is airborne near Lyon, banked.
      await clickWhenReady('From Sim', 'the read button');
      link = await sim.opened();
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      void fly([banked(-20), banked(-20), banked(-20)]);
      await waitFor(
        async () => (/Kestrel 172/.test(await runnerText()) && /LFLY/.test(await runnerText())) || null,
        30_000,
        'the aircraft and airport read',
      );
      expect(await state<boolean>('s.freeTrainingActive')).toBe(true);

      // Banked, the exercise waits for the wings to come level, then begins by itself.
      await clickWhenReady('Start the exercise', 'the start button');
      await waitFor(async () => /Get ready.*Wings level/.test(await runnerText()) || null, 30_000, 'the arming card');
      await screenshot('training-slow-turn-arming.png');
      await fly([banked(-10), banked(-4), banked(0), banked(0)]);
      const left = await turnCue();
      await screenshot('training-slow-turn-cue.png');
      await fly(turn(left));
      await waitFor(
        () => page.evaluate<boolean>(`!!document.querySelector('.training-runner [data-result="passed"]')`),
        30_000,
        'the passed debrief',
      );
      expect(await runnerText()).toMatch(/Slow turn passed/);
      expect(await runnerText()).toMatch(/Well flown\. Slow turn passed\./);
      await screenshot('training-slow-turn-passed.png');
      // No training webhook is set: the result goes nowhere.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect(posts).toEqual([]);

      // The player sets one and flies again from the same aircraft and airport; already level, no arming.
      await running.app.invoke('save-config', {
        ...((await running.app.invoke('get-config')) as object),
        quizDiscordWebhook: WEBHOOK,
      });
      await clickWhenReady('Retry', 'the retry button');
      await waitFor(
        async () => /Kestrel 172/.test(await runnerText()) || null,
        10_000,
        'the same aircraft after retry',
      );
      await clickWhenReady('Real', 'the Real difficulty');
      await clickWhenReady('Start the exercise', 'the start button again');
      const leftAgain = await turnCue();
      expect(await runnerText()).not.toMatch(/Get ready/);
      await fly(turn(leftAgain));
      await waitFor(() => posts.length > 0 || null, 30_000, 'the result post');
      expect(posts).toHaveLength(1);
      expect(posts[0]!.url).toBe(WEBHOOK);
      const message = JSON.parse(posts[0]!.body) as {
        allowed_mentions: unknown;
        embeds: { title: string }[];
        result: Record<string, unknown>;
      };
      expect(message.allowed_mentions).toEqual({ parse: [] });
      expect(message.embeds[0]!.title).toBe('slowTurn: passed');
      expect(message.result).toMatchObject({
        exerciseKey: 'slowTurn',
        passed: true,
        airportIcao: 'LFLY',
        difficultyLabel: 'Real',
        detail: { strikes: 0, failReason: null },
      });
      expect(String(message.result.aircraftName)).toMatch(/Kestrel 172/);
      expect(running.logText()).not.toContain('e2e-training-token');
    },
  );
});

describe('the engine-failure exercise on its own', () => {
  it(
    'reads the aircraft and the field, guides to the gate on the map and grades nothing when aborted',
    { timeout: 120_000 },
    async () => {
      await clickWhenReady('Back to the exercises', 'the way back to the list');
      await waitFor(async () => (await count('.training-exercise-card')) > 0 || null, 30_000, 'the exercise cards');
      await page.evaluate(
        `(() => { const card = [...document.querySelectorAll('.training-exercise-card')].find((c) => c.querySelector('.training-exercise-card__title')?.textContent === 'Engine-Out Landing'); card.querySelector('button').click(); })()`,
      );
      await clickWhenReady('Free practice', 'the standalone mode', 'body');
      await waitFor(
        async () => /Engine-Out Landing/.test(await runnerText()) || null,
        30_000,
        'the engine-failure runner',
      );
      await clickWhenReady('From Sim', 'the read button');
      await waitFor(
        async () => (/LFLY/.test(await runnerText()) && /Gate altitude/.test(await runnerText())) || null,
        30_000,
        'the field read',
      );
      await waitFor(
        async () => !/Loading the airport's runways/.test(await runnerText()) || null,
        30_000,
        'the runways',
      );
      await screenshot('training-engine-out-setup.png');
      expect(await runnerText()).toMatch(/Field elevation: \d+ ft · Gate altitude: \d+ ft/);

      // Started in the air six miles out: the instructor sends the aircraft to the gate, the map follows it; an abort grades nothing.
      await clickWhenReady('Start the exercise', 'the start button');
      await waitFor(
        async () => /Head for the field|Fly heading/.test(await runnerText()) || null,
        30_000,
        'the way to the gate',
      );
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `!!document.querySelector('[data-testid="training-runner-map"] path.leaflet-interactive')`,
          ),
        30_000,
        'the track on the map',
      );
      await screenshot('training-engine-out-positioning.png');
      await clickWhenReady('Abort exercise', 'the abort button');
      await waitFor(
        async () => /Exercise stopped before a landing/.test(await runnerText()) || null,
        30_000,
        'the aborted result',
      );
    },
  );
});
