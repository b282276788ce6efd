/**
 * The shared look of what the maps draw: aircraft badges turned to their
 * heading and coloured by class, freelance badges with their use tag, airport
 * marker styles, canvas star, H and square markers, basecamp markers, and the
 * small operations that live aircraft layers use to turn, dim and prune.
 */
import L from 'leaflet';
import { AIRCRAFT_CLASS_COLORS, AIRCRAFT_CLASS_TEXT_COLORS, AIRPORT_SIZE_CLASSES } from '../domain/constants';
import { greatCircleSegments, type LatLngPair } from './geo';
import { HOVER_CARD_WIDTH } from '../ui/widgets/HoverCard';
import { popupContent, popupMaxWidth, textNode } from './popup-content';
import type { Rec } from '../core/server-read';

/** A glyph class of `normalizeAircraftClass`. */
type GlyphClass = 'HEAVYJET' | 'JET' | 'HELO' | 'GLD' | 'ULM' | 'SEP' | 'MEP' | 'SET' | 'MET';

const PREFIXES: ReadonlyArray<[string, GlyphClass]> = [
  ['HEL', 'HELO'],
  ['GLD', 'GLD'],
  ['ULM', 'ULM'],
  ['SEP', 'SEP'],
  ['MEP', 'MEP'],
  ['SET', 'SET'],
  ['MET', 'MET'],
];

/** The glyph class of a server class code ("SEPL", "HEAVYJET", ...), or null. */
export function normalizeAircraftClass(code: unknown): GlyphClass | null {
  if (typeof code !== 'string' || code === '') return null;
  const c = code.toUpperCase();
  if (c === 'HEAVYJET') return 'HEAVYJET';
  if (c === 'JET') return 'JET';
  for (const [prefix, cls] of PREFIXES) if (c.startsWith(prefix)) return cls;
  return null;
}

// Top-view outlines in a 24 by 24 box, nose up.
const AIRLINER =
  'M12 1.5c.9 0 1.4.8 1.4 1.8v5.6l8.1 4.7v2.1l-8.1-2.5v5l2.4 1.8v1.6L12 20.7l-3.8.9V20l2.4-1.8v-5l-8.1 2.5v-2.1l8.1-4.7V3.3c0-1 .5-1.8 1.4-1.8z';
const HEAVY =
  'M12 1c1 0 1.5.9 1.5 2v5.4l2.2 1.3V8.3h1.3v2.2l4.5 2.6v2.1l-8-2.4v5.3l2.6 1.9v1.6L12 20.7l-4.1.9V20l2.6-1.9v-5.3l-8 2.4v-2.1l4.5-2.6V8.3h1.3v1.4l2.2-1.3V3c0-1.1.5-2 1.5-2z';
const PISTON = 'M11 2.5h2v5h8.5v2.6H13v6.4l3 .8v1.9h-3.1l-.9 2.3-.9-2.3H8v-1.9l3-.8v-6.4H2.5V7.5H11z';
const TWIN = 'M11 2h2v5.5h2V6h1.6v1.5h5v2.6H13v6.6l3 .8v1.9h-3.1l-.9 2.1-.9-2.1H8v-1.9l3-.8v-6.6H2.4V7.5h5V6H9v1.5h2z';
const HELI =
  'M12 5a3.3 3.3 0 0 1 3.3 3.3v4.2A3.3 3.3 0 0 1 13 15.7V21h2v1.3H9V21h2v-5.3a3.3 3.3 0 0 1-2.3-3.2V8.3A3.3 3.3 0 0 1 12 5zM3 3.6l.9-.9L12 10.8l8.1-8.1.9.9-8.1 8.1 8.1 8.1-.9.9L12 12.6l-8.1 8.1-.9-.9 8.1-8.1z';
const GLIDER = 'M11.3 3h1.4v6.2H23v1.6l-10.3.9v7.5l3 .6v1.4h-7.4v-1.4l3-.6v-7.5L1 10.8V9.2h10.3z';

