/**
 * An airport's TAF as a short text for the speech queue: the change periods
 * that touch the coming hours, each one sentence with its timing and its
 * weather, in English or French. Speaking it is the caller's business.
 */
import type { TafPeriod, TafRecord } from '../../common/weather/weather-records';
import { spokenClouds, weatherWords } from '../voice/spoken-metar';
import { isCavokPeriod, tafCloudSummary } from '../weather/weather-texts';

type Lang = 'en' | 'fr';
/**
 * Only the exact string 'fr' selects French; 'FR', 'fr-CA' or a missing value fall back to
 * English. A `Lang` passes through unchanged, so the functions below can normalise a value that a
 * caller has already normalised.
 */
const langOf = (lang: unknown): Lang => (lang === 'fr' ? 'fr' : 'en');

/** Periods starting later than this are not read, ms. */
const TAF_LOOKAHEAD_MS = 12 * 3600_000;
/** Periods read at most. */
const TAF_MAX_SPOKEN_PERIODS = 3;

/**
 * Missing, empty and unparseable times all become NaN, never an exception, so a caller has to test
 * with Number.isFinite before comparing.
 */
const timeOf = (iso: string | null | undefined): number =>
  typeof iso === 'string' && iso ? Date.parse(iso) : Number.NaN;

/** The periods still to come within the look-ahead, and how many more were left out. */
export function selectUpcomingTafPeriods(
  taf: Pick<TafRecord, 'periods'> | null | undefined,
  options: { now?: number; lookaheadMs?: number; maxPeriods?: number } = {},
): { periods: TafPeriod[]; dropped: number } {
  // `??` keeps an explicit 0: a `maxPeriods` of 0 returns no periods and counts every open one as
  // dropped.
  const now = options.now ?? Date.now();
  const lookahead = options.lookaheadMs ?? TAF_LOOKAHEAD_MS;
  const max = options.maxPeriods ?? TAF_MAX_SPOKEN_PERIODS;
  const open = (taf?.periods ?? []).filter((p) => {
    const to = timeOf(p.to);
    const from = timeOf(p.from);
    // Only a readable time can exclude a period, so one with a bad start or end stays in. Both
    // limits are inclusive: with now at 12:00 and 12 hours of look-ahead, a period ending at 12:00
    // or starting at 00:00 is kept, one starting at 00:01 is not.
    if (Number.isFinite(to) && to < now) return false;
    return !(Number.isFinite(from) && from > now + lookahead);
  });
  // Takes the first `max` in the record's own order, without sorting. `dropped` counts just the
  // open periods cut here, not the ended or too distant ones: five open with a maximum of three
  // gives 2.
  return { periods: open.slice(0, max), dropped: Math.max(0, open.length - max) };
}

const DAY_MS = 86_400_000;

/** "14 hundred zulu", "06 hundred zulu tomorrow", "09 hundred zulu on the 14"; "" for an unreadable time. */
export function spokenZuluTime(isoTime: string | null | undefined, lang: unknown, now: number = Date.now()): string {
  const t = timeOf(isoTime);
  if (!Number.isFinite(t)) return '';
  const l = langOf(lang);
  const d = new Date(t);
  const base = `${String(d.getUTCHours()).padStart(2, '0')}${l === 'fr' ? ' heures zoulou' : ' hundred zulu'}`;
  // Counts UTC midnights crossed, not spans of 24 hours: at 23:00Z, 01:00Z is already "tomorrow".
  // Today and past days give 0 or less and get the bare hour.
  const days = Math.floor(t / DAY_MS) - Math.floor(now / DAY_MS);
  if (days === 1) return `${base}${l === 'fr' ? ' demain' : ' tomorrow'}`;
  if (days >= 2) return `${base}${l === 'fr' ? ' le ' : ' on the '}${d.getUTCDate()}`;
  return base;
}

