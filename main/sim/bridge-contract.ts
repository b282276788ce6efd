/**
 * The operations every simulator bridge offers, so that the request channels
 * and the page never depend on the simulator in use. A bridge pushes its
 * records to the window of its latest connect, and only while it exists.
 */
import type { AirportLayout, LayoutParking } from '../../common/airport-layout.js';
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

/** Answer of `writePosition`: whether the target altitude held (null: not judged), and the altitude read back, feet. */
export interface PositionWriteResult {
  altitudeHeld: boolean | null;
  readAlt?: number;
}

/** A position as read back from the simulator: degrees, feet above mean sea level, degrees true. */
export interface PositionValue {
  lat: number;
  lng: number;
  alt: number;
  heading: number;
}

/**
 * Writes into the simulator that every bridge offers (levels in percent,
 * angles in degrees, altitudes in feet, weights in pounds, times UTC). Each
 * fails with a plain text ("Not connected") that the channels pass on.
 */
export interface SimBridgeWrites {
  /** 11 tank levels, percent 0-100, in the tank order of the systems record. */
  writeFuel(levels: number[]): unknown;
  /** A bridge that cannot write the identifier answers `{ skipped: true }`. */
  writeAtcId(registration: string): unknown;
  writePosition(
    latitude: number,
    longitude: number,
    altitudeFt: number,
    headingTrue: number,
  ): Promise<PositionWriteResult | null | undefined> | PositionWriteResult | null | undefined;
  /** Day of the year: 1 = 1 January. */
  writeDateTime(year: number, dayOfYear: number, hours: number, minutes: number): unknown;
  /** Station weights in pounds, by station index. */
  writePayloads(weights: number[]): unknown;
  requestPayloads(): unknown;
  writeUnpause(): unknown;
}

/** One parking spot of the SimConnect lookup; `altFeet` null when the simulator served offsets only. */
export interface ParkingItem {
  lat: number;
  lng: number;
  altFeet: number | null;
  /** Degrees true. */
  heading: number;
  radiusMeters: number;
  type: number;
  typeLabel: string;
  number: number;
}

/** Creation parameters of a 3D object: degrees, feet, degrees true; on the ground unless `onGround` is false. */
export interface Model3DParams {
  title?: unknown;
  lat?: unknown;
  lng?: unknown;
  alt?: unknown;
  onGround?: unknown;
  heading?: unknown;
}

/** One probe of the 3D-object asset check. */
export interface AssetProbe {
  label: string;
  path: string | null;
  exists: boolean;
  error?: string;
}

/** Answer of the 3D-object asset check. */
export interface AssetCheckResult {
  exists: boolean;
  path?: string | null;
  sim?: string | null;
  tried: AssetProbe[];
  reason?: string;
  error?: string;
  hint?: string;
}

/** Answers of the joystick operations. */
export type JoyApplyResult =
  { success: true; applied: number; deferred?: true } | { success: false; error: string; applied?: number };
export type JoyCaptureResult = { success: true; supported: true } | { success: false; supported: true; error: string };

/** Optional operations, probed on the active bridge at each request. */
export interface SimBridgeOptional {
  testConnection?(endpoint: RemoteEndpoint): Promise<TestConnectionResult>;
  /** Parking spots of an airport (SimConnect lookup items, or layout parkings). */
  requestParkings?(icao: string): Promise<Array<ParkingItem | LayoutParking>>;
  requestAirportLayout?(icao: string): Promise<AirportLayout>;
  /** Sets the aircraft back on its wheels where it stands; answers the position read and written back. */
  reseatOnGround?(): Promise<PositionValue>;
  /** True cuts every engine; false does nothing. */
  writeEngineFailure?(active: boolean): unknown;
  /** Loads a flight-plan file into the simulator; `absolutePath` is handed over unchanged. */
  loadFlightPlan?(absolutePath: string): unknown;
  /** Resolves with the object id, or null when the link was torn down before the simulator answered. */
  add3DModel?(params: Model3DParams): Promise<number | null>;
  remove3DModel?(objectId: unknown): unknown;
  check3DModelAsset?(params: {
    title?: unknown;
    appVersionMajor?: unknown;
  }): Promise<AssetCheckResult> | AssetCheckResult;
  joyApplyBindings?(cfg: unknown): Promise<JoyApplyResult> | JoyApplyResult;
  joyCaptureStart?(): Promise<JoyCaptureResult> | JoyCaptureResult;
  joyCaptureCancel?(): unknown;
}

/** A simulator bridge. */
export type SimBridge = SimBridgeCore & SimBridgeWrites & SimBridgeOptional;
