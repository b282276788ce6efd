import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestChannels, type TestChannels } from '../../test/stand-ins/test-channels.js';
import { startSupportStandIn, type SupportStandIn } from '../../test/stand-ins/support/support-stand-in.js';
import { createNetDispatcher, createShellFetch, type NetDispatcher } from '../net/index.js';
import type { ShellWindow } from '../shell/types.js';
import { createSupportClient } from './support-client.js';
import { createSupportTransport } from './support-transport.js';
import { registerTicketChannels, type TicketAppFacts } from './ticket-channels.js';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJwaWxvdCJ9.c2lnbmF0dXJl';
const HOME = '/home/ada';
const FACTS: TicketAppFacts = {
  version: '1.4.0',
  channel: 'latest',
  electron: '20.11.0',
  chrome: 'Chrome/120.0',
  platform: 'win32',
  osRelease: '10.0.22631',
  arch: 'x64',
  locale: 'en-GB',
  installPath: '/home/ada/apps/tarnwick',
};

let platform: SupportStandIn;
let dispatcher: NetDispatcher;
let dir: string;
let netLines: string[];

beforeAll(async () => {
  platform = await startSupportStandIn();
  dispatcher = createNetDispatcher({ disableHttp2: true, proxy: { httpProxy: '', httpsProxy: '', noProxy: '' } });
});
afterAll(async () => {
  await platform.close();
  await dispatcher.close();
});
beforeEach(() => {
  platform.script = [];
  platform.tickets = [];
  platform.requests = [];
  platform.tokens = new Set();
  platform.nextNumber = 42;
  dir = mkdtempSync(join(tmpdir(), 'kv-ticket-'));
  netLines = [];
  return () => rmSync(dir, { recursive: true, force: true });
});

function setUp(options: { fake?: boolean; assistantLog?: string; writeLog?: string | null } = {}) {
  const channels: TestChannels = createTestChannels();
  const lines: string[] = [];
  const fetch = createShellFetch({ dispatcher: dispatcher.current, log: (l) => netLines.push(l) });
  const diagLogPath = join(dir, 'diagnostic-log.txt');
  const { writeLog = `[login] password=hunter22 for ada@example.com\n[soap] token ${TOKEN} at ${HOME}/logs\n` } =
    options;
  if (writeLog !== null) writeFileSync(diagLogPath, writeLog);
  const handle = registerTicketChannels({
    channels,
    client: createSupportClient(platform.origin),
    transport: createSupportTransport(fetch, platform.origin),
    log: (l) => lines.push(l),
    diagLogPath,
    appFacts: async () => FACTS,
    assistantLog: async () => options.assistantLog ?? '',
    fake: options.fake ?? false,
    homeDir: () => HOME,
    random: () => 0.5,
  });
  return { channels, lines, handle };
}

const png = (size: number) => Buffer.alloc(size, 7);
function fakeWindow(full: Buffer, preview = png(10)): ShellWindow {
  return {
    isDestroyed: () => false,
    capturePng: async (o?: { width?: number }) => (o?.width === 420 ? preview : full),
  } as unknown as ShellWindow;
}
const request = (extra: Record<string, unknown> = {}) => ({
  accessToken: TOKEN,
  categoryId: 'c0ffee00-0000-4000-8000-000000000001',
  subject: 'Cannot land',
  body: 'It crashed.',
  langCode: 'en',
  simulator: 'MSFS',
  simAppVersionMajor: 12,
  companyId: null,
  kinds: ['screenshot'],
  context: { logAs: false, session: { screen: 'fleet', companyId: 'c'.repeat(36) }, sim: { selected: 'MSFS' } },
  extras: [],
  ...extra,
});
const decoded = (a: { contentBase64: string }) => Buffer.from(a.contentBase64, 'base64').toString('utf8');

