/**
 * The reads of the aircraft lookup: one aircraft (from the fleet when it is
 * there), the identifier search, and the side loads of an aircraft or type
 * (pictures one at a time, statistics, add-ons, costs, value). Each answers
 * what it found and never throws: a failed side load is simply empty.
 */
import { unwrapSoapList } from '../../api/soap-utils';
import { displayServerError } from '../../core/server-errors';
import { isRec, listOf, sameId, type Rec } from '../../core/server-read';
import { ENGINE_TYPE_KEYS, EQUIP_LEVEL_KEYS, FUEL_TYPE_KEYS } from '../../i18n/key-families';
import type { ApiResult } from '../../api/api-result';

type Call = (...args: unknown[]) => Promise<ApiResult>;
type Translate = (key: string, vars?: Record<string, unknown>) => string;

const CODE_MAPS = {
  engineType: ENGINE_TYPE_KEYS,
  fuelType: FUEL_TYPE_KEYS,
  equipLevel: EQUIP_LEVEL_KEYS,
} as const;

/**
 * The label of a type's engine, fuel or equipment code (an index into the
 * code's family); null for a code the app has no word for, which the type's
 * data row shows as a dash.
 */
export function typeCodeText(map: keyof typeof CODE_MAPS, code: number | null, t: Translate): string | null {
  const name = code === null ? undefined : (CODE_MAPS[map] as readonly string[])[code];
  return name ? t(`aircraftLookup.${map}.${name}`) : null;
}

/** The server calls of the lookup. */
export interface LookupApi {
  soapGetAircraftByID: Call;
  soapGetAircraftsByIdentifier: Call;
  soapGetMaintenanceDataForAircraft: Call;
  soapGetWeeklyOwnershipForAircraft: Call;
  soapGetAircraftCurrentValue: Call;
  soapGetAircraftCurrentFlight: Call;
  soapGetDocumentsByAircraftTypeId: Call;
  soapGetDocumentBytes: Call;
  soapGetAircraftTypeStats: Call;
  soapGetAircraftAddonsForType: Call;
  soapGetAircraftTypeBalanceText: Call;
}

/** At most this many pictures of a type are fetched. */
const MAX_TYPE_IMAGES = 10;
/** A picture's encoded text must be longer than this to count. */
const MIN_IMAGE_TEXT = 100;

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The text shown for a failed load or search: the server's text cleaned, else the fallback key's text. */
export function lookupErrorText(error: unknown, fallback: string, t: Translate): string {
  const text = typeof error === 'string' ? displayServerError(error) : '';
  return text && text !== 'Unknown error' ? text : t(fallback);
}

/** A number, or a text that reads as one; another text stays as it is; null for nothing. */
export function numberOrText(v: unknown): number | string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : v;
}

/** The simulator of an add-on's `SimulatorVersion`: XP11 for 1, MSFS otherwise. */
export const addonSimulator = (version: unknown): string => (version === 1 || version === '1' ? 'XP11' : 'MSFS');

const aircraftOf = (data: unknown): Rec | null =>
  isRec(data) && isRec(data.Aircraft) ? data.Aircraft : isRec(data) ? data : null;

/** The aircraft of an id: the fleet's record when it is there, else the server's. */
export async function loadLookupAircraft(
  api: LookupApi,
  id: string,
  fleet: readonly Rec[],
  t: Translate,
): Promise<{ aircraft: Rec | null; error: string | null }> {
  const own = fleet.find((a) => sameId(a.Id, id));
  if (own) return { aircraft: own, error: null };
  try {
    const r = await api.soapGetAircraftByID(id);
    const aircraft = r?.success ? aircraftOf(r.data) : null;
    if (aircraft && aircraft.Id !== undefined) return { aircraft, error: null };
    return { aircraft: null, error: lookupErrorText(r?.error, 'aircraftLookup.error.notFound', t) };
  } catch (err) {
    return { aircraft: null, error: lookupErrorText(messageOf(err), 'aircraftLookup.error.notFound', t) };
  }
}

/** What an identifier search found. */
type IdentifierSearch =
  | { kind: 'clear' }
  | { kind: 'error'; error: string }
  | { kind: 'none' }
  | { kind: 'one'; aircraft: Rec }
  | { kind: 'many'; list: Rec[] };

/** Searches aircraft by registration: one match opens it, none says not found, an empty text clears. */
export async function searchByIdentifier(api: LookupApi, text: string, t: Translate): Promise<IdentifierSearch> {
  const wanted = text.trim();
  if (!wanted) return { kind: 'clear' };
  try {
    const r = await api.soapGetAircraftsByIdentifier(wanted);
    if (!r?.success)
      return { kind: 'error', error: lookupErrorText(r?.error, 'aircraftLookup.identifierSearch.error', t) };
    const list = unwrapSoapList(r.data).filter(isRec);
    if (list.length === 0) return { kind: 'none' };
    if (list.length === 1) return { kind: 'one', aircraft: list[0]! };
    return { kind: 'many', list };
  } catch (err) {
    return { kind: 'error', error: lookupErrorText(messageOf(err), 'aircraftLookup.identifierSearch.error', t) };
  }
}

/** The answer's data when the call succeeded, else null; never throws. */
export async function dataOrNull(call: () => Promise<ApiResult>): Promise<unknown> {
  try {
    const r = await call();
    return r?.success ? (r.data ?? null) : null;
  } catch {
    return null;
  }
}

/** One picture of a type. */
export interface TypeImage {
  id: string;
  name: string;
  data: string;
}

const isPicture = (doc: Rec): boolean =>
  doc.DocumentType === 'Image' || doc.DocumentType === 0 || doc.DocumentType === '0';

/** The type's pictures, fetched one after the other, at most ten; a picture that fails is left out. */
export async function loadTypeImages(api: LookupApi, typeId: string): Promise<TypeImage[]> {
  const data = await dataOrNull(() => api.soapGetDocumentsByAircraftTypeId(typeId));
  const docs = listOf(data, 'WSDocument').filter(isPicture);
  const images: TypeImage[] = [];
  for (const doc of docs.slice(0, MAX_TYPE_IMAGES)) {
    const bytes = await dataOrNull(() => api.soapGetDocumentBytes(doc.Id));
    if (typeof bytes === 'string' && bytes.length > MIN_IMAGE_TEXT)
      images.push({ id: String(doc.Id), name: typeof doc.Name === 'string' ? doc.Name : '', data: bytes });
  }
  return images;
}

/** The data address of a picture's encoded bytes, its kind read from the first bytes. */
export function imageSource(data: string): string {
  const kind = data.startsWith('iVBOR')
    ? 'image/png'
    : data.startsWith('/9j/')
      ? 'image/jpeg'
      : data.startsWith('R0lG')
        ? 'image/gif'
        : data.startsWith('PHN2') || data.startsWith('PD94')
          ? 'image/svg+xml'
          : 'image/jpeg';
  return `data:${kind};base64,${data}`;
}

/** The type's statistics with `FFPerLevel` as a list, or null. */
export async function loadTypeStats(api: LookupApi, typeId: string): Promise<Rec | null> {
  const data = await dataOrNull(() => api.soapGetAircraftTypeStats(typeId));
  if (!isRec(data)) return null;
  return { ...data, FFPerLevel: listOf(data.FFPerLevel, 'AircraftTypeFFPerLevelPoint') };
}

/** The add-ons counted as the type; [] when the read fails. */
export async function loadTypeAddons(api: LookupApi, typeId: string): Promise<Rec[]> {
  const data = await dataOrNull(() => api.soapGetAircraftAddonsForType(typeId));
  return listOf(data, 'AircraftAddon');
}
