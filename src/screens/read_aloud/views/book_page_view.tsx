import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { asset } from '@/common/utils/asset';
import { sizedPicture } from '@/common/utils/sized_picture';
import { SizeFitUtil } from '@/common/utils/size_fit_util';
import { isNative } from '@/common/utils/platform';
import { Toast } from '@/common/utils/toast';
import { sharedModel, useModel } from '@/common/utils/shared_models';
import { UserModel } from '@/common/model/user_model';
import { practiceQueue } from '@/learning/practice_queue/shared_queue';
import { BookPageBatch, type BookPage } from '../book_page_batch';
import { requestMicrophonePermission } from '../microphone_permission';
import { PlayAudioUtil } from '../play_audio_util';
import { RecordStatus } from '../record_controller';
import { ownWordPlayer } from '../word_player';
import { showMicrophoneHelp } from './microphone_help';
import { StarRow } from './star_row';
import { PlayButton, type PlayButtonHandle } from './play_button';
import { PlayMyButton, type PlayMyButtonHandle } from './play_my_button';
import { RecordButton } from './record_button';
import { FeedbackHintView } from './feedback_hint_view';
import { WordRow } from './word_row';
import './book_page_view.css';

const MY_RECORD_ICON = 'assets/icon/my_record_icon@2x.png';
const MY_RECORD_ICON_PRESSED = 'assets/icon/my_record_icon_press@2x.png';

/** A page's picture at the width it is shown across (design units as in the style sheet; the wide page leaves room for its text). */
export function pagePicture(page: Pick<BookPage, 'picUrl' | 'txtVisible'>): string {
  return sizedPicture(page.picUrl, (page.txtVisible ? 250 : 340) * SizeFitUtil.minRpx);
}
/** How long the own-recording button shows its pressed picture. */
const PRESS_ICON_MS = 200;
/** Pause between the permission toast and the settings help. */
const SETTINGS_DELAY_MS = 2000;

export interface BookPageViewProps {
  onRecordStatusChanged: (status: RecordStatus) => void;
  isHomework: boolean;
  homeworkId: number;
  syllabusId: number;
  bookPage: BookPage;
  pageCount: number;
  /** Closes the read-aloud screen (book result's finish button). */
  closeScreen: () => void;
}

