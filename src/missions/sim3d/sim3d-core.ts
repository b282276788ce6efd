/**
 * What the four simulator 3D object managers share: the bridge calls, each
 * bounded to 5 s (a time-out is never a refusal: the next tick tries again),
 * the own-pack test and asset check with the cause of a missing model, the
 * per-flight register of placed objects that lets a later run remove what an
 * earlier one left behind, and the overlap guard of a tick.
 */
import { safeGetItem, safeSetItem } from '../../core/storage';
import { getBridge } from '../../services/bridge';
import { type Rec, recOrEmpty } from '../../core/server-read';

/** Every awaited request to the simulator link is bounded to this, ms. */
const SIM3D_REQUEST_TIMEOUT_MS = 5000;
export const SIM3D_TOAST_MS = 15_000;

export interface ObjectSpec {
  title: string;
  lat: number;
  lng: number;
  alt: number;
  onGround: boolean;
  heading: number;
}

export interface Sim3DLink {
  add(spec: ObjectSpec): Promise<unknown>;
  remove(objectId: unknown): Promise<unknown>;
  check(request: { title: string; appVersionMajor: number | null }): Promise<unknown>;
}

export class Sim3DTimeout extends Error {
  constructor() {
    super('3D request timed out');
  }
}

/** The request, or a `Sim3DTimeout` rejection after the limit. */
export function withIpcTimeout<T>(request: Promise<T>, ms: number = SIM3D_REQUEST_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Sim3DTimeout()), ms);
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}

/** The bridge's 3D operations, or null while it lacks the add or the remove. */
export function bridgeSim3DLink(): Sim3DLink | null {
  const bridge = getBridge() as unknown as Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined> | null;
  const add = bridge?.simAdd3DModel;
  const remove = bridge?.simRemove3DModel;
  if (typeof add !== 'function' || typeof remove !== 'function') return null;
  const check = bridge?.simCheck3DModelAsset;
  return {
    add: (spec) => add.call(bridge, spec),
    remove: (id) => remove.call(bridge, id),
    check: (request) => (typeof check === 'function' ? check.call(bridge, request) : Promise.resolve({ exists: true })),
  };
}

/** A model of the app's own pack: checked before it is placed. */
export const isOwnPackTitle = (title: string): boolean => /^(kv|kestrova)/i.test(title);

const isNotSupported = (error: unknown): boolean => /not supported/i.test(String(error ?? ''));

/** The translation key of the cause sentence of a missing model. */
export function missingCauseKey(answer: Rec | null | undefined): string {
  const reason = String(answer?.reason ?? '');
  if (reason === 'plugin-not-connected') return 'sim3d.cause.pluginNotConnected';
  if (reason === 'server-not-listening') return 'sim3d.cause.serverNotListening';
  if (reason === 'model-missing') return 'sim3d.cause.modelMissing';
  const tried = Array.isArray(answer?.tried) ? (answer.tried as Rec[]) : [];
  // The folders probed (temporary or install paths) go to the log (`triedText`), never to the player.
  if (tried.length > 0 && !tried.some((t) => typeof t.path === 'string' && t.path !== ''))
    return 'sim3d.cause.noCommunityDir';
  return 'sim3d.cause.unknown';
}

/** The cause sentence of a missing model in the player's words. */
export function missingCauseText(
  t: (key: string, vars?: Record<string, unknown>) => string,
  answer: Rec | null | undefined,
): string {
  return t(missingCauseKey(answer));
}

/** A model of the app's pack as a player names it: "kv_event_hot_air_balloon" reads "hot air balloon". */
export function modelDisplayName(title: string): string {
  const words = title
    .replace(/^(kv|kestrova)[_-]?/i, '')
    .replace(/^(event|rescue|poi|marker)[_-]/i, '')
    .replace(/[_-]+/g, ' ')
    .trim();
  return words || title;
}

/** The probed folders of a check, for the log: "label=path | label=(no community dir)". */
export const triedText = (answer: Rec | null | undefined): string =>
  (Array.isArray(answer?.tried) ? (answer.tried as Rec[]) : [])
    .map((t) => `${String(t.label ?? '?')}=${typeof t.path === 'string' && t.path ? t.path : '(no community dir)'}`)
    .join(' | ');

type PlaceOutcome =
  | { kind: 'added'; objectId: unknown }
  | { kind: 'missing'; answer: Rec }
  | { kind: 'timeout' }
  | { kind: 'refused'; error: string; unsupportedSim: boolean }
  | { kind: 'error'; error: string };

