export { MediaController, MediaPlaybackError, type PlayerStatus, type VideoInfo, type MediaErrorReason } from './media_controller';
export { playerDevice, setPlayerDevice, webPlayerDevice, VOLUME_STEPS, type PlayerDevice } from './player_device';
export { VideoPlayerView, DefaultStatusView, DefaultVideoSurface, usePlayerStatus, useBuffering, type VideoPlayerViewProps } from './player_view';
