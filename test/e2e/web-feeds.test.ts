/**
 * The web feeds through the real window against loopback stand-ins: a chat
 * report from the page goes out as a multipart body with the masked log tail
 * (the chat transport records it: the address rule refuses loopback); a
 * radio search from the page falls back from a mirror answering 503 and
 * names the one that answered; the ACARS mailbox is read without its logon
 * reaching the log; and with a pilot key saved in the settings, the airports
 * screen's runway note follows SayIntentions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { saveScreenshot } from './screenshots.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import type { FeedHost } from '../stand-ins/feeds/feed-host.js';
import { HOPPIE_PEEK_REPLY, startHoppieStandIn } from '../stand-ins/feeds/hoppie.js';
import { startRadioMirrorStandIns } from '../stand-ins/feeds/radio-directory.js';
import { SAYINTENTIONS_DEMO_KEY, startSayIntentionsStandIn } from '../stand-ins/feeds/sayintentions.js';
import type { WebhookFetch } from '../../main/webhooks/index.js';

/**
 * The last path segment doubles as a marker: the first test posts to this address and then checks
 * that the segment never turns up in the app's log.
 */
const WEBHOOK = 'https://discord.com/api/webhooks/5150/e2e-feeds-token';

let service: GameServiceStandIn;
let hoppie: FeedHost;
let mirrors: FeedHost[];
let sayIntentions: FeedHost;
let running: StartedApp;
let page: PageDriver;
/**
 * Filled by recordingPost and shared by the whole file, so a test reads its own post with at(-1)
 * right after the call that caused it.
 */
const posts: { url: string; type: string; body: string }[] = [];

/**
 * Takes the place of the app's outgoing webhook post, so nothing leaves the machine. The body may
 * be text or bytes; bytes are decoded as UTF-8 so the test can search the multipart text, and a
 * missing body becomes an empty string. The content type is looked up under that exact spelling,
 * so a header named in another case would be recorded as ''.
 */
const recordingPost: WebhookFetch = async (url, init) => {
  posts.push({
    url,
    type: String(init.headers?.['Content-Type'] ?? ''),
    body: typeof init.body === 'string' ? init.body : Buffer.from(init.body ?? []).toString('utf8'),
  });
  return { status: 204, text: async () => '', header: () => null };
};

/**
 * Builds the call as source text for the page to run. The argument goes through JSON, so it must
 * be plain data: 'st-1' arrives as a quoted string and an object as a literal. The member name is
 * inserted as it stands and has to be a property of the bridge.
 */
const bridgeCall = <T>(member: string, arg: unknown) =>
  page.evaluate<T>(`window.PageBridge.${member}(${JSON.stringify(arg)})`);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // The feeds have to be listening before the app starts, because their addresses are handed to
  // startApp as feedOrigins. The names on the left follow the order of the calls, with the three
  // mirrors last.
  [hoppie, sayIntentions, mirrors] = await Promise.all([
    startHoppieStandIn(),
    startSayIntentionsStandIn(),
    startRadioMirrorStandIns(3),
  ]);
  running = await startApp({
    webhookPost: recordingPost,
    feedOrigins: { hoppie: hoppie.url, sayIntentions: sayIntentions.url, radioMirrors: mirrors.map((m) => m.url) },
  });
  running.window.setBounds({ width: 1440, height: 900 });
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith');
}, 120_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await Promise.all([
    service?.close(),
    hoppie?.close(),
    sayIntentions?.close(),
    ...(mirrors ?? []).map((m) => m.close()),
  ]);
});

