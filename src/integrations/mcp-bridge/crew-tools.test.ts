/*
 * Runs the crew tools for searching, hiring, firing and moving against a filled store, with the
 * server calls they reach replaced by spies. A tool reads people, roster and company from the
 * store, may ask the server for a price or a travel time, passes the confirmation gate and then
 * sends the paid call. Most cases use automatic mode so that no card has to be answered. The paid
 * calls also read the staff from the server, which stubTraceReads feeds, and a successful one is
 * followed by a roster reload through the assistant loaders. Refusals are checked by the call that
 * must not have been sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { dropMoneyHolds } from '../../api/money-write';
import { stubTraceReads } from '../../api/money-write.test-support';
import { useAppStore } from '../../core/store';
import { airportDb, resetAirportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';
import { setAssistantLoaders } from '../../services/app-loaders';
import { answerPlayerConfirm } from './confirm';
import {
  CREW_MARKET_LOCKED_TEXT,
  fireEmployeeTool,
  hireCrewTool,
  moveEmployeeTool,
  PERSON_GONE_TEXT,
  searchCrewTool,
} from './crew-tools';
import { setLinkPredicate } from './op-queue';
import type { Rec } from '../../core/server-read';

const cert = (short: string) => ({ AircraftClass: { ShortName: short } });
/**
 * The gaps are deliberate test data: Bo has no salary, so he sorts last under "cheapest" and drops
 * out of a salary cap, and Cy has neither hours nor class certificates.
 */
const people: Rec[] = [
  {
    Id: 'p1',
    Pseudo: 'Ada',
    Category: 1,
    WeeklyGarantedSalary: 900,
    FlightHoursTotalBeforeHiring: 120,
    ClassCertifications: [cert('SEPL'), cert('MEPL')],
  },
  { Id: 'p2', Pseudo: 'Bo', Category: 1, FlightHoursTotalBeforeHiring: 900, ClassCertifications: [cert('JET')] },
  { Id: 'p3', Pseudo: 'Cy', Category: 2, WeeklyGarantedSalary: 400 },
];

