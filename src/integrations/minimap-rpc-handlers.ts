/**
 * The in-sim panel's operations, answered by this page: the panel's buttons
 * board a rescue, speak weather and briefing, start tracking, register,
 * pick and dispatch the next legs, and ask the simulated controller. Each
 * refusal fails with the exact words the panel shows; the main process
 * relays each call with its own time-out.
 */
import { getAppState, type Rec } from '../core/store';
import { haversineNm } from '../core/records';
import { ATC_REQUEST_SOURCES, atcNextLevel, atcTargetLevel, availableAtcRequests } from '../atc/atc-requests';
import { atcRequestQueue } from '../atc/atc-requests-store';
import { atcControllerState, simpleAtcAvailable } from '../atc/simple-atc-store';
import {
  buildNextLegsModel,
  ensureSimAddonResolved,
  remoteRegisterFlight,
  remoteStartTracking,
  runRemoteDispatch,
  runRemoteDispatchLeg,
} from '../flight-management/remote/remote-services';
import { legBlockReason, type WaitingLegRow } from '../flight-management/remote/waiting-legs';
import {
  readRescueBoardingState,
  rescueBoardingDurationMs,
  writeRescueBoardingState,
} from '../missions/rescue-boarding';
import { incidentSearchCircle } from '../preparation/on-site-missions';
import { speakCaptainBriefing } from '../voice/briefing-actions';
import { speak } from '../voice/speech-queue';
import { speakPlaceWeather } from '../voice/spoken-weather';
import { sessionVoiceForLang } from '../voice/voice-catalogue';
import { diagLog } from '../services/diag-log';
import { flightKeyOf, isBeaconMuted, setBeaconMuted, type RpcHandler } from './minimap-bridge';
import { num, textOf } from '../core/server-read';
import { readTypedNumber } from '../core/format';
import { t as translate } from '../i18n';
import { unreadableNumberText } from '../ui/inputs/UnreadableNumberNote';

/** The in-sim panel's register waits this long in the main process. */
const PANEL_REGISTER_LIMIT_MS = 90_000;

/**
 * Keyed by the two reply languages, so a Lang value always finds a text.
 */
const WEATHER_ACK = {
  fr: 'Bien reçu, je vais chercher la météo pour vous.',
  en: "Roger, I'll get the weather for you.",
} as const;

type Lang = 'fr' | 'en';
/**
 * Any helpLang other than 'fr' falls back to English, so a help language such as 'de' still gets a
 * reply with a matching acknowledgement.
 */
const replyLang = (): Lang => (getAppState().helpLang === 'fr' ? 'fr' : 'en');

/**
 * Turns a failed result into an error to throw. The message wins over the reason, and because the
 * choice uses || an empty string is skipped as well. { ok: false, reason: 'busy' } gives "busy",
 * and a null result gives the fallback.
 */
function refusal(r: { message?: string; reason?: string } | null | undefined, fallback: string): Error {
  return new Error(r?.message || r?.reason || fallback);
}

/** A waiting leg as the panel lists it: route, then what it carries and how far. */
export function legLabel(row: WaitingLegRow | Rec): string {
  const r = row as Rec;
  // An airport without a code is dropped together with its arrow, so a row with just a destination
  // reads as that code alone.
  const route = [textOf(r.depIcao), textOf(r.destIcao)].filter(Boolean).join(' → ');
  const parts = [route];
  const cargo = num(r.cargoLbs);
  const pax = num(r.pax);
  const nm = num(r.distanceNM);
  // These tests are on truthiness, so a load or distance of 0 is left out just like an unreadable
  // one.
  if (cargo) parts.push(`${cargo} lb`);
  if (pax) parts.push(`${pax} pax`);
  if (nm) parts.push(`${nm} NM`);
  // The route can be empty and would leave a leading separator, so blanks are filtered once more.
  // A row with nothing to show falls back to its key, so the panel still has a text to list.
  return parts.filter(Boolean).join(' · ') || textOf(r.key);
}

/** A level as the controller says it: a flight level above the transition altitude, feet below. */
export function atcLevelLabel(ft: number | null, transAltFt: unknown): string {
  // An unknown level gives an empty label, which lets callers pass the result of num() straight
  // in.
  if (ft === null) return '';
  // 5000 ft stands in when the context has no readable transition altitude. A transition altitude
  // of 0 is kept, because ?? replaces just null and undefined.
  const trans = num(transAltFt) ?? 5000;
  // The comparison is strict, so a level exactly at the transition altitude is still given in
  // feet. With 5000 as the limit, 5000 reads "5000 ft" and 5100 reads "FL051".
  return ft > trans ? `FL${String(Math.round(ft / 100)).padStart(3, '0')}` : `${Math.round(ft)} ft`;
}

