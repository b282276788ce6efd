/**
 * Seeded telemetry traces: a program of flight segments (cold and dark to
 * shut-down) and fault injectors, flown frame by frame over a sphere and
 * written as the exact records the simulator bridges push. The same seed and
 * program give the same trace. Pure: no file access, no clock.
 */
import { fuelLbsPerGal } from '../../common/fuel.js';
import type { Json, Trace, TraceAirport, TraceChannel, TraceLine, TraceMeta } from './trace-format.js';

/**
 * Distances come out in nautical miles because this radius is given in them; one degree of
 * latitude is about 60.04 NM.
 */
const EARTH_RADIUS_NM = 3440.065;
const D2R = Math.PI / 180;
/** The simulator clock's seconds at the Unix epoch. */
export const ZULU_EPOCH_OFFSET_SEC = 62_135_596_800;
/** The computer clock of the first frame (2026-06-01T10:00:00Z), ms. */
export const TRACE_EPOCH_MS = Date.UTC(2026, 5, 1, 10, 0, 0);

/** Great-circle distance, NM. */
export function distanceNm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * D2R;
  const p2 = lat2 * D2R;
  const dp = p2 - p1;
  const dl = (lng2 - lng1) * D2R;
  const a = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  // Rounding can lift the root a hair above 1 for opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_NM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Initial true bearing from the first point to the second, degrees 0-360. */
export function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * D2R;
  const p2 = lat2 * D2R;
  const dl = (lng2 - lng1) * D2R;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  // atan2 answers -180 to 180; the shift turns -90 into 270. Two equal points give 0.
  return (Math.atan2(y, x) / D2R + 360) % 360;
}

/** The point `nm` away on the true bearing `brg`. */
export function destinationPoint(lat: number, lng: number, brg: number, nm: number): { lat: number; lng: number } {
  const d = nm / EARTH_RADIUS_NM;
  const p1 = lat * D2R;
  const l1 = lng * D2R;
  const b = brg * D2R;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  // Wraps the longitude into -180 to 180, so 181 becomes -179.
  return { lat: p2 / D2R, lng: ((l2 / D2R + 540) % 360) - 180 };
}

/** A small seeded random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  // The state lives in the closure and moves on with every call. The number and order of draws are
  // therefore part of a trace: one extra draw changes the noise of all that follows.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One step of a flight program. */
export type Step =
  | { do: 'park'; s: number }
  | { do: 'start' }
  | { do: 'taxi'; s: number; kt?: number }
  | { do: 'takeoff' }
  | { do: 'climb'; toAgl: number; fpm?: number; kt?: number }
  | { do: 'cruise'; s: number; kt?: number }
  | { do: 'cruiseUntil'; nmToArrival: number; kt?: number }
  | { do: 'turn'; to: number | 'arrival'; degPerSec?: number }
  /** Holds a bank angle (degrees, right positive) for a while, turning at the rate it gives at the current speed. */
  | { do: 'bank'; deg: number; s: number }
  | { do: 'descend'; toAgl: number; fpm?: number }
  | { do: 'approach'; touchdownFpm?: number; bounce?: boolean; goAroundAtAgl?: number }
  | { do: 'rollout' }
  | { do: 'shutdown' }
  /** The player sets the simulation rate (1 normal, 4 four times faster) for the steps that follow. */
  | { do: 'simRate'; rate: number }
  | { do: 'fault'; kind: 'pause'; s: number; active?: boolean }
  | { do: 'fault'; kind: 'slew'; nm: number; bearing?: number }
  | { do: 'fault'; kind: 'simRate'; s: number; rate?: number }
  | { do: 'fault'; kind: 'gsMultiplier'; s: number; k?: number }
  | { do: 'fault'; kind: 'feedGap'; s: number; jumpNm?: number }
  /** The simulator link drops (a disconnected event), no frame comes for a while, then it connects again. */
  | { do: 'fault'; kind: 'linkLost'; s: number }
  | { do: 'fault'; kind: 'zuluJump'; hours: number }
  | { do: 'fault'; kind: 'crash' }
  | { do: 'fault'; kind: 'loading'; s: number; kt?: number; variant?: 'menu' | 'raw' }
  | { do: 'fault'; kind: 'headingJitter'; s: number }
  // Faults of the pilot that the live score penalises (see SCORING_FAULT_PENALTIES).
  | { do: 'fault'; kind: 'speed250'; s: number; kt?: number }
  | { do: 'fault'; kind: 'bank'; s: number; deg?: number }
  | { do: 'fault'; kind: 'gLoad'; s: number; g?: number }
  | { do: 'fault'; kind: 'pitch'; s: number; deg?: number }
  | { do: 'fault'; kind: 'stall'; s: number }
  | { do: 'fault'; kind: 'overspeed'; s: number }
  | { do: 'fault'; kind: 'flapsOverspeed'; s: number }
  | { do: 'fault'; kind: 'gearOverspeed'; s: number }
  | { do: 'fault'; kind: 'taxiSpeed'; s: number; kt?: number }
  | { do: 'fault'; kind: 'gearUpLanding' }
  | { do: 'fault'; kind: 'flapsUpLanding' }
  | { do: 'fault'; kind: 'lowFuel'; gal?: number };

