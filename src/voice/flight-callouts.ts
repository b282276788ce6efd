/**
 * The voice's side of the tracker's phase changes: `notifyFlightPhase` is
 * told every new phase of the tracked flight (by the tracker follower below
 * and by the screens that end a flight by hand) and says the milestone, cabin,
 * diversion and arrival-weather lines that belong to it, each once per flight.
 */
import { useAppStore } from '../core/store';
import { diagLog } from '../services/diag-log';
import { charterLinesOf, icaoOf } from './announcement-vars';
import { isGliderFlight } from '../missions/flight-lines';
import { isCheckrideCategory, rescueLinesOf } from '../missions/flight-lines';
import { haversineNm } from '../core/records';
import { findNearestAirport, getAirportByIcao } from '../reference/airport-queries';
import { landedAtDestination } from '../sim/register-repairs';
import { armArrivalWeatherPrewarm } from './callout-prewarm';
import {
  announceCabinEvent,
  announceDiversion,
  announceMilestone,
  flightKeyOf,
  langOf,
  milestoneSaidFor,
} from './spoken-cues';
import { announceArrivalWeather } from './spoken-weather';
import { isVoiceCategoryOn } from './sound-prefs';
import type { Rec } from '../core/server-read';

/** Delay of the engine-off milestone, so a screen's own engine-off line can cancel it, ms. */
const ENGINE_OFF_CALLOUT_DELAY_MS = 400;
/** After a diversion callout, the ordinary landing callout stays quiet this long for the same verdict, ms. */
const LANDING_CALLOUT_QUIET_MS = 15000;

/** Flight categories that get no cabin or diversion callouts (exams and training have no passengers to talk to). */
export function isCalloutExcludedCategory(category: unknown): boolean {
  return isCheckrideCategory(category) || (typeof category === 'string' && /training|exercise/i.test(category));
}

/** A landing this close to another airport than the destination is a diversion, NM. */
const DIVERSION_RADIUS_NM = 3;

interface FlightMemory {
  key: string;
  phase: number | null;
  landed: boolean;
  diversionChecked: boolean;
  diversionAt: number | null;
  cruiseSaid: boolean;
  descentSaid: boolean;
}
let memory: FlightMemory | null = null;
let engineOffTimer: ReturnType<typeof setTimeout> | null = null;

/** Forgets the per-flight memory (tests). */
export function resetFlightCalloutsForTests(): void {
  memory = null;
  if (engineOffTimer) clearTimeout(engineOffTimer);
  engineOffTimer = null;
}

/** Holds back a pending engine-off milestone (a screen says its own). */
function suppressEngineOffCallout(): void {
  if (engineOffTimer) clearTimeout(engineOffTimer);
  engineOffTimer = null;
}

