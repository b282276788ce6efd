/**
 * The tracked flight's map tab through the real window: the company's open
 * flight is taken up at boot and recorded from its take-off roll, rendered
 * from the stand-in SimConnect server. The map opens on the departure, the
 * aircraft marker moves as the aircraft climbs away, the event list follows
 * its new entries and the live score shows its badge; the map goes full
 * screen and Escape brings it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor, type StandInSimulator } from './harness.js';
import { OPEN_FLIGHT_AIRCRAFT_ID as AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { flyAsTraceKestrel } from './open-flight.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';
import { DEF, FAC_TYPE } from '../../main/sim/simconnect/datadefs.js';
import { FAC } from '../stand-ins/simconnect/writes.js';
import { saveScreenshot } from './screenshots.js';
import { tableText } from './language-run.js';
import { saveLanguageInSettings } from './page-driver.js';

/**
 * The same id goes into the trace, the open-flight run and the seed lookup in beforeAll. If they
 * differed, the lookup would find no flight and the setup would throw on its StartTime.
 */
const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000e3';

/**
 * No step raises the simulation rate, so the trace plays at normal speed. The climb to 2500 at
 * 1500 fpm takes up to 100 s and the cruise adds 60 s, which leaves time for the page checks made
 * while the aircraft is still flying.
 */
const TRACE = generateTrace({
  seed: 39,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: AIRCRAFT_ID },
  program: [
    { do: 'park', s: 12 },
    { do: 'start' },
    { do: 'taxi', s: 6, kt: 12 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 2500, fpm: 1500, kt: 110 },
    { do: 'cruise', s: 60, kt: 140 },
  ],
});

let run: OpenFlightRun;
/**
 * Stays null until the test has a simulator link, so the teardown has to cope with a run that
 * failed before that.
 */
let renderer: SimConnectTraceRenderer | null = null;

/**
 * The expression is text evaluated inside the page with `s` bound to the store's current state. It
 * can't see variables of this test, so callers paste values in with JSON.stringify.
 */
const state = <T>(expression: string) =>
  run.page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);

const screenshot = (name: string): Promise<void> => saveScreenshot(run.app.window, name);

/**
 * Derived from what `opened()` resolves to, so it follows the harness without a type import of its
 * own.
 */
type SimLink = Awaited<ReturnType<StandInSimulator['opened']>>;

/** Answers the home field's layout request with a small airfield: the runway, a taxiway with its name and four parkings. */
async function answerHomeLayout(link: SimLink): Promise<void> {
  // Both the layout definition and the home field's code must match. A request for another
  // airport, or for other facility data, is not answered here.
  const request = await link.waitFor(
    (p) =>
      p.kind === 'requestFacilityData' &&
      p.fields.defId === DEF.FAC_AIRPORT_LAYOUT &&
      p.fields.icao === HOME_FIELD.icao,
  );
  // Every record and the closing message carry the id of the request they answer.
  const id = request.fields.requestId as number;
  const send = (type: number, data: Buffer) => link.sendFacilityData(id, type, data);
  // The fixture gives the elevation in feet and the layout records take metres: 1000 ft would
  // become 304.8 m.
  const altM = HOME_FIELD.elevationFt * 0.3048;
  send(
    FAC_TYPE.AIRPORT,
    FAC.layoutAirport({ lat: HOME_FIELD.lat, lng: HOME_FIELD.lng, altM, magvar: 2, name: 'Kestrova Field' }),
  );
  send(
    FAC_TYPE.RUNWAY,
    FAC.layoutRunway({
      lat: HOME_FIELD.lat,
      lng: HOME_FIELD.lng,
      altM,
      heading: 90,
      length: 2000,
      width: 30,
      primary: [9, 0],
      secondary: [27, 0],
    }),
  );
  // Paths refer to these points by their place in the sending order, so reordering them redraws
  // the field. Points 0 and 1 are the runway ends, 2000 apart like the runway's length; points 2
  // to 6 leave the runway at -600, run parallel to it 150 to the south and rejoin it at 600.
  for (const [east, north] of [
    [-1000, 0],
    [1000, 0],
    [-600, 0],
    [-600, -150],
    [0, -150],
    [600, -150],
    [600, 0],
  ] as const)
    send(FAC_TYPE.TAXI_POINT, FAC.layoutTaxiPoint(east, north));
  // Four stands in a row, 70 south of the parallel taxiway, numbered 1 to 4 from west to east.
  for (const [i, east] of [-150, -50, 50, 150].entries())
    send(
      FAC_TYPE.TAXI_PARKING,
      FAC.layoutParking({ heading: 0, radius: 15, east, north: -220, type: 3, number: i + 1 }),
    );
  // Names are also referred to by position: the runway path uses index 0 and the taxiway segments
  // index 1, so 'A' has to be the second one sent.
  send(FAC_TYPE.TAXI_NAME, FAC.layoutTaxiName(''));
  send(FAC_TYPE.TAXI_NAME, FAC.layoutTaxiName('A'));
  send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 30, type: 2, start: 0, end: 1, nameIndex: 0, rwy: [9, 0] }));
  // Each segment starts where the one before ended, which makes a single unbroken taxiway from
  // point 2 to point 6.
  for (const [start, end] of [
    [2, 3],
    [3, 4],
    [4, 5],
    [5, 6],
  ] as const)
    send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 15, type: 4, start, end, nameIndex: 1 }));
  // Goes last, because it tells the requester that the reply is complete.
  link.sendFacilityDataEnd(id);
}

