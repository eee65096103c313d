import background from '@/ui/features/home/assets/shipinsupei_bg.svg';
import backgroundWaitButton from '@/ui/features/home/assets/shipinsupei_houtaidengdai.svg';
import balloon from '@/ui/features/home/assets/shipinsupei_qiqiu.svg';
import title from '@/ui/features/home/assets/shipinsupei_top.svg';
import exitButton from '@/ui/features/home/assets/shipinsupei_tuichu.svg';

/** The pictures of the random-matching page. */
export const VideoMatchAssets = {
  background,
  title,
  balloon,
  backgroundWaitButton,
  exitButton,
} as const;
