import { usePageRoute } from '../../../routers/navigator';

export interface TextbookPageProps {
  readonly _?: never;
}

/** Screen not built yet: an empty page that can be closed. */
export default function TextbookPage(_props: TextbookPageProps) {
  const route = usePageRoute();
  return (
    <div className="placeholder-page">
      <button type="button" aria-label="返回" onClick={() => route.pop()}>
        ←
      </button>
    </div>
  );
}
