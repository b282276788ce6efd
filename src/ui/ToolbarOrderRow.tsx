/** One row of the toolbar-order editor: grip, icon, label, move buttons, and drag and drop. */
import type { DragEvent } from 'react';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';

/** A toolbar item as the editor shows it. */
interface ToolbarItem {
  id: string;
  /** Name of the item's icon. */
  icon: string;
  color?: string;
  /** Translation key of the item's label. */
  labelKey: string;
}

/** Moves the item at `from` to the place `to`; answers a new list (the same list for out-of-range places). */
export function moveToolbarItem<T>(order: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= order.length || to >= order.length) return [...order];
  const next = [...order];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item as T);
  return next;
}

/** Inputs of a row; the editor keeps the order and the two drag marks. */
interface ToolbarOrderRowProps {
  item: ToolbarItem;
  index: number;
  count: number;
  /** Moves the item at `from` to `to`. */
  onMove: (from: number, to: number) => void;
  /** Index of the row being dragged, or null. */
  dragIndex: number | null;
  /** Index of the row under the dragged one, or null. */
  overIndex: number | null;
  onDragMark: (dragIndex: number | null, overIndex: number | null) => void;
}

/** A row of the editor (drawn faint while dragged, outlined as the drop target). */
export function ToolbarOrderRow({
  item,
  index,
  count,
  onMove,
  dragIndex,
  overIndex,
  onDragMark,
}: ToolbarOrderRowProps) {
  const t = useT();
  const dragging = dragIndex === index;
  const target = overIndex === index && dragIndex !== null && dragIndex !== index;
  return (
    <div
      className="toolbar-order-row"
      data-testid={`toolbar-row-${item.id}`}
      draggable
      title={t('app.toolbar.dragHint')}
      style={{ opacity: dragging ? 0.4 : 1, outline: target ? '2px dashed currentColor' : undefined }}
      onDragStart={(e: DragEvent) => {
        e.dataTransfer?.setData('text/plain', item.id);
        onDragMark(index, null);
      }}
      onDragOver={(e: DragEvent) => {
        e.preventDefault();
        if (dragIndex !== null && overIndex !== index) onDragMark(dragIndex, index);
      }}
      onDrop={(e: DragEvent) => {
        e.preventDefault();
        if (dragIndex !== null && dragIndex !== index) onMove(dragIndex, index);
        onDragMark(null, null);
      }}
      onDragEnd={() => onDragMark(null, null)}
    >
      <span className="toolbar-order-row__grip" aria-hidden>
        ⋮⋮
      </span>
      <Icon name={item.icon} size={16} color={item.color ?? 'currentColor'} />
      <span className="toolbar-order-row__label">{t(item.labelKey)}</span>
      <button
        type="button"
        className="btn btn-icon"
        disabled={index === 0}
        onClick={() => onMove(index, index - 1)}
        aria-label={t('app.toolbar.moveUp')}
        title={t('app.toolbar.moveUp')}
      >
        ↑
      </button>
      <button
        type="button"
        className="btn btn-icon"
        disabled={index === count - 1}
        onClick={() => onMove(index, index + 1)}
        aria-label={t('app.toolbar.moveDown')}
        title={t('app.toolbar.moveDown')}
      >
        ↓
      </button>
    </div>
  );
}
