/**
 * Spoken flight figures of the "voice" suite: a 40-line manifest built with
 * its three briefings (captain's lines, spoken, compact), and one pass of the
 * three watchers (destination weather, deadlines, route timing) over a
 * flight carrying 20 missions. The page modules are bundled for Node from
 * `src/` as they stand. The references are plain passes over the same
 * records in the same run: JSON text and back for the manifest, and one date
 * parse per mission for the watchers.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

type Rec = Record<string, unknown>;
type Fn = (...args: unknown[]) => unknown;
const RUNS = 200;

function times(n: number, run: () => unknown): number {
  const out: number[] = [];
  for (let i = 0; i < Math.max(1, n / 10); i++) run();
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    run();
    out.push(performance.now() - t0);
  }
  return median(out);
}

const dest = (i: number) => ({ ICAO: `LF${String(i % 7).padStart(2, '0')}`, Name: `Field ${i % 7}` });

function manifestLines(): { cargoItems: Rec[]; charterItems: Rec[] } {
  return {
    cargoItems: Array.from({ length: 20 }, (_, i) => ({
      Id: `c${i}`,
      Weight: 150 + i * 40,
      DestinationAirport: dest(i),
      CargoType: { Name: `Type ${i % 5}`, CargoTypeCategory: i % 4 },
      MissionId: `m${i % 10}`,
      ...(i % 6 === 0 ? { MaxBank: 30 } : {}),
    })),
    charterItems: Array.from({ length: 20 }, (_, i) => ({
      Id: `p${i}`,
      PassengersNumber: 1 + (i % 6),
      DestinationAirport: dest(i + 3),
      MissionId: `m${10 + (i % 10)}`,
      CharterAvailableTime: i % 5 === 0 ? '2026-12-30T12:00:00' : null,
    })),
  };
}

export async function spokenFlightFigures(): Promise<Figure[]> {
  // The page build defines the version; the bundle for Node reads it as a global.
  (globalThis as Record<string, unknown>).__APP_VERSION__ ??= 'bench';
  const mods = await importPageModulesInNode({
    manifest: 'voice/flight-manifest.ts',
    watchers: 'voice/flight-voice-watchers.ts',
    store: 'core/store.ts',
  });
  const m = mods.manifest as {
    buildFlightManifest: Fn;
    captainBriefingLines: Fn;
    spokenFlightBriefing: Fn;
    compactFlightBriefing: Fn;
  };
  const w = mods.watchers as { destinationWeatherPass: Fn; missionDeadlinePass: Fn; routeTimingPass: Fn };
  const store = (mods.store as { useAppStore: { setState(p: Rec): void } }).useAppStore;

  const lines = manifestLines();
  const build = times(RUNS, () => {
    const manifest = m.buildFlightManifest({
      ...lines,
      departureICAO: 'LFKV',
      destinationICAO: 'LF01',
      alternateICAO: 'LF02',
      totalDistanceNM: 320,
    });
    m.captainBriefingLines(manifest, (k: string) => k);
    m.spokenFlightBriefing(manifest);
    m.compactFlightBriefing(manifest);
  });
  const text = JSON.stringify(lines);
  const jsonRound = times(RUNS, () => JSON.parse(JSON.stringify(JSON.parse(text))));

  const now = Date.UTC(2026, 11, 30, 12, 0);
  const missions = Array.from({ length: 20 }, (_, i) => ({
    Id: `m${i}`,
    ExpirationDate: new Date(now + (20 + i * 7) * 60_000).toISOString(),
  }));
  const route = {
    FlightNumber: 7,
    DepartureTimeUTC: 11,
    ArrivalTimeUTC: 13,
    DepartureSlotStartTimeUTC: 10.5,
    DepartureSlotDuration: 1,
  };
  const occurrence = { Id: 'rrf', DepartureDate: '2026-12-30T11:00:00', Day: 3 };
  store.setState({
    simTracking: {
      flightId: 'B1',
      aircraftId: 'A1',
      depIcao: 'LFKV',
      destIcao: 'LF01',
      isAI: false,
      completed: false,
      lastState: 5,
      cargoItems: lines.cargoItems,
      charterItems: lines.charterItems,
    },
    pendingJobs: missions,
    simStatus: 'connected',
    simData: { latitude: 45.3, longitude: 5.3, groundSpeed: 150, onGround: false },
  });
  const routeMemory = {
    flightKey: 'B1',
    fired: new Set<string>(['depWindow', 'slotClosing', 'onBlockSoon', 'onBlockPassed']),
    rrfId: 'rrf',
    ctx: { route, occurrence },
    lastFetchAt: now,
    fetching: false,
  };
  const pass = times(RUNS, () => {
    w.destinationWeatherPass({ flightKey: 'B1', rank: 0, forecastRank: null }, now);
    // Every threshold already fired: the pass reads and decides without speaking.
    w.missionDeadlinePass(
      { flightKey: 'B1', fired: new Set(missions.flatMap((x) => [60, 30, 15, 5].map((t) => `${x.Id}:${t}`))) },
      now,
    );
    w.routeTimingPass(routeMemory, { now, current: () => routeMemory });
  });
  const parseDates = times(RUNS, () => {
    let n = 0;
    for (const job of missions) n += Date.parse(job.ExpirationDate) - now;
    return n;
  });

  return [
    {
      name: 'manifest build (a 40-line manifest with its three briefings; target 5 ms)',
      unit: 'ms',
      value: build,
      reference: 'JSON text of the same lines and back',
      referenceValue: Math.max(jsonRound, 0.001),
      targetRatio: 40,
    },
    {
      name: 'watchers pass (weather, deadlines and route timing over 20 missions; target 2 ms)',
      unit: 'ms',
      value: pass,
      reference: 'one date parse per mission',
      referenceValue: Math.max(parseDates, 0.001),
      targetRatio: 400,
    },
  ];
}
