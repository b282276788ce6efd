/**
 * Why the simulator's aircraft may not be used: the refusal's title and text
 * with the moderator's comment; an untested aircraft is led to the
 * test-flight screen.
 */
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { REFUSAL_TEXTS } from './moderation';
import { SimAddonRefusalReason, type SimAddonRefusal } from '../../fleet/sim-addon';

export function SimAircraftRefusalDialog({
  refusal,
  onClose,
  openScreen,
}: {
  refusal: SimAddonRefusal | null;
  onClose: () => void;
  openScreen?: (screen: string) => void;
}) {
  const t = useT();
  const texts = refusal ? REFUSAL_TEXTS[refusal.reason] : undefined;
  if (!refusal || !texts) return null;
  const untested = refusal.reason === SimAddonRefusalReason.UNTESTED;
  const message = refusal.comment ? `${t(texts.body)}\n${refusal.comment}` : t(texts.body);
  return (
    <ConfirmDialog
      title={t(texts.title)}
      message={message}
      hideCancel={!untested}
      confirmLabel={untested ? t('simAircraftGate.untested.cta') : undefined}
      onCancel={onClose}
      onConfirm={() => {
        onClose();
        if (untested) (openScreen ?? ((s: string) => useAppStore.getState().setCurrentScreen(s)))('test-aircraft');
      }}
    />
  );
}
