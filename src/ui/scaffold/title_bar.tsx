import type { ReactElement } from 'react';
import { BackButton } from '@/common/widgets/back_button';
import { AppBar, AppbarTitleType } from './app_bar';

/** The two looks of the list screens' bars: the lists' own, and the textbook and lessons one. */
const LOOKS = {
  list: { bar: 'assets/background/list_title_background@2x.png', back: 'assets/icon/icon_back@2x.png' },
  textbook: { bar: 'assets/background/textbook_titile_background@2x.png', back: 'assets/icon/icon_textbook_back@2x.png' },
} as const;

export interface TitleBarProps {
  look: keyof typeof LOOKS;
  title: string;
  /** The screen's own class for its title, beside the shared one. */
  titleClassName: string;
  trailing?: ReactElement;
}

/** The bar of a list screen: the back button, the screen's title and what the screen adds on the right. */
export function TitleBar({ look, title, titleClassName, trailing }: TitleBarProps) {
  const { bar, back } = LOOKS[look];
  return (
    <AppBar
      titleType={AppbarTitleType.WIDGET}
      contentHeight={58.5}
      plainUnits
      navigationBarBackgroundImage={bar}
      leadingWidget={<BackButton image={back} />}
      centerWidget={<h1 className={`app-bar-title ${titleClassName}`}>{title}</h1>}
      trailingWidget={trailing}
    />
  );
}
