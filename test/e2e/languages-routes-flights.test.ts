/**
 * The route, freelance and flight screens in the six UI languages, in the
 * real window against the stand-in game service: the routes list and its
 * week planner, one route's settings, the freelance charters, the crew room,
 * the ongoing flights with one flight opened, one logged flight's track and
 * the dashboard. Each screen shows a few of its own texts in the chosen
 * language, no visible text or tooltip is a bare key or an unfilled
 * placeholder, and no English text is left where the language has its own.
 * The German screens are saved as screenshots to look at.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { chooseLanguage, cutTexts, englishLeft, leftovers, shownTexts, tableOf } from './language-run.js';
import { count, open, page, runCompanyScreens, running, screenshot, service } from './company-screen-run.js';
import { seedDemoFlightLog } from '../stand-ins/game-service/operations/flight-log-seed.js';
import { standInRoutes } from '../stand-ins/game-service/operations/routes.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';

const LANGUAGES = ['de', 'ja', 'fr', 'es', 'it', 'en'] as const;
// Screens entered right after the company can be slow to show their data on a loaded machine.
const DATA_WAIT = 60_000;

const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

const has = (selector: string) => count(selector).then((n) => (n > 0 ? true : null));
const waitForRows = (selector: string, what: string) => waitFor(() => has(selector), DATA_WAIT, what);
const clickFirst = (selector: string) => page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);

/**
 * English texts these screens show in every language because they come from
 * outside the tables: English-only label lists in the code (people and
 * aircraft statuses, notification kinds, the charter generator's cargo
 * names), the server's own words (a route flight's comment, the score's
 * phase names), and the weekday of the app's English date format (the top
 * bar's clock), on every screen. Anything else in English fails the run.
 */
const OUTSIDE_TABLES: Readonly<Record<string, readonly string[]>> = {
  'freelance-charters': ['Medical supplies'],
  'route-settings': ['Flight completed'],
  'flight-log-track': ['Preparation', 'Take-off', 'Landing'],
  dashboard: ['Idle', 'Job', 'Maintenance', 'maintenance', 'Company'],
};
const ENGLISH_WEEKDAYS = DAYS.map((d) => tableOf('en')[`time.dayShort.${d}`]!);
const fromOutside = (screen: string, text: string): boolean =>
  ENGLISH_WEEKDAYS.includes(text) || (OUTSIDE_TABLES[screen]?.includes(text) ?? false);

interface ScreenPass {
  readonly name: string;
  /** Opens the screen in the chosen language and waits until it shows its data. */
  readonly show: (code: string) => Promise<void>;
  /** Keys whose text, in the chosen language, the screen must show. */
  readonly texts: readonly string[];
}

