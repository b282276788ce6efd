/**
 * Writes told in their own dialog whose answer was lost, in the real window
 * against the stand-in game service, pressed and typed by hand: a
 * maintenance schedule is told saved by the schedules read back, and with
 * that read failing too it is held unknown, a second Save sends nothing and
 * Check again finds it saved; a tour rating likewise; a new route pressed
 * again while the routes are still read is sent once; a write refused by a
 * bare 429 is told refused; a member fired behind a lost answer leaves its
 * dialog closed with what became of it; an invitation accepted behind a lost
 * answer is told joined and the airline shown with no reload. No "Trying
 * again…" is shown for any of these writes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { vaStateOf } from '../stand-ins/game-service/operations/va.js';
import { ALPS_TOUR_ID, standInTours } from '../stand-ins/game-service/operations/tours.js';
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
  screenshot,
  service,
  state,
  toastHas,
  typeIn,
  waitLostWriteNotice,
} from './company-screen-run.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const RVR = '5a7c1e93-2b48-4d6f-9e0a-3c8b7d1f4a56';
const RVR_MEMBER = 'mb0000e3-0000-4000-8000-000000000001';
const MANAGER_PERMISSION = 100;
const PILOT_PERMISSION = 300;
const INVITED_PERMISSION = 400;
/** The refusal a timed-out call answers after the server acted. */
const LOST = { kind: 'applyThenFail', message: 'timeout' } as const;

/** A member record of an airline, as the stand-in keeps them. */
function member(id: string, vaId: unknown, company: { Id: string; Name: string; AirlineCode: string }, role: object) {
  // The role is copied into the row, so a later change to the row's role fields does not reach the
  // shared role record. A role without an Id, such as the invitation made further down, gives a
  // null VARoleId.
  return {
    Id: id,
    VAId: vaId,
    CompanyId: company.Id,
    Company: company,
    VARoleId: (role as { Id?: string }).Id ?? null,
    VARole: { ...role },
    Color: '',
    Aircrafts: [],
    Peoples: [],
    NumberOfFlights: 2,
    FlightHours: 3.5,
    TotalPAXsTransported: 9,
    TotalEarnedCredits: 800,
    TotalCargosTransportedLbs: 0,
    LastVAFlightDate: null,
  };
}

/** The demo company manages Pellith Skyways, where Rival Regional flies as a pilot. */
function manageSkyways(standIn: GameServiceStandIn): void {
  const s = vaStateOf(standIn.world);
  const skyways = s.vas.find((v) => v.Name === 'Pellith Skyways')!;
  // Roles belong to an airline, so both the airline and the permission are matched. The permission
  // number alone could pick another airline's role.
  const role = (permission: number) => s.roles.find((r) => r.VAId === skyways.Id && r.Permission === permission)!;
  const card = (id: string) => {
    const c = standIn.world.companies.find((x) => x.Id === id)!;
    return { Id: id, Name: String(c.Name), AirlineCode: String(c.AirlineCode) };
  };
  s.members.push(
    member('mb0000e3-0000-4000-8000-000000000002', skyways.Id, card(TAC), role(MANAGER_PERMISSION)),
    member(RVR_MEMBER, skyways.Id, card(RVR), role(PILOT_PERMISSION)),
  );
}

runCompanyScreens({ seed: manageSkyways });

beforeAll(recordShownToasts);

