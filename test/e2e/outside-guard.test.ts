/*
 * Checks which hosts count as loopback, then opens real sockets to outside ones and compares their
 * error codes with the list of remembered attempts. Reading that list also empties it, so these
 * deliberate attempts are not left for a later reader.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, takeOutsideAttempts } from './outside-guard.js';

describe('the end-to-end guard against outside hosts', () => {
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['::1', true],
    ['[::1]', true],
    ['support.kestrova.com', false],
    ['10.0.0.1', false],
    ['1.1.1.1', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('refuses a connection to an outside host before any lookup, and remembers it', async () => {
    // Resolves only on the socket's error, so a connection that went through would leave the test
    // waiting until it times out.
    const refused = (host: string) =>
      new Promise<NodeJS.ErrnoException>((resolve) => connect({ host, port: 443 }).once('error', resolve));
    expect((await refused('support.kestrova.com')).code).toBe('ENOTFOUND');
    expect((await refused('203.0.113.9')).code).toBe('ECONNREFUSED');
    // A reserved name that never resolves fails as a lookup and is not held against the run.
    expect((await refused('no-such-host.invalid')).code).toBe('ENOTFOUND');
    expect(takeOutsideAttempts()).toEqual([
      { host: 'support.kestrova.com', port: 443 },
      { host: '203.0.113.9', port: 443 },
    ]);
  });
});
