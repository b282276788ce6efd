import { afterEach, describe, expect, it } from 'vitest';
import { dropMoneyHolds } from '../api/money-write';
import {
  buyMerchandiseChecked,
  cancelDemandChecked,
  createDemandChecked,
  findCreatedDemand,
  takeContractChecked,
  type TradeWriteApi,
} from './trade-writes';
import { contractSortValue, demandSortValue, normalizeContract, normalizeDemand } from './contract-demand-records';

type Answer = { success: boolean; data?: unknown; error?: string } | Error;

/** A client whose reads answer in turn from a script, recording each call with its options. */
function fakeApi(script: Partial<Record<keyof TradeWriteApi, Answer[]>>) {
  const calls: Array<{ op: string; options?: unknown }> = [];
  const answer = async (op: string, options?: unknown) => {
    calls.push({ op, options });
    const next = script[op as keyof TradeWriteApi]?.shift();
    if (next instanceof Error) throw next;
    return next ?? { success: false, error: `${op} not scripted` };
  };
  const api = new Proxy({} as TradeWriteApi, {
    get: (_t, op: string) => {
      if (op === 'companyId') return undefined;
      // The checked write reads a trace by its operation's name.
      if (op === 'soapCall')
        return (method: string, _body: unknown, options?: unknown) => answer(`soap${method}`, options);
      return (_body: unknown, options?: unknown) => answer(op, options);
    },
  });
  const after = (write: string) => calls.slice(calls.findIndex((c) => c.op === write) + 1);
  return { api, calls, after };
}

const C1 = { Id: 'c1', DemandId: 'D0', RequiredQuantity: 3 };
const C2 = { Id: 'c2', DemandId: 'D1', RequiredQuantity: 5 };

describe('takeContractChecked', () => {
  afterEach(() => dropMoneyHolds());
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
      name: 'a failed snapshot read',
      take: { success: false, error: 'Timeout' },
      reads: [
        { success: false, error: 'HTTP 500' },
        { success: true, data: [C1, C2] },
      ],
      outcome: 'unknown',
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
    const fake = fakeApi({ soapTakeContract: [take], soapGetMyContracts: reads });
    const result = await takeContractChecked(fake.api, 'D1', 5, 'C');
    expect(result.outcome).toBe(outcome);
    if (outcome !== 'done') expect(result.error).toBe('Timeout');
    const after = fake.after('soapTakeContract');
    expect(after).toHaveLength(readsAfter);
    if (readsAfter) expect(after[0]!.options).toMatchObject({ timeoutMs: 20_000, gatewayRetry: false });
  });

  it('holds a contract it cannot tell: the next press reads the contracts and sends nothing once it shows', async () => {
    const fake = fakeApi({
      soapTakeContract: [{ success: false, error: 'Timeout' }],
      soapGetMyContracts: [
        { success: true, data: [C1] },
        { success: false, error: 'HTTP 502' },
        { success: true, data: [C1, C2] },
      ],
    });
    expect((await takeContractChecked(fake.api, 'D1', 5, 'C')).outcome).toBe('unknown');
    expect((await takeContractChecked(fake.api, 'D1', 5, 'C')).outcome).toBe('landed');
    expect(fake.calls.filter((c) => c.op === 'soapTakeContract')).toHaveLength(1);
  });
});

const PARAMS = { AirportId: 'A1', CompanyId: 'C', MerchandiseTypeId: 'T1', PricePerUnit: 12.5, RequiredQuantity: 40 };
const demand = (Id: string, extra: Record<string, unknown> = {}) => ({
  Id,
  MerchandiseTypeId: 'T1',
  AirportId: 'A1',
  RequiredQuantity: 40,
  PricePerUnit: 12.5,
  ...extra,
});

