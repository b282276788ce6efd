/**
 * Dispatch figures. The modules are bundled for Node from `src/` as they
 * stand. "processTrackerState per call": one telemetry-driven step of a
 * tracked flight holding the full 200 phases, its phase moving every call
 * (the worst case: log line, scoring event, times and a new phase). "Dispatch
 * verdicts for one form change": the weights, the block reason, the fuel
 * change, the alternate origin and the sightseeing rows recomputed after a
 * ticked job. The reference is JSON.parse of the airport's load list in the
 * same run, about 0.4 ms on the machine where the 1 ms budgets were set.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { timeIt, type Figure } from './stats.js';

/**
 * Turns the 1 ms budgets into a machine-independent ratio: 1 / 0.4 = 2.5, so both figures carry a
 * target of 2.5 times the parse timed in the same run.
 */
const REFERENCE_PARSE_MS = 0.4;
type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

export async function dispatchFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    tracker: 'flight-management/tracker-processing.ts',
    rules: 'flight-management/dispatch-rules.ts',
    panel: 'flight-management/dispatch/panel-rules.ts',
    weights: 'preparation/setup-weights.ts',
  });
  // The casts hide the real signatures from the compiler, so a renamed export or a changed
  // argument shape in these modules passes type checking and can show up only when the bench runs.
  const { createTrackerProcessing } = mods.tracker as Record<string, Fn>;
  const { dispatchBlockReason, fuelChanged } = mods.rules as Record<string, Fn>;
  const { alternateOriginKey, sightseeingRows } = mods.panel as Record<string, Fn>;
  const { computeFlightWeights } = mods.weights as Record<string, Fn>;

  const dest = { ICAO: 'LSZH' };
  // Weights climb from 50 to 1,025 in steps of 25 and start over after 40 loads, so c0 and c40
  // both weigh 50.
  const cargos = Array.from({ length: 300 }, (_, i) => ({
    Id: `c${i}`,
    Weight: 50 + (i % 40) * 25,
    DestinationAirport: dest,
  }));
  const charters = Array.from({ length: 60 }, (_, i) => ({
    Id: `h${i}`,
    PassengersNumber: 1 + (i % 6),
    DestinationAirport: dest,
  }));
  const parse = timeIt(25, () => JSON.parse(JSON.stringify({ cargos })));

  let record: Rec | null = {
    aircraftId: 'A1',
    flightId: 'F1',
    destIcao: 'LSZH',
    phases: Array.from({ length: 200 }, (_, i) => ({
      state: i % 2,
      label: 'p',
      time: '2026-01-01T00:00:00Z',
      realTime: '2026-01-01T00:00:00Z',
    })),
    lastState: 1,
    charterItems: [{ Id: 'h0' }],
  };
  // Of these callbacks only `setTracking` keeps state: it applies the updater at once and stores
  // the result in `record`, so the next step starts from what the last one left. The others do
  // nothing or give a fixed answer, which keeps their cost out of the figure.
  const processing = createTrackerProcessing!({
    setTracking: (u: (r: Rec | null) => Rec | null) => (record = u(record)),
    setConditionsMode: () => {},
    addFlightEvent: () => {},
    setFlightTimes: async () => {},
    notifyFlightPhase: () => {},
    callout: () => {},
    nearestAirportIcao: () => 'LSZH',
    rescueBoarded: () => true,
    log: () => {},
    judgeResumedFinished: () => null,
    pinTakeoffSignature: () => {},
  }) as { processTrackerState(input: Rec): void };
  // No two neighbours are equal, nor are the last and first entries (9, then 1), so successive
  // calls never pass the same status twice running. Keep that when editing the list, or some calls
  // would time a step without a phase change.
  const cycle = [1, 2, 10, 3, 4, 5, 6, 7, 11, 8, 9];
  let step = 0;
  const sim = {
    latitude: 47.46,
    longitude: 8.55,
    altitude: 2500,
    groundSpeed: 140,
    headingMagnetic: 140,
    onGround: false,
  };
  const perCall = timeIt(1000, () => {
    const phase = cycle[step++ % cycle.length]!;
    processing.processTrackerState({
      record,
      trackerState: { inFlightStatus: phase, events: [] },
      conditionsMode: false,
      connected: true,
      sim,
      systems: { windDir: 200, windSpeed: 12 },
      fleet: [],
      exerciseEngineOffExpected: false,
      flightTime: new Date(),
      now: Date.now(),
      journalLast: null,
      simNowMs: Date.now(),
      trail: [],
    });
  });
  // Read once the timing is over. The cast brings back the null that the compiler has ruled out,
  // since it does not follow the assignment made inside `setTracking`. A lost record or phase list
  // counts as 0 and fails the check instead of throwing.
  const phasesKept = ((record as Rec | null)?.phases as unknown[] | undefined)?.length ?? 0;

  const aircraft = {
    Id: 'A1',
    fuelTotalGallons: 120,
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
  const selected = new Set<string>();
  let i = 0;
  let blocked = true;
  const verdicts = timeIt(500, () => {
    // Ticks pile up from run to run: the set grows from 1 to 40 ids and is then emptied, so the
    // runs cover short and long selections. The first batch, c0 to c39, adds up to 21,500 against
    // a maximum gross weight of 12,500.
    selected.add(`c${i++ % 300}`);
    const ids = [...selected];
    const weights = computeFlightWeights!({
      selectedAircraft: aircraft,
      fuelPercent: 60,
      currentFuelGal: 120,
      airportCargos: cargos,
      airportCharters: charters,
      selectedCargoIds: ids,
      selectedCharterIds: ['h1', 'h2'],
      crewIds: ['e1'],
      paxIds: [],
    }) as Rec | null;
    // One unit of tolerance: with a limit of 12,500, a gross weight of 12,501 still passes and
    // 12,501.5 is over. Missing weights count as not over.
    const over = !!weights && Number(weights.grossWeight) > Number(weights.maxGross) + 1;
    // `overweight` is the one input here that can change between runs; the rest are constants.
    const reason = dispatchBlockReason!({
      aircraftId: 'A1',
      freelance: false,
      testFlight: false,
      pilotId: 'e0',
      destIcao: 'LSZH',
      altIcao: 'LFSB',
      overweight: over,
      overPayload: false,
      seatCheck: null,
      simTracking: null,
      conditionsMode: false,
      noSimulator: false,
      loadingEndMs: null,
      loadsLoading: false,
    });
    // The results of this call and the next two are dropped; they run for their cost alone, and
    // the figure's check rests on the block reason.
    fuelChanged!({ exactTargetGal: null, capacityGal: 540, currentGal: 120, fuelPercent: 60, currentPercent: 22 });
    alternateOriginKey!({
      alternate: 'LFSB',
      routeAlternate: null,
      source: null,
      military: false,
      oneWay: true,
      destToAltNm: 40,
      floorNm: 30,
    });
    sightseeingRows!(
      {
        CharterPOIMappings: [
          { Order: 1, POI: { Name: 'A' } },
          { Order: 2, POI: { Name: 'B' } },
        ],
      },
      'fly-over',
    );
    // True means every reason so far was null or 'overweight'. A single other reason turns it
    // false for good, as nothing sets it back.
    if (reason !== null && reason !== 'overweight') blocked = false;
    if (selected.size >= 40) selected.clear();
  });

  return [
    {
      name: 'processTrackerState per call',
      unit: 'ms',
      value: perCall,
      reference: 'JSON.parse of the airport load list',
      referenceValue: parse,
      targetRatio: 1 / REFERENCE_PARSE_MS,
      check: { ok: phasesKept === 200, text: phasesKept === 200 ? '200 phases kept' : `${phasesKept} phases kept` },
    },
    {
      name: 'dispatch verdicts for one form change',
      unit: 'ms',
      value: verdicts,
      reference: 'JSON.parse of the airport load list',
      referenceValue: parse,
      targetRatio: 1 / REFERENCE_PARSE_MS,
      check: { ok: blocked, text: blocked ? 'block reasons as expected' : 'unexpected block reason' },
    },
  ];
}
