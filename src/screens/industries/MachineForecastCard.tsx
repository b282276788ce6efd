/**
 * How well a machine type would work at a place: the deposit prospect round
 * a site (mines and oil wells of a company playing without a simulator),
 * the note that the ore detector reads deposits in flight (any other
 * company), or the server's efficiency forecast at a picked airport.
 */
import { isRec, textOf, type Rec } from '../../core/server-read';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { serverEnumName } from '../../api/server-enums';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { airportSuggestions, type AirportSuggestion } from '../../industry/create-factory-model';
import {
  depositColour,
  forecastColour,
  forecastResultOf,
  machineForecastCategory,
  prospectSites,
  PROSPECT_RADIUS_NM,
  scanDeposits,
  type ProspectSource,
} from '../../industry/deposit-prospect';
import { machineTypeOres } from '../../industry/ore-density';
import { createBaseMapLayer } from '../../map-kit';
import { fetchFactories } from '../../reference/factories';
import { getAirportByIcao } from '../../reference/airport-queries';
import { parseServerList } from '../../trade/inventory-rows';
import { isTycoonCompany } from '../../session/management-mode/mode-rules';
import { selectedSimulatorName } from '../../ui/inputs/IcaoInput';
import { industryApi } from './industry-kit';
import { formatPercent } from '../../core/format';

/**
 * A promise can reject with something other than an Error; such a value is shown as its string
 * form.
 */
const errorMessage = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Leaflet takes circle radii in metres, so a radius of 10 nautical miles would be drawn as 18520.
 */
const NM_TO_M = 1852;
/**
 * Gives `prospectSites` the position of an airport, or null when the reference data has no row for
 * the code. It lives outside the component, so its identity is stable and the memo that uses it
 * needs no dependency on it.
 */
const lookupCoords = (icao: string) => {
  const row = getAirportByIcao(icao);
  return row ? { lat: row.lat, lng: row.lng } : null;
};

function CardTitle() {
  const t = useT();
  return (
    <div style={{ fontWeight: 700, display: 'flex', gap: 6, alignItems: 'center' }}>
      <Icon name="target" size={14} /> {t('machineForecast.title')}
    </div>
  );
}

/**
 * The null check stands after both hooks, so their number stays the same when a machine type
 * appears or disappears between renders.
 */
export function MachineForecastCard({ machineType }: { machineType: Rec | null | undefined }) {
  const t = useT();
  const company = useAppStore((s) => s.company);
  if (!machineType) return null;
  const category = machineForecastCategory(serverEnumName('MachineTypeShortId', machineType.ShortId));
  // The prospect is a component of its own, so its loading and map effects run only for a company
  // that gets to see it.
  if (category === 'deposit' && isTycoonCompany(company)) return <DepositProspect machineType={machineType} />;
  return (
    <div className="ind-card" data-testid="machine-forecast-card" data-category={category}>
      <CardTitle />
      {category === 'deposit' && <div className="ind-muted">{t('machineForecast.deposit')}</div>}
      {category === 'none' && <div className="ind-muted">{t('machineForecast.none')}</div>}
      {category === 'remoteness' && <RemotenessForecast machineType={machineType} />}
    </div>
  );
}

/**
 * Shows either the airport search (`chosen` is null) or the picked airport with its progress,
 * error or result. A pick starts `run`; `change` and a new machine type both lead back to the
 * search.
 */
