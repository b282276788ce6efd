/**
 * The synthetic controller on recorded flights: a VFR and an IFR trace are
 * rendered through the stand-in SimConnect server into the real window, in a
 * staff session, and the controller's calls are read back from the
 * diagnostic log in the order they were said, each once. The VFR flight gets
 * taxi, take-off, service with a squawk, landing and taxi-in; the IFR flight
 * gets its route clearance and the whole schedule, and an UNABLE pressed on
 * the approach clearance diverts it to the filed alternate, whose approach
 * and landing come on the next revision. Each flight ends in one summary
 * line whose counters match what was said, with the arrival field's service
 * tier read from the server's frequency slots.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { buildStaffPage } from './staff-page.js';
import { OPEN_FLIGHT_AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';
import { saveScreenshot } from './screenshots.js';
import { DEMO_ACCOUNT, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { generateTrace, type Step } from '../../tools/trace-gen/generate.js';
import { EAST_FIELD, HOME_FIELD } from '../../tools/trace-gen/fixtures.js';
import type { TraceAirport } from '../../tools/trace-gen/trace-format.js';

/** A field some 20 NM beyond the east field, on the same line: the IFR flight's alternate. */
const FAR_FIELD: TraceAirport = { icao: 'LFKA', lat: 45.59, lng: 7.0, elevationFt: 1500, size: 3 };
const FIELD_NAMES: Record<string, string> = { LFKV: 'Kestrel Valley', LFKE: 'Kestrel East', LFKA: 'Kestrel Alpine' };
/** Trace seconds per real second: long enough phases on the ground, a short cruise. */
const SPEED = 12;

const VFR_FLIGHT = 'f1000001-0000-4000-8000-0000000000b1';
const IFR_FLIGHT = 'f1000001-0000-4000-8000-0000000000b2';

let scratch: string;
let pageRoot: string;

/** The flight from the home field to the east field, with the three fields in the airport list (the home field seeded with the open flight). */
function seedRoute(flightId: string) {
  return (service: GameServiceStandIn) => {
    const fields = [EAST_FIELD, FAR_FIELD].map((f, i) => ({
      Id: `a0000001-0000-4000-8000-0000000001${String(i + 1).padStart(2, '0')}`,
      ICAO: f.icao,
      Name: FIELD_NAMES[f.icao],
      Latitude: f.lat,
      Longitude: f.lng,
      Size: f.size,
      Elevation: f.elevationFt,
      HasFuel100LL: true,
      HasFuelJet: true,
    }));
    service.world.airports.push(...fields);
    const flight = standInFlights(service.world).find((f) => f.Id === flightId)!;
    flight.ArrivalIntendedAirport = { ICAO: EAST_FIELD.icao };
    const aircraft = service.world.aircraft.find((a) => a.Id === OPEN_FLIGHT_AIRCRAFT_ID)!;
    aircraft._world = {
      ...(aircraft._world as object),
      Latitude: HOME_FIELD.lat,
      Longitude: HOME_FIELD.lng,
      Altitude: HOME_FIELD.elevationFt,
      FromTo: 'LFKV to LFKE',
    };
  };
}

/** A flight program from the gate to the gate at the trace's arrival, with `enroute` flown between the climb and the final descent. */
const program = (cruiseAgl: number, enroute: Step[]): Step[] => [
  { do: 'park', s: 30 },
  { do: 'start' },
  { do: 'taxi', s: 60, kt: 12 },
  { do: 'takeoff' },
  { do: 'climb', toAgl: cruiseAgl, fpm: 1200, kt: 130 },
  { do: 'turn', to: 'arrival' },
  ...enroute,
  { do: 'cruiseUntil', nmToArrival: 12, kt: 150 },
  { do: 'descend', toAgl: 1500, fpm: -900 },
  { do: 'approach', touchdownFpm: 160 },
  { do: 'rollout' },
  { do: 'taxi', s: 60, kt: 12 },
  { do: 'shutdown' },
  { do: 'park', s: 30 },
];

