/*
 * Runs the crew search against a job market written straight into the app store, covering filters,
 * sorting, the limit, a locked market and a stale one. The load time is set to now before each
 * test, so that only the test which ages it expects a server read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { CREW_MARKET_LOCKED_TEXT, searchCrewTool } from './crew-tools';

type Rec = Record<string, unknown>;
const cert = (short: string) => ({ AircraftClass: { ShortName: short } });
/**
 * Bo has no salary, and Cy has neither hours nor certifications, so the rows also show how missing
 * values sort and filter.
 */
const people: Rec[] = [
  { Id: 'p1', Pseudo: 'Ada', Category: 1, WeeklyGarantedSalary: 900, FlightHoursTotalBeforeHiring: 120, ClassCertifications: [cert('SEPL'), cert('MEPL')] },
  { Id: 'p2', Pseudo: 'Bo', Category: 1, FlightHoursTotalBeforeHiring: 900, ClassCertifications: [cert('JET')] },
  { Id: 'p3', Pseudo: 'Cy', Category: 2, WeeklyGarantedSalary: 400 },
];

beforeEach(() => {
  useAppStore.setState({ company: { Id: 'co-A' }, jobMarket: { CanAccess: true, Peoples: people }, jobMarketLoadedAt: Date.now() });
});
afterEach(() => vi.restoreAllMocks());

const names = async (args: Rec) => ((await searchCrewTool(args)).people as Rec[]).map((p) => p.name);

describe('crew search', () => {
  // An unknown role filters nothing, a limit of 0 still returns one person, and an unknown salary
  // sorts last and fails the 500 cap.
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
    useAppStore.setState({ jobMarket: { CanAccess: false, Peoples: people } });
    expect(await searchCrewTool({})).toEqual({ available: 0, matching: 0, returned: 0, people: [], locked: true, lockReason: CREW_MARKET_LOCKED_TEXT });
  });

  it('reloads a market older than 30 minutes before reading it', async () => {
    // 31 minutes is just past the 30-minute limit; the reply holds only Cy, so his name alone
    // proves the reloaded list was used.
    useAppStore.setState({ jobMarketLoadedAt: Date.now() - 31 * 60_000 });
    const read = vi.spyOn(api as unknown as { soapGetAvailablePeople: () => Promise<unknown> }, 'soapGetAvailablePeople').mockResolvedValue({ success: true, data: { Peoples: [people[2]] } });
    expect(await names({})).toEqual(['Cy']);
    expect(read).toHaveBeenCalledTimes(1);
    // The second search finds the reloaded market fresh, so the read count stays at one.
    expect(await searchCrewTool({})).toMatchObject({ available: 1 });
    expect(read).toHaveBeenCalledTimes(1);
  });
});
