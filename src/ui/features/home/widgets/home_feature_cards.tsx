import type { ReactNode } from 'react';
import { useFirstPageShown } from '@/ui/core/launch_screen.ts';
import { HomeAssets } from './home_assets.ts';

export interface HomeFeatureCardsActions {
  onVideoMatch: () => void;
  onVoiceMatch: () => void;
  onDriftBottle: () => void;
}

function FeatureSurface({
  background,
  className,
  label,
  onTap,
  children,
}: {
  background: string;
  className: string;
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  const pictures = useFirstPageShown();
  return (
    <button
      type="button"
      className={`home-feature-card ${className}`}
      aria-label={label}
      onClick={onTap}
      style={pictures ? { backgroundImage: `url("${background}")` } : undefined}
    >
      {children}
    </button>
  );
}

/** The three cards under the header: video matching on the left, voice matching and the drift bottle stacked on the right. */
export function HomeFeatureCards({ onVideoMatch, onVoiceMatch, onDriftBottle }: HomeFeatureCardsActions) {
  return (
    <div className="home-feature-cards">
      <FeatureSurface
        background={HomeAssets.videoMatchBackground}
        className="home-feature-card-main"
        label="视频速配"
        onTap={onVideoMatch}
      >
        <span className="home-feature-card-title">视频速配</span>
        <span className="home-feature-card-subtitle">开启甜蜜互动</span>
        <img
          className="home-feature-card-main-icon"
          src={HomeAssets.videoMatchIcon}
          alt=""
          width={64}
          draggable={false}
        />
      </FeatureSurface>
      <div className="home-feature-cards-side">
        <SideCard
          background={HomeAssets.voiceMatchBackground}
          icon={HomeAssets.voiceMatchIcon}
          title="语音速配"
          subtitle="遇见心动的ta"
          onTap={onVoiceMatch}
        />
        <SideCard
          background={HomeAssets.bottleBackground}
          icon={HomeAssets.bottleIcon}
          title="漂流瓶"
          subtitle="扔一个"
          onTap={onDriftBottle}
        />
      </div>
    </div>
  );
}

function SideCard(props: {
  background: string;
  icon: string;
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
        <img src={props.icon} alt="" width={52} height={50} draggable={false} />
      </span>
    </FeatureSurface>
  );
}
