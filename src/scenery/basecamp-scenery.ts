/**
 * The scenery of an owned airport as one flat list of editable objects: the
 * basecamp's camp and parkings, decorations, terrain markers and the machines
 * and containers of the factories built there. Side-effect free: the editor
 * owns the state, these functions only read records and build new ones.
 */
import L from 'leaflet';
import { haversineNm } from '../core/records';
import { soapArrayOf, unwrapSoapList } from '../api/soap-utils';
import { serverEnumName } from '../api/server-enums';
import { CAMP_MODEL_NAME, PARKING_MODEL_NAME, containerModelNames, machineModelName } from './scenery-models';
import { field, flag, isRec, num, numOrZero, sameId, text, type Rec } from '../core/server-read';

type SceneryKind = 'camp' | 'parking' | 'decoration' | 'terrainMarker' | 'machine' | 'container';

/**
 * One entry of the editor's list. Placement and visibility stand beside the source record instead
 * of in it, so a save takes them from here and reads the Id and other untouched fields from ref.
 */
export interface BasecampSceneryObject {
  key: string;
  kind: SceneryKind;
  groupId: string;
  groupName?: string;
  factoryId?: string;
  lat: number;
  lng: number;
  heading: number;
  visible: boolean;
  canEditLocation: boolean;
  /**
   * Null while the location is editable; otherwise the airline code of the factory's company.
   */
  canEditLocationReason: string | null;
  canEditHeading: boolean;
  canToggleVisibility: boolean;
  canDelete: boolean;
  typeId?: string | null;
  typeName?: string;
  /**
   * An index into TERRAIN_SURFACES, already normalized: 'snow' is held as 3.
   */
  surface?: number;
  displayName?: string;
  quantity?: number;
  maxQuantity?: number;
  models: string[];
  /**
   * Null for the camp, whose fields lie on the airport itself, and for the placeholder parking,
   * which has no saved record.
   */
  ref: Rec | null;
  isNew?: boolean;
}

export const SCENERY_RANGE_NM = 2;
/**
 * Both maximums are inclusive. validateScenery reports an excess but removes nothing.
 */
export const MAX_SCENERY_DECORATIONS = 40;
export const MAX_TERRAIN_MARKERS = 3;
/** Height above the field the aircraft is set down from, so it never lands inside an object. */
export const REPOSITION_ALT_OFFSET_FT = 10;
/** Machines whose output depends on where they stand (ore and oil under them). */
export const LOCATION_LOCKED_MACHINE_TYPES: ReadonlySet<string> = new Set([
  'MiningFacility',
  'SmallMiningFacility',
  'OilWell',
  'SmallOilWell',
  'FishingCamp',
  'HuntingCamp',
  'LargeHuntingCamp',
  'LoggingCamp',
]);

interface SceneryPinStyle {
  color: string;
  glyph: string;
}
/**
 * The Record type demands an entry for each kind, so a new SceneryKind without a pin style fails
 * type checking.
 */
export const SCENERY_PIN_STYLES: Readonly<Record<SceneryKind, SceneryPinStyle>> = {
  camp: { color: '#f2b84b', glyph: 'C' },
  parking: { color: '#6fb6ff', glyph: 'P' },
  decoration: { color: '#8fd694', glyph: 'D' },
  terrainMarker: { color: '#d9a3ff', glyph: 'T' },
  machine: { color: '#ff9f7a', glyph: 'M' },
  container: { color: '#7fe0d6', glyph: 'S' },
};

/** Map surface types a terrain marker can mark, by their server number. */
const TERRAIN_SURFACES = ['grass', 'dirt', 'sand', 'snow', 'rock', 'water'] as const;
/**
 * terrainMarkerLabel cuts off exactly this length, so the model name and the label stay in step
 * when the prefix changes.
 */
const TERRAIN_MARKER_PREFIX = 'kv-tm-';

