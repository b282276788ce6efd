/**
 * The default map style the page's maps follow, persisted in local storage.
 * The map kit takes this store over when it arrives; until then the settings
 * edit it here.
 */
import { create } from 'zustand';
import { safeGetItem, safeSetItem } from '../../../core/storage';

/** Map style ids offered, in order. */
export const MAP_STYLE_IDS = ['dark', 'light', 'satellite', 'natgeo', 'terrain'] as const;
/** A map style id. */
export type MapStyleId = (typeof MAP_STYLE_IDS)[number];

/** Per style: the translation key of its name. */
export const MAP_STYLE_INFO: Readonly<Record<MapStyleId, { labelKey: string }>> = {
  dark: { labelKey: 'map.style.dark' },
  light: { labelKey: 'map.style.light' },
  satellite: { labelKey: 'map.style.satellite' },
  natgeo: { labelKey: 'map.style.natgeo' },
  terrain: { labelKey: 'map.style.terrain' },
};

/** Local-storage key of the default style. */
export const MAP_STYLE_KEY = '_mapDefaultStyle';

const isStyle = (v: unknown): v is MapStyleId =>
  typeof v === 'string' && (MAP_STYLE_IDS as readonly string[]).includes(v);

/** The map-style preferences. */
export interface MapStylePrefs {
  defaultStyle: MapStyleId;
  setDefaultStyle(style: string): void;
}

/** The map-style preferences store; an unknown id is ignored. */
export const useMapStylePrefs = create<MapStylePrefs>()((set) => {
  const stored = safeGetItem(MAP_STYLE_KEY);
  return {
    defaultStyle: isStyle(stored) ? stored : 'dark',
    setDefaultStyle(style) {
      if (!isStyle(style)) return;
      safeSetItem(MAP_STYLE_KEY, style);
      set({ defaultStyle: style });
    },
  };
});
