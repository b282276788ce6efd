/*
 * Tests the speech host with real child processes, but runs a Node script where the host would run
 * PowerShell. `standInHost` gives each host its own temporary folder and a log to which the child
 * writes the operations it receives, so tests can check what reached the child and in what order.
 * Several tests wait for a child to exit before they ask the host again, because the restart is
 * what they examine. The rest covers the channel checks in front of the host and the pure helpers
 * for grammar, padding and WAV bytes.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import { registerAsrChannels } from './asr-channels.js';
import {
  ASR_SCRIPT_NAME,
  createAsrWindowsHost,
  grammarRefusal,
  padSilence,
  wavBytes,
  type AsrHostDeps,
} from './asr-windows-host.js';

const STAND_IN = resolve(__dirname, '../../test/stand-ins/shell/asr-child-stand-in.mjs');
const GRAMMAR = '<grammar root="request"><rule id="request"><item>hold</item><ruleref uri="#digit"/></rule></grammar>';

const dirs: string[] = [];
const hosts: Array<{ shutdown(): void }> = [];
// `splice(0)` empties each list as it is walked, so the next test starts with none. Hosts are shut
// down before the folders are removed, since a running child may still use its folder.
afterEach(() => {
  for (const h of hosts.splice(0)) h.shutdown();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  vi.useRealTimers();
});

/** A host on "Windows" whose child is the Node stand-in, with its environment. */
function standInHost(env: Record<string, string> = {}, extra: AsrHostDeps = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kv-asr-'));
  dirs.push(dir);
  const logFile = join(dir, 'ops.log');
  const spawned: ChildProcess[] = [];
  const host = createAsrWindowsHost({
    platform: 'win32',
    // Ignores the script path but passes culture and work folder in the order the PowerShell
    // script expects them.
    command: (_script, culture, workDir) => ({ command: process.execPath, args: [STAND_IN, culture, workDir] }),
    spawn: (cmd: string, args: string[], options: SpawnOptions) => {
      // `env` is spread last, so a test's own values win over the inherited ones.
      const child = spawn(cmd, args, { ...options, env: { ...process.env, KV_ASR_LOG: logFile, ...env } });
      spawned.push(child);
      return child;
    },
    warn: () => {},
    ...extra,
  });
  // The work folder is a subfolder that is not created here. The log stays one level above it and
  // so never shows up in a listing of the work folder.
  host.setWorkDir(join(dir, 'asr'));
  hosts.push(host);
  // Empty until the child has written its first line.
  const ops = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8').trim().split('\n') : []);
  return { host, dir: join(dir, 'asr'), spawned, ops };
}