describe('the probe', () => {
  it('answers the platform categories and never lets the token into a log line', async () => {
    const { channels } = setUp();
    const r = (await channels.call('support-categories', { accessToken: TOKEN })) as Record<string, unknown>;
    expect(r.success).toBe(true);
    expect((r.categories as unknown[]).length).toBe(5);
    expect(platform.requests[0]!.authorization).toBe(`Bearer ${TOKEN}`);
    expect(netLines.join('\n')).not.toContain(TOKEN);
  });

  it('refuses a token over 4000 characters with the check message', async () => {
    const { channels } = setUp();
    expect(await channels.call('support-categories', { accessToken: 'x'.repeat(4001) })).toEqual({
      success: false,
      error: 'Invalid accessToken: too long (max 4000)',
    });
    expect(platform.requests).toHaveLength(0);
  });

  it('follows a redirect on the support origin, but one to another origin takes no token along', async () => {
    const { channels } = setUp();
    platform.script = [{ kind: 'redirect-same' }];
    expect(await channels.call('support-categories', { accessToken: TOKEN })).toMatchObject({ success: true });
    platform.script = [{ kind: 'redirect-away' }];
    const r = (await channels.call('support-categories', { accessToken: TOKEN })) as Record<string, unknown>;
    expect(r).toMatchObject({ success: false, reason: 'http-error', status: 302 });
    expect(platform.requests.filter((q) => q.origin === 'elsewhere')).toHaveLength(0);
    expect(JSON.stringify(r)).not.toContain(TOKEN);
  });

  it('answers nine categories in the fake mode without a token or a request', async () => {
    const { channels, lines } = setUp({ fake: true });
    const r = (await channels.call('support-categories', {})) as { categories: unknown[]; source: string };
    expect(r.categories).toHaveLength(9);
    expect(r.source).toBe('fake');
    expect(lines[0]).toMatch(/^\[Ticket\] fake support API/);
    expect(platform.requests).toHaveLength(0);
  });
});

describe('the capture', () => {
  it('keeps the full capture, answers its size and a 420-pixel preview; an empty capture keeps the earlier one', async () => {
    const { channels, handle } = setUp();
    const r = (await channels.invoke('support-capture-screen', fakeWindow(png(5000)))) as Record<string, unknown>;
    expect(r).toMatchObject({ success: true, bytes: 5000 });
    expect(String(r.preview)).toMatch(/^data:image\/png;base64,/);
    expect(await channels.invoke('support-capture-screen', fakeWindow(Buffer.alloc(0)))).toEqual({
      success: false,
      error: 'empty capture',
    });
    expect(handle.pendingScreenshotBytes()).toBe(5000);
    expect(await channels.call('support-capture-screen')).toEqual({ success: false, error: 'no window' });
    await channels.call('support-discard-screenshot');
    expect(handle.pendingScreenshotBytes()).toBeNull();
  });
});

