/**
 * Each paid row's trace as its read-back answers it, for tests built from
 * `MONEY_OPERATIONS`: the answer before the write, after it was made, after
 * it was not made, and after another change of the same subject by
 * something else (another loan, a weekly payment, another company's record,
 * goods a factory used, a delivery). Built by the row's kind of trace, with
 * the rows whose subject something else moves in its own way named.
 */
import type { MoneyOperation } from './money-operations';

/** What a row's read-back answers. */
export interface RowTrace {
  before: unknown;
  landed: unknown;
  absent: unknown;
  /** Answers after another change of the write's subject: never this write's. */
  foreign: unknown[];
}

/** A write's arguments naming one subject under every name a row reads it by. */
export const SUBJECT = 's1';
export const ROW_PARAMS: Readonly<Record<string, unknown>> = Object.freeze({
  ...Object.fromEntries(
    [
      'companyId',
      'fromCompanyId',
      'ownerId',
      'vaId',
      'aircraftId',
      'peopleId',
      'factoryId',
      'missionId',
      'loanId',
      'shareholderId',
      'regularRouteFlightId',
      'ownershipId',
      'demandId',
      'merchandiseTypeId',
      'airportId',
      'MerchandiseTypeId',
      'AirportId',
      'peopleID',
      'aircraftTypeId',
      'machineId',
      'machineTypeId',
      'workGroupDefinitionId',
      'tourId',
      'scheduleId',
      'mailId',
      'merchandiseId',
      'cargoId',
      'boostTypeId',
      'fboId',
    ].map((name) => [name, SUBJECT]),
  ),
  fbo: { Id: SUBJECT },
  // The figures a write sends: the units bought or claimed, a demand's quantity and price, a floor cell, an
  // offer's principal and weeks, the gallons ordered.
  quantity: 5,
  RequiredQuantity: 40,
  PricePerUnit: 12.5,
  posX: 2,
  posY: 3,
  principal: 50_000,
  durationinWeeks: 12,
  gallons100LL: 500,
  gallonsJet: 200,
  // The records a write sends: a goods transport, a camp.
  transport: { MerchandiseTypeId: SUBJECT, DestinationAirportId: SUBJECT, MerchandiseQuantity: 5 },
  baseCamp: { ICAO: 'S1CAMP' },
});
/** The amount the client knows a paid write by. */
export const ROW_CHARGE = 1_000;

/** The fields by which an added record is this write's own, beside the company's id. */
const OWN_RECORD: Record<string, Record<string, unknown>> = {
  TakeLoan: { Principal: 50_000, DurationInWeeks: 12 },
  AcceptFreelanceJob: { CurrentAirportId: SUBJECT },
  TakeContract: { DemandId: SUBJECT, RequiredQuantity: 5 },
  StartMerchandiseTransport: { MerchandiseTypeId: SUBJECT, DestinationAirportId: SUBJECT, MerchandiseQuantity: 5 },
  InstallBaseCamp: { ICAO: 'S1CAMP', AirportOwnerships: [{ CompanyId: SUBJECT }] },
  CreateDemand: { MerchandiseTypeId: SUBJECT, AirportId: SUBJECT, RequiredQuantity: 40, PricePerUnit: 12.5 },
  CreateFactory: { AirportId: SUBJECT },
};

const group = (id: string, efficiency: number) => ({ Id: id, WorkGroupDefinitionId: SUBJECT, Efficiency: efficiency });
const factory = (inner: Record<string, unknown>) => [{ Id: SUBJECT, Tier: 1, ...inner }];
const aircraft = (fields: Record<string, unknown>) => [{ Id: SUBJECT, CurrentAirportId: 'LFLY', ...fields }];
const leased = { Id: 'lease1', WeeklyPaymentNumber: 2, WeeklyPayment: 900 };
const shareholder = (fields: Record<string, unknown>) => [
  { Id: SUBJECT, CompanyId: 'c9', Company: { Name: 'Holder' }, OwnerEquity: 100_000, ...fields },
];

