/*
 * Checks the FBO readings on small hand-made records: construction still pending at a fixed time,
 * the order of position look-ups, and fleet classes without a workshop.
 */
import { describe, expect, it } from 'vitest';
import { fboConstructionStatus, fboWorkshopCoverage, resolveFboPosition } from './fbo-status';

const NOW = Date.parse('2026-01-01T00:00:00Z');

describe('fboConstructionStatus', () => {
  it('an FBO with only past dates is not under construction', () => {
    expect(fboConstructionStatus({ HangarConstructionEndDate: '2025-01-01T00:00:00Z' }, NOW)).toMatchObject({
      underConstruction: false,
      endDate: null,
      remainingMs: 0,
    });
  });

  it('lists future items with the latest end date, and the workshop install key while in service', () => {
    // The SEP flag puts the workshop in service, which switches its key from workshop to
    // workshopInstall.
    const s = fboConstructionStatus(
      {
        WorkshopSEP: true,
        WorkshopConstructionEndDate: '2026-01-02T00:00:00Z',
        Fuel100LLConstructionEndDate: '2026-01-03T00:00:00Z',
        Fuel100LLOrderedQuantity: 500,
      },
      NOW,
    );
    expect(s.underConstruction).toBe(true);
    expect(s.endDate).toBe('2026-01-03T00:00:00Z');
    expect(s.remainingMs).toBe(2 * 86_400_000);
    // The workshop item names no ordered field, so it reports 0; the fuel record lacks
    // Fuel100LLOrderedCapacity, so 500 comes from the older quantity field.
    expect(s.items.map((i) => [i.key, i.ordered])).toEqual([
      ['fboStatus.construction.workshopInstall', 0],
      ['fboStatus.construction.fuel100LL', 500],
    ]);
  });
});

describe('position and coverage', () => {
  it('falls back to the ICAO, then the GUID look-up', () => {
    const byIcao = (k: string) => (k === 'LFPG' ? { lat: 1, lng: 2, icao: 'LFPG' } : null);
    const byGuid = (k: string) => (k === 'g' ? { lat: 3, lng: 4, icao: 'EGLL' } : null);
    expect(resolveFboPosition({ Airport: { ICAO: 'LFPG' } }, byIcao, byGuid)).toEqual({ icao: 'LFPG', lat: 1, lng: 2 });
    // Without an ICAO the first look-up is skipped, and the GUID hit supplies the ident as well as
    // the coordinates.
    expect(resolveFboPosition({ AirportId: 'g' }, byIcao, byGuid)).toEqual({ icao: 'EGLL', lat: 3, lng: 4 });
    expect(resolveFboPosition({ AirportId: 'x' }, byIcao, byGuid)).toBeNull();
  });

  it('a fleet of freelance aircraft only has no gap; an uncovered class is a gap', () => {
    const sep = { AircraftType: { AircraftClass: { ShortName: 'SEP' } } };
    expect(fboWorkshopCoverage([], [{ ...sep, IsFreelanceAircraft: true }])).toMatchObject({
      gaps: [],
      fleetClassified: 0,
    });
    // The flag is spelt workshopMEP here but WorkshopMEP in the class table, so the match relies
    // on `field` accepting both.
    const cov = fboWorkshopCoverage([{ Name: 'Home', workshopMEP: true }], [sep, sep]);
    expect(cov.gaps.map((g) => [g.key, g.fleetCount])).toEqual([['sep', 2]]);
    // The total sums aircraft, not classes: one uncovered class with two aircraft gives 2.
    expect(cov.totalGapAircraft).toBe(2);
    expect(cov.classes.find((c) => c.key === 'mep')?.l1Fbos).toEqual(['Home']);
  });
});