/**
 * Starts the boarding of the tracked flight's rescue. The checks run from flight to rescue item to
 * boarding phase, and the record is written only after they pass, so a refused call leaves it as
 * it was. The record is stored per flight key and incident id.
 */
async function confirmBoarding(): Promise<unknown> {
  const state = getAppState();
  const t = state.simTracking;
  const key = flightKeyOf(t);
  if (!key) throw new Error('No active flight');
  // The first item with both an incident id and an incident record is used. The loose != null
  // rules out undefined as well as null, and cargoItems that is not an array counts as empty.
  const item = (Array.isArray(t?.cargoItems) ? (t.cargoItems as Rec[]) : []).find(
    (c) => c && c.IncidentId != null && c.Incident,
  );
  if (!item) throw new Error('No active rescue mission');
  const current = readRescueBoardingState(key, item.IncidentId);
  // Boarding can start only from the idle phase. A second press finds 'boarding' and is refused,
  // so it can't restart the clock by writing a new startTime.
  if (current.phase !== 'idle') throw new Error(`Boarding already ${current.phase}`);
  const sim = state.simData;
  const lat = num(sim?.latitude);
  const lng = num(sim?.longitude);
  // The position is passed only when both coordinates are readable. Half a position is treated as
  // none.
  const inc = incidentSearchCircle(item.Incident, lat !== null && lng !== null ? { lat, lng } : null) as Rec;
  // The exact coordinates are preferred when the circle carries them, with the plain Latitude and
  // Longitude as the fallback, each axis on its own.
  const exLat = num(inc._exactLat) ?? num(inc.Latitude);
  const exLng = num(inc._exactLng) ?? num(inc.Longitude);
  // Without telemetry or incident coordinates the distance is NaN rather than 0, so an unknown
  // distance is not mistaken for being on the spot. Boarding is not refused for it: the duration
  // function receives the NaN and the record is still written.
  const distance =
    lat !== null && lng !== null && exLat !== null && exLng !== null ? haversineNm(lat, lng, exLat, exLng) : Number.NaN;
  // The record keeps its one-shot marks and the chrono's flight time.
  writeRescueBoardingState(key, item.IncidentId, {
    ...current,
    phase: 'boarding',
    startTime: Date.now(),
    durationMs: rescueBoardingDurationMs(distance),
  });
  return { ok: true, incidentId: item.IncidentId };
}

/**
 * Telemetry is checked before the flight, so with neither present the panel shows "Sim not
 * tracking". Both checks come before any speech, so a refused request says nothing aloud.
 */
async function speakWeather(): Promise<unknown> {
  const state = getAppState();
  if (num(state.simData?.latitude) === null || num(state.simData?.longitude) === null)
    throw new Error('Sim not tracking');
  if (!state.simTracking) throw new Error('No flight in progress');
  const lang = replyLang();
  // The acknowledgement is awaited so that it settles before the weather is requested. Its failure
  // is swallowed here, whereas a failure of the weather call below rejects the whole operation.
  try {
    // The acknowledgement is spoken in the reply's own language, with that language's voice.
    await speak({ text: WEATHER_ACK[lang], voice: sessionVoiceForLang(lang) });
  } catch {
    // The weather itself still comes.
  }
  await speakPlaceWeather('destination', state.simTracking, lang);
  return { ok: true };
}

async function speakBriefing(): Promise<unknown> {
  const t = getAppState().simTracking;
  if (!t) throw new Error('No flight in progress');
  await speakCaptainBriefing(t, replyLang());
  return { ok: true };
}

/**
 * The remote service reports failure as a result, and this handler turns it into a thrown error so
 * that the panel gets the service's own text. Registering a flight follows the same pattern.
 */
async function startTracking(): Promise<unknown> {
  const r = await remoteStartTracking({ lang: replyLang(), sound: false, ui: null });
  if (r?.ok) return { ok: true };
  throw refusal(r, 'Cannot start tracking');
}

async function registerFlight(): Promise<unknown> {
  const r = await remoteRegisterFlight(PANEL_REGISTER_LIMIT_MS, { lang: replyLang(), sound: false, ui: null });
  if (r?.ok) return { ok: true };
  throw refusal(r, 'Cannot register');
}

