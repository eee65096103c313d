import boy from '@/ui/features/auth/assets/boy.svg';
import girl from '@/ui/features/auth/assets/girl.svg';
import addIcon from '@/ui/features/feed/assets/dynamic_add.svg';
import addBackground from '@/ui/features/feed/assets/dynamic_addbg.svg';
import background from '@/ui/features/feed/assets/dynamic_bg.svg';
import likeIcon from '@/ui/features/feed/assets/dynamic_dianzan.svg';
import commentIcon from '@/ui/features/feed/assets/dynamic_remark.svg';

/** The pictures of the moments pages. */
export const FeedAssets = {
  background,
  addBackground,
  addIcon,
  likeIcon,
  commentIcon,
  female: girl,
  male: boy,
} as const;
