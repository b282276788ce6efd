/**
 * Every screen the frame can keep mounted behind others, shown again, reads
 * again what a write on another screen may have changed: built from the
 * screen registry, one row per screen saying how it reads again (its
 * header's read, or a drawing afresh at each showing) and what it reads, or
 * why it need not. Each row is held to its word with the real screen in the
 * real kept-screen host: hidden behind another, then shown again, it sends
 * those reads; when they fail it keeps what it showed and the typed text,
 * marked as possibly out of date.
 */
import '../reference/start';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api';
import { resetFinanceMarks } from '../api/finance-refresh';
import { AppContextValue, initialAppStateFields, useAppStore, type AppState } from '../core/store';
import { isKeptScreen } from '../navigation/useNavigationHistory';
import { screens } from '../screens/registry';
import { setAssistantLoaders } from '../services/app-loaders';
import { KeptScreens } from './KeptScreens';

// The factory floor is drawn on a canvas the test page has not; the factory's read does not need it.
vi.mock('../screens/factory-manage/FactoryFloorCanvas', () => ({ FactoryFloorCanvas: () => null }));

/** A server operation the screen sends, or `ctx.<loader>` for the app context's loader of a store list. */
type Read = string;
/** What the screen is opened on, beyond the company every row shares. */
interface Given {
  store?: Partial<AppState>;
  /** The data of an operation's answer (every other answers an empty list). */
  answers?: Record<string, unknown>;
  /** The game client is configured (screens that read nothing before). */
  configured?: boolean;
}
type Row =
  /** Its header reads these again each time the screen is shown again; `mark`: where a failure says so. */
  | { how: 'header'; reads: readonly Read[]; given?: Given; mark?: 'header' | 'money notice' }
  /**
   * It draws its content only while shown, so each showing draws it afresh and reads these; `keeps`: what it
   * draws from stays when that read fails, marked.
   */
  | { how: 'each drawing'; reads: readonly Read[]; given?: Given; why: string; keeps?: boolean }
  | { how: 'never kept'; why: string }
  /** It shows nothing a write on another screen changes: shown again, it reads nothing. */
  | { how: 'nothing to read'; why: string; given?: Given };

const AIRCRAFT = {
  Id: 'ac-1',
  Identifier: 'F-TARN',
  AircraftStatus: 0,
  CurrentAirport: { Id: 'ap-1', ICAO: 'LSZH' },
  AircraftType: { Id: 'type-1', DisplayName: 'Cessna 208' },
};
const LUMBER = { Id: 'lumber', ShortId: 3, Name: 'Lumber', WeightPerUnit: 40 };
const LSZH = { Id: 'ap-lszh', ICAO: 'LSZH', Latitude: 47.46, Longitude: 8.55 };
const GOODS = {
  Id: 'm1',
  Quantity: 4,
  MerchandiseTypeId: LUMBER.Id,
  MerchandiseType: LUMBER,
  CurrentAirportId: LSZH.Id,
  CurrentAirport: LSZH,
};
const CONTRACT = {
  Id: 'c1',
  Reference: 'C-3001',
  RequiredQuantity: 5,
  DeliveredQuantity: 0,
  PricePerUnit: 10,
  Status: 'InProgress',
  ExpirationDate: new Date(Date.now() + 4 * 86_400_000).toISOString().slice(0, 19),
  MerchandiseType: LUMBER,
  Airport: LSZH,
};
const FIGURES = { Cash: 1_284_500, Value: 9_390_000, Assets: 9_445_900, Loans: 55_900 };
const SHEET = { ASSAmount: 9_445_900, LIAAmount: 55_900, ASSAccounts: [], LIAAccounts: [] };

