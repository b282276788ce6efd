/*
 * Renders the company-jobs screen against a faked job board and checks what the player sees and
 * what is sent when a job is taken. A case fills `board.jobs` and the app store, sets `navParam`
 * to make the screen search, then waits for the rows before it touches them. The board generator,
 * the map and the header are replaced, while the filters, the store and the dialogs are the real
 * ones. Store, language, simulator and airport list are shared by the cases, so the setup or a
 * `finally` block puts them back. The last group renders the map bar alone.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { dropMoneyHolds } from '../../api/money-write';
import { stubTraceReads } from '../../api/money-write.test-support';
import { setFormatLanguage } from '../../core/format';
import { useAppStore } from '../../core/store';
import { LogisticCenterScreen } from './LogisticCenterScreen';
import { BoardMapBar } from './BoardMapBar';
import { viewOfJob } from '../../company-jobs/job-filters';
import type * as JobBoardModule from '../../company-jobs/job-board';
import { setConfiguredSimulator } from '../../domain/constants';
import { loadTestAirports } from '../../flight-plans/fixtures/airports';
import type { AirportRow } from '../../reference/airport-row';

type Rec = Record<string, unknown>;

/**
 * A minimal airport whose id follows from its code: 'LFLS' gives 'g-lfls'. All share one position,
 * so no case may rely on real distances between them.
 */
const apt = (icao: string) => ({ Id: `g-${icao.toLowerCase()}`, ICAO: icao, Latitude: 45, Longitude: 5 });
/**
 * One cargo leg of 300 from LFLY to `to`. `extra` is spread last, so it can add fields or override
 * the defaults.
 */
const leg = (id: string, to: string, extra: Rec = {}) => ({
  Id: id,
  Weight: 300,
  DepartureAirport: apt('LFLY'),
  DepartureAirportId: 'g-lfly',
  DestinationAirport: apt(to),
  DestinationAirportId: `g-${to.toLowerCase()}`,
  Distance: 120,
  ...extra,
});
/**
 * `vi.mock` calls are moved above the imports, so a factory can't count on an ordinary constant
 * being set yet; `vi.hoisted` creates this object early enough. Cases replace its `jobs` array,
 * not the object.
 */
const board = vi.hoisted(() => ({ jobs: [] as Rec[] }));

// Only the generator is faked; the module's other exports stay real. `board.jobs` is read when the
// search runs, so a case must set it before it renders or searches.
vi.mock('../../company-jobs/job-board', async (original) => ({
  ...(await original<typeof JobBoardModule>()),
  generateAirportJobBoard: vi.fn(async () => ({
    airportIcao: 'LFLY',
    airports: ['LFLY'],
    period: 1,
    renewsAt: Date.now() + 3_600_000,
    jobs: board.jobs,
  })),
}));
vi.mock('../../missions/mission-map/MissionMap', () => ({ MissionMap: () => null }));
vi.mock('../../ui/header/ScreenHeader', () => ({ ScreenHeader: () => null }));

/**
 * The one aircraft of the fleet, standing at LFLY where the jobs start. Its 9 economy seats are
 * the passenger limit expected in the first case.
 */
const caravan: Rec = {
  Id: 'A1',
  Identifier: 'F-TACA',
  CurrentAirport: { ICAO: 'LFLY' },
  ConfigEcoSeats: 9,
  AircraftType: {
    Id: 'T1',
    DisplayName: 'Caravan',
    MaximumCargoWeight: 3000,
    designSpeedVC: 175,
    maximumRangeInHour: 5,
  },
};

