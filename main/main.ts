/**
 * Entry point of the executable. Installs the crash logger before anything
 * that can throw, then becomes either the AI assistant's stdio program
 * (`--mcp-stdio`: no lock, no window, nothing heavy loaded) or the
 * application.
 */
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createCrashLogger } from './diagnostics/crash-logger.js';
import { createDeferredCrashTools } from './diagnostics/deferred-crash-tools.js';
import { mcpEndpointPath, resolveUserDataPath } from './app-paths.js';

const MCP_STDIO_MODE = process.argv.includes('--mcp-stdio');
const SMOKE = Boolean(process.env.KV_SMOKE_BOOT_MARKER);

// The queue and the dialog load once the browser is spawned; a crash before then waits for them.
const crashTools = createDeferredCrashTools(
  () => import('./diagnostics/crash-tools.js').then(({ createCrashTools }) => createCrashTools()),
  (code) => process.exit(code),
);
const crashLogger = createCrashLogger({
  logPath: join(resolveUserDataPath(), 'diagnostic-log.txt'),
  showErrorBox: SMOKE || MCP_STDIO_MODE ? null : crashTools.showErrorBox,
  handleRejections: !SMOKE,
  exit: crashTools.exit,
  onCrash: SMOKE || MCP_STDIO_MODE ? null : crashTools.onCrash,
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
  // The first steps load beside the display check; a failure to load them is reported below, as a start-up crash.
  const firstSteps = import('./startup/early-launch.js');
  firstSteps.catch(() => {});
  const { missingDisplayLine } = await import('./shell/display-check.js');
  const noDisplay = missingDisplayLine(process.env, process.platform);
  if (noDisplay) {
    console.error(noDisplay);
    process.exit(1);
  }
  try {
    // The lock and the browser first: the browser starts while the rest of the process loads.
    const { launchEarly } = await firstSteps;
    const early = await launchEarly(process.env, process.argv.slice(1));
    if (!SMOKE) void crashTools.load();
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
