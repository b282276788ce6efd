/**
 * The seasonal airlift over a seeded event: three hubs (Frankfurt, Dubai,
 * Chicago) fed from the workshop at EFRO, destinations taken from the
 * generated airport list around each hub, the demo company's own state,
 * a leaderboard; its gift is a seeded mail of the company. A workshop run or a hub delivery taken
 * here becomes a pending job of the company; declining it gives it back.
 */
import { randomUUID } from 'node:crypto';
import { generateAirportList } from '../airport-list.js';
import { standInCommunity } from './community.js';
import { crewRoomStateOf } from './crew-room.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import type { SeedWorld } from '../seed.js';
import { creditStandInCompany } from './company-charges.js';

/** The credits a gift's prize pays. */
export const STAND_IN_GIFT_PRIZE = 25_000;

/**
 * Workshop runs depart from here, and the Id doubles as the mark by which seedAirliftWorkshop
 * knows that a world already has the airport.
 */
export const AIRLIFT_WORKSHOP = { Icao: 'EFRO', AirportId: 'a1rl1f70-0000-4000-8000-00000000e0f0' };
/**
 * Template rows: airliftStateOf copies them for each world, while destinationList reads the
 * coordinates straight from here. WorkshopRunsInProgress is only a starting figure, to which the
 * state answer adds the runs taken since.
 */
const HUBS: Json[] = [
  {
    Icao: 'EDDF',
    AirportId: 'a1rl1f70-0000-4000-8000-0000000000f1',
    Latitude: 50.0333,
    Longitude: 8.5706,
    MaxParcels: 120,
    Received: 80,
    Lit: 42,
    Reserved: 6,
    ZoneBonus: 0.3,
    WorkshopRunsInProgress: 1,
  },
  {
    Icao: 'OMDB',
    AirportId: 'a1rl1f70-0000-4000-8000-0000000000f2',
    Latitude: 25.2528,
    Longitude: 55.3644,
    MaxParcels: 100,
    Received: 30,
    Lit: 30,
    Reserved: 0,
    ZoneBonus: 0.1,
    WorkshopRunsInProgress: 0,
  },
  {
    Icao: 'KORD',
    AirportId: 'a1rl1f70-0000-4000-8000-0000000000f3',
    Latitude: 41.9786,
    Longitude: -87.9048,
    MaxParcels: 90,
    Received: 0,
    Lit: 0,
    Reserved: 0,
    ZoneBonus: 0,
    WorkshopRunsInProgress: 0,
  },
];
/**
 * Caps the search around each hub, so three hubs give at most 120 destinations and a bit set of at
 * most 15 bytes.
 */
const DESTINATIONS_PER_HUB = 40;
const GOAL_MAX = 10_000;
/**
 * Sent with both the state and the airport list, since the bit positions in the one only make
 * sense against the order of the other.
 */
const VERSION = 'stand-in-1';

interface AirliftState {
  /** False before the event opens: the state is refused as the real service refuses it then. */
  open: boolean;
  /**
   * Copies of the hub rows, one set for each world.
   */
  hubs: Json[];
  /**
   * Missions taken and not declined, of type WorkshopRun, HubDelivery or Return.
   */
  inProgress: Json[];
  /**
   * Starts at 2 and is refused from 10 on, which leaves eight deliveries to take in a fresh world.
   */
  deliveriesToday: number;
  drawnToday: boolean;
  score: number;
  /** The event quiz of the week: taken, and the points it earned. */
  quizDone: boolean;
  /**
   * Between 0 and 300; a later quiz replaces the figure instead of adding to it.
   */
  quizPoints: number;
}

/**
 * Shared by all worlds, because it depends only on the generated airports and the hub table. Its
 * order gives each destination its bit number, so callers must not sort or change the array.
 */
