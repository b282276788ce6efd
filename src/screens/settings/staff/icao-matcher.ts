/**
 * The ICAO designator guesser: proposes a type designator for each of the
 * game's aircraft types from its names, against a reference table of
 * designators that staff place beside the app. Direct matches in the name
 * win; otherwise entries are ranked by shared words, model numbers, maker
 * and engine. Runs on the page thread, so the reference's word sets are
 * built once when it is loaded.
 */
import { recOrEmpty, textOf } from '../../../core/server-read';
import {
  AIRCRAFT_TYPES_CSV_COLUMNS,
  MANUFACTURER_ALIASES,
  MIN_CSV_FIELDS,
  engineClassFromCode,
  engineCountScore,
  engineKindScore,
  normalizeAircraftTitle,
  splitCsvLine,
  titleTokens,
  type EngineClass,
} from './staff-data-tables';

export {
  AIRCRAFT_CSV_COLUMNS,
  AIRCRAFT_TYPES_CSV_COLUMNS,
  MANUFACTURER_ALIASES,
  TITLE_NOISE_TOKENS,
  normalizeAircraftTitle,
  splitCsvLine,
  titleTokens,
} from './staff-data-tables';

interface IcaoReferenceEntry {
  icao: string;
  manufacturer: string;
  model: string;
  engines: string;
}

export interface AircraftTypeRecord {
  Id: string;
  engineType: number;
  numberOfEngines: number;
  seats: number;
  AircraftClass: string;
  DisplayName: string;
  TypeName: string;
}

type EngineProfile = EngineClass;

interface IcaoSuggestion {
  icao: string;
  confidence: number;
  reason: string;
}

export interface IcaoResultRow {
  Id: string;
  DisplayName: string;
  ICAO: string;
  confidence: number;
  reason: string;
  edited: boolean;
}

interface RankedEntry {
  entry: IcaoReferenceEntry;
  score: number;
}

const digitRuns = (text: string): string[] => text.match(/\d+/g) ?? [];

interface PreparedEntry {
  entry: IcaoReferenceEntry;
  tokens: ReadonlySet<string>;
  upperManufacturer: string;
  modelDigits: readonly string[];
  upperEngines: string;
}

let reference: PreparedEntry[] = [];
/** Each title word to the entries (their places in `reference`, ascending) whose words hold it. */
let entriesByToken = new Map<string, number[]>();
let designators = new Set<string>();
let byDesignator = new Map<string, IcaoReferenceEntry>();

/** Replaces the reference table (entries without a designator are left out). */
export function loadIcaoReference(entries: unknown): void {
  if (!Array.isArray(entries)) entries = [];
  const prepared: PreparedEntry[] = [];
  const codes = new Set<string>();
  const map = new Map<string, IcaoReferenceEntry>();
  for (const raw of entries as unknown[]) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const entry: IcaoReferenceEntry = {
      icao: textOf(r.icao),
      manufacturer: textOf(r.manufacturer),
      model: textOf(r.model),
      engines: textOf(r.engines),
    };
    if (entry.icao.trim() === '') continue;
    const upper = entry.icao.toUpperCase();
    codes.add(upper);
    map.set(upper, entry);
    prepared.push({
      entry,
      tokens: new Set([...titleTokens(entry.manufacturer), ...titleTokens(entry.model)]),
      upperManufacturer: entry.manufacturer.toUpperCase(),
      modelDigits: digitRuns(entry.model),
      upperEngines: entry.engines.toUpperCase(),
    });
  }
  const index = new Map<string, number[]>();
  prepared.forEach((p, place) => {
    for (const token of p.tokens) {
      const places = index.get(token);
      if (places) places.push(place);
      else index.set(token, [place]);
    }
  });
  reference = prepared;
  entriesByToken = index;
  designators = codes;
  byDesignator = map;
}

export const hasIcaoReference = (): boolean => reference.length > 0;
export const icaoReferenceSize = (): number => reference.length;

/** A designator named in the title: whole words first, then runs holding a digit inside the compacted title. */
export function matchIcaoDesignatorCode(title: string): string | null {
  const candidates = new Set<string>();
  for (const word of normalizeAircraftTitle(title).split(' '))
    if (word !== '' && designators.has(word)) candidates.add(word);
  const compact = title.toUpperCase().replace(/[^A-Z0-9]/g, '');
  for (const len of [5, 4, 3]) {
    for (let i = 0; i + len <= compact.length; i++) {
      const run = compact.slice(i, i + len);
      if (/\d/.test(run) && designators.has(run)) candidates.add(run);
    }
  }
  if (candidates.size === 0) return null;
  return [...candidates].sort((a, b) => b.length - a.length || a.localeCompare(b))[0] ?? null;
}

/** Up to five reference entries scored against a normalised title, best first. */
export function rankAircraftTypeCandidates(normalizedTitle: string, profile: EngineProfile): RankedEntry[] {
  const titleSet = new Set(titleTokens(normalizedTitle));
  if (titleSet.size === 0) return [];
  const titleDigits = new Set(digitRuns(normalizedTitle));
  // Only entries sharing a word with the title can score; they are visited in the file's order.
  const places = new Set<number>();
  for (const token of titleSet) for (const place of entriesByToken.get(token) ?? []) places.add(place);
  const kept: RankedEntry[] = [];
  for (const place of [...places].sort((a, b) => a - b)) {
    const p = reference[place]!;
    const shared = [...p.tokens].filter((t) => titleSet.has(t));
    if (shared.length === 0) continue;
    const maker = MANUFACTURER_ALIASES.some(
      ([key, aliases]) => p.upperManufacturer.includes(key) && shared.some((t) => aliases.includes(t)),
    )
      ? 1
      : 0;
    const number = p.modelDigits.some((d) => titleDigits.has(d)) ? 1 : 0;
    const score =
      (shared.length / p.tokens.size) * 0.6 +
      number * 0.3 +
      maker * 0.1 +
      engineKindScore(p.upperEngines, profile) * 0.15 +
      engineCountScore(p.entry.engines, profile.count) * 0.1;
    if (score > 0.25) kept.push({ entry: p.entry, score });
  }
  // Array sort is stable: equal scores keep the file's order.
  return kept.sort((a, b) => b.score - a.score).slice(0, 5);
}