// Two jobs from LFLY: plain cargo to LFLS and a medical one to LFLB. The skill tree is on and no
// skill is owned, which is what locks the medical job.
beforeEach(() => {
  board.jobs = [
    { Id: 'cargo', MissionType: { ShortName: 'Cargo' }, Pay: 900, Cargos: [leg('c1', 'LFLS')] },
    {
      Id: 'med',
      MissionType: { ShortName: 'Medical' },
      Description: 'Medical transfer LFLY → LFLB',
      Pay: 1500,
      Cargos: [leg('m1', 'LFLB', { CargoType: { Name: 'Medical supplies', CargoTypeCategory: 1 } })],
    },
  ];
  // `setState` merges, so fields a case changes, such as the fleet or the joined airline, must be
  // listed here to be reset for the next one.
  useAppStore.setState({
    company: { Id: 'co-1', EnableSkillTree: true },
    fleet: [caravan],
    companySkills: [],
    joinedVA: null,
    activeCompanyId: 'co-1',
    woJobSearch: null,
    navParam: null,
    workOrders: [],
    currentScreen: 'logistic-center',
  } as never);
  // The pending jobs, read before a paid take: none yet.
  stubTraceReads(api, { GetPendingJobs: [[], [], []] });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // A take left unknown by one case is held for the company; the next case starts with none.
  dropMoneyHolds();
});

/**
 * The raw text of a filter field; '' means no limit is set.
 */
const value = (id: string) => (screen.getByTestId(id) as HTMLInputElement).value;

