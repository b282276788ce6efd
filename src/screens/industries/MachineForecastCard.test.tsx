/*
 * Renders the forecast card against a stubbed `industryApi` and a store filled with one company
 * and two basecamps. The basecamps supply the suggestions that the tests click, so nothing has to
 * be typed. One test holds back the first airport answer until a later pick has finished, which
 * checks that an outdated run changes nothing. The other covers a lookup without an airport and
 * the cards that need no forecast.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { industryApi } from './industry-kit';
import { MachineForecastCard } from './MachineForecastCard';

const CAMP = { Id: 't1', Name: 'Logging Camp', ShortId: 'LoggingCamp' };
const HUNT = { Id: 't2', Name: 'Hunting Camp', ShortId: 'HuntingCamp' };

beforeEach(() =>
  useAppStore.setState({
    company: { Id: 'me' },
    basecamps: [
      { Id: 'b1', ICAO: 'XAAA', Name: 'North camp' },
      { Id: 'b2', ICAO: 'XBBB', Name: 'South camp' },
    ],
  }),
);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const pick = (icao: string) =>
  fireEvent.click(screen.getAllByTestId('forecast-suggestion').find((s) => s.dataset.icao === icao)!);

describe('MachineForecastCard', () => {
  it('shows only the newest forecast, with plain line breaks', async () => {
    const late: Array<() => void> = [];
    vi.spyOn(industryApi, 'soapGetAirportByICAO').mockImplementation(
      ({ icao }) =>
        new Promise((resolve) => {
          const answer = () => resolve({ success: true, data: { Id: `id-${String(icao)}` } });
          // The answer for XAAA is kept here instead of given, so the test decides when the first
          // lookup ends.
          if (icao === 'XAAA') late.push(answer);
          else answer();
        }),
    );
    const forecast = vi
      .spyOn(industryApi, 'soapGetMachineEffiencyForecast')
      .mockImplementation(async ({ airportId }) => ({
        success: true,
        data:
          airportId === 'id-XAAA'
            ? { Efficiency: 0.2 }
            : { efficiency: 0.834, efficiencyReason: 'Far from towns\r\nDense forest' },
      }));
    const view = render(<MachineForecastCard machineType={CAMP} />);
    pick('XAAA');
    expect(screen.getByText('Computing the forecast…')).toBeTruthy();
    // The new machine type object resets the card while the first lookup is still open, so the
    // suggestions are back for the second pick.
    view.rerender(<MachineForecastCard machineType={HUNT} />);
    pick('XBBB');
    expect(await screen.findByTestId('forecast-pct')).toBeTruthy();
    // The late XAAA answer arrives after the XBBB result is on screen. Its run must stop right
    // after the lookup, hence the single forecast call expected below.
    await act(async () => late.forEach((answer) => answer()));
    // 0.834 becomes 83.4, is rounded to 83 and shown without decimals.
    expect(screen.getByTestId('forecast-pct').textContent).toBe('83%');
    expect(screen.getByTestId('forecast-reason').textContent).toBe('Far from towns\nDense forest');
    expect(forecast).toHaveBeenCalledTimes(1);
    expect(forecast).toHaveBeenCalledWith({ machineTypeShortId: 'HuntingCamp', airportId: 'id-XBBB', companyId: 'me' });
  });

  it('names an unknown airport and gives the notes of the other categories', async () => {
    // The call succeeds but carries no `Id`, which the card treats as an unknown airport.
    vi.spyOn(industryApi, 'soapGetAirportByICAO').mockResolvedValue({ success: true, data: {} });
    const view = render(<MachineForecastCard machineType={CAMP} />);
    pick('XAAA');
    expect((await screen.findByTestId('forecast-error')).textContent).toBe('This airport could not be found.');
    view.rerender(<MachineForecastCard machineType={{ ShortId: 'Sawmill' }} />);
    expect(screen.getByText('This machine works the same wherever it stands.')).toBeTruthy();
    view.rerender(<MachineForecastCard machineType={{ ShortId: 'OilWell' }} />);
    expect(screen.getByTestId('machine-forecast-card').dataset.category).toBe('deposit');
  });
});
