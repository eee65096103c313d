/*
 * Draws the chat page of one peer and wires its controls to the chat's view model and to the
 * screen actions. The model holds the messages, the load status and the reply being written; the
 * actions handle taps that need a sheet, a toast, a permission or another page, and reach the
 * screen through a presenter object. The input text stays in the DOM element and is read on
 * sending. The recorder and the actions are created once for the life of the page and released
 * when it goes.
 */
import './chat_view.css';
import { ellipsisHorizontal } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppRegistry } from '@/app_registry.tsx';
import { MediaPickerConfig } from '@/core/media/media_picker_config.ts';
import { MediaPickerUtil } from '@/core/media/media_picker_util.ts';
import type { ScreenContext } from '@/core/media/screen_context.ts';
import { ScreenCaptureGuard } from '@/core/security/screen_capture_guard.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { CallEngineLoader } from '@/im/calls/call_engine_loader.ts';
import { ChatMemberRemarkStorage } from '@/im/chat/chat_member_remark_storage.ts';
import type { ImMessage } from '@/im/im_message.ts';
import { createWebAudioRecorder } from '@/platform/web_audio_recorder.ts';
import { appMediaPickerOf } from '@/ui/core/app_media_picker.ts';
import { Name } from '@/ui/core/bounded_text.tsx';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { ErrorView, LoadingView } from '@/ui/core/list_states.tsx';
import { NetworkImageGalleryPreviewPage } from '@/ui/core/network_image_gallery_preview_page.tsx';
import { NetworkVideoPlayerPage } from '@/ui/core/network_video_player_page.tsx';
import { PageScaffold } from '@/ui/core/page_scaffold.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { openUserProfile, useUserProfileOpener } from '@/ui/features/profile/navigation/open_user_profile.ts';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import { useAppNavigator, useRoutePage } from '@/ui/router/use_navigator.ts';
import type { ChatRouteArgs } from '../chat_route_args.ts';
import { ChatScreenActions, ChatScreenTexts } from '../view_models/chat_screen_actions.ts';
import { ChatViewModel, chatViewModelServicesOf } from '../view_models/chat_view_model.ts';
import { ChatAssets } from '../widgets/chat_assets.ts';
import { chatGiftSheetServicesOf, showChatGiftSheet } from '../widgets/chat_gift_sheet.tsx';
import { ChatInputBar } from '../widgets/chat_input_bar.tsx';
import { chatMemberBlockActionsOf } from '../widgets/chat_member_block_actions.ts';
import { showChatMemberRemarkSheet } from '../widgets/chat_member_remark_sheet.tsx';
import { showChatMessageActionSheet } from '../widgets/chat_message_action_sheet.tsx';
import type { ChatBubbleEnvironment } from '../widgets/chat_message_bubble.tsx';
import { quoteAuthorLabel } from '../widgets/chat_message_bubble.tsx';
import { ChatMessageList, type ChatMessageListHandle } from '../widgets/chat_message_list.tsx';
import { ChatPeerCard } from '../widgets/chat_peer_card.tsx';
import { ChatReplyPreviewBar, replySnippet } from '../widgets/chat_reply_preview_bar.tsx';
import { showChatSettingsSheet } from '../widgets/chat_settings_sheet.tsx';
import { ChatVoiceHoldButton } from '../widgets/chat_voice_hold_button.tsx';

/** The chat pictures are sent at this quality, one at a time. */
const CHAT_PICTURE_PICK = MediaPickerConfig.defaults.copyWith({ imageQuality: 85, maxCount: 1 });

/** The chat page of one peer, on "/messages/chat". */
export function ChatView({ args }: { args: ChatRouteArgs }) {
  // The first function builds the model from the route's arguments, the second starts its first
  // load. The promise is dropped, since the result reaches the page through the model's status and
  // messages.
  const { vm, registry, screen } = usePageViewModel(
    (r) => new ChatViewModel({ peerUserId: args.peerUserId, title: args.title }, chatViewModelServicesOf(r)),
    (model) => void model.load.execute(),
  );
  return <ChatBody vm={vm} registry={registry} screen={screen} />;
}

