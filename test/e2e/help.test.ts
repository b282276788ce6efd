/**
 * The help pages in the real window against the stand-in game service: the
 * header's "?" on a screen opens its article in each help language, a wiki
 * link goes to the system browser (a recording opener here) while the panel
 * stays open, the older-client note stands only under articles that name the
 * wiki, and the French palette finds an FBO screen and a help-only page.
 * The pages from fleet to ratios: the header's "?" on screens with their own
 * page or an alias, the split panel's "?", the community link, and the German
 * and Japanese palettes finding the two pages whose screens are not built;
 * and, on a tracked flight, the simulated-ATC panel's own help button.
 * The pages from recommended jobs to work orders, in every help language: the
 * header's "?" of the two virtual-airline screens without a page of their
 * own, the menu's help button, the work-orders wiki link, the routes page in
 * French and Japanese, the remote-MSFS "?" of the settings and the first step
 * card of a new company's welcome banner.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { saveScreenshot } from './screenshots.js';
import { OPEN_FLIGHT_AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';

/**
 * These four are set once for the whole file. The first group of cases shares this service, window
 * and page driver, so the language, screen and open panels that one case leaves are what the next
 * one meets.
 */
let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;
/**
 * Every address the page asks the system browser to open, in order. A case that checks a link
 * compares the whole list, so it has to start empty: the first such case relies on no earlier link
 * press, and the later ones empty it themselves.
 */
const opened: string[] = [];

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  running = await startApp({
    openInBrowser: async (url) => {
      opened.push(url);
    },
  });
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith');
});
// The optional calls cover a setup that failed halfway, where one or both were never assigned. A
// failing stop is swallowed so that the service is still closed after it.
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

/**
 * Runs statements in the page with `s` bound to the store's current state. The body is pasted in
 * as source, so values put into it go through JSON.stringify to arrive as quoted literals. One
 * body can hold several calls, which then run in a single evaluation.
 */
const store = (body: string) => page.evaluate(`(() => { const s = window.__APP_STORE__.getState(); ${body} })()`);
/**
 * The navigation parameter is cleared before the switch, so a screen never opens with one left
 * from an earlier step, such as the settings tab chosen further down. A case that needs a
 * parameter calls the store itself instead.
 */
const open = (screen: string) => store(`s.setNavParam(null); s.setCurrentScreen(${JSON.stringify(screen)});`);
const panelText = () => page.text('help-panel');
/** Saves the window once the page has drawn what it holds now. */
async function shot(name: string): Promise<void> {
  // A frame callback runs before its own frame is painted, so one callback would be too early. The
  // second one runs after the first frame's turn to paint, and only then does the promise settle.
  await page.evaluate(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))`);
  await new Promise((r) => setTimeout(r, 300));
  await saveScreenshot(running.window, name);
}

/** The screens whose header opens another screen's article. */
const HELP_KEY_OF: Record<string, string> = { 'apply-va': 'va', 'create-va': 'va' };

/**
 * Goes to the screen, waits for the "?" carrying the expected article key, presses it and waits
 * for the panel. For 'apply-va' the awaited key is 'va' from the table above; 'fleet' has no
 * entry, so its own name is the key. The panel must be closed beforehand, or the last wait is met
 * by the old one.
 */
async function openHelp(screen: string): Promise<void> {
  await open(screen);
  // The screen before stays drawn until the new one's chunk arrives: press the "?" that opens this screen's article.
  const button = `[data-testid="header-help"][data-help-key=${JSON.stringify(HELP_KEY_OF[screen] ?? screen)}]`;
  await waitFor(
    () => page.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(button)})`),
    30_000,
    `the ${screen} header's help`,
  );
  // Calls the element's own click method, so the press does not depend on where the button is or
  // what is drawn over it. The wait above guarantees that the selector finds something; on null
  // this would throw.
  await page.evaluate(`document.querySelector(${JSON.stringify(button)}).click()`);
  await page.waitForTestId('help-panel', 15_000);
}

/**
 * Returns only once the panel has left the page. Without that wait, the next opening could take
 * the closing panel for its own and read the previous article's text.
 */
async function closeHelp(): Promise<void> {
  await page.click('help-close');
  // The answer is turned round on purpose: null keeps the polling going while the panel is there,
  // and true ends it.
  await waitFor(async () => ((await page.has('help-panel')) ? null : true), 10_000, 'the panel to close');
}

