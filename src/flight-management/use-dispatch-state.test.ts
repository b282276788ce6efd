/*
 * Checks how the dispatch form fills in fuel, pilot and alternate by itself, and when it must
 * leave them alone. Two pure helpers, for the trip fuel and the avatar, run through tables of
 * inputs. The alternate is tested through the real form and dispatch hooks rendered together, with
 * server calls answered by a mock and the shared store and airport list reset around each test.
 * Those tests follow one order: departure read, destination set while no airport list exists, list
 * loaded, alternate checked.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plannedTripFuel, preselectedAvatar, useDispatchState } from './use-dispatch-state';
import { useDispatchForm } from './use-dispatch-form';
import { useAppStore } from '../core/store';
import { airportDb, resetAirportDb } from '../reference/airport-db';
import type { AirportRow } from '../reference/airport-row';

// The departure's reads answer at once: Saint-Hubert with no FBO and one load bound for Québec.
const CARGO = { Id: 'cg1', Weight: 640, DestinationAirport: { ICAO: 'CYQB' } };
// Vitest hoists this call above the imports, so CARGO may be read only inside gameCall, which runs
// once the module's constants exist.
vi.mock('./game-call', () => ({
  gameCall: (name: string) =>
    Promise.resolve(
      name === 'soapGetAirportByICAO'
        ? { success: true, data: { Id: 'g-cyhu' } }
        : name === 'soapGetCargosAndChartersCurrentlyAtAirport2'
          ? { success: true, data: { Cargos: [CARGO], Charters: [] } }
          : { success: true, data: {} },
    ),
}));

describe('the fuel planned before the player sets one', () => {
  // A fill is planned only when the trip needs over 0.1 gal more than is aboard: 45 against 20
  // plans it, 45 against 45 gives null. A trip of 0 gal is turned down before that comparison.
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
  // The departure is in lower case while the pilots' airports are in capitals, so the first row
  // also proves that case is ignored.
  const base = {
    freelanceCompany: true,
    pilotId: null as string | null,
    isFreelanceAircraft: false,
    pilots: [hired, avatar],
    departureIcao: 'cyhu',
  };
  // Null settles the matter for this read of the loads; undefined keeps the offer open, so the
  // hook asks again when the pilots change.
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

describe('the alternate of a destination set before the airport list is there', () => {
  const row = (icao: string, lat: number, lng: number): AirportRow => [
    icao,
    `${icao} field`,
    '',
    'CA',
    '',
    lat,
    lng,
    0,
    's3',
    1,
    null,
    0,
    0,
    5000,
    null,
    0,
  ];
  // Charlevoix lies 68 NM from Québec, the nearest field farther than 50 NM in this list.
  const ROWS = [row('CYHU', 45.5175, -73.4169), row('CYQB', 46.7911, -71.3933), row('CYML', 47.5975, -70.2239)];
  // Filling the list renders nothing by itself. The stats change re-runs the effect that pays the
  // owed alternate, and that effect needs the list to be there already.
  const loadAirportList = () => {
    airportDb.list = ROWS;
    airportDb.db = new Map(ROWS.map((r) => [r[0], r]));
    airportDb.dbById = new Map();
    airportDb.grid = null;
    // As the page does once the list is built.
    useAppStore.getState().setAirportStats({ entries: ROWS.length });
  };
  const aircraft = { Id: 'ac1', CurrentAirport: { ICAO: 'CYHU' }, AircraftType: { AirportMinSize: 1 } };

  beforeEach(() => {
    resetAirportDb();
    // The stats must go back to null, or a later test would start with them already set.
    useAppStore.setState({ fleet: [aircraft], company: { Id: 'co1' }, airportStats: null, dispatchDestICAO: null });
  });
  afterEach(() => {
    cleanup();
    resetAirportDb();
  });

  async function openForm(handedDest: string | null) {
    useAppStore.setState({ dispatchDestICAO: handedDest });
    const view = renderHook(() => {
      const form = useDispatchForm();
      return { form, dispatch: useDispatchState(form) };
    });
    act(() => view.result.current.form.setSelectedAircraftId('ac1'));
    // The departure read clears picks and destination when it starts, so a load ticked before it
    // ends could be lost.
    await waitFor(() => expect(view.result.current.dispatch.departureGuid).toBe('g-cyhu'));
    await waitFor(() => expect(view.result.current.dispatch.loadsLoading).toBe(false));
    return view.result;
  }

  it.each([
    ['a destination handed in by another screen', 'CYQB', false, 'CYML'],
    ['a destination taken from a ticked load', null, false, 'CYML'],
    ['an alternate the player cleared by hand', null, true, ''],
  ])('%s', async (_name, handedDest, clearedByHand, expected) => {
    const view = await openForm(handedDest);
    if (!handedDest) act(() => view.current.form.setSelectedCargoIds(['cg1']));
    await waitFor(() => expect(view.current.form.destIcao).toBe('CYQB'));
    expect(view.current.form.altIcao).toBe('');
    // A manual source for the same destination stops both the derivation from loads and the late
    // fill, leaving the alternate empty.
    if (clearedByHand) act(() => view.current.dispatch.setAltSource({ kind: 'manual', forDest: 'CYQB' }));

    act(() => loadAirportList());
    await waitFor(() => expect(view.current.form.altIcao).toBe(expected));
    expect(view.current.form.destIcao).toBe('CYQB');
  });

  it('keeps an alternate owed for another destination out of the form', async () => {
    const view = await openForm('CYQB');
    await waitFor(() => expect(view.current.form.destIcao).toBe('CYQB'));
    // The alternate is still owed for CYQB, so the late fill sees CYHU in the form and drops it.
    act(() => view.current.form.setDestIcao('CYHU'));
    act(() => loadAirportList());
    // The alternate is already empty, so waitFor would pass at once; the pause gives a wrong late
    // fill time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(view.current.form.altIcao).toBe('');
  });
});
