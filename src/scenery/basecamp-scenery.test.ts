/*
 * Exercises the scenery editor's data path on plain records: an airport becomes a flat object
 * list, the list is checked and edited, and save documents are built from it. Two shared fixtures,
 * a basecamp and an ordinary airport, are spread into variants so that each test adds only the
 * fields it is about. The last groups cover model names, the marks left for edited airports, and
 * the key by which a save is recognised in the airport read back.
 */
import { describe, expect, it } from 'vitest';
import {
  airportPlacementKey,
  basecampRepositionTarget,
  buildOwnedAirportDocument,
  buildOwnershipFeeRecord,
  buildScenerySaveDocument,
  buildSceneryObjects,
  parkingsRemovedBySave,
  sceneryPlacementKey,
  validateScenery,
  type BasecampSceneryObject,
} from './basecamp-scenery';
import { destinationPoint } from '../core/records';
import { CAMP_MODEL_NAME, containerModelNames, machineModelName, namesMissingModel } from './scenery-models';
import { markAirportSceneryEdited, takeEditedSceneryIds } from './scenery-edit-marks';

/**
 * The scenery position differs from the reference point, so an expected 60.001 or 60 shows which
 * of the two was used. The display flag is text here and a boolean in the other fixture; both must
 * read as true.
 */
const camp = {
  Id: 'A1',
  ICAO: 'BC01',
  IsBasecamp: true,
  Latitude: 60,
  Longitude: 10,
  SceneryLatitude: 60.001,
  SceneryLongitude: 10.001,
  Orientation: 90,
  DisplaySceneryInSim: 'true',
  Elevation: 500,
};
/**
 * It has no scenery longitude and no elevation, which lets tests reach the fallbacks for absent
 * numbers.
 */
const field = {
  Id: 'A2',
  ICAO: 'ENGM',
  IsBasecamp: false,
  Latitude: 60,
  Longitude: 10,
  SceneryLatitude: 61,
  Orientation: 45,
  DisplaySceneryInSim: true,
};

describe('buildSceneryObjects', () => {
  it('gives a basecamp without parkings its camp and an unticked placeholder at the reference point', () => {
    const objects = buildSceneryObjects(camp, [], 'C');
    expect(objects[0]).toMatchObject({
      key: 'camp',
      lat: 60.001,
      heading: 90,
      visible: true,
      models: [CAMP_MODEL_NAME],
    });
    expect(objects[1]).toMatchObject({ key: 'parking-new', visible: false, isNew: true, lat: 60, lng: 10, ref: null });
    // The placeholder is still unticked, so saving an untouched basecamp creates no parking.
    expect(buildScenerySaveDocument(camp, objects).airport.AirportLocations).toEqual([]);
  });

  it('gives another airport no camp or parking and keeps its scenery fields on save', () => {
    // The decorations come as one wrapped record instead of an array, and must still unwrap to a
    // list of one.
    const objects = buildSceneryObjects(
      { ...field, AirportSceneryDecorations: { AirportSceneryDecoration: { Id: 'd1', Latitude: 60, Longitude: 10 } } },
      [],
      'C',
    );
    expect(objects.map((o) => o.key)).toEqual(['deco-d1']);
    // No camp object exists to supply these values, so the save has to copy them from the airport
    // record.
    const { airport } = buildScenerySaveDocument(field, objects);
    expect(airport).toMatchObject({ SceneryLatitude: 61, Orientation: 45, DisplaySceneryInSim: true });
  });

  it('lists factories of this airport or of none, containers with a merchandise, and locks other companies’ placed machines', () => {
    // Latitude 0 counts as missing and takes the airport's 60, while longitude 10.002 is kept; the
    // check on the first object below relies on both.
    const machine = (id: string, shortId: string) => ({
      Id: id,
      Latitude: 0,
      Longitude: 10.002,
      Heading: 30,
      MachineType: { ShortId: shortId, Name: shortId },
    });
    // The first factory matches the airport id despite its letter case, the second names no
    // airport and is kept, and the third names another airport and is dropped. Container c2 has no
    // merchandise type, so it is dropped too.
    const factories = [
      {
        Id: 'f1',
        AirportId: 'a2',
        CompanyId: 'OTHER',
        Company: { AirlineCode: 'XYZ' },
        Machines: [machine('m1', 'MiningFacility'), machine('m2', 'Sawmill')],
        Containers: [{ Id: 'c1', MerchandiseType: { ShortId: 'Lumber', Name: 'Lumber' } }, { Id: 'c2' }],
      },
      { Id: 'f2', CompanyId: 'c', Machines: [machine('m3', 'MiningFacility')] },
      { Id: 'f3', AirportId: 'ELSEWHERE', Machines: [machine('m4', 'Sawmill')] },
    ];
    const objects = buildSceneryObjects(field, factories, 'C');
    // Both m1 and m3 are mining facilities, but only m1 is locked, because the company id of m3's
    // factory matches 'C' without regard to case. The sawmill m2 stays movable although another
    // company owns it.
    expect(objects.map((o) => [o.key, o.groupId, o.canEditLocation, o.canEditLocationReason])).toEqual([
      ['machine-m1', 'factory-f1', false, 'XYZ'],
      ['machine-m2', 'factory-f1', true, null],
      ['container-c1', 'factory-f1', true, null],
      ['machine-m3', 'factory-f2', true, null],
    ]);
    expect(objects[0]).toMatchObject({ lat: 60, lng: 10.002, canEditHeading: true, canToggleVisibility: true });
  });

  it('keys unnamed decorations and markers by list position', () => {
    const objects = buildSceneryObjects({
      ...field,
      AirportSceneryDecorations: [{}, {}],
      AirportTerrainMarkers: [{ MapSurfaceType: 3 }],
    });
    // The index restarts for each list, and the prefix keeps a decoration 0 and a marker 0 apart.
    expect(objects.map((o) => o.key)).toEqual(['deco-0', 'deco-1', 'marker-0']);
    expect(objects[2]).toMatchObject({ heading: 0, canEditHeading: false, models: ['kv-tm-snow'] });
  });
});

