/*
 * Checks the substitute bridge from the outside: configuration, file import and export, the fixed
 * answers, crew groups and opening addresses. `setup` builds a bridge over fakes that record what
 * it does, so a test calls a member and then looks at its answer and at the storage, downloads or
 * opened addresses. Passing one storage to two setups plays two visits of the same browser. The
 * installation tests also touch the global `window.PageBridge`, which the hook after each test
 * removes so that the next one starts without a bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IMPORT_MAX_BYTES, WEB_CONFIG_KEY } from './constants';
import { HAS_DESKTOP_BRIDGE, detectDesktopBridge } from './desktop-bridge';
import { installWebModeIfNeeded } from './install';
import { createWebBridge, type WebBridgeDeps } from './web-bridge';
import type { PickedFile } from './web-files';

type Reply = { status?: number; statusText?: string; body: string };

/**
 * Answers null for a missing key, as `Storage` does. The `map` is exposed so that a test can read
 * the raw stored text without going through the bridge.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/**
 * Each call makes a new bridge with its own secrets in memory. Without options it has an empty
 * storage, a picker that chooses nothing and a fetch that answers 200 with an empty body.
 */
function setup(
  options: {
    storage?: ReturnType<typeof memoryStorage>;
    replies?: Record<string, Reply | Error>;
    file?: PickedFile | null;
  } = {},
) {
  const storage = options.storage ?? memoryStorage();
  const posts: { url: string; body: unknown }[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    posts.push({ url, body: init?.body ? (JSON.parse(String(init.body)) as unknown) : null });
    const method = url.slice(url.lastIndexOf('/') + 1);
    const reply = options.replies?.[method];
    // An `Error` makes the fetch reject, like a lost connection; a reply with a `status` is an
    // answer from the server, even when that status is a failure.
    if (reply instanceof Error) throw reply;
    const r = reply ?? { body: '' };
    return new Response(r.body, { status: r.status ?? 200, statusText: r.statusText ?? '' });
  });
  const opened: string[] = [];
  const downloads: [string, string, string][] = [];
  const deps: WebBridgeDeps = {
    storage,
    fetch: fetchStub as unknown as typeof fetch,
    restWs: 'http://127.0.0.1:9/ws/api',
    authRest: 'http://127.0.0.1:9/auth/api',
    download: (name, mime, data) => void downloads.push([name, mime, data]),
    pickFile: async () => options.file ?? null,
    openWindow: (url) => void opened.push(url),
    reload: vi.fn(),
  };
  return { bridge: createWebBridge(deps), storage, posts, opened, downloads, deps };
}

/**
 * The size is stated apart from the content, so the import limit can be tested without building a
 * text of 8 MiB.
 */
const fileOf = (size: number, content = '{}'): PickedFile => ({ name: 'a.json', size, text: async () => content });

afterEach(() => {
  delete window.PageBridge;
});

