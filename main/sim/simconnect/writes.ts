/**
 * Writes of the SimConnect bridge into the user's aircraft and the
 * simulator, with the one-shot re-reads that go with them. Each write packs
 * one element of its definition, fields in definition order and no padding;
 * each needs the live link and fails "Not connected" before anything is sent.
 */
import { ValidationError } from '../../../common/validate.js';
import type { PositionValue, PositionWriteResult } from '../bridge-contract.js';
import type { SimConnectLink } from './client.js';
import { DEF, EVT, OBJECT_ID_USER, PAYLOADS_COUNT, REQ, WRITE_EVENTS } from './datadefs.js';
import type { SimConnectLinkHooks } from './registration.js';
import type { PositionOnce } from './telemetry.js';

/** Delays of the two aircraft-type re-reads after an identifier write, ms. */
export const ATC_ID_REREAD_MS = [400, 1500] as const;
/** A position write is read back only above this target altitude, feet. */
export const POSITION_ALT_JUDGED_ABOVE_FT = 1000;
/** The read altitude may lie at most this far below the target, feet. */
export const POSITION_ALT_TOLERANCE_FT = 300;
/** Rewrites after the first write. */
export const POSITION_ALT_RETRIES = 2;
/** Wait before each read-back, ms. */
export const POSITION_READBACK_MS = 1000;
/** Wait between SLEW_ON and the position write, ms. */
export const SLEW_SETTLE_MS = 300;
/** Time-out of the one-shot position read, ms. */
export const POSITION_READ_TIMEOUT_MS = 3000;
/** Classic fuel tanks written. */
export const FUEL_TANKS_WRITTEN = 11;
/** Bytes of the identifier field. */
export const ATC_ID_FIELD_BYTES = 256;

export const POSITION_READ_IN_PROGRESS = 'Position read already in progress';
export const POSITION_READ_TIMED_OUT = 'Position read timed out';
export const RESEAT_IN_PROGRESS = 'Reseat already in progress';
export const POSITION_UNREADABLE = 'Position unreadable';
export const FLIGHT_PLAN_PATH_REQUIRED = 'flight plan path is required';

/** Ranges the simulator's UTC clock events accept. */
export const DATE_TIME_RANGES = {
  year: [1, 9999],
  dayOfYear: [1, 366],
  hours: [0, 23],
  minutes: [0, 59],
} as const;

export interface SimConnectWritesDeps {
  /** The live link, or null (no handle, or not connected). */
  liveLink(): SimConnectLink | null;
  /** Console and the diagnostic log. */
  diag(text: string): void;
  /** Console only. */
  consoleLine(text: string): void;
  sleep?: (ms: number) => Promise<void>;
  setTimer?: (fn: () => void, ms: number) => { unref?(): unknown };
  clearTimer?: (timer: unknown) => void;
}

/** The write operations, and the hook that hands them the one-shot position reply. */
export interface SimConnectWrites {
  writeFuel(levels: unknown): void;
  writeAtcId(ident: unknown): void;
  requestAircraftType(): void;
  writePosition(lat: number, lng: number, alt: number, heading: number): Promise<PositionWriteResult>;
  readPositionOnce(): Promise<PositionValue | null>;
  writeDateTime(year: unknown, dayOfYear: unknown, hours: unknown, minutes: unknown): void;
  writePayloads(weights: unknown): void;
  requestPayloads(): void;
  writeUnpause(): void;
  /** Answers `{ skipped: true }` for false: nothing can undo the cut. */
  writeEngineFailure(active?: boolean): { skipped: true } | undefined;
  reseatOnGround(): Promise<PositionValue>;
  loadFlightPlan(absolutePath: unknown): void;
  readonly hooks: SimConnectLinkHooks;
}

const groupOf = (eventId: number): number => WRITE_EVENTS.find((e) => e.id === eventId)?.group ?? eventId;

const numberAt = (list: unknown, i: number): number => {
  const v = Array.isArray(list) ? (list as unknown[])[i] : undefined;
  return typeof v === 'number' && v ? v : 0;
};

/** Nearest integer, halves upward. */
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/**
 * The identifier as the 256-byte field: printable ASCII only (the simulator's
 * character set), cut so that the terminator fits.
 */
export function packAtcId(ident: string): Buffer {
  const field = Buffer.alloc(ATC_ID_FIELD_BYTES);
  const ascii = ident.replace(/[^\x20-\x7e]/g, '?').slice(0, ATC_ID_FIELD_BYTES - 1);
  field.write(ascii, 'latin1');
  return field;
}

/** Packs float64 values, little-endian, no padding. */
function float64s(values: readonly number[]): Buffer {
  const b = Buffer.alloc(values.length * 8);
  values.forEach((v, i) => b.writeDoubleLE(v, i * 8));
  return b;
}

