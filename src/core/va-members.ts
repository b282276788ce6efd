/**
 * The member list of a virtual airline split by membership state: members
 * that hold a role, invitations not yet accepted, and membership proposals
 * not yet answered.
 */
import { unwrapSoapList } from './soap-list';
import { VA_ROLE_LEVELS, vaPermissionValue } from './va-roles';
import type { Rec } from './server-read';

/** The permission values the server gives an open invitation and an open proposal. */
const VA_INVITATION_LEVEL = 400;
const VA_PROPOSAL_LEVEL = 500;

function permissionOf(member: Rec): unknown {
  if (member.Permission !== undefined && member.Permission !== null) return member.Permission;
  for (const key of ['VARole', 'Role', 'role']) {
    const role = member[key];
    if (role && typeof role === 'object' && (role as Rec).Permission !== undefined) return (role as Rec).Permission;
  }
  return member.RolePermission ?? member.permission;
}

/** The members split by state; a member without a readable permission counts as active. */
export function splitVAMembers(list: unknown): { active: Rec[]; invited: Rec[]; proposed: Rec[] } {
  const out = { active: [] as Rec[], invited: [] as Rec[], proposed: [] as Rec[] };
  if (!Array.isArray(list)) return out;
  for (const m of list) {
    if (!m || typeof m !== 'object' || Array.isArray(m)) continue;
    const member = m as Rec;
    const level = vaPermissionValue(permissionOf(member));
    if (level === VA_INVITATION_LEVEL) out.invited.push(member);
    else if (level === VA_PROPOSAL_LEVEL) out.proposed.push(member);
    else if (level === null || (level >= VA_ROLE_LEVELS.FOUNDER && level <= VA_ROLE_LEVELS.PILOT))
      out.active.push(member);
  }
  return out;
}

/**
 * The member records of a members answer. A plain list is read as it stands:
 * the generic list reader would merge each member's `People` (its pilot)
 * into the member, and the member's own `Id` would give way to the pilot's.
 */
export function readVAMemberRecords(answer: unknown): Rec[] {
  const list = Array.isArray(answer) ? answer : unwrapSoapList(answer);
  return list.filter((m): m is Rec => !!m && typeof m === 'object' && !Array.isArray(m));
}
