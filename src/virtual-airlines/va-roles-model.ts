/**
 * The roles of a virtual airline: the working copy the roles dialog edits,
 * the record sent to the server, which roles may be renamed or deleted, and
 * the verified creation that reads the roles back after a failed call.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { READ_BACK_OPTIONS, writeErrorText, type MutationOutcome } from '../core/mutation-outcome';
import { VA_ROLE_LEVELS, vaPermissionValue } from '../core/va-roles';
import { type Rec, textOf } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

/** The names the server gives the role levels, by value. */
const VA_PERMISSION_NAMES: Readonly<Record<number, string>> = Object.freeze({
  0: 'Founder',
  100: 'Manager',
  200: 'Dispatcher',
  300: 'Pilot',
  400: 'NotAcceptedInvitation',
  500: 'NotAcceptedMembershipProposal',
});

/** The levels a role other than the founder's may take, most powerful first. */
export const ASSIGNABLE_ROLE_LEVELS: readonly number[] = Object.freeze([
  VA_ROLE_LEVELS.MANAGER,
  VA_ROLE_LEVELS.DISPATCHER,
  VA_ROLE_LEVELS.PILOT,
]);

/** Upper bounds of the three pay fields. */
const ROLE_PAY_LIMITS = Object.freeze({ PayPercent: 100, PayPerFlightHour: 500_000, PayWeekly: 1_000_000 });
export type RolePayField = keyof typeof ROLE_PAY_LIMITS;

/** The colour the editor shows for a role without one, and the list dot's. */
export const ROLE_EDITOR_DEFAULT_COLOR = '#3b82f6';
export const ROLE_LIST_DEFAULT_COLOR = '#64748b';

/** What the roles dialog edits: the server's fields, `Permission` as its number. */
export interface RoleDraft {
  Id?: string;
  VAId: string;
  Name: string;
  Permission: number;
  Color: string;
  PayPercent: number;
  PayPerFlightHour: number;
  PayWeekly: number;
  RestrictLoadingVAJobsIntoNonVAAircraft: boolean;
  RestrictLoadingNonVAJobsIntoVAAircraft: boolean;
  IsDefaultNewRole: boolean;
  IsHidden: boolean;
}

const int = (v: unknown): number => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};

/** A pay field's value kept as a whole number between 0 and its maximum. */
export function clampRolePay(field: RolePayField, value: unknown): number {
  return Math.min(ROLE_PAY_LIMITS[field], Math.max(0, int(value)));
}

/** The id of a server record (`Id`, else `id`), or "". */
export const recordId = (r: unknown): string =>
  r && typeof r === 'object' ? textOf((r as Rec).Id ?? (r as Rec).id) : '';

/** The numeric level of a role record; an unreadable one counts as Pilot. */
const roleLevel = (role: Rec | null | undefined): number => vaPermissionValue(role?.Permission) ?? VA_ROLE_LEVELS.PILOT;

/** The working copy of a loaded role. */
export function draftFromRole(role: Rec, vaId: string): RoleDraft {
  const id = recordId(role);
  return {
    ...(id ? { Id: id } : {}),
    VAId: textOf(role.VAId) || vaId,
    Name: textOf(role.Name),
    Permission: roleLevel(role),
    Color: textOf(role.Color),
    PayPercent: clampRolePay('PayPercent', role.PayPercent),
    PayPerFlightHour: clampRolePay('PayPerFlightHour', role.PayPerFlightHour),
    PayWeekly: clampRolePay('PayWeekly', role.PayWeekly),
    RestrictLoadingVAJobsIntoNonVAAircraft: role.RestrictLoadingVAJobsIntoNonVAAircraft === true,
    RestrictLoadingNonVAJobsIntoVAAircraft: role.RestrictLoadingNonVAJobsIntoVAAircraft === true,
    IsDefaultNewRole: role.IsDefaultNewRole === true,
    IsHidden: role.IsHidden === true,
  };
}

