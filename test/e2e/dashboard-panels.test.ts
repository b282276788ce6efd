/**
 * The dashboard's panels in the real window against the stand-in game
 * service, with a temporary app folder: the advanced form shows the seeded
 * fleet's inspection alert, the fleet rings and the balance panel; the hub,
 * turned on in the layout editor, opens a department's flyout; a drag in the
 * editor reorders the widgets and the order survives a restart; the settings
 * show the release notes of the update channel.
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
 * Both launches use this folder, since the dragged order can only come back from the same profile.
 * It is removed after the last test.
 */
const userData = tempUserData('kv-e2e-dashboard-panels-');
let service: GameServiceStandIn;
let running: StartedApp | null = null;
let page: PageDriver;

/**
 * Resolves only when the advanced dashboard is on the screen, so callers can query its widgets at
 * once. It replaces running and page, which the helpers read at call time, and expects the
 * previous app to have been stopped, as both would use the same profile.
 */
async function launch(): Promise<void> {
  running = await startApp({ userData: userData.path });
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith');
  await waitFor(
    () => page.evaluate<boolean>(`document.querySelector('[data-testid="dashboard"]')?.dataset.mode === 'advanced'`),
    30_000,
    'the advanced dashboard',
  );
}

/**
 * Gives the widgets in document order, which is the order the player sees. Widgets that are turned
 * off are not in it.
 */
const widgets = () =>
  page.evaluate<string[]>(
    `Array.from(document.querySelectorAll('.dashboard__widgets [data-widget]')).map((e) => e.dataset.widget)`,
  );
/**
 * Gives the editor's rows in their order, including those of widgets that are turned off, such as
 * the hub at first. The list is empty while the editor is closed.
 */
const rows = () =>
  page.evaluate<string[]>(`Array.from(document.querySelectorAll('[data-widget-row]')).map((e) => e.dataset.widgetRow)`);

/** A drag of one editor row onto another, one browser event at a time as a pointer sends them. */
async function dragRow(from: string, to: string): Promise<void> {
  // Each evaluate call is a script of its own, so the DataTransfer is kept on the window: what
  // dragstart stores in it must still be there at the drop.
  await page.evaluate(`window.__dragData = new DataTransfer()`);
  // The start and the end of a drag belong to the dragged row, the events in between to the row
  // under the pointer.
  for (const [id, type] of [
    [from, 'dragstart'],
    [to, 'dragover'],
    [to, 'drop'],
    [from, 'dragend'],
  ] as const) {
    // The events bubble so that handlers on parent elements see them, and are cancelable because a
    // drop target accepts a drag by preventing the default of dragover.
    await page.evaluate(
      `document.querySelector('[data-widget-row="${id}"]').dispatchEvent(new DragEvent('${type}', { bubbles: true, cancelable: true, dataTransfer: window.__dragData }))`,
    );
    // The pause gives the page time to act on one event before the next arrives.
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  // Only the service starts here. The app is launched inside the first test, which needs two
  // launches, and the second test goes on in the window left by the latter.
  service = await startGameServiceStandIn({ port: 0 });
});

afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  userData.remove();
});

describe('dashboard panels', () => {
  it(
    'shows the fleet alerts, rings and finance, opens a department from the hub and keeps a dragged order over a restart',
    { timeout: 240_000 },
    async () => {
      await launch();
      await waitFor(
        () => page.evaluate<boolean>(`!!document.querySelector('[data-testid="inspection-row"]')`),
        30_000,
        'the inspection alert',
      );
      // The whole list is compared, so a second chip would fail this as much as a wrong colour.
      expect(
        await page.evaluate<string[]>(
          `Array.from(document.querySelectorAll('[data-testid="alert-chip"]')).map((c) => c.dataset.accent)`,
        ),
      ).toEqual(['var(--accent-gold)']);
      expect(
        await page.evaluate<string>(`document.querySelector('[data-testid="inspection-row"]').textContent`),
      ).toContain('F-TACA');
      // The panel can be there before its figures. A text such as "0.00" has no digit from 1 to 9
      // and keeps the wait going, while "1,250" ends it.
      await waitFor(
        () => page.evaluate<boolean>(`/[1-9]/.test(document.querySelector('.balance-cash')?.textContent ?? '')`),
        30_000,
        'the cash figure',
      );
      expect(await page.evaluate<number>(`document.querySelectorAll('[data-testid="distribution-ring"]').length`)).toBe(
        2,
      );
      await page.evaluate(`document.querySelector('[data-widget="finance"]').scrollIntoView()`);
      await saveScreenshot(running!.window, 'dashboard-panels-finance.png');

      // The hub is off by default: the editor turns it on.
      await page.evaluate(`document.querySelector('.dashboard').scrollIntoView()`);
      await page.click('dash-edit');
      await page.waitForTestId('dash-layout-editor', 10_000);
      await page.evaluate(`document.querySelector('[data-widget-row="hub"] input[type="checkbox"]').click()`);
      await page.click('dash-settings-stat-grid');
      await saveScreenshot(running!.window, 'dashboard-panels-editor.png');
      // The order is taken just before the drag, so the expectation is relative to it and does not
      // depend on the default order.
      const before = await rows();
      await dragRow(before[0]!, before[2]!);
      // A row dragged downwards lands after its target: with a, b, c, d, dropping a on c gives b,
      // c, a, d.
      const expected = [before[1], before[2], before[0], ...before.slice(3)];
      await waitFor(
        async () => (JSON.stringify(await rows()) === JSON.stringify(expected) ? true : null),
        10_000,
        'the dragged order',
      );
      await page.click('dash-edit');
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelectorAll('.hub-dept-tile').length > 0`),
        10_000,
        'the hub tiles',
      );
      await page.evaluate(`document.querySelector('[data-widget="hub"]').scrollIntoView()`);
      await page.evaluate(`document.querySelector('.hub-dept-tile').click()`);
      await page.waitForTestId('hub-flyout', 10_000);
      await saveScreenshot(running!.window, 'dashboard-panels-hub.png');
      const order = await widgets();
      // Only the relative position of the two rows is compared, because the editor also lists
      // widgets that the dashboard does not show. The full order is checked after the restart.
      expect(order.indexOf(before[0]!)).toBeGreaterThan(order.indexOf(before[2]!));

      // The next launch reads the order back from the profile, so the app must not be stopped
      // before it has been stored.
      await waitForStorageCommit();
      await running!.stop();
      // Cleared so that the final clean-up does not stop the same app twice if the relaunch fails.
      running = null;
      await launch();
      await waitFor(
        async () => (JSON.stringify(await widgets()) === JSON.stringify(order) ? true : null),
        30_000,
        'the order after a restart',
      );
    },
  );

  it('shows the release notes of the update channel in the settings', { timeout: 60_000 }, async () => {
    // The tab is set before the screen changes, so it is already in place when the settings open.
    await page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam({ settingsTab: 'about' }); s.setCurrentScreen('settings'); })()`,
    );
    await page.waitForTestId('release-notes-panel', 20_000);
    // This script reads the panel without a null check, so it has to come after the wait for the
    // panel itself.
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `document.querySelector('[data-testid="release-notes-panel"]').dataset.channel === 'latest'`,
        ),
      20_000,
      'the notes of the public channel',
    );
    await page.evaluate(`document.querySelector('[data-testid="release-notes-panel"]').scrollIntoView()`);
    await saveScreenshot(running!.window, 'dashboard-panels-release-notes.png');
    expect(
      await page.evaluate<string>(`document.querySelector('[data-testid="release-notes-panel"]').textContent`),
    ).toContain('Recent updates');
  });
});
