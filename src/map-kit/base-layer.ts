/**
 * The foundation of the page's maps over the tile service's addresses: the
 * base layer by theme with its labels overlay and deep-zoom imagery, the map
 * styles the player picks, the two patches of the map library (a collapsible
 * attribution and a guarded canvas redraw), re-measuring and tearing down a
 * map.
 */
import L from 'leaflet';
import { mapTileService, TILE_ATTRIBUTIONS, type MapTileService } from './tile-service';
import type { MapStyleId } from './map-style';

export {
  DEFAULT_TILE_SERVICE,
  TILE_ATTRIBUTIONS,
  configureMapTiles,
  mapTileService,
  resetMapTiles,
  type MapTileService,
} from './tile-service';

/** Light or dark tiles; "auto" follows the page's light or dark look. */
export type MapTheme = 'light' | 'dark' | 'auto';

/** Zoom above which the deep-zoom layer shows aerial imagery instead of the base tiles. */
export const DEEP_ZOOM_THRESHOLD = 16;

/** One base map source. */
export interface TileSet {
  baseUrl: string;
  /** Labels-only overlay drawn above the base, or "" for none. */
  labelsUrl: string;
  /** Highest zoom the source serves; tiles are scaled beyond it. */
  maxNativeZoom: number;
  attribution: string;
}

/** The light or the dark tile set. */
export function baseTileSet({ dark }: { dark: boolean }): TileSet {
  const s: MapTileService = mapTileService();
  return {
    baseUrl: dark ? s.dark : s.light,
    labelsUrl: dark ? s.darkLabels : s.lightLabels,
    maxNativeZoom: s.maxZoom,
    attribution: s.attribution,
  };
}

function resolveTheme(theme: MapTheme | undefined): 'light' | 'dark' {
  if (theme === 'light' || theme === 'dark') return theme;
  try {
    return document.documentElement.getAttribute('data-mode') === 'light' ? 'light' : 'dark';
  } catch {
    return 'dark';
  }
}

/** Options of `createBaseMapLayer`; further tile-layer options are passed through. */
export interface BaseMapOptions extends L.TileLayerOptions {
  /** The labels overlay (default true). */
  labels?: boolean;
  theme?: MapTheme;
  /** Aerial imagery above `DEEP_ZOOM_THRESHOLD` (default false). */
  deepZoom?: boolean;
}

/** The layer a base map answers: one tile layer, or the group of base, labels and imagery. */
export type BaseMapLayer = L.TileLayer | BaseLayerGroup;

const COMMON_TILE_DEFAULTS: L.TileLayerOptions = { crossOrigin: 'anonymous', keepBuffer: 2, updateWhenZooming: false };

/**
 * The group of a base layer with labels or deep zoom: one opacity for every
 * tile layer (the hidden imagery included, so a swap keeps it), one back
 * order (imagery, base, labels from the bottom), "load" re-fired from the base
 * layer, and the swap to imagery above the threshold while on a map.
 */
export class BaseLayerGroup extends L.LayerGroup {
  private readonly base: L.TileLayer;
  private readonly labelsLayer: L.TileLayer | null;
  private readonly imagery: L.TileLayer | null;
  private showingImagery = false;

  constructor(base: L.TileLayer, labels: L.TileLayer | null, imagery: L.TileLayer | null) {
    super(labels ? [base, labels] : [base]);
    this.base = base;
    this.labelsLayer = labels;
    this.imagery = imagery;
    base.on('load', () => this.fire('load'));
  }

  private tileLayers(): L.TileLayer[] {
    return [this.base, this.labelsLayer, this.imagery].filter((l): l is L.TileLayer => l !== null);
  }

  /** The same opacity on every tile layer of the group. */
  setOpacity(opacity: number): this {
    for (const l of this.tileLayers()) l.setOpacity(opacity);
    return this;
  }

  /** Below every other tile layer: imagery, then base, then labels from the bottom. */
  bringToBack(): this {
    this.labelsLayer?.bringToBack();
    this.base.bringToBack();
    this.imagery?.bringToBack();
    return this;
  }

  /** Redraws every tile layer. */
  redraw(): this {
    for (const l of this.tileLayers()) l.redraw();
    return this;
  }

  /** True while the imagery stands in for the base tiles. */
  isShowingImagery(): boolean {
    return this.showingImagery;
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    if (this.imagery) {
      map.on('zoomend', this.checkZoom, this);
      this.checkZoom();
    }
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('zoomend', this.checkZoom, this);
    super.onRemove(map);
    return this;
  }

