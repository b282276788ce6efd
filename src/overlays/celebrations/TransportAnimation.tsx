/**
 * The transport animation: after a travel token or a freelance relocation
 * moved an aircraft or a pilot, a small still map shows the subject flying the
 * great-circle arc from the old airport to the new one. Escape or a click
 * skips it; it clears the store's `transportMove` when done.
 */
import L from 'leaflet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppStore, type Rec } from '../../core/store';
import { formatNumber } from '../../core/format';
import { useT } from '../../i18n';
import { outsideLast } from '../../i18n/outside-values';
import { Icon } from '../../icons/Icon';
import { greatCircleDistanceNm, greatCircleSegments, type LatLngPair } from '../../map-kit/geo';
import { MapView, STATIC_MAP_OPTIONS } from '../../map-kit/MapView';
import { prefersReducedMotion } from './motion';
import { startTransportRun, TRANSPORT_FADE_MS, type TransportRun } from './transport-run';

/** Points along the drawn arc. */
const TRANSPORT_ARC_POINTS = 120;

/**
 * An airport that can be placed on the map: both coordinates are finite, while `icao` and `name`
 * may be empty.
 */
interface Airport {
  icao: string;
  name: string;
  lat: number;
  lng: number;
}

/**
 * Reads one end of the untyped move record. Coordinates may be numeric strings; an undefined one
 * turns into NaN and rejects the airport, whereas a missing code or name becomes ''. Each
 * successful call builds a new object, so two renders never yield the same reference.
 */
function airportOf(v: unknown): Airport | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Rec;
  const lat = Number(r.lat);
  const lng = Number(r.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { icao: typeof r.icao === 'string' ? r.icao : '', name: typeof r.name === 'string' ? r.name : '', lat, lng };
}

const AIRCRAFT_GLYPH = '✈';
const PILOT_GLYPH = '👤';

/**
 * Builds a marker icon whose anchor [5, 5] puts the centre of the 10 px circle on the coordinate.
 * The empty `className` keeps Leaflet from adding its default white box.
 */
function dot(color: string, label: string): L.DivIcon {
  const el = document.createElement('div');
  el.className = 'transport-dot';
  const mark = document.createElement('span');
  mark.style.cssText = `display:block;width:10px;height:10px;border-radius:50%;background:${color}`;
  const text = document.createElement('span');
  text.className = 'transport-dot-label';
  // Airport codes come from the server: set as text, never as markup.
  text.textContent = label;
  el.append(mark, text);
  return L.divIcon({ html: el, className: '', iconSize: [10, 10], iconAnchor: [5, 5] });
}

