/**
 * The shapes every assistant answer shares: game texts cut to fixed
 * lengths, numbers rounded to fixed decimals, limits held to a schema's
 * bounds, and the number arguments read as the player types numbers.
 */
import type { McpTool } from '../../../common/mcp-tools';
import { formatNumber, readTypedNumber } from '../../core/format';

/** At most `max` characters of a text; no value gives null. */
export function clipText(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text.length > max ? text.slice(0, max) : text;
}

/** The number rounded to `decimals`; null when it is not a finite number. */
export function roundOrNull(value: unknown, decimals: number): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return null;
  const scale = 10 ** decimals;
  return Math.round(n * scale) / scale;
}

/** A whole number held within the bounds; anything that is not a finite number gives the default. */
export function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/**
 * A tool's arguments with each number of its schema read: a JSON number as
 * it is, a numeric text in the player's number form through the app's one
 * reader ("1.200" gallons are 1200 in German, unreadable in French, never 1).
 * A text that cannot be read whole refuses the call with the reader's note.
 */
export function readNumberArgs(
  args: Record<string, unknown>,
  tool: McpTool | null | undefined,
): Record<string, unknown> {
  const properties = tool?.inputSchema.properties ?? {};
  let out = args;
  for (const [name, property] of Object.entries(properties)) {
    const value = args[name];
    if ((property.type !== 'number' && property.type !== 'integer') || typeof value !== 'string') continue;
    const read = readTypedNumber(value);
    if (read.kind === 'unreadable')
      throw new Error(
        `Unreadable ${name} "${clipText(value, 40)}": give a JSON number, or a number as the player writes it, like ${formatNumber(1234.5, 1)}. Nothing was done.`,
      );
    out = { ...out, [name]: read.kind === 'number' ? read.value : undefined };
    // An empty text gives nothing, as an argument left out does.
    if (read.kind === 'empty') delete out[name];
  }
  return out;
}
