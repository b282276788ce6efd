/**
 * The remote register: what the in-sim panel and the assistant call to
 * register the tracked flight. Their callers give up long before the
 * register's own limit, so a caller that times out is told "still
 * registering" and the register is never started a second time.
 */
import type { RemoteResult } from './remote-dispatch';
import { getFlightManagementRemote } from './remote-dispatch';

export const REMOTE_REGISTER_PHRASES: Readonly<Record<string, string>> = {
  failed: 'The flight could not be registered.',
  vaMode: 'Remote registering is not available while you fly for the virtual airline.',
  noFlight: 'There is no flight to register.',
  serverClosed: 'The server has already closed this flight.',
  registering: 'The flight is already being registered.',
  notReady: 'The flight is not ready to register yet.',
  stillRegistering: 'Still registering. The result will follow.',
};

export interface RemoteRegisterDeps {
  isVaMode(): boolean;
  report(reason: string, english: string): void;
}

export function createRemoteRegister(deps: RemoteRegisterDeps) {
  let running: Promise<RemoteResult> | null = null;
  const refuse = (reason: string): RemoteResult => {
    const known = reason in REMOTE_REGISTER_PHRASES ? reason : 'failed';
    const message = REMOTE_REGISTER_PHRASES[known]!;
    deps.report(reason, message);
    return { ok: false, reason, message };
  };

  async function registerOnce(): Promise<RemoteResult> {
    if (deps.isVaMode()) return refuse('vaMode');
    const remote = getFlightManagementRemote();
    const status = remote?.getRegisterStatus();
    if (!remote?.register || !status) return refuse('noFlight');
    if (status.reason) return refuse(status.reason);
    const result = await remote.register();
    if (result.ok) return { ok: true };
    return refuse(result.reason && result.reason in REMOTE_REGISTER_PHRASES ? result.reason : 'failed');
  }

  return {
    /** Registers within the caller's own limit; a late register keeps running and is answered "still registering". */
    async remoteRegisterFlight(callerLimitMs: number): Promise<RemoteResult> {
      if (running) return { ok: false, reason: 'stillRegistering', message: REMOTE_REGISTER_PHRASES.stillRegistering };
      const run = registerOnce().finally(() => {
        if (running === run) running = null;
      });
      running = run;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<RemoteResult>((resolve) => {
        timer = setTimeout(() => resolve({ ok: false, reason: 'stillRegistering', message: REMOTE_REGISTER_PHRASES.stillRegistering }), callerLimitMs);
      });
      try {
        return await Promise.race([run, late]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
