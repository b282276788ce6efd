/*
 * Checks the clearance input at three depths: the model functions called directly, the input panel
 * driven through DOM events with a spy as onCommit, and the ATC tab rendered over its real stores.
 * Panel tests read the outcome from the spy's arguments and from which test ids are present. The
 * stores and the number language outlive a single test, so the tab group resets its stores
 * beforehand and the language cases restore English afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAtcKneeboardStore } from '../kneeboard-store';
import { useSimpleAtcStore } from '../simple-atc-store';
import { AtcClearancePanel, SimpleAtcStatusHeader } from './AtcClearancePanel';
import { ClearanceInputPanel } from './ClearanceInputPanel';
import { VERBS, typedClearanceValue, verbClearanceText, verbSuggestions } from './clearance-input-model';
import { setFormatLanguage } from '../../core/format';

// Unmounts what the test rendered. A leftover tree would put the same test ids on the page twice,
// and getByTestId throws on more than one match.
afterEach(cleanup);
/**
 * The assertion hides a misspelt id: find would return undefined, and the failure would surface
 * inside the model function instead of here.
 */
const verb = (id: string) => VERBS.find((v) => v.id === id)!;

describe('verb texts and suggestions', () => {
  it('composes the parser text for each unit and offers values around the present ones', () => {
    expect(verbClearanceText(verb('climb'), '350', 'fl')).toBe('climb fl350');
    expect(verbClearanceText(verb('climb'), '350', 'ft')).toBe('climb 350 feet');
    // With no altitude the model assumes 30,000 ft, so it starts at level 300 and steps down by 20
    // twice.
    expect(verbSuggestions(verb('climb'))).toEqual(['300', '280', '260']);
    expect(verbSuggestions(verb('descend'), { altitudeFt: 35_000 })).toEqual(['350', '330', '310']);
    // Headings wrap at 360: 350 plus 30 is 380, shown as "020", and 350 plus 330 is 680, shown as
    // "320".
    expect(verbSuggestions(verb('heading'), { headingDeg: 350 })).toEqual(['350', '020', '320']);
    // Unlike altitude, a missing heading has no default, so nothing is offered.
    expect(verbSuggestions(verb('heading'))).toEqual([]);
  });
});

