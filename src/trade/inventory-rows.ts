/**
 * The rows of the merchandises inventory: what the company owns, where it
 * is (at an airport, aboard a parked or flying aircraft, on a truck) and
 * which actions fit it. The service answers some lists as XML text; those
 * are read as data, never inserted as markup.
 */
import { serverEnumName } from '../api/server-enums';
import { unwrapSoapList } from '../api/soap-utils';
import { parseServerDate } from '../core/format';
import { parseXmlRecords } from '../core/xml-records';
import { diagLog } from '../services/diag-log';
import { numberOr0 } from './trade-rules';
import { filled, recOrNull, textOrNull, type Rec } from '../core/server-read';

type MerchandiseLocationKind = 'none' | 'inTransit' | 'aboardParked' | 'aboardFlying';

export interface MerchandiseLocation {
  kind: MerchandiseLocationKind;
  from: string | null;
  to: string | null;
  endDate: Date | null;
  aircraftLabel: string | null;
  departedAt: Date | null;
}

export interface InventoryRow {
  id: string;
  merchandise: Rec;
  type: Rec;
  shortId: string | null;
  transportMode: string | null;
  displayName: string;
  description: string;
  isCharter: boolean;
  qty: number;
  wpu: number;
  totalWeight: number;
  airport: Rec | null;
  where: MerchandiseLocation;
  inTransit: boolean;
  canTransport: boolean;
  canInstallCamp: boolean;
  canUnload: boolean;
  canDelete: boolean;
  canClaim: boolean;
  coords: { lat: number; lng: number } | null;
  groupKey: string | null;
  groupLabel: string | null;
  isAircraftGroup: boolean;
  aboardLabel: string | null;
}

const icaoOf = (airport: unknown): string | null => textOrNull(recOrNull(airport)?.ICAO);

/** The transport mode's name: the service sends the name or its number (0 cargo, 1 people). */
function transportModeName(value: unknown): string | null {
  if (value === 0 || value === '0') return 'Cargo';
  if (value === 1 || value === '1') return 'Charter';
  return textOrNull(value);
}

function aircraftLabelOf(aircraft: Rec): string | null {
  const type = textOrNull(recOrNull(aircraft.AircraftType)?.DisplayName);
  const ident = textOrNull(aircraft.Identifier);
  const parts = [type, ident ? `(${ident})` : null].filter((p): p is string => p !== null);
  return parts.length ? parts.join(' ') : null;
}

const EMPTY_LOCATION: MerchandiseLocation = {
  kind: 'none',
  from: null,
  to: null,
  endDate: null,
  aircraftLabel: null,
  departedAt: null,
};

/** Where goods are: on a truck, aboard a parked or a flying aircraft, or nowhere known. */
export function describeMerchandiseLocation(
  transport: Rec | null | undefined,
  aircraft: Rec | null | undefined,
): MerchandiseLocation {
  if (transport) {
    return {
      ...EMPTY_LOCATION,
      kind: 'inTransit',
      from: icaoOf(transport.DepartureAirport),
      to: icaoOf(transport.DestinationAirport),
      endDate: parseServerDate(transport.EndDate as never),
    };
  }
  if (!aircraft) return { ...EMPTY_LOCATION };
  const label = aircraftLabelOf(aircraft);
  if (filled(aircraft.CurrentAirportId)) return { ...EMPTY_LOCATION, kind: 'aboardParked', aircraftLabel: label };
  const flight = recOrNull(aircraft.CurrentFlight);
  if (flight) {
    return {
      ...EMPTY_LOCATION,
      kind: 'aboardFlying',
      aircraftLabel: textOrNull(aircraft.Identifier) ?? label,
      from: icaoOf(flight.DepartureAirport),
      departedAt: parseServerDate(flight.StartTime as never),
    };
  }
  return { ...EMPTY_LOCATION };
}

const finiteOrNaN = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;

