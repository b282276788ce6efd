/*
 * Renders the strip from a small hand-made feed and checks which airports become chips, in which
 * order, and when nothing is drawn. The web-feeds module stays real except for the VATSIM switch,
 * which reads a flag shared by the tests. The last test ends with that flag off, so a test placed
 * after it has to set the flag itself.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the flag its factory reads has to be hoisted too.
 */
const switchOn = vi.hoisted(() => ({ value: true }));
vi.mock('../../web-mode/web-feeds', async (load) => ({
  ...(await load<object>()),
  isVatsimDataEnabled: () => switchOn.value,
}));
import { VatsimHotAirports } from './VatsimHotAirports';

afterEach(cleanup);
const pilots = ['LFPG', 'LFPG', 'EGLL', 'EDDF'].map((dep, i) => ({
  cid: i,
  callsign: `X${i}`,
  flight_plan: { departure: dep, arrival: 'LFLY' },
}));
/**
 * All four flights arrive at LFLY, yet it gets no chip below because no charter touches it.
 */
const feed = { general: {}, pilots, controllers: [], atis: [] };

describe('busy VATSIM airports strip', () => {
  it("keeps the feed order among the charters' airports, given as lower-case codes in a list; a chip picks its airport", () => {
    const onPick = vi.fn();
    render(<VatsimHotAirports data={feed} jobAirports={['lfpg', 'eddf']} onPick={onPick} />);
    const chips = screen.getByTestId('fc-hot-airports').querySelectorAll('button');
    expect([...chips].map((c) => c.textContent)).toEqual(['LFPG 2', 'EDDF 1']);
    fireEvent.click(chips[1]!);
    expect(onPick).toHaveBeenCalledWith('EDDF');
  });

  it('nothing with the switch off, without feed, or when no charter airport is busy', () => {
    const { container, rerender } = render(<VatsimHotAirports data={feed} jobAirports={['LOWW']} onPick={() => {}} />);
    expect(container.innerHTML).toBe('');
    rerender(<VatsimHotAirports data={null} jobAirports={['LFPG']} onPick={() => {}} />);
    expect(container.innerHTML).toBe('');
    switchOn.value = false;
    rerender(<VatsimHotAirports data={feed} jobAirports={['LFPG']} onPick={() => {}} />);
    expect(container.innerHTML).toBe('');
  });
});
