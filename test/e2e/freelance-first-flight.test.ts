/**
 * A freelance player's first flight on a fresh profile, through the real
 * window on the demo's seeds: the crew room's welcome guide leads to Pending
 * jobs, whose Fly on the charter "Fishing camp supplies to Québec" opens
 * flight management on the lent Beaver with the charter's cargo and
 * passengers ticked and Québec set as the destination; the crew room's
 * "Fly now" does the same. Flight management is drawn in German and Japanese
 * too. The player's avatar is then the pilot without a pick; Fly creates the
 * flight with it, and the start, with the stand-in simulator's Beaver at
 * Saint-Hubert, tracks the flight. Screenshots are saved at 1440x900.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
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
import { OUTSIDE_TABLES, chooseLanguage, englishLeft, leftovers } from './language-run.js';
import { seedDemoWorld } from '../stand-ins/game-service/demo-seed.js';
import { findPending } from './pending-jobs-steps.js';
import { pressByHand } from './hand-press.js';
import { seedSimulatorAddon } from './short-hop.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import { standInDispatch } from '../stand-ins/game-service/operations/dispatch.js';
import { servedAirportByIcao } from '../stand-ins/game-service/served-airports.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';

/** The Beaver's weights, as the simulator's aircraft reports them and the service knows its add-on. */
const BEAVER = { emptyWeight: 3000, maximumGrossWeight: 5100, FuelTotalCapacityInGallons: 138 };

runCompanyScreens({
  worldSlug: 'quorvane',
  flight: true,
  seed: (s) => {
    seedDemoWorld(s.world);
    seedSimulatorAddon(s, 'ad000001-0000-4000-8000-0000000000b2', 'de Havilland DHC-2 Beaver', 'DHC2', BEAVER);
  },
});

let renderer: SimConnectTraceRenderer | null = null;
beforeAll(() => {
  running.window.setBounds({ width: 1440, height: 900 });
});
afterAll(() => renderer?.stop());

/** The crew room's pending charter and the Beaver lent for it. */
const CHARTER_ID = 'jb000001-0000-4000-8000-000000000001';
const BEAVER_IDENT = 'C-GNBW';

const settle = (ms = 800) => new Promise((r) => setTimeout(r, ms));
const clickIn = (selector: string) => page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
const PICKS = '[data-testid="fm-cargo-pick"], [data-testid="fm-charter-pick"]';
const tickedCount = () =>
  page.evaluate<number>(`[...document.querySelectorAll('${PICKS}')].filter((b) => b.checked).length`);
const destShown = () => page.evaluate<string>(`document.querySelector('[data-testid="fm-dest"]')?.value ?? ''`);
const altShown = () => page.evaluate<string>(`document.querySelector('[data-testid="fm-alt"]')?.value ?? ''`);

/** Great-circle distance between two served airports, NM. */
function distanceNm(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const rad = Math.PI / 180;
  const [la1, lo1, la2, lo2] = [a.Latitude, a.Longitude, b.Latitude, b.Longitude].map((v) => Number(v) * rad) as [
    number,
    number,
    number,
    number,
  ];
  const h = Math.sin((la2 - la1) / 2) ** 2 + Math.cos(la1) * Math.cos(la2) * Math.sin((lo2 - lo1) / 2) ** 2;
  return 3440.065 * 2 * Math.asin(Math.sqrt(h));
}

/** Flight management opened on the Beaver with both of the charter's loads ticked and Québec set. */
async function charterHandedOver(): Promise<void> {
  await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management' || null`), 30_000, 'flight management');
  await page.waitForText('fm-selected-aircraft', (text) => text.includes(BEAVER_IDENT), 30_000);
  await waitFor(async () => ((await tickedCount()) === 2 ? true : null), 60_000, 'the charter’s two loads ticked');
  await waitFor(async () => ((await destShown()) === 'CYQB' ? true : null), 30_000, 'Québec as the destination');
  expect(await page.text('fm-jobs')).not.toContain('No jobs are waiting at this airport');
}

