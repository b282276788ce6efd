/**
 * Parkings and airport ground layouts from SimConnect facility data (MSFS
 * 2020 and 2024). The parking lookup sits on the dispatch screen's path: its
 * own definitions, table and handlers, and an 8 s budget, so that a layout
 * with thousands of nodes never slows it. MSFS 2024 refuses the position
 * fields of parkings and serves offsets from the reference point ("bias");
 * 2020 serves positions ("geo"). A variant that fails is dropped for the
 * rest of the link and the lookup tried once with the other.
 */
import type { AirportLayout } from '../../../common/airport-layout.js';
import { errorMessage } from '../../../common/result.js';
import type { ParkingItem } from '../bridge-contract.js';
import type { SimConnectLink } from './client.js';
import {
  DEF,
  FAC_AIRPORT_BIAS_ENTRIES,
  FAC_AIRPORT_GEO_ENTRIES,
  FAC_AIRPORT_LAYOUT_ENTRIES,
  FAC_NODE_BYTES,
  FAC_TYPE,
  FACILITY_REQUEST_BASE,
} from './datadefs.js';
import {
  buildLayout,
  emptyRawLayout,
  FEET_PER_METRE,
  parkingTypeLabel,
  projectLocalOffset,
  type RawLayout,
} from './layout-build.js';
import type { SimConnectLinkHooks } from './registration.js';

/** Parking round trip, ms. */
export const PARKING_TIMEOUT_MS = 8000;
/** Layout request, ms. */
export const LAYOUT_TIMEOUT_MS = 20_000;
/** A parking this close to (0, 0) in both axes is no spot, degrees. */
export const NULL_SPOT_DEG = 0.001;

/**
 * Also given on a supported simulator when building the parking definitions threw, since
 * `parkingBuilt` is then false.
 */
export const PARKING_ONLY_MSFS = 'Parking lookup is only available on MSFS 2020/2024';
export const LAYOUT_ONLY_MSFS = 'Airport layout is only available on MSFS 2020/2024';
/**
 * Thrown before anything is sent, once `refused` holds both variants; only `cleanup` clears that
 * state.
 */
export const BOTH_VARIANTS_REFUSED = 'This simulator refused both parking data formats';
export const ICAO_REQUIRED = 'ICAO is required';
export const DISCONNECTED = 'Disconnected';

/** Parking data layout: positions ("geo", MSFS 2020) or offsets from the reference ("bias", MSFS 2024). */
export type FacVariant = 'geo' | 'bias';

/** Reads of one facility node (the client library's buffer satisfies it). */
export interface FacilityCursor {
  /**
   * Bytes not yet read; `need` compares this with the node size before the first read.
   */
  remaining(): number;
  readFloat64(): number;
  readFloat32(): number;
  readInt32(): number;
  readUint32(): number;
  readString32(): string;
}

/** One facility node as the link delivers it. */
export interface FacilityNode {
  /**
   * Key into the pending tables; a node whose id is in neither table is ignored.
   */
  userRequestId: number;
  type: number;
  data: FacilityCursor;
}

/** A parking reply that nothing could be read from; retried once with the other variant. */
export class FormatFailure extends Error {
  /**
   * `requestParkings` tells this class from other errors with `instanceof`, and only this one
   * leads to a second try.
   */
  override name = 'FormatFailure';
}

