/*
 * Checks the HTML that the airport, METAR station and basecamp popup builders return, and what the
 * click router does with the buttons in it. The builder tests parse each string into a detached
 * element and read it back by class. The router tests put markup into two popups in the document,
 * one owned by the map and one not, and hand the router a click event together with mocked
 * actions. Shared fixtures supply a complete airport and context, and each test overrides only the
 * fields it is about. The translator returns its key, so expected texts are translation keys
 * rather than wording.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AirportRecord } from '../../reference/airport-row';
import {
  airportPopupHtml,
  basecampPopupHtml,
  fillMetarPlaceholder,
  metarStationPopupHtml,
  type AirportPopupContext,
} from './airport-popups';
import { chartAddress, handleMapPopupClick, ownsMapPopup, type PopupRouterActions } from './popup-router';

/**
 * Echoes the key, with any variables appended as JSON, so an assertion shows which key was asked
 * for without loading a language.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key}(${JSON.stringify(vars)})` : key);
/**
 * The defaults matter to the tests below: a GUID allows the travel button, `isInSimbrief: false`
 * hides the chart button, and 659 ft and the coordinates appear in the expected lines. Overrides
 * are spread last, so they win.
 */
const airport = (over: Partial<AirportRecord> = {}): AirportRecord => ({
  icao: 'LFLY',
  name: 'Lyon Bron',
  city: 'Lyon',
  country: 'France',
  iata: '',
  lat: 45.7272,
  lng: 4.9444,
  elevation: 659,
  type: 's3',
  hasLights: true,
  military: false,
  basecamp: false,
  hasHelipad: false,
  guid: 'a0000001-0000-4000-8000-000000000001',
  simFlags: 0,
  isInSimbrief: false,
  accessSize: 3,
  hasWaterRunway: false,
  longestRunwayLength: null,
  longestHardRunwayLength: null,
  ...over,
});
const ctx = (over: Partial<AirportPopupContext> = {}): AirportPopupContext => ({
  t,
  dayMode: false,
  travelTokens: 1,
  metar: null,
  tafHtml: '',
  boosts: null,
  ...over,
});
/**
 * Parsing decodes entities, so `textContent` can be compared with plain text. The element is never
 * attached to the document.
 */
const dom = (html: string): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
};
/**
 * A missing element gives undefined, so the comparison fails with a readable message instead of
 * throwing.
 */
const titleOf = (html: string) => dom(html).querySelector('.ops-pop__title')?.textContent;
const infoOf = (html: string) => dom(html).querySelector('.ops-pop__info')?.textContent;