/** Engine kind and count of an aircraft type record. */
export function engineProfile(record: {
  AircraftClass?: unknown;
  engineType?: unknown;
  numberOfEngines?: unknown;
}): EngineProfile {
  return engineClassFromCode(record.AircraftClass, record.engineType, record.numberOfEngines);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The proposed designator of one aircraft type, or null. */
export function suggestIcaoDesignator(record: Record<string, unknown>): IcaoSuggestion | null {
  const title = [
    record.DisplayName ?? record.displayName,
    record.TypeName ?? record.typeName,
    record.FileName ?? record.fileName,
  ]
    .map(textOf)
    .filter((s) => s !== '')
    .join(' ');
  const normalized = normalizeAircraftTitle(title);
  if (normalized === '') return null;
  const direct = matchIcaoDesignatorCode(title);
  if (direct) {
    const entry = byDesignator.get(direct);
    return {
      icao: direct,
      confidence: 0.95,
      reason: `Direct match in name${entry ? ` (${entry.manufacturer} ${entry.model})` : ''}`,
    };
  }
  const ranked = rankAircraftTypeCandidates(normalized, engineProfile(record));
  const best = ranked[0];
  if (!best) return null;
  let confidence = Math.min(best.score, 0.9);
  const runnerUp = ranked[1];
  if (runnerUp) {
    const lead = best.score - runnerUp.score;
    if (lead < 0.05) confidence *= 0.7;
    else if (lead < 0.1) confidence *= 0.85;
  }
  return {
    icao: best.entry.icao,
    confidence: round2(confidence),
    reason: `Fuzzy: ${best.entry.manufacturer} ${best.entry.model} (score ${best.score.toFixed(2)})`,
  };
}

/** The reference table under the name the staff tools use; anything but a list empties it. */
export const installIcaoReference = loadIcaoReference;

/** One batch row: the type's id and name with the proposed designator. */
interface IcaoBatchRow {
  Id: string;
  DisplayName: string;
  ICAO: string;
  confidence: number;
  reason: string;
}

const firstText = (r: Record<string, unknown>, ...names: string[]): string => {
  for (const n of names) if (r[n] !== undefined && r[n] !== null && r[n] !== '') return textOf(r[n]);
  return '';
};

/** One result row per record, in input order; progress after the 1st, every 25th and the last. */
export function matchAircraftTypesBatch(
  rows: readonly unknown[],
  onProgress?: (done: number, total: number) => void,
): IcaoBatchRow[] {
  const list = Array.isArray(rows) ? rows : [];
  return list.map((raw, i) => {
    const record = recOrEmpty(raw);
    const s = suggestIcaoDesignator(record);
    if (onProgress && (i % 25 === 0 || i === list.length - 1)) onProgress(i + 1, list.length);
    return {
      Id: firstText(record, 'Id', 'id'),
      DisplayName: firstText(record, 'DisplayName', 'displayName', 'TypeName', 'typeName'),
      ICAO: s?.icao ?? '',
      confidence: s?.confidence ?? 0,
      reason: s?.reason ?? 'no match',
    };
  });
}

/** The batch rows as the ICAO tool edits them. */
export function matchIcaoDesignators(
  records: readonly AircraftTypeRecord[],
  onProgress?: (done: number, total: number) => void,
): IcaoResultRow[] {
  return matchAircraftTypesBatch(records, onProgress).map((row) => ({ ...row, edited: false }));
}

const int = (s: string | undefined): number => Number.parseInt(s ?? '', 10);
const intOr0 = (s: string | undefined): number => {
  const n = int(s);
  return Number.isNaN(n) ? 0 : n;
};

/** The aircraft types of the game's headerless export; lines with fewer than 21 fields are skipped. */
export function parseAircraftTypesCsv(csv: string): AircraftTypeRecord[] {
  const c = AIRCRAFT_TYPES_CSV_COLUMNS;
  const out: AircraftTypeRecord[] = [];
  for (const line of csv.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    const f = splitCsvLine(line);
    if (f.length < MIN_CSV_FIELDS) continue;
    out.push({
      Id: f[c.Id] ?? '',
      engineType: int(f[c.engineType]),
      numberOfEngines: intOr0(f[c.numberOfEngines]),
      seats: intOr0(f[c.seats]),
      AircraftClass: f[c.AircraftClass] ?? '',
      DisplayName: f[c.DisplayName] ?? '',
      TypeName: f[c.TypeName] ?? '',
    });
  }
  return out;
}

export type ConfidenceBand = 'high' | 'medium' | 'low' | 'none';

export function confidenceBand(confidence: number): ConfidenceBand {
  if (confidence >= 0.85) return 'high';
  if (confidence >= 0.6) return 'medium';
  if (confidence > 0) return 'low';
  return 'none';
}
