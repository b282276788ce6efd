/** SayIntentions weather, runways and frequencies. */
export {
  registerSayIntentionsChannels,
  cleanSayIntentionsIcao,
  SAYINTENTIONS_WX_CHANNEL,
  SAYINTENTIONS_WX_PATH,
  type SayIntentionsDeps,
} from './sayintentions-wx.js';
