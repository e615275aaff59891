export { MediaControls, type MediaControlsProps } from './media_controls';
export { PortraitController } from './portrait_controller';
export { ProgressBar } from './progress_bar';
export { LyricsMask } from './lyrics_mask';
export { ControllerTooltip } from './controller_tooltip';
