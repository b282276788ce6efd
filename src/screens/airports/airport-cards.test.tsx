/*
 * Mounts the ownership card and the boosts panel and drives them by clicks, with the server
 * operations replaced by spies on the shared `airportApi` object. The boost map cache is replaced
 * by a recorder that writes to `cacheLog`, so a test can check whether the map was dropped and
 * reloaded, and in which order. That log, the boost types kept per company and the app store
 * outlive a single test, so they are set anew before each one. Spies are set before rendering,
 * because both components read from the server when they mount.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { forgetAirportBoostTypes } from '../../airports/boost-rules';
import { airportApi } from './airport-kit';
import { stubTraceReads } from '../../api/money-write.test-support';
import { AirportOwnershipCard } from './AirportOwnershipCard';
import { AirportBoostsPanel } from './AirportBoostsPanel';
import type * as BoostsCache from '../../reference/airport-boosts-cache';
import { captureDiagLines } from '../../../test/page-support/diag-lines';

/**
 * Written by the mocked cache functions and, in the first test, by the change callback, so that
 * one array gives the order of all three.
 */
const cacheLog: string[] = [];
// Vitest hoists this call above the imports. That works with `cacheLog` because the replaced
// functions touch it when they are called, not when the factory builds them.
vi.mock('../../reference/airport-boosts-cache', async (importOriginal) => {
  const real = await importOriginal<typeof BoostsCache>();
  return {
    ...real,
    // Only the drop and the load are replaced; the other exports stay real through the spread
    // above.
    invalidateAirportBoosts: () => cacheLog.push('invalidate'),
    loadAirportBoosts: async () => {
      cacheLog.push('load');
      return new Map();
    },
  };
});

/**
 * The acting company of each test. Its world is written `W1`, while the rival's row further down
 * says `w1`, so that test also needs the worlds to match regardless of case.
 */
const ME = { Id: 'ME', AirlineCode: 'TAC', WorldId: 'W1', Level: 2 };
/**
 * A successful airport read. Without arguments the field has no owner; size 3 is used where kits
 * matter, in contrast to the rent-free size 1 field.
 */
const field = (rows: Rec[] = []) => ({
  success: true,
  data: { Id: 'AP', ICAO: 'CYHU', Size: 3, AirportOwnerships: rows },
});
/**
 * A successful stock read with a single row, so the sum over the rows is simply `n`.
 */
const kits = (n: number) => ({ success: true, data: [{ Quantity: n }] });

beforeEach(() => {
  // Emptied in place, since the mocked functions hold on to this very array.
  cacheLog.length = 0;
  // Boost types are read once per company and every test runs as `ME`, so without this a later
  // test would get the types an earlier one had read.
  forgetAirportBoostTypes();
  // No joined VA, so the player acts for the company itself and no member right comes into play.
  useAppStore.setState({ company: ME, activeCompanyId: 'ME', joinedVA: null, joinedVAMember: null });
});
afterEach(() => {
  // Unmounts first, while the spies are still in place, so that no mounted component can reach the
  // real operations.
  cleanup();
  vi.restoreAllMocks();
});

