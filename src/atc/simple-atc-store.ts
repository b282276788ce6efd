/**
 * The synthetic controller's state, shared by the engine, the ATC tab, voice
 * input and the detached dispatch window: its hand-over mode, the flight it
 * follows, the flight rules it chose, what it knows of the flight's context
 * for requests, and the pilot's per-flight switch and mute.
 */
import { create } from 'zustand';
import { staffFeaturesEnabled } from '../core/is-staff';

/** `active`: the synthetic controller has the flight; `standby`: a real controller does; `off`: nobody. */
export type SimpleAtcMode = 'off' | 'active' | 'standby';

/** A real controller that has the flight. */
interface AtcControllerRef {
  callsign: string;
  frequency?: string | null;
}

/** What requests and voice input read of the flight. */
export interface SimpleAtcContext {
  levelNowFt: number | null;
  transAltFt: number | null;
  fieldElevFt: number;
  zoneAhead: unknown;
  circuitSideNow: 'left' | 'right' | null;
  alternateIcao: string | null;
  phase?: string | null;
  isIfr?: boolean;
  [field: string]: unknown;
}

export interface SimpleAtcState {
  mode: SimpleAtcMode;
  reason: string;
  by: AtcControllerRef[];
  flightId: string | null;
  mutedFlightId: string | null;
  offFlightId: string | null;
  rules: 'ifr' | 'vfr' | null;
  rulesReason: string | null;
  context: SimpleAtcContext | null;
  setFlightOff(flightId: string | null | undefined, off: boolean): void;
  muteFlight(flightId: string | null | undefined): void;
  unmuteFlight(): void;
  /** The engine's view of the flight: mode, reason, flight and context in one write. */
  update(
    patch: Partial<Pick<SimpleAtcState, 'mode' | 'reason' | 'by' | 'flightId' | 'rules' | 'rulesReason' | 'context'>>,
  ): void;
}

export const useSimpleAtcStore = create<SimpleAtcState>((set) => ({
  mode: 'off',
  reason: 'init',
  by: [],
  flightId: null,
  mutedFlightId: null,
  offFlightId: null,
  rules: null,
  rulesReason: null,
  context: null,
  setFlightOff(flightId, off) {
    const id = typeof flightId === 'string' && flightId ? flightId : null;
    if (!id) return;
    set((s) => ({ offFlightId: off ? id : s.offFlightId === id ? null : s.offFlightId }));
  },
  muteFlight(flightId) {
    const id = typeof flightId === 'string' && flightId ? flightId : null;
    if (id) set({ mutedFlightId: id });
  },
  unmuteFlight() {
    set({ mutedFlightId: null });
  },
  update(patch) {
    set(patch);
  },
}));

/** The other name the relay and older panels know the store by. */
export const atcControllerState = useSimpleAtcStore;

/** Simple ATC is offered to this account (staff features). */
export const isSimpleAtcAvailable = (): boolean => staffFeaturesEnabled();
export const simpleAtcAvailable = isSimpleAtcAvailable;
