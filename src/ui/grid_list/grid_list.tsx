import type { CSSProperties, ReactNode } from 'react';
import { PullToRefresh } from '@/ui/pull_to_refresh/pull_to_refresh';
import './grid_list.css';

export interface GridListProps {
  children: ReactNode;
  enablePullUp: boolean;
  onRefresh: () => void;
  onLoading: () => void;
  /** Width-to-height ratio of a cell. */
  childAspectRatio: number;
}

/**
 * A three-column grid of tiles with pull-down refresh and pull-up loading. The pull indicators end
 * as soon as the action has been started: the screen's model fills the grid when its data arrive.
 */
export function GridList({ children, enablePullUp, onRefresh, onLoading, childAspectRatio }: GridListProps) {
  const _onRefresh = () => {
    onRefresh();
  };
  const _onLoading = () => {
    onLoading();
  };
  return (
    <div className="grid-list-widget">
      <PullToRefresh enablePullDown enablePullUp={enablePullUp} onRefresh={_onRefresh} onLoading={_onLoading}>
        <div className="grid-list-widget__grid" role="list" style={{ '--grid-cell-ratio': childAspectRatio } as CSSProperties}>
          {children}
        </div>
      </PullToRefresh>
    </div>
  );
}
