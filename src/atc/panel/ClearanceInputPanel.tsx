/**
 * Noting a clearance: tap a verb and a value, or type it as heard. Each
 * accepted input is parsed and merged into a draft; an ambiguous altitude is
 * settled by a choice; the draft is committed in one go.
 */
import { useState, type KeyboardEvent, type ReactElement } from 'react';
import { useT } from '../../i18n';
import {
  parseClearanceText,
  type AltitudeCandidate,
  type ClearanceIssue,
  type ClearanceRecord,
} from '../clearance-parser';
import {
  INPUT_PATTERNS,
  NUMBER_KINDS,
  VERBS,
  formatClearanceField,
  typedClearanceValue,
  verbClearanceText,
  verbSuggestions,
  type InputContext,
  type Verb,
  type VerticalUnit,
} from './clearance-input-model';
import { ATC_UNITS } from '../../i18n/key-families';
import { NumberTextInput } from '../../ui/inputs/NumberTextInput';

/**
 * The panel keeps the draft to itself and reports it once, through onCommit. The context feeds
 * nothing but the value suggestions.
 */
interface ClearanceInputPanelProps {
  /**
   * Receives a shallow copy of the merged fields and the accepted inputs joined with " · ", in the
   * order they were entered.
   */
  onCommit: (fields: ClearanceRecord, labels: string) => void;
  context?: InputContext;
  disabled?: boolean;
}

/**
 * Loose on purpose of the merge: an altitude choice names its field at run time. The cast back to
 * ClearanceRecord happens at commit.
 */
type Fields = Record<string, unknown>;

/**
 * Verb buttons and free text both end in parseInput, which either merges the parsed fields into
 * the draft or sets the issue. An altitude choice is the one route that writes to the draft
 * without the parser. Nothing leaves the panel before commit.
 */
