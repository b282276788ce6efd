/*
 * Runs `computeDashboardTips` against a fake server and checks which tips come out, in what order
 * and with what text. `deps` supplies quiet answers that lead to no tip, and a test replaces just
 * the reads it cares about. The server answers are memoised per company and the tests share one
 * company id, so the memo is cleared after each test. The last group checks how the level-mission
 * answer is read in its different shapes.
 */
import type { Rec } from '../../core/server-read';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearCompanyFetchMemo } from '../../api/company-fetch-memo';
import { computeDashboardTips, levelMissionOutstanding, type TipsDeps, type TipsServer } from './dashboard-tips';

/**
 * A successful answer with an empty list, which is different from a failed read: it may be
 * memoised.
 */
const none = { success: true, data: [] };

/**
 * `over` replaces single server reads and `extra` replaces whole neighbours; `extra` is spread
 * last, so it wins over everything before it. The default reads are mocks and can be counted,
 * while a plain function passed in `over` cannot. The schedule fails by default, which means no
 * freelance tip.
 */
function deps(over: Partial<TipsServer> = {}, extra: Partial<TipsDeps> = {}) {
  const server: TipsServer = {
    getWorkOrders: vi.fn(async () => none),
    hasUncompletedLevelMission: vi.fn(async () => ({ success: true, data: false })),
    getRegularRoutes: vi.fn(async () => none),
    getNotConfiguredFBOs: vi.fn(async () => none),
    getCurrentFreelanceRouteSchedule: vi.fn(async () => ({ success: false, error: 'Sequence contains no elements' })),
    getCargosByCompanyID: vi.fn(async () => none),
    ...over,
  };
  const t = (key: string, vars?: Rec) => (vars ? `${key}|${JSON.stringify(vars)}` : key);
  return { server, checkrideFeatureEnabled: () => false, airportsNear: () => [], t, ...extra } satisfies TipsDeps;
}

/**
 * The owner id matches the employee used in the certification test, and `over` comes last so that
 * a test can change any field.
 */
const company = (over: Rec = {}): Rec => ({ Id: 'C1', OwnerId: 'U1', Level: 3, ...over });
const aircraft = {
  Id: 'A1',
  AircraftStatus: 0,
  AircraftType: { DisplayName: 'Beaver', AircraftClass: { ShortName: 'SEP', Id: 'sep', Order: 1 } },
};
const tipIds = (list: { id: string }[]) => list.map((t) => t.id);

// Without this, a read kept for company C1 would answer the next test, and that test's own fake
// would not be asked.
afterEach(() => clearCompanyFetchMemo());

