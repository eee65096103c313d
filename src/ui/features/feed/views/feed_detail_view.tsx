/*
 * Draws one moment with its comments below it and an input bar at the bottom. The moment passed in
 * as `args` seeds a page view model, which starts loading the comments and holds the state that
 * the page renders. Taps and typed text go back to that view model, and the page draws again from
 * what it then holds. The draft lives in the view model's input controller, so sending takes no
 * argument.
 */
import './feed_pages.css';

import { IonSpinner } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { memo, useCallback } from 'react';
import { TimeDisplayHelper } from '@/core/helpers/time_display_helper.ts';
import { FeedRepository, feedRepositoryOf } from '@/data/repositories/feed_repository.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import type { CommentListItem } from '@/domain/models/feed/comment_list_item.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { boundedLines, boundedTitle } from '@/foundation/bounded_text.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { numberText } from '@/foundation/number_text.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { BoundedBody, Name } from '@/ui/core/bounded_text.tsx';
import { MemberAvatar, PersonFallback } from '@/ui/core/member_avatar.tsx';
import { PageScaffold } from '@/ui/core/page_scaffold.tsx';
import { useKeyboardInset } from '@/ui/core/use_keyboard_inset.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { FeedDetailViewModel } from '@/ui/features/feed/view_models/feed_detail_view_model.ts';
import { FeedAssets } from '@/ui/features/feed/widgets/feed_assets.ts';
import { useFeedAuthorActions } from '@/ui/features/feed/widgets/feed_author_actions.ts';
import { FeedPostCard } from '@/ui/features/feed/widgets/feed_post_card.tsx';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';

/** Replies shown under a comment. */
const SHOWN_REPLIES = 3;

/**
 * Built once at module level, so the tiles share one element instead of creating a new one on each
 * render.
 */
const avatarPlaceholder = <PersonFallback iconSize={20} fill="rgba(var(--app-white-rgb), 0.7)" />;

/**
 * `memo` compares props by identity: a tile draws again only when its comment object or `onLike`
 * is a different one. A changed like therefore has to arrive as a new comment object; altering the
 * old one in place would leave the heart and count as they were.
 */
const CommentTile = memo(function CommentTile({
  comment,
  onLike,
}: {
  comment: CommentListItem;
  onLike: (comment: CommentListItem) => void;
}) {
  const avatar = comment.displayAvatar;
  // An empty result leaves the time out of the head altogether, and an empty text likewise leaves
  // out its paragraph.
  const time = TimeDisplayHelper.formatFromString(comment.createDate);
  const text = comment.displayContent;
  return (
    <div className="feed-comment" data-testid="feed-comment" data-comment-id={comment.commentId}>
      <div className="feed-comment-avatar">
        <MemberAvatar url={avatar} size={36} fallback={avatarPlaceholder} />
      </div>
      <div className="feed-comment-bubble">
        <div className="feed-comment-head">
          <span className="feed-comment-name">
            <Name text={comment.displayName} />
          </span>
          {time !== '' ? <span className="feed-comment-time">{boundedTitle(time)}</span> : null}
        </div>
        {text !== '' ? <BoundedBody as="p" text={text} className="feed-comment-text" /> : null}
        {comment.replies.slice(0, SHOWN_REPLIES).map((reply, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: replies have no id of their own
          <p key={i} className="feed-comment-reply" data-testid="feed-comment-reply">
            {boundedLines(trimText(reply.contents ?? ''))}
          </p>
        ))}
        <div className="feed-comment-foot">
          <button
            type="button"
            className="feed-comment-like"
            data-liked={comment.liked}
            aria-label="点赞评论"
            onClick={() => onLike(comment)}
          >
            <IonIcon icon={comment.liked ? heart : heartOutline} />
            {numberText(comment.likes)}
          </button>
        </div>
      </div>
    </div>
  );
});

