export { TAVUIJKControllerWidget, type TAVUIJKControllerWidgetProps } from './tavu_ijk_controller_widget';
export { PortraitController } from './portrait_controller';
export { TAVUProgressBar } from './tavu_progress_bar';
export { LyricsMask } from './lyrics_mask';
export { ControllerTooltip } from './controller_tooltip';
