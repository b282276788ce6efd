/**
 * Keeps the page's weather fresh: once the player has signed in, the METARs
 * of every station (the game's `GetMetars`, server mode from the
 * configuration) and the TAF file are fetched at once and then every ten
 * minutes, until sign-out. Views that show weather may also ask for a
 * refresh when theirs is older than that. A failure keeps the stores as they
 * were.
 */
import { useEffect } from 'react';
import { api } from '../api';
import { serverModeOf } from '../api/api-soap';
import { useAppStore } from '../core/store';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { connectMetarStore, refreshMetars, setMetarServerMode } from './metar-store';
import { connectTafStore, refreshTafs } from './taf-store';

type Answer = { success?: unknown; data?: unknown; error?: unknown } | null;

/** Weather older than this is fetched again, ms. */
const WEATHER_REFRESH_MS = 10 * 60_000;

function bridgeMethod(name: string): ((arg?: unknown) => Promise<Answer>) | null {
  const fn = (getBridge() as Record<string, unknown> | null)?.[name];
  return typeof fn === 'function' ? (arg?: unknown) => (fn as (a?: unknown) => Promise<Answer>)(arg) : null;
}

connectMetarStore({ fetchMetars: () => bridgeMethod('fetchMetars'), diagLog });
connectTafStore(() => {
  const fetchTafs = bridgeMethod('fetchTafs');
  return fetchTafs ? () => fetchTafs() : null;
});

let lastRefresh = 0;
let running: Promise<void> | null = null;

/** Fetches METARs and TAFs now (a running refresh is shared). */
function refreshWeather(now: number = Date.now()): Promise<void> {
  if (running) return running;
  lastRefresh = now;
  setMetarServerMode(serverModeOf(api.config));
  running = Promise.all([refreshMetars(), refreshTafs()])
    .then(() => undefined)
    .finally(() => {
      running = null;
    });
  return running;
}

/** Fetches the weather unless it is fresh or a fetch runs; resolves when done. */
function refreshWeatherIfStale(now: number = Date.now()): Promise<void> {
  if (running) return running;
  if (lastRefresh && now - lastRefresh < WEATHER_REFRESH_MS) return Promise.resolve();
  return refreshWeather(now);
}

let timer: ReturnType<typeof setInterval> | null = null;

/** Starts the periodic refresh (an immediate one first); a second start is a no-op. */
function startWeatherRefresh(): void {
  if (timer) return;
  void refreshWeather();
  timer = setInterval(() => void refreshWeatherIfStale(), WEATHER_REFRESH_MS);
}

/** Stops the periodic refresh; the stores keep what they hold. */
function stopWeatherRefresh(): void {
  if (timer) clearInterval(timer);
  timer = null;
}

/** Refreshes while a player is signed in: started at sign-in, stopped at sign-out. Answers the release. */
export function installWeatherRefresh(): () => void {
  const follow = (userId: string | null) => (userId ? startWeatherRefresh() : stopWeatherRefresh());
  follow(useAppStore.getState().sessionUserId);
  const unsubscribe = useAppStore.subscribe((s, prev) => {
    if (s.sessionUserId !== prev.sessionUserId) follow(s.sessionUserId);
  });
  return () => {
    unsubscribe();
    stopWeatherRefresh();
  };
}

/** Keeps the weather fresh while a view that shows it is mounted. */
export function useWeatherFeed(enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    void refreshWeatherIfStale();
    const id = setInterval(() => void refreshWeatherIfStale(), WEATHER_REFRESH_MS);
    return () => clearInterval(id);
  }, [enabled]);
}

/** Forgets the last refresh (tests). */
export function resetWeatherFeedForTests(): void {
  lastRefresh = 0;
  running = null;
  stopWeatherRefresh();
}
