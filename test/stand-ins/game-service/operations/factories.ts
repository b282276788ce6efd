/**
 * The factory operations of the stand-in game service: the seeded company's
 * factories at Lyon and Paris (one of eight containers with a sawmill wired
 * in, an iron mine and a smelter still to build; one empty dispatch hub), a
 * rival's factory at Zurich; the company list and one factory (JSON, or the
 * XML text the service sometimes answers), the factories at an airport, the
 * machine types, the factory categories, the creation of a factory and the
 * manage screen's writes (`factory-floor.ts`). A role refusal of the machine types and a
 * creation that lands but answers a failure are the server's failure
 * switches (`reply` and `applyThenFail`).
 */
import { randomUUID } from 'node:crypto';
import type { SeedWorld } from '../seed.js';
import { ENUM_VALUES } from '../../../../common/rest-transport/tables.js';
import { arg, isRecord, ok, refused, sameId, type Handler, type Json, type OperationModule } from './kit.js';
import { chargeStandInCompany } from './company-charges.js';
import { standInTrade } from './trade.js';
import { factoryFloorOperations } from './factory-floor.js';

/**
 * These ids must equal the Id of airports in the seeded world: seedFactories looks them up with a
 * strict comparison, and a factory whose airport is not found gets a null Airport.
 */
const LYON = 'a0000001-0000-4000-8000-000000000004';
const PARIS = 'a0000001-0000-4000-8000-000000000001';
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
export const STAND_IN_FACTORY_ID = 'fa000001-0000-4000-8000-000000000001';
const LUMBER_ID = 'e0000001-0000-4000-8000-000000000001';
const STEEL_ID = 'e0000001-0000-4000-8000-000000000002';
const KIT_ID = 'e0000001-0000-4000-8000-000000000003';
const LOGS = { Id: 'e0000001-0000-4000-8000-000000000101', Name: 'Logs', ShortId: 'Log' };
const IRON_ORE = { Id: 'e0000001-0000-4000-8000-000000000102', Name: 'Iron Ore', ShortId: 'IronOre' };
const COPPER_ORE = { Id: 'e0000001-0000-4000-8000-000000000103', Name: 'Copper Ore', ShortId: 'CopperOre' };
const CRUDE_OIL = { Id: 'e0000001-0000-4000-8000-000000000104', Name: 'Crude Oil', ShortId: 'CrudeOilTank' };
const LUMBERJACK = {
  Id: 'e0000001-0000-4000-8000-000000000105',
  Name: 'Lumberjack',
  ShortId: 'Lumberjack',
  WeightPerUnit: 190,
  TransportationMode: 'Charter',
};
const MINER = {
  Id: 'e0000001-0000-4000-8000-000000000106',
  Name: 'Miner',
  ShortId: 'Miner',
  WeightPerUnit: 185,
  TransportationMode: 'Charter',
};
/**
 * A staff slot of a machine type. Its Id is what a machine's work group names in
 * WorkGroupDefinitionId, and Quantity is the number of staff ReplaceWorkGroup takes from the stock
 * to fill it.
 */
const staffSlot = (Id: string, staff: Json, Quantity: number, Order = 0) => ({
  Id,
  Order,
  Quantity,
  Name: staff.Name,
  MerchandiseType: staff,
});
/**
 * One input or output line of a recipe. The extra fields are spread last, so they can add a mark
 * such as IsByProduct and would also win over the fields above them.
 */
const item = (Quantity: number, type: Json, extra: Json = {}) => ({
  Quantity,
  MerchandiseTypeId: type.Id,
  MerchandiseType: type,
  ...extra,
});
const kit = (Quantity: number) => ({
  Quantity,
  MerchandiseType: { Id: KIT_ID, Name: 'Construction kit', ShortId: 'ConstructionKit' },
});
/**
 * The freeze covers the outer list only. The entries are shared by all worlds and sit by reference
 * in the seeded machines, so changing one in place would show everywhere. seedFactories picks the
 * first three by position, so new types belong at the end. Some entries leave out fields (the Oil
 * Well has no WorkGroupDefinitions, the Logging Camp no Height), so code that reads them must cope
 * with a missing one.
 */
