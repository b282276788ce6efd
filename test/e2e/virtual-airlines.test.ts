/**
 * Virtual airlines in the real window against the stand-in game service:
 * the advanced demo company finds the airlines of its world, founds its own
 * (its id reaching the configuration through the patch request), creates a
 * role behind a failed call that is shown as saved after all, accepts a
 * second company's application, leaves while working as the airline, and
 * sees an application whose answer was lost shown as pending.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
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
  toastHas,
} from './company-screen-run.js';
import { vaStateOf } from '../stand-ins/game-service/operations/va.js';
import { pressByHand } from './hand-press.js';
import { enterCompany } from './page-driver.js';

// The imported `page`, `service` and `running` are read only inside tests and the helpers those
// tests call, so nothing here touches them while the module is still loading.
runCompanyScreens();

/**
 * The company the player works as: the one that must send the founding and the quitting requests,
 * and the active one again after leaving.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
/**
 * The email gets the access token and the company id goes into the request body, so a call speaks
 * for this company only when both are used together.
 */
const RIVAL = { email: 'rival@kestrova.test', companyId: '5a7c1e93-2b48-4d6f-9e0a-3c8b7d1f4a56' };
/**
 * Expected texts come from the app's own locale file, resolved from the working directory, so the
 * run must start at the project root. A renamed key reads as undefined here: the toast check would
 * throw on `slice`, and the refusal check would search for the word "undefined".
 */
const ENGLISH = Object.assign(
  {},
  JSON.parse(readFileSync(join(process.cwd(), 'src/i18n/locales/en/virtual-airlines.json'), 'utf8')) as Record<
    string,
    string
  >,
);

