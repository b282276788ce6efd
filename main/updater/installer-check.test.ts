import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPowerShellStandIn } from '../../test/stand-ins/shell/powershell-stand-in.js';
import { startInstallerDetached, verifyWindowsPublisher } from './installer-check.js';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('startInstallerDetached', () => {
  it('starts the file with its arguments as arguments of their own', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kv-inst-'));
    const installer = join(dir, 'installer.run');
    // The script writes each argument it received, followed by a bar, to a file beside itself,
    // which makes the argument boundaries visible.
    writeFileSync(installer, '#!/bin/sh\nprintf "%s|" "$@" > "$(dirname "$0")/ran"\n');
    startInstallerDetached(installer, ['--updated', 'a b; touch x']);
    // The start returns without waiting for the child, so the test polls for its output.
    await vi.waitFor(() => expect(existsSync(join(dir!, 'ran'))).toBe(true));
    // Two bars mean two arguments: the spaces and semicolon were not split or interpreted by a
    // shell.
    expect(readFileSync(join(dir, 'ran'), 'utf8')).toBe('--updated|a b; touch x|');
    expect(existsSync(join(dir, 'x'))).toBe(false);
  });
});

describe('verifyWindowsPublisher', () => {
  const ps = createPowerShellStandIn();
  it.each([
    [{ status: 'Valid', publisher: 'Kestrova Studio' }, null],
    [{ status: 'NotSigned', publisher: '' }, /not valid \(NotSigned\)/],
    [{ status: 'HashMismatch', publisher: 'Kestrova Studio' }, /not valid/],
    [{ status: 'Valid', publisher: 'Kestrova Studio Fake' }, /signed by Kestrova Studio Fake/],
  ])('%j', async (answer, error) => {
    ps.reset();
    ps.handlers.set('signature', () => JSON.stringify(answer));
    const run = verifyWindowsPublisher({ runPowerShell: ps.run, path: 'C:\\x.exe', publisher: 'Kestrova Studio' });
    if (error) await expect(run).rejects.toThrow(error);
    else await expect(run).resolves.toBeUndefined();
  });

  it('refuses when PowerShell cannot answer', async () => {
    ps.reset();
    await expect(verifyWindowsPublisher({ runPowerShell: ps.run, path: 'x', publisher: 'K' })).rejects.toThrow(
      /signature check failed/,
    );
  });
});
