import { usePageRoute } from '../../../routers/navigator';

export interface ClassListPageProps {
  /**
   * Part of the request path; a changed id asks for page 1 again.
   */
  id: number;
  /**
   * Used for the title only and never sent.
   */
  name: string;
}

/** Screen not built yet: an empty page that can be closed. */
export default function ClassListPage(_props: ClassListPageProps) {
  const route = usePageRoute();
  return (
    <div className="placeholder-page">
      <button type="button" aria-label="返回" onClick={() => route.pop()}>
        ←
      </button>
    </div>
  );
}
