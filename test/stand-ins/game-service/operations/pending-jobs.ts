/**
 * The pending-jobs screen's operations for the stand-in game service: the
 * demo company's taken jobs of every kind (a company job whose freight waits
 * at Lyon, a split cargo, dangerous goods, a tour, a freelance route's legs, a
 * custom-route occurrence, an FBO order, the level mission, a rescue, a
 * sightseeing loop, a medical flight and an orphan freelance job), the
 * charters the player takes on the board and the jobs it accepts
 * (`AcceptMission`), the job generated towards the pilot's base, the decline
 * penalty and the decline itself, counted, with an answer that can be lost
 * once after it went through. Every pending job's loads not aboard an
 * aircraft wait at their airport, as the game keeps them (the crew room's
 * charter among them); a flight registered delivers the loads it carried and
 * completes the jobs whose loads have all arrived, paying the company.
 */
import type { SeedWorld } from '../seed.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationContext, type OperationModule } from './kit.js';
import { creditStandInCompany } from './company-charges.js';
import { crewRoomStateOf } from './crew-room.js';
import { charterOperations, withAirports } from './freelance-charters.js';
import { airliftOperations } from './airlift.js';
import { standInDispatch, type StandInAirportLoads } from './dispatch.js';
import { servedAirportOf } from '../served-airports.js';
import { standInCrew } from './crew-market.js';

/** The demo company (Tarnwick Air Cargo). */
export const DEMO_COMPANY_ID = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';

export interface PendingJobsStandIn {
  /** The demo company's seeded jobs still pending. */
  jobs: Json[];
  /** The board charters and the accepted jobs taken, by mission id (lower case): the job and its lent aircraft. */
  taken: Map<string, Json>;
  /** Every `DeclineMission` call's mission id, in order. */
  declines: string[];
  /** The next decline is applied, then its answer is lost at the gateway. */
  loseNextDeclineAnswer: boolean;
  /** How many level missions were drawn again. */
  regenerations: number;
}

const STATES = new WeakMap<SeedWorld, PendingJobsStandIn>();
/** The worlds whose loads reads already place the pending jobs' loads. */
const FILLING = new WeakSet<SeedWorld>();

const airportRef = (world: SeedWorld, icao: string): Json => {
  const a = world.airports.find((x) => x.ICAO === icao);
  return a
    ? { Id: a.Id, ICAO: a.ICAO, Name: a.Name, Latitude: a.Latitude, Longitude: a.Longitude }
    : { Id: `unknown-${icao}`, ICAO: icao };
};

let serial = 0;
const id = (prefix: string): string => `${prefix}${String(++serial).padStart(7, '0')}-0000-4000-8000-000000000001`;

function line(world: SeedWorld, from: string, to: string, extra: Json): Json {
  const dep = airportRef(world, from);
  const dest = airportRef(world, to);
  return {
    Id: id('pl'),
    DepartureAirport: dep,
    DepartureAirportId: dep.Id,
    DestinationAirport: dest,
    DestinationAirportId: dest.Id,
    CurrentAirport: dep,
    CurrentAirportId: dep.Id,
    ...extra,
  };
}

/** The demo company's level mission, from one airport to another. */
function levelMission(world: SeedWorld, from: string, to: string): Json {
  return {
    Id: id('pj'),
    CompanyId: DEMO_COMPANY_ID,
    Category: 1,
    Level: 4,
    Description: 'Level mission: a first long haul',
    Pay: 12_000,
    XP: 800,
    Cargos: [line(world, from, to, { Weight: 1_200, Distance: 2_980 })],
  };
}

