/*
 * Checks the proxy's refusal rule against a table of request headers, expecting null for a request
 * let through and the exact reason otherwise.
 */
import { describe, expect, it } from 'vitest';
import { webProxyRefusal } from './web-preview-guard.js';

describe('webProxyRefusal', () => {
  // Compared as text, port included, so `localhost:4173` does not match even though it is also
  // loopback.
  const HOST = '127.0.0.1:4173';
  it.each([
    ['a native client', {}, null],
    ['its own page posting', { origin: 'http://127.0.0.1:4173', 'sec-fetch-site': 'same-origin' }, null],
    ['its own page reading', { 'sec-fetch-site': 'same-origin' }, null],
    ['an address the player typed', { 'sec-fetch-site': 'none' }, null],
    ['another local port', { origin: 'http://127.0.0.1:5173' }, 'foreign origin'],
    ['the other loopback name', { origin: 'http://localhost:4173' }, 'foreign origin'],
    ['a sandboxed page', { origin: 'null' }, 'foreign origin'],
    ['the own origin over https', { origin: 'https://127.0.0.1:4173' }, 'foreign origin'],
    ['a no-cors request from another site', { 'sec-fetch-site': 'cross-site' }, 'another site'],
    ['a no-cors request from another port', { 'sec-fetch-site': 'same-site' }, 'another site'],
  ])('%s: %s', (_name, headers, refusal) => {
    expect(webProxyRefusal({ host: HOST, ...headers })).toBe(refusal);
  });
});