export const STAND_IN_MACHINE_TYPES = Object.freeze([
  {
    Id: 'mt000001-0000-4000-8000-000000000001',
    Name: 'Sawmill',
    ShortId: 'Sawmill',
    Description: 'Saws logs into lumber.',
    ConstructionCostIndustryPoints: 120,
    ConstructionTimeInHours: 24,
    Width: 2,
    Height: 2,
    ConstructionMerchandises: [kit(2)],
    WorkGroupDefinitions: [staffSlot('wd000001-0000-4000-8000-000000000001', LUMBERJACK, 3)],
    Recipes: [
      {
        Id: 'rc000001-0000-4000-8000-000000000001',
        Name: 'Planks',
        ProductionTimeInHours: 6,
        ProductionCycleIndustryPoints: 3,
        Inputs: [item(4, LOGS)],
        Outputs: [item(6, { Id: LUMBER_ID, Name: 'Lumber', ShortId: 'Lumber' })],
      },
    ],
  },
  {
    Id: 'mt000001-0000-4000-8000-000000000002',
    Name: 'Iron Smelter',
    ShortId: 'BlastFurnace',
    Description: 'Melts iron ore into steel bars.',
    ConstructionCostIndustryPoints: 300,
    ConstructionTimeInHours: 48,
    Width: 3,
    Height: 2,
    ConstructionMerchandises: [kit(4)],
    WorkGroupDefinitions: [staffSlot('wd000001-0000-4000-8000-000000000002', MINER, 2)],
    Recipes: [
      {
        Id: 'rc000001-0000-4000-8000-000000000002',
        Name: 'Steel',
        ProductionTimeInHours: 12,
        ProductionCycleIndustryPoints: 8,
        Inputs: [item(10, IRON_ORE)],
        Outputs: [item(2, { Id: STEEL_ID, Name: 'Steel bar', ShortId: 'SteelBar' })],
      },
    ],
  },
  {
    Id: 'mt000001-0000-4000-8000-000000000003',
    Name: 'Iron Mine',
    ShortId: 'MiningFacility',
    Description: 'Digs the ore of the deposit it stands on.',
    ConstructionCostIndustryPoints: 250,
    ConstructionTimeInHours: 36,
    Width: 2,
    Height: 2,
    WorkGroupDefinitions: [staffSlot('wd000001-0000-4000-8000-000000000003', MINER, 4)],
    Recipes: [
      {
        Id: 'rc000001-0000-4000-8000-000000000003',
        Name: 'Iron and copper',
        ProductionTimeInHours: 8,
        ProductionCycleIndustryPoints: 4,
        Outputs: [item(5, IRON_ORE), item(1, COPPER_ORE, { IsByProduct: true })],
      },
      {
        Id: 'rc000001-0000-4000-8000-000000000006',
        Name: 'Copper first',
        ProductionTimeInHours: 10,
        ProductionCycleIndustryPoints: 5,
        Outputs: [item(4, COPPER_ORE), item(1, IRON_ORE, { IsByProduct: true })],
      },
    ],
  },
  {
    Id: 'mt000001-0000-4000-8000-000000000004',
    Name: 'Logging Camp',
    ShortId: 'LoggingCamp',
    Description: 'Fells the trees of the surrounding forest; the wilder the place, the better.',
    ConstructionCostIndustryPoints: 80,
    ConstructionTimeInHours: 12,
    Width: 2,
    WorkGroupDefinitions: [staffSlot('wd000001-0000-4000-8000-000000000004', LUMBERJACK, 2)],
    Recipes: [
      {
        Id: 'rc000001-0000-4000-8000-000000000004',
        Name: 'Felling',
        ProductionTimeInHours: 0,
        Outputs: [item(3, LOGS)],
      },
    ],
  },
  {
    Id: 'mt000001-0000-4000-8000-000000000005',
    Name: 'Oil Well',
    ShortId: 'OilWell',
    Description: 'Pumps the crude oil under it.',
    ConstructionCostIndustryPoints: 400,
    ConstructionTimeInHours: 72,
    Width: 1,
    Height: 1,
    Recipes: [
      {
        Id: 'rc000001-0000-4000-8000-000000000005',
        Name: 'Pumping',
        ProductionTimeInHours: 4,
        ProductionCycleIndustryPoints: -1,
        Outputs: [item(1, CRUDE_OIL)],
      },
    ],
  },
]);
/**
 * seedFactories takes the first for Lyon and the second for Paris by position, so the order has to
 * stay. CreateFactory accepts only the ids listed here.
 */
