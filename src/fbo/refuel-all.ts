/**
 * Refuelling every FBO of the company to a share of each tank: the quote
 * (nothing bought) and the order, which changes what the company owes and is
 * therefore checked: when the order answers failure, the FBOs are read back
 * and each quoted delivery is judged on its own FBO.
 */
import { readBack, writeErrorText, type MutationOutcome } from '../core/mutation-outcome';
import { fuelDeliveryVerdict } from '../reference/fbo-status';
import { fboListOf, finiteOf, readField } from './fbo-config-model';
import { stringOf, type Rec } from '../core/server-read';

type Result = { success?: boolean; data?: unknown; error?: unknown };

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

export interface RefuelApi {
  soapGetCompanyFBOs(companyId?: string | null, options?: Rec): Promise<Result>;
  soapRefuelAllFBOs(companyId: string | null, target100LL: number, targetJet: number, options?: Rec): Promise<Result>;
}

const byId = (list: Rec[]) => new Map(list.map((f) => [stringOf(readField(f, 'Id')).toLowerCase(), f]));

/** The checked order: "done", or after a failed answer "landed", "absent" or "unknown" from the FBOs read back. */
export async function refuelAllFbosChecked(
  api: RefuelApi,
  companyId: string | null,
  target100LL: number,
  targetJet: number,
  quote: RefuelQuote,
): Promise<MutationOutcome> {
  let before: Map<string, Rec> | null = null;
  try {
    const snap = await api.soapGetCompanyFBOs(companyId);
    if (snap?.success === true) before = byId(fboListOf(snap.data));
  } catch {
    before = null;
  }
  const answer = await api.soapRefuelAllFBOs(companyId, target100LL, targetJet);
  if (answer?.success === true) return { outcome: 'done' };
  const error = writeErrorText(answer);
  const after = await readBack((options) => api.soapGetCompanyFBOs(companyId, options));
  const lines = quote.lines.filter((l) => l.fuel100LL > 0 || l.fuelJet > 0);
  if (!after || !before || lines.length === 0) return { outcome: 'unknown', error };
  const now = byId(fboListOf(after.data));
  const verdicts = lines.map((l) =>
    fuelDeliveryVerdict(before!.get(l.fboId.toLowerCase()), l, now.get(l.fboId.toLowerCase())),
  );
  if (verdicts.every((v) => v === 'landed')) return { outcome: 'landed', error };
  if (verdicts.every((v) => v === 'absent')) return { outcome: 'absent', error };
  return { outcome: 'unknown', error };
}
