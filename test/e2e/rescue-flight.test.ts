/**
 * A rescue flight through the real window. The company's open flight carries
 * a rescue cargo whose search zone lies a short hop from the field, the
 * casualty's hidden spot where the trace ends; the stand-in SimConnect
 * server flies there, slows to a hover a few feet over the spot and holds
 * it. The rescue card walks from "waiting" through the search to boarding,
 * starts the boarding by itself after 5 s of standing ready, the victims'
 * weight is written once into the simulator's payload, and the flight's
 * journal carries the rescue as validated once.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { OPEN_FLIGHT_AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { rescueHoverTrace, seedRescueLoad } from './rescue-hover-trace.js';
import { writesOf } from '../stand-ins/simconnect/writes.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000e1';
const CARGO_ID = 'cg000001-0000-4000-8000-0000000000e1';
const INCIDENT_ID = 'in000001-0000-4000-8000-0000000000e1';
const { trace: TRACE, hover: HOVER } = rescueHoverTrace({
  seed: 87,
  flightId: FLIGHT_ID,
  aircraftId: OPEN_FLIGHT_AIRCRAFT_ID,
  hoverS: 95,
});

let run: OpenFlightRun;
let renderer: SimConnectTraceRenderer | null = null;

beforeAll(async () => {
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-rescue-', {
    seed: (service) => {
      seedRescueLoad(service.world, { cargoId: CARGO_ID, incidentId: INCIDENT_ID, hover: HOVER });
    },
  });
  run.app.window.setBounds({ width: 1440, height: 900 });
}, 120_000);
afterAll(async () => {
  renderer?.stop();
  await run?.close();
});

const shot = async (name: string): Promise<void> => {
  await run.page.evaluate(`document.querySelector('[data-testid="rescue-card"]').scrollIntoView({ block: 'nearest' })`);
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), await run.app.window.capturePng());
};

describe('a rescue flight', () => {
  it(
    'walks the card from waiting through the search to boarding, writes the payload once and journals the rescue once',
    { timeout: 420_000 },
    async () => {
      const page = run.page;
      // The casualty's hidden spot is where the hover ends (drawn at random otherwise).
      await page.evaluate(
        `localStorage.setItem(${JSON.stringify(`_incidentSpot_${INCIDENT_ID}`)}, ${JSON.stringify(JSON.stringify(HOVER))})`,
      );
      await run.enterAndTakeUp();
      await waitFor(
        () => page.evaluate<boolean>(`(window.__APP_STORE__.getState().simTracking?.cargoItems ?? []).length === 1`),
        30_000,
        'the rescue cargo on the tracked flight',
      );
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await page.waitForTestId('fm-tab-map', 30_000);
      await page.click('fm-tab-map');
      await page.waitForTestId('rescue-card', 30_000);

      const link = await run.sim.opened();
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, TRACE);
      const playing = renderer.play();

      const phases: string[] = [];
      const seen = async (): Promise<string> => {
        const phase = await page.evaluate<string>(
          `document.querySelector('[data-testid="rescue-phase"]')?.dataset.phase ?? ''`,
        );
        if (phase && phases[phases.length - 1] !== phase) phases.push(phase);
        if (phase === 'searching' && !phases.includes('shot-search')) {
          phases.push('shot-search');
          await shot('rescue-flight-search.png');
        }
        return phase;
      };
      await waitFor(async () => (await seen()) === 'boarding', 220_000, 'boarding to start by itself over the spot');
      const walk = phases.filter((p) => p !== 'shot-search');
      expect(walk[0]).toBe('waiting');
      expect(walk).toContain('searching');
      expect(walk.indexOf('ready-to-board')).toBeGreaterThan(walk.indexOf('searching'));
      expect(await page.text('rescue-countdown')).toMatch(/\d/);
      await shot('rescue-flight-boarding.png');
      const payloadWrites = () => writesOf(link.packets).filter((w) => w.def === 'payload');
      const before = payloadWrites().length;

      await waitFor(
        () =>
          page.evaluate<boolean>(
            `document.querySelector('[data-testid="rescue-card"]')?.dataset.boarding === 'boarded'`,
          ),
        100_000,
        'the injured on board',
      );
      await waitFor(() => run.journalEvents().includes('RescueValidated'), 20_000, 'the rescue in the journal');
      await waitFor(() => payloadWrites().length > before, 20_000, 'the victims written into the payload');
      await new Promise((r) => setTimeout(r, 4000));
      expect(payloadWrites().length - before).toBe(1);
      expect(run.journalEvents().filter((e) => e === 'RescueValidated')).toHaveLength(1);
      await shot('rescue-flight-boarded.png');
      renderer.stop();
      await playing.catch(() => {});
      renderer = null;
    },
  );
});
