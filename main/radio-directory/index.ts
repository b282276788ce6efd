/** The internet-radio directory proxy. */
export {
  registerRadioDirectoryChannels,
  createRadioDirectory,
  radioNormalizeStation,
  radioSearchQuery,
  RADIO_MIRRORS,
  RADIO_CHANNELS,
  type RadioStation,
  type MirrorProbe,
  type RadioDirectory,
  type RadioDirectoryDeps,
} from './radio-directory.js';
