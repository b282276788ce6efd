/**
 * The layout editor shown while the dashboard is in editing: the layout row
 * (choose, new, duplicate, rename, delete), and one row per widget with its
 * tick, its settings and drag and drop to reorder. The editor keeps no layout
 * data: every effect goes through the actions the dashboard form applies and
 * saves.
 */
import { useState, type DragEvent, type ReactNode } from 'react';
import { moveToolbarItem } from '../../ui/ToolbarOrderRow';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import {
  dashWidgetParams,
  isDashWidgetShown,
  orderedDashWidgets,
  type DashLayout,
  type DashMode,
  type DashWidget,
  type DashWidgetParam,
} from './dash-layouts';
import { NumberInput } from '../../ui/inputs/NumberInput';

/**
 * The edits that concern whole layouts. `DashLayoutManager` calls them, and `DashLayoutEditor`
 * only hands them through from its own props.
 */
interface DashLayoutActions {
  onSelectLayout: (id: string) => void;
  onCreateLayout: () => void;
  onDuplicateLayout: () => void;
  /**
   * The name arrives trimmed, not empty and different from the current one, because `commit` drops
   * the other cases.
   */
  onRenameLayout: (id: string, name: string) => void;
  onDeleteLayout: (id: string) => void;
}

export interface DashLayoutEditorProps extends DashLayoutActions {
  mode: DashMode;
  layout: DashLayout;
  layouts: readonly { id: string; name: string }[];
  activeId: string;
  onToggle: (widgetId: string) => void;
  /**
   * Receives the ids of the whole row list in the new order, unticked widgets included, not just
   * the moved id.
   */
  onReorder: (ids: string[]) => void;
  onReset: () => void;
  /**
   * The type of `value` follows the control: an option's own value for a list, a number for a
   * number field, a boolean for a tick.
   */
  onParamChange: (widgetId: string, key: string, value: unknown) => void;
}

/**
 * Enforced only through the field's `maxLength`, which limits what the user types. A longer name
 * that is already stored is neither cut nor refused here.
 */
const RENAME_MAX_LENGTH = 40;

/** A 26 by 26 square button with its tooltip as accessible label. */
export function DashIconButton({
  title,
  onClick,
  disabled,
  children,
  testId,
}: {
  title: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="dash-icon-btn"
      data-testid={testId}
      title={title}
      aria-label={title}
      disabled={disabled}
      onClick={onClick}
      style={disabled ? { opacity: 0.4, cursor: 'not-allowed' } : undefined}
    >
      {children}
    </button>
  );
}

/** The settings of a widget that apply in a mode. */
const widgetParamsForMode = (widget: DashWidget, mode: DashMode): DashWidgetParam[] =>
  (widget.params ?? []).filter((p) => !p.modes || p.modes.includes(mode));

/** The layout row: choose, new, duplicate, rename and delete. */
export function DashLayoutManager(
  p: DashLayoutActions & { layouts: readonly { id: string; name: string }[]; activeId: string },
) {
  const t = useT();
  const [renaming, setRenaming] = useState(false);
  const [draft, setDraft] = useState('');
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the list goes from empty to filled.
  if (!Array.isArray(p.layouts) || p.layouts.length === 0) return null;
  // The layout that a rename applies to. An `activeId` that matches no layout falls back to the
  // first one, which exists because an empty list has returned above.
  const target = p.layouts.find((l) => l.id === p.activeId) ?? p.layouts[0]!;
  // The stored name 'Default' is translated for display only. A rename starts from the stored
  // name, so opening and leaving the field unchanged does not save a translated word as the name.
  const shownName = (n: string) => (n === 'Default' ? t('dashboard.layout.defaultName') : n);
  const startRename = () => {
    setDraft(target.name);
    setRenaming(true);
  };
  // Both Enter and leaving the field end here. The field closes first, whatever the draft holds,
  // and the rename is reported only if something is left to change.
  const commit = () => {
    if (!renaming) return;
    setRenaming(false);
    const name = draft.trim();
    // A blank or unchanged name closes the field without an edit. With the current name "Cargo", a
    // draft of "  Cargo " trims to the same text and nothing is reported.
    if (name !== '' && name !== target.name) p.onRenameLayout(target.id, name);
  };
  return (
    <div className="dash-editor__layouts" data-testid="dash-layout-manager">
      <span className="dash-editor__caption">{t('dashboard.layout.preset')}</span>
      {renaming ? (
        <input
          className="dash-editor__rename"
          data-testid="dash-layout-rename-field"
          autoFocus
          maxLength={RENAME_MAX_LENGTH}
          value={draft}
          aria-label={t('dashboard.layout.rename')}
          onChange={(e) => setDraft(e.target.value)}
          onBlur={commit}
          onKeyDown={(e) => {
            if (e.key === 'Enter') commit();
            else if (e.key === 'Escape') {
              // Escape closes the field without calling `commit`, so the draft is dropped; the
              // next `startRename` overwrites it. Only the browser's default action is stopped,
              // and the event still bubbles to outer handlers.
              e.preventDefault();
              setRenaming(false);
            }
          }}
        />
      ) : (
        <select
          value={p.activeId}
          data-testid="dash-editor-layout-select"
          aria-label={t('dashboard.layout.preset')}
          onChange={(e) => p.onSelectLayout(e.target.value)}
        >
          {p.layouts.map((l) => (
            <option key={l.id} value={l.id}>
              {shownName(l.name)}
            </option>
          ))}
        </select>
      )}
      <DashIconButton testId="dash-layout-new" title={t('dashboard.layout.new')} onClick={p.onCreateLayout}>
        <Icon name="plus" size={14} />
      </DashIconButton>
      <DashIconButton
        testId="dash-layout-duplicate"
        title={t('dashboard.layout.duplicate')}
        onClick={p.onDuplicateLayout}
      >
        <Icon name="clipboard" size={14} />
      </DashIconButton>
      <DashIconButton testId="dash-layout-rename" title={t('dashboard.layout.rename')} onClick={startRename}>
        <Icon name="edit" size={14} />
      </DashIconButton>
      <DashIconButton
        testId="dash-layout-delete"
        title={t('dashboard.layout.delete')}
        disabled={p.layouts.length <= 1}
        onClick={() => p.onDeleteLayout(p.activeId)}
      >
        <Icon name="trash" size={14} />
      </DashIconButton>
    </div>
  );
}

