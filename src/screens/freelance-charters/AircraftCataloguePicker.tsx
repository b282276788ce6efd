/**
 * The dialog where the freelance pilot picks any aircraft type of the game
 * for the charter search. It lists the catalogue held now, takes the
 * background update when it comes, and asks the server once for a text of
 * two characters or more that matches nothing.
 */
import type { Rec } from '../../core/server-read';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { AircraftClassBadge } from '../../ui/widgets/Badge';
import { kit } from '../../services/kit-services';
import { aircraftCatalogue, type AircraftCatalogue } from '../../freelance/charters/aircraft-catalogue';
import {
  aircraftTypeClassCode,
  aircraftTypeDisplayName,
  readNumber,
} from '../../freelance/charters/aircraft-type-record';

/**
 * The cap limits what is drawn, not what is matched: the list is cut after filtering and sorting,
 * and the count line still uses the full number. With 350 matches, 200 rows appear and the text
 * under them gets both 200 and 350.
 */
export const CATALOGUE_PICKER_MAX_ROWS = 200;
/**
 * Fixes the order of the class options. A code that is not listed here is still offered, placed
 * after these in alphabetical order.
 */
export const CATALOGUE_CLASS_ORDER: readonly string[] = Object.freeze([
  'SEP',
  'MEP',
  'SET',
  'MET',
  'HELO',
  'JET',
  'HEAVYJET',
  'GLD',
  'ULM',
]);

/** "All", then the ordered classes present, then the others present, sorted. */
function catalogueClassList(list: readonly Rec[]): string[] {
  // Types with an empty class code add no option of their own; they stay reachable under "All".
  const present = new Set(list.map(aircraftTypeClassCode).filter(Boolean));
  // Filtering the fixed order, not the codes present, is what keeps that order: a list holding
  // JET, ABC and SEP gives All, SEP, JET, ABC.
  const ordered = CATALOGUE_CLASS_ORDER.filter((c) => present.has(c));
  const rest = [...present].filter((c) => !CATALOGUE_CLASS_ORDER.includes(c)).sort();
  return ['All', ...ordered, ...rest];
}

/** The types matching a text and a class, by display name. */
function filterCatalogue(list: readonly Rec[], query: string, cls: string): Rec[] {
  const q = query.trim().toLowerCase();
  // filter makes a new array, so the sort after it leaves the read-only catalogue list as it was.
  return list
    .filter((type) => {
      if (cls !== 'All' && aircraftTypeClassCode(type) !== cls) return false;
      if (!q) return true;
      // The raw name and ICAO are searched beside the display name, in either spelling of the
      // field; a value that is not a string counts as no match.
      return [aircraftTypeDisplayName(type), type.TypeName ?? type.typeName, type.ICAO ?? type.icao].some(
        (v) => typeof v === 'string' && v.toLowerCase().includes(q),
      );
    })
    .sort((a, b) => aircraftTypeDisplayName(a).localeCompare(aircraftTypeDisplayName(b)));
}

interface AircraftCataloguePickerProps {
  onConfirm: (type: Rec) => void;
  onCancel: () => void;
  catalogue?: AircraftCatalogue;
}