function RemotenessForecast({ machineType }: { machineType: Rec }) {
  const t = useT();
  const company = useAppStore((s) => s.company);
  const basecamps = useAppStore((s) => s.basecamps);
  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState<AirportSuggestion | null>(null);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<{ efficiency: number | null; reason: string } | null>(null);
  // Number of the newest request. Raising it makes every earlier run outdated, because each run
  // compares the number it took at its start with this one.
  const request = useRef(0);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // The server gets the enum name where one is known, otherwise the raw value as text.
  const shortIdName = serverEnumName('MachineTypeShortId', machineType.ShortId) ?? textOf(machineType.ShortId);
  // A forecast belongs to one machine type, so another one clears the card. `running` has to be
  // reset here as well: the outdated run no longer matches the counter and leaves the flag alone.
  useEffect(() => {
    request.current++;
    setChosen(null);
    setResult(null);
    setError('');
    setQuery('');
    setRunning(false);
  }, [machineType]);

  // Looks up the airport's id by its ICAO code, then asks for the forecast with that id. After
  // each await the run checks whether it is still the newest, since a slower earlier answer could
  // otherwise overwrite a later pick.
  const run = async (pick: AirportSuggestion) => {
    setChosen(pick);
    setQuery(pick.icao);
    setResult(null);
    setError('');
    const number = ++request.current;
    const stale = () => !open.current || number !== request.current;
    setRunning(true);
    try {
      const airport = await industryApi.soapGetAirportByICAO({ icao: pick.icao });
      if (stale()) return;
      // Anything but a successful answer with a record holding an `Id` ends as an empty string,
      // and the forecast is then not requested.
      const airportId = airport?.success === true && isRec(airport.data) ? textOf(airport.data.Id) : '';
      if (!airportId) {
        // The server's own error text wins; the translated one fills in when it is empty, as with
        // a successful answer without data.
        setError(textOf(airport?.error) || t('machineForecast.error.airport'));
        return;
      }
      const forecast = await industryApi.soapGetMachineEffiencyForecast({
        machineTypeShortId: shortIdName,
        airportId,
        companyId: textOf(company?.Id),
      });
      if (stale()) return;
      // Success alone is not enough: an answer without data counts as a failure, so
      // `forecastResultOf` never receives null or undefined.
      if (forecast?.success !== true || forecast.data === undefined || forecast.data === null) {
        setError(textOf(forecast?.error) || t('machineForecast.error.forecast'));
        return;
      }
      setResult(forecastResultOf(forecast.data));
    } catch (err) {
      if (!stale()) setError(errorMessage(err));
    } finally {
      // This also runs after the early returns above. Without the number check, an outdated run
      // would hide the progress note of the newer one.
      if (open.current && number === request.current) setRunning(false);
    }
  };
  // The query is kept, so the search reopens with the ICAO code of the last pick, which `run`
  // wrote into it.
  const change = () => {
    request.current++;
    setChosen(null);
    setResult(null);
    setError('');
    setRunning(false);
  };
  const suggestions = chosen ? [] : airportSuggestions(query, basecamps ?? []);
  // A missing efficiency stays null and is shown as a dash, while a real 0 gives 0 %. For example,
  // 0.834 becomes 83, and the same rounded number also selects the colour.
  const pct = result && result.efficiency !== null ? Math.round(result.efficiency * 100) : null;
  return (
    <>
      <div className="ind-muted">{t('machineForecast.remoteness')}</div>
      {!chosen ? (
        <>
          <input
            className="input"
            data-testid="forecast-airport"
            placeholder={t('createFactory.airportPlaceholder')}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          {suggestions.length > 0 ? (
            <div className="ind-suggestions" role="listbox">
              {suggestions.map((s) => (
                <button
                  key={`${s.icao}${s.simHidden ? '-hidden' : ''}`}
                  type="button"
                  role="option"
                  aria-selected={false}
                  className={`ind-suggestion${s.simHidden ? ' ind-suggestion--hidden' : ''}`}
                  data-testid="forecast-suggestion"
                  data-icao={s.icao}
                  onClick={() => void run(s)}
                >
                  <strong>{s.icao}</strong>
                  <span>{s.name}</span>
                  {s.isBasecamp && <Icon name="flag" size={13} title={t('depositProspect.source.basecamp')} />}
                  {s.simHidden && (
                    <span className="ind-muted">{t('icaoInput.simHidden', { sim: selectedSimulatorName() })}</span>
                  )}
                </button>
              ))}
            </div>
          ) : query.trim().length >= 2 ? (
            <div className="ind-muted">{t('createFactory.noAirport')}</div>
          ) : null}
        </>
      ) : (
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }} data-testid="forecast-chosen">
          <strong>{chosen.icao}</strong>
          <span>{chosen.name}</span>
          {chosen.isBasecamp && <Icon name="flag" size={13} title={t('depositProspect.source.basecamp')} />}
          <button
            type="button"
            className="btn btn-small"
            data-testid="forecast-change"
            disabled={running}
            onClick={change}
          >
            {t('createFactory.change')}
          </button>
        </div>
      )}
      {running && <div className="ind-muted">{t('machineForecast.computing')}</div>}
      {error && (
        <div className="ind-error" data-testid="forecast-error">
          {error}
        </div>
      )}
      {result && !running && !error && (
        <div data-testid="forecast-result">
          <span>{t('machineForecast.result')} </span>
          <strong data-testid="forecast-pct" style={{ color: pct === null ? undefined : forecastColour(pct) }}>
            {pct === null ? '—' : formatPercent(pct / 100, 0)}
          </strong>
          {result.reason && (
            <div style={{ whiteSpace: 'pre-line', marginTop: 4 }} className="ind-muted" data-testid="forecast-reason">
              {result.reason}
            </div>
          )}
        </div>
      )}
    </>
  );
}