/** The kinds of the pilot faults. */
export type ScoringFaultKind =
  | 'speed250'
  | 'bank'
  | 'gLoad'
  | 'pitch'
  | 'stall'
  | 'overspeed'
  | 'flapsOverspeed'
  | 'gearOverspeed'
  | 'taxiSpeed'
  | 'gearUpLanding'
  | 'flapsUpLanding'
  | 'lowFuel';

/**
 * The penalty cause each pilot fault earns in the live score (as the score
 * panels name it). `gearUpLanding` and `flapsUpLanding` act on the next
 * touchdown, `lowFuel` on the shut-down; `taxiSpeed` belongs on the ground.
 */
export const SCORING_FAULT_PENALTIES: Readonly<Record<ScoringFaultKind, string>> = Object.freeze({
  speed250: 'Speed250LimitExcess',
  bank: 'BankExcess',
  gLoad: 'GForceExcess',
  pitch: 'PitchExcess',
  stall: 'Stall',
  overspeed: 'Overspeed',
  flapsOverspeed: 'FlapsOverspeed',
  gearOverspeed: 'GearOverspeed',
  taxiSpeed: 'TaxiSpeedLimitationExceeded',
  gearUpLanding: 'LandingGearUp',
  flapsUpLanding: 'LandWithoutFlaps',
  lowFuel: 'LandWithoutSafetyFuelReserve',
});

/** What to generate. */
export interface TraceSpec {
  seed: number;
  /**
   * A name that starts with XPLANE selects the X-Plane record shapes and signs; without a name the
   * trace is an MSFS one.
   */
  simulator?: string;
  version?: string;
  /**
   * Milliseconds between frames. The default is 200 for XPLANE_WEBAPI and 1000 otherwise.
   */
  cadenceMs?: number;
  departure: TraceAirport;
  arrival: TraceAirport;
  alternate?: TraceAirport | null;
  flight?: { id?: string; aircraftId?: string };
  /** The simulator clock of the first frame, seconds since 0001-01-01 UTC. */
  zuluTimeSec?: number;
  /** The engines burn from the first frame on (tracking started with them running). */
  enginesRunning?: boolean;
  /**
   * Laid over the default aircraft field by field, so a spec names just what differs.
   */
  aircraft?: {
    model?: string;
    type?: string;
    title?: string;
    emptyWeight?: number;
    maxGrossWeight?: number;
    engineType?: number;
    numberOfEngines?: number;
    fuelCapacityGal?: number;
  };
  program: Step[];
}

/**
 * The one mutable state of the flight. Steps set targets and switches in it, `frame` moves it
 * forward, and the record builders read it, so whatever a step leaves here carries over to the
 * next.
 */
interface Kin {
  lat: number;
  lng: number;
  altFt: number;
  /**
   * Ground speed in knots; the vertical speed below is in feet per minute, climb positive.
   */
  gs: number;
  vs: number;
  hdg: number;
  bank: number;
  onGround: boolean;
  engines: boolean;
  gearPct: number;
  flapsPct: number;
  brake: boolean;
  beacon: boolean;
  nav: boolean;
  strobe: boolean;
  landing: boolean;
  taxi: boolean;
  fuelGal: number;
  crashed: boolean;
  /** The latest touchdown's vertical speed, fpm, descent positive. */
  tdFpm: number;
  slew: boolean;
  /**
   * Simulated seconds per second of the computer clock.
   */
  rate: number;
  /**
   * Stretches the distance covered without changing the ground speed that is reported.
   */
  gsMultiplier: number;
  /**
   * Shifts the simulator clock alone; record timestamps do not see it.
   */
  zuluOffsetSec: number;
  /** Pilot faults held by a fault step: readings that override the flown ones. */
  held: Json;
  /**
   * The same for the systems record, which has its own set of readings.
   */
  heldSystems: Json;
  /** The next touchdown is made with the gear up / the flaps up. */
  gearUpLanding: boolean;
  flapsUpLanding: boolean;
}

/** A pattern flight from cold and dark to shut-down at one airport: out 10 NM, back and land. */
export function patternProgram(opts: { touchdownFpm?: number; bounce?: boolean; goAround?: boolean } = {}): Step[] {
  // The fixtures place their faults by searching for the first taxi and the first cruise step, so
  // moving or adding such steps moves the faults. A go-around leaves the aircraft flying away from
  // the field, hence the extra turn before the second approach.
  return [
    { do: 'park', s: 20 },
    { do: 'start' },
    { do: 'park', s: 30 },
    { do: 'taxi', s: 60 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 3000, fpm: 700, kt: 110 },
    { do: 'cruise', s: 90, kt: 120 },
    { do: 'turn', to: 'arrival' },
    { do: 'cruiseUntil', nmToArrival: 12, kt: 120 },
    { do: 'descend', toAgl: 1800, fpm: -600 },
    ...(opts.goAround ? [{ do: 'approach', goAroundAtAgl: 200 } as Step, { do: 'turn', to: 'arrival' } as Step] : []),
    { do: 'approach', touchdownFpm: opts.touchdownFpm ?? 150, bounce: opts.bounce ?? false },
    { do: 'rollout' },
    { do: 'taxi', s: 40, kt: 12 },
    { do: 'shutdown' },
    { do: 'park', s: 20 },
  ];
}

