/**
 * The outsourcing board of the stand-in game service: legs published by two
 * other companies and one of the demo company's, plus one damaged offer (no
 * destination, a negative pay); publishing legs of a pending job, taking a
 * published leg into the taker's pending jobs, the aircraft a company may
 * provide. Each write can lose its answer once after it went through.
 */
import type { SeedWorld } from '../seed.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { DEMO_COMPANY_ID, pendingJobsStandIn } from './pending-jobs.js';
import { vaStateOf } from './va.js';

/**
 * The board of one world, changed by the operations and open to tests. Taking an offer replaces
 * the `offers` array, so hold on to this object rather than to the array.
 */
export interface OutsourcingStandIn {
  /** The offers on the board, taken ones removed. */
  offers: Json[];
  /** Every publish call's body, in order. */
  publishes: Json[];
  /** Every accept call's body, in order. */
  accepts: Json[];
  /**
   * Works once: the next publish that succeeds stores its offer, clears the flag and answers with
   * a 502. A refused publish leaves it set.
   */
  loseNextPublishAnswer: boolean;
  /**
   * The same for accepting: the job has already moved to the taker when the 502 goes out.
   */
  loseNextAcceptAnswer: boolean;
}

const STATES = new WeakMap<SeedWorld, OutsourcingStandIn>();
const HOUR = 3_600_000;
const RIVAL = { Id: '5a7c1e93-2b48-4d6f-9e0a-3c8b7d1f4a56', Name: 'Rival Regional', AirlineCode: 'RVR' };
const ALPINE = { Id: 'ab110001-0000-4000-8000-00000000a1f0', Name: 'Alpenflug Charter', AirlineCode: 'ALP' };
const BROKEN = { Id: 'ab110001-0000-4000-8000-00000000b0b0', Name: 'Brokenwing Air', AirlineCode: 'BWA' };

/**
 * Counts for the whole module, not per world, so ids never repeat within a process but depend on
 * what was created earlier. Find seeded offers by company or mission rather than by a fixed id.
 */
let serial = 0;
/**
 * With prefix 'ow' and a serial of 7 the id begins ow000007; two letters and six digits fill the
 * eight places of the first group.
 */
const newId = (prefix: string): string => `${prefix}${String(++serial).padStart(6, '0')}-0000-4000-8000-0000000000aa`;

/**
 * Drops the milliseconds and the Z, so 2030-01-01T10:00:00.000Z becomes 2030-01-01T10:00:00. The
 * value is still UTC, and `time` puts the Z back when reading.
 */
const stamp = (ms: number): string => new Date(ms).toISOString().replace(/\.\d+Z$/, '');

/**
 * An ICAO code missing from the world still gives a record, with the code alone, so an offer built
 * on it keeps a usable destination.
 */
function airportOf(world: SeedWorld, icao: string): Json {
  const a = world.airports.find((x) => x.ICAO === icao);
  return a ? { Id: a.Id, ICAO: a.ICAO, Name: a.Name } : { ICAO: icao };
}

const lineOf = (world: SeedWorld, from: string, to: string, extra: Json): Json => ({
  Id: newId('ol'),
  DepartureAirport: airportOf(world, from),
  DestinationAirport: airportOf(world, to),
  CurrentAirport: airportOf(world, from),
  ...extra,
});

/**
 * Dates count from the moment of seeding: flights may start after 1 hour, the offer expires after
 * 24 and the window closes after 48, which satisfies the rule that expiry comes before the end.
 */
