/**
 * Leaving an airline and writes whose answer was lost, in the real window
 * against the stand-in game service: a pilot of Pellith Skyways leaves and
 * the Apply screen lists the airlines with Apply at once; a leave whose
 * answer is lost is told left once the membership is read; a founder
 * leaving alone sees no airline; a mail and a partnership invitation whose
 * answers are lost are sent once, whatever is pressed after; and a company
 * closed behind a lost answer takes the player to the lobby. No "Trying
 * again…" is shown for any of these writes: nothing tries them again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { enterCompany } from './page-driver.js';
import { vaStateOf } from '../stand-ins/game-service/operations/va.js';
import type { GameServiceStandIn } from '../stand-ins/game-service/index.js';
import {
  calls,
  count,
  noRetryPromised,
  open,
  page,
  press,
  recordShownToasts,
  runCompanyScreens,
  running,
  service,
  state,
  toastHas,
} from './company-screen-run.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
/**
 * The permission that picks the pilot role out of the airline's roles. Joining fails on the first
 * use of the role if the airline has none with it.
 */
const PILOT_PERMISSION = 300;
/** The refusal a timed-out call answers after the server acted. */
const LOST = { kind: 'applyThenFail', message: 'timeout' } as const;

/** Makes the demo company a pilot of Pellith Skyways on the server. */
function joinSkyways(standIn: GameServiceStandIn): void {
  const s = vaStateOf(standIn.world);
  const skyways = s.vas.find((v) => v.Name === 'Pellith Skyways')!;
  const role = s.roles.find((r) => r.VAId === skyways.Id && r.Permission === PILOT_PERMISSION)!;
  const tac = standIn.world.companies.find((c) => c.Id === TAC)!;
  // The id ends in the current number of members padded to twelve digits, so 7 members give
  // 000000000007. The function runs twice, as the seed and again before the second leave, each
  // time adding a row to the live world.
  s.members.push({
    Id: `mb0000e2-0000-4000-8000-${String(s.members.length).padStart(12, '0')}`,
    VAId: skyways.Id,
    CompanyId: TAC,
    Company: { Id: TAC, Name: tac.Name, AirlineCode: tac.AirlineCode },
    VARoleId: role.Id,
    VARole: { ...role },
    Color: '',
    Aircrafts: [],
    Peoples: [],
    NumberOfFlights: 3,
    FlightHours: 4.5,
    TotalPAXsTransported: 20,
    TotalEarnedCredits: 1_200,
    TotalCargosTransportedLbs: 0,
    LastVAFlightDate: null,
  });
}

runCompanyScreens({ seed: joinSkyways });

beforeAll(recordShownToasts);

/** The Apply screen lists both airlines of Pellith, each with Apply, and no membership. */
async function applyListsAirlines(): Promise<void> {
  await open('apply-va');
  // The count must be exactly 2. It is awaited before the text check below, since a page still
  // loading would also lack the words looked for.
  await waitFor(
    async () => ((await count('[data-testid="va-apply-card"] [data-testid="va-apply"]')) === 2 ? true : null),
    30_000,
    'the two airlines of Pellith with Apply',
  );
  expect(await page.evaluate<string>(`document.body.textContent ?? ''`)).not.toContain('already flies for');
}

/** The Virtual airline entry shows none, and the page holds no airline. */
async function noAirlineShown(): Promise<void> {
  await open('va');
  await page.waitForTestId('va-none', 30_000);
  // The screen may say there is no airline while old data stays behind it, so the page's store is
  // checked too, down to members, roles and shareholders.
  expect(
    await state<boolean>(
      `s.va === null && s.joinedVA === null && s.vaMembers.length === 0 && s.vaRoles.length === 0 && s.vaShareholders.length === 0`,
    ),
  ).toBe(true);
}

/**
 * Returns once the confirmation is pressed, without waiting for an answer. Each caller waits for
 * the toast before checking anything.
 */
async function leaveByHand(): Promise<void> {
  await open('va');
  await page.waitForTestId('va-leave', 30_000);
  await press('[data-testid="va-leave"]');
  await press('[data-testid="confirm-ok"]');
}

