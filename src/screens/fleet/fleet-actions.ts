/**
 * The rules behind the fleet's aircraft actions: when a ferried aircraft is
 * available, the items of a stop-rent quotation, the lease terms, the order
 * of an aircraft's log, the checkride re-take, and the texts of a refusal.
 */
import { parseServerDate, parseUsDateTime } from '../../core/format';
import { unwrapSoapList } from '../../api/soap-utils';
import { field, isRec, listOf, num, text, type Rec } from '../../core/server-read';
import { ownerClassCertification } from '../../fleet/fleet-rules';

/** Minutes added to a ferry's duration before the aircraft counts as available (loading and paperwork). */
export const FERRY_AVAILABILITY_MARGIN_MIN = 30;
/** The lease duration a renewal starts with, weeks. */
export const LEASE_RENEWAL_DEFAULT_WEEKS = 4;

/** The refusal text of a failed answer: its error, else its data's Message, else the fallback. */
export function answerError(answer: unknown, fallback: string): string {
  const error = isRec(answer) ? answer.error : null;
  if (typeof error === 'string' && error !== '') return error;
  const message = isRec(answer) ? text(answer.data, 'Message') : '';
  return message || fallback;
}

/** A thrown error's message, else the fallback. */
export const thrownText = (err: unknown, fallback: string): string =>
  err instanceof Error && err.message ? err.message : typeof err === 'string' && err ? err : fallback;

/** The ferry's duration in minutes (0 when absent) and when the aircraft is available; null for an instant ferry. */
export function ferryAvailability(quote: unknown, nowMs: number): { minutes: number; availableAt: Date | null } {
  const minutes = num(field(quote, 'DurationInMinutes')) ?? 0;
  if (minutes <= 0) return { minutes, availableAt: null };
  const stamp = parseUsDateTime(text(quote, 'Text'));
  return { minutes, availableAt: stamp ?? new Date(nowMs + (minutes + FERRY_AVAILABILITY_MARGIN_MIN) * 60_000) };
}

/** One fee of a stop-rent quotation. */
interface QuoteItem {
  label: string;
  amount: number;
}

const STOP_RENT_ITEMS: ReadonlyArray<[string, string]> = [
  ['FuelMissingDescription', 'FuelMissingAmount'],
  ['WrongAirportDescription', 'WrongAirportAmountToPay'],
  ['RentDateDescription', 'RentDateAmount'],
  ['MissingHoursDescription', 'MissingHoursAmount'],
];

/** The fees of a stop-rent quotation that are present, in order; amounts given as text are read as numbers. */
function stopRentItems(quote: unknown): QuoteItem[] {
  const items: QuoteItem[] = [];
  for (const [labelField, amountField] of STOP_RENT_ITEMS) {
    const label = field(quote, labelField);
    const amount = field(quote, amountField);
    if ((label === undefined || label === null || label === '') && (amount === undefined || amount === null)) continue;
    items.push({ label: typeof label === 'string' ? label.replace(/[ \t]+$/gm, '') : '', amount: num(amount) ?? 0 });
  }
  return items;
}

/** The stop-rent breakdown: its items, their sum and whether the fees are waived for due maintenance. */
export function stopRentBreakdown(
  quote: unknown,
  mustDoMaintenance: boolean,
): { items: QuoteItem[]; total: number; feesWaived: boolean } {
  const items = stopRentItems(quote);
  const total = items.reduce((s, i) => s + i.amount, 0);
  return { items, total, feesWaived: items.length > 0 && total === 0 && mustDoMaintenance };
}

/** A lease term's duration in weeks, or null. */
export function leaseTermWeeks(term: unknown): number | null {
  return (
    num(field(term, 'Weeks')) ??
    num(field(term, 'DurationInWeeks')) ??
    num(field(term, 'Duration')) ??
    num(field(term, 'LeaseWeeks'))
  );
}

