/**
 * What the staff screens decide about one person: who employs the person,
 * the price and arrival of a move, the training time of the company, the
 * record as the panel shows it, and which people a bulk action may touch.
 */
import { distanceBetween, peopleStatusLabel } from '../../core/records';
import { getAirportByIcao } from '../../reference/airport-queries';
import type { BulkEmployeeOp } from '../../i18n/key-families';
import { sameId, textOf, type Rec } from '../../core/server-read';

export type { Rec };

export const CLASS_TRAINING_HOURS = 48;
export const SKILLS_TRAINING_HOURS = 4;
export const SKILLS_TRAINING_COST = 1300;
/** Credits per nautical mile of a paid move, and the least a move costs. */
const TRANSPORT_COST_PER_NM = 2.5;
const TRANSPORT_MIN_COST = 150;

/** The company that employs the person (the virtual airline for its people), or null for the open company. */
export function employeeCompanyId(person: Rec | null | undefined): string | null {
  const company = person?.Company as Rec | undefined;
  const id = company?.Id ?? person?.CompanyId;
  return typeof id === 'string' && id !== '' ? id : null;
}
export const employeeOwnerId = employeeCompanyId;

export const transportCostForDistance = (nm: number | null | undefined): number | null =>
  typeof nm === 'number' && Number.isFinite(nm)
    ? Math.max(TRANSPORT_MIN_COST, Math.round(nm * TRANSPORT_COST_PER_NM * 100) / 100)
    : null;

/** The training-time multiplier of the company's skills: each level of the training skill takes 10 % off, down to half. */
export function trainingTimeFactor(companySkills: readonly Rec[] | null | undefined): number {
  const level = (companySkills ?? [])
    .filter((s) => /training/i.test(textOf(s?.Skill)))
    .reduce((n, s) => n + (Number(s.Level) || 0), 0);
  return Math.max(0.5, 1 - 0.1 * level);
}

/** When a move would end: after the current trip for someone already on the way, else from now. */
export function transportEta(now: number, transporting: boolean, busyUntil: Date | null, durationH: number): Date {
  const start = transporting && busyUntil && busyUntil.getTime() > now ? busyUntil.getTime() : now;
  return new Date(start + durationH * 3_600_000);
}

const CATEGORY_NUMBERS: Readonly<Record<string, number>> = { Pilot: 1, CabinCrew: 2, Mechanic: 3 };
export function categoryNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return /^\d+$/.test(value) ? Number(value) : (CATEGORY_NUMBERS[value] ?? 0);
  return 0;
}

/** A list of any server shape: a list, one record, or a record wrapping the list. */
export function unwrapList(value: unknown): Rec[] {
  if (Array.isArray(value)) return value.filter((v): v is Rec => !!v && typeof v === 'object');
  if (!value || typeof value !== 'object') return [];
  const members = Object.values(value as Rec);
  if (members.length === 1 && (Array.isArray(members[0]) || (members[0] && typeof members[0] === 'object')))
    return unwrapList(members[0]);
  return [value as Rec];
}

export function normalizePersonRecord(raw: Rec): Rec {
  const p: Rec = { ...raw };
  if ('ClassCertifications' in p && !Array.isArray(p.ClassCertifications)) {
    const c = p.ClassCertifications as Rec | null;
    p.ClassCertifications =
      c && typeof c === 'object' && 'ClassCertification' in c ? unwrapList(c.ClassCertification) : unwrapList(c);
  }
  if ('Category' in p) p.Category = categoryNumber(p.Category);
  if ('Pseudo' in p && typeof p.Pseudo !== 'string') p.Pseudo = textOf(p.Pseudo);
  return p;
}

/** A numeric server answer: a number as it is, a text parsed, else null. */
export function numericAnswer(data: unknown): number | null {
  if (typeof data === 'number') return Number.isFinite(data) ? data : null;
  if (typeof data === 'string' && data.trim() !== '') {
    const n = Number(data.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export const statusName = (status: unknown): string => {
  const label = peopleStatusLabel(status);
  return label.replace(/\s+/g, '');
};
/** Idle or Ready: free for a move, a training or a dismissal. */
export const isPersonFree = (person: Rec | null | undefined): boolean => {
  if (!person) return false;
  const s = person.Status;
  return s === 0 || s === 7 || s === 'Idle' || s === 'Ready' || s === '0' || s === '7';
};
export const isOwnerAvatar = (person: Rec | null | undefined, company: Rec | null | undefined): boolean =>
  !!company?.OwnerId && !!person?.UserID && sameId(person.UserID, company.OwnerId);
export const isFreelance = (person: Rec | null | undefined): boolean => !!person?.FreelanceUntil;

/** The airport record of the person's current airport, if the database knows it. */
export function currentAirportOf(person: Rec | null | undefined) {
  const icao = textOf((person?.CurrentAirport as Rec | undefined)?.ICAO);
  return icao ? getAirportByIcao(icao) : null;
}
/** Nautical miles from the person's airport to the destination; null when either is unknown. */
export function distanceToNm(
  person: Rec | null | undefined,
  dest: { lat?: number; lng?: number } | null | undefined,
): number | null {
  const from = currentAirportOf(person);
  if (!from || !dest) return null;
  return distanceBetween(from as unknown as Rec, dest as Rec)?.distanceNM ?? null;
}

export type BulkOp = BulkEmployeeOp;
interface BulkAction {
  op: BulkOp;
  icon: string;
  color: string;
}
export const BULK_EMPLOYEE_ACTIONS: readonly BulkAction[] = [
  { op: 'transport', icon: '✈', color: '#3b82f6' },
  { op: 'relocate', icon: '⌂', color: '#14b8a6' },
  { op: 'trainClass', icon: '✦', color: '#a855f7' },
  { op: 'trainSkills', icon: '★', color: '#f59e0b' },
  { op: 'rest', icon: '☾', color: '#22c55e' },
  { op: 'fire', icon: '✖', color: '#ef4444' },
];

/** Which of the people an action may be sent for, following the server's own refusals. */
export function bulkEligibility(
  people: readonly Rec[],
  op: BulkOp,
  company: Rec | null | undefined,
): { eligible: Rec[]; skipped: Rec[] } {
  const may = (p: Rec): boolean => {
    switch (op) {
      case 'transport':
      case 'relocate':
      case 'trainClass':
        return isPersonFree(p);
      case 'trainSkills':
        return isPersonFree(p) && !(Number(p.Punctuality) >= 1 && Number(p.Comfort) >= 1);
      case 'rest':
        return statusName(p.Status) !== 'Resting' && !isOwnerAvatar(p, company);
      case 'fire':
        return (
          (isPersonFree(p) || statusName(p.Status) === 'Resting') &&
          !isOwnerAvatar(p, company) &&
          !isFreelance(p) &&
          !(employeeCompanyId(p) && company?.Id && !sameId(employeeCompanyId(p), company.Id))
        );
    }
  };
  const eligible: Rec[] = [];
  const skipped: Rec[] = [];
  for (const p of people) (may(p) ? eligible : skipped).push(p);
  return { eligible, skipped };
}
