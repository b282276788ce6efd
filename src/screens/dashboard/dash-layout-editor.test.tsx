/*
 * Drives the layout editor and the layout manager through the rendered page and checks which
 * callbacks they call. Both get mock callbacks that change nothing, so the layout on screen stays
 * as it was first passed in, however many actions a case performs. The cases cover dragging rows,
 * settings per mode, hidden widgets, and renaming or deleting layouts.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENGLISH_DICT } from '../../i18n';
import { emptyDashLayout, reorderDashWidgets, toggleDashWidget, type DashMode } from './dash-layouts';
import { DashLayoutEditor, DashLayoutManager, type DashLayoutEditorProps } from './DashLayoutEditor';

afterEach(cleanup);

/**
 * Renders the editor with one layout and returns the mocks. `extra` is spread last, so a case can
 * replace any default prop, the layout included.
 */
function renderEditor(mode: DashMode, extra: Partial<DashLayoutEditorProps> = {}) {
  const actions = {
    onToggle: vi.fn(),
    onReorder: vi.fn(),
    onReset: vi.fn(),
    onParamChange: vi.fn(),
    onSelectLayout: vi.fn(),
    onCreateLayout: vi.fn(),
    onDuplicateLayout: vi.fn(),
    onRenameLayout: vi.fn(),
    onDeleteLayout: vi.fn(),
  };
  const layout = reorderDashWidgets(emptyDashLayout(), ['a', 'b']);
  render(
    <DashLayoutEditor
      mode={mode}
      layout={layout}
      layouts={[{ id: 'default', name: 'Default' }]}
      activeId="default"
      {...actions}
      {...extra}
    />,
  );
  return actions;
}
/**
 * The non-null assertion is for the compiler only; an unknown id still gives null at run time and
 * the event helpers then fail.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`[data-widget-row="${id}"]`)!;
/**
 * Ids in page order, read from the page so that the drag cases need not fix the widget names.
 */
const rowIds = () => [...document.querySelectorAll('[data-widget-row]')].map((r) => r.getAttribute('data-widget-row'));

describe('DashLayoutEditor', () => {
  // Dragging down, the row lands just after its target: the first dropped on the third gives
  // second, third, first. The opening drop has no drag start, and the next pair starts and ends on
  // the same row, so neither may report an order.
  it('moves a dragged row with the toolbar rule, and a drop on itself or without a drag start calls nothing', () => {
    const a = renderEditor('advanced');
    const ids = rowIds() as string[];
    fireEvent.drop(row(ids[2]!));
    fireEvent.dragStart(row(ids[1]!));
    fireEvent.drop(row(ids[1]!));
    expect(a.onReorder).not.toHaveBeenCalled();
    fireEvent.dragStart(row(ids[0]!));
    fireEvent.dragOver(row(ids[2]!));
    fireEvent.drop(row(ids[2]!));
    expect(a.onReorder).toHaveBeenCalledWith([ids[1], ids[2], ids[0], ...ids.slice(3)]);
    // Upwards: the last dropped on the second lands just before it.
    fireEvent.dragStart(row(ids[3]!));
    // The mock never applied the first move, so the expected order is again built from the
    // original ids: first, fourth, second, third.
    fireEvent.drop(row(ids[1]!));
    expect(a.onReorder).toHaveBeenLastCalledWith([ids[0], ids[3], ids[1], ids[2], ...ids.slice(4)]);
  });

  // A widget without settings in the current mode has no settings button at all, which is why the
  // first check looks for its absence. The tick reports widget id, parameter name and new value
  // separately.
  it('offers the settings of the mode only: none for the freelance key figures, one tick for the hub, thirteen for the advanced key figures', () => {
    const a = renderEditor('freelance');
    expect(screen.queryByTestId('dash-settings-stat-grid')).toBeNull();
    fireEvent.click(screen.getByTestId('dash-settings-hub'));
    const block = screen.getByTestId('dash-settings-block-hub');
    const ticks = block.querySelectorAll('input[type="checkbox"]');
    expect(ticks).toHaveLength(1);
    expect(block.textContent).toContain(ENGLISH_DICT['dashboard.param.hub.collapseSidebar']);
    fireEvent.click(ticks[0]!);
    expect(a.onParamChange).toHaveBeenCalledWith('hub', 'collapseSidebar', true);
    // Removes the freelance editor before the advanced one is drawn; with both on the page,
    // `getByTestId` would find duplicates and throw.
    cleanup();
    renderEditor('advanced');
    fireEvent.click(screen.getByTestId('dash-settings-stat-grid'));
    expect(screen.getByTestId('dash-settings-block-stat-grid').querySelectorAll('input[type="checkbox"]')).toHaveLength(
      13,
    );
  });

  // Hiding must not move a row: `tips` stays fourth, at index 3. The dimming is read from the
  // element right after the checkbox, so that markup order matters here.
  it('keeps a hidden widget in its place, unticked and dimmed', () => {
    renderEditor('advanced', { layout: toggleDashWidget('advanced', emptyDashLayout(), 'tips') });
    const tick = row('tips').querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    expect(tick.checked).toBe(false);
    expect((tick.nextElementSibling as HTMLElement).style.opacity).toBe('0.5');
    expect(rowIds().indexOf('tips')).toBe(3);
  });
});