/** Starts a case from a closed panel and palette, whatever the case before left open. */
async function closeHelpIfOpen(): Promise<void> {
  // The help panel is closed first, by its own button, and the palette second. Both are checked
  // separately because a palette row can leave either of them showing.
  if (await page.has('help-panel')) await closeHelp();
  if (await page.has('cmdk-layer')) {
    // The key event is dispatched on the window itself, so it does not depend on which element
    // holds the focus.
    await page.evaluate(`window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))`);
    await waitFor(async () => ((await page.has('cmdk-layer')) ? null : true), 10_000, 'the palette to close');
  }
}

/**
 * Screen, then help language, then the header expected in the panel. The outer key is passed to
 * openHelp as the screen name, so it must be a real screen. The texts are written out here and not
 * read from the help sources, so a changed title fails the run until it is changed here too.
 */
const HEADINGS: Record<string, Record<string, string>> = {
  fbos: {
    en: 'Help — My FBOs',
    fr: 'Aide — Mes FBOs',
    de: 'Hilfe — Meine FBOs',
    es: 'Ayuda — Mis FBOs',
    it: 'Aiuto — I miei FBO',
    ja: 'ヘルプ — マイ FBO',
  },
  airports: {
    en: 'Help — Airport Lookup',
    fr: 'Aide — Recherche d’aéroport',
    de: 'Hilfe — Flughafensuche',
    es: 'Ayuda — Búsqueda de aeropuertos',
    it: 'Aiuto — Ricerca aeroporti',
    ja: 'ヘルプ — 空港検索',
  },
  dashboard: {
    en: 'Help — Dashboard',
    fr: 'Aide — Tableau de bord',
    de: 'Hilfe — Dashboard',
    es: 'Ayuda — Panel',
    it: 'Aiuto — Dashboard',
    ja: 'ヘルプ — ダッシュボード',
  },
};

/**
 * Same shape as the table above, for a later case: five screens in six languages, so 30 openings
 * of the panel.
 */
const SECOND_SHARE_HEADINGS: Record<string, Record<string, string>> = {
  fleet: {
    en: 'Help — Fleet',
    fr: 'Aide — Flotte',
    de: 'Hilfe — Flotte',
    es: 'Ayuda — Flota',
    it: 'Aiuto — Flotta',
    ja: 'ヘルプ — フリート',
  },
  world: {
    en: 'Help — Ongoing Flights',
    fr: 'Aide — Vols en cours',
    de: 'Hilfe — Laufende Flüge',
    es: 'Ayuda — Vuelos en curso',
    it: 'Aiuto — Voli in corso',
    ja: 'ヘルプ — 運航中のフライト',
  },
  ranks: {
    en: 'Help — Pilot Ranks',
    fr: 'Aide — Grades de pilote',
    de: 'Hilfe — Pilotenränge',
    es: 'Ayuda — Rangos de piloto',
    it: 'Aiuto — Gradi dei piloti',
    ja: 'ヘルプ — パイロットのランク',
  },
  'operations-map': {
    en: 'Help — Map',
    fr: 'Aide — Carte',
    de: 'Hilfe — Karte',
    es: 'Ayuda — Mapa',
    it: 'Aiuto — Mappa',
    ja: 'ヘルプ — マップ',
  },
  'job-market': {
    en: 'Help — Crew Market',
    fr: 'Aide — Marché du personnel',
    de: 'Hilfe — Personalmarkt',
    es: 'Ayuda — Mercado de personal',
    it: 'Aiuto — Mercato del personale',
    ja: 'ヘルプ — クルーマーケット',
  },
};
/** The help word of the panel's header in each help language. */
const HELP_WORD: Record<string, string> = {
  en: 'Help',
  fr: 'Aide',
  de: 'Hilfe',
  es: 'Ayuda',
  it: 'Aiuto',
  ja: 'ヘルプ',
};
/**
 * Keeps the order in which the words are written, 'en' first and 'ja' last. A loop over it
 * therefore leaves the page in Japanese, which is why the cases after it set their own language.
 */
const HELP_LANGS = Object.keys(HELP_WORD);

/** The panel's header for a page in a language, as the page's source file titles it. */
function headingOf(id: string, lang: string): string {
  // Found from the working directory, so the run has to start in the folder that holds `src/help`.
  // The file maps each language to its page, and its name is the article's id, which need not be a
  // screen's name.
  const doc = JSON.parse(readFileSync(join(process.cwd(), 'src', 'help', `${id}.json`), 'utf8')) as Record<
    string,
    { title: string }
  >;
  // For 'de' this gives 'Hilfe — ' and the German title. A language absent from the file does not
  // throw here: the heading ends in 'undefined', and the wait for it then runs out with that text
  // in its message.
  return `${HELP_WORD[lang]} — ${doc[lang]?.title}`;
}

