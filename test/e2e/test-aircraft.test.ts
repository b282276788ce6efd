/**
 * Test flights and moderation in the real window: an aircraft the game does
 * not know is loaded in the stand-in simulator; the player asks for a test
 * flight on `test-aircraft`, the test aircraft is prepared once and pinned to
 * the fleet, and `aircraft-moderation` lists a refusal whose comment holds
 * markup, shown as text.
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
import {
  drivePage,
  enterCompany,
  recordDispatchHandOvers,
  signInThroughWindow,
  type PageDriver,
} from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { seedRefusedTestFlight } from '../stand-ins/game-service/operations/fleet.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';
import { saveScreenshot } from './screenshots.js';

/** An aircraft no add-on of the stand-in matches, parked at the home field (nearest seeded airport: LFLY). */
const TRACE = generateTrace({
  seed: 48,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  aircraft: {
    model: 'Bush Hawk XP',
    type: 'BHXP',
    title: 'Bush Hawk XP',
    emptyWeight: 3300,
    maxGrossWeight: 4900,
    fuelCapacityGal: 120,
    engineType: 0,
    numberOfEngines: 1,
  },
  program: [{ do: 'park', s: 600 }],
});

/**
 * These are assigned in beforeAll and shared by both tests, which run in file order against the
 * same app and service. The renderer begins as null because the first test creates it, after the
 * simulator link has opened.
 */
let service: GameServiceStandIn;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;
let renderer: SimConnectTraceRenderer | null = null;

/**
 * The expression is source text evaluated in the page with s bound to the store's current state,
 * so values from the test have to be embedded with JSON.stringify.
 */
const state = <T>(expression: string) =>
  page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);
