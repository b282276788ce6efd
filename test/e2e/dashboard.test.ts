/**
 * The dashboard in the real window against the stand-in game service: the
 * advanced company lands on its advanced form, marks a notification read,
 * creates a layout and hides a widget on it; after a restart in the same
 * profile the layout comes back as it was left. The freelance company opens
 * the freelance form, where its welcome guide shows until it is dismissed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pointGameServerAt,
  startApp,
  tempUserData,
  waitFor,
  type StartedApp,
  waitForStorageCommit,
} from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { saveScreenshot } from './screenshots.js';

/**
 * The folder serves three launches: two for the advanced company, to prove that the layout is
 * kept, and one for the freelance company.
 */
const userData = tempUserData('kv-e2e-dashboard-');
let service: GameServiceStandIn;
let running: StartedApp | null = null;
let page: PageDriver;

/**
 * Signs in through the window on every launch, even in a profile used before. It does not wait for
 * a dashboard: the caller follows with dashboardOf() for the form it expects. The app before it
 * must have been stopped, since the profile is the same.
 */
async function launch(world: string): Promise<void> {
  running = await startApp({ userData: userData.path });
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, world);
}

/**
 * While no dashboard is mounted the comparison is false, so the wait simply goes on. The mode is
 * part of the label, which tells a timeout on one form from the other.
 */
const dashboardOf = (mode: string) =>
  waitFor(
    () =>
      page.evaluate<boolean>(
        `document.querySelector('[data-testid="dashboard"]')?.dataset.mode === ${JSON.stringify(mode)}`,
      ),
    30_000,
    `the ${mode} dashboard`,
  );
/**
 * The result is in document order, so the comparisons below check the order of the widgets as well
 * as which are shown.
 */
const widgets = () =>
  page.evaluate<string[]>(`Array.from(document.querySelectorAll('[data-widget]')).map((e) => e.dataset.widget)`);
/**
 * The service's record runs over the whole file and is not reset between tests, so a count of one
 * means one call since the service started.
 */
const calls = (method: string) => service.requests.filter((r) => r.method === method);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
});

afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  userData.remove();
});

