/**
 * The map services' keys as the tile filter adds them. The keys stay in the
 * main process: they are read at start, taken from every save, and read again
 * in the background as tiles go, so a file changed by hand is seen within
 * seconds too.
 */
import type { ConfigDisk } from '../config/config-disk.js';

/** How old the keys may be before a tile asks for a fresh read. */
export const MAP_KEY_REREAD_MS = 2000;

export interface MapKeys {
  weather(): string | null;
  openAip(): string | null;
}

const keyText = (key: unknown): string | null => (typeof key === 'string' && key.trim() !== '' ? key.trim() : null);

export function createMapKeys(configDisk: Pick<ConfigDisk, 'read' | 'onSaved'>, now: () => number = Date.now): MapKeys {
  let weather: string | null = null;
  let openAip: string | null = null;
  let readAt = 0;
  // A save is newer than any read still in flight, which must not overwrite it.
  let saves = 0;

  const take = (config: unknown): void => {
    const c = (config ?? {}) as { openWeatherKey?: unknown; openAipKey?: unknown };
    weather = keyText(c.openWeatherKey);
    openAip = keyText(c.openAipKey);
  };
  const read = (): void => {
    readAt = now();
    const savesBefore = saves;
    void configDisk
      .read()
      .then((config) => {
        if (saves === savesBefore) take(config);
      })
      .catch(() => {});
  };
  const fresh = (): void => {
    if (now() - readAt > MAP_KEY_REREAD_MS) read();
  };
  configDisk.onSaved((config) => {
    saves += 1;
    readAt = now();
    take(config);
  });
  read();

  return {
    weather: () => {
      fresh();
      return weather;
    },
    openAip: () => {
      fresh();
      return openAip;
    },
  };
}
