/*
 * Exercises the crew part of the dispatch form at two levels. The first suite calls the crew-group
 * rules directly: crewGroupPeople gathers who is known and who can be picked, and applyCrewGroup
 * turns a saved group into a pilot, a copilot, an attendant list and an optional report. The other
 * two suites render the group bar and the crew section with mocked callbacks and check what
 * reaches the callbacks and the screen.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrewGroup } from '../../core/crew-groups-store';
import { useAppStore } from '../../core/store';
import { CrewGroupDispatchBar } from './CrewGroupDispatchBar';
import { applyCrewGroup, crewGroupPeople, groupNamed } from './crew-group-rules';
import type { CrewGroupsAccess } from './crew-groups-access';
import type { CrewPerson } from './crew-people';
import { DispatchCrewSection, type DispatchCrewSectionProps } from './DispatchCrewSection';

afterEach(cleanup);
/**
 * Names are the ids in capitals, so P1 in a report proves that the name is shown and not the id
 * p1.
 */
const employees = ['p1', 'p2', 'c1', 'c2', 'c3'].map((Id) => ({ Id, Pseudo: Id.toUpperCase() }));
const group = (over: Partial<CrewGroup> = {}): CrewGroup => ({
  id: 'g1',
  name: 'Morning',
  pilotId: 'p1',
  copilotId: 'p2',
  attendantIds: ['c1', 'c2', 'c3'],
  ...over,
});
/**
 * The brackets mark a label made from the seat, so [cabin] in a report cannot be taken for a
 * person's name.
 */
const seatLabel = (seat: string) => `[${seat}]`;

describe('applying a crew group', () => {
  it.each([
    [
      'a pilot not pickable here: the rest is applied and the pilot named',
      { pickablePilotIds: ['p2'], pickableCrewIds: ['c1', 'c2', 'c3'] },
      {},
      { pilotId: null, copilotId: 'p2', crewIds: ['c1', 'c2', 'c3'], report: { icao: 'LFLY', names: ['P1'] } },
    ],
    [
      'a cabin limit of 2 keeps the first 2 of 3',
      { pickablePilotIds: ['p1', 'p2'], pickableCrewIds: ['c1', 'c2', 'c3'] },
      { maxAttendants: 2 },
      { pilotId: 'p1', copilotId: 'p2', crewIds: ['c1', 'c2'], report: null },
    ],
    [
      'a member who left is dropped and reported as gone',
      {},
      {},
      {
        pilotId: 'p1',
        copilotId: 'p2',
        crewIds: ['c1', 'c2'],
        report: { key: 'crewGroups.dispatchBar.goneReport', icao: 'LFLY', names: ['[cabin]'] },
      },
    ],
  ])('%s', (_name, lists, limit, applied) => {
    // Only the row without pickable lists loses c3 from the employees, which makes c3 the member
    // who left; the other rows keep all five people.
    const people = crewGroupPeople({
      employees: employees.filter((e) => ('pickablePilotIds' in lists ? true : e.Id !== 'c3')),
      isVa: false,
      ...lists,
    });
    // Trimming to maxAttendants is not reported: with 2 of 3 kept the report stays null, while an
    // unpickable or departed member is listed. A departed member has no record left to take a name
    // from, hence the seat label.
    expect(applyCrewGroup(group(), people, { departureIcao: 'LFLY', seatLabel, ...limit })).toEqual(applied);
  });

  it('a virtual airline without extra known ids never reports members as gone', () => {
    // Just p1 is known here. The other four members of the group are absent from the employees,
    // yet isVa keeps the report null.
    const people = crewGroupPeople({ employees: employees.slice(0, 1), isVa: true });
    expect(applyCrewGroup(group(), people, { departureIcao: 'LFLY', seatLabel }).report).toBeNull();
    // Once extra known ids are given, attendants found in neither source are dropped, which
    // empties the list.
    const told = crewGroupPeople({ employees: employees.slice(0, 1), isVa: true, extraKnownIds: ['P2'] });
    expect(applyCrewGroup(group(), told, { departureIcao: 'LFLY', seatLabel }).crewIds).toEqual([]);
  });

  it('finds a group by name whatever the case and blanks', () => {
    expect(groupNamed([group()], '  mORNING ')?.id).toBe('g1');
    expect(groupNamed([group()], '   ')).toBeUndefined();
  });
});