/** A raw `MapSurfaceType` (number, numeric text or name) as a surface number; 0 when unknown. */
function normalizeSurfaceType(raw: unknown): number {
  const n = num(raw);
  // A readable number settles the result without a name lookup: 3 is snow, while 6, -1 and 2.5 all
  // give 0, which is grass.
  if (n !== null) return Number.isInteger(n) && n >= 0 && n < TERRAIN_SURFACES.length ? n : 0;
  if (typeof raw === 'string') {
    // The table's names are lower case, so ' Snow ' has to be trimmed and lowered before it is
    // found at index 3.
    const i = (TERRAIN_SURFACES as readonly string[]).indexOf(raw.trim().toLowerCase());
    return i < 0 ? 0 : i;
  }
  return 0;
}

export const terrainMarkerModel = (surface: unknown): string =>
  `${TERRAIN_MARKER_PREFIX}${TERRAIN_SURFACES[normalizeSurfaceType(surface)]}`;
/** The label of a terrain marker: its model name without the pack prefix. */
export const terrainMarkerLabel = (surface: unknown): string =>
  terrainMarkerModel(surface).slice(TERRAIN_MARKER_PREFIX.length);

/**
 * Only an unreadable value takes the fallback; a real 0 is kept, unlike in coordOr.
 */
const numOr = (v: unknown, fallback: number): number => num(v) ?? fallback;
/**
 * An empty result means no usable id. A numeric 0 becomes the text '0', which is truthy and
 * therefore still counts as an id in keyOf.
 */
const idText = (r: unknown): string => {
  const id = field(r, 'Id');
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
};
/**
 * Entries that are not records are dropped, so callers can read fields without checking, and the
 * indexes they get count only the remaining rows.
 */
const listOf = (r: unknown, name: string): Rec[] => unwrapSoapList(field(r, name)).filter(isRec);
/**
 * A record without an id is keyed by its position, such as 'deco-0'. Such a key holds only while
 * the order of the list stays the same.
 */
const keyOf = (prefix: string, r: unknown, index: number): string => `${prefix}${idText(r) || index}`;

/**
 * Spread first in each object literal so that later properties override it. Placed last, it would
 * undo settings such as canDelete: true on a decoration.
 */
const BASE = {
  canDelete: false,
  canEditHeading: true,
  canToggleVisibility: true,
  canEditLocation: true,
  canEditLocationReason: null,
} as const;

/** A machine or container coordinate; a missing or zero value takes the airport's. */
const coordOr = (v: unknown, fallback: number): number => {
  // Each axis is judged alone: a machine at (0, 10.002) on an airport at (60, 10) is shown at (60,
  // 10.002).
  const n = num(v);
  return n === null || n === 0 ? fallback : n;
};

/**
 * Lists a factory's machines and then its containers under one group id. The caller has already
 * decided that the factory belongs in this airport's list, and passes the reference point for
 * parts without coordinates.
 */
function factoryObjects(factory: Rec, companyId: unknown, refLat: number, refLng: number): BasecampSceneryObject[] {
  const factoryId = idText(factory);
  const company = field(factory, 'Company');
  // The owner is the factory's CompanyId or, when that is absent, the Id of its nested Company.
  // The result affects only whether machines can be moved.
  const own = sameId(String(field(factory, 'CompanyId') ?? field(company, 'Id') ?? ''), String(companyId ?? ''));
  const group = { groupId: `factory-${factoryId}`, groupName: text(factory, 'Name'), factoryId };
  // The placement fields machines and containers have in common. The record itself goes along as
  // ref, since the save later takes the Id from it.
  const placed = (r: Rec) => ({
    lat: coordOr(field(r, 'Latitude'), refLat),
    lng: coordOr(field(r, 'Longitude'), refLng),
    heading: numOr(field(r, 'Heading'), 0),
    visible: flag(field(r, 'DisplaySceneryInSim')),
    ref: r,
  });
  const machines = listOf(factory, 'Machines').map((m): BasecampSceneryObject => {
    const type = field(m, 'MachineType');
    const short = field(type, 'ShortId');
    // When the enum lookup finds nothing, the raw ShortId is used as text, so a type that already
    // arrives as a name can still match the locked set.
    const typeName = serverEnumName('MachineTypeShortId', short) ?? String(short ?? '');
    // A machine is held in place only when another company owns it and its type is in the set. Its
    // heading and visibility stay editable either way.
    const movable = own || !LOCATION_LOCKED_MACHINE_TYPES.has(typeName);
    const model = machineModelName(m);
    return {
      ...BASE,
      key: `machine-${idText(m)}`,
      kind: 'machine',
      ...group,
      ...placed(m),
      canEditLocation: movable,
      canEditLocationReason: movable ? null : text(company, 'AirlineCode'),
      displayName: text(type, 'Name'),
      models: model ? [model] : [],
    };
  });
  // A container without a merchandise record never becomes an object, so it is also absent from
  // the container documents of a save.
  const containers = listOf(factory, 'Containers')
    .filter((c) => isRec(field(c, 'MerchandiseType')))
    .map((c): BasecampSceneryObject => ({
      ...BASE,
      key: `container-${idText(c)}`,
      kind: 'container',
      ...group,
      ...placed(c),
      displayName: text(field(c, 'MerchandiseType'), 'Name'),
      quantity: numOr(field(c, 'MerchandiseQuantity'), 0),
      maxQuantity: numOr(field(c, 'MerchandiseMaxQuantity'), 0),
      models: containerModelNames(c),
    }));
  return [...machines, ...containers];
}