/** A new role of this VA: a Pilot without pay or restrictions. */
export function newRoleDraft(vaId: string): RoleDraft {
  return {
    VAId: vaId,
    Name: '',
    Permission: VA_ROLE_LEVELS.PILOT,
    Color: ROLE_EDITOR_DEFAULT_COLOR,
    PayPercent: 0,
    PayPerFlightHour: 0,
    PayWeekly: 0,
    RestrictLoadingVAJobsIntoNonVAAircraft: false,
    RestrictLoadingNonVAJobsIntoVAAircraft: false,
    IsDefaultNewRole: false,
    IsHidden: false,
  };
}

/** The role as the server takes it: `Permission` by name (the transport numbers it on the wire). */
export function wireRole(draft: RoleDraft): Rec {
  const { Permission, Color, ...rest } = draft;
  return { ...rest, Color: Color || ROLE_EDITOR_DEFAULT_COLOR, Permission: VA_PERMISSION_NAMES[Permission] ?? 'Pilot' };
}

export const isFounderRole = (draft: { Permission: number } | null | undefined): boolean =>
  draft?.Permission === VA_ROLE_LEVELS.FOUNDER;

/** A saved role that is neither hidden nor the founder's may be deleted. */
export const canDeleteRole = (draft: RoleDraft | null | undefined): boolean =>
  !!draft?.Id && !draft.IsHidden && !isFounderRole(draft);

/** The server's VA roles read: the list, or null when the read failed or threw. */
async function readVaRoles(api: VaRolesApi, vaId: string): Promise<Rec[] | null> {
  try {
    const result = await api.soapGetVARoles(vaId, READ_BACK_OPTIONS);
    if (!result || result.success !== true) {
      // The server's empty-set answer is an empty list, not a failure.
      return typeof result?.error === 'string' && /sequence contains no elements/i.test(result.error) ? [] : null;
    }
    return unwrapSoapList(result.data ?? []).filter((r): r is Rec => !!r && typeof r === 'object' && !Array.isArray(r));
  } catch {
    return null;
  }
}

/** What the verified creation needs of `api`. */
export interface VaRolesApi {
  soapGetVARoles(vaId: string, options?: unknown): Promise<LooseResult>;
  soapCreateVARole(role: Rec, companyId: string): Promise<LooseResult>;
}

/** The outcome of a role creation, with the created role when it is known. */
type RoleCreationOutcome = MutationOutcome & { outcome: 'done' | 'landed' | 'absent' | 'unknown'; role?: Rec };

const sameName = (a: unknown, b: unknown): boolean => textOf(a).trim().toLowerCase() === textOf(b).trim().toLowerCase();

/** A read-back role is the submitted one when its name and level agree. */
function isSubmittedRole(candidate: Rec, submitted: Rec): boolean {
  return (
    sameName(candidate.Name, submitted.Name) &&
    vaPermissionValue(candidate.Permission) === vaPermissionValue(submitted.Permission)
  );
}

/**
 * Creates a role once; after a failed call, reads the roles back to tell
 * whether it landed anyway. A role already there before the call never
 * counts as the created one, and without a known baseline a found role
 * cannot be told from an old one.
 */
export async function createVARoleChecked(
  api: VaRolesApi,
  role: Rec,
  companyId: string,
  vaId: string,
  knownRoleIds: readonly string[],
): Promise<RoleCreationOutcome> {
  let baseline: Set<string> | null = new Set(knownRoleIds.filter((id) => id !== ''));
  if (baseline.size === 0) {
    const before = await readVaRoles(api, vaId);
    baseline = before ? new Set(before.map(recordId).filter((id) => id !== '')) : null;
  }
  const answer = await api.soapCreateVARole(role, companyId);
  if (answer?.success === true) {
    const data = answer.data;
    return data && typeof data === 'object' && !Array.isArray(data)
      ? { outcome: 'done', role: data as Rec }
      : { outcome: 'done' };
  }
  const error = writeErrorText(answer);
  const after = await readVaRoles(api, vaId);
  if (!after) return { outcome: 'unknown', error };
  const known = baseline ?? new Set<string>();
  const found = after.find((r) => !known.has(recordId(r)) && isSubmittedRole(r, role));
  if (!found) return { outcome: 'absent', error };
  return baseline ? { outcome: 'landed', role: found, error } : { outcome: 'unknown', error };
}
