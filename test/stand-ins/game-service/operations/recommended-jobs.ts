/**
 * The job assistant of the recommended-jobs search, as the paid-assistant
 * operations answer it for the service type RecommendedJobs (0): the quote
 * (free below 10,000 Cr of company value, else 1,000 Cr per aircraft of the
 * fleet, freelance aircraft not counted) with the time the next search
 * opens once the day's is paid, and the charge (once a day, refused when the
 * cash is short). A switch loses the answer of the next charge after it went
 * through. The demo seed adds two idle aircraft with their type figures.
 */
import type { SeedWorld } from '../seed.js';
import { companyBooks } from './company-books.js';
import { ok, refused, sameId, type Json, type Reply } from './kit.js';
import { chargeStandInCompany } from './company-charges.js';
import { DEMO_AIRCRAFT_TYPES, demoAircraftType } from './demo-aircraft-types.js';

/** The service type number of the recommended-jobs search. */
export const RECOMMENDED_JOBS_TYPE = 0;
const DAY_MS = 86_400_000;
const FREE_BELOW = 10_000;
const PER_AIRCRAFT = 1_000;

interface AssistantDay {
  /** When each company's day search was paid, ms. */
  paidAt: Map<string, number>;
  /** The next charge goes through and its answer is lost (the stand-in answers HTTP 502). */
  loseNextAnswer: boolean;
}
const STATES = new WeakMap<SeedWorld, AssistantDay>();
function stateOf(world: SeedWorld): AssistantDay {
  let s = STATES.get(world);
  if (!s) STATES.set(world, (s = { paidAt: new Map(), loseNextAnswer: false }));
  return s;
}

export function setStandInRecommendedJobs(world: SeedWorld, switches: { loseNextAnswer?: boolean }): void {
  if (switches.loseNextAnswer !== undefined) stateOf(world).loseNextAnswer = switches.loseNextAnswer;
}

/** Forgets the day searches paid (a new day for every company). */
export function resetStandInRecommendedJobs(world: SeedWorld): void {
  stateOf(world).paidAt.clear();
}

function price(world: SeedWorld, company: Json): number {
  const value = companyBooks(world, company).value;
  if (value < FREE_BELOW) return 0;
  const counted = world.aircraft.filter((a) => sameId(a.CompanyId, company.Id) && a.IsFreelanceAircraft !== true);
  return PER_AIRCRAFT * counted.length;
}

const nextOpen = (world: SeedWorld, company: Json, now: number): number | null => {
  const paid = stateOf(world).paidAt.get(String(company.Id).toLowerCase());
  return paid !== undefined && paid + DAY_MS > now ? paid + DAY_MS : null;
};

export function recommendedJobsQuote(world: SeedWorld, company: Json, now = Date.now()): Reply {
  const fee = price(world, company);
  const next = nextOpen(world, company, now);
  return ok({
    Price: fee,
    Description: fee === 0 ? 'The assistant is free for a young company.' : 'One search for each idle aircraft.',
    NextAvailableDate: next === null ? null : new Date(next).toISOString(),
  });
}

export function recommendedJobsCharge(world: SeedWorld, company: Json, now = Date.now()): Reply {
  if (nextOpen(world, company, now) !== null) return refused("Today's recommended-jobs search has already been made.");
  const fee = price(world, company);
  const unpaid = chargeStandInCompany(
    world,
    company,
    fee,
    'Job assistant: recommended jobs',
    'Not enough cash to pay the job assistant.',
  );
  if (unpaid) return unpaid;
  const state = stateOf(world);
  state.paidAt.set(String(company.Id).toLowerCase(), now);
  if (state.loseNextAnswer) {
    state.loseNextAnswer = false;
    return { status: 502, json: { Message: 'Bad gateway' } };
  }
  return ok({ Charged: fee });
}

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
export const RECOMMENDED_DEMO_AIRCRAFT_IDS = Object.freeze([
  'c1000001-0000-4000-8000-0000000000b1',
  'c1000001-0000-4000-8000-0000000000b2',
]);

/** Two idle aircraft of the demo company with the type figures a search needs (once). */
export function seedRecommendedJobsFleet(world: SeedWorld): void {
  if (world.aircraft.some((a) => a.Id === RECOMMENDED_DEMO_AIRCRAFT_IDS[0])) return;
  world.aircraft.push(
    {
      Id: RECOMMENDED_DEMO_AIRCRAFT_IDS[0],
      Identifier: 'F-TACK',
      CompanyId: TAC,
      AircraftType: demoAircraftType(DEMO_AIRCRAFT_TYPES.caravan, {
        designSpeedVC: 180,
        maximumRangeInHour: 5,
        maximumCargoWeight: 3000,
        AirportMinSize: 1,
      }),
      ConfigEcoSeats: 9,
      CurrentAirport: { ICAO: 'LFLY' },
      HomeAirport: { ICAO: 'LFLY' },
      AircraftStatus: 0,
      TotalEngineHours: 860,
    },
    {
      Id: RECOMMENDED_DEMO_AIRCRAFT_IDS[1],
      Identifier: 'F-TACP',
      CompanyId: TAC,
      AircraftType: demoAircraftType(DEMO_AIRCRAFT_TYPES.pc12, {
        designSpeedVC: 270,
        maximumRangeInHour: 6,
        maximumCargoWeight: 2200,
        AirportMinSize: 2,
      }),
      ConfigEcoSeats: 8,
      CurrentAirport: { ICAO: 'LSZH' },
      HomeAirport: { ICAO: 'LFLY' },
      AircraftStatus: 0,
      TotalEngineHours: 1420,
    },
  );
}