/**
 * Polls because the panel's element can be present before the expected article is in it. The
 * heading doubles as the description of the wait, so a failure names the page and language that
 * did not come.
 */
const waitForHeading = (heading: string) =>
  waitFor(async () => ((await panelText()).includes(heading) ? true : null), 10_000, heading);

/** The seeded idle aircraft with cargo waiting at its airport. */
const IDLE_AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';

// The cases run in the order written, on one window. Those after the third begin by closing
// whatever is still open, so a case that fails with its panel up does not spoil the next one.
describe('help pages', () => {
  // Three screens in six languages make 18 rounds of opening, reading and closing, hence the long
  // limit.
  it('opens each screen’s article in every help language from the header', { timeout: 240_000 }, async () => {
    for (const [screen, headings] of Object.entries(HEADINGS)) {
      for (const [lang, heading] of Object.entries(headings)) {
        // Set while the panel is closed, so this checks an article opened in the language, not one
        // switched while showing.
        await store(`s.setHelpLang(${JSON.stringify(lang)});`);
        await openHelp(screen);
        await waitFor(async () => ((await panelText()).includes(heading) ? true : null), 10_000, `${heading}`);
        if (screen === 'fbos' && lang === 'fr') await shot('help-fbos-fr.png');
        await closeHelp();
      }
    }
  });

  it(
    'sends a wiki link to the system browser, keeps the panel open and shows the older-client note only under wiki articles',
    { timeout: 120_000 },
    async () => {
      // The case before ended in Japanese.
      await store(`s.setHelpLang('en');`);
      await openHelp('airports');
      // This article names the wiki and so has the note. The 'activities' article at the end of
      // the case is the opposite example, without it.
      expect(await page.has('help-note')).toBe(true);
      // Drawn above the screen, not only present: the airport screen's layers once hid it.
      expect(
        await page.evaluate<boolean>(
          `!!document.elementFromPoint(innerWidth - 120, 240)?.closest('[data-testid="help-panel"]')`,
        ),
      ).toBe(true);
      await shot('help-airports-note.png');
      // Picked by a part of its address, since the visible words depend on the language. If the
      // article loses the link, the query answers null and the click throws, which fails the case
      // here and not at the wait below.
      await page.evaluate(
        `document.querySelector('[data-testid="help-body"] a[href*="airports-managed-by-companies"]').click()`,
      );
      // The click returns before the request has travelled from the page to the opener in the main
      // process, so the list has to be polled.
      await waitFor(() => (opened.length > 0 ? true : null), 10_000, 'the opener to be called');
      // Comparing the full list proves two things at once: the address is right, and the click
      // opened it once and nothing else.
      expect(opened).toEqual(['https://wiki.kestrova.com/en/my-company/airports-managed-by-companies']);
      expect(await page.has('help-panel')).toBe(true);
      // The app's own page must not have followed the link as well; its path would then be the
      // wiki's.
      expect(await page.evaluate<string>(`location.pathname`)).not.toContain('wiki');
      await shot('help-airports-after-link.png');
      await closeHelp();

      await openHelp('activities');
      expect(await page.has('help-note')).toBe(false);
      await closeHelp();
    },
  );

  it('finds an FBO screen and a help-only page in the French palette', { timeout: 120_000 }, async () => {
    await store(`s.setHelpLang('fr');`);
    // Starting on another screen makes the later check meaningful: the store can name 'fbos' only
    // because the palette row went there.
    await open('dashboard');
    // Opens the palette through its window event, types the query and presses the row whose key
    // ends in `rowKey`. The ending match lets 'fbos' accept a key with any prefix, such as
    // 'p:fbos' or 'u:fbos', while 'h:color-legend' includes the prefix and so demands the help
    // row.
    const search = async (query: string, rowKey: string) => {
      await page.evaluate(`window.dispatchEvent(new Event('cmdk:open'))`);
      await page.waitForTestId('cmdk-input', 10_000);
      await page.fill('cmdk-input', query);
      const selector = `[data-testid="cmdk-row"][data-row-key$=${JSON.stringify(rowKey)}]`;
      await waitFor(
        () => page.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`),
        20_000,
        `a palette row for ${rowKey}`,
      );
      await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
    };

    await search('Mes FBOs', 'fbos');
    await waitFor(
      () => page.evaluate<boolean>(`window.__APP_STORE__.getState().currentScreen === 'fbos'`),
      15_000,
      'the FBO screen',
    );

    // This page has no screen behind it, so the row opens the help panel directly and there is no
    // change of screen to wait for.
    await search('légende couleurs', 'h:color-legend');
    await page.waitForTestId('help-panel', 15_000);
    expect(await panelText()).toContain('Aide — Légende des couleurs');
    await shot('help-palette-color-legend.png');
  });

  it(
    'opens the fleet, ongoing flights, pilot ranks, map and crew market pages from the header in every help language',
    { timeout: 300_000 },
    async () => {
      await closeHelpIfOpen();
      for (const [screen, headings] of Object.entries(SECOND_SHARE_HEADINGS)) {
        for (const [lang, heading] of Object.entries(headings)) {
          await store(`s.setHelpLang(${JSON.stringify(lang)});`);
          await openHelp(screen);
          await waitFor(async () => ((await panelText()).includes(heading) ? true : null), 10_000, `${heading}`);
          if (screen === 'world' && lang === 'de') await shot('help-world-de.png');
          await closeHelp();
        }
      }
    },
  );

  it(
    'shows the older-client note under fleet and map only, and sends the community link out with the panel left open',
    { timeout: 180_000 },
    async () => {
      await closeHelpIfOpen();
      await store(`s.setHelpLang('en');`);
      // `as const` keeps each row a pair of a name and a flag. Without it both would be typed as
      // string or boolean, and the name could not be passed to openHelp.
      for (const [screen, noted] of [
        ['fleet', true],
        ['operations-map', true],
        ['flight-logs', false],
        ['freelance-dashboard', false],
      ] as const) {
        await openHelp(screen);
        // The second argument puts the screen's name into the failure, which would otherwise only
        // say that true was not false.
        expect(await page.has('help-note'), screen).toBe(noted);
        // The last screen's panel stays open because the link pressed below is in it. That screen
        // must therefore remain last in the list: another one after it would be opened over a
        // panel still showing.
        if (screen !== 'freelance-dashboard') await closeHelp();
      }
      // Emptied in place, since the opener keeps pushing to this same array. With the wiki address
      // of the earlier case still in it, the wait below would end at once and the comparison would
      // fail.
      opened.length = 0;
      await page.evaluate(`document.querySelector('[data-testid="help-body"] a[href*="discord"]').click()`);
      await waitFor(() => (opened.length > 0 ? true : null), 10_000, 'the opener to be called');
      expect(opened).toEqual(['https://discord.gg/kestrova']);
      expect(await page.has('help-panel')).toBe(true);
      await shot('help-crew-room-community-link.png');
      await closeHelp();
    },
  );

  it('opens the split panel’s own page from its "?"', { timeout: 180_000 }, async () => {
    await closeHelpIfOpen();
    await store(`s.setHelpLang('it');`);
    // Until the fleet has loaded, its length is undefined or 0, and neither is above 0, so the
    // polling goes on. The aircraft chosen next has to be among those loaded.
    await waitFor(
      () => page.evaluate<boolean>(`window.__APP_STORE__.getState().fleet?.length > 0`),
      30_000,
      'the fleet',
    );
    // The aircraft is set before the screen changes, in one evaluation, so the screen opens with
    // it already chosen.
    await store(`s.setDispatchAircraftId(${JSON.stringify(IDLE_AIRCRAFT)}); s.setCurrentScreen('flight-management');`);
    await page.waitForTestId('fm-cargo-pick', 30_000);
    // The split panel is reached step by step: cargo is ticked, the split chip is awaited and
    // pressed, and only then is the panel's own "?" awaited. Each wait covers the drawing that the
    // step before it sets off.
    await page.check('fm-cargo-pick', true);
    await page.waitForTestId('fm-split-chip', 10_000);
    await page.click('fm-split-chip');
    await page.waitForTestId('fm-split-help', 10_000);
    await page.click('fm-split-help');
    await page.waitForTestId('help-panel', 15_000);
    await waitFor(
      async () => ((await panelText()).includes('Aiuto — Portare una parte di un incarico') ? true : null),
      10_000,
      'the split page',
    );
    await shot('help-split-it.png');
    await closeHelp();
  });

  it(
    'finds the pending jobs and company jobs pages in the German and Japanese palettes',
    { timeout: 180_000 },
    async () => {
      await closeHelpIfOpen();
      // Two pages in two languages. The query may be just a part of the title, as '保留中' is of
      // '保留中のジョブ', while the heading is the full text expected if the help opens.
      const cases = [
        { lang: 'de', query: 'Offene Aufträge', id: 'pending-jobs', heading: 'Hilfe — Offene Aufträge' },
        { lang: 'de', query: 'Firmenaufträge', id: 'logistic-center', heading: 'Hilfe — Firmenaufträge' },
        { lang: 'ja', query: '保留中', id: 'pending-jobs', heading: 'ヘルプ — 保留中のジョブ' },
        { lang: 'ja', query: '会社ジョブ', id: 'logistic-center', heading: 'ヘルプ — 会社ジョブ' },
      ];
      await open('dashboard');
      for (const { lang, query, id, heading } of cases) {
        await store(`s.setHelpLang(${JSON.stringify(lang)});`);
        await page.evaluate(`window.dispatchEvent(new Event('cmdk:open'))`);
        await page.waitForTestId('cmdk-input', 10_000);
        await page.fill('cmdk-input', query);
        // The menu's own row when the words match its label, else a row of the screen's texts or the help hit.
        const selector = [`p:${id}`, `u:${id}`, `h:${id}`]
          .map((key) => `[data-testid="cmdk-row"][data-row-key=${JSON.stringify(key)}]`)
          .join(', ');
        await waitFor(
          () => page.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`),
          20_000,
          `a ${lang} palette row for ${id}`,
        );
        // With a selector list the first match in document order is taken, not the first in the
        // list's order, so any of the three kinds of row may be the one pressed. That is why the
        // wait below accepts two outcomes.
        await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
        // A built screen opens itself; a help hit may open the page's help instead: either finds the page.
        await waitFor(
          async () =>
            (await page.evaluate<boolean>(`window.__APP_STORE__.getState().currentScreen === ${JSON.stringify(id)}`)) ||
            ((await page.has('help-panel')) && (await panelText()).includes(heading))
              ? true
              : null,
          15_000,
          `the ${id} screen or its help`,
        );
        if (lang === 'ja' && id === 'logistic-center') await shot('help-palette-company-jobs-ja.png');
        // Depending on the row, the help may or may not be showing now, so the closing has to be
        // conditional.
        await closeHelpIfOpen();
        // Each round then starts on a screen that is neither of the two searched for, and a screen
        // left by an earlier round cannot satisfy the check.
        await open('dashboard');
      }
    },
  );

  it(
    'opens the virtual-airline page from apply-va and create-va, the menu page from its button and the work-orders wiki link outside, in every help language',
    { timeout: 300_000 },
    async () => {
      await closeHelpIfOpen();
      running.window.setBounds({ width: 1440, height: 900 });
      // Each language opens four panels: two from the virtual-airline screens, one from the menu
      // and one from the work orders. That is 24 in all.
      for (const lang of HELP_LANGS) {
        await store(`s.setHelpLang(${JSON.stringify(lang)});`);
        for (const screen of ['apply-va', 'create-va']) {
          await openHelp(screen);
          // The expected article is 'va' for both screens, so the title is read from that file and
          // not from one named after the screen.
          await waitForHeading(headingOf('va', lang));
          if (lang === 'de' && screen === 'apply-va') await shot('help-va-apply-de.png');
          await closeHelp();
        }

        // No screen is opened first: the page is still on 'create-va', and the article must come
        // from the button pressed, not from the screen behind it.
        await page.click('nav-menu-help');
        await page.waitForTestId('help-panel', 15_000);
        await waitForHeading(headingOf('sidebar-menu', lang));
        if (lang === 'ja') await shot('help-sidebar-menu-ja.png');
        await closeHelp();

        await openHelp('workorders');
        await waitForHeading(headingOf('workorders', lang));
        // Emptied in every round, because each language must add exactly one address.
        opened.length = 0;
        // The link is found by an address ending in '/en/workorders' whatever the help language,
        // so all six articles must lead to the same English wiki page.
        await page.evaluate(`document.querySelector('[data-testid="help-body"] a[href$="/en/workorders"]').click()`);
        await waitFor(() => (opened.length > 0 ? true : null), 10_000, 'the opener to be called');
        expect(opened).toEqual(['https://wiki.kestrova.com/en/workorders']);
        expect(await page.has('help-panel')).toBe(true);
        expect(await page.has('help-note')).toBe(true);
        if (lang === 'fr') await shot('help-workorders-fr-after-link.png');
        await closeHelp();
      }
    },
  );

  it('shows the routes page in French and Japanese', { timeout: 120_000 }, async () => {
    await closeHelpIfOpen();
    for (const lang of ['fr', 'ja']) {
      await store(`s.setHelpLang(${JSON.stringify(lang)});`);
      await openHelp('routes');
      await waitForHeading(headingOf('routes', lang));
      if (lang === 'ja') await shot('help-routes-ja.png');
      await closeHelp();
    }
  });

  it('opens the remote-MSFS page from its "?" in the simulator settings', { timeout: 120_000 }, async () => {
    await closeHelpIfOpen();
    // Written out because `open` would clear the parameter that selects the simulator tab. It is
    // set before the screen changes, so the settings find it when they open.
    await store(`s.setHelpLang('en'); s.setNavParam({ settingsTab: 'flightsim' }); s.setCurrentScreen('settings');`);
    await page.waitForTestId('settings-msfs-remote-help', 30_000);
    await shot('settings-msfs-remote-help-button.png');
    await page.click('settings-msfs-remote-help');
    await page.waitForTestId('help-panel', 15_000);
    // The id contains a dot and is used unchanged as the file name, `settings.msfs-remote.json`.
    await waitForHeading(headingOf('settings.msfs-remote', 'en'));
    await closeHelp();
  });

  // Last: it leaves the company for a new one whose welcome guide still shows.
  it(
    'opens the first step’s page from the welcome banner of a new company in every help language',
    { timeout: 240_000 },
    async () => {
      await closeHelpIfOpen();
      await open('dashboard');
      // Goes back to the lobby first, since the next company is entered from there.
      await page.click('nav-lobby');
      await enterCompany(page, 'quorvane');
      await open('dashboard');
      await page.waitForTestId('welcome-banner', 30_000);
      for (const lang of HELP_LANGS) {
        await store(`s.setHelpLang(${JSON.stringify(lang)});`);
        // The banner is awaited once, before the loop, and has to outlast each closing of the
        // panel: every round presses the same button on it.
        await page.evaluate(`document.querySelector('.welcome-step[data-step="1"] .welcome-step__help').click()`);
        await page.waitForTestId('help-panel', 15_000);
        await waitForHeading(headingOf('welcome-step1', lang));
        if (lang === 'es') await shot('help-welcome-step1-es.png');
        await closeHelp();
      }
    },
  );
});

