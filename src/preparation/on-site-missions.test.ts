/*
 * Checks when the arrival callouts may run and how a rescue spot is drawn, kept and revealed. The
 * cases store boarding and validation progress with the mission modules' own writers, and the
 * function under test reads it back, so the ids on both sides have to agree. Spots live in memory
 * and in local storage, so clearing the first alone acts out a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { haversineNm } from '../core/records';
import { writeSightseeingPoiState } from '../missions/poi-validation';
import { writeRescueBoardingState } from '../missions/rescue-boarding';
import { incidentSearchCircle, missionReadyForArrival, resetIncidentSpots } from './on-site-missions';

beforeEach(() => {
  localStorage.clear();
  // Clearing local storage alone would leave the spots and shown zones of an earlier case in the
  // module's own map and set.
  resetIncidentSpots();
});

describe('missionReadyForArrival', () => {
  const poiCharter = { CharterPOIMappings: [{ Id: 'm1', Order: 1, POI: { Latitude: 45, Longitude: 5 } }] };
  it('is ready at once without on-site work, and a rescue once every incident is boarded', () => {
    expect(missionReadyForArrival({ missionShortName: 'CARGO' })).toBe(true);
    // One item names its incident by id, the other by a nested record; the first answer is false
    // only if the second one is found too.
    const simTracking = { flightId: 'F1', cargoItems: [{ IncidentId: 'i1' }, { Incident: { Id: 'i2' } }] };
    writeRescueBoardingState('F1', 'i1', { phase: 'boarded' });
    expect(missionReadyForArrival({ missionShortName: 'RESCUE', simTracking })).toBe(false);
    writeRescueBoardingState('F1', 'i2', { phase: 'boarded' });
    expect(missionReadyForArrival({ missionShortName: 'RESCUE', simTracking })).toBe(true);
  });

  it('waits for the approach after a descent while a point is still being validated', () => {
    const simTracking = { aircraftId: 'AC', charterItems: [poiCharter] };
    expect(
      missionReadyForArrival({ missionShortName: 'SIGHT_SEEING', simTracking, inFlightStatus: 7, hasDescended: true }),
    ).toBe(true);
    writeSightseeingPoiState('AC', 'm1', { phase: 'validating', progress: 0.5 });
    expect(
      missionReadyForArrival({ missionShortName: 'SIGHT_SEEING', simTracking, inFlightStatus: 7, hasDescended: true }),
    ).toBe(false);
    writeSightseeingPoiState('AC', 'm1', { phase: 'validated', progress: 1 });
    // Validated points are enough by themselves, so status 5 without a descent still passes.
    expect(missionReadyForArrival({ missionShortName: 'SIGHT_SEEING', simTracking, inFlightStatus: 5 })).toBe(true);
    expect(
      missionReadyForArrival({
        missionShortName: 'SIGHT_SEEING',
        simTracking: {},
        inFlightStatus: 7,
        hasDescended: false,
      }),
    ).toBe(false);
  });
});

describe('incidentSearchCircle', () => {
  const incident = { Id: 'inc', Latitude: 45, Longitude: 5, SearchRadius: 10, IncidentRadius: 1 };
  it('hides the spot inside the search circle, keeps it across restarts and shows the zone once near', () => {
    // A constant 0.25 gives a bearing of 90 degrees and a distance of 10 * sqrt(0.25) = 5 NM.
    const first = incidentSearchCircle(incident, null, () => 0.25);
    const dist = haversineNm(45, 5, first._exactLat as number, first._exactLng as number);
    expect(dist).toBeCloseTo(5, 1);
    expect(first._showLandingZone).toBe(false);
    resetIncidentSpots();
    // A new draw with 0.9 would land about 9.5 NM out, so equal coordinates show that the spot
    // came from storage. The aircraft is 5 NM off, beyond the limit of max(0.1 * 10, 1) = 1 NM.
    const again = incidentSearchCircle(incident, { lat: 45, lng: 5 }, () => 0.9);
    expect([again._exactLat, again._exactLng]).toEqual([first._exactLat, first._exactLng]);
    expect(again._showLandingZone).toBe(false);
    const near = incidentSearchCircle(incident, { lat: first._exactLat as number, lng: first._exactLng as number });
    expect(near._showLandingZone).toBe(true);
    resetIncidentSpots();
    expect(incidentSearchCircle(incident, null)._showLandingZone).toBe(true);
  });

  it('never hides a spot whose search radius is the incident radius, with no distance test', () => {
    const plain = incidentSearchCircle({ ...incident, SearchRadius: 1 }, { lat: 45, lng: 5 });
    expect(plain).toMatchObject({ _exactLat: 45, _exactLng: 5, _showLandingZone: false });
    expect(incidentSearchCircle({ Id: 'x' }, null)).toEqual({ Id: 'x' });
  });
});
