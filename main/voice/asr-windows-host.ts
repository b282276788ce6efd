/**
 * Local speech recognition for spoken ATC requests, through the recogniser
 * that comes with Windows. The host writes its own PowerShell script into the
 * `asr` work folder, starts it once, and talks to it in JSON lines: a ready
 * line at start, then one answer per request (grammar load, recognition of a
 * WAV file). Every failure is an answer record; nothing here throws to the
 * page. On other systems the host answers "windows only" and starts nothing.
 */
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorMessage } from '../../common/result.js';
import { ASR_SCRIPT } from './asr-script.js';

export const ASR_CULTURE = 'en-US';
export const RECOGNIZE_TIMEOUT_MS = 8000;
export const START_TIMEOUT_MS = 20_000;
export const PAD_LEAD_MS = 300;
export const PAD_TAIL_MS = 700;
export const ASR_SCRIPT_NAME = 'asr-windows.ps1';
/** Utterance files rotate over this many names: the engine may keep the last one open. */
export const UTTERANCE_FILES = 4;
const CULTURE_PATTERN = /^[a-z]{2}-[A-Z]{2}$/;

export type AsrStatus = { available: true; culture: string; engine: string } | { available: false; reason: string };

/** A child's answer to one request, or the host's own failure record. */
export type AsrAnswer = { ok: true; [key: string]: unknown } | { ok: false; error: string; [key: string]: unknown };

export interface AsrHostDeps {
  platform?: NodeJS.Platform;
  /** Starts the recogniser child; the real one is PowerShell with the script. */
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
  /** The program and arguments that run the script (tests run a Node stand-in speaking the same lines). */
  command?: (scriptPath: string, culture: string, workDir: string) => { command: string; args: string[] };
  culture?: string;
  recognizeTimeoutMs?: number;
  startTimeoutMs?: number;
  warn?: (line: string) => void;
}

export const powershellCommand = (scriptPath: string, culture: string, workDir: string) => ({
  command: 'powershell.exe',
  args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', scriptPath, culture, workDir],
});

/** Samples with silence before and after, so the engine can lock onto the voice and settle. */
export function padSilence(samples: Int16Array, sampleRate: number): Int16Array {
  const lead = Math.round((sampleRate * PAD_LEAD_MS) / 1000);
  const tail = Math.round((sampleRate * PAD_TAIL_MS) / 1000);
  const out = new Int16Array(lead + samples.length + tail);
  out.set(samples, lead);
  return out;
}

/** The bytes of a 16-bit mono PCM WAV file. */
export function wavBytes(samples: Int16Array, sampleRate: number): Buffer {
  const dataLength = samples.length * 2;
  const out = Buffer.alloc(44 + dataLength);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataLength, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataLength, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i]!, 44 + i * 2);
  return out;
}

export function writeWav(path: string, samples: Int16Array, sampleRate: number): void {
  writeFileSync(path, wavBytes(samples, sampleRate));
}

