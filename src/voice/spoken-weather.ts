/**
 * Spoken weather: the full report, the quick flight-condition line and the
 * ATIS-style line of the flight's departure, destination or alternate, a
 * substitute station when the airport has no report, the two weather-watch
 * announcements and the read-aloud actions of the weather buttons and the
 * dispatch window.
 */
import { useAppStore } from '../core/store';
import { findAirportsInRange, getAirportByIcao } from '../reference/airport-queries';
import { decodedMetarOf } from '../weather/metar-store';
import { buildAnnouncementVars, icaoOf } from './announcement-vars';
import { fillPhraseTemplate, loadPhraseBook, phraseEntryIn, phraseListOrEnglish, pickPhraseIndex } from './phrase-book';
import { announceText, flightKeyOf, flightSpeechGuard, langOf, phraseTexts, type Lang } from './spoken-cues';
import { spokenMetarShort } from './spoken-metar';
import { isVoiceCategoryOn } from './sound-prefs';
import { SPEECH_PRIORITY } from './speech-queue';
import { expandSpeechAbbreviations } from './voice-catalogue';
import { isRec, type Rec } from '../core/server-read';

type WeatherPosition = 'departure' | 'destination' | 'alternate';
interface PhraseResult {
  text: string;
  idx: number;
}

/** Radius of the substitute station search, NM. */
const SUBSTITUTE_STATION_RADIUS_NM = 200;

const NONE: PhraseResult = { text: '', idx: -1 };
const POSITION_FIELD: Record<WeatherPosition, string> = {
  departure: 'depIcao',
  destination: 'destIcao',
  alternate: 'altIcao',
};
const asPosition = (p: unknown): WeatherPosition | null =>
  p === 'departure' || p === 'destination' || p === 'alternate' ? p : null;

/** The flight's airport at a position ("" when none). */
function positionIcao(position: unknown, tracking: unknown): string {
  const p = asPosition(position);
  if (!p || !isRec(tracking)) return '';
  if (p === 'destination' && tracking.completed === true && icaoOf(tracking.actualLandingIcao))
    return icaoOf(tracking.actualLandingIcao);
  return icaoOf(tracking[POSITION_FIELD[p]]);
}

const airportLabel = (icao: string): string => {
  const name = getAirportByIcao(icao)?.name;
  return typeof name === 'string' && name.trim() ? name.trim() : icao;
};

/** The nearest airport within the radius that has a decoded METAR, or null. */
export function nearestMetarStation(
  icao: unknown,
  radiusNm = SUBSTITUTE_STATION_RADIUS_NM,
): { icao: string; name: string; distNM: number } | null {
  try {
    const code = icaoOf(icao);
    const airport = code ? getAirportByIcao(code) : null;
    if (!airport || !Number.isFinite(airport.lat) || !Number.isFinite(airport.lng)) return null;
    const around = findAirportsInRange(airport.lat, airport.lng, 0, radiusNm, {
      minSize: 0,
      excludeICAO: airport.icao,
    });
    for (const a of [...around].sort((x, y) => x._dist - y._dist)) {
      if (a.icao && decodedMetarOf(a.icao)) return { icao: a.icao, name: a.name ?? '', distNM: a._dist };
    }
    return null;
  } catch {
    return null;
  }
}

const WHERE: Record<Lang, Record<WeatherPosition, string>> = {
  en: { departure: 'at departure', destination: 'at destination', alternate: 'at the alternate' },
  fr: { departure: 'au départ', destination: 'à destination', alternate: "à l'alternate" },
};

/** The text when an airport has no report: the nearest station's short weather, else the apology. */
function substituteText(position: WeatherPosition, icao: string, lang: Lang): string {
  const airport = airportLabel(icao);
  const station = nearestMetarStation(icao);
  let text: string;
  if (station) {
    const name = station.name || station.icao;
    const dist = Math.round(station.distNM);
    const short = spokenMetarShort(decodedMetarOf(station.icao), lang);
    text =
      lang === 'fr'
        ? `Pas de station météo à ${airport}. Le report le plus proche est ${name}, à ${dist} milles nautiques: ${short}.`
        : `No weather station at ${airport}. Closest report from ${name}, ${dist} nautical miles away: ${short}.`;
  } else {
    text =
      lang === 'fr'
        ? `Désolé, aucun METAR disponible pour ${airport} ${WHERE.fr[position]}, et aucune station à moins de 200 milles nautiques.`
        : `Sorry, no METAR available for ${airport} ${WHERE.en[position]}, and no reporting station within 200 nautical miles.`;
  }
  return expandSpeechAbbreviations(text, lang);
}

