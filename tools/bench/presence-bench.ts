/**
 * Presence API figures. "GET /presence round trip": a partner's request
 * through the whole server (origin, host and rate checks, the state read)
 * on loopback, held against a bare HTTP server answering the same body to
 * the same client. "Presence envelope build per push": the page's envelope
 * of a tracked flight with loads and a plan, telemetry moving each call,
 * held against one JSON round trip of the envelope it builds.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { importPageModulesInNode } from '../page-bundle.js';
import { median, timeIt, type Figure } from './stats.js';
import { startPresenceServer } from '../../main/presence/presence-server.js';

type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

/**
 * Timed requests per server, sent after 20 untimed ones.
 */
const ROUND_TRIPS = 400;

/**
 * Resolves with the ms from just before the request until the whole body has arrived. A connection
 * error rejects and ends the run; the HTTP status is not looked at.
 */
function getOnce(agent: http.Agent, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    http
      .get({ host: '127.0.0.1', port, path: '/presence', agent }, (res) => {
        // The body must be drained even though it is not used: without a consumer, "end" would not
        // fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(performance.now() - t0));
      })
      .on('error', reject);
  });
}

/**
 * Sends requests strictly one at a time over a single kept-alive socket, so the figure is latency
 * without queueing or repeated connection set-up.
 */
async function roundTrips(port: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // The untimed requests absorb opening the connection and the first runs of the handler.
    for (let i = 0; i < 20; i++) await getOnce(agent, port);
    const times: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i++) times.push(await getOnce(agent, port));
    return median(times);
  } finally {
    // Closes the idle kept-alive socket, also after a failure, so it does not linger while the
    // servers shut down.
    agent.destroy();
  }
}

/**
 * Checks the flag first because "listening" fires once; waiting for it after the fact would hang.
 * The port is read only afterwards, as a server bound to port 0 learns its real port then.
 */
async function listen(server: http.Server): Promise<number> {
  if (!server.listening) await new Promise<void>((r) => server.once('listening', () => r()));
  return (server.address() as AddressInfo).port;
}

/**
 * Times the envelope build in process first, then serves one finished envelope over loopback, so
 * the round trip includes no build work.
 */
export async function presenceFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({ presence: 'integrations/presence-bridge.ts' });
  const { buildPresenceEnvelope } = mods.presence as Record<string, Fn>;

  const airports: Record<string, { lat: number; lng: number }> = {
    LFLY: { lat: 45.7256, lng: 5.0811 },
    LSZH: { lat: 47.4647, lng: 8.5492 },
  };
  // An airport missing from the table answers null, which is the case for the tracked flight's
  // alternate, LSGG.
  const lookups = { airportByIcao: (icao: string) => airports[icao] ?? null };
  const dest = { ICAO: 'LSZH', Latitude: 47.4647, Longitude: 8.5492 };
  const tracking: Rec = {
    flightId: 'F1',
    aircraftId: 'A1',
    depIcao: 'LFLY',
    destIcao: 'LSZH',
    altIcao: 'LSGG',
    aircraftType: 'Cessna 208',
    aircraftIdent: 'F-KVTA',
    lastState: 5,
    cargoItems: Array.from({ length: 30 }, (_, i) => ({ Id: `c${i}`, Weight: 100, ArrivalAirport: dest })),
    charterItems: Array.from({ length: 6 }, (_, i) => ({ Id: `h${i}`, PassengersNumber: 2, ArrivalAirport: dest })),
    planFileRoute: {
      name: 'LFLY-LSZH',
      depIcao: 'LFLY',
      destIcao: 'LSZH',
      appliedDep: 'LFLY',
      appliedDest: 'LSZH',
      cruiseAltFt: 9000,
      waypoints: Array.from({ length: 40 }, (_, i) => ({
        id: `WP${i}`,
        lat: 45.7 + i * 0.04,
        lng: 5.1 + i * 0.08,
        alt: 9000,
        kind: 'fix',
      })),
    },
    duePayloadLbs: 4000,
    cargoLbs: 3000,
    paxCount: 12,
    crewCount: 1,
  };
  const state: Rec = {
    simTracking: tracking,
    conditionsMode: false,
    simStatus: 'connected',
    simulator: 'MSFS2024',
    company: { Name: 'Tarn Air', AirlineCode: 'TRN' },
    simData: {
      latitude: 46,
      longitude: 6,
      altitude: 9000,
      radioAltitude: 8000,
      headingTrue: 45,
      groundSpeed: 160,
      verticalSpeed: 0,
    },
    simSystems: { fuelWeightLbs: 1800 },
  };
  let tick = 0;
  // Each call moves the latitude by 0.00001 degrees and the clock by 1 ms, so the third call has
  // 46.00003. simData is replaced with a new object rather than changed in place, so a comparison
  // by reference sees new telemetry too.
  const build = () => {
    tick += 1;
    state.simData = { ...(state.simData as Rec), latitude: 46 + tick * 1e-5 };
    return buildPresenceEnvelope!(state, 1_700_000_000_000 + tick, lookups) as Rec;
  };
  // This one envelope is reused as the JSON round trip's subject, the server's state and the
  // object of the plan-file route check.
  const built = build();
  const perPush = timeIt(2000, build);
  const jsonTrip = timeIt(2000, () => JSON.parse(JSON.stringify(built)));

  const presenceBody = (built as { presence: unknown }).presence;
  // Port 0 lets the system pick a free port. The rateMax is far above the 420 requests roundTrips
  // sends.
  const handle = startPresenceServer({ ports: [0], getState: () => built as never, rateMax: 1_000_000 });
  // Serialised once up front, so the bare server's handler does nothing but write headers and
  // body.
  const text = JSON.stringify(presenceBody);
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
  });
  bare.listen(0, '127.0.0.1');
  try {
    const [presencePort, barePort] = await Promise.all([listen(handle.server), listen(bare)]);
    // The two servers are measured one after the other, so neither competes with the other for the
    // shared event loop.
    const served = await roundTrips(presencePort);
    const plain = await roundTrips(barePort);
    return [
      {
        name: 'GET /presence round trip (target 2 ms)',
        unit: 'ms',
        value: served,
        reference: 'the same body from a bare HTTP server, same client',
        referenceValue: plain,
        // 2 ms is about 9 bare loopback round trips on the machine measured (about 0.22 ms each).
        targetRatio: 9,
      },
      {
        name: 'presence envelope build per push (target 0.5 ms)',
        unit: 'ms',
        value: perPush,
        reference: 'one JSON round trip of the envelope built',
        referenceValue: jsonTrip,
        // 0.5 ms is about 10 such round trips on the machine measured (about 0.05 ms each).
        targetRatio: 10,
        check: {
          ok: (built as { flight?: { route?: { source?: string } } }).flight?.route?.source === 'planFile',
          text: 'the flight carries its plan-file route',
        },
      },
    ];
  } finally {
    // Runs whether the measurements succeed or throw; waiting for the bare server's close keeps
    // its listener from outliving this function.
    handle.stop();
    await new Promise((r) => bare.close(r));
  }
}
