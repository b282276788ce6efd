/**
 * The tracking panel's watch over set-downs: feeds every live sample to the
 * off-airport judge, holds the reposition offer the dialog shows, finds the
 * runway the offer's button names and moves the aircraft there on request.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppStore, type Rec } from '../../core/store';
import { t } from '../../i18n';
import { classifyDiversionSituation } from '../../missions/diversion';
import { diagLog } from '../../services/diag-log';
import { fetchAirportLayout, layoutRunwayEnds } from '../../map-kit';
import {
  runPositionPlan,
  runwayChoices,
  simFamilyOf,
  type PositionPlan,
  type RunwayChoice,
} from '../../start-conditions/departure-position';
import { startBridge } from '../../start-conditions/start-bridge';
import { getLatestMetar } from '../../weather-widgets/weather-source';
import { createSetDownJudge, type OffAirportOffer, type SetDownSample } from '../remote/set-down-judge';
import { aircraftFieldRequirement, isHelicopterType, trackedAircraftType } from './aircraft-field';
import { rescueLines } from './tracking-actions';
import { isFiniteNumber } from '../../core/server-read';

/** The runway the reposition puts the aircraft on. */
export interface RunwayTarget {
  icao: string;
  target: RunwayChoice;
}

/** Placed this far above the ground so the simulator settles the aircraft on its wheels. */
const ABOVE_GROUND_FT = 10;

/** The wind-favoured runway end of an airport, or null when its layout has none. */
async function findRunwayTarget(icao: string): Promise<RunwayChoice | null> {
  const result = await fetchAirportLayout(icao).catch(() => null);
  if (!result) return null;
  const metar = getLatestMetar(icao);
  const wind =
    metar && isFiniteNumber(metar.windDir) && isFiniteNumber(metar.windSpeedKT)
      ? { dirDeg: metar.windDir, speedKt: metar.windSpeedKT }
      : null;
  return runwayChoices(layoutRunwayEnds(result.layout), wind).find((r) => !r.isPad) ?? null;
}

/** The write that puts the aircraft at the offered airport: the runway end when known, else its reference point. */
export function repositionPlan(offer: OffAirportOffer, runway: RunwayTarget | null): PositionPlan {
  const a = offer.airport;
  const elev = isFiniteNumber(a.elevation) ? a.elevation : 0;
  const params = { icao: a.icao };
  if (runway && runway.icao === a.icao) {
    const r = runway.target;
    return {
      write: {
        lat: r.lat,
        lng: r.lng,
        alt: (isFiniteNumber(r.altFeet) ? r.altFeet : elev) + ABOVE_GROUND_FT,
        heading: r.headingTrue,
        label: `off-airport runway ${r.label}`,
      },
      toast: { key: 'fm.cond.positionedRunway', params: { ...params, rwy: r.label } },
    };
  }
  if (!isFiniteNumber(a.lat) || !isFiniteNumber(a.lng)) return { skip: 'offered airport has no position' };
  return {
    write: { lat: a.lat, lng: a.lng, alt: elev + ABOVE_GROUND_FT, heading: 0, label: 'off-airport reference point' },
    toast: { key: 'fm.cond.positionedAirport', params },
  };
}

const toast = (message: string, type: 'success' | 'warning' | 'error'): void =>
  useAppStore.getState().setToast({ message, type });

type SetDownJudge = ReturnType<typeof createSetDownJudge>;

/**
 * One live sample through the set-down judge, in the context of the tracked
 * flight and its aircraft type; answers the off-airport offer it raises, if any.
 */
export function judgeSetDown(
  judge: SetDownJudge,
  sample: SetDownSample | null,
  tracking: Rec,
  type: Parameters<typeof aircraftFieldRequirement>[0],
  offerOpen: boolean,
): OffAirportOffer | null {
  return judge.feed(sample, {
    completed: tracking.completed === true,
    isAI: tracking.isAI === true,
    rescue: rescueLines(tracking).length > 0,
    fieldRequirement: aircraftFieldRequirement(type),
    isHelicopter: isHelicopterType(type),
    offerOpen,
  });
}

/** Watches the tracked flight's set-downs; answers the judge, the open offer and the dialog's actions. */
export function useSetDownWatch(tracking: Rec | null) {
  const judge = useRef(
    createSetDownJudge({
      classify: classifyDiversionSituation,
      log: (tag, text, fields) => diagLog(tag, text, fields),
      now: Date.now,
    }),
  );
  const [offer, setOffer] = useState<OffAirportOffer | null>(null);
  const [runway, setRunway] = useState<RunwayTarget | null>(null);
  const [moving, setMoving] = useState(false);
  const offerOpen = useRef(false);
  offerOpen.current = offer !== null;
  const live = useAppStore((s) => s.simData);
  const fleet = useAppStore((s) => s.fleet);

  useEffect(() => {
    if (!tracking || !live) return;
    const found = judgeSetDown(judge.current, live, tracking, trackedAircraftType(tracking, fleet), offerOpen.current);
    if (!found) return;
    setOffer(found);
    setRunway(null);
    const icao = found.airport.icao;
    void findRunwayTarget(icao).then((target) => {
      if (target) setRunway({ icao, target });
    });
    // The judge reads each new sample once; the flight and fleet only shape its context.
  }, [live]);

  const stayOnSite = useCallback(() => setOffer(null), []);

  const reposition = useCallback(async () => {
    if (!offer || moving) return;
    setMoving(true);
    const family = simFamilyOf(useAppStore.getState().simulator);
    const placed = await runPositionPlan(
      repositionPlan(offer, runway),
      {
        simWritePosition: startBridge.simWritePosition,
        toast: (key, params, kind) => {
          const p = { ...params };
          if (typeof p.verb === 'string') p.verb = t(p.verb);
          if (typeof p.hint === 'string' && p.hint) p.hint = ` ${t(p.hint, { key: p.key })}`;
          toast(t(key, p), kind);
        },
        log: (text, details) => diagLog('OffAirport', text, details ?? {}),
        family,
      },
      { icao: offer.airport.icao },
    );
    if (placed) {
      // Settles the aircraft on its wheels where the simulator can; a simulator without it keeps the placed position.
      const seated = await startBridge.simReseatOnGround();
      if (!seated?.success && seated?.supported !== false)
        diagLog('OffAirport', 'reseat on ground failed', { error: seated?.error ?? 'unknown' });
    }
    setMoving(false);
    setOffer(null);
  }, [offer, runway, moving]);

  return { offer, runway, moving, stayOnSite, reposition, judgeState: judge.current.state };
}