describe('configuration in web mode', () => {
  it('keeps secrets in memory for the visit and never in storage', async () => {
    const { bridge, storage } = setup();
    const saved = await bridge.saveConfig({
      soapEmail: 'p@x.test',
      soapPassword: 'hunter2',
      navigraphRefreshToken: 'rt',
      navigraphClientSecret: 'cs',
      hoppieLogon: 'hl',
      theme: 'dark',
    });
    expect(saved).toBe(true);
    // Reads the raw text, because `getConfig` adds the secrets of the visit back and would not
    // show what was written.
    const text = storage.map.get(WEB_CONFIG_KEY) ?? '';
    for (const secret of ['hunter2', 'rt', 'cs', 'hl']) expect(text).not.toContain(secret);
    expect(JSON.parse(text)).toEqual({ soapEmail: 'p@x.test', theme: 'dark' });
    expect(await bridge.getConfig()).toMatchObject({ soapPassword: 'hunter2', hoppieLogon: 'hl', theme: 'dark' });
    // A later save without the fields keeps them; an empty password forgets it.
    await bridge.saveConfig({ soapEmail: 'p@x.test', theme: 'light' });
    expect(await bridge.getConfig()).toMatchObject({ soapPassword: 'hunter2', theme: 'light' });
    await bridge.saveConfig({ soapEmail: 'p@x.test', soapPassword: '' });
    expect(await bridge.getConfig()).not.toHaveProperty('soapPassword');
  });

  it('a new visit starts without the secrets of the last one', async () => {
    const first = setup();
    await first.bridge.saveConfig({ soapEmail: 'p@x.test', soapPassword: 'hunter2' });
    // The same storage under a new bridge: the stored fields carry over, while the password lived
    // in the first bridge's memory and is gone.
    const second = setup({ storage: first.storage });
    expect(await second.bridge.getConfig()).toEqual({ soapEmail: 'p@x.test' });
  });

  // The first text fails to parse. The other two are valid JSON but not records, so they take the
  // other way to null.
  it.each([['not json {'], ['[1,2]'], ['"text"']])(
    'an unreadable stored configuration (%s) reads as none',
    async (text) => {
      const { bridge } = setup({ storage: memoryStorage({ [WEB_CONFIG_KEY]: text }) });
      expect(await bridge.getConfig()).toBeNull();
    },
  );

  it('a failing write answers false', async () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const { bridge } = setup({ storage });
    expect(await bridge.saveConfig({ theme: 'dark' })).toBe(false);
    // A text is no record and is refused before the storage is reached, unlike the save above,
    // which fails in `setItem`.
    expect(await bridge.saveConfig('nope')).toBe(false);
  });

  it('a staff inspection never overwrites the stored identity', async () => {
    const storage = memoryStorage({ [WEB_CONFIG_KEY]: JSON.stringify({ companyId: 'own', world: 'alpha' }) });
    const { bridge } = setup({ storage });
    expect(await bridge.saveConfig({ companyId: 'other', world: 'beta', staffLogAs: true, theme: 'dark' })).toBe(true);
    // `companyId` and `world` come back from the stored copy and `theme` from the save.
    // `companyName` and `vaId` were never stored, so they become undefined and `JSON.stringify`
    // drops them. `staffLogAs` is removed as well.
    expect(JSON.parse(storage.map.get(WEB_CONFIG_KEY) ?? '')).toEqual({
      companyId: 'own',
      world: 'alpha',
      theme: 'dark',
    });
    // With nothing stored there is no identity to keep, so the save is refused rather than writing
    // the inspected company's.
    const empty = setup();
    expect(await empty.bridge.saveConfig({ companyId: 'other', staffLogAs: true })).toBe(false);
  });

  it('installing web mode removes secrets an older visit stored', () => {
    const storage = memoryStorage({
      [WEB_CONFIG_KEY]: JSON.stringify({
        soapEmail: 'p@x.test',
        soapPassword: 'old',
        navigraphClientSecret: 'cs',
        hoppieLogon: 'h',
      }),
    });
    expect(HAS_DESKTOP_BRIDGE).toBe(false);
    expect(installWebModeIfNeeded(() => setup({ storage }).deps)).toBe(true);
    // Installing alone cleans the storage; no configuration was read or saved through the bridge.
    expect(JSON.parse(storage.map.get(WEB_CONFIG_KEY) ?? '')).toEqual({ soapEmail: 'p@x.test' });
    // The substitute never counts as the desktop bridge.
    expect(window.PageBridge).toBeTruthy();
    expect(detectDesktopBridge()).toBe(false);
  });

  it('does not install over the desktop bridge', () => {
    const desktop = { getVersion: async () => '2.0.0' };
    window.PageBridge = desktop as never;
    // The dependencies come from a function so that they are made when needed; the spy shows that
    // an existing bridge ends the installation before that.
    const makeDeps = vi.fn(() => setup().deps);
    expect(installWebModeIfNeeded(makeDeps)).toBe(false);
    expect(window.PageBridge).toBe(desktop);
    expect(makeDeps).not.toHaveBeenCalled();
  });
});

describe('files in web mode', () => {
  // The limit is inclusive: a file of exactly `IMPORT_MAX_BYTES` is read, one byte more is refused
  // by its `size`. In the last case the picker succeeds and reading the text fails, which answers
  // an error and not a cancellation.
  it.each([
    ['nothing chosen', null, { canceled: true }],
    ['exactly 8 MiB', fileOf(IMPORT_MAX_BYTES, '{"a":1}'), { canceled: false, name: 'a.json', content: '{"a":1}' }],
    ['one byte more', fileOf(IMPORT_MAX_BYTES + 1), { canceled: false, error: 'File too large (max 8 MB).' }],
    [
      'a read error',
      { name: 'a.json', size: 3, text: () => Promise.reject(new Error('gone')) },
      { canceled: false, error: 'Failed to read file.' },
    ],
  ])('importJSON with %s', async (_name, file, expected) => {
    const { bridge } = setup({ file });
    expect(await bridge.importJSON()).toEqual(expected);
  });

  it('exports download under the given or the default name', async () => {
    const { bridge, downloads } = setup();
    expect(await bridge.exportCSV({ data: 'a,b\n1,2' })).toBe(true);
    expect(await bridge.exportJSON({ data: { a: 1 }, defaultName: 'fleet.json' })).toBe(true);
    // A text is downloaded unchanged, while an object becomes JSON indented by two spaces. The gap
    // in the pattern skips the MIME type.
    expect(downloads.map(([name, , data]) => [name, data])).toEqual([
      ['export.csv', 'a,b\n1,2'],
      ['fleet.json', '{\n  "a": 1\n}'],
    ]);
  });
});