describe('airport popups', () => {
  it.each([
    ['no IATA: the bare ICAO', {}, 'LFLY'],
    ['with IATA: ICAO (IATA)', { iata: 'LYN' }, 'LFLY (LYN)'],
  ])('title %s', (_n, over, title) => {
    expect(titleOf(airportPopupHtml(airport(over), ctx()))).toBe(title);
  });

  // The kind comes first, then elevation and position, then the marks. A military airport
  // therefore shows its label both as the kind and as the closing mark.
  it.each([
    [
      'a size-3 airport: its class and (3), lights mark',
      {},
      'map.filter.airportSize.medium (3) • 659 ft • 45.7272, 4.9444 💡',
    ],
    [
      'a heliport: its kind without size',
      { type: 'heli', hasLights: false },
      'map.filter.heliport • 659 ft • 45.7272, 4.9444',
    ],
    [
      'a military airport names the label twice',
      { military: true, hasLights: false },
      'map.popup.military • 659 ft • 45.7272, 4.9444 • map.popup.military',
    ],
  ])('information line: %s', (_n, over, line) => {
    expect(infoOf(airportPopupHtml(airport(over), ctx()))).toBe(line);
  });

  // Each check changes one condition from the default (GUID present, one token, not flagged), so a
  // failure points at the condition that broke.
  it('offers Travel here only with a GUID and a token, Navigraph only when flagged', () => {
    const has = (html: string, sel: string) => dom(html).querySelector(sel) !== null;
    expect(has(airportPopupHtml(airport(), ctx()), '.airport-popup-travel-btn')).toBe(true);
    expect(has(airportPopupHtml(airport(), ctx({ travelTokens: 0 })), '.airport-popup-travel-btn')).toBe(false);
    expect(has(airportPopupHtml(airport({ guid: null }), ctx()), '.airport-popup-travel-btn')).toBe(false);
    expect(has(airportPopupHtml(airport(), ctx()), '.airport-popup-navigraph-btn')).toBe(false);
    expect(has(airportPopupHtml(airport({ isInSimbrief: true }), ctx()), '.airport-popup-navigraph-btn')).toBe(true);
  });

  // The markup checks read the raw string, because parsing would turn an escaped `&lt;img` back
  // into `<img` text and hide the difference.
  it('shows "No METAR data" without a report and no TAF block without a TAF; escapes database text', () => {
    const html = airportPopupHtml(airport({ name: '<img src=x onerror=alert(1)>' }), ctx());
    expect(dom(html).textContent).toContain('No METAR data');
    expect(html).not.toContain('taf-popup');
    expect(html).not.toContain('<img');
  });

  it('a METAR station popup holds a placeholder that opening fills', () => {
    // The airport is military here, yet the station popup's information line must not say so,
    // unlike the airport popup's.
    const el = dom(metarStationPopupHtml(airport({ military: true }), { t, travelTokens: 0 }));
    expect(el.querySelector('.ops-pop__info')?.textContent).not.toContain('map.popup.military');
    expect(el.textContent).toContain('map.popup.loadingMetar');
    expect(fillMetarPlaceholder(el, 'LFLY', '<b>METAR</b>', (h) => dom(h))).toBe(true);
    expect(el.textContent).not.toContain('map.popup.loadingMetar');
    expect(el.textContent).toContain('METAR');
    // A code other than the popup's own finds no placeholder, so the answer is false and a late
    // report for another station changes nothing.
    expect(fillMetarPlaceholder(el, 'EGLL', 'x', (h) => dom(h))).toBe(false);
  });

  it.each([
    ['no ownership: the system owner', {}, false, 'map.popup.systemOwner'],
    [
      'another company: its code and name',
      { AirportOwnerships: { AirportOwnership: { Company: { AirlineCode: 'ATL', Name: 'Atlantic Crews' } } } },
      false,
      'ATL Atlantic Crews',
    ],
    ['the company own: mine', {}, true, 'map.filter.mine'],
  ])('basecamp owner: %s', (_n, over, mine, owner) => {
    const el = dom(basecampPopupHtml({ ICAO: 'LFXB', Name: 'Camp', Id: 'b1', ...over }, mine, t));
    expect(el.querySelector('.ops-pop__info b')?.textContent).toBe(owner);
    // The router reads this `data-id` when the basecamp button is clicked, so the builder and the
    // router must agree on the class and the attribute.
    expect(el.querySelector<HTMLElement>('.basecamp-popup-btn')?.dataset.id).toBe('b1');
  });
});

