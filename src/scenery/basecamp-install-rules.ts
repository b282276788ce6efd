/**
 * The rules of founding a basecamp: finding the construction kits aboard the
 * fleet, checking the new field's code and add-on link, building the document
 * `InstallBaseCamp` takes, and the small cache of terrain elevation tiles
 * the no-simulator mode reads the ground height from.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { serverEnumName } from '../api/server-enums';
import { aircraftStatusOf, isAircraftAirborne } from '../core/records';
import { field, isRec, num, type Rec } from '../core/server-read';
import { asMutationOutcome, sendMoneyWrite, type MoneyWriteApi } from '../api/money-write';
import type { MutationOutcome } from '../core/mutation-outcome';
import type { LooseResult } from '../core/loose-result';

export interface KitEntry {
  aircraft: Rec;
  kitId: string;
  cargo: Rec;
}

type CargoLookup = (aircraftId: string) => Promise<{ success?: boolean; data?: unknown } | null | undefined>;

/** An aircraft that can found a camp: on the ground, not flying, warping or in transport. */
const canFoundCamp = (aircraft: unknown): boolean => isRec(aircraft) && !isAircraftAirborne(aircraftStatusOf(aircraft));

function cargosOf(data: unknown): unknown[] {
  const cargos = field(data, 'Cargos');
  if (Array.isArray(cargos)) return cargos;
  const single = field(data, 'Cargo');
  if (Array.isArray(single)) return single;
  if (isRec(single)) return [single];
  return unwrapSoapList(cargos);
}

const isConstructionKit = (cargo: unknown): boolean =>
  serverEnumName('MerchandiseTypeShortId', field(field(field(cargo, 'Merchandise'), 'MerchandiseType'), 'ShortId')) ===
  'ConstructionKit';

/** One entry per construction kit aboard the fleet's grounded aircraft; a failed lookup hides only that aircraft's kits. */
export async function findConstructionKitsAboard(fleet: readonly unknown[], lookup: CargoLookup): Promise<KitEntry[]> {
  const aircraft = fleet.filter((a): a is Rec => canFoundCamp(a) && field(a, 'Id') !== undefined);
  const answers = await Promise.all(aircraft.map((a) => lookup(String(field(a, 'Id'))).catch(() => null)));
  const entries: KitEntry[] = [];
  answers.forEach((answer, i) => {
    if (!answer || answer.success === false || !answer.data) return;
    for (const cargo of cargosOf(answer.data)) {
      if (!isRec(cargo) || !isConstructionKit(cargo)) continue;
      const kitId = field(field(cargo, 'Merchandise'), 'Id');
      if (kitId !== undefined && kitId !== null) entries.push({ aircraft: aircraft[i]!, kitId: String(kitId), cargo });
    }
  });
  return entries;
}

const CODE_RE = /^[A-Z0-9]{6}$/;
/** The code as it is sent: trimmed, in capitals. */
export const normalizeBasecampCode = (code: unknown): string =>
  typeof code === 'string' ? code.trim().toUpperCase() : '';
/** A code is six letters or digits once trimmed, so padding never sends a short code. */
const isValidBasecampCode = (code: unknown): boolean => CODE_RE.test(normalizeBasecampCode(code));

const MAX_ADDON_URL_LENGTH = 500;
/** The add-on link other players open: empty, or an https address of bounded length. */
export function isAcceptableAddonUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const url = value.trim();
  if (url === '') return true;
  if (url.length > MAX_ADDON_URL_LENGTH) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '' && parsed.username === '' && parsed.password === '';
  } catch {
    return false;
  }
}

export interface BasecampForm {
  icao: string;
  name: string;
  description?: string;
  elevation?: unknown;
  orientation?: unknown;
  addonUrl?: string;
}

type InstallFormError = 'icao6' | 'nameRequired' | 'noPosition' | 'addonUrl';

/** What keeps the install button disabled, in the order the form shows it. */
export function installFormErrors(form: BasecampForm, point: { lat: number; lng: number } | null): InstallFormError[] {
  const errors: InstallFormError[] = [];
  if (!isValidBasecampCode(form.icao)) errors.push('icao6');
  if (!form.name || form.name.trim() === '') errors.push('nameRequired');
  if (!point || !Number.isFinite(point.lat) || !Number.isFinite(point.lng)) errors.push('noPosition');
  if (!isAcceptableAddonUrl(form.addonUrl ?? '')) errors.push('addonUrl');
  return errors;
}

/** The new parking stands this far east of the camp (degrees of longitude). */
const BASECAMP_PARKING_OFFSET_DEG = 0.00045;

