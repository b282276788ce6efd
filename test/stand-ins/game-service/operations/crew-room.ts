/**
 * The crew room's reads and answers for the stand-in game service: the
 * company's pending freelance charter, the virtual airline's pending jobs,
 * the company's pending applications (withdrawable) and the invitations from
 * virtual airlines with their answer, `VAMemberAcceptInvitation`. The last
 * flights come from the flight logs' `GetFlightsByCompanyID`.
 */
import type { SeedWorld } from '../seed.js';
import { arg, ok, refused, sameId, type Json, type OperationModule } from './kit.js';

/** The demo's freelance company (Northern Bush Wings) and its Beaver. */
const NBW = '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12';
const BEAVER_ID = 'c1000001-0000-4000-8000-000000000003';
// The seeded Saint-Hubert, so the charter's loads wait where the dispatch form reads that airport's loads.
const CYHU = {
  Id: 'a0000001-0000-4000-8000-000000000006',
  ICAO: 'CYHU',
  Name: 'Montréal Saint-Hubert',
  Latitude: 45.5175,
  Longitude: -73.4169,
  Size: 3,
};
const CYQB = {
  Id: 'a0000002-0000-4000-8000-000000000002',
  ICAO: 'CYQB',
  Name: 'Québec Jean Lesage',
  Latitude: 46.7911,
  Longitude: -71.3933,
  Size: 4,
};
const CYBG = {
  Id: 'a0000002-0000-4000-8000-000000000003',
  ICAO: 'CYBG',
  Name: 'Bagotville',
  Latitude: 48.3306,
  Longitude: -70.9964,
  Size: 3,
};
/** Where the charter's loads wait and go, by record and by id, as the server writes a load's airports. */
const CYHU_TO_CYQB = {
  DepartureAirport: CYHU,
  DepartureAirportId: CYHU.Id,
  CurrentAirport: CYHU,
  CurrentAirportId: CYHU.Id,
  DestinationAirport: CYQB,
  DestinationAirportId: CYQB.Id,
  Distance: 128,
  Heading: 52,
};
const VA_ALPINE = {
  Id: 'va000001-0000-4000-8000-000000000001',
  Name: 'Laurentian Virtual',
  AirlineCode: 'LVA',
  Reputation: 0.834,
  EconomyRuleset: 'classic',
};
const VA_COAST = {
  Id: 'va000001-0000-4000-8000-000000000002',
  Name: 'Maritime Wings VA',
  AirlineCode: 'MWV',
  Reputation: 0.61,
  EconomyRuleset: 'classic',
};
const VA_NORTH = {
  Id: 'va000001-0000-4000-8000-000000000003',
  Name: 'Boreal Connect',
  AirlineCode: 'BRC',
  Reputation: 0.47,
};

interface CrewRoomState {
  invitations: Json[];
  proposals: Json[];
  charters: Json[];
  vaJobs: Json[];
}

const states = new WeakMap<SeedWorld, CrewRoomState>();

function charterJob(): Json {
  return {
    Id: 'jb000001-0000-4000-8000-000000000001',
    CompanyId: NBW,
    Description: 'Fishing camp supplies to Québec',
    FreelanceAircraftId: BEAVER_ID,
    Pay: 4_850,
    XP: 42,
    TotalDistance: 128,
    MainAirportHeading: 52,
    Cargos: [
      {
        Id: 'cg000001-0000-4000-8000-000000000001',
        Description: 'Fishing camp supplies',
        Weight: 640,
        ...CYHU_TO_CYQB,
      },
    ],
    Charters: [
      {
        Id: 'ch000001-0000-4000-8000-000000000001',
        Description: 'Camp guides',
        PassengersNumber: 2,
        ...CYHU_TO_CYQB,
      },
    ],
  };
}

export function crewRoomStateOf(world: SeedWorld): CrewRoomState {
  let s = states.get(world);
  if (!s) {
    // The charter's and the airline's job's airports are served like the seeded ones.
    for (const airport of [CYQB, CYBG])
      if (!world.airports.some((a) => a.ICAO === airport.ICAO))
        world.airports.push({ ...airport, Elevation: 0, HasFuel100LL: true, HasFuelJet: true });
    s = {
      invitations: [
        { Id: 'in000001-0000-4000-8000-000000000001', VAId: VA_ALPINE.Id, VA: VA_ALPINE },
        { Id: 'in000001-0000-4000-8000-000000000002', VAId: VA_COAST.Id, VA: VA_COAST },
      ],
      proposals: [{ Id: 'pp000001-0000-4000-8000-000000000001', VAId: VA_NORTH.Id, VA: VA_NORTH }],
      charters: [charterJob()],
      vaJobs: [
        {
          Id: 'vj000001-0000-4000-8000-000000000001',
          CompanyId: VA_ALPINE.Id,
          Pay: 6_200,
          XP: 55,
          Cargos: [
            {
              Id: 'vc000001-0000-4000-8000-000000000001',
              Weight: 900,
              DepartureAirport: CYQB,
              DestinationAirport: CYBG,
              Distance: 97,
            },
          ],
        },
      ],
    };
    states.set(world, s);
  }
  return s;
}

export const crewRoomOperations: OperationModule = ({ world, ownsCompany }) => {
  const state = (): CrewRoomState => crewRoomStateOf(world);
  // Seeded with the service, so the airport list it serves holds the charter's destination from the first read.
  state();
  return {
    GetPendingJobs: ({ body, account }) => {
      const id = arg(body, 'companyId');
      const s = state();
      if (s.vaJobs.some((j) => sameId(j.CompanyId, id))) return ok(s.vaJobs.filter((j) => sameId(j.CompanyId, id)));
      if (!ownsCompany(account, id)) return refused('This company is not yours.');
      return ok(s.charters.filter((j) => sameId(j.CompanyId, id)));
    },
    CancelPendingJob: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const s = state();
      const before = s.charters.length;
      s.charters = s.charters.filter((j) => !sameId(j.Id, arg(body, 'jobId')));
      return s.charters.length < before ? ok(null) : refused('This job does not exist.');
    },
    GetVAPendingProposals: ({ body, account }) =>
      ownsCompany(account, arg(body, 'companyId'))
        ? ok(sameId(arg(body, 'companyId'), NBW) ? state().proposals : [])
        : refused('This company is not yours.'),
    VACancelMembershipProposal: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const s = state();
      const before = s.proposals.length;
      s.proposals = s.proposals.filter((p) => !sameId(p.VAId, arg(body, 'vaId')));
      return s.proposals.length < before ? ok(null) : refused('No application to this airline.');
    },
    VAGetVAInvitations: ({ body, account }) =>
      account ? ok(sameId(arg(body, 'companyId'), NBW) ? state().invitations : []) : refused(null),
    VAMemberAcceptInvitation: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const s = state();
      const vaId = arg(body, 'vaId');
      if (!s.invitations.some((i) => sameId(i.VAId, vaId))) return refused('This invitation is no longer open.');
      // Answered either way: the invitation closes (joining itself is the VA screens' stand-in).
      s.invitations = s.invitations.filter((i) => !sameId(i.VAId, vaId));
      return ok(null);
    },
  };
};
