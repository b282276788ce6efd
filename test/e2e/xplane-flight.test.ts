/**
 * A job flown in X-Plane over its Web API, through the real window, against
 * the stand-in game service, world server and X-Plane: the short hop from Lyon
 * Bron to Saint-Exupéry is taken on Company jobs, flown from Pending jobs' Fly
 * through the dispatch form, and the stand-in X-Plane plays it. The start
 * conditions go green with the aircraft named by its X-Plane description, the
 * start writes the fuel, payload and clock into X-Plane (which keeps them),
 * the aircraft taxis, takes off, flies about four minutes, lands at LFLL and
 * shuts down; the flight is registered, paid and scored, with the aircraft
 * X-Plane flew. Every press is a hand's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import {
  calls,
  count,
  open,
  page,
  press,
  runCompanyScreens,
  running,
  screenshot,
  service,
  state,
  toastHas,
  world,
  xplane,
} from './company-screen-run.js';
import {
  SAINT_EXUPERY,
  SHORT_HOP_AIRCRAFT_ID,
  SHORT_HOP_AIRCRAFT_IDENT,
  SHORT_HOP_JOB_ID,
  SHORT_HOP_JOB_PAY,
  seedShortHop,
  seedShortHopAircraft,
  lyonBronTrace,
} from './short-hop.js';
import { findPending } from './pending-jobs-steps.js';
import { creditsText } from './shown-figures.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import { standInAircraftAddons } from '../stand-ins/game-service/operations/aircraft-addons.js';
import { standInDispatch } from '../stand-ins/game-service/operations/dispatch.js';
import {
  STAND_IN_FLIGHT_XP,
  standInFlights,
  standInRegistrations,
} from '../stand-ins/game-service/operations/flights.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import {
  renderTraceToWebApi,
  traceAircraftDatarefs,
  type WebApiTraceRenderer,
} from '../stand-ins/xplane/trace-renderer.js';
import { buildTypeSnapshot } from '../../main/sim/xplane-webapi/type-snapshot.js';
import type { TypeDataref } from '../../main/sim/xplane-webapi/datarefs.js';
import type { DatarefValues } from '../stand-ins/xplane/xplane-stand-in.js';

/** Trace seconds per real second of the hop, as the board runs play theirs: its parks last as long in real time. */
const PLAY_SPEED = 4;
/** The hop as X-Plane flies it: about four minutes in the air, LFLY to LFLL. */
const hop = (flightId: string) =>
  lyonBronTrace(
    flightId,
    SHORT_HOP_AIRCRAFT_ID,
    {
      icao: 'LFLL',
      lat: SAINT_EXUPERY.Latitude,
      lng: SAINT_EXUPERY.Longitude,
      elevationFt: SAINT_EXUPERY.Elevation,
      size: 5,
    },
    { playSpeed: PLAY_SPEED },
  );
/** The Malibu as the stand-in X-Plane holds it from its first answer: parked at Lyon Bron. */
const PARKED: DatarefValues = traceAircraftDatarefs(hop('parked'))!;
/** Its X-Plane description: the name the start conditions and the registration give the aircraft. */
const DESCRIPTION = 'Piper PA-46 Malibu';
/** Seconds from 0001-01-01 to 1970-01-01, the epoch of the simulator records' clock. */
const ZULU_EPOCH_OFFSET_S = 62_135_596_800;
/** X-Plane's code in the game's records. */
const XPLANE_SIMULATOR_VERSION = 111;

/** The Malibu as X-Plane reports it, known to the service as an add-on of the company's type: its weights and X-Plane's tanks. */
function seedXPlaneMalibu(s: Parameters<typeof seedShortHop>[0]): void {
  const type = buildTypeSnapshot(PARKED as Partial<Record<TypeDataref, unknown>>);
  const [known] = standInAircraftAddons(s.world);
  standInAircraftAddons(s.world).push({
    ...known!,
    Id: 'ad000002-0000-4000-8000-0000000000e7',
    Hash: '',
    DisplayName: DESCRIPTION,
    emptyWeight: type.emptyWeightLbs,
    maximumGrossWeight: type.maxGrossWtLbs,
    FuelTotalCapacityInGallons: type.tanks.reduce((sum, t) => sum + t.capacityGal, 0),
    simulatorVersion: XPLANE_SIMULATOR_VERSION,
    AircraftType: { DisplayName: DESCRIPTION, TypeName: 'PA46' },
  });
}

let avatarId = '';
runCompanyScreens({
  generatedAirports: 0,
  flight: true,
  xplaneAircraft: PARKED,
  seed: (s) => {
    seedShortHop(s);
    seedXPlaneMalibu(s);
    const companyId = seedShortHopAircraft(s);
    avatarId = String(seedStandInStaff(s.world, companyId).find((p) => p.UserID === DEMO_ACCOUNT.userId)!.Id);
  },
});

