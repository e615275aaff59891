import { usePageRoute } from '../../../routers/navigator';

export interface CourseWarePageProps {
  isHomework: number;
  courseid: number;
  studentid: number;
  homeworkid: number;
}

/** Screen not built yet: an empty page that can be closed. */
export default function CourseWarePage(_props: CourseWarePageProps) {
  const route = usePageRoute();
  return (
    <div className="placeholder-page">
      <button type="button" aria-label="返回" onClick={() => route.pop()}>
        ←
      </button>
    </div>
  );
}
