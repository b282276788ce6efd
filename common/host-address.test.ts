/*
 * Runs `isHostAddress` over addresses and names it must accept, then over near misses it must
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import { isHostAddress } from './host-address.js';

describe('isHostAddress', () => {
  it.each([
    ['192.168.1.20', true],
    ['10.0.0.1', true],
    ['fe80::1', true],
    ['::ffff:192.168.1.20', true],
    ['sim-pc', true],
    ['sim-pc.local', true],
    ['SIM-PC.home.arpa.', true],
    ['', false],
    ['999.1.1.1', false],
    ['192.168.1', false],
    ['-sim', false],
    ['sim_pc', false],
    ['sim pc', false],
    ['http://sim-pc', false],
    ['sim-pc:49000', false],
    ['[fe80::1]', false],
    ['a'.repeat(64), false],
  ])('%j → %s', (text, expected) => {
    expect(isHostAddress(text)).toBe(expected);
  });
});