/** Refuses grammar text that could reach outside the document: DTDs, entities, foreign rule references. */
export function grammarRefusal(srgs: string): string | null {
  if (/<!DOCTYPE/i.test(srgs) || /<!ENTITY/i.test(srgs)) return 'grammar refused: no DOCTYPE or entity allowed';
  for (const m of srgs.matchAll(/<ruleref\b[^>]*>/gi)) {
    const uri = /\buri\s*=\s*["']([^"']*)["']/i.exec(m[0])?.[1];
    if (uri === undefined || !/^#[A-Za-z_][\w.-]*$/.test(uri))
      return 'grammar refused: only local rule references are allowed';
  }
  return null;
}

interface Pending {
  resolve: (answer: AsrAnswer) => void;
  timer: ReturnType<typeof setTimeout>;
}

export function createAsrWindowsHost(deps: AsrHostDeps = {}) {
  const platform = deps.platform ?? process.platform;
  const spawn = deps.spawn ?? nodeSpawn;
  const command = deps.command ?? powershellCommand;
  const culture = deps.culture ?? ASR_CULTURE;
  const recognizeTimeoutMs = deps.recognizeTimeoutMs ?? RECOGNIZE_TIMEOUT_MS;
  const startTimeoutMs = deps.startTimeoutMs ?? START_TIMEOUT_MS;
  const warn = deps.warn ?? ((line: string) => console.warn(line));

  let workDir: string | null = null;
  let child: ChildProcess | null = null;
  let starting: Promise<AsrStatus> | null = null;
  let seq = 0;
  const pending = new Map<number, Pending>();
  let grammar: string | null = null;
  /** Whether the current child has received the remembered grammar. */
  let childHasGrammar = false;
  let utteranceCounter = 0;
  let current: AsrStatus = { available: false, reason: 'not started' };

  const failPending = (error: string) => {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(id);
      p.resolve({ ok: false, error });
    }
  };

  const forget = (proc: ChildProcess) => {
    if (child !== proc) return;
    child = null;
    starting = null;
    childHasGrammar = false;
  };

  function start(): Promise<AsrStatus> {
    if (!CULTURE_PATTERN.test(culture))
      return Promise.resolve((current = { available: false, reason: 'invalid culture' }));
    const dir = workDir!;
    let proc: ChildProcess;
    try {
      mkdirSync(dir, { recursive: true });
      const scriptPath = join(dir, ASR_SCRIPT_NAME);
      // The script is ours: rewritten before every start so an edited copy never runs.
      writeFileSync(scriptPath, ASR_SCRIPT, 'utf8');
      const { command: program, args } = command(scriptPath, culture, dir);
      proc = spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, shell: false });
    } catch (err) {
      return Promise.resolve(
        (current = { available: false, reason: `powershell failed to start: ${errorMessage(err)}` }),
      );
    }
    child = proc;
    childHasGrammar = false;
    return new Promise<AsrStatus>((resolve) => {
      let settled = false;
      const settle = (status: AsrStatus) => {
        if (settled) return;
        settled = true;
        clearTimeout(startTimer);
        if (child === proc) current = status;
        resolve(status);
      };
      const startTimer = setTimeout(() => {
        settle({ available: false, reason: 'recognizer did not answer' });
        // A child that never said it was ready is of no use: end it and let the next request start afresh.
        try {
          proc.kill();
        } catch {}
        forget(proc);
      }, startTimeoutMs);
      let buffered = '';
      proc.stdout?.setEncoding('utf8');
      proc.stdout?.on('data', (chunk: string) => {
        buffered += chunk;
        let nl: number;
        while ((nl = buffered.indexOf('\n')) >= 0) {
          const line = buffered.slice(0, nl).trim();
          buffered = buffered.slice(nl + 1);
          onLine(proc, line, settle);
        }
      });
      proc.stderr?.setEncoding('utf8');
      proc.stderr?.on('data', (text: string) => warn(`[asr-windows] ${text.trim()}`));
      // A write racing the child's exit fails with EPIPE on the stream; the write callback and the
      // exit handler already answer for it, so the stream error must not surface as an uncaught one.
      proc.stdin?.on('error', (err) => warn(`[asr-windows] input closed: ${errorMessage(err)}`));
      proc.on('error', (err) => {
        settle({ available: false, reason: `powershell failed to start: ${errorMessage(err)}` });
        if (child === proc) {
          failPending('recognizer exited');
          forget(proc);
        }
      });
      proc.on('exit', (code) => {
        const reason = `recognizer exited (${code ?? 'signal'})`;
        settle({ available: false, reason });
        if (child === proc) {
          failPending('recognizer exited');
          forget(proc);
          current = { available: false, reason };
        }
      });
    });
  }

  function onLine(proc: ChildProcess, line: string, settle: (s: AsrStatus) => void) {
    if (!line) return;
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(line);
      if (!parsed || typeof parsed !== 'object') return;
      msg = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if ('ready' in msg) {
      settle(
        msg.ready === true
          ? { available: true, culture: String(msg.culture ?? culture), engine: String(msg.engine ?? 'windows') }
          : { available: false, reason: typeof msg.error === 'string' && msg.error ? msg.error : 'no recognizer' },
      );
      return;
    }
    if (child !== proc) return;
    const id = typeof msg.id === 'number' ? msg.id : Number(msg.id);
    const p = pending.get(id);
    if (!p) return;
    clearTimeout(p.timer);
    pending.delete(id);
    p.resolve(
      msg.ok === true
        ? (msg as AsrAnswer)
        : { ...msg, ok: false, error: typeof msg.error === 'string' ? msg.error : 'recognizer failed' },
    );
  }

  function send(record: Record<string, unknown>): Promise<AsrAnswer> {
    const id = ++seq;
    return new Promise<AsrAnswer>((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        resolve({ ok: false, error: 'recognizer timeout' });
      }, recognizeTimeoutMs);
      pending.set(id, { resolve, timer });
      const fail = (err: unknown) => {
        if (!pending.has(id)) return;
        clearTimeout(timer);
        pending.delete(id);
        resolve({ ok: false, error: errorMessage(err) });
      };
      try {
        const input = child?.stdin;
        if (!input || input.destroyed) throw new Error('recognizer not running');
        input.write(`${JSON.stringify({ ...record, id })}\n`, (err) => {
          if (err) fail(err);
        });
      } catch (err) {
        fail(err);
      }
    });
  }

  async function ensureStarted(): Promise<AsrStatus> {
    if (starting) return starting;
    if (platform !== 'win32') return (current = { available: false, reason: 'windows only' });
    if (!workDir) return (current = { available: false, reason: 'work dir not set' });
    starting = start();
    const status = await starting;
    // A start that never got a child (spawn threw) is not kept.
    if (!child) starting = null;
    return status;
  }

  async function sendGrammar(): Promise<AsrAnswer> {
    const answer = await send({ op: 'grammar', srgs: grammar });
    if (answer.ok) childHasGrammar = true;
    return answer;
  }

  return {
    setWorkDir(folder: string) {
      workDir = folder;
    },
    ensureStarted,
    status: (): AsrStatus => ({ ...current }),
    async loadGrammar(srgs: string): Promise<AsrAnswer> {
      const refusal = grammarRefusal(srgs);
      if (refusal) return { ok: false, error: refusal };
      const status = await ensureStarted();
      if (!status.available) return { ok: false, error: status.reason };
      grammar = srgs;
      childHasGrammar = false;
      return sendGrammar();
    },
    async recognize(input: { pcm16: Int16Array; sampleRate?: number }): Promise<AsrAnswer> {
      try {
        const status = await ensureStarted();
        if (!status.available) return { ok: false, error: status.reason };
        if (grammar === null) return { ok: false, error: 'no grammar loaded' };
        if (!input?.pcm16 || input.pcm16.length === 0) return { ok: false, error: 'no audio' };
        if (!childHasGrammar) {
          const loaded = await sendGrammar();
          if (!loaded.ok) return loaded;
        }
        const rate =
          typeof input.sampleRate === 'number' && input.sampleRate > 0 ? Math.round(input.sampleRate) : 16000;
        const file = join(workDir!, `utterance-${utteranceCounter++ % UTTERANCE_FILES}.wav`);
        try {
          writeWav(file, padSilence(input.pcm16, rate), rate);
        } catch (err) {
          return { ok: false, error: `cannot write wav: ${errorMessage(err)}` };
        }
        return await send({ op: 'recognize', wav: file });
      } catch (err) {
        return { ok: false, error: errorMessage(err) };
      }
    },
    shutdown() {
      const proc = child;
      if (!proc) return;
      try {
        proc.stdin?.write(`${JSON.stringify({ op: 'quit' })}\n`);
      } catch {}
      try {
        proc.kill();
      } catch {}
      failPending('shutdown');
      child = null;
      starting = null;
      childHasGrammar = false;
      current = { available: false, reason: 'shutdown' };
    },
  };
}

export type AsrWindowsHost = ReturnType<typeof createAsrWindowsHost>;