/** A flight plan of the IFR flight, with the far field as its alternate. */
const fieldXml = (tag: string, f: TraceAirport, extra = ''): string =>
  `<${tag}><icao_code>${f.icao}</icao_code><name>${FIELD_NAMES[f.icao]}</name><pos_lat>${f.lat}</pos_lat><pos_long>${f.lng}</pos_long><elevation>${f.elevationFt}</elevation>${extra}</${tag}>`;
const IFR_OFP = `<?xml version="1.0"?>
<OFP>
  <general><initial_altitude>9000</initial_altitude><route>DCT</route><sid_ident></sid_ident><star_ident></star_ident></general>
  ${fieldXml('origin', HOME_FIELD, '<plan_rwy>09</plan_rwy><trans_alt>5000</trans_alt>')}
  ${fieldXml('destination', EAST_FIELD, '<plan_rwy>09</plan_rwy><trans_alt>5000</trans_alt>')}
  ${fieldXml('alternate', FAR_FIELD, '<plan_rwy>09</plan_rwy>')}
  <atc><flightplan_text>(FPL-TAC101-IS
-C208/L-SDFGRY/S
-${HOME_FIELD.icao}1200
-N0150A090 DCT
-${EAST_FIELD.icao}0045 ${FAR_FIELD.icao})</flightplan_text><callsign>TAC101</callsign><initial_alt>090</initial_alt></atc>
  <navlog></navlog>
</OFP>`;

interface Replay {
  run: OpenFlightRun;
  renderer: SimConnectTraceRenderer;
  /** The controller's calls of the flight, in the order said. */
  said(): string[];
  summaries(): string[];
}