export function AircraftCataloguePicker({
  onConfirm,
  onCancel,
  catalogue = aircraftCatalogue,
}: AircraftCataloguePickerProps) {
  const t = useT();
  const [list, setList] = useState<readonly Rec[]>(() => catalogue.list());
  // The spinner is for an empty catalogue. When types are held already they show at once, while
  // load runs behind them.
  const [loading, setLoading] = useState(() => catalogue.list().length === 0);
  const [query, setQuery] = useState('');
  const [cls, setCls] = useState('All');
  const [searching, setSearching] = useState(false);
  // Lower-cased texts already sent to the server. A ref fits because adding one must not redraw,
  // and the set has to outlast the renders.
  const searched = useRef(new Set<string>());
  // Goes false on cleanup, so that answers arriving after the dialog has closed set no state.
  const live = useRef(true);
  const field = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Set again here because the cleanup of an earlier run, after a change of catalogue, has left
    // it false.
    live.current = true;
    field.current?.focus();
    // A newer list can come through the callback as well as through the settled promise. Both
    // paths copy the array, since React skips an update that gets the same reference. If load
    // fails, the list held so far stays and just the loading state ends.
    catalogue
      .load((next) => live.current && setList([...next]))
      .then(
        () => live.current && (setList([...catalogue.list()]), setLoading(false)),
        () => live.current && setLoading(false),
      );
    return () => {
      live.current = false;
    };
  }, [catalogue]);

  const classes = useMemo(() => catalogueClassList(list), [list]);
  const rows = useMemo(() => filterCatalogue(list, query, cls), [list, query, cls]);

  useEffect(() => {
    const text = query.trim();
    // rows reflects the class filter too, so a text found just in another class also leads to a
    // request. With an empty list there is nothing to search yet; the text is not marked then, and
    // the effect runs again once list.length changes.
    if (text.length < 2 || rows.length > 0 || list.length === 0 || searched.current.has(text.toLowerCase())) return;
    // Marked before the request starts, so later runs of the effect cannot ask twice. The mark
    // stays after a failure, which means the same text is not retried while the dialog is open.
    // "Cub" and "cub" count as one text.
    searched.current.add(text.toLowerCase());
    setSearching(true);
    void catalogue
      .refresh()
      .then((changed) => {
        // refresh reports whether the catalogue changed; without a change the list keeps its
        // reference and the rows are not computed again.
        if (changed && live.current) setList([...catalogue.list()]);
      })
      .catch(() => {})
      .finally(() => live.current && setSearching(false));
  }, [query, rows.length, list.length, catalogue]);

  const colours = kit().tables.AIRCRAFT_CLASS_COLORS;
  const names = kit().tables.AIRCRAFT_CLASS_NAMES;
  const shown = rows.slice(0, CATALOGUE_PICKER_MAX_ROWS);
  return (
    <ModalBackdrop onClose={onCancel}>
      <div
        className="fc-picker"
        data-testid="fc-catalogue-picker"
        role="dialog"
        aria-label={t('freelanceCharters.cataloguePicker.title')}
      >
        <h3>
          <Icon name="aircraft-jet" size={16} /> {t('freelanceCharters.cataloguePicker.title')}
        </h3>
        <p className="fc-picker-sub">{t('freelanceCharters.cataloguePicker.subtitle')}</p>
        <div className="fc-picker-controls">
          <input
            ref={field}
            type="text"
            data-testid="fc-picker-search"
            value={query}
            placeholder={t('freelanceCharters.cataloguePicker.searchPlaceholder')}
            onChange={(e) => setQuery(e.target.value)}
          />
          <select
            value={cls}
            style={{ width: 170, color: cls !== 'All' ? colours[cls] : undefined }}
            title={cls === 'All' ? '' : `${cls} — ${names[cls] ?? cls}`}
            onChange={(e) => setCls(e.target.value)}
          >
            {classes.map((c) => (
              <option key={c} value={c} title={names[c]} style={{ color: colours[c] }}>
                {c === 'All' ? t('freelanceCharters.cataloguePicker.allClasses') : c}
              </option>
            ))}
          </select>
        </div>
        <div className="fc-picker-list">
          {loading ? (
            <div className="fc-picker-empty">
              <span className="fc-spinner" /> {t('freelanceCharters.cataloguePicker.loading')}
            </div>
          ) : shown.length === 0 ? (
            <div className="fc-picker-empty">
              {searching ? (
                <>
                  <span className="fc-spinner" /> {t('freelanceCharters.cataloguePicker.searching')}
                </>
              ) : (
                t('freelanceCharters.cataloguePicker.noResults')
              )}
            </div>
          ) : (
            shown.map((type) => {
              const code = aircraftTypeClassCode(type);
              return (
                <div
                  key={String(type.Id ?? type.id)}
                  className="fc-picker-row"
                  role="button"
                  tabIndex={0}
                  data-testid="fc-picker-row"
                  onClick={() => onConfirm(type)}
                  onKeyDown={(e) => e.key === 'Enter' && onConfirm(type)}
                >
                  <span className="fc-picker-name">{aircraftTypeDisplayName(type)}</span>
                  {code && <AircraftClassBadge cls={code} size="xs" />}
                  <span className="fc-picker-stats">
                    {t('freelanceCharters.cataloguePicker.rowStats', {
                      seats: readNumber(type.seats) ?? readNumber(type.Seats) ?? 0,
                      speed: Math.round(readNumber(type.designSpeedVC) ?? readNumber(type.DesignSpeedVC) ?? 0),
                    })}
                  </span>
                </div>
              );
            })
          )}
        </div>
        {!loading && (
          <div className="fc-picker-count">
            {rows.length > CATALOGUE_PICKER_MAX_ROWS
              ? t('freelanceCharters.cataloguePicker.capped', { shown: CATALOGUE_PICKER_MAX_ROWS, count: rows.length })
              : t('freelanceCharters.cataloguePicker.count', { count: rows.length })}
          </div>
        )}
        <div className="fc-picker-actions">
          <button type="button" className="btn" onClick={onCancel} data-testid="fc-picker-cancel">
            {t('common.cancel')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
