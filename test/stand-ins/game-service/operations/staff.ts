/**
 * The company's people on the stand-in game service: one person read, rest,
 * the transport duration and the move, home-base moves, class and skills
 * training with their prices, renames, the dismissal quote and the
 * dismissal. Every write changes the person in the employee list that
 * GetMyEmployees serves; the paid ones (a move, a training, a dismissal and
 * the first week of a hire) charge the employer what the app is quoted.
 *
 * `seedStandInStaff` gives a company five people (the owner's avatar, two
 * pilots, a cabin crew member and a mechanic) for the demo and the staff
 * tests. `failAfterApplying` makes the next calls of an operation apply their
 * write and still answer a failure, as a server timing out after the commit.
 * `refuseFor` refuses an operation for one person with a given text.
 */
import { DEMO_ACCOUNT, type SeedWorld } from '../seed.js';
import { crewMarketOperations, standInCrew } from './crew-market.js';
import { arg, haversineNm, ok, refused, sameId, type Json, type OperationModule, type Reply } from './kit.js';
import { chargeStandInCompany } from './company-charges.js';

const LFLY = { Id: 'a0000001-0000-4000-8000-000000000004', ICAO: 'LFLY', Name: 'Lyon Bron' };
const CLASSES: Json[] = [
  { Id: 'c1000001-0000-4000-8000-000000000001', Name: 'Single Engine Piston', ShortName: 'SEP', Order: 1, Price: 4200 },
  {
    Id: 'c1000001-0000-4000-8000-000000000002',
    Name: 'Multi Engine Turboprop',
    ShortName: 'MET',
    Order: 2,
    Price: 9800,
  },
];

/** A skills training, per person. */
export const STAND_IN_SKILLS_TRAINING_PRICE = 1300;
/** A dismissal: the severance and the pay still owed, as quoted. */
export const STAND_IN_SEVERANCE = 3600;
export const STAND_IN_IMMEDIATE_PAY = 450.5;
/** A move of a person: credits per nautical mile, and the least one costs. */
const TRANSPORT_PER_NM = 2.5;
const TRANSPORT_MIN = 150;
/** What moving a person between two airports costs. */
export const standInTransportCost = (from: Json | undefined, to: Json | undefined): number =>
  from && to
    ? Math.max(TRANSPORT_MIN, Math.round(haversineNm(from, to) * TRANSPORT_PER_NM * 100) / 100)
    : TRANSPORT_MIN;

