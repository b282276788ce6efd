/*
 * Exercises the simulator reading, the arming checks, the autopilot strikes, the instructor's
 * speech and the result post without a simulator, audio or network. The reading gets its
 * dependencies from setupDeps, which records toasts and adds up sleep time instead of waiting. The
 * speech tests pass small fake voices and explicit times, while the post goes through a fake
 * bridge placed on the window, which has to be cleared after each test because the window is
 * shared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildTrainingResultMessage,
  createAutopilotWatch,
  createCueSpeaker,
  evaluateArming,
  postTrainingResult,
  sayInstructorLine,
  type TrainingResult,
} from './harness';
import { AIRCRAFT_DATA_WAIT_MS, readTrainingSim, type SimSetupDeps } from './sim-setup';
import type { Rec } from '../../core/server-read';

/**
 * Its stall speed of 40 differs from the 42 of the matched game type below, so a test can tell
 * which source a result came from.
 */
const SIM = { emptyWeight: 1500, model: 'Trainer 172', category: 'Airplane', designSpeedVS0: 40, numberOfEngines: 1 };
const FIELD = { icao: 'KTST', name: 'Test Field', lat: 40, lng: -80, elevation: 1000 };

/**
 * Builds working dependencies around one state object. Entries in over are spread last and replace
 * the defaults, so a test names only what it changes.
 */
function setupDeps(state: Rec, over: Partial<SimSetupDeps> = {}) {
  const toasts: [string, string][] = [];
  let slept = 0;
  const deps: SimSetupDeps = {
    getState: () => state,
    connect: async () => true,
    matchGameType: async () => ({
      DisplayName: 'Kestrel 172',
      AircraftClass: { ShortName: 'sep' },
      designSpeedVS0: 42,
    }),
    // Answers with the same field for any position, so a test that expects no airport proves that
    // the reading itself turned the position or the field down.
    nearestAirport: () => FIELD,
    toast: (text, kind) => toasts.push([text, kind]),
    // Writes the variables into the text as JSON, so a toast can be compared with its key and its
    // values in one string.
    t: (key, vars) => (vars ? `${key} ${JSON.stringify(vars)}` : key),
    sleep: async (ms) => {
      slept += ms;
    },
    ...over,
  };
  // slept is a function because the total grows later; a plain number here would be stuck at 0.
  return { deps, toasts, slept: () => slept };
}

/**
 * A connected, unpaused simulator 0.01° north of the field. Overrides replace whole top-level
 * entries, so a simData passed in is not merged with this one.
 */
const connected = (over: Rec = {}): Rec => ({
  simStatus: 'connected',
  simAircraftType: SIM,
  simData: { latitude: 40.01, longitude: -80 },
  simPause: null,
  ...over,
});