describe('a ticket send', () => {
  it('sends the scrubbed log, the context and the screenshot, logs the outcome and clears the capture', async () => {
    const { channels, lines, handle } = setUp();
    await channels.invoke('support-capture-screen', fakeWindow(png(3000)));
    const r = (await channels.call(
      'support-create-ticket',
      request({
        extras: [
          { kind: 'net-diag', text: 'dns slow' },
          { kind: 'diag-log', text: 'sneaky' },
          { kind: 'last-error', text: '  ' },
        ],
      }),
    )) as Record<string, unknown>;
    expect(r).toMatchObject({ success: true, number: 42, url: `${platform.origin}/tickets/42` });
    expect(r.attachments).toEqual([
      { kind: 'diag-log', fileName: 'diagnostic-log.txt', size: expect.any(Number) },
      { kind: 'context', fileName: 'context.json', size: expect.any(Number) },
      { kind: 'screenshot', fileName: 'screen.png', size: 3000 },
      { kind: 'net-diag', fileName: 'network-diagnostic.txt', size: 8 },
    ]);
    const sent = platform.tickets[0]!;
    const log = decoded(sent.ticket.attachments[0]!);
    expect(log).toContain('password=%REDACTED%');
    expect(log).toContain('/home/%USER%/logs');
    expect(log).toContain('ada@example.com');
    expect(log).not.toContain(TOKEN);
    const context = JSON.parse(decoded(sent.ticket.attachments[1]!)) as Record<string, Record<string, unknown>>;
    expect(context.app).toMatchObject({
      electron: '20.11.0',
      chrome: 'Chrome/120.0',
      installPath: '/home/%USER%/apps/tarnwick',
    });
    expect(sent.ticket).toMatchObject({ simulator: 'Msfs2024', operatingSystem: 'Windows11', version: '1.4.0' });
    expect(lines.at(-1)).toBe(
      '[Ticket] sent #42 attachments=[diagnostic-log.txt, context.json, screen.png, network-diagnostic.txt]',
    );
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(handle.pendingScreenshotBytes()).toBeNull();
  });

  it('sends only the context on a first start without a log, and kinds that are not a list still give both', async () => {
    const { channels, lines } = setUp({ writeLog: null });
    const r = (await channels.call('support-create-ticket', request({ kinds: 'screenshot' }))) as Record<
      string,
      unknown
    >;
    expect(r.skipped).toEqual([{ kind: 'diag-log', why: 'not-available' }]);
    expect(lines.at(-1)).toBe('[Ticket] sent #42 attachments=[context.json] skipped=[diag-log:not-available]');
  });

  it('keeps the screenshot and the assistant log back under a Log As, and the capture stays pending', async () => {
    const { channels, handle } = setUp({ assistantLog: '{"tool":"fleet"}' });
    await channels.invoke('support-capture-screen', fakeWindow(png(100)));
    const r = (await channels.call(
      'support-create-ticket',
      request({ kinds: ['screenshot', 'assistant-log'], context: { logAs: true, session: {} } }),
    )) as Record<string, unknown>;
    expect(r.skipped).toEqual([
      { kind: 'screenshot', why: 'staff-log-as' },
      { kind: 'assistant-log', why: 'staff-log-as' },
    ]);
    expect(handle.pendingScreenshotBytes()).toBe(100);
  });

  it('keeps the capture after a failed send, and a 9 MiB capture is dropped as too large', async () => {
    const { channels, lines, handle } = setUp();
    await channels.invoke('support-capture-screen', fakeWindow(png(9 * 1024 * 1024)));
    platform.script = [{ kind: 'status', status: 503 }];
    const r = (await channels.call('support-create-ticket', request())) as Record<string, unknown>;
    expect(r).toMatchObject({ success: false, reason: 'temporarily-unavailable' });
    expect(r.skipped).toEqual([{ kind: 'screenshot', fileName: 'screen.png', why: 'too-large' }]);
    expect(lines.at(-1)).toMatch(
      /^\[Ticket\] failed \(The support platform is temporarily unavailable \(HTTP 503\)\.\) attachments=\[diagnostic-log\.txt, context\.json\] skipped=\[screenshot:too-large\]$/,
    );
    expect(handle.pendingScreenshotBytes()).toBe(9 * 1024 * 1024);
  });

  it('answers "internal" for a token over 4000 characters, and the line holds the message only', async () => {
    const { channels, lines } = setUp();
    const long = 'y'.repeat(4001);
    const r = await channels.call('support-create-ticket', request({ accessToken: long }));
    expect(r).toEqual({
      success: false,
      reason: 'internal',
      detail: 'Invalid accessToken: too long (max 4000)',
      error: 'Invalid accessToken: too long (max 4000)',
    });
    expect(lines).toEqual(['[Ticket] failed (Invalid accessToken: too long (max 4000))']);
  });

  it('runs everything but the request in the fake mode and answers a 999xxx number', async () => {
    const { channels, lines, handle } = setUp({ fake: true });
    await channels.invoke('support-capture-screen', fakeWindow(png(50)));
    const r = (await channels.call('support-create-ticket', request({ accessToken: '' }))) as Record<string, unknown>;
    expect(r).toMatchObject({ success: true, fake: true, number: 999499, url: `${platform.origin}/tickets/new` });
    expect(lines[0]).toMatch(
      /^\[Ticket\] FAKE send: category=c0ffee00-\S+ subject="Cannot land" env=Tarnwick\/Msfs2024\/Windows11 bodyChars=11 files=diagnostic-log\.txt:\d+ context\.json:\d+ screen\.png:50$/,
    );
    expect(platform.requests).toHaveLength(0);
    expect(handle.pendingScreenshotBytes()).toBeNull();
  });
});
