/*
 * Exercises the path from ticked jobs to a route leg, from that leg to the tracked-flight record,
 * and the hooks that run around flight creation. The schedule and its legs are shared constants,
 * and the resolver tests compare legs by identity, so a returned copy would fail. An injected spy
 * stands in for the schedule read, which lets the tests check when no read happens at all. Hook
 * registrations last until their returned function is called, so each hook test removes its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { itemsNeedRouteSchedule, resolveRouteFlight, routeFlightOfItems, routeRecordFields } from './route-flight';
import {
  bindExerciseFlight,
  exerciseFlightCategory,
  onFlightCreated,
  registerExerciseBinding,
  runAfterFlightCreated,
} from './creation-hooks';

/**
 * Jobs below spell leg ids in another case than the legs do, so a match depends on both sides
 * being normalized first.
 */
const LEG_1 = { Id: 'FL-1', Order: 1, DepartureTimeUTCHours: 9, FlightNumber: 'RHR481' };
const LEG_2 = {
  Id: 'fl-2',
  Order: 2,
  DepartureTimeUTCHours: 13.5,
  FlightNumber: 'RHR482',
  LastFlightEngineOffTime: '2026-12-30T10:20:00Z',
};
/**
 * The legs stand in reverse of their Order, so a lookup that went by position instead of id would
 * return the wrong one.
 */
const SCHEDULE = { Id: 's1', State: 'InProgress', Flights: { FreelanceRouteFlight: [LEG_2, LEG_1] } };

describe('route flight of the selection', () => {
  const own = { Id: 'c1', FreelanceRouteFlightId: 'FL-2' };
  const viaMission = { Id: 'c2', Mission: { Id: 'm1', FreelanceRouteFlightId: 'fl-1' } };
  const viaPending = { Id: 'c3', MissionId: 'M9' };
  const plain = { Id: 'c4' };
  // The key is lowercase because the lookup uses normalized ids: the job's MissionId 'M9' has to
  // find 'm9'.
  const missions = { m9: { Id: 'm9', FreelanceRouteFlightId: 'fl-1' } };

  // The expected id is the leg's own spelling, not the job's: 'FL-2' on the job yields 'fl-2'. The
  // first row also puts a job without a leg in front, which must be passed over rather than end
  // the search.
  it.each<[string, unknown[], string | null]>([
    ['its own leg id, any case', [plain, own], 'fl-2'],
    ["its mission's leg", [viaMission], 'FL-1'],
    ['a pending job it names', [viaPending], 'FL-1'],
    ['no job of a route flight', [plain], null],
    ['a leg the schedule does not list', [{ Id: 'c5', FreelanceRouteFlightId: 'fl-9' }], null],
  ])('%s', (_name, items, legId) => {
    const leg = routeFlightOfItems({ items, routeSchedule: SCHEDULE, missions });
    expect(leg ? leg.Id : null).toBe(legId);
  });

  it('reads the schedule only when a job belongs to a route flight and none is known', async () => {
    const fetch = vi.fn(async () => SCHEDULE);
    expect(itemsNeedRouteSchedule([plain])).toBe(false);
    expect(
      await resolveRouteFlight({ known: null, items: [plain], pendingJobs: [], companyId: 'co', fetch }),
    ).toBeNull();
    // The known leg wins although the job names FL-2: it is returned before the items are looked
    // at.
    expect(await resolveRouteFlight({ known: LEG_1, items: [own], pendingJobs: [], companyId: 'co', fetch })).toBe(
      LEG_1,
    );
    // Has to stay ahead of the next call, which does read the schedule.
    expect(fetch).not.toHaveBeenCalled();
    // Here the jobs arrive as a list, which the resolver keys by normalized id before following M9
    // to fl-2.
    expect(
      await resolveRouteFlight({
        known: null,
        items: [viaPending],
        pendingJobs: [{ Id: 'M9', FreelanceRouteFlightId: 'fl-2' }],
        companyId: 'co',
        fetch,
      }),
    ).toBe(LEG_2);
    expect(fetch).toHaveBeenCalledWith('co');
  });

  it("puts the leg's times into the record, nulls without a leg", () => {
    expect(routeRecordFields(LEG_2)).toEqual({
      useFreelanceRouteSchedule: true,
      routeDepartureTimeUTCHours: 13.5,
      routeLastEngineOffTime: '2026-12-30T10:20:00Z',
    });
    // Number(null) is 0, a finite value, so without an explicit null check this leg would be
    // recorded as leaving at midnight.
    expect(routeRecordFields({ Id: 'x', DepartureTimeUTCHours: null })).toEqual({
      useFreelanceRouteSchedule: true,
      routeDepartureTimeUTCHours: null,
      routeLastEngineOffTime: null,
    });
    expect(routeRecordFields(null)).toEqual({
      useFreelanceRouteSchedule: false,
      routeDepartureTimeUTCHours: null,
      routeLastEngineOffTime: null,
    });
  });
});

describe('creation hooks', () => {
  it('the registered exercise gives its category and receives the flight; unregistered, nothing', () => {
    const bind = vi.fn();
    const off = registerExerciseBinding({ category: () => 'TrainingNavigation', bind });
    expect(exerciseFlightCategory()).toBe('TrainingNavigation');
    bindExerciseFlight('fl-1');
    expect(bind).toHaveBeenCalledWith('fl-1');
    off();
    expect(exerciseFlightCategory()).toBeNull();
    bindExerciseFlight('fl-2');
    // The count is still the one from 'fl-1'; the call for 'fl-2' came after unregistering and
    // reached nobody.
    expect(bind).toHaveBeenCalledTimes(1);
  });

  it('tells every listener after a creation, a failing one included', () => {
    const seen: string[] = [];
    const offA = onFlightCreated(() => {
      throw new Error('boom');
    });
    const offB = onFlightCreated(() => void seen.push('b'));
    // The first listener throws, so 'b' is recorded only if the error is contained for each
    // listener and does not escape to the caller.
    runAfterFlightCreated();
    offA();
    offB();
    runAfterFlightCreated();
    // A single 'b' covers both runs: the second one happens after both listeners were removed.
    expect(seen).toEqual(['b']);
  });
});