interface StaffControls {
  /** Operation name -> how many more calls apply their write and then answer a failure. */
  failAfterApplying: Map<string, number>;
  /** `${operation}:${personId lower case}` -> refusal text. */
  refuseFor: Map<string, string>;
  /** Most pilots a company may employ; a hire of one more is refused. */
  pilotCap: number | null;
}
const controls = new WeakMap<SeedWorld, StaffControls>();
export function standInStaffControls(world: SeedWorld): StaffControls {
  let c = controls.get(world);
  if (!c) {
    c = { failAfterApplying: new Map(), refuseFor: new Map(), pilotCap: null };
    controls.set(world, c);
  }
  return c;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Five people of a company: its owner's avatar, two pilots, cabin crew and a mechanic. */
export function seedStandInStaff(world: SeedWorld, companyId: string): Json[] {
  const company = world.companies.find((c) => sameId(c.Id, companyId));
  const base = (n: number, fields: Json): Json => ({
    Id: `e1000001-0000-4000-8000-00000000000${n}`,
    CompanyId: companyId,
    Company: { Id: companyId, AirlineCode: company?.AirlineCode ?? null, Name: company?.Name ?? null },
    Status: 0,
    HomeAirport: LFLY,
    HomeAirportId: LFLY.Id,
    CurrentAirport: LFLY,
    CurrentAirportId: LFLY.Id,
    Punctuality: 0.6,
    Comfort: 0.5,
    FlightHoursGrandTotal: 0,
    HiredSince: '2026-03-01T00:00:00Z',
    BirthDate: '1990-05-01T00:00:00Z',
    ClassCertifications: [],
    ...fields,
  });
  const staff = [
    base(1, {
      Pseudo: DEMO_ACCOUNT.pseudo,
      UserID: DEMO_ACCOUNT.userId,
      Category: 1,
      FlightHoursGrandTotal: 412.5,
      ClassCertifications: [{ AircraftClass: CLASSES[0] }],
    }),
    base(2, {
      Pseudo: 'Ada Korvin',
      Category: 1,
      FlightHoursGrandTotal: 2210.4,
      Punctuality: 0.8,
      Comfort: 0.7,
      ClassCertifications: [{ AircraftClass: CLASSES[0] }, { AircraftClass: CLASSES[1] }],
    }),
    base(3, {
      Pseudo: 'Bram Olsted',
      Category: 1,
      FlightHoursGrandTotal: 640,
      FreelanceUntil: iso(Date.now() + 3 * 3_600_000),
      FreelanceSince: '2026-04-01T00:00:00Z',
    }),
    base(4, { Pseudo: 'Cleo Marsh', Category: 2, FlightHoursGrandTotal: 310 }),
    base(5, { Pseudo: 'Dov Halder', Category: 3, Status: 1, BusyUntil: iso(Date.now() + 5 * 3_600_000) }),
  ];
  standInCrew(world).employees.set(companyId.toLowerCase(), staff);
  return staff;
}

export const staffOperations: OperationModule = ({ world, ownsCompany }) => {
  const people = () => [...standInCrew(world).employees.values()].flat();
  const find = (id: unknown) => people().find((p) => sameId(p.Id, id));
  const airport = (id: unknown) => world.airports.find((a) => sameId(a.Id, id));
  const place = (a: Json) => ({ Id: a.Id, ICAO: a.ICAO, Name: a.Name });
  const employerOk = (body: Json, account: Parameters<typeof ownsCompany>[0], person: Json) => {
    const companyId = arg(body, 'companyId');
    return !companyId || (ownsCompany(account, companyId) && sameId(companyId, person.CompanyId));
  };

  /** The employer pays a person's paid write; the refusal when it cannot. */
  const charge = (person: Json, amount: number, what: string): Reply | null => {
    const employer = world.companies.find((c) => sameId(c.Id, person.CompanyId));
    if (!employer) return refused('Company not found');
    return chargeStandInCompany(world, employer, amount, `${what}: ${String(person.Pseudo ?? person.Id)}`);
  };
  const duration = (person: Json, dest: Json | undefined): number => {
    const from = airport(person.CurrentAirportId);
    if (!from || !dest) return 2;
    const dLat = Number(from.Latitude) - Number(dest.Latitude);
    const dLng = Number(from.Longitude) - Number(dest.Longitude);
    return Math.round(((Math.sqrt(dLat * dLat + dLng * dLng) * 60) / 250) * 10 + 10) / 10;
  };

  const handlers: Record<string, (ctx: { body: Json; account: Parameters<typeof ownsCompany>[0] }) => Reply> = {
    GetPeopleByID: ({ body }) => {
      const person = find(arg(body, 'peopleID'));
      return person ? ok({ People: person, AvatarUrl: null }) : refused('Person not found');
    },
    GetAircraftClassesAvailable: () => ok(CLASSES),
    GetTrainingCost: ({ body }) => ok(CLASSES.find((c) => sameId(c.Id, arg(body, 'aircraftClassId')))?.Price ?? 0),
    GetStartTransportDuration: ({ body }) => {
      const person = find(arg(body, 'peopleID') ?? arg(body, 'peopleId'));
      const dest = airport(arg(body, 'destinationAirportID') ?? arg(body, 'destinationAirportId'));
      if (!person || !dest) return refused('Person or airport not found');
      if (person.Status !== 0 && person.Status !== 7) return ok(-1);
      return ok(duration(person, dest));
    },
    ComputeSeverancePay: ({ body }) =>
      find(arg(body, 'peopleID') ?? arg(body, 'peopleId')) ? ok(STAND_IN_SEVERANCE) : refused('Person not found'),
    ComputeImmediatePay: ({ body }) =>
      find(arg(body, 'peopleID') ?? arg(body, 'peopleId')) ? ok(STAND_IN_IMMEDIATE_PAY) : refused('Person not found'),
  };
  const writes: Record<string, [(person: Json, body: Json) => Reply | null, { needsFree?: boolean }]> = {
    RestNow: [
      (p) => {
        if (p.Status === 1) return refused('Already resting.');
        p.Status = 1;
        p.BusyUntil = iso(Date.now() + 8 * 3_600_000);
        return null;
      },
      {},
    ],
    StartTransport: [
      (p, body) => {
        const dest = airport(arg(body, 'destinationAirportId'));
        if (!dest) return refused('Airport not found');
        const unpaid = charge(
          p,
          standInTransportCost(airport(p.CurrentAirportId), dest),
          `Transport to ${String(dest.ICAO)}`,
        );
        if (unpaid) return unpaid;
        p.Status = 3;
        p.BusyUntil = iso(Date.now() + duration(p, dest) * 3_600_000);
        p.CurrentAirport = place(dest);
        p.CurrentAirportId = dest.Id;
        return null;
      },
      { needsFree: true },
    ],
    Relocate: [
      (p, body) => {
        const dest = airport(arg(body, 'destinationAirportId'));
        if (!dest) return refused('Airport not found');
        p.HomeAirport = place(dest);
        p.HomeAirportId = dest.Id;
        return null;
      },
      { needsFree: true },
    ],
    StartTraining: [
      (p, body) => {
        const course = CLASSES.find((c) => sameId(c.Id, arg(body, 'aircraftClassId')));
        if (!course) return refused('Aircraft class not found');
        const unpaid = charge(p, Number(course.Price), `Training ${String(course.ShortName)}`);
        if (unpaid) return unpaid;
        p.Status = 2;
        p.BusyUntil = iso(Date.now() + 48 * 3_600_000);
        return null;
      },
      { needsFree: true },
    ],
    StartSkillsTraining: [
      (p) => {
        const unpaid = charge(p, STAND_IN_SKILLS_TRAINING_PRICE, 'Skills training');
        if (unpaid) return unpaid;
        p.Status = 2;
        p.BusyUntil = iso(Date.now() + 4 * 3_600_000);
        p.Punctuality = Math.min(1, Number(p.Punctuality) + 0.1);
        p.Comfort = Math.min(1, Number(p.Comfort) + 0.1);
        return null;
      },
      { needsFree: true },
    ],
    RenamePeople: [
      (p, body) => {
        const name = String(arg(body, 'pseudo') ?? '').trim();
        if (!name) return refused('A name is required.');
        p.Pseudo = name;
        return null;
      },
      {},
    ],
    FirePeople: [
      (p) => {
        if (p.UserID) return refused('You cannot dismiss yourself.');
        const unpaid = charge(p, STAND_IN_SEVERANCE + STAND_IN_IMMEDIATE_PAY, 'Dismissal');
        if (unpaid) return unpaid;
        for (const [key, list] of standInCrew(world).employees)
          standInCrew(world).employees.set(
            key,
            list.filter((x) => x !== p),
          );
        return null;
      },
      {},
    ],
  };
  for (const [op, [apply, opts]] of Object.entries(writes)) {
    handlers[op] = ({ body, account }) => {
      const person = find(arg(body, 'peopleId') ?? arg(body, 'peopleID'));
      if (!person) return refused('Person not found');
      if (!employerOk(body, account, person)) return refused('Company not found');
      const c = standInStaffControls(world);
      const refusal = c.refuseFor.get(`${op}:${String(person.Id).toLowerCase()}`);
      if (refusal) return refused(refusal);
      if (opts.needsFree && person.Status !== 0 && person.Status !== 7) return refused('This person is busy.');
      const early = apply(person, body);
      if (early) return early;
      const left = c.failAfterApplying.get(op) ?? 0;
      if (left > 0) {
        c.failAfterApplying.set(op, left - 1);
        return refused('The server did not answer in time.');
      }
      return ok(true);
    };
  }
  // Hires from the market, after the game's refusals: a refusal set for the person,
  // the pilot cap, and a company that cannot pay the first week.
  const market = crewMarketOperations({ world, ownsCompany } as Parameters<OperationModule>[0]);
  for (const op of ['HirePeople', 'FreelanceStart'] as const) {
    handlers[op] = (ctx) => {
      const id = String(arg(ctx.body, 'peopleID') ?? '');
      const c = standInStaffControls(world);
      const refusal = c.refuseFor.get(`${op}:${id.toLowerCase()}`) ?? c.refuseFor.get(`Hire:${id.toLowerCase()}`);
      if (refusal) return refused(refusal);
      const candidate = standInCrew(world).market.find((p) => sameId(p.Id, id));
      const companyId = String(arg(ctx.body, 'companyID') ?? '');
      const isPilot = candidate && (candidate.Category === 1 || candidate.Category === 'Pilot');
      const pilots = (standInCrew(world).employees.get(companyId.toLowerCase()) ?? []).filter(
        (p) => p.Category === 1 || p.Category === 'Pilot',
      ).length;
      if (isPilot && c.pilotCap !== null && pilots >= c.pilotCap)
        return refused(`You have reached your pilot cap (${c.pilotCap} pilots).`);
      const company = world.companies.find((x) => sameId(x.Id, companyId));
      const firstWeek = Number(candidate?.WeeklyGarantedSalary) || 0;
      if (candidate && company && Number(company.Cash) < firstWeek)
        return refused('Not enough cash to pay the first week of salary.');
      const hired = market[op]!(ctx);
      if (company && (hired.json as Json | undefined)?.IsOk === true)
        chargeStandInCompany(world, company, firstWeek, `First week of salary: ${String(candidate?.Pseudo ?? id)}`);
      return hired;
    };
  }
  return handlers;
};
