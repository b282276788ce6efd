/*
 * Drives the dialogs through real DOM events and counts the callbacks. The callbacks are mocks
 * that do not unmount anything, so a dialog stays on screen after its answer and further events
 * can show whether they are ignored. The last block runs the `useRecordGone` hook alone, with no
 * dialog around it, by feeding it successive lists.
 */
import { cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, PromptDialog } from './ConfirmDialog';
import { LockableModal } from './LockableModal';
import { ModalBackdrop } from './ModalBackdrop';
import { useRecordGone } from './use-record-gone';

// Unmounting also removes the backdrop's keydown listener from `window`; a dialog left over would
// react to the next test's Escape and double the test ids.
afterEach(cleanup);

describe('ConfirmDialog', () => {
  it('answers once: Escape cancels, later answers are ignored', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ConfirmDialog title="T" message="M" hideCancel onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.queryByTestId('confirm-cancel')).toBeNull();
    // Sent to `window`, where the backdrop listens. With `hideCancel` there is no button, yet
    // Escape still cancels.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('confirm-ok'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('cancels on a backdrop click but not on a click inside, and offers the secondary answer', () => {
    const onCancel = vi.fn();
    const onSecondary = vi.fn();
    render(
      <ConfirmDialog
        message="M"
        secondaryLabel="Later"
        onSecondary={onSecondary}
        onConfirm={() => {}}
        onCancel={onCancel}
      />,
    );
    // The card stops this click, so the backdrop's handler does not run.
    fireEvent.click(screen.getByTestId('confirm-dialog'));
    expect(onCancel).not.toHaveBeenCalled();
    const backdrop = screen.getByTestId('modal-backdrop');
    // Marks the press as begun on the layer, as a real mouse would. The click alone would pass
    // too, since a synthetic one has `detail` 0.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The secondary answer shares the flag already set by the cancel.
    fireEvent.click(screen.getByTestId('confirm-secondary'));
    expect(onSecondary).not.toHaveBeenCalled();
  });
});

describe('PromptDialog', () => {
  it('submits the text as typed, once, and bounds its length', () => {
    const onSubmit = vi.fn();
    render(<PromptDialog value="abc" onSubmit={onSubmit} onCancel={() => {}} />);
    const input = screen.getByTestId('prompt-input') as HTMLInputElement;
    expect(input.maxLength).toBe(120);
    // Two spaces and 121 letters make 123 characters; the change handler keeps the first 120.
    fireEvent.change(input, { target: { value: `  ${'x'.repeat(121)}` } });
    expect(input.value).toHaveLength(120);
    fireEvent.change(input, { target: { value: '  padded ' } });
    fireEvent.submit(input.form as HTMLFormElement);
    // A click on the submit button submits the form a second time; the dialog drops it because it
    // has already answered.
    fireEvent.click(screen.getByTestId('prompt-ok'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith('  padded ');
  });

  it('cancels on Escape', () => {
    const onCancel = vi.fn();
    render(<PromptDialog onSubmit={() => {}} onCancel={onCancel} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('LockableModal', () => {
  it('ignores Escape and a click beside the dialog while locked, and closes on them once unlocked', () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <LockableModal locked onClose={onClose}>
        <p>Releasing</p>
      </LockableModal>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    // No mouse press comes first: `detail` is 0 here, which the backdrop accepts as a click on the
    // layer.
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    rerender(
      <LockableModal locked={false} onClose={onClose}>
        <p>Releasing</p>
      </LockableModal>,
    );
    // The backdrop registers its key listener once but reads the newest `onClose` from a ref, so
    // the unlocked handler takes effect without a new listener.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    // Twice, because `LockableModal` has no answer-once guard: each close request reaches
    // `onClose` while it stays mounted.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('ModalBackdrop', () => {
  it('is the one dialog of a plain card, and leaves the role to a card that is the dialog itself', () => {
    const { unmount } = render(
      <ModalBackdrop>
        <div className="dialog-card">Plain</div>
      </ModalBackdrop>,
    );
    // The card has no role of its own, so the layer itself carries it.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    unmount();
    render(
      <ModalBackdrop>
        <div className="dialog-card" role="dialog" aria-modal="true">
          3D models
        </div>
      </ModalBackdrop>,
    );
    // Here the layer gives up its role; had it kept it, the same text would be listed twice.
    expect(screen.getAllByRole('dialog').map((d) => d.textContent)).toEqual(['3D models']);
  });
});

describe('useRecordGone', () => {
  it('tells once a new read of the list no longer holds the open record, never on the read it opened on', () => {
    const onGone = vi.fn();
    // Holds no M3, and the same array is passed again when the id becomes 'm3', so only the id
    // changes in that step.
    const first = [{ Id: 'M1' }, { Id: 'M2' }];
    const { rerender } = renderHook(({ list, id }) => useRecordGone(list, id, onGone), {
      initialProps: { list: first as unknown[], id: null as string | null },
    });
    // Opening on a record checks nothing until the list is read again.
    rerender({ list: first, id: 'm3' });
    // A new array that does hold the record: 'm3' matches 'M3', so letter case does not count.
    rerender({ list: [{ Id: 'M1' }, { Id: 'M3' }], id: 'm3' });
    expect(onGone).not.toHaveBeenCalled();
    // The first new list without the record, hence the single call.
    rerender({ list: [{ Id: 'M1' }], id: 'm3' });
    expect(onGone).toHaveBeenCalledTimes(1);
    // No dialog open: nothing to tell.
    rerender({ list: [], id: null });
    expect(onGone).toHaveBeenCalledTimes(1);
  });
});
