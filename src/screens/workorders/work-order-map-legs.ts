/**
 * The legs layer of the work-order map, kept across edits: each leg keeps its
 * line, arrow, alternate and numbered marker, and a new route only moves or
 * restyles what changed. Rebuilding thirty legs with their permanent labels
 * on every edit costs far more than a frame; updating them in place fits one.
 * Every airport text reaches the map as text nodes.
 */
import L from 'leaflet';
import { greatCircleUnwrapped } from '../../map-kit/geo';
import { makePopupDraggable } from '../../map-kit/popups';
import { popupMaxWidth } from '../../map-kit/popup-content';
import { legArrow, legLine, type MapLegEntry, type MapPoint } from './work-order-map-model';

export const HIGHLIGHT = '#f59e0b';
export const HIGHLIGHT_FG = '#111827';
const DEPARTURE = '#16a34a';
const ALTERNATE = '#a78bfa';

type Translate = (key: string, vars?: Record<string, unknown>) => string;
type LatLngPair = [number, number];

export const node = (
  tag: string,
  style: Partial<CSSStyleDeclaration>,
  children: Array<Node | string> = [],
): HTMLElement => {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  for (const c of children) el.append(typeof c === 'string' ? document.createTextNode(c) : c);
  return el;
};

function discIcon(label: string, size: number, bg: string, fg: string, border: string): L.DivIcon {
  const el = node(
    'div',
    {
      width: `${size * 2}px`,
      height: `${size * 2}px`,
      borderRadius: '50%',
      background: bg,
      color: fg,
      border: `2px solid ${border}`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      font: `bold ${size > 12 ? 13 : 11}px monospace`,
      boxSizing: 'border-box',
    },
    [label],
  );
  return L.divIcon({ html: el, className: '', iconSize: [size * 2, size * 2], iconAnchor: [size, size] });
}

