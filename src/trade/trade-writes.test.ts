/*
 * Runs the checked trade writes against a scripted client and compares the outcome they report
 * with the calls they made. A write first reads a snapshot, then sends, and after a failed send
 * reads once more; the difference between the two reads decides between landed, absent and
 * unknown. Each case therefore scripts its reads in that order, and the recorded calls show how
 * often the write itself went out. A write left unknown is held outside the client, so holds have
 * to be dropped between tests. The last group checks the record normalisers and their sort values,
 * without a client.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropMoneyHolds } from '../api/money-write';
import {
  buyMerchandiseChecked,
  buyUnlimitedChecked,
  cancelDemandChecked,
  createDemandChecked,
  takeContractChecked,
  type TradeWriteApi,
} from './trade-writes';
import { contractSortValue, demandSortValue, normalizeContract, normalizeDemand } from './contract-demand-records';

/**
 * An Error entry is thrown by the fake, as a call that rejects; an object entry is returned, as a
 * call that came back with success or failure.
 */
type Answer = { success: boolean; data?: unknown; error?: string } | Error;

/** A client whose reads answer in turn from a script, recording each call with its options. */
function fakeApi(script: Partial<Record<keyof TradeWriteApi, Answer[]>>) {
  // Kept in the order the calls were made; the slice taken by after depends on that order.
  const calls: Array<{ op: string; options?: unknown }> = [];
  // Records the call before looking up its answer, so a call that throws or has no script still
  // counts.
  const answer = async (op: string, options?: unknown) => {
    calls.push({ op, options });
    // Takes the answer off the script's own array, so a repeated operation gets the next entry and
    // an array passed in is used up by the run.
    const next = script[op as keyof TradeWriteApi]?.shift();
    if (next instanceof Error) throw next;
    // An operation beyond its script fails instead of succeeding, so an extra read or a second
    // send cannot pass for a good answer.
    return next ?? { success: false, error: `${op} not scripted` };
  };
  // Answers to whatever operation name is asked for, so a script lists only the operations its
  // case needs.
  const api = new Proxy({} as TradeWriteApi, {
    get: (_t, op: string) => {
      // Without this branch the proxy would hand out a function as the company id, and the writes'
      // fallback to api.companyId would put it in their params.
      if (op === 'companyId') return undefined;
      // The checked write reads a trace by its operation's name.
      if (op === 'soapCall')
        return (method: string, _body: unknown, options?: unknown) => answer(`soap${method}`, options);
      // A named method takes its options second, soapCall takes them third. Both draw from one
      // queue: soapCall with GetMyContracts and soapGetMyContracts share the same script.
      return (_body: unknown, options?: unknown) => answer(op, options);
    },
  });
  // Calls made after the first one of that name. If the write was never sent, findIndex gives -1
  // and the slice starts at 0, returning the whole list, so a caller has to treat that case apart.
  const after = (write: string) => calls.slice(calls.findIndex((c) => c.op === write) + 1);
  return { api, calls, after };
}

/**
 * Already there before the take and on another demand, so it must not count as the new contract.
 */
const C1 = { Id: 'c1', DemandId: 'D0', RequiredQuantity: 3 };
/**
 * Matches the take made below, demand D1 and quantity 5. It names no company and still counts as
 * the company's own.
 */
const C2 = { Id: 'c2', DemandId: 'D1', RequiredQuantity: 5 };

