/**
 * The main road in one run through the real window, against the stand-in game
 * service, world server and SimConnect server: a job offered at Lyon Bron for
 * Lyon Saint-Exupéry (six miles east) is taken with + on Company jobs, is gone
 * from the board searched again, and waits in Pending jobs. Its Fly there
 * offers the aircraft standing at Lyon Bron and opens flight management with
 * the job's cargo ticked and its destination set; the player names the pilot
 * and flies. The stand-in simulator plays the whole short hop: the engine is
 * started in the start conditions and the player starts the tracking with it
 * running, which the page's score, the flight's events and the registration
 * each hold once as "Start tracking with engine on"; the aircraft lands at LFLL and shuts down, the
 * end-of-flight banner's Register button registers the flight, and the
 * debrief's close brings up the dashboard, where the company's cash has risen
 * by the job's pay (in full on the cash flow it leads to); the Completed tab of
 * Pending jobs lists the job with its pay.
 * The board, the pending jobs and the dashboard after it are drawn in German.
 * Screenshots are saved at 1440x900 at each step.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  running,
  screenshot,
  service,
  sim,
  state,
  toastHas,
  world,
} from './company-screen-run.js';
import { OUTSIDE_TABLES, chooseLanguage, englishLeft, leftovers } from './language-run.js';
import {
  SAINT_EXUPERY,
  SHORT_HOP_AIRCRAFT_ID,
  SHORT_HOP_AIRCRAFT_IDENT,
  SHORT_HOP_JOB_ID,
  SHORT_HOP_JOB_PAY,
  seedShortHop,
  seedShortHopAircraft,
  shortHopTrace,
} from './short-hop.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import { standInDispatch } from '../stand-ins/game-service/operations/dispatch.js';
import { standInFlights, standInRegistrations } from '../stand-ins/game-service/operations/flights.js';
import { pendingJobsStandIn } from '../stand-ins/game-service/operations/pending-jobs.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { creditsText } from './shown-figures.js';
import { findPending } from './pending-jobs-steps.js';

let avatarId = '';
runCompanyScreens({
  generatedAirports: 0,
  flight: true,
  seed: (s) => {
    seedShortHop(s);
    const companyId = seedShortHopAircraft(s);
    // The player's avatar, a pilot of the company, stands at Lyon Bron.
    avatarId = String(seedStandInStaff(s.world, companyId).find((p) => p.UserID === DEMO_ACCOUNT.userId)!.Id);
  },
});

let renderer: SimConnectTraceRenderer | null = null;
beforeAll(() => {
  running.window.setBounds({ width: 1440, height: 900 });
});
afterAll(() => renderer?.stop());

const JOB_ID = SHORT_HOP_JOB_ID;
const JOB_PAY = SHORT_HOP_JOB_PAY;
const settle = (ms = 800) => new Promise((r) => setTimeout(r, ms));
const company = () =>
  service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId && c.AirlineCode === 'TAC')!;
const companyCash = () => Number(company().Cash);
const screenView = () =>
  page.evaluate<string | null>(
    `document.querySelector('[data-testid="flight-management-screen"]')?.dataset.view ?? null`,
  );
const journalFile = (flightId: string) => join(running.userData, 'flights', `${flightId}.json`);
/** The wire code of the start with the engine running, and the score line that judges it. */
const START_WITH_ENGINE_ON_CODE = 44;
const START_TRACKER = 'KV_FST_PREP_StartEnginesOff';
/** The events of one score line in a score snapshot. */
const scoreEventsOf = (score: unknown, trackerId: string): unknown[] =>
  (
    (score as { Phases?: Array<{ Entries: Array<{ TrackerId: string; Events: Array<{ Event: unknown }> }> }> })
      .Phases ?? []
  )
    .flatMap((p) => p.Entries)
    .filter((e) => e.TrackerId === trackerId)
    .flatMap((e) => e.Events.map((ev) => ev.Event));
/** The start line's events in the page's saved score of a flight. */
const startPenalties = async (flightId: string) =>
  scoreEventsOf(
    JSON.parse((await page.evaluate<string | null>(`localStorage.getItem('_flightScore_${flightId}')`)) ?? '{}'),
    START_TRACKER,
  );