async function nextLegs(): Promise<unknown> {
  // The add-on lookup is awaited before the model is built. A failed lookup is ignored, so the
  // panel still gets its list of legs.
  await ensureSimAddonResolved().catch(() => null);
  const model = buildNextLegsModel() as unknown as Rec & { rows?: WaitingLegRow[]; aircraft?: Rec | null };
  // An aircraft with an empty id counts as no aircraft, so the block check below receives null and
  // not an empty string.
  const aircraftId = model.aircraft ? textOf(model.aircraft.id) || null : null;
  const rows = (model.rows ?? []).map((row) => {
    // A null reason means that the leg can be dispatched. The blocked flag and the text both
    // derive from this one value, so they can't disagree.
    const reason = legBlockReason(row, { aircraftId });
    return {
      key: row.key,
      label: legLabel(row),
      blocked: reason !== null,
      blockedReason: reason ?? undefined,
      pinnedIdent: (row as unknown as Rec).pinnedIdent ?? null,
      destIcao: textOf((row as unknown as Rec).destIcao),
    };
  });
  return {
    ok: true,
    icao: textOf(model.icao),
    aircraft: model.aircraft ?? null,
    choices: model.choices ?? null,
    noPickReason: model.noPickReason ?? null,
    serverReads: model.serverReads ?? null,
    grounded: model.grounded ?? null,
    rows,
  };
}

/**
 * Builds the panel's controller menu from the current context. Unlike the action handlers, it
 * returns its refusals as results with an empty item list, so a panel that asks while no
 * controller is active gets an answer and not an error.
 */
async function atcRequests(args: Rec): Promise<unknown> {
  if (!simpleAtcAvailable()) return { ok: false, reason: 'closed', items: [] };
  const atc = atcControllerState.getState();
  const ctx = atc.context as (Rec & { transAltFt?: unknown; levelNowFt?: unknown }) | null;
  // An active mode without a context is refused too, since everything below reads from it. That
  // case reports 'noController', as does any inactive mode other than 'standby'.
  if (atc.mode !== 'active' || !ctx)
    return { ok: false, reason: atc.mode === 'standby' ? 'standby' : 'noController', items: [] };
  const arrival = (ctx.arrival ?? {}) as Rec;
  const candidates = Array.isArray(arrival.candidates) ? (arrival.candidates as Rec[]) : [];
  const items = availableAtcRequests({
    phase: ctx.phase,
    isIfr: ctx.isIfr === true,
    isHelo: ctx.isHelo === true,
    hasArrivalPlan: candidates.length > 0,
    zoneAhead: ctx.zoneAhead,
    svfrVerdict: ctx.svfrVerdict,
    hasController: true,
  }).map((type) => ({ type }));
  const levelArg = num(args.levelFt);
  // The level the panel is stepping through comes first, and the aircraft's present level is used
  // when the panel sent none. The target's up and down steps let the panel ask again with either
  // value as levelFt.
  const target = atcTargetLevel(levelArg ?? ctx.levelNowFt, ctx.transAltFt);
  const level =
    target === null
      ? null
      : {
          targetFt: target,
          label: atcLevelLabel(target, ctx.transAltFt),
          upFt: atcNextLevel(target, 1, ctx.transAltFt),
          downFt: atcNextLevel(target, -1, ctx.transAltFt),
          nowLabel: atcLevelLabel(num(ctx.levelNowFt), ctx.transAltFt),
        };
  // Candidates that share a kind and a runway would give the panel identical buttons, so only the
  // first of each pair is kept, in the original order. The "|" keeps the two parts of the key
  // apart.
  const seen = new Set<string>();
  const approaches: { label: string; kind: unknown; runway: unknown }[] = [];
  for (const c of candidates) {
    const pair = `${textOf(c.kind)}|${textOf(c.runway)}`;
    if (seen.has(pair)) continue;
    seen.add(pair);
    // The label uses 'OTHER' for a missing kind, while the kind field keeps the raw value. A kind
    // "ils" on runway "27" reads "ILS 27", and without a runway the trailing space is trimmed.
    approaches.push({
      label: `${(textOf(c.kind) || 'other').toUpperCase()} ${textOf(c.runway)}`.trim(),
      kind: c.kind,
      runway: c.runway,
    });
  }
  const runwayRows = Array.isArray(ctx.runwayRows) ? ctx.runwayRows.map(textOf) : [];
  const diverts = (Array.isArray(ctx.divertCandidates) ? (ctx.divertCandidates as Rec[]) : []).map((d) => {
    const icao = textOf(d.icao);
    const dist = num(d.distanceNm);
    // The star marks the flight's alternate. The check for a non-empty code keeps a divert without
    // a code from matching an alternate that is also missing.
    const star = icao && icao === textOf(ctx.alternateIcao) ? ' *' : '';
    return { label: `${icao}${star} ${textOf(d.name)}${dist !== null ? ` ${Math.round(dist)} NM` : ''}`.trim(), icao };
  });
  return {
    ok: true,
    pending: atcRequestQueue.getState().pending !== null,
    airport: ctx.airportName ?? null,
    items,
    level,
    approaches,
    runways: runwayRows.map((r) => ({ label: r, runway: r })),
    runwayInUse: ctx.runwayInUse ?? null,
    diverts,
  };
}

