import { describe, expect, it, vi } from 'vitest';
import { runDepartureLoad } from './departure-loads';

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
      current: () => true,
      log,
    };
    const result = await runDepartureLoad('L0Z6', { ...base, ...over });
    expect(result?.error).toEqual(error);
    expect(log.mock.calls.some(([, text]) => String(text).includes(error.message))).toBe(true);
  });
});