const GLYPHS: Readonly<Record<GlyphClass | 'default', string>> = {
  HEAVYJET: HEAVY,
  JET: AIRLINER,
  HELO: HELI,
  GLD: GLIDER,
  ULM: GLIDER,
  SEP: PISTON,
  MEP: TWIN,
  SET: PISTON,
  MET: TWIN,
  default: AIRLINER,
};

const CSS_COLOR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%deg]+\))$/i;
/** A colour safe to write into a style, else the fallback. */
function cssColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && CSS_COLOR.test(value.trim()) ? value.trim() : fallback;
}

const classColor = (table: Readonly<Record<string, string>>, code: unknown): string | undefined =>
  typeof code === 'string' && code ? (table[code] ?? table[code.toUpperCase()]) : undefined;

const roundHeading = (h: unknown): number => {
  const n = typeof h === 'number' && Number.isFinite(h) ? h : 0;
  return Math.round(n);
};

/** Options of `AircraftMarkerIcon`. */
interface AircraftMarkerOptions {
  inFlight?: boolean;
}

/**
 * The round aircraft badge: class colour, glyph turned to the heading, a
 * near-white ring and halo while in flight. The rotation sits on the badge
 * element, which `rotateAircraftMarker` turns later.
 */
export function AircraftMarkerIcon(
  classCode: unknown,
  heading?: number | null,
  size?: number | null,
  color?: string | null,
  options: AircraftMarkerOptions = {},
): L.DivIcon {
  const badge = cssColor(color ?? classColor(AIRCRAFT_CLASS_COLORS, classCode), '#3b82f6');
  const glyphColor = color === '#666' ? '#aaa' : cssColor(classColor(AIRCRAFT_CLASS_TEXT_COLORS, classCode), '#fff');
  const s = typeof size === 'number' && size > 0 ? size : 36;
  const g = Math.round(s * 0.58);
  const h = roundHeading(heading);
  const glyph = GLYPHS[normalizeAircraftClass(classCode) ?? 'default'];
  const inFlight = options.inFlight === true;
  const ring = inFlight ? 'rgba(255,255,255,0.95)' : badge;
  const shadow = inFlight
    ? '0 0 0 3px rgba(255,255,255,0.35), 0 1px 4px rgba(0,0,0,0.55)'
    : '0 1px 4px rgba(0,0,0,0.55)';
  const html =
    `<div class="map-aircraft-badge" style="width:${s}px;height:${s}px;box-sizing:border-box;border-radius:50%;background:${badge};border:2px solid ${ring};box-shadow:${shadow};display:flex;align-items:center;justify-content:center;transform:rotate(${h}deg)">` +
    `<svg viewBox="0 0 24 24" width="${g}" height="${g}" aria-hidden="true"><path d="${glyph}" fill="${glyphColor}"/></svg></div>`;
  return L.divIcon({
    html,
    className: inFlight ? 'map-marker-aircraft map-marker-aircraft-inflight' : 'map-marker-aircraft',
    iconSize: [s, s],
    iconAnchor: [s / 2, s / 2],
  });
}

/** What the kit reads and writes of a live aircraft kept by a map screen. */
export interface AircraftMarkerEntry {
  marker?: L.Marker | null;
  badgeMarker?: L.Marker | null;
  track?: { flown?: L.Path | L.LayerGroup | null; ahead?: L.Path | L.LayerGroup | null } | null;
  /** Heading last written into the marker, whole degrees 0-359. */
  _iconHdg?: number;
  _stale?: boolean;
}

/** The first element inside a marker whose inline style turns it; the kit's own badges answer without a search. */
function rotatedElement(el: HTMLElement): HTMLElement | null {
  const first = el.firstElementChild as HTMLElement | null;
  if (first?.style?.transform.includes('rotate')) return first;
  const inner = first?.firstElementChild as HTMLElement | null;
  if (inner?.style?.transform.includes('rotate') && !first?.getAttribute('style')?.includes('rotate')) return inner;
  return el.querySelector<HTMLElement>('[style*="rotate"]');
}

