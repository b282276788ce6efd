/**
 * The extraction's worker thread: 7-Zip and the index build take seconds of
 * CPU, so they run here while the main loop keeps answering channels.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { extractPackage } from './navdata-extract.js';

const port = parentPort;
if (port) {
  const { archivePath, destDir } = workerData as { archivePath: string; destDir: string };
  extractPackage({ archivePath, destDir, onPhase: (phase) => port.postMessage({ kind: 'phase', phase }) })
    .then((result) => port.postMessage({ kind: 'done', result }))
    .catch((err: unknown) =>
      port.postMessage({ kind: 'failed', message: err instanceof Error ? err.message : String(err) }),
    );
}
