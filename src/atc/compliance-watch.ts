/**
 * The clearance compliance watch: once a second the aircraft is compared with
 * the newest kneeboard clearance of each watched axis (altitude first), and
 * each axis gets a verdict the ATC tab shows. It never judges data it cannot
 * trust (paused, slewing, time compression, on the ground, stale) and widens
 * its tolerances in rough air. It does not speak or punish; it logs one line
 * when an alert starts, ends or is dismissed.
 */
import { useEffect, useRef } from 'react';
import { create } from 'zustand';
import { useAppStore, type SimTracking } from '../core/store';
import { diagLog } from '../services/diag-log';
import { isSimpleAtcEnabled } from './atc-preferences';
import {
  createComplianceWatch as createWatchCore,
  TICK_MS,
  type VerdictRecord,
  type WatchSources,
} from './compliance-core';
import { useAtcKneeboardStore } from './kneeboard-store';

export * from './compliance-core';

// ---------------------------------------------------------------------------
// The published verdicts

interface ComplianceState {
  flightId: string | null;
  axes: Record<string, VerdictRecord>;
  dismissed: Record<string, true>;
  clear(): void;
  syncFlight(flightId: string | null): void;
  clearAxis(axis: string): void;
  publishAxis(axis: string, record: VerdictRecord): void;
  isDismissed(entryId: string | null | undefined): boolean;
  dismiss(entryId: string): void;
}

const sameRecord = (a: VerdictRecord | undefined, b: VerdictRecord): boolean =>
  !!a &&
  a.entryId === b.entryId &&
  a.verdict === b.verdict &&
  a.deviation === b.deviation &&
  a.unit === b.unit &&
  a.datum === b.datum &&
  a.trustReason === b.trustReason;

export const useComplianceStore = create<ComplianceState>()((set, get) => ({
  flightId: null,
  axes: {},
  dismissed: {},
  clear() {
    const s = get();
    if (s.flightId !== null || Object.keys(s.axes).length > 0 || Object.keys(s.dismissed).length > 0)
      set({ flightId: null, axes: {}, dismissed: {} });
  },
  syncFlight(flightId) {
    if (get().flightId !== flightId) set({ flightId, axes: {}, dismissed: {} });
  },
  clearAxis(axis) {
    const axes = get().axes;
    if (!(axis in axes)) return;
    const next = { ...axes };
    delete next[axis];
    set({ axes: next });
  },
  publishAxis(axis, record) {
    if (sameRecord(get().axes[axis], record)) return;
    set({ axes: { ...get().axes, [axis]: record } });
  },
  isDismissed(entryId) {
    return typeof entryId === 'string' && get().dismissed[entryId] === true;
  },
  dismiss(entryId) {
    if (typeof entryId === 'string' && entryId) set({ dismissed: { ...get().dismissed, [entryId]: true } });
  },
}));

/** The watch over the page's compliance store and log unless others are given. */
export function createComplianceWatch(
  src: Omit<WatchSources, 'store' | 'log'> & Partial<Pick<WatchSources, 'store' | 'log'>>,
) {
  return createWatchCore({ store: useComplianceStore, log: diagLog, ...src });
}

/** Mounted once with the tracked flight: one tick at mount and then every second. */
export function useComplianceWatch({ simTracking }: { simTracking: SimTracking | null | undefined }): void {
  const tracking = useRef(simTracking);
  tracking.current = simTracking;
  useEffect(() => {
    const watch = createComplianceWatch({
      simTracking: () => tracking.current,
      sim: () => {
        const s = useAppStore.getState();
        return { simStatus: s.simStatus, simData: s.simData, simSystems: s.simSystems, simPause: s.simPause };
      },
      entries: () => useAtcKneeboardStore.getState().entries,
      enabled: isSimpleAtcEnabled,
      now: Date.now,
    });
    watch.tick();
    const timer = setInterval(() => watch.tick(), TICK_MS);
    return () => clearInterval(timer);
  }, []);
}
