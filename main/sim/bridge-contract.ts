/**
 * The operations every simulator bridge offers, so that the request channels
 * and the page never depend on the simulator in use. A bridge pushes its
 * records to the window of its latest connect, and only while it exists.
 */
import type { ShellWindow } from '../shell/types.js';

/** The part of a window a bridge uses: it pushes, and checks that the window still exists. */
export type SimWindow = Pick<ShellWindow, 'send' | 'isDestroyed'>;

/**
 * Answer of every `connect`. A connect overtaken by a disconnect or a newer
 * connect answers `cancelled` with "Connection cancelled": no verdict.
 */
export type BridgeConnectResult =
  { success: true; simulator: string; version: string } | { success: false; error: string; cancelled?: true };

/** Answer of `status()`; never fails. */
export interface BridgeStatus {
  connected: boolean;
  simulator: string | null;
  version: string | null;
}

/** Options of the SimConnect bridge's connect; port 500 when missing or not a non-zero number. */
export interface SimConnectOptions {
  remote?: boolean;
  host?: string;
  port?: number;
  /** Read the modern MSFS fuel-system tanks. */
  fullFuelRead?: boolean;
}

/** Options of the X-Plane Web API bridge's connect. */
export interface XPlaneWebApiOptions {
  host: string;
  port: number;
}

/** Argument of a SimConnect connection test; port 500 and timeout 5000 ms by default, timeout at least 1000 ms. */
export interface RemoteEndpoint {
  host?: unknown;
  port?: unknown;
  timeoutMs?: unknown;
}

/** Answer of a connection test. */
export type TestConnectionResult =
  { success: true; simulator: string; version: string } | { success: false; error: string };

/** Operations of every bridge. `connect` takes the window, then the bridge's own options. */
export interface SimBridgeCore {
  connect(win: SimWindow | null, ...options: never[]): Promise<BridgeConnectResult>;
  /** Drops the link; answers {success: true}. */
  disconnect(): { success: true } | Promise<{ success: true }>;
  status(): BridgeStatus;
}

/**
 * Writes into the simulator (levels in percent, angles in degrees, altitudes
 * in feet, weights in pounds, times UTC). They arrive with the writes;
 * until then a bridge may lack them.
 */
export interface SimBridgeWrites {
  /** 11 tank levels, percent 0-100, in the tank order of the systems record. */
  writeFuel(levels: number[]): unknown;
  writeAtcId(registration: string): unknown;
  writePosition(latitude: number, longitude: number, altitudeFt: number, headingTrue: number): unknown;
  /** Day of the year: 1 = 1 January. */
  writeDateTime(year: number, dayOfYear: number, hours: number, minutes: number): unknown;
  /** Station weights in pounds, by station index. */
  writePayloads(weights: number[]): unknown;
  requestPayloads(): unknown;
  writeUnpause(): unknown;
}

/** Optional operations, probed on the active bridge at each request. */
export interface SimBridgeOptional {
  testConnection?(endpoint: RemoteEndpoint): Promise<TestConnectionResult>;
}

/** A simulator bridge. */
export type SimBridge = SimBridgeCore & Partial<SimBridgeWrites> & SimBridgeOptional;
