/**
 * The SimConnect bridge with every service built on its link: writes, 3D
 * objects, facility lookups and joystick bindings. This is the bridge the
 * main process selects for MSFS, Prepar3D and FSX.
 */
import type { SimBridge } from '../bridge-contract.js';
import { createSimConnectBridge, type SimConnectBridge, type SimConnectBridgeDeps } from './bridge.js';
import type { SimConnectLink } from './client.js';
import { createSimConnectFacilities, type SimConnectFacilities } from './facilities.js';
import { createSimConnectJoystick, type SimConnectJoystick } from './joystick.js';
import { createSimConnectObjects, type SimConnectObjects } from './objects.js';
import { createSimConnectWrites, type SimConnectWrites } from './writes.js';

/**
 * A fixed text from which the main process derives keys at run time; the
 * bridge never uses it. Changing it makes data keyed by it unreadable.
 */
export const BRIDGE_INSTANCE_GUARD = 'kestrova-tarnwick/simconnect-bridge/v1';

export interface FullSimConnectBridgeDeps extends SimConnectBridgeDeps {
  /** Timers of the services (tests hand fake ones). */
  setTimer?: (fn: () => void, ms: number) => { unref?(): unknown };
  clearTimer?: (timer: unknown) => void;
}

/** The bridge and its services, as one `SimBridge`. */
export type FullSimConnectBridge = SimConnectBridge &
  Required<
    Pick<
      SimBridge,
      | 'writeFuel'
      | 'writeAtcId'
      | 'writePosition'
      | 'writeDateTime'
      | 'writePayloads'
      | 'requestPayloads'
      | 'writeUnpause'
      | 'writeEngineFailure'
      | 'reseatOnGround'
      | 'loadFlightPlan'
      | 'requestParkings'
      | 'requestAirportLayout'
      | 'add3DModel'
      | 'remove3DModel'
      | 'joyApplyBindings'
      | 'joyCaptureStart'
      | 'joyCaptureCancel'
    >
  > & {
    readPositionOnce: SimConnectWrites['readPositionOnce'];
    requestAircraftType: SimConnectWrites['requestAircraftType'];
    readonly services: {
      writes: SimConnectWrites;
      objects: SimConnectObjects;
      facilities: SimConnectFacilities;
      joystick: SimConnectJoystick;
    };
  };

/** Creates the process's one SimConnect bridge with its services; nothing is opened until a caller asks. */
export function createFullSimConnectBridge(deps: FullSimConnectBridgeDeps): FullSimConnectBridge {
  const core = createSimConnectBridge(deps);
  const diag = (text: string): void => {
    try {
      deps.diag(text);
    } catch {}
  };
  const consoleLine = deps.consoleLine ?? ((text: string) => console.log(text));
  const liveLink = (): SimConnectLink | null => {
    const link = core.currentLink();
    return link && !link.closed && core.status().connected ? link : null;
  };
  const timers = { setTimer: deps.setTimer, clearTimer: deps.clearTimer };

  const writes = createSimConnectWrites({ liveLink, diag, consoleLine, sleep: deps.sleep, ...timers });
  const objects = createSimConnectObjects({ liveLink, diag, ...timers });
  const facilities = createSimConnectFacilities({
    liveLink,
    diag,
    simMajor: () => core.simInfo()?.applicationVersionMajor ?? 0,
    ...timers,
  });
  const joystick = createSimConnectJoystick({ liveLink, diag, push: core.push, ...timers });
  for (const service of [writes, objects, facilities, joystick]) core.addLinkHooks(service.hooks);

  return Object.assign(core, {
    writeFuel: writes.writeFuel,
    writeAtcId: writes.writeAtcId,
    writePosition: writes.writePosition,
    writeDateTime: writes.writeDateTime,
    writePayloads: writes.writePayloads,
    requestPayloads: writes.requestPayloads,
    writeUnpause: writes.writeUnpause,
    writeEngineFailure: writes.writeEngineFailure,
    reseatOnGround: writes.reseatOnGround,
    loadFlightPlan: writes.loadFlightPlan,
    readPositionOnce: writes.readPositionOnce,
    requestAircraftType: writes.requestAircraftType,
    requestParkings: facilities.requestParkings,
    requestAirportLayout: facilities.requestAirportLayout,
    add3DModel: objects.add3DModel,
    remove3DModel: objects.remove3DModel,
    joyApplyBindings: joystick.joyApplyBindings,
    joyCaptureStart: joystick.joyCaptureStart,
    joyCaptureCancel: joystick.joyCaptureCancel,
    services: { writes, objects, facilities, joystick },
  });
}
