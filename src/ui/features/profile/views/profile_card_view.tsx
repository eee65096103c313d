/*
 * Lets members edit their own profile card: avatar, nickname, introduction and album, under a
 * header of pictures with an optional voice button. All data and all saving live in one view
 * model, built here from repositories and services in the registry. Rows, dialogs and sheets only
 * collect a choice and pass it on, and the page redraws from the view model. A picked avatar that
 * is still pending is read from the device and takes precedence over the stored one, both in the
 * small thumb and on the first header page.
 */
import './profile_card_view.css';

import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { add, chevronForward, play, trashOutline, videocam } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import { MediaPickerUtil } from '@/core/media/media_picker_util.ts';
import {
  MemberAlbumRepository,
  memberAlbumRepositoryOf,
} from '@/data/repositories/member_album_repository.ts';
import { CommonUploadService, commonUploadServiceOf } from '@/data/services/common_upload_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { appMediaPickerOf } from '@/ui/core/app_media_picker.ts';
import { BoundedBody, Name } from '@/ui/core/bounded_text.tsx';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { LoadingView } from '@/ui/core/list_states.tsx';
import { MemberAvatar, PersonFallback } from '@/ui/core/member_avatar.tsx';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import { ReorderableGrid } from '@/ui/core/reorderable_grid.tsx';
import { useLocalFileUrl } from '@/ui/core/use_local_file_url.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import {
  PROFILE_ALBUM_LIMIT,
  type ProfileAlbumEntry,
} from '@/ui/features/profile/view_models/profile_album_entry.ts';
import {
  ProfileCardViewModel,
  profileCardServicesOf,
} from '@/ui/features/profile/view_models/profile_card_view_model.ts';
import { showProfileAlbumAddSheet } from '@/ui/features/profile/widgets/profile_album_add_sheet.tsx';
import {
  ProfileCoverFallback,
  ProfileHeaderCarousel,
} from '@/ui/features/profile/widgets/profile_header_carousel.tsx';
import { ProfilePageTopBar } from '@/ui/features/profile/widgets/profile_page_frame.tsx';
import { showProfileTextEditDialog } from '@/ui/features/profile/widgets/profile_text_edit_dialog.tsx';

const HEADER_HEIGHT = 300;

/** The picked avatar, read from the device, or `fallback` until it can be shown. */
function LocalPicture({
  file,
  className,
  fallback,
}: {
  file: PickedMediaFile;
  className: string;
  fallback: ReactNode;
}) {
  // The address is missing until the file has been read, and the fallback fills the place
  // meanwhile, so no broken image is drawn.
  const local = useLocalFileUrl(file);
  if (!local.url) return <>{fallback}</>;
  return <img src={local.url} alt="" className={className} data-testid="profile-card-pending-avatar" />;
}

/**
 * One element shared by both branches of the thumb, so waiting for a local file looks the same as
 * falling back from a stored avatar.
 */
const thumbPlaceholder = <PersonFallback iconSize={20} fill="transparent" />;

/**
 * A pending pick wins over the stored avatar, so the new picture shows before its address is
 * known. Once pendingAvatar is cleared, the thumb goes back to effectiveAvatarUrl.
 */
function AvatarThumb({ vm }: { vm: ProfileCardViewModel }) {
  const avatar = vm.effectiveAvatarUrl;
  return (
    <span className="profile-card-thumb" data-testid="profile-card-avatar-thumb">
      {vm.pendingAvatar ? (
        <LocalPicture
          file={vm.pendingAvatar}
          className="profile-card-thumb-picture"
          fallback={thumbPlaceholder}
        />
      ) : (
        <MemberAvatar url={avatar} size={40} fallback={thumbPlaceholder} />
      )}
    </span>
  );
}

/**
 * The whole row is a single button, so whatever is passed as trailing must be for display only; a
 * control inside it would be a button within a button.
 */
