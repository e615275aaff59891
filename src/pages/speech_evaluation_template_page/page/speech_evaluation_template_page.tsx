import { usePageRoute } from '../../../routers/navigator';

export interface SpeechEvaluationTemplatePageProps {
  homeworkId: number;
  syllabusId: number;
  /** 1 for homework, anything else self-study. */
  isHomework: number;
}

/** Screen not built yet: an empty page that can be closed. */
export default function SpeechEvaluationTemplatePage(_props: SpeechEvaluationTemplatePageProps) {
  const route = usePageRoute();
  return (
    <div className="placeholder-page">
      <button type="button" aria-label="返回" onClick={() => route.pop()}>
        ←
      </button>
    </div>
  );
}
