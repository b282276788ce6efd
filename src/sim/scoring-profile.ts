/**
 * What the scoring rules need to know of the tracked aircraft: its class
 * flags (glider, fighter, helicopter, jet) and the few type figures the
 * rules read, taken from the game's aircraft type with the simulator's own
 * record as a fall-back for the stall speed.
 */
import { aircraftClassCodeOf } from '../reference/airport-queries';
import type { AircraftClassFlags, ScoringAircraftType } from './score-trackers';
import { field, recOrNull } from '../core/server-read';

const positive = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

/** The game's class codes that choose a class's rules. */
const FLAGS_BY_CLASS_CODE: Readonly<Record<string, AircraftClassFlags>> = Object.freeze({
  JET: { isJet: true },
  HEAVYJET: { isHeavyJet: true },
  HELO: { isHelo: true },
  HEL: { isHelo: true },
  GLD: { isGlider: true },
  FIGHTER: { isFighter: true },
});

/** The class flags of a game aircraft type; an unknown class sets none. */
export function aircraftClassFlagsOf(gameType: unknown): AircraftClassFlags {
  const type = recOrNull(gameType);
  if (!type) return {};
  const code = aircraftClassCodeOf(type);
  const flags: AircraftClassFlags = { ...(code ? FLAGS_BY_CLASS_CODE[code] : undefined) };
  if (field(type, 'IsFighter') === true) flags.isFighter = true;
  return flags;
}

/** The type figures the rules read; null when neither record gives any. */
export function scoringAircraftTypeOf(gameType: unknown, simAircraftType: unknown): ScoringAircraftType | null {
  const type = recOrNull(gameType);
  const sim = recOrNull(simAircraftType);
  const out: ScoringAircraftType = {};
  const vs0 = positive(field(type, 'DesignSpeedVS0')) ?? positive(sim?.designSpeedVS0);
  if (vs0 !== undefined) out.designSpeedVS0 = vs0;
  const fuelType = field(type, 'FuelType');
  if (fuelType !== undefined && fuelType !== null) out.fuelType = fuelType;
  const ff = positive(field(type, 'EstimatedCruiseFF'));
  if (ff !== undefined) out.estimatedCruiseFF = ff;
  return Object.keys(out).length > 0 ? out : null;
}

/** The id of a game aircraft type, or null. */
export function aircraftTypeIdOf(gameType: unknown): string | null {
  const id = field(recOrNull(gameType), 'Id');
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}
