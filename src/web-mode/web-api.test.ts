/*
 * Signs in through the game client while the substitute bridge stands in for the desktop one, with
 * fetch and storage faked in memory. The test puts the bridge on `window.PageBridge` before it
 * creates the client, and the hook takes it off again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../api';
import { createWebBridge } from './web-bridge';

afterEach(() => {
  delete window.PageBridge;
});

describe('the game client over the substitute bridge', () => {
  it('signs in directly, then answers the world link refusal', async () => {
    const posted: string[] = [];
    const fetchStub = vi.fn(async (input: RequestInfo | URL) => {
      const url = String(input);
      posted.push(url);
      // Every address gets this same sign-in reply, so the recorded addresses tell what the client
      // asked for.
      return new Response(JSON.stringify({ AccessParams: { KestrovaParams: { AccessToken: 'tok-1' } } }), {
        status: 200,
      });
    });
    const storage = new Map<string, string>();
    window.PageBridge = createWebBridge({
      storage: {
        getItem: (k) => storage.get(k) ?? null,
        setItem: (k, v) => void storage.set(k, v),
        removeItem: (k) => void storage.delete(k),
      },
      fetch: fetchStub as unknown as typeof fetch,
      restWs: '/kestrova-proxy/ws/api',
      authRest: '/kestrova-proxy/auth/api',
      download: () => {},
      pickFile: async () => null,
      openWindow: () => {},
      reload: () => {},
    }) as never;
    const api = createApiClient({ isWebMode: () => true });
    api.setConfig({ soapEmail: 'p@x.test', soapPassword: 'pw', companyId: 'c1', serverMode: 'local' });
    // The configuration asked for `local`; in web mode the client holds `production` instead.
    expect(api.config?.serverMode).toBe('production');
    expect(await api.tcpConnect()).toMatchObject({ success: false, error: 'TCP not available in web mode' });
    // A single entry: the TCP refusal cost no request.
    expect(posted).toEqual(['/kestrova-proxy/auth/api/Login']);
  });
});
