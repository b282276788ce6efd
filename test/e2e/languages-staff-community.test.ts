/**
 * The dashboard, ongoing-flights, operations-map, staff, community and ranks
 * screens in the six UI languages, in the real window against the stand-in
 * game service: no visible text or tooltip is a bare key or an unfilled
 * placeholder, and the German and Japanese screens are saved as screenshots
 * to look at.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { saveScreenshot } from './screenshots.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';

const LOCALES = join(import.meta.dirname, '..', '..', 'src', 'i18n', 'locales');
const LANGUAGES = ['fr', 'de', 'es', 'it', 'ja', 'en'] as const;
const SCREENS = [
  'dashboard',
  'world',
  'operations-map',
  'employee-manage',
  'crew-groups',
  'job-market',
  'skills',
  'partnerships',
  'mailbox',
  'leaderboard',
  'company-lookup',
  'ranks',
] as const;

const english = Object.assign(
  {},
  JSON.parse(readFileSync(join(LOCALES, 'en.json'), 'utf8')),
  ...readdirSync(join(LOCALES, 'en'))
    .filter((n) => n.endsWith('.json'))
    .map((n) => JSON.parse(readFileSync(join(LOCALES, 'en', n), 'utf8'))),
) as Record<string, string>;
const KEYS = new Set(Object.keys(english));

// Every visible text and every title, placeholder and aria-label of the page.
const SHOWN = `(() => {
  const out = [];
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const el = n.parentElement;
    if (!el || el.closest('script,style,textarea') || el.getClientRects().length === 0) continue;
    const text = n.textContent.trim();
    if (text) out.push(text);
  }
  for (const el of document.querySelectorAll('[title],[placeholder],[aria-label]'))
    for (const a of ['title', 'placeholder', 'aria-label']) { const v = el.getAttribute(a); if (v) out.push(v.trim()); }
  return out;
})()`;

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;
const userData = tempUserData('kv-lang-staff-');

const state = <T>(expression: string) => page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);
const open = (screen: string) => page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen(${JSON.stringify(screen)})`);

async function leftovers(): Promise<string[]> {
  const shown = await page.evaluate<string[]>(SHOWN);
  return shown.filter((s) => KEYS.has(s) || /\{[A-Za-z][A-Za-z0-9_]*\}/.test(s));
}

async function chooseLanguage(code: string): Promise<void> {
  await open('settings');
  await page.waitForTestId('settings-screen', 30_000);
  await page.click('settings-tab-connection');
  await page.fill('settings-field-helpLang', code);
  await page.click('settings-save');
  await waitFor(async () => ((await page.evaluate<string>('document.documentElement.lang')) === code ? true : null), 15_000, `the page in ${code}`);
}

/** Opens a screen and waits until it has drawn something and its loading lines are gone. */
async function openAndSettle(screen: string): Promise<void> {
  await open(screen);
  const root = `document.querySelector('[data-screen-root="${screen}"]')`;
  await waitFor(
    async () => ((await page.evaluate<number>(`(${root}?.innerText ?? '').trim().length`)) > 10 ? true : null),
    30_000,
    `the ${screen} screen`,
  );
  // Give the screen's requests a moment to answer; a screen still loading after that is scanned as it stands.
  await waitFor(async () => ((await page.evaluate<boolean>(`!/…/.test(${root}?.innerText ?? '')`)) ? true : null), 8_000, `${screen} loaded`).catch(() => {});
}

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedStandInStaff(service.world, String(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id));
  running = await startApp({ userData: userData.path });
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  running.window.setBounds({ width: 1440, height: 900 });
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith');
  await waitFor(() => state<boolean>('!!s.company || null'), 30_000, 'the company record');
}, 180_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  userData.remove();
});

describe('the dashboard, world, staff and community screens in six languages', () => {
  it.each(LANGUAGES)(
    'draws each screen in %s without a bare key or an unfilled placeholder',
    async (code) => {
      await chooseLanguage(code);
      const found: string[] = [];
      for (const screen of SCREENS) {
        await openAndSettle(screen);
        for (const s of await leftovers()) found.push(`${screen}: ${s}`);
        if (code === 'de' || code === 'ja') await saveScreenshot(running.window, `languages-${screen}-${code}.png`);
      }
      expect(found).toEqual([]);
    },
    240_000,
  );
});