describe('takeContractChecked', () => {
  // The cases all take demand D1, quantity 5, company C. A hold left by the unknown case would
  // make a later test settle the old take instead of sending its own.
  afterEach(() => dropMoneyHolds());
  // In each case reads[0] is the snapshot and reads[1] the read-back; readsAfter counts the calls
  // expected after the take.
  it.each([
    {
      name: 'a success, nothing read back',
      take: { success: true },
      reads: [{ success: true, data: [C1] }],
      outcome: 'done',
      readsAfter: 0,
    },
    {
      name: 'a lost answer after the contract landed',
      take: { success: false, error: 'Timeout' },
      reads: [
        { success: true, data: [C1] },
        { success: true, data: [C1, C2] },
      ],
      outcome: 'landed',
      readsAfter: 1,
    },
    {
      name: 'a failed snapshot read, nothing sent',
      take: { success: false, error: 'Timeout' },
      reads: [
        { success: false, error: 'HTTP 500' },
        { success: true, data: [C1, C2] },
      ],
      outcome: 'unreachable',
      readsAfter: 0,
    },
    {
      name: 'another company’s new contract, or one of another quantity',
      take: { success: false, error: 'Timeout' },
      reads: [
        { success: true, data: [C1] },
        {
          success: true,
          data: [C1, { ...C2, Id: 'c3', CompanyId: 'RIVAL' }, { ...C2, Id: 'c4', RequiredQuantity: 4 }],
        },
      ],
      outcome: 'absent',
      readsAfter: 1,
    },
    {
      name: 'a read-back without it',
      take: { success: false, error: 'Timeout' },
      reads: [
        { success: true, data: [C1] },
        { success: true, data: [C1] },
      ],
      outcome: 'absent',
      readsAfter: 1,
    },
    {
      name: 'a failing read-back',
      take: { success: false, error: 'Timeout' },
      reads: [
        { success: true, data: [C1] },
        { success: false, error: 'HTTP 502' },
      ],
      outcome: 'unknown',
      readsAfter: 1,
    },
  ])('$name gives $outcome', async ({ take, reads, outcome, readsAfter }) => {
    // One scripted answer for the take: a second send would get the unscripted failure and show in
    // the count below.
    const fake = fakeApi({ soapTakeContract: [take], soapGetMyContracts: reads });
    const result = await takeContractChecked(fake.api, 'D1', 5, 'C');
    expect(result.outcome).toBe(outcome);
    // The error kept is that of the take. With a failing read-back it is still Timeout, not HTTP
    // 502.
    if (outcome !== 'done' && outcome !== 'unreachable') expect(result.error).toBe('Timeout');
    expect(fake.calls.filter((c) => c.op === 'soapTakeContract')).toHaveLength(outcome === 'unreachable' ? 0 : 1);
    // Nothing was sent when the snapshot failed, so after would return the snapshot read itself;
    // an empty list stands in.
    const after = outcome === 'unreachable' ? [] : fake.after('soapTakeContract');
    expect(after).toHaveLength(readsAfter);
    // The read-back has to carry its own limit of 20 seconds and switch the gateway retry off.
    if (readsAfter) expect(after[0]!.options).toMatchObject({ timeoutMs: 20_000, gatewayRetry: false });
  });

  it('holds a contract it cannot tell: the next press reads the contracts and sends nothing once it shows', async () => {
    // The three contract reads serve two presses: the first press uses the snapshot and the failed
    // read-back, the second finds c2 in the one that is left.
    const fake = fakeApi({
      soapTakeContract: [{ success: false, error: 'Timeout' }],
      soapGetMyContracts: [
        { success: true, data: [C1] },
        { success: false, error: 'HTTP 502' },
        { success: true, data: [C1, C2] },
      ],
    });
    expect((await takeContractChecked(fake.api, 'D1', 5, 'C')).outcome).toBe('unknown');
    // The same demand, quantity and company as the first press, which is what ties it to the held
    // take.
    expect((await takeContractChecked(fake.api, 'D1', 5, 'C')).outcome).toBe('landed');
    expect(fake.calls.filter((c) => c.op === 'soapTakeContract')).toHaveLength(1);
  });
});

const PARAMS = { AirportId: 'A1', CompanyId: 'C', MerchandiseTypeId: 'T1', PricePerUnit: 12.5, RequiredQuantity: 40 };
/**
 * Matches PARAMS unless told otherwise. The extra fields are spread last, so an undefined one
 * blanks the default, as the nested type case needs.
 */
const demand = (Id: string, extra: Record<string, unknown> = {}) => ({
  Id,
  MerchandiseTypeId: 'T1',
  AirportId: 'A1',
  RequiredQuantity: 40,
  PricePerUnit: 12.5,
  ...extra,
});

