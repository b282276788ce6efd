/** A small ground layout for the layout tests: one runway, a named taxiway in pieces, two parkings. */
import type { AirportLayout } from '../../common/airport-layout';

export function smallLayout(): AirportLayout {
  const lat = 47.45;
  const lng = -122.3;
  return {
    icao: 'KSEA',
    reference: { lat, lng, altMeters: 130, magvar: 15, name: 'Seattle' },
    runways: [
      { lat, lng, altMeters: 130, heading: 350, lengthMeters: 3000, widthMeters: 45, primary: '35', secondary: '17' },
    ],
    taxiPoints: [
      { lat: lat - 0.01, lng: lng - 0.01, type: 1, orientation: null },
      { lat: lat + 0.01, lng: lng + 0.01, type: 1, orientation: null },
    ],
    parkings: [
      {
        lat: lat + 0.002,
        lng: lng + 0.003,
        heading: 90.4,
        radiusMeters: 0,
        type: 8,
        typeLabel: 'Gate',
        name: 1,
        suffix: null,
        number: 'A1',
      },
      {
        lat: lat + 0.002,
        lng: lng + 0.004,
        heading: 180,
        radiusMeters: 40,
        type: 8,
        typeLabel: 'Gate',
        name: 2,
        suffix: null,
        number: '<b>A2</b>',
      },
    ],
    paths: [
      {
        kind: 'runway',
        type: 2,
        widthMeters: 45,
        from: { lat: lat - 0.013, lng },
        to: { lat: lat + 0.013, lng },
        name: null,
        runway: '35',
      },
      {
        kind: 'taxiway',
        type: 4,
        widthMeters: 20,
        from: { lat, lng: lng + 0.001 },
        to: { lat: lat + 0.001, lng: lng + 0.001 },
        name: 'A',
        runway: null,
      },
      {
        kind: 'taxiway',
        type: 4,
        widthMeters: 20,
        from: { lat: lat + 0.001, lng: lng + 0.001 },
        to: { lat: lat + 0.005, lng: lng + 0.001 },
        name: 'A',
        runway: null,
      },
      {
        kind: 'taxiway',
        type: 4,
        widthMeters: 20,
        from: { lat: Number.NaN, lng },
        to: { lat, lng },
        name: 'B',
        runway: null,
      },
      {
        kind: 'parking',
        type: 3,
        widthMeters: 10,
        from: { lat, lng: lng + 0.001 },
        to: { lat: lat + 0.002, lng: lng + 0.003 },
        name: null,
        runway: null,
      },
    ],
    taxiNames: ['', 'A', 'B'],
  };
}
