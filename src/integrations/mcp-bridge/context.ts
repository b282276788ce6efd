/**
 * Who the assistant acts for: the signed-in player and the open company.
 * The tools act only on the player's own company, never on a company a
 * staff member inspects, and not while the player works as their virtual
 * airline.
 */
import { api } from '../../api';
import { isStaffLogAs } from '../../core/is-staff';
import { useAppStore, type AppState } from '../../core/store';
import type { Rec } from '../../core/server-read';

export const LINK_OFF_TEXT = 'The AI assistant link is switched off in the Tarnwick settings.';
export const OP_DISABLED_TEXT = 'This tool was switched off by the player in the Tarnwick settings.';
export const OTHER_COMPANY_TEXT =
  'A staff member is viewing another company in the Tarnwick: the assistant acts only on the player’s own company.';
const WORKING_AS_VA_TEXT =
  'The player is working as their virtual airline in the Tarnwick: this action is not available there.';

/** True while a staff member views another company (also when that cannot be told). */
export function isViewingAnotherCompany(): boolean {
  return isStaffLogAs((api.config as Rec | null) ?? null);
}

/** Names who acts and for which company; equal texts while none of these changed. */
export function mcpContextKey(): string {
  const s = useAppStore.getState();
  const vaId = s.joinedVA && typeof s.joinedVA === 'object' ? String((s.joinedVA as Rec).Id ?? '') : '';
  const asVa = vaId !== '' && s.activeCompanyId === vaId;
  const companyId = s.company ? String((s.company as Rec).Id ?? '') : '';
  return JSON.stringify([s.connectedUserId ?? '', companyId, s.activeCompanyId ?? '', asVa]);
}

export function assertOwnCompanyView(): void {
  if (isViewingAnotherCompany()) throw new Error(OTHER_COMPANY_TEXT);
}

export function assertNotWorkingAsVa(state: Pick<AppState, 'joinedVA' | 'activeCompanyId'>): void {
  const va = state.joinedVA as Rec | null;
  if (va && va.Id !== undefined && va.Id !== null && String(va.Id) === state.activeCompanyId) {
    throw new Error(WORKING_AS_VA_TEXT);
  }
}
