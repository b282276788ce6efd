/*
 * Exercises the staff role tests against a real store instead of a mock, so the path from
 * signed-in user or company owner to the answer is the one the page runs. A test first calls
 * `load` for fresh copies of both modules, then sets the user, company or preview flag through the
 * store and local storage, and reads the answers. Spies that make the store or the storage throw
 * show which way the answers fall on failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * STAFF is only in the staff list, ADMIN is in both lists and PLAYER is in neither.
 */
const STAFF = '0a1b2c3d-0000-4000-8000-000000000001';
const ADMIN = '0a1b2c3d-0000-4000-8000-000000000002';
const PLAYER = '0a1b2c3d-0000-4000-8000-0000000000ff';

import type * as IsStaff from './is-staff';
import type * as Store from './store';
import { captureDiagLines } from '../../test/page-support/diag-lines';

type Modules = { staff: typeof IsStaff; store: typeof Store };

/**
 * The environment is stubbed before the imports because the id lists are module constants. Both
 * imports follow the same reset, so `staff` reads the very store instance that the test changes.
 * The space after the comma and the upper-case admin id check that the lists are normalised, since
 * ids are compared in lower case.
 */
async function load(): Promise<Modules> {
  vi.resetModules();
  vi.stubEnv('VITE_STAFF_USER_IDS', `${STAFF}, ${ADMIN}`);
  vi.stubEnv('VITE_LEGACY_ADMIN_USER_IDS', ADMIN.toUpperCase());
  return { staff: await import('./is-staff'), store: await import('./store') };
}

// Resetting modules does not empty local storage, so a leftover preview flag or user id would leak
// into the next test.
beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('staff role tests', () => {
  it('recognise a staff id written in upper case; an empty id is not staff', async () => {
    const { staff } = await load();
    expect(staff.isStaffUserId(STAFF.toUpperCase())).toBe(true);
    expect(staff.isStaffUserId('')).toBe(false);
    expect(staff.isStaffUserId(null)).toBe(false);
    expect(staff.isStaffUserId(PLAYER)).toBe(false);
  });

  it('test the user signed in this run, never the stored user id', async () => {
    // Must come before `load`, as the new store takes its initial `connectedUserId` from this key.
    localStorage.setItem('_connectedUserId', STAFF);
    const { staff, store } = await load();
    expect(store.useAppStore.getState().connectedUserId).toBe(STAFF);
    expect(staff.isStaffAccount()).toBe(false);
    store.useAppStore.getState().setConnectedUserId(STAFF);
    expect(staff.isStaffAccount()).toBe(true);
    // Changes `connectedUserId` alone; the session user is still STAFF, so the answer stays true
    // until `setConnectedUserId` replaces it.
    store.useAppStore.setState({ connectedUserId: PLAYER });
    expect(staff.isStaffAccount()).toBe(true);
    store.useAppStore.getState().setConnectedUserId(PLAYER);
    expect(staff.isStaffAccount()).toBe(false);
  });

  it('fall back to the owner of a company that is not a VA', async () => {
    const { staff, store } = await load();
    store.patchAppState({ company: { OwnerId: STAFF } });
    expect(staff.isStaffAccount()).toBe(true);
    store.patchAppState({ company: { OwnerId: STAFF, IsVA: true } });
    expect(staff.isStaffAccount()).toBe(false);
    expect(staff.companyOwnerUserId({ OwnerId: STAFF, IsVA: 'true' })).toBeNull();
    expect(staff.companyOwnerUserId(null)).toBeNull();
  });

  it('with the preview flag a staff account stays one but sees the app as a player', async () => {
    const { staff, store } = await load();
    store.useAppStore.getState().setConnectedUserId(ADMIN);
    expect([staff.isStaffUser(), staff.isLegacyClientAdmin()]).toEqual([true, true]);
    expect(staff.setViewAsOpenBeta(true)).toBe(true);
    expect([staff.isStaffAccount(), staff.isStaffUser(), staff.isLegacyClientAdmin()]).toEqual([true, false, false]);
    staff.setViewAsOpenBeta(false);
    expect(localStorage.getItem('_staffViewAsOpenBeta')).toBeNull();
  });

  it('fail closed when the store or the storage cannot be read', async () => {
    const { staff, store } = await load();
    // Signing in a staff id first, while `getState` still works, proves that the false answers
    // below come from the failure and not from a missing user.
    store.useAppStore.getState().setConnectedUserId(STAFF);
    vi.spyOn(store.useAppStore, 'getState').mockImplementation(() => {
      throw new Error('store gone');
    });
    const logged = captureDiagLines();
    expect([staff.isStaffAccount(), staff.isStaffUser(), staff.isLegacyClientAdmin()]).toEqual([false, false, false]);
    expect(staff.isStaffLogAs(null)).toBe(true);
    expect(logged()).toContain('[is-staff] isStaffLogAs: store unreadable, answering "Log As" (refuse) — store gone');
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('no storage');
    });
    expect(staff.isViewingAsOpenBeta()).toBe(false);
  });

  it('report a refused preview write', async () => {
    const { staff } = await load();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const logged = captureDiagLines();
    expect(staff.setViewAsOpenBeta(true)).toBe(false);
    expect(logged()).toContain('[is-staff] setViewAsOpenBeta failed (localStorage write rejected)');
    expect(staff.isViewingAsOpenBeta()).toBe(false);
  });

  it('isStaffLogAs follows the kept configuration or the flag of the given one', async () => {
    const { staff, store } = await load();
    expect(staff.isStaffLogAs({})).toBe(false);
    expect(staff.isStaffLogAs({ staffLogAs: true })).toBe(true);
    // The kept configuration is enough by itself: the call below passes no argument.
    store.useAppStore.getState().setStaffOriginalConfig({ companyId: 'c' });
    expect(staff.isStaffLogAs()).toBe(true);
  });

  it('clearViewAsOpenBetaIfNotStaff waits for a known user, then clears it for a player only', async () => {
    const { staff, store } = await load();
    localStorage.setItem('_staffViewAsOpenBeta', '1');
    // With no session user and no company the user is still unknown, so the flag must survive;
    // otherwise a staff member would lose the preview before sign-in completes.
    staff.clearViewAsOpenBetaIfNotStaff();
    expect(localStorage.getItem('_staffViewAsOpenBeta')).toBe('1');
    store.useAppStore.getState().setConnectedUserId(STAFF);
    staff.clearViewAsOpenBetaIfNotStaff();
    expect(localStorage.getItem('_staffViewAsOpenBeta')).toBe('1');
    store.useAppStore.getState().setConnectedUserId(PLAYER);
    staff.clearViewAsOpenBetaIfNotStaff();
    expect(localStorage.getItem('_staffViewAsOpenBeta')).toBeNull();
  });
});
