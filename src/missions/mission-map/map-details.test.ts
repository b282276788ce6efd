/*
 * Checks the markup builders behind the map's popups and tips with plain records and a stub
 * translator, so expectations name translation keys and their values rather than translated
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { aircraftAtAirportHtml, airborneAircraftTip, airportMarksHtml, cargoAboardLbs } from './map-details';
import type { DisplayLeg } from '../mission-model';

/**
 * Values are joined in the order the caller wrote them, so a count of 1 and the name Ada read
 * `(1/Ada)`; reordering the variables in a helper breaks these expectations.
 */
const t = (k: string, v?: Record<string, unknown>) => (v ? `${k}(${Object.values(v).join('/')})` : k);
/**
 * Only three fields are set and the cast hides the rest: a helper that starts reading another leg
 * field gets undefined here.
 */
const leg = (aircraftId: string | null, cargo: number, delivered = false) =>
  ({ rawCurrentAircraftId: aircraftId, cargo, delivered }) as DisplayLeg;
const strip = (html: string) => html.replace(/<[^>]+>/g, '|');

describe('the mission map details', () => {
  // Ids differ in case on purpose (`AC-1`, `ac-1`) and must still match. Cy is on the same
  // aircraft but has Status 10, and must stay out of the tip.
  const people = [
    { Id: 'p1', Pseudo: 'Ada', Category: 1, Status: 5, CurrentAircraftId: 'AC-1' },
    { Id: 'p2', Pseudo: 'Bo', Category: 3, Status: 5, CurrentAircraftId: 'ac-1' },
    { Id: 'p3', Pseudo: 'Cy', Category: 1, Status: 10, CurrentAircraftId: 'ac-1' },
    { Id: 'p4', Pseudo: 'Di', Category: 1, Status: 5, CurrentAircraftId: 'ac-2' },
  ];
  it.each([
    [
      'a player flight with its people, ETA and the cargo of the shown jobs aboard',
      {
        Id: 'ac-1',
        Identifier: 'F-<X>',
        _world: { IsControlledByAI: false, FromTo: 'LFLY → LSZH', EstimatedArrivalTime: '2027-01-02T11:40:00' },
      },
      [
        'F-&lt;X&gt;',
        'pendingJobs.map.simulatorFlight',
        'LFLY → LSZH',
        'pendingJobs.map.eta',
        'pendingJobs.map.pilots(1/Ada)',
        'pendingJobs.map.crew(Bo)',
        'pendingJobs.map.cargoLbs(300/lbs)',
      ],
      ['Cy'],
    ],
    [
      'an AI flight without a world record',
      { Id: 'ac-9', Identifier: 'F-AI' },
      ['F-AI', 'pendingJobs.map.locationFallback'],
      ['simulatorFlight', 'pendingJobs.map.eta', 'pilots', 'cargoLbs'],
    ],
  ])('%s', (_name, aircraft, shown, absent) => {
    // Both rows share these people and legs; nothing refers to `ac-9`, so its tip has no pilots or
    // cargo.
    const tip = airborneAircraftTip(aircraft, {
      employees: people,
      legs: [leg('ac-1', 300), leg('ac-1', 200, true)],
      t,
    });
    for (const s of shown) expect(tip).toContain(s);
    for (const s of absent) expect(tip).not.toContain(s);
  });

  it('counts only the undelivered cargo aboard the aircraft', () => {
    // Of 300, 200, 90 and 40, only the first counts: the others are delivered, on another
    // aircraft, or on none.
    expect(cargoAboardLbs('AC-1', [leg('ac-1', 300), leg('ac-1', 200, true), leg('ac-2', 90), leg(null, 40)])).toBe(
      300,
    );
  });

  it('lists the aircraft at the airport, loading ones marked, and the airport marks', () => {
    const fleet = [
      {
        Id: 'a',
        Identifier: 'F-TACA',
        CurrentAirport: { ICAO: 'lfly' },
        AircraftStatus: 2,
        AircraftType: { DisplayName: 'Caravan' },
      },
      { Id: 'b', Identifier: 'F-TACB', CurrentAirport: { ICAO: 'LFLY' }, AircraftStatus: 0 },
      { Id: 'c', Identifier: 'F-TACC', CurrentAirport: { ICAO: 'LSZH' }, AircraftStatus: 2 },
    ];
    // The lone space survives `filter(Boolean)`, which drops only the empty pieces between
    // adjacent tags.
    expect(
      strip(aircraftAtAirportHtml(fleet, 'LFLY', t))
        .split('|')
        .filter(Boolean),
    ).toEqual(['F-TACA', ' ', 'Caravan', ' · ', 'pendingJobs.map.loadingCargo', 'F-TACB']);
    expect(aircraftAtAirportHtml(fleet, '', t)).toBe('');
    expect(strip(airportMarksHtml({ military: true, basecamp: true }, 'Alpine <Co>', t))).toContain(
      'pendingJobs.map.privateOwner',
    );
    // Read from the raw markup, since `strip` would remove the title along with its tag.
    expect(airportMarksHtml({ military: true, basecamp: true }, 'Alpine <Co>', t)).toContain(
      'title="Alpine &lt;Co&gt;"',
    );
    expect(airportMarksHtml({ basecamp: false }, 'Owner', t)).toBe('');
    expect(
      strip(airportMarksHtml({ basecamp: true }, null, t))
        .split('|')
        .filter(Boolean),
    ).toEqual(['pendingJobs.map.basecamp']);
  });
});
