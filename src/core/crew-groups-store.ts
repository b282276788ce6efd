/**
 * The crew groups of the active company, kept on this device by the main
 * process (one file per company): loaded when a company opens, saved whole
 * 300 ms after the last change. Load and save failures land in `saveError`.
 *
 * A failed load leaves the store in `loadFailed`: edits are kept in memory but
 * never written over the file that could not be read, until a later load
 * (`hydrate` retries) succeeds. A pending save is written for its own company
 * before another company is loaded.
 */
import { create } from 'zustand';
import { getBridge } from '../services/bridge';
import {
  CREW_GROUPS_SCHEMA_VERSION,
  UNNAMED_GROUP,
  createGroup,
  mergeImportedGroups,
  migrate,
  nextUpdatedAt,
  type CrewGroup,
  type MergeCounts,
} from './crew-groups-format';
import { diagLogLine } from '../services/diag-log';
import type { LooseResult } from './loose-result';

export * from './crew-groups-format';

/** Edits within this time are saved together, ms. */
const CREW_GROUPS_SAVE_DELAY_MS = 300;

type CrewGroupsBridge = {
  crewGroupsLoad?: (r: unknown) => Promise<LooseResult>;
  crewGroupsSave?: (r: unknown) => Promise<LooseResult>;
};
const bridgeOf = () => getBridge() as unknown as CrewGroupsBridge | null;
const errorOf = (r: LooseResult | undefined | null, fallback: string): string =>
  typeof r?.error === 'string' && r.error !== '' ? r.error : fallback;
const messageOf = (err: unknown, fallback: string): string =>
  err instanceof Error && err.message ? err.message : typeof err === 'string' && err ? err : fallback;

type Patch = Partial<Omit<CrewGroup, 'id'>>;

interface CrewGroupsState {
  companyId: string | null;
  groups: CrewGroup[];
  isHydrated: boolean;
  isLoading: boolean;
  /** The last load failed: saves are refused until a load succeeds. */
  loadFailed: boolean;
  /** The last failed load or save, or null. */
  saveError: string | null;
  _saveTimer: ReturnType<typeof setTimeout> | null;
  hydrate(companyId: string | null | undefined): Promise<void>;
  addGroup(name?: string): string;
  updateGroup(id: string, patch: Patch): void;
  removeGroup(id: string): void;
  renameGroup(id: string, name: string): void;
  setPilot(id: string, personId: string | null | undefined): void;
  setCopilot(id: string, personId: string | null | undefined): void;
  setPreferredAircraft(id: string, aircraftId: string | null | undefined): void;
  setAttendants(id: string, ids: unknown): void;
  importGroups(list: unknown): MergeCounts;
  /** Replaces the whole list (the dispatch bar's own editor). */
  setGroups(groups: CrewGroup[]): void;
  flush(): Promise<void>;
  _scheduleSave(): void;
  _flushSave(): Promise<void>;
}

const warn = diagLogLine;

