/** The size class of an airport as a small coloured badge. */
import { useT } from '../../i18n';
import { kit } from '../../services/kit-services';

const SPECIAL: Readonly<Record<string, { key: string; color: string }>> = {
  heli: { key: 'icaoInput.size.heli', color: '#f59200' },
  sea: { key: 'icaoInput.size.sea', color: '#0ea5e9' },
  closed: { key: 'icaoInput.size.closed', color: '#ef4444' },
};

/** Badge of a size class key ("s0"-"s5"), or of a heliport, seaplane base or closed airport; nothing otherwise. */
export function AirportSizeBadge({ type }: { type?: string | null }) {
  const t = useT();
  if (!type) return null;
  const table = kit().tables.AIRPORT_SIZE_BY_KEY;
  const sizeClass = Object.hasOwn(table, type) ? table[type] : undefined;
  let label: string;
  let color: string;
  if (sizeClass) {
    label = sizeClass.labelKey ? t(sizeClass.labelKey) : sizeClass.label;
    color = sizeClass.color;
  } else {
    const special = Object.hasOwn(SPECIAL, type) ? SPECIAL[type] : undefined;
    if (!special) return null;
    label = t(special.key);
    color = special.color;
  }
  return (
    <span
      className="airport-size-badge"
      data-airport-size={type}
      title={label}
      style={{ color, background: `${color}22`, border: `1px solid ${color}44` }}
    >
      {label}
    </span>
  );
}
