/**
 * Every paid row of `MONEY_OPERATIONS`, sent as its callers send it, through
 * the page's own client and reply mapping, against the stand-in game service
 * in its demo world: the row's trace is read first and the write is sent once
 * and made. A trace read that answers an empty list with no content is a
 * snapshot like any other; one that fails, or a record read answered with
 * nothing, sends nothing and says so.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installWebBridgeTo } from '../../test/page-support/web-bridge-stand-in';
import { api } from './index';
import { MONEY_OPERATIONS } from './money-operations';
import { READ_BACK_SHAPES } from './money-trace';
import { dropMoneyHolds, sendMoneyWrite, type MoneyWriteOutcome } from './money-write';
import type * as MoneyWrite from './money-write';
import { takeLoanChecked, repayLoanChecked } from '../finance/loans';
import { sendCreditsChecked } from '../community/credit-transfer';
import { chargeAssistant } from '../finance/business-review';
import { chargeRecommendedJobs } from '../recommended-jobs/assistant-day';
import { switchManagementMode } from '../session/management-mode/switch-mode';
import { transferCompany } from '../session/world-transfer/transfer-rules';
import { buyAircraftWithCabin } from '../fleet/cabin';
import { sellAircraftChecked } from '../screens/fleet/FleetDialogs';
import { buyFuelChecked } from '../screens/fbos/fbo-fuel-workshop';
import { refuelAllFbosChecked } from '../fbo/refuel-all';
import { createFboChecked, newFboRecord, updateFboChecked } from '../fbo/fbo-config-model';
import { sendHire, sendStaffWrite } from '../staff/people/staff-writes';
import { acceptOfferedJob } from '../missions/offered-jobs';
import { acceptFreelanceCharter } from '../freelance/charters/charter-accept-call';
import { declineTakenJob } from '../pending-jobs/decline-taken-job';
import { abandonRouteScheduleChecked } from '../freelance/route-schedule';
import { abandonTour } from '../tours/tour-api';
import { shipByRoad, type StuckLoad } from '../pending-jobs/road-shipping';
import { publishLegsChecked } from '../pending-jobs/outsourcing-writes';
import { startRouteFlightChecked } from '../screens/routes/routes-screen-kit';
import { answerEquityChecked, giveSharesBackChecked } from '../virtual-airlines/va-properties-model';
import { createFactoryChecked } from '../industry/create-factory-checked';
import { replaceWorkGroupChecked, startAutomaticRelieveChecked } from '../industry/work-group-relief';
import {
  buyMerchandiseChecked,
  buyUnlimitedChecked,
  cancelDemandChecked,
  createDemandChecked,
  takeContractChecked,
} from '../trade/trade-writes';
import { installBaseCampChecked } from '../scenery/basecamp-install-rules';

/** The outcome the one checked write gave each write, in the order sent. */
const home = vi.hoisted(() => ({ outcomes: [] as Array<{ op: string; outcome: MoneyWriteOutcome }> }));
// Vitest hoists this call above the imports, which is why `home` has to come from `vi.hoisted`: an
// ordinary constant would not exist yet when the factory needs it. Callers that import
// `sendMoneyWrite` from this module get the wrapper, while the other exports, `dropMoneyHolds`
// among them, pass through as the real ones. So the roads run the real checked write and are
// merely listened to.
vi.mock('./money-write', async (importOriginal) => {
  const real = await importOriginal<typeof MoneyWrite>();
  return {
    ...real,
    // The entry is added after the real write has settled, and the outcome goes back to the caller
    // untouched. A write that throws therefore leaves no entry, and `press` fails on its count of
    // one.
    sendMoneyWrite: async (...args: Parameters<typeof real.sendMoneyWrite>) => {
      const outcome = await real.sendMoneyWrite(...args);
      // The operation is stored beside the outcome because one caller may send more than one kind
      // of write; `press` filters on it.
      home.outcomes.push({ op: args[1].op, outcome });
      return outcome;
    },
  };
});

// The stand-in runs on Node; it is loaded at run time so the page's type check stays DOM-only.
type Loose = any; // eslint-disable-line @typescript-eslint/no-explicit-any
type Rec = Record<string, Loose>;
/**
 * Relative to this file's folder, not to the working directory, because it is resolved against
 * `import.meta.url` below.
 */
const STAND_IN_DIR = '../../test/stand-ins/game-service/';
const standIn = (path: string): Promise<Loose> =>
  import(/* @vite-ignore */ new URL(STAND_IN_DIR + path, import.meta.url).pathname);

/**
 * The company the client is signed in for in `startRun`, and the one that pays in most roads.
 * These ids have to equal the seeded ones character by character: the finders below compare with
 * `===` and answer undefined on a mismatch, so the road then fails on reading a field rather than
 * on the row it is about.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const NBW = '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12';
/**
 * The shareholder that acts in the virtual airline rows: it answers the equity proposal, gives
 * shares back and pays the dividends of `HVXP`.
 */
const HST = 'f1d83b0c-6e27-49a5-8c14-7a9b2e5d6c03';
/**
 * The other side of two roads: it receives the credits of `SendMoneyToCompany` and owns the
 * aircraft that `holdAircraft` rents to the demo company.
 */
const RVR = '5a7c1e93-2b48-4d6f-9e0a-3c8b7d1f4a56';
const PARIS = 'a0000001-0000-4000-8000-000000000001';
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
const LYON = 'a0000001-0000-4000-8000-000000000004';
const ST_HUBERT = 'a0000001-0000-4000-8000-000000000006';
/** The demo company's Caravan, idle at Lyon. */
const F_TACA = 'c1000001-0000-4000-8000-000000000001';
/** Its King Air, in the workshop at Paris. */
const F_TACB = 'c1000001-0000-4000-8000-000000000002';
const LYON_FBO = 'fb000001-0000-4000-8000-000000000001';
const LYON_TIMBER_WORKS = 'fa000001-0000-4000-8000-000000000001';
/** Its sawmill, with one staff slot of lumberjacks, and a mine not built yet. */
const SAWMILL = 'mc01';
/**
 * Must be one of the work group definitions of `SAWMILL`; the setup of `ReplaceWorkGroup` looks it
 * up there and reads its merchandise type.
 */
const SAWMILL_CREW = 'wd000001-0000-4000-8000-000000000001';
const MINE = 'mc03';
/** Ada Korvin, an idle pilot of the demo company, and the first pilot of the crew market. */
const ADA = 'e1000001-0000-4000-8000-000000000002';
const MARA = 'd1000001-0000-4000-8000-000000000001';
/**
 * The same text as `F_TACA`, but sent as an aircraft class when training starts. The two name
 * different things, so a change to one must not be carried over to the other.
 */
