/**
 * Who may use the QA tools in this page: staff accounts, and the automated
 * replay run of this launch. Any doubt answers no.
 */
import { isStaffUser } from '../core/is-staff';

let ciSession = false;

/** Marks this page as the automated replay run's (set once, never cleared). */
export function markCiSession(): void {
  ciSession = true;
}

export function qaToolsAllowed(): boolean {
  if (ciSession) return true;
  try {
    return isStaffUser();
  } catch {
    return false;
  }
}
