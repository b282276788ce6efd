/**
 * The application's code chunk, requested at most once at a time and shared
 * by every boot attempt of the page. A failed load is logged and forgotten,
 * so that the next request loads again.
 */
import type { ComponentType } from 'react';
import type { AppConfig } from '../services/bridge';
import { diagLog } from '../services/diag-log';

/** What the chunk offers: the application component, rendered with no properties. */
export interface AppModule {
  App?: ComponentType;
  /** Hands the application the configuration read at boot, before it mounts. */
  prepareApp?: (config: AppConfig | null) => void;
}

/** Loads the chunk. */
export type AppChunkLoader = () => Promise<AppModule>;

let appLoader: AppChunkLoader | null = null;

/** Names the loader of the application chunk; the page's entry sets it when it starts. */
export function setAppChunkLoader(load: AppChunkLoader): void {
  appLoader = load;
}

const loadAppModule: AppChunkLoader = () =>
  appLoader ? appLoader() : Promise.reject(new Error('no loader of the application chunk was set'));

let pending: Promise<AppModule | null> | null = null;

/** True while a request is held (pending or answered). */
export function isAppChunkRequested(): boolean {
  return pending !== null;
}

/** The shared request of the chunk, started when none is held; resolves to null when the load failed. */
export function requestAppChunk(load: AppChunkLoader = loadAppModule): Promise<AppModule | null> {
  if (pending) return pending;
  const request: Promise<AppModule | null> = load().then(
    (mod) => mod,
    (err: unknown) => {
      if (pending === request) pending = null;
      diagLog('bootstrap', 'failed to load app chunk:', err);
      return null;
    },
  );
  pending = request;
  return request;
}

/** Drops the held request, so that the next one loads again. */
export function forgetAppChunk(): void {
  pending = null;
}
