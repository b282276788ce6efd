/**
 * The cabin editor shared by the market and the workshop, the registration
 * field of an acquired aircraft and the airframe high-time notice. They keep
 * no state: the cabin and the registration belong to the dialog that shows them.
 */
import type { Rec } from '../../core/server-read';
import '../../fleet/fleet.css';
import { formatNumber, formatPercent, formatWeight } from '../../core/format';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { IDENTIFIER_MAX_LENGTH, isValidIdentifier, normalizeIdentifier } from '../../fleet/aircraft-records';
import {
  airframeHightimeStatus,
  cabinPresets,
  configuredCabin,
  extraCargoLbs,
  maxSeatsOf,
  occupiedSurface,
  type Cabin,
} from '../../fleet/cabin';

/**
 * Compares the three counts rather than the objects, since the editor hands out copies and a
 * copied preset must still match.
 */
const sameCabin = (a: Cabin, b: Cabin): boolean => a.eco === b.eco && a.bus === b.bus && a.first === b.first;

/** The preset a cabin equals exactly (the mixed preset is never shown as chosen). */
function presetOf(cabin: Cabin, maxSeats: number): 'fullEco' | 'fullBus' | 'fullFirst' | '' {
  // The keys are tried in this order, so when two presets come out equal the first one wins. A
  // cabin that equals none gives the empty string, which selects the disabled placeholder option
  // of the list.
  const presets = cabinPresets(maxSeats);
  for (const key of ['fullEco', 'fullBus', 'fullFirst'] as const) if (sameCabin(cabin, presets[key])) return key;
  return '';
}

/** The string keys of the editor's class names and readings. */
export interface SeatConfigLabels {
  eco: string;
  bus: string;
  first: string;
  seats: string;
  surface: string;
  cargo: string;
}

const SEAT_CONFIG_LABELS: SeatConfigLabels = {
  eco: 'seatConfig.classEco',
  bus: 'seatConfig.classBus',
  first: 'seatConfig.classFirst',
  seats: 'seatConfig.totalSeats',
  surface: 'seatConfig.occupiedSurface',
  cargo: 'seatConfig.extraCargo',
};

/**
 * A controlled editor: an edit goes out through onSeatsChange as a whole new cabin and shows up
 * once the caller passes it back in seats. The fitted cabin is read from the aircraft and serves
 * for comparison.
 */
