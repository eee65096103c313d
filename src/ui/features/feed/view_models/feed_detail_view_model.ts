import type { FeedRepository } from '@/data/repositories/feed_repository.ts';
import { EntityStateStore, type UndoChange } from '@/data/services/entity_state_store.ts';
import type { CommentListItem } from '@/domain/models/feed/comment_list_item.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { TextFieldController } from '@/ui/core/text_field_controller.ts';
import { toggledLike } from './feed_view_model.ts';

/**
 * One moment with its first twenty comments, newest first: liking the moment and its comments,
 * and writing a comment. `moment` is the moment as it now stands (likes and comment count after
 * every success), which the page gives back when its own back button closes it.
 *
 * Comment loads take a generation like the feed's pages: of a load started by a sent comment and
 * one started with the page, the later one's answer is the list. The moment's like is the shared
 * moment state, so the feed, my moments and the author's profile show a like given here at once.
 */
export class FeedDetailViewModel extends ChangeNotifier {
  readonly inputController = new TextFieldController();
  private _moment: DynamicListItem;
  private _shown: DynamicListItem | null = null;
  private _shownOf = -1;
  private readonly _states: EntityStateStore;
  private readonly _stopStates: () => void;
  private _comments: CommentListItem[] = [];
  private _isLoadingComments = false;
  private _commentsGeneration = 0;
  private readonly _likingCommentIds = new Set<string>();

  /** Sends the typed comment; one at a time. */
  readonly sendCommand: Command<[string], void>;
  /** Likes or unlikes the moment; one request at a time. */
  readonly likeMomentCommand: Command<[string, UndoChange], void>;

  constructor(
    readonly repository: FeedRepository,
    moment: DynamicListItem,
    private readonly _toast: ToastPresenter = AppToast.instance,
    states: EntityStateStore = new EntityStateStore(),
  ) {
    super();
    this._moment = moment;
    this._states = states;
    this._stopStates = states.subscribe(() => this.notify());
    this.sendCommand = new Command((text) => this._send(text), this);
    this.likeMomentCommand = new Command((id, undo) => this._likeMoment(id, undo), this);
  }

  /** The moment as the server last accepted it. */
  get moment(): DynamicListItem {
    return this._moment;
  }

  /** The moment as the card shows it: with the like state of a tap still on its way. */
  get shownMoment(): DynamicListItem {
    if (this._shown === null || this._shownOf !== this._states.revision) {
      this._shown = this._states.momentOf(this._moment);
      this._shownOf = this._states.revision;
    }
    return this._shown;
  }

  get commentList(): readonly CommentListItem[] {
    return this._comments;
  }

  get isLoadingComments(): boolean {
    return this._isLoadingComments;
  }

  get isSending(): boolean {
    return this.sendCommand.running;
  }

  get isLikingMoment(): boolean {
    return this.likeMomentCommand.running;
  }

  /** Page 1 of the comments; a failure keeps the list as it was. Never rejects. */
  async loadComments(): Promise<void> {
    const id = trimText(this._moment.dynamicId);
    if (id === '') return;
    const generation = ++this._commentsGeneration;
    this._isLoadingComments = true;
    this.notify();
    try {
      const page = await this.repository.fetchComments(id);
      if (generation === this._commentsGeneration) this._comments = [...page.items];
    } catch {
      // The list (or the empty text) stays.
    }
    if (generation !== this._commentsGeneration) return;
    this._isLoadingComments = false;
    this.notify();
  }

  /** Sends the input's text; a blank text, or a send under way, does nothing. Never rejects. */
  async sendComment(): Promise<void> {
    const text = trimText(this.inputController.text);
    if (text === '' || trimText(this._moment.dynamicId) === '') return;
    await this.sendCommand.execute(text);
  }

  /** Likes or unlikes the moment at once, then asks the server. Never rejects. */
  async toggleMomentLike(): Promise<void> {
    const id = trimText(this._moment.dynamicId);
    if (id === '' || this.isLikingMoment) return;
    const before = this.shownMoment;
    const undo = this._states.setMoment(id, toggledLike(before), before);
    await this.likeMomentCommand.execute(id, undo);
  }

  /**
   * Likes or unlikes a comment at once, then asks the server; one request per comment at a time.
   * A refusal puts the comment's earlier state back on the comment of that id, wherever a reload
   * has put it, and only while it is still listed. Never rejects.
   */
  async toggleCommentLike(comment: CommentListItem): Promise<void> {
    const id = trimText(comment.commentId);
    if (id === '' || this._likingCommentIds.has(id)) return;
    const index = this._indexOfComment(id);
    if (index < 0) return;
    const before = this._comments[index]!;
    const next = toggledLike(before);
    this._replaceComment(index, before.copyWith(next.liked, next.likes));
    this._likingCommentIds.add(id);
    this.notify();
    try {
      await this.repository.likeComment(id);
    } catch (error) {
      const now = this._indexOfComment(id);
      if (now >= 0) this._replaceComment(now, this._comments[now]!.copyWith(before.liked, before.likes));
      this._tell(apiMessageOr(error, '操作失败，请稍后重试'));
      this.notify();
    } finally {
      this._likingCommentIds.delete(id);
    }
  }

  override dispose(): void {
    this._stopStates();
    this.inputController.dispose();
    this.sendCommand.dispose();
    this.likeMomentCommand.dispose();
    super.dispose();
  }

  private async _send(text: string): Promise<void> {
    try {
      await this.repository.publishComment(text, this._moment.dynamicId);
      this.inputController.clear();
      this._setMoment(this._moment.copyWith({ comments: this._moment.comments + 1 }));
      await this.loadComments();
    } catch (error) {
      this._tell(apiMessageOr(error, '发送失败，请稍后重试'));
    }
  }

  private async _likeMoment(id: string, undo: UndoChange): Promise<void> {
    try {
      await this.repository.like(id);
      const { liked, likes } = this.shownMoment;
      this._setMoment(this._moment.copyWith({ liked, likes }));
    } catch (error) {
      undo();
      this._tell(apiMessageOr(error, '点赞失败，请稍后重试'));
    }
  }

  /** Toasts only while the page is there: an answer for a closed page shows nothing. */
  private _tell(message: string): void {
    if (!this.isDisposed) this._toast.show(message);
  }

  private _setMoment(moment: DynamicListItem): void {
    this._moment = moment;
    this._shown = null;
  }

  private _indexOfComment(id: string): number {
    return this._comments.findIndex((c) => trimText(c.commentId) === id);
  }

  private _replaceComment(index: number, comment: CommentListItem): void {
    const next = [...this._comments];
    next[index] = comment;
    this._comments = next;
  }
}
