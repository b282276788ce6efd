/**
 * The assistant's dispatch through the real window, the stand-in SimConnect
 * server placing the simulator aircraft at Lyon and the SDK client on
 * `--mcp-stdio`: `kestrova_dispatch_flight` of a taken job waiting there
 * shows its card, the player allows it (and types the alternate the
 * dispatch page asks for), and the stand-in game service receives the
 * flight's creation.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { pointWorldLinkAt, startStandInSimulator, waitFor, type StandInSimulator, type StartedApp } from './harness.js';
import { drivePage, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { crewRoomStateOf } from '../stand-ins/game-service/operations/crew-room.js';
import {
  DEMO_FREELANCE_AIRCRAFT_ID,
  seedDemoFreelanceAircraft,
  standInDispatch,
} from '../stand-ins/game-service/operations/dispatch.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { saveScreenshot } from './screenshots.js';
import {
  answerConfirmCard,
  connectAssistant,
  startStaffApp,
  switchAssistantLinkOn,
  toolText as textOf,
} from './assistant-client.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const LYON = 'a0000001-0000-4000-8000-000000000004';
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
const JOB = 'jb860001-0000-4000-8000-000000000001';
const CARGO = 'd1000001-0000-4000-8000-000000000001';
/**
 * Departure and arrival are the same field and the only step is a park, so the aircraft keeps one
 * position for the dispatch to start from.
 */
const TRACE = generateTrace({
  seed: 86,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: 'f8600002-0000-4000-8000-000000000001', aircraftId: DEMO_FREELANCE_AIRCRAFT_ID },
  program: [{ do: 'park', s: 600 }],
});

let service: GameServiceStandIn;
let world: WorldStandIn;
/**
 * The link and the renderer start as null because teardown also runs when setup stops halfway,
 * before they exist.
 */
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
let renderer: SimConnectTraceRenderer | null = null;
let running: StartedApp;
let page: PageDriver;
let scratch: string;
let client: Client;

type Rec = Record<string, unknown>;

// The order matters: the game data is seeded before the app starts, the simulator runs before its
// config is saved, and the assistant connects only once the page holds both the position and the
// job.
beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kv-assistant-dispatch-'));
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedDemoFreelanceAircraft(service.world);
  const plane = service.world.aircraft.find((a) => a.Id === DEMO_FREELANCE_AIRCRAFT_ID)!;
  // The id and the nested airport record are changed together, so the aircraft stands at Lyon
  // whichever of the two is read.
  plane.CurrentAirportId = LYON;
  plane.CurrentAirport = { Id: LYON, ICAO: 'LFLY' };
  const lyon = { Id: LYON, ICAO: 'LFLY' };
  const zurich = { Id: ZURICH, ICAO: 'LSZH' };
  // A job the company took whose cargo is the one waiting at Lyon for Zurich.
  crewRoomStateOf(service.world).charters.push({
    Id: JOB,
    CompanyId: TAC,
    Description: 'Watch parts for a Zurich workshop',
    Pay: 3150,
    Cargos: [
      {
        Id: CARGO,
        Weight: 420,
        CurrentAirportId: LYON,
        DepartureAirportId: LYON,
        DepartureAirport: lyon,
        CurrentAirport: lyon,
        DestinationAirportId: ZURICH,
        DestinationAirport: zurich,
      },
    ],
    Charters: [],
  });
  world = await startWorldStandIn();
  // Has to be up before the config is saved below, since sim.config is what tells the app how to
  // reach it.
  sim = await startStandInSimulator();
  running = await startStaffApp(scratch, service);
  running.window.setBounds({ width: 1440, height: 900 });
  worldLink = pointWorldLinkAt(running.app, world);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  // The current config is read and spread first, then the simulator's values on top, so the save
  // replaces those settings and carries the others over unchanged.
  await running.app.invoke('save-config', { ...((await running.app.invoke('get-config')) as object), ...sim.config });
  await switchAssistantLinkOn(page, running.userData);
  // The simulator diagnostic of the same tab connects the simulator, as a player would to check the link.
  await page.click('sim-diag-run');
  const link = await sim.opened(60_000);
  // Playback starts only after the app has asked for object data with request id 1, so there is a
  // request for the rendered position to answer.
  await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
  renderer = renderTraceToSimConnect(link, TRACE);
  // Not awaited, because playback goes on in the background while the tests run; teardown stops
  // it.
  void renderer.play();
  // Both facts must hold at once: a latitude, where 0 would count as present, and the seeded job
  // among the pending ones. The trailing "|| null" turns false into null so that waitFor keeps
  // polling.
  await waitFor(
    () =>
      page.evaluate<boolean | null>(
        `(() => { const s = window.__APP_STORE__.getState(); return (s.simData?.latitude != null && s.pendingJobs.some((j) => j.Id === ${JSON.stringify(JOB)})) || null; })()`,
      ),
    60_000,
    'the simulator position and the taken job',
  );

  client = await connectAssistant(running.userData);
}, 240_000);
// Optional calls skip whatever setup never created, and the swallowed errors on the client, app
// and simulator let the later steps still run. The scratch folder is removed last, after the app
// using it has been stopped.
afterAll(async () => {
  renderer?.stop();
  await client?.close().catch(() => {});
  await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await sim?.close().catch(() => {});
  await world?.close();
  await service?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('the assistant dispatch in the real window', () => {
  it(
    'shows the card of a dispatch from where the simulator aircraft stands, and creates the flight once allowed',
    { timeout: 180_000 },
    async () => {
      // Started without await, as it resolves only after the card is allowed and the alternate
      // typed. Its 115 second limit covers both and stays under the test's own 180 seconds, so a
      // stuck dispatch fails as a tool call.
      const call = client.callTool(
        { name: 'kestrova_dispatch_flight', arguments: { aircraftId: DEMO_FREELANCE_AIRCRAFT_ID, jobIds: [JOB] } },
        undefined,
        { timeout: 115_000 },
      );
      const lines = await answerConfirmCard(page, running.window, {
        allow: true,
        screenshot: 'assistant-dispatch-card.png',
        appearWithinMs: 60_000,
      });
      // The card must name the aircraft and the destination, although the call passed nothing but
      // ids.
      expect(lines).toContain('F-FLNC');
      expect(lines).toContain('LSZH');
      // The dispatch page opens filled in; it still asks for an alternate, which the player types while the
      // remote dispatch waits for the page to be ready.
      await page.waitForTestId('fm-alt', 20_000);
      await page.fill('fm-alt', 'LFPG');
      const result = await call;
      const text = textOf(result);
      await saveScreenshot(running.window, 'assistant-dispatch-done.png');
      // The tool's text is passed as the assertion message, so a failure shows what the dispatch
      // answered.
      expect(result.isError, text).toBeFalsy();
      expect(JSON.parse(text) as Rec, text).toMatchObject({ done: true });
      // Exactly one creation, so a dispatch that sent the flight twice would fail even though the
      // tool reported it done.
      expect(standInDispatch(service.world).writes.CreateFlight.length).toBe(1);
      // The call never names an airport. Zurich can be traced from the job id to its cargo, whose
      // DestinationAirportId is ZURICH, and from there to the flight's arrival.
      expect(standInDispatch(service.world).writes.CreateFlight[0]).toMatchObject({
        parameters: { AircraftID: DEMO_FREELANCE_AIRCRAFT_ID, ArrivalAirportId: ZURICH },
      });
    },
  );
});