/**
 * Builds a decoration through the real builder, so its defaults match what the editor gets.
 * Longitude is fixed at 10.
 */
const deco = (i: number, lat = 60): BasecampSceneryObject =>
  buildSceneryObjects({ ...field, AirportSceneryDecorations: [{ Id: `d${i}`, Latitude: lat, Longitude: 10 }] })[0]!;

describe('validateScenery', () => {
  // The limit is inclusive: 40 decorations pass and the 41st brings the error.
  it.each([
    [40, true, []],
    [41, false, ['decorations']],
  ])('%i decorations: ok %s', (count, ok, errors) => {
    const v = validateScenery(
      Array.from({ length: count }, (_, i) => deco(i)),
      60,
      10,
    );
    expect([v.ok, v.errors, v.counts.decorations]).toEqual([ok, errors, count]);
  });

  it('flags an object 2.1 NM out', () => {
    // The point lies just past the 2 NM ring. The helper sets only the latitude, so the longitude
    // is assigned afterwards.
    const far = destinationPoint(60, 10, 90, 2.1);
    const out = deco(1, far.lat);
    out.lng = far.lng;
    const v = validateScenery([deco(0), out], 60, 10);
    expect(v.ok).toBe(false);
    expect(v.outOfRange.map((o) => o.key)).toEqual(['deco-d1']);
  });
});

describe('save documents', () => {
  it('leaves unticked parkings out and asks first when one was saved', () => {
    const objects = buildSceneryObjects(
      {
        ...camp,
        AirportLocations: [
          { Id: 'p1', Latitude: 60, Longitude: 10, Name: 'Old name', Type: 2 },
          { Id: 'p2', Latitude: 60, Longitude: 10 },
        ],
      },
      [],
      'C',
    );
    // Index 0 is the camp and index 1 is p1, so this unticks p2.
    objects[2]!.visible = false;
    // The bare fixture holds no parkings, so those in the result can come only from the objects.
    // The old name gives way to the fixed one, while Type 2 survives through the object's source
    // record.
    const { airport } = buildScenerySaveDocument(camp, objects, { CompanyId: 'C' });
    expect(airport.AirportLocations).toEqual([
      { Id: 'p1', AirportId: 'A1', Name: 'Parking location', Latitude: 60, Longitude: 10, MagneticHeading: 0, Type: 2 },
    ]);
    expect(parkingsRemovedBySave(objects).map((o) => o.key)).toEqual(['parking-p2']);
  });

  it('resends the whole airport with overrides that win even when empty', () => {
    // The empty description must replace 'Old', and the unreadable elevation becomes 0 instead of
    // falling back to the record's 500.
    const doc = buildOwnedAirportDocument(
      { ...camp, Name: 'Camp', Description: 'Old', AirportLocations: { AirportLocation: { Id: 'p1' } } },
      { description: '', name: '  New  ', elevation: 'x' },
    );
    expect(doc).toMatchObject({
      Name: 'New',
      Description: '',
      Elevation: 0,
      IsValid: true,
      AirportLocations: { AirportLocation: [{ Id: 'p1', Name: 'Parking location', AirportId: 'A1' }] },
    });
  });

  it('builds the fee record from the row or the form, null without a row', () => {
    expect(buildOwnershipFeeRecord(null, camp, 'C')).toBeNull();
    expect(buildOwnershipFeeRecord({ Id: 'o1', LandingFeeCostPer1000Lbs: 3 }, camp, 'C')).toEqual({
      Id: 'o1',
      AirportId: 'A1',
      CompanyId: 'C',
      LandingFeeCostPer1000Lbs: 3,
      ParkingFeeHourlyFixedCost: 0,
      ParkingFeeHourlyCostPer1000LbsOver200k: 0,
    });
    // The row's own company K wins over the argument C. The form fees round to cents or drop to 0:
    // 1.234 gives 1.23, and -2 and 'x' give 0.
    expect(
      buildOwnershipFeeRecord({ Id: 'o1', CompanyId: 'K' }, camp, 'C', {
        landing: 1.234,
        parkingFixed: -2,
        parkingOver: 'x',
      }),
    ).toMatchObject({
      CompanyId: 'K',
      LandingFeeCostPer1000Lbs: 1.23,
      ParkingFeeHourlyFixedCost: 0,
      ParkingFeeHourlyCostPer1000LbsOver200k: 0,
    });
  });
});

