/*
 * Renders the three buying and contracting panels with fixed records and checks what quantity,
 * total and button state each one shows and what its callback receives. Every case drives a panel
 * through its test ids: it types into the quantity field, clicks the action button, then reads the
 * spy or the DOM. The records are shared by all cases, so a case that needs other figures spreads
 * a copy instead of changing them. The airport field is replaced by plain buttons, which lets the
 * unlimited panel be tested without an airport lookup.
 */
import type { Rec } from '../../core/server-read';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DemandContractPanel, SupplyBuyPanel, UnlimitedBuyPanel } from './TradingHallScreen';

// The airport field as the panel sees it: a pick that resolves, and one the database could not place.
vi.mock('../../ui/inputs/IcaoInput', () => ({
  // The three buttons stand for the three results a panel must tell apart: a full record, a record
  // with an ICAO code but no `guid` or position, and null.
  IcaoInput: ({ onResolve }: { onResolve?: (r: Rec | null) => void }) => (
    <div>
      <button
        type="button"
        data-testid="pick-lfly"
        onClick={() => onResolve?.({ icao: 'LFLY', guid: 'ap-lfly', lat: 45.7, lng: 5.1 })}
      />
      <button type="button" data-testid="pick-unknown" onClick={() => onResolve?.({ icao: 'ZZZZ' })} />
      <button type="button" data-testid="pick-none" onClick={() => onResolve?.(null)} />
    </div>
  ),
}));

const TYPE = { Id: 't-lumber', Name: 'Lumber', WeightPerUnit: 2, BasePricePerUnit: 8 };
/**
 * Five units at 10 each, so buying everything on offer costs 50.
 */
const SUPPLY: Rec = { Id: 's1', Quantity: 5, PricePerUnit: 10, Airport: { ICAO: 'LFLY' } };
/**
 * Ten required, less two delivered and three under contract, leaves five open: 10 - 2 - 3 = 5. At
 * 12 each that is 60.
 */
const DEMAND: Rec = {
  Id: 'd1',
  RequiredQuantity: 10,
  DeliveredQuantity: 2,
  ContractsQuantity: 3,
  PricePerUnit: 12,
  Airport: { ICAO: 'LSGG' },
};

const button = (testId: string) => screen.getByTestId(`${testId}-button`) as HTMLButtonElement;
const typeQty = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(`${testId}-qty`), { target: { value } });

// The cases reuse the same test ids, and `getByTestId` throws on more than one match, so a panel
// left mounted would break the next case.
afterEach(cleanup);

