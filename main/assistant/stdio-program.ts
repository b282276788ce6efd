/**
 * The AI assistant's stdio program: the same executable started with
 * `--mcp-stdio`. It takes no lock and opens no window. Until the assistant
 * link's relay is in place it keeps its input open and ends cleanly when the
 * input ends, removing its throw-away session folder.
 */
import { rmSync } from 'node:fs';

/** Runs until standard input ends; answers the exit code (0, or 1 on failure). */
export async function runStdioProgram(opts: { sessionDir: string; input?: NodeJS.ReadableStream }): Promise<number> {
  const input = opts.input ?? process.stdin;
  try {
    await new Promise<void>((resolve, reject) => {
      input.on('end', resolve);
      input.on('close', resolve);
      input.on('error', reject);
      input.resume();
    });
    return 0;
  } catch {
    return 1;
  } finally {
    try {
      rmSync(opts.sessionDir, { recursive: true, force: true });
    } catch {}
  }
}
