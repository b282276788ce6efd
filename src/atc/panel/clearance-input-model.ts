/**
 * The rules of the ATC tab's input: the verb table, the text a verb and a
 * value compose for the clearance parser, the value suggestions of each verb,
 * the draft merge, and the display of clearance fields and verdicts.
 */
import type { ClearanceRecord } from '../clearance-parser';
import { ATC_FIELDS, type AtcUnit, type AtcVerb } from '../../i18n/key-families';
import { readTypedNumber } from '../../core/format';

export type VerbKind = 'vertical' | 'heading' | 'speed' | 'squawk' | 'frequency' | 'fix' | 'approach';

export interface Verb {
  id: AtcVerb;
  label: string;
  kind: VerbKind;
  color: string;
}

/** The verbs, drawn four to a row; a vertical verb's id is the clearance word itself. */
export const VERBS: readonly Verb[] = Object.freeze([
  { id: 'climb', label: 'CLB', kind: 'vertical', color: '#2563eb' },
  { id: 'descend', label: 'DES', kind: 'vertical', color: '#7c3aed' },
  { id: 'maintain', label: 'MNT', kind: 'vertical', color: '#0f766e' },
  { id: 'heading', label: 'HDG', kind: 'heading', color: '#b45309' },
  { id: 'speed', label: 'SPD', kind: 'speed', color: '#be185d' },
  { id: 'squawk', label: 'SQK', kind: 'squawk', color: '#4d7c0f' },
  { id: 'contact', label: 'FREQ', kind: 'frequency', color: '#0369a1' },
  { id: 'direct', label: 'DCT', kind: 'fix', color: '#a16207' },
  { id: 'approach', label: 'APP', kind: 'approach', color: '#15803d' },
]);

/** The kinds whose value is a number: typed in the player's number form and read by the app's reader. */
export const NUMBER_KINDS: ReadonlySet<VerbKind> = new Set<VerbKind>(['vertical', 'heading', 'speed', 'frequency']);

/** Each code kind's value while typed (a squawk, a fix, a runway): the text must keep matching. */
export const INPUT_PATTERNS: Readonly<Partial<Record<VerbKind, RegExp>>> = Object.freeze({
  squawk: /^[0-7]{0,4}$/,
  fix: /^[A-Za-z0-9]{0,5}$/,
  approach: /^\d{0,2}[LRClrc]?$/,
});

/**
 * A typed value as the parser reads it: a number kind read whole in the
 * player's number form (French "121,5" is 121.5, "35 000" is 35000) and
 * written the parser's way, a heading on three digits; a code kind as typed.
 * Null when nothing is typed or a number cannot be read whole.
 */
export function typedClearanceValue(kind: VerbKind, typed: string): string | null {
  if (!NUMBER_KINDS.has(kind)) return typed.trim() === '' ? null : typed.trim();
  const read = readTypedNumber(typed);
  if (read.kind !== 'number') return null;
  const text = String(read.value);
  return kind === 'heading' && Number.isInteger(read.value) && read.value >= 0 ? text.padStart(3, '0') : text;
}

export interface InputContext {
  altitudeFt?: number;
  headingDeg?: number;
  routeFixes?: readonly string[];
  onlineStations?: readonly { frequency?: string | number | null }[];
  runways?: readonly string[];
}

export type VerticalUnit = AtcUnit;

/** The clearance text a verb and a value say, for the parser. */
export function verbClearanceText(verb: Verb, value: string, unit: VerticalUnit): string {
  switch (verb.kind) {
    case 'vertical':
      return unit === 'fl' ? `${verb.id} fl${value}` : `${verb.id} ${value} feet`;
    case 'heading':
      return `heading ${value}`;
    case 'speed':
      return `speed ${value} knots`;
    case 'squawk':
      return `squawk ${value}`;
    case 'frequency':
      return `contact ${value}`;
    case 'fix':
      return `direct ${value}`;
    case 'approach':
      return `cleared approach runway ${value}`;
    default:
      return '';
  }
}

const three = (n: number): string => String(((n % 360) + 360) % 360).padStart(3, '0');

/** Up to three values to offer for a verb. */
export function verbSuggestions(verb: Verb, context: InputContext = {}): string[] {
  switch (verb.kind) {
    case 'vertical': {
      const r = Math.round((context.altitudeFt ?? 30_000) / 1000) * 10;
      return [r, r - 20, r - 40].filter((v) => v > 0).map(String);
    }
    case 'heading': {
      const h = context.headingDeg;
      if (typeof h !== 'number' || !Number.isFinite(h)) return [];
      return [three(h), three(h + 30), three(h + 330)];
    }
    case 'speed':
      return ['250', '210', '180'];
    case 'frequency':
      return (context.onlineStations ?? [])
        .map((s) => (s.frequency === null || s.frequency === undefined ? '' : String(s.frequency)))
        .filter((f) => f !== '')
        .slice(0, 3);
    case 'fix':
      return (context.routeFixes ?? []).slice(0, 3);
    case 'approach':
      return (context.runways ?? []).slice(0, 3);
    default:
      return [];
  }
}

/** Fields of a clearance shown on a card, in this order. */
export const FIELD_ORDER: readonly (keyof ClearanceRecord)[] = ATC_FIELDS;

/** A field's value as the card shows it. */
export function formatClearanceField(field: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  switch (field) {
    case 'flightLevel':
    case 'expectFlightLevel':
      return `FL${String(value).padStart(3, '0')}`;
    case 'altitudeFt':
    case 'expectAltitudeFt':
    case 'maxAltitudeFt':
      return `${Number(value).toLocaleString('en-US')} ft`;
    case 'headingDeg':
      return `${three(Number(value))}°`;
    case 'speedKt':
      return `${value} kt`;
    case 'frequencyMhz':
    case 'departureFrequencyMhz':
      return Number(value).toFixed(3);
    case 'qnhHpa':
      return `${value} hPa`;
    default:
      return String(value);
  }
}

/** The colour of a card's edge by clearance type. */
export function clearanceColor(type: unknown): string {
  const t = typeof type === 'string' ? type : '';
  if (t === 'climb' || t === 'descent') return '#2563eb';
  if (t.includes('approach') || t === 'landing') return '#15803d';
  if (t === 'takeoff' || t === 'taxi') return '#b45309';
  if (t === 'handoff' || t === 'squawk') return '#0369a1';
  return '#64748b';
}

/** The translation key explaining why a verdict could not be verified; null for other reasons. */
export function verdictReasonKey(trustReason: string | null | undefined): string | null {
  switch (trustReason) {
    case 'NO_DATUM':
    case 'noDatum':
      return 'atc.verdict.reason.noDatum';
    case 'PAUSED':
    case 'SLEW':
    case 'POST_SLEW_GRACE':
    case 'TIME_COMPRESSION':
    case 'ON_GROUND':
      return 'atc.verdict.reason.notFlying';
    case 'DISCONNECTED':
    case 'NO_TELEMETRY':
    case 'NO_SYSTEMS':
    case 'STALE':
      return 'atc.verdict.reason.noData';
    default:
      return null;
  }
}

/** Route words of three to five capitals, at most six: the fixes offered to "direct". */
export function routeFixesOf(route: unknown): string[] {
  if (typeof route !== 'string') return [];
  return route
    .split(/\s+/)
    .filter((w) => /^[A-Z]{3,5}$/.test(w))
    .slice(0, 6);
}