describe('popup click router', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });
  // The added index type lets the table test look up a mock by its action name.
  const actions = (): PopupRouterActions & Record<string, ReturnType<typeof vi.fn>> => ({
    openCharts: vi.fn(),
    openTravel: vi.fn(),
    viewAirport: vi.fn(),
    viewAircraft: vi.fn(),
    viewBasecamp: vi.fn(),
    configureFbo: vi.fn(),
  });
  // Puts the same markup in an owned and a foreign popup, so `owned` alone decides which copy is
  // clicked.
  const click = (html: string, selector: string, a: PopupRouterActions, owned = true) => {
    document.body.innerHTML = `<div class="leaflet-popup ops-map-popup">${html}</div><div class="leaflet-popup other">${html}</div>`;
    const target = document.querySelector(`${owned ? '.ops-map-popup' : '.other'} ${selector}`)!;
    const event = new MouseEvent('click', { bubbles: true });
    // The event is never dispatched, so its own target would be null. Defining the property gives
    // the router the element it looks up from.
    Object.defineProperty(event, 'target', { value: target });
    return handleMapPopupClick(event, a, {
      ownsPopup: (p) => p.classList.contains('ops-map-popup'),
      chartsBase: 'https://charts.example/',
      airportNameOfGuid: () => 'Lyon Bron',
    });
  };

  // The travel button also matches the general airport button's class, so this fails if the router
  // tests that class first.
  it('the travel button opens the travel dialog, not the airports screen', () => {
    const a = actions();
    click(airportPopupHtml(airport(), ctx()), '.airport-popup-travel-btn', a);
    expect(a.openTravel).toHaveBeenCalledWith({
      id: 'a0000001-0000-4000-8000-000000000001',
      icao: 'LFLY',
      name: 'Lyon Bron',
    });
    expect(a.viewAirport).not.toHaveBeenCalled();
  });

  // The first row clicks a span inside its button, which works only because the router searches
  // upwards from the clicked element.
  it.each([
    [
      '<button class="airport-popup-btn" data-icao="LFLY"><span>x</span></button>',
      '.airport-popup-btn span',
      'viewAirport',
      'LFLY',
    ],
    ['<button class="fleet-popup-btn" data-id="e1"></button>', '.fleet-popup-btn', 'viewAircraft', 'e1'],
    ['<button class="basecamp-popup-btn" data-id="b1"></button>', '.basecamp-popup-btn', 'viewBasecamp', 'b1'],
    ['<button class="fbo-popup-btn" data-id="f1"></button>', '.fbo-popup-btn', 'configureFbo', 'f1'],
    [
      '<button class="airport-popup-navigraph-btn" data-icao="LFLY"></button>',
      '.airport-popup-navigraph-btn',
      'openCharts',
      'https://charts.example/airport/LFLY?section=Charts',
    ],
  ])('routes %s', (html, selector, action, arg) => {
    const a = actions();
    expect(click(html, selector, a)).toBe(true);
    expect(a[action]).toHaveBeenCalledWith(arg);
  });

  // The first two clicks match a button but carry unusable values: an empty id, and `../x?`, which
  // fails the airport code pattern. The third is a valid button in a foreign popup, so the router
  // answers false before looking at it.
  it('does nothing for empty or malformed values, or outside this map', () => {
    const a = actions();
    click('<button class="fleet-popup-btn" data-id=""></button>', '.fleet-popup-btn', a);
    click('<button class="airport-popup-navigraph-btn" data-icao="../x?"></button>', '.airport-popup-navigraph-btn', a);
    expect(click('<button class="fbo-popup-btn" data-id="f1"></button>', '.fbo-popup-btn', a, false)).toBe(false);
    for (const fn of Object.values(a)) expect(fn).not.toHaveBeenCalled();
  });

  // `in` passes because the map contains it, `out` because of its parent's id and its own class,
  // and `stray` has neither.
  it('owns the popups inside its map and those dragged out of it, not other elements', () => {
    document.body.innerHTML =
      '<div id="map"><div class="leaflet-popup map-airport-popup" id="in"></div></div><div id="kv-detached-popups"><div class="leaflet-popup map-airport-popup" id="out"></div></div><div class="leaflet-popup" id="stray"></div>';
    const map = document.getElementById('map')!;
    expect(ownsMapPopup(map, document.getElementById('in')!, 'kv-detached-popups')).toBe(true);
    expect(ownsMapPopup(map, document.getElementById('out')!, 'kv-detached-popups')).toBe(true);
    expect(ownsMapPopup(map, document.getElementById('stray')!, 'kv-detached-popups')).toBe(false);
  });

  // The first call lacks the trailing slash and uses lower case, and both are normalised. In `LF
  // LY` the inner space survives trimming, so the code is refused.
  it('builds the chart address from an encoded, checked code', () => {
    expect(chartAddress('https://c.example', 'lfly')).toBe('https://c.example/airport/LFLY?section=Charts');
    expect(chartAddress('https://c.example/', 'LF LY')).toBeNull();
  });
});
