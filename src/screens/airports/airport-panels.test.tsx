/*
 * Renders the information panels directly from hand-written records and checks the text they draw.
 * No server call is replaced, because these panels get their data through props. The display fuel
 * unit is the one setting shared between tests, and it is put back after each of them.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setFuelUnit } from '../../core/format';
import { ActivitySection, AirportHoursPanel, FboAssetRow, RunwayInUseNote } from './airport-panels';
import { decodeAirportActivity } from '../../airports/airport-info';

afterEach(() => {
  cleanup();
  // The unit is module state that unmounting does not reset; left at litres it would change the
  // amounts in later tests.
  setFuelUnit('gal');
});

describe('airport information panels', () => {
  it('shows a basecamp without owner rows as of an unknown owner, with no traffic or flight lines', () => {
    // The flag on the record alone is enough to get the basecamp block, whatever the airport
    // database holds.
    render(<AirportHoursPanel airport={{ ICAO: 'BC01', IsBasecamp: true }} />);
    expect(screen.getByTestId('basecamp-owner').textContent).toBe('unknown');
    expect(screen.getByTestId('basecamp-block').textContent).not.toMatch(/Traffic|Flights/);
  });

  it('draws an owner name from the server as text, never as markup', () => {
    // The text comparison shows the name in full, and the missing `img` element shows that it was
    // not parsed as HTML.
    const name = '<img src=x onerror=alert(1)>Evil';
    render(
      <AirportHoursPanel
        airport={{
          ICAO: 'BC01',
          IsBasecamp: true,
          AirportOwnerships: [{ Company: { AirlineCode: 'EVL', Name: name }, TransitedPAXCount: 3 }],
        }}
      />,
    );
    expect(screen.getByTestId('basecamp-owner').textContent).toBe(`EVL — ${name}`);
    expect(document.querySelector('img')).toBeNull();
  });

  it('prices FBO fuel in credits per display unit beside quantities in that unit', () => {
    // One US gallon is 3.78541 litres, so 100 gallons show as 379 L, and a price of 3.78541 per
    // gallon becomes 1.00 per litre. Quantity is multiplied and price divided by the same factor.
    setFuelUnit('L');
    render(<FboAssetRow fbo={{ Name: 'Ramp', Fuel100LLQuantity: 100, Fuel100LLSellPrice: 3.78541 }} />);
    expect(screen.getByTestId('fbo-asset-row').textContent).toContain('100LL: 379 L');
    expect(screen.getByTestId('fbo-asset-price').textContent).toBe('100LL: 1.00 Cr./L');
  });

  it('titles 120 departures "50 / 120" and lists 50 rows', () => {
    // No flight has an aircraft record, so the aircraft column falls back to the AI mark.
    const departures = Array.from({ length: 120 }, (_, i) => ({
      Id: `d${i}`,
      Company: { Name: 'Air' },
      IsAI: true,
      StartTime: '2026-01-01T10:00:00',
    }));
    render(<ActivitySection kind="departures" activity={decodeAirportActivity({ Departures: departures })} />);
    expect(screen.getByTestId('activity-departures-title').textContent).toBe('Departures (50 / 120)');
    expect(screen.getAllByTestId('activity-row')).toHaveLength(50);
    expect(screen.getAllByTestId('activity-row')[0]!.textContent).toContain('AI');
  });

  it('names the runway in use from the METAR wind', () => {
    // The wind is from 270 degrees at 12 knots: heading 269 faces it almost exactly, while heading
    // 89 would have it from behind.
    const airport = {
      ICAO: 'EGLL',
      LastMETARRaw: 'EGLL 311150Z 27012KT 9999 FEW030 08/03 Q1012',
      Runways: [
        { Name: '09L', Latitude: 51.4775, Longitude: -0.4849, MagneticHeading: 89 },
        { Name: '27R', Latitude: 51.4777, Longitude: -0.4333, MagneticHeading: 269 },
      ],
    };
    render(<RunwayInUseNote airport={airport} />);
    expect(screen.getByTestId('runway-in-use-label').textContent).toBe('27R');
  });

  it('follows SayIntentions over the wind, with its closed runways, and says when it refused the key', () => {
    // Odd positions get heading 269 and even ones 89, so each name fits its direction. The shared
    // coordinates leave heading as the difference.
    const airport = {
      ICAO: 'EGLL',
      LastMETARRaw: 'EGLL 311150Z 27012KT 9999 FEW030 08/03 Q1012',
      Runways: ['09L', '27R', '09R', '27L'].map((Name, i) => ({
        Name,
        Latitude: 51.47,
        Longitude: -0.46,
        MagneticHeading: i % 2 ? 269 : 89,
      })),
    };
    // Arrival and departure runways differ, which forces the two-part label.
    const siWx = {
      runways: { arriving: ['27L'], departing: ['27R'] },
      closedRunways: ['09R'],
      windDirDeg: 270,
      windSpeedKt: 12,
      comms: [],
    };
    const { unmount } = render(<RunwayInUseNote airport={airport} siWx={siWx} />);
    expect(screen.getByTestId('runway-in-use-label').textContent).toBe('ARR 27L / DEP 27R');
    expect(screen.getByTestId('runway-in-use').textContent).toContain('Closed: 09R · SayIntentions');
    unmount();
    // Without service data the choice falls back to the METAR wind, and the refusal is shown
    // beside it.
    render(<RunwayInUseNote airport={airport} siFail={{ reason: 'refused', detail: 'Invalid API key' }} />);
    expect(screen.getByTestId('runway-in-use-label').textContent).toBe('27R');
    expect(screen.getByTestId('runway-si-refused').textContent).toContain('SayIntentions refused the pilot key');
  });
});
