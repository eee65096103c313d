import arrowRight from '@/ui/features/auth/assets/arrow_righjt.svg';
import background from '@/ui/features/auth/assets/bg.svg';
import boy from '@/ui/features/auth/assets/boy.svg';
import checkboxNormal from '@/ui/features/auth/assets/checkbox_normal.svg';
import checkboxSelected from '@/ui/features/auth/assets/checkbox_selected.svg';
import girl from '@/ui/features/auth/assets/girl.svg';
import logo from '@/ui/features/auth/assets/logo.svg';
import wechat from '@/ui/features/auth/assets/weichat.svg';

/** The pictures of the sign-in screens. */
export const AuthAssets = {
  background,
  logo,
  wechat,
  checkboxNormal,
  checkboxSelected,
  boy,
  girl,
  arrowRight,
} as const;
