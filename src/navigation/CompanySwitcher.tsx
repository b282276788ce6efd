/** The button that moves the player between the own company and the joined VA. */
import type { CSSProperties } from 'react';
import { useAppContext, useAppStore } from '../core/store';
import { hasVaRoleAtLeast, VA_ROLE_LEVELS } from '../core/va-roles';
import { useT } from '../i18n';
import { textOf } from '../core/server-read';

/** Where the switcher leads. */
interface SwitchTarget {
  /** Company id to enter. */
  id: string;
  /** True while the active company is the joined VA. */
  inVA: boolean;
  label: string;
}

const VA_ACCENT = '#22d3ee';

/** The switch target, or null when the switcher does not show. */
export function useCompanySwitchTarget(): SwitchTarget | null {
  const t = useT();
  const screen = useAppStore((s) => s.currentScreen);
  const joinedVA = useAppStore((s) => s.joinedVA);
  const member = useAppStore((s) => s.joinedVAMember);
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  const ownedCompanyId = useAppStore((s) => s.ownedCompanyId);
  const vaId = textOf(joinedVA?.Id);
  if (vaId === '' || screen === 'login' || screen === 'lobby') return null;
  if (!hasVaRoleAtLeast(member, VA_ROLE_LEVELS.DISPATCHER)) return null;
  const inVA = activeCompanyId === vaId;
  const id = inVA ? textOf(ownedCompanyId) : vaId;
  if (id === '') return null;
  const label = inVA
    ? t('companySwitcher.backToCompany')
    : t('companySwitcher.switchToVA', { code: textOf(joinedVA?.AirlineCode) });
  return { id, inVA, label };
}

/** The switcher in the title bar (default) or in the sidebar; nothing without a target. */
export function CompanySwitcher({
  variant = 'titlebar',
  collapsed = false,
}: {
  variant?: 'titlebar' | 'sidebar';
  collapsed?: boolean;
}) {
  const t = useT();
  const target = useCompanySwitchTarget();
  const ctx = useAppContext();
  if (!target) return null;
  const enter = ctx.enterCompany;
  const style = target.inVA
    ? { border: `1px solid ${VA_ACCENT}`, color: VA_ACCENT, background: 'transparent' }
    : { border: `1px solid ${VA_ACCENT}`, color: '#04222b', background: VA_ACCENT };
  const sidebar = variant === 'sidebar';
  return (
    <button
      type="button"
      className={`company-switcher company-switcher--${variant}`}
      data-testid={sidebar ? 'va-switch-sidebar' : 'va-switch-titlebar'}
      title={t('companySwitcher.tooltip')}
      style={{ ...style, ...(sidebar ? { width: '100%' } : { WebkitAppRegion: 'no-drag' }) } as CSSProperties}
      onClick={() => {
        if (typeof enter === 'function')
          void Promise.resolve((enter as (id: string) => unknown)(target.id)).catch(() => {});
      }}
    >
      <span aria-hidden>⇄</span>
      {sidebar && collapsed ? null : <span className="company-switcher__label">{target.label}</span>}
    </button>
  );
}
