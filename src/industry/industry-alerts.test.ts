/*
 * Checks which alerts are derived from factory records, how severe they are, how they are worded
 * and how they are filtered. A builder makes a small factory whose options move one quantity or
 * state at a time. The derive helper adds ample rations and a fixed time, so an unrelated alert
 * rarely gets in the way. Tests then pick out one kind of alert, and some pass it on to the text
 * function or the filter.
 */
import { describe, expect, it } from 'vitest';
import { deriveIndustryAlerts, filterIndustryAlerts, industryAlertText, type IndustryAlert } from './industry-alerts';
import type { Rec } from '../core/server-read';

/**
 * A fixed time keeps the age limits and arrival times the same on every run.
 */
const NOW = Date.UTC(2026, 5, 1);
/**
 * Cuts the milliseconds and the zone letter, leaving UTC time without a zone. A negative number of
 * days gives a time in the future.
 */
const ago = (days: number) => new Date(NOW - days * 86_400_000).toISOString().slice(0, 19);
const LYON = 'ap-lyon';

/** One factory of five containers: supply → machine input → machine → output → chain end, and a spare. */
function factory(
  o: {
    supply?: number;
    input?: number;
    end?: number;
    endMax?: number;
    connectIn?: boolean;
    idle?: string;
    efficiency?: number | null;
    state?: string;
    fromMachine?: boolean;
    name?: string;
    id?: string;
    status?: string;
    buffer?: number;
  } = {},
): Rec {
  // All ids inside are built on this one, so two factories in one test do not share containers or
  // machines.
  const id = o.id ?? 'f1';
  const supply = {
    Id: `${id}-s`,
    Name: 'Ore pile',
    MerchandiseQuantity: o.supply ?? 50,
    MerchandiseMaxQuantity: 100,
    MerchandiseType: { Name: 'Iron Ore' },
    EnableAlerts: true,
  };
  const end = {
    Id: `${id}-e`,
    Name: 'Bar store',
    MerchandiseQuantity: o.end ?? 10,
    MerchandiseMaxQuantity: o.endMax ?? 100,
    MerchandiseType: { Name: 'Iron Bar' },
    EnableAlerts: true,
  };
  const spare = {
    Id: `${id}-x`,
    Name: 'Spare',
    MerchandiseQuantity: o.buffer ?? 0,
    MerchandiseMaxQuantity: 10,
    EnableAlerts: true,
  };
  const input = {
    Id: `${id}-i`,
    InputMachineId: `${id}-m`,
    MerchandiseQuantity: o.input ?? 5,
    MerchandiseMaxQuantity: 10,
    MerchandiseType: { Name: 'Iron Ore' },
  };
  const output = { Id: `${id}-o`, OutputMachineId: `${id}-m`, MerchandiseQuantity: 1, MerchandiseMaxQuantity: 10 };
  // Four workers of this type are needed; the worker count and the ration figures below rest on
  // this number.
  const def = { Id: `${id}-d`, Order: 0, Quantity: 4, MerchandiseType: { Name: 'Miner', ShortId: 'Miner' } };
  // An efficiency of null leaves the machine without work groups, while a missing one means 0.9.
  // An idle reason is spread in last, so it also replaces any status passed in.
  const machine: Rec = {
    Id: `${id}-m`,
    Status: o.status ?? 'Producing',
    MachineType: { Name: 'Blast Furnace', WorkGroupDefinitions: [def] },
    InputContainers: [input],
    OutputContainers: [output],
    WorkGroups:
      o.efficiency === null ? [] : [{ Id: `${id}-w`, WorkGroupDefinitionId: def.Id, Efficiency: o.efficiency ?? 0.9 }],
    ...(o.idle ? { IdleReason: o.idle, Status: 'Idle' } : {}),
  };
  // The names are seen from the connector: InputContainerId is where goods come from and
  // OutputContainerId is where they go.
  const connectors = [{ Id: `${id}-c2`, InputContainerId: output.Id, OutputContainerId: end.Id }];
  // A buffer puts the spare container between the supply and the machine input in place of the
  // direct link, so connectIn and fromMachine have no effect when it is set.
  if (o.buffer !== undefined)
    connectors.push(
      { Id: `${id}-c3`, InputContainerId: supply.Id, OutputContainerId: spare.Id },
      { Id: `${id}-c4`, InputContainerId: spare.Id, OutputContainerId: input.Id },
    );
  else if (o.connectIn !== false)
    connectors.push({
      Id: `${id}-c1`,
      InputContainerId: o.fromMachine ? output.Id : supply.Id,
      OutputContainerId: input.Id,
    });
  return {
    Id: id,
    Name: o.name ?? 'Lyon Iron',
    Tier: 2,
    State: o.state ?? 'Active',
    AirportId: LYON,
    Airport: { ICAO: 'LFLL' },
    LastActivityDate: ago(1),
    Containers: [supply, end, spare],
    Machines: [machine],
    Connectors: connectors,
  };
}
/**
 * Stored at the same airport id as the built factories, which is what lets them count as that
 * airport's supply.
 */
