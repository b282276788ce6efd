/*
 * Runs the real export against a stubbed `window.PageBridge` and checks the text handed to its
 * `exportCSV`. One view is exported with entries and then without.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../i18n';
import { exportCashflowCsv } from './cashflow-export';

// The bridge sits on the global window, so it is removed lest it reach another test.
afterEach(() => {
  delete (window as { PageBridge?: unknown }).PageBridge;
});

describe('cash-flow CSV', () => {
  it('exports an archive from its closing balance, guards a negative text cell and skips an empty view', async () => {
    const exportCSV = vi.fn(async (_request: { data: string; defaultName: string }) => true);
    (window as { PageBridge?: unknown }).PageBridge = { exportCSV };
    const view = {
      entries: [
        { Amount: 30, CreationDate: '2026-02-01T10:00:00Z', Description: '=SUM(A1)' },
        { Amount: -100, Description: 'Fuel &amp; oil' },
      ],
      currentCash: -20,
      lastReportAmount: 50,
      lastReportDate: null,
    };
    expect(await exportCashflowCsv(view, t)).toBe(true);
    const { data, defaultName } = exportCSV.mock.calls[0]![0];
    expect(defaultName).toBe('kestrova_cashflow.csv');
    // Balances walk back from the current cash: the first row shows -20, and taking off its 30
    // gives -50 for the next.
    expect(data.split('\n')).toEqual([
      'Date (UTC),Description,Income,Expenses,Balance',
      '"Feb 1, 2026, 10:00 UTC",\'=SUM(A1),30,,-20',
      '—,Fuel &amp; oil,,100,-50',
    ]);
    expect(await exportCashflowCsv({ ...view, entries: [] }, t)).toBe(false);
    // Still one call, so the empty view ended before the bridge.
    expect(exportCSV).toHaveBeenCalledTimes(1);
  });
});
