/**
 * What a new SimConnect link registers, in the order of the calls. SimConnect
 * keeps nothing between links, so every link is set up from nothing with the
 * same fixed ids. Calls without a guard fail the whole connect when the
 * client refuses them; the facility, probe and joystick steps are guarded.
 */
import { errorMessage } from '../../../common/result.js';
import type { SimConnectLink } from './client.js';
import {
  AIRCRAFT_TYPE_FIELDS,
  CG_FIELDS,
  DEF,
  DISABLE_SIM_FIELDS,
  EVT,
  FUEL_SYSTEM_FIELDS,
  OBJECT_ID_USER,
  PAYLOAD_READ_FIELDS,
  POSITION_FIELDS,
  REQ,
  SIM_STATE_NAME,
  SYSTEM_EVENT,
  SYSTEMS_FIELDS,
  TOUCHDOWN_FIELDS,
  WRITE_DEFINITIONS,
  WRITE_EVENTS,
  type DatumField,
} from './datadefs.js';
import type { LinkTelemetry, TelemetryHooks, TelemetryModuleState } from './telemetry.js';

/** Hooks of the services built on a link (3D objects, facilities, joystick, writes). */
export interface SimConnectLinkHooks extends TelemetryHooks {
  /** Attaches further message handlers (assigned object ids, facility data) to a new link. */
  attachHandlers?(link: SimConnectLink): void;
  /** Builds the facility definitions (MSFS), or notes that there are none; guarded. */
  registerFacilities?(link: SimConnectLink, isMsfs: boolean): void;
  /** Re-maps what belongs to a link (joystick bindings); guarded. */
  linkReady?(link: SimConnectLink): void;
  /** Releases what the service held for the link at tear-down. */
  cleanup?(): void;
}

export interface RegistrationContext {
  link: SimConnectLink;
  isMsfs: boolean;
  modernFuel: boolean;
  /** 0 on a local link, 1 on a remote link (every other period). */
  interval: number;
  telemetry: LinkTelemetry;
  state: TelemetryModuleState;
  hooks: SimConnectLinkHooks;
  onQuit(): void;
  onClose(): void;
  diag(text: string): void;
}

function define(link: SimConnectLink, defId: number, fields: readonly DatumField[]): void {
  for (const f of fields) link.addToDataDefinition(defId, f.name, f.unit, f.type);
}

/** A handler that reports its own failure instead of letting it pass for a bad message. */
function guarded<A>(diag: (t: string) => void, what: string, fn: (arg: A) => void): (arg: A) => void {
  return (arg) => {
    try {
      fn(arg);
    } catch (err) {
      diag(`[SimConnect] ${what} handler failed: ${errorMessage(err)}`);
    }
  };
}

