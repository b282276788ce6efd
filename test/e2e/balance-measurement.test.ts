/**
 * The in-simulator balance measurement through the real window and main
 * process, against the stand-in SimConnect server with its weight-and-balance
 * physics: the page's CG follows the store's resolved reading, and the
 * measurement (loaded into the real page) finds the hidden station and tank
 * arms and leaves the stand-in's payload and fuel as it found them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePageModules } from '../../tools/page-bundle.js';
import { startApp, startStandInSimulator, waitFor, type StandInSimulator, type StartedApp } from './harness.js';
import { CgPhysics, standInTwin } from '../stand-ins/simconnect/cg-physics.js';
import { renderCgPhysicsToSimConnect, type CgPhysicsRenderer } from '../stand-ins/simconnect/cg-physics-renderer.js';

let sim: StandInSimulator;
let running: StartedApp;
let renderer: CgPhysicsRenderer | null = null;
const config = standInTwin({ settleMs: 300 });
const physics = new CgPhysics(config);

beforeAll(async () => {
  const [code, server] = await Promise.all([
    bundlePageModules({ driver: 'preparation/balance-driver.ts' }),
    startStandInSimulator(),
  ]);
  sim = server;
  running = await startApp();
  await running.window.evaluate(code);
}, 120_000);
afterAll(async () => {
  renderer?.stop();
  await running?.stop().catch(() => {});
  await sim?.close().catch(() => {});
});

const store = <T>(expr: string) =>
  running.window.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expr}; })()`);

describe('the balance measurement in the app', () => {
  it(
    'measures the hidden arms in the simulator and leaves payload and fuel as found',
    { timeout: 240_000 },
    async () => {
      const connecting = running.window.evaluate(`window.PageBridge.simConnect(${JSON.stringify(sim.config)})`);
      const link = await sim.opened();
      await connecting;
      // The aircraft streams once the page follows the link (the link pushes a CG only when it changes).
      await waitFor(() => store<boolean>(`s.simStatus === 'connected'`), 30_000, 'the link to connect');
      renderer = renderCgPhysicsToSimConnect(link, physics);
      await waitFor(
        () => store<boolean>(`(s.simPayloads?.length ?? 0) === 8 && !!s.simCg && !!s.simSystems`),
        30_000,
        'the stand-in aircraft in the store',
      );

      // The store shows the simulator's own CG: an MSFS reading carries its limits.
      const cg = await store<{ percent: number; fwdLimit: number; aftLimit: number }>('s.simCg');
      expect(cg.percent * 100).toBeCloseTo(physics.cgPct(), 2);
      expect(cg).toMatchObject({ fwdLimit: 0.1, aftLimit: 0.35 });

      const before = physics.snapshot();
      const result = await running.window.evaluate<{
        ok: boolean;
        reason?: string;
        detail?: string;
        model?: { stationArms: number[]; tankArms: (number | null)[]; checkErr: number };
      }>(
        `window.__pageModules.driver.measureBalanceFromStore({
        getState: () => window.__APP_STORE__.getState(),
        bridge: window.PageBridge,
        modelKey: 'Stand-in Twin',
      })`,
      );
      expect(result.ok, `${result.reason} ${result.detail ?? ''}`).toBe(true);
      result.model!.stationArms.forEach((arm, i) =>
        expect(Math.abs(arm - config.stations[i]!.arm)).toBeLessThanOrEqual(0.1),
      );
      expect(Math.abs(result.model!.tankArms[3]! - 20)).toBeLessThanOrEqual(0.1);
      expect(result.model!.checkErr).toBeLessThanOrEqual(0.1);

      // The stand-in holds what it held before the measurement.
      await waitFor(
        () => physics.stations.every((s, i) => s.weight === before.stations[i]!.weight),
        5_000,
        'the payload put back',
      );
      physics.tanks.forEach((t, i) => expect(t.level).toBeCloseTo(before.fuelLevels[i]!, 5));
      // The model is kept for the aircraft.
      expect(
        await running.window.evaluate<boolean>(
          `JSON.parse(localStorage.getItem('cgBalanceRecords_v1'))['Stand-in Twin'].stationArms.length === 8`,
        ),
      ).toBe(true);
    },
  );

  it('warns under the flight strip while an armed flight sits aft of the envelope', { timeout: 60_000 }, async () => {
    running.window.setBounds({ width: 1440, height: 900 });
    await running.window.evaluate(
      `window.__APP_STORE__.setState({ currentScreen: 'dashboard', conditionsMode: true, simTracking: { flightId: 'f0000001-0000-4000-8000-000000000001', aircraftId: 'c1000001-0000-4000-8000-000000000001' } })`,
    );
    // A load that puts the CG aft of what the aircraft allows.
    (physics.config as { aftLimit: number }).aftLimit = 20;
    await waitFor(
      () => running.window.evaluate<boolean>(`!!document.querySelector('[data-testid="cg-envelope-strip"]')`),
      15_000,
      'the envelope strip',
    );
    const text = await running.window.evaluate<string>(
      `document.querySelector('[data-testid="cg-envelope-strip"]').textContent`,
    );
    expect(text).toMatch(/^⚠ CG \d+\.\d % MAC is aft of the limit \(10\.0 – 20\.0 % MAC\)\.$/);
    const dir = join(process.cwd(), 'test-results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'cg-envelope-strip.png'), await running.window.capturePng());
  });
});