let renderer: WebApiTraceRenderer | null = null;
beforeAll(() => {
  running.window.setBounds({ width: 1440, height: 900 });
});
afterAll(() => renderer?.stop());

const settle = (ms = 800) => new Promise((r) => setTimeout(r, ms));
const company = () =>
  service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId && c.AirlineCode === 'TAC')!;
const boardRow = `[data-testid="lc-row"][data-job-id="${SHORT_HOP_JOB_ID}"]`;
const pendingRow = `[data-testid="pj-row"][data-row-id="${SHORT_HOP_JOB_ID}"]`;
/** Each start condition's state, by its row. */
const conditionStates = () =>
  page.evaluate<Record<string, string>>(
    `Object.fromEntries([...document.querySelectorAll('[data-testid^="sc-check-"]')].map((r) => [r.dataset.testid, r.dataset.ok]))`,
  );
const screenView = () =>
  page.evaluate<string | null>(
    `document.querySelector('[data-testid="flight-management-screen"]')?.dataset.view ?? null`,
  );
const value = (name: string) => xplane!.xp.value(name);
const fuelKg = () => ((value('sim/flightmodel/weight/m_fuel') as number[]) ?? []).reduce((a, b) => a + b, 0);

describe('a job flown in X-Plane over its Web API', () => {
  it(
    'is dispatched, starts green with the aircraft named, flies, lands at LFLL and is registered, paid and scored',
    { timeout: 900_000 },
    async () => {
      // The job is taken on Company jobs at Lyon Bron.
      await open('logistic-center', { logisticCenterICAO: 'LFLY' });
      await page.waitForTestId('logistic-center', 30_000);
      await waitFor(async () => ((await count(boardRow)) > 0 ? true : null), 120_000, 'the offered job on the board');
      const accepts = calls('AcceptMission').length;
      await press(`${boardRow} [data-testid="lc-add"]`);
      await toastHas('Job taken');
      expect(calls('AcceptMission').length).toBe(accepts + 1);
      const cashBefore = Number(company().Cash);

      // Pending jobs' Fly opens the dispatch form on the Malibu at Lyon Bron.
      await open('pending-jobs');
      await page.waitForTestId('pending-jobs', 30_000);
      await findPending(SHORT_HOP_JOB_ID);
      if (await page.has('toast-close')) await press('[data-testid="toast-close"]');
      await press(`${pendingRow} [data-testid="pj-fly"]`);
      await page.waitForTestId('pj-picker', 15_000);
      await press(
        `[data-testid="pj-picker-row"][data-aircraft-id="${SHORT_HOP_AIRCRAFT_ID}"] [data-testid="pj-picker-choose"]`,
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes(SHORT_HOP_AIRCRAFT_IDENT), 30_000);
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="fm-dest"]')?.value === 'LFLL' || null`),
        20_000,
        'the destination of the job',
      );
      // The player names the pilot, their own avatar at Lyon Bron.
      await press('[data-testid="fm-pilot"] [data-testid="search-select-input"]');
      const avatar = `[role="option"][data-item-id="${avatarId}"]`;
      await waitFor(async () => ((await count(avatar)) > 0 ? true : null), 15_000, 'the avatar among the pilots');
      await press(avatar);
      await page.waitForText('fm-pilot', (text) => text.includes(DEMO_ACCOUNT.pseudo), 10_000);
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]').disabled || null`),
        30_000,
        'the fly button',
      );
      await settle();
      await screenshot('xplane-flight-dispatch.png');
      await press('[data-testid="fm-fly"]');
      await waitFor(
        () => (standInDispatch(service.world).writes.CreateFlight.length === 1 ? true : null),
        30_000,
        'CreateFlight',
      );
      expect(standInDispatch(service.world).writes.CreateFlight[0]).toMatchObject({
        parameters: { AircraftID: SHORT_HOP_AIRCRAFT_ID, ArrivalAirportId: SAINT_EXUPERY.Id, PilotID: avatarId },
      });
      const flightId = String(standInFlights(service.world)[0]?.Id);
      await page.waitForTestId('fm-conditions-slot', 30_000);
      await waitFor(
        () => (world!.received.some((r) => r.name === 'StartTracker') ? true : null),
        15_000,
        'the tracker start',
      );

      // The app is linked to X-Plane, which holds the parked Malibu; the stand-in then plays the hop.
      await waitFor(() => state<boolean>(`s.simStatus === 'connected' || null`), 60_000, 'the X-Plane link');
      expect(xplane!.xp.socketCount).toBeGreaterThan(0);
      renderer = renderTraceToWebApi(xplane!.xp, hop(flightId), { keepWrites: true, speed: PLAY_SPEED });
      const flying = renderer.play();

      // Green with the aircraft named by its description, never "waiting for the simulator".
      await page.waitForText(
        'fm-conditions-slot',
        (text) =>
          text.includes('Simulator: 0.0 NM from LFLY, on the ground') && text.includes(`Simulator: ${DESCRIPTION}`),
        60_000,
      );
      await waitFor(
        async () => (Object.values(await conditionStates()).every((v) => v === 'yes') ? true : null),
        60_000,
        'every start condition green',
      );
      expect(Object.keys(await conditionStates())).toHaveLength(6);
      expect(await page.text('sc-check-model')).not.toContain('waiting for the simulator');
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="sc-start"]')?.disabled || null`),
        60_000,
        'the start button',
      );
      await settle();
      await screenshot('xplane-flight-conditions.png');
      const fuelBefore = fuelKg();
      await press('[data-testid="sc-start"]');
      await waitFor(() => state<boolean>('s.conditionsMode === false || null'), 90_000, 'the recording to start');
      await waitFor(async () => ((await screenView()) === 'tracking' ? true : null), 10_000, 'the tracking view');
      // X-Plane kept what the start wrote: the dispatch's fuel and the job's load.
      const due = await state<{ fuel: number; payload: number }>(
        '({ fuel: s.simTracking.dueFuelGal, payload: s.simTracking.duePayloadLbs })',
      );
      expect(xplane!.xp.patches.some((p) => p.name === 'sim/flightmodel/weight/m_fuel')).toBe(true);
      expect(fuelKg()).not.toBeCloseTo(fuelBefore, 0);
      expect(Math.abs((await state<number>('s.simSystems.fuelTotalGal')) - due.fuel)).toBeLessThan(2);
      expect(xplane!.xp.patches.some((p) => p.name === 'sim/flightmodel/weight/m_stations')).toBe(true);
      // And the clock the start set: X-Plane now runs on the flight's time, not the trace's June morning.
      await waitFor(
        () =>
          state<boolean>(
            `Math.abs((s.simSystems.zuluTimeSec - ${ZULU_EPOCH_OFFSET_S}) * 1000 - Date.now()) < 5 * 60_000 || null`,
          ),
        30_000,
        "X-Plane's clock on the flight's time",
      );

      // Taxi, take-off, and the flight followed in the air.
      await waitFor(() => state<boolean>('s.simData?.onGround === false || null'), 180_000, 'the take-off');
      await page.waitForText('fm-phase', (text) => text !== '' && text !== 'Not started', 20_000);
      await settle();
      await screenshot('xplane-flight-airborne.png');
      // The player looks at the dashboard in flight and comes back to the flight, still followed.
      await open('dashboard');
      await page.waitForTestId('balance-summary', 30_000);
      await open('flight-management');
      await waitFor(async () => ((await screenView()) === 'tracking' ? true : null), 30_000, 'the tracking view again');
      expect(await state<string>('s.simTracking.flightId')).toBe(flightId);

      // Landed at LFLL, engine off: the flight is registered.
      await page.waitForTestId('fm-register', 480_000);
      expect(await state<boolean>('(s.simSystems?.engCombustion ?? []).some(Boolean)')).toBe(false);
      await settle();
      await screenshot('xplane-flight-landed.png');
      await press('[data-testid="fm-register"]');
      await page.waitForTestId('fm-debrief-dialog', 120_000);
      expect(standInRegistrations(service.world)).toHaveLength(1);
      const registration = standInRegistrations(service.world)[0]!;
      // The aircraft flown is X-Plane's Malibu, by its description, as the add-on the service knows.
      expect(registration.simAircraft).toMatchObject({
        title: DESCRIPTION,
        simulatorVersion: XPLANE_SIMULATOR_VERSION,
        AircraftAddonId: 'ad000002-0000-4000-8000-0000000000e7',
      });
      expect(registration.flight).toMatchObject({ LandedAirportICAO: 'LFLL' });
      const body = await page.text('fm-debrief-body');
      expect(await page.text('fm-debrief-route')).toContain('LFLY → LFLL');
      expect(body).toContain('Landed at LFLL');
      expect(await page.text('fm-debrief-pay')).toContain(creditsText(SHORT_HOP_JOB_PAY, 'full'));
      // Scored as the service scored it, and the flight's XP.
      const score = Number((registration.record as { Score?: unknown }).Score);
      expect(score).toBeGreaterThan(0);
      expect(body).toContain(`Flight score${(score * 100).toFixed(1)}%`);
      expect(body).toContain(`Flight reward+${STAND_IN_FLIGHT_XP} XP`);
      await settle(1200);
      await screenshot('xplane-flight-debrief.png');
      renderer.stop();
      await flying;

      await press('[data-testid="confirm-ok"]');
      await waitFor(
        async () => (/dashboard$/.test(await state<string>('s.currentScreen')) ? true : null),
        20_000,
        'the dashboard',
      );
      expect(await state<unknown>('s.simTracking')).toBeNull();
      expect(Number(company().Cash)).toBe(cashBefore + SHORT_HOP_JOB_PAY);
    },
  );
});