/** One setting control: a choice list, a number field or a tick. */
export function DashWidgetParamField({
  widgetId,
  p,
  value,
  onParamChange,
}: {
  widgetId: string;
  p: DashWidgetParam;
  /**
   * Untyped, so each control converts it for itself: the list compares it as text, the number
   * field turns it into a number and the tick goes by truthiness.
   */
  value: unknown;
  onParamChange: (widgetId: string, key: string, value: unknown) => void;
}) {
  const t = useT();
  // Stays null for a type other than the three below, and the field then draws nothing, not even
  // its label.
  let control: ReactNode = null;
  if (p.type === 'select') {
    const options = p.options ?? [];
    control = (
      <select
        value={String(value)}
        aria-label={t(p.labelKey)}
        onChange={(e) => {
          // A select element reports text, so the choice is matched back to its option to recover
          // the original type. With the options 5 and 10, picking "10" passes on the number 10. If
          // two options have the same text, the first wins; without a match the setting's default
          // is used.
          const picked = options.find((o) => String(o.value) === e.target.value);
          onParamChange(widgetId, p.key, picked ? picked.value : p.default);
        }}
      >
        {options.map((o) => (
          <option key={String(o.value)} value={String(o.value)}>
            {o.labelKey ? t(o.labelKey) : String(o.value)}
          </option>
        ))}
      </select>
    );
  } else if (p.type === 'number') {
    // A value that is not a number is converted first: "12" gives 12, while "abc" gives NaN and so
    // 0. When the input reports null or undefined, 0 is passed on, so the setting keeps a number.
    control = (
      <NumberInput
        allowFloat
        value={typeof value === 'number' ? value : Number(value) || 0}
        min={p.min}
        max={p.max}
        step={p.step ?? 1}
        aria-label={t(p.labelKey)}
        onChange={(v) => onParamChange(widgetId, p.key, v ?? 0)}
      />
    );
  } else if (p.type === 'toggle') {
    control = (
      <input
        type="checkbox"
        checked={!!value}
        aria-label={t(p.labelKey)}
        onChange={(e) => onParamChange(widgetId, p.key, e.target.checked)}
      />
    );
  }
  if (!control) return null;
  return (
    <label className="dash-param" data-param={p.key}>
      <span>{t(p.labelKey)}</span>
      {control}
    </label>
  );
}

/**
 * Reordering runs on the browser's drag events: the start stores the row's index, moving over rows
 * marks the target, and the drop reports a new id order. The rows are derived from the props on
 * each render, so a row moves only once the parent passes the changed layout back.
 */
