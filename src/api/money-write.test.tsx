import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { dropMoneyHolds, heldMoneyKeys, sendMoneyWrite, useMoneyHoldRelease } from './money-write';

/** A client whose writes' answers are lost and whose loans read answers `loans` in turn (null: the read fails). */
function client(loans: unknown[]) {
  const sent: string[] = [];
  return {
    sent,
    api: {
      companyId: 'c1',
      soapCall: async (method: string) => {
        sent.push(method);
        if (method !== 'GetLoansByCompany') return { success: false, error: 'Bad gateway' };
        const data = loans.shift();
        return data === null || data === undefined ? { success: false, error: 'HTTP 500' } : { success: true, data };
      },
      soapGetCompanyById: async () => ({ success: false, error: 'offline' }),
    },
  };
}

const OLD = { Id: 'l1', Principal: 100 };

describe('a screen letting held writes go', () => {
  afterEach(() => {
    dropMoneyHolds();
    useAppStore.setState({ currentScreen: 'dashboard' });
  });

  it('reads a held write again when its read changes or the screen is shown again, and tells what became of it', async () => {
    // Taken: its answer and first read-back lost; repaid: held too, and never read by this screen.
    const take = client([[OLD], null, null, [OLD, { Id: 'l2' }]]);
    expect((await sendMoneyWrite(take.api, { op: 'TakeLoan', params: { companyId: 'c1' } })).outcome).toBe('unknown');
    const repay = client([[OLD], null]);
    await sendMoneyWrite(repay.api, { op: 'RepayLoan', params: { companyId: 'c1', loanId: 'l1' } });
    const known = vi.fn();
    const { rerender } = renderHook(({ read }) => useMoneyHoldRelease(read, ['TakeLoan'], known), {
      initialProps: { read: 1 },
    });
    // Shown: read once, still unreadable, still held.
    await waitFor(() => expect(take.sent.filter((m) => m === 'GetLoansByCompany')).toHaveLength(3));
    expect(known).not.toHaveBeenCalled();
    // Drawn again with the same read: nothing read.
    rerender({ read: 1 });
    await new Promise((r) => setTimeout(r, 10));
    expect(take.sent.filter((m) => m === 'GetLoansByCompany')).toHaveLength(3);
    act(() => useAppStore.setState({ currentScreen: 'loans' }));
    await waitFor(() => expect(known).toHaveBeenCalledWith('TakeLoan', 'landed'));
    expect(heldMoneyKeys()).toEqual(['RepayLoan:l1']);
    expect(take.sent.filter((m) => m === 'TakeLoan')).toHaveLength(1);
  });

  it('offers a held write again once the read shows it not made', async () => {
    const take = client([[OLD], null, [OLD]]);
    await sendMoneyWrite(take.api, { op: 'TakeLoan', params: { companyId: 'c1' } });
    const known = vi.fn();
    renderHook(() => useMoneyHoldRelease([OLD], ['TakeLoan'], known));
    await waitFor(() => expect(known).toHaveBeenCalledWith('TakeLoan', 'absent'));
    expect(heldMoneyKeys()).toEqual([]);
  });
});
