import type { HomeRepository } from '@/data/repositories/home_repository.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';

/** The home tab's application-wide view model; it starts on the recommend tab, page 1, and loads nothing until the tab asks. */
export class HomeViewModel extends ChangeNotifier {
  constructor(readonly homeRepository: HomeRepository) {
    super();
  }
}
