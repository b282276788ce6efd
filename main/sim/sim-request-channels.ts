/**
 * The simulator request channels beyond connect, disconnect, status and the
 * connection test: writes, parkings and layouts, 3D objects, flight-plan
 * files, joystick bindings, the X-Plane install channels and the small
 * window channels of the simulator wiring. Most forward to the bridge that
 * the last `sim-connect` selected, read at the start of each request;
 * optional operations are probed on it each time and answer a fixed "not
 * supported" text when missing. Arguments come from the page and are
 * checked before anything is sent to a simulator.
 */
import { stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { AirportLayout } from '../../common/airport-layout.js';
import { errorMessage } from '../../common/result.js';
import { validateNumber, validateRecord, validateString, ValidationError } from '../../common/validate.js';
import type { Channels, ShellWindow } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import type { SimBridge } from './bridge-contract.js';
import type { ActiveBridge } from './bridge-select.js';
import {
  createFlightPlanFiles,
  resolveMsfsPlanDir as defaultResolveMsfsPlanDir,
  resolveXplanePlansDir as defaultResolveXplanePlansDir,
  UNZIP_PLAN_MAX_BYTES,
  unzipFlightPlan,
  zipFlightPlan,
  type FlightPlanFilesDeps,
} from './flight-plan-files.js';
import { sanitizeJoyBindings } from './joy-input.js';
import { checkModelAsset, type CommunityDirs } from './model-asset-check.js';
import { DATE_TIME_RANGES } from './simconnect/writes.js';

/** An ICAO code as the channels accept it (after trimming and upper-casing). */
export const ICAO_RE = /^[A-Z0-9]{2,8}$/;
/** Longest simulator object title, ATC identifier and path accepted, bytes. */
export const TITLE_MAX_BYTES = 255;
/**
 * Handed to cutToBytes as a byte limit, so 128 two-byte letters (256 bytes) already exceed it.
 */
export const ATC_ID_MAX_CHARS = 255;
/**
 * A longer flight-plan path is refused and not cut, because a shortened path would name a
 * different file.
 */
export const SIM_PATH_MAX_BYTES = 259;
/**
 * Limit for the X-Plane folder that the page sends with an export or a folder lookup.
 */
export const DIR_PATH_MAX = 1024;
/** Longest list accepted for tank levels and station weights. */
export const LIST_MAX = 64;
/** Heaviest station weight accepted, pounds. */
export const STATION_WEIGHT_MAX_LB = 1_000_000;
/** Altitude range of a position write, feet. */
export const POSITION_ALT_RANGE_FT = [-1500, 100_000] as const;

/** Constants of the simulator wiring held for handlers elsewhere. */
export const TILE_ERR_REPORT_MS = 60_000;
export const FLIGHT_ALERT_COOLDOWN_MS = 60_000;
export const RAISE_MAX_MS = 65_000;
/** A flight id: 8-4-4-4-12 hexadecimal digits, either case. */
export const FLIGHT_ID_RE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/**
 * Texts for operations the active bridge lacks. Most go straight into an answer; layout is thrown
 * by the fetch function instead, so it arises when a fetch is attempted and not at the start of
 * the request.
 */
export const NOT_SUPPORTED = {
  reseat: 'Not supported on the active simulator',
  engineCut: 'Engine cut is not supported on the active simulator',
  parkings: 'Parking lookup is not supported on the active simulator',
  layout: 'Airport layout is not supported on the active simulator',
  add3D: '3D model injection is not supported on the active simulator',
  remove3D: 'not supported',
  flightPlan: 'Flight plan injection is not supported on the active simulator',
  joyCapture: 'Joystick capture is not supported on the active simulator',
} as const;

/**
 * Answered when the plan service does not accept the path, before the bridge is called.
 */
export const PLAN_PATH_NOT_ALLOWED = 'Flight plan path must be a file exported by this app';

/** An answer of the layout cache's resolution. */
export type LayoutResolution =
  | ({ success: true; layout: AirportLayout } & Record<string, unknown>)
  | { success: false; error?: string; [key: string]: unknown };

/** The airport-layout cache and the X-Plane airport files. */
export interface LayoutServices {
  resolveLayout(args: {
    icao: string;
    refresh: unknown;
    /**
     * Version key of the layout: the tag of the X-Plane source, or the version of the connected
     * bridge, or null when neither is known.
     */
    simVersion: string | null;
    /**
     * Supplied by the handler and bound to the same simulator as simVersion, so a fetched layout
     * and its key belong together.
     */
    fetchFromSim: (icao: string) => Promise<AirportLayout>;
  }): Promise<LayoutResolution>;
  /** The X-Plane layout source when X-Plane is configured and installed; memoised unless `force` is true. */
  getXplaneLayoutSource(force: boolean): Promise<{ dir: string; tag: string } | null>;
  requestXplaneLayout(icao: string, opts: { xplaneDir: string }): Promise<AirportLayout>;
  /** Whether X-Plane is the configured simulator, and what its files gave. */
  probeXplaneLayout(
    force: boolean,
  ): Promise<{ configured: boolean; dir: string | null; tag: string | null; reason: string | null }>;
}

/** Navigraph scenery presence services of the simulator add-ons. */
export interface NavigraphServices {
  /**
   * The two lookups are tried in turn, and one that throws is passed over.
   */
  communityDirs: CommunityDirs;
  getMSFS2024ContentXmlFile(): string | Promise<string>;
  readContentXmlStates(file: string): Map<string, string> | Promise<Map<string, string>>;
  detectNavigraphScenery(args: {
    dirs: string[];
    states: Map<string, string>;
  }):
    | { present: boolean | null; missing: string[]; disabled: string[] }
    | Promise<{ present: boolean | null; missing: string[]; disabled: string[] }>;
}

/**
 * What the channels need from start-up. The optional entries have fallbacks: without layout,
 * layout requests go to the active bridge; without communityDirs, both folders count as not found;
 * without navigraph, the presence is answered as null.
 */
export interface SimWritesChannelDeps {
  channels: Channels;
  active: ActiveBridge;
  getMainWindow: () => ShellWindow | null | undefined;
  configDisk: {
    read(): Promise<Record<string, unknown> | null>;
    /**
     * The mutator returns the complete next record, so it has to carry over the keys it does not
     * change.
     */
    update(mutator: (current: Record<string, unknown>) => Record<string, unknown>): Promise<unknown>;
  };
  /**
   * Called after the handler has made sure that the main window exists and is not destroyed.
   */
  showSaveDialog: (options: {
    defaultPath: string;
    filters: Array<{ name: string; extensions: string[] }>;
  }) => Promise<{ canceled: boolean; filePath?: string }>;
  userDataPath: string;
  /** Diagnostic-log writer. */
  log: (line: string) => void;
  consoleLine?: (line: string) => void;
  communityDirs?: CommunityDirs;
  fileExists?: (path: string) => Promise<boolean>;
  layout?: LayoutServices;
  resolveMsfsPlanDir?: FlightPlanFilesDeps['resolveMsfsPlanDir'];
  resolveXplanePlansDir?: FlightPlanFilesDeps['resolveXplanePlansDir'];
  navigraph?: NavigraphServices;
}

/** What start-up needs after registering: the bindings re-application for `sim-connect`. */
export interface SimWritesChannels {
  /** Applies the stored bindings to the active bridge; started after every successful connect. */
  applyJoyBindingsToActiveBridge(bridge?: SimBridge): Promise<void>;
}

/**
 * Builds the default folder lookup. It throws as the lookup contract requires, and the asset check
 * then lists the text as the reason for the miss.
 */
const notDetected = (label: string) => (): never => {
  throw new Error(`${label} not detected: UserCfg.opt not found`);
};

/**
 * Absent parameters read as an empty record, so channels whose fields are all optional can be
 * called bare. Other values must pass validateRecord, whose error becomes the answer.
 */
const args = (raw: unknown): Record<string, unknown> =>
  raw === undefined || raw === null ? {} : validateRecord(raw, 'params');

/** Trims, upper-cases and checks an ICAO code. */
export function checkIcao(value: unknown): string {
  // Null and undefined turn into empty text so that they get the "required" message below. The
  // limit of 64 applies before trimming; ' eddf ' becomes 'EDDF'.
  const text = validateString(value ?? '', 'icao', 64)
    .trim()
    .toUpperCase();
  if (text === '') throw new ValidationError('ICAO is required');
  // Trimming leaves inner spaces alone, so 'ED DF' fails here.
  if (!ICAO_RE.test(text)) throw new ValidationError('Invalid icao: expected 2 to 8 letters or digits');
  return text;
}

/** Cuts a text so that it fits a fixed field of `maxBytes` UTF-8 bytes. */
export function cutToBytes(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text) <= maxBytes) return text;
  // A UTF-16 unit takes at least one byte in UTF-8, so this first cut loses nothing that could
  // have fitted, and it bounds the loop below.
  let out = text.slice(0, maxBytes);
  // Needed for text beyond ASCII: 'ééé' is 6 bytes, and with a limit of 5 the slice keeps all
  // three letters, then one is dropped and 4 bytes remain.
  while (Buffer.byteLength(out) > maxBytes) out = out.slice(0, -1);
  return out;
}

