/**
 * The factory manage screen's writes in the stand-in game service: tier up
 * and down, the move to another airport, rename and delete, the floor's
 * wires and positions, machines (add, build, remove, recipe, location) and
 * containers (add, settings, merchandise). Each checks the company's own
 * factory and answers the service's refusal text when a rule forbids it.
 */
import { randomUUID } from 'node:crypto';
import type { SeedWorld } from '../seed.js';
import { haversineNm, arg, isRecord, ok, refused, sameId, type Handler, type Json } from './kit.js';

/**
 * The factories array is changed in place by the handlers, while machineTypes is a read-only
 * catalogue that new machines and goods are looked up in.
 */
type Lists = { factories: Json[]; machineTypes: readonly Json[] };

/**
 * Width then height of the floor for each tier. Both grow by 2 per tier, and the tier checks in
 * the upgrade and downgrade handlers keep the lookup between 1 and 5.
 */
const GRID_BY_TIER: Record<number, [number, number]> = {
  1: [10, 6],
  2: [12, 8],
  3: [14, 10],
  4: [16, 12],
  5: [18, 14],
};
/**
 * A value that is not an array gives a fresh empty array that is not attached to the record. Code
 * that adds an entry must therefore assign the new array back to its field, as the create handlers
 * do, rather than push onto this result.
 */
const list = (v: unknown): Json[] => (Array.isArray(v) ? (v as Json[]) : []);
const machinesOf = (f: Json) => list(f.Machines);
/**
 * Size in grid cells, read from the machine's type. A missing type, or a width or height of 0,
 * counts as 1, so each machine takes up at least one cell.
 */
const footprint = (m: Json) => ({
  w: Number((m.MachineType as Json | undefined)?.Width) || 1,
  h: Number((m.MachineType as Json | undefined)?.Height) || 1,
});
/**
 * 0.075 hours per nautical mile, so 40 NM adds 3 hours to a move.
 */
const MOVE_HOURS_PER_NM = 3 / 40;

/**
 * Containers live in two places: standing on the floor, or inside a machine as its inputs and
 * outputs. Wires and container lookups must reach both kinds, whereas the floor checks use only
 * f.Containers.
 */
function allContainers(f: Json): Json[] {
  return [
    ...list(f.Containers),
    ...machinesOf(f).flatMap((m) => [...list(m.InputContainers), ...list(m.OutputContainers)]),
  ];
}

/** Whether a w × h element at (x, y) stays on the grid and off every other element. */
function fits(f: Json, x: number, y: number, w: number, h: number, ignoreId: unknown): string | null {
  const W = Number(f.Width) || 12;
  const H = Number(f.Height) || 8;
  if (x < 0 || y < 0 || x + w > W || y + h > H) return 'That place is outside the floor.';
  // The strict comparisons let elements touch. A machine 2 wide at x = 2 covers columns 2 and 3,
  // so against a neighbour at x = 4 the test 4 < 2 + 2 is false and there is no overlap.
  const overlaps = (ox: number, oy: number, ow: number, oh: number) =>
    x < ox + ow && ox < x + w && y < oy + oh && oy < y + h;
  for (const m of machinesOf(f))
    if (!sameId(m.Id, ignoreId) && overlaps(Number(m.PosX) || 0, Number(m.PosY) || 0, footprint(m).w, footprint(m).h))
      return 'That place is taken.';
  for (const c of list(f.Containers))
    if (!sameId(c.Id, ignoreId) && overlaps(Number(c.PosX) || 0, Number(c.PosY) || 0, 1, 1))
      return 'That place is taken.';
  return null;
}

/**
 * lists is called again for each lookup instead of being read once, so a handler works on whatever
 * it returns at that moment. Changes last only if it hands back the same stored objects each time.
 */
