/** The colours and icons of the management modes and of the unlock. */
import type { ManagementMode } from './mode-rules';

/** Accent colour of each mode. */
export const MODE_COLORS: Readonly<Record<ManagementMode, string>> = Object.freeze({
  freelance: '#38bdf8',
  advanced: '#f59e0b',
});
/** Accent colour of the advanced-mode unlock. */
export const UNLOCK_COLOR = '#a855f7';
/** Text on a button filled with a mode or unlock accent: the accents are light, so the text is dark. */
export const ON_ACCENT_TEXT = '#0b1220';

/** Icon name of each mode. */
export const MODE_ICONS: Readonly<Record<ManagementMode, string>> = Object.freeze({
  freelance: 'person',
  advanced: 'factory',
});
/** Icon name of the unlock. */
export const UNLOCK_ICON = 'lock';
