/*
 * Draws the tabs from one fixed table and leaves the selection to its caller. A tap reports the
 * tab's position through `onChange`, and the picture moves only once the caller passes that
 * position back as `selectedIndex`.
 */
import { StaticSvg, type SvgDrawing } from '@/ui/core/static_svg.tsx';
import { HomeFeedTab } from '@/ui/features/home/view_models/home_view_model.ts';
import { HomeDrawings } from './home_assets.ts';

interface TabSpec {
  readonly tab: HomeFeedTab;
  /** The selected state's picture. */
  readonly image: SvgDrawing;
}

/**
 * The order here is the meaning of the index: 0 is recommend and 1 is quality, both in
 * `selectedIndex` and in `onChange`, so reordering the rows changes what callers select.
 */
const TABS: readonly TabSpec[] = [
  { tab: HomeFeedTab.recommend, image: HomeDrawings.recommendTab },
  { tab: HomeFeedTab.quality, image: HomeDrawings.qualityTab },
];

/** The two home lists: the selected one as its picture, the other as a grey label. */
export function HomeFeedTabBar({
  selectedIndex,
  onChange,
}: {
  selectedIndex: number;
  /**
   * Also called when the tab already selected is tapped, with the same index.
   */
  onChange: (index: number) => void;
}) {
  return (
    <div className="home-feed-tab-bar" role="tablist">
      {TABS.map(({ tab, image }, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={tab.name}
            type="button"
            role="tab"
            aria-selected={selected}
            className="home-feed-tab"
            data-selected={selected ? 'true' : 'false'}
            onClick={() => onChange(index)}
          >
            {selected ? (
              <StaticSvg drawing={image} className="home-feed-tab-picture" label={tab.label} />
            ) : (
              <span className="home-feed-tab-label">{tab.label}</span>
            )}
          </button>
        );
      })}
    </div>
  );
}
