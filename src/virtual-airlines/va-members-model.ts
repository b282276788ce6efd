/**
 * What the VA's administrators may do to a member: the member's level, the
 * locks on its role and on firing, the roles it may be given, and the lists
 * of aircraft and employees it may use, read from any shape the server sends.
 */
import { VA_ROLE_LEVELS, vaPermissionValue } from '../core/va-roles';
import { ROLE_EDITOR_DEFAULT_COLOR } from './va-roles-model';
import { isRec, type Rec, textOf } from '../core/server-read';

const lower = (v: unknown): string => textOf(v).trim().toLowerCase();

/** The member company's id: `CompanyId`, else its `Company`'s `Id`. */
export const memberCompanyId = (member: Rec | null | undefined): string =>
  textOf(member?.CompanyId) || textOf(isRec(member?.Company) ? member.Company.Id : '');

/** The numeric level of a member: its role in the loaded list, else its embedded role; null when unreadable. */
export function memberLevel(member: Rec, roles: readonly Rec[]): number | null {
  const roleId = lower(member.VARoleId);
  const listed = roleId ? roles.find((r) => lower(r.Id) === roleId) : undefined;
  if (listed) return vaPermissionValue(listed.Permission);
  return isRec(member.VARole) ? vaPermissionValue(member.VARole.Permission) : null;
}

interface MemberLocks {
  self: boolean;
  roleLocked: boolean;
  fireLocked: boolean;
}

/** Who may change what: nobody changes their own role; only the founder touches a Manager or above. */
export function memberLocks(member: Rec, roles: readonly Rec[], companyId: string, isFounder: boolean): MemberLocks {
  const level = memberLevel(member, roles);
  const self = companyId !== '' && lower(memberCompanyId(member)) === lower(companyId);
  const managerOrAbove = level !== null && level <= VA_ROLE_LEVELS.MANAGER;
  return {
    self,
    roleLocked: self || (!isFounder && managerOrAbove),
    fireLocked: level === VA_ROLE_LEVELS.FOUNDER || (!isFounder && level === VA_ROLE_LEVELS.MANAGER),
  };
}

/** The roles a member may be given: real roles only, and below Manager unless the founder decides. */
export function assignableRoles(roles: readonly Rec[], isFounder: boolean): Rec[] {
  return roles.filter((r) => {
    const level = vaPermissionValue(r.Permission);
    if (level === null || level > VA_ROLE_LEVELS.PILOT) return false;
    return isFounder ? true : level > VA_ROLE_LEVELS.MANAGER;
  });
}

/** The items of a list that may come as a list, one item, or a record holding them under `kind`. */
function itemsOf(value: unknown, kind: string): Rec[] {
  if (Array.isArray(value)) return value.filter(isRec);
  if (!isRec(value)) return [];
  if (kind in value) return itemsOf(value[kind], kind);
  return [value];
}

const nonEmpty = (ids: string[]): string[] => [...new Set(ids.filter((id) => id !== ''))];

/** The VA aircraft a member may use, by aircraft id. */
export const memberAircraftIds = (member: Rec): string[] =>
  nonEmpty(
    itemsOf(member.Aircrafts, 'VAMemberAircraft').map(
      (a) => textOf(a.AircraftId) || textOf(isRec(a.Aircraft) ? a.Aircraft.Id : ''),
    ),
  );

/** The VA employees a member may use, by people id. */
export const memberEmployeeIds = (member: Rec): string[] =>
  nonEmpty(
    itemsOf(member.Peoples, 'VAMemberPeople').map(
      (p) => textOf(p.EmployeeId) || textOf(p.PeopleId) || textOf(isRec(p.People) ? p.People.Id : ''),
    ),
  );

/** The colour the member dialog shows: the member's own, else the default. */
export const memberShownColor = (member: Rec): string => textOf(member.Color) || ROLE_EDITOR_DEFAULT_COLOR;

/** What a profile save must send: a role change, a colour change, both or neither. */
export function profileChanges(input: {
  member: Rec;
  roleLocked: boolean;
  selectedRoleId: string;
  savedRoleId: string;
  color: string;
}): {
  role: boolean;
  color: boolean;
} {
  return {
    role: !input.roleLocked && input.selectedRoleId !== '' && input.selectedRoleId !== input.savedRoleId,
    color: input.color !== textOf(input.member.Color),
  };
}

/** The member's name in the dialog and the table, else the fallback. */
export const memberName = (member: Rec, fallback: string): string =>
  textOf(isRec(member.Company) ? member.Company.Name : '') || fallback;

/** The name of an application or invitation in the recruitment card. */
export function recruitName(item: Rec, fallback: string): string {
  const company = isRec(item.Company) ? item.Company : {};
  return textOf(company.Name) || textOf(company.AirlineCode) || fallback;
}

/** The airline code of an invitation: trimmed and in capitals. */
export const inviteCode = (typed: string): string => typed.trim().toUpperCase();

/** A role refusal the server words as founder-only, or as a role of another VA. */
export function roleRefusalKind(error: string): 'founderOnly' | 'foreign' | null {
  if (/only\s+(the\s+)?founder/i.test(error)) return 'founderOnly';
  if (
    /(not|does not belong to|isn't)\s+(one of\s+)?(this|the)\s+va|another\s+va|role.*not.*(this|the)\s+(va|virtual airline)/i.test(
      error,
    )
  )
    return 'foreign';
  return null;
}
