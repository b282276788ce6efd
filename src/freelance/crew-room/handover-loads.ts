/** The loads the crew room hands to flight management with its Fly buttons, so the player finds them ticked. */
import { textOf } from '../../core/server-read';

export interface HandOverLoads {
  cargoIds: string[];
  charterIds: string[];
}

interface LoadLeg {
  type: 'cargo' | 'charter';
  ids: ReadonlyArray<string | null>;
  fromId: string;
  delivered?: boolean;
}

const idsOf = (items: ReadonlyArray<string | null>): string[] => items.map(textOf).filter(Boolean);

/** Every undelivered load of the job that leaves from the airport of the leg to fly next. */
export function legHandOverLoads(legs: readonly LoadLeg[], current: LoadLeg | null): HandOverLoads {
  const out: HandOverLoads = { cargoIds: [], charterIds: [] };
  if (!current) return out;
  for (const leg of legs) {
    if (leg.delivered || leg.fromId !== current.fromId) continue;
    (leg.type === 'cargo' ? out.cargoIds : out.charterIds).push(...idsOf(leg.ids));
  }
  return out;
}

/** The cargo and passenger items of one virtual-airline flight. */
export const vaFlightHandOverLoads = (flight: {
  cargos: ReadonlyArray<{ Id?: unknown }>;
  charters: ReadonlyArray<{ Id?: unknown }>;
}): HandOverLoads => ({
  cargoIds: flight.cargos.map((c) => textOf(c.Id)).filter(Boolean),
  charterIds: flight.charters.map((c) => textOf(c.Id)).filter(Boolean),
});
