/**
 * Flight screen figures. The screen's modules are bundled for Node from
 * `src/` as they stand. One telemetry-driven store change (the simulator's
 * ground speed, altitude and pause flags move, at up to 5 Hz) recomputes the
 * screen's derived values: the dispatch block reason and blocked text, the
 * auto-start and map-tab tests, the assigned roles of a 12-person crew, the
 * fuel-changed test, and a phase appended to a flight holding the full 200
 * phases. The reference is JSON.parse of the airport's load list in the same
 * run, about 0.4 ms on the machine where the 1 ms budget was set.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

const REFERENCE_PARSE_MS = 0.4;
type Fn = (...args: unknown[]) => unknown;

const timed = (fn: () => unknown, rounds: number): number[] => {
  fn();
  return Array.from({ length: rounds }, () => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  });
};

export async function flightScreenFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    rules: 'flight-management/dispatch-rules.ts',
    auto: 'flight-management/auto-behaviour.ts',
    record: 'flight-management/tracked-flight.ts',
  });
  const { dispatchBlockReason, blockedText, assignedPeopleRoles, fuelChanged } = mods.rules as Record<string, Fn>;
  const { autoStartDue, mapSwitchDue } = mods.auto as Record<string, Fn>;
  const { appendFlightPhase, phaseEntry } = mods.record as Record<string, Fn>;

  const dest = { ICAO: 'LFPG' };
  const cargos = Array.from({ length: 300 }, (_, i) => ({
    Id: `c${i}`,
    Weight: 50 + (i % 40) * 25,
    DestinationAirport: dest,
  }));
  const parse = median(timed(() => JSON.parse(JSON.stringify({ cargos })), 25));
  const phases = Array.from({ length: 200 }, (_, i) => ({
    state: i % 12,
    label: 'p',
    time: '2026-01-01T00:00:00Z',
    realTime: '2026-01-01T00:00:00Z',
  }));
  const tracking = { aircraftId: 'A1', aircraftIdent: 'F-HABC', phases, lastState: 5, completed: false };
  const crew = Array.from({ length: 10 }, (_, i) => `e${i}`);
  let speed = 0;
  let sane = true;
  const change = median(
    timed(() => {
      speed = speed >= 40 ? 0 : speed + 0.7;
      const simData = { groundSpeed: speed, altitude: 1200 + speed, latitude: 45.7, longitude: 4.9 };
      const simPause = { isMenuOrLoading: false, isActivePause: false, isFullPause: speed > 39 };
      const form = {
        aircraftId: 'A1',
        freelance: false,
        testFlight: false,
        pilotId: 'e0',
        destIcao: 'LFPG',
        altIcao: 'LFPO',
        overweight: false,
        overPayload: false,
        seatCheck: null,
        simTracking: tracking,
        conditionsMode: speed < 20,
        noSimulator: false,
        loadingEndMs: null,
        loadsLoading: false,
      };
      const reason = dispatchBlockReason!(form);
      blockedText!(form, () => '');
      autoStartDue!({
        conditionsMode: form.conditionsMode,
        simTracking: tracking,
        connected: true,
        simData,
        simSystems: {},
        simPause,
        simTrackerState: { framesTrusted: true },
      });
      mapSwitchDue!({
        simTracking: tracking,
        conditionsMode: form.conditionsMode,
        simGroundSpeed: speed,
        worldSpeed: 0,
      });
      assignedPeopleRoles!({ pilotId: 'e0', copilotId: 'e1', cabinCrewIds: crew.slice(2), passengerIds: ['p1', 'p2'] });
      fuelChanged!({ exactTargetGal: null, capacityGal: 1500, currentGal: 300, fuelPercent: 40, currentPercent: 20 });
      const next = appendFlightPhase!(
        tracking,
        phaseEntry!(Math.floor(speed) % 12, {
          flightTime: new Date(),
          altitudeFt: simData.altitude,
          groundSpeedKt: speed,
          headingDeg: 270,
        }),
      ) as { phases: unknown[] };
      if ((reason !== 'armedBusy' && reason !== 'trackingBusy') || next.phases.length > 200) sane = false;
    }, 500),
  );
  return [
    {
      name: 'screen state and derived values per telemetry-driven store change',
      unit: 'ms',
      value: change,
      reference: 'JSON.parse of the airport load list',
      referenceValue: parse,
      targetRatio: 1 / REFERENCE_PARSE_MS,
      check: { ok: sane, text: sane ? 'busy reason kept, 200 phases at most' : 'wrong derived values' },
    },
  ];
}
