/** Inline layout of the settings sections' rows (the screen's stylesheet styles the sections themselves). */
import type { CSSProperties } from 'react';

/** A wrapping line of controls, vertically centred. */
export const ROW_STYLE: CSSProperties = Object.freeze({
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 8,
  margin: '4px 0',
});