export const useCrewGroupsStore = create<CrewGroupsState>((set, get) => {
  /** Writes a container for a given company; the caller decides when. */
  const save = async (companyId: string, groups: CrewGroup[]): Promise<void> => {
    const write = bridgeOf()?.crewGroupsSave;
    if (typeof write !== 'function') return;
    const mine = () => get().companyId === companyId;
    try {
      const r = await write({ companyId, data: { version: CREW_GROUPS_SCHEMA_VERSION, groups } });
      if (r?.success === true) {
        if (mine()) set({ saveError: null });
      } else {
        warn('[CrewGroups] save failed:', errorOf(r, 'Save failed'));
        if (mine()) set({ saveError: errorOf(r, 'Save failed') });
      }
    } catch (err) {
      warn('[CrewGroups] save threw:', messageOf(err, 'Save failed'));
      if (mine()) set({ saveError: messageOf(err, 'Save failed') });
    }
  };
  const clearTimer = () => {
    const timer = get()._saveTimer;
    if (timer) clearTimeout(timer);
    set({ _saveTimer: null });
  };
  const change = (groups: CrewGroup[]) => {
    set({ groups });
    get()._scheduleSave();
  };
  const seat = (personId: string | null | undefined) =>
    typeof personId === 'string' && personId !== '' ? personId : null;

  return {
    companyId: null,
    groups: [],
    isHydrated: false,
    isLoading: false,
    loadFailed: false,
    saveError: null,
    _saveTimer: null,

    async hydrate(companyId) {
      const id = typeof companyId === 'string' && companyId !== '' ? companyId : null;
      const s = get();
      if (id && s.companyId === id && s.isHydrated && !s.loadFailed) return;
      if (id && s.companyId === id && s.isLoading) return;
      // A pending change is written for the company it was made in, never lost.
      if (s._saveTimer) {
        clearTimer();
        if (s.companyId && !s.loadFailed) void save(s.companyId, s.groups);
      }
      if (!id) {
        set({ companyId: null, groups: [], isHydrated: false, isLoading: false, loadFailed: false, _saveTimer: null });
        return;
      }
      set({
        companyId: id,
        groups: [],
        isHydrated: false,
        isLoading: true,
        loadFailed: false,
        saveError: null,
        _saveTimer: null,
      });
      let next: Partial<CrewGroupsState>;
      try {
        const r = await bridgeOf()?.crewGroupsLoad?.({ companyId: id });
        if (r?.success) next = { groups: migrate(r.data).groups, loadFailed: false };
        else {
          warn('[CrewGroups] load failed:', errorOf(r, 'Load failed'));
          next = { loadFailed: true, saveError: errorOf(r, 'Load failed') };
        }
      } catch (err) {
        warn('[CrewGroups] hydrate threw:', messageOf(err, 'Load failed'));
        next = { loadFailed: true, saveError: messageOf(err, 'Load failed') };
      }
      // An answer for a company the store has left is dropped.
      if (get().companyId !== id) return;
      set({ ...next, isHydrated: true, isLoading: false });
    },

    addGroup(name) {
      const group = createGroup(name);
      change([...get().groups, group]);
      return group.id;
    },
    updateGroup(id, patch) {
      change(
        get().groups.map((g) =>
          g.id === id ? { ...g, ...patch, id: g.id, updatedAt: nextUpdatedAt(g.updatedAt) } : g,
        ),
      );
    },
    removeGroup(id) {
      change(get().groups.filter((g) => g.id !== id));
    },
    renameGroup(id, name) {
      get().updateGroup(id, { name: (typeof name === 'string' ? name.trim() : '') || UNNAMED_GROUP });
    },
    setPilot(id, personId) {
      get().updateGroup(id, { pilotId: seat(personId) });
    },
    setCopilot(id, personId) {
      get().updateGroup(id, { copilotId: seat(personId) });
    },
    setPreferredAircraft(id, aircraftId) {
      get().updateGroup(id, { preferredAircraftId: seat(aircraftId) });
    },
    setAttendants(id, ids) {
      get().updateGroup(id, {
        attendantIds: Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string') : [],
      });
    },
    importGroups(list) {
      const { groups, ...counts } = mergeImportedGroups(get().groups, list);
      if (counts.added + counts.updated > 0) change(groups);
      return counts;
    },
    setGroups(groups) {
      change([...groups]);
    },
    async flush() {
      if (get()._saveTimer) await get()._flushSave();
    },
    _scheduleSave() {
      clearTimer();
      set({ _saveTimer: setTimeout(() => void get()._flushSave(), CREW_GROUPS_SAVE_DELAY_MS) });
    },
    async _flushSave() {
      const { companyId, groups, loadFailed } = get();
      clearTimer();
      if (!companyId) return;
      // Never write over a file that could not be read.
      if (loadFailed) {
        set({ saveError: get().saveError ?? 'Load failed' });
        return;
      }
      await save(companyId, groups);
    },
  };
});

let following = false;

/** Loads the crew groups of each company the player opens. */
export function followCompanyCrewGroups(store: {
  subscribe: (sel: (s: { activeCompanyId: unknown }) => unknown, fn: (id: unknown) => void) => unknown;
  getState: () => { activeCompanyId: unknown };
}): void {
  if (following) return;
  following = true;
  const load = (id: unknown) => void useCrewGroupsStore.getState().hydrate(typeof id === 'string' ? id : null);
  load(store.getState().activeCompanyId);
  store.subscribe((s) => s.activeCompanyId, load);
}
