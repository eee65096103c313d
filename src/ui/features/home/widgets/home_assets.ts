import { svgPicture } from '@/ui/core/svg_picture.tsx';
import logo from '@/ui/features/auth/assets/logo.svg?raw';
import rocket from '@/ui/features/common/assets/home_piaoliupingitem_rocket.svg';
import nameImage from '@/ui/features/common/assets/name_image.svg?raw';
import background from '@/ui/features/home/assets/home_bg.svg';
import bottleIcon from '@/ui/features/home/assets/home_piaoliupingitem.svg?raw';
import bottleBackground from '@/ui/features/home/assets/home_piaoliupingitem_bg.svg';
import videoMatchIcon from '@/ui/features/home/assets/home_shipinsupeiitem.svg?raw';
import videoMatchBackground from '@/ui/features/home/assets/home_shipinsupeiitem_bg.svg';
import recommendTab from '@/ui/features/home/assets/home_tuijian.svg?raw';
import qualityTab from '@/ui/features/home/assets/home_youzhi.svg?raw';
import voiceMatchIcon from '@/ui/features/home/assets/home_yuyinsupeiitem.svg?raw';
import voiceMatchBackground from '@/ui/features/home/assets/home_yuyinsupeiitem_bg.svg';

/** The pictures of the home tab and its search page (the member cards' own are in its style sheet). */
export const HomeAssets = {
  background,
  rocket,
  videoMatchBackground,
  voiceMatchBackground,
  bottleBackground,
} as const;

/** The small drawings of the home tab's first screen, drawn in the page rather than as images. */
export const HomeDrawings = {
  logo: svgPicture(logo),
  nameImage: svgPicture(nameImage),
  recommendTab: svgPicture(recommendTab),
  qualityTab: svgPicture(qualityTab),
  videoMatchIcon: svgPicture(videoMatchIcon),
  voiceMatchIcon: svgPicture(voiceMatchIcon),
  bottleIcon: svgPicture(bottleIcon),
} as const;
