/**
 * The six UI languages in the real window against the stand-in game
 * service: the language chosen in the settings and saved redraws the
 * sidebar, the header, every settings tab and a mode-switch
 * confirmation in it, no visible text or
 * tooltip is a bare key, an unfilled placeholder, a screen id or a file name,
 * no sidebar label is cut at the default size, a restart draws its
 * first screen in the saved language, and the German sidebar fits a small
 * window.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { createMemoryProtectedStorage } from '../stand-ins/memory-protected-storage.js';
import { leftoversIn } from './shown-leftovers.js';

const LOCALES = join(import.meta.dirname, '..', '..', 'src', 'i18n', 'locales');
const LANGUAGES = ['fr', 'de', 'es', 'it', 'ja', 'en'] as const;
const SHOTS = join(process.cwd(), 'test-results');

/** A language's whole table: its core file, then its area files. */
function tableOf(code: string): Record<string, string> {
  const dir = join(LOCALES, code);
  const areas = readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort();
  return Object.assign(
    {},
    JSON.parse(readFileSync(join(LOCALES, `${code}.json`), 'utf8')),
    ...areas.map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8'))),
  ) as Record<string, string>;
}
const ENGLISH = tableOf('en');
const textIn = (code: string, key: string): string => (code === 'en' ? ENGLISH : tableOf(code))[key] ?? ENGLISH[key]!;

// Every visible text and every title, placeholder and aria-label of the page.
const SHOWN = `(() => {
  const out = [];
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const el = n.parentElement;
    // Webhook templates and their variable chips are the player's own {name} language, not the app's.
    if (!el || el.closest('script,style,textarea,[data-template-variable]') || el.getClientRects().length === 0) continue;
    const text = n.textContent.trim();
    if (text) out.push(text);
  }
  for (const el of document.querySelectorAll('[title],[placeholder],[aria-label]'))
    for (const a of ['title', 'placeholder', 'aria-label']) { const v = el.getAttribute(a); if (v) out.push(v.trim()); }
  return out;
})()`;

/** What a player should never see: a key in place of its text, a placeholder left unfilled, a screen id or a file name. */
async function leftovers(page: PageDriver): Promise<string[]> {
  return leftoversIn(await page.evaluate<string[]>(SHOWN));
}

// The sidebar's labels and headings whose text is wider than their box: cut, with or without an ellipsis.
const SIDEBAR_CUT = `(() => {
  const out = [];
  for (const el of document.querySelectorAll('[data-testid="sidebar"] :is(.nav-row__label, .sidebar-panel__header, .nav-section__heading)')) {
    const text = el.textContent.trim();
    if (text && el.getClientRects().length > 0 && el.scrollWidth > el.clientWidth + 1) out.push(text);
  }
  return out;
})()`;

const railButton = (id: string) => `document.querySelector('[data-testid="sidebar"] [data-rail-section="${id}"]')`;

/** The cut sidebar labels of every rail section, each section opened as a player would. */
async function cutSidebarLabels(page: PageDriver): Promise<string[]> {
  const sections = await page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-testid="sidebar"] [data-rail-section]')].map((b) => b.dataset.railSection)`,
  );
  const cut = new Set(await page.evaluate<string[]>(SIDEBAR_CUT));
  for (const id of sections) {
    await page.evaluate(`${railButton(id)}.click()`);
    await waitFor(
      () => page.evaluate<boolean>(`${railButton(id)}.classList.contains('rail-btn--active') || null`),
      5_000,
      `the ${id} section`,
    );
    for (const text of await page.evaluate<string[]>(SIDEBAR_CUT)) cut.add(`${id}: ${text}`);
  }
  return [...cut];
}

async function chooseLanguage(page: PageDriver, code: string): Promise<void> {
  await page.click('settings-tab-connection');
  await page.fill('settings-field-helpLang', code);
  await page.click('settings-save');
  await waitFor(
    async () => {
      const config = (await running.app.invoke('get-config')) as Record<string, unknown>;
      const lang = await page.evaluate<string>(`document.documentElement.lang`);
      return config.helpLang === code && lang === code ? true : null;
    },
    15_000,
    `the page in ${code}, saved`,
  );
}

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;
const standInUrls = () => ({ restWs: service.restWs, authRest: service.authRest });
// One protected storage for both starts, as on a real computer, so the restart reads the saved configuration.
const protectedStorage = createMemoryProtectedStorage({ available: true });

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  running = await startApp({ protectedStorage, gameServerUrlsFor: standInUrls });
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  running.window.setBounds({ width: 1440, height: 900 });
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await openCompanySettings(page, 'pellith');
  mkdirSync(SHOTS, { recursive: true });
}, 120_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

