/**
 * The spoken cues of a tracked flight: milestones, cabin and loadmaster
 * lines, diversion, tour guide, medical emergency, deadlines, route timing,
 * online controllers, level-up and the assistant's summary. Each picks a
 * phrase of the phrase book once by index: the log shows it in the interface
 * language, the voice says the English phrase at the same index. A cue never
 * throws and never reports: missing data or a voice that is off is silence.
 */
import { useAppStore } from '../core/store';
import { getFlightSessionEvents } from '../core/flight-session';
import { findNearestAirport, getAirportByIcao } from '../reference/airport-queries';
import {
  deliverableLinesAt,
  flightAircraftClass,
  isRotorcraftFlight,
  rescueLinesOf,
  rescuePickupDone,
} from '../missions/flight-lines';
import { missionKind, resolveRegularRouteFlight, resolveTourProgress } from '../missions/mission-model';
import { resolveLandingAirport } from '../sim/register-repairs';
import {
  buildAnnouncementVars,
  cargoLinesOf,
  charterLinesOf,
  icaoOf,
  type AnnouncementVars,
} from './announcement-vars';
import { dispatchConversationStore } from './conversation-store';
import {
  clampIndex,
  fillPhraseTemplate,
  loadPhraseBook,
  loadedPhraseBook,
  MILESTONE_SKIP_KEYS,
  payloadEntryIn,
  phraseEntryIn,
  phraseList,
  phraseListOrEnglish,
  pickPhraseIndex,
  resolvePhraseEntryIn,
  type PhraseEntry,
} from './phrase-book';
import { isVoiceCategoryOn } from './sound-prefs';
import { speak, SPEECH_PRIORITY, type SpeakOptions } from './speech-queue';
import { CABIN_VOICE, expandSpeechAbbreviations, GUIDE_VOICE, sessionVoiceForLang, spellNato } from './voice-catalogue';
import { isRec, trimmedText, type Rec } from '../core/server-read';

export { isVoiceCategoryOn };

export type Lang = 'en' | 'fr';
type Guard = () => boolean;

/** The cabin crew's and the tour guide's voices. */
export const CABIN_CREW_VOICE = CABIN_VOICE;
export const TOUR_GUIDE_VOICE = GUIDE_VOICE;

/** A milestone key is said at most once in this time, ms. */
const MILESTONE_COOLDOWN_MS = 90_000;
/** A milestone that waited longer than this behind other speech is no longer worth saying, ms. */
const MILESTONE_MAX_AGE_MS = 30_000;
/** Shortest gap between two tour-guide lines, ms. */
const TOUR_GUIDE_COOLDOWN_MS = 20_000;
/** A cabin announcement that waited longer than this is dropped, ms. */
const CABIN_MAX_AGE_MS = 90_000;
/** Shortest gap between two loadmaster lines, ms. */
const LOADMASTER_COOLDOWN_MS = 60_000;
/** A controller line that waited longer than this disappears, ms. */
export const ATC_ROUTE_TTL_MS = 20_000;

export const langOf = (lang: unknown): Lang => (lang === 'fr' ? 'fr' : 'en');

let clock: () => number = Date.now;
let random: () => number = Math.random;
const cueState = {
  milestones: new Map<string, number>(),
  milestoneFlights: new Map<string, string>(),
  tourGuideAt: 0,
  loadmasterAt: 0,
  diversionFor: '',
};

/** Replaces the clock and the random source and forgets the cooldowns (tests). */
export function resetCuesForTests(now: () => number = Date.now, rnd: () => number = Math.random): void {
  clock = now;
  random = rnd;
  cueState.milestones.clear();
  cueState.milestoneFlights.clear();
  cueState.tourGuideAt = 0;
  cueState.loadmasterAt = 0;
  cueState.diversionFor = '';
}

const trackedFlight = (): Rec | null => {
  const t = useAppStore.getState().simTracking;
  return isRec(t) ? t : null;
};

