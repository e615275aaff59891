import { Tappable } from '@/common/widgets/tappable';
import './tabs.css';

export interface TabsProps {
  /** One picture address per tab, in display order. */
  tabImageProviders: readonly string[];
  tabCallbacks: readonly (() => void)[];
  /** Accessible names of the tabs, in the same order. */
  tabLabels: readonly string[];
  tabWidth: number;
  tabHeight: number;
  tabMarginTop: number;
  tabMarginLeft: number;
  tabMarginRight: number;
}

/** A row of large picture tabs; more than four callbacks make it scroll sideways. */
export function Tabs({
  tabImageProviders,
  tabCallbacks,
  tabLabels,
  tabWidth,
  tabHeight,
  tabMarginTop,
  tabMarginLeft,
  tabMarginRight,
}: TabsProps) {
  const scrolls = tabCallbacks.length > 4;
  return (
    <div
      className={`tab-widget${scrolls ? ' tab-widget--scroll' : ''}`}
      style={{ paddingTop: tabMarginTop, paddingLeft: tabMarginLeft, paddingRight: tabMarginRight }}
    >
      {tabImageProviders.map((src, i) => (
        <Tappable
          key={src}
          className="tab-widget__tab"
          label={tabLabels[i]}
          onTap={tabCallbacks[i]}
          style={{ width: tabWidth, height: tabHeight }}
        >
          <img src={src} alt="" draggable={false} />
        </Tappable>
      ))}
    </div>
  );
}