export function factoryFloorOperations(world: SeedWorld, lists: () => Lists): Record<string, Handler> {
  // The first company is the one that pays. With no company this gives a throwaway empty object
  // whose points count as 0, so a charge above 0 is refused.
  const own = () => world.companies[0] ?? {};
  const factoryOf = (id: unknown) => lists().factories.find((f) => sameId(f.Id, id)) ?? null;
  // Requests about a machine carry only the machine's id, so every factory is searched, and the
  // owner is returned too because the lock and the floor checks need it.
  const machineAt = (machineId: unknown) => {
    for (const f of lists().factories)
      for (const m of machinesOf(f)) if (sameId(m.Id, machineId)) return { factory: f, machine: m };
    return null;
  };
  const containerAt = (containerId: unknown) => {
    for (const f of lists().factories)
      for (const c of allContainers(f)) if (sameId(c.Id, containerId)) return { factory: f, container: c };
    return null;
  };
  const moving = (f: Json) => String(f.State) === 'Moving';
  // The gate shared by most handlers: a refusal to send back, or null when the write may go on. A
  // missing factory always yields a refusal, so the "stop || !f" test in the callers only narrows
  // the type and "stop!" is never null there. A machine or container id that matches nothing
  // arrives here as undefined and gets the same missing-factory text.
  const locked = (f: Json | null | undefined) =>
    !f ? refused('This factory does not exist.') : moving(f) ? refused('The factory is moving.') : null;
  // Sum of the construction points of the machines on the floor, which sets the price of a move.
  // Machines still marked NotConstructed are left out because their points have not been charged
  // yet; those in construction already count.
  const builtIp = (f: Json) =>
    machinesOf(f).reduce(
      (sum, m) =>
        String(m.Status) === 'NotConstructed'
          ? sum
          : sum + (Number((m.MachineType as Json | undefined)?.ConstructionCostIndustryPoints) || 0),
      0,
    );

  return {
    UpgradeFactory: ({ body }) => {
      const f = factoryOf(arg(body, 'factoryId'));
      const stop = locked(f);
      if (stop || !f) return stop!;
      // A factory without a tier is treated as tier 1. No fit check is needed on the way up, since
      // the next grid is larger in both directions.
      const tier = Number(f.Tier) || 1;
      if (tier >= 5) return refused('This factory is at the top tier.');
      const [w, h] = GRID_BY_TIER[tier + 1]!;
      Object.assign(f, { Tier: tier + 1, Width: w, Height: h });
      return ok(true);
    },
    DowngradeFactory: ({ body }) => {
      const f = factoryOf(arg(body, 'factoryId'));
      const stop = locked(f);
      if (stop || !f) return stop!;
      const tier = Number(f.Tier) || 1;
      if (tier < 2) return refused('Only factories of tier 2 and above can be downgraded.');
      const [w, h] = GRID_BY_TIER[tier - 1]!;
      // Positions stay as they are, so everything must already lie inside the smaller grid. Going
      // from tier 3 to tier 2 the width drops from 14 to 12: a machine 2 wide at x = 11 ends at 13
      // and blocks the change, while at x = 10 it ends at 12 and fits.
      const tooBig = [
        ...machinesOf(f).map((m) => ({ x: Number(m.PosX) || 0, y: Number(m.PosY) || 0, ...footprint(m) })),
        ...list(f.Containers).map((c) => ({ x: Number(c.PosX) || 0, y: Number(c.PosY) || 0, w: 1, h: 1 })),
      ].some((e) => e.x + e.w > w || e.y + e.h > h);
      if (tooBig) return refused('Everything on the floor must fit the smaller grid first.');
      Object.assign(f, { Tier: tier - 1, Width: w, Height: h });
      return ok(true);
    },
    MoveFactory: ({ body }) => {
      const f = factoryOf(arg(body, 'factoryId'));
      const stop = locked(f);
      if (stop || !f) return stop!;
      if (String(f.State) !== 'Active') return refused('Only an active factory can move.');
      const icao = String(arg(body, 'icao') ?? '')
        .trim()
        .toUpperCase();
      const dest = world.airports.find((a) => String(a.ICAO).toUpperCase() === icao);
      if (!dest) return refused(`Unknown airport ${icao}.`);
      if (sameId(dest.Id, f.AirportId)) return refused('The factory is already at this airport.');
      // A base of 100 points plus a quarter of what the machines cost to build: 1000 points of
      // machines make 100 + 250 = 350.
      const cost = Math.round(100 + 0.25 * builtIp(f));
      const company = own();
      if ((Number(company.IndustryPoints) || 0) < cost) return refused('Not enough Industry Points.');
      // Points are taken only after the last possible refusal, so a refused move costs nothing.
      company.IndustryPoints = Number(company.IndustryPoints) - cost;
      // Three hours fixed plus the distance part: 400 NM gives 3 + 400 × 0.075 = 33 hours.
      const hours = 3 + haversineNm(f.Airport as Json, dest) * MOVE_HOURS_PER_NM;
      // AirportId is left at the old airport and the destination is kept in its own fields. Once
      // State is Moving, locked refuses further changes to this factory.
      Object.assign(f, {
        State: 'Moving',
        MoveDestinationAirportId: dest.Id,
        MoveDestinationAirport: { Id: dest.Id, ICAO: dest.ICAO },
        MoveEndDate: new Date(Date.now() + hours * 3_600_000).toISOString().slice(0, 19),
      });
      return ok(true);
    },
    RenameFactory: ({ body }) => {
      const f = factoryOf(arg(body, 'factoryId'));
      const stop = locked(f);
      if (stop || !f) return stop!;
      const name = String(arg(body, 'name') ?? '').trim();
      if (!name) return refused('A factory needs a name.');
      f.Name = name;
      return ok(true);
    },
    DeleteFactory: ({ body }) => {
      const all = lists().factories;
      const at = all.findIndex((f) => sameId(f.Id, arg(body, 'factoryId')));
      if (at < 0) return refused('This factory does not exist.');
      all.splice(at, 1);
      return ok(true);
    },
    UpdateFactoryLayout: ({ body }) => {
      const f = factoryOf(arg(body, 'factoryId'));
      const stop = locked(f);
      if (stop || !f) return stop!;
      const input = Number(arg(body, 'inputSectionWidth'));
      const output = Number(arg(body, 'outputSectionWidth'));
      // Written as a negated range test so that NaN, from a value that is not a number, fails the
      // comparisons and is refused as well.
      if (!(input >= 1 && input <= 6 && output >= 1 && output <= 6)) return refused('Each zone takes 1 to 6 columns.');
      Object.assign(f, { InputSectionWidth: input, OutputSectionWidth: output });
      return ok(true);
    },
    CreateConnector: ({ body }) => {
      const given = arg(body, 'connector');
      const c = isRecord(given) ? given : {};
      const f = factoryOf(c.FactoryId);
      const stop = locked(f);
      if (stop || !f) return stop!;
      // The wire's names are seen from the wire, not the container: InputContainerId is the end
      // that goods enter it from, OutputContainerId the end they are delivered to.
      const from = allContainers(f).find((x) => sameId(x.Id, c.InputContainerId));
      const to = allContainers(f).find((x) => sameId(x.Id, c.OutputContainerId));
      if (!from || !to) return refused('Both ends of a wire must be containers of this factory.');
      const connectors = list(f.Connectors);
      // Each input slot, meaning the receiving container together with its OutputOrder, takes one
      // wire. A missing order counts as 0, so two wires to the same container that both leave it
      // out clash. Several wires may still leave the same source.
      if (
        connectors.some(
          (k) => sameId(k.OutputContainerId, to.Id) && Number(k.OutputOrder ?? 0) === Number(c.OutputOrder ?? 0),
        )
      )
        return refused('This input already has a wire.');
      const created = {
        Id: randomUUID(),
        InputContainerId: from.Id,
        InputOrder: Number(c.InputOrder) || 0,
        OutputContainerId: to.Id,
        OutputOrder: Number(c.OutputOrder) || 0,
        SplitQuantity: Number(c.SplitQuantity) || 1,
      };
      // Answers with the new record instead of true, which gives the caller the generated id.
      f.Connectors = [...connectors, created];
      return ok(created);
    },
    DeleteConnector: ({ body }) => {
      for (const f of lists().factories) {
        const connectors = list(f.Connectors);
        const at = connectors.findIndex((k) => sameId(k.Id, arg(body, 'connectorId')));
        if (at < 0) continue;
        // The request names only the wire, so its factory is not known until the wire is found.
        // The moving check has to wait until then.
        if (moving(f)) return refused('The factory is moving.');
        f.Connectors = connectors.filter((_, i) => i !== at);
        return ok(true);
      }
      return refused('This wire does not exist.');
    },
    UpdateMachinePosition: ({ body }) => {
      const found = machineAt(arg(body, 'machineId'));
      const stop = locked(found?.factory);
      if (stop || !found) return stop!;
      const x = Number(arg(body, 'posX'));
      const y = Number(arg(body, 'posY'));
      const { w, h } = footprint(found.machine);
      const problem = fits(found.factory, x, y, w, h, found.machine.Id);
      if (problem) return refused(problem);
      Object.assign(found.machine, { PosX: x, PosY: y });
      return ok(true);
    },
    UpdateContainerPosition: ({ body }) => {
      const found = containerAt(arg(body, 'containerId'));
      const stop = locked(found?.factory);
      if (stop || !found) return stop!;
      const x = Number(arg(body, 'posX'));
      const y = Number(arg(body, 'posY'));
      const problem = fits(found.factory, x, y, 1, 1, found.container.Id);
      if (problem) return refused(problem);
      Object.assign(found.container, { PosX: x, PosY: y });
      return ok(true);
    },
    CreateMachine: ({ body }) => {
      const f = factoryOf(arg(body, 'factoryId'));
      const stop = locked(f);
      if (stop || !f) return stop!;
      const type = lists().machineTypes.find((t) => sameId(t.Id, arg(body, 'machineTypeId')));
      if (!type) return refused('Unknown machine type.');
      const x = Number(arg(body, 'posX'));
      const y = Number(arg(body, 'posY'));
      const problem = fits(f, x, y, Number(type.Width) || 1, Number(type.Height) || 1, null);
      if (problem) return refused(problem);
      // A new machine starts on the first recipe of its type. A type without recipes gives null,
      // and the machine then gets no input or output containers.
      const recipe = list(type.Recipes)[0] ?? null;
      // The id is made before the record because each container built by box must point back to it
      // through InputMachineId or OutputMachineId.
      const id = randomUUID();
      const box = (item: Json, side: 'InputMachineId' | 'OutputMachineId') => ({
        Id: randomUUID(),
        [side]: id,
        MerchandiseQuantity: 0,
        MerchandiseMaxQuantity: 20,
        MerchandiseTypeId: item.MerchandiseTypeId,
        MerchandiseType: item.MerchandiseType,
      });
      // Placing a machine costs nothing: it starts as NotConstructed, and the points are charged
      // in BuildMachine.
      f.Machines = [
        ...machinesOf(f),
        {
          Id: id,
          MachineTypeId: type.Id,
          MachineType: type,
          PosX: x,
          PosY: y,
          Status: 'NotConstructed',
          RecipeId: recipe?.Id ?? null,
          Recipe: recipe,
          WorkGroups: [],
          InputContainers: list(recipe?.Inputs).map((i) => box(i, 'InputMachineId')),
          OutputContainers: list(recipe?.Outputs).map((o) => box(o, 'OutputMachineId')),
        },
      ];
      return ok(true);
    },
    BuildMachine: ({ body }) => {
      const found = machineAt(arg(body, 'machineId'));
      const stop = locked(found?.factory);
      if (stop || !found) return stop!;
      const cost = Number((found.machine.MachineType as Json | undefined)?.ConstructionCostIndustryPoints) || 0;
      const company = own();
      if ((Number(company.IndustryPoints) || 0) < cost) return refused('Not enough Industry Points.');
      company.IndustryPoints = Number(company.IndustryPoints) - cost;
      // Construction is set to end 24 hours from now. Cutting the ISO text to 19 characters drops
      // the milliseconds and the Z, so the stored times are UTC without saying so.
      Object.assign(found.machine, {
        Status: 'InConstruction',
        ConstructionStartTime: new Date().toISOString().slice(0, 19),
        ConstructionEndTime: new Date(Date.now() + 24 * 3_600_000).toISOString().slice(0, 19),
      });
      return ok(true);
    },
    DeleteMachine: ({ body }) => {
      const found = machineAt(arg(body, 'machineId'));
      const stop = locked(found?.factory);
      if (stop || !found) return stop!;
      // The ids of the machine's own containers are collected so that wires touching them at
      // either end go with the machine. Otherwise connectors would be left pointing at containers
      // that no longer exist.
      const gone = new Set(
        [...list(found.machine.InputContainers), ...list(found.machine.OutputContainers)].map((c) => String(c.Id)),
      );
      found.factory.Machines = machinesOf(found.factory).filter((m) => m !== found.machine);
      found.factory.Connectors = list(found.factory.Connectors).filter(
        (k) => !gone.has(String(k.InputContainerId)) && !gone.has(String(k.OutputContainerId)),
      );
      return ok(true);
    },
    UpdateMachineRecipe: ({ body }) => {
      const found = machineAt(arg(body, 'machineId'));
      const stop = locked(found?.factory);
      if (stop || !found) return stop!;
      // Only recipes of the machine's own type are searched, so one belonging to another type is
      // refused even if it exists.
      const recipe = list((found.machine.MachineType as Json | undefined)?.Recipes).find((r) =>
        sameId(r.Id, arg(body, 'recipeId')),
      );
      if (!recipe) return refused('This machine has no such recipe.');
      Object.assign(found.machine, { RecipeId: recipe.Id, Recipe: recipe });
      return ok(true);
    },
    UpdateMachineLocation: ({ body }) => {
      const found = machineAt(arg(body, 'machineId'));
      const stop = locked(found?.factory);
      if (stop || !found) return stop!;
      const lat = Number(arg(body, 'latitude'));
      const lng = Number(arg(body, 'longitude'));
      // This has to come before the distance check: a NaN distance is not greater than 2 and would
      // pass it.
      if (!Number.isFinite(lat) || !Number.isFinite(lng))
        return refused('A location needs a latitude and a longitude.');
      if (haversineNm(found.factory.Airport as Json, { Latitude: lat, Longitude: lng }) > 2)
        return refused('A machine stands within 2 NM of its airport.');
      Object.assign(found.machine, { Latitude: lat, Longitude: lng });
      return ok(true);
    },
    CreateContainer: ({ body }) => {
      const f = factoryOf(arg(body, 'factoryId'));
      const stop = locked(f);
      if (stop || !f) return stop!;
      const x = Number(arg(body, 'posX'));
      const y = Number(arg(body, 'posY'));
      const problem = fits(f, x, y, 1, 1, null);
      if (problem) return refused(problem);
      // A floor container starts empty, with no goods chosen, and holds 50, against 20 for the
      // containers inside a machine.
      f.Containers = [
        ...list(f.Containers),
        { Id: randomUUID(), PosX: x, PosY: y, Level: 0, MerchandiseQuantity: 0, MerchandiseMaxQuantity: 50 },
      ];
      return ok(true);
    },
    UpdateContainerMerchandiseType: ({ body }) => {
      const found = containerAt(arg(body, 'containerId'));
      const stop = locked(found?.factory);
      if (stop || !found) return stop!;
      const typeId = arg(body, 'merchandiseTypeId');
      // Goods have no list of their own here, so the record is taken from the first recipe input
      // or output of any machine type that uses this id. If none does, a placeholder named Goods
      // is stored.
      const type = lists()
        .machineTypes.flatMap((t) => list(t.Recipes).flatMap((r) => [...list(r.Inputs), ...list(r.Outputs)]))
        .find((i) => sameId(i.MerchandiseTypeId, typeId))?.MerchandiseType;
      // The quantity goes back to 0 because the stock held so far was of the previous goods and
      // must not be counted as the new ones.
      Object.assign(found.container, {
        MerchandiseTypeId: typeId,
        MerchandiseType: type ?? { Id: typeId, Name: 'Goods' },
        MerchandiseQuantity: 0,
      });
      return ok(true);
    },
    UpdateContainer: ({ body }) => {
      const given = arg(body, 'container');
      const record = isRecord(given) ? given : {};
      const found = containerAt(record.Id);
      const stop = locked(found?.factory);
      if (stop || !found) return stop!;
      // Only these settings are copied, so a request cannot change the container's id, position or
      // stock through here. The "in" test leaves absent fields alone but still stores a null that
      // was sent, which lets a setting be cleared.
      for (const field of [
        'OutputMode',
        'EnableAlerts',
        'OutputTransportAirportId',
        'OutputTransportThresholdQuantity',
        'OutputTradingHallAutoSellToSystem',
        'OutputTradingHallPricePerUnit',
        'OutputFBOId',
      ])
        if (field in record) found.container[field] = record[field];
      // The split quantities of wires travel in the same request. The loop runs over this
      // factory's own wires, so entries with an unknown id or another factory's wire are ignored,
      // and a split that is not a finite number leaves the old value in place.
      const splits = list(arg(body, 'connectors'));
      for (const k of list(found.factory.Connectors)) {
        const sent = splits.find((s) => sameId(s.Id, k.Id));
        if (sent && Number.isFinite(Number(sent.SplitQuantity))) k.SplitQuantity = Number(sent.SplitQuantity);
      }
      return ok(true);
    },
  };
}
