/**
 * The screen `fav-airports`: the player's favourite airports, added by ICAO
 * or imported from the simulator's scenery add-ons, ticked for the route-set
 * generator, removed one by one or all at once, and shown on a map.
 */
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { askConfirmation } from '../../feedback/errors/confirm-channel';
import { useT } from '../../i18n';
import {
  clearFavAirports,
  onFavAirportsChange,
  removeFavAirport,
  setFavAirportSelected,
} from '../../missions/fav-airports';
import { getBridge } from '../../services/bridge';
import { useAppStore } from '../../core/store';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { useRouteMap } from '../routes/RouteMapCard';
import { useRoutesActions } from '../routes/routes-screen-kit';
import {
  addTypedFavourite,
  favRows,
  favSourceLabelKey,
  importFavSceneries,
  pruneUnknownFavourites,
  readFavAirports,
  type FavRow,
  type FavSim,
  type ScanResult,
} from './fav-airports-model';
import './route-sets.css';

/** The marker tooltip: the ICAO in bold, " — " and the name, as text. */
function markerTooltip(icao: string, name: string): HTMLElement {
  // Built from DOM nodes because Leaflet treats a string tooltip as HTML. As text nodes, a name
  // containing "<" or "&" is shown literally.
  const box = document.createElement('span');
  const bold = document.createElement('strong');
  bold.textContent = icao;
  box.append(bold, document.createTextNode(` — ${name}`));
  return box;
}

/**
 * Holds a snapshot of the stored favourites in rows, from which the table, the counter and the map
 * are drawn. Handlers change the stored list first and then call reread, so the stored list stays
 * the source and rows is not edited directly.
 */
