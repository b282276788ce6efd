/*
 * Checks which endpoints each server mode resolves to, both as the full record and as the two
 * service bases. Local addresses are written out literally, while production addresses are
 * compared with `PROD2_URLS`, so a changed production host needs no edit here.
 */
import { describe, expect, it } from 'vitest';
import { getServerUrls, restUrlsFor, PROD2_URLS } from './server-urls.js';

describe('getServerUrls', () => {
  it('gives the local stack over plain HTTP on the local ports', () => {
    expect(getServerUrls('local')).toEqual({
      restBase: 'http://localhost:56013',
      restWs: 'http://localhost:56013/api',
      authRest: 'http://localhost:8062/api',
      tcpHost: 'localhost',
      tcpPort: 11000,
      tcpRequestTimeoutMs: 360_000,
      tcpIdleTimeoutMs: 420_000,
    });
  });

  // Only the exact string `local` selects the local stack, so an unknown name or a non-string
  // falls through to production.
  it.each(['production', 'prod2', undefined, 'staging', 42])('gives the production record for %j', (mode) => {
    const urls = getServerUrls(mode);
    expect(urls.restWs).toBe(PROD2_URLS.restWs);
    expect(urls.restWs.endsWith('/api')).toBe(true);
    expect(urls.restBase).toBe(new URL(PROD2_URLS.restWs).origin);
    expect([urls.tcpPort, urls.tcpRequestTimeoutMs, urls.tcpIdleTimeoutMs]).toEqual([11000, 360_000, 420_000]);
  });

  it('answers the two service bases of a mode, production when none is given', () => {
    expect(restUrlsFor('local')).toEqual({
      restWs: 'http://localhost:56013/api',
      authRest: 'http://localhost:8062/api',
    });
    expect(restUrlsFor('')).toEqual({ restWs: PROD2_URLS.restWs, authRest: PROD2_URLS.authRest });
  });
});