/** One read-aloud page: picture (with the sentence when shown), counter, the three audio controls and the badge. */
export function BookPageView({ onRecordStatusChanged, isHomework, homeworkId, syllabusId, bookPage, pageCount, closeScreen }: BookPageViewProps) {
  const batch = useModel(BookPageBatch);
  const playButton = useRef<PlayButtonHandle>(null);
  const myButton = useRef<PlayMyButtonHandle>(null);
  const [recordStatus, setRecordStatus] = useState(RecordStatus.inactive);
  const statusRef = useRef(RecordStatus.inactive);
  const [myIcon, setMyIcon] = useState(MY_RECORD_ICON);
  const isRecordingFlow = useRef(false);
  /** The tapped word that plays from the own recording: its piece index, and whose playback it is. */
  const [playingWord, setPlayingWord] = useState<number | null>(null);
  const wordPlayback = useRef<object | null>(null);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const owned = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of owned) clearTimeout(timer);
      owned.clear();
      if (wordPlayback.current) ownWordPlayer.stop();
    };
  }, []);

  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) fn();
    }, ms);
    timers.current.add(timer);
  };

  const setStatus = (status: RecordStatus) => {
    statusRef.current = status;
    setRecordStatus(status);
  };

  const queue = practiceQueue();
  const pupilId = sharedModel(UserModel).id ?? -1;
  // What the page still owes the server: a reading kept to be scored, or a score kept to be sent.
  const debt = useSyncExternalStore(queue.subscribe, () =>
    queue.debtOf({ pupilId, homeworkId, syllabusId, isHomework, pageIndex: bookPage.index }),
  );

  const batchPage = batch.pages[bookPage.index];
  const shownScore = batchPage ? (isHomework ? batchPage.score : batchPage.selfStudyScore) : null;
  const feedback = batchPage?.feedback ?? null;
  // A take that heard nothing has no word worth marking: the sentence stays as written.
  const scoredWords = feedback?.hidesWordMarks ? null : (batchPage?.scoredWords ?? null);
  const hasOwnRecording = batchPage ? (isHomework ? batchPage.score !== null : batchPage.ossRecordFilePath !== null) : false;

  const onPlayTap = async () => {
    if (statusRef.current === RecordStatus.active) return;
    ownWordPlayer.stop();
    await myButton.current?.stopPlayer();
    playButton.current?.stopAnimation();
    await playButton.current?.playAudio(isRecordingFlow.current);
  };

  const onMyTap = async () => {
    if (statusRef.current === RecordStatus.active) return;
    ownWordPlayer.stop();
    playButton.current?.stopAnimation();
    await PlayAudioUtil.getInstance().stop();
    await myButton.current?.playAudio(isRecordingFlow.current);
    if (!mounted.current) return;
    setMyIcon(MY_RECORD_ICON_PRESSED);
    later(() => setMyIcon(MY_RECORD_ICON), PRESS_ICON_MS);
  };

  /** Plays a word as the pupil said it in the attempt the words come from; the other audio stops first. */
  const onWordTap = async (index: number) => {
    if (statusRef.current === RecordStatus.active || !scoredWords) return;
    const piece = scoredWords.pieces[index];
    if (piece?.kind !== 'word' || !piece.time) return;
    ownWordPlayer.unlock();
    playButton.current?.stopAnimation();
    await PlayAudioUtil.getInstance().stop();
    await myButton.current?.stopPlayer();
    // A record tap while the other audio was stopping wins.
    if (!mounted.current || isRecordingFlow.current) return;
    const playback = {};
    const done = ownWordPlayer.play(scoredWords, scoredWords.file, piece.time, () => {
      if (wordPlayback.current !== playback) return;
      wordPlayback.current = null;
      if (mounted.current) setPlayingWord(null);
    });
    // Set after play(): it ends the word played before, whose callback must not clear this one.
    wordPlayback.current = playback;
    setPlayingWord(index);
    await done;
  };

  const beforeHandle = async (): Promise<boolean> => {
    setStatus(RecordStatus.active);
    isRecordingFlow.current = true;
    playButton.current?.stopAnimation();
    ownWordPlayer.stop();
    await PlayAudioUtil.getInstance().stop();
    await myButton.current?.stopPlayer();
    const granted = await requestMicrophonePermission();
    if (!mounted.current) return false;
    if (granted) {
      onRecordStatusChanged(RecordStatus.active);
      return true;
    }
    Toast.show('请打开录音权限', { duration: 2 });
    setStatus(RecordStatus.inactive);
    isRecordingFlow.current = false;
    // A phone opens the app's settings; a browser has none, so explain its own permission switch.
    later(() => (isNative() ? void import('@/bridges/recorder/app_settings').then((m) => m.openAppSettings()) : showMicrophoneHelp()), SETTINGS_DELAY_MS);
    return false;
  };

  const afterHandle = useCallback(() => {
    isRecordingFlow.current = false;
    if (!mounted.current) return;
    setStatus(RecordStatus.inactive);
    onRecordStatusChanged(RecordStatus.inactive);
  }, [onRecordStatusChanged]);

  const wide = bookPage.txtVisible;
  return (
    <div className={wide ? 'book-page book-page--wide' : 'book-page'} data-record-status={recordStatus}>
      <div className="book-page__board">
        <img
          className="book-page__board-bg"
          src={asset(wide ? 'assets/background/speech_image_wide_bg@2x.png' : 'assets/background/speech_image_bg@2x.png')}
          alt=""
          draggable={false}
        />
        <div className="book-page__counter">{`${bookPage.index + 1}/${pageCount}`}</div>
        <div className="book-page__content">
          <img className="book-page__picture" src={pagePicture(bookPage)} alt="" draggable={false} />
          {wide ? (
            <div className="book-page__text">
              {scoredWords ? (
                <WordRow pieces={scoredWords.pieces} playing={playingWord} onWordTap={(i) => void onWordTap(i)} />
              ) : (
                bookPage.text
              )}
            </div>
          ) : null}
        </div>
        <FeedbackHintView hint={feedback} />
        <div className="book-page__play">
          <PlayButton ref={playButton} audioUrl={bookPage.audioUrl} onTap={() => void onPlayTap()} />
        </div>
        {hasOwnRecording ? (
          <div className="book-page__my">
            <PlayMyButton ref={myButton} image={myIcon} isHomework={isHomework} index={bookPage.index} onTap={() => void onMyTap()} />
          </div>
        ) : null}
        <div className="book-page__record">
          <RecordButton
            beforeHandle={beforeHandle}
            afterHandle={afterHandle}
            bookPage={bookPage}
            isHomework={isHomework}
            homeworkId={homeworkId}
            syllabusId={syllabusId}
            pageCount={pageCount}
            closeScreen={closeScreen}
          />
        </div>
      </div>
      {debt ? (
        <div className="book-page__debt" role="status" aria-label={debt}>
          {debt}
        </div>
      ) : null}
      {hasOwnRecording && shownScore !== null ? (
        <div className="book-page__badge">
          <StarRow score={shownScore} />
        </div>
      ) : null}
    </div>
  );
}
