/**
 * The VATSIM layers of the operations map: connected pilots as turned
 * glyphs (the player's own in gold, centred on once), staffed airports as
 * green badges with an approach ring, enroute sectors as teal polygons, and
 * the filed route of a clicked pilot. Nothing is asked or drawn while the
 * VATSIM data switch is off.
 */
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { greatCircleSegments } from '../../map-kit/geo';
import { popupContent, textNode } from '../../map-kit/popup-content';
import { escapeHtml } from '../../reference/airport-boosts';
import { loadVatspyData } from '../../atc/navdata';
import { rankVatsimAirports, type RankedAirport } from '../../freelance/charters/vatsim-presence';
import {
  getVatsimFeed,
  indexAirportControllers,
  vatsimSwitchOn,
  type AirportController,
  type VatsimFeed,
} from '../../weather-widgets/vatsim-feed';
import { airportCoordsByIcao } from './company-layers';
import {
  APPROACH_RING_NM,
  buildEnrouteSectors,
  countGroundDepartures,
  drawablePilots,
  isOwnPilot,
  pilotTexts,
  resolveControllerAirport,
  vatsimAircraftClass,
  vatsimCounts,
  VATSIM_REFRESH_MS,
  type EnrouteSector,
} from './vatsim-model';

type Translate = (key: string, vars?: Record<string, unknown>) => string;
/**
 * Markup collapses runs of ordinary spaces to one, so the gaps inside the tooltips are made of
 * non-breaking ones.
 */
const NBSP2 = '\u00a0\u00a0';

/**
 * `pilots` and `atc` come from `vatsimCounts` and `hot` from the airport ranking, all of the same
 * feed, so the three agree with each other.
 */
interface VatsimPanelState {
  pilots: number;
  atc: number;
  hot: RankedAirport[];
}

/**
 * Being the player's own outranks the aircraft class for size and colour: an own heavy is 22 px
 * and gold, not 18 px and cyan. The class alone picks the glyph, so an own helicopter keeps its
 * rotor shape. The arrow points up at 0 degrees, and the anchor at half the size keeps the turning
 * centre on the pilot's position.
 */
