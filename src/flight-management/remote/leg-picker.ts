/**
 * The spoken leg picker: three controller buttons (read, next, confirm)
 * choose one of the legs waiting at the airport and dispatch it, every step
 * spoken in English. One selection lives 45 s after its last touch; a second
 * confirm press within 12 s dispatches.
 */
import type { RemoteOptions, RemoteResult, RemoteUi } from './remote-dispatch';
import { legBlockReason, type WaitingLegRow } from './waiting-legs';

/**
 * An age of exactly 45,000 ms still counts as live. Expiry is found when a button is pressed; no
 * timer runs.
 */
export const PICKER_SELECTION_TTL_MS = 45_000;
export const PICKER_CONFIRM_WINDOW_MS = 12_000;
export const PICKER_READ_LIMIT = 3;

export const LEG_PICKER_MESSAGES = {
  none: 'There are no accepted jobs waiting at this airport.',
  noPlace: "I can't tell which airport you're at.",
  noPick: 'No leg selected. Ask me to read the legs first.',
  stale: 'That selection expired. Ask me to read the legs again.',
  blocked: "That leg can't be taken right now.",
} as const;

/**
 * Derived from the message table, so a new reason needs its sentence there before the picker can
 * refuse with it.
 */
type LegPickerReason = keyof typeof LEG_PICKER_MESSAGES;

export interface PickerOptions {
  lang?: string;
  ui?: RemoteUi | null;
}

export interface PickerVoice {
  /** Queues the English line; the log shows the translation of `key` when the language is not English. */
  speak(english: string, key: string | null, lang: string): void;
  playRefusal(): void;
  log(tag: string, text: string, fields: Record<string, unknown>): void;
  /**
   * Milliseconds from one clock: its values are subtracted from each other and compared with the
   * two limits above.
   */
  now(): number;
}

interface LegPickerDeps extends PickerVoice {
  nextLegs(): { icao: string; rows: WaitingLegRow[]; aircraft: { id: string } | null };
  dispatch(keys: string[], o: RemoteOptions): Promise<RemoteResult>;
}

/**
 * `blocked` is worked out during the read and kept with the row, so confirm judges the leg as it
 * stood then.
 */
type PickedRow = WaitingLegRow & { blocked: boolean };

/** "1. LFPG, 1200 pounds and 3 passengers, 250 miles, not available yet." */
export function describeLegForSpeech(row: WaitingLegRow, n: number): string {
  // Pounds and passengers form a single item of the comma list, joined with "and". A zero amount
  // drops out, and with neither the item is empty and is filtered away below.
  const loads = [
    row.cargoLbs > 0 ? `${row.cargoLbs} pounds` : '',
    row.pax > 0 ? `${row.pax} passenger${row.pax > 1 ? 's' : ''}` : '',
  ]
    .filter(Boolean)
    .join(' and ');
  const parts = [
    `${n}. ${row.destIcao || 'unknown destination'}`,
    loads,
    row.distanceNM > 0 ? `${row.distanceNM} miles` : '',
    row.pinnedIdent ? `with ${row.pinnedIdent}` : '',
    row.lockedUntil ? 'not available yet' : '',
  ];
  return `${parts.filter(Boolean).join(', ')}.`;
}

/** Refusal common to both pickers: tone, spoken reply, toast and the result. */
export function refusePicker<R extends string>(
  voice: PickerVoice,
  messages: Record<R, string>,
  keyPrefix: string,
  reason: R,
  o: PickerOptions,
): { ok: false; reason: R } {
  voice.playRefusal();
  const key = `${keyPrefix}${reason}`;
  voice.speak(messages[reason], key, o.lang ?? 'en');
  // The toast needs both a way to show it and a translator; the spoken refusal goes out without
  // them.
  if (o.ui?.showToast && o.ui.t) o.ui.showToast(o.ui.t(key), 'warning');
  return { ok: false, reason };
}

