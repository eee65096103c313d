import arrowRight from '@/ui/features/auth/assets/arrow_righjt.svg';
import boySign from '@/ui/features/auth/assets/boy.svg';
import girlSign from '@/ui/features/auth/assets/girl.svg';
import logo from '@/ui/features/auth/assets/logo.svg';
import jinbi from '@/ui/features/profile/assets/jinbi.svg';
import liwu from '@/ui/features/profile/assets/liwu.svg';
import ageBackground from '@/ui/features/profile/assets/mine_age_bg.svg';
import dongtai from '@/ui/features/profile/assets/mine_dongtai.svg';
import guanzhu from '@/ui/features/profile/assets/mine_guanzhu.svg';
import crown from '@/ui/features/profile/assets/mine_huangguan.svg';
import itemBackground from '@/ui/features/profile/assets/mine_item_bg.svg';
import kehu from '@/ui/features/profile/assets/mine_kehu.svg';
import renzhen from '@/ui/features/profile/assets/mine_renzhen.svg';
import inviteBackground from '@/ui/features/profile/assets/mine_yaoqing_bg.svg';
import balanceBackground from '@/ui/features/profile/assets/mine_zuanshi_bg.svg';
import rowBackground from '@/ui/features/profile/assets/textfield_bg.svg';
import diamondBig from '@/ui/features/profile/assets/zuanshi_big.svg';

const common = `${import.meta.env.BASE_URL ?? '/'}assets/common/`;
const home = `${import.meta.env.BASE_URL ?? '/'}assets/home/`;

/**
 * The pictures of the Me pages. The gender badges are the app's shared ones; the chevron and the
 * logo are the ones the sign-in screens draw, so the app shows one of each.
 */
export const ProfileAssets = {
  boy: `${common}boy.png`,
  girl: `${common}girl.png`,
  /** The gender signs alone, for tags that draw them in white. */
  boySign,
  girlSign,
  /** The member profile's like button, segment underline and bottom-bar buttons. */
  heart: `${home}home_heart.png`,
  selectLine: `${home}home_selectline.png`,
  greetButton: `${home}home_detail_dazhaohu.png`,
  messageButton: `${home}home_sixin.png`,
  giftButton: `${home}home_songliwu.png`,
  arrowRight,
  logo,
  ageBackground,
  crown,
  balanceBackground,
  diamondBig,
  goldCoin: jinbi,
  gift: liwu,
  inviteBackground,
  itemBackground,
  moments: dongtai,
  certification: renzhen,
  follow: guanzhu,
  customerService: kehu,
  rowBackground,
} as const;
