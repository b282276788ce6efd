/**
 * The one click router of the operations map's popup buttons. It listens on
 * the whole document, because a popup can be dragged out of the map, but acts
 * only on buttons inside this map's popups (or popups it detached), and only
 * on values of the expected form.
 */

/** Where the router sends a button. */
export interface PopupRouterActions {
  openCharts(url: string): void;
  openTravel(destination: { id: string; icao: string; name: string }): void;
  viewAirport(icao: string): void;
  viewAircraft(id: string): void;
  viewBasecamp(id: string): void;
  configureFbo(id: string): void;
}

interface PopupRouterOptions {
  /** True for a popup that belongs to this map. */
  ownsPopup(popup: Element): boolean;
  /** The chart page's address base ("https://…/"), from the settings. */
  chartsBase: string;
  /** The airport name of a GUID, or "". */
  airportNameOfGuid(guid: string): string;
}

/**
 * True for a popup of this map: inside its container, or one of its popups
 * dragged out into the page's detached-popup host (an airport-type popup there).
 */
export function ownsMapPopup(container: Element, popup: Element, detachedHostId: string): boolean {
  if (container.contains(popup)) return true;
  return popup.parentElement?.id === detachedHostId && popup.classList.contains('map-airport-popup');
}

const ICAO_CODE_RE = /^[A-Z0-9]{3,4}$/;
/** Ids the game uses: GUIDs and plain numbers. */
const ID_RE = /^[A-Za-z0-9-]{1,64}$/;

/** The chart page of an airport, or null for a code that is not an airport code. */
export function chartAddress(base: string, icao: string): string | null {
  const code = icao.trim().toUpperCase();
  if (!ICAO_CODE_RE.test(code)) return null;
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}airport/${encodeURIComponent(code)}?section=Charts`;
}

/** The popup element around a clicked element (a dragged-out popup keeps its element). */
const POPUP_SELECTOR = '.leaflet-popup';

/**
 * Routes one click; answers true when a button was matched (acted on or
 * found empty). The tests run in the order that keeps the travel button
 * (which also carries `airport-popup-btn`) from opening the airports screen.
 */
export function handleMapPopupClick(event: Event, actions: PopupRouterActions, options: PopupRouterOptions): boolean {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return false;
  const popup = target.closest(POPUP_SELECTOR);
  if (!popup || !options.ownsPopup(popup)) return false;
  const within = (cls: string): HTMLElement | null => {
    const el = target.closest<HTMLElement>(`.${cls}`);
    return el && popup.contains(el) ? el : null;
  };
  const data = (el: HTMLElement, name: string): string => (el.dataset[name] ?? '').trim();

  const charts = within('airport-popup-navigraph-btn');
  if (charts) {
    const url = chartAddress(options.chartsBase, data(charts, 'icao'));
    if (url) actions.openCharts(url);
    return true;
  }
  const travel = within('airport-popup-travel-btn');
  if (travel) {
    const guid = data(travel, 'guid');
    const icao = data(travel, 'icao').toUpperCase();
    if (ID_RE.test(guid) && ICAO_CODE_RE.test(icao))
      actions.openTravel({ id: guid, icao, name: options.airportNameOfGuid(guid) });
    return true;
  }
  const details = within('airport-popup-btn');
  if (details) {
    const icao = data(details, 'icao').toUpperCase();
    if (ICAO_CODE_RE.test(icao)) actions.viewAirport(icao);
    return true;
  }
  const routes: Array<[string, (id: string) => void]> = [
    ['fleet-popup-btn', actions.viewAircraft],
    ['basecamp-popup-btn', actions.viewBasecamp],
    ['fbo-popup-btn', actions.configureFbo],
  ];
  for (const [cls, go] of routes) {
    const el = within(cls);
    if (!el) continue;
    const id = data(el, 'id');
    if (ID_RE.test(id)) go(id);
    return true;
  }
  return false;
}