const SEP_CLASS = 'c1000001-0000-4000-8000-000000000001';
const HVXP = 'vb000001-0000-4000-8000-000000000003';
/** The aircraft a player rents, leases and renews, held by the demo company. */
const RENTED = 'c1000001-0000-4000-8000-0000000000e1';
const LEASED = 'c1000001-0000-4000-8000-0000000000e2';
/**
 * Given to the route flight by the setup of `StartRegularRouteFlight` and then started by its
 * press, so both have to use this one constant.
 */
const DUE_ROUTE_FLIGHT = 'f9990000-0000-4000-8000-000000000002';

/**
 * What one test works with. `world` is the very object handed to the service in `startRun`: setups
 * change it to prepare what the server will answer, and the checks read it to see what the server
 * did.
 */
interface Run {
  service: Loose;
  world: Loose;
  /** The stand-in's modules, by file under `operations/`. */
  of: Record<string, Loose>;
}

/** One caller's road to a row: what it sets up in the world, then the press that sends the write. */
interface Road {
  /** Who sends it, as the page does. */
  caller: string;
  /**
   * Awaited before the press, and before `press` starts counting requests, so anything it asks of
   * the service stays out of the order that is checked.
   */
  setup?: (run: Run) => void | Promise<void>;
  /**
   * Has to end in exactly one `sendMoneyWrite` of the row's operation. What it resolves to is
   * ignored; the outcome is taken from `home` instead, since callers translate it into words of
   * their own.
   */
  press: (run: Run) => Promise<unknown>;
  /** The outcome of the demo world when it is not "made" (a known fault, named for the lead to settle). */
  expected?: { outcome: MoneyWriteOutcome['outcome']; because: string };
}

/**
 * Four weeks to the day, from 1 to 29 December. The `Weeks: 4` matters to the renewal test at the
 * end: a renewal asks for 12, so 12 or 4 on the aircraft tells whether it was made.
 */
const leaseOf = (companyId: string) => ({
  CompanyId: companyId,
  Weeks: 4,
  StartDate: '2026-12-01T00:00:00',
  EndDate: '2026-12-29T00:00:00',
  StartAirframeCondition: 0.9,
  StartEnginesAverageCondition: 0.8,
});
/** A rented and a leased Caravan in the demo company's fleet, parked at Lyon. */
function holdAircraft(run: Run): void {
  // Each of the two gets its own deep copy, so nested records are not shared with the Caravan or
  // between them, and a write on one cannot show on another. The Caravan must be in the world:
  // spreading a copy of undefined raises no error and would add aircraft with little more than an
  // id.
  const caravan = run.world.aircraft.find((a: Rec) => a.Id === F_TACA);
  run.world.aircraft.push(
    {
      ...structuredClone(caravan),
      Id: RENTED,
      Identifier: 'F-RENT',
      RentCompanyId: TAC,
      OwnerCompanyId: RVR,
      OwnershipType: 'Rented',
      SellPrice: 90_000,
    },
    {
      ...structuredClone(caravan),
      Id: LEASED,
      Identifier: 'F-LEAS',
      OwnershipType: 'Leased',
      AircraftLease: leaseOf(TAC),
    },
  );
}
/**
 * The first offer with the flag, whether the market holds it as a boolean or as the text 'true'.
 * With no such offer the answer is undefined and the press fails on reading its `Id`.
 */
const usedOffer = (run: Run, kind: 'AllowLease' | 'AllowRent' | 'AllowSell') =>
  run.of['aircraft-market'].standInMarket(run.world).offers.find((o: Rec) => o[kind] === true || o[kind] === 'true');
/**
 * Answers the live record of the world, not a copy, so assigning to it in a setup changes the
 * company for the server too.
 */
const company = (run: Run, id: string) => run.world.companies.find((c: Rec) => c.Id === id);
const cabin = { eco: 0, bus: 0, first: 0 };

