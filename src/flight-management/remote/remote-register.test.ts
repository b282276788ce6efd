import { afterEach, describe, expect, it } from 'vitest';
import { setFlightManagementRemote } from './remote-dispatch';
import { createRemoteRegister } from './remote-register';
import type { FlightManagementRemote } from './remote-surface';

afterEach(() => setFlightManagementRemote(null));

describe('remote register', () => {
  it('answers still registering past the caller limit and never registers twice', async () => {
    let calls = 0;
    let finish: () => void = () => {};
    setFlightManagementRemote({
      getRegisterStatus: () => ({ canRegister: true, reason: null, destIcao: 'EGLL' }),
      register: () => (calls++, new Promise((r) => (finish = () => r({ ok: true })))),
    } as unknown as FlightManagementRemote);
    const reg = createRemoteRegister({ isVaMode: () => false, report: () => {} });
    expect(await reg.remoteRegisterFlight(10)).toMatchObject({ ok: false, reason: 'stillRegistering' });
    expect(await reg.remoteRegisterFlight(10)).toMatchObject({ reason: 'stillRegistering' });
    expect(calls).toBe(1);
    finish();
    await new Promise((r) => setTimeout(r, 0));
    const third = reg.remoteRegisterFlight(1000);
    finish();
    expect(await third).toEqual({ ok: true });
    expect(calls).toBe(2);
  });

  it('refuses without a flight screen and with a status reason', async () => {
    const reg = createRemoteRegister({ isVaMode: () => false, report: () => {} });
    expect(await reg.remoteRegisterFlight(50)).toMatchObject({ reason: 'noFlight' });
    setFlightManagementRemote({ getRegisterStatus: () => ({ canRegister: false, reason: 'serverClosed', destIcao: '' }), register: async () => ({ ok: true }) } as unknown as FlightManagementRemote);
    expect(await reg.remoteRegisterFlight(50)).toMatchObject({ reason: 'serverClosed', message: 'The server has already closed this flight.' });
  });
});
