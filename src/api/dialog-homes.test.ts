/**
 * Every dialog that sends its write through the dialog home, proved over its
 * own read-back: the table below holds one row per write a dialog sends (the
 * record as the server held it, and the record once the write is made), and
 * the test finds the dialogs on the home in the page's source, so a new one
 * fails here until it has its row. Each row's read is tried echoed as sent,
 * in the forms the server answers (empty as null, numbers as text, empty
 * fields absent) and untouched; any read that succeeded decides. A seeded run
 * then sends each row's write against a server that makes it or not and then
 * answers, loses the answer, refuses or throws, with the player pressing
 * again, checking again, closing and opening the dialog again: the write is
 * made at most once, told as the server holds it, and never held after a
 * read that succeeded.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pick, seededRandom, type Rng } from '../../test/page-support/seeded-random';
import { ranksResetVerdict } from '../freelance/pilot-ranks-model';
import { routeSetVerdict } from '../scheduled-routes/route-set-model';
import {
  campDeleteVerdict,
  managedFieldsOf,
  manageSaveVerdict,
  sceneryPlacementVerdict,
} from '../screens/basecamps/basecamp-verdicts';
import { fleetFieldsVerdict } from '../fleet/aircraft-fields';
import { returnJobReadVerdict } from '../fleet/return-job';
import { travelTokenReadVerdict } from '../fleet/travel-token';
import { workOrderStatusVerdict } from '../integrations/mcp-bridge/work-order-tools';
import {
  newScheduleForm,
  scheduleDeleteVerdict,
  scheduleSavePayload,
  scheduleSaveVerdict,
} from '../screens/fleet/maintenance-schedules';
import { airportPlacementKey } from '../scenery/basecamp-scenery';
import { tourRatingReadVerdict } from '../tours/tour-api';
import { invitationAnswerVerdict } from '../virtual-airlines/use-va-invitations';
import { splitReadVerdict } from '../work-orders/leg-payload';
import { migrationVerdict } from '../session/world-transfer/transfer-rules';
import { dropDialogWrites, isDialogWriteHeld, useDialogWrite, type ReadBackVerdict } from './dialog-write';
import { dropHeldWrites } from './lost-answers';
import { PAGE_SOURCES } from './page-calls.test-support';

type Rec = Record<string, unknown>;

/** One write a dialog sends: the record its read-back reads, before and once made, and its verdict of a read. */
interface DialogRow {
  /** The module that sends it, as the page's sources name it. */
  module: string;
  /**
   * Used in the test titles, so rows that share a module can still be told apart when one fails.
   */
  write: string;
  /** What the read-back reads while the write is not made. */
  before: unknown;
  /** What it reads once the write is made, echoed as sent. */
  made: unknown;
  /** The dialog's verdict of a read (null: the read failed). */
  verdict: (read: unknown) => ReadBackVerdict;
}

/**
 * The hex letters matter: some rows pass an id in the other case than the record holds, so a
 * verdict that compared ids exactly would fail its row.
 */
const CAMP = 'b0000001-0000-4000-8000-00000000000b';
const COMPANY = 'c0000001-0000-4000-8000-00000000000c';
const ownership = (fees: Rec) => ({ AirportOwnership: [{ Id: 'o1', CompanyId: COMPANY, ...fees }] });
const FEES = {
  LandingFeeCostPer1000Lbs: 2.5,
  ParkingFeeHourlyFixedCost: 0.75,
  ParkingFeeHourlyCostPer1000LbsOver200k: 0,
};
// Most camps have no add-on link: the server gives the field no value, the Manage tab sends it empty.
const fjord = { Id: CAMP, ICAO: 'BCFJRD', Name: 'Fjord Camp', Description: '', Elevation: 12, Orientation: 90 };
/**
 * What the Manage tab sends, and below it what the camp held. Only the name is meant to differ:
 * the link is sent as '', is absent from the old record and comes back null in the `made` read,
 * and none of these may count as a change that failed.
 */
const manageSent = managedFieldsOf({ ...fjord, Name: 'Fjord Camp North', AddOnDownloadUrl: '', ...FEES }, null);
const manageBefore = managedFieldsOf({ ...fjord, AirportOwnerships: ownership(FEES) });

/**
 * The latitude stands on the camp and on its location record, so both move together from 61.1998
 * to 61.2004. The longitudes, 5.25 and 5.2501, are the same in both reads and decide nothing.
 */