/** The airport's scenery as editable objects: camp, parkings, decorations, markers, then each factory's machines and containers. */
export function buildSceneryObjects(
  airport: unknown,
  factories: readonly unknown[] = [],
  companyId: unknown = null,
): BasecampSceneryObject[] {
  if (!isRec(airport)) return [];
  const airportId = idText(airport);
  // The reference point stands in for a missing camp position, places the placeholder parking and
  // fills in factory parts without coordinates.
  const refLat = numOr(field(airport, 'Latitude'), 0);
  const refLng = numOr(field(airport, 'Longitude'), 0);
  const out: BasecampSceneryObject[] = [];
  // Camp and parkings exist only for a basecamp. For other airports the save finds no camp object
  // and carries the record's scenery fields over.
  if (flag(field(airport, 'IsBasecamp'))) {
    out.push({
      ...BASE,
      key: 'camp',
      kind: 'camp',
      groupId: 'base',
      lat: numOr(field(airport, 'SceneryLatitude'), refLat),
      lng: numOr(field(airport, 'SceneryLongitude'), refLng),
      heading: numOr(field(airport, 'Orientation'), 0),
      visible: flag(field(airport, 'DisplaySceneryInSim')),
      models: [CAMP_MODEL_NAME],
      ref: null,
    });
    const parkings = listOf(airport, 'AirportLocations');
    // Saved parkings start ticked. Unticking one leaves it out of the next save, which is how the
    // editor removes it.
    parkings.forEach((p, i) =>
      out.push({
        ...BASE,
        key: keyOf('parking-', p, i),
        kind: 'parking',
        groupId: 'base',
        lat: numOr(field(p, 'Latitude'), 0),
        lng: numOr(field(p, 'Longitude'), 0),
        heading: numOr(field(p, 'MagneticHeading'), 0),
        visible: true,
        models: [PARKING_MODEL_NAME],
        ref: p,
      }),
    );
    // Gives the editor a parking to tick when none is saved. Being unticked and without a ref, it
    // is neither saved nor reported as a removal; once ticked, it is saved without an Id.
    if (parkings.length === 0) {
      out.push({
        ...BASE,
        key: 'parking-new',
        kind: 'parking',
        groupId: 'base',
        lat: refLat,
        lng: refLng,
        heading: 0,
        visible: false,
        models: [PARKING_MODEL_NAME],
        ref: null,
        isNew: true,
      });
    }
  }
  // Decorations have no tick, because the save writes each one in the list whatever its
  // visibility. Removing one means taking its object out of the list.
  listOf(airport, 'AirportSceneryDecorations').forEach((d, i) => {
    const type = field(d, 'AirportSceneryDecorationType');
    // The record's own type id comes first, then the Id of the nested type. The save sends this
    // value back, or null when neither exists.
    const typeId = field(d, 'AirportSceneryDecorationTypeId') ?? field(type, 'Id');
    const model = text(type, 'ModelName');
    out.push({
      ...BASE,
      key: keyOf('deco-', d, i),
      kind: 'decoration',
      groupId: 'decoration',
      lat: numOr(field(d, 'Latitude'), 0),
      lng: numOr(field(d, 'Longitude'), 0),
      heading: numOr(field(d, 'Heading'), 0),
      visible: true,
      canToggleVisibility: false,
      canDelete: true,
      typeId: typeId === undefined || typeId === null ? null : String(typeId),
      typeName: text(type, 'Name') || text(type, 'Tag'),
      models: model ? [model] : [],
      ref: d,
    });
  });
  listOf(airport, 'AirportTerrainMarkers').forEach((m, i) => {
    // Normalized once, so the model shown and the surface number saved cannot disagree.
    const surface = normalizeSurfaceType(field(m, 'MapSurfaceType'));
    out.push({
      ...BASE,
      key: keyOf('marker-', m, i),
      kind: 'terrainMarker',
      groupId: 'terrainMarkers',
      lat: numOr(field(m, 'Latitude'), 0),
      lng: numOr(field(m, 'Longitude'), 0),
      heading: 0,
      visible: true,
      canEditHeading: false,
      canToggleVisibility: false,
      canDelete: true,
      surface,
      models: [terrainMarkerModel(surface)],
      ref: m,
    });
  });
  for (const factory of factories) {
    if (!isRec(factory)) continue;
    // Wrapping the value in a record lets idText apply its string-or-number check to AirportId as
    // well.
    const at = idText({ Id: field(factory, 'AirportId') });
    // Only two known and different ids exclude a factory. One that names no airport is kept, and
    // so is each factory when the airport itself has no id.
    if (airportId && at && !sameId(airportId, at)) continue;
    out.push(...factoryObjects(factory, companyId, refLat, refLng));
  }
  return out;
}