/**
 * Turns a live aircraft's badge to `heading` by rewriting its rotation (the
 * icon is not rebuilt); turns under 2 degrees are skipped. True when turned.
 */
export function rotateAircraftMarker(entry: AircraftMarkerEntry | null | undefined, heading: number): boolean {
  if (!entry || typeof heading !== 'number' || !Number.isFinite(heading)) return false;
  const h = Math.round(((heading % 360) + 360) % 360) % 360;
  if (typeof entry._iconHdg === 'number') {
    let diff = Math.abs(h - entry._iconHdg) % 360;
    if (diff > 180) diff = 360 - diff;
    if (diff < 2) return false;
  }
  try {
    const el = entry.marker?.getElement?.();
    if (!el || !(el.classList.contains('map-marker-aircraft') || el.classList.contains('map-marker-allflights')))
      return false;
    const turned = rotatedElement(el);
    if (!turned) return false;
    turned.style.transform = `rotate(${h}deg)`;
  } catch {
    return false;
  }
  entry._iconHdg = h;
  return true;
}

function setOpacityOf(layer: unknown, opacity: number): void {
  try {
    if (!layer) return;
    const l = layer as {
      setOpacity?: (o: number) => void;
      setStyle?: (s: L.PathOptions) => void;
      eachLayer?: (fn: (x: L.Layer) => void) => void;
    };
    if (typeof l.setOpacity === 'function') l.setOpacity(opacity);
    else if (typeof l.setStyle === 'function') l.setStyle({ opacity });
    else if (typeof l.eachLayer === 'function') l.eachLayer((x) => setOpacityOf(x, opacity));
  } catch {
    // One broken layer does not stop the others.
  }
}

/** Dims a live aircraft (marker, badge and track) or shows it again; written only on a change. */
export function setMarkerStale(entry: AircraftMarkerEntry | null | undefined, stale: boolean): void {
  if (!entry || entry._stale === stale) return;
  entry._stale = stale;
  setOpacityOf(entry.marker, stale ? 0.4 : 1);
  setOpacityOf(entry.badgeMarker, stale ? 0.4 : 1);
  setOpacityOf(entry.track?.flown, stale ? 0.34 : 0.85);
  setOpacityOf(entry.track?.ahead, stale ? 0.18 : 0.45);
}

/** Deletes each key of `target` that is neither truthy in `present` nor in `keep`; answers how many went. */
export function pruneMissingKeys(
  target: Record<string, unknown> | Map<string, unknown>,
  present: Record<string, unknown> | Map<string, unknown>,
  keep?: ReadonlySet<string> | null,
): number {
  const has = (k: string) => (present instanceof Map ? !!present.get(k) : !!present[k]);
  let n = 0;
  const keys = target instanceof Map ? [...target.keys()] : Object.keys(target);
  for (const k of keys) {
    if (has(k) || keep?.has(k)) continue;
    if (target instanceof Map) target.delete(k);
    else delete target[k];
    n++;
  }
  return n;
}

/** How a freelance aircraft is used. */
type FreelanceUse = 'route' | 'charter' | 'orphan';

/** Tag colour and letter per freelance use. */
export const FREELANCE_USE_TAGS: Readonly<Record<FreelanceUse | 'default', { color: string; letter: string }>> =
  Object.freeze({
    route: { color: '#8b5cf6', letter: 'R' },
    charter: { color: '#f59e0b', letter: 'C' },
    orphan: { color: '#ef4444', letter: 'O' },
    default: { color: '#64748b', letter: '?' },
  });

