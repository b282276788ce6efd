/**
 * The company's tours: read from the browser cache first, refetched from the
 * game server at most every 5 minutes, and written back to the cache. The
 * company step of the boot batch pre-loads the cached list so the tour
 * screens draw at once.
 */
import type { ApiResult } from '../api/api-soap';
import { unwrapSoapList } from '../api/soap-utils';
import { contextToken } from '../core/company-context';
import type { Rec } from '../core/store';

/** `loadTours` does not refetch within this long of the last load unless forced, ms. */
export const TOURS_COOLDOWN_MS = 300_000;
/** Cached tours are used while younger than this, ms. */
export const TOURS_CACHE_MAX_AGE_MS = 86_400_000;

/** The tour cache operations (the reference caches' by default). */
export interface ToursCache {
  readToursCache(companyId: string): Promise<{ tours: unknown; ts: number } | null>;
  writeToursCache(companyId: string, tours: unknown[], ts: number): Promise<boolean>;
  sweepStaleToursCaches(keepCompanyId: string, maxAgeMs: number): Promise<unknown>;
  /** Deletes the company's cache record. */
  deleteToursCache(companyId: string): Promise<unknown>;
  purgeStaleTourMissions(listedTourIds: readonly string[]): void;
}

/** What the tours loader reads and writes. */
interface ToursDeps {
  getActivities: (companyId: string) => Promise<ApiResult>;
  cache: ToursCache;
  companyId: () => string | null;
  getTours: () => readonly unknown[];
  getToursLoadedAt: () => number;
  setTours: (tours: Rec[], loadedAt: number) => void;
  console: Pick<Console, 'log' | 'warn'>;
  now: () => number;
}

/** The tours loader. */
export interface ToursLoader {
  /** Reads the tours (a cached or recent list when not forced); true once the server's list was read now. */
  loadTours(options?: { force?: boolean }): Promise<boolean>;
  /** The boot batch's pre-load for the company just read; `isCurrent` guards the store. */
  eagerHydrate(companyId: string, isCurrent: () => boolean): Promise<void>;
}

const idsOf = (tours: readonly Rec[]): string[] => tours.map((t) => String(t.Id));

/** The tour list of a GetActivities answer, entries without `Id` dropped. */
export function toursOfAnswer(data: unknown): Rec[] {
  let body: unknown = data;
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const rec = data as Rec;
    if ('content' in rec) body = rec.content;
    // A bare status envelope carries no list.
    else if ('IsOk' in rec && !('Tour' in rec)) body = null;
  }
  return unwrapSoapList(body).filter(
    (t): t is Rec =>
      !!t &&
      typeof t === 'object' &&
      !Array.isArray(t) &&
      (t as Rec).Id !== undefined &&
      (t as Rec).Id !== null &&
      (t as Rec).Id !== '',
  );
}

/** Builds the loader; nothing is read until a member is called. */
export function createToursLoader(deps: ToursDeps): ToursLoader {
  const out = deps.console;
  const ageText = (ts: number): { s: number; h: number } => {
    const ms = Math.max(0, deps.now() - ts);
    return { s: Math.round(ms / 1000), h: Math.round(ms / 360_000) / 10 };
  };

  async function hydrateFromCache(companyId: string, isCurrent: () => boolean): Promise<void> {
    await deps.cache.sweepStaleToursCaches(companyId, TOURS_CACHE_MAX_AGE_MS).catch(() => 0);
    const cached = await deps.cache.readToursCache(companyId);
    if (!isCurrent()) return;
    if (!cached) {
      out.log(`[Tours] no IDB cache for company ${companyId} (cold start)`);
      return;
    }
    if (!Array.isArray(cached.tours)) {
      out.log('[Tours] IDB cache malformed (tours not array)');
      return;
    }
    const age = ageText(cached.ts);
    if (deps.now() - cached.ts < TOURS_CACHE_MAX_AGE_MS) {
      const tours = toursOfAnswer(cached.tours);
      deps.setTours(tours, cached.ts);
      out.log(`[Tours] hydrated ${tours.length} tours from IDB (age ${age.s}s)`);
      deps.cache.purgeStaleTourMissions(idsOf(tours));
    } else {
      out.log(`[Tours] IDB cache expired (age ${age.h}h), removing`);
      await deps.cache.deleteToursCache(companyId).catch(() => {});
    }
  }

  return {
    async loadTours({ force = false } = {}) {
      const companyId = deps.companyId();
      if (!companyId) return false;
      const token = contextToken();
      const isCurrent = (): boolean => token.isCurrent;
      let read = false;
      try {
        if (deps.getTours().length === 0) await hydrateFromCache(companyId, isCurrent);
        if (!isCurrent()) return false;
        if (!force && deps.getToursLoadedAt() > 0 && deps.now() - deps.getToursLoadedAt() < TOURS_COOLDOWN_MS) {
          out.log('[Tours] within cooldown, skipping refetch');
          return false;
        }
        const started = deps.now();
        const r = await deps.getActivities(companyId);
        if (!isCurrent() || !r || r.success === false) return false;
        const soapMs = deps.now() - started;
        const parsed = deps.now();
        const tours = toursOfAnswer(r.data);
        out.log(`[Tours] SOAP ${soapMs}ms · parse ${deps.now() - parsed}ms · ${tours.length} tours`);
        const at = deps.now();
        deps.setTours(tours, at);
        read = true;
        deps.cache.purgeStaleTourMissions(idsOf(tours));
        if (await deps.cache.writeToursCache(companyId, tours, at))
          out.log(`[Tours] cached ${tours.length} tours to IDB`);
        return true;
      } catch {
        // A failed tours load leaves what the store has.
        return read;
      }
    },

    async eagerHydrate(companyId, isCurrent) {
      try {
        const cached = await deps.cache.readToursCache(companyId);
        if (!isCurrent()) return;
        const fresh = !!cached && Array.isArray(cached.tours) && deps.now() - cached.ts < TOURS_CACHE_MAX_AGE_MS;
        if (cached && fresh) {
          if (cached.ts > deps.getToursLoadedAt() || deps.getTours().length === 0) {
            const tours = toursOfAnswer(cached.tours);
            deps.setTours(tours, cached.ts);
            out.log(`[Tours] eager-hydrated ${tours.length} tours from IDB (age ${ageText(cached.ts).s}s)`);
          }
          return;
        }
        if (!cached) out.log(`[Tours] eager-hydrate: no IDB cache for ${companyId}`);
        else
          out.log(
            `[Tours] eager-hydrate: cache stale or malformed (age ${ageText(cached.ts).h}h, isArray=${String(Array.isArray(cached.tours))})`,
          );
      } catch (err) {
        out.warn('[Tours] eager-hydrate failed:', err);
      }
    },
  };
}