/** Another player's call to the stand-in (the rival company's owner). */
async function callAsRival(
  method: string,
  body: Record<string, unknown>,
): Promise<{ IsOk: boolean; Message: string | null }> {
  const access = { KestrovaParams: { AccessToken: service.issueToken(RIVAL.email) } };
  const res = await fetch(`${service.restWs}/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ accessParams: access, ...body }),
  });
  // The HTTP status isn't checked. A refusal shows only as `IsOk: false`, which is why callers
  // assert on that field.
  return (await res.json()) as { IsOk: boolean; Message: string | null };
}

const configVaId = (): string => {
  // Read from disk on every call, so polling sees the app's latest write. A missing or
  // half-written file throws instead of giving an empty id.
  const config = JSON.parse(readFileSync(join(running.userData, 'kestrova-config.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  // An absent key and an empty string both come back as '', so the wait after leaving accepts
  // either form of "no airline".
  return typeof config.vaId === 'string' ? config.vaId : '';
};

describe('virtual airlines', () => {
  // Set by the founding test and read by the three after it, which also build on the screen and
  // members left behind. The tests therefore can't run alone or in another order.
  let vaId = '';

  it(
    'lists the airlines of the world and founds one whose id lands in the configuration',
    { timeout: 180_000 },
    async () => {
      await open('apply-va');
      await waitFor(
        async () => ((await count('[data-testid="va-apply-card"]')) === 2 ? true : null),
        30_000,
        'the two airlines of Pellith',
      );
      await screenshot('va-apply.png');

      await page.click('apply-va-create');
      await page.waitForTestId('create-va-form', 30_000);
      await page.fill('create-va-name', 'Tarnwick Virtual');
      await page.fill('create-va-code', 'trnv');
      // Compared with `false` on purpose: a button not yet rendered gives undefined, which must
      // also count as not ready.
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="create-va-submit"]')?.disabled === false`),
        30_000,
        'the form valid once the cash is known',
      );
      await screenshot('va-create.png');
      await page.click('create-va-submit');
      await waitFor(() => state<boolean>(`s.currentScreen === 'va'`), 30_000, 'the VA screen after founding');
      // The code was typed as 'trnv' and the request below still carries it in lower case, yet the
      // stored airline has 'TRNV': the capitals appear only after the request is sent.
      const founded = vaStateOf(service.world).vas.find((v) => v.AirlineCode === 'TRNV');
      expect(founded).toBeTruthy();
      vaId = String(founded!.Id);
      // The test never fills in the equity, so 500,000 is the amount the form itself proposes.
      expect(calls('VACreate')[0]!.body).toMatchObject({
        name: 'Tarnwick Virtual',
        airlineCode: 'trnv',
        equity: 500_000,
        companyId: TAC,
      });
      // The screen may change before the file is written, so the id is polled for, not read once.
      await waitFor(() => (configVaId() === vaId ? true : null), 15_000, 'vaId in the configuration');
      await waitFor(
        async () => ((await count('[data-testid="va-member-row"]')) === 1 ? true : null),
        30_000,
        'the founder in the members table',
      );
      await screenshot('va-screen.png');
    },
  );

  it('shows a role created behind a failed call as saved after all', { timeout: 120_000 }, async () => {
    // While this is set, the role is stored although the call reports failure. It is switched off
    // at the end so that later creations answer normally.
    vaStateOf(service.world).createRoleLandsButFails = true;
    await page.click('va-open-roles');
    await page.waitForTestId('va-roles-dialog', 10_000);
    await page.click('va-role-new');
    await page.fill('va-role-name', 'Night Crew');
    await page.click('va-role-save');
    await toastHas(ENGLISH['va.role.savedAfterAll']!.slice(0, 30));
    const created = vaStateOf(service.world).roles.find((r) => r.VAId === vaId && r.Name === 'Night Crew');
    expect(created).toBeTruthy();
    // A single call proves the app found the stored role by looking again; repeating the creation
    // could have left two roles called 'Night Crew'.
    expect(calls('CreateVARole')).toHaveLength(1);
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `document.querySelector('[data-testid="va-role-row"].is-selected')?.getAttribute('data-role-id') === ${JSON.stringify(created!.Id)}`,
        ),
      15_000,
      'the created role selected',
    );
    await screenshot('va-roles.png');
    vaStateOf(service.world).createRoleLandsButFails = false;
    await page.press('Escape');
    await waitFor(async () => (!(await page.has('va-roles-dialog')) ? true : null), 10_000, 'the roles dialog closed');
  });

  it('accepts the application of a second company', { timeout: 120_000 }, async () => {
    expect(await callAsRival('VAProposeMembership', { vaId, companyId: RIVAL.companyId })).toMatchObject({
      IsOk: true,
    });
    // Screens stay mounted: the refresh of the VA screen's own header reloads the airline.
    const refreshVa = () =>
      page.evaluate(`document.querySelector('[data-testid="va-screen"] [data-testid="header-refresh"]').click()`);
    await refreshVa();
    await page.waitForTestId('va-proposal-accept', 30_000);
    await screenshot('va-recruitment.png');
    await page.click('va-proposal-accept');
    // The count goes from one to two. The click on the second row's open button below depends on
    // this wait, since index 1 doesn't exist earlier.
    await waitFor(
      async () => ((await count('[data-testid="va-member-row"]')) === 2 ? true : null),
      30_000,
      'two members after the accept',
    );
    expect(calls('VAAcceptMembershipProposal').at(-1)!.body).toMatchObject({ accept: true });

    // The new member as the founder sees it, and the airline's properties.
    await page.evaluate(`document.querySelectorAll('[data-testid="va-member-open"]')[1].click()`);
    await page.waitForTestId('va-member-dialog', 10_000);
    await screenshot('va-member.png');
    await page.press('Escape');
    await waitFor(
      async () => (!(await page.has('va-member-dialog')) ? true : null),
      10_000,
      'the member dialog closed',
    );
    await page.click('va-open-properties');
    await page.waitForTestId('va-properties-dialog', 10_000);
    await screenshot('va-properties.png');
    await page.press('Escape');
    await waitFor(
      async () => (!(await page.has('va-properties-dialog')) ? true : null),
      10_000,
      'the properties dialog closed',
    );
  });

  it(
    'refuses the founder while a member remains, then leaves from inside the airline back to the own company',
    { timeout: 180_000 },
    async () => {
      // The rival is still a member at this point, and that is what makes the founder's attempt
      // fail.
      await page.click('va-leave');
      await page.waitForTestId('confirm-dialog', 10_000);
      await page.click('confirm-ok');
      // A refused rule reaches the player as the error dialog, with its title.
      await waitFor(
        () =>
          state<boolean>(
            `String(s.errorModal?.message ?? '').includes(${JSON.stringify(ENGLISH['va.leave.error.foundersBlocked'])})`,
          ),
        30_000,
        'the founder refusal',
      );
      await screenshot('va-leave-refused.png');
      // Cleared through the store so the refusal doesn't stay over the screen during the steps
      // that follow.
      await page.evaluate(`window.__APP_STORE__.getState().setErrorModal(null)`);

      // With the rival gone the founder is the last member, so the same leave button can succeed
      // below.
      expect(await callAsRival('VAQuitVA', { vaId, companyId: RIVAL.companyId })).toMatchObject({ IsOk: true });
      await page.waitForTestId('va-switch-titlebar', 30_000);
      await page.click('va-switch-titlebar');
      await waitFor(() => state<boolean>(`s.activeCompanyId === ${JSON.stringify(vaId)}`), 60_000, 'working as the VA');
      await open('va');
      await page.waitForTestId('va-leave', 30_000);
      // The rival's quit and the refused attempt came earlier, so only calls from this index on
      // belong to the coming press.
      const quitsBefore = calls('VAQuitVA').length;
      await page.click('va-leave');
      await page.waitForTestId('confirm-dialog', 10_000);
      await page.click('confirm-ok');
      await waitFor(
        () => state<boolean>(`s.currentScreen === 'dashboard' && s.joinedVA === null`),
        60_000,
        'back on the dashboard without a VA',
      );
      expect(await state<string>('s.activeCompanyId')).toBe(TAC);
      expect(calls('VAQuitVA').slice(quitsBefore)).toHaveLength(1);
      // The airline was the active company when the button was pressed, but the request must name
      // the player's own company as the member that leaves.
      expect(calls('VAQuitVA').at(-1)!.body).toMatchObject({ vaId, companyId: TAC });
      await waitFor(() => (configVaId() === '' ? true : null), 15_000, 'vaId cleared in the configuration');
      await screenshot('va-left.png');
    },
  );

  it(
    'shows an application that landed behind a lost answer as pending, without a second press',
    { timeout: 120_000 },
    async () => {
      // The player comes back another day: the app starts afresh outside any airline.
      await running.window.evaluate('location.reload()').catch(() => {});
      await waitFor(() => page.has('lobby-screen'), 60_000, 'the lobby after the reload');
      await enterCompany(page, 'pellith');
      await open('apply-va');
      // Every lookup is scoped to this card by its airline code, because the other cards carry the
      // same test ids.
      const card = '[data-testid="va-apply-card"][data-va-code="CLNK"]';
      await waitFor(
        () => page.evaluate<boolean>(`!!document.querySelector('${card} [data-testid="va-apply"]')`),
        30_000,
        'Coastal Link open to an application',
      );
      // The rival's application used the same method earlier, so the check below looks only at
      // calls made after this point.
      const before = calls('VAProposeMembership').length;
      service.setFailure('web', 'VAProposeMembership', { kind: 'applyThenFail', message: 'Gateway timeout' });
      await pressByHand(running.window, `${card} [data-testid="va-apply"]`);
      await pressByHand(running.window, '[data-testid="apply-va-send"]');
      await waitFor(
        () => page.evaluate<boolean>(`!!document.querySelector('${card} [data-testid="va-pending-badge"]')`),
        30_000,
        'the pending badge after the lost answer',
      );
      // Lifted only once the badge shows, so a hidden retry before then would have failed too and
      // appeared as a second entry below.
      service.setFailure('web', 'VAProposeMembership', null);
      // Comparing the whole list checks two things at once: the one call did get the failure, and
      // no second call followed it.
      expect(
        calls('VAProposeMembership')
          .slice(before)
          .map((r) => r.refusal),
      ).toEqual(['Gateway timeout']);
      await toastHas('Your application to Coastal Link was sent.');
      // The player must see neither a retry message nor an error dialog, since the application did
      // reach the airline.
      expect(await state<string>(`String(s.toast?.message ?? '')`)).not.toContain('Trying again');
      expect(await state<unknown>('s.errorModal')).toBeNull();
      await screenshot('va-apply-pending.png');
    },
  );
});
