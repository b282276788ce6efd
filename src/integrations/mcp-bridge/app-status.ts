/** `app.status`: what the Tarnwick shows now, as the assistant should see it first. */
import { useAppStore } from '../../core/store';
import { isViewingAnotherCompany } from './context';
import { clipText } from './helpers';
import type { Rec } from '../../core/server-read';

declare const __APP_VERSION__: string;
/**
 * typeof on a name that does not exist at run time gives 'undefined' instead of throwing, so the
 * version falls back to an empty text.
 */
const APP_VERSION = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';

export async function appStatus(): Promise<Rec> {
  const s = useAppStore.getState();
  // While another company is viewed, companyOpen can still be true although company is null, so
  // that company's name and code do not reach the assistant.
  const viewingAsAnotherCompany = isViewingAnotherCompany();
  const company = s.company as Rec | null;
  return {
    version: APP_VERSION,
    companyOpen: !!company,
    company:
      company && !viewingAsAnotherCompany
        ? { name: clipText(company.Name, 80), code: clipText(company.AirlineCode, 10) }
        : null,
    currentScreen: s.currentScreen || null,
    loading: s.isLoading === true,
    flightTracked: !!s.simTracking,
    viewingAsAnotherCompany,
    confirmationMode: s.mcpConfirmMode === 'auto' ? 'automatic' : 'ask the player',
    disabledFeatures: Array.isArray(s.mcpDisabledOps) ? [...s.mcpDisabledOps] : [],
  };
}
