/*
 * Shows one drift bottle as a dialog card over a full backdrop that closes the page when tapped.
 * The bottle arrives as the view's argument; without one, a one-line notice is drawn instead of
 * the card. A pure function first turns the bottle into strings that are ready to draw, so the
 * card and the picture grid never handle its nullable fields. Clicks bubble from the content to
 * the backdrop, which is why the card stops them at its own edge.
 */
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import type { DriftBottleItem } from '@/domain/models/drift_bottle/drift_bottle_item.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { BoundedBody, Name } from '@/ui/core/bounded_text.tsx';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import { NetworkImageGalleryPreviewPage } from '@/ui/core/network_image_gallery_preview_page.tsx';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { BrokenImageIcon } from '@/ui/features/drift_bottle/widgets/broken_image_icon.tsx';
import { PlainAvatar } from '@/ui/features/drift_bottle/widgets/drift_bottle_home_widgets.tsx';
import { useAppNavigator, useLeave } from '@/ui/router/use_navigator.ts';
import './drift_bottle_pick_result_view.css';

export const DriftBottlePickResultTexts = {
  title: '抽到漂流瓶纸条',
  noBottle: '暂无抽取数据',
  emptyText: '这个人很懒，什么都没写~',
  noAuthor: '神秘用户',
  chat: '立即私聊',
  chatSoon: '聊天功能开发中',
} as const;

/** What the card shows of a bottle: who threw it, its text and its pictures, ready to draw. */
export interface PickResultContent {
  readonly authorName: string;
  readonly authorAvatar: string | undefined;
  readonly text: string;
  readonly pictures: readonly string[];
}

/**
 * Works without React or state, so the fallbacks can be checked on their own. The author fallback
 * covers only a bottle with no member at all; when there is a member, its displayName is used as
 * it is, even if empty.
 */
export function pickResultContent(
  bottle: DriftBottleItem,
  emptyText: string = DriftBottlePickResultTexts.emptyText,
): PickResultContent {
  const author = bottle.member;
  // Trimmed before the test so that a blank avatar counts as none. It then becomes undefined,
  // never reaches ensureAccessible, and PlainAvatar draws its placeholder.
  const avatar = trimText(author?.avatar ?? '');
  const text = trimText(bottle.contents ?? '');
  // Pictures are resolved first and filtered afterwards, so an address that resolves to an empty
  // string is dropped too. Positions therefore belong to the filtered list: if the second of three
  // addresses comes out empty, the third picture sits at index 1, not 2.
  return {
    authorName: author ? author.displayName : DriftBottlePickResultTexts.noAuthor,
    authorAvatar: avatar === '' ? undefined : QiniuUrlHelper.ensureAccessible(avatar),
    text: text === '' ? emptyText : text,
    pictures: bottle.imageUrlList
      .map((url) => QiniuUrlHelper.ensureAccessible(url))
      .filter((url) => url !== ''),
  };
}

/** One picture in a wide box, or several in two columns of squares; a tap opens them all. */
function ImageGrid({ urls }: { urls: readonly string[] }) {
  const navigator = useAppNavigator();
  // The preview gets the same array the grid is drawn from, so the tapped index points at the same
  // picture in both. Passing the bottle's raw list here would shift the index whenever an empty
  // address had been filtered out.
  const openPreview = (index: number) => void NetworkImageGalleryPreviewPage.show(navigator, urls, index);
  const single = urls.length === 1;
  return (
    <div
      className={single ? 'drift-bottle-pick-single' : 'drift-bottle-pick-grid'}
      data-testid="drift-bottle-pick-pictures"
    >
      {urls.map((url, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a bottle may hold one picture twice
          key={index}
          type="button"
          className="drift-bottle-pick-cell"
          aria-label={`查看第${index + 1}张图片`}
          onClick={() => openPreview(index)}
        >
          <NetImageWidget
            url={url}
            fit="cover"
            bucket={AppImageCacheBucket.found}
            failureView={
              <span className="drift-bottle-placeholder">
                <BrokenImageIcon size={40} />
              </span>
            }
          />
        </button>
      ))}
    </div>
  );
}

function PickResultCard({ bottle }: { bottle: DriftBottleItem }) {
  // Derived again on each render, with no copy kept in state, so a different bottle cannot leave
  // old text or pictures behind. An empty picture list leaves the grid out entirely.
  const content = pickResultContent(bottle);
  return (
    <div
      className="drift-bottle-pick-card"
      data-testid="drift-bottle-pick-card"
      role="dialog"
      aria-label={DriftBottlePickResultTexts.title}
      onClick={(event) => event.stopPropagation()}
    >
      <div className="drift-bottle-pick-scroll">
        <h2 className="drift-bottle-pick-title">{DriftBottlePickResultTexts.title}</h2>
        <div className="drift-bottle-pick-author">
          <PlainAvatar url={content.authorAvatar} className="drift-bottle-pick-avatar" />
          <span className="drift-bottle-pick-name" data-testid="drift-bottle-pick-name">
            <Name text={content.authorName} />
          </span>
        </div>
        <BoundedBody
          as="p"
          text={content.text}
          className="drift-bottle-pick-text"
          testId="drift-bottle-pick-text"
        />
        {content.pictures.length > 0 ? <ImageGrid urls={content.pictures} /> : null}
        <button
          type="button"
          className="drift-bottle-pick-chat"
          onClick={() => AppToast.show(DriftBottlePickResultTexts.chatSoon)}
        >
          {DriftBottlePickResultTexts.chat}
        </button>
      </div>
    </div>
  );
}

/**
 * "/drift-bottle/pick-result": the picked bottle on a frosted card over the dimmed home. A tap
 * beside the card, or the back action, closes it.
 */
export function DriftBottlePickResultView({ args }: { args: DriftBottleItem | undefined }) {
  useStatusBarContent('light');
  // Attached to the whole layer. The notice for a missing bottle does not stop propagation as the
  // card does, so a tap on that text closes the page as well.
  const close = useLeave();
  return (
    <div className="drift-bottle-pick-layer" data-testid="drift-bottle-pick-result" onClick={close}>
      {args ? (
        <PickResultCard bottle={args} />
      ) : (
        <p className="drift-bottle-pick-none">{DriftBottlePickResultTexts.noBottle}</p>
      )}
    </div>
  );
}
