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

/** The app's accent blue, the grey of hints and the dark of texts. */
export const AuthColors = {
  accentBlue: '#3988FF',
  female: '#FF5B8A',
  hintGrey: '#86909C',
  text: '#1A2B42',
  /** The primary button's picture. */
  buttonGradient: 'linear-gradient(90deg, #61D1FF 0%, #3988FF 100%)',
} as const;
