/**
 * A board job landed short of its destination and flown on, in one run
 * through the real window: taken at Lyon Bron on Company jobs, flown from
 * Pending jobs' Fly in the company's Malibu and registered landed at a third
 * airport (nothing paid, the loads stay aboard). Pending jobs' Fly then says
 * the loads are aboard the Malibu there and offers it alone; its dispatch
 * lists them ticked with their weight and the job's destination, the start
 * panel counts them, and the flight on to the destination pays the job once
 * and lists it as completed. Screenshots are saved at 1440x900.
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
  toastHas,
} from './company-screen-run.js';
import { SHORT_HOP_AIRCRAFT_ID, SHORT_HOP_AIRCRAFT_IDENT, lyonBronTrace } from './short-hop.js';
import { servedAirportByIcao } from '../stand-ins/game-service/served-airports.js';
import { standInDispatch } from '../stand-ins/game-service/operations/dispatch.js';
import { standInFlights, standInRegistrations } from '../stand-ins/game-service/operations/flights.js';
import { pendingJobsStandIn } from '../stand-ins/game-service/operations/pending-jobs.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { creditsText } from './shown-figures.js';
import { findPending } from './pending-jobs-steps.js';
import { pressByHand } from './hand-press.js';
import {
  PLAY_SPEED,
  answerRadioQuestion,
  boardRows,
  chooseAvatarAsPilot,
  companyCash,
  destShown,
  hasLandRunway,
  malibuAt,
  nearestGeneratedHop,
  screenView,
  searchBronShortHops,
  seedBoardJobWorld,
  settle,
  tickedLoads,
  traceAirport,
} from './board-job-steps.js';

let seededIcaos = new Set<string>();
runCompanyScreens({ flight: true, seed: (s) => (seededIcaos = seedBoardJobWorld(s)) });

let renderer: SimConnectTraceRenderer | null = null;
beforeAll(() => {
  running.window.setBounds({ width: 1440, height: 900 });
});
afterAll(() => renderer?.stop());

type Json = Record<string, unknown>;
let job = { id: '', dest: '', nm: 0 };
let third = '';
let jobPay = 0;
let cashBefore = 0;

const takenJob = () => pendingJobsStandIn(service.world).taken.get(job.id.toLowerCase());
const jobLines = (): Json[] => [
  ...((takenJob()?.Cargos as Json[] | undefined) ?? []),
  ...((takenJob()?.Charters as Json[] | undefined) ?? []),
];
/** The job's load as the dispatch weighs it: cargo pounds and 190 lb a passenger. */
const jobLoadLbs = () =>
  jobLines().reduce((sum, l) => sum + (Number(l.Weight) || 0) + (Number(l.PassengersNumber) || 0) * 190, 0);
/** The first figure of a shown weight ("1,234 lb / 900 lb" gives 1234). */
const firstFigure = (text: string) => Number((/[\d.,\s\u202f]+/.exec(text)?.[0] ?? '').replace(/[^\d]/g, ''));

/**
 * The third airport: of the fields the board offers hops to from Lyon Bron within 150 NM, the one nearest the
 * job's destination (other than it).
 */
async function fieldNearDestination(): Promise<string> {
  await page.fill('lc-rangeMax', '150');
  await settle(1000);
  const to = servedAirportByIcao(service.world, job.dest)!;
  const between = (ft: number) => ft >= traceAirport('LFLY').elevationFt && ft <= Number(to.Elevation);
  const apart = (icao: string) => {
    const a = servedAirportByIcao(service.world, icao)!;
    return Math.hypot(
      Number(a.Latitude) - Number(to.Latitude),
      (Number(a.Longitude) - Number(to.Longitude)) * Math.cos((Number(to.Latitude) * Math.PI) / 180),
    );
  };
  return waitFor(
    async () => {
      const fields = (await boardRows())
        .filter((r) => r.route.length === 2 && r.route[0] === 'LFLY' && r.route[1] !== job.dest)
        .map((r) => r.route[1]!)
        .filter((icao) => !seededIcaos.has(icao) && hasLandRunway(icao))
        .sort((a, b) => apart(a) - apart(b));
      // A field no lower than Lyon Bron and no higher than the destination: each leg then climbs to it and
      // comes down the usual 400 ft over the field it lands at.
      const rising = fields.filter((icao) => between(traceAirport(icao).elevationFt));
      return rising[0] ?? fields[0] ?? null;
    },
    60_000,
    'another field of the board',
  );
}

