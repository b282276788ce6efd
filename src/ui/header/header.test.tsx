import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { configureKit, resetKit, type HelpArticleSet } from '../../services/kit-services';
import { CompanyWorldChip } from './CompanyWorldChip';
import { HelpPanel } from './HelpPanel';
import { Icon } from '../../icons/Icon';
import { ICON_PATHS } from '../../icons/icon-paths';
import { circle } from '../../icons/shapes';
import { ScreenHeader } from './ScreenHeader';
import { sanitizeArticleHtml } from './sanitize-html';
import { dropHeldWrites, isWriteHeld, noteLostWriteAnswer } from '../../api/lost-answers';
import { ScreenScope } from '../layout/screen-scope';

beforeEach(() => {
  // Faked before anything is drawn, so the header's one-second interval and zero-delay timeouts
  // move only when a test advances them.
  vi.useFakeTimers();
  useAppStore.setState({
    currentScreen: 'fleet',
    helpLang: 'en',
    company: { AirlineCode: 'KTW', Name: 'Air', WorldId: 'w1' },
  });
  // Gives the company's WorldId `w1` a display name; without this entry ScreenHeader would pass an
  // empty name and the chip would leave the world out.
  configureKit({ tables: { WORLD_NAMES: { w1: 'Pellith' } } });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a header still resting clears its interval
  // on the same fake clock that created it.
  cleanup();
  // Holds live outside the components and outlast an unmount, so a leftover one would make the
  // next test's `fleet` header read on mounting.
  dropHeldWrites();
  vi.useRealTimers();
  resetKit();
  delete window.PageBridge;
});