describe('basecampRepositionTarget', () => {
  it('falls back from a ticked parking to the camp to the reference point', () => {
    const objects = buildSceneryObjects(camp, [], 'C');
    // The placeholder parking is unticked, so the camp is chosen, and the altitude is 500 plus the
    // offset of 10.
    expect(basecampRepositionTarget(objects, camp)).toEqual({
      lat: 60.001 + 0.0002,
      lng: 10.001,
      alt: 510,
      heading: 90,
    });
    // Once ticked, the placeholder outranks the camp, although the server does not hold it yet.
    objects[1]!.visible = true;
    expect(basecampRepositionTarget(objects, camp)).toMatchObject({ lat: 60, lng: 10, heading: 0 });
    // With no objects the position is the reference point, but the heading still comes from the
    // record's first parking.
    expect(basecampRepositionTarget([], { ...field, AirportLocations: [{ MagneticHeading: 120 }] })).toEqual({
      lat: 60,
      lng: 10,
      alt: 10,
      heading: 120,
    });
  });
});

describe('scenery models and marks', () => {
  it('names machine and container models', () => {
    expect(
      machineModelName({
        MachineType: { Model3DName: 'kv-mine-[ORE]' },
        Recipe: { Outputs: [{ MerchandiseType: { ShortId: 'CopperOre' } }] },
      }),
    ).toBe('kv-mine-copper');
    expect(machineModelName({ MachineType: { Model3DName: '' } })).toBeNull();
    expect(
      containerModelNames({
        MerchandiseType: { ShortId: 'Lumber' },
        MerchandiseQuantity: 50,
        MerchandiseMaxQuantity: 100,
      }),
    ).toEqual(['kv-container-50', 'kv-cs-Lumber']);
    expect(namesMissingModel({ ok: false, code: 'MODEL_NOT_FOUND', model: 'kv-x' })).toBe(true);
    expect(namesMissingModel({ ok: false, code: 'NOT_CONNECTED' })).toBe(false);
  });

  it('hands each edited airport once, whatever the id’s case', () => {
    markAirportSceneryEdited('AbC');
    markAirportSceneryEdited('abc');
    // Taking the marks also clears them, which the second call confirms with an empty list.
    expect(takeEditedSceneryIds()).toEqual(['abc']);
    expect(takeEditedSceneryIds()).toEqual([]);
  });
});

describe('the placement a save and the airport read back compare by', () => {
  const placed = {
    ...camp,
    AirportLocations: [{ Id: 'p1', Latitude: 60.0005, Longitude: 10.0005, MagneticHeading: 180 }],
    AirportSceneryDecorations: [
      { Id: 'd1', AirportSceneryDecorationTypeId: 'T1', Latitude: 60.002, Longitude: 10, Heading: 0 },
    ],
  };
  it('finds a save in the airport read back, the server having given its new objects ids of their own', () => {
    // Only the decoration is moved and turned; the copies leave the source record as it was.
    const edited = buildSceneryObjects(placed, [], 'C').map((o) =>
      o.kind === 'decoration' ? { ...o, lat: 60.003, heading: 45 } : o,
    );
    const sent = sceneryPlacementKey(buildScenerySaveDocument(placed, edited, { CompanyId: 'C' }).airport);
    const before = airportPlacementKey(placed, 'C');
    expect(sent).not.toBe(before);
    // The new id, the lower-case type id and the latitude sent as text must all leave the key
    // unchanged.
    const saved = {
      ...placed,
      AirportSceneryDecorations: [
        { Id: 'new-7', AirportSceneryDecorationTypeId: 't1', Latitude: '60.003', Longitude: 10, Heading: 45 },
      ],
    };
    expect(airportPlacementKey(saved, 'C')).toBe(sent);
    // A decoration moved by a hair less than the rounding is the same place; one further is not.
    expect(airportPlacementKey({ ...saved, SceneryLatitude: 60.0010000001 }, 'C')).toBe(sent);
    // In millionths of a degree this is 60001100 against the camp's 60001000, whereas the value
    // tested before it rounds back to 60001000.
    expect(airportPlacementKey({ ...saved, SceneryLatitude: 60.0011 }, 'C')).not.toBe(sent);
  });
});
