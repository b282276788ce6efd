/*
 * Exercises the outsourcing board from raw server record to checked write: offers become rows,
 * rows are filtered or blocked, the publish form is refused or turned into a request body, and
 * publish and accept are judged by what reads before and after them show. The model tests call
 * pure functions with a fixed clock. The write tests drive a fake API whose reads are scripted in
 * order, so the sequence of calls decides each outcome. The number language and the money holds
 * outlast a single test, so both are reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropMoneyHolds } from '../api/money-write';
import {
  acceptBlock,
  filterOffers,
  offerOf,
  publishBody,
  publishRefusals,
  survivalCapOf,
  wagesOf,
  DEFAULT_BOARD_FILTERS,
  type PublishForm,
} from './outsourcing-model';
import { acceptOfferChecked, publishLegsChecked, type OutsourcingApi } from './outsourcing-writes';
import { buildPendingRows } from './pending-jobs-model';
import { setFormatLanguage } from '../core/format';

const OWN = 'own-company';
/**
 * One hour before the base offer's start, so its expiry and end are still ahead and each test has
 * to move a date to make it expire.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');
const offer = (extra: Record<string, unknown> = {}) => ({
  Id: 'w1',
  MissionId: 'm1',
  CompanyId: 'other',
  Company: { Name: 'Rival Regional', AirlineCode: 'rvr' },
  DepartureAirport: { ICAO: 'LFPG' },
  DestinationAirport: { ICAO: 'EGLL' },
  Distance: 190,
  PassengersNumber: 6,
  Weight: 400,
  Pay: 3200,
  StartDate: '2027-01-01T13:00:00',
  EndDate: '2027-01-03T13:00:00',
  ExpirationDate: '2027-01-02T13:00:00',
  ...extra,
});

describe('board rows', () => {
  it('reads a sound offer and names its company', () => {
    const o = offerOf(offer({ HumanOnly: true }), OWN)!;
    expect(o).toMatchObject({ company: 'Rival Regional (RVR)', from: 'LFPG', to: 'EGLL', pay: 3200, valid: true });
    expect(o.humanOnly).toBe(true);
    expect(acceptBlock(o, NOW)).toBeNull();
  });

  it.each([
    ['no destination', { DestinationAirport: null }],
    ['a negative pay', { Pay: -500 }],
    ['no pay', { Pay: undefined }],
    ['no flight window', { EndDate: 'soon' }],
    ['no id', { Id: '' }],
  ])('a damaged offer with %s draws and cannot be accepted', (_, extra) => {
    // The row must still exist, since only a value that is not a record gives null. One bad field
    // is enough to clear `valid`, and `acceptBlock` tests that before ownership or dates.
    const o = offerOf(offer(extra), OWN)!;
    expect(o.valid).toBe(false);
    expect(acceptBlock(o, NOW)).toBe('invalid');
  });

  it('keeps the pay of a damaged offer off the row instead of showing a negative amount', () => {
    expect(offerOf(offer({ Pay: -500 }), OWN)!.pay).toBeNull();
    expect(offerOf('garbage', OWN)).toBeNull();
  });

  it('refuses accepting its own offer and an expired one', () => {
    // The id differs from OWN only in letter case and must still count as the same company.
    expect(acceptBlock(offerOf(offer({ CompanyId: 'OWN-COMPANY' }), OWN)!, NOW)).toBe('mine');
    // Only the expiry is past here; the end stays two days ahead. Either one at or before now
    // makes the offer expired.
    expect(acceptBlock(offerOf(offer({ ExpirationDate: '2027-01-01T11:00:00' }), OWN)!, NOW)).toBe('expired');
  });

  it('filters by limits and by own offers, keeping rows whose figure is missing', () => {
    const rows = [
      offerOf(offer({ Id: 'a', PassengersNumber: 2, Weight: 100 }), OWN)!,
      offerOf(offer({ Id: 'b', PassengersNumber: 9, Weight: 900 }), OWN)!,
      offerOf(offer({ Id: 'c', PassengersNumber: null, CompanyId: OWN }), OWN)!,
    ];
    const ids = (f: Partial<typeof DEFAULT_BOARD_FILTERS>) =>
      filterOffers(rows, { ...DEFAULT_BOARD_FILTERS, ...f }).map((o) => o.id);
    expect(ids({})).toEqual(['a', 'b', 'c']);
    // With a limit of 4, "a" passes with 2 and "b" drops with 9, while "c" stays because its
    // passenger count is null.
    expect(ids({ maxPax: 4 })).toEqual(['a', 'c']);
    // Here "c" passes on a real figure, the base weight of 400; only "b" with 900 is over 500.
    expect(ids({ maxWeight: 500 })).toEqual(['a', 'c']);
    expect(ids({ onlyMine: true })).toEqual(['c']);
  });
});

describe('publish form', () => {
  const form = (extra: Partial<PublishForm> = {}): PublishForm => ({
    missionId: 'm1',
    legIds: ['c1'],
    flyFrom: '2027-01-01T13:00',
    flyTo: '2027-01-03T13:00',
    expiration: '2027-01-02T13:00',
    aircraftId: '',
    wages: '1500',
    friendsOnly: false,
    humanOnly: false,
    ...extra,
  });
  const ctx: { cash: number | null; survivalCap: number | null; now: number; format: (n: number) => string } = {
    cash: 10_000,
    survivalCap: null,
    now: NOW,
    format: (n: number) => `${n} Cr.`,
  };
  // Returns the keys without their shared prefix, in the order the refusals are pushed. The second
  // argument overrides the context, so a case can make the cash unknown.
  const keys = (f: PublishForm, c: Partial<typeof ctx> = {}) =>
    publishRefusals(f, { ...ctx, ...c }).map((r) => r.key.replace('outsourcing.publish.err.', ''));

  // Each faulty form must give exactly one refusal, so follow-on checks have to stay quiet: zero
  // wages skip the cash and cap checks, a past expiry skips the comparison with the end, and a
  // cleared end skips it too.
  it.each([
    ['a sound form', form(), {}, []],
    ['no leg', form({ legIds: [] }), {}, ['noLeg']],
    ['no job', form({ missionId: '' }), {}, ['noLeg']],
    ['zero wages', form({ wages: '0' }), {}, ['wage']],
    ['wages that are not an amount', form({ wages: '12abc' }), {}, ['wage']],
    ['a start after the end', form({ flyFrom: '2027-01-04T13:00' }), {}, ['startAfterEnd']],
    ['a start equal to the end', form({ flyFrom: '2027-01-03T13:00' }), {}, ['startAfterEnd']],
    [
      'an end before the expiry',
      form({ flyTo: '2027-01-02T12:00', flyFrom: '2027-01-01T12:30' }),
      {},
      ['endBeforeExpiration'],
    ],
    ['an expiry already past', form({ expiration: '2027-01-01T11:00' }), {}, ['expirationPast']],
    ['a cleared date', form({ flyTo: '' }), {}, ['startAfterEnd']],
    ['wages above the cash', form({ wages: '20000' }), {}, ['cash']],
    ['unknown cash', form({ wages: '20000' }), { cash: null }, []],
    ['wages above the survival cap', form({ wages: '3000' }), { survivalCap: 2400 }, ['survivalCap']],
  ])('%s', (_, f, c, expected) => {
    expect(keys(f, c)).toEqual(expected);
  });

  // The amount must be whole once multiplied by 100: 1500.5 gives 150050 and passes, 12.345 gives
  // 1234.5 and is refused. "12,5" is 12.5 in German but no number in English, where the comma can
  // only group thousands.
  it.each([
    ['en', '1500', 1500],
    ['fr', ' 1 500 ', 1500],
    ['en', '1500.5', 1500.5],
    ['de', '12,5', 12.5],
    ['en', '12,5', null],
    ['en', '1,500', 1500],
    ['en', '1,500.25', 1500.25],
    ['en', '1.500,00', null],
    ['de', '1.500,00', 1500],
    ['en', '12.345', null],
    ['en', '-5', null],
    ['en', '1e3', null],
    ['en', '', null],
  ])('in %s reads the wages %j as %s', (lang, typed, value) => {
    // `wagesOf` takes no language argument and reads the one set here, so it is put back to
    // English for the cases that follow.
    setFormatLanguage(lang);
    expect(wagesOf(typed)).toBe(value);
    setFormatLanguage('en');
  });

  it('names the cap and the entered wages', () => {
    // 3000 is under the cash of 10,000, so the cap is the only refusal and comes first in the
    // list.
    const r = publishRefusals(form({ wages: '3000' }), { ...ctx, survivalCap: 2400 });
    expect(r[0]!.vars).toEqual({ max: '2400 Cr.', value: '3000 Cr.' });
  });

  it('caps wages at the job pay only under the survival rules', () => {
    expect(survivalCapOf({ ActivateSurvival: true }, 2400)).toBe(2400);
    expect(survivalCapOf({ World: { ActivateSurvival: true } }, 2400)).toBe(2400);
    expect(survivalCapOf({ ActivateSurvival: false }, 2400)).toBeNull();
  });

  it('sends the chosen legs split into cargo and charter ids, dates in UTC', () => {
    const job = {
      Id: 'm1',
      Cargos: [{ Id: 'c1', DepartureAirport: { ICAO: 'LFLY' }, DestinationAirport: { ICAO: 'LSZH' }, Weight: 400 }],
      Charters: [
        { Id: 'h1', DepartureAirport: { ICAO: 'LFLY' }, DestinationAirport: { ICAO: 'LFPG' }, PassengersNumber: 2 },
      ],
    };
    const [row] = buildPendingRows([job], {});
    // All leg ids are ticked, so the split into cargo and charter ids comes from looking the legs
    // up in the job's own lists.
    const body = publishBody('co', job, row!.legs, form({ legIds: row!.legs.map((l) => l.id!), aircraftId: 'a1' }));
    // The form's "13:00" is read as UTC, so it comes out as 13:00Z whatever the time zone of the
    // machine.
    expect(body).toMatchObject({
      companyId: 'co',
      missionId: 'm1',
      cargoIds: ['c1'],
      charterIds: ['h1'],
      startDate: '2027-01-01T13:00:00.000Z',
      expirationDate: '2027-01-02T13:00:00.000Z',
      aircraftId: 'a1',
      pay: 1500,
    });
  });
});

describe('checked outsourcing writes', () => {
  // An unknown outcome leaves a hold on that write. These tests share one company and job, so a
  // leftover hold would change how the next publish starts.
  afterEach(() => dropMoneyHolds());
  const apiOf = (write: unknown, reads: unknown[]) => {
    // A copy, because `shift` below uses the answers up and would otherwise empty the caller's
    // array.
    const queue = [...reads];
    const soapCall = vi.fn(async (method: string, _params?: unknown, _options?: unknown) => {
      if (method === 'GetOutsourceMissions' || method === 'GetPendingJobs') {
        const next = queue.shift();
        // An Error in the script stands for a read that rejects, as opposed to one that answers
        // with a failure.
        if (next instanceof Error) throw next;
        return next as never;
      }
      // Any other method gets the write's answer, which is how accept is served; publish goes
      // through its own method below.
      return write as never;
    });
    const api = {
      soapCall,
      soapCreateAssignedWorkForOutsource: vi.fn(async () => write as never),
      soapGetAircraftsForOutsource: vi.fn(),
      soapGetOutsourcedJobsExpenses: vi.fn(),
    } as unknown as OutsourcingApi;
    return { api, soapCall };
  };
  const body = { companyId: 'co', missionId: 'm1' };
  const lostAnswer = { success: false, error: 'HTTP 502' };
  const board = (...offers: unknown[]) => ({ success: true, data: offers });
  // Upper-case ids against the lower-case ones in `body`: the match has to ignore case.
  const mineNew = { Id: 'w9', MissionId: 'M1', CompanyId: 'CO' };

  // The first read is the snapshot before the write, the second the read-back after a lost answer.
  // Only an offer missing from the first and present in the second proves the write landed, so one
  // that was there before counts as "absent".
  it.each([
    ['a success, without a read-back', { success: true, data: mineNew }, [board()], 'done'],
    ['a lost answer whose offer is on the board', lostAnswer, [board(), board(mineNew)], 'landed'],
    ['a lost answer with no offer on the board', lostAnswer, [board(), board()], 'absent'],
    ['a lost answer with the offer already there before', lostAnswer, [board(mineNew), board(mineNew)], 'absent'],
    ['a lost answer whose read-back fails', lostAnswer, [board(), { success: false, error: 'down' }], 'unknown'],
    ['a lost answer whose read-back throws', lostAnswer, [board(), new Error('gone')], 'unknown'],
    // Nothing to tell a lost answer by: not sent at all.
    ['no snapshot, nothing sent', lostAnswer, [{ success: false }, board(mineNew)], 'unreachable'],
  ])('publish: %s', async (_, write, reads, outcome) => {
    const { api } = apiOf(write, reads);
    const r = await publishLegsChecked(api, body);
    expect(r.outcome).toBe(outcome);
    // The error kept is the write's own, not the read-back's "down" or "gone".
    if (outcome !== 'done' && outcome !== 'unreachable') expect(r.error).toBe('HTTP 502');
  });

  it('publish: another company’s new offer of the job is not this one', async () => {
    const theirs = { Id: 'w8', MissionId: 'M1', CompanyId: 'other' };
    const { api } = apiOf(lostAnswer, [board(), board(theirs)]);
    expect((await publishLegsChecked(api, body)).outcome).toBe('absent');
  });

  it('publish is never sent twice: an unknown one is held, and the next press reads the board first', async () => {
    // Three reads for two presses: the snapshot, the failed read-back, then the board read that
    // opens the second press and finds the offer.
    const { api, soapCall } = apiOf(lostAnswer, [board(), { success: false }, board(mineNew)]);
    expect((await publishLegsChecked(api, body)).outcome).toBe('unknown');
    expect((await publishLegsChecked(api, body)).outcome).toBe('landed');
    // Publish does not pass through `soapCall`, so call 1 is the read-back of the first press, and
    // index 2 holds its options.
    expect(soapCall.mock.calls[1]![2]).toMatchObject({ timeoutMs: 20_000, gatewayRetry: false });
    expect(api.soapCreateAssignedWorkForOutsource).toHaveBeenCalledTimes(1);
  });

  it('accept: a lost answer whose job shows in the pending jobs landed', async () => {
    const jobs = (...j: unknown[]) => ({ success: true, data: j });
    // Job "x" is in both reads and proves nothing; "m1" appears only in the second.
    const { api, soapCall } = apiOf(lostAnswer, [jobs({ Id: 'x' }), jobs({ Id: 'x' }, { Id: 'm1' })]);
    expect((await acceptOfferChecked(api, 'co', { id: 'w1', missionId: 'm1' })).outcome).toBe('landed');
    expect(soapCall.mock.calls.filter((c) => c[0] === 'AcceptOutsourceMission')).toHaveLength(1);
    expect(soapCall.mock.calls.find((c) => c[0] === 'AcceptOutsourceMission')![1]).toEqual({
      companyId: 'co',
      assignedWorkId: 'w1',
      missionId: 'm1',
    });
  });
});
