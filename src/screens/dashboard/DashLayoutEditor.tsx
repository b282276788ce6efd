/**
 * The layout editor shown while the dashboard is in editing: the layout row
 * (choose, new, duplicate, delete) and one row per widget with its tick. All
 * effects go through the actions the dashboard form applies and saves.
 */
import type { ReactNode } from 'react';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { isDashWidgetShown, orderedDashWidgets, type DashLayout, type DashMode } from './dash-layouts';

export interface DashLayoutEditorProps {
  mode: DashMode;
  layout: DashLayout;
  layouts: readonly { id: string; name: string }[];
  activeId: string;
  onToggle: (widgetId: string) => void;
  onReorder: (ids: string[]) => void;
  onReset: () => void;
  onParamChange: (widgetId: string, key: string, value: unknown) => void;
  onSelectLayout: (id: string) => void;
  onCreateLayout: () => void;
  onDuplicateLayout: () => void;
  onRenameLayout: (id: string, name: string) => void;
  onDeleteLayout: (id: string) => void;
}

/** A 26 by 26 square button with its tooltip as accessible label. */
export function DashIconButton({ title, onClick, disabled, children, testId }: { title: string; onClick: () => void; disabled?: boolean; children: ReactNode; testId?: string }) {
  return (
    <button type="button" className="dash-icon-btn" data-testid={testId} title={title} aria-label={title} disabled={disabled} onClick={onClick} style={disabled ? { opacity: 0.4, cursor: 'not-allowed' } : undefined}>
      {children}
    </button>
  );
}

export function DashLayoutEditor(p: DashLayoutEditorProps) {
  const t = useT();
  const name = (n: string) => (n === 'Default' ? t('dashboard.layout.defaultName') : n);
  return (
    <div className="dash-editor" data-testid="dash-layout-editor">
      {p.layouts.length > 0 ? (
        <div className="dash-editor__layouts">
          <span className="dash-editor__caption">{t('dashboard.layout.preset')}</span>
          <select value={p.activeId} aria-label={t('dashboard.layout.preset')} onChange={(e) => p.onSelectLayout(e.target.value)}>
            {p.layouts.map((l) => (
              <option key={l.id} value={l.id}>
                {name(l.name)}
              </option>
            ))}
          </select>
          <DashIconButton testId="dash-layout-new" title={t('dashboard.layout.new')} onClick={p.onCreateLayout}>
            <Icon name="plus" size={14} />
          </DashIconButton>
          <DashIconButton title={t('dashboard.layout.duplicate')} onClick={p.onDuplicateLayout}>
            <Icon name="clipboard" size={14} />
          </DashIconButton>
          <DashIconButton testId="dash-layout-delete" title={t('dashboard.layout.delete')} disabled={p.layouts.length <= 1} onClick={() => p.onDeleteLayout(p.activeId)}>
            <Icon name="trash" size={14} />
          </DashIconButton>
        </div>
      ) : null}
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
        {orderedDashWidgets(p.mode, p.layout).map((w) => {
          const shown = isDashWidgetShown(p.layout, w);
          return (
            <li key={w.id} className="dash-editor__row" data-widget-row={w.id}>
              <label>
                <input type="checkbox" checked={shown} onChange={() => p.onToggle(w.id)} />
                <span style={{ opacity: shown ? 1 : 0.5 }}>{t(w.titleKey)}</span>
              </label>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