/** The rows whose trace is what a view reads of the subject, or whose subject something else moves its own way. */
const NAMED: Record<string, RowTrace> = {
  // A machine of another type, or elsewhere on the floor, is not the one placed.
  CreateMachine: {
    before: factory({ Machines: [] }),
    landed: factory({ Machines: [{ Id: 'm9', MachineTypeId: SUBJECT, PosX: 2, PosY: 3 }] }),
    absent: factory({ Machines: [] }),
    foreign: [factory({ Machines: [{ Id: 'm8', MachineTypeId: SUBJECT, PosX: 5, PosY: 3 }] })],
  },
  CreateContainer: {
    before: factory({ Containers: { Container: [] } }),
    landed: factory({ Containers: { Container: [{ Id: 'c9', PosX: 2, PosY: 3 }] } }),
    absent: factory({ Containers: { Container: [] } }),
    foreign: [factory({ Containers: { Container: [{ Id: 'c8', PosX: 2, PosY: 4 }] } })],
  },
  // Fatigue moving a group's efficiency never counts: only a new group does.
  RelieveAllFactoryWorkersIfPossible: {
    before: factory({ Machines: [{ Id: 'm1', WorkGroups: [group('g1', 0.4)] }] }),
    landed: factory({ Machines: [{ Id: 'm1', WorkGroups: [group('g2', 1)] }] }),
    absent: factory({ Machines: [{ Id: 'm1', WorkGroups: [group('g1', 0.4)] }] }),
    foreign: [factory({ Machines: [{ Id: 'm1', WorkGroups: [group('g1', 0.3)] }] })],
  },
  ReplaceWorkGroup: {
    before: [{ Id: 'f1', Machines: [{ Id: SUBJECT, WorkGroups: [group('g1', 0.4)] }] }],
    landed: [{ Id: 'f1', Machines: [{ Id: SUBJECT, WorkGroups: [group('g2', 1)] }] }],
    absent: [{ Id: 'f1', Machines: [{ Id: SUBJECT, WorkGroups: [group('g1', 0.4)] }] }],
    foreign: [[{ Id: 'f1', Machines: [{ Id: SUBJECT, WorkGroups: [group('g1', 0.3)] }] }]],
  },
  // Another offer taken meanwhile is another loan: never this one.
  TakeLoan: {
    before: [{ Id: 'l0', Principal: 20_000, DurationInWeeks: 8 }],
    landed: [
      { Id: 'l0', Principal: 20_000, DurationInWeeks: 8 },
      { Id: 'l1', Principal: 50_000, DurationInWeeks: 12 },
    ],
    absent: [{ Id: 'l0', Principal: 20_000, DurationInWeeks: 8 }],
    foreign: [
      [
        { Id: 'l0', Principal: 20_000, DurationInWeeks: 8 },
        { Id: 'l2', Principal: 200_000, DurationInWeeks: 52 },
      ],
      [
        { Id: 'l0', Principal: 20_000, DurationInWeeks: 8 },
        { Id: 'l3', Principal: 50_000, DurationInWeeks: 26 },
      ],
    ],
  },
  // A weekly payment moves the loan; only its leaving the running loans is the repayment.
  RepayLoan: {
    before: [{ Id: SUBJECT, Principal: 1_000, RemainingPrincipal: 800, WeeklyPaymentNumber: 2 }],
    landed: [],
    absent: [{ Id: SUBJECT, Principal: 1_000, RemainingPrincipal: 800, WeeklyPaymentNumber: 2 }],
    foreign: [[{ Id: SUBJECT, Principal: 1_000, RemainingPrincipal: 700, WeeklyPaymentNumber: 3 }]],
  },
  // The lent aircraft of this take: another charter's elsewhere, or of another type, is not it.
  AcceptFreelanceJob: {
    before: [{ Id: 'a0', AircraftTypeId: SUBJECT, CurrentAirportId: SUBJECT }],
    landed: [
      { Id: 'a0', AircraftTypeId: SUBJECT, CurrentAirportId: SUBJECT },
      { Id: 'a1', IsFreelanceAircraft: true, CompanyId: SUBJECT, AircraftTypeId: SUBJECT, CurrentAirportId: SUBJECT },
    ],
    absent: [{ Id: 'a0', AircraftTypeId: SUBJECT, CurrentAirportId: SUBJECT }],
    foreign: [
      [
        { Id: 'a0', AircraftTypeId: SUBJECT, CurrentAirportId: SUBJECT },
        { Id: 'a2', IsFreelanceAircraft: true, AircraftTypeId: SUBJECT, CurrentAirportId: 'elsewhere' },
      ],
      [
        { Id: 'a0', AircraftTypeId: SUBJECT, CurrentAirportId: SUBJECT },
        { Id: 'a3', IsFreelanceAircraft: true, AircraftTypeId: 'other', CurrentAirportId: SUBJECT },
      ],
      [
        { Id: 'a0', AircraftTypeId: SUBJECT, CurrentAirportId: SUBJECT },
        { Id: 'a4', IsFreelanceAircraft: true, CompanyId: 'other', AircraftTypeId: SUBJECT, CurrentAirportId: SUBJECT },
      ],
    ],
  },
  // The tokens claimed come off the row; factories using its goods move it otherwise.
  ClaimMerchandise: {
    before: [
      { Id: SUBJECT, Quantity: 10 },
      { Id: 'm2', Quantity: 40 },
    ],
    landed: [
      { Id: SUBJECT, Quantity: 5 },
      { Id: 'm2', Quantity: 40 },
    ],
    absent: [
      { Id: SUBJECT, Quantity: 10 },
      { Id: 'm2', Quantity: 35 },
    ],
    foreign: [
      [
        { Id: SUBJECT, Quantity: 7 },
        { Id: 'm2', Quantity: 40 },
      ],
      [
        { Id: SUBJECT, Quantity: 12 },
        { Id: 'm2', Quantity: 40 },
      ],
    ],
  },
  // The flight leaves Pending; its crew or comment edited meanwhile is no start.
  StartRegularRouteFlight: {
    before: [{ Id: 'r1', Flights: [{ Id: SUBJECT, Status: 0, Comment: '' }] }],
    landed: [{ Id: 'r1', Flights: [{ Id: SUBJECT, Status: 'InProgress', Comment: 'started' }] }],
    absent: [{ Id: 'r1', Flights: [{ Id: SUBJECT, Status: 0, Comment: '' }] }],
    foreign: [
      [{ Id: 'r1', Flights: [{ Id: SUBJECT, Status: 0, Comment: 'crew changed', PilotId: 'p2' }] }],
      [{ Id: 'r1', Flights: [{ Id: SUBJECT, Status: 4, Comment: '' }] }],
    ],
  },
  // A demand delivered meanwhile is not cancelled.
  CancelDemand: {
    before: [{ Id: SUBJECT, Status: 'Active', DeliveredQuantity: 0 }],
    landed: [{ Id: SUBJECT, Status: 'Canceled', DeliveredQuantity: 0 }],
    absent: [{ Id: SUBJECT, Status: 'Active', DeliveredQuantity: 0 }],
    foreign: [[{ Id: SUBJECT, Status: 'Completed', DeliveredQuantity: 40 }]],
  },
  // The proposal answered; a proposal made anew, or the holder's name changed, is not.
  VAAcceptOwnerEquity: {
    before: shareholder({ OwnerEquityProposal: 50_000 }),
    landed: shareholder({ OwnerEquity: 150_000 }),
    absent: shareholder({ OwnerEquityProposal: 50_000 }),
    foreign: [
      shareholder({ OwnerEquityProposal: 80_000 }),
      shareholder({ OwnerEquityProposal: 50_000, Company: { Name: 'Renamed' } }),
    ],
  },
  // The lease ends and the aircraft is owned; a weekly lease payment, or a flight, moves it otherwise.
  BuyLeasedAircraft: {
    before: aircraft({ AircraftLease: leased, LeaseCompanyId: 'bank', CompanyId: SUBJECT, OwnerCompanyId: 'bank' }),
    landed: aircraft({ AircraftLease: null, LeaseCompanyId: null, CompanyId: SUBJECT, OwnerCompanyId: SUBJECT }),
    absent: aircraft({ AircraftLease: leased, LeaseCompanyId: 'bank', CompanyId: SUBJECT, OwnerCompanyId: 'bank' }),
    foreign: [
      aircraft({
        AircraftLease: { ...leased, WeeklyPaymentNumber: 3 },
        LeaseCompanyId: 'bank',
        CompanyId: SUBJECT,
        OwnerCompanyId: 'bank',
        CurrentAirportId: 'LFPG',
      }),
    ],
  },
};

