/*
 * Checks the map's scene builder and its helpers on small hand-made records, without rendering
 * anything. Two airports and two item factories supply the jobs. Each item carries the airport
 * records, which place a leg on the map, and the airport ids, which decide whether items merge
 * into one leg. The scene tests run the real leg grouping underneath, so a change in how items
 * merge can fail here as well as in the mission model's tests.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMissionMapScene,
  fleetOnMap,
  loadKindOf,
  missionsTouchingAirport,
  legsOfMission,
  rescueAreaOf,
} from './mission-map-model';

const ap = (ICAO: string, Latitude: number, Longitude: number) => ({ Id: `id-${ICAO}`, ICAO, Latitude, Longitude });
const LFPG = ap('LFPG', 49.0, 2.55);
const EGLL = ap('EGLL', 51.47, -0.45);
/**
 * The id is built from the weight, so give cargos of one job different weights to keep their ids
 * apart; `extra` is spread last and can override any field.
 */
const cargo = (w: number, from = LFPG, to = EGLL, extra: Record<string, unknown> = {}) => ({
  Id: `c${w}`,
  Weight: w,
  DepartureAirport: from,
  DestinationAirport: to,
  DepartureAirportId: from.Id,
  DestinationAirportId: to.Id,
  ...extra,
});
const charter = (pax: number) => ({
  Id: `p${pax}`,
  PassengersNumber: pax,
  DepartureAirport: LFPG,
  DestinationAirport: EGLL,
  DepartureAirportId: LFPG.Id,
  DestinationAirportId: EGLL.Id,
});

describe('mission map scene', () => {
  it('colours a leg by its real load: a bag-only cargo line with passengers is a passenger leg', () => {
    // 3 lbs is within the 5 lb baggage limit, so just the passengers count; 300 lbs beside the
    // same passengers makes the leg mixed.
    expect(loadKindOf([{ cargo: 3, pax: 4 }])).toBe('pax');
    expect(loadKindOf([{ cargo: 300, pax: 4 }])).toBe('mix');
    expect(loadKindOf([{ cargo: 300, pax: 0 }])).toBe('cargo');
    expect(loadKindOf([{ cargo: 0, pax: 0 }])).toBe('leg');
  });

  it('counts the load waiting at each departure and draws one line per leg', () => {
    // The three items share both ends, leg index 0 and no current place, so they merge into one
    // leg of 600 lbs and 6 passengers, and LFPG's totals come from that leg.
    const job = { Id: 'J1', Cargos: [cargo(400), cargo(200)], Charters: [charter(6)] };
    const scene = buildMissionMapScene([job], []);
    const lfpg = scene.airports.find((a) => a.icao === 'LFPG')!;
    expect(lfpg.cargoLbs).toBe(600);
    expect(lfpg.pax).toBe(6);
    expect(scene.airports.map((a) => a.icao).sort()).toEqual(['EGLL', 'LFPG']);
    expect(scene.lines.every((l) => l.missionId === 'J1')).toBe(true);
    expect(scene.lines.some((l) => l.kind === 'mix' || l.kind === 'cargo')).toBe(true);
  });

  it('never breaks on bad records: missing legs, unknown airports, garbage entries', () => {
    // This airport has a code but no position, so job B gets no line, yet its known destination
    // EGLL still lists the job.
    const unknown = { ICAO: 'ZZZZ' };
    const jobs = [
      { Id: 'A' },
      { Id: 'B', Cargos: [cargo(100, unknown as never, EGLL)] },
      null,
      'text',
      { Id: 'C', Cargos: { Cargo: [cargo(50)] } },
    ];
    const scene = buildMissionMapScene(jobs, null);
    expect(scene.lines.map((l) => l.missionId)).toEqual(['C']);
    expect(scene.airports.find((a) => a.icao === 'EGLL')?.missionIds).toEqual(['B', 'C']);
    expect(legsOfMission(undefined)).toEqual([]);
  });

  it('leaves off aircraft with a null, "-1" or 0,0 position and falls back to their airport', () => {
    // Aircraft 1 and 3 have neither a usable position nor an airport and drop out; 2 takes LFPG's
    // coordinates, and status 3 marks 4 as flying.
    const fleet = [
      { Id: '1', Identifier: 'F-AAAA', Latitude: null, Longitude: null },
      { Id: '2', Identifier: 'F-BBBB', Latitude: '-1', Longitude: '-1', CurrentAirport: LFPG },
      { Id: '3', Identifier: 'F-CCCC', Latitude: 0, Longitude: 0 },
      { Id: '4', Identifier: 'F-DDDD', Latitude: 45.5, Longitude: 6.2, AircraftStatus: 3 },
    ];
    const drawn = fleetOnMap(fleet);
    expect(drawn.map((a) => a.ident)).toEqual(['F-BBBB', 'F-DDDD']);
    expect(drawn[0]).toMatchObject({ lat: 49.0, lng: 2.55 });
    expect(drawn[1]).toMatchObject({ inFlight: true });
  });

  it.each([
    ['a search area while the place is not known exactly', { IncidentRadius: 2, SearchRadius: 15 }, 2, 15],
    ['no search area once it is', { IncidentRadius: 2, SearchRadius: 15, IsExactLocationKnown: true }, 2, null],
    ['a search area alone', { SearchRadius: 8 }, null, 8],
  ] as const)('draws a rescue incident with %s', (_case, incident, landingNM, searchNM) => {
    const job = { Id: 'r', Cargos: [cargo(100)], Incident: { Latitude: 45.5, Longitude: 6.1, ...incident } };
    expect(buildMissionMapScene([job], []).rescues).toEqual([
      { missionId: 'r', lat: 45.5, lng: 6.1, landingNM, searchNM },
    ]);
  });

  it('draws no rescue area without a placed incident or a circle to draw', () => {
    // Each line reaches null another way: no incident, an incident at 0,0, and a placed one with
    // no landing radius whose exact place is known.
    expect(rescueAreaOf({ Id: 'x', Cargos: [cargo(1)] })).toBeNull();
    expect(rescueAreaOf({ Id: 'x', Incident: { Latitude: 0, Longitude: 0, IncidentRadius: 2 } })).toBeNull();
    expect(rescueAreaOf({ Id: 'x', Incident: { Latitude: 45, Longitude: 6, IsExactLocationKnown: true } })).toBeNull();
  });

  it('filters the jobs touching an airport, all jobs without one', () => {
    const a = { Id: 'A', Cargos: [cargo(100)] };
    const b = { Id: 'B', Cargos: [cargo(100, EGLL, ap('EDDF', 50, 8.5))] };
    // The code is given in lower case to pin that the filter ignores case; B runs from EGLL to
    // EDDF and so never touches LFPG.
    expect(missionsTouchingAirport([a, b], 'lfpg', (m) => legsOfMission(m)).map((m) => m.Id)).toEqual(['A']);
    expect(missionsTouchingAirport([a, b], null, (m) => legsOfMission(m))).toHaveLength(2);
  });
});