describe('the company-jobs screen', () => {
  // Opens the screen twice with the same airport and aircraft. Without the flag the limits stay
  // empty until the button is pressed; with `logisticCenterApplyLimits` they are filled in by the
  // time the rows show.
  it('never applies the limits on opening; only an opener that asks, or the button, does', async () => {
    useAppStore.setState({ navParam: { logisticCenterICAO: 'LFLY', logisticCenterAircraftId: 'A1' } } as never);
    render(<LogisticCenterScreen />);
    await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(2));
    expect(value('lc-weightMax')).toBe('');
    expect(value('lc-paxMax')).toBe('');
    act(() => screen.getByTestId('lc-apply-limits').click());
    expect(value('lc-paxMax')).toBe('9');
    // The first screen must be gone before the second render, or `getByTestId` would find two of
    // each field and throw.
    cleanup();

    useAppStore.setState({
      navParam: { logisticCenterICAO: 'LFLY', logisticCenterAircraftId: 'A1', logisticCenterApplyLimits: true },
    } as never);
    render(<LogisticCenterScreen />);
    await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(2));
    expect(value('lc-paxMax')).toBe('9');
  });

  it('dims a job that needs a company skill and refuses it, its briefing still readable', async () => {
    useAppStore.setState({ navParam: { logisticCenterICAO: 'LFLY' } } as never);
    render(<LogisticCenterScreen />);
    await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(2));
    // Rows are found by job id, so the case does not depend on how the board sorts them.
    const med = screen.getAllByTestId('lc-row').find((r) => r.dataset.jobId === 'med')!;
    const cargo = screen.getAllByTestId('lc-row').find((r) => r.dataset.jobId === 'cargo')!;
    expect(med.className).toContain('is-locked');
    expect(med.querySelector<HTMLButtonElement>('[data-testid="lc-fly"]')!.disabled).toBe(true);
    expect(cargo.querySelector<HTMLButtonElement>('[data-testid="lc-fly"]')!.disabled).toBe(false);
    // Takes the first enabled button that is not the star, which in a locked row has to be the one
    // that opens the briefing.
    act(() => [...med.querySelectorAll('button')].find((b) => !b.disabled && b.textContent !== '★')!.click());
    expect(screen.getByTestId('lc-briefing').textContent).toContain('Medical transfer');
  });

  it('searches again each time it is opened with an airport, though it stays mounted', async () => {
    const { generateAirportJobBoard } = await import('../../company-jobs/job-board');
    const generate = vi.mocked(generateAirportJobBoard);
    // Starts the count at zero, so the calls counted below are this case's own.
    generate.mockClear();
    useAppStore.setState({ navParam: { logisticCenterICAO: 'LFLY' } } as never);
    render(<LogisticCenterScreen />);
    await waitFor(() => expect(generate).toHaveBeenCalledTimes(1));
    // The screen clears the parameter once it has used it, so setting one again, even for the same
    // airport, is a new request.
    expect(useAppStore.getState().navParam).toBeNull();
    // The code is given in lower case on purpose to the check below: 'lfls' has to reach the
    // generator as 'LFLS', with the aircraft looked up from its id.
    act(() =>
      useAppStore.setState({ navParam: { logisticCenterICAO: 'lfls', logisticCenterAircraftId: 'A1' } } as never),
    );
    await waitFor(() => expect(generate).toHaveBeenCalledTimes(2));
    expect(generate.mock.calls[1]![0]).toMatchObject({ airportIcao: 'LFLS', aircraft: { Id: 'A1' } });
  });

  it('accepts once when + is pressed twice before the first answer', async () => {
    // Replaced by the promise's own resolver when the accept call is made, which lets the case
    // hold the answer back as long as it needs.
    let answer: (v: unknown) => void = () => undefined;
    const accept = vi
      .spyOn(api, 'soapAcceptMission')
      .mockImplementation(() => new Promise((r) => (answer = r)) as never);
    useAppStore.setState({ navParam: { logisticCenterICAO: 'LFLY' } } as never);
    render(<LogisticCenterScreen />);
    await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(2));
    const cargo = screen.getAllByTestId('lc-row').find((r) => r.dataset.jobId === 'cargo')!;
    const plus = cargo.querySelector<HTMLButtonElement>('[data-testid="lc-add"]')!;
    // Both clicks are in one `act`, which flushes React's updates at its end. The second click
    // therefore comes before a new render could disable the button, so the guard can't rest on
    // rendered state alone.
    act(() => {
      plus.click();
      plus.click();
    });
    await waitFor(() => expect(accept).toHaveBeenCalledTimes(1));
    // The answer arrives only now; the count after it shows that the second click was dropped, not
    // queued until the first one finished.
    await act(async () => answer({ success: false, error: 'refused' }));
    expect(accept).toHaveBeenCalledTimes(1);
    accept.mockRestore();
  });

  it('writes the expiry in the language chosen, also after a change of language', async () => {
    board.jobs = [{ ...board.jobs[0]!, ExpirationDate: '2027-03-05T14:30:00Z' }];
    useAppStore.setState({ navParam: { logisticCenterICAO: 'LFLY' } } as never);
    // The expiry is the fifth cell of the row (index 4); moving a column breaks this lookup.
    const expiry = () => screen.getByTestId('lc-row').children[4]!.textContent;
    try {
      setFormatLanguage('en');
      render(<LogisticCenterScreen />);
      await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(1));
      expect(expiry()).toMatch(/^Mar 5/);
      // The language is changed between two mounts, so the case covers a fresh render in the new
      // language, not a live switch.
      cleanup();
      setFormatLanguage('de');
      useAppStore.setState({ navParam: { logisticCenterICAO: 'LFLY' } } as never);
      render(<LogisticCenterScreen />);
      await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(1));
      // Holds for German too, as "März" has an ä and does not contain "Mar". The next check then
      // asks for the German name itself.
      expect(expiry()).not.toMatch(/Mar/);
      expect(expiry()).toMatch(/März/);
    } finally {
      // The format language is shared by the module, so it is set back even when a check fails.
      setFormatLanguage('en');
    }
  });

  it('offers a job that cannot be flown yet to be taken for later, and takes it to the pending jobs', async () => {
    // Three hours ahead of now, so the cargo can't be loaded yet and Fly has to ask before it
    // takes the job.
    const later = new Date(Date.now() + 3 * 3_600_000).toISOString();
    board.jobs = [{ ...board.jobs[0]!, Cargos: [leg('c1', 'LFLS', { CargoAvailableTime: later })] }];
    const accept = vi.spyOn(api, 'soapAcceptMission').mockResolvedValue({ success: false, error: 'refused' } as never);
    useAppStore.setState({ navParam: { logisticCenterICAO: 'LFLY' } } as never);
    render(<LogisticCenterScreen />);
    await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(1));
    act(() => screen.getByTestId('lc-fly').click());
    // A moment passes between computing `later` and drawing the dialog, so the time left may read
    // 2h 59m or still 3h 00m; the pattern takes both.
    expect(screen.getByTestId('confirm-dialog').textContent).toMatch(/2h 5\dm|3h 00m/);
    // Opening the question sends nothing; the request goes out after the confirmation.
    expect(accept).not.toHaveBeenCalled();
    act(() => screen.getByTestId('confirm-ok').click());
    await waitFor(() => expect(accept).toHaveBeenCalledTimes(1));
    // Taking a job for later must not lead to the flight screen as flying it now would.
    expect(useAppStore.getState().currentScreen).not.toBe('flight-management');
    accept.mockRestore();
  });

  it("shows a rescue job's incident in its briefing", async () => {
    // Has a search radius and no exact-location mark, which is what makes the briefing say that a
    // search comes first.
    const incident = { Latitude: 45.5, Longitude: 5.2, IncidentRadius: 0.5, SearchRadius: 3, PAXCount: 2 };
    board.jobs = [{ ...board.jobs[0]!, Cargos: [leg('r1', 'LFLY', { Incident: incident })] }];
    useAppStore.setState({ navParam: { logisticCenterICAO: 'LFLY' } } as never);
    render(<LogisticCenterScreen />);
    await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(1));
    const row = screen.getByTestId('lc-row');
    act(() => [...row.querySelectorAll('button')].find((b) => b.textContent === 'Briefing')!.click());
    const facts = screen.getByTestId('lc-incident').textContent!;
    // Checks the format as well: 45.5 and 5.2 are written with four decimals, and the search
    // radius 3 as "3.0 NM" below.
    expect(facts).toContain('45.5000, 5.2000');
    expect(facts).toContain('A search is needed first');
    expect(facts).toContain('3.0 NM');
  });

  // The type may come as a number or as a name: 0 gives 'road' and 'Sea' gives 'sea'. A name that
  // is not known, such as 'Avalanche', still gets a mark, of kind 'other' with the plain text
  // "Incident" and no tooltip.
  it.each([
    [0, 'road', 'Road accident', 'Road accident: incident radius 0.5 NM, search radius 3.0 NM'],
    ['Sea', 'sea', 'Incident at sea', 'Incident at sea: incident radius 0.5 NM, search radius 3.0 NM'],
    [2, 'land', 'Incident on land', 'Incident on land: incident radius 0.5 NM, search radius 3.0 NM'],
    ['Avalanche', 'other', 'Incident', null],
  ])('marks the leg of an incident of type %o on the board and in the briefing', async (type, kind, text, tip) => {
    const incident = { Latitude: 45.5, Longitude: 5.2, IncidentType: type, IncidentRadius: 0.5, SearchRadius: 3 };
    // The plain cargo job stays on the board beside the rescue, to prove that a leg without an
    // incident gets no mark.
    board.jobs = [
      board.jobs[0]!,
      { ...board.jobs[0]!, Id: 'rescue', Cargos: [leg('r1', 'LFLY', { Incident: incident })] },
    ];
    useAppStore.setState({ navParam: { logisticCenterICAO: 'LFLY' } } as never);
    render(<LogisticCenterScreen />);
    await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(2));
    const rowOf = (id: string) => screen.getAllByTestId('lc-row').find((r) => r.dataset.jobId === id)!;
    expect(rowOf('cargo').querySelector('[data-testid="lc-leg-incident"]')).toBeNull();
    const mark = rowOf('rescue').querySelector<HTMLElement>('[data-testid="lc-leg-incident"]')!;
    expect([mark.dataset.incident, mark.textContent, mark.getAttribute('title')]).toEqual([kind, text, tip]);
    act(() => [...rowOf('rescue').querySelectorAll('button')].find((b) => b.textContent === 'Briefing')!.click());
    // The search is limited to the briefing's legs, because the board row holds a mark with the
    // same test id.
    const legs = screen.getByTestId('lc-briefing-legs');
    expect(legs.querySelector('[data-testid="lc-leg-incident"]')!.textContent).toBe(text);
  });

  it('tells on Fly where the job goes, or that no aircraft waits idle at its departure, and marks a time-limited job', async () => {
    // Available since an hour ago, so the job can be flown now and Fly describes the route instead
    // of asking to wait.
    const since = new Date(Date.now() - 3_600_000).toISOString();
    board.jobs = [{ ...board.jobs[0]!, Cargos: [leg('c1', 'LFLS', { CargoAvailableTime: since })] }];
    useAppStore.setState({
      navParam: { logisticCenterICAO: 'LFLY' },
      fleet: [{ ...caravan, AircraftStatus: 0 }],
    } as never);
    render(<LogisticCenterScreen />);
    await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(1));
    expect(screen.getByTestId('lc-fly').title).toContain('Fly from LFLY to LFLS');
    expect(screen.getByTestId('lc-row').textContent).toContain('Time-limited');
    cleanup();
    // The same aircraft now stands at LFPG. No other is in the fleet, so nothing is idle at LFLY
    // and the tooltip has to say so.
    useAppStore.setState({
      navParam: { logisticCenterICAO: 'LFLY' },
      fleet: [{ ...caravan, CurrentAirport: { ICAO: 'LFPG' } }],
    } as never);
    render(<LogisticCenterScreen />);
    await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(1));
    expect(screen.getByTestId('lc-fly').title).toBe('None of your aircraft is idle at LFLY');
  });

  it('says the filters hide every job and resets them on request', async () => {
    // Small airports are allowed here, so the count of hidden jobs comes from the filter alone.
    useAppStore.setState({
      navParam: { logisticCenterICAO: 'LFLY' },
      company: { Id: 'co-1', UseSmallAirports: true },
    } as never);
    render(<LogisticCenterScreen />);
    await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(2));
    act(() => {
      const input = screen.getByTestId('lc-weightMin') as HTMLInputElement;
      // React keeps track of the value set through the input's own property and ignores an event
      // that brings no change. Calling the prototype's setter goes past that tracking, so the
      // input event below is taken as typing.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // Both jobs weigh 300, so a minimum of 9000 hides the two of them.
      set.call(input, '9000');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(screen.getByTestId('lc-why-empty').textContent).toContain('2 jobs are hidden by your filters.');
    act(() => screen.getByTestId('lc-reset-filters').click());
    expect(screen.getAllByTestId('lc-row')).toHaveLength(2);
  });

  it('names the jobs the small-airports setting leaves out, and asks the board for none of them', async () => {
    // An airport row is a tuple read by position; the type is the ninth entry and the id, built as
    // in `apt`, the eleventh, so the entries must keep their places.
    const field = (icao: string, type: string) =>
      [icao, icao, '', '', '', 45, 5, 100, type, 1, `g-${icao.toLowerCase()}`, 0, 1, 6000, 6000, 0] as AirportRow;
    // Only LFLS has type 's1', so the cargo job going there is left out and the medical one to
    // LFLB stays: "1 of 2 jobs".
    loadTestAirports([field('LFLY', 's3'), field('LFLS', 's1'), field('LFLB', 's3')]);
    try {
      useAppStore.setState({
        navParam: { logisticCenterICAO: 'LFLY' },
        company: { Id: 'co-1', UseSmallAirports: false },
      } as never);
      render(<LogisticCenterScreen />);
      await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(1));
      expect(screen.getByTestId('lc-stats').textContent).toContain('1 of 2 jobs');
      expect(screen.getByTestId('lc-small-hidden').textContent).toBe('hidden: small airports (company settings) (1)');
      const { generateAirportJobBoard } = await import('../../company-jobs/job-board');
      // Looks at the latest call, as the mock is shared with the other cases. The setting must
      // reach the generator as well as the list on screen.
      expect(vi.mocked(generateAirportJobBoard).mock.calls.at(-1)![0]).toMatchObject({ smallAirportsOff: true });
    } finally {
      // The loaded airports outlive the case; an empty list keeps them from changing what later
      // cases hide.
      loadTestAirports([]);
    }
  });

  it('leaves out the jobs to airports the simulator lacks, says so, and tells both causes with the filters', async () => {
    // LFLS lacks in MSFS's standard scenery (and FSX's), LFLB is in every simulator.
    const field = (icao: string, simFlags: number) =>
      [
        icao,
        icao,
        '',
        '',
        '',
        45,
        5,
        100,
        's3',
        1,
        `g-${icao.toLowerCase()}`,
        simFlags,
        1,
        6000,
        6000,
        0,
      ] as AirportRow;
    // The flags are combined bit by bit: 1 | 2 gives 3 and marks LFLS as lacking in two
    // simulators, while 0 marks an airport as lacking in none.
    loadTestAirports([field('LFLY', 0), field('LFLS', 1 | 2), field('LFLB', 0)]);
    setConfiguredSimulator('MSFS2024');
    try {
      useAppStore.setState({
        navParam: { logisticCenterICAO: 'LFLY' },
        company: { Id: 'co-1', UseSmallAirports: true },
      } as never);
      const { unmount } = render(<LogisticCenterScreen />);
      await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(1));
      expect(screen.getByTestId('lc-sim-hidden').textContent).toBe('hidden: not in your simulator (1)');
      act(() => {
        const input = screen.getByTestId('lc-weightMin') as HTMLInputElement;
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        set.call(input, '9000');
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      // Two different causes add up here: the job to LFLS is out because of the simulator, and the
      // one to LFLB because its 300 is below the minimum of 9000. The sentence has to name both.
      expect(screen.getByTestId('lc-why-empty').textContent).toContain(
        "2 jobs are hidden by your filters and by your simulator's airports.",
      );
      // Removes the first screen, so the one rendered next is the only one the queries can find.
      unmount();

      // Every job goes to LFLS: the board names it and the simulators that have it; no filter brings it back.
      board.jobs = [board.jobs[0]!];
      // The company set above stays in the store, so small airports are still allowed and the
      // simulator is the only cause left.
      useAppStore.setState({ navParam: { logisticCenterICAO: 'LFLY' } } as never);
      render(<LogisticCenterScreen />);
      await waitFor(() => expect(screen.getByTestId('lc-why-empty')).toBeTruthy());
      const why = screen.getByTestId('lc-why-empty').textContent;
      expect(why).toContain('that MSFS does not have.');
      expect(why).toContain('LFLS');
      expect(screen.getByTestId('lc-sim-elsewhere').textContent).toBe('Those airports exist in Prepar3D, X-Plane.');
      // Resetting the filters would bring nothing back here, so the button must not be offered.
      expect(screen.queryByTestId('lc-reset-filters')).toBeNull();
    } finally {
      // Simulator and airports are shared state and are cleared even after a failed check.
      setConfiguredSimulator(null);
      loadTestAirports([]);
    }
  });

  it('adds a job to a leg of an Idle work order leaving its departure, and hands it to the order', async () => {
    const accept = vi.spyOn(api, 'soapAcceptMission').mockResolvedValue({ success: true, data: true } as never);
    // An order of the test aircraft starting at LFLY. Status 0 is the Idle one in this case; the
    // order with status 1 must not be offered.
    const order = (id: string, status: number, legs: Rec[]) => ({
      Id: id,
      Name: `Order ${id}`,
      Status: status,
      AircraftId: 'A1',
      DepartureAirport: apt('LFLY'),
      Actions: legs,
    });
    // The second job is marked `HumanOnly`, so its button has to be disabled and give the reason
    // in its tooltip.
    board.jobs = [board.jobs[0]!, { ...board.jobs[0]!, Id: 'human', Cargos: [leg('h1', 'LFLS', { HumanOnly: true })] }];
    // A leg names only its destination and departs where the one before it ended, the first from
    // the order's airport. So l1 runs LFLY to LFLB and l2 LFLB to LFLY, which is why only l1 can
    // take a job leaving LFLY.
    useAppStore.setState({
      navParam: { logisticCenterICAO: 'LFLY' },
      workOrders: [
        order('wo-run', 1, [{ Id: 'r1', FlyDestinationAirport: apt('LFLS') }]),
        order('wo-1', 0, [
          { Id: 'l1', FlyDestinationAirport: apt('LFLB') },
          { Id: 'l2', FlyDestinationAirport: apt('LFLY') },
        ]),
      ],
    } as never);
    render(<LogisticCenterScreen />);
    await waitFor(() => expect(screen.getAllByTestId('lc-row')).toHaveLength(2));
    const rowOf = (id: string) => screen.getAllByTestId('lc-row').find((r) => r.dataset.jobId === id)!;
    const human = rowOf('human').querySelector<HTMLButtonElement>('[data-testid="lc-add-wo"]')!;
    expect(human.disabled).toBe(true);
    expect(human.title).toContain('Needs a human pilot');
    const add = rowOf('cargo').querySelector<HTMLButtonElement>('[data-testid="lc-add-wo"]')!;
    expect(add.title).toBe('Add to a work order · Dispatch from LFLY to LFLS');
    act(() => add.click());
    // Only the Idle order is offered; of its legs only the first leaves LFLY.
    expect(screen.getAllByTestId('lc-wo-order').map((b) => b.textContent)).toEqual([
      'Order wo-1 · F-TACA · Caravan · @ LFLY · 2 legs',
    ]);
    act(() => screen.getByTestId('lc-wo-order').click());
    // Both legs are listed, but the second is disabled as it leaves from LFLB.
    expect(screen.getAllByTestId('lc-wo-leg').map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true]);
    // Goes back and opens the order again, to show that the way back leads to a list that still
    // works.
    act(() => screen.getByTestId('lc-wo-back').click());
    act(() => screen.getByTestId('lc-wo-order').click());
    act(() => screen.getAllByTestId('lc-wo-leg')[0]!.click());
    // The change of screen comes after the accept call has been answered, so it is awaited before
    // the store is read.
    await waitFor(() => expect(useAppStore.getState().currentScreen).toBe('workorders'));
    expect(accept).toHaveBeenCalledTimes(1);
    // The order screen is handed the order, the leg and the load, so it can place the job without
    // another search. The load keeps the cargo's own id 'c1' and its weight of 300.
    expect(useAppStore.getState().woJobSearch).toMatchObject({
      woId: 'wo-1',
      legId: 'l1',
      picked: { destIcao: 'LFLS', loads: [{ kind: 'cargo', id: 'c1', weight: 300 }] },
    });
    accept.mockRestore();
  });

  it('is hidden while the player acts as a virtual airline', () => {
    // The active company is the joined airline itself, which is what counts as acting for it. The
    // search must then be missing altogether, not just disabled.
    useAppStore.setState({ joinedVA: { Id: 'va-9' }, activeCompanyId: 'va-9' } as never);
    render(<LogisticCenterScreen />);
    expect(screen.getByTestId('lc-va-hidden')).toBeTruthy();
    expect(screen.queryByTestId('lc-search')).toBeNull();
  });
});