describe('desktop-only services in web mode', () => {
  it('answer their fixed refusals and empty answers', async () => {
    const { bridge } = setup();
    // The cast lets the loop below call members by name and without arguments.
    const b = bridge as unknown as Record<string, (...a: unknown[]) => unknown>;
    // Called without arguments, `readVatspy` finds no known name and the crew group members find
    // no company, so these too answer a refusal and touch neither network nor storage.
    const table: [string, unknown][] = [
      ['tcpConnect', { success: false, error: 'TCP not available in web mode' }],
      ['tcpDisconnect', { success: true }],
      ['tcpGetAircrafts', { success: false }],
      ['tcpGetFlyingIds', { success: false }],
      ['tcpStartTracker', { success: false }],
      ['tcpSendChat', { success: false }],
      ['tcpGetServerStatus', { success: false }],
      ['tcpRequestSimulatorData', { success: false, error: 'Not available in web mode' }],
      ['sendWebhook', { success: false, fatal: true, error: 'Webhooks not available in web mode' }],
      ['listHelpFiles', []],
      ['readHelpFile', null],
      ['readFeaturesFile', null],
      ['readReleaseNotesFile', null],
      ['writeHelpFile', false],
      ['writeFeaturesFile', false],
      ['writeReleaseNotesFile', false],
      ['getChannel', 'latest'],
      ['getVersion', __APP_VERSION__],
      ['readVatspy', { success: false, error: 'Unknown VAT-Spy asset' }],
      ['crewGroupsLoad', { success: false, error: 'No companyId' }],
      ['crewGroupsSave', { success: false, error: 'No companyId' }],
    ];
    // The second argument of `expect` names the member in a failure, which a loop would otherwise
    // hide.
    for (const [member, expected] of table) expect(await b[member]!(), member).toEqual(expected);
    expect((await bridge.fetchVatsimNetwork()).success).toBe(false);
    // Callers may unsubscribe without a test, so a subscription that never delivers must still
    // answer a function.
    const unsubscribe = bridge.onTcpEvent(() => {});
    expect(() => unsubscribe()).not.toThrow();
    // Callers test for a member before use, so a desktop member that is not offered has to be
    // absent, not present with an undefined value.
    expect('cryptoDecrypt' in bridge).toBe(false);
    expect('simConnect' in bridge).toBe(false);
  });

  it('keeps crew groups per company in local storage', async () => {
    const { bridge, storage } = setup();
    expect(await bridge.crewGroupsSave({ companyId: 'c1', data: { groups: [1] } })).toEqual({ success: true });
    expect(storage.map.get('_crewGroups_web_c1')).toBe('{"groups":[1]}');
    expect(await bridge.crewGroupsLoad({ companyId: 'c1' })).toEqual({ success: true, data: { groups: [1] } });
    // A company without stored groups is a success with null data, which keeps it apart from a
    // failed read.
    expect(await bridge.crewGroupsLoad({ companyId: 'c2' })).toEqual({ success: true, data: null });
  });

  it('openExternal opens http and https addresses only, without opener', async () => {
    const { bridge, opened } = setup();
    // The check ignores case and `HTTP:` passes unchanged. It is anchored at the start, so the
    // leading space fails, and 42 fails as it is no text.
    for (const url of [
      'https://kestrova.com/help',
      'HTTP://example.test/',
      'file:///etc/passwd',
      'javascript:alert(1)',
      ' https://x.test',
      42,
    ]) {
      await bridge.openExternal(url);
    }
    expect(opened).toEqual(['https://kestrova.com/help', 'HTTP://example.test/']);
  });
});
