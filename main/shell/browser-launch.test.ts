import { describe, expect, it } from 'vitest';
import { buildBrowserArgs } from './browser-launch.js';

describe('buildBrowserArgs', () => {
  const base = { userDataPath: '/data/kv', headless: false, switches: [] as string[], isRoot: false };

  it('drives the browser over the pipe with its own profile and an app-mode first window', () => {
    const args = buildBrowserArgs(base);
    expect(args).toEqual([
      '--remote-debugging-pipe',
      '--user-data-dir=/data/kv/browser-profile',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-features=Translate,MediaRouter',
      '--app=data:text/html,',
    ]);
  });

  it('adds headless, sandbox and page-engine switches only when asked, never automation or a port', () => {
    const args = buildBrowserArgs({
      ...base,
      headless: true,
      isRoot: true,
      switches: [
        'disable-http2',
        'force-device-scale-factor=1.25',
        'disable-features=Translate,CalculateNativeWinOcclusion',
      ],
    });
    expect(args).toEqual(
      expect.arrayContaining([
        '--headless=new',
        '--disable-gpu',
        '--no-sandbox',
        '--disable-http2',
        '--force-device-scale-factor=1.25',
        '--disable-features=Translate,MediaRouter,CalculateNativeWinOcclusion',
      ]),
    );
    expect(args.filter((a) => a.startsWith('--disable-features'))).toHaveLength(1);
    expect(args.some((a) => /automation|remote-debugging-port/.test(a))).toBe(false);
    expect(buildBrowserArgs(base).some((a) => a === '--no-sandbox' || a.startsWith('--headless'))).toBe(false);
  });
});
