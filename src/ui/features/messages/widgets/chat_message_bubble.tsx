import './chat_message_bubble.css';
import { giftOutline, imageOutline, play, videocam } from 'ionicons/icons';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { LocalMediaSource, type MediaSourceRef } from '@/core/media/local_media_source.ts';
import type { JsonMap } from '@/domain/models/json_readers.ts';
import { boundedLines, boundedTitle } from '@/foundation/bounded_text.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { ChatGiftCustomMessage, type ChatGiftPicture } from '@/im/chat/chat_gift_custom_message.ts';
import { type ImMessage, ImMessageType } from '@/im/im_message.ts';
import { type FileStore, FileStores, type LocalFile } from '@/platform/file_store.ts';
import { ImSdkLocalPaths } from '@/platform/im_sdk.ts';
import { BoundedBody, Name } from '@/ui/core/bounded_text.tsx';
import { MemberAvatar } from '@/ui/core/member_avatar.tsx';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import { ChatAssetImage } from './chat_asset_image.tsx';
import { ChatAssets } from './chat_assets.ts';
import { ChatAudioMessageBubble } from './chat_audio_message_bubble.tsx';
import { useLongPress } from './chat_long_press.ts';

/** What every bubble of one chat shares: who is who, and what taps open. */
export interface ChatBubbleEnvironment {
  /** The signed-in member's IM user id (a quote of one's own message reads "我"). */
  readonly selfImUserId: string | undefined;
  readonly peerAvatarUrl: string;
  readonly selfAvatarUrl: string;
  /** The chat title, for quotes of the peer's messages. */
  readonly peerName: string;
  /** The picture of a gift notice, or none (then a gift icon shows). */
  giftPictureOf(message: ImMessage): ChatGiftPicture | undefined;
  openImage(source: MediaSourceRef): void;
  openVideo(url: string): void;
  onPeerAvatarTap?(): void;
  /** Where local pictures are looked for; the app's own by default. */
  readonly files?: FileStore;
}

const payloads = new WeakMap<ImMessage, JsonMap | null>();

/** The gift payload of a custom message, decoded once per message (payloads may be large). */
export function giftPayloadOf(message: ImMessage): JsonMap | undefined {
  if (message.type !== ImMessageType.custom) return undefined;
  let payload = payloads.get(message);
  if (payload === undefined) {
    const decoded = ChatGiftCustomMessage.decode(message.customJson);
    payload = decoded && ChatGiftCustomMessage.isGiftPayload(decoded) ? decoded : null;
    payloads.set(message, payload);
  }
  return payload ?? undefined;
}

/** "我" for the own id, else the peer's name ("对方" without one); "消息" without a sender. */
export function quoteAuthorLabel(senderId: string | undefined, selfId: string | undefined, peerName: string) {
  const sender = trimText(senderId ?? '');
  if (sender === '') return '消息';
  if (sender === trimText(selfId ?? '')) return '我';
  return trimText(peerName) || '对方';
}

export interface ChatMessageBubbleProps {
  message: ImMessage;
  env: ChatBubbleEnvironment;
  /** Given only for messages that offer actions (texts that are not withdrawn). */
  onLongPress?: (message: ImMessage) => void;
}

/** One message row: the withdrawn note, or the sender's avatar beside the message's body. */
export const ChatMessageBubble = memo(function ChatMessageBubble({
  message,
  env,
  onLongPress,
}: ChatMessageBubbleProps) {
  if (message.isRevoked) {
    return (
      <div className="chat-bubble-revoked" data-kind="revoked">
        {message.isSelf ? '你撤回了一条消息' : '对方撤回了一条消息'}
      </div>
    );
  }
  const self = message.isSelf;
  // Both avatars are always there, the other side's hidden: a row passed from a peer's message to
  // one's own (as the list scrolls) keeps its avatar elements and their pictures.
  return (
    <div className="chat-bubble-row" data-self={self ? 'true' : 'false'}>
      <ChatAvatar side="peer" url={env.peerAvatarUrl} onTap={env.onPeerAvatarTap} />
      <div className="chat-bubble-column">
        {/* A row's elements pass from message to message as the list scrolls: a text is
            rewritten in place, any other body (a picture, a voice, a video, with their own
            state) is built for its message. */}
        <BubbleBody
          key={
            message.type === ImMessageType.text
              ? 'text'
              : `${message.type}:${message.id}:${message.timestamp}`
          }
          message={message}
          env={env}
          onLongPress={onLongPress}
        />
      </div>
      <ChatAvatar side="self" url={env.selfAvatarUrl} />
    </div>
  );
});