describe('dashboard', () => {
  it(
    'opens the advanced form, marks a notification read and keeps an edited layout over a restart',
    { timeout: 240_000 },
    async () => {
      await launch('pellith');
      await dashboardOf('advanced');
      // These seven widgets are the base for the later checks: hiding the tips must leave the
      // other six in the same order.
      expect(await widgets()).toEqual([
        'stat-grid',
        'quick-actions',
        'tips',
        'inspection-alerts',
        'finance',
        'charts',
        'company-details',
      ]);
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `document.querySelectorAll('[data-testid="dashboard-notifications"] li').length === 4`,
          ),
        30_000,
        'the four notifications',
      );
      // The tips come 2 s after the figures settle.
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelectorAll('[data-tip]').length > 0`),
        30_000,
        'the next-step tips',
      );
      await saveScreenshot(running!.window, 'dashboard-advanced.png');

      // The mail of another company opens nothing: the click only marks it read.
      const mailLine = `Array.from(document.querySelectorAll('[data-testid="dashboard-notifications"] li')).find((li) => li.textContent.includes('Rival Regional'))`;
      // The constant holds script text, not an element. Each use searches the list again, so the
      // check after the click sees the row as it is then drawn.
      await page.evaluate(`${mailLine}.click()`);
      // The page marks the row by way of a request, so the test waits for that before it looks at
      // the id and the row.
      await waitFor(() => (calls('SetNotificationRead').length === 1 ? true : null), 30_000, 'the read mark');
      expect((calls('SetNotificationRead')[0]!.body as { id: string }).id).toBe('n-tac-3');
      // The negation covers the whole expression: it is true when the row carries no unread mark,
      // or an empty one.
      expect(await page.evaluate<boolean>(`!${mailLine}.dataset.unread`)).toBe(true);
      expect(await page.evaluate<string>(`window.__APP_STORE__.getState().currentScreen`)).toBe('dashboard');

      await page.click('dash-edit');
      await page.waitForTestId('dash-layout-editor', 10_000);
      // The new layout is made before the tips are hidden, so the change lands on it and leaves
      // the default layout as it was.
      await page.click('dash-layout-new');
      await page.evaluate(`document.querySelector('[data-widget-row="tips"] input').click()`);
      // The condition is turned round here: null while the tips are still shown, true once they
      // are gone.
      await waitFor(async () => ((await widgets()).includes('tips') ? null : true), 10_000, 'the tips hidden');
      await saveScreenshot(running!.window, 'dashboard-layout-editor.png');
      await page.click('dash-edit');
      const layoutName = await page.evaluate<string>(
        `document.querySelector('[data-testid="dash-layout-select"]').selectedOptions[0].textContent`,
      );
      expect(layoutName).toBe('Layout 2');

      // The second launch reads the layout from the profile, so the stop waits until storage has
      // been written.
      await waitForStorageCommit();
      await running!.stop();
      running = null;
      await launch('pellith');
      await dashboardOf('advanced');
      // There is no further wait here: the saved layout must already be selected when the advanced
      // dashboard appears.
      expect(
        await page.evaluate<string>(
          `document.querySelector('[data-testid="dash-layout-select"]').selectedOptions[0].textContent`,
        ),
      ).toBe('Layout 2');
      // The list of the first launch without the tips, so both the hiding and the order survived
      // the restart.
      expect(await widgets()).toEqual([
        'stat-grid',
        'quick-actions',
        'inspection-alerts',
        'finance',
        'charts',
        'company-details',
      ]);
      // The default layout is still whole.
      await page.evaluate(
        `(() => { const s = document.querySelector('[data-testid="dash-layout-select"]'); s.value = 'default'; s.dispatchEvent(new Event('change', { bubbles: true })); })()`,
      );
      // Setting a select's value from a script fires no event, which is why the change event is
      // dispatched by hand above. The tips coming back shows that hiding them touched only the new
      // layout.
      await waitFor(async () => ((await widgets()).includes('tips') ? true : null), 10_000, 'the default layout');
      // The next test launches in the same profile, so this app has to be gone first.
      await running!.stop();
      running = null;
    },
  );

  it(
    'opens the freelance form with the welcome guide, which a cancelled dismiss keeps and an accepted one hides',
    { timeout: 180_000 },
    async () => {
      await launch('quorvane');
      // A freelance company lands on the crew room after entry, so the dashboard is opened through
      // the store.
      await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('dashboard')`);
      await dashboardOf('freelance');
      // The freelance form has its own, shorter set, in which the notifications are a widget.
      expect(await widgets()).toEqual(['stat-grid', 'quick-actions', 'notifications', 'company-details']);
      await page.waitForTestId('welcome-banner', 30_000);
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `document.querySelectorAll('[data-testid="dashboard-notifications"] li').length === 2`,
          ),
        30_000,
        'the notifications',
      );
      await saveScreenshot(running!.window, 'dashboard-freelance.png');

      await page.evaluate(`document.querySelector('.welcome-banner__close').click()`);
      await page.waitForTestId('welcome-dismiss-dialog', 10_000);
      await saveScreenshot(running!.window, 'dashboard-welcome-dismiss.png');
      // The button is found by its exact text. If no button has it, the script throws and the test
      // stops here.
      await page.evaluate(
        `Array.from(document.querySelectorAll('[data-testid="welcome-dismiss-dialog"] button')).find((b) => b.textContent === 'Keep it').click()`,
      );
      // The banner must outlast the cancelled dismiss, and the second round needs its close button
      // again.
      expect(await page.has('welcome-banner')).toBe(true);
      await page.evaluate(`document.querySelector('.welcome-banner__close').click()`);
      await page.evaluate(
        `Array.from(document.querySelectorAll('[data-testid="welcome-dismiss-dialog"] button')).find((b) => b.textContent === 'Hide for good').click()`,
      );
      // The banner leaves some time after the click, so its absence is waited for: null while it
      // is still there.
      await waitFor(async () => ((await page.has('welcome-banner')) ? null : true), 10_000, 'the banner gone');
    },
  );
});
