import { useState } from 'react';
import { HomeFeedTab } from '@/ui/features/home/view_models/home_view_model.ts';
import { HomeAssets } from './home_assets.ts';

interface TabSpec {
  readonly tab: HomeFeedTab;
  /** The selected state's picture. */
  readonly image: string;
}

const TABS: readonly TabSpec[] = [
  { tab: HomeFeedTab.recommend, image: HomeAssets.recommendTab },
  { tab: HomeFeedTab.quality, image: HomeAssets.qualityTab },
];

/** The two home lists: the selected one as its picture (its label in bold blue if that fails), the other as a grey label. */
export function HomeFeedTabBar({
  selectedIndex,
  onChange,
}: {
  selectedIndex: number;
  onChange: (index: number) => void;
}) {
  const [failed, setFailed] = useState<ReadonlySet<number>>(() => new Set());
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
            {selected && !failed.has(index) ? (
              <img
                src={image}
                alt={tab.label}
                height={28}
                draggable={false}
                onError={() => setFailed((prev) => new Set([...prev, index]))}
              />
            ) : (
              <span className="home-feed-tab-label">{tab.label}</span>
            )}
          </button>
        );
      })}
    </div>
  );
}
