/**
 * The operations map's filter record, its first-run values, the airport-size
 * slider, and the filters, view and panel state kept on this device for each
 * company. Live traffic is never restored: it starts off at every mount.
 */
import { isRec } from '../../core/server-read';
import { getCompanyPrefJSON, setCompanyPrefJSON } from '../../core/company-prefs';

/** One flag per layer or airport kind the map can show. */
export interface OperationsMapFilters {
  s0: boolean;
  s1: boolean;
  s2: boolean;
  s3: boolean;
  s4: boolean;
  s5: boolean;
  heli: boolean;
  sea: boolean;
  military: boolean;
  hasLights: boolean;
  dayMode: boolean;
  basecamp: boolean;
  basecampMine: boolean;
  basecampOther: boolean;
  showAllFlights: boolean;
  vatsim: boolean;
  myFleet: boolean;
  myTracks: boolean;
  myCargo: boolean;
  myPax: boolean;
  myFbos: boolean;
  myEmployees: boolean;
  rainRadar: boolean;
  metarDots: boolean;
  groundLayout: boolean;
  /** Aeronautical chart overlay (needs the player's OpenAIP key). */
  openAip: boolean;
  /** Cloud overlay (needs the player's OpenWeather key). */
  weather: boolean;
}

export type FilterKey = keyof OperationsMapFilters;

const MAP_FILTERS_KEY = 'mapFilters_v3';
export const MAP_VIEW_KEY = 'mapView_v1';
const MAP_PANEL_COLLAPSED_KEY = 'mapPanelCollapsed_v1';

/** The six size-class flags, smallest first. */
const SIZE_KEYS = ['s0', 's1', 's2', 's3', 's4', 's5'] as const;

/**
 * First-run values: the size flags are written out (an absent one hides its
 * class); medium and larger airports, the company's own layers and basecamps on.
 */
export const DEFAULT_MAP_FILTERS: Readonly<OperationsMapFilters> = Object.freeze({
  s0: false,
  s1: false,
  s2: true,
  s3: true,
  s4: true,
  s5: true,
  heli: false,
  sea: false,
  military: false,
  hasLights: false,
  dayMode: false,
  basecamp: true,
  basecampMine: true,
  basecampOther: true,
  showAllFlights: false,
  vatsim: false,
  myFleet: true,
  myTracks: true,
  myCargo: true,
  myPax: true,
  myFbos: true,
  myEmployees: true,
  rainRadar: false,
  metarDots: false,
  groundLayout: true,
  openAip: false,
  weather: false,
});

/** A stored filter record over the first-run values: only known keys with true or false are taken. */
export function mergeStoredFilters(stored: unknown): OperationsMapFilters {
  const out: OperationsMapFilters = { ...DEFAULT_MAP_FILTERS };
  if (isRec(stored)) {
    for (const key of Object.keys(out) as FilterKey[]) {
      const v = stored[key];
      if (typeof v === 'boolean') out[key] = v;
    }
  }
  out.showAllFlights = false;
  return out;
}

/** The filters of this company on this device, live traffic off. */
export function loadMapFilters(): OperationsMapFilters {
  return mergeStoredFilters(getCompanyPrefJSON(MAP_FILTERS_KEY, null));
}

/** Stores the filters without the live-traffic flag. */
export function saveMapFilters(filters: OperationsMapFilters): void {
  const { showAllFlights: _live, ...kept } = filters;
  setCompanyPrefJSON(MAP_FILTERS_KEY, kept);
}

/**
 * The airport-size slider: stop 0 is "None", stop k + 1 shows size class k
 * and larger. Answers the size flags of a stop.
 */
export function sizeFlagsOfStop(stop: number): Pick<OperationsMapFilters, (typeof SIZE_KEYS)[number]> {
  const from = Math.round(stop) - 1;
  const flags = {} as Pick<OperationsMapFilters, (typeof SIZE_KEYS)[number]>;
  SIZE_KEYS.forEach((key, k) => {
    flags[key] = stop > 0 && k >= from;
  });
  return flags;
}

/** The slider stop that the size flags read as: the smallest class shown, 0 when none. */
export function sizeStopOf(filters: Partial<OperationsMapFilters>): number {
  const first = SIZE_KEYS.findIndex((key) => filters[key] === true);
  return first < 0 ? 0 : first + 1;
}

/** The map view kept on this device. */
interface SavedMapView {
  lat: number;
  lng: number;
  zoom: number;
}

/** A stored view when it is usable, else null. */
export function readMapView(stored: unknown = getCompanyPrefJSON(MAP_VIEW_KEY, null)): SavedMapView | null {
  if (!stored || typeof stored !== 'object') return null;
  const { lat, lng, zoom } = stored as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number' || typeof zoom !== 'number') return null;
  if (
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    !Number.isFinite(zoom) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 540 ||
    zoom < 0 ||
    zoom > 22
  )
    return null;
  return { lat, lng, zoom };
}

/** True when a view is saved on this device for the company. */
export const hasSavedMapView = (): boolean => readMapView() !== null;

export function saveMapView(view: SavedMapView): void {
  setCompanyPrefJSON(MAP_VIEW_KEY, { lat: view.lat, lng: view.lng, zoom: view.zoom });
}

export const readPanelCollapsed = (): boolean => getCompanyPrefJSON<boolean>(MAP_PANEL_COLLAPSED_KEY, false) === true;
export const savePanelCollapsed = (collapsed: boolean): void =>
  void setCompanyPrefJSON(MAP_PANEL_COLLAPSED_KEY, collapsed);
