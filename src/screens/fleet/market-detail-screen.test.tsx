/*
 * Renders the rent dialog alone and checks what it shows and when it lets a rent start. The first
 * test passes fixed props and compares the bond at two hourly prices. The second wraps the dialog
 * in a small owner that keeps its state, since typed seat counts come back through `set` and must
 * reach the next render. The `offer` and `dialog` builders feed both tests, the price being what
 * varies.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RentDialog } from './AircraftMarketDetailScreen';

afterEach(cleanup);

const offer = (RentHourPrice: number) => ({
  Id: 'A1',
  Identifier: 'F-HRVL',
  CompanyId: 'rival',
  Company: { AirlineCode: 'RVR' },
  AllowRent: true,
  RentHourPrice,
  AircraftType: { DisplayName: 'Kestrel 172', seats: 3, AircraftClass: { ShortName: 'SEP' } },
  CurrentAirport: { ICAO: 'LFLY' },
  ConfigEcoSeats: 3,
});
const dialog = (price: number) => ({
  kind: 'rent' as const,
  aircraft: offer(price),
  registration: 'F-HRVL',
  cabin: { eco: 3, bus: 0, first: 0 },
  teleport: false,
  weeks: 4,
  quotation: null,
});

describe('the rent dialog', () => {
  it('asks a bond of ten hours, and none at a price of 0', () => {
    render(
      <RentDialog
        dialog={dialog(140)}
        set={() => {}}
        busy={false}
        onStart={() => {}}
        onClose={() => {}}
        cash={10_000}
        teleportShown={false}
        pilotIcao=""
      />,
    );
    expect(screen.getByTestId('rent-bond').textContent).toBe('1,400.00 Cr.');
    expect(screen.getByTestId('rent-bond-line')).toBeTruthy();
    expect(screen.getByTestId('acquire-start').textContent).toBe('Pay 1,400.00 Cr. and rent');
    // The first dialog must be unmounted here: with two in the document, `getByTestId` would throw
    // on the double match, and the bond line of the first would still be found.
    cleanup();
    render(
      <RentDialog
        dialog={dialog(0)}
        set={() => {}}
        busy={false}
        onStart={() => {}}
        onClose={() => {}}
        cash={10_000}
        teleportShown={false}
        pilotIcao=""
      />,
    );
    expect(screen.queryByTestId('rent-bond-line')).toBeNull();
    expect(screen.getByTestId('acquire-start').textContent).toBe('Start the rent');
    expect(screen.queryByTestId('registration-field')).toBeNull();
  });
  it('starts nothing while a seat count cannot be read whole, pressed straight from the field', () => {
    const onStart = vi.fn();
    type State = ComponentProps<typeof RentDialog>['dialog'];
    // A system aircraft, whose seats the player chooses.
    function Owner() {
      // Keeps the patches the dialog hands to `set`, so `onStart` reports the cabin as edited, not
      // as first given.
      const [state, setState] = useState<State>({ ...dialog(140), aircraft: { ...offer(140), CompanyId: '' } });
      return (
        <RentDialog
          dialog={state}
          set={(p) => setState((d) => ({ ...d, ...p }))}
          busy={false}
          onStart={() => onStart(state.cabin)}
          onClose={() => {}}
          cash={10_000}
          teleportShown={false}
          pilotIcao=""
        />
      );
    }
    render(<Owner />);
    const eco = screen.getByTestId('seat-eco');
    // '2' is read and the press starts the rent; '1,5' is no whole number, so the second press
    // must add no call. One call in total, with eco 2, proves both.
    for (const typed of ['2', '1,5']) {
      fireEvent.change(eco, { target: { value: typed } });
      fireEvent.blur(eco);
      fireEvent.click(screen.getByTestId('acquire-start'));
    }
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onStart).toHaveBeenLastCalledWith(expect.objectContaining({ eco: 2 }));
    expect(eco.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByTestId('number-unreadable')).toBeTruthy();
  });
});
