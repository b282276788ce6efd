/*
 * Exercises the airport record lookup with stub sources in place of the airport list and the
 * server. A lookup returns at once and only starts the server request, so the tests look up once,
 * let the pending promises settle with `flush`, then look up again to see the merged result.
 * Object identity (`toBe`) shows when a record is passed through or reused rather than rebuilt.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEngineAirports } from './engine-airports';
import { runwayRowsFromAirport as rows } from './runways';

const SERVER_RUNWAYS = {
  Runways: [
    {
      Name: '09',
      Latitude: 45.7256,
      Longitude: 5.0682,
      MagneticHeading: 88,
      Length: 6562,
      RunwayType: 0,
      HasIls: true,
      IlsFrequency: 110.3,
      IlsId: 'IKV',
    },
  ],
};
const LIST: Record<string, Record<string, unknown>> = {
  LFKV: { icao: 'LFKV', name: 'Kestrel Valley', lat: 45.7256, lng: 5.0811 },
};
/**
 * A zero timeout runs after the promise callbacks already queued, so the stub's answer or
 * rejection has been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the controller airport records', () => {
  it('merges the server runways into the list record once they answer, asking once per field', async () => {
    const runways = vi.fn(async () => ({ runways: rows(SERVER_RUNWAYS) }));
    const { airportByIcao: airportOf } = createEngineAirports({ listRecord: (icao) => LIST[icao] ?? null, runways });
    expect(rows(airportOf('lfkv'))).toEqual([]);
    await flush();
    const record = airportOf('LFKV');
    expect(record).toMatchObject({ name: 'Kestrel Valley' });
    expect(rows(record)).toEqual(rows(SERVER_RUNWAYS));
    // The merged record is reused while the list returns the same base object.
    expect(airportOf('LFKV')).toBe(record);
    // An unknown field returns null before anything is asked, so the request count below stays at
    // one.
    expect(airportOf('XXXX')).toBeNull();
    expect(runways).toHaveBeenCalledTimes(1);
  });

  it('keeps the record as it is when the list has runways, or the server knows none or fails', async () => {
    const withRunways = { ...LIST.LFKV, ...SERVER_RUNWAYS };
    const own = createEngineAirports({
      listRecord: () => withRunways,
      // The empty slice keeps the row type.
      runways: async () => ({ runways: rows(SERVER_RUNWAYS).slice(0, 0) }),
    });
    expect(own.airportByIcao('LFKV')).toBe(withRunways);
    for (const runways of [
      async () => ({ runways: [], frequencySlots: null }),
      async () => Promise.reject(new Error('offline')),
    ]) {
      const airports = createEngineAirports({ listRecord: (icao) => LIST[icao] ?? null, runways });
      airports.airportByIcao('LFKV');
      await flush();
      expect(airports.airportByIcao('LFKV')).toBe(LIST.LFKV);
      // The failed request is not repeated, because the field already counts as asked.
      expect(airports.airportFrequencySlots('LFKV')).toBeNull();
    }
  });

  it('knows the server frequency slots of a field once asked, with the same one request', async () => {
    const runways = vi.fn(async () => ({ runways: [], frequencySlots: { tower: false, unicom: true } }));
    const airports = createEngineAirports({ listRecord: () => null, runways });
    expect(airports.airportFrequencySlots('lfka')).toBeNull();
    await flush();
    expect(airports.airportFrequencySlots('LFKA')).toEqual({ tower: false, unicom: true });
    expect(runways).toHaveBeenCalledTimes(1);
  });
});