/** The flight's phase: its recorded last state, else the tracker's live one; -1 when unknown. */
export function trackedFlightState(t: unknown): number {
  if (isRec(t) && typeof t.lastState === 'number' && t.lastState >= 0) return t.lastState;
  const live = (useAppStore.getState().simTrackerState as Rec | null)?.inFlightStatus;
  return typeof live === 'number' ? live : -1;
}

/** The key of a flight: its flight id, else its aircraft id. */
export const flightKeyOf = (t: unknown): string =>
  isRec(t) ? trimmedText(t.flightId) || trimmedText(t.aircraftId) : '';

/**
 * A guard for `speak`: true while the same flight is the tracked one; with
 * `allowNull` also once no flight is tracked any more; with `expectCompleted`
 * only while the tracked flight's completed state is that one.
 */
export function flightSpeechGuard(
  flightKey: unknown,
  options: { allowNull?: boolean; expectCompleted?: boolean } = {},
): Guard {
  const key = trimmedText(flightKey);
  return () => {
    const t = trackedFlight();
    if (!t) return options.allowNull === true;
    if (!key || flightKeyOf(t) !== key) return false;
    if (typeof options.expectCompleted === 'boolean' && (t.completed === true) !== options.expectCompleted)
      return false;
    return true;
  };
}
export const flightGuard = flightSpeechGuard;

/** The voice of a cabin line: the pilot (session voice) on a light aircraft, else the cabin crew. */
const crewVoiceFor = (t: unknown): string =>
  flightAircraftClass(t) === 'light' ? sessionVoiceForLang('en') : CABIN_CREW_VOICE;

/** The entry of a section for the flight (its light-aircraft wording where the book has one). */
export function resolvePhraseEntry(section: string, key: string, flight: unknown): PhraseEntry | null {
  return resolvePhraseEntryIn(loadedPhraseBook(), section, key, flightAircraftClass(flight) === 'light');
}

/** Speaks a line made elsewhere: the voice text through `speak`, the log text in the conversation. */
export function announceText(o: {
  logText?: string;
  voiceText?: string;
  commandText?: string;
  speaker?: string;
  guard?: Guard;
  voice?: string;
  channel?: string;
  priority?: number;
}): Promise<unknown> {
  const voiceText = o.voiceText || o.logText || '';
  if (!voiceText.trim()) return Promise.resolve(null);
  if (o.commandText) {
    try {
      dispatchConversationStore.getState().addHistoryEntry({ type: 'command', text: o.commandText });
    } catch {}
  }
  const options: SpeakOptions = {
    text: voiceText,
    logText: o.logText || voiceText,
    voice: o.voice ?? sessionVoiceForLang('en'),
    ...(o.speaker ? { speaker: o.speaker } : {}),
    ...(o.guard ? { guard: o.guard } : {}),
    ...(o.channel ? { channel: o.channel } : {}),
    ...(typeof o.priority === 'number' ? { priority: o.priority } : {}),
  };
  return Promise.resolve(speak(options)).catch(() => null);
}

/** The log and voice texts of an entry at one picked index (the voice always in English). */
export function phraseTexts(
  entry: PhraseEntry | null,
  lang: Lang,
  vars: (lang: Lang) => Readonly<Record<string, unknown>>,
  forced?: number | null,
): { logText: string; voiceText: string; idx: number } | null {
  const list = phraseListOrEnglish(entry, lang);
  if (!list) return null;
  const idx = pickPhraseIndex(list, forced, random);
  const logText = expandSpeechAbbreviations(fillPhraseTemplate(list[idx], vars(lang)), lang);
  if (!logText) return null;
  if (lang === 'en') return { logText, voiceText: logText, idx };
  const english = phraseList(entry, 'en') ?? list;
  const voiceText = expandSpeechAbbreviations(fillPhraseTemplate(english[clampIndex(english, idx)], vars('en')), 'en');
  return { logText, voiceText, idx };
}

