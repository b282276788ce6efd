/*
 * Tests the weekly plan from its data up to the panel that assigns crews in bulk. Routes and
 * flights are placed relative to one fixed Sunday, turned into aircraft and crew rows, and picked
 * again as route-days through selection keys. Those picked blocks are what the assignment panel
 * receives, so its tests run through the same selection code. Clock and week start are passed to
 * the plan builder, which keeps its results independent of the day the tests run.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../../core/store';
import { BulkCrewAssignPanel } from './BulkCrewAssignPanel';
import { WeekPlanner } from './WeekPlanner';
import { blockOccurrences, buildWeekPlan, selectedBlocks, selectionKey } from './week-plan';

afterEach(cleanup);

// Sunday 2 March 2025, 00:00 UTC.
const WEEK = Date.UTC(2025, 2, 2);
/**
 * Hour and day in milliseconds, so Tuesday at 08:00 is written WEEK + 2 * D + 8 * H.
 */
const H = 3_600_000;
const D = 24 * H;
const PILOT = 'p-1';
const COPILOT = 'p-2';
const iso = (ms: number) => new Date(ms).toISOString();
const flight = (id: string, ms: number, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Status: 0,
  DepartureDate: iso(ms),
  ...extra,
});
/**
 * The flight number is taken from the digits of the id, so r7 becomes 7. By default the route
 * leaves at 23:30 and arrives at 01:00, which crosses midnight and lasts 1.5 hours.
 */
const route = (id: string, flights: unknown[], extra: Record<string, unknown> = {}) => ({
  Id: id,
  FlightNumber: Number(id.replace(/\D/g, '')) || 1,
  Active: true,
  Color: 'ff22c55e',
  AircraftId: 'ac-1',
  Aircraft: { Identifier: 'F-TACA' },
  DepartureTimeUTC: 23.5,
  ArrivalTimeUTC: 1,
  CrewMembers: [
    { PeopleId: PILOT, Role: 0 },
    { PeopleId: COPILOT, Role: 1 },
  ],
  Flights: flights,
  ...extra,
});
const employees = [
  { Id: PILOT, Pseudo: 'Ana', Category: 1, Status: 0 },
  { Id: COPILOT, Pseudo: 'Ben', Category: 1, Status: 0 },
  { Id: 'p-3', Pseudo: 'Cyd', Category: 1, Status: 0 },
];

