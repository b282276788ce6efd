/**
 * The airport-code field: searches the airport database as the player types
 * (at once for short codes, after a pause for names), offers the airport that
 * the player's simulator lacks and the closed one apart, and asks the server
 * on Enter for a code the database does not know.
 */
import { useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { useT } from '../../i18n';
import { kit, type AirportFilterType, type KitAirport } from '../../services/kit-services';
import { AirportSizeBadge } from './AirportSizeBadge';
import { useDropdownTracking } from './use-dropdown-tracking';
import {
  airportChoice,
  airportEligibilityError,
  airportFromServer,
  type AirportChoice,
  type EligibilityError,
} from './airport-eligibility';

/** Wait after the last key before a search of a long or non-code text, ms. */
const ICAO_SEARCH_DEBOUNCE_MS = 150;
/** Period of the database readiness check, ms. */
export const AIRPORT_DB_POLL_MS = 500;
/** Matches shown at most. */
const ICAO_MAX_RESULTS = 20;
/**
 * In pixels; a longer list scrolls inside the box.
 */
const DROPDOWN_MAX_HEIGHT = 320;

/** Inputs of `IcaoInput`. */
interface IcaoInputProps {
  label?: string;
  value?: string | null;
  /**
   * Gets the code of a chosen airport, or empty text when the field is cleared. Partly typed codes
   * are not reported here.
   */
  onChange?: (icao: string) => void;
  /**
   * Follows `onChange` with the full record, or null on clearing. A value that merely arrives from
   * the owner does not trigger it.
   */
  onResolve?: (record: AirportChoice | null) => void;
  /**
   * Gets the raw text of each edit, and the code once an airport is chosen.
   */
  onQuery?: (text: string) => void;
  placeholder?: string;
  required?: boolean;
  filterType?: AirportFilterType;
  minSize?: number | null;
  compact?: boolean;
}

/**
 * Decides which texts are searched without a pause: "LF" is, "Paris" with five letters is not.
 */
const SHORT_CODE = /^[A-Za-z0-9]{1,4}$/;

/**
 * Strip in Nowhere reads "Strip — Nowhere"; with no name the dash is left out too.
 */
function describe(rec: AirportChoice): string {
  let out = rec.name;
  if (rec.city) out += `${out ? ' — ' : ''}${rec.city}`;
  if (rec.iata) out += ` (${rec.iata})`;
  return out;
}

/** The airport-code field. */
export function IcaoInput({
  label,
  value,
  onChange,
  onResolve,
  onQuery,
  placeholder,
  required,
  filterType,
  minSize,
  compact,
}: IcaoInputProps) {
  const t = useT();
  const listId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const [dbReady, setDbReady] = useState(() => kit().airports.isAirportDbLoaded());
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<AirportChoice | null>(null);
  const [results, setResults] = useState<KitAirport[]>([]);
  const [simMissing, setSimMissing] = useState<KitAirport | null>(null);
  const [closedRow, setClosedRow] = useState<KitAirport | null>(null);
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<
    EligibilityError | { key: 'icaoInput.notFound'; vars: Record<string, unknown> } | null
  >(null);
  const [place, setPlace] = useState<CSSProperties>({});
  // True while the text is the player's own. It keeps `followValue` from wiping that text and the
  // selected view from replacing the input. Being a ref, it causes no render by itself.
  const typing = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest Enter, used to recognise replies that have been overtaken.
  const lookupSeq = useRef(0);
  // True from a mouse press inside the field until the next timer turn, so the blur caused by that
  // press is not taken for leaving.
  const pressing = useRef(false);
  const valueRef = useRef(value);
  // Refreshed on each render so that `followValue` can keep one identity and still read the
  // current value and selection.
  valueRef.current = value;
  const selectionRef = useRef(selection);
  selectionRef.current = selection;

  useEffect(() => {
    // The poll runs only until the database is ready; the state change then clears the interval.
    if (dbReady) return;
    const id = setInterval(() => {
      if (kit().airports.isAirportDbLoaded()) setDbReady(true);
    }, AIRPORT_DB_POLL_MS);
    return () => clearInterval(id);
  }, [dbReady]);

  const cancelSearch = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };
  useEffect(() => () => cancelSearch(), []);

  const placeDropdown = useCallback(() => {
    // While the selected airport is shown there is no input, so the root element is measured
    // instead. The coordinates are relative to the viewport, matching the list's fixed position. A
    // field 200 px wide still gets a list of 280.
    const el = inputRef.current ?? rootRef.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPlace({ left: r.left, top: r.bottom + 2, width: Math.max(r.width, 280) });
  }, []);

  // Follow the value given from outside.
  const followValue = useCallback(() => {
    const v = typeof valueRef.current === 'string' ? valueRef.current : '';
    if (v === '') {
      setSelection(null);
      // An empty value from the owner must not erase what the player is in the middle of typing.
      if (!typing.current) setText('');
      return;
    }
    const current = selectionRef.current;
    // The owner usually hands back the code just chosen. Keeping the current record preserves
    // details that came from the server, which a directory lookup for such a code would lose.
    if (current && current.icao === v) {
      setText(v);
      return;
    }
    const found = kit().airports.getAirportByIcao(v);
    // A code the directory lacks still gets a record, with only the code filled in, so the field
    // can show it.
    const rec = found ? airportChoice(found) : { icao: v, name: '', city: '', country: '', iata: '' };
    setSelection(rec);
    setText(rec.icao);
  }, []);
  useEffect(() => followValue(), [value, dbReady, followValue]);

  const runSearch = useCallback(
    (query: string) => {
      const q = query.trim();
      const dir = kit().airports;
      const matches = dir
        .searchAirports(q, ICAO_MAX_RESULTS, filterType ?? null, minSize ?? null)
        .slice(0, ICAO_MAX_RESULTS);
      const missing = dir.findSimMissingAirport(q);
      // The closed airport is looked up only when there is nothing else to offer.
      const closed = matches.length === 0 && !missing ? dir.findClosedAirport(q) : null;
      setResults(matches);
      setSimMissing(missing);
      setClosedRow(closed);
      // From three characters on, the list opens even without a match, to show the "no results"
      // row. A two-letter text without a match leaves it closed.
      setOpen(matches.length > 0 || !!missing || !!closed || q.length >= 3);
    },
    [filterType, minSize],
  );

  // Clicks in the list, Enter and leaving the field all end here. The caller must have checked
  // eligibility already. Ending the typing state and closing the list together let the selected
  // view replace the input.
  const choose = (rec: AirportChoice) => {
    setSelection(rec);
    onChange?.(rec.icao);
    onResolve?.(rec);
    onQuery?.(rec.icao);
    setText(rec.icao);
    typing.current = false;
    setOpen(false);
    setResults([]);
    setSimMissing(null);
    setClosedRow(null);
    setError(null);
  };

  const onType = (typed: string) => {
    typing.current = true;
    setText(typed);
    onQuery?.(typed);
    setError(null);
    // Any edit drops the selection, but the owner keeps its value until the field is emptied or
    // another airport is chosen.
    setSelection(null);
    if (typed === '') {
      onChange?.('');
      onResolve?.(null);
    }
    placeDropdown();
    // A waiting search for the older text would otherwise run later and overwrite the newer
    // results.
    cancelSearch();
    const q = typed.trim();
    if (q.length < 2) {
      setResults([]);
      setSimMissing(null);
      setClosedRow(null);
      setOpen(false);
      return;
    }
    if (SHORT_CODE.test(q)) runSearch(q);
    else debounce.current = setTimeout(() => runSearch(q), ICAO_SEARCH_DEBOUNCE_MS);
  };

  const onEnter = async () => {
    const code = text.trim().toUpperCase();
    cancelSearch();
    setOpen(false);
    // Taken before the await, so that each later Enter makes this lookup outdated.
    const seq = ++lookupSeq.current;
    const local = kit().airports.getAirportByIcao(code);
    if (local) {
      // A known airport is settled here, accepted or refused, without asking the server.
      const refusal = airportEligibilityError(local, filterType, minSize);
      if (refusal) setError(refusal);
      else choose(airportChoice(local));
      return;
    }
    const ask = kit().api.soapGetAirportByICAO;
    let reply: { success?: boolean; data?: unknown } | null = null;
    try {
      // A missing server call, a rejected one and an unsuccessful reply all end as "not found".
      reply = ask ? await ask(code) : null;
    } catch {
      reply = null;
    }
    // A newer Enter owns the field by now, so this reply may change neither the selection nor the
    // error.
    if (seq !== lookupSeq.current) return;
    const data =
      reply?.success && reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : null;
    if (!data) {
      setError({ key: 'icaoInput.notFound', vars: { icao: code } });
      return;
    }
    const remote = airportFromServer(data);
    // A reply without a code takes the one that was typed, since a selection is identified by its
    // code.
    if (!remote.icao) remote.icao = code;
    const refusal = airportEligibilityError(remote, filterType, minSize);
    if (refusal) {
      setError(refusal);
      return;
    }
    // `accessSize` is kept out of the record handed to the owner.
    const { accessSize: _size, ...choice } = remote;
    choose(choice);
  };

  // Leaving the field with an exact ICAO typed (or the one match of what was typed) chooses that airport,
  // as a click in the list would: the player need not pick what they already wrote out.
  const typedChoice = (): KitAirport | null => {
    const code = text.trim().toUpperCase();
    // Text that did not come from typing is never turned into a choice, and fewer than three
    // characters are too vague.
    if (!typing.current || code.length < 3) return null;
    const exact = kit().airports.getAirportByIcao(code);
    // An exact code wins over the list. "TOUSSUS" is no code, so the single match of its search is
    // taken instead.
    const found = exact ?? (results.length === 1 ? results[0]! : null);
    return found && !airportEligibilityError(found, filterType, minSize) ? found : null;
  };

  // Runs when the player leaves the field: it either completes the typed choice or puts back what
  // the owner's value says.
  const restore = () => {
    const typed = typedChoice();
    if (typed) return choose(airportChoice(typed));
    setOpen(false);
    setError(null);
    // Must come before `followValue`, which leaves unfinished text standing for an empty value
    // while typing is on.
    typing.current = false;
    followValue();
  };

  // True for a target in a dialog that does not hold this field, such as one opened above it.
  // Working there does not count as leaving. A press elsewhere in the field's own dialog does.
  const outsideIsOtherDialog = (target: Node | null): boolean => {
    const el = target instanceof Element ? target : target?.parentElement;
    const dialog = el?.closest('[role="dialog"]');
    return !!dialog && !!rootRef.current && !dialog.contains(rootRef.current);
  };

  useDropdownTracking(open, {
    isInside: (target) =>
      !!rootRef.current?.contains(target) ||
      (target instanceof Element && !!target.closest(`[id="${CSS.escape(listId)}"]`)) ||
      outsideIsOtherDialog(target),
    onOutside: () => restore(),
    place: () => placeDropdown(),
    placeWhen: [placeDropdown],
  });

  const simName = selectedSimulatorName();

  const showSelected = !!selection && !open && !typing.current;
  // Cancelling the mouse press keeps the focus in the input, so a click on a row reaches `choose`
  // without a blur first. The row for an airport the simulator lacks can be chosen; the closed one
  // is only shown.
  const rows = (
    <div
      role="listbox"
      id={listId}
      className="icao-dropdown"
      style={{ position: 'fixed', zIndex: 10001, overflowY: 'auto', maxHeight: DROPDOWN_MAX_HEIGHT, ...place }}
      onMouseDown={(e) => e.preventDefault()}
    >
      {simMissing ? (
        <div
          role="option"
          aria-selected={false}
          className="icao-row icao-row--sim-missing"
          style={{ borderLeft: '3px solid #f59e0b' }}
          onClick={() => choose(airportChoice(simMissing))}
        >
          <span className="mono">{simMissing.icao}</span> {t('icaoInput.simHidden', { sim: simName })}
        </div>
      ) : null}
      {closedRow ? (
        <div
          role="option"
          aria-disabled="true"
          aria-selected={false}
          className="icao-row icao-row--closed"
          style={{ borderLeft: '3px solid #ef4444', opacity: 0.7 }}
        >
          <span className="mono">{closedRow.icao}</span> <AirportSizeBadge type="closed" />{' '}
          {t('icaoInput.closed', { icao: closedRow.icao })}
        </div>
      ) : null}
      {results.map((r) => {
        let line = r.name ?? '';
        if (r.city) line += ` — ${r.city}`;
        if (r.iata) line += ` (${r.iata})`;
        if (r.country) line += ` · ${r.country}`;
        return (
          <div
            key={r.icao}
            role="option"
            aria-selected={r.icao === value}
            className="icao-row"
            data-icao={r.icao}
            onClick={() => choose(airportChoice(r))}
          >
            <span className="mono">{r.icao}</span> <AirportSizeBadge type={r.type} />{' '}
            <span className="icao-row__name">{line}</span>
          </div>
        );
      })}
      {results.length === 0 && !simMissing && !closedRow ? (
        <div className="icao-row icao-row--empty">{t('icaoInput.noResults')}</div>
      ) : null}
    </div>
  );

  return (
    <div
      ref={rootRef}
      className={`icao-input${compact ? ' icao-input--compact' : ''}`}
      onMouseDown={() => {
        pressing.current = true;
        // The blur follows the press within the same turn, so a zero delay outlasts it.
        setTimeout(() => (pressing.current = false), 0);
      }}
      onBlur={(e) => {
        const next = e.relatedTarget as Node | null;
        if (pressing.current) return;
        // Focus moving within the field, to the clear button for instance, is not leaving.
        if (next && rootRef.current?.contains(next)) return;
        // Switching to another window also blurs the input, but the player has not left the field,
        // so the typed text stays.
        if (typeof document.hasFocus === 'function' && !document.hasFocus()) return;
        if (outsideIsOtherDialog(next)) return;
        restore();
      }}
    >
      {label || required ? (
        <label className="field-label">
          {label}
          {required ? <span style={{ color: '#ef4444' }}> *</span> : null}
        </label>
      ) : null}
      {showSelected && selection ? (
        <div
          className="icao-selected"
          data-testid="icao-selected"
          onClick={() => {
            // Swaps the selected view for an empty input while the selection itself is kept.
            // Leaving without typing therefore brings the same airport back.
            typing.current = true;
            setText('');
            setOpen(true);
            placeDropdown();
            // The input is not mounted until the next render, so focusing it has to wait.
            setTimeout(() => inputRef.current?.focus(), 0);
          }}
        >
          <span className="mono">{selection.icao}</span> <AirportSizeBadge type={selection.type} />{' '}
          <span className="icao-selected__name">{describe(selection)}</span>
          <button
            type="button"
            className="icao-clear"
            title={t('icaoInput.clear')}
            onClick={(e) => {
              // Without this the click would also reach the surrounding box and open the field for
              // editing.
              e.stopPropagation();
              setSelection(null);
              setText('');
              onChange?.('');
              onQuery?.('');
              onResolve?.(null);
            }}
          >
            ×
          </button>
        </div>
      ) : (
        <input
          ref={inputRef}
          className="input mono"
          role="combobox"
          aria-expanded={open}
          aria-controls={listId}
          aria-autocomplete="list"
          disabled={!dbReady}
          placeholder={dbReady ? (placeholder ?? t('icaoInput.placeholder')) : t('icaoInput.loading')}
          value={text}
          data-testid="icao-input"
          onChange={(e) => onType(e.currentTarget.value)}
          onFocus={() => {
            placeDropdown();
            // Returning to a field with text refreshes its matches at once, without the typing
            // pause.
            if (text.trim().length >= 2) runSearch(text);
          }}
          onKeyDown={(e) => {
            // Shorter texts leave Enter to its default action.
            if (e.key === 'Enter' && text.trim().length >= 3) {
              e.preventDefault();
              void onEnter();
            }
            // Escape closes the suggestions and keeps what was typed; the screen's own Escape is not reached.
            if (e.key === 'Escape' && open) {
              e.preventDefault();
              e.stopPropagation();
              setOpen(false);
            }
          }}
        />
      )}
      {open ? rows : null}
      {error ? (
        <div className="field-error" role="alert" data-testid="icao-error">
          {t(error.key, error.vars)}
        </div>
      ) : null}
    </div>
  );
}

/** The display name of the player's selected simulator, for the notes on airports it hides. */
export function selectedSimulatorName(): string {
  const key = kit().airports.currentSimulatorKey();
  const names = kit().tables.SIMULATOR_NAMES;
  // A key with no display name is shown as it is. The own-property check keeps inherited object
  // members from passing as names.
  return (Object.hasOwn(names, key) ? names[key] : undefined) ?? key;
}
