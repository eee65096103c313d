import { searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { HomeAssets } from './home_assets.ts';

/** The home tab's top row: logo and name, the search button and, for female members, the pin-to-top rocket. */
export function HomeHeader({
  showRocket,
  onSearch,
  onRocket,
}: {
  showRocket: boolean;
  onSearch: () => void;
  onRocket: () => void;
}) {
  const [nameFailed, setNameFailed] = useState(false);
  return (
    <div className="home-header">
      <img className="home-header-logo" src={HomeAssets.logo} alt="絮言ta" height={36} draggable={false} />
      {nameFailed ? null : (
        <img
          className="home-header-name"
          src={HomeAssets.nameImage}
          alt=""
          height={22}
          draggable={false}
          onError={() => setNameFailed(true)}
        />
      )}
      <span className="home-header-gap" />
      <IconButton
        icon={searchOutline}
        label="搜索"
        className="home-header-search"
        testId="home-search"
        onClick={onSearch}
      />
      {showRocket ? (
        <button
          type="button"
          className="app-plain-button home-header-rocket"
          aria-label="置顶"
          data-testid="home-rocket"
          onClick={onRocket}
        >
          <img src={HomeAssets.rocket} alt="" width={52} height={52} draggable={false} />
        </button>
      ) : null}
    </div>
  );
}
