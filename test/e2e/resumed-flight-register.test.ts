/**
 * A flight created in the run, reloaded in the air and registered after its
 * shutdown, through the real window: the company's Malibu is dispatched from
 * Lyon Bron to Saint-Exupéry, the stand-in game service puts it in flight,
 * the stand-in SimConnect server flies it, and the page reloads mid-air. The
 * start-up takes the flight up again (resumed), it lands and taxis in with the
 * engine running: neither the end-of-flight banner nor its Register button is
 * offered, and the Register of the leave prompt is refused with a note to stop
 * the engine, the flight kept as it was. Once the engine is off, Register is
 * offered and registers one flight holding its engine-off; the flight logs
 * show its duration and its end. Screenshots are saved at 1440x900.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handPress, waitFor } from './harness.js';
import { pressByHand } from './hand-press.js';
import { chooseAvatarAsPilot, settle } from './board-job-steps.js';
import { open, page, runCompanyScreens, running, screenshot, service, sim, state } from './company-screen-run.js';
import {
  SAINT_EXUPERY,
  SHORT_HOP_AIRCRAFT_ID,
  SHORT_HOP_AIRCRAFT_IDENT,
  lyonBronTrace,
  seedShortHop,
  seedShortHopAircraft,
} from './short-hop.js';
import { signInThroughWindow, enterCompany } from './page-driver.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import { standInDispatch } from '../stand-ins/game-service/operations/dispatch.js';
import { standInFlights, standInRegistrations } from '../stand-ins/game-service/operations/flights.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';

/** The server's code of the engine-off event. */
const ENGINE_OFF_CODE = 4;
/** The aircraft's status while it flies, and once it is back. */
const IN_FLIGHT = 3;
const IDLE = 0;
const STOP_ENGINE_NOTE =
  'Stop the engine first: the flight can be registered once the aircraft is parked with its engine off.';

let avatarId = '';
runCompanyScreens({
  generatedAirports: 0,
  flight: true,
  seed: (s) => {
    seedShortHop(s);
    const companyId = seedShortHopAircraft(s);
    avatarId = String(seedStandInStaff(s.world, companyId).find((p) => p.UserID === DEMO_ACCOUNT.userId)!.Id);
  },
});

let renderer: SimConnectTraceRenderer | null = null;
beforeAll(() => {
  running.window.setBounds({ width: 1440, height: 900 });
});
afterAll(() => renderer?.stop());

const valueOf = (testId: string) =>
  page.evaluate<string>(`document.querySelector('[data-testid="${testId}"]')?.value ?? ''`);
const aircraft = () => service.world.aircraft.find((a) => a.Id === SHORT_HOP_AIRCRAFT_ID)!;
const engineRunning = () => state<boolean>('(s.simSystems?.engCombustion ?? []).some(Boolean)');
/** The UTC clock "HH:MM" of a moment, as the flight logs write the times of a flight. */
const utcMinute = (ms: number) => new Date(ms).toISOString().slice(11, 16);

/**
 * Watches the flight screen from now on, four times a second: each time the end-of-flight banner or its Register
 * button is shown, what the tracker and the engine said then.
 */
const watchRegisterOffers = () =>
  page.evaluate(`(() => {
    window.__registerOffers = [];
    setInterval(() => {
      const shown = !!document.querySelector('[data-testid="fm-eof-register"], [data-testid="fm-register"]');
      if (!shown) return;
      const s = window.__APP_STORE__.getState();
      window.__registerOffers.push({
        status: s.simTrackerState?.inFlightStatus ?? null,
        engine: (s.simSystems?.engCombustion ?? []).some(Boolean),
      });
    }, 250);
  })()`);
const registerOffers = () =>
  page.evaluate<Array<{ status: number | null; engine: boolean }>>('window.__registerOffers ?? []');

/** The radio's first-landing question may stand over the screen: answered, as a player would. */
async function answerRadioQuestion(): Promise<void> {
  if (await page.has('radio-intro')) await handPress(running.window, 'radio-intro-never');
}

/** Back in the app after the reload: the session comes back by itself, else the player signs in again. */
async function backInTheCompany(): Promise<void> {
  await waitFor(
    async () => {
      if (await page.has('lobby-screen')) return true;
      if (await page.has('login-email')) await signInThroughWindow(page, DEMO_ACCOUNT).catch(() => {});
      return (await page.has('lobby-screen')) ? true : null;
    },
    60_000,
    'the lobby after the reload',
  );
  await enterCompany(page, 'pellith');
}

