/**
 * The rest of the pending-jobs screen in the real window against the stand-in
 * game service: a load an alternate landing left at Lyon is shipped by road
 * after its quotation and then reads "By road, arriving …" with no second
 * truck (the one left too far away never gets one), a deadline alarm set
 * with a one-minute lead time sounds as an app notification, and the
 * completed logbook of several hundred jobs is opened and exported to CSV
 * through the save dialog.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  running,
  screenshot,
  service,
  state,
  toastHas,
} from './company-screen-run.js';
import { pendingJobsStandIn } from '../stand-ins/game-service/operations/pending-jobs.js';
import { COMPLETED_SEEDED } from '../stand-ins/game-service/operations/pending-jobs-extras.js';

// The tests below run in order in the one window this sets up: the second and third never open the
// screen themselves, so they need the first to have left pending jobs showing.
runCompanyScreens();

const settle = (ms = 600) => new Promise((r) => setTimeout(r, ms));
/**
 * Gives the id of the first drawn row whose text holds the description, or null while there is
 * none, which lets waitFor poll it. JSON.stringify turns the description into a quoted literal
 * inside the page script.
 */
const rowOf = (description: string) =>
  page.evaluate<string | null>(
    `(() => { const r = [...document.querySelectorAll('[data-testid="pj-row"]')].find((x) => x.textContent.includes(${JSON.stringify(description)})); return r ? r.dataset.rowId : null; })()`,
  );
/**
 * The attribute values use double quotes so that the result can sit inside the single-quoted
 * querySelector calls below.
 */
const inRow = (id: string, selector: string) => `[data-testid="pj-row"][data-row-id="${id}"] ${selector}`;
/**
 * Cuts the fraction and the Z, so 2030-01-02T03:04:05.678Z becomes 2030-01-02T03:04:05: still UTC,
 * rounded down to the second, with no zone marker.
 */
const stamp = (ms: number): string => new Date(ms).toISOString().replace(/\.\d+Z$/, '');

