/**
 * What the flight screen does on its own while mounted: start tracking when
 * the aircraft rolls above 10 kt in the start conditions, and switch the
 * tracking tab to the map once per aircraft when the flight gets going.
 */
import { useEffect, useRef } from 'react';
import type { Rec, SimTracking } from '../core/store';
import { IN_FLIGHT_STATUS } from '../core/records';
import { lastPhaseOf } from './tracked-flight';
import { diagLog } from '../services/diag-log';
import { numOrZero } from '../core/server-read';

/** Ground speed above which a flight in its start conditions starts tracking by itself, kt. */
const AUTO_START_SPEED_KT = 10;
/** Speed above which the tracking tab moves to the map, kt. */
const MAP_SWITCH_SPEED_KT = 5;

/** The start handle the start-conditions panel publishes while it is mounted. */
interface TrackingStartHandle {
  start(options: { isAutoStart: boolean }): unknown;
}

let trackingStartHandle: TrackingStartHandle | null = null;

/** Publishes (or, with null, withdraws) the start-conditions panel's start handle. */
export function setTrackingStartHandle(handle: TrackingStartHandle | null): void {
  trackingStartHandle = handle;
}

/** The start handle of the mounted start-conditions panel, or null. */
export function getTrackingStartHandle(): TrackingStartHandle | null {
  return trackingStartHandle;
}

/** What the auto-start test reads. */
export interface AutoStartInputs {
  conditionsMode: boolean;
  simTracking: SimTracking | null;
  connected: boolean;
  simData: Rec | null;
  simSystems: Rec | null;
  simPause: Rec | null;
  simTrackerState: Rec | null;
}

/** True when a human flight in its start conditions rolls above 10 kt in a live, trusted, unpaused simulator. */
export function autoStartDue(f: AutoStartInputs): boolean {
  if (!f.conditionsMode || !f.simTracking || f.simTracking.isAI === true) return false;
  if (!f.connected || !f.simData) return false;
  const pause = f.simPause ?? {};
  if (pause.isMenuOrLoading === true || pause.isActivePause === true || pause.isFullPause === true) return false;
  if (f.simSystems?.slewActive === true) return false;
  if (f.simTrackerState?.framesTrusted === false) return false;
  return numOrZero(f.simData.groundSpeed) > AUTO_START_SPEED_KT;
}

/**
 * Runs the auto-start test whenever its inputs change. It fires once each
 * time the test turns true, so a drop to 10 kt or less re-arms it; every
 * other moment clears the panel's "auto-start error shown" mark.
 */
export function useAutoStart(f: AutoStartInputs, onNoHandle: () => void, errorShownRef: { current: boolean }): void {
  const due = autoStartDue(f);
  const fired = useRef(false);
  const speed = numOrZero(f.simData?.groundSpeed);
  useEffect(() => {
    if (!due) {
      fired.current = false;
      errorShownRef.current = false;
      return;
    }
    if (fired.current) return;
    fired.current = true;
    const handle = getTrackingStartHandle();
    diagLog('tracking', 'auto-start above 10 kt', {
      aircraftId: f.simTracking?.aircraftId ?? null,
      groundSpeed: Math.round(speed),
      via: handle ? 'start panel' : 'screen',
    });
    if (handle) void handle.start({ isAutoStart: true });
    else onNoHandle();
  }, [due, speed, f.conditionsMode, f.simTracking?.aircraftId, f.connected, onNoHandle, errorShownRef]);
}

/** What the map-tab switch reads. */
export interface MapSwitchInputs {
  simTracking: SimTracking | null;
  conditionsMode: boolean;
  /** Live simulator ground speed, kt. */
  simGroundSpeed: number;
  /** The tracked aircraft's world record `Speed`, for an AI flight. */
  worldSpeed: number;
}

/** A tracked flight that has started: engine on or later, or moving above 5 kt. */
export function mapSwitchDue(f: MapSwitchInputs): boolean {
  const t = f.simTracking;
  if (!t || f.conditionsMode || t.completed === true) return false;
  const speed = t.isAI === true ? f.worldSpeed : f.simGroundSpeed;
  return lastPhaseOf(t) >= IN_FLIGHT_STATUS.EngineOn || speed > MAP_SWITCH_SPEED_KT;
}

/** Switches the tracking tab from "overview" to "map" once per tracked aircraft; a switch back by hand stays. */
export function useMapTabSwitch(
  f: MapSwitchInputs,
  tab: string,
  setTab: (tab: 'overview' | 'map') => void,
  allowed: boolean,
): void {
  const switchedFor = useRef<string | null>(null);
  const due = mapSwitchDue(f) && allowed;
  const aircraftId = f.simTracking?.aircraftId ?? null;
  useEffect(() => {
    if (!due || !aircraftId || switchedFor.current === aircraftId) return;
    switchedFor.current = aircraftId;
    if (tab === 'overview') setTab('map');
  }, [due, aircraftId, tab, setTab]);
}
