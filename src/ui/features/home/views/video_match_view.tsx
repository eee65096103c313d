import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppRegistry } from '@/app_registry.tsx';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import {
  MemberMatchRepository,
  memberMatchRepositoryOf,
} from '@/data/repositories/member_match_repository.ts';
import { MemberMatchType } from '@/domain/models/member/home_member.ts';
import { boundedLines } from '@/foundation/bounded_text.ts';
import { CallEngineLoader } from '@/im/calls/call_engine_loader.ts';
import { AssetImage } from '@/ui/core/asset_image.tsx';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { PicturePage } from '@/ui/core/picture_page.tsx';
import { useLoadedCode } from '@/ui/core/use_loaded_code.ts';
import { usePageStillOpen } from '@/ui/core/use_page_still_open.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { VideoMatchViewModel } from '@/ui/features/home/view_models/video_match_view_model.ts';
import { VideoMatchAssets } from '@/ui/features/home/widgets/video_match_assets.ts';
import { VideoMatchOrbit } from '@/ui/features/home/widgets/video_match_orbit.tsx';
import { useAppNavigator, useRoutePage } from '@/ui/router/use_navigator.ts';
import '@/ui/core/app_buttons.css';
import './video_match_view.css';

/** What the page says when its title picture cannot be drawn. */
export function fallbackMatchTitle(kind: MemberMatchType): string {
  return kind === MemberMatchType.audio ? '语音速配' : '视频速配';
}

/** A picture button of our own; its label is drawn only when the picture cannot be. */
function AssetButton({
  image,
  label,
  variant,
  onTap,
}: {
  image: string;
  label: string;
  variant: 'filled' | 'outlined';
  onTap: () => void;
}) {
  return (
    <button type="button" className="video-match-button" aria-label={label} onClick={onTap}>
      <AssetImage
        className="video-match-button-image"
        src={image}
        fallback={<span className={`video-match-button-label video-match-button-${variant}`}>{label}</span>}
      />
    </button>
  );
}

/** Leaves the page that drew it, as its back control does, unless it has gone already. */
function usePageLeaver(): () => void {
  const navigator = useAppNavigator();
  const page = useRoutePage();
  const stillOpen = usePageStillOpen();
  return () => {
    if (!stillOpen()) return;
    // A page opened alone (a reload) leaves for the first tab.
    if (page) page.leave();
    else navigator.pop();
  };
}

/**
 * "/home/video-match" and "/home/audio-match": random speed matching of one kind. The faces of
 * the candidates circle the balloon while the search runs; "后台等待" leaves it running without
 * the page, "退出" and the back arrow stop it. A match closes the page by itself.
 */
export function VideoMatchView({ args }: { args: MemberMatchType }) {
  // Matching is part of the call engine, whose code loads when first needed.
  const loader = useAppRegistry().get(CallEngineLoader);
  const loaded = useLoadedCode(loader.loaded, () => loader.load(), usePageLeaver());
  return loaded ? <VideoMatchPage args={args} /> : <VideoMatchFrame kind={args} />;
}

/** The page's ground, alone while the engine loads. */
function VideoMatchFrame({ kind, children }: { kind: MemberMatchType; children?: ReactNode }) {
  return (
    <PicturePage
      className="video-match-page"
      testId="video-match-view"
      data-kind={kind.name}
      picture={VideoMatchAssets.background}
    >
      {children}
    </PicturePage>
  );
}

function VideoMatchPage({ args }: { args: MemberMatchType }) {
  useStatusBarContent('light');
  const { vm } = usePageViewModel(
    (registry) =>
      new VideoMatchViewModel(
        args,
        // Drawn only once the engine has loaded (above).
        registry.get(CallEngineLoader).engine.matching,
        registry.get(AuthRepository),
        registry.getOrCreate(MemberMatchRepository, memberMatchRepositoryOf),
      ),
    (model) => void model.start(),
  );
  const close = usePageLeaver();

  const onExit = async () => {
    await vm.exit.execute();
    close();
  };
  const onBackgroundWait = async () => {
    await vm.backgroundWait.execute();
    close();
  };

  return (
    <VideoMatchFrame kind={args}>
      <div className="video-match-header">
        <IconButton
          icon={chevronBack}
          label="返回"
          className="video-match-back"
          onClick={() => void onExit()}
        />
      </div>
      <div className="video-match-title-row">
        <AssetImage
          className="video-match-title"
          src={VideoMatchAssets.title}
          alt={fallbackMatchTitle(args)}
          fallback={<span className="video-match-title-text">{fallbackMatchTitle(args)}</span>}
        />
      </div>
      <p className="video-match-hint">正在为你匹配有缘人，请稍等...</p>
      <VideoMatchOrbit slots={vm.slots} />
      <div className="video-match-actions">
        <AssetButton
          image={VideoMatchAssets.backgroundWaitButton}
          label="后台等待"
          variant="filled"
          onTap={() => void onBackgroundWait()}
        />
        <AssetButton
          image={VideoMatchAssets.exitButton}
          label="退出"
          variant="outlined"
          onTap={() => void onExit()}
        />
      </div>
      <p className="video-match-ticker" data-testid="video-match-ticker">
        {boundedLines(vm.ticker)}
      </p>
    </VideoMatchFrame>
  );
}