// This group has its own app and page, while the one from the file's setup is still running.
// Everything below must go through `run`; the helpers bound to `page`, such as `store` and
// `closeHelp`, would act on the other window.
describe('the simulated-ATC panel’s help', () => {
  let run: OpenFlightRun;
  beforeAll(async () => {
    run = await startOpenFlightRun('f1000001-0000-4000-8000-0000000000c6', 'kv-e2e-help-atc-');
    run.app.window.setBounds({ width: 1440, height: 900 });
  }, 240_000);
  afterAll(async () => {
    await run?.close();
  });

  it('opens its own page from the ATC tab of the tracked flight', { timeout: 240_000 }, async () => {
    // Stored before the flight is taken up and its screen opened, so the setting is already there
    // when they read it. The closing `true` gives the evaluation a plain value to answer with.
    await run.page.evaluate(`localStorage.setItem('_simpleAtcEnabled', '1'); true`);
    await run.enterAndTakeUp();
    // The `store` helper would reach the other app's page, so the state is read here directly. As
    // in the split case, the aircraft is set before the screen that shows it.
    await run.page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setHelpLang('es'); s.setConditionsMode(false); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
    );
    await run.page.waitForTestId('fm-tracking-slot', 30_000);
    // The tab is pressed only after the tracking slot is shown, and the help button is looked for
    // only inside the panel which that tab opens.
    await run.page.click('fm-tab-atc');
    await run.page.waitForTestId('atc-panel', 10_000);
    await run.page.evaluate(`document.querySelector('[data-testid="atc-panel"] .atc-help').click()`);
    await run.page.waitForTestId('help-panel', 15_000);
    await waitFor(
      async () => ((await run.page.text('help-panel')).includes('Ayuda — Simple ATC') ? true : null),
      10_000,
      'the ATC page',
    );
    // A word from the article's text, so a panel showing the right title over the wrong or an
    // empty body does not pass.
    expect(await run.page.text('help-panel')).toContain('Autorizaciones');
    await saveScreenshot(run.app.window, 'help-atc-es.png');
  });
});
