/**
 * The rest of the pending-jobs screen for the stand-in game service: two
 * stuck loads (one that an alternate landing left at Lyon, 180 NM short of
 * Zurich, which may go by road; one left at Heathrow, too far from Lyon),
 * jobs whose loads show each deadline status, the road quotation and the
 * shipment (which can lose its answer once after it went through), and a
 * completed history of several hundred jobs.
 */
import type { SeedWorld } from '../seed.js';
import { arg, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { chargeStandInCompany } from './company-charges.js';
import { factoryOperations } from './factories.js';
import { DEMO_COMPANY_ID, deliverFlightLoads, pendingJobsStandIn } from './pending-jobs.js';
import { onStandInFlightRegistered } from './flights.js';

export interface PendingExtrasStandIn {
  /** Every `ShipByRoad` body, in order. */
  shipments: Json[];
  /** The next shipment is applied, then its answer is lost at the gateway. */
  loseNextShipAnswer: boolean;
  /** The company's finished jobs, newest first. */
  completed: Json[];
  /** The completed-jobs read is refused (the load-error state). */
  refuseCompleted: boolean;
}

const STATES = new WeakMap<SeedWorld, PendingExtrasStandIn>();
const HOUR = 3_600_000;
const MAX_ROAD_NM = 300;
/** A truck's average speed, kt. */
const ROAD_SPEED_KT = 45;
export const COMPLETED_SEEDED = 420;

let serial = 0;
const newId = (prefix: string): string => `${prefix}${String(++serial).padStart(6, '0')}-0000-4000-8000-0000000000e7`;
const stamp = (ms: number): string => new Date(ms).toISOString().replace(/\.\d+Z$/, '');

function airportOf(world: SeedWorld, icao: string): Json {
  const a = world.airports.find((x) => x.ICAO === icao);
  return a
    ? { Id: a.Id, ICAO: a.ICAO, Name: a.Name, Latitude: a.Latitude, Longitude: a.Longitude }
    : { Id: `unknown-${icao}`, ICAO: icao };
}

function line(world: SeedWorld, from: string, to: string, at: string, extra: Json): Json {
  const dep = airportOf(world, from);
  const dest = airportOf(world, to);
  const cur = airportOf(world, at);
  return {
    Id: newId('el'),
    DepartureAirport: dep,
    DepartureAirportId: dep.Id,
    DestinationAirport: dest,
    DestinationAirportId: dest.Id,
    CurrentAirport: cur,
    CurrentAirportId: cur.Id,
    ...extra,
  };
}

/** The seeded jobs: the two stuck loads and one job per deadline status. */
export function seedExtraJobs(world: SeedWorld, now = Date.now()): Json[] {
  const job = (extra: Json): Json => ({ Id: newId('ej'), CompanyId: DEMO_COMPANY_ID, Category: 0, ...extra });
  const unloaded = stamp(now - 5 * HOUR);
  return [
    job({
      Description: 'Diverted printing presses for Zurich',
      Pay: 6_200,
      XP: 44,
      TotalDistance: 260,
      ExpirationDate: stamp(now + 30 * HOUR),
      // An alternate landing left the freight at Lyon, 180 NM short of Zurich.
      Cargos: [line(world, 'LFPG', 'LSZH', 'LFLY', { Weight: 1_350, Distance: 260, LastUnloadDate: unloaded })],
    }),
    job({
      Description: 'Stranded theatre sets for Lyon',
      Pay: 5_400,
      XP: 36,
      TotalDistance: 420,
      ExpirationDate: stamp(now + 40 * HOUR),
      // Left at Heathrow, too far from Lyon for a truck.
      Cargos: [line(world, 'LSZH', 'LFLY', 'EGLL', { Weight: 980, Distance: 180, LastUnloadDate: unloaded })],
    }),
    job({
      Description: 'Wine crates released tomorrow',
      Pay: 2_250,
      XP: 18,
      ExpirationDate: stamp(now + 60 * HOUR),
      Cargos: [
        line(world, 'LFLY', 'LFPG', 'LFLY', { Weight: 640, Distance: 240, CargoAvailableTime: stamp(now + 20 * HOUR) }),
      ],
    }),
    job({
      Description: 'Bank couriers to Zurich',
      Pay: 3_900,
      XP: 26,
      ExpirationDate: stamp(now + 20 * 60_000),
      Charters: [line(world, 'LFLY', 'LSZH', 'LFLY', { PassengersNumber: 3, Distance: 180 })],
    }),
    job({
      Description: 'Spare wheels for Heathrow',
      Pay: 1_750,
      XP: 14,
      ExpirationDate: stamp(now - 2 * HOUR),
      Cargos: [line(world, 'LFPG', 'EGLL', 'LFPG', { Weight: 310, Distance: 190 })],
    }),
  ];
}

const KINDS = ['job', 'charter', 'tour', 'sightseeing'] as const;
const ROUTES: Array<[string, string]> = [
  ['LFLY', 'LSZH'],
  ['LSZH', 'EGLL'],
  ['LFPG', 'LFLY'],
  ['EGLL', 'LFPG'],
  ['LFLY', 'LFLY'],
  ['LFPG', 'CYUL'],
];

/** The company's finished jobs, newest first, one every seven hours or so. */
export function seedCompletedJobs(world: SeedWorld, count = COMPLETED_SEEDED, now = Date.now()): Json[] {
  const out: Json[] = [];
  for (let i = 0; i < count; i++) {
    const [from, to] = ROUTES[i % ROUTES.length]!;
    const kind = KINDS[i % KINDS.length]!;
    const pax = kind === 'charter' || kind === 'sightseeing';
    const l = line(world, from, to, to, pax ? { PassengersNumber: 2 + (i % 9) } : { Weight: 200 + ((i * 37) % 1800) });
    out.push({
      Id: newId('cj'),
      CompanyId: DEMO_COMPANY_ID,
      Category: kind === 'charter' ? 4 : 0,
      ...(kind === 'tour' ? { TourId: 'to000001-0000-4000-8000-000000000001', TourName: 'Alpine lakes' } : {}),
      Description: `${pax ? 'Passengers' : 'Freight'} ${from} – ${to} #${count - i}`,
      CompletionDate: stamp(now - (i + 1) * 7 * HOUR - (i % 5) * 600_000),
      Pay: 900 + ((i * 613) % 9000),
      XP: 8 + (i % 40),
      ...(pax ? { Charters: [l] } : { Cargos: [l] }),
    });
  }
  return out;
}

export function pendingExtrasStandIn(world: SeedWorld): PendingExtrasStandIn {
  let s = STATES.get(world);
  if (!s) {
    const state: PendingExtrasStandIn = {
      shipments: [],
      loseNextShipAnswer: false,
      completed: seedCompletedJobs(world),
      refuseCompleted: false,
    };
    s = state;
    STATES.set(world, s);
    pendingJobsStandIn(world).jobs.push(...seedExtraJobs(world));
    // A registered flight's finished jobs head the logbook.
    onStandInFlightRegistered(world, (flight) => {
      const done = deliverFlightLoads(world, flight);
      state.completed.unshift(...done.map((job) => ({ ...job, CompletionDate: stamp(Date.now()) })));
      return done;
    });
  }
  return s;
}

const rad = (d: number) => (d * Math.PI) / 180;
function distanceNm(a: Json, b: Json): number | null {
  const [la1, lo1, la2, lo2] = [a.Latitude, a.Longitude, b.Latitude, b.Longitude].map(Number);
  if (![la1, lo1, la2, lo2].every(Number.isFinite)) return null;
  const h =
    Math.sin(rad(la2! - la1!) / 2) ** 2 +
    Math.cos(rad(la1!)) * Math.cos(rad(la2!)) * Math.sin(rad(lo2! - lo1!) / 2) ** 2;
  return 3440.065 * 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const pendingJobsExtrasOperations: OperationModule = (ctx) => {
  const { world, ownsCompany } = ctx;
  const s = (): PendingExtrasStandIn => pendingExtrasStandIn(world);
  // The merchandise transports keep their own quotation.
  const factories = factoryOperations(ctx);
  s();

  /** The load named by a body, its job, and the road trip; or the refusal text. */
  const roadTrip = (body: Json) => {
    const job = pendingJobsStandIn(world).jobs.find((j) => sameId(j.Id, arg(body, 'missionId')));
    if (!job) return { error: 'This job is not among your pending jobs.' };
    const cargoId = arg(body, 'cargoId');
    const lines = (cargoId ? job.Cargos : job.Charters) as Json[] | undefined;
    const load = (lines ?? []).find((l) => sameId(l.Id, cargoId ?? arg(body, 'charterId')));
    if (!load) return { error: 'This load is not part of the job.' };
    if (load.RoadTransportArrivalDate) return { error: 'This load is already on the road.' };
    if (!load.LastUnloadDate) return { error: 'Only a load already flown by an aircraft can go by road.' };
    if (job.TourId || job.FreelanceRouteFlightId || job.RegularRouteId || job.WorkOrderId || job.FBOLogisticQueryId)
      return { error: 'Road shipping is only for company and freelance jobs.' };
    const at = load.CurrentAirport as Json;
    const to = load.DestinationAirport as Json;
    const nm = distanceNm(at, to);
    if (nm === null) return { error: 'No road leads to this airport.' };
    const distance = Math.round(nm);
    if (distance > MAX_ROAD_NM)
      return { error: `This load is ${distance} NM from its destination: road shipping goes up to ${MAX_ROAD_NM} NM.` };
    const weight = Number(load.Weight ?? 0);
    const pax = Number(load.PassengersNumber ?? 0);
    const goodsRate = Math.round(150 + distance * (weight / 1000) * 1.6 + distance * pax * 0.4);
    const payForDistance =
      (Number(job.Pay ?? 0) / Math.max(1, Number(job.TotalDistance ?? load.Distance ?? 1))) * distance;
    const fee = Math.ceil(Math.max(goodsRate, 1.2 * payForDistance));
    const hours = Math.round((distance / ROAD_SPEED_KT) * 10) / 10;
    const arrival = Date.now() + hours * HOUR;
    const expiry = typeof job.ExpirationDate === 'string' ? Date.parse(`${job.ExpirationDate}Z`) : NaN;
    const late = Number.isFinite(expiry) && arrival > expiry;
    return {
      job,
      load,
      distance,
      goodsRate,
      fee,
      hours,
      arrival,
      latePenalty: late ? Math.round(Number(job.Pay) * 0.1) : 0,
    };
  };

  return {
    GetRoadTransportQuotation: (c) => {
      if (!arg(c.body, 'cargoId') && !arg(c.body, 'charterId')) return factories.GetRoadTransportQuotation!(c);
      if (!c.account || !ownsCompany(c.account, arg(c.body, 'companyId'))) return refused('This company is not yours.');
      const trip = roadTrip(c.body);
      if ('error' in trip) return refused(trip.error ?? null);
      return ok({
        DistanceNM: trip.distance,
        Cost: trip.goodsRate,
        DurationInHours: trip.hours,
        ArrivalDate: stamp(trip.arrival),
        LatePenalty: trip.latePenalty,
      });
    },
    ShipByRoad: (c) => {
      s().shipments.push(structuredClone(c.body));
      if (!c.account || !ownsCompany(c.account, arg(c.body, 'companyId'))) return refused('This company is not yours.');
      const trip = roadTrip(c.body);
      if ('error' in trip) return refused(trip.error ?? null);
      const company = world.companies.find((co) => sameId(co.Id, arg(c.body, 'companyId')));
      const unpaid = company
        ? chargeStandInCompany(
            world,
            company,
            trip.fee,
            'Road transport of a load',
            'Not enough cash for the road transport.',
          )
        : null;
      if (unpaid) return unpaid;
      trip.load.RoadTransportArrivalDate = stamp(trip.arrival);
      if (s().loseNextShipAnswer) {
        s().loseNextShipAnswer = false;
        return { status: 502, json: { Message: 'Bad Gateway' } };
      }
      return ok({ Fee: trip.fee, ArrivalDate: stamp(trip.arrival) });
    },
    GetCompletedJobs: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!account || !ownsCompany(account, companyId)) return refused('This company is not yours.');
      if (s().refuseCompleted) return refused('The logbook is not available right now.');
      return ok(s().completed.filter((j) => sameId(j.CompanyId, companyId)));
    },
  };
};
