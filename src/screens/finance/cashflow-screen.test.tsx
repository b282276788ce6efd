/*
 * Renders the cash-flow screen on a ledger placed in the real store, with the API and the
 * context's loader mocked, then unmounts it. The ledger must be in the store before the render,
 * since the mocked loader supplies none.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Hoisted because the imports below would otherwise run first and find no matchMedia.
vi.hoisted(() => {
  // The chart library asks for the pixel-ratio query at load.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  })) as unknown as typeof window.matchMedia;
});
/**
 * vi.mock is lifted above ordinary constants, so its factory needs a hoisted object.
 */
const apiMock = vi.hoisted(() => ({
  soapGetAccountEntriesArchives: vi.fn(async () => ({ success: true, data: { string: '' } })),
}));
vi.mock('../../api', () => ({ api: apiMock }));

import { AppContextValue, useAppStore } from '../../core/store';
import { CashflowScreen } from './CashflowScreen';

afterEach(() => cleanup());

describe('cash-flow screen', () => {
  it('opens the list for an unknown stored tab, lists an undated entry with a dash, and clears the ledger on leaving', async () => {
    // A value that is no known tab, so the screen has to fall back to the list.
    localStorage.setItem('_cashflowTab', 'table');
    const loadCashflow = vi.fn();
    useAppStore.setState({
      cashflow: {
        CompanyCurrentCash: 100,
        Entries: [
          { Id: 'a', Amount: 40, Description: 'Job pay' },
          { Id: 'b', Amount: -10, CreationDate: '2026-05-06T10:00:00Z', Description: 'Fuel &amp; oil' },
        ],
      },
    });
    const view = render(
      <AppContextValue.Provider value={{ loadCashflow }}>
        <CashflowScreen />
      </AppContextValue.Provider>,
    );
    const list = await screen.findByTestId('cashflow-list');
    expect(screen.getByTestId('cashflow-screen').dataset.tab).toBe('list');
    expect(loadCashflow).toHaveBeenCalledTimes(1);
    const rows = list.querySelectorAll('[data-testid="cashflow-row"]');
    expect(rows[0]!.querySelector('td')!.textContent).toBe('—');
    expect(rows[1]!.textContent).toContain('Fuel & oil');
    // The first row carries the current cash of 100; undoing its 40 leaves 60 for the second.
    expect([...list.querySelectorAll('[data-testid="cashflow-balance"]')].map((c) => c.textContent)).toEqual([
      '100.00',
      '60.00',
    ]);
    // The ledger lives in the store and outlasts the component, so clearing it is checked after
    // unmounting.
    view.unmount();
    expect(useAppStore.getState().cashflow).toBeNull();
  });
});
