/**
 * The employees roster table: the people as strips or as table lines with
 * the table's columns, and the manage drawer over it. It shows the people
 * the employee screen has filtered and sorted.
 */
import { useState } from 'react';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { useAppStore } from '../../core/store';
import { useWindowedList } from '../../ui/layout/useWindowedList';
import { EmployeeManagePanel } from './EmployeeManagePanel';
import type { Rec } from './people-rules';
import type { RouteAssignment } from './EmployeeChips';
import { EmployeeTableLine, EmployeeTableStripRow, type RowContext } from './RosterRows';

/**
 * Kept apart from the employee screen's own view key: choosing strips here changes the roster's
 * layout while the outer screen stays in its table view.
 */
const VIEW_KEY = '_employeesView';
type TableView = 'strips' | 'table';
/**
 * Pixel height of one row in each layout, from which the spacers around the drawn rows are sized.
 * It has to match what EmployeeTableStripRow and EmployeeTableLine really draw.
 */
const ROW_HEIGHT: Record<TableView, number> = { strips: 48, table: 40 };

/**
 * Receives every filtered and sorted person and draws only the window in view. A row's manage
 * action sets drawerId, which opens the drawer; this is separate from ctx.selectedId, so looking
 * someone up here doesn't move the screen's selection until onOpenFull is called.
 */
export function EmployeesTableScreen({
  rows,
  ctx,
  assignments,
  onOpenFull,
}: {
  rows: Rec[];
  ctx: RowContext;
  assignments: Map<string, RouteAssignment[]>;
  /**
   * Hands the person over to the full panel; the employee screen answers by leaving its table
   * view, which takes this component off the screen.
   */
  onOpenFull: (id: string) => void;
}) {
  const { t } = ctx;
  const employees = useAppStore((s) => s.employees);
  // Only a stored 'strips' gives strips; anything else, including nothing stored, gives the table.
  const [view, setView] = useState<TableView>(() => (safeGetItem(VIEW_KEY) === 'strips' ? 'strips' : 'table'));
  const [drawerId, setDrawerId] = useState<string | null>(null);
  // One window serves both layouts, and scrollRef sits on the container they share. Switching
  // layout changes the row height: 500 people stand for 24,000 pixels as strips and 20,000 as
  // table lines.
  const windowed = useWindowedList({ count: rows.length, rowHeight: ROW_HEIGHT[view] });
  const slice = rows.slice(windowed.start, windowed.end);
  // Searched among all employees, not in rows, so the drawer keeps its person's name when a filter
  // hides that row. If nobody is found, the title falls back to a general label, and the drawer
  // stays open because it depends on drawerId alone.
  const drawerPerson = drawerId ? employees.find((e) => String(e.Id) === drawerId) : null;
  const chooseView = (v: TableView) => {
    setView(v);
    safeSetItem(VIEW_KEY, v);
  };

  // The header cells must keep the order and number of the cells in EmployeeTableLine, including
  // the groups column, which exists only when ctx.memberships is set. Inside the table the spacers
  // have to be rows, and they are left out at zero height. A click on the dark layer closes the
  // drawer, so the drawer stops its own clicks from reaching that layer.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="employees-roster">
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '0 0 6px' }}>
        <strong>{t('employees.table.title')}</strong>
        <span style={{ marginLeft: 'auto', display: 'inline-flex', gap: 4 }}>
          {(['strips', 'table'] as const).map((v) => (
            <button
              key={v}
              type="button"
              data-testid={`roster-view-${v}`}
              className={`btn btn-small${view === v ? ' btn-primary' : ''}`}
              onClick={() => chooseView(v)}
            >
              {t(`employees.view.${v}`)}
            </button>
          ))}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }} ref={windowed.scrollRef}>
        {view === 'strips' ? (
          <div data-testid="employees-strips">
            <div style={{ height: windowed.padTop }} />
            {slice.map((p, i) => (
              <EmployeeTableStripRow
                key={String(p.Id)}
                p={p}
                ctx={ctx}
                index={windowed.start + i}
                onManage={setDrawerId}
              />
            ))}
            <div style={{ height: windowed.padBottom }} />
          </div>
        ) : (
          <table
            className="data-table staff-table"
            data-testid="employees-table"
            style={{ width: '100%', borderCollapse: 'collapse' }}
          >
            <thead>
              <tr>
                <th />
                <th />
                <th>{t('employees.col.name')}</th>
                <th>{t('employees.col.category')}</th>
                <th>{t('employees.col.skills')}</th>
                <th>{t('employees.col.contract')}</th>
                <th>{t('employees.col.flightHours')}</th>
                <th>{t('employees.col.location')}</th>
                <th>{t('employees.col.status')}</th>
                <th>{t('employees.col.assigned')}</th>
                {ctx.memberships && <th data-testid="col-groups">{t('employees.col.groups')}</th>}
                <th>{t('employees.col.hired')}</th>
              </tr>
            </thead>
            <tbody>
              {windowed.padTop > 0 && <tr style={{ height: windowed.padTop }} />}
              {slice.map((p) => (
                <EmployeeTableLine key={String(p.Id)} p={p} ctx={ctx} onManage={setDrawerId} />
              ))}
              {windowed.padBottom > 0 && <tr style={{ height: windowed.padBottom }} />}
            </tbody>
          </table>
        )}
      </div>
      {drawerId && (
        <div
          data-testid="manage-drawer-layer"
          onClick={() => setDrawerId(null)}
          style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.45)', zIndex: 50 }}
        >
          <div
            data-testid="manage-drawer"
            onClick={(e) => e.stopPropagation()}
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              bottom: 0,
              width: 'min(620px, 94vw)',
              background: 'var(--kit-bg)',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div
              style={{
                display: 'flex',
                gap: 8,
                alignItems: 'center',
                padding: 8,
                borderBottom: '1px solid var(--kit-border)',
              }}
            >
              <span>☰</span>
              <strong>{String(drawerPerson?.Pseudo || t('employees.btn.management'))}</strong>
              <button
                type="button"
                className="btn btn-small"
                style={{ marginLeft: 'auto' }}
                onClick={() => {
                  // Clearing the state doesn't touch the drawerId of this render, so the next call
                  // still passes the id of the person who was open.
                  setDrawerId(null);
                  onOpenFull(drawerId);
                }}
              >
                {t('employees.drawer.openFull')}
              </button>
              <button
                type="button"
                className="btn btn-small"
                title={t('common.close')}
                aria-label={t('common.close')}
                onClick={() => setDrawerId(null)}
              >
                ✕
              </button>
            </div>
            <div style={{ overflow: 'auto', flex: 1 }}>
              <EmployeeManagePanel
                compact
                selectedId={drawerId}
                assignmentMap={assignments}
                onOpenRoute={ctx.onOpenRoute}
                onFired={() => setDrawerId(null)}
              />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