export function FavAirportsScreen() {
  const t = useT();
  const actions = useRoutesActions();
  // The component can be mounted while another screen is current, so work tied to being shown has
  // to test this flag.
  const isCurrent = useAppStore((s) => s.currentScreen) === 'fav-airports';
  const airportStats = useAppStore((s) => s.airportStats);
  const [rows, setRows] = useState<FavRow[]>(() => favRows(readFavAirports()));
  const [typed, setTyped] = useState('');
  // Serves as the busy flag and also tells which simulator's button shows the spinner; null means
  // no import is running.
  const [importing, setImporting] = useState<FavSim | null>(null);
  const [includeStock, setIncludeStock] = useState(false);
  const reread = () => setRows(favRows(readFavAirports()));

  // The value returned by onFavAirportsChange becomes the effect's cleanup. Subscribing once is
  // enough, since reread depends on nothing but the stored list and a stable state setter.
  useEffect(() => onFavAirportsChange(reread), []);
  // Runs when the screen becomes current and again when airportStats changes, because whether a
  // favourite is known depends on the airport data. Pruning comes before the reread so that
  // removed entries do not linger in the table.
  useEffect(() => {
    if (!isCurrent) return;
    const pruned = pruneUnknownFavourites();
    // Nothing is announced when the count is 0, otherwise every visit would raise a toast.
    if (pruned > 0) actions.showToast(t('favAirports.toast.pruned', { count: pruned }), 'info');
    reread();
  }, [isCurrent, airportStats]);

  // Turns the outcome of the model's add into a toast. The model does the lookup and the storing;
  // this handler decides what happens to the input field.
  const add = () => {
    const outcome = addTypedFavourite(typed);
    // The button is disabled for blank input, but the Enter key calls add directly and can still
    // get here.
    if (outcome.kind === 'empty') return;
    if (outcome.kind === 'notFound')
      actions.showToast(t('favAirports.toast.notFound', { icao: outcome.icao }), 'warning');
    else if (outcome.kind === 'alreadyThere')
      actions.showToast(t('favAirports.toast.alreadyThere', { icao: outcome.icao }), 'info');
    else {
      // The field is cleared on success alone. After "not found" or "already there" the typed code
      // stays, so the player can correct it.
      setTyped('');
      reread();
      actions.showToast(t('favAirports.toast.added', { icao: outcome.icao }), 'success');
    }
  };

  // Scans one simulator's sceneries through the desktop bridge and reports the result in a toast.
  // The import buttons, the stock checkbox and the clear button are disabled while importing is
  // set.
  const runImport = async (sim: FavSim) => {
    // A second import is turned away while one is running, whichever simulator it is for.
    if (importing) return;
    setImporting(sim);
    const bridge = getBridge() as unknown as {
      scanSceneries?: (sim: string, options: { includeStockAirports: boolean }) => Promise<ScanResult>;
    } | null;
    // The method is optional on the bridge, so its presence is tested first. bind keeps the bridge
    // as its "this" when it is handed on as a bare function; without a bridge or the method, null
    // is passed instead.
    const scan = typeof bridge?.scanSceneries === 'function' ? bridge.scanSceneries.bind(bridge) : null;
    const outcome = await importFavSceneries(sim, includeStock, scan);
    setImporting(null);
    // Done for both outcomes, before the toast, so the table matches the stored list whatever the
    // import reports.
    reread();
    if (outcome.ok)
      actions.showToast(
        t('favAirports.toast.imported', { count: outcome.count, dirs: outcome.dirs || '—' }),
        'success',
      );
    else actions.showToast(t('favAirports.toast.importFailed', { error: outcome.error }), 'error');
  };

  const clearAll = async () => {
    // Clearing waits for the player's answer; a refusal leaves the stored list and the rows
    // untouched.
    if (await askConfirmation(t('favAirports.confirm.clearAll'))) {
      clearFavAirports();
      reread();
    }
  };

  const openAirport = (icao: string) => {
    // The parameter is set before the screen changes, so that it is already in place when the
    // airport screen is shown.
    actions.setNavParam({ airportLookupICAO: icao });
    actions.setCurrentScreen('airports');
  };

  const { mapRef, getMap } = useRouteMap();
  // Remembers the marker group on the map, so that the next run can take it off. It is a ref
  // because changing it must not cause a render.
  const layer = useRef<L.LayerGroup | null>(null);
  // Rebuilds the whole marker group whenever rows changes. A tick, a removal or an import all end
  // in a new rows array, so none of them has to touch the map itself.
  useEffect(() => {
    const map = getMap();
    if (!map) return;
    // The old group goes before the check for an empty list; otherwise removing the last favourite
    // would leave its marker on the map.
    layer.current?.remove();
    layer.current = null;
    if (rows.length === 0) return;
    const group = L.layerGroup().addTo(map);
    layer.current = group;
    const points: [number, number][] = [];
    for (const { entry, airport } of rows) {
      // Leaflet throws on a coordinate that is not a number. Such an airport gets no marker but
      // keeps its row in the table.
      if (!Number.isFinite(airport.lat) || !Number.isFinite(airport.lng)) continue;
      // An entry without IsSelected counts as ticked; an explicit false turns it off. The counter,
      // the row style and the checkbox follow the same rule, so change them together.
      const on = entry.IsSelected !== false;
      const marker = L.circleMarker([airport.lat, airport.lng], {
        radius: 6,
        weight: 2,
        color: '#ffffff',
        fillColor: on ? '#f5c842' : '#64748b',
        fillOpacity: on ? 0.95 : 0.5,
      });
      marker.bindTooltip(markerTooltip(airport.icao, airport.name), { direction: 'top', offset: [0, -6] });
      marker.on('click', () => openAirport(airport.icao));
      marker.addTo(group);
      points.push([airport.lat, airport.lng]);
    }
    // An empty bounds object cannot be fitted, hence the length test. With one airport the bounds
    // are a single point, and maxZoom 8 stops the map from zooming in as far as it can.
    if (points.length > 0) map.fitBounds(L.latLngBounds(points), { padding: [40, 40], maxZoom: 8 });
  }, [rows]);

  const selectedCount = rows.filter((r) => r.entry.IsSelected !== false).length;

  return (
    <div className="screen fav-airports-screen">
      <ScreenHeader
        title={t('favAirports.title')}
        subtitle={t('favAirports.subtitle')}
        onRefresh={async () => (reread(), true)}
      />
      <div className="fav-airports-toolbar">
        <input
          className="input mono fav-airports-icao"
          value={typed}
          maxLength={8}
          placeholder={t('favAirports.add.placeholder')}
          aria-label={t('favAirports.add.placeholder')}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && add()}
          data-testid="fav-icao"
        />
        <button
          type="button"
          className="btn btn-primary"
          disabled={typed.trim() === ''}
          onClick={add}
          data-testid="fav-add"
        >
          + {t('favAirports.btn.add')}
        </button>
        {(['MSFS2020', 'MSFS2024'] as const).map((sim) => (
          <button
            key={sim}
            type="button"
            className="btn"
            disabled={!!importing}
            title={t('favAirports.btn.importTooltip')}
            onClick={() => void runImport(sim)}
          >
            {importing === sim ? <span className="spinner" aria-hidden="true" /> : <span aria-hidden="true">⤓</span>}{' '}
            {t(sim === 'MSFS2020' ? 'favAirports.btn.importMsfs2020' : 'favAirports.btn.importMsfs2024')}
          </button>
        ))}
        <label className="checkbox" title={t('favAirports.includeStockTooltip')}>
          <input
            type="checkbox"
            checked={includeStock}
            disabled={!!importing}
            onChange={(e) => setIncludeStock(e.target.checked)}
          />
          {t('favAirports.includeStock')}
        </label>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="btn btn-danger"
          disabled={!!importing || rows.length === 0}
          onClick={() => void clearAll()}
        >
          {t('favAirports.btn.clearAll')}
        </button>
      </div>
      <p className="muted" data-testid="fav-hint">
        <span className="fav-info" aria-hidden="true">
          i
        </span>{' '}
        {t('favAirports.selectedHint', { selected: selectedCount, total: rows.length })}
      </p>
      {importing ? <p className="muted">{t('favAirports.importing')}</p> : null}
      <div className="fav-airports-body">
        <div className="card fav-airports-table">
          {rows.length === 0 ? (
            <p className="muted" data-testid="fav-empty">
              {t('favAirports.empty')}
            </p>
          ) : (
            <table className="table">
              <thead>
                <tr>
                  <th title={t('favAirports.selectedTooltip')}>✓</th>
                  <th>{t('favAirports.col.airport')}</th>
                  <th>{t('favAirports.col.source')}</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {rows.map(({ entry, airport }) => (
                  <tr
                    key={`${entry.AirportId}|${entry.ICAO}`}
                    className={entry.IsSelected === false ? 'is-off' : undefined}
                    data-testid="fav-row"
                  >
                    <td>
                      <input
                        type="checkbox"
                        title={t('favAirports.selectedTooltip')}
                        aria-label={t('favAirports.selectedTooltip')}
                        checked={entry.IsSelected !== false}
                        onChange={(e) => {
                          // Id and ICAO together identify the entry, the same pair that forms the
                          // row key. The reread then moves the checkbox, since its state comes
                          // from rows.
                          setFavAirportSelected(entry.AirportId, entry.ICAO, e.target.checked);
                          reread();
                        }}
                      />
                    </td>
                    <td>
                      <button
                        type="button"
                        className="link-button mono"
                        style={{ fontWeight: 700 }}
                        onClick={() => openAirport(airport.icao)}
                      >
                        {airport.icao}
                      </button>{' '}
                      {airport.name}
                    </td>
                    <td>
                      {t(favSourceLabelKey(entry.Source))}
                      {entry.SourceFilePath ? (
                        <span className="muted" title={t('favAirports.sourceFile', { path: entry.SourceFilePath })}>
                          {' '}
                          <span className="fav-info" aria-hidden="true">
                            i
                          </span>
                        </span>
                      ) : null}
                    </td>
                    <td>
                      <button
                        type="button"
                        className="btn btn-sm"
                        title={t('favAirports.btn.remove')}
                        aria-label={t('favAirports.btn.remove')}
                        onClick={() => {
                          // Removes this one entry without asking first, unlike clearing the whole
                          // list.
                          removeFavAirport(entry.AirportId, entry.ICAO);
                          reread();
                        }}
                      >
                        ✕
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
        <div className="card fav-airports-map" ref={mapRef} data-testid="fav-map" />
      </div>
    </div>
  );
}
