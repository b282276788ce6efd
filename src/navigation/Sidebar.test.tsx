/*
 * The tests render the real sidebar against the shared app store, drive it with store changes and
 * clicks, and read the outcome from DOM attributes or from the store itself. They cover which row
 * is lit, which rail department is shown, and where the top buttons lead. Several steps depend on
 * what the same mounted sidebar remembers from the step before, so their order matters.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { CMDK_OPEN_EVENT } from './palette-event';
import { Sidebar } from './Sidebar';

afterEach(() => {
  cleanup();
  // The store is shared by the tests of this file, so the fields set here go back to neutral
  // values before the next render.
  useAppStore.setState({ company: null, employees: [], currentScreen: 'lobby', navParam: null });
});

/**
 * Returns a list rather than one id, so a second lit row or none at all fails the comparison.
 */
const lit = () =>
  [...document.querySelectorAll('[data-screen][aria-current="page"]')].map((el) => el.getAttribute('data-screen'));
const shown = () => document.querySelector('.rail-btn--active')?.getAttribute('data-rail-section');

describe('Sidebar', () => {
  it('lights the row a sub-screen or flight management was opened from, and keeps its department', () => {
    useAppStore.setState({ company: { Id: 'c1', OwnerId: 'u1' }, currentScreen: 'pending-jobs' });
    render(<Sidebar />);
    expect(lit()).toEqual(['pending-jobs']);
    expect(shown()).toBe('operations-centre');
    // Flight management lights the row it was opened from, which the sidebar remembers between
    // renders; a fresh render here would lose it.
    act(() => useAppStore.setState({ currentScreen: 'flight-management' }));
    expect(lit()).toEqual(['pending-jobs']);
    expect(shown()).toBe('operations-centre');
    act(() => useAppStore.setState({ currentScreen: 'aircraft-market-detail' }));
    expect(lit()).toEqual(['aircraft-market']);
    expect(shown()).toBe('fleet-hangar');
    act(() => useAppStore.setState({ currentScreen: 'settings' }));
    expect(lit()).toEqual([]);
  });

  it('switches the rail with a department page open, and keeps the choice across re-renders', async () => {
    vi.useFakeTimers();
    try {
      useAppStore.setState({ company: { Id: 'c1', OwnerId: 'u1' }, currentScreen: 'employee-manage' });
      render(<Sidebar />);
      expect(shown()).toBe('staff-hr');
      fireEvent.click(document.querySelector('[data-rail-section="operations-centre"]')!);
      expect(shown()).toBe('operations-centre');
      // Any store change re-renders the sidebar; the choice must hold.
      act(() => useAppStore.setState({ mails: [] }));
      // Runs pending timers and promises, so a late reset of the chosen department would show up.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
      expect(shown()).toBe('operations-centre');
      // Opening another page follows it to its department again.
      act(() => useAppStore.setState({ currentScreen: 'aircraft-market' }));
      expect(shown()).toBe('fleet-hangar');
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the next test.
      vi.useRealTimers();
    }
  });

  it('offers the search, the mode pill and the pilot location, each opening its place', () => {
    useAppStore.setState({
      company: { Id: 'c1', OwnerId: 'u1' },
      employees: [{ UserID: 'u1', CurrentAirport: { ICAO: 'LFLY' } }],
      currentScreen: 'fleet',
    });
    render(<Sidebar />);
    const asked = vi.fn();
    window.addEventListener(CMDK_OPEN_EVENT, asked);
    fireEvent.click(screen.getByTestId('nav-search'));
    window.removeEventListener(CMDK_OPEN_EVENT, asked);
    expect(asked).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('nav-pilot-location'));
    expect(useAppStore.getState()).toMatchObject({
      currentScreen: 'airports',
      navParam: { airportLookupICAO: 'LFLY' },
    });
    fireEvent.click(screen.getByTestId('nav-mode-pill'));
    expect(useAppStore.getState()).toMatchObject({ currentScreen: 'settings', navParam: { settingsTab: 'danger' } });
  });
});
