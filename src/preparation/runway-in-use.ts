/**
 * The runway in use of an airport for the panels: its runways, the decoded
 * weather, a VATSIM ATIS text, the SimBrief plan runway, the simulator's wind
 * and SayIntentions' active runways, handed to the simulated ATC's chooser,
 * with the reason when no runway can be named.
 */
import { normalizeRunwayDesignator, resolveRunwayInUse, runwayRowsFromAirport, type RunwayRow } from '../atc/runways';
import { isFiniteNumber, type Rec } from '../core/server-read';

/** The source name of a decision by the simulator's own wind. */
const SIM_WIND_SOURCE = 'SIM_WIND';
type RunwayReason = 'NO_RUNWAYS' | 'CALM' | 'NO_WEATHER';

/** The runway-in-use answer. */
interface RunwayInUseView {
  runway: string | null;
  also: string[];
  source: string;
  reason: RunwayReason | null;
  disagreesWithWind: boolean;
  row: RunwayRow | null;
  siUnheld: string[];
}

/** A wind from a METAR record or the simulator: direction, speed and whether it can be used. */
function readWind(dir: unknown, speed: unknown): { dirDeg: number; speedKt: number; readable: boolean } {
  const asNumber = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const d = asNumber(dir);
  const s = asNumber(speed);
  const readable = Number.isFinite(d) && Number.isFinite(s) && s >= 0 && d >= 0 && d <= 360;
  return { dirDeg: readable ? d : 0, speedKt: readable ? s : 0, readable };
}

export function runwayInUseView(args: {
  extras: Rec | null;
  decoded: { windDir?: unknown; windSpeedKT?: unknown } | null;
  atisText?: string | null;
  planRwy?: string | null;
  simWind?: { dirDeg?: unknown; speedKt?: unknown; isTrue?: boolean } | null;
  siRunway?: string | string[] | null;
}): RunwayInUseView {
  const rows = runwayRowsFromAirport(args.extras);
  const names = new Set(rows.map((r) => normalizeRunwayDesignator(r.name)).filter(Boolean));
  let si: string | null = null;
  let also: string[] = [];
  let siUnheld: string[] = [];
  if (Array.isArray(args.siRunway)) {
    const list = [...new Set(args.siRunway.map((r) => normalizeRunwayDesignator(r)).filter((r): r is string => !!r))];
    const held = list.filter((r) => names.has(r));
    si = held[0] ?? null;
    also = held.slice(1);
    if (rows.length > 0 && held.length === 0) siUnheld = list;
  } else if (typeof args.siRunway === 'string') si = args.siRunway;
  const none = (reason: RunwayReason, source = 'NONE'): RunwayInUseView => ({
    runway: null,
    also: [],
    source,
    reason,
    disagreesWithWind: false,
    row: null,
    siUnheld,
  });
  if (rows.length === 0) return none('NO_RUNWAYS');

  let wind: { dirDeg: number; speedKt: number; isTrue: boolean; source: string } | null = null;
  if (args.decoded) {
    const w = readWind(args.decoded.windDir, args.decoded.windSpeedKT);
    if (w.readable) wind = { ...w, isTrue: true, source: 'WIND' };
  } else if (args.simWind) {
    const w = readWind(args.simWind.dirDeg, args.simWind.speedKt);
    if (w.readable) wind = { ...w, isTrue: args.simWind.isTrue !== false, source: SIM_WIND_SOURCE };
  }
  const magVar = Number(args.extras?.MagVar);
  const chosen = resolveRunwayInUse({
    atisText: args.atisText ?? null,
    planRwy: args.planRwy ?? null,
    siRunway: si,
    rows,
    windDirDeg: wind ? wind.dirDeg : null,
    windSpeedKt: wind ? wind.speedKt : 0,
    magVar: isFiniteNumber(magVar) ? magVar : 0,
    windDirIsTrue: wind ? wind.isTrue : true,
  });
  const reason: RunwayReason = args.decoded ? 'CALM' : 'NO_WEATHER';
  if (!chosen.runway || (chosen.source === 'WIND' && !wind)) return none(reason);
  return {
    runway: chosen.runway,
    also: chosen.source === 'SAYINTENTIONS' ? also : [],
    source: chosen.source === 'WIND' && wind ? wind.source : chosen.source,
    reason: null,
    disagreesWithWind: chosen.disagreesWithWind,
    row: (chosen.row as RunwayRow | null) ?? null,
    siUnheld,
  };
}