interface CueSpec {
  /** The voice category; null for none. */
  category: string | null;
  /** Silent for an AI flight (every cue about the tracked flight). */
  aiTest?: boolean;
  guard?: Guard | null;
  guardOptions?: { allowNull?: boolean; expectCompleted?: boolean } | null;
  entry: (flight: Rec | null) => PhraseEntry | null;
  vars: (lang: Lang, flight: Rec | null) => Readonly<Record<string, unknown>>;
  lang: unknown;
  speak: (
    flight: Rec | null,
    texts: { logText: string; voiceText: string },
  ) => Omit<SpeakOptions, 'text' | 'logText' | 'guard'>;
  /** Said through `announceText` instead of `speak` with this speaker. */
  viaAnnounceText?: string;
}

/** The common cue procedure; answers the speech promise, or null when nothing is said. */
async function runCue(spec: CueSpec): Promise<unknown> {
  try {
    const flight = trackedFlight();
    if (spec.aiTest !== false && flight?.isAI === true) return null;
    if (spec.category && !isVoiceCategoryOn(spec.category)) return null;
    const guard =
      spec.guard ?? (spec.guardOptions ? flightSpeechGuard(flightKeyOf(flight), spec.guardOptions) : undefined);
    await loadPhraseBook();
    const lang = langOf(spec.lang);
    const texts = phraseTexts(spec.entry(flight), lang, (l) => spec.vars(l, flight));
    if (!texts) return null;
    if (spec.viaAnnounceText)
      return announceText({
        logText: texts.logText,
        voiceText: texts.voiceText,
        speaker: spec.viaAnnounceText,
        ...(guard ? { guard } : {}),
      });
    return await Promise.resolve(
      speak({
        ...spec.speak(flight, texts),
        text: texts.voiceText || texts.logText,
        logText: texts.logText,
        ...(guard ? { guard } : {}),
      }),
    ).catch(() => null);
  } catch {
    return null;
  }
}

const lifecycle = (key: string) => () => phraseEntryIn(loadedPhraseBook(), 'lifecycle', key);
const session = () => sessionVoiceForLang('en');
const nmText = (d: unknown, lang: Lang): string => {
  const n = Number(d);
  if (d === null || d === undefined || d === '' || !Number.isFinite(n)) return '';
  return `${Math.round(n)}${lang === 'fr' ? ' milles nautiques' : ' nautical miles'}`;
};
const airportName = (icao: string): string => trimmedText(getAirportByIcao(icao)?.name) || icao;

/** A milestone of the flight ("airborneLogged", "landingLogged", ...); once per key within the cooldown. */
export async function announceMilestone(
  key: string,
  lang: unknown = 'en',
  guardOrOptions?: Guard | { guard?: Guard } | null,
): Promise<unknown> {
  if (typeof key !== 'string' || MILESTONE_SKIP_KEYS.has(key)) return null;
  const flight = trackedFlight();
  if (flight?.isAI === true || !isVoiceCategoryOn('milestones')) return null;
  const at = clock();
  const last = cueState.milestones.get(key);
  if (last !== undefined && at - last < MILESTONE_COOLDOWN_MS) return null;
  // Stamped before the phrase is looked up: a milestone without a phrase still holds its key.
  cueState.milestones.set(key, at);
  cueState.milestoneFlights.set(key, flightKeyOf(flight));
  const given = typeof guardOrOptions === 'function' ? guardOrOptions : guardOrOptions?.guard;
  return runCue({
    category: 'milestones',
    guard: given ?? flightSpeechGuard(flightKeyOf(flight), { allowNull: true }),
    entry: lifecycle(key),
    vars: (l, f) => buildAnnouncementVars(f, l),
    lang,
    speak: (_f, texts) => ({
      voice: session(),
      speaker: 'milestone',
      cue: false,
      maxAgeMs: MILESTONE_MAX_AGE_MS,
      log: false,
      // The milestone joins the conversation as it starts being said.
      onStart: () => dispatchConversationStore.getState().addHistoryEntry({ type: 'milestone', text: texts.logText }),
    }),
  });
}

/** True once the milestone was handed to the voice for this flight (the boarding scene says "flightMonitored" itself). */
export const milestoneSaidFor = (key: string, flightKey: string): boolean =>
  !!flightKey && cueState.milestoneFlights.get(key) === flightKey;

type MedicalInput = { icao?: unknown; name?: unknown; distNM?: unknown; lang?: unknown };

