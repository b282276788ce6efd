/**
 * Writes told by their own read-back after a lost answer, in the real window
 * against the stand-in game service, pressed and typed by hand: Fjord Camp
 * renamed behind a "Gateway timeout" that was not made, its read failing at
 * first, is held with Check again, told not done once the camp reads, and
 * the next Save sends once (the Scenery tab, under the same key, is not left
 * held); a camp rename held in one company is gone after the lobby, another
 * company and back; a cargo split behind a lost answer, its loads unreadable
 * at first, is sent once and told split once they read, the loads showing
 * the split; a camp save whose reply comes back as a page or cut off is told
 * by the camp read back, never in a technical dialog; the route editor's
 * Save behind a lost answer says so only in its toast; the camp deleted
 * behind a lost answer is told deleted, its detail closed and the list
 * without it; and a travel-token move from the dashboard's company card
 * behind a lost answer that was made is held with Check again while the
 * aircraft cannot be read, never sent again, and told done once it reads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { enterCompany } from './page-driver.js';
import { DEMO_BASECAMP_ID } from '../stand-ins/game-service/operations/basecamps.js';
import { standInRoutes } from '../stand-ins/game-service/operations/routes.js';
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
  shownToasts,
  state,
  toastHas,
  typeIn,
  waitLostWriteNotice,
} from './company-screen-run.js';

runCompanyScreens();

/** The refusal a timed-out call answers: the write made first, or not. */
const MADE_BUT_LOST = { kind: 'applyThenFail', message: 'Gateway timeout' } as const;
const NOT_MADE_AND_LOST = { kind: 'refuseThenFail', message: 'Gateway timeout' } as const;
/** The demo company's idle Caravan at Lyon, where the watch parts for Zurich wait (420 lb). */
const CARAVAN = 'c1000001-0000-4000-8000-000000000001';
const WATCH_PARTS = 'Watch parts for a Zurich workshop';

beforeAll(recordShownToasts);
const fjord = () => service.world.airports.find((a) => a.Id === DEMO_BASECAMP_ID) as Record<string, unknown>;

/** Fjord Camp's Manage tab, its name typed anew. */
async function renameFjordCamp(name: string): Promise<void> {
  await open('basecamp-detail', { basecampId: DEMO_BASECAMP_ID });
  await press('[data-testid="basecamp-tab-manage"]');
  await page.waitForTestId('basecamp-manage', 30_000);
  await typeIn('manage-name', name);
}
/** Save, and Continue past the work-in-progress warning. */
async function saveCamp(): Promise<void> {
  await press('[data-testid="manage-save"]');
  await press('[data-testid="confirm-ok"]');
}

describe('a camp renamed behind a lost answer that was not made', () => {
  it(
    'is held while the camp cannot be read, told not done by Check again once it reads, and the next Save sends once',
    { timeout: 150_000 },
    async () => {
      await renameFjordCamp('Fjord Camp North');
      service.setFailure('web', 'UpdateOwnedAirport', { ...NOT_MADE_AND_LOST, thenFail: ['GetAirportByID'] });
      await saveCamp();
      await waitLostWriteNotice('unknown');
      service.setFailure('web', 'UpdateOwnedAirport', null);
      await screenshot('lost-camp-rename-unknown.png');
      expect(calls('UpdateOwnedAirport')).toHaveLength(1);
      // The camp reads again: the check finds it not renamed, and lets it go.
      service.setFailure('web', 'GetAirportByID', null);
      await press('[data-testid="lost-write-check"]');
      await waitLostWriteNotice('absent');
      expect(await page.text('lost-write-notice')).toContain('the server shows it was not done');
      await screenshot('lost-camp-rename-absent.png');
      expect(fjord().Name).toBe('Fjord Camp');
      await saveCamp();
      await toastHas('Basecamp saved.');
      expect(calls('UpdateOwnedAirport')).toHaveLength(2);
      expect(fjord().Name).toBe('Fjord Camp North');
      // The Scenery tab, under the same camp, holds nothing.
      await press('[data-testid="basecamp-tab-scenery"]');
      await page.waitForTestId('scenery-map', 30_000);
      expect(await page.has('lost-write-notice')).toBe(false);
      await noRetryPromised();
    },
  );
});

