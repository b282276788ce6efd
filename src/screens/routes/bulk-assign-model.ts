/**
 * What the bulk crew assignment panel works out from the selected flights
 * and the player's choices: the pilot list, the rotation plan, the flights
 * that will be sent and those left alone.
 */
import type { CrewGroup } from '../../core/crew-groups-store';
import { employeeCategory } from '../../preparation/crew-picker/crew-records';
import {
  isAssignable,
  pilotAssignBlocker,
  rotateCrewGroups,
  routeAssignBlocker,
  type PlanItem,
} from '../../scheduled-routes/crew-duty';
import { field, flag, normId, text, type Rec } from '../../core/server-read';

export type AssignMode = 'pilot' | 'rotation';
type Occurrence = { flight: Rec; route: Rec };

/** A person's short name in the panel. */
export const personName = (employees: readonly Rec[], id: string): string => {
  const e = employees.find((p) => normId(field(p, 'Id')) === normId(id));
  return text(e, 'Pseudo') || id.slice(0, 8);
};

/** The employees who may fly as pilot, by name. */
export function pilotChoices(employees: readonly Rec[]): Array<{ id: string; name: string }> {
  return employees
    .filter((e) => text(e, 'Id') !== '')
    .filter((e) => {
      const c = employeeCategory(field(e, 'Category'));
      return c === 'Pilot' || c === null;
    })
    .map((e) => ({ id: text(e, 'Id'), name: text(e, 'Pseudo') || text(e, 'Name') || text(e, 'Id').slice(0, 8) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The ids a group's people must be among before sending; null when the company's list cannot tell. */
export function knownPeopleIds(employees: readonly Rec[], company: unknown): Set<string> | null {
  if (employees.length === 0 || flag(field(company, 'IsVA'))) return null;
  return new Set(employees.map((e) => normId(field(e, 'Id'))).filter(Boolean));
}

interface BulkAssignView {
  plan: PlanItem[];
  eligible: number;
  leftAlone: number;
  ready: boolean;
  /** How many items the run will step through. */
  total: number;
}

export function bulkAssignView(args: {
  occurrences: Occurrence[];
  mode: AssignMode;
  pilotId: string;
  groups: CrewGroup[];
  knownIds: Set<string> | null;
}): BulkAssignView {
  const { occurrences, mode, pilotId, groups, knownIds } = args;
  if (mode === 'rotation') {
    const plan = rotateCrewGroups({ occurrences, groups }).map((item) => ({ ...item, knownIds }));
    const eligible = plan.filter(
      (item) => routeAssignBlocker({ flight: item.flight, route: item.route, group: item.group, knownIds }) === null,
    ).length;
    return { plan, eligible, leftAlone: occurrences.length - eligible, ready: groups.length > 0, total: plan.length };
  }
  const eligible = occurrences.filter(
    (o) => isAssignable(o.flight) && pilotAssignBlocker(o.flight, o.route, pilotId) === null,
  ).length;
  return {
    plan: [],
    eligible,
    leftAlone: occurrences.length - eligible,
    ready: pilotId !== '',
    total: occurrences.length,
  };
}