export const STAND_IN_FACTORY_CATEGORIES = Object.freeze([
  {
    Id: 'fc000001-0000-4000-8000-000000000001',
    Name: 'Forestry',
    ShortId: 'Forestry',
    Description: 'Logs and planks from the local woods.',
  },
  {
    Id: 'fc000001-0000-4000-8000-000000000002',
    Name: 'Dispatch hub',
    ShortId: 'DispatchHub',
    Description: 'Sorts goods between factories.',
  },
]);

interface FactoryState {
  factories: Json[];
  /**
   * Concerns GetFactories alone; GetFactoriesAtAirport keeps answering records.
   */
  xml: boolean;
  /**
   * Separate from the switch above, so a test can have the list as records and a single factory as
   * XML, or the other way round.
   */
  factoryXml: boolean;
}
/**
 * Keyed by the world object itself: two worlds never share factories, a spread copy of a world
 * starts with fresh ones, and the state can be collected together with its world.
 */
const STATE = new WeakMap<SeedWorld, FactoryState>();

/**
 * A UTC time without milliseconds or zone, the given number of days back. Fractions work: 0.1 days
 * is 8,640,000 ms, so 2 hours and 24 minutes ago.
 */
const recent = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 19);

/**
 * Builds new factory records on every call, with dates counted from the moment of the call. The
 * company fields are copied out of the world, while Airport is the world's own airport object.
 */