const TABLE: Readonly<Record<string, Row>> = {
  settings: { how: 'never kept', why: 'the settings are drawn anew at each opening' },
  'test-aircraft': { how: 'nothing to read', why: 'it reads the aircraft loaded in the simulator, not the server' },
  world: { how: 'header', reads: ['ctx.loadFleet', 'ctx.loadActiveFlights'] },
  'operations-map': {
    how: 'header',
    reads: ['ctx.loadFleet', 'ctx.loadFBOs', 'ctx.loadBasecamps', 'ctx.loadMissions'],
  },
  'aircraft-moderation': {
    how: 'header',
    reads: ['GetAircraftAddonsToModerate'],
    given: { answers: { GetAircraftAddonsToModerate: [{ Id: 'addon-1', Name: 'Caravan livery pack' }] } },
  },
  fbos: { how: 'header', reads: ['ctx.loadFBOs'] },
  'fbo-config': {
    how: 'header',
    reads: ['GetFBO'],
    given: {
      store: { navParam: { configureFboId: 'fbo-1' } },
      answers: { GetFBO: { Id: 'fbo-1', Name: 'Tarnwick FBO', CompanyId: 'co-1', AirportId: 'ap-1' } },
    },
  },
  'find-fbo': {
    how: 'nothing to read',
    why: 'it lists the FBOs around the airport the player searched, as found, until searched again',
  },
  factories: { how: 'header', reads: ['GetFactories'] },
  training: { how: 'nothing to read', why: 'its exercises are the app’s own' },
  'flight-management': {
    how: 'nothing to read',
    why: 'it draws the flight from the app’s records (fleet, jobs aboard, the tracked flight), which the writes elsewhere read again',
  },
  'aircraft-lookup': {
    how: 'nothing to read',
    why: 'it shows the aircraft the player looked up, as read by that lookup',
  },
  'aircraft-market': { how: 'header', reads: ['GetAircraftTypes'] },
  'aircraft-market-detail': {
    how: 'nothing to read',
    why: 'it lists the offers of the player’s own search, read again by that search and after a buy here',
  },
  'aircraft-workshop': {
    how: 'header',
    reads: ['ctx.loadFleet'],
    given: { store: { navParam: { workshopAircraftId: 'ac-1' } } },
  },
  'aircraft-usage': { how: 'header', reads: ['GetAircraftClassesForTree'] },
  fleet: { how: 'header', reads: ['ctx.loadFleet', 'GetAircraftMaintenanceSchedules'] },
  'pending-jobs': { how: 'header', reads: ['GetPendingJobs', 'GetRegularRoutes'] },
  ranks: { how: 'header', reads: ['GetRanks'] },
  'freelance-route-schedule': { how: 'header', reads: ['GetCurrentFreelanceRouteSchedule'] },
  'freelance-routes': { how: 'header', reads: ['GetAirlines', 'GetFreelanceRouteRanks'] },
  'freelance-dashboard': {
    how: 'header',
    reads: ['GetCurrentFreelanceRouteSchedule', 'GetFreelanceRouteRanks', 'GetPendingJobs', 'ctx.loadFleet'],
  },
  'logistic-center': { how: 'header', reads: ['GetRegularRoutes'] },
  'freelance-charters': {
    how: 'nothing to read',
    why: 'its board is built from the departure’s seed of the day for the player’s search; a charter is taken here',
  },
  routes: { how: 'header', reads: ['GetRegularRoutes'] },
  'route-settings': { how: 'header', reads: ['GetRegularRoutes'] },
  'trading-hall': {
    how: 'header',
    reads: ['GetMerchandisesToBuy', 'GetDemands'],
    given: { answers: { GetMerchandiseTypes: [{ Id: 'lumber', ShortId: 3, Name: 'Lumber', WeightPerUnit: 50 }] } },
  },
  'purchasing-assistant': {
    how: 'header',
    reads: ['GetMerchandisesToBuy', 'GetDemands'],
    given: { answers: { GetMerchandiseTypes: [{ Id: 'lumber', ShortId: 3, Name: 'Lumber', WeightPerUnit: 50 }] } },
  },
  'merchandises-inventory': {
    how: 'header',
    reads: ['GetOwnedMerchandises', 'GetMerchandiseTransports'],
    given: { answers: { GetOwnedMerchandises: [GOODS] } },
  },
  'my-contracts': { how: 'header', reads: ['GetMyContracts'], given: { answers: { GetMyContracts: [CONTRACT] } } },
  'my-demands': { how: 'header', reads: ['GetMyDemands'] },
  'employee-manage': { how: 'header', reads: ['ctx.loadEmployees', 'GetRegularRoutes'] },
  'crew-groups': { how: 'header', reads: ['ctx.loadEmployees'] },
  'route-set-generation': { how: 'header', reads: ['GetAirlines', 'GetRegularRoutes'] },
  'fav-airports': { how: 'nothing to read', why: 'the favourite airports are kept on this computer' },
  'routes-leaderboard': {
    how: 'header',
    reads: ['GetRegularRouteLeaderboardCredits', 'GetRegularRouteLeaderboardLandings'],
    given: { configured: true },
  },
  'flight-logs': {
    how: 'header',
    reads: ['GetFlightsByCompanyID'],
    given: {
      answers: {
        GetFlightsByCompanyID: [
          {
            Id: 'fl-1',
            StartTime: new Date(Date.now() - 3_600_000).toISOString().slice(0, 19),
            EndTime: new Date().toISOString().slice(0, 19),
            Aircraft: AIRCRAFT,
            DepartureAirport: { ICAO: 'LFLY' },
            ArrivalIntendedAirport: { ICAO: 'LSZH' },
          },
        ],
      },
    },
  },
  workorders: { how: 'header', reads: ['ctx.loadWorkOrders'] },
  airports: { how: 'nothing to read', why: 'it shows the airport the player looked up, as read by that lookup' },
  dashboard: {
    how: 'header',
    reads: [
      'ctx.loadCompany',
      'ctx.loadFleet',
      'ctx.loadEmployees',
      'ctx.loadFBOs',
      'ctx.loadMissions',
      'ctx.loadDashboardFigures',
      'ctx.loadBalanceSheet',
    ],
  },
  'industries-dashboard': {
    how: 'header',
    reads: ['GetFactories', 'GetOwnedMerchandises', 'GetMerchandiseTransports'],
  },
  'industries-encyclopedia': {
    how: 'nothing to read',
    why: 'it shows the game’s machine types, which no player writes',
  },
  basecamps: { how: 'header', reads: ['ctx.loadBasecamps'] },
  'basecamp-detail': {
    how: 'each drawing',
    reads: ['ctx.loadBasecamps'],
    why: 'what it places in the simulator goes when it is left',
    given: { store: { navParam: { basecampId: 'camp-1' } } },
    keeps: true,
  },
  'basecamp-install': {
    how: 'each drawing',
    reads: ['GetCargosAndChartersInAircraft'],
    why: 'an installation starts afresh at every visit',
  },
  'owned-airports': { how: 'header', reads: ['GetAirportOwnerships'] },
  activities: { how: 'header', reads: ['ctx.loadTours', 'ctx.loadMissions', 'ctx.loadFleet'] },
  'factory-manage': {
    how: 'header',
    reads: ['GetFactory', 'GetMerchandiseTransports'],
    given: {
      store: { navParam: { factoryId: 'fac-1' } },
      answers: { GetFactory: { Id: 'fac-1', Name: 'Sawmill', CompanyId: 'co-1' } },
    },
  },
  va: {
    how: 'header',
    reads: ['ctx.loadVA'],
    given: { store: { joinedVA: { Id: 'va-1', Name: 'Tarnwick Virtual', AirlineCode: 'TRNV' } } },
  },
  'apply-va': { how: 'header', reads: ['VAGetVAs', 'GetVAPendingProposals'] },
  'create-va': {
    how: 'nothing to read',
    why: 'a form: the cash it checks is the one every screen shows, read again after every paid write',
  },
  'tour-map': {
    how: 'nothing to read',
    why: 'it draws the tour the player chose from the tours the tours screen reads',
  },
  cashflow: { how: 'header', reads: ['ctx.loadCashflow'], mark: 'money notice' },
  income: { how: 'header', reads: ['AccountGetCompanyIncomes'] },
  'balance-sheet': { how: 'header', reads: ['ctx.loadBalanceSheet'], mark: 'money notice' },
  ratios: { how: 'header', reads: ['ctx.loadDashboardFigures', 'ctx.loadBalanceSheet'], mark: 'money notice' },
  loans: { how: 'header', reads: ['GetLoansByCompany', 'GetLoansProposal', 'ctx.loadDashboardFigures'] },
  'business-review': {
    how: 'nothing to read',
    why: 'it shows the report bought on this screen, kept on this computer',
  },
  'recommended-jobs': { how: 'header', reads: ['ctx.loadMissions'] },
  'job-market': { how: 'header', reads: ['GetAvailablePeople'] },
  skills: { how: 'header', reads: ['GetSkillTree'] },
  chat: { how: 'header', reads: ['GetChatHistory'] },
  mailbox: { how: 'header', reads: ['ctx.loadMails'] },
  partnerships: { how: 'header', reads: ['GetPartners', 'GetContactInvitationsReceived', 'GetContactInvitationsSent'] },
  'company-lookup': {
    how: 'nothing to read',
    why: 'it shows the company the player looked up, as read by that lookup',
  },
  leaderboard: { how: 'header', reads: ['GetPlayerStats', 'ComputeCompanyData'] },
  'training-qcm': { how: 'nothing to read', why: 'a quiz the player sits, which no other screen writes' },
  'christmas-airlift': { how: 'header', reads: ['ChristmasAirliftGetState'] },
};

