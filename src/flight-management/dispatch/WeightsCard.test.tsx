/*
 * Checks the simulator weight rule on its own and then the rendered weights card. Both parts start
 * from one consistent set of figures, in which a test overrides just the fields it is about. The
 * card tests look for colour classes on the row around a value, because the test ids sit on inner
 * elements. The near-limit test renders the card several times against the same storage, so its
 * steps depend on their order.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../../i18n';
import type { FlightWeights } from '../../preparation/setup-weights';
import { WeightsCard } from './WeightsCard';
import { simulatorWeights } from './weights-rules';

afterEach(cleanup);
// The hidden state of the near-limit note outlives an unmount, so leftovers from one test could
// hide the note in the next.
beforeEach(() => localStorage.clear());

/**
 * The defaults add up: payload 190 + 500 + 380 = 1070, zero fuel 3930 + 1070 = 5000, gross 5000 +
 * 600 = 5600, available 8000 - 5600 = 2400. Overrides are not recalculated, so related fields must
 * be changed together.
 */
const weights = (over: Partial<FlightWeights> = {}): FlightWeights =>
  ({
    fuelWeightLbs: 600,
    crewWeight: 190,
    cargoWeight: 500,
    paxWeight: 380,
    zeroFuelWeight: 5000,
    emptyWeight: 4000,
    emptyWeightOperating: 3930,
    payloadPlusFuel: 1670,
    grossWeight: 5600,
    maxGross: 8000,
    payload: 1070,
    maxCargo: 3000,
    extraPayload: 0,
    maxExtraPayload: 0,
    available: 2400,
    ...over,
  }) as FlightWeights;

describe('simulator lines', () => {
  // Rows hold simulator empty weight, seat count and expected result. A null seat count keeps the
  // game's 190 lb crew, giving 5071 lb zero fuel; two seats count 2 × 190 = 380, giving 5360.
  it.each([
    ['0.5 lb off: none', 4000.5, null, null],
    ['1 lb off: shown, with the game crew weight', 4001, null, { emptyLbs: 4001, zeroFuelLbs: 4001 + 500 + 380 + 190 }],
    ['two simulator seats count 380 lb of crew', 4100, 2, { emptyLbs: 4100, zeroFuelLbs: 4100 + 500 + 380 + 380 }],
    ['no simulator weight', 0, 2, null],
  ])('%s', (_name, simEmpty, seats, expected) => {
    expect(simulatorWeights(weights(), simEmpty, seats)).toEqual(expected);
  });
});

describe('WeightsCard', () => {
  it('marks an over-weight gross in red and a negative margin', () => {
    render(<WeightsCard weightCalc={weights({ grossWeight: 8100, available: -100 })} t={t} />);
    expect(screen.getByTestId('weights-gross').closest('.fm-weights__row')?.className).toContain('fm-weights__over');
    expect(screen.getByTestId('weights-available').closest('.fm-weights__row')?.className).toContain(
      'fm-weights__over',
    );
  });

  it('without weight limits from the type shows no margin and no warning colour', () => {
    // A limit of 0 stands for unknown. The margin of -990 is what would turn the row red if it
    // were taken at face value.
    const unknown = weights({ maxGross: 0, maxCargo: 0, grossWeight: 990, payload: 990, available: -990 });
    render(<WeightsCard weightCalc={unknown} t={t} />);
    const available = screen.getByTestId('weights-available');
    expect(available.textContent).toBe('—');
    expect(available.closest('.fm-weights__row')?.className).not.toMatch(/fm-weights__(over|ok|near)/);
    expect(screen.getByTestId('weights-gross').textContent).toMatch(/\/ —$/);
    const payload = screen.getByTestId('weights-payload');
    expect(payload.textContent).toMatch(/\/ —$/);
    expect(payload.closest('.fm-weights__row')?.className).not.toMatch(/fm-weights__(over|near)/);
  });

  it('the near-limit note hides under the warning button, stays hidden on reload and comes back when its figures change', () => {
    // 7700 of 8000 is 96.25 %, shown as 96.
    const near = weights({ grossWeight: 7700 });
    render(<WeightsCard weightCalc={near} t={t} />);
    expect(screen.getByTestId('weights-near-limit').textContent).toContain('96%');
    fireEvent.click(screen.getByTestId('weights-near-limit-hide'));
    expect(screen.queryByTestId('weights-near-limit')).toBeNull();
    // Unmounting and rendering again stands in for a page reload.
    cleanup();
    render(<WeightsCard weightCalc={near} t={t} />);
    expect(screen.queryByTestId('weights-near-limit')).toBeNull();
    fireEvent.click(screen.getByTestId('weights-near-limit-show'));
    expect(screen.getByTestId('weights-near-limit')).toBeTruthy();
    // Hidden once more so that the last render starts from a hidden note and proves that new
    // figures bring it back.
    fireEvent.click(screen.getByTestId('weights-near-limit-hide'));
    cleanup();
    // 7900 of 8000 is 98.75 %, and the expected 98 shows that the percentage is cut, not rounded.
    render(<WeightsCard weightCalc={weights({ grossWeight: 7900 })} t={t} />);
    expect(screen.getByTestId('weights-near-limit').textContent).toContain('98%');
  });
});