const AIRCRAFT_DEFAULTS = {
  model: 'Kestrel 172',
  type: 'K172',
  title: 'Kestrel 172 Skytrainer',
  emptyWeight: 1680,
  maxGrossWeight: 2550,
  engineType: 0,
  numberOfEngines: 1,
  fuelCapacityGal: 56,
};

/** Generates the trace of a program. */
export function generateTrace(spec: TraceSpec): Trace {
  const simulator = spec.simulator ?? 'MSFS';
  const isXplane = simulator.startsWith('XPLANE');
  const cadenceMs = spec.cadenceMs ?? (simulator === 'XPLANE_WEBAPI' ? 200 : 1000);
  // Seconds of the computer clock per frame, 0.2 or 1 by default; simulated time is this times
  // `k.rate`.
  const dt = cadenceMs / 1000;
  const rnd = seededRandom(spec.seed);
  const aircraft = { ...AIRCRAFT_DEFAULTS, ...spec.aircraft };
  const zulu0 = spec.zuluTimeSec ?? ZULU_EPOCH_OFFSET_SEC + TRACE_EPOCH_MS / 1000;
  const dep = spec.departure;
  const arr = spec.arrival;
  // Airports are listed once per code, the first one kept, so a pattern flight with the same
  // departure and arrival lists one airport.
  const meta: TraceMeta = {
    simulator,
    version: spec.version ?? (isXplane ? '12.1.0' : '11.0'),
    cadenceMs,
    seed: spec.seed,
    airports: [dep, arr, ...(spec.alternate ? [spec.alternate] : [])].filter(
      (a, i, all) => all.findIndex((b) => b.icao === a.icao) === i,
    ),
    flight: {
      id: spec.flight?.id ?? '7c1d2e3f-0000-4000-8000-000000000001',
      aircraftId: spec.flight?.aircraftId ?? '7c1d2e3f-0000-4000-8000-0000000000a1',
      departure: dep.icao,
      arrival: arr.icao,
      alternate: spec.alternate?.icao ?? null,
    },
    zuluTimeSec: zulu0,
  };
  const lines: TraceLine[] = [];
  // Milliseconds since the first frame. `frame` alone advances it, so marks and events pushed
  // between frames carry the time of the next frame.
  let t = 0;
  // The flight begins parked at the departure field with the brake set, heading east, with 80%
  // fuel: 44.8 of the default 56 gallons.
  const k: Kin = {
    lat: dep.lat,
    lng: dep.lng,
    altFt: dep.elevationFt,
    gs: 0,
    vs: 0,
    hdg: 90,
    bank: 0,
    onGround: true,
    engines: spec.enginesRunning === true,
    gearPct: 100,
    flapsPct: 0,
    brake: true,
    beacon: false,
    nav: false,
    strobe: false,
    landing: false,
    taxi: false,
    fuelGal: aircraft.fuelCapacityGal * 0.8,
    crashed: false,
    tdFpm: 0,
    slew: false,
    rate: 1,
    gsMultiplier: 1,
    zuluOffsetSec: 0,
    held: {},
    heldSystems: {},
    gearUpLanding: false,
    flapsUpLanding: false,
  };
  // The current pause state is kept because the systems record reads it to choose the reported
  // simulation rate.
  let pause: Json = { flags: 0, simRunning: true, isMenuOrLoading: false, isActivePause: false, isFullPause: false };
  // The ground is as high as the nearer of departure and arrival, so it steps halfway between
  // them, from 821 to 1200 ft on a flight between the two fixture fields. A tie goes to the
  // departure.
  const groundElev = (): number => {
    const dDep = distanceNm(k.lat, k.lng, dep.lat, dep.lng);
    const dArr = distanceNm(k.lat, k.lng, arr.lat, arr.lng);
    return dDep <= dArr ? dep.elevationFt : arr.elevationFt;
  };
  const agl = (): number => (k.onGround ? 0 : Math.max(0, k.altFt - groundElev()));
  const mark = (name: string): void => void lines.push({ t, mark: name });
  const push = (ch: TraceChannel, rec: unknown): void => void lines.push({ t, ch, rec });

  // The later spreads win: held fault readings replace the flown ones, and a frame's own overrides
  // replace both.
  const dataRecord = (over: Json = {}): Json => {
    // Outside X-Plane the vertical speed comes in steps of 60 fpm: -310 is written as -300.
    const vsOut = isXplane ? Math.round(k.vs) : Math.round(k.vs / 60) * 60;
    // A touchdown at 520 fpm is written as 520, but as -520 for X-Plane.
    const td = isXplane ? -k.tdFpm : k.tdFpm;
    // Noise of up to 0.2 kt either way. Nothing is drawn while standing, so the random sequence
    // depends on how many moving frames are built.
    const gs = k.gs > 0 ? k.gs + (rnd() - 0.5) * 0.4 : 0;
    return {
      latitude: k.lat,
      longitude: k.lng,
      altitude: Math.round(k.altFt),
      radioAltitude: Math.round(agl()),
      indicatedAltitude: Math.round(k.altFt),
      pressureAltitudeStd: Math.round(k.altFt),
      pressureAltitude: Math.round(k.altFt),
      headingTrue: k.hdg,
      headingMagnetic: (k.hdg + 358) % 360,
      airspeedIndicated: Math.max(0, Math.round(gs * 0.97)),
      airspeedTrue: Math.max(0, Math.round(gs)),
      groundSpeed: Math.round(gs * 10) / 10,
      verticalSpeed: vsOut,
      pitch: k.onGround ? 0 : Math.round(k.vs / 200),
      bank: Math.round(k.bank),
      gForce: 1,
      onGround: k.onGround,
      touchdownVSpeed: td,
      touchdownVSpeedMpS: (Math.abs(td) / 196.8504) * (isXplane ? -1 : 1),
      stallWarning: false,
      overspeedWarning: false,
      crashed: k.crashed,
      timestamp: TRACE_EPOCH_MS + t,
      ...k.held,
      ...over,
    };
  };
  const systemsRecord = (): Json => {
    // Half the capacity goes into each of two tank slots, 28 gallons apiece for the default
    // aircraft, and the other slots stay empty. Both tanks report the same percentage.
    const capacities = [0, 0, 0, aircraft.fuelCapacityGal / 2, 0, 0, aircraft.fuelCapacityGal / 2, 0, 0, 0, 0];
    const pct = (k.fuelGal / aircraft.fuelCapacityGal) * 100;
    const lbsPerGal = fuelLbsPerGal(aircraft.engineType === 0 ? 0 : 1);
    return {
      fuelLevels: capacities.map((c) => (c > 0 ? pct : 0)),
      fuelCapacities: capacities,
      fuelTotalGal: Math.round(k.fuelGal * 10) / 10,
      fuelWeightLbs: Math.round(k.fuelGal * lbsPerGal),
      totalWeight: Math.round(aircraft.emptyWeight + k.fuelGal * lbsPerGal + 190),
      engCombustion: [k.engines, false, false, false],
      engFuelFlow: [k.engines ? 60 : 0, 0, 0, 0],
      engRPM: [k.engines ? (k.onGround && k.gs < 20 ? 1000 : 2400) : 0, 0, 0, 0],
      engThrottle: [k.engines ? (k.onGround && k.gs < 20 ? 10 : 75) : 0, 0, 0, 0],
      gearPct: k.gearPct,
      flapsPct: k.flapsPct,
      parkingBrake: k.brake,
      lightBeacon: k.beacon,
      lightTaxi: k.taxi,
      lightNav: k.nav,
      lightStrobe: k.strobe,
      lightLanding: k.landing,
      windDir: 270,
      windSpeed: 8,
      inCloud: false,
      visibility: 20_000,
      simRate: pause.isFullPause || pause.isActivePause ? (isXplane ? 0 : k.rate) : k.rate,
      ...(isXplane ? { groundSpeedMultiplier: k.gsMultiplier } : {}),
      apMaster: false,
      apEngaged: false,
      slewActive: k.slew,
      noSmoking: true,
      seatbelts: true,
      fuelPump1: k.engines,
      zuluTimeSec: Math.floor(zulu0 + k.zuluOffsetSec + t / 1000),
      unlimitedFuel: false,
      crashDetection: true,
      flapSpeedExceeded: false,
      gearSpeedExceeded: false,
      timestamp: TRACE_EPOCH_MS + t,
      ...k.heldSystems,
    };
  };
  /** One frame: move the aircraft, then push the records; `emit` false for a frame the feed drops. */
  const frame = (opts: { move?: boolean; emit?: boolean; data?: Json } = {}): void => {
    if (opts.move !== false) {
      // At 120 kt and rate 4, a one-second frame covers 0.133 NM, while the reported ground speed
      // stays near 120.
      const nm = (k.gs * k.rate * k.gsMultiplier * dt) / 3600;
      if (nm > 0) {
        const p = destinationPoint(k.lat, k.lng, k.hdg, nm);
        k.lat = p.lat;
        k.lng = p.lng;
      }
      if (!k.onGround) k.altFt += (k.vs * k.rate * dt) / 60;
      // Burns 10 gallons per simulated hour and stops at zero. A frame that does not move burns
      // nothing.
      if (k.engines) k.fuelGal = Math.max(0, k.fuelGal - (10 * k.rate * dt) / 3600);
    }
    // Both records are taken after the move and share one time.
    if (opts.emit !== false) {
      push('sim-data', dataRecord(opts.data));
      push('sim-systems', systemsRecord());
    }
    // Time passes for dropped and motionless frames too; this is what makes a feed gap or a pause
    // last.
    t += cadenceMs;
  };
  const setPause = (next: Json): void => {
    // Stored as a copy, so the literal passed in and the kept state stay apart.
    pause = { ...next };
    push('sim-pause', { ...pause, timestamp: TRACE_EPOCH_MS + t });
  };
  // Rates of change are per simulated second: at a higher simulation rate each frame covers more of them.
  const approachTo = (target: number, toward: number, perSec: number): number =>
    target > toward ? Math.max(toward, target - perSec * dt * k.rate) : Math.min(toward, target + perSec * dt * k.rate);
  // Turns by at most one frame's share and tells whether the heading is reached. It pushes
  // nothing, so callers must call `frame` themselves.
  const turnToward = (heading: number, rate = 3): boolean => {
    // Picks the shorter way round, right positive: from 350 to 10 gives 20, not -340.
    let diff = ((heading - k.hdg + 540) % 360) - 180;
    const step = rate * dt * k.rate;
    // A remainder smaller than one step is taken whole, which keeps the heading from swinging
    // around its target.
    if (Math.abs(diff) <= step) {
      k.hdg = (heading + 360) % 360;
      k.bank = 0;
      return true;
    }
    diff = Math.sign(diff) * step;
    k.hdg = (k.hdg + diff + 360) % 360;
    // The 20 degrees are for show and do not depend on the turn rate.
    k.bank = Math.sign(diff) * 20;
    return false;
  };
  // Counts computer-clock seconds whatever the simulation rate: 40 s at 200 ms are 200 frames, and
  // at rate 4 they cover 160 simulated seconds. Even 0 s gives one frame.
  const loopFor = (s: number, each: () => void): void => {
    const n = Math.max(1, Math.round(s / dt));
    for (let i = 0; i < n; i++) each();
  };

  // Connection: the link's event, the aircraft, its stations and balance.
  const connectedEvent = (): Json =>
    isXplane
      ? {
          type: 'connected',
          simulator: simulator === 'XPLANE_WEBAPI' ? 'X-Plane (Web API)' : 'X-Plane',
          version: meta.version,
        }
      : {
          type: 'connected',
          simulator: 'KittyHawk',
          version: meta.version,
          versionMajor: Number(meta.version.split('.')[0]) || 11,
        };
  // The connection records come at time 0, before the first step, so a reader knows the aircraft
  // before it sees any motion.
  push('sim-event', connectedEvent());
  push('sim-systems', systemsRecord());
  push('sim-aircraft-type', {
    model: aircraft.model,
    type: aircraft.type,
    ...(isXplane ? {} : { title: aircraft.title }),
    designSpeedVC: 124,
    designSpeedVS0: 48,
    designSpeedVS1: isXplane ? 0 : 53,
    emptyWeight: aircraft.emptyWeight,
    maxGrossWeight: aircraft.maxGrossWeight,
    engineType: aircraft.engineType,
    numberOfEngines: aircraft.numberOfEngines,
    ...(isXplane ? { simulatorVersion: 111 } : { category: 'Airplane', estimatedFuelFlow: 60, atcId: '' }),
  });
  // The pilot's 190 must agree with the 190 added to the total weight in the systems record.
  push('sim-payloads', [
    { name: 'Pilot', weight: 190, index: 0 },
    { name: 'Copilot', weight: 0, index: 1 },
  ]);
  // Plain XPLANE gets neither the balance record nor the opening pause record; XPLANE_WEBAPI gets
  // both.
  if (simulator !== 'XPLANE') push('sim-cg', { percent: 0.28, lateral: 0, fwdLimit: 0.15, aftLimit: 0.36 });
  if (!isXplane || simulator === 'XPLANE_WEBAPI') setPause(pause);

  for (const step of spec.program) {
    if (step.do === 'fault') {
      // The marks enclose all records of the fault, and the trace check stops comparing frames
      // between them. Faults that merely arm the next landing leave an empty window, as their
      // effect comes with a later approach.
      mark(`fault:${step.kind}:start`);
      runFault(step);
      mark(`fault:${step.kind}:end`);
      continue;
    }
    mark(step.do);
    switch (step.do) {
      case 'park':
        // The stop is immediate, so a program should slow the aircraft down before it parks.
        k.gs = 0;
        k.vs = 0;
        loopFor(step.s, () => frame());
        break;
      case 'start':
        k.beacon = true;
        k.nav = true;
        // Two frames, so that the lights are seen on before the engines run.
        frame();
        k.engines = true;
        frame();
        break;
      case 'taxi': {
        k.brake = false;
        k.taxi = true;
        const kt = step.kt ?? 15;
        // Gains 3 kt per simulated second, so 15 kt from rest takes five one-second frames at rate
        // 1. The heading is left alone.
        loopFor(step.s, () => {
          k.gs = approachTo(k.gs, kt, 3);
          frame();
        });
        break;
      }
      case 'takeoff':
        k.taxi = false;
        k.landing = true;
        k.strobe = true;
        k.flapsPct = 10;
        // The target of 70 lies above the limit of 65, so the loop is sure to end: from 15 kt it
        // takes 17 one-second frames.
        while (k.gs < 65) {
          k.gs = approachTo(k.gs, 70, 3);
          frame();
        }
        // The climb rate is set at once, so the first airborne frame is already about 8 ft up at a
        // one-second cadence.
        k.onGround = false;
        k.vs = 500;
        frame();
        break;
      case 'climb': {
        const fpm = step.fpm ?? 700;
        const kt = step.kt ?? 110;
        // Ends by height alone, so the climb rate must be positive. The last frame may overshoot a
        // little, and the climb rate is still on when the step ends; a cruise after it takes 700
        // fpm off in four one-second frames.
        while (agl() < step.toAgl) {
          k.vs = approachTo(k.vs, fpm, 100);
          k.gs = approachTo(k.gs, kt, 2);
          if (agl() > 300) {
            k.gearPct = 0;
            k.flapsPct = 0;
          }
          frame();
        }
        break;
      }
      case 'bank': {
        // A coordinated turn: rate (deg/s) = 1091 x tan(bank) / speed (kt).
        const rate = k.gs > 0 ? (1091 * Math.tan(step.deg * (Math.PI / 180))) / k.gs : 0;
        // The turn rate is fixed from the speed on entry: 20 degrees of bank at 120 kt turn about
        // 3.3 degrees per second. At a standstill the rate is 0, which avoids a division by zero.
        loopFor(step.s, () => {
          k.bank = step.deg;
          // The second modulo brings a left turn past north back into range, for example -2 to
          // 358.
          k.hdg = (((k.hdg + rate * dt * k.rate) % 360) + 360) % 360;
          frame();
        });
        k.bank = 0;
        break;
      }
      case 'cruise': {
        const kt = step.kt ?? 120;
        loopFor(step.s, () => {
          k.vs = approachTo(k.vs, 0, 200);
          k.gs = approachTo(k.gs, kt, 2);
          frame();
        });
        break;
      }
      case 'cruiseUntil': {
        const kt = step.kt ?? 120;
        // Limits the step to 100,000 frames if the distance is never reached. An aircraft that is
        // already near enough gets no frame at all.
        let guard = 100_000;
        while (distanceNm(k.lat, k.lng, arr.lat, arr.lng) > step.nmToArrival && guard-- > 0) {
          k.vs = approachTo(k.vs, 0, 200);
          k.gs = approachTo(k.gs, kt, 2);
          // Aimed anew for every frame, since the bearing changes as the aircraft moves.
          turnToward(bearingDeg(k.lat, k.lng, arr.lat, arr.lng));
          frame();
        }
        break;
      }
      case 'turn': {
        let guard = 10_000;
        for (;;) {
          const to = step.to === 'arrival' ? bearingDeg(k.lat, k.lng, arr.lat, arr.lng) : step.to;
          // The result is kept until the frame is out, so the frame with the final heading is
          // still written. A 90 degree turn at the default rate takes 30 one-second frames.
          const done = turnToward(to, step.degPerSec ?? 3);
          k.vs = approachTo(k.vs, 0, 200);
          frame();
          if (done || guard-- <= 0) break;
        }
        break;
      }
      case 'descend': {
        const fpm = step.fpm ?? -700;
        // Needs a negative rate to get down. The height over ground never reads below 0, so a
        // target of 0 can still be met.
        while (agl() > step.toAgl) {
          k.vs = approachTo(k.vs, fpm, 100);
          turnToward(bearingDeg(k.lat, k.lng, arr.lat, arr.lng));
          frame();
        }
        break;
      }
      case 'approach': {
        // The gear-up and flaps-up orders are used once: they are read here and cleared, so a
        // later approach is configured normally.
        k.gearPct = k.gearUpLanding ? 0 : 100;
        k.flapsPct = k.flapsUpLanding ? 0 : 30;
        k.gearUpLanding = false;
        k.flapsUpLanding = false;
        k.landing = true;
        const tdFpm = step.touchdownFpm ?? 150;
        let guard = 100_000;
        while (guard-- > 0) {
          const dist = distanceNm(k.lat, k.lng, arr.lat, arr.lng);
          const h = agl();
          // The flare bleeds the approach speed off in the last 30 ft.
          k.gs = approachTo(k.gs, h < 30 && step.goAroundAtAgl === undefined ? 60 : 70, 2);
          turnToward(bearingDeg(k.lat, k.lng, arr.lat, arr.lng));
          // Leaves the loop before any touchdown; the climb-out follows below.
          if (step.goAroundAtAgl !== undefined && h <= step.goAroundAtAgl) break;
          // The floor of 0.05 minutes keeps the division sound when the aircraft is over the
          // field.
          const minutesToGo = Math.max(0.05, (dist / Math.max(k.gs, 1)) * 60);
          // Aims to be 20 ft up on reaching the field, within 300 to 1000 fpm of descent. At 1000
          // ft, 2 NM out and 70 kt there are 1.71 minutes left, which gives about -572 fpm. Below
          // 30 ft the wanted touchdown rate takes over.
          k.vs = h < 30 ? -tdFpm : Math.max(-1000, Math.min(-300, -(h - 20) / minutesToGo));
          const next = h + (k.vs * dt) / 60;
          // Looks one frame ahead: from 2 ft at -150 fpm, a one-second frame would end half a foot
          // below ground, so this frame is the touchdown. Altitude, ground flag and touchdown rate
          // are set before it is written, and the rate is zeroed so that it does not sink further.
          if (next <= 0) {
            k.altFt = groundElev();
            k.onGround = true;
            k.tdFpm = tdFpm;
            k.vs = 0;
            frame({ move: true });
            break;
          }
          frame();
        }
        if (step.goAroundAtAgl !== undefined) {
          mark('go-around');
          k.flapsPct = 10;
          while (agl() < 1500) {
            k.vs = approachTo(k.vs, 800, 200);
            k.gs = approachTo(k.gs, 100, 2);
            frame();
          }
          k.gearPct = 0;
          // Flies away from the field for 240 s, about 6.7 NM at 100 kt and rate 1, to leave room
          // for another approach. The step ends in the air.
          const outbound = (bearingDeg(k.lat, k.lng, arr.lat, arr.lng) + 180) % 360;
          let turn = 10_000;
          while (!turnToward(outbound) && turn-- > 0) {
            k.vs = approachTo(k.vs, 0, 200);
            frame();
          }
          loopFor(240, () => {
            k.vs = approachTo(k.vs, 0, 200);
            frame();
          });
          break;
        }
        // Lifts the aircraft 8 ft for 3 s and sets it down again. The touchdown rate is not
        // renewed, so both contacts report the same value.
        if (step.bounce) {
          mark('bounce');
          k.onGround = false;
          k.altFt = groundElev() + 8;
          k.vs = 0;
          loopFor(3, () => frame());
          k.onGround = true;
          k.altFt = groundElev();
          frame();
        }
        break;
      }
      case 'rollout':
        k.vs = 0;
        k.flapsPct = 0;
        // The target of 10 lies below the limit of 12, so the loop ends: from 60 kt after 16
        // one-second frames.
        while (k.gs > 12) {
          k.gs = approachTo(k.gs, 10, 3);
          frame();
        }
        k.landing = false;
        k.strobe = false;
        k.taxi = true;
        break;
      case 'simRate':
        // A rate of 0 would freeze every speed change, and loops that wait for a speed would not
        // end, so anything not positive becomes 1.
        k.rate = step.rate > 0 ? step.rate : 1;
        break;
      case 'shutdown':
        while (k.gs > 0) {
          k.gs = approachTo(k.gs, 0, 4);
          frame();
        }
        // Brake, engines and lights change in separate frames, so a reader sees them in this
        // order.
        k.brake = true;
        k.taxi = false;
        frame();
        k.engines = false;
        frame();
        k.beacon = false;
        k.nav = false;
        frame();
        break;
    }
  }
  return { meta, lines };

  function runFault(step: Extract<Step, { do: 'fault' }>): void {
    switch (step.kind) {
      case 'pause': {
        // The number and the two booleans must tell the same story: 4 with the active pause, 1
        // with the full one.
        const flags = step.active ? 4 : 1;
        setPause({
          flags,
          simRunning: true,
          isMenuOrLoading: false,
          isActivePause: !!step.active,
          isFullPause: !step.active,
        });
        // Frames keep coming with position and fuel frozen, while the timestamps run on.
        loopFor(step.s, () => frame({ move: false }));
        setPause({ flags: 0, simRunning: true, isMenuOrLoading: false, isActivePause: false, isFullPause: false });
        break;
      }
      case 'slew': {
        k.slew = true;
        const brg = step.bearing ?? k.hdg;
        // Three equal hops, so 30 NM become 10 NM per frame with the slew flag on. One normal
        // frame with the flag off closes the window.
        for (let i = 0; i < 3; i++) {
          const p = destinationPoint(k.lat, k.lng, brg, step.nm / 3);
          k.lat = p.lat;
          k.lng = p.lng;
          frame({ move: false });
        }
        k.slew = false;
        frame();
        break;
      }
      case 'simRate':
        k.rate = step.rate ?? 4;
        loopFor(step.s, () => frame());
        // The rate returns to 1 here, also when an earlier step had set another.
        k.rate = 1;
        break;
      case 'gsMultiplier':
        k.gsMultiplier = step.k ?? 4;
        loopFor(step.s, () => frame());
        k.gsMultiplier = 1;
        break;
      case 'feedGap':
        // The aircraft flies on unseen: 30 s at 120 kt are 1 NM, to which the jump adds its own
        // distance. The frame after it shows the new position inside the window.
        loopFor(step.s, () => frame({ emit: false }));
        if (step.jumpNm) {
          const p = destinationPoint(k.lat, k.lng, k.hdg, step.jumpNm);
          k.lat = p.lat;
          k.lng = p.lng;
        }
        frame();
        break;
      case 'linkLost':
        push('sim-event', { type: 'disconnected', reason: 'link lost' });
        loopFor(step.s, () => frame({ emit: false }));
        push('sim-event', connectedEvent());
        push('sim-systems', systemsRecord());
        break;
      case 'zuluJump':
        // Jumps add up: 6 hours add 21,600 s, and they stay for the rest of the trace.
        k.zuluOffsetSec += step.hours * 3600;
        frame();
        break;
      case 'crash':
        // The crash flag lasts one frame; then the aircraft stands for 10 s with its engines off.
        k.crashed = true;
        frame();
        k.crashed = false;
        k.gs = 0;
        k.vs = 0;
        k.engines = false;
        loopFor(10, () => frame());
        break;
      case 'loading': {
        const kt = step.kt ?? 500;
        const raw = step.variant === 'raw';
        if (!raw)
          setPause({ flags: 8, simRunning: false, isMenuOrLoading: true, isActivePause: false, isFullPause: false });
        let i = 0;
        loopFor(step.s, () => {
          i += 1;
          // These readings replace the flown ones in the records alone, with the speed within 20
          // kt of `kt`. The flight state is untouched, so the aircraft is back where it was
          // afterwards.
          const data: Json = {
            groundSpeed: kt + Math.round((rnd() - 0.5) * 40),
            onGround: false,
            radioAltitude: 0,
            verticalSpeed: 0,
          };
          if (raw)
            Object.assign(data, { latitude: 0.01 + (i % 3) * 0.002, longitude: 0.02 - (i % 2) * 0.003, altitude: 0 });
          frame({ move: false, data });
        });
        if (!raw)
          setPause({ flags: 0, simRunning: true, isMenuOrLoading: false, isActivePause: false, isFullPause: false });
        break;
      }
      case 'headingJitter':
        loopFor(step.s, () => {
          // Swings up to 2.5 degrees around north, whatever the heading was before, and the
          // aircraft really flies it. Adding 360 keeps the value from going negative.
          k.hdg = (360 + Math.sin(t / 3000) * 2 + (rnd() - 0.5)) % 360;
          frame();
        });
        break;
      case 'gearUpLanding':
        k.gearUpLanding = true;
        break;
      case 'flapsUpLanding':
        k.flapsUpLanding = true;
        break;
      case 'lowFuel':
        k.fuelGal = Math.max(0, step.gal ?? 3);
        frame();
        break;
      case 'taxiSpeed': {
        // A fast taxi: up to the speed, held, then back to a taxi speed.
        const kt = step.kt ?? 45;
        // The speed to return to: the one on entry up to 15 kt, and 15 from a standstill.
        const back = Math.min(k.gs || 15, 15);
        loopFor(step.s, () => {
          k.gs = approachTo(k.gs, kt, 6);
          frame();
        });
        while (k.gs > back) {
          k.gs = approachTo(k.gs, back, 6);
          frame();
        }
        break;
      }
      default:
        holdPilotFault(step);
    }
  }

  /** Holds one reading of a pilot fault for the step's seconds, in level flight, then lets it go. */
  function holdPilotFault(step: Extract<Step, { do: 'fault'; s: number }>): void {
    const held: Json = {};
    const heldSystems: Json = {};
    switch (step.kind) {
      case 'speed250':
        held.airspeedIndicated = step.kt ?? 266;
        break;
      case 'bank':
        held.bank = step.deg ?? 50;
        break;
      case 'gLoad':
        held.gForce = step.g ?? 3;
        break;
      case 'pitch':
        held.pitch = step.deg ?? 30;
        break;
      case 'stall':
        held.stallWarning = true;
        break;
      case 'overspeed':
        held.overspeedWarning = true;
        break;
      case 'flapsOverspeed':
        heldSystems.flapSpeedExceeded = true;
        break;
      case 'gearOverspeed':
        heldSystems.gearSpeedExceeded = true;
        break;
      default:
        // Any other kind leaves before a reading is held or a frame is written.
        return;
    }
    // Just the reported values change: a held bank of 50 degrees does not turn the aircraft.
    k.held = held;
    k.heldSystems = heldSystems;
    loopFor(step.s, () => {
      k.vs = approachTo(k.vs, 0, 200);
      frame();
    });
    // Without this reset, the fault readings would stay in every later frame.
    k.held = {};
    k.heldSystems = {};
  }
}
