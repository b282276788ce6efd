/**
 * The rescue and sightseeing 3D managers: the props of a rescue site and an
 * aerial marker above the casualty (never before a hidden spot is revealed),
 * and a marker over each point of interest at its validation height. Each
 * tick compares the aircraft's distance with the ranges and adds or removes
 * objects; a simulator that cannot place objects ends the attempts for good.
 */
import { computeDistanceBearing } from '../../core/records';
import { extractSightseeingPois, readSightseeingPoiState } from '../poi-validation';
import { incidentSearchCircle } from '../../preparation/on-site-missions';
import {
  checkAsset,
  createPlacedRegister,
  dropObject,
  flightKeyOf,
  groundElevationFt,
  placeObject,
  removeObject,
  takeDownSingle,
  triedText,
  missingCauseKey,
  whileInflight,
  SIM3D_TOAST_MS,
  type ObjectSpec,
  type Sim3DLink,
} from './sim3d-core';
import { num, type Rec } from '../../core/server-read';
import type { SimData } from '../../../common/sim-records';

/** The aerial marker's model (the scenery test places it too). */
export const MARKER_MODEL_TITLE = 'kestrova_marker_red_circle';
/** The marker floats this high above the rescue site, ft. */
const RESCUE_MARKER_HEIGHT_FT = 300;
/** The marker goes inside this and comes back beyond the second, NM. */
const RESCUE_MARKER_HIDE_NM = 0.5;
/**
 * The gap between the two limits stops the marker flickering: one already placed stays until the
 * aircraft is nearer than 0.5 NM, and one taken down comes back only beyond 0.75 NM.
 */
const RESCUE_MARKER_SHOW_NM = 0.75;
/** Spawn radius of each incident type, NM; 5 NM for a type without one. */
const RESCUE_SPAWN_RADIUS_NM: Record<string, number> = { road: 6, sea: 8, land: 6 };
const RESCUE_DEFAULT_SPAWN_NM = 5;
/** Objects go once the aircraft is this far beyond the spawn radius, NM. */
const SIM3D_HYSTERESIS_NM = 1;
/** The props of each incident type, with their offsets from the spot (metres north, east) and heading. */
const RESCUE_PROP_SETS: Record<string, Array<{ title: string; north: number; east: number; heading: number }>> = {
  road: [
    { title: 'kv_rescue_car_crashed', north: 0, east: 0, heading: 35 },
    { title: 'kv_rescue_ambulance', north: 18, east: -12, heading: 210 },
  ],
  sea: [{ title: 'kv_rescue_lifeboat', north: 0, east: 0, heading: 90 }],
  land: [{ title: 'kv_rescue_aircraft_wreck', north: 0, east: 0, heading: 140 }],
};
/** A sightseeing marker comes within this and goes beyond it plus the hysteresis, NM. */
const POI_MARKER_RANGE_NM = 10;
/**
 * Limits only the "keep" lines, to one per incident in this time; an add or a remove is logged
 * whenever it is decided.
 */
const DECISION_LOG_MS = 15_000;
const HEARTBEAT_MS = 30_000;

type T = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Link, state and tracking are functions because each tick reads them anew: the link can vanish
 * and the settings can change between ticks. The optional members may be absent, and the managers
 * then run without toasts, flight events or translation.
 */
interface ManagerDeps {
  link: () => Sim3DLink | null;
  state: () => {
    /** The store's simulator sample; a stand-in gives the fields it needs. */
    simData: Partial<SimData> | null;
    simAppVersionMajor?: number | null;
    /**
     * Only an explicit false switches the models off; undefined counts as on. The sightseeing flag
     * below works the same way.
     */
    displayRescue3DModel?: boolean;
    displaySightseeing3DModel?: boolean;
  };
  tracking: () => Rec | null;
  showToast?: (message: string, type: 'warning', durationMs: number) => void;
  addFlightEvent?: (name: string, options?: Record<string, unknown>) => void;
  t?: T;
  log: (tag: string, ...parts: unknown[]) => void;
  now?: () => number;
}

