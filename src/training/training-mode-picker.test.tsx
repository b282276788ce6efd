/*
 * Renders the picker for three exercises and one unknown id, then checks which flight modes it
 * offers and what a click hands to `onPick`. Cards are found by their English text, so a change of
 * wording breaks these tests as surely as a change of behaviour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { TrainingModePicker } from './TrainingModePicker';

afterEach(cleanup);

describe('mode picker', () => {
  it('offers both modes for a game-flight exercise and picks each', () => {
    const onPick = vi.fn();
    const { getByText } = render(<TrainingModePicker exerciseId="engineOut" onPick={onPick} onExit={() => {}} />);
    fireEvent.click(getByText('Free practice'));
    fireEvent.click(getByText('Kestrova flight'));
    // Comparing the whole call list checks the argument and order of both picks, and that neither
    // click reported twice.
    expect(onPick.mock.calls).toEqual([['standalone'], ['kestrovaFlight']]);
    expect(getByText('You prepare the flight on the flight screen.')).toBeTruthy();
  });

  it('offers only the standalone card where the exercise has no game flight, and nothing for an unknown one', () => {
    const { queryByText } = render(<TrainingModePicker exerciseId="efato" onPick={() => {}} onExit={() => {}} />);
    expect(queryByText('Free practice')).toBeTruthy();
    expect(queryByText('Kestrova flight')).toBeNull();
    // The first picker is still mounted here, so the check reads this render's own container
    // instead of searching the page.
    expect(
      render(<TrainingModePicker exerciseId="nope" onPick={() => {}} onExit={() => {}} />).container.innerHTML,
    ).toBe('');
  });

  it('disables the company flight with its reason while the game does not offer it', () => {
    const onPick = vi.fn();
    const { getByText } = render(
      <TrainingModePicker exerciseId="stall" serverOffers={false} onPick={onPick} onExit={() => {}} />,
    );
    fireEvent.click(getByText('Kestrova flight'));
    expect(onPick).not.toHaveBeenCalled();
    expect(getByText('The game does not offer training flights to your company right now.')).toBeTruthy();
  });
});
