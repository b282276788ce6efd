/**
 * The unattended QA run (`KV_QA_REPLAY=1`): once the login screen has signed
 * in by itself, enter the company most scenarios were recorded in, replay
 * every saved scenario and the all-screens smoke, and send one report to the
 * main process, which writes it and ends the app with the gate code.
 */
import { useAppStore } from '../core/store';
import { sleep } from './page-watch';
import { scenarioPreconditions } from './preconditions';
import { markCiSession } from './qa-access';
import type { ReplayReport, StepResult, TestScenario } from './qa-types';
import { replayAllScenarios } from './replay-engine';
import { isQaCiRun, loadAllScenarios, sendCiReport } from './scenario-files';
import { runScreensSmoke } from './screens-smoke';

const LOBBY_POLL_MS = 600;
/** How long the lobby may show other companies before the last-played one is entered instead, ms. */
const FALLBACK_AFTER_MS = 15_000;
const CONFIRM_DELAY_MS = 400;

interface CiCompany {
  id: string;
  code: string | null;
}

export interface QaCiReport {
  startedAt: number;
  finishedAt: number;
  ok: boolean;
  failed: number;
  reason: string;
  company: { requested: CiCompany | null; entered: CiCompany | null; fallback: boolean };
  scenarios: { passed: number; failed: number; blocked: number; total: number; results: StepResult[] } | null;
  smoke: { passed: number; failed: number; skipped: number; total: number; results: StepResult[] } | null;
}

/** The company with the most scenarios; the first seen on a tie; null when none names one. */
export function pickCiCompany(scenarios: readonly TestScenario[]): CiCompany | null {
  const counts = new Map<string, { company: CiCompany; n: number }>();
  for (const scenario of scenarios) {
    const pre = scenarioPreconditions(scenario);
    if (!pre.companyId) continue;
    const key = pre.companyId.toLowerCase();
    const entry = counts.get(key);
    if (entry) entry.n += 1;
    else counts.set(key, { company: { id: pre.companyId, code: pre.companyCode ?? null }, n: 1 });
  }
  let best: { company: CiCompany; n: number } | null = null;
  for (const entry of counts.values()) if (!best || entry.n > best.n) best = entry;
  return best?.company ?? null;
}

const companyLoaded = (): boolean => !!useAppStore.getState().company;
const enabled = (el: Element | null): el is HTMLButtonElement => !!el && !(el as HTMLButtonElement).disabled;

/** Enters a company from the lobby (the requested one, else the last-played one after a while). */
export async function enterCompanyFromLobby(
  timeoutMs: number,
  requested: CiCompany | null,
): Promise<{ ok: boolean; fallback: boolean }> {
  if (companyLoaded()) return { ok: true, fallback: false };
  const end = Date.now() + timeoutMs;
  let firstSeen: number | null = null;
  let fallback = false;
  while (!companyLoaded() && Date.now() < end) {
    const buttons = Array.from(document.querySelectorAll('[data-testid="lobby-enter"]'));
    if (buttons.length > 0) {
      firstSeen ??= Date.now();
      let target = requested
        ? (buttons.find(
            (b) => (b.getAttribute('data-company-id') ?? '').toLowerCase() === requested.id.toLowerCase(),
          ) ?? null)
        : null;
      if (!target && (!requested || Date.now() - firstSeen >= FALLBACK_AFTER_MS)) {
        target = buttons.find((b) => b.getAttribute('data-last-played') === 'true') ?? buttons[0] ?? null;
        if (requested) fallback = true;
      }
      if (enabled(target)) {
        target.click();
        await sleep(CONFIRM_DELAY_MS);
        const confirm = document.querySelector('[data-testid="lobby-confirm-enter"]');
        if (enabled(confirm)) confirm.click();
      }
    }
    await sleep(LOBBY_POLL_MS);
  }
  return { ok: companyLoaded(), fallback };
}

const enteredCompany = (): CiCompany | null => {
  const company = useAppStore.getState().company;
  if (!company || typeof company.Id !== 'string') return null;
  return { id: company.Id, code: typeof company.AirlineCode === 'string' ? company.AirlineCode : null };
};

let started = false;

/** The whole unattended run; a second call in the same page answers null at once. */
export async function runQaReplayCI(
  options: { readyTimeoutMs?: number; smoke?: boolean } = {},
): Promise<QaCiReport | null> {
  if (started) return null;
  started = true;
  markCiSession();
  const report: QaCiReport = {
    startedAt: Date.now(),
    finishedAt: 0,
    ok: false,
    failed: 0,
    reason: '',
    company: { requested: null, entered: null, fallback: false },
    scenarios: null,
    smoke: null,
  };
  try {
    const scenarios = await loadAllScenarios();
    const requested = pickCiCompany(scenarios);
    const entry = await enterCompanyFromLobby(options.readyTimeoutMs ?? 120_000, requested);
    report.company = { requested, entered: enteredCompany(), fallback: entry.fallback };
    if (!entry.ok) {
      report.reason =
        'Could not enter a company from the lobby within timeout — CI needs saved credentials that auto-login, and an enterable company card.';
    } else {
      if (entry.fallback) {
        report.reason = `Requested company ${requested?.code || requested?.id || ''} not found on the lobby — entered the last-played company instead; scenarios recorded in the requested one are blocked.`;
      }
      const all: ReplayReport | null =
        scenarios.length > 0 ? await replayAllScenarios(scenarios, { silent: true }) : null;
      report.scenarios = {
        passed: all?.passed ?? 0,
        failed: all?.failed ?? 0,
        blocked: all?.blocked ?? 0,
        total: all?.total ?? 0,
        results: all?.results ?? [],
      };
      if (options.smoke !== false) {
        const smoke = await runScreensSmoke({ silent: true });
        report.smoke = {
          passed: smoke.passed,
          failed: smoke.failed,
          skipped: smoke.skipped,
          total: smoke.total,
          results: smoke.results,
        };
      }
      report.failed = report.scenarios.failed + report.scenarios.blocked + (report.smoke?.failed ?? 0);
      report.ok = report.failed === 0;
    }
  } catch (err) {
    report.reason = err instanceof Error ? err.message : String(err);
    report.ok = false;
  }
  report.finishedAt = Date.now();
  await sendCiReport(report).catch(() => {});
  return report;
}

/** Starts the unattended run once when this launch is one (called after the page has mounted). */
export async function startQaCiIfAsked(): Promise<void> {
  if (await isQaCiRun()) void runQaReplayCI();
}
