import type { ReactElement } from 'react';
import { useMinRpx } from '@/common/utils/size_fit_util';
import { BackButton } from '@/common/widgets/back_button';
import { AppBar, AppbarTitleType } from './app_bar';

/** The looks of the screens' bars: the lists' own, the textbook and lessons one, the policy pages'. */
const LOOKS = {
  list: { bar: 'assets/background/list_title_background@2x.png', back: 'assets/icon/icon_back@2x.png' },
  textbook: { bar: 'assets/background/textbook_titile_background@2x.png', back: 'assets/icon/icon_textbook_back@2x.png' },
  policy: { bar: 'assets/background/user_delegate_top_bg.png', back: 'assets/icon/icon_back@2x.png' },
} as const;

export interface TitleBarProps {
  look: keyof typeof LOOKS;
  title: string;
  /** The screen's own class for its title, beside the shared one. */
  titleClassName: string;
  trailing?: ReactElement;
  /**
   * The bar of a page screen (profile, about, a policy): its height scales with the window like
   * the page's own design units, and its title is a label, not the list's heading.
   */
  page?: boolean;
}

/** A screen's bar: the back button, the screen's title and what the screen adds on the right. */
export function TitleBar(props: TitleBarProps) {
  return props.page ? <PageTitleBar {...props} /> : bar(props, 58.5, true);
}

function PageTitleBar(props: TitleBarProps) {
  return bar(props, 58.5 * useMinRpx(), false);
}

function bar({ look, title, titleClassName, trailing, page = false }: TitleBarProps, height: number, plainUnits: boolean) {
  const { bar: background, back } = LOOKS[look];
  const className = `app-bar-title ${titleClassName}`;
  return (
    <AppBar
      titleType={AppbarTitleType.WIDGET}
      contentHeight={height}
      plainUnits={plainUnits}
      navigationBarBackgroundImage={background}
      leadingWidget={<BackButton image={back} />}
      centerWidget={page ? <span className={className}>{title}</span> : <h1 className={className}>{title}</h1>}
      trailingWidget={trailing}
    />
  );
}
