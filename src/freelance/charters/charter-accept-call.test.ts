/*
 * Runs acceptFreelanceCharter against a scripted accept answer and scripted fleet reads, and
 * checks what the caller gets back. The table covers one accept per row: a plain success, lost
 * answers that the fleet read afterwards confirms, contradicts or cannot settle, and a refusal
 * naming the company itself. The last test makes two accepts in a row, because an unsettled first
 * one must block the second. Both share the hold state in money-write, which is cleared after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropMoneyHolds } from '../../api/money-write';
import { traceReadsClient } from '../../api/money-write.test-support';
import { acceptFreelanceCharter } from './charter-accept-call';

const COMPANY = { Id: 'c1', AirlineCode: 'TAC' };
/** A freelance aircraft lent at an airport (the accept's, ap1, by default). */
const lent = (Id: string, AircraftTypeId = 'T1', CurrentAirportId = 'ap1') => ({
  Id,
  AircraftTypeId,
  CurrentAirportId,
  IsFreelanceAircraft: true,
});
/**
 * Has the requested type T1 but no freelance flag, and is in the fleet before the accept, so it
 * must not pass for the lent aircraft.
 */
const own = { Id: 'a0', AircraftTypeId: 'T1' };

describe('a charter accept through the checked write', () => {
  // An accept left unknown keeps a hold; without this, a later test could be answered "held" and
  // never reach its call.
  afterEach(() => dropMoneyHolds());

  // Each case: the accept's answer, the company's aircraft after it (null: unreadable), what the accept answers.
  it.each([
    ['taken', { success: true, data: { Id: 'fa9' } }, null, { success: true, data: { Id: 'fa9' } }],
    [
      'a lost answer whose lent aircraft of the type is in the fleet',
      { success: false, error: 'Bad gateway' },
      [own, lent('fa9')],
      { success: true, recoveredAfterGateway: true, data: { Id: 'fa9' } },
    ],
    [
      'a lost answer with only a lent aircraft of another type',
      { success: false, error: 'Bad gateway' },
      [own, lent('fa9', 'T2')],
      { success: false, error: 'Bad gateway' },
    ],
    [
      'a lost answer with only a lent aircraft of the type at another airport',
      { success: false, error: 'Bad gateway' },
      [own, lent('fa9', 'T1', 'ap2')],
      { success: false, error: 'Bad gateway' },
    ],
    [
      "a refusal that meets the company's own earlier accept",
      { success: false, error: 'Too late! Company TAC has already taken this job' },
      [own],
      { success: true, recoveredAfterGateway: true, data: null },
    ],
    [
      'a lost answer the fleet cannot tell',
      { success: false, error: 'Bad gateway' },
      null,
      { success: false, error: 'Bad gateway', unverified: 'unknown' },
    ],
  ])('%s', async (_name, answer, after, expected) => {
    // The first read is the fleet before the accept, the second the fleet after it; fa9 counts as
    // new because only the second has it.
    const api = traceReadsClient({ GetAircraftsByCompanyID: [[own], after] });
    const call = vi.fn(async () => answer);
    expect(await acceptFreelanceCharter({ Id: 'm1' }, 'T1', 'ap1', COMPANY, { call, api })).toMatchObject(expected);
    // Even a lost answer is settled by reading, not by sending the accept again.
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('sends nothing while an earlier accept is not known', async () => {
    // Only the first read answers; the later ones are unreadable, so nothing can settle the first
    // accept.
    const api = traceReadsClient({ GetAircraftsByCompanyID: [[own], null, null] });
    const call = vi.fn(async () => ({ success: false, error: 'Bad gateway' }));
    await acceptFreelanceCharter({ Id: 'm1' }, 'T1', 'ap1', COMPANY, { call, api });
    expect(await acceptFreelanceCharter({ Id: 'm1' }, 'T1', 'ap1', COMPANY, { call, api })).toMatchObject({
      success: false,
      unverified: 'held',
    });
    // The count spans both accepts: the first used the one call, so the second sent nothing.
    expect(call).toHaveBeenCalledTimes(1);
  });
});
