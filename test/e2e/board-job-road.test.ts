/**
 * A job the board made up, flown and paid, in one run through the real window
 * on the demo's own seeds (the whole generated airport list, no job or
 * airport seeded for it): Company jobs at Lyon Bron offer jobs to airports of
 * the list; + takes the nearest one to an airport the demo did not seed and
 * the Malibu lands at (the board's half-day boards differ), and
 * Pending jobs' Fly offers the aircraft at Lyon Bron and opens flight
 * management with the job's loads ticked and its destination set. The
 * stand-in simulator flies it there; the registration pays it, and the
 * debrief lists it with its pay, the cash flow books it, the Completed tab
 * lists it, and the flight logs' row names the pilot, the engine start and
 * the duration. Then Fly on Company jobs without an aircraft picked offers
 * the aircraft at the departure before it takes anything. The debrief is
 * drawn in German and Japanese too. Screenshots are saved at 1440x900.
 */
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
import { SHORT_HOP_AIRCRAFT_ID, SHORT_HOP_AIRCRAFT_IDENT, lyonBronTrace } from './short-hop.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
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
  companyCash,
  malibuAt,
  nearestGeneratedHop,
  screenView,
  seedBoardJobWorld,
  chooseAvatarAsPilot,
  clickIn,
  destShown,
  searchBronShortHops,
  settle,
  tickedLoads,
  traceAirport,
} from './board-job-steps.js';

/**
 * Filled by the first flight's dispatch and matched there against the PilotID that CreateFlight
 * carries.
 */
let avatarId = '';
/**
 * Stays empty until the seed callback on the next line runs, so it has to be read inside a test
 * and not copied at load time. The job search gets it to leave out the airports put there by the
 * seed.
 */
let seededIcaos = new Set<string>();
// The callback both seeds the world and keeps the set that seeding returns. The call stands before
// the hook below because that hook needs running.window to exist.
runCompanyScreens({ flight: true, seed: (s) => (seededIcaos = seedBoardJobWorld(s)) });

/**
 * Held outside the tests so that afterAll can stop a trace still playing when a test fails in
 * mid-flight. Both flights use it in turn, and each stops its own trace before the next one is
 * created.
 */
let renderer: SimConnectTraceRenderer | null = null;
beforeAll(() => {
  running.window.setBounds({ width: 1440, height: 900 });
});
afterAll(() => renderer?.stop());

/** The demo company's Caravan, at Lyon Bron. */
const CARAVAN_ID = 'c1000001-0000-4000-8000-000000000001';

/**
 * The tests share this job and build on one another: its destination is where the first flight
 * lands and so where the fourth test departs from. Run alone, a later test would find an empty id
 * and destination here.
 */
let job = { id: '', dest: '', nm: 0 };
let jobPay = 0;
/**
 * Set twice: after the first job is taken, and again just before the circuit's Fly, when the first
 * pay is already in the cash. Each balance check counts from the latest reading.
 */
let cashBefore = 0;
let flightId = '';

