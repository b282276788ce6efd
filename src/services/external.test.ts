// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalLink } from './external';

// A bridge left behind would receive the next address in place of window.open.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.PageBridge;
});

describe('openExternalLink without the bridge', () => {
  it.each([
    ['https://wiki.kestrova.com/en/charter-jobs', true],
    ['http://wiki.kestrova.com/en/charter-jobs', true],
    ['javascript:alert(1)', false],
    ['https://evil.example/', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s opens: %s', (url, opens) => {
    // Keeps jsdom's own window.open from running; the service ignores the returned window, so null
    // will do.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openExternalLink(url);
    expect(open.mock.calls.length).toBe(opens ? 1 : 0);
  });

  it('leaves the check to the main process when the bridge is there', () => {
    // The answer is a refusal and the address is one the page itself turned down above, yet it
    // must be handed over unchanged.
    const openExternal = vi.fn(async () => ({ success: false }));
    window.PageBridge = { openExternal } as unknown as typeof window.PageBridge;
    openExternalLink('https://evil.example/');
    expect(openExternal).toHaveBeenCalledWith('https://evil.example/');
  });
});
