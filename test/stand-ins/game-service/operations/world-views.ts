/**
 * World views for the stand-in game service: the flights under way in the
 * world (`GetActiveFlights`) and the world map (`GetMultiplayerMapData`).
 * Each world starts with one other player's flight and one AI flight; tests
 * add, change and remove flights through `standInActiveFlights`.
 */
import type { SeedWorld } from '../seed.js';
import { isRecord, ok, type Json, type OperationModule } from './kit.js';

const ACTIVE = new WeakMap<SeedWorld, Json[]>();

/**
 * These references are shared by the flights of every world, so changing one in place would show
 * in all of them; replace a flight's airport field instead.
 */
const LFPG = { ICAO: 'LFPG', Latitude: 49.0097, Longitude: 2.5479 };
const LFLY = { ICAO: 'LFLY', Latitude: 45.7272, Longitude: 4.9444 };
const CYUL = { ICAO: 'CYUL', Latitude: 45.4706, Longitude: -73.7408 };

/** Server date text (UTC without a zone) of `ms`. */
const serverDate = (ms: number): string => new Date(ms).toISOString().replace('Z', '');

/**
 * Builds new flight records on each call, so a test that edits a flight in one world leaves the
 * others alone.
 */
function seedFlights(): Json[] {
  // A single clock reading keeps the gaps between times exact: the first flight started 50 minutes
  // ago and took off 35 minutes ago, the second took off 18 minutes after its start (4 h less 3.7
  // h).
  const now = Date.now();
  return [
    {
      Id: 'f7a10001-0000-4000-8000-000000000001',
      CompanyId: 'd4e5f6a7-0000-4000-8000-00000000c0de',
      Company: { Id: 'd4e5f6a7-0000-4000-8000-00000000c0de', AirlineCode: 'NRT', Name: 'Northern Routes' },
      AircraftId: 'e1000001-0000-4000-8000-000000000001',
      Aircraft: {
        Id: 'e1000001-0000-4000-8000-000000000001',
        Identifier: 'D-ENRT',
        Latitude: 47.6,
        Longitude: 3.9,
        InFlightStatus: 5,
        AircraftType: { DisplayName: 'Pilatus PC-12', designSpeedVC: 270, AircraftClass: { ShortName: 'SET' } },
      },
      IsAI: false,
      DepartureAirport: LFPG,
      ArrivalIntendedAirport: LFLY,
      Category: 0,
      StartTime: serverDate(now - 50 * 60_000),
      EngineOnTime: serverDate(now - 45 * 60_000),
      AirborneTime: serverDate(now - 35 * 60_000),
      LandedTime: null,
      ActualCruiseTimeInMinutes: 70,
      IntendedFlightLevel: 240,
      ActualPressureAltitude: 23950,
      ActualTASAtCruiseLevel: 265,
      AircraftCurrentFOB: 1800,
      PAXCount: 6,
      CargosTotalWeight: 300,
      ActualTotalFuelConsumptionInLbs: 420,
      IsVFR: false,
      XPFlight: 120,
      XPMissions: 40,
      TimeOffset: 0,
      FlightCrews: [{ Role: 0, People: { Pseudo: 'nordflyer' } }],
    },
    {
      Id: 'c3b80002-0000-4000-8000-000000000002',
      CompanyId: 'a1a1a1a1-0000-4000-8000-0000000000a1',
      Company: { Id: 'a1a1a1a1-0000-4000-8000-0000000000a1', AirlineCode: 'ATL', Name: 'Atlantic Crews' },
      AircraftId: 'e1000001-0000-4000-8000-000000000002',
      Aircraft: {
        Id: 'e1000001-0000-4000-8000-000000000002',
        Identifier: 'C-FAIQ',
        Latitude: 46.2,
        Longitude: -20.5,
        InFlightStatus: 5,
        AircraftType: { DisplayName: 'Airbus A330-300', designSpeedVC: 470, AircraftClass: { ShortName: 'JHV' } },
      },
      IsAI: true,
      DepartureAirport: LFPG,
      ArrivalIntendedAirport: CYUL,
      Category: 0,
      StartTime: serverDate(now - 4 * 3_600_000),
      AirborneTime: serverDate(now - 3.7 * 3_600_000),
      IntendedFlightLevel: 370,
      ActualTASAtCruiseLevel: 480,
      FlightCrews: [],
    },
  ];
}

/** The flights under way in a stand-in's world (the list itself: tests change it). */
export function standInActiveFlights(world: SeedWorld): Json[] {
  let list = ACTIVE.get(world);
  // Only a world with no entry is seeded. A list that a test has emptied is still an entry, so it
  // stays empty.
  if (!list) {
    // Flight times count from this first read, not from the creation of the world.
    list = seedFlights();
    ACTIVE.set(world, list);
  }
  return list;
}

/** The world record of an active flight's aircraft, as the world map sends it. */
function worldRecordOf(flight: Json): Json | null {
  const aircraft = isRecord(flight.Aircraft) ? flight.Aircraft : null;
  // The nested aircraft's id serves only when the flight's own is null or absent.
  const id = flight.AircraftId ?? aircraft?.Id;
  // Such a flight stays in the active list but is left off the map.
  if (typeof id !== 'string') return null;
  // Missing figures become -1, while a real 0 is kept. The seeded AI flight has no pressure
  // altitude, so it goes out with Speed 480 and Altitude -1; the other gives 265 and 23950.
  return {
    AircraftId: id,
    Latitude: aircraft?.Latitude ?? -1,
    Longitude: aircraft?.Longitude ?? -1,
    Heading: 210,
    Speed: flight.ActualTASAtCruiseLevel ?? -1,
    Altitude: flight.ActualPressureAltitude ?? -1,
    VerticalSpeed: 0,
    AircraftStatus: 3,
    InFlightState: aircraft?.InFlightStatus ?? 5,
    IsControlledByAI: flight.IsAI === true || flight.IsAI === 'true',
  };
}

/**
 * Both handlers read the world when called, so a change made by a test shows in the next reply.
 */
export const worldViewOperations: OperationModule = ({ world }) => ({
  GetActiveFlights: () => ok(standInActiveFlights(world)),
  GetMultiplayerMapData: () => {
    const Aircrafts: Json[] = [];
    // Seeded aircraft have no `_world`, so a fresh world's map holds just the two flights. These
    // entries are wrapped in `WorldAircraft`, while those from flights are pushed bare.
    for (const a of world.aircraft)
      if (isRecord(a._world) && typeof a._world.AircraftId === 'string') Aircrafts.push({ WorldAircraft: a._world });
    // Nothing is merged by id: an aircraft with both a `_world` record and a flight appears twice.
    for (const f of standInActiveFlights(world)) {
      const rec = worldRecordOf(f);
      if (rec) Aircrafts.push(rec);
    }
    return ok({ Aircrafts });
  },
});
