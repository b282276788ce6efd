/**
 * The points of interest of one sightseeing charter, in tour order, with
 * their validation progress, how to validate each, and the live distance,
 * heading and height to the current one. Point names from the server are
 * shown as text.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { computeDistanceBearing } from '../core/records';
import { useAppStore, type Rec } from '../core/store';
import { useT } from '../i18n';
import { isRoundTripCharter } from './mission-model';
import { Icon } from '../icons/Icon';
import { extractSightseeingPois, readSightseeingPoiState, type PoiEntry } from './poi-validation';
import { livePositionOf, type LivePosition } from './rescue-phase';
import './special-missions.css';
import { field } from '../core/server-read';

type T = (key: string, vars?: Record<string, unknown>) => string;

/** A point's coordinates as a short text ("48.8584, 2.2945"), or nothing. */
export function poiCoordinatesText(poi: Pick<PoiEntry, 'lat' | 'lng'> | null | undefined): string {
  // Number.isFinite also turns away NaN and infinities, so a point with one bad coordinate gives
  // an empty string. The card relies on that to leave the coordinates out.
  if (!poi || !Number.isFinite(poi.lat) || !Number.isFinite(poi.lng)) return '';
  return `${poi.lat.toFixed(4)}, ${poi.lng.toFixed(4)}`;
}

interface SightseeingPOICardProps {
  charter: Rec;
  livePos?: LivePosition | null;
  flightId?: string;
  /**
   * Read when flightId is null or undefined. The resulting key must match the one the progress was
   * stored under, or the points read as if nothing were stored for this flight.
   */
  flightKey?: string;
  /**
   * The button needs this callback and at least one point still open; null or undefined hides it.
   */
  onInjectFlightPlan?: (() => void) | null;
  /**
   * Takes the place of the card's own translator when given.
   */
  t?: T;
  compact?: boolean;
}

/**
 * The card holds no progress of its own. Each render takes the points from the charter, pairs each
 * with its state and derives the count, the current point and the closing message from those
 * pairs.
 */
