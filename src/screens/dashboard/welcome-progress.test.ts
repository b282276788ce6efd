/*
 * Runs hasRegisteredFlight against a small client to pin which flight records count as registered,
 * and that a read which fails comes out as false instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { hasRegisteredFlight } from './welcome-progress';

/** A client whose method reads its session from `this`, as the game-server client's wrappers do. */
class FlightsClient {
  constructor(private readonly flights: unknown[]) {}
  /**
   * A call detached from its object would throw at `this.session`; hasRegisteredFlight catches
   * errors as false, so the first row would then fail.
   */
  private session() {
    return { companyId: 'C1' };
  }
  async soapGetFlightsByCompany(companyId: string) {
    if (this.session().companyId !== companyId) return { success: false, error: 'other company' };
    return { success: true, data: this.flights };
  }
}

describe('hasRegisteredFlight', () => {
  it.each([
    ['a registered flight', [{ Id: 'f1' }, { Id: 'f2', RegisterState: 1 }], true],
    ['only unregistered flights', [{ Id: 'f1', RegisterState: 0 }], false],
    ['no flights', [], false],
  ])('reads %s through a client whose methods need their object', async (_, flights, expected) => {
    expect(await hasRegisteredFlight(new FlightsClient(flights), 'C1')).toBe(expected);
  });

  it('answers false for a failed read', async () => {
    // The flight would count, but 'C2' is not the session's company, so the answer has no success.
    expect(await hasRegisteredFlight(new FlightsClient([{ Registered: true }]), 'C2')).toBe(false);
    expect(await hasRegisteredFlight({}, 'C1')).toBe(false);
  });
});
