/*
 * Runs a departure load against stubbed server answers and checks the error it reports and logs,
 * then checks which loads count as already aboard the dispatched aircraft.
 */
import { describe, expect, it, vi } from 'vitest';
import { aboardIds, runDepartureLoad } from './departure-loads';

const fail = (error: string) => async () => ({ success: false, error });
const ok = (data: unknown) => async () => ({ success: true, data });

describe('departure load', () => {
  it.each([
    [
      'an airport the server does not know',
      { airportByIcao: fail('GetAirportByICAO: Airport L0Z6 not found') },
      { endpoint: 'GetAirportByICAO', message: 'GetAirportByICAO: Airport L0Z6 not found', unknownAirport: 'L0Z6' },
    ],
    [
      'loads that cannot be read',
      { airportByIcao: ok({ Id: 'ap1' }), loadsAt: fail('GetCargosAndChartersCurrentlyAtAirport2: timed out') },
      {
        endpoint: 'GetCargosAndChartersCurrentlyAtAirport2',
        message: 'GetCargosAndChartersCurrentlyAtAirport2: timed out',
      },
    ],
  ])('tells %s apart and writes the server words to the log', async (_name, over, error) => {
    const log = vi.fn();
    const base = {
      airportByIcao: ok({ Id: 'ap1' }),
      airportById: ok({}),
      loadsAt: ok({ Cargos: [], Charters: [] }),
      companyById: ok({}),
      // Stays true so the run counts as the newest one; with false it would return null after its
      // first answer.
      current: () => true,
      log,
    };
    // The case is spread over the working defaults, so it replaces just the step that has to fail.
    const result = await runDepartureLoad('L0Z6', { ...base, ...over });
    expect(result?.error).toEqual(error);
    expect(log.mock.calls.some(([, text]) => String(text).includes(error.message))).toBe(true);
  });
});

describe('loads aboard the dispatched aircraft', () => {
  const line = (Id: string, CurrentAircraftId: string | null, dest = 'ap-dest') => ({
    Id,
    CurrentAircraftId,
    CurrentAirportId: 'ap-here',
    DepartureAirportId: 'ap-from',
    DestinationAirportId: dest,
  });
  const fleet = [{ Id: 'AC-1', CurrentAirportId: 'ap-here' }];
  it('ticks those aboard it short of their destination, not those waiting, in another aircraft or already there', () => {
    const items = [
      line('aboard', 'ac-1'),
      line('waiting', null),
      line('other', 'ac-2'),
      line('arrived', 'AC-1', 'ap-here'),
    ];
    // The aircraft id differs in case from the load's, 'AC-1' against 'ac-1', and must still
    // match.
    expect(aboardIds(items, 'AC-1', fleet)).toEqual(['aboard']);
    // Without an aircraft the answer is empty before any comparison, so the waiting load, which
    // has no aircraft either, is not ticked.
    expect(aboardIds(items, null, fleet)).toEqual([]);
  });
});