describe("the company board's map bar", () => {
  // Aircraft counts of zero, so that the legend of the circles is what these checks look at.
  const none = { owned: 0, charter: 0, route: 0, orphan: 0 };
  // Here the incident sits on the job itself, not on its leg as in the screen's cases above, and
  // goes through the real `viewOfJob`.
  const rescue = (incident: Rec) =>
    viewOfJob({ Id: 'r', MissionType: { ShortName: 'Rescue' }, Cargos: [leg('r1', 'LFLS')], Incident: incident });

  // Renders the bar three times with other jobs, so it also shows that the legend follows the new
  // props and goes away again.
  it('gives the legend of the rescue circles the shown jobs draw, and none without a rescue', () => {
    const { rerender } = render(
      <BoardMapBar
        breakdown={none}
        airport=""
        views={[rescue({ Latitude: 45.5, Longitude: 6.1, IncidentRadius: 2, SearchRadius: 12 })]}
      />,
    );
    // `textContent` joins the two entries without a space, hence "zoneSearch".
    expect(screen.getByTestId('lc-rescue-legend').textContent).toBe('Rescue landing zoneSearch area');
    // With the exact place known and no search radius there is no search circle to explain, so
    // only the landing zone remains.
    rerender(
      <BoardMapBar
        breakdown={none}
        airport=""
        views={[rescue({ Latitude: 45.5, Longitude: 6.1, IncidentRadius: 2, IsExactLocationKnown: true })]}
      />,
    );
    expect(screen.getByTestId('lc-rescue-legend').textContent).toBe('Rescue landing zone');
    // The plain cargo job from the setup has no incident, so the whole legend disappears and not
    // just its entries.
    rerender(<BoardMapBar breakdown={none} airport="" views={[viewOfJob(board.jobs[0]!)]} />);
    expect(screen.queryByTestId('lc-rescue-legend')).toBeNull();
  });
});
