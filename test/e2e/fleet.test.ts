/**
 * The fleet screen in the real window against the stand-in game service:
 * the list with its statistics and maintenance chips, the text filter and a
 * chip, and the CSV export through the scripted save dialog.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { handPress, typeByHand, waitFor } from './harness.js';
import { saveLanguageInSettings } from './page-driver.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import { loseNextTravelTokenAnswer } from '../stand-ins/game-service/operations/fleet-moves.js';
import { standInCrew } from '../stand-ins/game-service/operations/crew-market.js';
import { seedDemoFleetFlights } from '../stand-ins/game-service/operations/fleet-flights.js';
import { calls, open, page, runCompanyScreens, running, screenshot, service } from './company-screen-run.js';

/**
 * Counts the rows drawn at this moment. The page redraws some time after a filter or a chip
 * changes, so the tests compare this number inside `waitFor` instead of reading it once.
 */
const rowCount = () => page.evaluate<number>(`document.querySelectorAll('[data-testid="fleet-row"]').length`);

// The seeded world is shared by the tests below, so what one test moves, sells or schedules is
// still there for the next one.
runCompanyScreens({
  generatedAirports: 0,
  seed: (standIn) => {
    // Relies on the order of the demo fleet: the first aircraft must be F-TACA and the second
    // F-TACB, because the sort and CSV checks name them by registration.
    const [first, second] = standIn.world.aircraft;
    const companyId = first!.CompanyId;
    // These figures come back in the CSV line for F-TACA: 0.92 becomes 92.0, the engine's 0.88
    // becomes 88.0, and 200 of 335 gallons becomes 59.7. The spread keeps the rest of the aircraft
    // type, whose display name is in the same line.
    Object.assign(first!, {
      AirframeCondition: 0.92,
      FuelTotalGallons: 200,
      AircraftType: { ...(first!.AircraftType as object), FuelTotalCapacityInGallons: 335 },
      Engines: [{ Condition: 0.88 }],
    });
    // The lower airframe condition, 0.55 against 0.92, puts this aircraft first when the worn ones
    // lead. The due maintenance makes it the one row that the red chip leaves.
    Object.assign(second!, {
      AirframeCondition: 0.55,
      MustDoMaintenance: true,
      MustDoMaintenanceDisplay: 'Annual checkup expired',
      Engines: [{ Condition: 0.7 }, { Condition: 0.74 }],
    });
    // Made for the CSV export: the identifier starts like a spreadsheet formula, the type name
    // holds a comma, and the airframe and engine conditions are absent so that their columns come
    // out empty.
    standIn.world.aircraft.push({
      Id: 'c1000001-0000-4000-8000-000000000009',
      Identifier: '=SUM(A1)',
      CompanyId: companyId,
      AircraftType: { DisplayName: 'Type, X', AircraftClass: { ShortName: 'SEP', Name: 'Single Engine Piston' } },
      CurrentAirport: { ICAO: 'LFLY' },
      AircraftStatus: 0,
      FuelTotalGallons: 12.34,
      AirframeHours: 812.25,
    });
    // The player's own pilot, who travels with a token move.
    const crew = standInCrew(standIn.world).employees;
    // The crew map is read and written under the company id in lower case; another spelling of the
    // key would put the pilot in a list of its own.
    const key = String(companyId).toLowerCase();
    // Adds to the crew already listed, or starts from an empty list when the company has none. The
    // pilot carries the demo account's user id and stands at LFLY, where F-TACA is.
    crew.set(key, [
      ...(crew.get(key) ?? []),
      {
        Id: 'p0000001-0000-4000-8000-0000000000aa',
        UserID: DEMO_ACCOUNT.userId,
        Pseudo: 'Owner',
        CompanyId: companyId,
        Status: 0,
        CurrentAirport: { ICAO: 'LFLY' },
      },
    ]);
  },
});

