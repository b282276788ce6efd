/*
 * Checks which relief routes the dialog offers for a slot that needs four miners, depending on the
 * machine's status, a relief already inbound, the staff held and the quotation's outcome. A shared
 * render helper fills in defaults and hands back the mocks, so a test states just what differs
 * from a producing machine with enough staff. The quotation is answered by a stub, and the tests
 * wait for it to appear before they go on to the buttons.
 */
import type { Rec } from '../../core/server-read';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FactoryReliefDialog } from './FactoryReliefDialog';

const def = { Id: 'd1', Quantity: 4, MerchandiseType: { Name: 'Miner', ShortId: 'Miner' } };
/**
 * The work group points at the definition "d1" above, which is how the slot and its present staff
 * are matched.
 */
const machine = (Status: string): Rec => ({
  Id: 'm1',
  Status,
  WorkGroups: [{ Id: 'w1', WorkGroupDefinitionId: 'd1', Efficiency: 0.1 }],
});
const miners = (Quantity: number) => [
  { Quantity, MerchandiseType: { Name: 'Miner', ShortId: 'Miner', TransportationMode: 'Charter' } },
];
/**
 * The transport cost of 0 is there on purpose: the dialog leaves out lines that are not above
 * zero.
 */
const quoteApi = () => ({
  soapGetAutomaticRelieveQuotation: vi.fn(async () => ({
    success: true,
    data: { ContractsCost: 900, TransportCost: 0, Message: 'Leaves soon.' },
  })),
});
/**
 * Reads the live DOM property, so it reflects the state at the moment of the call.
 */
const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;

afterEach(cleanup);

/**
 * Leaving out held means 4, exactly enough; null stands for holdings that are not known and is
 * passed on as null.
 */
function renderDialog(props: {
  status?: string;
  held?: number | null;
  inbound?: boolean;
  api?: ReturnType<typeof quoteApi>;
  onTradingHall?: (s: string) => void;
}) {
  const api = props.api ?? quoteApi();
  const handlers = { onClose: vi.fn(), onReplace: vi.fn(), onAutoRelieve: vi.fn() };
  render(
    <FactoryReliefDialog
      machine={machine(props.status ?? 'Producing')}
      def={def}
      airport={{ IsBasecamp: false }}
      ownedMerchandisesAtAirport={props.held === null ? null : miners(props.held ?? 4)}
      reliefInbound={props.inbound}
      api={api}
      onTradingHall={props.onTradingHall}
      {...handlers}
    />,
  );
  return { api, ...handlers };
}

describe('FactoryReliefDialog', () => {
  it.each([
    ['under construction', { status: 'InConstruction' }, 'This machine is not built yet: it has no staff to relieve.'],
    ['with a relief inbound', { inbound: true }, 'A relief is already on its way to this slot.'],
  ])('blocks every route %s and asks no quotation', (_label, props, text) => {
    const { api } = renderDialog(props);
    expect(screen.getByTestId('relief-blocked').textContent).toBe(text);
    // A blocked slot must not cost a server call, so the stub has to stay untouched.
    expect(api.soapGetAutomaticRelieveQuotation).not.toHaveBeenCalled();
    expect(['relief-fly', 'relief-truck', 'relief-auto'].map(disabled)).toEqual([true, true, true]);
  });

  it('with 3 of 4 staff held offers only the automatic relief, highlighted, and the trading hall', async () => {
    const onTradingHall = vi.fn();
    const { api, onAutoRelieve } = renderDialog({ held: 3, onTradingHall });
    // The quotation arrives after the first render; the checks that follow need it in place.
    expect(await screen.findByTestId('relief-quote')).toBeTruthy();
    expect(screen.getByTestId('relief-quote').textContent).toContain('900 Cr');
    // A cost of 0 yields no line, so the word "Transport" must be absent.
    expect(screen.getByTestId('relief-quote').textContent).not.toContain('Transport');
    // Renders after the answer must not ask again.
    expect(api.soapGetAutomaticRelieveQuotation).toHaveBeenCalledTimes(1);
    expect(api.soapGetAutomaticRelieveQuotation).toHaveBeenCalledWith({ machineId: 'm1', workGroupDefinitionId: 'd1' });
    // 3 held is below the 4 needed, which closes the two routes that use the company's own staff
    // and leaves the automatic one open.
    expect([disabled('relief-fly'), disabled('relief-truck'), disabled('relief-auto')]).toEqual([true, true, false]);
    expect(screen.getByTestId('relief-auto').className).toContain('btn-primary');
    fireEvent.click(screen.getByTestId('relief-trading-hall'));
    expect(onTradingHall).toHaveBeenCalledWith('Miner');
    fireEvent.click(screen.getByTestId('relief-auto'));
    expect(onAutoRelieve).toHaveBeenCalledTimes(1);
  });

  it('with enough staff sends the chosen route, and words a failed quotation', async () => {
    const api = {
      soapGetAutomaticRelieveQuotation: vi.fn(async () => ({ success: false, error: 'No carrier nearby' })),
    };
    // The failing reply has no data field, so it does not fit the type of quoteApi; the cast lets
    // it through.
    const { onReplace } = renderDialog({ held: 5, api: api as never });
    expect((await screen.findByTestId('relief-no-quote')).textContent).toBe('No quotation: No carrier nearby');
    // The airport is no basecamp, so the truck route stays open although the quotation failed.
    fireEvent.click(screen.getByTestId('relief-truck'));
    fireEvent.click(screen.getByTestId('relief-fly'));
    // The flag tells the routes apart: true pays for the truck, false flies the staff in.
    expect(onReplace.mock.calls).toEqual([[true], [false]]);
  });
});
