/**
 * The market's button that opens the market detail of the aircraft loaded in
 * the simulator: it connects the simulator when needed, waits for the
 * aircraft's figures, asks the game which type it is, and reports a refusal
 * or a miss.
 */
import { textOrNull, type Rec } from '../../core/server-read';
import type { SimAddonRefusal } from '../../fleet/sim-addon';

/** How long the aircraft's figures are waited for after the press, ms. */
const SIM_TYPE_WAIT_MS = 12_000;
/** How often they are read again while waited for, ms. */
const SIM_TYPE_POLL_MS = 250;

/** What the import reads and does (the screen hands the page's own). */
export interface SimImportDeps {
  getState(): { simStatus: unknown; simAircraftType: unknown };
  connect(): Promise<boolean>;
  detect(): Promise<{ type: Rec | null; refusal: SimAddonRefusal | null }>;
  sleep(ms: number): Promise<void>;
  now(): number;
  t(key: string, vars?: Record<string, unknown>): string;
  toast(text: string, kind: 'success' | 'warning'): void;
  showRefusal(refusal: SimAddonRefusal): void;
  openDetail(typeId: string, typeName: string): void;
}

const hasEmptyWeight = (v: unknown): boolean => typeof v === 'object' && v !== null && !!(v as Rec).emptyWeight;

/** Opens the market detail of the simulator's aircraft, or says why it cannot. */
export async function openSimulatorTypeInMarket(deps: SimImportDeps): Promise<void> {
  if (deps.getState().simStatus !== 'connected' && !(await deps.connect())) {
    deps.toast(deps.t('common.simNotDetected'), 'warning');
    return;
  }
  const until = deps.now() + SIM_TYPE_WAIT_MS;
  let sim = deps.getState().simAircraftType;
  while (!hasEmptyWeight(sim) && deps.now() < until) {
    await deps.sleep(SIM_TYPE_POLL_MS);
    sim = deps.getState().simAircraftType;
  }
  if (!hasEmptyWeight(sim)) {
    deps.toast(deps.t('aircraftMarket.toast.noAircraftData'), 'warning');
    return;
  }
  const { type, refusal } = await deps.detect();
  if (refusal) {
    deps.showRefusal(refusal);
    return;
  }
  const model = textOrNull((sim as Rec).model);
  if (type) {
    const name = textOrNull(type.DisplayName) ?? textOrNull(type.TypeName) ?? model ?? '';
    deps.toast(deps.t('aircraftMarket.detected', { name }), 'success');
    deps.openDetail(String(type.Id), name);
    return;
  }
  deps.toast(deps.t('aircraftMarket.toast.notMatched', { model: model ?? '?' }), 'warning');
}
