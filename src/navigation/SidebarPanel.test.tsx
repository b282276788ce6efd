/*
 * The tests render the panel on its own, with its state and callbacks supplied as props, so an
 * action is checked by the callback it calls and a new state is shown by rendering again with
 * other props. They cover section choice, staff marks, counters, folded groups, the collapsed form
 * and the More menu. The placement function is tested apart from rendering, with plain numbers.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADVANCED_NAV_DEPARTMENTS, ONBOARDING_NAV_SECTIONS, type NavSection } from './departments';
import { moreMenuPlacement, SidebarPanel, type SidebarPanelProps } from './SidebarPanel';

afterEach(cleanup);

/**
 * Builds a complete set of props with fresh mocks on each call. The overrides are spread last, so
 * they win even when undefined, which is how a test removes the counters.
 */
function props(over: Partial<SidebarPanelProps> = {}): SidebarPanelProps {
  return {
    sections: ADVANCED_NAV_DEPARTMENTS,
    selectedSectionId: 'company-hq',
    isAvailable: () => true,
    isActive: (id) => id === 'cashflow',
    onOpen: vi.fn(),
    isGroupOpen: () => false,
    onToggleGroup: vi.fn(),
    moreOpenFor: null,
    onToggleMore: vi.fn(),
    counters: { unreadMail: 3, moderationUnseen: 0 },
    staffMarks: false,
    // One page of each status: "loans" is in progress, "skills" is invisible and the rest are
    // live. The availability stub accepts everything, so rows of both special kinds are drawn and
    // can show their marks.
    pageStatus: (id) => (id === 'loans' ? 'wip' : id === 'skills' ? 'invisible' : 'live'),
    hintsShown: false,
    hintsSettingVisible: false,
    setHintsShown: vi.fn(),
    ...over,
  };
}

/**
 * A small section with a group of two rows, a group of one and a group without rows, to tell
 * closed groups from empty ones.
 */
const grouped: NavSection = {
  id: 'msg',
  label: 'nav.deptCompanyHq',
  icon: '',
  items: [
    { id: 'mailbox', icon: '', label: 'nav.mailbox', color: '#fff', group: 'g1' },
    { id: 'chat', icon: '', label: 'nav.chat', color: '#fff', group: 'g1' },
    { id: 'loans', icon: '', label: 'nav.loans', color: '#fff', group: 'g2' },
  ],
  groups: [
    { id: 'g1', label: 'nav.onb.groupMessages' },
    { id: 'g2', label: 'nav.loans' },
    { id: 'g3', label: 'nav.more' },
  ],
};

