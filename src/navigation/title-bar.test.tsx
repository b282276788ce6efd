import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../core/store';
import { CompanySwitcher } from './CompanySwitcher';
import { formatUtcClock, utcWeekday } from './utc-clock';

afterEach(cleanup);
beforeEach(() =>
  useAppStore.setState({
    currentScreen: 'fleet',
    joinedVA: { Id: 'va1', AirlineCode: 'NVA' },
    joinedVAMember: { Permission: 'Dispatcher' },
    activeCompanyId: 'c1',
    ownedCompanyId: 'c1',
  }),
);

describe('formatUtcClock', () => {
  it('writes day, month and time in UTC', () => {
    const at = new Date(Date.UTC(2025, 2, 7, 14, 5, 9));
    expect(formatUtcClock(at)).toBe('07 Mar 14:05:09');
    expect(utcWeekday(at)).toBe('Fri');
  });
});

describe('CompanySwitcher', () => {
  it('offers the VA to a dispatcher and enters it', () => {
    const enterCompany = vi.fn();
    render(
      <AppContextValue.Provider value={{ enterCompany }}>
        <CompanySwitcher />
      </AppContextValue.Provider>,
    );
    const button = screen.getByTestId('va-switch-titlebar');
    expect(button.textContent).toContain('Work as NVA');
    fireEvent.click(button);
    expect(enterCompany).toHaveBeenCalledWith('va1');
  });

  it('leads back to the own company while working as the VA', () => {
    useAppStore.setState({ activeCompanyId: 'va1' });
    render(<CompanySwitcher variant="sidebar" />);
    expect(screen.getByTestId('va-switch-sidebar').textContent).toContain('Back to my company');
  });

  it.each([
    ['on the lobby', { currentScreen: 'lobby' }],
    ['on sign-in', { currentScreen: 'login' }],
    ['for a pilot', { joinedVAMember: { Permission: 300 } }],
    ['without a VA', { joinedVA: null }],
  ])('is absent %s', (_label, patch) => {
    useAppStore.setState(patch);
    const { container } = render(<CompanySwitcher />);
    expect(container.innerHTML).toBe('');
  });
});
