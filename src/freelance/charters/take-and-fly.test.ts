/*
 * Drives the charter accept with stubbed dependencies and looks at what reaches flight management:
 * the lent aircraft, the destination and the items of the first leg. A successful accept hands
 * these over and opens the page; one of unclear outcome leaves toasts and nothing else. With the
 * simulator not connected a question comes first, and a second entry point links the simulator
 * before it takes the charter.
 */
import { describe, expect, it } from 'vitest';
import { createCharterAccept, type AcceptDeps } from './take-and-fly';
import type { Rec } from '../../core/server-read';

const CHARTER: Rec = {
  Id: 'ch-1',
  MainAirport: { ICAO: 'LFMN' },
  Charters: [
    { Id: 'pax-1', DepartureAirport: { ICAO: 'LFLY' }, DestinationAirport: { ICAO: 'l08q' } },
    { Id: 'pax-2', DepartureAirport: { ICAO: 'LFLY' }, DestinationAirport: { ICAO: 'L08Q' } },
    // A later leg of the same charter stays on the ground for this flight.
    { Id: 'pax-3', DepartureAirport: { ICAO: 'L08Q' }, DestinationAirport: { ICAO: 'LFMN' } },
  ],
  Cargos: [{ Id: 'bags-1', DepartureAirport: { ICAO: 'LFLY' }, DestinationAirport: { ICAO: 'L08Q' } }],
};
/**
 * pax-1 belongs to this leg although it writes 'l08q', so codes are matched without regard to
 * case. pax-3 starts where the leg ends and is left out.
 */
const FIRST_LEG = { cargoIds: ['bags-1'], charterIds: ['pax-1', 'pax-2'] };
const FIRST_NONE = { cargoIds: [], charterIds: [] };

/**
 * extra is spread last, so a test can replace a default. The t stub returns the key itself, which
 * is why expected toasts contain key names.
 */
function harness(answer: Rec, extra: Partial<AcceptDeps> = {}) {
  const handed: Array<[string | null, string | null, unknown]> = [];
  const opened: string[] = [];
  const deps: AcceptDeps = {
    t: (k) => k,
    toast: () => {},
    inputs: () => ({ typeId: 'type-1', type: null, departureGuid: 'dep-guid', company: null, simStatus: 'connected' }),
    holdsActiveCharter: () => false,
    confirmSimOffline: () => {},
    isOnline: async () => false,
    accept: async () => answer,
    errorText: () => 'refused',
    setRunning: () => {},
    open: (s) => void opened.push(s),
    setDispatch: (id, dest, loads) => void handed.push([id, dest, loads]),
    reload: () => {},
    recordAccepted: () => {},
    ...extra,
  };
  return { accept: createCharterAccept(deps), handed, opened };
}

describe('take and fly', () => {
  it.each([
    ['a plain accept', { success: true, data: { Id: 'ac-9' } }],
    [
      'an accept recovered after a gateway failure',
      { success: true, recoveredAfterGateway: true, data: { Id: 'ac-9' } },
    ],
  ])(
    "%s hands the lent aircraft, the first leg's destination and its items to flight management",
    async (_label, answer) => {
      const h = harness(answer);
      expect(await h.accept.takeAndFlyCharter(CHARTER)).toBe(true);
      // The aircraft id comes from the answer to the accept, not from the charter, and the
      // destination is L08Q although the main airport is LFMN.
      expect(h.handed).toEqual([['ac-9', 'L08Q', FIRST_LEG]]);
      expect(h.opened).toEqual(['flight-management']);
    },
  );
});

