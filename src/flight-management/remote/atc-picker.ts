/**
 * The spoken ATC request picker: read, next and confirm choose one of the
 * requests the synthetic controller accepts in the present phase, walk the
 * levels or diversion fields when the request needs one, and send it.
 */
import { availableAtcRequests, levelDescription, selectableLevels, type AtcRequestType } from '../../atc/atc-requests';
import {
  PICKER_CONFIRM_WINDOW_MS,
  PICKER_READ_LIMIT,
  PICKER_SELECTION_TTL_MS,
  refusePicker,
  type PickerOptions,
  type PickerVoice,
} from './leg-picker';
import type { AtcVoiceRefusal } from '../../i18n/key-families';

/**
 * Types without an entry are spoken by their raw code, through the fallback in spokenName.
 */
export const ATC_REQUEST_SPOKEN_NAMES: Readonly<Partial<Record<AtcRequestType, string>>> = {
  LEVEL: 'altitude',
  APPROACH: 'another approach',
  RUNWAY: 'another runway',
  WEATHER: 'weather at arrival',
  PROCEDURE: 'the arrival procedure',
  DIVERT: 'diversion',
  SVFR: 'special V F R',
  TRANSIT: 'zone transit',
  OPTION: 'the option',
  HOLD: 'a hold',
  SAY_AGAIN: 'say again',
};

/**
 * The keys double as the ends of message keys: the reason standby becomes atc.voice.standby. The
 * satisfies clause makes compilation fail when a refusal reason has no English line.
 */
export const ATC_PICKER_MESSAGES = {
  noController: 'There is no synthetic controller on this flight.',
  standby: 'A real controller has you. Ask them on frequency.',
  none: 'Nothing to request right now.',
  noPick: 'No request selected. Ask me to read the requests first.',
  stale: 'That selection expired. Ask me to read the requests again.',
  pending: 'A request is already waiting for the controller.',
} as const satisfies Record<AtcVoiceRefusal, string>;

type AtcPickerReason = keyof typeof ATC_PICKER_MESSAGES;

/** What the picker needs of the synthetic controller's flight. */
export interface AtcVoiceContext {
  phase: unknown;
  isIfr: boolean;
  isHelo: boolean;
  hasArrivalPlan: boolean;
  zoneAhead: unknown;
  svfrVerdict: unknown;
  presentAltFt: unknown;
  transAltFt: unknown;
  divertCandidates: Array<{ icao: string; name?: string | null; distanceNM?: number | null }>;
}

export interface AtcPickerDeps extends PickerVoice {
  /** The controller's context, or why there is none. */
  context(): { ctx: AtcVoiceContext; flightId: string } | { reason: 'standby' | 'noController' };
  hasPending(): boolean;
  ask(type: AtcRequestType, params: Record<string, unknown>, meta: { flightId: string; source: string }): unknown;
}

const spokenName = (type: AtcRequestType): string => ATC_REQUEST_SPOKEN_NAMES[type] ?? type;

/** "flight level 0 8 0" or "5,000 feet"; empty without a level. */
export function spokenAltitude(altFt: unknown, transAltFt?: unknown): string {
  // A missing description gives an empty string; otherwise the result holds either a flight level
  // or an altitude in feet, never read as both. Level 80 is padded to 080 and spoken as 0 8 0.
  const d = levelDescription(altFt, transAltFt);
  if (!d) return '';
  return 'flightLevel' in d
    ? `flight level ${String(d.flightLevel).padStart(3, '0').split('').join(' ')}`
    : `${d.altitudeFt.toLocaleString('en-US')} feet`;
}

/** "L F P G". */
export function spellIcaoLetters(icao: string): string {
  return icao.toUpperCase().split('').join(' ');
}

/**
 * One read's list of requests and the place reached in it. It lives until it is sent, expires or
 * is replaced by another read.
 */
