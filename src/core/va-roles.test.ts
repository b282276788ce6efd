/*
 * Pins the numeric role scale, then checks that permissions given as numbers, numeric text or
 * names end up in one comparison where a smaller number means more power.
 */
import { describe, expect, it } from 'vitest';
import { hasVaRoleAtLeast, VA_ROLE_LEVELS, vaPermissionValue } from './va-roles';

describe('VA role levels', () => {
  it('has the server values', () => {
    expect(VA_ROLE_LEVELS).toEqual({ FOUNDER: 0, MANAGER: 100, DISPATCHER: 200, PILOT: 300 });
  });

  // 'NotAcceptedInvitation' reads as 400 and fails against 200, while 'nonsense' and {} fail
  // earlier because their permission reads as null.
  it.each([
    [{ Permission: 0 }, true],
    [{ Permission: 200 }, true],
    [{ Permission: 'Dispatcher' }, true],
    [{ Role: { Permission: 'Manager' } }, true],
    [{ Permission: '100' }, true],
    [{ Permission: 300 }, false],
    [{ Permission: 'Pilot' }, false],
    [{ Permission: 400 }, false],
    [{ Permission: 'NotAcceptedInvitation' }, false],
    [{ Permission: 'nonsense' }, false],
    [{}, false],
    [null, false],
  ])('dispatcher test for %j is %s', (member, expected) => {
    expect(hasVaRoleAtLeast(member as Record<string, unknown> | null, VA_ROLE_LEVELS.DISPATCHER)).toBe(expected);
  });

  it('normalises names without case', () => {
    expect(vaPermissionValue('founder')).toBe(0);
    // NaN has type number, so the finite check turns it into null.
    expect(vaPermissionValue(NaN)).toBeNull();
  });
});
