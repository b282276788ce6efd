/** The open company's code and name, and its world, as a chip. */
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

/** The company chip of the screen header. */
export function CompanyWorldChip({ company, worldName, isVAMode }: CompanyWorldChipProps) {
  if (!company) return null;
  const world = (worldName ?? '').toLowerCase();
  const worldColor = Object.hasOwn(WORLD_COLORS, world) ? `var(--world-${world}, ${WORLD_COLORS[world]})` : CYAN;
  return (
    <span className="company-chip mono" data-testid="company-world-chip" style={{ color: isVAMode ? VA_ACCENT : BLUE }}>
      {isVAMode ? <span className="company-chip__va">VA</span> : null}
      {textOf(company.AirlineCode)} — {textOf(company.Name)}
      {world ? <span style={{ color: worldColor }}> · {world}</span> : null}
    </span>
  );
}
