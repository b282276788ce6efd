/**
 * Support through the real window, against the stand-in support platform
 * and game service: a sign-in that never reaches the servers is explained
 * with Retry and the secure-DNS offer; "Report a problem" appears once the
 * platform answers its categories; the composer shows the screen captured
 * before it drew; the ticket reaches the platform with the diagnostic log
 * and the context scrubbed of the password and the token; the About tab's
 * request statistics and network diagnostic open and fill.
 */
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, openCompanySettings, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { startSupportStandIn, type SupportStandIn } from '../stand-ins/support/support-stand-in.js';

/**
 * Assigned once in beforeAll and shared by the three tests, which run in order against the same
 * window and build on each other: the first ends signed in at the lobby, and the other two start
 * from that session without logging in again.
 */
let service: GameServiceStandIn;
let support: SupportStandIn;
let running: StartedApp;
let page: PageDriver;

/**
 * Running it again with the same name overwrites the earlier picture; the recursive option also
 * lets mkdirSync accept a folder that already exists.
 */
const shot = async (name: string) => {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `support-${name}.png`), await running.window.capturePng());
};
const decoded = (a: { contentBase64: string }) => Buffer.from(a.contentBase64, 'base64').toString('utf8');

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // Has to be listening before the app starts, because startApp is given its origin.
  support = await startSupportStandIn();
  running = await startApp({ supportOrigin: support.origin });
  page = drivePage(running.window);
});
afterAll(async () => {
  await running?.stop().catch(() => {});
  await support?.close();
  await service?.close();
});

describe('support', () => {
  it('explains a sign-in that cannot reach the servers, with Retry and the secure-DNS offer', async () => {
    // A name that no resolver knows: the sign-in fails before any server answers.
    pointGameServerAt(running.app, {
      restWs: 'http://no-such-host.invalid:9/ws',
      authRest: 'http://no-such-host.invalid:9/auth',
    });
    await page.waitForTestId('login-screen');
    await page.fill('login-email', DEMO_ACCOUNT.email);
    await page.fill('login-password', DEMO_ACCOUNT.password);
    await page.fill('login-server-mode', 'local');
    await page.click('login-submit');
    await page.waitForTestId('conn-problem-dialog', 30_000);
    await page.waitForTestId('conn-problem-secure-dns');
    expect(await page.text('conn-problem-retry')).toBe('Retry');
    expect(await page.has('conn-problem-enable-secure-dns')).toBe(true);
    await shot('connection-problem');
    pointGameServerAt(running.app, service);
    await page.click('conn-problem-retry');
    await page.waitForTestId('lobby-screen', 30_000);
  });

  it('shows "Report a problem" once the platform answers, captures the screen and sends a scrubbed ticket', async () => {
    await page.waitForTestId('lobby-support', 20_000);
    expect(await page.text('lobby-support')).toBe('Report a problem');
    // The probe carried the player's token; lines an older version might have logged unmasked hold it.
    const probeToken = support.requests.find((r) => r.authorization)?.authorization?.slice('Bearer '.length) ?? '';
    // A header of "Bearer abc" yields "abc", while no authorised request at all yields an empty
    // string. Stopping here keeps the planted log line from carrying no token.
    expect(probeToken.length).toBeGreaterThan(0);
    // Planted before the composer is opened, so the log holds a plain password and token that the
    // ticket must not pass on.
    appendFileSync(
      join(running.userData, 'diagnostic-log.txt'),
      `[legacy] login password=${DEMO_ACCOUNT.password}\n[legacy] Authorization: Bearer ${probeToken}\n`,
    );
    await page.click('lobby-support');
    await page.waitForTestId('ticket-composer');
    await page.click('ticket-fork-bug');
    await page.waitForTestId('ticket-attachment-screenshot');
    // The attachment's element alone is not enough; its image must hold inline PNG data.
    expect(
      await page.evaluate<boolean>(
        `!!document.querySelector('[data-testid="ticket-attachment-screenshot"] img[src^="data:image/png"]')`,
      ),
    ).toBe(true);
    // The value is read from the page, so the test does not depend on particular category ids. It
    // needs at least two options, as the selector otherwise finds null and reading its value
    // throws.
    await page.fill(
      'ticket-category',
      String(
        await page.evaluate(`document.querySelector('[data-testid="ticket-category"] option:nth-child(2)').value`),
      ),
    );
    await page.fill('ticket-subject', 'Fleet screen froze');
    await page.fill('ticket-description', 'The fleet list stopped scrolling after a refresh.');
    await shot('composer');
    await page.click('ticket-send');
    await page.waitForTestId('ticket-sent-ok', 30_000);
    await shot('ticket-sent');

    const sent = await waitFor(async () => support.tickets[0] ?? null);
    // Taken from the ticket's own request. It must not be empty, since every string contains the
    // empty string and the check on each attachment would then fail misleadingly.
    const bearer = sent.authorization?.slice('Bearer '.length) ?? '';
    expect(bearer.length).toBeGreaterThan(0);
    const names = sent.ticket.attachments.map((a) => a.fileName);
    // Order does not matter and further attachments are allowed; the loop below checks those as
    // text too, leaving out only the PNG.
    expect(names).toEqual(expect.arrayContaining(['diagnostic-log.txt', 'context.json', 'screen.png']));
    for (const a of sent.ticket.attachments.filter((x) => x.fileName !== 'screen.png')) {
      const text = decoded(a);
      expect(text).not.toContain(DEMO_ACCOUNT.password);
      expect(text).not.toContain(bearer);
    }
    const log = decoded(sent.ticket.attachments.find((a) => a.fileName === 'diagnostic-log.txt')!);
    // Shows that the planted line arrived masked. The absence checks alone would also pass on an
    // empty log.
    expect(log).toContain('password=%REDACTED%');
    expect(sent.ticket).toMatchObject({ application: 'Tarnwick', subject: 'Fleet screen froze' });
    await page.click('ticket-sent-ok');
  });

  it('opens and fills the request statistics and the network diagnostic from the About tab', async () => {
    await openCompanySettings(page, 'pellith');
    await page.click('settings-tab-about');
    await page.click('settings-request-stats-open');
    await page.waitForTestId('request-stats-table');
    await shot('request-stats');
    await page.press('Escape');
    await page.click('settings-net-diag-open');
    // This wait of up to 60 seconds is why the test sets its own 90 second limit.
    await page.waitForTestId('net-diag-verdict', 60_000);
    await page.waitForTestId('net-diag-targets');
    await shot('network-diagnostic');
    await page.press('Escape');
  }, 90_000);
});
