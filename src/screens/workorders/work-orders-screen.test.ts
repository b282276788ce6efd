/*
 * Tests the rules beneath the work-orders screen without rendering it: what is written to the
 * service, how the list is filtered and sorted, how refusals are read, which departure an aircraft
 * choice gives and what stops an activation. The largest part runs the editor writes over an
 * in-memory double that keeps the open record, the stored copy and an edit counter apart, so that
 * a test can type while an answer is awaited. Texts are checked by their translation keys, and the
 * diagnostic log is captured in one array for the whole module, emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GUID, loadTestAirports, ref, threeLegOrder } from './fixture.test-support';
import { buildSoapWO, crewRoleName } from '../../work-orders/work-order-write';
import {
  autoDeleteDate,
  buildWorkOrderLegHandoff,
  defaultWorkOrderName,
  visibleWorkOrders,
  workOrderAircraftOptions,
  workOrderSortKey,
  NO_FILTERS,
} from '../../work-orders/work-order-list-model';
import { classifyWorkOrderRefusal, readStatusRefusal } from '../../work-orders/work-order-refusals';
import { flightTextDestination, workOrderAircraftPatch } from './work-order-aircraft';
import { utcPickerValue } from './WorkOrderEditorParts';
import {
  activationProblem,
  createEditorWrites,
  droppedLoadTexts,
  type EditorWriteDeps,
} from './work-order-editor-writes';
import { createWorkOrderListActions } from './work-order-list-actions';
import { legLegalFuelLbs, legWeightsSummary } from './work-order-leg-weights';
import { crewWithGroup } from './work-order-crew-preset';
import type { Rec } from '../../core/server-read';
import { legsOf } from '../../work-orders/work-order-record';
import type { PendingConfirmation } from './WorkOrderWidgets';

/**
 * vi.mock is moved above the imports, so the array its factory refers to is created through
 * vi.hoisted to exist by then.
 */
const diag = vi.hoisted(() => ({ lines: [] as unknown[][] }));
vi.mock('../../services/diag-log', () => ({ diagLog: (...args: unknown[]) => diag.lines.push(args) }));

// The stand-in service's refusal texts.
const WORK_ORDER_REFUSALS = {
  notIdle: 'This work order is not idle: pause it before changing it.',
  gone: 'Work order not found.',
  emptyName: 'The work order name cannot be empty.',
};