describe('demand writes', () => {
  it('finds the created demand only when new and of the same type, airport, quantity and price', () => {
    expect(findCreatedDemand([], PARAMS, [demand('d1')])?.Id).toBe('d1');
    expect(findCreatedDemand(['D1'], PARAMS, [demand('d1')])).toBeNull();
    expect(findCreatedDemand([], PARAMS, [demand('d1', { RequiredQuantity: 41 })])).toBeNull();
    expect(
      findCreatedDemand([], PARAMS, [
        demand('d1', { MerchandiseTypeId: undefined, MerchandiseType: { Id: 't1' }, PricePerUnit: '12.50' }),
      ])?.Id,
    ).toBe('d1');
    expect(findCreatedDemand([], { ...PARAMS, RequiredQuantity: Number.NaN }, [demand('d1')])).toBeNull();
    expect(findCreatedDemand([], PARAMS, 'not a list')).toBeNull();
  });

  it.each([
    {
      name: 'a new match',
      knownIds: ['d0'],
      reads: [{ success: true, data: [demand('d0', { RequiredQuantity: 9 }), demand('d1')] }],
      outcome: 'landed',
    },
    {
      name: 'a match already known',
      knownIds: ['d1'],
      reads: [{ success: true, data: [demand('d1')] }],
      outcome: 'absent',
    },
    {
      name: 'a match without a snapshot',
      knownIds: [],
      reads: [
        { success: false, error: 'down' },
        { success: true, data: [demand('d1')] },
      ],
      outcome: 'unknown',
    },
  ])('a failed creation with $name gives $outcome', async ({ knownIds, reads, outcome }) => {
    const fake = fakeApi({
      soapCreateDemand: [{ success: false, data: { Message: 'Gateway timeout' } }],
      soapGetMyDemands: reads,
    });
    const result = await createDemandChecked(fake.api, PARAMS, knownIds);
    expect(result).toMatchObject({ outcome, error: 'Gateway timeout' });
  });

  it('tells a cancellation that landed from one that did not', async () => {
    const landed = fakeApi({
      soapCancelDemand: [{ success: false, error: 'Timeout' }],
      soapGetMyDemands: [{ success: true, data: [{ Id: 'd1', Status: 'Canceled' }] }],
    });
    expect((await cancelDemandChecked(landed.api, 'd1')).outcome).toBe('landed');
    const absent = fakeApi({
      soapCancelDemand: [{ success: false, error: 'Timeout' }],
      soapGetMyDemands: [{ success: true, data: [{ Id: 'd1', Status: 'Active' }] }],
    });
    expect((await cancelDemandChecked(absent.api, 'd1')).outcome).toBe('absent');
    const thrown = fakeApi({
      soapCancelDemand: [{ success: false, error: 'Timeout' }],
      soapGetMyDemands: [new Error('offline')],
    });
    expect((await cancelDemandChecked(thrown.api, 'd1')).outcome).toBe('unknown');
  });
});

describe('checked buys', () => {
  const owned = (qty: number) => ({
    success: true,
    data: [
      { MerchandiseTypeId: 'T1', CurrentAirportId: 'A1', Quantity: qty },
      { MerchandiseTypeId: 'T2', CurrentAirportId: 'A1', Quantity: 99 },
    ],
  });
  const target = { companyId: 'C', merchandiseTypeId: 'T1', airportId: 'A1', quantity: 5 };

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
    const fake = fakeApi({ soapBuyMerchandise: [buy], soapGetOwnedMerchandises: reads });
    expect((await buyMerchandiseChecked(fake.api, 'S1', target)).outcome).toBe(outcome);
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
    expect(demandSortValue(d, 'progress')).toBe(0);
    expect(demandSortValue(d, 'contracts')).toBe(1);
    expect(demandSortValue(d, 'whatever')).toBe(0);
    const c = normalizeContract({ Id: 'c1', RequiredQuantity: 4, DeliveredQuantity: 1, Reference: 'R-1' })!;
    expect(contractSortValue(c, 'progress')).toBe(0.25);
    expect(contractSortValue(c, 'ref')).toBe('R-1');
    expect(contractSortValue(c, 'nope')).toBe(0);
    expect(normalizeContract(null)).toBeNull();
  });
});