describe('leaving an airline', () => {
  it('lets a pilot who left apply elsewhere at once, with no reload', { timeout: 120_000 }, async () => {
    await open('va');
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `(document.querySelector('[data-testid="va-info"]')?.textContent ?? '').includes('Pellith Skyways')`,
        ),
      30_000,
      'Pellith Skyways on the VA screen',
    );
    // Remembers where the list of calls stood, so the slice after the leave holds the new ones
    // alone. Other tests in this block leave an airline too.
    const before = calls('VAQuitVA').length;
    await leaveByHand();
    await toastHas('Your company left the airline.');
    expect(calls('VAQuitVA').slice(before)).toHaveLength(1);
    // The Apply screen is opened straight after the toast, before the airline screen, so it cannot
    // owe its list to a visit there.
    await applyListsAirlines();
    await noAirlineShown();
  });

  it('tells a leave whose answer was lost as left once the membership is read', { timeout: 180_000 }, async () => {
    // Back in the airline, the player comes back another day.
    joinSkyways(service);
    // The reload throws away what the page knew, so the membership added above has to be read from
    // the service. The page may go away before the call answers, which is why a rejection is
    // ignored.
    await running.window.evaluate('location.reload()').catch(() => {});
    await waitFor(() => page.has('lobby-screen'), 60_000, 'the lobby after the reload');
    await enterCompany(page, 'pellith');
    // The recording made in beforeAll belonged to the page before the reload, so it is started
    // again ahead of the toasts this test checks.
    await recordShownToasts();
    // Leaving is possible once the page knows the airline. The wait also proves that the new row
    // was read, so the later check for no airline is not met from the start.
    await waitFor(() => state<boolean>(`s.joinedVA?.Name === 'Pellith Skyways'`), 60_000, 'the membership read');
    const before = calls('VAQuitVA').length;
    service.setFailure('web', 'VAQuitVA', LOST);
    await leaveByHand();
    await toastHas('Your company left the airline.');
    service.setFailure('web', 'VAQuitVA', null);
    // The recorded refusal shows that the one leave really was answered with a timeout. The toast
    // alone would look the same after an ordinary answer.
    expect(
      calls('VAQuitVA')
        .slice(before)
        .map((r) => r.refusal),
    ).toEqual(['timeout']);
    await noRetryPromised();
    await applyListsAirlines();
    await noAirlineShown();
  });

  it('shows a founder who left alone no airline', { timeout: 180_000 }, async () => {
    await open('apply-va');
    await press('[data-testid="apply-va-create"]');
    await page.waitForTestId('create-va-form', 30_000);
    await page.fill('create-va-name', 'Tarnwick Virtual');
    await page.fill('create-va-code', 'trnv');
    // A button that is not drawn gives undefined, which is not false, so the wait covers both a
    // missing and a disabled button.
    await waitFor(
      () => page.evaluate<boolean>(`document.querySelector('[data-testid="create-va-submit"]')?.disabled === false`),
      30_000,
      'the form valid once the cash is known',
    );
    await press('[data-testid="create-va-submit"]');
    await waitFor(() => state<boolean>(`s.currentScreen === 'va'`), 30_000, 'the VA screen after founding');
    await waitFor(
      async () => ((await count('[data-testid="va-member-row"]')) === 1 ? true : null),
      30_000,
      'the founder in the members table',
    );
    await leaveByHand();
    await toastHas('Your company left the airline.');
    // The code is typed in lower case and looked up in upper case. Once its founder, the only
    // member, has left, the airline is expected to be gone from the world.
    expect(vaStateOf(service.world).vas.some((v) => v.AirlineCode === 'TRNV')).toBe(false);
    await noAirlineShown();
    // Two airlines again, so the one just founded is not offered for applying.
    await applyListsAirlines();
  });
});