function seedFactories(world: SeedWorld): Json[] {
  const own = world.companies[0] ?? {};
  // A world without a company of this code still gets the Zurich factory, but with an undefined
  // CompanyId.
  const rival = world.companies.find((c) => c.AirlineCode === 'RVR') ?? {};
  const airportOf = (id: string) => world.airports.find((a) => a.Id === id) ?? null;
  const ownerFields = (c: Json) => ({
    CompanyId: c.Id,
    Company: { Id: c.Id, AirlineCode: c.AirlineCode, Name: c.Name },
  });
  const sawmill = STAND_IN_MACHINE_TYPES[0]!;
  const smelter = STAND_IN_MACHINE_TYPES[1]!;
  const mine = STAND_IN_MACHINE_TYPES[2]!;
  // In the Lyon factory, connector cn01 runs from the log yard ct01 to the sawmill's input ct04,
  // and cn02 from its output ct05 to the plank store ct02; the ids must agree for the wiring to
  // hold. The mine is idle with ct06 full at 20 of 20. The smelter is not constructed and has no
  // work groups. The efficiencies 0.15 and 0.92 lie far apart so that a threshold between them
  // relieves one group and keeps the other.
  return [
    {
      Id: STAND_IN_FACTORY_ID,
      Name: 'Lyon Timber Works',
      Tier: 2,
      State: 'Active',
      ...ownerFields(own),
      AirportId: LYON,
      Airport: airportOf(LYON),
      FactoryCategoryId: STAND_IN_FACTORY_CATEGORIES[0]!.Id,
      FactoryCategory: STAND_IN_FACTORY_CATEGORIES[0],
      LastActivityDate: recent(2),
      Width: 12,
      Height: 8,
      Containers: [
        {
          Id: 'ct01',
          Name: 'Log yard',
          PosX: 0,
          PosY: 1,
          MerchandiseQuantity: 30,
          MerchandiseMaxQuantity: 120,
          MerchandiseType: { Name: 'Logs', ShortId: 'Logs' },
          EnableAlerts: true,
        },
        {
          Id: 'ct02',
          Name: 'Plank store',
          PosX: 11,
          PosY: 1,
          MerchandiseQuantity: 12,
          MerchandiseMaxQuantity: -1,
          MerchandiseType: { Name: 'Planks' },
          EnableAlerts: true,
        },
        { Id: 'ct03', Name: 'Spare', PosX: 0, PosY: 5, MerchandiseQuantity: 0, MerchandiseMaxQuantity: 50 },
      ],
      Machines: [
        {
          Id: 'mc01',
          MachineTypeId: sawmill.Id,
          MachineType: { ...sawmill, Width: 2, Height: 2 },
          WorkGroups: [{ Id: 'wg01', WorkGroupDefinitionId: sawmill.WorkGroupDefinitions![0]!.Id, Efficiency: 0.15 }],
          PosX: 4,
          PosY: 1,
          Status: 'Producing',
          GlobalEfficiency: 0.86,
          CurrentProductionTimeInHours: 6,
          ProductionStartTime: recent(0.1),
          ProductionEndTime: new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 19),
          RecipeId: 'rc000001-0000-4000-8000-000000000001',
          Recipe: {
            Id: 'rc000001-0000-4000-8000-000000000001',
            Name: 'Planks',
            IndustryPoints: 3,
            ProductionTimeInHours: 6,
          },
          Events: 'Cycle started.\nLogs delivered from the log yard.',
          InputContainers: [
            {
              Id: 'ct04',
              InputMachineId: 'mc01',
              MerchandiseQuantity: 4,
              MerchandiseMaxQuantity: 20,
              MerchandiseType: { Name: 'Logs', ShortId: 'Log' },
            },
          ],
          OutputContainers: [
            {
              Id: 'ct05',
              OutputMachineId: 'mc01',
              MerchandiseQuantity: 2,
              MerchandiseMaxQuantity: 20,
              MerchandiseType: { Name: 'Lumber', ShortId: 'Lumber' },
            },
          ],
        },
        {
          Id: 'mc02',
          MachineTypeId: mine.Id,
          MachineType: mine,
          WorkGroups: [{ Id: 'wg02', WorkGroupDefinitionId: mine.WorkGroupDefinitions![0]!.Id, Efficiency: 0.92 }],
          PosX: 6,
          PosY: 5,
          Status: 'Idle',
          IdleReason: 'The output store is full.',
          GlobalEfficiency: 0.74,
          RecipeId: mine.Recipes![0]!.Id,
          Recipe: mine.Recipes![0],
          InputContainers: [],
          OutputContainers: [
            {
              Id: 'ct06',
              OutputMachineId: 'mc02',
              MerchandiseQuantity: 20,
              MerchandiseMaxQuantity: 20,
              MerchandiseTypeId: IRON_ORE.Id,
              MerchandiseType: IRON_ORE,
            },
            {
              Id: 'ct07',
              OutputMachineId: 'mc02',
              MerchandiseQuantity: 3,
              MerchandiseMaxQuantity: 20,
              MerchandiseTypeId: COPPER_ORE.Id,
              MerchandiseType: COPPER_ORE,
            },
          ],
        },
        {
          Id: 'mc03',
          MachineTypeId: smelter.Id,
          MachineType: smelter,
          WorkGroups: [],
          PosX: 6,
          PosY: 1,
          Status: 'NotConstructed',
          RecipeId: smelter.Recipes![0]!.Id,
          Recipe: smelter.Recipes![0],
          InputContainers: [
            {
              Id: 'ct08',
              InputMachineId: 'mc03',
              MerchandiseQuantity: 0,
              MerchandiseMaxQuantity: 20,
              MerchandiseTypeId: IRON_ORE.Id,
              MerchandiseType: IRON_ORE,
            },
          ],
          OutputContainers: [],
        },
      ],
      Connectors: [
        {
          Id: 'cn01',
          InputContainerId: 'ct01',
          InputOrder: 0,
          OutputContainerId: 'ct04',
          OutputOrder: 0,
          SplitQuantity: 1,
        },
        {
          Id: 'cn02',
          InputContainerId: 'ct05',
          InputOrder: 0,
          OutputContainerId: 'ct02',
          OutputOrder: 1,
          SplitQuantity: 1,
        },
      ],
    },
    {
      Id: 'fa000001-0000-4000-8000-000000000002',
      Name: 'Paris Dispatch',
      Tier: 1,
      State: 'Active',
      ...ownerFields(own),
      AirportId: PARIS,
      Airport: airportOf(PARIS),
      FactoryCategoryId: STAND_IN_FACTORY_CATEGORIES[1]!.Id,
      FactoryCategory: STAND_IN_FACTORY_CATEGORIES[1],
      LastActivityDate: recent(80),
      Machines: [],
      Containers: [],
    },
    {
      Id: 'fa000001-0000-4000-8000-000000000003',
      Name: 'Zurich Steel',
      Tier: 3,
      State: 'Frozen',
      ...ownerFields(rival),
      AirportId: ZURICH,
      Airport: airportOf(ZURICH),
      FactoryCategory: { Id: 'fc-other', Name: 'Metals' },
      LastActivityDate: recent(10),
      Machines: [],
    },
  ];
}