describe('CrewGroupDispatchBar', () => {
  // The feature flag and the five employees go straight into the app store before the render; the
  // groups come in through the access prop instead.
  beforeEach(() => useAppStore.setState({ crewGroupsEnabled: true, employees }));

  it('saving under an existing name asks first, then overwrites that group and keeps its name', () => {
    // With a fake access the groups stay as they are after a save, so the recorded calls are the
    // proof of what was written.
    const access: CrewGroupsAccess = {
      groups: [group()],
      hydrate: vi.fn(),
      addGroup: vi.fn(() => 'new'),
      updateGroup: vi.fn(),
    };
    render(
      <CrewGroupDispatchBar
        access={access}
        aircraftId="A1"
        pilotId="p1"
        copilotId={null}
        crewIds={['c2']}
        setPilotId={vi.fn()}
        setCopilotId={vi.fn()}
        setCrewIds={vi.fn()}
        companyId="C1"
        departureIcao="LFLY"
      />,
    );
    expect(access.hydrate).toHaveBeenCalledWith('C1');
    fireEvent.click(screen.getByTestId('crew-group-save'));
    // Differs from the saved Morning in case and blanks, so an exact comparison would miss the
    // clash and add a second group.
    fireEvent.change(screen.getByTestId('crew-group-name'), { target: { value: ' morning ' } });
    fireEvent.click(screen.getByTestId('crew-group-create'));
    // The create click may raise the question but write nothing; the write waits for the replace
    // button.
    expect(access.addGroup).not.toHaveBeenCalled();
    expect(screen.getByText(/“Morning” already exists/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('crew-group-replace'));
    // The patch carries no name, which is how the group keeps Morning and not the typed spelling.
    // Members are replaced, not merged: copilot p2 becomes null and three attendants become c2
    // alone.
    expect(access.updateGroup).toHaveBeenCalledWith('g1', {
      pilotId: 'p1',
      copilotId: null,
      attendantIds: ['c2'],
      preferredAircraftId: 'A1',
    });
    expect(screen.queryByTestId('crew-group-save-dialog')).toBeNull();
  });

  it('loads a group into the form and shows the line about those left out until dismissed', () => {
    const setPilotId = vi.fn();
    const setCrewIds = vi.fn();
    const access: CrewGroupsAccess = {
      groups: [group({ preferredAircraftId: 'A1' })],
      hydrate: vi.fn(),
      addGroup: vi.fn(),
      updateGroup: vi.fn(),
    };
    render(
      <CrewGroupDispatchBar
        access={access}
        aircraftId="A1"
        pilotId={null}
        copilotId={null}
        crewIds={[]}
        setPilotId={setPilotId}
        setCopilotId={vi.fn()}
        setCrewIds={setCrewIds}
        companyId="C1"
        departureIcao="LFLY"
        maxAttendants={1}
        pickablePilotIds={['p2']}
        pickableCrewIds={['c1', 'c2', 'c3']}
      />,
    );
    expect(screen.getByTestId('crew-group-load').textContent).toContain('(1)');
    fireEvent.click(screen.getByTestId('crew-group-load'));
    // The row warns before anything is loaded: P1 is marked because pickablePilotIds holds p2
    // alone.
    expect(within(screen.getByTestId('crew-group-row')).getByTitle('Cannot be picked at LFLY').textContent).toContain(
      'P1',
    );
    fireEvent.click(screen.getByTestId('crew-group-row'));
    // Looks at the first call of each setter. The unpickable p1 leaves the pilot seat null, and
    // maxAttendants of 1 cuts the three attendants down to c1.
    expect([setPilotId.mock.calls[0]![0], setCrewIds.mock.calls[0]![0]]).toEqual([null, ['c1']]);
    // The count is 1 because c2 and c3 fell to the cabin limit, which is not a reason for this
    // line.
    expect(screen.getByTestId('crew-group-report').textContent).toContain(
      '1 member cannot fly from LFLY and was left out: P1',
    );
    fireEvent.click(within(screen.getByTestId('crew-group-report')).getByRole('button'));
    expect(screen.queryByTestId('crew-group-report')).toBeNull();
  });
});

describe('DispatchCrewSection', () => {
  const person = (id: string, category: string): CrewPerson => ({
    _id: id,
    name: id.toUpperCase(),
    airport: 'LFLY',
    statusAvailable: true,
    category,
    hours: 12.34,
    duty: {},
  });
  // The default form has a two-pilot aircraft, an empty cockpit and one of two attendants chosen.
  // Each call makes fresh mocks, so recorded calls do not mix between tests.
  const props = (over: Partial<DispatchCrewSectionProps> = {}): DispatchCrewSectionProps => ({
    isFreelanceAircraft: false,
    pilotOptional: false,
    selectedAircraft: { AircraftType: { NeedsCopilot: true } },
    crewWeight: 380,
    aircraftId: 'A1',
    departureAirportGuid: 'AP1',
    departureICAO: 'LFLY',
    pilotId: null,
    setPilotId: vi.fn(),
    copilotId: null,
    setCopilotId: vi.fn(),
    crewIds: ['c1'],
    setCrewIds: vi.fn(),
    paxIds: [],
    setPaxIds: vi.fn(),
    neededAttendants: 2,
    paxSelectedTotal: 60,
    allPilots: [person('p1', 'Pilot'), person('p2', 'Pilot')],
    allCrew: [person('c1', 'CabinCrew')],
    allPax: [],
    crewDutyWarnings: [],
    getDisabledReason: () => false,
    handleQuickHire: vi.fn(),
    setCurrentScreen: vi.fn(),
    companyId: 'C1',
    ...over,
  });

  it('counts the attendants against the need, in red while short', () => {
    render(<DispatchCrewSection {...props()} />);
    const count = screen.getByTestId('fm-attendant-count');
    expect([count.textContent?.trim(), count.className]).toEqual(['(1/2)', 'fm-count-short']);
  });

  it('hides the copilot quick hire once a copilot is chosen; the crew button stays and hires without opening the list', () => {
    const p = props({ copilotId: 'p2' });
    render(<DispatchCrewSection {...p} />);
    expect(screen.queryByTestId('fm-quick-hire-copilot')).toBeNull();
    act(() => fireEvent.click(screen.getByTestId('fm-quick-hire-crew')));
    expect(p.handleQuickHire).toHaveBeenCalledWith('crew');
    // The hire click must not open the picker as well, whose options would show up as a listbox.
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it.each([
    ['nobody at all', [], /employee list is empty/],
    ['people but no pilot', [person('c1', 'CabinCrew')], /none of the company's people is a pilot/],
    ['pilots', [person('p1', 'Pilot')], null],
  ])('says why no pilot is listed before the hire, for a company with %s', (_name, people, why) => {
    // Pilots are taken from the same people that go in as allPax, as crewPeopleOf does, so an
    // empty company can be told from one without pilots.
    const pilots = people.filter((x) => x.category === 'Pilot');
    render(<DispatchCrewSection {...props({ allPilots: pilots, allPax: people })} />);
    const line = screen.queryByTestId('fm-no-pilot-why');
    if (why) expect(line?.textContent).toMatch(why);
    else expect(line).toBeNull();
    // The hire is still offered while no pilot is chosen.
    expect(screen.getByTestId('fm-quick-hire-pilot')).toBeTruthy();
    // 4 is Node.DOCUMENT_POSITION_FOLLOWING: the hire button comes after the explanation in
    // document order.
    if (line) expect(line.compareDocumentPosition(screen.getByTestId('fm-quick-hire-pilot'))).toBe(4);
  });

  it('a freelance aircraft shows the operator note and the crew weight, no pickers', () => {
    render(<DispatchCrewSection {...props({ isFreelanceAircraft: true })} />);
    // 380 is the crewWeight from the default props, shown even though no picker is rendered.
    expect(screen.getByTestId('fm-crew').textContent).toMatch(/Pilot and copilot — 380/);
    expect(screen.queryByTestId('fm-pilot')).toBeNull();
  });
});
