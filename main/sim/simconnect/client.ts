/**
 * Thin adapter over the `node-simconnect` client, used unmodified. It adds
 * what the bridge needs from a client that faces bytes from another computer:
 * - every incoming frame is bounded (header to 1 MiB) and parsed inside a
 *   guard, so a malformed frame closes the link instead of ending the process;
 * - every open has an overall time-out, and a silent or vanished peer fails
 *   without a text (the bridge words that for the player);
 * - fixed-size strings are cut to their field before they are packed (the
 *   library writes an over-long string whole and shifts the packet);
 * - the address is always explicit: host and port, or the pipe chosen after
 *   checking SimConnect.cfg, never the library's registry lookup.
 * The library is loaded on first use; a failed load is tried again next time.
 */
import { readFile as readFileAsync } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type * as SimConnectLib from 'node-simconnect';
import type {
  RecvAssignedObjectID,
  RecvEvent,
  RecvEventFilename,
  RecvException,
  RecvFacilityData,
  RecvFacilityDataEnd,
  RecvOpen,
  RecvSimObjectData,
  RecvSystemState,
} from 'node-simconnect';
import { errorMessage } from '../../../common/result.js';
import type { DatumType } from './datadefs.js';

/** Protocol versions the bridge opens with. */
export type SimConnectProtocol = 'FSX_SP2' | 'KittyHawk';

/** Where a link goes: a host and port, or a named pipe on this computer. */
export type SimConnectAddress = { type: 'ipv4'; host: string; port: number } | { type: 'pipe'; address: string };

/** Request periods the bridge uses. */
export type SimConnectPeriodName = 'ONCE' | 'SIM_FRAME' | 'SECOND';

/** The simulator's answer to an open. */
export type SimOpenInfo = Pick<RecvOpen, 'applicationName' | 'applicationVersionMajor' | 'applicationVersionMinor'>;

/** Messages a link delivers, by event name. */
export interface SimConnectLinkEvents {
  simObjectData: (recv: RecvSimObjectData) => void;
  event: (recv: RecvEvent) => void;
  eventFilename: (recv: RecvEventFilename) => void;
  exception: (recv: RecvException) => void;
  systemState: (recv: RecvSystemState) => void;
  assignedObjectID: (recv: RecvAssignedObjectID) => void;
  facilityData: (recv: RecvFacilityData) => void;
  facilityDataEnd: (recv: RecvFacilityDataEnd) => void;
  quit: () => void;
  close: () => void;
}

/** Initial position of a spawned object or a reseat (SimConnect's INITPOSITION). */
export interface InitPositionRecord {
  latitude: number;
  longitude: number;
  /** Feet. */
  altitude: number;
  pitch: number;
  bank: number;
  heading: number;
  onGround: boolean;
  /** Knots, or -1 cruise, -2 keep. */
  airspeed: number;
}

/**
 * One open SimConnect link. Every call answers the packet's send id (the id
 * exceptions name) and throws at once when the link is already closed.
 */
