import { useCallback, useEffect, useRef, useState } from 'react';
import { asset } from '@/common/utils/asset';
import { EffectSound } from '@/common/utils/effect_sound';
import { afterFirstFrame } from '@/common/utils/platform';
import { PictureButton } from '@/common/widgets/tappable';
import { sharedModel } from '@/common/utils/shared_models';
import { usePageRoute } from '@/common/widgets/navigator';
import { Scaffold } from '@/ui/scaffold/scaffold';
import { SwipePager, type PageController } from '@/ui/view_pager/swipe_pager';
import { MediaController } from '@/ui/video_player/media_controller';
import { BookPageBatch, isAllScored, toBookPages, type BookPage } from './book_page_batch';
import { PlayAudioUtil } from './play_audio_util';
import { startSound } from './start_sound';
import { RecordStatus } from './record_controller';
import { ANY_STAR_SOUND, FLOWER_SOUND, FLY_SOUND, PAGE_SOUND, PRESS_SOUND, ZERO_STAR_SOUND } from './score_rules';
import { bookDetail } from '@/api/book_detail';
import { BookPageView, pagePicture } from './views/book_page_view';
import { fetchPicture, holdAhead } from '@/common/utils/hold_ahead';
import { BackButton } from '@/common/widgets/back_button';
import { GradeState, GradeVoiceXs } from '@/bridges/recorder/grade_voice_xs';
import { leaveScreenRecordings } from './record_services';
import { useRefreshWhenOnline } from '@/api/refresh_when_online';
import './read_aloud_screen.css';
import { warn } from '@/common/utils/log';

export interface ReadAloudScreenProps {
  homeworkId: number;
  syllabusId: number;
  /** 1 for homework, anything else self-study. */
  isHomework: number;
}

/** Button page turns. */
const PAGE_TURN_MS = 800;
/** How long the effect sounds and later pages' audio wait for page 1's picture at most. */
const AFTER_PICTURE_MS = 3000;

// Loaded with this code, which the lists fetch ahead: the book's tap then waits for its pages and
// page 1's picture alone, not for the fonts and pictures of the screen around them.
holdAhead({
  fonts: ['600 16px FBDemiBold', '700 16px MMBookBold'],
  pictures: [
    'assets/background/speech_evaluation_bg@2x.png',
    'assets/icon/speech_evaluation_previous_bg@2x.png',
    'assets/icon/speech_evaluation_next@2x.png',
    'assets/icon/speech_evaluation_previous@2x.png',
    'assets/icon/btn_return@2x.png',
    'assets/background/speech_image_wide_bg@2x.png',
    'assets/background/speech_image_bg@2x.png',
    'assets/icon/right_top_star_bottom@2x.png',
    'assets/icon/icon_smallstar@2x.png',
    'assets/icon/audio_unrecord_icon@2x.png',
    'assets/icon/play_audio_icon_0@2x.png',
  ].map(asset),
});

