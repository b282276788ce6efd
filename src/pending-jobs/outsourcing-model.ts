/**
 * The outsourcing board between players: the published legs as rows (a
 * malformed one still draws, with "—", and cannot be accepted), the board's
 * filters, the jobs the company may offer, and the checks of the publish
 * form, each refusal found before anything is sent.
 */
import { dateOf, field, flag, isRec, num, sameId, text, upperCode, type Rec } from '../core/server-read';
import { airportIcao } from '../missions/mission-map/mission-map-model';
import { legItemIds, type DisplayLeg } from '../missions/mission-model';
import { isSurvivalCompany } from '../tours/tour-start';
import type { PendingRow } from './pending-jobs-model';
import { typedNumberOrNull } from '../core/format';

/** One published leg as the board draws it. */
export interface OutsourceOffer {
  id: string;
  missionId: string;
  companyId: string;
  /** "Name (CODE)" of the company that offers it, "" when unknown. */
  company: string;
  /** Departure and destination ICAO codes, "" when missing. */
  from: string;
  to: string;
  distance: number | null;
  pax: number | null;
  /** Cargo weight, lbs. */
  weight: number | null;
  /** The wages offered; null when missing or below zero. */
  pay: number | null;
  start: Date | null;
  end: Date | null;
  expires: Date | null;
  friendsOnly: boolean;
  humanOnly: boolean;
  /** The registration of the aircraft provided, "" for none. */
  aircraft: string;
  /** Offered by the company the player acts as. */
  mine: boolean;
  /** Every field a pilot needs is there and sound. */
  valid: boolean;
}

const count = (v: unknown): number | null => {
  const n = num(v);
  return n === null || n < 0 ? null : n;
};

/** A board record as a row; never throws on a damaged record. */
export function offerOf(record: unknown, ownCompanyId: string): OutsourceOffer | null {
  if (!isRec(record)) return null;
  const company = isRec(record.Company) ? record.Company : null;
  const code = upperCode(company?.AirlineCode);
  const name = text(company, 'Name');
  const dep = field(record, 'DepartureAirport');
  const dest = field(record, 'DestinationAirport');
  const aircraft = field(record, 'Aircraft');
  const rawPay = num(field(record, 'Pay'));
  const offer: OutsourceOffer = {
    id: text(record, 'Id'),
    missionId: text(record, 'MissionId'),
    companyId: text(record, 'CompanyId'),
    company: name && code ? `${name} (${code})` : name || code,
    from: isRec(dep) ? airportIcao(dep) : '',
    to: isRec(dest) ? airportIcao(dest) : '',
    distance: count(field(record, 'Distance')),
    pax: count(field(record, 'PassengersNumber')),
    weight: count(field(record, 'Weight')),
    pay: rawPay === null || rawPay < 0 ? null : rawPay,
    start: dateOf(field(record, 'StartDate')),
    end: dateOf(field(record, 'EndDate')),
    expires: dateOf(field(record, 'ExpirationDate')),
    friendsOnly: flag(field(record, 'FriendsOnly')),
    humanOnly: flag(field(record, 'HumanOnly')),
    aircraft: isRec(aircraft) ? text(aircraft, 'Identifier') : '',
    mine: !!ownCompanyId && sameId(field(record, 'CompanyId'), ownCompanyId),
    valid: false,
  };
  offer.valid =
    !!offer.id &&
    !!offer.missionId &&
    !!offer.from &&
    !!offer.to &&
    offer.pay !== null &&
    offer.pay > 0 &&
    offer.distance !== null &&
    offer.start !== null &&
    offer.end !== null;
  return offer;
}

/** The board's records as rows, in the server's order. */
export const offersOf = (records: readonly unknown[], ownCompanyId: string): OutsourceOffer[] =>
  records.map((r) => offerOf(r, ownCompanyId)).filter((o): o is OutsourceOffer => o !== null);

/** The board's filters: a null limit is "Any". */
export interface BoardFilters {
  maxPax: number | null;
  /** Lbs. */
  maxWeight: number | null;
  onlyMine: boolean;
}

export const DEFAULT_BOARD_FILTERS: BoardFilters = Object.freeze({ maxPax: null, maxWeight: null, onlyMine: false });

/** The rows the filters keep; a row whose figure is missing is kept (it draws "—"). */
export function filterOffers(offers: readonly OutsourceOffer[], f: BoardFilters): OutsourceOffer[] {
  return offers.filter(
    (o) =>
      (!f.onlyMine || o.mine) &&
      (f.maxPax === null || o.pax === null || o.pax <= f.maxPax) &&
      (f.maxWeight === null || o.weight === null || o.weight <= f.maxWeight),
  );
}

/** Why a row cannot be accepted, or null when it can. */
export function acceptBlock(o: OutsourceOffer, now: number): 'invalid' | 'mine' | 'expired' | null {
  if (!o.valid) return 'invalid';
  if (o.mine) return 'mine';
  if ((o.expires && o.expires.getTime() <= now) || (o.end && o.end.getTime() <= now)) return 'expired';
  return null;
}

/** A job already offered to other players: its own assigned work, or a row of the board. */
export function isOutsourced(job: Rec, offers: readonly OutsourceOffer[]): boolean {
  return isRec(job.AssignedWork) || offers.some((o) => sameId(o.missionId, job.Id));
}

