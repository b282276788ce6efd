/**
 * The checks an installer passes before it may run, and its start. It runs
 * only when its SHA-512 still matches the feed's (checked again right before
 * the start, so a file changed after the download never runs) and, on
 * Windows, only when its Authenticode signature is valid and ours.
 */
import { createHash } from 'node:crypto';
import { chmodSync, createReadStream, readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { errorMessage } from '../../common/result.js';
import { describePowerShellFailure, type RunPowerShell } from '../shell/powershell.js';

/** Base64 SHA-512 of a file. */
export function sha512OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('base64')));
  });
}

/** The same, synchronously (for the moment the process ends). */
export function sha512OfFileSync(path: string): string {
  return createHash('sha512').update(readFileSync(path)).digest('base64');
}

export const SIGNATURE_SCRIPT = `
$ErrorActionPreference = 'Stop'
$s = Get-AuthenticodeSignature -LiteralPath $env:KV_PS_PATH
$name = ''
if ($s.SignerCertificate) {
  $name = $s.SignerCertificate.GetNameInfo([System.Security.Cryptography.X509Certificates.X509NameType]::SimpleName, $false)
}
[pscustomobject]@{ status = [string]$s.Status; publisher = [string]$name } | ConvertTo-Json -Compress
`;

/** Rejects unless the file's Authenticode signature is valid and names `publisher`. */
export async function verifyWindowsPublisher(deps: {
  runPowerShell: RunPowerShell;
  path: string;
  publisher: string;
}): Promise<void> {
  const outcome = await deps.runPowerShell({
    name: 'signature',
    script: SIGNATURE_SCRIPT,
    params: { PATH: deps.path },
  });
  if (outcome.startError || outcome.timedOut || outcome.code !== 0) {
    throw new Error(`signature check failed: ${describePowerShellFailure(outcome)}`);
  }
  let status = '';
  let publisher = '';
  try {
    const r = JSON.parse(outcome.stdout.trim()) as { status?: unknown; publisher?: unknown };
    status = typeof r.status === 'string' ? r.status : '';
    publisher = typeof r.publisher === 'string' ? r.publisher : '';
  } catch {
    throw new Error('signature check failed: unexpected answer');
  }
  if (status !== 'Valid') throw new Error(`installer signature is not valid (${status || 'unknown'})`);
  if (publisher !== deps.publisher)
    throw new Error(`installer is signed by ${publisher || 'nobody'}, not by ${deps.publisher}`);
}

/**
 * Starts an installer detached from this process, synchronously (the process
 * may end right after); throws when it cannot be started.
 */
export type StartInstaller = (path: string, args: readonly string[]) => void;

export const startInstallerDetached: StartInstaller = (path, args) => {
  try {
    if (process.platform !== 'win32') chmodSync(path, 0o755);
    const child = spawn(path, [...args], { detached: true, stdio: 'ignore', windowsHide: false });
    // A failure to start shows only later, when this process may be gone; the next launch offers the update again.
    child.once('error', () => {});
    child.unref();
  } catch (err) {
    throw new Error(`the installer did not start: ${errorMessage(err)}`);
  }
};
