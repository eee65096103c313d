/*
 * Builds the bottom sheet in which a note and its pictures are put together and thrown as a drift
 * bottle. Opening it mounts PublishSheet, which creates one view model for the life of the sheet
 * and hands it down to the text field, the picture tiles and the submit button. Those parts keep
 * only image-load failures in their own state; text, pictures and progress come from the view
 * model. A successful throw travels back up through `onClose(true)` and becomes the answer of the
 * promise the opener holds.
 */
import { IonSpinner } from '@ionic/react';
import { add, close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import type { DriftBottleRepository } from '@/data/repositories/drift_bottle_repository.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { BottomSheetFrame } from '@/foundation/overlay/modal_frames.tsx';
import type { RootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { AssetImage } from '@/ui/core/asset_image.tsx';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { useKeyboardInset } from '@/ui/core/use_keyboard_inset.ts';
import { useLocalFileUrl } from '@/ui/core/use_local_file_url.ts';
import {
  DRIFT_BOTTLE_NOTE_MAX,
  type DriftBottlePublishServices,
  DriftBottlePublishViewModel,
} from '@/ui/features/drift_bottle/view_models/drift_bottle_publish_view_model.ts';
import { BrokenImageIcon } from './broken_image_icon.tsx';
import { DriftBottleAssets } from './drift_bottle_assets.ts';
import './drift_bottle_publish_sheet.css';

/** `text` cut to `max` UTF-16 units, never between the two halves of one character. */
export function clipNote(text: string, max = DRIFT_BOTTLE_NOTE_MAX): string {
  // Example with max 3: "ab" followed by an emoji is 4 units long, and unit 2 is the emoji's first
  // half. Keeping it would leave a broken character, so the result is "ab", one unit shorter than
  // the limit.
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  // 0xD800 to 0xDBFF are the high surrogates, the first halves of a pair. If the last unit to be
  // kept is one of them, its second half lies past the cut.
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

/**
 * Blurring the focused field is what closes the on-screen keyboard. The instanceof check covers a
 * null activeElement and focused elements that are not HTML elements.
 */
function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

function ContentField({ vm }: { vm: DriftBottlePublishViewModel }) {
  // The text lives in the view model's controller, not in React state: each edit writes the
  // clipped text there, and the textarea shows what the controller then holds.
  const controller = useNotifier(vm.textController);
  return (
    <div className="drift-bottle-publish-field">
      <textarea
        className="drift-bottle-publish-textarea"
        aria-label="纸条内容"
        placeholder="自我介绍，祝福，心情……"
        maxLength={DRIFT_BOTTLE_NOTE_MAX}
        value={controller.text}
        onChange={(event) => {
          controller.text = clipNote(event.target.value);
        }}
      />
      <span className="drift-bottle-publish-counter" data-testid="drift-bottle-publish-counter">
        {`(${vm.charCount}/${DRIFT_BOTTLE_NOTE_MAX})`}
      </span>
    </div>
  );
}

function ImageTile({ file, onRemove }: { file: PickedMediaFile; onRemove: () => void }) {
  // The tile has three looks: the picture once there is a URL, the broken icon when the URL could
  // not be made or the picture did not load, and nothing in between while neither is known.
  const { url, failed } = useLocalFileUrl(file);
  // Once set it stays set for as long as the tile is mounted. The tile is keyed by the file's
  // path, so another file gets a fresh tile with this flag down again.
  const [broken, setBroken] = useState(false);
  return (
    <div className="drift-bottle-publish-tile" data-testid="drift-bottle-publish-tile">
      {url && !broken ? (
        <img src={url} alt="" draggable={false} onError={() => setBroken(true)} />
      ) : failed || broken ? (
        <span className="drift-bottle-placeholder">
          <BrokenImageIcon size={24} />
        </span>
      ) : null}
      <IconButton
        icon={closeIcon}
        label="移除图片"
        className="app-corner-button drift-bottle-publish-remove"
        onClick={onRemove}
      />
    </div>
  );
}

/**
 * Removal goes by the index of the current render, while the key is the path; the tiles that
 * remain therefore keep their loaded URL and failure state when an earlier one goes. The add
 * button is left out as soon as the view model takes no more pictures.
 */
function ImageSection({ vm }: { vm: DriftBottlePublishViewModel }) {
  return (
    <div className="drift-bottle-publish-images">
      <div className="drift-bottle-publish-tiles">
        {vm.pickedImages.map((file, index) => (
          <ImageTile key={file.path} file={file} onRemove={() => vm.removeImageAt(index)} />
        ))}
        {vm.canAddImage ? (
          <button
            type="button"
            className="drift-bottle-publish-add"
            aria-label="添加图片"
            onClick={() => void vm.pickImages.execute()}
          >
            <AssetImage
              src={DriftBottleAssets.addImage}
              fallback={<IonIcon icon={add} className="drift-bottle-publish-add-plus" aria-hidden="true" />}
            />
          </button>
        ) : null}
      </div>
      <p className="drift-bottle-publish-note">(最多4张)</p>
    </div>
  );
}

/**
 * While busy the tap handler is taken away, but the button is not disabled; `aria-busy` and the
 * spinner show the state. If the background image fails to load, the label stays and `data-image`
 * turns to "missing" so that the stylesheet can tell the two looks apart.
 */
function SubmitButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <button
      type="button"
      className="drift-bottle-publish-submit"
      data-image={imageFailed ? 'missing' : 'shown'}
      aria-busy={busy}
      onClick={busy ? undefined : onTap}
    >
      {imageFailed ? null : (
        <img
          className="drift-bottle-publish-submit-image"
          src={DriftBottleAssets.submitButton}
          alt=""
          draggable={false}
          onError={() => setImageFailed(true)}
        />
      )}
      <span className="drift-bottle-publish-submit-label">
        {busy ? <IonSpinner name="circular" aria-label="投放中" /> : '立即投放'}
      </span>
    </button>
  );
}

function PublishPanel({
  vm,
  onClose,
}: {
  vm: DriftBottlePublishViewModel;
  /**
   * Called with true after a throw and with nothing by the close control, which is how the opener
   * tells the two apart.
   */
  onClose: (thrown?: true) => void;
}) {
  // A ref rather than state, because `onSubmit` reads it after an await: a state value would be
  // the one captured when the tap happened, not the current one.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const onSubmit = async () => {
    const thrown = await vm.submit.execute();
    // Any other result leaves the sheet open with its text and pictures. The mounted check matters
    // when the user closes the sheet during the throw: the sheet has then already given its answer
    // and must not be closed a second time.
    if (thrown === true && mounted.current) {
      hideKeyboard();
      onClose(true);
    }
  };
  return (
    <>
      <button
        type="button"
        className="app-plain-button drift-bottle-publish-close"
        aria-label="关闭"
        onClick={() => onClose()}
      >
        <AssetImage
          src={DriftBottleAssets.close}
          fallback={<IonIcon icon={closeIcon} aria-hidden="true" />}
        />
      </button>
      <div className="drift-bottle-publish-scroll" onTouchMove={hideKeyboard} onWheel={hideKeyboard}>
        <AssetImage
          className="drift-bottle-publish-title"
          src={DriftBottleAssets.sheetTitle}
          alt="放入漂流瓶纸条"
          fallback={<h2 className="drift-bottle-publish-title-text">放入漂流瓶纸条</h2>}
        />
        <ContentField vm={vm} />
        <ImageSection vm={vm} />
        <SubmitButton busy={vm.isSubmitting} onTap={() => void onSubmit()} />
      </div>
    </>
  );
}