/** Each row's callers, by operation. */
const ROADS: Record<string, Road[]> = {
  TakeLoan: [
    {
      caller: 'finance/loans takeLoanChecked',
      press: () => takeLoanChecked(api, { principal: 50_000, durationWeeks: 12 }),
    },
  ],
  RepayLoan: [{ caller: 'finance/loans repayLoanChecked', press: () => repayLoanChecked(api, 'loan-tac-2') }],
  SendMoneyToCompany: [
    { caller: 'community/credit-transfer sendCreditsChecked', press: () => sendCreditsChecked(api, RVR, 800, 'Fuel') },
  ],
  MakeAssistantWork: [
    {
      caller: 'finance/business-review chargeAssistant',
      // The assistant's charge has two callers, and each gets its own road: the business review
      // here and the recommended jobs below. Both must lead to the same row and pass the same
      // checks.
      press: () => chargeAssistant(TAC, 'BusinessReview', 'Business review', 2_500, undefined, api),
    },
    { caller: 'recommended-jobs/assistant-day chargeRecommendedJobs', press: () => chargeRecommendedJobs(TAC, 0) },
  ],
  CompanySetPaused: [
    {
      caller: 'screens/settings/settings-actions (Pause the company)',
      // Where the write sits inside a screen, the road repeats the call as the screen makes it.
      // `params` is what the checked write knows the action by, and `send` is the call itself;
      // they are written separately, so a change to one side must be made to the other. `send` is
      // a function so that the trace can be read before anything goes out.
      press: () =>
        sendMoneyWrite(api, {
          op: 'CompanySetPaused',
          params: { companyId: TAC },
          send: () => api.soapCompanySetPaused(TAC),
        }),
    },
  ],
  UnlockAdvancedManagementMode: [
    {
      caller: 'session/management-mode switchManagementMode',
      // `switchManagementMode` leads to two different rows. From mode 0 with the advanced mode
      // still locked, asking for 'advanced' has to send the unlock; without this setup the press
      // could end in another operation, and the count of one for this row would fail.
      setup: (run) => Object.assign(company(run, TAC), { ManagementMode: 0, IsAdvancedManagementModeUnlocked: false }),
      press: (run) => switchManagementMode(api, company(run, TAC), 'advanced'),
    },
  ],
  UpdateCompanyManagementMode: [
    {
      caller: 'session/management-mode switchManagementMode',
      // No setup here: the demo company as seeded, asked to go to 'freelance', sends the plain
      // change of mode rather than the unlock.
      press: (run) => switchManagementMode(api, company(run, TAC), 'freelance'),
    },
  ],
  SwitchToClassicMode: [
    {
      caller: 'session/world-transfer transferCompany',
      // The same function serves `SwitchVAToClassicMode` further down. What differs is the company
      // passed in: a plain one here, one marked as a virtual airline there.
      press: (run) => transferCompany(api, company(run, NBW), { switchToClassic: true, targetWorldId: '' }),
    },
  ],
  BuyAircraftWithSeatsConfiguration: [
    {
      caller: 'fleet/cabin buyAircraftWithCabin (a new aircraft)',
      // A new aircraft has no offer to take its id from, so the id is built from the type and the
      // airport. Both parts must be the same as the two arguments before it, the first market type
      // and Lyon.
      press: (run) =>
        buyAircraftWithCabin(api, run.of['aircraft-market'].STAND_IN_MARKET_TYPES[0], LYON, {
          aircraftId: `new-${String(run.of['aircraft-market'].STAND_IN_MARKET_TYPES[0].Id)}-${LYON}`,
          peopleId: null,
          seats: cabin,
        }),
    },
    {
      caller: 'screens/fleet/market-purchase buyUsedAircraft',
      // The offer is looked up inside the press because each test has its own world. The id in
      // `params` and the id in the call come from that one offer, so the trace follows the
      // aircraft that is bought.
      press: (run) => {
        const offer = usedOffer(run, 'AllowSell');
        return sendMoneyWrite(api, {
          op: 'BuyAircraftWithSeatsConfiguration',
          params: { aircraftId: offer.Id, companyId: null },
          send: () =>
            api.soapBuyAircraftWithSeatsConfiguration(offer.Id, null, null, offer.AircraftTypeId, LYON, 0, 0, 0, false),
        });
      },
    },
  ],
  RentAircraftWithSeatsConfiguration: [
    {
      caller: 'screens/fleet/market-purchase startRental',
      press: (run) => {
        const offer = usedOffer(run, 'AllowRent');
        return sendMoneyWrite(api, {
          op: 'RentAircraftWithSeatsConfiguration',
          params: { aircraftId: offer.Id, companyId: null },
          send: () => api.soapRentAircraftWithSeatsConfiguration(offer.Id, null, 0, 0, 0, false),
        });
      },
    },
  ],
  StartLease: [
    {
      caller: 'screens/fleet/market-purchase startLease (a used aircraft from the market)',
      // The lease of a market aircraft with no company named, neither in the record nor in the
      // call. The road after this one differs in the record alone.
      press: (run) => {
        const offer = usedOffer(run, 'AllowLease');
        return sendMoneyWrite(api, {
          op: 'StartLease',
          params: { aircraftId: offer.Id, companyId: null },
          send: () => api.soapStartLease(offer.Id, null, 12, 0, 0, 0, false),
        });
      },
    },
    {
      caller: 'integrations/mcp-bridge/market-tools leaseAircraftTool',
      press: (run) => {
        // Here the record names the demo company while the call still passes null. Both forms have
        // to be traced and made, since `params` steers the checked write and not the call.
        const offer = usedOffer(run, 'AllowLease');
        return sendMoneyWrite(api, {
          op: 'StartLease',
          params: { aircraftId: offer.Id, companyId: TAC },
          send: () => api.soapStartLease(offer.Id, null, 12, 0, 0, 0, false),
        });
      },
    },
    {
      caller: 'screens/fleet/FleetActionDialogs confirmLeaseRenewal (a lease of the fleet renewed)',
      setup: holdAircraft,
      // A renewal concerns an aircraft the company already holds, so `holdAircraft` has to run
      // first: `LEASED` is not part of the seeded world. Unlike the two market leases, the company
      // is named in the call as well.
      press: () =>
        sendMoneyWrite(api, {
          op: 'StartLease',
          params: { aircraftId: LEASED, companyId: TAC },
          send: () => api.soapStartLease(LEASED, TAC, 12, 9, 0, 0),
        }),
    },
  ],
  SellAircraftToSystem: [
    { caller: 'screens/fleet/FleetDialogs sellAircraftChecked', press: () => sellAircraftChecked(api, F_TACA, TAC) },
  ],
  BuyRentedAircraft: fleetRow('BuyRentedAircraft', () => ({ aircraftId: RENTED, companyId: TAC })),
  BuyLeasedAircraft: fleetRow('BuyLeasedAircraft', () => ({ aircraftId: LEASED, companyId: TAC })),
  StopRent: fleetRow('StopRent', () => ({ aircraftId: RENTED })),
  StopLease: fleetRow('StopLease', () => ({ aircraftId: LEASED, companyId: TAC })),
  CancelAircraftMaintenance: fleetRow('CancelAircraftMaintenance', () => ({ aircraftId: F_TACB, companyId: TAC })),
  TransportAircraft: fleetRow('TransportAircraft', () => ({
    aircraftId: F_TACA,
    destinationAirportId: PARIS,
    peopleId: ADA,
    companyId: TAC,
  })),
  SwapAircraft: [
    {
      caller: 'start-conditions/start-bridge (the aircraft swapped to the simulator type)',
      press: (run) => {
        const type = run.of['aircraft-market'].STAND_IN_MARKET_TYPES[1];
        const params = { aircraftId: F_TACA, aircraftAddon: { AircraftType: type } };
        // One object is both the traced record and the body of the call, so the two cannot drift
        // apart.
        return sendMoneyWrite(api, { op: 'SwapAircraft', params, send: () => api.soapSwapAircraft(params) });
      },
    },
  ],
  StartAircraftMaintenance: [
    {
      caller: 'screens/fleet/AircraftWorkshopScreen startWork',
      press: () => {
        const order = {
          MaintenanceFBOId: LYON_FBO,
          Inspection100Hours: true,
          EcoSeats: 9,
          BusSeats: 0,
          FirstClassSeats: 0,
        };
        // The work order is built once and used twice, in the record and in the call.
        return sendMoneyWrite(api, {
          op: 'StartAircraftMaintenance',
          params: { aircraftId: F_TACA, companyId: TAC, maintenance: order },
          send: () => api.soapStartAircraftMaintenance(F_TACA, TAC, order),
        });
      },
    },
  ],
  BuyFuelFromLocalDealer: [
    {
      caller: 'screens/fbos/fbo-fuel-workshop buyFuelChecked (the FBO screen)',
      // The two roads of this row order the same 100 gallons of 100LL by different means: the
      // screen passes the FBO record, the company and a pair of quantities, the assistant below
      // the owner id, the FBO id and the gallons one by one.
      press: (run) => buyFuelChecked(api, fboOf(run), TAC, { fuel100LL: 100, fuelJet: 0 }, 0),
    },
    {
      caller: 'integrations/mcp-bridge/fuel-maintenance-tools (the assistant)',
      press: (run) =>
        sendMoneyWrite(api, {
          op: 'BuyFuelFromLocalDealer',
          params: { ownerId: company(run, TAC).OwnerId, fboId: LYON_FBO, gallons100LL: 100, gallonsJet: 0 },
          send: () => api.soapBuyFuelFromLocalDealer(company(run, TAC).OwnerId, LYON_FBO, 100, 0),
        }),
    },
  ],
  RefuelAllFBOs: [
    {
      caller: 'fbo/refuel-all refuelAllFbosChecked',
      press: () => refuelAllFbosChecked(api, TAC, 100, 100, { totalCost: 0, lines: [] } as Loose),
    },
  ],
  UpdateFBO: [
    {
      caller: 'fbo/fbo-config-model createFboChecked (a new FBO)',
      // Creating and upgrading an FBO are one operation of the server. The record tells them
      // apart: a fresh one for Paris here, and the existing Lyon FBO with a larger capacity in the
      // next road.
      press: (run) =>
        createFboChecked(api, { request: newFboRecord(company(run, TAC), PARIS, 'TAC Paris FBO'), companyId: TAC }),
    },
    {
      caller: 'fbo/fbo-config-model updateFboChecked (an FBO upgraded)',
      // The request is a spread copy, so asking for more beds does not alter the FBO in the world
      // before the server has. `Number` keeps the plus an addition should the field hold text: '4'
      // + 2 would read '42', not 6.
      press: (run) =>
        updateFboChecked(api, {
          request: { ...fboOf(run), SleepingCapacity: Number(fboOf(run).SleepingCapacity) + 2 },
          companyId: TAC,
        }),
    },
  ],
  HirePeople: [
    {
      caller: 'staff/people/staff-writes sendHire',
      // `kind` decides the row: 'contract' ends in `HirePeople`, while 'freelance' below ends in
      // `FreelanceStart` and needs the hours as well. Both take the same pilot, which works
      // because each test has its own world.
      press: () => sendHire(api, { kind: 'contract', peopleId: MARA, airportId: LYON }),
    },
  ],
  FreelanceStart: [
    {
      caller: 'staff/people/staff-writes sendHire (freelance)',
      press: () => sendHire(api, { kind: 'freelance', peopleId: MARA, airportId: LYON, hours: 10 }),
    },
  ],
  FirePeople: staffRow({ op: 'FirePeople' }),
  StartTraining: staffRow({ op: 'StartTraining', aircraftClassId: SEP_CLASS }),
  StartSkillsTraining: staffRow({ op: 'StartSkillsTraining' }),
  Relocate: staffRow({ op: 'Relocate', destinationAirportId: ZURICH }),
  StartTransport: staffRow({ op: 'StartTransport', destinationAirportId: ZURICH }),
  AcceptMission: [
    {
      caller: 'missions/offered-jobs acceptOfferedJob (Company jobs, recommended jobs)',
      press: (run) => {
        const mission = run.of['server-missions'].standInServerMissions(run.world).offered.get(LYON)[0];
        return acceptOfferedJob(
          { id: mission.Id, mission, title: '', typeName: '', cargoLbs: 0, pax: 0, weightLbs: 0, pay: 0 } as Loose,
          { companyId: TAC, accept: (m: Rec) => api.soapAcceptMission({ companyId: TAC, mission: m }) } as Loose,
        );
      },
    },
  ],
  AcceptFreelanceJob: [
    {
      caller: 'freelance/charters acceptFreelanceCharter',
      press: (run) =>
        acceptFreelanceCharter(
          {
            Id: 'fj000001-0000-4000-8000-000000000001',
            MissionTypeId: run.of['freelance-charters'].CHARTER_MISSION_TYPES[0].Id,
            Charters: [{ Id: 'fj000002-0000-4000-8000-000000000001' }],
          },
          String(run.of['aircraft-market'].STAND_IN_MARKET_TYPES[0].Id),
          LYON,
          company(run, TAC),
          { api },
        ),
    },
  ],
  DeclineMission: [
    {
      caller: 'pending-jobs/decline-taken-job declineTakenJob',
      // Jobs are found by their description, so rewording one in the demo seed breaks this road
      // with an undefined job.
      press: (run) =>
        declineTakenJob(takenJob(run, 'Lithium batteries for a Heathrow workshop'), { companyId: TAC, peopleId: ADA }),
    },
  ],
  AbandonFreelanceRouteSchedule: [
    {
      caller: 'freelance/route-schedule abandonRouteScheduleChecked',
      press: (run) =>
        abandonRouteScheduleChecked(api, TAC, String(run.of.freelance.freelanceStateOf(run.world).schedule.Id)),
    },
  ],
  AbandonTour: [
    {
      caller: 'tours/tour-api abandonTour',
      setup: (run) => {
        run.of.tours.standInTours(run).find((t: Rec) => t.Id === run.of.tours.ALPS_TOUR_ID).Status = 'InProgress';
      },
      press: (run) => abandonTour(run.of.tours.ALPS_TOUR_ID, TAC),
    },
  ],
  ShipByRoad: [
    {
      caller: 'pending-jobs/road-shipping shipByRoad',
      // The stuck load is named by the id of the job's first cargo, so the job chosen must carry
      // at least one.
      press: (run) => {
        const job = takenJob(run, 'Diverted printing presses for Zurich');
        return shipByRoad(TAC, job, { kind: 'cargo', id: job.Cargos[0].Id } as StuckLoad, api);
      },
    },
  ],
  CreateAssignedWorkForOutsource: [
    {
      caller: 'pending-jobs/outsourcing-writes publishLegsChecked',
      press: (run) => {
        // The dates are counted from now, so they lie ahead whenever the test runs. With a day of
        // 86,400,000 ms the work starts after one day, the offer expires after two and the work
        // ends after three, which puts the expiry between start and end.
        const job = takenJob(run, 'Blood plasma to Paris');
        const day = 86_400_000;
        return publishLegsChecked(api, {
          companyId: TAC,
          missionId: job.Id,
          cargoIds: job.Cargos.map((c: Rec) => c.Id),
          charterIds: [],
          startDate: new Date(Date.now() + day).toISOString(),
          endDate: new Date(Date.now() + 3 * day).toISOString(),
          expirationDate: new Date(Date.now() + 2 * day).toISOString(),
          aircraftId: null,
          pay: 1_500,
          friendsOnly: false,
          humanOnly: false,
        });
      },
    },
  ],
  StartRegularRouteFlight: [
    {
      caller: 'screens/routes/routes-screen-kit startRouteFlightChecked',
      setup: (run) => run.of.routes.addDueRouteFlight(run.world, DUE_ROUTE_FLIGHT),
      press: () => startRouteFlightChecked(DUE_ROUTE_FLIGHT, 'unverified'),
    },
  ],
  VACreate: [
    {
      caller: 'virtual-airlines/CreateVaScreen (Create the VA)',
      // The 100,000 appears three times, as the equity in the record, as `charge` and in the call;
      // the three must stay equal, or the write would be checked against another amount than the
      // one it sends.
      press: () =>
        sendMoneyWrite(api, {
          op: 'VACreate',
          params: { name: 'Lyon Wings', airlineCode: 'LYWG', equity: 100_000, companyId: TAC },
          charge: 100_000,
          send: () => api.soapVACreate('Lyon Wings', 'LYWG', 100_000),
        }),
    },
  ],
  VAAcceptOwnerEquity: [
    {
      caller: 'virtual-airlines/va-properties-model answerEquityChecked',
      // Picks the shareholder with a proposal waiting, that is with `OwnerEquityProposal` above
      // zero; the `true` after it accepts the proposal.
      press: (run) =>
        answerEquityChecked(
          api,
          HVXP,
          shareholder(run, (h) => h.OwnerEquityProposal > 0),
          true,
          HST,
        ),
    },
  ],
  VAGiveSharesBack: [
    {
      caller: 'virtual-airlines/va-properties-model giveSharesBackChecked',
      press: (run) =>
        giveSharesBackChecked(
          api,
          HVXP,
          shareholder(run, (h) => h.CompanyId === HST),
          50_000,
          HST,
        ),
    },
  ],
  VADistributeDividends: [
    {
      caller: 'virtual-airlines/VaPropertiesDialog (Pay the dividends)',
      // Puts a known 400,000 on the virtual airline's account, so that the dividends do not depend
      // on what the seed left there.
      setup: (run) => {
        company(run, HVXP).Cash = 400_000;
      },
      press: () =>
        sendMoneyWrite(api, {
          op: 'VADistributeDividends',
          params: { vaId: HVXP, companyId: HST },
          send: () => api.soapVADistributeDividends(HVXP, HST),
        }),
    },
  ],
  SwitchVAToClassicMode: [
    {
      caller: 'session/world-transfer transferCompany (a VA)',
      // The company is marked as a virtual airline and given to the demo account before the
      // transfer. The press then passes this changed record, which is what leads `transferCompany`
      // to the row for virtual airlines.
      setup: (run) => Object.assign(company(run, HVXP), { IsVA: true, OwnerId: run.of.seed.DEMO_ACCOUNT.userId }),
      press: (run) => transferCompany(api, company(run, HVXP), { switchToClassic: true, targetWorldId: '' }),
    },
  ],
  CreateFactory: [
    {
      caller: 'industry/create-factory-checked createFactoryChecked',
      press: (run) =>
        createFactoryChecked(
          api,
          { Name: 'Lyon Two', AirportId: LYON, FactoryCategoryId: run.of.factories.STAND_IN_FACTORY_CATEGORIES[0].Id },
          TAC,
        ),
    },
  ],
  UpgradeFactory: factoryRow('UpgradeFactory', () => ({ factoryId: LYON_TIMBER_WORKS })),
  DowngradeFactory: factoryRow(
    'DowngradeFactory',
    () => ({ factoryId: LYON_TIMBER_WORKS }),
    // A tier above the floor it has: everything on it fits the tier below.
    (run) => {
      factoryOf(run).Tier = 3;
    },
  ),
  CreateMachine: factoryRow('CreateMachine', (run) => ({
    factoryId: LYON_TIMBER_WORKS,
    machineTypeId: String(run.of.factories.STAND_IN_MACHINE_TYPES[0].Id),
    posX: 2,
    posY: 5,
  })),
  BuildMachine: factoryRow('BuildMachine', () => ({ machineId: MINE })),
  CreateContainer: factoryRow('CreateContainer', () => ({ factoryId: LYON_TIMBER_WORKS, posX: 9, posY: 6 })),
  RelieveAllFactoryWorkersIfPossible: factoryRow('RelieveAllFactoryWorkersIfPossible', () => ({
    factoryId: LYON_TIMBER_WORKS,
    threshold: 1,
    payTruckForReturnJob: false,
  })),
  StartAutomaticRelieve: [
    {
      caller: 'industry/work-group-relief startAutomaticRelieveChecked',
      press: () =>
        startAutomaticRelieveChecked(api as Loose, {
          machine: { Id: SAWMILL },
          defId: SAWMILL_CREW,
          factoryId: LYON_TIMBER_WORKS,
        }),
    },
  ],
  ReplaceWorkGroup: [
    {
      caller: 'industry/work-group-relief replaceWorkGroupChecked',
      // Lumberjacks waiting at Lyon to take the slot.
      setup: (run) => {
        // Walks from the factory to the sawmill to its crew definition, to take over the exact
        // merchandise type of the slot. People of another type, or waiting at another airport than
        // Lyon, would not be the ones this slot is meant to be filled with.
        const def = factoryOf(run)
          .Machines.find((m: Rec) => m.Id === SAWMILL)
          .MachineType.WorkGroupDefinitions.find((d: Rec) => d.Id === SAWMILL_CREW);
        run.of.trade.standInTrade(run.world).owned.push({
          Id: '0e000001-0000-4000-8000-0000000000f1',
          CompanyId: TAC,
          MerchandiseType: def.MerchandiseType,
          CurrentAirportId: LYON,
          Quantity: 5,
        });
      },
      press: () =>
        replaceWorkGroupChecked(api as Loose, {
          machine: { Id: SAWMILL },
          def: { Id: SAWMILL_CREW },
          factoryId: LYON_TIMBER_WORKS,
          payForTruck: false,
        }),
    },
  ],
  BuyMerchandise: [
    {
      caller: 'trade/trade-writes buyMerchandiseChecked',
      // Type and airport are read from the chosen supply itself, so the record describes the very
      // stock that is bought.
      press: (run) => {
        const supply = run.of.trade.standInTrade(run.world).supplies[0];
        return buyMerchandiseChecked(api as Loose, String(supply.Id), {
          companyId: TAC,
          merchandiseTypeId: String(supply.MerchandiseTypeId),
          airportId: String(supply.AirportId),
          quantity: 5,
        });
      },
    },
  ],
  BuyMerchandiseWithUnlimitedSupply: [
    {
      caller: 'trade/trade-writes buyUnlimitedChecked',
      press: (run) =>
        buyUnlimitedChecked(api as Loose, {
          companyId: TAC,
          merchandiseTypeId: String(run.of.trade.STAND_IN_MERCHANDISE_TYPES[0].Id),
          airportId: LYON,
          quantity: 3,
        }),
    },
  ],
  ClaimMerchandise: [
    {
      caller: 'screens/trade/MerchandisesInventoryScreen claimTokens',
      press: (run) => {
        // The optional chaining lets the search step over stock that has no merchandise type
        // attached.
        const tokens = run.of.trade
          .standInTrade(run.world)
          .owned.find((m: Rec) => m.MerchandiseType?.ShortId === 'TravelToken');
        const params = { merchandiseId: tokens.Id, quantity: 1 };
        return sendMoneyWrite(api, { op: 'ClaimMerchandise', params, send: () => api.soapClaimMerchandise(params) });
      },
    },
  ],
  TakeContract: [
    {
      caller: 'trade/trade-writes takeContractChecked',
      press: (run) =>
        takeContractChecked(api as Loose, String(run.of.trade.standInTrade(run.world).demands[0].Id), 5, TAC),
    },
  ],
  CreateDemand: [
    {
      caller: 'trade/trade-writes createDemandChecked',
      press: (run) =>
        createDemandChecked(
          api as Loose,
          {
            AirportId: LYON,
            CompanyId: TAC,
            MerchandiseTypeId: String(run.of.trade.STAND_IN_MERCHANDISE_TYPES[0].Id),
            PricePerUnit: 15,
            RequiredQuantity: 10,
          } as Loose,
        ),
    },
  ],
  CancelDemand: [
    {
      caller: 'trade/trade-writes cancelDemandChecked',
      // Looks for a demand that is both the company's own and still active; the first entry of the
      // list, which `TakeContract` uses, need not be either.
      press: (run) =>
        cancelDemandChecked(
          api as Loose,
          String(
            run.of.trade.standInTrade(run.world).demands.find((d: Rec) => d.CompanyId === TAC && d.Status === 'Active')
              .Id,
          ),
          TAC,
        ),
    },
  ],
  StartMerchandiseTransport: [
    {
      caller: 'screens/trade/MerchandisesInventoryScreen startTransport',
      press: (run) => {
        // Asks for a lot of more than 5 while 5 are moved, so the transport takes a part and
        // leaves a rest: a lot of 5 is passed over, one of 6 would keep 1.
        const lumber = run.of.trade
          .standInTrade(run.world)
          .owned.find((m: Rec) => m.CompanyId === TAC && m.Quantity > 5);
        const transport = {
          DepartureAirportId: lumber.CurrentAirportId,
          DestinationAirportId: ZURICH,
          MerchandiseQuantity: 5,
          MerchandiseTypeId: lumber.MerchandiseTypeId,
        };
        // The record carries the company, the call does not. `companyId` is there for the checked
        // write alone.
        return sendMoneyWrite(api, {
          op: 'StartMerchandiseTransport',
          params: { transport, merchandiseId: lumber.Id, companyId: TAC },
          send: () => api.soapStartMerchandiseTransport({ transport, merchandiseId: lumber.Id }),
        });
      },
    },
  ],
  TakeAirportOwnership: [
    {
      caller: 'screens/airports/AirportOwnershipCard (Take the ownership)',
      press: () =>
        sendMoneyWrite(api, {
          op: 'TakeAirportOwnership',
          params: { airportId: ST_HUBERT, companyId: TAC },
          send: () => api.soapTakeAirportOwnership({ airportId: ST_HUBERT, companyId: TAC }),
        }),
    },
  ],
  ReleaseAirportOwnership: [
    {
      caller: 'screens/owned-airports/OwnedAirportsScreen (Release)',
      // The release is made at Lyon and the taking above at another airport, so neither road
      // depends on the other having run.
      press: () =>
        sendMoneyWrite(api, {
          op: 'ReleaseAirportOwnership',
          params: { airportId: LYON, companyId: TAC },
          send: () => api.soapReleaseAirportOwnership({ airportId: LYON, companyId: TAC }),
        }),
    },
  ],
  BoostAirport: [
    {
      caller: 'screens/airports/AirportBoostsPanel (Boost)',
      press: () => {
        // The company jobs boost, of the server's enumeration; Lyon runs none.
        const params = { airportId: LYON, boostTypeId: 4, level: 1 };
        return sendMoneyWrite(api, { op: 'BoostAirport', params, send: () => api.soapBoostAirport(params) });
      },
    },
  ],
  CancelAirportBoost: [
    {
      caller: 'screens/airports/AirportBoostsPanel (Stop renewing)',
      press: () => {
        // The boost is named by text here, where starting one above uses a number.
        const params = { airportId: LYON, boostTypeId: 'Industry' };
        return sendMoneyWrite(api, {
          op: 'CancelAirportBoost',
          params,
          send: () => api.soapCancelAirportBoost(params),
        });
      },
    },
  ],
  InstallBaseCamp: [
    {
      caller: 'scenery/basecamp-install-rules installBaseCampChecked',
      // Loads the construction kit onto the Caravan, replacing whatever the map held for it. The
      // id 'k-1' has to match the `kitId` of the press.
      setup: (run) =>
        run.of['aircraft-loads'].standInAircraftLoads(run.world).set(F_TACA, {
          Cargos: [{ Merchandise: { Id: 'k-1', MerchandiseType: { ShortId: 'ConstructionKit' } } }],
          Charters: [],
        }),
      // The parking location lies 0.00045 degrees east of the camp's centre. At latitude 62 a
      // degree of longitude is about 52 km, so that is some 23 metres: a place of its own, but
      // close to the camp.
      press: () =>
        installBaseCampChecked(api as Loose, {
          companyId: TAC,
          kitId: 'k-1',
          document: {
            ICAO: 'NEWCMP',
            Name: 'New camp',
            Latitude: 62,
            Longitude: 8,
            AirportLocations: [{ Name: 'Parking location', Latitude: 62, Longitude: 8.00045 }],
          },
        }),
    },
  ],
  ChristmasAirliftOpenGift: [
    {
      caller: 'airlift/AirliftSidePanel (Open the gift)',
      press: (run) => {
        // The first mail of type 'Gift' is opened. Its id goes into both the record and the call,
        // the company into the record alone.
        const gift = run.of.community.standInCommunity(run.world).mails.find((m: Rec) => m.Type === 'Gift');
        return sendMoneyWrite(api, {
          op: 'ChristmasAirliftOpenGift',
          params: { mailId: gift.Id, companyId: TAC },
          send: () => api.soapChristmasAirliftOpenGift(gift.Id),
        });
      },
    },
  ],
};