describe('a maintenance schedule whose answer was lost', () => {
  // Counts the saves since the run began, over both tests of this block, so each test takes the
  // count first and compares the difference.
  const saves = () => calls('SaveAircraftMaintenanceSchedule').length;
  const rows = () => count('[data-testid="schedule-editor"] [data-testid="schedule-row"]');
  /** The schedules of F-TACA open on a new Sunday 00:00 schedule at the Lyon workshop. */
  async function newLyonSchedule(): Promise<void> {
    // The first test closes the form but leaves the editor open, so the second one starts from the
    // New button without going through the fleet again.
    if (!(await page.has('schedule-editor'))) {
      await open('fleet');
      await typeIn('fleet-text-filter', 'F-TACA');
      // Waiting for a single row makes sure the filter has taken effect. Pressing earlier could
      // open the actions of another aircraft.
      await waitFor(async () => ((await count('[data-testid="fleet-row"]')) === 1 ? true : null), 15_000, 'F-TACA');
      if (!(await page.has('fleet-row-actions'))) await press('[data-testid="fleet-row"]');
      await press('[data-testid="fleet-action-maintSchedule"] button');
      await page.waitForTestId('schedule-editor', 15_000);
    }
    await press('[data-testid="schedule-new"]');
    await typeIn('schedule-icao', 'LFLY');
    // The workshop is filled in after the airport code is typed. An empty value is turned into
    // null so the wait goes on until one is chosen, and Save is not pressed on a half-filled form.
    await waitFor(
      () => page.evaluate<string | null>(`document.querySelector('[data-testid="schedule-fbo"]')?.value || null`),
      15_000,
      'the Lyon workshop chosen',
    );
  }

  it('is told saved once the schedules are read, and sent once', { timeout: 120_000 }, async () => {
    await newLyonSchedule();
    await waitFor(async () => ((await rows()) >= 0 ? true : null), 1_000, 'the list');
    const before = saves();
    // The failure is set before the press and lifted after the toast. Lifted sooner, the save
    // could get an ordinary answer and the test would no longer show the read-back at work.
    service.setFailure('web', 'SaveAircraftMaintenanceSchedule', LOST);
    await press('[data-testid="schedule-save"]');
    await toastHas('Maintenance schedule saved');
    service.setFailure('web', 'SaveAircraftMaintenanceSchedule', null);
    await waitFor(async () => (!(await page.has('schedule-form')) ? true : null), 15_000, 'the form closed');
    expect(saves() - before).toBe(1);
    await noRetryPromised();
  });

  it(
    'with the schedules unreadable too is held: a second Save sends nothing, Check again finds it saved',
    { timeout: 150_000 },
    async () => {
      await newLyonSchedule();
      const before = saves();
      // Besides losing the save's answer, thenFail makes the read that would settle the matter
      // fail. The read keeps failing after the save's own failure is lifted, and needs its own
      // call to recover.
      service.setFailure('web', 'SaveAircraftMaintenanceSchedule', {
        ...LOST,
        thenFail: ['GetAircraftMaintenanceSchedules'],
      });
      await press('[data-testid="schedule-save"]');
      await waitLostWriteNotice('unknown');
      // From here a save would be answered normally, so a second one sent by mistake would go
      // through and be counted. With one save made earlier, before is 1 and the count must stay at
      // 2.
      service.setFailure('web', 'SaveAircraftMaintenanceSchedule', null);
      await screenshot('lost-schedule-unknown.png');
      expect(await page.text('lost-write-notice')).toContain('it is not known whether this was done');
      await press('[data-testid="schedule-save"]');
      await waitLostWriteNotice('stillUnknown');
      expect(saves() - before).toBe(1);
      // The schedules readable again, the check finds the schedule saved.
      service.setFailure('web', 'GetAircraftMaintenanceSchedules', null);
      // The check reads the schedules and does not save. The same count is tested again after it,
      // so a check that sent the schedule anew would fail here.
      await press('[data-testid="lost-write-check"]');
      await toastHas('Maintenance schedule saved');
      await waitFor(async () => (!(await page.has('schedule-form')) ? true : null), 15_000, 'the form closed');
      expect(saves() - before).toBe(1);
      await noRetryPromised();
      // Closes the editor left open over the fleet, so the tests that follow start from an
      // uncovered screen.
      await press('.fleet-modal__head button[aria-label="Close"]');
    },
  );
});

