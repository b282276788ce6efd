/*
 * Checks the charter detail card against two hand-made charters: a sightseeing loop with two
 * points, and a trip of two legs. Each test renders the card with mock callbacks, reads the rows
 * by test id, clicks them and looks at which callback got which arguments. The card holds no
 * selection itself, so the highlight is passed in as a prop and does not move after a click.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CharterDetailCard, type CharterDetailCardProps } from './CharterDetailCard';

const t = (key: string) => key;
afterEach(cleanup);

const airport = (icao: string) => ({ Id: `id-${icao}`, ICAO: icao });
/**
 * The second point has radius and altitude 0, the values that the card shows as "?".
 */
const loop = {
  Id: 'm1',
  Charters: [
    {
      Id: 'h1',
      PassengersNumber: 2,
      DepartureAirportId: 'id-LFLY',
      DestinationAirportId: 'id-LFLY',
      DepartureAirport: airport('LFLY'),
      DestinationAirport: airport('LFLY'),
      CharterPOIMappings: [
        {
          Order: 1,
          POI: { Name: 'Castle', Latitude: 45, Longitude: 5 },
          ValidationTimeSec: 1,
          ValidationRadiusNM: 0.5,
          ValidationRadarAltitudeFt: 1500,
        },
        {
          Order: 2,
          POI: { Name: 'Lake', Latitude: 45.1, Longitude: 5.1 },
          ValidationTimeSec: 30,
          ValidationRadiusNM: 0,
          ValidationRadarAltitudeFt: 0,
        },
      ],
    },
  ],
};
/**
 * Out and back between two airports, so the order of the legs can be read from the codes.
 */
const twoLegs = {
  Id: 'm2',
  Cargos: [
    {
      Id: 'c1',
      Weight: 300,
      LegIndex: 0,
      DepartureAirportId: 'id-LFLY',
      DestinationAirportId: 'id-LFLS',
      DepartureAirport: airport('LFLY'),
      DestinationAirport: airport('LFLS'),
    },
    {
      Id: 'c2',
      Weight: 100,
      LegIndex: 1,
      DepartureAirportId: 'id-LFLS',
      DestinationAirportId: 'id-LFLY',
      DepartureAirport: airport('LFLS'),
      DestinationAirport: airport('LFLY'),
    },
  ],
};

/**
 * Returns the props so that a test can reach the mocks; over replaces single defaults.
 */
function renderCard(charter: Record<string, unknown>, over: Partial<CharterDetailCardProps> = {}) {
  const props: CharterDetailCardProps = {
    charter,
    t,
    onClose: vi.fn(),
    takingJob: false,
    onTake: vi.fn(),
    onTakeAndFly: vi.fn(),
    selectedPoiKey: null,
    onPoiSelect: vi.fn(),
    highlightLeg: null,
    onLegHighlight: vi.fn(),
    openAirportPopup: vi.fn(),
    ...over,
  };
  render(<CharterDetailCard {...props} />);
  return props;
}

describe('charter detail card', () => {
  it('a sightseeing loop lists its points: 1 s is a fly-over, missing values read "?", a click highlights the point', () => {
    // The key counts from 0, so it lights the second point, whose Order is 2.
    const p = renderCard(loop, { selectedPoiKey: 'm1::1' });
    const rows = screen.getAllByTestId('fc-detail-poi');
    expect(rows).toHaveLength(2);
    expect(rows[0]!.textContent).toContain('logisticCenter.sightseeing.flyOver');
    expect(rows[0]!.textContent).toContain('0.50 NM');
    expect(rows[1]!.textContent).toContain('30s');
    expect(rows[1]!.textContent).toContain('? NM');
    expect(rows[1]!.textContent).toContain('? ft AGL');
    expect(rows[1]!.getAttribute('style')).toContain('color');
    fireEvent.click(rows[0]!);
    // Index 0 is the row's position, not its Order of 1.
    expect(p.onPoiSelect).toHaveBeenCalledWith('m1', 0);
    expect(screen.queryAllByTestId('fc-detail-leg')).toHaveLength(0);
  });

  it('legs toggle their highlight; the pin reopens the departure popup; accepts wait while one runs', () => {
    const p = renderCard(twoLegs, { highlightLeg: 1, takingJob: true });
    const legs = screen.getAllByTestId('fc-detail-leg');
    // 14 characters reach just to the end of the second code: 3 for "1. ", 4 for LFLY, 3 for the
    // arrow with its spaces, 4 for LFLS.
    expect(legs.map((l) => l.textContent?.slice(0, 14))).toEqual(['1. LFLY → LFLS', '2. LFLS → LFLY']);
    fireEvent.click(legs[0]!);
    // Leg 1 is the lit one, so its click clears the highlight with null.
    fireEvent.click(legs[1]!);
    expect(p.onLegHighlight).toHaveBeenNthCalledWith(1, 0);
    expect(p.onLegHighlight).toHaveBeenNthCalledWith(2, null);
    fireEvent.click(screen.getByTestId('fc-detail-reopen'));
    expect(p.openAirportPopup).toHaveBeenCalledWith('LFLY');
    // Still two calls: the pin lies outside the leg rows.
    expect(p.onLegHighlight).toHaveBeenCalledTimes(2);
    const fly = screen.getByTestId('fc-detail-fly') as HTMLButtonElement;
    expect(fly.disabled).toBe(true);
    expect(fly.title).toBe('freelanceCharters.tooltip.acceptingWait');
  });
});