export interface SimConnectLink {
  readonly closed: boolean;
  addToDataDefinition(defId: number, name: string, unit: string | null, type: DatumType): number;
  requestDataOnSimObject(
    reqId: number,
    defId: number,
    objectId: number,
    period: SimConnectPeriodName,
    interval?: number,
  ): number;
  /** Writes raw definition bytes (the caller packs them in definition order). */
  setDataOnSimObject(defId: number, objectId: number, bytes: Uint8Array): number;
  mapClientEventToSimEvent(eventId: number, simEventName: string): number;
  addClientEventToNotificationGroup(groupId: number, eventId: number, maskable: boolean): number;
  setNotificationGroupPriority(groupId: number, priority: number): number;
  transmitClientEvent(objectId: number, eventId: number, data: number, groupId: number, flags: number): number;
  subscribeToSystemEvent(eventId: number, systemEventName: string): number;
  requestSystemState(reqId: number, stateName: string): number;
  mapInputEventToClientEvent(
    groupId: number,
    definition: string,
    downEventId: number,
    downValue?: number,
    upEventId?: number,
    upValue?: number,
    maskable?: boolean,
  ): number;
  setInputGroupPriority(groupId: number, priority: number): number;
  setInputGroupState(groupId: number, on: boolean): number;
  clearInputGroup(groupId: number): number;
  addToFacilityDefinition(defId: number, fieldName: string): number;
  requestFacilityData(defId: number, reqId: number, icao: string, region?: string): number;
  aICreateSimulatedObject(title: string, position: InitPositionRecord, reqId: number): number;
  aIRemoveObject(objectId: number, reqId: number): number;
  flightPlanLoad(path: string): number;
  on<E extends keyof SimConnectLinkEvents>(event: E, listener: SimConnectLinkEvents[E]): void;
  off<E extends keyof SimConnectLinkEvents>(event: E, listener: SimConnectLinkEvents[E]): void;
  /** Closes the link; a later `close` event follows. Never throws. */
  close(): void;
}

/** What the bridge gets from the adapter. */
export interface SimConnectClient {
  /** Opens a link; rejects with the failure (an empty message when the peer stayed silent or went away). */
  open(options: {
    appName: string;
    protocol: SimConnectProtocol;
    address: SimConnectAddress;
    timeoutMs?: number;
  }): Promise<{ info: SimOpenInfo; link: SimConnectLink }>;
  /** The address of a link on this computer: SimConnect.cfg when one is found and valid, else the simulator's pipe. */
  resolveLocalAddress(): Promise<SimConnectAddress>;
  /** SimConnect's name of an exception code, "UNKNOWN_{n}" for codes it does not know. */
  exceptionName(code: number): string;
}

/** SimConnect's notification priorities (the library declares them as types only). */
export const NOTIFICATION_PRIORITY = {
  HIGHEST: 1,
  HIGHEST_MASKABLE: 10_000_000,
  STANDARD: 1_900_000_000,
  DEFAULT: 2_000_000_000,
  LOWEST: 4_000_000_000,
} as const;

/** Smallest frame: size, protocol version and message id, 4 bytes each. */
export const FRAME_HEADER_BYTES = 12;
/** Largest frame accepted; a facility reply of a large airport stays far below. */
export const FRAME_MAX_BYTES = 1024 * 1024;
/** Overall time-out of one open, socket connect included, ms. */
export const OPEN_TIMEOUT_MS = 15_000;
/** Pipe of a simulator on this computer. */
export const SIMCONNECT_PIPE = '\\\\.\\pipe\\Microsoft Flight Simulator\\SimConnect';
/** Name of the client configuration file. */
export const SIMCONNECT_CFG = 'SimConnect.cfg';

/** The text of a fixed field of `bytes` bytes: at most bytes - 1 characters, so the terminator fits. */
export function cutField(value: string | null | undefined, bytes: number): string {
  const text = value ?? '';
  return text.length < bytes ? text : text.slice(0, bytes - 1);
}

/** An open failure without a text: the peer never answered, closed at once, or is not there. */
export function silentPeerError(): Error {
  return new Error('');
}

/**
 * Splits a byte stream into frames. Answers a push function; it stops at the
 * first frame whose size is outside [header, 1 MiB] and reports it, because
 * nothing after a bad size can be trusted.
 */
export function createFrameReader(
  onFrame: (frame: Buffer) => void,
  onBadFrame: (detail: string) => void,
): (chunk: Buffer) => void {
  let pending: Buffer | null = null;
  let broken = false;
  return (chunk) => {
    if (broken) return;
    const buf: Buffer = pending ? Buffer.concat([pending, chunk]) : chunk;
    pending = null;
    let off = 0;
    while (buf.length - off >= 4) {
      const size = buf.readInt32LE(off);
      if (size < FRAME_HEADER_BYTES || size > FRAME_MAX_BYTES) {
        broken = true;
        onBadFrame(`frame size ${size}`);
        return;
      }
      if (buf.length - off < size) break;
      onFrame(buf.subarray(off, off + size));
      if (broken) return;
      off += size;
    }
    if (off < buf.length) pending = Buffer.from(buf.subarray(off));
  };
}