describe('SidebarPanel', () => {
  it('draws the selected department; an unknown id falls back to the first', () => {
    const { container, rerender } = render(<SidebarPanel {...props()} />);
    expect(container.querySelector('#sidebar-panel-company-hq')).not.toBeNull();
    const row = container.querySelector('[data-screen=cashflow]') as HTMLElement;
    expect(row.getAttribute('data-section')).toBe('company-hq');
    expect(row.className).toContain('nav-row--active');
    fireEvent.click(row);
    // No section has the id "gone", so the panel falls back to the first department of the table,
    // "fleet-hangar".
    rerender(<SidebarPanel {...props({ selectedSectionId: 'gone' })} />);
    expect(container.querySelector('#sidebar-panel-fleet-hangar')).not.toBeNull();
  });

  it('shows staff marks only when they are switched on', () => {
    const { container, rerender } = render(<SidebarPanel {...props()} />);
    expect(container.querySelectorAll('.nav-staff-mark')).toHaveLength(0);
    rerender(<SidebarPanel {...props({ staffMarks: true })} />);
    expect(container.querySelector('[data-screen=loans] .nav-staff-mark')?.textContent).toBe('●');
    expect(container.querySelector('[data-screen=skills] .nav-staff-mark')?.textContent).toBe('🔒');
    expect(container.querySelector('[data-screen=cashflow] .nav-staff-mark')).toBeNull();
  });

  it('shows counters above zero only and the event badge', () => {
    const { container, rerender } = render(<SidebarPanel {...props({ counters: { unreadMail: 3 } })} />);
    expect(screen.getByTestId('nav-counter-mailbox').textContent).toBe('3');
    rerender(<SidebarPanel {...props({ counters: { unreadMail: 0 } })} />);
    expect(screen.queryByTestId('nav-counter-mailbox')).toBeNull();
    // Without counters the panel must still draw. The event row appears whatever the date, because
    // the availability stub ignores the season.
    rerender(<SidebarPanel {...props({ counters: undefined, selectedSectionId: 'operations-centre' })} />);
    expect(screen.getByTestId('nav-badge-christmas-airlift').textContent).toBe('Live');
    expect(container.querySelector('[data-screen=christmas-airlift]')).not.toBeNull();
  });

  it('folds groups, counts attention on a closed group and skips empty groups', () => {
    const onToggleGroup = vi.fn();
    const { container } = render(
      <SidebarPanel {...props({ sections: [grouped], selectedSectionId: 'msg', onToggleGroup })} />,
    );
    const g1 = container.querySelector('button[data-group=g1]') as HTMLElement;
    expect(g1.getAttribute('aria-expanded')).toBe('false');
    // While the group is closed its mailbox row is not drawn, so the 3 unread mails from the
    // default props are shown on the group heading instead.
    expect(screen.getByTestId('nav-group-attention-g1').textContent).toBe('3');
    expect(container.querySelector('[data-group=g3]')).toBeNull();
    expect(container.querySelector('[data-screen=mailbox]')).toBeNull();
    // Folding is controlled from outside: the click only reports section and group, and the mock
    // leaves the group closed.
    fireEvent.click(g1);
    expect(onToggleGroup).toHaveBeenCalledWith('msg', 'g1');
  });

  it('draws nothing for a collapsed panel without a flyout and an empty panel without sections', () => {
    // Empty markup proves that the panel returns nothing at all, not a hidden or empty frame.
    const { container, rerender } = render(<SidebarPanel {...props({ collapsed: true, flyoutSectionId: null })} />);
    expect(container.innerHTML).toBe('');
    rerender(<SidebarPanel {...props({ sections: [] })} />);
    expect(container.querySelectorAll('.nav-row')).toHaveLength(0);
  });

  it('opens the one-list More menu in the body and offers the hints switch', () => {
    const setHintsShown = vi.fn();
    const { container } = render(
      <SidebarPanel
        {...props({
          sections: ONBOARDING_NAV_SECTIONS,
          onePage: true,
          moreOpenFor: 'onb-company',
          morePlacement: { left: 256, top: 40, maxHeight: 500 },
          hintsShown: true,
          hintsSettingVisible: true,
          setHintsShown,
          isActive: (id) => id === 'chat',
        })}
      />,
    );
    expect(container.querySelector('#sidebar-panel-onboarding')).not.toBeNull();
    // Looked up through the document because the popover is a child of the body, outside the
    // render container.
    const popover = document.getElementById('nav-more-popover') as HTMLElement;
    expect(popover.getAttribute('role')).toBe('menu');
    expect(popover.parentElement).toBe(document.body);
    expect(popover.querySelector('[data-group=onb-messages]')).not.toBeNull();
    // The lit row "chat" lies inside the More menu, so the sidebar names it on the More entry,
    // where it shows even without looking into the menu.
    expect(container.querySelector('[data-more=onb-company]')?.textContent).toContain('· Chat');
    // The hints are on, so the switch asks for the opposite value, false.
    fireEvent.click(screen.getByTestId('nav-hints-toggle'));
    expect(setHintsShown).toHaveBeenCalledWith(false);
  });

  it('places the More menu beside the sidebar and inside the window', () => {
    // Starting at 600, a menu 394 px high would end at 994, below the 800 px window. It is moved
    // up to 398, so it ends at 792 and keeps 8 px free. The fractional sidebar edge of 250.4 gives
    // a whole pixel, 256.
    expect(moreMenuPlacement(250.4, 600, 10, 3, 800)).toEqual({
      left: 256,
      top: 800 - 8 - (300 + 78 + 16),
      maxHeight: 394,
    });
    // A button at 2 px would put the menu closer to the window's top than the margin allows, so
    // the top is raised to 8.
    expect(moreMenuPlacement(250, 2, 1, 1, 800).top).toBe(8);
  });
});