describe("a freelance player's first flight", () => {
  it(
    "follows the welcome guide to Pending jobs, and Fly opens flight management with the charter's loads and destination",
    { timeout: 300_000 },
    async () => {
      await waitFor(() => state<boolean>(`s.currentScreen === 'freelance-dashboard' || null`), 60_000, 'the crew room');
      await page.waitForTestId('welcome-banner', 30_000);
      await clickIn('[data-testid="welcome-banner"] [data-step="3"]');
      await waitFor(() => state<boolean>(`s.currentScreen === 'pending-jobs' || null`), 30_000, 'Pending jobs');
      await page.waitForTestId('pending-jobs', 30_000);
      await findPending(CHARTER_ID);
      await clickIn(`[data-testid="pj-row"][data-row-id="${CHARTER_ID}"] [data-testid="pj-fly"]`);
      // The charter flies on its lent aircraft: a picker, when it opens, offers that one alone.
      await settle(1000);
      if (await page.has('pj-picker'))
        await clickIn('[data-testid="pj-picker-eligible"] [data-testid="pj-picker-choose"]');
      await charterHandedOver();
      // The alternate is filled for the player, even when the airport list arrives after the form: a field near Québec.
      const alternate = await waitFor(async () => (await altShown()) || null, 60_000, 'the alternate');
      const quebec = servedAirportByIcao(service.world, 'CYQB')!;
      const near = servedAirportByIcao(service.world, alternate);
      expect(near, alternate).toBeTruthy();
      // A Canadian field, as every field this close to Québec is.
      expect(alternate).toMatch(/^C[A-Z0-9]{3}$/);
      expect(distanceNm(quebec, near!), alternate).toBeLessThan(150);
      await settle(1500);
      await screenshot('freelance-first-flight-fm.png');
      // No FBO sells fuel at Saint-Hubert and the Beaver's tanks are empty: the form says what the start does.
      await page.evaluate(`document.querySelector('[data-testid="fm-fuel-plan"]').scrollIntoView({ block: 'center' })`);
      expect(await page.text('fm-fuel-none-planned')).toBe(
        "No fuel is planned: the start keeps the simulator's tanks as they are loaded.",
      );
      await settle(800);
      await screenshot('freelance-first-flight-fuel.png');

      // The same form in German and Japanese.
      const found: string[] = [];
      for (const code of ['de', 'ja'] as const) {
        await chooseLanguage(code);
        await open('flight-management');
        await charterHandedOver().catch(() => {
          throw new Error(`flight management lost the charter in ${code}`);
        });
        await settle(1500);
        await screenshot(`freelance-first-flight-fm-${code}.png`);
        const english = (await englishLeft(code)).filter((text) => !OUTSIDE_TABLES.has(text));
        for (const text of [...(await leftovers()), ...english]) found.push(`flight management ${code}: ${text}`);
      }
      await chooseLanguage('en');
      expect(found).toEqual([]);
    },
  );

  it("opens the same from the crew room's Fly now", { timeout: 180_000 }, async () => {
    // The loads unticked first, so Fly now has to tick them again.
    await open('flight-management');
    await page.evaluate(
      `[...document.querySelectorAll('${PICKS}')].filter((b) => b.checked).forEach((b) => b.click())`,
    );
    await waitFor(async () => ((await tickedCount()) === 0 ? true : null), 15_000, 'the loads unticked');

    await open('freelance-dashboard');
    await page.waitForTestId('charter-fly', 30_000);
    await page.click('charter-fly');
    await charterHandedOver();
    expect(await count(PICKS)).toBeGreaterThanOrEqual(2);
    await settle(1500);
    await screenshot('freelance-first-flight-fly-now.png');
  });

  it('starts tracking the charter with the player as pilot', { timeout: 300_000 }, async () => {
    // No pilot was picked: the player's avatar flies the company's first flight.
    await page.waitForText('fm-pilot', (text) => text.includes(DEMO_ACCOUNT.pseudo), 30_000);
    expect(await page.has('fm-quick-hire-pilot')).toBe(false);
    expect(await page.has('fm-no-pilot-why')).toBe(false);
    const beaver = service.world.aircraft.find((a) => a.Identifier === BEAVER_IDENT)!;
    await waitFor(
      () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]')?.disabled || null`),
      30_000,
      'the fly button',
    );
    await settle(1000);
    await screenshot('freelance-first-flight-pilot.png');
    await pressByHand(running.window, '[data-testid="fm-fly"]');
    await waitFor(
      () => (standInDispatch(service.world).writes.CreateFlight.length === 1 ? true : null),
      30_000,
      'CreateFlight',
    );
    const avatar = await state<string>(
      `String((s.employees.find((p) => String(p.UserID).toLowerCase() === ${JSON.stringify(DEMO_ACCOUNT.userId.toLowerCase())}) ?? {}).Id ?? '')`,
    );
    expect(avatar).not.toBe('');
    expect(standInDispatch(service.world).writes.CreateFlight[0]).toMatchObject({
      parameters: { AircraftID: beaver.Id, PilotID: avatar },
    });
    await page.waitForTestId('fm-conditions-slot', 30_000);
    await waitFor(
      () => (world!.received.some((r) => r.name === 'StartTracker') ? true : null),
      15_000,
      'the tracker start',
    );

    // The simulator's Beaver stands at Saint-Hubert, engines off, then starts up.
    const saintHubert = service.world.airports.find((a) => a.ICAO === 'CYHU')!;
    const field = {
      icao: 'CYHU',
      lat: Number(saintHubert.Latitude),
      lng: Number(saintHubert.Longitude),
      elevationFt: Number(saintHubert.Elevation) || 0,
      size: 2,
    };
    const flightId = await state<string>('String(s.simTracking?.flightId ?? "")');
    const link = await sim!.opened();
    await waitFor(() => state<boolean>(`s.simStatus === 'connected' || null`), 30_000, 'the simulator link');
    await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
    renderer = renderTraceToSimConnect(
      link,
      generateTrace({
        seed: 41,
        departure: field,
        arrival: field,
        flight: { id: flightId, aircraftId: String(beaver.Id) },
        aircraft: {
          model: 'DHC2',
          title: 'de Havilland DHC-2 Beaver',
          emptyWeight: BEAVER.emptyWeight,
          maxGrossWeight: BEAVER.maximumGrossWeight,
          fuelCapacityGal: BEAVER.FuelTotalCapacityInGallons,
        },
        program: [{ do: 'park', s: 12 }, { do: 'start' }, { do: 'park', s: 240 }],
      }),
      { keepWrites: true },
    );
    void renderer.play();
    await waitFor(
      () => page.evaluate<boolean>(`!document.querySelector('[data-testid="sc-start"]')?.disabled || null`),
      90_000,
      'the start button',
    );
    await settle();
    await screenshot('freelance-first-flight-start-panel.png');
    await pressByHand(running.window, '[data-testid="sc-start"]');
    await waitFor(() => state<boolean>('s.conditionsMode === false || null'), 60_000, 'the recording to start');
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `document.querySelector('[data-testid="flight-management-screen"]')?.dataset.view === 'tracking' || null`,
        ),
      10_000,
      'the tracking view',
    );
    expect(await state<string>('String(s.simTracking?.pilot ?? "")')).toContain(DEMO_ACCOUNT.pseudo);
    expect(await state<boolean>('s.simTracking?.completed === true')).toBe(false);
    await settle(1500);
    await screenshot('freelance-first-flight-tracking.png');
  });
});
