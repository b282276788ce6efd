/**
 * The Simple ATC through the real window, in a staff session (a page built
 * with the demo account among the staff accounts), against the stand-ins
 * (game service, world, SimConnect): the company's open flight is taken up,
 * the synthetic controller clears it once airborne and the clearance shows
 * on the ATC tab, where WILCO is recorded; a typed "climb 80" asks FL or
 * feet; the detached dispatch window mirrors the controller's state; and
 * push-to-talk reports that the recogniser is not available on this system.
 * Screenshots are saved at 1440x900.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { buildStaffPage } from './staff-page.js';
import { OPEN_FLIGHT_AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000a7';
let run: OpenFlightRun;
let scratch: string;

const screenshot = async (name: string) => {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), await run.app.window.capturePng());
};
// Some 28 NM north of LFKV, the flight's departure and destination: en route, clear of its arrival cues.
const sample = (s: Record<string, unknown>) =>
  run.page.evaluate(
    `window.__APP_STORE__.getState().setSimData(${JSON.stringify({ latitude: 46.2, longitude: 5.05, headingMagnetic: 90, ...s })}); true`,
  );
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kv-atc-page-'));
  await buildStaffPage(join(scratch, 'page'));
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-atc-', {
    app: { pageRoot: join(scratch, 'page'), staffUserIds: [DEMO_ACCOUNT.userId] },
  });
  run.app.window.setBounds({ width: 1440, height: 900 });
}, 400_000);
afterAll(async () => {
  await run?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('the simulated ATC', () => {
  it(
    'clears the tracked flight, records WILCO, asks FL or feet, mirrors to the dispatch window and reports no recogniser',
    { timeout: 300_000 },
    async () => {
      await run.page.evaluate(`localStorage.setItem('_simpleAtcEnabled', '1'); true`);
      await run.enterAndTakeUp();
      await run.page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setConditionsMode(false); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await run.page.waitForTestId('fm-tracking-slot', 30_000);
      await run.page.click('fm-tab-atc');
      await run.page.waitForTestId('atc-panel', 10_000);
      await run.page.waitForTestId('atc-empty', 10_000);

      // Airborne: the controller gives VFR service with a squawk, which lands on the kneeboard.
      await sample({ onGround: true, groundSpeed: 0, altitude: 700 });
      await sleep(200);
      await sample({ onGround: false, groundSpeed: 110, altitude: 2500 });
      await run.page.waitForTestId('atc-wilco', 15_000);
      expect(await run.page.text('simple-atc-status')).toMatch(/Simple ATC · Active/);
      expect(await run.page.text('simple-atc-rules')).toMatch(/^VFR/);
      expect(await run.page.text('atc-current-card')).toMatch(/Squawk/);
      expect(await run.page.text('atc-voice-status')).toMatch(/not available here \(windows only\)/);
      await screenshot('simple-atc-clearance.png');

      await run.page.click('atc-wilco');
      await run.page.waitForTestId('atc-responded', 5_000);
      expect(await run.page.text('atc-responded')).toBe('WILCO');

      await run.page.evaluate(
        `(() => { const el = document.querySelector('[data-testid="atc-free-text"]'); const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(el, 'climb 80'); el.dispatchEvent(new Event('input', { bubbles: true })); el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })); return true; })()`,
      );
      await run.page.waitForTestId('atc-ambiguous', 5_000);
      expect(await run.page.text('atc-ambiguous')).toMatch(/Flight level or feet\?.*FL80.*80 ft/);
      await screenshot('simple-atc-ambiguous.png');

      // The detached dispatch window mirrors the controller: its ATC request panel is offered while Simple ATC is active.
      await run.page.click('fm-tab-overview');
      await run.page.click('fm-dispatch-window');
      const detached = await waitFor(
        () => run.app.app.shell.getAllWindows().find((w) => w !== run.app.window && !w.isDestroyed()) ?? null,
        20_000,
        'the detached dispatch window',
      );
      await waitFor(
        () => detached.evaluate<boolean>(`!!document.querySelector('[data-testid="dw-talk"]')`),
        20_000,
        'the mirrored Simple ATC panel',
      );

      // A talk press in the detached window comes back to the main window, which says the recogniser is missing here.
      await detached.evaluate(`document.querySelector('[data-testid="dw-talk"]').click(); true`);
      await waitFor(
        () =>
          detached.evaluate<boolean>(
            `(document.querySelector('[data-testid="dw-atc"]')?.textContent ?? '').includes('Speech recognition is not available')`,
          ),
        20_000,
        'the no-engine reply mirrored',
      );
      writeFileSync(join(process.cwd(), 'test-results', 'simple-atc-dispatch-window.png'), await detached.capturePng());
    },
  );
});
