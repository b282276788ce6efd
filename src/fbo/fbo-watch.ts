/**
 * The FBO watch of the application frame: while a company with FBOs is open
 * it looks now and then for logistic queries that are ready to generate, and
 * either generates them or tells the player, as the FBO assistant's switches
 * say. The FBO services come from the FBO module through
 * `registerFboWatchServices`; until they are registered the watch stays idle.
 */
import { useEffect, useRef } from 'react';
import { api } from '../api';
import { useAppContext, useAppStore, type Rec } from '../core/store';
import { useT } from '../i18n';
import { diagLog } from '../services/diag-log';
import { whenToastSlotFree } from '../feedback/toasts/toast-slot';

/** Delay before the first tick after the company or its FBO count changed, ms. */
const FBO_WATCH_FIRST_DELAY_MS = 20_000;
/** Gap between two ticks, ms. */
const FBO_WATCH_INTERVAL_MS = 60_000;
/** Age after which the cached query states are fetched again, ms. */
const FBO_WATCH_CACHE_MS = 300_000;

/** A logistic query that is ready to generate. */
export interface ReadyLogisticQuery {
  fboId: string;
  fboName?: string | null;
  icao?: string | null;
  queryId: string;
  order: number;
  lastRequest?: unknown;
  beforeCount?: number;
}

/** The FBO assistant's switches, its filter and its record call. */
export interface FboAssistant {
  notifyReady: boolean;
  autoGenerate: boolean;
  /** The ready queries to act on (for example, those not announced yet). */
  filter(ready: ReadyLogisticQuery[]): ReadyLogisticQuery[];
  /** Called with the list acted on, before anything is done with it. */
  record(list: ReadyLogisticQuery[]): void;
}

/** The FBO services the watch calls. */
export interface FboWatchServices {
  fetchFboLogisticQueries(args: { api: unknown; fbos: Rec[]; companyId: string }): Promise<unknown[]>;
  listReadyLogisticQueries(entries: unknown[], options?: { includeNever?: boolean }): ReadyLogisticQuery[];
  generateReadyLogisticQueries(args: {
    api: unknown;
    companyId: string;
    ready: ReadyLogisticQuery[];
  }): Promise<{ attempted: number; generated: number; jobsAdded: number }>;
  assistant(): FboAssistant;
}

let registered: FboWatchServices | null = null;

/** Hands the watch the FBO module's services (null takes them away). */
export function registerFboWatchServices(services: FboWatchServices | null): void {
  registered = services;
}

/** The toast list in the player's words: the first four queries as "query <n> at <ICAO or FBO name>", then the rest counted. */
function readyQueryList(list: readonly ReadyLogisticQuery[], t: FboWatchDeps['t']): string {
  const shown = list
    .slice(0, 4)
    .map((q) => t('fboConfig.assistant.toast.readyItem', { n: q.order + 1, place: q.icao || q.fboName || '' }))
    .join(', ');
  return list.length > 4 ? `${shown} ${t('fboConfig.assistant.toast.readyMore', { count: list.length - 4 })}` : shown;
}

/** Dependencies of one watch. */
interface FboWatchDeps {
  services: FboWatchServices;
  api: unknown;
  companyId: string;
  fbos: () => Rec[];
  toast: (message: string, type: 'success' | 'info') => void;
  t: (key: string, vars?: Record<string, unknown>) => string;
  log?: (tag: string, ...parts: unknown[]) => void;
  now?: () => number;
}

/** One company's watch: its memory starts empty; `tick` does one round. */
export function createFboReadyWatch(deps: FboWatchDeps): { tick(): Promise<void>; stop(): void } {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? diagLog;
  let fetchedAt = 0;
  let states: unknown[] = [];
  let running = false;
  let stopped = false;
  return {
    async tick() {
      if (stopped || running) return;
      running = true;
      try {
        const assistant = deps.services.assistant();
        if (!assistant.notifyReady && !assistant.autoGenerate) return;
        if (now() - fetchedAt > FBO_WATCH_CACHE_MS) {
          states = await deps.services.fetchFboLogisticQueries({
            api: deps.api,
            fbos: deps.fbos(),
            companyId: deps.companyId,
          });
          fetchedAt = now();
        }
        if (stopped) return;
        const list = assistant.filter(deps.services.listReadyLogisticQueries(states));
        if (list.length === 0) return;
        assistant.record(list);
        if (assistant.autoGenerate) {
          const r = await deps.services.generateReadyLogisticQueries({
            api: deps.api,
            companyId: deps.companyId,
            ready: list,
          });
          log('FBOWatch', `auto-generated ${r.generated}/${r.attempted} ready queries, +${r.jobsAdded} jobs`);
          fetchedAt = 0;
          if (assistant.notifyReady)
            deps.toast(
              deps.t('fboConfig.assistant.toast.generated', { queries: r.generated, jobs: r.jobsAdded }),
              'success',
            );
        } else {
          deps.toast(deps.t('fboConfig.assistant.toast.ready', { list: readyQueryList(list, deps.t) }), 'info');
        }
      } catch {
        // A failed fetch or generation ends the tick without a message.
      } finally {
        running = false;
      }
    },
    stop() {
      stopped = true;
    },
  };
}

/** Mounted by the frame; renders nothing. Restarts whenever the company or its FBO count changes. */
export function useFboReadyWatch(services: FboWatchServices | null = registered): void {
  const companyId = useAppStore((s) => (typeof s.company?.Id === 'string' ? s.company.Id : null));
  const fboCount = useAppStore((s) => s.fbos.length);
  const ctx = useAppContext();
  const t = useT();
  // Read when a tick fires, so a language change reaches the next toast without restarting the watch.
  const live = useRef({ t, showToast: ctx.showToast });
  live.current = { t, showToast: ctx.showToast };
  useEffect(() => {
    if (!services || !companyId || fboCount === 0) return;
    const waiting = new Set<() => void>();
    const watch = createFboReadyWatch({
      services,
      api,
      companyId,
      fbos: () => useAppStore.getState().fbos,
      // The watch runs on its own clock: its notice waits for the shown toast rather than hide it.
      toast: (message, type) => {
        waiting.add(
          whenToastSlotFree(() => {
            const show = live.current.showToast;
            if (typeof show === 'function') show(message, type);
          }),
        );
      },
      t: (key, vars) => live.current.t(key, vars),
    });
    let interval: ReturnType<typeof setInterval> | null = null;
    const first = setTimeout(() => {
      void watch.tick();
      interval = setInterval(() => void watch.tick(), FBO_WATCH_INTERVAL_MS);
    }, FBO_WATCH_FIRST_DELAY_MS);
    return () => {
      watch.stop();
      for (const drop of waiting) drop();
      clearTimeout(first);
      if (interval !== null) clearInterval(interval);
    };
  }, [services, companyId, fboCount]);
}
