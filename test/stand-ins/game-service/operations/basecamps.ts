/**
 * Basecamps of the stand-in game service: one seeded basecamp of the demo
 * company with a few decorations, the decoration catalogue, and the writes
 * that found, edit, release and delete owned airports.
 */
import type { SeedWorld } from '../seed.js';
import { standInOwnerships } from './airport-ownerships.js';
import { standInAircraftLoads } from './aircraft-loads.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';

export const DEMO_BASECAMP_ID = 'b0000001-0000-4000-8000-000000000001';
/**
 * Order matters: the seeded camp takes its two decorations from positions 0 and 1. The entries are
 * shared by reference between worlds and airports, so they must not be changed in place.
 */
const DECORATION_TYPES: Json[] = [
  { Id: 'd7000001-0000-4000-8000-000000000001', Name: 'Fuel drums', Tag: 'drums', ModelName: 'kv-deco-fuel-drums' },
  // The windsock is one of the simulator's own objects, not of the game's model pack.
  { Id: 'd7000001-0000-4000-8000-000000000002', Name: 'Windsock', Tag: 'windsock', ModelName: 'windsock_generic' },
  { Id: 'd7000001-0000-4000-8000-000000000003', Name: 'Camp fire', Tag: 'fire', ModelName: 'kv-deco-campfire' },
];

/** A parked aircraft of the demo company carries a construction kit, so a camp can be founded at once. */
export const DEMO_KIT_AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
/**
 * The id of the merchandise inside the cargo, not of the cargo entry; it is what a caller sends as
 * constructionKitId.
 */
export const DEMO_KIT_ID = 'e1000001-0000-4000-8000-000000000001';
const KIT_TYPE = { Id: 'e0000001-0000-4000-8000-000000000003', Name: 'Construction kit', ShortId: 'ConstructionKit' };

/** Lists arrive plain or in their element wrapper. */
const listOf = (v: unknown): Json[] =>
  (Array.isArray(v) ? v : isRecord(v) ? (Object.values(v).find(Array.isArray) ?? [v]) : []).filter(isRecord);

/**
 * Builds a new object on each call, so edits to the camp in one world do not reach another. The
 * first company of the world becomes the owner; with no companies the owner and world ids stay
 * undefined.
 */
function seedBasecamp(world: SeedWorld): Json {
  const own = world.companies[0] ?? {};
  return {
    Id: DEMO_BASECAMP_ID,
    ICAO: 'BCFJRD',
    Name: 'Fjord Camp',
    Description: 'A gravel strip at the head of the fjord.',
    IsBasecamp: true,
    Latitude: 61.2,
    Longitude: 7.1,
    SceneryLatitude: 61.2003,
    SceneryLongitude: 7.1004,
    Orientation: 40,
    Elevation: 120,
    DisplaySceneryInSim: true,
    City: 'Fjordvik',
    CountryCode: 'NO',
    CreationDate: '2026-11-02T10:00:00',
    WorldId: own.WorldId,
    AirportLocations: [
      {
        Id: 'b1000001-0000-4000-8000-000000000001',
        Name: 'Parking location',
        Latitude: 61.2001,
        Longitude: 7.1009,
        MagneticHeading: 40,
        Type: 0,
      },
    ],
    AirportSceneryDecorations: [
      {
        Id: 'b2000001-0000-4000-8000-000000000001',
        AirportSceneryDecorationTypeId: DECORATION_TYPES[0]!.Id,
        AirportSceneryDecorationType: DECORATION_TYPES[0],
        CompanyId: own.Id,
        Latitude: 61.2005,
        Longitude: 7.1,
        Heading: 0,
      },
      {
        Id: 'b2000001-0000-4000-8000-000000000002',
        AirportSceneryDecorationTypeId: DECORATION_TYPES[1]!.Id,
        AirportSceneryDecorationType: DECORATION_TYPES[1],
        CompanyId: own.Id,
        Latitude: 61.1998,
        Longitude: 7.1012,
        Heading: 90,
      },
    ],
    AirportTerrainMarkers: [],
  };
}

/**
 * Remembers worlds by object identity, and the weak set does not keep a discarded world in memory.
 */
const SEEDED = new WeakSet<SeedWorld>();

