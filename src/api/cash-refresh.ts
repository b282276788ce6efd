/**
 * The company's money on screen read again after a write that moved it: the
 * company record reloads, the dashboard's figure, which every screen shows,
 * takes the fresh cash at once instead of waiting for its own next read, and
 * every other money figure the kept screens show is read again (the company
 * figures, the balance sheet, the ledger while the cash flow is open). The
 * client runs it after each money operation, whatever the outcome.
 */
import { useAppStore } from '../core/store';
import { firstOf, isRec, num } from '../core/server-read';
import { reloadSilently } from '../services/app-loaders';
import { READ_BACK_OPTIONS } from '../core/mutation-outcome';
import { notePatchedFigures, refreshShownFinance } from './finance-refresh';

/** The one read the cash comes from. */
export interface CashApi {
  soapGetCompanyById(
    companyId?: string | null,
    options?: Record<string, unknown>,
  ): Promise<{ success: boolean; data?: unknown }>;
}

/** The dashboard's figure, which the screens show, takes a cash just read from the server. */
function showCash(cash: number): void {
  const board = useAppStore.getState().dashboard;
  if (!board || board.Cash === cash) return;
  const next = { ...board, Cash: cash };
  notePatchedFigures(board, next);
  useAppStore.getState().setDashboard(next);
}

/**
 * The company's cash as the server has it now, or null when it cannot be
 * read. Every figure read is shown at once: a read that follows failed ones
 * (a check of a held write, a snapshot) brings the screens up to date too.
 */
export async function readFreshCash(api: CashApi): Promise<number | null> {
  try {
    const r = await api.soapGetCompanyById(null, { ...READ_BACK_OPTIONS, slowNotice: false });
    if (!r?.success) return null;
    const company = isRec(r.data) && isRec(r.data.Company) ? r.data.Company : r.data;
    const cash = num(firstOf(company, 'Cash', 'Balance', 'cash', 'balance'));
    if (cash !== null) showCash(cash);
    return cash;
  } catch {
    return null;
  }
}

/** Reads the cash and the other money figures again and shows them; never throws. */
export async function refreshShownCash(api: CashApi): Promise<void> {
  const shown = useAppStore.getState();
  // Before the company is loaded no screen shows its money.
  if (!shown.dashboard && !shown.company) return;
  await Promise.all([reloadSilently('loadCompany'), readFreshCash(api), refreshShownFinance()]);
}

let running: Promise<void> | null = null;
let again = false;

/**
 * Reads the cash again after a money write. Writes that end while a read is
 * under way share one more read after it, so the last figure shown is never
 * older than the last write.
 */
export function refreshCashAfterWrite(api: CashApi): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await refreshShownCash(api);
    } while (again);
  })().finally(() => {
    running = null;
  });
  return running;
}