describe('demand writes', () => {
  afterEach(() => dropMoneyHolds());
  // The text sits in data.Message and there is no error field, so the expected Gateway timeout
  // also covers reading it from there.
  const lost = { success: false, data: { Message: 'Gateway timeout' } };
  const listed = (...demands: unknown[]) => ({ success: true, data: demands });

  // Only a demand missing from the first list and matching in the second counts: d1 present in
  // both is absent, and so is a new one for 41 units instead of 40.
  it.each([
    {
      name: 'a new demand of the same type, airport, quantity and price',
      reads: [
        listed(demand('d0', { RequiredQuantity: 9 })),
        listed(demand('d0', { RequiredQuantity: 9 }), demand('d1')),
      ],
      outcome: 'landed',
      found: 'd1',
    },
    {
      name: 'a new one read with its type nested and its price as text',
      reads: [
        listed(),
        listed(demand('d1', { MerchandiseTypeId: undefined, MerchandiseType: { Id: 't1' }, PricePerUnit: '12.50' })),
      ],
      outcome: 'landed',
      found: 'd1',
    },
    {
      name: 'a new demand of another quantity',
      reads: [listed(), listed(demand('d1', { RequiredQuantity: 41 }))],
      outcome: 'absent',
    },
    { name: 'the same demand there before', reads: [listed(demand('d1')), listed(demand('d1'))], outcome: 'absent' },
    {
      name: 'another company’s new one',
      reads: [listed(), listed(demand('d1', { CompanyId: 'X' }))],
      outcome: 'absent',
    },
    { name: 'no snapshot', reads: [{ success: false, error: 'down' }, listed(demand('d1'))], outcome: 'unreachable' },
  ])('a failed creation with $name gives $outcome', async ({ reads, outcome, found }) => {
    const fake = fakeApi({ soapCreateDemand: [lost], soapGetMyDemands: reads });
    const result = await createDemandChecked(fake.api, PARAMS);
    const sent = outcome === 'unreachable' ? 0 : 1;
    // When the snapshot fails the error stays empty; its own text, down, is not passed on.
    expect(result).toMatchObject({ outcome, error: sent ? 'Gateway timeout' : '' });
    // Cases without found expect undefined here, so a demand may come back only with a landed
    // creation.
    expect(result.demand?.Id).toBe(found);
    expect(fake.calls.filter((c) => c.op === 'soapCreateDemand')).toHaveLength(sent);
  });

  // Here a missing record is good news: a demand gone from a list that was read counts as
  // cancelled, while a read that throws proves nothing.
  it.each([
    { name: 'read back cancelled', after: listed({ Id: 'd1', Status: 'Canceled' }), outcome: 'landed' },
    { name: 'gone from the list', after: listed(), outcome: 'landed' },
    { name: 'still open', after: listed({ Id: 'd1', Status: 'Active' }), outcome: 'absent' },
    { name: 'a read-back that throws', after: new Error('offline'), outcome: 'unknown' },
  ])('a failed cancellation $name gives $outcome', async ({ after, outcome }) => {
    const fake = fakeApi({
      soapCancelDemand: [{ success: false, error: 'Timeout' }],
      soapGetMyDemands: [listed({ Id: 'd1', Status: 'Active' }), after],
    });
    expect((await cancelDemandChecked(fake.api, 'd1', 'C')).outcome).toBe(outcome);
  });
});