export function ClearanceInputPanel({
  onCommit,
  context = {},
  disabled = false,
}: ClearanceInputPanelProps): ReactElement {
  const t = useT();
  // Null hides the whole value row, unit buttons and suggestions included.
  const [verb, setVerb] = useState<Verb | null>(null);
  const [value, setValue] = useState('');
  // Not reset by a verb change, a clear or a commit, so a player working in feet stays in feet.
  const [unit, setUnit] = useState<VerticalUnit>('fl');
  const [free, setFree] = useState('');
  // Fields and labels describe the same draft, so they must grow and be cleared together;
  // otherwise the label text passed to onCommit would no longer match the fields.
  const [fields, setFields] = useState<Fields>({});
  const [labels, setLabels] = useState<string[]>([]);
  const [issue, setIssue] = useState<ClearanceIssue | null>(null);

  // Tells the caller whether the text was accepted, so that an input is emptied on success and
  // kept for correction on failure. A failed parse leaves the draft as it was.
  const parseInput = (text: string): boolean => {
    const result = parseClearanceText(text);
    if (!result.ok) {
      // One issue is shown at a time, the first reported. An empty issue list falls back to
      // NOT_UNDERSTOOD, so a refusal is never silent.
      setIssue(result.issues[0] ?? { code: 'NOT_UNDERSTOOD', message: '' });
      return false;
    }
    // Later input wins field by field: runway 27L followed by 09R leaves 09R. The labels still
    // keep both texts, as a trace of what was entered.
    setFields((prev) => ({ ...prev, ...result.clearance }));
    setLabels((prev) => [...prev, text]);
    setIssue(null);
    return true;
  };

  // Tapping the active verb closes it. The value is emptied on each tap, since text typed for one
  // kind may not fit the pattern of the next, such as a fix name left over in a squawk.
  const pickVerb = (v: Verb) => {
    setVerb(verb?.id === v.id ? null : v);
    setValue('');
    setIssue(null);
  };

  // A suggestion is the app's own text, in the parser's form already.
  const applyValue = (raw: string) => {
    if (!verb || !raw) return;
    // The unit goes into the text itself: "350" under climb becomes "climb fl350" or "climb 350
    // feet". On refusal the verb and value stay open for another try.
    if (parseInput(verbClearanceText(verb, raw, unit))) {
      setVerb(null);
      setValue('');
    }
  };
  // A typed value is read first: one that cannot be read whole stays marked on its field.
  const applyTyped = () => {
    if (!verb) return;
    // Converts to the parser's form before composing: with French formatting "121,5" becomes
    // "121.5" and then "contact 121.5". Null ends here, with neither draft nor issue touched.
    const read = typedClearanceValue(verb.kind, value);
    if (read !== null) applyValue(read);
  };

  // The parser refused the ambiguous text as a whole, so nothing of it is in the draft yet. The
  // choice adds its single field and its own label: for "climb 80", picking the flight level adds
  // flightLevel 80 and "FL80".
  const chooseCandidate = (c: AltitudeCandidate) => {
    setFields((prev) => ({ ...prev, [c.field]: c.value }));
    setLabels((prev) => [...prev, c.label]);
    setIssue(null);
  };

  // Names starting with an underscore and undefined values are hidden from the draft line but are
  // still passed on by commit. The line and its commit button appear only when something visible
  // remains.
  const shownFields = Object.entries(fields).filter(([name, v]) => !name.startsWith('_') && v !== undefined);
  // Shared by the clear button and commit. It leaves the chosen verb, its value and the free text
  // alone; commit resets those itself.
  const clearDraft = () => {
    setFields({});
    setLabels([]);
    setIssue(null);
  };
  const commit = () => {
    // An empty draft must not create an entry.
    if (Object.keys(fields).length === 0) return;
    // Handed over before the reset, so if onCommit throws, the draft is still there.
    onCommit({ ...fields } as ClearanceRecord, labels.join(' · '));
    clearDraft();
    setVerb(null);
    setValue('');
    setFree('');
  };

  // Free text is parsed on Enter, not while typing. Blank text is ignored, and refused text stays
  // in the box to be edited.
  const onFreeKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    const text = free.trim();
    if (text && parseInput(text)) setFree('');
  };

  // Worked out anew on each render, so the offered values follow the context. At 35,000 ft a
  // vertical verb offers 350, 330 and 310.
  const suggestions = verb ? verbSuggestions(verb, context) : [];
  return (
    <div className="atc-input" data-testid="atc-input">
      <div className="atc-verbs">
        {VERBS.map((v) => (
          <button
            key={v.id}
            type="button"
            className={`atc-verb${verb?.id === v.id ? ' atc-verb-on' : ''}`}
            style={verb?.id === v.id ? { background: v.color, borderColor: v.color } : undefined}
            title={t(`atc.verb.${v.id}`)}
            aria-pressed={verb?.id === v.id}
            disabled={disabled}
            onClick={() => pickVerb(v)}
            data-testid={`atc-verb-${v.id}`}
          >
            {v.label}
          </button>
        ))}
      </div>
      {verb && (
        <div className="atc-value-row">
          {verb.kind === 'vertical' && (
            <span className="atc-units" role="group">
              {ATC_UNITS.map((u) => (
                <button
                  key={u}
                  type="button"
                  className={`btn btn-small${unit === u ? ' btn-primary' : ''}`}
                  onClick={() => setUnit(u)}
                  data-testid={`atc-unit-${u}`}
                >
                  {t(`atc.unit.${u}`)}
                </button>
              ))}
            </span>
          )}
          {suggestions.map((s) => (
            <button
              key={s}
              type="button"
              className="btn btn-small atc-suggestion"
              onClick={() => applyValue(s)}
              data-testid="atc-suggestion"
            >
              {verb.kind === 'vertical' && unit === 'fl' ? `FL${s}` : s}
            </button>
          ))}
          {NUMBER_KINDS.has(verb.kind) ? (
            <NumberTextInput
              className="atc-value"
              allowFloat={verb.kind === 'frequency'}
              holdsForm={false}
              value={value}
              placeholder={t('atc.input.value')}
              onChange={setValue}
              onKeyDown={(e) => e.key === 'Enter' && applyTyped()}
              data-testid="atc-value"
            />
          ) : (
            <input
              className="atc-value"
              inputMode={verb.kind === 'squawk' ? 'numeric' : undefined}
              value={value}
              placeholder={t('atc.input.value')}
              onChange={(e) => {
                // A kind without a pattern yields undefined, which passes, hence the comparison
                // with false. A refused keystroke leaves the state as it was: after "04", typing 8
                // makes "048", which fails the squawk pattern, and the field stays at "04".
                if (INPUT_PATTERNS[verb.kind]?.test(e.target.value) !== false) setValue(e.target.value);
              }}
              onKeyDown={(e) => e.key === 'Enter' && applyTyped()}
              data-testid="atc-value"
            />
          )}
          <button type="button" className="btn btn-small" disabled={!value} onClick={applyTyped} data-testid="atc-add">
            {t('atc.input.add')}
          </button>
        </div>
      )}
      <input
        className="atc-free"
        value={free}
        disabled={disabled}
        placeholder={t('atc.input.placeholder')}
        onChange={(e) => {
          setFree(e.target.value);
          // The message and any altitude choices belong to the text that was entered before, so
          // they go as soon as it is edited.
          setIssue(null);
        }}
        onKeyDown={onFreeKey}
        data-testid="atc-free-text"
      />
      {issue?.code === 'AMBIGUOUS_ALTITUDE' && (
        <div className="atc-note atc-note-amber" role="status" data-testid="atc-ambiguous">
          <span>{t('atc.input.ambiguous')}</span>
          {(issue.candidates ?? []).map((c) => (
            <button
              key={c.label}
              type="button"
              className="btn btn-small"
              onClick={() => chooseCandidate(c)}
              data-testid={`atc-candidate-${c.field}`}
            >
              {c.label}
            </button>
          ))}
        </div>
      )}
      {issue?.code === 'NOT_UNDERSTOOD' && (
        <div className="atc-note atc-note-red" role="status" data-testid="atc-not-understood">
          {t('atc.input.notUnderstood')}
        </div>
      )}
      {shownFields.length > 0 && (
        <div className="atc-draft" data-testid="atc-draft">
          <span className="atc-draft-label">{t('atc.input.draft')}</span>
          {shownFields.map(([name, v]) => (
            <span key={name} className="atc-draft-field">
              {t(`atc.field.${name}`)}
              {'\u00a0'}
              <b>{formatClearanceField(name, v)}</b>
            </span>
          ))}
          <button type="button" className="btn btn-small" onClick={clearDraft} data-testid="atc-clear">
            {t('atc.input.clear')}
          </button>
          <button type="button" className="btn btn-small btn-primary" onClick={commit} data-testid="atc-commit">
            {t('atc.input.commit')}
          </button>
        </div>
      )}
    </div>
  );
}
