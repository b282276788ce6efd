/**
 * In-flight conditions and the player's files through the real window. A
 * tracked charter flight whose passengers allow 30° of bank is taken up by
 * the boot resume; the stand-in SimConnect server renders a 40° bank for 5 s,
 * and the flight's journal carries the damaged-payload event that leaves the
 * charter at 99 %. From the page, an export goes through the save dialog, an
 * oversized import is refused before it is read, and crew groups saved for
 * the company load back after a restart.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pointGameServerAt,
  pointWorldLinkAt,
  startApp,
  startStandInSimulator,
  tempUserData,
  waitFor,
  type StandInSimulator,
  type StartedApp,
} from './harness.js';
import { drivePage, enterCompany as enterDemoCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { seedOpenFlight } from './open-flight.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInAircraftLoads } from '../stand-ins/game-service/operations/aircraft-loads.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { createMemoryProtectedStorage } from '../stand-ins/memory-protected-storage.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';

const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000d1';
const CHARTER_ID = 'ch000001-0000-4000-8000-000000000001';

/**
 * The program's own numbers decide the test. The 40° bank held for 5 s is over the charter's 30°
 * limit, while the 20° bank for 3 s that follows is under it, so one damage event is expected.
 * Changing the angle or length of the first bank changes the expected DurationInSeconds, and
 * possibly the wear.
 */
const TRACE = generateTrace({
  seed: 31,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: AIRCRAFT_ID },
  program: [
    { do: 'park', s: 3 },
    { do: 'start' },
    { do: 'taxi', s: 6 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 1200, fpm: 2500, kt: 120 },
    { do: 'cruise', s: 3, kt: 120 },
    { do: 'bank', deg: 40, s: 5 },
    { do: 'bank', deg: 20, s: 3 },
    { do: 'cruise', s: 4, kt: 120 },
  ],
});

let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
/**
 * Null whenever no app is up, including between the stop and the relaunch in the restart test, so
 * teardown can tell whether there is an app to stop.
 */
let running: StartedApp | null = null;
let page: PageDriver;
let renderer: SimConnectTraceRenderer | null = null;
/**
 * One folder serves both launches. The journal, the exported file and the crew groups live under
 * it, so what the first app wrote is there for the second.
 */
const userData = tempUserData('kv-e2e-conditions-');
/**
 * Created once and handed to both launches. It lives in the test's memory, so it outlasts the app
 * that is stopped.
 */
const protectedStorage = createMemoryProtectedStorage({ available: true });

type JournalEvent = { Event: string; DamagedPayloadEventData?: { DamagedPayloads: Array<Record<string, unknown>> } };
/**
 * Reads the flight's journal from disk afresh on each call, so it can be polled while the app is
 * still writing.
 */
const journal = (): JournalEvent[] => {
  try {
    return (
      JSON.parse(readFileSync(join(userData.path, 'flights', `${FLIGHT_ID}.json`), 'utf8')) as {
        events: JournalEvent[];
      }
    ).events;
  } catch {
    // A file that is missing or not yet complete JSON counts as no events, which keeps a polling
    // waitFor going instead of failing it.
    return [];
  }
};

async function launch(restart: boolean): Promise<void> {
  running = await startApp({ userData: userData.path, protectedStorage });
  pointGameServerAt(running.app, service);
  // The link made for the previous app is dropped before its handle is overwritten, since afterAll
  // can only disconnect the latest one.
  worldLink?.disconnectWorldClient();
  worldLink = pointWorldLinkAt(running.app, world);
  page = drivePage(running.window);
  // A restart must reach the lobby without the sign-in form; only the first launch signs in with
  // the demo account.
  if (restart) await page.waitForTestId('lobby-screen', 30_000);
  else await signInThroughWindow(page, DEMO_ACCOUNT);
}

const enterCompany = () => enterDemoCompany(page, 'pellith');

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedOpenFlight(service, { aircraftId: AIRCRAFT_ID, flightId: FLIGHT_ID });
  // The load starts at Condition 1 and is seeded before the app launches, so the flight is taken
  // up with the charter already aboard.
  standInAircraftLoads(service.world).set(AIRCRAFT_ID, {
    Cargos: [],
    Charters: [{ Id: CHARTER_ID, Description: 'Wedding party', PassengersNumber: 4, MaxBank: 30, Condition: 1 }],
  });
  world = await startWorldStandIn();
  sim = await startStandInSimulator();
  await launch(false);
  // Spreads the current config first, so only the simulator's connection settings change. This and
  // the claim come before any test enters the company, which is when the flight is taken up.
  await running!.app.invoke('save-config', { ...((await running!.app.invoke('get-config')) as object), ...sim.config });
  expect(await running!.app.invoke('flight-claim-set', { flightId: FLIGHT_ID })).toMatchObject({ success: true });
});
// The app stops before the servers it talks to. Failures in stopping the app or simulator are
// swallowed so the remaining servers still close, and the user data folder goes last.
afterAll(async () => {
  renderer?.stop();
  await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await sim?.close().catch(() => {});
  await world?.close();
  await service?.close();
  userData.remove();
});