/** The cabin crew's call of a medical emergency with the nearest suitable airport. */
export function announceMedicalEmergency(
  icaoOrInput: unknown,
  name?: unknown,
  distNM?: unknown,
  lang?: unknown,
): Promise<unknown> {
  const i: MedicalInput = isRec(icaoOrInput)
    ? (icaoOrInput as MedicalInput)
    : { icao: icaoOrInput, name, distNM, lang };
  const icao = icaoOf(i.icao);
  return runCue({
    category: null,
    guardOptions: { allowNull: false, expectCompleted: false },
    entry: (f) => resolvePhraseEntry('lifecycle', 'medicalEmergency', f),
    vars: (l, f) => ({
      pilot: trimmedText(f?.pilot),
      divertIcao: spellNato(icao),
      divertName: trimmedText(i.name) || icao,
      divertDist: nmText(i.distNM, l),
    }),
    lang: i.lang,
    speak: (f) => ({ priority: SPEECH_PRIORITY.EMERGENCY, voice: crewVoiceFor(f), channel: 'cabin', cue: false }),
  });
}

/** The cabin crew's word on how the medical emergency ended. */
export function announceEmergencyOutcome(
  handledOrInput: unknown,
  icaoArg?: unknown,
  langArg?: unknown,
): Promise<unknown> {
  const i = isRec(handledOrInput) ? handledOrInput : { handled: handledOrInput, icao: icaoArg, lang: langArg };
  const icao = icaoOf(i.icao);
  return runCue({
    category: 'cabin',
    guardOptions: { allowNull: true },
    entry: (f) =>
      resolvePhraseEntry('lifecycle', i.handled === true ? 'emergencyOutcomeHandled' : 'emergencyOutcomeContinued', f),
    vars: () => ({ landedName: airportName(icao), landedIcao: spellNato(icao) }),
    lang: i.lang,
    speak: (f) => ({ voice: crewVoiceFor(f), channel: 'cabin' }),
  });
}

/**
 * The first officer's acknowledgement of a landing away from the planned
 * destination; once per flight and airport, whoever of the flight screen and
 * the phase callouts noticed it first.
 */
export async function announceDiversion(
  actualOrInput: unknown,
  plannedArg?: unknown,
  langArg?: unknown,
): Promise<unknown> {
  const i = isRec(actualOrInput)
    ? actualOrInput
    : { actualIcao: actualOrInput, plannedIcao: plannedArg, lang: langArg };
  const actual = icaoOf(i.actualIcao);
  const planned = icaoOf(i.plannedIcao);
  const once = `${flightKeyOf(trackedFlight())}|${actual}`;
  if (cueState.diversionFor === once) return null;
  cueState.diversionFor = once;
  return runCue({
    category: 'diversion',
    guardOptions: { allowNull: false },
    entry: lifecycle('diversionLogged'),
    vars: () => ({ actualName: airportName(actual), actualIcao: spellNato(actual), plannedIcao: spellNato(planned) }),
    lang: i.lang,
    speak: () => ({ voice: session(), speaker: 'diversionAck' }),
  });
}

/** The tour guide on a sightseeing point ("entered" or "validated"); at most one line per cooldown. */
export async function announcePoiGuide(
  eventOrInput: unknown,
  poiNameArg?: unknown,
  langArg?: unknown,
): Promise<unknown> {
  const i = isRec(eventOrInput)
    ? {
        event: eventOrInput.event ?? 'entered',
        poiName: eventOrInput.name ?? eventOrInput.poiName,
        lang: eventOrInput.lang,
      }
    : { event: eventOrInput, poiName: poiNameArg, lang: langArg };
  const poiName = trimmedText(i.poiName);
  if (!poiName) return null;
  if (clock() - cueState.tourGuideAt < TOUR_GUIDE_COOLDOWN_MS && cueState.tourGuideAt > 0) return null;
  return runCue({
    category: 'tourGuide',
    guardOptions: { allowNull: false, expectCompleted: false },
    entry: (f) => {
      const entry = resolvePhraseEntry('tour', i.event === 'validated' ? 'poiValidated' : 'poiEntered', f);
      // Stamped only once there is something to say.
      if (phraseListOrEnglish(entry, langOf(i.lang))) cueState.tourGuideAt = clock();
      return entry;
    },
    vars: () => ({ poiName }),
    lang: i.lang,
    speak: () => ({ voice: TOUR_GUIDE_VOICE, channel: 'tourGuide' }),
  });
}

