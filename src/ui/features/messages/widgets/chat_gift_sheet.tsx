/*
 * Lets a member pick a gift for one receiver, pay for it from the diamond balance or go on to the
 * recharge page. The opener checks the receiver and mounts the sheet in a modal; the sheet keeps
 * one view model, which loads the catalogue after mounting and redraws it through its notifier.
 * Sheet and model share a small host object that says whether the sheet is still open and how to
 * close it. Unmounting marks that object closed and then disposes the model.
 */
import './chat_gold_button.css';
import './chat_gift_sheet.css';
import { IonSpinner } from '@ionic/react';
import { addCircleOutline, diamondOutline, giftOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AppRegistry } from '@/app_registry.tsx';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import type { ScreenContext } from '@/core/media/screen_context.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { GiftRepository, giftRepositoryOf } from '@/data/repositories/gift_repository.ts';
import type { GiftItem } from '@/domain/models/gift/gift_item.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { boundedTitle } from '@/foundation/bounded_text.ts';
import { type ChangeNotifier, useNotifier } from '@/foundation/change_notifier.ts';
import { numberText } from '@/foundation/number_text.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { BottomSheetFrame } from '@/foundation/overlay/modal_frames.tsx';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { AppColorTokens, withOpacity } from '@/foundation/theme/app_theme.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import { SheetTitleBar } from '@/ui/core/sheet_title_bar.tsx';
import {
  type ChatGiftSendCallback,
  ChatGiftSheetModel,
  ChatGiftTexts,
} from '@/ui/features/messages/view_models/chat_gift_sheet_model.ts';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import { routes } from '@/ui/router/routes.ts';
import { ChatAssetImage } from './chat_asset_image.tsx';
import { ChatAssets } from './chat_assets.ts';
import { useSheetDragToClose } from './chat_sheet_drag.ts';

/** What the sheet needs of the app: the catalogue and payment, the sign-in state, toasts, the recharge page. */
export interface ChatGiftSheetServices {
  /**
   * Narrowed to the two calls needed here, so a test or another page can supply a plain object
   * instead of a whole repository.
   */
  gifts: Pick<GiftRepository, 'fetchListForSend' | 'pay'>;
  /** The sign-in state: its profile holds the balance, and the sheet redraws when it changes. */
  auth: ChangeNotifier & { readonly currentProfile: MemberProfile | undefined };
  toast: ToastPresenter;
  openRecharge(): void;
}

/** The sheet's services of the app, for every page that gives gifts (the chat, a call). */
export function chatGiftSheetServicesOf(
  registry: AppRegistry,
  navigator: Pick<AppNavigator, 'push'>,
): ChatGiftSheetServices {
  return {
    gifts: registry.getOrCreate(GiftRepository, giftRepositoryOf),
    auth: registry.get(AuthRepository),
    toast: AppToast.instance,
    // The navigation result is dropped with void, so the caller does not wait for the recharge
    // page.
    openRecharge: () => void navigator.push(routes.diamonds),
  };
}

/**
 * Opens the gift sheet for a receiver (REST member id) and completes when it closes. A blank
 * receiver opens nothing and says "无法赠送，缺少对方信息". With `closeWhen` (a call's page), the
 * sheet closes when it aborts and pays nothing from then on.
 */
export async function showChatGiftSheet(
  context: ScreenContext,
  receiverMemberId: string,
  onSend: ChatGiftSendCallback,
  services: ChatGiftSheetServices,
  options: { closeWhen?: AbortSignal } = {},
): Promise<void> {
  // The fallback covers a missing id at run time although the type forbids it. The trimmed id, not
  // the raw one, goes on to the model.
  const receiver = trimText(receiverMemberId ?? '');
  if (receiver === '') {
    services.toast.show(ChatGiftTexts.noReceiver);
    return;
  }
  // Checked after the receiver, so a blank receiver still gets its toast when the page has gone; a
  // valid one then opens nothing and returns quietly.
  if (!context.mounted) return;
  // The abort signal is passed twice for two jobs: the modal uses it to take the sheet off the
  // screen, the sheet uses it to mark its host closed.
  await showAppModal<void>(
    (close) => (
      <ChatGiftSheet
        receiverMemberId={receiver}
        onSend={onSend}
        services={services}
        onClose={() => close()}
        closeWhen={options.closeWhen}
      />
    ),
    { barrierColor: withOpacity(AppColorTokens.black, 0.35), closeWhen: options.closeWhen },
  );
}

