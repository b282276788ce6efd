/** Sample services and data for the kit gallery (development only). */
import { configureKit, type KitAirport } from '../../services/kit-services';
import { useAppStore } from '../../core/store';

/**
 * The order counts: `findNearestAirport` returns the first entry, whatever position it is asked
 * about. Codes must be upper case, because lookups convert the input and compare exactly.
 */
const AIRPORTS: KitAirport[] = [
  {
    icao: 'LFPG',
    iata: 'CDG',
    name: 'Paris Charles de Gaulle',
    city: 'Paris',
    country: 'France',
    type: 's5',
    lat: 49.0097,
    lng: 2.5479,
    elevation: 392,
    hasLights: true,
    isInSimbrief: true,
    accessSize: 5,
  },
  {
    icao: 'LFPO',
    iata: 'ORY',
    name: 'Paris Orly',
    city: 'Paris',
    country: 'France',
    type: 's4',
    lat: 48.7233,
    lng: 2.3794,
    elevation: 291,
    hasLights: true,
    accessSize: 4,
  },
  {
    icao: 'LFPN',
    name: 'Toussus-le-Noble',
    city: 'Toussus',
    country: 'France',
    type: 's2',
    lat: 48.7519,
    lng: 2.1061,
    elevation: 538,
    accessSize: 2,
  },
  {
    icao: 'LFPI',
    name: 'Paris Issy-les-Moulineaux',
    city: 'Paris',
    country: 'France',
    type: 'heli',
    lat: 48.833,
    lng: 2.2711,
    elevation: 112,
    accessSize: 0,
  },
  {
    icao: 'EGLL',
    iata: 'LHR',
    name: 'London Heathrow',
    city: 'London',
    country: 'United Kingdom',
    type: 's5',
    lat: 51.47,
    lng: -0.4543,
    elevation: 83,
    hasLights: true,
    accessSize: 5,
  },
  {
    icao: 'KSEA',
    iata: 'SEA',
    name: 'Seattle Tacoma',
    city: 'Seattle',
    country: 'United States',
    type: 's5',
    military: false,
    lat: 47.449,
    lng: -122.309,
    elevation: 433,
    accessSize: 5,
  },
];

/** Registers the sample services and fills the store with a sample company. */
export function installGalleryServices(): void {
  configureKit({
    airports: {
      isAirportDbLoaded: () => true,
      // `lfpg` finds Paris Charles de Gaulle, and an unlisted code such as `ZZZZ` gives null, not
      // undefined.
      getAirportByIcao: (icao) => AIRPORTS.find((a) => a.icao === icao.toUpperCase()) ?? null,
      searchAirports: (q) => {
        const s = q.toLowerCase();
        // Codes match from their start and names anywhere, both ignoring case. `lf` finds four
        // airports by code, `paris` finds three by name, and an empty query matches the whole
        // list. The city is not searched.
        return AIRPORTS.filter((a) => a.icao.toLowerCase().startsWith(s) || (a.name ?? '').toLowerCase().includes(s));
      },
      findNearestAirport: () => AIRPORTS[0] ?? null,
      // LFPN is reported missing from MSFS, which is also the current simulator below. The gallery
      // passes that airport to its sim notice, so the two values belong together.
      simulatorsMissingAirport: (a) => (a.icao === 'LFPN' ? ['MSFS'] : []),
      currentSimulatorKey: () => 'MSFS',
    },
    tables: {
      AIRPORT_SIZE_BY_KEY: {
        s0: { size: 0, label: 'Airstrip', color: '#aab2bd' },
        s1: { size: 1, label: 'Small', color: '#48cfad' },
        s2: { size: 2, label: 'Regional', color: '#ffce54' },
        s3: { size: 3, label: 'Medium', color: '#3b82f6' },
        s4: { size: 4, label: 'Large', color: '#e44d8a' },
        s5: { size: 5, label: 'International', color: '#a855f7' },
      },
      AIRCRAFT_CLASS_COLORS: { SEP: '#64e5ff', MEP: '#86dd2a', JET: '#520559', HEAVYJET: '#000000', HELO: '#dac744' },
      AIRCRAFT_CLASS_TEXT_COLORS: { SEP: '#000', MEP: '#000', JET: '#fff', HEAVYJET: '#fff', HELO: '#000' },
      AIRCRAFT_CLASS_NAMES: {
        SEP: 'Single Piston',
        MEP: 'Multi Piston',
        JET: 'Jet',
        HEAVYJET: 'Heavy Jet',
        HELO: 'Helicopter',
      },
      WORLD_NAMES: { w1: 'Pellith' },
      SIMULATOR_NAMES: { MSFS: 'MSFS', XPLANE: 'X-Plane', P3D: 'P3D' },
    },
    // Ignores the id and marks Orly alone as a favourite, so links to LFPG and LFPO can be
    // compared side by side.
    isFavAirport: (_id, icao) => icao === 'LFPO',
    pageStatus: (id) => (id === 'factories' ? 'wip' : id === 'loans' ? 'invisible' : 'live'),
    // Other keys give null, the answer for an article that is not loaded.
    helpArticleLoaded: (key) =>
      key === 'kit-gallery'
        ? {
            en: {
              title: 'Kit gallery',
              content: '<p>Every widget of the kit. <a href="https://example.org/">A link</a> opens outside.</p>',
            },
          }
        : null,
  });
  // Reads the store without a hook, which is what lets this function run at module load, outside
  // any component.
  const state = useAppStore.getState();
  // The id `c1` is repeated in the owned and active company ids, so the sample company is the
  // player's own and the one in use. `w1` has its name in `WORLD_NAMES` above.
  state.setCompany({ Id: 'c1', AirlineCode: 'KTW', Name: 'Kestrova Tarnwick Air', WorldId: 'w1' });
  state.setOwnedCompanyId('c1');
  state.setActiveCompanyId('c1');
  state.setJoinedVA({ Id: 'va1', AirlineCode: 'NVA' });
  state.setJoinedVAMember({ Permission: 'Dispatcher' });
  // Two of the three mails lack `IsRead`. The gallery's sidebar counter of 2 is typed in
  // separately, so change both together.
  state.setMails([{ Id: 'm1' }, { Id: 'm2' }, { Id: 'm3', IsRead: true }]);
  state.setModerationUnseen(2);
  // This id is the one used by the gallery's first aircraft link. The second link uses an id that
  // is not in the fleet and brings its own hover data.
  state.setFleet([
    {
      Id: 'a1b2c3d4-0000-0000-0000-000000000001',
      Identifier: 'F-KTWA',
      AircraftStatus: 0,
      CurrentAirport: { ICAO: 'LFPG' },
      AircraftType: { DisplayName: 'A320neo', Seats: 180, AircraftClass: { ShortName: 'JET' } },
    },
  ]);
  state.setCurrentScreen('fleet');
}
