/**
 * The staff writes that cost the company (a move, a new home base, a
 * training, a dismissal, a hire), each sent once through the checked paid
 * write: after a failed answer the person's own record read again tells
 * whether it went through, and one still unknown is never sent twice.
 */
import { api as pageApi } from '../../api';
import { sendMoneyWrite, type MoneyWriteApi, type MoneyWriteOutcome } from '../../api/money-write';
import { staffApi } from './staff-kit';
import type { LooseResult } from '../../core/loose-result';

/** The operations a staff write sends. */
export const STAFF_PAID_OPERATIONS = [
  'StartTransport',
  'Relocate',
  'StartTraining',
  'StartSkillsTraining',
  'FirePeople',
  'HirePeople',
  'FreelanceStart',
] as const;

/** A paid action on a person and what its operation takes. */
export type StaffWriteAction =
  | { op: 'StartTransport' | 'Relocate'; destinationAirportId: string | null | undefined }
  | { op: 'StartTraining'; aircraftClassId: string }
  | { op: 'StartSkillsTraining' | 'FirePeople' };

/** One person's paid write: the action, the employer and the person. */
export type StaffWrite = StaffWriteAction & {
  employer: string | null | undefined;
  peopleId: string;
  /** Sent as one of many (a bulk action): the server words its refusals for a list. */
  batch?: boolean;
};

const moneyApi = pageApi as unknown as MoneyWriteApi;

/** Sends one person's paid write once through the checked write; never throws. */
export function sendStaffWrite(w: StaffWrite): Promise<MoneyWriteOutcome> {
  const batch = w.batch === true;
  const companyId = w.employer ?? moneyApi.companyId ?? null;
  const person = { companyId, peopleId: w.peopleId, isBatch: batch };
  switch (w.op) {
    case 'StartTransport':
    case 'Relocate':
      // Called on the client itself: its wrappers read the client's company.
      return sendMoneyWrite(moneyApi, {
        op: w.op,
        params: { ...person, destinationAirportId: w.destinationAirportId },
        send: () =>
          w.op === 'StartTransport'
            ? staffApi.soapStartTransport(w.employer, w.peopleId, w.destinationAirportId, batch)
            : staffApi.soapRelocate(w.employer, w.peopleId, w.destinationAirportId, batch),
      });
    case 'StartTraining':
      return sendMoneyWrite(moneyApi, {
        op: w.op,
        params: { ...person, aircraftClassId: w.aircraftClassId },
        send: () => staffApi.soapStartTraining(w.employer, w.peopleId, w.aircraftClassId, batch),
      });
    case 'StartSkillsTraining':
      return sendMoneyWrite(moneyApi, {
        op: w.op,
        params: person,
        send: () => staffApi.soapStartSkillsTraining(w.employer, w.peopleId, batch),
      });
    case 'FirePeople':
      return sendMoneyWrite(moneyApi, {
        op: w.op,
        params: person,
        send: () => staffApi.soapFirePeople(w.employer, w.peopleId, batch),
      });
  }
}

/** A hire through the checked write: the person hired joins the company's staff. */
export function sendHire(
  api: MoneyWriteApi & {
    soapHirePeople(...args: unknown[]): Promise<LooseResult>;
    soapFreelanceStart(...args: unknown[]): Promise<LooseResult>;
  },
  hire: { peopleId: string; airportId: string; batch?: boolean } & (
    { kind: 'contract' } | { kind: 'freelance'; hours: number }
  ),
): Promise<MoneyWriteOutcome> {
  const params = { companyId: api.companyId ?? null, peopleID: hire.peopleId, homeAirportID: hire.airportId };
  if (hire.kind === 'freelance') {
    const hours = hire.hours;
    return sendMoneyWrite(api, {
      op: 'FreelanceStart',
      params: { ...params, hours },
      send: () => api.soapFreelanceStart(undefined, hire.peopleId, hire.airportId, hours),
    });
  }
  const batch = hire.batch === true;
  return sendMoneyWrite(api, {
    op: 'HirePeople',
    params: { ...params, isBatch: batch },
    send: () => api.soapHirePeople(undefined, hire.peopleId, hire.airportId, batch),
  });
}
