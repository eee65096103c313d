/*
 * Shows a bottom sheet with a camera row, a gallery row and a cancel button, and hands the choice
 * back as a promise. The opener passes the modal's `close` into the sheet as `onClose`; a row
 * calls it with its source, cancel with undefined, and that value becomes the answer. Titles,
 * labels and icons come from one table keyed by media type, and the three buttons share one base
 * style.
 */
import { IonRippleEffect } from '@ionic/react';
import { cameraOutline, filmOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { type MediaPickerMediaType, MediaPickerSource } from '@/core/media/media_picker_config.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { BottomSheetFrame } from '@/foundation/overlay/modal_frames.tsx';
import {
  AppColors,
  AppColorTokens,
  AppTheme,
  cssColor,
  useAppBrightness,
  withOpacity,
} from '@/foundation/theme/app_theme.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';

interface SheetTexts {
  title: string;
  camera: string;
  gallery: string;
  cameraIcon: string;
  galleryIcon: string;
}

/**
 * The `Record` type makes the compiler demand an entry for each media type, so the lookup in the
 * sheet needs no fallback.
 */
const TEXTS: Record<MediaPickerMediaType, SheetTexts> = {
  image: {
    title: '选择图片',
    camera: '拍照',
    gallery: '从相册选择',
    cameraIcon: cameraOutline,
    galleryIcon: imagesOutline,
  },
  video: {
    title: '选择视频',
    camera: '录制视频',
    gallery: '从相册选视频',
    cameraIcon: videocamOutline,
    galleryIcon: filmOutline,
  },
};

/**
 * Asks where a picture or video should come from. Answers undefined when the member
 * cancels, taps outside or goes back.
 */
export function showMediaPickerSourceSheet(
  mediaType: MediaPickerMediaType,
): Promise<MediaPickerSource | undefined> {
  // The type argument ties `close` to the promise: what the sheet passes to it is what the caller
  // awaits.
  return showAppModal<MediaPickerSource>((close) => (
    <MediaPickerSourceSheet mediaType={mediaType} onClose={close} />
  ));
}

/**
 * The sheet holds no state and does not hide itself; it only reports through `onClose`, and taking
 * it off the screen is left to whoever supplies that callback.
 */
export function MediaPickerSourceSheet(props: {
  mediaType: MediaPickerMediaType;
  onClose: (source?: MediaPickerSource) => void;
}) {
  // The hook's result is dropped. The colours and the shadow strength (0.4 in dark, 0.12
  // otherwise) are read by plain calls during render, so they are as fresh as the last render.
  useAppBrightness();
  const texts = TEXTS[props.mediaType];
  const textColour = AppColors.primaryText();
  return (
    <BottomSheetFrame
      className="media-picker-source-sheet"
      label={texts.title}
      floatingInset={12}
      radius={18}
      fill={AppColors.pageBackground()}
      boxShadow={`0 -4px 24px ${withOpacity(AppColorTokens.navy, AppTheme.brightness() === 'dark' ? 0.4 : 0.12)}`}
      style={{ padding: '18px 8px 8px' }}
    >
      <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 700, color: textColour, marginBottom: 8 }}>
        {texts.title}
      </div>
      <SheetRow
        icon={texts.cameraIcon}
        label={texts.camera}
        onTap={() => props.onClose(MediaPickerSource.camera)}
      />
      <SheetRow
        icon={texts.galleryIcon}
        label={texts.gallery}
        onTap={() => props.onClose(MediaPickerSource.gallery)}
      />
      <button
        type="button"
        className="media-picker-source-cancel ion-activatable"
        onClick={() => props.onClose(undefined)}
        style={{
          ...rowButton,
          justifyContent: 'center',
          marginTop: 4,
          color: cssColor(AppColorTokens.grey),
          fontSize: 15,
        }}
      >
        取消
        <IonRippleEffect />
      </button>
    </BottomSheetFrame>
  );
}

/**
 * The ripple effect fills its nearest positioned ancestor, hence `position: relative`; `overflow:
 * hidden` clips it to the rounded corners. Users spread this first and put their own properties
 * after it, since later ones win. Being declared below the sheet does no harm, as it is read only
 * when a component renders.
 */
const rowButton: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  height: 52,
  padding: '0 16px',
  border: 'none',
  borderRadius: 12,
  background: 'transparent',
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/**
 * The icon is hidden from assistive technology, so the label alone names the button. The
 * `ion-activatable` class is what lets Ionic start the ripple on a press.
 */
function SheetRow(props: { icon: string; label: string; onTap: () => void }) {
  const colour = AppColors.primaryText();
  return (
    <button
      type="button"
      className="media-picker-source-row ion-activatable"
      onClick={props.onTap}
      style={{ ...rowButton, color: colour, fontSize: 15 }}
    >
      <IonIcon icon={props.icon} aria-hidden="true" style={{ fontSize: 24, width: 24, height: 24 }} />
      <span>{props.label}</span>
      <IonRippleEffect />
    </button>
  );
}
