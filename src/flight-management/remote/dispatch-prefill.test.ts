/*
 * Checks what the hand-over writes to the dispatch view's setters, and when it refuses to open the
 * view because the loads wait at other airports. The setters are mocks passed in, while the
 * aircraft's airport comes from the real app store, which is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { prefillDispatchPage } from './dispatch-prefill';

const at = (icao: string) => ({ ICAO: icao });
const LINES = [
  { Id: 'c-1', Description: 'Watch parts', CurrentAirport: at('LFLY'), Weight: 420 },
  { Id: 'c-2', CurrentAirport: at('LSZH'), Weight: 750 },
  { Id: 'h-1', PassengersNumber: 3, DepartureAirport: at('LSZH') },
  // Aboard an aircraft: waiting nowhere.
  { Id: 'c-3', CurrentAirport: at('EGLL'), CurrentAircraftId: 'ac-9', Weight: 90 },
];

function store() {
  return {
    setDispatchCargoIds: vi.fn(),
    setDispatchCharterIds: vi.fn(),
    setDispatchDestICAO: vi.fn(),
    setDispatchAircraftId: vi.fn(),
    setCurrentScreen: vi.fn(),
  };
}

beforeEach(() => {
  // No test hands over an airport, so LFLY is found through this fleet entry.
  useAppStore.setState({ fleet: [{ Id: 'ac-1', CurrentAirport: at('LFLY') }], dispatchAircraftId: null });
});

describe('the hand-over to the dispatch view', () => {
  it('opens with the loads and the destination, and keeps "no loads" as none', () => {
    const s = store();
    const r = prefillDispatchPage(s, {
      aircraftId: 'ac-1',
      cargoIds: ['c-1'],
      charterIds: [],
      destIcao: 'lszh',
      lines: LINES,
    });
    expect(r).toEqual({ opened: true, elsewhere: [] });
    expect(s.setDispatchCargoIds).toHaveBeenCalledWith(['c-1']);
    // An empty list is stored as null, the same as no list at all.
    expect(s.setDispatchCharterIds).toHaveBeenCalledWith(null);
    expect(s.setDispatchDestICAO).toHaveBeenCalledWith('LSZH');
    expect(s.setDispatchAircraftId).toHaveBeenCalledWith('ac-1');
    expect(s.setCurrentScreen).toHaveBeenCalledWith('flight-management');
  });

  // In the first row c-1 is at LFLY and c-3 is aboard an aircraft, so two of four loads are
  // elsewhere and the view opens. In the second both are elsewhere and it stays closed.
  it.each([
    // handed ids, opened, the loads named
    [['c-1', 'c-2', 'c-3'], ['h-1'], true, ['c-2', 'h-1']],
    [['c-2'], ['h-1'], false, ['c-2', 'h-1']],
  ])('names the loads waiting elsewhere (%j %j)', (cargoIds, charterIds, opened, named) => {
    const s = store();
    const told = vi.fn();
    const r = prefillDispatchPage(s, { aircraftId: 'ac-1', cargoIds, charterIds, lines: LINES }, { notify: told });
    expect(r.opened).toBe(opened);
    expect(r.elsewhere.map((l) => l.id)).toEqual(named);
    expect(told).toHaveBeenCalledTimes(1);
    expect(told.mock.calls[0]![0]).toContain('LSZH');
    // The charter has no description, so its passenger count names it.
    expect(told.mock.calls[0]![0]).toContain('3 passengers');
    expect(s.setCurrentScreen).toHaveBeenCalledTimes(opened ? 1 : 0);
    // Only c-2 is taken out of the cargos; c-3 stays despite its EGLL airport.
    if (opened) expect(s.setDispatchCargoIds).toHaveBeenCalledWith(['c-1', 'c-3']);
  });

  it.each([
    ['ai', 'ai'],
    ['human', 'human'],
    [undefined, null],
  ] as const)('hands over who is to fly it (%s), so the dispatch view leads with that launch', (pilot, kept) => {
    // This setter is optional in the hand-over's state, and the store helper leaves it out, so the
    // other tests run without it.
    const s = { ...store(), setDispatchPilot: vi.fn() };
    prefillDispatchPage(s, { aircraftId: 'ac-1', cargoIds: ['c-1'], lines: LINES, pilot });
    expect(s.setDispatchPilot).toHaveBeenCalledWith(kept);
  });
});