/** The airport the flight landed at instead of its destination, or null. */
function diversionAirport(t: Rec): string | null {
  const dest = icaoOf(t.destIcao);
  if (!dest || rescueLinesOf(t).length > 0 || isCalloutExcludedCategory(t.flightCategory)) return null;
  const sd = useAppStore.getState().simData;
  const lat = Number(sd?.latitude);
  const lng = Number(sd?.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  // The registration's rule: within the match radius the destination wins over a nearer airport.
  if (landedAtDestination({ lat, lng }, getAirportByIcao(dest))) return null;
  const nearest = findNearestAirport(lat, lng, true);
  if (!nearest?.icao || nearest.icao.toUpperCase() === dest) return null;
  return haversineNm(lat, lng, nearest.lat, nearest.lng) <= DIVERSION_RADIUS_NM ? nearest.icao.toUpperCase() : null;
}

const cabinAllowed = (t: Rec): boolean =>
  t.completed !== true && charterLinesOf(t).length > 0 && !isCalloutExcludedCategory(t.flightCategory);

/** The phase notification: the tracked flight entered `phase` (`InFlightStatus` 0-11). */
export function notifyFlightPhase(phase: unknown): void {
  try {
    if (typeof phase !== 'number' || !Number.isInteger(phase)) return;
    const t = useAppStore.getState().simTracking as Rec | null;
    if (!t || t.isAI === true) return;
    const key = flightKeyOf(t);
    if (!key) return;
    if (!memory || memory.key !== key)
      memory = {
        key,
        phase: null,
        landed: false,
        diversionChecked: false,
        diversionAt: null,
        cruiseSaid: false,
        descentSaid: false,
      };
    if (memory.phase === phase) return;
    memory.phase = phase;
    // A finished flight only hears its engines stop.
    if (t.completed === true && phase !== 9) return;
    const m = memory;
    const lang = langOf(useAppStore.getState().helpLang);
    switch (phase) {
      case 1: {
        // A flight taken up again after a restart is not announced as a new one, nor one the boarding scene announced.
        const monitored = isGliderFlight(t) ? 'flightMonitoredGlider' : 'flightMonitored';
        if (t.isResumed !== true && !milestoneSaidFor(monitored, key)) void announceMilestone(monitored, lang);
        break;
      }
      case 3:
        void announceMilestone(m.landed ? 'airborneAgain' : 'airborneLogged', lang);
        break;
      case 5:
        if (cabinAllowed(t) && !m.cruiseSaid) {
          m.cruiseSaid = true;
          void announceCabinEvent('cruiseReached', t, lang);
        }
        break;
      case 6:
        if (cabinAllowed(t) && m.cruiseSaid && !m.descentSaid) {
          m.descentSaid = true;
          void announceCabinEvent('descentStarted', t, lang);
        }
        armArrivalWeatherPrewarm(t);
        break;
      case 7: {
        const descent = async () => {
          if (cabinAllowed(t) && !m.descentSaid) {
            m.descentSaid = true;
            await announceCabinEvent('descentStarted', t, lang);
          }
        };
        if (!m.landed && icaoOf(t.destIcao) && isVoiceCategoryOn('approachWeather')) {
          void announceArrivalWeather('destination', t, lang)
            .then((r) => {
              if (!r.said && r.outcome !== 'already')
                diagLog('Voice', 'arrival weather not said, will retry on the next Approach', { outcome: r.outcome });
            })
            .then(descent);
        } else void descent();
        break;
      }
      case 11: {
        m.landed = true;
        if (!m.diversionChecked) {
          m.diversionChecked = true;
          const actual = diversionAirport(t);
          if (actual && isVoiceCategoryOn('diversion')) {
            m.diversionAt = Date.now();
            void announceDiversion({ actualIcao: actual, plannedIcao: icaoOf(t.destIcao), lang });
            break;
          }
        }
        if (m.diversionAt === null || Date.now() - m.diversionAt >= LANDING_CALLOUT_QUIET_MS)
          void announceMilestone('landingLogged', lang);
        break;
      }
      case 9:
        suppressEngineOffCallout();
        engineOffTimer = setTimeout(() => {
          engineOffTimer = null;
          void announceMilestone('engineOffLogged', lang);
        }, ENGINE_OFF_CALLOUT_DELAY_MS);
        break;
      default:
    }
  } catch {
    // A callout never disturbs the tracker.
  }
}

let following = false;

/**
 * Follows the tracker's phase in the store and notifies each change of the
 * tracked flight, so the callouts go on while the flight screen (whose
 * tracker processing sends the same notification) is not shown. Quiet while
 * the start conditions are checked: the phases then are pre-tracking noise
 * the flight screen filters.
 */
export function followTrackerPhases(): void {
  if (following) return;
  following = true;
  useAppStore.subscribe(
    (s) => (s.simTrackerState as Rec | null)?.inFlightStatus,
    (phase) => {
      const s = useAppStore.getState();
      if (
        s.simStatus !== 'connected' ||
        s.conditionsMode === true ||
        (s.simTrackerState as Rec | null)?.framesTrusted === false
      )
        return;
      notifyFlightPhase(phase);
    },
  );
}
