/*
 * Lays out the home tab's top row from inline drawings and passes taps on its buttons to the
 * caller, keeping no state of its own.
 */
import { searchOutline } from 'ionicons/icons';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { StaticSvg } from '@/ui/core/static_svg.tsx';
import { HomeDrawings } from './home_assets.ts';

/** The home tab's top row: logo and name, the search button and, for female members, the pin-to-top rocket. */
export function HomeHeader({
  showRocket,
  onSearch,
  onRocket,
}: {
  /**
   * The caller decides this; nothing here looks at the member. When false the rocket button is
   * left out of the page altogether, so it takes no space and cannot be focused.
   */
  showRocket: boolean;
  onSearch: () => void;
  onRocket: () => void;
}) {
  return (
    <div className="home-header">
      <StaticSvg drawing={HomeDrawings.logo} className="home-header-logo" label="絮言ta" />
      <StaticSvg drawing={HomeDrawings.nameImage} className="home-header-name" />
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
          <StaticSvg drawing={HomeDrawings.rocket} width={52} height={52} />
        </button>
      ) : null}
    </div>
  );
}