function ChatAvatar({ side, url, onTap }: { side: 'peer' | 'self'; url: string; onTap?: () => void }) {
  const fallback = <img src={ChatAssets.defaultAvatar} alt="" className="chat-avatar-image" />;
  const picture = <MemberAvatar url={url} size={36} fallback={fallback} />;
  return onTap ? (
    <button type="button" className="chat-avatar" data-side={side} aria-label="查看资料" onClick={onTap}>
      {picture}
    </button>
  ) : (
    <span className="chat-avatar" data-side={side}>
      {picture}
    </span>
  );
}

function BubbleBody({ message, env, onLongPress }: ChatMessageBubbleProps) {
  const self = message.isSelf;
  // A call record is a note this device wrote (the mapping decides); a peer's look-alike text stays text.
  if (message.type === ImMessageType.tip) return <CallRecordBubble message={message} />;
  const payload = giftPayloadOf(message);
  if (payload)
    return (
      <GiftBubble picture={env.giftPictureOf(message)} name={ChatGiftCustomMessage.previewText(payload)} />
    );
  switch (message.type) {
    case ImMessageType.image:
      return <ImageBubble message={message} env={env} />;
    case ImMessageType.audio:
      return (
        <div className="chat-bubble" data-self={self ? 'true' : 'false'} data-kind="audio">
          <ChatAudioMessageBubble
            isSelf={self}
            audioUrl={message.audioUrl}
            audioLocalPath={message.audioLocalPath}
            audioSeconds={message.audioSeconds}
            files={env.files}
          />
        </div>
      );
    case ImMessageType.video:
      return <VideoBubble message={message} env={env} />;
    default:
      return <TextBubble message={message} env={env} onLongPress={onLongPress} />;
  }
}

function TextBubble({ message, env, onLongPress }: ChatMessageBubbleProps) {
  const press = useLongPress(onLongPress ? () => onLongPress(message) : undefined, message);
  const quoted = trimText(message.quotedText ?? '');
  return (
    <div
      className="chat-bubble"
      data-self={message.isSelf ? 'true' : 'false'}
      data-kind="text"
      data-long-press={press ? 'true' : undefined}
      {...press}
    >
      {quoted !== '' ? (
        <div className="chat-bubble-quote">
          <div className="chat-bubble-quote-author">
            <Name text={quoteAuthorLabel(message.quotedSenderId, env.selfImUserId, env.peerName)} />
          </div>
          <div className="chat-bubble-quote-text">{boundedLines(quoted)}</div>
        </div>
      ) : null}
      <BoundedBody text={message.text ?? ''} className="chat-bubble-text" />
    </div>
  );
}

function CallRecordBubble({ message }: { message: ImMessage }) {
  const text = message.previewText;
  const icon = (
    <ChatAssetImage
      sources={[text.includes('视频') ? ChatAssets.video : ChatAssets.voice]}
      width={18}
      height={18}
      fallback={null}
    />
  );
  return (
    <div
      className="chat-bubble chat-bubble-call"
      data-self={message.isSelf ? 'true' : 'false'}
      data-kind="call"
    >
      {message.isSelf ? icon : null}
      <span>{boundedLines(text)}</span>
      {message.isSelf ? null : icon}
    </div>
  );
}

function GiftBubble({ picture, name }: { picture: ChatGiftPicture | undefined; name: string }) {
  const icon = (
    <span className="chat-bubble-gift-icon">
      <IonIcon icon={giftOutline} aria-hidden="true" />
    </span>
  );
  return (
    <div className="chat-bubble-gift" data-kind="gift" role="img" aria-label={boundedTitle(name)}>
      {picture ? (
        <NetImageWidget
          url={picture.url}
          width={120}
          height={120}
          fit="contain"
          bucket={picture.isEffect ? AppImageCacheBucket.giftEffect : AppImageCacheBucket.giftStatic}
          failureView={icon}
          style={{ background: 'transparent' }}
        />
      ) : (
        icon
      )}
    </div>
  );
}