let destinations: Json[] | null = null;
/** The destinations of the event, in bit order: generated airports near each hub. */
function destinationList(): Json[] {
  if (destinations) return destinations;
  const airports = generateAirportList();
  const out: Json[] = [];
  // With the hubs as the outer loop, all Frankfurt entries come first, then Dubai, then Chicago.
  for (const hub of HUBS) {
    let taken = 0;
    for (const a of airports) {
      if (taken >= DESTINATIONS_PER_HUB) break;
      const lat = Number(a.Latitude);
      const lng = Number(a.Longitude);
      // A box in degrees, not a distance: for Frankfurt it spans latitudes 44.03 to 56.03 and
      // longitudes 0.57 to 16.57. An airport with an undefined coordinate becomes NaN, fails the
      // comparison and is left out.
      if (Math.abs(lat - Number(hub.Latitude)) < 6 && Math.abs(lng - Number(hub.Longitude)) < 8) {
        out.push({ Icao: a.ICAO, HubIcao: hub.Icao, AirportId: a.Id });
        taken += 1;
      }
    }
  }
  destinations = out;
  return out;
}

/**
 * Packs indexes into base64 bytes, lowest bit first. With a size of 10 there are two bytes, and
 * index 9 sets bit 1 of the second byte, the value 2.
 */
function bits(set: Iterable<number>, size: number): string {
  const bytes = Buffer.alloc(Math.ceil(size / 8));
  // Indexes past the end are dropped here, but negative ones are not tested, so the caller filters
  // out the -1 of a failed search first.
  for (const i of set) if (i < size) bytes[i >> 3]! |= 1 << (i & 7);
  return bytes.toString('base64');
}

// Every third Frankfurt destination and every other Dubai one are lit.
function zoneLitIndexes(list: Json[]): number[] {
  // The index runs over the whole list, not within a hub. If Frankfurt fills its 40 places, it
  // lights 0, 3, up to 39, which is 14 destinations, and Dubai starts at the even index 40.
  // Chicago gets none.
  const lit: number[] = [];
  list.forEach((d, i) => {
    if (d.HubIcao === 'EDDF' && i % 3 === 0) lit.push(i);
    if (d.HubIcao === 'OMDB' && i % 2 === 0) lit.push(i);
  });
  return lit;
}

/**
 * Keyed weakly by the world object, so each world has its own event and the state can be collected
 * together with its world.
 */
const STATES = new WeakMap<object, AirliftState>();

/** The seeded event of a world, made on first use. */
export function airliftStateOf(world: SeedWorld): AirliftState {
  let s = STATES.get(world);
  if (!s) {
    // The hub rows are spread into new objects, so a change to a hub in one world does not reach
    // the template or another world.
    s = {
      open: true,
      hubs: HUBS.map((h) => ({ ...h, Destinations: DESTINATIONS_PER_HUB })),
      inProgress: [],
      deliveriesToday: 2,
      drawnToday: false,
      score: 340,
      quizDone: false,
      quizPoints: 0,
    };
    STATES.set(world, s);
  }
  return s;
}

/** A finished event quiz, as the service scores it: points above 85 % correct, up to 100 per level. */
export function recordAirliftQuiz(world: SeedWorld, successRate: number, level: number): void {
  const s = airliftStateOf(world);
  // A level other than 1, 2 or 3 is scored as level 1.
  const lv = [1, 2, 3].includes(level) ? level : 1;
  s.quizDone = true;
  // A rate of 0.94 at level 2 is 0.6 of the way from 0.85 to 1 and earns 120 points. Rates of 0.85
  // or less earn 0, and rates above 1 count as 1.
  s.quizPoints = Math.round(100 * lv * Math.max(0, (Math.min(1, successRate) - 0.85) / 0.15));
}

export const AIRLIFT_NOT_OPEN = 'The Christmas airlift has not opened yet.';

/** Puts the workshop airport in the world's airport list, so the map can place the workshop and its runs. */
export function seedAirliftWorkshop(world: SeedWorld): void {
  // Makes a repeated call harmless: the airport is added to a world once.
  if (world.airports.some((a) => sameId(a.Id, AIRLIFT_WORKSHOP.AirportId))) return;
  world.airports.push({
    Id: AIRLIFT_WORKSHOP.AirportId,
    ICAO: AIRLIFT_WORKSHOP.Icao,
    Name: 'Rovaniemi',
    Latitude: 66.5648,
    Longitude: 25.8304,
    Size: 3,
    Elevation: 642,
    HasFuel100LL: true,
    HasFuelJet: true,
  });
}