describe('ownership card', () => {
  it('takes once on a double OK, drops and reloads the boost map before telling the screen', async () => {
    const read = vi.spyOn(airportApi, 'soapGetAirportByID').mockResolvedValue(field());
    vi.spyOn(airportApi, 'soapGetOwnedMerchandises').mockResolvedValue(kits(4));
    // Receives the promise's resolver once the take is called, which lets the test hold the
    // server's answer back until both clicks are in.
    let finish: (v: unknown) => void = () => {};
    const take = vi
      .spyOn(airportApi, 'soapTakeAirportOwnership')
      .mockImplementation(() => new Promise((r) => (finish = r)) as never);
    // Logs into the same array as the cache functions; a separate call count could not show that
    // the screen is told last.
    const onChanged = vi.fn(() => cacheLog.push('changed'));
    // The world's ownerships, read before the paid take.
    stubTraceReads(airportApi, { GetAirportOwnerships: [[]] });
    render(<AirportOwnershipCard airportId="AP" icao="CYHU" onChanged={onChanged} />);
    // Waiting for the stock makes sure that the reads made on mounting have arrived before the
    // take is clicked.
    expect((await screen.findByTestId('ownership-kits')).textContent).toBe('4');
    fireEvent.click(screen.getByTestId('ownership-take'));
    fireEvent.click(screen.getByTestId('ownership-confirm-ok'));
    // The second OK comes with no wait in between, so it meets a take that is still under way.
    // `getByTestId` would throw if the dialog were already gone.
    fireEvent.click(screen.getByTestId('ownership-confirm-ok'));
    await waitFor(() => expect(take).toHaveBeenCalledTimes(1));
    // Releases the held answer inside `act`, so the state updates that follow it are applied
    // before the next check.
    await act(async () => finish({ success: true }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // The map must be reloaded before the callback, or a screen that redraws on `changed` would
    // still draw the old boosts.
    expect(cacheLog).toEqual(['invalidate', 'load', 'changed']);
    expect(take).toHaveBeenCalledTimes(1);
    // Mount, the fresh read before the take, and the reload after it.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(3));
  });

  it('stops before the take when another company claimed the field meanwhile', async () => {
    const logged = captureDiagLines();
    // The first read, on mounting, finds the field free; every later read finds the rival's row.
    // The claim thus falls between the display and the confirmation.
    vi.spyOn(airportApi, 'soapGetAirportByID')
      .mockResolvedValueOnce(field())
      .mockResolvedValue(field([{ CompanyId: 'RIVAL', Company: { AirlineCode: 'RVR', WorldId: 'w1' } }]));
    vi.spyOn(airportApi, 'soapGetOwnedMerchandises').mockResolvedValue(kits(4));
    // Has no answer of its own, because the test expects that the take is not reached.
    const take = vi.spyOn(airportApi, 'soapTakeAirportOwnership');
    render(<AirportOwnershipCard airportId="AP" icao="CYHU" />);
    fireEvent.click(await screen.findByTestId('ownership-take'));
    fireEvent.click(screen.getByTestId('ownership-confirm-ok'));
    expect((await screen.findByTestId('ownership-action-error')).textContent).toBe(
      'Another company took this airport meanwhile.',
    );
    expect(take).not.toHaveBeenCalled();
    // The blocker list shows that the card has also taken over the newer ownership, not just
    // reported the error.
    expect(screen.getAllByTestId('ownership-blocker').map((e) => e.textContent)).toEqual(['• Already owned by RVR.']);
    expect(logged()).toContain('[OWNERSHIP] aborted: the airport was claimed between the read and the confirmation');
  });

  it('shows a rent-free field without kits, an unknown stock as "?", and a refusal in the action box', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Size 1 and no ownership rows at all: the cost line must say rent-free, and the missing list
    // must count as unowned.
    vi.spyOn(airportApi, 'soapGetAirportByID').mockResolvedValue({ success: true, data: { Id: 'AP', Size: 1 } });
    // A refused stock read gives null, not 0. It affects the second half of the test, where the
    // field does cost kits.
    vi.spyOn(airportApi, 'soapGetOwnedMerchandises').mockResolvedValue({ success: false });
    vi.spyOn(airportApi, 'soapTakeAirportOwnership').mockResolvedValue({
      success: false,
      error: 'Company level too low',
    });
    // The world's ownerships read before the take; a refusal in the server's words is not read after.
    stubTraceReads(airportApi, { GetAirportOwnerships: [[]] });
    const view = render(<AirportOwnershipCard airportId="AP" icao="LFXX" />);
    expect((await screen.findByTestId('ownership-cost')).textContent).toBe('This airport is rent-free to own.');
    fireEvent.click(screen.getByTestId('ownership-take'));
    fireEvent.click(screen.getByTestId('ownership-confirm-ok'));
    expect((await screen.findByTestId('ownership-action-error')).textContent).toBe('Company level too low');
    // The first card has to go before the second is rendered, since both carry the same test ids
    // and a single-element query would find two.
    view.unmount();
    // Replaces the airport answer alone; the refused stock read from above stays in force and
    // yields the question mark.
    vi.spyOn(airportApi, 'soapGetAirportByID').mockResolvedValue(field());
    render(<AirportOwnershipCard airportId="AP" icao="CYHU" />);
    expect((await screen.findByTestId('ownership-kits')).textContent).toBe('?');
    // An unknown stock must not be treated as too few kits.
    expect(screen.queryAllByTestId('ownership-blocker')).toHaveLength(0);
  });
});

describe('boosts panel', () => {
  // The three base costs cover the cases: 0 falls back to one kit per level, while 2 and 1 are
  // real weekly costs.
  const TYPES = [
    { ShortId: 'XP', Name: 'XP Boost', WeeklyBaseCostOwnershipKits: 0 },
    { ShortId: 'Industry', Name: 'Industry Boost', WeeklyBaseCostOwnershipKits: 2 },
    { ShortId: 'FBO', Name: 'FBO Workshop', WeeklyBaseCostOwnershipKits: 1 },
  ];
  // Sets the three reads the panel needs. A null `stock` makes the stock read fail, which differs
  // from `kits(0)`, a known empty stock.
  const stub = (stock: number | null, active: Rec[] = []) => {
    vi.spyOn(airportApi, 'soapGetAirportBoostTypes').mockResolvedValue({ success: true, data: TYPES });
    vi.spyOn(airportApi, 'soapGetActiveBoosts').mockResolvedValue({ success: true, data: active });
    vi.spyOn(airportApi, 'soapGetOwnedMerchandises').mockResolvedValue(
      stock === null ? { success: false } : kits(stock),
    );
  };
  // Looks the row up afresh at each call, so a test sees the current element after a redraw.
  const row = (name: string) => screen.getAllByTestId('boost-row').find((r) => r.dataset.boost === name)!;
  // Each row repeats the same test ids, so the search is limited to one row. It returns null for a
  // missing button, which the tests use to check for absence.
  const inRow = (name: string, id: string) =>
    row(name).querySelector(`[data-testid="${id}"]`) as HTMLButtonElement | null;

  it('costs one kit per level without a base cost and blocks only a known stock below the cost', async () => {
    stub(3, [{ BoostType: { ShortId: 'FBO' }, Level: 2, EndDate: '2027-01-05T10:00:00', AutoRenew: false }]);
    render(<AirportBoostsPanel airportId="AP" airportIcao="CYHU" />);
    await screen.findAllByTestId('boost-row');
    // Level 3 without a base cost comes to 3 kits, exactly the stock of 3, so the boost must stay
    // available: the limit is below the cost, not at it.
    fireEvent.click(row('XP').querySelector('[data-level="3"]')!);
    expect(inRow('XP', 'boost-cost')!.textContent).toBe('Weekly cost in kits: 3');
    expect(inRow('XP', 'boost-activate')!.disabled).toBe(false);
    expect(inRow('XP', 'boost-buy-kits')).toBeNull();
    // With a base cost of 2, level 2 must cost more than the 3 kits in stock, so activation is
    // blocked and buying kits is offered instead.
    fireEvent.click(row('Industry').querySelector('[data-level="2"]')!);
    expect(inRow('Industry', 'boost-activate')!.disabled).toBe(true);
    expect(inRow('Industry', 'boost-buy-kits')).not.toBeNull();
    // Not renewing: the end date alone.
    expect(inRow('FBO', 'boost-ends')!.textContent).toBe('Ends Jan 5, 2027, 10:00 UTC');
    // A boost that is not renewing has no renewal to cancel.
    expect(inRow('FBO', 'boost-cancel')).toBeNull();
  });

  it('never blocks an unknown stock and words a refused active-boost read', async () => {
    stub(null);
    const view = render(<AirportBoostsPanel airportId="AP" airportIcao="CYHU" />);
    await screen.findAllByTestId('boost-row');
    expect(screen.getByTestId('boosts-stock').textContent).toBe('?');
    // The highest level of the dearest type, which a stock wrongly read as 0 would surely block.
    fireEvent.click(row('Industry').querySelector('[data-level="3"]')!);
    expect(inRow('Industry', 'boost-activate')!.disabled).toBe(false);
    view.unmount();
    // Changes one of the three reads; types and stock keep the answers from `stub`. With no error
    // text in the answer, the panel falls back to naming the operation.
    vi.spyOn(airportApi, 'soapGetActiveBoosts').mockResolvedValue({ success: false });
    render(<AirportBoostsPanel airportId="AP" airportIcao="CYHU" />);
    expect((await screen.findByTestId('boosts-error')).textContent).toBe('GetActiveBoosts failed');
  });

  it('reloads the world boost map after an activation, not after a cancelled renewal', async () => {
    // The same boost with and without renewal, since cancelling ends the renewal but leaves the
    // boost running until its end date.
    const industry = (AutoRenew: boolean) => ({
      BoostType: { ShortId: 'Industry' },
      Level: 1,
      EndDate: '2027-01-05T10:00:00',
      AutoRenew,
    });
    stub(5, [industry(true)]);
    // The airport's boosts, read before each paid change: renewing before the cancel, no longer before the boost.
    stubTraceReads(airportApi, { GetActiveBoosts: [[industry(true)], [industry(false)]] });
    const boost = vi.spyOn(airportApi, 'soapBoostAirport').mockResolvedValue({ success: true });
    const cancel = vi.spyOn(airportApi, 'soapCancelAirportBoost').mockResolvedValue({ success: true });
    const onChanged = vi.fn();
    render(<AirportBoostsPanel airportId="AP" airportIcao="CYHU" onChanged={onChanged} />);
    await screen.findAllByTestId('boost-row');
    fireEvent.click(inRow('Industry', 'boost-cancel')!);
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(cancel).toHaveBeenCalledWith({ airportId: 'AP', boostTypeId: 'Industry' });
    // Cancelling a renewal leaves the running boosts as they are, so the world map is neither
    // dropped nor loaded.
    expect(cacheLog).toEqual([]);
    // The button has to be usable again after the cancel before the next paid action can be
    // clicked.
    await waitFor(() => expect(inRow('XP', 'boost-activate')!.disabled).toBe(false));
    fireEvent.click(inRow('XP', 'boost-activate')!);
    fireEvent.click(screen.getByTestId('boost-confirm-ok'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(2));
    // No level was picked in the XP row, so the activation goes out with level 1.
    expect(boost).toHaveBeenCalledWith({ airportId: 'AP', boostTypeId: 'XP', level: 1 });
    expect(cacheLog).toEqual(['invalidate', 'load']);
    await waitFor(() => expect(screen.queryByTestId('boost-confirm')).toBeNull());
  });
});