/** When the period applies, in words; may be empty. */
export function spokenTafPeriodTiming(p: TafPeriod, now: number, lang: unknown): string {
  const l = langOf(lang);
  const fr = l === 'fr';
  const from = spokenZuluTime(p.from, l, now);
  const to = spokenZuluTime(p.to, l, now);
  const hasProb = p.probability !== null && p.probability !== undefined;
  // A probability is enough to enter this branch whatever the kind, so this test has to come
  // before the BECMG one. PROB 30 from 14Z to 18Z the same day gives "30 percent chance,
  // temporarily between 14 hundred zulu and 18 hundred zulu"; if either time is unreadable, both
  // are left out.
  if (p.kind === 'TEMPO' || p.kind === 'PROB' || hasProb) {
    const prefix = hasProb ? `${p.probability}${fr ? ' pour cent de probabilité, ' : ' percent chance, '}` : '';
    if (from && to)
      return `${prefix}${fr ? 'temporairement entre' : 'temporarily between'} ${from}${fr ? ' et ' : ' and '}${to}`;
    return `${prefix}${fr ? 'temporairement' : 'temporarily'}`;
  }
  if (p.kind === 'BECMG') {
    // The change runs from the start to its completion; the period's end is only when the next group takes over.
    const complete = spokenZuluTime(p.becomingAt, l, now);
    if (from && complete)
      return fr ? `évolution entre ${from} et ${complete}` : `becoming between ${from} and ${complete}`;
    if (from) return fr ? `évolution à partir de ${from}` : `becoming from ${from}`;
    return fr ? 'en évolution' : 'becoming';
  }
  // The times are parsed again because the spoken forms above can't be compared with `now`.
  const start = timeOf(p.from);
  const end = timeOf(p.to);
  if (Number.isFinite(start) && Number.isFinite(end) && now >= start && now <= end) {
    if (!to) return fr ? 'maintenant' : 'now';
    return fr ? `maintenant et jusqu'à ${to}` : `now until ${to}`;
  }
  // Reached by periods that haven't begun, have ended or lack a readable time. Without a start the
  // result is "", and speakableTafForecast then speaks the weather alone.
  return from ? `${fr ? 'à partir de ' : 'from '}${from}` : '';
}

/**
 * Each pair is English then French, the order phenomenonWords relies on for its index; the same
 * holds for the descriptors.
 */
const PHENOMENA: Record<string, [string, string]> = {
  RA: ['rain', 'pluie'],
  SN: ['snow', 'neige'],
  DZ: ['drizzle', 'bruine'],
  GR: ['hail', 'grêle'],
  GS: ['small hail', 'grésil'],
  PL: ['ice pellets', 'granules de glace'],
  SG: ['snow grains', 'neige en grains'],
  UP: ['unknown precipitation', 'précipitations inconnues'],
  FG: ['fog', 'brouillard'],
  BR: ['mist', 'brume'],
  HZ: ['haze', 'brume sèche'],
  FU: ['smoke', 'fumée'],
  DU: ['dust', 'poussière'],
  SA: ['sand', 'sable'],
  VA: ['volcanic ash', 'cendres volcaniques'],
  SQ: ['squalls', 'grains'],
  FC: ['funnel cloud', 'trombe'],
  SS: ['sandstorm', 'tempête de sable'],
  DS: ['duststorm', 'tempête de poussière'],
  PO: ['dust whirls', 'tourbillons de poussière'],
};
const DESCRIPTORS: Record<string, [string, string]> = {
  TS: ['thunderstorm', 'orage'],
  SH: ['showers of', 'averses de'],
  FZ: ['freezing', 'givrant'],
  BL: ['blowing', 'chasse-'],
  DR: ['drifting', 'chasse basse'],
  MI: ['shallow', 'mince'],
  BC: ['patches of', 'bancs de'],
  PR: ['partial', 'partiel'],
  VC: ['in the vicinity', 'au voisinage'],
};

/** One weather code ("-SHRA", "+TSRA", "NSW") in words. */
function phenomenonWords(code: string, l: Lang): string {
  const i = l === 'fr' ? 1 : 0;
  if (code === 'NSW') return l === 'fr' ? 'fin du temps significatif' : 'no significant weather';
  let rest = code;
  let intensity = '';
  // The right-hand array is built before anything is assigned, so slice(1) still reads the code
  // with its sign.
  if (rest.startsWith('-')) [intensity, rest] = [l === 'fr' ? 'faible' : 'light', rest.slice(1)];
  else if (rest.startsWith('+')) [intensity, rest] = [l === 'fr' ? 'fort' : 'heavy', rest.slice(1)];
  const words: string[] = [];
  let vicinity = '';
  // Reads two letters at a time and skips unknown pairs; a single leftover letter ends the loop.
  // "-SHRA" yields "showers of" and "rain", hence "light showers of rain", or "averses de pluie
  // faible" in French, where the intensity goes last.
  while (rest.length >= 2) {
    const two = rest.slice(0, 2);
    rest = rest.slice(2);
    // Held apart from the other words because it closes the phrase: "VCTS" becomes "thunderstorm
    // in the vicinity". A code with nothing but VC yields "".
    if (two === 'VC') vicinity = DESCRIPTORS.VC![i];
    else if (DESCRIPTORS[two]) words.push(DESCRIPTORS[two]![i]);
    else if (PHENOMENA[two]) words.push(PHENOMENA[two]![i]);
  }
  if (!words.length) return '';
  const text =
    l === 'fr' ? [...words, intensity].filter(Boolean).join(' ') : [intensity, ...words].filter(Boolean).join(' ');
  return vicinity ? `${text} ${vicinity}` : text;
}