describe('a hold made in one company', () => {
  it('is gone after the lobby, another company and back', { timeout: 180_000 }, async () => {
    await renameFjordCamp('Fjord Camp South');
    service.setFailure('web', 'UpdateOwnedAirport', { ...NOT_MADE_AND_LOST, thenFail: ['GetAirportByID'] });
    await saveCamp();
    await waitLostWriteNotice('unknown');
    service.setFailure('web', 'UpdateOwnedAirport', null);
    service.setFailure('web', 'GetAirportByID', null);
    const sent = calls('UpdateOwnedAirport').length;
    await press('[data-testid="nav-lobby"]');
    await page.waitForTestId('lobby-screen', 30_000);
    await enterCompany(page, 'quorvane');
    await press('[data-testid="nav-lobby"]');
    await page.waitForTestId('lobby-screen', 30_000);
    await enterCompany(page, 'pellith');
    // Back in the company: nothing held, and the same save is sent at the first press.
    await renameFjordCamp('Fjord Camp South');
    expect(await page.has('lost-write-notice')).toBe(false);
    await saveCamp();
    await toastHas('Basecamp saved.');
    expect(calls('UpdateOwnedAirport')).toHaveLength(sent + 1);
    expect(fjord().Name).toBe('Fjord Camp South');
  });
});

