import type { FeedRepository } from '@/data/repositories/feed_repository.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';

/** The moments tab's application-wide view model; page 1, nothing loaded until the tab asks. */
export class FeedViewModel extends ChangeNotifier {
  constructor(readonly feedRepository: FeedRepository) {
    super();
  }
}