/**
 * The jobs the company may offer and their legs still to fly: company jobs
 * and FBO orders (not routes, tours, level missions, rescue or sightseeing,
 * and not a freelance contract, whose aircraft is the employer's), with at
 * least one leg neither delivered nor in flight.
 */
export function publishableJobs(rows: readonly PendingRow[]): Array<{ row: PendingRow; legs: DisplayLeg[] }> {
  const out: Array<{ row: PendingRow; legs: DisplayLeg[] }> = [];
  for (const row of rows) {
    if (row.source !== 'job' && row.source !== 'fbo') continue;
    if (row.category === 'rescue' || row.category === 'sightseeing') continue;
    if (row.freelanceAircraftId || row.vaOwned) continue;
    const legs = row.legs.filter((l) => !l.delivered && !l.inFlightAircraft && l.id);
    if (legs.length) out.push({ row, legs });
  }
  return out;
}

/** What the publish form holds; dates are "YYYY-MM-DDTHH:MM" in UTC. */
export interface PublishForm {
  missionId: string;
  legIds: string[];
  flyFrom: string;
  flyTo: string;
  expiration: string;
  aircraftId: string;
  wages: string;
  friendsOnly: boolean;
  humanOnly: boolean;
}

/** A refusal of the form: its text key and values. */
export interface PublishRefusal {
  key: string;
  vars?: Record<string, string | number>;
}

/** A form date ("YYYY-MM-DDTHH:MM", UTC) as a time, or null. */
export function formDate(v: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(v)) return null;
  const t = Date.parse(`${v}:00Z`);
  return Number.isFinite(t) ? t : null;
}

/** A time as a form date, UTC, to the minute. */
export const toFormDate = (ms: number): string => new Date(ms).toISOString().slice(0, 16);

/**
 * The wages typed in the player's number form, as a number, or null when not
 * a plain amount: not negative, at most two decimals.
 */
export function wagesOf(v: string): number | null {
  const n = typedNumberOrNull(v);
  return n === null || n < 0 || Math.abs(Math.round(n * 100) - n * 100) > 1e-6 ? null : n;
}

/**
 * The survival cap: while the company is under the survival rules, the
 * wages may not exceed what the job itself pays, so outsourcing never pays
 * out more than the job brings in.
 */
export const survivalCapOf = (company: unknown, jobPay: number | null): number | null =>
  isSurvivalCompany(company) && jobPay !== null ? jobPay : null;

interface PublishContext {
  /** The acting company's cash; null when unknown (the server checks it then). */
  cash: number | null;
  /** The survival cap, or null when none applies. */
  survivalCap: number | null;
  now: number;
  format: (credits: number) => string;
}

/** Every refusal of the form, in the order the form shows them; none means it may be sent. */
export function publishRefusals(form: PublishForm, ctx: PublishContext): PublishRefusal[] {
  const out: PublishRefusal[] = [];
  if (!form.missionId || form.legIds.length === 0) out.push({ key: 'outsourcing.publish.err.noLeg' });
  const wages = wagesOf(form.wages);
  if (wages === null || wages <= 0) out.push({ key: 'outsourcing.publish.err.wage' });
  const from = formDate(form.flyFrom);
  const to = formDate(form.flyTo);
  const expires = formDate(form.expiration);
  if (from === null || to === null || from >= to) out.push({ key: 'outsourcing.publish.err.startAfterEnd' });
  if (expires === null || expires <= ctx.now) out.push({ key: 'outsourcing.publish.err.expirationPast' });
  else if (to !== null && to <= expires) out.push({ key: 'outsourcing.publish.err.endBeforeExpiration' });
  if (wages !== null && wages > 0) {
    if (ctx.cash !== null && wages > ctx.cash) out.push({ key: 'outsourcing.publish.err.cash' });
    if (ctx.survivalCap !== null && wages > ctx.survivalCap)
      out.push({
        key: 'outsourcing.publish.err.survivalCap',
        vars: { max: ctx.format(ctx.survivalCap), value: ctx.format(wages) },
      });
  }
  return out;
}

/** The body of the publish call for the chosen legs of the job. */
export function publishBody(companyId: string, job: Rec, legs: readonly DisplayLeg[], form: PublishForm): Rec {
  const chosen = legs.filter((l) => l.id && form.legIds.includes(l.id));
  const ids = legItemIds(job, chosen);
  const iso = (v: string) => new Date(formDate(v) ?? 0).toISOString();
  return {
    companyId,
    missionId: text(job, 'Id'),
    cargoIds: ids.cargoIds,
    charterIds: ids.charterIds,
    startDate: iso(form.flyFrom),
    endDate: iso(form.flyTo),
    expirationDate: iso(form.expiration),
    aircraftId: form.aircraftId || null,
    pay: wagesOf(form.wages),
    friendsOnly: form.friendsOnly,
    humanOnly: form.humanOnly,
  };
}

/** The label of the company bound by an action: "Name (CODE)". */
export function companyLabel(company: unknown): string {
  const name = text(company, 'Name');
  const code = upperCode(isRec(company) ? company.AirlineCode : '');
  return name && code ? `${name} (${code})` : name || code;
}