/** Where the aircraft marker and the departure label sit against the map's centre, px. */
const mapGeometry = () =>
  run.page.evaluate<{
    /**
     * A position is null while its element is not on the page, and the whole result is null while
     * the map itself is missing, so polling callers use `?.` and try again.
     */
    marker: [number, number] | null;
    dep: [number, number] | null;
    /**
     * Like the other two, this is in viewport pixels; callers subtract it to get an offset from
     * the centre.
     */
    center: [number, number];
  } | null>(`(() => {
    const map = document.querySelector('[data-testid="tracked-flight-map"] .tracked-map__map');
    if (!map) return null;
    const box = map.getBoundingClientRect();
    const mid = (el) => { if (!el) return null; const r = el.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; };
    return {
      center: [box.left + box.width / 2, box.top + box.height / 2],
      marker: mid(map.querySelector('.map-aircraft-badge')),
      dep: mid(map.querySelector('.tracked-map__icao span')),
    };
  })()`);

beforeAll(async () => {
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-views-', {
    seed: (service) => {
      // The trace's home field, seeded with the open flight, lets the map place the departure.
      flyAsTraceKestrel(service, AIRCRAFT_ID);
      const aircraft = service.world.aircraft.find((a) => a.Id === AIRCRAFT_ID)!;
      // Overrides only the position and keeps whatever else the record already holds.
      aircraft._world = {
        ...(aircraft._world as object),
        Latitude: HOME_FIELD.lat,
        Longitude: HOME_FIELD.lng,
        Altitude: HOME_FIELD.elevationFt,
      };
      const flight = standInFlights(service.world).find((f) => f.Id === FLIGHT_ID)!;
      // The flight began ten minutes ago. The replace cuts the milliseconds and the zone mark:
      // 2024-05-01T12:00:00.000Z becomes 2024-05-01T12:00:00.
      flight.StartTime = new Date(Date.now() - 10 * 60_000).toISOString().replace(/\.\d{3}Z$/, '');
    },
  });
  // The minimum panel sizes checked during the climb hold for this window size.
  run.app.window.setBounds({ width: 1440, height: 900 });
});
afterAll(async () => {
  renderer?.stop();
  await run?.close();
});