// The five tests are one story and must run in this order, in the same window and the same service
// world. Each starts from the screen, the jobs and the aircraft position the one before it left.
describe('a job the board made up, flown and paid', () => {
  it(
    'takes the nearest job to an airport of the list with + and finds it in Pending jobs',
    { timeout: 360_000 },
    async () => {
      await searchBronShortHops();
      // The job is picked at run time, so everything below goes by its id and destination and
      // names no fixed airport.
      job = await nearestGeneratedHop(seededIcaos);
      // The second argument is the message, so a failure names the airport the service does not
      // know.
      expect(servedAirportByIcao(service.world, job.dest), job.dest).toBeTruthy();
      await settle();
      await screenshot('board-job-board.png');
      // Calls are counted from here, so that the check after the press means exactly one more,
      // whatever was called before.
      const accepts = calls('AcceptMission').length;
      await pressByHand(running.window, `[data-testid="lc-row"][data-job-id="${job.id}"] [data-testid="lc-add"]`);
      await toastHas('Job taken');
      expect(calls('AcceptMission').length).toBe(accepts + 1);
      // The service's map of taken jobs is keyed by the id in lower case; a lookup with the id as
      // the board gives it could miss.
      const taken = pendingJobsStandIn(service.world).taken.get(job.id.toLowerCase());
      expect(taken).toBeTruthy();
      // The pay comes from the service's own record and not from the screen, so the figures shown
      // later are checked against an independent source.
      jobPay = Number(taken!.Pay);
      // With a pay of zero, the later check for cashBefore + jobPay would pass even if nothing had
      // been paid.
      expect(jobPay).toBeGreaterThan(0);
      // Read after the job is taken, so the difference checked after the flight covers the flight
      // and its registration, not the taking.
      cashBefore = companyCash();

      await open('pending-jobs');
      await page.waitForTestId('pending-jobs', 30_000);
      // The next test presses Fly on this row without opening the screen again, so this test has
      // to end with the row found and Pending jobs showing.
      await findPending(job.id);
      // The toast from taking the job may or may not still be up by now, hence the look before the
      // click.
      if (await page.has('toast-close')) await page.click('toast-close');
    },
  );

  it(
    "flies it from Pending jobs' Fly to the list's airport, registers it and is paid",
    { timeout: 1_500_000 },
    async () => {
      await clickIn(`[data-testid="pj-row"][data-row-id="${job.id}"] [data-testid="pj-fly"]`);
      await page.waitForTestId('pj-picker', 15_000);
      await clickIn(
        `[data-testid="pj-picker-row"][data-aircraft-id="${SHORT_HOP_AIRCRAFT_ID}"] [data-testid="pj-picker-choose"]`,
      );
      // These conditions give null for "not yet" and true for done: the || null turns a plain
      // false into null, which keeps waitFor waiting.
      await waitFor(
        () => state<boolean>(`s.currentScreen === 'flight-management' || null`),
        30_000,
        'flight management',
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes(SHORT_HOP_AIRCRAFT_IDENT), 30_000);
      // The screen being open does not mean the job has reached the form. Loads and destination
      // are waited for separately, and both before Fly, since the flight is created from what the
      // form holds.
      await waitFor(async () => ((await tickedLoads()).length > 0 ? true : null), 60_000, 'the job’s loads ticked');
      await waitFor(async () => ((await destShown()) === job.dest ? true : null), 30_000, 'the job’s destination');
      // No red lookup error stands on the form: the airport of the list is known to the service.
      expect(await count('[data-testid="fm-jobs"] .fm-error-line')).toBe(0);

      // The id returned is that of the pilot chosen on the form; the CreateFlight check below
      // proves that this choice reached the service.
      avatarId = await chooseAvatarAsPilot();
      await settle(1200);
      await screenshot('board-job-dispatch.png');

      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]').disabled || null`),
        30_000,
        'the fly button',
      );
      await page.click('fm-fly');
      // The count is absolute: this is the first flight of the run, so one write is expected here
      // and two in the circuit test. A test creating a flight in between would upset both.
      await waitFor(
        () => (standInDispatch(service.world).writes.CreateFlight.length === 1 ? true : null),
        30_000,
        'CreateFlight',
      );
      const dest = servedAirportByIcao(service.world, job.dest)!;
      // The service is told the airport by its Id, not its ICAO code, so the code is looked up
      // first. toMatchObject compares just the fields named here and lets the write carry others.
      expect(standInDispatch(service.world).writes.CreateFlight[0]).toMatchObject({
        parameters: { AircraftID: SHORT_HOP_AIRCRAFT_ID, ArrivalAirportId: dest.Id, PilotID: avatarId },
      });
      // The trace below is built with the id of the flight the service has just created, so it can
      // be read only after CreateFlight has arrived.
      flightId = String(standInFlights(service.world)[0]?.Id);
      await page.waitForTestId('fm-conditions-slot', 30_000);
      await waitFor(
        () => (world!.received.some((r) => r.name === 'StartTracker') ? true : null),
        15_000,
        'the tracker start',
      );

      // The order matters: the link is opened, the window reports itself connected, and its data
      // request with id 1 arrives. The trace starts after that, so its first moments are not
      // played before the window has asked for data.
      const link = await sim!.opened();
      await waitFor(() => state<boolean>(`s.simStatus === 'connected' || null`), 30_000, 'the simulator link');
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      // No departure is given, unlike in the circuit below. PLAY_SPEED goes both into the trace
      // and to the renderer that plays it, and the two have to agree.
      renderer = renderTraceToSimConnect(
        link,
        lyonBronTrace(flightId, SHORT_HOP_AIRCRAFT_ID, traceAirport(job.dest), {
          playSpeed: PLAY_SPEED,
          cruiseKt: 160,
        }),
        // The board's nearest hops are tens of miles: the simulator plays the flight faster than real time.
        { keepWrites: true, speed: PLAY_SPEED },
      );
      // The promise is kept and not awaited here, because the presses and waits below have to
      // happen while the aircraft is flying. It is awaited once the trace has been stopped.
      const flying = renderer.play();
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="sc-start"]')?.disabled || null`),
        60_000,
        'the start button',
      );
      await settle();
      await screenshot('board-job-start-panel.png');
      await page.click('sc-start');
      // Three separate signs that the flight is under way: the start panel is left, the tracking
      // view is shown, and the aircraft leaves the ground. While simData is still missing, the
      // last comparison is false and the wait goes on.
      await waitFor(() => state<boolean>('s.conditionsMode === false || null'), 60_000, 'the recording to start');
      await waitFor(async () => ((await screenView()) === 'tracking' ? true : null), 10_000, 'the tracking view');
      await waitFor(() => state<boolean>('s.simData?.onGround === false || null'), 120_000, 'the take-off');

      // 1,200,000 ms is 20 minutes for the flight itself, out of the 25 minutes (1,500,000 ms) the
      // whole test has. Raising this wait means raising the test's timeout too, or the test ends
      // first, without the name of the step that hung.
      await page.waitForTestId('fm-register', 1_200_000);
      await settle();
      await page.click('fm-register');
      await page.waitForTestId('fm-debrief-dialog', 120_000);
      expect(standInRegistrations(service.world)).toHaveLength(1);
      // The debrief shows the figure in its full form; the ledger and the completed list are
      // checked for the bare form of the same amount.
      expect(await page.text('fm-debrief-pay')).toContain(creditsText(jobPay, 'full'));
      const jobsLine = await page.text('fm-debrief-jobs');
      expect(jobsLine).toContain(creditsText(jobPay, 'full'));
      // The other half of the pay check: no load of the flight is reported as left undelivered.
      expect(await page.has('fm-debrief-undelivered')).toBe(false);
      await settle(1200);
      await screenshot('board-job-debrief.png');
      // Stopped before the promise is awaited, so that the test need not sit through the rest of
      // the trace. Awaiting it then brings any failure of the playing into this test.
      renderer.stop();
      await flying;

      // The debrief in German and Japanese, as a player reading it in their language sees it.
      const found: string[] = [];
      // The debrief is not confirmed until after this loop, so each pass can change the language,
      // come back to flight management and find the same dialog drawn again.
      for (const code of ['de', 'ja'] as const) {
        await chooseLanguage(code);
        await open('flight-management');
        await page.waitForTestId('fm-debrief-dialog', 30_000);
        await settle(1000);
        await screenshot(`board-job-debrief-${code}.png`);
        // What the dialog says (the flight's timeline behind it keeps the words it was recorded in).
        const dialog = await page.text('fm-debrief-dialog');
        // Two searches are joined: leftovers(), and the English texts found for the language less
        // those listed in OUTSIDE_TABLES. They can turn up texts from elsewhere on the screen, so
        // a text counts only if the dialog contains it.
        const english = (await englishLeft(code)).filter((text) => !OUTSIDE_TABLES.has(text));
        for (const text of [...(await leftovers()), ...english])
          if (dialog.includes(text)) found.push(`debrief ${code}: ${text}`);
      }
      // English is restored before the findings are judged, because the later tests share this
      // window and wait for English texts such as "Job taken". Collecting first also lets one
      // failure report both languages.
      await chooseLanguage('en');
      await open('flight-management');
      await page.waitForTestId('fm-debrief-dialog', 30_000);
      expect(found).toEqual([]);

      await page.click('confirm-ok');
      // The pattern accepts any screen name that ends in "dashboard", not one exact name.
      await waitFor(
        async () => (/dashboard$/.test(await state<string>('s.currentScreen')) ? true : null),
        20_000,
        'the dashboard',
      );
      // Delivery takes the job out of the taken map; the circuit test checks the opposite for a
      // job not delivered.
      expect(pendingJobsStandIn(service.world).taken.has(job.id.toLowerCase())).toBe(false);
      // An exact sum proves the pay was booked once: with 100,000 before and a pay of 5,000, one
      // booking gives 105,000 and a second would give 110,000.
      expect(companyCash()).toBe(cashBefore + jobPay);
    },
  );

  it(
    'books the pay in the cash flow, lists the job as completed, and logs the flight with its pilot and times',
    { timeout: 240_000 },
    async () => {
      await answerRadioQuestion();
      await open('cashflow');
      await page.waitForTestId('cashflow-current-cash', 30_000);
      await page.waitForText(
        'cashflow-current-cash',
        (text) => text.includes(creditsText(cashBefore + jobPay, 'bare')),
        30_000,
      );
      // The balance above could be right with no entry behind it, so a ledger row with the amount
      // is looked for as well.
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `[...document.querySelectorAll('[data-testid="cashflow-row"]')].some((r) => r.textContent.includes(${JSON.stringify(creditsText(jobPay, 'bare'))})) || null`,
          ),
        30_000,
        'the pay in the ledger',
      );
      await settle();
      await screenshot('board-job-cashflow.png');

      await open('pending-jobs');
      await page.waitForTestId('pj-tab-completed', 30_000);
      await page.click('pj-tab-completed');
      await page.waitForTestId('pj-completed', 30_000);
      // The row is found by its whole route, so a job to the same airport from somewhere else
      // would not match. find gives undefined when there is no such row, and ?? null turns that
      // into "not yet".
      const done = await waitFor(
        () =>
          page.evaluate<string | null>(
            `[...document.querySelectorAll('[data-testid="pj-completed-row"]')].map((r) => r.textContent).find((t) => t.includes(${JSON.stringify(`LFLY → ${job.dest}`)})) ?? null`,
          ),
        30_000,
        'the completed job',
      );
      expect(done).toContain(creditsText(jobPay, 'bare'));
      await settle();
      await screenshot('board-job-completed.png');

      await open('flight-logs');
      await page.waitForTestId('flight-logs-screen', 30_000);
      // A logged flight may be drawn as a row or as a strip, and the selector takes either.
      // innerText follows the text as laid out, while textContent would run neighbouring cells
      // together and spoil the matching of times.
      const row = await waitFor(
        () =>
          page.evaluate<string | null>(
            `[...document.querySelectorAll('[data-testid="flight-log-row"], [data-testid="flight-log-strip"]')].map((r) => r.innerText).find((t) => t.includes(${JSON.stringify(job.dest)})) ?? null`,
          ),
        60_000,
        'the logged flight',
      );
      expect(row).toContain(DEMO_ACCOUNT.pseudo);
      expect(row).toContain(SHORT_HOP_AIRCRAFT_IDENT);
      // The engine's start and stop, and the time between them.
      expect(row).toMatch(/\d\d:\d\d → \d\d:\d\d/);
      // A dash before the arrow would mean that the flight was logged without its engine start.
      expect(row).not.toContain('— →');
      expect(row).toMatch(/\b\d+:\d\d\b|\b\d+ ?min\b|\b\d+h ?\d+/);
      await settle();
      await screenshot('board-job-flight-logs.png');
    },
  );

  it(
    'flies a job from where the last one went around a circuit back there: nothing is paid, the job waits, the aircraft stays, and Pending jobs follows without a reload',
    { timeout: 1_500_000 },
    async () => {
      // Pending jobs, mounted since the first visit, drops the delivered job on showing; the mark proves no reload.
      await open('pending-jobs');
      await page.waitForTestId('pj-tab-list', 30_000);
      // The test before left this screen on the Completed tab, so the pending list has to be
      // brought back before its rows are counted.
      await pressByHand(running.window, '[data-testid="pj-tab-list"]');
      // The mark sits on the element itself. A reload or a fresh mount would make a new element
      // without it, so finding it again further down shows that the same screen was kept.
      await page.evaluate(`document.querySelector('[data-testid="pending-jobs"]').dataset.kvMounted = 'yes'`);
      await waitFor(
        async () => ((await count(`[data-testid="pj-row"][data-row-id="${job.id}"]`)) === 0 ? true : null),
        30_000,
        'the delivered job gone from the pending list',
      );

      const from = job.dest;
      // The circuit departs from here, so the aircraft must really stand at the first job's
      // destination before a job from there is looked for.
      expect(malibuAt()).toBe(from);
      await searchBronShortHops(from);
      // Any one-leg job from there: the circuit brings it back whatever its destination.
      await page.fill('lc-rangeMax', '200');
      // The board may not have its rows yet, in which case the pick gives null and is tried again
      // with a fresh reading.
      const second = await waitFor(
        async () => {
          // A route of two airports is one leg. Locked jobs are dropped before sorting, so the
          // nearest one that can be taken wins: with 20 NM locked, 35 NM and 60 NM open, the 35 NM
          // job is chosen.
          const row = (await boardRows())
            .filter((r) => r.route.length === 2 && r.route[0] === from && r.route[1] !== from && !r.locked)
            .sort((a, b) => a.nm - b.nm)[0];
          return row ? { id: row.id, dest: row.route[1]! } : null;
        },
        60_000,
        `a job from ${from}`,
      );
      await pressByHand(running.window, `[data-testid="lc-row"][data-job-id="${second.id}"] [data-testid="lc-add"]`);
      await toastHas('Job taken');
      const secondPay = Number(pendingJobsStandIn(service.world).taken.get(second.id.toLowerCase())!.Pay);
      // A job worth nothing would make the unchanged balance at the end of this test prove
      // nothing.
      expect(secondPay).toBeGreaterThan(0);

      // Back on the screen still mounted: the job taken on Company jobs is there.
      await open('pending-jobs');
      await findPending(second.id);
      // Together with the new row found above, this shows that the list was updated in place.
      expect(
        await page.evaluate<string>(`document.querySelector('[data-testid="pending-jobs"]').dataset.kvMounted`),
      ).toBe('yes');
      if (await page.has('toast-close')) await page.click('toast-close');
      await settle();
      await screenshot('board-job-pending-return.png');

      await pressByHand(running.window, `[data-testid="pj-row"][data-row-id="${second.id}"] [data-testid="pj-fly"]`);
      await page.waitForTestId('pj-picker', 15_000);
      await pressByHand(
        running.window,
        `[data-testid="pj-picker-row"][data-aircraft-id="${SHORT_HOP_AIRCRAFT_ID}"] [data-testid="pj-picker-choose"]`,
      );
      await waitFor(
        () => state<boolean>(`s.currentScreen === 'flight-management' || null`),
        30_000,
        'flight management',
      );
      await waitFor(async () => ((await tickedLoads()).length > 0 ? true : null), 60_000, 'the job’s loads ticked');
      // The dispatch is made out to the job's own destination although the aircraft will come back
      // to where it started; that difference is what keeps the loads undelivered.
      await waitFor(async () => ((await destShown()) === second.dest ? true : null), 30_000, 'the job’s destination');
      await chooseAvatarAsPilot();
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]').disabled || null`),
        30_000,
        'the fly button',
      );
      // Taken again because the first job's pay has come in since the last reading; the check
      // after the debrief expects exactly this amount.
      cashBefore = companyCash();
      await pressByHand(running.window, '[data-testid="fm-fly"]');
      // The first flight made one write, so this one is the second and is read at index 1 below.
      await waitFor(
        () => (standInDispatch(service.world).writes.CreateFlight.length === 2 ? true : null),
        30_000,
        'the second CreateFlight',
      );
      expect(standInDispatch(service.world).writes.CreateFlight[1]).toMatchObject({
        parameters: {
          AircraftID: SHORT_HOP_AIRCRAFT_ID,
          ArrivalAirportId: servedAirportByIcao(service.world, second.dest)!.Id,
        },
      });
      // The newest flight is taken from the end of the list, as the first flight may still be in
      // it.
      const secondFlightId = String(standInFlights(service.world).at(-1)?.Id);
      await page.waitForTestId('fm-conditions-slot', 30_000);

      // The simulator stands at the gate, engines off, as the earlier flight left it; then it flies a circuit.
      const link = await sim!.opened();
      // The same field is given as arrival and as departure, which makes the flight a circuit. The
      // departure has to be stated here because the aircraft no longer stands at Lyon Bron.
      renderer = renderTraceToSimConnect(
        link,
        lyonBronTrace(secondFlightId, SHORT_HOP_AIRCRAFT_ID, traceAirport(from), {
          playSpeed: PLAY_SPEED,
          cruiseKt: 160,
          departure: traceAirport(from),
          outboundS: 180,
        }),
        { keepWrites: true, speed: PLAY_SPEED },
      );
      const flying = renderer.play();
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="sc-start"]')?.disabled || null`),
        60_000,
        'the start button',
      );
      if (await page.has('toast-close')) await page.click('toast-close');
      await settle();
      await screenshot('board-job-circuit-start-panel.png');
      await pressByHand(running.window, '[data-testid="sc-start"]');
      await waitFor(() => state<boolean>('s.conditionsMode === false || null'), 60_000, 'the recording to start');
      await waitFor(async () => ((await screenView()) === 'tracking' ? true : null), 10_000, 'the tracking view');
      // The earlier flight's engine stop does not end this one: it is tracked, not completed.
      await settle(3000);
      // Checked before the take-off on purpose. A flight wrongly completed at the gate would also
      // bring up the register button, and the long wait for that button below would then pass
      // without a flight.
      expect(await state<boolean>('s.simTracking?.completed === true')).toBe(false);
      expect(await page.has('fm-register')).toBe(false);
      await screenshot('board-job-circuit-tracking.png');
      await waitFor(() => state<boolean>('s.simData?.onGround === false || null'), 120_000, 'the take-off');

      await page.waitForTestId('fm-register', 1_200_000);
      await settle();
      await pressByHand(running.window, '[data-testid="fm-register"]');
      await page.waitForTestId('fm-debrief-dialog', 120_000);
      // A flight that delivers nothing is still registered, so the count goes from one to two.
      expect(standInRegistrations(service.world)).toHaveLength(2);
      await page.waitForText(
        'fm-debrief-dialog',
        (text) => text.includes(`Landed at ${from}: the loads for ${second.dest} stay aboard.`),
        10_000,
      );
      await settle(1200);
      await screenshot('board-job-circuit-debrief.png');
      renderer.stop();
      await flying;
      await page.click('confirm-ok');
      await waitFor(
        async () => (/dashboard$/.test(await state<string>('s.currentScreen')) ? true : null),
        20_000,
        'the dashboard',
      );

      // Not paid, still pending, and the aircraft where it landed.
      expect(companyCash()).toBe(cashBefore);
      // The job stays in the taken map, where a delivered one is removed, so it can be flown again
      // from Pending jobs.
      expect(pendingJobsStandIn(service.world).taken.has(second.id.toLowerCase())).toBe(true);
      expect(malibuAt()).toBe(from);
      await answerRadioQuestion();
      await open('pending-jobs');
      await findPending(second.id);
      await open('fleet');
      // Registration and airport must appear in the same row; found in two different rows, they
      // would not show where this aircraft stands.
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `[...document.querySelectorAll('[data-testid="fleet-row"]')].some((r) => r.textContent.includes(${JSON.stringify(SHORT_HOP_AIRCRAFT_IDENT)}) && r.textContent.includes(${JSON.stringify(from)})) || null`,
          ),
        30_000,
        'the Malibu in the fleet where it landed',
      );
      await settle();
      await screenshot('board-job-circuit-fleet.png');
    },
  );

  it(
    "offers the aircraft at the departure before Company jobs' Fly takes a job, with no aircraft picked",
    { timeout: 240_000 },
    async () => {
      await searchBronShortHops();
      // Any one-leg job from Lyon Bron that the Malibu could ferry in for and carry: loads it lifts, any distance
      // it flies.
      await page.fill('lc-rangeMax', '400');
      await settle(800);
      // The distance does not matter here, so the first fitting row in the board's order is taken,
      // with no sorting. The first test's job is left out by its id, and locked jobs cannot be
      // taken.
      const next = await waitFor(
        async () => {
          const row = (await boardRows()).find(
            (r) => r.route.length === 2 && r.route[0] === 'LFLY' && r.id !== job.id && !r.locked,
          );
          return row ? { id: row.id, dest: row.route[1]! } : null;
        },
        60_000,
        'a job from Lyon Bron',
      );
      // The precondition of this case: with no aircraft chosen on Company jobs, Fly has to ask for
      // one.
      expect(await page.evaluate<string>(`document.querySelector('[data-testid="lc-aircraft"]')?.value ?? ''`)).toBe(
        '',
      );
      // This count is used twice: it must be unchanged while the picker is open, and one higher
      // once an aircraft is chosen.
      const accepts = calls('AcceptMission').length;
      await clickIn(`[data-testid="lc-row"][data-job-id="${next.id}"] [data-testid="lc-fly"]`);
      await page.waitForTestId('pj-picker', 15_000);
      // Nothing is taken before an aircraft is chosen.
      expect(calls('AcceptMission').length).toBe(accepts);
      // Only rows in the eligible group are read, so an aircraft listed elsewhere in the picker
      // would not count as offered.
      const offered = await page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid="pj-picker-eligible"] [data-testid="pj-picker-row"]')].map((r) => r.dataset.aircraftId)`,
      );
      // The Caravan waits at Lyon Bron; the Malibu, left where the last job went, could ferry there.
      expect(offered).toContain(CARAVAN_ID);
      expect(
        await count(
          `[data-testid="pj-picker-row"][data-aircraft-id="${SHORT_HOP_AIRCRAFT_ID}"] [data-testid="pj-picker-ferry"]`,
        ),
      ).toBe(1);
      await settle();
      await screenshot('board-job-fly-picker.png');
      // This one press both takes the job and leads on to flight management, so the toast and the
      // call count are checked before the new screen.
      await clickIn(`[data-testid="pj-picker-row"][data-aircraft-id="${CARAVAN_ID}"] [data-testid="pj-picker-choose"]`);
      await toastHas('Job taken');
      expect(calls('AcceptMission').length).toBe(accepts + 1);
      await waitFor(
        () => state<boolean>(`s.currentScreen === 'flight-management' || null`),
        30_000,
        'flight management',
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-TACA'), 30_000);
      // The job was taken a moment ago and did not pass through Pending jobs, so its loads and
      // destination on the form show that the choice carried the job along with the aircraft.
      await waitFor(async () => ((await tickedLoads()).length > 0 ? true : null), 60_000, 'the job’s loads ticked');
      await waitFor(async () => ((await destShown()) === next.dest ? true : null), 30_000, 'the job’s destination');
      await settle(1200);
      await screenshot('board-job-fly-dispatch.png');
    },
  );
});
