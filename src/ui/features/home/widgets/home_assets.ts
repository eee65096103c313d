import logo from '@/ui/features/auth/assets/logo.svg';
import rocket from '@/ui/features/common/assets/home_piaoliupingitem_rocket.svg';
import nameImage from '@/ui/features/common/assets/name_image.svg';
import background from '@/ui/features/home/assets/home_bg.svg';
import bottleIcon from '@/ui/features/home/assets/home_piaoliupingitem.svg';
import bottleBackground from '@/ui/features/home/assets/home_piaoliupingitem_bg.svg';
import videoMatchIcon from '@/ui/features/home/assets/home_shipinsupeiitem.svg';
import videoMatchBackground from '@/ui/features/home/assets/home_shipinsupeiitem_bg.svg';
import recommendTab from '@/ui/features/home/assets/home_tuijian.svg';
import qualityTab from '@/ui/features/home/assets/home_youzhi.svg';
import voiceMatchIcon from '@/ui/features/home/assets/home_yuyinsupeiitem.svg';
import voiceMatchBackground from '@/ui/features/home/assets/home_yuyinsupeiitem_bg.svg';

/** The pictures of the home tab and its search page (the member cards' own are in its style sheet). */
export const HomeAssets = {
  background,
  logo,
  nameImage,
  rocket,
  recommendTab,
  qualityTab,
  videoMatchBackground,
  videoMatchIcon,
  voiceMatchBackground,
  voiceMatchIcon,
  bottleBackground,
  bottleIcon,
} as const;
