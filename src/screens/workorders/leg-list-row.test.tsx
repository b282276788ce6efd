/*
 * Renders single rows of the leg list and checks the route, distance, badges, status wording and
 * clicks. The two sample legs depend on each other: a row gets the whole list and an index, and
 * the second leg's departure comes from the first. `base` supplies props with a fresh `onSelect`
 * spy on each call.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LegListRow, type LegListRowProps } from './LegListRow';
import { GUID, loadTestAirports, ref } from './fixture.test-support';

beforeAll(loadTestAirports);
afterEach(cleanup);

/**
 * The first leg was planned to LSZH but finished at its alternate LFPG, which makes it a diverted
 * leg; the second has no destination.
 */
const legs = [
  {
    Id: 'l1',
    Order: 1,
    Status: 'Finished',
    FinishedAtAlternate: true,
    FlyDestinationAirportId: GUID.LSZH,
    FlyDestinationAirport: ref('LSZH'),
    FlyAlternateAirportId: GUID.LFPG,
    FlyAlternateAirport: ref('LFPG'),
    Loads: [{ CargoId: 'c1' }],
  },
  { Id: 'l2', Order: 2, Status: 'Idle', Loads: [] },
];
/**
 * `onResumeAfter` is not among the defaults, so a test that needs the resume button passes it.
 */
const base = (over: Partial<LegListRowProps>): LegListRowProps => ({
  legs,
  index: 0,
  departureIcao: 'LFLY',
  selected: false,
  onSelect: vi.fn(),
  isEditable: true,
  weight: null,
  clock: () => '10:00',
  ...over,
});

describe('LegListRow', () => {
  it('shows "?" and no distance for a leg without destination, and flags it empty', () => {
    render(<LegListRow {...base({ index: 1 })} />);
    // `departureIcao` (LFLY) does not appear here: the second leg starts at LSZH, the planned
    // destination of the first.
    expect(screen.getByTestId('wo-leg-route').textContent).toBe('LSZH → ?');
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('wo-leg-dist')).toBeNull();
    expect(screen.getByTestId('wo-leg-card').textContent).toContain('Empty leg');
  });

  it('offers to resume a diverted leg without selecting the card', () => {
    const p = base({ onResumeAfter: vi.fn(), weight: { overGross: true, overPayload: false } });
    render(<LegListRow {...p} />);
    expect(screen.getByTestId('wo-leg-dist').textContent).toMatch(/^\d+ NM$/);
    expect(screen.getByTestId('wo-leg-weight-badge').textContent).toContain('overweight');
    fireEvent.click(screen.getByTestId('wo-alt-leg'));
    // The airport handed over is LSZH, the destination the flight missed, not LFPG where it
    // landed.
    expect(p.onResumeAfter).toHaveBeenCalledWith(0, expect.objectContaining({ ICAO: 'LSZH' }));
    // This must be checked before the card itself is clicked: the click on the button may not also
    // count as a click on the card.
    expect(p.onSelect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('wo-leg-card'));
    expect(p.onSelect).toHaveBeenCalledWith(0);
  });

  it("shows the server status of a leg in the player's words, and an unknown one as the server wrote it", () => {
    render(
      <LegListRow
        {...base({
          legs: [
            { ...legs[0]!, StatusDisplay: 'landed at lszh' },
            { ...legs[1]!, StatusDisplay: 'Holding <b>short</b>' },
          ],
        })}
      />,
    );
    // The comparison is case-sensitive, so a reworded status that names LSZH in capitals passes
    // while the raw server text fails.
    expect(screen.getByTestId('wo-leg-card').textContent).not.toContain('landed at lszh');
    expect(screen.getByTestId('wo-leg-card').textContent).toContain('LSZH');
    cleanup();
    render(
      <LegListRow {...base({ index: 1, legs: [legs[0]!, { ...legs[1]!, StatusDisplay: 'Holding <b>short</b>' }] })} />,
    );
    // `textContent` holds the tags literally only if the status was drawn as text; parsed as HTML,
    // the `<b>` would be missing from it.
    expect(screen.getByTestId('wo-leg-card').textContent).toContain('Holding <b>short</b>');
  });
});
