import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in airport reads', () => {
  it('answers a seeded airport with its size and runways, and refuses an unknown code', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const lyon = await callAsDemo(service, 'GetAirportByICAO', { icao: ' lfly ' });
    expect(lyon).toMatchObject({ IsOk: true, Content: { ICAO: 'LFLY', Size: 2, Runways: { Runway: [{ Name: '16', MagneticHeading: 158 }, { Name: '34' }] } } });
    const montreal = await callAsDemo(service, 'GetAirportByICAO', { icao: 'CYHU' });
    expect(montreal).toMatchObject({ IsOk: true, Content: { Runways: { Runway: [] } } });
    expect(await callAsDemo(service, 'GetAirportByICAO', { icao: 'ZZZZ' })).toMatchObject({ IsOk: false });
  });
});