describe('a tour rating whose answer and read-back were lost', () => {
  it('is held unknown, a second Send sends nothing, and Check again tells it sent', { timeout: 150_000 }, async () => {
    const alps = () => standInTours(service).find((t) => t.Id === ALPS_TOUR_ID)!;
    const ratingsBefore = Number(alps().RatingCount);
    const sends = () => calls('AddTourRating').length;
    await open('activities');
    await press(`[data-tour-id="${ALPS_TOUR_ID}"] button[aria-label="Rate this tour"]`);
    await page.waitForTestId('tour-rating', 15_000);
    // GetTour is the read that would show the rating. While it fails, the dialog can say neither
    // sent nor not sent.
    service.setFailure('web', 'AddTourRating', { ...LOST, thenFail: ['GetTour'] });
    await press('[data-testid="tour-rating-send"]');
    await waitLostWriteNotice('unknown');
    // The write answers again but the tour still does not read, so the second Send meets the hold
    // and not another failure.
    service.setFailure('web', 'AddTourRating', null);
    await press('[data-testid="tour-rating-send"]');
    await waitLostWriteNotice('stillUnknown');
    expect(sends()).toBe(1);
    service.setFailure('web', 'GetTour', null);
    await press('[data-testid="lost-write-check"]');
    await toastHas('Thank you: your rating was sent.');
    await waitFor(async () => (!(await page.has('tour-rating')) ? true : null), 15_000, 'the rating dialog closed');
    expect(sends()).toBe(1);
    // The request count shows one call left the page. The tour's own count shows that call was
    // applied although its answer was a timeout.
    expect(Number(alps().RatingCount)).toBe(ratingsBefore + 1);
    await noRetryPromised();
  });
});

describe('a new route', () => {
  const saves = () => calls('RegularRouteSave').length;
  // Counts routes whether they are drawn as strips or as rows, so the test does not depend on the
  // layout shown.
  const listed = () => count('[data-testid="route-strip"], [data-testid="route-row"]');

  it(
    'behind a lost answer, pressed again while the routes are still read, is sent once',
    { timeout: 120_000 },
    async () => {
      await open('routes');
      await page.waitForTestId('routes-screen', 30_000);
      await waitFor(() => state<boolean>(`s.currentScreen === 'routes'`), 10_000, 'the routes screen');
      const before = saves();
      // Taken before the press, as the later wait is for exactly one more. With 3 routes listed,
      // it waits for 4, and 5 would not satisfy it.
      const shown = await listed();
      service.setFailure('web', 'RegularRouteSave', LOST);
      // The routes read again after the lost answer takes its time.
      service.setFailure('web', 'GetRegularRoutes', { kind: 'slow', delayMs: 12_000 });
      await press('[data-testid="routes-new"]');
      await toastHas('the action may have been done');
      service.setFailure('web', 'RegularRouteSave', null);
      // The save would now succeed if sent, so an unchanged count proves that the press itself was
      // held back.
      await press('[data-testid="routes-new"]');
      await toastHas('it is not sent again while the screen reads what the server has');
      expect(saves() - before).toBe(1);
      service.setFailure('web', 'GetRegularRoutes', null);
      // The routes read answered: the route the lost answer made is shown, and a new one may be asked for.
      await waitFor(async () => ((await listed()) === shown + 1 ? true : null), 30_000, 'the new route listed');
      await noRetryPromised();
    },
  );

  it('refused by a bare 429 is told refused, with its status and no retry promised', { timeout: 60_000 }, async () => {
    await open('routes');
    await page.waitForTestId('routes-screen', 30_000);
    const before = saves();
    // The body is an empty object, so the page has nothing but the status to tell the player.
    // Unlike the lost answers, this is a plain reply, and no route is made.
    service.setFailure('web', 'RegularRouteSave', { kind: 'reply', status: 429, json: {} });
    await press('[data-testid="routes-new"]');
    await toastHas('refused the request (HTTP 429');
    service.setFailure('web', 'RegularRouteSave', null);
    // The whole message is matched from start to end, so extra words such as a promised retry
    // would fail. The bracket may hold more after the number: both (HTTP 429) and (HTTP 429 some
    // reason) pass.
    expect(await state<string>(`s.toast.message`)).toMatch(
      /^Kestrova refused the request \(HTTP 429[^)]*\): it was not done\.$/,
    );
    expect(saves() - before).toBe(1);
    await noRetryPromised();
  });
});

