/**
 * Entry point of the executable. Installs the crash logger before anything
 * that can throw, then becomes either the AI assistant's stdio program
 * (`--mcp-stdio`: no lock, no window, nothing heavy loaded) or the
 * application.
 */
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createCrashLogger } from './diagnostics/crash-logger.js';
import { enqueueCrash } from './diagnostics/crash-queue.js';
import { markSessionRecorded } from './diagnostics/session-sentinel.js';
import { createPlatformDialogs } from './shell/dialogs.js';
import { mcpEndpointPath, resolveUserDataPath } from './app-paths.js';

const MCP_STDIO_MODE = process.argv.includes('--mcp-stdio');
const SMOKE = Boolean(process.env.KV_SMOKE_BOOT_MARKER);

const crashLogger = createCrashLogger({
  logPath: join(resolveUserDataPath(), 'diagnostic-log.txt'),
  showErrorBox:
    SMOKE || MCP_STDIO_MODE
      ? null
      : (title: string, content: string) =>
          createPlatformDialogs({ platform: process.platform, log: () => {} }).showErrorBox(title, content),
  handleRejections: !SMOKE,
  exit: (code: number) => process.exit(code),
  onCrash:
    SMOKE || MCP_STDIO_MODE
      ? null
      : (err: unknown) => {
          const e = err instanceof Error ? err : null;
          enqueueCrash({
            kind: 'main-uncaught',
            at: Date.now(),
            message: e?.message || (err === undefined ? '' : String(err)) || 'uncaughtException',
            stack: e?.stack ? String(e.stack) : undefined,
            bootDelayed: true,
          });
          markSessionRecorded();
        },
});
crashLogger.install();

if (MCP_STDIO_MODE) {
  const [{ runStdioProgram }, { readAppVersion }] = await Promise.all([
    import('./assistant/stdio-program.js'),
    import('./util/app-version.js'),
  ]);
  const sessionDir = join(tmpdir(), `kestrova-tarnwick-mcp-${process.pid}`);
  process.exitCode = await runStdioProgram({
    sessionDir,
    endpointPath: mcpEndpointPath(resolveUserDataPath()),
    version: readAppVersion(),
  });
  process.exit();
} else {
  const { missingDisplayLine } = await import('./shell/display-check.js');
  const noDisplay = missingDisplayLine(process.env, process.platform);
  if (noDisplay) {
    console.error(noDisplay);
    process.exit(1);
  }
  try {
    // The lock and the browser first: the browser starts while the rest of the process loads.
    const { launchEarly } = await import('./startup/early-launch.js');
    const early = await launchEarly(process.env, process.argv.slice(1));
    const { startMainProcess } = await import('./main-process.js');
    // A build that lacks the speech worker fails here, at start-up, not at the first spoken line.
    const { createTtsHost, TTS_WORKER_MODULE } = await import('./voice/index.js');
    createTtsHost({ workerModule: TTS_WORKER_MODULE }).preflight();
    const app = await startMainProcess({ early });
    if (app) {
      for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => app.quit());
    }
  } catch (err) {
    // A throw during start-up is a crash at load: logged, queued, reported, exit 1.
    crashLogger.handleUncaught(err);
  }
}
