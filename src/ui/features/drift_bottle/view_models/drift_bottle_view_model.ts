import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import type { DriftBottleRepository } from '@/data/repositories/drift_bottle_repository.ts';
import type { DriftBottleItem } from '@/domain/models/drift_bottle/drift_bottle_item.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** What the sea shows before (or without) any bottle text from the server, one per lane. */
export const DRIFT_BOTTLE_BUILT_IN_TEXTS: readonly string[] = [
  '祝有情人终成眷属~欢迎滴滴~',
  '初来乍到，欢迎有缘人私聊',
  '愿得一人心，白首不相离~',
];

/** The marquee has three lanes. */
const LANE_COUNT = 3;
/** The participant row shows at most this many avatars. */
export const DRIFT_BOTTLE_MAX_AVATARS = 8;

const PICK_FAILED = '抽取失败';

export type DriftBottleHomeRepository = Pick<
  DriftBottleRepository,
  'fetchPage' | 'fetchParticipants' | 'fetchRandomItem'
>;

/** `texts` stretched to exactly three lanes by repeating the first one, or null when there is none. */
export function marqueeTextsFrom(texts: readonly string[]): string[] | null {
  const kept = texts.map((t) => trimText(t)).filter((t) => t !== '');
  if (kept.length === 0) return null;
  while (kept.length < LANE_COUNT) kept.push(kept[0]!);
  return kept.slice(0, LANE_COUNT);
}

/** The toast of a failed pick: the server's text, else "抽取失败". */
export function pickFailureText(error: unknown): string {
  if (error instanceof ApiException && trimText(error.message) !== '') return error.message;
  return PICK_FAILED;
}

/**
 * The drift-bottle home: the texts of the three drifting lanes, the throwers' count and avatars,
 * and picking one bottle. Loads never fail as far as the page is concerned: what was shown stays.
 * Reloads may overlap (a throw while the first load still runs); each answer lands as it comes.
 */
export class DriftBottleViewModel extends ChangeNotifier {
  marqueeTexts: readonly string[] = DRIFT_BOTTLE_BUILT_IN_TEXTS;
  participantCount = 0;
  /** Display URLs, signed where they point into storage. */
  participantAvatars: readonly string[] = [];
  /** Set by the first participants answer and never cleared: the row shows only then. */
  participantsLoaded = false;

  /**
   * Fetches one random bottle. While it runs a second tap does nothing; the failure (the
   * repository's) is in `pickOne.error`.
   */
  readonly pickOne: Command<[], DriftBottleItem | undefined>;

  constructor(private readonly _repository: DriftBottleHomeRepository) {
    super();
    this.pickOne = new Command(
      () => this._repository.fetchRandomItem(),
      this,
      () => !this.isDisposed,
    );
  }

  get isPicking(): boolean {
    return this.pickOne.running;
  }

  /** Refreshes the lanes and the throwers together; never fails. */
  async load(): Promise<void> {
    if (this.isDisposed) return;
    await Promise.all([this._loadMarquee(), this._loadParticipants()]);
  }

  override dispose(): void {
    this.pickOne.dispose();
    super.dispose();
  }

  private async _loadMarquee(): Promise<void> {
    try {
      const page = await this._repository.fetchPage();
      if (this.isDisposed) return;
      const texts = marqueeTextsFrom(page.items.map((b) => b.contents ?? ''));
      // A sea without any text keeps what the lanes show.
      if (!texts) return;
      this.marqueeTexts = texts;
      this.notify();
    } catch {
      // The lanes keep their texts.
    }
  }

  private async _loadParticipants(): Promise<void> {
    try {
      const answer = await this._repository.fetchParticipants();
      if (this.isDisposed) return;
      this.participantCount = answer.total >= 1 ? answer.total : answer.items.length;
      this.participantAvatars = answer.items
        .map((p) => trimText(p.avatar ?? ''))
        .filter((url) => url !== '')
        .map((url) => QiniuUrlHelper.ensureAccessible(url))
        .filter((url) => url !== '')
        .slice(0, DRIFT_BOTTLE_MAX_AVATARS);
      this.participantsLoaded = true;
      this.notify();
    } catch {
      // The row keeps what it showed, or stays hidden.
    }
  }
}
