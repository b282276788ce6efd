/*
 * Renders the airport panel with its server read replaced by a spy, and checks the slot count, the
 * treatment of own factories and the wording of errors. The first test follows one good read
 * through to the two callbacks. The second leads a single mounted panel through three airports, so
 * that an answer for the second arrives after the third has been read. The store's company has to
 * be set before each render, because the panel sends no read without a company id.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { AirportFactoriesPanel } from './AirportFactoriesPanel';
import { factoryApi } from './factory-kit';

/**
 * 'ME' here against 'me' in the store makes the first row own only if ids are compared without
 * regard to case. The third factory has no name but still takes a slot.
 */
const FACTORIES = [
  { Id: 'f1', Name: 'Own Mill', CompanyId: 'ME', Company: { AirlineCode: 'TAC' }, Tier: 2 },
  { Id: 'f2', Name: 'Rival Steel', CompanyId: 'other', Company: { AirlineCode: 'RVR' } },
  { Id: 'f3', Name: '', CompanyId: 'other', Company: { AirlineCode: 'RVR' } },
];

beforeEach(() => useAppStore.setState({ company: { Id: 'me', AirlineCode: 'TAC' } }));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AirportFactoriesPanel', () => {
  it('shows a full airport in red, leads own factories to Manage and always offers Create', async () => {
    vi.spyOn(factoryApi, 'soapGetFactoriesAtAirport').mockResolvedValue({ success: true, data: FACTORIES });
    const onManage = vi.fn();
    const onCreate = vi.fn();
    // The id comes in lower-case spelling, and size 2 gives three slots, so the three factories
    // fill the airport.
    render(<AirportFactoriesPanel airport={{ id: 'AP', Size: 2 }} onManage={onManage} onCreate={onCreate} />);
    const slots = await screen.findByText('3 / 3');
    expect(slots.className).toContain('red');
    const rows = screen.getAllByTestId('airport-factory-row');
    expect(rows.map((r) => r.dataset.own)).toEqual(['true', 'false', 'false']);
    expect(screen.getAllByTestId('airport-factory-manage')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('airport-factory-manage'));
    expect(onManage).toHaveBeenCalledWith(FACTORIES[0]);
    fireEvent.click(screen.getByTestId('airport-factories-create'));
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(factoryApi.soapGetFactoriesAtAirport).toHaveBeenCalledWith({ airportId: 'AP' });
  });

  it('names a missing airport, words a failed read, and ignores the answer for an airport it left', async () => {
    const view = render(<AirportFactoriesPanel airport={{}} onManage={() => {}} onCreate={() => {}} />);
    expect((await screen.findByTestId('airport-factories-error')).textContent).toBe(
      'This airport is not known to the server.',
    );
    // Takes over the resolver of the OLD read, which lets the test choose when that answer
    // arrives.
    let late: (v: unknown) => void = () => {};
    const read = vi
      .spyOn(factoryApi, 'soapGetFactoriesAtAirport')
      .mockImplementation(((body: Rec) =>
        body.airportId === 'OLD' ? new Promise((r) => (late = r)) : Promise.resolve({ success: false })) as never);
    view.rerender(<AirportFactoriesPanel airport={{ Id: 'OLD' }} onManage={() => {}} onCreate={() => {}} />);
    view.rerender(<AirportFactoriesPanel airport={{ Id: 'NEW' }} onManage={() => {}} onCreate={() => {}} />);
    // The first airport's error can stand until the new read answers.
    await waitFor(() =>
      expect(screen.getByTestId('airport-factories-error').textContent).toBe('GetFactoriesAtAirport failed'),
    );
    // Resolving inside act flushes state updates the stale answer might cause, so the row check
    // below would see them.
    await act(async () => late({ success: true, data: FACTORIES }));
    expect(screen.queryAllByTestId('airport-factory-row')).toHaveLength(0);
    // One read each for OLD and NEW; the airport without an id sent none.
    expect(read).toHaveBeenCalledTimes(2);
  });
});
