/** The strip of the busiest VATSIM airports among those the shown charters touch; a chip picks its airport. */
import { useMemo } from 'react';
import { useT } from '../../i18n';
import { isVatsimDataEnabled } from '../../web-mode/web-feeds';
import { rankVatsimAirports } from '../../freelance/charters/vatsim-presence';
import type { VatsimFeed } from '../../weather-widgets/vatsim-feed';

const HOT_AIRPORTS_SHOWN = 8;

export function VatsimHotAirports({
  data,
  jobAirports,
  onPick,
}: {
  data: VatsimFeed | null | undefined;
  jobAirports: ReadonlySet<string> | readonly string[];
  onPick: (icao: string) => void;
}) {
  const t = useT();
  // Upper-casing lets 'lfpg' match the feed's 'LFPG', and the spread accepts a set or a list. The
  // memo depends on the identity of jobAirports, so a new array on each render rebuilds the set
  // and the ranking.
  const wanted = useMemo(() => new Set([...jobAirports].map((c) => String(c).toUpperCase())), [jobAirports]);
  // The high ranking limit matters: cutting to eight before the filter would lose a charter
  // airport ranked ninth overall.
  const hot = useMemo(
    () =>
      data
        ? rankVatsimAirports(data, 9999)
            .filter((a) => wanted.has(a.icao))
            .slice(0, HOT_AIRPORTS_SHOWN)
        : [],
    [data, wanted],
  );
  // This return stays below the hooks, so that each render calls the same hooks in the same order.
  if (!data || !isVatsimDataEnabled() || wanted.size === 0 || hot.length === 0) return null;
  return (
    <div className="fc-hot" data-testid="fc-hot-airports">
      <span>🔥 {t('vatsim.hot.title')}</span>
      {hot.map((a) => (
        <button
          type="button"
          key={a.icao}
          className="fc-pill"
          title={t('vatsim.hot.tip', { count: a.total, icao: a.icao })}
          onClick={() => onPick(a.icao)}
        >
          {a.icao} <span className="fc-pill-count">{a.total}</span>
        </button>
      ))}
    </div>
  );
}
