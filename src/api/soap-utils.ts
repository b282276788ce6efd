/**
 * Shaping of server data on its way in and out of the page: lists read out
 * of any answer shape, and a generated mission made ready for sending.
 */
import { isRec, type Rec } from '../core/server-read';
import { asList } from '../core/soap-list';

export { unwrapSoapList } from '../core/soap-list';

/** Navigation properties removed from a mission, its cargos and its charters before sending. */
interface MissionCleanOptions {
  navMission?: readonly string[];
  navCargo?: readonly string[];
  navCharter?: readonly string[];
}

const NAV_MISSION = ['BaseAirport', 'MainAirport', 'FBOLogisticQuery'];
const NAV_CARGO = ['DepartureAirport', 'DestinationAirport', 'CurrentAirport', 'CargoType', 'Mission'];
const NAV_CHARTER = ['DepartureAirport', 'DestinationAirport', 'CurrentAirport', 'CharterType', 'Mission'];

function deepCopy(value: unknown): unknown {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.toISOString() : null;
  if (Array.isArray(value)) return value.map(deepCopy);
  if (!isRec(value)) return value;
  const out: Rec = {};
  for (const [key, inner] of Object.entries(value)) {
    if (inner === '' || inner === null || inner === undefined || key.startsWith('_')) continue;
    out[key] = deepCopy(inner);
  }
  return out;
}

const itemsOf = (field: unknown, element: string): Rec[] => {
  if (Array.isArray(field)) return field.filter(isRec);
  if (isRec(field) && element in field) return asList(field[element]).filter(isRec);
  return [];
};

function cleanLoad(item: Rec, nav: readonly string[]): Rec {
  for (const key of nav) delete item[key];
  if ('CharterPOIMappings' in item) {
    const mappings = itemsOf(item.CharterPOIMappings, 'CharterPOIMapping');
    if (mappings.length === 0) delete item.CharterPOIMappings;
    else {
      item.CharterPOIMappings = {
        CharterPOIMapping: mappings.map((m) => {
          const { Charter: _charter, Cargo: _cargo, ...rest } = m;
          return rest;
        }),
      };
    }
  }
  return item;
}

/** A copy of a generated mission ready to send: no page annotations, no navigation properties, lists wrapped. */
export function cleanMissionForSoap(mission: unknown, options: MissionCleanOptions = {}): Rec {
  const copy = (deepCopy(mission) as Rec | undefined) ?? {};
  const out: Rec = isRec(copy) ? copy : {};
  if (!('CreationDate' in out)) out.CreationDate = new Date().toISOString();
  for (const key of options.navMission ?? NAV_MISSION) delete out[key];
  const cargos = itemsOf(out.Cargos, 'Cargo').map((c) => cleanLoad(c, options.navCargo ?? NAV_CARGO));
  const charters = itemsOf(out.Charters, 'Charter').map((c) => cleanLoad(c, options.navCharter ?? NAV_CHARTER));
  if (cargos.length > 0) out.Cargos = { Cargo: cargos };
  else delete out.Cargos;
  if (charters.length > 0) out.Charters = { Charter: charters };
  else delete out.Charters;
  return out;
}

/** A list in the server's container: an object holding it under its element name. */
export function soapArrayOf<T>(elementName: string, list: readonly T[] | null | undefined): Record<string, T[]> {
  return { [elementName]: Array.isArray(list) ? [...list] : [] };
}
