/*
 * Checks the flight screen's remote helpers with plain records in place of the real form, plus a
 * movable clock for the register marks. The cases cover the spoken summary, fuel input, marks that
 * outlive a refused second call, the order in which status reasons win, and the choice of the
 * player's avatar as pilot.
 */
import { describe, expect, it } from 'vitest';
import {
  createRemoteRegisterMarks,
  dispatchStatusOf,
  ensurePilotFrom,
  fuelPercentOf,
  registerStatusOf,
  registrationSpeechText,
  remoteDispatchFrom,
} from './remote-surface';

describe('remote surface of the flight screen', () => {
  it('reads out the registration summary', () => {
    // Pay is rounded before it is grouped, so 12345.4 is read as 12,345, and two missions take the
    // plural.
    expect(registrationSpeechText({ destIcao: 'LFPG', missions: [{}, {}], totalPay: 12345.4 })).toBe(
      'Flight registered at LFPG. 2 missions completed, 12,345 dollars.',
    );
    // A "?" destination is left out, zero pay drops the amount, and the empty first leg is skipped
    // in favour of the first one with a departure. That leg has no destination, hence the
    // "departs" wording.
    expect(
      registrationSpeechText({
        destIcao: '?',
        missions: [{}],
        totalPay: 0,
        warpEnd: true,
        nextLegs: [{}, { depIcao: 'EGLL' }],
      }),
    ).toBe('Flight registered. 1 mission completed. Rewards are held until the warp ends. Next leg departs EGLL.');
    expect(registrationSpeechText({ nextLegs: [{ depIcao: 'LFPG', destIcao: 'EDDF' }] })).toBe(
      'Flight registered. Next leg: LFPG to EDDF.',
    );
    expect(registrationSpeechText(null)).toBe('');
  });

  // Rounding comes before the limits: 104.6 becomes 105 and is then held to 100, and -3 is raised
  // to 0. Empty text and null must be refused explicitly, because Number would turn both into 0
  // and set an empty tank.
  it.each([
    [104.6, { ok: true, pct: 100 }],
    ['37.5', { ok: true, pct: 38 }],
    [-3, { ok: true, pct: 0 }],
    ['abc', { ok: false, reason: 'noRoute' }],
    ['', { ok: false, reason: 'noRoute' }],
    [null, { ok: false, reason: 'noRoute' }],
  ])('fuel percent %j gives %j', (value, expected) => {
    expect(fuelPercentOf(value)).toEqual(expected);
  });

  it('keeps the first remote register mark when a second call is refused', async () => {
    let now = 1000;
    const marks = createRemoteRegisterMarks(() => now);
    let finish: (v: { ok: boolean }) => void = () => {};
    // Left open on purpose, so that its mark is still live when the second call is refused.
    const first = marks.register(() => new Promise((r) => (finish = r)));
    const second = await marks.register(async () => ({ ok: false, reason: 'notReady' }));
    expect(second).toEqual({ ok: false, reason: 'notReady' });
    // The refused call removed only its own token; the one left belongs to the first register.
    expect(marks.pending).toBe(1);
    finish({ ok: true });
    await first;
    now += 5000;
    // 5,000 ms is well inside the 600,000 ms window. Taking a mark clears them all, so the same
    // debrief cannot be claimed twice.
    expect(marks.takeForDebrief()).toBe(true);
    expect(marks.takeForDebrief()).toBe(false);
    // A rejection becomes a result record and its mark is dropped, so a failed register leaves
    // nothing for a later debrief to claim.
    expect(await marks.register(async () => Promise.reject(new Error('socket closed')))).toEqual({
      ok: false,
      reason: 'failed',
      error: 'socket closed',
    });
    expect(marks.pending).toBe(0);
  });

  it('answers statuses and refuses a dispatch while launching', async () => {
    const form = {
      canFlyInSim: true,
      simLaunching: true,
      dispatchBlockReason: null,
      selectedAircraft: { Identifier: 'F-GABC' },
      departureICAO: 'LFPG',
      destinationICAO: 'EGLL',
      fuelPercent: 60,
    };
    // The status names "launching" ahead of other reasons, although canFlyInSim is true.
    expect(dispatchStatusOf(form)).toEqual({
      canDispatch: false,
      reason: 'launching',
      aircraftIdent: 'F-GABC',
      depIcao: 'LFPG',
      destIcao: 'EGLL',
      fuelPercent: 60,
    });
    // For the same form the dispatch itself answers "notReady", since it passes on
    // dispatchBlockReason, which is null here, and has no launching code of its own.
    expect(await remoteDispatchFrom({ ...form, handleFlyInSim: async () => ({ ok: true }) })).toEqual({
      ok: false,
      reason: 'notReady',
    });
    expect(
      await remoteDispatchFrom({
        ...form,
        simLaunching: false,
        handleFlyInSim: () => Promise.reject(new Error('boom')),
      }),
    ).toEqual({ ok: false, reason: 'failed', error: 'boom' });
    // The closed server wins even though registering is true as well; swapping the order of the
    // tests would change the reason callers hear.
    expect(
      registerStatusOf({ hasFlight: true, serverClosed: true, registering: true, ready: true, destIcao: 'EGLL' })
        .reason,
    ).toBe('serverClosed');
    expect(
      registerStatusOf({ hasFlight: true, serverClosed: false, registering: false, ready: true, destIcao: 'EGLL' }),
    ).toEqual({ canRegister: true, reason: null, destIcao: 'EGLL' });
  });

  it('makes the player avatar the pilot when it stands at the departure', () => {
    const picked: string[] = [];
    const base = {
      pilotId: null,
      isFreelanceAircraft: false,
      departureICAO: 'LFPG',
      setPilotId: (id: string) => picked.push(id),
    };
    const me = { _id: 'p1', name: 'Ana', isPlayer: true, statusAvailable: true };
    // An airport of "—" counts as unknown and does not hold the avatar back, whereas a known
    // airport must match the departure, as the EGLL case shows.
    expect(ensurePilotFrom({ ...base, pilotList: [{ ...me, airport: '—' }] })).toEqual({ ok: true, picked: 'Ana' });
    expect(ensurePilotFrom({ ...base, pilotList: [{ ...me, airport: 'EGLL' }] })).toEqual({
      ok: false,
      reason: 'avatarAway',
      airport: 'EGLL',
    });
    // Here the place matches and availability decides; the label "Transporting" selects this code
    // over the general "avatarBusy".
    expect(
      ensurePilotFrom({
        ...base,
        pilotList: [{ ...me, airport: 'LFPG', statusAvailable: false, statusLabel: 'Transporting' }],
      }).reason,
    ).toBe('avatarTransporting');
    expect(ensurePilotFrom({ ...base, pilotList: [] }).reason).toBe('noPilot');
    // Only the successful case reached setPilotId; the three refusals left the form's pilot alone.
    expect(picked).toEqual(['p1']);
  });
});