function pilotIcon(own: boolean, cls: string, heading: number): L.DivIcon {
  const size = own ? 22 : cls === 'heavy' ? 18 : cls === 'heli' ? 12 : 14;
  const fill = own ? '#facc15' : '#22d3ee';
  const stroke = own ? '#a16207' : '#0e7490';
  const glyph =
    cls === 'heli'
      ? `<circle cx="12" cy="12" r="4.5" fill="${fill}" stroke="${stroke}" stroke-width="1.2"/><path d="M4 4l16 16M20 4L4 20M12 2v20M2 12h20" stroke="${fill}" stroke-width="1.2"/>`
      : `<path d="M12 2l7 18-7-4-7 4z" fill="${fill}" stroke="${stroke}" stroke-width="1.2" stroke-linejoin="round"/>`;
  return L.divIcon({
    html: `<svg viewBox="0 0 24 24" width="${size}" height="${size}" style="transform:rotate(${Math.round(heading)}deg)" aria-hidden="true">${glyph}</svg>`,
    className: own ? 'map-vatsim-pilot map-vatsim-own' : 'map-vatsim-pilot',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

/**
 * A Leaflet group with two results added to it. `ownPosition` stays null unless the player's own
 * pilot was drawn, and the hook reads it to decide on centring.
 */
interface PilotLayer extends L.LayerGroup {
  count: number;
  ownPosition: { lat: number; lng: number } | null;
}

/** The pilot markers of a feed. */
export function buildVatsimPilotLayer(
  feed: VatsimFeed | null,
  {
    ownCid = '',
    youLabel = 'you',
    onPilotClick = null,
  }: {
    ownCid?: string;
    youLabel?: string;
    onPilotClick?: ((p: { dep: string; arr: string; callsign: string }) => void) | null;
  } = {},
): PilotLayer {
  // The cast runs ahead of the facts: the group only fits its type once the next two lines have
  // set both fields. That happens before the loop, so an empty feed still gives a complete layer.
  const layer = L.layerGroup() as PilotLayer;
  layer.count = 0;
  layer.ownPosition = null;
  for (const p of drawablePilots(feed)) {
    // The casts rest on `drawablePilots`, which lets through only pilots whose two coordinates are
    // finite numbers.
    const lat = p.latitude as number;
    const lng = p.longitude as number;
    const own = isOwnPilot(p, ownCid);
    const x = pilotTexts(p);
    // Without a usable heading the glyph points north; a NaN would end up in the CSS rotation and
    // void it.
    const heading = typeof p.heading === 'number' && Number.isFinite(p.heading) ? p.heading : 0;
    const marker = L.marker([lat, lng], {
      icon: pilotIcon(own, vatsimAircraftClass(x.aircraft), heading),
      keyboard: false,
      zIndexOffset: own ? 1000 : 0,
    });
    // Empty texts are dropped before joining, so a pilot with an aircraft but no level or speed
    // gets no stray separators. Escaping is done here because `pilotTexts` returns raw feed text.
    const facts = [x.aircraft, x.level, x.speed].filter(Boolean).map(escapeHtml).join('  ·  ');
    // Leaflet calls this function when the popup opens, so a rebuild does not make popup content
    // for each pilot on the map.
    marker.bindPopup(
      () =>
        popupContent(
          `<div class="ops-vatsim__callsign">📡 ${escapeHtml(x.callsign)}</div><div class="ops-vatsim__route">${escapeHtml(x.route)}</div>${facts ? `<div class="ops-pop__info">${facts}</div>` : ''}`,
        ),
      {
        className: 'map-airport-popup ops-map-popup',
        maxWidth: 260,
        minWidth: 170,
      },
    );
    marker.bindTooltip(textNode(own ? `${x.callsign} (${youLabel})` : x.callsign), {
      className: 'map-tooltip',
      direction: 'top',
    });
    if (onPilotClick) {
      marker.on('click', () => {
        try {
          onPilotClick({ dep: x.dep, arr: x.arr, callsign: x.callsign });
        } catch {
          // A failing route draw leaves the pilot's popup as it is.
        }
      });
    }
    // Should two pilots carry the player's id, the last one drawn gives the position.
    if (own) layer.ownPosition = { lat, lng };
    marker.addTo(layer);
    layer.count++;
  }
  return layer;
}

/** The controller badges and approach rings. */
export function buildVatsimAtcLayer(
  index: Map<string, AirportController[]> | null,
  {
    resolveAirport,
    groundCounts = null,
    groundLabel = 'on the ground',
  }: {
    resolveAirport?: ((code: string) => { icao: string; lat: number; lng: number } | null) | null;
    groundCounts?: Map<string, number> | null;
    groundLabel?: string;
  },
): L.LayerGroup & { count: number } {
  const layer = L.layerGroup() as L.LayerGroup & { count: number };
  layer.count = 0;
  if (!index || !resolveAirport) return layer;
  for (const [code, stations] of index) {
    if (stations.length === 0) continue;
    // A code the resolver cannot place is passed over and does not count as a drawn badge.
    const at = resolveAirport(code);
    if (!at || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) continue;
    // One ring is drawn per airport, however many approach stations it has. Leaflet takes the
    // radius in metres: 40 NM * 1852 = 74,080 m.
    if (stations.some((s) => s.label === 'APP')) {
      L.circle([at.lat, at.lng], {
        radius: APPROACH_RING_NM * 1852,
        color: '#22c55e',
        weight: 1.2,
        dashArray: '6 6',
        fillColor: '#22c55e',
        fillOpacity: 0.05,
        interactive: false,
      }).addTo(layer);
    }
    // The labels go in through `textContent`, so they need no escaping here; the tooltip below is
    // markup and escapes each piece itself.
    const badge = document.createElement('div');
    badge.className = 'ops-vatsim__badge';
    badge.textContent = stations.map((s) => s.label).join(' ');
    // The counts are keyed by the departure ICAO of the flight plans. A controller code "JFK"
    // resolved to "KJFK" must therefore be looked up as "KJFK", with the bare code only as a
    // fallback.
    const ground = groundCounts?.get((at.icao || code).toUpperCase()) ?? 0;
    const tip = [
      `<b>${escapeHtml(at.icao || code)}</b> — VATSIM ATC`,
      ...stations.map((s) => [s.label, s.callsign, s.frequency].map(escapeHtml).join(NBSP2)),
      ...(ground > 0 ? [`🛬 ${ground} ${escapeHtml(groundLabel)}`] : []),
    ].join('<br>');
    // The undefined size overrides Leaflet's default 12 px box, leaving the size to the style
    // sheet. The negative anchor moves the badge 6 px right and down, off the airport's point. The
    // offset of 600 ranks badges over sector labels (550) and under the player's own glyph (1000).
    L.marker([at.lat, at.lng], {
      icon: L.divIcon({ html: badge, className: 'map-vatsim-atc', iconSize: undefined as never, iconAnchor: [-6, -6] }),
      zIndexOffset: 600,
      keyboard: false,
    })
      .bindTooltip(popupContent(tip), { className: 'map-tooltip', direction: 'top' })
      .addTo(layer);
    layer.count++;
  }
  return layer;
}

/** The sector polygons and their labels. */
export function buildVatsimSectorLayer(sectors: readonly EnrouteSector[]): L.LayerGroup & { count: number } {
  const layer = L.layerGroup() as L.LayerGroup & { count: number };
  // This counts sectors, not polygons: one with three features adds 1, even if a feature fails to
  // draw.
  layer.count = sectors.length;
  for (const s of sectors) {
    const tip = `<b>${escapeHtml(s.callsign)}</b>${s.frequency ? `${NBSP2}${escapeHtml(s.frequency)}` : ''}`;
    for (const f of s.features) {
      // Leaflet throws on a geometry it cannot read. That feature then loses its label too, while
      // the sector's other features are still drawn.
      try {
        L.geoJSON(f as never, {
          style: { color: '#14b8a6', weight: 1, dashArray: '4 8', fillColor: '#14b8a6', fillOpacity: 0.035 },
          interactive: false,
        }).addTo(layer);
      } catch {
        continue;
      }
      const props = ((f as { properties?: Record<string, unknown> }).properties ?? {}) as Record<string, unknown>;
      const lat = Number(props.label_lat);
      const lon = Number(props.label_lon);
      // `Number(null)` is 0 and passes the finite test, so a null latitude has to be refused by
      // name or the label would land on the equator.
      if (!Number.isFinite(lat) || !Number.isFinite(lon) || props.label_lat === null || props.label_lat === undefined)
        continue;
      const label = document.createElement('div');
      label.className = 'ops-vatsim__sector';
      label.textContent = s.callsign;
      L.marker([lat, lon], {
        icon: L.divIcon({
          html: label,
          className: 'map-vatsim-sector',
          iconSize: undefined as never,
          iconAnchor: [0, 0],
        }),
        zIndexOffset: 550,
        keyboard: false,
      })
        .bindTooltip(popupContent(tip), { className: 'map-tooltip', direction: 'top' })
        .addTo(layer);
    }
  }
  return layer;
}

/**
 * The hook's data sources. `enabled` is asked when the effect starts, `ownCid` at each load,
 * `coordsOf` for badges and clicked routes. `feed` may answer null, which gives empty layers, and
 * `sectors` may reject, which costs only the polygons.
 */
export interface VatsimDeps {
  enabled(): boolean;
  feed(): Promise<VatsimFeed | null>;
  sectors(feed: VatsimFeed): Promise<EnrouteSector[]>;
  ownCid(): string;
  coordsOf(icao: string): { lat: number; lng: number } | null;
}

const defaultDeps = (ownCid: () => string): VatsimDeps => ({
  enabled: vatsimSwitchOn,
  feed: () => getVatsimFeed(),
  sectors: (feed) =>
    buildEnrouteSectors(feed, loadVatspyData as () => Promise<{ dat: string; boundaries: unknown[] } | null>),
  ownCid,
  coordsOf: airportCoordsByIcao,
});

/** Keeps the VATSIM layers on the map while `on` and `visible` and the data switch allows; answers the panel state. */
export function useVatsimLayers({
  map,
  on,
  visible,
  t,
  ownCid,
  deps,
}: {
  map: L.Map | null;
  on: boolean;
  visible: boolean;
  t: Translate;
  ownCid: () => string;
  deps?: VatsimDeps;
}): VatsimPanelState | null {
  const [panel, setPanel] = useState<VatsimPanelState | null>(null);
  // Kept across refreshes, so the map moves to the player once and a later refresh does not undo
  // the user's panning. It is cleared when the own pilot is missing from a load or the layers are
  // off, so the next appearance centres again.
  const centred = useRef(false);
  // Held apart from `layers`, so a refresh leaves the drawn route in place.
  const routeLine = useRef<L.Layer | null>(null);
  // Without `deps` this is a new object at each render. It is not among the effect's dependencies,
  // since it would restart the loading every time; the effect keeps the one from the render that
  // started it.
  const d = deps ?? defaultDeps(ownCid);
  useEffect(() => {
    const removeRoute = () => {
      routeLine.current?.remove();
      routeLine.current = null;
    };
    if (!map || !on || !visible || !d.enabled()) {
      removeRoute();
      centred.current = false;
      setPanel(null);
      return;
    }
    // Belongs to this run of the effect. `load` tests it after each wait, so a late answer cannot
    // draw on a map whose layers were already taken down.
    let cancelled = false;
    let layers: L.Layer[] = [];
    const dropLayers = () => {
      for (const l of layers) l.remove();
      layers = [];
    };
    // The old route goes first, so clicking a pilot without a usable plan also clears it. A line
    // needs both ends: one unknown airport means no route.
    const onPilotClick = ({ dep, arr }: { dep: string; arr: string }) => {
      removeRoute();
      const a = dep ? d.coordsOf(dep.toUpperCase()) : null;
      const b = arr ? d.coordsOf(arr.toUpperCase()) : null;
      if (!a || !b) return;
      routeLine.current = L.polyline(greatCircleSegments(a.lat, a.lng, b.lat, b.lng, 60), {
        color: '#22d3ee',
        weight: 2,
        dashArray: '6 6',
        opacity: 0.8,
        interactive: false,
      }).addTo(map);
    };
    const load = async () => {
      const feed = await d.feed();
      if (cancelled) return;
      const counts = vatsimCounts(feed);
      setPanel({ ...counts, hot: rankVatsimAirports(feed, 6) });
      // The old layers are dropped only after the new feed has arrived, so the map is not empty
      // during the wait.
      dropLayers();
      const pilots = buildVatsimPilotLayer(feed, {
        ownCid: d.ownCid(),
        youLabel: t('map.vatsim.you'),
        onPilotClick,
      }).addTo(map) as PilotLayer;
      const atc = buildVatsimAtcLayer(indexAirportControllers(feed), {
        resolveAirport: (code) => resolveControllerAirport(code, d.coordsOf),
        groundCounts: countGroundDepartures(feed),
        groundLabel: t('map.vatsim.onGround'),
      }).addTo(map);
      // Recorded before the sectors are awaited: a cleanup during that wait must already find
      // these two layers to remove them.
      layers = [pilots, atc];
      if (feed) {
        try {
          const sectors = await d.sectors(feed);
          if (cancelled) return;
          layers.push(buildVatsimSectorLayer(sectors).addTo(map));
        } catch {
          // Without sectors the other layers stand.
        }
      }
      // A view further out than zoom 6 is brought to 6, a closer one is kept: 4 becomes 6, 9 stays
      // 9.
      if (pilots.ownPosition) {
        if (!centred.current) {
          centred.current = true;
          try {
            map.setView([pilots.ownPosition.lat, pilots.ownPosition.lng], Math.max(map.getZoom(), 6));
          } catch {
            // A map in the middle of going away.
          }
        }
      } else {
        centred.current = false;
      }
    };
    void load();
    const timer = setInterval(() => void load(), VATSIM_REFRESH_MS);
    // The flag is set first, so a load still waiting gives up instead of adding layers after they
    // were dropped.
    return () => {
      cancelled = true;
      clearInterval(timer);
      dropLayers();
      removeRoute();
    };
  }, [map, on, visible]);
  return panel;
}
