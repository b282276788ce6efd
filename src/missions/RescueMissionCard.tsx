/**
 * The card of one rescue incident on the tracked flight: how far the site
 * is, the boarding gates (on site, slow, low), the countdown while the
 * injured board, the mission chrono since engine-on, and the "Board
 * Passengers" button. Standing ready for 5 s starts the boarding by itself.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { computeDistanceBearing, haversineNm } from '../core/records';
import { useAppStore, type Rec } from '../core/store';
import { useT } from '../i18n';
import { diagLog } from '../services/diag-log';
import { startRescueBoarding } from './in-flight-watchers';
import { RESCUE_BOARDING_DEFAULT_MS, readRescueBoardingState, rescueBoardingDurationMs, rescueBoardingReadiness, type RescueBoardingState } from './rescue-boarding';

/** Standing ready this long starts the boarding without the button, ms. */
export const RESCUE_AUTO_BOARD_MS = 5000;
/** The landing zone's radius when the incident gives none, NM. */
const DEFAULT_ZONE_NM = 0.5;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

const clock = (ms: number): string => {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
};

/** Redraws every second while mounted. */
function useSecondTick(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export interface RescueSituation {
  distanceNm: number | null;
  /** True bearing from the aircraft to the site, degrees. */
  bearingDeg: number | null;
  onSite: boolean;
  ready: boolean;
  sig: string;
}

/** Where the aircraft stands against the incident's boarding gates. */
export function rescueSituation(incident: Rec, sim: Rec | null, boarding: RescueBoardingState): RescueSituation {
  const lat = num(incident.Latitude);
  const lng = num(incident.Longitude);
  const acLat = num(sim?.latitude);
  const acLng = num(sim?.longitude);
  const known = lat !== null && lng !== null && acLat !== null && acLng !== null;
  const distanceNm = known ? haversineNm(acLat, acLng, lat, lng) : null;
  const bearingDeg = known ? computeDistanceBearing(acLat, acLng, lat, lng).bearingDeg : null;
  const zone = num(incident.IncidentRadius) ?? DEFAULT_ZONE_NM;
  const onSite = distanceNm !== null && distanceNm <= zone;
  const gate = rescueBoardingReadiness({ boardingPhase: boarding.phase, onSite, gs: num(sim?.groundSpeed) ?? undefined, agl: num(sim?.radioAltitude) ?? undefined, onGround: sim?.onGround === true });
  return { distanceNm, bearingDeg, onSite, ready: gate.ready, sig: gate.sig };
}

/** The boarding gates, countdown and button of one incident. */
export function RescuePanel({ incident, flightKey, now }: { incident: Rec; flightKey: string; now: number }): ReactElement {
  const t = useT();
  const sim = useAppStore((s) => s.simData) as Rec | null;
  const incidentId = text(incident.Id);
  const boarding = readRescueBoardingState(flightKey, incidentId);
  const situation = rescueSituation(incident, sim, boarding);
  const readySince = useRef<number | null>(null);
  const lastSig = useRef('');

  const board = (how: 'button' | 'auto') => {
    if (!flightKey || !incidentId || !situation.ready || boarding.phase !== 'idle') return;
    const durationMs = rescueBoardingDurationMs(situation.distanceNm);
    if (startRescueBoarding(flightKey, incidentId, durationMs, Date.now())) diagLog('Rescue', `boarding started (${how})`, { incidentId, durationMs });
  };

  useEffect(() => {
    if (situation.sig !== lastSig.current) {
      lastSig.current = situation.sig;
      diagLog('Rescue', `gate ${situation.sig}`, { incidentId, distanceNm: situation.distanceNm });
    }
    if (!situation.ready || boarding.phase !== 'idle') {
      readySince.current = null;
      return;
    }
    readySince.current ??= now;
    if (now - readySince.current >= RESCUE_AUTO_BOARD_MS) board('auto');
  });

  const gates: Array<[string, boolean]> = [
    ['rescue.card.gateOnSite', situation.onSite],
    ['rescue.card.gateSlow', (num(sim?.groundSpeed) ?? 0) < 10],
    ['rescue.card.gateLow', situation.ready || (situation.onSite && (sim?.onGround === true || (num(sim?.radioAltitude) ?? Infinity) < 50))],
  ];
  const left = boarding.phase === 'boarding' ? (boarding.durationMs ?? RESCUE_BOARDING_DEFAULT_MS) - (now - (boarding.startTime ?? now)) : 0;
  return (
    <div className="rescue-panel" data-testid="rescue-panel" data-phase={boarding.phase}>
      <ul className="rescue-gates">
        {gates.map(([key, ok]) => (
          <li key={key} className={ok ? 'rescue-gate rescue-gate--ok' : 'rescue-gate'}>
            {ok ? '✓' : '•'} {t(key)}
          </li>
        ))}
      </ul>
      {boarding.phase === 'boarding' && <p data-testid="rescue-countdown">{t('rescue.card.boarding', { left: clock(left) })}</p>}
      {boarding.phase === 'boarded' && <p className="rescue-boarded" data-testid="rescue-boarded">{t('rescue.card.boarded')}</p>}
      {boarding.phase === 'idle' && (
        <button type="button" className="btn btn-small btn-primary" data-testid="rescue-board" disabled={!situation.ready} onClick={() => board('button')}>
          {t('rescue.card.board')}
        </button>
      )}
    </div>
  );
}

export interface RescueMissionCardProps {
  incident: Rec;
  cargo?: Rec | null;
  depIcao?: string;
  /** Engine-on time of the flight, ms. */
  engineOnTime?: number | null;
  flightKey: string;
  compact?: boolean;
}

export function RescueMissionCard({ incident, cargo, depIcao, engineOnTime, flightKey, compact }: RescueMissionCardProps): ReactElement {
  const t = useT();
  const now = useSecondTick();
  const sim = useAppStore((s) => s.simData) as Rec | null;
  const situation = rescueSituation(incident, sim, readRescueBoardingState(flightKey, text(incident.Id)));
  const pax = num(incident.PAXCount) ?? num(incident.PaxCount) ?? 1;
  const title = text(cargo?.Description) || t('rescue.card.title');
  return (
    <section className={`card rescue-card${compact ? ' rescue-card--compact' : ''}`} data-testid="rescue-card">
      <header className="rescue-card__head">
        <strong>{title}</strong>
        <span>{t('rescue.card.pax', { count: pax })}</span>
      </header>
      <p className="rescue-card__line" data-testid="rescue-distance">
        {situation.distanceNm !== null && situation.bearingDeg !== null && !situation.onSite && (
          // The homing arrow points to the site relative to the aircraft's nose.
          <span className="rescue-homing" aria-hidden="true" style={{ transform: `rotate(${situation.bearingDeg - (num(sim?.headingTrue) ?? 0)}deg)` }}>↑</span>
        )}
        {situation.distanceNm === null
          ? t('rescue.card.noPosition')
          : situation.onSite
            ? t('rescue.card.onSite')
            : t('rescue.card.distance', { nm: situation.distanceNm.toFixed(1), bearing: String(Math.round(situation.bearingDeg ?? 0) % 360).padStart(3, '0') })}
      </p>
      {typeof engineOnTime === 'number' && (
        <p className="rescue-card__line">{t('rescue.card.chrono', { elapsed: clock(now - engineOnTime), dep: depIcao || '—' })}</p>
      )}
      <RescuePanel incident={incident} flightKey={flightKey} now={now} />
    </section>
  );
}
