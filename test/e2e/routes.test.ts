/**
 * The scheduled-route screens in the real window against the stand-in game
 * service: the player creates a route on `routes`, types its times as "930"
 * on `route-settings`, saves, activates it, and exports the schedule CSV
 * through the save dialog; then on the planner assigns a pilot to a route
 * day, and flies one of that route's flights now into flight management.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { handPress, waitFor } from './harness.js';
import { callAsDemo } from '../stand-ins/game-service/index.js';
import { standInRoutes, weekStart } from '../stand-ins/game-service/operations/routes.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  running,
  screenshot,
  service,
  state,
  toastHas,
} from './company-screen-run.js';
import { openRouteStrips } from './route-steps.js';

/** Types into a field and leaves it, as a player tabbing on would. */
async function typeAndLeave(testId: string, value: string): Promise<void> {
  // Focus, fill and blur are separate steps because the field is read when it is left: "930" stays
  // as typed until the blur, then becomes 09:30. Filling alone would not show that the typed form
  // is understood.
  await page.evaluate(`document.querySelector('[data-testid="${testId}"]').focus()`);
  await page.fill(testId, value);
  await page.evaluate(`document.querySelector('[data-testid="${testId}"]').blur()`);
}

runCompanyScreens();

describe('scheduled route screens', () => {
  it('creates, edits, saves and activates a route, then exports the schedule', { timeout: 240_000 }, async () => {
    // The company hires a pilot at Lyon first: a route is activated only with one.
    const hired = await callAsDemo(service, 'HirePeople', {
      companyID: '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21',
      peopleID: 'd1000001-0000-4000-8000-000000000001',
      homeAirportID: 'a0000001-0000-4000-8000-000000000004',
    });
    // A refused hire is caught here, where the cause is plain, and not later as a timeout while
    // waiting for the roster.
    expect(hired.IsOk).toBe(true);
    // Hired outside the app: the player reads the roster again on the staff screen, as after a hire on the web.
    await open('employee-manage');
    await page.waitForTestId('employee-manage', 30_000);
    await handPress(running.window, 'header-refresh');
    await waitFor(
      () => state<boolean>(`s.employees.some((e) => e.Id === 'd1000001-0000-4000-8000-000000000001') || null`),
      30_000,
      'the hired pilot on the roster',
    );
    // The strips first: a click on one expands its detail.
    await openRouteStrips();
    await page.evaluate(`document.querySelector('[data-testid="route-strip"]').click()`);
    await page.waitForTestId('route-detail', 15_000);
    await screenshot('routes-strips.png');
    // The second click on the same strip folds its detail again before the table is chosen, so the
    // detail awaited after the row's button is not the one left open by the strips.
    await page.evaluate(`document.querySelector('[data-testid="route-strip"]').click()`);
    await page.click('routes-style-table');
    await waitFor(
      async () => ((await count('[data-testid="route-row"]')) === 2 ? true : null),
      30_000,
      'the two seeded routes',
    );
    await page.evaluate(`document.querySelector('[data-testid="route-row"] button').click()`);
    await page.waitForTestId('route-detail', 15_000);
    await screenshot('routes.png');

    await page.click('routes-new');
    await page.waitForTestId('route-settings', 30_000);
    // Pressing the new button already saves a route, so the first RegularRouteSave call is the
    // creation. Later checks take the last call instead, since saving and activating use the same
    // method.
    const created = calls('RegularRouteSave')[0]!.body as { route: Record<string, unknown> };
    expect(created.route).toMatchObject({ Id: '00000000-0000-0000-0000-000000000000', FlightNumber: 1000 });
    await page.waitForTestId('route-save', 30_000);
    // Without its airports the new route asks no forecast and shows no error.
    await new Promise((r) => setTimeout(r, 1500));
    expect(calls('ComputeRegularRouteForecast')).toHaveLength(0);
    expect(await count('[data-testid="route-settings"] .routes-error')).toBe(0);

    await typeAndLeave('route-icao-departure', 'LFLY');
    await typeAndLeave('route-icao-arrival', 'LFPG');
    await typeAndLeave('route-icao-alternate', 'LSZH');
    await typeAndLeave('route-dep-time', '930');
    await typeAndLeave('route-arr-time', '1045');
    // Days are numbered from Sunday as 0, so day 2 is the one that must come back as DayTuesday in
    // the saved route.
    await page.check('route-day-2', true);
    await page.fill('route-aircraft', 'c1000001-0000-4000-8000-000000000001');
    // The select holds an empty choice besides the pilots, so more than one option means somebody
    // can be picked.
    await waitFor(
      () => page.evaluate<boolean>(`document.querySelector('[data-testid="crew-pilot"]').options.length > 1`),
      30_000,
      "the company's pilots",
    );
    // Setting a select's value from script fires no event, so a bubbling change event is sent by
    // hand; without it the form would not learn of the choice. The empty option is passed over by
    // looking for the first one with a value.
    await page.evaluate(
      `(() => { const s = document.querySelector('[data-testid="crew-pilot"]'); const o = [...s.options].find((x) => x.value); if (o) { s.value = o.value; s.dispatchEvent(new Event('change', { bubbles: true })); } })()`,
    );
    await typeAndLeave('route-eco-seats', '8');
    await waitFor(
      () => page.evaluate<boolean>(`document.querySelector('[data-testid="route-dep-time"]').value === '09:30'`),
      10_000,
      'the time read as 09:30',
    );
    await screenshot('route-settings-edit.png');
    await page.click('route-save');
    await toastHas('Route saved');
    const saved = calls('RegularRouteSave').at(-1)!.body as { route: Record<string, unknown> };
    // Times are saved as decimal hours in UTC: 930 is 9 + 30/60 = 9.5, and 1045 is 10 + 45/60 =
    // 10.75. The flight number stays the 1000 given at creation.
    expect(saved.route).toMatchObject({
      DepartureTimeUTC: 9.5,
      ArrivalTimeUTC: 10.75,
      DayTuesday: true,
      FlightNumber: 1000,
    });
    // The player typed an ICAO code, but the saved route refers to the airport by its id, so a
    // string here shows the code was looked up.
    expect(typeof saved.route.DepartureAirportId).toBe('string');

    // The button waits for the save's read-back; the save's own toast may still stand, so only the activation's counts.
    await waitFor(
      () => page.evaluate<boolean>(`!document.querySelector('[data-testid="route-activate"]').disabled`),
      30_000,
      'the activate button',
    );
    await page.click('route-activate');
    // Activation may finish at once or stop at a warning first, so the wait ends on whichever
    // appears. The toast is matched on its own words, because the one from the save can still be
    // standing.
    const warned = await waitFor(
      async () =>
        (await page.has('route-activation-warning'))
          ? 'warning'
          : (await state<boolean>(`/Route activated/.test(String(s.toast?.message ?? ''))`))
            ? 'toast'
            : null,
      30_000,
      'the activation outcome',
    );
    if (warned === 'warning') {
      await screenshot('route-activation-warning.png');
      await page.click('route-activation-confirm');
    }
    await toastHas('Route activated');
    // Activation has no call of its own: it is another save of the route, now with Active set to
    // true.
    expect(calls('RegularRouteSave').at(-1)!.body).toMatchObject({ route: { Active: true } });
    // The forecast of the saved route comes once the edits have paused.
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `(document.querySelector('[data-testid="route-forecast"]')?.textContent ?? '').includes('Expected pay per flight')`,
        ),
      15_000,
      'the forecast',
    );
    await screenshot('route-settings.png');
    await page.evaluate(`document.querySelector('[data-testid="route-settings"]').scrollIntoView()`);
    await screenshot('route-settings-top.png');

    await open('routes');
    await page.waitForTestId('routes-table', 30_000);
    await screenshot('routes-after.png');
    // The two seeded routes and the one created above make three rows, which also fixes the size
    // of the export below.
    await waitFor(async () => ((await count('[data-testid="route-row"]')) === 3 ? true : null), 30_000, 'three routes');
    const csvTarget = join(running.userData, 'routes-schedule.csv');
    // The answer is handed over before the click, because the save dialog asks for a path as soon
    // as the export starts.
    running.dialogs.answer(csvTarget);
    await page.click('routes-export');
    const csv = await waitFor(
      async () => (existsSync(csvTarget) ? readFileSync(csvTarget, 'utf8') : null),
      15_000,
      'the CSV file',
    );
    // Four lines are one heading and three routes, with no line break at the end; a trailing one
    // would make the split give five.
    expect(csv.split('\n')).toHaveLength(4);
    expect(csv).toContain('1000');
    const saves = running.dialogs.calls.filter((c) => c.kind === 'saveDialog') as {
      options?: { defaultPath?: string };
    }[];
    expect(String(saves.at(-1)?.options?.defaultPath ?? '')).toContain('routes-schedule.csv');
  });

  it('assigns a pilot on the planner and flies a route flight now', { timeout: 240_000 }, async () => {
    // The evening route, flown in the simulator, gets a flight due in two hours whatever the day.
    const simRoute = standInRoutes(service.world).find((r) => r.FlightNumber === 102)!;
    // This route wraps its flights in RegularRouteFlight instead of holding a plain array, so the
    // new flight has to go into the inner list.
    const list = (simRoute.Flights as { RegularRouteFlight: Array<Record<string, unknown>> }).RegularRouteFlight;
    const weekEnd = weekStart(Date.now()) + 7 * 86_400_000;
    // The planner shows one week, so the flight must not slip into the next. Normally it leaves
    // two hours from now; with only 30 minutes of the week left, two hours would be too late, and
    // it leaves 25 minutes from now, five minutes before the week ends.
    const dep = Math.min(Date.now() + 2 * 3_600_000, weekEnd - 5 * 60_000);
    // The copy keeps the remaining fields of the route's first flight and replaces what would mark
    // it as flown or already crewed: status, engine times, comment and override crew. The new Id
    // lets the request for it be found later.
    list.push({
      ...list[0],
      Id: 'f1029999-0000-4000-8000-000000000000',
      Status: 0,
      Day: new Date(dep).getUTCDay(),
      DepartureDate: new Date(dep).toISOString(),
      FirstFlightEngineOnTime: null,
      LastFlightEngineOffTime: null,
      Comment: 'Flight generated',
      OverrideCrewMembers: [],
    });
    const pilotId = 'd1000001-0000-4000-8000-000000000001';

    // The routes screen reads the routes again each time it is opened.
    await open('fleet');
    await open('routes');
    await page.waitForTestId('routes-screen', 30_000);
    await page.click('routes-planner-toggle');
    await page.waitForTestId('week-planner', 30_000);
    // In selection mode a click on a block picks it for assignment. The same button is pressed
    // again further down to leave the mode, since otherwise the click meant to open the route
    // would only select.
    await page.click('routes-plan-select');
    // The weekday is taken in UTC, like the departure, and serves as the index into the row's
    // cells, so Sunday is cell 0. Local time could point to the neighbouring day around midnight.
    const day = new Date(dep).getUTCDay();
    // The route's block on that day of the aircraft row.
    await page.evaluate(`(() => {
      const row = document.querySelector('[data-testid="week-row-ac"]');
      const cell = row.querySelectorAll('td')[${day}];
      [...cell.querySelectorAll('[data-testid="week-block"]')].find((b) => b.title.startsWith('#102')).click();
    })()`);
    await page.waitForTestId('bulk-assign', 15_000);
    // The choices fill in after the panel opens, and a select cannot take a value it has no option
    // for, so the pilot must be listed before being chosen.
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `[...document.querySelector('[data-testid="assign-pilot"]').options].some((o) => o.value === ${JSON.stringify(pilotId)})`,
        ),
      30_000,
      'the hired pilot',
    );
    await page.fill('assign-pilot', pilotId);
    await screenshot('routes-planner.png');
    await page.click('assign-apply');
    await page.waitForTestId('assign-report', 30_000);
    await screenshot('routes-planner-assigned.png');
    const sent = calls('OverrideRegularRouteFlight').map(
      (c) => c.body as { Id: string; OverrideCrewMembers: unknown[] },
    );
    // The block may cover other flights of that day, so the added one is found by its Id. Only a
    // pilot was chosen, so its crew is a single entry with role 0 and no empty seats.
    expect(sent.find((b) => b.Id === 'f1029999-0000-4000-8000-000000000000')?.OverrideCrewMembers).toEqual([
      { PeopleId: pilotId, Role: 0 },
    ]);

    // Outside selection mode a block opens its route.
    await page.click('routes-plan-select');
    await page.evaluate(
      `[...document.querySelectorAll('[data-testid="week-block"]')].find((b) => b.title.startsWith('#102')).click()`,
    );
    await page.waitForTestId('scheduled-flights', 30_000);
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `[...document.querySelectorAll('[data-testid="flight-fly-now"]')].some((b) => !b.disabled)`,
        ),
      30_000,
      'a flight to fly now',
    );
    // The badge is looked up first because scrolling to a missing element would throw; it only
    // matters for the picture.
    await page.evaluate(
      `document.querySelector('[data-testid="flight-override-badge"]') && document.querySelector('[data-testid="flight-override-badge"]').scrollIntoView()`,
    );
    await screenshot('route-settings-flights.png');
    // The last override button in the list is used, so the dialog opens for the final flight
    // shown.
    await page.evaluate(`[...document.querySelectorAll('[data-testid="flight-override"]')].at(-1).click()`);
    await page.waitForTestId('flight-override-modal', 15_000);
    await screenshot('route-flight-override.png');
    await page.evaluate(`document.querySelector('[data-testid="flight-override-modal"] .btn').click()`);
    // The first enabled button is pressed, the same condition the earlier wait settled on. Which
    // flight it belongs to is not fixed, so the checks below read the id from the request.
    await page.evaluate(
      `[...document.querySelectorAll('[data-testid="flight-fly-now"]')].find((b) => !b.disabled).click()`,
    );
    await toastHas('Flight ready');
    await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management'`), 15_000, 'flight management');
    const started = calls('StartRegularRouteFlight');
    expect(started).toHaveLength(1);
    const startedId = (started[0]!.body as { regularRouteFlightId: string }).regularRouteFlightId;
    // The leg handed to flight management must carry the id that was sent to the service, so the
    // page goes on with the very flight it started. Route 102 is the return leg, which ends at
    // Lyon.
    expect(await state<Record<string, unknown>>(`s.dispatchRouteLeg`)).toMatchObject({
      rrfId: startedId,
      destICAO: 'LFLY',
      flightNumber: 102,
    });
  });
});