// The tests run in order in one window and build on each other: the view, the text filter, the
// expanded row and an open dialog carry over. Moving a test, or running one alone, can take away
// the state it starts from.
describe('the fleet screen', () => {
  it('lists the fleet, filters by text and by a maintenance chip', { timeout: 120_000 }, async () => {
    await open('fleet');
    await page.waitForTestId('fleet-strips', 30_000);
    await waitFor(async () => ((await rowCount()) === 3 ? true : null), 30_000, 'three fleet rows');
    // Pressed twice, with the picture in between, so that the chart goes back to how it was before
    // the test goes on.
    await page.click('fleet-chart-toggle');
    await screenshot('fleet-strips.png');
    await page.click('fleet-chart-toggle');
    await page.click('fleet-view-table');
    await page.waitForTestId('fleet-table', 10_000);
    // Reads the registration of the top row only, which is enough to tell the sort direction. The
    // callers use `startsWith`, so more text in the same cell does no harm.
    const firstRow = () =>
      page.evaluate<string>(`document.querySelector('[data-testid="fleet-row"] .fleet-reg').textContent`);
    // The first press sorts upward, so 0.55 comes before 0.92. The third aircraft has no airframe
    // condition and must not take the top place in either direction.
    await page.click('fleet-sort-airframe');
    await waitFor(
      async () => ((await firstRow()).startsWith('F-TACB') ? true : null),
      10_000,
      'the worn airframe first',
    );
    // A second press on the same header turns the order round, and F-TACA with 0.92 leads.
    await page.click('fleet-sort-airframe');
    await waitFor(
      async () => ((await firstRow()).startsWith('F-TACA') ? true : null),
      10_000,
      'the best airframe first',
    );
    await page.click('fleet-sort-airframe');
    await screenshot('fleet.png');

    // Typed in small letters to show that the filter ignores case and looks beyond the
    // registration. F-TACA and the added aircraft are at LFLY, so the one row left is F-TACB.
    await page.fill('fleet-text-filter', 'lfpg');
    await waitFor(async () => ((await rowCount()) === 1 ? true : null), 10_000, 'one row at LFPG');
    await page.fill('fleet-text-filter', '');
    await waitFor(async () => ((await rowCount()) === 3 ? true : null), 10_000, 'every row again');

    // The chip is a toggle: this press leaves only the aircraft with maintenance due, and the same
    // press further down takes the filter off again.
    await page.evaluate(`document.querySelector('.fleet-chip--red').click()`);
    await waitFor(async () => ((await rowCount()) === 1 ? true : null), 10_000, 'only the grounded aircraft');
    await page.evaluate(`document.querySelector('[data-testid="fleet-row"]').click()`);
    await page.waitForTestId('fleet-row-actions', 10_000);
    await screenshot('fleet-filtered.png');
    await page.evaluate(`document.querySelector('.fleet-chip--red').click()`);
    await waitFor(async () => ((await rowCount()) === 3 ? true : null), 10_000, 'every row after the chip');
  });

  it('exports the fleet CSV through the save dialog', { timeout: 60_000 }, async () => {
    const target = join(running.userData, 'fleet-export.csv');
    // The answer has to be in place before the export button is pressed, because the press is what
    // opens the save dialog.
    running.dialogs.answer(target);
    await page.click('fleet-export');
    // The file is written some time after the click, so the test polls for it and takes its text
    // as soon as it exists.
    const csv = await waitFor(
      async () => (existsSync(target) ? readFileSync(target, 'utf8') : null),
      15_000,
      'the exported file',
    );
    // Accepts both kinds of line ending, so that the header compares equal without a stray
    // carriage return.
    const lines = csv.split(/\r?\n/);
    expect(lines[0]).toBe('Identifier,Owner,Type,Class,Status,Location,Condition %,Engine Cond %,Fuel %,Hours');
    // Traces the added aircraft: an apostrophe goes before the equals sign so that a spreadsheet
    // takes it as text, the type is quoted because of its comma, the two missing conditions are
    // empty, and 812.25 hours are written as 812.3.
    expect(csv).toContain(`'=SUM(A1),Owned,"Type, X",Single Engine Piston,Idle,LFLY,,,12.3,812.3`);
    // Ends at the comma before the hours, so the seeded airframe hours of F-TACA are left out of
    // the check.
    expect(csv).toContain('F-TACA,Owned,Cessna 208B Grand Caravan,Single Engine Piston,Idle,LFLY,92.0,88.0,59.7,');
    // Finds the recorded save dialog to check the file name it offered. If no such call was made,
    // the fallback to an empty text makes the expectation fail with a readable message instead of
    // a thrown error.
    const call = running.dialogs.calls.find((c) => c.kind === 'saveDialog') as
      { options?: { defaultPath?: string } } | undefined;
    expect(String(call?.options?.defaultPath ?? '')).toContain('kestrova_fleet.csv');
  });

  it('creates a maintenance schedule, pauses it and deletes it', { timeout: 120_000 }, async () => {
    // With one row left, the selectors that take the first `fleet-row` can only reach F-TACA.
    await page.fill('fleet-text-filter', 'F-TACA');
    await waitFor(async () => ((await rowCount()) === 1 ? true : null), 10_000, 'F-TACA alone');
    // A click on a row toggles it. An earlier test may have left this one expanded, and a click
    // then would close it, so the click is made only when no actions are shown.
    if (!(await page.has('fleet-row-actions')))
      await page.evaluate(`document.querySelector('[data-testid="fleet-row"]').click()`);
    await page.waitForTestId('fleet-row-actions', 10_000);
    // Builds the page script that presses a row action by part of its label. The label goes
    // between single quotes as it is, so it must not hold a quote itself, and the script throws
    // when no button matches.
    const actionButton = (label: string) =>
      `[...document.querySelectorAll('[data-testid="fleet-row-actions"] button')].find((b) => b.textContent.includes('${label}')).click()`;
    // The actions area can be there before this button is, so the button is awaited by itself;
    // otherwise the press below could throw.
    await waitFor(
      () =>
        page.evaluate<boolean | null>(
          `[...document.querySelectorAll('[data-testid="fleet-row-actions"] button')].some((b) => b.textContent.includes('Maint. schedule')) || null`,
        ),
      20_000,
      'the schedule action',
    );
    await page.evaluate(actionButton('Maint. schedule'));
    await page.waitForTestId('schedule-editor', 10_000);
    await waitFor(
      async () =>
        (await page.evaluate<number>(`document.querySelectorAll('[data-testid="schedule-row"]').length`)) === 1
          ? true
          : null,
      10_000,
      'the seeded schedule',
    );
    await page.click('schedule-new');
    await page.fill('schedule-icao', 'LFLY');
    // The workshop list is filled after the airport code is typed. An empty value counts as not
    // ready, so the form is not saved before a workshop is chosen.
    await waitFor(
      () => page.evaluate<string | null>(`document.querySelector('[data-testid="schedule-fbo"]')?.value || null`),
      15_000,
      'the Lyon workshop chosen',
    );
    // Sets the day through the setter of the select's prototype, which passes by any `value`
    // property a UI library has put on the element itself. The bubbling change event then lets
    // listeners higher up see the new choice.
    await page.evaluate(
      `(() => { const s = document.querySelector('[data-testid="schedule-day"]'); const set = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set; set.call(s, '3'); s.dispatchEvent(new Event('change', { bubbles: true })); })()`,
    );
    await screenshot('fleet-schedule-form.png');
    await page.click('schedule-save');
    // Two rows are the seeded schedule and the new one. The new one is second, which the index 1
    // in the pause and delete steps depends on.
    await waitFor(
      async () =>
        (await page.evaluate<number>(`document.querySelectorAll('[data-testid="schedule-row"]').length`)) === 2
          ? true
          : null,
      15_000,
      'two schedules listed',
    );
    const saved = service.requests.filter((r) => r.method === 'SaveAircraftMaintenanceSchedule');
    expect(saved).toHaveLength(1);
    await page.evaluate(`document.querySelectorAll('[data-testid="schedule-toggle"]')[1].click()`);
    await waitFor(
      () =>
        page.evaluate<boolean | null>(
          `document.querySelectorAll('[data-testid="schedule-row"]')[1]?.textContent.includes('Paused') || null`,
        ),
      15_000,
      'the new schedule paused',
    );
    await screenshot('fleet-schedules.png');
    // Deleting takes two presses: the row's delete button brings up a confirmation, and only that
    // one sends the request counted below.
    await page.evaluate(`document.querySelectorAll('[data-testid="schedule-delete"]')[1].click()`);
    await page.evaluate(`document.querySelector('[data-testid="schedule-confirm-delete"]').click()`);
    await waitFor(
      async () =>
        (await page.evaluate<number>(`document.querySelectorAll('[data-testid="schedule-row"]').length`)) === 1
          ? true
          : null,
      15_000,
      'back to one schedule',
    );
    expect(service.requests.filter((r) => r.method === 'DeleteAircraftMaintenanceSchedule')).toHaveLength(1);
    // Closes the editor through the head button of its own dialog card, so that it does not cover
    // the fleet in the next test.
    await page.evaluate(
      `document.querySelector('[data-testid="schedule-editor"]').closest('.dialog-card').querySelector('.fleet-modal__head button').click()`,
    );
  });

  it('a token move whose answer is lost after it landed shows success after all', { timeout: 90_000 }, async () => {
    await page.fill('fleet-text-filter', 'F-TACA');
    await waitFor(async () => ((await rowCount()) === 1 ? true : null), 10_000, 'F-TACA alone');
    if (!(await page.has('fleet-row-actions')))
      await page.evaluate(`document.querySelector('[data-testid="fleet-row"]').click()`);
    await page.waitForTestId('fleet-row-actions', 10_000);
    await page.evaluate(
      `[...document.querySelectorAll('[data-testid="fleet-row-actions"] button')].find((b) => b.textContent.includes('Travel token')).click()`,
    );
    await page.waitForTestId('travel-token-dialog', 10_000);
    await page.fill('travel-token-icao', 'LFPG');
    // The guard is drawn once the destination is known. It must be there before the test asks for
    // an override, or a late block would be missed.
    await page.waitForTestId('transport-guard', 20_000);
    await screenshot('fleet-travel-token.png');
    // The seeded route from Lyon would find the aircraft away: the guard blocks until overridden.
    if (await page.has('transport-guard-override')) await page.click('transport-guard-override');
    // Set just before the travel step, so that the token request sent by this test is the one
    // whose answer goes missing.
    loseNextTravelTokenAnswer(service.world);
    await page.click('travel-token-travel');
    await page.waitForTestId('travel-token-confirm', 10_000);
    // Both clicks happen in one script, with no turn of the event loop between them for the page
    // to react. The single `UseTravelToken` request expected below shows that a double press
    // spends one token.
    await page.evaluate(
      `(() => { const b = document.querySelector('[data-testid="travel-token-confirm"]'); b.click(); b.click(); })()`,
    );
    // Reads the toast from the store and waits for its wording, so an earlier toast, or none at
    // all, keeps the wait going. The matching message is returned so that its destination can be
    // checked.
    const message = await waitFor(
      () =>
        page.evaluate<string | null>(
          `(() => { const m = String(window.__APP_STORE__.getState().toast?.message ?? ''); return m.includes('after all') ? m : null; })()`,
        ),
      30_000,
      'the success-after-all toast',
    );
    expect(message).toContain('LFPG');
    expect(service.requests.filter((r) => r.method === 'UseTravelToken')).toHaveLength(1);
  });

  it('ferries an aircraft by road after its quotation', { timeout: 90_000 }, async () => {
    // Picks the added aircraft by a part of its identifier. It is still at LFLY, so LFPG is a real
    // move for it.
    await page.fill('fleet-text-filter', 'SUM');
    await waitFor(async () => ((await rowCount()) === 1 ? true : null), 10_000, 'the =SUM(A1) aircraft alone');
    if (!(await page.has('fleet-row-actions')))
      await page.evaluate(`document.querySelector('[data-testid="fleet-row"]').click()`);
    await page.waitForTestId('fleet-row-actions', 10_000);
    // Compares the whole label, not a part of it, so that a longer label containing the same word
    // cannot be pressed by mistake.
    await page.evaluate(
      `[...document.querySelectorAll('[data-testid="fleet-row-actions"] button')].find((b) => b.textContent.trim() === 'Ferry').click()`,
    );
    await page.waitForTestId('ferry-dialog', 10_000);
    await page.fill('ferry-icao', 'LFPG');
    await page.click('ferry-get-quote');
    await page.waitForTestId('ferry-available', 20_000);
    // A click on a disabled button does nothing, so the test waits until the quotation has enabled
    // the confirm button.
    await waitFor(
      () =>
        page.evaluate<boolean | null>(
          `(() => { const b = document.querySelector('[data-testid="ferry-confirm"]'); return b && !b.disabled ? true : null; })()`,
        ),
      20_000,
      'the ferry confirm enabled',
    );
    await screenshot('fleet-ferry.png');
    await page.click('ferry-confirm');
    // The words "by road" tell this toast from the one the token move left behind.
    await waitFor(
      () =>
        page.evaluate<string | null>(
          `(() => { const m = String(window.__APP_STORE__.getState().toast?.message ?? ''); return m.includes('by road') ? m : null; })()`,
        ),
      20_000,
      'the ferry toast',
    );
    expect(service.requests.filter((r) => r.method === 'TransportAircraft')).toHaveLength(1);
    // One quotation for one transport: confirming must use the quotation already shown and not ask
    // for another.
    expect(service.requests.filter((r) => r.method === 'GetTransportAircraftQuotation')).toHaveLength(1);
  });

  it('shows the aircraft log newest first', { timeout: 60_000 }, async () => {
    // Neither filters nor clicks a row: it uses the row that the ferry test left expanded.
    await page.waitForTestId('fleet-row-actions', 10_000);
    await page.evaluate(
      `[...document.querySelectorAll('[data-testid="fleet-row-actions"] button')].find((b) => b.textContent.trim() === 'Events').click()`,
    );
    await waitFor(
      async () =>
        (await page.evaluate<number>(`document.querySelectorAll('[data-testid="aircraft-log-entry"]').length`)) === 3
          ? true
          : null,
      15_000,
      'three log entries',
    );
    // Takes the first entry in document order, which must be the newest one.
    const first = await page.evaluate<string>(
      `document.querySelector('[data-testid="aircraft-log-entry"]').textContent`,
    );
    expect(first).toContain('100-hour inspection');
    await screenshot('fleet-log.png');
  });

  it('an expanded row shows the current mission and the aircraft’s recent flights', { timeout: 90_000 }, async () => {
    // The log left open by the previous run closes first.
    await page.evaluate(`document.querySelector('.fleet-modal__head button')?.click()`);
    // The Caravan in flight joins the fleet with the fleet's flight history; a refresh brings it in.
    seedDemoFleetFlights(service.world);
    // The flights were seeded after the page had read the fleet, so without this refresh the list
    // would still be the old one.
    await page.click('header-refresh');
    // The common start F-TAC matches F-TACA, F-TACB and F-TACR and leaves out the aircraft named
    // =SUM(A1), hence three rows from a fleet of four.
    await page.fill('fleet-text-filter', 'F-TAC');
    await waitFor(async () => ((await rowCount()) === 3 ? true : null), 30_000, 'the Caravan in flight listed');
    // Narrows the list to one registration and opens that row unless its details are already
    // shown. Another aircraft's row should be closed first, as is done before F-TACR.
    const expand = async (reg: string) => {
      await page.fill('fleet-text-filter', reg);
      await waitFor(async () => ((await rowCount()) === 1 ? true : null), 10_000, `${reg} alone`);
      if (!(await page.has('fleet-details')))
        await page.evaluate(`document.querySelector('[data-testid="fleet-row"]').click()`);
      await page.waitForTestId('fleet-details', 10_000);
    };
    // Gives an empty text while the element is missing, so the polls below simply try again.
    const textOf = (id: string) =>
      page.evaluate<string>(`document.querySelector('[data-testid="${id}"]')?.textContent ?? ''`);
    const flightRows = () =>
      page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid="fleet-recent-flight"]')].map((e) => e.textContent)`,
      );

    await expand('F-TACA');
    await waitFor(
      async () => ((await textOf('fleet-mission')).includes('No current mission') ? true : null),
      15_000,
      'no mission for the idle aircraft',
    );
    // Only F-TACA's three flights of the company's five, newest first.
    const taca = await waitFor(
      async () => ((await flightRows()).length === 3 ? flightRows() : null),
      15_000,
      'three recent flights',
    );
    // The first and last of the three lines are checked, so both the order and the choice of
    // flights have to be right.
    expect(taca[0]).toContain('LSZH → LFLY');
    expect(taca[0]).toContain('score 95.0%');
    expect(taca[2]).toContain('LFPG → LFLY');

    // Collapses F-TACA before the filter changes, so that `expand` does not take its details for
    // those of F-TACR.
    await page.evaluate(`document.querySelector('[data-testid="fleet-row"]').click()`);
    await expand('F-TACR');
    // Waits for the cargo's name, since the mission area may be drawn before its content has
    // arrived, and then returns the whole text for the checks on route and passengers.
    const mission = await waitFor(
      async () => ((await textOf('fleet-mission')).includes('Machine parts') ? textOf('fleet-mission') : null),
      15_000,
      'the mission aboard',
    );
    expect(mission).toContain('LFLY → LSZH');
    expect(mission).toContain('4 passengers');
    // The altitude is looked for in the details as a whole, not in the mission part.
    expect(await textOf('fleet-details')).toContain('11,500 ft');
    const tacr = await waitFor(
      async () => ((await flightRows()).length === 1 ? flightRows() : null),
      15_000,
      'one recent flight',
    );
    expect(tacr[0]).toContain('score 84.0%');
    await screenshot('fleet-expanded.png');
  });

  it(
    'lists an aircraft for sale at a price typed as the app writes it, in English and in German, and refuses a text it cannot read',
    { timeout: 180_000 },
    async () => {
      const sellPrice = async () => {
        const fieldValue = () =>
          page.evaluate<string | null>(`document.querySelector('[data-testid="list-sell-price"]')?.value ?? null`);
        return waitFor(fieldValue, 10_000, 'the sale price field');
      };
      const openListing = async () => {
        // The moves of the runs before end with their animation over the window: a press ends it.
        if (await page.has('transport-animation')) await handPress(running.window, 'transport-animation');
        // The test is the other way round here: the wait goes on while the animation is present
        // and ends when it is gone.
        await waitFor(async () => ((await page.has('transport-animation')) ? null : true), 15_000, 'no animation');
        // Opens the fleet anew each time, because the steps before may have ended on the settings
        // screen or with a listing dialog open.
        await open('fleet');
        await page.waitForTestId('fleet-text-filter', 30_000);
        await page.fill('fleet-text-filter', 'F-TACA');
        await waitFor(async () => ((await rowCount()) === 1 ? true : null), 10_000, 'F-TACA alone');
        if (!(await page.has('fleet-row-actions')))
          await page.evaluate(`document.querySelector('[data-testid="fleet-row"]').click()`);
        // A toast left at the window's foot (the settings saved) may lie over the button: its close ends it.
        if (await page.has('toast-close')) await handPress(running.window, 'toast-close');
        await handPress(running.window, 'fleet-action-listForSale');
        await page.waitForTestId('list-sell-price', 10_000);
        await page.check('list-allow-sell', true);
      };
      // Typed, then Save pressed straight from the field: the price sent is the one read from the text.
      const listAt = async (typed: string): Promise<unknown> => {
        // Counted before anything is pressed, so that the wait below ends on a new request and not
        // on one from an earlier listing.
        const before = calls('SetAircraftSellAndRentParameters').length;
        await openListing();
        await typeByHand(running.window, 'list-sell-price', typed);
        await handPress(running.window, 'list-save');
        await waitFor(
          () => (calls('SetAircraftSellAndRentParameters').length > before ? true : null),
          15_000,
          'the listing sent',
        );
        const sent = calls('SetAircraftSellAndRentParameters').at(-1)!;
        // The trip through JSON gives a plain copy of the body, separate from the object in the
        // request record.
        return JSON.parse(JSON.stringify(sent.body)) as unknown;
      };
      // Finds the price at whatever depth it sits in the body. The pattern takes a bare number
      // only, so a price sent as quoted text gives undefined and fails the check:
      // `"SellPrice":1500000` gives 1500000.
      const sentPrice = (body: unknown) => /"SellPrice":(-?[\d.]+)/.exec(JSON.stringify(body))?.[1];

      const english = await listAt('1,500,000');
      expect(sentPrice(english)).toBe('1500000');
      expect(JSON.stringify(english)).toContain('"AllowSell":true');
      // Opening the listing again shows the price as read back, in plain digits without the group
      // marks that were typed.
      await openListing();
      expect(await sellPrice()).toBe('1500000');

      // A misplaced group mark is marked on the field, and Save sends nothing while it is.
      await typeByHand(running.window, 'list-sell-price', '1,2,3', { enter: true });
      await page.waitForTestId('number-unreadable', 10_000);
      expect(
        await page.evaluate<string | null>(
          `document.querySelector('[data-testid="list-sell-price"]').getAttribute('aria-invalid')`,
        ),
      ).toBe('true');
      // The text stays as typed, so the player can correct it; it is neither cleared nor turned
      // into 123.
      expect(await sellPrice()).toBe('1,2,3');
      await screenshot('fleet-sale-unreadable-price.png');
      const before = calls('SetAircraftSellAndRentParameters').length;
      await handPress(running.window, 'list-save');
      // That nothing is sent cannot be polled for, so the test gives a wrong request two seconds
      // to show up before it compares the counts.
      await new Promise((done) => setTimeout(done, 2_000));
      expect(calls('SetAircraftSellAndRentParameters')).toHaveLength(before);
      expect(await sellPrice()).toBe('1,2,3');
      // Goes on in the same open dialog: a readable price typed over the refused one must be
      // enough for Save to work again.
      await typeByHand(running.window, 'list-sell-price', '1,250,000');
      await handPress(running.window, 'list-save');
      await waitFor(
        () => (calls('SetAircraftSellAndRentParameters').length > before ? true : null),
        15_000,
        'the listing sent once it reads',
      );
      expect(sentPrice(calls('SetAircraftSellAndRentParameters').at(-1)!.body)).toBe('1250000');

      await open('settings');
      await saveLanguageInSettings(page, 'de');
      try {
        // In German the point is the group mark, so 1.750.000 must be sent as 1750000, the same
        // rule as for the comma in English.
        const german = await listAt('1.750.000');
        expect(sentPrice(german)).toBe('1750000');
        await openListing();
        expect(await sellPrice()).toBe('1750000');
        const sentBefore = calls('SetAircraftSellAndRentParameters').length;
        // Types over a price that is already stored. The new amount differs from it, so the old
        // value sent again would fail the check.
        await typeByHand(running.window, 'list-sell-price', '1.500.000');
        await handPress(running.window, 'list-save');
        await waitFor(
          () => (calls('SetAircraftSellAndRentParameters').length > sentBefore ? true : null),
          15_000,
          'the German listing sent again',
        );
        expect(sentPrice(calls('SetAircraftSellAndRentParameters').at(-1)!.body)).toBe('1500000');
      } finally {
        // Runs even when a German check fails, so that the language is put back and nothing later
        // in this window meets German labels.
        await open('settings');
        await saveLanguageInSettings(page, 'en');
      }
    },
  );
});
