/*
 * Checks two pure parts of the trade code: the ranking of supply and demand pairs, and the
 * building of inventory rows from server records. Ranking cases go through a local helper that
 * fills in a complete input, so each test states just the fields it varies. Inventory cases
 * combine a merchandise type with a parked aircraft, a flying one or an airport, then compare
 * flags, grouping and labels. The records shared between tests are constants; variations are built
 * as new objects.
 */
import { describe, expect, it } from 'vitest';
import { rankTradePairs, type RankInput } from './assistant-pairs';
import { buildInventoryRow, inventoryGroups, inventoryRowsOf, parseServerList } from './inventory-rows';

// 500 NM due north of the equator point: 500/60 degrees of latitude.
const at = (ICAO: string, lat: number, lng = 0) => ({ ICAO, Latitude: lat, Longitude: lng });
/**
 * Latitude 1 rather than 0 matters: the ranking reads a latitude of 0 as no position and would
 * drop this supply from every pair.
 */
const SUPPLY = { Id: 's1', Airport: at('AAAA', 1), PricePerUnit: 10, Quantity: 30 };
const demandAt = (Id: string, airport: object, extra: Record<string, unknown> = {}) => ({
  Id,
  Airport: airport,
  PricePerUnit: 25,
  RequiredQuantity: 20,
  ...extra,
});
/**
 * 500 / 60.0405 is about 8.33 degrees, so this airport lies near latitude 9.33 on the supply's own
 * meridian.
 */
const FAR = at('BBBB', 1 + 500 / 60.0405);

/**
 * Overrides are spread last and win over the defaults. No cap is passed, so all pairs come back,
 * and the total is dropped.
 */
const rank = (input: Partial<RankInput>) =>
  rankTradePairs({
    supplies: [SUPPLY],
    demands: [],
    weightPerUnit: 2,
    closedDemandIds: new Set(),
    sortKey: 'profitPerNMPerLb',
    // With no airport database to fall back on, ICAO and position must come from the records
    // themselves.
    lookup: () => null,
    ...input,
  }).pairs;

describe('purchasing assistant pairs', () => {
  it('pairs a supply at 10 with a demand at 25, 500 NM away, for 15 per unit and a score of 15 at 2 lbs a unit', () => {
    // The quantity is the smaller of 30 offered and 20 required. Profit is 15 * 20 = 300, weight
    // 20 * 2 = 40, and the score 15 / 2 / 500 * 1000 = 15.
    const [pair] = rank({ demands: [demandAt('d1', FAR)] });
    expect(pair).toMatchObject({
      key: 's1-d1',
      buyICAO: 'AAAA',
      sellICAO: 'BBBB',
      profitPerUnit: 15,
      qty: 20,
      totalProfit: 300,
      totalWeight: 40,
    });
    expect(pair!.distanceNM).toBeCloseTo(500, 0);
    expect(pair!.profitPerNMPerLb).toBeCloseTo(15, 1);
    expect(rank({ demands: [demandAt('d1', FAR)], weightPerUnit: null })[0]!.unitWeight).toBe(1);
  });

  // Each case differs from a valid demand in one respect, so one rule alone rejects it. The first
  // sits two degrees from the supply, which leaves the equal ICAO as the reason. An equal price
  // gives a profit of 0, 20 required less 10 delivered and 10 contracted leaves 0, and 0.005
  // degrees is about 0.3 NM.
  it.each([
    { name: 'at the supply airport', demand: demandAt('d', at('AAAA', 3)) },
    { name: 'paying no more', demand: demandAt('d', FAR, { PricePerUnit: 10 }) },
    { name: 'with nothing remaining', demand: demandAt('d', FAR, { DeliveredQuantity: 10, ContractsQuantity: 10 }) },
    { name: 'under 1 NM away', demand: demandAt('d', at('CCCC', 1.005)) },
    { name: 'without a position', demand: demandAt('d', { ICAO: 'DDDD' }) },
  ])('gives no pair for a demand $name', ({ demand }) => {
    expect(rank({ demands: [demand] })).toEqual([]);
  });

  it('leaves out closed demands, pairs a supply without quantity at 0, and sorts stably by the chosen key', () => {
    expect(rank({ demands: [demandAt('d1', FAR)], closedDemandIds: new Set(['d1']) })).toEqual([]);
    const empty = rank({ supplies: [{ ...SUPPLY, Quantity: undefined }], demands: [demandAt('d1', FAR)] });
    expect(empty[0]).toMatchObject({ qty: 0, totalProfit: 0 });
    // About 60 NM away with a profit of 2, this scores 2 / 2 / 60 * 1000, or roughly 16.7, and
    // beats the far demand's 15. By total profit it loses, 2 * 30 = 60 against 300, so the two
    // sort keys must give opposite orders.
    const near = demandAt('d2', at('EEEE', 2), { PricePerUnit: 12, RequiredQuantity: 200 });
    const demands = [demandAt('d1', FAR), near];
    expect(rank({ demands }).map((p) => p.key)).toEqual(['s1-d2', 's1-d1']);
    expect(rank({ demands, sortKey: 'totalProfit' }).map((p) => p.key)).toEqual(['s1-d1', 's1-d2']);
    // Called directly because the helper hides the total, which must still count both pairs when
    // the cap keeps one.
    const capped = rankTradePairs(
      {
        supplies: [SUPPLY],
        demands,
        weightPerUnit: 2,
        closedDemandIds: new Set(),
        sortKey: 'profitPerNMPerLb',
        lookup: () => null,
      },
      1,
    );
    expect({ keys: capped.pairs.map((p) => p.key), total: capped.total }).toEqual({ keys: ['s1-d2'], total: 2 });
  });
});

