/**
 * The dispatch map's preferences, kept in local storage: the smallest airport
 * size drawn (7 steps, the last one "none"), the legacy day mode, the weather
 * layers, heliports, seaplane bases and the load layer.
 */
import { safeGetItem, safeSetItem } from '../../../core/storage';

export interface DispatchMapPrefs {
  minSize: number;
  dayMode: boolean;
  rain: boolean;
  clouds: boolean;
  heliports: boolean;
  seaplanes: boolean;
  load: boolean;
}

/** The slider's last step: no airport at all. */
export const SIZE_NONE = 6;
export const DISPATCH_MAP_PREFS_KEY = '_dispatchMapPrefs';
const DEFAULT_DISPATCH_MAP_PREFS: Readonly<DispatchMapPrefs> = Object.freeze({
  minSize: 3,
  dayMode: false,
  rain: false,
  clouds: false,
  heliports: true,
  seaplanes: true,
  load: true,
});

export function readDispatchMapPrefs(): DispatchMapPrefs {
  try {
    const raw = JSON.parse(safeGetItem(DISPATCH_MAP_PREFS_KEY) ?? '{}') as Partial<
      Record<keyof DispatchMapPrefs, unknown>
    >;
    const bool = (k: keyof DispatchMapPrefs) =>
      typeof raw[k] === 'boolean' ? (raw[k] as boolean) : (DEFAULT_DISPATCH_MAP_PREFS[k] as boolean);
    const size =
      typeof raw.minSize === 'number' && Number.isInteger(raw.minSize) && raw.minSize >= 0 && raw.minSize <= SIZE_NONE
        ? raw.minSize
        : DEFAULT_DISPATCH_MAP_PREFS.minSize;
    return {
      minSize: size,
      dayMode: bool('dayMode'),
      rain: bool('rain'),
      clouds: bool('clouds'),
      heliports: bool('heliports'),
      seaplanes: bool('seaplanes'),
      load: bool('load'),
    };
  } catch {
    return { ...DEFAULT_DISPATCH_MAP_PREFS };
  }
}

export const saveDispatchMapPrefs = (prefs: DispatchMapPrefs): void =>
  void safeSetItem(DISPATCH_MAP_PREFS_KEY, JSON.stringify(prefs));
