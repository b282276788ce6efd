import { isRec } from '../../../core/server-read';
/**
 * The fixed data and small rules two staff tools share: the sample values
 * and lists of the announcement-template editor, and the title
 * normalisation, engine scores and CSV reader of the ICAO designator tool.
 */

// --- Announcement templates

/** Sample value of each template variable in the editor's previews (airport codes spelled as the live variables spell them). */
export const ANNOUNCEMENT_SAMPLE_VARS: Readonly<Record<string, string>> = Object.freeze({
  aircraftType: 'Cessna 208 Caravan',
  dep: 'Lima Foxtrot Papa Golf',
  dest: 'Kilo Sierra Foxtrot Oscar',
  alt: 'Kilo Oscar Alpha Kilo',
  depName: 'Paris Charles de Gaulle',
  destName: 'New York JFK',
  depCity: 'Paris',
  destCity: 'New York',
  cargoCount: '4',
  cargoWeight: '2400 pounds',
  topCargo: 'medical supplies',
  paxCount: '12 passengers',
  bookingCount: '3',
  airlineName: 'Air France',
  airlineIcao: 'AFR',
  airlineIata: 'AF',
  flightNumber: 'AFR1234',
  legIdx: '2',
  totalLegs: '5',
  tourName: 'Best of the Alps',
  tourLegIdx: '3',
  tourTotalLegs: '12',
  tourDeliveredLegs: '2',
  tourRemainingLegs: '9',
  tourTotalNM: '1240 nautical miles',
  tourLongestLegNM: '320 nautical miles',
  tourNextDest: 'Lima Sierra Zulu Hotel',
  tourNextDestName: 'Innsbruck',
});

interface LabelledId {
  id: string;
  label: string;
}

export const ANNOUNCEMENT_PHASES: readonly LabelledId[] = [
  { id: 'loading', label: 'Loading' },
  { id: 'unloading', label: 'Unloading' },
];
export const ANNOUNCEMENT_LANGUAGES: readonly LabelledId[] = [
  { id: 'en', label: 'English' },
  { id: 'fr', label: 'Français' },
];
/** The flight milestones that have phrases. */
export const ANNOUNCEMENT_EVENTS: readonly LabelledId[] = [
  { id: 'flightMonitored', label: 'Start Tracking — engine aircraft' },
  { id: 'flightMonitoredGlider', label: 'Start Tracking — glider' },
  { id: 'flightResumed', label: 'Flight resumed (mid-flight pickup)' },
  { id: 'airborneLogged', label: 'First takeoff' },
  { id: 'airborneAgain', label: 'Touch & go (back in the air)' },
  { id: 'landingLogged', label: 'Landing' },
  { id: 'engineOffLogged', label: 'Engine off' },
  { id: 'flightFinished', label: 'Flight finished (post-register)' },
];
/** The airports of the weather phrases. */
export const ANNOUNCEMENT_POSITIONS: readonly LabelledId[] = [
  { id: 'departure', label: 'At departure' },
  { id: 'destination', label: 'At destination' },
  { id: 'alternate', label: 'At alternate' },
];

/** The phrases of a language: a bare list is English only; a record holds one list per language. */
export function phraseListForLanguage(value: unknown, language: string): unknown[] {
  if (Array.isArray(value)) return language === 'en' ? value : [];
  if (isRec(value)) {
    const list = value[language];
    return Array.isArray(list) ? list : [];
  }
  return [];
}

/** Both languages' lists of a phrase value, copied. */
export function normalizePhraseLists(value: unknown): { en: unknown[]; fr: unknown[] } {
  if (Array.isArray(value)) return { en: [...value], fr: [] };
  if (!isRec(value)) return { en: [], fr: [] };
  return { en: Array.isArray(value.en) ? [...value.en] : [], fr: Array.isArray(value.fr) ? [...value.fr] : [] };
}

// --- ICAO designator matching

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
export const MIN_CSV_FIELDS = 21;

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

/** The same columns under the name the staff tools use. */
export const AIRCRAFT_CSV_COLUMNS = AIRCRAFT_TYPES_CSV_COLUMNS;

type EngineKind = 'Piston' | 'Jet' | 'Turboprop';

/** Engine kind and count of an aircraft type. */
export interface EngineClass {
  type: EngineKind | null;
  count: number | null;
}

/** Engine kind from the game's engine code (0 piston, 1 and 4 jet, 2 turboprop); the count when it is a non-zero number. */
export function engineClassFromCode(
  _aircraftClass: unknown,
  engineTypeCode: unknown,
  numberOfEngines: unknown,
): EngineClass {
  const code = Number(engineTypeCode);
  const type: EngineKind | null =
    engineTypeCode === null || engineTypeCode === ''
      ? null
      : code === 0
        ? 'Piston'
        : code === 1 || code === 4
          ? 'Jet'
          : code === 2
            ? 'Turboprop'
            : null;
  const count = Number(numberOfEngines);
  return {
    type,
    count: numberOfEngines !== null && numberOfEngines !== '' && Number.isFinite(count) && count !== 0 ? count : null,
  };
}

/** +1 when the reference engine text names the same kind, a penalty for a jet against turbines or a piston against a jet, else 0. */
export function engineKindScore(reference: unknown, engine: EngineClass | null | undefined): number {
  const type = engine?.type;
  if (!type) return 0;
  const r = typeof reference === 'string' ? reference.toUpperCase() : '';
  if (
    (type === 'Jet' && r.includes('JET')) ||
    (type === 'Turboprop' && r.includes('TURBO')) ||
    (type === 'Piston' && r.includes('PISTON'))
  )
    return 1;
  if (type === 'Jet' && r.includes('TURBO')) return -0.4;
  if (type === 'Piston' && r.includes('JET')) return -0.8;
  return 0;
}

/** +1 when the count the reference engine text starts with equals the type's, −0.5 when it differs, 0 when either is unknown. */
export function engineCountScore(reference: unknown, count: number | null | undefined): number {
  if (!count) return 0;
  const lead = typeof reference === 'string' ? /^\d+/.exec(reference) : null;
  if (!lead) return 0;
  return Number(lead[0]) === count ? 1 : -0.5;
}
