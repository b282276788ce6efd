/**
 * The panel under an expanded flight of the log: the 2D track map or the 3D
 * view, and tabs for the score breakdown, the event timeline, the charts and
 * the logbook lines. A flight's events, once read, stay for the page's life.
 */
import L from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { api, clientMethod } from '../api';
import { formatNumber } from '../core/format';
import { decodeServerFlightEvents, flightEventColor } from '../flight-views/flight-events';
import { FlightMetricsChart } from '../flight-views/FlightMetricsChart';
import { loadStoredFlightPlan, type StoredFlightPlan } from '../flight-plans/plan-archive';
import { useT } from '../i18n';
import { MapView } from '../map-kit/MapView';
import { MapStyleSelect } from '../map-kit/MapStyleSelect';
import { FLIGHT_LOGS_MAP_ID, useStyledBase } from './use-styled-base';
import { drawTrackMap } from './draw-track-map';
import { FlightScoreBreakdown } from './FlightScoreBreakdown';
import { FlightTrack3D } from './FlightTrack3D';
import { utcClock } from './flight-log-values';
import { trackEventRowModel, trackSamples } from './track-model';
import { recOrNull, type Rec } from '../core/server-read';

/**
 * Events exist only in the ready state, so a reader has to check the status first. A flight
 * without events is ready with an empty list, not failed.
 */
type EventsState = { status: 'loading' } | { status: 'ready'; events: unknown[] } | { status: 'failed' };

/** Events per flight id, kept once read. */
const EVENTS_CACHE = new Map<string, unknown[]>();

/**
 * Null means the read failed, and an empty array means it succeeded with no events. Failures are
 * not put in the cache, so a retry asks the server again. Errors from the call or the decoder are
 * caught here, which lets callers go without a catch.
 */
async function readFlightEvents(flightId: string): Promise<unknown[] | null> {
  const kept = EVENTS_CACHE.get(flightId.toLowerCase());
  // An empty array is truthy, so a flight known to have no events is answered from here too. Every
  // caller gets the same array instance and must not change it.
  if (kept) return kept;
  const call = clientMethod(api, 'soapGetLogsByFlight');
  if (!call) return null;
  try {
    const answer = recOrNull(await call(flightId));
    // Only a literal true counts as success; a missing answer or any other value is treated as a
    // failure.
    if (answer?.success !== true) return null;
    const decoded = decodeServerFlightEvents(answer.data);
    // A decoded value that is not an array is kept as an empty list, so it is cached as a flight
    // without events.
    const list = Array.isArray(decoded) ? decoded : [];
    EVENTS_CACHE.set(flightId.toLowerCase(), list);
    return list;
  } catch {
    return null;
  }
}

/** A small labelled value; nothing when the value is empty or zero. */
export function TrackStatChip({
  label,
  value,
  color,
  badge,
}: {
  label: string;
  value: string | number | null | undefined;
  color?: string;
  badge?: string;
}) {
  // Only the number 0 is hidden, not the text "0". This is what makes the samples chip disappear
  // for a flight without samples.
  if (value === null || value === undefined || value === '' || value === 0) return null;
  return (
    <div className="track-chip">
      <div className="track-chip__label">{label}</div>
      <div className="track-chip__value" style={color ? { color } : undefined}>
        {value}
        {badge ? <span className="track-chip__badge">{badge}</span> : null}
      </div>
    </div>
  );
}

interface TrackEventRowProps {
  event: unknown;
  index: number;
  last: boolean;
  /**
   * The full list including position events, not the filtered timeline that the rows are made
   * from.
   */
  events: readonly unknown[];
  /**
   * An index into events; null means nothing is selected.
   */
  selectedIndex: number | null;
  setSelectedIndex: (i: number | null) => void;
}

