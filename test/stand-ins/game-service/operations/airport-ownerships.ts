/**
 * The airport ownerships of the stand-in game service with the boosts that
 * run there: the seeded company owns Lyon Bron with an industry boost and an
 * XP boost, the rival owns Zurich with a boost that does not renew.
 */
import type { SeedWorld } from '../seed.js';
import { ok, type Json, type OperationModule } from './kit.js';

const LYON = 'a0000001-0000-4000-8000-000000000004';
const ZURICH = 'a0000001-0000-4000-8000-000000000003';

const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 19);
const boostType = (ShortId: string, Name: string, Color: string, WeeklyBaseCostOwnershipKits: number) => ({
  ShortId,
  Name,
  Color,
  WeeklyBaseCostOwnershipKits,
});

function seedOwnerships(world: SeedWorld): Json[] {
  const own = world.companies[0] ?? {};
  const rival = world.companies.find((c) => c.AirlineCode === 'RVR') ?? {};
  const owner = (c: Json) => ({
    CompanyId: c.Id,
    Company: { Id: c.Id, AirlineCode: c.AirlineCode, Name: c.Name, WorldId: c.WorldId },
  });
  return [
    {
      AirportId: LYON,
      ...owner(own),
      Boosts: [
        {
          BoostType: boostType('Industry', 'Industry Boost', '#ef4444', 2),
          Level: 2,
          EndDate: inDays(5),
          AutoRenew: true,
        },
        { BoostType: boostType('XP', 'XP Boost', '#8b5cf6', 1), Level: 1, EndDate: inDays(2), AutoRenew: false },
      ],
    },
    {
      AirportId: ZURICH,
      ...owner(rival),
      Boosts: [
        {
          BoostType: boostType('LogisticCenter', 'Company Jobs', 'not-a-colour', 1),
          Level: 3,
          EndDate: inDays(9),
          AutoRenew: false,
        },
      ],
    },
  ];
}

const STATE = new WeakMap<SeedWorld, Json[]>();

/** The world's ownerships with their boosts (mutable: the airports screen's takes and boosts write here). */
export function standInOwnerships(world: SeedWorld): Json[] {
  let rows = STATE.get(world);
  if (!rows) {
    rows = seedOwnerships(world);
    STATE.set(world, rows);
  }
  return rows;
}

export const airportOwnershipOperations: OperationModule = ({ world }) => {
  const ownerships = standInOwnerships(world);
  return { GetAirportOwnerships: () => ok(ownerships) };
};
