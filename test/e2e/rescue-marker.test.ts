/**
 * The rescue site's 3D objects through the real window and the stand-in
 * SimConnect server, which places what the app creates and takes out what it
 * removes. The company's open flight carries a rescue whose casualty lies at
 * a known spot 1.5 NM east of the field; a Community folder of the test's own
 * holds the app's 3D pack, so the asset check finds its models. Parked at the
 * field, the site's props and the aerial marker above the casualty appear;
 * the rescue 3D switch takes them out and puts them back; flying in, the
 * marker goes once the aircraft is inside 0.5 NM, the props stay.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempUserData, waitFor } from './harness.js';
import { OPEN_FLIGHT_AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';
import { standInAircraftLoads } from '../stand-ins/game-service/operations/aircraft-loads.js';
import { STAND_IN_SIM3D_MODELS } from '../stand-ins/game-service/operations/special-missions.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import type { StandInConnection } from '../stand-ins/simconnect/server.js';
import { seedCommunityFolder } from '../fixtures/community-folder.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000e2';
const INCIDENT_ID = 'in000001-0000-4000-8000-0000000000e2';
const MARKER = 'kestrova_marker_red_circle';
const WRECK = 'kv_rescue_aircraft_wreck';
/** The casualty's known spot, 1.5 NM east of the field. */
const SITE = {
  icao: 'SITE',
  lat: HOME_FIELD.lat,
  lng: HOME_FIELD.lng + 0.035,
  elevationFt: HOME_FIELD.elevationFt,
  size: 0,
};

// A long stand at the field while the switch goes off and on, then the hop in to a hover next to the spot.
const TRACE = generateTrace({
  seed: 88,
  departure: HOME_FIELD,
  arrival: SITE,
  flight: { id: FLIGHT_ID, aircraftId: OPEN_FLIGHT_AIRCRAFT_ID },
  program: [
    { do: 'park', s: 75 },
    { do: 'start' },
    { do: 'taxi', s: 4 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 200, fpm: 1500, kt: 60 },
    { do: 'cruiseUntil', nmToArrival: 0.2, kt: 60 },
    { do: 'cruise', s: 60, kt: 0 },
  ],
});

/** Great-circle distance, NM. */
function distanceNm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
  return 2 * 3440.065 * Math.asin(Math.sqrt(h));
}

const community = tempUserData('kv-e2e-community-');
let run: OpenFlightRun;
let renderer: SimConnectTraceRenderer | null = null;

beforeAll(async () => {
  const communityDirs = seedCommunityFolder(community.path, [
    MARKER,
    WRECK,
    ...STAND_IN_SIM3D_MODELS.map((m) => m.Name),
  ]);
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-rescue-marker-', {
    simulator: { assignObjectIds: true },
    app: { communityDirs },
    seed: (service) => {
      standInAircraftLoads(service.world).set(OPEN_FLIGHT_AIRCRAFT_ID, {
        Cargos: [
          {
            Id: 'cg000001-0000-4000-8000-0000000000e2',
            Description: 'Injured climbers',
            Weight: 0,
            IncidentId: INCIDENT_ID,
            Incident: {
              Id: INCIDENT_ID,
              Latitude: SITE.lat,
              Longitude: SITE.lng,
              IncidentType: 'Mountain',
              IncidentRadius: 0.3,
              SearchRadius: 0.3,
              IsExactLocationKnown: true,
              PAXCount: 1,
              MissionType: 'Rescue',
            },
          },
        ],
        Charters: [],
      });
    },
  });
}, 120_000);
afterAll(async () => {
  renderer?.stop();
  await run?.close();
  community.remove();
});

describe("a rescue site's 3D objects", () => {
  it(
    'shows the marker on approach, takes it out inside 0.5 NM, and follows the rescue 3D switch',
    { timeout: 420_000 },
    async () => {
      const page = run.page;
      const setSwitch = (on: boolean) =>
        page.evaluate(`window.__APP_STORE__.getState().setDisplayRescue3DModel(${on})`);
      await run.enterAndTakeUp();
      await setSwitch(true);
      const link: StandInConnection = await run.sim.opened();
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, TRACE);
      const playing = renderer.play();

      const standing = (title: string) => link.objectsTitled(title);
      const placed = await waitFor(
        () => (standing(MARKER).length === 1 ? standing(MARKER)[0]! : null),
        60_000,
        'the marker over the casualty',
      );
      // Above the spot, in the air at the marker's height over the ground; the wreck on the ground beside it.
      expect(distanceNm({ lat: placed.latitude, lng: placed.longitude }, SITE)).toBeLessThan(0.01);
      expect(placed.onGround).toBe(false);
      expect(placed.altitude).toBeGreaterThan(HOME_FIELD.elevationFt + 200);
      await waitFor(() => (standing(WRECK).length === 1 ? true : null), 20_000, 'the wreck at the site');
      expect(standing(WRECK)[0]!.onGround).toBe(true);

      await setSwitch(false);
      await waitFor(
        () => (standing(MARKER).length === 0 && standing(WRECK).length === 0 ? true : null),
        15_000,
        'the switch to take the site out',
      );
      await setSwitch(true);
      await waitFor(
        () => (standing(MARKER).length === 1 && standing(WRECK).length === 1 ? true : null),
        20_000,
        'the switch to put the site back',
      );
      const aircraftAt = async () =>
        page.evaluate<{ lat: number; lng: number }>(
          `(() => { const d = window.__APP_STORE__.getState().simData; return { lat: d.latitude, lng: d.longitude }; })()`,
        );
      expect(distanceNm(await aircraftAt(), SITE)).toBeGreaterThan(0.75);

      // Flying in: the marker stays past the 0.75 NM of its return and goes inside 0.5 NM; the wreck stays.
      let closestWithMarker = Infinity;
      await waitFor(
        async () => {
          const gone = standing(MARKER).length === 0;
          if (!gone) closestWithMarker = Math.min(closestWithMarker, distanceNm(await aircraftAt(), SITE));
          return gone ? true : null;
        },
        240_000,
        'the marker to go as the aircraft closes in',
      );
      expect(distanceNm(await aircraftAt(), SITE)).toBeLessThan(0.5);
      expect(closestWithMarker).toBeLessThan(0.6);
      expect(standing(WRECK)).toHaveLength(1);
      // The site's props were announced in the flight's journal once, and no model counted as missing.
      const journal = readFileSync(join(run.userData.path, 'flights', `${FLIGHT_ID}.json`), 'utf8');
      expect(journal.match(/Rescue 3D scenery spawned/g)).toHaveLength(1);
      expect(journal).not.toContain('Rescue 3D scenery skipped');

      renderer.stop();
      await playing.catch(() => {});
      renderer = null;
    },
  );
});
