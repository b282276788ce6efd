/**
 * Renders a telemetry trace through the stand-in link plugin: each frame of
 * the trace (its `sim-data` and `sim-systems` records, with the aircraft) is
 * written back as the plugin's 944-byte frame in X-Plane's units, so the
 * app's plugin server, its channels and the page all run on it. The plugin
 * carries no pause: while the trace is paused the stand-in sends nothing.
 */
import { fuelLbsPerGal } from '../../../common/fuel.js';
import type { Json, Trace, TraceRecordLine } from '../../../tools/trace-gen/trace-format.js';
import { createTracePlayer, type TracePlayer, type TracePlayerOptions } from '../trace-player.js';
import { buildFrame } from './frames.js';
import type { PluginClient } from './plugin-client.js';
import { standInTraceClock } from '../sim-clock.js';

const KG_TO_LBS = 2.20462;
const MPS_TO_KTS = 1.94384;
const MPS_TO_FPM = 196.8504;
const M_TO_FT = 3.28084;
/**
 * Seconds subtracted from the trace's zulu count to get Unix time, which `Date` needs.
 */
const ZULU_EPOCH_OFFSET_SEC = 62_135_596_800;
const SLOTS = 9;

/**
 * Missing, non-numeric, NaN and infinite values all become the fallback, so an incomplete record
 * still gives a frame that can be written.
 */
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Only the boolean `true` counts as on; a 1 or a text gives 0.
 */
