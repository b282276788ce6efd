/**
 * Whether the app voice can speak: the speech queue reports every synthesis
 * here, and the voice settings ask for the voice pack's state when they open,
 * so a player without a verified voice pack reads that it is missing instead
 * of which voice they would hear.
 */
import { create } from 'zustand';
import { isRec, recordsOf } from '../core/server-read';
import { getBridge } from '../services/bridge';

/** The pack the app voice speaks with. */
export const TTS_PACK_ID = 'tts-kokoro';

interface SpeechHealthState {
  /** No verified voice pack is installed: nothing can be spoken until one is. */
  packMissing: boolean;
}

export const useSpeechHealthStore = create<SpeechHealthState>()(() => ({ packMissing: false }));

/** One synthesis report from the speech queue. A released engine says nothing about the pack. */
export function reportSpeechHealth(report: { ok: boolean; packMissing?: boolean; released?: boolean }): void {
  if (report.ok) useSpeechHealthStore.setState({ packMissing: false });
  else if (report.packMissing === true) useSpeechHealthStore.setState({ packMissing: true });
}

/** Asks the main process whether the voice pack is installed; an unreadable answer changes nothing. */
export async function checkVoicePack(): Promise<void> {
  const list = getBridge()?.packsList;
  if (typeof list !== 'function') return;
  let answer: unknown = null;
  try {
    answer = await list();
  } catch {
    return;
  }
  if (!isRec(answer) || answer.success !== true) return;
  const pack = recordsOf(answer.packs).find((p) => p.id === TTS_PACK_ID);
  if (pack) useSpeechHealthStore.setState({ packMissing: pack.installed !== true });
}
