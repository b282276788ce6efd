/** Reading the server's quotation of the advanced-mode unlock for the dialog. */
import { numOrZero, type Rec } from '../../core/server-read';
import { formatNumber } from '../../core/format';

/** The unlock quotation: starting capital figures (credits) and the server's explanation. */
export interface UnlockQuotation {
  /** Cash bonus, credits (0 when absent). */
  CashBonus: number;
  /** Owner equity, credits. */
  OwnerEquity: number;
  /** The server's explanation, several lines. */
  Text: string;
}

/** The quotation of a successful answer's data, or null when it holds none. */
export function readUnlockQuotation(data: unknown): UnlockQuotation | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const r = data as Rec;
  return {
    CashBonus: numOrZero(r.CashBonus),
    OwnerEquity: numOrZero(r.OwnerEquity),
    Text: typeof r.Text === 'string' ? r.Text : '',
  };
}

const INTRO_RE = /^You[’']re about to switch from Onboarding Mode to Advanced Career Mode[^\n]*(\r?\n)*/;

/**
 * The explanation without the passages the dialog already says itself: the
 * opening line about the switch and the closing part about the airliner start.
 */
export function cleanQuotationText(text: unknown): string {
  if (typeof text !== 'string') return '';
  let out = text.trim().replace(INTRO_RE, '');
  const cut = out.search(/\r?\nYou may also choose the Airliner Start/);
  if (cut >= 0) out = out.slice(0, cut);
  else if (out.startsWith('You may also choose the Airliner Start')) out = '';
  return out.trim();
}

/** Credits as the dialog writes them: whole, thousands separated, " Cr." behind. */
export function formatDialogCredits(value: number): string {
  return `${formatNumber(Math.round(value))} Cr.`;
}
