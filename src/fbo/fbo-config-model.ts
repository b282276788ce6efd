/**
 * The FBO configuration screen's readings and records: the default name of
 * a new FBO, the new-FBO record, the weekly cost replies and the info strip's
 * chips, the workshop selection, the update and selling records, the
 * quotation lines and total, the skills that gate the screen, the check that
 * an airport can take an FBO, and the read-back of an update that answered
 * failure.
 */
import { unwrapSoapList } from '../api/soap-utils';
import type { MutationOutcome } from '../core/mutation-outcome';
import { asMutationOutcome, sendMoneyWrite, type MoneyWriteApi, type MoneyWriteOutcome } from '../api/money-write';
import { skillLevel } from './fbo-queries';
import { isRec, stringOf, type Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);
/** A field in PascalCase, else with a lower-case first letter. */
export const readField = (r: unknown, name: string): unknown =>
  isRec(r) ? (r[name] !== undefined ? r[name] : r[lowerFirst(name)]) : undefined;
/** A finite number from a number or a numeric text, else null. */
export const finiteOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** The six capacities of an FBO with their ordered counterparts. */
export const FBO_CAPACITIES = [
  { key: 'cargo', field: 'CargoWeightCapacity', ordered: 'CargoOrderedCapacity', weight: true, volume: false },
  { key: 'fuel100LL', field: 'Fuel100LLCapacity', ordered: 'Fuel100LLOrderedCapacity', weight: false, volume: true },
  { key: 'fuelJet', field: 'FuelJetCapacity', ordered: 'FuelJetOrderedCapacity', weight: false, volume: true },
  { key: 'sleeping', field: 'SleepingCapacity', ordered: 'SleepingOrderedCapacity', weight: false, volume: false },
  {
    key: 'tieDown',
    field: 'AircraftTieDownCapacity',
    ordered: 'AircraftTieDownOrderedCapacity',
    weight: false,
    volume: false,
  },
  {
    key: 'hangar',
    field: 'AircraftHangarCapacity',
    ordered: 'AircraftHangarOrderedCapacity',
    weight: false,
    volume: false,
  },
] as const;
type CapacityKey = (typeof FBO_CAPACITIES)[number]['key'];
export type CapacityChanges = Record<CapacityKey, number>;
export const NO_CHANGES: CapacityChanges = Object.freeze({
  cargo: 0,
  fuel100LL: 0,
  fuelJet: 0,
  sleeping: 0,
  tieDown: 0,
  hangar: 0,
});

/** The workshop agreement keys of the screen's selection, by class. */
export const WORKSHOP_SELECTION = [
  {
    key: 'sep',
    field: 'WorkshopSEP',
    annual: 'WorkshopAnnualSEP',
    labelKey: 'fboConfig.workshop.class.sep',
    color: '#64e5ff',
  },
  {
    key: 'mep',
    field: 'WorkshopMEP',
    annual: 'WorkshopAnnualMEP',
    labelKey: 'fboConfig.workshop.class.mep',
    color: '#86dd2a',
  },
  {
    key: 'helo',
    field: 'WorkshopHelicopter',
    annual: 'WorkshopAnnualHelicopter',
    labelKey: 'fboConfig.workshop.class.helo',
    color: '#dac744',
  },
  {
    key: 'tbp',
    field: 'WorkshopTurboProp',
    annual: 'WorkshopAnnualTurboProp',
    labelKey: 'fboConfig.workshop.class.tbp',
    color: '#cb3f1b',
  },
  {
    key: 'jet',
    field: 'WorkshopJet',
    annual: 'WorkshopAnnualJet',
    labelKey: 'fboConfig.workshop.class.jet',
    color: '#7c3aed',
  },
  {
    key: 'hvy',
    field: 'WorkshopHeavyJet',
    annual: 'WorkshopAnnualHeavyJet',
    labelKey: 'fboConfig.workshop.class.hvy',
    color: '#94a3b8',
  },
] as const;
export type WorkshopSelection = Record<string, boolean>;

