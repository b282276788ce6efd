/**
 * A stand-in for Windows PowerShell: records every script run with its
 * values, and answers through a handler per script name. A script without a
 * handler answers as if PowerShell failed.
 */
import type { PowerShellOutcome, PowerShellRequest, RunPowerShell } from '../../../main/shell/powershell.js';

/** Answers one run: an outcome, or a stdout text (exit code 0). */
export type PowerShellHandler = (params: Record<string, string>) => Partial<PowerShellOutcome> | string;

/** The stand-in: its runner, the runs seen, and the handlers to set per test. */
export interface PowerShellStandIn {
  run: RunPowerShell;
  calls: PowerShellRequest[];
  handlers: Map<string, PowerShellHandler>;
  reset(): void;
}

export function createPowerShellStandIn(): PowerShellStandIn {
  const calls: PowerShellRequest[] = [];
  const handlers = new Map<string, PowerShellHandler>();
  const run: RunPowerShell = async (request) => {
    calls.push(request);
    const handler = handlers.get(request.name);
    if (!handler) return { code: 1, stdout: '', stderr: `no stand-in for ${request.name}`, timedOut: false };
    const answer = handler(request.params ?? {});
    if (typeof answer === 'string') return { code: 0, stdout: answer, stderr: '', timedOut: false };
    return { code: 0, stdout: '', stderr: '', timedOut: false, ...answer };
  };
  return {
    run,
    calls,
    handlers,
    reset: () => {
      calls.length = 0;
      handlers.clear();
    },
  };
}