/** The screen's toasts, sheets and pages, for its actions. */
function useChatPresenter(
  screen: ScreenContext,
  registry: AppRegistry,
  navigator: AppNavigator,
  input: React.RefObject<HTMLInputElement | null>,
  list: React.RefObject<ChatMessageListHandle | null>,
  leave: () => void,
) {
  // A hook may run only while rendering, so the opener is taken here and used later by
  // openProfile.
  const profileOpener = useUserProfileOpener();
  // A new object is made at each render, but the actions keep the one from the first. Whatever
  // changes later must therefore be read at call time, through a ref or a getter; a value copied
  // in here would stay as it was at the first render.
  return {
    // A getter, so that an action resuming after an await sees whether the page is still there
    // now; a plain property would freeze the answer at creation.
    get mounted() {
      return screen.mounted;
    },
    toast: (text: string) => AppToast.show(text),
    chooseMessageAction: showChatMessageActionSheet,
    focusInput: () => input.current?.focus(),
    blurInput: () => input.current?.blur(),
    clearInput: () => {
      // The field is uncontrolled, so emptying it means writing to the element; no state change
      // would do it.
      if (input.current) input.current.value = '';
    },
    // The list is mounted only while there are messages, so the handle can be null and the call
    // then does nothing.
    scrollToNewest: () => list.current?.scrollToNewest(),
    // The picker answers a list; its first entry is taken, and an empty list becomes null, so the
    // caller has one case to test for no picture.
    pickImage: async () =>
      (
        await registry.getOrCreate(MediaPickerUtil, appMediaPickerOf).pickImages(screen, CHAT_PICTURE_PICK)
      )[0] ?? null,
    // The callback type is read off the sheet's own signature, so a change there shows up here as
    // a type error.
    showGiftSheet: (receiver: string, onSend: Parameters<typeof showChatGiftSheet>[2]) =>
      showChatGiftSheet(screen, receiver, onSend, chatGiftSheetServicesOf(registry, navigator)),
    showSettings: showChatSettingsSheet,
    editRemark: (currentName: string, memberId: string) =>
      showChatMemberRemarkSheet(screen, registry.get(ChatMemberRemarkStorage), currentName, memberId),
    openProfile: (target: Parameters<typeof openUserProfile>[1]) => openUserProfile(profileOpener, target),
    leave,
  };
}