/** Inside the ring around the airport's reference point (a point exactly 2 NM out counts as inside). */
export function isWithinSceneryRange(refLat: number, refLng: number, lat: number, lng: number): boolean {
  return haversineNm(refLat, refLng, lat, lng) <= SCENERY_RANGE_NM;
}

/**
 * Returns the same object references in list order, so a caller can match them to the entries it
 * holds.
 */
export function objectsOutOfRange(
  objects: readonly BasecampSceneryObject[],
  refLat: number,
  refLng: number,
): BasecampSceneryObject[] {
  return objects.filter((o) => !isWithinSceneryRange(refLat, refLng, o.lat, o.lng));
}

type SceneryError = 'decorations' | 'terrainMarkers' | 'outOfRange';
interface SceneryValidation {
  ok: boolean;
  errors: SceneryError[];
  counts: { decorations: number; terrainMarkers: number };
  outOfRange: BasecampSceneryObject[];
}

/**
 * Reports problems without throwing or changing the list. The range check covers each object,
 * ticked or not, while the counts look only at decorations and terrain markers.
 */
export function validateScenery(
  objects: readonly BasecampSceneryObject[],
  refLat: number,
  refLng: number,
): SceneryValidation {
  const decorations = objects.filter((o) => o.kind === 'decoration').length;
  const terrainMarkers = objects.filter((o) => o.kind === 'terrainMarker').length;
  const outOfRange = objectsOutOfRange(objects, refLat, refLng);
  // The checks are independent, so 41 decorations with one of them too far out give both
  // 'decorations' and 'outOfRange', in that order.
  const errors: SceneryError[] = [];
  if (decorations > MAX_SCENERY_DECORATIONS) errors.push('decorations');
  if (terrainMarkers > MAX_TERRAIN_MARKERS) errors.push('terrainMarkers');
  if (outOfRange.length > 0) errors.push('outOfRange');
  return { ok: errors.length === 0, errors, counts: { decorations, terrainMarkers }, outOfRange };
}

/**
 * A scenery save writes this name on each parking; buildOwnedAirportDocument uses it only where
 * the saved name is empty.
 */
const PARKING_NAME = 'Parking location';
/**
 * Leaves the Id property out entirely for a new object, instead of sending it as null.
 */
const withId = (ref: Rec | null): Rec => {
  const id = ref ? field(ref, 'Id') : undefined;
  return id === undefined || id === null ? {} : { Id: id };
};
/**
 * Presence in base decides, not the value: an empty string there clears the field, and null is
 * written as an empty string too.
 */
const textOr = (base: Rec, airport: Rec, name: string): string =>
  name in base ? String(base[name] ?? '') : text(airport, name);