type Section = 'weather' | 'weatherQuick' | 'weatherATIS';

async function phraseOf(
  section: Section,
  position: unknown,
  tracking: unknown,
  lang: unknown,
  forceIndex: unknown,
  missing: (p: WeatherPosition, icao: string, l: Lang) => PhraseResult | Promise<PhraseResult>,
): Promise<PhraseResult> {
  try {
    const p = asPosition(position);
    if (!p) return NONE;
    const l = langOf(lang);
    const book = await loadPhraseBook();
    const list = phraseListOrEnglish(phraseEntryIn(book, section, p), l);
    if (!list) return NONE;
    const icao = positionIcao(p, tracking);
    if (!icao) return NONE;
    if (!decodedMetarOf(icao)) return await missing(p, icao, l);
    const idx = pickPhraseIndex(list, typeof forceIndex === 'number' ? forceIndex : null);
    const text = expandSpeechAbbreviations(fillPhraseTemplate(list[idx], buildAnnouncementVars(tracking, l)), l);
    return text ? { text, idx } : NONE;
  } catch {
    return NONE;
  }
}

type PhraseOptions = { forceIndex?: number | null } | null | undefined;

/** The full weather report of a position; index -1 for the substitute texts. */
export function weatherReportPhrase(
  position: unknown,
  tracking: unknown,
  lang: unknown = 'en',
  options?: PhraseOptions,
): Promise<PhraseResult> {
  return phraseOf('weather', position, tracking, lang, options?.forceIndex, (p, icao, l) => ({
    text: substituteText(p, icao, l),
    idx: -1,
  }));
}

/** The quick flight-condition line of a position; without a report only the apology, no substitute station. */
export function weatherQuickPhrase(
  position: unknown,
  tracking: unknown,
  lang: unknown = 'en',
  options?: PhraseOptions,
): Promise<PhraseResult> {
  return phraseOf('weatherQuick', position, tracking, lang, options?.forceIndex, (_p, icao, l) => ({
    text: expandSpeechAbbreviations(
      l === 'fr'
        ? `Pas de condition de vol disponible pour ${airportLabel(icao)}.`
        : `No flight category data for ${airportLabel(icao)}.`,
      l,
    ),
    idx: -1,
  }));
}

/** The ATIS-style line of a position; without a report, the full report's substitute text. */
export function weatherAtisPhrase(
  position: unknown,
  tracking: unknown,
  lang: unknown = 'en',
  options?: PhraseOptions,
): Promise<PhraseResult> {
  return phraseOf('weatherATIS', position, tracking, lang, options?.forceIndex, () =>
    weatherReportPhrase(position, tracking, lang, options),
  );
}

type PhraseFn = typeof weatherReportPhrase;

/** Says a weather phrase: logged in the language, spoken in English at the same template. */
async function speakPhrase(
  fn: PhraseFn,
  target: unknown,
  tracking: unknown,
  lang: unknown,
  speaker: string,
  forceIndex?: number | null,
): Promise<unknown> {
  try {
    const flight = isRec(tracking) ? tracking : (useAppStore.getState().simTracking as Rec | null);
    const l = langOf(lang);
    const local = await fn(target, flight, l, forceIndex === undefined ? undefined : { forceIndex });
    if (!local.text) return null;
    const english =
      l === 'en' ? local : await fn(target, flight, 'en', { forceIndex: local.idx >= 0 ? local.idx : null });
    return await announceText({
      logText: local.text,
      voiceText: english.text || local.text,
      speaker,
      priority: SPEECH_PRIORITY.AMBIENT,
    });
  } catch {
    return null;
  }
}

/** Reads out the full weather of the flight's position. */
export const speakWeather = (target: unknown, tracking?: unknown, lang?: unknown): Promise<unknown> =>
  speakPhrase(weatherReportPhrase, target, tracking, lang, 'weather');