/** The demo company's seeded pending jobs. */
export function seedPendingJobs(world: SeedWorld): Json[] {
  const c = (from: string, to: string, extra: Json) => line(world, from, to, extra);
  const job = (extra: Json): Json => ({ Id: id('pj'), CompanyId: DEMO_COMPANY_ID, Category: 0, ...extra });
  return [
    job({
      Description: 'Watch parts and two engineers for Zurich',
      Pay: 4_950,
      XP: 38,
      TotalDistance: 180,
      // The freight of the seeded dispatch loads at Lyon: flight management finds it there.
      Cargos: [
        c('LFLY', 'LSZH', { Id: 'd1000001-0000-4000-8000-000000000001', Weight: 420, Distance: 180, Heading: 60 }),
      ],
      Charters: [c('LFLY', 'LFPG', { Id: 'd2000001-0000-4000-8000-000000000001', PassengersNumber: 2, Distance: 240 })],
    }),
    job({
      Description: 'Machine parts split in two loads',
      Pay: 2_400,
      XP: 20,
      Cargos: [
        c('LFPG', 'EGLL', { Weight: 900, Distance: 190, ParentCargoId: 'pc000001-0000-4000-8000-000000000001' }),
        c('LFPG', 'EGLL', { Weight: 600, Distance: 190, ParentCargoId: 'pc000001-0000-4000-8000-000000000001' }),
      ],
    }),
    job({
      Description: 'Lithium batteries for a Heathrow workshop',
      Pay: 3_600,
      XP: 30,
      Cargos: [
        c('LSZH', 'EGLL', { Weight: 750, Distance: 420, CargoType: { Name: 'Batteries', CargoTypeCategory: 3 } }),
      ],
    }),
    job({
      Description: 'Alpine tour: Lyon',
      TourId: 'to000001-0000-4000-8000-000000000001',
      // The tour's main trip; its side jobs end in "_JOB".
      CustomId: 'to000001-0000-4000-8000-000000000001_MAIN',
      TourName: 'Alpine lakes',
      Pay: 2_100,
      XP: 25,
      Charters: [c('LFLY', 'LSZH', { PassengersNumber: 4, Distance: 180 })],
    }),
    job({
      Description: 'Alpine tour: Zurich',
      TourId: 'to000001-0000-4000-8000-000000000001',
      TourName: 'Alpine lakes',
      Pay: 2_300,
      XP: 25,
      Charters: [c('LSZH', 'LFLY', { PassengersNumber: 4, Distance: 180 })],
    }),
    job({
      Description: 'TAC 412 Lyon – Zurich',
      FreelanceRouteScheduleId: 'fs000001-0000-4000-8000-000000000001',
      FreelanceRouteFlightId: 'fl000001-0000-4000-8000-000000000002',
      FreelanceRouteName: 'TAC Alpine shuttle',
      Pay: 6_850,
      XP: 40,
      Charters: [c('LFLY', 'LSZH', { Id: 'd2000001-0000-4000-8000-000000000002', PassengersNumber: 4, Distance: 180 })],
    }),
    job({
      Description: 'TAC 413 Zurich – Lyon',
      FreelanceRouteScheduleId: 'fs000001-0000-4000-8000-000000000001',
      FreelanceRouteFlightId: 'fl000001-0000-4000-8000-000000000003',
      FreelanceRouteName: 'TAC Alpine shuttle',
      Pay: 6_500,
      XP: 40,
      Charters: [c('LSZH', 'LFLY', { PassengersNumber: 6, Distance: 180 })],
    }),
    job({
      Description: 'Weekly Paris freight',
      RegularRouteId: 'rr000001-0000-4000-8000-000000000001',
      RegularRoute: { Id: 'rr000001-0000-4000-8000-000000000001', IsActive: true },
      RegularRouteName: 'Paris freight',
      Pay: 1_900,
      XP: 12,
      Cargos: [c('LFLY', 'LFPG', { Weight: 300, Distance: 240 })],
    }),
    job({
      Description: 'Fuel drums ordered by the Lyon FBO',
      FBOLogisticQueryId: 'fq000001-0000-4000-8000-000000000001',
      Pay: 1_450,
      XP: 10,
      Cargos: [c('LSZH', 'LFLY', { Weight: 800, Distance: 180 })],
    }),
    levelMission(world, 'LFPG', 'CYUL'),
    job({
      Description: 'Missing hiker above Chamonix',
      Pay: 5_200,
      XP: 45,
      Cargos: [
        c('LFLY', 'LFLY', {
          Weight: 3,
          Distance: 60,
          Incident: { Latitude: 45.92, Longitude: 6.87, IncidentType: 2, IncidentRadius: 0.5, SearchRadius: 3 },
        }),
      ],
    }),
    job({
      Description: 'Lakes of Savoy sightseeing',
      Pay: 1_600,
      XP: 15,
      Charters: [
        c('LFLY', 'LFLY', {
          PassengersNumber: 3,
          Distance: 120,
          CharterPOIMappings: [
            {
              Id: 'pm000001-0000-4000-8000-000000000001',
              Order: 1,
              ValidationRadiusNM: 2,
              POIValidated: true,
              POI: { Name: 'Lac du Bourget', Latitude: 45.73, Longitude: 5.87 },
            },
            {
              Id: 'pm000001-0000-4000-8000-000000000002',
              Order: 2,
              ValidationRadiusNM: 2,
              POI: { Name: "Lac d'Annecy", Latitude: 45.86, Longitude: 6.17 },
            },
          ],
        }),
      ],
    }),
    job({
      Description: 'Blood plasma to Paris',
      Pay: 2_800,
      XP: 22,
      Cargos: [c('LFLY', 'LFPG', { Weight: 90, Distance: 240, CargoType: { Name: 'Plasma', CargoTypeCategory: 1 } })],
    }),
    job({
      Category: 4,
      Description: 'Freelance contract whose aircraft was taken back',
      FreelanceAircraftId: 'c9000001-0000-4000-8000-000000000099',
      Pay: 3_100,
      XP: 28,
      Cargos: [c('LFPG', 'LFLY', { Weight: 400, Distance: 240 })],
    }),
  ];
}

