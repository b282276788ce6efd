/**
 * The company's saved crew groups (pilot, copilot and cabin crew picked
 * together), kept in the user-data folder by the main process: loaded when a
 * company opens and saved whole through a debounced writer. A failed load or
 * save is kept in `saveError`.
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
  /** The aircraft the group usually flies, offered first at its dispatch. */
  preferredAircraftId?: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A stored group as a `CrewGroup`; null for an entry without an id. */
export function readCrewGroup(raw: unknown): CrewGroup | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const id = text(r.id ?? r.Id);
  if (!id) return null;
  const attendants = Array.isArray(r.attendantIds) ? r.attendantIds : [];
  const preferredAircraftId = text(r.preferredAircraftId);
  return {
    id,
    name: text(r.name ?? r.Name),
    pilotId: text(r.pilotId),
    copilotId: text(r.copilotId),
    attendantIds: attendants.filter((a): a is string => typeof a === 'string' && a !== ''),
    ...(preferredAircraftId ? { preferredAircraftId } : {}),
  };
}

/** Version of the saved container `{ version, groups }`. */
export const CREW_GROUPS_VERSION = 1;
/** Edits within this time are saved together, ms. */
export const CREW_GROUPS_SAVE_DELAY_MS = 600;

type Answer = { success?: boolean; data?: unknown; error?: unknown };
type CrewGroupsBridge = {
  crewGroupsLoad?: (r: unknown) => Promise<Answer>;
  crewGroupsSave?: (r: unknown) => Promise<Answer>;
};
const bridgeOf = () => getBridge() as unknown as CrewGroupsBridge | null;
const errorOf = (r: Answer | undefined, fallback: string): string => (typeof r?.error === 'string' && r.error !== '' ? r.error : fallback);

interface CrewGroupsState {
  companyId: string | null;
  groups: CrewGroup[];
  /** The last failed load or save, or null. */
  saveError: string | null;
  /** Loads the company's groups; a failed or missing read leaves an empty list. */
  hydrate(companyId: string | null | undefined): Promise<void>;
  /** Replaces the groups and saves them a moment later. */
  setGroups(groups: CrewGroup[]): void;
  /** Saves now what a pending save would write; answers when done. */
  flush(): Promise<void>;
}

let saveTimer: ReturnType<typeof setTimeout> | null = null;

export const useCrewGroupsStore = create<CrewGroupsState>((set, get) => ({
  companyId: null,
  groups: [],
  saveError: null,
  async hydrate(companyId) {
    const id = typeof companyId === 'string' && companyId !== '' ? companyId : null;
    // Edits of the company being left are written first.
    if (saveTimer) await get().flush();
    set({ companyId: id, groups: [], saveError: null });
    if (!id) return;
    let groups: CrewGroup[] = [];
    let error: string | null = null;
    try {
      const r = await bridgeOf()?.crewGroupsLoad?.({ companyId: id });
      if (r && r.success === false) error = errorOf(r, 'Load failed');
      const data = r?.success ? r.data : null;
      const list = Array.isArray(data) ? data : data && typeof data === 'object' ? (data as Record<string, unknown>).groups : null;
      groups = Array.isArray(list) ? list.map(readCrewGroup).filter((g): g is CrewGroup => g !== null) : [];
    } catch {
      groups = [];
    }
    // A later hydrate for another company wins.
    if (get().companyId === id) set({ groups, saveError: error });
  },
  setGroups(groups) {
    set({ groups: [...groups] });
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = setTimeout(() => void get().flush(), CREW_GROUPS_SAVE_DELAY_MS);
  },
  async flush() {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    const { companyId, groups } = get();
    const save = bridgeOf()?.crewGroupsSave;
    if (!companyId || typeof save !== 'function') return;
    try {
      const r = await save({ companyId, data: { version: CREW_GROUPS_VERSION, groups } });
      set({ saveError: r?.success === true ? null : errorOf(r, 'Save failed') });
    } catch (err) {
      set({ saveError: err instanceof Error && err.message ? err.message : 'Save failed' });
    }
  },
}));

let following = false;

/** Loads the crew groups of each company the player opens. */
export function followCompanyCrewGroups(store: { subscribe: (sel: (s: { activeCompanyId: unknown }) => unknown, fn: (id: unknown) => void) => unknown; getState: () => { activeCompanyId: unknown } }): void {
  if (following) return;
  following = true;
  const load = (id: unknown) => void useCrewGroupsStore.getState().hydrate(typeof id === 'string' ? id : null);
  load(store.getState().activeCompanyId);
  store.subscribe((s) => s.activeCompanyId, load);
}
