/** The ICAO line of a route's airport card and the yes/no fields of its settings. */
import { useT } from '../../i18n';

/** An airport card's ICAO line: a typed code while editing, else the code as a chip; then the airport's name and size when known. */
export function RouteAirportField({
  editing,
  icao,
  name,
  size,
  inputValue,
  onInput,
  onCommit,
  label,
  testId,
}: {
  editing: boolean;
  icao: string;
  name: string;
  size: unknown;
  inputValue: string;
  onInput: (value: string) => void;
  /** The typed code is looked up when the field is left. */
  onCommit?: () => void;
  label?: string;
  testId?: string;
}) {
  const t = useT();
  return (
    <>
      <label>{t('routeSettings.icaoLabel')}</label>
      <span>
        {editing ? (
          <input
            className="icao-input"
            data-testid={testId}
            aria-label={label}
            placeholder="ICAO"
            maxLength={4}
            value={inputValue}
            onChange={(e) => onInput(e.target.value.toUpperCase())}
            onBlur={onCommit}
          />
        ) : (
          <code className="icao-chip">{icao || '—'}</code>
        )}{' '}
        {name && <strong>{name}</strong>}{' '}
        {size !== undefined && size !== null && size !== '' && (
          <span className="muted">{t('routeSettings.sizeLabel', { size: String(size) })}</span>
        )}
      </span>
    </>
  );
}

/** A flag: a checkbox with yes or no beside it while editing, else a green yes or orange no badge. */
export function YesNoField({
  editing,
  value,
  onChange,
}: {
  editing: boolean;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const t = useT();
  const word = t(value ? 'common.yes' : 'common.no');
  return editing ? (
    <label style={{ color: 'var(--text)' }}>
      <input type="checkbox" checked={value} onChange={(e) => onChange(e.target.checked)} /> {word}
    </label>
  ) : (
    <span className={`route-chip route-chip--${value ? 'green' : 'orange'}`}>{word}</span>
  );
}