/**
 * `exit` fires only once, so a child that has already ended must be recognised by its exit code;
 * waiting for the event would then hang.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((r) => (child.exitCode !== null ? r() : child.once('exit', () => r())));
const samples = (n: number) => new Int16Array(n).fill(1000);

describe('speech-recognition host', () => {
  it('answers "windows only" on this system and starts nothing', async () => {
    const spawnSpy = vi.fn();
    const host = createAsrWindowsHost({ platform: 'linux', spawn: spawnSpy });
    host.setWorkDir(join(tmpdir(), 'never-used'));
    const channels = createTestChannels();
    registerAsrChannels({ channels, host });
    expect(await channels.call('asr:status')).toEqual({ success: true, available: false, reason: 'windows only' });
    expect(spawnSpy).not.toHaveBeenCalled();
  });

  it('reports a missing engine with its message, and the next request starts a new child', async () => {
    const { host, spawned } = standInHost({ KV_ASR_MODE: 'no-engine' });
    const status = await host.ensureStarted();
    expect(status).toEqual({ available: false, reason: 'No recognizer of the required ID found for en-US.' });
    // Waits until the first child is gone, so that the second call has to start another one. A
    // failed start is not kept as a lasting answer.
    await exited(spawned[0]!);
    await host.ensureStarted();
    expect(spawned).toHaveLength(2);
  });

  it('writes the script before the start and recognises with rotating utterance files', async () => {
    const { host, dir, ops } = standInHost({ KV_ASR_TEXT: 'request holding' });
    // Without a grammar the call is refused before an utterance file is written, yet the script is
    // already on disk at this point.
    expect(await host.recognize({ pcm16: samples(10) })).toEqual({ ok: false, error: 'no grammar loaded' });
    expect(readdirSync(dir).filter((f) => f.endsWith('.wav'))).toEqual([]);
    expect(readFileSync(join(dir, ASR_SCRIPT_NAME), 'utf8')).toContain('DtdProcessing');
    expect(await host.loadGrammar(GRAMMAR)).toMatchObject({ ok: true, loaded: true });
    const files: unknown[] = [];
    // Five utterances share four file names: the fifth gets the first one's again, so recordings
    // do not pile up.
    for (let i = 0; i < 5; i++) {
      const answer = await host.recognize({ pcm16: samples(160), sampleRate: 16000 });
      expect(answer).toMatchObject({ ok: true, text: 'request holding', confidence: 0.912 });
      files.push(answer.wav);
    }
    expect(files[4]).toBe(files[0]);
    expect(new Set(files).size).toBe(4);
    // The child keeps its grammar, so one load serves all five utterances.
    expect(ops().filter((op) => op === 'grammar')).toHaveLength(1);
  });

  it('loads the remembered grammar into a restarted child before recognising', async () => {
    const { host, spawned, ops } = standInHost({ KV_ASR_MODE: 'die-after-one', KV_ASR_TEXT: 'hold' });
    await host.loadGrammar(GRAMMAR);
    await host.recognize({ pcm16: samples(16) });
    // The host's status can only show the exit after the child has ended; it ends with code 3
    // after one utterance.
    await exited(spawned[0]!);
    expect(host.status()).toEqual({ available: false, reason: 'recognizer exited (3)' });
    expect(await host.recognize({ pcm16: samples(16) })).toMatchObject({ ok: true, text: 'hold' });
    expect(spawned).toHaveLength(2);
    // The second 'grammar' was sent by the host itself, as the test called `loadGrammar` only
    // once. It has to come before 'recognize', because a new child knows no grammar.
    expect(ops().filter((l) => !l.startsWith('start'))).toEqual(['grammar', 'recognize', 'grammar', 'recognize']);
  });

  it('answers "recognizer timeout" after 8 s without an answer', async () => {
    // The limit is cut to 200 ms here, so the test does not wait the 8 s of its title.
    const { host } = standInHost({ KV_ASR_MODE: 'mute' }, { recognizeTimeoutMs: 200 });
    await host.loadGrammar(GRAMMAR);
    expect(await host.recognize({ pcm16: samples(16) })).toEqual({ ok: false, error: 'recognizer timeout' });
  });

  it('ends a child that never says it is ready, and starts afresh next time', async () => {
    const spawned: ChildProcess[] = [];
    const host = createAsrWindowsHost({
      platform: 'win32',
      startTimeoutMs: 100,
      // The idle interval keeps this process alive without any output, so only the start time-out
      // of 100 ms can end the wait.
      command: () => ({ command: process.execPath, args: ['-e', 'setInterval(() => {}, 1000)'] }),
      spawn: (cmd, args, options) => {
        const c = spawn(cmd, args, options);
        spawned.push(c);
        return c;
      },
    });
    const dir = mkdtempSync(join(tmpdir(), 'kv-asr-'));
    dirs.push(dir);
    host.setWorkDir(dir);
    hosts.push(host);
    expect(await host.ensureStarted()).toEqual({ available: false, reason: 'recognizer did not answer' });
    await exited(spawned[0]!);
    // `killed` is set when a signal was sent through this object, so the host ended the child and
    // it did not leave by itself.
    expect(spawned[0]!.killed).toBe(true);
    await host.ensureStarted();
    expect(spawned).toHaveLength(2);
  });

  it('refuses grammars with a DTD, an entity or a foreign rule reference', () => {
    // Null means accepted; a refusal is a text with the reason. The reference '#digit' passes
    // because it points into the same grammar.
    expect(grammarRefusal(GRAMMAR)).toBeNull();
    expect(grammarRefusal('<!DOCTYPE grammar [<!ENTITY x SYSTEM "file:///etc/passwd">]><grammar/>')).toMatch(/DOCTYPE/);
    expect(grammarRefusal('<grammar><ruleref uri="http://evil/g.xml#r"/></grammar>')).toMatch(/local rule/);
    expect(grammarRefusal('<grammar><ruleref special="NULL"/></grammar>')).toMatch(/local rule/);
  });
});

describe('speech-recognition channels', () => {
  const channelsWith = (host: ReturnType<typeof createAsrWindowsHost>) => {
    const channels = createTestChannels();
    registerAsrChannels({ channels, host });
    return channels;
  };

  it('checks the grammar and the audio before the host sees them', async () => {
    const { host } = standInHost({ KV_ASR_TEXT: 'hold' });
    const channels = channelsWith(host);
    // Channel, argument and expected answer. The oversized ones are just past their limits:
    // 524,289 is one character over, and 384,002 bytes is one sample over.
    const cases: Array<[string, unknown, unknown]> = [
      ['asr:load-grammar', { srgs: ' ' }, { ok: false, error: 'srgs required' }],
      ['asr:load-grammar', { srgs: 'x'.repeat(524_289) }, { ok: false, error: 'grammar too large' }],
      ['asr:recognize', { pcm16: new Uint8Array(0) }, { ok: false, error: 'no audio' }],
      ['asr:recognize', {}, { ok: false, error: 'no audio' }],
      ['asr:recognize', { pcm16: new Uint8Array(384_002) }, { ok: false, error: 'utterance too long' }],
    ];
    for (const [channel, arg, answer] of cases) expect(await channels.call(channel, arg)).toEqual(answer);
    // Needed before the utterances below, which would otherwise answer 'no grammar loaded'.
    expect(await channels.call('asr:load-grammar', { srgs: GRAMMAR })).toMatchObject({ ok: true });
    // Exactly at the limit, which is still allowed.
    expect(await channels.call('asr:recognize', { pcm16: new Uint8Array(384_000) })).toMatchObject({
      ok: true,
      text: 'hold',
    });
    // A bare array buffer is accepted as well, and the absent sample rate falls back to 16000.
    expect(await channels.call('asr:recognize', { pcm16: new Int16Array(8).buffer })).toMatchObject({ ok: true });
  });
});

describe('utterance audio', () => {
  it('pads silence around the samples', () => {
    // 16,000 zeros are added, 1 s at this rate: 4,800 (0.3 s) in front and the other 11,200 (0.7
    // s) behind.
    const padded = padSilence(new Int16Array(100).fill(7), 16000);
    expect(padded.length).toBe(16100);
    expect(padded[4799]).toBe(0);
    expect(padded[4800]).toBe(7);
  });

  it('writes a 16-bit mono PCM header', () => {
    // `n` counts data bytes: 5 samples of 2 bytes each.
    const n = 10;
    const wav = wavBytes(new Int16Array(n / 2), 22050);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out its own first 8 bytes: a 44-byte header plus 10 data bytes is 54,
    // less 8 is 46.
    expect(wav.readUInt32LE(4)).toBe(36 + n);
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    // In order: PCM format, one channel, sample rate, bytes per second (22050 × 2 = 44100), bytes
    // per sample frame, bits per sample.
    expect([
      wav.readUInt16LE(20),
      wav.readUInt16LE(22),
      wav.readUInt32LE(24),
      wav.readUInt32LE(28),
      wav.readUInt16LE(32),
      wav.readUInt16LE(34),
    ]).toEqual([1, 1, 22050, 44100, 2, 16]);
    expect(wav.readUInt32LE(40)).toBe(n);
  });
});
