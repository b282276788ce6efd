/**
 * The simulated ATC's view of its preferences, under the names the controller
 * code reads them by; the stored preferences themselves live with their
 * settings sections.
 */
import type { Rec } from '../core/store';
import {
  ATC_NETWORK_ADAPTERS,
  isSimpleAtcEnabled,
  readAtcRouteWatch,
  readSimpleAtcDisruptions,
  readSimpleAtcRules,
  type AtcRouteWatch,
  type SimpleAtcDisruptions,
} from './atc-preferences';
import { companyMode } from '../session/management-mode/mode-rules';

/** The Simple ATC master switch. */
export const simpleAtcEnabled = (): boolean => isSimpleAtcEnabled();
/** The disruption preferences. */
export const simpleAtcDisruptionSettings = (): SimpleAtcDisruptions => readSimpleAtcDisruptions();
/** Whether VFR flights are held to visual conditions. */
export const simpleAtcVmcSetting = (): boolean => readSimpleAtcRules().enforceVmc;
/** The watch of online controllers along the route. */
export const atcRouteWatchSetting = (): AtcRouteWatch => readAtcRouteWatch();
/** The keys of the online networks the app knows. */
export const knownAtcNetworks = (): string[] => ATC_NETWORK_ADAPTERS.map((a) => a.key);
/** Whether the company is run in freelance management mode. */
export const isFreelanceManagementMode = (company: Rec | null | undefined): boolean =>
  companyMode(company) === 'freelance';
