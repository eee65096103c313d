import addImage from '@/ui/features/drift_bottle/assets/home_piaoliuping_add.svg';
import background from '@/ui/features/drift_bottle/assets/home_piaoliuping_bg.svg';
import pickButton from '@/ui/features/drift_bottle/assets/home_piaoliuping_chouyige_bg.svg';
import close from '@/ui/features/drift_bottle/assets/home_piaoliuping_close.svg';
import sheetTitle from '@/ui/features/drift_bottle/assets/home_piaoliuping_fangrutop.svg';
import rulesButton from '@/ui/features/drift_bottle/assets/home_piaoliuping_guize_bg.svg';
import recordsButton from '@/ui/features/drift_bottle/assets/home_piaoliuping_jilu_bg.svg';
import title from '@/ui/features/drift_bottle/assets/home_piaoliuping_top.svg';
import submitButton from '@/ui/features/drift_bottle/assets/home_piaoliuping_toufang.svg';
import throwButton from '@/ui/features/drift_bottle/assets/home_piaoliuping_touyige_bg.svg';

/** The pictures of the drift-bottle pages and the throw sheet. */
export const DriftBottleAssets = {
  background,
  rulesButton,
  /** Also the ground of the record cards, stretched around its middle. */
  recordsButton,
  title,
  pickButton,
  throwButton,
  close,
  sheetTitle,
  addImage,
  submitButton,
} as const;