const rations = (qty: number) => ({
  Quantity: qty,
  CurrentAirportId: LYON,
  MerchandiseType: { ShortId: 'FoodRations' },
});
/**
 * The default of 1000 rations keeps food alerts out of tests about other things; a test about food
 * passes its own list.
 */
const derive = (factories: Rec[], extra: { owned?: Rec[]; transports?: Rec[] } = {}) =>
  deriveIndustryAlerts({
    factories,
    ownedMerchandises: extra.owned ?? [rations(1000)],
    merchandiseTransports: extra.transports ?? [],
    now: NOW,
  });
const ofKind = (alerts: IndustryAlert[], kind: string) => alerts.filter((a) => a.kind === kind);
const t = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);

describe('deriveIndustryAlerts', () => {
  // The limit is exclusive: 20 units raise nothing, 19 raise a warning and an empty supply is
  // critical.
  it.each([
    [19, 'warning', 19],
    [20, null, null],
    [0, 'critical', 0],
  ] as const)('upstream stock %i for an input of capacity 10', (supply, severity, remaining) => {
    const low = ofKind(derive([factory({ supply })]), 'lowMaterials');
    expect(low.map((a) => [a.severity, a.remaining])).toEqual(severity ? [[severity, remaining]] : []);
  });

  it('flags an input with no connector, and not one fed from a machine output', () => {
    const none = ofKind(derive([factory({ connectIn: false })]), 'lowMaterials');
    // With no supply line there is no stock to measure, so remaining is null, not 0, and the
    // sentence differs too.
    expect(none).toMatchObject([{ severity: 'critical', remaining: null }]);
    expect(industryAlertText(none[0]!, t)).toContain('industriesDashboard.alert.noMaterials');
    // An input filled by a machine's output has no upstream store that could run low.
    expect(ofKind(derive([factory({ fromMachine: true })]), 'lowMaterials')).toEqual([]);
  });

  // Both limits are tested from below: 0.6 is still fine and 0.59 warns. Relief on its way lowers
  // the critical case at 0.19 to a warning but does not remove it.
  it.each([
    [0.6, null, false],
    [0.59, 'warning', false],
    [0.19, 'critical', false],
    [0.19, 'warning', true],
  ] as const)('work group at %f (relief inbound %s)', (efficiency, severity, inbound) => {
    // The machine id is in upper case on purpose, since ids must match without case. The arrival
    // lies 0.1 days, or 2.4 hours, after the fixed time.
    const transports = inbound ? [{ MachineId: 'F1-M', WorkGroupDefinitionId: 'f1-d', EndDate: ago(-0.1) }] : [];
    const tired = ofKind(derive([factory({ efficiency })], { transports }), 'workersTired');
    expect(tired.map((a) => a.severity)).toEqual(severity ? [severity] : []);
    if (inbound) {
      expect(tired[0]).toMatchObject({ reliefInbound: true, workerTypeName: 'Miner', workerCount: 4 });
      expect(industryAlertText(tired[0]!, t, NOW)).toContain('industriesDashboard.alert.reliefInbound');
    }
  });

  // At 80 percent nothing is raised, at 81 a warning. The supply is filled to 100 of 100 as well,
  // yet raises no such alert because it is not a chain end.
  it.each([
    [80, null],
    [81, 'warning'],
    [100, 'critical'],
  ] as const)('chain end at %i %%', (end, severity) => {
    expect(ofKind(derive([factory({ end, supply: 100 })]), 'containerFull').map((a) => a.severity)).toEqual(
      severity ? [severity] : [],
    );
  });

  it('words an empty supply by what is left downstream', () => {
    // The 30 units lie in the spare container. The 5 already in the machine input are not part of
    // the downstream figure.
    const buffered = ofKind(derive([factory({ supply: 0, buffer: 30 })]), 'containerEmpty');
    expect(buffered).toMatchObject([{ severity: 'warning', downstreamStock: 30 }]);
    expect(industryAlertText(buffered[0]!, t)).toContain('industriesDashboard.alert.containerEmptyBuffered');
    // The machine has stopped already, so the alert says so and stays a warning; it does not
    // announce a halt still to come.
    const halted = ofKind(derive([factory({ supply: 0, input: 0, idle: 'No input' })]), 'containerEmpty');
    expect(halted).toMatchObject([{ alreadyHalted: true, severity: 'warning' }]);
    expect(industryAlertText(halted[0]!, t)).toContain('industriesDashboard.alert.containerEmptyHalted');
    const dry = ofKind(derive([factory({ supply: 0, input: 0 })]), 'containerEmpty');
    expect(dry).toMatchObject([{ severity: 'warning' }]); // marked low by the producing machine
  });

  it('skips moving factories and keeps only frozen and workers alerts for a frozen one', () => {
    // Tired workers, an empty supply and missing rations would each raise an alert, but a moving
    // factory is passed over entirely.
    expect(derive([factory({ state: 'Moving', efficiency: 0.1, supply: 0 })], { owned: [] })).toEqual([]);
    // Sets off several conditions at once, so the test shows that the stock, idle, full and ration
    // alerts are held back while the factory is frozen.
    const frozen = derive([factory({ state: 'Frozen', efficiency: 0.1, supply: 0, idle: 'x', end: 100 })], {
      owned: [],
    });
    expect(frozen.map((a) => a.kind).sort()).toEqual(['factoryFrozen', 'workersTired']);
    expect(frozen.find((a) => a.kind === 'factoryFrozen')).toMatchObject({ requiredKits: 2, availableKits: 0 });
  });

  it('gives one ration alert per factory of an airport short of rations, and sorts by factory name', () => {
    // Zeta is passed first, so the expected order can only come from sorting.
    const alerts = derive([factory({ id: 'f2', name: 'Zeta' }), factory({ id: 'f1', name: 'Alpha' })], {
      owned: [rations(10)],
    });
    const food = ofKind(alerts, 'lowFoodRations');
    // Four workers in each of two factories match the need of 8 a day. Both alerts carry the
    // airport's shared figures, not a share per factory.
    expect(food.map((a) => [a.factoryName, a.severity, a.available, a.neededPerDay])).toEqual([
      ['Alpha', 'warning', 10, 8],
      ['Zeta', 'warning', 10, 8],
    ]);
    // The names are copied before sorting because sort changes an array in place.
    expect(alerts.map((a) => a.factoryName)).toEqual([...alerts.map((a) => a.factoryName)].sort());
    // No rations at all is critical, where 10 for a need of 8 is a warning.
    expect(ofKind(derive([factory()], { owned: [] }), 'lowFoodRations')[0]?.severity).toBe('critical');
  });

  it('warns of a factory close to deconstruction', () => {
    // Only the last activity differs from the default factory, which was active one day ago and
    // must not be flagged.
    const old = { ...factory(), LastActivityDate: ago(85) };
    expect(ofKind(derive([old]), 'inactive')).toHaveLength(1);
    expect(ofKind(derive([factory()]), 'inactive')).toHaveLength(0);
  });
});