/**
 * The row sent outside the one checked write, with why: the flight's
 * registration tells its own outcome by the flight record and never sends
 * it twice by its own rules.
 */
const OUTSIDE_THE_HOME: Record<string, string> = {
  UpdateAircraftAfterPlayerFlight: 'the flight registration, decided by its own flight record',
};

/** A fleet dialog's write, sent with its record as the dialog's `confirmWrite` sends it. */
function fleetRow(op: string, params: (run: Run) => Rec): Road[] {
  // A function declaration, as are the two row builders after it, because `ROADS` calls them while
  // it is being built, higher up in the module; a `const` arrow would not be ready by then.
  return [
    {
      caller: `screens/fleet/FleetActionDialogs (${op})`,
      setup: holdAircraft,
      press: (run) => {
        // The parameters are built once for each press, so the trace and the call see the same
        // values.
        const body = params(run);
        // The client's method is found by name, `soapStopRent` for 'StopRent' for example. The
        // cast hides it from the type checker, so a wrong operation name fails as a call of
        // undefined, inside `send`.
        return sendMoneyWrite(api, { op, params: body, send: () => (api as Loose)[`soap${op}`](body) });
      },
    },
  ];
}
/** A staff action on Ada, as the staff screens send it. */
function staffRow(action: Loose): Road[] {
  return [
    {
      caller: `staff/people/staff-writes sendStaffWrite (${String(action.op)})`,
      // The employer and the person are written after the spread, so an action cannot override
      // them. The rest, such as a class or a destination, comes from the row.
      press: () => sendStaffWrite({ ...action, employer: TAC, peopleId: ADA }),
    },
  ];
}
/** A factory's paid write as its manage screen sends it, read from the factory. */
function factoryRow(op: string, body: (run: Run) => Rec, setup?: Road['setup']): Road[] {
  return [
    {
      caller: `screens/factory-manage/FactoryManageScreen (${op})`,
      ...(setup ? { setup } : {}),
      press: (run) => {
        const params = body(run);
        // `readParams` names the factory for the trace read apart from the write's own parameters,
        // because some of these writes do not carry it: `BuildMachine` sends just a machine id.
        return sendMoneyWrite(api, {
          op,
          params,
          readParams: { factoryId: LYON_TIMBER_WORKS },
          send: () => (api as Loose)[`soap${op}`](params),
        });
      },
    },
  ];
}
/**
 * This finder and the three below are constants defined after `ROADS`. That works because the
 * roads call them from inside a setup or a press, long after the module has loaded; calling one
 * directly in the table would throw. Each answers a live record of the world, or undefined when
 * nothing matches.
 */