interface ScenerySaveDocument {
  airport: Rec;
  machines: Rec[];
  containers: Rec[];
}

/**
 * What an airport's save document places, without ids: the camp, the
 * parkings, the decorations and the terrain markers, rounded, in one text.
 * A save and the airport read back after it compare by it (the server gives
 * new objects ids of its own).
 */
export function sceneryPlacementKey(airportDoc: unknown): string {
  // Whole millionths of a degree make 60.001 into 60001000, so tiny decimal differences and
  // numbers sent as text do not change the key. A missing value counts as 0.
  const at = (v: unknown) => Math.round(numOr(v, 0) * 1e6);
  // Headings compare in tenths of a degree: 45 and 45.04 both give 450.
  const turn = (v: unknown) => Math.round(numOr(v, 0) * 10);
  // Sorting the rows as text makes their order irrelevant. Duplicates stay, so two markers on one
  // spot differ from a single one.
  const rows = (name: string, row: (r: Rec) => unknown[]) =>
    listOf(airportDoc, name)
      .map((r) => JSON.stringify(row(r)))
      .sort();
  // Factory machines and containers have no part in the key, so moving only those leaves it
  // unchanged.
  return JSON.stringify({
    camp: [
      at(field(airportDoc, 'SceneryLatitude')),
      at(field(airportDoc, 'SceneryLongitude')),
      turn(field(airportDoc, 'Orientation')),
      flag(field(airportDoc, 'DisplaySceneryInSim')),
    ],
    parkings: rows('AirportLocations', (r) => [at(r.Latitude), at(r.Longitude), turn(r.MagneticHeading)]),
    decorations: rows('AirportSceneryDecorations', (r) => [
      text(r, 'AirportSceneryDecorationTypeId').toLowerCase(),
      at(r.Latitude),
      at(r.Longitude),
      turn(r.Heading),
    ]),
    markers: rows('AirportTerrainMarkers', (r) => [at(r.Latitude), at(r.Longitude), String(r.MapSurfaceType ?? '')]),
  });
}

/** The placement an airport record holds now, as `sceneryPlacementKey` writes it. */
export function airportPlacementKey(airport: unknown, companyId: unknown = null): string {
  // The record goes through the same two builders as a real save, so both sides share their
  // defaults. A missing scenery latitude, for example, becomes the reference latitude here just as
  // it does in the save.
  return sceneryPlacementKey(
    buildScenerySaveDocument(airport, buildSceneryObjects(airport, [], companyId), { CompanyId: companyId }).airport,
  );
}

