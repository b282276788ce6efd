/*
 * Checks the pure rules behind the aircraft actions with small hand-made server answers, and the
 * capping of the guard panel's lists. The functions take whatever the server sent, so many cases
 * feed the odd shapes they must bear: numbers as text, wrapped lists, field names in another case,
 * and null.
 */
import { describe, expect, it } from 'vitest';
import {
  FERRY_AVAILABILITY_MARGIN_MIN,
  answerError,
  checkrideRetake,
  ferryAvailability,
  initialLeaseWeeks,
  leaseTermPrices,
  leaseTermsOf,
  returnJobIds,
  sortAircraftLogs,
  stopRentBreakdown,
} from './fleet-actions';
import { capGuardList } from './TransportGuardPanel';

/**
 * `Date.UTC` counts months from 0, so this is 4 March 2026, 12:00 UTC. It is passed in as the
 * present time, which keeps the results independent of the clock.
 */
const NOW = Date.UTC(2026, 2, 4, 12, 0);

describe('ferryAvailability', () => {
  // A stamp in the text wins over the duration: 17:07, not 14:00. Without one, 90 minutes plus the
  // margin of 30 give 14:00. With a duration of 0 the stamp is ignored and there is no time at
  // all.
  it.each([
    [
      'a stamp in the text',
      { DurationInMinutes: 90, Text: 'Arrives on 3/4/2026 5:07:00 PM' },
      Date.UTC(2026, 2, 4, 17, 7),
    ],
    ['no stamp', { DurationInMinutes: 90, Text: 'By road' }, NOW + (90 + FERRY_AVAILABILITY_MARGIN_MIN) * 60_000],
    ['an instant ferry', { DurationInMinutes: 0, Text: '3/4/2026 5:07:00 PM' }, null],
    ['no duration', {}, null],
  ])('%s', (_, quote, expected) => {
    expect(ferryAvailability(quote, NOW).availableAt?.getTime() ?? null).toBe(expected);
  });
});

describe('stopRentBreakdown', () => {
  // A fee may come as 0 or as '0', and both must count as a fee that is present. The blanks after
  // 'Fuel' are there to be trimmed from the label.
  const zeros = {
    FuelMissingDescription: 'Fuel  ',
    FuelMissingAmount: 0,
    WrongAirportDescription: 'Airport',
    WrongAirportAmountToPay: '0',
    RentDateDescription: 'Date',
    RentDateAmount: 0,
    MissingHoursDescription: 'Hours',
    MissingHoursAmount: 0,
  };
  it('waives four fees of 0 on an aircraft that must do maintenance, with no total', () => {
    expect(stopRentBreakdown(zeros, true)).toMatchObject({ total: 0, feesWaived: true });
    expect(stopRentBreakdown(zeros, false).feesWaived).toBe(false);
    expect(stopRentBreakdown(zeros, true).items[0]!.label).toBe('Fuel');
  });
  it('reads fees given as text and adds them up; nothing quoted has no items', () => {
    // Without descriptions the two fees still count, because an amount alone makes an item: 260.5
    // + 1500 = 1760.5.
    expect(stopRentBreakdown({ FuelMissingAmount: '260.5', WrongAirportAmountToPay: 1500 }, false).total).toBe(1760.5);
    // The sum is 0 here too, yet nothing was quoted, so there is nothing to waive even with
    // maintenance due.
    expect(stopRentBreakdown({}, true)).toEqual({ items: [], total: 0, feesWaived: false });
  });
});