describe('reading the simulator for an exercise', () => {
  it('detects the aircraft and the nearest airport', async () => {
    const { deps, toasts } = setupDeps(connected());
    const r = await readTrainingSim(deps);
    // The matched type wins over the simulator's own data: its name and its vs0 of 42 are used,
    // and the class sep comes out in capitals.
    expect(r?.aircraft).toMatchObject({ name: 'Kestrel 172', classShortName: 'SEP', isHelo: false, vs0: 42 });
    expect(r?.airport).toMatchObject({ icao: 'KTST', elevation: 1000 });
    // A hundredth of a degree of latitude is 0.6 NM, as one degree is about 60 NM.
    expect(r?.airport?.distNM).toBeCloseTo(0.6, 1);
    expect(toasts).toEqual([['training.common.simDetectedAt {"ac":"Kestrel 172","icao":"KTST"}', 'success']]);
  });

  // A position close to 0/0 is treated as no position, like a missing or NaN one. The rest of the
  // reading still succeeds, with a null airport and a warning.
  it.each([
    ['a position within 0.1° of 0/0', { latitude: 0.05, longitude: -0.09 }],
    ['a NaN position', { latitude: Number.NaN, longitude: 3 }],
    ['no position', {}],
  ])('%s gives no airport', async (_n, simData) => {
    const { deps, toasts } = setupDeps(connected({ simData }));
    const r = await readTrainingSim(deps);
    expect(r?.airport).toBeNull();
    expect(toasts[0]).toEqual(['training.common.simNoAirport', 'warning']);
  });

  // Without a match the name and the vs0 of 40 come from the simulator, and serverType is null.
  // The toasts are cut at the first space to compare their keys and order only.
  it('shows the no-match toast after the airport toast and names the aircraft by the simulator', async () => {
    const { deps, toasts } = setupDeps(connected(), { matchGameType: async () => null });
    const r = await readTrainingSim(deps);
    expect(r?.aircraft).toMatchObject({ name: 'Trainer 172', serverType: null, vs0: 40, classShortName: 'SEP' });
    expect(toasts.map((t) => t[0].split(' ')[0])).toEqual([
      'training.common.simDetectedAt',
      'training.common.simNoMatch',
    ]);
  });

  // The first aircraft never gets an empty weight, so the sleeps must add up to exactly the wait
  // limit before the reading gives up with null.
  it('waits 12 s for the empty weight, and a pause during the wait ends it with the pause toast', async () => {
    const noWeight = setupDeps(connected({ simAircraftType: { model: 'X' } }));
    expect(await readTrainingSim(noWeight.deps)).toBeNull();
    expect(noWeight.slept()).toBe(AIRCRAFT_DATA_WAIT_MS);
    expect(noWeight.toasts).toEqual([['aircraftMarket.toast.noAircraftData', 'warning']]);

    const state = connected({ simAircraftType: { model: 'X' } });
    const paused = setupDeps(state, {
      // Changes the very object that getState returns, so the pause appears in the middle of the
      // wait. The single pause toast shows that the missing-data warning is not added to it.
      sleep: async () => {
        state.simPause = { isFullPause: true };
      },
    });
    expect(await readTrainingSim(paused.deps)).toBeNull();
    expect(paused.toasts).toEqual([['simPause.paused', 'warning']]);
  });

  // No connection ends the reading with null. A rejected airport does not: the reading comes back
  // with a null airport, and the key returned by validateAirport becomes the toast.
  it('refuses without a simulator, and an airport the exercise rejects', async () => {
    const off = setupDeps({ simStatus: 'disconnected' }, { connect: async () => false });
    expect(await readTrainingSim(off.deps)).toBeNull();
    expect(off.toasts).toEqual([['common.simNotDetected', 'warning']]);
    const refused = setupDeps(connected());
    const r = await readTrainingSim(refused.deps, { validateAirport: () => 'training.x.tooSmall' });
    expect(r?.airport).toBeNull();
    expect(refused.toasts[0]).toEqual(['training.x.tooSmall', 'warning']);
  });
});

describe('arming and the instructor', () => {
  it('checks airborne, height and wings level', () => {
    expect(
      evaluateArming({ onGround: false, radioAltitude: 600, bank: 2 }, { minAglFt: 500, levelDeg: 10 }).ready,
    ).toBe(true);
    // At 400 ft and 20° of bank only the airborne check passes. The failing ones are all reported
    // together, each with its limit, so the card can show what is still needed.
    const low = evaluateArming({ onGround: false, radioAltitude: 400, bank: 20 }, { minAglFt: 500, levelDeg: 10 });
    expect(low.checks).toEqual([
      { key: 'airborne', ok: true },
      { key: 'minAgl', ok: false, ft: 500 },
      { key: 'level', ok: false, deg: 10 },
    ]);
    // With no flight data at all the answer is not ready, instead of an error.
    expect(evaluateArming(null, { minAglFt: 500 }).ready).toBe(false);
  });

  // A strike falls on the change from off to on, not on each sample. The second true is the same
  // engagement; the fourth and sixth samples follow an off and make strikes two and three. The
  // number 1 counts as on, like true.
  it('strikes on each autopilot engagement and trips at the third', () => {
    const w = createAutopilotWatch();
    const feeds = [true, true, false, true, false, 1].map((on) => w.feed(on));
    expect(feeds.map((f) => f.justStruck)).toEqual([true, false, false, true, false, true]);
    expect(feeds.at(-1)?.tripped).toBe(true);
    expect(w.strikes).toBe(3);
  });

  // With the category off the line still enters the transcript, stamped 5 by the clock passed in,
  // but is not spoken. An empty line is not recorded, and a voice that throws does not reach the
  // caller.
  it('keeps every line in the transcript and speaks only when the category is on', () => {
    const said: string[] = [];
    const entries: unknown[] = [];
    const voice = { on: () => false, busy: () => false, say: (t: string) => said.push(t) };
    sayInstructorLine(
      'Hello',
      (e) => entries.push(e),
      voice,
      () => 5,
    );
    sayInstructorLine('', (e) => entries.push(e), voice);
    expect(entries).toEqual([{ text: 'Hello', at: 5 }]);
    expect(said).toEqual([]);
    const throwing = {
      on: () => true,
      busy: () => false,
      say: () => {
        throw new Error('no audio');
      },
    };
    expect(() => sayInstructorLine('Hi', () => undefined, throwing)).not.toThrow();
  });

  // The offer at 0 comes while the intro is still talking. After that the same cue is offered
  // repeatedly, as a running exercise would do, yet A is heard once. The offer at 2100 has new
  // text under the old key and stays silent, while the new key b is spoken.
  it('holds cues behind the intro, then speaks each key once', () => {
    const said: string[] = [];
    let busy = true;
    const s = createCueSpeaker(
      (t) => said.push(t),
      () => busy,
      1000,
    );
    s.offer('a', 'A', 0);
    busy = false;
    s.offer('a', 'A', 100);
    s.offer('a', 'A', 900);
    s.offer('a', 'A', 1100);
    s.offer('a', 'A again', 2100);
    s.offer('b', 'B', 3100);
    expect(said).toEqual(['A', 'B']);
  });
});