/**
 * Seeds on the first use and hands back the same object afterwards, so writes by one operation are
 * seen by the next. The world's companies and airports must be in place before that first use, as
 * the seed is not repeated when they change.
 */
function state(world: SeedWorld): FactoryState {
  let s = STATE.get(world);
  if (!s) {
    s = { factories: seedFactories(world), xml: false, factoryXml: false };
    STATE.set(world, s);
  }
  return s;
}

/** Makes GetFactories answer the XML text the service sometimes sends in place of JSON. */
export function setFactoriesAnswerXml(world: SeedWorld, on: boolean): void {
  state(world).xml = on;
}

/** Makes GetFactory answer one factory as XML text in place of JSON. */
export function setFactoryAnswerXml(world: SeedWorld, on: boolean): void {
  state(world).factoryXml = on;
}

/** The factories the stand-in holds (tests read what a creation added). */
export const standInFactories = (world: SeedWorld): readonly Json[] => state(world).factories;

/**
 * The ampersand must be replaced first. Done last, it would also hit the entities just written,
 * and a "<" would end up as "&amp;lt;".
 */
const xmlEscape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** A value as the XML element the service writes for it. */
export function toXml(name: string, value: unknown): string {
  // A list has no wrapping element: each entry repeats the name, so two machines become two
  // Machines elements side by side. An empty list leaves no trace in the text.
  if (Array.isArray(value)) return value.map((v) => toXml(name, v)).join('');
  // Keys become element names as they stand, without escaping; only the values at the leaves are
  // escaped. The walk follows every nested record, so a record that contained itself would never
  // finish.
  if (isRecord(value))
    return `<${name}>${Object.entries(value)
      .map(([k, v]) => toXml(k, v))
      .join('')}</${name}>`;
  // Null and undefined give an empty element such as <Airport />, while an empty string gives an
  // opening and a closing tag with nothing between them.
  if (value === null || value === undefined) return `<${name} />`;
  return `<${name}>${xmlEscape(String(value))}</${name}>`;
}

/**
 * The handlers read and change the live records in the world's state. The two spreads at the end
 * come after the handlers written here, so an operation of the same name in them would take over.
 * The factory floor gets a function in place of a list, which lets it fetch the state when it
 * needs it.
 */