describe('a flight created in the run and reloaded in the air', () => {
  it(
    'is taken up again, offers no Register while it taxis in, and registers with its engine-off once parked',
    { timeout: 1_200_000 },
    async () => {
      // The dispatch: the company's Malibu at Lyon Bron, to Saint-Exupéry with Lyon Bron as the alternate.
      await page.evaluate(
        `window.__APP_STORE__.getState().setDispatchAircraftId(${JSON.stringify(SHORT_HOP_AIRCRAFT_ID)})`,
      );
      await open('flight-management');
      await page.waitForText('fm-selected-aircraft', (text) => text.includes(SHORT_HOP_AIRCRAFT_IDENT), 30_000);
      await page.fill('fm-dest', 'LFLL');
      await waitFor(async () => ((await valueOf('fm-dest')) === 'LFLL' ? true : null), 10_000, 'the destination');
      await page.fill('fm-alt', 'LFLY');
      await waitFor(async () => ((await valueOf('fm-alt')) === 'LFLY' ? true : null), 10_000, 'the alternate');
      expect(await chooseAvatarAsPilot()).toBe(avatarId);
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]').disabled || null`),
        30_000,
        'the fly button',
      );
      expect(aircraft().AircraftStatus).toBe(IDLE);
      await handPress(running.window, 'fm-fly');
      await waitFor(
        () => (standInDispatch(service.world).writes.CreateFlight.length === 1 ? true : null),
        30_000,
        'CreateFlight',
      );
      const flightId = String(standInFlights(service.world)[0]?.Id);
      expect(standInDispatch(service.world).writes.CreateFlight[0]).toMatchObject({
        parameters: { AircraftID: SHORT_HOP_AIRCRAFT_ID, ArrivalAirportId: SAINT_EXUPERY.Id, IsAI: false },
      });
      // The game puts the aircraft in flight, flown by the player.
      expect(aircraft()).toMatchObject({
        AircraftStatus: IN_FLIGHT,
        _world: { AircraftStatus: IN_FLIGHT, IsControlledByAI: false },
      });
      await page.waitForTestId('fm-conditions-slot', 30_000);

      const link = await sim!.opened();
      await waitFor(() => state<boolean>(`s.simStatus === 'connected' || null`), 30_000, 'the simulator link');
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(
        link,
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
          // Out long enough for the reload to be taken up in the air, and a long taxi in to press Register on.
          { climbToAgl: 1500, outboundS: 60, arrivalTaxiS: 90 },
        ),
        { keepWrites: true },
      );
      const flying = renderer.play();
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="sc-start"]')?.disabled || null`),
        60_000,
        'the start button',
      );
      await handPress(running.window, 'sc-start');
      const startedAt = Date.now();
      await waitFor(() => state<boolean>('s.conditionsMode === false || null'), 60_000, 'the recording to start');
      await waitFor(() => engineRunning().then((on) => on || null), 120_000, 'the engine running');
      // The engine's start is timed from whichever came last: the start of the tracking, or the engine's.
      const engineOnAt = Math.max(startedAt, Date.now());
      await waitFor(() => state<boolean>('s.simData?.onGround === false || null'), 180_000, 'the take-off');
      await waitFor(() => state<boolean>('(s.simData?.radioAltitude ?? 0) > 800 || null'), 120_000, 'the climb');
      expect(await state<boolean>('s.simTracking?.isResumed === true')).toBe(false);

      // Mid-air, the page reloads; the simulator flies on.
      await running.window.evaluate('location.reload()').catch(() => {});
      await backInTheCompany();
      await waitFor(
        () =>
          state<boolean>(
            `(s.simTracking?.flightId === ${JSON.stringify(flightId)} && s.simTracking?.isResumed === true) || null`,
          ),
        60_000,
        'the start-up to take the flight up again',
      );
      expect(await state<boolean>('s.simData?.onGround === false')).toBe(true);
      await answerRadioQuestion();
      await handPress(running.window, 'titlebar-back-to-flight');
      await page.waitForTestId('fm-tracking-slot', 30_000);
      await watchRegisterOffers();
      await settle(1200);
      await screenshot('resumed-flight-airborne.png');

      // Landed and taxiing in with the engine running: nothing offers to register.
      await waitFor(
        () => state<boolean>('(s.simData?.onGround === true && s.simTrackerState?.inFlightStatus === 8) || null'),
        600_000,
        'the landing and the taxi in',
      );
      await settle(3000);
      expect(await engineRunning()).toBe(true);
      expect(await page.has('fm-eof-register')).toBe(false);
      expect(await page.has('fm-register')).toBe(false);
      await answerRadioQuestion();
      await screenshot('resumed-flight-taxiing.png');

      // Register pressed anyway, from the prompt of a player leaving the screen: refused, the flight kept.
      await page.evaluate('window.__APP_STORE__.getState().setToast(null)');
      await pressByHand(running.window, 'button.nav-row[data-screen="fleet"]');
      await page.waitForTestId('fm-leave-dialog', 10_000);
      await handPress(running.window, 'fm-leave-register');
      await page.waitForText('toast', (text) => text.includes(STOP_ENGINE_NOTE), 10_000);
      expect(await state<{ type: string } | null>('s.toast')).toMatchObject({ type: 'warning' });
      expect(await state<string>('s.currentScreen')).toBe('flight-management');
      expect(
        await state<unknown>(
          `(({ flightId, completed, isResumed }) => ({ flightId, completed: completed === true, isResumed }))(s.simTracking ?? {})`,
        ),
      ).toEqual({ flightId, completed: false, isResumed: true });
      expect(standInRegistrations(service.world)).toHaveLength(0);
      expect(aircraft().AircraftStatus).toBe(IN_FLIGHT);
      expect(await page.has('fm-register')).toBe(false);
      await settle(600);
      await screenshot('resumed-flight-register-refused.png');
      expect(await engineRunning()).toBe(true);

      // The shutdown: Register is offered now, and registers the flight with its engine-off.
      await waitFor(() => engineRunning().then((on) => !on || null), 180_000, 'the shutdown');
      const engineOffAt = Date.now();
      await page.waitForTestId('fm-register', 60_000);
      await answerRadioQuestion();
      await settle(1200);
      await screenshot('resumed-flight-parked.png');
      // Until the engine stopped the register was never offered.
      const early = (await registerOffers()).filter((o) => o.engine || o.status === 7 || o.status === 8);
      expect(early).toEqual([]);
      await handPress(running.window, 'fm-register');
      await page.waitForTestId('fm-debrief-dialog', 120_000);
      // The note to stop the engine is gone with the shutdown.
      expect(await page.text('toast')).not.toContain(STOP_ENGINE_NOTE);
      const [registration, ...more] = standInRegistrations(service.world);
      expect(more).toHaveLength(0);
      expect(registration).toMatchObject({ flightId, flight: { Id: flightId, IsResumed: true } });
      const codes = (registration!.events as Array<{ Event: unknown }>).map((e) => e.Event);
      expect(codes.filter((c) => c === ENGINE_OFF_CODE)).toHaveLength(1);
      expect(registration!.record.EngineOffTime).toEqual(expect.any(String));
      await settle(1200);
      await screenshot('resumed-flight-debrief.png');
      renderer.stop();
      await flying;
      await handPress(running.window, 'confirm-ok');
      await waitFor(() => state<boolean>('s.simTracking === null || null'), 30_000, 'the flight let go');
      expect(aircraft().AircraftStatus).toBe(IDLE);

      // The flight logs: the flight from its engine start to its engine stop, its end written.
      await answerRadioQuestion();
      await open('flight-logs');
      await page.waitForTestId('flight-logs-screen', 30_000);
      const strip = await waitFor(
        () =>
          page.evaluate<string | null>(
            `[...document.querySelectorAll('[data-testid="flight-log-strip"], [data-testid="flight-log-row"]')].map((r) => r.innerText).find((t) => t.includes('LFLL')) ?? null`,
          ),
        30_000,
        'the logged flight',
      );
      const times = /(\d+):(\d\d)\s+(\d\d:\d\d) → (\d\d:\d\d|—)/.exec(strip);
      expect(times, strip).not.toBeNull();
      const [, hours, minutes, on, off] = times!;
      const flownMin = Number(hours) * 60 + Number(minutes);
      const expectedMin = (engineOffAt - engineOnAt) / 60_000;
      expect(Math.abs(flownMin - expectedMin)).toBeLessThanOrEqual(1.5);
      expect([utcMinute(engineOnAt - 60_000), utcMinute(engineOnAt), utcMinute(engineOnAt + 60_000)]).toContain(on);
      expect([utcMinute(engineOffAt - 60_000), utcMinute(engineOffAt), utcMinute(engineOffAt + 60_000)]).toContain(off);
      await answerRadioQuestion();
      await settle(1200);
      await screenshot('resumed-flight-logs.png');
    },
  );
});
