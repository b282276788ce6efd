/*
 * Checks the tour in two halves: the pure placement function against worked coordinates, and the
 * rendered steps up to the closing that is stored in localStorage.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AirliftTour, placeTourTip, TOUR_SEEN_KEY } from './AirliftTour';

afterEach(cleanup);

describe('tour tip placement', () => {
  // One tip size serves all rows, so the expected numbers follow from 320 by 200: beside the
  // target, 900 - 320 - 18 = 562; below it, 100 + 80 + 14 = 194; centred in it, 100 + 400 - 160 =
  // 340.
  const tip = { width: 320, height: 200 };
  it.each([
    [
      'left of a target with room',
      { left: 900, top: 100, width: 300, height: 80 },
      'left',
      { width: 1440, height: 900 },
      { left: 562, top: 100 },
    ],
    [
      'under its target on a narrow window',
      { left: 200, top: 100, width: 300, height: 80 },
      'left',
      { width: 800, height: 900 },
      { left: 200, top: 194 },
    ],
    [
      'inside, centred 24 px below the top',
      { left: 100, top: 100, width: 800, height: 500 },
      'inside',
      { width: 1440, height: 900 },
      { left: 340, top: 124 },
    ],
    ['centred without a target', null, 'left', { width: 1000, height: 600 }, { left: 340, top: 200 }],
    [
      'kept 12 px inside the window',
      { left: 1300, top: 850, width: 100, height: 40 },
      'inside',
      { width: 1440, height: 900 },
      { left: 1108, top: 688 },
    ],
  ] as const)('%s', (_label, target, side, win, want) => {
    // In the last row the centred tip would start at 1350 - 160 = 1190, but the window allows 1440
    // - 320 - 12 = 1108; likewise the top stops at 900 - 200 - 12 = 688.
    expect(placeTourTip(target, side, tip, win)).toEqual(want);
  });
});

describe('tour', () => {
  it('walks three steps and remembers that it was closed', () => {
    // localStorage outlives the component cleanup, so a leftover value could satisfy the final
    // check by itself.
    localStorage.removeItem(TOUR_SEEN_KEY);
    const onClose = vi.fn();
    const onRules = vi.fn();
    const view = render(<AirliftTour goal={10_000} onClose={onClose} onRules={onRules} />);
    expect(view.getByText('Step 1 of 3')).toBeTruthy();
    fireEvent.click(view.getByTestId('airlift-tour-next'));
    fireEvent.click(view.getByTestId('airlift-tour-next'));
    expect(view.getByText('Step 3 of 3')).toBeTruthy();
    // The rules link on the last step also ends the tour: both callbacks run once and the seen
    // mark is written.
    fireEvent.click(view.getByText('All the rules'));
    expect([onClose.mock.calls.length, onRules.mock.calls.length, localStorage.getItem(TOUR_SEEN_KEY)]).toEqual([
      1,
      1,
      '1',
    ]);
  });
});
