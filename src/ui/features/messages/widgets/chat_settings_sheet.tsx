/*
 * Shows the chat's settings as a bottom sheet and passes each choice to the caller.
 * `showChatSettingsSheet` opens the modal and binds its `close`; in the sheet every row and the
 * profile button go through `tap`, which closes the sheet before running the callback. The sheet
 * changes no setting itself.
 */
import './chat_settings_sheet.css';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { BottomSheetFrame } from '@/foundation/overlay/modal_frames.tsx';
import { SheetTitleBar } from '@/ui/core/sheet_title_bar.tsx';
import {
  SettingsColors,
  SettingsMenuRow,
  SettingsPrimaryButton,
} from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';

export const ChatSettingsTexts = {
  title: '聊天设置',
  subtitle: '管理备注、通知与隐私',
  remark: '设置备注姓名',
  mute: '消息免打扰',
  unmute: '关闭消息免打扰',
  muted: '已开启',
  clearHistory: '清除聊天记录',
  block: '拉黑',
  report: '举报',
  viewProfile: '查看资料',
} as const;

/** What the chat screen does for each row; the sheet only hands the taps over. */
export interface ChatSettingsCallbacks {
  /**
   * These are passed on as bare function references and called without their object, so an
   * implementation that uses `this` must be bound or written as arrow functions.
   */
  onSetRemark(): void;
  /**
   * Gets no argument: the implementation has to know the present mute state itself to turn it
   * over.
   */
  onToggleMute(): void;
  onClearHistory(): void;
  onBlock(): void;
  onReport(): void;
  onViewProfile(): void;
}

/** Opens the chat's settings sheet; completes when it closes. */
export function showChatSettingsSheet(isMuted: boolean, callbacks: ChatSettingsCallbacks): Promise<void> {
  // The promise follows the closing of the sheet, not the work a callback starts, so awaiting it
  // doesn't mean that a block or a clearing has finished. The last step drops the modal's result
  // to give a plain void.
  return showAppModal<void>((close) => (
    <ChatSettingsSheet isMuted={isMuted} callbacks={callbacks} onClose={() => close()} />
  )).then(() => undefined);
}

export function ChatSettingsSheet(props: {
  /**
   * Fixed when the sheet opens. It picks the label and the "已开启" note of the mute row, and as a
   * tap on that row closes the sheet, the row needn't follow the change.
   */
  isMuted: boolean;
  callbacks: ChatSettingsCallbacks;
  onClose: () => void;
}) {
  const { callbacks, isMuted } = props;
  // Closes first, then hands the tap on without waiting for what it starts.
  const tap = (action: () => void) => () => {
    // Closing comes first so that a dialog opened by the action isn't started while this sheet has
    // yet to be told to close. The title bar's close control calls `onClose` alone and runs no
    // callback.
    props.onClose();
    action();
  };
  return (
    <BottomSheetFrame
      className="chat-settings-sheet"
      label={ChatSettingsTexts.title}
      blur={20}
      radius={22}
      floatingInset={12}
      fill="var(--app-mine-panel-background)"
      border="var(--app-mine-panel-border)"
    >
      <SheetTitleBar
        title={ChatSettingsTexts.title}
        onClose={props.onClose}
        className="chat-settings-sheet-head"
        titleClassName="chat-settings-sheet-title"
        closeClassName="app-round-button chat-settings-sheet-close"
      />
      <div className="chat-settings-sheet-subtitle">{ChatSettingsTexts.subtitle}</div>
      <SettingsMenuRow title={ChatSettingsTexts.remark} onTap={tap(callbacks.onSetRemark)} />
      <SettingsMenuRow
        title={isMuted ? ChatSettingsTexts.unmute : ChatSettingsTexts.mute}
        trailingText={isMuted ? ChatSettingsTexts.muted : undefined}
        onTap={tap(callbacks.onToggleMute)}
      />
      <SettingsMenuRow title={ChatSettingsTexts.clearHistory} onTap={tap(callbacks.onClearHistory)} />
      <SettingsMenuRow
        title={ChatSettingsTexts.block}
        titleColor={SettingsColors.destructiveRed}
        onTap={tap(callbacks.onBlock)}
      />
      <SettingsMenuRow
        title={ChatSettingsTexts.report}
        titleColor={SettingsColors.destructiveRed}
        onTap={tap(callbacks.onReport)}
      />
      <div className="chat-settings-sheet-button">
        <SettingsPrimaryButton label={ChatSettingsTexts.viewProfile} onTap={tap(callbacks.onViewProfile)} />
      </div>
    </BottomSheetFrame>
  );
}