/**
 * The Record type makes the compiler demand a text key for each `ProspectSource`, so a new source
 * can't be left without a label.
 */
const SOURCE_KEYS: Readonly<Record<ProspectSource, string>> = {
  factory: 'depositProspect.source.factory',
  basecamp: 'depositProspect.source.basecamp',
  detector: 'depositProspect.source.detector',
};

/**
 * Loads the company's factories and merchandise, merges them with the basecamps into a list of
 * sites, and scans the deposits round the picked one. The site and ore are stored as keys and
 * looked up on each render, so reloaded lists never leave an old object selected. One effect
 * builds the map, a second one paints the scan on it.
 */
export function DepositProspect({ machineType }: { machineType: Rec }) {
  const t = useT();
  const company = useAppStore((s) => s.company);
  const basecamps = useAppStore((s) => s.basecamps);
  const companyId = typeof company?.Id === 'string' ? company.Id : '';
  const ores = useMemo(() => machineTypeOres(machineType), [machineType]);
  const [factories, setFactories] = useState<Rec[] | null>(null);
  const [merchandises, setMerchandises] = useState<Rec[] | null>(null);
  const [error, setError] = useState('');
  const [siteKey, setSiteKey] = useState('');
  const [oreId, setOreId] = useState('');
  // Ore choices belong to the machine type; an empty id falls back to the first ore below.
  useEffect(() => setOreId(''), [machineType]);
  useEffect(() => {
    if (!companyId) return;
    // Each run of the effect has its own flag. The cleanup clears it, so an answer for the
    // previous company or after unmounting is dropped.
    let live = true;
    setError('');
    // Both requests run side by side, and a rejection of either one leads to the catch below.
    Promise.all([fetchFactories(companyId), industryApi.soapGetOwnedMerchandises({ companyId })])
      .then(([list, goods]) => {
        if (!live) return;
        setFactories(list ?? []);
        if (goods?.success !== true) {
          setError(textOf(goods?.error) || t('depositProspect.error'));
          // An empty list ends the loading state, so sites from factories and basecamps can still
          // be picked beside the error.
          setMerchandises([]);
        } else setMerchandises(parseServerList(goods.data));
      })
      .catch((err: unknown) => {
        if (!live) return;
        setError(errorMessage(err));
        // A list that is already loaded is kept; only one that is still null becomes empty, which
        // ends the loading state after a failure.
        setFactories((f) => f ?? []);
        setMerchandises((m) => m ?? []);
      });
    return () => {
      live = false;
    };
  }, [companyId]);
  // Null means not loaded yet, an empty array means loaded with nothing in it. The "no site" note
  // relies on that difference.
  const loading = factories === null || merchandises === null;
  const sites = useMemo(
    () =>
      loading
        ? []
        : prospectSites({
            factories: factories ?? [],
            basecamps: basecamps ?? [],
            merchandises: merchandises ?? [],
            lookupCoords,
          }),
    [loading, factories, basecamps, merchandises],
  );
  const site = sites.find((s) => s.key === siteKey) ?? null;
  useEffect(() => {
    // Clears the choice when its site has left the list. Waiting for the loading to end matters,
    // because `sites` is empty until then and every choice would look outdated.
    if (!loading && siteKey && !sites.some((s) => s.key === siteKey)) setSiteKey('');
  }, [loading, siteKey, sites]);
  // An unknown or empty id selects the first ore; a machine type without ores gives null, and then
  // nothing is scanned.
  const ore = ores.find((o) => o.shortId === oreId) ?? ores[0] ?? null;
  // Depends on the site's key and the ore's seed, not on the objects, so a rebuilt site list with
  // the same site doesn't repeat the scan.
  const scan = useMemo(() => (site && ore ? scanDeposits(site.lat, site.lng, ore.seed) : null), [site?.key, ore?.seed]);

  const mapEl = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const overlay = useRef<L.LayerGroup | null>(null);
  // Builds one map per site key. The map's div exists only while a site is picked, and effects run
  // after the render, so the ref is filled by then. This effect must stay above the painting
  // effect: effects run in the order they are declared, and the other one needs the layer group
  // made here.
  useEffect(() => {
    if (!site || !mapEl.current) return;
    const map = L.map(mapEl.current, { zoomControl: true, attributionControl: true }).setView([site.lat, site.lng], 13);
    createBaseMapLayer({ theme: 'dark' }).addTo(map);
    const circle = L.circle([site.lat, site.lng], {
      radius: PROSPECT_RADIUS_NM * NM_TO_M,
      color: '#ef4444',
      weight: 2,
      fillOpacity: 0.05,
      interactive: false,
    }).addTo(map);
    overlay.current = L.layerGroup().addTo(map);
    mapRef.current = map;
    // Leaflet remembers the container size it measured, so the size is read again shortly after
    // mounting and the view is then fitted to the whole circle.
    const timer = setTimeout(() => {
      map.invalidateSize();
      map.fitBounds(circle.getBounds(), { padding: [12, 12] });
    }, 50);
    return () => {
      // The timer goes first, otherwise it could still call into a map that has been removed.
      clearTimeout(timer);
      map.remove();
      mapRef.current = null;
      overlay.current = null;
    };
  }, [site?.key]);
  // Repaints the scan without rebuilding the map, so switching the ore keeps the zoom and
  // position. The site key is a dependency because a new site brings a new, empty layer group.
  useEffect(() => {
    const layer = overlay.current;
    if (!layer) return;
    layer.clearLayers();
    if (!scan) return;
    const half = scan.step.lat / 2;
    for (const cell of scan.rich)
      L.rectangle(
        [
          [cell.lat - half, cell.lng - half],
          [cell.lat + half, cell.lng + half],
        ],
        {
          stroke: false,
          fillColor: depositColour(Math.round(cell.value * 100)),
          fillOpacity: 0.55,
          interactive: false,
        },
      ).addTo(layer);
    // The best spot is marked only when at least one rich cell was found, in step with the text
    // below the map, which otherwise says that nothing was found.
    if (scan.rich.length > 0 && scan.best)
      L.circleMarker([scan.best.lat, scan.best.lng], {
        radius: 6,
        color: '#1a1a1a',
        weight: 2,
        fillColor: '#22c55e',
        fillOpacity: 1,
      })
        .bindTooltip(t('depositProspect.best', { pct: Math.round(scan.best.value * 100) }))
        .addTo(layer);
  }, [scan, site?.key, t]);

  // The 0 for a missing best spot only keeps the value a number; the percentage is shown only when
  // there are rich cells.
  const bestPct = scan?.best ? Math.round(scan.best.value * 100) : 0;
  return (
    <div className="ind-card" data-testid="deposit-prospect">
      <CardTitle />
      <div className="ind-muted">{t('depositProspect.intro', { nm: PROSPECT_RADIUS_NM })}</div>
      {loading && <div className="ind-muted">{t('depositProspect.loading')}</div>}
      {error && <div className="ind-error">{error}</div>}
      {!loading && sites.length === 0 && <div className="ind-muted">{t('depositProspect.noSite')}</div>}
      {!loading && sites.length > 0 && (
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <select
            className="input"
            data-testid="prospect-site"
            value={siteKey}
            onChange={(e) => setSiteKey(e.target.value)}
          >
            <option value="">{t('depositProspect.pickSite')}</option>
            {sites.map((s) => (
              <option key={s.key} value={s.key}>
                {s.icao}
                {s.name ? ` — ${s.name}` : ''} ({s.sources.map((src) => t(SOURCE_KEYS[src])).join(', ')})
              </option>
            ))}
          </select>
          {ores.length > 1 && (
            <select
              className="input"
              data-testid="prospect-ore"
              value={ore?.shortId ?? ''}
              onChange={(e) => setOreId(e.target.value)}
            >
              {ores.map((o) => (
                <option key={o.shortId} value={o.shortId}>
                  {o.label}
                </option>
              ))}
            </select>
          )}
        </div>
      )}
      {site && <div ref={mapEl} className="ind-prospect-map" data-testid="prospect-map" />}
      {site && ore && scan && (
        <div data-testid="prospect-result">
          {scan.rich.length > 0 ? (
            <strong style={{ color: depositColour(bestPct) }}>
              {t('depositProspect.found', { ore: ore.label, pct: bestPct })}
            </strong>
          ) : (
            <span>{t('depositProspect.none', { ore: ore.label, nm: PROSPECT_RADIUS_NM })}</span>
          )}
        </div>
      )}
    </div>
  );
}
