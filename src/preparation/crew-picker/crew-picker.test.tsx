/*
 * Checks the crew picker at two levels: the rendered component, driven through its test ids, and
 * the record functions that feed it. The component tests mostly go through a small stateful
 * parent, because the picker shows a change only once its value prop has been updated. The record
 * tests call the functions directly with the different shapes the data may arrive in. Both levels
 * share one list of people, whose certifications and categories decide who may be chosen.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  classCertificationStatus,
  crewAssignmentBadgeText,
  crewEntries,
  routeCrewAssignment,
  routeCrewAssignmentsByPerson,
  type CrewChoice,
} from './crew-records';
import { CrewPicker } from './CrewPicker';

const sep = [{ AircraftClass: { ShortName: 'SEP' } }];
/**
 * Bruno alone lacks the SEP class, which makes him the one the sweep removes. Categories come both
 * as numbers and as a name, and three cabin crew are one more than the harness needs, so one is
 * left over to be disabled.
 */
const people = [
  { Id: 'p1', Pseudo: 'Alice', Category: 1, UserID: 'u1', ClassCertifications: sep, CurrentAirport: { ICAO: 'LFLY' } },
  { Id: 'p2', Name: 'Bruno', Category: 'Pilot', ClassCertifications: [] },
  { Id: 'c1', Pseudo: 'Chloé', Category: 2, ClassCertifications: sep },
  { Id: 'c2', Pseudo: 'Dana', Category: 2, ClassCertifications: sep },
  { Id: 'c3', Pseudo: 'Eve', Category: 2, ClassCertifications: sep },
];

/**
 * Plays the parent that owns the choice: it stores what the picker reports and passes it back, so
 * ticks and sweeps take effect as they do in use.
 */
function Harness({
  initial,
  cls = 'SEP',
  onChange,
}: {
  initial: CrewChoice;
  cls?: string;
  onChange?: (c: CrewChoice) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <CrewPicker
      value={value}
      onChange={(c) => {
        // The optional spy sees each reported choice before it is stored.
        onChange?.(c);
        setValue(c);
      }}
      employees={people}
      needsCopilot
      neededAttendants={2}
      certClassShort={cls}
    />
  );
}

describe('crew picker', () => {
  it('disables the other attendants once enough are ticked, and enables them again on untick', () => {
    // Two of two attendants are ticked, so c3 starts out disabled.
    render(<Harness initial={{ pilotId: 'p1', copilotId: '', attendantIds: ['c1', 'c2'] }} />);
    expect((screen.getByTestId('crew-attendant-c3') as HTMLInputElement).disabled).toBe(true);
    // Clicking a ticked box unticks it, leaving 1 of 2 and freeing a place for c3.
    fireEvent.click(screen.getByTestId('crew-attendant-c2'));
    expect((screen.getByTestId('crew-attendant-c3') as HTMLInputElement).disabled).toBe(false);
    // The chosen pilot is never offered as an attendant or a copilot.
    expect(screen.queryByTestId('crew-attendant-p1')).toBeNull();
    expect([...(screen.getByTestId('crew-copilot') as HTMLSelectElement).options].map((o) => o.value)).not.toContain(
      'p1',
    );
  });

  it('clears an uncertified chosen pilot at once, and clears nothing without a class', () => {
    const onChange = vi.fn();
    // The sweep runs in an effect, which render flushes before it returns, so the call can be
    // checked without waiting.
    render(<Harness initial={{ pilotId: 'p2', copilotId: '', attendantIds: [] }} onChange={onChange} />);
    expect(onChange).toHaveBeenCalledWith({ pilotId: '', copilotId: '', attendantIds: [] });
    const quiet = vi.fn();
    // Same uncertified pilot, but an empty class makes the effect return before it sweeps.
    render(<Harness initial={{ pilotId: 'p2', copilotId: '', attendantIds: [] }} cls="" onChange={quiet} />);
    expect(quiet).not.toHaveBeenCalled();
  });
});