beforeEach(() => {
  useAppStore.setState({
    company: { Id: 'co-A' },
    jobMarket: { CanAccess: true, Peoples: people },
    jobMarketLoadedAt: Date.now(),
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // A hire whose outcome is unknown stays held, and a later test hiring the same person would be
  // answered from that hold without sending anything.
  dropMoneyHolds();
});

const names = async (args: Rec) => ((await searchCrewTool(args)).people as Rec[]).map((p) => p.name);

describe('crew search', () => {
  // The less obvious rows: "Captain" narrows nothing and lists everyone, the class matches in any
  // letter case, and a limit of 0 still returns one person.
  it.each([
    [{}, ['Ada', 'Bo', 'Cy']],
    [{ role: 'Pilot' }, ['Ada', 'Bo']],
    [{ role: 'Captain' }, ['Ada', 'Bo', 'Cy']],
    [{ aircraftClass: 'sepl' }, ['Ada']],
    [{ sort: 'cheapest' }, ['Cy', 'Ada', 'Bo']],
    [{ sort: 'experienced' }, ['Bo', 'Ada', 'Cy']],
    [{ maxWeeklySalary: 500 }, ['Cy']],
    [{ limit: 0 }, ['Ada']],
  ])('lists %j', async (args, expected) => {
    expect(await names(args)).toEqual(expected);
  });

  it('answers a locked market with zero counts even with people cached', async () => {
    // The people stay in the cache on purpose: the access flag decides, so neither the list nor
    // the counts may give them away.
    useAppStore.setState({ jobMarket: { CanAccess: false, Peoples: people } });
    expect(await searchCrewTool({})).toEqual({
      available: 0,
      matching: 0,
      returned: 0,
      people: [],
      locked: true,
      lockReason: CREW_MARKET_LOCKED_TEXT,
    });
  });

  it('reloads a market older than 30 minutes before reading it', async () => {
    // One minute past the 30-minute limit, so the first search has to fetch.
    useAppStore.setState({ jobMarketLoadedAt: Date.now() - 31 * 60_000 });
    const read = vi
      .spyOn(api, 'soapGetAvailablePeople')
      .mockResolvedValue({ success: true, data: { Peoples: [people[2]] } });
    expect(await names({})).toEqual(['Cy']);
    expect(read).toHaveBeenCalledTimes(1);
    expect(await searchCrewTool({})).toMatchObject({ available: 1 });
    // Still one read: the first search stored the fetched market as fresh, so the second is served
    // from the store and counts just Cy.
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('crew hire', () => {
  // Runs after the outer beforeEach, and setState merges, so the job market stays while the
  // company is replaced by one with a home base.
  beforeEach(() => {
    // The fields go by position: the first is the ICAO code shown in messages, and 'g-lfpg' is the
    // airport id that the hire call is expected to send.
    const row: AirportRow = ['LFPG', 'Paris', '', '', '', 49, 2.5, 392, 's5', 1, 'g-lfpg', 0, 1, 13800, 13800, 0];
    // The airport data is kept both as a list and as a map by ICAO code, so both are filled with
    // the same row.
    airportDb.list = [row];
    airportDb.db = new Map([['LFPG', row]]);
    useAppStore.setState({
      company: { Id: 'co-A', MainAirport: { ICAO: 'LFPG' } },
      fbos: [],
      fleet: [],
      employees: [],
      mcpConfirmMode: 'auto',
      joinedVA: null,
    });
    setLinkPredicate(() => true);
  });
  afterEach(() => {
    resetAirportDb();
    setAssistantLoaders(null);
    setLinkPredicate(() => false);
  });
  const hire = () => vi.spyOn(api, 'soapHirePeople');
  // Sets what the page's roster loader does after a hire: put this roster in the store, or fail as
  // if offline.
  const rosterAfterReload = (roster: Rec[] | 'fails') =>
    setAssistantLoaders({
      loadEmployees: async () => {
        if (roster === 'fails') throw new Error('offline');
        useAppStore.setState({ employees: roster });
      },
    });

  it('refuses someone the market no longer lists before any server call', async () => {
    const call = hire();
    expect(await hireCrewTool({ personId: 'gone' })).toEqual({ done: false, message: PERSON_GONE_TEXT });
    expect(call).not.toHaveBeenCalled();
  });

  it('hires at the home base and reloads the roster', async () => {
    // One staff read, with nobody hired yet, is served for the check around the paid call.
    stubTraceReads(api, { GetMyEmployees: [[]] });
    const call = hire().mockResolvedValue({ success: true });
    rosterAfterReload([{ Id: 'p1' }]);
    // The spaces around the id are trimmed: the answer and the server call both carry plain 'p1'.
    expect(await hireCrewTool({ personId: ' p1 ' })).toMatchObject({
      done: true,
      employeeId: 'p1',
      message: 'Ada is hired as Pilot, based at LFPG.',
    });
    expect(call).toHaveBeenCalledWith(undefined, 'p1', 'g-lfpg', false);
  });

  // The hire through the checked write: behind a failed answer the staff read again tells.
  it.each([
    ['the staff shows the person', [{ Id: 'P1' }], 'Timeout', { done: true, employeeId: 'p1' }],
    ['the staff could not be read', null, 'Timeout', { done: false, unverified: true }],
    ['the person was taken by someone else', [], 'This person is no longer available', { done: false }],
    [
      'the server refused plainly',
      [],
      'Not enough credits',
      { done: false, message: 'Not enough credits Nothing was done.' },
    ],
  ] as const)('tells a failed hire when %s', async (_name, staff, error, expected) => {
    // Two staff reads in order: empty before the hire, then the row's own result, where null means
    // the read failed. In the first row 'P1' still matches 'p1', so letter case does not matter.
    stubTraceReads(api, { GetMyEmployees: [[], staff] });
    const call = hire().mockResolvedValue({ success: false, error });
    // The store's roster stays empty in every row, so the "done" of the first row has to come from
    // the second staff read.
    rosterAfterReload([]);
    const answer = await hireCrewTool({ personId: 'p1' });
    expect(answer).toMatchObject(expected);
    if (staff === null) {
      expect(answer.message).toMatch(/^Timeout The Tarnwick could not tell whether it went through/);
      // Held: asked again, nothing is sent.
      expect(await hireCrewTool({ personId: 'p1' })).toMatchObject({ done: false, unverified: true });
      // Two tool calls but one server call: while the outcome is unknown the hire is held, so a
      // repeat cannot pay twice.
      expect(call).toHaveBeenCalledTimes(1);
    }
  });
});

describe('crew fire', () => {
  // The base person can be fired; each case patches in the one field that matters to it.
  const staff = (patch: Rec = {}): Rec => ({ Id: 'e1', Pseudo: 'Dee', Category: 1, Status: 0, ...patch });
  // The cast lets a method be named by a plain string and its mock return any promise, without the
  // api's own types.
  const spy = (name: string) => vi.spyOn(api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>, name);
  beforeEach(() => {
    useAppStore.setState({
      company: { Id: 'co-A' },
      employees: [staff()],
      mcpConfirmMode: 'auto',
      joinedVA: null,
      mcpConfirm: null,
    });
    setLinkPredicate(() => true);
  });
  afterEach(() => {
    setAssistantLoaders(null);
    setLinkPredicate(() => false);
  });

  it.each([
    ["the player's own person", { UserID: 'u-1' }, "is the player's own avatar"],
    ['a freelance person', { FreelanceUntil: '2030-01-01' }, 'is a freelance employee'],
    ['a virtual-airline person', { Company: { Id: 'va-9' } }, 'belongs to the virtual airline'],
    ['someone flying', { Status: 5 }, 'is Flying: only someone Idle, Ready or Resting can be fired.'],
  ])('refuses %s before any server call', async (_name, patch, text) => {
    useAppStore.setState({ employees: [staff(patch)] });
    const pay = spy('soapComputeImmediatePay');
    const answer = await fireEmployeeTool({ employeeId: 'e1' });
    expect(answer.done).toBe(false);
    expect(answer.message).toContain(text);
    expect(answer.message).toMatch(/Nothing was done\.$/);
    // Even the price is not asked for, so these refusals come from the store's roster alone.
    expect(pay).not.toHaveBeenCalled();
  });

  it('prices, fires and reports the total', async () => {
    // The roster, read before the paid dismissal.
    stubTraceReads(api, { GetMyEmployees: [[staff()]] });
    spy('soapComputeImmediatePay').mockResolvedValue({ success: true, data: 100 });
    // The severance arrives as text and must be added as a number: 100 + 250.5 gives the 350.50 in
    // the message, where joining texts would give 100250.5.
    spy('soapComputeSeverancePay').mockResolvedValue({ success: true, data: '250.5' });
    const fire = spy('soapFirePeople').mockResolvedValue({ success: true });
    setAssistantLoaders({ loadEmployees: async () => useAppStore.setState({ employees: [] }) });
    // Found in spite of the capital letter, while the server is sent the id as the roster writes
    // it, 'e1'.
    const answer = await fireEmployeeTool({ employeeId: 'E1' });
    expect(fire).toHaveBeenCalledWith('co-A', 'e1', false);
    expect(answer).toMatchObject({ done: true });
    expect(answer.message).toMatch(/^Dee \(Pilot\) is fired: 350\.50 Cr\. paid/);
  });

  it('does not send a fire whose person became busy while the card was open', async () => {
    useAppStore.setState({ mcpConfirmMode: 'ask' });
    spy('soapComputeImmediatePay').mockResolvedValue({ success: true, data: 100 });
    spy('soapComputeSeverancePay').mockResolvedValue({ success: true, data: 200 });
    const fire = spy('soapFirePeople');
    const pending = fireEmployeeTool({ employeeId: 'e1' });
    // The two pay quotes are awaited before the card opens, so the test waits for the card instead
    // of expecting it at once.
    await vi.waitFor(() => expect(useAppStore.getState().mcpConfirm).not.toBeNull());
    // Changed after the card opened and before Allow. The person passed the first check as idle,
    // so only a recheck after the answer can stop the fire; the status is given as a word here,
    // not a number.
    useAppStore.setState({ employees: [staff({ Status: 'Flying' })] });
    answerPlayerConfirm((useAppStore.getState().mcpConfirm as { id: number }).id, true);
    expect(await pending).toMatchObject({ done: false });
    expect(fire).not.toHaveBeenCalled();
  });
});

describe('crew move', () => {
  const spy = (name: string) => vi.spyOn(api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>, name);
  beforeEach(() => {
    // Builds an airport row whose id is derived from its code, so LFLL becomes 'g-lfll', the value
    // the transport call is expected to receive.
    const row = (icao: string, lat: number): AirportRow => [
      icao,
      icao,
      '',
      '',
      '',
      lat,
      2,
      0,
      's3',
      1,
      `g-${icao.toLowerCase()}`,
      0,
      1,
      5000,
      5000,
      0,
    ];
    const rows = [row('LFPG', 49), row('LFLL', 45.7)];
    airportDb.list = rows;
    airportDb.db = new Map(rows.map((r) => [r[0], r]));
    useAppStore.setState({
      company: { Id: 'co-A', MainAirport: { ICAO: 'LFPG' } },
      fbos: [],
      fleet: [],
      employees: [{ Id: 'e1', Pseudo: 'Dee', Category: 2, Status: 'Idle', CurrentAirport: { ICAO: 'LFPG' } }],
      mcpConfirmMode: 'auto',
      joinedVA: null,
    });
    setLinkPredicate(() => true);
  });
  afterEach(() => {
    resetAirportDb();
    setAssistantLoaders(null);
    setLinkPredicate(() => false);
  });

  it('refuses a move to where the person stands before any server call', async () => {
    const quote = spy('soapGetStartTransportDuration');
    // The lower-case code is matched to the airport where the person stands, and the message shows
    // it in capitals.
    expect(await moveEmployeeTool({ employeeId: 'e1', icao: 'lfpg' })).toEqual({
      done: false,
      message: 'Dee is already at LFPG. Nothing was done.',
    });
    expect(quote).not.toHaveBeenCalled();
  });

  // Both quotes come with success true, so the flag alone is not enough: -1 is read as a refusal
  // and null as no travel time, and either one stops the move before it is sent.
  it.each([
    [-1, 'The server refused the travel-time quote (access). Nothing was done.'],
    [null, 'The server gave no travel time. Nothing was done.'],
  ])('refuses a travel-time quote of %j', async (data, text) => {
    spy('soapGetStartTransportDuration').mockResolvedValue({ success: true, data });
    const start = spy('soapStartTransport');
    expect(await moveEmployeeTool({ employeeId: 'e1', icao: 'LFLL' })).toEqual({ done: false, message: text });
    expect(start).not.toHaveBeenCalled();
  });

  it('reads a quote given as text and sends the person on the way', async () => {
    // The roster, read before the paid move.
    stubTraceReads(api, { GetMyEmployees: [useAppStore.getState().employees] });
    spy('soapGetStartTransportDuration').mockResolvedValue({ success: true, data: '2.5' });
    const start = spy('soapStartTransport').mockResolvedValue({ success: true });
    setAssistantLoaders({ loadEmployees: async () => useAppStore.setState({ employees: [] }) });
    const answer = await moveEmployeeTool({ employeeId: 'e1', icao: 'LFLL' });
    expect(start).toHaveBeenCalledWith('co-A', 'e1', 'g-lfll', false);
    // The hours must be the quoted 2.5, while the price is matched only by its form, digits with
    // optional commas.
    expect(answer.message).toMatch(/^Dee is on the way to LFLL, about 2\.5 h, about [\d,]+ credits\.$/);
  });
});
