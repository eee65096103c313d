import { IonContent } from '@ionic/react';
import {
  notificationsOffOutline,
  notificationsOutline,
  pin,
  pinOutline,
  searchOutline,
  trashBinOutline,
  trashOutline,
} from 'ionicons/icons';
import {
  type MouseEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useAppRegistry, useWatchedRegistry } from '@/app_registry.tsx';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { BroadcastRepository, broadcastRepositoryOf } from '@/data/repositories/broadcast_repository.ts';
import { MessageEntryKind, type MessageListItem } from '@/domain/models/message/message_list_item.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { showAppConfirmDialog } from '@/foundation/overlay/app_confirm_dialog.tsx';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { FrameTurns } from '@/ui/core/frame_turns.ts';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { EmptyView, ErrorView, LoadingView } from '@/ui/core/list_states.tsx';
import { PicturePage } from '@/ui/core/picture_page.tsx';
import { RestTimer } from '@/ui/core/rest_timer.ts';
import { IonRefresher } from '@/ui/core/toolkit/ion_refresher.ts';
import { IonRefresherContent } from '@/ui/core/toolkit/ion_refresher_content.ts';
import {
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
} from '@/ui/core/toolkit/ion_sliding_list.ts';
import { usePreparedPictures } from '@/ui/core/use_prepared_pictures.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { useVirtualWindow } from '@/ui/core/use_virtual_window.ts';
import {
  MessagesPageActions,
  MessagesPageTexts,
} from '@/ui/features/messages/view_models/messages_page_actions.ts';
import {
  MessagesViewModel,
  messagesViewModelOf,
} from '@/ui/features/messages/view_models/messages_view_model.ts';
import { showMassSendCooldownDialog } from '@/ui/features/messages/widgets/mass_send_cooldown_dialog.tsx';
import { showMassSendDialog } from '@/ui/features/messages/widgets/mass_send_dialog.tsx';
import { MessageAssets } from '@/ui/features/messages/widgets/message_assets.ts';
import { MessageBroadcastBanner } from '@/ui/features/messages/widgets/message_broadcast_banner.tsx';
import { MESSAGE_ROW_HEIGHT, MessageListTile } from '@/ui/features/messages/widgets/message_list_tile.tsx';
import { routes, SHELL_TAB_ROUTES } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import './messages_view.css';

const MESSAGES_BRANCH = SHELL_TAB_ROUTES.indexOf(routes.messages);
/** How far a press may move and still count as a tap. */
const TAP_SLOP_PX = 10;
/** A scroll after this long a pause is a new one. */
const SCROLL_START_GAP_MS = 150;
/** How long a row stays still on screen before its swipe actions are built. */
const SWIPE_SETTLE_MS = 150;
/**
 * Rows drawn ahead of the screen on each side in idle time: the tab lists the newest hundred
 * conversations, so it soon holds all its rows and a fling builds none.
 */
const ROWS_DRAWN_AHEAD = 120;

interface RowHandlers {
  onTap: (item: MessageListItem) => void;
  onPin: (item: MessageListItem) => void;
  onMute: (item: MessageListItem) => void;
  onDelete: (item: MessageListItem) => void;
}

/** Where the toolkit's elements say nothing of their first draw, this many frames wait for it. */
const TOOLKIT_DRAW_FRAMES = 3;

/**
 * An IM row with its swipe actions behind it (pin, mute, delete). The toolkit keeps one row open
 * at a time (starting to swipe another closes it) and lets no tap through to an open row's
 * content: the tap reaches the list, which closes it, as do an action and scrolling.
 *
 * The toolkit's sliding row is a handful of elements of its own, too many to build for every row
 * a fling carries past: a row is drawn plain, and gets its sliding row once it has stayed on
 * screen a moment. The rows a fling leaves on screen come to rest together: they build their
 * sliding rows in turns, one a frame (`turns`), so that no frame builds a screenful of them. The
 * plain row stays over the sliding one until that has drawn itself, and while a finger or the
 * mouse is down on it, so the swap never shows and never loses a tap.
 */
