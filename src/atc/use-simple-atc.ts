/**
 * Mounts the synthetic controller with the tracked flight: one engine per
 * page, stepped on every telemetry change and when a request waits, and told
 * when the pilot answers one of its clearances with "unable".
 */
import { useEffect } from 'react';
import { useAppStore, type Rec } from '../core/store';
import { findAirportsInRange, findNearestAirport, getAirportByIcao } from '../reference/airport-queries';
import { diagLog, diagLogLine } from '../services/diag-log';
import { speak } from '../voice/speech-queue';
import { atcVoiceForLang } from '../voice/voice-catalogue';
import { simpleAtcDisruptionSettings, simpleAtcEnabled } from './atc-settings';
import { useAtcRequestsStore } from './atc-requests-store';
import { useAtcKneeboardStore } from './kneeboard-store';
import { controlledAirspaceInBox, loadVatspyData, metarEntry, navdataClient, navdataGeneration } from './navdata';
import { createFirTracker } from './fir-tracking';
import { atcWeatherFromMetar } from './atc-brief';
import { createSimpleAtcEngine, type SimpleAtcEngine } from './simple-atc-engine';
import { createEngineAirports } from './engine-airports';
import { getAirportRunwaysCached } from '../preparation/runway-lookup';
import { useSimpleAtcStore } from './simple-atc-store';
import { createVatsimHandoverInputs } from './simple-atc-vatsim';
import { buildEnrouteSectors, prepareEnrouteSector } from './vatspy';
import { api } from '../api';
import { getVatsimFeed } from '../weather-widgets/vatsim-feed';
import { getVatsimOnlineStatus } from '../weather-widgets/vatsim-member-status';
import { isVatsimDataEnabled } from '../web-mode/vatsim-switch';

/**
 * Held at module level, so it outlives the hook: a remount gets the same engine back with whatever
 * state it has built up.
 */
let engine: SimpleAtcEngine | null = null;

/** The page's one engine, made on first use. */
function simpleAtcEngine(): SimpleAtcEngine {
  if (engine) return engine;
  // Built before the engine, which takes two of its lookups, airportByIcao and
  // airportFrequencySlots, from this object.
  const airports = createEngineAirports({
    listRecord: (icao) => (getAirportByIcao(icao) as Rec | null) ?? null,
    runways: getAirportRunwaysCached,
  });
  engine = createSimpleAtcEngine({
    say: (options) => speak(options),
    voiceFor: (lang) => atcVoiceForLang(lang),
    store: {
      // The stores are reached through getState at each call, so the engine, built once, works on
      // current state and not on a snapshot from its creation.
      getState: () => useSimpleAtcStore.getState(),
      update: (patch) => useSimpleAtcStore.getState().update(patch),
    },
    kneeboard: {
      record: (clearance, raw, flightId, options) =>
        useAtcKneeboardStore.getState().record(clearance, raw, flightId, options),
      syncFlight: (flightId) => useAtcKneeboardStore.getState().syncFlight(flightId),
    },
    requests: { getState: () => useAtcRequestsStore.getState() },
    nav: {
      approaches: async (icao) => (await navdataClient.procedures(icao)).approaches as Rec[],
      approachLegs: async (icao, ident) => (await navdataClient.approachLegs(icao, ident)) as Rec[],
      airport: (icao) => navdataClient.airport(icao) as Promise<Rec | null>,
      communications: (icao) => navdataClient.communicationsResult(icao),
    },
    firs: createFirTracker({ nav: navdataClient, generation: navdataGeneration, vatspy: loadVatspyData }),
    airportByIcao: airports.airportByIcao,
    airportFrequencySlots: airports.airportFrequencySlots,
    airspaceInBox: (box) => controlledAirspaceInBox(box),
    nearestAirport: (lat, lng, o) => {
      // Turns the engine's options object into the positional arguments of findNearestAirport;
      // when nothing is found the engine gets null.
      const a = findNearestAirport(lat, lng, o.skipClosed, o.minSize, null, { excludeHeliports: o.excludeHeliports });
      return a ? { ...a, icao: a.icao, lat: a.lat, lng: a.lng } : null;
    },
    airportsInRange: (lat, lng, inner, outer, options) =>
      findAirportsInRange(lat, lng, inner, outer, options) as unknown as Rec[],
    enabled: simpleAtcEnabled,
    weatherOf: (icao) => atcWeatherFromMetar(metarEntry(icao)),
    disruptionSettings: simpleAtcDisruptionSettings,
    // The detail is passed on only when truthy, so a message without one does not log a trailing
    // undefined.
    log: (tag, message, detail) => diagLog(tag, message, ...(detail ? [detail] : [])),
    vatsim: createVatsimHandoverInputs({
      switchOn: isVatsimDataEnabled,
      // Passed as functions because the engine is built once: plain values would freeze what api
      // held at that moment.
      cid: () => api.vatsimCid,
      atcMode: () => api.vatsimAtcMode,
      memberStatus: (cid) => getVatsimOnlineStatus(cid),
      feed: () => getVatsimFeed(),
      sectors: (feed) => buildEnrouteSectors(feed),
      prepareSector: prepareEnrouteSector,
      resolveAirport: (prefix) => {
        const a = getAirportByIcao(prefix) as { lat?: unknown; lng?: unknown } | null;
        // Both coordinates must be numbers, otherwise the prefix counts as unresolved. The check
        // is on the type and not on truthiness, so a latitude or longitude of 0 is kept.
        return a && typeof a.lat === 'number' && typeof a.lng === 'number' ? { lat: a.lat, lng: a.lng } : null;
      },
      warn: (message) => diagLogLine(message),
    }),
  });
  return engine;
}

export function useSimpleAtc(): void {
  useEffect(() => {
    const atc = simpleAtcEngine();
    // Reads the app store afresh instead of taking the subscriber's state, so a step caused by a
    // waiting request also sees the latest telemetry.
    const run = () => {
      const s = useAppStore.getState();
      try {
        atc.step({ tracking: (s.simTracking as Rec | null) ?? null, sim: s.simData ?? null });
      } catch (err) {
        // A throwing step is logged and dropped; it would otherwise escape into the effect or the
        // store update that triggered it. The next change steps again.
        diagLog('SimpleATC', 'step failed:', err instanceof Error ? err.message : String(err));
      }
    };
    // The subscriptions below report later changes only, so the state already present at mount
    // needs a step of its own.
    run();
    const offApp = useAppStore.subscribe((s, prev) => {
      // Compared by reference: telemetry or tracking has to be replaced by a new object to cause a
      // step, and other app store changes cause none.
      if (s.simData !== prev.simData || s.simTracking !== prev.simTracking) run();
    });
    const offRequests = useAtcRequestsStore.subscribe((s, prev) => {
      // Steps when a request appears or replaces another; clearing the pending request does not
      // step.
      if (s.pending && s.pending !== prev.pending) run();
    });
    const offKneeboard = useAtcKneeboardStore.subscribe((s, prev) => {
      for (const e of s.entries) {
        // The previous entry with the same id is needed to see the change of answer. An entry that
        // first appears already marked "unable" has no earlier state and is not reported, and one
        // that stays "unable" is reported once, not on every later store change.
        const before = prev.entries.find((p) => p.id === e.id);
        if (e.response === 'unable' && before && before.response !== 'unable') atc.onUnable(e.id);
      }
    });
    return () => {
      // Unmounting ends the three subscriptions but leaves the engine in place for the next mount.
      offApp();
      offRequests();
      offKneeboard();
    };
  }, []);
}