export function pendingJobsStandIn(world: SeedWorld): PendingJobsStandIn {
  let s = STATES.get(world);
  if (!s) {
    s = {
      jobs: seedPendingJobs(world),
      taken: new Map(),
      declines: [],
      loseNextDeclineAnswer: false,
      regenerations: 0,
    };
    STATES.set(world, s);
  }
  return s;
}

const linesOf = (job: Json): Json[] =>
  [job.Cargos, job.Charters].flatMap((list) => (Array.isArray(list) ? (list as Json[]) : []));

/** A line's share of its job's pay in whole credits: the shares add up to the pay (555 in two: 278 + 277). */
export function linePayShare(pay: number, lines: number, index: number): number {
  const count = Math.max(1, Math.floor(lines));
  const whole = Math.round(Number.isFinite(pay) ? pay : 0);
  const base = Math.floor(whole / count);
  return base + (index >= 0 && index < whole - base * count ? 1 : 0);
}

/** A job the company accepted (`AcceptMission`) joins its pending jobs, its loads waiting at their departure. */
export function addAcceptedJob(world: SeedWorld, companyId: unknown, mission: Json): void {
  const at = (line: Json): Json => {
    const placed = withAirports(world, line);
    const departure = placed.DepartureAirport as Json | null;
    return {
      ...placed,
      CurrentAirportId: placed.CurrentAirportId ?? placed.DepartureAirportId ?? departure?.Id ?? null,
      CurrentAirport: placed.CurrentAirport ?? departure,
    };
  };
  const lines = (list: unknown) => (Array.isArray(list) ? (list as Json[]).filter(isRecord).map(at) : []);
  pendingJobsStandIn(world).taken.set(String(mission.Id).toLowerCase(), {
    ...structuredClone(mission),
    CompanyId: companyId,
    Category: mission.Category ?? 0,
    Cargos: lines(mission.Cargos),
    Charters: lines(mission.Charters),
  });
}

