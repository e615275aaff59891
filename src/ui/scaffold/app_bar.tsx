import type { ReactElement } from 'react';
import { assetBackground } from '@/common/utils/asset';
import './app_bar.css';

export enum AppbarTitleType {
  WIDGET = 'WIDGET',
}

export interface AppBarProps {
  centerWidget: ReactElement;
  /** Height of the bar in logical pixels (callers scale design units themselves). */
  contentHeight: number;
  leadingWidget: ReactElement;
  titleType: AppbarTitleType;
  navigationBarBackgroundImage?: string;
  trailingWidget?: ReactElement;
  /**
   * The bar's height is in plain logical pixels: the controls in it are sized in them too
   * (the design unit is 1 px inside the bar), so they fit the bar in any window.
   */
  plainUnits?: boolean;
}

/** Top bar: back control on the left, centred title, optional control on the right. */
export function AppBar({
  centerWidget,
  contentHeight,
  leadingWidget,
  navigationBarBackgroundImage,
  trailingWidget,
  plainUnits = false,
}: AppBarProps) {
  return (
    <header
      className="custom-app-bar"
      style={{
        height: contentHeight,
        ...(plainUnits ? { '--rpx': '1px' } : null),
        backgroundImage: navigationBarBackgroundImage ? assetBackground(navigationBarBackgroundImage) : undefined,
      }}
    >
      <div className="custom-app-bar__leading">{leadingWidget}</div>
      <div className="custom-app-bar__center">{centerWidget}</div>
      {trailingWidget ? <div className="custom-app-bar__trailing">{trailingWidget}</div> : null}
    </header>
  );
}
