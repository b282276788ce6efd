/** The window event on which the dashboard re-reads its server totals and the resume banner resets its probe. */
export const DASHBOARD_REFRESH_EVENT = 'dashboard:refresh';

/** Raises the dashboard refresh (no details). */
export function raiseDashboardRefresh(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(DASHBOARD_REFRESH_EVENT));
}
