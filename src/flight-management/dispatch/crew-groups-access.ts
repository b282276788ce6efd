/**
 * What the crew-group bar needs of the saved crew groups, over the crew-groups
 * store: the list, loading a company's groups, adding and rewriting one.
 */
import { useCrewGroupsStore, type CrewGroup } from '../../core/crew-groups-store';

export interface CrewGroupsAccess {
  groups: CrewGroup[];
  hydrate(companyId: string | null): void;
  /** Adds an empty group under the name and answers its id. */
  addGroup(name: string): string;
  /** Writes the fields into the group of that id. */
  updateGroup(id: string, patch: Partial<Omit<CrewGroup, 'id'>>): void;
}

/** The crew groups of the current company. */
export function useCrewGroupsAccess(): CrewGroupsAccess {
  const groups = useCrewGroupsStore((s) => s.groups);
  return {
    groups,
    hydrate: (companyId) => {
      const store = useCrewGroupsStore.getState();
      if (store.companyId !== companyId) void store.hydrate(companyId);
    },
    addGroup: (name) => {
      return useCrewGroupsStore.getState().addGroup(name);
    },
    updateGroup: (id, patch) => {
      useCrewGroupsStore.getState().updateGroup(id, patch);
    },
  };
}
