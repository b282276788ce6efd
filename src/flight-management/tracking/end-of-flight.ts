/**
 * What the tracking panel's end-of-flight banner shows. Recomputed on every
 * draw from the tracked flight, so it holds no state of its own.
 */
import type { Rec } from '../../core/store';
import { isExcludedLine } from '../../missions/mission-model';
import { incidentIdOf, readRescueBoardingState } from '../../missions/rescue-boarding';
import { textOf } from '../../core/server-read';

export type EndOfFlightBanner =
  | { kind: 'serverClosed' }
  | { kind: 'aiComplete' }
  | { kind: 'register'; resumed: boolean; remainingLegs: number; unfinishedMissions: number };

interface EndOfFlightInput {
  tracking: Rec | null;
  /** The register's own readiness test: for a resumed flight, on the ground, landed, and the engine off or the tracker parked. */
  registerReady: boolean;
  /** The company's accepted missions. */
  pendingJobs: readonly Rec[];
  /** Reads a rescue line's boarding phase; the stored boarding record by default. */
  boardingPhase?: (flightKey: unknown, incidentId: string) => string;
}

const asList = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : v && typeof v === 'object' ? [v as Rec] : []);

/** The cargo and charter lines a flight carries that count for its legs and delivery (the mission model's rule). */
export function carriedLines(tracking: Rec | null, routeContext?: unknown): Rec[] {
  return [...asList(tracking?.cargoItems), ...asList(tracking?.charterItems)].filter(
    (line) => !isExcludedLine(line, routeContext),
  );
}

function missionIdOfLine(line: Rec): string {
  return textOf(line.MissionId) || textOf(line.missionId) || textOf((line.Mission as Rec | undefined)?.Id);
}

const legOf = (line: Rec): number => (typeof line.LegIndex === 'number' ? line.LegIndex : 0);

/** A mission's lines: `Cargos`/`Charters` may be a list or a wrapper holding one record or a list. */
function missionLines(mission: Rec): Rec[] {
  const unwrap = (v: unknown, inner: string): Rec[] =>
    Array.isArray(v)
      ? (v as Rec[])
      : v && typeof v === 'object' && inner in (v as Rec)
        ? asList((v as Rec)[inner])
        : [];
  return [...unwrap(mission.Cargos, 'Cargo'), ...unwrap(mission.Charters, 'Charter')].filter(
    (line) => !isExcludedLine(line),
  );
}

/** Legs still to fly of the missions this flight carries part of. */
export function remainingLegs(
  lines: readonly Rec[],
  pendingJobs: readonly Rec[],
): { remaining: number; unfinishedMissions: number } {
  const flownLegs = new Map<string, Set<number>>();
  for (const line of lines) {
    const id = missionIdOfLine(line);
    if (!id) continue;
    if (!flownLegs.has(id)) flownLegs.set(id, new Set());
    flownLegs.get(id)!.add(legOf(line));
  }
  let remaining = 0;
  let unfinishedMissions = 0;
  for (const [id, legs] of flownLegs) {
    const mission = pendingJobs.find((m) => textOf(m.Id) === id);
    if (!mission) continue;
    const all = new Set(missionLines(mission).map(legOf));
    if (all.size > legs.size) {
      remaining += all.size - legs.size;
      unfinishedMissions += 1;
    }
  }
  return { remaining, unfinishedMissions };
}

/** Every rescue line with an incident id has boarded its passengers. */
export function rescueBoarded(
  tracking: Rec | null,
  boardingPhase: (flightKey: unknown, incidentId: string) => string,
): boolean {
  const flightKey = textOf(tracking?.flightId) || textOf(tracking?.aircraftId);
  return asList(tracking?.cargoItems)
    .filter((line) => line.Incident)
    .map(incidentIdOf)
    .every((id) => !id || boardingPhase(flightKey, id) === 'boarded');
}

const storedPhase = (flightKey: unknown, incidentId: string): string =>
  readRescueBoardingState(flightKey, incidentId).phase;

/** The banner to show, or null for none; the first match wins. */
export function endOfFlightBanner({
  tracking,
  registerReady,
  pendingJobs,
  boardingPhase = storedPhase,
}: EndOfFlightInput): EndOfFlightBanner | null {
  if (!tracking) return null;
  if (tracking.serverClosed === true) return { kind: 'serverClosed' };
  const completed = tracking.completed === true;
  const isAI = tracking.isAI === true;
  if (completed && isAI) return { kind: 'aiComplete' };
  const resumed = !completed && !isAI && tracking.isResumed === true;
  if (!completed && !resumed) return null;
  if (resumed && !(registerReady && rescueBoarded(tracking, boardingPhase))) return null;
  const legs = completed ? remainingLegs(carriedLines(tracking), pendingJobs) : { remaining: 0, unfinishedMissions: 0 };
  return { kind: 'register', resumed, remainingLegs: legs.remaining, unfinishedMissions: legs.unfinishedMissions };
}
