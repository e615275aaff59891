import { usePageRoute } from '../../../routers/navigator';

export interface PlayVideoAndAudioPageProps {
  name: string;
  /** URL-safe Base64 texts, decoded by the player. */
  article: string;
  url: string;
  picUrl: string;
  fromCheckHomework: boolean;
  isFinished: number;
  homeworkId: number;
  syllabusId: number;
  isHomeworkEnd: number;
}

/** Screen not built yet: an empty page that can be closed. */
export default function PlayVideoAndAudioPage(_props: PlayVideoAndAudioPageProps) {
  const route = usePageRoute();
  return (
    <div className="placeholder-page">
      <button type="button" aria-label="返回" onClick={() => route.pop()}>
        ←
      </button>
    </div>
  );
}