function ArrowRow(props: { title: string; trailing: ReactNode; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="profile-card-arrow-row ion-activatable"
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <span className="profile-card-row-title">{props.title}</span>
      <span className="profile-card-row-trailing">{props.trailing}</span>
      <IonIcon icon={chevronForward} className="profile-card-row-chevron" aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

function SectionDivider() {
  return <div className="profile-card-divider" aria-hidden="true" />;
}

function AlbumMediaTile({ entry, onDelete }: { entry: ProfileAlbumEntry; onDelete: () => void }) {
  // A picture always counts as having a cover. A video needs a coverUrl that is not blank: null or
  // "  " trims to an empty string, so the tile shows the camera symbol and requests no image. The
  // play badge depends on isVideo alone and is drawn in both cases.
  const hasCover = !entry.isVideo || trimText(entry.coverUrl ?? '') !== '';
  return (
    <div className="profile-card-tile" data-testid="profile-card-album-tile" data-video={entry.isVideo}>
      {hasCover ? (
        <NetImageWidget
          url={entry.displayCoverPath}
          fit="cover"
          bucket={AppImageCacheBucket.profile}
          failureView={<span className="profile-card-tile-failed" />}
          className="profile-card-tile-picture"
        />
      ) : (
        <span className="profile-card-tile-video" data-testid="profile-card-video-placeholder">
          <IonIcon icon={videocam} />
        </span>
      )}
      {entry.isVideo ? (
        <span className="profile-card-tile-play" aria-hidden="true">
          <IonIcon icon={play} />
        </span>
      ) : null}
      <IconButton
        icon={trashOutline}
        label="删除"
        className="app-corner-button profile-card-tile-delete"
        testId="profile-card-album-delete"
        onClick={onDelete}
      />
    </div>
  );
}

/**
 * The own profile editor ("/profile-card"): the pictures with the voice signature, the avatar,
 * the nickname, the introduction and an album of at most nine pictures or videos, reordered by a
 * long press.
 */
export function ProfileCardView() {
  // The first function only builds the model from its services; loading is started from the
  // second.
  const { vm, screen } = usePageViewModel(
    (r) =>
      new ProfileCardViewModel(
        profileCardServicesOf({
          albums: r.getOrCreate(MemberAlbumRepository, memberAlbumRepositoryOf),
          members: r.get(MemberService),
          picker: r.getOrCreate(MediaPickerUtil, appMediaPickerOf),
          uploads: r.getOrCreate(CommonUploadService, commonUploadServiceOf),
        }),
      ),
    (model) => void model.load(),
  );
  useStatusBarContent('light');

  // The dialog starts from the nickname held at the moment of the tap. Nothing is saved unless it
  // is confirmed, and the view model does the saving.
  const editNickname = () =>
    void showProfileTextEditDialog({
      title: '编辑昵称',
      hintText: '请输入昵称',
      initialText: vm.nickname,
      maxLength: 16,
      onConfirm: (text) => void vm.saveNickname(text),
    });

  // Takes the introduction as stored, not the trimmed text or the prompt drawn on the page, so the
  // prompt can never be saved as if the member had written it.
  const editIntro = () =>
    void showProfileTextEditDialog({
      title: '编辑自我介绍',
      hintText: '请填写个人介绍',
      initialText: vm.introduction,
      maxLength: 200,
      maxLines: 6,
      onConfirm: (text) => void vm.saveIntro(text),
    });

  // The number of free places is read when the sheet opens and handed to it. Any choice other than
  // "image" goes to the video path, so a third kind of media would need its own branch here.
  const showAlbumAddSheet = () =>
    void showProfileAlbumAddSheet(screen, vm.albumRemaining, (choice) => {
      if (choice === 'image') void vm.addAlbumImages(screen);
      else void vm.addAlbumVideo(screen);
    });

  // Replaces only the first header page, and only while a picked avatar is pending. Returning
  // undefined leaves the page to the carousel, so the other covers are drawn as usual.
  const renderHeaderPage = (_cover: string | undefined, index: number) =>
    index === 0 && vm.pendingAvatar ? (
      <LocalPicture
        file={vm.pendingAvatar}
        className="profile-card-header-local"
        fallback={<ProfileCoverFallback />}
      />
    ) : undefined;

  // Decides between text and prompt: an introduction of spaces only trims to an empty string, so
  // the prompt is shown in the muted style.
  const intro = trimText(vm.introduction);
  let body: ReactNode;
  // The loading view covers only a load without a nickname to show; a later reload keeps the
  // editor on screen. If a load ends with the nickname still blank, the editor is drawn all the
  // same, so its fields can be filled in.
  if (vm.isLoading && trimText(vm.nickname) === '') {
    body = <LoadingView />;
  } else {
    // The voice button exists only while showAudioButton is true. Album keys join address, id and
    // position, so two entries with the address "a" and no id still differ, as "a__0" and "a__1".
    // Deleting and reordering also work by position, which lets entries without an id take part;
    // the grid must therefore be given vm.albums in the view model's own order, neither sorted nor
    // filtered. The add tile is there while at least one place is free and goes away at the limit.
    body = (
      <div className="profile-page-scroll" data-testid="profile-card-scroll">
        <ProfileHeaderCarousel
          height={HEADER_HEIGHT}
          covers={vm.headerCovers}
          index={vm.headerIndex}
          onIndexChanged={(index) => vm.onHeaderPageChanged(index)}
          variant="editor"
          renderPage={renderHeaderPage}
          voice={
            vm.showAudioButton
              ? { player: vm.profileAudio, onTap: () => void vm.toggleProfileAudio() }
              : undefined
          }
        />
        <div className="profile-card-main" data-testid="profile-card-main">
          <ArrowRow
            title="上传头像"
            testId="profile-card-avatar-row"
            trailing={<AvatarThumb vm={vm} />}
            onTap={() => void vm.uploadAvatar(screen)}
          />
          <ArrowRow
            title="我的昵称"
            testId="profile-card-nickname-row"
            trailing={
              <span className="profile-card-nickname" data-testid="profile-card-nickname">
                <Name text={vm.nickname} />
              </span>
            }
            onTap={editNickname}
          />
          <SectionDivider />
          <section className="profile-card-section">
            <div className="profile-card-section-head">
              <h2 className="profile-card-section-title">自我介绍</h2>
              <button
                type="button"
                className="app-plain-button profile-card-link"
                data-testid="profile-card-edit-intro"
                onClick={editIntro}
              >
                编辑自我介绍
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            </div>
            <BoundedBody
              as="p"
              text={intro === '' ? '请填写个人介绍' : intro}
              className={`profile-card-intro${intro === '' ? ' profile-card-muted' : ''}`}
              testId="profile-card-intro"
            />
          </section>
          <SectionDivider />
          <section className="profile-card-section">
            <div className="profile-card-album-head">
              <h2 className="profile-card-section-title">我的相册</h2>
              <span className="profile-card-album-line">
                {`(${vm.albums.length}/${PROFILE_ALBUM_LIMIT} 支持图片与视频，长按可调整顺序)`}
              </span>
            </div>
            <ReorderableGrid
              items={vm.albums}
              columns={3}
              gap={8}
              testId="profile-card-album"
              keyOf={(entry, index) => `${entry.displayUrl}_${entry.id ?? ''}_${index}`}
              renderItem={(entry, index) => (
                <AlbumMediaTile entry={entry} onDelete={() => void vm.removeAlbumAt(index)} />
              )}
              onReorder={(from, to) => vm.reorderAlbum(from, to)}
              trailing={
                vm.albums.length < PROFILE_ALBUM_LIMIT ? (
                  <IconButton
                    icon={add}
                    label="添加到相册"
                    className="profile-card-add-tile"
                    testId="profile-card-album-add"
                    onClick={showAlbumAddSheet}
                  />
                ) : null
              }
            />
          </section>
        </div>
      </div>
    );
  }

  // The top bar stands beside the body, so it is present during loading too. The busy layer is
  // added after both without replacing them, which keeps the editor mounted, and its scroll
  // position with it, while work is running.
  return (
    <div className="profile-page" data-screen="ProfileCardView">
      {body}
      <ProfilePageTopBar />
      {vm.isBusy ? (
        <div className="profile-card-busy" data-testid="profile-card-busy">
          <IonSpinner name="circular" aria-label="处理中" />
        </div>
      ) : null}
    </div>
  );
}
