/**
 * The bar above the pending jobs' map: the aircraft on it by kind, and for
 * the airport chosen on the map its jobs on the company board, its lookup
 * and its charts.
 */
import { useAppStore } from '../../core/store';
import { openExternalLink } from '../../services/external';
import { chartsAddress, type AircraftBreakdown } from '../../pending-jobs/map-bar';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Order in which the fleet badges appear. Each word serves four times: as the field read from
 * breakdown, in the CSS class, in the test id and as the end of the translation key, so a new kind
 * needs a matching count, style and text. The const assertion keeps the words as literal types,
 * which lets breakdown[k] type-check.
 */
const KINDS = ['owned', 'charter', 'route', 'orphan'] as const;

export interface MapOverlays {
  rain: boolean;
  metar: boolean;
}

/**
 * Keeps no state of its own: the overlay switches, the chosen airport and the counts all come from
 * the parent, so a tick shows only once the parent passes the new overlays back.
 */
export function PendingMapBar({
  breakdown,
  airport,
  aircraftThere,
  overlays,
  setOverlays,
  t,
}: {
  /**
   * A kind counted at zero gets no badge: with owned 3, charter 0, route 1 and orphan 0, two
   * badges appear.
   */
  breakdown: AircraftBreakdown;
  /** The airport chosen on the map, or null. */
  airport: string | null;
  /** Whether an aircraft of the fleet stands at the chosen airport. */
  aircraftThere: boolean;
  overlays: MapOverlays;
  /**
   * Receives a complete object, not a patch. Each checkbox spreads the current overlays and
   * overrides its own flag, so switching rain leaves metar as it was.
   */
  setOverlays: (o: MapOverlays) => void;
  t: Translate;
}) {
  // Reads the store at click time through getState rather than subscribing, so store changes do
  // not re-render the bar. The parameter is set before the screen changes, so it is already in the
  // store when the target screen comes up. Each target has its own key: logisticCenterICAO or
  // airportLookupICAO.
  const go = (screen: string, param: Record<string, unknown>) => {
    const store = useAppStore.getState();
    store.setNavParam(param);
    store.setCurrentScreen(screen);
  };
  // Left empty without an airport; an empty address also hides the charts button while the other
  // two airport buttons stay.
  const charts = airport ? chartsAddress(airport) : '';
  return (
    <div className="pj-mapbar" data-testid="pj-mapbar">
      <span className="pj-mapbar__fleet">
        {KINDS.filter((k) => breakdown[k] > 0).map((k) => (
          <span key={k} className={`pj-mapbar__kind pj-mapbar__kind--${k}`} data-testid={`pj-ac-${k}`}>
            {t(`pendingJobs.map.acBreakdown.${k}`)} <b>{breakdown[k]}</b>
          </span>
        ))}
      </span>
      <span className="pj-mapbar__overlays">
        <label className="pj-check">
          <input
            type="checkbox"
            checked={overlays.rain}
            onChange={(e) => setOverlays({ ...overlays, rain: e.target.checked })}
            data-testid="pj-map-rain"
          />{' '}
          {t('pendingJobs.map.rainRadar')}
        </label>
        <label className="pj-check">
          <input
            type="checkbox"
            checked={overlays.metar}
            onChange={(e) => setOverlays({ ...overlays, metar: e.target.checked })}
            data-testid="pj-map-metar"
          />{' '}
          {t('pendingJobs.map.metarDots')}
        </label>
      </span>
      {airport ? (
        <span className="pj-mapbar__airport">
          <b>{airport}</b>
          {aircraftThere ? null : (
            <span className="pj-muted" data-testid="pj-map-no-aircraft">
              {t('pendingJobs.map.noAircraftAt', { icao: airport })}
            </span>
          )}
          <button
            type="button"
            className="btn btn-small"
            onClick={() => go('logistic-center', { logisticCenterICAO: airport })}
            data-testid="pj-map-find-jobs"
          >
            {t('pendingJobs.map.findJobs')}
          </button>
          <button
            type="button"
            className="btn btn-small"
            onClick={() => go('airports', { airportLookupICAO: airport })}
            data-testid="pj-map-lookup"
          >
            {t('pendingJobs.map.airportLookup')}
          </button>
          {charts ? (
            <button
              type="button"
              className="btn btn-small"
              onClick={() => openExternalLink(charts)}
              data-testid="pj-map-charts"
            >
              {t('pendingJobs.map.openNavigraph')}
            </button>
          ) : null}
        </span>
      ) : null}
    </div>
  );
}
