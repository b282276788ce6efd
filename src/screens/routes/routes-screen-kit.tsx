/**
 * What the two route screens share: the game operations they call, the
 * app-context actions, the company's route list with its reload, and the
 * small look of a tone chip.
 */
import { useCallback, useEffect, useState } from 'react';
import { api as pageApi } from '../../api';
import { sendMoneyWrite, type MoneyWriteApi } from '../../api/money-write';
import { useAppContext, useAppStore, type AppContext } from '../../core/store';
import { readRegularRoutes } from '../../scheduled-routes/route-record';
import { notSentText } from '../../core/mutation-outcome';
import { field, num, type Rec } from '../../core/server-read';
import { nextFreeFlightNumber } from '../../scheduled-routes/route-settings-model';
import { diagLog } from '../../services/diag-log';
import type { LooseResult } from '../../core/loose-result';

type Call = (...args: unknown[]) => Promise<LooseResult>;

/** The game operations of the route screens. */
interface RoutesApi {
  companyId: string | null;
  soapGetRegularRoutes: Call;
  soapRegularRouteSave: Call;
  soapRegularRouteDelete: Call;
  soapDuplicateRegularRoute: Call;
  soapMergeSimilarRegularRoutes: Call;
  soapOverrideRegularRouteFlight: Call;
  soapStartRegularRouteFlight: Call;
  soapComputeRegularRouteForecast: Call;
}
export const routesApi = pageApi as unknown as RoutesApi & MoneyWriteApi;

type ToastKind = 'success' | 'info' | 'warning' | 'error';

/** The app-context actions of the route screens, each a no-op when the context lacks it. */
export function useRoutesActions() {
  const ctx = useAppContext();
  const store = useAppStore.getState();
  const fn = <F,>(name: keyof AppContext, fallback: F): F =>
    typeof ctx[name] === 'function' ? (ctx[name] as F) : fallback;
  return {
    showToast: fn<(message: string, kind?: ToastKind, options?: Rec) => void>('showToast', () => {}),
    setCurrentScreen: fn<(id: string) => void>('setCurrentScreen', store.setCurrentScreen as (id: string) => void),
    setNavParam: fn<(p: Rec | null) => void>('setNavParam', store.setNavParam as (p: Rec | null) => void),
    loadEmployees: fn<() => Promise<unknown> | undefined>('loadEmployees', () => undefined),
    loadFleet: fn<() => Promise<unknown> | undefined>('loadFleet', () => undefined),
    loadMissions: fn<(options?: { silent?: boolean }) => Promise<unknown> | undefined>('loadMissions', () => undefined),
  };
}
export type RoutesActions = ReturnType<typeof useRoutesActions>;

/**
 * Starts a route flight as a checked write (its slot fees are paid): behind
 * a lost answer the routes tell whether it started; an unknown start is
 * held, its error followed by `unverified`; a start not sent (`notSent`)
 * carries the shared words for it.
 */
export async function startRouteFlightChecked(
  flightId: string,
  unverified: string,
): Promise<{ success: boolean; data?: unknown; error?: string; landed?: boolean; notSent?: true }> {
  const params = { regularRouteFlightId: flightId, companyId: routesApi.companyId ?? null };
  const r = await sendMoneyWrite(routesApi, {
    op: 'StartRegularRouteFlight',
    params,
    send: () => routesApi.soapStartRegularRouteFlight({ regularRouteFlightId: flightId }),
  });
  if (r.outcome === 'done') return { success: true, data: r.data };
  if (r.outcome === 'landed') return { success: true, landed: true };
  if (r.outcome === 'absent') return { success: false, ...(r.error ? { error: r.error } : {}) };
  const notSent = notSentText(r.outcome, unverified);
  if (notSent) return { success: false, error: notSent, notSent: true };
  return { success: false, error: `${r.error || 'Unknown error'} — ${unverified}` };
}

/** The server's error text of an answer, else the fallback. */
export const errorText = (r: LooseResult | null | undefined, fallback: string): string =>
  typeof r?.error === 'string' && r.error !== '' ? r.error : fallback;

/** Opens a route's settings, in edit mode for a route just created. */
export function openRouteSettings(actions: RoutesActions, routeId: string, startInEditMode = false): void {
  actions.setNavParam(
    startInEditMode ? { routeSettingsId: routeId, startInEditMode: true } : { routeSettingsId: routeId },
  );
  actions.setCurrentScreen('route-settings');
}

interface RoutesState {
  routes: Rec[];
  /** Whether the last load succeeded: the activation check needs every route. */
  known: boolean;
  loading: boolean;
  error: string | null;
  reload: () => Promise<Rec[] | null>;
}

/**
 * The company's routes with their flights, loaded when the screen is first
 * drawn and on request: the screen's header reads them again each time the
 * screen is shown again. A failed read keeps the routes of the last one.
 */
export function useCompanyRoutes(): RoutesState {
  const [routes, setRoutes] = useState<Rec[]>([]);
  const [known, setKnown] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const res = await routesApi.soapGetRegularRoutes();
      if (!res?.success) {
        setKnown(false);
        setError(errorText(res, 'routes.loadFailed'));
        return null;
      }
      const list = readRegularRoutes(res.data);
      setRoutes(list);
      setKnown(true);
      setError(null);
      return list;
    } catch (err) {
      setKnown(false);
      setError(err instanceof Error ? err.message : String(err));
      return null;
    } finally {
      setLoading(false);
    }
  }, []);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { routes, known, loading, error, reload };
}

/** Gives a duplicated route the next free number; answers whether it was renumbered. */
export async function renumberCopy(copy: Rec, routes: Rec[], log: string): Promise<boolean> {
  const number = nextFreeFlightNumber(routes, field(copy, 'FlightNumber'), field(copy, 'Id'));
  if (number === num(field(copy, 'FlightNumber'))) return true;
  try {
    const res = await routesApi.soapRegularRouteSave({ route: { ...copy, FlightNumber: number } });
    if (res?.success) return true;
    diagLog(log, 'Duplicate renumber failed:', res?.error);
  } catch (err) {
    diagLog(log, 'Duplicate renumber error:', err instanceof Error ? err.message : String(err));
  }
  return false;
}
