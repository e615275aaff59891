import { useEffect, useMemo, useRef } from 'react';
import { Config } from '@/common/model/config';
import { ServerApi } from '@/api/server_api';
import { Urls } from '@/api/urls';
import { coursewareUrl } from './courseware_address';
import { finishedReport, frameSetup } from './courseware_message';
import { BackButton } from '@/common/widgets/back_button';
import { blockedInWebView, PLAIN_HTTP_BLOCKED_TEXT } from '@/common/utils/plain_http';
import './courseware_screen.css';

export interface CoursewareScreenProps {
  isHomework: number;
  courseid: number;
  studentid: number;
  homeworkid: number;
}

/**
 * One interactive courseware page in a frame, with a back strip on the left. When the page says the
 * pupil finished, the screen reports the homework item with the app's own sign-in.
 */
export default function CoursewareScreen({ isHomework, courseid, studentid, homeworkid }: CoursewareScreenProps) {
  const ids = useMemo(() => ({ isHomework, courseid, studentid, homeworkid }), [isHomework, courseid, studentid, homeworkid]);
  const src = useMemo(() => coursewareUrl(Config.host, ids), [ids]);
  const setup = useMemo(() => frameSetup(src, window.location.origin), [src]);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    let reporting = false;
    let reported = false;
    const onMessage = (event: MessageEvent) => {
      const report = finishedReport(
        { origin: event.origin, data: event.data, fromOwnFrame: event.source !== null && event.source === frame.current?.contentWindow },
        setup.origin,
        ids,
      );
      if (!report || reporting || reported) return;
      reporting = true;
      void ServerApi.requestPost(Urls.homeworkFinished, { data: { ...report } }).then((envelope) => {
        reporting = false;
        // A failed report (already shown by the request layer) may be sent again by the page.
        reported = envelope !== null;
      });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [ids, setup]);

  return (
    <div className="courseware-page" data-testid="courseware_page">
      <div className="courseware-page__web">
        {blockedInWebView(src) ? (
          <div className="courseware-page__message" role="alert">
            {PLAIN_HTTP_BLOCKED_TEXT}
          </div>
        ) : (
          <iframe ref={frame} className="courseware-page__frame" src={src} title="课件" allow="autoplay; fullscreen" sandbox={setup.sandbox} />
        )}
      </div>
      <BackButton image="assets/icon/btn_return@2x.png" className="courseware-page__back" />
    </div>
  );
}
