/*
 * Runs the checked credit transfer against a fake service whose ledger reads are scripted in
 * order. The first table covers one send: the read before it, the answer, and the read-back that
 * settles a failed answer. The second starts from a transfer left unknown and checks its hold
 * again through the key it returned. Holds outlive a call, so they are dropped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkMoneyHold, dropMoneyHolds } from '../api/money-write';
import { sendCreditsChecked, type TransferApi } from './credit-transfer';

type Reply = { success: boolean; data?: unknown; error?: string };
const OLD = { Id: 'e0', Amount: -40 };
/** The ledger with these entries besides the old one; null: the read fails. */
const ledger = (...entries: { Id: string; Amount: number }[] | [null]): Reply =>
  entries[0] === null
    ? { success: false, error: 'Gateway timeout' }
    : { success: true, data: { Entries: [...(entries as { Id: string; Amount: number }[]), OLD] } };
/**
 * Matches the 1_000 sent below: a charge shows as a negative amount, so -1_000 counts as the
 * transfer while -700 leaves the outcome unknown.
 */
const SENT = { Id: 'e1', Amount: -1_000 };
const INCOME = { Id: 'e2', Amount: 300 };

/** A service whose ledger reads answer in turn and whose transfer answers `sent`. */
function fakeApi(sent: Reply, reads: Reply[]): TransferApi & { sends: number } {
  // The send mock counts on this same object, so a test sees the current `sends` after the call.
  const api = {
    companyId: 'tac',
    sends: 0,
    soapCall: vi.fn(async (method: string) =>
      method === 'AccountGetCompanyCashFlow' ? (reads.shift() ?? ledger(null)) : { success: false },
    ),
    soapGetCompanyById: vi.fn(async () => ({ success: true, data: { Cash: 1 } })),
    soapSendMoneyToCompany: vi.fn(async () => {
      api.sends += 1;
      return sent;
    }),
  };
  return api;
}
const lost = { success: false, error: 'Gateway timeout' };

describe('a credit transfer', () => {
  afterEach(() => dropMoneyHolds());

  it.each([
    ['answered', { success: true }, [ledger()], 'done', undefined],
    ['sent behind a lost answer', lost, [ledger(), ledger(SENT)], 'landed', 'Gateway timeout'],
    ['sent while income arrived', lost, [ledger(), ledger(INCOME, SENT)], 'landed', 'Gateway timeout'],
    [
      'refused in the server’s words',
      { success: false, error: 'Not enough cash for this transfer.' },
      [ledger(), ledger(INCOME)],
      'absent',
      'Not enough cash for this transfer.',
    ],
    ['lost with its read-back', lost, [ledger(), ledger(null)], 'unknown', 'Gateway timeout'],
    // Nothing to tell a lost answer by: not sent at all.
    ['not sent when the entries cannot be read first', lost, [ledger(null), ledger(SENT)], 'unreachable', undefined],
    [
      'lost among payments of other amounts',
      lost,
      [ledger(), ledger({ Id: 'e3', Amount: -700 })],
      'unknown',
      'Gateway timeout',
    ],
  ] as const)('%s', async (_name, sent, reads, outcome, error) => {
    // Copied because the fake shifts replies off the array, which would otherwise consume the
    // table's own row.
    const api = fakeApi(sent, [...reads]);
    const r = await sendCreditsChecked(api, 'rvr', 1_000, 'gift');
    expect(r.outcome).toBe(outcome);
    expect(r.error).toBe(error);
    expect(api.sends).toBe(outcome === 'unreachable' ? 0 : 1);
    if (api.sends) expect(api.soapSendMoneyToCompany).toHaveBeenCalledWith('rvr', 1_000, 'gift');
    // Only an unknown outcome leaves a hold; every settled or unsent one returns no key.
    expect(r.holdKey !== undefined).toBe(outcome === 'unknown');
  });

  it.each([
    ['its entry', ledger(INCOME, SENT), 'landed'],
    ['only income', ledger(INCOME), 'absent'],
    ['no ledger', ledger(null), 'unknown'],
  ] as const)('a held transfer checked again and finding %s is %s', async (_name, now, outcome) => {
    // The reads serve, in order, the look before sending, the failed read-back that creates the
    // hold, and the later check.
    const api = fakeApi(lost, [ledger(), ledger(null), now]);
    const r = await sendCreditsChecked(api, 'rvr', 1_000, 'gift');
    expect(await checkMoneyHold(r.holdKey!)).toBe(outcome);
    // Checking again only reads; a second send could charge the company twice.
    expect(api.sends).toBe(1);
  });
});
