/*
 * Drives runStdioProgram through an in-memory stream instead of the process's own standard input,
 * so the exit code, the written lines and the folder clean-up can be asserted in this process.
 * Each test starts the run without awaiting it and then ends or breaks the input, because the
 * promise settles only after that. The program removes the session folder; the folder around it is
 * deleted by the test itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { runStdioProgram } from './stdio-program.js';

function session() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-mcp-prog-'));
  const sessionDir = join(dir, 'kestrova-tarnwick-mcp-1');
  mkdirSync(sessionDir);
  // A file inside makes the folder non-empty, so its removal has to be recursive to succeed.
  writeFileSync(join(sessionDir, 'scratch'), 'x');
  return { dir, sessionDir, endpointPath: join(dir, 'mcp-endpoint.json') };
}

describe('the stdio program', () => {
  it('ends with its input, code 0, and leaves no session folder', async () => {
    const { dir, sessionDir, endpointPath } = session();
    const input = new PassThrough();
    const lines: string[] = [];
    const run = runStdioProgram({ sessionDir, endpointPath, input, output: (t) => lines.push(t), version: '2.0.0' });
    input.end('{"jsonrpc":"2.0","id":1,"method":"ping"}\n');
    expect(await run).toBe(0);
    expect(lines).toEqual(['{"jsonrpc":"2.0","id":1,"result":{}}\n']);
    expect(existsSync(sessionDir)).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands over when the assistant stops reading, and fails with code 1 on a broken input', async () => {
    const { dir, sessionDir, endpointPath } = session();
    const input = new PassThrough();
    const gone = vi.fn();
    const run = runStdioProgram({
      sessionDir,
      endpointPath,
      input,
      output: () => {
        throw Object.assign(new Error('write EPIPE'), { code: 'EPIPE' });
      },
      onOutputGone: gone,
    });
    input.write('{"jsonrpc":"2.0","id":1,"method":"ping"}\n');
    // The input is still open here, so the run is pending and this callback is the signal to wait
    // for.
    await vi.waitFor(() => expect(gone).toHaveBeenCalledTimes(1));
    input.destroy(new Error('stdin broke'));
    expect(await run).toBe(1);
    expect(existsSync(sessionDir)).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });
});
