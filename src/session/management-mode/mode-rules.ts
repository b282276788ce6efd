/**
 * The rules of the two management modes: which mode a company is in, whether
 * it still needs the unlock of advanced mode, the cooldown the server imposes
 * after a change, and which switch is allowed now.
 */
import { parseServerDate } from '../../core/format';
import type { Rec } from '../../core/server-read';

/** A management mode as the page names it. */
export type ManagementMode = 'freelance' | 'advanced';

/** Time the server imposes between two mode changes, ms (7 days). */
export const MODE_CHANGE_COOLDOWN_MS = 7 * 24 * 60 * 60 * 1000;

/** The server's `ManagementMode` value of each mode (the same enumeration the company record carries). */
export const SERVER_MODE_VALUE: Readonly<Record<ManagementMode, number>> = Object.freeze({ freelance: 0, advanced: 1 });

/** What the mode rules say about a company now. */
interface ManagementModeState {
  currentMode: ManagementMode;
  needsUnlock: boolean;
  cooldownActive: boolean;
  /** End of the cooldown after the last change, or null without a last change. */
  cooldownEnd: Date | null;
  canSwitchToFreelance: boolean;
  canSwitchToAdvanced: boolean;
}

/** The mode a company record is in ("Advanced" or 1 is advanced). */
export function companyMode(company: Rec | null | undefined): ManagementMode {
  const mode = company?.ManagementMode;
  return mode === 'Advanced' || mode === 1 ? 'advanced' : 'freelance';
}

/**
 * True for a company in freelance mode (the crew room is its landing screen
 * and the dashboard draws its freelance form); an advanced company is not.
 */
export function isFreelanceCompany(company: Rec | null | undefined): boolean {
  return !!company && companyMode(company) === 'freelance';
}

/** True for a company played without a simulator. */
export function isTycoonCompany(company: Rec | null | undefined): boolean {
  return company?.NoSimulator === true;
}

/** The mode state of a company at `now` (ms or Date). */
export function managementModeState(
  company: Rec | null | undefined,
  now: number | Date = Date.now(),
): ManagementModeState {
  const at = typeof now === 'number' ? now : now.getTime();
  const currentMode = companyMode(company);
  const last = parseServerDate(company?.LastManagementModeUpdateDate as string | number | Date | null | undefined);
  const cooldownEnd = last && !Number.isNaN(last.getTime()) ? new Date(last.getTime() + MODE_CHANGE_COOLDOWN_MS) : null;
  const cooldownActive = cooldownEnd !== null && at < cooldownEnd.getTime();
  // Only an explicit false means locked: an absent or null flag is an older record that needs nothing.
  const needsUnlock = company?.IsAdvancedManagementModeUnlocked === false;
  return {
    currentMode,
    needsUnlock,
    cooldownActive,
    cooldownEnd,
    canSwitchToFreelance: currentMode === 'freelance' || (!cooldownActive && !isTycoonCompany(company)),
    canSwitchToAdvanced: currentMode === 'advanced' || !cooldownActive || needsUnlock,
  };
}
