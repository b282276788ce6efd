/**
 * A stand-in voice for the speech worker: answers every line with a 0.2 s
 * tone as a 16-bit mono WAV and lists two voices. No model is loaded or
 * fetched. The worker loads it when the main process is started with its
 * path as the speech runtime.
 */

const SAMPLE_RATE = 24_000;

/** A 0.2 s sine tone at 440 Hz as WAV bytes. */
export function toneWav(seconds = 0.2, hz = 440): Uint8Array {
  const samples = Math.round(SAMPLE_RATE * seconds);
  const data = samples * 2;
  const out = new DataView(new ArrayBuffer(44 + data));
  const text = (at: number, s: string) => [...s].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  out.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, SAMPLE_RATE, true);
  out.setUint32(28, SAMPLE_RATE * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, 'data');
  out.setUint32(40, data, true);
  for (let i = 0; i < samples; i++)
    out.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * 8000), true);
  return new Uint8Array(out.buffer);
}

export async function createVoiceRuntime() {
  return {
    generate: async (text: string) => {
      if (text.includes('fail-this-line')) throw new Error('stand-in voice refused the line');
      return toneWav();
    },
    listVoices: () => ['af_bella', 'am_puck'],
  };
}