const factoryOf = (run: Run): Rec =>
  run.of.factories.standInFactories(run.world).find((f: Rec) => f.Id === LYON_TIMBER_WORKS);
const fboOf = (run: Run): Rec => run.of.fbos.standInFbos(run.world).fbos.find((f: Rec) => f.Id === LYON_FBO);
const takenJob = (run: Run, description: string): Rec =>
  run.of['pending-jobs'].pendingJobsStandIn(run.world).jobs.find((j: Rec) => j.Description === description);
/**
 * Restricted to the shareholders of `HVXP` before the caller's own condition is applied, so a
 * company that also holds shares elsewhere is not mistaken for this one.
 */
const shareholder = (run: Run, which: (row: Rec) => boolean): Rec =>
  run.of.va.vaStateOf(run.world).shareholders.find((h: Rec) => h.VAId === HVXP && which(h));

let modules: Record<string, Loose> = {};
beforeAll(async () => {
  const names = [
    'aircraft-market',
    'aircraft-loads',
    'community',
    'factories',
    'freelance-charters',
    'fbos',
    'freelance',
    'pending-jobs',
    'routes',
    'server-missions',
    'tours',
    'trade',
    'va',
  ];
  modules = Object.fromEntries(await Promise.all(names.map(async (n) => [n, await standIn(`operations/${n}.ts`)])));
  // These three lie outside `operations/`. `startRun` needs them all, and `seed` is also read by a
  // road, for the demo account.
  modules.seed = await standIn('seed.ts');
  modules.demo = await standIn('demo-seed.ts');
  modules.index = await standIn('index.ts');
});