function CommentInputBar({ vm }: { vm: FeedDetailViewModel }) {
  // This subscription covers the typed text only. `vm.isSending` is read when the page itself
  // renders, so wrapping this bar in `memo` could freeze the button, as its `vm` prop stays the
  // same object.
  const input = useNotifier(vm.inputController);
  // The keyboard's height is added to the bottom padding to keep the bar above it: an inset of 300
  // gives 310px plus the safe area, and with no inset 10px remain.
  const keyboard = useKeyboardInset();
  return (
    <div
      className="feed-comment-bar"
      style={{
        paddingBottom: `calc(var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)) + ${keyboard + 10}px)`,
      }}
    >
      <textarea
        className="feed-comment-input"
        data-testid="feed-comment-input"
        placeholder="说点什么…"
        rows={1}
        enterKeyHint="send"
        value={input.text}
        onChange={(e) => {
          input.text = e.target.value;
          // One line to three, then it scrolls.
          e.target.style.height = 'auto';
          // The height must go back to auto first, because scrollHeight does not fall below the
          // box's present height and the field would never shrink after text is deleted. A content
          // height of 60 then gives 60px, while 120 is capped at 84px.
          e.target.style.height = `${Math.min(e.target.scrollHeight, 84)}px`;
        }}
        onKeyDown={(e) => {
          // Shift+Enter still makes a new line. The composing check matters for Chinese input,
          // where Enter may only confirm the candidate in the input method and must not send a
          // half-written comment.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Without this the browser would also insert a line break into the field.
            e.preventDefault();
            void vm.sendComment();
          }
        }}
      />
      <button
        type="button"
        className="feed-send-button"
        data-testid="feed-send-button"
        disabled={vm.isSending}
        onClick={() => void vm.sendComment()}
      >
        {vm.isSending ? <IonSpinner name="circular" /> : '发送'}
      </button>
    </div>
  );
}

/**
 * The comments are already on this page, so the card's comment action has nothing to open.
 */
const doNothing = () => {};

/**
 * One moment with its comments and a bar to write one. The page's own back button gives the
 * moment as it now stands back to the page that opened it; other ways out give nothing.
 */
export function FeedDetailView({ args }: { args: DynamicListItem }) {
  // The repository and the like store come from the registry, so a like given here also reaches
  // the other screens that read the same store. The second function starts the first load of the
  // comments.
  const { vm } = usePageViewModel(
    (registry) =>
      new FeedDetailViewModel(
        registry.getOrCreate(FeedRepository, feedRepositoryOf),
        args,
        AppToast.instance,
        registry.get(EntityStateStore),
      ),
    (model) => void model.loadComments(),
  );
  const navigator = useAppNavigator();
  const author = useFeedAuthorActions();

  // Ignores the item the card may pass, since the view model already knows its moment.
  const likeMoment = useCallback(() => void vm.toggleMomentLike(), [vm]);
  // Keeps its identity as long as `vm` does; an inline function would be new on each render and
  // defeat the `memo` on the comment tiles.
  const likeComment = useCallback((comment: CommentListItem) => void vm.toggleCommentLike(comment), [vm]);
  const openProfile = useCallback((item: DynamicListItem) => void author.openProfile(item), [author]);

  const comments = vm.commentList;
  let commentsArea = null;
  // The spinner is for a load with nothing to show yet. If comments are already on screen, a
  // further load leaves them there, and the empty text waits until loading is over.
  if (vm.isLoadingComments && comments.length === 0) {
    commentsArea = (
      <div className="feed-detail-comments-state">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (comments.length === 0) {
    commentsArea = <div className="feed-detail-comments-state">暂无评论，来说两句吧</div>;
  } else {
    // Keying by comment id keeps each tile with its comment when the list gains or loses entries,
    // so the ids need to be unique within the list.
    commentsArea = (
      <div className="feed-detail-comments">
        {comments.map((comment) => (
          <CommentTile key={comment.commentId} comment={comment} onLike={likeComment} />
        ))}
      </div>
    );
  }

  // `onBack` reads `vm.moment` when the button is tapped, not when the page was drawn, so the
  // opener receives the latest state. The card draws `shownMoment` instead.
  return (
    <PageScaffold
      title="动态详情"
      background={FeedAssets.background}
      onBack={() => navigator.pop(vm.moment)}
      className="feed-full-page"
      screen="FeedDetailView"
      headerClassName="feed-page-header"
      titleClassName="feed-page-header-title"
      bodyClassName="feed-page-scroll"
      bottom={<CommentInputBar vm={vm} />}
    >
      <FeedPostCard
        item={vm.shownMoment}
        onLike={likeMoment}
        onComment={doNothing}
        onGreet={author.greet}
        onAvatarTap={openProfile}
        showAuthor
      />
      <h2 className="feed-detail-section-title">评论</h2>
      {commentsArea}
    </PageScaffold>
  );
}
