/**
 * Views follow the weather stores: the METAR entry and the TAF of an airport,
 * read again whenever the feed stores new reports.
 */
import { useSyncExternalStore } from 'react';
import { getMetarEntry, subscribeMetars, type MetarEntry } from '../weather/metar-store';
import { getTafRecord, subscribeTafs, type TafRecord } from '../weather/taf-store';

let metarVersion = 0;
let tafVersion = 0;
subscribeMetars(() => void metarVersion++);
subscribeTafs(() => void tafVersion++);

/** A number that changes whenever the METAR store does (a redraw key). */
export const useMetarVersion = (): number => useSyncExternalStore(subscribeMetars, () => metarVersion);

/** The airport's METAR entry, following the store. */
export function useMetarEntry(icao: string): MetarEntry | null {
  useMetarVersion();
  return getMetarEntry(icao);
}

/** The airport's TAF, following the store. */
export function useTafRecord(icao: string): TafRecord | null {
  useSyncExternalStore(subscribeTafs, () => tafVersion);
  return getTafRecord(icao);
}
