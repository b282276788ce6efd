/**
 * Connects the spoken flight content to the rest of the page at start: the
 * in-flight watchers get the METAR store and the cabin announcements, the
 * simulator's pause silences the voice, the tracker's phase changes drive
 * the milestone and cabin callouts, the live load the loadmaster's, and a
 * new level is said. The dispatch window's speak triggers are answered by
 * `FLIGHT_SPEAK_TRIGGERS`.
 */
import { useAppStore } from '../core/store';
import { setInFlightSources } from '../missions/in-flight-sources';
import { setSimPauseHooks } from '../sim/sim-listeners';
import { diagLog } from '../services/diag-log';
import { metarEntry } from '../weather/metar-store';
import { channelOutputNode } from './audio-routing';
import { speakFullBriefing } from './briefing-actions';
import { followTrackerPhases } from './flight-callouts';
import { followLiveLoad } from './load-callouts';
import { areSoundsOn, isSoundCategoryOn, isVoiceCategoryOn } from './sound-prefs';
import { playChannelCue } from './sounds';
import {
  announceEmergencyOutcome,
  announceLevelUp,
  announceMedicalEmergency,
  announcePoiGuide,
  langOf,
} from './spoken-cues';
import { speakAtis, speakQuickWeather, speakWeather } from './spoken-weather';
import { stopSpeaking } from './speech-queue';

/** The dispatch window's "speak" triggers. */
export const FLIGHT_SPEAK_TRIGGERS = {
  weather: (target: unknown, tracking: unknown, lang: unknown) => speakWeather(target, tracking, lang),
  weatherQuick: (target: unknown, tracking: unknown, lang: unknown) => speakQuickWeather(target, tracking, lang),
  weatherATIS: (target: unknown, tracking: unknown, lang: unknown) => speakAtis(target, tracking, lang),
  briefing: (tracking: unknown, lang: unknown) => speakFullBriefing(tracking, lang),
};

/** The simulator paused: what was waiting to be said is stale by the time it runs again. */
export function onSimPaused(): void {
  stopSpeaking('sim-paused');
  diagLog('Voice', 'simulator paused — speech stopped');
}
export function onSimResumed(): void {
  diagLog('Voice', 'simulator resumed');
}

let installed = false;

export function installFlightVoice(): void {
  if (installed) return;
  installed = true;
  setInFlightSources({
    getLatestMetar: (icao) => {
      const entry = metarEntry(icao);
      if (!entry) return null;
      const d = entry.decoded;
      return {
        ...(entry.raw ? { raw: entry.raw } : {}),
        tempC: d?.tempC ?? null,
        dewPointC: d?.dewPointC ?? null,
        windDir: d?.windDir ?? null,
        windSpeedKT: d?.windSpeedKT ?? null,
      };
    },
    isSpeechCategoryEnabled: isVoiceCategoryOn,
    // The cabin chime ahead of an emergency line (the line itself plays without its cue).
    prepareCabinAnnouncement: () => {
      if (areSoundsOn() && isSoundCategoryOn('chimes')) playChannelCue('cabin', channelOutputNode('cabin'));
    },
    announceMedicalEmergency: (input) => announceMedicalEmergency(input),
    announceEmergencyOutcome: (input) => announceEmergencyOutcome(input),
    announcePoiGuide: (input) => announcePoiGuide(input),
  });
  // The level display opening says the new level.
  useAppStore.subscribe(
    (s) => s.levelUpInfo,
    (info, previous) => {
      if (!info || info === previous) return;
      void announceLevelUp(info.to, langOf(useAppStore.getState().helpLang));
    },
  );
  setSimPauseHooks({ onSimPaused, onSimResumed });
  followTrackerPhases();
  followLiveLoad();
}
