/**
 * The page's crash reporter, loaded on demand by the error boundary: queues
 * a crash entry in the main process's crash queue, sends it to the game
 * server on the player's word, or marks it declined.
 */
import { api } from '../../api';
import { isStaffLogAs } from '../../core/is-staff';
import { useAppStore, type Rec } from '../../core/store';
import { t } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { diagLog } from '../../services/diag-log';

/** A crash entry as the page builds it. */
export interface PageCrashEntry {
  kind: string;
  /** Time of the catch, epoch ms. */
  at: number;
  screen?: string;
  message: string;
  stack?: string;
  componentStack?: string;
}

/** Duration of the send outcome toast, ms. */
export const CRASH_TOAST_MS = 6000;

const bridgeFn = (name: string): ((arg?: unknown) => Promise<unknown>) | null => {
  const b = getBridge() as Rec | null;
  const fn = b?.[name];
  return typeof fn === 'function' ? (fn as (arg?: unknown) => Promise<unknown>).bind(b) : null;
};

/** Adds the entry to the crash queue; true only when the queue added it (not merged or suppressed). */
export async function queueCrashReport(entry: PageCrashEntry): Promise<boolean> {
  try {
    const enqueue = bridgeFn('crashEnqueue');
    if (!enqueue) return false;
    const answer = await enqueue(entry);
    return answer === true || (!!answer && typeof answer === 'object' && (answer as Rec).added === true);
  } catch {
    return false;
  }
}

async function resolveEntry(entry: PageCrashEntry, sent: boolean, outcome?: string): Promise<void> {
  try {
    const resolve = bridgeFn('crashResolve');
    if (resolve) await resolve(outcome ? { entry, sent, outcome } : { entry, sent });
  } catch {}
}

function crashContext(): Rec {
  const s = useAppStore.getState();
  const config = (api.config as Rec | null) ?? null;
  return {
    staffLogAs: isStaffLogAs(config),
    companyId: s.ownedCompanyId ?? s.activeCompanyId ?? null,
    userId: s.sessionUserId,
    vaName: typeof s.joinedVA?.Name === 'string' ? s.joinedVA.Name : null,
    world: typeof config?.world === 'string' ? config.world : null,
    simulator: s.simulator,
    simStatus: s.simStatus,
    dev: import.meta.env.DEV === true,
  };
}

/** Sends the entry to the game server and shows the outcome; answers whether it was sent. */
export async function sendCrashReport(entry: PageCrashEntry): Promise<boolean> {
  let sent = false;
  try {
    const report = { ...entry, context: crashContext() };
    const client = api as unknown as { soapReportError?: (body: Rec) => Promise<{ success?: boolean; error?: unknown }> };
    const result = client.soapReportError ? await client.soapReportError({ report: JSON.stringify(report) }) : null;
    sent = result?.success === true;
    diagLog('CrashReport', sent ? 'sent' : 'send FAILED', sent ? '' : String(result?.error ?? 'no ReportError'));
  } catch (err) {
    diagLog('CrashReport', 'send THREW', err instanceof Error ? err.message : String(err));
  }
  await resolveEntry(entry, true, sent ? 'sent' : 'failed');
  useAppStore.getState().setToast(
    sent
      ? { message: t('crashReport.toast.sent'), type: 'success', durationMs: CRASH_TOAST_MS }
      : { message: t('crashReport.toast.failed'), type: 'error', durationMs: CRASH_TOAST_MS },
  );
  return sent;
}

/** Marks the entry declined; failures are ignored. */
export async function declineCrashReport(entry: PageCrashEntry): Promise<void> {
  await resolveEntry(entry, false);
}
