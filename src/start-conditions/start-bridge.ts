/**
 * The start panel's door to the main process and the game server: each call
 * answers a result record, and a bridge member that is missing (web mode, a
 * test page) answers a failure instead of throwing.
 */
import { api, clientMethod, type Api, type ApiWrapperName } from '../api';
import { getBridge } from '../services/bridge';
import { sendMoneyWrite, type MoneyWriteOutcome } from '../api/money-write';
import type { Rec } from '../core/server-read';

/** A channel or server answer. */
export type Reply = { success?: boolean; error?: string; data?: unknown; [k: string]: unknown } | null | undefined;

const NOT_AVAILABLE = 'Not available in this window';

/** Calls a bridge member by name; a missing member or a throw becomes `success: false`. */
export async function callBridge(member: string, ...args: unknown[]): Promise<Reply> {
  const bridge = getBridge() as Record<string, unknown> | null;
  const fn = bridge?.[member];
  if (typeof fn !== 'function') return { success: false, error: NOT_AVAILABLE, unavailable: true };
  try {
    return (await (fn as (...a: unknown[]) => Promise<Reply>)(...args)) ?? { success: false };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/** Whether this window's bridge has the member. */
export const bridgeHas = (member: string): boolean =>
  typeof (getBridge() as Record<string, unknown> | null)?.[member] === 'function';

/** Calls a game-server method of the client; a throw becomes `success: false`. */
export async function callServer<K extends ApiWrapperName>(method: K, ...args: Parameters<Api[K]>): Promise<Reply> {
  const fn = clientMethod<Reply>(api, method);
  if (!fn) return { success: false, error: NOT_AVAILABLE };
  try {
    return (await fn(...args)) ?? { success: false };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/** The operations the start panel uses. */
export const startBridge = {
  simWritePosition: (req: { lat: number; lng: number; alt: number; heading: number }) =>
    callBridge('simWritePosition', req),
  simWriteDateTime: (req: { year: number; dayOfYear: number; hours: number; minutes: number }) =>
    callBridge('simWriteDateTime', req),
  simWriteFuel: (req: { fuelLevels: number[] }) => callBridge('simWriteFuel', req),
  simWritePayloads: (req: { weights: number[] }) => callBridge('simWritePayloads', req),
  simReseatOnGround: () => callBridge('simReseatOnGround'),
  simRequestPayloads: () => callBridge('simRequestPayloads'),
  simWriteUnpause: () => callBridge('simWriteUnpause'),
  simRequestParkings: (icao: string) => callBridge('simRequestParkings', icao),
  tcpStartTracker: (req: { aircraftId: string }) => callBridge('tcpStartTracker', req),
  flightClaimSet: (req: { flightId: string }) => callBridge('flightClaimSet', req),
  flightEventsDelete: (flightId: string) => callBridge('flightEventsDelete', { flightId }),
  getAircraftCurrentFlight: (aircraftId: string) => callServer('soapGetAircraftCurrentFlight', { aircraftId }),
  cancelFlight: (flightId: string, companyId: string | null, reason: string, aircraftId: string) =>
    callServer('soapCancelFlight', flightId, companyId, reason, aircraftId),
  swapQuote: (aircraftId: string, addon: Rec) =>
    callServer('soapGetSwAircraftQuotationInFlight', { aircraftId, aircraftAddon: addon }),
  /** The swap is paid: sent once through the checked write, which tells a lost answer by the aircraft's type. */
  swapAircraft: (aircraftId: string, addon: Rec): Promise<MoneyWriteOutcome> =>
    sendMoneyWrite(api, {
      op: 'SwapAircraft',
      params: { aircraftId, aircraftAddon: addon },
      send: async () =>
        (await callServer('soapSwapAircraft', { aircraftId, aircraftAddon: addon })) ?? { success: false },
    }),
};
