import { searchOutline } from 'ionicons/icons';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { SvgPictureView } from '@/ui/core/svg_picture.tsx';
import { HomeAssets, HomeDrawings } from './home_assets.ts';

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
  return (
    <div className="home-header">
      <SvgPictureView className="home-header-logo" picture={HomeDrawings.logo} label="絮言ta" height={36} />
      <SvgPictureView className="home-header-name" picture={HomeDrawings.nameImage} height={22} />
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
