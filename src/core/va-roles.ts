/**
 * Permission levels of the virtual-airline roles as the server numbers them:
 * a lower value holds more power. The page keeps a permission as its number;
 * a level that arrives by name is normalised before any comparison.
 */

/** The levels of the VA roles, most powerful first. */
export const VA_ROLE_LEVELS = Object.freeze({
  FOUNDER: 0,
  MANAGER: 100,
  DISPATCHER: 200,
  PILOT: 300,
} as const);

const LEVEL_BY_NAME: Readonly<Record<string, number>> = {
  founder: 0,
  manager: 100,
  dispatcher: 200,
  pilot: 300,
  notacceptedinvitation: 400,
  notacceptedmembershipproposal: 500,
};

/** The numeric level of a permission given as a number, a numeric text or a level name; null when unreadable. */
export function vaPermissionValue(permission: unknown): number | null {
  if (typeof permission === 'number') return Number.isFinite(permission) ? permission : null;
  if (typeof permission !== 'string') return null;
  const text = permission.trim();
  if (text === '') return null;
  if (/^-?\d+$/.test(text)) return Number(text);
  return Object.hasOwn(LEVEL_BY_NAME, text.toLowerCase()) ? (LEVEL_BY_NAME[text.toLowerCase()] ?? null) : null;
}

function memberPermission(member: Record<string, unknown>): unknown {
  if (member.Permission !== undefined) return member.Permission;
  for (const key of ['Role', 'VARole', 'role']) {
    const role = member[key];
    if (role && typeof role === 'object' && 'Permission' in role) return (role as { Permission: unknown }).Permission;
  }
  return member.RolePermission ?? member.permission;
}

/**
 * True when the member record's role holds at least `level` (its permission
 * value is not greater). A missing member or an unreadable permission fails.
 */
export function hasVaRoleAtLeast(member: Record<string, unknown> | null | undefined, level: number): boolean {
  if (!member || typeof member !== 'object') return false;
  const value = vaPermissionValue(memberPermission(member));
  return value !== null && value >= 0 && value <= level;
}
