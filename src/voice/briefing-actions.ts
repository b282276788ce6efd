/**
 * The two spoken briefing actions: the full briefing (the payload phrase of
 * the flight's moment, else the manifest announcement) and the captain's
 * briefing (from the flight manifest: the AI-written one when the server
 * offers it, else the local spoken briefing; a checkride is briefed by the
 * instructor). The dispatch window's "briefing" trigger and the in-sim
 * panel's speak-briefing action call them.
 */
import { ENGLISH_DICT, t as translate, translateWith } from '../i18n';
import { isRec, type Rec } from '../core/server-read';
import { isCheckrideCategory } from '../missions/flight-lines';
import { missionKind, resolveRegularRouteFlight, resolveTourProgress } from '../missions/mission-model';
import { icaoOf } from './announcement-vars';
import { fetchAiFlightBriefing } from './ai-briefing';
import { buildFlightManifest, manifestRouteContext, spokenFlightBriefing } from './flight-manifest';
import { announcePayloadPhase, announceText, langOf, pickPayloadPhasePhrase, trackedFlightState } from './spoken-cues';
import { INSTRUCTOR_VOICE } from './voice-catalogue';

const LOADING_STATES = new Set([0, 1, 2, 10]);
const UNLOADING_STATES = new Set([8, 9, 11]);

/** The flight's phase, 0 when unknown. */
const lastStateOf = (t: Rec): number => Math.max(0, trackedFlightState(t));

/** The payload phrase of the moment, else the manifest announcement, logged in the language and said in English. */
export async function speakFullBriefing(tracking: unknown, lang: unknown = 'en'): Promise<unknown> {
  try {
    if (!isRec(tracking)) return null;
    const l = langOf(lang);
    const state = lastStateOf(tracking);
    const phase = LOADING_STATES.has(state) ? 'loading' : UNLOADING_STATES.has(state) ? 'unloading' : null;
    let logText = '';
    let voiceText = '';
    if (phase) {
      const local = await pickPayloadPhasePhrase(phase, tracking, l);
      if (local.text) {
        logText = local.text;
        voiceText =
          l === 'en'
            ? local.text
            : ((await pickPayloadPhasePhrase(phase, tracking, 'en', null, local.idx)).text ?? local.text);
      }
    }
    if (!logText) {
      const { buildManifestAnnouncement } = await import('./manifest-announcement');
      logText = buildManifestAnnouncement(tracking, l);
      voiceText = l === 'en' ? logText : buildManifestAnnouncement(tracking, 'en');
    }
    return await announceText({ logText, voiceText, commandText: translate('briefing.full'), speaker: 'fullBriefing' });
  } catch {
    return null;
  }
}

/** The flight's manifest as the captain's briefing sees it. */
function trackedFlightManifest(tracking: Rec) {
  const dep =
    icaoOf(tracking.depIcao) ||
    icaoOf((tracking.depAirport as Rec | null)?.ICAO ?? (tracking.depAirport as Rec | null)?.icao);
  const dest =
    icaoOf(tracking.destIcao) ||
    icaoOf((tracking.destAirport as Rec | null)?.ICAO ?? (tracking.destAirport as Rec | null)?.icao);
  const context = manifestRouteContext({
    departureICAO: dep,
    destinationICAO: dest,
    cargoItems: tracking.cargoItems,
    charterItems: tracking.charterItems,
  });
  return buildFlightManifest({
    cargoItems: tracking.cargoItems,
    charterItems: tracking.charterItems,
    departureICAO: dep,
    destinationICAO: dest,
    alternateICAO: icaoOf(tracking.altIcao),
    aircraftType: tracking.aircraftType,
    aircraftIdent: tracking.aircraftIdent,
    isCheckride: isCheckrideCategory(tracking.flightCategory),
    ...context,
  });
}

/** The captain's briefing of the flight. */
export async function speakCaptainBriefing(tracking: unknown, lang: unknown = 'en'): Promise<unknown> {
  try {
    if (!isRec(tracking)) return null;
    const l = langOf(lang);
    const route = await resolveRegularRouteFlight(tracking).catch(() => null);
    const kind = missionKind(tracking, route as Rec | null, resolveTourProgress(tracking) as Rec | null);
    if (kind === 'rescue' || kind === 'medevac' || kind === 'sightseeing')
      return await announcePayloadPhase('loading', tracking, l);
    const manifest = trackedFlightManifest(tracking);
    const ai = await fetchAiFlightBriefing(manifest, { lang: l });
    const local = spokenFlightBriefing(manifest);
    const logText = ai?.briefing || local;
    const voiceText = ai?.briefingEn || local;
    if (!voiceText) return null;
    const checkride = manifest.isCheckride;
    return await announceText({
      logText,
      voiceText,
      commandText: translateWith([ENGLISH_DICT], 'briefing.full'),
      speaker: 'captainInstructions',
      ...(checkride ? { voice: INSTRUCTOR_VOICE, channel: 'checkride' } : {}),
    });
  } catch {
    return null;
  }
}