interface AtcSelection {
  types: AtcRequestType[];
  index: number;
  /**
   * Time of the last step that moved the selection on; expiry counts from here, not from the read.
   */
  at: number;
  /**
   * Which list next steps through: null for the requests themselves, otherwise the levels or
   * fields of the chosen request.
   */
  walk: 'LEVEL' | 'DIVERT' | null;
  levels: number[] | null;
  /**
   * Shared by both walks. A level walk starts at -1, meaning nothing chosen yet, while a diversion
   * walk starts at 0 because its first field is announced at once.
   */
  levelIndex: number;
}

export function createAtcPicker(deps: AtcPickerDeps) {
  let selection: AtcSelection | null = null;
  // Time of the first confirm press, or null when the next press must ask before sending.
  let confirmPress: number | null = null;
  const refuse = (reason: AtcPickerReason, o: PickerOptions) =>
    refusePicker(deps, ATC_PICKER_MESSAGES, 'atc.voice.', reason, o);
  const say = (line: string, o: PickerOptions) => deps.speak(line, null, o.lang ?? 'en');

  // Gives the current selection or a spoken refusal. Callers tell them apart by the ok field,
  // which a selection does not have. An expired selection is dropped together with its confirm
  // press, so the call after a stale refusal reports noPick.
  function live(o: PickerOptions): AtcSelection | { ok: false; reason: AtcPickerReason } {
    if (!selection) return refuse('noPick', o);
    if (deps.now() - selection.at > PICKER_SELECTION_TTL_MS) {
      selection = null;
      confirmPress = null;
      return refuse('stale', o);
    }
    return selection;
  }

  return {
    hasAtcSelection(): boolean {
      // Expires silently, since a mere query should not speak a refusal.
      if (selection && deps.now() - selection.at > PICKER_SELECTION_TTL_MS) selection = null;
      return selection !== null;
    },

    voiceReadAtcRequests(o: PickerOptions = {}) {
      const c = deps.context();
      if ('reason' in c) return refuse(c.reason, o);
      if (deps.hasPending()) return refuse('pending', o);
      const { ctx } = c;
      const types = availableAtcRequests({
        phase: ctx.phase,
        isIfr: ctx.isIfr,
        isHelo: ctx.isHelo,
        hasArrivalPlan: ctx.hasArrivalPlan,
        zoneAhead: ctx.zoneAhead,
        svfrVerdict: ctx.svfrVerdict,
        hasController: true,
      });
      // Dropping the old selection keeps next and confirm from acting on requests that are no
      // longer offered.
      if (types.length === 0) {
        selection = null;
        return refuse('none', o);
      }
      selection = { types, index: 0, at: deps.now(), walk: null, levels: null, levelIndex: -1 };
      confirmPress = null;
      const n = types.length;
      // With four requests and a limit of three this says "4 requests available. First 3." The
      // others stay in the selection and are reached with next.
      const head = `${n} request${n > 1 ? 's' : ''} available.${n > PICKER_READ_LIMIT ? ` First ${PICKER_READ_LIMIT}.` : ''}`;
      say(
        `${head} ${types
          .slice(0, PICKER_READ_LIMIT)
          .map((t, i) => `${i + 1}. ${spokenName(t)}.`)
          .join(' ')} Selected: number one.`,
        o,
      );
      deps.log('AtcPicker', 'read', { n, phase: ctx.phase });
      return { ok: true as const, count: n };
    },

    // Steps through requests, or through levels or fields once confirm has begun a walk. Next does
    // not leave a walk; choosing another type then takes a new read.
    voiceNextAtcChoice(o: PickerOptions = {}) {
      const sel = live(o);
      if ('ok' in sel) return sel;
      const c = deps.context();
      if ('reason' in c) return refuse(c.reason, o);
      // Set only after the context check, so a refused press does not prolong the selection.
      sel.at = deps.now();
      // A first confirm press belongs to the choice just spoken; keeping it would let one press
      // send the new choice unasked.
      confirmPress = null;
      const type = sel.types[sel.index]!;
      if (sel.walk === 'LEVEL') {
        // Built once per walk, so the list does not shift under the index while the aircraft
        // climbs or descends.
        sel.levels ??= selectableLevels(c.ctx.presentAltFt, c.ctx.transAltFt);
        if (sel.levels.length === 0) return refuse('none', o);
        // From -1 the first press gives index 0, and after the last level it wraps to the first.
        sel.levelIndex = (sel.levelIndex + 1) % sel.levels.length;
        const altitudeFt = sel.levels[sel.levelIndex]!;
        say(`Request ${spokenAltitude(altitudeFt, c.ctx.transAltFt)}.`, o);
        return { ok: true as const, type, altitudeFt };
      }
      if (sel.walk === 'DIVERT') {
        const fields = c.ctx.divertCandidates;
        if (fields.length === 0) return refuse('none', o);
        sel.levelIndex = (sel.levelIndex + 1) % fields.length;
        const f = fields[sel.levelIndex]!;
        const dist = typeof f.distanceNM === 'number' && Number.isFinite(f.distanceNM) ? `, ${f.distanceNM} miles` : '';
        say(`Request diversion to ${spellIcaoLetters(f.icao)}, ${f.name ?? ''}${dist}.`, o);
        return { ok: true as const, type, icao: f.icao };
      }
      sel.index = (sel.index + 1) % sel.types.length;
      sel.walk = null;
      sel.levels = null;
      sel.levelIndex = -1;
      const next = sel.types[sel.index]!;
      say(`Selected: ${sel.index + 1}. ${spokenName(next)}.`, o);
      return { ok: true as const, type: next, index: sel.index };
    },

    // Sends after two presses on the same choice. A level, or a diversion with fields to offer,
    // first uses one press to open its walk.
    voiceConfirmAtcRequest(o: PickerOptions = {}) {
      const sel = live(o);
      if ('ok' in sel) return sel;
      const c = deps.context();
      if ('reason' in c) return refuse(c.reason, o);
      const type = sel.types[sel.index]!;
      let params: Record<string, unknown> = {};
      let phrase = spokenName(type);
      const now = deps.now();
      if (type === 'LEVEL') {
        if (sel.walk !== 'LEVEL') {
          Object.assign(sel, { walk: 'LEVEL', levels: null, levelIndex: -1, at: now });
          say('Altitude. Press next for a level, then confirm.', o);
          return { ok: false as const, needsLevel: true as const };
        }
        // Still undefined when next has not been pressed, because the list is null or the index is
        // -1.
        const level = sel.levels?.[sel.levelIndex];
        if (level === undefined) {
          say('Choose a level first: press next.', o);
          return { ok: false as const, needsLevel: true as const };
        }
        params = { altitudeFt: level };
        phrase = spokenAltitude(level, c.ctx.transAltFt);
      }
      // Without candidate fields no walk is opened and the diversion is requested with empty
      // params.
      if (type === 'DIVERT' && c.ctx.divertCandidates.length > 0) {
        if (sel.walk !== 'DIVERT') {
          Object.assign(sel, { walk: 'DIVERT', levels: null, levelIndex: 0, at: now });
          say(
            `Diversion. Press next for a field, then confirm. Number one, ${spellIcaoLetters(c.ctx.divertCandidates[0]!.icao)}.`,
            o,
          );
          return { ok: false as const, needsPick: true as const };
        }
        const f = c.ctx.divertCandidates[sel.levelIndex];
        if (f) {
          params = { icao: f.icao };
          phrase = `diversion to ${spellIcaoLetters(f.icao)}`;
        }
      }
      // The first press, or one that comes too late after the last, only asks and restarts the
      // window. A press exactly at the window's length still counts.
      if (confirmPress === null || now - confirmPress > PICKER_CONFIRM_WINDOW_MS) {
        confirmPress = now;
        sel.at = now;
        say(`Request ${phrase}? Press again to confirm.`, o);
        return { ok: false as const, needsConfirm: true as const, type };
      }
      confirmPress = null;
      // The selection is cleared after this call, so it survives if ask throws; the confirm press
      // is already gone, and trying again takes two presses.
      const request = deps.ask(type, params, { flightId: c.flightId, source: 'joystick' });
      selection = null;
      say('Requesting.', o);
      deps.log('AtcPicker', 'confirm', { type, params });
      return { ok: true as const, request };
    },
  };
}
