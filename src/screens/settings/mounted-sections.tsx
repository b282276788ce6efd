/**
 * The sections other modules draw inside the settings screen, gathered in one
 * place, with the card a tab shows for a feature this build does not offer yet.
 */
import { useT } from '../../i18n';
import { NavigraphCredentialsSection } from './staff/NavigraphCredentialsSection';
import { registerStaffSection } from './staff/staff-sections';

export { ModeSwitchSection } from '../../session/management-mode/ModeSwitchSection';
export { WorldTransferSection } from '../../session/world-transfer/WorldTransferSection';
export { JoystickBindingsSection } from './joystick/JoystickBindingsSection';
export { ChatWebhooksSection, type WebhooksTabHandle } from './webhooks/ChatWebhooksSection';
export { ApiQuotaMeter } from './ApiQuotaMeter';
export { ScenerySection } from './sim-sections/ScenerySection';
export { XPlaneFolderSection } from './sim-sections/XPlaneFolderSection';
export { SimpleAtcSection } from './sim-sections/SimpleAtcSection';
export { RouteWatchSection } from './sim-sections/RouteWatchSection';
export { SimulatorDiagnostic } from './sim-sections/SimulatorDiagnostic';
export { AutosetMarksSection } from '../../missions/AutosetMarksSection';
export { DeicingSettingsSection, MedicalEmergencySettingsSection } from '../../missions/InFlightSettingsSections';
export { McpSettingsSection } from './assistant/McpSettingsSection';
export { LayoutCacheSettingsSection } from './sim-sections/LayoutCacheSettingsSection';
export { MsfsPackagesSection } from './sim-sections/MsfsPackagesSection';
export { NavigraphAccountSection } from './sim-sections/NavigraphAccountSection';

// The staff tools page shows the Navigraph client override beside its own sections.
registerStaffSection('navigraph', NavigraphCredentialsSection);

/** A section that is not available in this build. */
export function UnavailableSection({ titleKey, testId }: { titleKey: string; testId?: string }) {
  const t = useT();
  return (
    <section className="settings-section" data-testid={testId ?? 'settings-unavailable'}>
      <h3>{t(titleKey)}</h3>
      <p className="muted">{t('settings.unavailable')}</p>
    </section>
  );
}
