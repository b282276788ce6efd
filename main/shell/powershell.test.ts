/*
 * Checks how a request becomes arguments and environment, and how a failed outcome becomes one log
 * line; PowerShell itself is not started.
 */
import { describe, expect, it } from 'vitest';
import { describePowerShellFailure, powerShellInvocation } from './powershell.js';

describe('powerShellInvocation', () => {
  it('passes values as environment variables and the script encoded, never in the command line', () => {
    const hostile = `x"; Remove-Item C:\\ -Recurse; "$(calc)`;
    const { args, env } = powerShellInvocation(
      { name: 't', script: 'Write-Output $env:KV_PS_PATH', params: { PATH: hostile } },
      { HOME: '/h', KV_PS_STALE: 'left over', kv_ps_lower: 'also' },
    );
    expect(env.KV_PS_PATH).toBe(hostile);
    expect(env.KV_PS_STALE).toBeUndefined();
    // The prefix is compared after upper-casing the name, since Windows treats environment names
    // without regard to case.
    expect(env.kv_ps_lower).toBeUndefined();
    expect(env.HOME).toBe('/h');
    expect(args.join(' ')).not.toContain('Remove-Item');
    // The script is the argument right after the flag, in base64 over UTF-16LE, the encoding
    // PowerShell expects there.
    const encoded = args[args.indexOf('-EncodedCommand') + 1]!;
    expect(Buffer.from(encoded, 'base64').toString('utf16le')).toBe('Write-Output $env:KV_PS_PATH');
  });

  it('refuses malformed parameter names and NUL characters', () => {
    expect(() => powerShellInvocation({ name: 't', script: '', params: { 'A;B': 'v' } })).toThrow(/parameter name/);
    expect(() => powerShellInvocation({ name: 't', script: '', params: { A: 'a\0b' } })).toThrow(/NUL/);
  });

  it('describes failures in one line', () => {
    expect(describePowerShellFailure({ code: null, stdout: '', stderr: '', timedOut: true })).toMatch(/in time/);
    // The error text starts with an empty line, which is skipped; the next one, `Access denied`,
    // is taken and the rest dropped.
    expect(
      describePowerShellFailure({ code: 1, stdout: '', stderr: '\nAccess denied\nat line 2', timedOut: false }),
    ).toBe('Access denied');
    expect(
      describePowerShellFailure({ code: null, stdout: '', stderr: '', timedOut: false, startError: 'ENOENT' }),
    ).toMatch(/did not start: ENOENT/);
  });
});