function ChatBody({
  vm,
  registry,
  screen,
}: {
  vm: ChatViewModel;
  registry: AppRegistry;
  screen: ScreenContext;
}) {
  const navigator = useAppNavigator();
  const routePage = useRoutePage();
  useStatusBarContent('dark');
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<ChatMessageListHandle>(null);
  // Leaves through the route page when there is one and pops the navigator otherwise. The header's
  // back button and the actions share this way out.
  const leave = useCallback(() => {
    if (routePage) routePage.leave();
    else navigator.pop();
  }, [routePage, navigator]);
  const presenter = useChatPresenter(screen, registry, navigator, input, list, leave);
  // One recorder for the chat: the voice-input switch asks it for the microphone, the button records with it.
  const [recorder] = useState(createWebAudioRecorder);
  // The recorder never changes, so this cleanup is tied to the page's unmount and does not release
  // the recorder between renders.
  useEffect(() => () => void recorder.release(), [recorder]);

  // Kept in state with an initialiser so that one object serves all renders. Made anew each time,
  // it would lose what it holds, such as whether voice input is on, and the effect below would
  // dispose and reopen it over and over.
  const [actions] = useState(
    () =>
      new ChatScreenActions(
        {
          vm,
          captureGuard: registry.get(ScreenCaptureGuard),
          // The loader is looked up when a call is started, while the guard and the state store
          // beside it are fetched as the actions are created.
          startCall: (isVideo, peer) => registry.get(CallEngineLoader).startCall(isVideo, peer),
          blockActions: chatMemberBlockActionsOf(registry),
          states: registry.get(EntityStateStore),
          requestMicrophone: () => recorder.requestPermission(),
        },
        presenter,
      ),
  );
  // Draws the page again when the actions change; the input bar reads the voice-input switch from
  // them.
  useNotifier(actions);
  // Opening is a side effect, so it waits for the mount instead of running during render, and it
  // is paired with the disposal on unmount.
  useEffect(() => {
    actions.open();
    return () => actions.dispose();
  }, [actions]);

  const onLongPress = useCallback((message: ImMessage) => void actions.onLongPress(message), [actions]);
  const onNearOldest = useCallback(() => void vm.loadOlder.execute(), [vm]);
  // Must keep its identity between renders: it is a dependency of the bubble environment, which
  // would otherwise be rebuilt at each render.
  const openPeerProfile = useCallback(() => void actions.openPeerProfile(), [actions]);
  const selfImUserId = vm.selfImUserId;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the catalogue revision says the gift pictures may have changed
  const env = useMemo<ChatBubbleEnvironment>(
    () => ({
      selfImUserId,
      peerAvatarUrl: vm.peerAvatarUrl,
      selfAvatarUrl: vm.selfAvatarUrl,
      peerName: vm.title,
      // Reads the gift catalogue when it is called, which the dependency list cannot see by
      // itself. A new catalogue revision makes a new environment object, so the bubbles given it
      // can ask for their pictures again.
      giftPictureOf: (message) => vm.giftPictureOf(message),
      // The gallery takes a list and a start index; a chat picture is opened as a list of one, at
      // index 0.
      openImage: (source) => void NetworkImageGalleryPreviewPage.show(navigator, [source], 0),
      openVideo: (url) => void NetworkVideoPlayerPage.open(navigator, url),
      onPeerAvatarTap: openPeerProfile,
    }),
    [
      vm,
      selfImUserId,
      vm.peerAvatarUrl,
      vm.selfAvatarUrl,
      vm.title,
      vm.giftCatalogueRevision,
      navigator,
      openPeerProfile,
    ],
  );

  const replying = vm.replyingTo;
  // Reads the field at the moment of sending. Without a mounted element it passes an empty text.
  const send = () => void actions.send(input.current?.value ?? '');
  let body: React.ReactNode;
  // Messages come before status: with 20 messages on screen and a reload that fails, the list
  // stays and the error view does not replace it. Loading, failure and the empty text show only
  // while there is nothing to list.
  if (vm.messages.length === 0) {
    if (vm.status.kind === 'loading') body = <LoadingView />;
    else if (vm.status.kind === 'failed')
      body = <ErrorView message={vm.status.message} onRetry={() => void vm.load.execute()} />;
    else body = <div className="chat-view-empty">{ChatScreenTexts.emptyChat}</div>;
  } else {
    // The older-page callback drops its promise; progress comes back through isLoadingOlder
    // instead.
    body = (
      <ChatMessageList
        ref={list}
        messages={vm.messages}
        isLoadingOlder={vm.isLoadingOlder}
        env={env}
        onLongPress={onLongPress}
        onNearOldest={onNearOldest}
      />
    );
  }

  // The reply bar sits in the bottom area above the input bar, and only while a message is being
  // replied to. For the peer card, a price held by the model wins over the one in the profile. The
  // fallback applies to null or undefined alone, so a model price of 0 is passed on as 0 even when
  // the profile says 50.
  return (
    <PageScaffold
      title={<Name text={vm.title} />}
      background={ChatAssets.background}
      onBack={leave}
      trailing={
        <IconButton
          icon={ellipsisHorizontal}
          label="聊天设置"
          className="chat-view-header-button"
          onClick={() => void actions.showSettings()}
        />
      }
      className="chat-view"
      testId="chat-view"
      headerClassName="chat-view-header"
      backClassName="chat-view-header-button"
      titleClassName="chat-view-title"
      bodyClassName="chat-view-body"
      bottom={
        <>
          {replying ? (
            <ChatReplyPreviewBar
              author={quoteAuthorLabel(trimText(replying.senderUserId), selfImUserId, vm.title)}
              snippet={replySnippet(replying)}
              onClose={() => vm.clearReply()}
            />
          ) : null}
          <ChatInputBar
            inputRef={input}
            voiceInput={actions.voiceInput}
            isSending={vm.isSending}
            voiceButton={
              <ChatVoiceHoldButton
                recorder={recorder}
                onRecorded={(file, seconds) => actions.sendVoice(file, seconds)}
              />
            }
            onSend={send}
            onToggleVoiceInput={() => void actions.toggleVoiceInput.execute()}
            onVoiceCall={() => void actions.startCall(false)}
            onVideoCall={() => void actions.startCall(true)}
            onPicture={() => void actions.pickAndSendImage.execute()}
            onGift={() => void actions.openGift()}
          />
        </>
      }
    >
      <ChatPeerCard
        peerProfile={vm.peerProfile}
        voicePrice={vm.peerVoicePrice ?? vm.peerProfile?.voicePrice}
        videoPrice={vm.peerVideoPrice ?? vm.peerProfile?.videoPrice}
        onAvatarTap={openPeerProfile}
      />
      <div className="chat-view-messages">{body}</div>
    </PageScaffold>
  );
}
