/**
 * The world and basecamp scenery managers. The world manager places the
 * event objects the game server publishes for everyone when the aircraft
 * comes within range; the basecamp manager adopts the company's basecamps
 * the aircraft passes, downloads their scenery once and places it object by
 * object, resuming after a time-out where it stopped.
 */
import { computeDistanceBearing } from '../../core/records';
import { markSceneryEdited, takeEditedSceneryIds } from '../../scenery/scenery-edit-marks';
import { airportSceneryObjects, parseSim3DModel } from './scenery-models';
import {
  checkAsset,
  createPlacedRegister,
  dropObject,
  flightKeyOf,
  isOwnPackTitle,
  modelDisplayName,
  placeObject,
  removeObject,
  takeDownSingle,
  triedText,
  whileInflight,
  type ObjectSpec,
  type Sim3DLink,
} from './sim3d-core';
import { isRec, num, type Rec } from '../../core/server-read';
import type { SimData } from '../../../common/sim-records';

/**
 * How often the caller should run the world manager's tick, in ms; the managers start no timer
 * themselves.
 */
export const WORLD_TICK_MS = 3000;
export const BASECAMP_TICK_MS = 3000;
/** World models come within this and go beyond it plus the hysteresis, NM. */
const WORLD_RANGE_NM = 15;
/**
 * World models come at 15 NM and go beyond 18 NM, so flying along the edge does not place and
 * remove them in turn.
 */
const WORLD_HYSTERESIS_NM = 3;
/** Basecamps within this are adopted; beyond the compute range their objects go; display within the range, NM. */
const BASECAMP_ADOPT_NM = 20;
/**
 * Wider than the adoption range, so a basecamp just adopted at 20 NM is not at once treated as
 * left behind. Its scenery can be downloaded anywhere inside this range, well before display
 * begins.
 */
const BASECAMP_COMPUTE_NM = 25;
const BASECAMP_DISPLAY_NM = 8;
/**
 * Scenery comes at 8 NM and goes beyond 8 + 2 = 10 NM.
 */
const BASECAMP_DISPLAY_HYSTERESIS_NM = 2;
const BASECAMP_SCAN_MS = 10_000;
const BASECAMP_HEARTBEAT_MS = 60_000;
/** The server's answer when the world has no event object. */
const NO_ELEMENTS_MESSAGE = 'Sequence contains no elements';

/** The content of a server answer: under `data`, or `data.Content`. */
function answerContent(answer: unknown): unknown {
  const data = isRec(answer) ? answer.data : undefined;
  // Tests that Content is present, not that it has a value: a Content of null is returned as null
  // and does not fall back to the object around it.
  return isRec(data) && 'Content' in data ? data.Content : data;
}

/** The world's models of a GetActiveSim3DModels answer; "Sequence contains no elements" is an empty world. */
export function worldModelsOfAnswer(answer: unknown): Array<ObjectSpec & { id: string | null }> | null {
  // The two failure results differ for the caller: an empty array replaces the known list, null
  // leaves it in force. An answer that is not a record counts as empty.
  const rec = isRec(answer) ? answer : {};
  if (rec.success === false) return String(rec.error ?? '').includes(NO_ELEMENTS_MESSAGE) ? [] : null;
  const content = answerContent(answer);
  // A lone record is treated as a list of one; any other content gives an empty list.
  const list = Array.isArray(content) ? content : isRec(content) ? [content] : [];
  return list.map(parseSim3DModel).filter((m): m is ObjectSpec & { id: string | null } => m !== null);
}

interface SceneryDeps {
  link: () => Sim3DLink | null;
  state: () => {
    /** The store's simulator sample; a stand-in gives the fields it needs. */
    simData: Partial<SimData> | null;
    simAppVersionMajor?: number | null;
    displayWorld3DModels?: boolean;
    displayAirportScenery3D?: boolean;
    /**
     * Of unknown shape, so the tick checks that it is an array and keeps only the records in it.
     */
    basecamps?: unknown;
  };
  tracking: () => Rec | null;
  log: (tag: string, ...parts: unknown[]) => void;
  /** Records an event model the simulator lacks, as the player names it, for the add-on status. */
  noteMissing?: (model: string) => void;
  now?: () => number;
}