describe('checked buys', () => {
  afterEach(() => dropMoneyHolds());
  // The T2 row must stay out of the count. The XML read-back has no T2, so adding it would turn
  // growth from 0 to 5 into a fall from 99 to 5.
  const owned = (qty: number) => ({
    success: true,
    data: [
      { MerchandiseTypeId: 'T1', CurrentAirportId: 'A1', Quantity: qty },
      { MerchandiseTypeId: 'T2', CurrentAirportId: 'A1', Quantity: 99 },
    ],
  });
  const target = { companyId: 'C', merchandiseTypeId: 'T1', airportId: 'A1', quantity: 5 };

  // With 5 units bought from a stock of 10, a read of 15 is landed and 10 is absent; 17 fits
  // neither, so it stays unknown.
  it.each([
    { name: 'a success', buy: { success: true }, reads: [owned(10)], outcome: 'bought' },
    {
      name: 'a lost answer after the goods arrived',
      buy: { success: false, error: 'Timeout' },
      reads: [owned(10), owned(15)],
      outcome: 'landed',
    },
    {
      name: 'a refusal that moved nothing',
      buy: { success: false, error: 'No cash' },
      reads: [owned(10), owned(10)],
      outcome: 'absent',
    },
    {
      name: 'goods grown by another amount',
      buy: { success: false, error: 'Timeout' },
      reads: [owned(10), owned(17)],
      outcome: 'unknown',
    },
    {
      name: 'a read-back that fails',
      buy: { success: false, error: 'Timeout' },
      reads: [owned(10), { success: false, error: 'HTTP 502' }],
      outcome: 'unknown',
    },
    {
      name: 'goods read as XML text',
      buy: { success: false, error: 'Timeout' },
      reads: [
        owned(0),
        {
          success: true,
          data: '<M><MerchandiseTypeId>T1</MerchandiseTypeId><CurrentAirportId>A1</CurrentAirportId><Quantity>5</Quantity></M>',
        },
      ],
      outcome: 'landed',
    },
  ])('$name gives $outcome', async ({ buy, reads, outcome }) => {
    // The reads are copied because the fake empties its arrays, and the same case runs again for
    // the unlimited supply.
    const fake = fakeApi({ soapBuyMerchandise: [buy], soapGetOwnedMerchandises: [...reads] });
    expect((await buyMerchandiseChecked(fake.api, 'S1', target)).outcome).toBe(outcome);
    // Clears what an unknown first buy leaves behind before the second kind of buy starts.
    dropMoneyHolds();
    const unlimited = fakeApi({ soapBuyMerchandiseWithUnlimitedSupply: [buy], soapGetOwnedMerchandises: [...reads] });
    expect((await buyUnlimitedChecked(unlimited.api, target)).outcome).toBe(outcome);
  });

  it('holds a buy it cannot tell: the next press reads the goods and sends nothing once they show', async () => {
    const fake = fakeApi({
      soapBuyMerchandiseWithUnlimitedSupply: [{ success: false, error: 'Timeout' }],
      soapGetOwnedMerchandises: [owned(10), { success: false, error: 'HTTP 502' }, owned(15)],
    });
    expect((await buyUnlimitedChecked(fake.api, target)).outcome).toBe('unknown');
    // The 15 units are measured against the 10 seen before the first press; a fresh snapshot of 15
    // would show no growth.
    expect((await buyUnlimitedChecked(fake.api, target)).outcome).toBe('landed');
    expect(fake.calls.filter((c) => c.op === 'soapBuyMerchandiseWithUnlimitedSupply')).toHaveLength(1);
  });
});

describe('contract and demand records', () => {
  it('normalises numbers sent as text, drops contracts that do not normalise and sorts by column', () => {
    const d = normalizeDemand({
      Id: 'd1',
      RequiredQuantity: '0',
      DeliveredQuantity: '3',
      Contracts: [{ Id: 'c1', RequiredQuantity: '4' }, { nope: 1 }, null],
    })!;
    expect(d.Contracts.map((c) => c.Id)).toEqual(['c1']);
    // Nothing is required here, so 3 delivered of 0 must sort as 0 and not as a division by zero.
    expect(demandSortValue(d, 'progress')).toBe(0);
    // Counts the contracts that survived normalising, one of the three sent.
    expect(demandSortValue(d, 'contracts')).toBe(1);
    expect(demandSortValue(d, 'whatever')).toBe(0);
    const c = normalizeContract({ Id: 'c1', RequiredQuantity: 4, DeliveredQuantity: 1, Reference: 'R-1' })!;
    // Progress is the delivered share: 1 of 4 gives 0.25.
    expect(contractSortValue(c, 'progress')).toBe(0.25);
    expect(contractSortValue(c, 'ref')).toBe('R-1');
    expect(contractSortValue(c, 'nope')).toBe(0);
    expect(normalizeContract(null)).toBeNull();
  });
});