const open = (screen: string) =>
  page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen(${JSON.stringify(screen)})`);
/**
 * Counts what reached the service rather than what the page shows, so a repeated request is
 * noticed even if the screen looks right.
 */
const prepares = () => service.requests.filter((r) => r.method === 'PrepareAircraftTestFlight').length;

const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // The refusal belongs to the account that signs in below; the moderation test reads it back.
  seedRefusedTestFlight(service.world, DEMO_ACCOUNT.userId);
  sim = await startStandInSimulator();
  running = await startApp();
  pointGameServerAt(running.app, service);
  // The current config is spread first and the simulator's settings last, so those win and the
  // other settings are kept. This needs the simulator to be started already, since it supplies
  // them.
  await running.app.invoke('save-config', { ...((await running.app.invoke('get-config')) as object), ...sim.config });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  // The lobby shows before its cards: wait for the world's card, then enter it.
  await enterCompany(page, 'pellith');
});
afterAll(async () => {
  // Playback stops before the app and simulator it runs between are closed. The optional calls
  // cover a beforeAll that failed part way, and the swallowed errors let the remaining servers
  // still be closed.
  renderer?.stop();
  await running?.stop().catch(() => {});
  await sim?.close().catch(() => {});
  await service?.close();
});

describe('test flights of a simulator aircraft', () => {
  it('prepares a test flight of an unknown aircraft once and pins it to the fleet', { timeout: 180_000 }, async () => {
    await open('test-aircraft');
    await page.waitForTestId('test-aircraft-screen', 30_000);
    await page.click('test-aircraft-connect');
    const link = await sim.opened();
    // Playback waits for the app's data request with id 1, so the trace begins when there is a
    // request to answer.
    await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
    renderer = renderTraceToSimConnect(link, TRACE);
    // Not awaited, because the trace parks for 600 s while this test may last 180 s. It plays on
    // behind the page steps until afterAll stops it, and the catch keeps a rejection from going
    // unhandled.
    void renderer.play().catch(() => {});
    await page.waitForTestId('test-aircraft-detected', 30_000);
    await page.waitForText(
      'test-aircraft-detected',
      (text) => text.includes('Bush Hawk XP') && text.includes('LFLY'),
      30_000,
    );

    // An ftp address must leave the submit button disabled, although the aircraft is already
    // detected.
    await page.fill('test-addon-url', 'ftp://addons.example/bush-hawk');
    expect(
      await page.evaluate<boolean>(`document.querySelector('[data-testid="test-aircraft-submit"]').disabled`),
    ).toBe(true);
    // The spaces and the fraction are deliberate: the request checked below must carry the trimmed
    // address and 5 seats. Rounding 5.6 to the nearest number would give 6.
    await page.fill('test-addon-url', '  https://addons.example/bush-hawk  ');
    await page.fill('test-seats', '5.6');
    await screenshot('test-aircraft.png');
    // Recording starts before the click, because the submit itself causes the hand-over that names
    // the test aircraft.
    const handOvers = await recordDispatchHandOvers(page);
    await page.click('test-aircraft-submit');

    await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management'`), 30_000, 'flight management to open');
    const testId = (await handOvers())[0]?.aircraft ?? '';
    // Pins are keyed by the lower-cased id, while the fleet is searched for the id exactly as it
    // was handed over.
    expect(
      await state<boolean>(
        `!!s.testAircraftPins[${JSON.stringify(testId)}.toLowerCase()] && s.fleet.some((a) => a.Id === ${JSON.stringify(testId)})`,
      ),
    ).toBe(true);
    const prepared = service.requests.find((r) => r.method === 'PrepareAircraftTestFlight')!.body as {
      addon: Record<string, unknown>;
      airportId: string;
    };
    // The 3300 comes from the trace's aircraft, so it shows that the simulator's data reached the
    // request along with the typed fields.
    expect(prepared.addon).toMatchObject({
      AddonUrl: 'https://addons.example/bush-hawk',
      ProposedSeats: 5,
      emptyWeight: 3300,
    });
    expect(prepared.airportId).toBe('a0000001-0000-4000-8000-000000000004');

    // Asking again for the same aircraft at the same airport resumes the prepared test flight.
    await open('test-aircraft');
    await page.waitForTestId('test-aircraft-detected', 30_000);
    // The add-on value differs from the first request's, so the prepared flight has to be found
    // again without a matching address.
    await page.fill('test-addon-url', 'default');
    await page.click('test-aircraft-submit');
    await waitFor(
      () =>
        state<boolean>(
          `s.currentScreen === 'flight-management' && String(s.toast?.message ?? '').includes('already prepared')`,
        ),
      30_000,
      'the resumed test flight',
    );
    // Still one after two submits: the second was answered without another prepare request.
    expect(prepares()).toBe(1);
  });

  it('lists the moderation results with a refusal comment shown as text', { timeout: 60_000 }, async () => {
    await open('aircraft-moderation');
    await waitFor(
      () => page.evaluate<boolean>(`document.querySelectorAll('[data-testid="moderation-card"]').length === 2`),
      30_000,
      'two moderation cards',
    );
    const comment = await page.text('moderation-comment');
    expect(comment).toContain('Weights do not match the <b>data sheet</b> <img src=x');
    // The comment's tags may appear as characters but not as elements, and the global stays
    // undefined as long as no script has set it.
    expect(
      await page.evaluate<boolean>(
        `!document.querySelector('[data-testid="moderation-comment"] img, [data-testid="moderation-comment"] b') && window.__pwned === undefined && !document.querySelector('a[href^="javascript"]')`,
      ),
    ).toBe(true);
    // The statuses are read in document order, so this also fixes the waiting card above the
    // refused one.
    expect(
      await page.evaluate<string[]>(
        `Array.from(document.querySelectorAll('[data-testid="moderation-status"]')).map((e) => e.textContent)`,
      ),
    ).toEqual(['WAITING', 'REFUSED']);
    expect(await state<number>('s.moderationUnseen')).toBe(0);
    // Centres the comment so that the screenshot shows it.
    await page.evaluate(
      `document.querySelector('[data-testid="moderation-comment"]').scrollIntoView({ block: 'center' })`,
    );
    await screenshot('aircraft-moderation.png');
  });
});
