/**
 * Who may fly a virtual airline's aircraft, in the real window against the
 * stand-in game service: the demo company founds Coastal Link, one of its
 * aircraft flies for the airline, and from that aircraft's fleet row the
 * player chooses a member, saves, and finds the choice read back; a save the
 * server refuses is said in its words and keeps the editor open.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { seedDemoVirtualAirline, vaStateOf } from '../stand-ins/game-service/operations/va.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  screenshot,
  service,
  state,
  toastHas,
} from './company-screen-run.js';
import { chooseLanguage, leftovers, tableText } from './language-run.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const COASTAL_LINK = 'vb000001-0000-4000-8000-000000000002';
const VA_AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';

runCompanyScreens({
  seed: (standIn) => {
    seedDemoVirtualAirline(standIn.world, TAC, 'CLNK');
    const aircraft = standIn.world.aircraft.find((a) => a.Id === VA_AIRCRAFT)!;
    aircraft.OperatingCompanyId = COASTAL_LINK;
  },
});

/** Opens the fleet with the airline's aircraft expanded, and its member editor from the row's actions. */
async function openEditor(): Promise<void> {
  await open('fleet', { fleetHighlightId: VA_AIRCRAFT });
  await page.waitForTestId('fleet-row', 30_000);
  // A fleet screen drawn before keeps its own open row: open the airline's aircraft as a player would.
  if (!(await page.has('fleet-row-actions'))) {
    // The first row drawn is not yet the whole fleet: wait for the airline's aircraft.
    const row = `[...document.querySelectorAll('[data-testid="fleet-row"]')].find((r) => r.textContent.includes('F-TACA'))`;
    await waitFor(() => page.evaluate<boolean>(`!!${row}`), 30_000, 'the F-TACA row');
    await page.evaluate(`${row}.click()`);
  }
  await page.waitForTestId('fleet-row-actions', 30_000);
  await waitFor(
    () =>
      page.evaluate<boolean>(
        `!!document.querySelector('[data-testid="fleet-row-actions"] [data-testid="fleet-action-vaPermissions"]')`,
      ),
    30_000,
    'the member-access action',
  );
  await page.evaluate(`document.querySelector('[data-testid="fleet-action-vaPermissions"] button').click()`);
  await page.waitForTestId('va-perms', 10_000);
  await waitFor(
    async () => ((await count('[data-testid="va-perms-member"]')) === 3 ? true : null),
    30_000,
    "the airline's three active members",
  );
}

const ticked = () =>
  page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-testid="va-perms-member"]')].filter((l) => l.querySelector('input').checked).map((l) => l.textContent)`,
  );

/** Ticks the member line whose company name is given. */
const tick = (name: string) =>
  page.evaluate(
    `[...document.querySelectorAll('[data-testid="va-perms-member"]')].find((l) => l.textContent.includes(${JSON.stringify(name)})).querySelector('input').click()`,
  );

describe('member access to a virtual-airline aircraft', () => {
  it(
    'a Manager chooses a member from the fleet row, saves, and reads the choice back',
    { timeout: 180_000 },
    async () => {
      await waitFor(() => state<boolean>(`!!s.joinedVAMember`), 60_000, 'the airline membership read');
      await openEditor();
      // The airline's aircraft carries its mark on the row.
      expect(await count('[data-testid="fleet-row"] [data-testid="va-aircraft-mark"]')).toBe(1);
      expect(await ticked()).toEqual([]);
      await tick('Fjord Freight');
      await page.waitForText('va-perms', (text) => text.includes('1 chosen'), 10_000);
      await screenshot('fleet-va-permissions.png');
      expect(await leftovers()).toEqual([]);
      await page.click('va-perms-save');
      await toastHas('Permissions saved.');
      await waitFor(async () => (!(await page.has('va-perms')) ? true : null), 10_000, 'the editor closed');
      await screenshot('fleet-va-row.png');
      const fjord = vaStateOf(service.world).members.find(
        (m) => (m.Company as { Name: string }).Name === 'Fjord Freight',
      )!;
      expect(calls('VASetAircraftMembers').at(-1)!.body).toMatchObject({
        aircraftId: VA_AIRCRAFT,
        memberIds: [String(fjord.Id).toLowerCase()],
        companyId: TAC,
      });

      await openEditor();
      expect((await ticked()).map((line) => line.startsWith('Fjord Freight'))).toEqual([true]);
    },
  );

  it('says a refused save in the server\u2019s words and keeps the choices', { timeout: 120_000 }, async () => {
    // The founder's company lost its rights on the server since the page read them.
    const own = vaStateOf(service.world).members.find((m) => m.CompanyId === TAC && m.VAId === COASTAL_LINK)!;
    const saved = own.VARole;
    own.VARole = { Name: 'Pilot', Permission: 300 };
    await tick('Tundra Hops');
    await page.click('va-perms-save');
    // A refusal reaches the player in the error dialog, in the server's words, over the editor that stays open.
    await page.waitForText(
      'error-modal-message',
      (text) => text.includes('Only the VA managers can choose who flies this aircraft.'),
      30_000,
    );
    await screenshot('fleet-va-permissions-refused.png');
    await page.click('error-modal-ok');
    expect(await page.has('va-perms')).toBe(true);
    expect((await ticked()).length).toBe(2);
    own.VARole = saved;
    await page.evaluate(`document.querySelector('[data-testid="va-perms"]')?.parentElement?.click()`);
    await waitFor(async () => (!(await page.has('va-perms')) ? true : null), 10_000, 'the editor closed');
  });

  it('draws the editor in German', { timeout: 120_000 }, async () => {
    await chooseLanguage('de');
    await openEditor();
    const label = tableText('de', 'fleet-aircraft', 'fleet.expand.vaPermissions');
    expect(
      await page.evaluate<string>(`document.querySelector('[data-testid="fleet-action-vaPermissions"]').textContent`),
    ).toBe(label);
    const title = tableText('de', 'fleet-aircraft', 'vaPerms.titleAircraft');
    await page.waitForText('va-perms', (text) => text.includes(title), 10_000);
    await screenshot('fleet-va-permissions-de.png');
    expect(await leftovers()).toEqual([]);
  });
});
