/** The loads the crew room hands to flight management with its Fly buttons, so the player finds them ticked. */
import { field, listOf, textOf } from '../../core/server-read';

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

/**
 * Every undelivered load of the job that leaves from the airport of the leg to fly next. A leg carries the
 * cargo and the passengers of one route together, so with the job given each id goes where the job lists
 * it (its charters are passengers); without it, by the leg's kind.
 */
export function legHandOverLoads(legs: readonly LoadLeg[], current: LoadLeg | null, job?: unknown): HandOverLoads {
  const out: HandOverLoads = { cargoIds: [], charterIds: [] };
  if (!current) return out;
  const charters = new Set(listOf(field(job, 'Charters'), 'Charter').map((c) => textOf(field(c, 'Id'))));
  for (const leg of legs) {
    if (leg.delivered || leg.fromId !== current.fromId) continue;
    for (const id of idsOf(leg.ids)) {
      const passengers = job === undefined ? leg.type === 'charter' : charters.has(id);
      const list = passengers ? out.charterIds : out.cargoIds;
      if (!list.includes(id)) list.push(id);
    }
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
