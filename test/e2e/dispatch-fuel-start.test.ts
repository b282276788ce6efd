/**
 * One fuel rule from the dispatch to the start, through the real window: the
 * company's Malibu stands at Lyon Bron with its tanks nearly dry, the player
 * sends it to Saint-Exupéry with Lyon Bron as the alternate and leaves the
 * fuel as the dispatch plans it (the trip, the way on to the alternate and the
 * reserve). The start's own fuel check agrees with that plan: Start tracking
 * writes the planned fuel and the recording begins, with no fuel hold.
 * Both read Lyon's local time from its position. Screenshots are saved at
 * 1440x900.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { chooseLanguage } from './language-run.js';
import {
  count,
  open,
  page,
  runCompanyScreens,
  running,
  screenshot,
  service,
  sim,
  state,
  world,
} from './company-screen-run.js';
import {
  SHORT_HOP_AIRCRAFT_ID,
  SHORT_HOP_AIRCRAFT_IDENT,
  seedShortHop,
  seedShortHopAircraft,
  shortHopTrace,
} from './short-hop.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import { standInDispatch } from '../stand-ins/game-service/operations/dispatch.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';

/** Gallons left in the Malibu's tanks: less than the short hop and its alternate need. */
const ABOARD_GAL = 3;

let avatarId = '';
runCompanyScreens({
  generatedAirports: 0,
  flight: true,
  seed: (s) => {
    seedShortHop(s);
    const companyId = seedShortHopAircraft(s);
    s.world.aircraft.find((a) => a.Id === SHORT_HOP_AIRCRAFT_ID)!.fuelTotalGallons = ABOARD_GAL;
    avatarId = String(seedStandInStaff(s.world, companyId).find((p) => p.UserID === DEMO_ACCOUNT.userId)!.Id);
  },
});

let renderer: SimConnectTraceRenderer | null = null;
beforeAll(() => {
  running.window.setBounds({ width: 1440, height: 900 });
});
afterAll(() => renderer?.stop());

/** Hours the first clock line puts the departure's local time ahead of UTC ("Local time at departure: 07:18 (06:18 UTC)."). */
async function localHoursAhead(lineSelector: string): Promise<number | string> {
  const line = await page.evaluate<string>(`document.querySelector('${lineSelector}')?.textContent ?? ''`);
  const m = /Local time at departure: (\d\d):(\d\d) \((\d\d):(\d\d) UTC\)/.exec(line);
  if (!m) return line;
  const diff = (Number(m[1]) * 60 + Number(m[2]) - Number(m[3]) * 60 - Number(m[4]) + 1440) % 1440;
  return diff / 60;
}

const settle = (ms = 800) => new Promise((r) => setTimeout(r, ms));
const valueOf = (testId: string) =>
  page.evaluate<string>(`document.querySelector('[data-testid="${testId}"]')?.value ?? ''`);