/** The airport, machine and container documents of a scenery save. Unticked parkings are left out, so the save removes them. */
export function buildScenerySaveDocument(
  airport: unknown,
  objects: readonly BasecampSceneryObject[],
  base: Rec = {},
): ScenerySaveDocument {
  // Anything but a record is treated as an empty airport, which gives a null Id and zero
  // coordinates instead of an exception.
  const a = isRec(airport) ? airport : {};
  const airportId = field(a, 'Id') ?? null;
  const refLat = numOr(field(a, 'Latitude'), 0);
  const refLng = numOr(field(a, 'Longitude'), 0);
  // When present, the camp object replaces the airport's four scenery fields; without it they come
  // from the record.
  const camp = objects.find((o) => o.kind === 'camp');
  const placed = (o: BasecampSceneryObject) => ({ Latitude: o.lat, Longitude: o.lng });
  // The three lists are built from the objects alone, so an entry missing from the objects is
  // missing here even if the airport record still holds it. Base can replace the text fields and
  // the elevation, and supplies the company for decorations that carry none.
  const doc: Rec = {
    Id: airportId,
    ICAO: textOr(base, a, 'ICAO'),
    Name: textOr(base, a, 'Name'),
    Description: textOr(base, a, 'Description'),
    AddOnDownloadUrl: textOr(base, a, 'AddOnDownloadUrl'),
    Elevation: numOr('Elevation' in base ? base.Elevation : field(a, 'Elevation'), 0),
    Latitude: refLat,
    Longitude: refLng,
    IsBasecamp: flag(field(a, 'IsBasecamp')),
    SceneryLatitude: camp ? camp.lat : numOr(field(a, 'SceneryLatitude'), refLat),
    SceneryLongitude: camp ? camp.lng : numOr(field(a, 'SceneryLongitude'), refLng),
    Orientation: camp ? camp.heading : numOr(field(a, 'Orientation'), 0),
    DisplaySceneryInSim: camp ? camp.visible : flag(field(a, 'DisplaySceneryInSim')),
    AirportLocations: objects
      .filter((o) => o.kind === 'parking' && o.visible)
      .map((o) => ({
        ...withId(o.ref),
        AirportId: airportId,
        Name: PARKING_NAME,
        ...placed(o),
        MagneticHeading: o.heading,
        Type: numOr(field(o.ref, 'Type'), 0),
      })),
    AirportSceneryDecorations: objects
      .filter((o) => o.kind === 'decoration')
      .map((o) => ({
        ...withId(o.ref),
        AirportId: airportId,
        AirportSceneryDecorationTypeId: o.typeId ?? null,
        CompanyId: field(o.ref, 'CompanyId') ?? base.CompanyId ?? null,
        ...placed(o),
        Heading: o.heading,
      })),
    AirportTerrainMarkers: objects
      .filter((o) => o.kind === 'terrainMarker')
      .map((o) => ({ ...withId(o.ref), AirportId: airportId, ...placed(o), MapSurfaceType: o.surface ?? null })),
  };
  // Machines and containers send only their Id, placement, heading and visibility.
  const factoryDoc = (o: BasecampSceneryObject) => ({
    Id: field(o.ref, 'Id') ?? null,
    ...placed(o),
    Heading: o.heading,
    DisplaySceneryInSim: o.visible,
  });
  // Machines that cannot be moved are included too, with the coordinates their objects hold.
  return {
    airport: doc,
    machines: objects.filter((o) => o.kind === 'machine').map(factoryDoc),
    containers: objects.filter((o) => o.kind === 'container').map(factoryDoc),
  };
}

/** Saved parkings the save would remove (unticked and already on the server): the editor asks before it saves. */
export function parkingsRemovedBySave(objects: readonly BasecampSceneryObject[]): BasecampSceneryObject[] {
  // The ref test keeps the unticked placeholder out: it was never saved, so there is nothing to
  // ask about.
  return objects.filter((o) => o.kind === 'parking' && !o.visible && o.ref !== null);
}

/**
 * The presence of a property is what counts: leaving it out keeps the airport's value, while an
 * empty one replaces it.
 */
interface OwnedAirportOverrides {
  name?: string;
  description?: string;
  elevation?: unknown;
  orientation?: unknown;
  addonUrl?: string;
}

