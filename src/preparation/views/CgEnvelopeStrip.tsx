/**
 * The strip that warns, while a flight is armed, that the live CG sits
 * outside the aircraft's envelope. Silent while the limits are unknown, and
 * for an add-on whose payload the server flags as not kept by autoset.
 */
import './preparation.css';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { cgEnvelopeVerdict } from '../balance-model';
import type { Rec } from '../../core/server-read';

/** Whether the server flags the add-on's payload (then the live CG says nothing about the plan). */
export function addonPayloadFlagged(addon: unknown): boolean {
  if (!addon || typeof addon !== 'object') return false;
  const flags = (addon as Rec).AutosetFlags ?? (addon as Rec).autosetFlags;
  return !!flags && typeof flags === 'object' && (flags as Rec).payload === true;
}

export function CgEnvelopeStrip({ armed }: { armed: boolean }) {
  const t = useT();
  const cg = useAppStore((s) => s.simCg);
  const status = useAppStore((s) => s.simStatus);
  const addon = useAppStore((s) => s.simAddon);
  if (!armed || status !== 'connected' || addonPayloadFlagged(addon)) return null;
  const verdict = cgEnvelopeVerdict(cg as Rec | null);
  if (verdict.status !== 'aft' && verdict.status !== 'forward') return null;
  const params = { cg: verdict.cg!.toFixed(1), fwd: verdict.fwd!.toFixed(1), aft: verdict.aft!.toFixed(1) };
  return (
    <div className="cg-envelope-strip" role="status" data-testid="cg-envelope-strip">
      <span aria-hidden="true">⚠</span> {t(verdict.status === 'aft' ? 'fm.cg.outAft' : 'fm.cg.outForward', params)}
    </div>
  );
}
