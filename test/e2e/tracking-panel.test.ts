/**
 * The tracking panel through the real window: the company's open flight is
 * taken up at boot and followed on the flight screen; a set-down six miles
 * from Lyon Bron, fed as live samples, is judged off-airport five seconds
 * after its first ground sample and offers the move to LFLY; Stay keeps the
 * aircraft where it is, and the manual engine-off ends the flight so its
 * register button waits; the panel's button opens the detached dispatch
 * window, which mirrors the flight. Screenshots are saved at 1440x900.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { OPEN_FLIGHT_AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000e4';
let run: OpenFlightRun;

const screenshot = async (name: string) => {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), await run.app.window.capturePng());
};
const sample = (onGround: boolean, groundSpeed: number) =>
  run.page.evaluate(
    `window.__APP_STORE__.getState().setSimData(${JSON.stringify({ latitude: 45.8, longitude: 4.86, onGround, groundSpeed, altitude: onGround ? 700 : 2500, headingMagnetic: 90 })}); true`,
  );
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-tracking-');
  run.app.window.setBounds({ width: 1440, height: 900 });
}, 180_000);
afterAll(async () => {
  await run?.close();
});

describe('the tracking panel', () => {
  it(
    'offers the move to the nearest field after an off-airport set-down, and ends the flight by hand',
    { timeout: 300_000 },
    async () => {
      await run.enterAndTakeUp();
      await run.page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setConditionsMode(false); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await run.page.waitForTestId('fm-tracking-slot', 30_000);
      await run.page.waitForTestId('fm-minimap-hint', 10_000);

      await sample(false, 110);
      await sleep(300);
      await sample(true, 45);
      await sleep(5200);
      await sample(true, 0);
      await run.page.waitForTestId('fm-offairport', 10_000);
      expect(await run.page.text('fm-offairport-airport')).toBe('LFLY — Lyon Bron');
      expect(await run.page.text('fm-offairport-move')).toMatch(/^Move to LFLY/);
      await screenshot('tracking-offairport.png');

      await run.page.click('fm-offairport-stay');
      await waitFor(
        () => run.page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-offairport"]')`),
        5_000,
        'the dialog closed',
      );
      await sample(true, 0);
      await sleep(300);
      expect(await run.page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-offairport"]')`)).toBe(true);

      await run.page.click('fm-engine-off');
      await run.page.waitForTestId('fm-register', 10_000);
      const tracked = await run.page.evaluate<{ completed: boolean; auto: unknown; last: number }>(
        `(() => { const t = window.__APP_STORE__.getState().simTracking; return { completed: t.completed, auto: t._autoRegister, last: t.lastState }; })()`,
      );
      // Judged already, so the engine-off computes no new offer and the flight may register by itself.
      expect(tracked).toMatchObject({ completed: true, last: 9 });
      await screenshot('tracking-engine-off.png');

      // The panel opens the detached dispatch window, which is brought up to date by the main window on its ready message.
      await run.page.click('fm-dispatch-window');
      const detached = await waitFor(
        () => run.app.app.shell.getAllWindows().find((w) => w !== run.app.window && !w.isDestroyed()) ?? null,
        20_000,
        'the detached dispatch window',
      );
      await waitFor(
        () =>
          detached.evaluate<boolean>(
            `(document.querySelector('.detached-dispatch__flight')?.textContent ?? '').includes('F-TACA')`,
          ),
        20_000,
        'the mirrored flight',
      );
      await waitFor(
        async () => ((await run.page.text('fm-dispatch-window')) === 'Show the dispatch window' ? true : null),
        10_000,
        'the button naming the open window',
      );
      writeFileSync(join(process.cwd(), 'test-results', 'tracking-dispatch-window.png'), await detached.capturePng());
    },
  );
});