/**
 * Reads a list of numbers from 0 to max. An absent list becomes an empty one, and [50, null]
 * becomes [50, 0], so later entries keep their position. A bad element is named by its index in
 * the error.
 */
function numberList(value: unknown, field: string, max: number): number[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ValidationError(`Invalid ${field}: expected array`);
  // Checked before the elements, so an oversized list is refused without walking through it.
  if (value.length > LIST_MAX) throw new ValidationError(`Invalid ${field}: too long (max ${LIST_MAX})`);
  // Missing entries read 0, as the bridges write them.
  return value.map((v: unknown, i) =>
    v === null || v === undefined ? 0 : validateNumber(v, `${field}[${i}]`, 0, max),
  );
}

/**
 * Keeps "not given" apart from 0: an absent altitude stays undefined for the bridge instead of
 * becoming sea level.
 */
function optionalFinite(value: unknown, field: string, min: number, max: number): number | undefined {
  return value === undefined || value === null ? undefined : validateNumber(value, field, min, max);
}

function clockValue(value: unknown, field: keyof typeof DATE_TIME_RANGES): number {
  // The limits come from the table of the SimConnect writer, so the channel and the writer cannot
  // drift apart.
  const [min, max] = DATE_TIME_RANGES[field];
  const n = validateNumber(value, field, min, max);
  // The range check alone would let 1.5 hours through.
  if (!Number.isInteger(n)) throw new ValidationError(`Invalid ${field}: expected integer`);
  return n;
}

