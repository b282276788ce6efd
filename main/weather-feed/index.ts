export {
  radarFramesOf,
  RADAR_FRAMES_URL,
  registerWeatherFeedChannels,
  TAF_CACHE_URL,
  WEATHER_FEED_CHANNELS,
  type WeatherFeedDeps,
} from './weather-feed-channels.js';