export interface SimConnectFacilitiesDeps {
  liveLink(): SimConnectLink | null;
  /** Application major version of the connected simulator (0 when unknown). */
  simMajor(): number;
  diag(text: string): void;
  /**
   * Replace both timer functions together: whatever `setTimer` returns is handed to `clearTimer`
   * unchanged.
   */
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface SimConnectFacilities {
  /**
   * Takes any value; a non-string or blank code rejects with `ICAO_REQUIRED`. An airport without
   * usable spots resolves to an empty list.
   */
  requestParkings(icao: unknown): Promise<ParkingItem[]>;
  requestAirportLayout(icao: unknown): Promise<AirportLayout>;
  readonly hooks: SimConnectLinkHooks;
}

/**
 * One parking lookup in flight, keyed by request id. Whoever settles it (end message, timer,
 * exception, failed send or cleanup) first removes it from the table, so that it settles once and
 * late nodes find nothing.
 */
interface PendingParking {
  icao: string;
  variant: FacVariant;
  spots: ParkingItem[];
  /**
   * Rows that were too short or came before the reference point. They fail the lookup only when no
   * spot was read at all.
   */
  unreadable: number;
  /**
   * Airport position that bias offsets are measured from; stays null in the geo variant, whose
   * rows carry their own coordinates.
   */
  reference: { lat: number; lng: number } | null;
  /**
   * Send id of the request, -1 until the call returns. Exceptions name a send id and not a request
   * id, so this is the link back to the lookup.
   */
  sendId: number;
  timer: unknown;
  resolve(spots: ParkingItem[]): void;
  reject(err: Error): void;
}

/**
 * Counterpart of `PendingParking` without a variant: raw rows are collected here and turned into a
 * layout only when the end message arrives.
 */
interface PendingLayout {
  icao: string;
  raw: RawLayout;
  unreadable: number;
  sendId: number;
  timer: unknown;
  resolve(layout: AirportLayout): void;
  reject(err: Error): void;
}

/**
 * Checks the whole node before any field is read, so a short one adds no half-filled row. A geo
 * parking needs 8 × 3 + 4 × 4 = 40 bytes; with 24 left this throws "node holds 24 of 40 bytes".
 * Surplus bytes are accepted.
 */
function need(c: FacilityCursor, bytes: number): void {
  if (c.remaining() < bytes) throw new Error(`node holds ${c.remaining()} of ${bytes} bytes`);
}

/** Creates the facility lookups; the request counter lives as long as the process. */
export function createSimConnectFacilities(deps: SimConnectFacilitiesDeps): SimConnectFacilities {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>));
  // One counter for both lookups so that ids never meet; never reset.
  let requestCounter = FACILITY_REQUEST_BASE;

  // The flags, `refused` and `definitionSends` describe one link: `registerFacilities` and the
  // replies fill them, `cleanup` resets them.
  let supported = false;
  let parkingBuilt = false;
  let layoutBuilt = false;
  // Set from two sides: an exception on a definition entry, or a node too short for the variant's
  // field list.
  const refused: Record<FacVariant, boolean> = { geo: false, bias: false };
  // Send id of each definition entry to its variant, so that `onException` can tell which variant
  // the simulator turned down.
  const definitionSends = new Map<number, FacVariant>();
  const parkingsPending = new Map<number, PendingParking>();
  const layoutsPending = new Map<number, PendingLayout>();

  // Picks the variant for the next request. Major 12 prefers bias and 11 prefers geo; with bias
  // refused, major 12 gets geo, and with both refused the result is null.
  function resolveVariant(): FacVariant | null {
    const preferred: FacVariant = deps.simMajor() >= 12 ? 'bias' : 'geo';
    const other: FacVariant = preferred === 'bias' ? 'geo' : 'bias';
    if (!refused[preferred]) return preferred;
    if (!refused[other]) return other;
    return null;
  }

  // Trims and upper-cases, so " eddf " becomes "EDDF". It throws, which reaches the caller as a
  // rejection because both callers are async.
  function normaliseIcao(icao: unknown): string {
    const text = (typeof icao === 'string' ? icao : '').trim().toUpperCase();
    if (!text) throw new Error(ICAO_REQUIRED);
    return text;
  }

  // Sends one request and returns at once; the promise is settled later by `onParkingEnd`, the
  // timer, `failPending` or `cleanup`.
  function parkingRoundTrip(link: SimConnectLink, icao: string, variant: FacVariant): Promise<ParkingItem[]> {
    // Each try takes a new id, so late nodes of a first try cannot land in the entry of the
    // second.
    requestCounter += 1;
    const reqId = requestCounter;
    deps.diag(`[Parking] requestParkings reqId=${reqId} icao=${icao} variant=${variant}`);
    return new Promise<ParkingItem[]>((resolve, reject) => {
      const entry: PendingParking = {
        icao,
        variant,
        spots: [],
        unreadable: 0,
        reference: null,
        sendId: -1,
        timer: null,
        resolve,
        reject,
      };
      entry.timer = setTimer(() => {
        // Acts only while this very entry is still pending, so a timer that fires after settlement
        // does nothing.
        if (parkingsPending.get(reqId) !== entry) return;
        parkingsPending.delete(reqId);
        deps.diag(`[Parking] TIMEOUT reqId=${reqId} icao=${icao} — no facilityDataEnd after 8s`);
        reject(new Error(`Parking lookup timed out for ${icao}`));
      }, PARKING_TIMEOUT_MS);
      // Entered before the send, so that the entry is already in place for the first node.
      parkingsPending.set(reqId, entry);
      try {
        entry.sendId = link.requestFacilityData(
          variant === 'bias' ? DEF.FAC_AIRPORT_BIAS : DEF.FAC_AIRPORT,
          reqId,
          icao,
        );
      } catch (err) {
        // No reply will follow a send that threw, so the timer and entry are taken back here and
        // the caller hears at once instead of after 8 s.
        clearTimer(entry.timer);
        parkingsPending.delete(reqId);
        deps.diag(`[Parking] requestFacilityData THREW reqId=${reqId} icao=${icao}: ${errorMessage(err)}`);
        reject(err instanceof Error ? err : new Error(errorMessage(err)));
      }
    });
  }

  // Checks link, definitions, variant and code in that order, then makes at most two round trips.
  // Each has its own 8 s timer, so a retried lookup can take longer than 8 s in total.
  async function requestParkings(rawIcao: unknown): Promise<ParkingItem[]> {
    const link = deps.liveLink();
    if (!link) throw new Error('Not connected');
    if (!supported || !parkingBuilt) throw new Error(PARKING_ONLY_MSFS);
    const variant = resolveVariant();
    if (!variant) throw new Error(BOTH_VARIANTS_REFUSED);
    const icao = normaliseIcao(rawIcao);
    try {
      // The `await` matters: returning the bare promise would let its rejection pass by the
      // `catch`, and the retry would never run.
      return await parkingRoundTrip(link, icao, variant);
    } catch (err) {
      // Timeouts, simulator exceptions and disconnects go straight to the caller; another format
      // would not cure them.
      if (!(err instanceof FormatFailure)) throw err;
      // A short node has marked its variant refused by now, so this yields the other one. If the
      // rows failed only for want of a reference point, the variant is not refused, the same one
      // comes back and the error stands.
      const next = resolveVariant();
      if (!next || next === variant) throw err;
      deps.diag(`[Parking] ${icao}: variant="${variant}" unreadable — retrying with "${next}"`);
      // The link may have dropped during the first round trip, so it is asked for again rather
      // than reused.
      const again = deps.liveLink();
      if (!again) throw new Error('Not connected');
      return parkingRoundTrip(again, icao, next);
    }
  }

  // Same pattern as a parking round trip, but with one definition, no variant and no retry.
  async function requestAirportLayout(rawIcao: unknown): Promise<AirportLayout> {
    const link = deps.liveLink();
    if (!link) throw new Error('Not connected');
    if (!supported || !layoutBuilt) throw new Error(LAYOUT_ONLY_MSFS);
    const icao = normaliseIcao(rawIcao);
    requestCounter += 1;
    const reqId = requestCounter;
    deps.diag(`[Layout] requestAirportLayout reqId=${reqId} icao=${icao}`);
    return new Promise<AirportLayout>((resolve, reject) => {
      const entry: PendingLayout = {
        icao,
        raw: emptyRawLayout(),
        unreadable: 0,
        sendId: -1,
        timer: null,
        resolve,
        reject,
      };
      entry.timer = setTimer(() => {
        // Same guard as for parkings: an entry that is already settled is left alone.
        if (layoutsPending.get(reqId) !== entry) return;
        layoutsPending.delete(reqId);
        deps.diag(`[Layout] TIMEOUT reqId=${reqId} icao=${icao}`);
        reject(new Error(`Airport layout timed out for ${icao}`));
      }, LAYOUT_TIMEOUT_MS);
      layoutsPending.set(reqId, entry);
      try {
        entry.sendId = link.requestFacilityData(DEF.FAC_AIRPORT_LAYOUT, reqId, icao);
      } catch (err) {
        clearTimer(entry.timer);
        layoutsPending.delete(reqId);
        deps.diag(`[Layout] requestFacilityData THREW reqId=${reqId} icao=${icao}: ${errorMessage(err)}`);
        reject(err instanceof Error ? err : new Error(errorMessage(err)));
      }
    });
  }

  // Adds one node to its lookup. Every facility node passes through here, so ids of layout
  // requests are expected and ignored.
  function onParkingNode(node: FacilityNode): void {
    const entry = parkingsPending.get(node.userRequestId);
    if (!entry) return;
    const c = node.data;
    try {
      if (node.type === FAC_TYPE.AIRPORT) {
        // Only the bias definition asks for airport fields; in geo the node has nothing to read.
        if (entry.variant === 'bias') {
          need(c, FAC_NODE_BYTES.biasAirport);
          entry.reference = { lat: c.readFloat64(), lng: c.readFloat64() };
        }
        return;
      }
      if (node.type !== FAC_TYPE.TAXI_PARKING) return;
      let lat: number;
      let lng: number;
      let altFeet: number | null;
      let heading: number;
      let radius: number;
      let type: number;
      let number: number;
      if (entry.variant === 'bias') {
        need(c, FAC_NODE_BYTES.biasParking);
        // Reads follow `FAC_AIRPORT_BIAS_ENTRIES` from HEADING to NUMBER, 24 bytes; swapping two
        // lines would swap their values without an error.
        heading = c.readFloat32();
        radius = c.readFloat32();
        const east = c.readFloat32();
        const north = c.readFloat32();
        type = c.readInt32();
        number = c.readInt32();
        // Counted but not held against the variant, unlike a short node, which throws and marks it
        // refused.
        if (!entry.reference) {
          // Rows before the AIRPORT node cannot be placed; the variant itself may be fine.
          entry.unreadable += 1;
          return;
        }
        ({ lat, lng } = projectLocalOffset(entry.reference.lat, entry.reference.lng, east, north));
        // The bias definition requests no altitude, so there is none to give.
        altFeet = null;
      } else {
        need(c, FAC_NODE_BYTES.geoParking);
        lat = c.readFloat64();
        lng = c.readFloat64();
        // The altitude arrives in metres and is passed on in feet.
        altFeet = c.readFloat64() * FEET_PER_METRE;
        heading = c.readFloat32();
        radius = c.readFloat32();
        type = c.readInt32();
        number = c.readInt32();
      }
      // Both axes must be near zero: (0.0005, 0.0005) is dropped, (0.0005, 10) is kept. Dropped
      // spots do not count as unreadable, so a reply of nothing else resolves to an empty list.
      if (Math.abs(lat) < NULL_SPOT_DEG && Math.abs(lng) < NULL_SPOT_DEG) return;
      entry.spots.push({
        lat,
        lng,
        altFeet,
        heading,
        radiusMeters: radius,
        type,
        typeLabel: parkingTypeLabel(type),
        number,
      });
    } catch (err) {
      // The lookup goes on: spots already read stay and later nodes are still tried. The mark on
      // the variant steers the retry and later lookups on this link.
      entry.unreadable += 1;
      if (!refused[entry.variant]) {
        refused[entry.variant] = true;
        deps.diag(`[Parking] Variant "${entry.variant}" produced a short buffer — marking it unusable`);
      }
      deps.diag(`[Parking] facilityData parse error (reqId=${node.userRequestId}): ${errorMessage(err)}`);
    }
  }

  function onParkingEnd(requestId: number): void {
    const entry = parkingsPending.get(requestId);
    if (!entry) return;
    clearTimer(entry.timer);
    parkingsPending.delete(requestId);
    deps.diag(
      `[Parking] facilityDataEnd reqId=${requestId} variant=${entry.variant} — ${entry.spots.length} parking(s), ${entry.unreadable} parse error(s)`,
    );
    // 12 spots with 3 unreadable rows resolve with the 12; none with 3 unreadable is a format
    // failure; none with 0 unreadable is a valid empty answer.
    if (entry.spots.length === 0 && entry.unreadable > 0) {
      entry.reject(
        new FormatFailure(
          `Parking data could not be read (${entry.unreadable} unreadable rows) — the simulator sent a format this build does not understand`,
        ),
      );
      return;
    }
    entry.resolve(entry.spots);
  }

  // Object literals evaluate their properties top to bottom, so the property order below is the
  // read order and must match `FAC_AIRPORT_LAYOUT_ENTRIES`. Reordering keys here would mix up the
  // values.
  function readLayoutNode(raw: RawLayout, type: number, c: FacilityCursor): void {
    switch (type) {
      case FAC_TYPE.AIRPORT:
        need(c, FAC_NODE_BYTES.layoutAirport);
        raw.reference = {
          lat: c.readFloat64(),
          lng: c.readFloat64(),
          altMeters: c.readFloat64(),
          magvar: c.readFloat32(),
          name: c.readString32(),
        };
        // N_RUNWAYS, the last 4 of the node's 64 bytes, is read and discarded; the runways are
        // counted from their own nodes.
        c.readInt32();
        return;
      case FAC_TYPE.RUNWAY:
        need(c, FAC_NODE_BYTES.layoutRunway);
        raw.runways.push({
          lat: c.readFloat64(),
          lng: c.readFloat64(),
          altMeters: c.readFloat64(),
          heading: c.readFloat32(),
          length: c.readFloat32(),
          width: c.readFloat32(),
          primaryNumber: c.readInt32(),
          primaryDesignator: c.readInt32(),
          secondaryNumber: c.readInt32(),
          secondaryDesignator: c.readInt32(),
        });
        return;
      case FAC_TYPE.TAXI_POINT:
        need(c, FAC_NODE_BYTES.layoutTaxiPoint);
        raw.taxiPoints.push({
          type: c.readInt32(),
          orientation: c.readInt32(),
          biasX: c.readFloat32(),
          biasZ: c.readFloat32(),
        });
        return;
      case FAC_TYPE.TAXI_PARKING:
        need(c, FAC_NODE_BYTES.layoutParking);
        raw.parkings.push({
          heading: c.readFloat32(),
          radius: c.readFloat32(),
          biasX: c.readFloat32(),
          biasZ: c.readFloat32(),
          type: c.readInt32(),
          name: c.readInt32(),
          suffix: c.readInt32(),
          number: c.readInt32(),
        });
        return;
      case FAC_TYPE.TAXI_PATH:
        need(c, FAC_NODE_BYTES.layoutPath);
        raw.paths.push({
          width: c.readFloat32(),
          type: c.readInt32(),
          start: c.readInt32(),
          end: c.readInt32(),
          nameIndex: c.readUint32(),
          runwayNumber: c.readInt32(),
          runwayDesignator: c.readInt32(),
        });
        return;
      case FAC_TYPE.TAXI_NAME:
        need(c, FAC_NODE_BYTES.layoutTaxiName);
        raw.taxiNames.push(c.readString32());
        return;
      default:
        // Other node types are skipped and not counted as unreadable.
        return;
    }
  }

  function onLayoutNode(node: FacilityNode): void {
    const entry = layoutsPending.get(node.userRequestId);
    if (!entry) return;
    try {
      readLayoutNode(entry.raw, node.type, node.data);
    } catch (err) {
      entry.unreadable += 1;
      // A layout can hold thousands of nodes, so only the first failure is logged; `onLayoutEnd`
      // reports the total.
      if (entry.unreadable === 1)
        deps.diag(`[Layout] parse error (reqId=${node.userRequestId}, type=${node.type}): ${errorMessage(err)}`);
    }
  }

  function onLayoutEnd(requestId: number): void {
    const entry = layoutsPending.get(requestId);
    if (!entry) return;
    clearTimer(entry.timer);
    layoutsPending.delete(requestId);
    const { raw, icao } = entry;
    const reference = raw.reference;
    // Points, parkings and paths carry only offsets or indexes, so without the airport node they
    // have no place on the map.
    if (!reference) {
      entry.reject(new Error(`No airport reference point for ${icao} — layout cannot be positioned`));
      return;
    }
    // The timer and table entry are gone by now, so an error from `buildLayout` must be turned
    // into a rejection here or the caller would wait forever.
    try {
      // The spread puts the checked reference back in, which gives `buildLayout` a value whose
      // type is no longer nullable.
      const { layout, dropped, received } = buildLayout(icao, { ...raw, reference });
      if (dropped > 0) deps.diag(`[Layout] ${icao}: ${dropped} path(s) dropped — endpoint index out of range`);
      deps.diag(
        `[Layout] ${icao} — ${layout.runways.length} runway(s), ${layout.taxiPoints.length} point(s), ` +
          `${layout.paths.length}/${received} path(s) resolved, ${layout.parkings.length} parking(s), ${entry.unreadable} parse error(s)`,
      );
      entry.resolve(layout);
    } catch (err) {
      entry.reject(err instanceof Error ? err : new Error(errorMessage(err)));
    }
  }

  // Declares the definitions on a new link; until it has run, both lookups reject as unsupported.
  // Parking and layout are built in separate `try` blocks, so a throw in one leaves the other
  // usable.
  function registerFacilities(link: SimConnectLink, major: number): void {
    supported = major >= 11;
    if (!supported) {
      deps.diag(`[Parking] Facility data not supported on this sim (major=${major}) — parking lookup disabled`);
      return;
    }
    try {
      for (const [defId, entries, variant] of [
        [DEF.FAC_AIRPORT, FAC_AIRPORT_GEO_ENTRIES, 'geo'],
        [DEF.FAC_AIRPORT_BIAS, FAC_AIRPORT_BIAS_ENTRIES, 'bias'],
      ] as const) {
        // The order of the calls defines the nesting of OPEN and CLOSE and the order of the fields
        // in each reply.
        for (const name of entries) {
          const sendId = link.addToFacilityDefinition(defId, name);
          if (typeof sendId === 'number') definitionSends.set(sendId, variant);
        }
      }
      // Means only that no call threw. A refusal by the simulator arrives later, through
      // `onException`.
      parkingBuilt = true;
      deps.diag('[Parking] Facility definitions built (geo + bias) — variant resolved on first lookup');
    } catch (err) {
      parkingBuilt = false;
      deps.diag(`[Parking] Failed to build facility definitions: ${errorMessage(err)}`);
    }
    try {
      for (const name of FAC_AIRPORT_LAYOUT_ENTRIES) link.addToFacilityDefinition(DEF.FAC_AIRPORT_LAYOUT, name);
      layoutBuilt = true;
      deps.diag('[Layout] Airport layout definition built');
    } catch (err) {
      layoutBuilt = false;
      deps.diag(`[Layout] Failed to build layout definition: ${errorMessage(err)}`);
    }
  }

  // Rejects the lookup whose request caused an exception. Send ids that match no entry, such as
  // those of definition entries, change nothing.
  function failPending<T extends { timer: unknown; reject(err: Error): void; sendId: number }>(
    table: Map<number, T>,
    sendId: number,
    text: string,
  ): void {
    for (const [id, entry] of table) {
      if (entry.sendId !== sendId) continue;
      clearTimer(entry.timer);
      table.delete(id);
      entry.reject(new Error(text));
      return;
    }
  }

  const hooks: SimConnectLinkHooks = {
    registerFacilities: (link) => registerFacilities(link, deps.simMajor()),
    attachHandlers(link) {
      link.on('facilityData', (recv) => {
        const node = recv as unknown as FacilityNode;
        // Both handlers see the same node and cursor. Ids come from one counter, so at most one
        // table knows the id and the bytes are read only once.
        onParkingNode(node);
        onLayoutNode(node);
      });
      link.on('facilityDataEnd', (recv) => {
        onParkingEnd(recv.userRequestId);
        onLayoutEnd(recv.userRequestId);
      });
    },
    onException(info) {
      const variant = definitionSends.get(info.sendId);
      // Several entries of one variant can be refused, each with its own exception; only the first
      // is logged.
      if (variant && !refused[variant]) {
        refused[variant] = true;
        deps.diag(
          `[Parking] Facility variant "${variant}" refused by the sim (${info.name}) — falling back to the other one`,
        );
      }
      // These are plain errors, not `FormatFailure`, so a parking request refused here is not
      // retried.
      failPending(parkingsPending, info.sendId, `Parking lookup failed (SimConnect ${info.name})`);
      failPending(layoutsPending, info.sendId, `Airport layout failed (SimConnect ${info.name})`);
    },
    cleanup() {
      const parkings = [...parkingsPending.values()];
      const layouts = [...layoutsPending.values()];
      // Both tables are emptied before the first rejection, so nothing that arrives afterwards
      // finds an old entry.
      parkingsPending.clear();
      layoutsPending.clear();
      for (const e of [...parkings, ...layouts]) {
        clearTimer(e.timer);
        e.reject(new Error(DISCONNECTED));
      }
      supported = false;
      parkingBuilt = false;
      layoutBuilt = false;
      // The next link may be to another simulator, so both variants get a new chance.
      refused.geo = false;
      refused.bias = false;
      // Send ids belong to the old link; one kept here could match an unrelated send on the next.
      definitionSends.clear();
    },
  };

  return { requestParkings, requestAirportLayout, hooks };
}
