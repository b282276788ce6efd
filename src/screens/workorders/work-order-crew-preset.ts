/** A saved crew group laid onto a work order: its pilot, copilot and cabin crew replace the order's. */
import type { Rec } from '../../core/server-read';
import type { CrewGroup } from '../../core/crew-groups-store';
import { crewOf, crewRoleNumber } from '../../work-orders/work-order-list-model';
import { newGuid } from '../../work-orders/work-order-record';

export function crewWithGroup(wo: Rec, group: CrewGroup): Rec[] {
  // Roles the group does not fill (instructor, mechanic) stay as they are.
  const kept = crewOf(wo).filter((c) => ![0, 1, 2].includes(crewRoleNumber(c) ?? -1));
  const entry = (PeopleId: string, Role: number): Rec => ({ Id: newGuid(), WorkOrderId: wo.Id, PeopleId, Role });
  return [
    ...kept,
    ...(group.pilotId ? [entry(group.pilotId, 0)] : []),
    ...(group.copilotId ? [entry(group.copilotId, 1)] : []),
    ...group.attendantIds.filter(Boolean).map((id) => entry(id, 2)),
  ];
}
