/*
 * Drives number fields, submit buttons, dialogs and form parts through React Testing Library, to
 * pin when a field whose text cannot be read stops its form from sending. A test renders a small
 * form, types with a change event, usually leaves the field with blur, presses a button, then
 * checks the handler's calls, the aria attributes, the note and the focus. The number language and
 * the store's language are shared by all tests, so they go back to English after each one. The
 * later suites switch that language under a mounted form and compare what a field shows with what
 * is sent.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readTypedNumber, setFormatLanguage, typedNumberOrNull } from '../../core/format';
import { LOCALE_CODES } from '../../i18n';
import { useAppStore } from '../../core/store';
import { ConfirmDialog } from '../dialogs/ConfirmDialog';
import { ModalBackdrop } from '../dialogs/ModalBackdrop';
import { NumberInput } from './NumberInput';
import { NumberTextInput } from './NumberTextInput';
import { FormPart, SubmitButton } from './number-field-hold';

afterEach(() => {
  // Unmounting comes first: it takes the fields' marks off the page-wide hold, which outlives a
  // test, and leaves no mounted field to react to the store reset below.
  cleanup();
  setFormatLanguage('en');
  useAppStore.setState({ helpLang: 'en' });
});

// The interface language changed, as Settings changes it: numbers first, then the store.
const switchLanguage = (lang: string) =>
  act(() => {
    // Inside act, the re-render and the effects that rewrite the fields are finished when this
    // returns. Those effects are handed only the language left, so the new one must be in force by
    // the time they run.
    setFormatLanguage(lang);
    useAppStore.setState({ helpLang: lang });
  });

// A form as the screens build it: a kept price, a text field, and Save sending both.
function PriceForm({ onSave, disabledPrice = false }: { onSave: (v: unknown) => void; disabledPrice?: boolean }) {
  // The value the form keeps while the typed text cannot be read; a Save that slipped past the
  // hold would send this 250.
  const [price, setPrice] = useState<number | null | undefined>(250);
  // Kept as text, so it is sent as typed: '1,200' goes out as that string and not as 1200.
  const [qty, setQty] = useState('1');
  // Turning this off unmounts the price field altogether, unlike FormPart, which only hides its
  // content.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? (
        <NumberInput data-testid="price" min={0} max={1e9} value={price} onChange={setPrice} disabled={disabledPrice} />
      ) : null}
      <NumberTextInput data-testid="qty" value={qty} onChange={setQty} />
      <SubmitButton data-testid="save" onClick={() => onSave({ price, qty })}>
        Save
      </SubmitButton>
      <button type="button" data-testid="hide" onClick={() => setShown(false)} />
    </>
  );
}

// Typed, then Save pressed straight from the field: the field is left and Save clicked in one gesture.
function typeAndSave(testId: string, text: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  // fireEvent.click moves no focus by itself, so leaving the field has to be dispatched by hand,
  // in the order a browser would deliver it.
  fireEvent.blur(screen.getByTestId(testId));
  fireEvent.click(screen.getByTestId('save'));
}

describe('the hold of a marked number field on its form', () => {
  // The price rows go through NumberInput, whose owner keeps a number, and the qty rows through
  // NumberTextInput, whose owner keeps the text. A comma groups thousands in English, so '1,5' has
  // no full group after it and cannot be read whole.
  it.each([
    ['en', 'price', '1,500,00'],
    ['en', 'price', '+2,000,000'],
    ['en', 'price', '1,500,000 Cr.'],
    ['fr', 'price', '250.000'],
    ['en', 'qty', '1,5'],
    ['fr', 'qty', '1.200'],
  ])('in %s sends nothing for %s typed %j and shows the note, then sends once it reads', (lang, field, typed) => {
    // Only the number language is set here. The store stays at 'en', so the fields see no change
    // of language during the test.
    setFormatLanguage(lang);
    const onSave = vi.fn();
    render(<PriceForm onSave={onSave} />);
    const save = screen.getByTestId('save');
    fireEvent.change(screen.getByTestId(field), { target: { value: typed } });
    // Held from the keystroke on, before the field is left.
    expect(save.getAttribute('aria-disabled')).toBe('true');
    fireEvent.blur(screen.getByTestId(field));
    // The button is held through aria-disabled, not disabled, so this click still reaches its
    // handler, which refuses it and reveals the field. A truly disabled button would swallow the
    // press and no note would come up.
    fireEvent.click(save);
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByTestId(field).getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByTestId('number-unreadable')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByTestId(field));

    const grouped = lang === 'fr' ? '1 200' : '1,200';
    typeAndSave(field, grouped);
    expect(save.getAttribute('aria-disabled')).toBeNull();
    expect(onSave).toHaveBeenCalledTimes(1);
    // The number field gives its owner 1200, the text field passes on the grouped text itself, and
    // the field not typed in keeps its start value.
    expect(onSave).toHaveBeenLastCalledWith(
      field === 'price' ? { price: 1200, qty: '1' } : { price: 250, qty: grouped },
    );
  });

  it('holds nothing for a disabled field or one no longer shown', () => {
    const onSave = vi.fn();
    render(<PriceForm onSave={onSave} disabledPrice />);
    typeAndSave('price', '1,2,3');
    expect(onSave).toHaveBeenCalledTimes(1);
    // Both renders use the same test ids, and getByTestId throws when it finds more than one
    // match.
    cleanup();
    render(<PriceForm onSave={onSave} />);
    fireEvent.change(screen.getByTestId('price'), { target: { value: '1,2,3' } });
    // Hiding unmounts the marked field, and the unmount cleanup in useUnreadableMark takes its
    // mark off. Without that, the hold would go on refusing for a field that is gone.
    fireEvent.click(screen.getByTestId('hide'));
    fireEvent.click(screen.getByTestId('save'));
    // onSave is shared by the two renders, so the count runs on from 1 to 2.
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('holds only its own form: a dialog over the page and the page behind it', () => {
    const onPage = vi.fn();
    const onDialog = vi.fn();
    // The page's field and button sit in no scope and so share the default page hold, while those
    // inside the backdrop have one of their own.
    render(
      <>
        <NumberInput data-testid="page-field" value={1} onChange={() => {}} />
        <SubmitButton data-testid="page-save" onClick={onPage} />
        <ModalBackdrop>
          <div role="dialog">
            <NumberInput data-testid="dialog-field" value={1} onChange={() => {}} />
            <SubmitButton data-testid="dialog-save" onClick={onDialog} />
          </div>
        </ModalBackdrop>
      </>,
    );
    fireEvent.change(screen.getByTestId('page-field'), { target: { value: '1,2' } });
    fireEvent.click(screen.getByTestId('dialog-save'));
    fireEvent.click(screen.getByTestId('page-save'));
    expect([onDialog.mock.calls.length, onPage.mock.calls.length]).toEqual([1, 0]);
    // The page field is made readable before the dialog's is marked, so the second round tests the
    // opposite direction alone. The counts run on: the dialog stays at 1 and the page goes from 0
    // to 1.
    fireEvent.change(screen.getByTestId('page-field'), { target: { value: '12' } });
    fireEvent.change(screen.getByTestId('dialog-field'), { target: { value: '1,2' } });
    fireEvent.click(screen.getByTestId('dialog-save'));
    fireEvent.click(screen.getByTestId('page-save'));
    expect([onDialog.mock.calls.length, onPage.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the other roads to a form', () => {
  it('a prompt that writes the form behind it holds while a field there is marked, and closes on the note', () => {
    const onSave = vi.fn();
    const onCancel = vi.fn();
    function Page() {
      // The prompt leaves the page only when its owner drops it, so its absence below shows that
      // the held press went through onCancel.
      const [asking, setAsking] = useState(true);
      return (
        <>
          <NumberInput data-testid="fuel" value={120} onChange={() => {}} />
          {asking ? (
            <ConfirmDialog
              writesForm
              message="Leave?"
              onConfirm={onSave}
              onCancel={() => {
                onCancel();
                setAsking(false);
              }}
            />
          ) : null}
        </>
      );
    }
    render(<Page />);
    fireEvent.change(screen.getByTestId('fuel'), { target: { value: '1,80' } });
    fireEvent.blur(screen.getByTestId('fuel'));
    const ok = screen.getByTestId('confirm-ok');
    expect(ok.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(ok);
    // The refused press must not confirm. It closes the prompt through a single onCancel and
    // leaves the focus on the marked field behind it.
    expect(onSave).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByTestId('fuel'));
    expect(screen.getByTestId('number-unreadable')).toBeTruthy();
  });

  it('a prompt of its own holds nothing of the page behind it', () => {
    const onConfirm = vi.fn();
    render(
      <>
        <NumberInput data-testid="fuel" value={120} onChange={() => {}} />
        <ConfirmDialog message="Delete?" onConfirm={onConfirm} onCancel={() => {}} />
      </>,
    );
    fireEvent.change(screen.getByTestId('fuel'), { target: { value: '1,80' } });
    // Without writesForm the button does not answer to the page's hold, so the mark that '1,80'
    // leaves on fuel cannot stop it.
    fireEvent.click(screen.getByTestId('confirm-ok'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('a field marked on a hidden part still holds the form, and a refused press shows the part', () => {
    const onSave = vi.fn();
    function Tabs() {
      const [tab, setTab] = useState<'a' | 'b'>('a');
      return (
        <>
          <button type="button" data-testid="tab-b" onClick={() => setTab('b')} />
          <FormPart shown={tab === 'a'} onShow={() => setTab('a')} data-testid="part-a">
            <NumberInput data-testid="port" value={500} onChange={() => {}} />
          </FormPart>
          <FormPart shown={tab === 'b'} onShow={() => setTab('b')} data-testid="part-b">
            <SubmitButton data-testid="save" onClick={onSave} />
          </FormPart>
        </>
      );
    }
    render(<Tabs />);
    fireEvent.change(screen.getByTestId('port'), { target: { value: '50,0' } });
    // Switching the tab only sets hidden on the first part. Its field stays mounted and keeps both
    // its mark and its text; unmounting it would lose the two together.
    fireEvent.click(screen.getByTestId('tab-b'));
    expect(screen.getByTestId('part-a').hidden).toBe(true);
    // The refusal runs the field's reveal, which first calls the part's show. That flushes
    // setTab('a') at once, so the part is visible again before the field asks for the focus.
    fireEvent.click(screen.getByTestId('save'));
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByTestId('part-a').hidden).toBe(false);
    expect(document.activeElement).toBe(screen.getByTestId('port'));
    // The player gets back the text as typed, not the 500 the field was given.
    expect((screen.getByTestId('port') as HTMLInputElement).value).toBe('50,0');
  });

  it('a filter that sends nothing holds no form, though it is marked', () => {
    const onBuy = vi.fn();
    function Hall() {
      const [price, setPrice] = useState('');
      return (
        <>
          <NumberTextInput data-testid="price" holdsForm={false} value={price} onChange={setPrice} />
          <NumberInput data-testid="radius" holdsForm={false} value={50} onChange={() => {}} />
          <SubmitButton data-testid="buy" onClick={onBuy} />
        </>
      );
    }
    render(<Hall />);
    fireEvent.change(screen.getByTestId('price'), { target: { value: '1,5' } });
    fireEvent.change(screen.getByTestId('radius'), { target: { value: '1,2,3' } });
    // The field still tells its user that the text cannot be read; holdsForm={false} only keeps
    // that from reaching the submit button.
    expect(screen.getByTestId('price').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByTestId('buy').getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(screen.getByTestId('buy'));
    expect(onBuy).toHaveBeenCalledTimes(1);
  });
});

describe('the texts the fields write', () => {
  // From, to, what the field shows in the first language, what it shows after the change.
  it.each([
    ['fr', 'en', '32,5', '32.5'],
    ['en', 'de', '1,234.5', '1234,5'],
    ['de', 'en', '1.234,5', '1234.5'],
    ['en', 'fr', '0.125', '0,125'],
    ['es', 'en', '1.200', '1200'],
    ['fr', 'en', '1,2,3', '1,2,3'],
    ['fr', 'en', '', ''],
  ])('after %s → %s a field showing %j shows %j', (from, to, typed, after) => {
    // Nothing is mounted yet, so no act is needed. The fields mount with this language as the one
    // they remember, which makes the later switch count as a change.
    setFormatLanguage(from);
    useAppStore.setState({ helpLang: from });
    const onSave = vi.fn();
    function Form() {
      // The 7 appears in no row of the table, so a field that fell back to its start value would
      // fail the comparison.
      const [kept, setKept] = useState<number | null | undefined>(7);
      const [text, setText] = useState(typed);
      return (
        <>
          <NumberInput data-testid="kept" allowFloat emptyValue={null} value={kept} onChange={setKept} />
          <NumberTextInput data-testid="text" allowFloat value={text} onChange={setText} />
          <SubmitButton data-testid="save" onClick={() => onSave({ kept, text })} />
        </>
      );
    }
    render(<Form />);
    fireEvent.change(screen.getByTestId('kept'), { target: { value: typed } });
    fireEvent.blur(screen.getByTestId('kept'));
    // In the Spanish row '1.200' stands for 1200 and has to become '1200'; left as it was, English
    // would read it as 1.2.
    switchLanguage(to);
    const shown = (id: string) => (screen.getByTestId(id) as HTMLInputElement).value;
    expect([shown('kept'), shown('text')]).toEqual([after, after]);
    // '1,2,3' is the one row neither language reads, so it stays as typed and keeps holding Save.
    // An empty text counts as readable and holds nothing.
    const readable = after !== '1,2,3';
    expect(screen.getByTestId('save').getAttribute('aria-disabled')).toBe(readable ? null : 'true');
    if (readable) expect(screen.queryByTestId('number-unreadable')).toBeNull();
  });

  it('writes the numbers it is given in the editable form of the language in force, never an exponent', () => {
    const written: Record<string, string[]> = {};
    for (const lang of ['en', 'de', 'fr', 'es', 'it', 'ja']) {
      setFormatLanguage(lang);
      render(
        <>
          {[77.5, 1234.5, 0.125, 1e-7, 2e21].map((n) => (
            <NumberInput key={n} data-testid="n" allowFloat value={n} onChange={() => {}} />
          ))}
        </>,
      );
      written[lang] = screen.getAllByTestId('n').map((e) => (e as HTMLInputElement).value);
      expect(screen.queryByTestId('number-unreadable')).toBeNull();
      // Every round reuses the test id 'n', so fields left from the previous language would be
      // collected with the next ones.
      cleanup();
    }
    // String() in JavaScript would give '1e-7' and '2e+21' for the last two, so the fields must
    // write the digits out. 1234.5 comes without a group mark, as it is meant for editing.
    expect(written.en).toEqual(['77.5', '1234.5', '0.125', '0.0000001', '2000000000000000000000']);
    expect(written.de).toEqual(['77,5', '1234,5', '0,125', '0,0000001', '2000000000000000000000']);
    expect(written.fr).toEqual(written.de);
    expect(written.es).toEqual(written.de);
    expect(written.it).toEqual(written.de);
    expect(written.ja).toEqual(written.en);
  });
});

describe('a field after a language change', () => {
  // Built from the app's own list, so a newly added language enters the cases by itself.
  const LANGS = ['en', ...LOCALE_CODES];
  // What each language reads in a typed text, by the number form it writes (null: it cannot read it whole).
  const READS: Readonly<Record<string, Readonly<Record<string, number | null>>>> = {
    '1,5': { en: null, fr: 1.5, de: 1.5, es: 1.5, it: 1.5, ja: null },
    '1.5': { en: 1.5, fr: 1.5, de: null, es: null, it: null, ja: 1.5 },
    '1.200': { en: 1.2, fr: null, de: 1200, es: 1200, it: 1200, ja: 1.2 },
    '1 200': { en: null, fr: 1200, de: null, es: null, it: null, ja: null },
    '1,2,5': { en: null, fr: null, de: null, es: null, it: null, ja: null },
    '12': { en: 12, fr: 12, de: 12, es: 12, it: 12, ja: 12 },
  };
  // The number field, the text field its owner reads on Save, and a number field on a part of the form not shown.
  const KINDS = ['number', 'text', 'hidden number'] as const;
  // No text in READS gives 7, nor does the 3 typed later, so sending the old value cannot pass for
  // a right answer.
  const KEPT = 7;

  // The number kinds send what onChange last kept. The text kind parses its text at the press, in
  // the language then in force, so it sends the right number only if the text was rewritten on the
  // switch.
  function Form({ kind, onSave }: { kind: (typeof KINDS)[number]; onSave: (sent: number | null) => void }) {
    const [kept, setKept] = useState<number | null | undefined>(KEPT);
    const [text, setText] = useState(String(KEPT));
    const [shown, setShown] = useState(true);
    // The range from 0 to 1e6 takes in every number in READS, so limits play no part in the
    // results.
    const number = <NumberInput data-testid="f" allowFloat min={0} max={1e6} value={kept} onChange={setKept} />;
    return (
      <>
        {kind === 'text' ? (
          <NumberTextInput data-testid="f" allowFloat value={text} onChange={setText} />
        ) : kind === 'number' ? (
          number
        ) : (
          <FormPart shown={shown} onShow={() => setShown(true)}>
            {number}
          </FormPart>
        )}
        <button type="button" data-testid="away" onClick={() => setShown(false)} />
        <SubmitButton
          data-testid="save"
          onClick={() => onSave(kind === 'text' ? typedNumberOrNull(text) : (kept ?? null))}
        />
      </>
    );
  }

  // With the six languages of READS this makes 6 × 5 ordered pairs × 6 texts × 3 kinds = 540
  // cases.
  const cases = LANGS.flatMap((from) =>
    LANGS.filter((to) => to !== from).flatMap((to) =>
      Object.keys(READS).flatMap((typed) => KINDS.map((kind) => [from, to, typed, kind] as const)),
    ),
  );

  it('reads every text in every language the app has', () => {
    // A language without a column would give undefined, which the ?? chain in the cases turns into
    // null, so they would quietly expect a hold. This check fails instead.
    for (const reads of Object.values(READS)) expect(Object.keys(reads).sort()).toEqual([...LANGS].sort());
  });

  it.each(cases)('after %s → %s, %j typed in a %s field is sent as shown, or stays marked', (from, to, typed, kind) => {
    switchLanguage(from);
    const onSave = vi.fn();
    render(<Form kind={kind} onSave={onSave} />);
    const input = () => screen.getByTestId('f') as HTMLInputElement;
    fireEvent.change(input(), { target: { value: typed } });
    fireEvent.blur(input());
    // The screen is left for Settings: the field's part of the form is hidden meanwhile.
    if (kind === 'hidden number') fireEvent.click(screen.getByTestId('away'));
    switchLanguage(to);

    // A number read before keeps it; a text read only now gives the form that number; one neither reads is held.
    const sent = READS[typed]![from] ?? READS[typed]![to] ?? null;
    // Typed in English and switched to German, '1.200' was already read as 1.2, so 1.2 is sent
    // although German alone would read 1200. '1,5' from English to French is read only after the
    // switch and sends 1.5.
    fireEvent.click(screen.getByTestId('save'));
    if (sent === null) {
      // Not even the kept 7 may go out, in any of the three kinds.
      expect(onSave).not.toHaveBeenCalled();
      expect(input().value).toBe(typed);
      expect(input().getAttribute('aria-invalid')).toBe('true');
      expect(screen.getByTestId('number-unreadable')).toBeTruthy();
      // Typed again so the new language reads it, the same Save sends it.
      fireEvent.change(input(), { target: { value: '3' } });
      fireEvent.blur(input());
      fireEvent.click(screen.getByTestId('save'));
      expect(onSave).toHaveBeenLastCalledWith(3);
      return;
    }
    expect(onSave).toHaveBeenCalledWith(sent);
    expect(input().getAttribute('aria-invalid')).toBeNull();
    expect(screen.queryByTestId('number-unreadable')).toBeNull();
    // What the field shows is what went, in the new language's own form.
    expect(readTypedNumber(input().value)).toEqual({ kind: 'number', value: sent });
  });
});
