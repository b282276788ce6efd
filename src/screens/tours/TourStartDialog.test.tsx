/*
 * Renders the warning dialog with a tour name that itself contains {n} and {sim}, and checks that
 * the intro sentence shows that name untouched while the sentence's own slots receive the count 2
 * and the simulator's name.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TourSimWarningDialog } from './TourStartDialog';

afterEach(cleanup);

describe('the missing-scenery warning', () => {
  it('shows a player-written tour name as written, even when it looks like a placeholder', () => {
    render(
      <TourSimWarningDialog
        tourName="{n} peaks {sim}"
        sim="MSFS 2020"
        warnings={[
          { icao: 'LFLJ', name: 'Courchevel', scope: 'main' },
          { icao: 'LSZS', name: 'Samedan', scope: 'side' },
        ]}
        onCancel={() => {}}
        onContinue={() => {}}
      />,
    );
    expect(screen.getByTestId('tour-sim-warning').textContent).toContain(
      'Stops of "{n} peaks {sim}" that MSFS 2020 does not have in its standard scenery: 2',
    );
  });
});