/** The read-back's answers before the write, after it landed, after it was not made, and after a foreign change. */
export function rowTrace(op: string, row: MoneyOperation): RowTrace {
  const named = NAMED[op];
  if (named) return named;
  const trace = row.trace;
  if (trace.kind === 'present') {
    // The company's own record (an ownership, a boost of the type, a job taken); another alongside never decides.
    const ours = {
      Id: SUBJECT,
      AirportId: SUBJECT,
      CompanyId: SUBJECT,
      BoostType: { ShortId: SUBJECT },
      AutoRenew: true,
      Level: 1,
    };
    const theirs = { Id: 'r3', AirportId: SUBJECT, CompanyId: 'other', BoostType: { ShortId: 'other' } };
    const another = { Id: 'r4', AirportId: SUBJECT, CompanyId: 'rival', BoostType: { ShortId: 'rival' } };
    return trace.gone
      ? {
          before: [ours, theirs],
          landed: [theirs],
          absent: [theirs, ours],
          foreign: [[{ ...ours, Level: 2 }], [ours, another]],
        }
      : { before: [theirs], landed: [theirs, ours], absent: [theirs], foreign: [[theirs, another]] };
  }
  if (trace.kind === 'entry') {
    const sign = trace.direction === 'out' ? -1 : 1;
    const old = { Id: 'e1', Amount: -40 };
    return {
      before: { Entries: [old] },
      landed: { Entries: [{ Id: 'e2', Amount: sign * ROW_CHARGE }, old] },
      absent: { Entries: [old] },
      // Income of another kind, and another charge of the company (a landing fee), meanwhile.
      foreign: [
        { Entries: [{ Id: 'e3', Amount: -sign * 300 }, old] },
        { Entries: [{ Id: 'e4', Amount: sign * 77 }, old] },
      ],
    };
  }
  if (trace.kind === 'cash') {
    // Money paid in meanwhile moves the cash by another amount: never told landed.
    return { before: { Cash: 5_000 }, landed: { Cash: 4_000 }, absent: { Cash: 5_000 }, foreign: [{ Cash: 5_300 }] };
  }
  if (trace.kind === 'added') {
    const old = { Id: 'r1', Name: 'kept' };
    // The new record is this company's of this write; in a list others add to, another company's same record never is.
    const own: Record<string, unknown> = { MissionId: SUBJECT, ...OWN_RECORD[op] };
    const ours = {
      Id: SUBJECT,
      Name: 'new',
      CompanyId: SUBJECT,
      // A lent freelance aircraft, a transport to a machine's slot.
      IsFreelanceAircraft: true,
      AircraftTypeId: SUBJECT,
      MachineId: SUBJECT,
      WorkGroupDefinitionId: SUBJECT,
      ...own,
    };
    const theirs = {
      Id: 'r3',
      Name: 'theirs',
      CompanyId: 'other',
      ...own,
      ...(own.AirportOwnerships ? { AirportOwnerships: [{ CompanyId: 'other' }] } : {}),
    };
    return {
      before: [old],
      landed: [old, ours],
      absent: [{ ...old }],
      foreign: [
        [old, theirs],
        [old, { Id: 'r4', Name: 'another of the company' }],
      ],
    };
  }
  if (trace.kind === 'stock') {
    // Goods of another type moving meanwhile never decide; the write's own goods used meanwhile move otherwise.
    const goods = (units: number, others: number) => [
      { Id: 'm1', MerchandiseTypeId: SUBJECT, CurrentAirportId: SUBJECT, Quantity: units },
      { Id: 'm2', MerchandiseTypeId: 'other', CurrentAirportId: SUBJECT, Quantity: others },
    ];
    return { before: goods(10, 99), landed: goods(15, 90), absent: goods(10, 104), foreign: [goods(8, 99)] };
  }
  if (trace.kind === 'grown') {
    // What is on order, and the steady fields (a delivery date) a write not made leaves as they were.
    const by = trace.by(ROW_PARAMS);
    const steady = trace.steady ?? [];
    const record = (ordered: (grown: number) => number, mark: string) => ({
      Id: SUBJECT,
      ...Object.fromEntries(Object.entries(by).map(([f, grown]) => [f, ordered(grown)])),
      ...Object.fromEntries(steady.map((f) => [f, mark])),
      Noise: 1,
    });
    return {
      before: record(() => 50, 'd0'),
      landed: record((g) => 50 + g, 'd1'),
      absent: { ...record(() => 50, 'd0'), Noise: 4 },
      // The earlier order delivered, or another order booked, meanwhile.
      foreign: [record(() => 0, 'd0'), record((g) => 50 + g + 100, 'd1'), record(() => 50, 'd1')],
    };
  }
  const fields = trace.fields ?? ['State'];
  const record = (v: number) => ({ Id: SUBJECT, ...Object.fromEntries(fields.map((f) => [f, v])), Noise: v });
  return {
    before: [record(1)],
    landed: fields.length === 0 ? [] : [{ ...record(2), Noise: 1 }],
    absent: [record(1)],
    // The same record changed by something else, in a field the write does not set.
    foreign: [[{ ...record(1), Noise: 5 }]],
  };
}