const scenery = (lat: number) => ({
  Id: CAMP,
  SceneryLatitude: lat,
  SceneryLongitude: 5.25,
  Orientation: 90,
  DisplaySceneryInSim: true,
  AirportLocations: [{ Id: 'p1', Latitude: lat, Longitude: 5.2501, MagneticHeading: 180 }],
});

/**
 * `over` is spread last, so a row states just the fields its write changes.
 */
const aircraft = (over: Rec) => ({ Id: 'A1', Identifier: 'F-TACA', AllowSell: false, SellPrice: 0, ...over });
/**
 * The rent fields keep their old values, false and 0, so only the sale flag and price tell a made
 * listing from an untouched aircraft.
 */
const listing = { AllowSell: true, SellPrice: 250_000, AllowRent: false, RentHourPrice: 0 };

const scheduleForm = { ...newScheduleForm({ Id: 'A1' }), FBOId: 'F1', DayOfWeek: 4, HourUTC: 6 };
const newSchedule = scheduleSavePayload(scheduleForm, COMPANY, { runOnce: true });
/**
 * The edit of S1: the form's day is 4 and the edit sends 5, so the day is the one field that
 * decides the edited row.
 */
const edited = { ...newSchedule, Id: 'S1', DayOfWeek: 5 };
const listed = { ...newSchedule, Id: 'S1', LastMessage: null };

const route = (n: number) => ({ FlightNumber: n, DepartureAirportId: 'LFLY', ArrivalAirportId: 'LSZH' });
/**
 * The write sends flat airport ids while the read nests them under each airport, with the
 * departure in lower case. A route matches only if the verdict looks inside the airport and
 * ignores case.
 */
const routeRead = (n: number) => ({
  Id: `r${n}`,
  FlightNumber: n,
  DepartureAirport: { Id: 'lfly' },
  ArrivalAirport: { Id: 'LSZH' },
});

const invitation = { Id: 'i1', VAId: 'V1', VA: { Id: 'V1', Name: 'Coastal Link' } };

/**
 * One builder serves both split rows. `loads(420, false)` is the whole load: c1 at 420 and h1 with
 * 4 passengers. `loads(200, true)` is the split one: c1 at 200 beside c2 at 220, and h1 with 1
 * passenger beside h2 with 3, so the totals stay 420 and 4.
 */
const loads = (c1: number, rest: boolean) => ({
  Cargos: [{ Id: 'c1', Weight: c1 }, ...(rest ? [{ Id: 'c2', Weight: 420 - c1 }] : [])],
  Charters: [{ Id: 'h1', PassengersNumber: c1 === 420 ? 4 : 1 }, ...(rest ? [{ Id: 'h2', PassengersNumber: 3 }] : [])],
});

const pendingJob = (id: string, to: string) => ({
  Id: id,
  Pay: 1_800,
  Cargos: [{ Id: `${id}-c`, Weight: 180, DepartureAirport: { ICAO: 'LFLY' }, DestinationAirport: { ICAO: to } }],
});

const tokenMove = { aircraftId: 'A1', destId: 'ap-there', fromId: 'ap-here', companyId: COMPANY, tokensBefore: 2 };
/**
 * The move shows in two records read together: the aircraft's airport, and the company's tokens,
 * which go from 2 to 1.
 */
const tokenRead = (at: string, icao: string, tokens: number) => ({
  aircraft: { Aircraft: { Id: 'A1', CurrentAirportId: at, CurrentAirport: { Id: at, ICAO: icao } } },
  company: { Id: COMPANY, TravelTokens: tokens },
});