describe('lease renewal terms', () => {
  // The default of 4 weeks stands when a term offers it or when there are no terms; [8, 12] lacks
  // it, so the first term's 8 is taken.
  it.each([
    [[8, 12], 8],
    [[4, 12], 4],
    [[], 4],
  ])('terms %j open on %i weeks', (weeks, expected) => {
    expect(initialLeaseWeeks(weeks.map((Weeks) => ({ Weeks })))).toBe(expected);
  });
  it('reads terms in a wrapper and their prices in either case', () => {
    // The list sits one level down under its element name, and `weeklyPrice` starts in lower case.
    // The discount of 0.126 becomes 12.6 and is rounded to 13 percent.
    const terms = leaseTermsOf({
      Terms: { AircraftLeaseTerm: [{ Weeks: 4, weeklyPrice: 900, StartPrice: 2700, Discount: 0.126 }] },
    });
    expect(terms).toHaveLength(1);
    expect(leaseTermPrices(terms[0])).toEqual({ weekly: 900, start: 2700, discountPct: 13 });
    expect(leaseTermPrices(null)).toEqual({ weekly: 0, start: 0, discountPct: 0 });
  });
});

describe('sortAircraftLogs', () => {
  it('puts the newest first and entries without a time last, in any list shape', () => {
    const entries = [
      { Id: 'a', ZuluEventTime: '2026-01-02T00:00:00Z' },
      { Id: 'b' },
      { Id: 'c', ZuluEventTime: '2026-03-01T00:00:00Z' },
    ];
    expect(sortAircraftLogs(entries).map((e) => e.Id)).toEqual(['c', 'a', 'b']);
    expect(sortAircraftLogs({ Content: entries }).map((e) => e.Id)).toEqual(['c', 'a', 'b']);
    expect(sortAircraftLogs(null)).toEqual([]);
  });
});

describe('checkrideRetake', () => {
  const aircraft = { AircraftType: { AircraftClass: { ShortName: 'sep', Name: 'Single Engine Piston' } } };
  const owner = (date: string) => ({
    ClassCertifications: [{ AircraftClass: { ShortName: 'SEP' }, LastValidation: date }],
  });
  it('asks for the re-take with the pass date, without it before 2000, and not at all for another class', () => {
    expect(checkrideRetake(aircraft, owner('2024-05-01T00:00:00Z'))).toMatchObject({
      classShort: 'SEP',
      className: 'Single Engine Piston',
    });
    expect(checkrideRetake(aircraft, owner('2024-05-01T00:00:00Z'))!.passDate?.getUTCFullYear()).toBe(2024);
    // A date before 2000 counts as no known pass date, but the certification still holds, so the
    // question is asked all the same.
    expect(checkrideRetake(aircraft, owner('1999-12-31T00:00:00Z'))!.passDate).toBeNull();
    expect(
      checkrideRetake({ AircraftType: { AircraftClass: { ShortName: 'MEP' } } }, owner('2024-05-01T00:00:00Z')),
    ).toBeNull();
  });
});

describe('answers', () => {
  it('takes the error, else the data Message, else the fallback', () => {
    expect(answerError({ success: false, error: 'No' }, 'x')).toBe('No');
    expect(answerError({ success: false, data: { Message: 'Busy' } }, 'x')).toBe('Busy');
    expect(answerError(undefined, 'x')).toBe('x');
  });
  it('reads the return job ids from a wrapper or a list', () => {
    // A single cargo arrives as a bare object inside its wrapper and must still give a list of one
    // id.
    expect(returnJobIds({ Cargos: { Cargo: { Id: 'c1' } }, Charters: [{ Id: 'h1' }, { Id: 'h2' }] })).toEqual({
      cargoIds: ['c1'],
      charterIds: ['h1', 'h2'],
    });
  });
  it('caps a guard list with a "more" line', () => {
    expect(capGuardList([1, 2, 3], 3)).toEqual({ shown: [1, 2, 3], more: 0 });
    // The "more" line takes up one of the places: four entries at a limit of 3 show two and a line
    // for the other two, while exactly three entries need no such line.
    expect(capGuardList([1, 2, 3, 4], 3)).toEqual({ shown: [1, 2], more: 2 });
    expect(capGuardList([1, 2], 0)).toEqual({ shown: [], more: 2 });
  });
});