/**
 * Stands for the translator: a bare key without variables, otherwise the key, a space and the
 * variables as JSON, so a test can check both key and values.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);

beforeEach(() => {
  loadTestAirports();
  diag.lines.length = 0;
});

describe('the write record', () => {
  it('sends the legs in their order, ids and times as nil, steps, statuses and roles by name', () => {
    const wo = {
      Id: 'wo-1',
      CompanyId: 'c1',
      Status: 0,
      Name: 'Loop',
      StartDate: '2030-05-04T07:05:00.000Z',
      Crews: [
        { PeopleId: 'p1', Role: 0 },
        { PeopleId: 'p1', Role: 'Pilot' },
        { PeopleId: 'p2', Role: 3 },
        { PeopleId: 'p3', Role: 2 },
        { PeopleId: 'p4' },
        { PeopleId: 'p5', Role: 42 },
      ],
      Actions: [
        {
          Id: 'c',
          Order: 3,
          Status: 2,
          StartedTime: '2030-01-01',
          FlightId: 'f1',
          Step: 2,
          Loads: [{ CargoId: 'cg1' }],
        },
        { Id: 'a', Order: 1, FlyDestinationAirport: ref('LFLY') },
        { Id: 'b', Order: 2, Status: 'InProgress', FlyDestinationAirportId: GUID.LSZH },
        { Id: 'z' },
      ],
    };
    const rec = buildSoapWO(wo)!;
    const legs = (rec.Actions as { WorkOrderAction: Rec[] }).WorkOrderAction;
    // Leg z has no Order and goes first; then all legs are numbered anew from 1, so a, b and c
    // move from 1, 2 and 3 to 2, 3 and 4.
    expect(legs.map((l) => [l.Id, l.Order])).toEqual([
      ['z', 1],
      ['a', 2],
      ['b', 3],
      ['c', 4],
    ]);
    // Leg a has neither Status nor Step, so both take their defaults, while absent ids and times
    // are written as '__nil__' rather than left out.
    expect(legs[1]).toMatchObject({
      FlyDestinationAirportId: GUID.LFLY,
      FlyAlternateAirportId: '__nil__',
      Status: 'Idle',
      Step: 'Start',
      FlightId: '__nil__',
      StartedTime: '__nil__',
    });
    // A status may come as a name or a number: 'InProgress' passes through, and the 2 of leg c
    // becomes 'Finished'.
    expect(legs[2]!.Status).toBe('InProgress');
    expect(legs[3]!.Status).toBe('Finished');
    const load = (legs[3]!.Loads as { WorkOrderActionLoad: Rec[] }).WorkOrderActionLoad[0]!;
    expect(load).toMatchObject({
      WorkOrderActionId: 'c',
      CargoId: 'cg1',
      CharterId: '__nil__',
      CargoWeight: 0,
      PassengerNumber: 0,
      Required: false,
    });
    expect(rec).toMatchObject({
      AircraftId: '__nil__',
      DepartureAirportId: '__nil__',
      Status: 'Idle',
      IsTicking: false,
    });
    // One pilot entry for the person named twice, no passenger, a missing role as Pilot, an unknown role left out and logged once.
    const crew = (rec.Crews as { WorkOrderCrew: Rec[] }).WorkOrderCrew;
    // p1 is listed with 0 and with 'Pilot', the same role in two spellings, and so counts once. p2
    // with role 3 and p5 with role 42 are both absent, but only 42 is worth a log line.
    expect(crew.map((c) => [c.PeopleId, c.Role])).toEqual([
      ['p1', 'Pilot'],
      ['p3', 'FlightAttendant'],
      ['p4', 'Pilot'],
    ]);
    // Role 42 is met again in this second build and must add no further line; the count below
    // covers both builds.
    buildSoapWO(wo);
    expect(diag.lines.filter((l) => l[0] === 'WO')).toHaveLength(1);
    expect(crewRoleName(5)).toBe('Mecano');
    expect(buildSoapWO({ Name: 'no id' })).toBeNull();
  });
});

describe('the list', () => {
  const orders = [
    {
      Id: 'w1',
      Name: 'Beta',
      Status: 'Done',
      StartDate: '2027-01-31T10:00:00Z',
      AircraftId: 'a1',
      Aircraft: { Id: 'a1', Identifier: 'F-TACA', AircraftType: { DisplayName: 'Caravan' } },
    },
    { Id: 'w2', Name: 'alpha', Status: 3, StartDate: '2027-01-01T00:00:00Z' },
    { Id: 'w3', Name: 'Gamma', Status: 0, StartDate: 'not a date', Crews: [{ PeopleId: 'P9', Role: 'Pilot' }] },
    { Id: 'w4', Name: 'Delta', Status: 0, StartDate: '2026-01-01T00:00:00Z', AircraftId: 'a2' },
  ];

  it('never shows a Deleted order, filters, offers the chosen status and sorts without-start last', () => {
    const all = visibleWorkOrders(orders, NO_FILTERS, { col: 'start', asc: true });
    // w2 has status 3 and is left out. w3 has no readable start and stays last here and in the
    // descending sort below, so the direction turns only the dated rows.
    expect(all.rows.map((r) => r.wo.Id)).toEqual(['w4', 'w1', 'w3']);
    expect(visibleWorkOrders(orders, NO_FILTERS, { col: 'start', asc: false }).rows.map((r) => r.wo.Id)).toEqual([
      'w1',
      'w4',
      'w3',
    ]);
    expect(all.statusKeys).toEqual(['inactive', 'finished']);
    // The filter 'p9' finds the crew entry 'P9': ids are compared without regard to case.
    expect(
      visibleWorkOrders(orders, { ...NO_FILTERS, peopleId: 'p9' }, { col: 'name', asc: true }).rows.map((r) => r.wo.Id),
    ).toEqual(['w3']);
    // The search is trimmed and ignores case, and it reaches the aircraft type, as none of the
    // order names holds 'caravan'.
    expect(
      visibleWorkOrders(orders, { ...NO_FILTERS, search: ' caravan ' }, { col: 'name', asc: true }).rows.map(
        (r) => r.wo.Id,
      ),
    ).toEqual(['w1']);
    // No order has this status, so no row is left, yet the offered keys stay those of the whole
    // list and the user can choose another.
    const filtered = visibleWorkOrders(orders, { ...NO_FILTERS, statusKey: 'failed' }, { col: 'name', asc: true });
    expect(filtered.rows).toEqual([]);
    expect(filtered.statusKeys).toEqual(['inactive', 'finished']);
    expect(workOrderSortKey(orders[1], 'name')).toBe('alpha');
    expect(workOrderSortKey(orders[0], 'aircraft')).toBe('f-taca');
  });

  it.each([
    ['2027-01-31T10:00:00Z', '2027-03-03'],
    ['2028-01-31T10:00:00Z', '2028-03-02'],
  ])('a Done order started %s is removed on %s; none without a valid start', (start, removed) => {
    // Both dates lie 31 days after 31 January: February 2027 has 28 days, which leaves 3 March,
    // and February 2028 has 29, which leaves 2 March.
    expect(autoDeleteDate({ Status: 2, StartDate: start })!.toISOString().slice(0, 10)).toBe(removed);
    expect(autoDeleteDate({ Status: 2, StartDate: 'soon' })).toBeNull();
    expect(autoDeleteDate({ Status: 0, StartDate: start })).toBeNull();
  });

  it('offers each aircraft once with its label, the default name differs from the names in use', () => {
    const fleet = [{ Id: 'a2', Identifier: 'F-TACB', AircraftType: { DisplayName: 'King Air' } }, { Id: 'a3' }];
    // a1 gets its label from the record embedded in w1, as the fleet lacks it, and a2 from the
    // fleet, as w4 has only its id. a3 has no identifier and shows '?'.
    expect(workOrderAircraftOptions(orders, 'a3', fleet).map((o) => o.label)).toEqual([
      '?',
      'F-TACA — Caravan',
      'F-TACB — King Air',
    ]);
    // Letter B counts as taken though its name is in lower case, so the first free letter is C.
    expect(defaultWorkOrderName([{ Name: 'Work order A' }, { Name: 'work order b' }], (l) => `Work order ${l}`)).toBe(
      'Work order C',
    );
  });

  it('hands a leg over with its destination, alternate, crew and passengers', () => {
    const wo: Rec = {
      ...threeLegOrder(),
      AircraftId: 'a1',
      Name: 'Run',
      Crews: [
        { PeopleId: 'p1', Role: 'Pilot' },
        { PeopleId: 'p2', Role: 1 },
        { PeopleId: 'p3', Role: 2 },
        { PeopleId: '', Role: 2 },
      ],
    };
    const leg = { ...(wo.Actions as Rec[])[0]!, Passengers: [{ PeopleId: 'p7' }, { PeopleId: '' }] };
    // Crew go by role, whether given as a name or a number: pilot, copilot, then role 2 into
    // crewIds. The entries with a blank PeopleId are dropped from both lists.
    expect(buildWorkOrderLegHandoff(wo, leg)).toEqual({
      aircraftId: 'a1',
      destICAO: 'LFLY',
      altICAO: 'LFML',
      woId: 'wo-1',
      woName: 'Run',
      pilotId: 'p1',
      copilotId: 'p2',
      crewIds: ['p3'],
      paxIds: ['p7'],
    });
    expect(buildWorkOrderLegHandoff(wo, null)).toBeNull();
  });
});

describe('refusals', () => {
  it.each([
    [WORK_ORDER_REFUSALS.notIdle, 'NOT_IDLE'],
    [WORK_ORDER_REFUSALS.gone, 'GONE'],
    [WORK_ORDER_REFUSALS.emptyName, 'EMPTY_NAME'],
    ['The server is busy', null],
    ['', null],
  ])('%s is %s', (text, kind) => {
    expect(classifyWorkOrderRefusal(text)).toBe(kind);
  });

  it('a refused pause shows the server text under the fallback key, a gone order asks for a reload', () => {
    expect(readStatusRefusal('Busy', t, 'workorders.toast.pauseFailed')).toEqual({
      message: 'workorders.toast.pauseFailed {"error":"Busy"}',
      opts: {},
      reload: false,
    });
    expect(readStatusRefusal(WORK_ORDER_REFUSALS.gone, t, 'x').reload).toBe(true);
  });
});

describe('choosing the aircraft', () => {
  // The order starts at LFPG on 2 January, and each case expects another airport, so a patch that
  // left the departure alone would fail.
  const wo = {
    Id: 'me',
    StartDate: '2030-01-02T00:00:00Z',
    DepartureAirportId: GUID.LFPG,
    DepartureAirport: ref('LFPG'),
  };

  it.each(['From LFLY to LSZH', 'lfly → lszh (en route)'])(
    'an aircraft flying "%s" starts the order at LSZH',
    (fromTo) => {
      // CurrentAirport still names the field the aircraft took off from, so the place it will be
      // is read from the flight text, whichever wording and letter case that uses.
      const fleet = [{ Id: 'a1', AircraftStatus: 3, FromTo: fromTo, CurrentAirport: ref('LFLY') }];
      const patch = workOrderAircraftPatch(wo, 'a1', { fleet, workOrders: [] });
      expect(patch).toMatchObject({
        AircraftId: 'a1',
        DepartureAirportId: GUID.LSZH,
        DepartureAirport: { ICAO: 'LSZH' },
      });
    },
  );

  it('another running order that ends the aircraft at LFML before this start wins; an unknown code keeps its airport', () => {
    const fleet = [{ Id: 'a1', AircraftStatus: 'InFlight', FromTo: 'LFLY to XXXX', CurrentAirport: { ICAO: 'LFLY' } }];
    // XXXX is not a known airport, so the departure falls back on CurrentAirport; that holds just
    // an ICAO code, and its id is looked up.
    expect(workOrderAircraftPatch(wo, 'a1', { fleet, workOrders: [] })).toMatchObject({
      DepartureAirportId: GUID.LFLY,
      DepartureAirport: { ICAO: 'LFLY' },
    });
    const other = {
      Id: 'other',
      Status: 1,
      AircraftId: 'a1',
      StartDate: '2030-01-01T00:00:00Z',
      Actions: [{ Order: 1, Status: 0, FlyDestinationAirportId: GUID.LFML, FlyDestinationAirport: ref('LFML') }],
    };
    // The other order starts a day before this one and its last leg ends at LFML, which counts for
    // more than the flight text.
    expect(workOrderAircraftPatch(wo, 'a1', { fleet, workOrders: [other] }).DepartureAirportId).toBe(GUID.LFML);
    expect(flightTextDestination('nowhere')).toBe('');
  });
});

describe('the date picker', () => {
  it('emits none without a date, nothing for a broken one, and the UTC time otherwise', () => {
    // The two empty results mean different things to the caller: null clears the start, undefined
    // says that the input is no date and nothing should be emitted.
    expect(utcPickerValue('', 7, 5)).toBeNull();
    expect(utcPickerValue('2030-00-04', 7, 5)).toBeUndefined();
    expect(utcPickerValue('2030-05-04', 7, 5)).toBe('2030-05-04T07:05:00.000Z');
  });
});

describe('activation checks', () => {
  const ctx = {
    fleet: [],
    pendingJobs: [],
    crewContext: { ownerPeopleId: null, playerPeopleId: null },
    timeLockConfirmed: false,
  };
  it('stop at the first failure in their order', () => {
    expect(activationProblem({ Id: 'w', AircraftId: 'a1' }, ctx)).toEqual({ key: 'workorders.toast.assignPilot' });
    // A pilot is missing here too, but the aircraft is named, which fixes the order: aircraft,
    // pilot, departure, then the legs.
    expect(activationProblem({ Id: 'w' }, ctx)).toEqual({ key: 'workorders.toast.assignAircraft' });
    const crewed = { Id: 'w', AircraftId: 'a1', Crews: [{ PeopleId: 'p', Role: 0 }] };
    expect(activationProblem(crewed, ctx)).toEqual({ key: 'workorders.toast.setDeparture' });
    const withPax: Rec = { ...crewed, ...threeLegOrder(), Id: 'w', Aircraft: { AircraftType: {} } };
    (withPax.Actions as Rec[])[1]!.Loads = [{ CharterId: 'ch', PassengerNumber: 16 }];
    // The load sits at index 1, which is leg 2, hence n is 2. Its 16 passengers call for one
    // attendant and the crew holds a pilot alone.
    expect(activationProblem(withPax, ctx)).toMatchObject({
      key: 'workorders.validate.legNeedsAttendants',
      vars: { n: 2, needed: 1, have: 0 },
    });
  });

  it('a time-locked required load asks once; confirming runs every check again', async () => {
    const soapSetWorkOrderStatus = vi.fn(async () => ({ success: true }));
    const confirm = vi.fn();
    const later = new Date(Date.now() + 3 * 3_600_000).toISOString();
    const pendingJobs = [{ Cargos: [{ Id: 'cg1', CargoAvailableTime: later }] }];
    const actions = createWorkOrderListActions({
      api: { soapSetWorkOrderStatus },
      t,
      showToast: vi.fn(),
      loadWorkOrders: vi.fn(),
      confirm,
      fleet: [],
      pendingJobs,
      crewContext: { ownerPeopleId: null, playerPeopleId: null },
      setDispatchAircraftId: vi.fn(),
      setDispatchWOLeg: vi.fn(),
      setCurrentScreen: vi.fn(),
    });
    const order = threeLegOrder();
    (order.Actions as Rec[])[0]!.Loads = [{ CargoId: 'cg1', Required: true }];
    await actions.activateWorkOrder(order);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(String(confirm.mock.calls[0]![0].message)).toContain('workorders.confirm.timeLock');
    expect(soapSetWorkOrderStatus).not.toHaveBeenCalled();
    // Runs the confirmed path by hand. The load is still locked three hours ahead, so the checks
    // run again must know of the consent, or they would ask a second time.
    await confirm.mock.calls[0]![0].onConfirm();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(soapSetWorkOrderStatus).toHaveBeenCalledWith('wo-1', 'InProgress');
  });

  it('flying a leg hands it over only with a waiting leg and an aircraft, and logs the hand-off', () => {
    const deps = { setDispatchAircraftId: vi.fn(), setDispatchWOLeg: vi.fn(), setCurrentScreen: vi.fn() };
    const actions = createWorkOrderListActions({
      api: { soapSetWorkOrderStatus: vi.fn() },
      t,
      showToast: vi.fn(),
      loadWorkOrders: vi.fn(),
      confirm: vi.fn(),
      fleet: [],
      pendingJobs: [],
      crewContext: { ownerPeopleId: null, playerPeopleId: null },
      ...deps,
    });
    const order: Rec = { ...threeLegOrder(), Name: 'Run', Crews: [{ PeopleId: 'p1', Role: 0 }] };
    (order.Actions as Rec[])[1]!.WaitingForPlayer = true;
    actions.flyWorkOrderLeg(order);
    expect(deps.setCurrentScreen).not.toHaveBeenCalled();
    actions.flyWorkOrderLeg({ ...order, AircraftId: 'a1' });
    expect(deps.setDispatchAircraftId).toHaveBeenCalledWith('a1');
    expect(deps.setDispatchWOLeg.mock.calls[0]![0]).toMatchObject({ destICAO: 'LSZH', altICAO: 'LFPG' });
    expect(deps.setCurrentScreen).toHaveBeenCalledWith('flight-management');
    expect(diag.lines).toContainEqual([
      'WOLegHandoff',
      'emitted from list',
      { wo: 'Run', dest: 'LSZH', alt: 'LFPG', pilot: true, copilot: false, attendants: 0, pax: 0 },
    ]);
  });
});

describe('the editor writes', () => {
  type Answer = 'update' | 'get' | 'status' | 'name';
  /** The writes over a server double; an answer named in `held` waits until `release()`. */
  function harness(answers: Partial<Record<Answer, unknown>> = {}, held: readonly Answer[] = []) {
    // The record open in the editor. `edit` and `replaceWO` put a new object here rather than
    // change the old one, so a write that kept the earlier reference still holds what it started
    // from.
    let wo: Rec = {
      ...threeLegOrder(),
      Status: 0,
      Name: 'Run',
      AircraftId: 'a1',
      Crews: [{ PeopleId: 'p1', Role: 0 }],
    };
    // The server's copy: what was last saved (the editor opened on it).
    let stored: Rec = structuredClone(wo);
    // Raised by each edit and not by a read-back. A write can compare it before and after an await
    // to learn whether the player typed meanwhile.
    let version = 0;
    // Does nothing until a held answer is awaited, when `wait` swaps in that promise's resolver. A
    // test that releases too early would leave the answer hanging.
    let release: () => void = () => {};
    const wait = async (answer: Answer) => {
      // Each call of a held answer waits anew, so one release lets one call through.
      if (held.includes(answer)) await new Promise<void>((r) => (release = r));
    };
    const state = { dirty: true, replaced: 0 };
    const toasts: Array<[string, string | undefined]> = [];
    const api = {
      soapUpdateWorkOrders: vi.fn(async (wos: readonly Rec[]) => {
        await wait('update');
        if (answers.update) return answers.update as never;
        // Copies the open record as it stands when the answer comes; only the name is taken from
        // what was sent.
        stored = { ...structuredClone(wo), Name: wos[0]!.Name };
        return { success: true };
      }),
      soapGetWorkOrder: vi.fn(async () => {
        await wait('get');
        // Hands out a clone, so the editor's later changes cannot reach the server's copy through
        // a shared object.
        return (answers.get as { success: boolean; data: unknown }) ?? { success: true, data: structuredClone(stored) };
      }),
      soapSetWorkOrderStatus: vi.fn(async (_id: unknown, status: string) => {
        await wait('status');
        if (answers.status) return answers.status as never;
        stored = { ...stored, Status: status };
        return { success: true };
      }),
      soapSetWorkOrderName: vi.fn(async (_id: unknown, name: string) => {
        await wait('name');
        stored = { ...stored, Name: name };
        return { success: true };
      }),
    };
    const confirm = vi.fn();
    const deps: EditorWriteDeps = {
      api,
      t,
      showToast: (text, kind) => void toasts.push([text, kind]),
      // Read through functions, so that a write sees the present record and flags after an await,
      // not those from when it started.
      getWO: () => wo,
      replaceWO: (next) => {
        wo = next;
        state.replaced += 1;
      },
      version: () => version,
      isDirty: () => state.dirty,
      setDirty: (d) => void (state.dirty = d),
      setSaving: () => {},
      setRenaming: () => {},
      clearGuard: vi.fn(),
      loadWorkOrders: vi.fn(),
      onBack: vi.fn(),
      confirm,
      fleet: () => [],
      employees: () => [],
      // The id is in capitals while the load of the dropped-loads test says 'cg1'; the label is
      // found only if ids are matched without regard to case.
      pendingJobs: () => [{ Cargos: [{ Id: 'CG1', Description: 'Machine parts' }] }],
      crewContext: () => ({ ownerPeopleId: null, playerPeopleId: null }),
      setWoJobSearch: vi.fn(),
      setNavParam: vi.fn(),
      setCurrentScreen: vi.fn(),
    };
    /** An edit of the player: merged in, one version more, unsaved. */
    const edit = (fields: Rec) => {
      wo = { ...wo, ...fields };
      version += 1;
      state.dirty = true;
    };
    /** The player types a leg's fuel. */
    const typeFuel = (legId: string, gallons: number) =>
      edit({ Actions: (wo.Actions as Rec[]).map((l) => (l.Id === legId ? { ...l, FuelToLoadGallons: gallons } : l)) });
    const fuels = (record: Rec = wo) => (record.Actions as Rec[]).map((l) => l.FuelToLoadGallons);
    return {
      writes: createEditorWrites(deps),
      api,
      state,
      toasts,
      edit,
      typeFuel,
      fuels,
      // A wrapper, because `wait` rebinds the variable; returning `release` itself would hand out
      // the first function, which does nothing.
      release: () => release(),
      wo: () => wo,
      /** Marks the open record as the server holds it, nothing unsaved. */
      saved: () => {
        stored = structuredClone(wo);
        state.dirty = false;
      },
      setStored: (fields: Rec) => void (stored = { ...stored, ...fields }),
      /** The player confirms the last question asked. */
      confirmed: async () => {
        await (confirm.mock.calls.at(-1)![0] as PendingConfirmation).onConfirm();
      },
    };
  }
  /** Lets every queued answer and read of the harness run. */
  const settle = async () => {
    // Awaiting a resolved promise gives one microtask turn; ten are enough for the chains here, as
    // the double uses no timers.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };

  it('a rename over unsaved leg fuels changes the name alone; Save then sends the typed fuels under it', async () => {
    const h = harness();
    h.saved();
    h.typeFuel('l1', 150);
    h.typeFuel('l3', 95);
    expect(await h.writes.renameWorkOrder('Run two')).toBe(true);
    expect(h.api.soapSetWorkOrderName).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual([['workorders.toast.renamed', 'success']]);
    // A read-back would replace the open record with the stored one, which has the new name but
    // not the fuels 150 and 95.
    expect(h.api.soapGetWorkOrder).not.toHaveBeenCalled();
    expect(h.fuels()).toEqual([150, 50, 95]);
    expect(h.wo().Name).toBe('Run two');
    expect(h.state.dirty).toBe(true);

    expect(await h.writes.saveWorkOrder()).toBe(true);
    const sent = (h.api.soapUpdateWorkOrders.mock.calls[0] as unknown as [Rec[]])[0][0]!;
    expect(sent.Name).toBe('Run two');
    expect(legsOf(sent).map((l) => l.FuelToLoadGallons)).toEqual([150, 50, 95]);
  });

  it('a rename of a clean order takes the server copy, unless the player typed while it was answered', async () => {
    const h = harness();
    h.saved();
    // Only the server's copy gets this start time, so finding it in the editor proves that the
    // record was read back.
    h.setStored({ StartDate: '2030-01-01T10:00:00Z' });
    expect(await h.writes.renameWorkOrder('Run two')).toBe(true);
    expect(h.wo().StartDate).toBe('2030-01-01T10:00:00Z');
    expect(h.wo().Name).toBe('Run two');

    const g = harness({}, ['name']);
    g.saved();
    const renaming = g.writes.renameWorkOrder('Run three');
    await settle();
    // The rename began on a clean order and is now waiting; typing turns it dirty, which must rule
    // out taking the server copy.
    g.typeFuel('l2', 80);
    g.release();
    expect(await renaming).toBe(true);
    expect(g.fuels()).toEqual([50, 80, 50]);
    expect(g.wo().Name).toBe('Run three');
    expect(g.state.dirty).toBe(true);
  });

  // Every road by which a write reads the order back, with the player typing a leg fuel at the moment named.
  const ROADS: ReadonlyArray<{
    road: string;
    held?: readonly Answer[];
    answers?: Partial<Record<Answer, unknown>>;
    /** Typed before the write (unsaved), or while the named answer is awaited. */
    typed: 'before' | Answer;
    run: (h: ReturnType<typeof harness>) => Promise<unknown>;
    /** A warning the write says when it cannot keep the typed fuel; none: the fuel stays. */
    said?: string;
  }> = [
    { road: 'rename', typed: 'before', run: (h) => h.writes.renameWorkOrder('Other') },
    { road: 'rename', typed: 'name', held: ['name'], run: (h) => h.writes.renameWorkOrder('Other') },
    { road: 'rename', typed: 'get', held: ['get'], run: (h) => h.writes.renameWorkOrder('Other') },
    { road: 'save', typed: 'get', held: ['get'], run: (h) => h.writes.saveWorkOrder() },
    { road: 'save', typed: 'update', held: ['update'], run: (h) => h.writes.saveWorkOrder() },
    {
      road: 'activation',
      typed: 'status',
      held: ['status'],
      // Once the status has changed the server's copy is taken, so the fuel typed meanwhile cannot
      // stay and the player has to be told.
      run: (h) => h.writes.activateEditedWorkOrder(),
      said: 'workorders.toast.editedWhileActivating',
    },
    {
      road: 'activation',
      typed: 'get',
      held: ['get'],
      run: (h) => h.writes.activateEditedWorkOrder(),
      said: 'workorders.toast.editedWhileActivating',
    },
    {
      road: 'activation refused, aircraft busy',
      typed: 'status',
      held: ['status'],
      answers: { status: { success: false, error: 'The aircraft is busy in another work order.' } },
      // A refusal leaves the order idle, so the typed fuel can still be saved and must be kept.
      run: (h) => h.writes.activateEditedWorkOrder(),
    },
    {
      road: 'deletion refused, aircraft busy',
      typed: 'before',
      answers: { status: { success: false, error: 'The aircraft is busy in another work order.' } },
      run: async (h) => {
        // Deleting only asks; the status call is made once the question is confirmed.
        h.writes.deleteEditedWorkOrder();
        await h.confirmed();
      },
    },
  ];

  it.each(ROADS.map((r) => [`${r.road}, typed ${r.typed === 'before' ? 'before it' : `awaiting ${r.typed}`}`, r]))(
    'keeps a typed fuel or says why not: %s',
    async (_name, road) => {
      const h = harness(road.answers ?? {}, road.held ?? []);
      // Starts clean, so the dirty flag checked at the end can only stem from the typing.
      h.saved();
      if (road.typed === 'before') h.typeFuel('l2', 77);
      const running = road.run(h);
      if (road.typed !== 'before') {
        // The held answer is the one named: type while it is awaited, then let it come.
        await settle();
        h.typeFuel('l2', 77);
        h.release();
      }
      await running;
      await settle();
      const warned = h.toasts.filter(([, kind]) => kind === 'warning').map(([text]) => text);
      if (road.said) {
        expect(warned).toContain(road.said);
        expect(h.state.dirty).toBe(false);
      } else {
        expect(h.fuels()[1]).toBe(77);
        expect(h.state.dirty).toBe(true);
      }
    },
  );

  it('a save answered while the player typed keeps the editor dirty and reads nothing back; an activation then stops', async () => {
    const h = harness({}, ['update']);
    const saving = h.writes.saveWorkOrder();
    await Promise.resolve();
    h.edit({ Name: 'Run 2' });
    h.release();
    expect(await saving).toBe(false);
    expect(h.state.dirty).toBe(true);
    expect(h.api.soapGetWorkOrder).not.toHaveBeenCalled();

    // The editor is still dirty, so activation saves first. That save is held as well, and an edit
    // during it means the saved state is no longer the one shown.
    const activating = h.writes.activateEditedWorkOrder();
    await Promise.resolve();
    h.edit({ Name: 'Run 3' });
    h.release();
    await activating;
    expect(h.toasts.at(-1)).toEqual(['workorders.toast.editedWhileSaving', 'warning']);
    expect(h.api.soapSetWorkOrderStatus).not.toHaveBeenCalled();
  });

  it('reports the loads the server dropped once, a cargo by its label, logged under "WO"', async () => {
    // The read-back comes without legs, so both loads set below are missing from it though the
    // save itself succeeded.
    const h = harness({ get: { success: true, data: { ...threeLegOrder(), Status: 0, Actions: [] } } });
    (h.wo().Actions as Rec[])[0]!.Loads = [
      { CargoId: 'cg1', CargoWeight: 500 },
      { CharterId: 'ch1', PassengerNumber: 4 },
    ];
    expect(await h.writes.saveWorkOrder()).toBe(true);
    expect(h.state.dirty).toBe(false);
    const dropped = h.toasts.filter(([, kind]) => kind === 'warning');
    expect(dropped).toHaveLength(1);
    expect(dropped[0]![0]).toContain('Machine parts');
    expect(dropped[0]![0]).toContain('4 PAX');
    expect(diag.lines.some((l) => l[0] === 'WO' && l[1] === 'server dropped loads on save')).toBe(true);
  });

  it('a refusal that the order is no longer idle reads it back and clears the dirty flag; a gone order leaves', async () => {
    const h = harness();
    // Replaces the double's own answer for one call, so nothing is stored and the next call
    // behaves normally.
    h.api.soapUpdateWorkOrders.mockResolvedValueOnce({ success: false, error: WORK_ORDER_REFUSALS.notIdle } as never);
    expect(await h.writes.saveWorkOrder()).toBe(false);
    // The edits can no longer be saved, so the record is read back once and the flag cleared with
    // it.
    expect(h.state.dirty).toBe(false);
    expect(h.state.replaced).toBe(1);
    const g = harness();
    g.api.soapUpdateWorkOrders.mockResolvedValueOnce({ success: false, error: WORK_ORDER_REFUSALS.gone } as never);
    await g.writes.saveWorkOrder();
    expect(g.toasts.at(-1)![0]).toBe('workorders.refused.gone.body');
  });

  it('names a dropped cargo without label by its weight and a charter by its passengers', () => {
    const text = droppedLoadTexts(
      [
        { legNo: 2, cargoId: 'x', charterId: null, cargoWeight: 1200, pax: 0 },
        { legNo: 3, cargoId: null, charterId: 'y', cargoWeight: 0, pax: 6 },
      ],
      new Map(),
      t,
    );
    expect(text).toBe(
      'workorders.toast.loadDroppedItem {"leg":2,"name":"1,200 lbs"}, workorders.toast.loadDroppedItem {"leg":3,"name":"6 PAX"}',
    );
  });
});