describe('the web feeds', () => {
  it('posts a report from the page with the log tail and the page file, masked', { timeout: 60_000 }, async () => {
    const answer = await bridgeCall<{ success: boolean }>('sendWebhook', {
      url: WEBHOOK,
      payload: { username: 'Kestrova Tarnwick', content: 'client report' },
      attachDiagLog: true,
      jsonFile: { filename: 'event.json', content: '{"kind":"test","token":"abcdefghijkl"}' },
    });
    expect(answer).toEqual({ success: true });
    const post = posts.at(-1)!;
    expect(post.url).toBe(WEBHOOK);
    expect(post.type).toMatch(/^multipart\/form-data; boundary=----KestrovaTarnwick/);
    expect(post.body).toContain('name="files[0]"; filename="diagnostic-log.txt"');
    expect(post.body).toContain('name="files[1]"; filename="event.json"');
    // Takes the first log line that has text and none of the words masking might act on, since a
    // masked line would no longer match word for word. The check relies on the attached tail
    // reaching back to that line.
    const firstLine = running
      .logText()
      .split('\n')
      .find((l) => l.trim() !== '' && !/key|token|secret|auth/i.test(l))!;
    expect(post.body).toContain(firstLine);
    // This is the token value inside event.json, so masking has to cover the page's own file as
    // well as the log.
    expect(post.body).not.toContain('abcdefghijkl');
    expect(running.logText()).not.toContain('e2e-feeds-token');
  });

  it('finds radio stations through the mirrors, past one answering 503', { timeout: 60_000 }, async () => {
    // The search is expected to ask the mirrors in the order they were given, so failing the first
    // one forces the step to the second.
    mirrors[0]!.override({ status: 503 });
    const found = await bridgeCall<{
      success: boolean;
      stations: { name: string; streamUrl: string }[];
      mirror: string;
    }>('radioSearchStations', { countryCode: 'fr', lat: 49, lng: 2.5 });
    expect(found.success).toBe(true);
    expect(found.mirror).toBe(mirrors[1]!.url);
    expect(found.stations.map((s) => s.name)).toEqual(['Radio Kestrova Nord', 'Tarnwick Jazz', '(unnamed)']);
    // Exactly one request means the failed mirror was asked once and not tried again during the
    // search.
    expect(mirrors[0]!.requests).toHaveLength(1);
    // The page passed 'fr' together with coordinates: the code goes out in capitals, and with a
    // country given the position stays out of the query.
    expect(mirrors[1]!.requests.at(-1)?.url).toContain('countrycode=FR');
    expect(mirrors[1]!.requests.at(-1)?.url).not.toContain('geo_lat');
    // Depends on the search above: the mirror that answered is remembered, and the click reported
    // next goes to it too.
    expect(await bridgeCall('radioGetWorkingMirror', {})).toEqual({
      mirror: mirrors[1]!.url,
      mirrors: mirrors.map((m) => m.url),
    });
    expect(await bridgeCall('radioReportClick', 'st-1')).toEqual({ success: true });
    expect(mirrors[1]!.requests.at(-1)?.url).toBe('/json/url/st-1');
  });

  it('reads the ACARS mailbox read-only, with the logon kept out of the log', { timeout: 60_000 }, async () => {
    expect(await bridgeCall('hoppieRequest', { type: 'peek', logon: 'DEMOLOGON', from: 'kva 123' })).toEqual({
      success: true,
      data: HOPPIE_PEEK_REPLY,
    });
    expect(await bridgeCall('hoppieRequest', { type: 'telex', logon: 'DEMOLOGON', from: 'KVA123' })).toEqual({
      success: false,
      error: 'Hoppie type not allowed (read-only mirror)',
    });
    // Two calls but one request: the peek went out, while the telex was refused before anything
    // reached the feed.
    expect(hoppie.requests).toHaveLength(1);
    expect(running.logText()).not.toContain('DEMOLOGON');
  });

  it('follows SayIntentions in the runway note once the pilot key is saved', { timeout: 120_000 }, async () => {
    await page.click('nav-settings');
    await page.waitForTestId('settings-screen', 30_000);
    await page.waitForTestId('settings-si-key', 30_000);
    // The key field stays disabled at first, so the test waits for it to open before typing.
    await waitFor(
      () => page.evaluate<boolean>(`!document.querySelector('[data-testid="settings-si-key"]').disabled`),
      30_000,
      'the saved key read',
    );
    await page.fill('settings-si-key', SAYINTENTIONS_DEMO_KEY);
    await waitFor(
      () => page.evaluate<boolean>(`!document.querySelector('[data-testid="settings-si-save"]').disabled`),
      30_000,
      'the key ready to save',
    );
    await page.click('settings-si-save');
    // Waits for the key to reach the game service, not just for the click, so the airports screen
    // is opened with the key already sent.
    await waitFor(() => service.requests.some((r) => r.method === 'SetSayIntentionsPilotKey'), 30_000, 'the key saved');

    // Goes to the screen through the page's store. The navigation parameter is cleared first, so
    // that nothing left from an earlier screen decides what the airports screen opens with.
    await page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam(null); s.setCurrentScreen('airports'); })()`,
    );
    await page.waitForTestId('airports-screen', 30_000);
    await page.fill('airports-query', 'egll');
    // The key press below names no element, so the query field must hold the focus for Enter to
    // start the search.
    await page.evaluate(`document.querySelector('[data-testid="airports-query"]').focus()`);
    await page.press('Enter');
    await page.waitForText('airport-identity', (s) => s.includes('EGLL'), 30_000);
    const label = await page.waitForText('runway-in-use-label', (s) => s.startsWith('ARR'), 30_000);
    expect(label).toBe('ARR 27R / DEP 27L');
    expect(await page.text('runway-in-use')).toContain('SayIntentions');
    expect(await page.text('airport-frequencies')).toContain('Tower 118.700');
    // Counts just the requests for this airport, so a request about another one could not satisfy
    // the check.
    const asked = sayIntentions.requests.filter((r) => r.url.includes('icao=EGLL'));
    expect(asked.length).toBeGreaterThan(0);
    expect(running.logText()).not.toContain(SAYINTENTIONS_DEMO_KEY);
    // A key logged as part of an address would appear percent-encoded, which the search for the
    // raw text would miss if the key has characters that need escaping.
    expect(running.logText()).not.toContain(encodeURIComponent(SAYINTENTIONS_DEMO_KEY));
    await page.evaluate(`document.querySelector('[data-testid="runway-in-use"]').scrollIntoView({ block: 'center' })`);
    await saveScreenshot(running.window, 'web-feeds-airport-sayintentions.png');
  });
});
