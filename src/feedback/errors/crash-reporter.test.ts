import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCrashReport } from '../../../common/crash-report-shared';
import { useAppStore } from '../../core/store';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import {
  offerCrashReportViaToast,
  offerPendingCrashReports,
  queueCrashReport,
  screenAtError,
  sendCrashReport,
  type PageCrashEntry,
} from './crash-reporter';

/**
 * Three distinct ids, so an assertion shows which source an id in the report was taken from.
 */
const UID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OWN = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const VA = '16fd2706-8baf-433b-82eb-8c7fada847da';
const entry: PageCrashEntry = { kind: 'uncaught-error', at: 1_750_000_000_000, message: 'boom', stack: 'Error: boom' };

/**
 * The argument is the server's answer to the report. Everything else defaults to the good case:
 * the queue accepts the crash, and one earlier crash is on offer with 3 suppressed.
 */
function bridge(report: { success: boolean; error?: string } = { success: true }) {
  return installStandInBridge({
    getVersion: vi.fn(async () => '1.4.0'),
    getAutoUpdateStatus: vi.fn(async () => ({ packaged: true })),
    getConfig: vi.fn(async () => ({ serverMode: 'production', companyId: OWN })),
    soapCallNoAuth: vi.fn(async () => report),
    crashEnqueue: vi.fn(async () => ({ added: true, why: 'queued' })),
    crashResolve: vi.fn(async () => ({ ok: true })),
    crashOffers: vi.fn(async () => ({ entries: [{ ...entry, offers: 1 }], suppressed: 3 })),
    writeDiagnosticLog: vi.fn(async () => ({ success: true })),
  });
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The store outlives a test, so the fields these tests read or change are put back here. The
  // toast in particular must start empty, since later checks read whatever is there.
  useAppStore.setState({
    toast: null,
    company: null,
    ownedCompanyId: null,
    accountUserId: UID,
    simulator: 'MSFS',
    simStatus: 'connected',
    currentScreen: 'fleet',
    previousScreen: 'lobby',
    staffOriginalConfig: null,
  });
});
afterEach(() => {
  removeBridge();
  vi.restoreAllMocks();
});

describe('crash reporter', () => {
  it('sends ReportError with the report of the entry under the VA player’s own company, and settles it', async () => {
    const b = bridge();
    // The active company is the VA while the player owns another one, so the report has to carry
    // the owned id and take just the name from the VA.
    useAppStore.setState({
      company: { Id: VA, IsVA: true, Name: 'Sky Club', WorldId: 'nope' },
      ownedCompanyId: OWN,
    });
    expect(await sendCrashReport(entry)).toBe(true);
    // The mock is declared without parameters, so its recorded calls need a cast before the
    // request can be read.
    const call = b.soapCallNoAuth.mock.calls[0] as unknown as [{ method: string; params: { E: unknown } }];
    expect(call[0].method).toBe('ReportError');
    expect(call[0].params.E).toEqual(
      buildCrashReport(entry, {
        version: '1.4.0',
        devBuild: false,
        logAs: false,
        companyId: OWN,
        userId: UID,
        vaName: 'Sky Club',
        sim: 'MSFS / connected',
        serverMode: 'production',
      }),
    );
    expect(b.crashResolve).toHaveBeenCalledWith({ entry, sent: true, outcome: 'sent' });
    expect(useAppStore.getState().toast).toMatchObject({ type: 'success', durationMs: 6000 });
  });

  it('a refused send logs the reason, settles as failed and shows the failure toast', async () => {
    const b = bridge({ success: false, error: 'server says no' });
    expect(await sendCrashReport(entry)).toBe(false);
    // `sent` is true for a refused report as well; the outcome alone tells it apart from a
    // delivered one.
    expect(b.crashResolve).toHaveBeenCalledWith({ entry, sent: true, outcome: 'failed' });
    const lines = JSON.stringify(b.writeDiagnosticLog.mock.calls);
    expect(lines).toContain('[CrashReport] send FAILED uncaught-error||boom server says no');
    expect(useAppStore.getState().toast).toMatchObject({ type: 'error', durationMs: 6000 });
  });

  it('files a crash before any company under the configuration’s company and the kept account', async () => {
    // The setup leaves both `company` and `ownedCompanyId` null, so the company id in the report
    // can come from the bridge's configuration alone.
    const b = bridge();
    await sendCrashReport(entry);
    const E = (b.soapCallNoAuth.mock.calls[0] as unknown as [{ params: { E: Record<string, unknown> } }])[0].params.E;
    expect(E).toMatchObject({ CompanyId: OWN, UserId: UID, Version: '1.4.0' });
  });

  it('offers an accepted crash in a sticky toast whose click sends it; a refused one shows nothing', async () => {
    const b = bridge();
    expect(await offerCrashReportViaToast(entry)).toBe(true);
    const toast = useAppStore.getState().toast!;
    expect(toast).toMatchObject({ type: 'warning', sticky: true });
    // The click handler is called without awaiting the send, so the test polls until the request
    // appears.
    toast.onClick!();
    await vi.waitFor(() => expect(b.soapCallNoAuth).toHaveBeenCalled());
    // Cleared first, so that null at the end proves the refused crash showed no toast.
    useAppStore.setState({ toast: null });
    // Overrides a single call: the queue turns the entry down as a duplicate, and the offer
    // answers false.
    b.crashEnqueue.mockResolvedValueOnce({ added: false, why: 'duplicate' });
    expect(await offerCrashReportViaToast(entry)).toBe(false);
    expect(useAppStore.getState().toast).toBeNull();
  });

  it('offers the queue’s crash of an earlier launch with its suppressed count', async () => {
    const b = bridge();
    expect(await offerPendingCrashReports()).toBe(true);
    const toast = useAppStore.getState().toast!;
    expect(toast).toMatchObject({ type: 'warning', sticky: true });
    toast.onClick!();
    // Waits for the settling step, by which time the request read below has been recorded.
    await vi.waitFor(() => expect(b.crashResolve).toHaveBeenCalled());
    const E = (b.soapCallNoAuth.mock.calls[0] as unknown as [{ params: { E: { Context: string } } }])[0].params.E;
    // The context tells a late report from one made at the time of the crash, and the queue's
    // `suppressed: 3` becomes the count in the second sentence.
    expect(E.Context).toContain('reported at the following launch (the app died before it could ask)');
    expect(E.Context).toContain('3 further crash(es) suppressed by the client throttle');
    // With no entries left there is nothing to offer, and the answer is false.
    b.crashOffers.mockResolvedValueOnce({ entries: [], suppressed: 0 });
    expect(await offerPendingCrashReports()).toBe(false);
  });

  it('gives neutral answers without a bridge, and names the screens', async () => {
    // Without a bridge these calls resolve to false instead of rejecting, so callers need no check
    // of their own.
    removeBridge();
    expect(await queueCrashReport(entry)).toBe(false);
    expect(await offerPendingCrashReports()).toBe(false);
    expect(await sendCrashReport(entry)).toBe(false);
    expect(screenAtError()).toBe('fleet (before: lobby)');
    // When the previous screen equals the current one, the part in brackets is left out.
    useAppStore.setState({ previousScreen: 'fleet' });
    expect(screenAtError()).toBe('fleet');
  });
});