describe('the airline behind a lost answer', () => {
  it(
    'closes the member dialog of a member fired behind a lost answer and says the member is gone',
    { timeout: 120_000 },
    async () => {
      await open('va');
      await page.waitForTestId(`va-member-row`, 30_000);
      // The button is tied to the member's id, so the same selector counts 1 before the firing and
      // 0 after it, whatever other members are listed.
      const memberOpen = `[data-member-id="${RVR_MEMBER}"] [data-testid="va-member-open"]`;
      await waitFor(async () => ((await count(memberOpen)) === 1 ? true : null), 30_000, 'Rival Regional listed');
      await press(memberOpen);
      await page.waitForTestId('va-member-dialog', 15_000);
      // Set after the dialog is open and before the confirmation, since the request leaves once
      // the confirmation is pressed.
      service.setFailure('web', 'VAFireMember', LOST);
      await press('[data-testid="va-member-fire"]');
      await press('[data-testid="confirm-ok"]');
      await toastHas('Rival Regional is no longer a member of the airline.');
      service.setFailure('web', 'VAFireMember', null);
      await waitFor(async () => (!(await page.has('va-member-dialog')) ? true : null), 15_000, 'the dialog closed');
      // The row has to go from the table as well. A closed dialog over a stale list would still
      // offer the member who was fired.
      expect(await count(memberOpen)).toBe(0);
      expect(calls('VAFireMember')).toHaveLength(1);
      await noRetryPromised();
    },
  );

  it(
    'tells an invitation accepted behind a lost answer joined, and shows the airline with no reload',
    { timeout: 180_000 },
    async () => {
      // Coastal Link invites the company, which leaves Skyways first.
      const s = vaStateOf(service.world);
      const coastal = s.vas.find((v) => v.Name === 'Coastal Link')!;
      const tac = service.world.companies.find((c) => c.Id === TAC)!;
      // The invitation is a member row whose role has permission 400 and no Id. For a moment the
      // company has two rows, one in each airline, until it leaves Skyways below.
      s.members.push(
        member(
          'mb0000e3-0000-4000-8000-000000000003',
          coastal.Id,
          { Id: TAC, Name: String(tac.Name), AirlineCode: String(tac.AirlineCode) },
          { Name: 'Invited', Permission: INVITED_PERMISSION },
        ),
      );
      await open('va');
      await press('[data-testid="va-leave"]');
      await press('[data-testid="confirm-ok"]');
      // The leave has to be finished before the Apply screen is opened, because the invitation is
      // to be accepted by a company with no airline.
      await toastHas('Your company left the airline.');
      await open('apply-va');
      const accept = '[data-testid="va-invitation-row"] .btn-accept';
      await waitFor(async () => ((await count(accept)) === 1 ? true : null), 30_000, "Coastal Link's invitation");
      service.setFailure('web', 'VAMemberAcceptInvitation', LOST);
      await press(accept);
      await press('[data-testid="confirm-ok"]');
      await toastHas('You joined CLNK — Coastal Link.');
      service.setFailure('web', 'VAMemberAcceptInvitation', null);
      expect(calls('VAMemberAcceptInvitation')).toHaveLength(1);
      // An invitation still listed would invite a second acceptance of something already done.
      expect(await count('[data-testid="va-invitation-row"]')).toBe(0);
      await open('va');
      // A panel not drawn yet reads as an empty text, so the wait goes on instead of throwing. The
      // page is not reloaded at any point, so the name has to come from the page's own update.
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `(document.querySelector('[data-testid="va-info"]')?.textContent ?? '').includes('Coastal Link')`,
          ),
        30_000,
        'Coastal Link on the VA screen',
      );
      // Wrapping the name in String makes a missing airline show up as the word undefined in the
      // failure, where it can be read.
      expect(await state<string>(`String(s.joinedVA?.Name)`)).toBe('Coastal Link');
      await screenshot('lost-accept-joined.png');
      await noRetryPromised();
    },
  );
});
