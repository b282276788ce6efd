/**
 * The factory operations of the stand-in game service: the seeded company's
 * factories at Lyon and Paris (one of five containers wired to a sawmill,
 * one empty dispatch hub), a rival's factory at Zurich; the company list
 * (JSON, or the XML text the service sometimes answers), the factories at
 * an airport, one factory, the machine types, the factory categories and
 * the creation of a factory. A role refusal of the machine types and a
 * creation that lands but answers a failure are the server's failure
 * switches (`reply` and `applyThenFail`).
 */
import { randomUUID } from 'node:crypto';
import type { SeedWorld } from '../seed.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';

const LYON = 'a0000001-0000-4000-8000-000000000004';
const PARIS = 'a0000001-0000-4000-8000-000000000001';
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
export const STAND_IN_FACTORY_ID = 'fa000001-0000-4000-8000-000000000001';
export const STAND_IN_MACHINE_TYPES = Object.freeze([
  { Id: 'mt000001-0000-4000-8000-000000000001', Name: 'Sawmill', ShortId: 0 },
  { Id: 'mt000001-0000-4000-8000-000000000002', Name: 'Iron Smelter', ShortId: 1 },
]);
export const STAND_IN_FACTORY_CATEGORIES = Object.freeze([
  { Id: 'fc000001-0000-4000-8000-000000000001', Name: 'Forestry', ShortId: 'Forestry', Description: 'Logs and planks from the local woods.' },
  { Id: 'fc000001-0000-4000-8000-000000000002', Name: 'Dispatch hub', ShortId: 'DispatchHub', Description: 'Sorts goods between factories.' },
]);

interface FactoryState {
  factories: Json[];
  xml: boolean;
}
const STATE = new WeakMap<SeedWorld, FactoryState>();

const recent = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 19);

function seedFactories(world: SeedWorld): Json[] {
  const own = world.companies[0] ?? {};
  const rival = world.companies.find((c) => c.AirlineCode === 'RVR') ?? {};
  const airportOf = (id: string) => world.airports.find((a) => a.Id === id) ?? null;
  const ownerFields = (c: Json) => ({ CompanyId: c.Id, Company: { Id: c.Id, AirlineCode: c.AirlineCode, Name: c.Name } });
  const sawmill = STAND_IN_MACHINE_TYPES[0]!;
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
        { Id: 'ct01', Name: 'Log yard', PosX: 0, PosY: 1, MerchandiseQuantity: 30, MerchandiseMaxQuantity: 120, MerchandiseType: { Name: 'Logs', ShortId: 'Logs' } },
        { Id: 'ct02', Name: 'Plank store', PosX: 11, PosY: 1, MerchandiseQuantity: 12, MerchandiseMaxQuantity: -1, MerchandiseType: { Name: 'Planks' } },
        { Id: 'ct03', Name: 'Spare', PosX: 0, PosY: 5, MerchandiseQuantity: 0, MerchandiseMaxQuantity: 50 },
      ],
      Machines: [
        {
          Id: 'mc01',
          MachineTypeId: sawmill.Id,
          MachineType: { ...sawmill, Width: 2, Height: 2 },
          PosX: 4,
          PosY: 1,
          Status: 'Producing',
          GlobalEfficiency: 0.86,
          CurrentProductionTimeInHours: 6,
          ProductionStartTime: recent(0.1),
          ProductionEndTime: new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 19),
          Recipe: { Name: 'Planks', IndustryPoints: 3 },
          InputContainers: [{ Id: 'ct04', InputMachineId: 'mc01', MerchandiseQuantity: 4, MerchandiseMaxQuantity: 20 }],
          OutputContainers: [{ Id: 'ct05', OutputMachineId: 'mc01', MerchandiseQuantity: 2, MerchandiseMaxQuantity: 20 }],
        },
      ],
      Connectors: [
        { Id: 'cn01', InputContainerId: 'ct01', OutputContainerId: 'ct04' },
        { Id: 'cn02', InputContainerId: 'ct05', OutputContainerId: 'ct02' },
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

function state(world: SeedWorld): FactoryState {
  let s = STATE.get(world);
  if (!s) {
    s = { factories: seedFactories(world), xml: false };
    STATE.set(world, s);
  }
  return s;
}

/** Makes GetFactories answer the XML text the service sometimes sends in place of JSON. */
export function setFactoriesAnswerXml(world: SeedWorld, on: boolean): void {
  state(world).xml = on;
}

/** The factories the stand-in holds (tests read what a creation added). */
export const standInFactories = (world: SeedWorld): readonly Json[] => state(world).factories;

const xmlEscape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** A value as the XML element the service writes for it. */
export function toXml(name: string, value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => toXml(name, v)).join('');
  if (isRecord(value)) return `<${name}>${Object.entries(value).map(([k, v]) => toXml(k, v)).join('')}</${name}>`;
  if (value === null || value === undefined) return `<${name} />`;
  return `<${name}>${xmlEscape(String(value))}</${name}>`;
}

export const factoryOperations: OperationModule = ({ world, ownsCompany }) => ({
  GetFactories: ({ body, account }) => {
    const companyId = arg(body, 'companyId');
    if (!ownsCompany(account, companyId)) return refused('You cannot read the factories of this company.');
    const s = state(world);
    const list = arg(body, 'includeOthers') === true ? s.factories : s.factories.filter((f) => sameId(f.CompanyId, companyId));
    return ok(s.xml ? list.map((f) => toXml('Factory', f)).join('') : list);
  },
  GetFactoriesAtAirport: ({ body }) => {
    const airportId = arg(body, 'airportId');
    return ok(state(world).factories.filter((f) => sameId(f.AirportId, airportId)));
  },
  GetFactory: ({ body }) => {
    const found = state(world).factories.find((f) => sameId(f.Id, arg(body, 'factoryId')));
    return found ? ok(found) : refused('This factory does not exist.');
  },
  GetMachineTypes: () => ok([...STAND_IN_MACHINE_TYPES]),
  GetFactoryCategories: () => ok([...STAND_IN_FACTORY_CATEGORIES]),
  CreateFactory: ({ body, account }) => {
    const companyId = arg(body, 'companyId');
    if (!ownsCompany(account, companyId)) return refused('You cannot create a factory for this company.');
    const given = arg(body, 'factory');
    const record = isRecord(given) ? given : {};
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
    state(world).factories.push(created);
    return ok(created);
  },
});
