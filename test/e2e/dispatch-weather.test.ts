/**
 * The dispatch form's weather through the real window against the stand-in
 * game service and the stand-in TAF host: the sign-in starts the weather
 * refresh (the game's GetMetars, the gzip TAF file); the player picks the
 * aircraft at Lyon, sets Paris as the destination, unfolds the METAR and TAF
 * of both ends, and opens Lyon's METAR popup on the dispatch map, whose raw
 * report carries markup that must show as text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import {
  DEMO_ACCOUNT,
  startGameServiceStandIn,
  zippedPayload,
  type GameServiceStandIn,
} from '../stand-ins/game-service/index.js';
import { standInMetars } from '../stand-ins/game-service/operations/weather.js';
import { startTafHostStandIn, type TafHostStandIn } from '../stand-ins/weather/taf-host.js';
import { registerWeatherFeedChannels, WEATHER_FEED_CHANNELS } from '../../main/weather-feed/index.js';
import { diagAppendLine } from '../../main/diagnostics/diag-log.js';
import { saveScreenshot, saveScreenshotPng } from './screenshots.js';
import { pressByHand } from './hand-press.js';
import { colourDistance, cssColour, decodePng } from './png-pixels.js';

/**
 * The aircraft the first test puts on the dispatch form. Once it is chosen, the form is expected
 * to show F-TACA and a weather chip for LFLY as the departure end.
 */
const IDLE_AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';

/**
 * Assigned in beforeAll and shared by the tests below, which run in order against one window. A
 * test therefore inherits the chosen aircraft, the destination and the unfolded panels that the
 * one before it left.
 */
let service: GameServiceStandIn;
let tafHost: TafHostStandIn;
let running: StartedApp;
let page: PageDriver;

/**
 * Reads running when called, not when defined, so it works only after beforeAll has started the
 * app.
 */
const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

// The decoded METAR values that run past the right edge of their report box, each with its overflow in pixels.
const VALUES_PAST_EDGE = `(() => {
  const out = [];
  for (const box of document.querySelectorAll('[data-testid="metar-display"]')) {
    const edge = box.getBoundingClientRect().right;
    for (const v of box.querySelectorAll('.wx-value')) {
      const right = Math.max(...[...v.children].map((c) => c.getBoundingClientRect().right));
      if (right > edge + 0.5) out.push(v.textContent + ' +' + Math.round(right - edge));
    }
  }
  return out;
})()`;

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // Lyon's report carries markup, as a hostile or broken feed could.
  // Orly's automatic station sent no observation this time: a NIL report.
  // Roissy's automatic station saw a broken layer it could not measure.
  const stationAndTime = (raw: string): string => raw.split(' ').slice(0, 2).join(' ');
  // Only RawMetar is replaced and the other fields are copied. For Orly and Roissy the first two
  // words are kept and the rest is rewritten, so a report like "LFPO 121130Z 24008KT 9999" becomes
  // "LFPO 121130Z AUTO NIL". Lyon keeps its whole report and gains a remark at the end.
  const metars = standInMetars().map((m) =>
    m.AirportICAO === 'LFLY'
      ? { ...m, RawMetar: `${m.RawMetar} RMK <b>AO2</b>` }
      : m.AirportICAO === 'LFPO'
        ? { ...m, RawMetar: `${stationAndTime(m.RawMetar)} AUTO NIL` }
        : m.AirportICAO === 'LFPG'
          ? { ...m, RawMetar: `${stationAndTime(m.RawMetar)} AUTO 24008KT 6000 BR FEW008 BKN/// 09/08 Q1009` }
          : m,
  );
  // Although it is set through setFailure, the kind 'reply' makes this an ordinary answer:
  // GetMetars returns the altered list, packed by zippedPayload.
  service.setFailure('web', 'GetMetars', { kind: 'reply', json: zippedPayload(metars) });
  tafHost = await startTafHostStandIn();
  running = await startApp();
  pointGameServerAt(running.app, service);
  const { channels } = running.app.shell;
  for (const channel of WEATHER_FEED_CHANNELS) channels.removeHandler(channel);
  // The feed is the real one from main/weather-feed and still fetches through the app's own
  // shellFetch; what changes is where it is pointed.
  registerWeatherFeedChannels({
    channels,
    shellFetch: running.app.net.shellFetch,
    log: diagAppendLine,
    version: '0.0.0',
    urlsFor: () => ({ restWs: service.restWs }),
    tafCacheUrl: tafHost.url,
  });
  // A fixed size keeps the column widths the same from run to run, which the overflow checks and
  // the pixel comparison depend on.
  running.window.setBounds({ width: 1440, height: 900 });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  // The sign-in itself starts the weather refresh, before any weather view is shown.
  await waitFor(
    () => (service.requests.some((r) => r.method === 'GetMetars') && tafHost.requests.length > 0 ? true : null),
    30_000,
    'the weather refresh after sign-in',
  );
  await enterCompany(page, 'pellith');
  // The first test picks its aircraft by id straight in the store, so the fleet has to be loaded
  // before any test begins. The callback returns null for "not yet".
  await waitFor(
    async () => ((await page.evaluate<number>('window.__APP_STORE__.getState().fleet.length')) >= 1 ? true : null),
    30_000,
    'the fleet',
  );
}, 240_000);
// The app stops before the servers it talks to. The optional calls cover a beforeAll that failed
// part way and left some of these unassigned, and the swallowed error lets the servers close even
// when the app does not stop cleanly.
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  await tafHost?.close();
});

