/**
 * The help pages in the real window against the stand-in game service: the
 * header's "?" on a screen opens its article in each help language, a wiki
 * link goes to the system browser (a recording opener here) while the panel
 * stays open, the older-client note stands only under articles that name the
 * wiki, and the French palette finds an FBO screen and a help-only page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { saveScreenshot } from './screenshots.js';

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;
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
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

const store = (body: string) => page.evaluate(`(() => { const s = window.__APP_STORE__.getState(); ${body} })()`);
const open = (screen: string) => store(`s.setNavParam(null); s.setCurrentScreen(${JSON.stringify(screen)});`);
const panelText = () => page.text('help-panel');
/** Saves the window once the page has drawn what it holds now. */
async function shot(name: string): Promise<void> {
  await page.evaluate(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))`);
  await new Promise((r) => setTimeout(r, 300));
  await saveScreenshot(running.window, name);
}

async function openHelp(screen: string): Promise<void> {
  await open(screen);
  await page.waitForTestId('header-help', 30_000);
  await page.click('header-help');
  await page.waitForTestId('help-panel', 15_000);
}

async function closeHelp(): Promise<void> {
  await page.click('help-close');
  await waitFor(async () => ((await page.has('help-panel')) ? null : true), 10_000, 'the panel to close');
}

const HEADINGS: Record<string, Record<string, string>> = {
  fbos: { en: 'Help — My FBOs', fr: 'Aide — Mes FBOs', de: 'Hilfe — Meine FBOs', es: 'Ayuda — Mis FBOs', it: 'Aiuto — I miei FBO', ja: 'ヘルプ — マイ FBO' },
  airports: { en: 'Help — Airport Lookup', fr: 'Aide — Recherche d’aéroport', de: 'Hilfe — Flughafensuche', es: 'Ayuda — Búsqueda de aeropuertos', it: 'Aiuto — Ricerca aeroporti', ja: 'ヘルプ — 空港検索' },
  dashboard: { en: 'Help — Dashboard', fr: 'Aide — Tableau de bord', de: 'Hilfe — Dashboard', es: 'Ayuda — Panel', it: 'Aiuto — Dashboard', ja: 'ヘルプ — ダッシュボード' },
};

describe('help pages', () => {
  it('opens each screen’s article in every help language from the header', { timeout: 240_000 }, async () => {
    for (const [screen, headings] of Object.entries(HEADINGS)) {
      for (const [lang, heading] of Object.entries(headings)) {
        await store(`s.setHelpLang(${JSON.stringify(lang)});`);
        await openHelp(screen);
        await waitFor(async () => ((await panelText()).includes(heading) ? true : null), 10_000, `${heading}`);
        if (screen === 'fbos' && lang === 'fr') await shot('help-fbos-fr.png');
        await closeHelp();
      }
    }
  });

  it('sends a wiki link to the system browser, keeps the panel open and shows the older-client note only under wiki articles', { timeout: 120_000 }, async () => {
    await store(`s.setHelpLang('en');`);
    await openHelp('airports');
    expect(await page.has('help-note')).toBe(true);
    // Drawn above the screen, not only present: the airport screen's layers once hid it.
    expect(await page.evaluate<boolean>(`!!document.elementFromPoint(innerWidth - 120, 240)?.closest('[data-testid="help-panel"]')`)).toBe(true);
    await shot('help-airports-note.png');
    await page.evaluate(`document.querySelector('[data-testid="help-body"] a[href*="airports-managed-by-companies"]').click()`);
    await waitFor(() => (opened.length > 0 ? true : null), 10_000, 'the opener to be called');
    expect(opened).toEqual(['https://wiki.kestrova.com/en/my-company/airports-managed-by-companies']);
    expect(await page.has('help-panel')).toBe(true);
    expect(await page.evaluate<string>(`location.pathname`)).not.toContain('wiki');
    await shot('help-airports-after-link.png');
    await closeHelp();

    await openHelp('activities');
    expect(await page.has('help-note')).toBe(false);
    await closeHelp();
  });

  it('finds an FBO screen and a help-only page in the French palette', { timeout: 120_000 }, async () => {
    await store(`s.setHelpLang('fr');`);
    await open('dashboard');
    const search = async (query: string, rowKey: string) => {
      await page.evaluate(`window.dispatchEvent(new Event('cmdk:open'))`);
      await page.waitForTestId('cmdk-input', 10_000);
      await page.fill('cmdk-input', query);
      const selector = `[data-testid="cmdk-row"][data-row-key$=${JSON.stringify(rowKey)}]`;
      await waitFor(() => page.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`), 20_000, `a palette row for ${rowKey}`);
      await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
    };

    await search('Mes FBOs', 'fbos');
    await waitFor(() => page.evaluate<boolean>(`window.__APP_STORE__.getState().currentScreen === 'fbos'`), 15_000, 'the FBO screen');

    await search('légende couleurs', 'h:color-legend');
    await page.waitForTestId('help-panel', 15_000);
    expect(await panelText()).toContain('Aide — Légende des couleurs');
    await shot('help-palette-color-legend.png');
  });
});
