import { describe, expect, it, vi } from 'vitest';
import { READ_BACK_OPTIONS } from '../core/mutation-outcome';
import { createFactoryChecked, type CreateFactoryApi } from './create-factory-checked';
import type { Rec } from '../core/server-read';

const REQUEST = { Name: 'Lyon Two', AirportId: 'AP', FactoryCategoryId: 'C' };
const own = (Id: string, Name: string) => ({ Id, Name, CompanyId: 'ME', AirportId: 'AP' });
const rival = { Id: 'r1', Name: 'Lyon Two', CompanyId: 'other' };

function apiWith(create: Rec, reads: (Rec | Error)[]) {
  const readCalls: unknown[] = [];
  const api: CreateFactoryApi = {
    soapCreateFactory: vi.fn(async () => create),
    soapGetFactoriesAtAirport: vi.fn(async (_body: Rec, options?: Rec) => {
      readCalls.push(options);
      const next = reads.shift() ?? { success: false, error: 'no more reads' };
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  return { api, readCalls };
}

describe('createFactoryChecked', () => {
  it('a success with an id is "created" with the server record, after only the snapshot read', async () => {
    const { api, readCalls } = apiWith({ success: true, data: { Id: 'NEW', Name: 'Lyon Two' } }, [
      { success: true, data: [] },
    ]);
    expect(await createFactoryChecked(api, REQUEST, 'me')).toEqual({
      outcome: 'created',
      factory: { Id: 'NEW', Name: 'Lyon Two' },
    });
    expect(api.soapCreateFactory).toHaveBeenCalledWith({ factory: REQUEST, companyId: 'me' });
    expect(readCalls).toEqual([undefined]);
  });

  it.each([
    [
      'a lost answer with a new own factory of that name',
      { success: false, error: 'Gateway Timeout' },
      [
        { success: true, data: [own('old', 'Lyon Two')] },
        { success: true, data: [rival, own('old', 'Lyon Two'), own('NEW', 'Lyon Two')] },
      ],
      'landed',
      'NEW',
    ],
    [
      'a success without an id and nothing new',
      { success: true, data: {} },
      [
        { success: true, data: [] },
        { success: true, data: [own('old', 'Other')] },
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
    expect(result.error).toBe(typeof (create as Rec).error === 'string' ? (create as Rec).error : '');
    expect(readCalls[1]).toEqual(READ_BACK_OPTIONS);
    expect(api.soapCreateFactory).toHaveBeenCalledTimes(1);
  });
});
