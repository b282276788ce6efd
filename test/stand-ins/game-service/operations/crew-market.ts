/**
 * The crew market of the stand-in game service: people of the world free to
 * hire (pilots certified for the demo fleet's classes and cabin crew, at
 * Lyon Bron), the contract and freelance hires that move a person from the
 * market to the company's people, and those people as the company's
 * employees. A person hired by another company meanwhile is refused as
 * "no longer available" (a test moves them with `takenByOthers`).
 */
import type { SeedWorld } from '../seed.js';
import { arg, ok, refused, sameId, type Json, type OperationModule } from './kit.js';

const LFLY = { Id: 'a0000001-0000-4000-8000-000000000004', ICAO: 'LFLY', Name: 'Lyon Bron' };
const cert = (ShortName: string, Name: string): Json => ({ AircraftClass: { ShortName, Name } });
const SEP = cert('SEP', 'Single Engine Piston');
const MET = cert('MET', 'Multi Engine Turboprop');

const person = (n: number, Pseudo: string, Category: number | string, certs: Json[], hours: number): Json => ({
  Id: `d1000001-0000-4000-8000-00000000000${n}`,
  Pseudo,
  Category,
  ClassCertifications: certs.length === 1 ? { ClassCertification: certs[0] } : certs,
  CurrentAirportId: LFLY.Id,
  CurrentAirport: LFLY,
  FlightHoursTotalBeforeHiring: hours,
  WeeklyGarantedSalary: 1800 + n * 50,
  PerFlightHourSalary: 95,
  PerFlightHourWages: 140,
  Punctuality: 0.7,
  Comfort: 0.6,
});

/** The market and the hires of one world. */
interface CrewState {
  market: Json[];
  employees: Map<string, Json[]>;
  takenByOthers: Set<string>;
}

const states = new WeakMap<SeedWorld, CrewState>();

/** The crew market of `world`, seeded on first use. */
export function standInCrew(world: SeedWorld): CrewState {
  let state = states.get(world);
  if (!state) {
    state = {
      market: [
        person(1, 'Mara Vellin', 'Pilot', [SEP], 1240),
        person(2, 'Ilan Teodor', 1, [SEP, MET], 3120),
        person(3, 'Sofi Arkan', 1, [MET], 860),
        person(4, 'Noe Barrel', 'CabinCrew', [SEP, MET], 410),
        person(5, 'Keld Amari', 3, [], 2200),
      ],
      employees: new Map(),
      takenByOthers: new Set(),
    };
    states.set(world, state);
  }
  return state;
}

/** The companies whose owner's avatar was placed among their people (once: a test may empty the list after). */
const AVATARS_PLACED = new WeakMap<SeedWorld, Set<string>>();

/**
 * The owner's avatar among the company's people, as the game keeps one in each of a player's companies: a
 * pilot where the company's first aircraft stands, certified for the classes of its fleet.
 */
function placeOwnerAvatar(world: SeedWorld, companyId: string): void {
  const key = companyId.toLowerCase();
  const placed = AVATARS_PLACED.get(world) ?? new Set<string>();
  AVATARS_PLACED.set(world, placed);
  if (placed.has(key)) return;
  placed.add(key);
  const company = world.companies.find((c) => sameId(c.Id, companyId));
  const owner = company ? world.accounts.find((a) => sameId(a.userId, company.OwnerId)) : undefined;
  if (!company || !owner) return;
  const crew = standInCrew(world);
  const list = crew.employees.get(key) ?? [];
  if (list.some((p) => sameId(p.UserID, owner.userId))) return;
  const fleet = world.aircraft.filter((a) => sameId(a.CompanyId, companyId));
  const at = (fleet[0]?.CurrentAirport as Json | undefined) ?? LFLY;
  const here = { Id: at.Id, ICAO: at.ICAO, Name: at.Name };
  const classes = new Map<string, Json>();
  for (const a of fleet) {
    const cls = (a.AircraftType as Json | undefined)?.AircraftClass as Json | undefined;
    if (cls?.ShortName) classes.set(String(cls.ShortName), { ShortName: cls.ShortName, Name: cls.Name });
  }
  list.unshift({
    Id: `e2${key.slice(2, 8)}-0000-4000-8000-${key.replace(/-/g, '').slice(-12)}`,
    CompanyId: company.Id,
    Company: { Id: company.Id, AirlineCode: company.AirlineCode ?? null, Name: company.Name ?? null },
    Pseudo: owner.pseudo,
    UserID: owner.userId,
    Category: 1,
    Status: 0,
    HomeAirport: here,
    HomeAirportId: here.Id,
    CurrentAirport: here,
    CurrentAirportId: here.Id,
    FlightHoursGrandTotal: 0,
    ClassCertifications: [...classes.values()].map((AircraftClass) => ({ AircraftClass })),
  });
  crew.employees.set(key, list);
}

/** The company's people, as its employee list: the owner's avatar and the people it hired. */
export function standInEmployees(world: SeedWorld, companyId: string): Json[] {
  placeOwnerAvatar(world, companyId);
  return [...(standInCrew(world).employees.get(companyId.toLowerCase()) ?? [])];
}

export const crewMarketOperations: OperationModule = ({ world, ownsCompany }) => {
  const hire = (body: Json, account: Parameters<typeof ownsCompany>[0], homeKey: string) => {
    const companyId = String(arg(body, 'companyID') ?? '');
    if (!ownsCompany(account, companyId)) return refused('Company not found');
    const crew = standInCrew(world);
    const id = String(arg(body, 'peopleID') ?? '');
    const at = crew.market.findIndex((p) => sameId(p.Id, id));
    if (at < 0 || crew.takenByOthers.has(id.toLowerCase())) return refused('This person is no longer available.');
    const airportId = String(arg(body, homeKey) ?? '');
    const airport = world.airports.find((a) => sameId(a.Id, airportId));
    if (!airport) return refused('Airport not found');
    const [hired] = crew.market.splice(at, 1);
    const employee = {
      ...hired!,
      CompanyId: companyId,
      CurrentAirportId: airport.Id,
      CurrentAirport: { Id: airport.Id, ICAO: airport.ICAO, Name: airport.Name },
    };
    const list = crew.employees.get(companyId.toLowerCase()) ?? [];
    list.push(employee);
    crew.employees.set(companyId.toLowerCase(), list);
    return ok(employee);
  };
  return {
    GetAvailablePeople: ({ body, account }) => {
      const companyId = arg(body, 'companyID');
      if (!ownsCompany(account, companyId)) return refused('Company not found');
      const crew = standInCrew(world);
      return ok({
        CanAccess: true,
        Peoples: crew.market.filter((p) => !crew.takenByOthers.has(String(p.Id).toLowerCase())),
      });
    },
    HirePeople: ({ body, account }) => hire(body, account, 'homeAirportID'),
    FreelanceStart: ({ body, account }) => hire(body, account, 'homeAirportID'),
  };
};