function BrokenMedia() {
  return (
    <span className="chat-bubble-broken-media">
      <IonIcon icon={imageOutline} aria-hidden="true" />
    </span>
  );
}

/** Our own picture file when it is still on the device: its address while shown, else none. */
function useLocalPicture(
  localPath: string | undefined,
  files: FileStore,
): { file: LocalFile; url: string } | null | undefined {
  const [state, setState] = useState<{ file: LocalFile; url: string } | null | undefined>(undefined);
  useEffect(() => {
    const file = ImSdkLocalPaths.fileOf(trimText(localPath ?? ''));
    if (!file) {
      setState(null);
      return undefined;
    }
    let alive = true;
    let url: string | null = null;
    void (async () => {
      try {
        if (!(await files.exists(file.dir, file.path))) throw new Error('gone');
        const blob = await files.readBlob(file.dir, file.path);
        if (!alive) return;
        url = URL.createObjectURL(blob);
        setState({ file, url });
      } catch {
        if (alive) setState(null);
      }
    })();
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [localPath, files]);
  return state;
}

function ImageBubble({ message, env }: { message: ImMessage; env: ChatBubbleEnvironment }) {
  const local = useLocalPicture(message.imageLocalPath, env.files ?? FileStores.instance);
  const remote = trimText(message.imageUrl ?? '');
  let content: ReactNode;
  let onTap: (() => void) | undefined;
  if (local) {
    content = <img className="chat-bubble-picture" src={local.url} alt="" draggable={false} />;
    onTap = () => env.openImage(LocalMediaSource.of(local.file));
  } else if (local === undefined && trimText(message.imageLocalPath ?? '') !== '') {
    // Still finding out whether the file is there.
    content = <span className="chat-bubble-picture-pending" />;
  } else if (remote !== '') {
    content = <BubblePicture url={remote} failureView={<BrokenMedia />} />;
    onTap = () => env.openImage(remote);
  } else {
    content = <BrokenMedia />;
  }
  return (
    <MediaBubble self={message.isSelf} kind="image" label="查看图片" onTap={onTap}>
      {content}
    </MediaBubble>
  );
}

/** A picture's or a video's bubble: a button while there is something to open, else a plain box. */
function MediaBubble(props: {
  self: boolean;
  kind: 'image' | 'video';
  label: string;
  onTap: (() => void) | undefined;
  children: ReactNode;
}) {
  const self = props.self ? 'true' : 'false';
  return props.onTap ? (
    <button
      type="button"
      className="chat-bubble-media"
      data-self={self}
      data-kind={props.kind}
      aria-label={props.label}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  ) : (
    <div className="chat-bubble-media" data-self={self} data-kind={props.kind}>
      {props.children}
    </div>
  );
}

/** A picture or a video's cover in its bubble: 180 px square, cut to fill it. */
function BubblePicture(props: { url: string; failureView: ReactNode; loadingView?: ReactNode }) {
  return (
    <NetImageWidget
      url={props.url}
      width={180}
      height={180}
      fit="cover"
      bucket={AppImageCacheBucket.profile}
      failureView={props.failureView}
      loadingView={props.loadingView}
    />
  );
}

function VideoBubble({ message, env }: { message: ImMessage; env: ChatBubbleEnvironment }) {
  const cover = trimText(message.videoCoverUrl ?? '');
  const url = trimText(message.videoUrl ?? '');
  const placeholder = (
    <span className="chat-bubble-video-placeholder">
      <IonIcon icon={videocam} aria-hidden="true" />
    </span>
  );
  const tile = (
    <span className="chat-bubble-video">
      {cover === '' ? (
        placeholder
      ) : (
        <BubblePicture url={cover} failureView={placeholder} loadingView={placeholder} />
      )}
      <span className="chat-bubble-video-veil">
        <IonIcon icon={play} aria-hidden="true" />
      </span>
    </span>
  );
  return (
    <MediaBubble
      self={message.isSelf}
      kind="video"
      label="播放视频"
      onTap={url === '' ? undefined : () => env.openVideo(url)}
    >
      {tile}
    </MediaBubble>
  );
}
