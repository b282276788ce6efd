/**
 * Hiring, skills and community in the real window against the stand-in game
 * service and world server: a bulk hire with one refusal, skill points
 * raised and saved, a chat line echoed once and a resend after a
 * "SERVER_IPS" refusal through a reconnect, a mail sent, and a company
 * looked up and paid after the confirmation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointWorldLinkAt, waitFor } from './harness.js';
import {
  calls,
  count,
  open,
  page,
  running,
  runCompanyScreens,
  screenshot,
  service,
  state,
} from './company-screen-run.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { CommandType } from '../../main/world-link/commands.js';
import { standInStaffControls } from '../stand-ins/game-service/operations/staff.js';
import { standInCommunity } from '../stand-ins/game-service/operations/community.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
/**
 * Id of the one person whose hire is refused; the seed below builds the refusal key from it, so it
 * has to be one of the three people on the market.
 */
const TAKEN = 'd1000001-0000-4000-8000-000000000003';
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;

// The refusal is registered per operation and person, so the other two hires go through. Its
// wording matters: the hiring test looks for "no longer available" in the toast. The void drops
// what set returns, leaving the seed without a result.
runCompanyScreens({
  seed: (s) =>
    void standInStaffControls(s.world).refuseFor.set(`HirePeople:${TAKEN}`, 'This person is no longer available.'),
});
// running.app is read here, so the app must already be started when this line is reached. The
// world server comes first because the link needs something to point at.
beforeAll(async () => {
  world = await startWorldStandIn({ behaviour: { companyCodes: new Map([[TAC, 'TAC']]) } });
  worldLink = pointWorldLinkAt(running.app, world);
});
// Both optional calls cover a setup that failed half way, when the link or the server was never
// assigned. The link is dropped before its server closes.
afterAll(async () => {
  worldLink?.disconnectWorldClient();
  await world?.close();
});

/**
 * A missing element reads as an empty string, so a wait built on this keeps polling instead of
 * throwing. JSON.stringify quotes the selector, which itself contains double quotes, for use
 * inside the page script.
 */
const textOf = (selector: string) =>
  page.evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);
/**
 * Counts lines whose whole text equals the given one, so a line shown twice gives 2 and fails the
 * "once" checks.
 */
const linesWith = (text: string) =>
  page.evaluate<number>(
    `[...document.querySelectorAll('[data-testid="chat-line"] .chat-text')].filter((e) => e.textContent === ${JSON.stringify(text)}).length`,
  );
// The airport database may still be loading right after the company opens: the pick is retried.
const pickAirport = (icao: string) =>
  waitFor(
    async () => {
      // The whole pick is repeated on each attempt, the text as well as the key, because an
      // attempt made too early leaves nothing selected.
      await page.fill('icao-input', icao);
      await page.evaluate(
        `document.querySelector('[data-testid="icao-input"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))`,
      );
      // Gives the selection half a second to show before it is checked; null then makes waitFor
      // try again, for up to a minute.
      await new Promise((r) => setTimeout(r, 500));
      return (await page.has('icao-selected')) ? true : null;
    },
    60_000,
    `the airport ${icao} picked`,
  );
/**
 * Counts every login the world server has received since it started, so a test compares two
 * readings rather than expecting a fixed number.
 */
const logins = () => world.received.filter((r) => r.command === CommandType.Login).length;

