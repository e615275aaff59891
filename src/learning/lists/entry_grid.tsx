/*
 * Lays learning items out as a grid that can be pulled to refresh or to load more, and opens an
 * item when it is tapped. It keeps no paging state: the pulls only tell the caller, through
 * `load`, which page is wanted.
 */
import { UserModel } from '@/common/model/user_model';
import { getEmptyDataWidget } from '@/common/widgets/empty_data';
import { sharedModel } from '@/common/utils/shared_models';
import { SizeFitUtil, useMinRpx } from '@/common/utils/size_fit_util';
import { GridList } from '@/ui/grid_list/grid_list';
import { GridViewItem, ItemForm } from '@/ui/grid_list/grid_view_item';
import { hasMorePages } from './paged_rows';
import { gridItemAction, type LearningItem } from './item_paths';
import { openItem } from './open_item';
import './entry_grid.css';

export interface GridEntry extends LearningItem {
  readonly cover: string | null;
}

export interface EntryGridProps {
  entries: readonly GridEntry[];
  /**
   * Null counts as page 0, so a pull-up then asks for page 1; from page 3 it asks for page 4.
   */
  currentPage: number | null;
  pageNum: number | null;
  /** Loads one page: 1 on pull-down, the next one on pull-up. */
  load: (page: number) => void;
}

/** The class-look grid of a unit's courseware or a media kind; the empty view when there is nothing. */
export function EntryGrid({ entries, currentPage, pageNum, load }: EntryGridProps) {
  // Called before the early return so that the hook order stays the same when the list turns empty
  // or fills.
  const rpx = useMinRpx();
  if (entries.length === 0) return getEmptyDataWidget();
  // Centres a column 530 rpx wide: with a screen width of 1000 and rpx 1, each side gets 235.
  const side = (SizeFitUtil.screenWidth - 530 * rpx) / 2;
  return (
    <div className="entry-grid" style={{ left: side, right: side }}>
      <GridList
        childAspectRatio={1.05}
        enablePullUp={hasMorePages(currentPage, pageNum)}
        onRefresh={() => load(1)}
        onLoading={() => load((currentPage ?? 0) + 1)}
      >
        {entries.map((entry, i) => (
          <GridViewItem
            key={`${entry.id ?? 'x'}-${i}`}
            cover={entry.cover}
            title={entry.name}
            type={entry.type ?? ''}
            form={ItemForm.CLASS}
            tileHeight={106 * rpx}
            onTap={() => void openItem(gridItemAction(entry, sharedModel(UserModel).id))}
          />
        ))}
      </GridList>
    </div>
  );
}
