/** The 3D view of a logged flight on one canvas: orbit, tilt, pan and zoom with the mouse, over an optional dark basemap. */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
} from 'react';
import { safeGetItem, safeSetItem } from '../core/storage';
import { ALTITUDE_BANDS } from '../flight-views/tracked-map-model';
import { useT } from '../i18n';
import { baseTileSet } from '../map-kit/base-layer';
import { airportsInBounds, getAirportByIcao, isAirportDbLoaded } from '../reference/airport-queries';
import type { AirportRow } from '../reference/airport-row';
import { createBasemapTexture, type BasemapProvider } from './basemap-texture';
import {
  clampPitch,
  clampZoom,
  DEFAULT_VIEW,
  drawTrack3DScene,
  nearbyAirports,
  NEARBY_AIRPORTS_NM,
  type SceneAirport,
  type Track3DView,
} from './track3d-scene';
import { trackSamples } from './track-model';

/**
 * Renaming a key loses the user's stored choice, and the toggle falls back to on.
 */
const NEARBY_TOGGLE_KEY = '_track3dNearbyAirports';
const BASEMAP_TOGGLE_KEY = '_track3dBasemap';

/**
 * The legend pairs these with ALTITUDE_BANDS by index, so both lists must keep the same order and
 * length.
 */
const BAND_LABELS = ['< 1,000 ft', '< 5,000 ft', '< 10,000 ft', '< 20,000 ft', '< 30,000 ft', '30,000 ft +'];

/** Stored toggles: nearby airports on unless stored otherwise than "true"; basemap on unless stored "false". */
const readNearbyToggle = (): boolean => {
  const v = safeGetItem(NEARBY_TOGGLE_KEY);
  return v === null || v === undefined ? true : v === 'true';
};
/**
 * The two readers differ on unexpected text: a stored "yes" turns nearby airports off but leaves
 * the basemap on.
 */
const readBasemapToggle = (): boolean => safeGetItem(BASEMAP_TOGGLE_KEY) !== 'false';

/**
 * Gives no rows while the airport database is not loaded or when the query throws, so drawing goes
 * on without airports. It lives outside the component, so its identity is fixed and it can stay
 * out of the dependency lists.
 */
const safeRows = (s: number, w: number, n: number, e: number): AirportRow[] => {
  try {
    return isAirportDbLoaded() ? airportsInBounds(s, w, n, e) : [];
  } catch {
    return [];
  }
};

/**
 * Null stands for an empty code, an unknown airport or coordinates that are not finite, so a
 * non-null result can be placed without another check. A missing elevation counts as 0.
 */
function sceneAirport(icao: string): SceneAirport | null {
  if (!icao) return null;
  const a = getAirportByIcao(icao);
  if (!a || !Number.isFinite(a.lat) || !Number.isFinite(a.lng)) return null;
  return {
    lat: a.lat,
    lng: a.lng,
    elevation: a.elevation ?? 0,
    type: a.type,
    military: a.military,
    basecamp: a.basecamp,
    name: a.name,
  };
}

interface FlightTrack3DProps {
  /**
   * The identity of this array matters: a new array, even with equal contents, recomputes the
   * samples and resets the view.
   */
  events: readonly unknown[];
  depIcao: string;
  arrIcao: string;
  altIcao: string;
  selectedEvent: unknown;
}