/** Reads out the quick weather of the flight's position. */
export const speakQuickWeather = (target: unknown, tracking?: unknown, lang?: unknown): Promise<unknown> =>
  speakPhrase(weatherQuickPhrase, target, tracking, lang, 'weatherQuick');
/** Reads out the ATIS-style weather of the flight's position. */
export const speakAtis = (target: unknown, tracking?: unknown, lang?: unknown): Promise<unknown> =>
  speakPhrase(weatherAtisPhrase, target, tracking, lang, 'weatherATIS');

/** Fetches and speaks the weather of a place of the flight; resolves once said (or found silent). */
export async function speakPlaceWeather(place: unknown, tracking?: unknown, lang?: unknown): Promise<unknown> {
  return speakWeather(place, tracking, lang);
}

// ---------------------------------------------------------------------------
// The weather watch

/** The destination's weather has got worse. */
export async function announceWeatherDeteriorated(tracking: unknown, lang: unknown = 'en'): Promise<unknown> {
  return weatherWatchLine(tracking, lang, 'deteriorated', {}, 'weatherWatch');
}

/** The forecast for the arrival is worse than the present weather. */
export async function announceForecastWorse(
  tracking: unknown,
  tafCondition: unknown,
  lang: unknown = 'en',
): Promise<unknown> {
  if (typeof tafCondition !== 'string' || !tafCondition.trim()) return null;
  return weatherWatchLine(tracking, lang, 'forecastWorse', { tafCondition: tafCondition.trim() }, 'forecastWatch');
}

async function weatherWatchLine(
  tracking: unknown,
  lang: unknown,
  key: string,
  extra: Record<string, string>,
  speaker: string,
): Promise<unknown> {
  try {
    if (!isRec(tracking) || tracking.isAI === true || !isVoiceCategoryOn('weatherWatch')) return null;
    const guard = flightSpeechGuard(flightKeyOf(tracking), { allowNull: false, expectCompleted: false });
    const book = await loadPhraseBook();
    const texts = phraseTexts(phraseEntryIn(book, 'weather', key), langOf(lang), (l) => ({
      ...buildAnnouncementVars(tracking, l),
      ...extra,
    }));
    if (!texts) return null;
    return await announceText({ logText: texts.logText, voiceText: texts.voiceText, guard, speaker });
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// The arrival weather of the approach

const arrivalSaid = new Set<string>();
const arrivalIndex = new Map<string, number>();

/** Keeps the template index prewarmed for a flight's arrival weather, so the same text is said. */
export function rememberArrivalWeatherIndex(flightKey: string, idx: number): void {
  if (flightKey && idx >= 0) arrivalIndex.set(flightKey, idx);
}

/**
 * The destination weather on the approach, once per flight: a line that was
 * not heard is tried again on the next approach. Answers whether it was said.
 */
export async function announceArrivalWeather(
  position: unknown,
  tracking: unknown,
  lang: unknown = 'en',
): Promise<{ said: boolean; outcome: string }> {
  try {
    if (!isRec(tracking) || tracking.isAI === true) return { said: false, outcome: 'ai' };
    if (!isVoiceCategoryOn('approachWeather')) return { said: false, outcome: 'disabled' };
    const key = flightKeyOf(tracking);
    if (!key) return { said: false, outcome: 'no-flight' };
    if (arrivalSaid.has(key)) return { said: false, outcome: 'already' };
    const l = langOf(lang);
    const forced = arrivalIndex.get(key);
    const local = await weatherReportPhrase(
      position ?? 'destination',
      tracking,
      l,
      forced === undefined ? undefined : { forceIndex: forced },
    );
    if (!local.text) return { said: false, outcome: 'no-text' };
    const english =
      l === 'en'
        ? local
        : await weatherReportPhrase(position ?? 'destination', tracking, 'en', {
            forceIndex: local.idx >= 0 ? local.idx : null,
          });
    const result = (await announceText({
      logText: local.text,
      voiceText: english.text || local.text,
      speaker: 'approachWeather',
      guard: flightSpeechGuard(key, { allowNull: false, expectCompleted: false }),
    })) as { outcome?: string } | null;
    const outcome = result?.outcome ?? 'none';
    if (outcome === 'HEARD') arrivalSaid.add(key);
    return { said: outcome === 'HEARD', outcome };
  } catch {
    return { said: false, outcome: 'error' };
  }
}