describe('supply and contract panels', () => {
  // Both panels have five units available by different sums, so one body serves both: 12 typed is
  // cut to 5, giving 5 x 10 = 50 and 5 x 12 = 60.
  it.each([
    ['a supply buys what it offers', 'supply-buy', '50.00 Cr.'],
    ['a contract takes what remains', 'demand-contract', '60.00 Cr.'],
  ])('%s when more is typed (12 against 5)', (_label, testId, total) => {
    const act = vi.fn();
    if (testId === 'supply-buy') render(<SupplyBuyPanel supply={SUPPLY} type={TYPE} busy={false} onBuy={act} />);
    else render(<DemandContractPanel demand={DEMAND} type={TYPE} busy={false} closed={false} onContract={act} />);
    typeQty(testId, '12');
    expect(screen.getByTestId(`${testId}-total`).textContent).toBe(total);
    fireEvent.click(button(testId));
    expect(act).toHaveBeenCalledWith(5);
    // The lower bound: a typed 0 is raised to 1. The spy already holds the call with 5, hence the
    // check of the last call.
    typeQty(testId, '0');
    fireEvent.click(button(testId));
    expect(act).toHaveBeenLastCalledWith(1);
  });

  // Each row holds a function, so its panel is built inside the running case. The filled demand
  // has 10 - 2 - 8 = 0 units left.
  it.each([
    [
      'nothing on offer',
      () => <SupplyBuyPanel supply={{ ...SUPPLY, Quantity: 0 }} type={TYPE} busy={false} onBuy={() => {}} />,
      'supply-buy',
    ],
    [
      'a supply while a write runs',
      () => <SupplyBuyPanel supply={SUPPLY} type={TYPE} busy onBuy={() => {}} />,
      'supply-buy',
    ],
    [
      'a filled demand',
      () => (
        <DemandContractPanel
          demand={{ ...DEMAND, ContractsQuantity: 8 }}
          type={TYPE}
          busy={false}
          closed={false}
          onContract={() => {}}
        />
      ),
      'demand-contract',
    ],
    [
      'a demand while a write runs',
      () => <DemandContractPanel demand={DEMAND} type={TYPE} busy closed={false} onContract={() => {}} />,
      'demand-contract',
    ],
  ])('disables the button for %s', (_label, panel, testId) => {
    render(panel());
    expect(button(testId).disabled).toBe(true);
  });

  it('blocks a contract at a closed airport and says why, instead of the penalty note', () => {
    const onContract = vi.fn();
    const view = render(
      <DemandContractPanel demand={DEMAND} type={TYPE} busy={false} closed={false} onContract={onContract} />,
    );
    expect(screen.getByText('A contract not delivered in time costs a penalty.')).toBeTruthy();
    // Only `closed` changes on the mounted panel, so the note must follow the prop and not the
    // first render.
    view.rerender(<DemandContractPanel demand={DEMAND} type={TYPE} busy={false} closed onContract={onContract} />);
    expect(button('demand-contract').disabled).toBe(true);
    expect(screen.getByText('LSGG is closed: no new contracts there.').className).toBe('trade-bad');
    expect(screen.queryByText('A contract not delivered in time costs a penalty.')).toBeNull();
    fireEvent.click(button('demand-contract'));
    expect(onContract).not.toHaveBeenCalled();
  });

  it('starts again at 1 when the quantity on offer changes under the panel', () => {
    const view = render(<SupplyBuyPanel supply={SUPPLY} type={TYPE} busy={false} onBuy={() => {}} />);
    typeQty('supply-buy', '4');
    // The typed 4 no longer fits the 3 on offer. Cutting it down would give 3, so the expected 1
    // proves a reset.
    view.rerender(<SupplyBuyPanel supply={{ ...SUPPLY, Quantity: 3 }} type={TYPE} busy={false} onBuy={() => {}} />);
    expect((screen.getByTestId('supply-buy-qty') as HTMLInputElement).value).toBe('1');
  });
});

describe('unlimited supply panel', () => {
  it('waits for an airport the database resolved, then buys there, at most 100,000', () => {
    const onBuy = vi.fn();
    render(<UnlimitedBuyPanel type={{ ...TYPE, SuppliesMinAirportSize: 3 }} busy={false} onBuy={onBuy} />);
    expect(screen.getByText('Airports of size 3 or larger')).toBeTruthy();
    expect(button('unlimited-buy').disabled).toBe(true);
    // An ICAO code alone is not enough to buy: this pick has no `guid`, and the button stays
    // disabled.
    fireEvent.click(screen.getByTestId('pick-unknown'));
    expect(button('unlimited-buy').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('pick-lfly'));
    expect(button('unlimited-buy').disabled).toBe(false);
    // 250,000 is cut to 100,000, and at the base price of 8 the total is 800,000.
    typeQty('unlimited-buy', '250000');
    fireEvent.click(button('unlimited-buy'));
    expect(onBuy).toHaveBeenCalledWith(expect.objectContaining({ icao: 'LFLY', guid: 'ap-lfly' }), 100_000);
    expect(screen.getByTestId('unlimited-buy-total').textContent).toBe('800,000.00 Cr.');
    // A null result must drop the airport picked before, or the purchase would still go to LFLY.
    fireEvent.click(screen.getByTestId('pick-none'));
    expect(button('unlimited-buy').disabled).toBe(true);
  });
});
