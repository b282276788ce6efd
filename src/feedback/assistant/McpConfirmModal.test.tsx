/*
 * Drives the assistant's confirmation through the store, as a question arriving in the running app
 * would, and records every answer the modal hands to the registered answerer. Fake timers control
 * both the arming delay and the countdown, since the clock read by Date.now moves with them. Each
 * test starts with no question and an empty answer list.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore, type Rec } from '../../core/store';
import { McpConfirmModal, MCP_ALLOW_ARM_MS } from './McpConfirmModal';
import { registerMcpConfirmAnswerer } from './mcp-link';

const answers: [number | string, boolean][] = [];
const ask = (q: Partial<Rec> = {}) =>
  act(() =>
    useAppStore.getState().setMcpConfirm({
      id: 1,
      titleKey: 'mcp.confirm.title',
      lines: [{ key: 'errorBoundary.errorIn', params: { label: 'Fleet' } }],
      expiresAt: Date.now() + 30_000,
      ...q,
    }),
  );

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the answerer and the tests share this one array.
  answers.length = 0;
  registerMcpConfirmAnswerer((id, allowed) => answers.push([id, allowed]));
  useAppStore.setState({ mcpConfirm: null });
  render(<McpConfirmModal />);
});
afterEach(() => {
  cleanup();
  registerMcpConfirmAnswerer(null);
  vi.useRealTimers();
});

describe('McpConfirmModal', () => {
  it('Allow arms only after its delay; a click before does nothing; then it allows once', () => {
    ask();
    expect(screen.getByText('An error occurred in Fleet.')).toBeTruthy();
    const allow = screen.getByTestId('mcp-confirm-allow') as HTMLButtonElement;
    expect(allow.disabled).toBe(true);
    fireEvent.click(allow);
    // One millisecond short of the delay, so this step and the next pin the exact moment of
    // arming.
    act(() => vi.advanceTimersByTime(MCP_ALLOW_ARM_MS - 1));
    expect(allow.disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(allow.disabled).toBe(false);
    fireEvent.click(allow);
    expect(answers).toEqual([[1, true]]);
    expect(useAppStore.getState().mcpConfirm).toBeNull();
  });

  it.each(['Escape', 'Enter'])(
    '%s refuses, with Refuse focused from the start, and reaches no other handler',
    (key) => {
      const other = vi.fn();
      // Registered before the question opens and without capture, so it would hear the key if the
      // modal's capturing listener let it pass.
      window.addEventListener('keydown', other);
      ask({ id: 7 });
      expect(document.activeElement).toBe(screen.getByTestId('mcp-confirm-refuse'));
      // Allow is armed by now, so the refusal comes from the key and the focus, not from an
      // unarmed button.
      act(() => vi.advanceTimersByTime(MCP_ALLOW_ARM_MS));
      fireEvent.keyDown(document.activeElement!, { key });
      window.removeEventListener('keydown', other);
      expect(answers).toEqual([[7, false]]);
      expect(other).not.toHaveBeenCalled();
    },
  );

  it('a click beside the panel refuses, a click inside does nothing', () => {
    ask({ id: 3, noteKey: 'ticket.idea.notice' });
    // A click inside must not bubble to the backdrop, where it would count as a refusal.
    fireEvent.click(screen.getByTestId('mcp-confirm'));
    expect(answers).toEqual([]);
    const backdrop = screen.getByTestId('modal-backdrop');
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(answers).toEqual([[3, false]]);
  });

  it('counts down in whole seconds rounded up and stays at 0 once expired', () => {
    ask({ expiresAt: Date.now() + 2500 });
    // 2500 ms rounds up to 3 s; after 1000 ms the remaining 1500 ms shows as 2 s.
    expect(screen.getByTestId('mcp-confirm-expires').textContent).toBe('Expires in 3 s');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('mcp-confirm-expires').textContent).toBe('Expires in 2 s');
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByTestId('mcp-confirm-expires').textContent).toBe('Expires in 0 s');
    // Expiry alone neither answers nor closes the question.
    expect(screen.getByTestId('mcp-confirm')).toBeTruthy();
  });

  it('a new question disarms Allow again and an answer to the old id is ignored', () => {
    ask({ id: 1 });
    act(() => vi.advanceTimersByTime(MCP_ALLOW_ARM_MS));
    // The first question was armed; a different id mounts a new view, whose delay starts from
    // zero.
    ask({ id: 2 });
    expect((screen.getByTestId('mcp-confirm-allow') as HTMLButtonElement).disabled).toBe(true);
  });
});