const ELSEWHERE = 'elsewhere';
/** The game server out of reach, as the client tells it. */
const FAILED = { success: false, error: 'The game server could not be reached: net::ERR_CONNECTION_REFUSED' };

let calls: string[] = [];
let failing = false;
let answers: Record<string, unknown> = {};
/** The app context: a loader answers true (false while failing) and is counted; the rest do nothing. */
function contextOf(): Record<string, unknown> {
  const made: Record<string, unknown> = {};
  return new Proxy(made, {
    get: (_t, key) => {
      if (typeof key !== 'string' || key === 'then') return undefined;
      made[key] ??= key.startsWith('load')
        ? vi.fn(async () => {
            calls.push(`ctx.${key}`);
            // The membership read answers what it found; every other loader whether it read.
            if (key === 'loadJoinedVA') return failing ? 'error' : 'none';
            return !failing;
          })
        : vi.fn();
      return made[key];
    },
  });
}

beforeEach(() => {
  calls = [];
  failing = false;
  answers = {};
  resetFinanceMarks();
  useAppStore.setState(initialAppStateFields());
  (api as unknown as { companyId: string }).companyId = 'co-1';
  const answer = async (op: string) => {
    calls.push(op);
    if (failing) return FAILED;
    return { success: true, data: op in answers ? answers[op] : [] };
  };
  vi.spyOn(api, 'soapCall').mockImplementation(answer as never);
  vi.spyOn(api, 'soapCallNoAuth').mockImplementation(answer as never);
  vi.spyOn(api, 'soapAuthCall').mockImplementation(answer as never);
  window.matchMedia ??= (() => ({
    matches: false,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  })) as unknown as typeof window.matchMedia;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setAssistantLoaders(null);
});