const LYON = { Id: 'A-LY', ICAO: 'LFLY', Latitude: 45.7, Longitude: 4.9 };
/**
 * The extra fields come last so that a case can replace the name or the transport mode.
 */
const type = (ShortId: string, extra: Record<string, unknown> = {}) => ({
  Name: ShortId,
  ShortId,
  WeightPerUnit: 10,
  TransportationMode: 'Cargo',
  ...extra,
});
const parked = {
  Id: 'ac1',
  Identifier: 'F-TACA',
  CurrentAirportId: 'A-LY',
  CurrentAirport: LYON,
  Latitude: 45.7,
  Longitude: 4.9,
};
const flying = {
  Id: 'ac2',
  Identifier: 'F-TACB',
  Latitude: 47,
  Longitude: 5,
  CurrentFlight: { DepartureAirport: { ICAO: 'LFPG' }, StartTime: '2026-01-01T10:00:00' },
};

describe('inventory rows', () => {
  // The second and fourth cases carry the same lumber and differ just in the aircraft, so flight
  // alone must switch unloading off.
  it.each([
    {
      name: 'a construction kit aboard a parked aircraft',
      m: { Id: 'm', Quantity: 1, MerchandiseType: type('ConstructionKit'), Aircraft: parked },
      camp: true,
      unload: false,
      transport: false,
      claim: false,
    },
    {
      name: 'lumber aboard a parked aircraft',
      m: { Id: 'm', Quantity: 3, MerchandiseType: type('Lumber'), Aircraft: parked },
      camp: false,
      unload: true,
      transport: false,
      claim: false,
    },
    {
      name: 'travel tokens at an airport',
      m: { Id: 'm', Quantity: '4', MerchandiseType: type('TravelToken'), CurrentAirport: LYON },
      camp: false,
      unload: false,
      transport: true,
      claim: true,
    },
    {
      name: 'goods aboard a flying aircraft',
      m: { Id: 'm', Quantity: 3, MerchandiseType: type('Lumber'), Aircraft: flying },
      camp: false,
      unload: false,
      transport: false,
      claim: false,
    },
  ])('$name', ({ m, camp, unload, transport, claim }) => {
    const row = buildInventoryRow(m);
    expect({
      camp: row.canInstallCamp,
      unload: row.canUnload,
      transport: row.canTransport,
      claim: row.canClaim,
    }).toEqual({ camp, unload, transport, claim });
  });

  it('groups parked goods at the airport with the aircraft aboard, flying goods at the aircraft, and names people contracts', () => {
    const atAirport = buildInventoryRow({ Id: 'm', Quantity: 3, MerchandiseType: type('Lumber'), Aircraft: parked });
    expect(atAirport).toMatchObject({
      groupKey: 'apt:A-LY',
      groupLabel: 'LFLY',
      aboardLabel: 'F-TACA',
      where: { kind: 'aboardParked' },
    });
    const inFlight = buildInventoryRow({ Id: 'm', Quantity: 3, MerchandiseType: type('Lumber'), Aircraft: flying });
    expect(inFlight).toMatchObject({
      groupKey: 'ac:ac2',
      isAircraftGroup: true,
      aboardLabel: null,
      where: { kind: 'aboardFlying', from: 'LFPG', aircraftLabel: 'F-TACB' },
    });
    expect(
      buildInventoryRow({
        Id: 'm',
        MerchandiseType: type('Foreman', { Name: 'Foreman', TransportationMode: 'Charter' }),
      }).displayName,
    ).toBe('Foreman contract');
    const atLyon = buildInventoryRow({ Id: 'n', Quantity: 1, MerchandiseType: type('Lumber'), CurrentAirport: LYON });
    // The parked goods and those lying at Lyon share one airport key. The count is of rows, not
    // units: quantities 3 and 1 give 2, and one row aboard is enough to set hasAboard.
    expect(inventoryGroups([atAirport, inFlight, atLyon])).toMatchObject([
      { key: 'apt:A-LY', label: 'LFLY', isAircraft: false, hasAboard: true, count: 2 },
      { key: 'ac:ac2', isAircraft: true, count: 1 },
    ]);
  });

  it('builds transport rows that offer no action and show both codes', () => {
    // Transports are the second argument, and their quantity is read from MerchandiseQuantity.
    const [row] = inventoryRowsOf(
      [],
      [
        {
          Id: 't1',
          MerchandiseType: type('SteelBar'),
          MerchandiseQuantity: 12,
          DepartureAirport: { ICAO: 'LSZH' },
          DestinationAirport: LYON,
          DestinationAirportId: 'A-LY',
          EndDate: '2026-01-01T12:00:00',
        },
      ],
    );
    expect(row).toMatchObject({
      id: 't1',
      qty: 12,
      inTransit: true,
      canTransport: false,
      canDelete: false,
      canClaim: false,
      where: { kind: 'inTransit', from: 'LSZH', to: 'LFLY' },
    });
  });

  it('reads XML fragments as data and anything else as an empty list', () => {
    // The escaped tag in the name must come out as plain text, not as a nested element.
    const xml =
      '<Merchandise><Id>m1</Id><Quantity>5</Quantity><MerchandiseType><Name>&lt;b&gt;Lumber</Name></MerchandiseType></Merchandise>';
    expect(parseServerList(xml)).toEqual([{ Id: 'm1', Quantity: 5, MerchandiseType: { Name: '<b>Lumber' } }]);
    expect(parseServerList('not xml')).toEqual([]);
    // A mismatched closing tag yields an empty list, not the part read so far.
    expect(parseServerList('<Merchandise><Id>m1</Merchandise>')).toEqual([]);
    // An array is accepted as it is, less the entries that are not records.
    expect(parseServerList([{ Id: 'a' }, 3])).toEqual([{ Id: 'a' }]);
  });
});