describe('the tracked flight on its map', () => {
  // One long test whose steps build on each other: later ones need the link, the recording and the
  // screen that earlier ones left behind.
  it(
    'opens on the departure, moves the aircraft, follows the events and shows the score badge',
    { timeout: 240_000 },
    async () => {
      const page = run.page;
      await run.enterAndTakeUp();
      await waitFor(
        () => state<boolean>(`s.simTracking?.aircraftId === ${JSON.stringify(AIRCRAFT_ID)}`),
        30_000,
        'the boot resume to take the flight up',
      );
      // Conditions mode is switched on by hand here, so that its later change to false shows that
      // the take-off roll started the recording.
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setConditionsMode(true); s.setDispatchAircraftId(${JSON.stringify(AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      // Size-observer loops (an observer resizing what it observes) are counted over the whole flight.
      await page.evaluate(
        `(() => { window.__sizeLoops = 0; window.addEventListener('error', (e) => { if (/ResizeObserver loop/.test(e.message || '')) window.__sizeLoops += 1; }); })()`,
      );
      const link = await run.sim.opened();
      // Not awaited: it waits for the page to ask for the layout, and the steps below must go on
      // meanwhile.
      void answerHomeLayout(link);
      await waitFor(() => state<boolean>(`s.simStatus === 'connected'`), 30_000, 'the simulator link');
      // The trace is rendered only after the app has made its data request with id 1.
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, TRACE);
      // Awaited up to the take-off; the rest then plays in the background, so the checks below
      // look at the page while the aircraft moves.
      await renderer.play({ until: 'takeoff' });
      void renderer.play();
      await waitFor(
        () => state<boolean>('s.conditionsMode === false'),
        30_000,
        'the recording started by the take-off roll',
      );
      await page.waitForTestId('fm-tab-map', 15_000);
      await page.click('fm-tab-map');
      await page.waitForTestId('tracked-flight-map', 15_000);

      // Still near the field: the map opens on the departure.
      await waitFor(async () => ((await mapGeometry())?.dep ? true : null), 15_000, 'the departure on the map').catch(
        async (err: unknown) => {
          // Keeps a picture and the tracked departure for diagnosis, then rethrows so the test
          // still fails.
          await screenshot('flight-views-no-departure.png');
          console.log(
            'tracking',
            await state<string>(
              `JSON.stringify({ dep: s.simTracking?.depIcao, depAirport: s.simTracking?.depAirport })`,
            ),
          );
          throw err;
        },
      );
      const opened = await mapGeometry();
      // Straight-line distance from the centre: a label 30 px across and 40 px down is 50 px away
      // and passes.
      expect(Math.hypot(opened!.dep![0] - opened!.center[0], opened!.dep![1] - opened!.center[1])).toBeLessThan(60);
      await waitFor(async () => ((await mapGeometry())?.marker ? true : null), 15_000, 'the aircraft marker');
      // The field's runway centrelines from the game's runway rows, and its ground layout from the simulator.
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `(() => { const tags = [...document.querySelectorAll('[data-testid="tracked-flight-map"] .tracked-map__rwy')].map((e) => e.textContent); return tags.includes('09') && tags.includes('27'); })()`,
          ),
        20_000,
        'the runway centrelines',
      );
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `!!document.querySelector('[data-testid="tracked-flight-map"] .leaflet-airport-layout-pane canvas')`,
          ),
        20_000,
        'the ground layout',
      );
      await screenshot('flight-views-departure.png');

      // Climbing away: the marker moves on the map and the list gains entries, kept in view.
      const firstMarker = (await mapGeometry())!.marker!;
      // Counted before waiting for the marker, so entries that arrive during that wait count as
      // new too.
      const rowsBefore = await page.evaluate<number>(
        `document.querySelectorAll('[data-testid="fm-event-list"] li').length`,
      );
      await waitFor(
        async () => {
          // A missing map or marker counts as not moved yet. A shift of 3 px by 4 px is 5 px and
          // is enough.
          const g = await mapGeometry();
          return g?.marker && Math.hypot(g.marker[0] - firstMarker[0], g.marker[1] - firstMarker[1]) > 4 ? true : null;
        },
        60_000,
        'the aircraft marker to move',
      );
      await waitFor(
        async () =>
          (await page.evaluate<number>(`document.querySelectorAll('[data-testid="fm-event-list"] li').length`)) >
          rowsBefore
            ? true
            : null,
        60_000,
        'new entries in the list',
      );
      // Leaves a tolerance of 40 px: a height of 900 scrolled to 580 in a 300 px view has 20 px
      // left and counts as the bottom.
      const atBottom = await page.evaluate<boolean>(
        `(() => { const l = document.querySelector('[data-testid="fm-event-list"]'); return l.scrollHeight - l.scrollTop - l.clientHeight < 40; })()`,
      );
      expect(atBottom).toBe(true);
      await page.waitForTestId('flight-score-badge', 30_000);
      // Either a percentage with exactly one decimal, such as 87.5%, or a dash.
      expect(await page.text('flight-score-badge')).toMatch(/^(\d+\.\d%|—)$/);
      // The chart may have drawn its canvas or still show its empty state; both are accepted.
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `!!document.querySelector('[data-testid="metrics-chart"] canvas') || !!document.querySelector('[data-testid="metrics-chart-empty"]')`,
          ),
        30_000,
        'the profile chart',
      );
      // At 1440x900 the map takes the width, the events have a wide column and the score its rules under its heading.
      const layout = await page.evaluate<{ map: [number, number]; events: number; scoreRoom: number }>(`(() => {
        const box = (sel) => document.querySelector(sel).getBoundingClientRect();
        const map = box('[data-testid="tracked-flight-map"]');
        return {
          map: [map.width, map.height],
          events: box('[data-testid="fm-event-panel"]').width,
          scoreRoom: box('.tracked-score').bottom - box('.tracked-score .flight-score__header').bottom,
        };
      })()`);
      // Lower bounds in pixels, not exact sizes. The score's room is the panel's bottom less its
      // header's: 860 less 700 gives 160.
      expect(layout.map[0]).toBeGreaterThan(600);
      expect(layout.map[1]).toBeGreaterThan(280);
      expect(layout.events).toBeGreaterThan(400);
      expect(layout.scoreRoom).toBeGreaterThan(120);
      await screenshot('flight-views-climb.png');
      // Read before the first change of screen, so the screens opened below are not covered by
      // this count.
      expect(await page.evaluate<number>('window.__sizeLoops')).toBe(0);

      // Away from the flight, the strip, the title bar and the fleet row each lead back to it.
      expect(await page.has('titlebar-back-to-flight')).toBe(false);
      expect(await page.has('strip-back-to-flight')).toBe(false);
      // Waits for the store to name both the flight screen and its tracking view, then for the
      // element, since the page may render after the store changes.
      const backOnFlight = () =>
        waitFor(
          () => state<boolean>(`s.currentScreen === 'flight-management' && s.flightMgmtViewMode === 'tracking'`),
          15_000,
          'the flight screen on the flight',
        ).then(() => page.waitForTestId('fm-tracking-slot', 15_000));
      // Goes through the store and not the navigation, so only the ways back are tested by
      // clicking.
      const openScreen = (screen: string) =>
        page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen(${JSON.stringify(screen)})`);
      await openScreen('fleet');
      await page.waitForTestId('fleet-tracked-status', 30_000);
      // The fleet's record predates the flight; the row shows the flight the app follows.
      expect(await page.text('fleet-tracked-status')).toContain('In Flight');
      expect(await page.text('fleet-tracked-status')).toContain('LFKV → LFKV');
      await page.waitForTestId('titlebar-back-to-flight');
      expect(await page.text('titlebar-back-to-flight')).toBe('Back to your flight');
      expect(await page.text('strip-back-to-flight')).toBe('Back to your flight');
      await screenshot('flight-views-fleet.png');
      await page.click('fleet-back-to-flight');
      await backOnFlight();
      // The old link must be gone first; otherwise the wait on the dashboard could be met by the
      // one left from the fleet screen.
      await waitFor(async () => !(await page.has('strip-back-to-flight')), 10_000, 'the strip without its way back');

      await openScreen('dashboard');
      await page.waitForTestId('strip-back-to-flight', 15_000);
      // A click on the strip itself, off its buttons.
      await page.evaluate(
        `document.querySelector('[data-testid="pinned-flight-strip"] .strip-cell').dispatchEvent(new MouseEvent('click', { bubbles: true }))`,
      );
      await backOnFlight();

      await openScreen('dashboard');
      await page.waitForTestId('titlebar-back-to-flight', 15_000);
      await page.click('titlebar-back-to-flight');
      await backOnFlight();
      // The map has to return without choosing its tab again, and the expand button clicked next
      // belongs to it.
      await page.waitForTestId('tracked-flight-map', 15_000);

      // Full screen and back with Escape.
      await page.click('tracked-map-expand');
      await page.waitForTestId('fm-map-fullscreen', 10_000);
      await screenshot('flight-views-fullscreen.png');
      // Sent to the window itself, so only listeners on the window receive it.
      await page.evaluate(`window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))`);
      // Both halves matter: the full-screen view is gone and the inline map is back in the page.
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `!document.querySelector('[data-testid="fm-map-fullscreen"]') && !!document.querySelector('[data-testid="tracked-flight-map"]')`,
          ),
        10_000,
        'the inline map again',
      );

      // The ways back in German and Japanese, on the fleet.
      for (const code of ['de', 'ja']) {
        await openScreen('settings');
        await saveLanguageInSettings(page, code);
        await openScreen('fleet');
        // The expected wording is looked up for each language, not written out here. The loop
        // comes last because it leaves the app in Japanese, where the English texts checked above
        // would no longer match.
        const back = tableText(code, 'web-notices', 'app.backToFlight');
        // Waits for the title bar to change language; the strip and the fleet row are then read at
        // once, without a wait of their own.
        await page.waitForText('titlebar-back-to-flight', (text) => text === back, 15_000);
        expect(await page.text('strip-back-to-flight')).toBe(back);
        expect(await page.text('fleet-back-to-flight')).toBe(back);
        await screenshot(`flight-views-fleet-${code}.png`);
      }
    },
  );
});
