import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkOrderConfirmDialog, WorkOrderPanelCard, WorkOrderStatRow } from './WorkOrderWidgets';

afterEach(cleanup);
const t = (key: string) => key;

describe('WorkOrderConfirmDialog', () => {
  it('shows nothing without a pending confirmation', () => {
    const { container } = render(<WorkOrderConfirmDialog pendingAction={null} onClose={() => {}} t={t} />);
    expect(container.innerHTML).toBe('');
  });

  it('closes on the backdrop and cancel, not inside the box, and confirms without waiting', async () => {
    const onClose = vi.fn();
    let finish: () => void = () => {};
    // This promise stays pending until `finish` is called, so a close counted before then shows
    // that the dialog does not wait for the action.
    const onConfirm = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <WorkOrderConfirmDialog pendingAction={{ message: 'Activate the order?', onConfirm }} onClose={onClose} t={t} />,
    );
    fireEvent.click(screen.getByText('Activate the order?'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('wo-confirm-backdrop'));
    // Cancel sits inside the box, whose click handler stops bubbling. The backdrop therefore adds
    // no extra close, and the total is 2, not 3.
    fireEvent.click(screen.getByText('workorders.confirm.cancel'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('workorders.confirm.confirm'));
    expect(onClose).toHaveBeenCalledTimes(3);
    // The dialog starts the action in a microtask, so one turn must pass before the call can be
    // counted.
    await Promise.resolve();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    finish();
  });
});

describe('panel widgets', () => {
  it('renders a titled card with its action and a stat row with tooltip', () => {
    render(
      <WorkOrderPanelCard title="Weights" action={<button type="button">Fix</button>} accent="#f59e0b">
        <WorkOrderStatRow label="Payload" value="1,006 lbs" color="#ef4444" title="Over by 6 lbs" />
      </WorkOrderPanelCard>,
    );
    expect(screen.getByText('Weights')).toBeTruthy();
    expect(screen.getByText('Fix')).toBeTruthy();
    expect(screen.getByTitle('Over by 6 lbs').textContent).toBe('Payload1,006 lbs');
  });
});
