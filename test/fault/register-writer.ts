/**
 * A child process of the register kill test: takes up a flight's journal
 * where it stands, records the rest of the flight into it (printing
 * "ack <n>" once the save of n events is answered as written), then
 * registers the flight with the page's own register core against the
 * stand-in game service, prints "registered", closes the debrief (which
 * deletes the journal) and prints "done". The test kills it anywhere.
 *
 * Arguments: the user-data folder, the flight id, the page bundle file, the
 * web service's address, an access token, the flight's number of events.
 */
import { pathToFileURL } from 'node:url';
import { createFlightEventsDisk, createFlightPaths } from '../../main/flight-events-disk/index.js';

type Rec = Record<string, unknown>;
const [userData, flightId, bundleFile, restWs, token, eventsArg] = process.argv.slice(2);
if (!userData || !flightId || !bundleFile || !restWs || !token) {
  console.error('usage: register-writer <user-data> <flight-id> <bundle> <rest-ws> <token> [events]');
  process.exit(2);
}
const total = Number(eventsArg ?? 40);
const paths = createFlightPaths(userData);
const disk = createFlightEventsDisk({
  pathFor: paths.flightEventsPath,
  claimPathFor: paths.flightClaimPath,
  log: () => {},
});

/** Event i of the replayed flight: engine start, positions every 30 s, landing and engine off. */
function eventAt(i: number): Rec {
  const t = Date.UTC(2026, 11, 30, 10, 0, 0) + i * 30_000;
  const name =
    i === 0
      ? 'EngineOn'
      : i === 2
        ? 'InitialClimb'
        : i === total - 2
          ? 'Landed'
          : i === total - 1
            ? 'EngineOff'
            : 'Position';
  return {
    Event: name,
    EventValue: 0,
    EventValue2: 0,
    Message: null,
    SimDate: new Date(t).toISOString(),
    LocalComputerDate: new Date(t).toISOString(),
    Aircraft: {
      Latitude: 51.47 + i * 0.01,
      Longitude: -0.45 + i * 0.012,
      Altitude: 3000,
      GroundSpeed: 120,
      PlaneOnGround: i === 0 || i >= total - 2,
    },
  };
}

async function call(method: string, body: Rec): Promise<{ success: boolean; data?: unknown; error?: string }> {
  try {
    const res = await fetch(`${restWs}/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ accessParams: { KestrovaParams: { AccessToken: token } }, ...body }),
    });
    const json = (await res.json()) as { IsOk?: boolean; Content?: unknown; Message?: string };
    return json.IsOk
      ? { success: true, data: json.Content }
      : { success: false, error: json.Message ?? `HTTP ${res.status}` };
  } catch (err) {
    return { success: false, error: `socket hang up (${err instanceof Error ? err.message : String(err)})` };
  }
}

const loaded = await disk.load({ flightId });
const events: Rec[] =
  loaded.success && loaded.data && Array.isArray((loaded.data as Rec).events)
    ? ((loaded.data as Rec).events as Rec[])
    : [];
for (let i = events.length; i < total; i++) {
  events.push(eventAt(i));
  const answer = await disk.save({
    flightId,
    data: { flightId, events: events.slice(), savedAt: new Date().toISOString(), companyId: null },
  });
  if (answer.success && !answer.superseded) process.stdout.write(`ack ${events.length}\n`);
}

const { __modules: mods } = (await import(pathToFileURL(bundleFile).href)) as {
  __modules: Record<string, Record<string, unknown>>;
};
const createFlightRegister = mods.register!.createFlightRegister as (deps: Rec) => {
  handleRegisterFlight(): Promise<{ ok: boolean; reason?: string }>;
  handleDebriefOk(): Promise<void>;
};
let tracking: Rec | null = {
  flightId,
  aircraftId: 'fault-aircraft',
  completed: true,
  destIcao: 'EGLL',
  flightCategory: 0,
};
const noop = () => {};
const register = createFlightRegister({
  getTracking: () => tracking,
  setTracking: (u: (p: Rec | null) => Rec | null) => (tracking = u(tracking)),
  setConditionsMode: noop,
  getEvents: () => [],
  resetFlightState: noop,
  live: () => ({
    onGround: true,
    liveStatus: 9,
    simConnected: false,
    simAddon: null,
    simAircraftType: null,
    fleet: [],
    companyId: null,
    freelanceMode: false,
    helpLang: 'en',
  }),
  scoreSnapshot: () => null,
  clearScore: noop,
  journalLoad: (id: string) => disk.load({ flightId: id }),
  journalDelete: (id: string) => disk.remove({ flightId: id }),
  sendRegister: (simAircraft: Rec, flight: Rec, eventsBytes: unknown, scoreBytes: unknown, checkridePassed: boolean) =>
    call('UpdateAircraftAfterPlayerFlight', { simAircraft, flight, eventsBytes, scoreBytes, checkridePassed }),
  // The flights written here are no checkrides.
  isCheckridePassed: () => false,
  currentHumanFlight: () => call('GetCurrenHumanFlight', {}),
  showToast: (message: string) => process.stdout.write(`toast ${message}\n`),
  t: (key: string) => key,
  log: noop,
  reportPayloadDrop: noop,
  reportAddonUnresolved: noop,
  onRegistered: noop,
  announceFinished: noop,
  landedAirport: () => null,
  radio: () => null,
  unpinTestAircraft: noop,
  reload: {},
  setCurrentScreen: noop,
  setNavParam: noop,
});
const result = await register.handleRegisterFlight();
if (!result.ok) {
  process.stdout.write(`failed ${result.reason}\n`);
  process.exit(1);
}
process.stdout.write('registered\n');
await register.handleDebriefOk();
process.stdout.write('done\n');