export function createLegPicker(deps: LegPickerDeps) {
  // Next and confirm change this object in place, while a new read replaces it. The identity check
  // after a dispatch relies on that difference.
  let selection: { rows: PickedRow[]; index: number; at: number; icao: string } | null = null;
  // Time of the pending first confirm press, or null. Moving to another leg or storing a new read
  // clears it, so a press made for one leg can't confirm another.
  let confirmPress: number | null = null;
  const refuse = (reason: LegPickerReason, o: PickerOptions) =>
    refusePicker(deps, LEG_PICKER_MESSAGES, 'legs.voice.', reason, o);
  const say = (line: string, o: PickerOptions) => deps.speak(line, null, o.lang ?? 'en');

  /** The live selection, or the refusal that stands for its absence. */
  function live(o: PickerOptions): typeof selection | { ok: false; reason: LegPickerReason } {
    if (!selection) return refuse('noPick', o);
    if (deps.now() - selection.at > PICKER_SELECTION_TTL_MS) {
      // Clearing the selection means stale is answered once; the next call gets noPick.
      selection = null;
      confirmPress = null;
      return refuse('stale', o);
    }
    return selection;
  }

  return {
    voiceReadWaitingLegs(o: PickerOptions = {}): { ok: true; count: number } | { ok: false; reason: LegPickerReason } {
      const model = deps.nextLegs();
      if (!model.icao) return refuse('noPlace', o);
      if (model.rows.length === 0) {
        selection = null;
        return refuse('none', o);
      }
      const aircraftId = model.aircraft?.id ?? null;
      // Each row is copied, so the flag is added without writing to the caller's object.
      const rows = model.rows.map((r) => ({ ...r, blocked: legBlockReason(r, { aircraftId }) !== null }));
      selection = { rows, index: 0, at: deps.now(), icao: model.icao };
      confirmPress = null;
      const n = rows.length;
      const head =
        n === 1
          ? `One leg waiting at ${model.icao}.`
          : `${n} legs waiting at ${model.icao}.${n > PICKER_READ_LIMIT ? ` First ${PICKER_READ_LIMIT}.` : ''}`;
      const read = rows.slice(0, PICKER_READ_LIMIT);
      say(`${head} ${read.map((r, i) => describeLegForSpeech(r, i + 1)).join(' ')} Selected: number one.`, o);
      deps.log('LegVoice', 'read', { icao: model.icao, legs: n, spoken: read.length });
      return { ok: true, count: n };
    },

    voiceNextLeg(o: PickerOptions = {}): { ok: true; index: number } | { ok: false; reason: LegPickerReason } {
      const sel = live(o);
      // An `ok` field marks a refusal that `live` has already spoken. It is handed back as it is,
      // since refusing again would speak twice.
      if (!sel || 'ok' in sel) return sel ?? refuse('noPick', o);
      // With three rows, index 2 steps to (2 + 1) % 3 = 0. The rows can't be empty here, because a
      // read without legs stores no selection.
      sel.index = (sel.index + 1) % sel.rows.length;
      sel.at = deps.now();
      confirmPress = null;
      say(`Selected: ${describeLegForSpeech(sel.rows[sel.index]!, sel.index + 1)}`, o);
      return { ok: true, index: sel.index };
    },

    async voiceConfirmSelectedLeg(
      o: PickerOptions = {},
    ): Promise<RemoteResult | { ok: false; needsConfirm: true; key: string } | { ok: false; reason: LegPickerReason }> {
      const sel = live(o);
      if (!sel || 'ok' in sel) return sel ?? refuse('noPick', o);
      const row = sel.rows[sel.index];
      if (!row) return refuse('noPick', o);
      if (row.blocked) return refuse('blocked', o);
      const now = deps.now();
      // A first press, or one more than 12,000 ms after the last question, only asks and starts a
      // new window. It also counts as a touch that renews the 45 s life of the selection.
      if (confirmPress === null || now - confirmPress > PICKER_CONFIRM_WINDOW_MS) {
        confirmPress = now;
        sel.at = now;
        say(`Dispatch ${row.destIcao || 'this leg'}? Press again to confirm.`, o);
        return { ok: false, needsConfirm: true, key: row.key };
      }
      // Cleared before the await, so a press that arrives while the dispatch runs gets the
      // question again instead of dispatching at once.
      confirmPress = null;
      deps.log('LegVoice', 'confirm', { key: row.key, dest: row.destIcao });
      const result = await deps.dispatch([row.key], { lang: o.lang ?? 'en', ui: o.ui ?? null, sound: true });
      // A failed dispatch keeps the selection for another try, which again takes two presses. If a
      // new read replaced the selection during the await, the newer one must survive.
      if (result.ok && selection === sel) selection = null;
      return result;
    },
  };
}
