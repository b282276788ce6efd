/**
 * What a scenario needs before it can run here: a company (the recorded one
 * when it is known), the recorded management mode, and an aircraft or an
 * employee when a step acts on such a row.
 */
import { useAppStore } from '../core/store';
import { navModeOf } from '../session/management-mode';
import type { ScenarioPreconditions, TestScenario } from './qa-types';
import { textOf } from '../core/server-read';

/**
 * A step without a selector or row anchor counts as no match, so partly filled scenario files do
 * not throw here.
 */
const anchoredOn = (scenario: Pick<TestScenario, 'steps'>, kind: string): boolean =>
  (scenario.steps ?? []).some((step) => step?.selector?.rowAnchor?.kind === kind);

/**
 * The row minimums are 0 or 1: three steps on three different aircraft still ask for one. An empty
 * start screen becomes null, which the replay treats as no screen to open.
 */
export function deriveScenarioPreconditions(scenario: TestScenario): ScenarioPreconditions {
  return {
    startScreen: scenario.startScreen || null,
    requireCompany: true,
    requireMode: scenario.recordedMode ?? null,
    companyId: scenario.recordedCompanyId ?? null,
    companyCode: scenario.recordedCompanyCode ?? null,
    minAircraft: anchoredOn(scenario, 'aircraft') ? 1 : 0,
    minEmployees: anchoredOn(scenario, 'employee') ? 1 : 0,
  };
}

/** The stored preconditions, else those derived from the steps (older files). */
export function scenarioPreconditions(scenario: TestScenario): ScenarioPreconditions {
  const stored = scenario.preconditions;
  return stored && typeof stored === 'object' ? stored : deriveScenarioPreconditions(scenario);
}

/**
 * Reads the store once and collects every unmet need instead of stopping at the first, so the
 * tester sees them together. Null preconditions pass.
 */
export function checkScenarioPreconditions(pre: ScenarioPreconditions | null | undefined): {
  ok: boolean;
  unmet: string[];
} {
  if (!pre) return { ok: true, unmet: [] };
  const state = useAppStore.getState();
  const company = state.company;
  const unmet: string[] = [];
  if (pre.requireCompany && !company) unmet.push('No company loaded — log in and enter a company first.');
  // Ids are compared without regard to case. With no company open this test is skipped, because
  // there is nothing to compare.
  if (pre.companyId && company && textOf(company.Id).toLowerCase() !== pre.companyId.toLowerCase()) {
    unmet.push(
      `Needs company ${pre.companyCode || pre.companyId} — you are in ${textOf(company.AirlineCode) || textOf(company.Id)}.`,
    );
  }
  if (pre.requireMode && company) {
    const current = navModeOf(company);
    if (current !== pre.requireMode) unmet.push(`Needs "${pre.requireMode}" mode — you are in "${current}".`);
  }
  // A minimum of 0 asks for nothing. With a minimum of 1 and an empty fleet the message ends in
  // "(have 0)".
  if (pre.minAircraft > 0 && state.fleet.length < pre.minAircraft) {
    unmet.push(`Needs at least ${pre.minAircraft} aircraft (have ${state.fleet.length}).`);
  }
  if (pre.minEmployees > 0 && state.employees.length < pre.minEmployees) {
    unmet.push(`Needs at least ${pre.minEmployees} employee(s) (have ${state.employees.length}).`);
  }
  return { ok: unmet.length === 0, unmet };
}

/** One line for the scenario list. */
export function formatScenarioPreconditions(
  pre: ScenarioPreconditions | null | undefined,
  screenLabel?: (id: string) => string,
): string {
  // Needs that are null or 0 add no part, so a scenario that asks only for a company gives an
  // empty string. A known company with code TAC, start screen fleet and one aircraft gives "TAC ·
  // fleet · ≥1 aircraft" when no label function is passed.
  if (!pre) return '';
  const parts: string[] = [];
  if (pre.companyId) parts.push(pre.companyCode || 'one company');
  if (pre.startScreen) parts.push(screenLabel ? screenLabel(pre.startScreen) : pre.startScreen);
  if (pre.requireMode) parts.push(pre.requireMode);
  if (pre.minAircraft > 0) parts.push(`≥${pre.minAircraft} aircraft`);
  if (pre.minEmployees > 0) parts.push(`≥${pre.minEmployees} emp.`);
  return parts.join(' · ');
}