/** Registers everything on a new link. Throws when the client refuses an unguarded call. */
export function registerLink(ctx: RegistrationContext): void {
  const { link, isMsfs, modernFuel, interval, telemetry, hooks, diag } = ctx;

  define(link, DEF.POSITION, POSITION_FIELDS);
  // The link's touchdown latch exists since the telemetry was created (MSFS only).
  if (isMsfs) define(link, DEF.TOUCHDOWN, TOUCHDOWN_FIELDS);
  define(link, DEF.SYSTEMS, SYSTEMS_FIELDS);
  define(link, DEF.AIRCRAFT_TYPE, AIRCRAFT_TYPE_FIELDS);
  define(link, DEF.DISABLE_SIM, DISABLE_SIM_FIELDS);

  link.on('simObjectData', guarded(diag, 'data', telemetry.onData));
  hooks.attachHandlers?.(link);
  link.on('quit', ctx.onQuit);
  link.on('close', ctx.onClose);
  link.on('exception', guarded(diag, 'exception', telemetry.onException));

  define(link, DEF.PAYLOAD_READ, PAYLOAD_READ_FIELDS);
  define(link, DEF.CG, CG_FIELDS);
  if (modernFuel) define(link, DEF.FUEL_SYSTEM, FUEL_SYSTEM_FIELDS);
  for (const d of WRITE_DEFINITIONS) define(link, d.id, d.fields);

  for (const e of WRITE_EVENTS) {
    link.mapClientEventToSimEvent(e.id, e.simEvent);
    link.addClientEventToNotificationGroup(e.group, e.id, false);
  }

  try {
    hooks.registerFacilities?.(link, isMsfs);
  } catch (err) {
    diag(`[SimConnect] facility definitions failed: ${errorMessage(err)}`);
  }

  link.subscribeToSystemEvent(EVT.AIRCRAFT_LOADED, SYSTEM_EVENT.AIRCRAFT_LOADED);
  link.on('eventFilename', guarded(diag, 'file-name event', telemetry.onFilename));

  link.subscribeToSystemEvent(EVT.PAUSE_EX1, SYSTEM_EVENT.PAUSE_EX1);
  link.subscribeToSystemEvent(EVT.SIM_RUNNING, SYSTEM_EVENT.SIM);
  link.subscribeToSystemEvent(EVT.CRASHED, SYSTEM_EVENT.CRASHED);
  ctx.state.crashEventLatch = false;

  // Not known until the simulator answers these subscriptions with its state: the page counts nothing as flown till then.
  diag('[SimPause] connect: pause state not yet known until the sim says');

  // "Sim" only fires on a change, so a link made while loading would never
  // learn the state; the answer is logged only.
  try {
    link.on(
      'systemState',
      guarded(diag, 'system-state', (r) => {
        if (r.requestID !== REQ.SIM_STATE_PROBE) return;
        diag(
          `[SimPause] connect probe: Sim state int=${r.dataInteger} float=${r.dataFloat} str="${r.dataString ?? ''}" (+${telemetry.secondsSinceConnect()}s after connect)`,
        );
      }),
    );
    try {
      link.requestSystemState(REQ.SIM_STATE_PROBE, SIM_STATE_NAME);
    } catch (err) {
      diag(`[SimPause] connect probe: requestSystemState("${SIM_STATE_NAME}") threw — ${errorMessage(err)}`);
    }
  } catch (err) {
    diag(`[SimPause] connect probe failed: ${errorMessage(err)}`);
  }

  link.on('event', guarded(diag, 'event', telemetry.onEvent));

  // The touchdown request goes first so that a frame that is also a position tick normally reaches the latch first.
  if (isMsfs) link.requestDataOnSimObject(REQ.TOUCHDOWN, DEF.TOUCHDOWN, OBJECT_ID_USER, 'SIM_FRAME', interval);
  link.requestDataOnSimObject(REQ.POSITION, DEF.POSITION, OBJECT_ID_USER, 'SECOND', interval);
  link.requestDataOnSimObject(REQ.SYSTEMS, DEF.SYSTEMS, OBJECT_ID_USER, 'SECOND', interval);
  link.requestDataOnSimObject(REQ.PAYLOAD_STREAM, DEF.PAYLOAD_READ, OBJECT_ID_USER, 'SECOND', interval);
  if (modernFuel) link.requestDataOnSimObject(REQ.FUEL_SYSTEM, DEF.FUEL_SYSTEM, OBJECT_ID_USER, 'SECOND', interval);
  link.requestDataOnSimObject(REQ.CG, DEF.CG, OBJECT_ID_USER, 'SECOND', interval);
  link.requestDataOnSimObject(REQ.AIRCRAFT_TYPE, DEF.AIRCRAFT_TYPE, OBJECT_ID_USER, 'ONCE');
  link.requestDataOnSimObject(REQ.PAYLOAD_READ, DEF.PAYLOAD_READ, OBJECT_ID_USER, 'ONCE');

  try {
    hooks.linkReady?.(link);
  } catch (err) {
    diag(`[SimConnect] link set-up hook failed: ${errorMessage(err)}`);
  }
}
