/**
 * What the trade screens share: the game client narrowed to the trade
 * operations, the screen actions from the app context, the price cells and
 * the expiry chip.
 */
import { recOrNull, type Rec } from '../../core/server-read';
import { api as pageApi } from '../../api';
import { formatUtcDateTime } from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import type { TradeWriteApi } from '../../trade/trade-writes';
import { expiryChip, priceDelta } from '../../trade/trade-rules';
import type { LooseResult } from '../../core/loose-result';

type Call = (body: Rec, options?: Rec) => Promise<LooseResult>;
type ToastKind = 'success' | 'info' | 'warning' | 'error';

/** The game operations the trade screens call, each with its body record. */
interface TradeApi extends TradeWriteApi {
  soapGetMerchandisesToBuy: Call;
  soapGetDemands: Call;
  soapGetMerchandiseTransports: Call;
  soapClaimMerchandise: Call;
  soapStartMerchandiseTransport: Call;
}
export const tradeApi = pageApi as unknown as TradeApi;

/** The app-context actions of a trade screen, each falling back to the store. */
export function useTradeActions() {
  const ctx = useAppContext();
  const store = useAppStore.getState();
  const setNavParam = (typeof ctx.setNavParam === 'function' ? ctx.setNavParam : store.setNavParam) as (
    p: Rec | null,
  ) => void;
  const setCurrentScreen = (
    typeof ctx.setCurrentScreen === 'function' ? ctx.setCurrentScreen : store.setCurrentScreen
  ) as (id: string) => void;
  return {
    /** Opens the mailbox with a mail to the company of this airline code. */
    mailCompany: (code: string) => {
      setNavParam({ mailTo: code });
      setCurrentScreen('mailbox');
    },
    showToast: (typeof ctx.showToast === 'function' ? ctx.showToast : () => {}) as (
      message: string,
      kind?: ToastKind,
      options?: Rec,
    ) => void,
    setNavParam,
    setCurrentScreen,
    setCurrentTab: (typeof ctx.setCurrentTab === 'function' ? ctx.setCurrentTab : store.setCurrentTab) as (
      tab: string,
    ) => void,
  };
}

export const icaoOfRecord = (r: Rec): string | null => {
  const v = recOrNull(r.Airport)?.ICAO ?? recOrNull(r.CurrentAirport)?.ICAO;
  return typeof v === 'string' && v ? v : null;
};
export const errorMessage = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The list cell of a price against the type's base, green when it favours the player. */
export function priceDeltaCell(price: unknown, base: unknown, isDemand: boolean) {
  const delta = priceDelta(price, base, isDemand);
  const className = delta.tone === 'good' ? 'trade-good' : delta.tone === 'bad' ? 'trade-bad' : 'muted';
  return (
    <span className={`mono ${className}`} data-testid="trade-delta" data-tone={delta.tone}>
      {delta.text}
    </span>
  );
}

/** A date's expiry chip with its tooltip, else the fallback (a muted "—" by default). */
export function ExpiryChip({ date, title, fallback }: { date: unknown; title?: string; fallback?: React.ReactNode }) {
  const chip = expiryChip(date);
  if (!chip) return <>{fallback ?? <span className="muted">—</span>}</>;
  return (
    <span
      className="trade-chip"
      style={{ color: chip.color, background: chip.background }}
      title={title ?? formatUtcDateTime(date as never)}
      data-testid="expiry-chip"
    >
      {chip.label}
    </span>
  );
}
