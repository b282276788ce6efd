/**
 * The ICAO designator guesser: proposes a type designator for each of the
 * game's aircraft types from its names, against a reference table of
 * designators that staff place beside the app. Direct matches in the name
 * win; otherwise entries are ranked by shared words, model numbers, maker
 * and engine. Runs on the page thread, so the reference's word sets are
 * built once when it is loaded.
 */

export interface IcaoReferenceEntry {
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

export interface EngineProfile {
  type: 'Piston' | 'Jet' | 'Turboprop' | null;
  count: number | null;
}

export interface IcaoSuggestion {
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

export interface RankedEntry {
  entry: IcaoReferenceEntry;
  score: number;
}

/** The columns of the game's headerless aircraft-type export that are read. */
export const AIRCRAFT_TYPES_CSV_COLUMNS = {
  Id: 0,
  engineType: 5,
  numberOfEngines: 6,
  seats: 7,
  AircraftClass: 16,
  DisplayName: 19,
  TypeName: 20,
} as const;
const MIN_CSV_FIELDS = 21;

export const TITLE_NOISE_TOKENS: ReadonlySet<string> = new Set(
  (
    'FENIX FSLABS PMDG FLIGHTFACTOR FF QUALITYWINGS QW AEROSOFT JUSTFLIGHT CARENADO MAJESTIC IFLY LEONARDO TFDI ' +
    'ACTIVESKY ROBERTSAVIATION VIRTUALCOL CAPTAINSIM HJG FLYJSIM ROTATE TOLISS XP XP12 XP11 MSFS P3D FSX FS9 CIVIL ' +
    'CIVILIAN MILITARY CARGO PAX PASSENGER PAINT LIVERY BETA V1 V2 V3 V4 CRACKED CONFIG GLASS COCKPIT NEW OLD CUSTOM ' +
    'STANDARD DELUXE ULTIMATE PRO STUDIO EDITION SHORT LONG SLIDING CANOPY JF BCF BRIGHT LISSE'
  ).split(' '),
);

export const MANUFACTURER_ALIASES: readonly (readonly [string, readonly string[]])[] = [
  ['CESSNA', ['CESSNA', 'TEXTRON CESSNA']],
  ['PIPER', ['PIPER']],
  ['BEECHCRAFT', ['BEECHCRAFT', 'BEECH', 'TEXTRON BEECHCRAFT', 'HAWKER BEECHCRAFT']],
  ['BOEING', ['BOEING', 'B']],
  ['AIRBUS', ['AIRBUS']],
  ['EMBRAER', ['EMBRAER']],
  ['BOMBARDIER', ['BOMBARDIER', 'CANADAIR']],
  ['MCDONNELL DOUGLAS', ['MCDONNELL DOUGLAS', 'MCDONNELL', 'DOUGLAS', 'MD']],
  ['DE HAVILLAND', ['DE HAVILLAND', 'DEHAVILLAND', 'DHC']],
  ['ATR', ['ATR']],
  ['DASSAULT', ['DASSAULT']],
  ['GULFSTREAM', ['GULFSTREAM']],
  ['PILATUS', ['PILATUS']],
  ['CIRRUS', ['CIRRUS']],
  ['DIAMOND', ['DIAMOND']],
  ['MOONEY', ['MOONEY']],
  ['GRUMMAN', ['GRUMMAN']],
  ['LEARJET', ['LEARJET', 'LEAR']],
  ['FOKKER', ['FOKKER']],
  ['ANTONOV', ['ANTONOV', 'AN']],
  ['TUPOLEV', ['TUPOLEV', 'TU']],
  ['ILYUSHIN', ['ILYUSHIN', 'IL']],
  ['YAKOVLEV', ['YAKOVLEV', 'YAK']],
  ['SAAB', ['SAAB']],
  ['EUROCOPTER', ['EUROCOPTER', 'AIRBUS HELICOPTERS']],
  ['BELL', ['BELL']],
  ['SIKORSKY', ['SIKORSKY']],
  ['ROBINSON', ['ROBINSON']],
];

/** Upper case, separators as blanks, runs of white space folded. */
export function normalizeAircraftTitle(text: string): string {
  if (!text) return '';
  return text
    .toUpperCase()
    .replace(/[_\-.()[\],:;/\\]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The meaningful words of a text: longer than one character and not noise. */
export function titleTokens(text: string): string[] {
  const norm = normalizeAircraftTitle(text);
  if (norm === '') return [];
  return norm.split(' ').filter((w) => w.length > 1 && !TITLE_NOISE_TOKENS.has(w));
}

const digitRuns = (text: string): string[] => text.match(/\d+/g) ?? [];

interface PreparedEntry {
  entry: IcaoReferenceEntry;
  tokens: ReadonlySet<string>;
  upperManufacturer: string;
  modelDigits: readonly string[];
  upperEngines: string;
  enginesCount: number | null;
}

let reference: PreparedEntry[] = [];
let designators = new Set<string>();
let byDesignator = new Map<string, IcaoReferenceEntry>();

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** Replaces the reference table (entries without a designator are left out). */
export function loadIcaoReference(entries: readonly unknown[]): void {
  const prepared: PreparedEntry[] = [];
  const codes = new Set<string>();
  const map = new Map<string, IcaoReferenceEntry>();
  for (const raw of entries) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const entry: IcaoReferenceEntry = { icao: text(r.icao), manufacturer: text(r.manufacturer), model: text(r.model), engines: text(r.engines) };
    if (entry.icao.trim() === '') continue;
    const upper = entry.icao.toUpperCase();
    codes.add(upper);
    map.set(upper, entry);
    const lead = /^\d+/.exec(entry.engines);
    prepared.push({
      entry,
      tokens: new Set([...titleTokens(entry.manufacturer), ...titleTokens(entry.model)]),
      upperManufacturer: entry.manufacturer.toUpperCase(),
      modelDigits: digitRuns(entry.model),
      upperEngines: entry.engines.toUpperCase(),
      enginesCount: lead ? Number(lead[0]) : null,
    });
  }
  reference = prepared;
  designators = codes;
  byDesignator = map;
}

export const hasIcaoReference = (): boolean => reference.length > 0;
export const icaoReferenceSize = (): number => reference.length;

/** A designator named in the title: whole words first, then runs holding a digit inside the compacted title. */
export function matchIcaoDesignatorCode(title: string): string | null {
  const candidates = new Set<string>();
  for (const word of normalizeAircraftTitle(title).split(' ')) if (word !== '' && designators.has(word)) candidates.add(word);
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

function engineKindTerm(profile: EngineProfile, engines: string): number {
  if (!profile.type) return 0;
  if (profile.type === 'Jet' && engines.includes('JET')) return 1;
  if (profile.type === 'Turboprop' && engines.includes('TURBO')) return 1;
  if (profile.type === 'Piston' && engines.includes('PISTON')) return 1;
  if (profile.type === 'Jet' && engines.includes('TURBO')) return -0.4;
  if (profile.type === 'Piston' && engines.includes('JET')) return -0.8;
  return 0;
}

/** Up to five reference entries scored against a normalised title, best first. */
export function rankAircraftTypeCandidates(normalizedTitle: string, profile: EngineProfile): RankedEntry[] {
  const titleSet = new Set(titleTokens(normalizedTitle));
  if (titleSet.size === 0) return [];
  const titleDigits = new Set(digitRuns(normalizedTitle));
  const kept: RankedEntry[] = [];
  for (const p of reference) {
    if (p.tokens.size === 0) continue;
    const shared = [...p.tokens].filter((t) => titleSet.has(t));
    if (shared.length === 0) continue;
    const maker = MANUFACTURER_ALIASES.some(([key, aliases]) => p.upperManufacturer.includes(key) && shared.some((t) => aliases.includes(t))) ? 1 : 0;
    const number = p.modelDigits.some((d) => titleDigits.has(d)) ? 1 : 0;
    const count = profile.count === null || p.enginesCount === null ? 0 : p.enginesCount === profile.count ? 1 : -0.5;
    const score =
      (shared.length / p.tokens.size) * 0.6 + number * 0.3 + maker * 0.1 + engineKindTerm(profile, p.upperEngines) * 0.15 + count * 0.1;
    if (score > 0.25) kept.push({ entry: p.entry, score });
  }
  // Array sort is stable: equal scores keep the file's order.
  return kept.sort((a, b) => b.score - a.score).slice(0, 5);
}

/** Engine kind and count of an aircraft type record. */
export function engineProfile(record: { engineType?: unknown; numberOfEngines?: unknown }): EngineProfile {
  const kind = Number(record.engineType);
  const type = kind === 0 ? 'Piston' : kind === 1 || kind === 4 ? 'Jet' : kind === 2 ? 'Turboprop' : null;
  const count = Number(record.numberOfEngines);
  return { type, count: Number.isFinite(count) && count !== 0 ? count : null };
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The proposed designator of one aircraft type, or null. */
export function suggestIcaoDesignator(record: Record<string, unknown>): IcaoSuggestion | null {
  const title = [record.DisplayName ?? record.displayName, record.TypeName ?? record.typeName, record.FileName ?? record.fileName]
    .map(text)
    .filter((s) => s !== '')
    .join(' ');
  const normalized = normalizeAircraftTitle(title);
  if (normalized === '') return null;
  const direct = matchIcaoDesignatorCode(title);
  if (direct) {
    const entry = byDesignator.get(direct);
    return { icao: direct, confidence: 0.95, reason: `Direct match in name${entry ? ` (${entry.manufacturer} ${entry.model})` : ''}` };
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

/** One result row per record, in input order; progress after the 1st, every 25th and the last. */
export function matchIcaoDesignators(
  records: readonly AircraftTypeRecord[],
  onProgress?: (done: number, total: number) => void,
): IcaoResultRow[] {
  const rows: IcaoResultRow[] = [];
  records.forEach((record, i) => {
    const s = suggestIcaoDesignator(record as unknown as Record<string, unknown>);
    rows.push({
      Id: record.Id || '',
      DisplayName: record.DisplayName || record.TypeName || '',
      ICAO: s?.icao ?? '',
      confidence: s?.confidence ?? 0,
      reason: s?.reason ?? 'no match',
      edited: false,
    });
    const done = i + 1;
    if (onProgress && (i % 25 === 0 || done === records.length)) onProgress(done, records.length);
  });
  return rows;
}

/** Fields of one CSV line: quotes switch quoting and are dropped, two quotes inside quotes give one. */
export function splitCsvLine(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') {
      if (quoted && line[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = !quoted;
    } else if (c === ',' && !quoted) {
      fields.push(field);
      field = '';
    } else field += c;
  }
  fields.push(field);
  return fields;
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
