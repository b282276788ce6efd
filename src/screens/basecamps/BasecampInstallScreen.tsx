/**
 * The screen `basecamp-install`: founds a basecamp from a construction kit
 * aboard one of the company's grounded aircraft. With a simulator the camp
 * stands where the aircraft is; a company without simulator picks the point
 * on the map, and the elevation is read from terrain tiles.
 */
import { notSentText } from '../../core/mutation-outcome';
import { num, textOf } from '../../core/server-read';
import './basecamps.css';
import L from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppStore } from '../../core/store';
import { useMoneyHoldNotice } from '../../api/money-write';
import { useT } from '../../i18n';
import { MapView, refreshMapSize } from '../../map-kit';
import { airportsInBounds, getAirportByGuid, getAirportByIcao } from '../../reference/airport-queries';
import { SLOT } from '../../reference/airport-row';
import {
  aircraftAirportPoint,
  aircraftRangeNm,
  EXCLUSION_RADIUS_NM,
  NEIGHBOURS_MIN_ZOOM,
  PLACEMENT_RADIUS_SIM_NM,
  PLACEMENT_RADIUS_TYCOON_NM,
  refusedRadiusNm,
  simPointOf,
  tycoonPointState,
  wrapLongitude,
  type LatLng,
} from '../../scenery/basecamp-install-place';
import {
  buildBasecampInstallDocument,
  findConstructionKitsAboard,
  installedBasecampId,
  installBaseCampChecked,
  installFormErrors,
  normalizeBasecampCode,
  type BasecampForm,
  type KitEntry,
} from '../../scenery/basecamp-install-rules';
import { basecampQuota, basecampStats } from '../../scenery/basecamp-rules';
import { terrainElevationFeet } from '../../scenery/terrain-tiles';
import { isTycoonCompany } from '../../session/management-mode/mode-rules';
import {
  basecampApi,
  reloadAfterCampChange,
  thrownText,
  useBasecampActions,
  useIsCurrentScreen,
  WipGuard,
  type Rec,
} from './basecamp-kit';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

/**
 * The type value by which airport rows are left out. Heliports get no exclusion circle and do not
 * count as neighbours of a chosen point.
 */
const HELIPORT = 'heli';

/** The airport lookup of an aircraft's position: by code, else by id. */
const airportPoint = (icao: string, id: string): LatLng | null => {
  // An empty code or id skips its lookup. A code that finds nothing still falls through to the id,
  // and null means neither led to an airport.
  const row = (icao ? getAirportByIcao(icao) : null) ?? (id ? getAirportByGuid(id) : null);
  return row ? { lat: row.lat, lng: row.lng } : null;
};

/** The entry the navigation named (kit and aircraft), else the only one. */
function preselected(entries: readonly KitEntry[], nav: Rec | null): number {
  // A name left out of the navigation matches every entry, so a kit alone, an aircraft alone or
  // both together can select. With both given, one entry has to match both.
  const kit = textOf(nav?.constructionKitId).toLowerCase();
  const aircraft = textOf(nav?.aircraftId).toLowerCase();
  const i = entries.findIndex(
    (e) => (!kit || e.kitId.toLowerCase() === kit) && (!aircraft || textOf(e.aircraft.Id).toLowerCase() === aircraft),
  );
  // Index 0 is returned when nothing was named and also when nothing matched, so the result is
  // never negative. For an empty list the caller's lookup at 0 simply finds no entry.
  return i >= 0 && (kit || aircraft) ? i : 0;
}

export function BasecampInstallScreen() {
  // A fresh scan and an empty form at every visit.
  return useIsCurrentScreen('basecamp-install') ? <BasecampInstall /> : null;
}

/**
 * The scan fills `entries`, `chosen` picks one, and its aircraft gives the position. That
 * position, or the map click in Tycoon mode, becomes the point. Point and form together yield
 * `errors`, which block both the button and `install`.
 */