/** Puts the demo basecamp and its ownership row into the world once. */
export function seedDemoBasecamp(world: SeedWorld): void {
  // Without this guard a second call for the same world would add a duplicate camp and ownership
  // row.
  if (SEEDED.has(world)) return;
  SEEDED.add(world);
  const own = world.companies[0] ?? {};
  const camp = seedBasecamp(world);
  world.airports.push(camp);
  const loads = standInAircraftLoads(world);
  // A load already set for this aircraft wins, so seeding does not overwrite a caller's own setup.
  if (!loads.has(DEMO_KIT_AIRCRAFT_ID))
    loads.set(DEMO_KIT_AIRCRAFT_ID, {
      Cargos: [
        {
          Id: 'e2000001-0000-4000-8000-000000000001',
          Merchandise: { Id: DEMO_KIT_ID, Quantity: 1, MerchandiseType: KIT_TYPE },
        },
      ],
      Charters: [],
    });
  // Ownership is held twice: this row in the ownership table, and a reduced copy on the airport
  // record. Writes that change one have to bring the other along.
  const row = {
    AirportId: DEMO_BASECAMP_ID,
    CompanyId: own.Id,
    Company: { Id: own.Id, AirlineCode: own.AirlineCode, Name: own.Name, WorldId: own.WorldId },
    LandingFeeCostPer1000Lbs: 2,
    ParkingFeeHourlyFixedCost: 1,
    ParkingFeeHourlyCostPer1000LbsOver200k: 0,
    NonAIFlightsCount: 0,
    AIFlightsCount: 0,
    Boosts: [],
  };
  standInOwnerships(world).push(row);
  camp.AirportOwnerships = [ownershipRecordOf(row)];
}

/** The ownership row as an airport record carries it (the boosts stay in the ownership table). */
const ownershipRecordOf = (row: Json): Json => {
  // The result is a shallow copy, so a fee changed later on the row does not show on the airport
  // until it is copied or the list is rebuilt.
  const { Boosts: _boosts, AirportId: _airport, ...rest } = row;
  return rest;
};

/** A code is six letters or digits; the add-on link empty or https. */
const validCode = (v: unknown) => typeof v === 'string' && /^[A-Z0-9]{6}$/.test(v);
const validAddon = (v: unknown) =>
  v === undefined || v === null || v === '' || (typeof v === 'string' && v.length <= 500 && v.startsWith('https://'));

/**
 * The count belongs to the world and runs across installs, which gives successive rival camps
 * different codes.
 */
const RIVAL_INSTALLS = new WeakMap<SeedWorld, { companyId: string; count: number }>();

/**
 * While on, every camp founded is joined by one another company founds at
 * the same moment (listed first), as the whole world's camps grow.
 */
export function setStandInRivalCampInstall(world: SeedWorld, companyId: string | null): void {
  // Switching on again restarts the count at 0, so the next rival code is RIV001.
  if (companyId) RIVAL_INSTALLS.set(world, { companyId, count: 0 });
  else RIVAL_INSTALLS.delete(world);
}

/**
 * Creating the operations seeds the world at once, before the first request. The handlers share
 * the world and one id counter through this closure, and look airports and ownership rows up
 * afresh on each call.
 */
