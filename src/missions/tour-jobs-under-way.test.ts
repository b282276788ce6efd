/*
 * Checks which aircraft the abandon verdict lists as cancelled flights and which as loads under
 * way. Jobs and fleet are plain records passed to one function, and ids are written in mixed case
 * on purpose, since matching ignores case.
 */
import { describe, expect, it } from 'vitest';
import { tourJobsUnderWay } from './tour-jobs-under-way';

const cargo = (id: string, over: Record<string, unknown> = {}) => ({
  Id: id,
  Weight: 100,
  DepartureAirportId: 'A',
  DestinationAirportId: 'B',
  LegIndex: 0,
  ...over,
});
const aircraft = (id: string, reg: string, status: unknown, freelance = true) => ({
  Id: id,
  Identifier: reg,
  AircraftStatus: status,
  IsFreelanceAircraft: freelance,
});

describe('tour abandon verdict', () => {
  // Status appears both as a number and as text, because both forms are accepted.
  const fleet = [
    aircraft('FA1', 'F-TOUR', 3),
    aircraft('FA2', 'F-SHRD', 'InFlight'),
    aircraft('FA3', 'F-WARP', 4),
    aircraft('OWN1', 'F-OWN', 3, false),
    aircraft('FA4', '', 'InFlight'),
  ];

  // FA1 is cancelled. FA2 also flies, but job j9 outside the tour uses it, so it is spared, and
  // with no tour loads aboard it is not under way either. OWN1 is not freelance and FA3 has status
  // 4, so neither is cancelled, yet both carry loads in the air.
  it('cancels the flying freelance aircraft used by the tour only, and names the other loads in the air', () => {
    const jobs = [
      { Id: 'j1', TourId: 'T-1', FreelanceAircraftId: 'fa1', Cargos: [cargo('c1', { CurrentAircraftId: 'FA1' })] },
      { Id: 'j2', TourId: 't-1', FreelanceAircraftId: 'FA2' },
      {
        Id: 'j3',
        TourId: 'T-1',
        Cargos: [
          cargo('c3', { CurrentAircraftId: 'own1' }),
          cargo('c4', { CurrentAircraftId: 'FA3', DestinationAirportId: 'C' }),
        ],
      },
      { Id: 'j4', TourId: 'T-1', FreelanceAircraftId: 'FA4' },
      // Outside the tour: its aircraft survives the abandon.
      { Id: 'j9', TourId: null, FreelanceAircraftId: 'fa2' },
    ];
    expect(tourJobsUnderWay('T-1', jobs, fleet)).toEqual({ cancels: ['F-TOUR', 'FA4'], underWay: ['F-OWN', 'F-WARP'] });
  });

  it('nothing for a tour without jobs, an empty id or lists that are not lists', () => {
    expect(tourJobsUnderWay('T-2', [{ TourId: 'T-1', FreelanceAircraftId: 'FA1' }], fleet)).toEqual({
      cancels: [],
      underWay: [],
    });
    expect(tourJobsUnderWay('', [{ TourId: '', FreelanceAircraftId: 'FA1' }], fleet)).toEqual({
      cancels: [],
      underWay: [],
    });
    // Arguments that are not arrays are treated as empty lists.
    expect(tourJobsUnderWay('T-1', null as never, undefined as never)).toEqual({ cancels: [], underWay: [] });
  });

  it('a load in the tracked aircraft counts as under way even while the fleet still says parked', () => {
    const jobs = [{ TourId: 'T-1', Cargos: [cargo('c1', { CurrentAircraftId: 'ac9' })] }];
    // Status 0 alone would not count as flying; passing AC9 as the tracked aircraft makes the
    // difference.
    expect(tourJobsUnderWay('T-1', jobs, [aircraft('AC9', 'F-TRCK', 0, false)], 'AC9').underWay).toEqual(['F-TRCK']);
  });
});