const on = (v: unknown): number => (v === true ? 1 : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** X-Plane's engine kind for the game's engine type (piston, jet, turboprop). */
const xplaneEngineKind = (engineType: number): number => (engineType === 1 ? 4 : engineType === 5 ? 2 : 0);

/** The plugin frame of one trace frame. */
export function pluginFrame(data: Json, systems: Json | null, aircraft: Json | null, payloadLbs = 0): Buffer {
  const engineType = num(aircraft?.engineType);
  // Engine type 0, also assumed when no aircraft is known, takes the first fuel density; every
  // other type takes the second.
  const perGal = fuelLbsPerGal(engineType === 0 ? 0 : 1);
  const caps = list(systems?.fuelCapacities).map((v) => num(v));
  const levels = list(systems?.fuelLevels).map((v) => num(v));
  // Levels are paired with capacities before empty tanks are filtered out, otherwise they would
  // slide onto the wrong tank. Capacities `[20, 0, 30]` with levels `[50, 0, 80]` leave two tanks,
  // at 50 and 80 percent, which are then numbered 0 and 1.
  const tanks = caps
    .map((c, i) => ({ capacityKg: (c * perGal) / KG_TO_LBS, levelPct: levels[i] ?? 0 }))
    .filter((t) => t.capacityKg > 0)
    .slice(0, SLOTS);
  const engines = list(systems?.engCombustion).map(on);
  const zulu = num(systems?.zuluTimeSec);
  const utcMs = (zulu - ZULU_EPOCH_OFFSET_SEC) * 1000;
  // Without a positive zulu time there is no date, and both the day and the seconds fall back to
  // 0.
  const day = zulu > 0 ? new Date(utcMs) : null;
  const secOfDay = day ? day.getUTCHours() * 3600 + day.getUTCMinutes() * 60 + day.getUTCSeconds() : 0;
  // Counts from zero in UTC: 1 January is day 0 and 1 February is day 31. At 14:30 `secOfDay` is
  // 14 * 3600 + 30 * 60 = 52200. The frame carries that same value as its local time.
  const dayOfYear = day ? Math.floor((utcMs - Date.UTC(day.getUTCFullYear(), 0, 1)) / 86_400_000) : 0;
  // The extra 0.2 lb keeps a whole number of pounds intact through kilograms and a 32-bit float,
  // even if the receiver rounds down. 1680 lb goes out as 1680.2 / 2.20462, about 762.127 kg, and
  // comes back just around 1680.2 rather than 1679.99.
  const kg = (lbs: unknown): number => (Math.round(num(lbs)) + 0.2) / KG_TO_LBS;
  const model = str(aircraft?.model) || 'Stand-in';
  // Most fields only change unit, but some are derived. Bank changes sign, and the autopilot mode
  // is 2 when engaged, 1 with only the master on. Fuel flow goes from pounds an hour to kilograms
  // a second, so 60 becomes about 0.00756. Gear counts as down above 50 percent. The trace has one
  // combustion list, which fills both the burning and the running slots. Vne and Vfe are estimated
  // from cruise and stall speed: 120 gives 156, and 45 gives 81.
  return buildFrame({
    numberOfTanks: tanks.length,
    dateLocalDays: dayOfYear,
    dateUTCSeconds: secOfDay,
    dateLocalSeconds: secOfDay,
    planeOnGround: on(data.onGround),
    hasCrashed: on(data.crashed),
    autoPilotMode: systems?.apEngaged === true ? 2 : systems?.apMaster === true ? 1 : 0,
    elevation: num(data.altitude) / M_TO_FT,
    latitude: num(data.latitude),
    longitude: num(data.longitude),
    radioAltitude: num(data.radioAltitude) / M_TO_FT,
    verticalSpeedMpS: num(data.verticalSpeed) / MPS_TO_FPM,
    pitch: num(data.pitch),
    bank: -num(data.bank),
    altimeterAltitude: num(data.indicatedAltitude, num(data.altitude)),
    gForce: num(data.gForce, 1),
    trueAirSpeedMpS: num(data.airspeedTrue) / MPS_TO_KTS,
    indicatedAirSpeedKts: num(data.airspeedIndicated),
    groundSpeedMpS: num(data.groundSpeed) / MPS_TO_KTS,
    payloadWeightKg: payloadLbs / KG_TO_LBS,
    headingTrue: num(data.headingTrue),
    headingMagnetic: num(data.headingMagnetic),
    fuelTanksKg: tanks.map((t) => (t.capacityKg * t.levelPct) / 100),
    enginesFFKgPSec: list(systems?.engFuelFlow).map((v) => num(v) / KG_TO_LBS / 3600),
    engineIsBurningFuel: engines,
    engineIsRunning: engines,
    flapHandleRatio: num(systems?.flapsPct) / 100,
    gearHandleDown: num(systems?.gearPct) > 50 ? 1 : 0,
    beaconLightsOn: on(systems?.lightBeacon),
    landingLightsOn: on(systems?.lightLanding),
    navLightsOn: on(systems?.lightNav),
    strobeLightsOn: on(systems?.lightStrobe),
    taxiLightOn: on(systems?.lightTaxi),
    fuelPumpOn: [on(systems?.fuelPump1)],
    stallWarning: on(data.stallWarning),
    warnOverspeed: on(data.overspeedWarning),
    visibilityM: num(systems?.visibility),
    groundSpeedMult: Math.round(num(systems?.groundSpeedMultiplier, 1)),
    windHeadingMag: num(systems?.windDir),
    windSpeedKts: num(systems?.windSpeed),
    engineType: xplaneEngineKind(engineType),
    numberOfEngines: num(aircraft?.numberOfEngines, 1),
    designSpeedVS0: num(aircraft?.designSpeedVS0),
    designSpeedVC: num(aircraft?.designSpeedVC),
    designSpeedVne: Math.round(num(aircraft?.designSpeedVC) * 1.3),
    designSpeedVfe: Math.round(num(aircraft?.designSpeedVS0) * 1.8),
    maxGrossWtKg: kg(aircraft?.maxGrossWeight),
    emptyWtKg: kg(aircraft?.emptyWeight),
    tanks: tanks.map((t, i) => ({ capacityKg: t.capacityKg, simOrder: i })),
    outPath: `C:\\X-Plane 12\\Aircraft\\Stand-in\\${model}\\${str(aircraft?.type) || 'standin'}.acf`,
  });
}

export interface PluginTraceRenderer extends TracePlayer {
  /** Replaces the aircraft the next frames carry. */
  loadAircraft(rec: Json): void;
}

/** Renders `trace` through a connected stand-in plugin: one frame per trace frame, none while paused. */
export function renderTraceToPlugin(
  plugin: PluginClient,
  trace: Trace,
  opts: TracePlayerOptions & { clockBehindMs?: number } = {},
): PluginTraceRenderer {
  const simClock = standInTraceClock(opts.clockBehindMs);
  let aircraft: Json | null = null;
  let data: Json | null = null;
  let payloadLbs = 0;
  let paused = false;
  // Most records only update the state above. A `sim-systems` record is what sends a frame, built
  // from the latest data, aircraft and payload.
  const render = (line: TraceRecordLine): void => {
    const rec = line.rec as Json;
    switch (line.ch) {
      case 'sim-aircraft-type':
        aircraft = rec;
        break;
      case 'sim-payloads':
        // Each record replaces the total, so an empty list brings the payload back to 0.
        payloadLbs = list(rec).reduce<number>((s, p) => s + num((p as Json)?.weight), 0);
        break;
      case 'sim-pause':
        // One flag is enough to pause, and a later record with none of them true resumes. State
        // keeps updating meanwhile, so the first frame after a pause is current.
        paused = rec.isFullPause === true || rec.isActivePause === true || rec.isMenuOrLoading === true;
        break;
      case 'sim-data':
        data = rec;
        break;
      case 'sim-systems':
        // A frame's systems record follows its data record: the pair goes out as one plugin frame.
        if (data && !paused) {
          // A copy, so the time set by the clock never gets into the trace's own record.
          const timed = { ...rec, zuluTimeSec: simClock(num(rec.zuluTimeSec)) };
          // `render` is synchronous and cannot wait. Writes on one socket keep their order, and
          // the empty catch stops a closed connection from raising an unhandled rejection.
          void plugin.send(pluginFrame(data, timed, aircraft, payloadLbs)).catch(() => {});
        }
        break;
      default:
        break;
    }
  };
  const player = createTracePlayer(trace, render, opts);
  return {
    // A getter, so each read asks the player again; a plain property would freeze the count at its
    // starting value.
    get remaining() {
      return player.remaining;
    },
    play: (o) => player.play(o),
    skipTo: (mark) => player.skipTo(mark),
    stop: () => player.stop(),
    loadAircraft(rec) {
      aircraft = rec;
    },
  };
}
