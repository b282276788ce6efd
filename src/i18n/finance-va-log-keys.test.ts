/*
 * Checks keys that are put together at run time, against the real tables of six languages.
 * `translatorFor` loads a table and wraps it as a translate function; flight records then go
 * through `flightLogValues` and `statusText`, as in the log rows. Since a missing key is returned
 * as its own text, comparing a result with its key tells whether the key exists.
 */
import { describe, expect, it } from 'vitest';
import { flightLogValues } from '../flight-logs/flight-log-values';
import { STATUS_COLORS, statusText } from '../flight-logs/FlightLogRows';
import { createLocaleLoader, LOCALE_TABLES, translateWith, type Translate } from './index';

// Run-time keys of the finance, virtual-airline and flight-log screens, read
// through each language's real table as the screens read them.
const loader = createLocaleLoader(LOCALE_TABLES);
const LANGS = ['en', 'fr', 'de', 'es', 'it', 'ja'] as const;
const translatorFor = async (lang: string): Promise<Translate> => {
  const table = await loader.loadLocale(lang);
  return (key, vars) => translateWith([table], key, vars);
};

/**
 * `over` is spread last, so a test can add a status or replace a default field.
 */
const flight = (over: Record<string, unknown>) => ({
  Id: 'abcd1234-0000-4000-8000-000000000001',
  StartTime: '2026-03-04T10:00:00',
  DepartureAirport: { ICAO: 'LFPG' },
  ArrivalIntendedAirport: { ICAO: 'EGLL' },
  ...over,
});

describe.each(LANGS)('run-time keys in %s', (lang) => {
  it('names every flight-log status from its small-letter key, and a warp with its end time', async () => {
    const t = await translatorFor(lang);
    // `default` is the fallback colour and not a status. For `Warp` the key becomes
    // `flightLogs.status.warp`.
    for (const status of Object.keys(STATUS_COLORS).filter((s) => s !== 'default')) {
      const key = `flightLogs.status.${status.toLowerCase()}`;
      expect(t(key), key).not.toBe(key);
      expect(statusText(flightLogValues(flight({ Status: status }), null), t).text).toBe(t(key));
    }
    // The current time is passed in as 11:00 UTC, an hour before the warp ends, so the result does
    // not depend on the clock. The end time has no zone and must be read as UTC to show as
    // `12:00Z`.
    const warping = flightLogValues(
      flight({ Status: 'Warp', WarpEndTime: '2026-03-04T12:00:00' }),
      null,
      Date.parse('2026-03-04T11:00:00Z'),
    );
    const text = statusText(warping, t).text;
    expect(text).toContain('12:00Z');
    expect(text).not.toMatch(/[{}]/);
  });

  it('keeps the server capitalisation of expense codes', async () => {
    const t = await translatorFor(lang);
    expect(t('businessReview.cat.EXPFuel')).not.toBe('businessReview.cat.EXPFuel');
    // Getting the key back shows that lookup is case-sensitive: `EXPFuel` has a text and `expfuel`
    // has none, so lowering the server's code would lose the label.
    expect(t('businessReview.cat.expfuel')).toBe('businessReview.cat.expfuel');
  });
});
