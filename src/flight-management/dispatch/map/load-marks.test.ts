/*
 * Runs buildLoadMarks once on small hand-made jobs and compares both lists of the result in full.
 * The cargo and charter helpers build records with just the fields the grouping reads.
 */
import { describe, expect, it } from 'vitest';
import { buildLoadMarks } from './load-marks';

const cargo = (Id: string, icao: string, Weight: number) => ({ Id, Weight, DestinationAirport: { ICAO: icao } });
const charter = (Id: string, icao: string, PassengersNumber: number) => ({
  Id,
  PassengersNumber,
  DestinationAirport: { ICAO: icao },
});

describe('load marks', () => {
  it('groups the selected loads by destination, with a split quantity, skipping the departure', () => {
    const marks = buildLoadMarks({
      cargos: [cargo('c1', 'lfpg', 3000), cargo('c2', 'LFLY', 500), cargo('c3', 'LFMN', 100)],
      charters: [charter('h1', 'LFPG', 4)],
      selectedCargoIds: ['c1', 'c2'],
      selectedCharterIds: ['h1'],
      departureICAO: 'LFLY',
      cargoQuantities: { c1: 1200 },
      labelOf: (job, kind) => `${kind}:${String(job.Id)}`,
    });
    // Cargo c1 counts 1200 of its 3000 and shares an entry with h1 because lfpg is upper-cased; c2
    // goes to the departure and c3 is not selected.
    expect(marks.destinations).toEqual([
      {
        icao: 'LFPG',
        items: [
          { id: 'c1', kind: 'cargo', label: 'cargo:c1', qty: 1200, unit: 'lbs' },
          { id: 'h1', kind: 'charter', label: 'charter:h1', qty: 4, unit: 'pax' },
        ],
        cargoWeight: 1200,
        pax: 4,
      },
    ]);
    expect(marks.circuits).toEqual([]);
  });
});
