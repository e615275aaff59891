/*
 * Draws the hub with four picture tabs and refreshes the textbook list behind the first one. After
 * the first frame the list is requested and applied to the shared TextbookListModel. The screen
 * doesn't subscribe to that model: openMyTextbook reads it at the moment of the tap, so a late
 * answer counts without a redraw.
 */
import { useEffect } from 'react';
import { asset } from '@/common/utils/asset';
import { afterFirstFrame } from '@/common/utils/platform';
import { Toast } from '@/common/utils/toast';
import { sharedModel } from '@/common/utils/shared_models';
import { SizeFitUtil, useMinRpx } from '@/common/utils/size_fit_util';
import { ServerApi } from '@/api/server_api';
import { Urls } from '@/api/urls';
import { useRefreshWhenOnline } from '@/api/refresh_when_online';
import { Application } from '@/navigation/application';
import { AppbarTitleType, AppBar } from '@/ui/scaffold/app_bar';
import { Scaffold } from '@/ui/scaffold/scaffold';
import { Tabs } from '@/ui/tabs/tabs';
import { TextbookListModel } from '@/learning/lists/textbook_list_model';
import { BackButton } from '@/common/widgets/back_button';
import './self_study_screen.css';

export interface SelfStudyScreenProps {
  readonly _?: never;
}

/** Opens the textbook when one is known, otherwise says there is none. */
export function openMyTextbook(): void {
  // Before the first answer has filled the shared model, a tap here ends in the toast as well.
  if (sharedModel(TextbookListModel).rows.length > 0) {
    void Application.navigateTo('textbook_page');
  } else {
    Toast.show('无课本相关数据', { duration: 2, gravity: Toast.CENTER });
  }
}

/**
 * Picture, label and action stay in one entry because the screen maps them into three parallel
 * arrays that Tabs receives; reordering entries moves all three together.
 */
export const selfStudyTabs = [
  { image: 'assets/icon/icon_self_study_tab_my_textbook@2x.png', label: '我的课本', open: openMyTextbook },
  { image: 'assets/icon/icon_self_study_tab_childish_to_be_draw@2x.png', label: '稚萌动画', open: () => void Application.navigateTo('media_page/cartoon') },
  { image: 'assets/icon/icon_self_study_tab_happy_songs@2x.png', label: '快乐歌曲', open: () => void Application.navigateTo('media_page/music') },
  { image: 'assets/icon/icon_self_study_tab_hi_turn_ballads@2x.png', label: '嗨翻歌谣', open: () => void Application.navigateTo('media_page/song') },
] as const;

async function _getTextbookList() {
  const envelope = await ServerApi.requestGet(Urls.getTextbookList);
  // Without an envelope the rows already held stay as they are; the null still goes back to the
  // caller and on to noteKept.
  if (envelope) sharedModel(TextbookListModel).applyEnvelope(envelope);
  return envelope;
}

/** The self-study hub: the pupil's textbook, cartoons, songs and rhymes. */
export default function SelfStudyScreen(_props: SelfStudyScreenProps) {
  const rpx = useMinRpx();

  // The shared model outlives the screen, so a late answer may still fill it.
  const noteKept = useRefreshWhenOnline(() => _getTextbookList().then(noteKept));
  // Whatever afterFirstFrame returns becomes the effect's cleanup, so keep the arrow without
  // braces.
  useEffect(() => afterFirstFrame(() => void _getTextbookList().then(noteKept)), [noteKept]);

  // Half of the width left over by four tabs, used on both sides to centre the row. With a width
  // of 812 and rpx 1: (812 - 638) / 2 = 87.
  const side = (SizeFitUtil.screenWidth - 4 * 159.5 * rpx) / 2;
  return (
    <Scaffold
      backgroundImage="assets/background/self_study_paradise_background@2x.png"
      testId="self_study_paradise_page"
      appBar={
        <AppBar
          titleType={AppbarTitleType.WIDGET}
          contentHeight={80.5 * rpx}
          leadingWidget={<BackButton image="assets/icon/icon_back@2x.png" />}
          centerWidget={
            <div className="self-study-page__title-box">
              <img className="self-study-page__title-picture" src={asset('assets/background/title_star_background@2x.png')} alt="" />
              <h1 className="app-bar-title self-study-page__title">自学乐园</h1>
            </div>
          }
        />
      }
      body={
        <Tabs
          tabImageProviders={selfStudyTabs.map((t) => asset(t.image))}
          tabCallbacks={selfStudyTabs.map((t) => t.open)}
          tabLabels={selfStudyTabs.map((t) => t.label)}
          tabWidth={159.5 * rpx}
          tabHeight={266 * rpx}
          tabMarginTop={0.15 * (SizeFitUtil.screenHeight - 266 * rpx)}
          tabMarginLeft={side}
          tabMarginRight={side}
        />
      }
    />
  );
}
