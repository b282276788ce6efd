/**
 * The settings of one container: its merchandise, what a factory output does
 * with its goods (storage, transport to an airport, trading hall, internal
 * transport, FBO refuelling, local dealer), alerts, and how its goods split
 * over its outgoing wires. Saving hands the draft back to the manage screen.
 */
import { isRec, num, textOf, type Rec } from '../../core/server-read';
import { useEffect, useState } from 'react';
import { serverEnumName } from '../../api/server-enums';
import { useT } from '../../i18n';
import {
  containerDestinationLabel,
  isFactoryOutputContainer,
  sameIdText,
  serverTrue,
  type Translate,
} from '../../industry/factory-records';
import {
  findContainer,
  OUTPUT_MODES,
  outgoingConnectors,
  type ContainerSettingsDraft,
  type OutputModeName,
} from '../../industry/factory-manage-model';
import { fboDestinationOptions } from '../../industry/machine-settings-model';
import { loadMerchandiseTypes } from '../../reference/merchandise-types';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { IcaoInput } from '../../ui/inputs/IcaoInput';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

/**
 * The parent owns `busy` and `error`: the dialog sets neither. `onSave` returns nothing and the
 * dialog does not close itself afterwards, so the parent has to close it once a save has
 * succeeded, or pass an `error` to show while it stays open.
 */
interface ContainerSettingsModalProps {
  container: Rec;
  factory: Rec;
  fbos: unknown;
  busy: boolean;
  error?: string | null;
  onClose: () => void;
  onSave: (draft: ContainerSettingsDraft) => void;
}

/**
 * The fields take their values from the container on the first render and live in local state from
 * then on. A changed `container` prop does not refill them, so showing another container needs a
 * fresh mount. Save hands over every field, also those of output modes that are not on screen;
 * picking the ones that matter for the chosen mode is left to whoever receives the draft.
 */