/**
 * Accepts the gift data as JSON text or as an object already parsed. Unreadable data gives an
 * empty record, which has no OpenedAt and therefore counts as an unopened gift.
 */
const parseGift = (data: unknown): Json => {
  try {
    const v: unknown = typeof data === 'string' ? JSON.parse(data) : data;
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
};

export const airliftOperations: OperationModule = ({ world, companiesOf }) => {
  // The gifts are mails of the company, kept with the mailbox's own mails.
  const giftMailsOf = (account: Parameters<typeof companiesOf>[0]): Json[] => {
    const ids = companiesOf(account).map((c) => c.Id);
    // The filter hands back the mail objects themselves, which is why opening a gift can write to
    // them directly.
    return standInCommunity(world).mails.filter(
      (m) => m.Type === 'Gift' && ids.some((id) => sameId(m.ToCompanyId, id)),
    );
  };
  // Looked up at each call, so a handler also sees the new inProgress array that DeclineMission
  // puts in place.
  const state = (): AirliftState => airliftStateOf(world);
  // An account acts through the first of its companies; null means it has none.
  const companyOf = (account: Parameters<typeof companiesOf>[0]) => companiesOf(account)[0] ?? null;
  const pendingJobs = () => crewRoomStateOf(world).charters;

  // Records a mission in the event and the matching job among the company's pending ones. It
  // checks nothing itself, so the callers must make all their refusals before calling it.
  const take = (
    companyId: unknown,
    type: 'WorkshopRun' | 'HubDelivery',
    from: { Icao: string; AirportId: string },
    to: { Icao: string; AirportId: string },
    pay: number,
    xp: number,
    withReturn: boolean,
  ) => {
    const now = Date.now();
    // One id serves the mission and the job, which lets DeclineMission find and remove both.
    const missionId = randomUUID();
    const mission: Json = {
      MissionId: missionId,
      Type: type,
      DepartureIcao: from.Icao,
      DestinationIcao: to.Icao,
      Pay: pay,
      XP: xp,
      TakenOn: new Date(now).toISOString(),
      ExpiresOn: new Date(now + 48 * 3_600_000).toISOString(),
    };
    const s = state();
    s.inProgress.push(mission);
    pendingJobs().push({
      Id: missionId,
      CompanyId: companyId,
      Pay: pay,
      XP: xp,
      Cargos: [
        {
          Id: randomUUID(),
          Weight: 120,
          DepartureAirportId: from.AirportId,
          DepartureAirport: { Id: from.AirportId, ICAO: from.Icao },
          DestinationAirport: { Id: to.AirportId, ICAO: to.Icao },
          Distance: 0,
        },
      ],
    });
    // The return leg swaps the airports, keeps the dates and pays a quarter: 18,000 credits and
    // 120 XP become 4,500 and 30. It has an id of its own and adds no second pending job.
    let returnId: string | null = null;
    if (withReturn) {
      returnId = randomUUID();
      s.inProgress.push({
        ...mission,
        MissionId: returnId,
        Type: 'Return',
        DepartureIcao: to.Icao,
        DestinationIcao: from.Icao,
        Pay: Math.round(pay / 4),
        XP: Math.round(xp / 4),
      });
    }
    return ok({ MissionId: missionId, Pay: pay, XP: xp, ReturnMissionId: returnId });
  };

  return {
    ChristmasAirliftGetState: () => {
      const s = state();
      if (!s.open) return refused(AIRLIFT_NOT_OPEN);
      const list = destinationList();
      // Return legs carry the type Return and reserve nothing. A destination that is not in the
      // list yields -1, filtered out before the bits are set.
      const reserved = s.inProgress
        .filter((m) => m.Type === 'HubDelivery')
        .map((m) => list.findIndex((d) => d.Icao === m.DestinationIcao));
      const lit = zoneLitIndexes(list);
      // GoalLit rises with the number of lit destinations, and a hub's runs are its seeded figure
      // plus those taken: Frankfurt starts at 1 and shows 2 after a run is taken.
      return ok({
        Status: 'running',
        // The event runs around the present, whatever day the stand-in serves.
        StartsOn: new Date(Date.now() - 10 * 86_400_000).toISOString(),
        EndsOn: new Date(Date.now() + 14 * 86_400_000).toISOString(),
        ComputedOn: new Date().toISOString(),
        WorkshopIcao: AIRLIFT_WORKSHOP.Icao,
        WorkshopAirportId: AIRLIFT_WORKSHOP.AirportId,
        AirportsVersion: VERSION,
        GoalLit: 1_234 + lit.length,
        GoalMax: GOAL_MAX,
        Hubs: s.hubs.map((h) => ({
          ...h,
          WorkshopRunsInProgress:
            Number(h.WorkshopRunsInProgress) +
            s.inProgress.filter((m) => m.Type === 'WorkshopRun' && m.DestinationIcao === h.Icao).length,
        })),
        LitBits: bits(lit, list.length),
        ReservedBits: bits(
          reserved.filter((i) => i >= 0),
          list.length,
        ),
        Top: [
          {
            Rank: 1,
            CompanyId: 'rival-1',
            CompanyName: 'Northern Lights Cargo',
            AirlineCode: 'NLC',
            Score: 2_450,
            Airports: 61,
            QuizPoints: 300,
          },
          {
            Rank: 2,
            CompanyId: 'rival-2',
            CompanyName: 'Sleigh Express',
            AirlineCode: 'SLX',
            Score: 1_980,
            Airports: 48,
            QuizPoints: 0,
          },
          {
            Rank: 3,
            CompanyId: 'rival-3',
            CompanyName: 'Polar Air',
            AirlineCode: 'PLR',
            Score: 1_200,
            Airports: 30,
            QuizPoints: 67,
          },
        ],
        LastDeliveries: [],
      });
    },
    ChristmasAirliftGetMyState: ({ account }) => {
      const company = companyOf(account);
      if (!company) return refused('No company.');
      const s = state();
      const list = destinationList();
      // A full hub is reported as full even when a run to it is under way. The delivery offers
      // take indexes 1, 5, 9 and so on from the first 60 destinations, at most 15, then number
      // them afresh: the second offer pays 2,435 over a distance of 47.
      return ok({
        Rank: 57,
        Score: s.score,
        QuizPoints: s.quizPoints,
        Airports: 12,
        QuizDoneThisWeek: s.quizDone,
        UnopenedGifts: giftMailsOf(account).filter((m) => !parseGift(m.Data).OpenedAt).length,
        HubDeliveriesPerDay: 10,
        HubDeliveriesToday: s.deliveriesToday,
        HasHomeAirport: true,
        SecretSantaDrawnToday: s.drawnToday,
        InProgress: s.inProgress,
        WorkshopRunOffers: s.hubs.map((h) => ({
          HubIcao: h.Icao,
          Pay: 18_000 + Math.round(Number(h.Latitude) * 10),
          XP: 120,
          Distance: 1_100,
          Parcels: 20,
          Status:
            Number(h.Received) >= Number(h.MaxParcels)
              ? 'hub_full'
              : s.inProgress.some((m) => m.Type === 'WorkshopRun' && m.DestinationIcao === h.Icao)
                ? 'in_progress'
                : 'available',
        })),
        HubDeliveryOffers: list
          .slice(0, 60)
          .filter((_d, i) => i % 4 === 1)
          .map((d, i) => ({
            HubIcao: d.HubIcao,
            AirportId: d.AirportId,
            Icao: d.Icao,
            Pay: 2_400 + i * 35,
            XP: 30,
            Distance: 40 + i * 7,
            HasLights: i % 3 !== 0,
          })),
      });
    },
    ChristmasAirliftGetAirports: () => ok({ Version: VERSION, Airports: destinationList() }),
    ChristmasAirliftTakeWorkshopRun: ({ body, account }) => {
      const company = companyOf(account);
      const hub = state().hubs.find((h) => h.Icao === arg(body, 'hubIcao'));
      if (!company || !hub) return refused('This hub is not part of the event.');
      // One run per hub at a time; a return leg from the hub does not count, having another type
      // and destination.
      if (state().inProgress.some((m) => m.Type === 'WorkshopRun' && m.DestinationIcao === hub.Icao))
        return refused('A workshop run to this hub is already under way.');
      return take(
        company.Id,
        'WorkshopRun',
        AIRLIFT_WORKSHOP,
        { Icao: String(hub.Icao), AirportId: String(hub.AirportId) },
        18_000,
        120,
        arg(body, 'withReturn') === true,
      );
    },
    ChristmasAirliftTakeHubDelivery: ({ body, account }) => {
      const company = companyOf(account);
      const dest = destinationList().find((d) => sameId(d.AirportId, arg(body, 'destinationAirportId')));
      const s = state();
      if (!company || !dest) return refused('This destination is not part of the event.');
      if (s.deliveriesToday >= 10) return refused('The daily allowance of hub deliveries is used up.');
      // The lookup cannot fail, because HubIcao was copied from the same hub table that filled the
      // state.
      const hub = s.hubs.find((h) => h.Icao === dest.HubIcao)!;
      // Counted only after the refusals above, so a refused request uses none of the allowance.
      s.deliveriesToday += 1;
      return take(
        company.Id,
        'HubDelivery',
        { Icao: String(hub.Icao), AirportId: String(hub.AirportId) },
        { Icao: String(dest.Icao), AirportId: String(dest.AirportId) },
        2_600,
        30,
        arg(body, 'withReturn') === true,
      );
    },
    ChristmasAirliftDrawSecretSanta: ({ account }) => {
      if (!companyOf(account)) return refused('No company.');
      const s = state();
      if (s.drawnToday) return refused('You already drew today.');
      s.drawnToday = true;
      return ok({ RecipientCompanyName: 'Polar Air', DestinationIcao: 'EDDM', Distance: 165, Pay: 3_100, XP: 40 });
    },
    ChristmasAirliftSecretSantaFreelanceAircraft: ({ body }) =>
      arg(body, 'aircraftTypeId') ? ok(null) : refused('This aircraft type is not known.'),
    ChristmasAirliftOpenGift: ({ body, account }) => {
      const id = String(arg(body, 'mailId') ?? '');
      // Searching only the account's own gifts means that a gift of another company is answered as
      // if it did not exist.
      const mail = giftMailsOf(account).find((m) => sameId(m.Id, id));
      if (!mail) return refused('This gift does not exist.');
      const gift = parseGift(mail.Data);
      if (gift.OpenedAt) return refused('This gift is already open.');
      const now = new Date().toISOString();
      // Stored before the prize is paid, so that opening the same gift again is refused and pays
      // nothing more.
      mail.Data = JSON.stringify({ ...gift, OpenedAt: now });
      // A mail that was read earlier keeps its first read date.
      mail.ReadDate ??= now;
      // The prize's credits are paid into the company the gift was sent to.
      const company = world.companies.find((c) => sameId(c.Id, mail.ToCompanyId));
      if (company) creditStandInCompany(world, company, STAND_IN_GIFT_PRIZE, 'Christmas airlift gift');
      return ok({ PrizeCredits: STAND_IN_GIFT_PRIZE, PrizeXP: 0, PrizeTravelTokens: 0 });
    },
    ChristmasAirliftTeleport: ({ body }) =>
      arg(body, 'aircraftId') && arg(body, 'destinationAirportId')
        ? ok(null)
        : refused('Choose an aircraft and a destination.'),
    DeclineMission: ({ body, account }) => {
      const id = arg(body, 'missionId');
      const s = state();
      const before = s.inProgress.length;
      // Builds a new array, so the length noted before tells whether a mission was removed.
      s.inProgress = s.inProgress.filter((m) => !sameId(m.MissionId, id));
      const jobs = pendingJobs();
      const at = jobs.findIndex((j) => isRecord(j) && sameId(j.Id, id));
      // Cut out in place, because the array belongs to the crew room's state.
      if (at >= 0) jobs.splice(at, 1);
      // Only an airlift mission costs points, 340 becoming 315, and the score stops at 0.
      // Declining another pending job leaves it alone.
      if (s.inProgress.length < before) s.score = Math.max(0, s.score - 25);
      return account && (s.inProgress.length < before || at >= 0) ? ok(null) : refused('This mission does not exist.');
    },
  };
};
