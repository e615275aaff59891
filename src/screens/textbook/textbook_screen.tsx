/*
 * Shows the units of one textbook in a pageable grid. The textbook comes from the shared
 * TextbookListModel, and each loaded page is applied to the shared UnitListModel, whose change
 * redraws the grid. First load, pull-to-refresh, further pages and the online refresh all pass
 * through load.
 */
import { useEffect, useRef } from 'react';
import { afterFirstFrame } from '@/common/utils/platform';
import { getEmptyDataWidget } from '@/common/widgets/empty_data';
import { sharedModel, useModel } from '@/common/utils/shared_models';
import { useMinRpx } from '@/common/utils/size_fit_util';
import { Urls } from '@/api/urls';
import { useRefreshWhenOnline } from '@/api/refresh_when_online';
import { Application } from '@/navigation/application';
import { GridList } from '@/ui/grid_list/grid_list';
import { GridViewItem, ItemForm } from '@/ui/grid_list/grid_view_item';
import { Scaffold } from '@/ui/scaffold/scaffold';
import { TitleBar } from '@/ui/scaffold/title_bar';
import { hasMorePages } from '@/learning/lists/paged_rows';
import { classListPath } from '@/learning/lists/item_paths';
import { loadListPage } from '@/learning/lists/paged_list_model';
import { TextbookListModel } from '@/learning/lists/textbook_list_model';
import { UnitListModel, type TextbookUnit } from './unit_list_model';
import './textbook_screen.css';

export interface TextbookScreenProps {
  readonly _?: never;
}

/** "/app_source/v1/jc/" + textbook id + "/unit/page/" + page. */
export function unitListPath(textbookId: number, page: number): string {
  return `${Urls.getUnitList}${textbookId}/unit/page/${page}`;
}

function _getUnitList(textbookId: number, page: number) {
  // The envelope is applied to the shared model, and the promise still hands it on to load for
  // noteKept.
  return loadListPage(unitListPath(textbookId, page), (envelope) => sharedModel(UnitListModel).applyEnvelope(envelope));
}

/** The units of the pupil's first textbook. */
export default function TextbookScreen(_props: TextbookScreenProps) {
  const rpx = useMinRpx();
  const textbooks = useModel(TextbookListModel);
  // This model outlives the screen, so units from an earlier visit can show until page 1 has been
  // applied.
  const units = useModel(UnitListModel);
  // Taken once at start; without a textbook there is nothing to ask for.
  const textbookId = useRef<number | null>(null);
  // load is declared below as a const; the arrow defers reading it until the refresh runs.
  const noteKept = useRefreshWhenOnline(() => load(1));

  useEffect(
    () =>
      afterFirstFrame(() => {
        // An empty list or a first row without an id gives null, and load then sends nothing. The
        // title, by contrast, is read from the model on each render and can change later.
        textbookId.current = sharedModel(TextbookListModel).rows[0]?.id ?? null;
        load(1);
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at start
    [],
  );

  const load = (page: number) => {
    // The id sits in a ref, so even the load captured by the first render's effect sees the
    // current value. The second argument to noteKept is true for page 1 and false for later pages.
    if (textbookId.current !== null) void _getUnitList(textbookId.current, page).then((envelope) => noteKept(envelope, page <= 1));
  };
  const onFresh = () => load(1);
  // With no page recorded this asks for 0 + 1 = 1; after page 2 it asks for page 3.
  const onLoading = () => load((units.currentPage ?? 0) + 1);
  const onUnitTap = (unit: TextbookUnit) => void Application.navigateTo(classListPath(unit.id, unit.name));

  // The key includes the index because ids may be null: two such units get "x-0" and "x-1" instead
  // of clashing.
  return (
    <Scaffold
      backgroundImage="assets/background/textbook_background@2x.png"
      testId="textbook_page"
      appBar={
        <TitleBar
          look="textbook"
          title={textbooks.rows[0]?.name ?? ''}
          titleClassName="textbook-page__title"
        />
      }
      body={
        units.rows.length === 0 ? (
          getEmptyDataWidget()
        ) : (
          <div className="textbook-page__grid">
            <GridList childAspectRatio={1.4} enablePullUp={hasMorePages(units.currentPage, units.pageNum)} onRefresh={onFresh} onLoading={onLoading}>
              {units.rows.map((unit, i) => (
                <GridViewItem
                  key={`${unit.id ?? 'x'}-${i}`}
                  cover={unit.cover}
                  title={unit.name}
                  type=""
                  form={ItemForm.UNIT}
                  tileHeight={110 * rpx}
                  onTap={() => onUnitTap(unit)}
                />
              ))}
            </GridList>
          </div>
        )
      }
    />
  );
}