/** Lets the screen's reads run out: until no new one starts for a few turns. */
async function settle(): Promise<void> {
  let seen = -1;
  for (let quiet = 0; quiet < 3;) {
    await act(async () => {
      await new Promise((done) => setTimeout(done, 20));
    });
    if (calls.length === seen) quiet += 1;
    else {
      quiet = 0;
      seen = calls.length;
    }
  }
}

/** The screen in the kept-screen host, first shown, then hidden behind another and shown again. */
async function keptAndShownAgain(id: string, given: Given = {}) {
  answers = given.answers ?? {};
  if (given.configured) vi.spyOn(api, 'isConfigured').mockReturnValue(true);
  useAppStore.setState({
    company: { Id: 'co-1', AirlineCode: 'TAC', WorldId: 'W1', Level: 5, Name: 'Tarnwick Air', OwnerId: 'u1' },
    activeCompanyId: 'co-1',
    ownedCompanyId: 'co-1',
    currentScreen: id,
    fleet: [AIRCRAFT],
    employees: [{ Id: 'emp-1', FirstName: 'Ada', LastName: 'Moss', Category: 0 }],
    basecamps: [{ Id: 'camp-1', ICAO: 'BCFJRD', Name: 'Fjord Camp', CompanyId: 'co-1' }],
    dashboard: FIGURES,
    balanceSheet: SHEET,
    cashflow: { Cash: FIGURES.Cash, AccountEntries: [{ Id: 'e1', Amount: -50, Description: 'Fuel' }] },
    ...given.store,
  } as Partial<AppState>);
  const ctx = contextOf();
  setAssistantLoaders(ctx);
  const frame = (shown: string) => (
    <AppContextValue.Provider value={ctx}>
      <KeptScreens pages={[id, ELSEWHERE]} shown={shown} pageKey={(s) => s} />
    </AppContextValue.Provider>
  );
  const view = render(frame(id));
  const root = () => view.container.querySelector(`[data-screen-root="${id}"]`) as HTMLElement;
  // The screen's own chunk arrives first.
  await waitFor(() => expect(root().childElementCount).toBeGreaterThan(0));
  await settle();
  return {
    root,
    hide: async () => {
      act(() => useAppStore.setState({ currentScreen: ELSEWHERE }));
      view.rerender(frame(ELSEWHERE));
      await settle();
      calls = [];
    },
    showAgain: async () => {
      act(() => useAppStore.setState({ currentScreen: id }));
      view.rerender(frame(id));
      await settle();
    },
  };
}