const DIALOGS: readonly DialogRow[] = [
  {
    module: '../screens/basecamps/BasecampManageTab.tsx',
    write: "a camp's name saved",
    before: { ...fjord, AirportOwnerships: ownership(FEES) },
    made: { ...fjord, Name: 'Fjord Camp North', AddOnDownloadUrl: null, AirportOwnerships: ownership(FEES) },
    verdict: (read) => manageSaveVerdict(read, manageSent, manageBefore),
  },
  {
    module: '../screens/basecamps/BasecampSceneryEditor.tsx',
    write: "a camp's scenery saved",
    before: scenery(61.1998),
    made: scenery(61.2004),
    verdict: (read) =>
      sceneryPlacementVerdict(
        read,
        COMPANY,
        airportPlacementKey(scenery(61.2004), COMPANY),
        airportPlacementKey(scenery(61.1998), COMPANY),
      ),
  },
  {
    module: '../screens/basecamps/BasecampDeleteTab.tsx',
    write: 'a camp deleted',
    before: [fjord, { Id: 'b2', ICAO: 'BCNORD' }],
    made: [{ Id: 'b2', ICAO: 'BCNORD' }],
    // The id is passed in upper case against a lower-case record. If case counted, the untouched
    // list would seem to lack the camp and the delete would be told made.
    verdict: (read) => campDeleteVerdict(Array.isArray(read) ? read : null, CAMP.toUpperCase()),
  },
  {
    module: '../screens/fleet/FleetDialogs.tsx',
    write: "an aircraft's listing saved",
    before: [aircraft({})],
    made: [aircraft(listing)],
    verdict: (read) =>
      fleetFieldsVerdict(read, 'a1', listing, { AllowSell: false, SellPrice: 0, AllowRent: false, RentHourPrice: 0 }),
  },
  {
    module: '../screens/fleet/FleetDialogs.tsx',
    write: "an aircraft's registration saved",
    before: [aircraft({})],
    made: [aircraft({ Identifier: 'F-TACB' })],
    verdict: (read) => fleetFieldsVerdict(read, 'A1', { Identifier: 'F-TACB' }, { Identifier: 'F-TACA' }),
  },
  {
    module: '../fleet/aircraft-fields.ts',
    write: 'a registration asked at a purchase, or by the QA sweep, saved',
    before: [aircraft({})],
    made: [aircraft({ Identifier: 'F-TACB' })],
    verdict: (read) => fleetFieldsVerdict(read, 'A1', { Identifier: 'F-TACB' }, { Identifier: 'F-TACA' }),
  },
  {
    module: '../fleet/return-job.ts',
    write: 'a job towards base generated',
    before: [pendingJob('j1', 'EGLL')],
    made: [pendingJob('j1', 'EGLL'), pendingJob('j2', 'LFPG')],
    // j1 was pending before the write, so it is passed as known. The made read is recognised by
    // j2, an id outside that set whose cargo goes to LFPG.
    verdict: (read) => returnJobReadVerdict(read, new Set(['j1']), 'LFPG').verdict,
  },
  {
    module: '../screens/fleet/TravelTokenDialog.tsx',
    write: 'an aircraft moved by travel token',
    before: tokenRead('ap-here', 'LFLY', 2),
    made: tokenRead('ap-there', 'LFPG', 1),
    // A failed read is handed on as two nulls, one for each record; a successful one is taken
    // apart into its aircraft and company halves.
    verdict: (read) =>
      read === null
        ? travelTokenReadVerdict(null, null, tokenMove)
        : travelTokenReadVerdict(field(read, 'aircraft'), field(read, 'company'), tokenMove),
  },
  {
    module: '../integrations/mcp-bridge/work-order-tools.ts',
    write: 'a work order activated by the assistant',
    before: { Id: 'wo1', Name: 'Morning run', Status: 0 },
    made: { Id: 'wo1', Name: 'Morning run', Status: 1 },
    // The status is asked for by name but read as a number, 1 for in progress and 0 before, or as
    // the text "1" in the numbers-as-text form. The next row covers statuses that come back as
    // names.
    verdict: (read) => workOrderStatusVerdict(read, 'InProgress'),
  },
  {
    module: '../integrations/mcp-bridge/work-order-tools.ts',
    write: 'a work order paused by the assistant',
    before: { Id: 'wo1', Name: 'Morning run', Status: 'InProgress' },
    made: { Id: 'wo1', Name: 'Morning run', Status: 'Idle' },
    verdict: (read) => workOrderStatusVerdict(read, 'Idle'),
  },
  {
    module: '../screens/fleet/MaintenanceScheduleEditor.tsx',
    write: 'a new maintenance schedule saved',
    before: [{ ...listed, DayOfWeek: 1 }],
    made: [
      { ...listed, DayOfWeek: 1 },
      { ...newSchedule, Id: 'S9' },
    ],
    // A new schedule has no id to look for, so the ids listed before the save are passed. S1 on
    // day 1 is known and cannot be taken for the new one; S9, holding the sent values, can.
    verdict: (read) => scheduleSaveVerdict(newSchedule, Array.isArray(read) ? read : null, new Set(['s1'])),
  },
  {
    module: '../screens/fleet/MaintenanceScheduleEditor.tsx',
    write: 'a maintenance schedule edited, or paused from its row',
    before: [listed],
    made: [{ ...listed, DayOfWeek: 5 }],
    // An edit keeps its id, so no set of known ids is passed; the schedule as it was listed is
    // given instead, to compare the read with.
    verdict: (read) => scheduleSaveVerdict(edited, Array.isArray(read) ? read : null, null, listed),
  },
  {
    module: '../screens/fleet/MaintenanceScheduleEditor.tsx',
    write: 'a maintenance schedule deleted',
    before: [listed],
    made: [],
    // An empty list is a read that succeeded and proves the delete; only null stands for a failed
    // read. Turning one into the other would break this row.
    verdict: (read) => scheduleDeleteVerdict(Array.isArray(read) ? read : null, 'S1'),
  },
  {
    module: '../screens/ranks/PilotRanksPanel.tsx',
    write: 'the ranks reset',
    before: { UserRank: [{ Id: 'k1', AircraftClass: { ShortName: 'SEP' }, FlightHours: 12 }] },
    made: { UserRank: [] },
    verdict: ranksResetVerdict,
  },
  {
    module: '../screens/route-sets/RouteSetScreen.tsx',
    write: 'a route set created',
    before: [routeRead(12)],
    made: [routeRead(12), routeRead(4101), routeRead(4102)],
    // Flight 12 was there before and is in both reads, so the verdict must look for the two sent
    // routes, not merely for a list that has something in it.
    verdict: (read) => routeSetVerdict([route(4101), route(4102)], Array.isArray(read) ? read : null),
  },
  {
    module: '../screens/tours/TourDialogs.tsx',
    write: 'a tour rated',
    before: { content: { Id: 't1', CanComment: true, RatingCount: 3 } },
    made: { content: { Id: 't1', CanComment: false, RatingCount: 4 } },
    verdict: tourRatingReadVerdict,
  },
  {
    module: '../virtual-airlines/use-va-invitations.ts',
    write: "an airline's invitation accepted",
    before: { joinedVaId: '', invitations: [invitation] },
    made: { joinedVaId: 'v1', invitations: [] },
    verdict: (read) => invitationVerdict(true, read),
  },
  {
    module: '../virtual-airlines/use-va-invitations.ts',
    write: "an airline's invitation declined",
    before: { joinedVaId: '', invitations: [invitation] },
    made: { joinedVaId: '', invitations: [] },
    verdict: (read) => invitationVerdict(false, read),
  },
  {
    module: '../session/world-transfer/transfer-rules.ts',
    write: 'a company moved to another world',
    before: { Company: { Id: COMPANY, AirlineCode: 'TAC', WorldId: 'w-pellith' } },
    made: { Company: { Id: COMPANY, AirlineCode: 'TAC', WorldId: 'w-quorvane' } },
    verdict: (read) => migrationVerdict(read, 'W-QUORVANE', 'W-PELLITH'),
  },
  {
    module: '../work-orders/leg-payload.ts',
    write: 'a cargo split',
    before: loads(420, false),
    made: loads(200, true),
    // 420 is the weight before the split and 200 what c1 weighs after it. The id is passed as C1,
    // so case must not matter here either.
    verdict: (read) => splitReadVerdict(read, 'SplitCargo', 'C1', 200, 420),
  },
  {
    module: '../work-orders/leg-payload.ts',
    write: 'a charter split',
    before: loads(420, false),
    made: loads(200, true),
    verdict: (read) => splitReadVerdict(read, 'SplitCharter', 'h1', 1, 4),
  },
];

