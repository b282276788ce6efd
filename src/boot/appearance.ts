/**
 * Appearance and display units applied at page start: the default theme and
 * mode at once, then the player's saved choices once the configuration is read.
 */
import { setFuelUnit, setWeightUnit } from '../core/format';
import { readConfig } from '../services/config';

/** Theme used until the configuration says otherwise. */
export const DEFAULT_THEME = 'default';
/** Colour mode used until the configuration says otherwise. */
export const DEFAULT_MODE = 'dark';

const SAFE_NAME_RE = /^[a-z0-9-]{1,40}$/i;

/** Sets the theme and mode on the document root (names outside letters, digits and hyphens are refused). */
export function applyAppearance(theme: unknown, mode: unknown): void {
  const root = document.documentElement;
  root.dataset.theme = typeof theme === 'string' && SAFE_NAME_RE.test(theme) ? theme : DEFAULT_THEME;
  root.dataset.mode = mode === 'light' ? 'light' : DEFAULT_MODE;
}

/** Applies the default theme and mode. */
export function applyDefaultAppearance(): void {
  applyAppearance(DEFAULT_THEME, DEFAULT_MODE);
}

/** Applies the saved theme and mode of the configuration, when there is one. */
export async function applySavedAppearance(): Promise<void> {
  const config = await readConfig();
  if (config && (config.theme !== undefined || config.mode !== undefined)) applyAppearance(config.theme, config.mode);
}

/** Applies the saved weight and fuel display units of the configuration, when there is one. */
export async function applySavedUnits(): Promise<void> {
  const config = await readConfig();
  if (!config) return;
  if (config.weightUnit !== undefined) setWeightUnit(String(config.weightUnit));
  if (config.volumeUnit !== undefined) setFuelUnit(String(config.volumeUnit));
}
