/**
 * The event map: each hub's zone (tinted cells under a dashed, smoothed
 * outline), the hub tags, the workshop tag, one canvas dot per destination
 * restyled only when its class or the filters change, and the lines of the
 * missions and workshop runs under way.
 */
import L from 'leaflet';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { formatNumber } from '../core/format';
import { useT } from '../i18n';
import { createBaseTileLayer, MapView } from '../map-kit';
import { getAirportByIcao } from '../reference/airport-queries';
import { useAppStore } from '../core/store';
import { airliftApi } from './airlift-api';
import {
  buildDestinationPoints,
  destinationClass,
  decodeBits,
  hubPositions,
  loadDestinationList,
  missionLines,
  parseDestinationList,
  restyleDestinationMarkers,
  workshopRunLines,
  type DestinationPoint,
  type MapFilters,
} from './airlift-destinations';
import { DEFAULT_WORKSHOP_ICAO, HUB_CITY_NAMES, hubParcelCounts, hubStatus } from './airlift-model';
import { smoothZoneRing, traceZoneOutline, zoneStyle } from './airlift-zone';
import { AIRLIFT_ZONES } from './airlift-zones';
import { AirliftFilterPanel } from './AirliftFilterPanel';
import { isRec, type Rec } from '../core/server-read';

/**
 * Latitude stops at 85 because the Web Mercator projection runs to infinity at the poles. The pan
 * limit, the tile layer and the fitting of the smallest zoom share these bounds, so they have to
 * change together.
 */
const BOUNDS = L.latLngBounds([-85, -180], [85, 180]);
/**
 * The minimum zoom and the view given here are only a start: the fit step in onReady raises the
 * minimum to suit the container. The quarter-step zoomSnap lets that fitted level be fractional,
 * such as 2.25, instead of jumping to a whole level. A viscosity of 1 makes the bounds solid while
 * dragging.
 */
const MAP_OPTIONS: L.MapOptions = {
  zoomControl: true,
  attributionControl: true,
  minZoom: 1,
  maxZoom: 9,
  zoomSnap: 0.25,
  worldCopyJump: false,
  preferCanvas: true,
  maxBounds: BOUNDS,
  maxBoundsViscosity: 1,
  center: [30, 15],
  zoom: 2,
};

/**
 * Percentage with one decimal: 1 of 3 gives 333.3, rounded to 333, then 33.3. A whole of zero
 * gives 0, which keeps NaN out of the CSS widths. The result is not capped at 100.
 */
const share = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0);

/** A hub tag built as DOM text: server texts never become markup. */
function hubTag(icao: string, lit: number, counts: ReturnType<typeof hubParcelCounts>, bonus: unknown): HTMLElement {
  // The factor k picks the classes: above 0 the tag gets the bonus class, and from 1 on it gets
  // the full class as well, not instead.
  const style = zoneStyle(bonus);
  const tag = document.createElement('div');
  tag.className = `ca-hub-tag${style.k > 0 ? ' ca-hub-tag--bonus' : ''}${style.k >= 1 ? ' ca-hub-tag--full' : ''}`;
  tag.style.setProperty('--ca-zone', style.color);
  const ring = document.createElement('span');
  ring.className = 'ca-hub-tag__ring';
  const code = document.createElement('strong');
  code.textContent = icao;
  const count = document.createElement('span');
  count.textContent = formatNumber(lit);
  const bar = document.createElement('span');
  bar.className = 'ca-hub-tag__bar';
  const waiting = document.createElement('i');
  waiting.className = 'ca-bar-waiting';
  // The waiting width includes the lit parcels, and the lit bar is appended after it. With max
  // 200, lit 50, reserved 10 and available 40, the widths are 50% and 25%, so parcels still
  // waiting account for the 25% between them.
  waiting.style.width = `${share(counts.lit + counts.reserved + counts.available, counts.max)}%`;
  const done = document.createElement('i');
  done.className = 'ca-bar-lit';
  done.style.width = `${share(counts.lit, counts.max)}%`;
  bar.append(waiting, done);
  tag.append(ring, code, count, bar);
  return tag;
}

