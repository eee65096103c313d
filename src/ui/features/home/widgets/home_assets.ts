import logo from '@/ui/features/auth/assets/logo.svg';
import rocket from '@/ui/features/common/assets/home_piaoliupingitem_rocket.svg';
import nameImage from '@/ui/features/common/assets/name_image.svg';
import background from '@/ui/features/home/assets/home_bg.svg';
import cardPlaceholder from '@/ui/features/home/assets/home_item_bg.svg';
import priceBadge from '@/ui/features/home/assets/home_item_leftbg.svg';
import bottleIcon from '@/ui/features/home/assets/home_piaoliupingitem.svg';
import bottleBackground from '@/ui/features/home/assets/home_piaoliupingitem_bg.svg';
import videoCallButton from '@/ui/features/home/assets/home_shipin.svg';
import videoMatchIcon from '@/ui/features/home/assets/home_shipinsupeiitem.svg';
import videoMatchBackground from '@/ui/features/home/assets/home_shipinsupeiitem_bg.svg';
import recommendTab from '@/ui/features/home/assets/home_tuijian.svg';
import qualityTab from '@/ui/features/home/assets/home_youzhi.svg';
import voiceMatchIcon from '@/ui/features/home/assets/home_yuyinsupeiitem.svg';
import voiceMatchBackground from '@/ui/features/home/assets/home_yuyinsupeiitem_bg.svg';

/** The pictures of the home tab and its search page. */
export const HomeAssets = {
  background,
  logo,
  nameImage,
  rocket,
  recommendTab,
  qualityTab,
  cardPlaceholder,
  priceBadge,
  videoCallButton,
  videoMatchBackground,
  videoMatchIcon,
  voiceMatchBackground,
  voiceMatchIcon,
  bottleBackground,
  bottleIcon,
} as const;