const boardRow = `[data-testid="lc-row"][data-job-id="${JOB_ID}"]`;
const pendingRow = `[data-testid="pj-row"][data-row-id="${JOB_ID}"]`;
/** The loads ticked in flight management, by their labels. */
const tickedLoads = () =>
  page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-testid="fm-cargo-pick"], [data-testid="fm-charter-pick"]')].filter((b) => b.checked).map((b) => b.getAttribute('aria-label'))`,
  );
/** The radio's first-landing question stands over the screens after the flight: answered, as a player would. */
async function answerRadioQuestion(): Promise<void> {
  if (await page.has('radio-intro')) await page.click('radio-intro-never');
}

/** Scrolls the dashboard to its balance, where the company's cash stands. */
async function showBalance(): Promise<void> {
  await page.evaluate(`document.querySelector('[data-testid="balance-summary"]')?.scrollIntoView({ block: 'center' })`);
  await settle(1200);
}

async function searchBron(): Promise<void> {
  await open('logistic-center', { logisticCenterICAO: 'LFLY' });
  await page.waitForTestId('logistic-center', 30_000);
}

async function openPendingCompleted(): Promise<string> {
  await open('pending-jobs');
  await page.waitForTestId('pj-tab-completed', 30_000);
  await page.click('pj-tab-completed');
  await page.waitForTestId('pj-completed', 30_000);
  return waitFor(
    () =>
      page.evaluate<string | null>(
        `[...document.querySelectorAll('[data-testid="pj-completed-row"]')].map((r) => r.textContent).find((t) => t.includes('LFLY → LFLL')) ?? null`,
      ),
    30_000,
    'the completed job',
  );
}

let cashBefore = 0;
let flightId = '';

