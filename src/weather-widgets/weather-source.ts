/**
 * The departure weather the start panel reads: the decoded METAR of a station
 * and the SayIntentions runways. The weather feeds and the simulated ATC
 * plug their readers in here; until one does, both are quietly unknown and
 * the runway in use falls back to the wind of the simulator or to none.
 */

/** A decoded METAR: wind from-direction (degrees true) and speed (kt), and the raw text. */
export interface DecodedMetar {
  raw?: string;
  windDir?: number | null;
  windSpeedKT?: number | null;
  tempC?: number | null;
  dewPointC?: number | null;
}

interface WeatherSource {
  latestMetar(icao: string): DecodedMetar | null;
  sayIntentionsRunways?(icao: string): string | string[] | null;
}

const QUIET: WeatherSource = { latestMetar: () => null, sayIntentionsRunways: () => null };
let source: WeatherSource = QUIET;

/** Plugs a weather reader in; returns the function that takes it out again. */
export function setWeatherSource(next: WeatherSource | null): () => void {
  source = next ?? QUIET;
  return () => {
    if (source === next) source = QUIET;
  };
}

export const getLatestMetar = (icao: string): DecodedMetar | null => {
  try {
    return source.latestMetar(icao);
  } catch {
    return null;
  }
};

export const sayIntentionsRunways = (icao: string): string | string[] | null => {
  try {
    return source.sayIntentionsRunways?.(icao) ?? null;
  } catch {
    return null;
  }
};
