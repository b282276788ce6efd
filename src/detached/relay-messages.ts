/**
 * The relay messages between the main window and the detached dispatch and
 * radio windows: the normalisation a detached window applies to what it
 * receives (a missing or wrong-typed value never leaves a store without one)
 * and the radio window's title.
 */

import { RADIO_FIELDS, type RadioField, type RelayMessage } from '../../common/relay-messages';
import type { Rec } from '../core/server-read';

export { RADIO_FIELDS, type RadioField, type RelayMessage };

/** Default volume of a detached radio window, percent. */
export const DEFAULT_RADIO_VOLUME = 15;
/** Entries the detached spoken history keeps. */
const HISTORY_LIMIT = 200;

/** A message a receiver may read, or null (not an object, no text kind). */
export function asRelayMessage(raw: unknown): RelayMessage | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const kind = (raw as Rec).kind;
  return typeof kind === 'string' && kind.includes(':') ? (raw as RelayMessage) : null;
}

/** A radio field's value as a detached window stores it. */
export function normaliseRadioField(field: RadioField, value: unknown): unknown {
  switch (field) {
    case 'stations':
      return Array.isArray(value) ? value : [];
    case 'isPlaying':
      return !!value;
    case 'isSearching':
    case 'autoPlay':
      return typeof value === 'boolean' ? value : false;
    case 'volume':
      return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_RADIO_VOLUME;
    case 'favorites':
      return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
    default:
      return value === undefined ? null : value;
  }
}

/** All 13 fields of a snapshot, normalised, with `visible` true. */
export function normaliseRadioSnapshot(value: unknown): Record<RadioField | 'visible', unknown> {
  const rec = value && typeof value === 'object' ? (value as Rec) : {};
  const out = { visible: true } as Record<RadioField | 'visible', unknown>;
  for (const f of RADIO_FIELDS) out[f] = normaliseRadioField(f, rec[f]);
  return out;
}

/** The Simple ATC state of a `state:simpleAtc` message. */
export function normaliseSimpleAtc(value: unknown): {
  mode: unknown;
  reason: unknown;
  flightId: unknown;
  context: unknown;
} {
  const v = value && typeof value === 'object' ? (value as Rec) : {};
  return {
    mode: v.mode || 'off',
    reason: v.reason || 'init',
    flightId: v.flightId ?? null,
    context: v.context ?? null,
  };
}

/** The ATC requests state of a `state:atcRequests` message. */
export function normaliseAtcRequests(value: unknown): { flightId: unknown; pending: unknown; history: unknown[] } {
  const v = value && typeof value === 'object' ? (value as Rec) : {};
  return {
    flightId: v.flightId ?? null,
    pending: v.pending ?? null,
    history: Array.isArray(v.history) ? v.history : [],
  };
}

/** The voice input state of a `state:voiceInput` message. */
export function normaliseVoiceInput(value: unknown): {
  listening: boolean;
  last: unknown;
  error: unknown;
  understood: unknown;
} {
  const v = value && typeof value === 'object' ? (value as Rec) : {};
  return { listening: !!v.listening, last: v.last ?? null, error: v.error ?? null, understood: v.understood ?? null };
}

/** The history after an append: the last 200 entries. */
export function appendHistory(history: readonly unknown[], entry: unknown): unknown[] {
  const next = [...history, entry];
  return next.length > HISTORY_LIMIT ? next.slice(next.length - HISTORY_LIMIT) : next;
}

/** The UI language a detached window shows ("en" when empty). */
export function normaliseHelpLang(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : 'en';
}

/** The language detached triggers speak: French or English only. */
export function speechLangOf(helpLang: unknown): 'fr' | 'en' {
  return helpLang === 'fr' ? 'fr' : 'en';
}

/** The detached radio window's title for the airport shown. */
export function radioWindowTitle(airport: { icao?: unknown; name?: unknown } | null | undefined): string {
  const base = 'Kestrova — Local Radio';
  const icao = typeof airport?.icao === 'string' ? airport.icao : '';
  if (!icao) return base;
  const name = typeof airport?.name === 'string' && airport.name !== '' ? ` (${airport.name})` : '';
  return `${base} · ${icao}${name}`;
}
