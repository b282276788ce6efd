/**
 * The crew room in the real window against the stand-in game service: the
 * freelance company lands on it with its four cards, answers an invitation
 * after its confirmation, and comes back to it with the routes card empty
 * after abandoning the route schedule.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { calls, count, open, page, runCompanyScreens, screenshot, service, state } from './company-screen-run.js';
import { crewRoomStateOf } from '../stand-ins/game-service/operations/crew-room.js';
import { freelanceStateOf } from '../stand-ins/game-service/operations/freelance.js';

// The freelance company of the demo player holds the route schedule in this run.
runCompanyScreens({
  worldSlug: 'quorvane',
  // The void drops the assigned string, so the seed function returns nothing.
  seed: (s) => void (freelanceStateOf(s.world).scheduleCompanyId = '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12'),
});

/**
 * An element that is not there gives an empty string, so the assertion fails on its text instead
 * of the script throwing. JSON.stringify escapes the double quotes inside the selector.
 */
const text = (selector: string) =>
  page.evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);

// The two tests share one window and one world: the second needs the route schedule that the first
// leaves untouched.
describe('crew room', () => {
  it('lands a freelance company on its four cards and answers an invitation', { timeout: 180_000 }, async () => {
    await waitFor(() => state<boolean>(`s.currentScreen === 'freelance-dashboard'`), 30_000, 'the crew room on entry');
    for (const card of ['charters', 'routes', 'va', 'tours']) await page.waitForTestId(`crew-card-${card}`, 30_000);
    // A card on the screen does not prove that its data has arrived, so the tickets and
    // invitations are waited for separately. Null means keep waiting.
    await waitFor(
      async () => ((await count('[data-testid="crew-card-charters"] .crew-ticket')) === 1 ? true : null),
      30_000,
      'the charter ticket',
    );
    await waitFor(
      async () => ((await count('[data-testid="crew-card-routes"] .crew-ticket')) === 1 ? true : null),
      30_000,
      'the route ticket',
    );
    await waitFor(
      async () => ((await count('[data-testid="va-invitation-row"]')) === 2 ? true : null),
      30_000,
      'two invitations',
    );
    expect(await text('[data-testid="crew-card-charters"] [data-testid="crew-ticket-from"]')).toContain('CYHU');
    expect(await count('[data-testid="va-application"]')).toBe(1);
    await screenshot('crew-room.png');

    // The selector takes the first of the two rows, which is the company whose vaId is checked in
    // the request below.
    await page.evaluate(`document.querySelector('[data-testid="va-invitation-row"] .btn-accept').click()`);
    await page.waitForTestId('confirm-dialog', 10_000);
    await screenshot('crew-room-invitation.png');
    await page.click('confirm-ok');
    // The click on the dialog only starts the call, so the request is awaited before its body is
    // read.
    await waitFor(() => (calls('VAMemberAcceptInvitation').length === 1 ? true : null), 30_000, 'the accept sent');
    expect(calls('VAMemberAcceptInvitation')[0]!.body).toMatchObject({
      accept: true,
      vaId: 'va000001-0000-4000-8000-000000000001',
    });
    expect(crewRoomStateOf(service.world).invitations).toHaveLength(1);
  });

  it('comes back with the routes card empty after the schedule is abandoned', { timeout: 120_000 }, async () => {
    await open('freelance-route-schedule');
    await page.waitForTestId('route-schedule-abandon', 30_000);
    // Abandoning takes two steps: this button only brings up the dialog, and the confirmation
    // leads back to the crew room.
    await page.click('route-schedule-abandon');
    await page.waitForTestId('confirm-dialog', 10_000);
    await page.click('confirm-ok');
    await waitFor(() => state<boolean>(`s.currentScreen === 'freelance-dashboard'`), 30_000, 'the crew room');
    // The apply button stands for the empty routes card, which held a ticket in the first test.
    await page.waitForTestId('routes-apply', 30_000);
    await screenshot('crew-room-no-schedule.png');
  });
});