/** The transport animation (no inputs); draws nothing while the store holds no move. */
export function TransportAnimation() {
  const t = useT();
  const move = useAppStore((s) => s.transportMove);
  const from = airportOf(move?.from);
  const to = airportOf(move?.to);
  const [fading, setFading] = useState(false);
  // The running timeline, shared by `draw`, which starts it, the Escape and click handlers, which
  // finish it, and the cleanups, which cancel it. A ref suffices because nothing rendered depends
  // on it.
  const runRef = useRef<TransportRun | null>(null);

  useEffect(() => {
    // The component can stay mounted between moves, so a `fading` left true by the last one would
    // keep the next overlay at opacity 0.
    setFading(false);
    if (!move) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') runRef.current?.finish();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      // Without this the old timeline's `onDone` could still fire and clear a move that has just
      // replaced it.
      runRef.current?.cancel();
      runRef.current = null;
    };
  }, [move]);

  // A move without two placeable airports has nothing to show.
  useEffect(() => {
    // Done in an effect because the store must not be changed while rendering. `from` and `to` are
    // new objects on each render, so this runs often, but the condition lets it act only on an
    // unplaceable move.
    if (move && (!from || !to)) useAppStore.getState().setTransportMove(null);
  }, [move, from, to]);

  // Draws the move on the ready map, starts the timeline and returns the function that undoes
  // both.
  const draw = useCallback(
    (map: L.Map) => {
      if (!from || !to) return;
      const segments = greatCircleSegments(from, to, TRANSPORT_ARC_POINTS);
      // The arc is drawn piece by piece, since a line crossing the antimeridian comes back split;
      // the timeline and the bounds need all the points in one list.
      const path: LatLngPair[] = segments.flat();
      const layers: L.Layer[] = segments.map((seg) =>
        L.polyline(seg, {
          className: 'transport-arc',
          weight: 2,
          opacity: 0.85,
          dashArray: '5 4',
          interactive: false,
        }).addTo(map),
      );
      layers.push(
        L.marker([from.lat, from.lng], {
          icon: dot('var(--text-muted, #94a3b8)', from.icao),
          interactive: false,
          keyboard: false,
        }).addTo(map),
      );
      layers.push(
        L.marker([to.lat, to.lng], {
          icon: dot('var(--accent, #3b82f6)', to.icao),
          interactive: false,
          keyboard: false,
        }).addTo(map),
      );
      const badge = document.createElement('div');
      badge.className = 'transport-subject';
      badge.style.cssText =
        'width:30px;height:30px;border-radius:50%;display:flex;align-items:center;justify-content:center;background:var(--accent, #3b82f6);color:#fff';
      // Any subject other than 'aircraft' is shown as a pilot, as in the texts below.
      badge.textContent = move?.subject === 'aircraft' ? AIRCRAFT_GLYPH : PILOT_GLYPH;
      const subject = L.marker([from.lat, from.lng], {
        icon: L.divIcon({ html: badge, className: '', iconSize: [30, 30], iconAnchor: [15, 15] }),
        zIndexOffset: 1000,
        interactive: false,
        keyboard: false,
      }).addTo(map);
      layers.push(subject);
      try {
        // `maxZoom` stops two nearby airports from zooming the map in beyond level 7. If fitting
        // the bounds throws, the map centres on the departure airport instead.
        map.fitBounds(L.latLngBounds(path), { padding: [46, 46], maxZoom: 7, animate: false });
      } catch {
        map.setView([from.lat, from.lng], 3, { animate: false });
      }
      // Leaflet remembers its container's size, so it is told to measure again once the current
      // work is done; the cleanup clears this timeout so that it cannot fire after the drawing is
      // gone.
      const resize = setTimeout(() => map.invalidateSize(), 0);
      runRef.current?.cancel();
      // Clearing the move in `onDone` makes the component return null, which ends the overlay.
      // Left alone, the run takes about 700 + 2800 + 1600 + 450 = 5550 ms; with reduced motion the
      // 2800 drops out, leaving 2750 ms.
      runRef.current = startTransportRun({
        path,
        reducedMotion: prefersReducedMotion(),
        place: ([lat, lng]) => subject.setLatLng([lat, lng]),
        onFade: () => setFading(true),
        onDone: () => useAppStore.getState().setTransportMove(null),
      });
      return () => {
        clearTimeout(resize);
        runRef.current?.cancel();
        runRef.current = null;
        for (const layer of layers) layer.remove();
      };
    },
    // The drawing follows the move record; the airports are read from it.
    [move],
  );

  // Also covers the render before the effect above has cleared an unplaceable move.
  if (!move || !from || !to) return null;
  const who = typeof move.who === 'string' && move.who !== '' ? move.who : t('transport.anim.somebody');
  const aircraft = move.subject === 'aircraft';
  // Only the token reason has separate wording for aircraft; an unknown or absent reason falls
  // back to the generic text.
  const explainKey =
    move.reason === 'token'
      ? aircraft
        ? 'transport.anim.explainTokenAircraft'
        : 'transport.anim.explainToken'
      : move.reason === 'freelance'
        ? 'transport.anim.explainFreelance'
        : 'transport.anim.explainGeneric';
  const nm = Math.round(greatCircleDistanceNm(from, to));

  return (
    <div
      className="transport-overlay"
      data-testid="transport-animation"
      data-fading={fading ? '' : undefined}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.45)',
        opacity: fading ? 0 : 1,
        transition: `opacity ${TRANSPORT_FADE_MS}ms ease`,
      }}
      onClick={() => runRef.current?.finish()}
    >
      <div className="transport-panel" style={{ width: 520, maxWidth: '94%' }}>
        <div className="transport-kicker">
          <Icon name={aircraft ? 'fleet' : 'person'} size={14} /> {t('transport.anim.kicker')}
        </div>
        <h3>
          {t(
            aircraft ? 'transport.anim.titleAircraft' : 'transport.anim.titlePilot',
            outsideLast({ icao: to.icao }, { who }),
          )}
        </h3>
        <MapView
          key={`${from.lat},${from.lng}>${to.lat},${to.lng}`}
          options={STATIC_MAP_OPTIONS}
          base={{ labels: false }}
          onReady={draw}
          drawKey={move}
          style={{ height: 320 }}
          testId="transport-map"
        />
        <div className="transport-route" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div>
            <div>{t('transport.anim.from')}</div>
            <b style={{ fontFamily: 'monospace' }}>{from.icao}</b> <span>{from.name}</span>
          </div>
          <div data-testid="transport-distance">→ {formatNumber(nm)} NM</div>
          <div style={{ color: 'var(--accent, #3b82f6)' }}>
            <div>{t('transport.anim.to')}</div>
            <b style={{ fontFamily: 'monospace' }}>{to.icao}</b> <span>{to.name}</span>
          </div>
        </div>
        <p>{t(explainKey, outsideLast({ from: from.icao, to: to.icao }, { who }))}</p>
        <small>{t('transport.anim.skip')}</small>
      </div>
    </div>
  );
}
