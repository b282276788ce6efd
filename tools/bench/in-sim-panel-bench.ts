/**
 * In-sim panel figures. "Snapshot build with warm caches": the page's panel
 * snapshot of a tracked flight with loads, a plan file and nearby airports,
 * telemetry moving a little each call (the nearby list, briefing and route
 * come from their caches), held against one JSON round trip of the snapshot
 * it builds. "Broadcast to 4 panels, serialised once": one state message to
 * four connected loopback panels, held against one serialisation of it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { importPageModulesInNode } from '../page-bundle.js';
import { timeIt, type Figure } from './stats.js';
import { broadcastState } from '../../main/minimap/spike-ws-server.js';

type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

/**
 * Sets both how many clients are opened and how many one broadcast must reach, so the check
 * follows a change here.
 */
const PANELS = 4;

/**
 * Rows are positional, so the order of the values matters. The loop lays 3,000 fields on a grid of
 * 60 latitudes by 50 longitudes, 0.08 degrees apart: row 125 gets latitude 44 + 5 * 0.08 = 44.4
 * and longitude 3 + 2 * 0.08 = 3.16.
 */
function airportRows(): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0; i < 3000; i++) {
    const lat = 44 + (i % 60) * 0.08;
    const lng = 3 + Math.floor(i / 60) * 0.08;
    const icao = `K${String(i).padStart(3, '0')}`;
    rows.push([icao, `${icao} field`, '', '', '', lat, lng, 0, `s${i % 6}`, 1, null, 0, 0, null, null, 0]);
  }
  // The flight's two ends need rows of their own: the grid makes K codes only, and its longitudes
  // stop at 6.92, short of Zurich.
  rows.push(['LFLY', 'Lyon Bron', '', '', '', 45.7272, 4.9444, 0, 's3', 1, null, 0, 0, null, null, 0]);
  rows.push(['LSZH', 'Zurich', '', '', '', 47.4647, 8.5492, 0, 's5', 1, null, 0, 0, null, null, 0]);
  return rows;
}

/**
 * Each socket gets its 'open' listener in the turn that creates it, so the event cannot fire
 * unheard. The promise settles once all are open.
 */
async function connectPanels(port: number): Promise<WebSocket[]> {
  const clients = Array.from({ length: PANELS }, () => new WebSocket(`ws://127.0.0.1:${port}/`));
  await Promise.all(clients.map((ws) => new Promise((r) => ws.once('open', r))));
  return clients;
}

export async function inSimPanelFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    minimap: 'integrations/minimap-bridge.ts',
    airports: 'flight-plans/fixtures/airports.ts',
  });
  const { buildMinimapSnapshot } = mods.minimap as Record<string, Fn>;
  (mods.airports as Record<string, Fn>).loadTestAirports!(airportRows());

  // One object shared by all 36 loads, whose sums match the totals below: 30 items of 100 make
  // cargoLbs 3000, and 6 charters of 2 make paxCount 12.
  const dest = { ICAO: 'LSZH', Latitude: 47.4647, Longitude: 8.5492 };
  const tracking: Rec = {
    flightId: 'F1',
    aircraftId: 'A1',
    depIcao: 'LFLY',
    destIcao: 'LSZH',
    designSpeedVC: 160,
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
    simStatus: 'connected',
    simData: {
      latitude: 46,
      longitude: 6,
      altitude: 9000,
      radioAltitude: 8000,
      headingTrue: 45,
      groundSpeed: 160,
      verticalSpeed: 0,
    },
    simSystems: { fuelWeightLbs: 1800, totalWeightLbs: 9000 },
    simPayloads: [{ weight: 3900 }],
    simAircraftType: null,
    checkrideInstruction: null,
  };
  let tick = 0;
  const build = () => {
    tick += 1;
    // A new simData object on each call, its latitude moved by 0.00001 degrees, about a metre. The
    // remainder brings it back every 100 calls: tick 250 gives 46.0005.
    state.simData = { ...(state.simData as Rec), latitude: 46 + (tick % 100) * 1e-5 };
    return buildMinimapSnapshot!(state, 1_700_000_000_000 + tick) as Rec;
  };
  // Built before timing starts, so the timed calls find the caches filled. The same object then
  // feeds the JSON trip and the broadcast.
  const snapshot = build();
  const perPush = timeIt(2000, build);
  const jsonTrip = timeIt(2000, () => JSON.parse(JSON.stringify(snapshot)));

  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // panels connect after that.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const panels = await connectPanels((server.address() as AddressInfo).port);
  for (const ws of panels) ws.on('message', () => undefined);
  try {
    let reached = 0;
    const broadcast = timeIt(1000, () => (reached = broadcastState(wss.clients, snapshot)));
    const serialiseOnce = timeIt(1000, () => JSON.stringify({ type: 'state', payload: snapshot }));
    const nearby = (snapshot.nearby as unknown[]).length;
    return [
      {
        name: 'snapshot build with warm caches (target 1 ms)',
        unit: 'ms',
        value: perPush,
        reference: 'one JSON round trip of the snapshot built',
        referenceValue: jsonTrip,
        // 1 ms is about 15 such round trips on the machine measured (about 0.067 ms each).
        targetRatio: 15,
        check: {
          ok: nearby > 0 && (snapshot.flightPlan as { waypoints: unknown[] } | null)?.waypoints.length === 40,
          text: 'nearby airports and the 40-point plan are in it',
        },
      },
      {
        name: 'broadcast to 4 panels, serialised once (target 1 ms)',
        unit: 'ms',
        value: broadcast,
        reference: 'one serialisation of the state message',
        referenceValue: serialiseOnce,
        // 1 ms is about 30 serialisations of this snapshot on the machine measured (about 0.03 ms each).
        targetRatio: 30,
        check: { ok: reached === PANELS, text: 'every panel is reached' },
      },
    ];
  } finally {
    // The order matters: the HTTP server's close callback waits for open connections, so the
    // panels are cut first. Closing the WebSocket server does not close an HTTP server passed in
    // to it, hence the separate close.
    for (const ws of panels) ws.terminate();
    wss.close();
    await new Promise((r) => server.close(r));
  }
}