describe('DashLayoutManager', () => {
  // The second layout is active when there is one, so a delete or rename is expected to carry
  // `layout-2`; otherwise the active id is `default`.
  const setup = (layouts: { id: string; name: string }[]) => {
    const actions = {
      onSelectLayout: vi.fn(),
      onCreateLayout: vi.fn(),
      onDuplicateLayout: vi.fn(),
      onRenameLayout: vi.fn(),
      onDeleteLayout: vi.fn(),
    };
    render(<DashLayoutManager layouts={layouts} activeId={layouts[1]?.id ?? 'default'} {...actions} />);
    return actions;
  };
  // Opens the rename field, types the text and ends the edit by key or by leaving the field. It
  // clicks rename each time, so the field has to be closed again after the previous edit.
  const rename = (text: string, key: 'Enter' | 'Escape' | 'blur') => {
    fireEvent.click(screen.getByTestId('dash-layout-rename'));
    const field = screen.getByTestId('dash-layout-rename-field');
    fireEvent.change(field, { target: { value: text } });
    if (key === 'blur') fireEvent.blur(field);
    else fireEvent.keyDown(field, { key });
  };

  it('disables delete with one layout and deletes the active one with two', () => {
    setup([{ id: 'default', name: 'Default' }]);
    expect((screen.getByTestId('dash-layout-delete') as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    const a = setup([
      { id: 'default', name: 'Default' },
      { id: 'layout-2', name: 'Ops' },
    ]);
    fireEvent.click(screen.getByTestId('dash-layout-delete'));
    expect(a.onDeleteLayout).toHaveBeenCalledWith('layout-2');
  });

  // The three edits that must stay silent run first, because `not.toHaveBeenCalled` looks at the
  // mock's whole history. The last one shows that outer spaces are cut while the inner space
  // stays.
  it('renames with the trimmed name, and calls nothing for the same name, blanks or Escape', () => {
    const a = setup([
      { id: 'default', name: 'Default' },
      { id: 'layout-2', name: 'Ops' },
    ]);
    rename('Ops', 'Enter');
    rename('   ', 'blur');
    rename('Night shift', 'Escape');
    expect(a.onRenameLayout).not.toHaveBeenCalled();
    rename('  Night shift  ', 'Enter');
    expect(a.onRenameLayout).toHaveBeenCalledWith('layout-2', 'Night shift');
  });

  // With an empty list the active id falls back to `default`, which matches no layout, and the
  // manager must leave out its whole block.
  it('draws nothing without layouts', () => {
    setup([]);
    expect(screen.queryByTestId('dash-layout-manager')).toBeNull();
  });
});
