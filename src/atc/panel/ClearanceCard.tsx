/**
 * One kneeboard entry on the ATC tab, full or compact, with the compliance
 * verdicts of the newest one and, for a clearance the synthetic controller
 * issued, the WILCO and UNABLE answers.
 */
import type { ReactElement } from 'react';
import { useT } from '../../i18n';
import type { KneeboardEntry } from '../kneeboard-store';
import { FIELD_ORDER, clearanceColor, formatClearanceField, verdictReasonKey } from './clearance-input-model';

/**
 * One axis's verdict as the rows below draw it. The verdict text does double duty: it picks the
 * colour and completes the translation key, so a new verdict needs both before it can show.
 */
export interface VerdictEntry {
  axis: string;
  verdict: string;
  /**
   * Signed: above zero reads as too high, below zero as too low. Null leaves a DEVIATED row with
   * its label and no amount.
   */
  deviation: number | null;
  /**
   * Missing means feet. Feet get a translated sentence, while another unit gets a signed number
   * with the unit behind it.
   */
  unit?: string;
  /**
   * Read for UNVERIFIED alone, where verdictReasonKey turns it into a translation key.
   */
  trustReason?: string | null;
  entryId: string | null;
}

/**
 * Doubles as the list of verdicts that may be drawn: a verdict without a colour here makes
 * ComplianceVerdictRow return null. IDLE has no entry for that reason.
 */
const VERDICT_COLORS: Readonly<Record<string, string>> = {
  IN_PROGRESS: 'var(--kit-cyan)',
  MAINTAINING: 'var(--kit-success-text)',
  DEVIATED: 'var(--kit-danger-text)',
  UNVERIFIED: 'var(--kit-warn-text)',
};

/**
 * Hours and minutes in UTC, so the result does not shift with the viewer's time zone. An
 * unreadable date gives "--:--" instead of "NaN:NaN". The trailing Z is left to the caller; the
 * full cards add it and the compact ones do not.
 */
