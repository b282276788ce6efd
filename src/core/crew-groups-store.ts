/**
 * The company's saved crew groups (pilot, copilot and cabin crew picked
 * together), kept in the user-data folder by the main process and read here
 * through the bridge.
 */
import { create } from 'zustand';
import { getBridge } from '../services/bridge';

/** One saved crew group. */
export interface CrewGroup {
  id: string;
  name: string;
  pilotId: string;
  copilotId: string;
  attendantIds: string[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A stored group as a `CrewGroup`; null for an entry without an id. */
export function readCrewGroup(raw: unknown): CrewGroup | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const id = text(r.id ?? r.Id);
  if (!id) return null;
  const attendants = Array.isArray(r.attendantIds) ? r.attendantIds : [];
  return {
    id,
    name: text(r.name ?? r.Name),
    pilotId: text(r.pilotId),
    copilotId: text(r.copilotId),
    attendantIds: attendants.filter((a): a is string => typeof a === 'string' && a !== ''),
  };
}

interface CrewGroupsState {
  companyId: string | null;
  groups: CrewGroup[];
  /** Loads the company's groups; a failed or missing read leaves an empty list. */
  hydrate(companyId: string | null | undefined): Promise<void>;
}

export const useCrewGroupsStore = create<CrewGroupsState>((set, get) => ({
  companyId: null,
  groups: [],
  async hydrate(companyId) {
    const id = typeof companyId === 'string' && companyId !== '' ? companyId : null;
    set({ companyId: id, groups: [] });
    if (!id) return;
    let groups: CrewGroup[] = [];
    try {
      const bridge = getBridge() as unknown as { crewGroupsLoad?: (r: unknown) => Promise<{ success?: boolean; data?: unknown }> } | null;
      const r = await bridge?.crewGroupsLoad?.({ companyId: id });
      const data = r?.success ? r.data : null;
      const list = Array.isArray(data) ? data : data && typeof data === 'object' ? (data as Record<string, unknown>).groups : null;
      groups = Array.isArray(list) ? list.map(readCrewGroup).filter((g): g is CrewGroup => g !== null) : [];
    } catch {
      groups = [];
    }
    // A later hydrate for another company wins.
    if (get().companyId === id) set({ groups });
  },
}));