describe('dispatch weather', () => {
  it('shows the decoded METAR and TAF of both ends from the stand-in feeds', { timeout: 240_000 }, async () => {
    // Sets the store directly instead of clicking through the fleet. JSON.stringify turns the id
    // into a quoted literal, since the whole string is run as source in the page.
    await page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(IDLE_AIRCRAFT)}); s.setCurrentScreen('flight-management'); })()`,
    );
    await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-TACA'), 30_000);
    await page.fill('fm-dest', 'LFPG');
    await page.waitForTestId('wx-chip-LFLY', 30_000);
    await page.waitForTestId('wx-chip-LFPG', 30_000);
    // MVFR agrees with Lyon's broken layer at 2,500 ft: a ceiling from 1,000 to 3,000 ft is
    // marginal VFR.
    await page.waitForText('wx-chip-LFLY', (t) => t.includes('MVFR'), 30_000);
    expect(service.requests.some((r) => r.method === 'GetMetars')).toBe(true);

    await page.evaluate(`document.querySelector('[data-testid="wx-chip-LFLY"] [data-testid="wx-chip-metar"]').click()`);
    await page.evaluate(`document.querySelector('[data-testid="wx-chip-LFLY"] [data-testid="wx-chip-taf"]').click()`);
    // Only Lyon's panels are unfolded at this point, so the page-wide lookups of metar-display and
    // taf-period down to the next click concern Lyon alone. Once the destination's panels open, a
    // lookup has to be scoped to its chip.
    await page.waitForTestId('metar-display');
    await page.waitForTestId('taf-details');
    const periods = await page.evaluate<number>(`document.querySelectorAll('[data-testid="taf-period"]').length`);
    expect(periods).toBe(3);
    // Lyon's BECMG group is shown from its start to its completion two hours on, not to the forecast's end.
    const becoming = await page.evaluate<string[]>(
      `[...document.querySelectorAll('[data-testid="wx-chip-LFLY"] [data-testid="taf-period"]')].filter((p) => p.textContent.startsWith('BECMG')).map((p) => p.querySelector('.wx-mono').textContent)`,
    );
    expect(becoming).toHaveLength(1);
    // If the text does not have this form, the empty array leaves both hours undefined, the sum
    // below becomes NaN and the expectation fails.
    const [, startHour, endHour] = /^\d\d\/(\d\d)00Z – \d\d\/(\d\d)00Z$/.exec(becoming[0]!) ?? [];
    // Adding 24 before the remainder handles a change across midnight: from 22 to 00 gives (0 - 22
    // + 24) % 24 = 2, where a plain difference would give -22.
    expect((Number(endHour) - Number(startHour) + 24) % 24).toBe(2);
    expect(await page.text('metar-display')).toContain('270° 12 kt');
    // Had the report been inserted as HTML, the tags would be missing from the text and a b
    // element would exist. This line checks the first and the next line the second.
    expect(await page.text('metar-display')).toContain('RMK <b>AO2</b>');
    expect(await page.evaluate<number>(`document.querySelectorAll('[data-testid="metar-display"] b').length`)).toBe(0);
    // The destination's forecast: INIT, TEMPO and FM, the TEMPO with a dashed edge.
    await page.evaluate(`document.querySelector('[data-testid="wx-chip-LFPG"] [data-testid="wx-chip-taf"]').click()`);
    // Counts inside the LFPG chip because Lyon's three periods are still on the page; a page-wide
    // count would reach six.
    await waitFor(
      async () =>
        (await page.evaluate<number>(
          `document.querySelectorAll('[data-testid="wx-chip-LFPG"] [data-testid="taf-period"]').length`,
        )) === 3
          ? true
          : null,
      15_000,
      'the destination TAF',
    );
    // Reads the inline style in document order, so the three entries stand for INIT, TEMPO and FM.
    // An edge set only in a stylesheet would come back as an empty string here.
    const edges = await page.evaluate<string[]>(
      `[...document.querySelectorAll('[data-testid="wx-chip-LFPG"] [data-testid="taf-period"]')].map((p) => p.style.borderLeftStyle)`,
    );
    expect(edges).toEqual(['solid', 'dashed', 'solid']);
    // Collects each strong element in the periods, so the comparison below also fails if a period
    // has none or more than one.
    const categories = await page.evaluate<string[]>(
      `[...document.querySelectorAll('[data-testid="wx-chip-LFPG"] [data-testid="taf-period"] strong')].map((b) => b.textContent)`,
    );
    expect(categories).toEqual(['MVFR', 'IFR', 'VFR']);
    // The destination's unmeasured broken layer is a height unknown, not a sky without a ceiling.
    await pressByHand(running.window, '[data-testid="wx-chip-LFPG"] [data-testid="wx-chip-metar"]');
    // This text comes from the BKN/// group set in beforeAll, where slashes stand in place of the
    // three height digits.
    await page.waitForText('wx-chip-LFPG', (text) => text.includes('Broken, height unknown'), 15_000);
    await page.evaluate(`document.querySelector('[data-testid="fm-weather"]').scrollIntoView({ block: 'center' })`);
    // Both reports are unfolded by now, so both are measured. Each entry names the value and its
    // overflow, so a failure shows which text ran out and by how many pixels; half a pixel is
    // tolerated for rounding.
    expect(await page.evaluate<string[]>(VALUES_PAST_EDGE)).toEqual([]);
    await screenshot('dispatch-weather.png');
  });

  // Continues from the form the first test left, with the aircraft at Lyon and Paris as the
  // destination.
  it(
    "opens Lyon's METAR popup on the dispatch map with the raw report as text and its TAF block",
    { timeout: 240_000 },
    async () => {
      await page.waitForTestId('fm-cargo-pick', 30_000);
      await page.check('fm-cargo-pick', true);
      await page.waitForTestId('dispatch-map', 30_000);
      // At least one icon has to exist before the next step, which sorts the icons by distance and
      // clicks the first without checking that there is one.
      await waitFor(
        async () =>
          (await page.evaluate<number>(`document.querySelectorAll('.dispatch-metar-icon').length`)) >= 1 ? true : null,
        30_000,
        'METAR station models',
      );
      // Lyon's station model is the one nearest the map's LFLY label: only that one is clicked.
      const opened = await waitFor(
        async () =>
          (await page.evaluate<boolean>(`(() => {
          const label = [...document.querySelectorAll('.dispatch-map__label')].find((l) => l.textContent.includes('LFLY'));
          if (!label) return false;
          const at = (el) => { const r = el.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; };
          const [lx, ly] = at(label);
          const icons = [...document.querySelectorAll('.dispatch-metar-icon')];
          icons.sort((a, b) => Math.hypot(at(a)[0] - lx, at(a)[1] - ly) - Math.hypot(at(b)[0] - lx, at(b)[1] - ly));
          icons[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
          const popup = document.querySelector('.metar-station-popup .leaflet-popup-content');
          return !!popup && popup.textContent.includes('LFLY');
        })()`))
            ? true
            : null,
        20_000,
        "Lyon's METAR popup",
      );
      // The poll above clicks again on each try and compares centre to centre: an icon 3 px across
      // and 4 px down from the label is 5 px away. It ends only when the popup's own text names
      // LFLY, so a neighbour's popup is not taken for Lyon's.
      expect(opened).toBe(true);
      // A missing raw block gives -1 bold elements, so it cannot pass for a report shown without
      // any.
      const popup = await page.evaluate<{ raw: string; bolds: number; taf: boolean; text: string }>(`(() => {
      const root = document.querySelector('.metar-station-popup .leaflet-popup-content');
      const raw = root.querySelector('.metar-popup-raw');
      return { raw: raw ? raw.textContent : '', bolds: raw ? raw.querySelectorAll('b').length : -1, taf: !!root.querySelector('details.taf-popup'), text: root.textContent };
    })()`);
      expect(popup.raw).toContain('RMK <b>AO2</b>');
      expect(popup.bolds).toBe(0);
      expect(popup.taf).toBe(true);
      expect(popup.text).toContain('MVFR');
      const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
      await page.evaluate(`document.querySelector('.metar-station-popup details.taf-popup').open = true`);
      await page.evaluate(`document.querySelector('[data-testid="dispatch-map"]').scrollIntoView({ block: 'center' })`);
      // Opening the TAF block changes the popup's size and the scroll moves it, so the layout gets
      // half a second to settle before it is measured.
      await pause(500);
      // The picture shows the popup where the page laid it out before the capture, and the capture leaves the
      // page as it was: a corner of the popup's frame has the frame's colour, not the map's.
      const popupFrame = `(() => {
        const wrapper = document.querySelector('.metar-station-popup .leaflet-popup-content-wrapper');
        const r = wrapper.getBoundingClientRect();
        return { x: Math.round(r.left + 6), y: Math.round(r.bottom - 6), colour: getComputedStyle(wrapper).backgroundColor };
      })()`;
      // The sample point lies 6 px inside the lower left corner: a frame with left 100 and bottom
      // 400 is sampled at (106, 394). It is measured before the capture so that the same reading
      // afterwards can be compared with it.
      const frame = await page.evaluate<{ x: number; y: number; colour: string }>(popupFrame);
      const picture = await running.window.capturePng();
      saveScreenshotPng(picture, 'dispatch-weather-popup.png');
      expect(await page.evaluate(popupFrame)).toEqual(frame);
      const shown = decodePng(picture).at(frame.x, frame.y);
      // The page coordinates are used unscaled on the picture. A small colour difference is
      // accepted, and the message prints the measured frame with the sampled pixel, since the
      // distance alone would not tell where the mismatch is.
      expect(colourDistance(shown, cssColour(frame.colour)!), JSON.stringify({ frame, shown })).toBeLessThan(24);
    },
  );

  // Relies on the aircraft chosen in the first test and changes only the destination, to the
  // station whose report beforeAll cut down to NIL.
  it('says a NIL report is no report rather than a calm with empty values', { timeout: 240_000 }, async () => {
    await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('flight-management')`);
    await page.fill('fm-dest', 'LFPO');
    await page.waitForTestId('wx-chip-LFPO', 30_000);
    await page.evaluate(`document.querySelector('[data-testid="wx-chip-LFPO"] [data-testid="wx-chip-metar"]').click()`);
    await page.waitForTestId('metar-no-report', 30_000);
    const shown = await page.text('metar-no-report');
    expect(shown).toContain('No report: the station sent no observation this time');
    expect(shown).toContain('AUTO NIL');
    // A NIL report has no wind group, and a decoder that took missing wind for zero would print a
    // calm. The whole chip is searched, not only the no-report box.
    expect(await page.text('wx-chip-LFPO')).not.toMatch(/Calm/);
    await page.evaluate(`document.querySelector('[data-testid="wx-chip-LFPO"]').scrollIntoView({ block: 'center' })`);
    await screenshot('dispatch-weather-nil.png');
  });

  it("reads the airport screen's forecast aloud from a button drawn with the app's speaker icon", async () => {
    await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('airports')`);
    await page.waitForTestId('airports-screen', 30_000);
    await page.fill('airports-query', 'LFLY');
    // The key press goes to whatever has the focus, so the field is focused explicitly before
    // Enter submits the search.
    await page.evaluate(`document.querySelector('[data-testid="airports-query"]').focus()`);
    await page.press('Enter');
    await page.waitForText('airport-identity', (s) => s.includes('LFLY'), 30_000);
    await page.waitForTestId('taf-speak', 30_000);
    // The text is compared exactly, so a symbol character placed in the label would fail; the icon
    // has to be a drawn svg path. The button is looked at but not pressed.
    const speak = await page.evaluate<{ text: string; icon: boolean; title: string }>(`(() => {
      const b = document.querySelector('[data-testid="taf-speak"]');
      b.scrollIntoView({ block: 'center' });
      return { text: b.textContent.trim(), icon: !!b.querySelector('svg path'), title: b.title };
    })()`);
    expect(speak).toEqual({ text: 'Forecast', icon: true, title: 'Read the forecast aloud' });
    await screenshot('airports-forecast-speak.png');
  });

  // Comes last because the saved language stays in force for the window, and the tests above
  // compare English text.
  it('keeps the decoded METAR inside its column in German, whose labels are longer', { timeout: 240_000 }, async () => {
    await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('settings')`);
    await page.waitForTestId('settings-screen', 30_000);
    await page.click('settings-tab-connection');
    await page.fill('settings-field-helpLang', 'de');
    await page.click('settings-save');
    // The page's lang attribute shows that the saved setting has reached the page; only then is
    // the form opened again.
    await waitFor(() => page.evaluate<boolean>(`document.documentElement.lang === 'de'`), 15_000, 'the page in German');
    await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('flight-management')`);
    await page.fill('fm-dest', 'LFPG');
    await page.waitForTestId('wx-chip-LFLY', 30_000);
    // The METAR button toggles, so it is clicked only when the report is folded. A click on a
    // report still open from before would close it and the wait below would run out.
    await page.evaluate(`(() => {
      const chip = document.querySelector('[data-testid="wx-chip-LFLY"]');
      if (!chip.querySelector('[data-testid="metar-display"]')) chip.querySelector('[data-testid="wx-chip-metar"]').click();
    })()`);
    await page.waitForText('wx-chip-LFLY', (text) => text.includes('Taupunkt'), 30_000);
    // Lyon's broken layer at 2,500 ft, in German words and German figures.
    const lyon = await page.evaluate<string>(
      `document.querySelector('[data-testid="wx-chip-LFLY"] [data-testid="metar-display"]').textContent`,
    );
    // Checks the word and the number format together: the same height reads 2,500 in English and
    // 2.500 in German, and the next line makes sure that neither English form is left.
    expect(lyon).toContain('Durchbrochen 2.500 ft');
    expect(lyon).not.toMatch(/Broken|2,500/);
    // The destination's report in German.
    const destinationOpen = await page.evaluate<boolean>(
      `!!document.querySelector('[data-testid="wx-chip-LFPG"] [data-testid="metar-display"]')`,
    );
    // The same guard against folding an open report as for Lyon above, read from the page first
    // because this press is made from outside it.
    if (!destinationOpen)
      await pressByHand(running.window, '[data-testid="wx-chip-LFPG"] [data-testid="wx-chip-metar"]');
    await page.waitForText('wx-chip-LFPG', (text) => text.includes('Durchbrochen, Höhe unbekannt'), 30_000);
    await page.evaluate(`document.querySelector('[data-testid="fm-weather"]').scrollIntoView({ block: 'center' })`);
    // Measured again with both reports unfolded, now with the longer German labels.
    expect(await page.evaluate<string[]>(VALUES_PAST_EDGE)).toEqual([]);
    await screenshot('dispatch-weather-de.png');
  });
});