  private checkZoom(): void {
    const map = (this as unknown as { _map?: L.Map })._map;
    if (!map || !this.imagery) return;
    const want = map.getZoom() > DEEP_ZOOM_THRESHOLD;
    if (want === this.showingImagery) return;
    this.showingImagery = want;
    if (want) {
      this.removeLayer(this.base);
      if (this.labelsLayer) this.removeLayer(this.labelsLayer);
      this.addLayer(this.imagery);
    } else {
      this.removeLayer(this.imagery);
      this.addLayer(this.base);
      if (this.labelsLayer) this.addLayer(this.labelsLayer);
    }
    this.bringToBack();
  }
}

/** Builds the base layer from its templates: a single tile layer without labels or imagery, else the group. */
export function composeBaseLayer(
  baseUrl: string,
  labelsUrl: string | null,
  options: L.TileLayerOptions,
  imageryUrl: string | null,
): BaseMapLayer {
  const base = L.tileLayer(baseUrl, options);
  const labels = labelsUrl ? L.tileLayer(labelsUrl, { ...options, attribution: '' }) : null;
  if (!labels && !imageryUrl) return base;
  let imagery: L.TileLayer | null = null;
  if (imageryUrl) {
    const imageryOptions: L.TileLayerOptions = { ...options, attribution: TILE_ATTRIBUTIONS.esriImagery };
    delete imageryOptions.maxNativeZoom;
    imagery = L.tileLayer(imageryUrl, imageryOptions);
  }
  return new BaseLayerGroup(base, labels, imagery);
}

/** The base layer of a map: light or dark tiles by theme, the labels overlay, and deep-zoom imagery when asked. */
export function createBaseMapLayer({
  labels = true,
  theme = 'auto',
  deepZoom = false,
  ...rest
}: BaseMapOptions = {}): BaseMapLayer {
  const set = baseTileSet({ dark: resolveTheme(theme) === 'dark' });
  const options: L.TileLayerOptions = {
    ...COMMON_TILE_DEFAULTS,
    maxZoom: 18,
    maxNativeZoom: set.maxNativeZoom,
    attribution: set.attribution,
    ...rest,
  };
  return composeBaseLayer(
    set.baseUrl,
    labels && set.labelsUrl ? set.labelsUrl : null,
    options,
    deepZoom ? mapTileService().imagery : null,
  );
}

/** The base layer under another name (a view of its own with no labels, no wrapping and bounds). */
export function createBaseTileLayer(options: BaseMapOptions = {}): BaseMapLayer {
  return createBaseMapLayer({ labels: false, ...options });
}

/** The base layer of one of the player's map styles, ready to add and send to the back. */
export function createStyledBaseLayer(
  style: MapStyleId | string,
  { labels = true }: { labels?: boolean } = {},
): BaseMapLayer {
  const s = mapTileService();
  const plain = (url: string, attribution: string, maxNativeZoom: number) =>
    L.tileLayer(url, { ...COMMON_TILE_DEFAULTS, maxZoom: 18, maxNativeZoom, attribution });
  switch (style) {
    case 'light':
      return createBaseMapLayer({ theme: 'light', labels });
    case 'satellite':
      return plain(s.imagery, TILE_ATTRIBUTIONS.esriImagery ?? '', 18);
    case 'natgeo':
      return plain(s.natgeo, TILE_ATTRIBUTIONS.esriNatGeo ?? '', 12);
    case 'terrain':
      return plain(s.terrain, TILE_ATTRIBUTIONS.esriTopo ?? '', 18);
    default:
      return createBaseMapLayer({ theme: 'dark', labels });
  }
}

/** The tile layer of a map style (other maps' name for `createStyledBaseLayer`). */
export const createMapStyleLayer = createStyledBaseLayer;
/** The tile layer of a map style with options. */
export const mapStyleBaseLayer = createStyledBaseLayer;

/** Collapsed and open widths of the attribution for a map container width, pixels; null without a width. */
export function attributionWidths(containerWidth: number): { collapsed: number; open: number } | null {
  if (!Number.isFinite(containerWidth) || containerWidth <= 0) return null;
  return {
    collapsed: Math.max(48, Math.round(containerWidth * 0.3)),
    open: Math.max(120, Math.round(containerWidth - 24)),
  };
}

type Patched = { __kvPatched?: boolean };

/**
 * Makes every map's attribution a small expandable button: collapsed to a
 * width from the map's, opened by a click, Enter or Space, its full text as
 * hover text. False when the control lacks the steps patched.
 */