const SlidableMessageRow = memo(function SlidableMessageRow({
  item,
  handlers,
  turns,
  settled,
}: {
  item: MessageListItem;
  handlers: RowHandlers;
  turns: FrameTurns;
  /** The row is on screen in a list that has come to rest. */
  settled: boolean;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [built, setBuilt] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const [pressed, setPressed] = useState(false);
  const swipes = drawn && !pressed;

  useEffect(() => {
    if (!settled || built) return undefined;
    return turns.ask(() => setBuilt(true));
  }, [settled, built, turns]);

  useEffect(() => {
    if (!built || drawn) return undefined;
    let frame = 0;
    let left = TOOLKIT_DRAW_FRAMES;
    const next = () => {
      left -= 1;
      if (left <= 0) setDrawn(true);
      else frame = requestAnimationFrame(next);
    };
    frame = requestAnimationFrame(next);
    return () => cancelAnimationFrame(frame);
  }, [built, drawn]);

  const onPointerDown = useCallback(() => {
    setPressed(true);
    // Released once the press is over and its click, if any, has been handled.
    const release = () => {
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      setTimeout(() => setPressed(false), 0);
    };
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
  }, []);

  const act = (run: (item: MessageListItem) => void) => () => {
    void sliding.current?.close();
    run(item);
  };
  return (
    <div className="message-row" onPointerDown={swipes ? undefined : onPointerDown}>
      {swipes ? null : (
        <div className="message-slidable message-row-plain">
          <MessageListTile item={item} onTap={handlers.onTap} />
        </div>
      )}
      {built ? (
        <IonItemSliding
          ref={sliding}
          className="message-slidable"
          data-testid={swipes ? `slidable_${item.id}` : undefined}
        >
          <IonItem lines="none" className="message-slidable-item">
            <MessageListTile item={item} onTap={handlers.onTap} decorative={!swipes} />
          </IonItem>
          <IonItemOptions side="end" className="message-slidable-actions">
            <IonItemOption className="message-action message-action-pin" onClick={act(handlers.onPin)}>
              <span className="message-action-content">
                <IonIcon icon={item.isPinned ? pinOutline : pin} />
                <span>{item.isPinned ? '取消' : '置顶'}</span>
              </span>
            </IonItemOption>
            <IonItemOption className="message-action message-action-mute" onClick={act(handlers.onMute)}>
              <span className="message-action-content">
                <IonIcon icon={item.isMuted ? notificationsOutline : notificationsOffOutline} />
                <span>{item.isMuted ? '提醒' : '静音'}</span>
              </span>
            </IonItemOption>
            <IonItemOption
              className="message-action message-action-delete"
              aria-label="删除"
              onClick={act(handlers.onDelete)}
            >
              <span className="message-action-content">
                <IonIcon icon={trashOutline} />
              </span>
            </IonItemOption>
          </IonItemOptions>
        </IonItemSliding>
      ) : null}
    </div>
  );
});

/**
 * The rows on screen (from `start` up to, not including, `end`) once the list in `scroller` has
 * not moved for a moment; none before. One timer for the list, not a watch on every row: a row
 * only touching the screen's edge is not on it.
 */
function useRowsAtRest(
  scroller: HTMLElement | null,
  list: RefObject<HTMLElement | null>,
  count: number,
): { start: number; end: number } {
  const [rest, setRest] = useState({ start: 0, end: 0 });
  useEffect(() => {
    if (!scroller) return undefined;
    const timer = new RestTimer(SWIPE_SETTLE_MS, () => {
      const element = list.current;
      if (!element) return;
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const start = Math.max(0, Math.floor((1 - top) / MESSAGE_ROW_HEIGHT));
      const end = Math.min(count, Math.ceil((scroller.clientHeight - 1 - top) / MESSAGE_ROW_HEIGHT));
      setRest((before) =>
        before.start === start && before.end === end ? before : { start, end: Math.max(start, end) },
      );
    });
    const onScroll = () => timer.moved();
    timer.moved();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // A tab shown again, or a screen of another size, has other rows on it.
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      timer.dispose();
    };
  }, [scroller, list, count]);
  return rest;
}

