/*
 * Drives the airport-code field through typing, Enter, Escape, clearing and leaving, and checks
 * what it reports to its owner and what it shows. The kit is configured with a three-airport
 * directory before each test and reset afterwards, so a test only adds the server call or
 * readiness answer it needs. Fake timers stand in for the search pause and the readiness poll,
 * which makes their exact limits testable. Server replies are awaited inside an async `act`, so
 * state has settled before the assertions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureKit, resetKit, type KitAirport } from '../../services/kit-services';
import { IcaoInput } from './IcaoInput';

/**
 * The three codes share the prefix "LFP" but differ in size and kind, so one text can match
 * several while a name such as "Toussus" matches one.
 */
const DB: KitAirport[] = [
  { icao: 'LFPG', name: 'Paris CDG', city: 'Paris', type: 's5', accessSize: 5 },
  { icao: 'LFPN', name: 'Toussus', type: 's2', accessSize: 2 },
  { icao: 'LFPI', name: 'Issy', type: 'heli', accessSize: 0 },
];
/**
 * Ignores the filter and size arguments, so refusals seen in these tests come from the field's own
 * eligibility check.
 */
const search = vi.fn((q: string) => DB.filter((a) => a.icao.startsWith(q.toUpperCase()) || (a.name ?? '').includes(q)));

