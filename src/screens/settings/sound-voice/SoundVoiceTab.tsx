/** The sound and voice tab of the settings: independent sections, each with its own preferences. */
import type { ReactElement } from 'react';
import { AudioChannelsSection, AudioInputSection } from './AudioSections';
import { SoundVolumeSection, TrackingAlarmSection } from './SoundSections';
import { VoicePacksSection, VoiceTtsSection } from './VoiceSections';
import './sound-voice.css';

export function SoundVoiceTab(): ReactElement {
  return (
    <div className="settings-sound-voice" data-testid="settings-sound-voice">
      <VoiceTtsSection />
      <VoicePacksSection />
      <SoundVolumeSection />
      <TrackingAlarmSection />
      <AudioChannelsSection />
      <AudioInputSection />
    </div>
  );
}
