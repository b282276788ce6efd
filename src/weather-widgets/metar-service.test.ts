/*
 * Runs the installed weather services against the real METAR store, from a stored report to what
 * the start panel reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getLatestMetar } from './weather-source';
import { putMetar, resetMetarStoreForTests } from '../weather/metar-store';
import { installWeatherServices } from './metar-service';

describe('weather services at page start', () => {
  let release: (() => void) | null = null;
  // The installation and the store are shared by the module, so leftovers would reach later tests.
  afterEach(() => {
    release?.();
    release = null;
    resetMetarStoreForTests();
  });

  it('give the start panel the decoded METAR of the store, and nothing once released', () => {
    release = installWeatherServices();
    putMetar('EGLL', 'EGLL 311150Z 24012KT 9999 FEW030 09/04 Q1018');
    expect(getLatestMetar('EGLL')).toMatchObject({ windDir: 240, windSpeedKT: 12, tempC: 9 });
    expect(getLatestMetar('LFPG')).toBeNull();
    release();
    // Keeps afterEach from releasing twice.
    release = null;
    expect(getLatestMetar('EGLL')).toBeNull();
  });
});
