/**
 * The settings section that lists the aircraft add-ons marked as not keeping
 * what autoset writes, with a button to lift each add-on's marks.
 */
import { useEffect, useState } from 'react';
import { formatLocalDateTime } from '../core/format';
import { useT } from '../i18n';
import { liftAutosetMarks, listAutosetMarks, onAutosetMarksChange, type AutosetMarkRow } from './autoset-marks';

/**
 * Longest name shown, in UTF-16 units with the ellipsis counted in.
 */
const NAME_MAX = 48;

/**
 * Keeps its own copy of the mark list. The lift button only calls liftAutosetMarks and leaves that
 * copy alone, so a lifted row goes away through the change notice the effect listens to.
 */
export function AutosetMarksSection() {
  const t = useT();
  const [rows, setRows] = useState<AutosetMarkRow[]>(() => listAutosetMarks());
  // The function that onAutosetMarksChange returns becomes the effect's cleanup, so the listener
  // goes when the section closes. Each notice reads the whole list again.
  useEffect(() => onAutosetMarksChange(() => setRows(listAutosetMarks())), []);
  return (
    <section className="settings-section" data-testid="autoset-marks-section">
      <h3>{t('settings.section.autosetMarks')}</h3>
      <p className="muted">{t('settings.autosetMarks.intro')}</p>
      {rows.length === 0 ? (
        <p data-testid="autoset-marks-none">{t('settings.autosetMarks.none')}</p>
      ) : (
        <ul
          className="settings-list"
          data-testid="autoset-marks-list"
          style={{ listStyle: 'none', padding: 0, margin: 0 }}
        >
          {rows.map((row) => {
            // Completes the text key: both flags give "both", fuel alone "fuel", anything else
            // "payload".
            const kind = row.fuel && row.payload ? 'both' : row.fuel ? 'fuel' : 'payload';
            // A 60-character name becomes 47 characters plus "…", 48 in all; one of exactly 48
            // stays whole. The tooltip keeps the full name.
            const name = row.name.length > NAME_MAX ? `${row.name.slice(0, NAME_MAX - 1)}…` : row.name;
            return (
              <li
                key={row.key}
                data-testid="autoset-mark-row"
                style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}
              >
                <div>
                  <div title={row.name}>{name}</div>
                  <div className="muted">
                    {t(`settings.autosetMarks.${kind}`)}
                    {row.at ? ` · ${formatLocalDateTime(row.at)}` : ''}
                  </div>
                </div>
                <button
                  type="button"
                  className="btn"
                  onClick={() => liftAutosetMarks(row.key)}
                  data-testid="autoset-mark-lift"
                >
                  {t('settings.autosetMarks.lift')}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
