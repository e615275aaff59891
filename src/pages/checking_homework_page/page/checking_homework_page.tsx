import { usePageRoute } from '../../../routers/navigator';

export interface CheckingHomeworkPageProps {
  /** "unfinish" or "all". */
  type: string;
}

/** Screen not built yet: an empty page that can be closed. */
export default function CheckingHomeworkPage(_props: CheckingHomeworkPageProps) {
  const route = usePageRoute();
  return (
    <div className="placeholder-page">
      <button type="button" aria-label="返回" onClick={() => route.pop()}>
        ←
      </button>
    </div>
  );
}
