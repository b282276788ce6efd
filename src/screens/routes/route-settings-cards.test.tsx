/*
 * Checks the parts of the route settings screen from two sides: plain functions are called with
 * small records, and the heatmap and field components are rendered and then queried or clicked as
 * a user would. The functions cover arrival times, prices, weight colours, crew members and
 * forecast answers. The records hold only the fields a case needs, so missing, empty and oddly
 * wrapped values are part of what is tested.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DemandHeatmap, weightSeverity } from './route-offer-cards';
import { pricedRoute } from './RouteOfferSection';
import { RouteAirportField, YesNoField } from './route-fields';
import { buildRouteCrewMembers, timeRowLocalNote } from './RouteSettingsScreen';
import { adjustedArrival, readRouteForecast, standardFlightHours } from '../../scheduled-routes/route-settings-model';
import type { WeightCheck } from '../../scheduled-routes/capacity';
import { isClassCertified } from '../../preparation/crew-picker/crew-records';

// Unmounts what a test rendered, so that queries on the shared screen do not find elements of an
// earlier test.
afterEach(cleanup);

// Two airports 300 NM apart on the equator, flown at 90 % of 200 kt: 1 h 40 min plus a quarter of an hour.
const leg = (dep: number, arr: number) => ({
  DepartureTimeUTC: dep,
  ArrivalTimeUTC: arr,
  DepartureAirport: { Latitude: 0, Longitude: 0 },
  ArrivalAirport: { Latitude: 0, Longitude: 300 / 60 },
});
const aircraft = { AircraftType: { DesignSpeedVC: 200 } };

describe('Adjust', () => {
  // The standard time is 300 / 180 + 0.25 = 1.917 hours. Flying 0.3 hours longer is 18 minutes but
  // only about 16 % over, so nothing is offered. Three hours is 65 minutes over, about 57 %, and
  // the arrival moves to 10 + 1.917. From 23:00 the sum is 24.917, which becomes 0.917.
  it('is offered only when the flight time strays more than 5 minutes and more than 20 %', () => {
    const standard = standardFlightHours(leg(10, 12), aircraft)!;
    expect(standard).toBeCloseTo(1.917, 2);
    expect(adjustedArrival(leg(10, 10 + standard + 0.3), aircraft)).toBeNull();
    expect(adjustedArrival(leg(10, 13), aircraft)).toBeCloseTo(11.917, 2);
    // Across midnight the arrival wraps round the day.
    expect(adjustedArrival(leg(23, 4), aircraft)).toBeCloseTo(0.917, 2);
    expect(adjustedArrival({ ...leg(10, 13), ArrivalAirport: null }, aircraft)).toBeNull();
  });
});

describe('the local-clock note of a time row', () => {
  // Only the shape of the time is checked, since the local clock depends on the machine that runs
  // the test. The second argument marks a duration, which has no clock time to convert.
  it('reads a time of day on the local clock, and gives a slot length none', () => {
    expect(timeRowLocalNote(1, false)).toMatch(/\d{2}:\d{2}/);
    expect(timeRowLocalNote(1, true)).toBeNull();
    expect(timeRowLocalNote('', false)).toBeNull();
    expect(timeRowLocalNote(null, false)).toBeNull();
  });
});

describe('demand heatmap', () => {
  it('never makes a non-operating day clickable outside edit mode', () => {
    // 24 hours with the same seven day values, Sunday first, so a mix-up of days shows in the
    // percentage.
    const data = Array.from({ length: 24 }, () => [0.2, 0.4, 0.6, 0.8, 1, 0.5, 0.1]);
    const active = [false, true, false, true, false, false, false];
    // Offers the pick only in the departure hour of an active day, so two cells out of 168 have an
    // action.
    const pickDay = (d: number, h: number) => (active[d] && h === 10 ? 'pick' : null);
    render(
      <DemandHeatmap data={data} activeDays={active} depTime={10.5} cellAction={pickDay} onCellClick={() => {}} />,
    );
    // Only the button cells carry this test id, so the list holds exactly the clickable ones.
    const cells = screen.getAllByTestId('heatmap-cell');
    expect(cells.map((c) => c.title.split(' ')[0])).toEqual(['Monday', 'Wednesday']);
    expect(cells[0]!.title).toBe('Monday 10:00 — 40%\npick');
  });
});

describe('prices, weights and crew of a saved route', () => {
  // A price already set (120) is kept and a price of 0 takes the reference (300). With automatic
  // prices the reference replaces the set price too, and fills in the cargo price the route does
  // not have.
  it('sells at the reference price where a price is still 0, and at reference prices under Auto Pricing', () => {
    const refs = { EcoSeatRefPrice: 150, BusSeatRefPrice: 300, FCSeatRefPrice: 500, Cargo1000LbsRefPrice: 80 };
    const route = { EcoSeats: 10, EcoSeatTicketPrice: 120, BusSeats: 2, BusSeatTicketPrice: 0, CargoLbs: 100 };
    expect(pricedRoute(route, refs)).toMatchObject({ EcoSeatTicketPrice: 120, BusSeatTicketPrice: 300 });
    expect(pricedRoute({ ...route, AutomaticallySetOptimalPrices: true }, refs)).toMatchObject({
      EcoSeatTicketPrice: 150,
      BusSeatTicketPrice: 300,
      Cargo1000LbsPrice: 80,
    });
  });

  it('colours the weight check by what is over', () => {
    // The cast is enough because weightSeverity reads nothing but `over`.
    const over = { over: true } as WeightCheck;
    const fine = { over: false } as WeightCheck;
    expect(weightSeverity(over, over)).toBe('red');
    expect(weightSeverity(fine, over)).toBe('orange');
    expect(weightSeverity(null, over)).toBe('red');
    expect(weightSeverity(fine, fine)).toBeNull();
  });

  // The chosen copilot is left out of the saved members, not just hidden, when the second argument
  // is false. Role 0 goes with the pilot and 2 with the attendant.
  it('saves no copilot seat when the aircraft needs none', () => {
    const choice = { pilotId: 'p', copilotId: 'c', attendantIds: ['a'] };
    expect(buildRouteCrewMembers(choice, false).map((e) => [e.PeopleId, e.Role])).toEqual([
      ['p', 0],
      ['a', 2],
    ]);
    expect(buildRouteCrewMembers(choice, true)).toHaveLength(3);
  });

  // The same record counts when it is wrapped, wrapped in a list, a bare list or bare; a container
  // holding null certifies nothing.
  it('counts a certification sent inside its container', () => {
    const sep = { AircraftClass: { ShortName: 'SEP' } };
    expect(
      [{ ClassCertification: sep }, { ClassCertification: [sep] }, [sep], sep, { ClassCertification: null }].map(
        (c) => isClassCertified(c, 'SEP').certified,
      ),
    ).toEqual([true, true, true, true, false]);
  });

  // A field that is absent becomes null, a modifier without a name is dropped, and an empty list
  // of reference prices reads as null. A text in place of the answer still gives an empty modifier
  // list, so callers can loop over it.
  it('reads a forecast answer of any shape', () => {
    expect(
      readRouteForecast({
        FillRate: 0.7,
        Modifiers: [{ Name: 'Prices', Value: 0.9 }, { Name: '' }],
        ReferencePrices: [],
      }),
    ).toEqual({
      reliability: null,
      fillRate: 0.7,
      modifiers: [{ name: 'Prices', value: 0.9 }],
      referencePrices: null,
    });
    expect(readRouteForecast('nonsense').modifiers).toEqual([]);
  });
});

describe('airport and flag fields', () => {
  // The field itself turns the text into capitals before it calls onInput, so the parent never
  // receives `egll`. In reading mode a missing code shows a dash while the name and size still
  // appear.
  it('types an ICAO in capitals while editing, and shows the size only when it is known', () => {
    const onInput = vi.fn();
    const { rerender } = render(
      <RouteAirportField editing icao="LFPG" name="" size={null} inputValue="" onInput={onInput} testId="f" />,
    );
    fireEvent.change(screen.getByTestId('f'), { target: { value: 'egll' } });
    expect(onInput).toHaveBeenCalledWith('EGLL');
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText(/size/)).toBeNull();
    rerender(<RouteAirportField editing={false} icao="" name="Heathrow" size={5} inputValue="" onInput={onInput} />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Heathrow')).toBeTruthy();
    expect(screen.getByText('size 5')).toBeTruthy();
  });

  // The second render reuses the same component, so it also covers the switch from reading to
  // editing. The click reports the new value, true, and leaves it to the parent to pass it back.
  it('reads a flag as a badge and edits it as a checkbox', () => {
    const onChange = vi.fn();
    const { container, rerender } = render(<YesNoField editing={false} value={false} onChange={onChange} />);
    expect(container.querySelector('.route-chip--orange')).toBeTruthy();
    rerender(<YesNoField editing value={false} onChange={onChange} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