export function SightseeingPOICard(props: SightseeingPOICardProps): ReactElement | null {
  // Called even when a translator comes in the props, because a hook may not be skipped on some
  // renders.
  const ownT = useT() as T;
  const t = props.t ?? ownT;
  const sim = useAppStore((s) => s.simData);
  // The value itself is unused; setting it makes the card render again and so reread the stored
  // progress.
  const [, setNow] = useState(0);
  // The stored progress moves every second while a point validates.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  const livePos = props.livePos !== undefined ? props.livePos : livePositionOf(sim);
  const flightKey = props.flightId ?? props.flightKey ?? '';
  const pois = extractSightseeingPois([props.charter]);
  // Stands after the hooks, so that a charter without points still runs the same hooks as one with
  // them.
  if (pois.length === 0) return null;
  // The server's word comes first: a point it has validated is done whatever the local record
  // says. The result runs parallel to pois, and the rows below match the two by index.
  const states = pois.map((p) =>
    p.serverValidated ? { phase: 'validated' as const, progress: 1 } : readSightseeingPoiState(flightKey, p.mappingId),
  );
  const validatedCount = states.filter((s) => s.phase === 'validated').length;
  const allValidated = validatedCount === pois.length;
  // The first point not yet validated, in list order. With states validated, idle, validated it is
  // index 1; with all validated it is -1, which matches no row, so none is highlighted.
  const current = states.findIndex((s) => s.phase !== 'validated');
  const lat = livePos?.Latitude;
  const lng = livePos?.Longitude;
  const radio = livePos?.RadioAltitude;
  // Tests the type and not the truth of the values, so a latitude or longitude of 0 counts as a
  // position.
  const known = typeof lat === 'number' && typeof lng === 'number';
  const description =
    typeof props.charter.Description === 'string' && props.charter.Description
      ? props.charter.Description
      : t('fm.sightseeing.tour');
  const roundTrip = isRoundTripCharter(props.charter);
  // A round trip ends where it began, so the closing message names the departure airport; a
  // one-way tour names the destination. A missing code becomes an empty string, which keeps that
  // message from showing.
  const targetIcao = String(
    field(field(props.charter, roundTrip ? 'DepartureAirport' : 'DestinationAirport'), 'ICAO') ?? '',
  );

  return (
    <section className={`poi-card${props.compact ? ' poi-card--compact' : ''}`} data-testid="poi-card">
      <header className="poi-card__head">
        <strong className="poi-card__title">{description}</strong>
        {props.onInjectFlightPlan && !allValidated && (
          <button
            type="button"
            className="btn btn-small"
            title={t('fm.sightseeing.injectTooltip')}
            onClick={() => props.onInjectFlightPlan?.()}
            data-testid="poi-inject"
          >
            <Icon name="aircraft-jet" size={14} /> {t('fm.sightseeing.injectButton')}
          </button>
        )}
        <span className="poi-card__count" data-testid="poi-count">{`${validatedCount} / ${pois.length}`}</span>
      </header>
      {pois.map((poi, i) => {
        // The assertion holds because states was mapped from pois and has an entry for each index.
        const state = states[i]!;
        const done = state.phase === 'validated';
        const cls = `poi-row${done ? ' poi-row--done' : ''}${i === current ? ' poi-row--current' : ''}`;
        // Null without a position, which leaves out both the distance and the heading of the row.
        const to = known ? computeDistanceBearing(lat, lng, poi.lat, poi.lng) : null;
        // Strictly above the limit: with 1000 ft allowed, 1000 passes, while 1250 is too high and
        // shows +250 ft. Without a radio altitude this is false, and no height is shown at all.
        const tooHigh = typeof radio === 'number' && radio > poi.altFt;
        return (
          <div key={poi.mappingId} className={cls} data-testid="poi-row" data-phase={state.phase}>
            <span className="poi-row__badge">{done ? '✓' : poi.order}</span>
            <div>
              <span className="poi-row__name">{poi.poiName || t('fm.sightseeing.poiOrder', { order: poi.order })}</span>
              <span className="poi-row__state">
                {done
                  ? t('fm.sightseeing.validated')
                  : state.phase === 'validating'
                    ? t('fm.sightseeing.validating', { pct: Math.round(state.progress * 100) })
                    : ''}
              </span>
            </div>
            {!done && (
              <div className="poi-row__body">
                <span data-testid="poi-instruction">
                  {poi.timeSec <= 1
                    ? t('fm.sightseeing.flyOver', { radius: poi.radiusNM.toFixed(1), alt: poi.altFt })
                    : t('fm.sightseeing.stayWithin', {
                        secs: poi.timeSec,
                        radius: poi.radiusNM.toFixed(1),
                        alt: poi.altFt,
                      })}
                </span>
                {poiCoordinatesText(poi) && <span className="poi-row__coords">{poiCoordinatesText(poi)}</span>}
                {to && (
                  <span className={to.distanceNM <= poi.radiusNM ? 'poi-ok' : undefined}>
                    {t('fm.sightseeing.distance', { nm: to.distanceNM.toFixed(1) })}
                  </span>
                )}
                {to && <span>{t('fm.sightseeing.heading', { hdg: Math.round(to.bearingDeg) })}</span>}
                {typeof radio === 'number' && (
                  <span className={tooHigh ? 'poi-ko' : 'poi-ok'}>
                    {t('fm.sightseeing.alt', { ft: Math.round(radio) })}
                  </span>
                )}
                {tooHigh && (
                  <span className="poi-ko">
                    {t('fm.sightseeing.altDelta', { delta: `+${Math.round(radio - poi.altFt)} ft` })}
                  </span>
                )}
              </div>
            )}
            {!done && state.phase === 'validating' && poi.timeSec > 1 && (
              <div className="poi-row__bar">
                <div style={{ width: `${Math.round(state.progress * 100)}%` }} />
              </div>
            )}
          </div>
        );
      })}
      {allValidated && targetIcao && (
        <p className="poi-card__done" data-testid="poi-all-done">
          {'✓ '}
          {t(roundTrip ? 'fm.sightseeing.allValidated' : 'fm.sightseeing.allValidatedOneWay', { icao: targetIcao })}
        </p>
      )}
    </section>
  );
}
