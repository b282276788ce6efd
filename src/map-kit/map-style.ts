/**
 * The map styles the player chooses: the app-wide default (edited in the
 * settings) and each map's own choice, which may follow the default. Kept in
 * local storage. No map library here: the settings read it without loading one.
 */
import { create } from 'zustand';
import { safeGetItem, safeSetItem } from '../core/storage';

/** Map style ids offered, in order. */
export const MAP_STYLE_IDS = ['dark', 'light', 'satellite', 'natgeo', 'terrain'] as const;
/** A map style id. */
export type MapStyleId = (typeof MAP_STYLE_IDS)[number];
/** The choice of a map that follows the app-wide default. */
export const FOLLOW_DEFAULT_STYLE = 'default';
/** What a map may have selected: a style, or follow the default. */
type MapStyleChoice = MapStyleId | typeof FOLLOW_DEFAULT_STYLE;

/** Per style: the translation key of its name, and whether its tiles read as light (for hairlines drawn over them). */
export const MAP_STYLE_INFO: Readonly<Record<MapStyleId, { labelKey: string; tone: 'light' | 'dark' }>> = {
  dark: { labelKey: 'map.style.dark', tone: 'dark' },
  light: { labelKey: 'map.style.light', tone: 'light' },
  satellite: { labelKey: 'map.style.satellite', tone: 'dark' },
  natgeo: { labelKey: 'map.style.natgeo', tone: 'light' },
  terrain: { labelKey: 'map.style.terrain', tone: 'light' },
};

/** Local-storage key of the default style. */
const MAP_STYLE_KEY = '_mapDefaultStyle';
/** Local-storage key prefix of one map's choice (followed by the map id). */
const MAP_STYLE_MAP_KEY_PREFIX = '_mapStyle_';

/** True for a known style id. */
const isMapStyle = (v: unknown): v is MapStyleId =>
  typeof v === 'string' && (MAP_STYLE_IDS as readonly string[]).includes(v);

/** The map-style preferences. */
interface MapStylePrefs {
  defaultStyle: MapStyleId;
  /** Each map's own choice by map id; a missing map follows the default. */
  perMap: Readonly<Record<string, MapStyleId>>;
  setDefaultStyle(style: string): void;
  /** A style id, or `FOLLOW_DEFAULT_STYLE` to follow the default again; anything else is ignored. */
  setMapStyle(mapId: string, style: string): void;
}

function readPerMap(mapId: string): MapStyleId | null {
  const v = safeGetItem(MAP_STYLE_MAP_KEY_PREFIX + mapId);
  return isMapStyle(v) ? v : null;
}

/** The map-style preferences store; an unknown id is ignored. */
export const useMapStylePrefs = create<MapStylePrefs>()((set, get) => {
  const stored = safeGetItem(MAP_STYLE_KEY);
  return {
    defaultStyle: isMapStyle(stored) ? stored : 'dark',
    perMap: {},
    setDefaultStyle(style) {
      if (!isMapStyle(style)) return;
      safeSetItem(MAP_STYLE_KEY, style);
      set({ defaultStyle: style });
    },
    setMapStyle(mapId, style) {
      if (!mapId) return;
      const perMap = { ...get().perMap };
      if (style === FOLLOW_DEFAULT_STYLE) {
        delete perMap[mapId];
        // Stored rather than removed, so that it wins over an older day-mode value.
        safeSetItem(MAP_STYLE_MAP_KEY_PREFIX + mapId, FOLLOW_DEFAULT_STYLE);
      } else if (isMapStyle(style)) {
        safeSetItem(MAP_STYLE_MAP_KEY_PREFIX + mapId, style);
        perMap[mapId] = style;
      } else return;
      set({ perMap });
    },
  };
});

/** The style state of one map. */
export interface MapStylePreference {
  /** The style to draw. */
  style: MapStyleId;
  tone: 'light' | 'dark';
  /** The map's own choice, or `FOLLOW_DEFAULT_STYLE`. */
  selected: MapStyleChoice;
  defaultStyle: MapStyleId;
  setStyle(style: string): void;
}

/**
 * Resolves one map's style: its own stored choice, else the older day-mode
 * value of that map ("light" when its former day switch was on), else the
 * app-wide default.
 */
export function mapStylePreference(
  mapId: string,
  legacy?: string | null,
  prefs: MapStylePrefs = useMapStylePrefs.getState(),
): MapStylePreference {
  const own = prefs.perMap[mapId] ?? readPerMap(mapId);
  const followed = safeGetItem(MAP_STYLE_MAP_KEY_PREFIX + mapId) === FOLLOW_DEFAULT_STYLE;
  const selected: MapStyleChoice = own ?? (!followed && legacy === 'light' ? 'light' : FOLLOW_DEFAULT_STYLE);
  const style = selected === FOLLOW_DEFAULT_STYLE ? prefs.defaultStyle : selected;
  return {
    style,
    tone: MAP_STYLE_INFO[style].tone,
    selected,
    defaultStyle: prefs.defaultStyle,
    setStyle: (s) => prefs.setMapStyle(mapId, s),
  };
}

/** The chosen style of one map and its setter, redrawn when either the map's choice or the default changes. */
export function useMapStyle(mapId: string, legacy?: string | null): MapStylePreference {
  const defaultStyle = useMapStylePrefs((s) => s.defaultStyle);
  const own = useMapStylePrefs((s) => s.perMap[mapId]);
  void defaultStyle;
  void own;
  return mapStylePreference(mapId, legacy);
}
