import { usePageRoute } from '../../../routers/navigator';

export interface MediaPageProps {
  /** "song", "music" or "cartoon". */
  type: string;
}

/** Screen not built yet: an empty page that can be closed. */
export default function MediaPage(_props: MediaPageProps) {
  const route = usePageRoute();
  return (
    <div className="placeholder-page">
      <button type="button" aria-label="返回" onClick={() => route.pop()}>
        ←
      </button>
    </div>
  );
}