export function SeatConfigEditor({
  aircraft,
  seats,
  onSeatsChange,
  labels = SEAT_CONFIG_LABELS,
}: {
  aircraft: Rec;
  seats: Cabin;
  onSeatsChange: (cabin: Cabin) => void;
  /** A screen that names the classes and readings its own way (the workshop keeps them in English). */
  labels?: SeatConfigLabels;
}) {
  const t = useT();
  const current = configuredCabin(aircraft);
  // T is the fitted seat total and D below the edited one. The total turns amber when they differ,
  // so a plain exchange between classes does not colour it: 100/0/0 edited to 98/2/0 leaves both
  // at 100.
  const T = current.eco + current.bus + current.first;
  const C = maxSeatsOf(aircraft);
  const D = seats.eco + seats.bus + seats.first;
  // A fraction of the cabin, where 1 is full. The reading turns red above 1, with a slack of 1e-9
  // so that a rounding residue such as 1.0000000000000002 still counts as full.
  const S = occupiedSurface(seats, C);
  const presets = cabinPresets(C);
  // The first entry is the cabin field a row edits, the second a translation key. Typed counts are
  // floored and kept at 0 or more: 12.7 becomes 12, -3 becomes 0 and an emptied field 0. The upper
  // limit C applies to one field, not to the sum of the three.
  const rows: Array<[keyof Cabin, string]> = [
    ['eco', labels.eco],
    ['bus', labels.bus],
    ['first', labels.first],
  ];
  return (
    <div className="fleet-cabin" data-testid="seat-config">
      <div className="fleet-cabin__title">{t('seatConfig.title')}</div>
      <table className="fleet-table">
        <thead>
          <tr>
            <th>{t('seatConfig.col.classes')}</th>
            <th>{t('seatConfig.col.current')}</th>
            <th>{t('seatConfig.col.updated')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(([key, label]) => (
            <tr key={key}>
              <td>{t(label)}</td>
              <td className="mono">{current[key]}</td>
              <td>
                <NumberInput
                  className="input"
                  value={seats[key]}
                  min={0}
                  max={C}
                  onChange={(v) => onSeatsChange({ ...seats, [key]: Math.max(0, Math.floor(v ?? 0)) })}
                  data-testid={`seat-${key}`}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="fleet-row" style={{ gap: 16, flexWrap: 'wrap', marginTop: 8 }}>
        <span>
          {t(labels.seats)}{' '}
          <strong className="mono" data-testid="seat-total" style={D !== T ? { color: '#f59e0b' } : undefined}>
            {D}/{C}
          </strong>
        </span>
        <span>
          {t(labels.surface)}{' '}
          <strong className="mono" data-testid="seat-surface" style={S > 1 + 1e-9 ? { color: '#ef4444' } : undefined}>
            {formatPercent(S, 0)}
          </strong>
        </span>
        <span>
          {t(labels.cargo)} <strong className="mono">{formatWeight(extraCargoLbs(seats, C))}</strong>
        </span>
      </div>
      <select
        className="input"
        value={presetOf(seats, C)}
        onChange={(e) => {
          const key = e.target.value as keyof typeof presets;
          // The lookup guards against a value that names no preset, and the spread gives the
          // caller its own copy. After the mixed preset the list falls back to its placeholder,
          // unless that cabin equals one of the three full ones.
          if (presets[key]) onSeatsChange({ ...presets[key] });
        }}
        data-testid="seat-presets"
        style={{ marginTop: 8 }}
      >
        <option value="" disabled>
          {t('seatConfig.presets')}
        </option>
        <option value="fullEco">{t('seatConfig.fullEco')}</option>
        <option value="fullBus">{t('seatConfig.fullBus')}</option>
        <option value="fullFirst">{t('seatConfig.fullFirst')}</option>
        <option value="mixed">{t('seatConfig.mixed')}</option>
      </select>
    </div>
  );
}

/** True when the field holds a changed registration that is not valid (an unchanged one never is flagged). */
export function registrationInvalid(value: string, original: string | null | undefined): boolean {
  // Both sides are normalised first, so a difference that normalisation removes is no change. A
  // missing original compares as empty text, so an empty field without an original is not flagged
  // either.
  return normalizeIdentifier(value) !== normalizeIdentifier(original ?? '') && !isValidIdentifier(value);
}

/**
 * Upper-cases before cutting, because upper-casing can lengthen a text ("ß" becomes "SS") and the
 * result must still fit the limit. The warning informs and holds no text back from onChange.
 */
export function RegistrationField({
  value,
  onChange,
  original,
}: {
  value: string;
  onChange: (text: string) => void;
  original?: string | null;
}) {
  const t = useT();
  return (
    <label className="fleet-field">
      <span className="field-label">{t('aircraftMarketDetail.registrationLabel')}</span>
      <input
        className="input mono"
        maxLength={IDENTIFIER_MAX_LENGTH}
        value={value}
        onChange={(e) => onChange(e.target.value.toUpperCase().slice(0, IDENTIFIER_MAX_LENGTH))}
        data-testid="registration-field"
      />
      {registrationInvalid(value, original) ? <span className="fleet-warning">{t('fleet.rename.invalid')}</span> : null}
    </label>
  );
}

export function AirframeHightimeNotice({ aircraft, margin }: { aircraft: Rec; margin?: string | number }) {
  const t = useT();
  const status = airframeHightimeStatus(aircraft);
  // Covers both a missing status and an airframe that is not over its high time, so a caller can
  // place the notice without a check of its own.
  if (!status?.over) return null;
  return (
    <div className="fleet-notice fleet-notice--warn" style={{ margin }}>
      <Icon name="warning" size={16} />
      <span>
        {t('airframeHightime.noticeBody', {
          hours: formatNumber(Math.round(status.hours)),
          hightime: formatNumber(status.hightime),
          factor: status.factor.toFixed(2),
        })}
      </span>
    </div>
  );
}