const testIds = (root: HTMLElement) =>
  new Set([...root.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid') ?? ''));
/** Types into every text field of the screen, as a player filters or searches; answers what each holds. */
function typeIntoEveryField(root: HTMLElement): string[] {
  const fields = [
    ...root.querySelectorAll<HTMLInputElement>('input[type="text"], input[type="search"], input:not([type])'),
  ];
  for (const field of fields) fireEvent.change(field, { target: { value: 'typed by the player' } });
  return fields.map((f) => f.value);
}
const fieldValues = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLInputElement>('input[type="text"], input[type="search"], input:not([type])')].map(
    (f) => f.value,
  );

describe('the kept screens', () => {
  it('name every screen the frame can show, and only those', () => {
    expect(Object.keys(TABLE).sort()).toEqual(Object.keys(screens).sort());
    // Only the screens the navigation never keeps need no read when shown again for that reason.
    for (const [id, row] of Object.entries(TABLE)) expect(row.how === 'never kept', id).toBe(!isKeptScreen(id));
  });

  const reading = Object.entries(TABLE).filter(
    (entry): entry is [string, Extract<Row, { reads: readonly Read[] }>] => 'reads' in entry[1],
  );
  describe.each(reading)('%s, shown again', (id, row) => {
    it(`reads again ${row.reads.join(', ')} (${row.how})`, async () => {
      const screen = await keptAndShownAgain(id, row.given);
      await screen.hide();
      expect(calls, 'nothing is read while the screen is hidden').toEqual([]);
      await screen.showAgain();
      for (const read of row.reads) expect(calls, `${id} reads ${read} again`).toContain(read);
    });

    if (row.how === 'each drawing' && row.keeps)
      it('draws what it showed, marked, when that read fails', async () => {
        const screen = await keptAndShownAgain(id, row.given);
        const before = testIds(screen.root());
        await screen.hide();
        failing = true;
        await screen.showAgain();
        expect(screen.root().querySelector('[data-testid="screen-outdated"]')).not.toBeNull();
        expect([...before].filter((testId) => !testIds(screen.root()).has(testId))).toEqual([]);
      });

    if (row.how === 'header')
      it('keeps what it showed and the text typed, marked, when that read fails', async () => {
        const screen = await keptAndShownAgain(id, row.given);
        const before = testIds(screen.root());
        await screen.hide();
        failing = true;
        await screen.showAgain();
        const mark = row.mark === 'money notice' ? 'finance-outdated' : 'screen-outdated';
        expect(
          screen.root().querySelector(`[data-testid="${mark}"]`),
          `${id} says it may be out of date`,
        ).not.toBeNull();
        const gone = [...before].filter((testId) => !testIds(screen.root()).has(testId));
        expect(gone, `${id} keeps what it showed`).toEqual([]);
        // What the player typed (a search, a filter) stays through a further showing whose read fails.
        const typed = typeIntoEveryField(screen.root());
        await settle();
        await screen.hide();
        await screen.showAgain();
        expect(fieldValues(screen.root()), `${id} keeps what the player typed`).toEqual(typed);

        // The server back, "Try again" beside the mark reads again and takes the mark away.
        failing = false;
        calls = [];
        const retry = screen.root().querySelector<HTMLButtonElement>(`[data-testid="${mark}-retry"]`)!;
        fireEvent.click(retry);
        await settle();
        expect(calls.length, `${id} reads again on Try again`).toBeGreaterThan(0);
        expect(screen.root().querySelector(`[data-testid="${mark}"]`)).toBeNull();
      });
  });

  const quiet = Object.entries(TABLE).flatMap(([id, row]) =>
    row.how === 'nothing to read' ? [[id, row.why, row] as const] : [],
  );
  it.each(quiet)('%s reads nothing when shown again: %s', async (id, _why, row) => {
    const screen = await keptAndShownAgain(id, row.given);
    await screen.hide();
    await screen.showAgain();
    expect(calls).toEqual([]);
  });
});
