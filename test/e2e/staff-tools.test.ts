/**
 * The staff tools through the real window, in a staff session of the demo
 * account (a page built with it among the staff accounts) against a
 * temporary app folder: the help editor writes an article that the screen's
 * help panel then shows, sanitised; a page status change lands with its
 * aliases; the release-notes editor adds the next version and refuses to
 * save over a file it cannot read; and a feedback report from a page in
 * review reaches the chat-webhook transport.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellFetch } from '../../main/net/shell-fetch.js';
import { startApp, waitFor, type StartedApp } from './harness.js';
import { buildStaffPage } from './staff-page.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { saveScreenshot } from './screenshots.js';

/**
 * The same address is saved into the config in the set-up and expected later on the recorded post,
 * so the feedback test proves the report goes where the settings say.
 */
const WEBHOOK = 'https://discord.com/api/webhooks/1234/staff-test';

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;
let scratch: string;
/**
 * Filled by recordingPost and read by the feedback test. Nothing clears it between tests, so index
 * 0 is the first post since the app started.
 */
const posts: { url: string; body: string }[] = [];

/**
 * The app gets `app` as its content root, while the helper adds `src` below it. It reads `scratch`
 * when called, so the temporary folder has to exist first.
 */
const contentFile = (...parts: string[]) => join(scratch, 'app', 'src', ...parts);
/**
 * Reads from disk on each call, so a poll built on it sees what the app has just written. Broken
 * JSON makes it throw, which is why the last test compares raw text instead.
 */
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;

/**
 * Takes the place of the real post and keeps what would have been sent. A string body is stored as
 * it is, bytes are decoded as UTF-8, and a missing body becomes an empty string.
 */
const recordingPost: ShellFetch = async (url, options) => {
  posts.push({
    url,
    body: typeof options?.body === 'string' ? options.body : Buffer.from(options?.body ?? []).toString('utf8'),
  });
  // Answers as a success without content, so the sender treats the report as delivered and the
  // dialog can close.
  return {
    ok: true,
    status: 204,
    statusText: '',
    headers: {},
    text: async () => '',
    buffer: async () => Buffer.alloc(0),
  };
};

/**
 * Needs the settings screen to be open already: the set-up opens it, and the help test comes back
 * to it before it ends.
 */
async function openStaffTab(tab: string): Promise<void> {
  await page.click('settings-staff-menu');
  await page.click(`settings-staff-tab-${tab}`);
}

