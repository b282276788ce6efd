/**
 * What the community screens call of the app: the context's toast, loaders
 * and navigation (each a no-op when the context lacks it), and the game
 * client as loose operations.
 */
import { api as pageApi } from '../api';
import { useAppContext, useAppStore, type AppContext } from '../core/store';
import { textOf, type Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

export { textOf };

export type ApiResult = LooseResult | null | undefined;
type Call = (...args: unknown[]) => Promise<ApiResult>;

/** The game client's operations by wrapper name, plus the generic signed-in call. */
export const communityApi = pageApi as unknown as Record<string, Call> & {
  soapCall: (method: string, params?: Rec) => Promise<ApiResult>;
};

type ToastKind = 'success' | 'info' | 'warning' | 'error';
type ShowToast = (message: string, kind?: ToastKind, options?: Rec) => void;

export function useCommunityActions() {
  const ctx = useAppContext();
  const fn = <F>(name: keyof AppContext, fallback: F): F =>
    typeof ctx[name] === 'function' ? (ctx[name] as F) : fallback;
  const store = useAppStore.getState();
  return {
    showToast: fn<ShowToast>('showToast', () => {}),
    setCurrentScreen: fn<(id: string) => void>('setCurrentScreen', store.setCurrentScreen as (id: string) => void),
    setNavParam: fn<(p: Rec | null) => void>('setNavParam', store.setNavParam as (p: Rec | null) => void),
    setNavigationGuard: fn<(g: ((target: string) => boolean) | null) => void>('setNavigationGuard', () => {}),
    loadCompany: fn<(o?: Rec) => Promise<unknown> | undefined>('loadCompany', () => undefined),
    loadEmployees: fn<(o?: Rec) => Promise<unknown> | undefined>('loadEmployees', () => undefined),
    loadMails: fn<(o?: Rec) => Promise<unknown> | undefined>('loadMails', () => undefined),
  };
}

/** The message of a thrown failure. */
export const thrownText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