describe('writes whose answer was lost', () => {
  const fillMail = async (subject: string) => {
    await open('mailbox');
    await page.waitForTestId('mailbox-screen', 30_000);
    // The form may still be open from before, and New is pressed just when it is not.
    if (!(await page.has('mail-compose'))) await press('[data-testid="mailbox-new"]');
    await page.fill('mail-to', 'rvr');
    await page.fill('mail-subject-input', subject);
    await page.fill('mail-body-input', 'Happy to share the Lyon traffic.');
    await waitFor(
      () => page.evaluate<boolean>(`document.querySelector('[data-testid="mail-send"]')?.disabled === false`),
      30_000,
      'Send enabled',
    );
  };
  // Counts by subject, which differs from test to test, so mails sent by other tests do not
  // disturb the number and no earlier count is needed.
  const mailsSent = (subject: string) =>
    calls('SendMail').filter((r) => JSON.stringify(r.body).includes(subject)).length;

  it('tells a mail whose answer was lost as sent once the Sent folder is read', { timeout: 120_000 }, async () => {
    await fillMail('Lost on the way back');
    service.setFailure('web', 'SendMail', LOST);
    await press('[data-testid="mail-send"]');
    await toastHas('Mail sent.');
    service.setFailure('web', 'SendMail', null);
    await waitFor(async () => (!(await page.has('mail-compose')) ? true : null), 10_000, 'the compose form closed');
    expect(mailsSent('Lost on the way back')).toBe(1);
    await noRetryPromised();
  });

  it(
    'holds Send while the Sent folder cannot be read, and a second press sends nothing',
    { timeout: 120_000 },
    async () => {
      await fillMail('Held until checked');
      // The Sent folder is what would tell whether the mail went. With it failing too, the form
      // has to stay open and held.
      service.setFailure('web', 'SendMail', { ...LOST, thenFail: ['GetMailsForCompany'] });
      await press('[data-testid="mail-send"]');
      await page.waitForTestId('mail-send-held', 30_000);
      await toastHas('it is not known whether the mail went');
      // Sending works again from here, so a second press that got through would add a mail with
      // the same subject and make the count 2.
      service.setFailure('web', 'SendMail', null);
      await press('[data-testid="mail-send"]');
      expect(mailsSent('Held until checked')).toBe(1);
      // The folder readable again, the check finds the mail sent.
      service.setFailure('web', 'GetMailsForCompany', null);
      await press('[data-testid="mail-check"]');
      await toastHas('Mail sent.');
      expect(mailsSent('Held until checked')).toBe(1);
      await noRetryPromised();
    },
  );

  // The code is looked for with its quotes and in lower case. CLNK and clnk both count, while a
  // longer word containing it does not.
  const invitesTo = () =>
    calls('ContactInvite').filter((r) => JSON.stringify(r.body).toLowerCase().includes('"clnk"')).length;
  // Goes through the screen from the start each time, so a second call types and sends the
  // invitation as a player coming back would.
  const invite = async () => {
    await open('partnerships');
    await page.waitForTestId('partnerships-screen', 30_000);
    await press('[data-testid="partnerships-tab-propose"]');
    await page.waitForTestId('partnerships-target', 30_000);
    await page.fill('partnerships-target', 'clnk');
    await press('[data-testid="partnerships-send"]');
  };

  it(
    'tells a partnership invitation whose answer was lost as sent, and sends it once',
    { timeout: 120_000 },
    async () => {
      const before = invitesTo();
      service.setFailure('web', 'ContactInvite', LOST);
      await invite();
      await toastHas('Invitation sent.');
      service.setFailure('web', 'ContactInvite', null);
      expect(invitesTo() - before).toBe(1);
      await noRetryPromised();
    },
  );

  it(
    'never sends again an invitation whose answer was lost and could not be checked',
    { timeout: 120_000 },
    async () => {
      // Invitations to the same airline were already sent by the test above, so the difference is
      // compared and not the total.
      const before = invitesTo();
      service.setFailure('web', 'ContactInvite', { ...LOST, thenFail: ['GetContactInvitationsSent'] });
      await invite();
      await toastHas('it is not known whether the invitation went');
      service.setFailure('web', 'ContactInvite', null);
      // With the write and the read both working again, nothing on the service side stops a second
      // invitation. What stops it has to be what the page remembers of the first.
      service.setFailure('web', 'GetContactInvitationsSent', null);
      // The same words are expected twice. Without clearing the first toast, the second check
      // could be met by it before the new press had any effect.
      await page.evaluate(`window.__APP_STORE__.getState().setToast(null)`);
      await invite();
      await toastHas('it is not known whether the invitation went');
      expect(invitesTo() - before).toBe(1);
      await noRetryPromised();
    },
  );
});

describe('closing the company', () => {
  // Stands at the end because it removes the company that the other tests play.
  it('takes the player to the lobby when the close landed behind a lost answer', { timeout: 120_000 }, async () => {
    await open('settings');
    await page.waitForTestId('settings-screen', 30_000);
    await press('[data-testid="settings-tab-danger"]');
    await press('[data-testid="settings-close"]');
    // Set between opening the confirmation and accepting it, and kept until the lobby is shown, so
    // the close cannot get an ordinary answer.
    service.setFailure('web', 'DeleteCompany', LOST);
    await press('[data-testid="confirm-ok"]');
    await waitFor(() => page.has('lobby-screen'), 60_000, 'the lobby after the close');
    service.setFailure('web', 'DeleteCompany', null);
    expect(calls('DeleteCompany')).toHaveLength(1);
    expect(service.world.companies.some((c) => c.Id === TAC)).toBe(false);
    // The lobby alone would not show that the company's data is gone. Its fleet, mails, jobs and
    // airline must be emptied from the store as well.
    expect(
      await state<boolean>(
        `s.company === null && s.fleet.length === 0 && s.mails.length === 0 && s.pendingJobs.length === 0 && s.va === null`,
      ),
    ).toBe(true);
    await noRetryPromised();
    // Nothing of the closed company is read any more.
    const reads = service.requests.length;
    // Reads made on a timer would not show at once, so the page is left alone for 25 seconds.
    // Requests from before this point are cut off by the slice.
    await new Promise((r) => setTimeout(r, 25_000));
    const after = service.requests.slice(reads).filter((r) => JSON.stringify(r.body ?? {}).includes(TAC));
    // Comparing method names with an empty list makes a failure name the reads that still carry
    // the company's id.
    expect(after.map((r) => r.method)).toEqual([]);
  });
});
