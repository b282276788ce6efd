/**
 * Icons as SVG markup text, for places that take HTML (map popups and
 * markers). Only numbers and a colour reach the markup, and the colour is
 * checked, so no caller text can add markup of its own.
 */

/** Sizes and colour of a markup icon. */
interface SvgIconOptions {
  /** px */
  size?: number;
  color?: string;
  strokeWidth?: number;
}

const SAFE_COLOR = /^(currentColor|#[0-9a-fA-F]{3,8}|[a-zA-Z]+|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%deg]+\))$/;

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function colour(value: unknown): string {
  return typeof value === 'string' && SAFE_COLOR.test(value) ? value : 'currentColor';
}

function svg(size: number, color: string, strokeWidth: number, display: string, body: string): string {
  const align = display === 'block' ? 'display:block' : 'display:inline-block;vertical-align:-2px';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round" style="${align}" aria-hidden="true">${body}</svg>`;
}

/** A person (head and shoulders), inline. */
export function personIconSvg({ size = 12, color = 'currentColor', strokeWidth = 1.6 }: SvgIconOptions = {}): string {
  return svg(
    num(size, 12),
    colour(color),
    num(strokeWidth, 1.6),
    'inline',
    '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  );
}

/** A clipboard with its clip and three text lines, inline. */
export function clipboardIconSvg({
  size = 12,
  color = 'currentColor',
  strokeWidth = 1.6,
}: SvgIconOptions = {}): string {
  return svg(
    num(size, 12),
    colour(color),
    num(strokeWidth, 1.6),
    'inline',
    '<rect x="5" y="4" width="14" height="18" rx="2"/><rect x="9" y="2" width="6" height="4" rx="1"/><path d="M9 11h6M9 15h6M9 19h4"/>',
  );
}

/** An eye with a filled pupil, as a block. */
export function eyeIconSvg({ size = 14, color = 'currentColor', strokeWidth = 2 }: SvgIconOptions = {}): string {
  const c = colour(color);
  return svg(
    num(size, 14),
    c,
    num(strokeWidth, 2),
    'block',
    `<path d="M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z"/><circle cx="12" cy="12" r="3" fill="${c}"/>`,
  );
}
