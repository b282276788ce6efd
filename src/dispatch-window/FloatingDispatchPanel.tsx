/**
 * The cockpit dispatch panel floating over the main window: the same panel
 * as the detached window, drawn from this window's own stores. It hides
 * while the detached window is open.
 */
import type { ReactElement } from 'react';
import { useAppStore, type Rec } from '../core/store';
import { speechLangOf } from '../detached/relay-messages';
import { simpleAtcEnabled } from '../atc/atc-settings';
import { ATC_REQUEST_SOURCES } from '../atc/atc-requests';
import { useAtcRequestsStore } from '../atc/atc-requests-store';
import { useSimpleAtcStore } from '../atc/simple-atc-store';
import { useFloatingDispatch } from '../atc/floating-dispatch';
import { useDispatchConversationStore } from '../voice/conversation-store';
import { FLIGHT_SPEAK_TRIGGERS } from '../voice/install-flight-voice';
import { pushToTalk, useVoiceInputStore } from '../voice/voice-input';
import { DispatchWindow, type DispatchWindowSource } from './DispatchWindow';
import { useDispatchDetach } from './use-dispatch-detach';

/**
 * Reads each store through its hook and repackages the values as the `source` that the shared
 * panel expects. The object is rebuilt on every render, so its callbacks see the values of the
 * latest render.
 */
export function FloatingDispatchPanel(): ReactElement | null {
  const open = useFloatingDispatch((s) => s.open);
  const { detached } = useDispatchDetach();
  const tracking = useAppStore((s) => s.simTracking) as Rec | null;
  const helpLang = useAppStore((s) => s.helpLang);
  const history = useDispatchConversationStore((s) => s.history);
  const atc = useSimpleAtcStore();
  const requests = useAtcRequestsStore();
  const voice = useVoiceInputStore();
  // Placed after all the hooks so that their order stays the same whether the panel is shown or
  // not.
  if (!open || detached) return null;
  const lang = speechLangOf(helpLang);
  // No `clearHistory` is passed, so the floating log has no clear button.
  const source: DispatchWindowSource = {
    history,
    simpleAtc: { mode: atc.mode, context: atc.context },
    atcRequests: { pending: requests.pending, history: requests.history },
    voiceInput: voice,
    tracking,
    atcShown: simpleAtcEnabled() && atc.mode !== 'off',
    // A press is dropped silently unless the controller is active and tied to a flight. The flight
    // id goes along with the request, so the request names the flight it was made for.
    request: (type, params) => {
      if (atc.mode === 'active' && atc.flightId)
        requests.ask(type, params, { flightId: atc.flightId, source: ATC_REQUEST_SOURCES.PANEL });
    },
    // `void` marks the promise as deliberately not awaited. The press returns at once and the
    // outcome arrives through the voice store.
    talk: () => void pushToTalk({ lang, source: 'screen' }),
    // The briefing takes no target, while the weather commands pass theirs on. The final branch
    // handles the remaining kind, `trigger:weatherATIS`, so a kind added to the type needs its own
    // branch before it.
    command: (kind, target) => {
      if (kind === 'trigger:briefing') void FLIGHT_SPEAK_TRIGGERS.briefing(tracking, lang);
      else if (kind === 'trigger:weather') void FLIGHT_SPEAK_TRIGGERS.weather(target, tracking, lang);
      else if (kind === 'trigger:weatherQuick') void FLIGHT_SPEAK_TRIGGERS.weatherQuick(target, tracking, lang);
      else void FLIGHT_SPEAK_TRIGGERS.weatherATIS(target, tracking, lang);
    },
  };
  return <DispatchWindow detached={false} source={source} />;
}