const SCREENS: readonly ScreenPass[] = [
  {
    name: 'routes',
    show: async () => {
      await open('routes');
      await page.waitForTestId('routes-screen', DATA_WAIT);
      await waitForRows('[data-testid="route-strip"]', 'the seeded routes');
    },
    texts: ['routes.btn.new', 'routes.stats.active', 'routes.strip.flights'],
  },
  {
    name: 'routes-planner',
    show: async (code) => {
      await page.click('routes-planner-toggle');
      await page.waitForTestId('week-planner', DATA_WAIT);
      await waitForRows('[data-testid="week-block"]', 'the planned route days');
      // The day columns are headed by the language's own short day names, Sunday first.
      const heads = await page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid="week-planner"] thead th')].slice(1).map((th) => th.textContent.trim())`,
      );
      const table = tableOf(code);
      expect(heads.map((h) => h.split(' ')[0])).toEqual(DAYS.map((d) => table[`time.dayShort.${d}`]));
    },
    texts: ['routes.week.resource', 'routes.assign.mode'],
  },
  {
    name: 'route-settings',
    show: async () => {
      await open('route-settings', { routeSettingsId: String(standInRoutes(service.world)[0]!.Id) });
      await page.waitForTestId('route-settings', DATA_WAIT);
      await page.waitForTestId('scheduled-flights', DATA_WAIT);
    },
    texts: ['routeSettings.settings', 'routeSettings.operations', 'routeSettings.defaultCrew'],
  },
  {
    name: 'freelance-charters',
    show: async () => {
      await open('freelance-charters');
      await page.waitForTestId('freelance-charters', DATA_WAIT);
      await page.waitForText('fc-context-line', (t) => t.includes('LFLY'), DATA_WAIT);
      // The first pass picks a type for the board; later passes get the day's board from the cache.
      if ((await count('[data-row-kind="mission"]')) === 0) {
        await page.click('fc-open-catalogue');
        await waitForRows('[data-testid="fc-picker-row"]', 'the aircraft catalogue');
        await page.fill('fc-picker-search', 'tarn cara');
        await waitFor(
          async () => ((await count('[data-testid="fc-picker-row"]')) === 1 ? true : null),
          DATA_WAIT,
          'one type',
        );
        await clickFirst('[data-testid="fc-picker-row"]');
      }
      await waitForRows('[data-row-kind="mission"]', 'the charter board');
    },
    texts: ['freelanceCharters.title', 'freelanceCharters.search.aircraftType'],
  },
  {
    name: 'crew-room',
    show: async () => {
      await open('freelance-dashboard');
      await page.waitForTestId('crew-card-charters', DATA_WAIT);
    },
    texts: ['freelanceDashboard.title', 'freelanceDashboard.charters', 'freelanceDashboard.regularRoutes'],
  },
  {
    name: 'ongoing-flights',
    show: async () => {
      await open('world');
      await waitForRows('[data-testid="ongoing-row"]', 'the ongoing flights');
      await clickFirst('[data-testid="ongoing-row"]');
      await page.waitForTestId('ongoing-detail', DATA_WAIT);
    },
    texts: ['world.title', 'ongoingFlights.scope.mine', 'ongoingFlights.detail.departure'],
  },
  {
    name: 'flight-log-track',
    show: async () => {
      await open('flight-logs');
      await waitForRows('[data-testid="flight-log-strip"]', 'the logged flights');
      await page.click('flight-log-strip');
      await page.waitForTestId('flight-track-panel', DATA_WAIT);
      await waitFor(
        async () => ((await page.has('score-breakdown')) || (await page.has('score-breakdown-empty')) ? true : null),
        DATA_WAIT,
        'the score breakdown',
      );
    },
    texts: ['flightLogs.title', 'flightLogs.track.maxAlt', 'flightLogs.track.samples'],
  },
  {
    name: 'dashboard',
    show: async () => {
      await open('dashboard');
      await waitForRows('[data-testid="dashboard-notifications"] li', 'the notifications');
    },
    texts: ['dashboard.quickActions.title', 'dashboard.notifications', 'dashboard.section.fleetAlerts'],
  },
];

// The company's staff puts the player's pilot at Lyon, where the charters are searched from.
/** Chooses the language and closes the saved-settings toast, which speaks the language in force before the change. */
async function switchTo(code: string): Promise<void> {
  await chooseLanguage(code);
  if (await page.has('toast-close')) await page.click('toast-close');
}

runCompanyScreens({
  generatedAirports: 0,
  seed: (s) => {
    seedDemoFlightLog(s.world, 20);
    seedStandInStaff(s.world, String(s.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!.Id));
  },
});

describe('the route, freelance and flight screens in each language', () => {
  it.each(LANGUAGES)('draws every screen in %s in its own words', { timeout: 360_000 }, async (code) => {
    running.window.setBounds({ width: 1440, height: 900 });
    await switchTo(code);
    const table = tableOf(code);
    const found: string[] = [];
    for (const screen of SCREENS) {
      await screen.show(code);
      // Texts that follow a server answer settle a moment after the screen shows its data.
      await new Promise((done) => setTimeout(done, 500));
      const shown = (await shownTexts()).join('\n');
      for (const key of screen.texts)
        if (!shown.includes(table[key]!)) found.push(`${screen.name}: no "${table[key]}" (${key})`);
      for (const s of await leftovers()) found.push(`${screen.name}: ${s}`);
      for (const s of await englishLeft(code))
        if (!fromOutside(screen.name, s)) found.push(`${screen.name}: English "${s}"`);
      if (code === 'de') await screenshot(`languages-routes-flights-${screen.name}-de.png`);
    }
    expect(found).toEqual([]);
  });

  it('keeps the German planner headers and buttons readable at 1200×700', { timeout: 180_000 }, async () => {
    await switchTo('de');
    running.window.setBounds({ width: 1200, height: 700 });
    try {
      await SCREENS[0]!.show('de');
      await SCREENS[1]!.show('de');
      await new Promise((done) => setTimeout(done, 500));
      const cut = await cutTexts('[data-screen-root="routes"]', 'th, button');
      await screenshot('languages-routes-flights-planner-de-1200.png');
      expect(cut).toEqual([]);
    } finally {
      running.window.setBounds({ width: 1440, height: 900 });
    }
  });
});