/** The whole airport document for a write that changes only the given fields. */
export function buildOwnedAirportDocument(
  airport: unknown,
  overrides: OwnedAirportOverrides = {},
  parkingSource: unknown = null,
): Rec {
  const a = isRec(airport) ? airport : {};
  const airportId = field(a, 'Id') ?? null;
  // An own property counts even when its value is undefined, so { name: undefined } writes an
  // empty name instead of keeping the old one.
  const has = (k: keyof OwnedAirportOverrides) => Object.hasOwn(overrides, k);
  const refLat = numOr(field(a, 'Latitude'), 0);
  const refLng = numOr(field(a, 'Longitude'), 0);
  // The fallback applies only when the field is absent. A stored false stays false even where the
  // fallback is true.
  const flagOr = (name: string, fallback: boolean) => {
    const v = field(a, name);
    return v === undefined ? fallback : flag(v);
  };
  // If parkingSource is a record, its parkings replace the airport's own, even when it has none.
  // Existing names are kept here, unlike in a scenery save.
  const parkings = listOf(isRec(parkingSource) ? parkingSource : a, 'AirportLocations').map((p) => ({
    Id: field(p, 'Id') ?? null,
    AirportId: airportId,
    Name: text(p, 'Name') || PARKING_NAME,
    Latitude: numOr(field(p, 'Latitude'), 0),
    Longitude: numOr(field(p, 'Longitude'), 0),
    MagneticHeading: numOr(field(p, 'MagneticHeading'), 0),
    Type: numOr(field(p, 'Type'), 0),
  }));
  const decorations = listOf(a, 'AirportSceneryDecorations').map((d) => ({
    Id: field(d, 'Id') ?? null,
    AirportId: airportId,
    AirportSceneryDecorationTypeId:
      field(d, 'AirportSceneryDecorationTypeId') ?? field(field(d, 'AirportSceneryDecorationType'), 'Id') ?? null,
    CompanyId: field(d, 'CompanyId') ?? null,
    Latitude: numOr(field(d, 'Latitude'), 0),
    Longitude: numOr(field(d, 'Longitude'), 0),
    Heading: numOr(field(d, 'Heading'), 0),
  }));
  // The raw surface value is passed on as it came, since this write does not go through the
  // editor's normalized objects.
  const markers = listOf(a, 'AirportTerrainMarkers').map((m) => ({
    Id: field(m, 'Id') ?? null,
    AirportId: airportId,
    Latitude: numOr(field(m, 'Latitude'), 0),
    Longitude: numOr(field(m, 'Longitude'), 0),
    MapSurfaceType: field(m, 'MapSurfaceType') ?? null,
  }));
  // Lists the unchanged fields as well, because the document stands for the whole airport. An
  // elevation or orientation that cannot be read becomes 0: an override of 'x' does not bring back
  // the stored 500.
  return {
    Id: airportId,
    ICAO: text(a, 'ICAO'),
    Name: has('name') ? String(overrides.name ?? '').trim() : text(a, 'Name'),
    Description: has('description') ? String(overrides.description ?? '') : text(a, 'Description'),
    Elevation: numOrZero(has('elevation') ? overrides.elevation : field(a, 'Elevation')),
    Orientation: numOrZero(has('orientation') ? overrides.orientation : field(a, 'Orientation')),
    AddOnDownloadUrl: has('addonUrl') ? String(overrides.addonUrl ?? '') : text(a, 'AddOnDownloadUrl'),
    Latitude: refLat,
    Longitude: refLng,
    SceneryLatitude: numOr(field(a, 'SceneryLatitude'), refLat),
    SceneryLongitude: numOr(field(a, 'SceneryLongitude'), refLng),
    DisplaySceneryInSim: flagOr('DisplaySceneryInSim', true),
    IsBasecamp: flag(field(a, 'IsBasecamp')),
    IsValid: flagOr('IsValid', true),
    IsClosed: flagOr('IsClosed', false),
    Size: numOr(field(a, 'Size'), 0),
    HasLandRunway: flagOr('HasLandRunway', false),
    HasWaterRunway: flagOr('HasWaterRunway', false),
    MapSurfaceType: numOr(field(a, 'MapSurfaceType'), 0),
    CreationDate: field(a, 'CreationDate') ?? null,
    City: field(a, 'City') ?? null,
    CountryCode: field(a, 'CountryCode') ?? null,
    IATA: field(a, 'IATA') ?? null,
    AirportLocations: soapArrayOf('AirportLocation', parkings),
    AirportSceneryDecorations: soapArrayOf('AirportSceneryDecoration', decorations),
    AirportTerrainMarkers: soapArrayOf('AirportTerrainMarker', markers),
  };
}

/**
 * Fees as the form holds them, possibly still text; feeAmount turns them into numbers.
 */
interface OwnershipFeeValues {
  landing: unknown;
  parkingFixed: unknown;
  parkingOver: unknown;
}
/**
 * The order matters: buildOwnershipFeeRecord pairs these names by index with landing, parkingFixed
 * and parkingOver.
 */
const FEE_FIELDS = [
  'LandingFeeCostPer1000Lbs',
  'ParkingFeeHourlyFixedCost',
  'ParkingFeeHourlyCostPer1000LbsOver200k',
] as const;
/** A fee as the server stores it: a non-negative amount in cents precision. */
const feeAmount = (v: unknown): number => Math.round(Math.max(0, num(v) ?? 0) * 100) / 100;

