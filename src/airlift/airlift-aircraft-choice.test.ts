/*
 * Checks how an aircraft choice turns into a type id or an error text, and when a return leg may
 * be booked. The simulator lookup is passed in as a fake, so no case depends on a running
 * simulator or the game's API.
 */
import { describe, expect, it } from 'vitest';
import { resolveAircraftChoice, returnFlagFor } from './airlift-aircraft-choice';

const NO_SIM = 'The simulator aircraft is not known to the game.';

describe('resolveAircraftChoice', () => {
  it.each([
    ['own aircraft asks nothing', 'own', null, { typeId: null }],
    [
      'a matched simulator aircraft gives its type',
      'sim',
      { type: { Id: 't-208' }, refusal: null },
      { typeId: 't-208' },
    ],
    ['no match gives the no-simulator text', 'sim', { type: null, refusal: null }, { error: NO_SIM }],
    [
      'a refusal gives its comment',
      'sim',
      { type: null, refusal: { reason: 'addonBanned', comment: ' Wrong weights ' } },
      { error: 'Wrong weights' },
    ],
    [
      'a refusal without comment gives the no-simulator text',
      'sim',
      { type: null, refusal: { reason: 'untested', comment: '' } },
      { error: NO_SIM },
    ],
    ['a failed lookup gives the no-simulator text', 'sim', 'throw', { error: NO_SIM }],
  ] as const)('%s', async (_label, choice, found, expected) => {
    // Counts the lookups: an own aircraft must not trigger one, and a simulator choice exactly
    // one, even when it fails.
    let asked = 0;
    const resolve = async () => {
      asked += 1;
      // A rejected lookup has to end as an error text, not as an exception to the caller.
      if (found === 'throw') throw new Error('offline');
      return found as never;
    };
    expect(await resolveAircraftChoice(choice, NO_SIM, resolve)).toEqual(expected);
    expect(asked).toBe(choice === 'sim' ? 1 : 0);
  });

  it('books a return leg only with an own aircraft', () => {
    expect([returnFlagFor(true, null), returnFlagFor(true, 't-208'), returnFlagFor(false, null)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
