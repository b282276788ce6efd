/**
 * Speaks the route watch's events for the tracked flight: one step per
 * change of the view, with one memory kept across screen changes.
 */
import { useEffect, useRef } from 'react';
import { useAppStore } from '../../core/store';
import { diagLog } from '../../services/diag-log';
import { isVoiceCategoryOn, isVoiceEnabled } from '../../voice/sound-prefs';
import { announceAtcRouteController, flightGuard } from '../../voice/spoken-cues';
import { controllersAlongRoute, stepAtcRouteWatch, type RouteWatchEvent, type RouteWatchMemory } from './route-watch';

/**
 * Kept at module level so that it outlives the component: a remount for the same flight goes on
 * from here and does not announce the same controllers again.
 */
let memory: RouteWatchMemory | null = null;

/** The name said for an event's place: its airport's or its FIR's code. */
const placeNameOf = (e: RouteWatchEvent): string => e.icao ?? e.firId ?? e.callsign.split('_')[0] ?? '';

/** The log line of an event. */
function routeWatchLogLine(e: RouteWatchEvent): string {
  // An unknown distance is logged as -1 NM; 37.6 becomes 38 NM.
  const where = e.now ? 'now' : `${e.distanceNm === null ? -1 : Math.round(e.distanceNm)} NM`;
  const freq = e.frequencyMhz === null ? 'no-freq' : e.frequencyMhz.toFixed(3);
  return `${e.type} ${e.callsign} ${freq} ${where} ${e.minutes ?? '-'} min`;
}

export function useAtcRouteWatchVoice({
  view = null,
  enabled = false,
  flightKey = null,
  flightState = null,
}: {
  view?: unknown;
  enabled?: boolean;
  flightKey?: string | null;
  flightState?: number | null;
}): void {
  const helpLang = useAppStore((s) => s.helpLang);
  const latestView = useRef(view);
  latestView.current = view;
  useEffect(() => {
    // The step runs even while the voice is off, because the disabled branch marks the memory as a
    // reference; the first step after switching on then takes stock silently.
    const active = enabled && isVoiceEnabled() && isVoiceCategoryOn('atcRouteWatch');
    const step = stepAtcRouteWatch(memory, { flightKey, enabled: active, view, flightState, nowMs: Date.now() });
    memory = step.memory;
    for (const event of step.events) {
      diagLog('AtcRouteVoice', routeWatchLogLine(event));
      const sameFlight = flightGuard(flightKey, { allowNull: false, expectCompleted: false });
      // Speech can start later than this effect, so the guard asks the newest view through the
      // ref. When the controller has left the route, or the view is no longer ok, the lookup finds
      // nothing and the guard is false.
      const guard = () => sameFlight() && controllersAlongRoute(latestView.current).has(event.callsign);
      void Promise.resolve(announceAtcRouteController(event, placeNameOf(event), helpLang || 'en', guard)).catch(
        (err: unknown) => diagLog('ATC route voice', 'speak failed:', err instanceof Error ? err.message : String(err)),
      );
    }
  }, [view, enabled, flightKey, flightState, helpLang]);
}
