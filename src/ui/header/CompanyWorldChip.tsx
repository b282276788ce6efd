/** The open company's code and name, and its world's name, as a chip. */
import { textOf } from '../../core/server-read';

const WORLD_COLORS: Readonly<Record<string, string>> = { halvorn: '#a78bfa', pellith: '#60a5fa', quorvane: '#f59e0b' };
const BLUE = '#3b82f6';
const VA_ACCENT = '#22d3ee';
const CYAN = '#06b6d4';

/** Inputs of `CompanyWorldChip`. */
interface CompanyWorldChipProps {
  company: Record<string, unknown> | null | undefined;
  worldName?: string;
  isVAMode?: boolean;
}

/**
 * The company chip of the screen header. The world is shown by its display
 * name ("Pellith"); its lower-case form only picks the world's colour.
 */
export function CompanyWorldChip({ company, worldName, isVAMode }: CompanyWorldChipProps) {
  if (!company) return null;
  const name = (worldName ?? '').trim();
  const key = name.toLowerCase();
  const worldColor = Object.hasOwn(WORLD_COLORS, key) ? `var(--world-${key}, ${WORLD_COLORS[key]})` : CYAN;
  return (
    <span className="company-chip mono" data-testid="company-world-chip" style={{ color: isVAMode ? VA_ACCENT : BLUE }}>
      {isVAMode ? <span className="company-chip__va">VA</span> : null}
      {textOf(company.AirlineCode)} — {textOf(company.Name)}
      {name ? (
        <span style={{ color: worldColor }} data-testid="company-world-chip-world">
          {' '}
          · {name}
        </span>
      ) : null}
    </span>
  );
}