describe('the dispatch’s default fuel at the start', () => {
  it(
    'plans the trip, the alternate and the reserve, and starts tracking without the fuel hold',
    { timeout: 300_000 },
    async () => {
      await page.evaluate(
        `window.__APP_STORE__.getState().setDispatchAircraftId(${JSON.stringify(SHORT_HOP_AIRCRAFT_ID)})`,
      );
      await open('flight-management');
      await page.waitForText('fm-selected-aircraft', (text) => text.includes(SHORT_HOP_AIRCRAFT_IDENT), 30_000);
      await page.fill('fm-dest', 'LFLL');
      await waitFor(async () => ((await valueOf('fm-dest')) === 'LFLL' ? true : null), 10_000, 'the destination');
      await page.fill('fm-alt', 'LFLY');
      await waitFor(async () => ((await valueOf('fm-alt')) === 'LFLY' ? true : null), 10_000, 'the alternate');

      // The fuel is left as the dispatch plans it.
      await page.waitForText(
        'fm-fuel-planned-trip',
        (text) => text.startsWith('Planned for the trip, the way on to the alternate and the reserve'),
        30_000,
      );
      await page.evaluate(
        `document.querySelector('[data-testid="fm-pilot"] [data-testid="search-select-input"]').focus()`,
      );
      const avatar = `[role="option"][data-item-id="${avatarId}"]`;
      await waitFor(async () => ((await count(avatar)) > 0 ? true : null), 15_000, 'the avatar among the pilots');
      await page.evaluate(`document.querySelector('${avatar}').click()`);
      await page.waitForText('fm-pilot', (text) => text.includes(DEMO_ACCOUNT.pseudo), 10_000);
      // The pilot's hours in the player's number form.
      expect(await page.text('fm-pilot')).toMatch(/\d\.\d h/);
      // Lyon's local time, read from its position (the aircraft's record states no offset): an hour ahead in January.
      expect(await localHoursAhead('[data-testid="fm-offset-line"]')).toBe(1);
      await page.evaluate(
        `document.querySelector('[data-testid="fm-fuel-planned-trip"]').scrollIntoView({ block: 'center' })`,
      );
      await settle(1000);
      await screenshot('dispatch-fuel-planned.png');

      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]').disabled || null`),
        30_000,
        'the fly button',
      );
      await page.click('fm-fly');
      await waitFor(
        () => (standInDispatch(service.world).writes.CreateFlight.length === 1 ? true : null),
        30_000,
        'CreateFlight',
      );
      const flightId = String(standInFlights(service.world)[0]?.Id);
      await page.waitForTestId('fm-conditions-slot', 30_000);
      // The start panel reads the departure's zone the same way.
      await waitFor(
        async () => ((await localHoursAhead('[data-testid="sc-utc-line"]')) === 1 ? true : null),
        30_000,
        'the start panel’s local time',
      );
      const dueFuelGal = await state<number>('s.simTracking.dueFuelGal');
      expect(dueFuelGal).toBeGreaterThan(ABOARD_GAL);
      await waitFor(
        () => (world!.received.some((r) => r.name === 'StartTracker') ? true : null),
        15_000,
        'the tracker',
      );

      const link = await sim!.opened();
      await waitFor(() => state<boolean>(`s.simStatus === 'connected' || null`), 30_000, 'the simulator link');
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, shortHopTrace(flightId, SHORT_HOP_AIRCRAFT_ID), { keepWrites: true });
      void renderer.play();
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="sc-start"]')?.disabled || null`),
        60_000,
        'the start button',
      );
      // In German the panel writes its figures in the German number form, and Back names the screen it leads to.
      await chooseLanguage('de');
      await open('flight-management');
      await page.waitForText('sc-check-location', (text) => text.includes('0,0 NM von LFLY, am Boden'), 30_000);
      expect(await page.evaluate<string>(`document.querySelector('[data-testid="nav-back"]').title`)).toBe(
        'Zurück zu Einstellungen',
      );
      await settle(1000);
      await screenshot('dispatch-fuel-start-panel-de.png');
      await chooseLanguage('en');
      await open('flight-management');
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="sc-start"]')?.disabled || null`),
        60_000,
        'the start button again',
      );

      // A toast raised now stands clear of Start tracking, so the press reaches the button.
      await page.evaluate(
        `window.__APP_STORE__.getState().setToast({ message: 'The weather at LFLL was read again.', type: 'info', sticky: true })`,
      );
      await page.waitForTestId('toast', 10_000);
      await settle(1200);
      const covered = await page.evaluate<boolean>(`(() => {
        const a = document.querySelector('[data-testid="toast"]').getBoundingClientRect();
        const b = document.querySelector('[data-testid="sc-start"]').getBoundingClientRect();
        return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      })()`);
      expect(covered).toBe(false);
      await screenshot('dispatch-fuel-start-panel.png');
      await page.click('sc-start');
      await waitFor(
        async () =>
          (await page.has('sc-fuel-warning'))
            ? `held: ${await page.text('sc-fuel-warning')}`
            : (await state<boolean>('s.conditionsMode === false'))
              ? 'started'
              : null,
        60_000,
        'the recording to start',
      ).then((outcome) => expect(outcome).toBe('started'));
      expect(await state<boolean>('!!s.simTracking?.startAutoset?.fuel')).toBe(true);
      await settle();
      await screenshot('dispatch-fuel-tracking.png');
      renderer.stop();
    },
  );
});