/** The incident's type: "road", "sea", "land", or null. */
export function incidentKind(incident: Rec): string | null {
  const type = incident.IncidentType;
  // IncidentType may be a record with a Name or a plain value. Anything that is neither text nor a
  // number becomes an empty string, so it cannot add a word such as "object" to the search.
  const raw = [incident.Type, incident.Kind, typeof type === 'object' && type ? (type as Rec).Name : type]
    .map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : ''))
    .join(' ')
    .toLowerCase();
  if (/sea|water|boat|ocean|lake/.test(raw)) return 'sea';
  if (/road|car|vehicle|traffic/.test(raw)) return 'road';
  if (/land|wreck|crash|hiker|mountain|off-road|offroad/.test(raw)) return 'land';
  return null;
}

/**
 * Turns metres into degrees, taking 111,320 m for a degree of latitude and shrinking a degree of
 * longitude by the cosine of the latitude. At 60° north, 12 m west is -12 / 55,660, about
 * -0.000216°. The floor of 0.01 keeps the divisor away from zero near the poles.
 */
const offset = (lat: number, lng: number, north: number, east: number) => ({
  lat: lat + north / 111_320,
  lng: lng + east / (111_320 * Math.max(0.01, Math.cos((lat * Math.PI) / 180))),
});

/**
 * Builds one toast from two sentences: what is missing, then the cause read from the simulator's
 * answer. The path given to the cause is the first tried entry with a non-empty one, and may be
 * undefined. Without a translator the bare keys are shown.
 */
function toastMissing(deps: ManagerDeps, key: string, answer: Rec, vars: Record<string, unknown> = {}) {
  const t = deps.t ?? ((k: string) => k);
  const cause = missingCauseKey(answer);
  const path = (Array.isArray(answer.tried) ? (answer.tried as Rec[]) : []).find(
    (x) => typeof x.path === 'string' && x.path,
  )?.path;
  deps.showToast?.(`${t(key, vars)} ${t(cause, { path })}`, 'warning', SIM3D_TOAST_MS);
}

/**
 * State of one incident, kept from tick to tick. Props and marker have separate placed, busy and
 * unsupported flags, so a failure of one does not stop the other.
 */
interface RescueEntry {
  added: boolean;
  objectIds: unknown[];
  unsupported: boolean;
  inflight: boolean;
  /**
   * Both event flags last as long as the entry and are not reset when the props are removed, so
   * flying out of range and back does not repeat the message in the flight's events.
   */
  spawnEventSent: boolean;
  missingEventSent: boolean;
  markerAdded: boolean;
  markerOid: unknown;
  markerInflight: boolean;
  markerUnsupported: boolean;
  lastDecisionLog: number;
  noSpotLogged: boolean;
}

const newRescueEntry = (): RescueEntry => ({
  added: false,
  objectIds: [],
  unsupported: false,
  inflight: false,
  spawnEventSent: false,
  missingEventSent: false,
  markerAdded: false,
  markerOid: null,
  markerInflight: false,
  markerUnsupported: false,
  lastDecisionLog: 0,
  noSpotLogged: false,
});

/** Removes every placed object of a map of entries, awaited; the entries become not placed. */
async function clearAll(link: Sim3DLink, ids: unknown[]): Promise<void> {
  // The ids go one after another. This function sees only a list of ids, so the caller must empty
  // its own fields and the register once the wait is over.
  for (const id of ids) await removeObject(link, id);
}

/**
 * Keeps one entry per incident id and does all its work in tick, which the caller has to run
 * repeatedly. Settings, position and incidents are read anew each time; only the entries, the
 * flight key and the log and toast flags carry over.
 */
