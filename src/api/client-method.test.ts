/*
 * Checks that a method looked up by name still runs with its client as `this`, and that a missing
 * method or a null client gives null instead of a function that would fail when called.
 */
import { describe, expect, it } from 'vitest';
import { clientMethod } from './client-method';

/** A client whose method reads the session from `this`, as the game-server client's wrappers do. */
class SessionClient {
  private readonly companyId = 'C1';
  async soapGetRegularRoutes(extra?: string): Promise<{ success: boolean; data: string }> {
    return { success: true, data: `${this.companyId}${extra ?? ''}` };
  }
}

describe('clientMethod', () => {
  it('calls the method through its client, with the arguments given', async () => {
    const call = clientMethod(new SessionClient(), 'soapGetRegularRoutes');
    // `C1` comes from the instance's field, so a call that lost `this` would reject here.
    expect(await call!('/x')).toEqual({ success: true, data: 'C1/x' });
  });

  it('answers null for a missing method or client', () => {
    expect(clientMethod(new SessionClient(), 'soapNone')).toBeNull();
    expect(clientMethod(null, 'soapGetRegularRoutes')).toBeNull();
  });
});
