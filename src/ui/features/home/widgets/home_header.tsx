import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useState } from 'react';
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
      <button
        type="button"
        className="home-header-search"
        aria-label="搜索"
        data-testid="home-search"
        onClick={onSearch}
      >
        <IonIcon icon={searchOutline} />
      </button>
      {showRocket ? (
        <button
          type="button"
          className="home-header-rocket"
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
