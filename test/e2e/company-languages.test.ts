/**
 * The company screens in the six languages, in the real window against the
 * stand-in game service: the work orders and the editor of one of them with
 * a leg opened, the airports with Heathrow looked up, the FBOs and the Lyon
 * FBO's configuration, the basecamps, the factories and the Lyon factory, the
 * trading hall and the industries dashboard. No visible text or tooltip is a
 * bare key or an unfilled placeholder; the screens of two languages are saved
 * as screenshots.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { STAND_IN_FACTORY_ID } from '../stand-ins/game-service/operations/factories.js';
import { chooseLanguage, leftovers, tableText } from './language-run.js';
import { count, open, openFboConfig, page, runCompanyScreens, running, screenshot } from './company-screen-run.js';

const LANGUAGES = ['fr', 'de', 'es', 'it', 'ja', 'en'] as const;
// The languages whose screens are saved for a look: one with long words, one in another script.
const PICTURED = new Set(['de', 'ja']);

const clickFirst = (selector: string) => page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);

/** The screens of the run: how to open each and what shows it is drawn. */
const SCREENS: readonly { name: string; show: (code: string) => Promise<void> }[] = [
  {
    name: 'work-orders',
    show: async () => {
      await open('workorders');
      await page.waitForTestId('wo-strips', 30_000);
      await waitFor(
        async () => ((await count('[data-testid="wo-strip"]')) > 0 ? true : null),
        30_000,
        'the seeded orders',
      );
      await clickFirst('[data-testid="wo-caret"]');
      await page.waitForTestId('wo-leg-lines', 10_000);
    },
  },
  {
    name: 'work-order-cards',
    show: async () => {
      await page.click('wo-view-table');
      await page.waitForTestId('wo-cards', 10_000);
    },
  },
  {
    name: 'work-order-editor',
    show: async () => {
      await page.click('wo-view-strips');
      await page.waitForTestId('wo-strips', 10_000);
      await clickFirst('[data-testid="wo-row-edit"]');
      await page.waitForTestId('wo-editor', 30_000);
      await page.waitForTestId('wo-leg-card', 15_000);
      await clickFirst('[data-testid="wo-leg-card"]');
      await page.waitForTestId('wo-leg-editor', 10_000);
    },
  },
  {
    name: 'airports',
    show: async () => {
      await open('airports');
      await page.waitForTestId('airports-screen', 30_000);
      await page.fill('airports-query', 'egll');
      await page.evaluate(`document.querySelector('[data-testid="airports-query"]').focus()`);
      await page.press('Enter');
      await page.waitForText('airport-identity', (s) => s.includes('EGLL'), 30_000);
    },
  },
  {
    name: 'fbos',
    show: async () => {
      await open('fbos');
      await page.waitForTestId('fbos-screen', 30_000);
      await page.waitForTestId('fbo-strip', 30_000);
    },
  },
  {
    name: 'fbo-config',
    show: async () => {
      await openFboConfig();
      await page.waitForTestId('workshop-activity', 30_000);
    },
  },
  {
    name: 'basecamps',
    show: async () => {
      await open('basecamps');
      await page.waitForTestId('basecamps-table', 30_000);
    },
  },
  {
    name: 'factories',
    show: async () => {
      await open('factories');
      await page.waitForTestId('factories-screen', 30_000);
      await page.waitForTestId('factory-row', 30_000);
    },
  },
  {
    name: 'factory',
    show: async () => {
      await open('factory-manage', { factoryId: STAND_IN_FACTORY_ID });
      await page.waitForTestId('factory-floor', 30_000);
      await page.waitForText('fm-bar', (s) => s.includes('LFLY'), 30_000);
    },
  },
  {
    name: 'trading-hall',
    show: async () => {
      await open('trading-hall');
      await page.waitForTestId('trading-hall-screen', 30_000);
    },
  },
  {
    name: 'industries',
    show: async () => {
      await open('industries-dashboard');
      await page.waitForTestId('industries-dashboard', 30_000);
    },
  },
];

runCompanyScreens({ generatedAirports: 0 });

describe('the company screens in each language', () => {
  it.each(LANGUAGES)('draws every screen in %s without a bare key', { timeout: 240_000 }, async (code) => {
    running.window.setBounds({ width: 1440, height: 900 });
    await chooseLanguage(code);
    for (const screen of SCREENS) {
      await screen.show(code);
      // Texts that follow a server answer settle a moment after the screen's first draw.
      await new Promise((done) => setTimeout(done, 500));
      expect(await leftovers(), `${code}, ${screen.name}`).toEqual([]);
      if (screen.name === 'trading-hall')
        expect(await page.evaluate<string>(`document.body.innerText`)).toContain(
          tableText(code, 'trade', 'tradingHall.title'),
        );
      if (PICTURED.has(code)) await screenshot(`company-languages-${screen.name}-${code}.png`);
    }
  });
});
