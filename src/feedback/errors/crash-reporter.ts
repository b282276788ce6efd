/**
 * The page's crash reporter, loaded on the first crash: gathers the context
 * of a report, queues a crash in the main process's crash queue, offers it
 * to the player in a toast, sends it to the game server as "ReportError"
 * only when the player clicks, and at a launch offers a crash that an
 * earlier session left in the queue. Every decision on whether to ask is
 * the queue's; nothing here keeps state.
 */
import { api } from '../../api';
import {
  buildCrashReport,
  crashSignature,
  type CrashEntry,
  type CrashReportContext,
} from '../../../common/crash-report-shared';
import { isStaffLogAs } from '../../core/is-staff';
import { useAppStore, type Rec, type ToastRecord } from '../../core/store';
import { worldNameOf } from '../../domain/constants';
import { t } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { readConfig } from '../../services/config';
import { diagLog } from '../../services/diag-log';
import { isRec, textOrNull } from '../../core/server-read';

/** A crash entry as the page builds it. */
export type PageCrashEntry = CrashEntry;

/** Duration of the send outcome toast, ms. */
const CRASH_TOAST_MS = 6000;

const bridgeFn = (name: string): ((arg?: unknown) => Promise<unknown>) | null => {
  const b = getBridge() as Rec | null;
  const fn = b?.[name];
  return typeof fn === 'function' ? (fn as (arg?: unknown) => Promise<unknown>).bind(b) : null;
};

async function callBridge(name: string, arg?: unknown): Promise<unknown> {
  try {
    const fn = bridgeFn(name);
    return fn ? await (arg === undefined ? fn() : fn(arg)) : undefined;
  } catch {
    return undefined;
  }
}

function showToast(toast: ToastRecord): void {
  try {
    useAppStore.getState().setToast(toast);
  } catch {}
}

/** The screen shown now, with the one before it; undefined without a screen or a readable store. */
export function screenAtError(): string | undefined {
  try {
    const { currentScreen, previousScreen } = useAppStore.getState();
    if (!currentScreen) return undefined;
    return previousScreen && previousScreen !== currentScreen
      ? `${currentScreen} (before: ${previousScreen})`
      : currentScreen;
  } catch {
    return undefined;
  }
}

/** What the page knows of the session for a report. */
export async function gatherContext(): Promise<CrashReportContext> {
  const ctx: CrashReportContext = {};
  const version = await callBridge('getVersion');
  ctx.version = typeof version === 'string' ? version : '';
  const status = await callBridge('getAutoUpdateStatus');
  ctx.devBuild = isRec(status) && status.packaged === false;
  try {
    ctx.logAs = isStaffLogAs((api.config as Rec | null) ?? null);
  } catch {
    ctx.logAs = true;
  }
  const config = await readConfig();
  let s: ReturnType<typeof useAppStore.getState> | null = null;
  try {
    s = useAppStore.getState();
  } catch {}
  const company = isRec(s?.company) ? s.company : null;
  const isVa = company?.IsVA === true;
  ctx.companyId =
    (isVa ? textOrNull(s?.ownedCompanyId) : textOrNull(company?.Id)) ??
    textOrNull((config as Rec | null)?.companyId) ??
    null;
  ctx.userId = textOrNull(s?.accountUserId) ?? null;
  if (isVa) ctx.vaName = textOrNull(company?.Name) ?? textOrNull(company?.AirlineCode) ?? 'VA';
  if (company) {
    const world = worldNameOf(company.WorldId);
    if (world) ctx.world = world;
  }
  const simulator = textOrNull(s?.simulator);
  const simStatus = textOrNull(s?.simStatus);
  const sim = simulator ? `${simulator}${simStatus ? ` / ${simStatus}` : ''}` : simStatus;
  if (sim) ctx.sim = sim;
  const serverMode = textOrNull((config as Rec | null)?.serverMode);
  if (serverMode) ctx.serverMode = serverMode;
  return ctx;
}

/** Asks the main process to queue the entry; true only when it was added (not a duplicate, merged or refused). */
export async function queueCrashReport(entry: PageCrashEntry): Promise<boolean> {
  const answer = await callBridge('crashEnqueue', entry);
  return isRec(answer) && answer.added === true;
}

async function settle(entry: PageCrashEntry, sent: boolean, outcome?: string): Promise<void> {
  await callBridge('crashResolve', outcome ? { entry, sent, outcome } : { entry, sent });
}

/** Sends the report and settles the entry, whatever the server said; answers whether the server accepted it. */
export async function sendCrashReport(entry: PageCrashEntry): Promise<boolean> {
  let sent = false;
  const sig = crashSignature(entry);
  try {
    const report = buildCrashReport(entry, await gatherContext());
    const result = await api.soapReportError({ E: report });
    sent = result?.success === true;
    if (sent) diagLog('CrashReport', 'sent', sig, '');
    else diagLog('CrashReport', 'send FAILED', sig, String(result?.error || 'unknown error'));
  } catch (err) {
    diagLog('CrashReport', 'send THREW', err instanceof Error ? err.message : String(err));
  }
  await settle(entry, true, sent ? 'sent' : 'failed');
  showToast(
    sent
      ? { message: t('crashReport.toast.sent'), type: 'success', durationMs: CRASH_TOAST_MS }
      : { message: t('crashReport.toast.failed'), type: 'error', durationMs: CRASH_TOAST_MS },
  );
  return sent;
}

/** Settles the entry as declined; failures are ignored. */
export async function declineCrashReport(entry: PageCrashEntry): Promise<void> {
  await settle(entry, false);
}

function offer(entry: PageCrashEntry, key: string): void {
  showToast({
    message: t(key),
    type: 'warning',
    sticky: true,
    onClick: () => void sendCrashReport(entry),
  });
}

/** Queues a crash of this session and, when the queue took it, offers it in a sticky toast. */
export async function offerCrashReportViaToast(
  entry: PageCrashEntry,
  key: string = 'crashReport.toast.offer',
): Promise<boolean> {
  try {
    if (!(await queueCrashReport(entry))) return false;
    offer(entry, key);
    return true;
  } catch {
    return false;
  }
}

/** Offers the crash the queue hands out at this launch (each call spends one of its offers). */
export async function offerPendingCrashReports(): Promise<boolean> {
  try {
    const answer = await callBridge('crashOffers');
    if (!isRec(answer) || !Array.isArray(answer.entries) || !isRec(answer.entries[0])) return false;
    const entry: PageCrashEntry = { ...(answer.entries[0] as PageCrashEntry), bootDelayed: true };
    if (typeof answer.suppressed === 'number' && answer.suppressed > 0) entry.suppressed = answer.suppressed;
    offer(entry, 'crashReport.toast.offerPrevious');
    return true;
  } catch {
    return false;
  }
}
