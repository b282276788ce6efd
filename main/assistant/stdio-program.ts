/**
 * The AI assistant's stdio program: the same executable started with
 * `--mcp-stdio`. It takes no lock, opens no window and touches none of the
 * player's data: it runs the protocol loop on its standard streams, reading
 * the endpoint file of the player's user-data folder to reach the running
 * app, and removes its throw-away session folder when the input ends.
 */
import { rmSync, writeSync } from 'node:fs';
import { runStdioBridge, type StdioBridgeOptions } from './stdio-bridge.js';

export interface StdioProgramOptions {
  sessionDir: string;
  endpointPath: string;
  version?: string;
  input?: NodeJS.ReadableStream;
  /** Writes one protocol line; a throw means the assistant is gone. Default: descriptor 1, synchronously. */
  output?: (text: string) => void;
  /** One diagnostic line. Default: the standard error stream. */
  errorLine?: (line: string) => void;
  connect?: StdioBridgeOptions['connect'];
  /** Called when the output can no longer be written (default: end the process with code 0). */
  onOutputGone?: () => void;
}

const sleepBriefly = (() => {
  const cell = new Int32Array(new SharedArrayBuffer(4));
  return () => Atomics.wait(cell, 0, 0, 2);
})();

/** Writes all of `text` to a descriptor, waiting out a full pipe; throws when the reader is gone. */
export function writeAllSync(fd: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  let offset = 0;
  while (offset < bytes.length) {
    try {
      offset += writeSync(fd, bytes, offset, bytes.length - offset);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') throw err;
      sleepBriefly();
    }
  }
}

const removeSessionDir = (dir: string): void => {
  try {
    rmSync(dir, { recursive: true, force: true });
  } catch {}
};

/** Runs until standard input ends; answers the exit code (0, or 1 when the loop failed). */
export async function runStdioProgram(opts: StdioProgramOptions): Promise<number> {
  const output = opts.output ?? ((text: string) => writeAllSync(1, text));
  const errorLine = opts.errorLine ?? ((line: string) => void process.stderr.write(`${line}\n`));
  const outputGone =
    opts.onOutputGone ??
    (() => {
      removeSessionDir(opts.sessionDir);
      process.exit(0);
    });
  try {
    await runStdioBridge({
      stdin: opts.input ?? process.stdin,
      stdout: {
        write: (text) => {
          try {
            output(text);
          } catch {
            outputGone();
          }
        },
      },
      stderr: errorLine,
      endpointPath: opts.endpointPath,
      ...(opts.version ? { version: opts.version } : {}),
      ...(opts.connect ? { connect: opts.connect } : {}),
    });
    return 0;
  } catch {
    return 1;
  } finally {
    removeSessionDir(opts.sessionDir);
  }
}
