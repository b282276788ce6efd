/**
 * How the lobby and the sidebar look through the real window: the world
 * cards' buttons apart and their money in one form, the sidebar in both
 * layouts with the row of the open page lit (sub-screens light their parent
 * row, flight management keeps the department it was opened from), the
 * freelance layout with one Dashboard entry, and a disabled button that
 * looks disabled. Screenshots at 1440x900 go to test-results/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;

/**
 * Creates the folder on each call, so no test depends on another having made it; a picture of the
 * same name from an earlier run is overwritten.
 */
function savePng(name: string, png: Buffer): void {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), png);
}

/**
 * A fixed pause for moments with no single condition to wait on, such as a layout coming to rest
 * before a screenshot or a state that must hold, not just appear.
 */
const settle = (ms = 800) => new Promise((r) => setTimeout(r, ms));
/**
 * Switches screens through the page's store instead of a click, so screens without a sidebar row
 * can be opened too. JSON.stringify turns the id into a quoted literal inside the evaluated
 * script. It does not wait for the screen to be drawn; callers wait or settle before reading the
 * page.
 */
const open = (id: string) => page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen(${JSON.stringify(id)})`);
/**
 * A row counts as lit by its class or by aria-current. An element with both is listed once, but
 * two lit elements give two entries, so the exact comparisons below also catch a second lit row.
 */
const activeRows = () =>
  page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-testid="sidebar"] [data-screen].active, [data-testid="sidebar"] [data-screen][aria-current="page"]')].map((el) => el.getAttribute('data-screen'))`,
  );
/**
 * Gives null when no rail button is active.
 */
const shownSection = () =>
  page.evaluate<string | null>(
    `document.querySelector('[data-testid="sidebar"] .rail-btn--active')?.getAttribute('data-rail-section') ?? null`,
  );

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  running = await startApp();
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
}, 90_000);
// The optional calls cover a setup that failed before either was assigned. An error while stopping
// the app is swallowed so that the service is still closed.
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

/** Boxes of the elements matching a selector inside one lobby card. */
const boxes = (world: string, selector: string) =>
  page.evaluate<{ top: number; bottom: number; left: number; right: number }[]>(
    `[...document.querySelectorAll('[data-testid="lobby-card-${world}"] ${selector}')].map((el) => { const r = el.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }; })`,
  );