/** One row of the event timeline; a click selects its event, or clears the selection. */
export function TrackEventRow({
  event,
  last,
  events,
  selectedIndex,
  setSelectedIndex,
}: TrackEventRowProps): ReactElement {
  const t = useT();
  const m = trackEventRowModel(event);
  // A null event becomes an empty record, so the field reads below give undefined instead of
  // throwing.
  const e = (event ?? {}) as Rec;
  const color = flightEventColor(e.Event);
  // Found by object identity, which works because the timeline is filtered from this same array.
  // If entries 0 and 1 are position events and 2 is the first other one, the first row shown
  // selects 2. A copied event would not be found and would give -1.
  const place = events.indexOf(event);
  const selected = place === selectedIndex;
  const time = utcClock(e.SimDate);
  return (
    <div
      className={`track-event${selected ? ' is-selected' : ''}`}
      data-testid="track-event-row"
      title={t(selected ? 'flightLogs.track.deselectTitle' : 'flightLogs.track.selectTitle')}
      onClick={() => setSelectedIndex(selected ? null : place)}
    >
      <div className="track-event__rail">
        <span className="track-event__dot" style={{ background: color }} />
        {last ? null : <span className="track-event__line" />}
      </div>
      <div className="track-event__body">
        <div>
          <b style={{ color }}>{m.title}</b>
          {m.detail ? <span style={{ color, opacity: 0.8, marginLeft: 6 }}>{m.detail}</span> : null}
          {time ? <span className="track-event__time">{time}Z</span> : null}
        </div>
        {m.note ? <div className="track-event__note">{m.note}</div> : null}
        {m.data ? <div className="track-event__data">{m.data}</div> : null}
      </div>
    </div>
  );
}

interface FlightTrackPanelProps {
  /**
   * A raw server record: each field is checked or converted where it is read.
   */
  flight: Rec;
  onClose: () => void;
  depIcao: string;
  arrIcao: string;
  /**
   * Used only by the 3D view; the 2D map is not given an alternate.
   */
  altIcao: string;
  /**
   * Shown as the planned destination only when both this and the actual airport are known and they
   * differ.
   */
  intendedIcao: string;
  actualIcao: string;
  arrivalTooltip: string;
  companyId?: string | null;
}

type Tab = 'score' | 'events' | 'charts' | 'log';