describe('hiring, skills and community', () => {
  it('hires three pilots at once, one of them refused as taken', { timeout: 120_000 }, async () => {
    await open('job-market');
    await page.waitForTestId('job-market', 30_000);
    await waitFor(
      async () => ((await count('[data-testid="candidate-row-name"]')) === 3 ? true : null),
      30_000,
      'the three pilots',
    );
    await screenshot('community-crew-market.png');
    await page.click('job-market-select-all');
    await page.click('bulk-hire-open');
    await page.waitForTestId('bulk-hire-dialog');
    await pickAirport('LFLY');
    // The apply button stays disabled until a home base is set; clicking before that would send no
    // hire.
    await waitFor(
      () => page.evaluate<boolean>(`!document.querySelector('[data-testid="bulk-hire-apply"]').disabled`),
      15_000,
      'a home base',
    );
    await screenshot('community-bulk-hire.png');
    await page.click('bulk-hire-apply');
    // Refused requests count too: three selected people give three HirePeople calls, of which one
    // comes back refused.
    await waitFor(() => (calls('HirePeople').length === 3 ? true : null), 30_000, 'three hires sent');
    expect(calls('HirePeople').every((c) => (c.body as Record<string, unknown>).isBatch === true)).toBe(true);
    // A mixed outcome is shown as a warning that carries the service's own refusal text.
    await waitFor(
      () => state<boolean>(`s.toast?.type === 'warning' && String(s.toast?.message).includes('no longer available')`),
      30_000,
      'the partial summary',
    );
    // All three rows must go, not just the two hired: the person refused as taken leaves the list
    // as well.
    await waitFor(
      async () => ((await count('[data-testid="candidate-row-name"]')) === 0 ? true : null),
      30_000,
      'the pilots gone from the market',
    );
  });

  it('raises two skills and saves them in one step', { timeout: 90_000 }, async () => {
    await open('skills');
    await page.waitForTestId('skills-screen', 30_000);
    await waitFor(
      async () => ((await textOf('[data-testid="skills-points-banner"]')).includes('3') ? true : null),
      30_000,
      'three points',
    );
    await screenshot('community-skills.png');
    // The banner showed three points and none is left after these two presses, so the two skills
    // use up all three together.
    await page.click('skill-plus-FINANCE_Main_100');
    await page.click('skill-plus-FINANCE_Loans_110');
    expect(await textOf('[data-testid="skills-points-left"]')).toContain('0');
    // With no points left, a further skill can't be raised.
    expect(
      await page.evaluate<boolean>(`document.querySelector('[data-testid="skill-plus-FBO_Mec_220"]').disabled`),
    ).toBe(true);
    await screenshot('community-skills-pending.png');
    await page.click('skills-save');
    // Both raises travel in a single SetSkillTree call, so the count is 1 and not 2.
    await waitFor(() => (calls('SetSkillTree').length === 1 ? true : null), 30_000, 'the save');
    const posted = (calls('SetSkillTree')[0]!.body as Record<string, unknown>).skills as Array<{
      Skill: unknown;
      Level: number;
    }>;
    // The order of the entries is free, and further skills may be in the list; only these two at
    // level 1 are required.
    expect(posted).toEqual(
      expect.arrayContaining([
        { Skill: 0, Level: 1 },
        { Skill: 1, Level: 1 },
      ]),
    );
    await waitFor(
      () => page.evaluate<boolean>(`!document.querySelector('[data-testid="skills-pending"]')`),
      30_000,
      'the pending bar gone',
    );
  });

  it(
    'echoes a chat line once, and resends once after a SERVER_IPS refusal through a reconnect',
    { timeout: 120_000 },
    async () => {
      await open('chat');
      await page.waitForTestId('chat-screen', 30_000);
      await waitFor(
        async () => ((await textOf('[data-testid="chat-status"]')).includes('Live') ? true : null),
        30_000,
        'the live link',
      );
      // The history is waited for before switching channel, so the count of 10 below can only come
      // from Global.
      await waitFor(
        async () => ((await count('[data-testid="chat-line"]')) === 2 ? true : null),
        30_000,
        'the world channel history',
      );
      await page.click('chat-channel-Global');
      await waitFor(
        async () => ((await count('[data-testid="chat-line"]')) === 10 ? true : null),
        30_000,
        'the Global history',
      );
      await page.fill('chat-input', 'Hello from Tarnwick');
      await page.click('chat-send');
      await world.waitForRequest((r) => r.command === CommandType.Chat);
      // Ten lines of history plus the new one make 11. If the sent line and its echo were both
      // shown, there would be 12 lines and two with this text.
      await waitFor(
        async () =>
          (await linesWith('Hello from Tarnwick')) === 1 && (await count('[data-testid="chat-line"]')) === 11
            ? true
            : null,
        30_000,
        'the line once',
      );
      await screenshot('community-chat.png');

      // Read before the refusal is armed, so that the difference afterwards is the reconnect
      // alone.
      const before = logins();
      // Armed only after the first line has gone through, so the refusal falls on the second line
      // and its resend is accepted.
      world.behaviour.nackOnce.set(CommandType.Chat, ' SERVER_IPS');
      await page.fill('chat-input', 'Second line');
      await page.click('chat-send');
      await waitFor(async () => ((await linesWith('Second line')) === 1 ? true : null), 45_000, 'the resent line');
      // One request for the first line, one refused and one resent for the second: 1 + 2 = 3. A
      // fourth would mean a repeated resend.
      expect(world.received.filter((r) => r.command === CommandType.Chat)).toHaveLength(3);
      // The link logged in again on its own credentials: one more login, and it stays up.
      expect(logins()).toBe(before + 1);
      expect(await page.evaluate<{ connected: boolean }>(`window.PageBridge.tcpStatus()`)).toMatchObject({
        connected: true,
      });
      // Checked again after the other assertions, so a second copy arriving a little later would
      // still be noticed.
      expect(await linesWith('Second line')).toBe(1);
    },
  );

  it('sends a mail to a code typed in lower case and shows the sent folder', { timeout: 90_000 }, async () => {
    await open('mailbox');
    await page.waitForTestId('mailbox-screen', 30_000);
    await waitFor(
      async () => ((await count('[data-testid="mail-subject"]')) === 3 ? true : null),
      30_000,
      'three received mails (one the airlift gift)',
    );
    await screenshot('community-mailbox.png');
    await page.click('mailbox-new');
    await page.fill('mail-to', ' rvr ');
    // The spaces and lower case are deliberate: the request must carry RVR, trimmed and in
    // capitals.
    await page.fill('mail-subject-input', 'Shared passengers');
    await page.fill('mail-body-input', 'Happy to share the Lyon traffic.');
    await screenshot('community-mail-compose.png');
    await page.click('mail-send');
    await waitFor(() => (calls('SendMail').length === 1 ? true : null), 30_000, 'the mail sent');
    expect(calls('SendMail')[0]!.body).toMatchObject({
      toCompanyCode: 'RVR',
      mail: { Subject: 'Shared passengers', Body: 'Happy to share the Lyon traffic.' },
    });
    // No folder is clicked here, so the list has to come to show the sent mail by itself.
    await waitFor(
      async () => ((await textOf('[data-testid="mail-list"]')).includes('Shared passengers') ? true : null),
      30_000,
      'the sent folder reloaded',
    );
  });

  it('looks a company up and pays it after the confirmation', { timeout: 90_000 }, async () => {
    await open('company-lookup');
    await page.waitForTestId('company-lookup', 30_000);
    await page.fill('lookup-code', ' rvr ');
    await page.click('lookup-search');
    await page.waitForTestId('lookup-identity', 30_000);
    await waitFor(
      async () => ((await count('[data-testid="lookup-cert-card"]')) === 2 ? true : null),
      30_000,
      'the certification cards',
    );
    await screenshot('community-lookup.png');
    await page.click('lookup-send-open');
    await page.fill('lookup-send-amount', '2500');
    // This press only opens the confirmation, which names the company found; the check for zero
    // transfers proves that no money has moved yet.
    await page.click('lookup-send');
    await page.waitForTestId('lookup-send-confirm');
    expect(await textOf('[data-testid="lookup-send-confirm-text"]')).toContain('Rival Regional');
    expect(calls('SendMoneyToCompany')).toHaveLength(0);
    await screenshot('community-lookup-confirm.png');
    await page.click('lookup-send-confirm');
    await waitFor(() => (calls('SendMoneyToCompany').length === 1 ? true : null), 30_000, 'the transfer');
    // The amount typed as text reaches the service as the number 2500.
    expect(standInCommunity(service.world).transfers[0]).toMatchObject({ amount: 2500 });
  });

  it('shows the partnerships and the six leaderboards', { timeout: 90_000 }, async () => {
    await open('partnerships');
    await page.click('partnerships-tab-received');
    await waitFor(
      async () =>
        (await count('[data-testid="partnership-accept"]')) === 1 &&
        (await count('[data-testid="partnership-delete"]')) === 1
          ? true
          : null,
      30_000,
      'the received invitations',
    );
    await screenshot('community-partnerships.png');
    await open('leaderboard');
    // Waits for at least six matches rather than exactly six; an element counts through either its
    // test id or its card class.
    await waitFor(
      async () => ((await count('[data-testid^="board-"][data-testid$="e"], .board-card')) >= 6 ? true : null),
      30_000,
      'six boards',
    );
    await screenshot('community-leaderboard.png');
  });
});
