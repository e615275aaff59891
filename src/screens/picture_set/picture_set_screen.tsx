/*
 * Shows a set of pictures in a pager and, for unfinished homework, posts a finished report once
 * the last page has been reached. The pager's page changes set the index, from which the title,
 * the sign and the reporting effect follow. Reaching the last page starts a timer that posts the
 * report and then shows the celebration. The reporting effect and the unmount cleanup share one
 * ref, so a report still waiting is sent on leaving and is not sent twice.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { asset } from '@/common/utils/asset';
import { FinishDialog } from '@/common/widgets/finish_dialog';
import { PictureButton } from '@/common/widgets/tappable';
import { SizeFitUtil, useMinRpx } from '@/common/utils/size_fit_util';
import { ServerApi } from '@/api/server_api';
import { Urls } from '@/api/urls';
import type { PicturePagerArgs } from '@/navigation/application';
import { Scaffold } from '@/ui/scaffold/scaffold';
import { ViewPager } from '@/ui/view_pager/view_pager';
import { LAST_PAGE_REPORT_DELAY_MS, layoutBase, pagerSign, shouldReportLastPage } from './pager_rules';
import { BackButton } from '@/common/widgets/back_button';
import './picture_set_screen.css';

export type PictureSetScreenProps = PicturePagerArgs;

/** A picture set, one page at a time in a decorated frame; the last page of homework is reported. */
export default function PictureSetScreen(props: PictureSetScreenProps) {
  const { imageList } = props;
  const [index, setIndex] = useState(0);
  // The layout base is computed in code: rebuild when the layout size changes.
  useMinRpx();
  // The effects and the timer outlive the render that created them. Reading props through this ref
  // gives them the current values without adding props to their dependencies, which would restart
  // them.
  const latest = useRef(props);
  latest.current = props;
  // A ref, not state: changes here need no redraw and must be visible at once to both effects. The
  // timer is non-null only while a report is waiting to be sent.
  const report = useRef<{ posted: boolean; timer: ReturnType<typeof setTimeout> | null; alive: boolean }>({
    posted: false,
    timer: null,
    alive: true,
  });

  // A missing id or end flag is sent as -1, so the request body has all three fields whatever the
  // caller passed.
  const postFinishHomework = () => {
    const p = latest.current;
    void ServerApi.requestPost(Urls.homeworkFinished, {
      data: { homework_id: p.homeworkId ?? -1, syllabus_id: p.syllabusId ?? -1, is_homework_end: p.isHomeworkEnd ?? -1 },
    });
  };

  // _isLastPageOrNot on the first build and on every page change.
  useEffect(() => {
    const r = report.current;
    const p = latest.current;
    // With 3 pictures only index 2 passes. An empty set never reports, because index 0 is compared
    // with -1.
    if (!shouldReportLastPage({ index, count: p.imageList.length, fromHomework: p.fromHomework, isFinished: p.isFinished, posted: r.posted })) return;
    // Set before the delay starts, so paging back and forth within the second cannot start a
    // second timer. The effect has no cleanup, so leaving the last page does not cancel the report
    // either.
    r.posted = true;
    r.timer = setTimeout(() => {
      // Cleared before posting, so that an unmount after this point finds nothing waiting and does
      // not post again.
      r.timer = null;
      postFinishHomework();
      if (r.alive) void FinishDialog.show();
    }, LAST_PAGE_REPORT_DELAY_MS);
  }, [index]);

  useEffect(() => {
    const r = report.current;
    // Set again on mount because React's StrictMode runs the cleanup and the effect once more in
    // development while the ref keeps its contents.
    r.alive = true;
    const p = latest.current;
    // Only a set that could still be reported can lead to the dialog, so others skip the
    // preloading.
    if (p.fromHomework && p.isFinished !== 1) FinishDialog.preload();
    return () => {
      r.alive = false;
      // Leaving within the second still reports the set as seen, without a celebration over the list.
      if (r.timer !== null) {
        clearTimeout(r.timer);
        r.timer = null;
        postFinishHomework();
      }
    };
  }, []);

  // On a 1000 × 500 screen the ratio is 2, so the base is 375 px; the stylesheet receives it as
  // --pager-h.
  const h = layoutBase(SizeFitUtil.screenWidth, SizeFitUtil.screenHeight);
  const sign = pagerSign(index, imageList.length);
  // With an empty list there is no picture at the index, and the banner stays blank instead of
  // failing.
  const title = imageList[index]?.title ?? '';

  // Tapping the next sign only asks the pager to move. The index changes solely through
  // onPageChanged, so swipes and taps update title, sign and report by the same path.
  return (
    <Scaffold
      testId="template_viwepager_page"
      backgroundImage="assets/template/imagePractice_background@2x.png"
      body={
        <div className="picture-set" style={{ '--pager-h': `${h}px` } as CSSProperties}>
          <BackButton image="assets/template/backBtn@2x.png" className="picture-set__back" />
          <div className="picture-set__column">
            <div className="picture-set__banner">
              <img className="picture-set__banner-picture" src={asset('assets/template/viwepagerTopBanner@2x.png')} alt="" draggable={false} />
              <div className="picture-set__title">{title}</div>
            </div>
            <div className="picture-set__picture">
              <div className="picture-set__swiper">
                <ViewPager imageList={imageList} onPageChanged={setIndex} />
              </div>
              <img className="picture-set__frame" src={asset('assets/template/viwepagerbg@2x.png')} alt="" draggable={false} />
            </div>
          </div>
          <img className="picture-set__person" src={asset('assets/template/persionbg@2x.png')} alt="" draggable={false} />
          <img className="picture-set__grass picture-set__grass--left" src={asset('assets/template/onLeftSideGrass@2x.png')} alt="" draggable={false} />
          <img className="picture-set__grass picture-set__grass--right" src={asset('assets/template/onRightSideGrass@2x.png')} alt="" draggable={false} />
          {sign.sign === 'next' ? (
            <PictureButton
              className="picture-set__sign"
              src={asset('assets/template/signPageBg@2x.png')}
              label="下一页"
              onTap={() => ViewPager.pageMoveToNext()}
            />
          ) : null}
          {sign.sign === 'number' ? (
            <div className="picture-set__sign picture-set__sign--number">
              <img src={asset('assets/template/signPageNumBg@2x.png')} alt="" draggable={false} />
              <span className="picture-set__sign-text">{sign.signText}</span>
            </div>
          ) : null}
          {sign.plate !== null ? (
            <div className="picture-set__plate">
              <img src={asset('assets/template/signPageNumSingle@2x.png')} alt="" draggable={false} />
              <span className="picture-set__sign-text">{sign.plate}</span>
            </div>
          ) : null}
        </div>
      }
    />
  );
}