/** Puts every pending job's loads not aboard an aircraft among the loads waiting at their airport (once each). */
export function placePendingLoads(world: SeedWorld): void {
  const s = pendingJobsStandIn(world);
  const loads = standInDispatch(world).loads;
  const known = new Set<string>();
  for (const list of loads.values())
    for (const item of [...list.Cargos, ...list.Charters]) known.add(String(item.Id).toLowerCase());
  for (const job of [...crewRoomStateOf(world).charters, ...s.jobs, ...s.taken.values()]) {
    for (const kind of ['Cargos', 'Charters'] as const) {
      for (const line of (Array.isArray(job[kind]) ? job[kind] : []) as Json[]) {
        const id = String(line.Id ?? '').toLowerCase();
        const airportId = String(line.CurrentAirportId ?? '').toLowerCase();
        if (!id || !airportId || line.CurrentAircraftId || line.Delivered || known.has(id)) continue;
        const here = loads.get(airportId) ?? { Cargos: [], Charters: [] };
        loads.set(airportId, here);
        // A line the seed gave no pay or text of its own carries its share of the job's.
        here[kind].push({
          Description: job.Description,
          Pay: linePayShare(Number(job.Pay ?? 0), linesOf(job).length, linesOf(job).indexOf(line)),
          ...line,
          CompanyId: job.CompanyId,
          MissionId: job.Id,
          Mission: { Id: job.Id, Description: job.Description, Pay: job.Pay },
        });
        known.add(id);
      }
    }
  }
}

/**
 * A registered flight's loads, where it landed: those bound there leave the
 * aircraft, delivered; at the planned arrival the others are set down to wait
 * for their next leg, anywhere else they stay aboard, at the aircraft's new
 * airport (no longer among the loads waiting where they boarded). A pending
 * job whose loads are all delivered is completed, its pay paid to the
 * company. A flight landed nowhere the server knows delivers nothing.
 * Answers the completed jobs.
 */
export function deliverFlightLoads(
  world: SeedWorld,
  flight: { AircraftId: unknown; CompanyId: unknown; ArrivalIntendedAirport?: unknown; LandedAirport?: unknown },
): Json[] {
  const landedRef = 'LandedAirport' in flight ? flight.LandedAirport : flight.ArrivalIntendedAirport;
  const arrival = servedAirportOf(world, landedRef);
  if (!arrival) return [];
  const planned = servedAirportOf(world, flight.ArrivalIntendedAirport);
  const atPlannedArrival = !!planned && sameId(planned.Id, arrival.Id);
  const loads = standInDispatch(world).loads;
  const there = String(arrival.Id).toLowerCase();
  const arrivalRefOut = { Id: arrival.Id, ICAO: arrival.ICAO, Name: arrival.Name };
  const delivered = new Set<string>();
  const setDown = new Set<string>();
  const carried = new Set<string>();
  // Everything aboard leaves the list it was in; what is not delivered joins the arrival's list afterwards.
  const landing: StandInAirportLoads = { Cargos: [], Charters: [] };
  for (const list of loads.values()) {
    for (const kind of ['Cargos', 'Charters'] as const) {
      const aboard = list[kind].filter((item) => sameId(item.CurrentAircraftId, flight.AircraftId));
      if (aboard.length === 0) continue;
      list[kind] = list[kind].filter((item) => !aboard.includes(item));
      for (const item of aboard) {
        const id = String(item.Id).toLowerCase();
        if (sameId(item.DestinationAirportId, arrival.Id)) delivered.add(id);
        else if (atPlannedArrival) {
          // Set down short of its destination: it waits at the arrival for the next leg.
          setDown.add(id);
          landing[kind].push({
            ...item,
            CurrentAircraftId: null,
            CurrentAirportId: arrival.Id,
            CurrentAirport: arrivalRefOut,
          });
        } else {
          carried.add(id);
          landing[kind].push({ ...item, CurrentAirportId: arrival.Id, CurrentAirport: arrivalRefOut });
        }
      }
    }
  }
  if (landing.Cargos.length + landing.Charters.length > 0) {
    const next = loads.get(there) ?? { Cargos: [], Charters: [] };
    loads.set(there, next);
    next.Cargos.push(...landing.Cargos);
    next.Charters.push(...landing.Charters);
  }
  const s = pendingJobsStandIn(world);
  const crewRoom = crewRoomStateOf(world);
  const completed: Json[] = [];
  for (const job of [...crewRoom.charters, ...s.jobs, ...s.taken.values()]) {
    const lines = linesOf(job);
    let touched = false;
    for (const line of lines) {
      const id = String(line.Id ?? '').toLowerCase();
      if (delivered.has(id)) {
        line.Delivered = true;
        touched = true;
      } else if (setDown.has(id) || carried.has(id)) {
        line.CurrentAirportId = arrival.Id;
        line.CurrentAirport = arrivalRefOut;
        if (setDown.has(id)) line.CurrentAircraftId = null;
      }
    }
    if (touched && lines.length > 0 && lines.every((l) => l.Delivered === true)) completed.push(job);
  }
  for (const job of completed) {
    crewRoom.charters = crewRoom.charters.filter((j) => j !== job);
    s.jobs = s.jobs.filter((j) => j !== job);
    s.taken.delete(String(job.Id).toLowerCase());
    const company = world.companies.find((c) => sameId(c.Id, job.CompanyId));
    if (company) company.Cash = Number(company.Cash ?? 0) + Number(job.Pay ?? 0);
  }
  return completed;
}

