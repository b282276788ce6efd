/*
 * Checks that an answer reaches the registered function only when its id matches the question held
 * in the store, and that the first match clears that question, so a second answer to it does
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { answerMcpConfirm, registerMcpConfirmAnswerer } from './mcp-link';

// The answerer lives in module state and would otherwise outlast the test.
afterEach(() => registerMcpConfirmAnswerer(null));

describe('answerMcpConfirm', () => {
  it('settles only the open question, once, and clears it', () => {
    const settle = vi.fn();
    registerMcpConfirmAnswerer(settle);
    useAppStore.getState().setMcpConfirm({ id: 4, titleKey: 'x' });
    answerMcpConfirm(3, true);
    expect(settle).not.toHaveBeenCalled();
    expect(useAppStore.getState().mcpConfirm).not.toBeNull();
    answerMcpConfirm(4, false);
    answerMcpConfirm(4, true);
    expect(settle).toHaveBeenCalledTimes(1);
    expect(settle).toHaveBeenCalledWith(4, false);
    expect(useAppStore.getState().mcpConfirm).toBeNull();
  });
});
