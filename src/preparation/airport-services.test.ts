/*
 * Checks the merged radio frequencies, the choice of the runway in use and the setup distances
 * against small hand-made records. The functions are called directly with plain objects, so no
 * server or simulator is involved. The two fixtures, one with frequencies and one with runways,
 * are shared by the tests of their group and are not changed by them. Many expectations rest on
 * numbers close to a limit, so a changed fixture value can alter what a test proves.
 */
import { describe, expect, it } from 'vitest';
import { airportFrequencies, airportFrequencyList } from './airport-radio';
import { runwayInUseView } from './runway-in-use';
import { setupDistances } from './setup-distances';

/**
 * The 150 MHz entry lies above the airband limit of 137, and Ground has an empty name, so it has
 * no callsign to offer.
 */
const server = {
  AirportFrequency: [
    { FrequencyType: 'Tower', Frequency: 118.1, Name: 'Lyon Tower' },
    { FrequencyType: 'Ground', Frequency: 121.8, Name: '' },
    { FrequencyType: 'ATIS', Frequency: 150, Name: 'bad' },
  ],
};

describe('airport frequencies', () => {
  // The server's tower and ground and the navigation approach all disappear, although
  // SayIntentions supplies a tower alone.
  it('lets one SayIntentions frequency hide the others', () => {
    expect(
      airportFrequencies(server, [{ type: 'APP', freqMhz: 120.4 }], [{ role: 'TWR', mhz: 119.5, callsign: 'SI' }]),
    ).toEqual([{ role: 'TWR', label: 'Tower', mhz: 119.5, callsign: 'SI', source: 'sayintentions' }]);
  });

  it('confirms a navigation tower 3 kHz from the server one; a 10 kHz one gives way to a later confirmed one', () => {
    const near = airportFrequencies(server, [{ type: 'TWR', freqMhz: 118.103 }], null);
    expect(near.find((f) => f.role === 'TWR')).toMatchObject({ mhz: 118.103, source: 'navdata' });
    const far = airportFrequencies(
      server,
      [
        { type: 'TWR', freqMhz: 118.11 },
        { type: 'TWR', freqMhz: 118.1 },
      ],
      null,
    );
    // 118.11 came first but is 10 kHz off; 118.1 matches exactly, so it takes the role and also
    // the server's name.
    expect(far.find((f) => f.role === 'TWR')).toMatchObject({
      mhz: 118.1,
      callsign: 'Lyon Tower',
      source: 'server+navdata',
    });
  });

  it('ignores a server frequency of 150 MHz and orders the full list by role', () => {
    const list = airportFrequencyList(server, [
      { type: 'XYZ', freqMhz: 123.45 },
      { type: 'GND', freqMhz: 121.8 },
    ]);
    // Ground comes from the navigation data, which shuts out the server's Ground. Tower is filled
    // in by the server, and XYZ has no role, so it goes last.
    expect(list.map((f) => f.label)).toEqual(['Ground', 'Tower', 'XYZ']);
    expect(list.some((f) => f.mhz === 150)).toBe(false);
  });
});

/**
 * One strip with opposite ends, headings 160 and 340.
 */
const airport = {
  MagVar: 0,
  Runways: {
    Runway: [
      { Name: '16', Latitude: 45.73, Longitude: 4.94, MagneticHeading: 160, RunwayType: 0 },
      { Name: '34', Latitude: 45.72, Longitude: 4.95, MagneticHeading: 340, RunwayType: 0 },
    ],
  },
};

describe('runway in use', () => {
  it('reports SayIntentions runways the airport does not have and falls to the wind', () => {
    // Wind from 330 is 10 degrees off runway 34 and 170 degrees off runway 16, so 34 wins.
    const v = runwayInUseView({ extras: airport, decoded: { windDir: 330, windSpeedKT: 12 }, siRunway: ['09', '27'] });
    expect(v).toMatchObject({ runway: '34', source: 'WIND', siUnheld: ['09', '27'], reason: null });
  });

  it.each([
    ['a METAR without usable wind', { extras: airport, decoded: { windDir: null, windSpeedKT: null } }, 'CALM'],
    ['no METAR and no simulator wind', { extras: airport, decoded: null }, 'NO_WEATHER'],
    ['no runways', { extras: {}, decoded: null }, 'NO_RUNWAYS'],
  ])('%s', (_n, args, reason) => expect(runwayInUseView(args).reason).toBe(reason));

  // The same simulator wind gives runway 16 once there is no METAR at all, which the second
  // expectation shows.
  it('keeps the simulator wind out when a METAR exists, even without wind', () => {
    expect(
      runwayInUseView({
        extras: airport,
        decoded: { windDir: null, windSpeedKT: null },
        simWind: { dirDeg: 160, speedKt: 15 },
      }).reason,
    ).toBe('CALM');
    expect(runwayInUseView({ extras: airport, decoded: null, simWind: { dirDeg: 160, speedKt: 15 } })).toMatchObject({
      runway: '16',
      source: 'SIM_WIND',
    });
  });
});

describe('setup distances', () => {
  const find = (icao: string) =>
    ({ LFLY: { lat: 45.7272, lng: 4.9444 }, LFPG: { lat: 49.0097, lng: 2.5479 } })[icao] ?? null;
  it('measures the route, and a rescue circuit by its incident leg', () => {
    const d = setupDistances({ departureICAO: 'LFLY', destinationICAO: 'LFPG' }, find);
    expect(d!.distanceNM).toBeGreaterThan(200);
    // The incident is 0.1728 degrees north of the airport on the same longitude, about 10.4 NM.
    // Out and back is 20.7, rounded to 21.
    const rescue = {
      Id: 'c1',
      DepartureAirport: { ICAO: 'LFLY' },
      DestinationAirport: { ICAO: 'LFLY' },
      Incident: { Latitude: 45.9, Longitude: 4.9444 },
    };
    const r = setupDistances(
      { departureICAO: 'LFLY', destinationICAO: 'LFLY', selectedCargoIds: ['c1'], airportCargos: [rescue] },
      find,
    );
    expect(r).toMatchObject({ isRoundTrip: true, distanceNM: 21, roundTripIncident: rescue.Incident });
    expect(setupDistances({ departureICAO: '—', destinationICAO: 'LFPG' }, find)).toBeNull();
  });
});
