/**
 * The small world the stand-in game service starts with: one demo account,
 * its companies in the three worlds, a rival company, a few airports and
 * aircraft with their types' figures. Plain data; each stand-in gets its own
 * deep copy.
 */
import { DEMO_AIRCRAFT_TYPES, demoAircraftType } from './operations/demo-aircraft-types.js';

/** The game's three worlds, by the server's ids. */
export const WORLD_IDS = Object.freeze({
  HALVORN: 'c83eb5d5-9dc5-452f-b261-69b45cb0951b',
  PELLITH: 'ad3ec8a4-246e-4abb-84a9-9dbc43bb6ae6',
  QUORVANE: 'be6ab20f-809f-4c57-aaa6-9e78a3022ba8',
});

/** The account a newcomer signs in with. */
export const DEMO_ACCOUNT = Object.freeze({
  email: 'demo.pilot@kestrova.test',
  password: 'tarnwick-demo',
  userId: '0d7f3a52-9c61-4b8e-a4f2-5e1b7c9d2a10',
  pseudo: 'DemoPilot',
});

/** One account of the stand-in. */
export interface SeedAccount {
  email: string;
  password: string;
  userId: string;
  pseudo: string;
}

/** Everything the stand-in serves; mutable by tests and by write operations. */
export interface SeedWorld {
  accounts: SeedAccount[];
  companies: Array<Record<string, unknown>>;
  airports: Array<Record<string, unknown>>;
  aircraft: Array<Record<string, unknown>>;
  /** The airport database's version text. */
  airportsVersion: string;
  /** Generated rows GetAirports serves after `airports` (0: none; absent: the game's full size). */
  generatedAirports?: number;
  news: Array<Record<string, unknown>>;
  /** The content origin the extra packages download from (a loopback HTTPS stand-in in tests and the demo). */
  extraPackagesOrigin?: string;
  /** The reply shape of `GetExtraPackages`: a list (default), the `ExtraPackage` record, or a `Content` list. */
  extraPackagesShape?: 'list' | 'record' | 'content';
}

const RIVAL_USER_ID = '7b2e9d14-3f8a-4c65-b1d0-8e4a6c2f9b37';

const company = (fields: Record<string, unknown>): Record<string, unknown> => ({
  Level: 1,
  Reputation: 0.5,
  Paused: false,
  PausedDate: null,
  ManagementMode: 1,
  NoSimulator: false,
  IsDeleted: false,
  IsDestroyed: false,
  Cash: 250_000,
  TravelTokens: 3,
  // The game's record carries the SayIntentions pilot key, empty until one is saved.
  SayIntentionsPilotKey: '',
  // The game's record always carries the skill-tree switch; the demo companies play without the tree.
  EnableSkillTree: false,
  ...fields,
});

const airport = (Id: string, ICAO: string, Name: string, Latitude: number, Longitude: number, Size: number) => ({
  Id,
  ICAO,
  Name,
  Latitude,
  Longitude,
  Size,
  Elevation: 0,
  HasFuel100LL: true,
  HasFuelJet: Size >= 2,
});

const AIRPORTS = [
  airport('a0000001-0000-4000-8000-000000000001', 'LFPG', 'Paris Charles de Gaulle', 49.0097, 2.5479, 5),
  airport('a0000001-0000-4000-8000-000000000002', 'EGLL', 'London Heathrow', 51.47, -0.4543, 5),
  airport('a0000001-0000-4000-8000-000000000003', 'LSZH', 'Zurich', 47.4647, 8.5492, 4),
  airport('a0000001-0000-4000-8000-000000000004', 'LFLY', 'Lyon Bron', 45.7272, 4.9444, 2),
  airport('a0000001-0000-4000-8000-000000000005', 'CYUL', 'Montreal Trudeau', 45.4706, -73.7408, 5),
  airport('a0000001-0000-4000-8000-000000000006', 'CYHU', 'Montreal Saint-Hubert', 45.5175, -73.4169, 2),
];