interface WorldEntry {
  spec: ObjectSpec;
  added: boolean;
  objectId: unknown;
  unsupported: boolean;
  inflight: boolean;
}

/**
 * A model without an id is known by title and position to six decimals, about 0.1 m. Two such
 * models with the same title at the same spot therefore share one entry.
 */
const worldKey = (m: ObjectSpec & { id: string | null }) =>
  m.id ?? `${m.title}|${m.lat.toFixed(6)}|${m.lng.toFixed(6)}`;

/**
 * Holds the server's list and, apart from it, an entry for each model seen on it. The entries are
 * needed because a model may leave the list while its object still stands in the simulator.
 */
export function createWorld3DManager(deps: SceneryDeps & { fetchModels: () => Promise<unknown> }) {
  const TAG = 'World3D';
  const entries = new Map<string, WorldEntry>();
  let models: Array<ObjectSpec & { id: string | null }> = [];
  // The download under way, or null. Callers that come while it runs get the same promise, so two
  // downloads do not overlap.
  let fetching: Promise<void> | null = null;

  function refresh(): Promise<void> {
    if (fetching) return fetching;
    fetching = (async () => {
      try {
        const list = worldModelsOfAnswer(await deps.fetchModels());
        // A refusal or an exception leaves the previous list in place, so a brief server failure
        // does not empty the world. An empty list from the server does replace it.
        if (list) models = list;
        else deps.log(TAG, 'GetActiveSim3DModels failed: the server refused');
      } catch (err) {
        deps.log(TAG, 'GetActiveSim3DModels failed:', err instanceof Error ? err.message : String(err));
      } finally {
        fetching = null;
      }
    })();
    return fetching;
  }

  async function tick(): Promise<void> {
    const link = deps.link();
    if (!link) return;
    const tracking = deps.tracking();
    // Only an AI flight stops the world models; with no tracking at all the tick goes on.
    if (tracking?.isAI === true) return;
    const s = deps.state();
    if (s.displayWorld3DModels === false) {
      for (const e of entries.values()) {
        if (!e.added) continue;
        await takeDownSingle(link, e);
      }
      return;
    }
    const sim = s.simData ?? null;
    const lat = num(sim?.latitude);
    const lng = num(sim?.longitude);
    if (lat === null || lng === null) return;
    // The server's list decides what may come; an entry whose model left it stays until it goes by range.
    for (const m of models) {
      // The spec is stored when the key is first seen. If a later list gives the same id another
      // position, the existing entry keeps the old one.
      const key = worldKey(m);
      if (!entries.has(key))
        entries.set(key, { spec: m, added: false, objectId: null, unsupported: false, inflight: false });
    }
    // Tells entries still on the server's list from those left over from an earlier one. A
    // leftover may stay standing, but is not placed anew.
    const listed = new Set(models.map(worldKey));
    let removed = 0;
    for (const [key, e] of entries) {
      if (e.unsupported || e.inflight) continue;
      const dist = computeDistanceBearing(lat, lng, e.spec.lat, e.spec.lng).distanceNM;
      if (e.added && dist > WORLD_RANGE_NM + WORLD_HYSTERESIS_NM) {
        await whileInflight(e, () => takeDownSingle(link, e));
        removed++;
        // A model that has left the list is forgotten once its object is gone. Deleting from a Map
        // during its own iteration is allowed in JavaScript and does not disturb the loop.
        if (!listed.has(key)) entries.delete(key);
        continue;
      }
      if (e.added || !listed.has(key) || dist > WORLD_RANGE_NM) continue;
      await whileInflight(e, async () => {
        const out = await placeObject(link, e.spec, s.simAppVersionMajor ?? null);
        if (out.kind === 'added') {
          e.added = true;
          e.objectId = out.objectId;
        } else if (out.kind === 'missing') {
          // No flag is set, so a missing model is tried again on each tick in range, and
          // noteMissing is told again each time.
          deps.log(
            TAG,
            'asset missing for',
            e.spec.title,
            '— reason:',
            String(out.answer.reason ?? '-'),
            '— tried:',
            triedText(out.answer),
          );
          // Said in the add-on status, not a toast: a toast would stand over the screen's buttons mid-flight.
          deps.noteMissing?.(modelDisplayName(e.spec.title));
        } else if (out.kind === 'refused' || out.kind === 'error') {
          // A simulator without support for objects is not logged, as the line would be repeated
          // for each model. The flag is set in either case, so the entry is not tried again.
          if (!(out.kind === 'refused' && out.unsupportedSim))
            deps.log(TAG, 'add refused for', e.spec.title, '—', out.error);
          e.unsupported = true;
        }
      });
    }
    // Going out of range of something is the moment to ask for a newer list, once per tick however
    // many models went. Besides this, only start loads it.
    if (removed > 0) await refresh();
  }

  // start must be called first: until the list has been loaded there are no entries, and tick
  // places nothing.
  return {
    start: refresh,
    tick,
    dispose(): void {
      const link = deps.link();
      if (link) for (const e of entries.values()) if (e.added) dropObject(link, e.objectId);
      entries.clear();
    },
    entries,
  };
}

