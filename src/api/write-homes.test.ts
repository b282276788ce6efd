/**
 * Every write the page sends goes through a home that reads it back after a
 * lost answer: the paid writes' checked write (proved by the money table's
 * own test), the dialog writes' home, the older checked writes, or the
 * client's own hold, which only a read that tells lets go. The test finds
 * every page call of a write of the method tables and fails on one outside
 * the first three that the table below does not name with how it is told: by
 * the sending screen's own read (its header reads for the hold), by a read
 * of its own module, or not at all because a second copy does no harm
 * (`WRITES_HARMLESS_AGAIN`, which the client does not hold).
 */
import { describe, expect, it } from 'vitest';
import { isMoneyOperation } from './money-operations';
import { clientOperations, homeSenders, pageCallSites, PAGE_SOURCES } from './page-calls.test-support';
import { isReadOperation, WRITES_HARMLESS_AGAIN } from './resend-rules';

/** The homes that read a write back themselves, and the hook whose handle's `send` is one. */
const HOMES = {
  functions: ['sendMoneyWrite', 'sendDialogWrite', 'sendCheckedWrite', 'checkedListWrite'],
  hooks: ['useDialogWrite'],
};

/**
 * How a write sent outside those homes is told after a lost answer:
 * - `screen`: the screens it is sent from read again what they show (their header's `onRefresh`), which
 *   alone lets the client's hold of the identical write go; a row that names its `modules` holds every
 *   sender outside a home to them, so a write the home tells elsewhere cannot go back outside it;
 * - `own`: the modules that send it read the write's record themselves (`reads`) and tell what they find.
 */
type ScreenTold = { by: 'screen'; screens: readonly string[]; modules?: readonly string[]; why?: string };
type OwnTold = {
  by: 'own';
  /** The read that tells, named in `readIn` (the sending modules themselves when absent). */
  reads: string;
  modules: readonly string[];
  readIn?: string;
  why: string;
  /** Other modules that send it, each with why no read-back is needed there. */
  also?: Readonly<Record<string, string>>;
};
type Told = ScreenTold | OwnTold;

const screen = (...screens: string[]): ScreenTold => ({ by: 'screen', screens: screens.map((s) => `../${s}.tsx`) });
const ROUTES = screen('screens/routes/RoutesScreen', 'screens/routes/RouteSettingsScreen');
const FACTORY = screen('screens/factory-manage/FactoryManageScreen');
const FBO = screen('screens/fbos/FboConfigScreen');
const VA = screen('virtual-airlines/VaScreen');
const WORK_ORDERS = screen('screens/workorders/WorkOrdersScreen');
const PARTNERS = screen('community/PartnershipsScreen');
const SKILLS = screen('community/SkillsScreen');
const STAFF = screen('staff/people/EmployeeManageScreen');
const AIRLIFT: OwnTold = {
  by: 'own',
  reads: 'ChristmasAirliftGetMyState',
  modules: ['../airlift/AirliftSidePanel.tsx', '../airlift/AirliftTeleportDialog.tsx'],
  readIn: '../airlift/AirliftScreen.tsx',
  why: "the airlift's state, read again after a lost answer and every few minutes, shows what became of it",
};