/**
 * Opens the throw sheet over the current page and answers, once it closes, true after a bottle
 * was thrown and undefined otherwise (a tap above the panel, the close control or the back action).
 * A throw under way when the sheet closes goes on and still toasts how it went.
 */
export function showDriftBottlePublishSheet(
  repository: Pick<DriftBottleRepository, 'publish'>,
  options: { services: DriftBottlePublishServices; handle?: RootOverlayHandle },
): Promise<true | undefined> {
  // The modal's own `close` is passed straight on as `onClose`, so the value handed to it is what
  // the promise resolves with.
  return showAppModal<true>(
    (close) => <PublishSheet repository={repository} services={options.services} onClose={close} />,
    { barrierColor: 'rgba(var(--app-navy-rgb), 0.45)' },
    options.handle,
  );
}

function PublishSheet({
  repository,
  services,
  onClose,
}: {
  repository: Pick<DriftBottleRepository, 'publish'>;
  services: DriftBottlePublishServices;
  onClose: (thrown?: true) => void;
}) {
  // The initializer runs on the first render only, so later renders keep the same text and
  // pictures; a changed `repository` or `services` prop would not reach this view model.
  const [viewModel] = useState(() => new DriftBottlePublishViewModel(repository, services));
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  const vm = useNotifier(viewModel);
  // The keyboard height in px is passed on as the lift and also taken off the maximum height. In
  // an 800 px window with a 300 px keyboard the limit is min(704, 500) = 500 px, so the top of the
  // panel stays on screen.
  const keyboard = useKeyboardInset();
  return (
    <BottomSheetFrame
      className="drift-bottle-publish-panel"
      label="放入漂流瓶纸条"
      data-testid="drift-bottle-publish-sheet"
      blur={16}
      radius={22}
      lift={keyboard}
      fill="linear-gradient(to bottom, rgba(var(--app-white-rgb), 0.97), rgba(var(--app-ice-blue-rgb), 0.96) 55%, rgba(var(--app-bottle-sheet-blue-rgb), 0.96))"
      border="1.4px solid rgba(var(--app-white-rgb), 0.9)"
      boxShadow="0 -8px 24px rgba(var(--app-navy-rgb), 0.12)"
      style={{ borderBottom: 'none', maxHeight: `min(88vh, calc(100vh - ${keyboard}px))` }}
    >
      <PublishPanel vm={vm} onClose={onClose} />
    </BottomSheetFrame>
  );
}
