/*
 * Lists the courseware of the unit given by its id, page by page. load requests a page, its
 * envelope goes into the shared UnitItemsModel, and the subscription redraws EntryGrid, which
 * receives the same load for further pages. A changed id starts again from page 1.
 */
import { useEffect } from 'react';
import { afterFirstFrame } from '@/common/utils/platform';
import { sharedModel, useModel } from '@/common/utils/shared_models';
import { Urls } from '@/api/urls';
import { useRefreshWhenOnline } from '@/api/refresh_when_online';
import { Scaffold } from '@/ui/scaffold/scaffold';
import { TitleBar } from '@/ui/scaffold/title_bar';
import { loadListPage } from '@/learning/lists/paged_list_model';
import { UnitItemsModel } from './unit_items_model';
import { EntryGrid } from '@/learning/lists/entry_grid';
import './unit_items_screen.css';

/**
 * Only id takes part in the request; name is just the title.
 */
export interface UnitItemsScreenProps {
  id: number;
  name: string;
}

/** "/app_source/v1/unit/" + unit id + "/coursewares/page/" + page. */
export function classListRequestPath(unitId: number, page: number): string {
  // Given unit 12 and page 2, the path ends in "12/coursewares/page/2".
  return `${Urls.getClassList}${unitId}/coursewares/page/${page}`;
}

function _getClassList(unitId: number, page: number) {
  return loadListPage(classListRequestPath(unitId, page), (envelope) => sharedModel(UnitItemsModel).applyEnvelope(envelope));
}

/** The courseware of one unit; shows the last unit's entries until the first page arrives. */
export default function UnitItemsScreen({ id, name }: UnitItemsScreenProps) {
  const model = useModel(UnitItemsModel);
  // noteKept is declared on the next line, but it is read only once the request has answered, when
  // both constants exist. Page 1 passes true, page 2 false.
  const load = (page: number) => void _getClassList(id, page).then((envelope) => noteKept(envelope, page <= 1));
  const noteKept = useRefreshWhenOnline(() => load(1));

  // eslint-disable-next-line react-hooks/exhaustive-deps -- the unit decides, not the callbacks
  useEffect(() => afterFirstFrame(() => load(1)), [id]);

  return (
    <Scaffold
      backgroundImage="assets/background/list_background@2x.png"
      testId="class_list_page"
      appBar={
        <TitleBar
          look="list"
          title={name}
          titleClassName="class-list-page__title"
        />
      }
      body={<EntryGrid entries={model.rows} currentPage={model.currentPage} pageNum={model.pageNum} load={load} />}
    />
  );
}
