/**
 * Steps of the runs of a board job landed short of its destination and flown
 * on: the job taken at Lyon Bron on Company jobs and the third airport chosen,
 * Pending jobs' Fly with the Malibu picked, and a flight flown in the simulator
 * and registered. The runs share the job and the third airport through
 * `aboard`; each file plays one day's board, so both pick the same ones.
 */
import { afterAll, beforeAll, expect } from 'vitest';
import { waitFor } from './harness.js';
import {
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
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { deliverFlightLoads, pendingJobsStandIn } from '../stand-ins/game-service/operations/pending-jobs.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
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
  nearestGeneratedHop,
  screenView,
  searchBronShortHops,
  seedBoardJobWorld,
  settle,
  tickedLoads,
  traceAirport,
} from './board-job-steps.js';

type Json = Record<string, unknown>;

/** The run's job, the third airport it lands at first, its pay and the company's cash before it. */
export const aboard = { job: { id: '', dest: '', nm: 0 }, third: '', jobPay: 0, cashBefore: 0 };

let seededIcaos = new Set<string>();
let renderer: SimConnectTraceRenderer | null = null;

/** The company's screens signed in with the board job's world and the simulator, in a 1440x900 window. */
export function runBoardJobAboard(): void {
  runCompanyScreens({ flight: true, seed: (s) => (seededIcaos = seedBoardJobWorld(s)) });
  beforeAll(() => {
    running.window.setBounds({ width: 1440, height: 900 });
  });
  afterAll(() => renderer?.stop());
}

export const takenJob = () => pendingJobsStandIn(service.world).taken.get(aboard.job.id.toLowerCase());
export const jobLines = (): Json[] => [
  ...((takenJob()?.Cargos as Json[] | undefined) ?? []),
  ...((takenJob()?.Charters as Json[] | undefined) ?? []),
];

/**
 * The third airport: of the fields the board offers hops to from Lyon Bron within 150 NM, the one nearest the
 * job's destination (other than it).
 */
async function fieldNearDestination(): Promise<string> {
  await page.fill('lc-rangeMax', '150');
  await settle(1000);
  const to = servedAirportByIcao(service.world, aboard.job.dest)!;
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
        .filter((r) => r.route.length === 2 && r.route[0] === 'LFLY' && r.route[1] !== aboard.job.dest)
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

/** Takes the nearest short hop from Lyon Bron on Company jobs, and chooses the third airport beside its destination. */
export async function takeJobAndChooseThird(): Promise<void> {
  await searchBronShortHops();
  aboard.job = await nearestGeneratedHop(seededIcaos);
  await pressByHand(running.window, `[data-testid="lc-row"][data-job-id="${aboard.job.id}"] [data-testid="lc-add"]`);
  await toastHas('Job taken');
  aboard.third = await fieldNearDestination();
  aboard.jobPay = Number(takenJob()!.Pay);
  expect(aboard.jobPay).toBeGreaterThan(0);
  aboard.cashBefore = companyCash();
}

/**
 * What the service holds once the job's first leg was flown in the Malibu and registered landed at the third
 * airport: its loads put aboard at Lyon Bron by the loading agents, then carried on to where it landed (the
 * service's own delivery of a registered flight), and the Malibu standing there.
 */
export function landedShortOnTheService(): void {
  const world = service.world;
  const dispatch = standInDispatch(world);
  for (const fill of dispatch.beforeLoadsRead) fill();
  const ids = jobLines().map((l) => String(l.Id));
  for (const loads of dispatch.loads.values())
    for (const item of [...loads.Cargos, ...loads.Charters])
      if (ids.includes(String(item.Id))) item.CurrentAircraftId = SHORT_HOP_AIRCRAFT_ID;
  for (const id of ids) for (const mark of dispatch.onLoadBoarded) mark(id, SHORT_HOP_AIRCRAFT_ID);
  const at = (icao: string) => {
    const a = servedAirportByIcao(world, icao)!;
    return { Id: a.Id, ICAO: a.ICAO, Name: a.Name };
  };
  deliverFlightLoads(world, {
    AircraftId: SHORT_HOP_AIRCRAFT_ID,
    CompanyId: takenJob()!.CompanyId,
    ArrivalIntendedAirport: at(aboard.job.dest),
    LandedAirport: at(aboard.third),
  });
  const malibu = world.aircraft.find((a) => a.Id === SHORT_HOP_AIRCRAFT_ID)!;
  const there = at(aboard.third);
  malibu.CurrentAirport = there;
  malibu.CurrentAirportId = there.Id;
}

/** Opens Pending jobs' Fly on the job and waits for the picker. */
export async function flyFromPendingJobs(): Promise<void> {
  await answerRadioQuestion();
  await open('pending-jobs');
  await page.waitForTestId('pending-jobs', 30_000);
  await findPending(aboard.job.id);
  if (await page.has('toast-close')) await page.click('toast-close');
  await pressByHand(running.window, `[data-testid="pj-row"][data-row-id="${aboard.job.id}"] [data-testid="pj-fly"]`);
  await page.waitForTestId('pj-picker', 15_000);
}

/** Chooses the Malibu in the picker and waits for its dispatch with the job's loads ticked and its destination. */
export async function chooseMalibu(): Promise<void> {
  await pressByHand(
    running.window,
    `[data-testid="pj-picker-row"][data-aircraft-id="${SHORT_HOP_AIRCRAFT_ID}"] [data-testid="pj-picker-choose"]`,
  );
  await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management' || null`), 30_000, 'flight management');
  await page.waitForText('fm-selected-aircraft', (text) => text.includes(SHORT_HOP_AIRCRAFT_IDENT), 30_000);
  await waitFor(async () => ((await tickedLoads()).length > 0 ? true : null), 60_000, 'the job’s loads ticked');
  await waitFor(async () => ((await destShown()) === aboard.job.dest ? true : null), 30_000, 'the job’s destination');
}

/**
 * Flies the dispatched flight in the simulator from `from` to `to` and registers it: pilot, Fly, the start
 * panel (saved as `shot`), the trace, the registration. Leaves the debrief open.
 */
export async function flyAndRegister(from: string, to: string, shot: string): Promise<void> {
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
      ArrivalAirportId: servedAirportByIcao(service.world, aboard.job.dest)!.Id,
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
  await page.waitForText('sc-freight', (text) => text !== '' && !text.includes('Nothing aboard'), 15_000);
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

/** Closes the debrief and waits for the dashboard; the trace stops. */
export async function closeDebrief(): Promise<void> {
  await page.click('confirm-ok');
  await waitFor(
    async () => (/dashboard$/.test(await state<string>('s.currentScreen')) ? true : null),
    20_000,
    'the dashboard',
  );
  renderer?.stop();
}