/** The ownership fee record of an airport write; null without an ownership row. */
export function buildOwnershipFeeRecord(
  ownership: unknown,
  airport: unknown,
  companyId: unknown,
  feeValues: OwnershipFeeValues | null = null,
): Rec | null {
  if (!isRec(ownership)) return null;
  // Form values replace all three fees together. One that is unreadable becomes 0 and does not
  // fall back to the row's fee.
  const values = feeValues
    ? [feeValues.landing, feeValues.parkingFixed, feeValues.parkingOver]
    : FEE_FIELDS.map((f) => field(ownership, f));
  // Traced for a landing fee of 1.234: times 100 is 123.4, rounded 123, stored as 1.23. A fee of
  // -2 is raised to 0 first.
  const fees = Object.fromEntries(FEE_FIELDS.map((f, i) => [f, feeAmount(values[i])]));
  return {
    Id: field(ownership, 'Id') ?? null,
    AirportId: field(airport, 'Id') ?? null,
    CompanyId: field(ownership, 'CompanyId') ?? companyId ?? null,
    ...fees,
  };
}

interface RepositionTarget {
  lat: number;
  lng: number;
  alt: number;
  heading: number;
}
/** How far north of the camp the aircraft is set down, so it stands beside the camp model. */
const CAMP_REPOSITION_NORTH_DEG = 0.0002;

/** Where the editor's "move aircraft here" puts the simulator aircraft. */
export function basecampRepositionTarget(
  objects: readonly BasecampSceneryObject[],
  airport: unknown,
): RepositionTarget {
  // The same altitude serves each outcome below; an elevation of 500 gives 510, and a missing one
  // gives 10.
  const alt = numOr(field(airport, 'Elevation'), 0) + REPOSITION_ALT_OFFSET_FT;
  // The first ticked parking in list order wins, including a placeholder that has been ticked but
  // not yet saved.
  const parking = objects.find((o) => o.kind === 'parking' && o.visible);
  if (parking) return { lat: parking.lat, lng: parking.lng, alt, heading: parking.heading };
  // A hidden camp is passed over, so the search moves on to the reference point.
  const camp = objects.find((o) => o.kind === 'camp' && o.visible);
  if (camp) return { lat: camp.lat + CAMP_REPOSITION_NORTH_DEG, lng: camp.lng, alt, heading: camp.heading };
  // Here the position and the heading have different sources: the airport's reference point and
  // its first saved parking. Without a saved parking the heading is 0.
  const first = listOf(airport, 'AirportLocations')[0];
  return {
    lat: numOr(field(airport, 'Latitude'), 0),
    lng: numOr(field(airport, 'Longitude'), 0),
    alt,
    heading: numOr(field(first, 'MagneticHeading'), 0),
  };
}

const PIN_TEXT = '#12161d';
const PIN_SIZE = 26;

/** The inline style of a scenery pin, shared by the map icon and the list swatch. */
function sceneryPinStyle(kind: string, selected: boolean, inRange: boolean): string {
  // The kind is a plain string here, so one without an entry in the table gets the decoration
  // style instead of failing.
  const style = SCENERY_PIN_STYLES[kind as SceneryKind] ?? SCENERY_PIN_STYLES.decoration;
  // The style uses border-box sizing, so the thicker border of a selected pin grows inward and the
  // pin keeps its 26 pixels.
  const border = selected ? '3px solid #ffffff' : `2px solid ${PIN_TEXT}`;
  return `width:${PIN_SIZE}px;height:${PIN_SIZE}px;box-sizing:border-box;border-radius:50%;background:${style.color};border:${border};box-shadow:0 1px 4px rgba(0,0,0,0.55);color:${PIN_TEXT};font-weight:bold;font-size:12px;display:flex;align-items:center;justify-content:center;opacity:${inRange ? 1 : 0.45}`;
}

export function sceneryPinIcon(kind: string, selected: boolean, inRange: boolean): L.DivIcon {
  const style = SCENERY_PIN_STYLES[kind as SceneryKind] ?? SCENERY_PIN_STYLES.decoration;
  const html = `<div style="${sceneryPinStyle(kind, selected, inRange)}">${style.glyph}</div>`;
  // The anchor is half the size, 13 by 13, which centres the circle on the coordinate. Setting
  // className also replaces Leaflet's default div icon class, so its white box does not appear
  // behind the pin.
  return L.divIcon({
    html,
    className: 'bc-scenery-pin',
    iconSize: [PIN_SIZE, PIN_SIZE],
    iconAnchor: [PIN_SIZE / 2, PIN_SIZE / 2],
  });
}