export function createRescue3DManager(deps: ManagerDeps & { incidents: () => Rec[] }) {
  const TAG = 'Rescue3D';
  // Told after each change which objects stand under the current flight key. Props are filed under
  // the incident id and the marker under the id plus "#marker", so each can be updated on its own.
  const register = createPlacedRegister('rescue');
  const entries = new Map<string, RescueEntry>();
  const now = deps.now ?? Date.now;
  let flightKey: string | null = null;
  // Shared by all incidents, so one missing pack gives a single toast. It is armed again when the
  // whole prop set of an incident is found installed.
  let toastShown = false;
  let offLogged = false;
  let lastHeartbeat = 0;

  const entryOf = (id: string) => {
    let e = entries.get(id);
    if (!e) entries.set(id, (e = newRescueEntry()));
    return e;
  };

  // Without a link or tracking, or for an AI flight, the tick ends before it changes anything, and
  // what is already placed stays where it is.
  async function tick(): Promise<void> {
    const link = deps.link();
    if (!link) return;
    const tracking = deps.tracking();
    if (!tracking || tracking.isAI === true) return;
    const key = flightKeyOf(tracking);
    // Runs once for each new flight key, the first included since flightKey starts as null. An
    // empty key leaves the old one in force. The sweep comes before any placing, so it cannot hit
    // objects this tick is about to add.
    if (key && key !== flightKey) {
      flightKey = key;
      const count = register.sweep(key, link);
      deps.log(TAG, `cleanup-defensive flightId=${key}`, count);
    }
    const s = deps.state();
    if (s.displayRescue3DModel === false) {
      if (!offLogged)
        deps.log(
          TAG,
          'display toggle is OFF (Settings → rescue 3D models) — no scenery will spawn; removing any already-spawned objects',
        );
      offLogged = true;
      // Takes the marker along with the props, but only if one is placed. The unsupported flags
      // are left alone, so switching the display off and on again does not retry an incident whose
      // placement failed for good.
      for (const [id, e] of entries) {
        await clearAll(link, [...e.objectIds, ...(e.markerAdded ? [e.markerOid] : [])]);
        e.objectIds = [];
        e.added = false;
        e.markerAdded = false;
        e.markerOid = null;
        register.set(flightKey, id, []);
        register.set(flightKey, `${id}#marker`, []);
      }
      return;
    }
    offLogged = false;
    const sim = s.simData ?? null;
    const lat = num(sim?.latitude);
    const lng = num(sim?.longitude);
    // Without a position there is no distance to judge by, so nothing is added or removed in this
    // tick.
    if (lat === null || lng === null) return;
    const ground = groundElevationFt(sim);
    const at = now();
    const incidents = deps.incidents();
    if (at - lastHeartbeat >= HEARTBEAT_MS) {
      lastHeartbeat = at;
      deps.log(
        TAG,
        'heartbeat incidents=',
        incidents.length,
        'pos=',
        lat.toFixed(4),
        lng.toFixed(4),
        'alt=',
        Math.round(num(sim?.altitude) ?? 0),
        'agl=',
        Math.round(num(sim?.radioAltitude) ?? 0),
        'ground=',
        Math.round(ground),
      );
    }
    for (const raw of incidents) {
      // Only undefined, null and empty ids are passed over; a numeric 0 becomes "0" and is a valid
      // key.
      const id = raw.Id === undefined || raw.Id === null ? '' : String(raw.Id);
      if (!id) continue;
      const incident = incidentSearchCircle(raw, { lat, lng });
      const e = entryOf(id);
      const exLat = num(incident._exactLat);
      const exLng = num(incident._exactLng);
      // The entry already exists at this point so that it can remember that the message was
      // logged. The incident is looked at again on the next tick, and gets its scenery once both
      // coordinates are there.
      if (exLat === null || exLng === null) {
        if (!e.noSpotLogged)
          deps.log(TAG, 'incident', id, '— no exact location yet (_exactLat/_exactLng null) → cannot spawn 3D scenery');
        e.noSpotLogged = true;
        continue;
      }
      const kind = incidentKind(incident);
      const radius = (kind && RESCUE_SPAWN_RADIUS_NM[kind]) || RESCUE_DEFAULT_SPAWN_NM;
      const dist = computeDistanceBearing(lat, lng, exLat, exLng).distanceNM;
      // The marker is stepped before the check on the props' flags, so it still comes and goes
      // when the props of this incident are unsupported or busy.
      await stepMarker(link, id, incident, e, dist, radius, exLat, exLng, ground, s.simAppVersionMajor ?? null);
      // Ticks wait on the simulator and may overlap. An entry that an earlier tick is still
      // working on must be skipped, or the same props would be placed twice.
      if (e.unsupported || e.inflight) continue;
      // For a sea incident with a radius of 8 NM the props come at 8 NM or nearer and go beyond 9
      // NM. Between the two the present state is kept, so an aircraft circling on the edge does
      // not cause a stream of adds and removes.
      const decision =
        !e.added && dist <= radius ? 'add' : e.added && dist > radius + SIM3D_HYSTERESIS_NM ? 'remove' : 'keep';
      if (decision !== 'keep' || at - e.lastDecisionLog >= DECISION_LOG_MS) {
        e.lastDecisionLog = at;
        deps.log(
          TAG,
          'incident',
          id,
          `type=${kind ?? 'none'}`,
          `distNM=${dist}`,
          `radiusNM=${radius}`,
          `added=${e.added}`,
          `decision=${decision}`,
        );
      }
      if (decision === 'add') await addProps(link, id, kind, e, exLat, exLng, s.simAppVersionMajor ?? null);
      else if (decision === 'remove') {
        await whileInflight(e, () => clearAll(link, e.objectIds));
        // Emptied only after the removals have been awaited, since the ids are needed until then.
        // With added false again, the next approach places a new set.
        e.objectIds = [];
        e.added = false;
        register.set(flightKey, id, []);
      }
    }
  }

  // Decides whether the marker should stand now and makes at most one change to get there. It is
  // shown in a ring around the spot: from the spawn radius inwards until the aircraft is close,
  // and only once the exact spot may be known.
  async function stepMarker(
    link: Sim3DLink,
    id: string,
    incident: Rec,
    e: RescueEntry,
    dist: number,
    radius: number,
    lat: number,
    lng: number,
    ground: number,
    version: number | null,
  ) {
    if (e.markerUnsupported || e.markerInflight) return;
    const searchRadius = num(incident.SearchRadius) ?? 0;
    // When the search circle is no wider than the incident itself, the spot is no longer hidden.
    // The small tolerance absorbs rounding in the two radii, and a missing radius is read as 0.
    const isExact = Math.abs(searchRadius - (num(incident.IncidentRadius) ?? 0)) < 0.000001;
    const allowed = isExact || incident._showLandingZone === true;
    // The inner limit depends on the present state. At 0.6 NM a placed marker stays, because 0.6
    // is not below 0.5, while one that is down stays down, because 0.6 is not above 0.75. At the
    // outer edge the same radius serves both ways.
    const wanted =
      allowed && dist <= radius && (e.markerAdded ? dist >= RESCUE_MARKER_HIDE_NM : dist > RESCUE_MARKER_SHOW_NM);
    if (wanted && !e.markerAdded) {
      // Set before the first wait, so an overlapping tick sees it and returns. The finally block
      // clears it even if the call throws; otherwise the marker could not change again.
      e.markerInflight = true;
      try {
        // The height is the ground elevation worked out from the aircraft's sample plus 300 ft, so
        // over ground at 1,200 ft the marker hangs at 1,500 ft. onGround is false to keep it in
        // the air.
        const out = await placeObject(
          link,
          { title: MARKER_MODEL_TITLE, lat, lng, alt: ground + RESCUE_MARKER_HEIGHT_FT, onGround: false, heading: 0 },
          version,
        );
        // Only a refusal or an error ends the attempts for this marker. A missing model or a
        // time-out sets no flag, so the next tick in range tries again.
        if (out.kind === 'added') {
          e.markerAdded = true;
          e.markerOid = out.objectId;
          register.set(flightKey, `${id}#marker`, [out.objectId]);
        } else if (out.kind === 'missing') deps.log(TAG, 'marker asset missing — skipping marker for incident', id);
        else if (out.kind === 'refused' || out.kind === 'error') {
          e.markerUnsupported = true;
          deps.log(TAG, 'marker add failed for incident', id, '—', out.error);
        }
      } finally {
        e.markerInflight = false;
      }
    } else if (!wanted && e.markerAdded) {
      e.markerInflight = true;
      try {
        await removeObject(link, e.markerOid);
      } finally {
        e.markerInflight = false;
      }
      // Reached only when the removal did not throw. If it did, the marker still counts as placed
      // and keeps its id, so a later tick can ask for the removal again.
      e.markerAdded = false;
      e.markerOid = null;
      register.set(flightKey, `${id}#marker`, []);
    }
  }

  // Places the props as a whole or not at all. A first pass checks that every model is installed,
  // a second places them, and the entry is changed to placed only after the last one stands.
  async function addProps(
    link: Sim3DLink,
    id: string,
    kind: string | null,
    e: RescueEntry,
    lat: number,
    lng: number,
    version: number | null,
  ) {
    // An incident of unknown kind gets the land props, although its spawn radius is the default 5
    // NM and not the 6 NM of land.
    const set = RESCUE_PROP_SETS[kind ?? 'land'] ?? RESCUE_PROP_SETS.land!;
    await whileInflight(e, async () => {
      for (const prop of set) {
        const check = await checkAsset(link, prop.title, version);
        // A time-out says nothing about the model, so it ends the attempt without a message or a
        // flag, and the next tick starts over.
        if (check === 'timeout') return;
        if (!check.exists) {
          deps.log(
            TAG,
            'asset missing for',
            prop.title,
            '— reason:',
            String(check.answer.reason ?? '-'),
            '— tried:',
            triedText(check.answer),
          );
          // The event is sent once per incident, the toast below once for the whole manager.
          // Neither marks the entry unsupported, so the models are checked again on later ticks
          // and a pack that becomes available is picked up.
          if (!e.missingEventSent) {
            e.missingEventSent = true;
            const hint =
              check.answer.sim === 'XPLANE' && typeof check.answer.hint === 'string' && check.answer.hint
                ? check.answer.hint
                : null;
            deps.addFlightEvent?.('Message', {
              message: hint
                ? `Rescue 3D scenery skipped: ${hint}`
                : `Rescue 3D scenery skipped: "${prop.title}" is not installed in the simulator — reinstall the Kestrova 3D pack (Settings > Flight Sim)`,
            });
          }
          if (!toastShown) {
            toastShown = true;
            toastMissing(deps, 'sim3d.miss.rescue', check.answer, { title: `"${prop.title}"` });
          }
          return;
        }
      }
      toastShown = false;
      const placed: unknown[] = [];
      for (const prop of set) {
        const spot = offset(lat, lng, prop.north, prop.east);
        // The first pass has just found these models, so the check is skipped here. The altitude
        // of 0 goes with onGround, which sets the prop on the terrain.
        const out = await placeObject(
          link,
          { title: prop.title, ...spot, alt: 0, onGround: true, heading: prop.heading },
          version,
          { skipCheck: true },
        );
        if (out.kind === 'added') {
          placed.push(out.objectId);
          continue;
        }
        // A time-out ends the attempt; what was placed is taken down again so nothing is left unrecorded.
        for (const oid of placed) dropObject(link, oid);
        // After a time-out the entry stays open and the next tick tries the whole set again. Any
        // other failure marks the props of this incident unsupported, and they are not tried again
        // while the entry lives.
        if (out.kind === 'timeout') return;
        e.unsupported = true;
        if (out.kind === 'refused' && out.unsupportedSim) return;
        deps.log(TAG, 'spawn failed for incident', id, prop.title, '—', 'error' in out ? out.error : 'refused');
        deps.addFlightEvent?.('Message', {
          message: `Rescue 3D scenery spawn failed (${prop.title}) — the sim may need a restart to load the Kestrova 3D pack`,
        });
        return;
      }
      // Written only when the whole set stands, so objectIds never holds part of a set and the
      // removal in tick can rely on it being complete.
      e.objectIds = placed;
      e.added = true;
      register.set(flightKey, id, placed);
      if (!e.spawnEventSent) {
        e.spawnEventSent = true;
        deps.addFlightEvent?.('Message', {
          message: `Rescue 3D scenery spawned at the incident location (${set.map((p) => p.title).join(', ')})`,
        });
      }
    });
  }

  return {
    tick,
    /** At unmount: every placed object goes without waiting. */
    dispose(): void {
      // The objects can only be taken down through the link, so without one nothing is sent and
      // the entries stay as they are.
      const link = deps.link();
      if (!link) return;
      for (const e of entries.values()) {
        for (const id of e.objectIds) dropObject(link, id);
        if (e.markerAdded) dropObject(link, e.markerOid);
      }
      entries.clear();
    },
    entries,
  };
}

