/**
 * The bar above the pending jobs' map: the aircraft on it by kind, and for
 * the airport chosen on the map its jobs on the company board, its lookup
 * and its charts.
 */
import { useAppStore } from '../../core/store';
import { openExternalLink } from '../../services/external';
import { chartsAddress, type AircraftBreakdown } from '../../pending-jobs/map-bar';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

const KINDS = ['owned', 'charter', 'route', 'orphan'] as const;

export function PendingMapBar({
  breakdown,
  airport,
  t,
}: {
  breakdown: AircraftBreakdown;
  /** The airport chosen on the map, or null. */
  airport: string | null;
  t: Translate;
}) {
  const go = (screen: string, param: Record<string, unknown>) => {
    const store = useAppStore.getState();
    store.setNavParam(param);
    store.setCurrentScreen(screen);
  };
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
      {airport ? (
        <span className="pj-mapbar__airport">
          <b>{airport}</b>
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
