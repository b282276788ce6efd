/**
 * Staff role tests for the whole page. They decide only what the page shows;
 * the server authorises every staff operation. They fail closed: any doubt
 * answers "not staff" and, for the Log As test, "Log As" (refuse).
 *
 * The user they test is the account signed in during this run (the
 * authentication service's answer, `sessionUserId`), else the owner of the
 * open company when it is not a VA; never a value kept in local storage,
 * which a player can edit.
 */
import { LEGACY_ADMIN_USER_IDS, STAFF_USER_IDS } from './deployment';
import { safeGetItem, safeRemoveItem, safeSetItem } from './storage';
import { useAppStore } from './store';
import { flagOrOne, normId } from './server-read';
import { diagLog } from '../services/diag-log';

/** Local-storage flag: "1" while a staff member previews the app as an open-beta player. */
const VIEW_AS_OPEN_BETA_KEY = '_staffViewAsOpenBeta';

type Company = Record<string, unknown> | null | undefined;

/** True when the id, in lower case, is a staff account; false for an empty id. */
export function isStaffUserId(userId: unknown): boolean {
  const id = normId(userId);
  return id !== '' && STAFF_USER_IDS.includes(id);
}

/** The company's `OwnerId`, or null for a missing company or a VA. */
export function companyOwnerUserId(company: Company): string | null {
  if (!company || flagOrOne(company.IsVA)) return null;
  const owner = company.OwnerId;
  return typeof owner === 'string' && owner !== '' ? owner : null;
}

// The signed-in user of this run, else the owner of the open company (not a VA).
function connectedUser(): string | null {
  const state = useAppStore.getState();
  const session = state.sessionUserId;
  if (typeof session === 'string' && session !== '') return session;
  return companyOwnerUserId(state.company);
}

/** The connected user is a staff account (whatever the preview flag). */
export function isStaffAccount(): boolean {
  try {
    return isStaffUserId(connectedUser());
  } catch {
    return false;
  }
}

/** True while a staff member previews the app as an open-beta player; false when the storage cannot be read. */
export function isViewingAsOpenBeta(): boolean {
  return safeGetItem(VIEW_AS_OPEN_BETA_KEY) === '1';
}

/** The test for staff-only pages, tools and texts: a staff account not previewing as a player. */
export function isStaffUser(): boolean {
  return isStaffAccount() && !isViewingAsOpenBeta();
}

/** The connected user administers the older desktop client and is not previewing as a player. */
export function isLegacyClientAdmin(): boolean {
  try {
    const id = normId(connectedUser());
    return id !== '' && LEGACY_ADMIN_USER_IDS.includes(id) && !isViewingAsOpenBeta();
  } catch {
    return false;
  }
}

/** Turns the open-beta preview on or off; a refused write is logged and changes nothing. */
export function setViewAsOpenBeta(on: boolean): boolean {
  const ok = on ? safeSetItem(VIEW_AS_OPEN_BETA_KEY, '1') : safeRemoveItem(VIEW_AS_OPEN_BETA_KEY);
  if (!ok) diagLog('is-staff', 'setViewAsOpenBeta failed (localStorage write rejected)');
  return ok;
}

/** Drops a preview flag left behind by a staff account once a non-staff user is known. */
export function clearViewAsOpenBetaIfNotStaff(): void {
  let user: string | null;
  try {
    user = connectedUser();
  } catch {
    return;
  }
  if (user && !isStaffUserId(user) && isViewingAsOpenBeta()) setViewAsOpenBeta(false);
}

/** True while a staff "Log As" is in progress (also when the store cannot be read). */
export function isStaffLogAs(config?: Record<string, unknown> | null): boolean {
  try {
    if (useAppStore.getState().staffOriginalConfig) return true;
  } catch (err) {
    diagLog(
      'is-staff',
      'isStaffLogAs: store unreadable, answering "Log As" (refuse) —',
      err instanceof Error ? err.message : String(err),
    );
    return true;
  }
  return !!config?.staffLogAs;
}

/**
 * The staff-only features are offered to this account (Simple ATC and its
 * voice features, the voice-pack and audio-input settings); fails closed.
 */
export function staffFeaturesEnabled(): boolean {
  try {
    return isStaffUser();
  } catch {
    return false;
  }
}
