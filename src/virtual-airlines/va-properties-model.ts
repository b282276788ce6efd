/**
 * The VA as a business: the properties record sent on save, the logo check
 * and its upload data, the dividends quotation's text, and the checks of
 * the owner-equity fields, all made before any server call.
 */
import { moneyHoldKey, sendMoneyWrite, type MoneyWriteApi, type MoneyWriteOutcome } from '../api/money-write';
import { isRec, type Rec, stringOf } from '../core/server-read';
import { typedNumberOrNull } from '../core/format';
import type { LooseResult } from '../core/loose-result';

/** The smallest owner-equity proposal, credits (the field's minimum, placeholder and error). */
export const MIN_EQUITY_PROPOSAL = 100_000;

/** The logo's accepted picture types and its largest size (1 MiB). */
export const LOGO_TYPES: readonly string[] = Object.freeze(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
const LOGO_MAX_BYTES = 1024 * 1024;

/** The job-rule flags of the properties form, in the form's order. */
export const VA_JOB_RULE_FLAGS = Object.freeze([
  'ForceAssignJobsToPilots',
  'AutomaticallyAssignJobWhenTaken',
  'AutomaticallyAssignJobWhenLoaded',
  'RestrictEmployeesUsage',
] as const);

/** The editable properties of a VA. */
export interface VaPropertiesForm {
  Description: string;
  Website: string;
  PercentDividendsToDistribute: number;
  ForceAssignJobsToPilots: boolean;
  AutomaticallyAssignJobWhenTaken: boolean;
  AutomaticallyAssignJobWhenLoaded: boolean;
  RestrictEmployeesUsage: boolean;
}

/** The form as the VA record fills it: missing texts "", missing flags false, missing share 0. */
export function propertiesFormOf(va: Rec | null | undefined): VaPropertiesForm {
  const pct = Number(va?.PercentDividendsToDistribute);
  return {
    Description: stringOf(va?.Description),
    Website: stringOf(va?.Website),
    PercentDividendsToDistribute: Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0,
    ForceAssignJobsToPilots: va?.ForceAssignJobsToPilots === true,
    AutomaticallyAssignJobWhenTaken: va?.AutomaticallyAssignJobWhenTaken === true,
    AutomaticallyAssignJobWhenLoaded: va?.AutomaticallyAssignJobWhenLoaded === true,
    RestrictEmployeesUsage: va?.RestrictEmployeesUsage === true,
  };
}

/** The record a save sends: the VA's id and the seven form fields, nothing else. */
export const propertiesRecord = (vaId: string, form: VaPropertiesForm): Rec => ({ Id: vaId, ...form });

/** The current logo of a VA. */
export const vaLogoUrl = (va: Rec | null | undefined): string =>
  stringOf(va?.ImageUrl) || stringOf(va?.imageUrl) || stringOf(va?.LogoUrl);

/** Why a chosen file cannot be the logo, or null. */
export function logoFileProblem(file: { type: string; size: number }): 'type' | 'size' | null {
  if (!LOGO_TYPES.includes(file.type.toLowerCase())) return 'type';
  if (!(file.size > 0) || file.size > LOGO_MAX_BYTES) return 'size';
  return null;
}

/** The upload's Base64 data: what follows the data address's first comma, or the whole text without one. */
export function logoBase64(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
}

/** Only a picture's data address may be shown as the preview. */
export const isImageDataUrl = (url: string): boolean => /^data:image\/(png|jpeg|webp|gif);base64,/i.test(url);

/** The quotation's text: its `Display`, else the one inside its `Content`; null for neither. */
export function quotationText(data: unknown): string | null {
  if (!isRec(data)) return null;
  if (typeof data.Display === 'string' && data.Display !== '') return data.Display;
  const content = data.Content;
  if (isRec(content) && typeof content.Display === 'string' && content.Display !== '') return content.Display;
  return null;
}

/** The first credits figure of a quotation's text ("40,000 Cr. to 2 shareholder(s)"), or null. */
export function quotedCredits(text: string | null): number | null {
  const at = (text ?? '').indexOf('Cr.');
  const m = at < 0 ? null : /(\d[\d,\s\u00a0\u202f]*(?:\.\d+)?)\s*$/.exec(text!.slice(0, at));
  if (!m) return null;
  const n = Number(m[1]!.replace(/[,\s\u00a0\u202f]/g, ''));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The verdict of an equity field: a valid amount, or the warning's reason. */
type AmountCheck = { ok: true; amount: number } | { ok: false; reason: 'invalid' | 'tooMuch' | 'belowMin' };

/** Giving shares back: a positive amount not above the equity held (missing counts as 0). */
export function checkGiveBack(field: string, held: unknown): AmountCheck {
  const amount = typedNumberOrNull(field);
  if (amount === null || amount <= 0) return { ok: false, reason: 'invalid' };
  const equity = Number(held);
  if (amount > (Number.isFinite(equity) ? equity : 0)) return { ok: false, reason: 'tooMuch' };
  return { ok: true, amount };
}

/** Proposing equity: at least the minimum proposal. */
export function checkProposal(field: string): AmountCheck {
  const amount = typedNumberOrNull(field);
  if (amount === null || amount === 0 || amount < MIN_EQUITY_PROPOSAL) return { ok: false, reason: 'belowMin' };
  return { ok: true, amount };
}

/** A shareholder row's company id (`CompanyId`, else its `Company`'s `Id`). */
export const shareholderCompanyId = (row: Rec): string =>
  stringOf(row.CompanyId) || stringOf(isRec(row.Company) ? row.Company.Id : '');

/** A pending proposal's amount, or null when nothing waits. */
export function pendingProposal(row: Rec): number | null {
  const v = row.OwnerEquityProposal;
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The equity a row holds (missing reads as 0). */
export const heldEquity = (row: Rec): number => {
  const n = Number(row.OwnerEquity);
  return Number.isFinite(n) ? n : 0;
};

/** The shareholder calls the checked give-back uses. */
export interface GiveBackApi extends MoneyWriteApi {
  soapVAGiveSharesBack(shareholderId: string, amount: number, companyId: string): Promise<LooseResult>;
}

/** The key a give-back of unknown outcome is held under: its shareholder row. */
export const giveBackHoldKey = (shareholderId: string): string => moneyHoldKey('VAGiveSharesBack', { shareholderId });

/**
 * Gives shares back once, a checked write: after a failed answer the
 * shareholders are read back and the row's equity tells whether the shares
 * went back anyway; unknown holds it under `giveBackHoldKey`.
 */
export function giveSharesBackChecked(
  api: GiveBackApi,
  vaId: string,
  row: Rec,
  amount: number,
  companyId: string,
): Promise<MoneyWriteOutcome> {
  const id = stringOf(row.Id);
  return sendMoneyWrite(api, {
    op: 'VAGiveSharesBack',
    params: { shareholderId: id, amount, companyId },
    readParams: { vaId },
    send: () => api.soapVAGiveSharesBack(id, amount, companyId),
  });
}

/** The shareholder call an answer to a proposed equity uses. */
export interface EquityAnswerApi extends MoneyWriteApi {
  soapVAAcceptOwnerEquity(shareholderId: string, accept: boolean, companyId: string): Promise<LooseResult>;
}

/**
 * Answers a shareholder's proposed equity once, a checked write (an accepted
 * equity is paid): after a failed answer the shareholders read again tell by
 * the row whether it went through; "held" sends nothing.
 */
export function answerEquityChecked(
  api: EquityAnswerApi,
  vaId: string,
  row: Rec,
  accept: boolean,
  companyId: string,
): Promise<MoneyWriteOutcome> {
  const id = stringOf(row.Id);
  return sendMoneyWrite(api, {
    op: 'VAAcceptOwnerEquity',
    params: { shareholderId: id, accept, companyId },
    readParams: { vaId },
    send: () => api.soapVAAcceptOwnerEquity(id, accept, companyId),
  });
}