describe('ScreenHeader', () => {
  it('shows the help button only once the article has loaded', async () => {
    // Receives the promise's resolver, which lets the test choose the moment the article arrives.
    let answer!: (s: HelpArticleSet | null) => void;
    configureKit({ loadHelpArticle: () => new Promise((r) => (answer = r)) });
    render(<ScreenHeader title="Fleet" />);
    expect(screen.queryByTestId('header-help')).toBeNull();
    // The chip does not wait for the help article: it is complete while the load is still pending.
    expect(screen.getByTestId('company-world-chip').textContent).toBe('KTW — Air · Pellith');
    // The async `act` lets the promise callbacks run and the header draw again before the button
    // is looked for.
    await act(async () => answer({ en: { title: 'Fleet', content: '<p>x</p>' } }));
    expect(screen.getByTestId('header-help')).toBeTruthy();
  });

  // Three cases: a world with its own colour, which keeps the CSS variable with its fallback; a
  // world missing from the table, which gets the cyan #06b6d4, read back as rgb(6, 182, 212) since
  // 06, b6 and d4 are 6, 182 and 212; and an empty name, which draws no world span at all.
  it.each([
    ['Pellith', 'KTW — Air · Pellith', 'var(--world-pellith, #60a5fa)'],
    ['Lindqvist', 'KTW — Air · Lindqvist', 'rgb(6, 182, 212)'],
    ['', 'KTW — Air', null],
  ])('the company chip shows the world %j by its name, never its slug', (worldName, label, color) => {
    render(<CompanyWorldChip company={{ AirlineCode: 'KTW', Name: 'Air' }} worldName={worldName} />);
    expect(screen.getByTestId('company-world-chip').textContent).toBe(label);
    const world = screen.queryByTestId('company-world-chip-world');
    // A missing span and an expected null both come out as null here, so the third row checks
    // absence with the same line.
    expect(world?.getAttribute('style') ?? null).toBe(color === null ? null : `color: ${color};`);
  });

  it('refreshes once per click burst, then rests 60 s even after a failure', async () => {
    // Throws so that only the `finally` part of the refresh is left to start the rest.
    const onRefresh = vi.fn(async (): Promise<boolean> => {
      throw new Error('offline');
    });
    render(<ScreenHeader title="Fleet" onRefresh={onRefresh} />);
    const button = screen.getByTestId('header-refresh') as HTMLButtonElement;
    // Both clicks fall in one `act`, before the button is drawn disabled. The second is stopped by
    // the `busy` ref, which the first sets before it awaits anything.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(button.textContent).toContain('Refresh (60s)');
    expect(button.disabled).toBe(true);
    act(() => void vi.advanceTimersByTime(1000));
    expect(button.textContent).toContain('Refresh (59s)');
    // Together with the second already passed this makes 59 ticks, and 60 - 59 leaves 1.
    act(() => void vi.advanceTimersByTime(58_000));
    expect(button.textContent).toContain('Refresh (1s)');
    // The sixtieth tick finds the count at 1: it clears the interval, frees `busy` and sets 0,
    // which enables the button.
    act(() => void vi.advanceTimersByTime(1000));
    expect(button.disabled).toBe(false);
    expect(button.textContent).toContain('Refresh');
    // No timer may be left once the rest is over, or the header would go on ticking while idle.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the sending screen again by its own refresh after a lost answer, leaving the button free', async () => {
    const onRefresh = vi.fn(async () => true);
    const kept = vi.fn(async () => true);
    // Two headers are mounted at once: one outside any scope, for the current screen `fleet`, and
    // one scoped to `dashboard`. Both hear of the lost answer, and each compares the sender with
    // its own screen.
    const { unmount } = render(
      <>
        <ScreenHeader title="Fleet" onRefresh={onRefresh} />
        <ScreenScope screen="dashboard">
          <ScreenHeader title="Dashboard" onRefresh={kept} />
        </ScreenScope>
      </>,
    );
    await act(async () => {
      // The last argument names the screen that sent the write; it decides which header reads.
      noteLostWriteAnswer('SaveAircraftMaintenanceSchedule', 'timeout', Date.now(), { Id: 's1' }, 'fleet');
      // The header puts its read in a zero-delay timeout, so advancing by 0 ms is enough to fire
      // it.
      vi.advanceTimersByTime(0);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The kept dashboard shows nothing the write changed.
    expect(kept).not.toHaveBeenCalled();
    // The read answered true, which is what releases the holds of that screen.
    expect(isWriteHeld('SaveAircraftMaintenanceSchedule', { Id: 's1' })).toBe(false);
    // The first button in document order belongs to `fleet`. A read after a lost answer bypasses
    // the button's own path, so neither `busy` nor the 60 s rest is set.
    expect((screen.getAllByTestId('header-refresh')[0] as HTMLButtonElement).disabled).toBe(false);
    unmount();
    await act(async () => {
      // A second write with another Id, noted after the unmount, shows that the listener went away
      // with the header: the count below stays at 1.
      noteLostWriteAnswer('SaveAircraftMaintenanceSchedule', 'timeout', Date.now(), { Id: 's2' }, 'fleet');
      vi.advanceTimersByTime(0);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // A loader may fail by answering false or by throwing; the header must treat both alike, since
  // only a strict true counts as a read.
  it.each([
    ['resolves false', async () => false],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('keeps the hold and says so when the read %s, until a read succeeds', async (_name, failing) => {
    // Looked up at each call, so the test can swap the outcome later while the header keeps the
    // same onRefresh.
    let read: () => Promise<boolean> = failing;
    const onRefresh = vi.fn((_asked?: { background?: boolean }) => read());
    render(<ScreenHeader title="Fleet" onRefresh={onRefresh} />);
    await act(async () => {
      noteLostWriteAnswer('CreateRegularRouteSet', 'timeout', Date.now(), { r: 1 }, 'fleet');
      vi.advanceTimersByTime(0);
    });
    // Read in the background: the header, not the loader, tells its failure.
    expect(onRefresh).toHaveBeenCalledWith({ background: true });
    expect(isWriteHeld('CreateRegularRouteSet', { r: 1 })).toBe(true);
    expect(screen.getByTestId('header-unread').textContent).toContain('Not read again');
    // Long after the minute a hold nobody reads lasts: the failed read keeps it.
    act(() => void vi.advanceTimersByTime(120_000));
    expect(isWriteHeld('CreateRegularRouteSet', { r: 1 })).toBe(true);
    read = async () => true;
    await act(async () => {
      // The button can be pressed at once because the failed background read started no rest. The
      // press goes through the ordinary refresh, which on success releases the holds and takes the
      // notice away.
      fireEvent.click(screen.getByTestId('header-refresh'));
    });
    expect(isWriteHeld('CreateRegularRouteSet', { r: 1 })).toBe(false);
    expect(screen.queryByTestId('header-unread')).toBeNull();
  });

  it('shows no status flag to a player who is not staff', () => {
    // A status of `wip` would draw a flag for staff, so its absence shows that the staff check
    // comes first.
    configureKit({ pageStatus: () => 'wip' });
    render(<ScreenHeader title="Fleet" />);
    expect(screen.queryByTestId('header-status-flag')).toBeNull();
  });
});

describe('HelpPanel', () => {
  // Holds French only, so any other help language has to fall back. The wiki is named in the
  // link's address and not by host in the visible text.
  const set: HelpArticleSet = {
    fr: { title: 'Flotte', content: '<p>Bonjour <a href="https://wiki.kestrova.com/en/aircraftmarket">wiki</a></p>' },
  };

  it('falls back to French under the help word of the language and opens links outside', () => {
    const openExternal = vi.fn(async () => ({ success: true }));
    // Only `openExternal` is provided, hence the cast through unknown.
    window.PageBridge = { openExternal } as unknown as typeof window.PageBridge;
    // Answers from the cache, so the article is there at the first draw and nothing has to be
    // awaited.
    configureKit({ helpArticleLoaded: (k) => (k === 'fleet' ? set : null) });
    useAppStore.setState({ helpLang: 'ja' });
    const onClose = vi.fn();
    render(<HelpPanel open onClose={onClose} />);
    // The two halves have different sources: the help word follows the chosen language, the title
    // comes from the French article.
    expect(screen.getByTestId('help-panel').textContent).toContain('ヘルプ — Flotte');
    expect(screen.getByTestId('help-close').getAttribute('title')).toBe('閉じる (Esc)');
    // The article holds no Japanese, so this word can only come from the panel's own texts.
    expect(screen.getByTestId('help-panel').textContent).toContain('ベータ');
    fireEvent.click(screen.getByText('wiki'));
    expect(openExternal).toHaveBeenCalledWith('https://wiki.kestrova.com/en/aircraftmarket');
    // Sent to the window, where the panel listens while open, so the focus need not be inside the
    // panel.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The note depends on the raw content, so the host counts in an address as well as in plain
  // text. A link to another site, or no link, must not bring it up.
  it.each([
    ['a wiki link', '<p><a href="https://wiki.kestrova.com/en/x" target="_blank">x</a></p>', true],
    ['the wiki named in the text only', '<p>See wiki.kestrova.com for more.</p>', true],
    [
      'the community link only',
      '<ul><li><a href="https://discord.gg/kestrova" target="_blank">Join</a></li></ul>',
      false,
    ],
    ['no link', '<p>Plain.</p>', false],
  ])('adds the documentation wiki note for %s: %s', (_label, content, note) => {
    configureKit({ helpArticleLoaded: () => ({ en: { title: 'T', content } }) });
    render(<HelpPanel open onClose={() => {}} />);
    const text = screen.queryByTestId('help-note')?.textContent ?? null;
    // Compares presence with the expected flag first, so the wording below is checked only where a
    // note is due.
    expect(text !== null).toBe(note);
    // The note says what the links open on this system, not another program's documentation.
    if (text !== null) expect(text).toMatch(/^The links above open the Kestrova documentation wiki in your browser\./);
    expect(screen.getByTestId('help-panel').textContent).not.toMatch(/older desktop client/);
  });

  it('heads the panel with a question mark in a circle in the cyan accent', () => {
    configureKit({ helpArticleLoaded: () => ({ en: { title: 'T', content: '<p>x</p>' } }) });
    render(<HelpPanel open onClose={() => {}} />);
    const icon = screen.getByTestId('help-panel-icon');
    expect(icon.getAttribute('stroke')).toBe('var(--accent-cyan)');
    // Compares the drawn shapes with those of a separately rendered `help` icon. Only the inner
    // markup is compared, because size and colour sit on the outer element and differ.
    expect(icon.innerHTML).toBe(render(<Icon name="help" />).container.querySelector('svg')!.innerHTML);
    // A circle round the whole box, a question mark's hook and its dot.
    expect(ICON_PATHS.help).toEqual([circle(12, 12, 10), expect.stringMatching(/^M9/), 'M12 17h.01']);
  });

  it('draws nothing for a key without an article or a failed load', async () => {
    // The load rejects instead of answering null, the harder of the two ways to end up without an
    // article.
    configureKit({ loadHelpArticle: async () => Promise.reject(new Error('missing file')) });
    const { container } = render(<HelpPanel open onClose={() => {}} helpKey="nothing" />);
    // An empty async `act` gives the rejected load time to settle before the check.
    await act(async () => {});
    expect(container.innerHTML).toBe('');
  });
});

describe('sanitizeArticleHtml', () => {
  it('keeps text and safe links, removes scripts, handlers and script links', () => {
    // One string mixes an inline handler, a script element, an image with an error handler, a
    // script link, an ordinary link and a frame, so what is kept and what is removed is checked on
    // the same output.
    const out = sanitizeArticleHtml(
      '<p onclick="x()">Hi<script>window.PageBridge.go()</script><img src=x onerror="alert(1)"><a href="javascript:alert(1)">bad</a><a href="https://wiki.kestrova.com/en/x">ok</a><iframe src="https://x"></iframe></p>',
    );
    expect(out).toContain('Hi');
    expect(out).toContain('href="https://wiki.kestrova.com/en/x"');
    // Ignores case and searches the whole output, so a removed element must leave neither its tag
    // nor its script text behind.
    expect(out).not.toMatch(/script|onerror|onclick|javascript:|iframe/i);
    // Content that is not a string gives an empty string rather than an error, which is what lets
    // HelpPanel call it before it knows whether there is an article.
    expect(sanitizeArticleHtml(42)).toBe('');
  });
});

describe('a kept screen shown again', () => {
  /** A header in the scope of screen `fleet`, shown or hidden as the frame keeps it. */
  const kept = (shown: boolean, props: Parameters<typeof ScreenHeader>[0]) => (
    <ScreenScope screen="fleet" shown={shown}>
      <ScreenHeader {...props} />
    </ScreenScope>
  );
  // Advances by 0 ms in the asynchronous form, which runs the zero-delay timers and also lets the
  // promises they start settle.
  const settled = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

  it('reads again in the background at each showing, never at its first drawing nor while hidden', async () => {
    const onRefresh = vi.fn(async () => true);
    // Mounted already shown: a first drawing is not a return, so it must not count as a showing.
    const view = render(kept(true, { title: 'Fleet', onRefresh }));
    view.rerender(kept(false, { title: 'Fleet', onRefresh }));
    await settled();
    expect(onRefresh).not.toHaveBeenCalled();
    // The change from hidden to shown is what starts the read.
    view.rerender(kept(true, { title: 'Fleet', onRefresh }));
    await settled();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledWith({ background: true });
    // A read when shown again is no press: the Refresh button does not rest.
    expect((screen.getByTestId('header-refresh') as HTMLButtonElement).disabled).toBe(false);
    // A screen that names another read runs that one; one that reads nothing when shown again, none.
    const shownRead = vi.fn(async () => true);
    // Each hide and show pair makes one showing: the first pair names its own read, the second
    // passes false. The refresh count therefore stays at the 1 reached above.
    view.rerender(kept(false, { title: 'Fleet', onRefresh, readWhenShown: shownRead }));
    view.rerender(kept(true, { title: 'Fleet', onRefresh, readWhenShown: shownRead }));
    view.rerender(kept(false, { title: 'Fleet', onRefresh, readWhenShown: false }));
    view.rerender(kept(true, { title: 'Fleet', onRefresh, readWhenShown: false }));
    await settled();
    expect(shownRead).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('marks what shows while that read fails, until Try again, Refresh or a later showing reads it', async () => {
    // Stands for the server being reachable; the mock reads it at each call, so flipping it
    // changes the next read without a new onRefresh.
    let up = false;
    const onRefresh = vi.fn(async () => up);
    const view = render(kept(true, { title: 'Fleet', onRefresh }));
    const showAgain = async () => {
      // Hidden first, because drawing a shown screen as shown again would be no change and start
      // no read.
      view.rerender(kept(false, { title: 'Fleet', onRefresh }));
      view.rerender(kept(true, { title: 'Fleet', onRefresh }));
      await settled();
    };
    await showAgain();
    expect(screen.getByTestId('screen-outdated').textContent).toBe(
      'Not read again: what this screen shows may be out of date' + 'Try again',
    );
    // Try again while the server is still away: the mark stays.
    fireEvent.click(screen.getByTestId('screen-outdated-retry'));
    await settled();
    // One read from the showing and one from Try again.
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen-outdated')).toBeTruthy();
    // The server back: Try again takes it away.
    up = true;
    // Try again is barred only while its read runs; unlike Refresh it has no rest, so a second
    // press works straight away.
    fireEvent.click(screen.getByTestId('screen-outdated-retry'));
    await settled();
    expect(screen.queryByTestId('screen-outdated')).toBeNull();
    // Marked again, then a pressed Refresh that reads it takes it away too.
    up = false;
    await showAgain();
    expect(screen.getByTestId('screen-outdated')).toBeTruthy();
    up = true;
    // The reads so far came from showings and Try again, which do not rest the button, so this
    // press is accepted. Its success is passed on to the shown-again state, which removes the
    // mark.
    fireEvent.click(screen.getByTestId('header-refresh'));
    await settled();
    expect(screen.queryByTestId('screen-outdated')).toBeNull();
  });

  it('lets only the newest read tell: an older one failing late marks nothing', async () => {
    // Collects the resolvers in the order the reads start, so the test can answer them out of
    // order.
    const answers: Array<(ok: boolean) => void> = [];
    const onRefresh = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    const view = render(kept(true, { title: 'Fleet', onRefresh }));
    // Two showings without an answer between them leave two reads pending: index 0 is the older,
    // index 1 the newer.
    for (let i = 0; i < 2; i += 1) {
      view.rerender(kept(false, { title: 'Fleet', onRefresh }));
      view.rerender(kept(true, { title: 'Fleet', onRefresh }));
    }
    await settled();
    expect(answers).toHaveLength(2);
    // The newer read succeeds first and the older then fails; were the last answer to win, the
    // mark would appear.
    await act(async () => answers[1]!(true));
    await act(async () => answers[0]!(false));
    expect(screen.queryByTestId('screen-outdated')).toBeNull();
  });

  it('leaves the mark to the screen that marks its own figures', async () => {
    const onRefresh = vi.fn(async () => false);
    const view = render(kept(true, { title: 'Cash flow', onRefresh, ownOutdatedMark: true }));
    view.rerender(kept(false, { title: 'Cash flow', onRefresh, ownOutdatedMark: true }));
    view.rerender(kept(true, { title: 'Cash flow', onRefresh, ownOutdatedMark: true }));
    await settled();
    // The read still runs and fails: `ownOutdatedMark` changes only whether the header draws its
    // mark, not whether the screen reads again.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('screen-outdated')).toBeNull();
  });
});
