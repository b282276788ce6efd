/**
 * The add-on lookup of the simulator aircraft while a flight waits in its
 * start conditions: once the aircraft has settled (800 ms after its last
 * change), the game server is asked which add-on it is; the answer is kept
 * in the store and pinned to the flight. Later requests supersede earlier
 * ones by their sequence number. The simulator's payload stations are read
 * again in the same step.
 */
import { useEffect, useMemo } from 'react';
import type { ApiResult } from '../api/api-soap';
import { FLIGHT_SESSION, clearFlightAddon, flightAddonHash, pinFlightAddon } from '../core/flight-session';
import { useAppStore, type Rec } from '../core/store';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { simAircraftTypePayload } from '../sim/aircraft-match';
import { gameCall } from './game-call';
import { PAYLOAD_REREAD_DELAY_MS } from './list-utils';
import { textOf } from '../core/server-read';

/** The signature of a simulator aircraft record: the fields the server matches an add-on by. */
export function simAddonSignature(record: Rec): string {
  return [
    'emptyWeight',
    'maximumGrossWeight',
    'FuelTotalCapacityInGallons',
    'engineType',
    'numberOfEngines',
    'DisplayName',
  ]
    .map((k) => textOf(record[k]))
    .join('|');
}

/** What one lookup reads and calls. */
export interface AddonLookupDeps {
  aircraftType(): Rec | null;
  systems(): Rec | null;
  simKey(): string;
  flightId(): string | null;
  pinnedHash(flightId: string | null): string | null;
  setSimAddon(addon: Rec | null): void;
  /** Where the lookup stands, for the start conditions' add-on warning. */
  setLookupState(state: 'pending' | 'resolved' | 'empty' | 'failed'): void;
  pin(flightId: string | null, addon: Rec, hash: string): void;
  clearPin(flightId: string | null): void;
  lookup(record: Rec): Promise<ApiResult>;
  requestPayloads(): void;
  log(tag: string, text: string, fields?: Rec): void;
}

/** How one lookup ended. */
export type AddonLookupOutcome = 'skipped' | 'stale' | 'resolved' | 'empty' | 'failed';

/** The request counter the lookups share: only the answer to the latest request is kept. */
export interface AddonLookupCounter {
  seq: number;
}

/** One lookup step: asks the server which add-on the simulator aircraft is and keeps the latest answer. */
export async function lookupSimAddon(deps: AddonLookupDeps, counter: AddonLookupCounter): Promise<AddonLookupOutcome> {
  const type = deps.aircraftType();
  const empty = Number(type?.emptyWeight);
  const maxGross = Number(type?.maxGrossWeight);
  if (!(empty > 0) || !(maxGross > 0)) {
    deps.log('Addon', 'lookup skipped — aircraft type incomplete (waiting for the bridge)', {
      emptyWeight: type?.emptyWeight ?? null,
      maxGrossWeight: type?.maxGrossWeight ?? null,
    });
    return 'skipped';
  }
  const systems = deps.systems();
  const record = simAircraftTypePayload(type, systems, deps.simKey()) as Rec | null;
  const sim = textOf(type?.title) || textOf(type?.model);
  if (!record) {
    deps.log('Addon', 'lookup skipped — fuel capacities not received yet (re-runs when they arrive)', {
      sim,
      hasSystems: !!systems,
    });
    return 'skipped';
  }
  const hash = simAddonSignature(record);
  const flightId = deps.flightId();
  deps.setSimAddon(null);
  deps.setLookupState('pending');
  if (deps.pinnedHash(flightId) !== hash) deps.clearPin(flightId);
  const mine = ++counter.seq;
  deps.requestPayloads();
  const sent = textOf(record.DisplayName);
  try {
    const answer = await deps.lookup(record);
    if (mine !== counter.seq) {
      deps.log('Addon', 'stale reply ignored — a later fetch was sent', { sim, sent });
      return 'stale';
    }
    const addon =
      answer?.success === true && answer.data && typeof answer.data === 'object' && textOf((answer.data as Rec).Id)
        ? (answer.data as Rec)
        : null;
    if (!addon) {
      deps.log('Addon', 'resolution EMPTY — autoset gates default open', {
        sim,
        sent,
        hash,
        success: answer?.success === true,
      });
      deps.setLookupState('empty');
      return 'empty';
    }
    deps.setSimAddon(addon);
    deps.setLookupState('resolved');
    deps.pin(flightId, addon, hash);
    deps.log('Addon', 'resolved', {
      sim,
      sent,
      hash,
      id: addon.Id,
      type: (addon.AircraftType as Rec | undefined)?.DisplayName ?? null,
      disableAutoSet: addon.DisableAutoSet ?? null,
      disableAutoSetFuel: addon.DisableAutoSetFuel ?? null,
      disableAutoSetPayload: addon.DisableAutoSetPayload ?? null,
      testedByUser: addon.TestedByUser ?? null,
    });
    return 'resolved';
  } catch (err) {
    if (mine !== counter.seq) return 'stale';
    deps.log('Addon', 'resolution FAILED — autoset gates default open', {
      sim,
      sent,
      hash,
      error: err instanceof Error ? err.message : String(err),
    });
    deps.setLookupState('failed');
    return 'failed';
  }
}

/** The lookup with its request counter. */
export function createAddonLookup(deps: AddonLookupDeps) {
  const counter: AddonLookupCounter = { seq: 0 };
  return { lookupSimAddon: () => lookupSimAddon(deps, counter) };
}

/** Runs the lookup in conditions mode with the simulator connected, after the aircraft settles. */
export function useSimAddonLookup(): void {
  const conditionsMode = useAppStore((s) => s.conditionsMode);
  const connected = useAppStore((s) => s.simStatus === 'connected');
  const hasCapacities = useAppStore((s) => Array.isArray((s.simSystems as Rec | null)?.fuelCapacities));
  const type = useAppStore((s) => s.simAircraftType as Rec | null);
  const lookup = useMemo(
    () =>
      createAddonLookup({
        aircraftType: () => useAppStore.getState().simAircraftType as Rec | null,
        systems: () => useAppStore.getState().simSystems as Rec | null,
        simKey: () => textOf(useAppStore.getState().simulator).toUpperCase() || 'MSFS',
        flightId: () => textOf(useAppStore.getState().simTracking?.flightId) || null,
        pinnedHash: (flightId) => flightAddonHash(FLIGHT_SESSION, flightId),
        setSimAddon: (addon) => useAppStore.getState().setSimAddon(addon),
        setLookupState: (state) => useAppStore.getState().setSimAddonLookup(state),
        pin: (flightId, addon, hash) => void pinFlightAddon(FLIGHT_SESSION, flightId, addon, hash),
        clearPin: (flightId) => void clearFlightAddon(FLIGHT_SESSION, flightId),
        lookup: (record) => gameCall('soapGetAircraftAddonFromSim', record),
        requestPayloads: () => {
          const fn = (getBridge() as Rec | null)?.simRequestPayloads;
          if (typeof fn === 'function') void Promise.resolve((fn as () => unknown)()).catch(() => {});
        },
        log: diagLog,
      }),
    [],
  );
  useEffect(() => {
    if (!conditionsMode || !connected) return;
    const timer = setTimeout(() => void lookup.lookupSimAddon(), PAYLOAD_REREAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [
    conditionsMode,
    connected,
    hasCapacities,
    type?.emptyWeight,
    type?.maxGrossWeight,
    type?.model,
    type?.type,
    lookup,
  ]);
}
