/**
 * Runs an extraction off the main loop: in the worker thread of the built
 * app, or in this thread when only the sources exist (the test runner).
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { extractPackage, type ExtractOptions, type ExtractPhase, type ExtractResult } from './navdata-extract.js';

/**
 * Resolved next to this module, so the built worker must be placed in the same folder under this
 * name.
 */
const WORKER_FILE = fileURLToPath(new URL('./navdata-extract-worker.js', import.meta.url));

type WorkerMessage =
  | { kind: 'phase'; phase: ExtractPhase }
  | { kind: 'done'; result: ExtractResult }
  | { kind: 'failed'; message: string };

export function runExtraction(options: ExtractOptions): Promise<ExtractResult> {
  if (!existsSync(WORKER_FILE)) return extractPackage(options);
  return new Promise<ExtractResult>((resolve, reject) => {
    // A callback cannot be copied into a worker, so just the two paths are handed over and the
    // phases come back as messages.
    const worker = new Worker(WORKER_FILE, {
      workerData: { archivePath: options.archivePath, destDir: options.destDir },
    });
    let settled = false;
    // The first outcome wins. Terminating the worker raises "exit" as well, which is ignored
    // because the flag is already set.
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
      void worker.terminate();
    };
    worker.on('message', (msg: WorkerMessage) => {
      if (msg.kind === 'phase') options.onPhase?.(msg.phase);
      else if (msg.kind === 'done') settle(() => resolve(msg.result));
      else settle(() => reject(new Error(msg.message)));
    });
    worker.on('error', (err) => settle(() => reject(err)));
    // Covers a worker that ends without reporting a result; the promise would otherwise stay
    // pending for good.
    worker.on('exit', (code) => settle(() => reject(new Error(`navdata extract: worker stopped (${code})`))));
  });
}
