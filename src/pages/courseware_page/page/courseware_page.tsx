/*
 * Turns four numeric props and the configured host into one address and shows it in an iframe. The
 * page keeps no state of its own; the back button sits outside the frame, so it does not depend on
 * what the courseware draws.
 */
import { useMemo } from 'react';
import { Config } from '../../../common/model/config';
import { coursewareUrl } from '../util/courseware_address';
import { BackButton } from '../../../common/widgets/back_button';
import './courseware_page.css';

export interface CourseWarePageProps {
  isHomework: number;
  courseid: number;
  studentid: number;
  homeworkid: number;
}

/** One interactive courseware page in a frame, with a back strip on the left. */
export default function CourseWarePage({ isHomework, courseid, studentid, homeworkid }: CourseWarePageProps) {
  // Dependencies list the four numbers singly, because the object built from them is new on each
  // render.
  const src = useMemo(
    () => coursewareUrl(Config.host, { isHomework, courseid, studentid, homeworkid }),
    [isHomework, courseid, studentid, homeworkid],
  );
  return (
    <div className="courseware-page" data-testid="courseware_page">
      <div className="courseware-page__web">
        <iframe className="courseware-page__frame" src={src} title="课件" allow="autoplay; fullscreen" />
      </div>
      <BackButton image="assets/icon/btn_return@2x.png" className="courseware-page__back" />
    </div>
  );
}