describe('the clearance input', () => {
  // Renders the panel with a fresh spy. The type helper needs both events, as the change fills the
  // box and the Enter key triggers the parse; accepted text empties the box, so the helper can be
  // called repeatedly.
  const setup = () => {
    const onCommit = vi.fn();
    render(<ClearanceInputPanel onCommit={onCommit} />);
    const type = (text: string) => {
      const box = screen.getByTestId('atc-free-text');
      fireEvent.change(box, { target: { value: text } });
      fireEvent.keyDown(box, { key: 'Enter' });
    };
    return { onCommit, type };
  };

  // The value field exists only while a verb is selected, so its presence stands in for the
  // selection.
  it('deselects a verb tapped again', () => {
    setup();
    fireEvent.click(screen.getByTestId('atc-verb-climb'));
    expect(screen.getByTestId('atc-value')).toBeTruthy();
    fireEvent.click(screen.getByTestId('atc-verb-climb'));
    expect(screen.queryByTestId('atc-value')).toBeNull();
  });

  // A bare 80 has no unit, so the parse is refused and no draft may appear before the choice. The
  // expected record holds the level alone: the word "climb" adds no clearance type on this route.
  it('asks FL or feet for "climb 80" and keeps only the chosen level', () => {
    const { onCommit, type } = setup();
    type('climb 80');
    expect(screen.getByTestId('atc-ambiguous')).toBeTruthy();
    expect(screen.queryByTestId('atc-draft')).toBeNull();
    fireEvent.click(screen.getByTestId('atc-candidate-flightLevel'));
    fireEvent.click(screen.getByTestId('atc-commit'));
    expect(onCommit).toHaveBeenCalledWith({ flightLevel: 80 }, 'FL80');
  });

  // Language, verb, the value typed key by key, what reaches the draft (null: marked, nothing added).
  it.each([
    ['fr', 'contact', '121,5', { frequencyMhz: 121.5 }],
    ['de', 'contact', '121,5', { frequencyMhz: 121.5 }],
    ['en', 'contact', '121.5', { frequencyMhz: 121.5 }],
    ['fr', 'contact', '121.500', null],
    ['en', 'contact', '121,5', null],
    ['fr', 'climb', '35 000', { altitudeFt: 35_000 }],
    ['de', 'climb', '35.000', { altitudeFt: 35_000 }],
    ['en', 'climb', '35,000', { altitudeFt: 35_000 }],
    ['de', 'climb', '0.350', null],
  ])('in %s reads a %s value typed %j in the player number form', (lang, verbId, typed, fields) => {
    // The language setting is shared by the module, so it is restored in the finally block.
    // Otherwise a failing case would leave later tests reading numbers in the wrong form.
    setFormatLanguage(lang);
    try {
      const { onCommit } = setup();
      fireEvent.click(screen.getByTestId(`atc-verb-${verbId}`));
      // The panel starts in flight levels. Feet must be picked for 35,000 to arrive as altitudeFt.
      if (verbId === 'climb') fireEvent.click(screen.getByTestId('atc-unit-ft'));
      const field = screen.getByTestId('atc-value') as HTMLInputElement;
      // Every key stays in the field: none is filtered out.
      for (let i = 1; i <= typed.length; i++) fireEvent.change(field, { target: { value: typed.slice(0, i) } });
      expect(field.value).toBe(typed);
      fireEvent.click(screen.getByTestId('atc-add'));
      // An unreadable number is stopped before the parser: the field carries its marker and the
      // draft line never appears, so there is nothing to commit.
      if (fields === null) {
        expect(screen.getByTestId('number-unreadable')).toBeTruthy();
        expect(screen.queryByTestId('atc-draft')).toBeNull();
        return;
      }
      fireEvent.click(screen.getByTestId('atc-commit'));
      // A partial match, because the parsed record may hold more than the field under test.
      expect(onCommit.mock.calls[0]![0]).toMatchObject(fields);
    } finally {
      setFormatLanguage('en');
    }
  });

  // A heading is a number, so 90 is read and then padded to "090". A squawk is a code and skips
  // the number reader, which would lose the leading zero of "0400". Empty text gives null for a
  // number kind as well.
  it('writes a typed heading on three digits and keeps a code as typed', () => {
    expect(typedClearanceValue('heading', '90')).toBe('090');
    expect(typedClearanceValue('squawk', '0400')).toBe('0400');
    expect(typedClearanceValue('speed', '')).toBeNull();
  });

  // The commit button is absent while the draft is empty, so an empty commit cannot be clicked at
  // all. The second runway then replaces the first in the fields, while the label text keeps both
  // in order.
  it('keeps the later of two runways, and an empty commit does nothing', () => {
    const { onCommit, type } = setup();
    expect(screen.queryByTestId('atc-commit')).toBeNull();
    type('runway two seven left');
    type('runway zero niner right');
    fireEvent.click(screen.getByTestId('atc-commit'));
    expect(onCommit.mock.calls[0]![0].runway).toBe('09R');
    expect(onCommit.mock.calls[0]![1]).toBe('runway two seven left · runway zero niner right');
    expect(screen.queryByTestId('atc-draft')).toBeNull();
  });
});

