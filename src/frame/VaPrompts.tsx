/**
 * The virtual-airline prompts of the application frame: the banner after a
 * flight completed for the joined VA, the one-time introduction on the first
 * switch into the VA, and the dialog that explains why a navigation inside
 * the VA was stopped.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppContext, useAppStore, useIsWorkingAsVA, type Rec } from '../core/store';
import { prefillDispatchPage } from '../flight-management/remote/dispatch-prefill';
import { persistStorageItem, safeGetItem } from '../core/storage';
import { useT } from '../i18n';
import { isFamilyValue, VA_NAV_REASONS } from '../i18n/key-families';
import { ConfirmDialog } from '../ui/dialogs/ConfirmDialog';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';

type EnterCompany = (companyId: string | null | undefined) => Promise<unknown>;
type ShowToast = (message: unknown, type?: string, options?: unknown) => void;

function contextActions(ctx: Rec): { enterCompany: EnterCompany; showToast: ShowToast } {
  return {
    enterCompany: typeof ctx.enterCompany === 'function' ? (ctx.enterCompany as EnterCompany) : async () => undefined,
    showToast: typeof ctx.showToast === 'function' ? (ctx.showToast as ShowToast) : () => {},
  };
}

/** Local-storage key of the introduction flag of one owned company and VA. */
export const vaIntroKey = (ownedCompanyId: string, vaId: string): string => `_vaIntroSeen_${ownedCompanyId}_${vaId}`;

/** The bar offering to go back to the owned company once a flight for the joined VA is completed. */
export function VaFlightBanner() {
  const t = useT();
  const working = useIsWorkingAsVA();
  const completed = useAppStore((s) => !!s.simTracking?.completed);
  const ownedCompanyId = useAppStore((s) => s.ownedCompanyId);
  const isLoading = useAppStore((s) => s.isLoading);
  const { enterCompany } = contextActions(useAppContext());
  if (!working || !completed || isLoading || !ownedCompanyId) return null;
  const back = async (): Promise<void> => {
    try {
      await enterCompany(ownedCompanyId);
      useAppStore.getState().setCurrentScreen('flight-management');
    } catch {}
  };
  return (
    <div className="va-flight-banner" role="status">
      <span>{t('registerFlight.vaBanner.text')}</span>
      <button type="button" className="btn btn-primary" onClick={() => void back()}>
        {t('registerFlight.vaBanner.action')}
      </button>
    </div>
  );
}

/** The one-time introduction shown when the player first switches from the owned company into the joined VA. */
export function VaIntroDialog() {
  const t = useT();
  const working = useIsWorkingAsVA();
  const joinedVA = useAppStore((s) => s.joinedVA);
  const ownedCompanyId = useAppStore((s) => s.ownedCompanyId);
  const previous = useRef<boolean | undefined>(undefined);
  const [openKey, setOpenKey] = useState<string | null>(null);
  useEffect(() => {
    const before = previous.current;
    previous.current = working;
    if (before !== false || !working || !joinedVA || !ownedCompanyId) return;
    const key = vaIntroKey(ownedCompanyId, String(joinedVA.Id));
    if (safeGetItem(key) !== '1') setOpenKey(key);
  }, [working, joinedVA, ownedCompanyId]);
  if (!openKey) return null;
  const name = String(joinedVA?.Name || joinedVA?.AirlineCode || '');
  const close = (): void => {
    persistStorageItem(openKey, '1');
    setOpenKey(null);
  };
  const bullets = ['purchases', 'jobs', 'flights', 'aircraftAccess', 'money'];
  return (
    <ModalBackdrop onClose={close}>
      <div className="dialog-card va-intro" style={{ maxWidth: 520 }} onClick={(e) => e.stopPropagation()}>
        <span className="badge va-badge">VA</span>
        <h3 className="dialog-card__title">{t('va.intro.title', { name })}</h3>
        <p>{t('va.intro.lead', { name })}</p>
        <ul>
          {bullets.map((b) => (
            <li key={b}>{t(`va.intro.bullet.${b}`)}</li>
          ))}
        </ul>
        <p>{t('va.intro.back')}</p>
        <div className="dialog-card__buttons">
          <button type="button" className="btn btn-primary" onClick={close}>
            {t('va.intro.gotIt')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

/** The dialog over the store's `vaNavBlock`: explains the block and offers to go back to the owned company. */
export function VaNavBlockDialog() {
  const t = useT();
  const block = useAppStore((s) => s.vaNavBlock);
  const ownedCompanyId = useAppStore((s) => s.ownedCompanyId);
  const { enterCompany, showToast } = contextActions(useAppContext());
  const [switching, setSwitching] = useState(false);
  // Only the reasons with texts: another value would show a bare key.
  const reason = block && isFamilyValue(VA_NAV_REASONS, block.reason) ? block.reason : null;
  if (!block || !reason) return null;
  const clear = (): void => useAppStore.getState().setVaNavBlock(null);
  if (reason === 'trackElsewhere') {
    return (
      <ConfirmDialog
        title={t(`vaNav.${reason}.title`)}
        message={t(`vaNav.${reason}.body`)}
        confirmLabel={t('common.ok')}
        hideCancel
        onConfirm={clear}
        onCancel={clear}
      />
    );
  }
  const confirm = async (): Promise<void> => {
    if (switching) return;
    if (!ownedCompanyId) return clear();
    setSwitching(true);
    try {
      await enterCompany(ownedCompanyId);
      const dispatch = block.dispatch && typeof block.dispatch === 'object' ? (block.dispatch as Rec) : null;
      const aircraftId = typeof dispatch?.aircraftId === 'string' ? dispatch.aircraftId : null;
      if (aircraftId) {
        const wanted = aircraftId.toLowerCase();
        const held = useAppStore
          .getState()
          .fleet.some((a) => typeof a.Id === 'string' && a.Id.toLowerCase() === wanted);
        if (held) prefillDispatchPage(useAppStore.getState(), { aircraftId }, { open: false });
        else
          showToast(
            t('vaNav.aircraftNotAuthorised', { id: typeof dispatch?.ident === 'string' ? dispatch.ident : '' }),
            'warning',
          );
      }
      if (typeof block.target === 'string' && block.target !== '')
        useAppStore.getState().setCurrentScreen(block.target);
    } finally {
      setSwitching(false);
      clear();
    }
  };
  return (
    <ConfirmDialog
      // A fresh dialog per block, so a second block can be answered again.
      key={`${reason}:${String(block.target ?? '')}`}
      title={t(`vaNav.${reason}.title`)}
      message={t(`vaNav.${reason}.body`)}
      confirmLabel={t(switching ? 'vaNav.switching' : 'companySwitcher.backToCompany')}
      hideCancel={!ownedCompanyId}
      onConfirm={() => void confirm()}
      onCancel={() => {
        if (!switching) clear();
      }}
    />
  );
}