describe('pending jobs: road shipping, deadlines and the logbook', () => {
  it('ships a stuck load by road once, and offers no truck for one too far away', { timeout: 180_000 }, async () => {
    running.window.setBounds({ width: 1440, height: 900 });
    await open('pending-jobs');
    await page.waitForTestId('pending-jobs', 30_000);
    const diverted = await waitFor(() => rowOf('Diverted printing presses'), 30_000, 'the diverted job');
    // Read once without waiting, since the diverted job's row is already drawn. A null here would
    // end up in the selector and fail the count of 1 below.
    const stranded = (await rowOf('Stranded theatre sets'))!;
    await page.evaluate(
      `document.querySelector('${inRow(diverted, '[data-testid="pj-road-ship"]')}').scrollIntoView()`,
    );
    expect(await count(inRow(stranded, '[data-testid="pj-road-mention"]'))).toBe(1);
    expect(await count(inRow(stranded, '[data-testid="pj-road-ship"]'))).toBe(0);
    await settle();
    await screenshot('pending-jobs-stuck-loads.png');

    await page.evaluate(`document.querySelector('${inRow(diverted, '[data-testid="pj-road-ship"]')}').click()`);
    await page.waitForTestId('pj-roadship-quote', 20_000);
    const fee = await page.evaluate<string>(`document.querySelector('[data-testid="pj-roadship-fee"]').textContent`);
    // 6 200 over 260 NM, about 180 NM on the road: the job share (120 %) is above the goods rate.
    expect(fee).toContain('120%');
    await settle();
    await screenshot('pending-jobs-road-quote.png');
    // Comparing with a count taken just before the confirmation leaves out earlier calls and shows
    // that one press sends one request.
    const before = calls('ShipByRoad').length;
    await page.click('pj-roadship-confirm');
    await toastHas('Shipped to LSZH');
    expect(calls('ShipByRoad').length - before).toBe(1);
    await page.waitForText('pending-jobs', (t) => t.includes('By road, arriving'), 20_000);
    expect(await count(inRow(diverted, '[data-testid="pj-road-ship"]'))).toBe(0);
    expect(await count(inRow(diverted, '[data-testid="pj-road-transit"]'))).toBe(1);
    await settle();
    await screenshot('pending-jobs-by-road.png');
  });

  it('sounds a deadline alarm once its lead time before the deadline', { timeout: 180_000 }, async () => {
    // The couriers' job now expires in 75 s: a one-minute alarm is due some 15 s from now.
    const couriers = pendingJobsStandIn(service.world).jobs.find((j) => j.Description === 'Bank couriers to Zurich')!;
    const expiry = stamp(Date.now() + 75_000);
    couriers.ExpirationDate = expiry;
    await page.click('header-refresh');
    // The deadlines are opened after the new expiry has reached the store; opened sooner, they
    // could still be working from the old one.
    await waitFor(
      () => state<boolean>(`s.pendingJobs.some((j) => j.ExpirationDate === ${JSON.stringify(expiry)})`),
      20_000,
      'the list read again',
    );
    await page.click('pj-deadlines-btn');
    await page.waitForTestId('pj-deadlines', 10_000);
    const statuses = await page.evaluate<string[]>(
      `[...document.querySelectorAll('[data-testid="pj-dl-item"]')].map((r) => r.dataset.status)`,
    );
    // Comparing sets ignores order and repeats: each of the four statuses must occur at least
    // once, and no other may.
    expect(new Set(statuses)).toEqual(new Set(['upcoming', 'available', 'expiringSoon', 'expired']));
    // Calling the prototype's setter bypasses any value property a UI library has placed on the
    // element itself. With a plain assignment, such a library can take the input event for no
    // change and drop it.
    await page.evaluate(`(() => {
      const i = document.querySelector('[data-testid="pj-dl-lead"]');
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      set.call(i, '1');
      i.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    await settle(300);
    // Leaving the field is imitated with focusout, which bubbles to listeners higher up, whereas
    // blur does not.
    await page.evaluate(
      `document.querySelector('[data-testid="pj-dl-lead"]').dispatchEvent(new FocusEvent('focusout', { bubbles: true }))`,
    );
    // The comma after the 1 matters: without it, a stored lead time of 10 or 15 minutes would
    // match too.
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `Object.keys(localStorage).some((k) => k.startsWith('pendingJobsDeadlineAlarms__c') && localStorage.getItem(k).includes('"leadMinutes":1,'))`,
        ),
      5_000,
      'the one-minute lead time stored',
    );
    // Every toast from here on is kept: on a loaded machine the alarm may already be due when it is set,
    // and its toast may give way to another before the window is closed.
    await page.evaluate(`(() => {
      window.__toastsSeen = [];
      window.__APP_STORE__.subscribe((st, prev) => { if (st.toast !== prev.toast && st.toast?.message) window.__toastsSeen.push(String(st.toast.message)); });
    })()`);
    await page.evaluate(
      `[...document.querySelectorAll('[data-testid="pj-dl-item"]')].find((r) => r.textContent.includes('Bank couriers')).querySelector('[data-testid="pj-dl-alarm"]').click()`,
    );
    await settle();
    await screenshot('pending-jobs-deadlines.png');
    await page.click('pj-dl-close');
    const alarmText = 'Deadline alarm: LFLY → LSZH (Bank couriers to Zurich)';
    // With 75 s to the deadline and a 60 s lead, the alarm falls due about 15 s after the expiry
    // was computed, well within this wait.
    await waitFor(
      () => page.evaluate<boolean>(`(window.__toastsSeen || []).some((m) => m.includes(${JSON.stringify(alarmText)}))`),
      60_000,
      'the alarm toast',
    );
    // The recorder adds a message when the toast object changes, not on every store update, so a
    // toast that merely stays up counts once and a second entry would mean a second sounding.
    const sounded = await page.evaluate<number>(
      `(window.__toastsSeen || []).filter((m) => m.includes(${JSON.stringify(alarmText)})).length`,
    );
    expect(sounded).toBe(1);
    await settle();
    await screenshot('pending-jobs-deadline-alarm.png');
    // The joined text parses when exactly one key matches; two stored entries would run together
    // and make JSON.parse throw.
    const stored = await page.evaluate<string>(
      `Object.keys(localStorage).filter((k) => k.startsWith('pendingJobsDeadlineAlarms__c')).map((k) => localStorage.getItem(k)).join('')`,
    );
    expect(JSON.parse(stored)).toMatchObject({ leadMinutes: 1 });
    // One alarm was set in this test, so the first entry is taken as the couriers'. A firedAt
    // still null fails the comparison.
    expect(
      Object.values(JSON.parse(stored).alarms as Record<string, { firedAt: number | null }>)[0]!.firedAt,
    ).toBeGreaterThan(0);
  });

  it('opens the completed logbook and exports it to CSV through the save dialog', { timeout: 120_000 }, async () => {
    await page.click('pj-tab-completed');
    await page.waitForTestId('pj-completed', 30_000);
    // Fewer rows than jobs shows that the table draws just a part of them; the full total is read
    // from the count label instead.
    expect(await count('[data-testid="pj-completed-row"]')).toBeLessThan(COMPLETED_SEEDED);
    await page.waitForText('pj-completed-count', (t) => t.includes(`${COMPLETED_SEEDED}`), 10_000);
    await settle();
    await screenshot('pending-jobs-completed.png');

    const target = join(running.userData, 'completed-jobs-export.csv');
    // The answer has to be in place before the click, because the click is what brings up the save
    // dialog.
    running.dialogs.answer(target);
    await page.click('pj-export-csv');
    const csv = await waitFor(
      async () => (existsSync(target) ? readFileSync(target, 'utf8') : null),
      20_000,
      'the exported file',
    );
    const lines = csv.split('\n');
    expect(lines[0]).toBe('Date,Type,Route,Description,Pay,XP');
    // One header plus one line per job, which also means no newline at the end of the file:
    // splitting would turn that into an extra empty entry.
    expect(lines).toHaveLength(COMPLETED_SEEDED + 1);
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\dT[^,]+,[^,]+,LFLY → LSZH,/);
    const call = running.dialogs.calls.find((c) => c.kind === 'saveDialog') as
      { options?: { defaultPath?: string } } | undefined;
    // A missing call or path becomes an empty text, so the test fails on this expectation rather
    // than on a TypeError.
    expect(String(call?.options?.defaultPath ?? '')).toContain('completed-jobs.csv');
  });
});
