/*
 * Draws the home tab's entry cards as plain buttons and hands each tap straight to the callback
 * its caller passed in. Every card goes through one shared surface, which owns the button, its
 * spoken label and the ground drawing; the two smaller cards add a common text and icon layout on
 * top of it. The only changing state is whether the first page has been shown, which decides if
 * the grounds are drawn.
 */
import type { ReactNode } from 'react';
import { useFirstPageShown } from '@/ui/core/launch_screen.ts';
import { StaticSvg, type SvgDrawing } from '@/ui/core/static_svg.tsx';
import { HomeDrawings } from './home_assets.ts';

export interface HomeFeatureCardsActions {
  onVideoMatch: () => void;
  onVoiceMatch: () => void;
  onDriftBottle: () => void;
}

/**
 * The `aria-label` replaces the button's content for screen readers, so a card is announced by its
 * title alone and the subtitle is not read out.
 */
function FeatureSurface({
  background,
  className,
  label,
  onTap,
  children,
}: {
  background: SvgDrawing;
  className: string;
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  // Holds back only the ground: the button, its texts and its icon are there from the first draw,
  // so a card can be tapped before its ground appears.
  const pictures = useFirstPageShown();
  return (
    <button type="button" className={`home-feature-card ${className}`} aria-label={label} onClick={onTap}>
      {pictures ? <StaticSvg drawing={background} className="home-feature-card-ground" /> : null}
      {children}
    </button>
  );
}

/** The three cards under the header: video matching on the left, voice matching and the drift bottle stacked on the right. */
export function HomeFeatureCards({ onVideoMatch, onVoiceMatch, onDriftBottle }: HomeFeatureCardsActions) {
  return (
    <div className="home-feature-cards">
      <FeatureSurface
        background={HomeDrawings.videoMatchBackground}
        className="home-feature-card-main"
        label="视频速配"
        onTap={onVideoMatch}
      >
        <span className="home-feature-card-title">视频速配</span>
        <span className="home-feature-card-subtitle">开启甜蜜互动</span>
        <StaticSvg drawing={HomeDrawings.videoMatchIcon} className="home-feature-card-main-icon" />
      </FeatureSurface>
      <div className="home-feature-cards-side">
        <SideCard
          background={HomeDrawings.voiceMatchBackground}
          icon={HomeDrawings.voiceMatchIcon}
          title="语音速配"
          subtitle="遇见心动的ta"
          onTap={onVoiceMatch}
        />
        <SideCard
          background={HomeDrawings.bottleBackground}
          icon={HomeDrawings.bottleIcon}
          title="漂流瓶"
          subtitle="扔一个"
          onTap={onDriftBottle}
        />
      </div>
    </div>
  );
}

/**
 * `title` serves twice, as the visible heading and as the surface's spoken label, so the two
 * cannot drift apart.
 */
function SideCard(props: {
  background: SvgDrawing;
  icon: SvgDrawing;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <FeatureSurface
      background={props.background}
      className="home-feature-card-side"
      label={props.title}
      onTap={props.onTap}
    >
      <span className="home-feature-card-side-texts">
        <span className="home-feature-card-title">{props.title}</span>
        <span className="home-feature-card-subtitle">{props.subtitle}</span>
      </span>
      <span className="home-feature-card-side-icon">
        <StaticSvg drawing={props.icon} width={52} height={50} />
      </span>
    </FeatureSurface>
  );
}