/** Opens Pending jobs' Fly on the job and waits for the picker. */
async function flyFromPendingJobs(): Promise<void> {
  await answerRadioQuestion();
  await open('pending-jobs');
  await page.waitForTestId('pending-jobs', 30_000);
  await findPending(job.id);
  if (await page.has('toast-close')) await page.click('toast-close');
  await pressByHand(running.window, `[data-testid="pj-row"][data-row-id="${job.id}"] [data-testid="pj-fly"]`);
  await page.waitForTestId('pj-picker', 15_000);
}

/** Chooses the Malibu in the picker and waits for its dispatch with the job's loads ticked and its destination. */
async function chooseMalibu(): Promise<void> {
  await pressByHand(
    running.window,
    `[data-testid="pj-picker-row"][data-aircraft-id="${SHORT_HOP_AIRCRAFT_ID}"] [data-testid="pj-picker-choose"]`,
  );
  await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management' || null`), 30_000, 'flight management');
  await page.waitForText('fm-selected-aircraft', (text) => text.includes(SHORT_HOP_AIRCRAFT_IDENT), 30_000);
  await waitFor(async () => ((await tickedLoads()).length > 0 ? true : null), 60_000, 'the job’s loads ticked');
  await waitFor(async () => ((await destShown()) === job.dest ? true : null), 30_000, 'the job’s destination');
}

/**
 * Flies the dispatched flight in the simulator from `from` to `to` and registers it: pilot, Fly, the start
 * panel (saved as `shot`), the trace, the registration. Leaves the debrief open.
 */
async function flyAndRegister(from: string, to: string, shot: string): Promise<void> {
  const created = standInDispatch(service.world).writes.CreateFlight.length;
  await chooseAvatarAsPilot();
  await waitFor(
    () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]').disabled || null`),
    30_000,
    'the fly button',
  );
  await pressByHand(running.window, '[data-testid="fm-fly"]');
  await waitFor(
    () => (standInDispatch(service.world).writes.CreateFlight.length === created + 1 ? true : null),
    30_000,
    'CreateFlight',
  );
  expect(standInDispatch(service.world).writes.CreateFlight.at(-1)).toMatchObject({
    parameters: {
      AircraftID: SHORT_HOP_AIRCRAFT_ID,
      ArrivalAirportId: servedAirportByIcao(service.world, job.dest)!.Id,
    },
  });
  const flightId = String(standInFlights(service.world).at(-1)?.Id);
  await page.waitForTestId('fm-conditions-slot', 30_000);
  const link = await sim!.opened();
  renderer?.stop();
  renderer = renderTraceToSimConnect(
    link,
    lyonBronTrace(flightId, SHORT_HOP_AIRCRAFT_ID, traceAirport(to), {
      playSpeed: PLAY_SPEED,
      cruiseKt: 160,
      departure: traceAirport(from),
      // The trace cruises level: it climbs to 1,000 ft over the arrival, however higher that field lies.
      climbToAgl: 1000 + Math.max(0, traceAirport(to).elevationFt - traceAirport(from).elevationFt),
    }),
    { keepWrites: true, speed: PLAY_SPEED },
  );
  void renderer.play();
  await waitFor(
    () => page.evaluate<boolean>(`!document.querySelector('[data-testid="sc-start"]')?.disabled || null`),
    60_000,
    'the start button',
  );
  if (await page.has('toast-close')) await page.click('toast-close');
  // What rides along from the dispatch: the loads ticked there, none of them left out as "Nothing aboard".
  expect(await page.text('sc-freight')).not.toContain('Nothing aboard');
  await settle();
  await screenshot(shot);
  await pressByHand(running.window, '[data-testid="sc-start"]');
  await waitFor(() => state<boolean>('s.conditionsMode === false || null'), 60_000, 'the recording to start');
  await waitFor(async () => ((await screenView()) === 'tracking' ? true : null), 10_000, 'the tracking view');
  await waitFor(() => state<boolean>('s.simData?.onGround === false || null'), 120_000, 'the take-off');
  await page.waitForTestId('fm-register', 1_200_000);
  await settle();
  await pressByHand(running.window, '[data-testid="fm-register"]');
  await page.waitForTestId('fm-debrief-dialog', 120_000);
}

async function closeDebrief(): Promise<void> {
  await page.click('confirm-ok');
  await waitFor(
    async () => (/dashboard$/.test(await state<string>('s.currentScreen')) ? true : null),
    20_000,
    'the dashboard',
  );
  renderer?.stop();
}

