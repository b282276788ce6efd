/** The limits monitor's short alarm tone on the alerts output; any audio failure is ignored. */
import { audioOutputFor } from '../voice/audio-routing';

export function playAlertBeep(): void {
  try {
    const ctx = audioOutputFor('alerts');
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    const t0 = ctx.currentTime;
    osc.type = 'square';
    osc.frequency.setValueAtTime(220, t0);
    osc.frequency.setValueAtTime(180, t0 + 0.15);
    gain.gain.setValueAtTime(0.2, t0);
    gain.gain.exponentialRampToValueAtTime(0.001, t0 + 0.5);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t0);
    osc.stop(t0 + 0.5);
  } catch {}
}