describe('a cargo split behind a lost answer', () => {
  const line = `[...document.querySelectorAll('[data-testid="fm-cargo-row"]')].filter((r) => r.querySelector('[aria-label=${JSON.stringify(WATCH_PARTS)}]'))`;
  const weights = () =>
    page.evaluate<string[]>(
      `${line}.map((r) => r.querySelector('[data-testid="fm-split-chip"], [data-testid="fm-split-static"]')?.textContent ?? '')`,
    );

  it(
    'is held while the loads cannot be read, never sent again, and told split once they read',
    { timeout: 180_000 },
    async () => {
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(CARAVAN)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-TACA'), 30_000);
      const pick = `[data-testid="fm-cargo-pick"][aria-label=${JSON.stringify(WATCH_PARTS)}]`;
      await waitFor(
        () => page.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(pick)})`),
        30_000,
        'the watch parts',
      );
      await press(pick);
      await press(`[data-testid="fm-cargo-row"]:has(${pick}) [data-testid="fm-split-chip"]`);
      await page.waitForTestId('fm-split-panel', 10_000);
      await typeIn('fm-split-input', '200');
      await page.waitForText('fm-split-chip', (text) => text.includes('200'), 10_000);
      service.setFailure('web', 'SplitCargo', {
        ...MADE_BUT_LOST,
        thenFail: ['GetCargosAndChartersCurrentlyAtAirport2'],
      });
      await press('[data-testid="fm-split-validate"]');
      await waitLostWriteNotice('unknown');
      service.setFailure('web', 'SplitCargo', null);
      await screenshot('lost-split-unknown.png');
      expect(await page.has('fm-split-error')).toBe(false);
      // Checked while the loads still cannot be read: nothing sent.
      await press('[data-testid="lost-write-check"]');
      await waitLostWriteNotice('stillUnknown');
      expect(calls('SplitCargo')).toHaveLength(1);
      service.setFailure('web', 'GetCargosAndChartersCurrentlyAtAirport2', null);
      await press('[data-testid="lost-write-check"]');
      await waitFor(async () => (!(await page.has('fm-split-panel')) ? true : null), 30_000, 'the split panel closed');
      // The loads read again: the line carries the 200 lb split, the 220 lb left wait beside it.
      await waitFor(async () => ((await weights()).length === 2 ? true : null), 30_000, 'the split loads');
      expect(await weights()).toEqual(['200 lbs', '220 lbs']);
      expect(calls('SplitCargo')).toHaveLength(1);
      expect((await shownToasts()).filter((m) => m.includes('refused'))).toEqual([]);
      await screenshot('lost-split-told.png');
      await noRetryPromised();
    },
  );
});

describe('a save whose reply did not read', () => {
  it.each([
    ['comes back as a page, not made', { kind: 'html' } as const, 'absent', 'Fjord Camp South'],
    ['is cut off, made', { kind: 'cut' } as const, null, 'Fjord Camp East'],
  ])(
    '%s: is told by the camp read back, never in a technical dialog',
    { timeout: 120_000 },
    async (_name, failure, shown, name) => {
      await renameFjordCamp('Fjord Camp East');
      const sent = calls('UpdateOwnedAirport').length;
      service.setFailure('web', 'UpdateOwnedAirport', failure);
      await saveCamp();
      if (shown) await waitLostWriteNotice(shown);
      else await toastHas('Basecamp saved.');
      service.setFailure('web', 'UpdateOwnedAirport', null);
      expect(await page.has('error-modal')).toBe(false);
      expect(calls('UpdateOwnedAirport')).toHaveLength(sent + 1);
      expect(fjord().Name).toBe(name);
    },
  );
});

describe("the route editor's Save behind a lost answer", () => {
  it('is told in the lost-answer toast alone, with no raw words beside the form', { timeout: 120_000 }, async () => {
    await open('route-settings', { routeSettingsId: String(standInRoutes(service.world)[0]!.Id) });
    await page.waitForTestId('route-settings', 30_000);
    await press('[data-testid="route-edit-mode"]');
    await typeIn('route-tag', 'Morning run');
    service.setFailure('web', 'RegularRouteSave', NOT_MADE_AND_LOST);
    await press('[data-testid="route-save"]');
    await toastHas('the action may have been done');
    service.setFailure('web', 'RegularRouteSave', null);
    await screenshot('lost-route-save.png');
    expect(await count('[data-testid="route-error"]')).toBe(0);
    await noRetryPromised();
    // The edit given up, as the player leaves it.
    await press('[data-testid="route-cancel"]');
    if (await page.has('confirm-ok')) await press('[data-testid="confirm-ok"]');
    await page.waitForTestId('route-edit-mode', 15_000);
  });
});

describe('a camp deleted behind a lost answer that was made', () => {
  it('is told deleted, its detail closed, and the list no longer shows it', { timeout: 150_000 }, async () => {
    await open('basecamp-detail', { basecampId: DEMO_BASECAMP_ID });
    await press('[data-testid="basecamp-tab-delete"]');
    await press('[data-testid="delete-quotation"]');
    await press('[data-testid="delete-open-confirm"]');
    await typeIn('delete-typed', 'BCFJRD');
    service.setFailure('web', 'DeleteBaseCamp', MADE_BUT_LOST);
    await press('[data-testid="delete-confirm-btn"]');
    await press('[data-testid="confirm-ok"]');
    await toastHas('Basecamp BCFJRD deleted.');
    service.setFailure('web', 'DeleteBaseCamp', null);
    await waitFor(() => state<boolean>(`s.currentScreen === 'basecamps'`), 30_000, 'the camps list');
    // Fjord Camp was the world's only camp: the list says there is none.
    await page.waitForTestId('basecamps-empty', 30_000);
    expect(await count('[data-testid="basecamp-row"]')).toBe(0);
    expect(await state<boolean>(`s.basecamps.some((b) => b.ICAO === 'BCFJRD')`)).toBe(false);
    expect(calls('DeleteBaseCamp')).toHaveLength(1);
    expect(await page.has('delete-error')).toBe(false);
    await screenshot('lost-camp-deleted.png');
    await noRetryPromised();
  });
});

describe("a travel-token move from the dashboard's company card behind a lost answer that was made", () => {
  it(
    'is held with Check again while the aircraft cannot be read, sends nothing more, and is told done once it reads',
    { timeout: 150_000 },
    async () => {
      await open('dashboard');
      // The company section opens folded: unfold it, as a hand does.
      await waitFor(
        async () => ((await count('[data-section="company"] .dash-section__head')) === 1 ? true : null),
        30_000,
        'the company section',
      );
      if (!(await page.has('company-details-card'))) await press('[data-section="company"] .dash-section__head');
      await page.waitForTestId('company-details-card', 30_000);
      await press('[data-testid="company-details-card"] [data-testid="travel-token-use"]');
      await page.waitForTestId('travel-token-dialog', 10_000);
      await typeIn('travel-token-icao', 'LFPG');
      await page.waitForTestId('transport-guard', 20_000);
      // A seeded route from Lyon would find the aircraft away: the guard holds the move until overridden.
      if (await page.has('transport-guard-override')) await press('[data-testid="transport-guard-override"]');
      service.setFailure('web', 'UseTravelToken', { ...MADE_BUT_LOST, thenFail: ['GetAircraftByID'] });
      await press('[data-testid="travel-token-travel"]');
      await press('[data-testid="travel-token-confirm"]');
      await waitLostWriteNotice('unknown');
      service.setFailure('web', 'UseTravelToken', null);
      await screenshot('lost-token-move-unknown.png');
      // Checked while the aircraft still cannot be read: nothing is sent.
      await press('[data-testid="lost-write-check"]');
      await waitLostWriteNotice('stillUnknown');
      expect(calls('UseTravelToken')).toHaveLength(1);
      service.setFailure('web', 'GetAircraftByID', null);
      await press('[data-testid="lost-write-check"]');
      await toastHas('The move to LFPG went through after all.');
      await waitFor(async () => (!(await page.has('travel-token-dialog')) ? true : null), 30_000, 'the dialog closed');
      expect(calls('UseTravelToken')).toHaveLength(1);
      expect((await shownToasts()).filter((m) => m.includes('could not'))).toEqual([]);
      await noRetryPromised();
    },
  );
});