describe("in-flight conditions and the player's files", () => {
  it('a 40° bank against a 30° limit wears the charter to 99 %, in the journal', { timeout: 240_000 }, async () => {
    await enterCompany();
    await waitFor(
      () => page.evaluate<boolean>(`(window.__APP_STORE__.getState().simTracking?.charterItems ?? []).length === 1`),
      30_000,
      'the boot resume to take up the flight with its charter',
    );
    const link = await sim.opened();
    // Playing starts only after the app has asked for data under request id 1, so the trace's
    // first frames have a subscriber.
    await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
    renderer = renderTraceToSimConnect(link, TRACE);
    await renderer.play();
    await waitFor(
      () => journal().some((e) => e.Event === 'DamagedPayload'),
      20_000,
      'the damaged-payload event in the journal',
    );
    const damage = journal().filter((e) => e.Event === 'DamagedPayload');
    // Exactly one event: the later 20° bank must not add a second.
    expect(damage).toHaveLength(1);
    // The wear is 0.01 for the 5 s over the limit, taking the condition from 1 to 0.99.
    expect(damage[0]!.DamagedPayloadEventData!.DamagedPayloads).toEqual([
      {
        CargoId: null,
        CharterId: CHARTER_ID,
        DeltaCondition: 0.01,
        DurationInSeconds: 5,
        NewCondition: 0.99,
        PayloadName: 'Wedding party',
      },
    ]);
    expect(await page.evaluate<number>('window.__APP_STORE__.getState().simTracking.charterItems[0].Condition')).toBe(
      0.99,
    );

    // The tracking panel's load condition card shows the wear.
    await page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
    );
    await page.waitForTestId('fm-payload-condition', 30_000);
    await page.waitForText('fm-payload-condition-row', (t) => t === 'Wedding party 99.0%', 30_000);

    const png = await running!.window.capturePng();
    const dir = join(process.cwd(), 'test-results');
    // The settings test below writes its screenshot to this folder without creating it.
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'flight-conditions.png'), png);
    renderer.stop();
    renderer = null;
  });

  it(
    'exports through the save dialog, refuses an oversized import unread, and keeps crew groups across a restart',
    { timeout: 120_000 },
    async () => {
      const target = join(userData.path, 'fleet-export.csv');
      // The answer is set before the page call, because the dialog opens while that call is
      // running.
      running!.dialogs.answer(target);
      expect(
        await page.evaluate<boolean>(
          `window.PageBridge.exportCSV({ data: 'Id,Name\\n1,Pellith', defaultName: 'fleet.csv' })`,
        ),
      ).toBe(true);
      // The doubled backslash in the page script becomes a real line break there, so the file
      // holds two lines.
      expect(readFileSync(target, 'utf8')).toBe('Id,Name\n1,Pellith');

      const huge = join(userData.path, 'huge.json');
      // 8 × 1024 × 1024 + 1 = 8,388,609 bytes, one over the limit. The content is only spaces,
      // which is not valid JSON, so getting the size message shows the size was checked before
      // parsing.
      writeFileSync(huge, Buffer.alloc(8 * 1024 * 1024 + 1, 0x20));
      running!.dialogs.answer([huge]);
      expect(await page.evaluate('window.PageBridge.importJSON()')).toEqual({
        canceled: false,
        error: 'File too large (max 8 MB).',
      });

      // Relies on the company entered in the first test still being open. The id names the crew
      // groups file and is compared again after the restart.
      const companyId = await page.evaluate<string>('window.__APP_STORE__.getState().activeCompanyId');
      const group = { id: 'g1', name: 'Morning crew', pilotId: 'p1', copilotId: '', attendantIds: ['a1'] };
      expect(
        await page.evaluate(
          `window.PageBridge.crewGroupsSave({ companyId: ${JSON.stringify(companyId)}, data: { version: 1, groups: [${JSON.stringify(group)}] } })`,
        ),
      ).toMatchObject({
        success: true,
        file: join(userData.path, 'crew-groups', `${companyId}.json`),
      });

      await running!.stop();
      // Cleared before relaunching, so a failed launch does not make afterAll stop the same app
      // twice.
      running = null;
      await launch(true);
      await enterCompany();
      await waitFor(
        () =>
          page.evaluate<boolean>(`window.__APP_STORE__.getState().activeCompanyId === ${JSON.stringify(companyId)}`),
        20_000,
        'the company opened again',
      );
      // Compared with toEqual, so the group must come back whole, its empty copilotId included.
      expect(
        await page.evaluate(`window.PageBridge.crewGroupsLoad({ companyId: ${JSON.stringify(companyId)} })`),
      ).toEqual({
        success: true,
        data: { version: 1, groups: [group] },
      });
    },
  );

  it(
    'the simulator settings list an aircraft marked as not keeping autoset, with the de-icing and medical sections',
    { timeout: 60_000 },
    async () => {
      const marks = {
        'addon-1': { name: 'Kestrel 172 Skytrail', payload: { at: '2026-06-01T10:00:00.000Z', rule: 'reread-v2' } },
      };
      // Stringified twice: the inner pass makes the text to store, the outer one quotes it as a
      // string literal inside the page script. It is stored before the settings screen opens.
      await page.evaluate(`localStorage.setItem('_autosetMarks_v1', ${JSON.stringify(JSON.stringify(marks))})`);
      await page.click('nav-settings');
      await page.waitForTestId('settings-screen', 30_000);
      await page.click('settings-tab-flightsim');
      await page.waitForTestId('autoset-marks-section');
      expect(await page.text('autoset-mark-row')).toContain('Payload not kept');
      expect(await page.has('deicing-settings-section')).toBe(true);
      expect(await page.has('medical-settings-section')).toBe(true);
      // Brings the section into view for the screenshot; the checks above do not depend on it.
      await page.evaluate(`document.querySelector('[data-testid="autoset-marks-section"]').scrollIntoView()`);
      const png = await running!.window.capturePng();
      writeFileSync(join(process.cwd(), 'test-results', 'flight-conditions-settings.png'), png);
    },
  );
});