/** The basecamp document of `InstallBaseCamp`: the camp at the point and one parking beside it. */
export function buildBasecampInstallDocument(form: BasecampForm, point: { lat: number; lng: number }): Rec {
  const orientation = num(form.orientation) ?? 0;
  return {
    ICAO: normalizeBasecampCode(form.icao),
    Name: form.name.trim(),
    Description: form.description ?? '',
    AddOnDownloadUrl: (form.addonUrl ?? '').trim(),
    Latitude: point.lat,
    Longitude: point.lng,
    SceneryLatitude: point.lat,
    SceneryLongitude: point.lng,
    Elevation: num(form.elevation) ?? 0,
    Orientation: orientation,
    DisplaySceneryInSim: true,
    AirportLocations: [
      {
        Name: 'Parking location',
        Latitude: point.lat,
        Longitude: point.lng + BASECAMP_PARKING_OFFSET_DEG,
        MagneticHeading: orientation,
        Type: 0,
      },
    ],
  };
}

/** The new basecamp's id from an install answer: the data's `Id`, else the data itself as text. */
export function installedBasecampId(data: unknown): string | null {
  const id = isRec(data) ? field(data, 'Id') : data;
  return typeof id === 'string' ? id.trim() || null : typeof id === 'number' ? String(id) : null;
}

interface InstallApi extends MoneyWriteApi {
  soapInstallBaseCamp(body: Rec): Promise<LooseResult>;
}

/**
 * Founds a basecamp through the checked write: one install, and after a
 * failed answer its row's trace (a basecamp of the company that was not
 * there before) tells whether it landed, with the camp it found.
 */
export async function installBaseCampChecked(
  api: InstallApi,
  args: { companyId: string; kitId: string; document: Rec },
): Promise<MutationOutcome & { record?: Rec; data?: unknown }> {
  const params = { companyId: args.companyId, constructionKitId: args.kitId, baseCamp: args.document };
  const r = asMutationOutcome(
    await sendMoneyWrite(api, { op: 'InstallBaseCamp', params, send: () => api.soapInstallBaseCamp(params) }),
  );
  return r.outcome === 'done' ? { ...r, outcome: 'installed' } : r;
}

const TERRAIN_TILE_SIZE = 256;
export const MAX_TERRAIN_TILES = 8;

interface DecodedTile {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

interface TerrainTileSource {
  baseUrl: string;
  fetch: (url: string) => Promise<{ ok: boolean; status: number; blob: () => Promise<Blob> }>;
  decode: (blob: Blob) => Promise<DecodedTile>;
}

/** Decodes a PNG as stored (no premultiplied alpha, no colour conversion), refusing anything but a 256 × 256 tile. */
export async function decodeTerrainPng(blob: Blob): Promise<DecodedTile> {
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  try {
    if (bitmap.width !== TERRAIN_TILE_SIZE || bitmap.height !== TERRAIN_TILE_SIZE)
      throw new Error(`terrain tile ${bitmap.width}x${bitmap.height}`);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('terrain tile canvas');
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: bitmap.width, height: bitmap.height, data };
  } finally {
    bitmap.close();
  }
}

/** A tile fetcher holding the last 8 tiles fetched; a hit does not renew a tile, so memory stays bounded by arrival order. */
export function createTerrainTileCache(source: TerrainTileSource) {
  const tiles = new Map<string, DecodedTile>();
  return {
    async fetchTerrainTile(z: number, x: number, y: number): Promise<DecodedTile> {
      const key = `${z}/${x}/${y}`;
      const cached = tiles.get(key);
      if (cached) return cached;
      const res = await source.fetch(`${source.baseUrl}/${key}.png`);
      if (!res.ok) throw new Error(`terrain tile HTTP ${res.status}`);
      const tile = await source.decode(await res.blob());
      if (tiles.size >= MAX_TERRAIN_TILES) tiles.delete(tiles.keys().next().value!);
      tiles.set(key, tile);
      return tile;
    },
    size: () => tiles.size,
    has: (z: number, x: number, y: number) => tiles.has(`${z}/${x}/${y}`),
  };
}

/** The ground height in feet under a pixel of a terrain tile (red·256 + green + blue/256 − 32768 metres). */
export function terrainPixelFeet(tile: DecodedTile, px: number, py: number): number {
  const x = Math.min(tile.width - 1, Math.max(0, Math.floor(px)));
  const y = Math.min(tile.height - 1, Math.max(0, Math.floor(py)));
  const i = (y * tile.width + x) * 4;
  const metres = tile.data[i]! * 256 + tile.data[i + 1]! + tile.data[i + 2]! / 256 - 32768;
  return Math.round(metres * 3.28084);
}
