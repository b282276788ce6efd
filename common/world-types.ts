/**
 * Records of the world link that cross to the page: decoded broadcasts on
 * `tcp-broadcast`, link state events on `tcp-event`, and the `tcp-status` answer.
 */

/** One decoded broadcast of the world server. */
export interface WorldBroadcast {
  /** Broadcast name (for example "updateAircraft"), or "unknown_" and the number. */
  type: string;
  /** Broadcast number as read, signed 32-bit. */
  typeInt: number;
  /** Parsed JSON data; the raw text when it is not JSON; null when the broadcast carries none. */
  data: unknown;
}

/**
 * The world server's record of one aircraft. Only `AircraftId` is read by the
 * main process; every other field passes through. In a broadcast, null, -1 and
 * "-1" mean "no value".
 */
export interface WorldAircraft {
  AircraftId?: string;
  [field: string]: unknown;
}

/** Fields every link event carries. */
interface TcpEventBase {
  /** Time of sending, ISO 8601 UTC. */
  timestamp: string;
}

/** World server of the client's mode. */
interface TcpEndpointFields {
  host: string;
  port: number;
}

/** A reconnect was scheduled. */
export interface TcpRetryEvent extends TcpEventBase, TcpEndpointFields {
  type: 'retry';
  /** Attempt number since the last accepted login, from 1. */
  attempt: number;
  /** Attempts of the fast window (5). */
  maxFastAttempts: number;
  /** True once the fast window is spent and the steady pace runs. */
  persistent: boolean;
  /** Delay before the attempt, ms. */
  delayMs: number;
  /** `delayMs` in whole seconds, at least 1. */
  nextInSeconds: number;
  reason: string;
  message: string;
}

/** A socket that had connected closed. */
export interface TcpDisconnectedEvent extends TcpEventBase, TcpEndpointFields {
  type: 'disconnected';
  message: 'TCP connection lost';
  reconnectAttempts: number;
  maxReconnectAttempts: number;
}

/** Several reconnect logins within a short window. */
export interface TcpFlappingEvent extends TcpEventBase {
  type: 'flapping';
  count: number;
  /** Length of the counting window, minutes (6). */
  windowMinutes: number;
}

/** A login was accepted again after an outage; the page reloads the company's data. */
export interface TcpReconnectedEvent extends TcpEventBase, TcpEndpointFields {
  type: 'reconnected';
}

/** The fast window of an outage is spent; the link shows offline while the slow pace goes on. */
export interface TcpMaxReconnectEvent extends TcpEventBase, TcpEndpointFields {
  type: 'max-reconnect-reached';
  message: 'TCP reconnection failed after all attempts';
  reconnectAttempts: number;
  maxReconnectAttempts: number;
}

/** An error of the client. */
export interface TcpErrorEvent extends TcpEventBase {
  type: 'error';
  message: string;
}

/** A link state event pushed on `tcp-event`. */
export type TcpEvent =
  TcpRetryEvent | TcpDisconnectedEvent | TcpFlappingEvent | TcpReconnectedEvent | TcpMaxReconnectEvent | TcpErrorEvent;

/** Answer of `tcp-status` (no `success` field). */
export interface TcpStatus {
  /** Socket up and login accepted: the only state a caller can act on. */
  connected: boolean;
  /** Raw socket state, for diagnostics. */
  socket: boolean;
  /** A reconnect is armed or in flight. */
  recovering: boolean;
}
