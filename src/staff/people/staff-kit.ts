/**
 * What the staff screens call of the app: the context's toast, navigation
 * and roster reload (each a no-op when the context lacks it), and the game
 * client narrowed to the people operations.
 */
import { api as pageApi } from '../../api';
import { useAppContext, useAppStore, type AppContext } from '../../core/store';
import type { Rec } from './people-rules';
import type { LooseResult } from '../../core/loose-result';

type Call = (...args: unknown[]) => Promise<LooseResult>;

interface StaffApi {
  soapGetPeopleByID: Call;
  soapGetAircraftClassesAvailable: Call;
  soapGetAircraftClasses: Call;
  soapGetStartTransportDuration: Call;
  soapStartTransport: Call;
  soapRelocate: Call;
  soapGetTrainingCost: Call;
  soapStartTraining: Call;
  soapStartSkillsTraining: Call;
  soapComputeSeverancePay: Call;
  soapComputeImmediatePay: Call;
  soapFirePeople: Call;
  /** The roster, read back after a dismissal whose answer failed. */
  soapGetMyEmployees: Call;
  soapRenamePeople: Call;
  soapRestNow: Call;
  isConfigured?: () => boolean;
}
export const staffApi = pageApi as unknown as StaffApi;

type ToastKind = 'success' | 'info' | 'warning' | 'error';
type ShowToast = (message: string, kind?: ToastKind, options?: Rec) => void;

export function useStaffActions() {
  const ctx = useAppContext();
  const fn = <F>(name: keyof AppContext, fallback: F): F =>
    typeof ctx[name] === 'function' ? (ctx[name] as F) : fallback;
  const store = useAppStore.getState();
  return {
    showToast: fn<ShowToast>('showToast', () => {}),
    setCurrentScreen: fn<(id: string) => void>('setCurrentScreen', store.setCurrentScreen as (id: string) => void),
    setNavParam: fn<(p: Rec | null) => void>('setNavParam', store.setNavParam as (p: Rec | null) => void),
    loadEmployees: fn<(o?: Rec) => Promise<unknown> | undefined>('loadEmployees', () => undefined),
  };
}

/** The message of a thrown failure. */
export const thrownText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
