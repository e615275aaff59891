import { usePageRoute } from '../../../routers/navigator';

export interface ClassroomLearningPageProps {
  readonly _?: never;
}

/** Screen not built yet: an empty page that can be closed. */
export default function ClassroomLearningPage(_props: ClassroomLearningPageProps) {
  const route = usePageRoute();
  return (
    <div className="placeholder-page">
      <button type="button" aria-label="返回" onClick={() => route.pop()}>
        ←
      </button>
    </div>
  );
}