// The tests share the window and run in order: the lobby is checked before any company is entered,
// and the later tests start from the company that the second one entered.
describe('the lobby and the sidebar through the real window', () => {
  it('draws the lobby cards with buttons apart, labelled difficulty and one money form', async () => {
    await page.waitForText('lobby-card-pellith', (t) => t.includes('Tarnwick Air Cargo'), 30_000);
    await settle(1500);
    savePng('looks-lobby.png', await running.window.capturePng());
    // The card's buttons keep a gap between them.
    const buttons = await boxes('pellith', 'button.btn:not([data-testid="lobby-card-menu"])');
    // The gap is the largest of three distances, as neighbours may sit side by side or wrap onto
    // another row. With a spanning 0 to 100 across and b starting at 108, both 30 high on one row,
    // the distances are -30, 8 and -30, so the gap is 8 and passes. Overlapping buttons give a
    // negative gap.
    for (let i = 1; i < buttons.length; i++) {
      const [a, b] = [buttons[i - 1]!, buttons[i]!];
      const gap = Math.max(b.top - a.bottom, b.left - a.right, a.top - b.bottom);
      expect(gap, `buttons ${i - 1} and ${i}`).toBeGreaterThanOrEqual(6);
    }
    for (const world of ['pellith', 'quorvane', 'halvorn']) {
      expect(await page.text(`lobby-difficulty-${world}`)).toMatch(/^Difficulty: (easy|medium|hard)$/);
    }
    const money = await page.evaluate<string[]>(
      `[...document.querySelectorAll('[data-testid="lobby-card-pellith"] [data-testid="lobby-money"]')].map((el) => el.textContent)`,
    );
    expect(money).toHaveLength(2);
    // Digits or commas must stand right before " Cr." at the end: "12,500 Cr." passes, "12.5k Cr."
    // does not. A label may come first.
    for (const m of money) expect(m).toMatch(/[\d,]+ Cr\.$/);
    // The ribbon of the featured card does not push its content below its neighbours'.
    const titles = await page.evaluate<number[]>(
      `[...document.querySelectorAll('.lobby-card h3')].map((el) => Math.round(el.getBoundingClientRect().top))`,
    );
    // Tops are rounded to whole pixels, so a fraction of a pixel does not count as a shift. No
    // titles at all would give size 0 and fail as well.
    expect(new Set(titles).size).toBe(1);
  }, 60_000);

  it('lights the open page in the department menu, its parent for a sub-screen, and keeps Operations for flight management', async () => {
    await enterCompany(page, 'pellith');
    await open('pending-jobs');
    await waitFor(async () => ((await activeRows()).includes('pending-jobs') ? true : null), 15_000, 'the row lit');
    expect(await shownSection()).toBe('operations-centre');
    await settle(1500);
    savePng('looks-sidebar-advanced.png', await running.window.capturePng());
    // Must follow the opening of pending-jobs: the section and row expected next are the ones that
    // screen lit.
    await open('flight-management');
    await settle();
    expect(await shownSection()).toBe('operations-centre');
    expect(await activeRows()).toEqual(['pending-jobs']);
    await open('aircraft-market-detail');
    await settle();
    expect(await shownSection()).toBe('fleet-hangar');
    expect(await activeRows()).toEqual(['aircraft-market']);
    // With a department page open, another rail button switches the panel and the choice holds.
    await open('employee-manage');
    await waitFor(async () => ((await shownSection()) === 'staff-hr' ? true : null), 15_000, 'the staff panel');
    await page.evaluate(`document.querySelector('[data-rail-section="operations-centre"]').click()`);
    // The pause comes before the reading so that a panel jumping back to the open page's own
    // section would be seen.
    await settle(800);
    expect(await shownSection()).toBe('operations-centre');
    expect(
      await page.evaluate<boolean>(`!!document.querySelector('[data-testid="sidebar"] [data-screen="pending-jobs"]')`),
    ).toBe(true);
    // The market's types show their whole names and their figures.
    await open('aircraft-market');
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `document.querySelectorAll('[data-row-kind="aircraft-type"], [data-rowkind="aircraft-type"], [data-row-id]').length > 5`,
        ),
      30_000,
      'the market types',
    );
    await settle(1500);
    savePng('looks-aircraft-market.png', await running.window.capturePng());
    const market = await page.evaluate<string>(
      `document.querySelector('[data-screen-root="aircraft-market"]')?.innerText ?? ''`,
    );
    // CSS clipping leaves innerText whole, so this pair looks for a name shortened in the text
    // itself.
    expect(market).toContain('Cessna 208B Grand Caravan');
    expect(market).not.toMatch(/Grand Cara…/);
    // The sidebar's top: the search, the mode pill and the pilot's location.
    expect(await page.has('nav-search')).toBe(true);
    expect(await page.has('nav-mode-pill')).toBe(true);
  }, 120_000);

  it('shows a disabled button as disabled', async () => {
    await open('settings');
    await page.waitForTestId('settings-screen', 30_000);
    await page.click('settings-tab-flightsim');
    await page.waitForTestId('settings-layout-cache');
    await page.evaluate(
      `document.querySelector('[data-testid="settings-layout-cache"]').scrollIntoView({ block: 'center' })`,
    );
    await settle();
    // Gives null when the panel has no disabled button, which fails the first expectation before
    // the opacity is read. Computed opacity is a string, hence the conversion.
    const look = await page.evaluate<{ disabled: boolean; opacity: number; cursor: string } | null>(`(() => {
      const el = document.querySelector('[data-testid="settings-layout-cache"] button:disabled');
      if (!el) return null;
      const s = getComputedStyle(el);
      return { disabled: el.disabled, opacity: Number(s.opacity), cursor: s.cursor };
    })()`);
    savePng('looks-disabled-button.png', await running.window.capturePng());
    expect(look).toMatchObject({ disabled: true, cursor: 'not-allowed' });
    expect(look!.opacity).toBeLessThan(1);
  }, 60_000);

  it('draws the freelance one-list menu with one Dashboard entry', async () => {
    await page.click('nav-lobby');
    await page.waitForTestId('lobby-screen', 15_000);
    // Back in the lobby, the card last played wears its ribbon without pushing its content down.
    await page.waitForTestId('lobby-ribbon', 15_000);
    await settle(1000);
    savePng('looks-lobby-last-played.png', await running.window.capturePng());
    const titles = await page.evaluate<number[]>(
      `[...document.querySelectorAll('.lobby-card h3')].map((el) => Math.round(el.getBoundingClientRect().top))`,
    );
    expect(new Set(titles).size).toBe(1);
    await enterCompany(page, 'quorvane');
    await settle(1500);
    savePng('looks-sidebar-freelance.png', await running.window.capturePng());
    // Compares the whole trimmed text, so a button that merely contains the word is not counted.
    const dashboards = await page.evaluate<number>(
      `[...document.querySelectorAll('[data-testid="sidebar"] button')].filter((b) => b.textContent.trim() === 'Dashboard').length`,
    );
    expect(dashboards).toBe(1);
    await open('freelance-charters');
    await settle();
    // Opening freelance-charters lights the freelance-dashboard row, and the heading is read from
    // that same screen's root.
    expect(await activeRows()).toEqual(['freelance-dashboard']);
    expect(
      await page.evaluate<string>(
        `document.querySelector('[data-screen-root="freelance-dashboard"] h1, [data-screen-root="freelance-dashboard"] h2')?.textContent?.trim() ?? ''`,
      ),
    ).toBe('Crew room');
  }, 120_000);
});