export function ChatGiftSheet(props: {
  receiverMemberId: string;
  onSend: ChatGiftSendCallback;
  services: ChatGiftSheetServices;
  onClose: () => void;
  closeWhen?: AbortSignal;
}) {
  const { services, closeWhen } = props;
  // One object for the life of the sheet, because the model holds a reference to it: change its
  // fields, never replace it. A signal that has already aborted makes it start closed.
  const host = useRef({ isOpen: closeWhen?.aborted !== true, close: () => {} });
  // Refreshed on each render, so a close requested by the model reaches the current callback and
  // not the one from the first render.
  host.current.close = props.onClose;
  // The initialiser is not run again on later renders, so a changed receiver or onSend does not
  // reach a model already built. The profile is passed as a function so that the model reads the
  // balance of the moment, not the one at opening.
  const [model] = useState(
    () =>
      new ChatGiftSheetModel(
        props.receiverMemberId,
        props.onSend,
        { gifts: services.gifts, ownProfile: () => services.auth.currentProfile, toast: services.toast },
        host.current,
      ),
  );
  const vm = useNotifier(model);
  // The balance follows the sign-in state's profile; the sheet never asks for it itself.
  useNotifier(services.auth);
  // The ref and style go to the whole panel but the handlers only to the title bar, so a drag that
  // begins on the gift grid is not taken for closing.
  const drag = useSheetDragToClose(props.onClose);

  useEffect(() => {
    const state = host.current;
    // Read again because the signal may have aborted between the first render and this effect; a
    // listener added after an abort is not called for it.
    state.isOpen = closeWhen?.aborted !== true;
    // Closed for payments at once, before the sheet has left the screen.
    const shut = () => {
      state.isOpen = false;
    };
    closeWhen?.addEventListener('abort', shut, { once: true });
    // Not awaited: the sheet appears at once with its spinner, and the catalogue shows when the
    // model notifies.
    void model.load();
    return () => {
      closeWhen?.removeEventListener('abort', shut);
      // Set before the model is disposed, so that work still pending can see through the host that
      // the sheet has gone.
      state.isOpen = false;
      model.dispose();
    };
  }, [model, closeWhen]);

  const openRecharge = () => {
    // The sheet is closed first so that it does not stay open over the recharge page.
    props.onClose();
    services.openRecharge();
  };

  // Loading is tested before the empty list, so the empty text appears only after loading has
  // ended. Selection goes by position while the React key is the gift's id: with selectedIndex 2,
  // the third cell is marked.
  return (
    <BottomSheetFrame
      className="chat-gift-sheet"
      label={ChatGiftTexts.title}
      blur={24}
      radius={20}
      panelRef={drag.ref}
      style={drag.style}
    >
      <SheetTitleBar
        {...drag.handlers}
        title={ChatGiftTexts.title}
        onClose={props.onClose}
        className="chat-gift-sheet-title-bar"
        titleClassName="chat-gift-sheet-title"
        closeClassName="chat-gift-sheet-close"
      />
      <div className="chat-gift-sheet-grid-area">
        {vm.isLoading ? (
          <div className="chat-gift-sheet-state">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        ) : vm.gifts.length === 0 ? (
          <div className="chat-gift-sheet-state">{ChatGiftTexts.empty}</div>
        ) : (
          <div className="chat-gift-sheet-grid" role="listbox" aria-label="礼物">
            {vm.gifts.map((gift, index) => (
              <GiftCell
                key={gift.giftId}
                gift={gift}
                selected={index === vm.selectedIndex}
                onTap={() => vm.select(index)}
              />
            ))}
          </div>
        )}
      </div>
      <div className="chat-gift-sheet-bottom">
        <button type="button" className="chat-gift-sheet-balance" onClick={openRecharge}>
          <span>
            {ChatGiftTexts.balance}
            {vm.balanceText}
          </span>
          <ChatAssetImage
            sources={[ChatAssets.diamond]}
            width={16}
            height={16}
            fallback={<IonIcon icon={diamondOutline} className="chat-gift-sheet-diamond-glyph" />}
          />
          <IonIcon icon={addCircleOutline} aria-hidden="true" className="chat-gift-sheet-add" />
        </button>
        <button
          type="button"
          className="chat-gold-button chat-gift-sheet-give"
          style={{ backgroundImage: `url("${ChatAssets.yellowButton}")` }}
          aria-busy={vm.isSending}
          onClick={() => void vm.give.execute()}
        >
          {vm.isSending ? <IonSpinner name="circular" aria-label="赠送中" /> : ChatGiftTexts.give}
        </button>
      </div>
    </BottomSheetFrame>
  );
}

/**
 * One selectable gift with its picture, name and diamond price. It holds no state of its own: a
 * tap goes up to the model, and the new selection comes back as a prop.
 */
function GiftCell(props: { gift: GiftItem; selected: boolean; onTap: () => void }) {
  const { gift } = props;
  // Shared by two cases: a gift whose image address is blank, where no load is tried, and an image
  // that fails to load.
  const glyph = <IonIcon icon={giftOutline} aria-hidden="true" className="chat-gift-cell-glyph" />;
  return (
    <button
      type="button"
      role="option"
      aria-selected={props.selected}
      className="chat-gift-cell"
      data-selected={props.selected ? 'true' : 'false'}
      onClick={props.onTap}
    >
      <span className="chat-gift-cell-image">
        {trimText(gift.image ?? '') === '' ? (
          glyph
        ) : (
          <NetImageWidget
            url={gift.image}
            width={44}
            height={44}
            fit="contain"
            bucket={AppImageCacheBucket.giftStatic}
            failureView={glyph}
          />
        )}
      </span>
      <span className="chat-gift-cell-name">{boundedTitle(gift.displayName)}</span>
      <span className="chat-gift-cell-price">
        <ChatAssetImage
          sources={[ChatAssets.diamond]}
          width={12}
          height={12}
          fallback={<IonIcon icon={diamondOutline} className="chat-gift-sheet-diamond-glyph" />}
        />
        {numberText(gift.displayDiamond)}
      </span>
    </button>
  );
}
