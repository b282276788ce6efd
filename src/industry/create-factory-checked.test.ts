/*
 * Runs `createFactoryChecked` against an api whose answers are scripted: one fixed answer to the
 * creation, and a queue of answers to `GetFactories`. The first read is the snapshot taken before
 * sending, and a second one, where it happens, is the read-back that looks for a new row. The
 * outcome therefore depends on the difference between the two lists, and the number of reads shows
 * which path was taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropMoneyHolds } from '../api/money-write';
import { createFactoryChecked, type CreateFactoryApi } from './create-factory-checked';
import type { Rec } from '../core/server-read';

const REQUEST = { Name: 'Lyon Two', AirportId: 'AP', FactoryCategoryId: 'C' };
/**
 * The owner is `ME` while the api's company is `me`, so a row counts as the company's own only if
 * ids are compared without regard to case.
 */
const own = (Id: string, Name: string) => ({ Id, Name, CompanyId: 'ME', AirportId: 'AP' });
const XML_OLD = '<Factory><Id>old</Id><CompanyId>ME</CompanyId><AirportId>AP</AirportId></Factory>';

function apiWith(create: Rec, reads: (Rec | Error)[]) {
  const readCalls: unknown[] = [];
  const api: CreateFactoryApi = {
    companyId: 'me',
    soapCreateFactory: vi.fn(async () => create),
    // The company's own factories: the trace of its row.
    soapCall: vi.fn(async (method: string, body?: Rec) => {
      // Any other method fails and is not recorded, so `readCalls` counts the factory reads alone.
      if (method !== 'GetFactories') return { success: false };
      readCalls.push(body);
      // Each read takes the next scripted answer. A read beyond the script gets a failure instead
      // of an earlier list again.
      const next = reads.shift() ?? { success: false, error: 'no more reads' };
      // An `Error` in the script makes the call reject, which is how a read that throws is told
      // apart from one that answers with a failure.
      if (next instanceof Error) throw next;
      return next;
    }),
    soapGetCompanyById: vi.fn(async () => ({ success: false })),
  };
  return { api, readCalls };
}

describe('createFactoryChecked', () => {
  // The cases all send the same request, so no hold from one may be left to affect the next.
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
    // The answer carried an id, which settles the outcome, so no read-back follows the snapshot.
    expect(readCalls).toEqual([{ companyId: 'me' }]);
  });

  // Each row gives a label, the creation's answer, the snapshot and read-back answers, the
  // expected outcome and the id of the factory found. In the first row `old` is in both lists and
  // only `NEW` is added, so the shared name does not matter and the write has landed.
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
      'factories answered as XML text, read as records',
      { success: false, error: 'Gateway Timeout' },
      [
        { success: true, data: XML_OLD },
        {
          success: true,
          data: `${XML_OLD}<Factory><Id>NEW</Id><CompanyId>ME</CompanyId><AirportId>AP</AirportId></Factory>`,
        },
      ],
      'landed',
      'NEW',
    ],
    [
      'factories as XML text showing only another company’s new one',
      { success: false, error: 'Gateway Timeout' },
      [
        { success: true, data: XML_OLD },
        {
          success: true,
          data: `${XML_OLD}<Factory><Id>NEW</Id><CompanyId>RIVAL</CompanyId><AirportId>AP</AirportId></Factory>`,
        },
      ],
      'absent',
      undefined,
    ],
    [
      'factories as text that does not read',
      { success: false, error: 'Gateway Timeout' },
      [
        { success: true, data: XML_OLD },
        { success: true, data: '<Factory><Id>NEW</Id' },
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
      'an unclear answer with only an older factory of that name',
      { success: false, error: '' },
      [
        { success: true, data: [own('old', 'Lyon Two')] },
        { success: true, data: [own('old', 'Lyon Two')] },
      ],
      'absent',
      undefined,
    ],
    [
      'a refusal in the server’s words, not read again',
      { success: false, error: 'Full' },
      [{ success: true, data: [] }],
      'absent',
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
    // The error reported is the creation's own, not the read-back's: with `Timeout` followed by a
    // read that fails with `down`, it stays `Timeout`. An empty error is left off the result,
    // hence the fallback to an empty string.
    expect(result.error ?? '').toBe(typeof (create as Rec).error === 'string' ? (create as Rec).error : '');
    // `Full` is a refusal by the server, so the snapshot is the only read. The other rows leave
    // open whether the factory was created, and they read a second time.
    expect(readCalls).toHaveLength((create as Rec).error === 'Full' ? 1 : 2);
    // Whatever the outcome, even `unknown`, the creation is sent once and not repeated, since a
    // second call could found a second factory.
    expect(api.soapCreateFactory).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the factories cannot be read first, and is sent once they are', async () => {
    // Three calls share this queue and each takes one snapshot from it: a failed read, a cut-off
    // text, then a readable empty list.
    const { api } = apiWith({ success: true, data: { Id: 'NEW' } }, [
      { success: false, error: 'Gateway Timeout' },
      { success: true, data: '<Factory><Id>old</Id' },
      { success: true, data: [] },
    ]);
    expect((await createFactoryChecked(api, REQUEST, 'me')).outcome).toBe('unreachable');
    // Read, but as text that does not read: nothing to compare with either.
    expect((await createFactoryChecked(api, REQUEST, 'me')).outcome).toBe('unreachable');
    expect(api.soapCreateFactory).not.toHaveBeenCalled();
    // The two calls that stopped early must not block the same request. This one has a snapshot to
    // compare with, so it is sent.
    expect((await createFactoryChecked(api, REQUEST, 'me')).outcome).toBe('created');
    expect(api.soapCreateFactory).toHaveBeenCalledTimes(1);
  });
});