function BasecampInstall() {
  const t = useT();
  const actions = useBasecampActions();
  const company = useAppStore((s) => s.company);
  const fleet = useAppStore((s) => s.fleet);
  const navParam = useAppStore((s) => s.navParam);
  const simStatus = useAppStore((s) => s.simStatus);
  const simData = useAppStore((s) => s.simData);
  const basecamps = useAppStore((s) => s.basecamps);
  const tycoon = isTycoonCompany(company);
  // Null means the scan is still running and an empty array that it found no kit. The two states
  // draw different cards, so they must not be merged.
  const [entries, setEntries] = useState<KitEntry[] | null>(null);
  const [chosen, setChosen] = useState(0);
  // Elevation and orientation are kept as text like the other fields. The number inputs convert
  // them with `num` for display and back with `String` on change.
  const [form, setForm] = useState<
    BasecampForm & { elevation: string; orientation: string; description: string; addonUrl: string }
  >({ icao: '', name: '', description: '', elevation: '0', orientation: '0', addonUrl: '' });
  // The last point clicked, kept even when the rules refuse it, so that the map and the position
  // line can still show it.
  const [tycoonPoint, setTycoonPoint] = useState<LatLng | null>(null);
  // The mode sets only the starting radius. A refusal in `install` can replace it with another
  // one, which the rules list, the circle and the point check then use.
  const [radiusNm, setRadiusNm] = useState(tycoon ? PLACEMENT_RADIUS_TYCOON_NM : PLACEMENT_RADIUS_SIM_NM);
  // Stays null until the map reports its first view. Only the Tycoon map reports views, so with a
  // simulator this remains null and `neighbours` stays empty.
  const [bounds, setBounds] = useState<{
    south: number;
    west: number;
    north: number;
    east: number;
    zoom: number;
  } | null>(null);
  const [elevationState, setElevationState] = useState<'idle' | 'reading' | 'failed'>('idle');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [confirming, setConfirming] = useState(false);
  // `busy` greys the button but changes only with the next render. The ref changes at once, so a
  // second call in the meantime is turned away.
  const busyRef = useRef(false);

  // The kits aboard: every grounded aircraft asked in parallel, the list used once all answered.
  useEffect(() => {
    // Cleared by the cleanup below, so a scan that answers after the screen has closed sets
    // nothing.
    let current = true;
    setEntries(null);
    void findConstructionKitsAboard(fleet, (aircraftId) =>
      basecampApi.soapGetCargosAndChartersInAircraft({ aircraftId }),
    ).then((found) => {
      if (!current) return;
      setEntries(found);
      // The navigation's choice can be resolved only now, since the index refers to the list just
      // found.
      setChosen(preselected(found, navParam));
    });
    return () => {
      current = false;
    };
    // The fleet of the screen's opening is asked; a reload of it does not restart the scan.
  }, []);

  // Null while the scan runs and when the index finds nothing, so everything after this must cope
  // with having no entry.
  const entry = entries?.[chosen] ?? null;
  const simConnected = simStatus === 'connected';
  const simPoint = simConnected ? simPointOf(simData) : null;
  // A connected simulator's position wins over the aircraft's airport. The memo depends on the
  // coordinates, not on the `simPoint` object, so the result keeps its identity while simulator
  // data arrives without a move.
  const aircraftAt = useMemo(
    () => (entry ? (simPoint ?? aircraftAirportPoint(entry.aircraft, airportPoint)) : null),
    [entry, simPoint?.lat, simPoint?.lng],
  );
  // In Tycoon mode the aircraft's own position never serves as the camp's point: without a click
  // there is none.
  const point = tycoon ? tycoonPoint : aircraftAt;

  // Elevation: from the simulator or the aircraft's airport; in Tycoon mode from the terrain under the point.
  useEffect(() => {
    if (!entry || tycoon) return;
    // NaN stands for having no simulator reading. It fails the finite test below, and the
    // elevation of the airport in the database is used instead.
    const ground = simConnected ? Number(simData?.altitude) : NaN;
    const airport = entry.aircraft.CurrentAirport as Rec | undefined;
    const db = airport?.ICAO ? getAirportByIcao(textOf(airport.ICAO)) : null;
    const feet = Number.isFinite(ground) ? ground : (db?.elevation ?? null);
    // With neither source the field keeps what it has. The functional update changes only the
    // elevation and leaves the other fields as typed; 1234.6 is stored as '1235'.
    if (feet !== null) setForm((f) => ({ ...f, elevation: String(Math.round(feet)) }));
    // Filled once per chosen aircraft; the player may correct it afterwards.
  }, [entry, tycoon]);
  // Runs again for each new point. The cleanup marks the older request as stale, so when a player
  // clicks twice quickly, a late answer for the first point cannot overwrite the elevation of the
  // second.
  useEffect(() => {
    if (!tycoon || !tycoonPoint) return;
    let current = true;
    setElevationState('reading');
    // On failure the form keeps its earlier elevation, and the state 'failed' brings up a message
    // under the form. The field is read-only in this mode, so a new point is the way to start
    // another reading.
    terrainElevationFeet(tycoonPoint).then(
      (feet) => {
        if (!current) return;
        setForm((f) => ({ ...f, elevation: String(feet) }));
        setElevationState('idle');
      },
      () => current && setElevationState('failed'),
    );
    return () => {
      current = false;
    };
  }, [tycoon, tycoonPoint]);

  const neighbours = useMemo(() => {
    // Below this zoom the list is empty, no exclusion circles are drawn, and the text under the
    // map asks the player to zoom in.
    if (!bounds || bounds.zoom < NEIGHBOURS_MIN_ZOOM) return [];
    const rows = airportsInBounds(bounds.south, bounds.west, bounds.north, bounds.east).filter(
      (r) => r[SLOT.type] !== HELIPORT,
    );
    // Camps come from the store whatever the view, unlike the airports, which are asked for within
    // the bounds. Camps without usable coordinates are dropped, since a NaN position cannot be
    // drawn or measured.
    const camps = basecamps
      .map((b) => ({ lat: Number(b.Latitude), lng: Number(b.Longitude) }))
      .filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
    // Airport rows are plain arrays, with the latitude in slot 5 and the longitude in slot 6. Both
    // sources are brought to one shape, so the circles and the point check treat them alike.
    return [...rows.map((r) => ({ lat: r[5], lng: r[6] })), ...camps];
  }, [bounds, basecamps]);
  // Only a clicked point is judged here. With a simulator the state is fixed at 'ok', as the point
  // is the aircraft's position.
  const pointState = tycoon
    ? tycoonPointState(tycoonPoint, aircraftAt, radiusNm, neighbours, entry ? aircraftRangeNm(entry.aircraft) : null)
    : 'ok';
  // A refused Tycoon point is turned into null, so it counts as missing in the form check and
  // cannot reach `install`, although `point` still shows it.
  const usablePoint = point && (!tycoon || pointState === 'ok') ? point : null;
  const errors = installFormErrors(form, usablePoint);
  const quota = basecampQuota(company);
  // This count and the quota feed the rules list only. A quota of zero or less is displayed as ∞.
  const held = basecampStats(basecamps, company?.Id, []).owned;

  // A founding held unknown lets go once the camps read again (or the screen revisited) tell, and says what they show.
  useMoneyHoldNotice(basecamps, ['InstallBaseCamp'], {
    landed: () => t('basecampInstall.submit.afterAll', { icao: normalizeBasecampCode(form.icao) }),
  });

  const install = async () => {
    // The confirmation dialog lies between the button and this call, so the conditions are tested
    // again with the values of the latest render.
    if (busyRef.current || errors.length > 0 || !entry || !company?.Id || !usablePoint) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      const doc = buildBasecampInstallDocument(form, usablePoint);
      const r = await installBaseCampChecked(basecampApi, {
        companyId: textOf(company.Id),
        kitId: entry.kitId,
        document: doc,
      });
      // A text here ends the attempt with that message alone: the radius stays as it is, no toast
      // appears and the form is kept.
      const notSent = notSentText(r);
      if (notSent) {
        setError(notSent);
        return;
      }
      if (r.outcome === 'absent' || r.outcome === 'unknown') {
        // The error may yield a radius to use from now on. Storing it redraws the placement circle
        // and judges the clicked point again, so a point now outside has to be moved before the
        // next attempt.
        const shorter = tycoon ? refusedRadiusNm(r.error, radiusNm) : null;
        if (shorter !== null) setRadiusNm(shorter);
        setError(r.error || t('basecampInstall.submit.fail'));
        if (r.outcome === 'unknown')
          actions.showToast(t('basecampInstall.submit.unverified'), 'warning', { sticky: true });
        // Both outcomes leave the player on this screen with the form intact. Only 'unknown' adds
        // the sticky warning, because then it is not settled whether the camp exists.
        return;
      }
      // The message names the code in its normalised form, which can differ from what was typed.
      const icao = normalizeBasecampCode(form.icao);
      actions.showToast(
        t(r.outcome === 'landed' ? 'basecampInstall.submit.afterAll' : 'basecampInstall.submit.success', { icao }),
        'success',
      );
      // Awaited before the detail screen opens, because that screen looks the camp up in the
      // store's list and would otherwise start with its not-found view.
      await reloadAfterCampChange(actions);
      // A player who opened another screen while the camp and fleet reloaded stays there.
      if (useAppStore.getState().currentScreen !== 'basecamp-install') return;
      // A record that came with the result takes precedence over the response data. Without an id
      // from the source used, the player lands on the list of camps instead.
      const id = r.record ? textOf(r.record.Id) || null : installedBasecampId(r.data);
      if (id) {
        actions.setNavParam({ basecampId: id });
        actions.setCurrentScreen('basecamp-detail');
      } else actions.setCurrentScreen('basecamps');
    } catch (err) {
      setError(t('basecampInstall.submit.error', { error: thrownText(err) }));
    } finally {
      // The `finally` block also runs after the early returns above, so every attempt ends with
      // both the guard and the button released.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Building on the previous form instead of the rendered one keeps an elevation that arrives
  // while the player is typing.
  const set = (key: keyof typeof form, value: string) => setForm((f) => ({ ...f, [key]: value }));
  // The install button only opens the `WipGuard` dialog, and nothing is sent before that is
  // confirmed. The map needs the aircraft's position in both modes. Without one a note takes its
  // place, and a Tycoon player then has nowhere to pick a point. 'noPoint' is styled as a plain
  // hint, since not having clicked yet is no mistake.
  return (
    <div className="screen" data-testid="basecamp-install">
      <h2>{t('basecampInstall.title')}</h2>
      {entries === null ? (
        <div className="card" data-testid="install-scanning">
          {t('basecampInstall.scanning')}
        </div>
      ) : entries.length === 0 ? (
        <div className="card" data-testid="install-no-kit">
          <h3 style={{ marginTop: 0 }}>{t('basecampInstall.noKit.title')}</h3>
          <p className="bc-note">{t(tycoon ? 'basecampInstall.noKit.textTycoon' : 'basecampInstall.noKit.text')}</p>
          <button type="button" className="btn" onClick={() => actions.setCurrentScreen('basecamps')}>
            {t('basecampInstall.cancel')}
          </button>
        </div>
      ) : (
        <div className="bc-install">
          <div className="card">
            {entries.length > 1 ? (
              <label className="bc-note bc-kit-picker">
                {t('basecampInstall.kit.picker')}
                <select
                  className="input"
                  value={chosen}
                  onChange={(e) => setChosen(Number(e.target.value))}
                  data-testid="install-kit"
                >
                  {entries.map((e, i) => (
                    <option key={`${e.kitId}-${i}`} value={i}>
                      {textOf(e.aircraft.Identifier) || '—'} ·{' '}
                      {textOf((e.aircraft.CurrentAirport as Rec | undefined)?.ICAO) || '—'}
                    </option>
                  ))}
                </select>
              </label>
            ) : null}
            {entry ? (
              <p data-testid="install-kit-label">
                <strong>{t('basecampInstall.kit.label')}</strong>{' '}
                {t('basecampInstall.kit.aircraft', {
                  aircraft: textOf(entry.aircraft.Identifier) || '—',
                  airport: textOf((entry.aircraft.CurrentAirport as Rec | undefined)?.ICAO) || '—',
                })}
              </p>
            ) : null}
            <p className="mono" data-testid="install-position">
              {point
                ? `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`
                : t(tycoon ? 'basecampInstall.tycoon.noPoint' : 'basecampInstall.noPosition')}
            </p>
            <div className="bc-form">
              <label>
                {t('basecampInstall.form.icao')}
                <input
                  className="input mono"
                  maxLength={8}
                  value={form.icao}
                  onChange={(e) => set('icao', e.target.value)}
                  data-testid="install-icao"
                />
              </label>
              <label>
                {t('basecampInstall.form.name')}
                <input
                  className="input"
                  value={form.name}
                  onChange={(e) => set('name', e.target.value)}
                  data-testid="install-name"
                />
              </label>
              <label className="bc-wide">
                {t('basecampInstall.form.description')}
                <textarea
                  className="input"
                  rows={2}
                  value={form.description}
                  onChange={(e) => set('description', e.target.value)}
                />
              </label>
              <label title={t(tycoon ? 'basecampInstall.form.elevationTerrain' : 'basecampInstall.form.elevationHint')}>
                {t('basecampInstall.form.elevation')}
                <NumberInput
                  allowFloat
                  className="input"
                  readOnly={tycoon}
                  value={num(form.elevation) ?? 0}
                  onChange={(value) => set('elevation', String(value ?? 0))}
                  data-testid="install-elevation"
                />
                <span className="bc-note">
                  {t(tycoon ? 'basecampInstall.form.elevationTerrain' : 'basecampInstall.form.elevationHint')}
                </span>
              </label>
              <label>
                {t('basecampInstall.form.orientation')}
                <NumberInput
                  allowFloat
                  className="input"
                  min={0}
                  max={360}
                  value={num(form.orientation) ?? 0}
                  onChange={(value) => set('orientation', String(value ?? 0))}
                  data-testid="install-orientation"
                />
              </label>
              <label className="bc-wide">
                {t('basecampInstall.form.addonUrl')}
                <input
                  className="input"
                  placeholder="https://"
                  value={form.addonUrl}
                  onChange={(e) => set('addonUrl', e.target.value)}
                  data-testid="install-addon"
                />
                <span className="bc-note">{t('basecampInstall.form.addonUrlHint')}</span>
              </label>
            </div>
            {tycoon && elevationState === 'failed' ? (
              <p className="bc-error">{t('basecampInstall.tycoon.elevationFailed')}</p>
            ) : null}
            <div className="bc-quote">
              <strong>{t('basecampInstall.rules.title')}</strong>
              <ul className="bc-note" style={{ margin: '6px 0 0', paddingLeft: 18 }}>
                {tycoon ? (
                  <>
                    <li>{t('basecampInstall.rules.distanceTycoon', { nm: radiusNm })}</li>
                    <li>{t('basecampInstall.rules.aircraftStaysTycoon')}</li>
                  </>
                ) : (
                  <li>{t('basecampInstall.rules.distance', { nm: radiusNm })}</li>
                )}
                <li>{t('basecampInstall.rules.minAirport', { nm: EXCLUSION_RADIUS_NM })}</li>
                <li>{t('basecampInstall.rules.quota', { held, quota: quota > 0 ? quota : '∞' })}</li>
              </ul>
            </div>
            {tycoon ? (
              <p
                className={pointState === 'ok' || pointState === 'noPoint' ? 'bc-note' : 'bc-error'}
                data-testid="install-point-state"
              >
                {t('basecampInstall.tycoon.clickMap')}{' '}
                {pointState !== 'ok' && pointState !== 'noPoint'
                  ? t(`basecampInstall.tycoon.${pointState}`, { nm: radiusNm })
                  : ''}
                {bounds && bounds.zoom < NEIGHBOURS_MIN_ZOOM ? ` ${t('basecampInstall.tycoon.zoomIn')}` : ''}
              </p>
            ) : null}
            {errors.length > 0 ? (
              <ul className="bc-note" data-testid="install-errors" style={{ paddingLeft: 18 }}>
                {errors.map((e) => (
                  <li key={e}>{t(`basecampInstall.error.${e}`)}</li>
                ))}
              </ul>
            ) : null}
            {error ? (
              <p className="bc-error" data-testid="install-error">
                {error}
              </p>
            ) : null}
            <div className="bc-buttons">
              <button type="button" className="btn" onClick={() => actions.setCurrentScreen('basecamps')}>
                {t('basecampInstall.cancel')}
              </button>
              <SubmitButton
                type="button"
                className="btn btn-primary"
                disabled={busy || errors.length > 0}
                onClick={() => setConfirming(true)}
                data-testid="install-button"
              >
                {t('basecampInstall.button')}
              </SubmitButton>
            </div>
          </div>
          {aircraftAt ? (
            <InstallMap
              aircraftAt={aircraftAt}
              tycoon={tycoon}
              radiusNm={radiusNm}
              point={tycoonPoint}
              neighbours={neighbours}
              onPoint={setTycoonPoint}
              onBounds={setBounds}
            />
          ) : (
            <div className="card bc-note">{t('basecampInstall.noPosition')}</div>
          )}
        </div>
      )}
      {confirming ? (
        <WipGuard
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            // The dialog closes before the sending starts, so it cannot be confirmed twice. The
            // promise is not awaited because `install` catches its own errors.
            setConfirming(false);
            void install();
          }}
        />
      ) : null}
    </div>
  );
}

