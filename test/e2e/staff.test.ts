/**
 * The staff screens in the real window against the stand-in game service:
 * a rename that landed behind a failed answer shows after the person is read
 * back, a bulk rest of three with one refusal summarises that one reason,
 * and a crew group is created, exported through the save dialog, imported
 * back and found again after a restart.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { seedStandInStaff, standInStaffControls } from '../stand-ins/game-service/operations/staff.js';
import { saveScreenshot } from './screenshots.js';

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;
/**
 * Made once for the whole run, so a second launch opens the same folder and can find what the
 * first one saved.
 */
const userData = tempUserData('kv-staff-');
let tacId = '';
/**
 * These three get ticked in the bulk test, where five people are listed in total. Ada is also the
 * one renamed in the first test.
 */
const ADA = 'e1000001-0000-4000-8000-000000000002';
const BRAM = 'e1000001-0000-4000-8000-000000000003';
const CLEO = 'e1000001-0000-4000-8000-000000000004';

async function launch(): Promise<void> {
  running = await startApp({ userData: userData.path });
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  if (!(await page.has('lobby-screen'))) await signInThroughWindow(page, DEMO_ACCOUNT).catch(() => {});
  await enterCompany(page, 'pellith');
}
/**
 * Evaluates the expression inside the page, with `s` bound to the store's current state.
 */
const state = <T>(expression: string) =>
  page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);
/**
 * Sets the parameter before the screen, so the screen finds it when it first draws. Without an
 * argument the parameter is reset to null, which clears one left by an earlier call.
 */
const open = (screen: string, param: Record<string, unknown> | null = null) =>
  page.evaluate(
    `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam(${JSON.stringify(param)}); s.setCurrentScreen(${JSON.stringify(screen)}); })()`,
  );
/**
 * A missing toast reads as empty text, and `|| null` turns a false result into null, so the wait
 * goes on until the text is there.
 */
const toastHas = (text: string) =>
  waitFor(
    () => state<boolean>(`String(s.toast?.message ?? '').includes(${JSON.stringify(text)}) || null`),
    30_000,
    `a toast with "${text}"`,
  );
/** Waits for the error dialog's text, then closes it as the player would. */
async function modalHas(text: string): Promise<void> {
  await waitFor(
    () => state<boolean>(`String(s.errorModal?.message ?? '').includes(${JSON.stringify(text)}) || null`),
    30_000,
    `an error dialog with "${text}"`,
  );
  // Clears the dialog in the store, so the next modalHas cannot match the old message.
  await page.evaluate(`window.__APP_STORE__.getState().setErrorModal(null)`);
}
const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  tacId = String(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id);
  // Seeds the people before the launch, so the first roster the app reads already has them.
  seedStandInStaff(service.world, tacId);
  await launch();
}, 180_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  userData.remove();
});

