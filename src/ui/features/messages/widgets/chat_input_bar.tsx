/*
 * Draws the chat's input controls and reports each tap through a callback, leaving the work to the
 * screen that owns it. The text is not held in React state: the field is uncontrolled, and the
 * screen reaches it through the ref it passes in. The voice flag decides whether the field with
 * its send button or the screen's own voice button is mounted, while the row of actions below
 * stays the same.
 */
import './chat_gold_button.css';
import './chat_input_bar.css';
import '@/ui/core/app_buttons.css';
import { keypadOutline, micOutline } from 'ionicons/icons';
import type { ReactNode, RefObject } from 'react';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { ChatAssetImage } from './chat_asset_image.tsx';
import { ChatAssets } from './chat_assets.ts';

export interface ChatInputBarProps {
  /** The text field, read and cleared by the screen. */
  inputRef: RefObject<HTMLInputElement | null>;
  voiceInput: boolean;
  /**
   * Disables the send button only; Enter in the field calls onSend whatever this flag says.
   */
  isSending: boolean;
  /** The hold-to-talk button shown in place of the field in voice input. */
  voiceButton: ReactNode;
  /**
   * Carries no text: the handler reads the field through inputRef.
   */
  onSend: () => void;
  onToggleVoiceInput: () => void;
  onVoiceCall: () => void;
  onVideoCall: () => void;
  onPicture: () => void;
  onGift: () => void;
}

/** The chat's bottom bar: the field (or hold-to-talk) with its send button, and four round actions. */
export function ChatInputBar(props: ChatInputBarProps) {
  // Switching to voice input unmounts the field, so inputRef.current is null until the keyboard
  // mode returns, and the new field starts empty unless the screen fills it.
  return (
    <div className="chat-input-bar" data-testid="chat-input-bar">
      <div className="chat-input-bar-row">
        <button
          type="button"
          className="app-plain-button app-round-button chat-round-button"
          aria-label={props.voiceInput ? '切换到键盘' : '切换到语音'}
          onClick={props.onToggleVoiceInput}
        >
          {props.voiceInput ? (
            <IonIcon icon={keypadOutline} aria-hidden="true" className="chat-round-button-glyph" />
          ) : (
            <ChatAssetImage
              sources={[ChatAssets.voice]}
              width={22}
              height={22}
              fallback={<IonIcon icon={micOutline} aria-hidden="true" className="chat-round-button-glyph" />}
            />
          )}
        </button>
        {props.voiceInput ? (
          <div className="chat-input-bar-voice">{props.voiceButton}</div>
        ) : (
          <>
            <input
              ref={props.inputRef}
              className="chat-input-field"
              data-testid="chat-input-field"
              type="text"
              enterKeyHint="send"
              placeholder="发消息..."
              onKeyDown={(event) => {
                // While an input method is composing, Enter confirms the candidate, as when typing
                // Chinese by pinyin. Without the isComposing check that key press would send a
                // half-written message.
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  props.onSend();
                }
              }}
            />
            <button
              type="button"
              className="chat-gold-button chat-send-button"
              style={{ backgroundImage: `url("${ChatAssets.yellowButton}")` }}
              disabled={props.isSending}
              onClick={props.onSend}
            >
              发送
            </button>
          </>
        )}
      </div>
      <div className="chat-input-bar-actions">
        <ActionButton label="语音通话" sources={[ChatAssets.voiceCall]} backed onTap={props.onVoiceCall} />
        <ActionButton label="视频通话" sources={[ChatAssets.video]} backed onTap={props.onVideoCall} />
        <ActionButton
          label="发送图片"
          sources={[ChatAssets.picture, ChatAssets.pictureFallback]}
          backed
          onTap={props.onPicture}
        />
        <ActionButton label="送礼物" sources={[ChatAssets.gift]} backed={false} onTap={props.onGift} />
      </div>
    </div>
  );
}

/**
 * A round action with its picture. Backed ones draw it at 26 px and the others at 40 px. Sources
 * are tried in order: for the picture action, a failed first image leads to the second, and if
 * that fails too the plain span shows.
 */
function ActionButton(props: { label: string; sources: string[]; backed: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-plain-button app-round-button chat-action-button"
      data-backed={props.backed ? 'true' : 'false'}
      aria-label={props.label}
      onClick={props.onTap}
    >
      <ChatAssetImage
        sources={props.sources}
        width={props.backed ? 26 : 40}
        height={props.backed ? 26 : 40}
        fallback={<span className="chat-action-button-plain" />}
      />
    </button>
  );
}