describe('crew records', () => {
  it('lists an extra pilot who is also an employee once, with the employee category', () => {
    // The extra pilot's id C1 differs from the employee's c1 only in case and must still count as
    // the same person; x9 matches nobody and is added as a pilot although it has no category.
    const entries = crewEntries({
      employees: people,
      extraPilots: [
        { Id: 'C1', Pseudo: 'Chloé' },
        { Id: 'x9', Pseudo: 'Guest' },
      ],
    });
    expect(entries.filter((e) => e.id.toLowerCase() === 'c1')).toEqual([
      expect.objectContaining({ category: 'CabinCrew' }),
    ]);
    expect(entries.find((e) => e.id === 'x9')?.category).toBe('Pilot');
  });

  it('reads a route crew held as a single record, and maps people to their routes', () => {
    // Here the crew is one object under RegularRouteCrew instead of a list, and the numeric role 0
    // is the pilot.
    expect(routeCrewAssignment({ CrewMembers: { RegularRouteCrew: { PeopleId: 'p1', Role: 0 } } })).toEqual({
      pilotId: 'p1',
      copilotId: '',
      attendantIds: [],
    });
    // AircraftId A1 has to find the aircraft a1 despite the case, the numeric flight number
    // becomes text, and r2 adds nothing because it has no crew.
    const map = routeCrewAssignmentsByPerson(
      [
        { Id: 'r1', FlightNumber: 101, AircraftId: 'A1', CrewMembers: [{ PeopleId: 'p1', Role: 'Pilot' }] },
        { Id: 'r2' },
      ],
      [{ Id: 'a1', Identifier: 'F-TACA' }],
    );
    expect(map.get('p1')).toEqual([
      { flightNumber: '101', aircraftTag: 'F-TACA', role: 'Pilot', color: null, routeId: 'r1' },
    ]);
  });

  it('badges two flight numbers and "…", or a count without numbers', () => {
    const a = (n: string) => ({ flightNumber: n, aircraftTag: 'F-TACA', role: 'Pilot', color: null, routeId: n });
    // Only two numbers are shown; the third turns into the ellipsis.
    expect(crewAssignmentBadgeText([a('101'), a('102'), a('103')])?.text).toBe('✈ 101, 102…');
    expect(crewAssignmentBadgeText([a(''), a(''), a('')])?.text).toBe('3×');
    expect(crewAssignmentBadgeText([])).toBeNull();
  });

  it('marks in the compact pilot list the routes each person already crews, as the route settings pass them', () => {
    const map = routeCrewAssignmentsByPerson(
      [{ Id: 'r1', FlightNumber: 101, AircraftId: 'a1', CrewMembers: [{ PeopleId: 'p1', Role: 0 }] }],
      [{ Id: 'a1', Identifier: 'F-TACA' }],
    );
    const { container } = render(
      <CrewPicker
        value={{ pilotId: '', copilotId: '', attendantIds: [] }}
        onChange={vi.fn()}
        employees={people}
        needsCopilot={false}
        neededAttendants={0}
        compact
        assignmentMap={map}
        certClassShort="SEP"
      />,
    );
    // Read from the option texts, since the badge is part of the text there. Alice's begins with
    // her name and place and then carries the badge; Bruno crews no route, so his has none.
    const options = [...container.querySelector<HTMLSelectElement>('[data-testid="crew-pilot"]')!.options].map(
      (o) => o.textContent ?? '',
    );
    expect(options.find((o) => o.startsWith('Alice'))).toContain('✈ 101');
    expect(options.find((o) => o.startsWith('Bruno'))).not.toContain('✈');
  });
});

describe('classCertificationStatus', () => {
  // The container form holding a list, one of the shapes isClassCertified unwraps.
  const certs = { ClassCertification: [{ AircraftClass: { ShortName: 'SEP' } }] };
  // The last row uses a blank class: nothing is asked for, so even a person without certifications
  // passes, with known false to tell this from a real match.
  it.each([
    ['holds the class (any case)', certs, 'sep', { certified: true, known: true }],
    ['lacks the class', certs, 'MEP', { certified: false, known: true }],
    ['no certifications at all', undefined, 'SEP', { certified: false, known: true }],
    ['no class named', undefined, ' ', { certified: true, known: false }],
  ])('%s', (_l, c, cls, want) => {
    expect(classCertificationStatus(c, cls)).toEqual(want);
  });
});