/** The read-aloud screen: a picture book paged one page at a time, each page with its model audio and recorder. */
export default function ReadAloudScreen({ homeworkId, syllabusId, isHomework }: ReadAloudScreenProps) {
  const route = usePageRoute();
  const [pages, setPages] = useState<BookPage[] | null>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const [recordStatus, setRecordStatus] = useState(RecordStatus.inactive);
  const pageController = useRef<PageController>(null);
  const mounted = useRef(true);
  const pagesRef = useRef<BookPage[] | null>(null);
  const currentRef = useRef(0);
  const recordStatusRef = useRef(RecordStatus.inactive);
  const homework = isHomework === 1;

  const playAudio = useCallback(async (index: number) => {
    const page = pagesRef.current?.[index];
    if (!page) return;
    await PlayAudioUtil.getInstance().setSourceData({ url: page.audioUrl, autoPlay: true, playFinish: () => undefined });
  }, []);

  const onPageChanged = useCallback(
    (index: number) => {
      performance.mark('plumora:page-changed');
      currentRef.current = index;
      setCurrentPage(index);
      void playAudio(index);
    },
    [playAudio],
  );

  // A book shown from the cache takes the server's scores once the network is back, in place.
  const noteKept = useRefreshWhenOnline(async () => {
    const envelope = await bookDetail(homeworkId, syllabusId);
    if (!mounted.current || !envelope || !Array.isArray(envelope.data)) return;
    noteKept(envelope);
    try {
      sharedModel(BookPageBatch).refreshScores(envelope.data);
    } catch (error) {
      warn('book detail unreadable', error);
    }
  });

  useEffect(() => {
    mounted.current = true;
    let laterTimer: ReturnType<typeof setTimeout> | undefined;
    // What the page needs later (the effect sounds, the audio of the pages after it) waits for page
    // 1's picture, so as not to share the link with it; at most a few seconds.
    const afterPicture = (picture: Promise<void>, fetchLater: () => void) => {
      let fetched = false;
      const once = () => {
        if (fetched || !mounted.current) return;
        fetched = true;
        clearTimeout(laterTimer);
        fetchLater();
      };
      laterTimer = setTimeout(once, AFTER_PICTURE_MS);
      void picture.then(once);
    };
    const showBook = (list: readonly unknown[]) => {
      if (!mounted.current) return;
      let loaded: BookPage[];
      try {
        loaded = toBookPages(list);
      } catch (error) {
        warn('book detail unreadable', error);
        return;
      }
      // Asked for before the pages are built: the picture travels while they are.
      const picture = loaded[0]?.picUrl ? fetchPicture(pagePicture(loaded[0])) : Promise.resolve();
      pagesRef.current = loaded;
      currentRef.current = 0;
      setPages(loaded);
      setCurrentPage(0);
      sharedModel(BookPageBatch).setPictureBookPageList(list, isAllScored(loaded));
      void playAudio(0);
      afterPicture(picture, () => {
        EffectSound.preload([PAGE_SOUND, PRESS_SOUND, ZERO_STAR_SOUND, ANY_STAR_SOUND, FLY_SOUND, FLOWER_SOUND]);
        // Later pages start at once when turned to: their audio is fetched into the cache now.
        for (const page of loaded.slice(1)) MediaController.preload(page.audioUrl);
      });
    };
    const load = async () => {
      const envelope = await bookDetail(homeworkId, syllabusId);
      // A "data" that is not a list is no book: the screen stays without pages.
      if (envelope && Array.isArray(envelope.data)) showBook(envelope.data);
      noteKept(envelope);
    };
    const cancel = afterFirstFrame(() => void load());
    return () => {
      mounted.current = false;
      clearTimeout(laterTimer);
      cancel();
      void PlayAudioUtil.getInstance().stop();
      // The pupil has left: the microphone is not kept open until the 59 s stop. The result
      // reaches a control that is gone and is ignored there.
      if (GradeVoiceXs.state === GradeState.recording) void GradeVoiceXs.stop();
      leaveScreenRecordings();
    };
  }, [homeworkId, syllabusId, playAudio, noteKept]);

  const locked = recordStatus === RecordStatus.active;

  const onRecordStatusChanged = useCallback((status: RecordStatus) => {
    recordStatusRef.current = status;
    if (mounted.current) setRecordStatus(status);
  }, []);

  const isRecording = () => recordStatusRef.current === RecordStatus.active;

  // From the tap to the end of the page's slide: a second tap is the same tap, not another page.
  const turning = useRef(false);
  const turn = async (step: -1 | 1) => {
    if (isRecording() || turning.current) return;
    turning.current = true;
    try {
      try {
        await startSound(PRESS_SOUND);
        await startSound(PAGE_SOUND);
      } catch (error) {
        // A silent device still turns pages.
        warn('page sound failed', error);
      }
      if (!mounted.current || isRecording()) return;
      await pageController.current?.animateToPage(currentRef.current + step, PAGE_TURN_MS, 'ease-in-out');
    } finally {
      turning.current = false;
    }
  };

  const count = pages?.length ?? 0;
  const showNext = pages !== null && currentPage < count - 1;
  const showPrevious = pages !== null && currentPage > 0;
  return (
    <Scaffold
      backgroundImage="assets/background/speech_evaluation_bg@2x.png"
      testId="speech_evaluation_template_page"
      body={
        <div className="speech-page">
          <img className="speech-page__strip" src={asset('assets/icon/speech_evaluation_previous_bg@2x.png')} alt="" draggable={false} />
          {pages ? (
            <SwipePager
              ref={pageController}
              className="speech-page__pager"
              count={count}
              index={currentPage}
              onPageChanged={onPageChanged}
              locked={locked}
              pageTestId={(i) => `read_page_${i}`}
              renderPage={(i) => {
                const page = pages[i];
                return page ? (
                  <BookPageView
                    onRecordStatusChanged={onRecordStatusChanged}
                    isHomework={homework}
                    homeworkId={homeworkId}
                    syllabusId={syllabusId}
                    bookPage={page}
                    pageCount={count}
                    closeScreen={() => route.pop()}
                  />
                ) : null;
              }}
            />
          ) : (
            <div className="speech-page__pager" />
          )}
          {showNext ? (
            <PictureButton
              className="speech-page__next"
              src={asset('assets/icon/speech_evaluation_next@2x.png')}
              label="下一页"
              onTap={() => void turn(1)}
            />
          ) : null}
          {showPrevious ? (
            <PictureButton
              className="speech-page__previous"
              src={asset('assets/icon/speech_evaluation_previous@2x.png')}
              label="上一页"
              onTap={() => void turn(-1)}
            />
          ) : null}
          <BackButton image="assets/icon/btn_return@2x.png" className="speech-page__back" />
        </div>
      }
    />
  );
}
