/*
 * Checks the base layers, the patches of the map library and the popup helpers against real
 * Leaflet maps in the test DOM. Importing `./base-layer` already patches Leaflet's shared
 * prototypes, so the map tests run patched whether or not they call an installer. Tile addresses,
 * the page's `data-mode` and the document body are shared state, set or cleared around each test.
 * Several checks read Leaflet's private fields, so they depend on its internals as well as on the
 * module.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BaseLayerGroup,
  configureMapTiles,
  createBaseMapLayer,
  DEEP_ZOOM_THRESHOLD,
  destroyMap,
  installAttributionCollapse,
  installCanvasDotBatching,
  installCanvasRedrawGuard,
  resetMapTiles,
} from './base-layer';
import { injectPopupStyle, makePopupDraggable } from './popups';
import { stubCanvasContext } from './canvas-stub.test-support';

/**
 * Loopback templates keep the tests off real tile servers, and each has its own path segment, so a
 * layer's URL tells which source was chosen. No `maxZoom` is given here; the native zoom of 16
 * expected below comes from the tile service's own setting.
 */
const TILES = {
  light: 'http://127.0.0.1:9/light/{z}/{x}/{y}',
  dark: 'http://127.0.0.1:9/dark/{z}/{x}/{y}',
  lightLabels: 'http://127.0.0.1:9/ll/{z}/{x}/{y}',
  darkLabels: 'http://127.0.0.1:9/dl/{z}/{x}/{y}',
  imagery: 'http://127.0.0.1:9/img/{z}/{x}/{y}',
};

beforeEach(() => configureMapTiles(TILES));
// A leftover `data-mode` would decide the "auto" theme of the next test, so it is removed along
// with the spies, tile addresses and elements.
afterEach(() => {
  vi.restoreAllMocks();
  resetMapTiles();
  document.documentElement.removeAttribute('data-mode');
  document.body.innerHTML = '';
});

/**
 * Animations are off so that a zoom change and its `zoomend` finish before the next line. The view
 * is set at zoom 3, well below the deep-zoom threshold.
 */
function newMap(): L.Map {
  const el = document.createElement('div');
  document.body.append(el);
  return L.map(el, { zoomAnimation: false, fadeAnimation: false }).setView([0, 0], 3);
}
/**
 * Leaflet keeps the template unexpanded in this private field, so it can be compared with `TILES`
 * directly.
 */
const urlOf = (l: L.Layer) => (l as unknown as { _url: string })._url;

describe('createBaseMapLayer', () => {
  it.each([
    ['auto', 'light', '/light/'],
    ['auto', 'dark', '/dark/'],
    ['auto', null, '/dark/'],
    ['dark', 'light', '/dark/'],
  ] as const)('theme %s with data-mode %s uses %s', (theme, mode, want) => {
    if (mode) document.documentElement.setAttribute('data-mode', mode);
    // With neither labels nor deep zoom there is nothing to group, so a bare tile layer comes
    // back.
    const layer = createBaseMapLayer({ theme, labels: false });
    expect(layer).toBeInstanceOf(L.TileLayer);
    expect(urlOf(layer)).toContain(want);
  });

  it('passes the caller options last, and groups base with labels', () => {
    const layer = createBaseMapLayer({ theme: 'dark', maxZoom: 12, opacity: 0.7 }) as BaseLayerGroup;
    expect(layer).toBeInstanceOf(BaseLayerGroup);
    // The base joins the group first and gets the lower Leaflet id, which puts it first in this
    // list.
    const [base, labels] = layer.getLayers() as L.TileLayer[];
    expect(base!.options).toMatchObject({ maxZoom: 12, opacity: 0.7, maxNativeZoom: 16 });
    expect(urlOf(labels!)).toContain('/dl/');
  });

  it('keeps the base at the deep-zoom threshold, swaps to imagery above it, and dims the hidden imagery too', () => {
    const map = newMap();
    const group = createBaseMapLayer({ labels: false, deepZoom: true, theme: 'dark' }) as BaseLayerGroup;
    group.addTo(map);
    // Set while the imagery is still off the map; the group must reach it anyway, or the swap
    // would bring it in at full opacity.
    group.setOpacity(0.5);
    // The comparison is strict: 16 still shows the base, 17 shows imagery.
    map.setZoom(DEEP_ZOOM_THRESHOLD, { animate: false });
    expect(group.isShowingImagery()).toBe(false);
    expect(group.getLayers().map(urlOf)).toEqual([TILES.dark]);
    map.setZoom(DEEP_ZOOM_THRESHOLD + 1, { animate: false });
    expect(group.isShowingImagery()).toBe(true);
    const [imagery] = group.getLayers() as L.TileLayer[];
    expect(urlOf(imagery!)).toBe(TILES.imagery);
    expect(imagery!.options.opacity).toBe(0.5);
    // The base's native limit is deleted from the imagery options; kept, it would make zoom 17
    // show enlarged zoom 16 tiles.
    expect(imagery!.options.maxNativeZoom).toBeUndefined();
    expect(map.attributionControl.getContainer()!.textContent).toContain('Maxar');
    map.setZoom(DEEP_ZOOM_THRESHOLD - 2, { animate: false });
    expect(group.getLayers().map(urlOf)).toEqual([TILES.dark]);
    const load = vi.fn();
    group.on('load', load);
    // The group is not the layer that loads; it hears the base's event and fires its own, exactly
    // once.
    (group.getLayers()[0] as L.TileLayer).fire('load');
    expect(load).toHaveBeenCalledTimes(1);
    destroyMap(map);
  });
});

