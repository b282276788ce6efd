/**
 * The remote register: what the in-sim panel and the assistant call to
 * register the tracked flight. Their callers give up long before the
 * register's own limit, so a caller that times out is told "still
 * registering" and the register is never started a second time.
 */
import type { RemoteOptions, RemoteResult } from './remote-dispatch';
import { getFlightManagementRemote } from './remote-dispatch';
import { createPhraseReporter, toastKeysOf, type PhraseReporterDeps } from './phrase-reporter';

const REMOTE_REGISTER_PHRASES: Readonly<Record<string, string>> = {
  failed: 'The flight could not be registered.',
  vaMode: 'Remote registering is not available while you fly for the virtual airline.',
  noFlight: 'There is no flight to register.',
  serverClosed: 'The server has already closed this flight.',
  registering: 'The flight is already being registered.',
  notReady: 'The flight is not ready to register yet.',
  stillRegistering: 'Still registering. The result will follow.',
};

const REMOTE_REGISTER_TOAST_KEYS: Readonly<Record<string, string>> = toastKeysOf(
  REMOTE_REGISTER_PHRASES,
  'dispatch.remoteRegister.',
);

interface RemoteRegisterDeps extends PhraseReporterDeps {
  isVaMode(): boolean;
}

type CallerOptions = Pick<RemoteOptions, 'lang' | 'ui' | 'sound'>;

export function createRemoteRegister(deps: RemoteRegisterDeps) {
  let running: Promise<RemoteResult> | null = null;
  const report = createPhraseReporter(REMOTE_REGISTER_PHRASES, REMOTE_REGISTER_TOAST_KEYS, deps, 'register refused: ');

  async function registerOnce(o: CallerOptions): Promise<RemoteResult> {
    const refuse = (reason: string): RemoteResult => report(reason, o.lang ?? 'en', o.ui ?? null, { sound: o.sound });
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
    async remoteRegisterFlight(callerLimitMs: number, o: CallerOptions = {}): Promise<RemoteResult> {
      if (running) return { ok: false, reason: 'stillRegistering', message: REMOTE_REGISTER_PHRASES.stillRegistering };
      const run = registerOnce(o).finally(() => {
        if (running === run) running = null;
      });
      running = run;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<RemoteResult>((resolve) => {
        timer = setTimeout(
          () => resolve({ ok: false, reason: 'stillRegistering', message: REMOTE_REGISTER_PHRASES.stillRegistering }),
          callerLimitMs,
        );
      });
      try {
        return await Promise.race([run, late]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