/** The rows on screen of a list that may hold a hundred conversations and more. */
function MessageRows({
  items,
  scroller,
  handlers,
}: {
  items: readonly MessageListItem[];
  scroller: HTMLElement | null;
  handlers: RowHandlers;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [turns] = useState(() => new FrameTurns());
  useEffect(() => () => turns.dispose(), [turns]);
  const window = useVirtualWindow(scroller, list, items.length, MESSAGE_ROW_HEIGHT, ROWS_DRAWN_AHEAD);
  const resting = useRowsAtRest(scroller, list, items.length);
  const shown = items.slice(window.start, window.end);
  const hasImRow = items.some((item) => item.kind === MessageEntryKind.im);
  // Each row sits at its own place, so a row coming or going moves no other row.
  return (
    <>
      <div
        ref={list}
        className="messages-rows"
        data-testid="messages-rows"
        style={{ height: items.length * MESSAGE_ROW_HEIGHT }}
      >
        {shown.map((item, i) => (
          <div
            key={item.id}
            className="messages-row-place"
            style={{ top: (window.start + i) * MESSAGE_ROW_HEIGHT }}
          >
            {item.kind === MessageEntryKind.im ? (
              <SlidableMessageRow
                item={item}
                handlers={handlers}
                turns={turns}
                settled={window.start + i >= resting.start && window.start + i < resting.end}
              />
            ) : (
              <div className="message-system-row">
                <MessageListTile item={item} onTap={handlers.onTap} />
              </div>
            )}
          </div>
        ))}
      </div>
      {hasImRow ? null : <p className="messages-none-note">暂无会话</p>}
    </>
  );
}

/**
 * The "消息" tab: the assistant and hotspot rows and the IM conversations of the application-wide
 * view model, with pull to refresh, swipe actions, clearing all, and, for female members, the
 * mass-send banner. A full load runs each time the tab's page is built.
 */
export function MessagesView() {
  const registry = useAppRegistry();
  const vm = useNotifier(registry.getOrCreate(MessagesViewModel, messagesViewModelOf));
  const auth = useWatchedRegistry(AuthRepository);
  const navigator = useAppNavigator();
  const shown = navigator.shell?.index === MESSAGES_BRANCH;
  useStatusBarContent('dark', undefined, shown);

  const mounted = useRef(true);
  const content = useRef<HTMLIonContentElement>(null);
  const list = useRef<HTMLIonListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [actions] = useState(() => {
    const broadcasts = registry.getOrCreate(BroadcastRepository, broadcastRepositoryOf);
    return new MessagesPageActions(
      { auth, messages: vm, broadcasts },
      {
        isMounted: () => mounted.current,
        pushLogin: () => void navigator.push(routes.login),
        openNoticeList: (type) => navigator.push(routes.messagesNoticeList, type),
        openChat: (args) => navigator.push(routes.messagesChat, args),
        confirmClearAll: () =>
          showAppConfirmDialog({
            title: '清空会话',
            message: '删除全部会话？',
            confirmText: '删除',
            destructive: true,
            icon: trashOutline,
          }),
        showMassSend: (config) => showMassSendDialog(config, broadcasts),
        showCooldown: (next) => showMassSendCooldownDialog(next),
        toast: (text) => AppToast.show(text),
      },
    );
  });
  useNotifier(actions);

  useEffect(() => {
    mounted.current = true;
    // The full load after the first frame, each time the tab's page is built.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void vm.load();
    });
    let cancelled = false;
    void content.current?.getScrollElement().then((element) => {
      if (!cancelled) setScroller(element);
    });
    return () => {
      cancelled = true;
      mounted.current = false;
      cancelAnimationFrame(frame);
      actions.dispose();
    };
  }, [vm, actions]);

  // The row copy is taken once per change of the view model, not once per draw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision is what says the rows may have changed
  const items = useMemo(() => vm.items, [vm, vm.revision]);

  // The conversations' pictures are signed while the tab is shown and idle, not in a fling's frames.
  const avatarUrls = useMemo(
    () =>
      items.flatMap((item) => (item.kind === MessageEntryKind.im && item.avatarUrl ? [item.avatarUrl] : [])),
    [items],
  );
  usePreparedPictures(avatarUrls, AppImageCacheBucket.avatar, shown);

  const closeOpenRow = useCallback(() => void list.current?.closeSlidingItems(), []);
  // Scrolling closes an open row once, as it starts. A listener of our own: the toolkit's scroll
  // events would send an event with the scroll's measures every frame of a fling.
  useEffect(() => {
    if (!scroller) return undefined;
    let lastAt = Number.NEGATIVE_INFINITY;
    const onScroll = () => {
      const now = performance.now();
      if (now - lastAt > SCROLL_START_GAP_MS) closeOpenRow();
      lastAt = now;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, closeOpenRow]);
  // A mouse drag that opened a row ends in a click too; only a tap (no drag) closes the row.
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const onListClick = useCallback(
    (event: MouseEvent<HTMLIonListElement>) => {
      const start = pressedAt.current;
      pressedAt.current = null;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) return;
      closeOpenRow();
    },
    [closeOpenRow],
  );
  const handlers = useMemo<RowHandlers>(
    () => ({
      onTap: (item) => void actions.openRow(item),
      onPin: (item) => void actions.togglePin(item),
      onMute: (item) => void actions.toggleMute(item),
      onDelete: (item) => void actions.deleteRow(item),
    }),
    [actions],
  );

  let body: ReactNode;
  if (items.length === 0 && vm.isLoading) body = <LoadingView />;
  else if (items.length === 0 && !vm.isLoading && vm.errorText)
    body = <ErrorView message={vm.errorText} onRetry={() => void vm.load()} />;
  else if (items.length === 0) body = <EmptyView message="暂无消息" />;
  else body = <MessageRows items={items} scroller={scroller} handlers={handlers} />;

  return (
    <PicturePage className="messages-view" testId="messages-view" picture={MessageAssets.background}>
      <div className="messages-header">
        <h1 className="messages-title">消息</h1>
        <div className="messages-header-actions">
          <IconButton
            icon={searchOutline}
            label="搜索"
            title="搜索"
            className="messages-header-button"
            onClick={() => AppToast.show(MessagesPageTexts.searchSoon)}
          />
          <IconButton
            icon={trashBinOutline}
            label="清空会话"
            title="清空会话"
            className="messages-header-button"
            testId="messages-clear-all"
            onClick={() => void actions.clearAll.execute()}
          />
        </div>
      </div>
      <IonContent ref={content} className="messages-content" scrollY forceOverscroll>
        <IonRefresher
          slot="fixed"
          onIonRefresh={async (event) => {
            await vm.refresh();
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <IonList
          ref={list}
          lines="none"
          className="messages-list"
          onPointerDown={(event) => {
            pressedAt.current = { x: event.clientX, y: event.clientY };
          }}
          onClick={onListClick}
        >
          {auth.currentProfile?.isFemale ? (
            <MessageBroadcastBanner onOpen={() => void actions.openBroadcast.execute()} />
          ) : null}
          {body}
          <div className="messages-list-end" aria-hidden />
        </IonList>
      </IonContent>
    </PicturePage>
  );
}
