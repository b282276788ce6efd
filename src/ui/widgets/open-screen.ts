/** Screen changes of the entity links, through the app context (the store when no context is mounted). */
import { useAppStore, type Rec } from '../../core/store';

type Ctx = Record<string, unknown>;

/** Sets the navigation parameters (a value or a function of the current ones) and opens a screen. */
export function openScreenWith(ctx: Ctx, screen: string, params: Rec | ((current: Rec | null) => Rec)): void {
  const setParam =
    typeof ctx.setNavParam === 'function'
      ? (ctx.setNavParam as (v: unknown) => void)
      : useAppStore.getState().setNavParam;
  const setScreen =
    typeof ctx.setCurrentScreen === 'function'
      ? (ctx.setCurrentScreen as (v: string) => void)
      : useAppStore.getState().setCurrentScreen;
  setParam(params);
  setScreen(screen);
}
