/*
 * Renders the update screen in its phases and troubles and checks which texts and buttons each
 * combination yields. A helper supplies a plain download at 42% that the tests override prop by
 * prop. Expected texts are mostly fetched through updateText, so they follow the table's wording.
 * The second group tests updateText itself against a small table of its own.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdateGate, type UpdateGateProps } from './UpdateGate';
import { updateText } from './update-text';

afterEach(cleanup);

/**
 * The given props are spread last, so they win over the defaults and the spies alike.
 */
function gate(props: Partial<UpdateGateProps> = {}) {
  const actions = { onRetry: vi.fn(), onStartCurrent: vi.fn(), onDownloadManually: vi.fn() };
  const view = render(
    <UpdateGate phase="downloading" version="2.1.0" percent={42} trouble={null} {...actions} {...props} />,
  );
  // Reads the DOM anew on each call and lists the test ids in document order, so the comparisons
  // below also fix the order of the buttons.
  const buttons = () => [...view.container.querySelectorAll('button')].map((b) => b.dataset.testid);
  return { view, actions, buttons };
}

describe('UpdateGate', () => {
  it('shows the download with its progress and the footnote', () => {
    const { view, buttons } = gate();
    expect(view.container.textContent).toContain('Update 2.1.0 available');
    expect(view.container.textContent).toContain('42%');
    expect(view.container.textContent).toContain(updateText('en', 'startsOnNewVersion'));
    expect(buttons()).toEqual([]);
  });

  it('a stall offers start-current and manual download but no retry', () => {
    // A stall carries no message and gets no retry button, unlike an error in the same phase.
    const { buttons, view } = gate({ trouble: { kind: 'stalled' } });
    expect(view.container.textContent).toContain(updateText('en', 'stalledTitle'));
    expect(buttons()).toEqual(['update-start-current', 'update-download-manually']);
    expect(view.container.textContent).not.toContain(updateText('en', 'startsOnNewVersion'));
  });

  it('an error while downloading offers all three actions and shows its message', () => {
    const { actions, buttons, view } = gate({ trouble: { kind: 'error', msg: 'ECONNRESET' } });
    expect(buttons()).toEqual(['update-retry', 'update-start-current', 'update-download-manually']);
    expect(view.container.textContent).toContain('ECONNRESET');
    fireEvent.click(screen.getByTestId('update-retry'));
    fireEvent.click(screen.getByTestId('update-start-current'));
    fireEvent.click(screen.getByTestId('update-download-manually'));
    // One call each shows that no button is wired to another one's action.
    expect(
      [actions.onRetry, actions.onStartCurrent, actions.onDownloadManually].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  it('an error after the download shows the install error and hides the restart line and the footnote', () => {
    // The same kind of trouble in the ready phase changes the title and drops retry, as that is
    // offered only while downloading.
    const { view, buttons } = gate({ phase: 'ready', trouble: { kind: 'error', msg: 'spawn failed' } });
    const text = view.container.textContent ?? '';
    expect(text).toContain(updateText('en', 'installErrorTitle'));
    expect(text).not.toContain(updateText('en', 'restartAuto'));
    expect(text).not.toContain(updateText('en', 'startsOnNewVersion'));
    expect(buttons()).toEqual(['update-start-current', 'update-download-manually']);
  });

  it('speaks the given language', () => {
    const { view } = gate({ lang: 'de', phase: 'ready', version: '3.0' });
    // Spelled out in full to prove that the German text is used and that its placeholder is
    // filled.
    expect(view.container.textContent).toContain('3.0 wird installiert');
    expect(view.container.textContent).toContain(updateText('de', 'restartAuto'));
  });
});

describe('updateText', () => {
  const table = { en: { retry: 'Retry', installing: 'Installing {version} ({version})' }, fr: { retry: '' } };
  // A language without a table falls back to English, and a key found nowhere comes back as
  // itself. In the last row '$&1' must arrive unchanged, although $& has a meaning in replacement
  // strings, and only the first of the two placeholders is filled.
  it.each([
    ['fr', 'retry', undefined, 'Retry'],
    ['xx', 'retry', undefined, 'Retry'],
    ['fr', 'missingEverywhere', undefined, 'missingEverywhere'],
    ['en', 'installing', { version: '$&1' }, 'Installing $&1 ({version})'],
  ])('%s/%s gives %j', (lang, key, vars, expected) => {
    expect(updateText(lang, key, vars, table)).toBe(expected);
  });
});