/**
 * State of one point of interest. It has a single object, the marker, so one id and one set of
 * flags are enough.
 */
interface PoiEntry3D {
  added: boolean;
  objectId: unknown;
  unsupported: boolean;
  inflight: boolean;
}

/**
 * Works like the rescue manager but with one marker per point, keyed by mappingId. A marker goes
 * not only by distance but also once its point is validated, whether the server or the local
 * record says so.
 */
export function createSightseeing3DManager(deps: ManagerDeps & { charters: () => unknown[] }) {
  const TAG = 'Sightseeing3D';
  const register = createPlacedRegister('sightseeing');
  const entries = new Map<string, PoiEntry3D>();
  let flightKey: string | null = null;
  // Shared by all points, as they use the same model: one toast while it is missing, armed again
  // by the next marker that is placed.
  let toastShown = false;

  async function tick(): Promise<void> {
    const link = deps.link();
    if (!link) return;
    const tracking = deps.tracking();
    if (!tracking || tracking.isAI === true) return;
    const pois = extractSightseeingPois(deps.charters());
    // With no point to show the tick ends here, so the sweep for a new flight key waits until
    // there is one.
    if (pois.length === 0) return;
    const key = flightKeyOf(tracking);
    if (key && key !== flightKey) {
      flightKey = key;
      deps.log(TAG, `cleanup-defensive flightId=${key}`, register.sweep(key, link));
    }
    const s = deps.state();
    if (s.displaySightseeing3DModel === false) {
      for (const [id, e] of entries) {
        if (!e.added) continue;
        await takeDownSingle(link, e);
        register.set(flightKey, id, []);
      }
      return;
    }
    const sim = s.simData ?? null;
    const lat = num(sim?.latitude);
    const lng = num(sim?.longitude);
    if (lat === null || lng === null) return;
    const ground = groundElevationFt(sim);
    for (const poi of pois) {
      let e = entries.get(poi.mappingId);
      if (!e) entries.set(poi.mappingId, (e = { added: false, objectId: null, unsupported: false, inflight: false }));
      if (e.unsupported || e.inflight) continue;
      // Either source is enough. The local state is read under the current flight key, so this
      // must come after the key has been updated above.
      const validated = poi.serverValidated || readSightseeingPoiState(flightKey, poi.mappingId).phase === 'validated';
      const dist = computeDistanceBearing(lat, lng, poi.lat, poi.lng).distanceNM;
      // A marker comes at 10 NM or nearer and goes beyond 11 NM. Validation overrides the
      // distance: a placed marker then goes even at 2 NM, and none is added for that point.
      const decision =
        !e.added && !validated && dist <= POI_MARKER_RANGE_NM
          ? 'add'
          : e.added && (validated || dist > POI_MARKER_RANGE_NM + SIM3D_HYSTERESIS_NM)
            ? 'remove'
            : 'keep';
      if (decision === 'keep') continue;
      await whileInflight(e, async () => {
        if (decision === 'remove') {
          await takeDownSingle(link, e);
          register.set(flightKey, poi.mappingId, []);
          return;
        }
        // The point's altFt is added to the ground elevation taken from the aircraft's sample:
        // ground at 500 ft and altFt 1,000 put the marker at 1,500 ft.
        const spec: ObjectSpec = {
          title: MARKER_MODEL_TITLE,
          lat: poi.lat,
          lng: poi.lng,
          alt: ground + poi.altFt,
          onGround: false,
          heading: 0,
        };
        // Here the installed check is left to placeObject, which is why "missing" is one of the
        // answers handled below. That answer and a time-out leave the entry open for the next
        // tick.
        const out = await placeObject(link, spec, s.simAppVersionMajor ?? null);
        if (out.kind === 'added') {
          toastShown = false;
          e.added = true;
          e.objectId = out.objectId;
          register.set(flightKey, poi.mappingId, [out.objectId]);
        } else if (out.kind === 'missing') {
          deps.log(TAG, 'asset missing — tried:', triedText(out.answer));
          if (!toastShown) {
            toastShown = true;
            toastMissing(deps, 'sim3d.miss.sightseeing', out.answer);
          }
        } else if (out.kind === 'refused' || out.kind === 'error') {
          // Final for this point: the flag makes later ticks skip the entry before any distance is
          // computed.
          e.unsupported = true;
          deps.log(
            TAG,
            out.kind === 'refused' && out.unsupportedSim
              ? 'the simulator cannot place 3D objects —'
              : 'marker add failed although the model is installed —',
            out.error,
          );
        }
      });
    }
  }

  return {
    tick,
    dispose(): void {
      const link = deps.link();
      if (!link) return;
      // Points that were merely looked at have an entry but no object, so only those with added
      // set are dropped.
      for (const e of entries.values()) if (e.added) dropObject(link, e.objectId);
      entries.clear();
    },
    entries,
  };
}