/** The library's pieces this adapter reaches below its public surface; checked at load. */
interface ConnectionInternals {
  _clientSocket: {
    _socket?: Socket;
    _onReadable?: () => void;
    connect(address: SimConnectAddress): void;
    on(event: 'connect', listener: () => void): void;
  };
  /** The library's own fixed open timer, armed when the socket connects. */
  _openTimeout?: ReturnType<typeof setTimeout> | null;
  _handleMessage?: (message: { protocolVersion: number; packetTypeId: number; data: unknown }) => void;
}

type Library = typeof SimConnectLib;

export interface SimConnectClientDeps {
  /** Console line writer for frames that close a link. */
  log?: (line: string) => void;
  /** Folders searched for SimConnect.cfg, in order (default: the working folder, then the home folder). */
  configDirs?: () => string[];
  readFile?: (path: string) => Promise<string>;
  /** Loads the library (tests may hand another). */
  importLibrary?: () => Promise<Library>;
}

/** Parses SimConnect.cfg text into the address it names; throws a clear error when it cannot be used. */
export function parseSimConnectCfg(text: string, path: string): SimConnectAddress {
  const sections = new Map<string, Map<string, string>>();
  let current: Map<string, string> | null = null;
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith(';') || line.startsWith('#')) continue;
    const section = /^\[(.+)\]$/.exec(line);
    if (section) {
      current = new Map();
      sections.set(section[1]!.trim().toLowerCase(), current);
      continue;
    }
    const eq = line.indexOf('=');
    if (eq > 0 && current) current.set(line.slice(0, eq).trim().toLowerCase(), line.slice(eq + 1).trim());
  }
  const cfg = sections.get('simconnect.0') ?? sections.get('simconnect');
  if (!cfg) throw new Error(`${path} has no [SimConnect] section`);
  const protocol = cfg.get('protocol');
  const host = cfg.get('address');
  const portText = cfg.get('port');
  if (!protocol || !host || !portText) throw new Error(`${path} is missing Protocol, Address or Port`);
  if (protocol.toUpperCase() !== 'IPV4')
    throw new Error(`${path} asks for protocol ${protocol}; only IPv4 is supported`);
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${path} has an invalid Port: ${portText}`);
  return { type: 'ipv4', host, port };
}

/** Chooses the address of a local link: the first SimConnect.cfg found (it must be valid), else the pipe. */
export async function resolveLocalAddress(
  dirs: readonly string[],
  readFile: (path: string) => Promise<string>,
): Promise<SimConnectAddress> {
  for (const dir of dirs) {
    const path = join(dir, SIMCONNECT_CFG);
    let text: string;
    try {
      text = await readFile(path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException)?.code === 'ENOENT') continue;
      throw new Error(`${path} cannot be read: ${errorMessage(err)}`);
    }
    return parseSimConnectCfg(text, path);
  }
  return { type: 'pipe', address: SIMCONNECT_PIPE };
}

function wrapLink(
  lib: Library,
  conn: InstanceType<Library['SimConnectConnection']>,
  state: { closed: boolean },
): SimConnectLink {
  const guard = (): void => {
    if (state.closed) throw new Error('SimConnect link is closed');
  };
  const dataType = (t: DatumType): number => lib.SimConnectDataType[t];
  return {
    get closed() {
      return state.closed;
    },
    addToDataDefinition(defId, name, unit, type) {
      guard();
      return conn.addToDataDefinition(
        defId,
        cutField(name, 256),
        unit === null ? null : cutField(unit, 256),
        dataType(type),
      );
    },
    requestDataOnSimObject(reqId, defId, objectId, period, interval = 0) {
      guard();
      return conn.requestDataOnSimObject(reqId, defId, objectId, lib.SimConnectPeriod[period], 0, 0, interval, 0);
    },
    setDataOnSimObject(defId, objectId, bytes) {
      guard();
      const buffer = new lib.RawBuffer(0);
      buffer.write(Buffer.from(bytes));
      return conn.setDataOnSimObject(defId, objectId, { buffer, arrayCount: 1, tagged: false });
    },
    mapClientEventToSimEvent(eventId, simEventName) {
      guard();
      return conn.mapClientEventToSimEvent(eventId, cutField(simEventName, 256));
    },
    addClientEventToNotificationGroup(groupId, eventId, maskable) {
      guard();
      return conn.addClientEventToNotificationGroup(groupId, eventId, maskable);
    },
    setNotificationGroupPriority(groupId, priority) {
      guard();
      return conn.setNotificationGroupPriority(groupId, priority);
    },
    transmitClientEvent(objectId, eventId, data, groupId, flags) {
      guard();
      return conn.transmitClientEvent(objectId, eventId, data, groupId, flags);
    },
    subscribeToSystemEvent(eventId, systemEventName) {
      guard();
      return conn.subscribeToSystemEvent(eventId, cutField(systemEventName, 256));
    },
    requestSystemState(reqId, stateName) {
      guard();
      return conn.requestSystemState(reqId, cutField(stateName, 256));
    },
    mapInputEventToClientEvent(groupId, definition, downEventId, downValue, upEventId, upValue, maskable) {
      guard();
      return conn.mapInputEventToClientEvent(
        groupId,
        cutField(definition, 256),
        downEventId,
        downValue,
        upEventId,
        upValue,
        maskable,
      );
    },
    setInputGroupPriority(groupId, priority) {
      guard();
      return conn.setInputGroupPriority(groupId, priority);
    },
    setInputGroupState(groupId, on) {
      guard();
      return conn.setInputGroupState(groupId, on);
    },
    clearInputGroup(groupId) {
      guard();
      return conn.clearInputGroup(groupId);
    },
    addToFacilityDefinition(defId, fieldName) {
      guard();
      return conn.addToFacilityDefinition(defId, cutField(fieldName, 256));
    },
    requestFacilityData(defId, reqId, icao, region) {
      guard();
      return conn.requestFacilityData(defId, reqId, cutField(icao, 16), cutField(region ?? '', 4));
    },
    aICreateSimulatedObject(title, position, reqId) {
      guard();
      const init = Object.assign(new lib.InitPosition(), position);
      return conn.aICreateSimulatedObject(cutField(title, 256), init, reqId);
    },
    aIRemoveObject(objectId, reqId) {
      guard();
      return conn.aIRemoveObject(objectId, reqId);
    },
    flightPlanLoad(path) {
      guard();
      return conn.flightPlanLoad(cutField(path, lib.SimConnectConstants.MAX_PATH));
    },
    on(event, listener) {
      (conn.on as (e: string, l: (...args: never[]) => void) => void)(event, listener);
    },
    off(event, listener) {
      (conn.off as (e: string, l: (...args: never[]) => void) => void)(event, listener);
    },
    close() {
      try {
        conn.close();
      } catch {}
    },
  };
}

function openLink(
  lib: Library,
  log: (line: string) => void,
  options: { appName: string; protocol: SimConnectProtocol; address: SimConnectAddress; timeoutMs?: number },
): Promise<{ info: SimOpenInfo; link: SimConnectLink }> {
  return new Promise((resolve, reject) => {
    const { address } = options;
    if (address.type === 'ipv4' && (!Number.isInteger(address.port) || address.port < 1 || address.port > 65535)) {
      reject(new Error(`Invalid SimConnect port: ${address.port}`));
      return;
    }
    const conn = new lib.SimConnectConnection(cutField(options.appName, 256), lib.Protocol[options.protocol]);
    const internals = conn as unknown as ConnectionInternals;
    const socket = internals._clientSocket?._socket;
    const handleMessage = internals._handleMessage;
    if (!socket || typeof handleMessage !== 'function') {
      reject(new Error('The SimConnect client library does not have the expected shape'));
      return;
    }
    const state = { closed: false };
    let settled = false;
    const settle = (err: unknown, info?: RecvOpen): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (info) {
        resolve({ info, link: wrapLink(lib, conn, state) });
      } else {
        state.closed = true;
        try {
          conn.close();
        } catch {}
        reject(err);
      }
    };

    // The library's own framer throws out of the socket handler on a zero or
    // short size; ours bounds every frame and parses it inside a guard. Its
    // reader is silenced on this instance so it can never take a chunk first.
    socket.removeAllListeners('readable');
    internals._clientSocket._onReadable = () => {};
    const closeOnBadFrame = (detail: string): void => {
      log(`[SimConnect] Malformed message from the simulator (${detail}) — closing the link`);
      state.closed = true;
      socket.destroy();
    };
    const knownIds = lib.RecvID as unknown as Record<number, string | undefined>;
    socket.on(
      'data',
      createFrameReader((frame) => {
        const packetTypeId = frame.readInt32LE(8);
        // Unknown ids would only make the library print them; id 0 is a no-op.
        if (packetTypeId === 0 || knownIds[packetTypeId] === undefined) return;
        try {
          handleMessage.call(conn, {
            protocolVersion: frame.readInt32LE(4),
            packetTypeId,
            data: new lib.RawBuffer(frame.subarray(FRAME_HEADER_BYTES)),
          });
        } catch (err) {
          closeOnBadFrame(`message ${packetTypeId}: ${errorMessage(err)}`);
        }
      }, closeOnBadFrame),
    );

    const timer = setTimeout(() => settle(silentPeerError()), options.timeoutMs ?? OPEN_TIMEOUT_MS);
    conn.on('open', (info) => settle(null, info));
    // Kept for the life of the link: an 'error' without a listener would throw.
    conn.on('error', (err) => {
      if (settled) return;
      const code = (err as NodeJS.ErrnoException).code;
      const silent = err.message === 'Open timeout' || (address.type === 'pipe' && code === 'ENOENT');
      settle(silent ? silentPeerError() : err);
    });
    conn.on('close', () => {
      state.closed = true;
      settle(silentPeerError());
    });
    // The library arms a fixed 5 s open timer of its own when the socket
    // connects (its listener runs before this one): the caller's time-out
    // above is the only one that counts.
    internals._clientSocket.on('connect', () => {
      if (internals._openTimeout) clearTimeout(internals._openTimeout);
      internals._openTimeout = null;
    });
    try {
      internals._clientSocket.connect(address);
    } catch (err) {
      settle(err);
    }
  });
}

/** Loads the library and answers the adapter. Rejects when the library cannot be loaded. */
export async function loadSimConnectClient(deps: SimConnectClientDeps = {}): Promise<SimConnectClient> {
  const imported = await (deps.importLibrary ?? (() => import('node-simconnect')))();
  const lib = ((imported as unknown as { default?: Library }).default ?? imported) as Library;
  const log = deps.log ?? ((line: string) => console.log(line));
  const configDirs = deps.configDirs ?? (() => [process.cwd(), homedir()]);
  const readFile = deps.readFile ?? ((path: string) => readFileAsync(path, 'utf8'));
  const names = lib.SimConnectException as unknown as Record<number, string | undefined>;
  return {
    open: (options) => openLink(lib, log, options),
    resolveLocalAddress: () => resolveLocalAddress(configDirs(), readFile),
    exceptionName: (code) => names[code] ?? `UNKNOWN_${code}`,
  };
}