/** The terms of a lease quotation in any list shape. */
export function leaseTermsOf(quote: unknown): Rec[] {
  const raw = field(quote, 'Terms') ?? (isRec(quote) ? quote.terms : undefined);
  return unwrapSoapList(raw).filter(isRec);
}

/** The duration the renewal shows: the current one when a term has it, else the first term's. */
export function initialLeaseWeeks(terms: readonly unknown[], current = LEASE_RENEWAL_DEFAULT_WEEKS): number {
  if (terms.some((t) => leaseTermWeeks(t) === current)) return current;
  return (terms.length > 0 ? leaseTermWeeks(terms[0]) : null) ?? current;
}

/** The chosen term's prices: weekly, start and discount in whole percent, 0 when absent. */
export function leaseTermPrices(term: unknown): { weekly: number; start: number; discountPct: number } {
  return {
    weekly: num(field(term, 'WeeklyPrice')) ?? num(field(term, 'WeeklyPayment')) ?? 0,
    start: num(field(term, 'StartPrice')) ?? 0,
    discountPct: Math.round((num(field(term, 'Discount')) ?? 0) * 100),
  };
}

/** The log's entries newest first; entries without a time come last. */
export function sortAircraftLogs(answer: unknown): Rec[] {
  const data = isRec(answer) && 'Content' in answer ? answer.Content : answer;
  const time = (e: Rec): number => {
    const d = parseServerDate(field(e, 'ZuluEventTime') as string | null | undefined);
    return d && Number.isFinite(d.getTime()) ? d.getTime() : -Infinity;
  };
  return unwrapSoapList(data)
    .filter(isRec)
    .map((e, i) => ({ e, i, t: time(e) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.e);
}

/** The re-take question when the owner already holds the aircraft's class; null to start at once. */
export function checkrideRetake(
  aircraft: unknown,
  owner: unknown,
): { classShort: string; className: string; passDate: Date | null } | null {
  const cert = ownerClassCertification(aircraft, owner);
  if (!cert) return null;
  const cls = field(field(aircraft, 'AircraftType'), 'AircraftClass');
  const classShort = text(cls, 'ShortName').toUpperCase();
  const className = text(cls, 'Name') || text(cls, 'ShortName');
  const passed = parseServerDate(field(cert, 'LastValidation') as string | null | undefined);
  const passDate = passed && Number.isFinite(passed.getTime()) && passed.getUTCFullYear() >= 2000 ? passed : null;
  return { classShort, className, passDate };
}

/** The company id sent for the aircraft: the company it is operated through, else the current one. */
export function operatingCompanyId(aircraft: unknown, company: unknown): string {
  return text(aircraft, 'OperatingCompanyId') || text(company, 'Id');
}

/** Seats configured on the aircraft that the new type cannot take. */
export function swapSeatsMismatch(aircraft: unknown, match: unknown): { seats: number } | null {
  const seats = ['ConfigEcoSeats', 'ConfigBusSeats', 'ConfigFirstSeats'].reduce(
    (s, f) => s + (num(field(aircraft, f)) ?? 0),
    0,
  );
  const type = field(match, 'type') ?? field(match, 'AircraftType') ?? field(field(match, 'addon'), 'AircraftType');
  const capacity = num(field(type, 'MaxSeats')) ?? num(field(type, 'Seats')) ?? num(field(type, 'ProposedSeats'));
  if (seats <= 0 || capacity === null) return null;
  return seats > capacity ? { seats } : null;
}

/** The ids of a return job's cargos and charters. */
export function returnJobIds(data: unknown): { cargoIds: string[]; charterIds: string[] } {
  const ids = (list: unknown, element: string): string[] =>
    listOf(list, element)
      .map((x) => text(x, 'Id'))
      .filter(Boolean);
  return { cargoIds: ids(field(data, 'Cargos'), 'Cargo'), charterIds: ids(field(data, 'Charters'), 'Charter') };
}
