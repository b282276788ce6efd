/*
 * Checks how the lines of one job are ticked together and how blocked and delivered lines are
 * drawn, using small hand-made records. The toggles are mocks that never change the ticked ids, so
 * a state with other ticks needs a new render with its own props.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JobLineMarks, jobCodeText, lineBlock, type JobLineMarksProps } from './JobLineMarks';

afterEach(cleanup);
/**
 * Both lines share a mission id and so form one job; the differing ids show which of them a click
 * toggled.
 */
const cargos = [
  { Id: 'c1', MissionId: 'ab12-cd34-ef', CurrentAirport: { ICAO: 'LFLY' }, DestinationAirport: { ICAO: 'LSZH' } },
  { Id: 'c2', MissionId: 'ab12-cd34-ef', CurrentAirport: { ICAO: 'LFLY' }, DestinationAirport: { ICAO: 'LSZH' } },
];
/**
 * Makes new mocks on every call, so recorded clicks do not carry over; `satisfies` checks the
 * shape but keeps the mock type, which `.mock.calls` needs.
 */
const props = (ticked: string[]) =>
  ({
    line: cargos[0]!,
    fleet: [],
    aircraftId: 'A1',
    cargos,
    charters: [],
    tickedCargoIds: ticked,
    tickedCharterIds: [],
    toggleCargo: vi.fn<(id: string) => void>(),
    toggleCharter: vi.fn<(id: string) => void>(),
  }) satisfies JobLineMarksProps;

describe('job line marks', () => {
  it('the job code ticks only the unticked line, and unticks all once all are ticked (pressed)', () => {
    const some = props(['c1']);
    render(<JobLineMarks {...some} />);
    fireEvent.click(screen.getByTestId('fm-job-code'));
    // Toggling c1 as well would untick it.
    expect(some.toggleCargo.mock.calls).toEqual([['c2']]);
    cleanup();
    const all = props(['c1', 'c2']);
    render(<JobLineMarks {...all} />);
    expect(screen.getByTestId('fm-job-code').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('fm-job-code'));
    expect(all.toggleCargo.mock.calls).toEqual([['c1'], ['c2']]);
    // Dashes go first: "ab12cd34ef" is cut to "ab12cd", then put in upper case.
    expect(jobCodeText('ab12-cd34-ef')).toBe('AB12CD');
  });

  it('blocks a line carried by an aircraft in Warp (airborne), and shows the job code plain when nothing can be ticked', () => {
    const fleet = [{ Id: 'A9', AircraftStatus: 4, Identifier: 'F-WARP', CurrentAirport: { ICAO: 'LFPG' } }];
    const line = { ...cargos[0]!, CurrentAircraftId: 'A9' };
    expect(lineBlock(line, fleet)).toBe('airborne');
    render(<JobLineMarks {...props([])} line={line} fleet={fleet} cargos={[line]} />);
    // The plain code has no test id, so this proves the button is missing, not the code.
    expect(screen.queryByTestId('fm-job-code')).toBeNull();
    expect(screen.getByText('F-WARP')).toBeTruthy();
  });
});

describe('destination link', () => {
  it('picks the line destination; a delivered line shows a dash', async () => {
    const { DestinationLink } = await import('./JobLineMarks');
    const onPick = vi.fn();
    render(<DestinationLink line={cargos[0]!} fleet={[]} onPick={onPick} />);
    fireEvent.click(screen.getByTestId('fm-set-dest'));
    expect(onPick).toHaveBeenCalledWith('LSZH');
    cleanup();
    const { container } = render(
      <DestinationLink
        line={{
          ...cargos[0]!,
          CurrentAirport: { Id: 'ap-zh', ICAO: 'LSZH' },
          DestinationAirport: { Id: 'ap-zh', ICAO: 'LSZH' },
        }}
        fleet={[]}
        onPick={onPick}
      />,
    );
    expect(container.textContent).toBe('—');
  });
});