export { markSceneryEdited, takeEditedSceneryIds };

/**
 * State of one followed basecamp. It goes from not fetched, to fetched, to a pending list being
 * worked off, to added. A null scenery with fetched true means there is nothing to show.
 */
interface BasecampEntry {
  id: string;
  /** The id as the server gave it. */
  serverId: string;
  icao: string;
  lat: number;
  lng: number;
  scenery: unknown;
  fetched: boolean;
  /**
   * Null when no placing is under way; otherwise the objects still to place, in order. While it is
   * set, objectIds may already hold part of the scenery although added is false.
   */
  pending: Array<ObjectSpec & { kind: string }> | null;
  objectIds: unknown[];
  added: boolean;
  inflight: boolean;
  /**
   * Set when placing ends in an error. The tick then skips the basecamp until its scenery is
   * edited.
   */
  failed: boolean;
}

export function createAirportScenery3DManager(
  deps: SceneryDeps & {
    fetchScenery: (basecampId: string) => Promise<unknown>;
    loadBasecamps?: (o: { silent: boolean }) => unknown;
  },
) {
  const TAG = 'AirportScenery3D';
  const register = createPlacedRegister('basecamp');
  const followed = new Map<string, BasecampEntry>();
  // Remembers for the manager's whole life whether a model is installed, so basecamps that share
  // models do not ask the simulator again for each object.
  const assetKnown = new Map<string, boolean>();
  const now = deps.now ?? Date.now;
  // Set when the simulator turns out not to support placed objects. It applies to every basecamp
  // and is not reset.
  let stopped = false;
  let offLogged = false;
  let askedBasecamps = false;
  // Minus infinity makes the first scan due at once, whatever the clock starts from.
  let lastScan = -Infinity;
  let lastHeartbeat = 0;
  let flightKey: string | null = null;

  // Takes down what stands and also drops a half-finished run. The downloaded scenery is kept, so
  // on the next approach it can be placed again without another download.
  async function takeDown(link: Sim3DLink, b: BasecampEntry): Promise<void> {
    for (const id of b.objectIds) await removeObject(link, id);
    b.objectIds = [];
    b.added = false;
    b.pending = null;
    register.set(flightKey, b.id, []);
  }

  // Answers true, false or "timeout". Titles outside the own pack count as present without a
  // question to the simulator, and a time-out is not remembered, so the caller can try the same
  // object later.
  async function modelPresent(link: Sim3DLink, title: string, version: number | null): Promise<boolean | 'timeout'> {
    if (!isOwnPackTitle(title)) return true;
    const known = assetKnown.get(title);
    // Compared with undefined because a remembered false is a valid answer too.
    if (known !== undefined) return known;
    const check = await checkAsset(link, title, version);
    if (check === 'timeout') return 'timeout';
    // A check that failed outright is not remembered: it is asked again later.
    if (check.exists || check.answer.error === undefined) assetKnown.set(title, check.exists);
    if (!check.exists) deps.log(TAG, 'asset missing for', title, '— tried:', triedText(check.answer));
    return check.exists;
  }

  async function tick(): Promise<void> {
    if (stopped) return;
    const link = deps.link();
    if (!link) return;
    const tracking = deps.tracking();
    if (tracking?.isAI === true) return;
    const key = tracking ? flightKeyOf(tracking) : null;
    if (key && key !== flightKey) {
      flightKey = key;
      // Basecamp scenery is also shown without a tracked flight; its objects are then registered
      // under a null key.
      deps.log(TAG, `cleanup-defensive flightId=${key}`, register.sweep(key, link));
    } else if (!key) flightKey = null;
    // Handled before the display toggle, so an edit made while the scenery is switched off still
    // discards the old download. An edited basecamp that is not followed needs nothing, as none of
    // its scenery is held here.
    for (const id of takeEditedSceneryIds()) {
      const b = followed.get(id);
      if (!b) continue;
      deps.log(TAG, 'scenery edited — removing', b.objectIds.length, 'object(s) and re-downloading', b.icao);
      await takeDown(link, b);
      b.scenery = null;
      b.fetched = false;
      b.failed = false;
    }
    const s = deps.state();
    if (s.displayAirportScenery3D === false) {
      if (!offLogged)
        deps.log(TAG, 'display toggle is OFF (Settings → in-sim 3D scenery) — removing any spawned basecamp scenery');
      offLogged = true;
      // A pending list counts as well as placed objects; otherwise a run interrupted by a time-out
      // would carry on when the display is switched back on.
      for (const b of followed.values()) if (b.objectIds.length > 0 || b.pending) await takeDown(link, b);
      return;
    }
    offLogged = false;
    const sim = s.simData ?? null;
    const lat = num(sim?.latitude);
    const lng = num(sim?.longitude);
    if (lat === null || lng === null) return;
    const at = now();
    const basecamps = Array.isArray(s.basecamps) ? (s.basecamps as unknown[]).filter(isRec) : [];
    if (basecamps.length === 0) {
      if (!askedBasecamps) {
        askedBasecamps = true;
        try {
          // The loader may return a plain value, return a promise or throw. Promise.resolve
          // accepts the first two, the catch swallows a rejection and the try a direct throw. It
          // is asked only once; later ticks just wait for the list to appear in the state.
          void Promise.resolve(deps.loadBasecamps?.({ silent: true })).catch(() => {});
        } catch {}
      }
      return;
    }
    if (at - lastHeartbeat >= BASECAMP_HEARTBEAT_MS) {
      lastHeartbeat = at;
      deps.log(
        TAG,
        'heartbeat basecamps=',
        basecamps.length,
        'followed=',
        followed.size,
        'pos=',
        lat.toFixed(4),
        lng.toFixed(4),
      );
    }
    if (at - lastScan >= BASECAMP_SCAN_MS) {
      lastScan = at;
      for (const camp of basecamps) {
        // The key is trimmed and lower-cased, so " AB12 " and "ab12" are the same basecamp. The
        // download uses serverId, which keeps the server's spelling.
        const id = camp.Id === undefined || camp.Id === null ? '' : String(camp.Id).trim().toLowerCase();
        const airport = isRec(camp.Airport) ? camp.Airport : camp;
        // The basecamp's own coordinates come first, then those of its airport; without both
        // latitude and longitude it cannot be followed.
        const cLat = num(camp.Latitude) ?? num(airport.Latitude);
        const cLng = num(camp.Longitude) ?? num(airport.Longitude);
        if (!id || cLat === null || cLng === null || followed.has(id)) continue;
        const dist = computeDistanceBearing(lat, lng, cLat, cLng).distanceNM;
        if (dist > BASECAMP_ADOPT_NM) continue;
        const icao = typeof airport.ICAO === 'string' && airport.ICAO ? airport.ICAO : '?';
        followed.set(id, {
          id,
          serverId: String(camp.Id),
          icao,
          lat: cLat,
          lng: cLng,
          scenery: null,
          fetched: false,
          pending: null,
          objectIds: [],
          added: false,
          inflight: false,
          failed: false,
        });
        deps.log(TAG, 'adopted basecamp', icao, id, 'at', dist, 'NM');
      }
    }
    const version = s.simAppVersionMajor ?? null;
    for (const b of followed.values()) {
      // Checked for each basecamp, as stopped can be set while this loop is running and must then
      // hold for the rest of it.
      if (b.inflight || b.failed || stopped) continue;
      const dist = computeDistanceBearing(lat, lng, b.lat, b.lng).distanceNM;
      if (dist > BASECAMP_COMPUTE_NM) {
        if (b.objectIds.length > 0 || b.pending) {
          deps.log(TAG, b.icao, 'left the compute range — removing');
          await whileInflight(b, () => takeDown(link, b));
        }
        continue;
      }
      if (!b.fetched) {
        await whileInflight(b, async () => {
          try {
            const answer = await deps.fetchScenery(b.serverId);
            // Turned into an exception so that a refusal takes the same path as a failed download:
            // fetched stays false and the next tick in range asks again.
            if (isRec(answer) && answer.success === false) throw new Error(String(answer.error ?? 'refused'));
            const scenery = answerContent(answer);
            const show = isRec(scenery) && (scenery.ShouldDisplay === true || scenery.shouldDisplay === true);
            // Scenery the server does not want shown is stored as null but still counts as
            // fetched, so it is not downloaded again on each tick.
            b.scenery = show ? scenery : null;
            b.fetched = true;
            deps.log(TAG, b.icao, `scenery downloaded — shouldDisplay=${show}`);
          } catch (err) {
            deps.log(TAG, 'GetAirportScenery failed:', err instanceof Error ? err.message : String(err));
          }
        });
        continue;
      }
      if (!b.scenery) continue;
      // A half-finished run counts as placed. Leaving the display range then removes what stands,
      // and coming closer resumes the run and does not start a second one.
      const placed = b.added || b.pending !== null;
      const decision =
        placed && dist > BASECAMP_DISPLAY_NM + BASECAMP_DISPLAY_HYSTERESIS_NM
          ? 'remove'
          : !placed && dist <= BASECAMP_DISPLAY_NM
            ? 'add'
            : 'keep';
      if (decision === 'remove') {
        deps.log(TAG, b.icao, 'out of display range — removing');
        await whileInflight(b, () => takeDown(link, b));
        continue;
      }
      // "keep" still goes on when a list is pending. A run cut short at 7 NM therefore continues
      // at 9 NM, where a new one would not begin.
      if (decision !== 'add' && b.pending === null) continue;
      await whileInflight(b, async () => {
        if (b.pending === null) {
          b.pending = airportSceneryObjects(b.scenery);
          deps.log(
            TAG,
            b.icao,
            'spawning',
            b.pending.length,
            'object(s) at',
            dist,
            'NM —',
            b.pending.map((o) => o.title).join(', '),
          );
        }
        // An object leaves the queue only once its fate is settled. If the third of five times
        // out, two ids are recorded and three objects stay queued, and the next tick begins with
        // that third one.
        while (b.pending.length > 0) {
          const spec = b.pending[0]!;
          const present = await modelPresent(link, spec.title, version);
          if (present === 'timeout') break;
          // A model that is not installed is skipped, and the rest of the scenery is still placed.
          if (!present) {
            b.pending.shift();
            continue;
          }
          const out = await placeObject(link, { ...spec, alt: 0, onGround: true }, version, { skipCheck: true });
          if (out.kind === 'timeout') break;
          if (out.kind === 'added') {
            b.objectIds.push(out.objectId);
            b.pending.shift();
            continue;
          }
          if (out.kind === 'refused' && out.unsupportedSim) {
            stopped = true;
            deps.log(TAG, 'sim does not support 3D injection — disabling basecamp scenery for this session');
            break;
          }
          if (out.kind === 'error') {
            b.failed = true;
            deps.log(TAG, b.icao, 'spawn failed —', out.error);
            break;
          }
          // Any other refusal concerns this object alone: it is dropped from the queue and the run
          // goes on with the next.
          deps.log(TAG, b.icao, 'add refused for', spec.title, '—', 'error' in out ? out.error : 'refused');
          b.pending.shift();
        }
        // Also true for a scenery without objects, which ends as added with none live and so is
        // not built again on each tick.
        if (b.pending && b.pending.length === 0) {
          b.pending = null;
          b.added = true;
          deps.log(TAG, b.icao, 'spawn complete —', b.objectIds.length, 'object(s) live');
        }
        // Runs after an interrupted pass too, so the objects placed so far are on record before
        // the run resumes.
        register.set(flightKey, b.id, b.objectIds);
      });
    }
  }

  return {
    tick,
    dispose(): void {
      const link = deps.link();
      // Goes through the ids whatever the added flag says, so a half-placed scenery is dropped as
      // well.
      if (link) for (const b of followed.values()) for (const id of b.objectIds) dropObject(link, id);
      followed.clear();
    },
    followed,
  };
}
