import { usePageRoute } from '../../../routers/navigator';
import type { PictureRecord } from '../../../common/model/image_bean';

export interface ViwepagerTemplatePageProps {
  imageList: PictureRecord[];
  homeworkId?: number;
  syllabusId?: number;
  /** 1 when the homework item is already finished. */
  isFinished?: number;
  isHomeworkEnd?: number;
  /** True only when opened from the homework list. */
  fromHomework: boolean;
}

/** Screen not built yet: an empty page that can be closed. */
export default function ViwepagerTemplatePage(_props: ViwepagerTemplatePageProps) {
  const route = usePageRoute();
  return (
    <div className="placeholder-page">
      <button type="button" aria-label="返回" onClick={() => route.pop()}>
        ←
      </button>
    </div>
  );
}
