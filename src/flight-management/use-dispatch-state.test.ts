import { describe, expect, it } from 'vitest';
import { plannedTripFuel, preselectedAvatar } from './use-dispatch-state';

describe('the fuel planned before the player sets one', () => {
  it.each([
    ['empty tanks plan the trip and its reserve', { pct: 30, gal: 45 }, 0, { pct: 30, gal: 45 }],
    ['tanks short of the trip plan the trip', { pct: 30, gal: 45 }, 20, { pct: 30, gal: 45 }],
    ['tanks that hold the trip keep what is aboard', { pct: 30, gal: 45 }, 45, null],
    ['fuller tanks keep what is aboard', { pct: 30, gal: 45 }, 268.8, null],
    ['no trip estimate keeps what is aboard', null, 0, null],
    ['an empty estimate keeps what is aboard', { pct: 0, gal: 0 }, 0, null],
  ])('%s', (_name, trip, aboard, expected) => {
    expect(plannedTripFuel(trip, aboard)).toEqual(expected);
  });
});

describe("the pilot a freelance company's dispatch starts with", () => {
  const avatar = { _id: 'me', name: 'Ada', airport: 'CYHU', isPlayer: true, statusAvailable: true };
  const hired = { _id: 'p1', name: 'Mara', airport: 'CYHU', isPlayer: false, statusAvailable: true };
  const base = {
    freelanceCompany: true,
    pilotId: null as string | null,
    isFreelanceAircraft: false,
    pilots: [hired, avatar],
    departureIcao: 'cyhu',
  };
  it.each([
    ['the avatar at the departure', {}, 'me'],
    ['the avatar with no known airport', { pilots: [{ ...avatar, airport: '—' }] }, 'me'],
    ['a pilot already chosen', { pilotId: 'p1' }, null],
    ['a company in advanced mode', { freelanceCompany: false }, null],
    ['an aircraft lent with its crew', { isFreelanceAircraft: true }, null],
    ['the avatar elsewhere', { pilots: [{ ...avatar, airport: 'CYUL' }] }, null],
    ['the avatar busy', { pilots: [{ ...avatar, statusAvailable: false }] }, null],
    ['only hired pilots (the avatar not listed yet)', { pilots: [hired] }, undefined],
    ['nobody listed yet', { pilots: [] }, undefined],
  ])('%s', (_name, change, expected) => {
    expect(preselectedAvatar({ ...base, ...change })).toBe(expected);
  });
});