/** Asks whether an own-pack model is installed; a time-out counts as "try again". */
export async function checkAsset(
  link: Sim3DLink,
  title: string,
  appVersionMajor: number | null,
): Promise<{ exists: boolean; answer: Rec } | 'timeout'> {
  if (!isOwnPackTitle(title)) return { exists: true, answer: {} };
  try {
    const answer = recOrEmpty(await withIpcTimeout(link.check({ title, appVersionMajor })));
    return { exists: answer.exists === true, answer };
  } catch (err) {
    if (err instanceof Sim3DTimeout) return 'timeout';
    return { exists: false, answer: { reason: null, error: String(err) } };
  }
}

/** Places one object: the asset check first (unless told it is known), then the add. */
export async function placeObject(
  link: Sim3DLink,
  spec: ObjectSpec,
  appVersionMajor: number | null,
  { skipCheck = false } = {},
): Promise<PlaceOutcome> {
  if (!skipCheck) {
    const check = await checkAsset(link, spec.title, appVersionMajor);
    if (check === 'timeout') return { kind: 'timeout' };
    if (!check.exists) return { kind: 'missing', answer: check.answer };
  }
  try {
    const answer = recOrEmpty(await withIpcTimeout(link.add(spec)));
    if (answer.success === true && answer.objectId !== undefined && answer.objectId !== null)
      return { kind: 'added', objectId: answer.objectId };
    const error = String(answer.error ?? 'the simulator refused the object');
    return { kind: 'refused', error, unsupportedSim: isNotSupported(error) };
  } catch (err) {
    if (err instanceof Sim3DTimeout) return { kind: 'timeout' };
    return { kind: 'error', error: err instanceof Error ? err.message : String(err) };
  }
}

/** Removes an object, awaited within the limit; failures are ignored. */
export async function removeObject(link: Sim3DLink, objectId: unknown): Promise<void> {
  try {
    await withIpcTimeout(link.remove(objectId));
  } catch {}
}

/** An entry that holds at most one placed object. */
interface SingleObjectEntry {
  added: boolean;
  objectId: unknown;
}

/** Removes an entry's one object, awaited; the entry becomes not placed. */
export async function takeDownSingle(link: Sim3DLink, entry: SingleObjectEntry): Promise<void> {
  await removeObject(link, entry.objectId);
  entry.added = false;
  entry.objectId = null;
}

/** Runs one awaited step on an entry flagged busy, so ticks meanwhile leave the entry alone. */
export async function whileInflight<T>(entry: { inflight: boolean }, step: () => Promise<T>): Promise<T> {
  entry.inflight = true;
  try {
    return await step();
  } finally {
    entry.inflight = false;
  }
}

/** Removes an object without waiting. */
export function dropObject(link: Sim3DLink, objectId: unknown): void {
  try {
    void Promise.resolve(link.remove(objectId)).catch(() => {});
  } catch {}
}

/** The placed-object register of one manager and flight: entry key → object ids. */
export function createPlacedRegister(kind: string) {
  const key = (flightKey: string) => `_sim3dPlaced_${kind}_${flightKey}`;
  const read = (flightKey: string): Record<string, unknown[]> => {
    try {
      const parsed = JSON.parse(safeGetItem(key(flightKey)) ?? 'null') as unknown;
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown[]>)
        : {};
    } catch {
      return {};
    }
  };
  const write = (flightKey: string, map: Record<string, unknown[]>) =>
    void safeSetItem(key(flightKey), JSON.stringify(map));
  return {
    read,
    set(flightKey: string | null, entry: string, ids: unknown[]): void {
      if (!flightKey) return;
      const map = read(flightKey);
      if (ids.length === 0) delete map[entry];
      else map[entry] = ids;
      write(flightKey, map);
    },
    /** Removes what the register lists for the flight (without waiting) and empties it; answers the count. */
    sweep(flightKey: string, link: Sim3DLink): number {
      const map = read(flightKey);
      let count = 0;
      for (const ids of Object.values(map)) {
        for (const id of Array.isArray(ids) ? ids : []) {
          dropObject(link, id);
          count++;
        }
      }
      write(flightKey, {});
      return count;
    },
  };
}

/** A tick guarded against overlap: a tick that comes while one still runs does nothing. */
export function guardedTick(run: () => Promise<void>, onError: (err: unknown) => void): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await run();
    } catch (err) {
      onError(err);
    } finally {
      running = false;
    }
  };
}

/** The ground elevation under the aircraft, estimated from altitude and radio altitude, ft. */
export function groundElevationFt(sim: Rec | null | undefined): number {
  const alt = typeof sim?.altitude === 'number' && Number.isFinite(sim.altitude) ? sim.altitude : 0;
  const agl = typeof sim?.radioAltitude === 'number' && Number.isFinite(sim.radioAltitude) ? sim.radioAltitude : null;
  return agl === null ? 0 : Math.max(-1500, alt - agl);
}

export const flightKeyOf = (tracking: Rec | null | undefined): string | null => {
  const key = tracking?.flightId || tracking?.aircraftId;
  return typeof key === 'string' && key !== '' ? key : null;
};
