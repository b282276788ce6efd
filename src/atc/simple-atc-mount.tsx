/**
 * The synthetic controller and the compliance watch of the tracked flight,
 * mounted once in the main window's frame, and the stores the dispatch
 * windows mirror.
 */
import type { ReactElement } from 'react';
import { useAppStore, type SimTracking } from '../core/store';
import type { DispatchSide } from '../voice/relay-sides';
import { pushToTalk, useVoiceInputStore, voiceInputSnapshot } from '../voice/voice-input';
import { simpleAtcEnabled } from './atc-settings';
import { useComplianceWatch } from './compliance-watch';
import { useSimpleAtcStore } from './simple-atc-store';
import { useSimpleAtc } from './use-simple-atc';

export function SimpleAtcMount(): ReactElement | null {
  const simTracking = useAppStore((s) => s.simTracking) as SimTracking | null;
  useSimpleAtc();
  useComplianceWatch({ simTracking });
  return null;
}

/** The relay hub's view of the Simple ATC and voice-input stores. */
export const SIMPLE_ATC_DISPATCH_SIDE: Pick<
  DispatchSide,
  'simpleAtc' | 'voiceInput' | 'isSimpleAtcEnabled' | 'voiceInputSnapshot' | 'pushToTalk'
> = {
  simpleAtc: useSimpleAtcStore as unknown as DispatchSide['simpleAtc'],
  voiceInput: useVoiceInputStore as unknown as DispatchSide['voiceInput'],
  isSimpleAtcEnabled: simpleAtcEnabled,
  voiceInputSnapshot: (state) => voiceInputSnapshot(state as never),
  pushToTalk: (options) => pushToTalk(options),
};
