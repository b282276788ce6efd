/**
 * Sections other services add to the staff tools page (the flight-planning
 * sign-in's staff credentials): they register here when they load, so the
 * page shows them without importing their code.
 */
import type { ComponentType } from 'react';

const sections = new Map<string, ComponentType>();

export function registerStaffSection(id: string, component: ComponentType): void {
  sections.set(id, component);
}

export function staffSection(id: string): ComponentType | null {
  return sections.get(id) ?? null;
}