/** The version key of the bridge's layouts: its version while connected, else none. */
function bridgeVersion(bridge: SimBridge): string | null {
  try {
    const status = bridge.status();
    // A version left over from an ended link is not used: while disconnected the key is null, and
    // an empty version counts as none too.
    return status.connected && typeof status.version === 'string' && status.version ? status.version : null;
  } catch {
    // A status that throws must not fail the layout request, as the version is merely a key.
    return null;
  }
}

/**
 * Turns an error of the bridge into a result record. Handlers validate arguments ahead of the try
 * block that uses this.
 */
const thrown = (err: unknown) => ({ success: false as const, error: errorMessage(err) });

/** Registers the channels; call once, before the application is ready. */
export function registerSimWritesChannels(deps: SimWritesChannelDeps): SimWritesChannels {
  const { channels, active, log } = deps;
  const consoleLine = deps.consoleLine ?? ((line: string) => console.log(line));
  // By default a path counts when it is a regular file; a folder of that name or a failed stat
  // reads as false, so the check does not reject.
  const fileExists =
    deps.fileExists ??
    ((path: string) =>
      stat(path).then(
        (s) => s.isFile(),
        () => false,
      ));
  const communityDirs: CommunityDirs = deps.communityDirs ?? {
    msfs2024: notDetected('MSFS 2024'),
    msfs2020: notDetected('MSFS 2020'),
  };
  // One plan service stands behind the export, load and folder channels. The default resolvers are
  // wrapped so that a caller can replace either one alone.
  const plans = createFlightPlanFiles({
    userDataPath: deps.userDataPath,
    resolveMsfsPlanDir: deps.resolveMsfsPlanDir ?? ((o) => defaultResolveMsfsPlanDir(o)),
    resolveXplanePlansDir: deps.resolveXplanePlansDir ?? ((dir, o) => defaultResolveXplanePlansDir(dir, o)),
    showSaveDialog: (options) => {
      const win = deps.getMainWindow();
      // Without a live main window no dialog is opened and the plan service receives null.
      if (!win || win.isDestroyed()) return null;
      return deps.showSaveDialog(options);
    },
  });

  // Registers a handler that sees the parameters and the sender window, null if there is none. A
  // validation error thrown inside fn is answered as a failed result with its text. Channels that
  // answer a different shape on failure are registered directly on channels instead.
  const handle = (channel: string, fn: (params: unknown, sender: ShellWindow | null) => unknown): void =>
    channels.handle(
      channel,
      resultHandler(channel, log, (event, params) => fn(params, event?.sender ?? null)),
    );

  // Writes every bridge has.
  handle('sim-write-fuel', async (p) => {
    // Sits outside the try so that a bad list is refused before the bridge is involved. Levels run
    // from 0 to 100.
    const levels = numberList(args(p).fuelLevels, 'fuelLevels', 100);
    try {
      await active.bridge.writeFuel(levels);
      return { success: true };
    } catch (err) {
      return thrown(err);
    }
  });
  handle('sim-write-atc-id', async (p) => {
    const raw = args(p).ident;
    // An absent identifier is written as empty text. Text up to the validation limit is accepted
    // and then shortened to the field size, since refusing it would stop the write altogether.
    const ident =
      raw === undefined || raw === null ? '' : cutToBytes(validateString(raw, 'ident', 4096), ATC_ID_MAX_CHARS);
    const bridge = active.bridge;
    // A flight must never fail at its start because the identifier cannot be written.
    if (typeof bridge.writeAtcId !== 'function') return { success: true, skipped: true };
    try {
      const answer = (await bridge.writeAtcId(ident)) as { skipped?: unknown } | null | undefined;
      // Passes on just the skipped mark; whatever else the bridge answers stays here.
      return answer && answer.skipped ? { success: true, skipped: true } : { success: true };
    } catch (err) {
      return thrown(err);
    }
  });
  handle('sim-write-position', async (p) => {
    const a = args(p);
    // All four values are checked before the write, so the aircraft is not moved by a half-valid
    // request. NaN and infinite values are refused as well.
    const lat = validateNumber(a.lat, 'lat', -90, 90);
    const lng = validateNumber(a.lng, 'lng', -180, 180);
    const alt = validateNumber(a.alt, 'alt', ...POSITION_ALT_RANGE_FT);
    const heading = validateNumber(a.heading, 'heading', -360, 360);
    try {
      const r = await active.bridge.writePosition(lat, lng, alt, heading);
      // A bridge may answer nothing. The fallbacks make sure the page finds both keys, with null
      // where no value was reported.
      return { success: true, altitudeHeld: r?.altitudeHeld ?? null, readAlt: r?.readAlt ?? null };
    } catch (err) {
      return thrown(err);
    }
  });
  handle('sim-write-datetime', async (p) => {
    const a = args(p);
    // The fixed tuple keeps the order year, day, hours, minutes that the spread into writeDateTime
    // depends on.
    const values = [
      clockValue(a.year, 'year'),
      clockValue(a.dayOfYear, 'dayOfYear'),
      clockValue(a.hours, 'hours'),
      clockValue(a.minutes, 'minutes'),
    ] as const;
    try {
      await active.bridge.writeDateTime(...values);
      return { success: true };
    } catch (err) {
      return thrown(err);
    }
  });
  handle('sim-write-payloads', async (p) => {
    // Weights are in pounds, by position in the list. More than 64 entries are refused.
    const weights = numberList(args(p).weights, 'weights', STATION_WEIGHT_MAX_LB);
    try {
      await active.bridge.writePayloads(weights);
      return { success: true };
    } catch (err) {
      return thrown(err);
    }
  });
  // Starts an operation without waiting for its end. An error thrown at once is answered as a
  // failure, while a later rejection is dropped, so success means "started" and not "done".
  const started = (op: () => unknown) => {
    try {
      // The empty catch is required: a rejection nobody handles can end a Node process.
      void Promise.resolve(op()).catch(() => {});
      return { success: true };
    } catch (err) {
      return thrown(err);
    }
  };
  handle('sim-write-unpause', () => {
    const bridge = active.bridge;
    return started(() => bridge.writeUnpause());
  });
  // Merely sends the request; the payloads themselves are not part of this answer.
  handle('sim-request-payloads', () => {
    const bridge = active.bridge;
    return started(() => bridge.requestPayloads());
  });

  // Optional operations.
  handle('sim-reseat-on-ground', async () => {
    const bridge = active.bridge;
    // Tested at each request, because another sim-connect may have selected a bridge with fewer
    // operations.
    if (typeof bridge.reseatOnGround !== 'function')
      return { success: false, supported: false, error: NOT_SUPPORTED.reseat };
    try {
      await bridge.reseatOnGround();
      // The position that a bridge may return from the reseat is not passed on.
      return { success: true };
    } catch (err) {
      return thrown(err);
    }
  });
  handle('sim-write-engine-failure', async (p) => {
    const a = args(p);
    // A missing flag means cut the engine. Anything else goes by truthiness, so null and 0 count
    // as false like an explicit false.
    const activeFlag = a.active === undefined ? true : Boolean(a.active);
    const bridge = active.bridge;
    if (typeof bridge.writeEngineFailure !== 'function')
      return { success: false, supported: false, error: NOT_SUPPORTED.engineCut };
    try {
      const answer = (await bridge.writeEngineFailure(activeFlag)) as { skipped?: unknown } | null | undefined;
      return answer && answer.skipped
        ? { success: true, supported: true, skipped: true }
        : { success: true, supported: true };
    } catch (err) {
      // Keeps supported true, so the page can tell a failed write from a bridge that cannot do it
      // at all.
      return { success: false, supported: true, error: errorMessage(err) };
    }
  });
  handle('sim-request-parkings', async (p) => {
    // Checked outside the try, so a bad code gets the plain validation answer without a supported
    // flag.
    const icao = checkIcao(args(p).icao);
    try {
      // false permits the memoised source; a parking request does not force a new look at the
      // X-Plane folder.
      const source = deps.layout ? await deps.layout.getXplaneLayoutSource(false) : null;
      // An X-Plane source takes precedence over the bridge, even while SimConnect is the active
      // one.
      if (source && deps.layout) {
        const layoutServices = deps.layout;
        const r = await layoutServices.resolveLayout({
          icao,
          refresh: false,
          simVersion: source.tag,
          fetchFromSim: (code) => layoutServices.requestXplaneLayout(code, { xplaneDir: source.dir }),
        });
        // The || also replaces an empty error text, so the page gets something to show.
        if (!r.success)
          return { success: false, supported: true, error: (r.error as string | undefined) || `No layout for ${icao}` };
        // A layout without a parking list is answered as an empty list, not as an error.
        return { success: true, supported: true, parkings: r.layout.parkings ?? [] };
      }
      // Reached when no X-Plane source exists. The bridge is read here, after that lookup, so a
      // connect made meanwhile already counts.
      const bridge = active.bridge;
      if (typeof bridge.requestParkings !== 'function')
        return { success: false, supported: false, error: NOT_SUPPORTED.parkings };
      return { success: true, supported: true, parkings: await bridge.requestParkings(icao) };
    } catch (err) {
      return { success: false, supported: true, error: errorMessage(err) };
    }
  });
  handle('sim-request-airport-layout', async (p) => {
    const a = args(p);
    const icao = checkIcao(a.icao);
    // Any truthy refresh bypasses the cache; only true itself forces a fresh probe of the X-Plane folder.
    const refresh = Boolean(a.refresh);
    const layoutServices = deps.layout;
    const source = layoutServices ? await layoutServices.getXplaneLayoutSource(a.refresh === true) : null;
    let simVersion: string | null;
    let fetchFromSim: (code: string) => Promise<AirportLayout>;
    // Picks version key and fetch function as a pair. Taking one from X-Plane and the other from
    // the bridge would file a layout under the wrong simulator.
    if (source && layoutServices) {
      simVersion = source.tag;
      fetchFromSim = (code) => layoutServices.requestXplaneLayout(code, { xplaneDir: source.dir });
    } else {
      const bridge = active.bridge;
      simVersion = bridgeVersion(bridge);
      fetchFromSim =
        typeof bridge.requestAirportLayout === 'function'
          ? (code) => (bridge.requestAirportLayout as (c: string) => Promise<AirportLayout>)(code)
          : async () => {
              // Thrown and not answered here, because the cache may be able to resolve the layout
              // without calling this function.
              throw new Error(NOT_SUPPORTED.layout);
            };
    }
    if (!layoutServices) {
      // Without the cache every request goes to the simulator.
      try {
        const layout = await fetchFromSim(icao);
        // Fills in the fields that describe a direct fetch. A refresh request makes no difference
        // on this path, as nothing is cached.
        return { supported: true, success: true, layout, source: 'sim', stale: false, simVersion };
      } catch (err) {
        return { supported: true, success: false, error: errorMessage(err) };
      }
    }
    const r = await layoutServices.resolveLayout({ icao, refresh, simVersion, fetchFromSim });
    // The resolution is spread last, so a supported field of its own would replace the true.
    return { supported: true, ...r };
  });
  handle('sim-airport-layout-support', async () => {
    const probe = deps.layout ? await deps.layout.probeXplaneLayout(false) : null;
    // Once X-Plane is configured its files decide the answer. If they gave no tag, support is
    // false with the reason, and the bridge is not consulted.
    if (probe?.configured) {
      return {
        supported: Boolean(probe.tag),
        requiresRunningSim: false,
        source: 'xplane',
        reason: probe.reason,
        dir: probe.dir,
      };
    }
    const bridge = active.bridge;
    // Support here means that the bridge has the operation, not that it is connected; simVersion
    // is null while there is no link.
    return {
      supported: typeof bridge.requestAirportLayout === 'function',
      requiresRunningSim: true,
      source: 'msfs',
      simVersion: bridgeVersion(bridge),
    };
  });

  // 3D objects.
  handle('sim-add-3d-model', async (p) => {
    const a = args(p);
    // Absent optional fields stay undefined so that the bridge can tell them from real values:
    // onGround undefined is passed on as such, while 0 becomes false. A null title is passed
    // through unchanged and an over-long one is cut to its byte limit.
    const params = {
      title:
        a.title === undefined || a.title === null
          ? a.title
          : cutToBytes(validateString(a.title, 'title', 4096), TITLE_MAX_BYTES),
      lat: validateNumber(a.lat, 'lat', -90, 90),
      lng: validateNumber(a.lng, 'lng', -180, 180),
      alt: optionalFinite(a.alt, 'alt', ...POSITION_ALT_RANGE_FT),
      heading: optionalFinite(a.heading, 'heading', -360, 360),
      onGround: a.onGround === undefined ? undefined : a.onGround === false ? false : Boolean(a.onGround),
    };
    const bridge = active.bridge;
    if (typeof bridge.add3DModel !== 'function') return { success: false, error: NOT_SUPPORTED.add3D };
    try {
      // A bridge that returns no id gives null, so the key is present in a successful answer.
      return { success: true, objectId: (await bridge.add3DModel(params)) ?? null };
    } catch (err) {
      return thrown(err);
    }
  });
  handle('sim-remove-3d-model', (p) => {
    const raw = args(p).objectId;
    // A missing id is passed to the bridge as null. Others must fit an unsigned 32-bit number.
    const objectId = raw === undefined || raw === null ? null : validateNumber(raw, 'objectId', 0, 0xffffffff);
    if (objectId !== null && !Number.isInteger(objectId))
      throw new ValidationError('Invalid objectId: expected integer');
    const bridge = active.bridge;
    if (typeof bridge.remove3DModel !== 'function') return { success: false, error: NOT_SUPPORTED.remove3D };
    // Not awaited: an error thrown at once, such as the objects plugin being away, is reported,
    // but a removal that fails later is not.
    return started(() => (bridge.remove3DModel as (id: unknown) => unknown)(objectId));
  });
  handle('sim-check-3d-model-asset', async (p) => {
    let a: Record<string, unknown>;
    try {
      // Caught here because this channel answers with exists and tried, a different shape from the
      // usual result record.
      a = args(p);
    } catch (err) {
      return { exists: false, error: errorMessage(err), tried: [] };
    }
    // A title of the wrong type is treated like none, so the check answers "no title" and does not
    // raise a validation error.
    const title = typeof a.title === 'string' ? cutToBytes(a.title, TITLE_MAX_BYTES) : undefined;
    if (!title) return { exists: false, reason: 'no title', tried: [] };
    const bridge = active.bridge;
    // A bridge with its own check is asked first; the Community folders are searched for bridges
    // that lack one.
    if (typeof bridge.check3DModelAsset === 'function') {
      try {
        return await bridge.check3DModelAsset({ title, appVersionMajor: a.appVersionMajor });
      } catch (err) {
        return { exists: false, error: errorMessage(err), tried: [] };
      }
    }
    return checkModelAsset({ communityDirs, fileExists, consoleLine }, { title, appVersionMajor: a.appVersionMajor });
  });

  // Flight-plan files.
  handle('export-flight-plan', (p) => {
    const a = args(p);
    // Absent fields become empty text, so the plan service receives a string for each text field.
    // A value of another type is refused under its field name.
    const text = (v: unknown, field: string, max: number): string =>
      v === undefined || v === null ? '' : validateString(v, field, max);
    const contents = text(a.contents, 'contents', UNZIP_PLAN_MAX_BYTES);
    // Measures the UTF-8 size, which can be larger than the character count: 'é' is one character
    // and two bytes.
    if (Buffer.byteLength(contents) > UNZIP_PLAN_MAX_BYTES)
      throw new ValidationError(`Invalid contents: too long (max ${UNZIP_PLAN_MAX_BYTES})`);
    return plans.exportFlightPlan({
      mode: text(a.mode, 'mode', 64),
      filename: text(a.filename, 'filename', 1024),
      contents,
      extension: text(a.extension, 'extension', 16),
      xplaneDirPath: text(a.xplaneDirPath, 'xplaneDirPath', DIR_PATH_MAX),
      appVersionMajor: a.appVersionMajor,
    });
  });
  handle('sim-load-flight-plan', async (p) => {
    const raw = args(p).absolutePath;
    const absolutePath = raw === undefined || raw === null ? '' : validateString(raw, 'absolutePath', 4096);
    const bridge = active.bridge;
    // Comes before the path checks, so a bridge without the operation gives its own text even for
    // a path that would be refused.
    if (typeof bridge.loadFlightPlan !== 'function') return { success: false, error: NOT_SUPPORTED.flightPlan };
    // An empty path names no file, so it skips both checks and is handed to the bridge as it is.
    if (absolutePath !== '') {
      if (Buffer.byteLength(absolutePath) > SIM_PATH_MAX_BYTES)
        throw new ValidationError(`Invalid absolutePath: too long (max ${SIM_PATH_MAX_BYTES} bytes)`);
      // The simulator opens whatever path it is given: only plans this app wrote.
      if (!(await plans.mayLoad(absolutePath))) return { success: false, error: PLAN_PATH_NOT_ALLOWED };
    }
    try {
      await bridge.loadFlightPlan(absolutePath);
      return { success: true };
    } catch (err) {
      return thrown(err);
    }
  });
  handle('zip-flight-plan', (p) => {
    const contents = args(p).contents;
    if (typeof contents !== 'string' || contents === '') return { success: false, error: 'contents required' };
    // Uses the same byte limit as the export, so a plan accepted there is not refused here for its
    // size.
    if (Buffer.byteLength(contents) > UNZIP_PLAN_MAX_BYTES) return { success: false, error: 'contents too large' };
    return { success: true, base64: zipFlightPlan(contents) };
  });
  handle('unzip-flight-plan', (p) => {
    try {
      // Reading the parameters inside the try gives bad parameters and undecodable data the same
      // failed result.
      return { success: true, text: unzipFlightPlan(args(p).base64) };
    } catch (err) {
      return thrown(err);
    }
  });
  // Registered directly, since a failure has to answer dir as null and not the usual success
  // record.
  channels.handle('msfs-plan-dir', async (_event, p) => {
    try {
      return await plans.msfsPlanDir(args(p).appVersionMajor);
    } catch (err) {
      return { dir: null, error: errorMessage(err) };
    }
  });
  channels.handle('xplane-plans-dir', async (_event, p) => {
    try {
      const raw = args(p).xplaneDirPath;
      // No folder given is passed on as empty text, which the plan service has to handle itself.
      const dir = raw === undefined || raw === null ? '' : validateString(raw, 'xplaneDirPath', DIR_PATH_MAX);
      return await plans.xplanePlansDir(dir);
    } catch (err) {
      return { dir: null, error: errorMessage(err) };
    }
  });

  // Joystick bindings.
  async function applyJoyBindingsToActiveBridge(bridge: SimBridge = active.bridge): Promise<void> {
    // A bridge without joystick support is passed over quietly, because this runs after every
    // successful connect.
    if (typeof bridge.joyApplyBindings !== 'function') return;
    try {
      const config = await deps.configDisk.read();
      // Sanitised again on reading, as the configuration may hold no record yet or a malformed
      // one.
      await bridge.joyApplyBindings(sanitizeJoyBindings(config?.joystickBindings));
    } catch (err) {
      // Logged and not rethrown, because sim-joy-set starts this function without waiting and
      // nobody would handle the rejection.
      consoleLine(`[joy] apply bindings failed: ${errorMessage(err)}`);
    }
  }
  handle('sim-joy-get', async () => {
    try {
      const config = await deps.configDisk.read();
      return { success: true, data: sanitizeJoyBindings(config?.joystickBindings) };
    } catch (err) {
      return thrown(err);
    }
  });
  handle('sim-joy-set', async (p) => {
    // The parameters go to the sanitiser without args, so a value that is not a record is cleaned
    // into a default record instead of being refused.
    const data = sanitizeJoyBindings(p ?? {});
    try {
      // Spreading the current record keeps the other settings; returning the bindings alone would
      // erase them.
      await deps.configDisk.update((current) => ({ ...current, joystickBindings: data }));
    } catch (err) {
      consoleLine(`[joy] save bindings failed: ${errorMessage(err)}`);
      return thrown(err);
    }
    // Has to follow the save, as it reads the bindings back from disk and would otherwise apply
    // the old ones. The page does not wait for the simulator; a failure there is only logged.
    void applyJoyBindingsToActiveBridge();
    return { success: true, data };
  });
  handle('sim-joy-capture-start', async () => {
    const bridge = active.bridge;
    if (typeof bridge.joyCaptureStart !== 'function')
      return { success: false, supported: false, error: NOT_SUPPORTED.joyCapture };
    try {
      // The bridge's own answer is returned unchanged, including its supported flag.
      return await bridge.joyCaptureStart();
    } catch (err) {
      return { success: false, supported: true, error: errorMessage(err) };
    }
  });
  handle('sim-joy-capture-cancel', async () => {
    const bridge = active.bridge;
    try {
      // A bridge that cannot capture has nothing to cancel, so the answer is still a success.
      if (typeof bridge.joyCaptureCancel === 'function') await bridge.joyCaptureCancel();
      return { success: true };
    } catch (err) {
      return thrown(err);
    }
  });

  // Window channels of the simulator wiring.
  channels.handle('app:focus-main-window', () => {
    const win = deps.getMainWindow();
    if (win && !win.isDestroyed()) {
      try {
        // A minimised window is restored before it is shown and focused. The window may vanish
        // between these calls, so errors are ignored.
        if (win.isMinimized()) win.restore();
        win.show();
        win.focus();
      } catch {}
    }
    return { success: true };
  });
  handle('window:heal-focus', async (_p, sender) => {
    if (!sender || sender.isDestroyed()) return { success: false, error: 'no window' };
    // Taken before anything is changed and sent with the later answers as a diagnosis. If the page
    // state cannot be read, it counts as not focused.
    const before = {
      windowFocused: sender.isFocused(),
      webContentsFocused: await sender.isPageFocused().catch(() => false),
    };
    // Taking the foreground from the simulator would take the player's keystrokes away.
    if (!before.windowFocused) return { success: true, skipped: true, before };
    try {
      // Moves the focus inside the window only; the window-level blur would activate the simulator.
      await sender.focusPage();
      return { success: true, before };
    } catch (err) {
      return { success: false, error: errorMessage(err), before };
    }
  });
  handle('navigraph-scenery-presence', async () => {
    const nav = deps.navigraph;
    try {
      // Null means that the presence is unknown, which is different from false, a search that
      // found nothing.
      if (!nav) return { success: true, present: null, missing: [], disabled: [] };
      const dirs: string[] = [];
      for (const dirOf of [nav.communityDirs.msfs2024, nav.communityDirs.msfs2020]) {
        // The catch is inside the loop so that one simulator not being installed does not hide the
        // other.
        try {
          const dir = await dirOf();
          // Adds a sibling folder as well: for /a/Community that is /a/Community2024. Whether it
          // exists is not tested here.
          dirs.push(dir, join(dirname(dir), 'Community2024'));
        } catch {}
      }
      let states = new Map<string, string>();
      try {
        // If the content file cannot be found or read, the map stays empty and detection goes on
        // with the folders alone.
        states = await nav.readContentXmlStates(await nav.getMSFS2024ContentXmlFile());
      } catch {}
      const r = await nav.detectNavigraphScenery({ dirs, states });
      return { success: true, present: r.present, missing: r.missing, disabled: r.disabled };
    } catch (err) {
      return { success: false, present: null, error: errorMessage(err) };
    }
  });

  // Takes an optional bridge, which matches the afterConnect hook of registerSimChannels; called
  // with none, it uses the active one.
  return { applyJoyBindingsToActiveBridge };
}