const OUTSIDE: Readonly<Record<string, Told>> = {
  AcceptFreelanceRouteSchedule: screen('screens/freelance-routes/FreelanceRoutesScreen'),
  SkipFreelanceRouteFlight: screen(
    'screens/freelance-dashboard/FreelanceDashboard',
    'screens/route-schedule/RouteScheduleScreen',
  ),
  VACancelMembershipProposal: screen('screens/freelance-dashboard/FreelanceDashboard'),
  VAProposeMembership: screen('virtual-airlines/ApplyVaScreen'),
  GenerateTourMissions: screen('screens/tours/ActivitiesScreen', 'screens/freelance-dashboard/FreelanceDashboard'),
  UpdateOwnedAirport: screen('screens/owned-airports/OwnedAirportsScreen'),
  ContactAcceptInvitation: PARTNERS,
  ContactCancelInvitation: PARTNERS,
  ContactDeclineInvitation: PARTNERS,
  ContactDeleteInvitation: PARTNERS,
  RemovePartner: PARTNERS,
  ContactInvite: {
    by: 'own',
    reads: 'GetContactInvitationsSent',
    modules: ['../community/PartnershipsScreen.tsx'],
    why: 'the sent invitations read again tell whether one to the code or address is new',
  },
  SendMailInvitation: {
    by: 'own',
    reads: 'GetContactInvitationsSent',
    modules: ['../community/PartnershipsScreen.tsx'],
    why: 'no list shows an e-mail invitation: one whose answer was lost is never sent again from the screen',
  },
  SendMail: {
    by: 'own',
    reads: 'GetMailsForCompany',
    modules: ['../community/MailboxScreen.tsx'],
    why: "the mailbox reads the company's mails again and tells whether the mail went",
  },
  SetSkillTree: SKILLS,
  RespecSkillTree: SKILLS,
  DuplicateRegularRoute: ROUTES,
  MergeSimilarRegularRoutes: ROUTES,
  RegularRouteDelete: ROUTES,
  RegularRouteSave: ROUTES,
  OverrideRegularRouteFlight: screen(
    'screens/routes/RoutesScreen',
    'screens/routes/RouteSettingsScreen',
    'staff/people/EmployeeManageScreen',
  ),
  CreateConnector: FACTORY,
  DeleteConnector: FACTORY,
  DeleteFactory: FACTORY,
  DeleteMachine: FACTORY,
  MoveFactory: FACTORY,
  RenameFactory: FACTORY,
  UpdateContainer: FACTORY,
  UpdateContainerMerchandiseType: FACTORY,
  UpdateContainerPosition: FACTORY,
  UpdateFactoryLayout: FACTORY,
  UpdateMachineLocation: FACTORY,
  UpdateMachinePosition: FACTORY,
  UpdateMachineRecipe: FACTORY,
  UpdateFBOSellParams: FBO,
  FBOLogisticQueriesUpdate: FBO,
  FBOLogisticQueryGenerateMissions: FBO,
  CreateVARole: VA,
  DeleteVARole: VA,
  UpdateVARole: VA,
  VAAcceptMembershipProposal: VA,
  VAFireMember: VA,
  VAInviteMember: VA,
  VASaveMember: VA,
  VASetMemberEmployees: VA,
  VAUpdateMemberAircrafts: VA,
  VAUpdateMemberRole: VA,
  VAUpdate: VA,
  VAProposeOwnerEquity: VA,
  VAQuitVA: screen('virtual-airlines/VaScreen', 'screens/freelance-dashboard/FreelanceDashboard'),
  VASetAircraftMembers: screen('screens/fleet/FleetScreen', 'staff/people/EmployeeManageScreen'),
  VASetEmployeeMembers: screen('screens/fleet/FleetScreen', 'staff/people/EmployeeManageScreen'),
  CreateWorkOrder: WORK_ORDERS,
  DeleteCompletedWorkOrders: WORK_ORDERS,
  GenerateStandardJobTowardsBaseForWorkOrder: WORK_ORDERS,
  SetWorkOrderName: WORK_ORDERS,
  SetWorkOrderStatus: {
    ...WORK_ORDERS,
    modules: ['../screens/workorders/work-order-list-actions.ts', '../screens/workorders/work-order-editor-writes.ts'],
    why: "the assistant's tool sends it through the dialog home, the order read back telling it",
  },
  UpdateWorkOrders: WORK_ORDERS,
  RenamePeople: { ...STAFF, why: "the staff QA run's smoke test sends it too, never on a player's road" },
  PrepareAircraftTestFlight: {
    by: 'own',
    reads: 'GetAircraftByID',
    modules: ['../screens/fleet/test-flight.ts'],
    why: 'the test flight reads its aircraft by id before it is offered',
  },
  CancelFlight: {
    by: 'own',
    reads: 'GetAircraftCurrentFlight',
    modules: [
      '../feedback/session-prompts/RemoteFlightPrompt.tsx',
      '../flight-management/use-flight-lifecycle.ts',
      '../integrations/mcp-bridge/flight-log-tools.ts',
      '../start-conditions/start-bridge.ts',
    ],
    why: "every cancel is checked against the aircraft's current flight read back",
  },
  CreateFlight: {
    by: 'own',
    reads: 'GetAircraftCurrentFlight',
    modules: ['../flight-management/use-flight-lifecycle.ts'],
    why: "the aircraft's current flight tells a flight already opened, which the screen takes up",
  },
  LaunchAircraftAgents: {
    by: 'own',
    reads: 'GetAircraftLoadingStatus',
    modules: ['../flight-management/use-flight-lifecycle.ts'],
    why: "the agents' windows are read from the aircraft's loading status",
    also: {
      '../missions/poi-unload.ts':
        'the unload at a point of interest is sent once by the registration itself, never at a press',
    },
  },
  CreateCompany2: {
    by: 'own',
    reads: 'GetWorldsData',
    modules: ['../screens/lobby/lobby-actions.ts'],
    why: "the lobby reads the account's worlds and companies again",
  },
  DeleteCompany: {
    by: 'own',
    reads: 'GetWorldsData',
    modules: ['../screens/lobby/lobby-actions.ts', '../screens/settings/settings-actions.ts'],
    why: "the lobby reads the account's companies again; the settings read the company's state back",
  },
  ChristmasAirliftDrawSecretSanta: AIRLIFT,
  ChristmasAirliftSecretSantaFreelanceAircraft: AIRLIFT,
  ChristmasAirliftTakeHubDelivery: AIRLIFT,
  ChristmasAirliftTakeWorkshopRun: AIRLIFT,
  ChristmasAirliftTeleport: AIRLIFT,
};

