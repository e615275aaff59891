import { useEffect, useMemo, useRef, useState } from 'react';
import { FinishDialog } from '@/common/widgets/finish_dialog';
import { PictureButton } from '@/common/widgets/tappable';
import { ServerApi } from '@/api/server_api';
import { Urls } from '@/api/urls';
import { useBackHandler, usePageRoute } from '@/common/widgets/navigator';
import { LyricsMask } from '@/ui/player_controls/lyrics_mask';
import { MediaControls } from '@/ui/player_controls/media_controls';
import { MediaController } from '@/ui/video_player/media_controller';
import { DefaultStatusView, VideoPlayerView } from '@/ui/video_player/player_view';
import {
  decodePlayerSegments,
  FINISHED_REPORT_DELAY_MS,
  finishedReportBody,
  shouldReportFinished,
  type PlayerMedia,
} from './player_rules';
import './player_screen.css';
import { blockedInWebView, PLAIN_HTTP_BLOCKED_TEXT } from '@/common/utils/plain_http';

export interface PlayerScreenProps {
  name: string;
  /** URL-safe Base64 texts, decoded by the player. */
  article: string;
  url: string;
  picUrl: string;
  fromCheckHomework: boolean;
  isFinished: number;
  homeworkId: number;
  syllabusId: number;
  isHomeworkEnd: number;
}

const BACK_ICON = new URL('../../ui/player_controls/icons/icon_back@2x.png', import.meta.url).href;

/** One video or audio item over the whole screen under the app's own controls. */
export default function PlayerScreen(props: PlayerScreenProps) {
  const route = usePageRoute();
  const media = useMemo(
    () => decodePlayerSegments({ article: props.article, url: props.url, picUrl: props.picUrl }),
    [props.article, props.url, props.picUrl],
  );
  // The device's back closes an open lyrics view first, as its hide icon does.
  useBackHandler(() => (LyricsMask.isVisible ? LyricsMask.dismiss() : route.pop()));
  if (!media) return <CannotPlayView onBack={() => route.pop()} />;
  if (blockedInWebView(media.url)) return <CannotPlayView onBack={() => route.pop()} message={PLAIN_HTTP_BLOCKED_TEXT} />;
  return <PlayerView {...props} media={media} onBack={() => route.pop()} />;
}

function PlayerView({ media, onBack, ...props }: PlayerScreenProps & { media: PlayerMedia; onBack: () => void }) {
  const [controller, setController] = useState<MediaController | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const c = new MediaController({ kind: 'video' });
    let posted = false;
    let alive = true;
    let reportTimer: ReturnType<typeof setTimeout> | null = null;
    const postFinishHomework = () => {
      const p = latest.current;
      void ServerApi.requestPost(Urls.homeworkFinished, {
        data: finishedReportBody(p.homeworkId, p.syllabusId, p.isHomeworkEnd),
      });
    };
    // _needPostOrNot: once per screen, 500 ms after playback completed.
    const offStatus = c.onStatus((status) => {
      const p = latest.current;
      if (status !== 'completed' || !shouldReportFinished({ fromCheckHomework: p.fromCheckHomework, isFinished: p.isFinished, posted })) return;
      posted = true;
      reportTimer = setTimeout(() => {
        reportTimer = null;
        postFinishHomework();
        if (alive) void FinishDialog.show();
      }, FINISHED_REPORT_DELAY_MS);
    });
    // Nothing keeps playing behind the home screen when the pupil leaves the app; play resumes it.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void c.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    setController(c);
    void c.setDataSource(media.url, { autoPlay: true });
    const p = latest.current;
    if (shouldReportFinished({ fromCheckHomework: p.fromCheckHomework, isFinished: p.isFinished, posted: false })) FinishDialog.preload();
    return () => {
      alive = false;
      offStatus();
      document.removeEventListener('visibilitychange', onVisibility);
      // Leaving within the 500 ms still counts the item as finished, without a celebration over the next screen.
      if (reportTimer !== null) {
        clearTimeout(reportTimer);
        postFinishHomework();
      }
      c.dispose();
    };
  }, [media.url]);

  return (
    <div className="play-video-and-audio-page" data-testid="play_video_and_audio_page">
      {controller ? (
        <VideoPlayerView
          controller={controller}
          controllerWidgetBuilder={(c) => (
            <MediaControls controller={c} title={props.name} article={media.article} picUrl={media.picUrl} onBack={onBack} />
          )}
          statusWidgetBuilder={(c, status) => (
            <>
              {status === 'idle' ? <div className="play-video-and-audio-page__no-data">no data</div> : <DefaultStatusView controller={c} status={status} />}
              {/* The controls (with their back icon) appear only once the media has data. */}
              {status === 'idle' || status === 'initialized' || status === 'error' ? (
                <PictureButton className="play-video-and-audio-page__back" src={BACK_ICON} label="返回" onTap={onBack} />
              ) : null}
            </>
          )}
        />
      ) : null}
    </div>
  );
}

/** Shown for an address that cannot even be read, or not on this device: the pupil can only go back. */
function CannotPlayView({ onBack, message = '这个内容暂时播放不了，请返回后再试试' }: { onBack: () => void; message?: string }) {
  return (
    <div className="play-video-and-audio-page play-video-and-audio-page--broken" data-testid="play_video_and_audio_page">
      <div className="play-video-and-audio-page__message" role="alert">
        {message}
      </div>
      <PictureButton className="play-video-and-audio-page__back" src={BACK_ICON} label="返回" onTap={onBack} />
    </div>
  );
}