/**
 * Gives undefined for null or a plain value instead of throwing, since the altered reads may lack
 * a field or hold another type in it.
 */
function field(r: unknown, name: string): unknown {
  return r && typeof r === 'object' ? (r as Rec)[name] : undefined;
}
/**
 * An answer to an invitation against the membership read back as the page
 * keeps it (null: the read failed): the airline joined, if any, and the
 * invitations listed.
 */
function invitationVerdict(accept: boolean, read: unknown): ReadBackVerdict {
  // The 'error' state is what marks the failure. A declined invitation also leaves no airline and
  // no invitations, so the empty membership alone would read as a decline that was made.
  if (read === null) return invitationAnswerVerdict(accept, 'V1', 'error', { joinedVaId: '', invitations: [] });
  const joined = field(read, 'joinedVaId');
  const invitations = field(read, 'invitations');
  // The form without empty fields drops `joinedVaId`, and an altered read may hold a number there;
  // both count as no airline joined.
  const joinedVaId = typeof joined === 'string' ? joined : '';
  return invitationAnswerVerdict(accept, 'V1', joinedVaId ? 'member' : 'none', {
    joinedVaId,
    invitations: Array.isArray(invitations) ? (invitations as Rec[]) : [],
  });
}

/** A record with every leaf mapped; a leaf mapped to `undefined` is left out. */
function mapLeaves(value: unknown, leaf: (v: unknown) => unknown): unknown {
  // Arrays keep their length: an element mapped to undefined stays in place, and only object
  // fields are left out. Each level is rebuilt, so the fixtures shared by the rows are not
  // changed.
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf));
  if (value && typeof value === 'object') {
    const out: Rec = {};
    for (const [k, v] of Object.entries(value)) {
      // null has the type 'object', so the truthiness check is what sends it to `leaf`. Without it
      // the forms could not drop a null field.
      const mapped = v && typeof v === 'object' ? mapLeaves(v, leaf) : leaf(v);
      if (mapped !== undefined) out[k] = mapped;
    }
    return out;
  }
  return leaf(value);
}
/**
 * 0 and false are values, not empties: a price of 0 or a sale flag of false stays in the record
 * when empty fields are dropped.
 */