/** A cabin announcement ("cruiseReached", "descentStarted"). */
export function announceCabinEvent(key: string, flight: unknown, lang: unknown = 'en'): Promise<unknown> {
  return runCue({
    category: 'cabin',
    guardOptions: { allowNull: false, expectCompleted: false },
    entry: (f) => resolvePhraseEntry('cabin', key, flight ?? f),
    vars: (l, f) => buildAnnouncementVars(isRec(flight) ? flight : f, l),
    lang,
    speak: (f) => ({ voice: crewVoiceFor(isRec(flight) ? flight : f), channel: 'cabin', maxAgeMs: CABIN_MAX_AGE_MS }),
  });
}

/** The loadmaster's complaint about the load ("warning" or "error"); one line a minute at most. */
export async function announceLoadmaster(level: unknown, lang: unknown = 'en'): Promise<unknown> {
  if (level !== 'warning' && level !== 'error') return null;
  const flight = trackedFlight();
  if (!flight || flight.isAI === true || flight.completed === true) return null;
  if (!isVoiceCategoryOn('loadmaster')) return null;
  const at = clock();
  if (cueState.loadmasterAt > 0 && at - cueState.loadmasterAt < LOADMASTER_COOLDOWN_MS) return null;
  cueState.loadmasterAt = at;
  return runCue({
    category: 'loadmaster',
    guardOptions: { allowNull: false, expectCompleted: false },
    entry: (f) => resolvePhraseEntry('cabin', level === 'error' ? 'loadError' : 'loadWarning', f),
    vars: () => ({}),
    lang,
    speak: (f) => ({ voice: crewVoiceFor(f), channel: 'loadmaster' }),
  });
}

/** Missions carried on board are about to expire. */
export function announceDeadlineSoon(minutes: unknown, count: unknown, lang: unknown = 'en'): Promise<unknown> {
  return runCue({
    category: 'deadlines',
    guardOptions: { allowNull: false, expectCompleted: false },
    entry: lifecycle('deadlineSoon'),
    vars: () => ({ minutes: trimmedText(minutes), count: trimmedText(count) }),
    lang,
    speak: () => ({}),
    viaAnnounceText: 'deadline',
  });
}

/** A scheduled-route timing callout of the kind, with its variables. */
export function announceRouteTiming(
  kind: string,
  vars: Readonly<Record<string, unknown>> | null | undefined,
  lang: unknown = 'en',
): Promise<unknown> {
  const texts = Object.fromEntries(
    Object.entries(vars ?? {}).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]),
  );
  return runCue({
    category: 'routeTiming',
    guardOptions: { allowNull: false, expectCompleted: false },
    entry: lifecycle(kind),
    vars: () => texts,
    lang,
    speak: () => ({}),
    viaAnnounceText: 'routeTiming',
  });
}

/** A controller's frequency as written ("118.7") and as spoken ("1 1 8 decimal 7"); "" without one. */
function controllerFrequencyForms(freq: unknown): { written: string; spoken: string } {
  const n = typeof freq === 'number' ? freq : Number.parseFloat(trimmedText(freq));
  if (!Number.isFinite(n) || n < 100 || n > 140) return { written: '', spoken: '' };
  const written = n.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
  const [whole, frac = ''] = written.split('.');
  const digits = (t: string) => [...t].join(' ');
  return { written, spoken: frac ? `${digits(whole!)} decimal ${digits(frac)}` : digits(whole!) };
}

/** A place name as spoken: four-letter codes and callsign prefixes spelled. */
const spokenPlace = (name: string): string =>
  name.replace(/\b[A-Z]{4}\b/g, (code) => spellNato(code)).replace(/_/g, ' ');