/**
 * Kept outside the tests so that `afterEach` can close the service even when a test fails halfway.
 */
let run: Run | null = null;
/**
 * The order matters: the world is seeded and the demo data laid over it before the service starts
 * on it, and the bridge points to the new service before the client is configured. Port 0 lets the
 * system choose a free port.
 */
async function startRun(): Promise<Run> {
  const world = modules.seed.seedWorld();
  modules.demo.seedDemoWorld(world);
  const service = await modules.index.startGameServiceStandIn({ port: 0, world });
  installWebBridgeTo(service);
  // A fresh sign-in on each stand-in: its tokens are its own.
  api.setConfig(null);
  // Signs in with the account that the seed itself exports, so a change of the demo account needs
  // no change here.
  api.setConfig({
    soapEmail: modules.seed.DEMO_ACCOUNT.email,
    soapPassword: modules.seed.DEMO_ACCOUNT.password,
    companyId: TAC,
  });
  run = { service, world, of: modules };
  return run;
}

// Empties the record of outcomes before each test, since `press` and the XML tests count its
// entries. Console warnings are silenced, as many tests make requests fail on purpose; `afterEach`
// brings them back.
beforeEach(() => {
  home.outcomes.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Holds are dropped because the same rows are pressed again in the next test, and a hold left over
// would stop that press. The service is closed with `?.` since the test of the table starts none.
// The bridge is removed so that nothing later reaches for a closed service.
afterEach(async () => {
  vi.restoreAllMocks();
  dropMoneyHolds();
  await run?.service.close();
  run = null;
  delete window.PageBridge;
});
afterAll(() => api.setConfig(null));

/** Every row's roads, by row and caller. */
const ROWS = Object.keys(MONEY_OPERATIONS).filter((op) => !Object.hasOwn(OUTSIDE_THE_HOME, op));
/**
 * One case for each caller, not for each row, so a row with three callers is tested three times. A
 * row with no road gives no case at all and would go unnoticed here; the first test below is what
 * catches it.
 */
const CASES = ROWS.flatMap((op) => (ROADS[op] ?? []).map((road) => [`${op} by ${road.caller}`, op, road] as const));

/** Presses the road once and answers the home's outcome of its row, and what the stand-in was asked, in order. */
async function press(r: Run, op: string, road: Road): Promise<{ outcome: MoneyWriteOutcome; asked: string[] }> {
  await road.setup?.(r);
  // The number of requests before the press, so that sign-in and setup calls already made are cut
  // off and `asked` starts with the press.
  const from = r.service.requests.length;
  await road.press(r);
  // Exactly one outcome is required: none would mean the caller went round the checked write, two
  // that it sent the row twice.
  const told = home.outcomes.filter((o) => o.op === op);
  expect(told, `${op}: one checked write`).toHaveLength(1);
  const asked = r.service.requests.slice(from).map((q: Rec) => String(q.method));
  return { outcome: told[0]!.outcome, asked };
}
/** The trace read before the write, the write sent once, answered made by the server and told so. */
function expectMade(op: string, outcome: MoneyWriteOutcome, asked: string[], r: Run): void {
  const readBack = MONEY_OPERATIONS[op]!.readBack;
  // The server's error is put into the message, so a refused write says why it was refused.
  expect(outcome, `${op}: ${outcome.error ?? ''}`).toMatchObject({ outcome: 'done' });
  expect(asked.filter((m) => m === op)).toHaveLength(1);
  // Needed before the comparison below: `indexOf` gives -1 for a read that was never asked, and -1
  // is less than the position of the write, so the order check alone would pass with no read at
  // all.
  expect(asked.indexOf(readBack)).toBeGreaterThanOrEqual(0);
  expect(asked.indexOf(readBack)).toBeLessThan(asked.indexOf(op));
  const sent = r.service.requests.find((q: Rec) => q.method === op);
  expect(sent.status).toBe(200);
}

describe('every paid row against the demo world, as its callers send it', () => {
  it('has a road for every row, and only the flight registration outside the one checked write', () => {
    // Three ways the table can go out of step: a row without a road, a road whose key is no row
    // and would therefore never run, and a second row quietly added to the exceptions.
    expect(ROWS.filter((op) => !ROADS[op]?.length)).toEqual([]);
    expect(Object.keys(ROADS).filter((op) => !Object.hasOwn(MONEY_OPERATIONS, op))).toEqual([]);
    expect(Object.keys(OUTSIDE_THE_HOME)).toEqual(['UpdateAircraftAfterPlayerFlight']);
  });

  it.each(CASES)('%s: the trace is read, the write sent once and made', async (_name, op, road) => {
    const r = await startRun();
    const { outcome, asked } = await press(r, op, road);
    // A road with an expected outcome is judged by that alone; the order and number of its
    // requests are not looked at.
    if (road.expected) {
      expect(outcome.outcome, road.expected.because).toBe(road.expected.outcome);
      return;
    }
    expectMade(op, outcome, asked, r);
  });

  it.each(CASES)(
    '%s: its trace read answered with no content is an empty list to compare with; a record read so tells nothing',
    async (_name, op, road) => {
      const r = await startRun();
      const readBack = MONEY_OPERATIONS[op]!.readBack;
      // The reply counts as a success, with `IsOk` true, and just has no content. So what is
      // tested is how the emptiness is read, not a failed request.
      r.service.setFailure('web', readBack, { kind: 'reply', json: { IsOk: true, Message: null, Content: null } });
      const { outcome, asked } = await press(r, op, road);
      // The shape of the row's read decides. For a list, nothing means an empty list and the write
      // goes ahead; for a single record it tells nothing to compare with, so the outcome is
      // 'unreachable' and the operation must not appear among the requests.
      if (READ_BACK_SHAPES[readBack] === 'list') expectMade(op, outcome, asked, r);
      else {
        expect(outcome.outcome).toBe('unreachable');
        expect(asked).not.toContain(op);
      }
    },
  );

  it.each(CASES)('%s: its trace read failing, nothing is sent and the player is told so', async (_name, op, road) => {
    const r = await startRun();
    // The trace read is answered with an error before anything was sent, which is why the outcome
    // is 'unreachable' and not 'unknown': there is no write whose fate could be in doubt.
    r.service.setFailure('web', MONEY_OPERATIONS[op]!.readBack, { kind: 'empty500' });
    const { outcome, asked } = await press(r, op, road);
    expect(outcome.outcome).toBe('unreachable');
    expect(asked).not.toContain(op);
  });
});

describe('a lease behind a lost answer, decided by the fleet', () => {
  const lease = (run: Run, aircraftId: string, companyId: string | null) =>
    sendMoneyWrite(api, {
      op: 'StartLease',
      params: { aircraftId, companyId },
      send: () => api.soapStartLease(aircraftId, companyId, 12, 0, 0, 0, false),
    });
  // The aircraft must belong to the demo company and carry a lease. `some` turns the lease record
  // into a plain true, which the test compares with `joined`.
  const inFleet = (run: Run, id: string) =>
    run.world.aircraft.some((a: Rec) => a.Id === id && a.CompanyId === TAC && a.AircraftLease);

  // In both cases the player's side sees the same failure, 'Gateway timeout'. The first kind makes
  // the lease before failing and the second does not, so the outcome can come from nothing but
  // reading the fleet afterwards.
  it.each([
    ['made', 'applyThenFail', 'landed', true],
    ['not made', 'refuseThenFail', 'absent', false],
  ] as const)(
    'a used aircraft leased from the market, its answer lost and the lease %s',
    async (_name, kind, told, joined) => {
      const r = await startRun();
      const offer = usedOffer(r, 'AllowLease');
      // Taken as a number before the lease, because `company` answers the live record, whose cash
      // changes when the advance is paid.
      const cash = Number(company(r, TAC).Cash);
      r.service.setFailure('web', 'StartLease', { kind, message: 'Gateway timeout' });
      expect((await lease(r, offer.Id, null)).outcome).toBe(told);
      expect(inFleet(r, offer.Id)).toBe(joined);
      // The lost answer must not lead to a second sending, whichever way the lease went.
      expect(r.service.requests.filter((q: Rec) => q.method === 'StartLease')).toHaveLength(1);
      // The weeks paid in advance, once, or not at all.
      expect(cash - Number(company(r, TAC).Cash)).toBe(
        joined ? r.of['aircraft-market'].standInLeaseAdvance(offer.AircraftType) : 0,
      );
    },
  );

  // The aircraft is in the fleet before and after, so its presence proves nothing. What tells is
  // the length of the lease: 12 weeks when the renewal was made, still 4 when it was not.
  it.each([
    ['made', 'applyThenFail', 'landed'],
    ['not made', 'refuseThenFail', 'absent'],
  ] as const)('a lease of the fleet renewed, its answer lost and the renewal %s', async (_name, kind, told) => {
    const r = await startRun();
    holdAircraft(r);
    r.service.setFailure('web', 'StartLease', { kind, message: 'Gateway timeout' });
    expect((await lease(r, LEASED, TAC)).outcome).toBe(told);
    expect(r.world.aircraft.find((a: Rec) => a.Id === LEASED).AircraftLease.Weeks).toBe(told === 'landed' ? 12 : 4);
  });
});

describe('a factories list answered as XML text', () => {
  // Both ways of writing an empty XML list must count as a list with nothing in it, so that a
  // first factory can be created. Text that is no XML must not pass for an empty list, or a
  // factory would be sent with nothing to compare it with.
  it.each([
    ['with no factory in it', '<ArrayOfFactory xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" />', 'done'],
    ['opened and closed with nothing between', '<?xml version="1.0"?><ArrayOfFactory></ArrayOfFactory>', 'done'],
    ['as text that is no XML', 'No factory could be read', 'unreachable'],
  ])(
    '%s: a first factory is sent when it is a list, and nothing is sent when it is not',
    async (_name, content, outcome) => {
      const r = await startRun();
      r.service.setFailure('web', 'GetFactories', {
        kind: 'reply',
        json: { IsOk: true, Message: null, Content: content },
      });
      const result = await createFactoryChecked(
        api,
        { Name: 'Lyon Two', AirportId: LYON, FactoryCategoryId: r.of.factories.STAND_IN_FACTORY_CATEGORIES[0].Id },
        TAC,
      );
      // Compares the whole list, so it also proves that a single write went through the checked
      // home. The caller has its own word for success, which is why 'done' here becomes 'created'
      // in the next check.
      expect(home.outcomes.map((o) => o.outcome.outcome)).toEqual([outcome]);
      expect(result.outcome).toBe(outcome === 'done' ? 'created' : 'unreachable');
      expect(r.service.requests.filter((q: Rec) => q.method === 'CreateFactory')).toHaveLength(
        outcome === 'done' ? 1 : 0,
      );
    },
  );
});