describe('the ATC tab', () => {
  // Empties the kneeboard and puts the controller in a known active IFR state, so that a test need
  // only set the values it is about.
  beforeEach(() => {
    useAtcKneeboardStore.getState().clearAll();
    useSimpleAtcStore.setState({
      mode: 'active',
      reason: 'tracking',
      flightId: 'f1',
      rules: 'ifr',
      rulesReason: null,
      mutedFlightId: null,
      by: [],
    });
  });

  // Goes through three stages: a clearance noted without a source gets no answer buttons, one
  // recorded with the source simpleAtc does, and answering swaps the buttons for the badge.
  it('offers WILCO and UNABLE only for the controller clearance, until answered', () => {
    const kb = useAtcKneeboardStore.getState();
    kb.record({ clearanceType: 'climb', flightLevel: 120 }, 'climb FL120', 'f1');
    render(<AtcClearancePanel simTracking={{ flightId: 'f1' }} liveSimData={null} />);
    expect(screen.queryByTestId('atc-wilco')).toBeNull();
    // The panel is already mounted, so the store change is wrapped in act to have React render it
    // before the next query. The void keeps the result of record from being returned to act.
    act(
      () =>
        void kb.record({ clearanceType: 'descent', flightLevel: 80 }, 'descend FL80', 'f1', {
          source: 'simpleAtc',
          key: 'arr:descend',
        }),
    );
    fireEvent.click(screen.getByTestId('atc-wilco'));
    expect(screen.queryByTestId('atc-wilco')).toBeNull();
    expect(screen.getByTestId('atc-responded').textContent).toBe('WILCO');
  });

  // Seven entries give one current card and five history cards, so one entry has no card: the
  // history is capped, not merely listed.
  it('shows the current entry and five history cards of seven', () => {
    const kb = useAtcKneeboardStore.getState();
    for (let i = 0; i < 7; i++) kb.record({ headingDeg: i * 10 }, `heading ${i * 10}`, 'f1');
    render(<AtcClearancePanel simTracking={{ flightId: 'f1' }} liveSimData={null} />);
    expect(screen.getAllByTestId('atc-current-card')).toHaveLength(1);
    expect(screen.getAllByTestId('atc-history-card')).toHaveLength(5);
  });

  // Covers both sides of the reason lookup: "disabled" has a text and "tracking" has none, in
  // which case the hint element must be missing. The final pattern catches a raw translation key
  // leaking into the header.
  it.each([
    ['a reason with a text', { reason: 'disabled' }, 'Turned off in the settings'],
    ['a reason without one', { reason: 'tracking' }, null],
  ])('shows %s in the status header, never a key', (_label, state, hint) => {
    act(() => useSimpleAtcStore.setState(state));
    const { container } = render(<SimpleAtcStatusHeader />);
    expect(container.querySelector('.atc-hint')?.textContent ?? null).toBe(hint);
    expect(container.textContent).not.toMatch(/simpleAtc\./);
  });

  // A code without a text, here "somethingNew", must fall back to the plain "IFR", with neither
  // the dash nor the code itself.
  it('adds a rules reason only when it has a text', () => {
    act(() => useSimpleAtcStore.setState({ rulesReason: 'noOfp' }));
    const { rerender } = render(<SimpleAtcStatusHeader />);
    expect(screen.getByTestId('simple-atc-rules').textContent).toBe('IFR — no SimBrief plan for this flight');
    act(() => useSimpleAtcStore.setState({ rulesReason: 'somethingNew' }));
    rerender(<SimpleAtcStatusHeader />);
    expect(screen.getByTestId('simple-atc-rules').textContent).toBe('IFR');
  });

  // The rules are first seen in active mode, so their absence after the switch to off comes from
  // the mode and not from a header that never showed them.
  it('hides the rules and the mute button in mode "off"', () => {
    const { rerender } = render(<SimpleAtcStatusHeader />);
    expect(screen.getByTestId('simple-atc-rules').textContent).toBe('IFR');
    act(() => useSimpleAtcStore.setState({ mode: 'off' }));
    rerender(<SimpleAtcStatusHeader />);
    expect(screen.queryByTestId('simple-atc-rules')).toBeNull();
    expect(screen.queryByTestId('simple-atc-mute')).toBeNull();
  });
});
