/**
 * The thirteen groups that the request-statistics viewer sorts operation
 * names into. The first row with a matching alternative decides, so the
 * order of the rows matters (IsUnderMaintenance lands in Fleet).
 */

/** One group and the pattern that claims a name for it. */
interface MethodCategory {
  group: string;
  pattern: RegExp;
}

/** The groups in the order they are tried. */
export const METHOD_CATEGORIES: readonly MethodCategory[] = Object.freeze([
  { group: 'Flight', pattern: /checkride|register.*flight|flight|track/i },
  { group: 'Fleet', pattern: /aircraft|fleet|maintenance|lease|^rent/i },
  { group: 'FBO', pattern: /fbo/i },
  { group: 'Jobs', pattern: /mission|cargo|charter|^job|tour|workorder|outsource|freelance|logistic/i },
  { group: 'Routes', pattern: /route|fr24|airline|schedule/i },
  { group: 'Industry', pattern: /factory|machine|merchandise|container|connector|demand|industr|contract|goods/i },
  { group: 'Airports', pattern: /airport|metar|scenery|fuelavailab/i },
  { group: 'Employees', pattern: /people|employee|crew|hire|train|relocate|^rest/i },
  { group: 'Finance', pattern: /balance|cashflow|loan|money|share|dividend|income|^pay$/i },
  { group: 'Company', pattern: /^va|company|mail|notification|skill|badge|discord|document/i },
  { group: 'World', pattern: /chat|quiz|rank|basecamp|scenario|news|traffic|^poi|incident|world|sim3d/i },
  { group: 'Account', pattern: /login|register|password|userinfo|certif|avatar/i },
  { group: 'System', pattern: /version|maintenance|utc|datetime/i },
]);

/** The group of a name that matches no row. */
const OTHER_METHOD_CATEGORY = 'Other';

/** The group of an operation name. */
export function methodCategory(name: unknown): string {
  if (typeof name !== 'string' || name === '') return OTHER_METHOD_CATEGORY;
  for (const row of METHOD_CATEGORIES) if (row.pattern.test(name)) return row.group;
  return OTHER_METHOD_CATEGORY;
}