export function DashLayoutEditor(p: DashLayoutEditorProps) {
  const t = useT();
  // This and `overIndex` are positions in `widgets`, not ids. Null means that no drag from this
  // list is under way.
  const [dragIndex, setDragIndex] = useState<number | null>(null);
  const [overIndex, setOverIndex] = useState<number | null>(null);
  // Holds widget ids instead of positions, so an open settings block stays with its widget when
  // the rows are reordered.
  const [openSettings, setOpenSettings] = useState<ReadonlySet<string>>(() => new Set());
  const widgets = orderedDashWidgets(p.mode, p.layout);
  // Runs on a drop and also on `onDragEnd`, so a drag that is cancelled or released outside the
  // rows does not leave a row faded or outlined.
  const clearDrag = () => {
    setDragIndex(null);
    setOverIndex(null);
  };
  const drop = (to: number) => {
    const from = dragIndex;
    clearDrag();
    // `from` is null when the thing dropped did not start as a drag in this list, such as text
    // from elsewhere. A row dropped on itself changes nothing, so no edit is reported and nothing
    // is saved.
    if (from === null || from === to) return;
    p.onReorder(
      moveToolbarItem(
        widgets.map((w) => w.id),
        from,
        to,
      ),
    );
  };
  const flipSettings = (id: string) =>
    setOpenSettings((cur) => {
      // The set is copied because React compares state by reference: changing `cur` and returning
      // it would not redraw the row.
      const next = new Set(cur);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <div className="dash-editor" data-testid="dash-layout-editor">
      <DashLayoutManager
        layouts={p.layouts}
        activeId={p.activeId}
        onSelectLayout={p.onSelectLayout}
        onCreateLayout={p.onCreateLayout}
        onDuplicateLayout={p.onDuplicateLayout}
        onRenameLayout={p.onRenameLayout}
        onDeleteLayout={p.onDeleteLayout}
      />
      <div className="dash-editor__heading">
        <div>
          <div className="dash-card-title">{t('dashboard.layout.title')}</div>
          <div className="dash-editor__hint">{t('dashboard.layout.hint')}</div>
        </div>
        <button type="button" className="btn btn-small" onClick={p.onReset}>
          {t('dashboard.layout.reset')}
        </button>
      </div>
      <ul className="dash-editor__rows">
        {widgets.map((w, i) => {
          const shown = isDashWidgetShown(p.layout, w);
          // A setting without `modes` applies in every mode. If none is left after the filter, the
          // row gets no settings button.
          const params = widgetParamsForMode(w, p.mode);
          const settingsOpen = openSettings.has(w.id);
          const values = dashWidgetParams(p.layout, w);
          // The outline appears only during a drag from this list, and not on the dragged row
          // itself, where a drop would do nothing.
          const target = overIndex === i && dragIndex !== null && dragIndex !== i;
          return (
            <li
              key={w.id}
              className="dash-editor__row"
              data-widget-row={w.id}
              draggable
              style={{
                opacity: dragIndex === i ? 0.4 : 1,
                outline: target ? '2px solid var(--accent-cyan)' : undefined,
              }}
              onDragStart={(e: DragEvent) => {
                // Some browsers start a drag only if it carries data. The id written here is not
                // read on the drop, which goes by `dragIndex`.
                e.dataTransfer?.setData('text/plain', w.id);
                setDragIndex(i);
              }}
              onDragOver={(e: DragEvent) => {
                // By default an element refuses drops, and without this call the row would get no
                // drop event.
                e.preventDefault();
                // The browser repeats this event while the pointer rests on a row, so the state is
                // set only when the row changes.
                if (overIndex !== i) setOverIndex(i);
              }}
              onDrop={(e: DragEvent) => {
                // Keeps the browser from handling the dropped text itself, which in some browsers
                // means opening it as an address.
                e.preventDefault();
                drop(i);
              }}
              onDragEnd={clearDrag}
            >
              <div className="dash-editor__line">
                <span
                  className="dash-editor__grip"
                  title={t('dashboard.layout.drag')}
                  aria-label={t('dashboard.layout.drag')}
                >
                  ⠿
                </span>
                <label className="dash-editor__tick">
                  <input type="checkbox" checked={shown} onChange={() => p.onToggle(w.id)} />
                  <span style={{ opacity: shown ? 1 : 0.5 }}>{t(w.titleKey)}</span>
                </label>
                {params.length > 0 ? (
                  <button
                    type="button"
                    className="dash-icon-btn"
                    data-testid={`dash-settings-${w.id}`}
                    title={t('dashboard.layout.settings')}
                    aria-label={t('dashboard.layout.settings')}
                    aria-expanded={settingsOpen}
                    style={
                      settingsOpen ? { color: 'var(--accent-cyan)', borderColor: 'var(--accent-cyan)' } : undefined
                    }
                    onClick={() => flipSettings(w.id)}
                  >
                    <Icon name="sliders" size={14} />
                  </button>
                ) : null}
              </div>
              {settingsOpen ? (
                <div
                  className="dash-editor__settings"
                  data-testid={`dash-settings-block-${w.id}`}
                  onDragStart={(e: DragEvent) => {
                    // The controls inside stay usable: a drag started here never moves the row.
                    e.preventDefault();
                    // Keeps a drag start inside the block from bubbling to the row's handler,
                    // which would set `dragIndex`.
                    e.stopPropagation();
                  }}
                >
                  {params.map((param) => (
                    <DashWidgetParamField
                      key={param.key}
                      widgetId={w.id}
                      p={param}
                      value={values[param.key]}
                      onParamChange={p.onParamChange}
                    />
                  ))}
                </div>
              ) : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