export function installAttributionCollapse(Leaflet: typeof L): boolean {
  const proto = Leaflet?.Control?.Attribution?.prototype as
    (L.Control.Attribution & { _update?: () => void; _container?: HTMLElement } & Patched) | undefined;
  if (!proto || typeof proto.onAdd !== 'function' || typeof proto._update !== 'function') return false;
  if (proto.__kvPatched) return true;
  const onAdd = proto.onAdd;
  const update = proto._update;
  proto.onAdd = function (this: typeof proto, map: L.Map): HTMLElement {
    const el = onAdd.call(this, map);
    if (!el) return el;
    el.classList.add('kv-attr-collapsible');
    el.setAttribute('role', 'button');
    el.setAttribute('tabindex', '0');
    el.setAttribute('aria-expanded', 'false');
    const toggle = () => {
      const open = !el.classList.contains('kv-attr-open');
      el.classList.toggle('kv-attr-open', open);
      el.setAttribute('aria-expanded', open ? 'true' : 'false');
    };
    el.addEventListener('click', toggle);
    el.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      toggle();
    });
    const measure = () => {
      const container = (map as unknown as { _container?: HTMLElement })._container;
      const widths = attributionWidths(container ? container.clientWidth : Number.NaN);
      if (!widths) return;
      el.style.setProperty('--kv-attr-max', `${widths.collapsed}px`);
      el.style.setProperty('--kv-attr-max-open', `${widths.open}px`);
    };
    measure();
    map.on('resize load', measure);
    el.title = (el.textContent ?? '').trim();
    return el;
  };
  proto._update = function (this: typeof proto): void {
    update.call(this);
    if (this._container) this._container.title = (this._container.textContent ?? '').trim();
  };
  proto.__kvPatched = true;
  return true;
}

/**
 * Guards the canvas renderer's redraw: a pending request is cancelled first,
 * and a renderer whose canvas is gone (torn down with its map) draws nothing.
 * False when the renderer lacks the redraw step or the guard is in force.
 */
export function installCanvasRedrawGuard(Leaflet: typeof L): boolean {
  type CanvasProto = { _redraw?: () => void; _redrawRequest?: number | null; _ctx?: unknown } & Patched;
  const proto = Leaflet?.Canvas?.prototype as unknown as CanvasProto | undefined;
  const cancel = Leaflet?.Util?.cancelAnimFrame;
  if (!proto || typeof proto._redraw !== 'function' || typeof cancel !== 'function' || proto.__kvPatched) return false;
  const redraw = proto._redraw;
  proto._redraw = function (this: CanvasProto): void {
    if (this._redrawRequest) cancel(this._redrawRequest);
    this._redrawRequest = null;
    if (!this._ctx) return;
    redraw.call(this);
  };
  proto.__kvPatched = true;
  return true;
}

type PxBox = L.Bounds & { min: L.Point; max: L.Point };
type DotLayer = L.CircleMarker & {
  _point: L.Point;
  _radius: number;
  _radiusY?: number;
  _pxBounds?: PxBox;
  _empty(): boolean;
  _updatePath(): void;
  options: L.CircleMarkerOptions & { _dashArray?: number[] };
};
type DrawingCanvas = {
  _ctx?: CanvasRenderingContext2D;
  _redrawBounds?: PxBox | null;
  _drawFirst?: { layer: DotLayer; next: unknown } | null;
  _drawing?: boolean;
  _fillStroke(ctx: CanvasRenderingContext2D, layer: DotLayer): void;
} & Patched & { __kvBatched?: boolean };

/**
 * Draws runs of plain circle markers of one look (airport dots, parkings) on
 * a canvas as one path with one fill and one stroke, instead of a fill and a
 * stroke each, so a world of airports redraws at the end of a pan without a
 * long task. Order is kept: a run ends at the first shape of another look.
 * Overlapping dots of one run are filled once, so their colour does not
 * build up where they overlap. False when the renderer lacks the steps
 * replaced, or the batching is in force.
 */