/** Every run that starts with a letter, digit or underscore, up to the next blank, gets its first letter upper-cased and the rest lower-cased. */
const titleCase = (text: string): string =>
  text.replace(/[\p{L}\p{N}_]\S*/gu, (w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase());

/** The default name of a new FBO: company code, the airport's name in title case, "FBO". */
export function defaultFboName(company: Rec | null | undefined, airportName: string): string {
  const code = stringOf(company?.AirlineCode) || stringOf(company?.Name) || 'FBO';
  return `${code} ${titleCase(airportName)} FBO`;
}

/** The record of a new FBO at an airport. */
export function newFboRecord(company: Rec | null | undefined, airportId: string, name: string): Rec {
  const record: Rec = {
    CompanyId: company?.Id ?? null,
    AirportId: airportId,
    WorldId: company?.WorldId ?? null,
    Name: name,
  };
  for (const c of FBO_CAPACITIES) record[c.field] = 0;
  for (const f of [
    'Fuel100LLQuantity',
    'FuelJetQuantity',
    'Fuel100LLSellPrice',
    'FuelJetSellPrice',
    'MarkupWorkshopSelling',
  ])
    record[f] = 0;
  for (const f of [
    'AllowFuel100LLSelling',
    'AllowFuelJetSelling',
    'AllowWorkshopSelling',
    ...WORKSHOP_SELECTION.map((w) => w.field),
  ])
    record[f] = false;
  return record;
}

/** The weekly cost of a reply: the number of its `Content`, else of the data itself. */
export function readWeeklyCost(data: unknown): number | null {
  return finiteOf(isRec(data) && data.Content !== undefined ? data.Content : data);
}

/** The FBO with each capacity replaced by capacity plus ordered capacity: what the estimation prices after the construction. */
export function afterConstructionRecord(fbo: Rec): Rec {
  const copy: Rec = { ...fbo };
  for (const c of FBO_CAPACITIES)
    copy[c.field] = (finiteOf(readField(fbo, c.field)) ?? 0) + (finiteOf(readField(fbo, c.ordered)) ?? 0);
  return copy;
}

/** The new weekly cost of an estimation reply when it is finite and above 0. */
export function readEstimatedWeekly(data: unknown): number | null {
  const n = finiteOf(readField(data, 'NewWeeklyOwnership'));
  return n !== null && n > 0 ? n : null;
}

interface InfoChip {
  kind: 'weekly' | 'weeklyNow' | 'weeklyAfter' | 'boost' | 'mechanics' | 'noAccess';
  key: string;
  tipKey: string;
  vars: Record<string, unknown>;
  tip?: string;
}

/** The weekly cost chips: now and after construction when they differ once rounded, else one. */
export function weeklyChips(now: number | null, after: number | null, format: (n: number) => string): InfoChip[] {
  if (now === null) return [];
  if (after !== null && Math.round(now) !== Math.round(after)) {
    return [
      {
        kind: 'weeklyNow',
        key: 'fboConfig.info.weeklyNow',
        tipKey: 'fboConfig.info.weeklyNowTip',
        vars: { amount: format(now) },
      },
      {
        kind: 'weeklyAfter',
        key: 'fboConfig.info.weeklyAfter',
        tipKey: 'fboConfig.info.weeklyAfterTip',
        vars: { amount: format(after) },
      },
    ];
  }
  return [
    { kind: 'weekly', key: 'fboConfig.info.weekly', tipKey: 'fboConfig.info.weeklyTip', vars: { amount: format(now) } },
  ];
}

const MECHANIC_CATEGORIES = new Set(['3', 'mechanic', 'mecano']);

/** The company's mechanics at an airport. */
export function mechanicsAt(employees: readonly Rec[] | null | undefined, airportId: string | null | undefined): Rec[] {
  if (!airportId) return [];
  const id = airportId.toLowerCase();
  return (employees ?? []).filter((e) => {
    const where = isRec(e.CurrentAirport) ? e.CurrentAirport.Id : null;
    return (
      MECHANIC_CATEGORIES.has(String(e.Category ?? '').toLowerCase()) &&
      typeof where === 'string' &&
      where.toLowerCase() === id
    );
  });
}
export const mechanicName = (e: Rec): string => `${stringOf(e.Pseudo)} ${stringOf(e.LastName)}`.trim();

/** The twelve agreement flags of an FBO as the screen's selection. */
export function selectionFromFbo(fbo: Rec | null | undefined): WorkshopSelection {
  const sel: WorkshopSelection = {};
  for (const w of WORKSHOP_SELECTION) {
    sel[w.key] = !!readField(fbo, w.field);
    sel[`ann_${w.key}`] = !!readField(fbo, w.annual);
  }
  return sel;
}

/** A tick of a basic or annual box; the basic box untick takes the annual one with it, the annual tick the basic one. */
export function toggleAgreement(
  sel: WorkshopSelection,
  key: string,
  annual: boolean,
  locked: boolean,
): WorkshopSelection {
  if (locked) return sel;
  const next = { ...sel };
  if (annual) {
    next[`ann_${key}`] = !sel[`ann_${key}`];
    if (next[`ann_${key}`] && !next[key]) next[key] = true;
  } else {
    next[key] = !sel[key];
    if (!next[key]) next[`ann_${key}`] = false;
  }
  return next;
}

export interface SellParams {
  allow100LL: boolean;
  allowJet: boolean;
  allowWorkshop: boolean;
  price100LL: number;
  priceJet: number;
  markup: number;
}

export function sellParamsFromFbo(fbo: Rec | null | undefined): SellParams {
  return {
    allow100LL: !!readField(fbo, 'AllowFuel100LLSelling'),
    allowJet: !!readField(fbo, 'AllowFuelJetSelling'),
    allowWorkshop: !!readField(fbo, 'AllowWorkshopSelling'),
    price100LL: finiteOf(readField(fbo, 'Fuel100LLSellPrice')) ?? 0,
    priceJet: finiteOf(readField(fbo, 'FuelJetSellPrice')) ?? 0,
    markup: finiteOf(readField(fbo, 'MarkupWorkshopSelling')) ?? 0,
  };
}

const sellFields = (id: unknown, name: string, sell: SellParams): Rec => ({
  Id: id,
  Name: name,
  MarkupWorkshopSelling: sell.markup,
  AllowFuel100LLSelling: sell.allow100LL,
  AllowFuelJetSelling: sell.allowJet,
  AllowWorkshopSelling: sell.allowWorkshop,
  Fuel100LLSellPrice: sell.price100LL,
  FuelJetSellPrice: sell.priceJet,
});

/** The record of the separate selling write. */
export const sellParamsRecord = (fbo: Rec, name: string, sell: SellParams): Rec => sellFields(fbo.Id, name, sell);

/** Whether the screen's capacities or agreements ask for anything on an existing FBO. */
function asksForChange(fbo: Rec, changes: CapacityChanges, selection: WorkshopSelection): boolean {
  if (FBO_CAPACITIES.some((c) => Math.abs(changes[c.key] ?? 0) > 1e-9)) return true;
  return WORKSHOP_SELECTION.some(
    (w) =>
      !!selection[w.key] !== !!readField(fbo, w.field) || !!selection[`ann_${w.key}`] !== !!readField(fbo, w.annual),
  );
}

/**
 * The record the screen sends to UpdateFBO: each capacity is the FBO's plus
 * the player's change, the twelve agreements come from the selection, and
 * the selling fields ride along for the selling write that follows. Null when
 * an existing FBO would be sent unchanged.
 */
export function buildFboUpdateRequest(
  fbo: Rec | null,
  isNew: boolean,
  name: string,
  changes: CapacityChanges,
  selection: WorkshopSelection,
  sell: SellParams,
): Rec | null {
  if (!fbo) return null;
  if (!isNew && !asksForChange(fbo, changes, selection)) return null;
  const request: Rec = { ...fbo, ...sellFields(fbo.Id, name, sell) };
  if (isNew) delete request.Id;
  for (const c of FBO_CAPACITIES)
    request[c.field] = Math.max(0, (finiteOf(readField(fbo, c.field)) ?? 0) + (changes[c.key] ?? 0));
  for (const w of WORKSHOP_SELECTION) {
    request[w.field] = !!selection[w.key];
    request[w.annual] = !!selection[`ann_${w.key}`];
  }
  return request;
}

/** The lines of a quotation, whatever shape the list came in. */
export function quotationLines(quotation: unknown): Rec[] {
  if (!isRec(quotation)) return [];
  const wrapped = isRec(quotation.DetailledQuotations)
    ? quotation.DetailledQuotations.FBOUpdateQuotationItem
    : undefined;
  const camel = isRec(quotation.detailledQuotations) ? quotation.detailledQuotations.fBOUpdateQuotationItem : undefined;
  const raw = wrapped ?? camel ?? quotation.DetailledQuotations ?? quotation.detailledQuotations;
  if (raw === undefined || raw === null) return [];
  const list = Array.isArray(raw) ? raw : [raw];
  return list.filter((l): l is Rec => isRec(l) && Object.keys(l).length > 0);
}

/** The quotation's total and whether it is charged (finite and above 0). */
export function quotationTotal(quotation: unknown): { total: number | null; charged: boolean } {
  const total = finiteOf(readField(quotation, 'TotalPrice'));
  return { total, charged: total !== null && total > 0 };
}

/** The success toast of an accepted configuration. */
export function acceptToastKey(kind: 'created' | 'createdAfterAll' | 'afterAll' | 'updated', charged: boolean): string {
  if (kind === 'createdAfterAll') return 'fboConfig.toast.createdAfterAll';
  const base =
    kind === 'created'
      ? 'fboConfig.toast.created'
      : kind === 'afterAll'
        ? 'fboConfig.toast.updatedAfterAll'
        : 'fboConfig.toast.updated';
  if (!charged) return base;
  return kind === 'created'
    ? 'fboConfig.toast.createdCharged'
    : kind === 'afterAll'
      ? 'fboConfig.toast.updatedChargedAfterAll'
      : 'fboConfig.toast.updatedCharged';
}

/** Skills of the FBO screens. */
const FBO_AGREEMENT_SKILL = 'FBO_MAIN_200';
const FBO_WORKSHOPS_SKILL = 'FBO_Ateliers_210';
export const FBO_FUEL_RESELL_SKILL = 'FBO_FuelResell_230';
export const FBO_WORKSHOP_RESELL_SKILL = 'FBO_WorkshopResell_240';
export const hasFboAgreementSkill = (skills: unknown): boolean => skillLevel(skills, FBO_AGREEMENT_SKILL) > 0;
export const workshopSkillLevel = (skills: unknown): number => skillLevel(skills, FBO_WORKSHOPS_SKILL, 2);
export const hasSkill = (skills: unknown, id: string): boolean => skillLevel(skills, id) > 0;

/** Whether the company can open an FBO at an airport: ok, or the reason it cannot. */
export function canCreateFboAt(
  airport: { guid?: string | null; type?: string } | null | undefined,
  fbos: readonly Rec[] | null | undefined,
): { ok: true } | { ok: false; reason: 'notFound' | 'closed' | 'duplicate' } {
  if (!airport?.guid) return { ok: false, reason: 'notFound' };
  if (airport.type === 'closed') return { ok: false, reason: 'closed' };
  const id = airport.guid.toLowerCase();
  if ((fbos ?? []).some((f) => stringOf(readField(f, 'AirportId')).toLowerCase() === id))
    return { ok: false, reason: 'duplicate' };
  return { ok: true };
}

/** What the create bar makes of a typed code: nothing, an unknown airport, a refusal with its key, or the airport to confirm. */
export function checkCreateFboCode<A extends { guid?: string | null; type?: string }>(
  typed: string,
  fbos: readonly Rec[] | null | undefined,
  lookup: (icao: string) => A | null | undefined,
):
  | { kind: 'none' }
  | { kind: 'notFound'; icao: string }
  | { kind: 'refused'; icao: string; key: string }
  | { kind: 'ok'; icao: string; airport: A } {
  const icao = typed.trim().toUpperCase();
  if (!icao) return { kind: 'none' };
  const airport = lookup(icao);
  if (!airport?.guid) return { kind: 'notFound', icao };
  const verdict = canCreateFboAt(airport, fbos);
  if (verdict.ok) return { kind: 'ok', icao, airport };
  return {
    kind: 'refused',
    icao,
    key:
      verdict.reason === 'closed'
        ? 'fbos.create.error.closed'
        : verdict.reason === 'duplicate'
          ? 'fbos.create.error.duplicate'
          : 'fbos.create.error.notFound',
  };
}

/** The company's FBO at an airport, ids compared without regard to case. */
export function findCompanyFboAt(
  fbos: readonly Rec[] | null | undefined,
  airportId: string,
  companyId: string,
): Rec | null {
  const a = airportId.toLowerCase();
  const c = companyId.toLowerCase();
  return (
    (fbos ?? []).find(
      (f) =>
        stringOf(readField(f, 'AirportId')).toLowerCase() === a &&
        stringOf(readField(f, 'CompanyId')).toLowerCase() === c,
    ) ?? null
  );
}

/** The FBO records of a company list reply. */
export const fboListOf = (data: unknown): Rec[] => unwrapSoapList(data).filter(isRec);

type FboCreateApi = MoneyWriteApi & {
  soapUpdateFBO(request: unknown): Promise<LooseResult>;
};

/**
 * The creation of a new FBO through the checked write: one create, and
 * after a failed answer its row's trace (an FBO of the company that was not
 * there before) tells whether it landed, with the FBO it found.
 */
export async function createFboChecked(
  api: FboCreateApi,
  args: { request: Rec; companyId: string },
): Promise<MutationOutcome & { record?: Rec }> {
  const r = asMutationOutcome(
    await sendMoneyWrite(api, {
      op: 'UpdateFBO',
      params: { fbo: args.request, companyId: args.companyId },
      send: () => api.soapUpdateFBO(args.request),
    }),
  );
  return r.outcome === 'done' ? { ...r, outcome: 'created' } : r;
}

/**
 * An upgrade of the company's FBO through the checked write: after a failed
 * answer the FBO read again tells, by what was ordered of it, whether it
 * went through ("held": an earlier upgrade is still unknown, nothing sent).
 */
export async function updateFboChecked(
  api: FboCreateApi,
  args: { request: Rec; companyId: string; price?: number | null },
): Promise<MoneyWriteOutcome> {
  return sendMoneyWrite(api, {
    op: 'UpdateFBO',
    params: { fbo: args.request, companyId: args.companyId },
    ...(args.price && args.price > 0 ? { charge: args.price } : {}),
    send: () => api.soapUpdateFBO(args.request),
  });
}