/** An online controller along the route ("online" or "approaching"). */
export async function announceAtcRouteController(
  event: unknown,
  placeName: unknown,
  lang: unknown = 'en',
  guard?: Guard | null,
): Promise<unknown> {
  try {
    const e = isRec(event) ? event : {};
    const type = e.type;
    if (type !== 'online' && type !== 'approaching') return null;
    if (!isVoiceCategoryOn('atcRouteWatch')) return null;
    const name = trimmedText(placeName);
    if (!name) return null;
    const freq = controllerFrequencyForms(e.frequencyMhz ?? e.frequency);
    const key = freq.spoken ? type : `${type}NoFreq`;
    await loadPhraseBook();
    const entry = phraseEntryIn(loadedPhraseBook(), 'atcRoute', key);
    const english = phraseList(entry, 'en');
    if (!english) return null;
    const l = langOf(lang);
    const idx = pickPhraseIndex(english, null, random);
    const own = phraseListOrEnglish(entry, l)!;
    const logText = fillPhraseTemplate(own[clampIndex(own, idx)], { name, frequency: freq.written });
    const voiceText = expandSpeechAbbreviations(
      fillPhraseTemplate(english[idx], { name: spokenPlace(name), frequency: freq.spoken }),
      'en',
    );
    if (!logText || !voiceText) return null;
    return await Promise.resolve(
      speak({
        text: voiceText,
        logText,
        voice: session(),
        channel: 'atcRouteWatch',
        priority: SPEECH_PRIORITY.AMBIENT,
        ttlMs: ATC_ROUTE_TTL_MS,
        speaker: 'atcRouteWatch',
        ...(guard ? { guard } : {}),
      }),
    ).catch(() => null);
  } catch {
    return null;
  }
}

/** The pilot reached a new level. */
export function announceLevelUp(level: unknown, lang: unknown = 'en'): Promise<unknown> {
  return runCue({
    category: 'appEvents',
    aiTest: false,
    entry: lifecycle('levelUp'),
    vars: (_l, f) => ({ level: trimmedText(level), pilot: trimmedText(f?.pilot) }),
    lang,
    speak: () => ({ voice: session(), channel: 'appEvents' }),
  });
}

/** The best rate in the language's grouping with its unit ("12 345 crédits"); "" when not a number. */
function spokenRate(rate: unknown, lang: Lang): string {
  const n = typeof rate === 'number' ? rate : Number.parseFloat(trimmedText(rate));
  if (!Number.isFinite(n)) return '';
  return `${Math.round(n).toLocaleString(lang === 'fr' ? 'fr-FR' : 'en-US')}${lang === 'fr' ? ' crédits' : ' credits'}`;
}

/** The assistant's summary of a job search over the fleet. */
export function announceAssistantSummary(
  aircraftCount: unknown,
  jobCount: unknown,
  bestRate: unknown,
  bestIcao: unknown,
  lang: unknown = 'en',
): Promise<unknown> {
  const jobs = Number(jobCount);
  return runCue({
    category: 'assistant',
    aiTest: false,
    entry: () =>
      phraseEntryIn(loadedPhraseBook(), 'assistant', Number.isFinite(jobs) && jobs > 0 ? 'summary' : 'summaryEmpty'),
    vars: (l) => ({ n: trimmedText(aircraftCount) || '0', rate: spokenRate(bestRate, l), icao: trimmedText(bestIcao) }),
    lang,
    speak: () => ({ voice: session(), channel: 'assistant' }),
  });
}

// ---------------------------------------------------------------------------
// Payload phrases