describe('the staff screens', () => {
  it('shows a rename that landed behind a failure once the person is read back', { timeout: 120_000 }, async () => {
    await open('employee-manage', { manageEmployeeId: ADA });
    await page.waitForText('manage-name', (t) => t === 'Ada Korvin', 30_000);
    await screenshot('staff-strips.png');
    // The service applies the next rename and then fails its answer, so the server holds "Ada
    // Prime" while the page is told of a failure.
    standInStaffControls(service.world).failAfterApplying.set('RenamePeople', 1);
    await page.fill('rename-field', 'Ada Prime');
    await page.click('action-rename');
    await modalHas('The action failed: The server did not answer in time.');
    // The typed name stays; the next action fails too and reads the person back with the name the server kept.
    standInStaffControls(service.world).refuseFor.set(`RestNow:${ADA}`, 'Not now.');
    // This rest is refused, and the read that follows it brings the kept name into the heading. It
    // is also the first of the RestNow requests the bulk test counts.
    await page.click('action-rest');
    await page.click('confirm-ok');
    await page.waitForText('manage-name', (t) => t === 'Ada Prime', 30_000);
    await modalHas('The action failed: Not now.');
    // Matches the start of the cell, so further text after the name does no harm. The list has to
    // follow the read-back as well as the open person.
    await waitFor(
      () =>
        page.evaluate<boolean | null>(
          `[...document.querySelectorAll('[data-emp-row] [data-testid="row-name"]')].some((e) => e.textContent.startsWith('Ada Prime')) || null`,
        ),
      30_000,
      'the new name in the list',
    );
    await screenshot('staff-manage.png');
    await page.click('view-table');
    await page.waitForTestId('employees-table', 10_000);
    await screenshot('staff-table.png');
    await page.click('roster-view-strips');
    await page.waitForTestId('employees-strips', 10_000);
    await screenshot('staff-roster-strips.png');
    await page.click('roster-view-table');
    await page.click('view-cards');
    await waitFor(
      () => page.evaluate<boolean | null>(`document.querySelectorAll('[data-testid="emp-card"]').length === 5 || null`),
      10_000,
      'five cards',
    );
    await screenshot('staff-cards.png');
    // Puts the strips back, because the next test finds and ticks people by their rows.
    await page.click('view-strips');
  });

  it('summarises a bulk rest of three with one refusal as one reason', { timeout: 120_000 }, async () => {
    standInStaffControls(service.world).refuseFor.set(`RestNow:${CLEO}`, 'Crew member is on duty.');
    // Lifts the refusal left by the test before. With it in place Ada would fail too, and the
    // summary would read one succeeded and two failed.
    standInStaffControls(service.world).refuseFor.delete(`RestNow:${ADA}`);
    await page.waitForTestId('roster-list', 30_000);
    // Waits for the rows first, since the ticks below go straight to `querySelector(...).click()`
    // and would throw on a missing row.
    await waitFor(
      () => page.evaluate<boolean | null>(`document.querySelectorAll('[data-emp-row]').length === 5 || null`),
      30_000,
      'five people',
    );
    for (const id of [ADA, BRAM, CLEO])
      await page.evaluate(`document.querySelector('[data-emp-row="${id}"] [data-testid="row-tick"]').click()`);
    await page.waitForTestId('bulk-bar', 10_000);
    await page.click('bulk-rest');
    await page.waitForTestId('bulk-dialog', 10_000);
    await screenshot('staff-bulk.png');
    await page.click('bulk-apply');
    // Ada and Bram are rested and Cleo is refused: two and one, with Cleo's reason given once.
    await toastHas('2 succeeded, 1 failed — Crew member is on duty.');
    // The request list covers the whole run: one refused rest from the first test plus three from
    // this bulk action make four. A repeated request would raise the count.
    expect(service.requests.filter((r) => r.method === 'RestNow')).toHaveLength(4);
  });

  it(
    'creates a crew group, exports it, imports it back and finds it after a restart',
    { timeout: 240_000 },
    async () => {
      await open('crew-groups');
      await page.waitForTestId('crew-groups-screen', 30_000);
      await page.fill('crew-group-new-name', 'Dawn crew');
      await page.click('crew-group-create');
      await page.waitForTestId('group-editor', 10_000);
      await waitFor(
        () =>
          page.evaluate<boolean | null>(
            `document.querySelector('[data-testid="crew-groups-table"]')?.textContent.includes('Dawn crew') || null`,
          ),
        10_000,
        'the new group listed',
      );
      await screenshot('staff-crew-groups.png');
      const target = join(userData.path, 'dawn.json');
      // The answer is set before the click that opens the dialog. The save dialog takes one path,
      // while the open dialog further down takes a list.
      running.dialogs.answer(target);
      await page.click('crew-groups-export');
      // The wait yields the file's text once the file exists, and that text is parsed directly.
      const doc = JSON.parse(
        await waitFor(
          async () => (existsSync(target) ? readFileSync(target, 'utf8') : null),
          15_000,
          'the exported file',
        ),
      ) as { kind: string; groups: Array<{ name: string }> };
      expect(doc.kind).toBe('kestrova-tarnwick/crew-groups');
      expect(doc.groups.map((g) => g.name)).toEqual(['Dawn crew']);
      // Removes the group before the import, so the group found afterwards must have come from the
      // file.
      await page.click('group-delete');
      await page.click('confirm-ok');
      await page.waitForTestId('crew-groups-empty', 10_000);
      running.dialogs.answer([target]);
      await page.click('crew-groups-import');
      await toastHas('1 added');
      const stored = join(userData.path, 'crew-groups', `${tacId}.json`);
      // Waits for the group to reach the disk before the app is stopped; otherwise the restart
      // might find a file without it.
      await waitFor(
        async () => (existsSync(stored) && readFileSync(stored, 'utf8').includes('Dawn crew') ? true : null),
        15_000,
        'the groups saved on disk',
      );
      await running.stop();
      // Takes the exported copy away, so the restarted app has to find the group in its own store.
      rmSync(target);
      // Assigns a new app and page driver. The helpers above read these variables when called, so
      // they work on the new window without a change.
      await launch();
      await open('crew-groups');
      await waitFor(
        () =>
          page.evaluate<boolean | null>(
            `document.querySelector('[data-testid="crew-groups-table"]')?.textContent.includes('Dawn crew') || null`,
          ),
        30_000,
        'the group after a restart',
      );
    },
  );
});