/**
 * Null becomes undefined, so passing null leaves the page as if it had no bridge.
 */
const setBridgeForTests = (b: unknown): void => {
  (window as unknown as { PageBridge: unknown }).PageBridge = b ?? undefined;
};

describe('posting a result', () => {
  afterEach(() => setBridgeForTests(null));
  // Input chosen to need treatment: a company name with a mention in it, a 200-character aircraft
  // name and an airport code that is too long.
  const result: TrainingResult = {
    exerciseKey: 'slowTurn',
    passed: true,
    company: { Name: 'Air @everyone', WorldId: 'none' },
    aircraftName: 'A'.repeat(200),
    aircraftClass: 'SEP',
    airportIcao: 'KTST-LONG-NAME',
    difficultyLabel: 'Medium',
    detail: { targetSpeedKt: 56, strikes: 0, failReason: null },
  };

  it('sends the app fields to the training webhook target, names cut and no mentions', async () => {
    const sent: Rec[] = [];
    setBridgeForTests({
      // The comma expression records the request and then answers with success, so the test can
      // inspect what would have been sent.
      sendWebhook: async (r: Rec) => (sent.push(r), { success: true }),
      getVersion: async () => '1.2.3',
      getAutoUpdateStatus: async () => ({ packaged: false }),
    } as never);
    await postTrainingResult(result);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ target: 'training' });
    // The request names its target and carries no address of its own.
    expect(sent[0]).not.toHaveProperty('url');
    const body = sent[0]!.payload as Rec;
    expect(body.allowed_mentions).toEqual({ parse: [] });
    // The unpackaged status from the bridge turns into devBuild true. The airport code is cut to
    // eight characters, seven of its own and the ellipsis, while the detail goes through
    // unchanged.
    expect(body.result).toMatchObject({
      exerciseKey: 'slowTurn',
      passed: true,
      difficultyLabel: 'Medium',
      version: '1.2.3',
      devBuild: true,
      airportIcao: 'KTST-LO…',
      detail: { targetSpeedKt: 56, strikes: 0, failReason: null },
    });
    expect(((body.result as Rec).aircraftName as string).length).toBe(64);
  });

  // The post is a side effect of finishing an exercise, so its failures must not reach the runner.
  // Covered are a bridge whose calls reject, and no bridge at all together with a null company and
  // detail.
  it('never throws, whatever the bridge does', async () => {
    setBridgeForTests({
      sendWebhook: async () => {
        throw new Error('down');
      },
      getVersion: async () => {
        throw new Error('x');
      },
    } as never);
    await expect(postTrainingResult(result)).resolves.toBeUndefined();
    setBridgeForTests(null);
    await expect(postTrainingResult({ ...result, company: null, detail: null as never })).resolves.toBeUndefined();
  });

  // Collects the field names of the first embed; a null difficulty has to leave the row out
  // altogether, not show it empty.
  it('builds a message without a difficulty row when there is none', () => {
    const m = buildTrainingResultMessage(
      { ...result, difficultyLabel: null },
      { worldName: '', version: '', devBuild: false },
    );
    const fields = ((m.embeds as Rec[])[0]!.fields as Rec[]).map((f) => f.name);
    expect(fields).not.toContain('Difficulty');
  });
});