export function ContainerSettingsModal({
  container,
  factory,
  fbos,
  busy,
  error,
  onClose,
  onSave,
}: ContainerSettingsModalProps) {
  const t = useT() as Translate;
  // The nested record supplies the id when MerchandiseTypeId is null or undefined. It also
  // supplies the name of the extra option that keeps the select on the current type while `types`
  // has no entry with that id.
  const type = isRec(container.MerchandiseType) ? container.MerchandiseType : null;
  const [types, setTypes] = useState<Rec[]>([]);
  const [typeId, setTypeId] = useState(textOf(container.MerchandiseTypeId ?? type?.Id));
  // A mode for which serverEnumName answers null opens as Storage, and Save then hands back
  // Storage unless the user picks another one.
  const [mode, setMode] = useState<OutputModeName>(
    (serverEnumName('OutputMode', container.OutputMode) as OutputModeName | null) ?? 'Storage',
  );
  const [alerts, setAlerts] = useState(serverTrue(container.EnableAlerts));
  // Three states: undefined until the airport input reports something, null when it reports no
  // airport, otherwise the guid of the airport found. Starting with null instead would make an
  // untouched destination look like a cleared one in the draft.
  const [transportId, setTransportId] = useState<string | null | undefined>(undefined);
  // A container without a threshold opens at 0, and the change handler also turns an empty field
  // into 0, so the draft always carries a number here. The price below follows the same rule.
  const [threshold, setThreshold] = useState(num(container.OutputTransportThresholdQuantity) ?? 0);
  const [autoSell, setAutoSell] = useState(serverTrue(container.OutputTradingHallAutoSellToSystem));
  const [price, setPrice] = useState(num(container.OutputTradingHallPricePerUnit) ?? 0);
  // A select holds text, so "no FBO" is kept as falsy text while the dialog is open and becomes
  // null only when Save builds the draft.
  const [fboId, setFboId] = useState(textOf(container.OutputFBOId));
  // Read from the factory on every render, whereas the split quantities below are filled once. A
  // wire without an entry there is shown with 1 and enters the draft only after an edit.
  const links = outgoingConnectors(factory, container.Id);
  // Keyed by the connector's id as text, the same key the split fields read and write. A
  // SplitQuantity of "3" opens as 3; a missing or unreadable one becomes NaN, which is falsy, and
  // so opens as 1.
  const [splits, setSplits] = useState<Record<string, number>>(() =>
    Object.fromEntries(links.map((c) => [textOf(c.Id), Number(c.SplitQuantity) || 1])),
  );
  // Works together with `mode`: the mode select needs this flag, and the transport, trading-hall
  // and FBO fields need both the flag and their own mode. For other containers `mode` is still
  // part of the draft, though it cannot be changed.
  const isOutput = isFactoryOutputContainer(container, factory);
  // True for a container tied to no machine on either side. Only then is the merchandise select
  // shown; for a machine's container the draft hands back the type id it was opened with.
  const isGrid = !container.InputMachineId && !container.OutputMachineId;
  // Loads the list once per mount. A failed load leaves it empty without a message, and the select
  // then offers just the current type.
  useEffect(() => {
    let live = true;
    // Sorting works in place, so the list is copied first and the loader's own array keeps its
    // order.
    loadMerchandiseTypes()
      .then(
        (list) =>
          live &&
          setTypes((list as unknown as Rec[]).slice().sort((a, b) => textOf(a.Name).localeCompare(textOf(b.Name)))),
      )
      .catch(() => live && setTypes([]));
    // After an unmount a late answer or failure finds `live` false and sets no state.
    return () => {
      live = false;
    };
  }, []);
  // The backdrop's way out, ignored while busy so that a stray click cannot close the dialog
  // halfway through. The Cancel button calls `onClose` directly because it is disabled at that
  // time.
  const close = () => {
    if (!busy) onClose();
  };
  const fboOptions = fboDestinationOptions(fbos, factory);
  // The stored airport's code, which is all the input gets as its value. The choice made there is
  // not fed back into it: `onResolve` puts the guid into `transportId`, and that is what the draft
  // carries.
  const transportIcao = textOf(isRec(container.OutputTransportAirport) ? container.OutputTransportAirport.ICAO : '');
  return (
    <ModalBackdrop onClose={close} zIndex={10000}>
      <div className="fm-dialog" data-testid="container-settings" onClick={(e) => e.stopPropagation()}>
        <div className="fm-dialog__title">{t('factoryContainerSettings.title')}</div>
        {isGrid && (
          <label className="fm-field">
            {t('factoryContainerSettings.merchandiseType')}
            <select
              className="input"
              data-testid="cs-type"
              value={typeId}
              disabled={busy}
              onChange={(e) => setTypeId(e.target.value)}
            >
              {!types.some((mt) => sameIdText(mt.Id, typeId)) && (
                <option value={typeId}>{textOf(type?.Name) || '—'}</option>
              )}
              {types.map((mt) => (
                <option key={textOf(mt.Id)} value={textOf(mt.Id)}>
                  {textOf(mt.Name)}
                </option>
              ))}
            </select>
          </label>
        )}
        {isOutput && (
          <label className="fm-field">
            {t('factoryContainerSettings.outputMode')}
            <select
              className="input"
              data-testid="cs-mode"
              value={mode}
              disabled={busy}
              onChange={(e) => setMode(e.target.value as OutputModeName)}
            >
              {OUTPUT_MODES.map((m) => (
                <option key={m} value={m}>
                  {t(`factoryContainerSettings.mode.${m}`)}
                </option>
              ))}
            </select>
          </label>
        )}
        {isOutput && mode === 'Transport' && (
          <>
            <IcaoInput
              label={t('factoryContainerSettings.destination')}
              value={transportIcao}
              onResolve={(rec) => setTransportId(rec?.guid ?? null)}
            />
            <label className="fm-field">
              {t('factoryContainerSettings.threshold')}
              <NumberInput
                allowFloat
                className="input"
                min={0}
                value={threshold}
                data-testid="cs-threshold"
                onChange={(value) => setThreshold(value ?? 0)}
              />
            </label>
          </>
        )}
        {isOutput && mode === 'TradingHall' && (
          <>
            <label className="fm-check">
              <input type="checkbox" checked={autoSell} onChange={(e) => setAutoSell(e.target.checked)} />
              {t('factoryContainerSettings.autoSell')}
            </label>
            <label className="fm-field">
              {t('factoryContainerSettings.pricePerUnit')}
              <NumberInput
                allowFloat
                className="input"
                min={0}
                value={price}
                data-testid="cs-price"
                onChange={(value) => setPrice(value ?? 0)}
              />
            </label>
          </>
        )}
        {isOutput && mode === 'FBORefueling' && (
          <label className="fm-field">
            {t('factoryContainerSettings.fbo')}
            <select className="input" value={fboId} onChange={(e) => setFboId(e.target.value)}>
              <option value="">—</option>
              {fboOptions.map((o) => (
                <option key={o.id} value={o.id}>
                  {o.label}
                </option>
              ))}
            </select>
          </label>
        )}
        <label className="fm-check">
          <input
            type="checkbox"
            data-testid="cs-alerts"
            checked={alerts}
            onChange={(e) => setAlerts(e.target.checked)}
          />
          {t('factoryContainerSettings.enableAlerts')}
        </label>
        {links.length > 0 && (
          <div>
            <div className="fm-label">{t('factoryContainerSettings.splits')}</div>
            {links.map((c) => (
              <label key={textOf(c.Id)} className="fm-field fm-field--row">
                <span>{containerDestinationLabel(factory, findContainer(factory, c.OutputContainerId), t) ?? '—'}</span>
                <NumberInput
                  className="input"
                  min={0}
                  max={99}
                  data-testid="cs-split"
                  value={splits[textOf(c.Id)] ?? 1}
                  onChange={(value) => setSplits((s) => ({ ...s, [textOf(c.Id)]: value ?? 0 }))}
                />
              </label>
            ))}
          </div>
        )}
        {error && <div className="ind-error">{error}</div>}
        <div className="fm-dialog__actions">
          <button type="button" className="btn" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </button>
          <SubmitButton
            type="button"
            className="btn btn-primary"
            data-testid="cs-save"
            disabled={busy}
            onClick={() =>
              onSave({
                merchandiseTypeId: typeId,
                outputMode: mode,
                enableAlerts: alerts,
                transportAirportId: transportId,
                thresholdQuantity: threshold,
                autoSellToSystem: autoSell,
                pricePerUnit: price,
                fboId: fboId || null,
                splits,
              })
            }
          >
            {t('common.save')}
          </SubmitButton>
        </div>
      </div>
    </ModalBackdrop>
  );
}