describe('computeDashboardTips', () => {
  it('gives "resume" then "first-aircraft" to a company without fleet flying a human flight', async () => {
    // An open route and an unconfigured FBO are offered as well, to show that two earlier tips use
    // up both places.
    const d = deps({
      getRegularRoutes: async () => ({ success: true, data: [{ Status: 0 }] }),
      getNotConfiguredFBOs: async () => ({ success: true, data: [{ Name: 'X' }] }),
    });
    // The id is 'c1' while the company has 'C1', so the match must ignore case. No arrival airport
    // is given, which is why the message ends in "?".
    const flight = {
      CompanyId: 'c1',
      IsHumanFlight: true,
      Aircraft: { Identifier: 'F-ABC', AircraftType: { DisplayName: 'Caravan' } },
      DepartureAirport: { ICAO: 'LFPG' },
    };
    const tips = await computeDashboardTips(
      { company: company(), fleet: [], activeFlights: [flight], workOrders: [] },
      d,
    );
    expect(tipIds(tips)).toEqual(['resume', 'first-aircraft']);
    expect(tips[0]!.message).toBe('Caravan (F-ABC) — LFPG → ?');
    expect(tips[0]!.action1).toMatchObject({ screen: 'world', color: 'orange' });
  });

  it('never gives a virtual airline the work-order, kit or level tips', async () => {
    const d = deps({
      hasUncompletedLevelMission: async () => ({ success: true, data: true }),
      getCargosByCompanyID: vi.fn(async () => none),
    });
    // An open work order and an outstanding level mission would each give a tip to another
    // company. One active and four completed missions keep the first-job and logistic tips out, so
    // the list must be empty.
    const tips = await computeDashboardTips(
      {
        company: company({ IsVA: true }),
        fleet: [aircraft],
        workOrders: [{ Status: 0 }],
        dashboard: { NumberOfActivesMissions: 1, NumberOfCompletedMissions: 4 },
      },
      d,
    );
    expect(tipIds(tips)).toEqual([]);
    // The cargo read isn't merely ignored for a virtual airline, it is never made.
    expect(d.server.getCargosByCompanyID).not.toHaveBeenCalled();
  });

  it('gives no certification tip without a simulator', async () => {
    const employees = [{ UserID: 'U1', ClassCertifications: [] }];
    // The owner is found and holds no certificate, so the simulator flag is the only thing that
    // differs between the two calls.
    const input = {
      company: company({ NoSimulator: true }),
      fleet: [aircraft],
      employees,
      dashboard: { NumberOfActivesMissions: 1, NumberOfCompletedMissions: 4 },
    };
    expect(tipIds(await computeDashboardTips(input, deps({}, { checkrideFeatureEnabled: () => true })))).not.toContain(
      'certification',
    );
    const withSim = await computeDashboardTips(
      { ...input, company: company() },
      deps({}, { checkrideFeatureEnabled: () => true }),
    );
    // No earlier step has a tip for this input, so the certification comes first. The class id
    // 'sep' is missing from the empty certificate list, which selects aircraft A1.
    expect(withSim[0]).toMatchObject({
      id: 'certification',
      action1: { screen: 'flight-management', navData: { checkride: true }, dispatchAircraftId: 'A1' },
    });
  });

  // Level 10 is the last to get the low message and 11 the first to get the high one.
  it.each([
    [10, 'tips.level.messageLow'],
    [11, 'tips.level.messageHigh'],
  ])('level %s uses %s', async (level, key) => {
    const d = deps({ hasUncompletedLevelMission: async () => ({ success: true, data: 'TRUE' }) });
    const tips = await computeDashboardTips(
      {
        company: company({ Level: level }),
        fleet: [aircraft],
        workOrders: [],
        dashboard: { NumberOfActivesMissions: 2, NumberOfCompletedMissions: 5 },
      },
      d,
    );
    // Only the start is compared, because an XP note may follow the message.
    expect(tips.find((t) => t.id === 'level')!.message.startsWith(key)).toBe(true);
  });

  it('names three unconfigured FBOs then "..."', async () => {
    const d = deps({
      getNotConfiguredFBOs: async () => ({ success: true, data: ['A', 'B', 'C', 'D'].map((Name) => ({ Name })) }),
    });
    const tips = await computeDashboardTips(
      {
        company: company(),
        fleet: [aircraft],
        workOrders: [],
        dashboard: { NumberOfActivesMissions: 2, NumberOfCompletedMissions: 5 },
      },
      d,
    );
    // Four names exceed the limit of three, so the dots follow the third name directly.
    expect(tips.find((t) => t.id === 'fbo')!.message).toBe('tips.fbo.message|{"names":"A, B, C..."}');
  });

  // Legs may carry their state as a name or a number, and all of them must be finished. A schedule
  // with no legs must not count as finished.
  it.each([
    [[{ State: 'Completed' }, { State: 3 }], true],
    [[{ State: 2 }, { State: 0 }], false],
    [[], false],
  ])('a schedule with legs %j gives the freelance tip: %s', async (flights, expected) => {
    const d = deps({
      getCurrentFreelanceRouteSchedule: async () => ({ success: true, data: { Id: 'S', Flights: flights } }),
    });
    const tips = await computeDashboardTips(
      {
        company: company(),
        fleet: [aircraft],
        workOrders: [{ Status: 2 }, { Status: 3 }],
        dashboard: { NumberOfActivesMissions: 2, NumberOfCompletedMissions: 5 },
      },
      d,
    );
    expect(tipIds(tips).includes('freelance')).toBe(expected);
    // Statuses 2 and 3 are done, so the given orders must not produce a tip.
    expect(tipIds(tips)).not.toContain('workorders');
  });

  // In the second case statuses 0 and 1 are open and 2 is done, which gives a count of 2 and the
  // plural key.
  it.each([
    [[{ Status: 0 }], 'tips.workorders.message|{"count":1}'],
    [[{ Status: 0 }, { Status: 1 }, { Status: 2 }], 'tips.workorders.message_plural|{"count":2}'],
  ])('counts the open work orders %j in the tip', async (workOrders, message) => {
    const tips = await computeDashboardTips({ company: company(), fleet: [aircraft], workOrders }, deps());
    expect(tips.find((t) => t.id === 'workorders')?.message).toBe(message);
  });

  it('asks only the cargo read again within five minutes, and drops only the tips of a failed read', async () => {
    const d = deps({ getRegularRoutes: vi.fn(async () => ({ success: false, error: 'down' })) });
    // No work orders are passed, so they have to be fetched, and zero active missions lets the
    // logistic tip show that the other steps still run.
    const input = { company: company(), fleet: [aircraft], dashboard: { NumberOfActivesMissions: 0 } };
    const first = await computeDashboardTips(input, d);
    expect(tipIds(first)).toContain('logistic');
    await computeDashboardTips(input, d);
    expect(d.server.getWorkOrders).toHaveBeenCalledTimes(1);
    expect(d.server.getNotConfiguredFBOs).toHaveBeenCalledTimes(1);
    // The cargo read goes past the memo, so each computation asks for it again.
    expect(d.server.getCargosByCompanyID).toHaveBeenCalledTimes(2);
    // The failed read is not kept: it is asked again.
    expect(d.server.getRegularRoutes).toHaveBeenCalledTimes(2);
  });

  it('is empty without a company', async () => {
    expect(await computeDashboardTips({ company: null }, deps())).toEqual([]);
  });
});

describe('levelMissionOutstanding', () => {
  // The flag may be the data itself or sit under Content or Result, as a boolean or as text in any
  // case. A failed answer is never outstanding, even if its data says true.
  it.each([
    [{ success: true, data: 'TRUE' }, true],
    [{ success: true, data: { Result: 'false' } }, false],
    [{ success: true, data: { Content: true } }, true],
    [{ success: true, data: { result: 'True' } }, true],
    [{ success: false, data: true }, false],
  ])('%j → %s', (answer, expected) => expect(levelMissionOutstanding(answer)).toBe(expected));
});
