/**
 * The crash logger's queue and dialog, loaded after the browser is spawned
 * rather than before: they are needed only once something has crashed, and
 * their modules would lie on the path from the process start to the spawn.
 * A crash that comes before they are loaded is not lost: the queue entry and
 * the dialog wait for the load, and the exit waits for them.
 */

/** What the crash path needs of the late modules. */
export interface CrashTools {
  /** Queues the crash for the next launch. */
  record(error: unknown): void;
  showErrorBox(title: string, content: string): void;
}

export interface DeferredCrashTools {
  /** Starts loading the tools (again a no-op after the first call). */
  load(): Promise<void>;
  /** The logger's `onCrash`: at once when loaded, else once loaded. */
  onCrash(error: unknown): void;
  /** The logger's `showErrorBox`, the same way. */
  showErrorBox(title: string, content: string): void;
  /** The logger's `exit`: after every crash step asked for has run. */
  exit(code: number): void;
}

export function createDeferredCrashTools(
  loadTools: () => Promise<CrashTools>,
  exitProcess: (code: number) => void,
  warn: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): DeferredCrashTools {
  let tools: CrashTools | null = null;
  let loading: Promise<void> | null = null;
  let pending: Promise<void> = Promise.resolve();

  const load = (): Promise<void> => {
    loading ??= loadTools().then(
      (loaded) => {
        tools = loaded;
      },
      (err: unknown) => warn(`[crash] the crash queue could not be loaded: ${String(err)}`),
    );
    return loading;
  };
  const run = (step: (loaded: CrashTools) => void): void => {
    const guarded = (loaded: CrashTools): void => {
      try {
        step(loaded);
      } catch {
        // The crash path never throws on its own account.
      }
    };
    if (tools) {
      guarded(tools);
      return;
    }
    pending = pending.then(load).then(() => {
      if (tools) guarded(tools);
    });
  };

  return {
    load,
    onCrash: (error) => run((loaded) => loaded.record(error)),
    showErrorBox: (title, content) => run((loaded) => loaded.showErrorBox(title, content)),
    exit: (code) => {
      if (tools) exitProcess(code);
      else void pending.finally(() => exitProcess(code));
    },
  };
}
