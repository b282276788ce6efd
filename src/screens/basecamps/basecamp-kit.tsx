/**
 * What the basecamp and owned-airport screens share: the game client narrowed
 * to their operations, the app-context actions they call, and the
 * work-in-progress confirmation shown before a write that changes a field.
 */
import type { MoneyWriteApi } from '../../api/money-write';
import { recOrNull, type Rec } from '../../core/server-read';
import type { ReactNode } from 'react';
import { api as pageApi } from '../../api';
import { useAppContext, useAppStore, type AppContext } from '../../core/store';
import { useT } from '../../i18n';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import type { LooseResult } from '../../core/loose-result';

export type { Rec };
type Call = (body?: Rec, options?: Rec) => Promise<LooseResult>;

/** The game operations of the basecamp screens, each with its body record. */
interface BasecampApi extends MoneyWriteApi {
  soapGetAirportByID: Call;
  soapUpdateOwnedAirport: Call;
  soapGetDeleteBaseCampQuotation: Call;
  soapDeleteBaseCamp: Call;
  soapInstallBaseCamp: Call;
  soapGetBaseCamps: Call;
  soapGetCargosAndChartersInAircraft: Call;
  soapGetFactoriesAtAirport: Call;
  soapGetAirportSceneryDecorationTypes: Call;
  soapGetMapSurfaceType: Call;
  soapReleaseAirportOwnership: Call;
  soapGetOwnedMerchandises: Call;
}
export const basecampApi = pageApi as unknown as BasecampApi;

type ToastKind = 'success' | 'info' | 'warning' | 'error';
type Loader = (options?: Rec) => Promise<unknown> | undefined;

/** The app-context actions of the basecamp screens, each a no-op when the context lacks it. */
export function useBasecampActions() {
  const ctx = useAppContext();
  const fn = <F,>(name: keyof AppContext, fallback: F): F =>
    typeof ctx[name] === 'function' ? (ctx[name] as F) : fallback;
  const store = useAppStore.getState();
  return {
    showToast: fn<(message: string, kind?: ToastKind, options?: Rec) => void>('showToast', () => {}),
    showErrorModal: fn<(message: string) => void>('showErrorModal', () => {}),
    setCurrentScreen: fn<(id: string) => void>('setCurrentScreen', store.setCurrentScreen as (id: string) => void),
    setNavParam: fn<(p: Rec | null) => void>('setNavParam', store.setNavParam as (p: Rec | null) => void),
    loadBasecamps: fn<Loader>('loadBasecamps', () => undefined),
    loadFleet: fn<Loader>('loadFleet', () => undefined),
    loadCompany: fn<Loader>('loadCompany', () => undefined),
  };
}
type BasecampActions = ReturnType<typeof useBasecampActions>;

/**
 * Whether the screen is the one on display. Screens stay mounted (hidden)
 * after the player leaves them; these screens start afresh at every visit,
 * and what they placed in the simulator goes when they are left.
 */
export const useIsCurrentScreen = (id: string): boolean => useAppStore((s) => s.currentScreen === id);

/** Runs the basecamp list and the two company loaders a camp change touches, silently, awaiting all whatever their outcome. */
export async function reloadAfterCampChange(actions: BasecampActions): Promise<void> {
  await Promise.allSettled([
    actions.loadBasecamps({ silent: true }),
    actions.loadFleet({ silent: true }),
    actions.loadCompany({ silent: true }),
  ]);
}

/** The server's refusal text, else the fallback. */
export const errorText = (r: LooseResult | null | undefined, fallback: string): string =>
  typeof r?.error === 'string' && r.error !== '' ? r.error : fallback;
/** A thrown failure's message. */
export const thrownText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The answer's record, or null when the call failed or gave none. */
export const recordOf = (r: LooseResult | null | undefined): Rec | null =>
  r?.success === true ? recOrNull(r.data) : null;

/** The confirmation before a write of a feature still being tried out: it advises a test company first. */
export function WipGuard({
  onConfirm,
  onCancel,
  children,
}: {
  onConfirm: () => void;
  onCancel: () => void;
  children?: ReactNode;
}) {
  const t = useT();
  return (
    <ConfirmDialog
      title={t('wipGuard.title')}
      message={
        <>
          {t('wipGuard.text')}
          {children}
        </>
      }
      confirmLabel={t('wipGuard.continue')}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