interface InstallMapProps {
  aircraftAt: LatLng;
  tycoon: boolean;
  /**
   * In nautical miles. Leaflet's circles take metres, so every use multiplies by 1852.
   */
  radiusNm: number;
  /**
   * The clicked Tycoon point, null before the first click. With a simulator it stays null, and the
   * aircraft marker alone shows the place.
   */
  point: LatLng | null;
  neighbours: readonly LatLng[];
  onPoint: (p: LatLng) => void;
  onBounds: (b: { south: number; west: number; north: number; east: number; zoom: number }) => void;
}

/**
 * Drawn 28 pixels square. The icon's size and its anchor at 14, 14 depend on that, so all three
 * have to change together.
 */
const AIRCRAFT_GLYPH =
  '<svg width="28" height="28" viewBox="0 0 24 24"><path d="M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z" fill="#84cc16" stroke="#ffffff" stroke-width="1"/></svg>';

/** The map of the install: the aircraft, the placement circle, the exclusion circles, and in Tycoon mode the chosen point. */
function InstallMap({ aircraftAt, tycoon, radiusNm, point, neighbours, onPoint, onBounds }: InstallMapProps) {
  // The Leaflet objects live outside React's rendering: `onReady` creates them once and the
  // effects below move or replace them. Null means the map is not set up yet or has been torn
  // down, and each effect then does nothing.
  const layers = useRef<{
    aircraft: L.Marker;
    placement: L.Circle;
    neighbours: L.LayerGroup;
    point: L.CircleMarker | null;
    map: L.Map;
  } | null>(null);
  // The map's listeners are attached once and would keep the callbacks of that first render. They
  // call through this ref, refreshed at every render, and so reach the current ones.
  const handlers = useRef({ onPoint, onBounds });
  handlers.current = { onPoint, onBounds };

  useEffect(() => {
    const l = layers.current;
    if (!l) return;
    // Moves the existing marker and circle without touching the view, so a player who has panned
    // the map is not pulled back.
    l.aircraft.setLatLng([aircraftAt.lat, aircraftAt.lng]);
    l.placement.setLatLng([aircraftAt.lat, aircraftAt.lng]);
    // One nautical mile is 1852 metres, so a radius of 2 becomes 3704.
    l.placement.setRadius(radiusNm * 1852);
  }, [aircraftAt.lat, aircraftAt.lng, radiusNm]);
  useEffect(() => {
    const l = layers.current;
    if (!l) return;
    // The group is emptied and filled again for each new list, which saves matching old circles to
    // new neighbours. Without the clearing, circles would pile up with each map move.
    l.neighbours.clearLayers();
    for (const n of neighbours)
      L.circle([n.lat, n.lng], {
        radius: EXCLUSION_RADIUS_NM * 1852,
        color: '#ef4444',
        fillOpacity: 0.02,
        weight: 1,
        dashArray: '4 4',
        interactive: false,
      }).addTo(l.neighbours);
  }, [neighbours]);
  useEffect(() => {
    const l = layers.current;
    if (!l) return;
    // A cleared point removes its marker and resets the reference, so the next point creates a new
    // marker instead of moving one that is no longer on the map.
    if (!point) {
      l.point?.remove();
      l.point = null;
      return;
    }
    // The marker is created at the first point and only moved afterwards, so there is never more
    // than one.
    if (l.point) l.point.setLatLng([point.lat, point.lng]);
    else
      l.point = L.circleMarker([point.lat, point.lng], {
        radius: 7,
        color: '#ffffff',
        weight: 2,
        fillColor: '#f97316',
        fillOpacity: 1,
        interactive: false,
      }).addTo(l.map);
  }, [point]);

  return (
    <MapView
      className={tycoon ? 'bc-install-map bc-crosshair' : 'bc-install-map'}
      testId="install-map"
      base={{ theme: 'dark' }}
      options={{ zoomControl: true, attributionControl: true }}
      onReady={(map) => {
        // The setup waits a moment after the map is ready. The variable returns to null once the
        // timer has fired, which tells the cleanup that nothing is left to cancel.
        let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
          timer = null;
          map.setView([aircraftAt.lat, aircraftAt.lng], 13);
          // The anchor is half the icon's size, so the middle of the glyph lies on the position
          // and not its top left corner.
          const aircraft = L.marker([aircraftAt.lat, aircraftAt.lng], {
            interactive: false,
            icon: L.divIcon({
              html: AIRCRAFT_GLYPH,
              className: 'map-marker-aircraft',
              iconSize: [28, 28],
              iconAnchor: [14, 14],
            }),
          }).addTo(map);
          // This circle's radius is in metres on the ground, so it grows and shrinks with the
          // zoom, unlike the pixel-sized point marker.
          const placement = L.circle([aircraftAt.lat, aircraftAt.lng], {
            radius: radiusNm * 1852,
            color: '#22c55e',
            fillOpacity: 0.08,
            weight: 1.5,
            interactive: false,
          }).addTo(map);
          // With a simulator no views are reported, so the neighbour circles stay empty. A single
          // exclusion circle around the closest airport is drawn here instead. It is added
          // straight to the map, not to the neighbour group, so the clearing in the effect does
          // not remove it.
          if (!tycoon) {
            // The search box reaches 0.2 degrees north and south, about 12 nautical miles, and 0.3
            // degrees east and west, which is less ground the further the place is from the
            // equator.
            const nearest = airportsInBounds(
              aircraftAt.lat - 0.2,
              aircraftAt.lng - 0.3,
              aircraftAt.lat + 0.2,
              aircraftAt.lng + 0.3,
            ).filter((r) => r[SLOT.type] !== HELIPORT);
            // Ranks by plain offsets in degrees: 0.03 north and 0.04 east count as 0.05. The value
            // serves for ordering only and is not a distance in miles. An empty box gives
            // undefined, hence the test below.
            const closest = nearest.sort(
              (a, b) =>
                Math.hypot(a[5] - aircraftAt.lat, a[6] - aircraftAt.lng) -
                Math.hypot(b[5] - aircraftAt.lat, b[6] - aircraftAt.lng),
            )[0];
            if (closest)
              L.circle([closest[5], closest[6]], {
                radius: EXCLUSION_RADIUS_NM * 1852,
                color: '#ef4444',
                fillOpacity: 0.02,
                weight: 1,
                dashArray: '4 4',
                interactive: false,
              }).addTo(map);
          }
          const neighbourLayer = L.layerGroup().addTo(map);
          // From here on the effects act on the map. The layers must all exist before this
          // assignment, since the effects use them without further checks.
          layers.current = { aircraft, placement, neighbours: neighbourLayer, point: null, map };
          if (tycoon) {
            // Leaflet reports longitudes beyond 180 once the map is panned across the date line,
            // so the value goes through `wrapLongitude` before it is stored and used for the
            // elevation.
            map.on('click', (e: L.LeafletMouseEvent) =>
              handlers.current.onPoint({ lat: e.latlng.lat, lng: wrapLongitude(e.latlng.lng) }),
            );
            // Leaflet fires this after both panning and zooming, so the reported bounds and zoom
            // follow every change of view.
            map.on('moveend', () => {
              const b = map.getBounds();
              handlers.current.onBounds({
                south: b.getSouth(),
                west: b.getWest(),
                north: b.getNorth(),
                east: b.getEast(),
                zoom: map.getZoom(),
              });
            });
          }
          setTimeout(() => {
            refreshMapSize(map);
            // The view was set before the listener was attached, so that move went unreported.
            // Firing the event by hand delivers the first bounds, from which the first neighbours
            // are found and drawn without the player moving the map.
            map.fire('moveend');
          }, 100);
        }, 50);
        return () => {
          if (timer) clearTimeout(timer);
          // Once this is null, an effect that still runs returns early instead of working on
          // layers of a map that is gone.
          layers.current = null;
        };
      }}
    />
  );
}
