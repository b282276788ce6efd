/**
 * Mission figures. The page's mission modules are bundled for Node from
 * `src/` as they stand. Display legs are rebuilt on every redraw of the job
 * lists over the whole pending-job list: 500 seeded jobs with two to five
 * items each, held against JSON.parse of the same jobs' text (about 4 ms on
 * the machine where the 5 ms budget was set). The limits monitor and the POI
 * steps run on every telemetry frame: eight watched lines with every limit
 * and twelve POIs, held against JSON.parse of one frame's text repeated
 * ten times (about 12 µs where the 0.2 ms budget was set).
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

const JOBS = 500;
const ROUNDS = 40;
const FRAMES = 400;
/** JSON.parse of the 500 jobs' text (about 750 KB) on the machine the budget was set on, ms. */
const REFERENCE_JOBS_PARSE_MS = 4.0;
/** Ten JSON.parse of one frame's text on that machine, ms. */
const REFERENCE_FRAME_PARSE_MS = 0.012;

type Fn = (...args: unknown[]) => unknown;
const guid = (n: number, tag: string): string => `${tag}${n.toString(16).padStart(7, '0')}-0000-4000-8000-000000000000`;

function seededJobs(): Record<string, unknown>[] {
  return Array.from({ length: JOBS }, (_, i) => {
    const from = {
      Id: guid(i % 40, 'a'),
      ICAO: `LF${(i % 40).toString().padStart(2, '0')}`,
      Latitude: 45 + (i % 40) / 10,
      Longitude: 5,
    };
    const to = {
      Id: guid((i + 3) % 40, 'a'),
      ICAO: `LF${((i + 3) % 40).toString().padStart(2, '0')}`,
      Latitude: 46,
      Longitude: 6,
    };
    const cargos = Array.from({ length: 1 + (i % 3) }, (_, k) => ({
      Id: guid(i * 10 + k, 'c'),
      Weight: 100 + k * 50,
      Description: k === 0 ? 'Machine parts' : `Crate ${k}`,
      CargoType: { Name: 'General', CargoTypeCategory: k % 4 },
      DepartureAirportId: from.Id,
      DepartureAirport: from,
      DestinationAirportId: to.Id,
      DestinationAirport: to,
      CurrentAirportId: k % 2 === 0 ? from.Id : null,
      LegIndex: k % 2,
      MaxBank: k === 1 ? 30 : undefined,
    }));
    const charters = Array.from({ length: 1 + (i % 2) }, (_, k) => ({
      Id: guid(i * 10 + k, 'h'),
      PassengersNumber: 4 + k,
      MinPAXSeatConf: k,
      DepartureAirportId: from.Id,
      DestinationAirportId: to.Id,
      CurrentAirportId: from.Id,
      LegIndex: 0,
      CharterPOIMappings:
        k === 1 ? [{ Id: guid(i, 'm'), Order: 1, POI: { Name: 'POI #1', Latitude: 45.5, Longitude: 5.5 } }] : [],
    }));
    return { Id: guid(i, 'j'), Hash: `h${i}`, MaxDistance: 80 + i, Cargos: cargos, Charters: charters };
  });
}

const timed = (rounds: number, fn: () => unknown): number[] => {
  fn();
  return Array.from({ length: rounds }, () => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  });
};

export async function missionsFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    model: 'missions/mission-model.ts',
    limits: 'missions/limits-monitor.ts',
    pois: 'missions/poi-validation.ts',
  });
  const groupMissionLegs = mods.model!.groupMissionLegs as Fn;
  const createPayloadLimitsMonitor = mods.limits!.createPayloadLimitsMonitor as Fn;
  const { extractSightseeingPois, stepPoiValidation } = mods.pois as Record<string, Fn>;

  const jobs = seededJobs();
  const fleet = Array.from({ length: 40 }, (_, i) => ({ Id: guid(i, 'x'), Identifier: `F-M${i}`, AircraftStatus: 0 }));
  const jobsText = JSON.stringify(jobs);
  const jobsParse = median(timed(ROUNDS, () => JSON.parse(jobsText)));
  let legCount = 0;
  const legs = median(
    timed(
      ROUNDS,
      () => (legCount = jobs.reduce<number>((n, j) => n + (groupMissionLegs(j, { fleet }) as unknown[]).length, 0)),
    ),
  );

  const dep = { Latitude: 45, Longitude: 5 };
  const arr = { Latitude: 46, Longitude: 6 };
  const lines = Array.from({ length: 8 }, (_, i) => ({
    Id: guid(i, 'l'),
    MaxBank: 30,
    MaxPitch: 15,
    MaxGForce: 1.8,
    MaxAltitudeInFeet: 3000,
    MaxCorridorInNM: 10,
    DepartureAirport: dep,
    DestinationAirport: arr,
    Condition: 1,
  }));
  const charters = [
    {
      Id: 'c',
      CharterPOIMappings: Array.from({ length: 12 }, (_, i) => ({
        Id: guid(i, 'p'),
        Order: i,
        ValidationRadiusNM: 1,
        ValidationRadarAltitudeFt: 2000,
        ValidationTimeSec: 30,
        POI: { Latitude: 45.2 + i / 50, Longitude: 5.2 },
      })),
    },
  ];
  const pois = extractSightseeingPois!(charters) as unknown[];
  let states = pois.map(() => ({ phase: 'idle', progress: 0 }));
  const frames = Array.from({ length: FRAMES }, (_, i) => ({
    latitude: 45.2 + i / 2000,
    longitude: 5.2 + (i % 7) / 1000,
    bank: 20 + (i % 30),
    pitch: 5,
    gForce: 1 + (i % 10) / 10,
    radioAltitude: 2500 + (i % 20) * 50,
    onGround: false,
    groundSpeed: 120,
  }));
  const frameText = JSON.stringify({
    ...frames[0],
    headingTrue: 90,
    headingMagnetic: 88,
    airspeedIndicated: 110,
    airspeedTrue: 118,
    verticalSpeed: 0,
    timestamp: 1,
  });
  const frameParse = median(
    timed(ROUNDS, () => {
      for (let k = 0; k < 10; k++) JSON.parse(frameText);
    }),
  );
  let ts = 1_000_000;
  const perFrame =
    median(
      timed(ROUNDS, () => {
        const monitor = createPayloadLimitsMonitor({ cargos: lines.map((l) => ({ ...l })) }) as {
          compute(s: unknown): void;
        };
        const start = performance.now();
        for (const frame of frames) {
          monitor.compute({ ...frame, ts: (ts += 1000) });
          states = pois.map(
            (poi, i) =>
              (
                stepPoiValidation!({ poi, sim: frame, deltaSec: 1, prevState: states[i], now: ts }) as {
                  nextState: { phase: string; progress: number };
                }
              ).nextState,
          );
        }
        return performance.now() - start;
      }),
    ) / FRAMES;

  return [
    {
      name: `display legs for ${JOBS} jobs`,
      unit: 'ms',
      value: legs,
      reference: 'JSON.parse of the jobs',
      referenceValue: jobsParse,
      targetRatio: 5 / REFERENCE_JOBS_PARSE_MS,
      check: { ok: legCount >= JOBS, text: `${legCount} legs` },
    },
    {
      name: 'limits monitor and POI watchers per telemetry frame',
      unit: 'ms',
      value: perFrame,
      reference: 'ten JSON.parse of one frame',
      referenceValue: frameParse,
      targetRatio: 0.2 / REFERENCE_FRAME_PARSE_MS,
    },
  ];
}