/** Starts a run of the open flight, takes it up with the controller switched off, lets `prepare` touch the tracked flight, then switches the controller on and links the simulator. */
async function startReplay(
  flightId: string,
  trace: ReturnType<typeof generateTrace>,
  prepare: (run: OpenFlightRun) => Promise<void> = async () => {},
): Promise<Replay> {
  const run = await startOpenFlightRun(flightId, 'kv-e2e-atc-replay-', {
    seed: seedRoute(flightId),
    app: { pageRoot, staffUserIds: [DEMO_ACCOUNT.userId] },
  });
  run.app.window.setBounds({ width: 1440, height: 900 });
  await run.enterAndTakeUp();
  await run.page.evaluate(
    `(() => { const s = window.__APP_STORE__.getState(); s.setConditionsMode(false); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
  );
  await run.page.waitForTestId('fm-tracking-slot', 30_000);
  await prepare(run);
  await run.page.evaluate(`localStorage.setItem('_simpleAtcEnabled', '1'); true`);
  await run.page.click('fm-tab-atc');
  await run.page.waitForTestId('atc-panel', 10_000);
  const link = await run.sim.opened();
  await waitFor(
    () => run.page.evaluate<boolean>(`window.__APP_STORE__.getState().simStatus === 'connected'`),
    30_000,
    'the simulator link',
  );
  await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
  const renderer = renderTraceToSimConnect(link, trace, { speed: SPEED });
  const lines = (pattern: RegExp) =>
    run.app
      .logText()
      .split('\n')
      .filter((l) => pattern.test(l));
  return {
    run,
    renderer,
    said: () => lines(new RegExp(`\\[SimpleATC\\] said \\S+ flight=${flightId}`)).map((l) => /said (\S+)/.exec(l)![1]!),
    summaries: () => lines(new RegExp(`SUMMARY flight=${flightId}`)),
  };
}

/** Saves the ATC tab; a generated landing can end off the field, so the app's off-airport prompt is answered "stay" first. */
async function screenshotAtcTab(replay: Replay, name: string): Promise<void> {
  if (await replay.run.page.evaluate<boolean>(`!!document.querySelector('[data-testid="fm-offairport-stay"]')`))
    await replay.run.page.click('fm-offairport-stay');
  await saveScreenshot(replay.run.app.window, name);
}

const waitForCall = (replay: Replay, key: string, ms: number) =>
  waitFor(() => replay.said().includes(key), ms, `the controller's ${key}`);

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kv-atc-replay-page-'));
  pageRoot = join(scratch, 'page');
  await buildStaffPage(pageRoot);
}, 400_000);
afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('the synthetic controller on recorded flights', () => {
  it(
    'talks a VFR flight from gate to gate, each call once, and sums it up when it lands',
    { timeout: 400_000 },
    async () => {
      const trace = generateTrace({
        seed: 77,
        departure: HOME_FIELD,
        arrival: EAST_FIELD,
        flight: { id: VFR_FLIGHT, aircraftId: OPEN_FLIGHT_AIRCRAFT_ID },
        program: program(3000, []),
      });
      const replay = await startReplay(VFR_FLIGHT, trace);
      try {
        await replay.renderer.play();
        await waitForCall(replay, 'arr:taxiIn', 30_000);
        expect(replay.said()).toEqual(['dep:taxi', 'dep:takeoff', 'enr:service', 'arr:land', 'arr:taxiIn']);
        expect(await replay.run.page.text('simple-atc-rules')).toMatch(/^VFR/);
        const summary = replay.summaries();
        expect(summary).toHaveLength(1);
        // The east field's tower comes from the server's frequency slots (no navigation data here); the taxi-in call carries no clearance.
        expect(summary[0]).toMatch(/reason=landed rules=vfr register=eu tier=atc clearances=4 .*unables=0/);
        await screenshotAtcTab(replay, 'simple-atc-replay-vfr.png');
      } finally {
        replay.renderer.stop();
        await replay.run.close();
      }
    },
  );

  it(
    'talks an IFR flight through its plan, diverts it on UNABLE to the approach, and lands it at the alternate',
    { timeout: 400_000 },
    async () => {
      // Flown to the alternate: past the planned field, 16 NM abeam it when the approach is refused.
      const trace = generateTrace({
        seed: 78,
        departure: HOME_FIELD,
        arrival: FAR_FIELD,
        alternate: EAST_FIELD,
        flight: { id: IFR_FLIGHT, aircraftId: OPEN_FLIGHT_AIRCRAFT_ID },
        program: program(5000, [{ do: 'cruiseUntil', nmToArrival: 38, kt: 150 }]),
      });
      const replay = await startReplay(IFR_FLIGHT, trace, async (run) => {
        // The flight's OFP, as the dispatch leaves it on the tracked flight.
        await run.page.evaluate(
          `(() => { const s = window.__APP_STORE__.getState(); s.setSimTracking({ ...s.simTracking, simbriefOfp: { xml: ${JSON.stringify(IFR_OFP)} } }); return true; })()`,
        );
      });
      try {
        // Up to the second stretch of cruise: the approach to the planned field has been cleared.
        await replay.renderer.play({ until: 'cruiseUntil' });
        await replay.renderer.play({ until: 'cruiseUntil' });
        await waitForCall(replay, 'arr:approach:0', 20_000);
        expect(replay.said()).toEqual([
          'dep:clearance',
          'dep:taxi',
          'dep:takeoff',
          'dep:climb',
          'arr:descend',
          'arr:approach:0',
        ]);
        expect(await replay.run.page.text('simple-atc-rules')).toMatch(/^IFR/);
        expect(await replay.run.page.text('atc-current-card')).toMatch(/approach/i);

        // The pilot cannot take the approach: with no other approach known, the controller sends the flight to its alternate.
        await replay.run.page.click('atc-unable');
        await waitForCall(replay, 'rsp:unable:arr:approach:0', 10_000);
        await replay.renderer.play();
        await waitForCall(replay, 'arr:taxiIn', 30_000);
        expect(replay.said()).toEqual([
          'dep:clearance',
          'dep:taxi',
          'dep:takeoff',
          'dep:climb',
          'arr:descend',
          'arr:approach:0',
          'rsp:unable:arr:approach:0',
          'dis:divert:1',
          'arr:approach:1',
          'arr:land:1',
          'arr:taxiIn',
        ]);
        expect(replay.run.app.logText()).toMatch(new RegExp(`divert ${FAR_FIELD.icao}: no approach known`));
        const summary = replay.summaries();
        expect(summary).toHaveLength(1);
        // The alternate only has a unicom frequency: an advisory service.
        expect(summary[0]).toMatch(/reason=landed rules=ifr register=eu tier=advisory .*diverts=1 unables=1/);
        await screenshotAtcTab(replay, 'simple-atc-replay-ifr.png');
      } finally {
        replay.renderer.stop();
        await replay.run.close();
      }
    },
  );
});