const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kv-staff-'));
  // `recursive` creates `app`, `src` and `help` in one go; the writes below would fail without
  // these folders.
  mkdirSync(contentFile('help'), { recursive: true });
  // Both starting values matter later: the edit waits for "Old text" before it types, and the
  // saved file must have lost `_status`.
  writeFileSync(
    contentFile('help', 'settings.json'),
    JSON.stringify({ _status: 'wip', en: { title: 'Settings', content: '<p>Old text</p>' } }, null, 2),
  );
  writeFileSync(
    contentFile('help', 'ongoing-flights.json'),
    JSON.stringify({ en: { title: 'Flights', content: '<p>Flights</p>' } }, null, 2),
  );
  // Starts without a status, so the review list is empty in the first test and the exact
  // comparison after the first status change sees just the entries that click made.
  writeFileSync(contentFile('help', 'page-status.json'), '{}\n');
  writeFileSync(
    contentFile('release-notes.json'),
    JSON.stringify(
      {
        versions: {
          '0.1.0': { date: '2026-12-01', staff: { title: '', newFeatures: ['Maps'], fixed: [], polish: [] } },
        },
      },
      null,
      2,
    ),
  );
  // Has to finish before startApp, whose `pageRoot` is this build's output. The staff id is in the
  // environment while the build runs and is put back afterwards.
  await buildStaffPage(join(scratch, 'page'));

  // Port 0 lets the system pick a free port; the app learns the real addresses through
  // `gameServerUrlsFor`.
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // The staff account is named twice: here for the main process, and at build time for the page.
  // Both must mean the account that signs in below.
  running = await startApp({
    pageRoot: join(scratch, 'page'),
    contentRoot: join(scratch, 'app'),
    staffUserIds: [DEMO_ACCOUNT.userId],
    webhookPost: recordingPost,
    // The start-up's own game-server channels, so the sign-in tells the main process who is signed in.
    gameServerUrlsFor: () => ({ restWs: service.restWs, authRest: service.authRest }),
  });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  // Spreads the current config first, so the other settings are sent back unchanged and the
  // webhook alone differs.
  await running.app.invoke('save-config', {
    ...((await running.app.invoke('get-config')) as object),
    discordWebhook: WEBHOOK,
  });
  await openCompanySettings(page, 'pellith');
}, 120_000);
// The optional calls cover a set-up that failed halfway. A failing stop is swallowed so that the
// service is still closed and the folder still removed, after the app has let go of it.
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('the staff tools', () => {
  it('opens the staff tools page with the masked webhook fields and the environment', async () => {
    await openStaffTab('staff-overrides');
    await page.waitForTestId('staff-tools-page');
    expect(
      await page.evaluate<boolean>(
        `document.querySelector('[data-testid="settings-field-discordWebhook"]').hasAttribute('data-qa-secret')`,
      ),
    ).toBe(true);
    // Holds while page-status.json is still empty, so this test has to run before the next one
    // puts the settings page in review.
    expect(await page.text('staff-review-pages')).toContain('No pages in review yet.');
    await screenshot('staff-tools-page.png');
  });

  it("edits a help article that the screen's help panel then shows, sanitised, and sets statuses with their aliases", async () => {
    await openStaffTab('help-editor');
    await page.click('help-article-settings');
    await page.waitForTestId('help-title');
    // Waits for the stored article to reach the editor; typing earlier would let the late load
    // replace the new text.
    await waitFor(() =>
      page.evaluate<boolean>(`document.querySelector('[data-testid="help-content"]').innerHTML.includes('Old text')`),
    );
    // Assigning innerHTML fires no input event, so one is dispatched by hand, bubbling, for the
    // editor to notice the change. The markup mixes plain text with an error handler and a script
    // link that must not survive the save.
    await page.evaluate(`(() => {
      const el = document.querySelector('[data-testid="help-content"]');
      el.innerHTML = '<p>New settings help</p><img src="x" onerror="window.__helpInjected = 1"><a href="javascript:alert(1)">bad</a>';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    await page.click('help-save');
    await page.waitForText('help-save', (t) => t === 'Saved');
    const saved = readJson(contentFile('help', 'settings.json'));
    expect(saved).not.toHaveProperty('_status');
    expect(JSON.stringify(saved)).toContain('New settings help');
    // Checks the file itself, so the markup has to be cleaned before it is stored and not just
    // when it is shown.
    expect(JSON.stringify(saved)).not.toMatch(/onerror|javascript:/);

    // A list status button cycles "ongoing-flights" to live, which also sets its alias.
    await page.click('help-status-ongoing-flights');
    // Polls the alias rather than the clicked id; the exact comparison below then proves that both
    // were written and nothing else.
    await waitFor(() => readJson(contentFile('help', 'page-status.json'))['world'] === 'live');
    expect(readJson(contentFile('help', 'page-status.json'))).toEqual({ 'ongoing-flights': 'live', world: 'live' });
    // The settings page goes to review, so staff may send feedback about it.
    await page.click('help-article-settings');
    await page.click('help-selector-review');
    await waitFor(() => readJson(contentFile('help', 'page-status.json'))['settings'] === 'review');
    await screenshot('staff-help-editor.png');

    // Back on the screen: its help button opens the saved article.
    await page.click('nav-dashboard');
    // Going by way of the dashboard leaves the editor, so the header's help button belongs to the
    // settings screen again.
    await page.click('nav-settings');
    await page.click('header-help');
    await page.waitForTestId('help-panel');
    expect(await page.text('help-panel')).toContain('New settings help');
    // The fallback turns an unset variable into null, so the check fails if the image's handler
    // has run at any point in this page.
    expect(await page.evaluate<unknown>('window.__helpInjected ?? null')).toBeNull();
    expect(
      await page.evaluate<number>(`document.querySelectorAll('[data-testid="help-panel"] [onerror]').length`),
    ).toBe(0);
    await screenshot('staff-help-panel.png');
    await page.click('help-close');
  });

  // Depends on the test before it, which left the settings screen open and its page in review.
  it('sends feedback about a page in review to the chat webhook', async () => {
    await page.click('header-status-flag');
    await page.waitForTestId('feedback-dialog');
    await page.fill('feedback-title', 'Save button hides');
    await page.fill('feedback-steps', 'Open settings, press Save');
    await page.fill('feedback-description', 'The button slides under the footer.');
    await screenshot('staff-feedback-dialog.png');
    await page.click('feedback-send');
    await waitFor(() => posts.length > 0);
    expect(posts[0]!.url).toBe(WEBHOOK);
    const message = JSON.parse(posts[0]!.body) as {
      embeds: { title: string; fields: { name: string; value: string }[]; footer: { text: string } }[];
    };
    expect(message.embeds[0]!.title).toBe('Save button hides');
    expect(message.embeds[0]!.fields[0]).toMatchObject({ name: 'Page', value: expect.stringContaining('`settings`') });
    expect(message.embeds[0]!.footer.text).toMatch(/^Kestrova Tarnwick v\d/);
    await waitFor(async () => !(await page.has('feedback-dialog')));
  });

  it('adds the next version to the release notes and refuses to save over a file it cannot read', async () => {
    await openStaffTab('release-notes-editor');
    await page.waitForTestId('release-notes-add');
    await page.click('release-notes-add');
    // The version is one key with dots in it, so it is looked up with `hasOwn` and not as a
    // property path. A file without `versions` counts as not there yet and the poll goes on.
    await waitFor(() => Object.hasOwn((readJson(contentFile('release-notes.json')).versions ?? {}) as object, '0.1.1'));
    await page.waitForText('toast', (t) => t.includes('Added empty v0.1.1'));
    await screenshot('staff-release-notes.png');

    // Cuts the file off behind the app's back, so the save meets JSON it cannot parse.
    writeFileSync(contentFile('release-notes.json'), '{"versions": {');
    await page.fill('release-notes-title', 'Winter release');
    await page.click('release-notes-save');
    await page.waitForText('toast', (t) => t.includes('Save failed'));
    // Compares the raw text: a refused save must leave even the broken file exactly as it was.
    expect(readFileSync(contentFile('release-notes.json'), 'utf8')).toBe('{"versions": {');
  });
});