/** The use of a freelance aircraft among the pending jobs, or null for a company aircraft. */
export function freelanceAircraftUse(
  aircraft: Rec | null | undefined,
  pendingJobs: readonly unknown[] | null | undefined,
): FreelanceUse | null {
  if (!aircraft || !aircraft.IsFreelanceAircraft) return null;
  const id = aircraft.Id;
  if (id === undefined || id === null || id === '') return 'orphan';
  let charter = false;
  for (const j of pendingJobs ?? []) {
    if (!j || typeof j !== 'object') continue;
    const job = j as Rec;
    if ((job.FreelanceAircraftId ?? job.freelanceAircraftId) !== id) continue;
    if (job.FreelanceRouteFlightId ?? job.freelanceRouteFlightId) return 'route';
    charter = true;
  }
  return charter ? 'charter' : 'orphan';
}

/** The freelance aircraft badge: ringed in the use's tag colour, with its letter over the top-right corner. */
export function FreelanceAircraftMarkerIcon(
  color: string | null | undefined,
  glyphColor: string | null | undefined,
  heading: number | null | undefined,
  use: unknown,
  size = 36,
): L.DivIcon {
  const tag =
    FREELANCE_USE_TAGS[
      (typeof use === 'string' && use in FREELANCE_USE_TAGS ? use : 'default') as FreelanceUse | 'default'
    ];
  const badge = cssColor(color, '#3b82f6');
  const glyph = cssColor(glyphColor, '#fff');
  const g = Math.round(size * 0.56);
  const h = roundHeading(heading);
  const html =
    `<div style="position:relative;width:${size}px;height:${size}px">` +
    `<div class="map-aircraft-badge" style="width:${size}px;height:${size}px;box-sizing:border-box;border-radius:50%;background:${badge};border:3px solid ${tag.color};box-shadow:0 1px 4px rgba(0,0,0,0.55);display:flex;align-items:center;justify-content:center;transform:rotate(${h}deg)">` +
    `<svg viewBox="0 0 24 24" width="${g}" height="${g}" aria-hidden="true"><path d="${AIRLINER}" fill="${glyph}"/></svg></div>` +
    `<span style="position:absolute;top:-4px;right:-4px;min-width:14px;height:14px;padding:0 3px;box-sizing:border-box;border-radius:7px;background:${tag.color};color:#fff;font:700 9px/14px sans-serif;text-align:center">${tag.letter}</span></div>`;
  return L.divIcon({
    html,
    className: 'map-marker-aircraft',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

/** How an airport is drawn on the maps and named in their legends. */
export interface AirportMarkerStyle {
  color: string;
  /** Pixels. */
  radius: number;
  label: string;
  labelKey?: string;
}

/** The keyed airport styles: sizes s0 to s5, heliports and seaplane bases. */
export const AIRPORT_MARKER_STYLES: Readonly<Record<string, AirportMarkerStyle>> = Object.freeze({
  ...Object.fromEntries(
    AIRPORT_SIZE_CLASSES.map((c) => [
      c.key,
      { color: c.color, radius: c.radius, label: c.label, labelKey: c.labelKey },
    ]),
  ),
  heli: { color: '#ac92ec', radius: 4.5, label: 'Heliport', labelKey: 'map.filter.heliport' },
  sea: { color: '#4fc1e9', radius: 4, label: 'Seaplane', labelKey: 'map.filter.seaplane' },
});
export const MILITARY_AIRPORT_STYLE: Readonly<AirportMarkerStyle> = Object.freeze({
  color: '#a0d468',
  radius: 5,
  label: 'Military',
  labelKey: 'map.filter.military',
});
export const BASECAMP_AIRPORT_STYLE: Readonly<AirportMarkerStyle> = Object.freeze({
  color: '#f97316',
  radius: 5,
  label: 'Basecamp',
});
export const MY_BASECAMP_STYLE: Readonly<AirportMarkerStyle> = Object.freeze({
  color: '#84cc16',
  radius: 7,
  label: 'My Basecamp',
});
export const OTHER_BASECAMP_STYLE: Readonly<AirportMarkerStyle> = Object.freeze({
  color: '#f97316',
  radius: 6,
  label: 'Other Basecamp',
});
export const OTHER_AIRPORT_STYLE: Readonly<AirportMarkerStyle> = Object.freeze({
  color: '#95a5a6',
  radius: 2,
  label: 'Other',
});

/** The style of an airport: basecamp, else military, else by its size key, else "Other". */
export function airportMarkerStyle(sizeKey: unknown, isMilitary?: boolean, isBasecamp?: boolean): AirportMarkerStyle {
  if (isBasecamp) return BASECAMP_AIRPORT_STYLE;
  if (isMilitary) return MILITARY_AIRPORT_STYLE;
  if (typeof sizeKey === 'string' && Object.hasOwn(AIRPORT_MARKER_STYLES, sizeKey))
    return AIRPORT_MARKER_STYLES[sizeKey]!;
  return OTHER_AIRPORT_STYLE;
}

type CanvasCtx = CanvasRenderingContext2D;
interface CanvasMarker extends L.CircleMarker {
  _point: L.Point;
  _radius: number;
  _renderer: { _ctx?: CanvasCtx | null };
}

/** A five-pointed star at `p`, radius `r`, filled at 0.85 and outlined. */
export function drawStar(ctx: CanvasCtx, p: { x: number; y: number }, r: number, color: string): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 === 0 ? r : 0.45 * r;
    const a = (-90 + i * 36) * (Math.PI / 180);
    const x = p.x + rr * Math.cos(a);
    const y = p.y + rr * Math.sin(a);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.globalAlpha = 0.85;
  ctx.fillStyle = color;
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = color;
  ctx.stroke();
}

/** A heliport "H" at `p`, with a casing that stands out from the colour. */
export function drawHeliportH(ctx: CanvasCtx, p: { x: number; y: number }, r: number, color: string): void {
  const s = Math.max(1.5, 0.35 * r);
  const path = () => {
    ctx.beginPath();
    ctx.moveTo(p.x - 0.55 * r, p.y - 0.9 * r);
    ctx.lineTo(p.x - 0.55 * r, p.y + 0.9 * r);
    ctx.moveTo(p.x + 0.55 * r, p.y - 0.9 * r);
    ctx.lineTo(p.x + 0.55 * r, p.y + 0.9 * r);
    ctx.moveTo(p.x - 0.55 * r, p.y);
    ctx.lineTo(p.x + 0.55 * r, p.y);
  };
  ctx.lineCap = 'round';
  path();
  ctx.globalAlpha = 1;
  ctx.strokeStyle = color === '#fff' ? '#000' : '#fff';
  ctx.lineWidth = s + 2;
  ctx.stroke();
  path();
  ctx.strokeStyle = color;
  ctx.lineWidth = s;
  ctx.stroke();
}

function drawSquare(ctx: CanvasCtx, p: { x: number; y: number }, radius: number, options: L.CircleMarkerOptions): void {
  const h = 0.75 * radius;
  ctx.globalAlpha = options.fillOpacity || 0.85;
  ctx.fillStyle = options.fillColor || '#f97316';
  ctx.fillRect(p.x - h, p.y - h, 2 * h, 2 * h);
  ctx.globalAlpha = 1;
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 1;
  ctx.strokeRect(p.x - h, p.y - h, 2 * h, 2 * h);
}

function canvasKind(
  draw: (ctx: CanvasCtx, m: CanvasMarker) => void,
): new (latlng: L.LatLngExpression, options?: L.CircleMarkerOptions) => L.CircleMarker {
  return L.CircleMarker.extend({
    _updatePath(this: CanvasMarker) {
      const ctx = this._renderer?._ctx;
      if (!ctx || !this._point) return;
      ctx.save();
      draw(ctx, this);
      ctx.restore();
    },
  }) as unknown as new (latlng: L.LatLngExpression, options?: L.CircleMarkerOptions) => L.CircleMarker;
}

/** The military airport star on the map's canvas (in the marker's `color`). */
export const StarMarker = canvasKind((ctx, m) =>
  drawStar(ctx, m._point, m._radius, m.options.color || MILITARY_AIRPORT_STYLE.color),
);
/** The heliport "H" on the map's canvas. */
export const HeliportMarker = canvasKind((ctx, m) =>
  drawHeliportH(ctx, m._point, m._radius, m.options.color || '#fff'),
);
/** The basecamp square on the map's canvas. */
export const BasecampSquareMarker = canvasKind((ctx, m) => drawSquare(ctx, m._point, m._radius, m.options));

function ownershipRecords(airport: Rec): Rec[] {
  const raw = airport.AirportOwnerships ?? airport.airportOwnerships;
  if (Array.isArray(raw)) return raw.filter((r): r is Rec => !!r && typeof r === 'object');
  if (raw && typeof raw === 'object') {
    const inner = (raw as Rec).AirportOwnership;
    if (Array.isArray(inner)) return inner.filter((r): r is Rec => !!r && typeof r === 'object');
    if (inner && typeof inner === 'object') return [inner as Rec];
  }
  return [];
}

/** True when one of the airport's ownership records names the company (any letter case). */
export function isCompanyBasecamp(airport: Rec | null | undefined, companyId: unknown): boolean {
  if (!airport || companyId === null || companyId === undefined || companyId === '') return false;
  const want = String(companyId).toLowerCase();
  return ownershipRecords(airport).some((o) => {
    const company = (o.Company ?? o.company) as Rec | undefined;
    const id = o.CompanyId ?? o.companyId ?? company?.Id ?? company?.id;
    return id !== undefined && id !== null && String(id).toLowerCase() === want;
  });
}

/** Options of `drawBasecampMarkers`. */
interface BasecampMarkerOptions {
  myCompanyId?: unknown;
  showMine?: boolean;
  showOther?: boolean;
  onClick?: (airport: Rec) => void;
  /** The popup's content (a node, or markup that is cleaned) for the airport and whether it is the company's own. */
  renderPopup?: (airport: Rec, mine: boolean) => Node | string;
  radius?: number;
}

function basecampIcon(mine: boolean, radius: number): L.DivIcon {
  const style = mine ? MY_BASECAMP_STYLE : OTHER_BASECAMP_STYLE;
  const side = Math.round(radius * 1.5);
  return L.divIcon({
    html: `<div style="width:${side}px;height:${side}px;box-sizing:border-box;background:${style.color};border:1.5px solid #fff;border-radius:2px;box-shadow:0 0 3px rgba(0,0,0,0.6)"></div>`,
    className: mine ? 'map-basecamp-marker map-basecamp-mine' : 'map-basecamp-marker',
    iconSize: [side, side],
    iconAnchor: [side / 2, side / 2],
  });
}

const coord = (r: Rec, a: string, b: string): number | null => {
  const v = r[a] ?? r[b];
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** Clears the layer and draws one marker per basecamp airport with coordinates; answers how many were added. */
export function drawBasecampMarkers(
  layer: L.LayerGroup | null | undefined,
  airports: unknown,
  options: BasecampMarkerOptions = {},
): number {
  if (!layer) return 0;
  layer.clearLayers();
  if (!Array.isArray(airports) || airports.length === 0) return 0;
  const { myCompanyId, showMine = true, showOther = true, onClick, renderPopup, radius = 8 } = options;
  let added = 0;
  for (const a of airports) {
    if (!a || typeof a !== 'object') continue;
    const airport = a as Rec;
    const lat = coord(airport, 'Latitude', 'latitude');
    const lng = coord(airport, 'Longitude', 'longitude');
    if (lat === null || lng === null) continue;
    const mine = isCompanyBasecamp(airport, myCompanyId);
    if ((mine && !showMine) || (!mine && !showOther)) continue;
    const marker = L.marker([lat, lng], { icon: basecampIcon(mine, radius), keyboard: false });
    marker.bindTooltip(textNode(airport.ICAO ?? airport.icao ?? ''), {
      direction: 'top',
      offset: [0, -(radius + 2)],
      className: 'map-icao-label',
    });
    if (renderPopup) {
      const popup = L.popup({ className: 'map-airport-popup', maxWidth: popupMaxWidth(440) });
      marker.bindPopup(popup);
      marker.on('popupopen', () => popup.setContent(popupContent(renderPopup(airport, mine))));
    }
    if (onClick) {
      marker.on('click', (e: L.LeafletMouseEvent) => {
        if (e.originalEvent) L.DomEvent.stopPropagation(e.originalEvent);
        onClick(airport);
      });
    }
    marker.addTo(layer);
    added++;
  }
  return added;
}

/** A colour from hue, saturation and lightness (each 0 to 1) as "#RRGGBB". */
export function hslToHex(h: number, s: number, l: number): string {
  let r: number;
  let g: number;
  let b: number;
  if (s === 0) {
    r = g = b = l;
  } else {
    const hue = (p: number, q: number, t: number): number => {
      let u = t;
      if (u < 0) u += 1;
      if (u > 1) u -= 1;
      if (u < 1 / 6) return p + (q - p) * 6 * u;
      if (u < 1 / 2) return q;
      if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
      return p;
    };
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    r = hue(p, q, h + 1 / 3);
    g = hue(p, q, h);
    b = hue(p, q, h - 1 / 3);
  }
  const hex = (x: number) =>
    Math.round(x * 255)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/** The number of the layer's markers (anything with a position) inside the bounds. */
export function countMarkersInBounds(
  layer: L.LayerGroup | null | undefined,
  bounds: L.LatLngBounds | null | undefined,
): number {
  if (!layer || !bounds) return 0;
  let n = 0;
  layer.eachLayer((l) => {
    const at = (l as { getLatLng?: () => L.LatLng }).getLatLng?.();
    if (at && bounds.contains(at)) n++;
  });
  return n;
}

/** A live aircraft's track: the line flown from the departure and the line ahead to the destination. */
interface TrackLines {
  from: { lat: number; lng: number };
  to: { lat: number; lng: number };
  flown?: L.Polyline | null;
  ahead?: L.Polyline | null;
  /** Points per drawn arc (default 30). */
  points?: number;
}

/** Redraws a track through a new position: flown line from the departure, line ahead to the destination, both split at the antimeridian. */
export function updateTrackLines(track: TrackLines | null | undefined, lat: number, lng: number): void {
  if (!track || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
  const n = track.points ?? 30;
  const flown: LatLngPair[][] = greatCircleSegments(track.from.lat, track.from.lng, lat, lng, n);
  const ahead: LatLngPair[][] = greatCircleSegments(lat, lng, track.to.lat, track.to.lng, n);
  track.flown?.setLatLngs(flown);
  track.ahead?.setLatLngs(ahead);
}

/** Options of `bindHoverCard`. */
interface HoverCardOptions {
  className?: string;
  direction?: L.Direction;
  offset?: L.PointExpression;
}

/**
 * A card with rich content shown while the pointer is over the marker, in the
 * look and width of the kit's hover card (`HoverCard`); the content is a
 * node, or markup that is cleaned first, built when the card opens when a
 * function is given.
 */
export function bindHoverCard(
  marker: L.Layer | null | undefined,
  content: Node | string | (() => Node | string),
  options: HoverCardOptions = {},
): void {
  if (!marker) return;
  const build = () => {
    const card = popupContent(typeof content === 'function' ? content() : content);
    card.classList.add('hover-card');
    card.style.width = `${HOVER_CARD_WIDTH}px`;
    card.style.whiteSpace = 'normal';
    return card;
  };
  marker.bindTooltip(typeof content === 'function' ? () => build() : build(), {
    className: ['map-hover-card', options.className].filter(Boolean).join(' '),
    direction: options.direction ?? 'top',
    offset: options.offset ?? [0, -12],
    opacity: 1,
  });
}

/** The name other maps know `drawBasecampMarkers` by. */
export const drawFboMarkers = drawBasecampMarkers;