describe('leg weights', () => {
  it('weigh cargo, passengers, crew and the fuel a leg leaves with against the limits', () => {
    const aircraft = {
      ExtraWeightCapacity: 0,
      AircraftType: {
        EmptyWeight: 5000,
        MaximumGrossWeight: 8000,
        MaximumCargoWeight: 1500,
        FuelType: 1,
        FuelTotalCapacityInGallons: 300,
      },
    };
    const leg = {
      FuelToLoadGallons: 200,
      Loads: [
        { CargoId: 'c', CargoWeight: 1000 },
        { CharterId: 'h', PassengerNumber: 2 },
      ],
      Passengers: [],
    };
    // Fuel is 200 gallons at 6.7 lbs, or 1340. The gross of 7910 stays under 8000, but the payload
    // of 1570 passes the 1500 cargo limit, and one breach is enough to set `over`.
    const w = legWeightsSummary(aircraft, leg, 0, 0)!;
    // 1000 cargo + 3 people × 190 = 1570 payload; + 1340 fuel + 5000 empty.
    expect(w).toMatchObject({ payload: 1570, grossWeight: 7910, overPayload: true, overGross: false, over: true });
    // With no fuel to load, the leg leaves on the 300 gallons already aboard: 2010 lbs, which
    // brings the gross to 8580, over 8000.
    expect(legWeightsSummary(aircraft, { ...leg, DontLoadFuel: true }, 0, 300)!.overGross).toBe(true);
    expect(legWeightsSummary({}, leg, 0, 0)).toBeNull();
    // Room for 1430 lbs of fuel besides the load.
    expect(legLegalFuelLbs(aircraft, w, 1340)).toBeCloseTo(1430, 0);
  });
});

describe('crew groups', () => {
  it('a saved group replaces the pilot, copilot and cabin crew and keeps the other roles', () => {
    const wo = {
      Id: 'w',
      Crews: [
        { PeopleId: 'old', Role: 0 },
        { PeopleId: 'mech', Role: 'Mecano' },
      ],
    };
    const crew = crewWithGroup(wo, {
      id: 'g',
      name: 'A team',
      pilotId: 'p1',
      copilotId: null,
      attendantIds: ['a1', ''],
    });
    // The mechanic stays and comes first, the old pilot is gone, and neither the null copilot nor
    // the blank attendant id makes an entry.
    expect(crew.map((c) => [c.PeopleId, c.Role])).toEqual([
      ['mech', 'Mecano'],
      ['p1', 0],
      ['a1', 2],
    ]);
  });
});
