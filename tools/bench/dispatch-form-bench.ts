/**
 * Dispatch form figures. The modules are bundled for Node from `src/` as they
 * stand. "job-table selection change with 500 lines": one ticked line, then
 * the per-category counts over all 500 lines and, for the 40 rows drawn in
 * the window, each row's job-code action and airborne test. "weights card
 * and offset block per form change": the flight weights, the limit check,
 * the near-limit note, the simulator lines and the offset block's times.
 * The reference is JSON.parse of the airport's load list in the same run,
 * about 0.4 ms on the machine where the budgets (16 ms and 1 ms) were set.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { timeIt, type Figure } from './stats.js';

const REFERENCE_PARSE_MS = 0.4;
const WINDOW_ROWS = 40;
type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

export async function dispatchFormFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    split: 'flight-management/dispatch/job-split.ts',
    weights: 'preparation/setup-weights.ts',
    card: 'flight-management/dispatch/weights-rules.ts',
    offset: 'flight-management/dispatch/offset-block.ts',
  });
  const { jobCodeAction, selectedJobCounts, isAirborneLoad } = mods.split as Record<string, Fn>;
  const { computeFlightWeights, weightLimitCheck, overLimitPercentages } = mods.weights as Record<string, Fn>;
  const { simulatorWeights } = mods.card as Record<string, Fn>;
  const { offsetBlockView } = mods.offset as Record<string, Fn>;

  const dest = { ICAO: 'LSZH' };
  const fleet = Array.from({ length: 20 }, (_, i) => ({
    Id: `A${i}`,
    AircraftStatus: i % 3 === 0 ? 'InFlight' : 'Idle',
  }));
  const cargos = Array.from({ length: 400 }, (_, i) => ({
    Id: `c${i}`,
    MissionId: `m${i % 50}`,
    Weight: 50 + (i % 40) * 25,
    DestinationAirport: dest,
    CurrentAircraftId: i % 25 === 0 ? `A${i % 20}` : null,
    Merchandise: i % 7 === 0 ? { WeightPerUnit: 10 } : null,
  }));
  const charters = Array.from({ length: 100 }, (_, i) => ({
    Id: `h${i}`,
    MissionId: `m${i % 50}`,
    PassengersNumber: 1 + (i % 6),
    DestinationAirport: dest,
  }));
  const parse = timeIt(25, () => JSON.parse(JSON.stringify({ cargos, charters })));
  const levels = new Set(['m1', 'm2', 'm3']);
  const tours = new Set(['m4']);

  let ticked: string[] = [];
  let i = 0;
  let countsOk = true;
  const selection = timeIt(300, () => {
    const id = `c${i++ % 400}`;
    ticked = ticked.includes(id) ? ticked.filter((x) => x !== id) : [...ticked, id];
    const counts = selectedJobCounts!(cargos, charters, ticked, ['h1'], levels, tours, 'A1', null) as Rec;
    const start = (i * 7) % (cargos.length - WINDOW_ROWS);
    for (const line of cargos.slice(start, start + WINDOW_ROWS)) {
      jobCodeAction!(line.MissionId, cargos, charters, ticked, ['h1']);
      isAirborneLoad!(line, fleet);
    }
    if (typeof counts.level !== 'number') countsOk = false;
    if (ticked.length > 60) ticked = [];
  });

  const aircraft = {
    Id: 'A1',
    fuelTotalGallons: 120,
    CurrentAirport: { ICAO: 'LFLY', TimeOffsetInSec: 7200, Latitude: 45.7, Longitude: 4.9 },
    AircraftType: {
      emptyWeight: 8000,
      maximumGrossWeight: 12500,
      MaximumCargoWeight: 3000,
      FuelTotalCapacityInGallons: 540,
      FuelType: 1,
      designSpeedVC: 260,
      estimatedCruiseFF: 600,
    },
  };
  let offset = -12;
  let shownOk = true;
  const perChange = timeIt(500, () => {
    offset = offset >= 12 ? -12 : offset + 1;
    const w = computeFlightWeights!({
      selectedAircraft: aircraft,
      fuelPercent: 40 + (offset + 12),
      currentFuelGal: 120,
      airportCargos: cargos,
      airportCharters: charters,
      selectedCargoIds: ['c1', 'c2', 'c3'],
      selectedCharterIds: ['h1'],
      crewIds: ['e1'],
      paxIds: [],
    }) as Rec | null;
    if (!w) {
      shownOk = false;
      return;
    }
    const limits = weightLimitCheck!(w, 0, 0);
    overLimitPercentages!(w, limits);
    simulatorWeights!(w, 8100, 2);
    const view = offsetBlockView!({
      aircraft,
      nowMs: Date.UTC(2026, 0, 1, 10),
      flightOffset: offset,
      officialSchedule: false,
      forceTimeInSimulator: true,
    }) as Rec;
    if (!view) shownOk = false;
  });

  return [
    {
      name: 'job-table selection change with 500 lines',
      unit: 'ms',
      value: selection,
      reference: 'JSON.parse of the airport load list',
      referenceValue: parse,
      targetRatio: 16 / REFERENCE_PARSE_MS,
      check: { ok: countsOk, text: countsOk ? `${WINDOW_ROWS} windowed rows` : 'counts missing' },
    },
    {
      name: 'weights card and offset block per form change',
      unit: 'ms',
      value: perChange,
      reference: 'JSON.parse of the airport load list',
      referenceValue: parse,
      targetRatio: 1 / REFERENCE_PARSE_MS,
      check: { ok: shownOk, text: shownOk ? 'weights and times computed' : 'no weights' },
    },
  ];
}
