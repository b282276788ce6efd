/**
 * The airports screen in the real window against the stand-in game service
 * and SimConnect: "egll" and Enter show Heathrow's hours, runways with their
 * ILS, departures beyond the list limit and the landing fees; Saint-Hubert
 * is taken with the ownership kits stored there and gets a first boost; Lyon
 * shows its factories; and Heathrow's ground layout is captured from the
 * stand-in simulator's facilities and drawn on the map.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startStandInSimulator, waitFor, type StandInSimulator } from './harness.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  running,
  screenshot,
  state,
  toastHas,
} from './company-screen-run.js';
import { DEF, FAC_TYPE } from '../../main/sim/simconnect/datadefs.js';
import { FAC } from '../stand-ins/simconnect/writes.js';

// This runs while the file loads, whereas the helpers below read the imported `page` only when a
// test calls them.
runCompanyScreens({ generatedAirports: 0 });

/**
 * Kept at file level because only the last test starts a simulator, while the hook below has to
 * close it even when that test fails halfway.
 */
let sim: StandInSimulator | null = null;
afterAll(async () => {
  // With no simulator started the whole chain short-circuits to undefined, and a close that
  // rejects is swallowed so that it cannot fail the run after the tests are done.
  await sim?.close().catch(() => {});
});

/**
 * The key press names no field, so the query box is focused first for Enter to land in it. Nothing
 * here waits for the result: follow it with `shown` before reading the screen.
 */
const lookUp = async (typed: string) => {
  await page.fill('airports-query', typed);
  await page.evaluate(`document.querySelector('[data-testid="airports-query"]').focus()`);
  await page.press('Enter');
};
/**
 * Waits until the identity block contains the code, so that what a test reads next belongs to the
 * airport it asked for and not to the one looked up before.
 */
const shown = (icao: string) => page.waitForText('airport-identity', (s) => s.includes(icao), 30_000);
/**
 * Takes a full CSS selector, unlike the page helpers that take a test id. JSON.stringify quotes
 * it, so the double quotes inside an attribute selector survive being placed in the page's source
 * text. An element that is absent reads as ''.
 */
const textOf = (selector: string) =>
  page.evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);

type SimLink = Awaited<ReturnType<StandInSimulator['opened']>>;

/** Answers Heathrow's layout request with a small field: one runway, a taxiway and four parkings. */
async function answerLayout(link: SimLink, icao: string, lat: number, lng: number): Promise<void> {
  // Stays pending until the app asks for this very airport with the layout definition; other
  // packets on the link do not match. The caller must therefore start this function before it
  // triggers the capture.
  const request = await link.waitFor(
    (p) => p.kind === 'requestFacilityData' && p.fields.defId === DEF.FAC_AIRPORT_LAYOUT && p.fields.icao === icao,
  );
  // The app chose this id when it asked, and each record as well as the closing message has to
  // carry it to be matched to the request.
  const id = request.fields.requestId as number;
  const send = (type: number, data: Buffer) => link.sendFacilityData(id, type, data);
  send(FAC_TYPE.AIRPORT, FAC.layoutAirport({ lat, lng, altM: 25, magvar: 1, name: 'London Heathrow' }));
  // One strip 3900 long at heading 90, so its ends are 9 and, in the opposite direction (270), 27.
  send(
    FAC_TYPE.RUNWAY,
    FAC.layoutRunway({ lat, lng, altM: 25, heading: 90, length: 3900, width: 50, primary: [9, 1], secondary: [27, 2] }),
  );
  // The paths further down refer to these points by their position in this list, counted from 0.
  // Points 0 and 1 lie on the runway line, 3800 apart; points 2 to 6 form the taxiway. Inserting
  // or reordering a point shifts what the paths connect.
  for (const [east, north] of [
    [-1900, 0],
    [1900, 0],
    [-800, 0],
    [-800, -200],
    [0, -200],
    [800, -200],
    [800, 0],
  ] as const)
    send(FAC_TYPE.TAXI_POINT, FAC.layoutTaxiPoint(east, north));
  // Four stands 100 apart, numbered 1 to 4, in a row 80 south of the taxiway's long stretch (north
  // -280 against -200).
  for (const [i, east] of [-150, -50, 50, 150].entries())
    send(
      FAC_TYPE.TAXI_PARKING,
      FAC.layoutParking({ heading: 0, radius: 25, east, north: -280, type: 3, number: i + 1 }),
    );
  // Names are also referred to by position: 'A' is sent second, so the taxiway paths reach it with
  // `nameIndex: 1`. Swapping these two sends would change which name they get.
  send(FAC_TYPE.TAXI_NAME, FAC.layoutTaxiName(''));
  send(FAC_TYPE.TAXI_NAME, FAC.layoutTaxiName('A'));
  // Joins points 0 and 1 along the runway, with the runway's own width of 50 and the same pair [9,
  // 1] as its primary end.
  send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 50, type: 2, start: 0, end: 1, nameIndex: 0, rwy: [9, 1] }));
  // Chains points 2 to 6 into a U: from (-800, 0) down to (-800, -200), east through (0, -200) to
  // (800, -200), then back up to the runway line at (800, 0).
  for (const [start, end] of [
    [2, 3],
    [3, 4],
    [4, 5],
    [5, 6],
  ] as const)
    send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 23, type: 4, start, end, nameIndex: 1 }));
  // Tells the app that the reply is complete, so it has to follow the last record.
  link.sendFacilityDataEnd(id);
}