export const basecampOperations: OperationModule = ({ world, ownsCompany, companiesOf }) => {
  seedDemoBasecamp(world);
  const airportById = (id: unknown) => world.airports.find((a) => sameId(a.Id, id));
  const ownershipOf = (airportId: unknown, companyId: unknown) =>
    standInOwnerships(world).find((o) => sameId(o.AirportId, airportId) && sameId(o.CompanyId, companyId));
  let nextId = 1;
  // One counter serves all prefixes. Founding a first camp with one location gives the camp a
  // number ending in 1 and its location one ending in 2.
  const newId = (prefix: string) => `${prefix}-0000-4000-8000-${String(nextId++).padStart(12, '0')}`;

  // Rebuilds the airport's copy of its ownership rows from the table, which is the source. An
  // unknown airport is left alone without an error.
  const syncRecordRows = (airportId: unknown) => {
    const airport = airportById(airportId);
    if (airport)
      airport.AirportOwnerships = standInOwnerships(world)
        .filter((o) => sameId(o.AirportId, airportId))
        .map(ownershipRecordOf);
  };
  /** A camp founded by `company` from the document: the airport and its ownership row; answers its id. */
  const founded = (company: Json, doc: Json): string => {
    const id = newId('b0000002');
    // The camp id is made first so that each location can point to it. Id and AirportId follow the
    // spread and therefore replace whatever the document sent.
    const locations = listOf(doc.AirportLocations).map((l) => ({ ...l, Id: newId('b1000002'), AirportId: id }));
    // Spreading the document first lets the fixed fields win: a sent Id is replaced, and
    // decorations and markers start empty. The slice keeps 19 characters, turning
    // 2026-11-02T10:00:00.000Z into 2026-11-02T10:00:00.
    world.airports.push({
      ...doc,
      Id: id,
      IsBasecamp: true,
      CreationDate: new Date().toISOString().slice(0, 19),
      AirportLocations: locations,
      AirportSceneryDecorations: [],
      AirportTerrainMarkers: [],
    });
    // The row starts without fee fields; UpdateOwnedAirport adds them when numbers are sent.
    standInOwnerships(world).push({
      AirportId: id,
      CompanyId: company.Id,
      Company: { Id: company.Id, AirlineCode: company.AirlineCode, Name: company.Name, WorldId: company.WorldId },
      NonAIFlightsCount: 0,
      AIFlightsCount: 0,
      Boosts: [],
    });
    // Has to follow both pushes, since it looks up the new airport and copies the new row onto it.
    syncRecordRows(id);
    return id;
  };

  return {
    // Every basecamp of the caller's world, with its ownership rows.
    GetBaseCamps: ({ account }) => {
      // A camp without a WorldId is listed for every caller. This matters for founded camps, which
      // have one only if the document carried it.
      const worlds = new Set(companiesOf(account).map((c) => c.WorldId));
      return ok(
        world.airports.filter((a) => a.IsBasecamp === true && (a.WorldId === undefined || worlds.has(a.WorldId))),
      );
    },
    GetAirportSceneryDecorationTypes: () => ok(DECORATION_TYPES),
    // Water north of 61.21°, grass elsewhere: enough to show both terrain markers.
    GetMapSurfaceType: ({ body }) => ok(Number(arg(body, 'latitude')) > 61.21 ? 5 : 0),
    // All checks run before the first change, so a refused request keeps the kit aboard and founds
    // neither the player's camp nor a rival's.
    InstallBaseCamp: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!ownsCompany(account, companyId)) return refused('This company is not yours.');
      const doc = arg(body, 'baseCamp') ?? arg(body, 'airport') ?? arg(body, 'a');
      if (!isRecord(doc) || !validCode(doc.ICAO)) return refused('The basecamp code must have 6 letters or digits.');
      if (!validAddon(doc.AddOnDownloadUrl)) return refused('URL not allowed');
      // Compares with every airport, not just basecamps. Exact comparison is enough for case,
      // because validCode lets only capitals and digits through.
      if (world.airports.some((a) => a.ICAO === doc.ICAO)) return refused('This code is already taken.');
      const kitId = arg(body, 'constructionKitId') ?? arg(body, 'kitId');
      const load = [...standInAircraftLoads(world).values()].find((l) =>
        l.Cargos.some((c) => sameId((c.Merchandise as Json | undefined)?.Id, kitId)),
      );
      if (!load) return refused('This construction kit is not aboard any of your aircraft.');
      // Assigns a filtered list to the load object held in the map, so later reads of that
      // aircraft see the kit gone while the original array stays unchanged.
      load.Cargos = load.Cargos.filter((c) => !sameId((c.Merchandise as Json | undefined)?.Id, kitId));
      const rival = RIVAL_INSTALLS.get(world);
      // Founding the rival first puts it ahead of the player's camp in the airport list. It copies
      // the player's document, position included, but gets its own code, name and no locations.
      // The count rises before use: 0 becomes RIV001, and 11 becomes RIV012.
      if (rival)
        founded(world.companies.find((c) => sameId(c.Id, rival.companyId)) ?? {}, {
          ...doc,
          ICAO: `RIV${String(++rival.count).padStart(3, '0')}`,
          Name: 'Rival camp',
          AirportLocations: [],
        });
      const id = founded(world.companies.find((c) => sameId(c.Id, companyId)) ?? {}, doc);
      return ok(id);
    },
    UpdateOwnedAirport: ({ body, account }) => {
      const doc = arg(body, 'airport') ?? arg(body, 'a');
      if (!isRecord(doc)) return refused('No airport was sent.');
      const airport = airportById(doc.Id);
      const fees = arg(body, 'ownership') ?? arg(body, 'fees');
      const companyId = isRecord(fees) ? fees.CompanyId : undefined;
      // The row is chosen by what the account owns, not by the company named in the fees. If
      // several of its companies hold this airport, the first row in the table is used.
      const ownership = standInOwnerships(world).find(
        (o) => sameId(o.AirportId, doc.Id) && ownsCompany(account, o.CompanyId),
      );
      if (!airport || !ownership) return refused('You do not own this airport.');
      if (!validAddon(doc.AddOnDownloadUrl)) return refused('URL not allowed');
      // Leaves the sent Id out, so the stored id keeps its original form.
      const { Id: _id, ...fields } = doc;
      // Plain fields missing from the document keep their stored values, but the three lists are
      // always replaced, and a missing list becomes empty. Elements with an Id keep it and others
      // get a new one. The decoration type is looked up from its id, overriding any type object
      // sent; an unknown id leaves it undefined.
      Object.assign(airport, fields, {
        AirportLocations: listOf(doc.AirportLocations).map((l) => ({ ...l, Id: l.Id ?? newId('b1000003') })),
        AirportSceneryDecorations: listOf(doc.AirportSceneryDecorations).map((d) => ({
          ...d,
          Id: d.Id ?? newId('b2000003'),
          AirportSceneryDecorationType: DECORATION_TYPES.find((t) => sameId(t.Id, d.AirportSceneryDecorationTypeId)),
        })),
        AirportTerrainMarkers: listOf(doc.AirportTerrainMarkers).map((m) => ({ ...m, Id: m.Id ?? newId('b3000003') })),
      });
      // Fees that name a different company than the chosen row are skipped, while the airport
      // changes above still stand. Within accepted fees only numbers count: 0 is stored, but the
      // text '7' leaves the old value.
      if (isRecord(fees) && (companyId === undefined || sameId(companyId, ownership.CompanyId))) {
        for (const k of [
          'LandingFeeCostPer1000Lbs',
          'ParkingFeeHourlyFixedCost',
          'ParkingFeeHourlyCostPer1000LbsOver200k',
        ])
          if (typeof fees[k] === 'number') ownership[k] = fees[k];
        // The assignment above may have replaced AirportOwnerships with whatever the document
        // held, so its shape is tested before searching it.
        const recordRow = Array.isArray(airport.AirportOwnerships)
          ? (airport.AirportOwnerships as Json[]).find((o) => sameId(o.CompanyId, ownership.CompanyId))
          : undefined;
        // Copies from the row rather than from the request, so fees that were not sent also match
        // the table.
        if (recordRow)
          for (const k of [
            'LandingFeeCostPer1000Lbs',
            'ParkingFeeHourlyFixedCost',
            'ParkingFeeHourlyCostPer1000LbsOver200k',
          ])
            recordRow[k] = ownership[k];
      }
      const image = arg(body, 'image');
      if (typeof image === 'string' && image !== '') {
        // A missing or non-numeric version counts as 0, so the first image gives 1 and the next
        // gives 2. The image content itself is not stored here.
        airport.ImageVersion = (Number(airport.ImageVersion) || 0) + 1;
        // The row gets an id with its first image and keeps it for later ones.
        ownership.Id ??= newId('b4000001');
        ownership.HasImage = true;
        const recordRow = Array.isArray(airport.AirportOwnerships)
          ? (airport.AirportOwnerships as Json[]).find((o) => sameId(o.CompanyId, ownership.CompanyId))
          : undefined;
        if (recordRow) Object.assign(recordRow, { Id: ownership.Id, HasImage: true });
      }
      return ok(true);
    },
    ReleaseAirportOwnership: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      const airportId = arg(body, 'airportId');
      if (!ownsCompany(account, companyId)) return refused('This company is not yours.');
      const rows = standInOwnerships(world);
      const index = rows.findIndex((o) => sameId(o.AirportId, airportId) && sameId(o.CompanyId, companyId));
      // This check also protects the splice below: an index of -1 would remove the last row of the
      // table.
      if (index < 0) return refused('You do not own this airport.');
      if (airportById(airportId)?.IsBasecamp === true) return refused('A basecamp is deleted, not released.');
      rows.splice(index, 1);
      // The airport stays in the world after a release, so its copied rows must be rebuilt or it
      // would still show the former owner.
      syncRecordRows(airportId);
      return ok(true);
    },
    GetDeleteBaseCampQuotation: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      const camp = airportById(arg(body, 'baseCampId') ?? arg(body, 'airportId'));
      if (!camp || !ownsCompany(account, companyId) || !ownershipOf(camp.Id, companyId))
        return refused('You do not own this basecamp.');
      // Takes the first ordinary airport in list order; no distance is computed. If there is none,
      // the message uses its fallback words and the id is undefined. The quotation changes
      // nothing.
      const target = world.airports.find((a) => a.IsBasecamp !== true);
      return ok({
        Message: `Everything stationed at ${String(camp.ICAO)} moves to ${String(target?.ICAO ?? 'the nearest airport')}.`,
        MigrationAirportId: target?.Id,
      });
    },
    DeleteBaseCamp: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      const camp = airportById(arg(body, 'baseCampId') ?? arg(body, 'airportId'));
      if (!camp || !ownsCompany(account, companyId) || !ownershipOf(camp.Id, companyId))
        return refused('You do not own this basecamp.');
      // The camp came from this same array, so indexOf finds it. Its copied ownership rows go with
      // it, which is why no rebuild follows.
      world.airports.splice(world.airports.indexOf(camp), 1);
      const rows = standInOwnerships(world);
      // The ownership check above already found a row for this camp, so findIndex cannot give -1
      // here.
      rows.splice(
        rows.findIndex((o) => sameId(o.AirportId, camp.Id)),
        1,
      );
      return ok(true);
    },
  };
};