/** The period's weather in words, parts joined by ", "; may be empty. */
export function spokenTafPeriodWeather(p: TafPeriod, lang: unknown = 'en'): string {
  const l = langOf(lang);
  const fr = l === 'fr';
  const parts: string[] = [];
  const cavok = isCavokPeriod(p);
  // This phrase replaces the visibility and cloud parts, which both test `cavok` below; wind and
  // weather codes are still read.
  if (cavok) parts.push(weatherWords.visibility(-1, l));
  if (p.wind && typeof p.wind.speedKT === 'number') {
    // The same 2 kt limit as the calm ring of windBarbGeometry.
    if (p.wind.speedKT <= 2) parts.push(fr ? 'vent calme' : 'wind calm');
    else {
      const dir = weatherWords.windDirection(p.wind.dir, l) || (fr ? 'variable' : 'variable');
      let w = fr ? `vent ${dir} ${p.wind.speedKT} nœuds` : `wind ${dir} at ${p.wind.speedKT} knots`;
      if (p.wind.gustKT) w += fr ? `, rafales ${p.wind.gustKT}` : `, gusting ${p.wind.gustKT}`;
      parts.push(w);
    }
  }
  if (!cavok && p.visibility) {
    const vis = weatherWords.visibility(p.visibility.meters, l);
    if (vis) parts.push(vis);
  }
  if (!cavok) {
    const summary = tafCloudSummary(p);
    const clouds = spokenClouds(
      { cloudBaseFt: summary.baseFt, cloudCoverage: summary.coverage, ceilingCover: summary.ceilingCover },
      l,
      false,
    );
    if (clouds) parts.push(clouds);
  }
  if (p.weather) {
    // Codes without known words vanish here, so no stray "and" is left: "-RA BR" gives "light rain
    // and mist".
    const words = p.weather
      .split(/\s+/)
      .map((c) => phenomenonWords(c, l))
      .filter(Boolean);
    if (words.length) parts.push(words.join(fr ? ' et ' : ' and '));
  }
  return parts.join(', ');
}

const upperFirst = (s: string): string => (s ? s[0]!.toUpperCase() + s.slice(1) : s);

/** The spoken forecast; "" when there is nothing to say. */
export function speakableTafForecast(
  taf: TafRecord | null | undefined,
  options: { lang?: string; now?: number; lookaheadMs?: number; maxPeriods?: number } = {},
): string {
  if (!taf || !Array.isArray(taf.periods) || taf.periods.length === 0) return '';
  const l = langOf(options.lang);
  const now = options.now ?? Date.now();
  // One `now` serves both selection and timing, so a period can't be judged against two different
  // instants.
  const { periods, dropped } = selectUpcomingTafPeriods(taf, {
    now,
    ...(options.lookaheadMs !== undefined ? { lookaheadMs: options.lookaheadMs } : {}),
    ...(options.maxPeriods !== undefined ? { maxPeriods: options.maxPeriods } : {}),
  });
  if (periods.length === 0) return '';
  const sentences: string[] = [];
  for (const p of periods) {
    const weather = spokenTafPeriodWeather(p, l);
    // A period with no weather to tell is skipped whole, timing included, and isn't added to
    // `dropped`.
    if (!weather) continue;
    const timing = spokenTafPeriodTiming(p, now, l);
    sentences.push(upperFirst(timing ? `${timing}, ${weather}` : weather));
  }
  if (sentences.length === 0) return '';
  const opening = `${l === 'fr' ? 'Prévision pour ' : 'Forecast for '}${taf.icao ?? ''}`;
  let text = `${opening}. ${sentences.join('. ')}.`;
  // One dropped period gives "Then 1 further change later on.", two give "changes"; French marks
  // the plural on both words.
  if (dropped > 0) {
    const s = dropped > 1 ? 's' : '';
    text +=
      l === 'fr'
        ? ` Puis ${dropped} autre${s} changement${s} plus tard.`
        : ` Then ${dropped} further change${s} later on.`;
  }
  return text;
}