// Only the first test opens the airports screen; the other three look up their own airport on the
// screen it left open.
describe('airports screen', () => {
  it('looks "egll" up on Enter and reads its hours, runways, departures and fees', { timeout: 120_000 }, async () => {
    running.window.setBounds({ width: 1440, height: 900 });
    await open('airports');
    await page.waitForTestId('airports-screen', 30_000);
    await lookUp('egll');
    await shown('EGLL');
    // Opening and closing at the same time, 00:00, stands for a full day, which the mark must also
    // flag. Dataset values are strings, hence 'true' in quotes.
    await page.waitForText('hours-local', (s) => s === '00:00 to 00:00 local');
    expect(await page.evaluate<string>(`document.querySelector('[data-testid="hours-mark"]').dataset.allDay`)).toBe(
      'true',
    );
    await page.waitForText('runway-in-use', (s) => s.includes('27'), 15_000);
    expect(await page.text('airport-frequencies')).toContain('Tower 118.500');
    await screenshot('airports-egll.png');

    await page.click('airports-tab-runways');
    await page.waitForTestId('runways-table', 15_000);
    // Read in document order, so the comparison below fixes the order and the number of entries as
    // well as their text. The first two share 110.30 and differ only in their identifier.
    const ils = await page.evaluate<string[]>(
      `[...document.querySelectorAll('[data-testid="runway-ils"]')].map((e) => e.textContent)`,
    );
    expect(ils).toEqual(['IAA 110.30', 'IRR 110.30', 'IBB 109.50', 'ILL 109.70']);

    await page.click('airports-tab-activity');
    await page.waitForText('activity-departures-title', (s) => s === 'Departures (50 / 100)', 30_000);
    // Counts inside the departures list only, so that rows of another activity list cannot add to
    // the 50 the title announces.
    expect(await count('[data-testid="activity-departures"] [data-testid="activity-row"]')).toBe(50);
    await screenshot('airports-egll-activity.png');

    await page.click('airports-tab-services');
    await page.waitForTestId('landing-fees', 30_000);
    expect(await textOf('[data-testid="landing-fees"]')).toContain('420.00 Cr.');
    // Paris-style owners of other worlds never show here; Heathrow has none.
    expect(await page.has('services-owner')).toBe(false);
  });

  it('takes Saint-Hubert with the kits stored there and activates a first boost', { timeout: 120_000 }, async () => {
    await lookUp('CYHU');
    await shown('CYHU');
    // The counts to follow through this test: 3 kits here, a stock of 1 on the boosts tab after
    // the takeover, and 0 once the boost is active.
    await page.waitForText('ownership-kits', (s) => s === '3', 30_000);
    expect(await page.text('hours-local')).toBe('06:30 to 22:00 local');
    // Both lines show the same hours five hours apart: 06:30 becomes 11:30, and 22:00 becomes
    // 27:00, which wraps to 03:00 the next day.
    expect(await page.text('hours-utc')).toBe('(11:30 to 03:00 UTC)');
    await page.click('ownership-take');
    await page.waitForTestId('ownership-confirm', 10_000);
    await screenshot('airports-take-confirm.png');
    await page.click('ownership-confirm-ok');
    await toastHas('You now own CYHU.');
    expect(calls('TakeAirportOwnership')).toHaveLength(1);
    await page.waitForTestId('ownership-yours', 30_000);
    await page.waitForTestId('airports-tab-boosts', 30_000);

    await page.click('airports-tab-boosts');
    await page.waitForTestId('boosts-panel', 15_000);
    await page.waitForText('boosts-stock', (s) => s === '1', 30_000);
    // A null keeps the wait polling, so it ends only when exactly six rows are present.
    await waitFor(
      () => count('[data-testid="boost-row"]').then((n) => (n === 6 ? true : null)),
      30_000,
      'the six boost types',
    );
    await screenshot('airports-boosts.png');
    // The button is looked up inside the XP row, since its test id alone does not say which boost
    // it belongs to.
    await page.evaluate(
      `document.querySelector('[data-testid="boost-row"][data-boost="XP"] [data-testid="boost-activate"]').click()`,
    );
    await page.waitForTestId('boost-confirm', 10_000);
    await page.click('boost-confirm-ok');
    await toastHas('XP Boost level 1 is active.');
    // The toast does not show that the list was refreshed, so the row's own active flag is awaited
    // too.
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `document.querySelector('[data-testid="boost-row"][data-boost="XP"]')?.dataset.active === 'true'`,
        ),
      30_000,
      'the XP boost active',
    );
    // Takes the latest boost request the service received; if there was none, `sent` is undefined
    // and the next line fails the test.
    const sent = calls('BoostAirport').at(-1)?.body as Record<string, unknown>;
    expect(sent.boostTypeId).toBe(2);
    await page.waitForText('boosts-stock', (s) => s === '0', 30_000);
    await screenshot('airports-boosted.png');
  });

  it("shows Lyon's factories in its factories tab", { timeout: 60_000 }, async () => {
    await lookUp('LFLY');
    await shown('LFLY');
    await page.waitForTestId('boost-card', 30_000);
    // The weather feed answers the stations the screen asks for: no waiting note stays.
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `!document.querySelector('[data-testid="airport-metar"] [data-testid="metar-loading"]')`,
        ),
      30_000,
      'the weather block',
    );
    await page.click('airports-tab-factories');
    await waitFor(
      () => count('[data-testid="airport-factory-row"]').then((n) => (n > 0 ? true : null)),
      30_000,
      'the factories of Lyon',
    );
    await screenshot('airports-factories.png');
  });

  it("captures Heathrow's ground layout from the simulator and draws it", { timeout: 180_000 }, async () => {
    await lookUp('EGLL');
    await shown('EGLL');
    await page.waitForTestId('airport-layout-empty', 30_000);
    // No simulator is linked yet, so the button is present but must not be usable.
    expect(await page.evaluate<boolean>(`document.querySelector('[data-testid="layout-capture"]').disabled`)).toBe(
      true,
    );
    sim = await startStandInSimulator();
    const connecting = running.window.evaluate(`window.PageBridge.simConnect(${JSON.stringify(sim.config)})`);
    const link = await sim.opened();
    await connecting;
    await waitFor(
      () => state<boolean>(`s.simStatus === 'connected' && s.simAppVersionMajor >= 11`),
      30_000,
      'the simulator link',
    );
    // Waited for separately from the store's state, because the page may redraw the button a
    // moment after the store changes.
    await waitFor(
      () => page.evaluate<boolean>(`document.querySelector('[data-testid="layout-capture"]')?.disabled === false`),
      30_000,
      'capture offered',
    );
    // Started before the click so that it is already listening when the request goes out. Awaiting
    // it here would hang, as the click below is what triggers the request.
    const answered = answerLayout(link, 'EGLL', 51.47, -0.4543);
    await page.click('layout-capture');
    await answered;
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `Number(document.querySelector('[data-testid="airport-map"]')?.dataset.layoutDrawn ?? 0) > 0`,
        ),
      60_000,
      'the layout drawn',
    );
    expect(await page.has('airport-layout-empty')).toBe(false);
    await screenshot('airports-layout.png');
  });
});