const zulu = (at: string): string => {
  const d = new Date(at);
  return Number.isNaN(d.getTime())
    ? '--:--'
    : `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
};

/**
 * Draws a verdict as axis, label, detail and dismiss button. The altitude axis goes unnamed, and
 * the button needs both a handler and a DEVIATED verdict.
 */
export function ComplianceVerdictRow({
  entry,
  onDismiss,
}: {
  entry: VerdictEntry;
  onDismiss?: () => void;
}): ReactElement | null {
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on each render.
  const t = useT();
  const color = VERDICT_COLORS[entry.verdict];
  if (!color) return null;
  const unit = entry.unit ?? 'ft';
  let detail = '';
  if (entry.verdict === 'DEVIATED' && typeof entry.deviation === 'number') {
    // The sign is dropped here and comes back through the wording. A deviation of -240.4 ft
    // becomes 240 with the "below" text; 12.6 in kt becomes "+13 kt".
    const abs = Math.round(Math.abs(entry.deviation));
    detail =
      unit === 'ft'
        ? t(entry.deviation > 0 ? 'atc.verdict.above' : 'atc.verdict.below', { ft: abs })
        : `${entry.deviation > 0 ? '+' : '-'}${abs} ${unit}`;
  } else if (entry.verdict === 'UNVERIFIED') {
    // A reason without a known text gives null, and the row then shows the bare UNVERIFIED label.
    // PAUSED, for example, maps to the "not flying" text.
    const key = verdictReasonKey(entry.trustReason);
    if (key) detail = t(key);
  }
  return (
    <div className="atc-verdict" data-testid={`atc-verdict-${entry.axis}`}>
      {entry.axis !== 'altitude' && <span className="atc-verdict-axis">{t(`atc.axis.${entry.axis}`)}</span>}
      <b style={{ color }}>{t(`atc.verdict.${entry.verdict}`)}</b>
      {detail && <span className="atc-verdict-detail">{detail}</span>}
      {onDismiss && entry.verdict === 'DEVIATED' && (
        <button type="button" className="btn btn-small" title={t('atc.verdict.dismissHint')} onClick={onDismiss}>
          {t('atc.verdict.dismiss')}
        </button>
      )}
    </div>
  );
}

/**
 * Returns null when nothing but idle verdicts is left, so the card gets no empty wrapper. Rows are
 * keyed by axis, so an axis may appear just once in the list.
 */
export function ComplianceVerdictList({
  verdicts,
  onDismiss,
}: {
  verdicts: readonly VerdictEntry[];
  onDismiss?: () => void;
}): ReactElement | null {
  const kept = verdicts.filter((v) => v.verdict !== 'IDLE');
  if (kept.length === 0) return null;
  const deviated = kept.some((v) => v.verdict === 'DEVIATED');
  return (
    <div className="atc-verdicts">
      {kept.map((v, i) => (
        <ComplianceVerdictRow key={v.axis} entry={v} {...(i === 0 && deviated && onDismiss ? { onDismiss } : {})} />
      ))}
    </div>
  );
}

/**
 * Nothing is drawn until there is a response. The exact string "unable" picks the amber badge and
 * any other non-empty string the green one, so a third kind of answer would need its own branch.
 */
export function ClearanceResponseBadge({ response }: { response?: string | null }): ReactElement | null {
  const t = useT();
  if (!response) return null;
  return response === 'unable' ? (
    <span className="atc-badge atc-badge-amber" data-testid="atc-responded">
      {t('atc.card.respondedUnable')}
    </span>
  ) : (
    <span className="atc-badge atc-badge-green" data-testid="atc-responded">
      {t('atc.card.respondedWilco')}
    </span>
  );
}

interface ClearanceCardProps {
  entry: KneeboardEntry;
  compact?: boolean;
  onRemove: (id: string) => void;
  /**
   * Reaches the full card alone; the compact and the marked layouts ignore it. Null is treated as
   * an empty list.
   */
  compliance?: readonly VerdictEntry[] | null;
  onDismiss?: (() => void) | null;
  /**
   * Without it, an unanswered controller clearance shows neither badge nor buttons.
   */
  onRespond?: ((id: string, response: 'wilco' | 'unable') => void) | null;
}

/**
 * Picks one of four layouts in a fixed order: a pending mark comes first, compact or full, then a
 * recorded clearance, compact or full. An entry with no clearance object draws nothing, and that
 * test precedes the pending one, so a mark needs an object too.
 */
export function ClearanceCard({
  entry,
  compact = false,
  onRemove,
  compliance = null,
  onDismiss = null,
  onRespond = null,
}: ClearanceCardProps): ReactElement | null {
  const t = useT();
  if (!entry.clearance) return null;
  const remove = (
    <button
      type="button"
      className="atc-remove"
      title={t('atc.card.remove')}
      aria-label={t('atc.card.remove')}
      onClick={() => onRemove(entry.id)}
    >
      ×
    </button>
  );
  // Settled before any field is read: a mark shows its time and a hint, with no verdicts and no
  // answers.
  if (entry.pending) {
    return compact ? (
      <div className="atc-card atc-card-compact atc-card-mark" data-testid="atc-history-card">
        <span>{zulu(entry.at)}</span> <span>{t('atc.card.marked')}</span> {remove}
      </div>
    ) : (
      <div className="atc-card atc-card-mark" data-testid="atc-current-card">
        <strong>{t('atc.card.marked')}</strong> <span>{zulu(entry.at)}Z</span>
        <p className="atc-hint">{t('atc.card.markHint')}</p>
        <button type="button" className="btn btn-small" onClick={() => onRemove(entry.id)}>
          {t('atc.card.remove')}
        </button>
      </div>
    );
  }
  // Widened so that fields can be looked up by a name held in a variable.
  const record = entry.clearance as Record<string, unknown>;
  // Rows follow FIELD_ORDER, not the order in which the fields were noted. The clearance type gets
  // no row because the edge colour conveys it.
  const fields = FIELD_ORDER.filter((f) => record[f] !== undefined && f !== 'clearanceType');
  // Decides three things together: whether a response badge may show, whether the answer buttons
  // may show, and whether the raw text is introduced as said or as typed.
  const answerable = entry.source === 'simpleAtc';
  // A "descent" gives the blue #2563eb and an unknown type the default #64748b. The value colour
  // further down compares against that default as a literal string, so the two must change
  // together.
  const edge = { borderLeftColor: clearanceColor(record.clearanceType) };
  // One line for the history: field names and values joined by dots, or the raw text when no field
  // is left to show. A given answer appears as a badge, but it cannot be given from here.
  if (compact) {
    return (
      <div className="atc-card atc-card-compact" style={edge} data-testid="atc-history-card">
        <span className="atc-time">{zulu(entry.at)}</span>
        <span className="atc-fields-line">
          {fields.map((f) => `${t(`atc.field.${f}`)} ${formatClearanceField(f, record[f])}`).join(' · ') || entry.raw}
        </span>
        {answerable && <ClearanceResponseBadge response={entry.response} />}
        {remove}
      </div>
    );
  }
  return (
    <div className="atc-card" style={edge} data-testid="atc-current-card">
      <div className="atc-card-head">
        <strong>{t('atc.card.recorded')}</strong> <span>{zulu(entry.at)}Z</span>
        {entry.completedAt && <span> · {t('atc.card.fromMark')}</span>}
      </div>
      {fields.map((f) => (
        <div key={f} className="atc-field-row">
          <span className="atc-field-name">{t(`atc.field.${f}`)}</span>
          <span
            className="atc-field-value"
            style={{ color: clearanceColor(record.clearanceType) === '#64748b' ? 'var(--text)' : 'var(--kit-cyan)' }}
          >
            {formatClearanceField(f, record[f])}
          </span>
        </div>
      ))}
      <ComplianceVerdictList verdicts={compliance ?? []} {...(onDismiss ? { onDismiss } : {})} />
      {answerable &&
        (entry.response ? (
          <ClearanceResponseBadge response={entry.response} />
        ) : onRespond ? (
          <div className="atc-respond">
            <button
              type="button"
              className="btn btn-small btn-primary"
              onClick={() => onRespond(entry.id, 'wilco')}
              data-testid="atc-wilco"
            >
              {t('atc.card.wilco')}
            </button>
            <button
              type="button"
              className="btn btn-small"
              onClick={() => onRespond(entry.id, 'unable')}
              data-testid="atc-unable"
            >
              {t('atc.card.unable')}
            </button>
            <span className="atc-hint">{t('atc.card.respondHint')}</span>
          </div>
        ) : null)}
      {entry.raw && (
        <p className="atc-raw">
          {t(answerable ? 'atc.card.asSaid' : 'atc.card.asTyped')} <i>{entry.raw}</i>
        </p>
      )}
      <div className="atc-card-foot">
        <span className="atc-hint">{t('atc.card.notAuthoritative')}</span>
        <button type="button" className="btn btn-small" onClick={() => onRemove(entry.id)}>
          {t('atc.card.remove')}
        </button>
      </div>
    </div>
  );
}