describe('every write the page sends', () => {
  const ops = new Set([...clientOperations()].filter((op) => !isReadOperation(op) && !isMoneyOperation(op)));
  const sites = pageCallSites(ops, homeSenders(HOMES));

  it('is found where the page sends it, through the homes too', () => {
    const home = new Set(sites.filter((s) => s.home).map((s) => s.op));
    for (const op of [
      'UpdateOwnedAirport',
      'DeleteBaseCamp',
      'SplitCargo',
      'AddTourRating',
      'AcceptOutsourceMission',
      // Through the dialog home: a job towards base, a token move and a registration on every road, the assistant's status.
      'GenerateStandardJobTowardsBase',
      'UseTravelToken',
      'SaveAircraftIdentifier',
      'SetWorkOrderStatus',
    ])
      expect(home.has(op), op).toBe(true);
  });

  it('goes through a home that reads it back, or is named with how it is told', () => {
    const outside = sites
      .filter((s) => !s.home && !WRITES_HARMLESS_AGAIN.has(s.op) && !Object.hasOwn(OUTSIDE, s.op))
      .map((s) => `${s.module}: ${s.op}: ${s.line}`);
    expect(outside).toEqual([]);
  });

  it('names no write in the table that no longer goes outside, nor one the client does not hold', () => {
    const out = new Set(sites.filter((s) => !s.home).map((s) => s.op));
    expect(Object.keys(OUTSIDE).filter((op) => !out.has(op))).toEqual([]);
    expect(Object.keys(OUTSIDE).filter((op) => WRITES_HARMLESS_AGAIN.has(op))).toEqual([]);
  });

  it.each(Object.entries(OUTSIDE))('%s is told as its row says', (op, told) => {
    const modules = new Set(sites.filter((s) => s.op === op && !s.home).map((s) => s.module));
    if (told.by === 'screen') {
      for (const file of told.screens) expect(PAGE_SOURCES[file], file).toMatch(/\bonRefresh\b/);
      if (told.modules) expect([...modules].sort()).toEqual([...told.modules].sort());
      return;
    }
    expect([...modules].filter((m) => !told.modules.includes(m) && !Object.hasOwn(told.also ?? {}, m))).toEqual([]);
    for (const m of told.readIn ? [told.readIn] : told.modules) expect(PAGE_SOURCES[m], m).toContain(told.reads);
  });
});

describe('the scan of page calls', () => {
  const home = homeSenders(HOMES);
  const sitesOf = (source: string) =>
    pageCallSites(new Set(['SplitCargo', 'DeleteBaseCamp']), home, { '../probe/probe.ts': source }).map((s) => s.home);

  it('tells a raw write from one sent through a home', () => {
    expect(sitesOf('const r = await api.soapDeleteBaseCamp({ baseCampId });\n')).toEqual([false]);
    expect(sitesOf("const r = await api.soapCall('SplitCargo', {});\n")).toEqual([false]);
    expect(sitesOf('const split = api.soapSplitCargo?.bind(api);\n')).toEqual([false]);
    // A dialog hook's send, the home's own call, and a checked write with its type arguments.
    expect(
      sitesOf(
        'const w = useDialogWrite(key);\nconst r = await w.send({\n  method: "DeleteBaseCamp",\n  send: () => api.soapDeleteBaseCamp({ baseCampId }),\n});\n',
      ),
    ).toEqual([true]);
    expect(sitesOf('await sendDialogWrite({ send: () => api.soapSplitCargo?.(id, 200, null) });\n')).toEqual([true]);
    expect(sitesOf("await checkedListWrite<Rec>({\n  write: () => api.soapCall('SplitCargo', {}),\n});\n")).toEqual([
      true,
    ]);
  });

  it("counts a module's sender in a home when every call of it is in one", () => {
    const sources = {
      '../probe/sender.ts': 'export function splitIt(api) {\n  return api.soapSplitCargo(id, 1, null);\n}\n',
      '../probe/dialog.ts':
        "import { splitIt } from './sender';\nawait sendDialogWrite({ send: () => splitIt(api) });\n",
    };
    const homed = pageCallSites(new Set(['SplitCargo']), home, sources).map((s) => s.home);
    expect(homed).toEqual([true]);
    const raw = { ...sources, '../probe/raw.ts': "import { splitIt } from './sender';\nawait splitIt(api);\n" };
    expect(pageCallSites(new Set(['SplitCargo']), home, raw).map((s) => s.home)).toEqual([false]);
  });
});