/** The company's pending jobs: its crew-room charters, its seeded jobs and the jobs it took on the boards. */
export function standInPendingJobsOf(world: SeedWorld, companyId: unknown): Json[] {
  const s = pendingJobsStandIn(world);
  return [
    ...crewRoomStateOf(world).charters.filter((j) => sameId(j.CompanyId, companyId)),
    ...s.jobs.filter((j) => sameId(j.CompanyId, companyId)),
    ...[...s.taken.values()].filter((j) => sameId(j.CompanyId, companyId)),
  ];
}

/** The penalty of declining a job: a tenth of its pay, none for an orphan or a level mission. */
export function standInDeclinePenalty(world: SeedWorld, job: Json): number {
  if (job.Category === 1) return 0;
  const lent = typeof job.FreelanceAircraftId === 'string' ? job.FreelanceAircraftId : '';
  if (lent && !world.aircraft.some((a) => sameId(a.Id, lent))) return 0;
  return Math.round(Number(job.Pay ?? 0) * 0.1);
}

export const pendingJobsOperations: OperationModule = (ctx: OperationContext) => {
  const { world, ownsCompany } = ctx;
  const s = (): PendingJobsStandIn => pendingJobsStandIn(world);
  const charters = charterOperations(ctx);
  const airlift = airliftOperations(ctx);
  const crewRoom = () => crewRoomStateOf(world).charters;
  const jobsOf = (companyId: unknown): Json[] => standInPendingJobsOf(world, companyId);
  const findJob = (missionId: unknown): Json | undefined =>
    [...crewRoom(), ...s().jobs, ...s().taken.values()].find((j) => sameId(j.Id, missionId));
  if (!FILLING.has(world)) {
    FILLING.add(world);
    standInDispatch(world).beforeLoadsRead.push(() => placePendingLoads(world));
    // A load put aboard is aboard on its job's own line too.
    standInDispatch(world).onLoadBoarded.push((loadId, aircraftId) => {
      const s = pendingJobsStandIn(world);
      for (const job of [...crewRoomStateOf(world).charters, ...s.jobs, ...s.taken.values()])
        for (const line of linesOf(job)) if (sameId(line.Id, loadId)) line.CurrentAircraftId = aircraftId;
    });
  }

  return {
    AcceptFreelanceJob: (c) => {
      const reply = charters.AcceptFreelanceJob!(c);
      const body = isRecord(reply.json) ? reply.json : {};
      const mission = arg(c.body, 'mission');
      if (body.IsOk === true || reply.status === 502) {
        if (isRecord(mission) && mission.Id) {
          const lent = world.aircraft.filter((a) => a.IsFreelanceAircraft === true).at(-1);
          const lines = (list: unknown) => (Array.isArray(list) ? list : []).map((l) => withAirports(world, l as Json));
          s().taken.set(String(mission.Id).toLowerCase(), {
            ...structuredClone(mission),
            Cargos: lines(mission.Cargos),
            Charters: lines(mission.Charters),
            CompanyId: arg(c.body, 'companyId'),
            Category: 4,
            FreelanceAircraftId: isRecord(body.Content) ? body.Content.Id : (lent?.Id ?? null),
          });
        }
      }
      return reply;
    },
    GetPendingJobs: (c) => {
      const companyId = arg(c.body, 'companyId');
      const vaJobs = crewRoomStateOf(world).vaJobs.filter((j) => sameId(j.CompanyId, companyId));
      if (vaJobs.length) return ok(vaJobs);
      if (!ownsCompany(c.account, companyId)) return refused('This company is not yours.');
      return ok(jobsOf(companyId));
    },
    // The job that flies an aircraft towards the pilot's home joins the company's pending jobs, as the game
    // keeps it: its freight waits where the aircraft stands, and the pending jobs read back show it.
    GenerateStandardJobTowardsBase: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!ownsCompany(account, companyId)) return refused('This company is not yours.');
      const aircraft = world.aircraft.find((x) => sameId(x.Id, arg(body, 'aircraftId')));
      if (!aircraft) return refused('Aircraft not found.');
      const pilot = [...standInCrew(world).employees.values()].flat().find((p) => sameId(p.Id, arg(body, 'peopleId')));
      const job: Json = {
        Id: id('pj'),
        Description: 'Spare parts towards base',
        Pay: 1_800,
        XP: 12,
        Cargos: [
          {
            Id: id('pl'),
            Weight: 180,
            Description: 'Spare parts',
            DepartureAirportId: aircraft.CurrentAirportId ?? null,
            DestinationAirportId: pilot?.HomeAirportId ?? null,
          },
        ],
        Charters: [],
      };
      addAcceptedJob(world, companyId, job);
      return ok(s().taken.get(String(job.Id).toLowerCase()) ?? job);
    },
    // A new level mission replaces the one pending (or the one declined), free of penalty.
    RegenerateLevelMission: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!account || !ownsCompany(account, companyId)) return refused('This company is not yours.');
      const state = s();
      const before = state.jobs.find((j) => sameId(j.CompanyId, companyId) && j.Category === 1);
      state.jobs = state.jobs.filter((j) => !(sameId(j.CompanyId, companyId) && j.Category === 1));
      const drawn = levelMission(world, before ? 'LFLY' : 'LFPG', 'CYUL');
      drawn.CompanyId = companyId;
      state.jobs.unshift(drawn);
      state.regenerations += 1;
      return ok(true);
    },
    ComputePenalyForMissionDecline: ({ body, account }) => {
      if (!account) return refused(null);
      const job = findJob(arg(body, 'missionId'));
      return job ? ok(standInDeclinePenalty(world, job)) : refused('This mission does not exist.');
    },
    DeclineMission: (c) => {
      const missionId = arg(c.body, 'missionId');
      const state = s();
      state.declines.push(String(missionId ?? ''));
      // The crew room's and the airlift's own jobs are declined as the airlift module does.
      const job = [...state.jobs, ...state.taken.values()].find((j) => sameId(j.Id, missionId));
      if (!job) return airlift.DeclineMission!(c);
      if (!c.account || !ownsCompany(c.account, job.CompanyId)) return refused('This company is not yours.');
      if (isRecord(job.RegularRoute) && job.RegularRoute.IsActive === true)
        return refused('This job belongs to an active regular route.');
      state.jobs = state.jobs.filter((j) => !sameId(j.Id, missionId));
      state.taken.delete(String(missionId).toLowerCase());
      // The job's loads leave the airports and its lent aircraft goes back.
      for (const loads of standInDispatch(world).loads.values()) {
        loads.Cargos = loads.Cargos.filter((l) => !sameId(l.MissionId, missionId));
        loads.Charters = loads.Charters.filter((l) => !sameId(l.MissionId, missionId));
      }
      const lent = job.FreelanceAircraftId;
      const at = typeof lent === 'string' ? world.aircraft.findIndex((a) => sameId(a.Id, lent)) : -1;
      if (at >= 0) world.aircraft.splice(at, 1);
      const company = world.companies.find((co) => sameId(co.Id, job.CompanyId));
      if (company) creditStandInCompany(world, company, -standInDeclinePenalty(world, job), 'Penalty: job declined');
      if (state.loseNextDeclineAnswer) {
        state.loseNextDeclineAnswer = false;
        return { status: 502, json: { Message: 'Bad Gateway' } };
      }
      return ok(null);
    },
  };
};
