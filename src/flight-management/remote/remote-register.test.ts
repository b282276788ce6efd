/*
 * Runs the remote register against a fake flight screen placed in the shared remote slot, with the
 * caller limit passed as a few milliseconds so that a timeout can be reached quickly. The cases
 * follow one register past its caller's limit, then the refusals that come back before a register
 * starts. Since the slot is module state, it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFlightManagementRemote } from './remote-dispatch';
import { createRemoteRegister } from './remote-register';
import type { FlightManagementRemote } from './remote-surface';

// Without this reset the "noFlight" case below would find the remote that an earlier test had set.
afterEach(() => setFlightManagementRemote(null));

const quiet = { speak: () => {}, playRefusal: () => {}, log: () => {}, translate: (key: string) => key };

describe('remote register', () => {
  it('answers still registering past the caller limit and never registers twice', async () => {
    let calls = 0;
    let finish: () => void = () => {};
    setFlightManagementRemote({
      getRegisterStatus: () => ({ canRegister: true, reason: null, destIcao: 'EGLL' }),
      // Each call replaces finish, so it settles only the newest register; until then the promise
      // stays open and the caller's limit wins the race.
      register: () => (calls++, new Promise((r) => (finish = () => r({ ok: true })))),
    } as unknown as FlightManagementRemote);
    const reg = createRemoteRegister({ isVaMode: () => false, ...quiet });
    expect(await reg.remoteRegisterFlight(10)).toMatchObject({ ok: false, reason: 'stillRegistering' });
    expect(await reg.remoteRegisterFlight(10)).toMatchObject({ reason: 'stillRegistering' });
    expect(calls).toBe(1);
    finish();
    // One turn of the timer queue lets the settled register run its finally step and clear the
    // running guard; a call made sooner would still be told "stillRegistering".
    await new Promise((r) => setTimeout(r, 0));
    const third = reg.remoteRegisterFlight(1000);
    // The register is reached before the first await inside remoteRegisterFlight, so finish
    // already belongs to the second run here.
    finish();
    expect(await third).toEqual({ ok: true });
    expect(calls).toBe(2);
  });

  it('refuses without a flight screen and with a status reason', async () => {
    const reg = createRemoteRegister({ isVaMode: () => false, ...quiet });
    expect(await reg.remoteRegisterFlight(50)).toMatchObject({ reason: 'noFlight' });
    setFlightManagementRemote({
      getRegisterStatus: () => ({ canRegister: false, reason: 'serverClosed', destIcao: '' }),
      register: async () => ({ ok: true }),
    } as unknown as FlightManagementRemote);
    expect(await reg.remoteRegisterFlight(50)).toMatchObject({
      reason: 'serverClosed',
      message: 'The server has already closed this flight.',
    });
  });

  it("toasts a refusal in the window's language and stays silent without sound", async () => {
    const toasts: string[] = [];
    let refusals = 0;
    const reg = createRemoteRegister({ isVaMode: () => true, ...quiet, playRefusal: () => void refusals++ });
    // The brackets show that the toast text went through the window's own t function and not
    // through the English phrase table.
    const ui = { showToast: (text: string) => void toasts.push(text), t: (key: string) => `[${key}]` };
    expect(await reg.remoteRegisterFlight(50, { lang: 'fr', ui, sound: false })).toMatchObject({
      ok: false,
      reason: 'vaMode',
    });
    expect(toasts).toEqual(['[dispatch.remoteRegister.vaMode]']);
    expect(refusals).toBe(0);
  });
});