export const factoryOperations: OperationModule = ({ world, ownsCompany }) => ({
  GetFactories: ({ body, account }) => {
    const companyId = arg(body, 'companyId');
    // Ownership is checked first, and includeOthers does not lift it: the caller must own the
    // named company even to see the factories of others.
    if (!ownsCompany(account, companyId)) return refused('You cannot read the factories of this company.');
    const s = state(world);
    // Only the boolean true widens the list; the text "true" or a missing value gives the
    // company's own factories.
    const list =
      arg(body, 'includeOthers') === true ? s.factories : s.factories.filter((f) => sameId(f.CompanyId, companyId));
    // The XML is a run of Factory elements without a common root, and an empty string when no
    // factory matches.
    return ok(s.xml ? list.map((f) => toXml('Factory', f)).join('') : list);
  },
  GetFactoriesAtAirport: ({ body }) => {
    const airportId = arg(body, 'airportId');
    // Returns the factories of all companies at the airport, without an ownership check. An id
    // that matches none gives an empty list, not a refusal.
    return ok(state(world).factories.filter((f) => sameId(f.AirportId, airportId)));
  },
  GetFactory: ({ body }) => {
    const found = state(world).factories.find((f) => sameId(f.Id, arg(body, 'factoryId')));
    if (!found) return refused('This factory does not exist.');
    return ok(state(world).factoryXml ? toXml('Factory', found) : found);
  },
  // The copy gives the caller a list that is not frozen; the entries in it are still the shared
  // ones.
  GetMachineTypes: () => ok([...STAND_IN_MACHINE_TYPES]),
  GetFactoryCategories: () => ok([...STAND_IN_FACTORY_CATEGORIES]),
  CreateFactory: ({ body, account }) => {
    const companyId = arg(body, 'companyId');
    if (!ownsCompany(account, companyId)) return refused('You cannot create a factory for this company.');
    const given = arg(body, 'factory');
    // A factory argument that is not a record counts as an empty one, so it ends in the refusal
    // for missing fields below instead of throwing.
    const record = isRecord(given) ? given : {};
    // Trimmed before the check, so a name of blanks only is refused like a missing one.
    const name = typeof record.Name === 'string' ? record.Name.trim() : '';
    const airport = world.airports.find((a) => sameId(a.Id, record.AirportId));
    const category = STAND_IN_FACTORY_CATEGORIES.find((c) => sameId(c.Id, record.FactoryCategoryId));
    if (!name || !airport || !category) return refused('A factory needs a name, an airport and a category.');
    const company = world.companies.find((c) => sameId(c.Id, companyId)) ?? {};
    const created: Json = {
      Id: randomUUID(),
      Name: name,
      Tier: 1,
      State: 'Active',
      CompanyId: company.Id,
      Company: { Id: company.Id, AirlineCode: company.AirlineCode, Name: company.Name },
      AirportId: airport.Id,
      Airport: airport,
      FactoryCategoryId: category.Id,
      FactoryCategory: category,
      LastActivityDate: recent(0),
      Machines: [],
      Containers: [],
    };
    // The factory is stored before the reply is built. That is why it remains in the world when a
    // failure switch then replaces the answer.
    state(world).factories.push(created);
    return ok(created);
  },
  ...industryReliefOperations(world),
  ...factoryFloorOperations(world, () => ({ factories: state(world).factories, machineTypes: STAND_IN_MACHINE_TYPES })),
});

/** What an automatic relief costs in the stand-in. */
export const STAND_IN_RELIEF_QUOTE = Object.freeze({
  ContractsCost: 1200,
  TransportCost: 850,
  ReturnTransportCost: 300,
  TransportDurationInHours: 2.5,
  TransportIndustryPointsCost: 5,
  Message: 'Fresh staff leave the nearest town within the hour.',
});
/**
 * The whole sum is charged when the relief starts, the way back included: 1200 + 850 + 300 = 2350.
 */
const RELIEF_CASH =
  STAND_IN_RELIEF_QUOTE.ContractsCost + STAND_IN_RELIEF_QUOTE.TransportCost + STAND_IN_RELIEF_QUOTE.ReturnTransportCost;
/**
 * Maps machine type names to their numbers; the forecast searches it backwards to find the name
 * for a number.
 */
const MACHINE_TYPE_NAMES = ENUM_VALUES.MachineTypeShortId as Readonly<Record<string, number>>;
/**
 * The types whose yield follows from the airport's size; the forecast refuses all others.
 */
const REMOTE_TYPES = new Set(['HuntingCamp', 'LargeHuntingCamp', 'FishingCamp', 'LoggingCamp']);