interface AirliftMapProps {
  /**
   * Raw server record, null until there is one. Its fields are unchecked, so each is tested for
   * its type before use.
   */
  state: Rec | null;
  filters: MapFilters;
  setFilters: (f: MapFilters) => void;
  /**
   * Latitude and longitude pairs in drawing order. Null, or fewer than two points, draws no line.
   */
  route: [number, number][] | null;
  /** Receives the map's pass slot, where the side panel shows the chosen offer's card. */
  onPassSlot: (slot: HTMLElement | null) => void;
  filtersOpen: boolean;
  setFiltersOpen: (open: boolean) => void;
}

/**
 * The hub record to show and a position in pixels of the map container, worked out when the card
 * opens.
 */
interface HubCardAt {
  hub: Rec;
  x: number;
  y: number;
}

/**
 * Leaflet is driven from effects around one map object. MapView calls onReady, which builds the
 * zones and stores the map; that state change starts the effects that colour zones, create dots
 * and draw hubs and lines. Destination points load separately, and their arrival rebuilds the
 * dots. Each effect that adds a layer removes it in its own cleanup, so a rerun never stacks a
 * second copy.
 */
export function AirliftMap({
  state,
  filters,
  setFilters,
  route,
  onPassSlot,
  filtersOpen,
  setFiltersOpen,
}: AirliftMapProps): ReactElement {
  const t = useT();
  // State rather than a ref: storing the map has to cause a render, or the effects that wait for
  // it would not run again.
  const [map, setMap] = useState<L.Map | null>(null);
  const [points, setPoints] = useState<DestinationPoint[]>([]);
  const [card, setCard] = useState<HubCardAt | null>(null);
  // Zone layers by hub code, filled in onReady and restyled by the colour effect. Changing a ref
  // renders nothing, so that effect also depends on map to catch the first fill.
  const zoneParts = useRef(new Map<string, { fill: L.GeoJSON; outline: L.Polyline[] }>());
  // The markers run parallel to points, one for each entry in the same order. The memo belongs to
  // exactly these markers and is replaced along with them.
  const dots = useRef<{ markers: L.CircleMarker[]; memo: Map<number, string>; layer: L.LayerGroup } | null>(null);
  // Entries that are not records are dropped. The memo keeps the array's identity while state is
  // unchanged, so opening the filter panel or moving the card does not rerun the effects that
  // depend on hubs.
  const hubs = useMemo(() => (Array.isArray(state?.Hubs) ? (state!.Hubs as unknown[]).filter(isRec) : []), [state]);
  const version = typeof state?.AirportsVersion === 'string' ? state.AirportsVersion : '';
  // The dots need the airport database's positions: build them again once it has loaded.
  const airportDbLoaded = useAppStore((s) => s.airportStats);

  // The view: made once, fitted to the world, then the zones.
  const onReady = (m: L.Map): (() => void) => {
    setMap(m);
    // The size must be refreshed first, since getBoundsZoom calculates from the container size
    // Leaflet has cached. The true argument asks for the zoom at which the view fits inside the
    // bounds, so no empty border shows. The zoom is changed only when it lies below the new
    // minimum, which leaves a closer view as the user set it.
    const fit = (): void => {
      m.invalidateSize();
      const z = m.getBoundsZoom(BOUNDS, true);
      m.setMinZoom(z);
      if (m.getZoom() < z) m.setZoom(z);
    };
    // One delayed fit runs even where ResizeObserver does not exist; the observer then handles
    // later size changes.
    const timer = setTimeout(fit, 100);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    observer?.observe(m.getContainer());
    const zones = L.layerGroup().addTo(m);
    for (const feature of AIRLIFT_ZONES.features) {
      const hub = feature.properties.hub;
      // Each hub gets its own pane so the tint's strength can be set on the pane as a whole. The
      // cells are painted fully opaque; if they were translucent themselves, their strokes and
      // fills would add up to darker seams where cells touch.
      const paneName = `caZone${hub}`;
      const pane = m.createPane(paneName);
      // Places the tint between Leaflet's tile pane at 200 and its overlay pane at 400, so dots
      // and lines stay on top of it.
      pane.style.zIndex = '350';
      pane.style.pointerEvents = 'none';
      const renderer = L.canvas({ pane: paneName });
      const fill = L.geoJSON(
        feature as never,
        {
          pane: paneName,
          renderer,
          interactive: false,
          style: { color: '#7fa8ff', weight: 1, opacity: 1, fillOpacity: 1 },
        } as L.GeoJSONOptions,
      ).addTo(zones);
      // No pane is named here, so the outlines go to the default overlay pane and keep their own
      // opacity when the tint's pane is faded.
      const outline = traceZoneOutline(feature).map((line) =>
        L.polyline(smoothZoneRing(line), {
          color: '#7fa8ff',
          weight: 1.4,
          dashArray: '2 4',
          lineJoin: 'round',
          opacity: 0.75,
          smoothFactor: 1.5,
          interactive: false,
        }).addTo(zones),
      );
      zoneParts.current.set(hub, { fill, outline });
    }
    // Stops the timer and the observer, which would otherwise call fit on a map that is gone, and
    // empties the refs that point at its layers. Setting the map to null then lets the dependent
    // effects clean up and stay idle.
    return () => {
      clearTimeout(timer);
      observer?.disconnect();
      zoneParts.current.clear();
      dots.current = null;
      setMap(null);
    };
  };

  // The zones take the colour of their hub's bonus.
  useEffect(() => {
    // The name has to match the one given to createPane in onReady.
    const pane = (hub: string) => map?.getPane(`caZone${hub}`);
    for (const [hub, parts] of zoneParts.current) {
      const style = zoneStyle(hubs.find((h) => h.Icao === hub)?.ZoneBonus);
      parts.fill.setStyle({ color: style.color, fillColor: style.color });
      const p = pane(hub);
      // The fill strength is applied to the pane, multiplied by four: 0.15 becomes 0.6. CSS limits
      // opacity to 1, so a strength of 0.25 or more shows fully opaque.
      if (p) p.style.opacity = String(style.fillOpacity * 4);
      for (const line of parts.outline) line.setStyle({ color: style.color, opacity: style.strokeOpacity });
    }
  }, [hubs, map]);

  // The destination list of the state's version.
  useEffect(() => {
    if (!state) return;
    // Cleared by the cleanup, so a slow answer for an earlier version cannot overwrite the points
    // of a newer one or set state after unmounting.
    let live = true;
    void loadDestinationList(
      version,
      () => airliftApi().soapChristmasAirliftGetAirports({ version }),
      parseDestinationList,
    ).then((load) => {
      // A load without a list leaves the points already shown in place.
      if (!live || !load.list) return;
      setPoints(buildDestinationPoints(load.list, (icao) => getAirportByIcao(icao), hubPositions(hubs)).points);
    });
    return () => void (live = false);
    // The list changes only with its version; the hub positions are fixed for an event.
  }, [version, !!state, airportDbLoaded]);

  // One canvas layer of dots for the list.
  useEffect(() => {
    if (!map) return;
    // The dots have a canvas of their own. The padding draws it 40% beyond the view on each side,
    // so dots are already there when the map is dragged a little.
    const renderer = L.canvas({ padding: 0.4 });
    const layer = L.layerGroup().addTo(map);
    // A destination without a position still gets a marker, placed at 0, 0, because skipping it
    // would shift later markers against their points. All start fully transparent and get their
    // look from the restyle effect.
    const markers = points.map((p) =>
      L.circleMarker([p.lat ?? 0, p.lng ?? 0], {
        renderer,
        radius: 1.8,
        opacity: 0,
        fillOpacity: 0,
        interactive: false,
      }).addTo(layer),
    );
    // Effects run in the order they are declared, so this ref is filled before the restyle effect
    // below reads it in the same pass. The empty memo matters: entries kept from old markers could
    // make new, still transparent ones look up to date.
    dots.current = { markers, memo: new Map(), layer };
    return () => {
      layer.remove();
      dots.current = null;
    };
  }, [map, points]);

  // Keyed on the raw field, not on state: when a new state carries an equal string, the decoded
  // array keeps its identity and causes no restyling.
  const litBits = useMemo(() => decodeBits(state?.LitBits), [state?.LitBits]);
  const reservedBits = useMemo(() => decodeBits(state?.ReservedBits), [state?.ReservedBits]);
  useEffect(() => {
    const d = dots.current;
    if (!d) return;
    restyleDestinationMarkers(points, d.markers, d.memo, litBits, reservedBits, filters);
  }, [points, litBits, reservedBits, filters, map]);

  // Hubs, workshop and the lines under way, redrawn with each state.
  useEffect(() => {
    if (!map || !state) return;
    const layer = L.layerGroup().addTo(map);
    const positions = hubPositions(hubs);
    const workshopIcao =
      typeof state.WorkshopIcao === 'string' && state.WorkshopIcao ? state.WorkshopIcao : DEFAULT_WORKSHOP_ICAO;
    // The result is null when the airport is not found or its latitude is not a finite number;
    // then no tag is drawn and workshopRunLines is given null. The lookup is repeated when points
    // change, which also happens after the airport database has loaded.
    const workshopAirport = getAirportByIcao(workshopIcao);
    const workshop =
      workshopAirport && Number.isFinite(workshopAirport.lat)
        ? { lat: workshopAirport.lat, lng: workshopAirport.lng }
        : null;
    for (const line of missionLines(points, reservedBits, positions))
      L.polyline([line.from, line.to], { color: '#34d27b', weight: 1, opacity: 0.6, interactive: false }).addTo(layer);
    for (const line of workshopRunLines(hubs, workshop))
      L.polyline([line.from, line.to], {
        color: '#f0b92f',
        weight: 1.5,
        dashArray: '4 6',
        opacity: 0.8,
        interactive: false,
      }).addTo(layer);
    if (workshop) {
      const tag = document.createElement('div');
      tag.className = 'ca-workshop-tag';
      const icon = document.createElement('span');
      icon.className = 'ca-workshop-tag__icon';
      const code = document.createElement('strong');
      code.textContent = workshopIcao;
      tag.append(icon, code);
      // The anchor is half the icon size, 48 of 96 and 10 of 20, which centres the tag on the
      // airport. The hub tags below do the same with 46 of 92 and 13 of 26.
      L.marker([workshop.lat, workshop.lng], {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ html: tag, className: 'ca-marker', iconSize: [96, 20], iconAnchor: [48, 10] }),
      }).addTo(layer);
    }
    for (const hub of hubs) {
      const icao = typeof hub.Icao === 'string' ? hub.Icao : '';
      const at = positions.get(icao);
      // A hub without a known position gets no tag and so no card on the map; the filter panel
      // still lists it.
      if (!at) continue;
      const counts = hubParcelCounts(hub);
      const marker = L.marker([at.lat, at.lng], {
        keyboard: true,
        icon: L.divIcon({
          html: hubTag(icao, counts.lit, counts, hub.ZoneBonus),
          className: 'ca-marker',
          iconSize: [92, 26],
          iconAnchor: [46, 13],
        }),
      }).addTo(layer);
      // The pixel position is worked out at each showing because panning and zooming move it. The
      // offset of 22 pixels from the tag's centre clears its lower half of 13 by 9 pixels.
      const show = (): void => {
        const p = map.latLngToContainerPoint([at.lat, at.lng]);
        setCard({ hub, x: p.x, y: p.y + 22 });
      };
      const hide = (): void => setCard(null);
      marker.on('mouseover', show).on('mouseout', hide).on('click', hide);
      // The element exists only after the marker has been added to the map. Focus and blur are
      // bound to it directly, so keyboard users get the same card as mouse users.
      const el = marker.getElement();
      if (el) {
        el.dataset.testid = `airlift-hub-${icao}`;
        el.addEventListener('focus', show);
        el.addEventListener('blur', hide);
      }
    }
    if (route && route.length > 1)
      L.polyline(route, { color: '#f8cb56', weight: 2.5, opacity: 0.95, interactive: false }).addTo(layer);
    return () => void layer.remove();
  }, [map, state, hubs, points, reservedBits, route]);

  // The base is null because the tile layer is made here with noWrap and the shared bounds, which
  // keeps the world from repeating sideways; it is added before onReady puts anything else on the
  // map. The pass slot uses a callback ref: React calls it with the element on mounting and with
  // null on unmounting, so the receiver must accept both.
  return (
    <div className="ca-map" data-testid="airlift-map">
      <MapView
        options={MAP_OPTIONS}
        base={null}
        onReady={(m) => {
          createBaseTileLayer({ noWrap: true, bounds: BOUNDS }).addTo(m);
          return onReady(m);
        }}
        className="ca-map__view"
      />
      <button
        type="button"
        className="ca-chip ca-map__filters-button"
        onClick={() => setFiltersOpen(!filtersOpen)}
        data-testid="airlift-filters-button"
      >
        {t('christmasAirlift.filters.title')}
      </button>
      {filtersOpen && (
        <AirliftFilterPanel
          filters={filters}
          setFilters={setFilters}
          hubs={hubs.map((h) => String(h.Icao ?? ''))}
          onClose={() => setFiltersOpen(false)}
        />
      )}
      <div className="ca-map__pass" ref={onPassSlot} data-testid="airlift-pass-slot" />
      <MapLegend points={points} lit={litBits} reserved={reservedBits} t={t} />
      {card && <AirliftHubCard hub={card.hub} x={card.x} y={card.y} t={t} />}
    </div>
  );
}

