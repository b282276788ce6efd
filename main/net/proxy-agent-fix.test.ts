import { describe, expect, it } from 'vitest';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  describeProxyForLog,
  parseProxyProbeOutput,
  parseScutilProxy,
  patchAgentSecureEndpoint,
  probeWindowsProxy,
} from './proxy-agent-fix.js';

const STAND_IN = fileURLToPath(new URL('../../test/stand-ins/net/proxy-probe-stand-in.mjs', import.meta.url));

describe('parseProxyProbeOutput', () => {
  it.each([
    ['http=proxy.corp:8080;https=secure.corp:8443', 'http://secure.corp:8443'],
    ['HTTPS=secure.corp:8443;http=proxy.corp:8080', 'http://secure.corp:8443'],
    ['http=proxy.corp:8080;ftp=ftp.corp:21', 'http://proxy.corp:8080'],
    ['ftp=ftp.corp:21', ''],
    ['proxy.corp:3128', 'http://proxy.corp:3128'],
    ['http://proxy.corp:3128', 'http://proxy.corp:3128'],
    ['https://proxy.corp:3128', 'https://proxy.corp:3128'],
    ['  proxy.corp:3128\r\n', 'http://proxy.corp:3128'],
    ['', ''],
  ])('%j gives %j', (output, proxy) => {
    expect(parseProxyProbeOutput(output)).toBe(proxy);
  });
});

describe('describeProxyForLog', () => {
  it.each([
    ['http://ann:pa55@proxy.corp:8080', 'http://proxy.corp:8080'],
    ['http://ann:p@ss@proxy.corp:8080/path@x', 'http://proxy.corp:8080/path@x'],
    ['http://proxy.corp:8080', 'http://proxy.corp:8080'],
    ['proxy.corp:8080', 'proxy.corp:8080'],
    ['ann:pa55@proxy.corp:8080', 'proxy.corp:8080'],
    ['ann:p@ss@proxy.corp:8080', 'proxy.corp:8080'],
    ['ann@proxy.corp:8080/path@x', 'proxy.corp:8080/path@x'],
    ['//ann:pa55@proxy.corp:8080', '//proxy.corp:8080'],
    ['SOCKS5://ann:pa55@proxy.corp:1080', 'SOCKS5://proxy.corp:1080'],
    ['https://:pa55@proxy.corp', 'https://proxy.corp'],
    ['', ''],
  ])('%j is logged as %j', (url, logged) => {
    expect(describeProxyForLog(url)).toBe(logged);
  });
});

describe('parseScutilProxy', () => {
  const output = (fields: string): string =>
    `<dictionary> {\n  ExceptionsList : <array> {\n    0 : *.local\n  }\n${fields}}\n`;
  it.each([
    [
      output(
        '  HTTPEnable : 1\n  HTTPPort : 3128\n  HTTPProxy : web.corp\n  HTTPSEnable : 1\n  HTTPSPort : 8443\n  HTTPSProxy : secure.corp\n',
      ),
      'http://secure.corp:8443',
    ],
    [
      output('  HTTPEnable : 1\n  HTTPPort : 3128\n  HTTPProxy : web.corp\n  HTTPSEnable : 0\n'),
      'http://web.corp:3128',
    ],
    [output('  HTTPEnable : 0\n  HTTPProxy : web.corp\n'), ''],
  ])('reads the enabled proxy (%#)', (text, proxy) => {
    expect(parseScutilProxy(text)).toBe(proxy);
  });
});

describe('patchAgentSecureEndpoint', () => {
  it('wraps an HTTPS agent once, marking requests that say nothing and leaving a given flag alone', () => {
    const seen: unknown[] = [];
    const agent = new https.Agent();
    (agent as unknown as { addRequest: (r: unknown, c: unknown) => void }).addRequest = (_request, configuration) => {
      seen.push(structuredClone(configuration));
    };
    expect(patchAgentSecureEndpoint(agent)).toBe(true);
    expect(patchAgentSecureEndpoint(agent)).toBe(true);
    const add = (agent as unknown as { addRequest: (r: unknown, c: unknown) => void }).addRequest;
    add({}, { host: 'a' });
    add({}, { host: 'b', secureEndpoint: false });
    add({}, null);
    expect(seen).toEqual([{ host: 'a', secureEndpoint: true }, { host: 'b', secureEndpoint: false }, null]);
  });

  it.each([
    ['an HTTP agent', new http.Agent()],
    ['nothing', undefined],
    ['an agent without add-request', { protocol: 'https:' }],
  ])('leaves %s unpatched', (_name, agent) => {
    expect(patchAgentSecureEndpoint(agent)).toBe(false);
  });
});

describe('probeWindowsProxy', () => {
  const run = (mode: string[], timeoutMs = 3000): Promise<string> =>
    probeWindowsProxy({ command: process.execPath, leadingArgs: [STAND_IN, ...mode], timeoutMs });

  it('runs the shell with the script as an argument and answers its output', async () => {
    await expect(run(['--print', 'http=proxy.corp:8080;https=secure.corp:8443'])).resolves.toBe(
      'http=proxy.corp:8080;https=secure.corp:8443',
    );
  });

  it.each([
    ['a shell that hangs past the ceiling', ['--sleep', '5000'], 300],
    ['a shell that fails', ['--fail'], 3000],
  ])('rejects for %s', async (_name, mode, timeoutMs) => {
    await expect(run(mode, timeoutMs)).rejects.toThrow();
  });

  it('rejects when the shell is missing', async () => {
    await expect(
      probeWindowsProxy({ command: path.join(path.dirname(STAND_IN), 'no-such-shell'), timeoutMs: 1000 }),
    ).rejects.toThrow(/ENOENT/);
  });
});