beforeEach(() => {
  // Set before any render, so the component's timers are created on the fake clock.
  vi.useFakeTimers();
  // The spy is shared by the whole file; without this, call counts would carry over between tests.
  search.mockClear();
  configureKit({
    airports: {
      isAirportDbLoaded: () => true,
      getAirportByIcao: (c) => DB.find((a) => a.icao === c) ?? null,
      searchAirports: search,
    },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Unmounting comes before the real timers return, so the component clears its timers on the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
  resetKit();
});

/**
 * Starts with no value; `props` come last and can override the defaults, the two spies included.
 */
function field(props: Partial<Parameters<typeof IcaoInput>[0]> = {}) {
  const onChange = vi.fn();
  const onResolve = vi.fn();
  render(<IcaoInput value="" onChange={onChange} onResolve={onResolve} {...props} />);
  return { input: screen.getByTestId('icao-input') as HTMLInputElement, onChange, onResolve };
}

/**
 * A promise settled by hand, which lets a test choose the order in which replies arrive.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

describe('IcaoInput', () => {
  // "LF" fits the short-code pattern and searches at once. "Paris" has five letters, so the count
  // stays at 1 through 149 ms and becomes 2 at 150.
  it('searches short codes at once, other texts after 150 ms, and closes under 2 characters', () => {
    const { input } = field();
    fireEvent.change(input, { target: { value: 'LF' } });
    expect(search).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('listbox')).toBeTruthy();
    fireEvent.change(input, { target: { value: 'Paris' } });
    expect(search).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(149));
    expect(search).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(search).toHaveBeenCalledTimes(2);
    fireEvent.change(input, { target: { value: 'L' } });
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('closes the suggestions on Escape and keeps the typed text', () => {
    // Listening on `window` shows whether the key press gets past the field to the handlers of the
    // screen around it.
    const onWindowEscape = vi.fn();
    window.addEventListener('keydown', onWindowEscape);
    const { input, onChange } = field();
    fireEvent.change(input, { target: { value: 'LF' } });
    expect(screen.getByRole('listbox')).toBeTruthy();
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(input.value).toBe('LF');
    expect(onChange).not.toHaveBeenCalledWith('');
    expect(onWindowEscape).not.toHaveBeenCalled();
    window.removeEventListener('keydown', onWindowEscape);
  });

  it('refuses a known airport below the minimum size on Enter', () => {
    // LFPN has size 2, under the minimum of 3. The directory knows it, so the refusal comes
    // without a server call or an await.
    const { input, onChange } = field({ minSize: 3 });
    fireEvent.change(input, { target: { value: 'lfpn' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(screen.getByTestId('icao-error').textContent).toBe('LFPN is too small (size 3 or more needed)');
    expect(onChange).not.toHaveBeenCalledWith('LFPN');
  });

  it('accepts a code known only to the server with its fields', async () => {
    const ask = vi.fn(async () => ({
      success: true,
      data: {
        ICAO: 'XK01',
        Name: 'Strip',
        City: 'Nowhere',
        CountryCode: 'FR',
        Id: 'g1',
        Latitude: '45.5',
        Longitude: '3.25',
        Size: 1,
      },
    }));
    configureKit({ api: { soapGetAirportByICAO: ask } });
    const { input, onChange, onResolve } = field();
    fireEvent.change(input, { target: { value: 'xk01' } });
    await act(async () => void fireEvent.keyDown(input, { key: 'Enter' }));
    expect(ask).toHaveBeenCalledWith('XK01');
    expect(onChange).toHaveBeenLastCalledWith('XK01');
    // Coordinates sent as text arrive as numbers, size 1 becomes "s1" and the absent IATA code
    // becomes empty text. An `accessSize` left in the record would fail this comparison.
    expect(onResolve).toHaveBeenLastCalledWith({
      icao: 'XK01',
      name: 'Strip',
      city: 'Nowhere',
      country: 'FR',
      iata: '',
      guid: 'g1',
      lat: 45.5,
      lng: 3.25,
      type: 's1',
    });
  });

  it('applies the heliport filter to the server answer too', async () => {
    configureKit({
      api: {
        soapGetAirportByICAO: async () => ({
          success: true,
          data: { ICAO: 'XH01', Name: 'Pad', IsHeliport: true, Size: 0 },
        }),
      },
    });
    // XH01 is not in the directory, so the filter can only act on the server's reply.
    const { input, onChange } = field({ filterType: 'no-heli' });
    fireEvent.change(input, { target: { value: 'XH01' } });
    await act(async () => void fireEvent.keyDown(input, { key: 'Enter' }));
    expect(screen.getByTestId('icao-error').textContent).toBe('XH01 cannot be used here');
    expect(onChange).not.toHaveBeenCalledWith('XH01');
  });

  it('drops the answer of a lookup overtaken by a newer Enter, and reports a failed lookup', async () => {
    const first = deferred<{ success: boolean; data?: unknown }>();
    const second = deferred<{ success: boolean; data?: unknown }>();
    const ask = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    configureKit({ api: { soapGetAirportByICAO: ask } });
    const { input, onChange } = field();
    fireEvent.change(input, { target: { value: 'AAA1' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.change(input, { target: { value: 'BBB1' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // The newer lookup fails first, then the older one succeeds. Its sequence number is 1 against
    // a current 2, so it neither chooses AAA1 nor removes the error.
    await act(async () => second.resolve({ success: false }));
    await act(async () => first.resolve({ success: true, data: { ICAO: 'AAA1', Name: 'Old' } }));
    expect(onChange).not.toHaveBeenCalledWith('AAA1');
    expect(screen.getByTestId('icao-error').textContent).toBe('Airport not found');
  });

  it('waits for the airport database before it can be used', () => {
    let ready = false;
    configureKit({ airports: { isAirportDbLoaded: () => ready } });
    const { input } = field();
    expect(input.disabled).toBe(true);
    expect(input.placeholder).toBe('Loading airports…');
    ready = true;
    // One poll period is enough for the field to notice the changed flag.
    act(() => void vi.advanceTimersByTime(500));
    expect((screen.getByTestId('icao-input') as HTMLInputElement).disabled).toBe(false);
  });

  it('shows a value it follows as the selected airport and clears it', () => {
    const onChange = vi.fn();
    const onResolve = vi.fn();
    render(<IcaoInput value="LFPG" onChange={onChange} onResolve={onResolve} />);
    expect(screen.getByTestId('icao-selected').textContent).toContain('Paris CDG — Paris');
    fireEvent.click(screen.getByTitle('Clear'));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(onResolve).toHaveBeenLastCalledWith(null);
  });

  it.each([
    ['an exact ICAO', 'lfpg', 'LFPG'],
    ['the one match of a name', 'Toussus', 'LFPN'],
  ])('chooses %s typed when the field is left, as a pick in the list would', (_, typed, icao) => {
    // The field ignores a blur while the document lacks focus, so focus is faked here.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const { input, onChange } = field();
    input.focus();
    fireEvent.change(input, { target: { value: typed } });
    // Goes past the 150 ms pause, so the search for "Toussus" has delivered its single match
    // before the blur.
    act(() => void vi.advanceTimersByTime(200));
    act(() => input.blur());
    expect(onChange).toHaveBeenLastCalledWith(icao);
  });

  it('keeps nothing chosen for a typed text that matches no single eligible airport', () => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const { input, onChange } = field({ minSize: 3 });
    input.focus();
    // An exact code, but too small for the minimum of 3.
    fireEvent.change(input, { target: { value: 'LFPN' } });
    act(() => input.blur());
    input.focus();
    // Not a full code, and all three airports match it, so there is no single one to take.
    fireEvent.change(input, { target: { value: 'LFP' } });
    act(() => input.blur());
    expect(onChange).not.toHaveBeenCalledWith('LFPN');
    expect(onChange).not.toHaveBeenCalledWith('LFPG');
  });
});
