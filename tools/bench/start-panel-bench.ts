/**
 * Start-panel figures. The page's start-conditions modules are bundled for
 * Node from `src/` as they stand. The blocker snapshot of the six checks is
 * taken every 320 ms on the drawing thread while the panel is open: here over
 * a 400-seat airliner's stations and systems. The reference is JSON.parse of
 * those simulator records in the same run, about 0.25 ms on the machine
 * where the 2 ms budget was set.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

/** JSON.parse of the simulator records on the machine the budget was set on, ms. */
const REFERENCE_PARSE_MS = 0.25;
const ROUNDS = 400;

type Fn = (...args: unknown[]) => unknown;

const timed = (fn: () => unknown, rounds = ROUNDS): number[] => {
  fn();
  return Array.from({ length: rounds }, () => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  });
};

export async function startPanelFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({ checks: 'start-conditions/checks.ts' });
  const { evaluateStartChecks, conditionsSnapshot, ZULU_EPOCH_OFFSET_S } = mods.checks as Record<string, Fn> & {
    ZULU_EPOCH_OFFSET_S: number;
  };
  const now = Date.now();
  const stations = [
    { name: 'Pilot', weight: 190 },
    { name: 'Co-Pilot', weight: 190 },
    ...Array.from({ length: 400 }, (_, i) => ({ name: `Passenger seat ${i + 1}`, weight: 190 })),
    ...['Forward hold', 'Aft hold'].map((name) => ({ name, weight: 2500 })),
  ];
  const records = {
    simData: { latitude: 49.009, longitude: 2.548, onGround: true, headingTrue: 265, groundSpeed: 0 },
    simSystems: {
      fuelTotalGal: 6000,
      fuelCapacities: [7000, 0, 0, 1200, 0, 0, 1200, 0, 0, 0, 0],
      slewActive: false,
      zuluTimeSec: now / 1000 + ZULU_EPOCH_OFFSET_S,
      totalWeight: 380_000,
    },
    simPayloads: stations,
    simAircraftType: { title: 'Stand-in Airliner', emptyWeight: 280_000, engineType: 1, numberOfEngines: 2 },
  };
  const text = JSON.stringify(records);
  const parse = median(timed(() => JSON.parse(text)));
  const tracking = {
    depIcao: 'LFPG',
    destIcao: 'EGLL',
    dueFuelGal: 6000,
    duePayloadLbs: stations.reduce((s, st) => s + st.weight, 0),
    aircraftTypeObj: { emptyWeight: 280_000, engineType: 1, numberOfEngines: 2 },
  };
  let blocked: unknown = null;
  const snapshot = median(
    timed(() => {
      const checks = evaluateStartChecks!({
        connected: true,
        ...records,
        simAddon: null,
        tracking,
        departure: { lat: 49.0097, lng: 2.5479 },
        autosetFuel: false,
        autosetPayload: false,
        autosetDate: true,
        fuelNotKept: false,
        payloadNotKept: false,
        targetClockMs: now,
        clockWrittenAtStart: true,
      }) as Array<{ name: string; ok: boolean }>;
      blocked = (
        conditionsSnapshot!(
          checks,
          { pause: null, settling: null, offline: false, stabilizing: false, checkrideResume: false },
          { isResume: false, isCheckride: false, depIcao: 'LFPG', destIcao: 'EGLL' },
        ) as { blocked: boolean }
      ).blocked;
    }),
  );
  return [
    {
      name: 'blocker snapshot of the six checks',
      unit: 'ms',
      value: snapshot,
      reference: 'JSON.parse of the simulator records',
      referenceValue: parse,
      targetRatio: 2 / REFERENCE_PARSE_MS,
      check: { ok: blocked === false, text: blocked === false ? 'every check passes' : `blocked ${String(blocked)}` },
    },
  ];
}
