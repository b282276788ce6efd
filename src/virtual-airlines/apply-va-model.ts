/**
 * The apply screen's list: which VAs a company sees, in which order, what
 * each card offers, and the name its confirmation shows.
 */
import { economyRuleset, rulesetJoinCheck, rulesetsApply } from './va-rulesets';
import { isRec, numOrZero, type Rec, stringOf } from '../core/server-read';

/** One sort of the list: a value getter and a direction (1 smaller first, -1 larger first). */
interface VaSortOption {
  id: string;
  value: (va: Rec) => string | number;
  direction: 1 | -1;
}

/** The sorts offered; the first is the default and the fallback. */
export const VA_SORT_OPTIONS: readonly VaSortOption[] = Object.freeze([
  { id: 'code', value: (va) => stringOf(va.AirlineCode).toUpperCase(), direction: 1 },
  { id: 'members', value: (va) => numOrZero(va.ComputedMemberCount), direction: -1 },
  { id: 'flights30', value: (va) => numOrZero(va.ComputedNumberOfFlights30Days), direction: -1 },
  { id: 'hours30', value: (va) => numOrZero(va.ComputedNumberOfFlightHours30Days), direction: -1 },
  { id: 'name', value: (va) => stringOf(va.Name).toLowerCase(), direction: 1 },
]);

/** The VA ids of the company's pending applications, in lower case. */
export function pendingVaIds(proposals: readonly Rec[]): Set<string> {
  const ids = new Set<string>();
  for (const p of proposals) {
    const va = isRec(p.VA) ? p.VA : isRec(p.Va) ? p.Va : null;
    const id = stringOf(p.VAId) || stringOf(va?.Id);
    if (id) ids.add(id.toLowerCase());
  }
  return ids;
}

/** What the ruleset filter knows of a company: on or off, and the company's own ruleset. */
export function rulesetFilter(company: Rec | null | undefined): { active: boolean; ruleset: string | undefined } {
  const ruleset = economyRuleset(company);
  return { active: rulesetsApply(company) && ruleset !== undefined, ruleset };
}

/** The blocked reason of a VA for the company, or undefined when it may join. */
export function blockedReason(company: Rec | null | undefined, va: Rec, filterActive: boolean): string | undefined {
  if (!filterActive) return undefined;
  const check = rulesetJoinCheck(company, va);
  return check.ok ? undefined : (check.reason ?? 'never');
}

export type VaCardStatus = 'inva' | 'pending' | 'apply';

export function cardStatus(va: Rec, inVa: boolean, pending: Set<string>): VaCardStatus {
  if (inVa) return 'inva';
  return pending.has(stringOf(va.Id).toLowerCase()) ? 'pending' : 'apply';
}

interface VisibleListInput {
  list: readonly Rec[] | null;
  company: Rec | null | undefined;
  inVa: boolean;
  pending: Set<string>;
  search: string;
  sortId: string;
  onlyJoinable: boolean;
}

/** The visible VAs, and whether the filter hid a VA that matched the search. */
export function visibleVAs(input: VisibleListInput): { visible: Rec[]; hiddenMatch: boolean; filterApplies: boolean } {
  if (!input.list) return { visible: [], hiddenMatch: false, filterApplies: false };
  const filter = rulesetFilter(input.company);
  const filterApplies = filter.active && input.onlyJoinable && !input.inVa;
  const query = input.search.trim().toLowerCase();
  const matches = (va: Rec) =>
    query === '' || [va.AirlineCode, va.Name, va.Callsign].some((f) => stringOf(f).toLowerCase().includes(query));
  let hiddenMatch = false;
  const kept = input.list.filter((va) => {
    if (filterApplies && blockedReason(input.company, va, true) && !input.pending.has(stringOf(va.Id).toLowerCase())) {
      if (query !== '' && matches(va)) hiddenMatch = true;
      return false;
    }
    return matches(va);
  });
  const sort = VA_SORT_OPTIONS.find((o) => o.id === input.sortId) ?? VA_SORT_OPTIONS[0]!;
  // Array sort is stable: ties keep the server's order.
  const visible = [...kept].sort((a, b) => {
    const x = sort.value(a);
    const y = sort.value(b);
    return x < y ? -sort.direction : x > y ? sort.direction : 0;
  });
  return { visible, hiddenMatch, filterApplies };
}

/** The name a confirmation shows: "CODE — Name", either alone, or null for the fallback. */
export function vaDisplayName(va: Rec): string | null {
  const code = stringOf(va.AirlineCode).trim();
  const name = stringOf(va.Name).trim();
  return code && name ? `${code} — ${name}` : code || name || null;
}