describe('the UI languages', () => {
  it.each(LANGUAGES)(
    'draws the sidebar, the header and every settings tab in %s, without a bare key',
    async (code) => {
      await chooseLanguage(page, code);
      const sidebarTitle = await page.evaluate<string>(
        `document.querySelector('[data-testid="nav-settings"]').getAttribute('title')`,
      );
      expect(sidebarTitle).toBe(textIn(code, 'navbar.settings'));
      // At the default window size every sidebar label reads whole.
      expect(await cutSidebarLabels(page), `${code}, sidebar at 1440 by 900`).toEqual([]);
      if (code === 'de') {
        await page.evaluate(`${railButton('company-hq')}.click()`);
        writeFileSync(join(SHOTS, 'languages-sidebar-de.png'), await running.window.capturePng());
      }
      const tabs = await page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid^="settings-tab-"]')].map((el) => el.dataset.testid)`,
      );
      expect(tabs.length).toBeGreaterThan(3);
      for (const tab of tabs) {
        await page.click(tab);
        await page.waitForTestId('settings-screen');
        expect(await leftovers(page), `${code}, ${tab}`).toEqual([]);
      }
      // A mode-switch confirmation, opened and closed as a player would.
      await page.click('settings-tab-danger');
      await page.click('mode-switch-button');
      await page.waitForTestId('mode-switch-dialog');
      expect(await leftovers(page), `${code}, mode switch`).toEqual([]);
      await page.click('mode-switch-cancel');
      // The command palette over the settings, with a query's rows.
      // The palette offers a company's screens, so it opens once the company's record is in.
      await waitFor(
        () => page.evaluate<boolean>('!!window.__APP_STORE__.getState().company || null'),
        30_000,
        'the company record',
      );
      await page.evaluate(`window.dispatchEvent(new Event('cmdk:open'))`);
      await page.waitForTestId('cmdk-input', 15_000);
      await page.fill('cmdk-input', 'a');
      await waitFor(() => page.has('cmdk-row'), 15_000, 'the palette rows');
      expect(await leftovers(page), `${code}, palette`).toEqual([]);
      await page.press('Escape');
      await waitFor(async () => ((await page.has('cmdk-input')) ? null : true), 10_000, 'the palette to close');
      await page.click('settings-tab-connection');
      writeFileSync(join(SHOTS, `languages-settings-${code}.png`), await running.window.capturePng());
    },
    90_000,
  );

  it('draws the detached dispatch window in each language the main window saves', async () => {
    await running.window.evaluate('window.PageBridge.dispatchDetach()');
    const detached = await waitFor(
      () => running.app.shell.getAllWindows().find((w) => w !== running.window && !w.isDestroyed()) ?? null,
      20_000,
      'the detached dispatch window',
    );
    const detachedPage = drivePage(detached);
    await waitFor(
      async () => ((await detached.evaluate<string>('typeof window.PageBridge')) === 'object' ? true : null),
      20_000,
      'its bridge',
    );
    for (const code of LANGUAGES) {
      await chooseLanguage(page, code);
      await waitFor(
        async () => ((await detached.evaluate<string>('document.documentElement.lang')) === code ? true : null),
        15_000,
        `the detached window in ${code}`,
      );
      expect(await leftovers(detachedPage), `${code}, detached dispatch`).toEqual([]);
      if (code === 'fr') writeFileSync(join(SHOTS, 'languages-dispatch-window-fr.png'), await detached.capturePng());
    }
    await detached.evaluate('window.close()').catch(() => {});
  }, 120_000);

  it('draws the first screen after a restart in the saved language', async () => {
    await chooseLanguage(page, 'de');
    const userData = running.userData;
    await running.stop();
    // Pointed at the stand-in from the first request: the restored session asks for the lobby at once.
    running = await startApp({ userData, protectedStorage, gameServerUrlsFor: standInUrls });
    pointGameServerAt(running.app, service);
    page = drivePage(running.window);
    // Sampled as soon as the screen shows its title, in whichever language: English here would be a flash before
    // the table loads. (The screen's frame can be in the page a moment before its title is drawn.)
    const titles = [textIn('de', 'login.title'), textIn('en', 'login.title')];
    const first = await waitFor(
      async () => {
        for (const id of ['login-screen', 'lobby-screen', 'sidebar']) {
          if (!(await page.has(id))) continue;
          const text = await page.evaluate<string>('document.body.innerText');
          if (id !== 'login-screen' || titles.some((t) => text.includes(t))) return { id, text };
        }
        return null;
      },
      30_000,
      'the first screen',
    );
    const key = first.id === 'login-screen' ? 'login.title' : 'navbar.settings';
    if (first.id === 'login-screen') {
      expect(first.text).toContain(textIn('de', key));
      expect(first.text).not.toContain(ENGLISH[key]);
    }
    expect(await page.evaluate<string>(`document.documentElement.lang`)).toBe('de');
  }, 90_000);

  it('keeps the German sidebar labels within a 1200 by 700 window', async () => {
    // The restart restores the session by itself, so the sign-in screen may give way to the lobby at any moment.
    const where = await waitFor(
      async () => ((await page.has('sidebar')) ? 'company' : (await page.has('lobby-screen')) ? 'lobby' : null),
      10_000,
      'the lobby after the restart',
    ).catch(() => 'sign-in');
    if (where === 'sign-in') await signInThroughWindow(page, DEMO_ACCOUNT);
    if (where !== 'company') await openCompanySettings(page, 'pellith');
    running.window.setBounds({ width: 1200, height: 700 });
    await waitFor(
      async () => ((await page.evaluate<number>('window.innerWidth')) <= 1200 ? true : null),
      10_000,
      'the smaller window',
    );
    // A label that overflows its box must end in an ellipsis and carry its full text as tooltip.
    const clipped = await page.evaluate<string[]>(`(() => {
      const out = [];
      for (const el of document.querySelectorAll('[data-testid="sidebar"] *, [data-testid^="settings-tab-"]')) {
        if (el.children.length > 0 || !el.textContent.trim() || el.getClientRects().length === 0) continue;
        if (el.scrollWidth <= el.clientWidth + 1) continue;
        const ellipsis = getComputedStyle(el).textOverflow === 'ellipsis';
        const titled = (el.closest('[title]')?.getAttribute('title') ?? '').includes(el.textContent.trim());
        if (!ellipsis || !titled) out.push(el.textContent.trim());
      }
      return out;
    })()`);
    writeFileSync(join(SHOTS, 'languages-de-1200x700.png'), await running.window.capturePng());
    expect(clipped).toEqual([]);
  }, 90_000);
});
