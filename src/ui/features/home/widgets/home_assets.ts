import { svgDrawing } from '@/ui/core/static_svg.tsx';
import logo from '@/ui/features/auth/assets/logo.svg?raw';
import rocket from '@/ui/features/common/assets/home_piaoliupingitem_rocket.svg?raw';
import nameImage from '@/ui/features/common/assets/name_image.svg?raw';
import background from '@/ui/features/home/assets/home_bg.svg';
import bottleIcon from '@/ui/features/home/assets/home_piaoliupingitem.svg?raw';
import bottleBackground from '@/ui/features/home/assets/home_piaoliupingitem_bg.svg?raw';
import videoMatchIcon from '@/ui/features/home/assets/home_shipinsupeiitem.svg?raw';
import videoMatchBackground from '@/ui/features/home/assets/home_shipinsupeiitem_bg.svg?raw';
import recommendTab from '@/ui/features/home/assets/home_tuijian.svg?raw';
import qualityTab from '@/ui/features/home/assets/home_youzhi.svg?raw';
import voiceMatchIcon from '@/ui/features/home/assets/home_yuyinsupeiitem.svg?raw';
import voiceMatchBackground from '@/ui/features/home/assets/home_yuyinsupeiitem_bg.svg?raw';

/**
 * The picture of the home tab and its search page behind everything, which comes a frame after
 * the first page of a start (the member cards' own is in the tab's style sheet).
 */
export const HomeAssets = { background } as const;

/**
 * The home tab's drawings, drawn inline (`StaticSvg`); the feature cards' grounds come a frame
 * after the first page of a start.
 */
export const HomeDrawings = {
  logo: svgDrawing(logo),
  nameImage: svgDrawing(nameImage),
  rocket: svgDrawing(rocket),
  recommendTab: svgDrawing(recommendTab),
  qualityTab: svgDrawing(qualityTab),
  videoMatchIcon: svgDrawing(videoMatchIcon),
  voiceMatchIcon: svgDrawing(voiceMatchIcon),
  bottleIcon: svgDrawing(bottleIcon),
  videoMatchBackground: svgDrawing(videoMatchBackground),
  voiceMatchBackground: svgDrawing(voiceMatchBackground),
  bottleBackground: svgDrawing(bottleBackground),
} as const;