describe('map patches', () => {
  it('makes the attribution an expandable button with its text as hover text', () => {
    // Already patched at import, and this installer answers true in that case, while the two
    // canvas installers answer false.
    expect(installAttributionCollapse(L)).toBe(true);
    const map = newMap();
    createBaseMapLayer({ labels: false }).addTo(map);
    const el = map.attributionControl.getContainer()!;
    expect([el.getAttribute('role'), el.getAttribute('tabindex'), el.getAttribute('aria-expanded')]).toEqual([
      'button',
      '0',
      'false',
    ]);
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(el.getAttribute('aria-expanded')).toBe('true');
    el.click();
    expect(el.getAttribute('aria-expanded')).toBe('false');
    // The base layer's credit arrives after the control was created, so this passes only because
    // the patched `_update` refreshes the hover text.
    expect(el.title).toContain('OpenStreetMap');
    destroyMap(map);
  });

  it('draws nothing for a redraw still pending after the map is destroyed', () => {
    expect(installCanvasRedrawGuard(L)).toBe(false);
    stubCanvasContext();
    const map = newMap();
    const renderer = L.canvas();
    L.circleMarker([0, 0], { renderer }).addTo(map);
    const draw = vi.spyOn(renderer as unknown as { _draw: () => void }, '_draw');
    destroyMap(map);
    // Calling `_redraw` by hand plays the part of a late animation frame. Removing the map took
    // the renderer's context away, so the guard returns before reaching `_draw`.
    expect(() => (renderer as unknown as { _redraw: () => void })._redraw()).not.toThrow();
    expect(draw).not.toHaveBeenCalled();
  });

  it('draws each run of same-look dots with one fill and one stroke, in order, and other shapes on their own', () => {
    expect(installCanvasDotBatching(L)).toBe(false);
    const calls = stubCanvasContext();
    const el = document.createElement('div');
    // Without real layout an element measures 0, which would leave the dots outside the canvas
    // bounds and so undrawn.
    Object.defineProperty(el, 'clientWidth', { value: 800 });
    Object.defineProperty(el, 'clientHeight', { value: 400 });
    document.body.append(el);
    const map = L.map(el, { zoomAnimation: false, fadeAnimation: false }).setView([0, 0], 3);
    const renderer = L.canvas();
    const dot = (lng: number, color: string) => L.circleMarker([0, lng], { renderer, radius: 4, color }).addTo(map);
    dot(-20, '#f00');
    dot(-10, '#f00');
    dot(0, '#f00');
    L.polyline(
      [
        [5, 5],
        [6, 6],
      ],
      { renderer },
    ).addTo(map);
    dot(10, '#0f0');
    // Same colour as the first three dots, but the line and the green dot came between, so it
    // starts a run of its own; joining them would change what lies on top.
    dot(20, '#f00');
    // A far dot outside the canvas is left out of its run.
    dot(179, '#f00');
    // Forgets the calls made while adding shapes, so only the one redraw below is counted.
    calls.length = 0;
    (renderer as unknown as { _redraw: () => void })._redraw();
    const drawing = calls.filter((c) => ['arc', 'fill', 'stroke', 'lineTo'].includes(c));
    // Three red dots share one fill and stroke, the line has only its stroke, then green and red
    // are each a run of one. At zoom 3 a degree is about 5.7 pixels, so the dot at 179 lies some
    // 1018 pixels from the centre and adds no arc.
    expect(drawing.join(' ')).toBe('arc arc arc fill stroke lineTo stroke arc fill stroke arc fill stroke');
    destroyMap(map);
  });
});

describe('popups', () => {
  it('detaches a clicked popup in place, hides its tip, and restores it on close', () => {
    const map = newMap();
    const popup = makePopupDraggable(L.popup().setLatLng([0, 0]).setContent('<div>Body <a href="#">link</a></div>'));
    popup.openOn(map);
    const el = popup.getElement()!;
    const wrapper = el.querySelector<HTMLElement>('.leaflet-popup-content-wrapper')!;
    // Links must stay clickable, so pressing one does not detach the popup; neither does the right
    // button below.
    wrapper.querySelector('a')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    expect(el.style.position).toBe('');
    wrapper.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 2 }));
    expect(el.style.position).toBe('');
    wrapper.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    expect(el.style.position).toBe('fixed');
    expect(el.parentElement!.id).toBe('kv-detached-popups');
    expect(el.querySelector<HTMLElement>('.leaflet-popup-tip-container')!.style.display).toBe('none');
    map.closePopup(popup);
    expect(el.style.position).toBe('');
    // The mark has to go on close, so that reopening can set the popup up again, as checked next.
    expect(wrapper.dataset.kvDraggable).toBeUndefined();
    expect(document.getElementById('kv-detached-popups')).toBeNull();
    popup.openOn(map);
    expect(popup.getElement()!.querySelector<HTMLElement>('.leaflet-popup-content-wrapper')!.dataset.kvDraggable).toBe(
      '1',
    );
    // Handed the marker instead of its popup: nothing, and no error.
    expect(() => makePopupDraggable(L.marker([0, 0]))).not.toThrow();
    destroyMap(map);
  });

  it('shares one style element per id until its last user releases it', () => {
    const a = injectPopupStyle('pj-popup-styles', '.a{color:red}');
    const b = injectPopupStyle('pj-popup-styles', '.b{color:blue}');
    expect(document.querySelectorAll('#pj-popup-styles')).toHaveLength(1);
    // The first caller's rules stay; the second call with the same id only adds a user, so its
    // text is ignored.
    expect(document.getElementById('pj-popup-styles')!.textContent).toBe('.a{color:red}');
    a();
    expect(document.getElementById('pj-popup-styles')).not.toBeNull();
    b();
    expect(document.getElementById('pj-popup-styles')).toBeNull();
  });
});
