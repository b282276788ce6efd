/**
 * A rescue flight through the real window. The company's open flight carries
 * a rescue cargo whose incident lies a short hop from the field; the stand-in
 * SimConnect server flies there, slows to a hover a few feet over the spot and
 * holds it. The rescue card on the tracking map counts the boarding down by
 * itself once the gates stay green, the passengers come aboard, and the
 * flight's journal carries the rescue as validated.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { OPEN_FLIGHT_AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';
import { standInAircraftLoads } from '../stand-ins/game-service/operations/aircraft-loads.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';
import { isMark } from '../../tools/trace-gen/trace-format.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000e1';
const CARGO_ID = 'cg000001-0000-4000-8000-0000000000e1';
const INCIDENT_ID = 'in000001-0000-4000-8000-0000000000e1';
/** The trace heads for this point, 1.5 NM east of the field. */
const SITE = { icao: 'SITE', lat: HOME_FIELD.lat, lng: HOME_FIELD.lng + 0.035, elevationFt: HOME_FIELD.elevationFt, size: 0 };

const TRACE = generateTrace({
  seed: 87,
  departure: HOME_FIELD,
  arrival: SITE,
  flight: { id: FLIGHT_ID, aircraftId: OPEN_FLIGHT_AIRCRAFT_ID },
  program: [
    { do: 'park', s: 3 },
    { do: 'start' },
    { do: 'taxi', s: 4 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 200, fpm: 1500, kt: 60 },
    { do: 'cruiseUntil', nmToArrival: 0.25, kt: 60 },
    { do: 'cruise', s: 20, kt: 0 },
    { do: 'descend', toAgl: 45, fpm: -900 },
    { do: 'cruise', s: 95, kt: 0 },
  ],
});

/** Where the hover ends: the incident is put there, so boarding takes its one minute at the spot. */
const HOVER = (() => {
  for (let i = TRACE.lines.length - 1; i >= 0; i--) {
    const line = TRACE.lines[i]!;
    if (isMark(line)) continue;
    const rec = line.rec as { latitude?: number; longitude?: number } | null;
    if (typeof rec?.latitude === 'number' && typeof rec.longitude === 'number') return { lat: rec.latitude, lng: rec.longitude };
  }
  throw new Error('the trace has no position');
})();

let run: OpenFlightRun;
let renderer: SimConnectTraceRenderer | null = null;

beforeAll(async () => {
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-rescue-', {
    seed: (service) => {
      standInAircraftLoads(service.world).set(OPEN_FLIGHT_AIRCRAFT_ID, {
        Cargos: [
          {
            Id: CARGO_ID,
            Description: 'Injured hikers',
            Weight: 0,
            IncidentId: INCIDENT_ID,
            Incident: { Id: INCIDENT_ID, Latitude: HOVER.lat, Longitude: HOVER.lng, IncidentType: 'Hiking', IncidentRadius: 0.3, SearchRadius: 0.3, IsExactLocationKnown: true, PAXCount: 2, MissionType: 'Rescue' },
          },
        ],
        Charters: [],
      });
    },
  });
  run.app.window.setBounds({ width: 1440, height: 900 });
}, 120_000);
afterAll(async () => {
  renderer?.stop();
  await run?.close();
});

const shot = async (name: string): Promise<void> => {
  await run.page.evaluate(`document.querySelector('[data-testid="rescue-panel"]').scrollIntoView({ block: 'nearest' })`);
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), await run.app.window.capturePng());
};

describe('a rescue flight', () => {
  it('hovers low over the incident, boards the injured by itself and journals the rescue', { timeout: 420_000 }, async () => {
    const page = run.page;
    await run.enterAndTakeUp();
    await waitFor(() => page.evaluate<boolean>(`(window.__APP_STORE__.getState().simTracking?.cargoItems ?? []).length === 1`), 30_000, 'the rescue cargo on the tracked flight');
    await page.evaluate(`(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`);
    await page.waitForTestId('fm-tab-map', 30_000);
    await page.click('fm-tab-map');
    await page.waitForTestId('rescue-card', 30_000);

    const link = await run.sim.opened();
    await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
    renderer = renderTraceToSimConnect(link, TRACE);
    const playing = renderer.play();

    await waitFor(() => page.evaluate<boolean>(`document.querySelector('[data-testid="rescue-panel"]')?.dataset.phase === 'boarding'`), 220_000, 'boarding to start by itself over the spot');
    expect(await page.text('rescue-countdown')).toMatch(/\d/);
    await shot('rescue-flight-boarding.png');

    await waitFor(() => page.evaluate<boolean>(`document.querySelector('[data-testid="rescue-panel"]')?.dataset.phase === 'boarded'`), 100_000, 'the injured on board');
    await waitFor(() => run.journalEvents().includes('RescueValidated'), 20_000, 'the rescue in the journal');
    await shot('rescue-flight-boarded.png');
    renderer.stop();
    await playing.catch(() => {});
    renderer = null;
  });
});