describe('week plan', () => {
  it('draws a daily 23:30 route once a day and nothing outside Sunday to Saturday UTC', () => {
    // Nine departures run from the Saturday before to the Sunday after, so f-1 and f7 fall outside
    // the week and must vanish.
    const flights = [-1, 0, 1, 2, 3, 4, 5, 6, 7].map((d) => flight(`f${d}`, WEEK + d * D + 23.5 * H));
    const plan = buildWeekPlan({ routes: [route('r1', flights)], employees, weekStart: WEEK, nowMs: WEEK });
    const row = plan.aircraft[0]!;
    expect(row.label).toBe('F-TACA');
    // Each flight lands on the following day, yet it may fill only the cell of its departure day.
    expect(row.days.map((cell) => cell.length)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(row.days.flat().map((e) => e.flightIds[0])).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6']);
    expect(plan.crew[0]).toMatchObject({ label: 'Ana', peopleId: PILOT });
  });

  it('counts two Tuesday flights of one aircraft in one block and puts an override pilot on his own row', () => {
    const tue = WEEK + 2 * D;
    const r = route('r7', [
      flight('a', tue + 8 * H),
      flight('b', tue + 15 * H, { OverrideCrewMembers: [{ PeopleId: 'p-3', Role: 0 }] }),
    ]);
    // The inactive r8 flies the same aircraft on the same Tuesday, so if it were let in, the cell
    // would hold more than the single block checked below.
    const plan = buildWeekPlan({
      routes: [r, route('r8', [flight('x', tue)], { Active: false })],
      employees,
      weekStart: WEEK,
      nowMs: WEEK,
    });
    expect(plan.aircraft).toHaveLength(1);
    expect(plan.aircraft[0]!.days[2]).toEqual([
      expect.objectContaining({ count: 2, num: 7, color: '#22c55e', flightIds: ['a', 'b'] }),
    ]);
    // The override moves flight b from Ana to Cyd and leaves flight a alone. Ben, who is only
    // copilot, gets no row.
    expect(plan.crew.map((row) => [row.label, row.days[2]!.map((e) => e.flightIds)])).toEqual([
      ['Ana', [['a']]],
      ['Cyd', [['b']]],
    ]);
    render(<WeekPlanner routes={[r]} employees={employees} weekStart={WEEK} onOpenRoute={() => {}} />);
    const block = screen.getAllByTestId('week-block')[0]!;
    expect(block.textContent).toBe('2');
    // The 1.5 h comes from the route's 23:30 to 01:00 and is not multiplied by the two flights.
    expect(block.title).toBe('#7 · 2× · 1.5 h');
  });

  it('marks a rest under way from today to its end day, only while the duty rule is on', () => {
    const monday = WEEK + D + 10 * H;
    const resting = (until: number) => [{ ...employees[0], Status: 1, BusyUntil: iso(until) }];
    // The Friday flight gives Ana a row in the plan, which the rest needs in order to be shown.
    const routes = [route('r1', [flight('a', WEEK + 5 * D)])];
    const on = { EnableEmployeesFlightDutyAndSleep: true };
    const rest = (until: number, company: unknown) =>
      buildWeekPlan({ routes, employees: resting(until), company, weekStart: WEEK, nowMs: monday }).crew[0]!.rest;
    // It is Monday, day 1, and the rest ends on Thursday at 06:00, so days 1 to 4 are marked, the
    // partly used last day included.
    expect([...rest(WEEK + 4 * D + 6 * H, on)!.days]).toEqual([1, 2, 3, 4]);
    expect(rest(WEEK + 4 * D + 6 * H, {})).toBeNull();
    // This rest ended on Sunday at 08:00, before the Monday clock time, so nothing is left to
    // mark.
    expect(rest(WEEK + 8 * H, on)).toBeNull();
  });

  it('marks the cell of an overlap on the aircraft row', () => {
    const tue = WEEK + 2 * D;
    const a = route('r1', [flight('a', tue + 8 * H)], { DepartureTimeUTC: 8, ArrivalTimeUTC: 10 });
    // Leaves at 09:30 while the first route lands at 10:00, so they share half an hour. Without a
    // crew of its own, this route can clash only over the aircraft.
    const b = route('r2', [flight('b', tue + 9.5 * H)], { DepartureTimeUTC: 9.5, ArrivalTimeUTC: 11, CrewMembers: [] });
    const plan = buildWeekPlan({ routes: [a, b], weekStart: WEEK, nowMs: WEEK });
    expect(plan.conflictCount).toBe(1);
    expect(plan.hasConflict('ac', 'ac-1', 2)).toBe(true);
    expect(plan.hasConflict('ac', 'ac-1', 3)).toBe(false);
    // Without the employee list the row is named by the id's start.
    expect(plan.crew.map((r) => r.label)).toEqual(['p-1']);
  });

  it('shows the empty text without rows', () => {
    render(<WeekPlanner routes={[route('r1', [], { Active: false })]} weekStart={WEEK} onOpenRoute={() => {}} />);
    expect(screen.getByTestId('week-empty').textContent).toMatch(/No active route/);
  });

  it('counts a route-day picked on its aircraft and pilot rows once', () => {
    const r = route('r1', [
      flight('a', WEEK + 2 * D + 8 * H),
      flight('b', WEEK + 2 * D + 20 * H),
      flight('c', WEEK + 3 * D),
    ]);
    // Both keys name the same route and day, once from the aircraft row and once from the pilot
    // row with the id in upper case. The two Tuesday flights must therefore come back once each,
    // and Wednesday's c not at all.
    const blocks = selectedBlocks([selectionKey('ac', 'r1', 2), selectionKey('cr', 'R1', 2)], [r], WEEK);
    expect(blockOccurrences(blocks).map((o) => o.flight.Id)).toEqual(['a', 'b']);
  });
});

describe('bulk crew assignment', () => {
  // Ten Tuesday flights, one an hour; on the first two p-3 already sits as copilot, which is why
  // he cannot also be their pilot.
  const tenFlights = () => {
    const flights = Array.from({ length: 10 }, (_, i) =>
      flight(`f${i}`, WEEK + 2 * D + i * H, i < 2 ? { OverrideCrewMembers: [{ PeopleId: 'p-3', Role: 1 }] } : {}),
    );
    const r = route('r5', flights);
    return selectedBlocks([selectionKey('ac', 'r5', 2)], [r], WEEK);
  };

  it('waits for a pilot, leaves alone the flights he copilots, and hides the modes without crew groups', () => {
    // Set explicitly because the store is shared between tests and this flag decides whether the
    // crew group modes appear.
    useAppStore.setState({ crewGroupsEnabled: false });
    render(
      <BulkCrewAssignPanel
        items={tenFlights()}
        employees={employees}
        api={{ soapOverrideRegularRouteFlight: async () => ({ success: true }) }}
        onClear={() => {}}
        onDone={() => {}}
      />,
    );
    const apply = screen.getByTestId('assign-apply') as HTMLButtonElement;
    expect(apply.textContent).toBe('Assign');
    expect(apply.disabled).toBe(true);
    expect(screen.queryByText('Crew group rotation')).toBeNull();
    fireEvent.change(screen.getByTestId('assign-pilot'), { target: { value: 'p-3' } });
    // Of the ten flights, the two he copilots are left out, so the button promises 8.
    expect(apply.textContent).toBe('Assign to 8 flights');
    expect(screen.getByTestId('assign-blocked').textContent).toBe('2 flights left as they are');
  });

  it('reports assigned, skipped and failed flights with the server text', async () => {
    useAppStore.setState({ crewGroupsEnabled: false });
    let done = 0;
    let call = 0;
    const api = {
      // The counter rises before the comparison, so exactly the third request is refused.
      soapOverrideRegularRouteFlight: async () =>
        ++call === 3 ? { success: false, error: 'Aircraft is in maintenance' } : { success: true },
    };
    render(
      <BulkCrewAssignPanel
        items={tenFlights()}
        employees={employees}
        api={api}
        onClear={() => {}}
        onDone={() => (done += 1)}
      />,
    );
    fireEvent.change(screen.getByTestId('assign-pilot'), { target: { value: 'p-3' } });
    fireEvent.click(screen.getByTestId('assign-apply'));
    // The requests are asynchronous, so the report can appear only some time after the click.
    const report = await waitFor(() => screen.getByTestId('assign-report'));
    // Eight requests with one refusal leave 7 assigned; the two copilot flights are reported apart
    // from the refusal.
    expect(report.textContent).toContain('7 flights assigned');
    expect(report.textContent).toContain('2 left as they are');
    expect(report.textContent).toContain('1 refused');
    expect(screen.getByTestId('assign-failed-line').textContent).toMatch(/^#5 .* — Aircraft is in maintenance$/);
    // Eight calls show that the refusal did not stop the later flights and that the skipped two
    // were never sent.
    expect(call).toBe(8);
    // The callback runs once for the whole batch, not once per flight.
    expect(done).toBe(1);
  });
});