const empty = (v: unknown) => v === '' || v === null;
/** The forms a server answers the same record in. */
const FORMS: ReadonlyArray<[string, (read: unknown) => unknown]> = [
  ['as sent', (r) => r],
  ['with numbers as text', (r) => mapLeaves(r, (v) => (typeof v === 'number' ? String(v) : v))],
  ['with empty texts as null', (r) => mapLeaves(r, (v) => (v === '' ? null : v))],
  ['with empty fields absent', (r) => mapLeaves(r, (v) => (empty(v) ? undefined : v))],
  [
    'in all three forms at once',
    (r) => mapLeaves(r, (v) => (empty(v) ? undefined : typeof v === 'number' ? String(v) : v)),
  ],
];

/** The page's modules that send a write through the dialog home. */
const modulesOnTheHome = (): string[] =>
  Object.entries(PAGE_SOURCES)
    .filter(([path, source]) => !path.startsWith('./') && /\b(?:useDialogWrite|sendDialogWrite)\(/.test(source))
    .map(([path]) => path)
    .sort();

describe('the dialogs on the home', () => {
  it('are every one in the table', () => {
    // A module with several rows counts once, hence the set, and both sides are sorted so that row
    // order is free. The comparison works both ways: a module on the home without a row fails, and
    // so does a row whose module no longer calls the home.
    expect([...new Set(DIALOGS.map((d) => d.module))].sort()).toEqual(modulesOnTheHome());
  });

  describe.each(DIALOGS.map((d) => [`${d.write} (${d.module.split('/').at(-1)})`, d] as const))('%s', (_name, row) => {
    // Both directions are needed. A verdict that told every read made would pass the first check
    // alone, and one that never did would pass the second.
    it.each(FORMS)('is told made by its record echoed %s, and not made by it untouched', (_form, form) => {
      expect(row.verdict(form(row.made))).toBe('landed');
      expect(row.verdict(form(row.before))).toBe('absent');
    });

    it('is told nothing by a read that failed', () => {
      expect(row.verdict(null)).toBe('unknown');
    });

    it('is always decided by a read that succeeded, whatever it holds', () => {
      // The seed comes from the row's place in the table, so a failure repeats on the next run. A
      // row inserted higher up shifts the seeds of those below it.
      const rand = seededRandom(191_000 + DIALOGS.indexOf(row));
      for (let i = 0; i < 300; i += 1) {
        const read = mutate(rand, pick(rand, [row.before, row.made]));
        // Either answer is accepted for an altered record; only 'unknown' is refused, as it would
        // leave the write held after a good read. The record is the failure message, so the read
        // can be tried by hand.
        expect(row.verdict(read), JSON.stringify(read)).not.toBe('unknown');
      }
    });
  });
});

/** A record with a few leaves changed, dropped or emptied: what another hand, or another form, may leave. */
function mutate(rand: Rng, record: unknown): unknown {
  // About one leaf in four is replaced. The structure stays: list entries are neither added nor
  // removed, only their fields change.
  const odds = 0.25;
  return mapLeaves(record, (v) => {
    if (rand() > odds) return v;
    return pick(rand, [undefined, null, '', 0, 7, '7', 'x', true, false, typeof v === 'number' ? v + 1 : v]);
  });
}

describe('a seeded run of every dialog write against a server that answers at random', () => {
  // A refusal and a lost answer both come back with `success: false`, so this text is what sets a
  // lost one apart in the run below.
  const LOST = 'no answer after 27s [TIMEOUT] (ws.kestrova.test)';
  // Held writes outlive the component, so unmounting is not enough; both stores are emptied before
  // the next row.
  afterEach(() => {
    cleanup();
    dropDialogWrites();
    dropHeldWrites();
  });

  it.each(DIALOGS.map((d, i) => [d.write, i] as const))(
    '%s: made at most once, told as the server holds it, never held after a read that succeeded',
    async (_name, index) => {
      const row = DIALOGS[index]!;
      const key = `probe:${index}`;
      for (let seed = 0; seed < 40; seed += 1) {
        // Every choice of one run, by server and player alike, draws from this one generator in
        // order. Seed 3 of row 5 starts from 3005, so the seed in a failure message replays the
        // whole run; an extra draw anywhere changes all that follows.
        const rand = seededRandom(seed * 1_000 + index);
        let made = 0;
        let lastReadSucceeded = false;
        // The server first decides whether it makes the write, then how it answers. A made write
        // is never refused and an unmade one never answers ok, but either may lose its answer or
        // throw, so those two say nothing about the outcome.
        const send = async () => {
          const makes = rand() < 0.5;
          const answer = pick(
            rand,
            makes ? (['ok', 'lost', 'throw'] as const) : (['refused', 'lost', 'throw'] as const),
          );
          // Counted before the answer is given, so a write whose answer is lost or throws still
          // counts as made.
          if (makes) made += 1;
          if (answer === 'ok') return { success: true };
          if (answer === 'refused') return { success: false, error: 'This record cannot take that value.' };
          if (answer === 'lost') return { success: false, error: `Save: ${LOST}` };
          throw new Error('bridge exploded');
        };
        // About a third of the reads fail, by throwing or by answering 'unknown', and both must
        // leave the write undecided. The others judge the record the server holds at that moment,
        // in a random form.
        const readBack = async (): Promise<ReadBackVerdict> => {
          if (rand() < 0.35) {
            lastReadSucceeded = false;
            if (rand() < 0.5) throw new Error('HTTP 500');
            return 'unknown';
          }
          lastReadSucceeded = true;
          return row.verdict(pick(rand, FORMS)[1](made > 0 ? row.made : row.before));
        };
        // Mounting again under the same key stands for closing and reopening the dialog: what the
        // component kept is gone, while a held write must still be found by its key.
        const open = () => renderHook(() => useDialogWrite(key));
        let dialog = open();
        let told = false;
        // The run stops once the write is told made, because a further press would rightly send a
        // new write and break the count of one. `check` hands back no outcome here, so for it that
        // moment is a successful read while `made` is above 0.
        for (let step = 0; step < 12 && !told; step += 1) {
          // Cleared at each step so that the check on held writes below speaks only of a read made
          // in this step.
          lastReadSucceeded = false;
          // 'press' is listed twice to come up about as often as the other two together, since
          // sending twice is the main risk.
          const action = pick(rand, ['press', 'press', 'check', 'reopen'] as const);
          if (action === 'reopen') {
            dialog.unmount();
            dialog = open();
            continue;
          }
          let outcome: string | null = null;
          // `act` lets the hook's state settle, so the notice and the next step's `result.current`
          // are up to date.
          await act(async () => {
            if (action === 'press')
              outcome = (await dialog.result.current.send({ method: 'Probe', sent: { index }, send, readBack }))
                .outcome;
            else await dialog.result.current.check();
          });
          const where = `seed ${seed} step ${step} (${action} → ${outcome ?? dialog.result.current.notice})`;
          // This catches a second send after a made write whose answer was lost: the press must
          // read back first, not send again.
          expect(made, where).toBeLessThanOrEqual(1);
          if (outcome === 'done' || outcome === 'landed') expect(made, where).toBe(1);
          // These outcomes invite the player to send again, so they may be told only while the
          // server has made nothing.
          if (outcome === 'absent' || outcome === 'refused') expect(made, where).toBe(0);
          if (lastReadSucceeded) expect(isDialogWriteHeld(key), where).toBe(false);
          // Told made: the dialog closes, as every dialog on the home does.
          told = outcome === 'done' || outcome === 'landed' || (action === 'check' && lastReadSucceeded && made > 0);
        }
        // The next seed uses the same key, and a run may end after twelve steps with its write
        // still held; left there, it would carry over into that seed's first press.
        dialog.unmount();
        dropDialogWrites();
      }
    },
  );
});