describe("a charter's first leg", () => {
  const leg = (id: string, index: number, from: string, to: string) => ({
    Id: id,
    LegIndex: index,
    DepartureAirport: { ICAO: from },
    DestinationAirport: { ICAO: to },
  });
  // LegIndex decides which leg is first, not the place in the list: c-1 is listed second but has
  // index 0, so its destination L08Q wins.
  it.each([
    [
      'a cargo charter of two legs flies its first leg, not to its main airport',
      { MainAirport: { ICAO: 'LFMN' }, Cargos: [leg('c-2', 1, 'L08Q', 'LFMN'), leg('c-1', 0, 'LFLY', 'L08Q')] },
      ['L08Q', { cargoIds: ['c-1'], charterIds: [] }],
    ],
    [
      'passengers and cargo of the same leg go together',
      { Charters: [leg('p-1', 0, 'LFLY', 'LSZH')], Cargos: [leg('c-1', 0, 'LFLY', 'LSZH')] },
      ['LSZH', { cargoIds: ['c-1'], charterIds: ['p-1'] }],
    ],
    ['no legs listed: the main airport and nothing to select', { MainAirport: { ICAO: 'lfmn' } }, ['LFMN', FIRST_NONE]],
  ])('%s', async (_n, charter, [dest, loads]) => {
    const h = harness({ success: true, data: { Id: 'ac-9' } });
    expect(await h.accept.takeAndFlyCharter({ Id: 'm', ...charter })).toBe(true);
    expect(h.handed).toEqual([['ac-9', dest, loads]]);
  });
});

describe('an accept whose outcome is not known', () => {
  it.each([
    ['unknown: the refusal and how to check', 'unknown', ['refused', 'freelanceCharters.toast.acceptUnverified']],
    [
      'held: nothing was sent, and how to check',
      'held',
      [
        'Nothing was sent: the same action sent earlier is still being checked. freelanceCharters.toast.acceptUnverified',
      ],
    ],
    [
      'unreachable: nothing was sent, never told as unknown',
      'unreachable',
      ['The server could not be reached: nothing was sent. Try again once it answers.'],
    ],
  ])('%s', async (_n, unverified, told) => {
    const toasts: string[] = [];
    const recorded: Rec[] = [];
    // 'refused' is what the errorText stub returns. Only the unknown outcome shows it, since in
    // the other two nothing was sent that could have been refused.
    const h = harness(
      { success: false, error: 'Bad gateway', unverified },
      { toast: (text) => void toasts.push(text), recordAccepted: (c) => void recorded.push(c) },
    );
    expect(await h.accept.takeAndFlyCharter(CHARTER)).toBe(false);
    expect(toasts).toEqual(told);
    // An unconfirmed accept must not be recorded as taken or open the flight page, because the
    // charter may not be the player's.
    expect([h.handed, h.opened, recorded]).toEqual([[], [], []]);
  });
});

describe('take and fly with the simulator not connected', () => {
  const offline = (connected: boolean) => {
    const asked: Rec[] = [];
    const toasts: string[] = [];
    const h = harness(
      { success: true, data: { Id: 'ac-9' } },
      {
        // The status stays 'disconnected' even after a link succeeds, so connectAndFly has to go
        // by the answer of connectSimulator, not by this status.
        inputs: () => ({
          typeId: 'type-1',
          type: null,
          departureGuid: 'dep-guid',
          company: null,
          simStatus: 'disconnected',
        }),
        confirmSimOffline: (c) => void asked.push(c),
        connectSimulator: async () => connected,
        simulatorName: () => 'X-Plane',
        toast: (text) => void toasts.push(text),
      },
    );
    return { ...h, asked, toasts };
  };

  it('asks first, and Connect takes the charter once the simulator is linked', async () => {
    const h = offline(true);
    // False here means not taken yet: the question went out through confirmSimOffline, and the
    // charter is taken only by the connectAndFly call that follows.
    expect(await h.accept.takeAndFlyCharter(CHARTER)).toBe(false);
    expect(h.asked).toHaveLength(1);
    expect(await h.accept.connectAndFly(CHARTER)).toBe(true);
    expect(h.opened).toEqual(['flight-management']);
  });

  it('a link that fails takes nothing and says so', async () => {
    const h = offline(false);
    expect(await h.accept.connectAndFly(CHARTER)).toBe(false);
    // The accept stub would have succeeded, so the empty hand-over shows that the failed link
    // ended the run.
    expect(h.handed).toEqual([]);
    expect(h.toasts).toEqual(['simLink.connectFailed']);
  });
});