/** Creates the writes over the bridge's link; no I/O until an operation is called. */
export function createSimConnectWrites(deps: SimConnectWritesDeps): SimConnectWrites {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>));

  // One outstanding one-shot read; a disconnect leaves it to its time-out.
  let pendingRead: ((p: PositionValue | null) => void) | null = null;

  function link(): SimConnectLink {
    const l = deps.liveLink();
    if (!l) throw new Error('Not connected');
    return l;
  }

  function send(eventId: number, data: number): void {
    link().transmitClientEvent(OBJECT_ID_USER, eventId, data, groupOf(eventId), 0);
  }

  function writeFuel(levels: unknown): void {
    const l = link();
    const values = Array.from({ length: FUEL_TANKS_WRITTEN }, (_, i) => numberAt(levels, i) / 100);
    l.setDataOnSimObject(DEF.SET_FUEL, OBJECT_ID_USER, float64s(values));
  }

  function requestAircraftType(): void {
    link().requestDataOnSimObject(REQ.AIRCRAFT_TYPE, DEF.AIRCRAFT_TYPE, OBJECT_ID_USER, 'ONCE');
  }

  function requestPayloads(): void {
    link().requestDataOnSimObject(REQ.PAYLOAD_READ, DEF.PAYLOAD_READ, OBJECT_ID_USER, 'ONCE');
  }

  function writeAtcId(ident: unknown): void {
    const l = link();
    const text = (ident === undefined || ident === null ? '' : String(ident)).trim();
    // An empty write would blank what the aircraft advertises.
    if (text === '') return;
    l.setDataOnSimObject(DEF.SET_ATC_ID, OBJECT_ID_USER, packAtcId(text));
    // The simulator applies it on a later frame, and a paused one may swallow the first read.
    for (const ms of ATC_ID_REREAD_MS) {
      const t = setTimer(() => {
        try {
          requestAircraftType();
        } catch {}
      }, ms);
      t.unref?.();
    }
  }

  function writePositionOnce(lat: number, lng: number, alt: number, heading: number): void {
    link().setDataOnSimObject(DEF.SET_POSITION, OBJECT_ID_USER, float64s([lat, lng, alt, heading]));
  }

  function readPositionOnce(): Promise<PositionValue | null> {
    if (pendingRead) return Promise.reject(new Error(POSITION_READ_IN_PROGRESS));
    let l: SimConnectLink;
    try {
      l = link();
    } catch (err) {
      return Promise.reject(err);
    }
    return new Promise<PositionValue | null>((resolve, reject) => {
      const timer = setTimer(() => {
        if (pendingRead !== complete) return;
        pendingRead = null;
        reject(new Error(POSITION_READ_TIMED_OUT));
      }, POSITION_READ_TIMEOUT_MS);
      const complete = (p: PositionValue | null): void => {
        clearTimer(timer);
        pendingRead = null;
        resolve(p);
      };
      pendingRead = complete;
      try {
        l.requestDataOnSimObject(REQ.POSITION_ONCE, DEF.SET_POSITION, OBJECT_ID_USER, 'ONCE');
      } catch (err) {
        clearTimer(timer);
        pendingRead = null;
        reject(err);
      }
    });
  }

  async function writePosition(lat: number, lng: number, alt: number, heading: number): Promise<PositionWriteResult> {
    link();
    send(EVT.SLEW_ON, 1);
    await sleep(SLEW_SETTLE_MS);
    // SLEW_OFF is never sent: the pilot leaves slew with the simulator's own control.
    writePositionOnce(lat, lng, alt, heading);
    if (!Number.isFinite(alt) || alt <= POSITION_ALT_JUDGED_ABOVE_FT) return { altitudeHeld: null };

    const target = Math.round(alt);
    let readAlt = 0;
    for (let attempt = 0; attempt <= POSITION_ALT_RETRIES; attempt += 1) {
      await sleep(POSITION_READBACK_MS);
      let read: PositionValue | null;
      try {
        read = await readPositionOnce();
      } catch {
        return { altitudeHeld: null };
      }
      if (!read || !Number.isFinite(read.alt)) return { altitudeHeld: null };
      readAlt = read.alt;
      // Above the target always holds: the simulator lifts a target below its ground to the ground.
      if (alt - readAlt <= POSITION_ALT_TOLERANCE_FT) {
        if (attempt > 0)
          deps.diag(
            `[Position] altitude held after ${attempt} rewrite(s) target=${target} read=${Math.round(readAlt)}`,
          );
        return { altitudeHeld: true, readAlt };
      }
      if (attempt === POSITION_ALT_RETRIES) break;
      deps.diag(
        `[Position] altitude not held target=${target} read=${Math.round(readAlt)} — rewriting (${attempt + 1}/${POSITION_ALT_RETRIES})`,
      );
      try {
        send(EVT.SLEW_ON, 1);
        await sleep(SLEW_SETTLE_MS);
        writePositionOnce(lat, lng, alt, heading);
      } catch {
        // The first write went out; a link lost during the judgement leaves it unjudged.
        return { altitudeHeld: null };
      }
    }
    deps.diag(
      `[Position] altitude NOT held after ${POSITION_ALT_RETRIES} rewrite(s) target=${target} read=${Math.round(readAlt)}`,
    );
    return { altitudeHeld: false, readAlt };
  }

  function checkedClockValue(value: unknown, field: keyof typeof DATE_TIME_RANGES): number {
    const [min, max] = DATE_TIME_RANGES[field];
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new ValidationError(`Invalid ${field}: expected integer`);
    if (value < min || value > max) throw new ValidationError(`Invalid ${field}: out of range (${min} to ${max})`);
    return value;
  }

  function writeDateTime(year: unknown, dayOfYear: unknown, hours: unknown, minutes: unknown): void {
    const l = link();
    // A wrong value would be written as 0 (year 0, day 0) while the page is told it worked.
    const y = checkedClockValue(year, 'year');
    const d = checkedClockValue(dayOfYear, 'dayOfYear');
    const h = checkedClockValue(hours, 'hours');
    const m = checkedClockValue(minutes, 'minutes');
    deps.consoleLine(`[SimConnect] WriteDateTime: year=${y} day=${d} hours=${h} min=${m}`);
    l.transmitClientEvent(OBJECT_ID_USER, EVT.ZULU_YEAR, y, groupOf(EVT.ZULU_YEAR), 0);
    l.transmitClientEvent(OBJECT_ID_USER, EVT.ZULU_DAY, d, groupOf(EVT.ZULU_DAY), 0);
    l.transmitClientEvent(OBJECT_ID_USER, EVT.ZULU_HOURS, h, groupOf(EVT.ZULU_HOURS), 0);
    l.transmitClientEvent(OBJECT_ID_USER, EVT.ZULU_MINUTES, m, groupOf(EVT.ZULU_MINUTES), 0);
  }

  function writePayloads(weights: unknown): void {
    const l = link();
    const b = Buffer.alloc(PAYLOADS_COUNT * 4);
    for (let i = 0; i < PAYLOADS_COUNT; i += 1) {
      const w = roundHalfUp(numberAt(weights, i));
      // INT32 field: an out-of-range weight is held at the field's bounds rather than wrapped.
      b.writeInt32LE(Math.max(-0x80000000, Math.min(0x7fffffff, Number.isFinite(w) ? w : 0)), i * 4);
    }
    l.setDataOnSimObject(DEF.SET_PAYLOAD, OBJECT_ID_USER, b);
  }

  function writeEngineFailure(active = true): { skipped: true } | undefined {
    link();
    // SimConnect has no event that undoes the cut: say so instead of a success that did nothing.
    if (active === false) return { skipped: true };
    send(EVT.ENGINE_SHUTDOWN, 0);
    return undefined;
  }

  async function reseatOnGround(): Promise<PositionValue> {
    if (pendingRead) throw new Error(RESEAT_IN_PROGRESS);
    link();
    const p = await readPositionOnce();
    if (!p || ![p.lat, p.lng, p.alt, p.heading].every(Number.isFinite)) throw new Error(POSITION_UNREADABLE);
    const b = Buffer.alloc(56);
    [p.lat, p.lng, p.alt, 0, 0, p.heading].forEach((v, i) => b.writeDoubleLE(v, i * 8));
    b.writeInt32LE(1, 48);
    b.writeInt32LE(0, 52);
    link().setDataOnSimObject(DEF.INIT_POSITION, OBJECT_ID_USER, b);
    deps.diag(
      `[CG] reseat on ground lat=${p.lat.toFixed(6)} lng=${p.lng.toFixed(6)} alt=${p.alt.toFixed(1)} hdg=${p.heading.toFixed(1)}`,
    );
    return p;
  }

  function loadFlightPlan(absolutePath: unknown): void {
    const l = link();
    if (typeof absolutePath !== 'string' || absolutePath === '') throw new Error(FLIGHT_PLAN_PATH_REQUIRED);
    l.flightPlanLoad(absolutePath);
  }

  const hooks: SimConnectLinkHooks = {
    onPositionOnce(position: PositionOnce | null) {
      const complete = pendingRead;
      if (!complete) return;
      complete(
        position
          ? { lat: position.latitude, lng: position.longitude, alt: position.altitude, heading: position.heading }
          : null,
      );
    },
  };

  return {
    writeFuel,
    writeAtcId,
    requestAircraftType,
    writePosition,
    readPositionOnce,
    writeDateTime,
    writePayloads,
    requestPayloads,
    writeUnpause: () => send(EVT.PAUSE_OFF, 0),
    writeEngineFailure,
    reseatOnGround,
    loadFlightPlan,
    hooks,
  };
}
