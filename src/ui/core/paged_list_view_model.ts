import type { PageResult } from '@/domain/models/page_reader.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { PagedList, type PagedListOptions } from './paged_list.ts';

/**
 * A view model whose page is one paged list: the list's state as the page reads it (loading,
 * loading more, more pages, the page number), over the rows `fetchPage` brings. The view model
 * keeps what is its own: its rows as shown, its texts, toasts and tabs.
 */
export abstract class PagedListViewModel<T> extends ChangeNotifier {
  protected readonly list: PagedList<T>;

  protected constructor(options: Omit<PagedListOptions, 'owner'> = {}) {
    super();
    this.list = new PagedList((page) => this.fetchPage(page), { ...options, owner: this });
  }

  /** One page of the rows, from 1. */
  protected abstract fetchPage(page: number): Promise<PageResult<T>>;

  get isLoading(): boolean {
    return this.list.isLoading;
  }

  get isLoadingMore(): boolean {
    return this.list.isLoadingMore;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** The page last loaded. */
  get page(): number {
    return this.list.page;
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
