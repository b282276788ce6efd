/**
 * The Hoppie ACARS messages of a tracked flight in the real window: the
 * boot resume takes up the company's open flight, the stand-in simulator is
 * connected, and the flight screen's tracking panel mirrors the waiting
 * message of the flight's callsign from the loopback Hoppie service, with
 * the logon kept out of the diagnostic log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { OPEN_FLIGHT_AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';
import { saveScreenshot } from './screenshots.js';
import { HOPPIE_DEMO_LOGON, startHoppieStandIn } from '../stand-ins/feeds/hoppie.js';
import type { FeedHost } from '../stand-ins/feeds/feed-host.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000e7';

let run: OpenFlightRun;
let hoppie: FeedHost;

beforeAll(async () => {
  hoppie = await startHoppieStandIn();
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-hoppie-', { app: { feedOrigins: { hoppie: hoppie.url } } });
  // The player's logon is stored in the settings; the page reads it at the next start.
  const patched = (await run.app.app.invoke('patch-config', { values: { hoppieLogon: HOPPIE_DEMO_LOGON } })) as {
    success: boolean;
  };
  if (!patched.success) throw new Error('the logon could not be stored');
  await run.stopApp();
  await run.launch(true);
}, 180_000);
afterAll(async () => {
  await run?.close();
  await hoppie?.close();
});

describe('the Hoppie ACARS mirror on a tracked flight', () => {
  it(
    'shows the waiting message of the flight callsign, read-only, and never logs the logon',
    { timeout: 180_000 },
    async () => {
      await run.enterAndTakeUp();
      await run.sim.opened();
      await waitFor(
        () => run.page.evaluate<boolean>(`window.__APP_STORE__.getState().simStatus === 'connected'`),
        30_000,
        'the simulator connected',
      );
      await run.page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await run.page.waitForTestId('tracked-flight-online', 30_000);
      await run.page.waitForTestId('hoppie-panel', 30_000);
      const row = await waitFor(
        async () => {
          const text = await run.page.evaluate<string>(
            `document.querySelector('.hoppie-panel__row')?.textContent ?? ''`,
          );
          return text.includes('CLEARED TO LAND RWY 27') ? text : null;
        },
        30_000,
        'the ACARS message',
      );
      expect(row).toContain('ATC1');
      const title = await run.page.evaluate<string>(
        `document.querySelector('[data-testid="hoppie-panel"] h3')?.textContent ?? ''`,
      );
      expect(title).toMatch(/read-only/i);
      await run.page.evaluate(
        `document.querySelector('[data-testid="hoppie-panel"]').scrollIntoView({ block: 'center' }); true`,
      );
      await saveScreenshot(run.app.window, 'flight-hoppie-panel.png');
      // The peek asked for the flight's own callsign with the stored logon.
      const peeks = hoppie.requests
        .map((r) => new URL(r.url, 'http://x').searchParams)
        .filter((q) => q.get('type') === 'peek');
      expect(peeks.length).toBeGreaterThan(0);
      expect(peeks.every((q) => q.get('logon') === HOPPIE_DEMO_LOGON && !!q.get('from'))).toBe(true);
      expect(run.app.logText()).not.toContain(HOPPIE_DEMO_LOGON);
    },
  );
});
