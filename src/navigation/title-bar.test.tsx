/*
 * Renders the company switcher and the company chip against the shared app store, and formats a
 * fixed moment with the UTC clock helpers. Before each test the store is set to a dispatcher of a
 * VA who is on the fleet screen and works in the own company. A case then patches the fields it is
 * about and checks the text, the tooltip or an empty container.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../core/store';
import { CompanyChip } from './CompanyChip';
import { CompanySwitcher } from './CompanySwitcher';
import { formatUtcClock, utcWeekday } from './utc-clock';

afterEach(cleanup);
// setState merges, so this base does not clear fields it leaves out, such as company; the chip
// cases therefore each set their own company record.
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
    // Date.UTC counts months from zero, so month 2 is March; 7 March 2025 is a Friday.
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

  // Each patch changes one field of the base in which the first test finds the switcher, so an
  // empty result comes from that field.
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

describe('CompanyChip', () => {
  const OWN = { Id: 'c1', AirlineCode: 'TAC', Name: 'Tarnwick Air Cargo' };
  const VA = { Id: 'va1', AirlineCode: 'NVA', Name: 'Nordic Virtual' };
  it.each([
    [
      'the owner in the own company',
      { company: OWN },
      'TACTarnwick Air Cargo',
      'Open company: Tarnwick Air Cargo (TAC)',
    ],
    [
      'a dispatcher working as the VA',
      { company: VA, activeCompanyId: 'va1' },
      'NVANordic VirtualVA',
      'Working for the virtual airline Nordic Virtual (NVA)',
    ],
    // A pilot has no switcher, yet still sees which company is open.
    [
      'a pilot working as the VA',
      { company: VA, activeCompanyId: 'va1', joinedVAMember: { Permission: 300 } },
      'NVANordic VirtualVA',
      null,
    ],
    [
      'a staff inspection of another company',
      { company: { Id: 'c9', AirlineCode: 'RVR', Name: 'Rival Regional' }, activeCompanyId: 'c9', joinedVA: null },
      'RVRRival Regional',
      null,
    ],
  ])('names the open company for %s', (_label, patch, shown, tooltip) => {
    useAppStore.setState(patch);
    render(<CompanyChip />);
    const chip = screen.getByTestId('titlebar-company');
    // textContent joins the parts without spaces: "NVA", "Nordic Virtual" and the trailing "VA"
    // mark read as "NVANordic VirtualVA".
    expect(chip.textContent).toBe(shown);
    // A null tooltip in the table leaves the title attribute unchecked; it does not assert that
    // there is none.
    if (tooltip) expect(chip.getAttribute('title')).toBe(tooltip);
  });

  // In the last case the record's Id is c1 while the active id is va1, and the chip must stay
  // empty rather than name the company just left.
  it.each([
    ['in the lobby', { company: OWN, currentScreen: 'lobby' }],
    ['on sign-in', { company: OWN, currentScreen: 'login' }],
    ['before the company record', { company: null }],
    ['while the previous company record is still in the store', { company: OWN, activeCompanyId: 'va1' }],
  ])('is absent %s', (_label, patch) => {
    useAppStore.setState(patch);
    const { container } = render(<CompanyChip />);
    expect(container.innerHTML).toBe('');
  });
});
