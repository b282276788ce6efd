import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropMoneyHolds } from '../api/money-write';
import { createFactoryChecked, type CreateFactoryApi } from './create-factory-checked';
import type { Rec } from '../core/server-read';

const REQUEST = { Name: 'Lyon Two', AirportId: 'AP', FactoryCategoryId: 'C' };
const own = (Id: string, Name: string) => ({ Id, Name, CompanyId: 'ME', AirportId: 'AP' });

function apiWith(create: Rec, reads: (Rec | Error)[]) {
  const readCalls: unknown[] = [];
  const api: CreateFactoryApi = {
    companyId: 'me',
    soapCreateFactory: vi.fn(async () => create),
    // The company's own factories: the trace of its row.
    soapCall: vi.fn(async (method: string, body?: Rec) => {
      if (method !== 'GetFactories') return { success: false };
      readCalls.push(body);
      const next = reads.shift() ?? { success: false, error: 'no more reads' };
      if (next instanceof Error) throw next;
      return next;
    }),
    soapGetCompanyById: vi.fn(async () => ({ success: false })),
  };
  return { api, readCalls };
}

describe('createFactoryChecked', () => {
  afterEach(() => dropMoneyHolds());

  it('a success with an id is "created" with the server record, after only the snapshot read', async () => {
    const { api, readCalls } = apiWith({ success: true, data: { Id: 'NEW', Name: 'Lyon Two' } }, [
      { success: true, data: [] },
    ]);
    expect(await createFactoryChecked(api, REQUEST, 'me')).toEqual({
      outcome: 'created',
      factory: { Id: 'NEW', Name: 'Lyon Two' },
    });
    expect(api.soapCreateFactory).toHaveBeenCalledWith({ factory: REQUEST, companyId: 'me' });
    expect(readCalls).toEqual([{ companyId: 'me' }]);
  });

  it.each([
    [
      'a lost answer with a new own factory of that name',
      { success: false, error: 'Gateway Timeout' },
      [
        { success: true, data: [own('old', 'Lyon Two')] },
        { success: true, data: [own('old', 'Lyon Two'), own('NEW', 'Lyon Two')] },
      ],
      'landed',
      'NEW',
    ],
    [
      'factories answered as XML text, which tells nothing',
      { success: false, error: 'Gateway Timeout' },
      [
        { success: true, data: '<Factory><Id>old</Id></Factory>' },
        { success: true, data: '<Factory><Id>old</Id></Factory><Factory><Id>NEW</Id></Factory>' },
      ],
      'unknown',
      undefined,
    ],
    [
      'a success without an id and nothing new',
      { success: true, data: {} },
      [
        { success: true, data: [] },
        { success: true, data: [] },
      ],
      'absent',
      undefined,
    ],
    [
      'a refusal with only an older factory of that name',
      { success: false, error: 'Full' },
      [
        { success: true, data: [own('old', 'Lyon Two')] },
        { success: true, data: [own('old', 'Lyon Two')] },
      ],
      'absent',
      undefined,
    ],
    [
      'a match without a snapshot',
      { success: false, error: 'Timeout' },
      [{ success: false }, { success: true, data: [own('NEW', 'Lyon Two')] }],
      'unknown',
      undefined,
    ],
    [
      'a read-back that fails',
      { success: false, error: 'Timeout' },
      [
        { success: true, data: [] },
        { success: false, error: 'down' },
      ],
      'unknown',
      undefined,
    ],
    [
      'a read-back that throws',
      { success: false, error: 'Timeout' },
      [{ success: true, data: [] }, new Error('offline')],
      'unknown',
      undefined,
    ],
  ])('%s gives "%s"', async (_label, create, reads, outcome, foundId) => {
    const { api, readCalls } = apiWith(create as Rec, reads as Rec[]);
    const result = await createFactoryChecked(api, REQUEST, 'me');
    expect(result.outcome).toBe(outcome);
    expect(result.factory?.Id).toBe(foundId);
    expect(result.error ?? '').toBe(typeof (create as Rec).error === 'string' ? (create as Rec).error : '');
    expect(readCalls[1]).toEqual({ companyId: 'me' });
    expect(api.soapCreateFactory).toHaveBeenCalledTimes(1);
  });
});
