/**
 * Refuelling every FBO of the company to a share of each tank: the quote
 * (nothing bought) and the order, a paid write sent through the checked
 * write: after a failed answer the company's entry of the quoted total tells.
 */
import type { MutationOutcome } from '../core/mutation-outcome';
import { sendMoneyWrite, type MoneyWriteApi } from '../api/money-write';
import { finiteOf, readField } from './fbo-config-model';
import { stringOf, type Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

/** One FBO's share of a refuel-all order, US gallons. */
interface RefuelLine {
  fboId: string;
  fuel100LL: number;
  fuelJet: number;
}

/** The quote of a refuel-all order. */
export interface RefuelQuote {
  totalCost: number;
  fuel100LL: number;
  fuelJet: number;
  message: string;
  lines: RefuelLine[];
}

/** A quote reply read; null when it carries no figures. */
export function readRefuelQuote(data: unknown): RefuelQuote | null {
  const d = readField(data, 'Content') ?? data;
  const total = finiteOf(readField(d, 'TotalPrice'));
  if (total === null) return null;
  const raw = readField(d, 'Lines');
  const list = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? [raw] : [];
  return {
    totalCost: total,
    fuel100LL: finiteOf(readField(d, 'Fuel100LLGallons')) ?? 0,
    fuelJet: finiteOf(readField(d, 'FuelJetGallons')) ?? 0,
    message: stringOf(readField(d, 'Message')),
    lines: list.map((l) => ({
      fboId: stringOf(readField(l, 'FBOId')),
      fuel100LL: finiteOf(readField(l, 'Fuel100LLGallons')) ?? 0,
      fuelJet: finiteOf(readField(l, 'FuelJetGallons')) ?? 0,
    })),
  };
}

export interface RefuelApi extends MoneyWriteApi {
  soapRefuelAllFBOs(
    companyId: string | null,
    target100LL: number,
    targetJet: number,
    options?: Rec,
  ): Promise<LooseResult>;
}

/** The checked order: "done", or after a failed answer "landed", "absent", "unknown" or "held" as its entry tells. */
export async function refuelAllFbosChecked(
  api: RefuelApi,
  companyId: string | null,
  target100LL: number,
  targetJet: number,
  quote: RefuelQuote,
): Promise<MutationOutcome> {
  return sendMoneyWrite(api, {
    op: 'RefuelAllFBOs',
    params: {
      companyId: companyId ?? api.companyId ?? null,
      target100LLPercent: target100LL,
      targetJetPercent: targetJet,
    },
    ...(quote.totalCost > 0 ? { charge: quote.totalCost } : {}),
    send: () => api.soapRefuelAllFBOs(companyId, target100LL, targetJet),
  });
}
