/**
 * Staff tabs of the settings screen drawn by tools that sit above the screens
 * (the QA replay tab). Those tools register their tab when the page starts;
 * the settings screen draws whatever is registered and nothing for a tab
 * that is not, so settings never imports the tools themselves.
 */
import type { ComponentType } from 'react';

/** The settings tabs filled from outside the settings screen. */
export type RegisteredStaffTab = 'qa-replay';

const tabs = new Map<RegisteredStaffTab, ComponentType>();

/** Registers (or replaces) the component of a staff tab. */
export function registerStaffTab(tab: RegisteredStaffTab, component: ComponentType): void {
  tabs.set(tab, component);
}

/** The component registered for a staff tab, or null when none is. */
export function registeredStaffTab(tab: RegisteredStaffTab): ComponentType | null {
  return tabs.get(tab) ?? null;
}
