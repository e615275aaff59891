import { useEffect } from 'react';
import { afterFirstFrame } from '@/common/utils/platform';
import { sharedModel, useModel } from '@/common/utils/shared_models';
import { Urls } from '@/api/urls';
import { useRefreshWhenOnline } from '@/api/refresh_when_online';
import { Scaffold } from '@/ui/scaffold/scaffold';
import { TitleBar } from '@/ui/scaffold/title_bar';
import { loadListPage } from '@/learning/lists/paged_list_model';
import { MediaListModel } from './media_list_model';
import { EntryGrid } from '@/learning/lists/entry_grid';
import './media_list_screen.css';

export interface MediaListScreenProps {
  /** "song", "music" or "cartoon". */
  type: string;
}

const titles = ['稚萌动画', '快乐歌曲', '嗨翻歌谣'] as const;

/** "cartoon" and "music" have their own titles; anything else is the rhymes. */
export function mediaTitle(type: string): string {
  if (type === 'cartoon') return titles[0];
  if (type === 'music') return titles[1];
  return titles[2];
}

/** "/app_source/v1/" + kind + "/coursewares/page/" + page. */
export function mediaListPath(type: string, page: number): string {
  return `${Urls.getOtherTypeList}${type}/coursewares/page/${page}`;
}

function _getMediaList(type: string, page: number) {
  return loadListPage(mediaListPath(type, page), (envelope) => sharedModel(MediaListModel).applyEnvelope(envelope));
}

/** Cartoons, songs or rhymes as a grid; shows the last kind's entries until the first page arrives. */
export default function MediaListScreen({ type }: MediaListScreenProps) {
  const model = useModel(MediaListModel);

  const load = (page: number) => void _getMediaList(type, page).then((envelope) => noteKept(envelope, page <= 1));
  const noteKept = useRefreshWhenOnline(() => load(1));

  // eslint-disable-next-line react-hooks/exhaustive-deps -- the kind decides, not the callbacks
  useEffect(() => afterFirstFrame(() => load(1)), [type]);

  return (
    <Scaffold
      backgroundImage="assets/background/list_background@2x.png"
      testId="media_page"
      appBar={
        <TitleBar
          look="list"
          title={mediaTitle(type)}
          titleClassName="media-page__title"
        />
      }
      body={<EntryGrid entries={model.rows} currentPage={model.currentPage} pageNum={model.pageNum} load={load} />}
    />
  );
}