/** The UTC offset of a time zone at a moment, in seconds (negative west of Greenwich). */
function utcOffsetSec(zone: string, atMs: number): number {
  const name =
    new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(atMs)
      .find((p) => p.type === 'timeZoneName')?.value ?? '';
  const m = /GMT([+-])(\d\d):(\d\d)/.exec(name);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 3600 + Number(m[3]) * 60) : 0;
}

/**
 * Where a seeded aircraft stands, as the server writes an aircraft's current
 * airport: the airport's reference with its position and its offset from UTC now.
 */
function parkedAt(icao: string, zone: string): Record<string, unknown> {
  const a = AIRPORTS.find((x) => x.ICAO === icao)!;
  return {
    Id: a.Id,
    ICAO: a.ICAO,
    Name: a.Name,
    Latitude: a.Latitude,
    Longitude: a.Longitude,
    TimeOffsetInSec: utcOffsetSec(zone, Date.now()),
  };
}

/** A fresh copy of the seeded world. */
export function seedWorld(): SeedWorld {
  return structuredClone({
    accounts: [
      { ...DEMO_ACCOUNT },
      { email: 'rival@kestrova.test', password: 'rival-pass', userId: RIVAL_USER_ID, pseudo: 'Rival' },
    ],
    companies: [
      company({
        Id: '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21',
        Name: 'Tarnwick Air Cargo',
        AirlineCode: 'TAC',
        WorldId: WORLD_IDS.PELLITH,
        OwnerId: DEMO_ACCOUNT.userId,
        Level: 4,
        Reputation: 0.72,
        Cash: 1_284_500,
        IndustryPoints: 1_240,
        TotalIndustryPoints: 9_400,
      }),
      company({
        Id: '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12',
        Name: 'Northern Bush Wings',
        AirlineCode: 'NBW',
        WorldId: WORLD_IDS.QUORVANE,
        OwnerId: DEMO_ACCOUNT.userId,
        ManagementMode: 0,
        Cash: 48_900,
      }),
      company({
        Id: 'f1d83b0c-6e27-49a5-8c14-7a9b2e5d6c03',
        Name: 'Halvorn Sky Tycoon',
        AirlineCode: 'HST',
        WorldId: WORLD_IDS.HALVORN,
        OwnerId: DEMO_ACCOUNT.userId,
        NoSimulator: true,
        Level: 2,
      }),
      company({
        Id: '5a7c1e93-2b48-4d6f-9e0a-3c8b7d1f4a56',
        Name: 'Rival Regional',
        AirlineCode: 'RVR',
        WorldId: WORLD_IDS.PELLITH,
        OwnerId: RIVAL_USER_ID,
      }),
    ],
    airports: AIRPORTS,
    aircraft: [
      {
        Id: 'c1000001-0000-4000-8000-000000000001',
        Identifier: 'F-TACA',
        CompanyId: '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21',
        AircraftType: demoAircraftType(DEMO_AIRCRAFT_TYPES.caravan),
        CurrentAirport: parkedAt('LFLY', 'Europe/Paris'),
        AircraftStatus: 0,
        ConfigEcoSeats: 9,
        TotalEngineHours: 1204.5,
        // Near its 100-hour inspection: the dashboard's fleet alerts list it.
        HoursBefore100HInspection: 6.5,
      },
      {
        Id: 'c1000001-0000-4000-8000-000000000002',
        Identifier: 'F-TACB',
        CompanyId: '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21',
        AircraftType: demoAircraftType(DEMO_AIRCRAFT_TYPES.kingAir),
        CurrentAirport: parkedAt('LFPG', 'Europe/Paris'),
        AircraftStatus: 1,
        ConfigEcoSeats: 8,
        TotalEngineHours: 310,
      },
      {
        Id: 'c1000001-0000-4000-8000-000000000003',
        Identifier: 'C-GNBW',
        CompanyId: '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12',
        AircraftType: demoAircraftType(DEMO_AIRCRAFT_TYPES.beaver),
        CurrentAirport: parkedAt('CYHU', 'America/Toronto'),
        AircraftStatus: 0,
        ConfigEcoSeats: 5,
        TotalEngineHours: 5520,
      },
    ],
    airportsVersion: '2024.11.1',
    news: [{ Title: 'Welcome to the local server stack', Date: '2024-11-01T00:00:00Z' }],
  });
}