describe('the main road', () => {
  it(
    'takes the job with + on Company jobs, finds it gone from the next search and waiting in Pending jobs',
    { timeout: 240_000 },
    async () => {
      await searchBron();
      await waitFor(async () => ((await count(boardRow)) > 0 ? true : null), 120_000, 'the offered job on the board');
      await settle();
      await screenshot('main-road-board.png');
      const accepts = calls('AcceptMission').length;
      await page.evaluate(`document.querySelector('${boardRow} [data-testid="lc-add"]').click()`);
      await toastHas('Job taken');
      expect(calls('AcceptMission').length).toBe(accepts + 1);
      cashBefore = companyCash();
      await waitFor(
        () => state<boolean>(`Number(s.dashboard?.Cash) === ${cashBefore} || null`),
        30_000,
        'the cash on screen',
      );

      // The same airport searched again: the jobs made up around it are offered still, the taken one no more.
      const searches = calls('GetServerMissionsAtAirport').length;
      await page.click('lc-search-btn');
      await waitFor(
        () => (calls('GetServerMissionsAtAirport').length > searches ? true : null),
        30_000,
        'the search again',
      );
      await waitFor(async () => ((await count('[data-testid="lc-row"]')) > 0 ? true : null), 60_000, 'the board again');
      expect(await count(boardRow)).toBe(0);
      await settle();
      await screenshot('main-road-board-again.png');

      await open('pending-jobs');
      await page.waitForTestId('pending-jobs', 30_000);
      await findPending(JOB_ID);
      // The search's count is read: its toast is closed so the row stands clear.
      if (await page.has('toast-close')) await page.click('toast-close');
      await settle();
      await screenshot('main-road-pending.png');
    },
  );

  it(
    "flies it from Pending jobs' Fly with its cargo ticked and its destination set, registers it, and is paid",
    { timeout: 900_000 },
    async () => {
      await page.evaluate(`document.querySelector('${pendingRow} [data-testid="pj-fly"]').click()`);
      // The company's Malibu and Caravan both stand at Lyon Bron: the picker asks which one, and offers no other.
      await page.waitForTestId('pj-picker', 15_000);
      const offered = await page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid="pj-picker-eligible"] [data-testid="pj-picker-row"]')].map((r) => r.dataset.aircraftId)`,
      );
      expect(offered).toContain(SHORT_HOP_AIRCRAFT_ID);
      const fleetHere = await state<string[]>(
        `(s.fleet ?? []).filter((a) => a.CurrentAirport?.ICAO === 'LFLY' && !a.IsFreelanceAircraft).map((a) => a.Id)`,
      );
      expect([...offered].sort()).toEqual([...fleetHere].sort());
      await settle();
      await screenshot('main-road-picker.png');
      await page.evaluate(
        `document.querySelector('[data-testid="pj-picker-row"][data-aircraft-id="${SHORT_HOP_AIRCRAFT_ID}"] [data-testid="pj-picker-choose"]').click()`,
      );

      // Flight management opens on that aircraft with the job's cargo ticked and its destination set.
      await waitFor(
        () => state<boolean>(`s.currentScreen === 'flight-management' || null`),
        30_000,
        'flight management',
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes(SHORT_HOP_AIRCRAFT_IDENT), 30_000);
      await waitFor(async () => ((await tickedLoads()).length > 0 ? true : null), 30_000, 'the job’s cargo ticked');
      expect(await tickedLoads()).toEqual(['Spare wheels']);
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="fm-dest"]')?.value === 'LFLL' || null`),
        20_000,
        'the destination of the job',
      );

      // The player names the pilot: their own avatar, at Lyon Bron.
      await page.evaluate(
        `document.querySelector('[data-testid="fm-pilot"] [data-testid="search-select-input"]').focus()`,
      );
      const avatar = `[role="option"][data-item-id="${avatarId}"]`;
      await waitFor(async () => ((await count(avatar)) > 0 ? true : null), 15_000, 'the avatar among the pilots');
      await page.evaluate(`document.querySelector('${avatar}').click()`);
      await page.waitForText('fm-pilot', (text) => text.includes(DEMO_ACCOUNT.pseudo), 10_000);
      await settle(1200);
      await screenshot('main-road-dispatch.png');
      // Nothing the player did since Fly took the cargo off or moved the destination.
      expect(await tickedLoads()).toEqual(['Spare wheels']);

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
      expect(standInDispatch(service.world).writes.CreateFlight[0]).toMatchObject({
        parameters: {
          AircraftID: SHORT_HOP_AIRCRAFT_ID,
          ArrivalAirportId: SAINT_EXUPERY.Id,
          PilotID: avatarId,
          IsAI: false,
        },
      });
      flightId = String(standInFlights(service.world)[0]?.Id);
      await page.waitForTestId('fm-conditions-slot', 30_000);
      expect(await state<string>('s.simTracking.destIcao')).toBe('LFLL');
      await waitFor(
        () => (world!.received.some((r) => r.name === 'StartTracker') ? true : null),
        15_000,
        'the tracker start',
      );

      // The simulator aircraft waits at Lyon Bron; the player starts the tracking from the panel before taxiing out.
      const link = await sim!.opened();
      await waitFor(() => state<boolean>(`s.simStatus === 'connected' || null`), 30_000, 'the simulator link');
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, shortHopTrace(flightId, SHORT_HOP_AIRCRAFT_ID), { keepWrites: true });
      const flying = renderer.play();
      await page.waitForText(
        'fm-conditions-slot',
        (text) =>
          text.includes('Simulator: 0.0 NM from LFLY, on the ground') && text.includes('Simulator: Piper PA-46 Malibu'),
        60_000,
      );
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="sc-start"]')?.disabled || null`),
        30_000,
        'the start button',
      );
      // The engine is started in the start conditions: tracking starts with it running.
      await waitFor(
        () => state<boolean>('(s.simSystems?.engCombustion ?? []).some(Boolean) || null'),
        60_000,
        'the engine running',
      );
      await settle();
      await screenshot('main-road-conditions.png');
      await page.click('sc-start');
      await waitFor(() => state<boolean>('s.conditionsMode === false || null'), 60_000, 'the recording to start');
      await waitFor(async () => ((await screenView()) === 'tracking' ? true : null), 10_000, 'the tracking view');
      await waitFor(() => state<boolean>('s.simData?.onGround === false || null'), 120_000, 'the take-off');
      await page.waitForText('fm-phase', (text) => text !== '' && text !== 'Not started', 20_000);
      await settle();
      await screenshot('main-road-airborne.png');

      await page.waitForTestId('fm-register', 420_000);
      expect(existsSync(journalFile(flightId))).toBe(true);
      // The start with the engine running is penalised once, and the score and the flight's events say so alike.
      const journaled = readFileSync(journalFile(flightId), 'utf8').match(/"StartTrackingWithEngineOn"/g) ?? [];
      expect(journaled).toHaveLength(1);
      expect(await startPenalties(flightId)).toEqual(['StartTrackingWithEngineOn']);
      await settle();
      await screenshot('main-road-landed.png');
      await page.click('fm-register');
      await page.waitForTestId('fm-debrief-dialog', 120_000);
      expect(standInRegistrations(service.world)).toHaveLength(1);
      // The registration carries the same: one event, one penalty.
      const registration = standInRegistrations(service.world)[0]!;
      expect(
        (registration.events as Array<{ Event: unknown }>).filter((e) => e.Event === START_WITH_ENGINE_ON_CODE),
      ).toHaveLength(1);
      // The registered score names its events by their wire codes.
      expect(scoreEventsOf(registration.score, START_TRACKER)).toEqual([START_WITH_ENGINE_ON_CODE]);
      expect(await page.text('fm-debrief-route')).toContain('LFLY → LFLL');
      expect(await page.text('fm-debrief-pay')).toContain(creditsText(JOB_PAY, 'full'));
      await settle(1200);
      await screenshot('main-road-debrief.png');
      renderer.stop();
      await flying;

      await page.click('confirm-ok');
      await waitFor(() => !existsSync(journalFile(flightId)), 15_000, 'the journal deleted');
      await waitFor(
        async () => (/dashboard$/.test(await state<string>('s.currentScreen')) ? true : null),
        20_000,
        'the dashboard',
      );
      expect(await state<unknown>('s.simTracking')).toBeNull();

      // The job is done and paid once: off the pending list, and its pay in the cash the dashboard shows.
      expect(pendingJobsStandIn(service.world).jobs.some((j) => String(j.Id) === JOB_ID)).toBe(false);
      expect(companyCash()).toBe(cashBefore + JOB_PAY);
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `(document.querySelector('[data-screen-root="dashboard"]')?.textContent ?? '').includes(${JSON.stringify(
              creditsText(cashBefore + JOB_PAY),
            )}) || null`,
          ),
        30_000,
        'the risen cash on the dashboard',
      );
      expect(await state<number>('Number(s.dashboard?.Cash)')).toBe(cashBefore + JOB_PAY);
      await answerRadioQuestion();
      await showBalance();
      await screenshot('main-road-dashboard.png');
      // The dashboard writes the cash short ("1.29M Cr."): its cash flow link leads to the figure in full.
      await page.click('balance-link-cashflow');
      await page.waitForTestId('cashflow-current-cash', 30_000);
      await page.waitForText(
        'cashflow-current-cash',
        (text) => text.includes(creditsText(cashBefore + JOB_PAY, 'bare')),
        30_000,
      );
      await settle();
      await screenshot('main-road-cashflow.png');

      const done = await openPendingCompleted();
      expect(done).toContain(creditsText(JOB_PAY, 'bare'));
      expect(await count(pendingRow)).toBe(0);
      await answerRadioQuestion();
      await settle();
      await screenshot('main-road-completed.png');
    },
  );

  it('draws the board, the completed job and the dashboard in German', { timeout: 240_000 }, async () => {
    const found: string[] = [];
    const look = async (name: string) => {
      await answerRadioQuestion();
      await settle(1000);
      await screenshot(`main-road-${name}-de.png`);
      const english = (await englishLeft('de')).filter((text) => !OUTSIDE_TABLES.has(text));
      for (const text of [...(await leftovers()), ...english]) found.push(`${name}: ${text}`);
    };
    await chooseLanguage('de');
    await searchBron();
    await waitFor(async () => ((await count('[data-testid="lc-row"]')) > 0 ? true : null), 60_000, 'the board');
    await look('board');
    const done = await openPendingCompleted();
    expect(done).toContain('640,00');
    await look('completed');
    await open('dashboard');
    await page.waitForTestId('balance-summary', 30_000);
    await showBalance();
    await look('dashboard');
    await chooseLanguage('en');
    expect(found).toEqual([]);
  });
});