describe('a board job landed short of its destination and flown on', () => {
  it(
    'takes a job at Lyon Bron, lands it at a third airport, and keeps its loads aboard the aircraft there',
    { timeout: 1_500_000 },
    async () => {
      await searchBronShortHops();
      job = await nearestGeneratedHop(seededIcaos);
      await pressByHand(running.window, `[data-testid="lc-row"][data-job-id="${job.id}"] [data-testid="lc-add"]`);
      await toastHas('Job taken');
      third = await fieldNearDestination();
      jobPay = Number(takenJob()!.Pay);
      expect(jobPay).toBeGreaterThan(0);
      cashBefore = companyCash();

      await flyFromPendingJobs();
      await chooseMalibu();
      await flyAndRegister('LFLY', third, 'board-job-aboard-first-start.png');
      expect(standInRegistrations(service.world)).toHaveLength(1);
      await page.waitForText(
        'fm-debrief-dialog',
        (text) => text.includes(`Landed at ${third}: the loads for ${job.dest} stay aboard.`),
        10_000,
      );
      await closeDebrief();

      // Nothing paid; the job's own lines ride in the Malibu, where it landed, and no longer wait at Lyon.
      expect(companyCash()).toBe(cashBefore);
      expect(malibuAt()).toBe(third);
      for (const line of jobLines())
        expect(line).toMatchObject({ CurrentAircraftId: SHORT_HOP_AIRCRAFT_ID, CurrentAirport: { ICAO: third } });
      const lyon = standInDispatch(service.world).loads.get(String(servedAirportByIcao(service.world, 'LFLY')!.Id));
      const ids = new Set(jobLines().map((l) => String(l.Id)));
      expect([...(lyon?.Cargos ?? []), ...(lyon?.Charters ?? [])].filter((l) => ids.has(String(l.Id)))).toEqual([]);
    },
  );

  it(
    "offers, on Pending jobs' Fly, the aircraft the loads are aboard alone, and its dispatch lists them with their weight",
    { timeout: 240_000 },
    async () => {
      await flyFromPendingJobs();
      expect(await page.text('pj-picker')).toContain(`aboard ${SHORT_HOP_AIRCRAFT_IDENT} at ${third}`);
      const offered = await page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid="pj-picker-row"]')].map((r) => r.dataset.aircraftId)`,
      );
      expect(offered).toEqual([SHORT_HOP_AIRCRAFT_ID]);
      expect(await count('[data-testid="pj-picker-ferry"]')).toBe(0);
      await settle();
      await screenshot('board-job-aboard-picker.png');

      // Closed and opened again, the screen already open says the same.
      await pressByHand(running.window, '[data-testid="pj-picker-close"]');
      await pressByHand(running.window, `[data-testid="pj-row"][data-row-id="${job.id}"] [data-testid="pj-fly"]`);
      await page.waitForText('pj-picker', (text) => text.includes(`aboard ${SHORT_HOP_AIRCRAFT_IDENT} at ${third}`));

      await chooseMalibu();
      expect(await page.text('fm-jobs')).not.toContain('No jobs are waiting at this airport.');
      expect(await page.text('fm-jobs')).toContain(job.dest);
      await waitFor(
        async () => (firstFigure(await page.text('weights-payload')) >= jobLoadLbs() ? true : null),
        30_000,
        'the loads aboard in the payload',
      );
      await settle(1200);
      await screenshot('board-job-aboard-dispatch.png');
    },
  );

  it(
    'flies it on from there to its destination: the start counts the loads, the job is paid once and completed',
    { timeout: 1_500_000 },
    async () => {
      await flyAndRegister(third, job.dest, 'board-job-aboard-second-start.png');
      expect(standInRegistrations(service.world)).toHaveLength(2);
      expect(await page.text('fm-debrief-pay')).toContain(creditsText(jobPay, 'full'));
      await settle(1200);
      await screenshot('board-job-aboard-debrief.png');
      await closeDebrief();
      expect(takenJob()).toBeUndefined();
      expect(companyCash()).toBe(cashBefore + jobPay);

      await answerRadioQuestion();
      await open('pending-jobs');
      await page.waitForTestId('pj-tab-completed', 30_000);
      await pressByHand(running.window, '[data-testid="pj-tab-completed"]');
      await page.waitForTestId('pj-completed', 30_000);
      const done = await waitFor(
        () =>
          page.evaluate<string[] | null>(
            `(() => { const rows = [...document.querySelectorAll('[data-testid="pj-completed-row"]')].map((r) => r.textContent).filter((t) => t.includes(${JSON.stringify(job.dest)})); return rows.length ? rows : null; })()`,
          ),
        30_000,
        'the completed job',
      );
      expect(done).toHaveLength(1);
      expect(done[0]).toContain(creditsText(jobPay, 'bare'));
      await settle();
      await screenshot('board-job-aboard-completed.png');
    },
  );
});
