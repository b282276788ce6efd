/**
 * What the FBO screens share: the typed app-context actions they call, the
 * game client narrowed to the FBO operations, a coloured chip, a card with a
 * title and the rule-refusal toast.
 */
import type { Rec } from '../../core/server-read';
import type { CSSProperties, ReactNode } from 'react';
import { api as pageApi } from '../../api';
import { useAppContext, useAppStore, type AppContext } from '../../core/store';
import { isRuleRefusal, ruleRefusalMessage } from '../../core/rule-refusal';
import type { LooseResult } from '../../core/loose-result';

export type { Rec };
export type Translate = (key: string, vars?: Record<string, unknown>) => string;
type Call = (...args: unknown[]) => Promise<LooseResult>;

/** The game operations the FBO screens call. */
interface FboApi {
  soapGetCompanyFBOs: Call;
  soapGetFBO: Call;
  soapGetFBOWeeklyOwnership: Call;
  soapGetCompanyFBOAccess: Call;
  soapGetUpdateFBOEstimation: Call;
  soapUpdateFBO: Call;
  soapUpdateFBOSellParams: Call;
  soapGetFBOWorkshopDetails: Call;
  soapGetNearestFBOs: Call;
  soapGetRefuelAllFBOsQuotation: Call;
  soapRefuelAllFBOs: Call;
  soapGetFBOLogisticQueries: Call;
  soapFBOLogisticQueriesUpdate: Call;
  soapFBOLogisticQueryGenerateMissions: Call;
  soapFBOLogisticQueryGetMissions: Call;
  soapGetLocalDealerFuelPrice: Call;
  soapBuyFuelFromLocalDealer: Call;
}
export const fboApi = pageApi as unknown as FboApi;

type ToastKind = 'success' | 'info' | 'warning' | 'error';
type Loader = (options?: Rec) => Promise<unknown> | undefined;

/** The app-context actions of the FBO screens, each a no-op when the context lacks it. */
export function useFboActions() {
  const ctx = useAppContext();
  const fn = <F,>(name: keyof AppContext, fallback: F): F =>
    typeof ctx[name] === 'function' ? (ctx[name] as F) : fallback;
  const store = useAppStore.getState();
  return {
    showToast: fn<(message: string, kind?: ToastKind, options?: Rec) => void>('showToast', () => {}),
    setCurrentScreen: fn<(id: string) => void>('setCurrentScreen', store.setCurrentScreen as (id: string) => void),
    setNavParam: fn<(p: Rec | null) => void>('setNavParam', store.setNavParam as (p: Rec | null) => void),
    loadFBOs: fn<Loader>('loadFBOs', () => undefined),
    loadCompany: fn<Loader>('loadCompany', () => undefined),
    loadCashflow: fn<Loader>('loadCashflow', () => undefined),
    loadFleet: fn<Loader>('loadFleet', () => undefined),
    loadCompanySkills: fn<Loader>('loadCompanySkills', () => undefined),
  };
}
export type FboActions = ReturnType<typeof useFboActions>;

/** A refusal shown as the rule dialog when it is a game rule, else as an error toast. */
export function showRefusal(actions: FboActions, error: string, afterUpdate = false): void {
  if (isRuleRefusal(error)) {
    const m = ruleRefusalMessage(error, afterUpdate);
    actions.showToast(m.message, 'error', { kind: 'rule', title: m.title, remedy: m.remedy });
  } else actions.showToast(error, 'error');
}

export const errorText = (r: LooseResult | null | undefined, fallback: string): string =>
  typeof r?.error === 'string' && r.error !== '' ? r.error : fallback;

/** A small rounded chip in a colour. */
export function Chip({
  color,
  children,
  title,
  testId,
  style,
}: {
  color: string;
  children: ReactNode;
  title?: string;
  testId?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className="fbo-chip"
      style={{ borderColor: `${color}66`, background: `${color}1f`, color, ...style }}
      title={title}
      data-testid={testId}
    >
      {children}
    </span>
  );
}

/** A card with a title line. */
export function Card({
  title,
  right,
  children,
  testId,
  className,
}: {
  title?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
  testId?: string;
  className?: string;
}) {
  return (
    <section className={`fbo-card${className ? ` ${className}` : ''}`} data-testid={testId}>
      {title !== undefined || right !== undefined ? (
        <div className="fbo-card__title">
          <span>{title}</span>
          {right !== undefined ? <span className="fbo-card__right">{right}</span> : null}
        </div>
      ) : null}
      {children}
    </section>
  );
}

/** Text colours that keep their contrast on the dark panels. */
export const TONE = Object.freeze({
  green: '#4ade80',
  orange: '#fb923c',
  red: '#f87171',
  blue: '#60a5fa',
  cyan: '#22d3ee',
  purple: '#c084fc',
  muted: 'var(--text-muted)',
});