function seedOffers(world: SeedWorld): Json[] {
  const now = Date.now();
  const window = {
    StartDate: stamp(now + HOUR),
    EndDate: stamp(now + 48 * HOUR),
    ExpirationDate: stamp(now + 24 * HOUR),
  };
  // The demo company's own offer points at a real pending job, which makes that job count as
  // already outsourced. If no job has this description, the offer is simply left out.
  const own = pendingJobsStandIn(world).jobs.find((j) => j.Description === 'Lithium batteries for a Heathrow workshop');
  return [
    {
      Id: newId('ow'),
      MissionId: newId('om'),
      CompanyId: RIVAL.Id,
      Company: RIVAL,
      DepartureAirport: airportOf(world, 'LFPG'),
      DestinationAirport: airportOf(world, 'EGLL'),
      Distance: 190,
      PassengersNumber: 6,
      Weight: 0,
      Pay: 3_200,
      HumanOnly: true,
      ...window,
      Mission: {
        Description: 'Rival Regional: six engineers to Heathrow',
        Charters: [lineOf(world, 'LFPG', 'EGLL', { PassengersNumber: 6, Distance: 190 })],
      },
    },
    {
      Id: newId('ow'),
      MissionId: newId('om'),
      CompanyId: ALPINE.Id,
      Company: ALPINE,
      DepartureAirport: airportOf(world, 'LSZH'),
      DestinationAirport: airportOf(world, 'LFLY'),
      Distance: 180,
      PassengersNumber: 0,
      Weight: 850,
      Pay: 2_100,
      FriendsOnly: true,
      ...window,
      Mission: {
        Description: 'Alpenflug Charter: cheese wheels for Lyon',
        Cargos: [lineOf(world, 'LSZH', 'LFLY', { Weight: 850, Distance: 180 })],
      },
    },
    ...(own
      ? [
          {
            Id: newId('ow'),
            MissionId: own.Id,
            CompanyId: DEMO_COMPANY_ID,
            Company: { Id: DEMO_COMPANY_ID, Name: 'Tarnwick Air Cargo', AirlineCode: 'TAC' },
            DepartureAirport: airportOf(world, 'LSZH'),
            DestinationAirport: airportOf(world, 'EGLL'),
            Distance: 420,
            PassengersNumber: 0,
            Weight: 750,
            Pay: 1_800,
            ...window,
          },
        ]
      : []),
    {
      Id: newId('ow'),
      MissionId: newId('om'),
      CompanyId: BROKEN.Id,
      Company: BROKEN,
      DepartureAirport: airportOf(world, 'LFPG'),
      Distance: 240,
      PassengersNumber: 2,
      Pay: -500,
      ...window,
    },
  ];
}

/**
 * Seeds the board on first use and returns the same object from then on, so changes made by a test
 * or an operation are seen by both.
 */
export function outsourcingStandIn(world: SeedWorld): OutsourcingStandIn {
  let s = STATES.get(world);
  if (!s) {
    s = {
      offers: seedOffers(world),
      publishes: [],
      accepts: [],
      loseNextPublishAnswer: false,
      loseNextAcceptAnswer: false,
    };
    STATES.set(world, s);
  }
  return s;
}

/**
 * Sent only after the change was stored. A client that repeats the call therefore meets a refusal:
 * the job is already outsourced, or no longer offered.
 */
const lost = { status: 502, json: { Message: 'Bad Gateway' } };
/**
 * Reads a time without a Z as UTC. Anything but a string becomes NaN, which the window check then
 * refuses.
 */
const time = (v: unknown): number => (typeof v === 'string' ? Date.parse(v.endsWith('Z') ? v : `${v}Z`) : Number.NaN);
const listIn = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isRecord) : []);