function positionOf(r: Rec | null): { lat: number; lng: number } | null {
  if (!r) return null;
  const lat = finiteOrNaN(r.Latitude);
  const lng = finiteOrNaN(r.Longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

/** One inventory row of an owned merchandise record (or of a transport, built into such a record). */
export function buildInventoryRow(merchandise: Rec, transport: Rec | null = null): InventoryRow {
  const type = recOrNull(merchandise.MerchandiseType) ?? {};
  const aircraft = recOrNull(merchandise.Aircraft);
  const shortId = serverEnumName('MerchandiseTypeShortId', type.ShortId);
  const transportMode = transportModeName(type.TransportationMode);
  const name = typeof type.Name === 'string' ? type.Name : '';
  const qty = numberOr0(merchandise.Quantity);
  const wpu = numberOr0(type.WeightPerUnit);
  const airport =
    recOrNull(merchandise.CurrentAirport) ??
    recOrNull(aircraft?.CurrentAirport) ??
    recOrNull(recOrNull(aircraft?.CurrentFlight)?.ArrivalIntendedAirport) ??
    recOrNull(transport?.DestinationAirport) ??
    null;
  const inTransit = transport !== null;
  const parked = !!aircraft && filled(aircraft.CurrentAirportId);
  const canInstallCamp = parked && shortId === 'ConstructionKit';
  const aircraftPos = aircraft ? positionOf(aircraft) : null;
  const airportPos = positionOf(airport);
  let coords: InventoryRow['coords'] = null;
  let groupKey: string | null = null;
  let groupLabel: string | null = null;
  if (!inTransit && aircraft && aircraftPos && !(parked && airportPos)) {
    coords = aircraftPos;
    groupKey = `ac:${String(aircraft.Id ?? '')}`;
    groupLabel =
      textOrNull(aircraft.Identifier) ?? textOrNull(recOrNull(aircraft.AircraftType)?.DisplayName) ?? 'Aircraft';
  } else if (airport && airportPos) {
    coords = airportPos;
    groupKey = `apt:${String(airport.Id ?? '')}`;
    groupLabel = textOrNull(airport.ICAO);
  }
  const atAirportGroup = groupKey?.startsWith('apt:') === true;
  return {
    id: String((transport ? transport.Id : merchandise.Id) ?? ''),
    merchandise,
    type,
    shortId,
    transportMode,
    displayName: transportMode === 'Cargo' ? name : `${name} contract`,
    description: typeof type.Description === 'string' ? type.Description : '',
    isCharter: transportMode === 'Charter',
    qty,
    wpu,
    totalWeight: qty * wpu,
    airport,
    where: describeMerchandiseLocation(transport, aircraft),
    inTransit,
    canTransport: !!recOrNull(merchandise.CurrentAirport) && !inTransit,
    canInstallCamp,
    canUnload: parked && !canInstallCamp,
    canDelete: !inTransit,
    canClaim: shortId === 'TravelToken' && !inTransit,
    coords,
    groupKey,
    groupLabel,
    isAircraftGroup: groupKey?.startsWith('ac:') === true,
    aboardLabel:
      parked && atAirportGroup && aircraft
        ? (textOrNull(aircraft.Identifier) ?? textOrNull(recOrNull(aircraft.AircraftType)?.DisplayName))
        : null,
  };
}

/** The records of a list answer, whether the service sent a list or an XML fragment; [] for anything unreadable. */
export function parseServerList(data: unknown): Rec[] {
  if (typeof data !== 'string') return unwrapSoapList(data).filter((r): r is Rec => recOrNull(r) !== null);
  return parseXmlRecords(data, (reason) => diagLog('merchandises-inventory', 'XML parse failed', reason)).filter(
    (r): r is Rec => recOrNull(r) !== null,
  );
}

/** The rows of the company's goods and running transports, sorted by transport mode then type name. */
export function inventoryRowsOf(merchandisesData: unknown, transportsData: unknown | null): InventoryRow[] {
  const merchandises = parseServerList(merchandisesData).filter((m) => recOrNull(m.MerchandiseType) !== null);
  const transports = transportsData === null ? [] : parseServerList(transportsData);
  const rows = merchandises.map((m) => buildInventoryRow(m));
  for (const t of transports) {
    const record: Rec = {
      Id: t.Id,
      MerchandiseType: t.MerchandiseType,
      MerchandiseTypeId: t.MerchandiseTypeId,
      Quantity: t.MerchandiseQuantity,
      CurrentAirport: t.DestinationAirport,
      CurrentAirportId: t.DestinationAirportId,
    };
    rows.push(buildInventoryRow(record, t));
  }
  return rows.sort(
    (a, b) =>
      (a.transportMode ?? '').localeCompare(b.transportMode ?? '') ||
      String(a.type.Name ?? '').localeCompare(String(b.type.Name ?? '')),
  );
}

/** One marker of the inventory map: the goods of an airport or of an aircraft in flight. */
export interface InventoryGroup {
  key: string;
  label: string;
  lat: number;
  lng: number;
  isAircraft: boolean;
  /** An airport group holding goods aboard a parked aircraft. */
  hasAboard: boolean;
  count: number;
}

/** The map groups of the rows that have a place, in the order first met. */
export function inventoryGroups(rows: readonly InventoryRow[]): InventoryGroup[] {
  const groups = new Map<string, InventoryGroup>();
  for (const r of rows) {
    if (!r.coords || !r.groupKey) continue;
    const g = groups.get(r.groupKey) ?? {
      key: r.groupKey,
      label: r.groupLabel ?? '',
      lat: r.coords.lat,
      lng: r.coords.lng,
      isAircraft: r.isAircraftGroup,
      hasAboard: false,
      count: 0,
    };
    g.count += 1;
    if (r.aboardLabel) g.hasAboard = true;
    groups.set(r.groupKey, g);
  }
  return [...groups.values()];
}