/**
 * Queues one request to the simulated controller. Here refusals are thrown, because the panel is
 * acting and not just listing. Besides the active mode it needs a flight id, which goes with the
 * request to tie it to that flight.
 */
async function atcRequest(args: Rec): Promise<unknown> {
  if (!simpleAtcAvailable()) throw new Error('Simple ATC is not available on this account');
  const atc = atcControllerState.getState();
  if (atc.mode !== 'active' || !atc.flightId)
    throw new Error(atc.mode === 'standby' ? 'A real controller has you' : 'No synthetic controller on this flight');
  const type = textOf(args.type);
  if (type === '') throw new Error('No request type');
  // Anything that is not an object, null included, becomes an empty record, so ask() always
  // receives an object.
  const params = args.params && typeof args.params === 'object' ? (args.params as Rec) : {};
  const record = atcRequestQueue
    .getState()
    .ask(type, params, { flightId: atc.flightId, source: ATC_REQUEST_SOURCES.PANEL });
  diagLog('Minimap', `atc.request ${type}`, JSON.stringify(params));
  // The id is null when the queue hands back no record, and the call still answers ok.
  return { ok: true, id: record?.id ?? null };
}

/**
 * The panel may send an empty string when no aircraft is chosen. It becomes null, as do values
 * that are not strings.
 */
const aircraftIdOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The panel's fuel percent: absent or empty, no fuel change; a number; or the
 * text typed in the panel, read in the player's number form ("45,5" in French).
 * A text that cannot be read whole refuses the dispatch with the field's note.
 */
export function fuelPctOf(v: unknown): number | null {
  // A real number skips the language-dependent reading. NaN and infinity count as no fuel change
  // and are not refused.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const read = readTypedNumber(v);
  if (read.kind === 'unreadable') throw new Error(unreadableNumberText(translate, false));
  return read.kind === 'number' ? read.value : null;
}

/**
 * The single-leg form takes no fuel percent. Its key is checked for truthiness, so an empty string
 * is refused like a missing key.
 */
async function dispatchLeg(args: Rec): Promise<unknown> {
  if (!args.key) throw new Error('No leg selected');
  const r = await runRemoteDispatchLeg(args.key, {
    lang: replyLang(),
    sound: false,
    aircraftId: aircraftIdOf(args.aircraftId),
  });
  if (r?.ok) return { ok: true, resumed: r.resumed === true };
  throw refusal(r, 'Cannot dispatch');
}

async function dispatchLegs(args: Rec): Promise<unknown> {
  const keys = args.keys;
  // The array check comes first because a string also has a length: keys sent as 'k1' would
  // otherwise go on as a list.
  if (!Array.isArray(keys) || keys.length === 0) throw new Error('No leg selected');
  // The options are evaluated before the call is made, so an unreadable fuel text throws here and
  // nothing is dispatched.
  const r = await runRemoteDispatch(keys, {
    lang: replyLang(),
    sound: false,
    fuelPct: fuelPctOf(args.fuelPct),
    aircraftId: aircraftIdOf(args.aircraftId),
  });
  // The service's own count of legs is preferred, and the number of keys sent is used when it
  // gives none. Comparing with true makes a missing resumed flag read as false.
  if (r?.ok) return { ok: true, resumed: r.resumed === true, legs: num(r.legs) ?? keys.length };
  throw refusal(r, 'Cannot dispatch');
}

/**
 * The answer reads the setting back after the change, so the panel shows the stored state and not
 * an assumed one.
 */
async function toggleHomingBeacon(): Promise<unknown> {
  setBeaconMuted(!isBeaconMuted());
  return { ok: true, muted: isBeaconMuted() };
}

/**
 * The keys are the operation names the panel sends, so renaming one breaks its button. The
 * handlers are async, so whatever they throw reaches the caller as a rejected promise.
 */
export const rpcHandlers: Readonly<Record<string, RpcHandler>> = Object.freeze({
  'action.confirm-boarding': confirmBoarding,
  'action.speak-weather': speakWeather,
  'action.speak-briefing': speakBriefing,
  'action.start-tracking': startTracking,
  'action.register-flight': registerFlight,
  'jobs.next-legs': nextLegs,
  'atc.requests': atcRequests,
  'atc.request': atcRequest,
  'action.dispatch-leg': dispatchLeg,
  'action.dispatch-legs': dispatchLegs,
  'action.toggle-homing-beacon': toggleHomingBeacon,
});