/** True when unloading at the landing airport has nothing to say (none of the lines can be delivered there). */
export function nothingToUnloadAtLanding(tracking: unknown): boolean {
  try {
    if (!isRec(tracking)) return false;
    const dest = icaoOf(tracking.destIcao);
    if (!dest || rescueLinesOf(tracking).length > 0) return false;
    const airport = getAirportByIcao(dest);
    if (!airport) return false;
    const sd = useAppStore.getState().simData;
    const type = isRec(tracking.aircraftTypeObj) ? tracking.aircraftTypeObj : null;
    const landing = resolveLandingAirport({
      events: getFlightSessionEvents().events,
      postedPosition: sd ? { lat: sd.latitude, lng: sd.longitude } : null,
      destination: { icao: dest, lat: airport.lat, lng: airport.lng },
      nearest: (lat, lng, o) => {
        const a = findNearestAirport(lat, lng, o.skipClosed, o.minSize, null, { excludeHeliports: o.excludeHeliports });
        return a ? { ...a, icao: a.icao, lat: a.lat, lng: a.lng } : null;
      },
      minAirportSize: Number(type?.MinAirportSize ?? type?.minAirportSize) || 0,
      isRotorcraft: isRotorcraftFlight(tracking),
    });
    if (landing.ok !== true || typeof landing.icao !== 'string') return false;
    const at = getAirportByIcao(landing.icao) ?? { icao: landing.icao };
    return deliverableLinesAt([...cargoLinesOf(tracking), ...charterLinesOf(tracking)], at).length === 0;
  } catch {
    return false;
  }
}

type PayloadArgs = {
  phase?: unknown;
  simTracking?: unknown;
  lang?: unknown;
  missionType?: unknown;
  forceIndex?: unknown;
};

/** The payload phrase of the flight's mission kind for a phase ("loading", "unloading"); text null and -1 when none. */
export async function pickPayloadPhasePhrase(
  phaseOrArgs: unknown,
  trackingArg?: unknown,
  langArg: unknown = 'en',
  overrideArg: unknown = null,
  forceArg: unknown = null,
): Promise<{ text: string | null; idx: number }> {
  const a: PayloadArgs = isRec(phaseOrArgs)
    ? (phaseOrArgs as PayloadArgs)
    : { phase: phaseOrArgs, simTracking: trackingArg, lang: langArg, missionType: overrideArg, forceIndex: forceArg };
  const none = { text: null, idx: -1 };
  try {
    const tracking = isRec(a.simTracking) ? a.simTracking : null;
    const phase = a.phase === 'unloading' ? 'unloading' : a.phase === 'loading' ? 'loading' : null;
    if (!tracking || !phase) return none;
    if (phase === 'unloading' && nothingToUnloadAtLanding(tracking)) return none;
    const book = await loadPhraseBook();
    const route = await resolveRegularRouteFlight(tracking).catch(() => null);
    const tour = resolveTourProgress(tracking);
    let kind: string = missionKind(tracking, route as Rec | null, tour as Rec | null);
    if (typeof a.missionType === 'string' && a.missionType) kind = a.missionType;
    else if (kind === 'rescue' && phase === 'loading' && !rescuePickupDone(tracking)) kind = 'rescueOutbound';
    const lang = langOf(a.lang);
    const list = phraseListOrEnglish(payloadEntryIn(book, phase, kind), lang);
    if (!list) return none;
    const idx = pickPhraseIndex(list, typeof a.forceIndex === 'number' ? a.forceIndex : null, random);
    const text = expandSpeechAbbreviations(
      fillPhraseTemplate(list[idx], buildAnnouncementVars(tracking, lang, route, tour)),
      lang,
    );
    return text ? { text, idx } : none;
  } catch {
    return none;
  }
}

/** The briefing line of the boarding scene: the payload phrase of the phase, logged in the language, said in English. */
export async function announcePayloadPhase(
  phase: unknown,
  flight: unknown,
  lang: unknown = 'en',
  missionType: unknown = null,
  guard?: Guard | null,
): Promise<unknown> {
  try {
    const t = isRec(flight) ? flight : null;
    if (!t || t.isAI === true) return null;
    const l = langOf(lang);
    const local = await pickPayloadPhasePhrase(phase, t, l, missionType);
    if (!local.text) return null;
    const english = l === 'en' ? local : await pickPayloadPhasePhrase(phase, t, 'en', missionType, local.idx);
    return await Promise.resolve(
      speak({
        text: english.text || local.text,
        logText: local.text,
        voice: session(),
        speaker: 'briefing',
        ...(guard ? { guard } : {}),
      }),
    ).catch(() => null);
  } catch {
    return null;
  }
}

export type { AnnouncementVars };