export function FlightTrack3D({ events, depIcao, arrIcao, altIcao, selectedEvent }: FlightTrack3DProps): ReactElement {
  const t = useT();
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [view, setView] = useState<Track3DView>(DEFAULT_VIEW);
  const [showNearby, setShowNearby] = useState(readNearbyToggle);
  const [showBasemap, setShowBasemap] = useState(readBasemapToggle);
  // Raised by the basemap provider's callback. The value is not read; its change makes the paint
  // effect run again, just as pulse does for the halo.
  const [redraw, setRedraw] = useState(0);
  const [pulse, setPulse] = useState(0);
  // Stays at zero until the first measurement, and the paint effect does nothing while either side
  // is zero.
  const [size, setSize] = useState({ w: 0, h: 0 });
  const basemapRef = useRef<BasemapProvider | null>(null);
  // Holds the pointer position and the view as they were at mouse down; null means no drag is in
  // progress. A ref is enough, because starting a drag changes nothing on screen.
  const drag = useRef<{ x: number; y: number; start: Track3DView; rotate: boolean } | null>(null);

  // One provider serves the mounted view for its whole life. Clearing the ref after disposal keeps
  // a later paint from picking up a disposed provider.
  useEffect(() => {
    const provider = createBasemapTexture(() => setRedraw((n) => n + 1));
    basemapRef.current = provider;
    return () => {
      provider.dispose();
      basemapRef.current = null;
    };
  }, []);
  // Pan, zoom and angle were chosen for the previous track, so a new one starts from the default
  // view.
  useEffect(() => setView(DEFAULT_VIEW), [events]);

  const samples = useMemo(() => trackSamples(events), [events]);
  const airports = useMemo(
    () => ({ dep: sceneAirport(depIcao), arr: sceneAirport(arrIcao), alt: sceneAirport(altIcao) }),
    [depIcao, arrIcao, altIcao],
  );
  const nearby = useMemo(
    () => nearbyAirports(samples, airports.dep, airports.arr, [depIcao, arrIcao, altIcao], safeRows),
    [samples, airports, depIcao, arrIcao, altIcao],
  );

  // Size follows the container, at the next frame.
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let frame = 0;
    // Cancelling the pending frame first folds several resize notices within one frame into a
    // single state update.
    const read = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setSize({ w: host.clientWidth, h: host.clientHeight }));
    };
    // Measures once directly, so the canvas gets a size even where ResizeObserver does not exist.
    read();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : null;
    ro?.observe(host);
    return () => {
      cancelAnimationFrame(frame);
      ro?.disconnect();
    };
  }, []);

  // The halo pulses only while an event is selected.
  useEffect(() => {
    if (!selectedEvent) return;
    // The callback schedules itself again and stores the newest id in frame, so the cleanup
    // cancels the frame that is actually pending. Each tick changes pulse and thereby causes one
    // repaint.
    let frame = requestAnimationFrame(function tick() {
      setPulse((n) => n + 1);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [selectedEvent]);

  const labels = useMemo(
    () => ({
      departure: t('flightLogs.track3d.departureAirport'),
      arrival: t('flightLogs.track3d.arrivalAirport'),
      alternate: t('flightLogs.track3d.alternateAirport'),
      eventFallback: t('flightLogs.track3d.eventFallback'),
    }),
    [t],
  );

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || size.w <= 0 || size.h <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The backing store is in device pixels: 800 by 400 CSS pixels at a ratio of 1.5 give 1200 by
    // 600.
    const bw = Math.round(size.w * ratio);
    const bh = Math.round(size.h * ratio);
    // Assigning width or height clears a canvas and reallocates it, even with the same value, so
    // it is done only on a real change.
    if (canvas.width !== bw || canvas.height !== bh) {
      canvas.width = bw;
      canvas.height = bh;
    }
    canvas.style.width = `${size.w}px`;
    canvas.style.height = `${size.h}px`;
    // Sets the transform outright rather than multiplying it, so the ratio does not build up from
    // paint to paint. The scene can then draw in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Canvas text does not inherit the page's font, so it is read from the body and passed along.
    const font = getComputedStyle(document.body).fontFamily || 'sans-serif';
    // With the basemap switched off the scene receives null, but the provider stays alive for when
    // it is switched on again.
    drawTrack3DScene(ctx, {
      width: size.w,
      height: size.h,
      samples,
      airports,
      nearby,
      showNearby,
      codes: { dep: depIcao, arr: arrIcao, alt: altIcao },
      view,
      font,
      selectedEvent,
      labels,
      basemap: showBasemap ? basemapRef.current : null,
      inBounds: safeRows,
    });
  }, [
    size,
    samples,
    airports,
    nearby,
    showNearby,
    showBasemap,
    view,
    redraw,
    selectedEvent,
    pulse,
    labels,
    depIcao,
    arrIcao,
    altIcao,
  ]);

  const onDown = (e: ReactMouseEvent) => {
    // Shift or the right button rotates; any other press pans. The choice is fixed for the whole
    // drag, so releasing Shift midway changes nothing.
    drag.current = { x: e.clientX, y: e.clientY, start: view, rotate: e.shiftKey || e.button === 2 };
  };
  const onMove = (e: ReactMouseEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Each move is computed from the start of the drag, not from the previous move, so clamping
    // the pitch leaves no drift when the pointer comes back. Moving 100 px right and 100 px down
    // adds 0.8 to the azimuth and 0.5 to the pitch before clamping, or 100 to each pan value.
    setView(
      d.rotate
        ? { ...d.start, azimuth: d.start.azimuth + dx * 0.008, pitch: clampPitch(d.start.pitch + dy * 0.005) }
        : { ...d.start, panX: d.start.panX + dx, panY: d.start.panY + dy },
    );
  };
  // Also runs when the pointer leaves the canvas, because a release outside it would not be
  // reported here and the drag would go on at return.
  const endDrag = () => {
    drag.current = null;
  };
  // The wheel zooms, and the page must not scroll: a passive React listener cannot prevent that.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      // The updater form reads the latest zoom, so the listener can be attached once and still
      // work after many changes. One step in and one out nearly cancel: 1.12 × 0.89 is about
      // 0.997.
      setView((v) => ({ ...v, zoom: clampZoom(v.zoom * (e.deltaY < 0 ? 1.12 : 0.89)) }));
    };
    canvas.addEventListener('wheel', wheel, { passive: false });
    return () => canvas.removeEventListener('wheel', wheel);
  }, []);
  const reset = useCallback(() => setView(DEFAULT_VIEW), []);
  // The stored words must stay "true" and "false", since the two readers above compare against
  // them.
  const toggle = (key: string, value: boolean, set: (v: boolean) => void) => {
    set(value);
    safeSetItem(key, value ? 'true' : 'false');
  };
  // The notice needs both conditions: fewer than two samples and at least one end airport that
  // could not be placed. With both airports known it stays hidden even without samples.
  const noGps = samples.length < 2 && (!airports.dep || !airports.arr);
  const nm = NEARBY_AIRPORTS_NM;
  // The context menu is suppressed because the right button is used to rotate.
  return (
    <div ref={hostRef} className="track3d" data-testid="track3d">
      <canvas
        ref={canvasRef}
        onMouseDown={onDown}
        onMouseMove={onMove}
        onMouseUp={endDrag}
        onMouseLeave={endDrag}
        onDoubleClick={reset}
        onContextMenu={(e) => e.preventDefault()}
        data-testid="track3d-canvas"
      />
      {noGps ? <div className="track3d__nogps">{t('flightLogs.track3d.noGps')}</div> : null}
      {showBasemap ? <div className="track3d__attribution">{baseTileSet({ dark: true }).attribution}</div> : null}
      <div className="track3d__controls">
        <button
          type="button"
          className={`track3d__btn${showNearby ? ' is-on' : ''}`}
          title={t(showNearby ? 'flightLogs.track3d.corridorHideTitle' : 'flightLogs.track3d.corridorShowTitle', {
            nm,
          })}
          onClick={() => toggle(NEARBY_TOGGLE_KEY, !showNearby, setShowNearby)}
          data-testid="track3d-nearby"
        >
          <span className="track3d__dot" /> {t('flightLogs.track3d.nearbyAirports', { nm })}
        </button>
        <button
          type="button"
          className="track3d__btn"
          title={t('flightLogs.track3d.resetTitle')}
          onClick={reset}
          data-testid="track3d-reset"
        >
          ⟲ {t('flightLogs.track3d.resetView')}
        </button>
        <button
          type="button"
          className={`track3d__btn${showBasemap ? ' is-on' : ''}`}
          title={t(showBasemap ? 'flightLogs.track3d.basemapHideTitle' : 'flightLogs.track3d.basemapShowTitle')}
          onClick={() => toggle(BASEMAP_TOGGLE_KEY, !showBasemap, setShowBasemap)}
          data-testid="track3d-basemap"
        >
          {t('flightLogs.track3d.basemap')}
        </button>
      </div>
      <div className="track3d__legend">
        {ALTITUDE_BANDS.map((b, i) => (
          <span key={b.color}>
            <i style={{ background: b.color }} /> {BAND_LABELS[i]}
          </span>
        ))}
      </div>
      <div className="track3d__help">{t('flightLogs.track3d.helpLine')}</div>
    </div>
  );
}
