/**
 * The navigation mode the sidebar follows for a company, with the override
 * the page sets right after a mode switch so the new mode's menu shows before
 * the reloaded company record arrives.
 */
import { useEffect, useState } from 'react';
import { parseServerDate } from '../../core/format';
import { safeGetItem, safeRemoveItem, safeSetItem } from '../../core/storage';
import { companyMode, type ManagementMode } from './mode-rules';
import type { Rec } from '../../core/server-read';

/** The window event sent when an override changes; detail {companyId, mode}. */
export const NAV_MODE_OVERRIDE_EVENT = 'navmode:override-changed';

/** The local-storage key of a company's override. */
export const navModeKey = (companyId: string): string => `_navMode_${companyId.toLowerCase()}`;
/** The key of the override's time stamp (ms), beside it. */
export const navModeTimeKey = (companyId: string): string => `${navModeKey(companyId)}_at`;

/**
 * Stores the override of `companyId` (mode "freelance" or "advanced", stamped
 * with `at` or now); any other mode removes it. Then tells the page. Storage
 * and dispatch failures are ignored.
 */
export function setNavModeOverride(companyId: string, mode: string | null | undefined, at?: number): void {
  if (typeof companyId !== 'string' || companyId === '') return;
  if (mode === 'freelance' || mode === 'advanced') {
    safeSetItem(navModeKey(companyId), mode);
    safeSetItem(navModeTimeKey(companyId), String(at ?? Date.now()));
  } else {
    safeRemoveItem(navModeKey(companyId));
    safeRemoveItem(navModeTimeKey(companyId));
  }
  try {
    window.dispatchEvent(new CustomEvent(NAV_MODE_OVERRIDE_EVENT, { detail: { companyId, mode } }));
  } catch {}
}

/**
 * The navigation mode of a company: its override while no later change is
 * recorded on the company itself, else the company's own mode.
 */
export function navModeOf(company: Rec | null | undefined): ManagementMode {
  const own = companyMode(company);
  const id = company?.Id;
  if (typeof id !== 'string' || id === '') return own;
  const stored = safeGetItem(navModeKey(id));
  if (stored !== 'freelance' && stored !== 'advanced') return own;
  const at = Number(safeGetItem(navModeTimeKey(id)));
  const changed = parseServerDate(company?.LastManagementModeUpdateDate as string | null | undefined);
  // A change the server recorded after the override was set is the newer truth.
  if (changed && Number.isFinite(at) && changed.getTime() > at) return own;
  return stored;
}

/** A number that changes whenever an override changes, so a view reading `navModeOf` draws again. */
export function useNavModeOverrideVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const bump = () => setVersion((v) => v + 1);
    window.addEventListener(NAV_MODE_OVERRIDE_EVENT, bump);
    return () => window.removeEventListener(NAV_MODE_OVERRIDE_EVENT, bump);
  }, []);
  return version;
}
