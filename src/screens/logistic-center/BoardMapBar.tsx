/**
 * The bar above the company board's map: the company's aircraft on it by
 * kind, the legend of the rescue circles while a shown job draws them, and
 * for the airport picked on the map what kind of field it is, the load its
 * shown jobs have waiting there, and its charts.
 */
import { formatNumber, getWeightUnit, toDisplayWeight } from '../../core/format';
import { useT } from '../../i18n';
import { getAirportByIcao } from '../../reference/airport-queries';
import { openExternalLink } from '../../services/external';
import { chartsAddress, type AircraftBreakdown } from '../../pending-jobs/map-bar';
import type { JobView } from '../../company-jobs/job-filters';
import { waitingAt } from '../../company-jobs/waiting-load';
import { RESCUE_AREA_COLORS, rescueAreaOf } from '../../missions/mission-map/mission-map-model';

/**
 * The order here is the order of the fleet chips on screen. Each kind also indexes `breakdown` and
 * completes a translation key and a test id, so a new kind needs a count and a text as well.
 */
const KINDS = ['owned', 'charter', 'route', 'orphan'] as const;

/**
 * Keeps no state: each draw works everything out again from the props. The fleet part is drawn
 * even when no kind has aircraft, while the legend needs a rescue among the shown jobs and the
 * airport part a picked airport.
 */
export function BoardMapBar({
  breakdown,
  airport,
  views,
}: {
  breakdown: AircraftBreakdown;
  /** The airport picked on the map, or "". */
  airport: string;
  /** The jobs shown. */
  views: readonly JobView[];
}) {
  const t = useT();
  // A field with no record loses only its military and basecamp flags; its code, waiting load and
  // charts button do not depend on the record.
  const record = airport ? getAirportByIcao(airport) : null;
  // Summed from the shown jobs only, so a change of filters changes it. Cargo stays in pounds
  // until it is drawn, and cargo and passengers each appear only above zero.
  const waiting = airport ? waitingAt(views, airport) : null;
  // An empty address leaves the charts button out.
  const charts = airport ? chartsAddress(airport) : '';
  const rescues = views.map((v) => rescueAreaOf(v.job)).filter((r) => r !== null);
  // Each entry holds the ring's kind (its colour key and class), whether to show it, and its text
  // key. One rescue with only a landing radius and another with only a search radius light both
  // entries, and ten landing circles still give one landing entry.
  const legend = [
    ['landing', rescues.some((r) => r.landingNM !== null), 'logisticCenter.map.legend.rescueLanding'],
    ['search', rescues.some((r) => r.searchNM !== null), 'logisticCenter.map.legend.rescueSearch'],
  ] as const;
  return (
    <div className="lc-mapbar" data-testid="lc-mapbar">
      <span className="lc-mapbar-fleet">
        {KINDS.filter((k) => breakdown[k] > 0).map((k) => (
          <span key={k} className="lc-summary-chip" data-testid={`lc-ac-${k}`}>
            {t(`logisticCenter.map.acTooltip.${k}`, { count: formatNumber(breakdown[k]) })}
          </span>
        ))}
      </span>
      {rescues.length > 0 ? (
        <span className="lc-mapbar-legend" data-testid="lc-rescue-legend">
          {legend
            .filter(([, shown]) => shown)
            .map(([kind, , key]) => (
              <span key={kind} className="lc-legend-item">
                <i className={`lc-legend-ring is-${kind}`} style={{ borderColor: RESCUE_AREA_COLORS[kind] }} />
                {t(key)}
              </span>
            ))}
        </span>
      ) : null}
      {airport ? (
        <span className="lc-mapbar-airport" data-testid="lc-map-airport">
          <b>{airport}</b>
          {record?.military ? <span className="lc-flag">{t('logisticCenter.map.airportMeta.military')}</span> : null}
          {record?.basecamp ? <span className="lc-flag">{t('logisticCenter.map.airportMeta.basecamp')}</span> : null}
          {waiting && waiting.cargoLbs > 0 ? (
            <span>
              {t('logisticCenter.map.cargoTooltip', {
                count: formatNumber(Math.round(toDisplayWeight(waiting.cargoLbs))),
                unit: getWeightUnit(),
              })}
            </span>
          ) : null}
          {waiting && waiting.pax > 0 ? (
            <span>{t('logisticCenter.map.paxTooltip', { count: formatNumber(waiting.pax) })}</span>
          ) : null}
          {charts ? (
            <button
              type="button"
              className="btn btn-small"
              onClick={() => openExternalLink(charts)}
              data-testid="lc-map-charts"
            >
              {t('logisticCenter.popup.openNavigraph')}
            </button>
          ) : null}
        </span>
      ) : null}
    </div>
  );
}