describe('filterIndustryAlerts', () => {
  it('finds alerts by airport code, by a word of the sentence, severity and kind', () => {
    // The first factory gets a material warning and critically tired workers. The second sits at
    // another airport without rations, so it gets a food alert besides a milder one for its
    // workers.
    const alerts = derive([
      factory({ supply: 19, efficiency: 0.1 }),
      { ...factory({ id: 'f9', name: 'Other', efficiency: 0.5 }), Airport: { ICAO: 'EGLL' }, AirportId: 'x' },
    ]);
    // The filter receives the finished sentence through this function, so a search can match the
    // words a user sees.
    const sentence = (a: IndustryAlert) => industryAlertText(a, t);
    expect(filterIndustryAlerts(alerts, { search: ' lfll ' }, sentence).every((a) => a.airportIcao === 'LFLL')).toBe(
      true,
    );
    expect(filterIndustryAlerts(alerts, { search: 'egll' }, sentence).map((a) => a.factoryName)).toEqual([
      'Other',
      'Other',
    ]);
    expect(filterIndustryAlerts(alerts, { search: 'lowmaterials' }, sentence).map((a) => a.kind)).toEqual([
      'lowMaterials',
    ]);
    // The conditions combine: both factories have tired workers, but 0.1 is critical and 0.5 is a
    // warning, so one alert is left.
    expect(filterIndustryAlerts(alerts, { severity: 'critical', kind: 'workersTired' }, sentence)).toHaveLength(1);
    // The factory id is matched without case, and both alerts of f9 are kept.
    expect(filterIndustryAlerts(alerts, { factoryId: 'F9' }, sentence)).toHaveLength(2);
  });
});