export const outsourcingOperations: OperationModule = ({ world, ownsCompany }) => {
  // Looked up on each call, so the board is seeded by the first operation that needs it and not
  // when the operations are built.
  const s = (): OutsourcingStandIn => outsourcingStandIn(world);
  // A player acts for an own company, or for the virtual airline when working as it.
  const mayAct = (account: Parameters<typeof ownsCompany>[0], companyId: unknown): boolean =>
    ownsCompany(account, companyId) || (!!account && vaStateOf(world).vas.some((v) => sameId(v.Id, companyId)));
  return {
    GetOutsourceMissions: ({ body, account }) => {
      if (!mayAct(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      // `Mission` is held back from the listing but stays in the stored offer, where accepting
      // needs it to build the job.
      return ok(s().offers.map(({ Mission: _m, ...offer }) => offer));
    },
    GetAircraftsForOutsource: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!mayAct(account, companyId)) return refused('This company is not yours.');
      // An aircraft without the freelance flag counts as the company's own; only an explicit true
      // excludes it.
      return ok(world.aircraft.filter((a) => sameId(a.CompanyId, companyId) && a.IsFreelanceAircraft !== true));
    },
    CreateAssignedWorkForOutsource: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!mayAct(account, companyId)) return refused('This company is not yours.');
      const state = s();
      // Recorded before the offer is checked, so refused bodies are counted too, though not those
      // stopped by the company check above. The clone keeps the record apart from the request
      // object.
      state.publishes.push(structuredClone(body));
      const job = pendingJobsStandIn(world).jobs.find(
        (j) => sameId(j.Id, arg(body, 'missionId')) && sameId(j.CompanyId, companyId),
      );
      if (!job) return refused('This job is not among your pending jobs.');
      // The block applies to the whole job: one offer on the board stops a second, even for
      // different legs.
      if (state.offers.some((o) => sameId(o.MissionId, job.Id))) return refused('This job is already outsourced.');
      const ids = [arg(body, 'cargoIds'), arg(body, 'charterIds')]
        .flatMap((v) => (Array.isArray(v) ? (v as unknown[]) : []))
        .filter((x): x is string => typeof x === 'string');
      // The legs follow the job's order, cargos before charters, whatever order the ids were sent
      // in. That order decides the departure and destination below.
      const lines = [...listIn(job.Cargos), ...listIn(job.Charters)].filter((l) => ids.some((x) => sameId(x, l.Id)));
      if (lines.length === 0) return refused('Select at least one leg.');
      const pay = Number(arg(body, 'pay'));
      // A missing pay turns into NaN and is refused here with zero and negative amounts, while a
      // numeric string such as '800' passes.
      if (!Number.isFinite(pay) || pay <= 0) return refused('The wages must be greater than zero.');
      const [start, end, expires] = ['startDate', 'endDate', 'expirationDate'].map((k) => time(arg(body, k)));
      // Written as negated comparisons because any comparison with NaN is false, so a missing or
      // unreadable date is refused as well. An expiry equal to the end is refused too.
      if (!(start! < end!) || !(expires! < end!)) return refused('The flight window is not valid.');
      const company = world.companies.find((c) => sameId(c.Id, companyId));
      // The cash is compared but not deducted. A company that is not in `world.companies` skips
      // this check, and its offer carries a null `Company`.
      if (company && Number(company.Cash ?? 0) < pay) return refused('Not enough cash for these wages.');
      // The offer runs from the first leg's departure to the last leg's destination, so legs A to
      // B and B to C are shown as A to C.
      const first = lines[0]!;
      const last = lines.at(-1)!;
      // A leg without the field adds 0, so cargo legs do not upset the passenger total.
      const sum = (name: string) => lines.reduce((t, l) => t + (Number(l[name]) || 0), 0);
      const aircraft = world.aircraft.find((a) => sameId(a.Id, arg(body, 'aircraftId')));
      const offer: Json = {
        Id: newId('ow'),
        MissionId: job.Id,
        CompanyId: companyId,
        Company: company ? { Id: company.Id, Name: company.Name, AirlineCode: company.AirlineCode } : null,
        DepartureAirport: first.DepartureAirport,
        DestinationAirport: last.DestinationAirport,
        Distance: sum('Distance'),
        PassengersNumber: sum('PassengersNumber'),
        Weight: sum('Weight'),
        Pay: pay,
        StartDate: stamp(start!),
        EndDate: stamp(end!),
        ExpirationDate: stamp(expires!),
        FriendsOnly: arg(body, 'friendsOnly') === true,
        HumanOnly: arg(body, 'humanOnly') === true,
        Aircraft: aircraft ? { Id: aircraft.Id, Identifier: aircraft.Identifier } : null,
      };
      state.offers.push(offer);
      if (state.loseNextPublishAnswer) {
        state.loseNextPublishAnswer = false;
        return lost;
      }
      return ok(offer);
    },
    AcceptOutsourceMission: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!mayAct(account, companyId)) return refused('This company is not yours.');
      const state = s();
      state.accepts.push(structuredClone(body));
      const offer = state.offers.find((o) => sameId(o.Id, arg(body, 'assignedWorkId')));
      if (!offer) return refused('This job is no longer offered.');
      if (sameId(offer.CompanyId, companyId)) return refused('You cannot take your own offer.');
      // The seeded damaged offer fails all three conditions. The demo company's seeded offer has
      // no `Mission`, so it is refused here when another company tries to take it.
      if (!isRecord(offer.Mission) || !isRecord(offer.DestinationAirport) || Number(offer.Pay) <= 0)
        return refused('This offer is not valid.');
      // Removed before the job is added, so a second attempt finds nothing and a leg cannot be
      // taken twice.
      state.offers = state.offers.filter((o) => o !== offer);
      // The cloned mission is spread first so the fields after it win. The new job takes the
      // offer's MissionId as its Id, and `AssignedWork` ties it back to the offer.
      pendingJobsStandIn(world).jobs.push({
        ...structuredClone(offer.Mission),
        Id: offer.MissionId,
        CompanyId: companyId,
        Category: 0,
        Pay: offer.Pay,
        XP: 0,
        AssignedWork: { Id: offer.Id, AssignedToCompanyId: companyId },
      });
      if (state.loseNextAcceptAnswer) {
        state.loseNextAcceptAnswer = false;
        return lost;
      }
      return ok(true);
    },
  };
};