export function installCanvasDotBatching(Leaflet: typeof L): boolean {
  const proto = Leaflet?.Canvas?.prototype as unknown as (DrawingCanvas & { _draw?: () => void }) | undefined;
  const Dot = Leaflet?.CircleMarker;
  if (
    !proto ||
    !Dot ||
    typeof proto._draw !== 'function' ||
    typeof proto._fillStroke !== 'function' ||
    proto.__kvBatched
  )
    return false;
  const plain = (layer: DotLayer): boolean =>
    layer.constructor === Dot &&
    !layer.options._dashArray &&
    (layer._radiusY === undefined || layer._radiusY === layer._radius);
  const sameLook = (a: DotLayer['options'], b: DotLayer['options']): boolean =>
    a === b ||
    (a.fill === b.fill &&
      (a.fillColor ?? a.color) === (b.fillColor ?? b.color) &&
      a.fillOpacity === b.fillOpacity &&
      a.stroke === b.stroke &&
      a.weight === b.weight &&
      a.color === b.color &&
      a.opacity === b.opacity &&
      a.lineCap === b.lineCap &&
      a.lineJoin === b.lineJoin);
  // A plain dot has nothing to recompute before a redraw (its update only draws,
  // and drawing waits for the redraw), so the update pass skips it.
  const updatePaths = (proto as unknown as { _updatePaths?: () => void })._updatePaths;
  if (typeof updatePaths === 'function') {
    (proto as unknown as { _updatePaths: () => void })._updatePaths = function (
      this: DrawingCanvas & { _postponeUpdatePaths?: boolean; _redraw(): void },
    ): void {
      if (this._postponeUpdatePaths) return;
      this._redrawBounds = null;
      for (let order = this._drawFirst; order; order = order.next as typeof order) {
        const layer = order.layer as DotLayer & { _update(): void };
        if (!plain(layer)) layer._update();
      }
      this._redraw();
    };
  }
  proto._draw = function (this: DrawingCanvas): void {
    const ctx = this._ctx;
    if (!ctx) return;
    const bounds = this._redrawBounds;
    ctx.save();
    if (bounds) {
      const size = bounds.getSize();
      ctx.beginPath();
      ctx.rect(bounds.min.x, bounds.min.y, size.x, size.y);
      ctx.clip();
    }
    this._drawing = true;
    let run: DotLayer | null = null;
    let count = 0;
    const flush = () => {
      if (run && count > 0) {
        // One fill of the union: "nonzero", since every circle turns the same way.
        const first = run;
        const o = first.options;
        if (o.fill) {
          ctx.globalAlpha = o.fillOpacity ?? 0.2;
          ctx.fillStyle = o.fillColor || o.color || '#3388ff';
          ctx.fill('nonzero');
        }
        if (o.stroke && o.weight !== 0) {
          ctx.setLineDash?.([]);
          ctx.globalAlpha = o.opacity ?? 1;
          ctx.lineWidth = o.weight ?? 3;
          ctx.strokeStyle = o.color || '#3388ff';
          ctx.lineCap = (o.lineCap ?? 'round') as CanvasLineCap;
          ctx.lineJoin = (o.lineJoin ?? 'round') as CanvasLineJoin;
          ctx.stroke();
        }
      }
      run = null;
      count = 0;
    };
    // The canvas's own bounds, read once: a dot outside them is not drawn.
    const area = (this as unknown as { _bounds?: PxBox })._bounds;
    const ax0 = area ? area.min.x : -Infinity;
    const ay0 = area ? area.min.y : -Infinity;
    const ax1 = area ? area.max.x : Infinity;
    const ay1 = area ? area.max.y : Infinity;
    for (let order = this._drawFirst; order; order = order.next as typeof order) {
      const layer = order.layer;
      const pb = layer._pxBounds;
      if (bounds && !(pb && pb.intersects(bounds))) continue;
      if (!plain(layer)) {
        flush();
        layer._updatePath();
        continue;
      }
      if (!pb || (layer._radius && (pb.max.x < ax0 || pb.min.x > ax1 || pb.max.y < ay0 || pb.min.y > ay1))) continue;
      if (!run || !sameLook((run as DotLayer).options, layer.options)) {
        flush();
        run = layer;
        ctx.beginPath();
      }
      const r = Math.max(Math.round(layer._radius), 1);
      const p = layer._point;
      ctx.moveTo(p.x + r, p.y);
      ctx.arc(p.x, p.y, r, 0, Math.PI * 2, false);
      count++;
    }
    flush();
    this._drawing = false;
    ctx.restore();
  };
  proto.__kvBatched = true;
  return true;
}

/** Makes the map re-measure its container; a map already gone is left alone. */
export function refreshMapSize(map: L.Map | null | undefined): void {
  if (!map) return;
  try {
    map.invalidateSize({ pan: false });
  } catch {
    // The map was torn down meanwhile.
  }
}

/** Removes a map view and frees its layers, handlers and element; a map already removed is left alone. */
export function disposeMap(map: L.Map | null | undefined): void {
  if (!map) return;
  try {
    // A zoom animation ends on a timer of Leaflet's own, which would move the panes of a removed map and throw:
    // marking the animation over makes that timer do nothing.
    (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
    map.off();
    map.eachLayer((layer) => {
      layer.remove();
    });
    map.remove();
  } catch {
    // Already removed, or its element left the page first.
  }
}

/** Tears down a map when its screen unmounts. */
export const destroyMap = disposeMap;
/** Removes a map view and its layers. */
export const removeMapView = disposeMap;

installAttributionCollapse(L);
installCanvasRedrawGuard(L);
installCanvasDotBatching(L);