/** The relief, forecast and leaderboard operations of the industry screens. */
function industryReliefOperations(world: SeedWorld): Record<string, Handler> {
  // Searches the factories of every company and skips those without a machine list. The factory is
  // returned along with the machine because the callers need its airport for the destination or
  // the staff stock.
  const machineAt = (machineId: unknown) => {
    for (const factory of state(world).factories)
      for (const machine of (Array.isArray(factory.Machines) ? factory.Machines : []) as Json[])
        if (sameId(machine.Id, machineId)) return { factory, machine };
    return null;
  };
  // Looks in the machine type embedded in the machine, not in the shared list of types. A machine
  // without a type or without staff slots gives null, which the callers turn into a refusal.
  const definitionOf = (machine: Json, defId: unknown) =>
    (((machine.MachineType as Json | undefined)?.WorkGroupDefinitions ?? []) as Json[]).find((d) =>
      sameId(d.Id, defId),
    ) ?? null;
  // Drops any group the slot has and adds one at full efficiency, so the slot ends up with exactly
  // one. For mc01 the group at 0.15 gives way to one at 1; groups of other slots stay.
  const freshGroup = (machine: Json, defId: unknown) => {
    const groups = ((machine.WorkGroups ?? []) as Json[]).filter((g) => !sameId(g.WorkGroupDefinitionId, defId));
    machine.WorkGroups = [...groups, { Id: randomUUID(), WorkGroupDefinitionId: defId, Efficiency: 1 }];
  };
  // The first company of the world pays for reliefs, whichever account makes the call.
  const own = () => world.companies[0] ?? {};
  return {
    GetAutomaticRelieveQuotation: ({ body }) => {
      const found = machineAt(arg(body, 'machineId'));
      if (!found || !definitionOf(found.machine, arg(body, 'workGroupDefinitionId')))
        return refused('This staff slot does not exist.');
      return ok({ ...STAND_IN_RELIEF_QUOTE });
    },
    StartAutomaticRelieve: ({ body }) => {
      const found = machineAt(arg(body, 'machineId'));
      const def = found ? definitionOf(found.machine, arg(body, 'workGroupDefinitionId')) : null;
      if (!found || !def) return refused('This staff slot does not exist.');
      const trade = standInTrade(world);
      // One relief per machine and slot at a time. EndDate plays no part in the match, so a
      // transport blocks its slot for as long as it is in the list.
      if (
        trade.transports.some((t) => sameId(t.MachineId, found.machine.Id) && sameId(t.WorkGroupDefinitionId, def.Id))
      )
        return refused('A relief is already on its way to this slot.');
      const company = own();
      const unpaid = chargeStandInCompany(
        world,
        company,
        RELIEF_CASH,
        `Staff relief: ${String(def.Name ?? 'staff slot')}`,
        'Not enough cash for the relief.',
      );
      // The charge comes before the transport is added, so a relief that cannot be paid leaves no
      // transport behind.
      if (unpaid) return unpaid;
      // Only the transport is recorded here; the machine's work group stays as it is. The arrival
      // lies 2.5 hours ahead, which is 9,000,000 ms.
      trade.transports.push({
        Id: randomUUID(),
        MachineId: found.machine.Id,
        WorkGroupDefinitionId: def.Id,
        MerchandiseTypeId: (def.MerchandiseType as Json | undefined)?.Id,
        MerchandiseType: def.MerchandiseType,
        MerchandiseQuantity: def.Quantity ?? 1,
        DestinationAirport: found.factory.Airport,
        DestinationAirportId: found.factory.AirportId,
        EndDate: new Date(Date.now() + STAND_IN_RELIEF_QUOTE.TransportDurationInHours * 3_600_000)
          .toISOString()
          .slice(0, 19),
      });
      return ok(true);
    },
    ReplaceWorkGroup: ({ body }) => {
      const found = machineAt(arg(body, 'machineId'));
      const def = found ? definitionOf(found.machine, arg(body, 'workGroupDefinitionId')) : null;
      if (!found || !def) return refused('This staff slot does not exist.');
      // A quantity that is missing, zero or not a number counts as 1, so a swap always takes at
      // least some staff for a slot.
      const needed = Number(def.Quantity ?? 1) || 1;
      const trade = standInTrade(world);
      // Staff must be at the factory's own airport. They are matched by the ShortId of their type,
      // not by its Id.
      const held = trade.owned.filter(
        (m) =>
          sameId(m.CurrentAirportId, found.factory.AirportId) &&
          sameId((m.MerchandiseType as Json | undefined)?.ShortId, (def.MerchandiseType as Json | undefined)?.ShortId),
      );
      const total = held.reduce((sum, m) => sum + Number(m.Quantity), 0);
      // The total is checked before anything is taken, so a refusal leaves the stock untouched.
      if (total < needed)
        return refused(
          `Not enough ${String((def.MerchandiseType as Json | undefined)?.Name ?? 'staff')} at this airport.`,
        );
      let left = needed;
      // Empties the lots in list order until the need is met. With 3 needed and lots of 2 and 5,
      // it takes 2 and then 1, leaving 0 and 4. A lot that reaches 0 stays in the list.
      for (const m of held) {
        const take = Math.min(left, Number(m.Quantity));
        m.Quantity = Number(m.Quantity) - take;
        left -= take;
      }
      freshGroup(found.machine, def.Id);
      return ok(true);
    },
    RelieveAllFactoryWorkersIfPossible: ({ body }) => {
      const factory = state(world).factories.find((f) => sameId(f.Id, arg(body, 'factoryId')));
      if (!factory) return refused('This factory does not exist.');
      // A value that is not a number becomes NaN. No efficiency compares as at or below it, so
      // existing groups are then kept and only empty slots are filled.
      const threshold = Number(arg(body, 'threshold'));
      const relieved: string[] = [];
      // Machines that are still planned or under construction are passed over, even though their
      // types define staff slots.
      const built = (machine: Json) => !['NotConstructed', 'InConstruction'].includes(String(machine.Status));
      for (const machine of ((Array.isArray(factory.Machines) ? factory.Machines : []) as Json[]).filter(built))
        for (const def of ((machine.MachineType as Json | undefined)?.WorkGroupDefinitions ?? []) as Json[]) {
          const group = ((machine.WorkGroups ?? []) as Json[]).find((g) => sameId(g.WorkGroupDefinitionId, def.Id));
          // A slot without a group is always filled, and an efficiency equal to the threshold is
          // relieved too. With 0.5, a group at 0.15 is replaced and one at 0.92 stays. This path
          // neither takes staff from the stock nor charges the company.
          if (group && !(Number(group.Efficiency) <= threshold)) continue;
          freshGroup(machine, def.Id);
          relieved.push(`${String((machine.MachineType as Json | undefined)?.Name ?? '')}: ${String(def.Name ?? '')}`);
        }
      return ok({ RelievedCount: relieved.length, Report: relieved.join('\n') });
    },
    GetRoadTransportQuotation: ({ body }) => {
      const quantity = Number(arg(body, 'quantity') ?? 1);
      // A base of 250 plus 12 per unit, so 10 units cost 370. A quantity that is missing or not a
      // finite number counts as one unit and costs 262.
      return ok({ Cost: 250 + 12 * (Number.isFinite(quantity) ? quantity : 1), DurationInHours: 3 });
    },
    GetMachineEffiencyForecast: ({ body }) => {
      const raw = arg(body, 'machineTypeShortId');
      // Accepts the type as a number or as a name. An unknown number gives undefined and a missing
      // value an empty name; both are refused below.
      const name =
        typeof raw === 'number'
          ? Object.keys(MACHINE_TYPE_NAMES).find((k) => MACHINE_TYPE_NAMES[k] === raw)
          : String(raw ?? '');
      const airport = world.airports.find((a) => sameId(a.Id, arg(body, 'airportId')));
      if (!airport) return refused('Unknown airport.');
      if (!name || !REMOTE_TYPES.has(name)) return refused('This machine does not depend on its location.');
      const size = Number(airport.Size) || 0;
      // Each step of size costs 0.15, held between 0.2 and 1: size 0 gives 1.05 and is cut to 1,
      // size 2 gives 0.75, size 4 gives 0.45, and size 6 would give 0.15 and is raised to 0.2. A
      // missing size counts as 0 and so gives the full yield.
      const efficiency = Math.max(0.2, Math.min(1, 1.05 - 0.15 * size));
      return ok({
        Efficiency: efficiency,
        EfficiencyReason: `Distance to the nearest large town: ${size >= 4 ? 'close' : 'far'}.\r\nAirport size ${size}: ${size >= 4 ? 'busy surroundings lower the yield' : 'quiet surroundings'}.`,
      });
    },
    GetIndustryLeaderboards: () => {
      // Pairs companies and values by position, so the ranking follows the order of the world's
      // companies and the values must be given from high to low. With fewer companies than values,
      // the surplus values are dropped.
      const ranked = (field: string, values: number[]) =>
        world.companies
          .slice(0, values.length)
          .map((c, i) => ({ Id: c.Id, AirlineCode: c.AirlineCode, Name: c.Name, [field]: values[i] }));
      // The reply is written out in full because it carries a second list, Content2, next to
      // Content.
      return {
        json: {
          IsOk: true,
          Message: null,
          Content: ranked('IndustryPoints', [9_400, 7_150, 2_300]),
          Content2: ranked('ContractsCredits', [1_250_000, 640_500, 88_000]),
        },
      };
    },
  };
}