function departureIcon(): L.DivIcon {
  const dot = node(
    'div',
    {
      width: '18px',
      height: '18px',
      borderRadius: '50%',
      background: DEPARTURE,
      border: '2px solid #fff',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    [node('div', { width: '6px', height: '6px', borderRadius: '50%', background: '#fff' })],
  );
  return L.divIcon({ html: dot, className: '', iconSize: [18, 18], iconAnchor: [9, 9] });
}

function legPopup(e: MapLegEntry, t: Translate): HTMLElement {
  return node('div', { color: '#e5e7eb' }, [
    node('b', {}, [t('workorders.map.legLabel', { n: e.order })]),
    node('div', { fontFamily: 'monospace' }, [
      `${e.dep?.icao || '?'} → ${e.dest?.icao || '?'} — ${Math.round(e.distNM)} NM`,
    ]),
    node('div', { color: e.info.color }, [t(`workorders.legs.status.${e.info.statusKey}`)]),
    ...(e.alt
      ? [node('div', {}, [`${t('workorders.map.alternate')}: `, node('span', { color: ALTERNATE }, [e.alt.icao])])]
      : []),
  ]);
}

/**
 * A permanent label beside a point, drawn as a marker in the tooltip pane:
 * it looks like a permanent tooltip but is placed by CSS alone, so moving or
 * relabelling thirty of them never makes the page measure each one.
 */
interface PointLabel {
  marker: L.Marker;
  setText(text: string): void;
  setLift(px: number): void;
  setShown(shown: boolean): void;
}

function pointLabel(at: L.LatLngExpression, text: string, side: 'top' | 'bottom', lift: number): PointLabel {
  const el = node('span', { position: 'absolute', left: '0', top: '0' }, [text]);
  el.className = `leaflet-tooltip leaflet-tooltip-${side}`;
  const place = (px: number) => {
    el.style.transform = side === 'top' ? `translate(-50%, calc(-100% - ${px}px))` : `translate(-50%, ${px}px)`;
  };
  place(lift);
  const marker = L.marker(at, {
    icon: L.divIcon({ html: el, className: '', iconSize: [0, 0] }),
    pane: 'tooltipPane',
    interactive: false,
    keyboard: false,
  });
  return {
    marker,
    setText: (next) => {
      if (el.textContent !== next) el.textContent = next;
    },
    setLift: place,
    setShown: (shown) => {
      el.style.display = shown ? '' : 'none';
    },
  };
}

const pointKey = (p: MapPoint | null): string => (p ? `${p.lat},${p.lng}` : '');

/** One drawn leg; the `*Key` fields remember what is on the map, so only a change touches it. */
interface DrawnLeg {
  entry: MapLegEntry;
  line: L.Polyline;
  lineKey: string;
  arrow: L.Marker;
  arrowEl: HTMLElement;
  arrowShown: boolean;
  altLine: L.Polyline | null;
  altCircle: L.CircleMarker | null;
  altLabel: PointLabel | null;
  altKey: string;
  marker: L.Marker;
  markerLabel: PointLabel;
  styleKey: string;
}

export interface LegLayers {
  /** Brings the layer to these entries, touching only the legs that changed. */
  sync(entries: readonly MapLegEntry[], selectedIdx: number): void;
  /** Restyles the legs for a new selection without moving the view. */
  select(selectedIdx: number): void;
  remove(): void;
}

/** The legs layer on `map`; `t` is fixed for its life (a new language makes a new layer). */
export function createLegLayers(map: L.Map, t: Translate, onSelect: (idx: number) => void): LegLayers {
  const layer = L.layerGroup().addTo(map);
  const drawn = new Map<number, DrawnLeg>();
  let departure: { marker: L.Marker; label: PointLabel; key: string; icao: string } | null = null;
  let selected = -1;

  const syncDeparture = (first: MapPoint | null) => {
    if (!first) {
      if (departure) for (const l of [departure.marker, departure.label.marker]) layer.removeLayer(l);
      departure = null;
      return;
    }
    // The label's text is set with the others' (`settleLabels`): it may name an alternate too.
    if (!departure) {
      const marker = L.marker([first.lat, first.lng], { icon: departureIcon(), zIndexOffset: 500 }).addTo(layer);
      const label = pointLabel([first.lat, first.lng], '', 'bottom', 8);
      label.marker.addTo(layer);
      departure = { marker, label, key: pointKey(first), icao: first.icao };
      return;
    }
    if (departure.key !== pointKey(first)) {
      departure.marker.setLatLng([first.lat, first.lng]);
      departure.label.marker.setLatLng([first.lat, first.lng]);
      departure.key = pointKey(first);
    }
    departure.icao = first.icao;
  };

  const restyle = (d: DrawnLeg) => {
    const e = d.entry;
    const isSel = e.idx === selected;
    const styleKey = `${isSel}|${e.info.color}|${e.info.fg}|${e.order}|${e.info.statusKey}`;
    if (styleKey === d.styleKey) return;
    d.styleKey = styleKey;
    const color = isSel ? HIGHLIGHT : e.info.color;
    d.line.setStyle({
      color,
      weight: isSel ? 7 : 4,
      opacity: isSel ? 1 : 0.75,
      dashArray: e.info.statusKey === 'pending' ? '1,0' : undefined,
    });
    d.arrowEl.style.color = color;
    d.arrowEl.style.fontSize = isSel ? '22px' : '16px';
    const size = isSel ? 15 : 12;
    d.marker.setIcon(
      discIcon(
        String(e.order),
        size,
        color,
        isSel ? HIGHLIGHT_FG : e.info.fg,
        isSel ? '#fff' : 'rgba(255,255,255,0.7)',
      ),
    );
    d.marker.setZIndexOffset(isSel ? 1000 : 400);
    d.markerLabel.setLift(size);
  };

  const syncAlternate = (d: DrawnLeg, dest: MapPoint, alt: MapPoint | null) => {
    const key = alt ? `${pointKey(dest)}>${pointKey(alt)}` : '';
    if (key !== d.altKey) {
      d.altKey = key;
      if (!alt) {
        for (const l of [d.altLine, d.altCircle, d.altLabel?.marker]) if (l) layer.removeLayer(l);
        d.altLine = d.altCircle = d.altLabel = null;
      } else {
        const path = greatCircleUnwrapped(dest.lat, dest.lng, alt.lat, alt.lng, 24, dest.lng)[0] ?? [];
        if (d.altLine && d.altCircle && d.altLabel) {
          d.altLine.setLatLngs(path);
          d.altCircle.setLatLng([alt.lat, alt.lng]);
          d.altLabel.marker.setLatLng([alt.lat, alt.lng]);
        } else {
          d.altLine = L.polyline(path, { color: ALTERNATE, dashArray: '5,5', weight: 1.5, opacity: 0.6 }).addTo(layer);
          d.altCircle = L.circleMarker([alt.lat, alt.lng], {
            radius: 4,
            fill: false,
            color: ALTERNATE,
            weight: 1.5,
            opacity: 0.9,
          }).addTo(layer);
          d.altLabel = pointLabel([alt.lat, alt.lng], '', 'top', 4);
          d.altLabel.marker.addTo(layer);
        }
      }
    }
    if (alt) d.altLabel?.setText(`${alt.icao} · ${t('workorders.map.alternate')}`);
  };

  const syncLeg = (d: DrawnLeg, dep: MapPoint, dest: MapPoint) => {
    const lineKey = `${pointKey(dep)}>${pointKey(dest)}`;
    if (lineKey !== d.lineKey) {
      d.lineKey = lineKey;
      const path: LatLngPair[] = legLine(dep, dest, 48);
      d.line.setLatLngs(path);
      const at = legArrow(path);
      if (at) {
        d.arrow.setLatLng([at.lat, at.lng]);
        d.arrowEl.style.transform = `rotate(${at.bearing}deg)`;
        if (!d.arrowShown) d.arrow.addTo(layer);
      } else if (d.arrowShown) layer.removeLayer(d.arrow);
      d.arrowShown = !!at;
      d.marker.setLatLng([dest.lat, dest.lng]);
      d.markerLabel.marker.setLatLng([dest.lat, dest.lng]);
    }
    syncAlternate(d, dest, d.entry.alt);
    restyle(d);
  };

  /**
   * One label per airport: a route often comes back through the same fields, and labels drawn on one another
   * can't be read. A destination reached by several legs is labelled once (the selected leg's); an alternate
   * that is also a destination or the departure is named in that airport's label instead of a label of its own.
   */
  const settleLabels = () => {
    const legs = [...drawn.values()];
    const destKeys = new Set(legs.map((d) => pointKey(d.entry.dest)));
    const alternateAt = new Set(legs.flatMap((d) => (d.entry.alt ? [pointKey(d.entry.alt)] : [])));
    const alternate = t('workorders.map.alternate');
    const labelled = new Set<string>();
    const selectedFirst = [...legs].sort((a, b) => Number(b.entry.idx === selected) - Number(a.entry.idx === selected));
    for (const d of selectedFirst) {
      const key = pointKey(d.entry.dest);
      d.markerLabel.setShown(!labelled.has(key));
      labelled.add(key);
      const icao = d.entry.dest?.icao ?? '';
      d.markerLabel.setText(alternateAt.has(key) ? `${icao} · ${alternate}` : icao);
    }
    const departureKey = departure?.key ?? '';
    for (const d of legs) {
      if (!d.entry.alt || !d.altLabel) continue;
      const key = pointKey(d.entry.alt);
      const own = !destKeys.has(key) && key !== departureKey && !labelled.has(key);
      d.altLabel.setShown(own);
      labelled.add(key);
    }
    if (departure) {
      const alsoAlternate = alternateAt.has(departureKey) && !destKeys.has(departureKey);
      departure.label.setText(
        `${departure.icao} · ${t('workorders.map.departure')}${alsoAlternate ? ` · ${alternate}` : ''}`,
      );
    }
  };

  const createLeg = (e: MapLegEntry, dest: MapPoint): DrawnLeg => {
    const arrowEl = node('div', { fontSize: '16px', textShadow: '0 0 3px #000', pointerEvents: 'none' }, ['▲']);
    const d: DrawnLeg = {
      entry: e,
      line: L.polyline([], { weight: 4 }).addTo(layer),
      lineKey: '',
      arrow: L.marker([dest.lat, dest.lng], {
        icon: L.divIcon({ html: arrowEl, className: '', iconSize: [22, 22], iconAnchor: [11, 11] }),
        interactive: false,
      }),
      arrowEl,
      arrowShown: false,
      altLine: null,
      altCircle: null,
      altLabel: null,
      altKey: '',
      marker: L.marker([dest.lat, dest.lng]).addTo(layer),
      markerLabel: pointLabel([dest.lat, dest.lng], dest.icao, 'top', 12),
      styleKey: '',
    };
    d.markerLabel.marker.addTo(layer);
    // Clicks and the popup read the leg's current entry, so they stay right after edits.
    const select = () => onSelect(d.entry.idx);
    d.line.on('click', select);
    d.marker.on('click', select);
    d.marker.bindPopup(
      makePopupDraggable(
        L.popup({ maxWidth: popupMaxWidth(300), className: 'kv-popup-dark' }).setContent(() => legPopup(d.entry, t)),
      ),
    );
    return d;
  };

  const removeLeg = (d: DrawnLeg) => {
    for (const l of [d.line, d.arrow, d.altLine, d.altCircle, d.altLabel?.marker, d.marker, d.markerLabel.marker])
      if (l) layer.removeLayer(l);
  };

  return {
    sync(entries, selectedIdx) {
      selected = selectedIdx;
      syncDeparture(entries[0]?.dep ?? null);
      const kept = new Set<number>();
      for (const e of entries) {
        if (!e.dep || !e.dest) continue;
        kept.add(e.idx);
        let d = drawn.get(e.idx);
        if (!d) drawn.set(e.idx, (d = createLeg(e, e.dest)));
        else d.entry = e;
        syncLeg(d, e.dep, e.dest);
      }
      for (const [idx, d] of drawn) {
        if (kept.has(idx)) continue;
        removeLeg(d);
        drawn.delete(idx);
      }
      settleLabels();
    },
    select(selectedIdx) {
      selected = selectedIdx;
      for (const d of drawn.values()) restyle(d);
      settleLabels();
    },
    remove() {
      layer.remove();
      drawn.clear();
      departure = null;
    },
  };
}