function AirliftHubCard({
  hub,
  x,
  y,
  t,
}: {
  hub: Rec;
  x: number;
  y: number;
  t: ReturnType<typeof useT>;
}): ReactElement {
  const counts = hubParcelCounts(hub);
  // Reserved parcels count as waiting until they are lit. The bar below adds the lit ones to this
  // figure, while the text shows it without them.
  const waiting = counts.reserved + counts.available;
  const icao = typeof hub.Icao === 'string' ? hub.Icao : '';
  // The bonus is a fraction: 0.25 gives 25. Missing or non-numeric values become 0, and the pill
  // is hidden at 0, which includes fractions that round down to it, such as 0.004.
  const pct = Math.round((Number(hub.ZoneBonus) || 0) * 100);
  return (
    <div className="ca-hub-card" style={{ left: x, top: y }} data-testid="airlift-hub-card">
      <div className="ca-hub-card__head">
        <strong>{icao}</strong> <span>{HUB_CITY_NAMES[icao] ?? ''}</span>
      </div>
      <div className="muted">{t('christmasAirlift.hubCard.packages', { n: formatNumber(counts.max) })}</div>
      <div className="ca-bar">
        <i className="ca-bar-waiting" style={{ width: `${share(waiting + counts.lit, counts.max)}%` }} />
        <i className="ca-bar-lit" style={{ width: `${share(counts.lit, counts.max)}%` }} />
      </div>
      <div>
        {formatNumber(counts.lit)} {t('christmasAirlift.hubCard.delivered')}
      </div>
      <div>
        {formatNumber(waiting)} {t('christmasAirlift.hubCard.waiting')}
      </div>
      <div>
        {formatNumber(counts.workshop)} {t('christmasAirlift.hubCard.santa')}
      </div>
      {pct > 0 && <div className="ca-pill ca-pill--zone">{t('christmasAirlift.hubCard.bonus', { pct })}</div>}
      <div className="ca-hub-card__next">
        {t(`christmasAirlift.hubCard.next.${hubStatus(counts)}`, {
          n: formatNumber(waiting),
          max: formatNumber(counts.max),
        })}
      </div>
    </div>
  );
}

/** How many destinations of each class the map knows a position for. */
function MapLegend({
  points,
  lit,
  reserved,
  t,
}: {
  points: readonly DestinationPoint[];
  lit: Uint8Array | null;
  reserved: Uint8Array | null;
  t: ReturnType<typeof useT>;
}): ReactElement {
  // The keys must match what destinationClass returns, since its result is used directly as the
  // index.
  const counts = { lit: 0, mission: 0, open: 0 };
  // Compares with null instead of testing for truth, so a destination on the equator, at latitude
  // 0, is still counted. The map's filters play no part in these totals.
  for (const p of points) if (p.lat !== null) counts[destinationClass(p.i, lit, reserved)] += 1;
  return (
    <div className="ca-legend" data-testid="airlift-legend">
      {(['lit', 'mission', 'open'] as const).map((c) => (
        <span key={c}>
          <i className={`ca-legend__dot ca-legend__dot--${c}`} /> {t(`christmasAirlift.filters.class.${c}`)}{' '}
          {formatNumber(counts[c])}
        </span>
      ))}
    </div>
  );
}
