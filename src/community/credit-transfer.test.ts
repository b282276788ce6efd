import { describe, expect, it, vi } from 'vitest';
import { cashLanded } from '../finance/paid-write';
import { sendCreditsChecked, type TransferApi } from './credit-transfer';

type Reply = { success: boolean; data?: unknown; error?: string };
const cashReply = (cash: number | null): Reply =>
  cash === null ? { success: false, error: 'Bad gateway' } : { success: true, data: { Cash: cash } };

/** A service whose cash reads answer in turn and whose transfer answers `sent`. */
function fakeApi(sent: Reply, cashReads: (number | null)[]): TransferApi & { sends: number } {
  const reads = [...cashReads];
  const api = {
    sends: 0,
    soapGetCompanyById: vi.fn(async () => cashReply(reads.length > 1 ? reads.shift()! : (reads[0] ?? null))),
    soapSendMoneyToCompany: vi.fn(async () => {
      api.sends += 1;
      return sent;
    }),
  };
  return api;
}

describe('a credit transfer', () => {
  it.each([
    ['answered', { success: true }, [10_000], 'done', undefined],
    ['sent behind a lost answer', { success: false, error: 'Bad gateway' }, [10_000, 9_000], 'landed', 'Bad gateway'],
    [
      'refused in the server’s words',
      { success: false, error: 'Not enough cash for this transfer.' },
      [500, 500],
      'absent',
      'Not enough cash for this transfer.',
    ],
    ['lost with its read-back', { success: false, error: 'Bad gateway' }, [10_000, null], 'unknown', 'Bad gateway'],
    ['lost with no cash before it', { success: false, error: 'Bad gateway' }, [null, 9_000], 'unknown', 'Bad gateway'],
  ] as const)('%s', async (_name, sent, reads, outcome, error) => {
    const api = fakeApi(sent, [...reads]);
    const r = await sendCreditsChecked(api, 'rvr', 1_000, 'gift');
    expect(r.outcome).toBe(outcome);
    expect(r.error).toBe(error);
    expect(api.sends).toBe(1);
    expect(api.soapSendMoneyToCompany).toHaveBeenCalledWith('rvr', 1_000, 'gift');
    expect(r.held).toEqual(outcome === 'unknown' ? { before: reads[0], amount: 1_000 } : undefined);
  });

  it.each([
    [10_000, 9_000, 'landed'],
    [10_000, 9_500, 'absent'],
    [10_000, null, 'unknown'],
    [null, 9_000, 'unknown'],
  ] as const)('a held transfer from %s checked at %s is %s', async (before, now, outcome) => {
    const api = fakeApi({ success: true }, [now]);
    expect(await cashLanded(api, before, 1_000)).toEqual({ outcome });
    expect(api.sends).toBe(0);
  });
});