export function FlightTrackPanel({
  flight,
  onClose,
  depIcao,
  arrIcao,
  altIcao,
  intendedIcao,
  actualIcao,
  arrivalTooltip,
  companyId,
}: FlightTrackPanelProps): ReactElement {
  const t = useT();
  // A numeric id becomes text and a missing one becomes an empty string, so toLowerCase below
  // works in either case.
  const flightId = String(flight.Id ?? '');
  // A flight whose events are already cached starts as ready and draws at once. The effect below
  // still runs, but it is answered from the cache.
  const [state, setState] = useState<EventsState>(() => {
    const kept = EVENTS_CACHE.get(flightId.toLowerCase());
    return kept ? { status: 'ready', events: kept } : { status: 'loading' };
  });
  const [attempt, setAttempt] = useState(0);
  // Optional for the map: it stays null while loading and when the load is rejected, and the track
  // is drawn without it.
  const [plan, setPlan] = useState<StoredFlightPlan | null>(null);
  const [mode, setMode] = useState<'2d' | '3d'>('2d');
  const [tab, setTab] = useState<Tab>('score');
  // Counts in the full events list. The timeline sets it, and both the 2D map and the 3D view
  // follow it, so the selection survives a change of mode or tab.
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  const [full, setFull] = useState(false);
  const mapRef = useRef<{ map: L.Map; layer: L.LayerGroup } | null>(null);
  // Writing to mapRef causes no render, so this counter tells the draw effect that a new map and
  // layer are in place.
  const [mapVersion, setMapVersion] = useState(0);
  // The same map as in mapRef, held as state because useStyledBase must run again with the map
  // once it exists and with null once it is gone.
  const [liveMap, setLiveMap] = useState<L.Map | null>(null);
  useStyledBase(liveMap);

  useEffect(() => {
    // Shared by both loads; after unmount, a change of flight or company, or a retry, the answers
    // of the old run are dropped.
    let live = true;
    void readFlightEvents(flightId).then((events) => {
      if (live) setState(events ? { status: 'ready', events } : { status: 'failed' });
    });
    // Independent of the events read: a rejected plan is swallowed and does not put the panel in
    // the failed state. A retry asks for the plan again as well.
    void loadStoredFlightPlan(flightId, companyId ?? null)
      .then((p) => {
        if (live) setPlan(p);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [flightId, companyId, attempt]);

  // Memoised so that the empty list keeps its identity while state is unchanged. A fresh array on
  // each render would redraw the map and reset the 3D view every time.
  const events = useMemo(() => (state.status === 'ready' ? state.events : []), [state]);
  // Each new map gets its own layer group for the track. The returned function undoes this: it
  // removes the layer and clears both references, so nothing draws on a map that is gone. The
  // empty dependency list keeps the callback's identity fixed across renders.
  const onMapReady = useCallback((map: L.Map) => {
    const layer = L.layerGroup().addTo(map);
    mapRef.current = { map, layer };
    setLiveMap(map);
    setMapVersion((v) => v + 1);
    return () => {
      layer.remove();
      mapRef.current = null;
      setLiveMap(null);
    };
  }, []);
  useEffect(() => {
    if (mode !== '2d') return;
    // The map and layer are null until MapView has reported ready; the version bump then runs this
    // effect again. Switching to 3D unmounts MapView, so coming back to 2D goes through the same
    // path with a new map. The effect does not read full, which is listed so that the track is
    // drawn again when the panel changes size.
    drawTrackMap(mapRef.current?.map ?? null, mapRef.current?.layer ?? null, {
      depIcao,
      arrIcao,
      events,
      plan,
      selectedIndex,
    });
  }, [mode, depIcao, arrIcao, events, plan, selectedIndex, mapVersion, full]);
  useEffect(() => {
    // The key listener exists only while the panel is expanded, so Escape is left alone otherwise.
    if (!full) return;
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setFull(false);
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, [full]);

  // Position samples would swamp the list, so they are dropped, whether Event holds the name or
  // the number 0. The remaining entries are the original objects, which TrackEventRow relies on to
  // find their index.
  const timeline = useMemo(
    () => events.filter((e) => (e as Rec | null)?.Event !== 'Position' && (e as Rec | null)?.Event !== 0),
    [events],
  );
  const samples = useMemo(() => trackSamples(events), [events]);
  // Starting from 0 gives 0 for an empty track, which hides the chip. Altitudes of 1200, 34996 and
  // 500 give 34996.
  const maxAlt = samples.reduce((m, s) => Math.max(m, s.alt), 0);
  // An index past the end of the current list gives null, the same as no selection.
  const selectedEvent = selectedIndex === null ? null : (events[selectedIndex] ?? null);
  const fuel =
    typeof flight.ActualTotalFuelConsumptionInLbs === 'number' ? flight.ActualTotalFuelConsumptionInLbs : null;
  // The condition walks the optional chain once, so the casts in the first branch are reached only
  // when every link exists. Any gap yields an empty string, which is passed to the chart as null.
  const classCode = String(
    ((flight.Aircraft as Rec | undefined)?.AircraftType as Rec | undefined)?.AircraftClass
      ? ((((flight.Aircraft as Rec).AircraftType as Rec).AircraftClass as Rec).ShortName ?? '')
      : '',
  );
  // Filtered from the full list, not the timeline, so a position event that carries a message is
  // listed too.
  const logLines = events.filter((e) => typeof (e as Rec | null)?.Message === 'string' && (e as Rec).Message !== '');

  // Clicks are stopped here so that they do not reach handlers on the elements around the panel.
  // Only the chosen view and tab are mounted: leaving 3D loses its pan and zoom, and leaving the
  // score tab closes the phases that were opened.
  return (
    <div
      className={`track-panel${full ? ' is-full' : ''}`}
      data-testid="flight-track-panel"
      onClick={(e) => e.stopPropagation()}
    >
      <div className="track-panel__bar">
        <b>
          {depIcao} → <span title={arrivalTooltip}>{actualIcao || arrIcao}</span>
        </b>
        {intendedIcao && actualIcao && intendedIcao !== actualIcao ? (
          <span className="flight-logs-small">{t('flightLogs.route.plannedInline', { icao: intendedIcao })}</span>
        ) : null}
        <TrackStatChip
          label={t('flightLogs.track.maxAlt')}
          value={maxAlt > 0 ? `${formatNumber(Math.round(maxAlt), 0)} ft` : null}
        />
        <TrackStatChip label={t('flightLogs.track.samples')} value={samples.length} />
        <TrackStatChip
          label={t('flightLogs.track.fuel')}
          value={fuel ? `${formatNumber(Math.round(fuel), 0)} lbs` : null}
        />
        <span style={{ flex: 1 }} />
        {mode === '2d' ? <MapStyleSelect mapId={FLIGHT_LOGS_MAP_ID} title={t('flightLogs.track.mapStyle')} /> : null}
        <div className="flight-logs-switch" role="group">
          <button
            type="button"
            className={`btn btn-sm${mode === '2d' ? ' btn-primary' : ''}`}
            aria-pressed={mode === '2d'}
            onClick={() => setMode('2d')}
            data-testid="track-mode-2d"
          >
            2D
          </button>
          <button
            type="button"
            className={`btn btn-sm${mode === '3d' ? ' btn-primary' : ''}`}
            aria-pressed={mode === '3d'}
            onClick={() => setMode('3d')}
            data-testid="track-mode-3d"
          >
            3D
          </button>
        </div>
        <button
          type="button"
          className="btn btn-sm"
          onClick={() => setFull((f) => !f)}
          title={t('flightLogs.track.expandTitle')}
          data-testid="track-expand"
        >
          ⤢
        </button>
        <button
          type="button"
          className="btn btn-sm"
          onClick={onClose}
          title={t('common.close')}
          data-testid="track-close"
        >
          ✕
        </button>
      </div>
      <div className="track-panel__view">
        {mode === '2d' ? (
          <MapView
            onReady={onMapReady}
            base={null}
            options={{ zoomControl: true, attributionControl: true }}
            className="track-panel__map"
            testId="track-map"
          />
        ) : (
          <FlightTrack3D
            events={events}
            depIcao={depIcao}
            arrIcao={arrIcao}
            altIcao={altIcao}
            selectedEvent={selectedEvent}
          />
        )}
        {state.status === 'loading' ? <div className="track-panel__note">{t('flightLogs.track.loading')}</div> : null}
        {state.status === 'failed' ? (
          <div className="track-panel__note">
            {t('flightLogs.track.loadFailed')}{' '}
            <button type="button" className="btn btn-sm" onClick={() => setAttempt((n) => n + 1)}>
              {t('common.retry')}
            </button>
          </div>
        ) : null}
      </div>
      <div className="track-panel__tabs" role="tablist">
        {(['score', 'events', 'charts', 'log'] as const).map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={tab === k}
            className={`track-panel__tab${tab === k ? ' is-active' : ''}`}
            onClick={() => setTab(k)}
            data-testid={`track-tab-${k}`}
          >
            {t(`flightLogs.track.tab.${k}`)}
          </button>
        ))}
      </div>
      <div className="track-panel__body">
        {tab === 'score' ? (
          <FlightScoreBreakdown
            flightId={flightId}
            fallbackScore={typeof flight.Score === 'number' ? flight.Score : null}
          />
        ) : null}
        {tab === 'events' ? (
          timeline.length === 0 ? (
            <div className="flight-logs-muted">{t('flightLogs.track.noEvents')}</div>
          ) : (
            <div className="track-timeline">
              {timeline.map((e, i) => (
                <TrackEventRow
                  key={i}
                  event={e}
                  index={i}
                  last={i === timeline.length - 1}
                  events={events}
                  selectedIndex={selectedIndex}
                  setSelectedIndex={setSelectedIndex}
                />
              ))}
            </div>
          )
        ) : null}
        {tab === 'charts' ? <FlightMetricsChart events={events} engineClass={classCode || null} /> : null}
        {tab === 'log' ? (
          logLines.length === 0 ? (
            <div className="flight-logs-muted">{t('flightLogs.track.noLog')}</div>
          ) : (
            <ul className="track-log">
              {logLines.map((e, i) => (
                <li key={i}>
                  <span className="track-event__time">{utcClock((e as Rec).SimDate)}Z</span>{' '}
                  {String((e as Rec).Message)}
                </li>
              ))}
            </ul>
          )
        ) : null}
      </div>
    </div>
  );
}
